// Turns each sound or speech cue into one record with its final volumes and sends it to at
// most one owner dashboard tab and at most one live overlay, so the stream hears it once.
import { clamp, toNumber } from '../util/numbers.js';
import { readSection } from './config/sections.js';
import type { ConfigView } from './config/types.js';
import type { RoomEmitter } from './hub/events.js';
import type { WidgetSocketRegistry } from './hub/registry.js';
import type { AudioCue, ConfigRecord } from './types.js';

/** What the router needs of a game: the prefix of its cues' reasons, its section and its page's role. */
export interface AudioRouteSource {
  audioReason?: string;
  section: string;
  role: string;
}

export interface AudioRouterDeps {
  io: RoomEmitter;
  getConfig: () => ConfigView;
  /** The hub's counted pages (owner dashboards and live overlays). */
  widgetSockets: WidgetSocketRegistry;
  /** Games whose cues scale with their own `soundVolume` and may play on their page. */
  games: readonly AudioRouteSource[];
}

export interface AudioRouter {
  computeEffectiveVolume(reason: string): number;
  computeSpeechVolume(): number;
  getWidgetRoleForReason(reason: string): string | null;
  /** Builds an `AudioCue` and routes it as `audio:play`. Takes a cue record or (text, sound, reason). */
  emitAudio(cueOrText?: Partial<AudioCue> | string | null, soundFile?: string | null, reason?: string | null): void;
  /** Routes any payload with a `target` under the given event name. */
  dispatchAudioToSingleTarget(eventName: 'audio:play' | 'audio:roulette', payload: { target?: unknown }, reason: string): void;
}

export function createAudioRouter(deps: AudioRouterDeps): AudioRouter {
  const routes = deps.games.flatMap((g) => (g.audioReason ? [{ prefix: g.audioReason, section: g.section, role: g.role }] : []));
  const routeFor = (reason: unknown) => {
    const text = typeof reason === 'string' ? reason : '';
    return routes.find((route) => text.startsWith(route.prefix));
  };

  const audioSection = (): Record<string, unknown> => {
    const audio = deps.getConfig()?.audio;
    return audio && typeof audio === 'object' ? audio : {};
  };

  function computeEffectiveVolume(reason: string): number {
    const audio = audioSection();
    if (audio.muted === true) return 0;
    const master = clamp(toNumber(audio.sfxVolume, 0.75), 0, 1);
    const route = routeFor(reason);
    let multiplier = 1;
    if (route) {
      const raw = readSection(deps.getConfig(), route.section).soundVolume;
      multiplier = clamp(toNumber(raw, 1), 0, 1);
    }
    return clamp(master * multiplier, 0, 1);
  }

  function computeSpeechVolume(): number {
    const audio = audioSection();
    if (audio.muted === true) return 0;
    return clamp(toNumber(audio.volume, 0.9), 0, 1);
  }

  function getWidgetRoleForReason(reason: string): string | null {
    return routeFor(reason)?.role ?? null;
  }

  function configuredTarget(): string {
    const target = audioSection().ttsTarget;
    return typeof target === 'string' && target !== '' ? target : 'admin';
  }

  function dispatchAudioToSingleTarget(eventName: 'audio:play' | 'audio:roulette', payload: { target?: unknown }, reason: string): void {
    const target = typeof payload?.target === 'string' && payload.target !== '' ? payload.target : configuredTarget();
    if (target === 'admin' || target === 'both') {
      const socketId = deps.widgetSockets.chooseAdminSocket();
      if (socketId) deps.io.to(socketId).emit(eventName, payload as never);
    }
    if (target === 'widgets' || target === 'both') {
      const role = getWidgetRoleForReason(reason);
      const socketId = role ? deps.widgetSockets.newest(role) : null;
      if (socketId) deps.io.to(socketId).emit(eventName, payload as never);
    }
  }

  function emitAudio(
    cueOrText?: Partial<AudioCue> | string | null,
    soundFile?: string | null,
    reason?: string | null,
  ): void {
    let text: unknown = cueOrText;
    let sound: unknown = soundFile;
    let why: unknown = reason;
    if (cueOrText && typeof cueOrText === 'object') {
      text = cueOrText.ttsText;
      sound = cueOrText.soundFile;
      why = cueOrText.reason;
    }
    const cueReason = typeof why === 'string' && why !== '' ? why : 'event';
    const sfxVolume = computeEffectiveVolume(cueReason);
    const ttsVolume = computeSpeechVolume();
    const ttsEnabled = audioSection().ttsEnabled !== false;
    const cue: AudioCue = {
      ttsText: ttsEnabled && ttsVolume > 0 && text != null ? String(text) : '',
      soundFile: sfxVolume > 0 && sound != null ? String(sound) : '',
      sfxVolume,
      ttsVolume,
      reason: cueReason,
      target: configuredTarget(),
    };
    dispatchAudioToSingleTarget('audio:play', cue, cueReason);
  }

  return { computeEffectiveVolume, computeSpeechVolume, getWidgetRoleForReason, emitAudio, dispatchAudioToSingleTarget };
}
