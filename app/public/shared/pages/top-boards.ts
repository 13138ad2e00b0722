// The top likers and top gifters boards: row texts, gift lines, the likeathon countdown, the
// boards' own shadows and row opacity, and the preview samples. Pure.
import type { RankedEntry, TopGiftersSnapshot, TopLikersSnapshot } from '../../../lib/games/types.js';
import { hexToRgba } from '../colour.js';
import { finiteNumber, groupedEn } from './numbers.js';

export type BoardKind = 'top-likers' | 'top-gifters';

/**
 * Numbers and other values are turned into strings, while null and undefined become empty, so
 * callers can use || to apply a default.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

export const LIKERS_EMPTY = 'Waiting for likes...';
export const GIFTERS_EMPTY = 'No gifts yet...';

/** Rows are kept by the lower-cased name, so a change of case keeps the row. */
export function rowKey(entry: RankedEntry | null | undefined): string {
  // Entries without a name all share the key 'viewer'.
  return (text(entry?.username) || 'viewer').toLowerCase();
}

/**
 * Anything but an array counts as an empty board; the entries themselves are not checked.
 */
export function leadersOf(value: unknown): RankedEntry[] {
  return Array.isArray(value) ? (value as RankedEntry[]) : [];
}

/**
 * The index starts at 0 while the shown rank starts at 1. Without the crown the first row reads
 * #1.
 */
export function rankBadge(index: number, crown: boolean): string {
  return index === 0 && crown ? '👑' : `#${index + 1}`;
}

export const displayName = (entry: RankedEntry): string => `@${text(entry.username) || 'Viewer'}`;

export function countText(value: unknown): string {
  return groupedEn(finiteNumber(value) ?? 0);
}

/** Shadow and row opacity beyond the frame's mapping, which differ per board. */
export function boardStyleExtras(style: Record<string, unknown>, kind: BoardKind, defaultAccent = '#facc15'): Record<string, string> {
  // A blank or non-string accent gives way to the default, which is also handed to hexToRgba as
  // its fallback.
  const accent = typeof style.accentColor === 'string' && style.accentColor.trim() !== '' ? style.accentColor : defaultAccent;
  const glow = style.glowEnabled !== false;
  const rowOpacity = finiteNumber(style.rowBgOpacity) ?? 0.08;
  // Likers keep the row opacity between 0 and 0.45, so 0.9 becomes 0.45. The gifters branch below
  // writes the number as it is, under a different property name.
  if (kind === 'top-likers') {
    return {
      '--card-shadow': glow ? `0 12px 32px rgba(0, 0, 0, 0.45), 0 0 22px ${hexToRgba(accent, 0.2, defaultAccent)}` : '0 8px 20px rgba(0, 0, 0, 0.4)',
      '--row-alpha': String(Math.min(0.45, Math.max(0, rowOpacity))),
    };
  }
  return {
    '--card-shadow': glow ? `0 12px 32px rgba(0, 0, 0, 0.52), 0 0 22px ${hexToRgba(accent, 0.22, defaultAccent)}` : '0 8px 22px rgba(0, 0, 0, 0.45)',
    '--row-bg': String(rowOpacity),
  };
}

// ---- top likers ----

export interface LikersHeader {
  title: string;
  badge: string;
  crown: boolean;
  /** undefined lets the list show its own default. */
  emptyText: string | undefined;
}

export function likersHeader(snapshot: Partial<TopLikersSnapshot>): LikersHeader {
  // Missing and empty differ here: a missing text gets the default, while an empty one ends as
  // undefined below.
  const empty = snapshot.emptyText === undefined || snapshot.emptyText === null ? LIKERS_EMPTY : text(snapshot.emptyText);
  return {
    title: text(snapshot.title) || 'TOP LIKERS',
    badge: snapshot.liveBadge === undefined || snapshot.liveBadge === null ? '♥ LIVE' : text(snapshot.liveBadge),
    crown: snapshot.showCrown !== false,
    emptyText: empty === '' ? undefined : empty,
  };
}

/** What decides whether the list must be drawn again. */
export function likersListSignature(snapshot: Partial<TopLikersSnapshot>): string {
  // The raw value is kept, so an empty text still gives another signature than a missing one,
  // whereas a missing text equals the default written out.
  const empty = snapshot.emptyText === undefined || snapshot.emptyText === null ? LIKERS_EMPTY : snapshot.emptyText;
  // The title, badge and style are left out, so changing them does not call for new rows. A new
  // field that affects the rows has to be added here.
  return JSON.stringify([snapshot.leaders ?? null, snapshot.showCrown !== false, empty]);
}

export interface LikeathonSettings {
  enabled?: unknown;
  showCountdown?: unknown;
  intervalSec?: unknown;
  reductionPct?: unknown;
  /**
   * countdownView does not read this; the decay time reaches it as a separate argument.
   */
  nextDecayAt?: unknown;
}

export interface CountdownView {
  visible: boolean;
  label: string;
  seconds: string;
  /**
   * Share of the period still left, so the bar drains towards 0.
   */
  fillPct: number;
}

export function countdownView(settings: LikeathonSettings | null, nextDecayAt: number, now: number): CountdownView {
  // Only an explicit false hides the countdown; settings that leave both switches out show it.
  if (!settings || settings.enabled === false || settings.showCountdown === false) return { visible: false, label: '', seconds: '', fillPct: 0 };
  const interval = finiteNumber(settings.intervalSec);
  // A missing or zero interval means 10 s, and the 2 s floor keeps the divisor below positive even
  // for a negative setting.
  const periodMs = Math.max(2000, (interval === null || interval === 0 ? 10 : interval) * 1000);
  // Once the decay time has passed this stays at 0, so the label reads 0s instead of going
  // negative.
  const leftMs = Math.max(0, nextDecayAt - now);
  const pct = finiteNumber(settings.reductionPct);
  return {
    visible: true,
    label: `🔥 LIKEATHON (-${pct === null || pct === 0 ? 10 : pct}%)`,
    seconds: `${Math.ceil(leftMs / 1000)}s`,
    fillPct: Math.min(100, (leftMs / periodMs) * 100),
  };
}

/**
 * The decay time is set from the caller's clock, so the sample starts at 7s with the bar 70 %
 * full.
 */
export function likersDemo(now: number): Partial<TopLikersSnapshot> {
  return {
    enabled: true,
    title: 'TOP LIKERS LIVE',
    showCrown: true,
    leaders: [
      { username: 'TundraFox', likes: 4820 },
      { username: 'MapleJinx', likes: 3190 },
      { username: 'CobaltWren', likes: 2410 },
    ],
    likeathon: { enabled: true, showCountdown: true, intervalSec: 10, reductionPct: 10, nextDecayAt: now + 7000 },
  };
}

// ---- top gifters ----

export interface GifterHeader {
  title: string;
  crown: boolean;
  recent: boolean;
  unit: string;
  showGift: boolean;
  lastMode: boolean;
  emptyText: string;
}

/**
 * Switches count as on unless they are exactly false. An empty unit is kept, but an empty title or
 * list text takes its default, unlike the likers' list text.
 */
export function giftersHeader(snapshot: Partial<TopGiftersSnapshot>): GifterHeader {
  return {
    title: text(snapshot.title) || 'TOP GIFTERS',
    crown: snapshot.showCrown !== false,
    recent: snapshot.showRecentTicker !== false,
    unit: snapshot.unitLabel === undefined || snapshot.unitLabel === null ? '💎' : text(snapshot.unitLabel),
    showGift: snapshot.showGift !== false,
    lastMode: snapshot.giftDisplayMode === 'last',
    emptyText: text(snapshot.emptyText) || GIFTERS_EMPTY,
  };
}

export function coinsText(value: unknown, unit: string): string {
  // trim removes the blank left by an empty unit: 1200 with '' gives '1,200'.
  return `${countText(value)} ${unit}`.trim();
}

export interface GiftLine {
  shown: boolean;
  name: string;
  icon: string;
  /** Glyph without an icon. */
  emoji: string;
  text: string;
  signature: string;
}

/**
 * The order of the tests decides names that hold several words: 'Rose Galaxy' returns at the rose.
 */
export function giftEmoji(name: string): string {
  const lower = name.toLowerCase();
  if (lower.includes('rose')) return '🌹';
  if (lower.includes('galaxy')) return '🌌';
  if (lower.includes('lion')) return '🦁';
  if (lower.includes('heart')) return '💖';
  return '🎁';
}

/**
 * Zero counts as present, so a count of 0 does not fall through to the other gift.
 */
const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

export function giftLine(entry: RankedEntry, header: Pick<GifterHeader, 'showGift' | 'lastMode'>): GiftLine {
  const [first, second] = header.lastMode ? ['last', 'top'] : ['top', 'last'];
  // Each field falls back on its own, and the prefix and suffix form the entry's key: in last mode
  // 'GiftName' tries lastGiftName, then topGiftName.
  const pick = (field: string) => (present(entry[`${first}${field}`]) ? entry[`${first}${field}`] : entry[`${second}${field}`]);
  const name = text(pick('GiftName'));
  const icon = text(pick('GiftIcon')).trim();
  // With no readable count this is 0, and the text is then the bare name, as it is for a count of
  // 1.
  const count = finiteNumber(pick('GiftCount')) ?? 0;
  // A name is required: an icon or a count alone does not show the line.
  const shown = header.showGift && name !== '';
  return {
    shown,
    name,
    icon,
    emoji: giftEmoji(name),
    text: count > 1 ? `${count}× ${name}` : name,
    signature: JSON.stringify([shown, name, icon, count]),
  };
}

export function recentValue(name: unknown): string {
  const value = text(name);
  return value ? `@${value}` : '—';
}

/**
 * The entries carry just a last gift name, so in the default top mode giftLine reaches it through
 * its fallback. The freeze is shallow: the leaders array and recentEvents inside can still be
 * changed, and that would alter the sample for later users.
 */
export const GIFTERS_DEMO: Partial<TopGiftersSnapshot> = Object.freeze({
  enabled: true,
  title: 'TOP GIFTERS',
  leaders: [
    { username: 'OrchidQueen', coins: 29999, lastGiftName: 'Lion' },
    { username: 'TundraFox', coins: 4500, lastGiftName: 'Galaxy' },
    { username: 'PebbleRay', coins: 1200, lastGiftName: 'Rose' },
  ],
  recentEvents: { lastFollower: 'CobaltWren', lastGifter: 'OrchidQueen', lastSharer: 'MapleJinx' },
});
