// Music engine. Now-playing detection (media session, Spotify) and song requests come later:
// nothing is mounted or started yet.
import type { RoomEmitter } from '../../core/hub/events.js';
import type { ConfigRecord, Getter, PushLog } from '../../core/types.js';

export type ExternalTrack = Record<string, unknown> | null;

export interface MusicEngineDeps {
  io: RoomEmitter;
  getConfig: Getter<ConfigRecord>;
  saveConfig: () => void;
  encryptSecret: (value: string) => string;
  decryptSecret: (value: string) => string;
  sanitizePlainText: (text: unknown, maxLength?: number) => string;
  pushLog: PushLog;
  onExternalTrackUpdate: (track: ExternalTrack) => void;
}

export interface MusicEngine {
  /** Starts or stops the now-playing source that the `connections` section asks for. */
  syncMediaDetector(): void;
}

export function createMusicEngine(_deps: MusicEngineDeps): MusicEngine {
  return {
    syncMediaDetector() {
      // No detection source exists yet.
    },
  };
}
