import { describe, expect, it } from 'vitest';
import { newestCopy, sectionCopies } from './newest-copy.js';

/** A hub connection whose `connect` the test fires. */
function fakeSocket() {
  const handlers: Array<() => void> = [];
  return {
    on: (event: string, handler: () => void) => void (event === 'connect' && handlers.push(handler)),
    connect: () => handlers.forEach((handler) => handler()),
  };
}

describe('the newest copy', () => {
  it('takes copies as new as the newest taken, refuses older ones, and always takes one without a revision', () => {
    const copies = newestCopy();
    const taken = [5, 5, 3, 8, undefined, 7, 9].map((revision) => copies.admits(revision));
    expect(taken).toEqual([true, true, false, true, true, false, true]);
  });

  it('counts again from a new hub connection: a restarted server may number lower', () => {
    const socket = fakeSocket();
    const copies = newestCopy(socket as never);
    expect(copies.admits(100)).toBe(true);
    expect(copies.admits(40)).toBe(false);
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
    expect(copies.ofWhole(12, ['automation', 'ui'])).toEqual(['ui']);
    expect(copies.admits('automation', 13)).toBe(false);
    expect(copies.admits('ui', 11)).toBe(false);
    expect(copies.ofWhole(15, ['automation', 'ui'])).toEqual(['automation', 'ui']);
    // Without a revision a copy cannot be placed: it is taken.
    expect(copies.admits('automation', undefined)).toBe(true);
    expect(copies.ofWhole(undefined, ['ui'])).toEqual(['ui']);
  });

  it('counts every section again from a new hub connection', () => {
    const socket = fakeSocket();
    const copies = sectionCopies(socket as never);
    expect(copies.admits('automation', 50)).toBe(true);
    socket.connect();
    expect(copies.ofWhole(3, ['automation'])).toEqual(['automation']);
  });
});
