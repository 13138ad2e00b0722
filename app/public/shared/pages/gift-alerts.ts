// What the gift alert card shows for one `gift:alert`. Pure; the page sets it as text.
import type { GiftAlertEvent } from '../../../lib/games/types.js';
import { finiteNumber, groupedEn } from './numbers.js';

export const ENTRANCE_ANIMATIONS = ['pop-zoom', 'slide-up', 'bounce-drop', 'glitch-flash'] as const;

export interface GiftAlertView {
  kicker: string;
  queueLength: unknown;
  user: string;
  quantity: string;
  giftName: string;
  /** null hides the pill. */
  coins: string | null;
  showAvatar: boolean;
  avatarUrl: string;
  initial: string;
  /** Picture of the gift, '' for none. */
  giftIcon: string;
  /** Glyph without a picture, and the one that replaces a picture that fails to load. */
  glyph: string;
  brokenIconGlyph: string;
  isBig: boolean;
  /** Class of the entrance motion; null when the card only fades in. */
  animationClass: string | null;
  durationMs: number;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

export function alertDurationMs(value: unknown): number {
  const n = finiteNumber(value);
  return Math.max(1000, n === null || n === 0 ? 4000 : n);
}

export function giftAlertView(alert: Partial<GiftAlertEvent>): GiftAlertView {
  const isBig = alert.isBig === true;
  const username = text(alert.username);
  const giftName = text(alert.giftName);
  const count = finiteNumber(alert.count);
  const coins = finiteNumber(alert.totalCoins) ?? 0;
  const animation = text(alert.animation) || 'pop-zoom';
  const bigGlyph = '🌌';
  return {
    kicker: text(alert.headerText) || (isBig ? '🔥 MEGA GIFT!' : 'NEW GIFT!'),
    queueLength: alert.queueLength,
    user: `@${username || 'Viewer'}`,
    quantity: `${count === null || count === 0 ? 1 : count}×`,
    giftName: giftName || 'Gift',
    coins: alert.showCoins === false ? null : `💎 ${groupedEn(coins)} COINS`,
    showAvatar: alert.showAvatar !== false,
    avatarUrl: text(alert.avatarUrl).trim(),
    initial: username ? (Array.from(username)[0] ?? 'G').toUpperCase() : 'G',
    giftIcon: text(alert.giftIcon).trim(),
    glyph: isBig ? bigGlyph : /rose/i.test(giftName) ? '🌹' : '🎁',
    brokenIconGlyph: isBig ? bigGlyph : '🎁',
    isBig,
    animationClass: (ENTRANCE_ANIMATIONS as readonly string[]).includes(animation) ? `anim-${animation}` : null,
    durationMs: alertDurationMs(alert.durationMs),
  };
}

/** The preview frame's sample alert: a big gift that stays. */
export const PREVIEW_ALERT: Partial<GiftAlertEvent> = Object.freeze({
  username: 'OrchidQueen',
  giftName: 'Lion',
  count: 1,
  totalCoins: 29999,
  isBig: true,
  durationMs: 999000,
});
