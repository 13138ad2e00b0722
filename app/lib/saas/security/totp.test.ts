/*
 * Tests the base32 coding, the one-time codes and the authenticator set-up helpers. Known vectors
 * fix the exact output, while random secrets and backup codes are checked by their form and by
 * round trips. The window cases pass a fixed time instead of reading the clock, which makes their
 * outcome repeatable.
 */
import { describe, expect, it } from 'vitest';
import { hashToken } from './tokens.js';
import {
  base32Decode,
  base32Encode,
  buildOtpAuthUri,
  computeTotpAt,
  generateBackupCodes,
  generateTotpQrDataUrl,
  generateTotpSecret,
  totpCodeSchema,
  verifyTotpCode,
} from './totp.js';

// RFC 6238 test key "12345678901234567890" (SHA-1).
const RFC_SECRET = base32Encode(Buffer.from('12345678901234567890', 'ascii'));
const STEP_MS = 30_000;

describe('base32', () => {
  it('encodes without padding and decodes leniently', () => {
    expect(RFC_SECRET).toBe('GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ');
    // The 8 bits of "f" split into 01100 and 110, the latter filled up with zeros to 11000; those
    // are 12 and 24, hence "MY".
    expect(base32Encode(Buffer.from('f'))).toBe('MY');
    expect(base32Encode(Buffer.from('foobar'))).toBe('MZXW6YTBOI');
    // Lower case, the blank, the hyphen and the padding must make no difference to the decoded
    // bytes.
    expect(base32Decode('mzxw 6ytb-oi==').toString()).toBe('foobar');
    expect(base32Decode('MY======').toString()).toBe('f');
    expect(base32Decode(undefined)).toHaveLength(0);
  });

  it('a new secret is 32 base32 characters of 20 bytes', () => {
    const secret = generateTotpSecret();
    // 20 bytes are 160 bits, which at 5 bits a character fill exactly 32 characters.
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);
    expect(base32Decode(secret)).toHaveLength(20);
  });
});

describe('TOTP codes', () => {
  it.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1234567890, '005924'],
    [2000000000, '279037'],
  ])('the RFC vector at %i s gives %s', (seconds, code) => {
    // The counter is the number of whole 30-second steps, so 59 seconds is step 1.
    expect(computeTotpAt(RFC_SECRET, Math.floor(seconds / 30))).toBe(code);
  });

  // This moment lies 5 seconds into its step, so the neighbouring steps are clearly the ones
  // before and after.
  const now = 1_700_000_015_000;
  const step = Math.floor(now / STEP_MS);
  it.each([
    ['the current step', 0, true],
    ['the previous step', -1, true],
    ['the next step', 1, true],
    ['two steps back', -2, false],
    ['two steps ahead', 2, false],
  ])('accepts a code of %s: %o', (_label, offset, expected) => {
    expect(verifyTotpCode(RFC_SECRET, computeTotpAt(RFC_SECRET, step + offset), 1, now)).toBe(expected);
  });

  it('is reusable within its window, ignores inner spaces, refuses other lengths and an empty secret', () => {
    const code = computeTotpAt(RFC_SECRET, step);
    expect(verifyTotpCode(RFC_SECRET, code, 1, now)).toBe(true);
    // The same code passes twice because verification keeps no record of used codes.
    expect(verifyTotpCode(RFC_SECRET, code, 1, now)).toBe(true);
    expect(verifyTotpCode(RFC_SECRET, `${code.slice(0, 3)} ${code.slice(3)}`, 1, now)).toBe(true);
    expect(verifyTotpCode(RFC_SECRET, code.slice(0, 5), 1, now)).toBe(false);
    expect(verifyTotpCode(RFC_SECRET, `${code}0`, 1, now)).toBe(false);
    expect(verifyTotpCode('', code, 1, now)).toBe(false);
    expect(verifyTotpCode(RFC_SECRET, '12345a', 1, now)).toBe(false);
  });

  it('uses the real clock by default', () => {
    const secret = generateTotpSecret();
    // If a step ends between computing and checking, the default tolerance of one step still
    // accepts the code.
    expect(verifyTotpCode(secret, computeTotpAt(secret, Math.floor(Date.now() / STEP_MS)))).toBe(true);
  });

  it('the code schema wants 6 to 16 characters after trimming', () => {
    expect(totpCodeSchema.safeParse({ code: ' 123456 ' })).toMatchObject({ success: true, data: { code: '123456' } });
    expect(totpCodeSchema.safeParse({ code: '12345' }).success).toBe(false);
    expect(totpCodeSchema.safeParse({}).success).toBe(false);
  });
});

describe('authenticator set-up', () => {
  it('builds the otpauth URI with an encoded label', () => {
    // The colon, the plus sign and the at sign of the label are all percent-encoded.
    expect(buildOtpAuthUri('jo+tv@x.io', 'ABC234')).toBe(
      'otpauth://totp/Velquin%3Ajo%2Btv%40x.io?secret=ABC234&issuer=Velquin&algorithm=SHA1&digits=6&period=30',
    );
  });

  it('renders the QR code as a 220-pixel PNG data URL', async () => {
    const url = await generateTotpQrDataUrl(buildOtpAuthUri('a@b.c', generateTotpSecret()));
    expect(url.startsWith('data:image/png;base64,')).toBe(true);
    const png = Buffer.from(url.slice('data:image/png;base64,'.length), 'base64');
    // A PNG opens with an 8-byte signature, then the length and type of its header chunk at 4
    // bytes each, so the big-endian width starts at byte 16.
    expect(png.readUInt32BE(16)).toBe(220);
  });

  it('backup codes: 8 distinct upper-case codes with their digests in order', () => {
    const { codes, hashes } = generateBackupCodes();
    expect(codes).toHaveLength(8);
    expect(new Set(codes).size).toBe(8);
    expect(codes.every((c) => /^[0-9A-F]{4}-[0-9A-F]{4}$/.test(c))).toBe(true);
    // The digests cover the codes as shown, upper case and hyphen included, so a typed code must
    // be brought to that form before it is hashed.
    expect(hashes).toEqual(codes.map((c) => hashToken(c)));
    expect(generateBackupCodes(3).codes).toHaveLength(3);
  });
});
