// Types shared by the server core, every engine and the pages' scripts. The session record is
// typed by its fresh form and the live configuration by its defaults (`config/types.ts`); a record
// not yet built over them (stored, patched) stays loose.
import type { createFreshSessionState } from './session/state.js';

/** A configuration record not yet built over the defaults (one JSON document per account). */
export interface ConfigRecord {
  [section: string]: any;
}

/** The session record of the stream in progress, as its fresh form builds it. */
export type SessionState = ReturnType<typeof createFreshSessionState>;

/** Extra details of an activity log line. */
export type LogMeta = Record<string, unknown>;

/** The shared activity log entry point. */
export type PushLog = (type: string, message: string, meta?: LogMeta) => void;

/** Payload of `audio:play`; the reason's prefix names the overlay role that may play it. */
export interface AudioCue {
  ttsText?: string;
  soundFile?: string;
  sfxVolume?: number;
  ttsVolume?: number;
  reason: string;
  target?: string;
  [extra: string]: unknown;
}

/** Payload of `audio:roulette`. */
export interface RouletteCue {
  soundFile: string;
  sfxVolume: number;
  stepTimesMs: number[];
  totalMs: number;
  target?: string;
  reason?: string;
}

export type EmitAudio = (cue: AudioCue) => void;

export type TikTokState = 'disconnected' | 'connecting' | 'connected' | 'waiting' | 'error';

/** Connection status record sent as `tiktok:status`. */
export interface TikTokStatus {
  state: TikTokState;
  username: string;
  roomId: string | null;
  message: string;
  viewerCount: number;
  [extra: string]: unknown;
}

export type Getter<T> = () => T;
