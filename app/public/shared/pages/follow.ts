// What the follow page shows for a snapshot and for each frame of its countdown. Pure.
import type { FollowSnapshot } from '../../../lib/games/types.js';

export const FOLLOW_DEFAULTS = Object.freeze({
  user: 'VIEWER',
  headerPrefix: 'FOLLOW FROM',
  challengeTitle: 'NO ADS — HIP-FIRE ONLY',
});

/** The timer turns red from this many milliseconds left. */
export const RED_FROM_MS = 5000;

const textOr = (value: unknown, fallback: string) => (typeof value === 'string' && value !== '' ? value : fallback);

function msOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.max(0, n) : 0;
}

export interface FollowHeader {
  prefix: string;
  name: string;
  title: string;
}

/** The follower line ("FOLLOW FROM" + " @name") and the challenge title. */
export function followHeader(config: { headerPrefix?: unknown; challengeTitle?: unknown } | null | undefined, user: string): FollowHeader {
  return {
    prefix: textOr(config?.headerPrefix, FOLLOW_DEFAULTS.headerPrefix).toUpperCase(),
    name: ` @${user}`,
    title: textOr(config?.challengeTitle, FOLLOW_DEFAULTS.challengeTitle),
  };
}

export type FollowStateView = { show: false } | { show: true; user: string; remainingMs: number; header: FollowHeader };

/** Whether a snapshot shows the card, and with what. */
export function followState(snapshot: Partial<FollowSnapshot> | null | undefined): FollowStateView {
  if (!snapshot || snapshot.active !== true) return { show: false };
  const remainingMs = msOf(snapshot.remainingMs);
  if (remainingMs <= 0) return { show: false };
  const user = textOr(snapshot.lastUser, FOLLOW_DEFAULTS.user);
  return { show: true, user, remainingMs, header: followHeader(snapshot, user) };
}

/**
 * The length of a full bar: reset when the card comes up or when the time left outgrows it, so an
 * add that lengthens the challenge past the longest time seen refills the bar.
 */
export function fullBarLength(wasHidden: boolean, remainingMs: number, currentFullMs: number): number {
  return wasHidden || remainingMs > currentFullMs ? Math.max(remainingMs, 1000) : currentFullMs;
}

export interface CountdownFrame {
  timer: string;
  red: boolean;
  /** Bar width in per cent, one decimal. */
  barPct: string;
  done: boolean;
}

export function countdownFrame(restMs: number, fullMs: number): CountdownFrame {
  const rest = Math.max(0, restMs);
  const pct = fullMs > 0 ? Math.min(100, (rest / fullMs) * 100) : 0;
  return { timer: `${(rest / 1000).toFixed(1)}s`, red: rest <= RED_FROM_MS, barPct: pct.toFixed(1), done: rest <= 0 };
}

/** The added-seconds badge of a trigger, or null when none pops. */
export function addedBadge(event: { eventType?: unknown; addedSec?: unknown }): string | null {
  const sec = typeof event.addedSec === 'number' ? event.addedSec : Number(event.addedSec);
  return event.eventType === 'add' && Number.isFinite(sec) && sec > 0 ? `+${sec}s` : null;
}

/** Cue reasons the follow page plays: none given, or one of the follow game's. */
export const acceptsFollowReason = (reason: string) => reason === '' || reason.startsWith('follow');
