/*
 * Checks the texts and the highlight decisions of three cards: the top gift, the top streak and
 * the gift counter. The views turn a record into display strings, with null where there is no
 * record. The flash and pulse functions compare a new value with one the caller remembers, so the
 * tests carry that value from step to step as a page would. Counter pages are told apart by an
 * index read from the query string.
 */
import { describe, expect, it } from 'vitest';
import {
  counterParam,
  counterPulses,
  giftCounterIcon,
  giftCounterView,
  pickCounter,
  topGiftEmpty,
  topGiftFlashes,
  topGiftTitle,
  topGiftView,
  topStreakPulses,
  topStreakTitle,
  topStreakView,
} from './gift-records.js';

/**
 * Builds expected numbers with the same locale call, so the separators match whatever the runtime
 * uses for French.
 */
const fr = (n: number) => n.toLocaleString('fr-FR');
/**
 * A complete gift record in which extra can override any field, since it is spread last.
 */
const gift = (coins: number, count = 1, extra: Record<string, unknown> = {}) => ({ username: 'Ana', avatarUrl: '', giftName: 'Lion', giftIcon: '', count, coins, ...extra });

describe('top gift card', () => {
  it('titles and empty text fall back when the settings are missing or empty', () => {
    expect(topGiftTitle({})).toBe('🏆 TOP LIVE GIFT');
    expect(topGiftTitle({ title: '' })).toBe('🏆 TOP LIVE GIFT');
    expect(topGiftTitle({ title: 'Best' })).toBe('🏆 Best');
    expect(topGiftEmpty({})).toBe('En attente du 1er gros cadeau...');
    expect(topStreakTitle({ title: 'Combo' })).toBe('🔥 Combo');
  });

  it('shows the gift name alone for one gift, the count before it for several, coins grouped', () => {
    expect(topGiftView(gift(29999))).toMatchObject({ name: '@Ana', giftText: 'Lion', coinsText: `${fr(29999)} 💎`, coins: 29999 });
    expect(topGiftView(gift(500, 5))?.giftText).toBe('5× Lion');
    // A record with missing fields still gives a view, with 0 coins and no gift text; null is kept
    // for having no record at all.
    expect(topGiftView({ username: 'Ana' })).toMatchObject({ coinsText: '0 💎', coins: 0, giftText: '' });
    expect(topGiftView(null)).toBeNull();
    expect(topGiftView(undefined)).toBeNull();
  });

  it('flashes only when a record beats a remembered one, never after an empty card', () => {
    // 100 then 500: the first shows without a flash, the second flashes; an emptied card forgets.
    let remembered = 0;
    // Traced through: 100 against 0 gives no flash, 500 against 100 flashes, null resets the
    // memory to 0, and 900 against 0 is again a first record.
    const seen: boolean[] = [];
    for (const coins of [100, 500, null, 900]) {
      const view = topGiftView(coins === null ? null : gift(coins));
      if (!view) {
        // Without this reset, 900 would be compared with 500 and flash on a card that had just
        // been empty.
        remembered = 0;
        continue;
      }
      seen.push(topGiftFlashes(view.coins, remembered, {}));
      remembered = view.coins;
    }
    expect(seen).toEqual([false, true, false]);
    // A real improvement from 100 to 500 stays still when the setting turns the animation off.
    expect(topGiftFlashes(500, 100, { recordAnimation: false })).toBe(false);
    expect(topGiftFlashes(100, 500, {})).toBe(false);
  });
});

describe('top streak card', () => {
  it('reads the combo, its coins and whether it still runs', () => {
    const view = topStreakView({ username: 'Fox', giftName: 'Rose', totalCoins: 12345, repeatCount: 42, active: true });
    expect(view).toMatchObject({ name: '@Fox', giftText: `Rose (${fr(12345)} 💎)`, multiplier: '×42', tag: '🔴 EN COURS' });
    // The tag follows the active flag, and a missing coin total is written as 0.
    expect(topStreakView({ username: 'Fox', giftName: 'Rose', repeatCount: 3, active: false })).toMatchObject({ giftText: 'Rose (0 💎)', tag: '👑 RECORD' });
    expect(topStreakView(null)).toBeNull();
  });

  it('pulses once for 10 then 12, not again for 12, not for the first record', () => {
    let remembered = 0;
    // A remembered 0 stands for no earlier record, so 10 does not pulse. 12 beats 10 and pulses,
    // and the repeated 12 is not greater than what is remembered.
    const pulses = [10, 12, 12].map((count) => {
      const p = topStreakPulses(count, remembered);
      remembered = count;
      return p;
    });
    expect(pulses).toEqual([false, true, false]);
  });
});

describe('gift counter', () => {
  it.each([
    ['?c=2', 2],
    ['?c=7', 7],
    ['?c=3abc', 3],
    ['?c=0', 1],
    ['?c=-4', 1],
    ['?c=abc', 1],
    ['', 1],
    ['?c=', 1],
  ])('reads the counter index from %j as %i', (search, want) => {
    // Leading digits are enough, so 3abc reads as 3. Zero, negative and unreadable values all
    // become 1, because counters are numbered from 1.
    expect(counterParam(search)).toBe(want);
  });

  const counters = [1, 2, 3].map((index) => ({ index, title: `T${index}`, giftName: 'Rose', giftCoins: 1, current: index * 10, goal: 100 }));

  it('picks the counter of the index, else the first, and pulses only its own page', () => {
    expect(pickCounter(counters, 2)?.title).toBe('T2');
    // No counter has index 7, so the page shows the first one instead of nothing; an empty or
    // missing list gives null.
    expect(pickCounter(counters, 7)?.title).toBe('T1');
    expect(pickCounter([], 1)).toBeNull();
    expect(pickCounter(undefined, 1)).toBeNull();
    expect(counterPulses(2, 2)).toBe(true);
    // Although a page with index 7 falls back to showing counter 1, the indexes 1 and 7 differ and
    // there is no pulse.
    expect(counterPulses(1, 7)).toBe(false);
    expect(counterPulses(null, 1)).toBe(false);
  });

  it('caps the bar at full past the goal and hides it without a goal', () => {
    // The bar stops at 100 per cent while the text keeps the true count of 150.
    expect(giftCounterView({ title: 'Roses', giftName: 'Rose', giftCoins: 1, current: 150, goal: 100 }, 1)).toEqual({
      icon: '🌹',
      title: 'Roses',
      line: 'Rose (1 💎)',
      countText: `150 / 100`,
      percent: 100,
    });
    expect(giftCounterView({ giftName: 'Rose', current: 68, goal: 100 }, 1).percent).toBe(68);
    // A goal of 0 means no goal: the percentage is null and the count stands alone. The empty
    // title is replaced by one built from the index, and the gift name 'any' reads as Any Gift
    // without a coin price.
    expect(giftCounterView({ title: '', giftName: 'any', giftCoins: 0, current: 1500, goal: 0 }, 4)).toEqual({
      icon: '🎁',
      title: 'Counter #4',
      line: 'Any Gift',
      countText: fr(1500),
      percent: null,
    });
    expect(giftCounterView({ current: 2000, goal: 12000 }, 1).countText).toBe(`${fr(2000)} / ${fr(12000)}`);
  });

  it.each([
    ['Rose', '🌹'],
    ['LION', '🦁'],
    ['TikTok Universe', '🪐'],
    ['Ice Cream Cone', '🎁'],
    ['', '🎁'],
    [undefined, '🎁'],
    ['constructor', '🎁'],
  ])('gift %j has the icon %s', (name, icon) => {
    // Case is ignored, and a longer name can match by a word within it, as TikTok Universe does.
    // The name constructor exists on ordinary JavaScript objects, so this row makes sure that an
    // inherited property is not returned as an icon.
    expect(giftCounterIcon(name)).toBe(icon);
  });
});
