import { randomBytes, randomUUID } from 'node:crypto';

export function randomHex(length: number): string {
  return randomBytes(Math.ceil(length / 2)).toString('hex').slice(0, length);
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
