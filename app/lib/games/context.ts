import type { Server } from 'socket.io';
import type { ConfigRecord, EmitAudio, Getter, PushLog, SessionState } from '../core/types.js';
import { isPlainObject } from '../util/deep-merge.js';
import type { AutomationEngine } from '../automation/engine/index.js';
import type { Esp32Controller } from '../esp32-controller/index.js';
import type { ZarnModulesRuntime } from '../modules/zarn-modules/index.js';
import type { VelquinRuntime } from '../widgets/runtime/index.js';

/** What the live games need from the server. Values the server replaces are reached through getters. */
export interface GamesDeps {
  io: Server;
  getConfig: Getter<ConfigRecord>;
  saveConfig: () => void;
  getSessionState: Getter<SessionState>;
  markSessionDirty: () => void;
  pushLog: PushLog;
  emitAudio: EmitAudio;
  /** Markup and control characters removed, trimmed, cut to `maxLength`. */
  sanitizeChatText: (text: unknown, maxLength?: number) => string;
  /** Size of the follow intake's set of seen followers. */
  getSeenFollowersCount: () => number;
  getEsp32: () => Esp32Controller | null;
  getVqRuntime: () => VelquinRuntime | null;
  getAutomationEngine: () => AutomationEngine | null;
  getZarnModules: () => ZarnModulesRuntime | null;
  /** Clock and random source; tests pass fake ones. */
  now?: () => number;
  random?: () => number;
}

/** Internal helpers shared by the game modules. */
export interface GamesContext {
  deps: GamesDeps;
  now: () => number;
  random: () => number;
  config(): ConfigRecord;
  session(): SessionState;
  /** A configuration section as a record (empty when missing or malformed). */
  section(name: string): Record<string, any>;
  /** Sends one event to a game's role room and the owner's dashboards (a socket in both gets it once). */
  emitToRole(role: string, event: string, payload: unknown): void;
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
  return {
    deps,
    now: deps.now ?? Date.now,
    random: deps.random ?? Math.random,
    config: () => deps.getConfig(),
    session: () => deps.getSessionState(),
    section(name) {
      const value = deps.getConfig()[name];
      return isPlainObject(value) ? (value as Record<string, any>) : {};
    },
    emitToRole(role, event, payload) {
      deps.io.to([`role:${role}`, 'role:admin']).emit(event, payload);
    },
    isPaused: () => deps.getConfig().globalPaused === true,
    flagOn: (modKey) => modules()[modKey] === true,
    flagNotOff: (modKey) => modules()[modKey] !== false,
  };
}

/** A number read from any value; missing, zero or non-numeric gives the fallback. */
export function numberOrDefault(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}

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
