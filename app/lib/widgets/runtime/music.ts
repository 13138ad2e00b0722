// The song-request queue and what the now-playing and song-request pages show: a viewer's request
// played by the dashboard's hidden player, else the track that the music engine detects.
import { isPlainObject } from '../../util/deep-merge.js';
import { clampInt, toNumber } from '../../util/numbers.js';
import type { MusicQueueEntry, MusicSnapshot, MusicTick, MusicTrack, WidgetSettingsRecord } from './types.js';

/** The track the music engine detects outside the song requests, as it sends it; null: none. */
export type ExternalTrack = Record<string, unknown> | null;

export interface ResolvedTrack {
  videoId?: string;
  title: string;
  artist?: string;
  durationSec?: number;
  coverUrl?: string;
  source?: string;
}

interface Request extends MusicQueueEntry {
  videoId: string;
  artist: string;
  source: string;
}

const DEFAULT_QUEUE_MAX = 12;
const DEFAULT_SKIP_VOTES = 3;
const FALLBACK_SEC = 200;
const GIFT_CREDIT_MAX = 2000;

type WidgetSwitch = { cfg: unknown; enabled: boolean };

const text = (value: unknown, max: number) => (typeof value === 'string' ? value.trim().slice(0, max) : '');

/** What a query gives when the music engine cannot resolve it. */
export const manualTrack = (query: string): ResolvedTrack => ({ title: query, artist: 'Song Request', durationSec: FALLBACK_SEC, videoId: '', coverUrl: '', source: 'manual' });

export function createMusicQueue(now: () => number) {
  let queue: Request[] = [];
  let current: (Request & { playing: boolean; elapsedSec: number; since: number }) | null = null;
  let external: ExternalTrack = null;
  const skipVoters = new Set<string>();
  // The current track's cover as the pages hold it since the last update; null after a whole
  // snapshot went out, so that the next update carries the cover again.
  let pagesCover: string | null = null;
  // Gift coins per viewer (lower-cased name) not yet spent on a priority request.
  const giftCredit = new Map<string, number>();
  let seq = 0;

  const elapsed = () => (current ? current.elapsedSec + (current.playing ? (now() - current.since) / 1000 : 0) : 0);
  function playNext() {
    const next = queue.shift();
    current = next ? { ...next, playing: true, elapsedSec: 0, since: now() } : null;
    skipVoters.clear();
  }

  const shownExternal = () => (!current && external && external.active === true ? external : null);

  function wholeSnapshot(sr: WidgetSwitch, np: WidgetSwitch): MusicSnapshot {
    const srCfg: WidgetSettingsRecord = isPlainObject(sr.cfg) ? sr.cfg : {};
    const snapshot: MusicSnapshot = {
      srCfg: sr.cfg,
      npCfg: np.cfg,
      enabledSr: sr.enabled,
      enabledNp: np.enabled,
      queue: queue.map(publicEntry),
      skipVotes: skipVoters.size,
      skipVotesRequired: clampInt(srCfg.skipVotesRequired, 1, 100, DEFAULT_SKIP_VOTES),
    };
    if (current) {
      snapshot.currentTrack = {
        title: current.title,
        artist: current.artist,
        requester: current.requester,
        source: current.source,
        isExternal: false,
        coverUrl: current.coverUrl,
        elapsedSec: Math.min(current.durationSec, elapsed()),
        durationSec: current.durationSec,
        playing: current.playing,
      };
      snapshot.queueTrack = { id: current.id, videoId: current.videoId, playing: current.playing };
    } else {
      const shown = shownExternal();
      if (shown) snapshot.currentTrack = { ...(shown as unknown as MusicTrack), isExternal: true };
    }
    return snapshot;
  }

  return {
    /** Queues a resolved request; the first one plays at once. */
    add(track: ResolvedTrack, request: { requester: string; priority?: boolean }, cfg: WidgetSettingsRecord): { ok: true; entry: MusicQueueEntry } | { ok: false; error: string } {
      const max = clampInt(cfg.maxQueueLength, 1, 100, DEFAULT_QUEUE_MAX);
      if (queue.length >= max) return { ok: false, error: "La file d'attente des musiques est pleine." };
      const entry: Request = {
        id: `sr${++seq}`,
        title: text(track.title, 120) || 'Song Request',
        artist: text(track.artist, 80),
        requester: request.requester,
        durationSec: Math.max(1, Math.round(toNumber(track.durationSec, FALLBACK_SEC))),
        priority: request.priority === true,
        coverUrl: text(track.coverUrl, 500),
        videoId: text(track.videoId, 64),
        source: text(track.source, 24) || 'manual',
      };
      if (entry.priority) {
        const at = queue.findIndex((r) => !r.priority);
        queue.splice(at < 0 ? queue.length : at, 0, entry);
      } else queue.push(entry);
      if (!current) playNext();
      return { ok: true, entry: publicEntry(entry) };
    },
    next() {
      playNext();
    },
    /** Play/pause of the request playing; false when none plays. */
    toggle(): boolean {
      if (!current) return false;
      current.elapsedSec = elapsed();
      current.since = now();
      current.playing = !current.playing;
      return true;
    },
    clear() {
      queue = [];
      current = null;
      skipVoters.clear();
    },
    remove(id: string): boolean {
      const before = queue.length;
      queue = queue.filter((r) => r.id !== id);
      return queue.length !== before;
    },
    /** The dashboard player's report; reports about another request than the one playing are ignored. */
    playerSync(report: Record<string, unknown>): boolean {
      if (!current || report.trackId !== current.id) return false;
      if (report.ended === true) {
        playNext();
        return true;
      }
      if (typeof report.playing === 'boolean') current.playing = report.playing;
      current.elapsedSec = Math.max(0, toNumber(report.elapsedSec, elapsed()));
      current.since = now();
      const duration = toNumber(report.durationSec, 0);
      if (duration > 5) current.durationSec = Math.round(duration);
      return true;
    },
    /** A viewer's skip vote; answers whether the votes reached the required number and skipped. */
    voteSkip(voter: string, cfg: WidgetSettingsRecord): boolean {
      if (!current) return false;
      skipVoters.add(voter.toLowerCase());
      if (skipVoters.size < clampInt(cfg.skipVotesRequired, 1, 100, DEFAULT_SKIP_VOTES)) return false;
      playNext();
      return true;
    },
    /** A viewer's gift coins count towards their next request's priority. */
    creditGift(viewer: string, coins: number) {
      const key = viewer.toLowerCase();
      const total = (giftCredit.get(key) ?? 0) + Math.max(0, coins);
      giftCredit.delete(key);
      giftCredit.set(key, total);
      // Bounded: the viewers who gave longest ago are forgotten first.
      while (giftCredit.size > GIFT_CREDIT_MAX) giftCredit.delete(giftCredit.keys().next().value!);
    },
    /** Whether the viewer's coins reach `minCoins`; reaching it spends them on this request. */
    takePriority(viewer: string, minCoins: number): boolean {
      const key = viewer.toLowerCase();
      if ((giftCredit.get(key) ?? 0) < minCoins) return false;
      giftCredit.delete(key);
      return true;
    },
    /**
     * Takes the detected track and answers what the pages need: the whole update, a progress tick
     * when only its position moved (the bridge repeats the track every second or so), or nothing
     * while a request hides it.
     */
    setExternalTrack(track: ExternalTrack): 'update' | 'tick' | 'none' {
      const before = shownExternal();
      external = isPlainObject(track) ? { ...track } : null;
      const after = shownExternal();
      if (!before && !after) return 'none';
      return before && after && sameBesideProgress(before, after) ? 'tick' : 'update';
    },
    isPlaying: () => Boolean(current?.playing),
    /** The progress of the track shown: the request playing, else the detected one. */
    tick(): MusicTick | null {
      if (current) return { playing: current.playing, elapsedSec: Math.min(current.durationSec, elapsed()), durationSec: current.durationSec };
      const shown = shownExternal();
      return shown ? { playing: shown.playing === true, elapsedSec: toNumber(shown.elapsedSec, 0), durationSec: toNumber(shown.durationSec, FALLBACK_SEC) } : null;
    },
    /** The whole snapshot, cover included: for a page or dashboard that registers, and the routes. */
    snapshot(sr: WidgetSwitch, np: WidgetSwitch): MusicSnapshot {
      pagesCover = null;
      return wholeSnapshot(sr, np);
    },
    /**
     * The snapshot for the pages and dashboards that hold the last one: the current track's cover is
     * left out while it is the one they hold (a media bridge's cover can be a large data address).
     */
    update(sr: WidgetSwitch, np: WidgetSwitch): MusicSnapshot {
      const snapshot = wholeSnapshot(sr, np);
      const cover = snapshot.currentTrack?.coverUrl ?? '';
      if (snapshot.currentTrack && cover === pagesCover) delete snapshot.currentTrack.coverUrl;
      pagesCover = cover;
      return snapshot;
    },
  };
}

const PROGRESS_KEYS = new Set(['elapsedSec', 'updatedAt']);
const sameBesideProgress = (a: Record<string, unknown>, b: Record<string, unknown>) =>
  [...new Set([...Object.keys(a), ...Object.keys(b)])].every((key) => PROGRESS_KEYS.has(key) || a[key] === b[key]);

const publicEntry = (r: Request): MusicQueueEntry => ({ id: r.id, title: r.title, requester: r.requester, durationSec: r.durationSec, priority: r.priority, coverUrl: r.coverUrl });

export type MusicQueue = ReturnType<typeof createMusicQueue>;
