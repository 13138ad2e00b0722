/*
 * Checks the length, uniqueness and layout of the generated ids.
 */
import { describe, expect, it } from 'vitest';
import { makeRuntimeId, randomHex } from './ids.js';

describe('run-time ids', () => {
  // 0 and 9000 (4500 bytes, over the 4096-byte pool) bypass the pool; 1 draws a whole byte and
  // drops a digit.
  it.each([0, 1, 6, 8, 16, 9000])('gives %i hex digits', (length) => {
    expect(randomHex(length)).toMatch(new RegExp(`^[0-9a-f]{${length}}$`));
  });

  it('never hands out the same random bytes twice, across many blocks of draws', () => {
    // 30 000 draws of 8 bytes: far more than one block of secure bytes.
    const seen = new Set(Array.from({ length: 30_000 }, () => randomHex(16)));
    expect(seen.size).toBe(30_000);
  });

  it('reads as prefix, time in base 36 and random digits', () => {
    // 36 ** 3 is 46656, written 1000 in base 36.
    expect(makeRuntimeId('log', 6, 36 ** 3)).toMatch(/^log_1000_[0-9a-f]{6}$/);
  });
});
