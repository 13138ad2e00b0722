// The rows of the widget editor's lists in a configuration record: every row keeps an id of its
// own, and a list save made on one dashboard is laid over the newest stored list row by row, so two
// dashboards editing one list never bring back a deleted row nor lose what the other typed.
import { PATCH_LIST_LIMIT } from '../../saas/security/sanitize.js';
import { WIDGET_LIST_PLACES } from '../../widgets/catalog/index.js';
import { isPlainObject, type PlainObject } from '../../util/deep-merge.js';
import { LIST_BASE_KEY, mergeRows, withRowIds } from '../../util/row-merge.js';

function holderOf(record: unknown, path: readonly string[]): PlainObject | null {
  let at: unknown = record;
  for (const key of path.slice(0, -1)) {
    if (!isPlainObject(at) || !Object.hasOwn(at, key)) return null;
    at = at[key];
  }
  return isPlainObject(at) ? at : null;
}

const listAt = (record: unknown, path: readonly string[]): unknown => holderOf(record, path)?.[path[path.length - 1]!];

/** Gives an id to every row of the widget lists that lacks one, in place (a record shared with the frozen defaults stays as it is). */
export function giveListRowIds(record: unknown): void {
  for (const place of WIDGET_LIST_PLACES) {
    const holder = holderOf(record, place.path);
    const key = place.path[place.path.length - 1]!;
    const list = holder?.[key];
    if (!holder || !Array.isArray(list) || Object.isFrozen(holder)) continue;
    const named = withRowIds(list, place.idPrefix);
    if (named !== list) holder[key] = named;
  }
}

/**
 * Takes the rows each list of a patch was made from out of the patch, and puts in each list's place
 * the stored list with that list's changes applied. A list sent without its rows, or whose rows
 * cannot be matched by id, stays as sent: it replaces the stored one whole.
 */
export function takeListSaves(patch: PlainObject, stored: () => unknown): void {
  const bases = patch[LIST_BASE_KEY];
  delete patch[LIST_BASE_KEY];
  if (!isPlainObject(bases)) return;
  let record: unknown;
  for (const place of WIDGET_LIST_PLACES) {
    const holder = holderOf(patch, place.path);
    const key = place.path[place.path.length - 1]!;
    const base = listAt(bases, place.path);
    if (!holder || !Array.isArray(holder[key]) || !Array.isArray(base)) continue;
    record ??= stored();
    const current = listAt(record, place.path);
    const merged = mergeRows(Array.isArray(current) ? current : [], base, holder[key]);
    // Rows added on two dashboards may pass the limit of one list.
    if (merged) holder[key] = merged.slice(0, PATCH_LIST_LIMIT);
  }
}
