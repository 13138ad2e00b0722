// Lists whose rows carry an id of their own, edited on several dashboards at once. A list save
// carries the rows it was made from beside the edited rows, so the write applies only what that
// editor changed to the newest stored list: a row removed elsewhere never comes back, and a row
// edited elsewhere keeps the fields this editor did not touch.
import { deepClone, isPlainObject, type PlainObject } from './deep-merge.js';

export type Row = PlainObject;

/** The key of a configuration patch holding, at the same places as its lists, the rows each was made from. */
export const LIST_BASE_KEY = 'listBase';

/** A row's own id: a non-empty text, else none. */
export function rowIdOf(row: unknown): string | null {
  return isPlainObject(row) && typeof row.id === 'string' && row.id !== '' ? row.id : null;
}

/** The ids of a list, or null when a row is not a record, lacks an id or repeats one. */
function idsOf(list: readonly unknown[]): string[] | null {
  const ids: string[] = [];
  for (const row of list) {
    const id = rowIdOf(row);
    if (id === null || ids.includes(id)) return null;
    ids.push(id);
  }
  return ids;
}

const same = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

/**
 * The stored list with the changes that turned `base` into `edited`, row by id: rows removed from
 * the base are removed; fields changed from the base are set on the stored row of that id (a row
 * already gone stays gone); added rows go after their nearest predecessor still there (rows the
 * editor never saw stay ahead of them), last when every predecessor is gone, first when they had
 * none; an order change of the edited
 * rows is laid over the places they hold. Null when the lists cannot be matched by id (a row
 * without one): the edited list is then taken whole.
 */
export function mergeRows(stored: unknown, base: unknown, edited: unknown): Row[] | null {
  if (!Array.isArray(stored) || !Array.isArray(base) || !Array.isArray(edited)) return null;
  const baseIds = idsOf(base);
  const editedIds = idsOf(edited);
  if (!baseIds || !editedIds) return null;
  const baseById = new Map(base.map((row: Row) => [rowIdOf(row)!, row]));
  const editedSet = new Set(editedIds);
  const known = (id: string | null) => id !== null && (baseById.has(id) || editedSet.has(id));

  const result: Row[] = stored.filter(isPlainObject).filter((row) => {
    const id = rowIdOf(row);
    return id === null || !baseById.has(id) || editedSet.has(id);
  }).map((row) => ({ ...row }));
  const at = (id: string) => result.findIndex((row) => rowIdOf(row) === id);

  (edited as Row[]).forEach((row, index) => {
    const id = editedIds[index]!;
    const was = baseById.get(id);
    const place = at(id);
    if (was) {
      if (place < 0) return;
      const target = result[place]!;
      for (const key of new Set([...Object.keys(was), ...Object.keys(row)])) {
        if (same(row[key], was[key])) continue;
        if (key in row) target[key] = deepClone(row[key]);
        else delete target[key];
      }
      return;
    }
    // Added here; one of the same id stored meanwhile takes this row's fields.
    if (place >= 0) {
      Object.assign(result[place]!, deepClone(row));
      return;
    }
    let before = -1;
    for (let back = index - 1; back >= 0 && before < 0; back -= 1) before = at(editedIds[back]!);
    let insertAt = before >= 0 ? before + 1 : index > 0 ? result.length : 0;
    if (before >= 0) while (insertAt < result.length && !known(rowIdOf(result[insertAt]))) insertAt += 1;
    result.splice(insertAt, 0, deepClone(row));
  });

  // The editor's order counts only where it moved rows that both it and its base hold.
  const kept = editedIds.filter((id) => baseById.has(id));
  const keptBefore = baseIds.filter((id) => editedSet.has(id));
  if (!same(kept, keptBefore)) {
    const slots = result.flatMap((row, index) => (editedSet.has(rowIdOf(row) ?? '') ? [index] : []));
    const ordered = slots.map((slot) => result[slot]!).sort((a, b) => editedIds.indexOf(rowIdOf(a)!) - editedIds.indexOf(rowIdOf(b)!));
    slots.forEach((slot, n) => (result[slot] = ordered[n]!));
  }
  return result;
}

/**
 * The list with an id on every row that lacks one (or repeats an earlier one): the prefix and the
 * row's place from 1, the next free number when taken, so a list read twice gets the same ids.
 * The same list when nothing was missing.
 */
export function withRowIds<T>(list: readonly T[], prefix: string): readonly T[] {
  const seen = new Set<string>();
  const missing: number[] = [];
  list.forEach((row, index) => {
    const id = rowIdOf(row);
    if (id === null || seen.has(id)) missing.push(index);
    else seen.add(id);
  });
  if (missing.length === 0 || missing.every((index) => !isPlainObject(list[index]))) return list;
  const taken = new Set(list.map(rowIdOf).filter((id): id is string => id !== null));
  return list.map((row, index) => {
    if (!missing.includes(index) || !isPlainObject(row)) return row;
    let n = index + 1;
    while (taken.has(`${prefix}${n}`)) n += 1;
    taken.add(`${prefix}${n}`);
    return { ...row, id: `${prefix}${n}` } as T;
  });
}

/** An id for a row added now, free in the list: the prefix and the time in base 36. */
export function newRowId(list: readonly unknown[], prefix: string, now: number): string {
  const taken = new Set(list.map(rowIdOf));
  let id = `${prefix}${now.toString(36)}`;
  for (let n = 2; taken.has(id); n += 1) id = `${prefix}${now.toString(36)}-${n}`;
  return id;
}
