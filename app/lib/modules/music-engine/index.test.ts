import { viewOf } from '../../core/config/fake-writes.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startUpstreamStub, type UpstreamStub } from '../../../../test/upstream-stub.js';
import { decryptSecret, encryptSecret } from '../../saas/security/cipher.js';
import { sanitizeChatText } from '../../saas/security/sanitize.js';
import { createFakeClock, type FakeClock } from '../../util/fake-clock.js';
import { createHttpClient } from '../../util/http-client.js';
import { createFakeBridge, type FakeTrack } from './fake-bridge.js';
import { createMusicEngine, type MusicEngine, type MusicEngineDeps, type MusicStatus } from './index.js';
import type { BridgeAction, BridgeSpawner } from './media-bridge.js';
import { coverQuery, formatAppName } from './now-playing.js';

const SECRET = 'x'.repeat(40);
const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  for (const fn of cleanups.splice(0).reverse()) await fn();
});

/** Turns of the event loop: the stand-in bridge writes its lines and exits on later turns. */
const turns = async (count = 3) => {
  for (let i = 0; i < count; i += 1) await new Promise((r) => setImmediate(r));
};

/** Moves the engine's clock on and lets what fell due reach the engine. */
const pass = async (clock: FakeClock, ms: number) => {
  clock.advance(ms);
  await turns();
};

/** Polls `check` while the stub's answers come in; with `step`, each unmet check also moves the clock on by it. */
const waitFor = <T>(check: () => T | undefined | null | false, options: { clock?: FakeClock; step?: number } = {}): Promise<T> =>
  vi.waitFor(
    async () => {
      const value = check();
      if (value) return value;
      if (options.clock && options.step) await pass(options.clock, options.step);
      throw new Error('condition not met in time');
    },
    { timeout: 3000, interval: 10 },
  );

interface Setup {
  engine: MusicEngine;
  clock: FakeClock;
  /** Paths of the engine's outgoing requests, as it sends them. */
  outgoing: string[];
  stub: UpstreamStub;
  config: Record<string, any>;
  statuses: MusicStatus[];
  runtimeTracks: Record<string, unknown>[];
  /** Publishes as they happened: "runtime" or "dashboard". */
  order: string[];
  saves: number;
}

async function setup(options: { connections?: Record<string, unknown>; bridge?: ((clock: FakeClock) => BridgeSpawner) | null; playlist?: FakeTrack[] } = {}): Promise<Setup> {
  const stub = await startUpstreamStub();
  const config: Record<string, any> = { connections: { spotifyEnabled: false, mediaSource: 'windows', spotifyClientId: '', spotifyRefreshTokenEnc: '', ...options.connections } };
  const clock = createFakeClock();
  const http = createHttpClient({ upstreamBase: stub.url });
  const result = { clock, outgoing: [] as string[], stub, config, statuses: [] as MusicStatus[], runtimeTracks: [] as Record<string, unknown>[], order: [] as string[], saves: 0 } as Setup;
  const deps: MusicEngineDeps = {
    mount: () => undefined,
    io: {
      to: () => ({
        emit: (event: string, ...payload: unknown[]) => {
          if (event !== 'vq:music:external-status') return;
          result.order.push('dashboard');
          result.statuses.push(payload[0] as MusicStatus);
        },
      }),
    },
    getConfig: () => viewOf(config),
    writes: {
      change: (apply) => {
        apply?.(config as never);
        result.saves += 1;
        return { ok: true, revision: result.saves, file: { ok: true } };
      },
    },
    encryptSecret: (v) => encryptSecret(v, SECRET),
    decryptSecret: (v) => decryptSecret(v, SECRET),
    sanitizePlainText: sanitizeChatText,
    pushLog: () => undefined,
    onExternalTrackUpdate: (track) => {
      result.order.push('runtime');
      result.runtimeTracks.push(track!);
    },
    http: {
      request: (url, request) => {
        result.outgoing.push(new URL(url).pathname);
        return http.request(url, request);
      },
    },
    bridge: options.bridge === undefined ? createFakeBridge({ pollMs: 40, playlist: options.playlist, clock }) : (options.bridge?.(clock) ?? null),
    guards: { requireOwner: () => (_req, _res, next) => next(), getRequestUser: () => null, isOwnerRequest: () => false },
    firstSyncMs: 60_000,
    clock,
  };
  result.engine = createMusicEngine(deps);
  cleanups.push(() => stub.close(), () => result.engine.stop());
  return result;
}

const TRACK: FakeTrack = { app: 'Microsoft.ZuneMusic_8wekyb3d8bbwe!Microsoft.ZuneMusic', title: 'Paper Comets (Remastered 2011)', artist: '', album: 'Night', durationSec: 0, coverUrl: '' };

describe('app names and cover queries', () => {
  it.each([
    ['', 'Windows Media'],
    ['Spotify.exe', 'Spotify'],
    ['chrome.exe', 'Chrome / YouTube'],
    ['MSEdge', 'Edge / YouTube'],
    ['chrome-edge-hybrid', 'Chrome / YouTube'],
    ['AppleInc.AppleMusicWin_nzyj5cx40ttqa!App', 'Apple Music'],
    ['foobar2000.EXE', 'foobar2000'],
    ['SomeVendor.AVeryLongPackagedPlayerName_abc!App', 'SomeVendor.AVeryLongPack'],
  ])('%s shows as %s', (id, name) => {
    expect(formatAppName(id)).toBe(name);
  });

  it('leaves notes in parentheses and brackets out of the cover query', () => {
    expect(coverQuery('Echo Raven', 'Velvet Static (Live) [2019 Remaster]')).toBe('Echo Raven Velvet Static');
    expect(coverQuery('', '(x)')).toBe('');
  });
});

describe('now playing from the media bridge', () => {
  it('publishes each bridge line to the runtime first, looks a missing cover up once, and sends a cover to the dashboards only when it changes', async () => {
    const s = await setup({ connections: { spotifyEnabled: true }, playlist: [TRACK] });
    s.stub.route('/search', { body: { results: [{ artworkUrl100: 'https://is1.example/art/100x100bb.jpg' }] } });
    s.engine.syncMediaDetector();
    const withCover = await waitFor(() => s.statuses.find((st) => st.external.coverUrl));
    expect(withCover.external).toMatchObject({ active: true, source: 'windows', app: 'Microsoft.ZuneMusic_8wek', artist: 'Microsoft.ZuneMusic_8wek', durationSec: 200, coverUrl: 'https://is1.example/art/600x600bb.jpg' });
    await waitFor(() => s.statuses.length >= 5, { clock: s.clock, step: 40 });
    // Only the first line (no cover yet) and the lookup's publish carry a cover; heartbeats leave it out.
    expect(s.statuses.filter((st) => 'coverUrl' in st.external).map((st) => st.external.coverUrl)).toEqual(['', 'https://is1.example/art/600x600bb.jpg']);
    expect(s.order.slice(0, 4)).toEqual(['runtime', 'dashboard', 'runtime', 'dashboard']);
    expect(s.runtimeTracks.at(-1)).toMatchObject({ coverUrl: 'https://is1.example/art/600x600bb.jpg' });
    expect(s.engine.getStatus().external.coverUrl).toBe('https://is1.example/art/600x600bb.jpg');
    const searches = s.stub.requests.filter((r) => r.path === '/search');
    expect(searches).toHaveLength(1);
    expect(Object.fromEntries(searches[0]!.query)).toEqual({ term: 'Microsoft.ZuneMusic_8wek Paper Comets', entity: 'song', limit: '1' });
  });

  it('keeps a status message without a new cover small even when the cover is a large data URI', async () => {
    const big = `data:image/jpeg;base64,${'A'.repeat(1_500_000)}`;
    const s = await setup({ connections: { spotifyEnabled: true }, playlist: [{ ...TRACK, artist: 'Band', coverUrl: big }] });
    s.engine.syncMediaDetector();
    await waitFor(() => s.statuses.length >= 3, { clock: s.clock, step: 40 });
    expect(s.statuses[0]!.external.coverUrl).toBe(big);
    expect(JSON.stringify(s.statuses[2]).length).toBeLessThan(2048);
    expect(s.stub.requests).toHaveLength(0);
  });

  it('switching detection off publishes once with no source, and a dead poll process comes back only while detection asks for it', async () => {
    const s = await setup({ connections: { spotifyEnabled: true } });
    s.engine.syncMediaDetector();
    await waitFor(() => s.engine.getExternalTrack());
    expect(s.engine.getStatus()).toMatchObject({ bridgeRunning: true, windowsSupported: true });
    s.config.connections.spotifyEnabled = false;
    const before = s.statuses.length;
    s.engine.syncMediaDetector();
    expect(s.statuses.slice(before).map((st) => [st.external.active, st.external.source])).toEqual([[false, 'none']]);
    expect(s.engine.getExternalTrack()).toBeNull();
    expect(s.engine.getStatus().bridgeRunning).toBe(false);
    await pass(s.clock, 10_000);
    expect(s.statuses.length).toBe(before + 1);
  });

  it('stays stopped when the engine stops while detection still asks for the bridge', async () => {
    let polls = 0;
    const bridge = (clock: FakeClock) => {
      const fake = createFakeBridge({ pollMs: 40, playlist: [TRACK], clock });
      return Object.assign((action: BridgeAction) => ((polls += action === 'poll' ? 1 : 0), fake(action)), { lines: fake.lines }) as BridgeSpawner;
    };
    const s = await setup({ connections: { spotifyEnabled: true }, bridge });
    s.engine.syncMediaDetector();
    await waitFor(() => s.engine.getExternalTrack());
    s.engine.stop();
    // The stopped process exits on a later turn; a restart would be due 4 s after.
    await turns(2);
    await pass(s.clock, 10_000);
    expect(polls).toBe(1);
    expect(s.engine.getStatus().bridgeRunning).toBe(false);
  });

  it('has no bridge where the platform has none: detection on Windows source does nothing and control says so', async () => {
    const s = await setup({ connections: { spotifyEnabled: true }, bridge: null });
    s.engine.syncMediaDetector();
    expect(s.engine.getStatus()).toMatchObject({ windowsSupported: false, bridgeRunning: false, external: { active: false } });
  });
});

describe('now playing from Spotify', () => {
  const connected = () => ({ spotifyEnabled: true, mediaSource: 'spotify', spotifyClientId: 'client-1', spotifyRefreshTokenEnc: encryptSecret('refresh-1', SECRET) });
  const item = { name: 'Quiet Voltage', artists: [{ name: 'A' }, { name: 'B' }], album: { name: 'LP', images: [{ url: 'https://i.scdn.co/x.jpg' }] }, duration_ms: 230_500 };

  it('renews the access token once for calls made together, stores a rotated refresh token as cipher text, and polls the player', async () => {
    const s = await setup({ connections: connected() });
    s.stub.route('/api/token', { body: { access_token: 'access-1', refresh_token: 'refresh-2' }, delayMs: 80 });
    s.stub.route('/v1/me/player/currently-playing', { body: { is_playing: true, progress_ms: 61_900, item } });
    const [a, b] = await Promise.all([s.engine.addToSpotifyQueue('x'), s.engine.addToSpotifyQueue('y')]);
    expect([a.ok, b.ok]).toEqual([false, false]);
    const tokenCalls = s.stub.requests.filter((r) => r.path === '/api/token');
    expect(tokenCalls).toHaveLength(1);
    expect(Object.fromEntries(new URLSearchParams(tokenCalls[0]!.body))).toEqual({ grant_type: 'refresh_token', refresh_token: 'refresh-1', client_id: 'client-1' });
    expect(s.config.connections.spotifyRefreshTokenEnc).toMatch(/^gcm1:/);
    expect(decryptSecret(s.config.connections.spotifyRefreshTokenEnc, SECRET)).toBe('refresh-2');
    s.engine.syncMediaDetector();
    const status = await waitFor(() => s.statuses.find((st) => st.external.source === 'spotify'));
    expect(status.external).toMatchObject({ active: true, app: 'Spotify Web API', title: 'Quiet Voltage', artist: 'A, B', album: 'LP', playing: true, elapsedSec: 61, durationSec: 230, coverUrl: 'https://i.scdn.co/x.jpg' });
    const polls = s.stub.requests.filter((r) => r.path === '/v1/me/player/currently-playing');
    expect(polls[0]!.headers.authorization).toBe('Bearer access-1');
    expect(s.stub.requests.filter((r) => r.path === '/api/token')).toHaveLength(1);
  });

  it('a reply without item keeps the track shown and a 204 ends it', async () => {
    const s = await setup({ connections: connected() });
    s.stub.route('/api/token', { body: { access_token: 'access-1', expires_in: 3600 } });
    s.stub.route('/v1/me/player/currently-playing', { body: { is_playing: true, item } });
    s.engine.syncMediaDetector();
    await waitFor(() => s.engine.getExternalTrack());
    s.stub.route('/v1/me/player/currently-playing', { body: { is_playing: false, currently_playing_type: 'ad' } });
    await waitFor(() => s.stub.requests.filter((r) => r.path === '/v1/me/player/currently-playing').length >= 2, { clock: s.clock, step: 2500 });
    expect(s.engine.getExternalTrack()).toMatchObject({ title: 'Quiet Voltage' });
    s.stub.route('/v1/me/player/currently-playing', { status: 204 });
    await waitFor(() => !s.engine.getExternalTrack(), { clock: s.clock, step: 2500 });
    expect(s.statuses.at(-1)!.external).toMatchObject({ active: false, source: 'spotify', title: 'Quiet Voltage' });
  });

  it('adds the best match to the play queue, and answers not_connected without any request when no account is connected', async () => {
    const s = await setup({ connections: connected() });
    s.stub.route('/api/token', { body: { access_token: 'access-1' } });
    s.stub.route('/v1/search', { body: { tracks: { items: [{ uri: 'spotify:track:abc', name: 'Quiet Voltage', artists: [{ name: 'A' }], duration_ms: 230_600, album: { images: [{ url: 'https://i.scdn.co/x.jpg' }] } }] } } });
    s.stub.route('/v1/me/player/queue', { status: 204 });
    expect(await s.engine.addToSpotifyQueue('quiet voltage & more')).toEqual({ ok: true, track: { title: 'Quiet Voltage', artist: 'A', durationSec: 231, coverUrl: 'https://i.scdn.co/x.jpg', spotifyUri: 'spotify:track:abc' } });
    expect(s.stub.requests.find((r) => r.path === '/v1/search')!.query.get('q')).toBe('quiet voltage & more');
    expect(s.stub.requests.find((r) => r.path === '/v1/me/player/queue')!.query.get('uri')).toBe('spotify:track:abc');
    s.stub.route('/v1/me/player/queue', { status: 404, body: { error: 'NO_ACTIVE_DEVICE' } });
    expect(await s.engine.addToSpotifyQueue('again')).toEqual({ ok: false });

    const offline = await setup();
    expect(await offline.engine.addToSpotifyQueue('x')).toEqual({ ok: false, reason: 'not_connected' });
    expect(offline.stub.requests).toHaveLength(0);

    const refused = await setup({ connections: connected() });
    refused.stub.route('/api/token', { status: 400, body: { error: 'invalid_grant' } });
    expect(await refused.engine.addToSpotifyQueue('x')).toEqual({ ok: false, reason: 'not_connected' });
    expect(refused.engine.getStatus().external.lastError).toBe('Spotify token refresh failed (400)');
  });

  it('never starts a poll while the previous one is still waiting for Spotify', async () => {
    const s = await setup({ connections: connected() });
    s.stub.route('/api/token', { body: { access_token: 'access-1' } });
    s.stub.route('/v1/me/player/currently-playing', { body: { is_playing: true, item }, delayMs: 6000 });
    s.engine.syncMediaDetector();
    await waitFor(() => s.stub.requests.some((r) => r.path === '/v1/me/player/currently-playing'));
    await pass(s.clock, 5300);
    expect(s.outgoing.filter((path) => path === '/v1/me/player/currently-playing')).toHaveLength(1);
    expect(s.stub.requests.filter((r) => r.path === '/v1/me/player/currently-playing')).toHaveLength(1);
  });
});
