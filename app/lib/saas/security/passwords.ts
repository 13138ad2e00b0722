/*
 * Turns a password into self-describing hash text and later checks a password against such text.
 * Hashing prefers argon2id and uses bcrypt when argon2 does not load or its call throws; checking
 * picks the algorithm from the prefix of the stored text, so both kinds can sit side by side. The
 * cost parameters travel inside the argon2id text, so a change to the constants affects new hashes
 * while old ones still verify.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import bcrypt from 'bcryptjs';

export const ARGON2_MEMORY_KIB = 65536;
export const ARGON2_PASSES = 3;
export const ARGON2_PARALLELISM = 1;
export const ARGON2_TAG_LEN = 32;
const SALT_BYTES = 16;
const BCRYPT_COST = 12;

type Argon2Module = typeof import('argon2');

let argon2Loader: Promise<Argon2Module | null> | null = null;

// argon2 is a native module; when it cannot load, new hashes fall back to bcrypt.
function loadArgon2(): Promise<Argon2Module | null> {
  // The promise itself is cached, so overlapping calls share one import, and a failed load stays
  // null until the process ends.
  argon2Loader ??= import('argon2')
    .then((mod) => ((mod as { default?: Argon2Module }).default ?? mod) as Argon2Module)
    .catch(() => null);
  return argon2Loader;
}

async function argon2Raw(
  argon2: Argon2Module,
  password: string,
  salt: Buffer,
  params: { memory: number; passes: number; parallelism: number; length: number },
): Promise<Buffer> {
  return argon2.hash(Buffer.from(password, 'utf8'), {
    raw: true,
    type: argon2.argon2id,
    version: 0x13,
    salt,
    memoryCost: params.memory,
    timeCost: params.passes,
    parallelism: params.parallelism,
    hashLength: params.length,
  });
}

/** Hash text of a password: "$argon2id$v=19$m=..,t=..,p=..$salt$hash" (padded base64), else bcrypt. */
export async function hashPassword(password: unknown): Promise<string> {
  const text = password == null ? '' : String(password);
  const argon2 = await loadArgon2();
  if (argon2) {
    try {
      const salt = randomBytes(SALT_BYTES);
      const digest = await argon2Raw(argon2, text, salt, {
        memory: ARGON2_MEMORY_KIB,
        passes: ARGON2_PASSES,
        parallelism: ARGON2_PARALLELISM,
        length: ARGON2_TAG_LEN,
      });
      const params = `m=${ARGON2_MEMORY_KIB},t=${ARGON2_PASSES},p=${ARGON2_PARALLELISM}`;
      return `$argon2id$v=19$${params}$${salt.toString('base64')}$${digest.toString('base64')}`;
    } catch {
      // fall through to bcrypt
    }
  }
  return bcrypt.hash(text, BCRYPT_COST);
}

function readParam(params: Map<string, string>, name: string, fallback: number): number {
  // A missing name gives NaN and takes the fallback, as do zero, negatives and non-numeric text;
  // 3.7 becomes 3.
  const n = Number(params.get(name));
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : fallback;
}

/** Checks a password against a stored argon2id or bcrypt hash text; any fault gives false. */
export async function verifyPassword(password: unknown, storedHash: unknown): Promise<boolean> {
  const text = password == null ? '' : String(password);
  const stored = storedHash == null ? '' : String(storedHash);
  // An empty password is refused here, although hashPassword accepts null and hashes it as empty
  // text.
  if (!text || !stored) return false;
  try {
    if (stored.startsWith('$argon2id$')) {
      const fields = stored.split('$');
      // The text begins with "$", so the split gives an empty field first, then the name, the
      // version, the parameters at 3, the salt at 4 and the digest at 5.
      if (fields.length !== 6) return false;
      const params = new Map<string, string>();
      for (const pair of fields[3]!.split(',')) {
        const eq = pair.indexOf('=');
        if (eq > 0) params.set(pair.slice(0, eq).trim(), pair.slice(eq + 1).trim());
      }
      const salt = Buffer.from(fields[4]!, 'base64');
      const expected = Buffer.from(fields[5]!, 'base64');
      if (salt.length === 0 || expected.length < 4) return false;
      const argon2 = await loadArgon2();
      if (!argon2) return false;
      const actual = await argon2Raw(argon2, text, salt, {
        memory: readParam(params, 'm', ARGON2_MEMORY_KIB),
        passes: readParam(params, 't', ARGON2_PASSES),
        parallelism: readParam(params, 'p', ARGON2_PARALLELISM),
        length: expected.length,
      });
      // timingSafeEqual throws on buffers of different length, so the length test has to come
      // first.
      return actual.length === expected.length && timingSafeEqual(actual, expected);
    }
    if (/^\$2[aby]\$/.test(stored)) return await bcrypt.compare(text, stored);
    return false;
  } catch {
    return false;
  }
}
