/*
 * Checks the merge of concurrently edited lists and the giving of row ids, mostly from tables of
 * cases. A merge case passes a stored list, the base the editor started from and the edited list,
 * then compares only the labels of the result. Separate tests cover lists that cannot be matched,
 * copying, and ids that must be stable or free.
 */
import { describe, expect, it } from 'vitest';
import { mergeRows, newRowId, withRowIds } from './row-merge.js';

/**
 * The label defaults to the id in capitals, so an untouched row reads "A" and an edited one stands
 * out in the expected labels.
 */
const r = (id: string, label = id.toUpperCase(), more: Record<string, unknown> = {}) => ({ id, label, ...more });
const L = [r('a'), r('b'), r('c'), r('d')];
/**
 * Null is passed through, so a refused merge cannot be mistaken for an empty list.
 */
const labels = (rows: unknown) => (rows as Array<{ label: string }> | null)?.map((row) => row.label) ?? null;

describe('mergeRows: one editor\'s changes laid over the newest stored list', () => {
  it.each([
    // [case, stored, base, edited, labels of the result]
    ['an edit made before a removal elsewhere lands on its own row', [r('b'), r('c'), r('d')], L, [r('a'), r('b'), r('c', 'TYPED'), r('d')], ['B', 'TYPED', 'D']],
    ['a removal made after an edit elsewhere keeps the edit', [r('a'), r('b'), r('c', 'TYPED'), r('d')], L, [r('b'), r('c'), r('d')], ['B', 'TYPED', 'D']],
    ['an edit of a row deleted elsewhere leaves it deleted', [r('b'), r('c')], [r('a'), r('b'), r('c')], [r('a', 'EDITED'), r('b'), r('c')], ['B', 'C']],
    ['a field the editor left as it was keeps the other edit', [r('a', 'A', { color: '#111111' })], [r('a', 'A', { color: '#000000' })], [r('a', 'NEW', { color: '#000000' })], ['NEW']],
    ['an added row goes after its predecessor', [r('a'), r('b')], [r('a'), r('b')], [r('a'), r('n'), r('b')], ['A', 'N', 'B']],
    ['an added row whose predecessor is gone goes last', [r('b'), r('c')], [r('a'), r('b'), r('c')], [r('a'), r('n'), r('b'), r('c')], ['B', 'C', 'N']],
    ['an added row with no predecessor goes first', [r('a')], [r('a')], [r('n'), r('a')], ['N', 'A']],
    ['two dashboards adding one row each keep both, the first stored first', [r('a'), r('x')], [r('a')], [r('a'), r('y')], ['A', 'X', 'Y']],
    ['two rows added together keep their order', [r('a')], [r('a')], [r('a'), r('n'), r('m')], ['A', 'N', 'M']],
    ['an added row stored meanwhile under its id is not doubled', [r('a'), r('n', 'OLD')], [r('a')], [r('a'), r('n', 'NEW')], ['A', 'NEW']],
    ['a reorder is applied', [r('a'), r('b'), r('c')], [r('a'), r('b'), r('c')], [r('c'), r('a'), r('b')], ['C', 'A', 'B']],
    ['a reorder keeps a row added elsewhere in its place', [r('a'), r('x'), r('b')], [r('a'), r('b')], [r('b'), r('a')], ['B', 'X', 'A']],
    ['no reorder by this editor keeps the stored order', [r('b'), r('a')], [r('a'), r('b')], [r('a', 'EDITED'), r('b')], ['B', 'EDITED']],
    ['removing every row empties the list', [r('a'), r('b')], [r('a'), r('b')], [], []],
    ['an empty stored list takes the shown defaults as added rows', [], [], [r('s1'), r('s2', 'CHANGED')], ['S1', 'CHANGED']],
  ])('%s', (_case, stored, base, edited, expected) => {
    // In the first case `a` is in the base and edited lists but gone from the stored one, so it is
    // skipped; only the label of `c` differs from the base, giving B, TYPED, D. In the reorder
    // around `x`, `a` and `b` hold places 0 and 2 and swap there, while `x` stays at 1.
    expect(labels(mergeRows(stored, base, edited))).toEqual(expected);
  });

  it.each([
    ['edited rows without ids', L, [{ label: 'x' }], [{ label: 'x' }]],
    ['base rows without ids', L, [{ label: 'x' }], L],
    ['a repeated id', L, L, [r('a'), r('a')]],
    ['no base at all', L, undefined, L],
  ])('cannot match %s: null, the list is taken whole', (_case, stored, base, edited) => {
    // Ids are checked on the base and edited lists; a stored row without an id does not by itself
    // cause null.
    expect(mergeRows(stored, base, edited)).toBeNull();
  });

  it('a field the editor dropped is dropped, and nothing given is shared with the result', () => {
    const stored = [r('a', 'A', { extra: { deep: 1 } })];
    // `extra` is in the base row but not in the edited one, so it counts as a change and the key
    // is deleted from the result.
    const merged = mergeRows(stored, [r('a', 'A', { extra: { deep: 1 } })], [r('a', 'A')])!;
    expect(merged).toEqual([r('a')]);
    merged[0]!.label = 'changed';
    expect(stored[0]!.label).toBe('A');
  });
});

describe('row ids', () => {
  it.each([
    ['rows without ids get the prefix and their place', [{ x: 1 }, { x: 2 }], ['p-1', 'p-2']],
    ['a taken id is skipped', [{ x: 1 }, { id: 'p-1' }], ['p-2', 'p-1']],
    ['a repeated id gives the later row its own', [{ id: 'k' }, { id: 'k' }], ['k', 'p-2']],
  ])('%s', (_case, list, ids) => {
    // Ids already in use are gathered from the whole list first: row 1 tries `p-1`, finds it held
    // by the later row and takes `p-2`.
    const named = withRowIds(list, 'p-');
    expect(named.map((row) => (row as { id: string }).id)).toEqual(ids);
    // Ids come from the row's place, not from a clock or chance, so a second reading of the same
    // list must agree.
    expect(withRowIds(list, 'p-')).toEqual(named);
  });

  it('a list whose rows all have ids is the same list', () => {
    const list = [r('a'), r('b')];
    expect(withRowIds(list, 'p-')).toBe(list);
  });

  it('a new row id is the time in base 36, free in the list', () => {
    // 36 squared is 1296, written "100" in base 36; when that id is taken, the suffix starts at 2.
    expect(newRowId([], 'seg-', 36 ** 2)).toBe('seg-100');
    expect(newRowId([{ id: 'seg-100' }], 'seg-', 36 ** 2)).toBe('seg-100-2');
  });
});
