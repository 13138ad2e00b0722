// Profile analytics: the streamer's public TikTok figures read every minute, the live follows
// seen between two reads, a follower history kept on disk and the session's gains.
import type { ConfigWrites } from '../core/config/writes.js';
import type { Config, ConfigView } from '../core/config/types.js';
import { Router, type Request } from 'express';
import type { RoomEmitter } from '../core/hub/events.js';
import { rooms } from '../core/hub/rooms.js';
import type { OwnerGuard } from '../core/owner-guard.js';
import { isPlainObject } from '../util/deep-merge.js';
import type { HttpClient } from '../util/http-client.js';
import { toNumber } from '../util/numbers.js';
import { errorMessage, readJsonRecord, writeJsonRecord } from '../util/record-file.js';
import { formatUsername } from '../util/template.js';
import type { ConfigRecord, PushLog } from '../core/types.js';
import {
  isTikTokUrl,
  isValidTikTokUsername,
  MAX_VIDEOS,
  parseTikTokProfileHtml,
  parseTikTokVideoHtml,
  TIKTOK_WEB_ORIGIN,
  tiktokProfileUrl,
  toAnalyticsVideos,
} from './parse.js';
import type {
  AnalyticsHistoryFile,
  AnalyticsHistoryPoint,
  AnalyticsSnapshot,
  AnalyticsState,
  AnalyticsVideo,
  VideoBaseline,
} from './types.js';
import { realClock, type Clock, type TimerHandle } from '../util/clock.js';

export * from './types.js';
export { isTikTokUrl, isValidTikTokUsername, parseTikTokProfileHtml, parseTikTokVideoHtml } from './parse.js';

/**
 * Shared by the profile, post list and video requests, so one read presents itself the same way
 * throughout.
 */
export const ANALYTICS_UA =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36';
const HTML_ACCEPT = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';
const ACCEPT_LANGUAGE = 'fr-FR,fr;q=0.9,en-US;q=0.8';

/**
 * Caps the history both in memory and on disk. Polls alone at 60 seconds would fill 720 points in
 * 12 hours; live follows add points of their own and shorten that span.
 */
export const HISTORY_LIMIT = 720;
/**
 * A snapshot is pushed on each change, so it carries only the newest part of the history, 3 hours
 * of it at one point a minute.
 */
export const SNAPSHOT_HISTORY_LIMIT = 180;
const PROFILE_TIMEOUT_MS = 15_000;
const POST_LIST_TIMEOUT_MS = 10_000;
const VIDEO_TIMEOUT_MS = 12_000;
const FIRST_READ_DELAY_MS = 2_000;

export const ANALYTICS_MESSAGES = {
  noUsername: 'Aucun @username configuré.',
  invalidUsername: "Nom d'utilisateur TikTok invalide (lettres, chiffres, « _ » et « . » uniquement).",
  busy: 'Synchronisation déjà en cours.',
  hidden: 'Données JSON du profil momentanément masquées par TikTok (cache conservé).',
  invalidUrl: 'URL TikTok invalide.',
  ownerOnly: 'Seul le compte propriétaire peut modifier les analytics.',
  resetLog: '📊 Analytics : Compteurs de session réinitialisés.',
  saveFailed: '[Analytics] Impossible de sauvegarder stats_history.json :',
} as const;

/**
 * A failed read is a value, not an exception. `error` is the text that callers can show, and for
 * failures after the request has started it is also kept in `lastError`.
 */
export type AnalyticsReadResult = { ok: true; analytics: AnalyticsSnapshot } | { ok: false; error: string };


/**
 * What the analytics need from outside. The configuration is asked for again at each use and never
 * kept, so edits take effect without rebuilding the object. `now` gives time stamps while `clock`
 * runs the poller; a test can replace either one alone.
 */
export interface AnalyticsDeps {
  getConfig: () => ConfigView;
  /** The configuration's one write road. */
  writes: Pick<ConfigWrites, 'change'>;
  io: RoomEmitter;
  pushLog: PushLog;
  http: HttpClient;
  /** stats_history.json in the data folder. */
  historyPath: string;
  owner: Pick<OwnerGuard, 'requireOwner'>;
  now?: () => number;
  /** What the poller runs on. */
  clock?: Clock;
  /** Console warnings. */
  warn?: (line: string) => void;
}

/**
 * The methods all work on the one `state` object. The poller is optional: reads, live follows and
 * resets also work without it, but then the history file is not loaded unless
 * `loadAnalyticsHistory` is called.
 */
export interface Analytics {
  getAnalyticsSnapshot(): AnalyticsSnapshot;
  broadcastAnalytics(): void;
  recordAnalyticsLiveFollow(username: unknown): void;
  refreshTikTokAnalytics(options?: { quiet?: boolean }): Promise<AnalyticsReadResult>;
  resetAnalyticsSession(clearDisk?: boolean): void;
  /** Adds a history point unless it would repeat the last one; true when one was added. */
  appendAnalyticsHistoryPoint(source: AnalyticsHistoryPoint['source']): boolean;
  loadAnalyticsHistory(): void;
  startAnalyticsPoller(): void;
  stopAnalyticsPoller(): void;
  /** Every route answers the owner only: the profile analytics are the owner's. */
  routes(): Router;
  /** The live state itself (tests and diagnostics). */
  readonly state: AnalyticsState;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local time of day in the French 24-hour form. */
export function timeOfDay(ms: number): string {
  // Uses the time zone of the machine, so the same instant can read differently on another host.
  // Ordering and spacing of points must rely on `ts`.
  const d = new Date(ms);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

/**
 * Trims, strips leading "@" signs and trims again for spaces that followed them: " @ Bob " becomes
 * "Bob". Null and undefined give an empty string, which callers read as "no name".
 */
function bareName(raw: unknown): string {
  const value = typeof raw === 'string' ? raw : raw === undefined || raw === null ? '' : String(raw);
  return value.trim().replace(/^@+/, '').trim();
}

/**
 * Copies the four figures into an object of its own, so the baseline stays put when the video
 * entry is later replaced.
 */
function baselineOf(video: AnalyticsVideo): VideoBaseline {
  return { views: video.views, likes: video.likes, shares: video.shares, favorites: video.favorites };
}

/**
 * Differences are held at 0 or more, since a displayed count can go down: 40 views against a
 * baseline of 100 gives 0. A new object is returned and the given video is left as it was.
 */
function withDeltas(video: AnalyticsVideo, base: VideoBaseline): AnalyticsVideo {
  return {
    ...video,
    deltaViews: Math.max(0, video.views - base.views),
    deltaLikes: Math.max(0, video.likes - base.likes),
    deltaShares: Math.max(0, video.shares - base.shares),
    deltaFavorites: Math.max(0, video.favorites - base.favorites),
  };
}

/**
 * The two session start values begin as null, meaning "no baseline yet", which is different from a
 * baseline of 0. The first positive figure read fills them.
 */
function freshState(now: number): AnalyticsState {
  return {
    username: '',
    nickname: '',
    avatar: '',
    profileFollowers: 0,
    profileLikes: 0,
    profileVideoCount: 0,
    sessionStartedTs: now,
    sessionStartFollowers: null,
    sessionStartLikes: null,
    liveFollowsSession: 0,
    liveFollowsSinceSync: 0,
    seenLiveFollowers: new Set(),
    history: [],
    videos: [],
    videoBaselines: new Map(),
    lastSyncIso: '',
    lastError: '',
    isFetching: false,
  };
}

/**
 * Builds one independent instance. Everything inside shares `state`, which is changed in place and
 * never replaced, because the same object is also handed out to callers.
 */
export function createAnalytics(deps: AnalyticsDeps): Analytics {
  const clock = deps.clock ?? realClock;
  // `now` is taken off the clock object and called on its own, so a custom clock must supply a
  // function that does not depend on `this`.
  const now = deps.now ?? clock.now;
  const warn = deps.warn ?? ((line: string) => console.warn(line));
  const state = freshState(now());
  let firstReadTimer: TimerHandle | null = null;
  let pollTimer: TimerHandle | null = null;

  // The section may be absent or not an object. An empty record lets callers read a field without
  // checking first.
  const tiktokSection = (): Record<string, unknown> => {
    const section = deps.getConfig()?.tiktok;
    return isPlainObject(section) ? section : {};
  };
  const configuredName = () => bareName(tiktokSection().username);
  // The cast does not check the entries, so `readProfile` tests each one for being a string. The
  // returned array can be the configuration's own; the snapshot copies it before giving it out.
  const trackedUrls = (): string[] => {
    const section = deps.getConfig()?.analytics;
    const list = isPlainObject(section) ? section.trackedVideoUrls : undefined;
    return Array.isArray(list) ? (list as string[]) : [];
  };

  // With a known profile count, follows seen since the last read are added on top: 1000 + 2 gives
  // 1002. Without one, the session's live follows are all there is to show.
  function getDisplayFollowersCount(): number {
    return state.profileFollowers > 0 ? state.profileFollowers + state.liveFollowsSinceSync : state.liveFollowsSession;
  }

  // Before the first read or load the state has no name, so the configured one is used, formatted.
  // For an empty name that yields the placeholder "Viewer".
  function snapshotUsername(): string {
    return state.username || formatUsername(tiktokSection().username);
  }

  function getAnalyticsSnapshot(): AnalyticsSnapshot {
    const followers = getDisplayFollowersCount();
    const base = state.sessionStartFollowers;
    // Without a baseline the gain is the number of live follows. With one it is the displayed
    // count minus the baseline, never below 0, so 990 against 1000 shows 0.
    const sessionGain = base !== null ? Math.max(0, followers - base) : state.liveFollowsSession;
    // The elapsed time counts as at least one minute. Right after a start it would otherwise be
    // close to 0, and a single follow would give a huge pace; with the floor it gives 60 per hour
    // at the highest.
    const hours = Math.max(now() - state.sessionStartedTs, 60_000) / 3_600_000;
    // The history array, the video entries and the tracked list are copied, so a receiver that
    // sorts or edits them does not disturb the state.
    return {
      username: snapshotUsername(),
      nickname: state.nickname || state.username || '',
      avatar: state.avatar || '',
      followers,
      sessionStartFollowers: base ?? 0,
      sessionGain,
      liveFollowsSession: state.liveFollowsSession,
      followersPerHour: Math.round((sessionGain / hours) * 10) / 10,
      totalLikes: state.profileLikes,
      likesGain: state.sessionStartLikes !== null ? Math.max(0, state.profileLikes - state.sessionStartLikes) : 0,
      videoCount: state.profileVideoCount,
      history: state.history.slice(-SNAPSHOT_HISTORY_LIMIT),
      videos: state.videos.slice(0, MAX_VIDEOS).map((v) => ({ ...v })),
      trackedVideoUrls: [...trackedUrls()],
      lastSyncIso: state.lastSyncIso,
      lastError: state.lastError,
      isFetching: state.isFetching,
    };
  }

  // Called in the middle of state changes and from a `finally` block, so a failing emitter must
  // not throw: the error is turned into a warning and the caller carries on.
  function broadcastAnalytics(): void {
    try {
      deps.io.to(rooms.admin).emit('analytics:update', getAnalyticsSnapshot());
    } catch (err) {
      warn(`[Analytics] analytics:update non envoyé : ${errorMessage(err)}`);
    }
  }

  // Rewrites the whole file from the state. The saved follower count is the displayed one, so live
  // follows not yet confirmed by a read survive a restart. A failure is reported through `warn`
  // and the return value, and the state in memory stays as it is.
  function writeHistoryFile(): boolean {
    const record: AnalyticsHistoryFile = {
      username: snapshotUsername(),
      updated_at: new Date(now()).toISOString(),
      last_profile: {
        followers: getDisplayFollowersCount(),
        likes: state.profileLikes,
        video_count: state.profileVideoCount,
        nickname: state.nickname,
        avatar: state.avatar,
      },
      history: state.history.slice(-HISTORY_LIMIT),
      videos: state.videos.slice(0, MAX_VIDEOS),
    };
    const result = writeJsonRecord(deps.historyPath, record);
    if (!result.ok) warn(`${ANALYTICS_MESSAGES.saveFailed} ${result.error}`);
    return result.ok;
  }

  function appendAnalyticsHistoryPoint(source: AnalyticsHistoryPoint['source']): boolean {
    const followers = getDisplayFollowersCount();
    // With neither a profile count nor a live follow, a point would record a 0 that only means
    // "unknown".
    if (followers <= 0 && state.liveFollowsSession <= 0) return false;
    const at = now();
    const ts = Math.round(at / 1000);
    const last = state.history[state.history.length - 1];
    // Skips a point only if it is both recent and unchanged. At 1000 followers, a second point 3
    // seconds later is dropped, one at 6 seconds is kept, and a change to 1001 is kept at once.
    if (last && ts - last.ts < 5 && last.followers === followers) return false;
    state.history.push({ ts, iso: timeOfDay(at), followers, likes: state.profileLikes, source });
    // Removes the oldest points in place, so the array holds at most 720 before it is saved.
    if (state.history.length > HISTORY_LIMIT) state.history.splice(0, state.history.length - HISTORY_LIMIT);
    writeHistoryFile();
    return true;
  }

  function recordAnalyticsLiveFollow(username: unknown): void {
    const key = bareName(username).toLowerCase() || 'viewer';
    if (key !== 'viewer') {
      // Returns before any counter moves, so a repeated follow adds no point, writes no file and
      // sends no update.
      if (state.seenLiveFollowers.has(key)) return;
      state.seenLiveFollowers.add(key);
    }
    state.liveFollowsSession += 1;
    // Two counters with different lifetimes: the session one lasts until a reset or a change of
    // user, while this one also returns to 0 when a read brings a fresh follower count.
    state.liveFollowsSinceSync += 1;
    if (state.sessionStartFollowers === null && state.profileFollowers > 0) state.sessionStartFollowers = state.profileFollowers;
    // The point is added before the broadcast so that the pushed snapshot already contains it.
    appendAnalyticsHistoryPoint('live_follow');
    broadcastAnalytics();
  }

  function resetAnalyticsSession(clearDisk = false): void {
    state.sessionStartedTs = now();
    // Must be taken before the live counters are cleared, since it includes them: 1200 read plus 1
    // live follow gives a baseline of 1201.
    const displayed = getDisplayFollowersCount();
    // Nothing to show means no baseline rather than a baseline of 0; otherwise the next profile
    // read would count the whole audience as gained.
    state.sessionStartFollowers = displayed > 0 ? displayed : null;
    state.sessionStartLikes = state.profileLikes > 0 ? state.profileLikes : null;
    state.liveFollowsSession = 0;
    state.liveFollowsSinceSync = 0;
    state.seenLiveFollowers.clear();
    state.videoBaselines.clear();
    // The baselines were just cleared, so each video with an id gets its present figures as the
    // new one and its differences return to 0. Entries without an id have no key to store a
    // baseline under and pass through unchanged.
    state.videos = state.videos.map((video) => {
      if (!video.id) return video;
      const base = baselineOf(video);
      state.videoBaselines.set(video.id, base);
      return withDeltas(video, base);
    });
    // Empties the history but still writes the profile figures and videos, so a restart keeps a
    // starting point. Without `clearDisk` the history stays and nothing is written here.
    if (clearDisk) {
      state.history = [];
      writeHistoryFile();
    }
    broadcastAnalytics();
  }

  /** Forgets everything about the previous user name; the next read sets fresh baselines. */
  function dropFollowedUser(): void {
    state.profileFollowers = 0;
    state.profileLikes = 0;
    state.profileVideoCount = 0;
    state.nickname = '';
    state.avatar = '';
    state.videos = [];
    state.videoBaselines.clear();
    state.history = [];
    state.liveFollowsSession = 0;
    state.liveFollowsSinceSync = 0;
    state.seenLiveFollowers.clear();
    // Null lets the new user's first read set the baseline. Keeping the old value would compare
    // two accounts, such as 50 followers against 1000.
    state.sessionStartFollowers = null;
    state.sessionStartLikes = null;
    state.sessionStartedTs = now();
  }

  // Used when the profile page lists no video. Each failure, whether network, status, or
  // unreadable body, gives an empty list, so the read goes on with the profile alone.
  async function fetchPostList(secUid: string, username: string): Promise<AnalyticsVideo[]> {
    const query = `aid=1988&count=12&cursor=0&secUid=${encodeURIComponent(secUid)}`;
    const result = await deps.http.request(`${TIKTOK_WEB_ORIGIN}/api/post/item_list/?${query}`, {
      timeoutMs: POST_LIST_TIMEOUT_MS,
      headers: { 'User-Agent': ANALYTICS_UA, Accept: 'application/json, text/plain, */*', Referer: tiktokProfileUrl(username) },
    });
    if (!result.ok) return [];
    const { status, text } = result.response;
    // An answer can succeed and still be a web page or empty. Requiring "{" as the first visible
    // character sets these aside before parsing.
    if (status < 200 || status >= 300 || !text.trim().startsWith('{')) return [];
    try {
      const body = JSON.parse(text) as Record<string, unknown>;
      return toAnalyticsVideos(body?.itemList, username);
    } catch {
      return [];
    }
  }

  // Gives null for a failed request, a status outside 200 to 299, or a page the parser can't use,
  // so one bad tracked address does not end the whole read.
  async function fetchSingleTikTokVideo(url: string, username: string): Promise<AnalyticsVideo | null> {
    try {
      const result = await deps.http.request(url, {
        timeoutMs: VIDEO_TIMEOUT_MS,
        headers: { 'User-Agent': ANALYTICS_UA, Accept: HTML_ACCEPT, 'Accept-Language': ACCEPT_LANGUAGE },
      });
      if (!result.ok) return null;
      const { status, text } = result.response;
      if (status < 200 || status >= 300) return null;
      return parseTikTokVideoHtml(text, url, username);
    } catch {
      return null;
    }
  }

  // Throws when the read fails, and `refreshTikTokAnalytics` turns that into a result. The figures
  // in `state` are changed only after the last request has ended and the page has proved usable,
  // which is what keeps the earlier ones through a failure.
  async function readProfile(username: string, quiet: boolean): Promise<AnalyticsReadResult> {
    const profileUrl = tiktokProfileUrl(username);
    const answer = await deps.http.request(profileUrl, {
      timeoutMs: PROFILE_TIMEOUT_MS,
      headers: { 'User-Agent': ANALYTICS_UA, Accept: HTML_ACCEPT, 'Accept-Language': ACCEPT_LANGUAGE, Referer: `${TIKTOK_WEB_ORIGIN}/` },
    });
    if (!answer.ok) throw new Error(answer.error);
    const { status, text } = answer.response;
    if (status < 200 || status >= 300) throw new Error(`HTTP ${status} de TikTok`);

    const page = parseTikTokProfileHtml(text, username);
    const profile = page.profile;
    const videos = [...page.videos];
    if (videos.length === 0 && profile?.secUid) {
      try {
        videos.push(...(await fetchPostList(profile.secUid, username)));
      } catch {
        /* the post list is a bonus */
      }
    }
    // Tracked pages are fetched one after another, each with its own 12 second limit, so a long
    // list of slow pages stretches the read and holds `isFetching` for that time.
    for (const url of trackedUrls().slice(0, MAX_VIDEOS)) {
      // The list can also come from a configuration patch: only TikTok pages are read.
      if (typeof url !== 'string' || !isTikTokUrl(url.trim())) continue;
      const video = await fetchSingleTikTokVideo(url.trim(), username);
      // The same video can come from the page, the post list and the tracked list. The first copy
      // wins, by id.
      if (video && !videos.some((v) => v.id === video.id)) videos.push(video);
    }
    // Fails only if there is neither a profile nor a video. A hidden profile with one readable
    // tracked video still counts as a successful read.
    if (!profile && videos.length === 0) throw new Error(ANALYTICS_MESSAGES.hidden);

    if (profile) {
      // A 0 is taken as a figure the page did not give, so it replaces nothing. Likes and video
      // count follow the same rule.
      if (profile.followers > 0) {
        if (state.sessionStartFollowers === null) state.sessionStartFollowers = profile.followers;
        state.profileFollowers = profile.followers;
        // The fresh count takes over from the estimate: 1000 + 2 live follows showed 1002, and a
        // read of 1001 now shows 1001. Leaving the counter would add those follows a second time.
        state.liveFollowsSinceSync = 0;
      }
      if (profile.likes > 0) {
        if (state.sessionStartLikes === null) state.sessionStartLikes = profile.likes;
        state.profileLikes = profile.likes;
      }
      if (profile.videoCount > 0) state.profileVideoCount = profile.videoCount;
      if (profile.nickname) state.nickname = profile.nickname;
      if (profile.avatar) state.avatar = profile.avatar;
    }
    // An empty list leaves the earlier videos in place, as a profile can be readable while its
    // videos are not.
    if (videos.length > 0) {
      state.videos = videos.slice(0, MAX_VIDEOS).map((video) => {
        let base = state.videoBaselines.get(video.id);
        // A video seen for the first time takes its current figures as the baseline and starts at
        // a difference of 0. Known ones keep their first baseline, so differences cover the
        // session and not just the last interval.
        if (!base) {
          base = baselineOf(video);
          state.videoBaselines.set(video.id, base);
        }
        return withDeltas(video, base);
      });
    }
    state.lastSyncIso = timeOfDay(now());
    state.lastError = '';
    // Comes after the figures are stored, since the point and the file are both built from the
    // state.
    appendAnalyticsHistoryPoint('poll');
    if (!quiet) {
      const count = getDisplayFollowersCount().toLocaleString('fr-FR');
      deps.pushLog('system', `📊 Analytics @${username} : ${count} followers · ${state.videos.length} vidéo(s).`);
    }
    return { ok: true, analytics: getAnalyticsSnapshot() };
  }

  // The one way into a profile read, used by the poller and the routes. The checks come first and
  // return without changing the state. After them, the flag is raised before the first wait, so
  // two calls cannot both get through, and read errors end up in the returned value.
  async function refreshTikTokAnalytics(options: { quiet?: boolean } = {}): Promise<AnalyticsReadResult> {
    const username = configuredName();
    if (!username || username === 'Viewer') return { ok: false, error: ANALYTICS_MESSAGES.noUsername };
    if (!isValidTikTokUsername(username)) return { ok: false, error: ANALYTICS_MESSAGES.invalidUsername };
    if (state.isFetching) return { ok: false, error: ANALYTICS_MESSAGES.busy };

    // Compared without case, so changing "Anna" to "anna" keeps the session. An empty state name,
    // as on the first read, has nothing to drop.
    if (state.username && state.username.toLowerCase() !== username.toLowerCase()) {
      dropFollowedUser();
      broadcastAnalytics();
    }
    state.username = username;
    state.isFetching = true;
    broadcastAnalytics();
    try {
      // The `await` matters: returning the bare promise would run `finally` at once, lowering the
      // flag while the read is still going, and its rejection would pass by the `catch`.
      return await readProfile(username, Boolean(options.quiet));
    } catch (err) {
      const error = errorMessage(err);
      state.lastError = error;
      return { ok: false, error };
    } finally {
      // Lowered on success and failure alike, and before the push, so listeners see the read as
      // finished. A flag left raised would refuse all later reads as busy.
      state.isFetching = false;
      broadcastAnalytics();
    }
  }

  // Restores the state from disk and is meant to run before the first read. A missing or malformed
  // file, or one saved for another user, leaves the state untouched.
  function loadAnalyticsHistory(): void {
    const file = readJsonRecord(deps.historyPath);
    if (!isPlainObject(file)) return;
    const fileName = formatUsername(file.username).toLowerCase();
    if (fileName !== formatUsername(tiktokSection().username).toLowerCase()) return;

    state.username = bareName(file.username) || configuredName();
    const history = Array.isArray(file.history) ? file.history.filter(isPlainObject) : [];
    state.history = (history as unknown as AnalyticsHistoryPoint[]).slice(-HISTORY_LIMIT);
    const profile = isPlainObject(file.last_profile) ? file.last_profile : {};
    // File contents are not trusted to have the right types: unusable numbers become 0, and texts
    // of another type become empty.
    state.profileFollowers = toNumber(profile.followers, 0);
    state.profileLikes = toNumber(profile.likes, 0);
    state.profileVideoCount = toNumber(profile.video_count, 0);
    state.nickname = typeof profile.nickname === 'string' ? profile.nickname : '';
    state.avatar = typeof profile.avatar === 'string' ? profile.avatar : '';
    const videos = Array.isArray(file.videos) ? file.videos.filter(isPlainObject) : [];
    state.videos = (videos as unknown as AnalyticsVideo[]).slice(0, MAX_VIDEOS);
    for (const video of state.videos) {
      const id = typeof video.id === 'string' || typeof video.id === 'number' ? String(video.id) : '';
      // Entries without a usable id are skipped, and a baseline that already exists is kept, so
      // with duplicates the first one counts.
      if (!id || state.videoBaselines.has(id)) continue;
      state.videoBaselines.set(id, {
        views: toNumber(video.views, 0),
        likes: toNumber(video.likes, 0),
        shares: toNumber(video.shares, 0),
        favorites: toNumber(video.favorites, 0),
      });
    }
    // A restart begins a new session from the last known figures.
    if (state.profileFollowers > 0) state.sessionStartFollowers = state.profileFollowers;
    // Set only from a positive figure. At 0 the baseline stays null, and the first read supplies
    // it instead of showing all likes as gained.
    if (state.profileLikes > 0) state.sessionStartLikes = state.profileLikes;
  }

  // Missing, unreadable, zero or negative settings give 60 seconds, and anything shorter than 30
  // is raised to 30: 10 becomes 30,000 ms and 45 becomes 45,000 ms. It is read when the poller
  // starts, so a later change needs a new start.
  function pollIntervalMs(): number {
    const section = deps.getConfig()?.analytics;
    const raw = toNumber(isPlainObject(section) ? section.pollIntervalSec : undefined, 0);
    const seconds = raw > 0 ? raw : 60;
    return Math.max(30, seconds) * 1000;
  }

  // Cancels future reads only; one already under way runs to its end and still updates the state.
  // Calling it with nothing running has no effect.
  function stopAnalyticsPoller(): void {
    if (firstReadTimer) clock.clearTimeout(firstReadTimer);
    if (pollTimer) clock.clearInterval(pollTimer);
    firstReadTimer = null;
    pollTimer = null;
  }

  function startAnalyticsPoller(): void {
    // Clears the timers of an earlier start, whose handles would otherwise be overwritten and
    // could no longer be stopped.
    stopAnalyticsPoller();
    // Loaded before any read is scheduled. The first read would otherwise set baselines from its
    // own figures and write a new file over the saved history.
    loadAnalyticsHistory();
    // The promise can be ignored because read failures are returned as values. A tick that falls
    // during a running read gets the busy answer and is simply skipped.
    const quietRead = () => void refreshTikTokAnalytics({ quiet: true });
    firstReadTimer = clock.setTimeout(() => {
      firstReadTimer = null;
      quietRead();
    }, FIRST_READ_DELAY_MS);
    // Starts counting now, not after the first read: at 60 seconds the reads fall at 2, 60 and 120
    // seconds.
    pollTimer = clock.setInterval(quietRead, pollIntervalMs());
  }

  const bodyOf = (req: Request): Record<string, unknown> => (isPlainObject(req.body) ? req.body : {});

  /** The section of the writable record a change is handed, mended first. */
  function ensureAnalyticsSection(config: Config): { pollIntervalSec?: unknown; trackedVideoUrls: string[] } {
    // Repairs the record in place, so the section returned is the one that gets saved. A section
    // that is an object keeps its other settings, and only a broken list is replaced.
    if (!isPlainObject(config.analytics)) config.analytics = { pollIntervalSec: 60, trackedVideoUrls: [] };
    if (!Array.isArray(config.analytics.trackedVideoUrls)) config.analytics.trackedVideoUrls = [];
    return config.analytics;
  }


  function routes(): Router {
    const app = Router();
    // Mounted ahead of the handlers because Express runs them in the order they are added; the
    // owner check has to come before each of them.
    app.use('/api/analytics', deps.owner.requireOwner(ANALYTICS_MESSAGES.ownerOnly));
    app.get('/api/analytics/state', (_req, res) => {
      res.json({ ok: true, analytics: getAnalyticsSnapshot() });
    });

    app.post('/api/analytics/refresh', async (_req, res) => {
      const result = await refreshTikTokAnalytics();
      // A failed read is still answered as a normal response with `ok: false`. The snapshot is
      // added after the spread, so the page gets the kept figures in both cases.
      res.json({ ...result, analytics: getAnalyticsSnapshot() });
    });

    app.post('/api/analytics/reset-session', (req, res) => {
      // An absent or unreadable body gives an empty record, so the history is kept unless
      // `clearHistory` is set.
      resetAnalyticsSession(Boolean(bodyOf(req).clearHistory));
      deps.pushLog('system', ANALYTICS_MESSAGES.resetLog);
      res.json({ ok: true, analytics: getAnalyticsSnapshot() });
    });

    app.post('/api/analytics/videos/add', async (req, res) => {
      const raw = bodyOf(req).url;
      const url = typeof raw === 'string' ? raw.trim() : '';
      if (!url || !isTikTokUrl(url)) {
        res.status(400).json({ ok: false, error: ANALYTICS_MESSAGES.invalidUrl });
        return;
      }
      // The address is stored before the refresh below, because the read takes its tracked list
      // from the configuration.
      deps.writes.change(
        (config) => {
          const section = ensureAnalyticsSection(config);
          // Newest first, cut to `MAX_VIDEOS`, so adding to a full list pushes out the oldest
          // entry. An address already listed keeps its place.
          if (!section.trackedVideoUrls.includes(url)) section.trackedVideoUrls = [url, ...section.trackedVideoUrls].slice(0, MAX_VIDEOS);
        },
        { push: 'pages' },
      );
      const refresh = await refreshTikTokAnalytics();
      // `ok` here means the address was stored. Whether the read worked is told by `refresh`,
      // which can be a failure or the busy answer.
      res.json({ ok: true, refresh, analytics: getAnalyticsSnapshot() });
    });

    app.post('/api/analytics/videos/remove', (req, res) => {
      const raw = bodyOf(req).url;
      const url = typeof raw === 'string' ? raw.trim() : '';
      const section = deps.getConfig()?.analytics;
      const tracked = isPlainObject(section) ? section.trackedVideoUrls : undefined;
      // Writes only when there is a list to filter; removing from a missing section creates
      // nothing.
      if (isPlainObject(section) && Array.isArray(tracked)) {
        deps.writes.change((config) => void (config.analytics.trackedVideoUrls = tracked.filter((entry: unknown) => entry !== url)), { push: 'pages' });
      }
      // Takes the video off the display at once instead of waiting for the next read. The match is
      // on the exact address, and an unknown one changes nothing and is still answered with `ok:
      // true`.
      state.videos = state.videos.filter((video) => video.url !== url);
      broadcastAnalytics();
      res.json({ ok: true, analytics: getAnalyticsSnapshot() });
    });
    return app;
  }

  return {
    state,
    getAnalyticsSnapshot,
    broadcastAnalytics,
    recordAnalyticsLiveFollow,
    refreshTikTokAnalytics,
    resetAnalyticsSession,
    appendAnalyticsHistoryPoint,
    loadAnalyticsHistory,
    startAnalyticsPoller,
    stopAnalyticsPoller,
    routes,
  };
}
