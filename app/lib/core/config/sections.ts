// The configuration sections that engines bring: each engine's record names its section, its
// defaults, its place in the file, what a new account starts with and how a stored one is mended.
import { isPlainObject } from '../../util/deep-merge.js';
import type { ConfigRecord } from '../types.js';

export interface ConfigSection<T = unknown> {
  key: string;
  /** Its place in the configuration file: right after this key. */
  after: string;
  /** A new copy of its defaults; the operating system may decide some of them. */
  defaults(osPlatform: string): T;
  /** A new account's section, when it differs from the defaults. */
  forNewUser?(): T;
  /** Mends the section of a record merged over the defaults; `stored` is the section as it was stored. */
  repair?(record: ConfigRecord, stored: unknown): void;
  /** Mends what older configuration files kept elsewhere; runs on the file read at start, after `repair`. */
  fromFile?(record: ConfigRecord, storedFile: Record<string, unknown>): void;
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

/** A section of a record to change in place; one missing or of another kind is replaced by an empty one first. */
export function writableSection(record: object, key: string): Record<string, any> {
  const value: unknown = (record as Record<string, unknown>)[key];
  if (isPlainObject(value)) return value;
  const fresh: Record<string, any> = {};
  (record as Record<string, unknown>)[key] = fresh;
  return fresh;
}

/** Runs each section's mending on a record built over the defaults. */
export function repairSections(record: ConfigRecord, stored: unknown, sections: readonly ConfigSection[]): void {
  const source = isPlainObject(stored) ? stored : {};
  for (const section of sections) section.repair?.(record, source[section.key]);
}
