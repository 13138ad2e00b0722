/*
 * Checks the coin match page's text and percentage helpers with plain values, concentrating on
 * missing, negative and oversized input.
 */
import { describe, expect, it } from 'vitest';
import { auctionClock, bidText, timeBarPercent, winnerBanner } from './coin-match.js';

const fr = (n: number) => n.toLocaleString('fr-FR');

describe('coin match page helpers', () => {
  it.each([
    [59.9, '00:59'],
    [-3, '00:00'],
    [65, '01:05'],
    [7500, '125:00'],
    [undefined, '00:00'],
    ['junk', '00:00'],
  ])('clock for %s reads %s', (remaining, want) => expect(auctionClock(remaining)).toBe(want));

  // A round of 0 counts as 1 s, so 0.5 s left is 50 %; a missing round means 120 s, so 30 s is 25
  // %.
  it.each([
    [60, 120, 50],
    [-3, 120, 0],
    [0.5, 0, 50],
    [5, 0, 100],
    [200, 120, 100],
    [30, undefined, 25],
  ])('bar for %s s of %s s is %s %%', (remaining, round, want) => expect(timeBarPercent(remaining, round)).toBe(want));

  it('the banner shows the last winner once the auction is over, with French digit groups, the template or its fallback', () => {
    const lastWinner = { username: 'ann', coins: 1500 };
    expect(winnerBanner({ active: false, lastWinner })).toBe(`👑 @ann remporte l'enchère avec ${fr(1500)} 💎 !`);
    // Proves the runtime really groups French digits; without it the comparison above would pass
    // with a plain 1500 on both sides.
    expect(fr(1500)).not.toBe('1500');
    expect(winnerBanner({ active: false, lastWinner, cfg: { winnerTemplate: '{USERNAME} — {coins}' } })).toBe(`@ann — ${fr(1500)}`);
    expect(winnerBanner({ active: true, lastWinner })).toBeNull();
    expect(winnerBanner({ active: false })).toBeNull();
  });

  it('bids read grouped with the diamond; a missing amount is 0', () => {
    expect(bidText(29999)).toBe(`${fr(29999)} 💎`);
    expect(bidText(undefined)).toBe('0 💎');
  });
});
