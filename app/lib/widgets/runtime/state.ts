// The studio widgets' live state: one record per widget that keeps any, in memory for the life of
// the process (the settings live in `vqWidgets`, the viewer points in the account database).
// Every reader takes the widget's settings, since they change between calls; times come from `now`.
import { clamp, toNumber } from '../../util/numbers.js';
import type { BuddyEntry, GiftFeedItem, PenaltyShot, RankedViewer, WidgetSettingsRecord } from './types.js';

const DEFAULT_TIMER_SEC = 1800;
const DEFAULT_TIMER_MAX_SEC = 86_400;
const DEFAULT_JAR_GOAL = 1000;
const DEFAULT_ROUND_SEC = 120;
const DEFAULT_DROP_SEC = 25;
const DEFAULT_DROP_POINTS = 150;
const DEFAULT_DROP_KEYWORD = '!claim';
const DEFAULT_FEED_ITEMS = 6;
const MAX_FEED_ITEMS = 50;
const MAX_LEADERS = 10;
const MAX_BUDDIES = 50;

/** A positive number from the settings, else the fallback (0 and junk read as unset). */
const positive = (value: unknown, fallback: number): number => {
  const n = toNumber(value, 0);
  return n > 0 ? n : fallback;
};
const wholeAtLeast0 = (value: unknown): number => Math.max(0, Math.floor(toNumber(value, 0)));
export const viewerKey = (username: string): string => username.trim().toLowerCase() || 'viewer';

export interface TimerChange {
  deltaSec: number;
  reason?: string;
}

export interface ScoredViewer extends RankedViewer {
  score: number;
  at: number;
}

/** Best first; ties go to whoever got there first. */
function ranked(entries: Iterable<ScoredViewer>, limit = MAX_LEADERS): ScoredViewer[] {
  return [...entries].sort((a, b) => b.score - a.score || a.at - b.at).slice(0, limit);
}

function addScore(board: Map<string, ScoredViewer>, viewer: RankedViewer, amount: number, at: number): ScoredViewer {
  const key = viewerKey(viewer.username);
  const entry = board.get(key) ?? { username: viewer.username, avatarUrl: viewer.avatarUrl, score: 0, at };
  entry.score += amount;
  entry.at = at;
  if (viewer.avatarUrl) entry.avatarUrl = viewer.avatarUrl;
  board.set(key, entry);
  return entry;
}

export function createWidgetState(now: () => number) {
  let viewerCount = 0;

  // The timer keeps the seconds left at `since`; while running they fall with the clock.
  // `base` null means "never touched": the settings' initialSeconds then apply.
  const timer = { base: null as number | null, since: 0, running: false, totalAddedSec: 0 };
  const timerStart = (cfg: WidgetSettingsRecord) => positive(cfg.initialSeconds, DEFAULT_TIMER_SEC);
  const timerMax = (cfg: WidgetSettingsRecord) => positive(cfg.maxSeconds, DEFAULT_TIMER_MAX_SEC);
  function timerRemaining(cfg: WidgetSettingsRecord): number {
    const base = timer.base ?? Math.min(timerStart(cfg), timerMax(cfg));
    if (!timer.running) return base;
    return Math.max(0, base - (now() - timer.since) / 1000);
  }
  function timerFreeze(cfg: WidgetSettingsRecord, running: boolean) {
    timer.base = timerRemaining(cfg);
    timer.since = now();
    timer.running = running && timer.base > 0;
  }

  const liveEvents = { homeScore: 0, awayScore: 0, lastEvent: undefined as string | undefined };
  let jarCoins = 0;
  const coinMatch = {
    endsAt: 0,
    active: false,
    roundDurationSec: DEFAULT_ROUND_SEC,
    bids: new Map<string, ScoredViewer>(),
    lastWinner: undefined as { username: string; coins: number } | undefined,
  };
  const penalty = { viewersGoals: 0, keeperSaves: 0, scorers: new Map<string, ScoredViewer>() };
  let feed: GiftFeedItem[] = [];
  let feedSeq = 0;
  const buddies = new Map<string, BuddyEntry>();
  const drop = {
    active: false,
    endsAt: 0,
    rewardPoints: DEFAULT_DROP_POINTS,
    keyword: DEFAULT_DROP_KEYWORD,
    winner: undefined as { username: string; rewardPoints: number; ts: number } | undefined,
  };
  let wheelLastResult: { label: string; username: string } | undefined;
  const remainingUntil = (endsAt: number) => Math.max(0, (endsAt - now()) / 1000);

  return {
    viewerCount: {
      set(count: unknown): boolean {
        const next = wholeAtLeast0(count);
        const changed = next !== viewerCount;
        viewerCount = next;
        return changed;
      },
      view: () => ({ count: viewerCount }),
    },

    timer: {
      start(cfg: WidgetSettingsRecord): TimerChange {
        timerFreeze(cfg, true);
        return { deltaSec: 0 };
      },
      pause(cfg: WidgetSettingsRecord): TimerChange {
        timerFreeze(cfg, false);
        return { deltaSec: 0 };
      },
      /** Adds (or removes, when negative) seconds, held between 0 and the settings' maximum. */
      add(cfg: WidgetSettingsRecord, seconds: number, reason?: string): TimerChange {
        const before = timerRemaining(cfg);
        const after = clamp(before + seconds, 0, Math.max(before, timerMax(cfg)));
        timer.base = after;
        timer.since = now();
        if (after <= 0) timer.running = false;
        const deltaSec = Math.round((after - before) * 1000) / 1000;
        if (deltaSec > 0) timer.totalAddedSec += deltaSec;
        return reason ? { deltaSec, reason } : { deltaSec };
      },
      reset(cfg: WidgetSettingsRecord): TimerChange {
        timer.base = Math.min(timerStart(cfg), timerMax(cfg));
        timer.since = now();
        timer.running = false;
        timer.totalAddedSec = 0;
        return { deltaSec: 0 };
      },
      /** Stops a running timer that has reached 0; answers whether it just ended. */
      settle(cfg: WidgetSettingsRecord): boolean {
        if (!timer.running || timerRemaining(cfg) > 0) return false;
        timerFreeze(cfg, false);
        return true;
      },
      isRunning: () => timer.running,
      view: (cfg: WidgetSettingsRecord) => ({ remainingSec: Math.ceil(timerRemaining(cfg)), running: timer.running, totalAddedSec: timer.totalAddedSec }),
    },

    liveEvents: {
      /** Scores never fall below 0, nor grow past an exact count (Infinity would reach pages as null). */
      score(side: 'home' | 'away', delta: number, lastEvent?: string) {
        const key = side === 'home' ? 'homeScore' : 'awayScore';
        liveEvents[key] = Math.min(Number.MAX_SAFE_INTEGER, Math.max(0, liveEvents[key] + Math.trunc(delta)));
        if (lastEvent !== undefined) liveEvents.lastEvent = lastEvent;
      },
      reset() {
        liveEvents.homeScore = 0;
        liveEvents.awayScore = 0;
        liveEvents.lastEvent = undefined;
      },
      view: () => ({ ...liveEvents }),
    },

    coinJar: {
      add(coins: number) {
        jarCoins += Math.max(0, Math.floor(coins));
      },
      reset() {
        jarCoins = 0;
      },
      view: (cfg: WidgetSettingsRecord) => ({ coins: jarCoins, goalCoins: positive(cfg.goalCoins, DEFAULT_JAR_GOAL) }),
    },

    coinMatch: {
      /** A new auction; the bids of the last one are dropped. */
      start(cfg: WidgetSettingsRecord) {
        coinMatch.roundDurationSec = positive(cfg.roundDurationSec, DEFAULT_ROUND_SEC);
        coinMatch.endsAt = now() + coinMatch.roundDurationSec * 1000;
        coinMatch.active = true;
        coinMatch.bids.clear();
      },
      bid(viewer: RankedViewer, coins: number): ScoredViewer | null {
        if (!coinMatch.active || coins <= 0) return null;
        return addScore(coinMatch.bids, viewer, Math.floor(coins), now());
      },
      leader: () => ranked(coinMatch.bids.values(), 1)[0],
      extend(seconds: number) {
        if (coinMatch.active && seconds > 0) coinMatch.endsAt += seconds * 1000;
      },
      /** Ends an auction whose time is up; answers its winner (null without bids), undefined when none ended. */
      settle(): { username: string; avatarUrl: string; coins: number } | null | undefined {
        if (!coinMatch.active || remainingUntil(coinMatch.endsAt) > 0) return undefined;
        coinMatch.active = false;
        const top = ranked(coinMatch.bids.values(), 1)[0];
        if (!top) return null;
        coinMatch.lastWinner = { username: top.username, coins: top.score };
        return { username: top.username, avatarUrl: top.avatarUrl, coins: top.score };
      },
      isActive: () => coinMatch.active,
      view: () => ({
        active: coinMatch.active,
        remainingSec: coinMatch.active ? remainingUntil(coinMatch.endsAt) : 0,
        roundDurationSec: coinMatch.roundDurationSec,
        leaders: ranked(coinMatch.bids.values()).map((e) => ({ username: e.username, avatarUrl: e.avatarUrl, coins: e.score })),
        ...(coinMatch.lastWinner ? { lastWinner: { ...coinMatch.lastWinner } } : {}),
      }),
    },

    penalty: {
      record(viewer: RankedViewer, shot: Pick<PenaltyShot, 'isGoal'>) {
        if (shot.isGoal) {
          penalty.viewersGoals += 1;
          addScore(penalty.scorers, viewer, 1, now());
        } else penalty.keeperSaves += 1;
      },
      reset() {
        penalty.viewersGoals = 0;
        penalty.keeperSaves = 0;
        penalty.scorers.clear();
      },
      view: () => ({
        viewersGoals: penalty.viewersGoals,
        keeperSaves: penalty.keeperSaves,
        scorers: ranked(penalty.scorers.values()).map((e) => ({ username: e.username, avatarUrl: e.avatarUrl, goals: e.score })),
      }),
    },

    giftFeed: {
      /** Newest first, cut to the settings' `maxItems`. */
      push(cfg: WidgetSettingsRecord, item: Omit<GiftFeedItem, 'id'>): GiftFeedItem {
        const entry = { id: `gf${++feedSeq}`, ...item };
        feed = [entry, ...feed].slice(0, clamp(Math.floor(positive(cfg.maxItems, DEFAULT_FEED_ITEMS)), 1, MAX_FEED_ITEMS));
        return entry;
      },
      reset() {
        feed = [];
      },
      view: (cfg: WidgetSettingsRecord) => ({ items: feed.slice(0, clamp(Math.floor(positive(cfg.maxItems, DEFAULT_FEED_ITEMS)), 1, MAX_FEED_ITEMS)).map((i) => ({ ...i })) }),
    },

    buddies: {
      /** Adds coins to a viewer's buddy, creating it; the oldest buddy leaves past the cap. */
      upsert(viewer: RankedViewer, coins = 0): BuddyEntry {
        const key = viewerKey(viewer.username);
        const entry = buddies.get(key) ?? { username: viewer.username, avatarUrl: viewer.avatarUrl, coins: 0 };
        entry.coins += Math.max(0, Math.floor(coins));
        if (viewer.avatarUrl) entry.avatarUrl = viewer.avatarUrl;
        buddies.delete(key);
        buddies.set(key, entry);
        while (buddies.size > MAX_BUDDIES) buddies.delete(buddies.keys().next().value as string);
        return { ...entry };
      },
      reset() {
        buddies.clear();
      },
      view: () => ({ buddies: [...buddies.values()].map((b) => ({ ...b })) }),
    },

    pointsDrop: {
      spawn(cfg: WidgetSettingsRecord) {
        drop.active = true;
        drop.endsAt = now() + positive(cfg.durationSec, DEFAULT_DROP_SEC) * 1000;
        drop.rewardPoints = Math.floor(positive(cfg.rewardPoints, DEFAULT_DROP_POINTS));
        drop.keyword = typeof cfg.keyword === 'string' && cfg.keyword.trim() ? cfg.keyword.trim() : DEFAULT_DROP_KEYWORD;
      },
      /** The first viewer to claim an open chest wins it; answers the win or null. */
      claim(username: string): { username: string; rewardPoints: number; ts: number } | null {
        if (!drop.active || remainingUntil(drop.endsAt) <= 0) return null;
        drop.active = false;
        drop.winner = { username, rewardPoints: drop.rewardPoints, ts: now() };
        return { ...drop.winner };
      },
      /** Closes an unclaimed chest whose time is up; answers whether it just closed. */
      settle(): boolean {
        if (!drop.active || remainingUntil(drop.endsAt) > 0) return false;
        drop.active = false;
        return true;
      },
      reset() {
        drop.active = false;
        drop.winner = undefined;
      },
      isActive: () => drop.active,
      keyword: () => drop.keyword,
      view: () => ({
        active: drop.active,
        remainingSec: drop.active ? Math.ceil(remainingUntil(drop.endsAt)) : 0,
        rewardPoints: drop.rewardPoints,
        keyword: drop.keyword,
        ...(drop.winner ? { winner: { ...drop.winner } } : {}),
      }),
    },

    wheelActions: {
      setResult(label: string, username: string) {
        wheelLastResult = { label, username };
      },
      view: () => (wheelLastResult ? { lastResult: { ...wheelLastResult } } : {}),
    },
  };
}

export type WidgetState = ReturnType<typeof createWidgetState>;
