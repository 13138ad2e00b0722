// What the gift record cards show: the top gift, the top streak and one gift counter, read from
// the live modules' records. The records are kept on the server; the pages only remember the last
// value to know when to animate.
import { finiteNumber } from './numbers.js';
import { groupedFr } from './ranked-boards.js';

type Cfg = Record<string, unknown>;

export const DEMO_DELAY_MS = 320;
export const TOP_GIFT_TITLE = 'TOP LIVE GIFT';
export const TOP_GIFT_EMPTY = 'En attente du 1er gros cadeau...';
export const TOP_STREAK_TITLE = 'TOP STREAK COMBO';
export const TOP_STREAK_EMPTY = "En attente d'un combo xN...";
export const STREAK_TAG_RECORD = '👑 RECORD';
export const STREAK_TAG_ACTIVE = '🔴 EN COURS';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const orFallback = (value: unknown, fallback: string) => text(value) || fallback;
const recordOf = (value: unknown): Cfg | null => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Cfg) : null);

export const topGiftTitle = (cfg: Cfg) => `🏆 ${orFallback(cfg.title, TOP_GIFT_TITLE)}`;
export const topGiftEmpty = (cfg: Cfg) => orFallback(cfg.emptyText, TOP_GIFT_EMPTY);
export const topStreakTitle = (cfg: Cfg) => `🔥 ${orFallback(cfg.title, TOP_STREAK_TITLE)}`;
export const topStreakEmpty = (cfg: Cfg) => orFallback(cfg.emptyText, TOP_STREAK_EMPTY);

export interface TopGiftView {
  name: string;
  giftIcon: string;
  giftText: string;
  coinsText: string;
  coins: number;
}

/** The top gift card's body, or null when there is no record. */
export function topGiftView(record: unknown): TopGiftView | null {
  const r = recordOf(record);
  if (!r) return null;
  const count = finiteNumber(r.count) ?? 0;
  const coins = finiteNumber(r.coins) ?? 0;
  return {
    name: `@${text(r.username)}`,
    giftIcon: text(r.giftIcon),
    giftText: `${count > 1 ? `${count}× ` : ''}${text(r.giftName)}`,
    coinsText: `${groupedFr(coins)} 💎`,
    coins,
  };
}

/** A record beating a remembered one flashes; the first record after an empty card does not. */
export const topGiftFlashes = (coins: number, remembered: number, cfg: Cfg) => coins > remembered && remembered > 0 && cfg.recordAnimation !== false;

export interface TopStreakView {
  name: string;
  giftText: string;
  multiplier: string;
  tag: string;
  repeatCount: number;
}

export function topStreakView(record: unknown): TopStreakView | null {
  const r = recordOf(record);
  if (!r) return null;
  const repeatCount = finiteNumber(r.repeatCount) ?? 0;
  return {
    name: `@${text(r.username)}`,
    giftText: `${text(r.giftName)} (${groupedFr(r.totalCoins)} 💎)`,
    multiplier: `×${repeatCount}`,
    tag: r.active === true ? STREAK_TAG_ACTIVE : STREAK_TAG_RECORD,
    repeatCount,
  };
}

/** Every increase of the combo over a remembered one pulses. */
export const topStreakPulses = (count: number, remembered: number) => count > remembered && remembered > 0;

const GIFT_ICONS: Record<string, string> = {
  any: '🎁',
  rose: '🌹',
  gg: '🎮',
  'finger heart': '🫰',
  'ice cream': '🍦',
  doughnut: '🍩',
  'hand heart': '🫶',
  galaxy: '🌌',
  lion: '🦁',
  'tiktok universe': '🪐',
  perfume: '💐',
};

/** The counter's icon: only the exact names of the table have their own. */
export function giftCounterIcon(giftName: unknown): string {
  const name = text(giftName).toLowerCase() || 'any';
  return Object.prototype.hasOwnProperty.call(GIFT_ICONS, name) ? GIFT_ICONS[name]! : '🎁';
}

/** The page's `c` query parameter: a whole number from its leading digits, 1 when absent or below 1. */
export function counterParam(search: string): number {
  const raw = new URLSearchParams(search).get('c');
  const n = raw === null ? NaN : parseInt(raw, 10);
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

export interface GiftCounterView {
  icon: string;
  title: string;
  line: string;
  countText: string;
  /** The bar's fill in percent, or null to hide the bar. */
  percent: number | null;
}

/** The counter whose `index` is `c`, else the first; null when there are none. */
export function pickCounter(counters: unknown, c: number): Cfg | null {
  if (!Array.isArray(counters)) return null;
  const list = counters.map(recordOf).filter((x): x is Cfg => x !== null);
  return list.find((x) => finiteNumber(x.index) === c) ?? list[0] ?? null;
}

export function giftCounterView(counter: Cfg, c: number): GiftCounterView {
  const giftName = text(counter.giftName) || 'any';
  const giftCoins = finiteNumber(counter.giftCoins) ?? 0;
  const current = finiteNumber(counter.current) ?? 0;
  const goal = finiteNumber(counter.goal) ?? 0;
  const gift = giftName.toLowerCase() === 'any' ? 'Any Gift' : giftName;
  return {
    icon: giftCounterIcon(giftName),
    title: text(counter.title) || `Counter #${c}`,
    line: giftCoins > 0 ? `${gift} (${giftCoins} 💎)` : gift,
    countText: goal > 0 ? `${groupedFr(current)} / ${groupedFr(goal)}` : groupedFr(current),
    percent: goal > 0 ? Math.min(100, Math.max(0, (current / goal) * 100)) : null,
  };
}

/** The pulse plays on the page of the counter that has just reached its goal. */
export const counterPulses = (reachedIndex: unknown, c: number) => finiteNumber(reachedIndex) === c;

export const demoTopGift = () => ({ enabled: true, record: { username: 'TideLark', avatarUrl: '', giftName: 'Lion', giftIcon: '', coins: 29999 } });
export const demoTopStreak = () => ({ enabled: true, record: { username: 'PixelFox', avatarUrl: '', giftName: 'Rose', repeatCount: 42, active: false } });
export const demoGiftCounter = (c: number) => ({
  enabled: true,
  counters: [{ index: c, title: 'Rose Challenge', giftName: 'Rose', giftCoins: 1, current: 68, goal: 100 }],
  reachedIndex: null,
});

/** Plays a one-off CSS animation again from its start. */
export function restartAnimation(target: HTMLElement, className: string): void {
  target.classList.remove(className);
  void target.offsetWidth;
  target.classList.add(className);
}
