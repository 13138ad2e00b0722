/*
 * Checks how one gift is read for display and how it takes, ties or ends a record, with no
 * runtime, hub or clock around it. The helpers build a gift from the shared fixture, show it
 * through the real text sanitizer and pass both to the record functions. No state is kept between
 * calls: a case feeds the record one call returned into the next, with the time as a plain number.
 */
import { describe, expect, it } from 'vitest';
import type { CountedGift } from '../../core/live-events.js';
import { countedGift } from '../../core/test-fixtures.js';
import { sanitizePlainText } from '../../saas/security/sanitize.js';
import { beatTopGift, comboCoins, nextTopStreak, showGift } from './gift-records.js';

const shown = (fields: Partial<CountedGift>) => showGift(countedGift(fields), sanitizePlainText);
const topGift = (record: Parameters<typeof beatTopGift>[0], fields: Partial<CountedGift>, now: number) => {
  const gift = countedGift(fields);
  return beatTopGift(record, gift, showGift(gift, sanitizePlainText), now);
};
/**
 * The gift's own `repeatEnd` is passed as `ended`, so a case controls the end of a combo through
 * its gift fields alone.
 */
const topStreak = (record: Parameters<typeof nextTopStreak>[0], fields: Partial<CountedGift>, now: number) => {
  const gift = countedGift(fields);
  return nextTopStreak(record, gift, showGift(gift, sanitizePlainText), gift.repeatEnd, now);
};

describe('one gift as the records read it', () => {
  // Coins come from the repeat count, not the counted units: row two gives 10 × 1 = 10 although
  // only 3 are new. In the last row the count of 4 is above the repeat count of 2, so the gift
  // reads as 4, and 4 × 99 = 396.
  it.each([
    [{ count: 5, diamondUnit: 1, repeatCount: 5 }, { repeatCount: 5, totalCoins: 5 }],
    [{ count: 3, diamondUnit: 1, repeatCount: 10 }, { repeatCount: 10, totalCoins: 10 }],
    [{}, { repeatCount: 1, totalCoins: 1 }],
    [{ count: 4, repeatCount: 2, diamondUnit: 99 }, { repeatCount: 4, totalCoins: 396 }],
  ])('%j counts %j', (fields, expected) => {
    const gift = countedGift(fields);
    expect({ repeatCount: gift.repeatCount, totalCoins: comboCoins(gift) }).toEqual(expected);
  });

  it('cleans the names and keeps only picture addresses a page may load', () => {
    expect(shown({})).toMatchObject({ username: 'Viewer', giftName: 'Rose' });
    // `<i></i>` is empty once cleaned, so the fallback name `Gift` steps in.
    const gift = shown({ username: '<b>Ana</b>', giftName: '<i></i>', avatarUrl: 'javascript:alert(1)', giftIcon: ' https://cdn/x.png ' });
    expect(gift).toMatchObject({ username: 'Ana', giftName: 'Gift', avatarUrl: '', giftIcon: 'https://cdn/x.png' });
    expect(shown({ avatarUrl: 'data:image/png;base64,AA' }).avatarUrl).toBe('data:image/png;base64,AA');
    expect(shown({ username: 'x'.repeat(50) }).username).toHaveLength(40);
  });
});

describe('Top Gift and Top Streak', () => {
  it('keeps the earlier giver on a tie of coins, and gives a tie of combos to the newer one', () => {
    const first = topGift(null, { username: 'Ana', count: 5, repeatCount: 5 }, 1)!;
    expect(first).toEqual({ username: 'Ana', avatarUrl: '', giftName: 'Rose', giftIcon: '', count: 5, coins: 5, ts: 1 });
    expect(topGift(first, { username: 'Ben', count: 5, repeatCount: 5 }, 2)).toBeNull();
    // One unit at 6 coins beats 5 units at 1 coin: coins decide, not the number of gifts.
    expect(topGift(first, { username: 'Ben', count: 1, diamondUnit: 6 }, 2)).toMatchObject({ username: 'Ben', coins: 6 });

    const streak = topStreak(null, { username: 'Ana', repeatCount: 10, repeatEnd: false }, 1)!;
    expect(streak).toMatchObject({ repeatCount: 10, active: true });
    expect(topStreak(streak, { username: 'Ben', repeatCount: 10 }, 2)).toMatchObject({ username: 'Ben', active: false, ts: 2 });
  });

  it('ends the holder’s running combo on their end mark, whatever its count', () => {
    const streak = topStreak(null, { username: 'Ana', repeatCount: 10, repeatEnd: false }, 1)!;
    // The holder is matched without regard to case. Only `active` changes, so the record keeps its
    // 10 repeats, the spelling `Ana` and its first time of 1.
    expect(topStreak(streak, { username: 'ana', repeatCount: 3, repeatEnd: true }, 2)).toEqual({ ...streak, active: false });
    expect(topStreak(streak, { username: 'Ben', repeatCount: 3, repeatEnd: true }, 2)).toBeNull();
    expect(topStreak(streak, { username: 'Ana', repeatCount: 3, repeatEnd: false }, 2)).toBeNull();
  });
});
