/*
 * Drives the wheel of actions through a real runtime and checks its draw, queue, landing actions,
 * tick times and result hold. Live events go in through the runtime, and everything that comes out
 * lands in plain arrays the tests read. Delayed work is stored instead of run, so a spin lands
 * only when a test calls its timer. The first tests share one runtime and one wheel, which have to
 * be drained between tests. Tests that depend on the rest angle or on real durations build their
 * own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeConfigWrites } from '../../core/config/fake-writes.js';
import type { RoomEmitter } from '../../core/hub/events.js';
import type { ConfigRecord } from '../../core/types.js';
import type { Config } from '../../core/config/types.js';
import type { SaaSDatabase } from '../../saas/db/index.js';
import type { ViewerPointsChange } from '../../saas/db/types.js';
import { createVelquinRuntime } from '../runtime/index.js';
import { makeTestRuntime, type SentEvent } from './test-fixtures.js';
import { easeOut, spinEnd } from '../wheel-spin.js';
import { createFakeClock } from '../../util/fake-clock.js';
import { MIN_TICK_GAP_MS, pickByWeight, RESULT_HOLD_MS, TICK_CAP, wheelActionsBehaviour, wheelTickTimes, WHEEL_QUEUE_CAP } from './wheel-actions.js';

const sent: Array<{ event: string; payload: any }> = [];
const points: ViewerPointsChange[] = [];
const cues: unknown[] = [];
const raised: Array<[string, Record<string, unknown>]> = [];
/**
 * What the wheel asked to run later, in the order it asked. A spin stores its landing first and
 * then its ticks, and the landing in turn stores the end of the result's hold.
 */
const timers: Array<{ ms: number; fn: () => void }> = [];
/**
 * One value answers both draws of a spin: 0 gives slice 0 and 5 turns, 0.9 gives slice 1 and 6
 * turns.
 */
let roll = 0;
/**
 * Read through a getter, so a test that assigns a new object changes what the shared runtime sees
 * from then on.
 */
let config: ConfigRecord = {};

const io = { to: () => ({ emit: (event: string, payload?: unknown) => sent.push({ event, payload }) }) };
const runtime = createVelquinRuntime({
  io: io as unknown as RoomEmitter,
  getConfig: () => config as Config,
  writes: fakeConfigWrites(() => config),
  getOwnerId: () => 'owner',
  saasDb: { getTopViewerPoints: () => [] } as unknown as SaaSDatabase,
  masterSecret: 'x'.repeat(32),
  sanitizePlainText: (text, max = 300) => String(text ?? '').trim().slice(0, max),
  applyGlobalModeration: (text) => ({ blocked: false, text: String(text ?? '') }),
  emitAudio: (cue) => void cues.push(cue),
  pushLog: () => {},
  getTikTokStatus: () => ({ state: 'disconnected', username: '', roomId: null, message: '', viewerCount: 0 }),
  random: () => roll,
  every: () => () => {},
  liveReactions: false,
});
runtime.onWidgetEvent((type, payload) => void raised.push([type, payload]));
/**
 * Built by the factory instead of through the unit, which returns only the behaviour, so the tests
 * keep `waitingCount` and supply their own points sink and timers.
 */
const wheel = wheelActionsBehaviour({ addViewerPoints: (c) => void points.push(c), later: (ms, fn) => void timers.push({ ms, fn }) });
runtime.registerBehaviour(wheel.behaviour);

/**
 * The weights add up to 100, so a roll of r lands at r × 100: below 75 is Small, from 75 up is
 * Say.
 */
const SLICES = [
  { label: 'Small', color: '#f43f5e', weight: 75, actionType: 'points', actionValue: 100, actionText: '' },
  { label: 'Say', color: '#0ea5e9', weight: 25, actionType: 'tts', actionValue: 1, actionText: 'Merci {username} !' },
];
/**
 * A config with the wheel on; the overrides come last, so they win over the slices, duration and
 * minimum given here. The ranking list is on too because a points slice pushes its state.
 */
const on = (wheelActions: Record<string, unknown>): ConfigRecord => ({
  globalPaused: false,
  modules: { wheelActions: true, rankingList: true },
  vqWidgets: { wheelActions: { segments: SLICES, spinDurationSec: 5, minCoins: 10, ...wheelActions } },
});
const spins = () => sent.filter((s) => s.event === 'vq:wheel-actions:spin').map((s) => s.payload);
/**
 * Runs the oldest stored timer, which is the landing first and the end of the hold on the next
 * call. It throws when nothing is stored.
 */
const land = () => timers.shift()!.fn();

beforeEach(() => {
  for (const list of [sent, points, cues, raised]) list.length = 0;
  // Leftover timers are run and not just discarded: only a landing clears the wheel's busy flag,
  // and only the end of a hold lets its queue move on. The loop ends because each hold starts at
  // most one waiting viewer.
  while (timers.length) land();
  // Draining records sends, points and cues of its own, so the lists are emptied a second time.
  for (const list of [sent, points, cues, raised]) list.length = 0;
  roll = 0;
});

describe('pickByWeight', () => {
  it.each([
    [0, 0],
    [0.74, 0],
    [0.76, 1],
    [0.999, 1],
  ])('roll %d of weights 75/25 gives slice %d', (r, idx) => {
    // For example, 0.76 becomes 76; taking off 75 leaves 1, and taking off 25 goes below zero at
    // slice 1.
    expect(pickByWeight(SLICES, () => r)).toBe(idx);
  });
  it('counts a zero or junk weight as 1', () => {
    // Both weights become 1, so the total is 2 and the roll 1.2: slice 0 leaves 0.2 and slice 1
    // brings it below zero.
    expect(pickByWeight([{ weight: 0 }, { weight: 'x' }], () => 0.6)).toBe(1);
  });
});

describe('wheel of actions', () => {
  it('spins on a follow, then on landing announces, raises wheel_segment and runs the action', () => {
    config = on({});
    runtime.onFollow({ username: '@Ann' });
    expect(spins()).toEqual([expect.objectContaining({ winIdx: 0, durationSec: 5, username: 'Ann', segment: SLICES[0] })]);
    expect(timers[0]!.ms).toBe(5000);
    // Nothing is paid while the wheel turns; the slice's action belongs to the landing.
    expect(points).toEqual([]);
    land();
    expect(points).toEqual([expect.objectContaining({ username: 'Ann', deltaPoints: 100 })]);
    expect(raised).toEqual([['wheel_segment', { segmentLabel: 'Small', username: 'Ann' }]]);
    // The list was emptied before the test, so the first status found is the one this landing
    // pushed.
    expect(sent.find((s) => s.event === 'vq:wheel-actions:status')?.payload.lastResult).toEqual({ label: 'Small', username: 'Ann' });
  });

  it('spins on gifts from minCoins up only, and not on follows when triggerOnFollow is off', () => {
    config = on({ triggerOnFollow: false });
    runtime.onFollow({ username: 'Ann' });
    // One coin short of the minimum of 10; the gift of exactly 10 below is enough.
    runtime.onGift({ username: 'Bo', giftName: 'Rose', count: 1, totalCoins: 9 });
    expect(spins()).toHaveLength(0);
    roll = 0.9;
    runtime.onGift({ username: 'Bo', giftName: 'Lion', count: 1, totalCoins: 10 });
    expect(spins().map((s) => s.winIdx)).toEqual([1]);
    land();
    expect(cues).toEqual([expect.objectContaining({ ttsText: 'Merci Bo !' })]);
  });

  it('queues spins while one runs, up to the cap, and drops them when the queue is off', () => {
    config = on({});
    runtime.onFollow({ username: 'Ann' });
    // Ann's spin is running, so of these 23 follows the first 20 wait and the last three are
    // dropped.
    for (let i = 0; i < WHEEL_QUEUE_CAP + 3; i += 1) runtime.onFollow({ username: `V${i}` });
    expect(wheel.waitingCount()).toBe(WHEEL_QUEUE_CAP);
    expect(spins()).toHaveLength(1);
    land();
    // The next spin waits for the end of the result's hold.
    expect(spins()).toHaveLength(1);
    // This timer is the end of the hold, which takes V0 from the front of the queue and leaves 19
    // waiting.
    land();
    expect(spins().map((s) => s.username)).toEqual(['Ann', 'V0']);
    // V0 is still spinning. Turning the queue off drops the newcomer but leaves those already
    // waiting in place.
    config = on({ queueEnabled: false });
    runtime.onFollow({ username: 'Late' });
    expect(wheel.waitingCount()).toBe(WHEEL_QUEUE_CAP - 1);
  });

  // The slice's raw empty label is passed on as the title, not the "Action" fallback used for the
  // status, so the action screens fill in their own template. The second row shows that the
  // placeholder matches in capitals as well.
  it.each([
    [{}, 'Ann triggered an Action!'],
    [{ template: '🎬 {USERNAME} a lancé une action' }, '🎬 Ann a lancé une action'],
  ])('an action-screen slice without a label titles its card with the action screens template %o', (actionSettings, title) => {
    config = {
      ...on({ targetScreen: 2, segments: [{ label: '', weight: 1, actionType: 'action', actionText: '' }] }),
      modules: { wheelActions: true, myActions: true },
    };
    // Added afterwards because `on` fills in only the wheel's own settings.
    config.vqWidgets = { ...config.vqWidgets, myActions: actionSettings };
    runtime.onFollow({ username: 'Ann' });
    land();
    expect(sent.find((s) => s.event === 'vq:my-actions:trigger')?.payload).toEqual(expect.objectContaining({ screen: 2, title, username: 'Ann' }));
  });

  it('shows an action-screen slice on the configured screen with the viewer in its text', () => {
    config = { ...on({ targetScreen: 3, segments: [{ label: 'Écran', weight: 1, actionType: 'action', actionText: 'GG {username}' }] }), modules: { wheelActions: true, myActions: true } };
    runtime.onFollow({ username: 'Ann' });
    land();
    expect(sent.find((s) => s.event === 'vq:my-actions:trigger')?.payload).toEqual(expect.objectContaining({ screen: 3, title: 'Écran', subtitle: 'GG Ann' }));
  });

  it('sends nothing while off, or without slices', () => {
    config = { ...on({}), modules: { wheelActions: false } };
    runtime.onFollow({ username: 'Ann' });
    config = on({ segments: [] });
    runtime.onFollow({ username: 'Ann' });
    expect(spins()).toHaveLength(0);
    // The busy flag is set together with the landing timer, so a spin that was refused must leave
    // neither, or later spins would wait for a landing that never comes.
    expect(timers).toHaveLength(0);
  });
});

const TAU = Math.PI * 2;

// `wheelTickTimes` solves the ease-out for time, so putting its times back through `easeOut`
// checks that the two are inverses.
describe('wheelTickTimes', () => {
  // The page's angle at a time of the spin.
  const angleAt = (start: number, end: number, length: number, ms: number) => start + (end - start) * easeOut(ms / length);

  it.each([
    [0, 4, 5],
    [1.9, 0, 3],
    [4.4, 7, 8],
  ])('from rest angle %d to slice %d of %d, ticks exactly when an edge is under the pointer', (start, winIdx, n) => {
    const a = TAU / n;
    const end = spinEnd(start, winIdx, n, 5);
    // A slow spin thins nothing out, so every edge passed ticks once.
    const length = 1e7;
    const times = wheelTickTimes(start, end, n, length);
    // Counts the edges after the start up to the end. From 4.4 with 8 slices of about 0.785 each,
    // the start lies past edge 5, so the first tick is edge 6. A start exactly on an edge, such as
    // 0, does not tick for it.
    expect(times).toHaveLength(Math.min(TICK_CAP, Math.floor(end / a) - Math.floor(start / a)));
    for (const ms of times) {
      const edges = angleAt(start, end, length, ms) / a;
      // Times are rounded to whole milliseconds, so the angle comes out very near a multiple of
      // one slice and not exactly on it.
      expect(Math.abs(edges - Math.round(edges))).toBeLessThan(1e-3);
    }
  });

  it('thins the fast start of a real spin to one tick per gap and keeps the slow end', () => {
    const end = spinEnd(0, 4, 5, 6);
    const times = wheelTickTimes(0, end, 5, 5000);
    const full = wheelTickTimes(0, end, 5, 1e7).length;
    expect(times.length).toBeLessThan(full);
    // Dropping the first tick shifts the indexes by one, so `times[i]` is the tick just before
    // `t`.
    times.slice(1).forEach((t, i) => expect(t - times[i]!).toBeGreaterThanOrEqual(MIN_TICK_GAP_MS - 1));
    expect(times.at(-1)!).toBeLessThan(5000);
    // The last edge before the rest comes late, when the wheel has nearly stopped.
    expect(times.at(-1)!).toBeGreaterThan(2500);
  });

  it('caps the ticks of a wheel of many slices', () => {
    // Six turns of 40 slices pass about 240 edges, far over the cap of 60.
    expect(wheelTickTimes(0, spinEnd(0, 0, 40, 6), 40, 1e7)).toHaveLength(TICK_CAP);
  });
});

describe('wheel tick sound', () => {
  // A wheel of its own, so the first spin starts from the page's load angle 0.
  const fresh = () => {
    const own = { sent: [] as SentEvent[], cues: [] as unknown[], timers: [] as Array<{ ms: number; fn: () => void }> };
    // The fixture's random source stays at 0.5, which draws slice 0 (50 of 100) and, not being
    // below 0.5, gives 6 turns.
    const rt = makeTestRuntime({ getConfig: () => config, sent: own.sent, cues: own.cues });
    rt.registerBehaviour(wheelActionsBehaviour({ addViewerPoints: () => {}, later: (ms, fn) => void own.timers.push({ ms, fn }) }).behaviour);
    return { rt, ...own, spins: () => own.sent.filter((s) => s.event === 'vq:wheel-actions:spin').map((s) => s.payload) };
  };

  it('plays the tick at each edge time, from the rest angle the last spin left', () => {
    config = on({ soundTick: ' /sounds/tick.wav ' });
    const w = fresh();
    w.rt.onFollow({ username: 'Ann' });
    const first = w.spins()[0];
    expect(first.turns).toBe(6);
    const end1 = spinEnd(0, first.winIdx, 2, 6);
    const expected1 = wheelTickTimes(0, end1, 2, 5000);
    // Keeps the comparison below from passing on an almost empty list.
    expect(expected1.length).toBeGreaterThan(3);
    // The landing is stored before the ticks, so it has to be split off first.
    const [landing, ...ticks] = w.timers;
    expect(ticks.map((t) => t.ms)).toEqual(expected1);
    for (const t of ticks) t.fn();
    expect(w.cues).toEqual(expected1.map(() => expect.objectContaining({ soundFile: '/sounds/tick.wav' })));
    // Emptied in place because the wheel keeps pushing to this same array. Once the landing has
    // run, the hold is then the only timer left.
    w.timers.length = 0;
    landing!.fn();
    // The result's hold ends before the next spin.
    w.timers.shift()!.fn();
    w.rt.onFollow({ username: 'Bo' });
    const second = w.spins()[1];
    // The wheel keeps its rest angle within one turn, so the second spin starts from the remainder
    // and not from the full angle travelled.
    const start2 = end1 % TAU;
    expect(w.timers.slice(1).map((t) => t.ms)).toEqual(wheelTickTimes(start2, spinEnd(start2, second.winIdx, 2, second.turns), 2, 5000));
  });

  it('plays no tick without a tick sound', () => {
    config = on({ soundTick: '  ' });
    const w = fresh();
    w.rt.onFollow({ username: 'Ann' });
    // The one timer left is the landing.
    expect(w.timers).toHaveLength(1);
  });
});

describe('wheel results in a row', () => {
  // On the fake clock: what the page's result line reads at each moment of three spins in a row.
  function clocked(wheelActions: Record<string, unknown>) {
    config = on(wheelActions);
    const clock = createFakeClock();
    const own: SentEvent[] = [];
    const rt = makeTestRuntime({ getConfig: () => config, sent: own, now: clock.now });
    // The wheel gives the delay first and the fake clock takes it second, hence the swap.
    rt.registerBehaviour(wheelActionsBehaviour({ addViewerPoints: () => {}, later: (ms, fn) => void clock.setTimeout(fn, ms) }).behaviour);
    // The result line: "🎰 Spin de @…" from a spin event, "⚡ …" from the status after landing.
    const line = () => {
      // A status pushed before any landing has no result and is skipped, so it cannot hide the
      // spin shown before it.
      const last = own.filter((e) => e.event === 'vq:wheel-actions:spin' || (e.event === 'vq:wheel-actions:status' && e.payload.lastResult)).at(-1);
      if (!last) return '';
      return last.event === 'vq:wheel-actions:spin' ? `spin ${last.payload.username}` : `won ${last.payload.lastResult.username}`;
    };
    return { rt, clock, line };
  }

  it('with the queue, each result stays on screen for its hold before the next queued spin starts', () => {
    const { rt, clock, line } = clocked({});
    // All three gifts arrive at time 0: Ann spins at once, Bo and Cy wait.
    for (const name of ['Ann', 'Bo', 'Cy']) rt.onGift({ username: name, giftName: 'Lion', count: 1, totalCoins: 29999 });
    const seen: Array<[number, string]> = [];
    for (let t = 0; t <= 3 * (5000 + RESULT_HOLD_MS); t += 500) {
      // Read before the clock moves, so each sample shows the state at exactly `t`. Spin and hold
      // lengths are multiples of 500, so no change falls between samples.
      seen.push([t, line()]);
      clock.advance(500);
    }
    // Keeps the first sample and each one whose text differs from the sample before.
    const changes = seen.filter(([, text], i) => i === 0 || seen[i - 1]![1] !== text);
    expect(changes).toEqual([
      [0, 'spin Ann'],
      [5000, 'won Ann'],
      [5000 + RESULT_HOLD_MS, 'spin Bo'],
      [10000 + RESULT_HOLD_MS, 'won Bo'],
      [10000 + 2 * RESULT_HOLD_MS, 'spin Cy'],
      [15000 + 2 * RESULT_HOLD_MS, 'won Cy'],
    ]);
  });

  it.each([
    ['with the queue it waits for the hold', true, 5000 + RESULT_HOLD_MS],
    ['without the queue it starts at once', false, 6000],
  ] as const)('a spin asked for while the result shows: %s', (_name, queueEnabled, startsAt) => {
    const { rt, clock, line } = clocked({ queueEnabled });
    rt.onFollow({ username: 'Ann' });
    clock.advance(6000);
    rt.onFollow({ username: 'Bo' });
    // Ann lands at 5000 and her hold ends at 8500. Bo asks at 6000, so 2499 ms later her result
    // must still show, and one more millisecond starts his spin.
    if (startsAt > 6000) {
      clock.advance(startsAt - 6000 - 1);
      expect(line()).toBe('won Ann');
      clock.advance(1);
    }
    expect(line()).toBe('spin Bo');
  });
});

