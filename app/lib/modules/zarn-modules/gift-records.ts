// Top Gift (the live's biggest single gift or bundle by coins) and Top Streak (its longest combo):
// how one gift is read, and whether it takes or ends a record.
import { safeImageUrl } from '../../util/escape.js';
import { toNumber } from '../../util/numbers.js';
import type { TopGiftSnapshot, TopStreakSnapshot } from '../../widgets/runtime/types.js';

export type TopGiftRecord = NonNullable<TopGiftSnapshot['record']>;
export type TopStreakRecord = NonNullable<TopStreakSnapshot['record']>;

/** One gift as the gift handler reports it; `count` is what to count now, `repeatCount` the combo so far. */
export interface GiftInput {
  username?: unknown;
  nickname?: unknown;
  avatarUrl?: unknown;
  giftName?: unknown;
  giftIcon?: unknown;
  count?: unknown;
  diamondUnit?: unknown;
  repeatCount?: unknown;
  repeatEnd?: unknown;
  isSimulation?: unknown;
}

export interface CleanGift {
  username: string;
  /** The viewer's nickname, else the name. */
  nickname: string;
  /** Only http(s) or data addresses reach the pages. */
  avatarUrl: string;
  giftName: string;
  giftIcon: string;
  quantity: number;
  repeatCount: number;
  unit: number;
  /** Repeat count × coins of one gift: the whole combo. */
  totalCoins: number;
  repeatEnd: boolean;
  isSimulation: boolean;
}

const whole = (value: unknown) => Math.trunc(toNumber(value, 0));

export function cleanGiftInput(input: GiftInput, sanitize: (text: unknown, max: number) => string): CleanGift {
  const quantity = Math.max(1, whole(input.count) || 1);
  const repeatCount = Math.max(quantity, whole(input.repeatCount) || quantity);
  const unit = Math.max(1, whole(input.diamondUnit));
  const username = sanitize(input.username || 'Viewer', 40) || 'Viewer';
  return {
    username,
    nickname: sanitize(input.nickname ?? '', 40) || username,
    avatarUrl: safeImageUrl(input.avatarUrl),
    giftName: sanitize(input.giftName ?? 'Rose', 60) || 'Gift',
    giftIcon: safeImageUrl(input.giftIcon),
    quantity,
    repeatCount,
    unit,
    totalCoins: repeatCount * unit,
    repeatEnd: input.repeatEnd !== false,
    isSimulation: input.isSimulation === true,
  };
}

/** The new Top Gift when this gift beats the record (a tie keeps the earlier one), else null. */
export function beatTopGift(record: TopGiftRecord | null, gift: CleanGift, now: number): TopGiftRecord | null {
  if (record && gift.totalCoins <= record.coins) return null;
  return { username: gift.username, avatarUrl: gift.avatarUrl, giftName: gift.giftName, giftIcon: gift.giftIcon, count: gift.repeatCount, coins: gift.totalCoins, ts: now };
}

/**
 * The Top Streak after this gift, or null when it is unchanged: a combo at least as long takes the
 * record (a tie goes to the newer one); the holder's end-of-combo mark ends a running record.
 */
export function nextTopStreak(record: TopStreakRecord | null, gift: CleanGift, now: number): TopStreakRecord | null {
  if (!record || gift.repeatCount >= record.repeatCount) {
    return {
      username: gift.username,
      avatarUrl: gift.avatarUrl,
      giftName: gift.giftName,
      giftIcon: gift.giftIcon,
      repeatCount: gift.repeatCount,
      totalCoins: gift.totalCoins,
      active: !gift.repeatEnd,
      ts: now,
    };
  }
  if (gift.repeatEnd && record.username.toLowerCase() === gift.username.toLowerCase()) return { ...record, active: false };
  return null;
}
