/*
 * Live events go through a real runtime whose outside parts are fakes, and the tests read what it
 * emitted and what it wrote to a small points ledger. An event reaches the gift feed or the
 * ranking list, the latter writes a change through `addViewerPoints`, and the boards pushed
 * afterwards are read back from the same map. One runtime serves all tests, so `config` is swapped
 * to change settings and the records are cleared between tests. The period tests call their date
 * function directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeConfigWrites } from '../../core/config/fake-writes.js';
import type { RoomEmitter } from '../../core/hub/events.js';
import type { ConfigRecord } from '../../core/types.js';
import type { Config } from '../../core/config/types.js';
import type { SaaSDatabase, } from '../../saas/db/index.js';
import type { ViewerPointsChange, ViewerStats } from '../../saas/db/types.js';
import { createVelquinRuntime } from '../runtime/index.js';
import { rankingPeriodStart, registerRankedBoards } from './ranked-boards.js';

const sent: Array<{ room: string | string[]; event: string; payload: any }> = [];
const changes: ViewerPointsChange[] = [];
// A small ledger: points per lower-cased name, ranked by points.
const ledger = new Map<string, ViewerStats>();
/**
 * The runtime gets this through a function, so assigning a new object changes the settings for the
 * next event.
 */
let config: ConfigRecord = {};

function addViewerPoints(change: ViewerPointsChange): ViewerStats {
  changes.push(change);
  const name = String(change.username);
  const key = name.toLowerCase();
  const row = ledger.get(key) ?? { rank: 0, viewerKey: key, username: name, nickname: name, avatarUrl: '', points: 0, totalLikes: 0, totalCoins: 0, totalMessages: 0, updatedAt: 0 };
  // A total never falls below 0, and a change without `deltaPoints` counts as 0.
  row.points = Math.max(0, row.points + Number(change.deltaPoints ?? 0));
  ledger.set(key, row);
  const order = [...ledger.values()].sort((a, b) => b.points - a.points);
  // The rank is the row's place after this change, found by object identity, and it goes on the
  // returned copy: the stored row keeps rank 0. Equal points keep the order in which viewers first
  // appeared, because the sort is stable.
  return { ...row, rank: order.indexOf(row) + 1 };
}

const io = { to: (room: string | string[]) => ({ emit: (event: string, payload?: unknown) => sent.push({ room, event, payload }) }) };
const runtime = createVelquinRuntime({
  io: io as unknown as RoomEmitter,
  getConfig: () => config as Config,
  writes: fakeConfigWrites(() => config),
  // Ignores the owner and anything passed after the limit, so a period start has no effect on
  // these leaders.
  getOwnerId: () => 'owner',
  saasDb: { getTopViewerPoints: (_o: string, limit: number) => [...ledger.values()].sort((a, b) => b.points - a.points).slice(0, limit) } as unknown as SaaSDatabase,
  masterSecret: 'x'.repeat(32),
  sanitizePlainText: (text, max = 300) => String(text ?? '').replace(/<[^>]*>/g, '').trim().slice(0, max),
  applyGlobalModeration: (text) => ({ blocked: false, text: String(text ?? '') }),
  emitAudio: () => {},
  pushLog: () => {},
  getTikTokStatus: () => ({ state: 'disconnected', username: '', roomId: null, message: 'Déconnecté', viewerCount: 0 }),
  // Timers never fire here, so the period check cannot add a board of its own to `sent`.
  every: () => () => {},
  liveReactions: false,
});
// Gives the ranking list the write side of the ledger that `getTopViewerPoints` reads.
registerRankedBoards(runtime, { addViewerPoints });

const on = (vqWidgets: Record<string, unknown> = {}, modules: Record<string, boolean> = {}): ConfigRecord => ({
  globalPaused: false,
  modules: { giftFeed: true, rankingList: true, pointsAnimation: true, ...modules },
  vqWidgets,
});
const of = (event: string) => sent.filter((s) => s.event === event).map((s) => s.payload);
const gift = (username: string, giftName: string, count: number, totalCoins: number) => runtime.onGift({ username, giftName, count, totalCoins, avatarUrl: '' });

// The runtime's own state is not reset, so gifts already in the feed stay there for later tests.
beforeEach(() => {
  sent.length = 0;
  changes.length = 0;
  ledger.clear();
});

describe('gift feed', () => {
  it('keeps the newest gifts first, cut to maxItems, and skips gifts under minCoins', () => {
    config = on({ giftFeed: { maxItems: 2, minCoins: 5, pointsPerCoin: 0 }, rankingList: { pointsPerCoin: 0 } });
    gift('TideLark', 'Lion', 1, 29999);
    gift('PixelFox', 'Rose', 1, 1);
    gift('EchoRaven', 'Galaxy', 1, 1000);
    gift('Nova', 'Hat', 2, 20);
    const updates = of('vq:gift-feed:update');
    // Four gifts make three updates: the one-coin Rose is under `minCoins` and returns before any
    // push. Lion was accepted, then pushed out by the two newer gifts.
    expect(updates).toHaveLength(3);
    const items = updates.at(-1).items;
    expect(items.map((i: any) => [i.username, i.giftName, i.count, i.totalCoins])).toEqual([
      ['Nova', 'Hat', 2, 20],
      ['EchoRaven', 'Galaxy', 1, 1000],
    ]);
    expect(new Set(items.map((i: any) => i.id)).size).toBe(2);
  });

  it('a switched-off feed hears no gift', () => {
    config = on({}, { giftFeed: false });
    gift('TideLark', 'Lion', 1, 29999);
    expect(of('vq:gift-feed:update')).toEqual([]);
  });
});

describe('ranking list points', () => {
  it('each live event adds its rate to the ledger and pushes the leaders', () => {
    config = on({ rankingList: { pointsPerChat: 5, pointsPerLike: 2, pointsPerFollow: 30, pointsPerCoin: 10, limit: 5 } });
    runtime.onChat({ username: 'Ann', comment: 'hi' });
    runtime.onLikes({ username: 'Ann', count: 7 });
    runtime.onFollow({ username: 'Bob' });
    gift('Cy', 'Rose', 1, 3);
    // Likes and coins multiply their rate: 7 likes at 2 give 14, and 3 coins at 10 give 30. Ann's
    // chat and likes then add up to 19.
    expect(changes.map((c) => [c.username, c.deltaPoints])).toEqual([
      ['Ann', 5],
      ['Ann', 14],
      ['Bob', 30],
      ['Cy', 30],
    ]);
    expect(changes[1]).toMatchObject({ deltaLikes: 7 });
    expect(changes[3]).toMatchObject({ deltaCoins: 3 });
    const leaders = of('vq:ranking-list:update').at(-1).leaders;
    expect(leaders.map((l: any) => [l.username, l.points])).toEqual([
      ['Bob', 30],
      ['Cy', 30],
      ['Ann', 19],
    ]);
  });

  it('a zero rate gives no points, yet still counts likes', () => {
    // Zero is a valid rate and does not fall back to the default. The change is still written
    // because its message or like total is above 0; with no points and no totals it would be
    // skipped.
    config = on({ rankingList: { pointsPerLike: 0, pointsPerChat: 0 } });
    runtime.onChat({ username: 'Ann', comment: 'hi' });
    runtime.onLikes({ username: 'Ann', count: 4 });
    expect(changes).toEqual([expect.objectContaining({ username: 'Ann', deltaPoints: 0, deltaMessages: 1 }), expect.objectContaining({ deltaPoints: 0, deltaLikes: 4 })]);
  });

  it('a gain reaches the points animation only from minDeltaToShow up, and not when it is off', () => {
    config = on({ rankingList: { pointsPerChat: 4, pointsPerFollow: 30 }, pointsAnimation: { minDeltaToShow: 5 } });
    runtime.onChat({ username: 'Ann', comment: 'hi' });
    runtime.onFollow({ username: 'Ann' });
    // The chat's 4 points are under the minimum of 5 and stay unshown, yet they are in the ledger,
    // so the follow shows a gain of 30 and a total of 34.
    expect(of('vq:points-animation:trigger')).toEqual([{ username: 'Ann', avatarUrl: '', delta: 30, points: 34, rank: 1, reason: 'Follow' }]);
    config = on({ rankingList: { pointsPerFollow: 30 } }, { pointsAnimation: false });
    runtime.onFollow({ username: 'Bob' });
    // `sent` still holds the trigger from Ann's follow, so a length of 1 means Bob's added none.
    expect(of('vq:points-animation:trigger')).toHaveLength(1);
  });

  it('a switched-off ranking list awards nothing', () => {
    config = on({}, { rankingList: false });
    runtime.onChat({ username: 'Ann', comment: 'hi' });
    expect(changes).toEqual([]);
  });
});

describe('ranking period', () => {
  // Takes months from 1 and builds local times, as the tested function does, so the cases hold in
  // any time zone.
  const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();
  // Weeks start on Monday. Sunday 7 April has day number 0, and (0 + 6) % 7 steps back six days to
  // 1 April, while Monday 8 April steps back none. The 31 March case shows a Sunday staying in the
  // week that began on the 25th.
  it.each([
    ['weekly', at(2024, 4, 3, 15), at(2024, 4, 1)],
    ['weekly', at(2024, 4, 7, 23, 59), at(2024, 4, 1)],
    ['weekly', at(2024, 4, 8), at(2024, 4, 8)],
    ['weekly', at(2024, 3, 31, 23, 50), at(2024, 3, 25)],
    ['monthly', at(2024, 3, 31, 23, 50), at(2024, 3, 1)],
    ['monthly', at(2024, 4, 1), at(2024, 4, 1)],
    ['session', at(2024, 4, 3), 1234],
    ['never', at(2024, 4, 3), null],
    ['manual', at(2024, 4, 3), null],
    [undefined, at(2024, 4, 3), null],
  ])('%s at %d begins at %s', (schedule, now, start) => {
    // The 1234 stands for the session's start and comes back unchanged for "session" alone; an
    // unknown or absent schedule gives null, meaning no start limit.
    expect(rankingPeriodStart(schedule, now, 1234)).toBe(start);
  });
});
