// The games engine over recording stand-ins, for the games' unit tests: every event sent, log line,
// cue, Discord notice, slot request, configuration save and session write is kept in order.
import type { AudioCue, ConfigRecord, SessionState } from '../core/types.js';
import type { GamesDeps } from './context.js';
import { createGames } from './index.js';

/**
 * `at` is read from `Date.now()`, so under fake timers it gives the exact simulated moment of the
 * send.
 */
export interface Sent {
  rooms: string | string[];
  event: string;
  payload: any;
  at: number;
}

/**
 * Builds the games over dependencies that write into arrays and counters. `extra` is spread last
 * and replaces whole entries: a test passing `hardware` must supply the full object, as nothing is
 * merged inside it.
 */
export function setupGames(config: ConfigRecord = {}, session: SessionState = {}, extra: Partial<GamesDeps> = {}) {
  const sent: Sent[] = [];
  const logs: Array<{ type: string; message: string }> = [];
  const audio: AudioCue[] = [];
  const discord: unknown[] = [];
  const slots: Array<{ slot: number; reason: string; triggeredBy: string }> = [];
  const io = { to: (rooms: string | string[]) => ({ emit: (event: string, payload?: unknown) => sent.push({ rooms, event, payload, at: Date.now() }) }) };
  // The getters below read this object at call time, so a test can change or replace `config` and
  // `session` after the games are built.
  const state = { config, session, saves: 0, dirty: 0, flushes: [] as boolean[] };
  const deps: GamesDeps = {
    io,
    getConfig: () => state.config,
    saveConfig: () => void (state.saves += 1),
    getSessionState: () => state.session,
    markSessionDirty: () => void (state.dirty += 1),
    // A call without an argument is recorded as false, so the list holds plain booleans.
    flushSessionState: (force) => void state.flushes.push(force ?? false),
    pushLog: (type, message) => void logs.push({ type, message }),
    emitAudio: (cue) => void audio.push(cue),
    // A simple substitute: it removes tags, trims, then cuts to `max`, in that order.
    sanitizeChatText: (text, max = 300) => String(text ?? '').replace(/<[^>]*>/g, '').trim().slice(0, max),
    getSeenFollowersCount: () => 0,
    hardware: {
      getSnapshot: () => ({ usbConnected: false }),
      setCurrentSlot: () => 1,
      pressGamepadAction: async () => ({ ok: false }),
      requestLoadoutSwitch: (slot, options) => void slots.push({ slot, ...options }),
    },
    sendDiscordWebhookNotification: (type, data) => void discord.push({ type, ...data }),
    logError: () => {},
    ...extra,
  };
  const games = createGames(deps);
  // Filters at the time of the call, so ask again after each step; an earlier result doesn't grow.
  const events = (name: string) => sent.filter((s) => s.event === name);
  return { games, deps, state, sent, logs, audio, discord, slots, events };
}

