import { describe, expect, it } from 'vitest';
import { pwdRules } from './login-text.js';

describe('pwdRules', () => {
  it.each<[string, string, boolean]>([
    // The server counts UTF-16 code units, so an emoji counts two here too.
    ['four emoji and three letters (11 units)', '😀😀😀😀Ab1', true],
    ['exactly ten units', '😀😀😀Abc1', true],
    ['nine units', '😀😀😀Ab1', false],
    ['nine plain characters', 'Abcdefgh1', false],
  ])('length rule for %s', (_label, text, len) => {
    expect(pwdRules(text).len).toBe(len);
  });
});
