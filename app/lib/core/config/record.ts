// The live configuration record: loaded from its file over the defaults, saved to the file and to
// the owner's account row, and the configuration that each account sees.
import { deepClone, deepMerge, isPlainObject, type PlainObject } from '../../util/deep-merge.js';
import { errorMessage, moveIntoPlace, recordText, safeUnlink, stageRecordText, type WriteResult } from '../../util/record-file.js';
import type { ConfigRecord } from '../types.js';
import type { Config } from './types.js';
import { buildDefaultConfig, freezeDefaults } from './defaults.js';
import { reportWrite, safeReadJson, safeWriteJson, type ErrorLine } from './json-file.js';
import { repairConfigRecord } from './repair.js';
import { repairSections, type ConfigPatchRule, type ConfigSection, type PatchTools } from './sections.js';
import { decryptConfigSecrets, encryptConfigSecrets, secretFieldsOf, toDashboardConfig } from './secrets.js';
import { encryptSecret } from '../../saas/security/cipher.js';

/** The part of an account row that decides which configuration it sees. */
export interface ConfigAccount {
  id: string;
  role?: string | null;
}

export interface ConfigStoreDeps {
  /** Path of the configuration file. */
  configPath: string;
  getMasterSecret: () => string;
  /** Stores a record (secrets already as cipher text) as the owner's configuration row; does nothing while there is no owner. */
  storeOwnerConfigRow?: (record: ConfigRecord) => void;
  /** The stored configuration row of an account, or null when it has none (or it cannot be parsed). */
  readUserConfigRow?: (userId: string) => unknown;
  /** Stores a record (secrets already as cipher text) as an account's configuration row. */
  storeUserConfigRow?: (userId: string, record: ConfigRecord) => void;
  /** Id of the owner account; without it an account counts as the owner by its role. */
  getOwnerId?: () => string;
  /** The engines' sections: their defaults, their mending and a new account's copy. */
  sections?: readonly ConfigSection[];
  /** Defaults record (built from the core's and the sections' defaults unless a test gives its own). */
  defaults?: Readonly<ConfigRecord>;
  /** Error output for storage faults. */
  logError?: ErrorLine;
  /** Wall-clock milliseconds: the revisions of a later process start above this one's. */
  now?: () => number;
}

/** The key of a dashboard's copy that carries its revision; never stored, never taken from a patch. */
export const REVISION_KEY = 'revision';

export type { ConfigPatchRule };

export interface ConfigStore {
  /** Runs every section's patch rule, in section order; the first refusal stops them. */
  applyPatchRules(record: ConfigRecord, patch: PlainObject, base: ConfigRecord): { ok: true } | { ok: false; error: string };
  getConfig(): Config;
  /** Reads the file over the defaults into the live record; does not write. */
  loadConfig(): ConfigRecord;
  /**
   * The write-back at start: the live record (the file's, over the defaults) to the file, and the
   * owner's row follows it whatever the file write gave, so the two never disagree.
   */
  writeConfigFile(): WriteResult;
  /**
   * The live record to the file and then the owner's row, without counting a new write: the row
   * takes it only once the file holds it, so a failed write changes nothing stored.
   */
  writeStored(): WriteResult;
  /**
   * The same off the event loop: the file is written to a temporary sibling of its own in the
   * background, then moved into place and followed by the owner's row. One such write at a time; a
   * call while one is under way is taken by the next, which reads the live record when it starts.
   * Resolves once a write holding every change made before the call has landed (a synchronous one
   * landed after the call holds them too, and then nothing more is written), or with why it could not.
   */
  writeStoredInBackground(): Promise<WriteResult>;
  /**
   * A record (repaired) to the file and the owner's row; only once the file holds it does it become
   * the live record, as a new write. A failed write changes nothing. With `rowLater`, the owner's
   * row is not written here: the caller gets its write, to run once the pages have their slices.
   */
  replaceStored(record: ConfigRecord, rowLater?: (storeRow: () => void) => void): WriteResult;
  /** Stores an account's record (not the owner's) as its row, as a new write. */
  saveAccountRow(userId: string, record: ConfigRecord): void;
  /** A stored record (plain secrets) merged over a copy of the defaults, seeded and repaired. */
  buildOverDefaults(stored: unknown): ConfigRecord;
  /**
   * The same for a record the caller owns whose keys come from one already built over the defaults
   * (a patch merged over it): repaired in place, without copying the defaults and the record again.
   */
  rebuildPatched(record: ConfigRecord): ConfigRecord;
  getEffectiveConfigForUser(account?: ConfigAccount | null): ConfigRecord;
  getDefaultConfigForNewUser(): ConfigRecord;
  getLegacyOwnerConfig(): ConfigRecord;
  encryptConfigSecrets(record: unknown): ConfigRecord;
  decryptConfigSecrets(record: unknown): ConfigRecord;
  /**
   * The copy a dashboard gets: of every section's secrets, only whether each is set, and the
   * revision of the stored configuration at the time it is made.
   */
  toDashboardConfig(record: ConfigRecord): ConfigRecord;
  /**
   * A write outside `replaceStored` (an account's row, or the live record changed in place
   * with its file write later): the copies made from now on are newer.
   */
  countWrite(): void;
  /** The revision the copies made now carry: a section's own answers and pushes give it too. */
  currentRevision(): number;
}

const consoleError: ErrorLine = (line) => console.error(line);

export function createConfigStore(deps: ConfigStoreDeps): ConfigStore {
  const sections = deps.sections ?? [];
  const defaults = deps.defaults ?? freezeDefaults(buildDefaultConfig(sections));
  const logError = deps.logError ?? consoleError;
  const secrets = secretFieldsOf(sections);
  const encrypt = (record: unknown) => encryptConfigSecrets(record, deps.getMasterSecret(), secrets);
  const decrypt = (record: unknown) => decryptConfigSecrets(record, deps.getMasterSecret(), secrets);

  const mended = sections.filter((section) => section.repair).map((section) => section.key);
  const buildOverDefaults = (stored: unknown): ConfigRecord => {
    if (!isPlainObject(stored)) {
      const fresh = deepClone(defaults) as ConfigRecord;
      repairSections(fresh, stored, sections);
      return repairConfigRecord(fresh, defaults);
    }
    // A section with its own repair reads it as stored (what an older file left out, it decides);
    // the defaults fill only what the repair left missing.
    const held = mended.filter((key) => isPlainObject(stored[key]));
    const rest: PlainObject = { ...stored };
    for (const key of held) delete rest[key];
    const merged = deepMerge(defaults, rest) as ConfigRecord;
    for (const key of held) merged[key] = deepClone(stored[key]);
    repairSections(merged, stored, sections);
    for (const key of held) merged[key] = deepMerge(defaults[key], merged[key]);
    return repairConfigRecord(merged, defaults);
  };
  // Repair fills every key the defaults have and the record lacks, so for such a record it gives
  // what the merge over the defaults would.
  const rebuildPatched = (record: ConfigRecord): ConfigRecord => {
    if (!isPlainObject(record)) return buildOverDefaults(record);
    repairSections(record, record, sections);
    return repairConfigRecord(record, defaults);
  };

  // Built when first read: at start the file's record replaces it before anyone looks.
  let config: ConfigRecord | null = null;
  const live = (): ConfigRecord => (config ??= buildOverDefaults({}));
  const patchRules = sections.flatMap((section) => (section.patch ? [section.patch] : []));
  const patchTools: PatchTools = { encryptSecret: (plain) => encryptSecret(plain, deps.getMasterSecret()) };

  const storeOwnerRow = (atRest: ConfigRecord): void => {
    if (!deps.storeOwnerConfigRow) return;
    try {
      deps.storeOwnerConfigRow(atRest);
    } catch (err) {
      logError(`[Storage] Erreur écriture configuration du compte propriétaire: ${errorMessage(err)}`);
    }
  };
  // Files landed at once (read and written in one turn): a background write read before one of
  // them is older than the file, and a call made before one of them is stored by it.
  let landed = 0;
  // The file is the record: the owner's row follows it, and only what the file holds.
  const storeRecord = (record: ConfigRecord, rowLater?: (storeRow: () => void) => void): WriteResult => {
    const atRest = encrypt(record);
    const result = safeWriteJson(deps.configPath, atRest, logError);
    if (result.ok) {
      landed += 1;
      if (rowLater) rowLater(() => storeOwnerRow(atRest));
      else storeOwnerRow(atRest);
    }
    return result;
  };
  const writeConfigFile = (): WriteResult => {
    const atRest = encrypt(live());
    const result = safeWriteJson(deps.configPath, atRest, logError);
    if (result.ok) landed += 1;
    storeOwnerRow(atRest);
    return result;
  };

  // Its own temporary file: a synchronous write may run while this one is being written.
  const backgroundTmp = `${deps.configPath}.bg.tmp`;
  const writeInBackground = async (): Promise<WriteResult> => {
    const before = landed;
    const atRest = encrypt(live());
    const text = recordText(atRest);
    const staged = await stageRecordText(backgroundTmp, text);
    // A newer record was stored meanwhile: it holds this one's changes too.
    if (landed !== before) {
      if (staged.ok) safeUnlink(backgroundTmp);
      return { ok: true };
    }
    const result = reportWrite(deps.configPath, staged.ok ? moveIntoPlace(backgroundTmp, deps.configPath, text) : staged, logError);
    if (result.ok) storeOwnerRow(atRest);
    return result;
  };
  // Each call waiting for a background write, with the count of files landed at once when it was
  // made: one landed since holds its changes.
  let backgroundWaiting: Array<{ resolve: (result: WriteResult) => void; since: number }> = [];
  let backgroundRunning = false;
  const runBackgroundWrites = async (): Promise<void> => {
    // The caller's turn ends first, with whatever it sent the pages.
    await null;
    try {
      while (backgroundWaiting.length > 0) {
        const waiting = backgroundWaiting;
        backgroundWaiting = [];
        const stored = waiting.filter((call) => call.since !== landed);
        for (const call of stored) call.resolve({ ok: true });
        if (stored.length === waiting.length) continue;
        const result = await writeInBackground().catch((err: unknown): WriteResult => ({ ok: false, error: errorMessage(err) }));
        for (const call of waiting) if (!stored.includes(call)) call.resolve(result);
      }
    } finally {
      backgroundRunning = false;
    }
  };

  // Grows with each write, so a dashboard keeps the newest of the copies that reach it in any
  // order. Seeded from the clock, a restarted process does not count again from where the pages are.
  const now = deps.now ?? Date.now;
  let revision = now();
  const nextRevision = (): void => {
    revision = Math.max(revision + 1, now());
  };

  const store: ConfigStore = {
    applyPatchRules(record, patch, base) {
      for (const rule of patchRules) {
        const result = rule(record, patch, base, patchTools);
        if (!result.ok) return result;
      }
      return { ok: true };
    },

    getConfig: () => live() as Config,

    loadConfig() {
      const raw = safeReadJson(deps.configPath, {}, logError);
      const stored = isPlainObject(raw) ? decrypt(raw) : {};
      const record = buildOverDefaults(stored);
      for (const section of sections) section.fromFile?.(record, stored);
      config = record;
      return config;
    },

    writeConfigFile,

    saveAccountRow(userId, record) {
      deps.storeUserConfigRow?.(userId, encrypt(record));
      nextRevision();
    },

    writeStored: () => storeRecord(live()),

    writeStoredInBackground() {
      const done = new Promise<WriteResult>((resolve) => void backgroundWaiting.push({ resolve, since: landed }));
      if (!backgroundRunning) {
        backgroundRunning = true;
        void runBackgroundWrites();
      }
      return done;
    },

    replaceStored(record, rowLater) {
      const repaired = repairConfigRecord(record, defaults);
      const result = storeRecord(repaired, rowLater);
      if (!result.ok) return result;
      config = repaired;
      nextRevision();
      return result;
    },

    buildOverDefaults,
    rebuildPatched,

    getEffectiveConfigForUser(account) {
      if (!account) return buildOverDefaults({});
      const row = deps.readUserConfigRow ? deps.readUserConfigRow(account.id) : null;
      const stored = isPlainObject(row) ? decrypt(row) : null;
      // Only the owner falls back to the live record; a second account holding the role never does.
      const isOwner = deps.getOwnerId ? account.id === deps.getOwnerId() : account.role === 'owner';
      if (isOwner) return buildOverDefaults(stored ?? live());
      return buildOverDefaults(stored ?? {});
    },

    getDefaultConfigForNewUser() {
      const record = deepClone(defaults) as ConfigRecord;
      record.firstRunCompleted = false;
      for (const section of sections) if (section.forNewUser) record[section.key] = section.forNewUser();
      return record;
    },

    getLegacyOwnerConfig() {
      return encrypt(deepMerge(defaults, live()));
    },

    encryptConfigSecrets: encrypt,
    decryptConfigSecrets: decrypt,
    toDashboardConfig(record) {
      // Already a copy of the record's top level, so the revision goes in without another one.
      const shown = toDashboardConfig(record, secrets);
      if (isPlainObject(shown)) shown[REVISION_KEY] = revision;
      return shown;
    },
    countWrite: nextRevision,
    currentRevision: () => revision,
  };
  return store;
}
