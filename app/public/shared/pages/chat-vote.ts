// The chat vote bar: its own style mapping and fonts, and what one snapshot shows (timer ring,
// badge, totals, cards, winner flash). Pure; the page writes the results in place.
import type { ChatVoteSnapshot } from '../../../lib/games/types.js';
import { isAlign, type Align } from '../../vq-overlay/style.js';

export const VOTE_ACTIONS = ['JUMP', 'SLIDE', 'SWITCH', 'RELOAD'] as const;
export const DEFAULT_HEADER = 'TYPE IN CHAT TO CONTROL MY PLAYER';
/**
 * Length of the outline of a circle of radius 27, about 169.65. voteView returns the elapsed share
 * of it, so a full timer has offset 0 and an expired one the whole length.
 */
export const RING_CIRCUMFERENCE = 2 * Math.PI * 27;
export const FLASH_MS = 2200;
/** A winner older than this when the page first sees it is never flashed. */
export const FLASH_MAX_AGE_MS = 4500;

const MODERN = "'Segoe UI', 'Bahnschrift', system-ui, sans-serif";
export const VOTE_FONTS: Readonly<Record<string, string>> = Object.freeze({
  modern: MODERN,
  esports: "'Impact', 'Bahnschrift Condensed', 'Arial Black', sans-serif",
  bold: "'Arial Black', 'Segoe UI Black', sans-serif",
  mono: "'Cascadia Code', 'Consolas', ui-monospace, monospace",
  clean: "'Inter', 'Helvetica Neue', Arial, sans-serif",
});

type Record_ = Record<string, unknown>;

/**
 * Reads numbers and numeric strings. null, empty text and booleans are refused first because
 * Number() would turn them into 0 or 1. The result can be NaN or infinite, so callers test it with
 * Number.isFinite.
 */
function numberOf(value: unknown): number {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return NaN;
  return typeof value === 'number' ? value : Number(value);
}

/** "x or d": 0, empty and non-numbers take d. */
function numberOr(value: unknown, fallback: number): number {
  const n = numberOf(value);
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}

const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' && value !== '' ? value : fallback);

/** "#rrggbb" or "#rgb" (number sign optional, any case) at `alpha`; anything else the bar's dark blue. */
export function voteColour(colour: unknown, alpha: unknown): string {
  const text = typeof colour === 'string' ? colour.trim() : '';
  // The anchors admit exactly three digits here and exactly six below, so a four-digit colour
  // fails both.
  let m = /^#?([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(text);
  const hex = m ? `${m[1]}${m[1]}${m[2]}${m[2]}${m[3]}${m[3]}` : (m = /^#?([0-9a-f]{6})$/i.exec(text)) ? m[1]! : null;
  if (!hex) return `rgba(9, 11, 22, ${alpha})`;
  return `rgba(${parseInt(hex.slice(0, 2), 16)}, ${parseInt(hex.slice(2, 4), 16)}, ${parseInt(hex.slice(4, 6), 16)}, ${alpha})`;
}

export function voteFont(style: Record_): string {
  if (typeof style.customFont === 'string' && style.customFont !== '') return `'${style.customFont}', sans-serif`;
  const key = typeof style.fontFamily === 'string' ? style.fontFamily : '';
  // Only own keys count: a fontFamily of 'toString' would otherwise resolve to a method inherited
  // from Object.prototype.
  return Object.prototype.hasOwnProperty.call(VOTE_FONTS, key) ? VOTE_FONTS[key]! : MODERN;
}

export interface VoteLook {
  props: Record<string, string>;
  align: Align;
  transparent: boolean;
}

export function voteStyle(style: Record_): VoteLook {
  // The accent feeds three properties: its raw text goes to --accent, and voteColour derives the
  // border at 0.65 and the glow at 0.38. An accent voteColour can't parse, such as 'white', still
  // sets --accent while border and glow turn dark blue.
  const accent = textOr(style.accentColor, '#a855f7');
  const opacity = typeof style.bgOpacity === 'number' ? style.bgOpacity : 0.86;
  // Kept apart from numberOr because a radius of 0 is a valid choice here and must not become 16.
  // A value that can't be read gives NaN and falls back to 16 where the property is built.
  const radius = 'borderRadius' in style ? numberOf(style.borderRadius) : 16;
  return {
    props: {
      '--font': voteFont(style),
      '--box-w': `${numberOr(style.boxWidthPx, 760)}px`,
      '--scale': String(numberOr(style.scale, 1)),
      '--fscale': String(numberOr(style.fontSizeScale, 1)),
      '--radius': `${Number.isFinite(radius) ? radius : 16}px`,
      '--text': textOr(style.textColor, '#ffffff'),
      '--accent': accent,
      '--highlight': textOr(style.highlightColor, '#e879f9'),
      '--card-bg': voteColour(textOr(style.bgColor, '#090b16'), opacity),
      '--card-border': style.showBorder === false ? 'none' : `2px solid ${voteColour(accent, 0.65)}`,
      '--card-shadow':
        style.glowEnabled === false ? '0 10px 26px rgba(0, 0, 0, 0.55)' : `0 10px 30px rgba(0, 0, 0, 0.62), 0 0 24px ${voteColour(accent, 0.38)}`,
    },
    align: isAlign(style.align) ? style.align : 'top-center',
    transparent: style.bgTransparent === true,
  };
}

export type BadgeKind = 'paused' | 'spam' | 'one';

export interface VoteCardView {
  action: string;
  count: number;
  pct: number;
  leading: boolean;
}

export interface VoteView {
  timerText: string;
  urgent: boolean;
  dashOffset: string;
  badge: { kind: BadgeKind; text: string };
  header: string;
  totalText: string;
  cards: VoteCardView[];
}

export function voteView(snapshot: Partial<ChatVoteSnapshot>): VoteView {
  // Never below 1, as dashOffset divides by it; 0 or a missing value means 15.
  const d = Math.max(1, numberOr(snapshot.cycleDurationSec, 15));
  const rawLeft = numberOf(snapshot.timeLeftSec);
  // A missing time counts as a full cycle, and the clamp to 0..d keeps dashOffset between 0 and
  // the circumference.
  const t = Math.min(d, Math.max(0, Number.isFinite(rawLeft) ? rawLeft : d));
  const paused = snapshot.paused === true;
  // Taken from the snapshot, not summed from counts, so the percentages depend on the sender
  // keeping the two in step.
  const total = Number.isFinite(numberOf(snapshot.totalVotes)) ? numberOf(snapshot.totalVotes) : 0;
  const counts = snapshot.counts && typeof snapshot.counts === 'object' ? (snapshot.counts as Record<string, unknown>) : {};
  // Highest count in the snapshot, found before the cards are built so that each tied card can be
  // marked. It stays 0 without votes, which the m > 0 test turns into no leader.
  let m = 0;
  for (const value of Object.values(counts)) {
    const n = numberOf(value);
    if (Number.isFinite(n) && n > m) m = n;
  }
  const cards = VOTE_ACTIONS.map((action) => {
    const n = numberOf(counts[action]);
    const count = Number.isFinite(n) ? n : 0;
    return { action, count, pct: total > 0 ? Math.round((count / total) * 100) : 0, leading: m > 0 && count === m };
  });
  return {
    timerText: paused ? 'PAUSE' : `${Math.ceil(t)}s`,
    urgent: !paused && t > 0 && t <= 3,
    dashOffset: (RING_CIRCUMFERENCE * (1 - t / d)).toFixed(2),
    badge: paused ? { kind: 'paused', text: 'PAUSED' } : snapshot.allowSpam === true ? { kind: 'spam', text: 'SPAM ON' } : { kind: 'one', text: '1x / USER' },
    header: textOr(snapshot.headerText, DEFAULT_HEADER),
    totalText: `${total} VOTE${total === 1 ? '' : 'S'}`,
    cards,
  };
}

/**
 * Whether a snapshot's winner is new to the page (to be recorded) and fresh enough to flash.
 * `lastFlashedTs` is the time stamp already recorded.
 */
export function winnerToFlash(
  snapshot: Partial<ChatVoteSnapshot>,
  lastFlashedTs: number,
  now: number,
): { record: number | null; flash: { action: string; tie: boolean } | null } {
  const ts = numberOf(snapshot.lastWinnerTs);
  // A null record means nothing changed and the caller's stored stamp stays valid; any different
  // stamp counts as new, even a lower one.
  if (!snapshot.lastWinner || !Number.isFinite(ts) || ts === 0 || ts === lastFlashedTs) return { record: null, flash: null };
  // Strictly less than the limit: at 4500 ms the winner no longer flashes. A stamp ahead of now
  // gives a negative age and counts as fresh.
  const fresh = now - ts < FLASH_MAX_AGE_MS;
  return { record: ts, flash: fresh ? { action: String(snapshot.lastWinner), tie: snapshot.lastWinnerTie === true } : null };
}

export function ribbonText(action: string, tie: boolean): string {
  return tie ? `🎲 TIEBREAKER → ${action}!` : `⚡ EXECUTED: ${action}!`;
}
