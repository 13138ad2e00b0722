/*
 * Checks that queued saves run one after another and that a failed one does not block the queue.
 * Promises settled by hand hold a save open, so the tests can see what has started meanwhile.
 */
import { describe, expect, it } from 'vitest';
import { savesInTurn } from './saves-in-turn.js';

/**
 * Hands out a promise with its two settlers, which the executor assigns synchronously, so both are
 * set before the return.
 */
const deferred = <T>() => {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
};

describe('saves in turn', () => {
  it('starts a save at once when none is under way, and the next only once it was answered', async () => {
    const inTurn = savesInTurn();
    const started: string[] = [];
    const first = deferred<string>();
    const one = inTurn(() => (started.push('one'), first.promise));
    expect(started).toEqual(['one']);
    const two = inTurn(async () => (started.push('two'), 'two'));
    // Gives queued microtasks a turn, so a second save started too early would show up in
    // `started`.
    await Promise.resolve();
    expect(started).toEqual(['one']);
    first.resolve('one');
    expect(await Promise.all([one, two])).toEqual(['one', 'two']);
    expect(started).toEqual(['one', 'two']);
    // All answered: the next one starts at once again.
    void inTurn(async () => void started.push('three'));
    expect(started).toEqual(['one', 'two', 'three']);
  });

  it('a save that fails or throws passes its failure to its caller and lets the next one go', async () => {
    const inTurn = savesInTurn();
    const failed = deferred<void>();
    const one = inTurn(() => failed.promise);
    // Throws before any promise exists; the queue has to turn that into a rejection.
    const two = inTurn(() => {
      throw new Error('built wrong');
    });
    const three = inTurn(async () => 'sent');
    failed.reject(new Error('no answer'));
    await expect(one).rejects.toThrow('no answer');
    await expect(two).rejects.toThrow('built wrong');
    expect(await three).toBe('sent');
  });
});
