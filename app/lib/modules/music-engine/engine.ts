// The music engine as the studio takes it: its Spotify secrets under the master secret, its tracks
// handed to the widget runtime's music widgets, and its now-playing detection following the
// connections settings.
import { defineEngine } from '../../core/engine-module.js';
import { decryptSecret, encryptSecret } from '../../saas/security/index.js';
import { createMusicEngine, type MusicEngine } from './index.js';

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

export const musicEngine = defineEngine({
  name: 'music',
  needs: ['widgets'],
  create({ platform, need }) {
    const runtime = need('widgets');
    const music = createMusicEngine({
      io: platform.io,
      getConfig: platform.getConfig,
      saveConfig: platform.saveConfig,
      encryptSecret: (value) => encryptSecret(value, platform.masterSecret),
      decryptSecret: (value) => decryptSecret(value, platform.masterSecret),
      sanitizePlainText: platform.engineBase.sanitizePlainText,
      pushLog: platform.pushLog,
      onExternalTrackUpdate: (track) => runtime.setExternalTrack(track),
    });
    runtime.setMusicEngine(music);
    platform.afterOwnerConfigSaved(mediaDetectorFollows(() => music.syncMediaDetector()));
    return { surface: music };
  },
});
