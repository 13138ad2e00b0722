// Like intake: each packet of the LIVE room becomes a clean, positive like count (duplicates dropped,
// missing or leaked counts repaired), feeds the viewer's top likers row, the likes goal, the engines
// that listen for likes and, in likes mode, the sniper's gauge and the hype window.
import { isPlainObject } from '../util/deep-merge.js';
import { safeCount } from '../util/numbers.js';
import { safeCall } from '../util/safe-call.js';
import { formatUsername } from '../util/template.js';
import { numberOrDefault, type GamesContext } from './context.js';
import type { GoalType } from './goals.js';
import type { CountedLikes } from '../core/live-events.js';
import type { LikeWindow, LikesOptions, SniperSnapshot, SniperSwapOptions, TopLikersSnapshot } from './types.js';
import type { TimerHandle } from '../util/clock.js';
export type { HypeEntry, LikeWindow, LikesOptions } from './types.js';

/** Same viewer, same count, same total within this time: the connection sent the packet twice. */
export const DUPLICATE_WINDOW_MS = 400;
/** Most likes one packet may claim when its count has to be read from the room total. */
export const MAX_REPAIRED_LIKES = 200;
const LEAKED_COUNT_ABOVE = 500;
const DEDUP_TRIM_ABOVE = 500;
const DEDUP_KEEP_MS = 30_000;
export const LIKE_BROADCAST_MS = 100;

/** What the like handler calls in the other games. */
export interface LikesLinks {
  incrementGoal(type: GoalType, amount: number, options: { isSimulation: boolean }): unknown;
  triggerSniperSwap(username: string, options: SniperSwapOptions): unknown;
  getSniperSnapshot(): SniperSnapshot;
  getTopLikersSnapshot(): TopLikersSnapshot;
}

interface DedupRecord {
  lastTotal: number | null;
  lastCount: number;
  ts: number;
}

export function emptyLikeWindow(): LikeWindow {
  return { hypeEvents: [], hypeActive: false, currentLikesPerWindow: 0, lastKnownTotalLikes: null };
}

const finiteOrNull = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** The room total of a packet: a finite number not below 0, else none. */
function validTotal(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 ? safeCount(n) : null;
}

export function createLikes(ctx: GamesContext, links: LikesLinks) {
  const likeWindow = emptyLikeWindow();
  const likeBurstDedup = new Map<string, DedupRecord>();
  let broadcastTimer: TimerHandle | null = null;
  let decayTimer: TimerHandle | null = null;
  const logError = (line: string) => console.error(line);

  const cfg = () => ctx.section('sniper');
  const likesMode = () => cfg().sniperTriggerType === 'likes';
  const emitSniperUpdate = () => ctx.emitToRole('sniper', 'sniper:update', links.getSniperSnapshot());

  function cancelDecay(): void {
    if (decayTimer) ctx.clock.clearTimeout(decayTimer);
    decayTimer = null;
  }

  /** Updates the window's sum and the hype flag; answers whether the flag changed. */
  function recomputeHype(): boolean {
    const section = cfg();
    const now = ctx.now();
    const windowMs = 1000 * Math.max(1, numberOrDefault(section.hypeWindowSec, 5));
    // Entries are appended in time order, so the expired ones are at the front; a busy room puts
    // thousands in the window, and rebuilding it on every packet made each packet cost the window.
    const events = likeWindow.hypeEvents;
    let expired = 0;
    let sum = likeWindow.currentLikesPerWindow;
    while (expired < events.length && now - events[expired]!.ts > windowMs) sum -= events[expired++]!.count;
    if (expired > 0) events.splice(0, expired);
    likeWindow.currentLikesPerWindow = events.length > 0 ? sum : 0;
    const threshold = Math.max(1, numberOrDefault(section.hypeThresholdLikes, 500));
    const next = section.hypeEnabled === true && likeWindow.currentLikesPerWindow >= threshold;
    const before = likeWindow.hypeActive;
    if (!before && next && typeof section.soundHype === 'string' && section.soundHype !== '') {
      ctx.deps.emitAudio({ ttsText: '', soundFile: section.soundHype, reason: 'sniper-hype' });
    }
    likeWindow.hypeActive = next;
    cancelDecay();
    const oldest = likeWindow.hypeEvents[0];
    if (oldest) {
      decayTimer = ctx.clock.setTimeout(() => {
        decayTimer = null;
        const wasActive = likeWindow.hypeActive;
        recomputeHype();
        if (wasActive !== likeWindow.hypeActive || likeWindow.hypeActive) emitSniperUpdate();
      }, Math.max(250, oldest.ts + windowMs - now + 60));
    }
    return before !== next;
  }

  function scheduleLikeBroadcast(): void {
    if (broadcastTimer) return;
    broadcastTimer = ctx.clock.setTimeout(() => {
      broadcastTimer = null;
      emitSniperUpdate();
      ctx.emitToRole('top-likers', 'topLikers:update', links.getTopLikersSnapshot());
    }, LIKE_BROADCAST_MS);
  }

  /** Repairs a live packet's count; null when the packet is a duplicate to drop. */
  function repairLiveCount(key: string, likes: number, total: number | null): number | null {
    const now = ctx.now();
    const known = likeWindow.lastKnownTotalLikes;
    const previous = likeBurstDedup.get(key);
    if (previous && total !== null && previous.lastTotal === total && previous.lastCount === likes && now - previous.ts < DUPLICATE_WINDOW_MS) {
      return null;
    }
    let counted = likes;
    if (counted <= 0 && total !== null && known !== null && total > known) counted = Math.min(MAX_REPAIRED_LIKES, total - known);
    if (counted <= 0) counted = 1;
    // Some packets carry the room total in place of their own count.
    if (total !== null && counted > LEAKED_COUNT_ABOVE && counted === total && known !== null) {
      counted = Math.max(1, Math.min(MAX_REPAIRED_LIKES, total - known));
    }
    likeBurstDedup.set(key, { lastTotal: total, lastCount: counted, ts: now });
    if (likeBurstDedup.size > DEDUP_TRIM_ABOVE) {
      for (const [viewer, record] of likeBurstDedup) if (now - record.ts > DEDUP_KEEP_MS) likeBurstDedup.delete(viewer);
    }
    return counted;
  }

  function addToTopLikers(user: string, likes: number, options: LikesOptions): void {
    const session = ctx.session();
    if (!isPlainObject(session.topLikers)) session.topLikers = {};
    const key = user.toLowerCase();
    const now = ctx.now();
    const nickname = typeof options.nickname === 'string' ? options.nickname : '';
    const avatarUrl = typeof options.avatarUrl === 'string' ? options.avatarUrl : '';
    let row = session.topLikers[key];
    if (!isPlainObject(row)) {
      row = { username: user, nickname: nickname || user, avatarUrl, likes: 0, updatedAt: now };
      session.topLikers[key] = row;
    }
    row.likes = safeCount(safeCount(row.likes) + likes);
    row.updatedAt = now;
    if (nickname) row.nickname = nickname;
    if (avatarUrl) row.avatarUrl = avatarUrl;
    ctx.deps.markSessionDirty();
  }

  function fillGauge(user: string, likes: number, total: number | null, isSimulation: boolean): void {
    const session = ctx.session();
    const goal = Math.max(1, numberOrDefault(cfg().likeGoal, 5000));
    let start = finiteOrNull(session.cycleStartTotalLikes);
    let gauge = Math.max(0, finiteOrNull(session.sniperLikes) ?? 0);
    let reached: number;
    if (total !== null) {
      if (start === null) start = total;
      gauge = Math.max(0, total - start);
      reached = total;
    } else {
      if (start === null) start = likeWindow.lastKnownTotalLikes ?? 0;
      reached = safeCount(start + gauge + likes);
      gauge = Math.max(0, reached - start);
    }
    session.cycleStartTotalLikes = start;
    session.sniperLikes = gauge;
    ctx.deps.markSessionDirty();
    likeWindow.hypeEvents.push({ ts: ctx.now(), count: likes });
    likeWindow.currentLikesPerWindow += likes;
    recomputeHype();
    if (gauge < goal) return;
    // One packet runs one swap at most; what is left over triggers the next one with the next like.
    if (cfg().keepOverflow !== false) {
      session.cycleStartTotalLikes = safeCount(start + goal);
      session.sniperLikes = Math.max(0, reached - (start + goal));
    } else {
      session.cycleStartTotalLikes = reached;
      session.sniperLikes = 0;
    }
    ctx.deps.markSessionDirty();
    links.triggerSniperSwap(user, { isSimulation });
  }

  /** Counts a like packet (its count repaired) and plays it; answers the counted packet, null for a duplicate. */
  function handleLikes(username: unknown, count: unknown, options: LikesOptions = {}): CountedLikes | null {
    const isSimulation = options.isSimulation === true;
    const raw = safeCount(count);
    const user = formatUsername(username);
    const key = user.toLowerCase();
    const total = validTotal(options.totalLikeCount);
    let likes = raw > 0 ? raw : 0;
    if (isSimulation) {
      likes = Math.max(1, likes);
    } else {
      const repaired = repairLiveCount(key, likes, total);
      if (repaired === null) return null;
      likes = repaired;
      if (total !== null) likeWindow.lastKnownTotalLikes = Math.max(likeWindow.lastKnownTotalLikes ?? 0, total);
    }

    const live = !isSimulation && !ctx.isPaused();
    if (isSimulation || (live && ctx.flagOn('topLikers'))) addToTopLikers(user, likes, options);

    links.incrementGoal('likes', likes, { isSimulation });
    if (likesMode() && (isSimulation || (live && ctx.flagOn('sniper')))) fillGauge(user, likes, total, isSimulation);
    scheduleLikeBroadcast();
    return {
      username: user,
      nickname: typeof options.nickname === 'string' && options.nickname ? options.nickname : user,
      avatarUrl: typeof options.avatarUrl === 'string' ? options.avatarUrl : '',
      count: likes,
      isSimulation,
    };
  }

  /** Empties the hype window, clears the hype flag and the likes per window. */
  function resetLikeWindow(): void {
    cancelDecay();
    likeWindow.hypeEvents = [];
    likeWindow.hypeActive = false;
    likeWindow.currentLikesPerWindow = 0;
  }

  /** Starts a new gauge cycle at the room's last known total. */
  function resetSniperGauge(): void {
    const session = ctx.session();
    session.cycleStartTotalLikes = likeWindow.lastKnownTotalLikes;
    session.sniperLikes = 0;
    resetLikeWindow();
    ctx.deps.markSessionDirty();
    safeCall('[Likes] écriture de la session', () => ctx.deps.flushSessionState?.(true), logError);
    emitSniperUpdate();
    ctx.deps.pushLog('sniper', 'Jauge Likes Sniper Swap remise à 0.');
  }

  function stopLikeTimers(): void {
    if (broadcastTimer) ctx.clock.clearTimeout(broadcastTimer);
    broadcastTimer = null;
    cancelDecay();
  }

  return {
    getLikeWindow: (): Readonly<LikeWindow> => likeWindow,
    getLastKnownTotalLikes: () => likeWindow.lastKnownTotalLikes,
    resetLikeWindow,
    forgetLastKnownTotalLikes(): void {
      likeWindow.lastKnownTotalLikes = null;
    },
    handleLikes,
    recomputeHype,
    scheduleLikeBroadcast,
    resetSniperGauge,
    stopLikeTimers,
  };
}

export type LikesGame = ReturnType<typeof createLikes>;

