// The configuration sections that engines bring: each engine's record names its section, its
// defaults, its place in the file, what a new account starts with and how a stored one is mended.
import { isPlainObject, type PlainObject } from '../../util/deep-merge.js';
import type { ConfigRecord } from '../types.js';
import type { Config } from './types.js';

/** What a section's patch rule may use beside the records. */
export interface PatchTools {
  /** The account layer's at-rest cipher, bound to the master secret. */
  encryptSecret(plain: string): string;
}

/**
 * A section's own rule in a configuration patch: it rebuilds the section of the patched record from
 * the patch and the record before it, or refuses the patch with a message.
 */
export type ConfigPatchRule = (record: ConfigRecord, patch: PlainObject, base: ConfigRecord, tools: PatchTools) => { ok: true } | { ok: false; error: string };

/** A secret of a section: "gcm1" cipher text at rest, and a dashboard sees only whether it is set. */
export interface SectionSecret {
  /** Keys from the section down to the record that holds it; none for the section itself. */
  within?: readonly string[];
  field: string;
  /** The flag a dashboard sees for it: in the field's place, or after the emptied field with `keep`. */
  flag?: string;
  /** A dashboard still sees the field, emptied. */
  keep?: boolean;
  /** The store turns a plain value into cipher text whenever it writes the record (else its engine stores cipher text). */
  atRest?: boolean;
}

/** A secret with the key of the section that holds it. */
export interface SecretField extends SectionSecret {
  section: string;
}

export interface ConfigSection<T = unknown> {
  key: string;
  /** Its place in the configuration file: right after this key. */
  after: string;
  /** A new copy of its defaults; the operating system may decide some of them. */
  defaults(osPlatform: string): T;
  /** A new account's section, when it differs from the defaults. */
  forNewUser?(): T;
  /**
   * Mends the section of a record read from storage: the record holds a copy of the section as
   * stored (its defaults when none was), and the defaults fill only what the mending leaves missing;
   * `stored` is the section as it was stored.
   */
  repair?(record: ConfigRecord, stored: unknown): void;
  /** Mends what older configuration files kept elsewhere; runs on the file read at start, after `repair`. */
  fromFile?(record: ConfigRecord, storedFile: Record<string, unknown>): void;
  /**
   * Its rule in a whole-configuration write (`POST /api/config`), run on every patch in section
   * order, so the write rebuilds the section as its own save route would, or refuses it.
   */
  patch?: ConfigPatchRule;
  /** Its secret keys. */
  secrets?: readonly SectionSecret[];
  /**
   * What a named preset keeps of it: the whole section (`true`), or the keys listed (a copy of each
   * that is set), which `take` may finish from the live section.
   */
  preset?: true | { keys: readonly string[]; take?(copy: PlainObject, section: PlainObject): void };
}

/**
 * The core's record with each engine section placed right after its anchor (later ones after
 * earlier ones on the same anchor). An anchor may be a section of an engine later in the list: the
 * section waits until it is placed.
 */
export function placeSections(core: ConfigRecord, sections: readonly ConfigSection[], osPlatform: string): ConfigRecord {
  const keys = Object.keys(core);
  const declared = new Set<string>();
  for (const section of sections) {
    if (Object.prototype.hasOwnProperty.call(core, section.key) || declared.has(section.key)) throw new Error(`configuration section ${section.key} declared twice`);
    declared.add(section.key);
  }
  const placed = new Map<string, unknown>();
  let waiting = [...sections];
  while (waiting.length > 0) {
    const later: ConfigSection[] = [];
    for (const section of waiting) {
      const anchor = keys.indexOf(section.after);
      if (anchor < 0) {
        later.push(section);
        continue;
      }
      let at = anchor + 1;
      while (at < keys.length && placed.has(keys[at]!)) at += 1;
      keys.splice(at, 0, section.key);
      placed.set(section.key, section.defaults(osPlatform));
    }
    if (later.length === waiting.length) throw new Error(`configuration section ${later[0]!.key}: no key ${later[0]!.after} to follow`);
    waiting = later;
  }
  const out: ConfigRecord = {};
  for (const key of keys) out[key] = placed.has(key) ? placed.get(key) : core[key];
  return out;
}

/** A section of a record as a plain record; one missing or of another kind reads as empty. */
export function readSection(record: object, key: string): Record<string, any> {
  const value: unknown = (record as Record<string, unknown>)[key];
  return isPlainObject(value) ? value : {};
}

/**
 * A section of the writable record a change is handed (never the read-only view), to change in
 * place; one missing or of another kind is replaced by an empty one first.
 */
export function writableSection(record: Config, key: string): Record<string, any> {
  const loose: ConfigRecord = record;
  const value: unknown = loose[key];
  if (isPlainObject(value)) return value;
  const fresh: Record<string, any> = {};
  loose[key] = fresh;
  return fresh;
}

/** Runs each section's mending on a record built over the defaults. */
export function repairSections(record: ConfigRecord, stored: unknown, sections: readonly ConfigSection[]): void {
  const source = isPlainObject(stored) ? stored : {};
  for (const section of sections) section.repair?.(record, source[section.key]);
}
