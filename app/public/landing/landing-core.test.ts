/*
 * Pins the numeric rules of the landing demos: roll timing, winner choice, roulette toggles, likes
 * gauge, phone steps, counter easing and reveal delays. Functions that draw random numbers get a
 * constant source, so each expected value can be worked out by hand. The likes and alternation
 * tests feed each result into the next call, as the page does, because those rules matter over a
 * sequence. No DOM or timer is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  addLikes,
  easeCount,
  gaugeView,
  heartDrift,
  nextGoal,
  nextViewers,
  pickWinner,
  revealDelayMs,
  rollTimeline,
  toggleSniper,
} from './landing-core.js';

/**
 * Stands in for Math.random. Passing 1 goes just past what Math.random can return, which lets the
 * tests reach the exact upper end of a range.
 */
const fixed = (v: number) => () => v;

describe('roll timeline', () => {
  it('shows 18 frames, the last about 3.29 s in, and reveals about 3.47 s in', () => {
    const { frames, revealAt } = rollTimeline();
    // Frame k is followed by a wait of 60 * 1.12^k ms. The 17th wait is about 412 ms and still
    // counts; the 18th would be about 461 ms, past the 420 ms limit. That makes 17 waits plus the
    // frame at 0.
    expect(frames).toHaveLength(18);
    expect(frames[0]).toBe(0);
    expect(frames[17]!).toBeGreaterThan(3280);
    expect(frames[17]!).toBeLessThan(3290);
    expect(revealAt - frames[17]!).toBe(180);
    expect(revealAt).toBeGreaterThan(3460);
    expect(revealAt).toBeLessThan(3470);
  });
});

describe('winner draw', () => {
  it('never repeats the previous winner while another sniper is in the pool', () => {
    // With 'b' left out the choices are 'a' and 'c'; 0.9999 * 2 floors to 1, the last valid index.
    for (const r of [0, 0.3, 0.7, 0.9999]) expect(pickWinner(['a', 'b', 'c'], 'b', fixed(r))).not.toBe('b');
  });

  it('two snipers alternate once one has won', () => {
    let prev: string | null = null;
    const seen: string[] = [];
    for (let i = 0; i < 6; i++) {
      // The first draw has no previous winner and 0.5 * 2 picks index 1, 'b'. From then on one
      // choice is left each time, so the order is b, a, b, a, b, a.
      prev = pickWinner(['a', 'b'], prev, fixed(0.5));
      seen.push(prev!);
    }
    for (let i = 1; i < seen.length; i++) expect(seen[i]).not.toBe(seen[i - 1]);
  });

  it('both can win while the previous winner is out of the pool', () => {
    const wins = new Set([0, 0.99].map((r) => pickWinner(['a', 'b'], 'z', fixed(r))));
    expect(wins).toEqual(new Set(['a', 'b']));
  });

  it('a single sniper always wins, an empty pool gives nothing', () => {
    expect(pickWinner(['only'], 'only', fixed(0.4))).toBe('only');
    expect(pickWinner([], null, fixed(0.4))).toBeNull();
  });
});

describe('roulette toggles', () => {
  it('the last sniper cannot be removed', () => {
    const flags = new Map([
      ['a', true],
      ['b', true],
    ]);
    expect(toggleSniper(flags, 'a')).toBe('removed');
    // Only 'b' is still in at this point, so the call refuses and leaves the flag as it was.
    expect(toggleSniper(flags, 'b')).toBe('needOne');
    expect(flags.get('b')).toBe(true);
    expect(toggleSniper(flags, 'a')).toBe('added');
    expect(toggleSniper(flags, 'nope')).toBe('unknown');
  });
});

describe('likes gauge', () => {
  it('three clicks from 3200 cross the goal: full gauge, then 0', () => {
    let likes = 3200;
    const steps = [1, 2, 3].map(() => {
      const s = addLikes(likes);
      likes = s.after;
      return s;
    });
    // The counts go 3800, 4400, 5000. Reaching the goal exactly already rolls, with a remainder of
    // 0.
    expect(steps.map((s) => s.rolls)).toEqual([false, false, true]);
    expect(gaugeView(steps[2]!.shown)).toEqual({ value: 5000, percent: 100 });
    expect(gaugeView(likes)).toEqual({ value: 0, percent: 0 });
  });

  it('from 4800 the next click shows 5000 and settles on 400 (8 %)', () => {
    // 4800 + 600 is 5400: the gauge caps it at 5000, while the 400 above the goal carries over.
    const s = addLikes(4800);
    expect(gaugeView(s.shown)).toEqual({ value: 5000, percent: 100 });
    expect(s.rolls).toBe(true);
    expect(gaugeView(s.after)).toEqual({ value: 400, percent: 8 });
  });

  it('the load state shows 64 %', () => {
    expect(gaugeView(3200).percent).toBe(64);
  });
});

describe('phone demo steps', () => {
  it.each([
    [40, 0, 50],
    [40, 1, 60],
    [95, 0.5, 100],
    [100, 0.5, 20],
    [120, 0, 20],
  ])('goal %d with random %d becomes %d', (goal, r, expected) => {
    // From 95 the sum is 95 + 10 + 5 = 110, capped at 100. A goal at or above 100 restarts at 20
    // whatever the random value.
    expect(nextGoal(goal, fixed(r))).toBe(expected);
  });

  it('viewer change stays within -4..+10 and hearts drift within ±20 px', () => {
    expect(nextViewers(1284, fixed(0)) - 1284).toBe(-4);
    expect(nextViewers(1284, fixed(1)) - 1284).toBe(10);
    expect(heartDrift(fixed(0))).toBe(-20);
    expect(heartDrift(fixed(1))).toBe(20);
  });
});

describe('counters and reveal', () => {
  it('eases out and ends on the target', () => {
    expect(easeCount(8000, 0)).toBe(0);
    // Half the time gives 1 - 0.5^3 = 0.875 of the target. The share is clamped, so the 3 below
    // counts as 1.
    expect(easeCount(8000, 0.5)).toBe(7000);
    expect(easeCount(8000, 1)).toBe(8000);
    expect(easeCount(40, 3)).toBe(40);
  });

  it('staggers reveal delays by position modulo 3', () => {
    expect([0, 1, 2, 3, 4].map(revealDelayMs)).toEqual([0, 70, 140, 0, 70]);
  });
});
