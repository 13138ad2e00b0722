// Keeps every section readable: a stored or patched value of the wrong kind in the place of a
// record or a list falls back to its default, so engines never fail on `config.section.key`.
import { deepClone, isPlainObject, type PlainObject } from '../../util/deep-merge.js';
import type { ConfigRecord } from '../types.js';
import { giveListRowIds } from './list-rows.js';

function isRecordList(list: unknown[]): boolean {
  return list.length > 0 && list.every((entry) => isPlainObject(entry));
}

// A number may arrive as its text (the port rule reads both); other kinds must match.
function sameScalarKind(current: unknown, fallback: unknown): boolean {
  if (typeof current === typeof fallback && current !== null) return true;
  return typeof fallback === 'number' && typeof current === 'string';
}

/** One key of a defaults record and what kind of value it holds. */
interface DefaultKey {
  key: string;
  fallback: unknown;
  kind: 'record' | 'list' | 'recordList' | 'value';
}

// The defaults are frozen and read on every patch: their keys and kinds are worked out once.
const plans = new WeakMap<object, DefaultKey[]>();

function planOf(defaults: Readonly<PlainObject>): DefaultKey[] {
  const known = plans.get(defaults);
  if (known) return known;
  const plan = Object.entries(defaults).map(([key, fallback]): DefaultKey => {
    if (isPlainObject(fallback)) return { key, fallback, kind: 'record' };
    if (Array.isArray(fallback)) return { key, fallback, kind: isRecordList(fallback) ? 'recordList' : 'list' };
    return { key, fallback, kind: 'value' };
  });
  if (Object.isFrozen(defaults)) plans.set(defaults, plan);
  return plan;
}

function repairInside(value: PlainObject, defaults: Readonly<PlainObject>, topLevel: boolean): void {
  for (const { key, fallback, kind } of planOf(defaults)) {
    const current = value[key];
    if (kind === 'record') {
      if (isPlainObject(current)) repairInside(current, fallback as PlainObject, false);
      else value[key] = deepClone(fallback);
    } else if (kind !== 'value') {
      if (!Array.isArray(current)) value[key] = deepClone(fallback);
      // Lists of records (snipers, goals, segments, commands) drop entries that are not records.
      else if (kind === 'recordList' && !current.every((entry) => isPlainObject(entry))) {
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
  // Each row of the widget editor's lists keeps an id of its own: two dashboards' saves meet by it.
  giveListRowIds(record);
  return record as ConfigRecord;
}
