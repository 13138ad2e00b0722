/*
 * Exercises the configuration store against real files in temporary folders, from loading to
 * saving, encryption, account views and revisions. The setup helper writes the starting file,
 * builds a store and collects its error lines and owner rows, so a test can compare three places:
 * the live record, the file and the row. Changes are made straight on the record getConfig
 * returns, and reach the disk only when a write is called. Write failures are provoked by putting
 * a folder where a temporary file should go, or a file where a folder should be. Tests that read
 * the live record load the configuration first.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encryptSecret } from '../../saas/security/cipher.js';
import type { ConfigRecord } from '../types.js';
import { CONFIG_SECTIONS, DEFAULT_CONFIG } from '../../../app.js';
import { deepMerge } from '../../util/deep-merge.js';
import { createConfigStore, type ConfigStoreDeps } from './record.js';
import { DEFAULT_SNIPERS } from '../../games/snipers.js';

/**
 * Two different master secrets. The stores here decrypt with the first, so a text encrypted with
 * the second is one they cannot read.
 */
const SECRET = 'a'.repeat(48);
const OTHER_SECRET = 'b'.repeat(48);
const dirs: string[] = [];

/**
 * Each folder is noted in the shared list, which is how the cleanup after a test finds it.
 */
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-config-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) empties the list while handing its folders over, so the next cleanup does not meet
  // them again.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Text content is written as given, which is how broken JSON gets into a file; an object is
 * serialised, and undefined leaves the file missing, unlike an empty text. The extra dependencies
 * are spread last, so a test can replace those set here, even with undefined.
 */
function setup(content?: string | object, extra: Partial<ConfigStoreDeps> = {}) {
  const dir = tempDir();
  const configPath = path.join(dir, 'config.json');
  if (content !== undefined) fs.writeFileSync(configPath, typeof content === 'string' ? content : JSON.stringify(content));
  const errors: string[] = [];
  const rows: ConfigRecord[] = [];
  const store = createConfigStore({
    configPath,
    getMasterSecret: () => SECRET,
    storeOwnerConfigRow: (record) => rows.push(record),
    logError: (line) => errors.push(line),
    sections: CONFIG_SECTIONS,
    ...extra,
  });
  // The file is parsed anew on each call, so an assertion sees what is on the disk and not the
  // live record.
  const readFile = () => JSON.parse(fs.readFileSync(configPath, 'utf8')) as ConfigRecord;
  return { dir, configPath, store, errors, rows, readFile };
}

/**
 * Loading adds the seeding flag, which the plain defaults do not have, so it must go before the
 * two are compared. It is removed from a clone, and the caller can still check the flag on its own
 * record.
 */
function withoutSeedFlag(record: ConfigRecord): ConfigRecord {
  const copy = structuredClone(record);
  delete copy.sniper.defaultSnipersSeeded;
  return copy;
}

describe('loading the configuration file', () => {
  // The last column says whether an error line is expected. Blank text is treated like a missing
  // file, and a list or a number is valid JSON that simply is no record, so only the text that
  // fails to parse is reported.
  it.each([
    ['missing', undefined, false],
    ['empty', '', false],
    ['blank', '   \n\t', false],
    ['broken JSON', '{"audio": {', true],
    ['a JSON list', '[1, 2]', false],
    ['a JSON number', '42', false],
  ])('a %s file gives the defaults', (_label, content, errorLine) => {
    const { store, errors } = setup(content);
    const config = store.loadConfig();
    expect(withoutSeedFlag(config)).toEqual(DEFAULT_CONFIG);
    expect(config.sniper.defaultSnipersSeeded).toBe(true);
    expect(errors).toHaveLength(errorLine ? 1 : 0);
    if (errorLine) expect(errors[0]).toMatch(/^\[Storage\] Erreur lecture config\.json: /);
  });

  it('writes the record back with two-space indentation and no final newline', () => {
    // Starting from a broken file shows that the write replaces it with a complete record.
    const { store, configPath, readFile } = setup('{broken');
    store.loadConfig();
    expect(store.writeConfigFile()).toEqual({ ok: true });
    const text = fs.readFileSync(configPath, 'utf8');
    expect(text.startsWith('{\n  "firstRunCompleted": false,\n  "port": 3000,')).toBe(true);
    expect(text.endsWith('}')).toBe(true);
    // Lists of keys are compared, which makes their order count: a section written in another
    // place fails here even if its content is right.
    expect(Object.keys(readFile())).toEqual([...Object.keys(DEFAULT_CONFIG)]);
  });

  // Each row gives the stored content, the dotted path to look at and the value expected there. A
  // value of the wrong kind gives way to its default, but a broken list of automation rules
  // becomes an empty list, although the default events, for one, may hold rules.
  it.each([
    ['a null section', { audio: null }, 'audio', DEFAULT_CONFIG.audio],
    ['a number for a section', { tiktok: 5 }, 'tiktok', DEFAULT_CONFIG.tiktok],
    ['a list for a section', { hotkeys: ['x'] }, 'hotkeys', DEFAULT_CONFIG.hotkeys],
    ['a text for a nested record', { sniper: { style: 'red' } }, 'sniper.style', DEFAULT_CONFIG.sniper.style],
    ['a null list', { goals: { items: null } }, 'goals.items', DEFAULT_CONFIG.goals.items],
    ['a record for a list', { favoriteWidgets: { a: 1 } }, 'favoriteWidgets', []],
    ['null for a top-level text', { customCss: null }, 'customCss', ''],
    ['a text for a boolean', { globalPaused: 'false' }, 'globalPaused', false],
    ['a record for the port', { port: { n: 1 } }, 'port', 3000],
    ['a null widget entry', { vqWidgets: { coinJar: null } }, 'vqWidgets.coinJar', DEFAULT_CONFIG.vqWidgets.coinJar],
    // The automation rules never switch themselves back on.
    ['a record for the automation rules', { automation: { events: { a: 1 } } }, 'automation.events', []],
    ['null automation actions', { automation: { actions: null } }, 'automation.actions', []],
    ['a text for the automation timers', { automation: { timers: 'x' } }, 'automation.timers', []],
    ['a number for the automation commands', { automation: { advancedCommands: 3 } }, 'automation.advancedCommands', []],
  ])('repairs %s', (_label, stored, keyPath, expected) => {
    const { store } = setup(stored);
    const config = store.loadConfig();
    // Walks the dotted path one key at a time: `sniper.style` reads the sniper section, then its
    // style. A missing step on the way throws, which fails the test too.
    const value = keyPath.split('.').reduce<any>((node, key) => node[key], config);
    expect(value).toEqual(expected);
  });

  // The counterpart of the repairs: what must survive loading. A text is accepted for the port and
  // stays a text, where a record was replaced; an empty list is a choice and stays empty, where
  // null was replaced. Missing keys are filled in beside stored ones, so a duration of 45 keeps
  // its value and gains the default cap of 120.
  it.each([
    ['the port as text', { port: '4000' }, 'port', '4000'],
    ['a one-entry goals list', { goals: { items: [{ id: 'x', type: 'likes', target: 3 }] } }, 'goals.items', [{ id: 'x', type: 'likes', target: 3 }]],
    ['an empty wheel', { wheel: { segments: [] } }, 'wheel.segments', []],
    ['an unknown key', { follow: { myOwnKey: 7 } }, 'follow.myOwnKey', 7],
    ['a key the section lacks', { follow: { durationSec: 45 } }, 'follow.maxCapSec', 120],
    ['a stored value', { follow: { durationSec: 45 } }, 'follow.durationSec', 45],
    ['a nested default', { sniper: { style: { bgColor: '#000000' } } }, 'sniper.style.popupGapPx', 18],
    ['a legacy top-level key', { sniperTriggerType: 'likes', sniper: {} }, 'sniperTriggerType', 'likes'],
    ['the default automation rules of a section without them', { automation: { timers: [] } }, 'automation.events', DEFAULT_CONFIG.automation.events],
  ])('keeps %s', (_label, stored, keyPath, expected) => {
    const { store } = setup(stored);
    const value = keyPath.split('.').reduce<any>((node, key) => node[key], store.loadConfig());
    expect(value).toEqual(expected);
  });

  // Without a gamepad part the stored mode is overridden, even though it names another one, while
  // the port beside it is kept. A null part counts the same as a missing one.
  it.each([
    ['a null gamepad part', { controllerMode: 'keyboard', gamepad: null, port: 'COM3' }],
    ['no gamepad part at all', { controllerMode: 'keyboard', port: 'COM3' }],
  ])('gives a hardware section with %s the default one in gamepad mode', (_label, esp32Stored) => {
    const { store } = setup({ esp32: esp32Stored });
    const esp32 = store.loadConfig().esp32;
    expect(esp32.gamepad).toEqual(DEFAULT_CONFIG.esp32.gamepad);
    expect(esp32.controllerMode).toBe('gamepad');
    expect(esp32.port).toBe('COM3');
  });

  it('keeps the mode of a hardware section that has its gamepad part', () => {
    // A gamepad part with a single key is enough to count as present, so the stored keyboard mode
    // stands.
    const { store } = setup({ esp32: { controllerMode: 'keyboard', gamepad: { defaultSlot: 2 } } });
    expect(store.loadConfig().esp32.controllerMode).toBe('keyboard');
  });

  it('drops entries of record lists that are not records', () => {
    // null and a plain text are removed from the list, and the remaining command comes through
    // without added keys.
    const { store } = setup({ chatBot: { commands: [null, 'x', { id: 'c', trigger: '!a' }] } });
    expect(store.loadConfig().chatBot.commands).toEqual([{ id: 'c', trigger: '!a' }]);
  });

  // The section's own value wins unless it is empty; then the older top-level key is read. The
  // comparison is exact, so LIKES is as unknown as gifts, and both end as follow.
  it.each([
    ['an older top-level likes type', { sniperTriggerType: 'likes' }, 'likes'],
    ['an own type that wins over the older place', { sniperTriggerType: 'likes', sniper: { sniperTriggerType: 'follow' } }, 'follow'],
    ['an empty own type', { sniperTriggerType: 'likes', sniper: { sniperTriggerType: '' } }, 'likes'],
    ['another letter case', { sniper: { sniperTriggerType: 'LIKES' } }, 'follow'],
    ['an unknown type', { sniper: { sniperTriggerType: 'gifts' } }, 'follow'],
  ])('reads the sniper trigger type from %s', (_label, stored, expected) => {
    const { store } = setup(stored);
    expect(store.loadConfig().sniper.sniperTriggerType).toBe(expected);
  });
});

describe('seeding the built-in snipers', () => {
  it('drops placeholder entries and adds the missing built-in ones after the user entries', () => {
    const mine = { id: 'mine', name: 'My Rifle', image: '/images/mine.png', active: true };
    // Of the stored entries, `old` and null disappear. The entry `k` counts as the first built-in
    // sniper despite the spaces and capitals in its name, so that one is not added again, which is
    // why the expected list continues from slice(1).
    const { store } = setup({
      sniper: {
        snipers: [
          { id: 'old', name: 'Old', image: '/images/koshka.png', active: true },
          { id: 'k', name: '  KOSHKA ', image: '/images/k.png', active: false },
          mine,
          null,
        ],
      },
    });
    const list = store.loadConfig().sniper.snipers as Array<Record<string, unknown>>;
    expect(list.map((s) => s.id)).toEqual(['k', 'mine', ...DEFAULT_SNIPERS.slice(1).map((s) => s.id)]);
  });

  it('runs once: a seeded empty list stays empty', () => {
    // The flag, not the length of the list, decides whether to seed. Without it, a user who had
    // removed every sniper would get them back at the next start.
    const { store } = setup({ sniper: { defaultSnipersSeeded: true, snipers: [] } });
    expect(store.loadConfig().sniper.snipers).toEqual([]);
  });

  it('gives every record its own copies', () => {
    const { store } = setup();
    const config = store.loadConfig();
    // One change goes inside an entry and the other to the list itself, so a copy of the list that
    // still shared its entries would be caught. The built-in list, a view for nobody and a new
    // account must all be unaffected.
    config.sniper.snipers[0].name = 'Changed';
    config.sniper.snipers.push({ id: 'x' });
    expect(DEFAULT_SNIPERS[0]!.name).toBe('Koshka');
    expect(store.getEffectiveConfigForUser(null).sniper.snipers).toHaveLength(10);
    expect(store.getDefaultConfigForNewUser().sniper.snipers[0].name).toBe('Koshka');
  });
});

describe('saving', () => {
  it('writes the file and the owner row with the same record', () => {
    const { store, rows, readFile } = setup();
    store.loadConfig();
    // getConfig returns the live record itself, so this assignment changes it without storing
    // anything; the write that follows takes it to the file and the row.
    store.getConfig().tiktok.username = 'creator';
    expect(store.writeStored()).toEqual({ ok: true });
    expect(readFile().tiktok.username).toBe('creator');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toEqual(readFile());
  });

  it('reports a write into a folder that cannot exist and keeps the record', () => {
    const dir = tempDir();
    // A plain file stands where the folder should be, so no write below it can succeed. Reading
    // such a path fails with a code that loading passes over quietly, which leaves the write's
    // line as the only error.
    const blocker = path.join(dir, 'blocker');
    fs.writeFileSync(blocker, 'x');
    const errors: string[] = [];
    const store = createConfigStore({
      configPath: path.join(blocker, 'config.json'),
      getMasterSecret: () => SECRET,
      logError: (line) => errors.push(line),
    });
    store.loadConfig();
    store.getConfig().port = 4555;
    const result = store.writeStored();
    expect(result.ok).toBe(false);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^\[Storage\] Erreur écriture config\.json: /);
    expect(store.getConfig().port).toBe(4555);
  });

  it('never destroys the previous file when the write fails', () => {
    const { store, configPath, readFile, errors } = setup();
    store.loadConfig();
    store.writeStored();
    // The record goes to a temporary file beside the target first. A folder under that name stops
    // the write at this step, before the target is touched, so the old port 3000 is still
    // readable.
    fs.mkdirSync(`${configPath}.tmp`);
    store.getConfig().port = 4555;
    expect(store.writeStored().ok).toBe(false);
    expect(errors).toHaveLength(1);
    expect(readFile().port).toBe(3000);
    fs.rmdirSync(`${configPath}.tmp`);
    // The failed write left the port 4555 in the live record, so a plain second call stores it
    // with no need to repeat the change.
    expect(store.writeStored().ok).toBe(true);
    expect(readFile().port).toBe(4555);
  });

  it('stores the owner row only with what the file holds; at start the row follows the file', () => {
    const { store, configPath, rows, readFile } = setup({ blur: { text: 'BEFORE' } });
    store.loadConfig();
    fs.mkdirSync(`${configPath}.tmp`);
    // The write-back at start: the row takes the record read from the file, whatever the write gave.
    expect(store.writeConfigFile().ok).toBe(false);
    expect(rows.map((row) => row.blur.text)).toEqual(['BEFORE']);
    // Taken after the write at start, so the comparison below covers only the two failed saves.
    const revision = store.currentRevision();
    expect(store.replaceStored(store.buildOverDefaults({ blur: { text: 'AFTER' } })).ok).toBe(false);
    store.getConfig().port = 4555;
    expect(store.writeStored().ok).toBe(false);
    // Neither failure may leave a trace: no second row, no new revision, and the old text both
    // live and on disk. The replacement record in particular must not become live before the file
    // holds it.
    expect([rows.length, store.getConfig().blur.text, store.currentRevision(), readFile().blur.text]).toEqual([1, 'BEFORE', revision, 'BEFORE']);
    fs.rmdirSync(`${configPath}.tmp`);
    expect(store.replaceStored(store.buildOverDefaults({ blur: { text: 'AFTER' } })).ok).toBe(true);
    // Once the folder is gone the same replacement reaches the row, the live record and the file
    // together.
    expect([rows.at(-1)!.blur.text, store.getConfig().blur.text, readFile().blur.text]).toEqual(['AFTER', 'AFTER', 'AFTER']);
    expect(store.currentRevision()).toBeGreaterThan(revision);
  });

  it('keeps the file written when the owner row cannot be stored', () => {
    const { store, readFile, errors } = setup(undefined, {
      // The file is what counts as stored: a row that throws adds an error line, but the result of
      // the write stays ok.
      storeOwnerConfigRow: () => {
        throw new Error('database is locked');
      },
    });
    store.loadConfig();
    expect(store.writeStored().ok).toBe(true);
    expect(readFile().port).toBe(3000);
    expect(errors).toEqual(['[Storage] Erreur écriture configuration du compte propriétaire: database is locked']);
  });
});

describe('saving in the background', () => {
  // The background write has a temporary name of its own, apart from the one a direct write uses,
  // so a direct save made meanwhile does not touch its half-written file.
  const BACKGROUND_TMP = (configPath: string) => `${configPath}.bg.tmp`;

  it('writes the file and then the owner row with the record as it is when the write starts, and leaves no temporary file', async () => {
    const { store, dir, rows, readFile } = setup();
    store.loadConfig();
    // The call returns before the record is read. The port set right after it is therefore still
    // part of this write, and no row exists until the promise is awaited.
    const written = store.writeStoredInBackground();
    // Changes made in the caller's turn are in the write.
    store.getConfig().port = 4555;
    expect(rows).toHaveLength(0);
    expect(await written).toEqual({ ok: true });
    expect([readFile().port, rows.length, rows[0]]).toEqual([4555, 1, readFile()]);
    // Only the final file is left, so the temporary one was moved into place rather than copied.
    expect(fs.readdirSync(dir)).toEqual(['config.json']);
  });

  it('writes one at a time: the calls made while one is under way are taken by one more write', async () => {
    const { store, rows, readFile } = setup();
    store.loadConfig();
    const first = store.writeStoredInBackground();
    // Two turns of the microtask queue let the first write start and read the record, so the ports
    // set afterwards come too late for it.
    await Promise.resolve();
    await Promise.resolve();
    store.getConfig().port = 4001;
    const second = store.writeStoredInBackground();
    store.getConfig().port = 4002;
    const third = store.writeStoredInBackground();
    expect(await Promise.all([first, second, third])).toEqual([{ ok: true }, { ok: true }, { ok: true }]);
    // The first write stores port 3000. The second and third calls share one further write, which
    // takes the record as it is by then, so there are two rows rather than three and 4001 is never
    // stored alone.
    expect([rows.length, rows.at(-1)!.port, readFile().port]).toEqual([2, 4002, 4002]);
  });

  it('never lays an older record over one stored meanwhile', async () => {
    const { store, rows, readFile } = setup();
    store.loadConfig();
    store.getConfig().port = 4001;
    const background = store.writeStoredInBackground();
    await Promise.resolve();
    await Promise.resolve();
    // Read by the background write already; an answered save stores a newer record now.
    store.getConfig().blur.text = 'NEWER';
    expect(store.writeStored().ok).toBe(true);
    expect(await background).toEqual({ ok: true });
    // The direct save stores the new text together with port 4001. The background write then finds
    // its own record outdated and drops it, yet answers ok because the newer one contains its
    // change; the single row shows that it stored nothing.
    expect([readFile().blur.text, readFile().port, rows.length]).toEqual(['NEWER', 4001, 1]);
  });

  it('reports a write the file cannot hold and leaves the file and the row as they were', async () => {
    // The file starts with 3999 rather than the default 3000, so a file left alone can be told
    // from one rewritten with defaults.
    const { store, configPath, rows, readFile, errors } = setup({ port: 3999 });
    store.loadConfig();
    fs.mkdirSync(BACKGROUND_TMP(configPath));
    store.getConfig().port = 4555;
    const result = await store.writeStoredInBackground();
    // Opening a folder for writing gives EISDIR. The promise resolves with the failure instead of
    // rejecting, so a caller has to look at the result.
    expect(result).toEqual({ ok: false, error: expect.stringMatching(/^EISDIR/) });
    expect([readFile().port, rows.length]).toEqual([3999, 0]);
    expect(errors).toEqual([expect.stringMatching(/^\[Storage\] Erreur écriture config\.json: EISDIR/)]);
    fs.rmdirSync(BACKGROUND_TMP(configPath));
    expect(await store.writeStoredInBackground()).toEqual({ ok: true });
    expect(readFile().port).toBe(4555);
  });
});

describe('the chat bot session id at rest', () => {
  it('reads a plain stored value unchanged and stores it as cipher text', () => {
    const { store, rows, readFile } = setup({ chatBot: { sessionId: 'plain-session' } });
    expect(store.loadConfig().chatBot.sessionId).toBe('plain-session');
    store.writeStored();
    const atRest = readFile().chatBot.sessionId as string;
    // The prefix marks a value as cipher text, which is how a later load tells it from a plain
    // one.
    expect(atRest.startsWith('gcm1:')).toBe(true);
    expect(JSON.stringify(readFile())).not.toContain('plain-session');
    expect(rows[0]!.chatBot.sessionId.startsWith('gcm1:')).toBe(true);
    // Encryption works on a copy for storage, so the live record keeps the readable value after a
    // save.
    expect(store.getConfig().chatBot.sessionId).toBe('plain-session');
  });

  it('decrypts a stored cipher text into the live record', () => {
    const { store } = setup({ chatBot: { sessionId: encryptSecret('sid-123', SECRET) } });
    expect(store.loadConfig().chatBot.sessionId).toBe('sid-123');
  });

  it('empties a cipher text written under another master secret', () => {
    // A value that cannot be decrypted becomes an empty text: loading does not fail, and the
    // cipher text is not passed on as if it were a session id.
    const { store } = setup({ chatBot: { sessionId: encryptSecret('sid-123', OTHER_SECRET) } });
    expect(store.loadConfig().chatBot.sessionId).toBe('');
  });

  // A value that already has the prefix is left alone, otherwise a second save would encrypt it
  // twice. The result is a new record even when nothing had to change.
  it.each([
    ['no chat bot section', { port: 1 }],
    ['an empty session id', { chatBot: { sessionId: '' } }],
    ['a cipher text already', { chatBot: { sessionId: 'gcm1:abc' } }],
  ])('passes %s through encryption unchanged', (_label, record) => {
    const { store } = setup();
    const out = store.encryptConfigSecrets(record);
    expect(out).toEqual(record);
    expect(out).not.toBe(record);
  });

  it('encrypts into a new record and leaves the live one plain', () => {
    const { store } = setup();
    const live = { chatBot: { sessionId: 'plain-sid', enabled: true }, tiktok: { username: 'me' } };
    const out = store.encryptConfigSecrets(live);
    expect(out.chatBot.sessionId).toMatch(/^gcm1:/);
    expect(live.chatBot.sessionId).toBe('plain-sid');
    // Decrypting gives back the whole section, so the keys beside the secret pass through both
    // ways unchanged.
    expect(store.decryptConfigSecrets(out).chatBot).toEqual(live.chatBot);
  });

  it('never prints the session id', () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      // The undefined here replaces the collecting logger of the setup, so the store falls back to
      // the console, where the spies can see what is printed.
      const { store, configPath } = setup({ chatBot: { sessionId: 'secret-sid' } }, { logError: undefined });
      store.loadConfig();
      // A blocked write makes the store print an error line; without one the search for the secret
      // would pass on empty output.
      fs.mkdirSync(`${configPath}.tmp`);
      expect(store.writeStored().ok).toBe(false);
      expect(spy).toHaveBeenCalled();
      const printed = [...spy.mock.calls, ...log.mock.calls].flat().join(' ');
      expect(printed).not.toContain('secret-sid');
    } finally {
      // Restored even when an assertion fails, or the following tests would run with a silenced
      // console.
      spy.mockRestore();
      log.mockRestore();
    }
  });
});

describe('the configuration each account sees', () => {
  // Accounts absent from the given rows read as null, the answer for an account that has stored
  // nothing yet.
  function withRows(rows: Record<string, unknown>) {
    return setup(undefined, { readUserConfigRow: (id) => rows[id] ?? null });
  }

  it('gives nobody the defaults with the built-in snipers', () => {
    const { store } = withRows({});
    const config = store.getEffectiveConfigForUser(null);
    expect(withoutSeedFlag(config)).toEqual(DEFAULT_CONFIG);
  });

  it('gives an owner without a row the live record', () => {
    const { store } = withRows({});
    store.loadConfig();
    store.getConfig().tiktok.username = 'live-owner';
    const seen = store.getEffectiveConfigForUser({ id: 'o1', role: 'owner' });
    expect(seen.tiktok.username).toBe('live-owner');
    // The owner gets a separate record with the live content, so setting a section on it does not
    // replace the one in the live record.
    expect(seen).not.toBe(store.getConfig());
  });

  it('with the owner known by id, never gives a second owner-role account the live record', () => {
    // When the store knows the owner's id, the id decides and the role alone is not enough: `o2`
    // has the owner role but no row, so it gets the default empty username instead of the live
    // one.
    const { store } = setup(undefined, { readUserConfigRow: () => null, getOwnerId: () => 'o1' });
    store.loadConfig();
    store.getConfig().tiktok.username = 'live-owner';
    expect(store.getEffectiveConfigForUser({ id: 'o1', role: 'owner' }).tiktok.username).toBe('live-owner');
    expect(store.getEffectiveConfigForUser({ id: 'o2', role: 'owner' }).tiktok.username).toBe('');
  });

  it('gives another account without a row the defaults', () => {
    const { store } = withRows({});
    store.loadConfig();
    // The live record is given a name that differs from the default, so a leak of the owner's
    // settings to this account would show.
    store.getConfig().tiktok.username = 'live-owner';
    expect(store.getEffectiveConfigForUser({ id: 'u1', role: 'user' }).tiktok.username).toBe('');
  });

  it('reads an account row over the defaults with its secret decrypted and its sections repaired', () => {
    // A partial row is treated like a loaded file: the username keeps its value and gains the two
    // reconnect defaults, the null section is replaced, the cipher text becomes readable and the
    // ten built-in snipers are added.
    const { store } = withRows({ u1: { tiktok: { username: 'me' }, chatBot: { sessionId: encryptSecret('s', SECRET) }, audio: null } });
    const seen = store.getEffectiveConfigForUser({ id: 'u1', role: 'user' });
    expect(seen.tiktok).toEqual({ username: 'me', autoReconnect: true, reconnectIntervalSec: 15 });
    expect(seen.chatBot.sessionId).toBe('s');
    expect(seen.audio).toEqual(DEFAULT_CONFIG.audio);
    expect(seen.sniper.snipers).toHaveLength(10);
  });
});

describe('a new account', () => {
  // A new account does not start from the plain defaults: several of these values, such as the
  // challenge title and the disabled hardware section, differ from what a view for nobody has.
  it.each([
    ['firstRunCompleted', false],
    ['follow.challengeTitle', 'NEW FOLLOWER'],
    ['follow.headerPrefix', 'FOLLOW FROM'],
    ['sniper.defaultSnipersSeeded', true],
    ['sniper.soundSwap', ''],
    ['sniper.soundRoulette', ''],
    ['blur.text', 'SCREEN HIDDEN'],
    ['chatBot.sessionId', ''],
    ['esp32.enabled', false],
    ['esp32.baudRate', 115200],
    ['giftAlerts.soundGift', '/sounds/level-up.wav'],
    ['tiktok.reconnectIntervalSec', 15],
  ])('has %s = %j', (keyPath, expected) => {
    const { store } = setup();
    const value = keyPath.split('.').reduce<any>((node, key) => node[key], store.getDefaultConfigForNewUser());
    expect(value).toEqual(expected);
  });

  it('has one welcome command and leaves the defaults untouched', () => {
    const { store } = setup();
    const fresh = store.getDefaultConfigForNewUser();
    expect(fresh.chatBot.commands).toEqual([
      { id: 'cmd-welcome', trigger: '!welcome', response: 'Welcome to the live @{user}!', cooldownSec: 5, enabled: true },
    ]);
    // Read after the new account's record was made. The three commands, the other title and the
    // enabled hardware section show that its changes went into a copy and not into the shared
    // defaults.
    const nobody = store.getEffectiveConfigForUser(null);
    expect(nobody.chatBot.commands).toHaveLength(3);
    expect(nobody.follow.challengeTitle).toBe('NO ADS — HIP-FIRE ONLY');
    expect(nobody.esp32.enabled).toBe(true);
  });
});

describe('callbacks of the account layer', () => {
  it('gives the legacy owner configuration with its secret as cipher text', () => {
    const { store } = setup({ chatBot: { sessionId: 'plain' }, port: 4100 });
    store.loadConfig();
    const legacy = store.getLegacyOwnerConfig();
    expect(legacy.port).toBe(4100);
    expect(legacy.chatBot.sessionId.startsWith('gcm1:')).toBe(true);
    // Only the copy handed out is encrypted; the live record must stay readable while it is in
    // use.
    expect(store.getConfig().chatBot.sessionId).toBe('plain');
  });

  it('repairs a record that replaces the live one', () => {
    const { store } = setup();
    store.loadConfig();
    // The spread gives a new record with two sections of the wrong kind. Replacing goes through
    // the same repair as loading, so both come back as defaults instead of being stored broken.
    const patched = { ...store.getConfig(), audio: null, modules: 'on' };
    expect(store.replaceStored(patched).ok).toBe(true);
    const live = store.getConfig();
    expect(live.audio).toEqual(DEFAULT_CONFIG.audio);
    expect(live.modules).toEqual(DEFAULT_CONFIG.modules);
  });
});

describe('rebuildPatched', () => {
  // A patch merged over a record already built over the defaults must come out exactly as the
  // full rebuild over the defaults would give it, key order included.
  it.each<[string, Record<string, unknown>]>([
    ['a plain change', { follow: { challengeTitle: 'X' } }],
    ['a section replaced by null', { follow: null }],
    ['a section of the wrong kind', { score: 'nope', goals: [1, 2] }],
    ['a list replaced whole', { sniper: { snipers: [{ id: 'a', name: 'A', image: '/a.png', active: true }, 'junk'] } }],
    ['the gamepad part lost', { esp32: { gamepad: null, controllerMode: 'serial' } }],
    ['an unknown section kept', { extraSection: { a: 1 } }],
    ['a top-level scalar of the wrong kind', { port: { no: 1 }, globalPaused: 'yes' }],
  ])('%s', (_label, patch) => {
    const { store } = setup();
    // The starting record comes from the full build because the shorter rebuild relies on a record
    // that already has its defaults; a bare patch would not meet that condition.
    const live = store.buildOverDefaults({ follow: { challengeTitle: 'Base' } });
    const viaFull = store.buildOverDefaults(deepMerge(live, patch));
    const viaPatched = store.rebuildPatched(deepMerge(live, patch));
    // The texts are compared since toEqual ignores the order of keys, and the order decides how
    // the file is written.
    expect(JSON.stringify(viaPatched)).toBe(JSON.stringify(viaFull));
  });
});

describe('the revision of the dashboards\' copies', () => {
  it('grows by one with each write, whichever way it is written, and never reaches the file', () => {
    // The count starts from the clock when the store is made. The clock then stands still until
    // the end, so each step from 1,000 to 1,004 comes from a counted write and not from passing
    // time.
    let clock = 1_000;
    const { store, readFile } = setup(undefined, { now: () => clock });
    store.loadConfig();
    const revision = () => store.toDashboardConfig(store.getConfig()).revision;
    expect(revision()).toBe(1_000);
    // A record stored in place of the live one is one write: its push and its answer carry the same revision.
    store.replaceStored(deepMerge(store.getConfig(), { follow: { challengeTitle: 'A' } }));
    expect(revision()).toBe(1_001);
    // A change in place written again counts nothing more; the write road counts it, as another account's row.
    store.getConfig().follow.challengeTitle = 'B';
    store.writeStored();
    expect(revision()).toBe(1_001);
    store.countWrite();
    store.countWrite();
    expect(revision()).toBe(1_003);
    // A change in place whose file write waits is newer too; a section's own copies read the same count.
    store.countWrite();
    expect([revision(), store.currentRevision()]).toEqual([1_004, 1_004]);
    expect(readFile()).not.toHaveProperty('revision');
    expect(store.getConfig()).not.toHaveProperty('revision');
    // Copies are stamped as they are made, over whatever the record held.
    expect(store.toDashboardConfig({ ...store.getConfig(), revision: 5 }).revision).toBe(1_004);

    // A later process counts from its own start, above this one's.
    clock = 60_000;
    // A second store made at 60,000 begins above the 1,004 the first one reached, so its first
    // copy is newer than the copies handed out before the restart, although no count was saved.
    const restarted = setup(undefined, { now: () => clock }).store;
    expect(restarted.toDashboardConfig(restarted.loadConfig()).revision).toBe(60_000);
  });
});
