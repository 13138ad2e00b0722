// The live modules through the real server: test gifts reach the gift record and counter pages, the
// routes serve the owner alone and refuse bad input with a French message, a dashboard save never
// winds the counters back, and a sound plays on one dashboard only.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BASE_ENV, CookieJarClient, connected, connectPage, dataFile, openPage, OWNER_SYNC_END, readDataJson, registerAccount, startServer, stopAllServers, waitFor, type Account, type HubPage } from './harness.js';
import { startStudioOnFakeClock, type FakeClockStudio } from './fake-clock-studio.js';
import { createSimulatedLiveClient, type SimulatedLiveClient } from '../app/lib/core/live-client/index.js';
import { useStudio } from './studio-fixture.js';

const studio = useStudio({ env: BASE_ENV, accounts: ['owner', 'other'] });
// The servers the restart tests start themselves.
afterAll(stopAllServers);

/**
 * Connects a page and registers it with the owner's token for that role. The socket must be
 * connected before it registers, and the config:update answer is awaited, so a test that goes on
 * knows the server has taken the page in. The role's own record may still arrive after that.
 */
async function overlay(role: string): Promise<HubPage> {
  const page = connectPage(studio.server);
  expect(await connected(page.socket)).toBe(true);
  page.socket.emit('widget:register', { role, token: studio.owner.tokens[role]! });
  await waitFor(() => page.events.some((e) => e.event === 'config:update'));
  return page;
}

/**
 * Gives the payloads of that event since the page connected, oldest first: at(-1) reads the
 * latest, find the first that fits.
 */
const of = (page: HubPage, event: string) => page.events.filter((e) => e.event === event).map((e) => e.payload);
const counters = async () => (await studio.owner.jar.get('/api/modules/state')).body.zarnModules.giftOverlays.counters;
const gift = (body: Record<string, unknown>) => studio.owner.jar.post('/api/simulate/gift', body);
/**
 * A complete rule triggered by a follow, with one sound at full volume, so the master volume alone
 * sets how loud it plays. Keys in over win, as they are spread last.
 */
const soundRule = (over: Record<string, unknown> = {}) => ({ id: 'sa_pad', name: 'Pad', enabled: true, triggerType: 'follow', hotkey: 'F6', volume: 1, sounds: [{ url: '/sounds/library/hitmarker.wav', filename: 'Hit' }], ...over });

describe('gift records and counters on their pages', () => {
  it('shows a test gift on the top gift and counter pages, to a page that opens later, and again after a settings push', async () => {
    const topGift = await overlay('top-gift');
    const counter = await overlay('gift-counter');
    expect(of(topGift, 'vq:top-gift:update').at(-1)).toMatchObject({ record: null, enabled: expect.any(Boolean) });

    expect((await gift({ username: 'Ana', giftName: 'Rose', count: 5, diamondUnit: 1 })).body.ok).toBe(true);
    // The page already holds an update with a null record, so the wait looks for one that has a
    // record. Five roses at one diamond each make 5 coins.
    const record = await waitFor(() => of(topGift, 'vq:top-gift:update').find((p) => p.record));
    expect(record.record).toMatchObject({ username: 'Ana', giftName: 'Rose', count: 5, coins: 5 });
    const counted = await waitFor(() => of(counter, 'vq:gift-counter:update').find((p) => p.counters.some((c: any) => c.current > 0)));
    expect(counted.counters.map((c: any) => [c.title, c.current])).toEqual([['My Rose Challenge', 5], ['GG Counter', 0], ['Total Gifts', 5]]);

    const streak = await overlay('top-streak');
    // The page's record follows its registration answer.
    expect((await waitFor(() => of(streak, 'vq:top-streak:update').at(-1))).record).toMatchObject({ username: 'Ana', repeatCount: 5, active: false });

    const before = topGift.events.length;
    expect((await studio.owner.jar.post('/api/config', { vqWidgets: { topGift: { title: 'Best' } } })).status).toBe(200);
    await waitFor(() => topGift.events.slice(before).some((e) => e.event === 'vq:top-gift:update'));
    const after = topGift.events.slice(before).map((e) => e.event);
    expect(after.indexOf('vq:config')).toBeLessThan(after.indexOf('vq:top-gift:update'));
    expect(of(topGift, 'vq:top-gift:update').at(-1).record).toMatchObject({ username: 'Ana' });

    expect((await studio.owner.jar.post('/api/modules/top-gift/reset')).body).toEqual({ ok: true });
    await waitFor(() => of(topGift, 'vq:top-gift:update').at(-1).record === null);
  });

  it('keeps the engine’s counts when a dashboard that loaded earlier saves the whole section', async () => {
    // This copy plays the part of a dashboard that loaded before Ben's gift: its Rose count is 2
    // behind by the time it is saved.
    const loaded = await counters();
    await gift({ username: 'Ben', giftName: 'Rose', count: 2 });
    const counted = (await counters())[0].current;
    expect(counted).toBe(loaded[0].current + 2);
    // The old copy mixes a wanted change, the new title, with an outdated count. The save has to
    // take the first and keep the engine's count, in the answer and in the stored file alike.
    const stale = loaded.map((c: any, i: number) => (i === 0 ? { ...c, title: 'Roses !' } : c));
    const saved = await studio.owner.jar.post('/api/config', { zarnModules: { giftOverlays: { counters: stale } } });
    expect(saved.status).toBe(200);
    expect(saved.body.config.zarnModules.giftOverlays.counters[0]).toMatchObject({ title: 'Roses !', current: counted });
    expect(readDataJson(studio.server.dataDir).zarnModules.giftOverlays.counters[0]).toMatchObject({ title: 'Roses !', current: counted });
    expect((await studio.owner.jar.post('/api/modules/gift-overlays/save', { counters: stale })).body.counters[0].current).toBe(counted);
    // The streamer lowers a count with the buttons.
    expect((await studio.owner.jar.post('/api/modules/gift-counter/1/adjust', { reset: true })).body.counter.current).toBe(0);
  });
});

describe('live modules routes', () => {
  it('serve the owner alone: another account gets 403 and changes nothing', async () => {
    // The state is read as the owner before and after, since the other account may not read it
    // either. Equal sections show that no refused write got through.
    const before = await studio.owner.jar.get('/api/modules/state');
    for (const [path, body] of [
      ['/api/modules/gift-overlays/save', { counters: [] }],
      ['/api/modules/gift-counter/1/adjust', { delta: 5 }],
      ['/api/modules/sound-alerts/save', { enabled: false }],
      ['/api/modules/sound-alerts/test/sa_follow', {}],
      ['/api/modules/likeathon/save', { enabled: true }],
      ['/api/modules/top-streak/reset', {}],
    ] as const) {
      const res = await studio.other.jar.post(path, body);
      expect([path, res.status, res.body.ok]).toEqual([path, 403, false]);
    }
    expect((await studio.other.jar.get('/api/modules/state')).status).toBe(403);
    const after = await studio.owner.jar.get('/api/modules/state');
    expect(after.body.zarnModules).toEqual(before.body.zarnModules);
  });

  it('answers the state with the catalog, the section without the voice keys, the records and the likeathon', async () => {
    const { status, body } = await studio.owner.jar.get('/api/modules/state');
    expect(status).toBe(200);
    expect(body.giftCatalog).toHaveLength(17);
    expect(body.giftCatalog[15]).toEqual({ name: 'Lion', label: '🦁 Lion (29,999 Coins)', coins: 29999 });
    expect(Object.keys(body.zarnModules)).toEqual(['giftOverlays', 'soundAlerts', 'ttsChat', 'likeathon']);
    // The section tells with true or false whether each voice key is stored; the stored form of
    // the key must not be in the answer.
    expect(body.zarnModules.ttsChat).toMatchObject({ hasElevenLabsKey: false, hasOpenAiKey: false });
    expect(body.zarnModules.ttsChat).not.toHaveProperty('openAiApiKeyEnc');
    expect(body).toMatchObject({ ok: true, ttsLogs: [], likeathon: { enabled: false, nextDecayAt: expect.any(Number) } });
  });

  it('saves the counters renumbered, adjusts by index and refuses what it cannot find or read', async () => {
    const five = Array.from({ length: 5 }, (_, i) => ({ id: `gc_t${i}`, title: `T${i}`, giftName: 'Lion', goal: 3, current: 0 }));
    let res = await studio.owner.jar.post('/api/modules/gift-overlays/save', { counters: five });
    expect(res.body.counters.map((c: any) => c.index)).toEqual([1, 2, 3, 4, 5]);
    // Dropping the first counter shifts the rest: gc_t1, numbered 2 until now, becomes 1, and
    // gc_t2 becomes 2.
    res = await studio.owner.jar.post('/api/modules/gift-overlays/save', { counters: res.body.counters.slice(1) });
    expect(res.body.counters[0]).toMatchObject({ id: 'gc_t1', index: 1 });

    // An index with a leading zero is read as a number, so 02 finds gc_t2. Taking 1 from a count
    // of 0 leaves 0, as the count does not go negative.
    expect((await studio.owner.jar.post('/api/modules/gift-counter/02/adjust', { delta: -1 })).body.counter).toMatchObject({ id: 'gc_t2', current: 0 });
    expect((await studio.owner.jar.post('/api/modules/gift-counter/2/adjust', { delta: 'beaucoup' })).body.counter.current).toBe(0);
    for (const index of ['x', '9', '-1']) {
      expect((await studio.owner.jar.post(`/api/modules/gift-counter/${index}/adjust`, { delta: 1 })).body).toEqual({ ok: false, error: 'Compteur introuvable.' });
    }
    const missing = await studio.owner.jar.post('/api/modules/gift-counter/x/adjust', {});
    expect(missing.status).toBe(404);
    res = await studio.owner.jar.post('/api/modules/gift-overlays/save', { counters: 'tous' });
    expect([res.status, res.body]).toEqual([400, { ok: false, error: 'La liste des compteurs doit être un tableau.' }]);
    // A body with no list keeps the four counters; an absent list is not an empty one.
    res = await studio.owner.jar.post('/api/modules/gift-overlays/save', {});
    expect(res.body.counters).toHaveLength(4);
  });

  it('gives every copy of the counters the revision of its change: a save, an adjust and a counted gift each newer, their push alike', async () => {
    // The counter page gets the very copy the dashboards get.
    const board = await overlay('gift-counter');
    // Waits for the first counter push after a given position and returns its revision. While none
    // has come the search gives undefined, and the wait goes on.
    const pushed = async (from: number) => (await waitFor(() => board.events.slice(from).find((e) => e.event === 'vq:gift-counter:update')?.payload)).revision;
    let newest = (await studio.owner.jar.get('/api/modules/state')).body.revision;
    expect(newest).toEqual(expect.any(Number));
    // One counter of every gift and no goal: no goal's own save comes between.
    const everyGift = [{ id: 'gc_rev', title: 'Tous', giftName: 'any', goal: 0 }];
    const writes: Array<[string, () => Promise<number | undefined>]> = [
      ['save', async () => (await studio.owner.jar.post('/api/modules/gift-overlays/save', { counters: everyGift })).body.revision],
      ['adjust', async () => (await studio.owner.jar.post('/api/modules/gift-counter/1/adjust', { delta: 1 })).body.revision],
      // Counted gifts write the file later, gathered: the copy pushed at once is newer all the same.
      ['gift', async () => void (await gift({ username: 'Cyd', giftName: 'Rose', count: 1 }))],
      ['second gift', async () => void (await gift({ username: 'Cyd', giftName: 'Rose', count: 1 }))],
    ];
    for (const [write, run] of writes) {
      // The position must be taken before the change runs. Taken after, it could already lie past
      // the push, and the wait would look for an event that had come and gone.
      const from = board.events.length;
      const answered = await run();
      const revision = await pushed(from);
      // An answer and its push carry the same revision, being the same change, and each change
      // must be strictly newer than the one before, so a page can tell an older copy by its
      // number.
      if (answered !== undefined) expect([write, answered]).toEqual([write, revision]);
      expect([write, revision > newest]).toEqual([write, true]);
      newest = revision;
    }
    // At least, and not exactly, the last pushed revision: this leaves room for a write that came
    // after that push.
    expect((await studio.owner.jar.get('/api/modules/state')).body.revision).toBeGreaterThanOrEqual(newest);
  });

  it('saves the sound alerts in bounds, refuses a list past 60 rules, tests a rule and refuses a volume that is no number', async () => {
    const rules = [soundRule(), ...Array.from({ length: 74 }, (_, i) => ({ id: `r${i}`, name: `R${i}` }))];
    const storedBefore = (await studio.owner.jar.get('/api/modules/state')).body.zarnModules.soundAlerts;
    // A list past the bound is refused whole, rather than cut while answering ok.
    let res = await studio.owner.jar.post('/api/modules/sound-alerts/save', { enabled: true, queueMode: 'overlap', masterVolume: 0.5, rules });
    expect([res.status, res.body]).toEqual([400, { ok: false, error: "60 règles sonores au maximum : supprimez-en une avant d'en ajouter une autre." }]);
    expect((await studio.owner.jar.get('/api/modules/state')).body.zarnModules.soundAlerts).toEqual(storedBefore);
    // A whole-configuration write is held to the same bound.
    res = await studio.owner.jar.post('/api/config', { zarnModules: { soundAlerts: { rules } } });
    expect([res.status, res.body]).toEqual([400, { ok: false, error: "60 règles sonores au maximum : supprimez-en une avant d'en ajouter une autre." }]);
    expect((await studio.owner.jar.get('/api/modules/state')).body.zarnModules.soundAlerts).toEqual(storedBefore);
    // The first 60 are exactly at the bound and accepted: sa_pad and r0 to r58. They come back as
    // sent, in the same order.
    res = await studio.owner.jar.post('/api/modules/sound-alerts/save', { enabled: true, queueMode: 'overlap', masterVolume: 0.5, rules: rules.slice(0, 60) });
    expect(res.body.soundAlerts).toMatchObject({ enabled: true, queueMode: 'overlap', masterVolume: 0.5, playInDashboard: true });
    expect(res.body.soundAlerts.rules).toEqual(rules.slice(0, 60));

    res = await studio.owner.jar.post('/api/modules/sound-alerts/save', { masterVolume: 'fort' });
    expect([res.status, res.body]).toEqual([400, { ok: false, error: 'Le volume principal doit être un nombre entre 0 et 1.' }]);
    expect((await studio.owner.jar.get('/api/modules/state')).body.zarnModules.soundAlerts.masterVolume).toBe(0.5);

    res = await studio.owner.jar.post('/api/modules/sound-alerts/test/sa_pad');
    // The volume played is the rule's own times the master volume: 1 times 0.5 gives 0.5.
    expect(res.body).toMatchObject({ ok: true, played: { ruleId: 'sa_pad', url: '/sounds/library/hitmarker.wav', volume: 0.5, queueMode: 'overlap', source: 'manual_test' } });
    res = await studio.owner.jar.post('/api/modules/sound-alerts/test/r3');
    expect([res.status, res.body]).toEqual([400, { ok: false, error: 'Ajoutez au moins un fichier audio à cette règle.' }]);
    res = await studio.owner.jar.post('/api/modules/sound-alerts/test/nope');
    expect([res.status, res.body]).toEqual([404, { ok: false, error: 'Règle sonore introuvable.' }]);
  });

  it('saves the likeathon in bounds and restarts its countdown', async () => {
    // Taken before the request, so the time the request needs cannot make the check fail: the
    // interval of 500 is saved as 120 seconds, and the next decay falls at least 120,000 ms after
    // this moment.
    const started = Date.now();
    let res = await studio.owner.jar.post('/api/modules/likeathon/save', { enabled: true, reductionPct: 0, intervalSec: 500 });
    expect(res.body.likeathon).toMatchObject({ enabled: true, reductionPct: 10, intervalSec: 120, showCountdown: true });
    expect(res.body.likeathon.nextDecayAt).toBeGreaterThanOrEqual(started + 120_000);
    // Values out of range are adjusted, not refused: 80 percent comes down to 50, and an interval
    // of 1 second goes up to 2.
    res = await studio.owner.jar.post('/api/modules/likeathon/save', { enabled: false, reductionPct: 80, intervalSec: 1 });
    expect(res.body.likeathon).toMatchObject({ enabled: false, reductionPct: 50, intervalSec: 2 });
  });
});
describe('counts across a restart', () => {
  it('an edited count takes effect and stays after a restart; an older whole copy never winds a count back, before or after', async () => {
    const first = await startServer({ env: BASE_ENV });
    const streamer = await registerAccount(first);
    const send = (jar: CookieJarClient, count: number) => jar.post('/api/simulate/gift', { username: 'Ana', giftName: 'Rose', count });
    const countsOf = async (jar: CookieJarClient) => (await jar.get('/api/modules/state')).body.zarnModules.giftOverlays.counters.map((c: any) => c.current);
    // The Rose counter, the GG counter and the counter of every gift.
    await send(streamer.jar, 2);
    // A copy taken between the gifts, with counts 2, 0 and 2. The 4 roses that follow bring the
    // engine to 6, 0 and 6, so writing this list as it stands would lose 4.
    const stale = (await streamer.jar.get('/api/modules/state')).body.zarnModules.giftOverlays.counters;
    await send(streamer.jar, 4);
    expect(await countsOf(streamer.jar)).toEqual([6, 0, 6]);
    expect((await streamer.jar.post('/api/config', { zarnModules: { giftOverlays: { counters: stale } } })).body.config.zarnModules.giftOverlays.counters.map((c: any) => c.current)).toEqual([6, 0, 6]);

    // The editor sends the counts typed apart from its list, whose counts may be older.
    const save = (body: Record<string, unknown>) => streamer.jar.post('/api/modules/gift-overlays/save', body);
    // Counts must be an object of whole numbers keyed by counter id. A bare list, a negative
    // number and a number written as text are each refused, and the check after the loop shows
    // that no count moved.
    for (const counts of [[3], { [stale[0].id]: -1 }, { [stale[0].id]: '3' }]) {
      const refused = await save({ counters: stale, counts });
      expect([refused.status, refused.body]).toEqual([400, { ok: false, error: 'Les comptes saisis doivent être des nombres entiers positifs, par compteur.' }]);
    }
    expect(await countsOf(streamer.jar)).toEqual([6, 0, 6]);
    // Only the id named in counts is set, here to 3. The counter of every gift stays at 6,
    // although the list sent with it says 2.
    expect((await save({ counters: stale, counts: { [stale[0].id]: 3 } })).body.counters.map((c: any) => c.current)).toEqual([3, 0, 6]);
    expect(readDataJson(first.dataDir).zarnModules.giftOverlays.counters.map((c: any) => c.current)).toEqual([3, 0, 6]);

    // The first server stops before the second opens the same data directory. The new client has
    // no session, so it logs in with the account the first server stored.
    await first.stop();
    const second = await startServer({ env: BASE_ENV, dataDir: first.dataDir });
    const jar = new CookieJarClient(second.url);
    expect((await jar.login(streamer.email)).status).toBe(200);
    expect(await countsOf(jar)).toEqual([3, 0, 6]);
    expect((await jar.post('/api/config', { zarnModules: { giftOverlays: { counters: stale } } })).status).toBe(200);
    expect(await countsOf(jar)).toEqual([3, 0, 6]);
    expect(readDataJson(second.dataDir).zarnModules.giftOverlays.counters.map((c: any) => c.current)).toEqual([3, 0, 6]);
  });
});

describe('an older configuration file', () => {
  it('has the section mended as the file loads, so a read writes nothing and the next write stores only its own change', async () => {
    const first = await startServer({ env: BASE_ENV });
    const streamer = await registerAccount(first);
    // The server must be stopped before the file is edited, as a running one could write its own
    // copy over the change.
    await first.stop();
    // An older file: counters that are no list, and the voice provider still under its former name.
    const older = readDataJson(first.dataDir);
    // The section is replaced whole, so the sound alerts and the likeathon are missing from it
    // too.
    older.zarnModules = { giftOverlays: { counters: {} }, ttsChat: { enabled: false, provider: '', cloudProvider: 'openai' } };
    fs.writeFileSync(dataFile(first.dataDir), JSON.stringify(older, null, 2));

    const second = await startServer({ env: BASE_ENV, dataDir: first.dataDir });
    const jar = new CookieJarClient(second.url);
    expect((await jar.login(streamer.email)).status).toBe(200);
    // The start writes the file back once, already mended.
    const atStart = fs.readFileSync(dataFile(second.dataDir), 'utf8');
    const mended = JSON.parse(atStart).zarnModules;
    // The counters become a list again, and the empty provider takes the value openai from
    // cloudProvider. A key that was missing, allowedUsers, is filled in.
    expect(mended).toMatchObject({ giftOverlays: { counters: expect.any(Array) }, ttsChat: { provider: 'openai', allowedUsers: expect.any(Object) } });

    const revision = (await jar.get('/api/modules/state')).body.revision;
    // Two of these are posts, yet none may change the configuration: testing a rule and previewing
    // speech count as reads here.
    const reads = [
      () => jar.get('/api/modules/state'),
      () => jar.get('/api/state'),
      () => jar.post('/api/modules/sound-alerts/test/sa_follow'),
      () => jar.post('/api/tts/preview-pipeline', { text: 'salut' }),
    ];
    for (const read of reads) expect((await read()).status).toBeLessThan(500);
    expect((await jar.get('/api/modules/state')).body.revision).toBe(revision);
    expect(fs.readFileSync(dataFile(second.dataDir), 'utf8')).toBe(atStart);

    expect((await jar.post('/api/modules/likeathon/save', { reductionPct: 20 })).body.ok).toBe(true);
    const written = readDataJson(second.dataDir).zarnModules;
    expect(written.likeathon.reductionPct).toBe(20);
    // Putting the mended likeathon back over the written one cancels the one intended change, and
    // everything else must then equal the file as mended at the start.
    expect({ ...written, likeathon: mended.likeathon }).toEqual(mended);
  });
});

describe('counted gifts through a killed process', () => {
  it('keeps every gift counted before a kill, skips a line torn by the kill, and counts none twice at later starts', async () => {
    const first = await startServer({ env: BASE_ENV });
    const streamer = await registerAccount(first);
    // The first gift is saved at once; the next ones wait for the gathered save.
    const sizes = [1, 3, 2, 5, 1, 4, 2, 2];
    for (const count of sizes) expect((await streamer.jar.post('/api/simulate/gift', { username: 'Ana', giftName: 'Rose', count })).body.ok).toBe(true);
    const total = sizes.reduce((a, b) => a + b, 0);
    const expected = [total, 0, total];
    const countsOf = async (jar: CookieJarClient) => (await jar.get('/api/modules/state')).body.zarnModules.giftOverlays.counters.map((c: any) => c.current);
    // The kill waits until the running server reports all the gifts. What is checked afterwards is
    // whether those counts also reached the disk, since a killed process gets no chance to save on
    // its way out.
    await waitFor(async () => JSON.stringify(await countsOf(streamer.jar)) === JSON.stringify(expected));
    await first.stop('SIGKILL');
    // A kill in the middle of an append leaves a line without its end.
    fs.appendFileSync(dataFile(first.dataDir, 'gift-counts.jsonl'), '[{"id":"gc_1","curr');

    const restart = async () => {
      const server = await startServer({ env: BASE_ENV, dataDir: first.dataDir });
      const jar = new CookieJarClient(server.url);
      expect((await jar.login(streamer.email)).status).toBe(200);
      return { server, jar };
    };
    const second = await restart();
    expect(await countsOf(second.jar)).toEqual(expected);
    expect(readDataJson(first.dataDir).zarnModules.giftOverlays.counters.map((c: any) => c.current)).toEqual(expected);
    // No gift is sent between the two starts, so the third server must read 20 again; more would
    // mean gifts counted twice.
    await second.server.stop('SIGKILL');
    const third = await restart();
    expect(await countsOf(third.jar)).toEqual(expected);
  });
});

describe('a LIVE gift streak on the gift records', () => {
  let s: FakeClockStudio;
  let sim: SimulatedLiveClient;
  let streamer: Account;

  beforeAll(async () => {
    s = await startStudioOnFakeClock({}, {
      // The simulated client is kept in sim so the tests can drive it. The event rate of 0 and the
      // fixed random value keep chance out of the counts.
      liveClient: (clock) => (sim = createSimulatedLiveClient({ eventsPerSecond: 0, connectDelayMs: 0, giftStreakStepMs: 100, clock, random: () => 0.5 })),
    });
    streamer = await registerAccount(s);
    expect((await streamer.jar.post('/api/tiktok/connect', { username: 'streamer_fr' })).status).toBe(200);
    // Time passes on this clock when the test advances it, so the connection, even with a delay of
    // 0, gets its step here.
    s.clock.advance(1);
    await waitFor(() => sim.isConnected());
  });

  afterAll(async () => {
    // If the start in beforeAll failed, s is still undefined; the optional call keeps that failure
    // from being followed by a second one.
    await s?.close();
  });

  // Each row names the mode, the setting it sends and the viewer who gives. The second row takes
  // another viewer, so its record cannot be mistaken for the one the first row leaves.
  it.each([
    ['waiting for the end', true, 0],
    ['counting each rise', false, 1],
  ])('%s: the streak of 4 ends on Top Streak and counts 4 once', async (_name, waitForStreakEnd, viewerAt) => {
    expect((await streamer.jar.post('/api/config', { giftAlerts: { waitForStreakEnd } })).status).toBe(200);
    const state = async () => (await streamer.jar.get('/api/modules/state')).body;
    const roses = async () => (await state()).zarnModules.giftOverlays.counters[0].current;
    // The count carries over between the rows: the second starts from the 4 of the first, so the
    // test compares the difference.
    const before = await roses();
    const viewer = sim.getViewers()[viewerAt]!;
    expect(sim.startGiftStreak({ name: 'Rose' }, 4, viewer)).toBe(true);
    // Four steps and the end packet, each about 100 ms apart.
    s.clock.advance(1_000);
    // The clock has moved but the server may still be handling the packets. An active record gives
    // false, and the wait goes on until the streak is marked ended.
    const streak = await waitFor(async () => {
      const record = (await state()).topStreak;
      return record?.active === false && record;
    });
    expect(streak).toMatchObject({ username: viewer.displayId, giftName: 'Rose', repeatCount: 4, totalCoins: 4, active: false });
    // Adding the running total at each rise would make 1 + 2 + 3 + 4 = 10. Both modes have to add
    // 4.
    expect(await roses()).toBe(before + 4);
  });
});

describe('one sound per event on stream', () => {
  it('shows a play on every owner dashboard but sounds it on the one holding the audio claim, and on the overlay', async () => {
    await studio.owner.jar.post('/api/modules/sound-alerts/save', { enabled: true, queueMode: 'fifo', masterVolume: 1, rules: [soundRule()] });
    const first = await openPage(studio.server, 'admin', studio.owner.jar, OWNER_SYNC_END);
    const second = await openPage(studio.server, 'admin', studio.owner.jar, OWNER_SYNC_END);
    const sounds = await overlay('sound-alerts');
    // The first dashboard holds the sound until another claims it. One connection keeps its
    // order, so once the claimer's fresh registration is answered its claim is in.
    const claim = async (page: HubPage) => {
      page.socket.emit('admin:active');
      // The number of syncs so far is noted before registering again, as the page already had one
      // when it opened; only a further one shows that the claim, sent before it, was handled.
      const syncs = of(page, OWNER_SYNC_END).length;
      page.socket.emit('widget:register', 'admin');
      await waitFor(() => of(page, OWNER_SYNC_END).length > syncs);
    };
    // Sends one follow and waits for its play on the three pages. The name in source ties the play
    // to this follow, and the shared id shows that all three heard the same play and not one each.
    const follow = async (username: string) => {
      await studio.owner.jar.post('/api/simulate/follow', { username, unique: true });
      const heard = await Promise.all([first, second, sounds].map((page) => waitFor(() => of(page, 'vq:soundboard:play').find((p) => p.source.startsWith(`follow:${username}`)))));
      expect(new Set(heard.map((p) => p.id)).size).toBe(1);
      return heard.map((p) => p.audible);
    };
    // The results stand in the order first dashboard, second dashboard, overlay. The overlay's
    // copy has no audible mark, so undefined there does not mean silence.
    expect(await follow('FanOne')).toEqual([true, false, undefined]);
    await claim(second);
    expect(await follow('FanTwo')).toEqual([false, true, undefined]);
    expect(of(sounds, 'vq:soundboard:play').at(-1)).toMatchObject({ ruleId: 'sa_pad', url: '/sounds/library/hitmarker.wav', volume: 1 });

    // Stopping has to reach both the overlay and the dashboard that now holds the sound.
    expect((await studio.owner.jar.post('/api/modules/sound-alerts/stop-all')).body).toEqual({ ok: true });
    await waitFor(() => of(sounds, 'vq:soundboard:stop').length > 0 && of(second, 'vq:soundboard:stop').length > 0);
  });
});
