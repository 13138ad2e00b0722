// Pure parts of the live cockpit: panel selection, layout counts and the cards' texts.
import type { FollowSnapshot, RankedEntry, ScoreSnapshot, SniperSnapshot, WheelSnapshot } from '../../lib/games/types.js';

/**
 * The one list of panels: keys, switch labels and defaults. PanelKey is derived from it, and the
 * selection helpers loop over it, so a new panel starts here and also needs a place in LEFT or
 * RIGHT to count for a column.
 */
export const DASH_PANEL_DEFS = [
  { key: 'topLikers', label: '👑 Top Likers Live', def: true },
  { key: 'liveFeed', label: '📡 Live Events Feed', def: true },
  { key: 'follow', label: '⏱️ Follow Challenge', def: true },
  { key: 'zarnDeck', label: '🎡 Wheel, Gifts & Top Gifters', def: true },
  { key: 'chatBot', label: '💬 Quick Chat Commands', def: true },
  { key: 'score', label: '🏆 Win / Loss & Streak', def: false },
  { key: 'blur', label: '🔒 Privacy Screen Blur', def: false },
  { key: 'sniper', label: '🎯 Sniper Swap Control', def: false },
  { key: 'hardware', label: '🎮 Hardware Controller (HID)', def: false },
] as const;

export type PanelKey = (typeof DASH_PANEL_DEFS)[number]['key'];
export type PanelSelection = Record<PanelKey, boolean>;

/**
 * Together these two lists hold each panel key once; a key in neither could be on without opening
 * a column.
 */
const LEFT: PanelKey[] = ['sniper', 'topLikers', 'chatBot'];
const RIGHT: PanelKey[] = ['score', 'follow', 'blur', 'zarnDeck', 'hardware', 'liveFeed'];

/** The saved selection: a stored key wins (as a boolean), a missing one follows the default. */
export function effectiveSelection(stored: unknown): PanelSelection {
  // Anything but a plain object, such as an array, null or a string, is read as an empty record
  // and so yields the defaults.
  const rec = stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Record<string, unknown>) : {};
  const out = {} as PanelSelection;
  // The own-property test keeps a stored false apart from a missing key, and ignores inherited
  // names. Unknown stored keys are dropped.
  for (const d of DASH_PANEL_DEFS) out[d.key] = Object.prototype.hasOwnProperty.call(rec, d.key) ? Boolean(rec[d.key]) : d.def;
  return out;
}

export type PanelPreset = 'clean' | 'gaming' | 'all';

export function presetSelection(preset: PanelPreset): PanelSelection {
  const out = {} as PanelSelection;
  for (const d of DASH_PANEL_DEFS) {
    // 'gaming' turns on all but the hardware panel; 'clean' and any unlisted value reaching here
    // at run time give the defaults.
    out[d.key] = preset === 'all' ? true : preset === 'gaming' ? d.key !== 'hardware' : d.def;
  }
  return out;
}

/**
 * Compares by panel key, so key order and unknown extra keys do not count as a change.
 */
export function selectionDiffers(a: PanelSelection, b: PanelSelection): boolean {
  return DASH_PANEL_DEFS.some((d) => Boolean(a[d.key]) !== Boolean(b[d.key]));
}

export interface CockpitLayout {
  onCount: number;
  /** Cards on in the left column's lower row (top likers, quick chat). */
  lowerRow: number;
  /**
   * Set when the sniper card sits above the lower row, which then needs space between them.
   */
  lowerRowGap: boolean;
  left: boolean;
  right: boolean;
  /** 'none' hides the grid, 'split' is the two-column template, 'single' one full-width column. */
  grid: 'none' | 'split' | 'single';
  empty: boolean;
}

/**
 * Counts and columns are derived from the selection alone. With only score on, left is false and
 * right is true, so the grid is 'single' and the lower row has 0 cards.
 */
export function cockpitLayout(sel: PanelSelection): CockpitLayout {
  const lowerRow = (sel.topLikers ? 1 : 0) + (sel.chatBot ? 1 : 0);
  const left = LEFT.some((k) => sel[k]);
  const right = RIGHT.some((k) => sel[k]);
  const onCount = DASH_PANEL_DEFS.filter((d) => sel[d.key]).length;
  return {
    onCount,
    lowerRow,
    lowerRowGap: sel.sniper,
    left,
    right,
    grid: left && right ? 'split' : left || right ? 'single' : 'none',
    empty: onCount === 0,
  };
}

const FR_NUMBER = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 });

/** French digit grouping (narrow no-break space between groups of three). */
export function frNumber(n: unknown): string {
  const v = Number(n);
  // Different space characters can separate the groups depending on the locale data, so all are
  // turned into the narrow one for a stable text. Non-finite input reads as 0.
  return FR_NUMBER.format(Number.isFinite(v) ? v : 0).replace(/[\u00a0\u202f ]/g, '\u202f');
}

/**
 * Takes only numbers and non-blank strings. Null, booleans and '' give the fallback, although
 * Number() would turn them into 0 or 1; a real 0 is kept.
 */
export function numOr(value: unknown, fallback: number): number {
  const v = Number(value);
  return typeof value === 'number' || (typeof value === 'string' && value.trim() !== '') ? (Number.isFinite(v) ? v : fallback) : fallback;
}

/**
 * Rounds to whole seconds first, so 0.4, negative and unreadable values all get the whole-session
 * label.
 */
export function formatRefollowCooldownLabel(seconds: unknown): string {
  const raw = Number(seconds);
  const s = Number.isFinite(raw) ? Math.max(0, Math.round(raw)) : 0;
  if (s === 0) return 'Toute la session';
  // 7200 gives 120 minutes and then 2 h; 5400 gives 90, which is not a multiple of 60, and stays
  // 90 min.
  if (s >= 60 && s % 60 === 0) {
    const m = s / 60;
    return m % 60 === 0 ? `${m / 60} h` : `${m} min`;
  }
  if (s >= 60) return `${Math.floor(s / 60)}m ${s % 60}s`;
  return `${s} s`;
}

export interface GaugeView {
  line: string;
  widthPct: string;
}

export function sniperGauge(snap: Partial<Pick<SniperSnapshot, 'likes' | 'goal' | 'goalSuffix'>>): GaugeView {
  const likes = typeof snap.likes === 'number' && Number.isFinite(snap.likes) ? snap.likes : 0;
  // A goal of 0 or none becomes 5000, and the floor of 1 keeps the division below from meeting a
  // zero or negative goal.
  const goal = Math.max(1, Number(snap.goal) || 5000);
  const suffix = typeof snap.goalSuffix === 'string' && snap.goalSuffix !== '' ? ` ${snap.goalSuffix}` : '';
  return { line: `${frNumber(likes)} / ${frNumber(goal)}${suffix}`, widthPct: `${Math.min(100, (likes / goal) * 100).toFixed(1)}%` };
}

/**
 * Strict on type: a numeric string counts as 0, unlike in helpers that convert with Number().
 */
export function nonNegativeCount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(0, value) : 0;
}

export function swapMeta(triggeredBy: unknown, swapsCount: unknown, idleWhenEmpty = false): string {
  // A count of 0 or none is shown as swap #1.
  const n = Number(swapsCount) || 1;
  const who = typeof triggeredBy === 'string' ? triggeredBy : '';
  if (!who) return idleWhenEmpty ? `Swap #${n}` : `Déclenché par @Viewer · Swap #${n}`;
  return `Déclenché par @${who} · Swap #${n}`;
}

export function rankMark(index: number): string {
  return index === 0 ? '👑' : `#${index + 1}`;
}

/** The gift part of a top gifter row: " · <count>× <name>", empty when no gift name is known. */
export function gifterGift(row: RankedEntry, mode: unknown): string {
  const last = mode === 'last';
  // The mode sets the preference only; if that gift has no name, the other one is used. The count
  // is chosen the same way.
  const name = last ? row.lastGiftName || row.topGiftName : row.topGiftName || row.lastGiftName;
  const count = Number(last ? row.lastGiftCount || row.topGiftCount : row.topGiftCount || row.lastGiftCount) || 0;
  if (!name) return '';
  // The multiplier appears from 2 upwards, so a count of 1 or an unknown count shows just the
  // name.
  return ` · ${count > 1 ? `${count}× ` : ''}${String(name)}`;
}

/** The wheel badge's text, or null when hidden. */
export function wheelBadge(snap: Partial<Pick<WheelSnapshot, 'spinning' | 'queueLength'>> | null | undefined): string | null {
  if (!snap) return null;
  const q = nonNegativeCount(snap.queueLength);
  if (snap.spinning) return q > 0 ? `🎡 En cours (+${q})` : '🎡 En cours';
  return q > 0 ? `+${q} en file` : null;
}

export function scoreStreak(snap: Partial<Pick<ScoreSnapshot, 'streak' | 'fireThreshold'>>): string {
  const streak = Number(snap.streak) || 0;
  // A threshold of 0 or none becomes 3, and a negative one is raised to 1.
  const fire = Math.max(1, Number(snap.fireThreshold) || 3);
  return streak >= fire ? `🔥 ${streak}` : String(streak);
}

export interface FollowView {
  active: boolean;
  small: string;
  title: string;
  remainingMs: number;
}

/**
 * Active requires both the flag and time left, so callers can start a countdown from remainingMs
 * without testing it for zero.
 */
export function followView(snap: Partial<FollowSnapshot> | null | undefined): FollowView {
  const remainingMs = snap ? Number(snap.remainingMs) || 0 : 0;
  if (!snap || snap.active !== true || remainingMs <= 0) {
    return { active: false, small: '⏱️ FOLLOW CHALLENGE', title: 'Aucun défi en cours', remainingMs: 0 };
  }
  const q = Number(snap.queueLength) || 0;
  const user = typeof snap.lastUser === 'string' && snap.lastUser ? snap.lastUser : 'VIEWER';
  return {
    active: true,
    small: `⏱️ FOLLOW DE @${user}${q > 0 ? ` (+${q} en file)` : ''}`,
    title: typeof snap.challengeTitle === 'string' && snap.challengeTitle ? snap.challengeTitle : 'NO ADS — HIP-FIRE ONLY',
    remainingMs,
  };
}

/**
 * Tenths of a second, never below zero: 3500 gives 3.5s.
 */
export function followTimerText(remainingMs: number): string {
  return `${(Math.max(0, remainingMs) / 1000).toFixed(1)}s`;
}
