// What the counter pages write: the viewer count, the subathon clock and its pop-ups, the scoreboard
// and its ticker. The pages only show what the runtime sends; none of them counts by itself.
import { finiteNumber } from './numbers.js';

export const POP_HIDE_MS = 2600;
export const FLASH_HIDE_MS = 2600;
export const PREVIEW_VIEWERS = 428;
export const DEFAULT_TIMER_SEC = 1800;
export const POP_GAIN_COLOUR = '#10b981';
export const POP_LOSS_COLOUR = '#ef4444';

type Cfg = Record<string, unknown>;

export const cfgOf = (payload: unknown): Cfg | null => {
  const cfg = payload && typeof payload === 'object' ? (payload as { cfg?: unknown }).cfg : undefined;
  return cfg && typeof cfg === 'object' && !Array.isArray(cfg) ? (cfg as Cfg) : null;
};

/** A text setting, or the fallback when it is missing or empty. */
export const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' && value !== '' ? value : fallback);

/** "1.5k" past a thousand in compact form, else grouped in the French manner. */
export function viewerCountText(count: unknown, compact: boolean): string {
  const n = finiteNumber(count) ?? 0;
  if (compact && n >= 1000) return `${(Math.round(n / 100) / 10).toFixed(1).replace(/\.0$/, '')}k`;
  return n.toLocaleString('fr-FR');
}

/** Whole seconds as "HH:MM:SS"; hours above 99 take more digits. */
export function clockText(seconds: unknown): string {
  const total = Math.max(0, Math.floor(finiteNumber(seconds) ?? 0));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(total / 3600))}:${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`;
}

export function timerStatusText(running: unknown, totalAddedSec: unknown): string {
  return running === true ? `🟢 EN COURS · +${clockText(totalAddedSec)} ajoutés` : '⏸ EN PAUSE';
}

/** The pop-up of a time change in whole seconds (a change capped at the maximum is fractional), or null when none shows. */
export function deltaPop(deltaSec: unknown, reason: unknown, showDeltaPop: unknown): { text: string; colour: string } | null {
  const delta = Math.round(finiteNumber(deltaSec) ?? 0);
  if (delta === 0 || showDeltaPop === false) return null;
  const why = typeof reason === 'string' && reason !== '' ? ` · ${reason}` : '';
  return { text: `${delta > 0 ? '+' : ''}${delta}s${why}`, colour: delta > 0 ? POP_GAIN_COLOUR : POP_LOSS_COLOUR };
}

/** The clock a `vq:config` shows until the state follows. */
export const initialSeconds = (cfg: Cfg): number => {
  const n = finiteNumber(cfg.initialSeconds);
  return n ? n : DEFAULT_TIMER_SEC;
};

export function scoreText(home: unknown, away: unknown): string {
  return `${finiteNumber(home) ?? 0} — ${finiteNumber(away) ?? 0}`;
}

export function tickerText(lastEvent: unknown, cfg: Cfg): string {
  if (typeof lastEvent === 'string' && lastEvent !== '') return `🔥 ${lastEvent} · ${textOr(cfg.leagueLabel, 'LIVE')}`;
  return `${textOr(cfg.leagueLabel, 'MATCH EN DIRECT')} · ${typeof cfg.tickerText === 'string' ? cfg.tickerText : ''}`;
}
