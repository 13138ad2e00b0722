/*
 * Checks the two passes that rewrite widget lists in place: laying a dashboard's list save over
 * the stored list, and naming rows that lack an id. The first group sends patches through
 * takeListSaves and reads the lists left in them; the second runs giveListRowIds over whole
 * records. Both passes change their argument, so most tests work on a clone or a freshly built
 * record.
 */
import { describe, expect, it } from 'vitest';
import { deepFreeze } from '../../widgets/catalog/freeze.js';
import { giveListRowIds, takeListSaves } from './list-rows.js';

const seg = (id: string, label: string) => ({ id, label, color: '#9333ea' });

describe('the widget lists in a configuration patch', () => {
  // The stored wheel has no row `a`, as after a deletion on another dashboard. In the first case
  // `a` is the same in the base and in the sent list, so it stays deleted, while `b` differs from
  // its base and brings B2 in.
  const stored = { wheel: { segments: [seg('b', 'B'), seg('c', 'C')] }, vqWidgets: { wheelActions: { segments: [seg('x', 'X')] } } };

  it.each<[string, Record<string, unknown>, { wheel?: string[]; wheelActions?: string[] }]>([
    ['a list with its base is laid over the stored one', { wheel: { segments: [seg('a', 'A'), seg('b', 'B2'), seg('c', 'C')] }, listBase: { wheel: { segments: [seg('a', 'A'), seg('b', 'B'), seg('c', 'C')] } } }, { wheel: ['B2', 'C'] }],
    ['a studio widget\'s list too', { vqWidgets: { wheelActions: { segments: [] } }, listBase: { vqWidgets: { wheelActions: { segments: [seg('x', 'X')] } } } }, { wheelActions: [] }],
    ['a list without its base replaces the stored one whole', { wheel: { segments: [seg('a', 'A')] } }, { wheel: ['A'] }],
    ['a list of rows without ids replaces it whole', { wheel: { segments: [{ label: 'plain' }] }, listBase: { wheel: { segments: [{ label: 'B' }] } } }, { wheel: ['plain'] }],
  ])('%s', (_case, patch, expected) => {
    // takeListSaves deletes the base key and replaces lists in place, so the shared case table
    // must be cloned first.
    const sent = structuredClone(patch) as Record<string, any>;
    takeListSaves(sent, () => stored);
    expect(sent).not.toHaveProperty('listBase');
    if (expected.wheel) expect(sent.wheel.segments.map((s: { label: string }) => s.label)).toEqual(expected.wheel);
    if (expected.wheelActions) expect(sent.vqWidgets.wheelActions.segments.map((s: { label: string }) => s.label)).toEqual(expected.wheelActions);
  });

  it('reads the stored record only for a list sent with its base', () => {
    // The patch has a base for the wheel but no segments, so the place is skipped before the
    // supplier runs and the counter stays at 0.
    let reads = 0;
    const patch: Record<string, unknown> = { wheel: { title: 'T' }, listBase: { wheel: { segments: [] } } };
    takeListSaves(patch, () => (reads += 1, stored));
    expect(reads).toBe(0);
    expect(patch).toEqual({ wheel: { title: 'T' } });
  });
});

describe('ids of the widget lists\' rows', () => {
  it('rows stored without ids get stable ones, the others stay as they are', () => {
    const record = () => ({
      goals: { items: [{ id: 'followers', label: 'F' }, { label: 'no id' }] },
      vqWidgets: { socialRotator: { socials: [{ platform: 'tiktok' }] }, interactionSlider: { items: 'broken' } },
    });
    const first = record();
    giveListRowIds(first);
    // The number is the row's position in its list counted from 1, so the second row becomes
    // goal-2 although it is the first without an id.
    expect(first.goals.items).toEqual([{ id: 'followers', label: 'F' }, { id: 'goal-2', label: 'no id' }]);
    expect(first.vqWidgets.socialRotator.socials).toEqual([{ id: 'social-1', platform: 'tiktok' }]);
    expect(first.vqWidgets.interactionSlider.items).toBe('broken');
    // Read again, the same record gets the same ids.
    const again = record();
    giveListRowIds(again);
    expect(again).toEqual(first);
  });

  it('a section shared with the frozen defaults is left alone', () => {
    // The section holding the list is frozen, and assigning to it in a module would throw, so the
    // pass has to skip it.
    const record = { wheel: deepFreeze({ segments: [{ label: 'a' }] }) };
    expect(() => giveListRowIds(record)).not.toThrow();
    expect(record.wheel.segments).toEqual([{ label: 'a' }]);
  });
});
