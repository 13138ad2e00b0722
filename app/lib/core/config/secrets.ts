// Secrets of the configuration: each section lists its own (`ConfigSection.secrets`), the core its
// sections'. Some are kept as "gcm1" cipher text by the store, and dashboards see only whether each is set.
import { decryptSecret, encryptSecret } from '../../saas/security/cipher.js';
import { deepClone, isPlainObject, type PlainObject } from '../../util/deep-merge.js';
import type { ConfigRecord } from '../types.js';
import type { ConfigSection, SecretField } from './sections.js';

const CIPHER_PREFIX = 'gcm1:';

/** The secrets of the core's own sections. */
const CORE_SECRETS: readonly SecretField[] = [
  // The Spotify refresh token is written by the music engine as cipher text; the music status says whether one is stored.
  { section: 'connections', field: 'spotifyRefreshTokenEnc', keep: true },
];

/** Every secret field: the core's, then each section's in order. */
export function secretFieldsOf(sections: readonly ConfigSection[]): SecretField[] {
  return [...CORE_SECRETS, ...sections.flatMap((section) => (section.secrets ?? []).map((secret) => ({ ...secret, section: section.key })))];
}

/** The record holding a secret, or null. */
function holderOf(record: PlainObject, secret: SecretField): PlainObject | null {
  let holder: unknown = record[secret.section];
  for (const key of secret.within ?? []) holder = isPlainObject(holder) ? holder[key] : undefined;
  return isPlainObject(holder) ? holder : null;
}

/**
 * A copy of `record` with the holder of `secret` replaced by `change(holder)`; copies only the
 * records on the way down, since every caller stores or merges the result and none changes it in place.
 */
function withHolder(record: PlainObject, secret: SecretField, change: (holder: PlainObject) => PlainObject | null): PlainObject {
  const path = [secret.section, ...(secret.within ?? [])];
  const step = (at: PlainObject, depth: number): PlainObject | null => {
    const inner = at[path[depth]!];
    if (!isPlainObject(inner)) return null;
    const next = depth === path.length - 1 ? change(inner) : step(inner, depth + 1);
    return next === null ? null : { ...at, [path[depth]!]: next };
  };
  return step(record, 0) ?? record;
}

function changeAtRest(record: unknown, secrets: readonly SecretField[], change: (value: string) => string | null): ConfigRecord {
  if (!isPlainObject(record)) return deepClone(record) as ConfigRecord;
  let out: PlainObject = { ...record };
  for (const secret of secrets) {
    if (!secret.atRest) continue;
    out = withHolder(out, secret, (holder) => {
      const value = holder[secret.field];
      const next = typeof value === 'string' ? change(value) : null;
      return next === null ? null : { ...holder, [secret.field]: next };
    });
  }
  return out as ConfigRecord;
}

/** A record whose stored secrets are at-rest cipher text; the input is left as it was. */
export function encryptConfigSecrets(record: unknown, masterSecret: string, secrets: readonly SecretField[]): ConfigRecord {
  return changeAtRest(record, secrets, (value) => (value !== '' && !value.startsWith(CIPHER_PREFIX) ? encryptSecret(value, masterSecret) : null));
}

/** A record whose stored secrets are plain text (empty when the cipher text cannot be read). */
export function decryptConfigSecrets(record: unknown, masterSecret: string, secrets: readonly SecretField[]): ConfigRecord {
  return changeAtRest(record, secrets, (value) => (value.startsWith(CIPHER_PREFIX) ? decryptSecret(value, masterSecret) : null));
}

const isSet = (value: unknown) => typeof value === 'string' && value.trim() !== '';

/** The copy a dashboard gets: no secret leaves the server, the page sees only whether each is stored. */
export function toDashboardConfig(record: ConfigRecord, secrets: readonly SecretField[]): ConfigRecord {
  if (!isPlainObject(record)) return record;
  // A shallow copy: the sections below are replaced, never changed in place.
  let shown: PlainObject = { ...record };
  for (const secret of secrets) {
    const { field, flag } = secret;
    const holder = holderOf(shown, secret);
    if (!holder || (!(field in holder) && !(secret.keep && flag))) continue;
    shown = withHolder(shown, secret, (inner) => {
      if (secret.keep) return { ...inner, [field]: '', ...(flag ? { [flag]: isSet(inner[field]) } : {}) };
      const { [field]: value, ...rest } = inner;
      return flag ? { ...rest, [flag]: isSet(value) } : rest;
    });
  }
  return shown as ConfigRecord;
}
