import { isPlainObject } from '../util/deep-merge.js';
import { clamp, safeCount } from '../util/numbers.js';
import { numberOrDefault, styleOf, textOrDefault, textOrMissing, type GamesContext } from './context.js';
import type { RankedEntry, RecentEventField, RecentEvents, TopGiftersSnapshot, TopLikersSnapshot } from './types.js';
import type { TimerHandle } from '../util/clock.js';
export type { RankedEntry, RecentEventField, RecentEvents, TopGiftersSnapshot, TopLikersSnapshot } from './types.js';

/** The configured board limit: missing, zero or non-numeric counts as 3, then 1 to 10. */
export function boardLimit(value: unknown): number {
  return clamp(Math.trunc(numberOrDefault(value, 3)), 1, 10);
}

const compareText = (a: unknown, b: unknown) => String(a ?? '').localeCompare(String(b ?? ''));

/** Rows with a value above 0, by value descending, then earlier `updatedAt`, then name. */
export function rankEntries(table: unknown, valueKey: string, limit: number): RankedEntry[] {
  if (!isPlainObject(table)) return [];
  const valueOf = (row: RankedEntry) => {
    const n = Number(row[valueKey]);
    return Number.isFinite(n) ? n : 0;
  };
  const timeOf = (row: RankedEntry) => {
    const n = Number(row.updatedAt);
    return Number.isFinite(n) ? n : 0;
  };
  return Object.values(table)
    .filter((row): row is RankedEntry => isPlainObject(row) && valueOf(row as RankedEntry) > 0)
    .sort((a, b) => valueOf(b) - valueOf(a) || timeOf(a) - timeOf(b) || compareText(a.username, b.username))
    .slice(0, limit);
}

const TEST_LIKERS: ReadonlyArray<readonly [string, number]> = [
  ['QuickscopeKing', 420],
  ['NoScopeQueen', 280],
  ['DLQ_Master', 150],
  ['HeadshotPro', 95],
  ['SniperFan99', 60],
];

export function createBoards(ctx: GamesContext) {
  const getTopLikersList = () => rankEntries(ctx.session().topLikers, 'likes', boardLimit(ctx.section('topLikers').limit));
  const getTopGiftersList = () => rankEntries(ctx.session().topGifters, 'coins', boardLimit(ctx.section('topGifters').limit));

  function getTopLikersSnapshot(): TopLikersSnapshot {
    const cfg = ctx.section('topLikers');
    return {
      title: textOrDefault(cfg.title, 'TOP LIKERS'),
      liveBadge: textOrMissing(cfg.liveBadge, '♥ LIVE'),
      emptyText: textOrMissing(cfg.emptyText, 'Waiting for likes...'),
      limit: boardLimit(cfg.limit),
      showCrown: cfg.showCrown !== false,
      leaders: getTopLikersList(),
      likeathon: ctx.likeathonMeta(),
      enabled: ctx.flagOn('topLikers') && !ctx.isPaused(),
      style: styleOf(cfg),
    };
  }

  function recentEvents(): RecentEvents {
    const stored = ctx.session().recentEvents;
    if (isPlainObject(stored)) return stored as unknown as RecentEvents;
    return { lastFollower: null, lastGifter: null, lastSharer: null };
  }

  function getTopGiftersSnapshot(): TopGiftersSnapshot {
    const cfg = ctx.section('topGifters');
    return {
      title: textOrDefault(cfg.title, 'TOP GIFTERS'),
      unitLabel: textOrMissing(cfg.unitLabel, '💎'),
      emptyText: textOrMissing(cfg.emptyText, 'No gifts yet...'),
      // The pages know two board sizes; the leaders follow the configured limit all the same.
      limit: boardLimit(cfg.limit) === 5 ? 5 : 3,
      showCrown: cfg.showCrown !== false,
      showGift: cfg.showGift !== false,
      showRecentTicker: cfg.showRecentTicker !== false,
      giftDisplayMode: cfg.giftDisplayMode === 'last' ? 'last' : 'top',
      leaders: getTopGiftersList(),
      recentEvents: recentEvents(),
      enabled: ctx.flagNotOff('topGifters') && !ctx.isPaused(),
      style: styleOf(cfg),
    };
  }

  const broadcastTopLikers = () => ctx.emitToRole('top-likers', 'topLikers:update', getTopLikersSnapshot());
  const broadcastTopGifters = () => ctx.emitToRole('top-gifters', 'topGifters:update', getTopGiftersSnapshot());

  function recordRecentEvent(field: RecentEventField, value: string | undefined): void {
    const session = ctx.session();
    if (!isPlainObject(session.recentEvents)) session.recentEvents = { lastFollower: null, lastGifter: null, lastSharer: null };
    session.recentEvents[field] = value === undefined ? null : value;
    ctx.deps.markSessionDirty();
    broadcastTopGifters();
  }

  /** Empties a board from the dashboard: written at once, unlike the other resets. */
  function resetBoard(field: 'topLikers' | 'topGifters'): void {
    ctx.session()[field] = {};
    ctx.deps.markSessionDirty();
    ctx.deps.flushSessionState?.(true);
    if (field === 'topLikers') {
      broadcastTopLikers();
      ctx.deps.pushLog('system', 'Classement Top Likers vidé.');
    } else {
      broadcastTopGifters();
      ctx.deps.pushLog('system', 'Classement Top Gifters vidé.');
    }
  }

  /** Adds the sample likers (again at each press), whatever the pause and switches. */
  function addTestTopLikers(): void {
    const session = ctx.session();
    if (!isPlainObject(session.topLikers)) session.topLikers = {};
    const table = session.topLikers as Record<string, Record<string, any>>;
    for (const [name, likes] of TEST_LIKERS) {
      const key = name.toLowerCase();
      if (!isPlainObject(table[key])) table[key] = { username: name, nickname: name, likes: 0 };
      const row = table[key]!;
      row.likes = safeCount(safeCount(row.likes) + likes);
    }
    ctx.deps.markSessionDirty();
    broadcastTopLikers();
    ctx.deps.pushLog('system', '[TEST] Classement Top Likers mis à jour (aperçu & live).');
  }

  // Ranking-reset check: compares the local hour and date with those of the last tick.
  let lastHour = -1;
  let lastDate = '';
  let rankingResetTimer: TimerHandle | null = null;

  function rememberClock(): void {
    const d = new Date(ctx.now());
    lastHour = d.getHours();
    lastDate = d.toDateString();
  }

  function runRankingResetCheck(): void {
    const d = new Date(ctx.now());
    const hour = d.getHours();
    const date = d.toDateString();
    const hourChanged = hour !== lastHour;
    const dayChanged = date !== lastDate;
    lastHour = hour;
    lastDate = date;
    if (!hourChanged && !dayChanged) return;
    const boards = [
      { section: 'topLikers', field: 'topLikers', label: 'Top Likers', broadcast: broadcastTopLikers },
      { section: 'topGifters', field: 'topGifters', label: 'Top Gifters', broadcast: broadcastTopGifters },
    ] as const;
    for (const board of boards) {
      const schedule = ctx.section(board.section).resetSchedule ?? 'session';
      if ((schedule === 'hourly' && hourChanged) || (schedule === 'daily' && dayChanged)) {
        ctx.session()[board.field] = {};
        ctx.deps.markSessionDirty();
        board.broadcast();
        ctx.deps.pushLog('system', `🔄 Reset programmé (${schedule}) : ${board.label} réinitialisé.`);
      }
    }
  }

  function startRankingResetTimer(): void {
    stopRankingResetTimer();
    rememberClock();
    rankingResetTimer = ctx.clock.setInterval(runRankingResetCheck, 60_000);
    rankingResetTimer.unref?.();
  }

  function stopRankingResetTimer(): void {
    if (rankingResetTimer) ctx.clock.clearInterval(rankingResetTimer);
    rankingResetTimer = null;
  }

  return {
    getTopLikersList,
    getTopGiftersList,
    getTopLikersSnapshot,
    getTopGiftersSnapshot,
    broadcastTopLikers,
    broadcastTopGifters,
    recordRecentEvent,
    resetTopLikers: () => resetBoard('topLikers'),
    resetTopGifters: () => resetBoard('topGifters'),
    addTestTopLikers,
    runRankingResetCheck,
    startRankingResetTimer,
    stopRankingResetTimer,
  };
}
