/*
 * Checks the music card's pure helpers by calling them with plain values, with no page or player
 * involved. The first group covers the texts and the request chosen for each transport button. The
 * second follows state between messages: the cover returned by one status is fed into the next,
 * and an outside track is laid over a snapshot. Its order of calls matters, since each expectation
 * builds on the cover kept before it.
 */
import { describe, expect, it } from 'vitest';
import { formatTime, keepStatus, progressPercent, settingsLine, snapshotWithExternal, sourceBadge, transportRequest } from './music-core.js';

describe('music card texts', () => {
  it.each([
    [225, '3:45'],
    [3725, '62:05'],
    [0, '0:00'],
    [-3, '0:00'],
    [Number.NaN, '0:00'],
    ['12', '0:00'],
  ])('%s s reads %s', (seconds, shown) => {
    expect(formatTime(seconds)).toBe(shown);
  });

  it('measures progress against the length, 200 s when unknown, never past the end', () => {
    // One third gives 33.3 because the result is rounded to one decimal. A length of 0 counts as
    // unknown, so 50 s is measured against 200 s and gives 25.
    expect([progressPercent(50, 200), progressPercent(50, 0), progressPercent(1, 3), progressPercent(500, 100)]).toEqual([25, 25, 33.3, 100]);
  });

  it('names the source of the track in the badge', () => {
    expect(sourceBadge({ isExternal: true, app: 'Chrome / YouTube' }, true, 'fr')).toBe('Chrome / YouTube · LIVE');
    expect(sourceBadge({ isExternal: true, source: 'spotify' }, true, 'en')).toBe('Spotify API · LIVE');
    expect(sourceBadge({ isExternal: true, source: 'windows' }, true, 'en')).toBe('Windows Live · LIVE');
    // An empty requester falls back to Viewer, just as a missing one would.
    expect(sourceBadge({ requester: '' }, true, 'en')).toBe('YouTube !sr · @Viewer');
    expect([sourceBadge(null, true, 'en'), sourceBadge(null, false, 'fr')]).toEqual(['Listening... Play Spotify, YouTube or Chrome', 'Détection désactivée']);
  });

  it('words the settings line by connection, source and bridge', () => {
    expect(settingsLine({ spotifyConnected: true }, 'fr')).toEqual({ text: '● Spotify Web API connecté', tone: 'ok', connectShown: false, disconnectShown: true });
    expect(settingsLine({ enabled: true, mediaSource: 'windows', bridgeRunning: true, external: { active: true, app: 'VLC', title: 'Song' } }, 'en').text).toBe('● Windows Live — VLC: Song');
    expect(settingsLine({ enabled: true, mediaSource: 'windows', bridgeRunning: true, external: { active: false } }, 'en').text).toBe('● Windows Live — Listening (Spotify / YouTube / Chrome)');
    // The bridge is running, but a spotify source skips the bridge branch; with no Spotify
    // connection either, the paused line is what remains.
    expect(settingsLine({ enabled: true, mediaSource: 'spotify', bridgeRunning: true }, 'en')).toMatchObject({ text: 'Media detection paused', tone: 'muted', connectShown: true });
  });

  it('sends the transport to the queue while a song request is loaded, else to the outside player', () => {
    // Going back within a song request restarts it in the player, so no address is returned.
    expect(transportRequest('prev', true)).toBe('restart');
    expect(transportRequest('next', true)).toEqual({ url: '/api/vq/music/next' });
    expect(transportRequest('toggle', true)).toEqual({ url: '/api/vq/music/toggle' });
    expect(transportRequest('prev', false)).toEqual({ url: '/api/music/control', body: { action: 'prev' } });
  });
});

describe('statuses and snapshots kept by the card', () => {
  const status = (updatedAt: number, coverUrl?: string) => ({ ok: true, external: { active: true, title: 'T', updatedAt, ...(coverUrl === undefined ? {} : { coverUrl }) } });

  it('keeps the newest cover when a status leaves it out or a reply comes late', () => {
    // Starting at -1 lets even a record without updatedAt, which counts as 0, supply the first
    // cover.
    let known = { url: '', at: -1 };
    const step = (next: unknown) => {
      const kept = keepStatus(known, next)!;
      known = kept.cover;
      return kept.status.external!.coverUrl;
    };
    expect(step(status(10, 'data:a'))).toBe('data:a');
    expect(step(status(11))).toBe('data:a');
    // Time 5 is older than the cover kept from time 10, so its empty address does not erase that
    // cover. Time 12 on the next step is newer and replaces it.
    expect(step(status(5, ''))).toBe('data:a');
    expect(step(status(12, 'https://x/b.jpg'))).toBe('https://x/b.jpg');
    expect(keepStatus(known, 'not a status')).toBeNull();
  });

  it('shows an active outside track while no song request is loaded, and leaves a loaded request alone', () => {
    const ext = { ok: true, external: { active: true, title: 'Outside', app: 'VLC' } };
    expect(snapshotWithExternal(null, ext)).toMatchObject({ queue: [], skipVotes: 0, skipVotesRequired: 3, currentTrack: { title: 'Outside', isExternal: true } });
    const loaded = { queue: [], queueTrack: { id: 'sr1', videoId: 'AAAAAAAAAAA', playing: true }, currentTrack: { title: 'Request' } };
    // toBe checks identity: the same snapshot object comes back, not an equal copy.
    expect(snapshotWithExternal(loaded, ext)).toBe(loaded);
    const shown = { queue: [], currentTrack: { title: 'Last', isExternal: true } };
    // An outside track that has gone inactive changes nothing, so the last track stays in the
    // snapshot.
    expect(snapshotWithExternal(shown, { external: { active: false, title: 'Gone' } })).toBe(shown);
  });
});
