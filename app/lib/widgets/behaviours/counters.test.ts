/*
 * Checks how follows, gifts and likes add time to the timer, and how the studio's test goal
 * reaches the scoreboard, by reading the updates and cues a test runtime sent. The runtime reads
 * `config` through a closure, so replacing it in mid-test applies to the next event. The clock is
 * a constant, so the seconds left change only through what is added.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ConfigRecord } from '../../core/types.js';
import { WIDGET_CATALOG } from '../catalog/index.js';
import { counterBehaviours } from './counters.js';
import { makeTestRuntime, withRuntimeRoutes, type RoutePost, type SentEvent } from './test-fixtures.js';

const sent: SentEvent[] = [];
const cues: unknown[] = [];
let config: ConfigRecord = {};
const t = 1_000_000;

function makeRuntime() {
  const runtime = makeTestRuntime({ getConfig: () => config, sent, cues, now: () => t });
  // The behaviours are made anew for each runtime, so likes left over in one test don't count in
  // the next.
  for (const behaviour of counterBehaviours()) runtime.registerBehaviour(behaviour);
  return runtime;
}

const ON = { globalPaused: false, modules: Object.fromEntries(WIDGET_CATALOG.map((row) => [row.modKey, true])) };
const timerCfg = { initialSeconds: 600, maxSeconds: 3600, addSecOnFollow: 30, addSecPerCoin: 5, addSecPer100Likes: 10 };
const timerUpdates = () => sent.filter((s) => s.event === 'vq:timer:update').map((s) => s.payload);
const viewer = { username: 'ann', nickname: 'Ann', avatarUrl: '' };

beforeEach(() => {
  sent.length = 0;
  cues.length = 0;
  config = { ...ON, vqWidgets: { timer: timerCfg, liveEvents: { soundGoal: '/sounds/goal.wav' } } };
});

describe('subathon timer reactions', () => {
  it('adds the follow, gift and like seconds with their reasons, and only whole hundreds of likes count', () => {
    const runtime = makeRuntime();
    runtime.onFollow(viewer);
    // 3 coins at 5 seconds each add 15 seconds; the gift's `count` plays no part.
    runtime.onGift({ ...viewer, giftName: 'Rose', count: 3, totalCoins: 3 });
    // 60 likes are short of a hundred, so nothing is pushed until the next packet brings the sum
    // to 310.
    runtime.onLikes({ ...viewer, count: 60 });
    runtime.onLikes({ ...viewer, count: 250 });
    runtime.onLikes({ ...viewer, count: 89 });
    runtime.onLikes({ ...viewer, count: 1 });
    expect(timerUpdates().map((u) => [u.deltaSec, u.reason, u.remainingSec])).toEqual([
      [30, 'Follow', 630],
      [15, 'Gift', 645],
      [30, 'Likes', 675], // 310 likes: three hundreds, 10 left over
      [10, 'Likes', 685], // 10 + 89 + 1 = the fourth hundred
    ]);
    // 30 + 15 + 30 + 10 = 85. Adding time does not start the timer, so it is still not running.
    expect(timerUpdates().at(-1)).toMatchObject({ totalAddedSec: 85, running: false });
  });

  it('stops at the maximum, adds nothing for zero or junk settings, and hears nothing while switched off', () => {
    // The timer begins at 600 with a maximum of 700, which leaves room for 100 seconds.
    config = { ...ON, vqWidgets: { timer: { ...timerCfg, maxSeconds: 700, addSecOnFollow: 'x', addSecPer100Likes: 0 } } };
    const runtime = makeRuntime();
    runtime.onFollow(viewer);
    // Five full hundreds at 0 seconds each come to 0, so the timer isn't touched and no update
    // goes out.
    runtime.onLikes({ ...viewer, count: 500 });
    expect(timerUpdates()).toEqual([]);
    // 29999 * 5 asks for 149995 seconds, but `deltaSec` reports the 100 that fitted.
    runtime.onGift({ ...viewer, giftName: 'Lion', count: 1, totalCoins: 29999 });
    expect(timerUpdates().map((u) => [u.deltaSec, u.remainingSec])).toEqual([[100, 700]]);
    config = { ...config, modules: { ...ON.modules, timer: false } };
    runtime.onGift({ ...viewer, giftName: 'Rose', count: 1, totalCoins: 1 });
    expect(timerUpdates()).toHaveLength(1);
  });
});

describe('live events test goal', () => {
  async function withRoutes(run: (post: RoutePost) => Promise<void>) {
    const runtime = makeRuntime();
    // Another family with its own goal test, heard first in catalog order.
    runtime.registerBehaviour({ key: 'penalty-battle', simulate: { goal: () => void sent.push({ room: 'x', event: 'penalty-goal', payload: null }) } });
    await withRuntimeRoutes(runtime, run);
  }

  it('aimed at the scoreboard, scores one for home with the flash and the goal sound, and runs no other goal test', async () => {
    await withRoutes(async (post) => {
      expect(await post('/api/vq/simulate/goal', { targetWidget: 'live-events' })).toMatchObject({ status: 200, body: { ok: true } });
      // The exact list matters: a `penalty-goal` entry here would mean the targeted test had also
      // reached the other family.
      expect(sent.map((s) => s.event)).toEqual(['vq:live-events:update']);
      expect(sent[0]!.payload).toMatchObject({ homeScore: 1, awayScore: 0, flash: true, enabled: true });
      expect(cues).toEqual([{ soundFile: '/sounds/goal.wav', reason: 'widget-live-events' }]);
      // Untargeted, the first family in catalog order takes the test.
      expect(await post('/api/vq/simulate/goal', {})).toMatchObject({ status: 200 });
      expect(sent.at(-1)!.event).toBe('penalty-goal');
      // The switch is read at the time of the post, so the same request that scored above is now
      // refused.
      config = { ...config, modules: { ...ON.modules, liveEvents: false } };
      expect(await post('/api/vq/simulate/goal', { targetWidget: 'live-events' })).toMatchObject({ status: 409, body: { ok: false, code: 'WIDGET_DISABLED' } });
    });
  });
});
