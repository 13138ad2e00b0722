/*
 * Checks the studio's pure helpers by value, with no page and no server. One group builds new
 * sniper lists from edits or from the cards on screen, another covers names, percentages, status
 * texts and the choice of the next queue item, and the last two read messages from the
 * background-removal frame and turn its failures into text. The arsenal tests share one `list`, so
 * they count on the helpers returning new records instead of changing it.
 */
import { describe, expect, it } from 'vitest';
import {
  MODEL_UNAVAILABLE,
  afterSaveStatus,
  frameErrorMessage,
  arsenalFromCards,
  arsenalPatch,
  nameFromFile,
  nextSelectionAfterSave,
  progressPercent,
  readFrameReply,
  readSnipers,
  runnerEndStatus,
  runnerStatus,
  saveAllLabel,
  uploadName,
  type SniperEntry,
} from './snipers-studio.js';

/**
 * Covers the three forms of the switch: absent, false and true. An absent `active` counts as on.
 */
const list: SniperEntry[] = [
  { id: 'a', name: 'Alpha', image: '/a.png' },
  { id: 'b', name: 'Bravo', image: '/b.png', active: false },
  { id: 'c', name: 'Charlie', image: '/c.png', active: true },
];

describe('arsenal patches', () => {
  it('replaces the whole list on each edit, leaving the other records untouched', () => {
    const off = arsenalPatch(list, { kind: 'active', index: 0, active: false })!;
    expect(off.notice).toBe('Arsenal mis à jour');
    // The patch carries the full list even for one switch, so records that were not edited must
    // come through equal to the stored ones.
    expect(off.patch.sniper.snipers).toEqual([{ ...list[0], active: false }, list[1], list[2]]);
    const removed = arsenalPatch(list, { kind: 'remove', index: 1 })!;
    expect(removed).toEqual({ patch: { sniper: { snipers: [list[0], list[2]] } }, notice: 'Sniper supprimé' });
    // The shared list still holds three records after the removal, so the edit worked on a copy.
    expect(list).toHaveLength(3);
  });

  // Names are trimmed, and one that is blank after trimming falls back to the stored name, here
  // "Bravo".
  it.each([
    ['  Delta  ', 'Delta'],
    ['   ', 'Bravo'],
    ['', 'Bravo'],
  ])('renaming to %j stores %j', (typed, stored) => {
    const built = arsenalPatch(list, { kind: 'rename', index: 1, name: typed })!;
    expect(built.notice).toBe('Sniper renommé');
    expect(built.patch.sniper.snipers[1]).toEqual({ ...list[1], name: stored });
  });

  it('reads the list the cards show: names trimmed or kept when empty, switches, records as stored otherwise', () => {
    // Two cards for three records: the third has no card and passes through as stored.
    const shown = arsenalFromCards(list, [{ name: ' Alpha 2 ', active: false }, { name: '  ', active: true }]);
    expect(shown).toEqual([{ ...list[0], name: 'Alpha 2', active: false }, { ...list[1], active: true }, list[2]]);
    // Cards showing the stored values leave the records exactly as stored.
    expect(arsenalFromCards(list, [{ name: 'Alpha', active: true }, { name: 'Bravo', active: false }])).toEqual(list);
  });

  it('refuses an index that no longer exists', () => {
    // The valid indexes are 0 to 2, so 3 is the first one past the end. The answer is null rather
    // than a patch with an unchanged list.
    expect(arsenalPatch(list, { kind: 'remove', index: 3 })).toBeNull();
  });

  it('reads the list loosely from a configuration record', () => {
    expect(readSnipers(null)).toEqual([]);
    expect(readSnipers({ sniper: { snipers: 'x' } })).toEqual([]);
    // The null entry is dropped, the numeric id becomes text and the missing image an empty
    // string, while no `active` field is invented.
    expect(readSnipers({ sniper: { snipers: [null, { id: 7, name: 'N' }] } })).toEqual([{ id: '7', name: 'N', image: '' }]);
  });
});

describe('studio texts and arithmetic', () => {
  // Only the last extension goes, so "dl-q33.final.png" keeps ".FINAL". A dot in first place
  // starts no extension, which leaves ".hidden" whole.
  it.each([
    ['dl-q33.final.png', 'DL-Q33.FINAL'],
    ['locus.webp', 'LOCUS'],
    ['noext', 'NOEXT'],
    ['.hidden', '.HIDDEN'],
  ])('names %s as %s', (file, name) => expect(nameFromFile(file)).toBe(name));

  // Values are rounded, 2 of 3 giving 67, but capped at 99: 999 of 1000 would round to 100, and
  // even 10 of 10 stays below it.
  it.each([
    [0, 10, 0],
    [5, 10, 50],
    [1, 3, 33],
    [2, 3, 67],
    [999, 1000, 99],
    [10, 10, 99],
  ])('progress %i of %i is %i%%', (current, total, pct) => expect(progressPercent(current, total)).toBe(pct));

  // Null tells the caller there is no percentage to show, which differs from a real 0.
  it('ignores reports without a positive total', () => {
    expect(progressPercent(5, 0)).toBeNull();
    expect(progressPercent(5, -1)).toBeNull();
  });

  it('words the status lines', () => {
    expect(runnerStatus('LOCUS', 'Détourage IA (compute) : 40%', 2)).toBe('LOCUS — Détourage IA (compute) : 40% · 2 en attente');
    expect(runnerStatus('LOCUS', 'x', 0)).toBe('LOCUS — x');
    // One image is ready and the flag is set, yet the ready text wins; the warning appears only
    // when the count is 0.
    expect(runnerEndStatus(1, true)).toBe('✅ 1 image prête : vérifie les noms puis enregistre.');
    expect(runnerEndStatus(3, false)).toBe('✅ 3 images prêtes : vérifie les noms puis enregistre.');
    expect(runnerEndStatus(0, true)).toBe('⚠️ Certaines images n’ont pas pu être détourées.');
    expect(runnerEndStatus(0, false)).toBe("En attente d'une image...");
    expect(afterSaveStatus(1)).toBe('1 image encore à enregistrer.');
    expect(afterSaveStatus(2)).toBe('2 images encore à enregistrer.');
    expect(afterSaveStatus(0)).toBe('✅ Tout est enregistré. Dépose d’autres captures pour continuer.');
    // The count is added from two images up, so 0 and 1 share the plain label.
    expect([saveAllLabel(0), saveAllLabel(1), saveAllLabel(3)]).toEqual(['💾 Tout enregistrer', '💾 Tout enregistrer', '💾 Tout enregistrer (3)']);
    expect([uploadName('  '), uploadName(' HDR ')]).toEqual(['New Sniper', 'HDR']);
  });

  it('moves the selection after a save to the first item still in work', () => {
    const queue = [
      { id: 1, status: 'saved' as const },
      { id: 2, status: 'error' as const },
      { id: 3, status: 'waiting' as const },
      { id: 4, status: 'ready' as const },
    ];
    // Item 2 failed and is passed over; item 3 is still waiting but comes before the ready item 4,
    // so queue order decides, not readiness.
    expect(nextSelectionAfterSave(queue, 1, true)).toBe(3);
    // With the last argument false the selection stays where it was.
    expect(nextSelectionAfterSave(queue, 1, false)).toBe(1);
    // Only a saved and a failed item are left, so there is nowhere to move and the current id is
    // kept.
    expect(nextSelectionAfterSave(queue.slice(0, 2), 1, true)).toBe(1);
  });
});

describe('frame replies', () => {
  // A reply needs a non-empty id and one of progress, done or error. The ready notice has no id
  // and a bare string is no record, so both give null.
  it.each([
    [{ id: 'bg-1', progress: { key: 'compute', current: 2, total: 4 } }, { id: 'bg-1', kind: 'progress', key: 'compute', current: 2, total: 4 }],
    [{ id: 'bg-2', done: true, blob: 'B' }, { id: 'bg-2', kind: 'done', blob: 'B' }],
    [{ id: 'bg-3', error: 'boom' }, { id: 'bg-3', kind: 'error', error: 'boom' }],
    [{ id: '', done: true }, null],
    [{ id: 'bg-4' }, null],
    [{ bgRemoverReady: true }, null],
    ['bg-1', null],
  ])('reads %j', (data, reply) => expect(readFrameReply(data)).toEqual(reply));
});

describe('frame failure messages', () => {
  // The message decides, not the error class: one TypeError is a failed download and gets the
  // model text, the other keeps its own words. A thrown plain string is passed on as it is.
  it.each([
    [new TypeError('Failed to fetch'), MODEL_UNAVAILABLE],
    [new Error('Resource metadata not found. Ensure that the config.publicPath is configured correctly.'), MODEL_UNAVAILABLE],
    [new Error('Impossible de charger le module de détourage.'), 'Impossible de charger le module de détourage.'],
    [new TypeError('x is not a function'), 'x is not a function'],
    ['plain text', 'plain text'],
  ])('%s becomes %j', (err, message) => expect(frameErrorMessage(err)).toBe(message));
});
