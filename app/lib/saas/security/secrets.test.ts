/*
 * Tests how the master secret is found or created, how texts are encrypted with it and read back,
 * and how the token helpers behave. The master secret cases work in a new temporary folder and
 * pass their own environment object, so they depend neither on each other nor on the real
 * settings. The encryption cases share one fixed secret and expect empty text, not an exception,
 * for input that cannot be decrypted.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decryptSecret, encryptSecret } from './cipher.js';
import { resolveMasterSecret } from './master-secret.js';
import { generateOverlayUuid, generateSecureToken, hashToken, safeEqual } from './tokens.js';

/**
 * Long enough to be accepted as a master secret; a case below shows 31 characters being refused.
 */
const LONG = 'k'.repeat(40);
let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-secret-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * A function, because dir has no value until beforeEach runs.
 */
const envFile = () => path.join(dir, '.env');

describe('master secret', () => {
  it('uses a long enough SESSION_SECRET trimmed, without touching .env', () => {
    const env: NodeJS.ProcessEnv = { SESSION_SECRET: `  ${LONG}  ` };
    expect(resolveMasterSecret(dir, env)).toBe(LONG);
    expect(fs.existsSync(envFile())).toBe(false);
  });

  it('ignores a 31-character SESSION_SECRET, then generates, stores (0600) and exports a new one', () => {
    // With its blanks the value has 33 characters, but 31 once trimmed, so this also shows that
    // the length is judged after trimming.
    const env: NodeJS.ProcessEnv = { SESSION_SECRET: ` ${'s'.repeat(31)} ` };
    const secret = resolveMasterSecret(dir, env);
    expect(secret).toMatch(/^[0-9a-f]{96}$/);
    expect(env.SESSION_SECRET).toBe(secret);
    expect(fs.readFileSync(envFile(), 'utf8')).toBe(`\nSESSION_SECRET=${secret}\n`);
    // Windows has no POSIX permission bits to compare; the mask removes the file type bits from
    // the mode.
    if (process.platform !== 'win32') expect(fs.statSync(envFile()).mode & 0o777).toBe(0o600);
    // The empty environment forces this call to take the secret from the file written above.
    expect(resolveMasterSecret(dir, {})).toBe(secret);
  });

  it('reads the first usable line of .env and leaves the file alone', () => {
    // The empty second line must be skipped, and the later 40-character value must not win over
    // the first usable one.
    const text = `A=1\nSESSION_SECRET=\nSESSION_SECRET=  ${LONG}  \nSESSION_SECRET=${'z'.repeat(40)}\n`;
    fs.writeFileSync(envFile(), text);
    const env: NodeJS.ProcessEnv = {};
    expect(resolveMasterSecret(dir, env)).toBe(LONG);
    expect(env.SESSION_SECRET).toBe(LONG);
    expect(fs.readFileSync(envFile(), 'utf8')).toBe(text);
  });

  // The expected file is a function of the secret, which is random and known only after the call.
  // The first row also checks that the replaced line keeps its CRLF ending.
  it.each([
    ['a too short value replaces the first secret line only', 'A=1\r\nSESSION_SECRET=short\r\nB=2\nSESSION_SECRET=tiny\n', (s: string) =>
      `A=1\r\nSESSION_SECRET=${s}\r\nB=2\nSESSION_SECRET=tiny\n`],
    ['a commented line does not count: the line is appended', '# SESSION_SECRET=old\nPORT=3000', (s: string) =>
      `# SESSION_SECRET=old\nPORT=3000\nSESSION_SECRET=${s}\n`],
  ])('%s', (_label, before, after) => {
    // A mode other than 0600 shows that rewriting an existing file keeps its permissions.
    fs.writeFileSync(envFile(), before, { mode: 0o640 });
    const secret = resolveMasterSecret(dir, {});
    expect(fs.readFileSync(envFile(), 'utf8')).toBe(after(secret));
    if (process.platform !== 'win32') expect(fs.statSync(envFile()).mode & 0o777).toBe(0o640);
  });

  it('an unwritable data folder still gives a secret for this process', () => {
    // A regular file in place of the folder makes any path below it fail, even for a user whom
    // permission bits would not stop.
    const missing = path.join(dir, 'file-not-folder');
    fs.writeFileSync(missing, 'x');
    const env: NodeJS.ProcessEnv = {};
    const secret = resolveMasterSecret(missing, env);
    expect(secret).toMatch(/^[0-9a-f]{96}$/);
    expect(env.SESSION_SECRET).toBe(secret);
  });
});

describe('secrets at rest', () => {
  it('round trips with a fresh IV each time, in the four-field form', () => {
    const a = encryptSecret('JBSWY3DPEHPK3PXP – é', LONG);
    const b = encryptSecret('JBSWY3DPEHPK3PXP – é', LONG);
    expect(a).not.toBe(b);
    // The second field is 12 bytes, which base64 writes as 16 characters without padding; the
    // third is 16 bytes, written as 22 characters and "==".
    expect(a).toMatch(/^gcm1:[A-Za-z0-9+/]{16}:[A-Za-z0-9+/]{22}==:[A-Za-z0-9+/=]+$/);
    expect(decryptSecret(a, LONG)).toBe('JBSWY3DPEHPK3PXP – é');
    expect(decryptSecret(b, LONG)).toBe('JBSWY3DPEHPK3PXP – é');
  });

  it('empty plaintext gives empty text', () => {
    expect(encryptSecret('', LONG)).toBe('');
    expect(encryptSecret(undefined, LONG)).toBe('');
  });

  const good = () => encryptSecret('top secret', LONG);
  it.each([
    ['empty text', () => ''],
    ['five fields', () => `${good()}:extra`],
    ['another version tag', () => good().replace(/^gcm1/, 'gcm2')],
    ['a damaged tag', () => {
      const parts = good().split(':');
      // The replacement tag has the right length, so the failure has to come from authentication
      // and not from the form of the text.
      parts[2] = Buffer.alloc(16, 7).toString('base64');
      return parts.join(':');
    }],
    ['a changed ciphertext', () => {
      const parts = good().split(':');
      const body = Buffer.from(parts[3]!, 'base64');
      // Flipping a single bit is enough, since the GCM tag covers the whole ciphertext.
      body[0] = body[0]! ^ 1;
      parts[3] = body.toString('base64');
      return parts.join(':');
    }],
    ['a field that is not base64', () => good().replace(/:([^:]+)$/, ':@@@@')],
  ])('%s decrypts to empty text', (_label, make) => {
    expect(decryptSecret(make(), LONG)).toBe('');
  });

  it('another master secret reads nothing', () => {
    expect(decryptSecret(good(), 'x'.repeat(40))).toBe('');
  });
});

describe('token helpers', () => {
  it('make hex tokens, SHA-256 digests and UUIDv4 ids', () => {
    expect(generateSecureToken()).toMatch(/^[0-9a-f]{64}$/);
    expect(generateSecureToken(24)).toMatch(/^[0-9a-f]{48}$/);
    expect(hashToken('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect(hashToken(undefined)).toBe(hashToken(''));
    expect(generateOverlayUuid()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  // An empty side never matches, not even another empty one, so two missing values do not count as
  // equal; null is read as empty text.
  it.each([
    ['same', 'same', true],
    ['', '', false],
    ['abc', 'abcd', false],
    ['abc', 'abd', false],
    [null, '', false],
  ])('safeEqual(%o, %o) is %o', (a, b, expected) => {
    expect(safeEqual(a, b)).toBe(expected);
  });
});
