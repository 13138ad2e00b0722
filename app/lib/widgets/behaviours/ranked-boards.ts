// The ranked boards: the gift feed keeps the latest gifts above its `minCoins`; the ranking list
// turns follows, likes, gifts and chat into loyalty points in the viewer points ledger, and each
// change large enough is also shown by the points animation. A simulated event earns nothing: its
// points only show on the board it sends. The studio clears the ledger.
import type { ViewerPointsChange, ViewerStats } from '../../saas/db/types.js';
import { clamp, clampInt, toNumber } from '../../util/numbers.js';
import { errorMessage } from '../../util/record-file.js';
import { positive, viewerKey } from '../runtime/boards.js';
import { WIDGET_DISABLED, type ControlResult } from '../runtime/controls.js';
import type { LiveViewer } from '../runtime/dispatch.js';
import type { WidgetTools } from '../runtime/index.js';
import type { WidgetBehaviour, WidgetCall } from '../runtime/dispatch.js';
import { settingsRecord } from '../runtime/settings.js';
import { SIM_USER } from '../runtime/studio-tests.js';
import type { GiftFeedItem, RankingListSnapshot, WidgetConfigEvent, WidgetSettingsRecord } from '../runtime/types.js';
import type { WidgetUnit } from '../runtime/unit.js';

export interface RankedBoardsDeps {
  /** One change to the owner's viewer points ledger; answers the viewer's new record. */
  addViewerPoints: (change: ViewerPointsChange) => ViewerStats;
}

/** A rate from the settings: a number of 0 or more, else the fallback. */
const rate = (value: unknown, fallback: number): number => {
  const n = toNumber(value, fallback);
  return n >= 0 ? n : fallback;
};

const DEFAULT_MIN_DELTA_TO_SHOW = 5;
const DEFAULT_FEED_ITEMS = 6;
const MAX_FEED_ITEMS = 50;

export function createGiftFeedState() {
  let feed: GiftFeedItem[] = [];
  let seq = 0;
  const size = (cfg: WidgetSettingsRecord) => clamp(Math.floor(positive(cfg.maxItems, DEFAULT_FEED_ITEMS)), 1, MAX_FEED_ITEMS);
  return {
    /** Newest first, cut to the settings' `maxItems`. */
    push(cfg: WidgetSettingsRecord, item: Omit<GiftFeedItem, 'id'>): GiftFeedItem {
      const entry = { id: `gf${++seq}`, ...item };
      feed = [entry, ...feed].slice(0, size(cfg));
      return entry;
    },
    reset() {
      feed = [];
    },
    view: (cfg: WidgetSettingsRecord) => ({ items: feed.slice(0, size(cfg)).map((i) => ({ ...i })) }),
  };
}

export function giftFeedBehaviour(): WidgetBehaviour<WidgetTools> {
  return {
    key: 'gift-feed',
    gift: (gift, { cfg, tools }) => {
      if (gift.totalCoins < rate(cfg.minCoins, 1)) return;
      tools.state.giftFeed.push(cfg, {
        username: gift.username,
        avatarUrl: gift.avatarUrl,
        giftName: gift.giftName,
        count: gift.count,
        totalCoins: gift.totalCoins,
      });
      tools.sender.pushState('gift-feed');
    },
  };
}

/** The points the studio's tests earned, by viewer key: they show on the boards the tests send and never reach the ledger. */
export function createRankingTestsState() {
  const points = new Map<string, number>();
  return {
    /** Answers the viewer's test points after this gain. */
    add(username: string, delta: number): number {
      const key = viewerKey(username);
      const total = (points.get(key) ?? 0) + delta;
      points.set(key, total);
      return total;
    },
    reset() {
      points.clear();
    },
  };
}

type ShownGain = Pick<ViewerStats, 'username' | 'avatarUrl' | 'points' | 'rank'>;

export function rankingListBehaviour(deps: RankedBoardsDeps): WidgetBehaviour<WidgetTools> {
  function award(viewer: LiveViewer, call: WidgetCall<WidgetTools>, points: number, totals: Omit<ViewerPointsChange, 'username'>, reason: string) {
    const deltaPoints = Math.floor(points);
    if (viewer.isSimulation) {
      if (deltaPoints > 0) showTestGain(viewer, call, deltaPoints, reason);
      return;
    }
    const hasTotals = Object.values(totals).some((v) => toNumber(v, 0) > 0);
    if (deltaPoints <= 0 && !hasTotals) return;
    const stats = deps.addViewerPoints({
      username: viewer.username,
      nickname: viewer.nickname,
      avatarUrl: viewer.avatarUrl,
      deltaPoints,
      reason,
      ...totals,
    });
    call.tools.sender.pushState('ranking-list');
    if (deltaPoints > 0) showGain(call.tools, stats, deltaPoints, reason);
  }

  /** The board with the test viewer's points laid over it, to the board's pages and dashboards alone. */
  function showTestGain(viewer: LiveViewer, { tools, settings, cfg }: WidgetCall<WidgetTools>, delta: number, reason: string) {
    const board = rankingListSnapshot(tools, settings);
    const key = viewerKey(viewer.username);
    const earned = board.leaders.find((l) => l.viewerKey === key)?.points ?? 0;
    const row = { viewerKey: key, username: viewer.username, avatarUrl: viewer.avatarUrl, points: earned + tools.state.rankingTests.add(viewer.username, delta) };
    const leaders = [...board.leaders.filter((l) => l.viewerKey !== key), row].sort((a, b) => b.points - a.points).slice(0, clampInt(cfg.limit, 1, 25, 5));
    tools.sender.toPagesAndDashboards('ranking-list', 'vq:ranking-list:update', { ...board, leaders });
    const rank = leaders.indexOf(row) + 1 || leaders.length + 1;
    showGain(tools, { ...row, rank }, delta, reason);
  }

  function showGain(tools: WidgetTools, stats: ShownGain, delta: number, reason: string) {
    const head = tools.sender.settingsOf('points-animation');
    const cfg: WidgetSettingsRecord = head?.cfg && typeof head.cfg === 'object' && !Array.isArray(head.cfg) ? (head.cfg as WidgetSettingsRecord) : {};
    if (delta < rate(cfg.minDeltaToShow, DEFAULT_MIN_DELTA_TO_SHOW)) return;
    tools.sender.effect('points-animation', 'vq:points-animation:trigger', {
      username: stats.username,
      avatarUrl: stats.avatarUrl,
      delta,
      points: stats.points,
      rank: stats.rank,
      reason,
    });
  }

  return {
    key: 'ranking-list',
    follow: (follow, call) => award(follow, call, rate(call.cfg.pointsPerFollow, 30), {}, 'Follow'),
    likes: (likes, call) => award(likes, call, rate(call.cfg.pointsPerLike, 1) * likes.count, { deltaLikes: likes.count }, 'Likes'),
    gift: (gift, call) => award(gift, call, rate(call.cfg.pointsPerCoin, 10) * gift.totalCoins, { deltaCoins: gift.totalCoins }, 'Gift'),
    chat: (chat, call) => award(chat, call, rate(call.cfg.pointsPerChat, 5), { deltaMessages: 1 }, 'Chat'),
  };
}

/** Plugs both boards into the runtime. */
export function registerRankedBoards(runtime: { registerBehaviour(b: WidgetBehaviour<WidgetTools>): void }, deps: RankedBoardsDeps): void {
  runtime.registerBehaviour(giftFeedBehaviour());
  runtime.registerBehaviour(rankingListBehaviour(deps));
}

export const giftFeedUnit: WidgetUnit<'giftFeed', ReturnType<typeof createGiftFeedState>> = {
  key: 'gift-feed',
  state: { name: 'giftFeed', create: createGiftFeedState },
  snapshot: ({ head, cfg, tools }) => [['vq:gift-feed:update', { ...head, ...tools.state.giftFeed.view(cfg) }]],
  behaviour: giftFeedBehaviour,
};

/** How often the ranking list looks whether its period has turned, to send the new board. */
export const RANKING_PERIOD_CHECK_MS = 60_000;

/**
 * Where the ranking list's period begins for its `resetSchedule`: "session" at the LIVE session's
 * start, "weekly" on Monday 00:00 and "monthly" on the 1st at 00:00 (local time); null ("never", the
 * stored "manual" or anything else) counts every point. A turned period only moves this time: the
 * ledger keeps every viewer's points.
 */
export function rankingPeriodStart(schedule: unknown, now: number, sessionStartedAt: number): number | null {
  const day = new Date(now);
  if (schedule === 'session') return sessionStartedAt;
  if (schedule === 'weekly') return new Date(day.getFullYear(), day.getMonth(), day.getDate() - ((day.getDay() + 6) % 7)).getTime();
  if (schedule === 'monthly') return new Date(day.getFullYear(), day.getMonth(), 1).getTime();
  return null;
}

const periodOf = (tools: WidgetTools, cfg: WidgetSettingsRecord) => rankingPeriodStart(cfg.resetSchedule, tools.now(), tools.sessionStartedAt());

/** The ranking list's leaders from the ledger, as many as its `limit` (1 to 25, 5 by default), over its period. */
export function rankingListSnapshot(tools: WidgetTools, head: WidgetConfigEvent = tools.sender.settingsOf('ranking-list')!): RankingListSnapshot {
  const cfg = settingsRecord(head);
  return { ...head, leaders: tools.ledger.top(clampInt(cfg.limit, 1, 25, 5), periodOf(tools, cfg)) };
}

export interface RankingListActions {
  resetPoints(): ControlResult;
}

export const rankingListUnit: WidgetUnit<'rankingTests', ReturnType<typeof createRankingTestsState>, RankingListActions> = {
  key: 'ranking-list',
  state: { name: 'rankingTests', create: createRankingTestsState },
  snapshot: ({ head, tools }) => [['vq:ranking-list:update', rankingListSnapshot(tools, head)]],
  behaviour: rankingListBehaviour,
  actions: (tools) => ({
    resetPoints() {
      try {
        tools.ledger.reset();
        tools.state.rankingTests.reset();
      } catch (err) {
        return { ok: false, status: 500, error: `Remise à zéro des points impossible : ${errorMessage(err)}` };
      }
      tools.sender.pushState('ranking-list');
      return { ok: true };
    },
  }),
  routes: { 'points/reset': (_body, controls) => controls.resetPoints() },
  // A new week, month or LIVE session empties the board at once, not at the next points change.
  start: (tools, every) => {
    const period = () => periodOf(tools, settingsRecord(tools.sender.settingsOf('ranking-list')!));
    // Read at the first check, not at start: one more board then, and none missed.
    let last: number | null | undefined;
    return every(RANKING_PERIOD_CHECK_MS, () => {
      const next = period();
      if (next === last) return;
      last = next;
      tools.sender.pushState('ranking-list');
    });
  },
};

/** The points animation shows the ranking list's gains; its studio test shows a made-up one, the ledger untouched. */
export const pointsAnimationUnit: WidgetUnit = {
  key: 'points-animation',
  cardTest: (tools) =>
    tools.sender.effect('points-animation', 'vq:points-animation:trigger', { username: SIM_USER, avatarUrl: '', delta: 100, points: 1250, rank: 1, reason: 'Test' })
      ? { ok: true }
      : WIDGET_DISABLED,
};
