/*
 * Checks the texts, signatures, countdown numbers and style values that the two boards show,
 * without any DOM. Snapshots and entries are written as partial literals, so many cases turn on
 * how a missing field differs from an empty one. Signatures are compared with each other rather
 * than with a fixed string, which leaves their format free to change. Time is passed in as a
 * number, so the countdown cases need no fake timers.
 */
import { describe, expect, it } from 'vitest';
import {
  boardStyleExtras,
  coinsText,
  countdownView,
  giftersHeader,
  giftLine,
  likersDemo,
  likersHeader,
  likersListSignature,
  rankBadge,
  recentValue,
  rowKey,
} from './top-boards.js';

describe('board rows', () => {
  it('keys rows by the lower-cased name', () => {
    expect(rowKey({ username: 'PixelFox' })).toBe(rowKey({ username: 'pixelfox' }));
    expect(rowKey({})).toBe('viewer');
  });

  it('crowns the first row unless the crown is off', () => {
    expect([rankBadge(0, true), rankBadge(1, true), rankBadge(0, false)]).toEqual(['👑', '#2', '#1']);
  });

  it('writes coin totals with the unit, and no trailing blank for an empty unit', () => {
    expect(coinsText(29999, '💎')).toBe('29,999 💎');
    expect(coinsText(1200, '')).toBe('1,200');
    // A missing total counts as 0, and a header built from an empty snapshot supplies the default
    // unit.
    expect(coinsText(undefined, giftersHeader({}).unit)).toBe('0 💎');
  });

  it('shows a recent event name after an at-sign, else a dash', () => {
    expect([recentValue('MapleJinx'), recentValue(null), recentValue('')]).toEqual(['@MapleJinx', '—', '—']);
  });
});

describe('top likers header and list signature', () => {
  it('takes the defaults only where the texts are missing', () => {
    expect(likersHeader({})).toEqual({ title: 'TOP LIKERS', badge: '♥ LIVE', crown: true, emptyText: 'Waiting for likes...' });
    // An empty badge stays empty; an empty list text lets the list show its own default.
    expect(likersHeader({ title: '', liveBadge: '', emptyText: '', showCrown: false })).toEqual({ title: 'TOP LIKERS', badge: '', crown: false, emptyText: undefined });
  });

  it('changes with the leaders, the crown and the empty text, not with the title or style', () => {
    // emptyText is left out on purpose: the signature then uses the default text, so adding 'none'
    // later must change it.
    const base = { leaders: [{ username: 'a', likes: 1 }], showCrown: true, title: 'X', style: { accentColor: '#111111' } };
    const sig = likersListSignature(base);
    expect(likersListSignature({ ...base, title: 'Y', style: { accentColor: '#222222' } })).toBe(sig);
    expect(likersListSignature({ ...base, leaders: [{ username: 'a', likes: 2 }] })).not.toBe(sig);
    expect(likersListSignature({ ...base, showCrown: false })).not.toBe(sig);
    expect(likersListSignature({ ...base, emptyText: 'none' })).not.toBe(sig);
  });
});

describe('likeathon countdown', () => {
  const now = 1_000_000;

  it.each([
    ['no settings', null],
    ['the likeathon off', { enabled: false, showCountdown: true }],
    ['the countdown off', { enabled: true, showCountdown: false }],
  ])('is hidden with %s', (_case, settings) => {
    // Five seconds are still left here, so it is the settings and not an expired time that hide
    // the countdown.
    expect(countdownView(settings, now + 5000, now).visible).toBe(false);
  });

  it('counts whole seconds up and drains over the period', () => {
    // 6200 ms rounds up to 7 s, and 6200 of a 20000 ms period is 31 %.
    expect(countdownView({ enabled: true, reductionPct: 25, intervalSec: 20 }, now + 6200, now)).toEqual({ visible: true, label: '🔥 LIKEATHON (-25%)', seconds: '7s', fillPct: 31 });
    // Without an interval or a percentage both fall back to 10, so 5000 of 10000 ms fills half.
    expect(countdownView({ enabled: true }, now + 5000, now)).toMatchObject({ label: '🔥 LIKEATHON (-10%)', fillPct: 50 });
  });

  it('uses at least a 2 s period and stays at 0s past the decay time', () => {
    // An interval of 1 s is raised to 2 s, so 1000 ms left is 50 % and not 100 %.
    expect(countdownView({ enabled: true, intervalSec: 1 }, now + 1000, now).fillPct).toBe(50);
    expect(countdownView({ enabled: true }, now - 3000, now)).toMatchObject({ seconds: '0s', fillPct: 0 });
  });

  it('runs the demo countdown from 7 s', () => {
    // The demo's own nextDecayAt is fed back in with the same clock it was built from, which
    // leaves exactly 7000 ms.
    const demo = likersDemo(now);
    expect(countdownView(demo.likeathon as Record<string, unknown>, (demo.likeathon as { nextDecayAt: number }).nextDecayAt, now).seconds).toBe('7s');
  });
});

describe('top gifters gift line', () => {
  // Both icons are empty, so neither mode finds one and the emoji is what stands for the gift.
  const both = { topGiftName: 'Lion', topGiftIcon: '', topGiftCount: 1, lastGiftName: 'Rose', lastGiftIcon: '', lastGiftCount: 3 };
  const biggest = { showGift: true, lastMode: false };
  const latest = { showGift: true, lastMode: true };

  it('prefers the biggest gift, or the latest one in "last" mode, with the count only above 1', () => {
    expect(giftLine(both, biggest)).toMatchObject({ shown: true, text: 'Lion', emoji: '🦁' });
    expect(giftLine(both, latest)).toMatchObject({ shown: true, text: '3× Rose', emoji: '🌹' });
  });

  it('falls back to the top gift in "last" mode, field by field', () => {
    // The entry has no last fields at all, so name, count and icon each come from their top
    // counterpart.
    expect(giftLine({ topGiftName: 'Galaxy', topGiftCount: 2, topGiftIcon: 'https://cdn.example/g.png' }, latest)).toMatchObject({ text: '2× Galaxy', icon: 'https://cdn.example/g.png' });
  });

  // Matching ignores case and takes the first hit in a fixed order: 'Rose Galaxy' contains two
  // known words and gets the rose. 'Donut' matches none and gets the plain gift.
  it.each([
    ['A ROSE BOUQUET', '🌹'],
    ['Galaxy', '🌌'],
    ['Lion', '🦁'],
    ['Heart Me', '💖'],
    ['Rose Galaxy', '🌹'],
    ['Donut', '🎁'],
  ])('picks the glyph for %s', (name, emoji) => {
    expect(giftLine({ topGiftName: name }, biggest).emoji).toBe(emoji);
  });

  it('is hidden when switched off or without a gift, and its signature follows what it shows', () => {
    expect(giftLine(both, { showGift: false, lastMode: false }).shown).toBe(false);
    expect(giftLine({}, biggest).shown).toBe(false);
    const sig = giftLine(both, biggest).signature;
    // The biggest gift has its own count, so the latest gift's count is never consulted and the
    // row need not be redrawn.
    expect(giftLine({ ...both, lastGiftCount: 9 }, biggest).signature).toBe(sig);
    expect(giftLine({ ...both, topGiftCount: 2 }, biggest).signature).not.toBe(sig);
  });

  it('takes the header defaults only where missing', () => {
    expect(giftersHeader({})).toMatchObject({ title: 'TOP GIFTERS', crown: true, recent: true, unit: '💎', showGift: true, lastMode: false, emptyText: 'No gifts yet...' });
    // The two empty strings part ways: an empty list text returns to the default, while an empty
    // unit is kept so a board can show bare numbers.
    expect(giftersHeader({ emptyText: '', unitLabel: '', showCrown: false, showRecentTicker: false })).toMatchObject({ emptyText: 'No gifts yet...', unit: '', crown: false, recent: false });
  });
});

describe('board shadows and row opacity', () => {
  // The boards differ in shadow strength, in the name of the opacity property and in its range:
  // 0.9 is cut to 0.45 for likers but kept for gifters. #102030 must come out as 16, 32, 48.
  it.each([
    ['top-likers', {}, { '--card-shadow': '0 12px 32px rgba(0, 0, 0, 0.45), 0 0 22px rgba(250, 204, 21, 0.2)', '--row-alpha': '0.08' }],
    ['top-likers', { glowEnabled: false, rowBgOpacity: 0.9 }, { '--card-shadow': '0 8px 20px rgba(0, 0, 0, 0.4)', '--row-alpha': '0.45' }],
    ['top-gifters', { accentColor: '#102030' }, { '--card-shadow': '0 12px 32px rgba(0, 0, 0, 0.52), 0 0 22px rgba(16, 32, 48, 0.22)', '--row-bg': '0.08' }],
    ['top-gifters', { glowEnabled: false, rowBgOpacity: 0.9 }, { '--card-shadow': '0 8px 22px rgba(0, 0, 0, 0.45)', '--row-bg': '0.9' }],
  ] as const)('%s with %j', (kind, style, props) => {
    // toEqual also fails on extra properties, so one board's opacity name cannot slip into the
    // other's result.
    expect(boardStyleExtras(style, kind)).toEqual(props);
  });
});
