/*
 * Exercises the action screen's decisions as pure functions, so no page, socket or timer is
 * needed. The blocks go from choosing the screen and its items, through media, texts and timing,
 * to the messages that end a card and the particle effect. Loosely typed input is passed on
 * purpose, because the functions accept missing and mistyped fields. The card-ending cases hinge
 * on what is currently shown, and the particle cases replace the random source with a repeating
 * list so that positions and frame counts are exact.
 */
import { describe, expect, it } from 'vitest';
import {
  anchorClass,
  burst,
  cardTexts,
  cardWidthPx,
  clearEndsCard,
  enterClass,
  holdMs,
  itemIsForPage,
  mediaPlan,
  mergeCfg,
  screenFromSearch,
  sparkOpacity,
  stepSparks,
  stopEndsCard,
  triggerMayShow,
  type Shown,
} from './my-actions.js';

describe('screen number of the page', () => {
  // Zero becomes 1 through the fallback for unreadable numbers, while -2 reaches 1 and 12 reaches
  // 8 through the clamp. Parsing stops at the first non-digit, so 3x reads as 3.
  it.each([
    ['?screen=1', 1],
    ['?screen=0', 1],
    ['?screen=-2', 1],
    ['?screen=abc', 1],
    ['', 1],
    ['?screen=12', 8],
    ['?screen=3x', 3],
    ['?preview=1&screen=5', 5],
    ['?screen=08', 8],
  ])('%s gives screen %i', (search, screen) => {
    expect(screenFromSearch(search)).toBe(screen);
  });
});

describe('which items a page shows', () => {
  // Screen ids are compared as numbers, so '5' matches 5. An item naming no screen belongs to
  // screen 1, and a preview skips the comparison altogether.
  it.each([
    [{ screenId: 2 }, 5, false, false],
    [{ screenId: 2 }, 5, true, true],
    [{ screenId: 5 }, 5, false, true],
    [{ screenId: '5' }, 5, false, true],
    // `screenId` wins over `screen`; a trigger may carry only `screen`.
    [{ screenId: 2, screen: 5 }, 5, false, false],
    [{ screen: 5 }, 5, false, true],
    [{}, 1, false, true],
    [{}, 2, false, false],
  ])('%j on the page of screen %i (preview %s): %s', (item, screen, preview, shows) => {
    expect(itemIsForPage(item, screen, preview)).toBe(shows);
  });
});

describe('media of an item', () => {
  // A volume of 0 is kept as silence rather than replaced by the 0.8 default, and 3 is held to 1.
  // The video test looks at the ending before any query string, so a.mp4.png is an image. A lottie
  // item is settled before the URL is looked at, so it needs none, and an unknown preset keeps its
  // name but gets the confetti emoji.
  it.each([
    [{ mediaUrl: '/media/clip.WEBM?v=3' }, { kind: 'video', url: '/media/clip.WEBM?v=3', volume: 0.8 }],
    [{ mediaUrl: '/media/a.mp4', volume: 0 }, { kind: 'video', url: '/media/a.mp4', volume: 0 }],
    [{ mediaUrl: '/media/a.mp4', volume: 3 }, { kind: 'video', url: '/media/a.mp4', volume: 1 }],
    [{ mediaUrl: '/media/a.mp4.png' }, { kind: 'image', url: '/media/a.mp4.png' }],
    [{ mediaUrl: '/media/cat.gif' }, { kind: 'image', url: '/media/cat.gif' }],
    [{ mediaType: 'gif', mediaUrl: '' }, { kind: 'none' }],
    [{ mediaType: 'video' }, { kind: 'none' }],
    // A named type wins over the URL's ending.
    [{ mediaType: 'image', mediaUrl: '/media/a.mp4' }, { kind: 'image', url: '/media/a.mp4' }],
    [{ mediaType: 'none', mediaUrl: '/media/a.png' }, { kind: 'none' }],
    [{ mediaType: 'hologram', mediaUrl: '/media/a.png' }, { kind: 'none' }],
    [{}, { kind: 'none' }],
    [{ mediaType: 'lottie', lottiePreset: 'fire', mediaUrl: '/media/a.png' }, { kind: 'lottie', preset: 'fire', emoji: '🔥' }],
    [{ mediaType: 'lottie', lottiePreset: 'stars' }, { kind: 'lottie', preset: 'stars', emoji: '✨' }],
    [{ mediaType: 'lottie', lottiePreset: 'pulse' }, { kind: 'lottie', preset: 'pulse', emoji: '⚡' }],
    [{ mediaType: 'lottie' }, { kind: 'lottie', preset: 'confetti', emoji: '🎉' }],
    [{ mediaType: 'lottie', lottiePreset: 'rain' }, { kind: 'lottie', preset: 'rain', emoji: '🎉' }],
  ])('%j', (item, plan) => {
    expect(mediaPlan(item)).toEqual(plan);
  });
});

describe('card layout and texts', () => {
  // Null means "keep the width already set", which is why 0 gives null instead of being raised to
  // 160.
  it.each([
    [undefined, null],
    [0, null],
    [100, 160],
    [600, 600],
    [5000, 1200],
    ['320', 320],
  ])('width %j gives %j', (widthPx, px) => {
    expect(cardWidthPx(widthPx)).toBe(px);
  });

  it('anchors the stage only when the item names a position', () => {
    expect([anchorClass('top-right'), anchorClass(''), anchorClass(undefined)]).toEqual(['align-top-right', null, null]);
  });

  it.each([
    [{ username: 'ann', title: '', subtitle: '' }, { title: '⚡ ACTION', subtitle: '@ann', avatarName: 'ann' }],
    [{ title: 'Merci', subtitle: 'Bienvenue' }, { title: 'Merci', subtitle: 'Bienvenue', avatarName: 'Viewer' }],
    [{}, { title: '⚡ ACTION', subtitle: '', avatarName: 'Viewer' }],
    [{ username: '<b>x</b>', subtitle: '<i>y</i>' }, { title: '⚡ ACTION', subtitle: '<i>y</i>', avatarName: '<b>x</b>' }],
  ])('%j', (item, texts) => {
    expect(cardTexts(item)).toEqual(texts);
  });

  it('takes the item entrance, else the style one', () => {
    expect(enterClass('zoom', { enterAnim: 'fade' })).toBe('vq-anim-zoom');
    expect(enterClass('', { enterAnim: 'fade' })).toBe('vq-anim-fade');
    expect(enterClass(undefined, {})).toBe('vq-anim-spring');
  });

  // Zero and unreadable durations take the default of 4.5 s, whereas 0.5 is a real value: 500 ms,
  // raised to the 1200 ms minimum.
  it.each([
    [undefined, 4500],
    [0, 4500],
    ['abc', 4500],
    [0.5, 1200],
    [3, 3000],
    ['7', 7000],
  ])('duration %j holds %i ms', (durationSec, ms) => {
    expect(holdMs(durationSec)).toBe(ms);
  });

  it('merges settings key by key, a newer key replacing the older value whole', () => {
    const first = mergeCfg({}, { style: { align: 'top-left', accentColor: '#fff' }, customCss: 'a{}' });
    // The merge is shallow: accentColor disappears because the newer style replaces the whole
    // object, while customCss survives as an untouched key.
    expect(mergeCfg(first, { style: { align: 'center' } })).toEqual({ style: { align: 'center' }, customCss: 'a{}' });
    // Checked by identity: a payload that is not a plain record returns the same object, not a
    // copy.
    expect(mergeCfg(first, null)).toBe(first);
    expect(mergeCfg(first, ['x'])).toBe(first);
  });
});

describe('what ends the card', () => {
  const engine: Shown = { kind: 'engine', id: 'itm_1' };
  const trigger: Shown = { kind: 'trigger' };

  // The screen is compared first, then the id. A named id can end only an engine card, so a
  // trigger card outlives it; a missing payload ends whatever is shown.
  it.each([
    [{ screenId: 3, id: 'itm_1' }, engine, true],
    [{ screenId: 4, id: 'itm_1' }, engine, false],
    // A stop of an item the page no longer shows leaves the card that replaced it.
    [{ screenId: 3, id: 'itm_0' }, engine, false],
    [{ screenId: 3, id: 'itm_1' }, trigger, false],
    [{ screenId: 3, id: 'itm_1' }, null, false],
    // A skip with nothing on air names no item and clears the screen.
    [{ screenId: 3, id: null }, trigger, true],
    [undefined, engine, true],
  ])('stop or skip %j with %j on the page of screen 3: %s', (payload, shown, ends) => {
    expect(stopEndsCard(payload, 3, shown)).toBe(ends);
  });

  // Unlike a stop, a clear without a payload leaves the card alone.
  it.each([
    [{ screenId: 3, includeActive: true }, true],
    [{ screenId: 3, includeActive: false }, false],
    [{ screenId: 2, includeActive: true }, false],
    [undefined, false],
  ])('clear %j: %s', (payload, ends) => {
    expect(clearEndsCard(payload, 3)).toBe(ends);
  });

  it('never lets a runtime trigger take an engine item card', () => {
    expect([triggerMayShow({ kind: 'engine', id: 'itm_1' }), triggerMayShow({ kind: 'trigger' }), triggerMayShow(null)]).toEqual([false, true, true]);
  });
});

describe('particle burst', () => {
  // Each spark draws three numbers in order: angle, speed, radius. A list of three therefore gives
  // all sparks the same motion.
  const sequence = (values: number[]) => {
    let i = 0;
    return () => values[i++ % values.length]!;
  };

  it('throws 48 sparks of the preset colours from the centre with an upward kick', () => {
    // 0.25 is a quarter turn, 0.5 gives a speed of 6 and 1 gives a radius of 3 + 4 = 7.
    const sparks = burst('fire', 960, 540, sequence([0.25, 0.5, 1]));
    expect(sparks).toHaveLength(48);
    expect(new Set(sparks.map((s) => s.color))).toEqual(new Set(['#f43f5e', '#f97316', '#facc15']));
    expect(sparks.slice(0, 3).map((s) => s.color)).toEqual(['#f43f5e', '#f97316', '#facc15']);
    const first = sparks[0]!;
    // Straight down (a quarter turn) at 2.5 + 7 × 0.5, less the kick.
    expect(first.x).toBe(960);
    expect(first.y).toBe(540);
    // Compared loosely because the cosine of a floating-point quarter turn is tiny but not exactly
    // zero.
    expect(first.vx).toBeCloseTo(0, 9);
    expect(first.vy).toBeCloseTo(6 - 2.5, 9);
    expect([first.r, first.life]).toEqual([7, 1]);
    // Colours follow the spark's index, not the random source, so Math.random cannot make these
    // counts vary.
    expect(new Set(burst('confetti', 0, 0, Math.random).map((s) => s.color)).size).toBe(5);
    expect(new Set(burst('stars', 0, 0, Math.random).map((s) => s.color))).toEqual(new Set(['#fde047', '#38bdf8', '#ffffff']));
  });

  it('moves, pulls down and fades the sparks, and drops them within about a second', () => {
    let sparks = burst('fire', 100, 100, sequence([0.75, 0, 0]));
    // Straight up at 2.5, plus the kick: -5 px per frame.
    sparks = stepSparks(sparks);
    // The position moves by the old velocity, 100 - 5 = 95; gravity of 0.14 changes the velocity
    // for the following frame.
    expect(sparks[0]!.y).toBeCloseTo(95, 9);
    expect(sparks[0]!.vy).toBeCloseTo(-5 + 0.14, 9);
    expect(sparkOpacity(sparks[0]!)).toBeCloseTo(0.982, 9);
    let frames = 1;
    // The limit of 200 ends the loop if sparks stop expiring. Life is 0.01 after 55 steps and
    // -0.008 after 56, so step 57 empties the list.
    while (sparks.length > 0 && frames < 200) {
      sparks = stepSparks(sparks);
      frames += 1;
    }
    // 56 frames fade a spark out and the next drops it: under a second at 60 frames a second.
    expect(frames).toBe(57);
  });

  it('draws a spent spark transparent', () => {
    // A spark stays listed for one frame after its life drops below zero, so the opacity has to be
    // clamped.
    expect(sparkOpacity({ x: 0, y: 0, vx: 0, vy: 0, r: 3, life: -0.01, color: '#fff' })).toBe(0);
  });
});
