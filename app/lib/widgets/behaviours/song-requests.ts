// Song requests and now playing share one queue: a viewer's request played by the dashboard's
// hidden player, else the track the music engine detects. In chat the request command queues a
// song in the viewer's name and the skip command counts the viewer's vote against the song playing;
// the studio adds, skips, pauses, removes and clears, and the player reports its progress.
import { isPlainObject } from '../../util/deep-merge.js';
import { clampInt } from '../../util/numbers.js';
import { errorMessage } from '../../util/record-file.js';
import { badRequest, type ControlResult } from '../runtime/controls.js';
import { leftOut, notACommand, switchedOff, type WidgetBehaviour } from '../runtime/dispatch.js';
import type { WidgetTools } from '../runtime/index.js';
import { createMusicQueue, manualTrack, type ExternalTrack, type ResolvedTrack } from '../runtime/music.js';
import { settingsRecord } from '../runtime/settings.js';
import type { MusicQueueEntry, MusicSnapshot } from '../runtime/types.js';
import type { WidgetUnit } from '../runtime/unit.js';

const KEY = 'song-requests';
const NOW_PLAYING = 'now-playing';
const DEFAULT_PRIORITY_COINS = 20;

/**
 * A setting that is not a string or is blank gives the fallback. The result is lowercased because
 * the chat handler compares it with a lowercased word.
 */
const commandOf = (value: unknown, fallback: string) => (typeof value === 'string' && value.trim() ? value.trim().toLowerCase() : fallback);

export function songRequestsBehaviour(): WidgetBehaviour<WidgetTools> {
  return {
    key: KEY,
    // Splits the comment at its first whitespace: for "!SR  Paper Comets " the trimmed text has
    // its first space at index 3, so the word is "!sr" and the query, trimmed again, is "Paper
    // Comets". Without a space the whole text is the word. The request command is tested before
    // the skip command, so it wins if both are set to the same word.
    chat: (chat, { cfg, tools }) => {
      const text = chat.comment.trim();
      const space = text.search(/\s/);
      const word = (space < 0 ? text : text.slice(0, space)).toLowerCase();
      const request = commandOf(cfg.chatCommand, '!sr');
      const skip = commandOf(cfg.skipCommand, '!skip');
      if (word === request) {
        const query = space < 0 ? '' : text.slice(space).trim();
        // Tested before the title, so a bare command is also answered as switched off. Only an
        // explicit false closes chat requests; an absent setting leaves them open.
        if (cfg.allowChatRequests === false) return switchedOff('Allow Chat Requests');
        if (!query) return leftOut(`${request} sans titre de chanson.`);
        // A viewer whose gifts reached the priority coins goes ahead of the others, once per reach.
        const priority = tools.state.music.takePriority(chat.username, clampInt(cfg.minCoinsForPriority, 1, Number.MAX_SAFE_INTEGER, DEFAULT_PRIORITY_COINS));
        // addSong answers a full queue with a result, never a rejection.
        void tools.controls.addSong(query, chat.username, priority);
      } else if (word === skip) {
        tools.state.music.voteSkip(chat.username, cfg);
        // Sent after each vote, even one that skips nothing, so that the pages show the current
        // count.
        tools.sender.pushState(KEY);
      } else return notACommand([request, skip]);
    },
    // Coins gather per viewer here and are spent later, when that viewer's request calls
    // takePriority.
    gift: (gift, { tools }) => tools.state.music.creditGift(gift.username, gift.totalCoins),
  };
}

/** What both music pages and the dashboards' music screen show; an update leaves out a cover they hold. */
export function musicSnapshot(tools: WidgetTools, afterChange = false): MusicSnapshot {
  const music = tools.state.music;
  // The chosen function is called detached from music, so neither update nor snapshot may rely on
  // this. Both widgets' settings go in because the two pages share one snapshot.
  return (afterChange ? music.update : music.snapshot)(tools.sender.settingsOf(KEY)!, tools.sender.settingsOf(NOW_PLAYING)!);
}

/**
 * What the routes, the chat command and the music engine can do to the queue. Refusals come back
 * as results with a status and a code; addSong alone is asynchronous, as it waits for the title
 * lookup.
 */
export interface MusicActions {
  addSong(query: string, requester: string, priority?: boolean): Promise<ControlResult<{ track: MusicQueueEntry }>>;
  nextSong(): ControlResult;
  toggleSong(): ControlResult;
  clearSongs(): ControlResult;
  removeSong(id: string): ControlResult;
  playerSync(report: Record<string, unknown>): ControlResult<{ applied: boolean }>;
  /** The track the music engine detects, shown while no request plays. */
  setExternalTrack(track: ExternalTrack): void;
}

function musicActions(tools: WidgetTools): MusicActions {
  const music = tools.state.music;
  // Wraps the result of an action that has already altered the queue; calling it earlier would
  // push the old state. Refused actions return without it, so they send nothing.
  const changed = <T extends ControlResult>(result: T): T => {
    tools.sender.pushState(KEY);
    return result;
  };

  // Ends with a track in each case: no engine, an engine without resolveTrack, an answer without a
  // string title and a failed lookup all fall back to a track made from the query itself. addSong
  // counts on this, since chat calls it without handling a rejection.
  async function resolve(query: string): Promise<ResolvedTrack> {
    const engine = tools.getMusicEngine() as { resolveTrack?: (q: string) => unknown } | null;
    if (!engine || typeof engine.resolveTrack !== 'function') return manualTrack(query);
    try {
      const track = await engine.resolveTrack(query);
      return isPlainObject(track) && typeof track.title === 'string' ? (track as unknown as ResolvedTrack) : manualTrack(query);
    } catch (err) {
      tools.logError(`[Widgets] Musique introuvable : ${errorMessage(err)}`);
      return manualTrack(query);
    }
  }

  return {
    async addSong(query, requester, priority = false) {
      const cfg = settingsRecord(tools.sender.settingsOf(KEY)!);
      const cleanQuery = tools.sanitizePlainText(query, 200);
      // Checked again after cleaning, because a query that was not empty on arrival can be empty
      // once sanitized.
      if (!cleanQuery) return badRequest('Titre de musique requis.', 'QUERY_REQUIRED');
      const by = tools.sanitizePlainText(requester, 60) || 'Streamer';
      // The queue is touched only after the lookup ends, so requests made close together enter in
      // the order their lookups finish, not the order they were asked.
      const added = music.add(await resolve(cleanQuery), { requester: by, priority }, cfg);
      if (!added.ok) return { ok: false, status: 409, error: added.error, code: 'QUEUE_FULL' };
      return changed({ ok: true, track: added.entry });
    },
    nextSong() {
      // Succeeds and pushes whatever the queue holds; unlike toggle and remove, it has no refusal.
      music.next();
      return changed({ ok: true });
    },
    toggleSong() {
      if (!music.toggle()) return { ok: false, status: 409, error: 'Aucune musique en cours.', code: 'NOTHING_PLAYING' };
      return changed({ ok: true });
    },
    clearSongs() {
      music.clear();
      return changed({ ok: true });
    },
    removeSong(id) {
      if (!music.remove(id)) return { ok: false, status: 404, error: 'Demande introuvable dans la file.', code: 'NOT_FOUND' };
      return changed({ ok: true });
    },
    playerSync(report) {
      const applied = music.playerSync(report);
      // Ordinary progress reports push nothing here, as the position goes out with the ticks. The
      // end of a song changes what is shown, so it needs a full update, but only if the queue
      // accepted the report.
      if (applied && report.ended === true) tools.sender.pushState(KEY);
      return { ok: true, applied };
    },
    setExternalTrack(track) {
      // The track must be stored before the tick is taken, so that the tick holds the new
      // position. The returned change then picks the message: a full update when something shown
      // changed, a tick when only the position moved (12 to 13 seconds, say), and nothing
      // otherwise, as when a request hides the detected track.
      const change = music.setExternalTrack(track);
      const tick = music.tick();
      if (change === 'update') tools.sender.pushState(NOW_PLAYING);
      else if (change === 'tick' && tick) tools.sender.toPagesAndDashboards(NOW_PLAYING, 'vq:music:tick', tick);
    },
  };
}

/**
 * Ties the shared queue to its chat behaviour, actions and dashboard routes. The routes check and
 * trim the raw body, then call the same actions as chat does, so both ways in obey the same queue
 * rules.
 */
export const songRequestsUnit: WidgetUnit<'music', ReturnType<typeof createMusicQueue>, MusicActions> = {
  key: KEY,
  shownBy: [NOW_PLAYING],
  state: { name: 'music', create: createMusicQueue },
  snapshot: ({ tools, afterChange }) => [['vq:music:update', musicSnapshot(tools, afterChange)]],
  behaviour: songRequestsBehaviour,
  actions: musicActions,
  routes: {
    'music/next': (_body, controls) => controls.nextSong(),
    'music/toggle': (_body, controls) => controls.toggleSong(),
    'music/clear': (_body, controls) => controls.clearSongs(),
    'music/add': (body, controls) => {
      const query = typeof body.query === 'string' ? body.query.trim() : '';
      if (!query) return badRequest('Titre de musique requis.', 'QUERY_REQUIRED');
      const requester = typeof body.requester === 'string' && body.requester.trim() ? body.requester.trim().slice(0, 60) : 'Streamer';
      // Cut to the length addSong allows before it is cleaned there. No priority is passed, so a
      // song added from the studio waits its turn.
      return controls.addSong(query.slice(0, 200), requester);
    },
    'music/remove': (body, controls) => {
      const id = typeof body.id === 'string' ? body.id.trim() : '';
      if (!id) return badRequest('Identifiant de demande requis.', 'ID_REQUIRED');
      return controls.removeSong(id);
    },
    'music/player-sync': (body, controls) => {
      // Only the track id is checked here; the whole body goes on, since the queue reads the rest
      // of the report.
      if (typeof body.trackId !== 'string' || !body.trackId) return badRequest('Identifiant de piste requis.', 'TRACK_REQUIRED');
      return controls.playerSync(body);
    },
  },
  tests: { music: (tools) => tools.controls.addSong('Velquin Test Song', 'TestViewer') },
  ticking: (tools) => tools.state.music.isPlaying(),
  tick: (tools) => {
    // Can be empty or describe a paused song, and neither is sent: the position moves only while
    // playing.
    const tick = tools.state.music.tick();
    // The playing song's progress, to the now-playing pages and the dashboards' music screen.
    if (tick?.playing) tools.sender.toPagesAndDashboards(NOW_PLAYING, 'vq:music:tick', tick);
  },
};
