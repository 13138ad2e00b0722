/*
 * Checks the stored form of password hashes and which forms verify: argon2id at the default or
 * other costs, and bcrypt under three prefixes. Malformed hashes and empty passwords must give
 * false rather than throw. The last test reloads the module with argon2 made to fail, to reach the
 * bcrypt fallback.
 */
import argon2 from 'argon2';
import bcrypt from 'bcryptjs';
import { describe, expect, it, vi } from 'vitest';
import { hashPassword, verifyPassword } from './passwords.js';

/**
 * In padded base64, 22 characters and "==" hold a 16-byte salt, and 43 characters and "=" hold a
 * 32-byte digest.
 */
const ARGON_FORM = /^\$argon2id\$v=19\$m=65536,t=3,p=1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/;

describe('password hashes', () => {
  it('writes the padded argon2id form and verifies it', async () => {
    const stored = await hashPassword('Correct horse 9');
    expect(stored).toMatch(ARGON_FORM);
    expect(await verifyPassword('Correct horse 9', stored)).toBe(true);
    expect(await verifyPassword('correct horse 9', stored)).toBe(false);
    // Each hash gets its own random salt, so the same password never gives the same text twice.
    expect(await hashPassword('Correct horse 9')).not.toBe(stored);
  });

  it('accepts the unpadded form and the parameters stored in a hash', async () => {
    const stored = await hashPassword('pw-123456');
    expect(await verifyPassword('pw-123456', stored.replace(/=/g, ''))).toBe(true);
    // Costs far below the defaults: this verifies only if they are read from the hash itself.
    const light = await argon2.hash('pw-123456', { type: argon2.argon2id, memoryCost: 4096, timeCost: 1, parallelism: 1 });
    expect(light).toMatch(/^\$argon2id\$v=19\$m=4096,t=1,p=1\$/);
    expect(await verifyPassword('pw-123456', light)).toBe(true);
  });

  it.each([
    ['seven fields', (h: string) => `${h}$extra`],
    ['another argon2 variant', (h: string) => h.replace('$argon2id$', '$argon2i$')],
    ['an unknown scheme', () => 'plaintext-password'],
    ['an empty hash', () => ''],
  ])('%s gives false', async (_label, mangle) => {
    // Starts from a valid hash of the right password, so only the altered form can cause the
    // false.
    const stored = await hashPassword('pw-123456');
    expect(await verifyPassword('pw-123456', mangle(stored))).toBe(false);
  });

  it('an empty password never verifies, even against a hash of the empty password', async () => {
    expect(await verifyPassword('', await hashPassword(''))).toBe(false);
    expect(await verifyPassword(undefined, await hashPassword(''))).toBe(false);
  });

  it.each(['$2a$', '$2b$', '$2y$'])('verifies bcrypt hashes with the %s prefix', async (prefix) => {
    // Cost 4 keeps the test fast. Only the prefix is swapped; salt and digest stay the same.
    const stored = bcrypt.hashSync('legacy-pass', 4).replace(/^\$2[aby]\$/, prefix);
    expect(await verifyPassword('legacy-pass', stored)).toBe(true);
    expect(await verifyPassword('legacy-pas', stored)).toBe(false);
  });

  it('falls back to bcrypt cost 12 when argon2 cannot load', async () => {
    // Clears the module cache, so the import below runs passwords.js again and meets the failing
    // argon2 instead of reusing the copy loaded at the top.
    vi.resetModules();
    vi.doMock('argon2', () => {
      throw new Error('native module missing');
    });
    try {
      const fallback = await import('./passwords.js');
      const stored = await fallback.hashPassword('fallback-pw');
      expect(stored).toMatch(/^\$2[aby]\$12\$/);
      expect(await fallback.verifyPassword('fallback-pw', stored)).toBe(true);
    } finally {
      // Runs even when an assertion fails, so later imports get the real argon2 again.
      vi.doUnmock('argon2');
      vi.resetModules();
    }
  });
});
