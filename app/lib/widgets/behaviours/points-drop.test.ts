/*
 * The claim tests call the chat handler directly with a hand-built call whose sends, points and
 * sounds land in arrays. The automatic drop tests instead build a whole runtime on a fake clock,
 * keep the intervals it starts and step them by hand. Time is a plain variable in both halves, so
 * a wait of minutes passes at once and every drop falls on an exact second.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ConfigRecord } from '../../core/types.js';
import type { ViewerPointsChange } from '../../saas/db/types.js';
import { makeTestRuntime, type SentEvent } from './test-fixtures.js';
import type { LiveEvents, WidgetCall } from '../runtime/dispatch.js';
import type { WidgetTools } from '../runtime/index.js';
import { createWidgetState } from '../runtime/state.js';
import { pointsDropBehaviour } from './points-drop.js';

let t = 1_000_000;
const points: ViewerPointsChange[] = [];
const pushed: string[] = [];
const cues: unknown[] = [];
/**
 * Reads `t` through a closure, so changing `t` moves the chest's clock without building a new
 * state.
 */
let state = createWidgetState(() => t);
const behaviour = pointsDropBehaviour({ addViewerPoints: (c) => void points.push(c) });
const cfg = { keyword: '!Coffre', rewardPoints: 40, durationSec: 10, soundClaim: '/sounds/claim.wav' };
/**
 * Built anew for each message, so it picks up the `state` that `beforeEach` has just replaced. The
 * cast lets it carry just the members the chat handler touches.
 */
const call = (): WidgetCall<WidgetTools> =>
  ({ key: 'points-drop', settings: { cfg, enabled: true }, cfg, tools: { state, sender: { pushState: (k: string) => void pushed.push(k) }, emitAudio: (c: unknown) => void cues.push(c) } }) as unknown as WidgetCall<WidgetTools>;
const chat = (username: string, comment: string) => behaviour.chat!({ username, nickname: username, avatarUrl: '', isSimulation: false, comment } as LiveEvents['chat'], call());

beforeEach(() => {
  t = 1_000_000;
  state = createWidgetState(() => t);
  // Emptied in place because the behaviour and the calls keep writing to these same arrays.
  for (const list of [points, pushed, cues]) list.length = 0;
});

describe('points drop claims', () => {
  it('gives an open chest to the first viewer typing its keyword, whatever the case, and only once', () => {
    state.pointsDrop.spawn(cfg);
    // Lacks the "!" and so leaves the chest open. Ann's message matches once trimmed and
    // lower-cased, and Bo then finds the chest closed.
    chat('Early', 'coffre');
    chat('Ann', '  !COFFRE ');
    chat('Bo', '!coffre');
    expect(points).toEqual([expect.objectContaining({ username: 'Ann', deltaPoints: 40 })]);
    expect(state.pointsDrop.view()).toEqual(expect.objectContaining({ active: false, winner: { username: 'Ann', rewardPoints: 40, ts: t } }));
    expect(pushed).toEqual(['points-drop', 'ranking-list']);
    expect(cues).toEqual([expect.objectContaining({ soundFile: '/sounds/claim.wav' })]);
  });

  it('ignores the keyword when no chest is open or its time is up', () => {
    chat('Ann', '!coffre');
    state.pointsDrop.spawn(cfg);
    // The chest ends 10,000 ms after its spawn. One millisecond past that it is still marked
    // active, since nothing has settled it, so the refusal comes from the claim's own time check.
    t += 10_001;
    chat('Ann', '!coffre');
    expect(points).toEqual([]);
    expect(pushed).toEqual([]);
  });
});

describe('automatic chests', () => {
  // The runtime on a fake clock: every interval it starts is recorded and can be stepped by hand.
  const intervals: Array<{ ms: number; fn: () => void; stopped: boolean }> = [];
  const sent: SentEvent[] = [];
  const dropCues: unknown[] = [];
  let clock = 0;
  let config: ConfigRecord = {};
  const makeRuntime = () =>
    makeTestRuntime({
      getConfig: () => config,
      sent,
      cues: dropCues,
      now: () => clock,
      every: (ms, fn) => {
        const entry = { ms, fn, stopped: false };
        intervals.push(entry);
        // Stopping just flags the entry, which keeps it in the list for the test on close to
        // inspect.
        return () => void (entry.stopped = true);
      },
    });
  let rt = makeRuntime();
  const setup = (pointsDrop: Record<string, unknown>, on = true): ConfigRecord => ({ globalPaused: false, modules: { pointsDrop: on }, vqWidgets: { pointsDrop: { durationSec: 20, soundDrop: '/sounds/drop.wav', ...pointsDrop } } });
  // Moves the clock on one second at a time, stepping every live interval as a real clock would.
  const advance = (sec: number) => {
    for (let i = 0; i < sec; i += 1) {
      clock += 1000;
      // The filter takes its list before calling anything, so an interval started by one of these
      // calls is first stepped a second later. Intervals of other lengths are not stepped.
      for (const entry of intervals.filter((e) => !e.stopped && e.ms === 1000)) entry.fn();
    }
  };
  // Each drop plays `soundDrop` once and no chest is claimed in these tests, so the sounds count
  // the drops.
  const drops = () => dropCues.length;

  beforeEach(() => {
    // Closed before the list is emptied, so the previous runtime's timers end with it. `config` is
    // not reset here: each test sets its own.
    rt.close();
    intervals.length = 0;
    sent.length = 0;
    dropCues.length = 0;
    clock = 0;
    rt = makeRuntime();
  });

  it('drops a chest every interval while switched on, and counts it down', () => {
    config = setup({ autoDropEnabled: true, autoDropIntervalMin: 2 });
    // The wait starts at the first check, at 1 s, not at 0. At 120 s just 119 s have passed, so
    // the two-minute drop comes at 121 s and the next at 241 s.
    advance(1);
    advance(119);
    expect(drops()).toBe(0);
    advance(1);
    expect(drops()).toBe(1);
    expect(sent.filter((s) => s.event === 'vq:points-drop:update').at(-1)?.payload).toEqual(expect.objectContaining({ active: true, remainingSec: 20 }));
    advance(5);
    // The chest's own countdown runs on the ticker the drop started.
    expect(sent.filter((s) => s.event === 'vq:points-drop:update').at(-1)?.payload).toEqual(expect.objectContaining({ active: true, remainingSec: 15 }));
    advance(115);
    expect(drops()).toBe(2);
  });

  it.each([
    ['autoDropEnabled off', setup({ autoDropEnabled: false, autoDropIntervalMin: 1 })],
    ['autoDropEnabled not strictly true', setup({ autoDropEnabled: 'yes', autoDropIntervalMin: 1 })],
    ['the widget off', setup({ autoDropEnabled: true, autoDropIntervalMin: 1 }, false)],
  ])('drops nothing with %s', (_, cfg) => {
    config = cfg;
    // With a one-minute wait, 200 s would have room for drops at 61, 121 and 181 s.
    advance(200);
    expect(drops()).toBe(0);
  });

  it('starts the wait afresh when switched back on, and takes 10 min for a junk interval', () => {
    config = setup({ autoDropEnabled: true, autoDropIntervalMin: 1 });
    advance(50);
    config = setup({ autoDropEnabled: false, autoDropIntervalMin: 1 });
    advance(30);
    // Switching off forgot the earlier start. The new wait runs from the check at 81 s, so nothing
    // has dropped at 130 s and the chest comes at 141 s.
    config = setup({ autoDropEnabled: true, autoDropIntervalMin: 1 });
    advance(50);
    expect(drops()).toBe(0);
    advance(11);
    expect(drops()).toBe(1);
    advance(40);
    // A new interval keeps the running wait's start, 141 s. Ten minutes from there is 741 s: the
    // clock stands at 740 s after the next step and at 742 s after the last.
    config = setup({ autoDropEnabled: true, autoDropIntervalMin: -3 });
    advance(559);
    expect(drops()).toBe(1);
    advance(2);
    expect(drops()).toBe(2);
  });

  it('does not stack a chest on one still open, and stops every timer on close', () => {
    config = setup({ autoDropEnabled: true, autoDropIntervalMin: 0.5, durationSec: 45 });
    advance(31);
    expect(drops()).toBe(1);
    // The chest from 31 s stays open until 76 s. The wait that ends at 61 s finds it open, drops
    // nothing and starts over.
    advance(30);
    expect(drops()).toBe(1);
    rt.close();
    expect(intervals.every((e) => e.stopped)).toBe(true);
    advance(300);
    expect(drops()).toBe(1);
  });
});
