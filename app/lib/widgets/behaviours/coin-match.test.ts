/*
 * Drives the coin match through a test runtime, with gifts and studio posts going in and pushed
 * updates, sound cues and raised wins coming out. The runtime reads `config` and `t` through
 * closures, so a test changes settings or moves time by assigning them, even after the runtime was
 * made. What comes out lands in three shared arrays that are emptied before each test. A round
 * ends only when a test first moves `t` and then calls `tick`, so those two steps must keep that
 * order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ConfigRecord } from '../../core/types.js';
import { WIDGET_CATALOG } from '../catalog/index.js';
import { coinMatchBehaviour, TEST_BID_COINS } from './coin-match.js';
import { makeTestRuntime, withRuntimeRoutes, type SentEvent } from './test-fixtures.js';

const sent: SentEvent[] = [];
const cues: unknown[] = [];
const raised: Array<[string, Record<string, unknown>]> = [];
let t = 1_000_000;
let config: ConfigRecord = {};

/**
 * Keyed by each catalog row's `modKey`, so a test can spread the result and override one key to
 * switch off one module.
 */
const modules = (on: boolean) => Object.fromEntries(WIDGET_CATALOG.map((row) => [row.modKey, on]));
/**
 * `extra` is spread last and so wins over the base of a 60-second round, 10 added seconds and a
 * 5-coin minimum.
 */
const matchCfg = (extra: Record<string, unknown> = {}) => {
  config = { globalPaused: false, modules: modules(true), vqWidgets: { coinMatch: { roundDurationSec: 60, extendOnLeadChangeSec: 10, minBidCoins: 5, ...extra } } };
};
/**
 * No `every` is passed, so tests using this runtime have no handle on the ticker and check what
 * the gifts themselves push.
 */
function makeRuntime() {
  const runtime = makeTestRuntime({ getConfig: () => config, sent, cues, now: () => t });
  runtime.registerBehaviour(coinMatchBehaviour());
  runtime.onWidgetEvent((type, payload) => void raised.push([type, payload]));
  return runtime;
}
// A runtime whose ticker the test runs by hand, on the test's clock.
function tickedRuntime() {
  // A placeholder until `every` hands over the real callback. The returned `tick` looks the
  // variable up at call time, so it runs whichever callback was stored last.
  let tick = () => {};
  const runtime = makeTestRuntime({ getConfig: () => config, sent, cues, now: () => t, every: (_ms, fn) => ((tick = fn), () => {}) });
  runtime.registerBehaviour(coinMatchBehaviour());
  runtime.onWidgetEvent((type, payload) => void raised.push([type, payload]));
  return { runtime, tick: () => tick() };
}
const gift = (username: string, totalCoins: number) => ({ username, nickname: username, avatarUrl: '', giftName: 'Rose', count: 1, totalCoins });
/**
 * Undefined when no update was pushed, which is how the tests show that a gift was ignored.
 */
const last = () => sent.filter((s) => s.event === 'vq:coin-match:update').at(-1)?.payload;

beforeEach(() => {
  t = 1_000_000;
  // The runtimes and their listeners hold these same arrays, so they are emptied in place.
  for (const list of [sent, cues, raised]) list.length = 0;
  matchCfg();
});

describe('coin match bids', () => {
  it('a bid opens an auction, bids add up per viewer whatever the case, small gifts do not count', () => {
    const runtime = makeRuntime();
    // 4 coins are under the minimum of 5, so the gift returns before an auction opens or anything
    // is pushed.
    runtime.onGift(gift('ann', 4));
    expect(last()).toBeUndefined();
    runtime.onGift(gift('ann', 5));
    // The minimum applies to each gift, even while an auction runs, so Bob's 3 coins never reach
    // the leaders.
    runtime.onGift(gift('Bob', 3));
    // Both spellings share one viewer key, so the bids add up to 5 + 20 = 25 under the name first
    // seen.
    runtime.onGift(gift('ANN', 20));
    expect(last()).toMatchObject({ active: true, remainingSec: 60, roundDurationSec: 60, leaders: [{ username: 'ann', coins: 25 }] });
    expect(sent.find((s) => s.event === 'vq:coin-match:update')!.room).toEqual(expect.arrayContaining(['role:coin-match']));
  });

  it('a change of leader adds the anti-snipe seconds and plays the lead sound; the same leader bidding again does not', () => {
    matchCfg({ leadSound: '/sounds/lead.wav' });
    const runtime = makeRuntime();
    runtime.onGift(gift('ann', 50));
    // Half of the round passes, so 30 seconds are left. Ann already leads when she bids again, so
    // nothing is added.
    t += 30_000;
    runtime.onGift(gift('ann', 50));
    expect(last().remainingSec).toBe(30);
    // 101 passes Ann's 50 + 50 = 100, so the 30 seconds left become 30 + 10 = 40.
    runtime.onGift(gift('bob', 101));
    expect(last()).toMatchObject({ remainingSec: 40, leaders: [{ username: 'bob', coins: 101 }, { username: 'ann', coins: 100 }] });
    expect(cues).toEqual([{ soundFile: '/sounds/lead.wav', reason: 'widget-coin-match-lead' }]);
  });

  it('the ticker ends the round at its time, names the winner, plays the win sound and raises the win', () => {
    matchCfg({ winSound: '/sounds/win.wav' });
    const { runtime, tick } = tickedRuntime();
    runtime.onGift(gift('ann', 1500));
    // With 1 second left the tick settles nothing, but it still pushes because an auction is
    // running.
    t += 59_000;
    tick();
    expect(last()).toMatchObject({ active: true, remainingSec: 1 });
    // Exactly 0 seconds are left now, and that is enough to end the round.
    t += 1_000;
    tick();
    expect(last()).toMatchObject({ active: false, remainingSec: 0, lastWinner: { username: 'ann', coins: 1500 } });
    expect(raised).toEqual([['coin_match_win', expect.objectContaining({ username: 'ann', coins: 1500 })]]);
    expect(cues).toEqual([{ soundFile: '/sounds/win.wav', reason: 'widget-coin-match-win' }]);
    // The next bid opens a new round without the old bids.
    runtime.onGift(gift('bob', 5));
    // The clock has not moved since the win, so Ann's result is still within its display time
    // while Bob's round already runs.
    expect(last()).toMatchObject({ active: true, leaders: [{ username: 'bob', coins: 5 }], lastWinner: { username: 'ann' } });
  });

  it('a switched-off match takes no bids', () => {
    // Only the module switch differs from the base settings, and 500 coins are far above the
    // minimum, so the switch alone explains the silence.
    config = { ...config, modules: { ...modules(true), coinMatch: false } };
    const runtime = makeRuntime();
    runtime.onGift(gift('ann', 500));
    expect(last()).toBeUndefined();
  });
});

describe('coin match results', () => {
  /** Ann wins a 60-second round; answers the time it ended. */
  function annWins(runtime: ReturnType<typeof makeRuntime>, tick: () => void): number {
    // A single bidder can't cause a change of leader, so the round isn't extended and 60 seconds
    // land exactly on its end.
    runtime.onGift(gift('ann', 100));
    t += 60_000;
    tick();
    expect(last()).toMatchObject({ active: false, lastWinner: { username: 'ann', coins: 100 } });
    return t;
  }

  // `durationSec` is read with a fallback of 6 seconds: a missing value, 0 and text all give 6000
  // ms, while 2.5 gives 2500 ms.
  it.each([
    ['the default', undefined, 6000],
    ['a half-second setting', 2.5, 2500],
    ['0, read as the default', 0, 6000],
    ['junk, read as the default', 'abc', 6000],
  ])('the winner shows for %s', (_name, durationSec, shownMs) => {
    matchCfg({ durationSec });
    const { runtime, tick } = tickedRuntime();
    const endedAt = annWins(runtime, tick);
    t = endedAt + shownMs - 1;
    tick();
    expect(last().lastWinner).toEqual({ username: 'ann', coins: 100 });
    // Counted just before the boundary, to show that the end of the display time is pushed exactly
    // once.
    const pushes = sent.length;
    t = endedAt + shownMs;
    tick();
    expect(sent.length).toBe(pushes + 1);
    // The old leaders stay in the update because only the start of the next auction replaces the
    // bids.
    expect(last()).toMatchObject({ active: false, leaders: [{ username: 'ann' }] });
    expect(last().lastWinner).toBeUndefined();
    // Nothing left to count: the next ticks send nothing.
    tick();
    expect(sent.length).toBe(pushes + 1);
  });

  it.each([
    ['without the queue a bid opens the next auction at once', false, 0, true],
    ['with the queue a bid waits while the winner shows', true, 0, false],
    ['with the queue a bid after the display time opens the auction at once', true, 6000, true],
  ])('%s', (_name, queueEnabled, after, opensAtOnce) => {
    matchCfg({ queueEnabled });
    const { runtime, tick } = tickedRuntime();
    const endedAt = annWins(runtime, tick);
    // The extra second puts the bid 1 second into the 6-second display, or 1 second past its end.
    // In the last row no tick ran in between, so the bid itself must notice that the time is over.
    t = endedAt + after + 1000;
    // Bob's two gifts add up to 11 whether they go straight into the auction or are held for the
    // next one.
    runtime.onGift(gift('bob', 5));
    runtime.onGift(gift('BOB', 6));
    runtime.onGift(gift('cy', 9));
    if (!opensAtOnce) {
      // A held bid pushes nothing, so the latest update is still the one that ended Ann's round.
      expect(last()).toMatchObject({ active: false, lastWinner: { username: 'ann' } });
      t = endedAt + 6000;
      tick();
    }
    expect(last()).toMatchObject({ active: true, remainingSec: 60, leaders: [{ username: 'bob', coins: 11 }, { username: 'cy', coins: 9 }] });
    // The bids of the round that opened count as any other: a new leader still extends the round.
    runtime.onGift(gift('cy', 10));
    expect(last()).toMatchObject({ remainingSec: 70, leaders: [{ username: 'cy', coins: 19 }, { username: 'bob', coins: 11 }] });
  });

});

describe('coin match test bids', () => {
  it('a test bid joins the running auction: the bids and the time left stay', async () => {
    // With no extension the time left depends on the clock alone: 150 - 16 = 134 seconds.
    matchCfg({ roundDurationSec: 150, extendOnLeadChangeSec: 0 });
    const { runtime, tick } = tickedRuntime();
    for (const [name, coins] of [['ann', 500], ['bob', 300], ['cy', 200]] as const) runtime.onGift(gift(name, coins));
    t += 16_000;
    tick();
    await withRuntimeRoutes(runtime, async (post) => {
      expect(await post('/api/vq/simulate/auction', { targetWidget: 'coin-match' })).toMatchObject({ status: 200, body: { ok: true, taken: true } });
      expect(last()).toMatchObject({ active: true, remainingSec: 134, leaders: [{ username: 'ann', coins: 500 }, { username: 'bob' }, { username: 'cy' }, { username: 'TestViewer', coins: TEST_BID_COINS }] });
      // The simulator bar's test, aimed at no widget, is the same bid.
      expect(await post('/api/vq/simulate/auction')).toMatchObject({ status: 200, body: { ok: true } });
      // The second test bid brings the test viewer to 200, level with cy, who is expected to stay
      // ahead.
      expect(last()).toMatchObject({ remainingSec: 134, leaders: [{ username: 'ann' }, { username: 'bob' }, { username: 'cy' }, { username: 'TestViewer', coins: 2 * TEST_BID_COINS }] });
    });
  });

  it.each([
    ['test bids alone win as a simulation', [], 'TestViewer', true],
    ['a live bidder who outbids them wins as a live win', [['ann', 150]], 'ann', false],
    ['a viewer with a live bid beside the test bids wins as a live win', [['testviewer', 5]], 'TestViewer', false],
  ] as const)('%s', async (_name, gifts, winner, isSimulation) => {
    // A test bid is the larger of 100 and the minimum, so a minimum of 500 makes it 500 coins.
    matchCfg({ minBidCoins: 500 });
    config.globalPaused = false;
    const { runtime, tick } = tickedRuntime();
    await withRuntimeRoutes(runtime, async (post) => {
      // No auction runs: the test bid opens one, at least the minimum bid.
      expect((await post('/api/vq/simulate/auction', { targetWidget: 'coin-match' })).body).toMatchObject({ ok: true, taken: true });
      expect(last()).toMatchObject({ active: true, remainingSec: 60, leaders: [{ username: 'TestViewer', coins: 500 }] });
    });
    // Settings are read again for each gift. Lowering the minimum lets the last row's 5 * 10 = 50
    // coins count; under 500 they would be ignored and the win would stay a simulation.
    matchCfg({ minBidCoins: 1 });
    for (const [name, coins] of gifts) runtime.onGift(gift(name, coins * 10));
    // Well past the 60 seconds, even with the 10 that Ann adds by taking the lead with 1500.
    t += 200_000;
    tick();
    expect(raised).toEqual([['coin_match_win', expect.objectContaining({ username: winner, isSimulation })]]);
  });
});

