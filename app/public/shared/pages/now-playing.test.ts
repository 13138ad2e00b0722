/*
 * Checks the now-playing card's pure helpers: progress width, equalizer bars, track texts and the
 * hiding rule. Inputs include missing and mistyped fields, and the bar heights use fixed numbers
 * in place of random ones.
 */
import { describe, expect, it } from 'vitest';
import { barCount, barHeight, cardHidden, progressWidth, trackView } from './now-playing.js';

describe('now-playing progress', () => {
  // Missing and zero durations count as 200 s. A duration under one second is raised to 1, so 0.5
  // of 0.5 fills half.
  it.each([
    [94, 200, '47.0%'],
    [94, undefined, '47.0%'],
    [94, 0, '47.0%'],
    [undefined, 180, '0.0%'],
    [250, 200, '100.0%'],
    [10, 3, '100.0%'],
    [1, 3, '33.3%'],
    [0.5, 0.5, '50.0%'],
  ])('%s s of %s s fills %s', (elapsed, duration, width) => {
    expect(progressWidth(elapsed, duration)).toBe(width);
  });
});

describe('now-playing equalizer', () => {
  it.each([
    [undefined, 14],
    [0, 14],
    [40, 28],
    [3, 6],
    [20, 20],
    ['abc', 14],
  ])('equalizerBars %s gives %s bars', (value, count) => {
    expect(barCount(value)).toBe(count);
  });

  it('moves bars between 4 and 21 px while playing and lays them flat otherwise', () => {
    // The top is 21, not 22, because the random number stays below 1: 4 + floor(17.998) = 21.
    expect([0, 0.5, 0.9999].map((u) => barHeight(true, u))).toEqual([4, 13, 21]);
    expect(barHeight(false, 0.9)).toBe(4);
  });
});

describe('now-playing track card', () => {
  it('names the requester of a request and the player of a detected track', () => {
    expect(trackView({ title: 'Velvet Static', artist: 'EchoRaven', requester: 'Mia', elapsedSec: 94, durationSec: 200, coverUrl: ' /c.png ' })).toEqual({
      title: 'Velvet Static',
      artist: 'EchoRaven · @Mia',
      coverUrl: '/c.png',
      progress: '47.0%',
    });
    // The player's name is used when no requester is given; isExternal plays no part in the text.
    expect(trackView({ title: 'Song', artist: 'Band', app: 'Spotify', isExternal: true }).artist).toBe('Band · Spotify');
    expect(trackView({ title: '', artist: '' })).toMatchObject({ title: 'Untitled', artist: 'Artist', coverUrl: '' });
  });

  // Preview is tested first and overrides both reasons to hide; a disabled card hides even while
  // music plays.
  it.each([
    [{ preview: false, enabled: false, hideWhenPaused: false, playing: true }, true],
    [{ preview: false, enabled: true, hideWhenPaused: true, playing: false }, true],
    [{ preview: false, enabled: true, hideWhenPaused: true, playing: true }, false],
    [{ preview: false, enabled: true, hideWhenPaused: false, playing: false }, false],
    [{ preview: true, enabled: false, hideWhenPaused: true, playing: false }, false],
  ])('hides the card for %o: %s', (opts, hidden) => {
    expect(cardHidden(opts)).toBe(hidden);
  });
});
