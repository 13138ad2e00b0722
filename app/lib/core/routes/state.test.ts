/*
 * Drives the state, configuration and preset routes over real HTTP, with a real database,
 * configuration store, session store and write road in a temporary folder. The games are fixtures,
 * and the pushes to pages, the LIVE connection calls and the activity log only record into arrays.
 * Each test calls setup() for its own server, sends requests as one of three accounts, then
 * compares the answer with the record in memory, the file, the database row and the recorded
 * calls. Much of it separates the one owner account, found by id, from the other accounts.
 */
import express from 'express';
import { rooms } from '../hub/rooms.js';
import { createConfigWrites } from '../config/writes.js';
import fs from 'node:fs';
import http from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SaaSDatabase, type UserRow } from '../../saas/db/index.js';
import { CONFIG_SECTIONS, DEFAULT_CONFIG } from '../../../app.js';
import { mediaDetectorFollows } from '../../modules/music-engine/engine.js';
import { createConfigStore } from '../config/record.js';
import { createSessionStore } from '../session/store.js';
import { buildOverlayUrls } from '../../saas/routes/overlays.js';
import { createOwnerGuard } from '../owner-guard.js';
import { fakeLiveGames } from '../../games/test-fixtures.js';
import type { TikTokStatus } from '../types.js';
import { PRESET_NAME_INVALID, PRESET_NAME_REQUIRED, PRESET_NOT_FOUND, presetSectionsOf, stateRoutes } from './state.js';

/**
 * The configuration store asks for this secret through getMasterSecret, and has to get the same
 * one each time to read back what it encrypted.
 */
const MASTER = 'm'.repeat(48);
/**
 * Undo steps that setup() pushes as it opens things, emptied after each test.
 */
const cleanups: Array<() => void | Promise<void>> = [];

// splice(0) empties the list while handing over its steps, so the next test starts with none. They
// run last in, first out: the server closes, then the database, then the folder that holds the
// database file is removed. Each step is awaited because closing the server takes time.
afterEach(async () => {
  for (const fn of cleanups.splice(0).reverse()) await fn();
});

/**
 * Builds one complete server per test, so no record, row or recorded call carries over. The
 * accounts are created before the configuration is loaded and written, because the store looks up
 * the owner's row through getOwnerId.
 */
async function setup() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-state-routes-'));
  const db = new SaaSDatabase(path.join(dir, 'velquin.db'));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  cleanups.push(() => db.close());

  // Two accounts hold the owner role, and the tests need getOwnerUser() to settle on the first.
  // The second one exposes any check that goes by role instead of by id.
  const owner = db.createUser({ email: 'owner@example.com', role: 'owner' });
  const secondOwner = db.createUser({ email: 'second@example.com', role: 'owner' });
  const member = db.createUser({ email: 'member@example.com', role: 'user' });
  const getOwnerId = () => db.getOwnerUser()?.id ?? 'local';

  const configPath = path.join(dir, 'config.json');
  const config = createConfigStore({
    configPath,
    getMasterSecret: () => MASTER,
    storeOwnerConfigRow: (record) => {
      // 'local' means that there is no owner account, hence no row to write to.
      const id = getOwnerId();
      if (id !== 'local') db.saveUserConfig(id, record);
    },
    readUserConfigRow: (id) => db.getUserConfig(id),
    storeUserConfigRow: (id, record) => db.saveUserConfig(id, record),
    logError: () => {},
    sections: CONFIG_SECTIONS,
  });
  config.loadConfig();
  // Changes the live record in place and then writes it, so the file exists before the first
  // request and can be compared later. The reconnection cases also measure a new username against
  // 'streamer'.
  config.getConfig().tiktok.username = 'streamer';
  config.writeConfigFile();

  const session = createSessionStore({ sessionPath: path.join(dir, 'session-state.json'), logError: () => {} });
  // A count that differs from a fresh session's 0, so an answer that leaked the owner's session to
  // another account would show it.
  session.getSessionState().wins = 7;

  // Broadcasts, the games, the media detector and the LIVE connection share this one list, so
  // comparing it checks their order as well as their number.
  const calls: string[] = [];
  const emitted: Array<{ room: string; event: string; payload: any }> = [];
  const logs: Array<[string, string]> = [];
  const games = fakeLiveGames('owner', { onSniperTriggerTypeChanged: (next: string) => calls.push(`sniperTrigger:${next}`) });
  const liveStatus: TikTokStatus = { state: 'connected', username: 'streamer', roomId: 'r1', message: 'Connecté', viewerCount: 42 };

  // The write road is the real one, and only its outlets are replaced. Each push is kept with its
  // room, which lets a test tell the owner's dashboards from those of another account.
  const writes = createConfigWrites({
    store: config,
    isOwner: (id) => id === getOwnerId(),
    toOwnerDashboards: (shown) => emitted.push({ room: rooms.admin, event: 'config:update', payload: shown }),
    toAccountDashboards: (id, shown) => emitted.push({ room: rooms.userAdmin(id), event: 'config:update', payload: shown }),
    broadcastConfigToAll: () => calls.push('broadcastConfigToAll'),
    // The broadcast is noted before the caller's step runs, and the step must run: a broadcast
    // that ignored it would drop the work handed over with it.
    broadcastAllStates: (between) => {
      calls.push('broadcastAllStates');
      between?.();
    },
  });
  // The same hooks that the platform's finish() sets: games compare the record before and after an
  // owner patch, and the media detector looks at the patch once it is saved.
  for (const game of games) writes.onOwnerPatched((previous, next) => game.onOwnerConfigPatched(previous, next));
  writes.afterOwnerSaved(mediaDetectorFollows(() => calls.push('syncMediaDetector')));

  const app = express();
  app.use(express.json());
  // A header holding an account id takes the place of the sign-in cookie. Without the header no
  // account is found, which is how the signed-out case is made.
  const getRequestUser = (req: express.Request) => db.getUserById(req.get('x-test-user') ?? '');
  // The parts are listed in the order in which their fields are expected in the answer. The first
  // two go to any signed-in account; the two marked ownerOnly must be absent for everyone but the
  // owner.
  app.use(stateRoutes({
    getRequestUser,
    owner: createOwnerGuard({ getRequestUser, getOwnerId }),
    buildOverlayUrls: (origin, tokens) => buildOverlayUrls(origin, tokens, {}),
    config,
    writes,
    session,
    accounts: db,
    pushLog: (type, message) => logs.push([type, message]),
    getRecentLogs: () => [{ id: '1-a', ts: 1, type: 'system', message: 'owner line', meta: {} }],
    games,
    getTikTokStatus: () => liveStatus,
    connectTikTok: (name) => calls.push(`connect:${name}`),
    disconnectTikTok: (reason) => calls.push(`disconnect:${reason}`),
    // The non-zero counts matter: another account must receive the same three keys, all at zero.
    getWidgetStatus: () => ({ admin: 2, follow: 1, sniper: 0 }),
    presetSections: presetSectionsOf(CONFIG_SECTIONS),
    parts: [
      { key: 'hotkeyStatus', build: () => ({ available: false }) },
      { key: 'assets', build: () => ({ images: [{ filename: 'a.png', url: '/images/a.png' }], sounds: [] }) },
      { key: 'analytics', build: () => ({ followers: 1234 }), ownerOnly: true },
      { key: 'esp32', build: () => ({ connected: true }), ownerOnly: true },
    ],
    logError: () => {},
  }));
  const server = await new Promise<Server>((resolve) => {
    // Port 0 lets the system pick a free port, so test files can run side by side. The port is
    // known only once the server listens, hence the wait before the base address is built.
    const srv = app.listen(0, '127.0.0.1', () => resolve(srv));
  });
  cleanups.push(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  // Sends one request as the given account, or signed out when it is null. A text body goes out
  // untouched, so a test can send raw JSON such as a list; any other body is serialised, and
  // undefined sends none.
  const request = async (method: string, route: string, user: UserRow | null, body?: unknown, headers: Record<string, string> = {}) => {
    const res = await fetch(base + route, {
      method,
      headers: {
        ...(user ? { 'x-test-user': user.id } : {}),
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...headers,
      },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    // Refusals are parsed as JSON too, so a route that answered with an HTML error page would fail
    // here.
    return { status: res.status, body: (await res.json()) as any };
  };
  // fetch cannot set Host, which the overlay URLs are built from.
  const rawGet = (route: string, headers: Record<string, string>) =>
    new Promise<{ status: number; body: any }>((resolve, reject) => {
      const req = http.request(base + route, { method: 'GET', headers }, (res) => {
        let text = '';
        // Decoding is left to the stream because an accented letter may be split between two
        // chunks, and joining the chunks as separate texts would garble it.
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
      });
      req.on('error', reject);
      req.end();
    });
  // Reads the disk at every call, so two calls around a request show whether that request wrote
  // the file.
  const readFile = () => fs.readFileSync(configPath, 'utf8');
  return { db, owner, secondOwner, member, config, configPath, session, calls, emitted, logs, request, rawGet, readFile };
}

type Setup = Awaited<ReturnType<typeof setup>>;
/**
 * The rows hold functions because the table is built when the file loads, before setup() has
 * created any account.
 */
const otherAccounts: Array<[string, (s: Setup) => UserRow]> = [
  ['a plain account', (s) => s.member],
  ['a second account holding the owner role', (s) => s.secondOwner],
];

describe('GET /api/state', () => {
  it('gives the owner the live state, fields in order', async () => {
    const s = await setup();
    // The overlay addresses take their scheme from the forwarded protocol and their host and port
    // from Host, so both headers are set here and the pattern below looks for them.
    const { status, body } = await s.rawGet('/api/state', { 'x-test-user': s.owner.id, host: 'studio.example:8080', 'x-forwarded-proto': 'https' });
    expect(status).toBe(200);
    // Comparing the list of keys unsorted pins the order of the fields as well as their presence;
    // JSON parsing keeps the order in which the answer wrote them.
    expect(Object.keys(body)).toEqual([
      'account', 'overlayUrls', 'config', 'sessionState', 'tiktokStatus', 'widgetStatus', 'hotkeyStatus', 'assets',
      'follow', 'sniper', 'topLikers', 'score', 'blur', 'giftAlerts', 'chatOverlay', 'goals', 'topGifters', 'wheel',
      'chatVote', 'analytics', 'esp32', 'logs',
    ]);
    expect(body.account.id).toBe(s.owner.id);
    expect(body.account.password_hash).toBeUndefined();
    expect(body.overlayUrls.follow.url).toMatch(/^https:\/\/studio\.example:8080\/overlay\/follow\/[0-9a-f-]{36}$/);
    expect(body.sessionState.wins).toBe(7);
    expect(body.tiktokStatus.state).toBe('connected');
    expect(body.config.tiktok.username).toBe('streamer');
    expect(body.score).toEqual({ game: 'score', tag: 'owner', delta: 'sync' });
    expect(body.analytics).toEqual({ followers: 1234 });
    expect(body.esp32).toEqual({ connected: true });
    expect(body.logs).toHaveLength(1);
  });

  it.each(otherAccounts)('gives %s none of the live state', async (_label, pick) => {
    const s = await setup();
    const account = pick(s);
    // The score game is switched on in this account's own row to show that its settings cannot
    // bring a game snapshot into the answer.
    s.db.saveUserConfig(account.id, { tiktok: { username: 'mine' }, score: { enabled: true } });
    const { status, body } = await s.request('GET', '/api/state', account);
    expect(status).toBe(200);
    expect(body.account.id).toBe(account.id);
    expect(body.config.tiktok.username).toBe('mine');
    expect(body.sessionState.wins).toBe(0);
    expect(body.sessionState.seenFollowers).toEqual([]);
    // The status is an idle one that carries the account's own username. The live one, connected
    // to 'streamer' with 42 viewers, must not show through.
    expect(body.tiktokStatus).toEqual({ state: 'disconnected', username: 'mine', roomId: null, message: 'Déconnecté', viewerCount: 0 });
    expect(body.logs).toEqual([]);
    expect(body.widgetStatus).toEqual({ admin: 0, follow: 0, sniper: 0 });
    expect(body).not.toHaveProperty('analytics');
    expect(body).not.toHaveProperty('esp32');
    // The games run for the owner only: no snapshot of them, live or idle.
    expect(Object.keys(body)).toEqual(['account', 'overlayUrls', 'config', 'sessionState', 'tiktokStatus', 'widgetStatus', 'hotkeyStatus', 'assets', 'logs']);
    expect(Object.keys(body.overlayUrls).length).toBeGreaterThan(0);
  });

  it('refuses a request without an account', async () => {
    const s = await setup();
    const { status, body } = await s.request('GET', '/api/state', null);
    expect(status).toBe(401);
    expect(body).toMatchObject({ ok: false, code: 'UNAUTHORIZED' });
  });
});

describe('POST /api/config', () => {
  it('merges records, replaces lists, and for the owner replaces, saves and pushes the live record', async () => {
    const s = await setup();
    const items = [{ id: 'g1', type: 'likes', target: 10 }];
    const { status, body } = await s.request('POST', '/api/config', s.owner, {
      follow: { challengeTitle: 'Titre' },
      goals: { items },
    });
    expect(status).toBe(200);
    expect(body.ok).toBe(true);
    expect(body.config.follow.challengeTitle).toBe('Titre');
    // The patch names only the title, so this neighbouring field shows that a section is merged
    // and not replaced. The goals list in the same patch goes the other way: it is taken whole.
    expect(body.config.follow.headerPrefix).toBe(DEFAULT_CONFIG.follow.headerPrefix);
    expect(body.config.goals.items).toEqual(items);
    expect(s.config.getConfig().follow.challengeTitle).toBe('Titre');
    expect(JSON.parse(s.readFile()).goals.items).toEqual(items);
    expect((s.db.getUserConfig(s.owner.id) as any).follow.challengeTitle).toBe('Titre');
    // An owner's save pushes through one broadcast of all states, so no separate config:update to
    // a dashboard room is expected.
    expect(s.calls).toEqual(['broadcastAllStates']);
    expect(s.emitted).toEqual([]);
  });

  it('answers an empty patch with the current record and still saves and pushes', async () => {
    const s = await setup();
    // With the file gone, reading it after the request can succeed only if the empty patch wrote
    // it again.
    fs.rmSync(s.configPath);
    const { body } = await s.request('POST', '/api/config', s.owner, {});
    expect(body.config.tiktok.username).toBe('streamer');
    expect(JSON.parse(s.readFile()).tiktok.username).toBe('streamer');
    expect(s.calls).toEqual(['broadcastAllStates']);
  });

  it('repairs sections patched with a value of the wrong kind', async () => {
    const s = await setup();
    // Four wrong kinds in one patch: null, text, a number, and a record where a list belongs. Each
    // section must come back in a usable shape, and the request must not be refused.
    const { status, body } = await s.request('POST', '/api/config', s.owner, {
      audio: null,
      sniper: 'broken',
      moderation: 5,
      favoriteWidgets: { not: 'a list' },
    });
    expect(status).toBe(200);
    expect(body.config.audio).toEqual(DEFAULT_CONFIG.audio);
    expect(body.config.moderation).toEqual(DEFAULT_CONFIG.moderation);
    expect(body.config.favoriteWidgets).toEqual([]);
    expect(body.config.sniper.sniperTriggerType).toBe('follow');
    expect(Array.isArray(body.config.sniper.snipers)).toBe(true);
    // A second request reads the stored record, so a repair made only in the answer to the save
    // would not pass.
    const state = await s.request('GET', '/api/state', s.owner);
    expect(state.body.config.audio).toEqual(DEFAULT_CONFIG.audio);
  });

  it.each([
    ['a list', '[1,2]'],
    ['a list of records', '[{"audio":null}]'],
  ])('refuses a body that is %s', async (_label, raw) => {
    const s = await setup();
    // Taken before the refused request: the same text afterwards and no recorded call show that
    // the refusal came before any write or push.
    const before = s.readFile();
    const { status, body } = await s.request('POST', '/api/config', s.owner, raw);
    expect(status).toBe(400);
    expect(body.ok).toBe(false);
    expect(typeof body.error).toBe('string');
    expect(s.readFile()).toBe(before);
    expect(s.calls).toEqual([]);
  });

  // Each row holds a patch and the check that the cleaned record must pass. With the blocked
  // words, '  Spam ' becomes 'spam' and 'BAD' becomes 'bad', while 'x' and the empty entry are
  // dropped.
  it.each([
    ['an unknown trigger type becomes follow', { sniper: { sniperTriggerType: 'LIKES' } }, (c: any) => expect(c.sniper.sniperTriggerType).toBe('follow')],
    ['the older top-level trigger type moves into the sniper section', { sniperTriggerType: 'likes' }, (c: any) => expect(c.sniper.sniperTriggerType).toBe('likes')],
    [
      'blocked words are trimmed, lower-cased and short ones dropped',
      { moderation: { blockedWords: ['  Spam ', 'x', '', 'BAD'] } },
      (c: any) => expect(c.moderation.blockedWords).toEqual(['spam', 'bad']),
    ],
    [
      'favourites keep the first 60 non-empty entries',
      { favoriteWidgets: ['', ...Array.from({ length: 79 }, (_, i) => ` w${i} `)] },
      (c: any) => {
        // 80 entries are sent and the first is empty. Dropping it leaves 79, which are cut to 60,
        // so the list starts at 'w0', trimmed of its blanks.
        expect(c.favoriteWidgets).toHaveLength(60);
        expect(c.favoriteWidgets[0]).toBe('w0');
      },
    ],
    [
      'a sniper list replaces the whole list, cut to 100',
      { sniper: { snipers: Array.from({ length: 150 }, (_, i) => ({ id: `s${i}`, name: `S${i}`, image: '', active: true })) } },
      (c: any) => {
        // 150 snipers are sent; the cut keeps the start of the list, so 's0' is still first.
        expect(c.sniper.snipers).toHaveLength(100);
        expect(c.sniper.snipers[0].id).toBe('s0');
      },
    ],
    [
      'a widget style sheet loses its script hooks',
      { vqWidgets: { coinJar: { customCss: '@import url(x.css); .a{behavior: url(y)}' } } },
      (c: any) => {
        expect(c.vqWidgets.coinJar.customCss).not.toMatch(/@import|behavior\s*:/);
        // The patch holds customCss alone, so more than one key means that the widget's other
        // settings were kept or filled in.
        expect(Object.keys(c.vqWidgets.coinJar).length).toBeGreaterThan(1);
      },
    ],
  ])('%s', async (_label, patch, check) => {
    const s = await setup();
    const { body } = await s.request('POST', '/api/config', s.owner, patch);
    // The check runs on the answer and then on the live record, because a value cleaned only for
    // display would leave the raw one in use.
    check(body.config);
    check(s.config.getConfig());
  });

  it('keeps the chat bot session id as cipher text at rest and only as "set" in the answer', async () => {
    const s = await setup();
    // The blank and the line break around the id are sent on purpose: the live record must hold
    // 'abc123' without them.
    const { body } = await s.request('POST', '/api/config', s.owner, { chatBot: { sessionId: ' abc123\r\n' } });
    expect(body.config.chatBot).toMatchObject({ sessionId: '', sessionIdSet: true });
    // The id has three forms: plain in the live record, where it is used, cipher text in the file
    // and the database row, and a mere flag in the answer.
    expect(s.config.getConfig().chatBot.sessionId).toBe('abc123');
    expect(JSON.parse(s.readFile()).chatBot.sessionId).toMatch(/^gcm1:/);
    expect((s.db.getUserConfig(s.owner.id) as any).chatBot.sessionId).toMatch(/^gcm1:/);
    // Searches the whole file, so a plain copy left under another key would be found as well.
    expect(s.readFile()).not.toContain('abc123');
  });

  it('tells the games of a change of the sniper trigger type, once per change, before the broadcast', async () => {
    const s = await setup();
    await s.request('POST', '/api/config', s.owner, { sniper: { sniperTriggerType: 'likes' } });
    // The trigger type is sent again unchanged beside a new like goal, so this save must broadcast
    // without telling the games.
    await s.request('POST', '/api/config', s.owner, { sniper: { sniperTriggerType: 'likes', likeGoal: 50 } });
    await s.request('POST', '/api/config', s.owner, { sniper: { sniperTriggerType: 'follow' } });
    // Three saves give three broadcasts but two game calls, each just ahead of the broadcast of
    // its own save. Pages therefore receive states that the games have already adapted.
    expect(s.calls).toEqual(['sniperTrigger:likes', 'broadcastAllStates', 'broadcastAllStates', 'sniperTrigger:follow', 'broadcastAllStates']);
  });

  it.each([
    ['the same name does not reconnect', { tiktok: { username: 'streamer' } }, []],
    ['a new name connects', { tiktok: { username: 'other' } }, ['connect:other']],
    ['an empty name disconnects', { tiktok: { username: '' } }, ['disconnect:Pseudo TikTok effacé']],
    ['a connections section syncs the media detector', { connections: { spotifyEnabled: false } }, ['syncMediaDetector']],
  ])('%s', async (_label, patch, expected) => {
    const s = await setup();
    await s.request('POST', '/api/config', s.owner, patch);
    // The broadcast comes with every owner save, so it is filtered out and each row lists only the
    // extra effects of its patch.
    expect(s.calls.filter((c) => c !== 'broadcastAllStates')).toEqual(expected);
  });

  it.each(otherAccounts)('saves only the own row of %s and tells only its dashboards', async (_label, pick) => {
    const s = await setup();
    const account = pick(s);
    const fileBefore = s.readFile();
    const { status, body } = await s.request('POST', '/api/config', account, {
      tiktok: { username: 'someone' },
      follow: { challengeTitle: 'Mine' },
      chatBot: { sessionId: 'secret-sid' },
    });
    expect(status).toBe(200);
    expect(body.config.follow.challengeTitle).toBe('Mine');
    expect(body.config.chatBot).toMatchObject({ sessionId: '', sessionIdSet: true });
    const row = s.db.getUserConfig(account.id) as any;
    expect(row.follow.challengeTitle).toBe('Mine');
    expect(row.chatBot.sessionId).toMatch(/^gcm1:/);
    // The title and username of the live record, its file and the recorded broadcasts must all
    // stay as they were: this account's save reaches only its own row and its own dashboard room.
    expect(s.config.getConfig().follow.challengeTitle).not.toBe('Mine');
    expect(s.config.getConfig().tiktok.username).toBe('streamer');
    expect(s.readFile()).toBe(fileBefore);
    expect(s.calls).toEqual([]);
    expect(s.emitted).toHaveLength(1);
    expect(s.emitted[0]).toMatchObject({ room: `user:${account.id}:admin`, event: 'config:update' });
    expect(s.emitted[0]!.payload.follow.challengeTitle).toBe('Mine');
    // The pushed record is searched as text, so the plain session id would be found wherever it
    // sat.
    expect(JSON.stringify(s.emitted[0]!.payload)).not.toContain('secret-sid');
    // A second patch builds on the account's own row, not on the live record.
    const next = await s.request('POST', '/api/config', account, { blur: { text: 'B' } });
    expect(next.body.config.follow.challengeTitle).toBe('Mine');
  });
});

describe('presets', () => {
  it('saves, loads and deletes a preset of the live record', async () => {
    const s = await setup();
    // Set on the live record without a save, so finding this title in the preset shows that
    // presets are taken from memory and not from the file.
    s.config.getConfig().follow.challengeTitle = 'Au moment de la sauvegarde';
    const saved = await s.request('POST', '/api/presets/save', s.owner, { name: '  Soirée  ' });
    expect(saved.status).toBe(200);
    const preset = saved.body.presets['Soirée'];
    // Sorted because only the set of sections matters here; their order has its own test at the
    // end.
    expect(Object.keys(preset).sort()).toEqual(['blur', 'follow', 'modules', 'score', 'sniper', 'topLikers']);
    expect(preset.follow.challengeTitle).toBe('Au moment de la sauvegarde');
    // The preset keeps the look of the sniper section but not its list, so loading one cannot
    // bring back old snipers.
    expect(preset.sniper.snipers).toBeUndefined();
    expect(preset.sniper.style).toEqual(expect.any(Object));
    expect(JSON.parse(s.readFile()).presets['Soirée']).toEqual(preset);
    expect(s.logs).toEqual([['system', 'Preset sauvegardé : "Soirée"']]);
    expect(s.calls).toEqual(['broadcastConfigToAll']);

    // Changes the live record after the save. The preset must keep its old title, which it would
    // lose if it shared objects with the live record.
    await s.request('POST', '/api/config', s.owner, { follow: { challengeTitle: 'Changé' }, sniper: { snipers: [] } });
    expect(s.config.getConfig().presets['Soirée'].follow.challengeTitle).toBe('Au moment de la sauvegarde');

    const loaded = await s.request('POST', '/api/presets/load', s.owner, { name: 'Soirée' });
    expect(loaded.status).toBe(200);
    expect(loaded.body.config.follow.challengeTitle).toBe('Au moment de la sauvegarde');
    // The list was emptied after the preset was saved and stays empty after the load, since the
    // preset holds none to put back.
    expect(loaded.body.config.sniper.snipers).toEqual([]);
    expect(s.config.getConfig().follow.challengeTitle).toBe('Au moment de la sauvegarde');
    expect(s.logs.at(-1)).toEqual(['system', 'Preset chargé : "Soirée"']);
    expect(s.calls.at(-1)).toBe('broadcastAllStates');

    const again = await s.request('POST', '/api/presets/save', s.owner, { name: 'Soirée' });
    expect(Object.keys(again.body.presets)).toEqual(['Soirée']);

    const missing = await s.request('POST', '/api/presets/delete', s.owner, { name: 'absent' });
    // Deleting an absent name is answered as a success with the same presets and the same
    // revision, so nothing counts as a write.
    expect(missing.body).toEqual({ ok: true, presets: again.body.presets, revision: again.body.revision });
    // Counted after the delete of the absent name, so the one extra line expected below belongs to
    // the real deletion.
    const logCount = s.logs.length;
    const deleted = await s.request('POST', '/api/presets/delete', s.owner, { name: 'Soirée' });
    expect(deleted.body).toEqual({ ok: true, presets: {}, revision: expect.any(Number) });
    // A real deletion must raise the revision, unlike the delete of an absent name above.
    expect(deleted.body.revision).toBeGreaterThan(again.body.revision);
    expect(s.logs.length).toBe(logCount + 1);
    expect(s.logs.at(-1)).toEqual(['system', 'Preset supprimé : "Soirée"']);
    expect(JSON.parse(s.readFile()).presets).toEqual({});
  });

  // Only save tells a missing name from an invalid one; load answers 404 even without a name.
  // 'toString' exists on every plain object, so this row fails if the lookup accepts inherited
  // keys instead of the record's own.
  it.each([
    ['save', 'without a name', {}, 400, PRESET_NAME_REQUIRED],
    ['save', 'with a blank name', { name: '   ' }, 400, PRESET_NAME_REQUIRED],
    ['save', 'with a reserved name', { name: '__proto__' }, 400, PRESET_NAME_INVALID],
    ['save', 'with a control character', { name: 'a\u0007b' }, 400, PRESET_NAME_INVALID],
    ['save', 'with an overlong name', { name: 'x'.repeat(101) }, 400, PRESET_NAME_INVALID],
    ['load', 'of an unknown name', { name: 'absent' }, 404, PRESET_NOT_FOUND],
    ['load', 'of an inherited key', { name: 'toString' }, 404, PRESET_NOT_FOUND],
    ['load', 'without a name', {}, 404, PRESET_NOT_FOUND],
  ])('%s %s is refused', async (route, _label, body, status, error) => {
    const s = await setup();
    const res = await s.request('POST', `/api/presets/${route}`, s.owner, body);
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ ok: false, error });
    expect(s.config.getConfig().presets).toEqual({});
    expect(s.calls).toEqual([]);
  });

  it('loads only what a preset may carry', async () => {
    const s = await setup();
    // Placed straight in the live record, past the save route, so load has to do the filtering
    // itself.
    s.config.getConfig().presets = {
      tampered: {
        follow: { challengeTitle: 'T' },
        sniper: { likeGoal: 77, snipers: [] },
        chatBot: { sessionId: 'injected' },
        tiktok: { username: 'hijack' },
      },
    };
    const { body } = await s.request('POST', '/api/presets/load', s.owner, { name: 'tampered' });
    expect(body.config.follow.challengeTitle).toBe('T');
    expect(body.config.sniper.likeGoal).toBe(77);
    // The preset's empty list is ignored and the current snipers stay, although likeGoal from the
    // same section is applied.
    expect(body.config.sniper.snipers.length).toBeGreaterThan(0);
    expect(body.config.chatBot.sessionId).toBe('');
    expect(body.config.tiktok.username).toBe('streamer');
  });

  // Two accounts times three routes make six cases. The const assertions keep each row a tuple, so
  // the test receives typed arguments.
  it.each(otherAccounts.flatMap(([label, pick]) => (['save', 'load', 'delete'] as const).map((route) => [route, label, pick] as const)))(
    '%s by %s is refused with 403',
    async (route, _label, pick) => {
      const s = await setup();
      // The named preset exists, so a refusal cannot come from an unknown name. It is set in
      // memory only, and the file text taken next does not contain it; any write during the
      // request would therefore change the file.
      s.config.getConfig().presets = { keep: { follow: { challengeTitle: 'K' } } };
      const before = s.readFile();
      const res = await s.request('POST', `/api/presets/${route}`, pick(s), { name: 'keep' });
      expect(res.status).toBe(403);
      expect(res.body.ok).toBe(false);
      expect(typeof res.body.error).toBe('string');
      expect(s.config.getConfig().presets).toEqual({ keep: { follow: { challengeTitle: 'K' } } });
      expect(s.readFile()).toBe(before);
      expect(s.calls).toEqual([]);
      expect(s.logs).toEqual([]);
    },
  );
});

describe('the sections a preset carries', () => {
  it('are the switches, then the engine sections that declare a preset, in section order', () => {
    // Compared without sorting, because here the order is the rule: the switches under 'modules'
    // come first, then the engine sections.
    expect(presetSectionsOf(CONFIG_SECTIONS).map((section) => section.key)).toEqual(['modules', 'follow', 'sniper', 'topLikers', 'score', 'blur']);
  });
});
