// The one road of every configuration write: the whole-configuration patch (`POST /api/config`, a
// preset load, an engine's own save route) and the live changes engines make in place (a counted
// gift, a score change, the music or controller state written back). Each applies the section's
// rules, writes the file, and only once it is stored advances the revision and pushes the newest
// copy to the owner's dashboards; no other module writes the configuration.
import { sanitizeCustomCss } from '../../saas/security/sanitize.js';
import type { Clock, TimerHandle } from '../../util/clock.js';
import { deepClone, deepMerge, isPlainObject, type PlainObject } from '../../util/deep-merge.js';
import type { WriteResult } from '../../util/record-file.js';
import { safeCall } from '../../util/safe-call.js';
import type { ConfigRecord } from '../types.js';
import type { ConfigAccount, ConfigStore } from './record.js';
import type { Config } from './types.js';
import { writeFailure, type WriteAnswers, type WriteFailure } from './write-answers.js';

/**
 * A write refused by a section's rule, or one that could not be stored (with its code and status):
 * nothing was changed.
 */
export interface WriteRefusal {
  ok: false;
  error: string;
  code?: WriteFailure['code'];
  status?: number;
}

/** A write that went through: the revision it made, and whether its file write landed. */
export interface WriteDone {
  ok: true;
  revision: number;
  file: WriteResult;
}

/**
 * Who hears of a live change: the owner's dashboards (`config:update` with their whole copy), every
 * open page (each role's slice and the dashboards' copy), every page and every live state, or only
 * the section event the caller sends itself with the write's revision (a high-rate change).
 */
export type LivePush = 'dashboards' | 'pages' | 'states' | 'section';

export interface LiveWriteOptions {
  push?: LivePush;
  /** The file write waits for `flush` (the gathered write of counted gifts); the revision advances at once. */
  gathered?: boolean;
  /**
   * A change nobody waits for, made on the live path (a goal raised by a gift): the revision advances
   * at once, the file is written in the background (`flushSoon`) and the push follows it.
   */
  background?: boolean;
}

/**
 * A live change: it changes the owner's live record in place, or refuses before changing anything.
 * The record it is handed is the only writable one engines ever get.
 */
export type LiveChange = (config: Config) => void | WriteRefusal;

export interface PatchOptions {
  /**
   * The record (built over the defaults) the patch lays over instead of the account's own: a new
   * account's first record, or the record a registration makes live.
   */
  over?: ConfigRecord;
}

export interface ConfigWrites {
  /**
   * A patch of an account's record: every section's rule, then the account's row, or the live record
   * with the pages' slices, the file, the after-save hooks and `done` with the dashboards' copy (the
   * owner's answer goes out after the slices and ahead of the other states). A refusal changes nothing.
   */
  patch(account: ConfigAccount, patch: PlainObject, done: (shown: ConfigRecord) => void, options?: PatchOptions): { ok: true } | WriteRefusal;
  /** A live change of the owner's record. */
  change(apply?: LiveChange, options?: LiveWriteOptions): WriteDone | WriteRefusal;
  /** Writes the file of the gathered changes now; their revision was counted when they were made. */
  flush(): WriteResult;
  /**
   * The same off the live path: the file is written in the background, one write at a time, the next
   * one taking every call made meanwhile. Resolves once the changes made before the call are stored,
   * or with why not (they stay in force and are written again, as any live change).
   */
  flushSoon(): Promise<WriteResult>;
  /** The warning while the live record is not stored (a live change kept in memory and retried), or null. */
  unstored(): string | null;
  /**
   * The studio closes: no more retries, a write still in the background is made now, and the stop
   * resolves once the one under way has settled, so nothing is written into the folder after it.
   */
  stop(): Promise<void>;
  /** The revision of the stored configuration: a section's reads carry it too. */
  revision(): number;
  /** Runs when the owner's record is replaced by a patch, before any page hears of it. */
  onOwnerPatched(hook: (previous: ConfigRecord, next: ConfigRecord) => void): void;
  /** Runs once the owner's patched record is written, with the patch and the record before it. */
  afterOwnerSaved(hook: (patch: PlainObject, previous: ConfigRecord) => void): void;
}

export interface ConfigWritesDeps {
  store: ConfigStore;
  /** Whether an account is the owner, whose record is the live one. */
  isOwner: (accountId: string) => boolean;
  /** `config:update` with the given copy to the owner's dashboards. */
  toOwnerDashboards: (shown: ConfigRecord) => void;
  /** `config:update` with the given copy to one account's dashboards. */
  toAccountDashboards: (accountId: string, shown: ConfigRecord) => void;
  /** Every role's slice and the dashboards' copy. */
  broadcastConfigToAll: () => void;
  /** The slices, then (after `between`, on the next turn) every engine record and live state. */
  broadcastAllStates: (between?: () => void) => void;
  /** Whether a request waits for the write made now; without it no write has anyone to answer. */
  answers?: WriteAnswers;
  /** The owner's dashboards: a live change is kept in memory unstored (with why), or stored at last. */
  storage?: { failed(reason: string): void; stored(): void };
  /** The retry of an unstored live change runs on it. */
  clock?: Pick<Clock, 'setInterval' | 'clearInterval'>;
  logError?: (line: string) => void;
}

/** The owner's dashboards' lasting warning while a live change is in force but not stored. */
export function liveNotStoredMessage(reason: string): string {
  return `Changements en direct non enregistrés (${reason}) : ils restent actifs, nouvel essai automatique en cours.`;
}

/** How often a live change kept in memory is written again. */
export const STORE_RETRY_MS = 5000;

// A change refused or not stored leaves the live record as it was: its sections come back in place,
// so whoever holds the record still holds the live one.
function restoreInPlace(live: ConfigRecord, before: ConfigRecord): void {
  for (const key of Object.keys(live)) if (!Object.hasOwn(before, key)) delete live[key];
  for (const key of Object.keys(before)) live[key] = before[key];
}

const FAVORITE_WIDGETS_MAX = 60;

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** The rules of the core's own sections in a patch (the engines' sections carry theirs). */
export function applyCorePatchRules(record: ConfigRecord, patch: PlainObject, base: ConfigRecord): void {
  // Only the music engine writes the Spotify refresh token: a patch never changes it.
  if (isPlainObject(record.connections)) {
    const stored = isPlainObject(base.connections) ? base.connections.spotifyRefreshTokenEnc : undefined;
    record.connections.spotifyRefreshTokenEnc = typeof stored === 'string' ? stored : '';
  }

  const moderation = patch.moderation;
  if (isPlainObject(moderation) && Array.isArray(moderation.blockedWords) && isPlainObject(record.moderation)) {
    record.moderation.blockedWords = moderation.blockedWords
      .map((word) => textOf(word).trim().toLowerCase())
      .filter((word) => word.length >= 2);
  }

  if (Array.isArray(patch.favoriteWidgets)) {
    record.favoriteWidgets = patch.favoriteWidgets
      .map((key) => textOf(key).trim())
      .filter((key) => key !== '')
      .slice(0, FAVORITE_WIDGETS_MAX);
  }

  if (isPlainObject(patch.vqWidgets) && isPlainObject(record.vqWidgets)) {
    for (const [modKey, entry] of Object.entries(patch.vqWidgets)) {
      const stored = record.vqWidgets[modKey];
      if (isPlainObject(entry) && typeof entry.customCss === 'string' && isPlainObject(stored)) {
        stored.customCss = sanitizeCustomCss(stored.customCss);
      }
    }
  }
}

export function createConfigWrites(deps: ConfigWritesDeps): ConfigWrites {
  const { store } = deps;
  const logError = deps.logError ?? ((line: string) => console.error(line));
  const patchedHooks: Array<(previous: ConfigRecord, next: ConfigRecord) => void> = [];
  const savedHooks: Array<(patch: PlainObject, previous: ConfigRecord) => void> = [];
  const safely = (what: string, run: () => unknown) => safeCall(`[Config] ${what}`, run, logError);

  // A live change kept in memory while the file cannot be written: told once to the owner's
  // dashboards, written again on the clock, and told again once a write lands.
  let unstored: string | null = null;
  let retry: TimerHandle | null = null;
  const stored = (result: WriteResult): WriteResult => {
    if (result.ok && unstored !== null) {
      unstored = null;
      if (retry) deps.clock?.clearInterval(retry);
      retry = null;
      safely('configuration enregistrée', () => deps.storage?.stored());
    }
    return result;
  };
  const keepUnstored = (reason: string): void => {
    const first = unstored === null;
    unstored = reason;
    if (first) safely('configuration non enregistrée', () => deps.storage?.failed(liveNotStoredMessage(reason)));
    if (!retry && deps.clock) {
      const clock = deps.clock;
      const start = () => clock.setInterval(() => void stored(store.writeStored()), STORE_RETRY_MS);
      retry = deps.answers ? deps.answers.detached(start) : start();
      retry.unref?.();
    }
  };
  /** A write nobody will be told of stays in force; one a request waits for is answered as failed. */
  const notStored = (reason: string, error?: string): WriteFailure => {
    const failure = writeFailure(reason, error);
    deps.answers?.failed(failure);
    return failure;
  };

  function patch(account: ConfigAccount, sent: PlainObject, done: (shown: ConfigRecord) => void, options: PatchOptions = {}): { ok: true } | WriteRefusal {
    const owner = deps.isOwner(account.id);
    // The owner's row mirrors the live record, which is already repaired: no need to read it back.
    const base = options.over ?? (owner ? store.getConfig() : store.getEffectiveConfigForUser({ id: account.id, role: 'user' }));
    // A section patched with a value of the wrong kind falls back to its defaults.
    const record = store.rebuildPatched(deepMerge(base, sent));
    applyCorePatchRules(record, sent, base);
    const ruled = store.applyPatchRules(record, sent, base);
    if (!ruled.ok) return ruled;

    if (!owner) {
      store.saveAccountRow(account.id, record);
      const shown = store.toDashboardConfig(record);
      deps.toAccountDashboards(account.id, shown);
      done(shown);
      return { ok: true };
    }

    // Stored first: only a record the file holds replaces the live one and reaches the pages.
    const previous = store.getConfig();
    // The owner's row only mirrors the file: it is written once the pages have their slices.
    let storeRow = (): void => {};
    const written = stored(store.replaceStored(record, (row) => (storeRow = row)));
    if (!written.ok) return notStored(written.error);
    const live = store.getConfig();
    for (const hook of patchedHooks) safely('après remplacement', () => hook(previous, live));
    // The pages get their slices first; the answer goes before the pages' states.
    deps.broadcastAllStates(() => {
      storeRow();
      for (const hook of savedHooks) safely('suite de la sauvegarde', () => hook(sent, previous));
      done(store.toDashboardConfig(store.getConfig()));
    });
    return { ok: true };
  }

  function change(apply?: LiveChange, options: LiveWriteOptions = {}): WriteDone | WriteRefusal {
    const live = store.getConfig();
    // A request waiting for this write gets it stored or nothing changed; a live change nobody is
    // told of (a counted gift, the controller's state) stays in force and is written again later.
    const later = options.gathered === true || options.background === true;
    const answered = !later && deps.answers?.waiting() === true;
    const before = answered && apply ? deepClone(live) : null;
    const refused = apply?.(live);
    if (refused && refused.ok === false) return refused;
    let file: WriteResult = { ok: true };
    let failure: WriteFailure | null = null;
    if (later) store.countWrite();
    else {
      file = stored(store.writeStored());
      if (!file.ok && answered) {
        if (before) {
          restoreInPlace(live, before);
          return notStored(file.error);
        }
        // A change made before the call cannot be taken back: it stays, is pushed and written again.
        failure = notStored(file.error, liveNotStoredMessage(file.error));
      }
      if (!file.ok) keepUnstored(file.error);
      store.countWrite();
    }
    const revision = store.currentRevision();
    const push = options.push ?? 'dashboards';
    // Off the live path, the pages hear of it once its write is done, as of a stored one.
    if (options.background) void flushSoon().then(() => safely('diffusion', () => pushLive(push)));
    else pushLive(push);
    return failure ?? { ok: true, revision, file };
  }

  function pushLive(push: LivePush): void {
    switch (push) {
      case 'dashboards':
        deps.toOwnerDashboards(store.toDashboardConfig(store.getConfig()));
        break;
      case 'pages':
        deps.broadcastConfigToAll();
        break;
      case 'states':
        deps.broadcastAllStates();
        break;
      case 'section':
        break;
    }
  }

  const flush = (): WriteResult => {
    const file = stored(store.writeStored());
    if (!file.ok) keepUnstored(file.error);
    return file;
  };
  // Background writes not landed yet: the studio's stop writes them at once and waits for them.
  const inBackground = new Set<Promise<WriteResult>>();
  const flushSoon = (): Promise<WriteResult> => {
    const landing = store.writeStoredInBackground().then((file) => {
      inBackground.delete(landing);
      stored(file);
      if (!file.ok) keepUnstored(file.error);
      return file;
    });
    inBackground.add(landing);
    return landing;
  };

  return {
    patch,
    change,
    flush,
    flushSoon,
    unstored: () => (unstored === null ? null : liveNotStoredMessage(unstored)),
    async stop() {
      if (retry) deps.clock?.clearInterval(retry);
      retry = null;
      if (inBackground.size === 0) return;
      // Stored now, over the write under way, which then leaves the file as it is.
      flush();
      await Promise.allSettled([...inBackground]);
    },
    revision: () => store.currentRevision(),
    onOwnerPatched: (hook) => void patchedHooks.push(hook),
    afterOwnerSaved: (hook) => void savedHooks.push(hook),
  };
}
