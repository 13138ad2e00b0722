// Reading the public TikTok pages: the JSON state they embed for their own scripts.
// The pages change without notice, so every field is read defensively.
import { isPlainObject } from '../util/deep-merge.js';
import { toNumber } from '../util/numbers.js';
import type { AnalyticsProfile, AnalyticsVideo } from './types.js';

export const TIKTOK_WEB_ORIGIN = 'https://www.tiktok.com';
/**
 * Caps both the items looked at in one list and the final result of a profile page.
 */
export const MAX_VIDEOS = 12;
const TITLE_MAX = 74;

type Rec = Record<string, unknown>;

/**
 * Turns anything that is not a plain object into null, so nested reads can be chained with
 * optional access and a changed page shape ends in null, not in an exception.
 */
function rec(value: unknown): Rec | null {
  return isPlainObject(value) ? value : null;
}

/**
 * Finite numbers become text because ids may arrive as numbers: 42 gives "42". Every other type
 * gives empty text, which callers treat as missing.
 */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function num(value: unknown): number {
  return toNumber(value, 0);
}

/** TikTok user names are letters, digits, "_" and "."; anything else could bend the request URL. */
export function isValidTikTokUsername(name: string): boolean {
  // The anchors make the whole name match, with 1 to 64 characters, so an empty name or one
  // containing a slash, "?" or "#" is refused.
  return /^[A-Za-z0-9_.]{1,64}$/.test(name);
}

export function tiktokProfileUrl(username: string): string {
  return `${TIKTOK_WEB_ORIGIN}/@${encodeURIComponent(username)}`;
}

/** An absolute http(s) URL on the TikTok domain or one of its sub-domains. */
export function isTikTokUrl(raw: string): boolean {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  const host = url.hostname.toLowerCase();
  // The leading dot matters: "vm.tiktok.com" passes, while "nottiktok.com" and
  // "tiktok.com.evil.example" do not.
  return host === 'tiktok.com' || host.endsWith('.tiktok.com');
}

/** The text of the first script element with this id, parsed as JSON; null when absent or broken. */
export function extractScriptJson(html: string, id: string): unknown {
  // The id goes into the pattern unescaped, so pass only plain names. The lookahead after it
  // demands a space, ">" or "/", which keeps a longer id with the same start from matching. The
  // body is matched lazily and ends at the first closing script tag.
  const pattern = new RegExp(`<script\\b[^>]*?\\sid\\s*=\\s*["']?${id}["']?(?=[\\s>/])[^>]*>([\\s\\S]*?)<\\/script\\s*>`, 'i');
  const match = pattern.exec(html);
  if (!match) return null;
  try {
    return JSON.parse(match[1]);
  } catch {
    return null;
  }
}

/** One item record of a page made into a shown video; null when it has no id. */
export function toAnalyticsVideo(item: unknown, username: string, trackedUrl?: string): AnalyticsVideo | null {
  const it = rec(item);
  if (!it) return null;
  const id = text(it.id).trim();
  if (!id) return null;
  const desc = text(it.desc).trim();
  let title: string;
  if (!desc) title = `Vidéo #${id.slice(-6)}`;
  else if (desc.length > TITLE_MAX) title = `${desc.slice(0, TITLE_MAX)}…`;
  else title = desc;
  const video = rec(it.video);
  // One source is taken whole: statsV2 is used only when stats is not an object, and figures of
  // the two are never mixed.
  const stats = rec(it.stats) ?? rec(it.statsV2) ?? {};
  return {
    id,
    title,
    url: trackedUrl ?? `${TIKTOK_WEB_ORIGIN}/@${encodeURIComponent(username)}/video/${encodeURIComponent(id)}`,
    cover: text(video?.cover) || text(video?.originCover) || '',
    createdTs: num(it.createTime),
    views: num(stats.playCount),
    likes: num(stats.diggCount),
    shares: num(stats.shareCount),
    favorites: num(stats.collectCount),
    comments: num(stats.commentCount),
  };
}

export function toAnalyticsVideos(items: unknown, username: string, limit = MAX_VIDEOS): AnalyticsVideo[] {
  if (!Array.isArray(items)) return [];
  const out: AnalyticsVideo[] = [];
  // The limit applies before items without an id are dropped, so the result can be shorter than
  // the limit even when more items follow.
  for (const item of items.slice(0, limit)) {
    const video = toAnalyticsVideo(item, username);
    if (video) out.push(video);
  }
  return out;
}

function readProfile(user: Rec | null, stats: Rec | null, username: string): AnalyticsProfile {
  return {
    followers: num(stats?.followerCount),
    likes: num(stats?.heartCount ?? stats?.heart),
    videoCount: num(stats?.videoCount),
    nickname: text(user?.nickname) || username,
    avatar: text(user?.avatarLarger) || text(user?.avatarMedium) || '',
    secUid: text(user?.secUid) || '',
  };
}

export interface ParsedProfilePage {
  profile: AnalyticsProfile | null;
  videos: AnalyticsVideo[];
}

export function parseTikTokProfileHtml(html: string, username: string): ParsedProfilePage {
  let profile: AnalyticsProfile | null = null;
  let videos: AnalyticsVideo[] = [];

  const scope = rec(rec(extractScriptJson(html, '__UNIVERSAL_DATA_FOR_REHYDRATION__'))?.__DEFAULT_SCOPE__);
  if (scope) {
    const detail = rec(scope['webapp.user-detail']);
    const userInfo = rec(detail?.userInfo);
    const stats = rec(userInfo?.stats) ?? rec(userInfo?.statsV2);
    // A profile needs a followerCount or heartCount key. Without either one it stays null, which
    // is what opens the SIGI_STATE path below; a count of 0 still qualifies because only the key
    // is tested.
    if (stats && ('followerCount' in stats || 'heartCount' in stats)) {
      profile = readProfile(rec(userInfo?.user), stats, username);
    }
    // An itemList array on the detail record wins even when it is empty; webapp.user-post is asked
    // only when there is no array.
    const items = Array.isArray(detail?.itemList) ? detail.itemList : rec(scope['webapp.user-post'])?.itemList;
    videos = toAnalyticsVideos(items, username);
  }

  if (!profile) {
    const sigi = rec(extractScriptJson(html, 'SIGI_STATE'));
    if (sigi) {
      const userModule = rec(sigi.UserModule);
      const users = rec(userModule?.users);
      // The same key picks the user and its figures, so both describe one account. The username
      // argument only fills in a missing nickname and builds the video links.
      const firstKey = users ? Object.keys(users)[0] : undefined;
      if (users && firstKey !== undefined) {
        profile = readProfile(rec(users[firstKey]), rec(rec(userModule?.stats)?.[firstKey]), username);
      }
      const itemModule = rec(sigi.ItemModule);
      if (itemModule) {
        const sorted = Object.values(itemModule)
          .filter((item): item is Rec => isPlainObject(item))
          .sort((a, b) => num(b.createTime) - num(a.createTime));
        // Videos from the rehydration state may already be present although its profile was
        // unusable. They keep their place, and SIGI items are appended only when their id is new.
        const known = new Set(videos.map((v) => v.id));
        for (const video of toAnalyticsVideos(sorted, username)) {
          if (!known.has(video.id)) videos.push(video);
        }
      }
    }
  }

  // Two merged sources can hold up to 24 videos, so the cap is applied once more.
  return { profile, videos: videos.slice(0, MAX_VIDEOS) };
}

/** The item of a single video page, with the tracked URL as its address. */
export function parseTikTokVideoHtml(html: string, trackedUrl: string, username: string): AnalyticsVideo | null {
  const scope = rec(rec(extractScriptJson(html, '__UNIVERSAL_DATA_FOR_REHYDRATION__'))?.__DEFAULT_SCOPE__);
  const item = rec(rec(rec(scope?.['webapp.video-detail'])?.itemInfo)?.itemStruct);
  return item ? toAnalyticsVideo(item, username, trackedUrl) : null;
}
