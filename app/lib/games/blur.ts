import { clamp, toNumber } from '../util/numbers.js';
import { numberOrDefault, styleOf, type GamesContext } from './context.js';
import type { BlurSnapshot, SetBlurOptions } from './types.js';
import type { TimerHandle } from '../util/clock.js';
export type { BlurSnapshot, SetBlurOptions } from './types.js';

/** The longest delay a timer keeps. */
const MAX_TIMER_MS = 2_147_483_647;

export function createBlur(ctx: GamesContext) {
  let blurTimer: TimerHandle | null = null;

  function expiresAtOf(): number | null {
    const n = Number(ctx.session().blurExpiresAt);
    return ctx.session().blurExpiresAt === null || !Number.isFinite(n) ? null : n;
  }

  function getBlurSnapshot(): BlurSnapshot {
    const cfg = ctx.section('blur');
    const s = ctx.session();
    const on = s.blurActive === true;
    const expiresAt = expiresAtOf();
    const rawOpacity = typeof cfg.opacity === 'number' ? cfg.opacity : Number(cfg.opacity);
    const opacity = cfg.opacity === undefined || cfg.opacity === null || !Number.isFinite(rawOpacity) ? 0.45 : clamp(rawOpacity, 0, 0.95);
    return {
      active: on && ctx.flagOn('blur'),
      expiresAt,
      remainingMs: on && expiresAt !== null ? Math.max(0, expiresAt - ctx.now()) : null,
      intensityPx: Math.max(2, numberOrDefault(cfg.intensityPx, 24)),
      opacity,
      text: typeof cfg.text === 'string' ? cfg.text : '',
      autoOffPrefix: typeof cfg.autoOffPrefix === 'string' && cfg.autoOffPrefix ? cfg.autoOffPrefix : 'AUTO-OFF IN',
      // The global pause does not hide the blur: it protects the streamer's screen.
      enabled: ctx.flagOn('blur'),
      style: styleOf(cfg),
    };
  }

  const broadcastBlur = () => ctx.emitToRole('blur', 'blur:update', getBlurSnapshot());

  function cancelTimer(): void {
    if (blurTimer) ctx.clock.clearTimeout(blurTimer);
    blurTimer = null;
  }

  /**
   * A timer waits at most about 24.8 days (a longer delay fires at once), so a longer blur waits
   * in steps rather than lifting the veil straight away.
   */
  function armAutoOff(ms: number): void {
    const wait = Math.min(ms, MAX_TIMER_MS);
    blurTimer = ctx.clock.setTimeout(() => {
      blurTimer = null;
      if (ms > wait) return armAutoOff(ms - wait);
      const state = ctx.session();
      state.blurActive = false;
      state.blurExpiresAt = null;
      ctx.deps.markSessionDirty();
      broadcastBlur();
      ctx.deps.pushLog('blur', 'Privacy Blur temporaire désactivé automatiquement.');
    }, wait);
  }

  function setBlur(active: unknown, options: SetBlurOptions = {}): void {
    const source = options.source ?? 'Dashboard';
    cancelTimer();
    const s = ctx.session();
    s.blurActive = Boolean(active);
    s.blurExpiresAt = null;
    const duration = typeof options.durationSec === 'number' ? options.durationSec : Number(options.durationSec);
    if (s.blurActive && options.durationSec !== undefined && options.durationSec !== null && Number.isFinite(duration) && duration > 0) {
      const ms = duration * 1000;
      s.blurExpiresAt = ctx.now() + ms;
      armAutoOff(ms);
      ctx.deps.pushLog('blur', `Privacy Blur activé pour ${duration}s (${source})`);
    } else {
      ctx.deps.pushLog('blur', `Privacy Blur ${s.blurActive ? 'ACTIVÉ' : 'DÉSACTIVÉ'} (${source})`);
    }
    ctx.deps.markSessionDirty();
    broadcastBlur();
  }

  function toggleBlur(source = 'Dashboard'): void {
    setBlur(ctx.session().blurActive !== true, { source });
  }

  /** A timed blur: a positive duration, else the configured `tempDurationSec`, else 10 s. */
  function startTempBlur(durationSec: unknown, source = 'Dashboard'): void {
    const given = toNumber(durationSec, 0);
    const configured = toNumber(ctx.section('blur').tempDurationSec, 0);
    setBlur(true, { durationSec: given > 0 ? given : configured > 0 ? configured : 10, source });
  }

  /**
   * At start: a timed blur with more than 200 ms left is switched on again for the rest, rounded up
   * to whole seconds; one that has run out is switched off in memory only. A blur without end stays.
   */
  function restoreTimedBlur(): void {
    const s = ctx.session();
    const expiresAt = expiresAtOf();
    if (s.blurActive !== true || expiresAt === null) return;
    const left = expiresAt - ctx.now();
    if (left > 200) {
      setBlur(true, { durationSec: Math.ceil(left / 1000), source: 'Reprise session' });
    } else {
      s.blurActive = false;
      s.blurExpiresAt = null;
    }
  }

  return { getBlurSnapshot, setBlur, toggleBlur, startTempBlur, restoreTimedBlur, stopBlurTimer: cancelTimer };
}
