// The live session record with its file, its changed flag and the periodic write.
import type { WriteResult } from '../../util/record-file.js';
import { safeReadJson, safeWriteJson, type ErrorLine } from '../config/json-file.js';
import type { SessionState } from '../types.js';
import { createFreshSessionState, repairSessionState } from './state.js';
import { realClock, type Clock, type TimerHandle } from '../../util/clock.js';

export const SESSION_AUTOSAVE_MS = 10_000;

export interface SessionStoreDeps {
  /** Path of the session file. */
  sessionPath: string;
  /** Clock in ms (tests give a fake one). */
  now?: () => number;
  /** What the periodic write runs on. */
  clock?: Clock;
  /** Error output for storage faults. */
  logError?: ErrorLine;
}

export interface SessionStore {
  getSessionState(): SessionState;
  /** Keys of `seenFollowers`, for the anti-refollow test; the follow intake adds to both. */
  getSeenFollowersSet(): Set<string>;
  /** A new record with fresh values (does not touch the live one). */
  createFreshSessionState(): SessionState;
  /** Reads the file over a fresh record into the live record; does not write. */
  loadSessionState(): SessionState;
  /** Replaces the live record by a fresh one and forgets every seen follower. */
  resetSessionState(): SessionState;
  markSessionDirty(): void;
  isSessionDirty(): boolean;
  /**
   * Writes the record when forced or changed. A failed write leaves the record marked as
   * changed, so the next periodic write tries again. Answers null when there was nothing to write.
   */
  flushSessionState(force?: boolean): WriteResult | null;
  /** Starts the periodic write (every 10 s by default); the timer does not keep the process alive. */
  startAutosave(intervalMs?: number): void;
  stopAutosave(): void;
}

const consoleError: ErrorLine = (line) => console.error(line);

export function createSessionStore(deps: SessionStoreDeps): SessionStore {
  const clock = deps.clock ?? realClock;
  const now = deps.now ?? clock.now;
  const logError = deps.logError ?? consoleError;
  let state: SessionState = createFreshSessionState(now());
  // One set for the process: emptied and refilled in place, so holders of it stay current.
  const seenFollowersSet = new Set<string>();
  let dirty = false;
  let autosaveTimer: TimerHandle | null = null;

  const store: SessionStore = {
    getSessionState: () => state,
    getSeenFollowersSet: () => seenFollowersSet,
    createFreshSessionState: () => createFreshSessionState(now()),

    loadSessionState() {
      state = repairSessionState(safeReadJson(deps.sessionPath, {}, logError), now());
      seenFollowersSet.clear();
      for (const key of state.seenFollowers) seenFollowersSet.add(key);
      dirty = false;
      return state;
    },

    resetSessionState() {
      state = createFreshSessionState(now());
      seenFollowersSet.clear();
      return state;
    },

    markSessionDirty() {
      dirty = true;
    },

    isSessionDirty: () => dirty,

    flushSessionState(force = false) {
      if (!force && !dirty) return null;
      const result = safeWriteJson(deps.sessionPath, state, logError);
      // A record that did not reach the file stays marked, so the next periodic write tries again.
      dirty = !result.ok;
      return result;
    },

    startAutosave(intervalMs = SESSION_AUTOSAVE_MS) {
      store.stopAutosave();
      autosaveTimer = clock.setInterval(() => store.flushSessionState(false), intervalMs);
      autosaveTimer.unref?.();
    },

    stopAutosave() {
      if (autosaveTimer) clock.clearInterval(autosaveTimer);
      autosaveTimer = null;
    },
  };
  return store;
}
