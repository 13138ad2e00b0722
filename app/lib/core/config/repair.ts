// Keeps every section readable: a stored or patched value of the wrong kind in the place of a
// record or a list falls back to its default, so engines never fail on `config.section.key`.
import { deepClone, isPlainObject, type PlainObject } from '../../util/deep-merge.js';
import type { ConfigRecord } from '../types.js';

function isRecordList(list: unknown[]): boolean {
  return list.length > 0 && list.every((entry) => isPlainObject(entry));
}

// A number may arrive as its text (the port rule reads both); other kinds must match.
function sameScalarKind(current: unknown, fallback: unknown): boolean {
  if (typeof current === typeof fallback && current !== null) return true;
  return typeof fallback === 'number' && typeof current === 'string';
}

function repairInside(value: PlainObject, defaults: Readonly<PlainObject>, topLevel: boolean): void {
  for (const [key, fallback] of Object.entries(defaults)) {
    const current = value[key];
    if (isPlainObject(fallback)) {
      if (isPlainObject(current)) repairInside(current, fallback, false);
      else value[key] = deepClone(fallback);
    } else if (Array.isArray(fallback)) {
      if (!Array.isArray(current)) value[key] = deepClone(fallback);
      // Lists of records (snipers, goals, segments, commands) drop entries that are not records.
      else if (isRecordList(fallback) && !current.every((entry) => isPlainObject(entry))) {
        value[key] = current.filter((entry) => isPlainObject(entry));
      }
    } else if (current === undefined) {
      value[key] = deepClone(fallback);
    } else if (topLevel && fallback !== null && !sameScalarKind(current, fallback)) {
      value[key] = fallback;
    }
  }
}

/**
 * Repairs a configuration record against the defaults, in place, and returns it; a value that
 * is not a record at all gives a copy of the defaults. Keys the defaults do not know stay.
 */
export function repairConfigRecord(record: unknown, defaults: Readonly<ConfigRecord>): ConfigRecord {
  if (!isPlainObject(record)) return deepClone(defaults) as ConfigRecord;
  repairInside(record, defaults as PlainObject, true);
  return record as ConfigRecord;
}
