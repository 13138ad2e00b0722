/*
 * Checks the text and switches that the gift feed and ranking boards draw from, using plain
 * settings and items. The small helpers for width, title, badge, key and rank are tested first,
 * then the row and head builders that combine them. Expected values are complete strings, so a
 * change in wording, digit grouping or fallback shows up here.
 */
import { describe, expect, it } from 'vitest';
import { boardHead, boxWidthPx, coinsBadgeText, giftFeedRow, giftFeedRowText, leaderKey, pointsText, rankCellText, rankingRow, titleText } from './ranked-boards.js';

/**
 * The separator between French digit groups, spelled as an escape because it cannot be told from a
 * normal space by eye.
 */
const NNBSP = '\u202f';

describe('ranked boards: box and title', () => {
  // The fallback replaces 0 and unreadable values before the 240 minimum applies, so 0 gives 360
  // while 100 is raised to 240. There is no upper limit, as 500 shows.
  it.each([
    [100, 360, 240],
    [0, 360, 360],
    [undefined, 360, 360],
    [undefined, 350, 350],
    ['abc', 350, 350],
    [500, 360, 500],
  ])('boxWidthPx %s (default %s) gives %s', (value, fallback, want) => {
    expect(boxWidthPx(value, fallback)).toBe(want);
  });

  it('the title falls back when empty', () => {
    expect(titleText({}, '📜', 'RECENT GIFTS')).toBe('📜 RECENT GIFTS');
    expect(titleText({ title: 'Merci' }, '🏅', 'X')).toBe('🏅 Merci');
  });
});

describe('gift feed rows', () => {
  const lark = { id: '1', username: 'TideLark', giftName: 'Lion', count: 1, totalCoins: 29999 };
  it('fills the fallback template with the at-signed name', () => {
    expect(giftFeedRowText({}, lark)).toBe('@TideLark a offert 1× Lion');
  });
  // The template gets totalCoins as it came, and only the badge goes through the French
  // formatting. A missing total reads as 0.
  it('coins in the template stay raw while the badge groups them', () => {
    expect(giftFeedRowText({ itemTemplate: '{username}: {coins}' }, lark)).toBe('@TideLark: 29999');
    expect(coinsBadgeText(lark)).toBe(`29${NNBSP}999 💎`);
    expect(coinsBadgeText({})).toBe('0 💎');
  });
});

describe('ranking rows', () => {
  // Only the name fallback is lower-cased; a viewerKey is used exactly as given.
  it('keys by viewerKey, else the lower-cased name', () => {
    expect(leaderKey({ username: 'PixelFox' })).toBe('pixelfox');
    expect(leaderKey({ viewerKey: 'k1', username: 'PixelFox' })).toBe('k1');
  });
  // The inputs are zero-based positions, so index 1 prints #2.
  it('crowns the first and numbers the others', () => {
    expect([0, 1, 2].map(rankCellText)).toEqual(['👑', '#2', '#3']);
  });
  it('groups points and adds the unit', () => {
    expect(pointsText({}, { points: 4820 })).toBe(`4${NNBSP}820 pts`);
    expect(pointsText({ unitLabel: 'XP' }, {})).toBe('0 XP');
  });
});

describe('board rows and head', () => {
  it('gives the head its width and title from the settings, else the board’s own', () => {
    const board = { widthPx: 360, icon: '📜', title: 'RECENT GIFTS' };
    expect(boardHead({}, board)).toEqual({ widthPx: 360, title: '📜 RECENT GIFTS' });
    expect(boardHead({ boxWidthPx: 100, title: 'Merci' }, board)).toEqual({ widthPx: 240, title: '📜 Merci' });
  });

  // In the off map, true means the cell is hidden. Cells stay on unless their setting is exactly
  // false, and a hidden badge also gets empty text.
  it.each([
    [{}, { 'gfeed-avatar': false, 'gfeed-combo': false }, `29${NNBSP}999 💎`],
    [{ showCoins: false, showAvatar: false }, { 'gfeed-avatar': true, 'gfeed-combo': true }, ''],
  ])('a gift row with %o switches off %o and shows the badge %s', (cfg, off, badge) => {
    const view = giftFeedRow(cfg, { id: '1', username: 'TideLark', giftName: 'Lion', count: 1, totalCoins: 29999 });
    expect(view).toEqual({ texts: { 'gfeed-text': '@TideLark a offert 1× Lion', 'gfeed-combo': badge }, off });
  });

  it('crowns the first ranking row in its class and cell, and never shows a non-text name', () => {
    expect(rankingRow({}, { username: 'PixelFox', points: 4820 }, 0)).toEqual({
      rowClass: 'rl-row rank-1',
      texts: { 'rl-rank': '👑', 'rl-name': '@PixelFox', 'rl-points': `4${NNBSP}820 pts` },
      off: { 'rl-avatar': false },
    });
    // A name that is not a string is dropped, not converted, so 42 leaves only the at sign.
    const second = rankingRow({ showAvatar: false }, { username: 42 as unknown as string }, 1);
    expect([second.rowClass, second.texts['rl-rank'], second.texts['rl-name'], second.off['rl-avatar']]).toEqual(['rl-row', '#2', '@', true]);
  });
});
