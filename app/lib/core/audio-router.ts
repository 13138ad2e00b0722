// Turns each sound or speech cue into one record with its final volumes and sends it to at
// most one owner dashboard tab and at most one live overlay, so the stream hears it once.
import type { Server } from 'socket.io';
import { clamp, toNumber } from '../util/numbers.js';
import type { WidgetSocketRegistry } from './hub/registry.js';
import type { AudioCue, ConfigRecord } from './types.js';

/** Reason prefix → the section whose `soundVolume` scales it and the overlay role that may play it. */
const REASON_ROUTES: ReadonlyArray<{ prefix: string; section: string; role: string }> = [
  { prefix: 'follow', section: 'follow', role: 'follow' },
  { prefix: 'sniper', section: 'sniper', role: 'sniper' },
  { prefix: 'score', section: 'score', role: 'score' },
  { prefix: 'gift', section: 'giftAlerts', role: 'gift-alerts' },
  { prefix: 'goal', section: 'goals', role: 'goals' },
  { prefix: 'wheel', section: 'wheel', role: 'wheel' },
];

function routeFor(reason: unknown) {
  const text = typeof reason === 'string' ? reason : '';
  return REASON_ROUTES.find((route) => text.startsWith(route.prefix));
}

export interface AudioRouterDeps {
  io: Server;
  getConfig: () => ConfigRecord;
  /** The hub's counted pages (owner dashboards and live overlays). */
  widgetSockets: WidgetSocketRegistry;
}

export interface AudioRouter {
  computeEffectiveVolume(reason: string): number;
  computeSpeechVolume(): number;
  getWidgetRoleForReason(reason: string): string | null;
  /** Builds an `AudioCue` and routes it as `audio:play`. Takes a cue record or (text, sound, reason). */
  emitAudio(cueOrText?: Partial<AudioCue> | string | null, soundFile?: string | null, reason?: string | null): void;
  /** Routes any payload with a `target` under the given event name. */
  dispatchAudioToSingleTarget(eventName: string, payload: { target?: unknown }, reason: string): void;
}

export function createAudioRouter(deps: AudioRouterDeps): AudioRouter {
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
      const raw = deps.getConfig()?.[route.section]?.soundVolume;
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

  function dispatchAudioToSingleTarget(eventName: string, payload: { target?: unknown }, reason: string): void {
    const target = typeof payload?.target === 'string' && payload.target !== '' ? payload.target : configuredTarget();
    if (target === 'admin' || target === 'both') {
      const socketId = deps.widgetSockets.chooseAdminSocket();
      if (socketId) deps.io.to(socketId).emit(eventName, payload);
    }
    if (target === 'widgets' || target === 'both') {
      const role = getWidgetRoleForReason(reason);
      const socketId = role ? deps.widgetSockets.newest(role) : null;
      if (socketId) deps.io.to(socketId).emit(eventName, payload);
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
