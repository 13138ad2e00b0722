// The now-playing record: what the media bridge and Spotify report, merged into one record, and the
// HD cover looked up when a bridge track comes without one.
import { isPlainObject } from '../../util/deep-merge.js';
import type { HttpClient } from '../../util/http-client.js';
import { toNumber } from '../../util/numbers.js';
import type { ExternalState } from './types.js';

export const initialExternalState = (): ExternalState => ({
  active: false,
  source: 'none',
  app: '',
  title: '',
  artist: '',
  album: '',
  coverUrl: '',
  playing: false,
  elapsedSec: 0,
  durationSec: 200,
  updatedAt: 0,
  bridgeRunning: false,
  lastError: '',
});

const APP_NAMES: ReadonlyArray<[RegExp, string]> = [
  [/spotify/i, 'Spotify'],
  [/chrome/i, 'Chrome / YouTube'],
  [/msedge|edge/i, 'Edge / YouTube'],
  [/firefox/i, 'Firefox'],
  [/brave/i, 'Brave'],
  [/opera/i, 'Opera'],
  [/applemusic|itunes/i, 'Apple Music'],
  [/deezer/i, 'Deezer'],
  [/vlc/i, 'VLC'],
];

/** A player's display name from its media session id. */
export function formatAppName(appId: unknown): string {
  const id = typeof appId === 'string' ? appId : '';
  if (!id) return 'Windows Media';
  for (const [test, name] of APP_NAMES) if (test.test(id)) return name;
  return id.replace(/\.exe$/i, '').split('!')[0]!.slice(0, 24);
}

export const trackKey = (r: { app: string; title: string; artist: string }) => `${r.app}|${r.title}|${r.artist}`;

type Clean = (text: unknown, maxLength?: number) => string;
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The record after one bridge line, or null when the line changes nothing. A track line always
 * gives a new record (the heartbeat), a no-session line only ends a bridge track.
 */
export function mergeBridgeLine(record: ExternalState, line: Record<string, unknown>, clean: Clean, now: number): ExternalState | null {
  if (line.ok === false) return null;
  if (line.active === false || !text(line.title)) {
    if (!record.active || record.source !== 'windows') return null;
    return { ...record, active: false, playing: false, updatedAt: now };
  }
  const app = formatAppName(line.app);
  const title = clean(text(line.title), 120);
  const artist = clean(text(line.artist), 80) || app.slice(0, 80);
  const next = { app, title, artist };
  const coverUrl = text(line.coverUrl) || (trackKey(next) === trackKey(record) ? record.coverUrl : '');
  return {
    ...record,
    active: true,
    source: 'windows',
    app,
    title,
    artist,
    album: clean(text(line.album), 80),
    coverUrl,
    playing: line.playing === true,
    elapsedSec: Math.max(0, Math.floor(toNumber(line.elapsedSec, 0))),
    durationSec: Math.max(10, Math.floor(toNumber(line.durationSec, 200))),
    updatedAt: now,
    bridgeRunning: true,
  };
}

/** The record after a currently-playing reply of Spotify that carries an item. */
export function mergeSpotifyItem(record: ExternalState, reply: Record<string, unknown>, clean: Clean, now: number): ExternalState | null {
  const item = reply.item;
  if (!isPlainObject(item)) return null;
  const artists = Array.isArray(item.artists) ? item.artists.map((a) => (isPlainObject(a) ? text(a.name) : '')).filter(Boolean) : [];
  const album = isPlainObject(item.album) ? item.album : {};
  const images = Array.isArray(album.images) ? album.images : [];
  const image: unknown = images[0];
  return {
    ...record,
    active: true,
    source: 'spotify',
    app: 'Spotify Web API',
    title: clean(text(item.name), 120),
    artist: clean(artists.join(', ') || 'Spotify', 80),
    album: clean(text(album.name), 80),
    coverUrl: isPlainObject(image) ? text(image.url) : '',
    playing: reply.is_playing === true,
    elapsedSec: Math.max(0, Math.floor(toNumber(reply.progress_ms, 0) / 1000)),
    durationSec: Math.max(10, Math.floor(toNumber(item.duration_ms, 200_000) / 1000)),
    updatedAt: now,
    lastError: '',
  };
}

export const ITUNES_HOST = 'https://itunes.apple.com';
const COVER_TIMEOUT_MS = 3500;
const COVER_CACHE_MAX = 300;

/** The text the cover search is asked: notes in parentheses and brackets left out. */
export function coverQuery(artist: string, title: string): string {
  return `${artist} ${title}`.replace(/\([^()]*\)/g, '').replace(/\[[^[\]]*\]/g, '').replace(/\s+/g, ' ').trim();
}

/** One lookup per distinct query while the process lives; a failed one is never repeated. */
export function createCoverLookup(http: HttpClient) {
  const coverCache = new Map<string, string>();
  return {
    async lookupHdCover(artist: string, title: string): Promise<string> {
      const query = coverQuery(artist, title);
      if (query.length < 2) return '';
      const key = query.toLowerCase();
      const known = coverCache.get(key);
      if (known !== undefined) return known;
      coverCache.set(key, '');
      // Bounded: the oldest entry goes first, placeholders of failed lookups included.
      while (coverCache.size > COVER_CACHE_MAX) coverCache.delete(coverCache.keys().next().value!);
      const search = new URLSearchParams({ term: query, entity: 'song', limit: '1' });
      const result = await http.request(`${ITUNES_HOST}/search?${search}`, { timeoutMs: COVER_TIMEOUT_MS });
      if (!result.ok || result.response.status < 200 || result.response.status >= 300) return '';
      const body = result.response.json();
      const first: unknown = isPlainObject(body) && Array.isArray(body.results) ? body.results[0] : undefined;
      const art = isPlainObject(first) ? text(first.artworkUrl100) : '';
      if (!/^https:\/\//i.test(art)) return '';
      const url = art.replace('100x100bb', '600x600bb');
      if (coverCache.has(key)) coverCache.set(key, url);
      return url;
    },
    size: () => coverCache.size,
  };
}
