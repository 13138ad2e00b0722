// What the voice engine sends to the dashboards: plain types only, shared with the browser scripts.

/** One spoken item, with the player's settings it carries. */
export interface TtsItem {
  id: string;
  ts: number;
  eventType: string;
  priority: 1 | 2 | 3;
  username: string;
  nickname: string;
  avatar: string;
  comment: string;
  spokenText: string;
  detectedLang: string;
  language: string;
  voiceName: string;
  voiceLabel: string;
  provider: string;
  audioUrl: string | null;
  fallbackBrowser: boolean;
  speed: number;
  pitch: number;
  volume: number;
  maxQueueLength: number;
  autoSpeedupEnabled: boolean;
  autoSpeedupThreshold: number;
  autoSpeedupBoostPct: number;
  chimeMode: string;
  chimeSoundUrl: string;
  chimeVolume: number;
  overlayEnabled: boolean;
  providerUsed?: string;
  /** The viewer paid points for it: the player that speaks it tells the engine when it begins it, or drops it unread (refunded). */
  paid?: true;
  /** False on the dashboards that only show the item: the one holding the audio claim speaks it. */
  audible?: boolean;
}

export interface TtsLogEntry {
  id: string;
  ts: number;
  eventType: string;
  priority: number;
  username: string;
  nickname: string;
  message: string;
  detectedLang: string;
  voiceName: string;
  providerUsed: string;
  /** Accepted, then never read: dropped from a full line, stopped, or not sent. */
  dropped?: true;
  /** Why it was never read. */
  droppedFor?: TtsUnreadReason;
  /** Dropped because no owner dashboard was open to read it. */
  noPlayer?: true;
}

/**
 * Why an accepted item was never read: the full line, no owner dashboard open, a failure, a ban,
 * mute or voice off while it waited, the playing dashboard dropped it (cleared, removed, skipped),
 * or the studio stopped before it was begun.
 */
export type TtsUnreadReason = 'full' | 'no-player' | 'failed' | 'banned' | 'muted' | 'disabled' | 'removed' | 'stopped';

/** `vq:tts-overlay:state`: who the playing dashboard reads aloud, relayed to the voice overlay. */
export type TtsOverlayState =
  | { active: false }
  | { active: true; username: string; nickname: string; avatar: string; eventType: string; detectedLang: string; comment: string; spokenText: string; progress: number };

/** `vq:tts-overlay:level`: the voice's loudness and the item's progress, relayed likewise. */
export interface TtsOverlayLevel {
  level: number;
  progress: number;
}
