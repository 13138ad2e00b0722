import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { newUuid } from '../../util/ids.js';

/** Random bytes as lower-case hex (two characters per byte). */
export function generateSecureToken(bytes = 32): string {
  const n = Number.isFinite(bytes) && bytes >= 1 ? Math.floor(bytes) : 32;
  return randomBytes(n).toString('hex');
}

/** SHA-256 of the token's UTF-8 bytes, 64 lower-case hex characters. */
export function hashToken(rawToken: unknown): string {
  const text = rawToken == null ? '' : String(rawToken);
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** Random UUID v4, canonical lower-case form. */
export function generateOverlayUuid(): string {
  return newUuid();
}

/** Constant-time equality of two non-empty texts. */
export function safeEqual(a: unknown, b: unknown): boolean {
  const left = Buffer.from(a == null ? '' : String(a), 'utf8');
  const right = Buffer.from(b == null ? '' : String(b), 'utf8');
  if (left.length === 0 || right.length === 0 || left.length !== right.length) return false;
  return timingSafeEqual(left, right);
}
