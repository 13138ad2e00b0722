/*
 * Exercises one widget runtime both over HTTP on a loopback server and by calling its methods
 * directly, then checks what it emitted. The hub, points ledger, clock, ticker, random source and
 * simulation hooks are fakes that write into module-level recorders. `beforeEach` empties the
 * recorders and restores the config, but the runtime is built once, so its timer, jar, scoreboard,
 * song queue and viewer count carry over from test to test. Tests that need a known start
 * therefore reset the widget through its own route first. Time moves only when `advance` is
 * called.
 */
import http from 'node:http';
import { fakeConfigWrites } from '../../core/config/fake-writes.js';
import type { AddressInfo } from 'node:net';
import express from 'express';
import type { Socket } from 'socket.io';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RoomEmitter } from '../../core/hub/events.js';
import { headerOwnerGuard } from '../../core/test-fixtures.js';
import type { ConfigRecord } from '../../core/types.js';
import type { Config } from '../../core/config/types.js';
import type { SaaSDatabase } from '../../saas/db/index.js';
import { WIDGET_CATALOG, WIDGET_CATEGORIES } from '../catalog/index.js';
import type { ViewerPointsChange } from '../../saas/db/types.js';
import { pointsDropBehaviour } from '../behaviours/points-drop.js';
import { createVelquinRuntime, type WidgetRuntimeSims } from './index.js';

/**
 * Filled by the simulation hooks. It stays empty when a test is refused or is aimed at a single
 * widget, which is how the tests tell that the whole pipeline did not run.
 */
const calls: unknown[][] = [];
/**
 * Emissions in the order they left the runtime; several tests rely on that order, not just on the
 * contents.
 */
const sent: Array<{ room: string | string[]; event: string; payload: any }> = [];
const raised: Array<[string, Record<string, unknown>]> = [];
const cues: unknown[] = [];
/**
 * Replaced as a whole by `beforeEach` and some tests. The runtime reads it through a closure on
 * demand, so a new object or an edited field takes effect without rebuilding anything.
 */
let config: ConfigRecord = {};
/**
 * The fake time in milliseconds. It is not reset between tests, so the shared runtime never sees
 * time run backwards.
 */
let t = 1_000_000;
/**
 * Holds a single callback: a later `every` replaces the earlier one, and any stop empties the
 * slot. Once the countdown ticker has started, null here means that it has been stopped.
 */
let tick: (() => void) | null = null;
let pointsReset = 0;
/**
 * `ledger.top` passes on viewerKey, username, avatarUrl and points; the nickname and the totals
 * are dropped before the ranking list is built.
 */
const leaders = [{ rank: 1, viewerKey: 'ann', username: 'Ann', nickname: 'Ann', avatarUrl: 'a.png', points: 90, totalLikes: 0, totalCoins: 0, totalMessages: 0, updatedAt: 1 }];

const io = { to: (room: string | string[]) => ({ emit: (event: string, payload?: unknown) => sent.push({ room, event, payload }) }) };
/**
 * Built once while the module loads, before the server starts, and shared by all the tests below.
 */
const runtime = createVelquinRuntime({
  io: io as unknown as RoomEmitter,
  getConfig: () => config as Config,
  writes: fakeConfigWrites(() => config),
  getOwnerId: () => 'owner',
  saasDb: {
    // Used when `ledger.top` gets no start time. With a start time it would call
    // `getTopViewerPointsSince`, which this fake lacks; the error would be caught and logged, and
    // the list would come back empty.
    getTopViewerPoints: (_owner: string, limit: number) => leaders.slice(0, limit),
    resetViewerPoints: () => void (pointsReset += 1),
  } as unknown as SaaSDatabase,
  masterSecret: 'x'.repeat(32),
  // Removes tags, trims, then cuts to the limit, so text made only of markup becomes an empty
  // string: `<i></i>` gives '' while `<b>⚡ TEST</b>` gives '⚡ TEST'.
  sanitizePlainText: (text, max = 300) => String(text ?? '').replace(/<[^>]*>/g, '').trim().slice(0, max),
  applyGlobalModeration: (text) => ({ blocked: false, text: String(text ?? '') }),
  emitAudio: (cue) => void cues.push(cue),
  pushLog: () => {},
  getTikTokStatus: () => ({ state: 'disconnected', username: '', roomId: null, message: 'Déconnecté', viewerCount: 0 }),
  now: () => t,
  random: () => 0.5,
  // The interval is ignored; `advance` decides when the callback runs.
  every: (_ms, fn) => {
    tick = fn;
    return () => void (tick = null);
  },
  liveReactions: false,
});
// Listens the way the automation does, so a test can check which triggers a widget raised.
runtime.onWidgetEvent((type, payload) => void raised.push([type, payload]));
// A stand-in widget family: the coin match takes gifts as bids, the coin jar fills.
runtime.registerBehaviour({
  key: 'coin-match',
  // Registered in place of the unit's own reaction, which `liveReactions: false` has left out. The
  // bid only changes state; `pushState` is what makes the new leaders visible in `sent`.
  gift: (gift, { tools }) => {
    tools.state.coinMatch.bid(gift, gift.totalCoins);
    tools.sender.pushState('coin-match');
  },
});
runtime.registerBehaviour({
  key: 'coin-jar',
  gift: (gift, { tools }) => {
    // Adds coins to whatever the jar already holds, so a test expecting an exact total needs an
    // empty jar first.
    tools.state.coinJar.add(gift.totalCoins);
    tools.sender.pushState('coin-jar');
  },
});
const sims: WidgetRuntimeSims = {
  handleFollowSim: (name) => void calls.push(['follow', name]),
  handleLikesSim: (name, count) => void calls.push(['likes', name, count]),
  handleGiftSim: (gift) => void calls.push(['gift', gift]),
  handleChatSim: (name, comment) => void calls.push(['chat', name, comment]),
};
/**
 * Switches on the module of every catalog row. It is cloned for each test because tests write into
 * `config.modules`, and a shared object would leave widgets off for the tests that follow.
 */
const ON = { globalPaused: false, modules: Object.fromEntries(WIDGET_CATALOG.map((row) => [row.modKey, true])) };

let server: http.Server;
let base = '';
// The JSON parser is mounted before the routes, since handlers would otherwise find no parsed
// body. Port 0 lets the system pick a free port, which can be read only once the server is
// listening; hence the awaited promise.
beforeAll(async () => {
  const app = express();
  app.use(express.json());
  app.use(runtime.routes({ sims, owner: headerOwnerGuard('x-test-user', 'owner') }));
  server = http.createServer(app);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
// The arrays are emptied in place because the fakes hold references to these same arrays.
// `pointsReset`, the clock and the runtime's own state are left as they are.
beforeEach(() => {
  config = structuredClone(ON);
  calls.length = 0;
  sent.length = 0;
  raised.length = 0;
  cues.length = 0;
});

/**
 * A null user leaves the header out altogether, which is the signed-out case; another name is a
 * signed-in account that is not the owner.
 */
const post = (path: string, body: unknown = {}, user: string | null = 'owner') =>
  fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...(user ? { 'x-test-user': user } : {}) }, body: JSON.stringify(body) });
const postJson = async (path: string, body: unknown = {}, user: string | null = 'owner') => {
  const res = await post(path, body, user);
  return { status: res.status, body: (await res.json()) as any };
};
const of = (event: string) => sent.filter((s) => s.event === event).map((s) => s.payload);
/**
 * Gives undefined when the event was not sent, so a `toMatchObject` on it fails instead of passing
 * quietly.
 */
const last = (event: string) => of(event).at(-1);
/**
 * Moves the clock before calling the ticker, in steps of at most one second: 2500 ms makes steps
 * of 1000, 1000 and 500, so three ticks. The slot is read again at each step, so if the ticker
 * stops midway the remaining time passes without a callback.
 */
const advance = (ms: number) => {
  for (let left = ms; left > 0; left -= 1000) {
    t += Math.min(1000, left);
    tick?.();
  }
};

/**
 * The bodies are filled in where a control needs input, so a refusal can be put down to the guard
 * and not to missing fields.
 */
const CONTROL_ROUTES: Array<[string, unknown]> = [
  ['/api/vq/simulate/follow', {}],
  ['/api/vq/my-actions/trigger', { screen: 2, title: 'x' }],
  ['/api/vq/penalty/reset', {}],
  ['/api/vq/coin-match/start', {}],
  ['/api/vq/coin-jar/reset', {}],
  ['/api/vq/points/drop', {}],
  ['/api/vq/points/reset', {}],
  ['/api/vq/timer/control', { action: 'start' }],
  ['/api/vq/live-events/score', { side: 'home', delta: 1 }],
  ['/api/vq/music/next', {}],
  ['/api/vq/music/toggle', {}],
  ['/api/vq/music/clear', {}],
  ['/api/vq/music/add', { query: 'song' }],
  ['/api/vq/music/remove', { id: 'sr1' }],
  ['/api/vq/music/player-sync', { trackId: 'sr1', ended: true }],
];

describe('widget runtime routes: who may use them', () => {
  it('another account gets 403 and a signed-out request 401 on every control, and nothing changes', async () => {
    // Compared with a saved value because this counter is not cleared between tests.
    const before = pointsReset;
    for (const [path, body] of CONTROL_ROUTES) {
      for (const [user, status] of [['someone-else', 403], [null, 401]] as const) {
        const res = await postJson(path, body, user);
        // The second argument labels a failure with the path and user, as 15 routes times 2
        // callers share this one assertion.
        expect(res.status, `${path} as ${user}`).toBe(status);
        expect(res.body).toMatchObject({ ok: false, error: expect.any(String) });
      }
    }
    expect(sent).toEqual([]);
    expect(calls).toEqual([]);
    expect(pointsReset).toBe(before);
  });

  // The request carries no user header, so this also shows that the catalog can be read without
  // signing in.
  it('GET /api/vq/catalog answers the categories, presets and the forty rows in order', async () => {
    const res = await fetch(`${base}/api/vq/catalog`);
    expect(res.status).toBe(200);
    const body = (await res.json()) as any;
    expect(body.ok).toBe(true);
    // The JSON round trip drops what HTTP cannot carry, such as undefined fields, so both sides
    // are compared in the same form.
    expect(body.categories).toEqual(JSON.parse(JSON.stringify(WIDGET_CATEGORIES)));
    expect(body.widgets).toHaveLength(40);
    expect(body.widgets.map((w: { key: string }) => w.key)).toEqual(WIDGET_CATALOG.map((w) => w.key));
    // The same number of `vq:config` events is expected from a full broadcast further down; adding
    // a studio widget means changing both.
    expect(body.widgets.filter((w: { defaultConfig: unknown }) => w.defaultConfig !== null)).toHaveLength(29);
    expect(Object.keys(body.presets)).toHaveLength(6);
  });
});

describe('simulations', () => {
  // Without a `targetWidget` the event goes to the hook for the whole pipeline. The second column
  // is the exact recorded call: its kind, then the arguments in order.
  it.each([
    ['follow', ['follow', 'TestViewer']],
    ['like10', ['likes', 'TestViewer', 10]],
    ['like100', ['likes', 'TestViewer', 100]],
    ['gift_lion', ['gift', { username: 'TestViewer', giftName: 'Lion', count: 1, diamondUnit: 29999 }]],
    ['chat', ['chat', 'TestViewer', 'Hello from the simulator! 👋']],
  ])('simulate/%s runs the live pipeline hook', async (type, call) => {
    const res = await postJson(`/api/vq/simulate/${type}`);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ ok: true, type });
    expect(calls).toEqual([call]);
  });

  // 400 is for names the route does not know. `auction` is a known type but answers 501 because no
  // registered behaviour carries its test: the units' own were left out with `liveReactions:
  // false`.
  it.each([
    ['unknown type', '/api/vq/simulate/explode', {}, 400],
    ['unknown target widget', '/api/vq/simulate/follow', { targetWidget: 'nope' }, 400],
    ['a widget test that no widget offers yet', '/api/vq/simulate/auction', {}, 501],
  ])('%s is refused without running anything', async (_label, path, body, status) => {
    const res = await postJson(path, body);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ ok: false, error: expect.any(String) });
    expect(calls).toEqual([]);
    expect(sent).toEqual([]);
  });

  // The fake jar behaviour reacts to gifts only, so a follow aimed at it falls back to the card
  // test, which still answers `taken: true`. The first reset makes the total exact, and clearing
  // `sent` drops the events of that reset.
  it('a test aimed at a widget that ignores that event shows the widget its own card test instead', async () => {
    await postJson('/api/vq/coin-jar/reset');
    sent.length = 0;
    const res = await postJson('/api/vq/simulate/follow', { targetWidget: 'coin-jar' });
    expect(res).toEqual({ status: 200, body: { ok: true, taken: true, type: 'follow', targetWidget: 'coin-jar' } });
    expect(calls).toEqual([]);
    expect(last('vq:coin-jar:update')).toMatchObject({ coins: 1 });
    // The next test expects exactly 1 coin without resetting first, so the jar has to be left
    // empty here.
    await postJson('/api/vq/coin-jar/reset');
  });

  it('a gift test aimed at one widget reaches that widget alone, and a switched-off one answers 409', async () => {
    const res = await postJson('/api/vq/simulate/gift_rose', { targetWidget: 'coin-jar', screen: 1 });
    expect(res).toEqual({ status: 200, body: { ok: true, taken: true, type: 'gift_rose', targetWidget: 'coin-jar' } });
    expect(calls).toEqual([]);
    expect(last('vq:coin-jar:update')).toMatchObject({ coins: 1, enabled: true });
    // Both fake behaviours take gifts, so silence from the coin match shows that the target was
    // respected.
    expect(of('vq:coin-match:update')).toEqual([]);

    config.modules.coinJar = false;
    const off = await postJson('/api/vq/simulate/gift_rose', { targetWidget: 'coin-jar' });
    expect(off.status).toBe(409);
    expect(off.body.code).toBe('WIDGET_DISABLED');
  });

  it('the viewers, user info and command info tests reach their widgets, and nothing while a widget is off', async () => {
    await postJson('/api/vq/simulate/viewers');
    expect(last('vq:viewer-count:update')).toMatchObject({ count: 2525, enabled: true });
    await postJson('/api/vq/simulate/userinfo');
    await postJson('/api/vq/simulate/cmdinfo');
    // Filtering on `:show` keeps the viewer count update out, which leaves the two cards with
    // their rooms in the order they were requested.
    expect(sent.filter((s) => s.event.endsWith(':show')).map((s) => [s.room, s.event])).toEqual([
      ['role:user-info', 'vq:user-info:show'],
      ['role:command-info', 'vq:command-info:show'],
    ]);
    config.modules.userInfo = false;
    sent.length = 0;
    expect((await postJson('/api/vq/simulate/userinfo')).status).toBe(409);
    expect(sent).toEqual([]);
  });
});

describe('quick controls', () => {
  it('the timer starts, counts down on the ticker, takes added time, pauses and resets', async () => {
    config.vqWidgets = { timer: { initialSeconds: 100, maxSeconds: 1000 } };
    // Reset is needed first: it brings the surviving timer to the 100 seconds just configured.
    await postJson('/api/vq/timer/control', { action: 'reset' });
    expect((await postJson('/api/vq/timer/control', { action: 'start' })).body).toEqual({ ok: true });
    expect(last('vq:timer:update')).toMatchObject({ remainingSec: 100, running: true, deltaSec: 0, cfg: { initialSeconds: 100 } });
    // Three ticks take 100 down to 97, and a plain countdown reports no delta.
    advance(3000);
    expect(last('vq:timer:update')).toMatchObject({ remainingSec: 97, running: true, deltaSec: 0 });
    await postJson('/api/vq/timer/control', { action: 'add', seconds: -60 });
    // 97 - 60 = 37. A removal shows in `deltaSec` but does not count towards `totalAddedSec`,
    // which therefore stays 0.
    expect(last('vq:timer:update')).toMatchObject({ remainingSec: 37, deltaSec: -60, reason: 'Dashboard', totalAddedSec: 0 });
    // The direct call shares the state of the HTTP control: 37 + 30 = 67, and the added total
    // becomes 30.
    expect(runtime.addTimerSeconds(30, 'Action Timer')).toEqual({ ok: true });
    expect(last('vq:timer:update')).toMatchObject({ remainingSec: 67, deltaSec: 30, reason: 'Action Timer', totalAddedSec: 30 });
    await postJson('/api/vq/timer/control', { action: 'pause' });
    // With nothing left to count down, `syncTicker` stops the interval, and the fake empties its
    // slot.
    expect(tick).toBeNull();
    await postJson('/api/vq/timer/control', { action: 'reset' });
    expect(last('vq:timer:update')).toMatchObject({ remainingSec: 100, running: false, totalAddedSec: 0 });
    // `String` joins an array of rooms with commas, so one comparison covers both rooms and their
    // order.
    expect(sent.filter((s) => s.event === 'vq:timer:update').every((s) => String(s.room) === 'role:timer,role:admin')).toBe(true);
  });

  // Two ticks bring 2 seconds to 0. The ticker stops there, so the third second of `advance` calls
  // nothing and the sound is cued once, not twice.
  it('the timer ends at 0, stops its ticker and plays its end sound', async () => {
    config.vqWidgets = { timer: { initialSeconds: 2, endSound: '/sounds/end.wav' } };
    await postJson('/api/vq/timer/control', { action: 'reset' });
    await postJson('/api/vq/timer/control', { action: 'start' });
    advance(3000);
    expect(last('vq:timer:update')).toMatchObject({ remainingSec: 0, running: false });
    expect(tick).toBeNull();
    expect(cues).toEqual([{ soundFile: '/sounds/end.wav', reason: 'widget-timer-end' }]);
  });

  it.each([
    ['an unknown action', { action: 'rewind' }],
    ['add without seconds', { action: 'add' }],
    ['add of text', { action: 'add', seconds: 'lots' }],
  ])('timer/control refuses %s with 400', async (_label, body) => {
    const res = await postJson('/api/vq/timer/control', body);
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ ok: false, error: expect.any(String) });
    // Refused input must not even cause an update of the unchanged timer.
    expect(sent).toEqual([]);
  });

  it('the scoreboard scores, flashes on a point, never goes below 0 and resets', async () => {
    // Scores survive from test to test, so the board is zeroed before counting.
    await postJson('/api/vq/live-events/score', { reset: true });
    await postJson('/api/vq/live-events/score', { side: 'home', delta: 1 });
    expect(last('vq:live-events:update')).toMatchObject({ homeScore: 1, awayScore: 0, flash: true });
    await postJson('/api/vq/live-events/score', { side: 'away', delta: -1 });
    // Taking a point from 0 holds the score at 0, and the flash of the previous point goes out
    // because nothing was gained.
    expect(last('vq:live-events:update')).toMatchObject({ homeScore: 1, awayScore: 0, flash: false });
    // The last body is a whole number in floating point but far beyond the exact integer range, so
    // checking for a whole number alone would let it through.
    for (const body of [{ side: 'middle', delta: 1 }, { side: 'home', delta: 0.5 }, {}, { side: 'home', delta: 1e308 }]) {
      expect((await postJson('/api/vq/live-events/score', body)).status).toBe(400);
    }
    // Big points pile up to the largest exact count, never to Infinity.
    for (let i = 0; i < 3; i += 1) await postJson('/api/vq/live-events/score', { side: 'away', delta: Number.MAX_SAFE_INTEGER });
    // Home is still 1, so the refused home deltas above changed nothing.
    expect(last('vq:live-events:update')).toMatchObject({ homeScore: 1, awayScore: Number.MAX_SAFE_INTEGER });
    await postJson('/api/vq/live-events/score', { reset: true });
    expect(last('vq:live-events:update')).toMatchObject({ homeScore: 0, awayScore: 0, flash: false });
  });

  it('an auction started from the studio takes the gifts as bids and reports its winner to the automation', async () => {
    // A five-second round needs five ticks, which `advance(5000)` supplies below.
    config.vqWidgets = { coinMatch: { roundDurationSec: 5 } };
    await postJson('/api/vq/coin-match/start');
    runtime.onGift({ username: 'ann', giftName: 'Rose', count: 1, totalCoins: 10 });
    runtime.onGift({ username: 'bob', giftName: 'Lion', count: 1, totalCoins: 300 });
    // Leaders are ordered by coins and not by arrival: ann bid first but stands second.
    expect(last('vq:coin-match:update')).toMatchObject({ active: true, leaders: [{ username: 'bob', coins: 300 }, { username: 'ann', coins: 10 }] });
    advance(5000);
    expect(last('vq:coin-match:update')).toMatchObject({ active: false, lastWinner: { username: 'bob', coins: 300 } });
    // Strict equality proves a single trigger. The avatar is empty because the gift named none,
    // and `amount` repeats the coins.
    expect(raised).toEqual([['coin_match_win', { username: 'bob', avatarUrl: '', coins: 300, amount: 300, isSimulation: false }]]);
  });

  it('emptying the jar sends its update and the reset the page clears its discs on', async () => {
    runtime.onGift({ username: 'ann', giftName: 'Rose', count: 1, totalCoins: 40 });
    sent.length = 0;
    await postJson('/api/vq/coin-jar/reset');
    // The order matters as well as the rooms: the update with 0 coins goes to the jar and the
    // dashboards, then the reset goes to the jar page alone.
    expect(sent.map((s) => [String(s.room), s.event, s.payload.coins])).toEqual([
      ['role:coin-jar,role:admin', 'vq:coin-jar:update', 0],
      ['role:coin-jar', 'vq:coin-jar:reset', 0],
    ]);
  });

  it('a test screen card goes to the action screens with a held screen number and plain texts', async () => {
    const res = await postJson('/api/vq/my-actions/trigger', { screen: 99, title: '<b>⚡ TEST</b>', subtitle: 'Velquin visual alert!' });
    // Screen 99 is held to 8, and the answer reports the screen actually used.
    expect(res.body).toEqual({ ok: true, screen: 8 });
    expect(sent).toEqual([{ room: 'role:my-actions', event: 'vq:my-actions:trigger', payload: expect.objectContaining({ screen: 8, screenId: 8, title: '⚡ TEST', subtitle: 'Velquin visual alert!' }) }]);
  });

  // Columns are the widget's settings, the expected card fields and the expected sound cues. The
  // image path is given with spaces around it to show trimming, and -3 seconds falls back to the
  // built-in 4.5.
  it.each([
    ['the defaults', {}, { durationSec: 4.5 }, []],
    [
      'a default duration, image and sound',
      { defaultDurationSec: 7, defaultImageUrl: ' /images/card.png ', defaultSoundFile: '/sounds/library/pop.wav' },
      { durationSec: 7, mediaUrl: '/images/card.png' },
      [{ soundFile: '/sounds/library/pop.wav', reason: 'widget-my-actions' }],
    ],
    ['an unusable duration', { defaultDurationSec: -3 }, { durationSec: 4.5 }, []],
  ])('a screen card that names no duration, image or sound takes %s', async (_name, settings, fields, wantCues) => {
    config.vqWidgets = { myActions: settings };
    await postJson('/api/vq/my-actions/trigger', { screen: 2, title: 'Hi' });
    const card = last('vq:my-actions:trigger');
    expect(card).toMatchObject({ screen: 2, title: 'Hi', ...fields });
    // `toMatchObject` ignores extra fields, so the absence of an image has to be checked
    // separately.
    if (!('mediaUrl' in fields)) expect(card).not.toHaveProperty('mediaUrl');
    expect(cues).toEqual(wantCues);
  });

  it('a points chest opens with its settings, closes on the ticker, and is refused while the widget is off', async () => {
    config.vqWidgets = { pointsDrop: { durationSec: 2, rewardPoints: 75, keyword: '!grab' } };
    await postJson('/api/vq/points/drop');
    expect(last('vq:points-drop:update')).toMatchObject({ active: true, remainingSec: 2, rewardPoints: 75, keyword: '!grab' });
    // Two ticks use up the configured 2 seconds, and the chest closes without a winner.
    advance(2000);
    expect(last('vq:points-drop:update')).toMatchObject({ active: false });
    config.modules.pointsDrop = false;
    expect((await postJson('/api/vq/points/drop')).status).toBe(409);
  });

  // The last column lists the points that must reach the ledger. Only the studio control opens a
  // chest that pays; the other two show the same chest and winner but credit nothing.
  it.each([
    ['the editor simulator', '/api/vq/simulate/drop', { targetWidget: 'points-drop', screen: 1 }, []],
    ['a simulation of the whole studio', '/api/vq/simulate/drop', {}, []],
    ['the studio control', '/api/vq/points/drop', {}, [150]],
  ])('%s drops a chest that is shown and won in chat, crediting points only when real', async (_label, path, body, credits) => {
    const credited: ViewerPointsChange[] = [];
    // Registering again replaces the behaviour of the previous row, so credits land in this row's
    // own array.
    runtime.registerBehaviour(pointsDropBehaviour({ addViewerPoints: (change) => void credited.push(change) }));
    expect((await postJson(path, body)).body).toMatchObject({ ok: true });
    expect(last('vq:points-drop:update')).toMatchObject({ active: true, rewardPoints: 150, keyword: '!claim' });
    // The chat line is a live one in all three rows, so whether points are paid depends on how the
    // chest was opened.
    runtime.onChat({ username: 'Ann', comment: '!claim', isSimulation: false });
    expect(last('vq:points-drop:update')).toMatchObject({ active: false, winner: { username: 'Ann', rewardPoints: 150 } });
    expect(credited.map((change) => [change.username, change.deltaPoints])).toEqual(credits.map((points) => ['Ann', points]));
  });

  it('resetting the points clears the ledger and sends the ranking list', async () => {
    const before = pointsReset;
    expect((await postJson('/api/vq/points/reset')).body).toEqual({ ok: true });
    // Exactly one reset: the count is taken relative to the value before the request.
    expect(pointsReset).toBe(before + 1);
    expect(last('vq:ranking-list:update')).toMatchObject({ enabled: true, leaders: [{ viewerKey: 'ann', username: 'Ann', avatarUrl: 'a.png', points: 90 }] });
  });
});

describe('song requests', () => {
  it('add, toggle, remove and the player reports change the snapshot both music pages and the dashboards get', async () => {
    // Songs left by an earlier test would keep the first request from starting at once.
    await postJson('/api/vq/music/clear');
    const first = await postJson('/api/vq/music/add', { query: 'Paper Comets', requester: 'ann' });
    expect(first.body).toMatchObject({ ok: true, track: { title: 'Paper Comets', requester: 'ann', durationSec: 200 } });
    const second = await postJson('/api/vq/music/add', { query: 'Quiet <b>Voltage</b>', requester: '<i></i>' });
    // The title loses its tags, and a requester that is empty after cleaning is replaced by
    // 'Streamer'.
    expect(second.body.track).toMatchObject({ title: 'Quiet Voltage', requester: 'Streamer' });
    const update = sent.filter((s) => s.event === 'vq:music:update').at(-1)!;
    expect(update.room).toEqual(['role:song-requests', 'role:now-playing', 'role:admin']);
    // The first song goes straight to playing, so the queue holds just the second.
    expect(update.payload).toMatchObject({ currentTrack: { title: 'Paper Comets', playing: true }, queue: [{ title: 'Quiet Voltage' }], skipVotesRequired: 3 });

    advance(2000);
    // Two ticks give 2 elapsed seconds. Ticks go to the player page and the dashboards, not to the
    // song request page, which gets whole updates only.
    expect(sent.filter((s) => s.event === 'vq:music:tick').at(-1)).toEqual({ room: ['role:now-playing', 'role:admin'], event: 'vq:music:tick', payload: { playing: true, elapsedSec: 2, durationSec: 200 } });

    await postJson('/api/vq/music/toggle');
    expect(runtime.getMusicSnapshot()).toMatchObject({ currentTrack: { playing: false }, queueTrack: { id: first.body.track.id, playing: false } });
    expect((await postJson('/api/vq/music/remove', { id: 'nope' })).status).toBe(404);
    // A report that the current track ended moves the queue on, so the second song becomes current
    // and the queue is empty.
    expect((await postJson('/api/vq/music/player-sync', { trackId: first.body.track.id, ended: true })).body).toEqual({ ok: true, applied: true });
    expect(runtime.getMusicSnapshot()).toMatchObject({ currentTrack: { title: 'Quiet Voltage' }, queue: [] });
    // A playing track is no longer in the queue, so removing it by id answers 404 just like an
    // unknown id.
    expect((await postJson('/api/vq/music/remove', { id: second.body.track.id })).status).toBe(404);
    expect(runtime.nextSong()).toEqual({ ok: true });
    expect(runtime.getMusicSnapshot().currentTrack).toBeUndefined();
    // Skipping the last song left nothing to play or pause, which is a conflict and not bad input.
    expect((await postJson('/api/vq/music/toggle')).status).toBe(409);
  });

  // Both add cases end up empty after cleaning: one is blank, the other loses its only tag.
  it.each([
    ['an empty query', '/api/vq/music/add', { query: '  ' }],
    ['a query of markup only', '/api/vq/music/add', { query: '<img src=x>' }],
    ['a removal without id', '/api/vq/music/remove', {}],
    ['a player report without track', '/api/vq/music/player-sync', { playing: true }],
  ])('%s answers 400', async (_label, path, body) => {
    const res = await postJson(path, body);
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ ok: false, error: expect.any(String) });
  });

  it('a request is resolved by the music engine once it is there', async () => {
    await postJson('/api/vq/music/clear');
    // The runtime hands the engine out through a getter, so one that is set after construction is
    // picked up by the next request.
    runtime.setMusicEngine({ resolveTrack: async (q: string) => ({ title: `${q} (resolved)`, artist: 'X', durationSec: 150, videoId: 'abc', coverUrl: 'c.jpg', source: 'youtube' }) });
    const res = await postJson('/api/vq/music/add', { query: 'song' });
    expect(res.body.track).toMatchObject({ title: 'song (resolved)', durationSec: 150, coverUrl: 'c.jpg' });
    expect(runtime.getMusicSnapshot().queueTrack).toMatchObject({ videoId: 'abc' });
    // Detaches the engine so that later requests on the shared runtime are not resolved by it.
    runtime.setMusicEngine(null);
  });
});

describe('configuration pushes and initial state', () => {
  it('every studio role gets its vq:config, each followed by its state; built-in roles get nothing', () => {
    // The jar is switched off on purpose: a disabled widget is still sent its settings and state,
    // with `enabled: false`.
    config = { globalPaused: false, modules: { coinJar: false }, vqWidgets: { coinJar: { title: 'Jar', goalCoins: 50 } } };
    runtime.broadcastAllWidgetConfigs();
    const configs = sent.filter((s) => s.event === 'vq:config');
    expect(configs).toHaveLength(29);
    expect(configs.find((s) => s.room === 'role:coin-jar')!.payload).toEqual({ cfg: { title: 'Jar', goalCoins: 50 }, enabled: false });
    expect(sent.some((s) => s.room === 'role:follow')).toBe(false);
    const jar = sent.findIndex((s) => s.room === 'role:coin-jar' && s.event === 'vq:config');
    expect(sent[jar + 1]).toMatchObject({ room: 'role:coin-jar', event: 'vq:coin-jar:update', payload: { enabled: false, goalCoins: 50, cfg: { title: 'Jar' } } });
    // A state event never leaves without the vq:config of its role right before it.
    for (const [i, s] of sent.entries()) if (s.event !== 'vq:config') expect(sent[i - 1]!.room).toBe(s.room);

    sent.length = 0;
    // The filter receives the full room name, not the bare widget key.
    runtime.broadcastAllWidgetConfigs((room) => room === 'role:timer');
    expect(sent.map((s) => s.event)).toEqual(['vq:config', 'vq:timer:update']);
  });

  it('the roles whose settings changed since their last push go first; every role is still sent', () => {
    config = { globalPaused: false, modules: {}, vqWidgets: { coinJar: { title: 'Jar' }, timer: { seconds: 60 } } };
    // This first push records what each role was last sent; later pushes are compared with that
    // record.
    runtime.broadcastAllWidgetConfigs();
    sent.length = 0;
    // Nothing changed: the catalog's order.
    runtime.broadcastAllWidgetConfigs();
    const order = (): string[] => sent.filter((s) => s.event === 'vq:config').map((s) => String(s.room));
    const every = order();
    // Rows that got no config are filtered out of the catalog first, leaving a comparison of order
    // alone.
    expect(every).toEqual(WIDGET_CATALOG.filter((row) => every.includes(`role:${row.key}`)).map((row) => `role:${row.key}`));
    sent.length = 0;
    config.vqWidgets!.timer = { seconds: 30 };
    config.vqWidgets!.coinJar = { title: 'Bocal' };
    runtime.broadcastAllWidgetConfigs();
    // The changed roles lead, but keep the catalog's order between themselves, although the timer
    // was edited before the jar.
    expect(order().slice(0, 2)).toEqual(every.filter((room) => room === 'role:coin-jar' || room === 'role:timer'));
    expect([...order()].sort()).toEqual([...every].sort());
    // A page that joins is sent what its room holds: the next push counts from there.
    sent.length = 0;
    config.vqWidgets!.timer = { seconds: 20 };
    // `sender.joined` records the new timer settings as sent, so the following push no longer
    // counts the timer as changed and falls back to the plain order.
    runtime.sendInitialStateToSocket({ emit: () => true } as unknown as Socket, 'timer');
    runtime.broadcastAllWidgetConfigs();
    expect(order()).toEqual(every);
  });

  it('the changed roles go ahead with their slices; the push that follows sends every other role once', () => {
    config = { globalPaused: false, modules: {}, vqWidgets: { coinJar: { title: 'Jar' }, timer: { seconds: 60 } } };
    runtime.broadcastAllWidgetConfigs();
    sent.length = 0;
    runtime.broadcastAllWidgetConfigs();
    const configsTo = (): string[] => sent.filter((s) => s.event === 'vq:config').map((s) => String(s.room));
    const every = configsTo();
    sent.length = 0;
    config.vqWidgets!.coinJar = { title: 'Bocal' };
    config.vqWidgets!.timer = { seconds: 30 };
    // Only the rooms whose slice just went ahead: the timer's page had its slice, the jar's not yet.
    runtime.pushChangedWidgetConfigs((room) => room === 'role:timer');
    // The jar changed too, but the filter did not name its room, so it stays pending for the next
    // push.
    expect(sent.map((s) => [s.room, s.event])).toEqual([['role:timer', 'vq:config'], ['role:timer', 'vq:timer:update']]);
    sent.length = 0;
    runtime.broadcastAllWidgetConfigs();
    expect(configsTo()[0]).toBe('role:coin-jar');
    // Adding the timer back must give the full list. As duplicates survive sorting, this also
    // shows that no role was sent twice.
    expect([...configsTo(), 'role:timer'].sort()).toEqual([...every].sort());
    // The next push is whole again.
    sent.length = 0;
    // Being left out lasts for one push; the timer is back in its usual place here.
    runtime.broadcastAllWidgetConfigs();
    expect(configsTo()).toEqual(every);
  });

  it('a registering page gets vq:config then its state; a built-in game role nothing', () => {
    const emitted: unknown[][] = [];
    const socket = { emit: (...args: unknown[]) => emitted.push(args) } as unknown as Socket;
    // `settingsOf` has nothing for a built-in role, so the method returns before emitting.
    runtime.sendInitialStateToSocket(socket, 'follow');
    expect(emitted).toEqual([]);
    // The global pause turns `enabled` off even though the widget's module is on, yet the count is
    // still kept and sent.
    config.globalPaused = true;
    runtime.onViewerCount(321);
    runtime.sendInitialStateToSocket(socket, 'viewer-count');
    expect(emitted).toEqual([
      ['vq:config', { cfg: expect.any(Object), enabled: false }],
      ['vq:viewer-count:update', expect.objectContaining({ enabled: false, count: 321 })],
    ]);
    emitted.length = 0;
    runtime.sendInitialStateToSocket(socket, 'gift-firework');
    // This widget has no state to restore, so the page gets its settings alone.
    expect(emitted.map((e) => e[0])).toEqual(['vq:config']);
  });

  // The previous test left the count at 321, so 10 is a change. The text '10' equals the number
  // already held and sends nothing, while 11 does.
  it('the viewer count is sent on a change only', () => {
    runtime.onViewerCount(10);
    runtime.onViewerCount('10');
    runtime.onViewerCount(11);
    expect(of('vq:viewer-count:update').map((p) => p.count)).toEqual([10, 11]);
  });
});
