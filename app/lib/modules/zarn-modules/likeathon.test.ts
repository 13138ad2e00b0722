/*
 * Checks how top likers lose their likes and when the timer does it, with no real waiting. A
 * hand-moved clock feeds `createLikeathon`, and a helper ticks it once per simulated second and
 * notes when the board was sent. The decay works on the table it is given, so the timer tests read
 * the new scores from the same object they passed in.
 */
import { describe, expect, it } from 'vitest';
import { createLikeathon, decayTopLikers, likeathonIntervalSec, likeathonReductionPct } from './likeathon.js';

const T0 = 1_700_000_000_000;

/**
 * Both functions share `t`, so a likeathon holding `now` sees each `advance` at its next call.
 */
function fakeClock() {
  let t = T0;
  return { now: () => t, advance: (ms: number) => (t += ms) };
}

/**
 * `likes` is `unknown` so that text and other odd values can be put in a table.
 */
const liker = (likes: unknown, updatedAt = T0 - 5000) => ({ username: 'v', nickname: 'V', avatarUrl: '', likes, updatedAt });

/** Runs one-second ticks until `ms` have passed; gives the ticks that sent the board. */
function runFor(likeathon: ReturnType<typeof createLikeathon>, clock: ReturnType<typeof fakeClock>, ms: number, settings: unknown, table: unknown) {
  // Times are offsets from `T0`, not from the start of this run, so a second run on the same clock
  // has to subtract what went before.
  const sent: number[] = [];
  // The clock moves before the tick: the first tick comes at 1 s and the last exactly at `ms`.
  for (let passed = 0; passed < ms; passed += 1000) {
    clock.advance(1000);
    if (likeathon.tick(settings, table).send) sent.push(clock.now() - T0);
  }
  return sent;
}

describe('likeathon settings as read', () => {
  // 0 gives 10, not the minimum of 2, because it counts as missing before the lower bound is
  // applied; 1 is a real value and is raised to 2.
  it.each([
    [{ intervalSec: 10 }, 10],
    [{ intervalSec: 1 }, 2],
    [{ intervalSec: 500 }, 500],
    [{ intervalSec: 0 }, 10],
    [{ intervalSec: 'soon' }, 10],
    [{}, 10],
  ])('interval of %j is %i s', (settings, sec) => expect(likeathonIntervalSec(settings)).toBe(sec));

  it.each([
    [{ reductionPct: 80 }, 50],
    [{ reductionPct: 0 }, 10],
    [{ reductionPct: 0.5 }, 1],
    [{ reductionPct: 'x' }, 10],
    [{ reductionPct: 30 }, 30],
  ])('reduction of %j is %i %', (settings, pct) => expect(likeathonReductionPct(settings)).toBe(pct));
});

describe('likeathon decay', () => {
  // Each step floors the result of the step before, so small scores lose at least one like: 9 ×
  // 0.9 = 8.1 gives 8. Floating point shows too: 90 × 0.7 lands just under 63 and gives 62. At 50
  // %, 3 goes to 1, then 0.5 floors to 0 and the entry is deleted.
  it.each([
    [10, 1000, [900, 810, 729, 656]],
    [10, 9, [8, 7, 6, 5]],
    [10, 5, [4, 3, 2, 1]],
    [30, 90, [62, 43, 30, 21]],
    [7, 1000, [929, 863, 802, 745]],
    [50, 3, [1, null]],
    [10, 1, [null]],
  ])('at %i %, %i likes go %j', (pct, start, steps) => {
    const table: Record<string, ReturnType<typeof liker>> = { v: liker(start) };
    for (const expected of steps) {
      expect(decayTopLikers(table, 1 - pct / 100)).toBe(true);
      // A deleted entry reads as `undefined`; `?? null` makes it match the `null` in the rows.
      expect(table.v?.likes ?? null).toBe(expected);
    }
  });

  it('leaves entries at 0 or below, odd entries and update times alone', () => {
    const table: Record<string, unknown> = { a: liker(0), b: liker(-3), c: null, d: liker('12'), e: liker(100, 42) };
    // True because of `e` alone, 100 to 90; the text '12' is skipped, not converted.
    expect(decayTopLikers(table, 0.9)).toBe(true);
    expect(table).toEqual({ a: liker(0), b: liker(-3), c: null, d: liker('12'), e: liker(90, 42) });
    expect(decayTopLikers({ a: liker(0) }, 0.9)).toBe(false);
    expect(decayTopLikers(undefined, 0.9)).toBe(false);
  });
});

describe('likeathon timer', () => {
  it('waits 10 s after start, then decays once per interval and sends each time', () => {
    const clock = fakeClock();
    const likeathon = createLikeathon(clock.now);
    expect(likeathon.meta({ enabled: true }).nextDecayAt).toBe(T0 + 10_000);
    const table = { v: liker(1000) };
    const settings = { enabled: true, reductionPct: 10, intervalSec: 5, showCountdown: true };
    // The first decay keeps the 10 s start delay although the interval is 5 s. Three decays take
    // 1000 to 900, 810 and 729.
    expect(runFor(likeathon, clock, 21_000, settings, table)).toEqual([10_000, 15_000, 20_000]);
    expect(table.v.likes).toBe(729);
    expect(likeathon.meta(settings)).toEqual({ ...settings, nextDecayAt: T0 + 25_000 });
  });

  it('sends an empty board every interval while on, and nothing while off', () => {
    const clock = fakeClock();
    const likeathon = createLikeathon(clock.now);
    expect(runFor(likeathon, clock, 30_000, { enabled: true, intervalSec: 10 }, {})).toEqual([10_000, 20_000, 30_000]);
    expect(runFor(likeathon, clock, 30_000, { enabled: false, intervalSec: 10 }, { v: liker(50) })).toEqual([]);
  });

  it('gives a full interval after being switched on outside the save, and restarts the countdown on save', () => {
    const clock = fakeClock();
    const likeathon = createLikeathon(clock.now);
    // Each tick while off moves the next decay to 4 s ahead, so after this run it stands at 64 s
    // and the start delay no longer counts.
    runFor(likeathon, clock, 60_000, { enabled: false, intervalSec: 4 }, {});
    const on = { enabled: true, intervalSec: 4 };
    expect(runFor(likeathon, clock, 9_000, on, {}).map((t) => t - 60_000)).toEqual([4_000, 8_000]);
    clock.advance(500);
    likeathon.restart(on);
    expect(likeathon.meta(on).nextDecayAt).toBe(clock.now() + 4_000);
  });

  it('marks a change only when a score moved', () => {
    const clock = fakeClock();
    const likeathon = createLikeathon(clock.now);
    clock.advance(10_000);
    // The clock stands exactly at the due time, which already counts as due. The board is sent
    // though a score of 0 cannot fall.
    expect(likeathon.tick({ enabled: true }, { v: liker(0) })).toEqual({ send: true, changed: false });
    clock.advance(10_000);
    expect(likeathon.tick({ enabled: true }, { v: liker(20) })).toEqual({ send: true, changed: true });
  });

  it('decays every 2 s with a stored interval of 1 s, and by half with 80 %', () => {
    const clock = fakeClock();
    const likeathon = createLikeathon(clock.now);
    const table = { v: liker(1600) };
    const settings = { enabled: true, intervalSec: 1, reductionPct: 80 };
    // Three decays at the capped 50 %: 1600, 800, 400, 200.
    expect(runFor(likeathon, clock, 14_000, settings, table)).toEqual([10_000, 12_000, 14_000]);
    expect(table.v.likes).toBe(200);
  });
});
