/*
 * Checks the duration text and the view built for the song-request box. Each case passes a partial
 * music snapshot and the preview flag, then compares the finished strings, so fallback commands,
 * numbering and empty hints are checked as a viewer reads them.
 */
import { describe, expect, it } from 'vitest';
import { durationText, songRequestsView } from './song-requests.js';

describe('song-request durations', () => {
  // Fractions are floored, not rounded, so 59.9 stays below a minute. Minutes run past 59 with no
  // hours part, and a numeric string is accepted.
  it.each([
    [200, '3:20'],
    [243, '4:03'],
    [3600, '60:00'],
    [59.9, '0:59'],
    [undefined, '0:00'],
    [-12, '0:00'],
    ['65', '1:05'],
  ])('%s s reads %s', (sec, text) => {
    expect(durationText(sec)).toBe(text);
  });
});

/**
 * The extra fields are spread last, so they replace the defaults. Durations are 60 + n, which
 * makes entry 2 read 1:02.
 */
const entry = (n: number, extra: Record<string, unknown> = {}) => ({ id: `sr${n}`, title: `Song ${n}`, requester: `fan${n}`, durationSec: 60 + n, priority: false, coverUrl: '', ...extra });

describe('song-request box', () => {
  it('shows the song playing, five of eight requests and the skip votes', () => {
    const view = songRequestsView(
      {
        srCfg: { title: 'MA MUSIQUE', skipCommand: '!next' },
        enabledSr: true,
        currentTrack: { title: 'Paper Comets', artist: 'The Glass Orchard', requester: 'PixelFox', durationSec: 200, elapsedSec: 5, playing: true, source: 'youtube', isExternal: false, coverUrl: '' },
        queue: [entry(1, { priority: true }), ...[2, 3, 4, 5, 6, 7, 8].map((n) => entry(n))],
        skipVotes: 2,
        skipVotesRequired: 1000,
      },
      false,
    );
    expect(view).toMatchObject({
      disabled: false,
      title: '🎶 MA MUSIQUE',
      skip: '!next 2/1000',
      currentTitle: 'Paper Comets',
      currentMeta: 'The Glass Orchard · @PixelFox · 3:20',
      emptyHint: null,
    });
    // Numbers follow the place in the queue; priority adds the mark in front and changes nothing
    // else in the title.
    expect(view.rows.map((r) => r.title)).toEqual(['⚡ 1. Song 1', '2. Song 2', '3. Song 3', '4. Song 4', '5. Song 5']);
    expect(view.rows[1]).toEqual({ title: '2. Song 2', requester: '@fan2', duration: '1:02' });
  });

  it('drops markup characters from queued titles and requesters', () => {
    const view = songRequestsView({ queue: [entry(1, { title: '<b>Rock & Roll</b>', requester: '<img>' })] }, false);
    // Only the three characters go, so the slash and both spaces around the ampersand remain.
    expect(view.rows[0]).toMatchObject({ title: '1. bRock  Roll/b', requester: '@img' });
  });

  it('shows the empty states with the configured commands and the defaults', () => {
    // There is no srCfg here, so the command comes from cfg, and both hints repeat it.
    expect(songRequestsView({ cfg: { chatCommand: '!song' }, enabledSr: false, queue: [] }, false)).toMatchObject({
      disabled: true,
      title: '🎶 SONG REQUESTS',
      skip: '!skip 0/3',
      currentTitle: 'Aucune musique',
      currentMeta: 'Type !song <titre>',
      rows: [],
      emptyHint: 'Type !song <musique> in chat !',
    });
    // The preview flag overrides a switched-off box.
    expect(songRequestsView({ enabledSr: false }, true).disabled).toBe(false);
  });

  it('names a detected track without requester "Viewer"', () => {
    const view = songRequestsView({ currentTrack: { title: 'Song', artist: 'Band', app: 'Spotify', isExternal: true, source: 'spotify', coverUrl: '', elapsedSec: 0, durationSec: 0, playing: true }, queue: [] }, false);
    expect(view.currentMeta).toBe('Band · @Viewer · 0:00');
  });
});
