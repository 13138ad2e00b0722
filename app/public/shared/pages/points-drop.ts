// What the points chest card shows for one update: running, just won, or hidden. Pure.
export const WIN_SHOWN_MS = 5500;
export const WIN_HIDE_MS = 4500;
export const DEFAULT_TITLE = 'COFFRE DE POINTS !';

type Rec = Record<string, unknown>;
export interface DropUpdate {
  cfg?: unknown;
  active?: unknown;
  remainingSec?: unknown;
  rewardPoints?: unknown;
  keyword?: unknown;
  winner?: { username?: unknown; rewardPoints?: unknown; ts?: unknown };
}

export interface DropView {
  title: string;
  reward: string;
  keyword: string;
  mode: 'running' | 'won' | 'hidden';
  icon?: string;
  /** The countdown line, or undefined when it keeps its text. */
  timer?: string;
  winner?: string;
}

/**
 * Zero and false count as present, so a reward of 0 is shown as +0 and does not fall through to
 * the settings or to 150.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/**
 * An active chest is tested first, so a winner in the same update is ignored while active is
 * exactly true. The title comes from the settings or the default, never from the update itself.
 */
export function dropView(update: DropUpdate, nowMs: number): DropView {
  const cfg: Rec = update.cfg && typeof update.cfg === 'object' && !Array.isArray(update.cfg) ? (update.cfg as Rec) : {};
  const title = typeof cfg.title === 'string' && cfg.title ? cfg.title : DEFAULT_TITLE;
  const points = present(update.rewardPoints) ? update.rewardPoints : present(cfg.rewardPoints) ? cfg.rewardPoints : 150;
  const keyword = present(update.keyword) ? update.keyword : present(cfg.keyword) ? cfg.keyword : '!claim';
  const head = { title, reward: `+${String(points)} points à gagner`, keyword: String(keyword) };
  if (update.active === true) {
    // The timer key is left out, not set to an empty string, so the caller can tell "keep the
    // text" from "clear it".
    return { ...head, mode: 'running', icon: '💰', ...(update.remainingSec !== undefined ? { timer: `Type vite ! · ${String(update.remainingSec)}s` } : {}) };
  }
  const w = update.winner;
  // The age must be strictly under WIN_SHOWN_MS: 5499 ms gives won, 5500 ms gives hidden. A winner
  // whose ts is not a number is never shown.
  if (w && typeof w.ts === 'number' && nowMs - w.ts < WIN_SHOWN_MS) {
    return { ...head, mode: 'won', icon: '🎉', timer: 'COFFRE ATTRAPÉ !', winner: `🏆 @${String(w.username)} gagne +${String(w.rewardPoints)} pts !` };
  }
  return { ...head, mode: 'hidden' };
}
