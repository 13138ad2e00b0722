// What the dashboard's music card shows, worked out without the page: times, progress, the source
// badge, the settings status line, and how statuses and snapshots are kept between messages.
import { isRecord } from '../shared/records.js';

export type Lang = 'fr' | 'en';

export interface CardTrack {
  title?: string;
  artist?: string;
  requester?: string;
  app?: string;
  source?: string;
  isExternal?: boolean;
  coverUrl?: string;
  elapsedSec?: number;
  durationSec?: number;
  playing?: boolean;
  active?: boolean;
}

export interface CardSnapshot {
  currentTrack?: CardTrack | null;
  queue?: Array<{ id: string; title?: string; requester?: string; durationSec?: number; coverUrl?: string }>;
  queueTrack?: { id: string; videoId: string; playing: boolean } | null;
  skipVotes?: number;
  skipVotesRequired?: number;
  externalTrack?: CardTrack;
}

export interface CardStatus {
  ok?: boolean;
  enabled?: boolean;
  mediaSource?: string;
  windowsSupported?: boolean;
  spotifyClientIdConfigured?: boolean;
  spotifyConnected?: boolean;
  bridgeRunning?: boolean;
  external?: CardTrack;
}

/** 225 → "3:45"; an hour and more stays in minutes; anything negative or not a number → "0:00". */
export function formatTime(seconds: unknown): string {
  const n = typeof seconds === 'number' && Number.isFinite(seconds) && seconds >= 0 ? Math.floor(seconds) : 0;
  return `${Math.floor(n / 60)}:${String(n % 60).padStart(2, '0')}`;
}

/** elapsed / max(1, duration or 200) as a percentage, one decimal, at most 100. */
export function progressPercent(elapsed: unknown, duration: unknown): number {
  const e = typeof elapsed === 'number' && Number.isFinite(elapsed) ? Math.max(0, elapsed) : 0;
  const d = typeof duration === 'number' && duration > 0 ? duration : 200;
  return Math.min(100, Math.round((e / Math.max(1, d)) * 1000) / 10);
}

export interface KnownCover {
  url: string;
  /** `updatedAt` of the record that carried it. */
  at: number;
}

/**
 * A status as kept, with the newest cover known: a published status leaves the cover out while it
 * is unchanged, and a route's reply may be older than the last published status.
 */
export function keepStatus(known: KnownCover, next: unknown): { status: CardStatus; cover: KnownCover } | null {
  if (!isRecord(next)) return null;
  const status = { ...next } as CardStatus;
  if (!isRecord(status.external)) return { status, cover: known };
  const external = { ...status.external } as CardTrack & { updatedAt?: number };
  const at = typeof external.updatedAt === 'number' ? external.updatedAt : 0;
  let cover = known;
  if (typeof external.coverUrl === 'string' && at >= known.at) cover = { url: external.coverUrl, at };
  external.coverUrl = cover.url;
  status.external = external;
  return { status, cover };
}

/** The card's snapshot after a status: an active outside track shows while no song request is loaded. */
export function snapshotWithExternal(snapshot: CardSnapshot | null, status: CardStatus | null): CardSnapshot | null {
  const external = status?.external;
  if (!external || external.active !== true) return snapshot;
  if (snapshot && snapshot.queueTrack) return snapshot;
  const base: CardSnapshot = snapshot ?? { queue: [], skipVotes: 0, skipVotesRequired: 3 };
  return { ...base, currentTrack: { ...external, isExternal: true }, externalTrack: external };
}

const T = {
  listening: { fr: 'En attente de lecture (lancez Spotify ou YouTube)...', en: 'Listening... Play Spotify, YouTube or Chrome' },
  off: { fr: 'Détection désactivée', en: 'Detection Off' },
};

/** The badge over the track: its player for an outside track, the requester for a song request. */
export function sourceBadge(track: CardTrack | null | undefined, detectionOn: boolean, lang: Lang): string {
  if (!track) return detectionOn ? T.listening[lang] : T.off[lang];
  if (track.isExternal) return `${track.app || (track.source === 'spotify' ? 'Spotify API' : 'Windows Live')} · LIVE`;
  return `YouTube !sr · @${track.requester || 'Viewer'}`;
}

export interface SettingsLine {
  text: string;
  tone: 'ok' | 'muted';
  connectShown: boolean;
  disconnectShown: boolean;
}

/** The Connections pane's Spotify line and which of its two buttons shows. */
export function settingsLine(status: CardStatus, lang: Lang): SettingsLine {
  if (status.spotifyConnected) {
    return { text: `● ${lang === 'fr' ? 'Spotify Web API connecté' : 'Spotify Web API Connected'}`, tone: 'ok', connectShown: false, disconnectShown: true };
  }
  if (status.enabled && status.mediaSource !== 'spotify' && status.bridgeRunning) {
    const ext = status.external;
    const what = ext && ext.active ? `${ext.app ?? ''}: ${ext.title ?? ''}` : lang === 'fr' ? 'En écoute (Spotify / YouTube / Chrome)' : 'Listening (Spotify / YouTube / Chrome)';
    return { text: `● Windows Live — ${what}`, tone: 'ok', connectShown: true, disconnectShown: false };
  }
  return { text: lang === 'fr' ? 'Détection musicale inactive' : 'Media detection paused', tone: 'muted', connectShown: true, disconnectShown: false };
}

/** Which request the transport buttons act on: the queue's while a song request is loaded. */
export function transportRequest(action: 'prev' | 'toggle' | 'next', hasQueueTrack: boolean): { url: string; body?: Record<string, string> } | 'restart' {
  if (!hasQueueTrack) return { url: '/api/music/control', body: { action } };
  if (action === 'prev') return 'restart';
  return { url: action === 'next' ? '/api/vq/music/next' : '/api/vq/music/toggle' };
}
