// A games engine over recorded dependencies, for the game modules' tests: every event, log line,
// sound cue and tick cue is kept in order; clock and random can be replaced.
import type { AudioCue, ConfigRecord, RouletteCue, SessionState } from '../core/types.js';
import { createGames, type GamesDeps } from './index.js';

export interface SentEvent {
  rooms: string | string[];
  event: string;
  payload: any;
}

/** Random values taken in turn (the last one repeats), for draws a test wants to fix. */
export function sequence(...values: number[]): () => number {
  let i = 0;
  return () => values[Math.min(i++, values.length - 1)]!;
}

/** A small seeded generator, for tests that look at many draws. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function setupGames(config: ConfigRecord = {}, session: SessionState = {}, extra: Partial<GamesDeps> = {}) {
  const sent: SentEvent[] = [];
  const logs: Array<{ type: string; message: string }> = [];
  const audio: AudioCue[] = [];
  const roulette: Array<{ cue: RouletteCue; reason: string }> = [];
  const io = { to: (rooms: string | string[]) => ({ emit: (event: string, payload?: unknown) => void sent.push({ rooms, event, payload }) }) };
  const state = { config, session, saves: 0, dirty: 0, configBroadcasts: 0, volume: 0.5 };
  const deps: GamesDeps = {
    io,
    getConfig: () => state.config,
    saveConfig: () => void (state.saves += 1),
    getSessionState: () => state.session,
    markSessionDirty: () => void (state.dirty += 1),
    pushLog: (type, message) => void logs.push({ type, message }),
    emitAudio: (cue) => void audio.push(cue),
    sanitizeChatText: (text, max = 300) => String(text ?? '').trim().slice(0, max),
    getSeenFollowersCount: () => 0,
    hardware: null,
    broadcastConfigToAll: () => void (state.configBroadcasts += 1),
    audio: {
      computeEffectiveVolume: () => state.volume,
      dispatchAudioToSingleTarget: (_event, cue, reason) => void roulette.push({ cue, reason }),
    },
    ...extra,
  };
  const games = createGames(deps);
  const events = (name: string) => sent.filter((s) => s.event === name);
  return { games, state, sent, logs, audio, roulette, events };
}
