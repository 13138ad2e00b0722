// The built server holds its whole source as one string for the process's life: one character
// outside Latin-1 anywhere in it makes V8 keep all of it at two bytes a character.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SERVER_ENTRY } from './harness.js';

describe('server bundle', () => {
  it('stays within Latin-1, so its source is a one-byte string', () => {
    const source = readFileSync(SERVER_ENTRY, 'utf8');
    const at = source.search(/[^\u0000-\u00ff]/u);
    // Write such characters as \u escapes (esbuild leaves them as they are in regular expressions).
    expect(at === -1 ? '' : source.slice(Math.max(0, at - 60), at + 20)).toBe('');
  });
});
