// The games engine over recording fakes: rooms and events sent, log lines, sound cues, roulette
// cues and loadout requests, with a random source the test scripts.
import type { AudioCue, ConfigRecord, RouletteCue, SessionState } from '../core/types.js';
import { createGames, type GamesDeps } from './index.js';

export interface Sent {
  rooms: string | string[];
  event: string;
  payload: any;
}

/**
 * The returned arrays are the same ones the fakes push into, so a test can take them out before
 * the engine acts and read them later. Because `extra` is spread last, it replaces a fake of the
 * same name, and the matching list then stays empty unless the replacement fills it.
 */
export function gamesSetup(config: ConfigRecord = {}, session: SessionState = {}, extra: Partial<GamesDeps> = {}) {
  const sent: Sent[] = [];
  const logs: Array<{ type: string; message: string }> = [];
  const audio: AudioCue[] = [];
  const roulette: Array<{ cue: RouletteCue; reason: string }> = [];
  const loadouts: Array<{ slot: number; reason: string; triggeredBy: string; at: number }> = [];
  const randoms: number[] = [];
  // The engine reads this through getters, so assigning a new `state.config` in the middle of a
  // test takes effect at the next read.
  const state = { config, session, dirty: 0, flushes: 0 };
  // The payload is kept by reference, so a change made to it after sending also shows in `sent`.
  const io = { to: (rooms: string | string[]) => ({ emit: (event: string, payload?: unknown) => sent.push({ rooms, event, payload }) }) };
  const deps: GamesDeps = {
    io,
    getConfig: () => state.config,
    saveConfig: () => {},
    getSessionState: () => state.session,
    markSessionDirty: () => void (state.dirty += 1),
    flushSessionState: () => void (state.flushes += 1),
    pushLog: (type, message) => void logs.push({ type, message }),
    emitAudio: (cue) => void audio.push(cue),
    computeEffectiveVolume: () => 0.5,
    dispatchAudioToSingleTarget: (_event, cue, reason) => void roulette.push({ cue, reason }),
    sanitizeChatText: (text) => String(text ?? ''),
    getSeenFollowersCount: () => 0,
    hardware: {
      getSnapshot: () => ({ usbConnected: false }),
      setCurrentSlot: (slot) => slot,
      pressGamepadAction: async () => ({ ok: false }),
      // `at` comes from `Date.now()`, so under fake timers it gives the simulated time of the
      // request.
      requestLoadoutSwitch: (slot, options) => void loadouts.push({ slot, ...options, at: Date.now() }),
    },
    // Scripted values first, then 0 (the first candidate).
    random: () => (randoms.length > 0 ? randoms.shift()! : 0),
    ...extra,
  };
  const games = createGames(deps);
  const events = (name: string) => sent.filter((s) => s.event === name);
  return { games, state, sent, logs, audio, roulette, loadouts, randoms, events };
}
