import { describe, expect, it } from 'vitest';
import { sanitizePlainText } from '../../saas/security/sanitize.js';
import { beatTopGift, cleanGiftInput, nextTopStreak, type GiftInput } from './gift-records.js';

const clean = (input: GiftInput) => cleanGiftInput(input, sanitizePlainText);

describe('one gift as the records read it', () => {
  it.each([
    [{ count: 5, diamondUnit: 1, repeatCount: 5 }, { quantity: 5, repeatCount: 5, unit: 1, totalCoins: 5 }],
    [{ count: 3, diamondUnit: 1, repeatCount: 10 }, { quantity: 3, repeatCount: 10, totalCoins: 10 }],
    [{ count: 'x', repeatCount: 0, diamondUnit: 0 }, { quantity: 1, repeatCount: 1, unit: 1, totalCoins: 1 }],
    [{ count: 4.7, repeatCount: 2, diamondUnit: 99.9 }, { quantity: 4, repeatCount: 4, unit: 99, totalCoins: 396 }],
  ])('%j counts %j', (input, expected) => expect(clean(input)).toMatchObject(expected));

  it('cleans the names and keeps only picture addresses a page may load', () => {
    expect(clean({})).toMatchObject({ username: 'Viewer', giftName: 'Rose', repeatEnd: true, isSimulation: false });
    const gift = clean({ username: '<b>Ana</b>', giftName: '<i></i>', avatarUrl: 'javascript:alert(1)', giftIcon: ' https://cdn/x.png ', repeatEnd: false });
    expect(gift).toMatchObject({ username: 'Ana', giftName: 'Gift', avatarUrl: '', giftIcon: 'https://cdn/x.png', repeatEnd: false });
    expect(clean({ avatarUrl: 'data:image/png;base64,AA' }).avatarUrl).toBe('data:image/png;base64,AA');
    expect(clean({ username: 'x'.repeat(50) }).username).toHaveLength(40);
  });
});

describe('Top Gift and Top Streak', () => {
  it('keeps the earlier giver on a tie of coins, and gives a tie of combos to the newer one', () => {
    const first = beatTopGift(null, clean({ username: 'Ana', count: 5, repeatCount: 5 }), 1)!;
    expect(first).toEqual({ username: 'Ana', avatarUrl: '', giftName: 'Rose', giftIcon: '', count: 5, coins: 5, ts: 1 });
    expect(beatTopGift(first, clean({ username: 'Ben', count: 5, repeatCount: 5 }), 2)).toBeNull();
    expect(beatTopGift(first, clean({ username: 'Ben', count: 1, diamondUnit: 6 }), 2)).toMatchObject({ username: 'Ben', coins: 6 });

    const streak = nextTopStreak(null, clean({ username: 'Ana', repeatCount: 10, repeatEnd: false }), 1)!;
    expect(streak).toMatchObject({ repeatCount: 10, active: true });
    expect(nextTopStreak(streak, clean({ username: 'Ben', repeatCount: 10 }), 2)).toMatchObject({ username: 'Ben', active: false, ts: 2 });
  });

  it('ends the holder’s running combo on their end mark, whatever its count', () => {
    const streak = nextTopStreak(null, clean({ username: 'Ana', repeatCount: 10, repeatEnd: false }), 1)!;
    expect(nextTopStreak(streak, clean({ username: 'ana', repeatCount: 3, repeatEnd: true }), 2)).toEqual({ ...streak, active: false });
    expect(nextTopStreak(streak, clean({ username: 'Ben', repeatCount: 3, repeatEnd: true }), 2)).toBeNull();
    expect(nextTopStreak(streak, clean({ username: 'Ana', repeatCount: 3, repeatEnd: false }), 2)).toBeNull();
  });
});
