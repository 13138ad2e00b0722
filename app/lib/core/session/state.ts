// The session record of the stream in progress: its fresh form and the repair of a stored one.
import { deepMerge, isPlainObject } from '../../util/deep-merge.js';
import type { SessionState } from '../types.js';

/** A board's rows by viewer key (the games keep their own fields in each row). */
type BoardRows = Record<string, Record<string, any>>;

/**
 * Builds new arrays and objects on each call, so two records share nothing and one can be changed
 * in place. The casts widen the inferred types: a bare `null` or `[]` would not accept the ids,
 * times and rows stored later.
 */
export function createFreshSessionState(now: number = Date.now()) {
  return {
    startedAt: new Date(now).toISOString(),
    lastRoomId: null as string | null,
    /** When the LIVE room of `lastRoomId` was first seen. */
    lastRoomAt: null as number | null,
    cycleStartTotalLikes: null as number | null,
    seenFollowers: [] as string[],
    seenFollowerTimestamps: {} as Record<string, number>,
    sniperLikes: 0,
    sniperSwapsCount: 0,
    lastSniperId: null as string | null,
    lastSniperTriggeredBy: null as string | null,
    sniperHistory: [] as Record<string, any>[],
    topLikers: {} as BoardRows,
    topGifters: {} as BoardRows,
    goals: { followers: 0, diamonds: 0, shares: 0, likes: 0 },
    recentEvents: { lastFollower: null as string | null, lastGifter: null as string | null, lastSharer: null as string | null },
    wins: 0,
    losses: 0,
    streak: 0,
    bestStreak: 0,
    blurActive: false,
    blurExpiresAt: null as number | null,
  };
}

/**
 * These lists drive the repair loops below; a field left out of them is still merged but its kind
 * is not checked.
 */
const COUNT_FIELDS = ['sniperLikes', 'sniperSwapsCount', 'wins', 'losses', 'streak', 'bestStreak'] as const;
const GOAL_FIELDS = ['followers', 'diamonds', 'shares', 'likes'] as const;
const NULLABLE_TEXT_FIELDS = ['lastRoomId', 'lastSniperId', 'lastSniperTriggeredBy'] as const;

/**
 * Reads a number or numeric text, so '1200' gives 1200 and 'lots' gives null. Null, empty text and
 * booleans are turned away first because `Number` would make them 0 or 1, which would pass for
 * real values.
 */
function finiteOrNull(value: unknown): number | null {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/**
 * Drops rows that are not plain objects: `{ x: 5, y: { coins: 2 } }` becomes `{ y: { coins: 2 }
 * }`. Kept rows are the same objects, not copies.
 */
function recordOfRecords(value: unknown): Record<string, Record<string, unknown>> {
  if (!isPlainObject(value)) return {};
  const out: Record<string, Record<string, unknown>> = {};
  for (const [key, entry] of Object.entries(value)) if (isPlainObject(entry)) out[key] = entry;
  return out;
}

/**
 * A stored session merged over a fresh record, with its anti-refollow memory cleaned and every
 * field of the wrong kind brought back to a usable value, so no later change or snapshot fails.
 */
export function repairSessionState(stored: unknown, now: number = Date.now()): SessionState {
  // Merging first fills in absent fields, so the steps below mostly deal with values of the wrong
  // kind. A stored list or text counts as an empty record.
  const state = deepMerge(createFreshSessionState(now), isPlainObject(stored) ? stored : {}) as SessionState;

  const seen: string[] = [];
  const unique = new Set<string>();
  if (Array.isArray(state.seenFollowers)) {
    for (const entry of state.seenFollowers) {
      // Skipped before the conversion, since `String(null)` would add a follower called 'null'.
      if (entry === null || entry === undefined) continue;
      const key = String(entry).trim();
      // Compared after trimming, so '  anna ' and 'anna' count once and the first position is
      // kept.
      if (!key || unique.has(key)) continue;
      unique.add(key);
      seen.push(key);
    }
  }
  state.seenFollowers = seen;

  state.cycleStartTotalLikes = finiteOrNull(state.cycleStartTotalLikes);
  state.lastRoomAt = finiteOrNull(state.lastRoomAt);

  if (!isPlainObject(state.seenFollowerTimestamps)) state.seenFollowerTimestamps = {};
  // Followers without a usable time get the session start, or `now` when the start cannot be
  // parsed.
  const startedMs = typeof state.startedAt === 'string' ? Date.parse(state.startedAt) : NaN;
  const fallbackTime = Number.isFinite(startedMs) ? startedMs : now;
  for (const key of seen) {
    const ts = finiteOrNull(state.seenFollowerTimestamps[key]);
    // `??` keeps a stored time of 0. Entries for keys outside `seen` are left alone.
    state.seenFollowerTimestamps[key] = ts ?? fallbackTime;
  }

  // Text is kept even when it is not a date; other kinds become `fallbackTime`, which is `now` in
  // that case.
  if (typeof state.startedAt !== 'string') state.startedAt = new Date(fallbackTime).toISOString();
  for (const field of NULLABLE_TEXT_FIELDS) {
    const value = state[field];
    // An id stored as 123 becomes '123', while an object or list becomes null rather than '[object
    // Object]'.
    state[field] = value === null || value === undefined || typeof value === 'object' ? null : String(value);
  }
  for (const field of COUNT_FIELDS) state[field] = finiteOrNull(state[field]) ?? 0;
  // The list check must come first, because `filter` does not exist on a plain object.
  if (!Array.isArray(state.sniperHistory)) state.sniperHistory = [];
  state.sniperHistory = state.sniperHistory.filter((entry: unknown) => isPlainObject(entry));
  state.topLikers = recordOfRecords(state.topLikers);
  state.topGifters = recordOfRecords(state.topGifters);
  if (!isPlainObject(state.goals)) state.goals = createFreshSessionState(now).goals;
  for (const field of GOAL_FIELDS) state.goals[field] = finiteOrNull(state.goals[field]) ?? 0;
  if (!isPlainObject(state.recentEvents)) state.recentEvents = createFreshSessionState(now).recentEvents;
  // Strict on purpose of kind: a stored 'yes' or 1 reads as false.
  state.blurActive = state.blurActive === true;
  state.blurExpiresAt = finiteOrNull(state.blurExpiresAt);
  return state;
}
