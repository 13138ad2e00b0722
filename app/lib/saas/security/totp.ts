import { randomBytes } from 'node:crypto';
import { createGuardrails, generateSync } from 'otplib';
import type QRCode from 'qrcode';
import { lazyRequire } from '../../util/lazy-require.js';
import { lazyRule } from './body-rule.js';
import { maxUnits, minUnits } from './text-length.js';
import { hashToken, safeEqual } from './tokens.js';

export const BASE32_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
export const TOTP_ISSUER = 'Velquin';
const TOTP_PERIOD_SECONDS = 30;
const TOTP_SECRET_BYTES = 20;
// Any decodable secret is accepted, whatever its length.
const LENIENT_GUARDRAILS = createGuardrails({ MIN_SECRET_BYTES: 1 });

/** Request-body rule of the code sent to switch two-factor sign-in on. */
export const totpCodeSchema = lazyRule((zod) =>
  zod.object({
    code: zod.string().trim().check(minUnits(6), maxUnits(16)),
  }),
);

// Only the two-factor set-up draws a QR code.
const loadQrCode = lazyRequire<typeof QRCode>('qrcode');

export interface BackupCodeSet {
  codes: string[];
  hashes: string[];
}

/** RFC 4648 base32 without padding. */
export function base32Encode(bytes: Uint8Array): string {
  let out = '';
  let buffer = 0;
  let bits = 0;
  for (const byte of bytes) {
    buffer = (buffer << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      out += BASE32_ALPHABET[(buffer >>> (bits - 5)) & 31];
      bits -= 5;
    }
    buffer &= (1 << bits) - 1;
  }
  if (bits > 0) out += BASE32_ALPHABET[(buffer << (5 - bits)) & 31];
  return out;
}

/** Lenient base32 decoding: case-insensitive, ignores padding and any character outside the alphabet. */
export function base32Decode(text: unknown): Buffer {
  const clean = String(text ?? '').toUpperCase().replace(/=+$/, '');
  const out: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const ch of clean) {
    const value = BASE32_ALPHABET.indexOf(ch);
    if (value < 0) continue;
    buffer = (buffer << 5) | value;
    bits += 5;
    if (bits >= 8) {
      out.push((buffer >>> (bits - 8)) & 255);
      bits -= 8;
    }
    buffer &= (1 << bits) - 1;
  }
  return Buffer.from(out);
}

/** A new 32-character base32 secret (20 random bytes). */
export function generateTotpSecret(): string {
  return base32Encode(randomBytes(TOTP_SECRET_BYTES));
}

/** Six-digit code of one 30-second step; empty text when the secret is unusable. */
export function computeTotpAt(secret: string, step: number): string {
  const key = base32Decode(secret);
  if (key.length === 0 || !Number.isSafeInteger(step) || step < 0) return '';
  try {
    return generateSync({
      secret: new Uint8Array(key),
      strategy: 'hotp',
      counter: step,
      algorithm: 'sha1',
      digits: 6,
      guardrails: LENIENT_GUARDRAILS,
    });
  } catch {
    return '';
  }
}

/** Accepts the code of the current step or of up to `tolerance` steps on either side. */
export function verifyTotpCode(secret: string, code: unknown, tolerance = 1, nowMs: number = Date.now()): boolean {
  const submitted = String(code ?? '').replace(/\s+/g, '');
  if (!/^[0-9]{6}$/.test(submitted) || !secret) return false;
  const current = Math.floor(nowMs / 1000 / TOTP_PERIOD_SECONDS);
  const window = Math.max(0, Math.floor(Number(tolerance) || 0));
  for (let offset = -window; offset <= window; offset += 1) {
    if (safeEqual(computeTotpAt(secret, current + offset), submitted)) return true;
  }
  return false;
}

/** otpauth URI for authenticator apps. */
export function buildOtpAuthUri(email: string, secret: string, issuer: string = TOTP_ISSUER): string {
  const label = encodeURIComponent(`${issuer}:${email}`);
  return (
    `otpauth://totp/${label}?secret=${secret}&issuer=${encodeURIComponent(issuer)}` +
    '&algorithm=SHA1&digits=6&period=30'
  );
}

/** PNG data URL of the URI's QR code, 220 pixels wide with a 1-module quiet zone. */
export function generateTotpQrDataUrl(otpAuthUri: string): Promise<string> {
  return loadQrCode().toDataURL(otpAuthUri, { type: 'image/png', width: 220, margin: 1, errorCorrectionLevel: 'M' });
}

function backupGroup(): string {
  return randomBytes(2).toString('hex').toUpperCase();
}

/** Plain single-use codes ("ABCD-1234") and, in the same order, their SHA-256 digests. */
export function generateBackupCodes(count = 8): BackupCodeSet {
  const n = Number.isFinite(count) && count > 0 ? Math.floor(count) : 8;
  const codes: string[] = [];
  for (let i = 0; i < n; i += 1) codes.push(`${backupGroup()}-${backupGroup()}`);
  return { codes, hashes: codes.map((code) => hashToken(code)) };
}
