/*
 * Checks the spin wheel through the whole games engine: tick times, the draw, durations, sounds
 * and the waiting queue. A test builds a config, triggers spins, moves a fake clock forward and
 * reads the recorded events, cues and logs. The page's rotation is recomputed here by separate
 * helpers, so the server's angles and ticks are compared with a second calculation. Scripted
 * random values are used up in a fixed order per spin: winner, extra full turns, jitter. Changing
 * the order of those draws in the wheel breaks the expected numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDefaultWheelSection } from './default-config.js';
import type { ConfigRecord } from '../core/types.js';
import { seeded, sequence, setupGames } from './test-fixtures.js';
import { wheelTickTimes } from './wheel.js';

/**
 * The merge is shallow: a `segments` override replaces the whole default list.
 */
const wheelConfig = (over: ConfigRecord = {}): ConfigRecord => ({ wheel: { ...createDefaultWheelSection(), ...over } });
const segs = (...labels: string[]) => labels.map((label, i) => ({ id: `s${i}`, label, color: `#00000${i}` }));

// The page as its own description gives it: a cubic ease-out turn from where it rests.
const pageAngleAt = (startDeg: number, turnDeg: number, spinMs: number, ms: number) => startDeg + turnDeg * (1 - (1 - Math.min(1, ms / spinMs)) ** 3);
/**
 * Completes the current revolution before covering the target. From 90° to a target of 1890° the
 * turn is 270 + 1890 = 2160, ending at 2250, which is 90 modulo 360, the same as the target.
 */
const pageTurn = (restDeg: number, targetDeg: number) => 360 - (((restDeg % 360) + 360) % 360) + targetDeg;
/**
 * Measures to the nearer border on either side: with 45° segments, an angle of 44 is 1 away, not
 * 44.
 */
const distanceToBorder = (angle: number, segmentDeg: number) => {
  const r = ((angle % segmentDeg) + segmentDeg) % segmentDeg;
  return Math.min(r, segmentDeg - r);
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('wheel tick times', () => {
  it('for a turn from 0° over the whole target: the borders passed, thinned to 48 ms apart', () => {
    // Border 1 gives 37 ms. Border 2 would come at 74 ms, only 37 later, so it is dropped, and
    // border 3 at 112 is kept because the gap is measured from the last kept tick. Of 45 borders
    // passed, 38 remain.
    const ticks = wheelTickTimes(0, 2047.5, 45, 5000);
    expect(ticks).toHaveLength(38);
    expect(ticks.slice(0, 6)).toEqual([37, 112, 190, 271, 354, 441]);
    expect(ticks.slice(-4)).toEqual([2874, 3099, 3397, 3888]);
    for (let i = 1; i < ticks.length; i += 1) expect(ticks[i]! - ticks[i - 1]!).toBeGreaterThanOrEqual(48);
  });

  it('each tick of a spin falls on a pointer flick of the page, for a fresh page and for the next spin', () => {
    // Winner 2, five turns, no jitter; then winner 5, six turns, some jitter.
    const { games, events, roulette } = setupGames(wheelConfig(), {}, { random: sequence(0.25, 0, 0.5, 0.7, 0.4, 0.9) });
    games.triggerWheelSpin('ann');
    const first = events('wheel:spin')[0]!.payload;
    // 0.25 of 8 segments picks index 2, whose centre is at 112.5°, so the target is 5 × 360 + (360
    // − 112.5) = 2047.5.
    expect(first).toMatchObject({ winnerIndex: 2, targetAngleDeg: 2047.5, startAngleDeg: 0, spinMs: 5000 });
    // Runs past the finish timer. Until it fires the wheel counts as spinning, and the second
    // request would be queued instead of sending a spin event.
    vi.advanceTimersByTime(first.spinMs + first.holdMs + 500);
    games.triggerWheelSpin('bob');
    const second = events('wheel:spin')[1]!.payload;
    expect(second.winnerIndex).toBe(5);
    expect(second.startAngleDeg).toBeCloseTo(2047.5 % 360, 6);

    // Accumulates without being reduced to 0..360, so the border count below is a plain difference
    // of two floors.
    let pageAngle = 0;
    for (const [i, spin] of [first, second].entries()) {
      const turn = pageTurn(pageAngle, spin.targetAngleDeg);
      const ticks = roulette[i]!.cue.stepTimesMs;
      // Every border the page passes gets a tick unless it comes within 48 ms of the previous one.
      const borders = Math.floor((pageAngle + turn) / 45) - Math.floor(pageAngle / 45);
      expect(ticks.length).toBeGreaterThan(borders / 2);
      expect(ticks.length).toBeLessThanOrEqual(borders);
      // Ticks are rounded to whole milliseconds. At the fastest point the page turns 3 × 2407.5 /
      // 5000, about 1.44° per ms, so half a millisecond costs about 0.72°, inside the 1° allowed.
      for (const t of ticks) expect(distanceToBorder(pageAngleAt(pageAngle, turn, spin.spinMs, t), 45)).toBeLessThan(1);
      pageAngle += turn;
      // The page lands with the winner under the pointer.
      const under = Math.floor((((-pageAngle % 360) + 360) % 360) / 45);
      expect(under).toBe(spin.winnerIndex);
    }
  });

  it('a spin cut off by the next one (no queue) ticks from the angle the page had reached', () => {
    // With the queue off, a request during a spin starts at once and cancels the timers of the
    // running one.
    const { games, events, roulette, audio } = setupGames(wheelConfig({ queueEnabled: false }), {}, { random: sequence(0.25, 0, 0.5, 0.6, 0.5, 0.5) });
    games.triggerWheelSpin('ann');
    vi.advanceTimersByTime(1_000);
    games.triggerWheelSpin('bob');
    const [first, second] = events('wheel:spin').map((e) => e.payload);
    // At 1000 of 5000 ms the eased fraction is 1 − 0.8³ = 0.488, so the page has turned 0.488 ×
    // 2407.5 = 1174.86°, which is 94.86 modulo 360.
    const reached = pageAngleAt(0, pageTurn(0, first.targetAngleDeg), first.spinMs, 1_000);
    expect(second.startAngleDeg).toBeCloseTo(reached % 360, 6);
    const turn = pageTurn(reached, second.targetAngleDeg);
    for (const t of roulette[1]!.cue.stepTimesMs) expect(distanceToBorder(pageAngleAt(reached, turn, second.spinMs, t), 45)).toBeLessThan(1);
    vi.advanceTimersByTime(20_000);
    // Only the second spin's result is ever heard.
    expect(audio.filter((a) => a.reason === 'wheel-win')).toHaveLength(1);
  });
});

describe('wheel spins', () => {
  it('draws every usable segment about equally often', () => {
    // The queue must be off here: the clock never moves, so with it on the first spin would never
    // end and later requests would queue, then be dropped.
    const { games, events } = setupGames(wheelConfig({ queueEnabled: false, segments: segs('A', ' ', 'B', 'C') }), {}, { random: seeded(7) });
    for (let i = 0; i < 3000; i += 1) games.triggerWheelSpin('x');
    const counts: Record<string, number> = {};
    for (const e of events('wheel:spin')) counts[e.payload.winner.label] = (counts[e.payload.winner.label] ?? 0) + 1;
    expect(Object.keys(counts).sort()).toEqual(['A', 'B', 'C']);
    for (const n of Object.values(counts)) expect(Math.abs(n - 1000)).toBeLessThan(100);
    // Turned by the target from 0°, the winner's centre stops under the pointer, off by under a third of a segment.
    for (const { payload } of events('wheel:spin')) {
      const underPointer = (((-payload.targetAngleDeg % 360) + 360) % 360);
      // Jitter is at most half of 65% of a segment, 0.325 × 120 = 39°. Centres lie at 60, 180 and
      // 300, so the shifted angle never wraps around 0 and a plain difference is enough.
      expect(Math.abs(underPointer - (payload.winnerIndex * 120 + 60))).toBeLessThanOrEqual(120 * 0.325 + 1e-9);
      expect(payload.targetAngleDeg).toBeGreaterThanOrEqual(5 * 360);
      expect(payload.targetAngleDeg).toBeLessThan(8 * 360);
    }
  });

  it('counts the winner in the usable list and skips blank labels', () => {
    const { games, events } = setupGames(wheelConfig({ segments: segs('A', '   ', 'B') }), {}, { random: sequence(0.6, 0, 0.5) });
    expect(games.triggerWheelSpin('@Ann')).toMatchObject({ label: 'B' });
    const spin = events('wheel:spin')[0]!.payload;
    expect(spin.segments.map((s: { label: string }) => s.label)).toEqual(['A', 'B']);
    // 0.6 of two usable segments gives index 1, although B is third in the config. Its centre is
    // at 270° because each segment spans 180°.
    expect(spin).toMatchObject({ winnerIndex: 1, triggeredBy: 'Ann', targetAngleDeg: 1800 + 360 - 270 });
    // The result is already stored when the spin starts, before the page has shown it.
    expect(games.getWheelSnapshot().lastResult).toMatchObject({ label: 'B', triggeredBy: 'Ann', ts: 1_000_000 });
    expect(games.getWheelSnapshot().spinning).toBe(true);
  });

  it('refuses to spin with fewer than two usable segments', () => {
    const { games, sent, logs } = setupGames(wheelConfig({ segments: segs('only', '') }));
    expect(games.triggerWheelSpin('ann')).toBeNull();
    expect(sent).toEqual([]);
    expect(logs).toEqual([{ type: 'warn', message: 'Ajoutez au moins 2 segments dans la Roue de la Fortune.' }]);
  });

  // Out-of-range spin times go to the nearest bound and text falls back to the default. A hold of
  // 0 is expected to give the default 3.5 s, not the 1 s minimum.
  it.each([
    [{ spinDurationSec: 20, holdResultSec: 0 }, 12_000, 3_500],
    [{ spinDurationSec: 1, holdResultSec: 99 }, 2_000, 15_000],
    [{ spinDurationSec: 'abc', holdResultSec: 2.25 }, 5_000, 2_250],
  ])('durations %o spin %i ms and hold %i ms', (over, spinMs, holdMs) => {
    const { games, events, roulette } = setupGames(wheelConfig(over));
    games.triggerWheelSpin('a');
    expect(events('wheel:spin')[0]!.payload).toMatchObject({ spinMs, holdMs });
    expect(roulette[0]!.cue.totalMs).toBe(spinMs);
  });

  it('plays the result at the end of the spin and frees the wheel after the hold', () => {
    const { games, audio, logs, events } = setupGames(wheelConfig({ ttsEnabled: true, ttsTemplate: '{user} got {result}' }), {}, { random: sequence(0) });
    games.triggerWheelSpin('Ann', { isSimulation: true });
    vi.advanceTimersByTime(4_999);
    expect(audio).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(audio).toEqual([{ ttsText: 'Ann got NO SCOPE ONLY', soundFile: '/sounds/level-up.wav', reason: 'wheel-win' }]);
    expect(logs.at(-1)!.message).toBe('[TEST] 🎡 Roue → NO SCOPE ONLY (@Ann)');
    // Stops at 8,999 ms: the wheel is freed after 5,000 of spin, 3,500 of hold and a 500 ms
    // margin.
    vi.advanceTimersByTime(3_500 + 499);
    expect(events('wheel:status')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events('wheel:status').map((e) => e.payload.spinning)).toEqual([false]);
  });

  it('sends the tick cue with the routed volume, an empty sound when muted, and none without a tick sound', () => {
    const run = (over: ConfigRecord, volume: number) => {
      const t = setupGames({ ...wheelConfig(over), audio: { ttsTarget: 'both' } });
      // Must be set before the trigger, since the volume is read while the spin starts.
      t.state.volume = volume;
      t.games.triggerWheelSpin('a');
      return t.roulette;
    };
    expect(run({}, 0.4)[0]).toMatchObject({ reason: 'wheel-tick', cue: { soundFile: '/sounds/roulette-tick.wav', sfxVolume: 0.4, target: 'both' } });
    // A muted cue is still dispatched, with its timing but no file; only a missing tick sound
    // suppresses it.
    expect(run({}, 0)[0]!.cue).toMatchObject({ soundFile: '', sfxVolume: 0 });
    expect(run({ soundTick: '' }, 1)).toEqual([]);
  });
});

describe('wheel queue', () => {
  it('queues requests during a spin and runs them one after another', () => {
    const { games, events, logs } = setupGames(wheelConfig());
    games.triggerWheelSpin('a');
    expect([games.triggerWheelSpin('b'), games.triggerWheelSpin('c'), games.triggerWheelSpin('d')]).toEqual([
      { queued: true, queueLength: 1 },
      { queued: true, queueLength: 2 },
      { queued: true, queueLength: 3 },
    ]);
    expect(events('wheel:status').map((e) => e.payload.queueLength)).toEqual([1, 2, 3]);
    expect(logs.at(-1)!.message).toBe('🎡 Tour de roue de @d mis en file (3 en attente)');
    const cycle = 5_000 + 3_500 + 500;
    vi.advanceTimersByTime(cycle - 1);
    expect(events('wheel:spin')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    // The length is read after b has left the queue, so it counts only c and d.
    expect(events('wheel:spin').map((e) => [e.payload.triggeredBy, e.payload.queueLength])).toEqual([['a', 0], ['b', 2]]);
    vi.advanceTimersByTime(cycle * 2);
    expect(events('wheel:spin').map((e) => e.payload.triggeredBy)).toEqual(['a', 'b', 'c', 'd']);
    // Starting a waiting spin sends `wheel:spin` alone; a status follows only when nothing is left
    // to run.
    expect(events('wheel:status')).toHaveLength(3);
    vi.advanceTimersByTime(cycle);
    expect(events('wheel:status').slice(3).map((e) => e.payload)).toEqual([expect.objectContaining({ spinning: false, queueLength: 0 })]);
  });

  it('a full queue answers that the request was dropped, and says nothing else', () => {
    const { games, sent, logs } = setupGames(wheelConfig());
    games.triggerWheelSpin('first');
    // The first request is running, not waiting, so these 20 fill the queue exactly.
    for (let i = 0; i < 20; i += 1) games.triggerWheelSpin(`v${i}`);
    const before = { sent: sent.length, logs: logs.length };
    const result = games.triggerWheelSpin('late');
    expect(result).toEqual({ dropped: true, queueLength: 20 });
    expect(result).not.toHaveProperty('queued');
    expect({ sent: sent.length, logs: logs.length }).toEqual(before);
    expect(games.getWheelSnapshot().queueLength).toBe(20);
  });

  it('clearing the queue lets the running spin finish and nothing follows it', () => {
    const { games, events, logs } = setupGames(wheelConfig());
    games.triggerWheelSpin('a');
    games.triggerWheelSpin('b');
    games.clearWheelQueue();
    expect(events('wheel:status').at(-1)!.payload).toMatchObject({ spinning: true, queueLength: 0 });
    expect(logs.at(-1)!.message).toBe('File d\'attente de la Roue vidée.');
    // Long enough for several cycles of 9 s, so b would have started had it stayed queued.
    vi.advanceTimersByTime(60_000);
    expect(events('wheel:spin')).toHaveLength(1);
  });

  it('waiting spins that can no longer start do not stall the wheel', () => {
    const t = setupGames(wheelConfig());
    t.games.triggerWheelSpin('a');
    t.games.triggerWheelSpin('b');
    t.games.triggerWheelSpin('c');
    const good = t.state.config.wheel.segments;
    // The config is read again at each start, so b fails when its turn comes. That failure also
    // discards c, since it needs the same segments.
    t.state.config.wheel.segments = segs('lonely');
    vi.advanceTimersByTime(9_000);
    expect(t.games.getWheelSnapshot()).toMatchObject({ spinning: false, queueLength: 0 });
    expect(t.events('wheel:status').at(-1)!.payload.spinning).toBe(false);
    t.state.config.wheel.segments = good;
    // Getting a segment back, not a queued answer, proves that the wheel was really released.
    expect(t.games.triggerWheelSpin('d')).toMatchObject({ label: expect.any(String) });
  });
});
