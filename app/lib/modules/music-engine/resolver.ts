// Song requests as playable videos, without any API key: a direct video link or id, a Spotify track
// link (named through its oEmbed), or else the first video of the video service's results page.
import { isPlainObject } from '../../util/deep-merge.js';
import type { HttpClient } from '../../util/http-client.js';

/**
 * A 'manual' track has an empty videoId and coverUrl, so test the source or the id before building
 * a player address from it.
 */
export interface ResolvedTrack {
  videoId: string;
  title: string;
  artist: string;
  durationSec: number;
  coverUrl: string;
  source: 'youtube' | 'manual';
}

export const VIDEO_HOST = 'https://www.youtube.com';
export const VIDEO_IMAGE_HOST = 'https://i.ytimg.com';
export const SPOTIFY_OPEN_HOST = 'https://open.spotify.com';

const SEARCH_TIMEOUT_MS = 6000;
const OEMBED_TIMEOUT_MS = 4000;
const CACHE_MAX = 200;
/**
 * Stands in wherever no length is known: direct links, whose oEmbed reply is not read for one, and
 * length texts that can't be parsed.
 */
const DIRECT_LINK_SEC = 210;
const SEARCH_HEADERS = {
  'User-Agent': 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0.0.0 Safari/537.36',
  'Accept-Language': 'en-US,en;q=0.9',
};

/**
 * Has no anchors of its own; each pattern built from it adds the boundaries it needs.
 */
const ID = '[A-Za-z0-9_-]{11}';
/**
 * The leading group demands the start of the text or a character that can't belong to a host name,
 * so "notyoutube.com" does not match while a link inside a sentence does. The capture is the query
 * string up to a space or "#".
 */
const WATCH_LINK = /(?:^|[^a-z0-9.-])(?:www\.|m\.|music\.)?youtube\.com\/watch\?([^\s#]*)/i;
const SHORT_LINK = new RegExp(`(?:^|[^a-z0-9.-])youtu\\.be\\/(${ID})`, 'i');
const PATH_LINK = new RegExp(`(?:^|[^a-z0-9.-])(?:www\\.|m\\.)?youtube\\.com\\/(?:shorts|embed)\\/(${ID})`, 'i');
/**
 * None of these shared patterns has the "g" flag, so exec and test keep no position between calls.
 */
const BARE_ID = new RegExp(`^${ID}$`);
/**
 * Also accepts a language part, as in "/intl-fr/track/".
 */
const SPOTIFY_TRACK_LINK = /open\.spotify\.com\/(?:intl-[a-z-]+\/)?track\//i;
const DATA_MARKER = 'var ytInitialData = ';

/** The 11-character video id of a link or a bare id, or null. */
export function extractYouTubeId(text: unknown): string | null {
  const value = typeof text === 'string' ? text.trim() : '';
  if (!value) return null;
  const watch = WATCH_LINK.exec(value);
  if (watch) {
    // With several "v=" keys, the last one followed by a whole id wins.
    const ids = [...watch[1]!.matchAll(new RegExp(`(?:^|[&?])v=(${ID})`, 'g'))].map((m) => m[1]!);
    // A watch link without a whole id does not end the search; the text is still tried against the
    // other link forms.
    if (ids.length) return ids[ids.length - 1]!;
  }
  const short = SHORT_LINK.exec(value) ?? PATH_LINK.exec(value);
  if (short) return short[1]!;
  return BARE_ID.test(value) ? value : null;
}

/** Seconds of a length text such as "1:02:03" or "3:45"; 210 when it cannot be read. */
export function parseDurationText(text: unknown): number {
  const value = typeof text === 'string' ? text.trim() : '';
  if (!value) return DIRECT_LINK_SEC;
  // Each piece counts by its leading digits, so "45s" reads as 45, and a piece with none becomes
  // null.
  const pieces = value.split(':').map((piece) => /^\d+/.exec(piece.trim()));
  // One unreadable piece spoils the whole text: "3:ab" gives 210, not 180.
  if (pieces.some((m) => m === null)) return DIRECT_LINK_SEC;
  const n = pieces.map((m) => Number.parseInt(m![0], 10));
  // "1:02:03" is 3600 + 120 + 3 = 3723. Two- and three-part lengths are returned without bounds;
  // resolveTrack limits them.
  if (n.length === 3) return n[0]! * 3600 + n[1]! * 60 + n[2]!;
  if (n.length === 2) return n[0]! * 60 + n[1]!;
  // Reached with one piece or with more than three, where only the first counts.
  const one = n[0]!;
  return one === 0 ? DIRECT_LINK_SEC : Math.max(15, one);
}

const thumbnail = (id: string) => `${VIDEO_IMAGE_HOST}/vi/${encodeURIComponent(id)}/hqdefault.jpg`;
/**
 * Takes the first run only, and gives empty text for any other shape so that callers can chain
 * fallbacks with ||.
 */
const runText = (value: unknown): string => {
  if (!isPlainObject(value) || !Array.isArray(value.runs)) return '';
  const first: unknown = value.runs[0];
  return isPlainObject(first) && typeof first.text === 'string' ? first.text : '';
};

/** The JSON object after the page's data marker: up to the first "}" followed by ";</script>". */
export function readInitialData(page: string): unknown {
  const at = page.indexOf(DATA_MARKER);
  if (at < 0) return null;
  const start = at + DATA_MARKER.length;
  if (page[start] !== '{') return null;
  // The brace is part of the searched text, so end points at it and end + 1 keeps it in the slice
  // while dropping ";</script>".
  const end = page.indexOf('};</script>', start);
  if (end < 0) return null;
  try {
    return JSON.parse(page.slice(start, end + 1));
  } catch {
    return null;
  }
}

/** The first video renderer of the results, passing over channels, playlists and adverts. */
export function firstVideoRenderer(data: unknown): Record<string, unknown> | null {
  const path = ['contents', 'twoColumnSearchResultsRenderer', 'primaryContents', 'sectionListRenderer', 'contents'];
  let node: unknown = data;
  // A missing level turns node into undefined, which stays so for the remaining keys and fails the
  // array check below.
  for (const key of path) node = isPlainObject(node) ? node[key] : undefined;
  if (!Array.isArray(node)) return null;
  for (const section of node) {
    const items = isPlainObject(section) && isPlainObject(section.itemSectionRenderer) ? section.itemSectionRenderer.contents : undefined;
    // Sections of another kind are passed over, so the first video may come from a later section.
    if (!Array.isArray(items)) continue;
    for (const item of items) {
      const renderer = isPlainObject(item) ? item.videoRenderer : undefined;
      // The id is checked here, which is what lets resolveTrack cast videoId to a string without a
      // test of its own.
      if (isPlainObject(renderer) && typeof renderer.videoId === 'string' && BARE_ID.test(renderer.videoId)) return renderer;
    }
  }
  return null;
}

export interface ResolverDeps {
  http: HttpClient;
  sanitizePlainText: (text: unknown, maxLength?: number) => string;
}

export function createResolver(deps: ResolverDeps) {
  // Lower-cased query → a found video; oldest first, so the first key is the one to drop.
  const ytCache = new Map<string, ResolvedTrack>();
  const clean = (value: unknown, max: number) => deps.sanitizePlainText(typeof value === 'string' ? value : '', max);

  // Setting an existing key leaves it at its old place in a Map, so it is deleted first to become
  // the newest. The caller gets a copy, since the cache keeps the object passed in.
  function remember(key: string, track: ResolvedTrack): ResolvedTrack {
    ytCache.delete(key);
    ytCache.set(key, track);
    while (ytCache.size > CACHE_MAX) ytCache.delete(ytCache.keys().next().value!);
    return { ...track };
  }

  async function oembed(base: string, link: string): Promise<Record<string, unknown> | null> {
    const query = new URLSearchParams({ url: link, format: 'json' });
    const result = await deps.http.request(`${base}/oembed?${query}`, { timeoutMs: OEMBED_TIMEOUT_MS });
    // A bad status and a failed request both give null, so callers only lose the name and carry on
    // with their fallback.
    if (!result.ok || result.response.status < 200 || result.response.status >= 300) return null;
    const body = result.response.json();
    return isPlainObject(body) ? body : null;
  }

  // A failed oEmbed still yields a playable track, titled with the query and credited to
  // "YouTube". That fallback is cached like a named one, so a repeat does not ask again.
  async function direct(query: string, key: string, id: string): Promise<ResolvedTrack> {
    const info = await oembed(VIDEO_HOST, `${VIDEO_HOST}/watch?v=${id}`);
    return remember(key, {
      videoId: id,
      title: clean(info?.title, 110) || query,
      artist: clean(info?.author_name, 60) || 'YouTube',
      durationSec: DIRECT_LINK_SEC,
      coverUrl: thumbnail(id),
      source: 'youtube',
    });
  }

  async function search(term: string): Promise<Record<string, unknown> | null> {
    const result = await deps.http.request(`${VIDEO_HOST}/results?${new URLSearchParams({ search_query: term })}`, { headers: SEARCH_HEADERS, timeoutMs: SEARCH_TIMEOUT_MS });
    if (!result.ok || result.response.status < 200 || result.response.status >= 300) return null;
    return firstVideoRenderer(readInitialData(result.response.text));
  }

  /** A playable track for a request, or null when the query cleans to nothing. Never rejects. */
  async function resolveTrack(rawQuery: unknown): Promise<ResolvedTrack | null> {
    // Cleaning comes before everything else, so the cache key, the search term and the manual
    // title all derive from the same text of at most 160 characters.
    const query = clean(rawQuery, 160).trim();
    if (!query) return null;
    const key = query.toLowerCase();
    const cached = ytCache.get(key);
    if (cached) return { ...cached };
    try {
      const id = extractYouTubeId(query);
      // The await matters: returning the bare promise would let its rejection escape the catch
      // below.
      if (id) return await direct(query, key, id);
      let term = query;
      if (SPOTIFY_TRACK_LINK.test(query)) {
        const info = await oembed(SPOTIFY_OPEN_HOST, query);
        const named = clean(info?.title, 160);
        // If no title comes back, the link itself stays the search term.
        if (named) term = named;
      }
      const renderer = await search(term);
      if (renderer) {
        const videoId = renderer.videoId as string;
        const length = isPlainObject(renderer.lengthText) ? renderer.lengthText.simpleText : undefined;
        // Stored under the original request, not the title found for a Spotify link, so repeating
        // the link skips both calls. The length is held to 15–1800 s: "0:05" becomes 15.
        return remember(key, {
          videoId,
          title: clean(runText(renderer.title) || term, 110),
          artist: clean(runText(renderer.ownerText) || runText(renderer.longBylineText) || 'YouTube', 60),
          durationSec: Math.min(1800, Math.max(15, parseDurationText(length))),
          coverUrl: thumbnail(videoId),
          source: 'youtube',
        });
      }
    } catch {
      // Every failure falls through to the manual track.
    }
    // Returned without remember, so a passing failure does not stick and the next request searches
    // again.
    return { videoId: '', title: query, artist: 'Song Request', durationSec: 200, coverUrl: '', source: 'manual' };
  }

  return { resolveTrack, cacheSize: () => ytCache.size };
}
