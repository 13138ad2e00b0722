import type { RoomEmitter, ServerEventName, ServerToClientEvents } from '../core/hub/events.js';
import type { ConfigView } from '../core/config/types.js';
import type { ConfigWrites } from '../core/config/writes.js';
import { rooms } from '../core/hub/rooms.js';
import type { ConfigRecord, EmitAudio, Getter, PushLog, RouletteCue, SessionState } from '../core/types.js';
import type { Config } from '../core/config/types.js';
import { realClock, type Clock } from '../util/clock.js';
import { isPlainObject } from '../util/deep-merge.js';
import { readSection } from '../core/config/sections.js';

/** What the games use of the hardware controller. */
export interface GamesHardware {
  getSnapshot(): { usbConnected?: unknown };
  setCurrentSlot(slot: number): unknown;
  pressGamepadAction(button: string, options: { holdMs: number; tapCount: number; gapMs: number; label: string }): Promise<unknown>;
  requestLoadoutSwitch(slot: number, options: { reason: string; triggeredBy: string }): unknown;
}

/** What the games use of the audio router besides `emitAudio`. */
export interface GamesAudio {
  computeEffectiveVolume(reason: string): number;
  dispatchAudioToSingleTarget(eventName: 'audio:roulette', payload: RouletteCue, reason: string): void;
}

/** The big-gift notice of the Discord webhook. */
export interface BigGiftNotice {
  username: string;
  giftName: string;
  count: number;
  totalCoins: number;
}

/** What the live games need from the server. Values the server replaces are reached through getters. */
export interface GamesDeps {
  io: RoomEmitter;
  getConfig: Getter<ConfigView>;
  /** The configuration's one write road. */
  writes: Pick<ConfigWrites, 'change'>;
  getSessionState: Getter<SessionState>;
  markSessionDirty: () => void;
  /** Writes the session file now (always with `force`). */
  flushSessionState?: (force?: boolean) => unknown;
  pushLog: PushLog;
  emitAudio: EmitAudio;
  /** Markup and control characters removed, trimmed, cut to `maxLength`. */
  sanitizeChatText: (text: unknown, maxLength?: number) => string;
  /** Size of the follow intake's set of seen followers. */
  getSeenFollowersCount: () => number;
  /** The hardware controller (absent for an account with no live state). */
  hardware: GamesHardware | null;
  /** The audio router's volume of a cue reason and its one-dashboard, one-overlay dispatch (roulette and tick cues). */
  audio?: GamesAudio;
  /** Posts a notice to the streamer's Discord webhook; never awaited. */
  sendDiscordWebhookNotification?: (type: 'big_gift', data: BigGiftNotice) => unknown;
  logError?: (line: string) => void;
  /** Clock and random source; tests pass fake ones. `now` alone replaces the clock's time. */
  clock?: Clock;
  now?: () => number;
  random?: () => number;
}

/** Internal helpers shared by the game modules. */
export interface GamesContext {
  deps: GamesDeps;
  /** What the games' timers run on. */
  clock: Clock;
  now: () => number;
  random: () => number;
  config(): ConfigView;
  session(): SessionState;
  /** A configuration section as a record (empty when missing or malformed). */
  section(name: string): Record<string, any>;
  /** Sends one event to a game's role room and the owner's dashboards (a socket in both gets it once). */
  emitToRole<E extends ServerEventName>(role: string, event: E, ...payload: Parameters<ServerToClientEvents[E]>): void;
  /** Sends one event to the owner's dashboards. */
  emitToAdmins<E extends ServerEventName>(event: E, ...payload: Parameters<ServerToClientEvents[E]>): void;
  /** The live modules' likeathon details shown on the top likers board, once they are plugged in. */
  likeathonMeta(): unknown;
  setLikeathonSource(source: () => unknown): void;
  isPaused(): boolean;
  /** A flag that counts as on only when it is true. */
  flagOn(modKey: string): boolean;
  /** A flag that counts as on unless it is false. */
  flagNotOff(modKey: string): boolean;
}

export function createGamesContext(deps: GamesDeps): GamesContext {
  const modules = (): Record<string, unknown> => {
    const value = deps.getConfig().modules;
    return isPlainObject(value) ? value : {};
  };
  let likeathonSource: (() => unknown) | null = null;
  const clock = deps.clock ?? realClock;
  return {
    deps,
    clock,
    now: deps.now ?? clock.now,
    random: deps.random ?? Math.random,
    config: () => deps.getConfig(),
    session: () => deps.getSessionState(),
    section: (name) => readSection(deps.getConfig(), name),
    emitToRole(role, event, ...payload) {
      deps.io.to(rooms.roleAndAdmin(role)).emit(event, ...payload);
    },
    emitToAdmins(event, ...payload) {
      deps.io.to(rooms.admin).emit(event, ...payload);
    },
    likeathonMeta: () => (likeathonSource ? likeathonSource() : null),
    setLikeathonSource(source) {
      likeathonSource = source;
    },
    isPaused: () => deps.getConfig().globalPaused === true,
    flagOn: (modKey) => modules()[modKey] === true,
    flagNotOff: (modKey) => modules()[modKey] !== false,
  };
}

export { numberOrDefault } from '../util/numbers.js';

/** A text setting; empty or missing gives the fallback. */
export function textOrDefault(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** A text setting where empty text is allowed; only a missing value gives the fallback. */
export function textOrMissing(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : String(value);
}

export function styleOf(section: Record<string, any>): Record<string, unknown> {
  return isPlainObject(section.style) ? section.style : {};
}
