/*
 * Checks how a partial gift alert becomes the complete set of texts and switches the card needs.
 * An empty alert pins the defaults, and the later cases change one or two fields to show which
 * value wins. The last case runs the preview sample through the same function as real alerts.
 */
import { describe, expect, it } from 'vitest';
import { alertDurationMs, giftAlertView, PREVIEW_ALERT } from './gift-alerts.js';

describe('gift alert card texts', () => {
  it('fills missing fields with the card defaults', () => {
    const view = giftAlertView({});
    expect(view).toMatchObject({
      kicker: 'NEW GIFT!',
      user: '@Viewer',
      quantity: '1×',
      giftName: 'Gift',
      coins: '💎 0 COINS',
      initial: 'G',
      glyph: '🎁',
      showAvatar: true,
      isBig: false,
      animationClass: 'anim-pop-zoom',
      durationMs: 4000,
    });
  });

  it.each([
    ['a big alert without a picture', { isBig: true, giftName: 'Galaxy' }, '🌌', '🌌'],
    ['a rose in any case', { giftName: 'Red ROSE' }, '🌹', '🎁'],
    ['any other gift', { giftName: 'Lion' }, '🎁', '🎁'],
  ])('picks the glyph for %s', (_case, alert, glyph, broken) => {
    const view = giftAlertView(alert);
    // The second glyph replaces a picture that fails to load. It depends on the size of the alert
    // alone, so a rose falls back to the plain present there.
    expect([view.glyph, view.brokenIconGlyph]).toEqual([glyph, broken]);
  });

  it('groups coins as in US English and honours the show switches', () => {
    expect(giftAlertView({ totalCoins: 1234567 }).coins).toBe('💎 1,234,567 COINS');
    expect(giftAlertView({ showCoins: false }).coins).toBeNull();
    expect(giftAlertView({ showAvatar: false }).showAvatar).toBe(false);
  });

  it('uses the header text, else the big or normal kicker', () => {
    expect(giftAlertView({ headerText: '', isBig: false }).kicker).toBe('NEW GIFT!');
    expect(giftAlertView({ headerText: '', isBig: true }).kicker).toBe('🔥 MEGA GIFT!');
    expect(giftAlertView({ headerText: 'MERCI', isBig: true }).kicker).toBe('MERCI');
  });

  it('takes the upper-cased first character of the name, whole', () => {
    expect(giftAlertView({ username: 'orchid' }).initial).toBe('O');
    // The emoji takes two UTF-16 units, so indexing the string would cut it in half; the name is
    // split by code points instead.
    expect(giftAlertView({ username: '😀smile' }).initial).toBe('😀');
    // A count of 0 is shown as one gift, the same as a missing count.
    expect(giftAlertView({ username: 'Pixel', count: 0 }).quantity).toBe('1×');
  });

  it.each([
    [undefined, 4000],
    [0, 4000],
    ['soon', 4000],
    [300, 1000],
    [6000, 6000],
  ])('keeps an alert with duration %s for %s ms', (duration, ms) => {
    // 0 and unreadable values take the 4000 ms default, whereas 300 is a real value and is raised
    // to the 1000 ms minimum.
    expect(alertDurationMs(duration)).toBe(ms);
  });

  it('gives an entrance class only to the four known motions', () => {
    expect(giftAlertView({ animation: 'glitch-flash' }).animationClass).toBe('anim-glitch-flash');
    // An unknown motion gives null rather than the default pop-zoom, which applies when no motion
    // is named.
    expect(giftAlertView({ animation: 'spin-3d' }).animationClass).toBeNull();
  });

  it('shows the preview sample as a lasting big gift', () => {
    // Lion gets the galaxy glyph here because a big alert takes it whatever the gift's name.
    expect(giftAlertView(PREVIEW_ALERT)).toMatchObject({
      kicker: '🔥 MEGA GIFT!',
      initial: 'O',
      quantity: '1×',
      giftName: 'Lion',
      coins: '💎 29,999 COINS',
      glyph: '🌌',
      durationMs: 999000,
    });
  });
});
