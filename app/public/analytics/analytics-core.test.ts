/*
 * Pins the exact strings and values that the analytics view's DOM-free helpers return for good,
 * odd and missing input. Raw values go straight in, so the fallbacks inside the helpers are tested
 * along with the formats. Calls are synchronous and the shared points are copied rather than
 * changed, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { chartSeries, fmtCompactNum, fmtFrNum, fmtVideoDate, historySignature, isClimbing, looksLikeTikTokUrl, profileTitle, safeHref, syncLine } from './analytics-core.js';

const NNBSP = '\u202f';

describe('number forms', () => {
  it.each([
    [999_999, '1000k'],
    [1_000_000, '1M'],
    [1_500_000, '1.5M'],
    [12_345, '12.3k'],
    [12_000, '12k'],
    [10_000, '10k'],
    [9_999, `9${NNBSP}999`],
    [0, '0'],
    [undefined, '0'],
    ['abc', '0'],
  ])('compact %s → %s', (input, expected) => {
    // 999 999 is still under the million branch: 999.999 rounds to "1000.0" and loses its ".0",
    // hence "1000k". 9 999 falls below the compact range and keeps its grouped digits.
    expect(fmtCompactNum(input)).toBe(expected);
  });

  it('groups digits with a narrow no-break space', () => {
    expect(fmtFrNum(1_234_567)).toBe(`1${NNBSP}234${NNBSP}567`);
    expect(fmtFrNum(null)).toBe('0');
  });
});

describe('history signature', () => {
  const a = [{ ts: 1, iso: '10:00:00', followers: 5 }, { ts: 2, iso: '10:00:05', followers: 6 }];
  it('is stable for the same points and changes with the count or the last point', () => {
    expect(historySignature(a)).toBe(historySignature(a.map((p) => ({ ...p }))));
    expect(historySignature(a)).not.toBe(historySignature(a.slice(0, 1)));
    // The signature holds the count and the last point's `ts` and `followers`: "2|2|6" becomes
    // "2|2|7" here and "2|3|6" below.
    expect(historySignature(a)).not.toBe(historySignature([a[0], { ...a[1], followers: 7 }]));
    expect(historySignature(a)).not.toBe(historySignature([a[0], { ...a[1], ts: 3 }]));
  });
  it('treats a non-list as empty', () => {
    expect(historySignature(null)).toBe(historySignature([]));
  });
  it('labels points by hours and minutes', () => {
    expect(chartSeries(a)).toEqual({ labels: ['10:00', '10:00'], values: [5, 6] });
  });
});

describe('video links', () => {
  it.each([
    ['https://www.tiktok.com/@a/video/1', 'https://www.tiktok.com/@a/video/1'],
    ['http://example.com/x', 'http://example.com/x'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['//evil.example/x', null],
    ['', null],
    [42, null],
  ])('%s → %s', (input, expected) => {
    // The leading space is trimmed and URL parsing lowercases the scheme, so the mixed-case script
    // address is still refused. "//evil.example/x" has no base to resolve against, so parsing
    // throws and gives null.
    expect(safeHref(input)).toBe(expected);
  });
  it('counts a video as climbing when any delta is above 0', () => {
    expect(isClimbing({ deltaViews: 0, deltaLikes: 0, deltaShares: 0, deltaFavorites: 1 })).toBe(true);
    expect(isClimbing({ deltaViews: -3 })).toBe(false);
  });
  it('writes the publication date as a French day and short month', () => {
    // The formatter uses the machine's time zone; noon UTC keeps the day at 5 January for offsets
    // from −12 to just under +12 hours.
    expect(fmtVideoDate(Date.UTC(2024, 0, 5, 12) / 1000)).toBe('05 janv.');
    expect(fmtVideoDate(0)).toBe('');
  });
  it('refuses addresses without the TikTok domain on the page', () => {
    expect(looksLikeTikTokUrl('www.TikTok.com/@a/video/1')).toBe(true);
    expect(looksLikeTikTokUrl('https://youtube.com/watch')).toBe(false);
  });
});

describe('header texts', () => {
  it.each([
    ['creator', 'Le Créateur', '📊 Suivi Profil @creator (Le Créateur)'],
    ['creator', 'creator', '📊 Suivi Profil @creator'],
    ['creator', '', '📊 Suivi Profil @creator'],
    ['', 'x', '📊 Suivi Profil TikTok en Temps Réel'],
  ])('title of %s / %s', (user, nick, expected) => {
    expect(profileTitle(user, nick)).toBe(expected);
  });
  it('sync line: fetching wins over the last sync time', () => {
    expect(syncLine({ isFetching: true, lastSyncIso: '10:00:00' })).toBe('⏳ Synchronisation TikTok en cours...');
    expect(syncLine({ lastSyncIso: '10:00:00' })).toBe('Dernière synchro : 10:00:00 (auto toutes les 60 s + FollowEvent temps réel)');
    expect(syncLine({})).toBe('En attente de synchronisation...');
  });
});
