// Global and per-viewer cooldown stamps of events ("evt:" + id) and commands ("cmd:" + id).
import { toNumber } from '../../util/numbers.js';

export type CooldownResult = { ok: true } | { ok: false; reason: string };

export function createCooldowns(now: () => number) {
  const globalStamps = new Map<string, number>();
  const viewerStamps = new Map<string, number>();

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
    const lastViewer = viewerStamps.get(viewerKey);
    if (userMs > 0 && lastViewer !== undefined && t - lastViewer < userMs) {
      return { ok: false, reason: `Cooldown utilisateur (${remainingSec(lastViewer, userMs, t)}s)` };
    }
    if (globalMs > 0) globalStamps.set(key, t);
    if (userMs > 0) viewerStamps.set(viewerKey, t);
    return { ok: true };
  }

  return { checkAndStampCooldowns };
}
