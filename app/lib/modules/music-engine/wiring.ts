// The music engine in the studio: its Spotify secrets under the master secret, its tracks handed
// to the widget runtime's music widgets, its routes, and the media bridge of the platform (the
// Windows script, or the stand-in that `VELQUIN_MEDIA_BRIDGE=fake` selects).
import path from 'node:path';
import { toDashboardConfig } from '../../core/config/secrets.js';
import type { Platform } from '../../core/platform.js';
import { decryptSecret, encryptSecret } from '../../saas/security/index.js';
import type { VelquinRuntime } from '../../widgets/runtime/index.js';
import { createFakeBridge } from './fake-bridge.js';
import { createMusicEngine, type MusicEngine } from './index.js';
import { windowsBridgeSpawner, type BridgeSpawner } from './media-bridge.js';

function bridgeOf(platform: Platform): BridgeSpawner | null {
  if (platform.env.VELQUIN_MEDIA_BRIDGE?.trim() === 'fake') return createFakeBridge();
  if (process.platform !== 'win32') return null;
  return windowsBridgeSpawner(path.join(platform.paths.ROOT_DIR, 'lib', 'media-bridge.ps1'));
}

const flag = (value: string | undefined) => Boolean(value && !/^(0|false|no)$/i.test(value.trim()));

export function wireMusic(platform: Platform, deps: { runtime: VelquinRuntime }): MusicEngine {
  const music = createMusicEngine({
    mount: (router) => platform.mount(router),
    io: platform.io,
    getConfig: platform.getConfig,
    saveConfig: platform.saveConfig,
    encryptSecret: (value) => encryptSecret(value, platform.masterSecret),
    decryptSecret: (value) => decryptSecret(value, platform.masterSecret),
    sanitizePlainText: platform.engineBase.sanitizePlainText,
    pushLog: platform.pushLog,
    onExternalTrackUpdate: (track) => deps.runtime.setExternalTrack(track),
    http: platform.http,
    bridge: bridgeOf(platform),
    spotifyClientIdEnv: platform.env.SPOTIFY_CLIENT_ID,
    appUrl: platform.env.APP_URL?.trim() || undefined,
    trustProxy: flag(platform.env.TRUST_PROXY),
    guards: {
      requireOwner: (message) => platform.owner.requireOwner(message),
      getRequestUser: platform.getRequestUser,
      isOwnerRequest: (req) => platform.owner.isOwnerRequest(req),
    },
    dashboardConfig: toDashboardConfig,
  });
  deps.runtime.setMusicEngine(music);
  // The poll process never outlives the server.
  process.once('exit', () => music.stop());
  return music;
}
