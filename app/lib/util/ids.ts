import { randomBytes, randomUUID } from 'node:crypto';

// Secure bytes drawn a block at a time: a LIVE burst asks for a few bytes of id thousands of times
// a second, and each draw of its own is a call into the system's random source.
const POOL_SIZE = 4096;
let pool = Buffer.alloc(0);
let used = 0;

function secureBytes(count: number): Buffer {
  if (!(count > 0 && count <= POOL_SIZE)) return randomBytes(count);
  if (used + count > pool.length) {
    pool = randomBytes(POOL_SIZE);
    used = 0;
  }
  const bytes = pool.subarray(used, used + count);
  used += count;
  return bytes;
}

export function randomHex(length: number): string {
  return secureBytes(Math.ceil(length / 2)).toString('hex').slice(0, length);
}

/** Run-time identifier: prefix, "_", the time in ms in base 36, "_", random hex digits. */
export function makeRuntimeId(prefix: string, hexDigits = 8, now: number = Date.now()): string {
  return `${prefix}_${now.toString(36)}_${randomHex(hexDigits)}`;
}

export function randomBase36(length: number): string {
  let out = '';
  while (out.length < length) out += Math.random().toString(36).slice(2);
  return out.slice(0, length);
}

export function newUuid(): string {
  return randomUUID();
}
