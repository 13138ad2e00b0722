/*
 * Checks the pure cockpit helpers with plain values, without a DOM or a socket. The first group
 * feeds stored or preset panel selections into the layout calculation, so it also fixes which
 * panels are on by default. The second group checks the exact French card texts, mostly at the
 * limits where a fallback or another wording takes over.
 */
import { describe, expect, it } from 'vitest';
import {
  cockpitLayout, effectiveSelection, followView, formatRefollowCooldownLabel, frNumber, gifterGift,
  presetSelection, scoreStreak, selectionDiffers, sniperGauge, wheelBadge,
} from './core.js';

describe('panel selection', () => {
  it('follows the defaults for missing keys but keeps a stored false', () => {
    // The stored 1 becomes true through Boolean(), while liveFeed and hardware are absent and take
    // their defaults.
    const sel = effectiveSelection({ topLikers: false, sniper: 1 });
    expect(sel.topLikers).toBe(false);
    expect(sel.sniper).toBe(true);
    expect(sel.liveFeed).toBe(true);
    expect(sel.hardware).toBe(false);
    expect(effectiveSelection('junk')).toEqual(effectiveSelection(undefined));
  });

  it('lays a new account out as five panels, two side by side on the left', () => {
    // The defaults put top likers and chat on the left, and the feed, follow and wheel panels on
    // the right: 2 + 3 = 5.
    const l = cockpitLayout(effectiveSelection(null));
    expect(l).toMatchObject({ onCount: 5, lowerRow: 2, lowerRowGap: false, left: true, right: true, grid: 'split', empty: false });
  });

  // Each row changes just enough to reach one branch. Without top likers and chat, for instance,
  // the left column is empty because the sniper is off by default, which gives a single column.
  it.each([
    ['everything off', { ...presetSelection('all'), ...Object.fromEntries(Object.keys(presetSelection('all')).map((k) => [k, false])) }, { grid: 'none', empty: true, onCount: 0 }],
    ['right column only', { ...effectiveSelection({ topLikers: false, chatBot: false }) }, { left: false, right: true, grid: 'single' }],
    ['top likers alone on the left', { ...effectiveSelection({ chatBot: false, sniper: false }) }, { lowerRow: 1, lowerRowGap: false }],
    ['sniper above the row', { ...effectiveSelection({ sniper: true }) }, { lowerRow: 2, lowerRowGap: true }],
  ])('%s', (_name, sel, expected) => {
    expect(cockpitLayout(sel as never)).toMatchObject(expected);
  });

  it('has presets that differ only where they should', () => {
    expect(presetSelection('clean')).toEqual(effectiveSelection({}));
    const gaming = presetSelection('gaming');
    expect(Object.entries(gaming).filter(([, v]) => !v).map(([k]) => k)).toEqual(['hardware']);
    expect(Object.values(presetSelection('all')).every(Boolean)).toBe(true);
    expect(selectionDiffers(presetSelection('clean'), effectiveSelection({}))).toBe(false);
    expect(selectionDiffers(gaming, effectiveSelection({}))).toBe(true);
  });
});

describe('card texts', () => {
  // Whole hours win over minutes, and whole minutes over the mixed form: 5400 is 90 minutes but
  // not a whole number of hours, so it stays in minutes.
  it.each([
    [0, 'Toute la session'], [45, '45 s'], [90, '1m 30s'], [600, '10 min'], [7200, '2 h'], [5400, '90 min'],
    [3600, '1 h'], [3660, '61 min'], [61, '1m 1s'], ['abc', 'Toute la session'], [-5, 'Toute la session'],
  ])('refollow delay %s reads %s', (s, label) => {
    expect(formatRefollowCooldownLabel(s)).toBe(label);
  });

  it('groups digits the French way and measures the gauge against 5000 when the goal is 0', () => {
    expect(frNumber(1234567)).toBe('1\u202f234\u202f567');
    // A goal of 0 is replaced by 5000, so 2500 likes fill 50.0%. Below, 9000 of 3000 would be 300%
    // and is capped.
    const g = sniperGauge({ likes: 2500, goal: 0, goalSuffix: 'likes' });
    expect(g).toEqual({ line: '2\u202f500 / 5\u202f000 likes', widthPct: '50.0%' });
    expect(sniperGauge({ likes: 9000, goal: 3000 }).widthPct).toBe('100.0%');
  });

  // The fourth row asks for the top gift but has only a last one, which is used instead.
  it.each([
    [{ topGiftName: 'Rose', topGiftCount: 1 }, 'top', ' · Rose'],
    [{ topGiftName: 'Rose', topGiftCount: 5, lastGiftName: 'Lion', lastGiftCount: 2 }, 'top', ' · 5× Rose'],
    [{ topGiftName: 'Rose', topGiftCount: 5, lastGiftName: 'Lion', lastGiftCount: 2 }, 'last', ' · 2× Lion'],
    [{ lastGiftName: 'Lion', lastGiftCount: 3 }, 'top', ' · 3× Lion'],
    [{}, 'top', ''],
  ])('gifter gift %#', (row, mode, text) => {
    expect(gifterGift(row, mode)).toBe(text);
  });

  it('shows the wheel badge, the streak fire and the follow card states', () => {
    expect(wheelBadge({ spinning: true, queueLength: 2 })).toBe('🎡 En cours (+2)');
    expect(wheelBadge({ spinning: false, queueLength: 3 })).toBe('+3 en file');
    expect(wheelBadge({ spinning: false, queueLength: -1 })).toBeNull();
    // A threshold of 0 falls back to 3, so a streak of 3 just reaches it and 2 does not.
    expect(scoreStreak({ streak: 3, fireThreshold: 0 })).toBe('🔥 3');
    expect(scoreStreak({ streak: 2 })).toBe('2');
    // The active flag alone is not enough: no time left means idle.
    expect(followView({ active: true, remainingMs: 0 }).active).toBe(false);
    expect(followView({ active: true, remainingMs: 5000, lastUser: '', queueLength: 2 })).toMatchObject({
      active: true, small: '⏱️ FOLLOW DE @VIEWER (+2 en file)', title: 'NO ADS — HIP-FIRE ONLY',
    });
  });
});
