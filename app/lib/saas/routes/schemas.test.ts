/*
 * Runs the request-body rules on sample bodies and compares the outcome with true or with the
 * exact text of the first failing check. The table feeds emoji to each length limit, so a rule
 * that counted code points would give a different answer in several rows. The last test fixes
 * which message wins when a value breaks more than one check, and which fields are trimmed first.
 */
import { describe, expect, it } from 'vitest';
import { totpCodeSchema } from '../security/totp.js';
import { changePasswordSchema, firstIssueMessage, loginSchema, overlayRegenSchema, registerSchema, type BodyRule } from './schemas.js';

// One emoji is one code point but two UTF-16 code units: the limits count units.
const E = '😀';
/**
 * Gives 2n units for n code points: emoji(65) is 130 units, over a limit of 128, while its 65 code
 * points would fit.
 */
const emoji = (n: number) => E.repeat(n);
/**
 * Exactly 10 units with an upper-case letter, a lower-case letter and a digit, so in the pseudo
 * rows only displayName can fail.
 */
const GOOD = 'Abcdefghi1';

/**
 * The '?' fallback matches no expected text, so a failure that carries no message of its own still
 * breaks the test.
 */
function outcome(schema: BodyRule<unknown>, body: unknown): true | string {
  const parsed = schema.safeParse(body);
  return parsed.success ? true : firstIssueMessage(parsed.error, '?');
}

describe('length limits count UTF-16 code units', () => {
  // The rows sit on the edges of the limits: 62 emoji and "Ab1x" make 124 + 4 = 128 units and
  // pass, and one more letter makes 129 and fails.
  it.each<[string, BodyRule<unknown>, unknown, true | string]>([
    ['an 11-unit password of 7 code points is long enough', registerSchema, { email: 'a@b.co', password: `${emoji(4)}Ab1` }, true],
    ['a 9-unit password is too short', registerSchema, { email: 'a@b.co', password: `${emoji(3)}Ab1` }, 'Le mot de passe doit contenir au moins 10 caractères.'],
    ['a password of exactly 128 units passes', registerSchema, { email: 'a@b.co', password: `${emoji(62)}Ab1x` }, true],
    ['a 129-unit password is too long', registerSchema, { email: 'a@b.co', password: `${emoji(62)}Ab1xy` }, 'Too big: expected string to have <=128 characters'],
    ['a one-emoji pseudo has its 2 units', registerSchema, { email: 'a@b.co', password: GOOD, displayName: E }, true],
    ['a 42-unit pseudo of 21 code points is too long', registerSchema, { email: 'a@b.co', password: GOOD, displayName: emoji(21) }, 'Too big: expected string to have <=40 characters'],
    ['a 40-unit pseudo passes', registerSchema, { email: 'a@b.co', password: GOOD, displayName: emoji(20) }, true],
    ['a login password over 128 units', loginSchema, { email: 'a@b.co', password: emoji(65) }, 'Too big: expected string to have <=128 characters'],
    ['a login code over 16 units', loginSchema, { email: 'a@b.co', password: 'x', totpCode: emoji(9) }, 'Too big: expected string to have <=16 characters'],
    ['a current password over 128 units', changePasswordSchema, { currentPassword: emoji(65), newPassword: GOOD }, 'Too big: expected string to have <=128 characters'],
    ['a new password over 128 units', changePasswordSchema, { currentPassword: 'x', newPassword: `${emoji(100)}Ab1` }, 'Too big: expected string to have <=128 characters'],
    ['a one-emoji widget key has its 2 units', overlayRegenSchema, { widgetKey: E }, true],
    ['a 42-unit widget key is too long', overlayRegenSchema, { widgetKey: emoji(21) }, 'Too big: expected string to have <=40 characters'],
    ['a two-factor code of 6 units passes', totpCodeSchema, { code: emoji(3) }, true],
    ['a two-factor code over 16 units is too long', totpCodeSchema, { code: emoji(9) }, 'Too big: expected string to have <=16 characters'],
  ])('%s', (_label, schema, body, expected) => {
    expect(outcome(schema, body)).toBe(expected);
  });

  it('keeps the order of the checks: length before the character classes, passwords untrimmed', () => {
    // "abc" also lacks a capital and a digit, yet the length message has to come first.
    expect(outcome(registerSchema, { email: 'a@b.co', password: 'abc' })).toBe('Le mot de passe doit contenir au moins 10 caractères.');
    expect(outcome(registerSchema, { email: 'a@b.co', password: `${emoji(70)}` })).toBe('Too big: expected string to have <=128 characters');
    // Untrimmed this is 2 + 6 + 3 + 2 = 13 units and gets past the length check; trimmed it would
    // be 9 and give the length message instead.
    expect(outcome(registerSchema, { email: 'a@b.co', password: `  ${emoji(3)}ab1  ` })).toBe('Incluez au moins une majuscule.');
    expect(outcome(loginSchema, { email: 'a@b.co', password: '' })).toBe('Mot de passe requis.');
    // The raw text has 5 units, but trimming leaves 1, below the minimum of 2.
    expect(outcome(registerSchema, { email: 'a@b.co', password: GOOD, displayName: '  x  ' })).toBe('Pseudo trop court (2 car. min).');
  });
});
