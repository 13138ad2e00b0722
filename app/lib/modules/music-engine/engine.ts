// The music engine as the studio takes it: its Spotify secrets under the master secret, its tracks
// handed to the widget runtime's music widgets, its routes, its now-playing detection following the
// connections settings, and the media bridge of the platform (the Windows script, or the stand-in
// that `VELQUIN_MEDIA_BRIDGE=fake` selects).
import path from 'node:path';
import type { Router } from 'express';
import { defineEngine } from '../../core/engine-module.js';
import type { Platform } from '../../core/platform.js';
import { decryptSecret, encryptSecret } from '../../saas/security/index.js';
import { createFakeBridge } from './fake-bridge.js';
import { createMusicEngine, type MusicEngine } from './index.js';
import { windowsBridgeSpawner, type BridgeSpawner } from './media-bridge.js';

declare module '../../core/engine-module.js' {
  interface EngineSurfaces {
    music: MusicEngine;
  }
}

/** After a saved patch: the now-playing detection follows a change of the connections section. */
export function mediaDetectorFollows(syncMediaDetector: () => unknown): (patch: Record<string, unknown>) => void {
  return (patch) => {
    if (patch.connections !== undefined) syncMediaDetector();
  };
}

function bridgeOf(platform: Platform): BridgeSpawner | null {
  if (platform.env.VELQUIN_MEDIA_BRIDGE?.trim() === 'fake') return createFakeBridge({ clock: platform.clock });
  if (process.platform !== 'win32') return null;
  return windowsBridgeSpawner(path.join(platform.paths.ROOT_DIR, 'lib', 'media-bridge.ps1'));
}

const flag = (value: string | undefined) => Boolean(value && !/^(0|false|no)$/i.test(value.trim()));

export const musicEngine = defineEngine({
  name: 'music',
  needs: ['widgets'],
  create({ platform, need }) {
    const runtime = need('widgets');
    // The engine hands its routers over as it builds them; they go out with its other parts.
    const routes: Router[] = [];
    const music = createMusicEngine({
      mount: (router) => void routes.push(router),
      io: platform.io,
      getConfig: platform.config.getConfig,
      writes: platform.writes,
      encryptSecret: (value) => encryptSecret(value, platform.masterSecret),
      decryptSecret: (value) => decryptSecret(value, platform.masterSecret),
      sanitizePlainText: platform.engineBase.sanitizePlainText,
      pushLog: platform.activityLog.pushLog,
      onExternalTrackUpdate: (track) => runtime.setExternalTrack(track),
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
      clock: platform.clock,
    });
    runtime.setMusicEngine(music);
    // The poll process never outlives the server, even when it exits without close().
    const stopOnExit = () => music.stop();
    process.once('exit', stopOnExit);
    return {
      surface: music,
      routes,
      afterConfigSaved: mediaDetectorFollows(() => music.syncMediaDetector()),
      stop: () => {
        process.off('exit', stopOnExit);
        return music.stop();
      },
    };
  },
});
