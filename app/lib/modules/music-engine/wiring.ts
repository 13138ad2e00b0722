// The music engine in the studio: its Spotify secrets under the master secret, its tracks handed
// to the widget runtime's music widgets.
import type { Platform } from '../../core/platform.js';
import { decryptSecret, encryptSecret } from '../../saas/security/index.js';
import type { VelquinRuntime } from '../../widgets/runtime/index.js';
import { createMusicEngine, type MusicEngine } from './index.js';

export function wireMusic(platform: Platform, deps: { runtime: VelquinRuntime }): MusicEngine {
  const music = createMusicEngine({
    io: platform.io,
    getConfig: platform.getConfig,
    saveConfig: platform.saveConfig,
    encryptSecret: (value) => encryptSecret(value, platform.masterSecret),
    decryptSecret: (value) => decryptSecret(value, platform.masterSecret),
    sanitizePlainText: platform.engineBase.sanitizePlainText,
    pushLog: platform.pushLog,
    onExternalTrackUpdate: (track) => deps.runtime.setExternalTrack(track),
  });
  deps.runtime.setMusicEngine(music);
  return music;
}
