// The music engine: what plays on the streamer's computer (the Windows media session through the
// media bridge, or the Spotify Web API), published to the widget runtime and the owner's
// dashboards; playback control; song requests resolved into videos; the Spotify play queue.
import type { ConfigWrites } from '../../core/config/writes.js';
import type { ConfigView } from '../../core/config/types.js';
import type { RequestHandler, Router } from 'express';
import type { RoomEmitter } from '../../core/hub/events.js';
import { rooms } from '../../core/hub/rooms.js';
import type { ConfigRecord, Getter, PushLog } from '../../core/types.js';
import { realClock, type Clock, type TimerHandle } from '../../util/clock.js';
import { isPlainObject } from '../../util/deep-merge.js';
import { readSection, writableSection } from '../../core/config/sections.js';
import type { HttpClient } from '../../util/http-client.js';
import { errorMessage } from '../../util/record-file.js';
import type { ExternalTrack } from '../../widgets/runtime/music.js';
import { createMediaBridgeClient, type BridgeSpawner } from './media-bridge.js';
import { createCoverLookup, initialExternalState, mergeBridgeLine, mergeSpotifyItem, trackKey } from './now-playing.js';
import { createResolver, type ResolvedTrack } from './resolver.js';
import { musicRoutes, type MusicRouteGuards } from './routes.js';
import { createSignInStore } from './spotify-sign-in.js';
import { createSpotifyClient, isSuccess, type SpotifyQueued } from './spotify.js';
import type { ExternalState, MusicStatus } from './types.js';

export type { ExternalState, MusicStatus } from './types.js';
export type { ResolvedTrack } from './resolver.js';

export interface MusicEngineDeps {
  /** Registers the engine's routes on the application. */
  mount: (router: Router) => void;
  io: RoomEmitter;
  getConfig: Getter<ConfigView>;
  /** The configuration's one write road (each write reaches the owner's dashboards). */
  writes: Pick<ConfigWrites, 'change'>;
  encryptSecret: (value: string) => string;
  decryptSecret: (value: string) => string;
  sanitizePlainText: (text: unknown, maxLength?: number) => string;
  pushLog: PushLog;
  onExternalTrackUpdate: (track: ExternalTrack) => void;
  /** The one way out: Spotify, the video service and the cover search. */
  http: HttpClient;
  /** The media bridge; null where there is none (not Windows, no stand-in). */
  bridge: BridgeSpawner | null;
  /** `SPOTIFY_CLIENT_ID`, the public base address and whether a proxy's forwarded headers count. */
  spotifyClientIdEnv?: string;
  appUrl?: string;
  trustProxy?: boolean;
  guards: MusicRouteGuards;
  /** What the poller, the first start and the bridge's timers run on. */
  clock?: Clock;
  now?: () => number;
  /** Delay of the first detector start (1500 ms). */
  firstSyncMs?: number;
}

export interface MusicEngine {
  /** Starts or stops the now-playing source that the `connections` section asks for. */
  syncMediaDetector(): void;
  resolveTrack(query: unknown): Promise<ResolvedTrack | null>;
  addToSpotifyQueue(query: unknown): Promise<SpotifyQueued | { ok: false; reason?: 'not_connected' }>;
  getStatus(): MusicStatus;
  /** A copy of the now-playing record while a track is present, else null. */
  getExternalTrack(): ExternalState | null;
  /** Stops the bridge, the Spotify poller and the first-start timer. */
  stop(): void;
}

const POLL_MS = 2500;
const NO_SESSION = 'No active external media session';

export function createMusicEngine(deps: MusicEngineDeps): MusicEngine {
  const clock = deps.clock ?? realClock;
  const now = deps.now ?? clock.now;
  const clean = (text: unknown, max?: number) => deps.sanitizePlainText(text, max);
  let externalState: ExternalState = initialExternalState();
  let lastSentCover: string | null = null;
  let spotifyPollTimer: TimerHandle | null = null;
  let polling = false;

  // Read only: the core's repair keeps the section a record, and writes go through `writes.change`.
  const connections = (): Readonly<Record<string, any>> => readSection(deps.getConfig(), 'connections');
  const mediaSource = (): 'windows' | 'spotify' => (connections().mediaSource === 'spotify' ? 'spotify' : 'windows');
  const getSpotifyClientId = (): string => {
    const stored = connections().spotifyClientId;
    return (typeof stored === 'string' && stored.trim() ? stored : deps.spotifyClientIdEnv ?? '').trim();
  };
  const getSpotifyRefreshToken = (): string => {
    const stored = connections().spotifyRefreshTokenEnc;
    return typeof stored === 'string' && stored ? deps.decryptSecret(stored) : '';
  };
  const isSpotifyConnected = () => getSpotifyRefreshToken() !== '' && getSpotifyClientId() !== '';
  const setLastError = (message: string) => {
    externalState = { ...externalState, lastError: message };
  };

  function getStatus(): MusicStatus {
    return {
      enabled: Boolean(connections().spotifyEnabled),
      mediaSource: mediaSource(),
      windowsSupported: deps.bridge !== null,
      spotifyClientIdConfigured: getSpotifyClientId() !== '',
      spotifyConnected: isSpotifyConnected(),
      bridgeRunning: externalState.bridgeRunning,
      external: { ...externalState },
    };
  }

  /** The runtime first, then the dashboards; a dashboard's status carries the cover only when it changed. */
  function emitExternal(): void {
    try {
      deps.onExternalTrackUpdate({ ...externalState });
    } catch (err) {
      console.error(`[Music] Piste externe non transmise : ${errorMessage(err)}`);
    }
    const status = getStatus();
    if (status.external.coverUrl === lastSentCover) delete status.external.coverUrl;
    else lastSentCover = externalState.coverUrl;
    deps.io.to(rooms.admin).emit('vq:music:external-status', status);
  }

  const covers = createCoverLookup(deps.http);
  function handleWindowsPayload(line: Record<string, unknown>): void {
    const previousKey = trackKey(externalState);
    const next = mergeBridgeLine(externalState, line, clean, now());
    if (!next) return;
    externalState = next;
    emitExternal();
    const key = trackKey(next);
    if (!next.active || next.coverUrl || key === previousKey) return;
    void covers
      .lookupHdCover(next.artist, next.title)
      .then((url) => {
        // A cover that arrives after the track changed belongs to no track shown.
        if (!url || trackKey(externalState) !== key || !externalState.active) return;
        externalState = { ...externalState, coverUrl: url };
        emitExternal();
      })
      .catch(() => undefined);
  }

  const bridge = createMediaBridgeClient({
    spawner: deps.bridge,
    onPayload: handleWindowsPayload,
    setRunning: (running) => {
      externalState = { ...externalState, bridgeRunning: running };
    },
    setLastError,
    wantsBridge: () => connections().spotifyEnabled === true && mediaSource() === 'windows',
    clock,
  });

  const spotify = createSpotifyClient({
    http: deps.http,
    now,
    getClientId: getSpotifyClientId,
    getRefreshToken: getSpotifyRefreshToken,
    storeRefreshToken: (token) => {
      deps.writes.change((cfg) => void (writableSection(cfg, 'connections').spotifyRefreshTokenEnc = deps.encryptSecret(token)));
    },
    setLastError,
  });

  async function pollSpotifyOnce(): Promise<void> {
    const token = await spotify.ensureAccessToken();
    if (!token) return;
    const result = await spotify.api('GET', '/v1/me/player/currently-playing', token);
    if (!result.ok) {
      setLastError(result.error);
      return;
    }
    if (result.response.status === 204) {
      if (externalState.source === 'spotify' && externalState.active) {
        externalState = { ...externalState, active: false, playing: false, updatedAt: now() };
        emitExternal();
      }
      return;
    }
    if (!isSuccess(result)) return;
    const body = result.response.json();
    const next = isPlainObject(body) ? mergeSpotifyItem(externalState, body, clean, now()) : null;
    if (!next) return;
    externalState = next;
    emitExternal();
  }

  // A poll still under way when the next tick comes makes that tick do nothing.
  function pollTick(): void {
    if (polling) return;
    polling = true;
    void pollSpotifyOnce()
      .catch((err) => setLastError(errorMessage(err)))
      .finally(() => {
        polling = false;
      });
  }
  function startSpotifyPoller(): void {
    if (spotifyPollTimer) return;
    spotifyPollTimer = clock.setInterval(pollTick, POLL_MS);
    spotifyPollTimer.unref?.();
    pollTick();
  }
  function stopSpotifyPoller(): void {
    if (spotifyPollTimer) clock.clearInterval(spotifyPollTimer);
    spotifyPollTimer = null;
  }

  async function spotifyControl(action: string): Promise<Record<string, unknown>> {
    const token = await spotify.ensureAccessToken();
    if (!token) return { ok: false, error: 'Spotify not connected' };
    if (action === 'next' || action === 'prev') {
      const result = await spotify.api('POST', action === 'next' ? '/v1/me/player/next' : '/v1/me/player/previous', token);
      return result.ok ? { ok: isSuccess(result) } : { ok: false, error: result.error };
    }
    const result = await spotify.api('PUT', externalState.playing ? '/v1/me/player/pause' : '/v1/me/player/play', token);
    if (!result.ok) return { ok: false, error: result.error };
    if (!isSuccess(result)) return { ok: false };
    externalState = { ...externalState, playing: !externalState.playing };
    emitExternal();
    return { ok: true };
  }

  function syncMediaDetector(): void {
    const section = connections();
    const source = mediaSource();
    const connected = isSpotifyConnected();
    const hasBridge = deps.bridge !== null;
    if (section.spotifyEnabled !== true) {
      bridge.stopWindowsBridge();
      stopSpotifyPoller();
      if (externalState.active) {
        externalState = { ...externalState, active: false, playing: false, source: 'none', updatedAt: now() };
        emitExternal();
      }
      return;
    }
    if (connected && (source === 'spotify' || !hasBridge)) {
      bridge.stopWindowsBridge();
      startSpotifyPoller();
    } else if (hasBridge) {
      stopSpotifyPoller();
      bridge.startWindowsBridge();
    }
  }

  const resolver = createResolver({ http: deps.http, sanitizePlainText: deps.sanitizePlainText });
  const signIns = createSignInStore(now);

  deps.mount(
    musicRoutes({
      guards: deps.guards,
      signIns,
      spotify,
      redirect: { appUrl: deps.appUrl, trustProxy: deps.trustProxy === true },
      writes: deps.writes,
      encryptSecret: deps.encryptSecret,
      pushLog: deps.pushLog,
      getStatus,
      connections,
      getSpotifyClientId,
      syncMediaDetector,
      detectorIdle: () => !bridge.isRunning() && spotifyPollTimer === null,
      control: async (action) => {
        if (connections().mediaSource === 'spotify' && isSpotifyConnected()) return spotifyControl(action);
        if (deps.bridge && externalState.source === 'windows') return bridge.runWindowsControl(action);
        return { ok: false, error: NO_SESSION };
      },
      resolveTrack: resolver.resolveTrack,
    }),
  );

  const firstSync = clock.setTimeout(syncMediaDetector, deps.firstSyncMs ?? 1500);
  firstSync.unref?.();

  return {
    syncMediaDetector,
    resolveTrack: resolver.resolveTrack,
    async addToSpotifyQueue(query) {
      try {
        return await spotify.addToQueue(query);
      } catch {
        return { ok: false };
      }
    },
    getStatus,
    getExternalTrack: () => (externalState.active ? { ...externalState } : null),
    stop() {
      clock.clearTimeout(firstSync);
      bridge.stopWindowsBridge();
      stopSpotifyPoller();
    },
  };
}
