// The runtime's control operations: what the studio's quick controls, the automation actions and
// the ticker change. Each answers an `{ ok, ... }` record and never throws.
import type { EmitAudio } from '../../core/types.js';
import { isPlainObject } from '../../util/deep-merge.js';
import { clampInt } from '../../util/numbers.js';
import { errorMessage } from '../../util/record-file.js';
import { manualTrack, type MusicQueue, type ResolvedTrack } from './music.js';
import { settingsRecord } from './settings.js';
import type { WidgetSender } from './sender.js';
import type { WidgetState } from './state.js';
import type { MusicQueueEntry, MyActionsTrigger } from './types.js';

export type ControlResult<T extends object = object> = ({ ok: true } & T) | { ok: false; status: number; error: string; code?: string };

export const TIMER_ACTIONS = ['start', 'pause', 'add', 'reset'] as const;
export type TimerAction = (typeof TIMER_ACTIONS)[number];

export const WIDGET_DISABLED = { ok: false, status: 409, error: 'Ce widget est désactivé.', code: 'WIDGET_DISABLED' } as const;
const MAX_SCREENS = 8;

export interface ControlsDeps {
  state: WidgetState;
  music: MusicQueue;
  sender: WidgetSender;
  emitAudio: EmitAudio;
  sanitizePlainText: (text: unknown, maxLength?: number) => string;
  getMusicEngine: () => unknown;
  resetViewerPoints: () => void;
  raise: (type: string, payload: Record<string, unknown>) => void;
  logError: (line: string) => void;
}

/** A configured sound address, or nothing. */
const soundOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

export function createControls(deps: ControlsDeps) {
  const { state, sender } = deps;
  const cfgOf = (key: string) => settingsRecord(sender.settingsOf(key)!);

  function timerControl(action: TimerAction, seconds?: number, reason?: string): ControlResult {
    const cfg = cfgOf('timer');
    let change;
    if (action === 'add') {
      if (seconds === undefined || !Number.isFinite(seconds) || seconds === 0) return { ok: false, status: 400, error: 'Nombre de secondes invalide.', code: 'INVALID_SECONDS' };
      change = state.timer.add(cfg, seconds, reason);
    } else change = state.timer[action](cfg);
    sender.pushState('timer', change);
    return { ok: true };
  }

  async function resolve(query: string): Promise<ResolvedTrack> {
    const engine = deps.getMusicEngine() as { resolveTrack?: (q: string) => unknown } | null;
    if (!engine || typeof engine.resolveTrack !== 'function') return manualTrack(query);
    try {
      const track = await engine.resolveTrack(query);
      return isPlainObject(track) && typeof track.title === 'string' ? (track as unknown as ResolvedTrack) : manualTrack(query);
    } catch (err) {
      deps.logError(`[Widgets] Musique introuvable : ${errorMessage(err)}`);
      return manualTrack(query);
    }
  }

  return {
    timerControl,

    addTimerSeconds(seconds: number, reason?: string): ControlResult {
      return timerControl('add', seconds, reason);
    },

    scoreLiveEvents(change: { reset: true } | { side: 'home' | 'away'; delta: number }): ControlResult {
      if ('reset' in change) {
        state.liveEvents.reset();
        sender.pushState('live-events');
        return { ok: true };
      }
      if (!Number.isSafeInteger(change.delta) || change.delta === 0) return { ok: false, status: 400, error: 'Écart de score invalide.', code: 'INVALID_DELTA' };
      state.liveEvents.score(change.side, change.delta);
      const scored = change.delta > 0;
      sender.pushState('live-events', { deltaSec: 0, flash: scored });
      const sound = soundOf(cfgOf('live-events').soundGoal);
      if (scored && sound && sender.settingsOf('live-events')!.enabled) deps.emitAudio({ soundFile: sound, reason: 'widget-live-events' });
      return { ok: true };
    },

    resetPenalty(): ControlResult {
      state.penalty.reset();
      sender.pushState('penalty-battle');
      return { ok: true };
    },

    resetCoinJar(): ControlResult {
      state.coinJar.reset();
      const head = sender.settingsOf('coin-jar')!;
      sender.pushState('coin-jar');
      // The page empties its discs only on this event.
      sender.effect('coin-jar', 'vq:coin-jar:reset', { ...head, ...state.coinJar.view(settingsRecord(head)) });
      return { ok: true };
    },

    startCoinMatch(): ControlResult {
      state.coinMatch.start(cfgOf('coin-match'));
      sender.pushState('coin-match');
      return { ok: true };
    },

    spawnPointsDrop(): ControlResult {
      if (!sender.settingsOf('points-drop')!.enabled) return WIDGET_DISABLED;
      const cfg = cfgOf('points-drop');
      state.pointsDrop.spawn(cfg);
      sender.pushState('points-drop');
      const sound = soundOf(cfg.soundDrop);
      if (sound) deps.emitAudio({ soundFile: sound, reason: 'widget-points-drop' });
      return { ok: true };
    },

    resetPoints(): ControlResult {
      try {
        deps.resetViewerPoints();
      } catch (err) {
        return { ok: false, status: 500, error: `Remise à zéro des points impossible : ${errorMessage(err)}` };
      }
      sender.pushState('ranking-list');
      return { ok: true };
    },

    triggerMyActions(input: { screen?: unknown; title?: unknown; subtitle?: unknown }): ControlResult<{ screen: number }> {
      const screen = clampInt(input.screen, 1, MAX_SCREENS, 1);
      const item: MyActionsTrigger = {
        screen,
        screenId: screen,
        title: deps.sanitizePlainText(input.title, 200),
        subtitle: deps.sanitizePlainText(input.subtitle, 300),
        cfg: sender.settingsOf('my-actions')!.cfg,
      };
      if (!sender.effect('my-actions', 'vq:my-actions:trigger', item)) return WIDGET_DISABLED;
      return { ok: true, screen };
    },

    /** One ticker step: counts the running clocks down and ends what is over. */
    tick() {
      const timerCfg = cfgOf('timer');
      if (state.timer.isRunning()) {
        const ended = state.timer.settle(timerCfg);
        sender.pushState('timer', ended ? { deltaSec: 0, reason: 'Fin' } : undefined);
        const sound = soundOf(timerCfg.endSound);
        if (ended && sound && sender.settingsOf('timer')!.enabled) deps.emitAudio({ soundFile: sound, reason: 'widget-timer-end' });
      }
      if (state.coinMatch.isActive()) {
        const winner = state.coinMatch.settle();
        sender.pushState('coin-match');
        if (winner) deps.raise('coin_match_win', { username: winner.username, avatarUrl: winner.avatarUrl, coins: winner.coins, amount: winner.coins, isSimulation: false });
        const sound = soundOf(cfgOf('coin-match').winSound);
        if (winner && sound && sender.settingsOf('coin-match')!.enabled) deps.emitAudio({ soundFile: sound, reason: 'widget-coin-match-win' });
      }
      if (state.pointsDrop.isActive()) {
        state.pointsDrop.settle();
        sender.pushState('points-drop');
      }
      const tick = deps.music.tick();
      if (tick?.playing) sender.musicTick(tick);
    },

    needsTicker: () => state.timer.isRunning() || state.coinMatch.isActive() || state.pointsDrop.isActive() || deps.music.isPlaying(),

    async addSong(query: string, requester: string, priority = false): Promise<ControlResult<{ track: MusicQueueEntry }>> {
      const cfg = cfgOf('song-requests');
      const cleanQuery = deps.sanitizePlainText(query, 200);
      if (!cleanQuery) return { ok: false, status: 400, error: 'Titre de musique requis.', code: 'QUERY_REQUIRED' };
      const by = deps.sanitizePlainText(requester, 60) || 'Streamer';
      const added = deps.music.add(await resolve(cleanQuery), { requester: by, priority }, cfg);
      if (!added.ok) return { ok: false, status: 409, error: added.error, code: 'QUEUE_FULL' };
      sender.pushState('song-requests');
      return { ok: true, track: added.entry };
    },

    nextSong(): ControlResult {
      deps.music.next();
      sender.pushState('song-requests');
      return { ok: true };
    },

    toggleSong(): ControlResult {
      if (!deps.music.toggle()) return { ok: false, status: 409, error: 'Aucune musique en cours.', code: 'NOTHING_PLAYING' };
      sender.pushState('song-requests');
      return { ok: true };
    },

    clearSongs(): ControlResult {
      deps.music.clear();
      sender.pushState('song-requests');
      return { ok: true };
    },

    removeSong(id: string): ControlResult {
      if (!deps.music.remove(id)) return { ok: false, status: 404, error: 'Demande introuvable dans la file.', code: 'NOT_FOUND' };
      sender.pushState('song-requests');
      return { ok: true };
    },

    playerSync(report: Record<string, unknown>): ControlResult<{ applied: boolean }> {
      const applied = deps.music.playerSync(report);
      if (applied && report.ended === true) sender.pushState('song-requests');
      return { ok: true, applied };
    },
  };
}

export type WidgetControls = ReturnType<typeof createControls>;
