// The music engine's now-playing record and the status the dashboards receive
// (`vq:music:external-status`), plain types the pages read too.

export interface ExternalState {
  active: boolean;
  source: 'windows' | 'spotify' | 'none';
  app: string;
  title: string;
  artist: string;
  album: string;
  coverUrl: string;
  playing: boolean;
  elapsedSec: number;
  durationSec: number;
  updatedAt: number;
  bridgeRunning: boolean;
  lastError: string;
}

export interface MusicStatus {
  enabled: boolean;
  mediaSource: 'windows' | 'spotify';
  windowsSupported: boolean;
  spotifyClientIdConfigured: boolean;
  spotifyConnected: boolean;
  bridgeRunning: boolean;
  /** The now-playing record; in a published status `coverUrl` is left out while it is unchanged. */
  external: Omit<ExternalState, 'coverUrl'> & { coverUrl?: string };
}
