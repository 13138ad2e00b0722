// Global and per-viewer cooldown stamps of events ("evt:" + id) and commands ("cmd:" + id).
import { toNumber } from '../../util/numbers.js';

export type CooldownResult = { ok: true } | { ok: false; reason: string };

/** Viewer stamps kept before the expired ones are swept out. */
export const VIEWER_SWEEP_AT = 1000;

export function createCooldowns(now: () => number) {
  const globalStamps = new Map<string, number>();
  // One entry per viewer and command over a whole live: the ones whose time is over are swept out
  // whenever the map has doubled, so it follows the viewers still cooling down, not everyone seen.
  const viewerStamps = new Map<string, { at: number; ms: number }>();
  let sweepAt = VIEWER_SWEEP_AT;

  function sweep(t: number): void {
    for (const [key, stamp] of viewerStamps) if (t - stamp.at >= stamp.ms) viewerStamps.delete(key);
    sweepAt = Math.max(VIEWER_SWEEP_AT, viewerStamps.size * 2);
  }

  const durationMs = (seconds: unknown) => Math.max(0, toNumber(seconds, 0)) * 1000;
  const remainingSec = (stamp: number, ms: number, t: number) => Math.ceil((stamp + ms - t) / 1000);

  function checkAndStampCooldowns(key: string, viewer: unknown, globalSec: unknown, userSec: unknown): CooldownResult {
    const t = now();
    const globalMs = durationMs(globalSec);
    const userMs = durationMs(userSec);
    const lastGlobal = globalStamps.get(key);
    if (globalMs > 0 && lastGlobal !== undefined && t - lastGlobal < globalMs) {
      return { ok: false, reason: `Cooldown global (${remainingSec(lastGlobal, globalMs, t)}s)` };
    }
    const name = typeof viewer === 'string' && viewer ? viewer.toLowerCase() : 'viewer';
    const viewerKey = `${key}:${name}`;
    const lastViewer = viewerStamps.get(viewerKey)?.at;
    if (userMs > 0 && lastViewer !== undefined && t - lastViewer < userMs) {
      return { ok: false, reason: `Cooldown utilisateur (${remainingSec(lastViewer, userMs, t)}s)` };
    }
    if (globalMs > 0) globalStamps.set(key, t);
    if (userMs > 0) {
      viewerStamps.set(viewerKey, { at: t, ms: userMs });
      if (viewerStamps.size >= sweepAt) sweep(t);
    }
    return { ok: true };
  }

  return { checkAndStampCooldowns, viewerStampCount: () => viewerStamps.size };
}
