/*
 * Exercises the configuration writes against a real store and a real file in a temporary folder,
 * with the clock, the waiting request and the pushes faked. `setup` builds one such studio and
 * returns its recorders: `heard` for pushes and storage notices in order, `rows` for the owner's
 * row writes, `answered` for failures handed to a request. Tests change the record, then compare
 * the live copy, the file, the revision and these recorders. Failures come from `block`, and
 * retries happen only when a test advances the clock, so a test must unblock the file before the
 * tick it expects to succeed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CONFIG_SECTIONS } from '../../../app.js';
import { createFakeClock } from '../../util/fake-clock.js';
import { createConfigStore } from './record.js';
import { CONFIG_WRITE_FAILED, type WriteAnswers } from './write-answers.js';
import { createConfigWrites, STORE_RETRY_MS, type LivePush } from './writes.js';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so a folder is not removed again
  // after the next test.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * `waiting` is fixed for the whole test: true stands for a request that stays unanswered, false
 * for a live change nobody waits on.
 */
function setup(options: { waiting?: boolean } = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-writes-'));
  dirs.push(dir);
  const configPath = path.join(dir, 'config.json');
  const store = createConfigStore({
    configPath,
    getMasterSecret: () => 'a'.repeat(48),
    logError: () => {},
    sections: CONFIG_SECTIONS,
    storeOwnerConfigRow: (record) => void rows.push(JSON.stringify(record)),
  });
  store.loadConfig();
  // Puts a first file on disk, so `file()` has something to parse before a test writes.
  store.writeConfigFile();
  const heard: string[] = [];
  const rows: string[] = [];
  const clock = createFakeClock();
  // A request waiting for the write, as the HTTP scope tells it.
  const answered: unknown[] = [];
  const answers: WriteAnswers = {
    middleware: (_req, _res, next) => next(),
    waiting: () => options.waiting === true,
    failed: (failure) => void answered.push(failure),
    detached: (run) => run(),
  };
  const writes = createConfigWrites({
    answers,
    clock,
    storage: { failed: (error) => heard.push(`unstored:${error}`), stored: () => heard.push('stored') },
    store,
    isOwner: (id) => id === 'owner',
    toOwnerDashboards: (shown) => heard.push(`owner:${shown.revision}`),
    toAccountDashboards: (id) => heard.push(`account:${id}`),
    broadcastConfigToAll: () => heard.push('pages'),
    // Calls `between` synchronously, so the owner's row, the after-save hooks and `done` have all
    // run by the time `patch` returns.
    broadcastAllStates: (between) => {
      heard.push('states');
      between?.();
    },
  });
  // Parsed from disk at each call, so it shows what was stored even while the live record differs.
  const file = () => JSON.parse(fs.readFileSync(configPath, 'utf8'));
  // A folder where the write's temporary sibling goes: every write of the file fails.
  const blockers = [`${configPath}.tmp`, `${configPath}.bg.tmp`];
  // Opening a directory for writing fails with EISDIR, the reason the tests look for. Both
  // temporary names are taken so that direct and background writes fail alike.
  const block = () => blockers.forEach((blocker) => fs.mkdirSync(blocker));
  const unblock = () => blockers.forEach((blocker) => fs.rmdirSync(blocker));
  return { dir, store, writes, heard, file, rows, clock, answered, block, unblock };
}

describe('a live change', () => {
  it.each([
    ['dashboards', (r: number) => [`owner:${r}`]],
    ['pages', () => ['pages']],
    ['states', () => ['states']],
    ['section', () => []],
  ] as Array<[LivePush, (revision: number) => string[]]>)('pushed to %s: written at once with a newer revision', (push, expected) => {
    const { store, writes, heard, file } = setup();
    const before = writes.revision();
    const written = writes.change((config) => void (config.follow.challengeTitle = `Pushed ${push}`), { push });
    expect(written).toEqual({ ok: true, revision: store.currentRevision(), file: { ok: true } });
    expect(writes.revision()).toBeGreaterThan(before);
    expect(file().follow.challengeTitle).toBe(`Pushed ${push}`);
    // The revision is counted before the push, so the copy sent to the dashboards carries the new
    // number. `section` leaves the sending to the caller, hence the empty list.
    expect(heard).toEqual(expected(writes.revision()));
  });

  it('gathered: the revision now, the file at the flush', () => {
    const { writes, file } = setup();
    const before = writes.revision();
    const written = writes.change((config) => void (config.follow.challengeTitle = 'Gathered'), { push: 'section', gathered: true });
    expect(written.ok && written.revision).toBeGreaterThan(before);
    expect(file().follow.challengeTitle).not.toBe('Gathered');
    const counted = writes.revision();
    expect(writes.flush()).toEqual({ ok: true });
    expect(file().follow.challengeTitle).toBe('Gathered');
    // `flush` writes without counting: the revision already advanced when the change was made, and
    // a second step would announce a change that never happened.
    expect(writes.revision()).toBe(counted);
  });

  it('a refusal changes, writes and pushes nothing', () => {
    const { writes, heard, file } = setup();
    const before = { revision: writes.revision(), file: file() };
    // The refusal returns before the file write and the push; with no `push` option a change that
    // went through would have left an `owner:` line in `heard`.
    expect(writes.change(() => ({ ok: false, error: 'Non.' }))).toEqual({ ok: false, error: 'Non.' });
    expect(writes.revision()).toBe(before.revision);
    expect(file()).toEqual(before.file);
    expect(heard).toEqual([]);
  });
});

describe('a patch', () => {
  it("the owner's: the hooks in order, written before the answer, the answer the newest copy", () => {
    const { writes, heard, file } = setup();
    const order: string[] = [];
    // This hook runs after the live record is replaced and before the broadcast; the saved hook
    // below reads the file itself, which proves that it already holds the new title.
    writes.onOwnerPatched((previous, next) => order.push(`patched:${previous.follow.challengeTitle}->${next.follow.challengeTitle}`));
    writes.afterOwnerSaved((patch, previous) => order.push(`saved:${file().follow.challengeTitle}:${previous.follow.challengeTitle}`));
    const before = writes.revision();
    let shown: any = null;
    expect(writes.patch({ id: 'owner' }, { follow: { challengeTitle: 'Patché' } }, (copy) => (shown = copy))).toEqual({ ok: true });
    expect(order).toEqual([`patched:NO ADS — HIP-FIRE ONLY->Patché`, `saved:Patché:NO ADS — HIP-FIRE ONLY`]);
    // No `owner:` line appears: on this path the dashboards' copy travels through `done`, not
    // through `toOwnerDashboards`.
    expect(heard).toEqual(['states']);
    expect(shown.revision).toBeGreaterThan(before);
    expect(shown.follow.challengeTitle).toBe('Patché');
  });

  it("another account's: its row and its own dashboards only", () => {
    const { writes, heard, store } = setup();
    const before = writes.revision();
    expect(writes.patch({ id: 'guest' }, { follow: { challengeTitle: 'À moi' } }, () => {})).toEqual({ ok: true });
    expect(heard).toEqual(['account:guest']);
    // The revision is expected to move for a guest's row too, although the live record stays
    // untouched.
    expect(writes.revision()).toBeGreaterThan(before);
    expect(store.getConfig().follow.challengeTitle).not.toBe('À moi');
  });

  it('a section rule refuses it whole', () => {
    const { writes, heard } = setup();
    const before = writes.revision();
    // The refusal comes from the section rules, which run before anything is stored, so `done` is
    // not called either.
    const refused = writes.patch({ id: 'owner' }, { automation: { actions: 'none' } }, () => heard.push('answered'));
    expect(refused).toMatchObject({ ok: false, error: expect.any(String) });
    expect(writes.revision()).toBe(before);
    expect(heard).toEqual([]);
  });
});

describe('a write the file cannot hold', () => {
  const title = (config: any) => config.follow.challengeTitle;

  // The two writes reach the same result differently: a patch fails before its record replaces the
  // live one, while `change` has already altered the live record and puts it back from a copy
  // taken beforehand.
  it.each([
    ['a patch', (w: ReturnType<typeof setup>) => w.writes.patch({ id: 'owner' }, { follow: { challengeTitle: 'Perdu' } }, () => w.heard.push('answered'))],
    ['a save a request waits for', (w: ReturnType<typeof setup>) => w.writes.change((config) => void (config.follow.challengeTitle = 'Perdu'))],
  ])('%s: refused as a fault, and nothing changes anywhere', (_label, write) => {
    const w = setup({ waiting: true });
    const before = { revision: w.writes.revision(), file: w.file(), live: title(w.store.getConfig()), rows: w.rows.length };
    w.block();
    const failed = write(w);
    expect(failed).toMatchObject({ ok: false, code: CONFIG_WRITE_FAILED, status: 500, error: expect.stringContaining('EISDIR') });
    expect(w.answered).toEqual([failed]);
    expect({ revision: w.writes.revision(), file: w.file(), live: title(w.store.getConfig()), rows: w.rows.length }).toEqual(before);
    expect(w.heard).toEqual([]);
    // Null here means that no retry was started: the change was undone, so there is nothing left
    // to write later.
    expect(w.writes.unstored()).toBeNull();
  });

  it('a change made before the call that a request waits for: answered as a fault that says it stays, and retried', () => {
    const w = setup({ waiting: true });
    w.block();
    w.store.getConfig().follow.challengeTitle = 'Déjà fait';
    // Called without `apply`, so there is no earlier copy to restore. The title set on the line
    // above stays live, and the failure carries the lasting warning instead of the message that
    // nothing was changed.
    const failed = w.writes.change();
    expect(failed).toMatchObject({ ok: false, code: CONFIG_WRITE_FAILED, status: 500, error: expect.stringMatching(/^Changements en direct non enregistrés \(EISDIR/) });
    expect(w.answered).toEqual([failed]);
    expect(w.writes.unstored()).toBe((failed as { error: string }).error);
    // What stays in force reaches the dashboards.
    expect(w.heard).toEqual([`unstored:${(failed as { error: string }).error}`, `owner:${w.writes.revision()}`]);
    w.unblock();
    // Exactly one retry interval passes, enough for a single new attempt.
    w.clock.advance(STORE_RETRY_MS);
    expect(title(w.file())).toBe('Déjà fait');
  });

  it('a live change stays in force, is told once, retried on the clock, and told stored once it lands', () => {
    const w = setup();
    const rows = w.rows.length;
    w.block();
    const first = w.writes.change((config) => void (config.follow.challengeTitle = 'Gardé'));
    const second = w.writes.change((config) => void Object.assign(config.follow, { durationSec: 42 }));
    // With no request waiting, the write still reports `ok: true`; only `file` tells that it did
    // not land.
    expect(first).toMatchObject({ ok: true, file: { ok: false } });
    // `Infinity` makes the comparison fail if the first change was refused, instead of letting it
    // pass unnoticed.
    expect(second.ok && second.revision).toBeGreaterThan(first.ok ? first.revision : Infinity);
    expect([title(w.store.getConfig()), w.store.getConfig().follow.durationSec]).toEqual(['Gardé', 42]);
    // The second failure finds a warning already in force and updates its reason without telling
    // the dashboards again.
    expect(w.heard.filter((line) => line.startsWith('unstored:'))).toHaveLength(1);
    expect(w.writes.unstored()).toMatch(/EISDIR/);
    expect(w.rows).toHaveLength(rows);
    // This retry runs while the file is still blocked. It fails quietly and the interval keeps
    // going, so the next tick after `unblock` can succeed.
    w.clock.advance(STORE_RETRY_MS);
    expect(title(w.file())).not.toBe('Gardé');
    w.unblock();
    w.clock.advance(STORE_RETRY_MS);
    expect([title(w.file()), w.file().follow.durationSec]).toEqual(['Gardé', 42]);
    // One retry stores the whole live record, so two failed changes end in a single row.
    expect(w.rows).toHaveLength(rows + 1);
    expect(w.heard.at(-1)).toBe('stored');
    expect(w.writes.unstored()).toBeNull();
    // No more retries once stored.
    w.clock.advance(STORE_RETRY_MS * 3);
    expect(w.rows).toHaveLength(rows + 1);
  });

  it('a gathered write that fails at its flush is kept and retried too', () => {
    const w = setup();
    w.block();
    // A gathered change does not touch the file, so the blocked folder goes unnoticed until
    // `flush`.
    w.writes.change((config) => void (config.follow.challengeTitle = 'Compté'), { push: 'section', gathered: true });
    expect(w.writes.flush().ok).toBe(false);
    expect(w.writes.unstored()).not.toBeNull();
    w.unblock();
    w.clock.advance(STORE_RETRY_MS);
    expect(title(w.file())).toBe('Compté');
    expect(w.heard.at(-1)).toBe('stored');
  });

  // The first case calls `flushSoon` twice, once inside `change` and once here, yet a single row
  // is expected because one write takes both calls. The third column lists the pushes: `section`
  // sends none.
  it.each<[string, (w: ReturnType<typeof setup>) => Promise<unknown>, string[]]>([
    ['a change in the background', (w) => (w.writes.change((config) => void (config.follow.challengeTitle = 'Plus tard'), { background: true }), w.writes.flushSoon()), ['owner']],
    ['a gathered change flushed soon', (w) => (w.writes.change((config) => void (config.follow.challengeTitle = 'Plus tard'), { push: 'section', gathered: true }), w.writes.flushSoon()), []],
  ])('%s: the revision advances at once; the file, the row and then the push once it has landed', async (_label, write, pushed) => {
    // A request is waiting, but background and gathered changes ignore it, so `answered` must stay
    // empty.
    const w = setup({ waiting: true });
    const rows = w.rows.length;
    const revision = w.writes.revision();
    const landed = write(w);
    expect(w.writes.revision()).toBeGreaterThan(revision);
    // A request under way does not wait for it.
    expect([title(w.store.getConfig()), title(w.file()) === 'Plus tard', w.rows.length, w.answered, w.heard]).toEqual(['Plus tard', false, rows, [], []]);
    expect(await landed).toEqual({ ok: true });
    // The background push hangs on the promise `change` started itself, not on the one awaited
    // above; one more microtask turn leaves it room to run.
    await Promise.resolve();
    expect([title(w.file()), w.rows.length, w.heard]).toEqual(['Plus tard', rows + 1, pushed.map((to) => `${to}:${w.writes.revision()}`)]);
  });

  it('a background write that fails is kept, told once and retried, never answered as a fault', async () => {
    const w = setup({ waiting: true });
    w.block();
    const done = w.writes.change((config) => void (config.follow.challengeTitle = 'Gardé'), { background: true });
    // Success is returned before the write is attempted, so it promises only that the change is
    // live.
    expect(done).toMatchObject({ ok: true });
    // The promise resolves with the bare reason, not with the sentence shown on the dashboards,
    // and it does not reject.
    expect(await w.writes.flushSoon()).toMatchObject({ ok: false, error: expect.stringMatching(/^EISDIR/) });
    expect(w.heard.filter((line) => line.startsWith('unstored:'))).toHaveLength(1);
    expect([w.answered, title(w.store.getConfig())]).toEqual([[], 'Gardé']);
    w.unblock();
    w.clock.advance(STORE_RETRY_MS);
    expect([title(w.file()), w.heard.at(-1), w.writes.unstored()]).toEqual(['Gardé', 'stored', null]);
  });

  it('a write still in the background when the studio stops is made at once, and the one under way leaves the file as it is', async () => {
    const w = setup();
    w.writes.change((config) => void (config.follow.challengeTitle = 'Avant l’arrêt'), { background: true });
    const landed = w.writes.flushSoon();
    const order: string[] = [];
    void landed.then(() => order.push('landed'));
    // Not awaited yet: `stop` flushes synchronously before its first wait, so the next line can
    // already read the title from the file.
    const stopped = w.writes.stop();
    expect(title(w.file())).toBe('Avant l’arrêt');
    // Alters the live record while the older write is still settling. If that write stored the
    // record again, this title would reach the file and the last check would fail.
    w.store.getConfig().follow.challengeTitle = 'Après l’arrêt';
    await stopped;
    // The write under way has settled by then: nothing more reaches the folder after the stop.
    expect(order).toEqual(['landed']);
    expect(fs.readdirSync(w.dir).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    // The overtaken write still resolves as stored, since the flush made by `stop` covered its
    // change.
    expect(await landed).toEqual({ ok: true });
    expect(title(w.file())).toBe('Avant l’arrêt');
  });
});
