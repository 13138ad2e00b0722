// Sound alerts page logic: the alert player (one card at a time, each held for its time) and the
// soundboard player (one after another, or all at once), with the sound, speech and timers given
// by the page so they run without a browser.
import { finiteNumber } from './numbers.js';
import { createCardQueue } from './queued-cards.js';

export type Cfg = Record<string, unknown>;

export interface AlertPayload {
  username?: unknown;
  text?: unknown;
  soundFile?: unknown;
  volume?: unknown;
  ttsEnabled?: unknown;
  durationSec?: unknown;
  cfg?: unknown;
}

export interface SoundboardPayload {
  url?: unknown;
  volume?: unknown;
  queueMode?: unknown;
}

export const DEFAULT_VOLUME = 0.85;
export const MIN_HOLD_MS = 1500;
export const GAP_MS = 300;
export const PREVIEW_START_MS = 220;
export const RESTING_TITLE = '🔊 SOUND ALERT / TTS';
export const RESTING_TEXT = "En attente d'une alerte audio ou !tts...";
export const PREVIEW_TITLE = '🔊 Victory Fanfare';
export const PREVIEW_TEXT = '@PixelFox · Sound Alert Ready';
// The senders are the only brake upstream; past these the page drops the newcomer.
export const MAX_WAITING_ALERTS = 50;
export const MAX_WAITING_SOUNDS = 50;
export const MAX_OVERLAP_SOUNDS = 16;

const isCfg = (value: unknown): value is Cfg => !!value && typeof value === 'object' && !Array.isArray(value);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export const volumeOf = (value: unknown): number => {
  const n = value === undefined || value === null || value === '' ? DEFAULT_VOLUME : Number(value);
  return Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : DEFAULT_VOLUME;
};

export function alertView(alert: AlertPayload): { title: string; text: string } {
  return { title: `🔊 @${text(alert.username) || 'Viewer'}`, text: text(alert.text) || 'Alerte sonore !' };
}

export function holdMs(alert: AlertPayload, cfg: Cfg): number {
  const own = finiteNumber(alert.durationSec);
  const setting = finiteNumber(cfg.durationSec);
  const seconds = own ? own : setting ? setting : 4;
  return Math.max(MIN_HOLD_MS, seconds * 1000);
}

export interface AlertPlayerDeps {
  preview: boolean;
  /** Merges a settings record and restyles the page. */
  mergeCfg: (cfg: Cfg) => void;
  cfg: () => Cfg;
  show: (view: { title: string; text: string }, visible: boolean) => void;
  hide: () => void;
  playSound: (url: string, volume: number) => void;
  /** Absent when the browser has no speech synthesis. */
  speak?: (text: string, volume: number) => void;
  setTimeout: (run: () => void, ms: number) => unknown;
}

/** One alert at a time; the hold does not wait for the sound or the speech to end. */
export function createAlertPlayer(deps: AlertPlayerDeps) {
  const queue = createCardQueue<AlertPayload>({
    show: (alert) => {
      if (isCfg(alert.cfg)) deps.mergeCfg(alert.cfg);
      const cfg = deps.cfg();
      deps.show(alertView(alert), cfg.showVisualBanner !== false);
      const sound = text(alert.soundFile);
      if (sound) deps.playSound(sound, volumeOf(alert.volume));
      const spoken = text(alert.text);
      if (alert.ttsEnabled === true && spoken && deps.speak && !deps.preview) deps.speak(spoken, volumeOf(alert.volume));
      return holdMs(alert, cfg);
    },
    hide: () => {
      if (!deps.preview) deps.hide();
    },
    gapMs: GAP_MS,
    setTimer: deps.setTimeout,
    max: MAX_WAITING_ALERTS,
  });
  return {
    push(alert: AlertPayload): void {
      if (alert && typeof alert === 'object') queue.push(alert);
    },
    waiting: queue.waiting,
    busy: queue.busy,
  };
}

export interface SoundPlayer {
  stop(): void;
}

/** Starts a player; calls `done` once when it ends or fails. Answers null when it cannot start. */
export type StartSound = (url: string, volume: number, done: () => void) => SoundPlayer | null;

export function createSoundboard(start: StartSound) {
  const waiting: SoundboardPayload[] = [];
  const active = new Set<SoundPlayer>();
  let busy = false;
  // Bumped by each stop, so a player stopped then cannot start the next sound.
  let generation = 0;

  function launch(payload: SoundboardPayload, finished: () => void): void {
    let player: SoundPlayer | null = null;
    let over = false;
    const done = () => {
      if (over) return;
      over = true;
      if (player) active.delete(player);
      finished();
    };
    player = start(text(payload.url), volumeOf(payload.volume), done);
    if (!player) done();
    else if (!over) active.add(player);
  }

  function next(): void {
    if (busy || waiting.length === 0) return;
    busy = true;
    const payload = waiting.shift()!;
    const current = generation;
    launch(payload, () => {
      if (current !== generation) return;
      busy = false;
      next();
    });
  }

  return {
    play(payload: SoundboardPayload): void {
      if (!payload || typeof payload !== 'object' || !text(payload.url)) return;
      if (payload.queueMode === 'overlap') {
        // A flood of overlap sounds would only be noise: past the cap the newcomer is dropped.
        if (active.size < MAX_OVERLAP_SOUNDS) launch(payload, () => {});
        return;
      }
      if (waiting.length >= MAX_WAITING_SOUNDS) return;
      waiting.push(payload);
      next();
    },
    stop(): void {
      generation += 1;
      waiting.length = 0;
      busy = false;
      const players = [...active];
      active.clear();
      for (const p of players) p.stop();
    },
    playing: () => active.size,
    waiting: () => waiting.length,
  };
}
