// Likeathon: while it is on, every top liker loses a share of their likes at a fixed interval, so
// viewers who stop tapping fall back. The next decay time is published for the overlay countdown.
import { isPlainObject } from '../../util/deep-merge.js';
import { clamp, toNumber } from '../../util/numbers.js';

export interface LikeathonMeta {
  enabled: unknown;
  reductionPct: unknown;
  intervalSec: unknown;
  showCountdown: unknown;
  /** Epoch milliseconds. */
  nextDecayAt: number;
}

/** The wait before the first decay after the runtime starts. */
export const FIRST_DECAY_DELAY_MS = 10_000;

const positiveOr = (value: unknown, fallback: number) => toNumber(value, fallback) || fallback;

/** Seconds between two decays: 10 when not a number or 0, at least 2, no upper bound on reading. */
export function likeathonIntervalSec(settings: unknown): number {
  const s = isPlainObject(settings) ? settings : {};
  return Math.max(2, positiveOr(s.intervalSec, 10));
}

/** Percentage taken per decay: 10 when not a number or 0, within 1..50. */
export function likeathonReductionPct(settings: unknown): number {
  const s = isPlainObject(settings) ? settings : {};
  return clamp(positiveOr(s.reductionPct, 10), 1, 50);
}

/**
 * Takes the share off every entry with likes above 0 (the floor of likes × factor); an entry that
 * falls to 0 leaves the board. Update times stay, so the board's tie-break is unchanged.
 * Returns whether any score changed.
 */
export function decayTopLikers(table: unknown, factor: number): boolean {
  if (!isPlainObject(table)) return false;
  let changed = false;
  for (const [key, entry] of Object.entries(table)) {
    if (!isPlainObject(entry)) continue;
    const likes = entry.likes;
    if (typeof likes !== 'number' || !Number.isFinite(likes) || likes <= 0) continue;
    const next = Math.floor(likes * factor);
    if (next === likes) continue;
    changed = true;
    if (next <= 0) delete table[key];
    else entry.likes = next;
  }
  return changed;
}

export interface LikeathonTickResult {
  /** Whether the board is sent: once per decay, whether or not a score moved. */
  send: boolean;
  /** Whether a score moved, so the session record must be written. */
  changed: boolean;
}

export interface Likeathon {
  /** One tick of the 1-second timer over the current settings and the session's top likers table. */
  tick(settings: unknown, topLikers: unknown): LikeathonTickResult;
  /** After a save of the settings: the countdown starts again from now. */
  restart(settings: unknown): void;
  meta(settings: unknown): LikeathonMeta;
}

export function createLikeathon(now: () => number): Likeathon {
  let nextDecayAt = now() + FIRST_DECAY_DELAY_MS;
  const intervalMs = (settings: unknown) => likeathonIntervalSec(settings) * 1000;
  return {
    tick(settings, topLikers) {
      const at = now();
      if (!isPlainObject(settings) || settings.enabled !== true) {
        // Switched on by any path but the save, a full interval passes before the first decay.
        nextDecayAt = at + intervalMs(settings);
        return { send: false, changed: false };
      }
      if (at < nextDecayAt) return { send: false, changed: false };
      nextDecayAt = at + intervalMs(settings);
      const changed = decayTopLikers(topLikers, 1 - likeathonReductionPct(settings) / 100);
      return { send: true, changed };
    },
    restart(settings) {
      nextDecayAt = now() + intervalMs(settings);
    },
    meta(settings) {
      const s = isPlainObject(settings) ? settings : {};
      return { enabled: s.enabled, reductionPct: s.reductionPct, intervalSec: s.intervalSec, showCountdown: s.showCountdown, nextDecayAt };
    },
  };
}
