import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto';

// Fixed for the life of the data: every stored "gcm1" text depends on it.
const KEY_PURPOSE_LABEL = 'velquin-at-rest-key-v1';
const VERSION = 'gcm1';
const IV_BYTES = 12;
const TAG_BYTES = 16;
const BASE64_FIELD = /^[A-Za-z0-9+/]*={0,2}$/;

/** 32-byte key for the at-rest cipher, derived from the master secret. */
export function deriveEncryptionKey(masterSecret: string): Buffer {
  return createHmac('sha256', Buffer.from(String(masterSecret ?? ''), 'utf8'))
    .update(KEY_PURPOSE_LABEL, 'utf8')
    .digest();
}

/** Encrypts a text as "gcm1:iv:tag:ciphertext"; empty input gives empty text. */
export function encryptSecret(plaintext: unknown, masterSecret: string): string {
  if (plaintext == null || plaintext === '') return '';
  try {
    const text = String(plaintext);
    if (text === '') return '';
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', deriveEncryptionKey(masterSecret), iv);
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    const tag = cipher.getAuthTag();
    return [VERSION, iv.toString('base64'), tag.toString('base64'), body.toString('base64')].join(':');
  } catch {
    return '';
  }
}

/** Decrypts a "gcm1" text; any fault (format, key, tag) gives empty text. */
export function decryptSecret(cipherText: unknown, masterSecret: string): string {
  if (typeof cipherText !== 'string' || !cipherText.startsWith(`${VERSION}:`)) return '';
  const parts = cipherText.split(':');
  if (parts.length !== 4) return '';
  const [, ivText, tagText, bodyText] = parts as [string, string, string, string];
  if (![ivText, tagText, bodyText].every((field) => BASE64_FIELD.test(field))) return '';
  try {
    const iv = Buffer.from(ivText, 'base64');
    const tag = Buffer.from(tagText, 'base64');
    const body = Buffer.from(bodyText, 'base64');
    if (iv.length !== IV_BYTES || tag.length !== TAG_BYTES) return '';
    const decipher = createDecipheriv('aes-256-gcm', deriveEncryptionKey(masterSecret), iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
  } catch {
    return '';
  }
}
