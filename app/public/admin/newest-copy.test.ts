import { describe, expect, it } from 'vitest';
import { newestCopy } from './newest-copy.js';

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
