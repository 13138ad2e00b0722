/*
 * Feeds revisions one after another to a fresh tracker and compares each verdict. Order matters
 * inside a case, because a numbered copy that is taken sets the mark the next ones are measured
 * against. The single-record tracker is tried first, then the one that keeps a mark per section. A
 * fake socket lets a test fire `connect` and see the marks forgotten.
 */
import { describe, expect, it } from 'vitest';
import { newestCopy, sectionCopies } from './newest-copy.js';

/** A hub connection whose `connect` the test fires. */
function fakeSocket() {
  const handlers: Array<() => void> = [];
  return {
    // A handler for another event is dropped without an error.
    on: (event: string, handler: () => void) => void (event === 'connect' && handlers.push(handler)),
    connect: () => handlers.forEach((handler) => handler()),
  };
}

describe('the newest copy', () => {
  // In the first row the mark goes 5, 8, 9, so 3 falls below 5 and 7 below 8. In the second, '6'
  // is refused although it exceeds 4: a string counts as no revision.
  it.each([
    ['copies as new as the newest, never older ones', [5, 5, 3, 8, 7, 9], [true, true, false, true, false, true]],
    ['a copy without a revision only while none with one was taken', [undefined, undefined, 4, undefined, null, '6', 4], [true, true, true, false, false, false, true]],
  ])('takes %s', (_rule, revisions, taken) => {
    const copies = newestCopy();
    expect(revisions.map((revision) => copies.admits(revision))).toEqual(taken);
  });

  it('counts again from a new hub connection: a restarted server may number lower', () => {
    const socket = fakeSocket();
    const copies = newestCopy(socket as never);
    expect(copies.admits(100)).toBe(true);
    expect(copies.admits(40)).toBe(false);
    // With the mark of 100 gone, 40 is taken and becomes the new mark, so 39 is refused again.
    socket.connect();
    expect(copies.admits(40)).toBe(true);
    expect(copies.admits(39)).toBe(false);
  });
});

describe('the newest copy of each section', () => {
  it('takes from a whole copy only the sections no newer copy of was taken, and a section copy only when not older', () => {
    const copies = sectionCopies();
    expect(copies.ofWhole(10, ['automation', 'ui'])).toEqual(['automation', 'ui']);
    // The automation answer of a later write, then the whole copy of a write before it.
    expect(copies.admits('automation', 14)).toBe(true);
    // `automation` stands at 14 and refuses 12, while `ui` moves from 10 to 12, which is why 11 is
    // refused for it below.
    expect(copies.ofWhole(12, ['automation', 'ui'])).toEqual(['ui']);
    expect(copies.admits('automation', 13)).toBe(false);
    expect(copies.admits('ui', 11)).toBe(false);
    expect(copies.ofWhole(15, ['automation', 'ui'])).toEqual(['automation', 'ui']);
    // Without a revision a copy cannot be placed: it never replaces one that has one.
    expect(copies.admits('automation', undefined)).toBe(false);
    // Taking `audio` here leaves no mark, so a second copy without a revision still passes;
    // revision 2 then closes that door.
    expect(copies.ofWhole(undefined, ['automation', 'ui', 'audio'])).toEqual(['audio']);
    expect(copies.admits('audio', undefined)).toBe(true);
    expect(copies.admits('audio', 2)).toBe(true);
    expect(copies.admits('audio', undefined)).toBe(false);
  });

  it('tells the revision each section is held at, none before a copy carrying one', () => {
    const socket = fakeSocket();
    const copies = sectionCopies(socket as never);
    copies.ofWhole(undefined, ['ui']);
    copies.ofWhole(20, ['ui', 'audio']);
    copies.admits('audio', 25);
    // A refused copy leaves the mark alone: `audio` stays at 25.
    copies.admits('audio', 22);
    expect(['ui', 'audio', 'automation'].map((section) => copies.held(section))).toEqual([20, 25, undefined]);
    socket.connect();
    expect(copies.held('audio')).toBeUndefined();
  });

  it('counts every section again from a new hub connection', () => {
    const socket = fakeSocket();
    const copies = sectionCopies(socket as never);
    expect(copies.admits('automation', 50)).toBe(true);
    socket.connect();
    // Revision 3 would lose to the 50 taken before the reconnection.
    expect(copies.ofWhole(3, ['automation'])).toEqual(['automation']);
  });
});
