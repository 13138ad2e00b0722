/*
 * Drives the loop by hand through a queue that stands in for requestAnimationFrame, so the number
 * of pending frames can be counted.
 */
import { describe, expect, it } from 'vitest';
import { frameLoop } from './frame-loop.js';

describe('sleeping frame loop', () => {
  it('runs a frame per tick while the step says it moves, sleeps after a false, and a wake starts it once', () => {
    const queued: Array<(now: number) => void> = [];
    // Taking the callbacks out before running them leaves a frame requested during a tick for the
    // next one.
    const tick = () => queued.splice(0).forEach((cb) => cb(0));
    let moving = 3;
    let steps = 0;
    const loop = frameLoop(() => {
      steps += 1;
      moving -= 1;
      return moving > 0;
    }, (cb) => queued.push(cb));
    expect(steps).toBe(0);
    loop.wake();
    loop.wake();
    expect(queued).toHaveLength(1);
    for (let i = 0; i < 5; i += 1) tick();
    expect(steps).toBe(3);
    expect(queued).toHaveLength(0);
    moving = 2;
    loop.wake();
    tick();
    loop.wake();
    // This wake came while a frame was pending, so it must not queue a second.
    expect(queued).toHaveLength(1);
    tick();
    tick();
    expect(steps).toBe(5);
  });
});
