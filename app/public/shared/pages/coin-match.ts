// The coin match page's decisions: the clock, the time bar, the winner banner and the podium's
// texts. Pure; the page only shows what the runtime's snapshots carry.
import { fillVars } from '../../vq-widget-engine/widget-text.js';
import { finiteNumber } from './numbers.js';
import { groupedFr } from './ranked-boards.js';

export const COIN_MATCH_TITLE = 'COIN MATCH';
export const COIN_MATCH_INITIAL_TITLE = '👑 COIN MATCH — ENCHÈRES';
export const COIN_MATCH_INITIAL_CLOCK = '02:00';
export const COIN_MATCH_EMPTY = 'Send a gift to start the live auction!';
export const COIN_MATCH_WINNER_TEMPLATE = "👑 {username} remporte l'enchère avec {coins} 💎 !";
const DEFAULT_ROUND_SEC = 120;

type Cfg = Record<string, unknown>;

/** Whole seconds left as "MM:SS"; minutes are never capped. */
export function auctionClock(remainingSec: unknown): string {
  const s = Math.max(0, Math.floor(finiteNumber(remainingSec) ?? 0));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`;
}

/** The time bar's width in percent of the whole round (a round under 1 s counts as 1 s). */
export function timeBarPercent(remainingSec: unknown, roundDurationSec: unknown): number {
  const remaining = finiteNumber(remainingSec) ?? 0;
  const round = finiteNumber(roundDurationSec) ?? DEFAULT_ROUND_SEC;
  return Math.max(0, Math.min(100, (remaining / Math.max(1, round)) * 100));
}

/** The winner banner's text, or null while an auction runs or before any has been won. */
export function winnerBanner(snap: { active?: unknown; lastWinner?: unknown; cfg?: unknown }): string | null {
  const winner = snap.lastWinner as { username?: unknown; coins?: unknown } | undefined;
  if (snap.active === true || !winner || typeof winner !== 'object') return null;
  const cfg = snap.cfg && typeof snap.cfg === 'object' ? (snap.cfg as Cfg) : {};
  const template = typeof cfg.winnerTemplate === 'string' ? cfg.winnerTemplate : COIN_MATCH_WINNER_TEMPLATE;
  return fillVars(template, { username: `@${String(winner.username ?? '')}`, coins: groupedFr(winner.coins) });
}

export const bidText = (coins: unknown): string => `${groupedFr(coins)} 💎`;
