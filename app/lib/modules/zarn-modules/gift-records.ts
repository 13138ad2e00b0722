// Top Gift (the live's biggest single gift or bundle by coins) and Top Streak (its longest combo):
// how one gift is read, and whether it takes or ends a record.
import { safeImageUrl } from '../../util/escape.js';
import type { CountedGift, GiftStreakEnd } from '../../core/live-events.js';
import type { TopGiftSnapshot, TopStreakSnapshot } from '../../widgets/runtime/types.js';

export type TopGiftRecord = NonNullable<TopGiftSnapshot['record']>;
export type TopStreakRecord = NonNullable<TopStreakSnapshot['record']>;

/** The giver and the gift as the pages show them. */
export interface ShownGift {
  username: string;
  /** The viewer's nickname, else the name. */
  nickname: string;
  /** Only http(s) or data addresses reach the pages. */
  avatarUrl: string;
  giftName: string;
  giftIcon: string;
}

export function showGift(gift: GiftStreakEnd, sanitize: (text: unknown, max: number) => string): ShownGift {
  const username = sanitize(gift.username || 'Viewer', 40) || 'Viewer';
  return {
    username,
    nickname: sanitize(gift.nickname, 40) || username,
    avatarUrl: safeImageUrl(gift.avatarUrl),
    giftName: sanitize(gift.giftName, 60) || 'Gift',
    giftIcon: safeImageUrl(gift.giftIcon),
  };
}

/** Repeat count × coins of one gift: the whole combo, where the counted coins are only this event's units. */
export function comboCoins(gift: GiftStreakEnd): number {
  return gift.repeatCount * gift.diamondUnit;
}

/** Whether a gift worth `coins` takes the Top Gift: a tie keeps the earlier one. */
export const beatsTopGift = (record: TopGiftRecord | null, coins: number): boolean => !record || coins > record.coins;

/** The new Top Gift when this gift beats the record, else null. */
export function beatTopGift(record: TopGiftRecord | null, gift: CountedGift, shown: ShownGift, now: number): TopGiftRecord | null {
  const coins = comboCoins(gift);
  if (!beatsTopGift(record, coins)) return null;
  return { username: shown.username, avatarUrl: shown.avatarUrl, giftName: shown.giftName, giftIcon: shown.giftIcon, count: gift.repeatCount, coins, ts: now };
}

/**
 * The Top Streak after this gift (`ended` at its end-of-combo mark), or null when it is unchanged: a
 * combo at least as long takes the record (a tie goes to the newer one); the holder's end-of-combo
 * mark ends a running record.
 */
export function nextTopStreak(record: TopStreakRecord | null, gift: GiftStreakEnd, shown: ShownGift, ended: boolean, now: number): TopStreakRecord | null {
  if (!record || gift.repeatCount >= record.repeatCount) {
    return {
      username: shown.username,
      avatarUrl: shown.avatarUrl,
      giftName: shown.giftName,
      giftIcon: shown.giftIcon,
      repeatCount: gift.repeatCount,
      totalCoins: comboCoins(gift),
      active: !ended,
      ts: now,
    };
  }
  if (ended && record.username.toLowerCase() === shown.username.toLowerCase()) return { ...record, active: false };
  return null;
}
