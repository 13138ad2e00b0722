// The web service's REST routes through the real server: dashboard state, configuration patches and
// presets per account, uploads and assets, profile analytics and the Discord test against a local stub,
// custom CSS, feature requests and the operator API.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeAllPages, CookieJarClient, dataFile, heardSince, logMessages, openPage, OWNER_SYNC_END, readDataJson, registerAccount, startServer, stopAllServers, waitFor, type Account, type HubPage, type RecordedEvents, type TestServer } from './harness.js';
import { rawRequest, startUpstreamStub, type UpstreamStub } from './upstream-stub.js';

/**
 * Shared by the servers of this file. A suite spreads it first and adds its own keys after, as the
 * last one does with ADMIN_EMAIL and ADMIN_DISCORD_WEBHOOK; in the other order the undefined
 * entries would win. The simulator's rate of 0 leaves the follows sent by the tests as the ones
 * counted, which exact figures below rely on.
 */
const BASE_ENV = {
  SESSION_SECRET: undefined,
  OWNER_EMAIL: undefined,
  ADMIN_EMAIL: undefined,
  ADMIN_DISCORD_WEBHOOK: undefined,
  OWNER_IMPORT_LEGACY: undefined,
  APP_URL: undefined,
  AUTH_RATE_LIMIT_MAX: '500',
  VELQUIN_SIM_EVENTS_PER_SECOND: '0',
};
/**
 * The order is part of the contract: the state tests compare it with Object.keys of the answer.
 * The shorter list of an ordinary account is filtered from this one, so a new field that only the
 * owner gets must also be added to the ownerOnly set.
 */
const STATE_FIELDS = [
  'account',
  'overlayUrls',
  'config',
  'sessionState',
  'tiktokStatus',
  'widgetStatus',
  'hotkeyStatus',
  'assets',
  'follow',
  'sniper',
  'topLikers',
  'score',
  'blur',
  'giftAlerts',
  'chatOverlay',
  'goals',
  'topGifters',
  'wheel',
  'chatVote',
  'analytics',
  'esp32',
  'logs',
];

/**
 * One stub stands in for the outside hosts in each suite that passes its address to the server.
 * Its recorded requests pile up over the run, so tests compare counts or take the latest entry
 * instead of expecting an empty list.
 */
let stub: UpstreamStub;

beforeAll(async () => {
  // This hook of the file runs before the hooks inside the suites, which need stub.url to build
  // their server's environment.
  stub = await startUpstreamStub();
});

afterAll(async () => {
  // Taken down from the outside in: pages first, then the servers they are joined to, then the
  // stub those servers call. The optional call on the stub lets the cleanup finish even when the
  // stub never started.
  closeAllPages();
  await stopAllServers();
  await stub?.close();
});

/** A dashboard joined to the hub, once its whole first answer is in (an owner's ends its sync). */
function openDashboard(server: TestServer, jar: CookieJarClient, answerEnd = OWNER_SYNC_END): Promise<HubPage> {
  // answerEnd names the event that closes the first answer. Waiting for it keeps those opening
  // events from being mistaken for the effect of a later action.
  return openPage(server, 'admin', jar, answerEnd);
}

describe('dashboard state, configuration patches and presets', () => {
  let server: TestServer;
  let owner: Account;
  let second: Account;
  let ownerPage: HubPage;
  let ownerDash: RecordedEvents;
  let secondDash: RecordedEvents;

  beforeAll(async () => {
    server = await startServer({ env: { ...BASE_ENV, VELQUIN_UPSTREAM_BASE: stub.url } });
    // The order of the registrations decides the roles: the first account becomes the owner and
    // the next an ordinary user, as the role checks below show. Swapping these two lines would
    // turn the suite around.
    owner = await registerAccount(server);
    second = await registerAccount(server);
    ownerPage = await openDashboard(server, owner.jar);
    ownerDash = ownerPage.events;
    // The default closing event belongs to an owner's sync, so the second account names its own,
    // 'config:update'.
    secondDash = (await openDashboard(server, second.jar, 'config:update')).events;
    // Some live data of the owner: a connected room, a follower, log lines.
    expect((await owner.jar.post('/api/config', { tiktok: { username: 'owner_live' } })).status).toBe(200);
    // Connecting is reported by an event and not by the answer to the save. Without this wait the
    // follow below could be sent before the room is up.
    await waitFor(() => ownerDash.some((e) => e.event === 'tiktok:status' && e.payload.state === 'connected'));
    // The id 5150 comes back in two tests: it must be in the owner's seenFollowers and must be
    // absent from the other account's state.
    expect((await owner.jar.post('/api/simulate/follow', { username: 'OwnerFan', userId: '5150' })).body.ignored).toBe(false);
  });

  it('GET /api/state: the owner’s dashboard state, every field in order', async () => {
    const res = await owner.jar.get('/api/state');
    expect(res.status).toBe(200);
    expect(Object.keys(res.body)).toEqual(STATE_FIELDS);
    const state = res.body;
    expect(state.account).toMatchObject({ id: owner.id, email: owner.email, role: 'owner' });
    expect(state.account).not.toHaveProperty('passwordHash');
    // A fixed count, so an overlay added or removed on the server has to be reflected here.
    expect(Object.keys(state.overlayUrls)).toHaveLength(40);
    // The address must end in the port, the overlay's name and the token given beside it; the host
    // in front is not compared.
    expect(state.overlayUrls['chat-overlay'].url.endsWith(`:${server.port}/overlay/chat-overlay/${state.overlayUrls['chat-overlay'].token}`)).toBe(true);
    expect(state.config.tiktok.username).toBe('owner_live');
    expect(state.sessionState.seenFollowers).toContain('5150');
    expect(state.tiktokStatus).toMatchObject({ state: 'connected', username: 'owner_live', message: 'Connecté au live simulé de @owner_live' });
    // The owner's page from the setup is still joined, so the count can't be zero; a lower bound
    // leaves room for further pages.
    expect(state.widgetStatus.admin).toBeGreaterThanOrEqual(1);
    // Nothing uploaded yet: only built-in sounds, if any.
    expect(state.assets).toEqual({ images: [], sounds: expect.any(Array) });
    expect(state.assets.sounds.every((s: any) => s.builtin === true)).toBe(true);
    expect(state.chatOverlay).toMatchObject({ messages: [], enabled: false });
    expect(state.analytics).toMatchObject({ username: 'owner_live', liveFollowsSession: 1 });
    expect(state.logs.length).toBeGreaterThan(0);
    // Newest first.
    const times = state.logs.map((l: any) => l.ts);
    // The spread makes a copy before sorting. Without it sort would reorder times itself, and the
    // comparison would pass whatever the order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });

  it('GET /api/state for another account: its own record, a fresh session, a disconnected status, no logs', async () => {
    expect((await second.jar.post('/api/config', { tiktok: { username: 'second_name' } })).status).toBe(200);
    // Read after the second account's save, so the last check of this test sees the owner's
    // connection as that save left it.
    const ownerState = (await owner.jar.get('/api/state')).body;
    const res = await second.jar.get('/api/state');
    expect(res.status).toBe(200);
    const state = res.body;
    // The games, the analytics and the controller are the owner's only.
    const ownerOnly = new Set(['follow', 'sniper', 'topLikers', 'score', 'blur', 'giftAlerts', 'chatOverlay', 'goals', 'topGifters', 'wheel', 'chatVote', 'analytics', 'esp32']);
    // The filter removes 13 of the 22 fields and keeps the order of the other nine, from account
    // to assets and then logs. An owner-only field that is present with null would still fail,
    // since the keys themselves are compared.
    expect(Object.keys(state)).toEqual(STATE_FIELDS.filter((key) => !ownerOnly.has(key)));
    expect(state.account).toMatchObject({ id: second.id, role: 'user' });
    expect(state.config.tiktok.username).toBe('second_name');
    // toEqual takes the whole status: a saved name alone leads to no room, no viewers and no
    // attempt that would show as another state.
    expect(state.tiktokStatus).toEqual({ state: 'disconnected', username: 'second_name', roomId: null, message: 'Déconnecté', viewerCount: 0 });
    expect(state.logs).toEqual([]);
    expect(state.sessionState).toMatchObject({ lastRoomId: null, seenFollowers: [], seenFollowerTimestamps: {}, topLikers: {}, topGifters: {}, wins: 0, losses: 0 });
    // The start time tells two sessions apart even where their lists are equal, as a session
    // shared with the owner would give the same value.
    expect(state.sessionState.startedAt).not.toBe(ownerState.sessionState.startedAt);
    // Nothing of the owner's live data leaks into it.
    const text = JSON.stringify(state);
    // The follower's id is looked for as a JSON string: bare, it turns up inside random overlay tokens.
    for (const secret of ['owner_live', JSON.stringify('5150'), 'OwnerFan', ownerState.tiktokStatus.roomId]) expect(text).not.toContain(secret);
    // The other account's name change neither dropped nor restarted the owner's connection.
    expect(ownerState.tiktokStatus.state).toBe('connected');
  });

  it('POST /api/config merges records key by key and replaces lists whole', async () => {
    // Taken before the patch, to build the expected sections from: the old follow section with one
    // title changed, the old chatBot section with one list changed.
    const before = (await owner.jar.get('/api/state')).body.config;
    const from = ownerDash.length;
    const commands = [{ id: 'cmd-only', trigger: '!only', response: 'seule commande', cooldownSec: 3, enabled: true }];
    const res = await owner.jar.post('/api/config', {
      follow: { challengeTitle: 'NOUVEAU FOLLOW' },
      chatBot: { commands },
      moderation: { blockedWords: ['  GrosMot ', 'x', '', 'AUTRE'] },
      sniper: { sniperTriggerType: 'anything' },
    });
    expect(res.status).toBe(200);
    expect(res.body.ok).toBe(true);
    const config = res.body.config;
    expect(config.follow).toEqual({ ...before.follow, challengeTitle: 'NOUVEAU FOLLOW' });
    expect(config.chatBot).toEqual({ ...before.chatBot, commands });
    // Four words go in and two come out: the first and last are trimmed and lowercased, while 'x'
    // is too short and the empty one is dropped.
    expect(config.moderation.blockedWords).toEqual(['grosmot', 'autre']);
    // The value 'anything' is not stored and not refused either; the section ends with 'follow'.
    expect(config.sniper.sniperTriggerType).toBe('follow');
    expect(config.sniper.snipers).toEqual(before.sniper.snipers);
    // The owner's patch is the live record and the file, and reaches the owner's dashboards.
    const { sessionIdSet, ...storedBot } = config.chatBot;
    expect(sessionIdSet).toBe(false);
    // The dashboard gets flags telling whether a voice key exists, and the file has the encrypted
    // fields. To compare the two, the flags are taken out here and the Enc fields are added on the
    // next line but one.
    const { hasElevenLabsKey, hasOpenAiKey, ...voice } = config.zarnModules.ttsChat;
    expect([hasElevenLabsKey, hasOpenAiKey]).toEqual([false, false]);
    const zarnModules = { ...config.zarnModules, ttsChat: { ...voice, elevenLabsApiKeyEnc: '', openAiApiKeyEnc: '' } };
    // The whole file is compared, so a field that is only in the answer, or only on disk, fails
    // here beyond the differences handled above.
    expect(readDataJson(server.dataDir)).toEqual({ ...config, zarnModules, chatBot: storedBot });
    // Searching from the noted length leaves out the updates that the setup caused.
    await waitFor(() => ownerDash.slice(from).find((e) => e.event === 'config:update' && e.payload.follow.challengeTitle === 'NOUVEAU FOLLOW'));
  });

  it('a section patched with null comes back whole', async () => {
    const changed = await owner.jar.post('/api/config', { audio: { volume: 0.3 } });
    expect(changed.body.config.audio.volume).toBe(0.3);
    // null stands for the whole section, unlike an object, which would be merged key by key. The
    // answer must hold a complete section again, because later code reads its fields.
    const res = await owner.jar.post('/api/config', { audio: null });
    expect(res.status).toBe(200);
    const audio = res.body.config.audio;
    expect(audio).toEqual(expect.objectContaining({ ttsEnabled: expect.any(Boolean), volume: expect.any(Number), sfxVolume: expect.any(Number), muted: expect.any(Boolean) }));
    expect(readDataJson(server.dataDir).audio).toEqual(audio);
    // The server still answers every read after it.
    expect((await owner.jar.get('/api/state')).status).toBe(200);
  });

  it('an empty patch answers the current record', async () => {
    const current = (await owner.jar.get('/api/state')).body.config;
    const res = await owner.jar.post('/api/config', {});
    expect(res.status).toBe(200);
    // The comparison is exact, so an empty patch may neither add a field nor change a value.
    expect(res.body).toEqual({ ok: true, config: current });
  });

  it.each([
    ['a list', [1, 2, 3]],
    ['a text', 'follow'],
    ['a number', 42],
  ])('a body that is %s is refused and changes nothing', async (_label, body) => {
    const before = fs.readFileSync(dataFile(server.dataDir), 'utf8');
    // The headers are those of a signed-in owner with a matching CSRF token, so the 400 is about
    // the body. The token has to be decoded, since the cookie holds it URL-encoded. Each body is
    // still valid JSON, for example 42, and only its type is wrong.
    const bad = await fetch(`${server.url}/api/config`, {
      method: 'POST',
      headers: { cookie: owner.jar.cookieHeader(), 'x-csrf-token': decodeURIComponent(owner.jar.cookies.get('vq_csrf')!), 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(bad.status).toBe(400);
    expect(await bad.json()).toMatchObject({ ok: false, error: expect.any(String) });
    // Comparing the raw text also catches a rewrite that changes nothing but order or spacing.
    expect(fs.readFileSync(dataFile(server.dataDir), 'utf8')).toBe(before);
  });

  it('another account’s patch changes only its own row and only its own dashboards hear of it', async () => {
    const before = fs.readFileSync(dataFile(server.dataDir), 'utf8');
    const ownerFrom = ownerDash.length;
    const secondFrom = secondDash.length;
    // globalPaused goes along with the title because it would be easy to see in the owner's record
    // if the patch landed there.
    const res = await second.jar.post('/api/config', { follow: { challengeTitle: 'MON TITRE' }, globalPaused: true });
    expect(res.status).toBe(200);
    expect(res.body.config.follow.challengeTitle).toBe('MON TITRE');
    // The second page's update is awaited first; the owner's silence means something only once the
    // event has gone out.
    await waitFor(() => secondDash.slice(secondFrom).find((e) => e.event === 'config:update' && e.payload.follow.challengeTitle === 'MON TITRE'));
    const ownerHeard = await heardSince(ownerPage, ownerFrom, 'admin', OWNER_SYNC_END);
    // Both kinds matter: a config:update would show the other account's values to the owner, and a
    // tiktok:status would mean that the owner's connection was touched.
    expect(ownerHeard.filter((e) => e.event === 'config:update' || e.event === 'tiktok:status')).toEqual([]);
    expect(ownerDash.some((e) => e.event === 'config:update' && e.payload.follow.challengeTitle === 'MON TITRE')).toBe(false);
    // An ordinary account's record is kept elsewhere than in this file, so the text must not move
    // at all, while the change is still found in that account's own state two lines down.
    expect(fs.readFileSync(dataFile(server.dataDir), 'utf8')).toBe(before);
    expect((await owner.jar.get('/api/state')).body.config.globalPaused).not.toBe(true);
    expect((await second.jar.get('/api/state')).body.config.follow.challengeTitle).toBe('MON TITRE');
  });

  it('the owner’s same name keeps the connection; an emptied name disconnects with its message', async () => {
    const kept = ownerDash.length;
    await owner.jar.post('/api/config', { tiktok: { username: 'owner_live' } });
    // Saving the name that is already in use must not reconnect, and a reconnect would show here
    // as a status event.
    expect((await heardSince(ownerPage, kept, 'admin', OWNER_SYNC_END)).filter((e) => e.event === 'tiktok:status')).toEqual([]);
    const from = ownerDash.length;
    await owner.jar.post('/api/config', { tiktok: { username: '' } });
    // The newest status is taken, not the first, because a disconnect may report more than one.
    // While there is none the result is undefined and the wait goes on.
    const last = await waitFor(() => ownerDash.slice(from).filter((e) => e.event === 'tiktok:status').at(-1));
    // The name in the status is the one that was connected, not the emptied one, so the dashboard
    // can tell which room was left.
    expect(last.payload).toEqual({ state: 'disconnected', username: 'owner_live', roomId: null, message: 'Pseudo TikTok effacé', viewerCount: 0 });
  });

  describe('presets', () => {
    it('save needs a name', async () => {
      // Three spaces are trimmed to nothing, which counts as no name at all.
      const res = await owner.jar.post('/api/presets/save', { name: '   ' });
      expect(res.status).toBe(400);
      expect(res.body).toEqual({ ok: false, error: 'Nom du preset requis.' });
    });

    it('save, change, load restores the saved values; delete removes it', async () => {
      await owner.jar.post('/api/config', { follow: { challengeTitle: 'TITRE SOIRÉE' } });
      // The outer spaces are there on purpose: the preset must be stored, loaded and deleted under
      // the trimmed name.
      const saved = await owner.jar.post('/api/presets/save', { name: ' Soirée ' });
      expect(saved.status).toBe(200);
      const preset = saved.body.presets['Soirée'];
      // Sorted, because the order of a preset's sections is not part of the check; the set of six
      // is. A preset thus carries neither the account's user name nor its commands.
      expect(Object.keys(preset).sort()).toEqual(['blur', 'follow', 'modules', 'score', 'sniper', 'topLikers']);
      expect(preset.follow.challengeTitle).toBe('TITRE SOIRÉE');
      expect(preset.sniper).not.toHaveProperty('snipers');
      expect(preset.sniper.sniperTriggerType).toBe('follow');
      expect(readDataJson(server.dataDir).presets['Soirée']).toEqual(preset);

      // This change makes the load observable: without it the title would already be the saved
      // one.
      await owner.jar.post('/api/config', { follow: { challengeTitle: 'AUTRE TITRE' } });
      const loaded = await owner.jar.post('/api/presets/load', { name: 'Soirée' });
      expect(loaded.status).toBe(200);
      expect(loaded.body.config.follow.challengeTitle).toBe('TITRE SOIRÉE');
      expect(readDataJson(server.dataDir).follow.challengeTitle).toBe('TITRE SOIRÉE');

      // An unknown name answers ok and leaves the stored preset alone. The log check at the end
      // shows that no deletion is reported for it.
      const unknown = await owner.jar.post('/api/presets/delete', { name: 'Inconnu' });
      expect(unknown.body).toEqual({ ok: true, presets: { Soirée: preset } });
      const deleted = await owner.jar.post('/api/presets/delete', { name: 'Soirée' });
      expect(deleted.body).toEqual({ ok: true, presets: {} });
      expect(readDataJson(server.dataDir).presets).toEqual({});

      const logs = await logMessages(owner.jar);
      for (const line of ['Preset sauvegardé : "Soirée"', 'Preset chargé : "Soirée"', 'Preset supprimé : "Soirée"']) expect(logs).toContain(line);
      expect(logs).not.toContain('Preset supprimé : "Inconnu"');
    });

    it('loading a preset that does not exist answers 404', async () => {
      // Unlike a delete, a load has to find its preset, since there is nothing it could apply.
      const res = await owner.jar.post('/api/presets/load', { name: 'Nulle part' });
      expect(res.status).toBe(404);
      expect(res.body).toEqual({ ok: false, error: 'Preset introuvable.' });
    });

    it.each(['save', 'load', 'delete'])('%s by another account answers 403 and leaves the presets alone', async (op) => {
      // Saved again for each row, so the name exists when the second account tries it. A 403 for
      // load or delete is then about the account and not about the name.
      await owner.jar.post('/api/presets/save', { name: 'Garde' });
      const before = readDataJson(server.dataDir).presets;
      const res = await second.jar.post(`/api/presets/${op}`, { name: 'Garde' });
      expect(res.status).toBe(403);
      expect(res.body).toEqual({ ok: false, error: expect.any(String) });
      // A save under the same name could overwrite the owner's preset, so the contents are
      // compared and not just the names.
      expect(readDataJson(server.dataDir).presets).toEqual(before);
    });
  });
});

describe('page files of the public folder', () => {
  let server: TestServer;
  let member: Account;

  beforeAll(async () => {
    server = await startServer({ env: BASE_ENV });
    // Registered for its side effect: it takes the owner role, which also opens the operator
    // pages. The member must come second to be an ordinary account.
    await registerAccount(server);
    member = await registerAccount(server);
  });

  // Pages are reached only through their routes and checks; the static folder never serves them raw.
  it.each(['/super-admin.html', '/admin.html', '/login.html', '/ADMIN.HTML', '/admin%2Ehtml', '/public/admin.html'])(
    '%s answers 404 to a signed-in account that is no operator, and to nobody',
    async (file) => {
      // Each path is asked for twice, once with a session and once with no cookies. The paths
      // include capital letters, an encoded dot and a folder prefix, so the refusal can't hang on
      // one literal spelling.
      for (const res of [await member.jar.get(file), await fetch(server.url + file)]) {
        expect(res.status).toBe(404);
      }
    },
  );

  it('still serves the scripts, styles and pictures', async () => {
    // The counterpart of the 404s above: it shows that the static folder is being served, so those
    // answers don't come from a folder that isn't there.
    for (const file of ['/login.js', '/velquin-theme.css', '/default-snipers/koshka.png']) {
      expect((await fetch(server.url + file)).status, file).toBe(200);
    }
  });
});

describe('uploads and assets', () => {
  let server: TestServer;
  let owner: Account;
  let second: Account;
  let ownerDash: RecordedEvents;
  // A function and not a constant, because server has no value until beforeAll has run.
  const imagesDir = () => path.join(server.dataDir, 'images');
  const soundsDir = () => path.join(server.dataDir, 'sounds');
  // Only plain files are listed, so the library folder inside sounds stays out. Sorting lets two
  // listings be compared directly, whatever order the disk gives.
  const listFiles = (dir: string) => fs.readdirSync(dir, { withFileTypes: true }).filter((d) => d.isFile()).map((d) => d.name).sort();

  // The name passed here travels as the upload's file name, and the server derives the stored name
  // from it. A few bytes do for most tests; the size test brings its own.
  const soundForm = (name: string, bytes: Uint8Array = new Uint8Array([0x49, 0x44, 0x33, 1, 2, 3])) => {
    const form = new FormData();
    form.append('sound', new Blob([bytes]), name);
    return form;
  };
  // The text fields go in before the file, so a server that reads the body in order already knows
  // name and addToSnipers when the image arrives. The file name is constant, since the stored name
  // comes from the name field.
  const imageForm = (fields: Record<string, string>, bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2])) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    form.append('image', new Blob([bytes]), 'photo.jpg');
    return form;
  };

  beforeAll(async () => {
    server = await startServer({ env: { ...BASE_ENV, VELQUIN_UPSTREAM_BASE: stub.url } });
    owner = await registerAccount(server);
    second = await registerAccount(server);
    ownerDash = (await openDashboard(server, owner.jar)).events;
  });

  it('a sniper image: stored as PNG under its display name, added to the snipers, listed and announced', async () => {
    // Counted beforehand because a new server already may have snipers; the test asks for exactly
    // one more.
    const snipersBefore = readDataJson(server.dataDir).sniper.snipers.length;
    const from = ownerDash.length;
    const res = await owner.jar.post('/api/upload-sniper-image', imageForm({ name: '  Épée Noire!  ' }));
    expect(res.status).toBe(200);
    const { filename, imageUrl, sniper, assets } = res.body;
    // '  Épée Noire!  ' loses its outer spaces, accents, capitals and exclamation mark, and the
    // inner space becomes a dash. A suffix of digits and small letters follows.
    expect(filename).toMatch(/^epee-noire-[0-9a-z]+\.png$/);
    expect(imageUrl).toBe(`/images/${filename}`);
    // The id is the stored file name without its ending, while the shown name keeps its accents,
    // capitals and punctuation and loses just the outer spaces.
    expect(sniper).toEqual({ id: filename.replace(/\.png$/, ''), name: 'Épée Noire!', image: imageUrl, active: true });
    // The bytes on disk are those that were sent: the upload was called photo.jpg, and the name
    // changes without the content being converted.
    expect(fs.readFileSync(path.join(imagesDir(), filename))).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2]));
    expect(assets.images).toContainEqual({ filename, url: `/images/${encodeURIComponent(filename)}` });
    const snipers = readDataJson(server.dataDir).sniper.snipers;
    expect(snipers).toHaveLength(snipersBefore + 1);
    // The new sniper goes to the end of the list and is the same object as in the answer.
    expect(snipers.at(-1)).toEqual(sniper);
    await waitFor(() => ownerDash.slice(from).find((e) => e.event === 'assets:update' && e.payload.images.some((i: any) => i.filename === filename)));
    expect(await logMessages(owner.jar)).toContain(`Nouveau sniper enregistré : Épée Noire! (${filename})`);

    // Served without login, cached for five minutes.
    const served = await fetch(`${server.url}${imageUrl}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('cache-control')).toBe('public, max-age=300');
  });

  it('addToSnipers "false" stores the image only', async () => {
    const before = fs.readFileSync(dataFile(server.dataDir), 'utf8');
    // A form field is always text, and the text 'false' is truthy in JavaScript, so the server has
    // to read the word itself to leave the snipers alone.
    const res = await owner.jar.post('/api/upload-sniper-image', imageForm({ name: '!!!', addToSnipers: 'false' }));
    expect(res.status).toBe(200);
    expect(res.body.sniper).toBeNull();
    // Cleaning '!!!' leaves nothing to build a name from, so the file is called 'item', followed
    // by digits and the usual suffix.
    expect(res.body.filename).toMatch(/^item-\d+-[0-9a-z]+\.png$/);
    expect(fs.existsSync(path.join(imagesDir(), res.body.filename))).toBe(true);
    expect(fs.readFileSync(dataFile(server.dataDir), 'utf8')).toBe(before);
  });

  it('a sound: its base name cleaned, its extension kept when accepted, listed after the built-in sounds', async () => {
    const from = ownerDash.length;
    const res = await owner.jar.post('/api/upload-sound', soundForm('Été Chaud!.MP3'));
    expect(res.status).toBe(200);
    const { filename, url, assets } = res.body;
    // 'Été Chaud!.MP3' gives 'ete-chaud', and the accepted ending is kept in small letters.
    expect(filename).toMatch(/^ete-chaud-[0-9a-z]+\.mp3$/);
    expect(url).toBe(`/sounds/${encodeURIComponent(filename)}`);
    expect(listFiles(soundsDir())).toContain(filename);
    const firstCustom = assets.sounds.findIndex((s: any) => !s.builtin);
    // Checked before the slices below: with no uploaded sound the index would be -1, and slice(0,
    // -1) would quietly test the wrong part of the list.
    expect(firstCustom).toBeGreaterThanOrEqual(0);
    expect(assets.sounds.slice(0, firstCustom).every((s: any) => s.builtin === true && typeof s.id === 'string')).toBe(true);
    expect(assets.sounds.slice(firstCustom)).toContainEqual({ filename, url, builtin: false });
    await waitFor(() => ownerDash.slice(from).find((e) => e.event === 'assets:update' && e.payload.sounds.some((s: any) => s.filename === filename)));
    expect(await logMessages(owner.jar)).toContain(`Bruitage ajouté : ${filename}`);

    const library = await owner.jar.get('/api/sounds/library');
    expect(library.body.ok).toBe(true);
    // The library gives an uploaded sound an id with the prefix 'custom:' and a readable name,
    // made from the file name by dropping the ending and turning dashes into spaces, so
    // 'ete-chaud-x1.mp3' would read 'ete chaud x1'.
    expect(library.body.sounds).toContainEqual(
      expect.objectContaining({ id: `custom:${filename}`, category: 'custom', builtin: false, url, filename, name: filename.replace(/\.mp3$/, '').replace(/[-_]+/g, ' ') }),
    );
    const served = await fetch(`${server.url}${url}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('cache-control')).toBe('public, max-age=300');
  });

  it('a sound of another extension is stored as ".mp3"', async () => {
    const res = await owner.jar.post('/api/upload-sound', soundForm('notes.txt'));
    expect(res.status).toBe(200);
    // The upload isn't refused for its ending; 'notes.txt' keeps its base name and is given
    // '.mp3'.
    expect(res.body.filename).toMatch(/^notes-[0-9a-z]+\.mp3$/);
  });

  it.each([
    ['/api/upload-sound', 'Aucun fichier audio reçu.'],
    ['/api/upload-sniper-image', 'Aucun fichier image reçu.'],
  ])('%s without a file answers 400', async (route, error) => {
    const form = new FormData();
    // A text field makes the form a valid, non-empty multipart body, so the missing file is the
    // only reason for the 400.
    form.append('name', 'rien');
    const res = await owner.jar.post(route, form);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ ok: false, error });
  });

  it('an oversized sound is refused and nothing stays on disk', async () => {
    const before = listFiles(soundsDir());
    // One byte above 10 × 1024 × 1024, so 10,485,761 bytes: the check sits right at the limit that
    // the message names.
    const res = await owner.jar.post('/api/upload-sound', soundForm('gros.mp3', new Uint8Array(10 * 1024 * 1024 + 1)));
    expect(res.status).toBe(413);
    expect(res.body).toEqual({ ok: false, error: 'Fichier trop volumineux (maximum 10 Mo).', code: 'FILE_TOO_LARGE' });
    // The listing is compared with the earlier one because an upload cut off halfway could leave a
    // partial file behind.
    expect(listFiles(soundsDir())).toEqual(before);
  });

  it('another account may neither upload nor delete, and nothing is written', async () => {
    const images = listFiles(imagesDir());
    const sounds = listFiles(soundsDir());
    const configBefore = fs.readFileSync(dataFile(server.dataDir), 'utf8');
    // The awaits inside the array run one after another. The image is tried with and without
    // joining the snipers, since the second form doesn't touch the configuration and could be let
    // through by a check placed there.
    const attempts = [
      await second.jar.post('/api/upload-sound', soundForm('pirate.mp3')),
      await second.jar.post('/api/upload-sniper-image', imageForm({ name: 'Pirate' })),
      await second.jar.post('/api/upload-sniper-image', imageForm({ name: 'Pirate', addToSnipers: 'false' })),
      await second.jar.delete(`/api/sounds/${encodeURIComponent(sounds[0]!)}`),
      await second.jar.delete(`/api/images/${encodeURIComponent(images[0]!)}`),
    ];
    for (const res of attempts) {
      expect(res.status).toBe(403);
      expect(res.body).toEqual({ ok: false, error: expect.any(String) });
    }
    // Both folders and the data file are compared, since an upload could be stored before its
    // refusal is answered.
    expect(listFiles(imagesDir())).toEqual(images);
    expect(listFiles(soundsDir())).toEqual(sounds);
    expect(fs.readFileSync(dataFile(server.dataDir), 'utf8')).toBe(configBefore);
    // The shared list is readable by every signed-in account.
    const assets = await second.jar.get('/api/assets');
    expect(assets.status).toBe(200);
    // The list holds files with a picture ending, in the same sorted order as the listing here.
    expect(assets.body.images.map((i: any) => i.filename)).toEqual(images.filter((f) => /\.(png|webp|jpe?g|gif|svg)$/i.test(f)));
  });

  it('delete removes an uploaded file; a missing name still answers the list', async () => {
    const [target] = listFiles(soundsDir());
    const from = ownerDash.length;
    const res = await owner.jar.delete(`/api/sounds/${encodeURIComponent(target!)}`);
    expect(res.status).toBe(200);
    expect(res.body.ok).toBe(true);
    expect(listFiles(soundsDir())).not.toContain(target);
    expect(res.body.assets.sounds.map((s: any) => s.filename)).not.toContain(target);
    const missing = await owner.jar.delete('/api/images/nothing-here.png');
    // A file that isn't there is treated as already deleted: the answer is 200 with the current
    // list.
    expect(missing.status).toBe(200);
    expect(missing.body).toEqual({ ok: true, assets: expect.objectContaining({ images: expect.any(Array), sounds: expect.any(Array) }) });
    // Two updates are expected, one for each delete, including the one that found nothing to
    // remove.
    await waitFor(() => ownerDash.slice(from).filter((e) => e.event === 'assets:update').length >= 2);
  });

  it.each([
    ['".."', '/api/sounds/%2E%2E'],
    ['"."', '/api/images/%2E'],
    ['an empty last segment', '/api/sounds/library%2F'],
    ['".." after a backslash', '/api/images/x%5C..'],
  ])('delete refuses %s', async (_label, rawPath) => {
    // fetch would resolve dot segments before sending, even when written as %2E, and the server
    // would see another path. The raw request is there to send the path as written.
    const res = await rawRequest(owner.jar, 'DELETE', rawPath);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ ok: false, error: expect.any(String) });
    // A name that resolved to the folder itself or its parent could take the whole folder away,
    // hence the look at both after each refusal.
    expect(fs.existsSync(soundsDir())).toBe(true);
    expect(fs.existsSync(imagesDir())).toBe(true);
  });

  it('delete of the library folder itself is refused and keeps the built-in sounds', async () => {
    // The file is created by the test, so the check doesn't depend on which built-in sounds the
    // server brings along.
    const builtIn = path.join(soundsDir(), 'library', 'keep-builtin.wav');
    fs.writeFileSync(builtIn, 'RIFF');
    const res = await rawRequest(owner.jar, 'DELETE', '/api/sounds/library');
    expect(res.status).toBe(400);
    const nested = await rawRequest(owner.jar, 'DELETE', '/api/sounds/library%2Fkeep-builtin.wav');
    // An encoded slash makes this a nested path. It answers 200 as a missing name does, so the
    // status says little; the read below shows that the built-in file is still there.
    expect(nested.status).toBe(200);
    expect(fs.readFileSync(builtIn, 'utf8')).toBe('RIFF');
  });

  it('delete never reaches a file outside its folder', async () => {
    fs.writeFileSync(path.join(server.dataDir, 'keep.mp3'), 'outside');
    const sessionFile = path.join(server.dataDir, 'session-state.json');
    // The rows climb out of the folder with an encoded slash, an encoded backslash, two levels and
    // encoded dots. They answer 200 like any missing name, which is why the files themselves are
    // examined after the loop.
    for (const rawPath of ['/api/sounds/..%2Fkeep.mp3', '/api/sounds/..%5Ckeep.mp3', '/api/images/..%2F..%2Fconfig.json', '/api/images/%2E%2E%2Fsession-state.json']) {
      const res = await rawRequest(owner.jar, 'DELETE', rawPath);
      expect(res.status, rawPath).toBe(200);
      expect(res.body.ok).toBe(true);
    }
    // This file lies directly in the data folder, one level above sounds, exactly where
    // '../keep.mp3' would point.
    expect(fs.readFileSync(path.join(server.dataDir, 'keep.mp3'), 'utf8')).toBe('outside');
    expect(fs.existsSync(dataFile(server.dataDir))).toBe(true);
    expect(fs.existsSync(sessionFile)).toBe(true);
  });
});

describe('outside services: profile analytics and the Discord test', () => {
  let server: TestServer;
  let owner: Account;
  let second: Account;
  // The reply that the next profile read will get. Tests replace it, and the new value stays for
  // the tests after them, so their order matters.
  let profileReply: { status: number; body: string };

  // Builds a profile page whose figures sit as JSON inside a script element, under the scope key
  // for user details. The items are passed apart from the stats because a page can list videos and
  // totals independently.
  const profilePage = (stats: Record<string, number>, items: unknown[]) =>
    `<!doctype html><html><head><title>TikTok</title>
<script id="__UNIVERSAL_DATA_FOR_REHYDRATION__" type="application/json">${JSON.stringify({
      __DEFAULT_SCOPE__: {
        'webapp.user-detail': {
          userInfo: { user: { nickname: 'Créatrice FR', avatarLarger: 'https://p16.example/avatar.jpg', secUid: 'MS4wSEC' }, stats },
          itemList: items,
        },
      },
    })}</script></head><body></body></html>`;
  const clip = { id: '7100000000000000011', desc: 'Premier clip du live', createTime: 1_700_000_000, video: { cover: 'https://p16.example/c1.jpg' }, stats: { playCount: 1000, diggCount: 50, shareCount: 5, collectCount: 2, commentCount: 7 } };
  const trackedUrl = 'https://www.tiktok.com/@creator.fr/video/7999';
  // A single video's page uses another scope key and holds one item instead of a list, so the
  // server needs a second way to read it.
  const videoPage = `<html><script id="__UNIVERSAL_DATA_FOR_REHYDRATION__">${JSON.stringify({
    __DEFAULT_SCOPE__: { 'webapp.video-detail': { itemInfo: { itemStruct: { id: '7999', desc: 'Clip suivi', stats: { playCount: 42, diggCount: 4, shareCount: 1, collectCount: 0, commentCount: 0 } } } } },
  })}</script></html>`;
  // Counts profile page reads only; the path must match exactly, so a read of a tracked video is
  // left out.
  const profileRequests = () => stub.requests.filter((r) => r.host === 'www.tiktok.com' && r.path === '/@creator.fr');

  beforeAll(async () => {
    server = await startServer({ env: { ...BASE_ENV, VELQUIN_UPSTREAM_BASE: stub.url } });
    owner = await registerAccount(server, { displayName: 'Studio <b>Nova</b>' });
    second = await registerAccount(server, { displayName: 'Second Studio' });
    profileReply = { status: 200, body: profilePage({ followerCount: 1234, heartCount: 56789, videoCount: 3 }, [clip]) };
    // The reply is given as a function, so profileReply is looked up at each request. Passing the
    // object itself would fix the first page for the whole suite.
    stub.route((r) => r.host === 'www.tiktok.com' && r.path === '/@creator.fr', () => profileReply);
    stub.route((r) => r.host === 'www.tiktok.com' && r.path === '/@creator.fr/video/7999', { status: 200, body: videoPage });
    // The end of the webhook's path picks the outcome: '/fail500' gives an error status,
    // '/dropped' a broken connection, and other webhooks 204 with no content.
    stub.route((r) => r.host.endsWith('discord.com') && r.path.startsWith('/api/webhooks/'), (r) => {
      if (r.path.endsWith('/fail500')) return { status: 500, body: { message: 'boom' } };
      if (r.path.endsWith('/dropped')) return 'drop';
      return { status: 204 };
    });
  });

  describe('profile analytics', () => {
    it('without a user name a read answers its message and the snapshot shows "Viewer"', async () => {
      // This must come before the test that saves 'creator.fr', since it needs an owner without a
      // name. The failure is told in the body with status 200, and no page is requested.
      const res = await owner.jar.post('/api/analytics/refresh');
      expect(res.status).toBe(200);
      expect(res.body).toMatchObject({ ok: false, error: 'Aucun @username configuré.', analytics: { username: 'Viewer' } });
      expect(profileRequests()).toEqual([]);
    });

    it.each<[string, unknown]>([
      ['/api/analytics/reset-session', { clearHistory: true }],
      ['/api/analytics/videos/add', { url: trackedUrl }],
      ['/api/analytics/videos/remove', { url: trackedUrl }],
    ])('%s by another account answers 403 and changes nothing', async (route, body) => {
      const before = fs.readFileSync(dataFile(server.dataDir), 'utf8');
      const res = await second.jar.post(route, body);
      expect(res.status).toBe(403);
      expect(res.body).toEqual({ ok: false, error: expect.any(String) });
      // Tracked addresses are stored in this file, so an unchanged text shows that the refusal
      // came before any write.
      expect(fs.readFileSync(dataFile(server.dataDir), 'utf8')).toBe(before);
    });

    it('reads the profile page and keeps its figures, videos and history', async () => {
      await owner.jar.post('/api/config', { tiktok: { username: 'creator.fr', autoReconnect: false } });
      const res = await owner.jar.post('/api/analytics/refresh');
      expect(res.status).toBe(200);
      expect(res.body.ok).toBe(true);
      const a = res.body.analytics;
      // The first read sets the starting point of the session: both follower figures are 1234 and
      // the gain is 1234 - 1234 = 0. The likes start the same way from 56789.
      expect(a).toMatchObject({
        username: 'creator.fr',
        nickname: 'Créatrice FR',
        avatar: 'https://p16.example/avatar.jpg',
        followers: 1234,
        sessionStartFollowers: 1234,
        sessionGain: 0,
        totalLikes: 56789,
        likesGain: 0,
        videoCount: 3,
        lastError: '',
        isFetching: false,
        trackedVideoUrls: [],
      });
      expect(a.lastSyncIso).toMatch(/^\d\d:\d\d:\d\d$/);
      // The page's names are mapped to the dashboard's: playCount to views, diggCount to likes,
      // collectCount to favorites. The page gives no address for the clip, so it is built from the
      // user name and the id. The deltas are 0 because this is the first time the clip is seen.
      expect(a.videos).toEqual([
        {
          id: clip.id,
          title: 'Premier clip du live',
          url: `https://www.tiktok.com/@creator.fr/video/${clip.id}`,
          cover: 'https://p16.example/c1.jpg',
          createdTs: 1_700_000_000,
          views: 1000,
          likes: 50,
          shares: 5,
          favorites: 2,
          comments: 7,
          deltaViews: 0,
          deltaLikes: 0,
          deltaShares: 0,
          deltaFavorites: 0,
        },
      ]);
      // One read adds one entry, marked 'poll' and carrying the same time text as the last sync.
      // Entries from live follows have another source.
      expect(a.history).toEqual([{ ts: expect.any(Number), iso: a.lastSyncIso, followers: 1234, likes: 56789, source: 'poll' }]);

      const req = profileRequests().at(-1)!;
      expect(req.method).toBe('GET');
      // The read presents itself as a browser asking for a page in French; the four headers are
      // compared in full, so changing one in the server means changing it here.
      expect(req.headers['user-agent']).toBe('Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36');
      expect(req.headers.accept).toBe('text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8');
      expect(req.headers['accept-language']).toBe('fr-FR,fr;q=0.9,en-US;q=0.8');
      expect(req.headers.referer).toBe('https://www.tiktok.com/');

      // The expected text formats the number with the same locale call, because French puts a
      // special space between the thousands that an ordinary typed space would not match.
      expect(await logMessages(owner.jar)).toContain(`📊 Analytics @creator.fr : ${(1234).toLocaleString('fr-FR')} followers · 1 vidéo(s).`);
      const file = readDataJson(server.dataDir, 'stats_history.json');
      // The history file has its own key style, such as last_profile and video_count, apart from
      // the names in the answer.
      expect(file).toMatchObject({ username: 'creator.fr', last_profile: { followers: 1234, likes: 56789, video_count: 3, nickname: 'Créatrice FR' } });
      expect(file.history).toHaveLength(1);
    });

    it('a live follow raises the displayed count at once', async () => {
      expect((await owner.jar.post('/api/simulate/follow', { username: 'NewFan', userId: '3131' })).body.ignored).toBe(false);
      const res = await owner.jar.get('/api/analytics/state');
      // The live follow is added to the last read: 1234 + 1 = 1235, and the gain is 1235 - 1234 =
      // 1. No new page is needed for it.
      expect(res.body.analytics).toMatchObject({ followers: 1235, sessionGain: 1, liveFollowsSession: 1 });
      expect(res.body.analytics.history.at(-1)).toMatchObject({ followers: 1235, source: 'live_follow' });
    });

    it('a tracked video: refused off TikTok, read and listed on it, then removed', async () => {
      // The refused addresses carry TikTok's name in the path only, use another scheme, put the
      // name at the front of a foreign domain, or are empty. A plain search for 'tiktok.com' would
      // accept three of them.
      for (const url of ['https://evil.example/www.tiktok.com/video/1', 'ftp://www.tiktok.com/@a/video/1', 'https://tiktok.com.evil.example/video/1', '']) {
        const bad = await owner.jar.post('/api/analytics/videos/add', { url });
        expect(bad.status, url).toBe(400);
        expect(bad.body).toEqual({ ok: false, error: 'URL TikTok invalide.' });
      }
      // The spaces around the address are removed before it is checked and stored. Adding a video
      // also triggers a read, whose result comes back as refresh.
      const add = await owner.jar.post('/api/analytics/videos/add', { url: `  ${trackedUrl} ` });
      expect(add.status).toBe(200);
      expect(add.body.ok).toBe(true);
      expect(add.body.refresh.ok).toBe(true);
      expect(add.body.analytics.trackedVideoUrls).toEqual([trackedUrl]);
      // The profile's own videos come first and the tracked ones after. The tracked entry keeps
      // the address that was given, with the title and views from its own page.
      expect(add.body.analytics.videos.map((v: any) => [v.id, v.url, v.title, v.views])).toEqual([
        [clip.id, `https://www.tiktok.com/@creator.fr/video/${clip.id}`, 'Premier clip du live', 1000],
        ['7999', trackedUrl, 'Clip suivi', 42],
      ]);
      // The read replaced the live follow by the profile's own figure.
      expect(add.body.analytics.followers).toBe(1234);
      expect(readDataJson(server.dataDir).analytics.trackedVideoUrls).toEqual([trackedUrl]);

      const removed = await owner.jar.post('/api/analytics/videos/remove', { url: trackedUrl });
      expect(removed.status).toBe(200);
      expect(removed.body.analytics.trackedVideoUrls).toEqual([]);
      // Removing the address also takes the video out of the list in the same answer, while the
      // profile's own clip stays.
      expect(removed.body.analytics.videos.map((v: any) => v.id)).toEqual([clip.id]);
      expect(readDataJson(server.dataDir).analytics.trackedVideoUrls).toEqual([]);
    });

    it('reset-session starts a new session and can clear the history', async () => {
      const res = await owner.jar.post('/api/analytics/reset-session', { clearHistory: true });
      expect(res.status).toBe(200);
      // The new session starts from the current figure, so the gain is 1234 - 1234 = 0, and the
      // count of live follows goes back to 0.
      expect(res.body.analytics).toMatchObject({ followers: 1234, sessionStartFollowers: 1234, sessionGain: 0, liveFollowsSession: 0, history: [] });
      // The history is cleared on disk too; otherwise it could return with the next load of the
      // file.
      expect(readDataJson(server.dataDir, 'stats_history.json').history).toEqual([]);
      expect(await logMessages(owner.jar)).toContain('📊 Analytics : Compteurs de session réinitialisés.');
    });

    it.each([
      ['a non-success status', { status: 503, body: 'busy' }, 'HTTP 503 de TikTok'],
      ['a page without its data', { status: 200, body: '<html><body>captcha</body></html>' }, 'Données JSON du profil momentanément masquées par TikTok (cache conservé).'],
    ])('%s fails the read and keeps the last figures', async (_label, reply, error) => {
      // The new reply is picked up by the route registered in the setup, which asks for the
      // current value each time.
      profileReply = reply;
      const res = await owner.jar.post('/api/analytics/refresh');
      expect(res.status).toBe(200);
      // A failed read still answers 200, with the reason both as error and as lastError. The
      // figures of the last good read stay, and isFetching must be back to false so that the read
      // doesn't appear to hang.
      expect(res.body).toMatchObject({ ok: false, error, analytics: { lastError: error, followers: 1234, totalLikes: 56789, isFetching: false } });
      expect(res.body.analytics.videos.map((v: any) => v.id)).toEqual([clip.id]);
    });

    it('a read giving 0 followers leaves the known count alone', async () => {
      profileReply = { status: 200, body: profilePage({ followerCount: 0, heartCount: 60000, videoCount: 0 }, []) };
      const res = await owner.jar.post('/api/analytics/refresh');
      expect(res.body.ok).toBe(true);
      // A count of 0 followers is taken as no figure, so 1234 stays, and the 3 videos stay as
      // well. The likes of the same page do count: 60000 - 56789 = 3211 gained, and the earlier
      // error is cleared.
      expect(res.body.analytics).toMatchObject({ followers: 1234, totalLikes: 60000, likesGain: 60000 - 56789, videoCount: 3, lastError: '' });
    });
  });

  describe('Discord test route', () => {
    // endsWith also takes in subdomains such as ptb.discord.com, which another test posts to.
    const discordPosts = () => stub.requests.filter((r) => r.host.endsWith('discord.com'));

    it.each([
      'https://example.com/api/webhooks/1/abc',
      'https://discord.com/api/webhooks/123/abc/',
      'https://discord.com/api/webhooks/123/abc?wait=true',
      'https://canary.discordapp.com/api/webhooks/123/abc',
      'http://discord.com/api/webhooks/123/abc',
      'https://discord.com/api/webhooks/abc/def',
    ])('refuses %s without posting', async (webhookUrl) => {
      // The rows each break one part of the expected form: the domain, the end of the path, the
      // query, the scheme or the numeric id. The count is noted first because the stub keeps the
      // posts of the whole run.
      const before = discordPosts().length;
      const res = await owner.jar.post('/api/connections/test-discord', { webhookUrl });
      expect(res.status).toBe(400);
      expect(res.body).toEqual({ ok: false, error: 'URL Webhook Discord invalide (attendu : https://discord.com/api/webhooks/...).' });
      expect(discordPosts().length).toBe(before);
    });

    it('posts the test notice and answers ok', async () => {
      // The address has outer spaces, which are trimmed, and a token with an underscore, a dash
      // and capitals, which must pass unchanged.
      const res = await owner.jar.post('/api/connections/test-discord', { webhookUrl: ' https://discord.com/api/webhooks/123456/tok_en-OK ' });
      expect(res.status).toBe(200);
      expect(res.body).toEqual({ ok: true });
      const post = discordPosts().at(-1)!;
      expect(post).toMatchObject({ method: 'POST', host: 'discord.com', path: '/api/webhooks/123456/tok_en-OK' });
      expect(post.headers['content-type']).toMatch(/^application\/json/);
      const body = JSON.parse(post.body);
      // The display name was registered as 'Studio <b>Nova</b>' and arrives without its tags. The
      // body is compared whole, so nothing else about the account may be sent along.
      expect(body).toEqual({
        username: 'Velquin',
        embeds: [{ title: '⚡ Velquin connecté !', description: 'Webhook Discord vérifié pour **Studio Nova**.', color: 16007006 }],
      });
    });

    it('is open to every account', async () => {
      // The second account is no owner, and it uses a subdomain that is accepted beside the main
      // one; the name in the notice is its own.
      const res = await second.jar.post('/api/connections/test-discord', { webhookUrl: 'https://ptb.discord.com/api/webhooks/77/second' });
      expect(res.body).toEqual({ ok: true });
      const post = discordPosts().at(-1)!;
      expect(post.host).toBe('ptb.discord.com');
      expect(JSON.parse(post.body).embeds[0].description).toBe('Webhook Discord vérifié pour **Second Studio**.');
    });

    it('a Discord error status is reported as a failure', async () => {
      const res = await owner.jar.post('/api/connections/test-discord', { webhookUrl: 'https://discord.com/api/webhooks/123/fail500' });
      expect(res.status).toBe(400);
      // The status that Discord gave is put into the message, while the route itself answers 400.
      expect(res.body).toEqual({ ok: false, error: 'Discord a répondu HTTP 500.' });
    });

    it('a network failure answers 502 without the address', async () => {
      const res = await owner.jar.post('/api/connections/test-discord', { webhookUrl: 'https://discord.com/api/webhooks/123/dropped' });
      expect(res.status).toBe(502);
      expect(res.body).toEqual({ ok: false, error: expect.stringMatching(/^Erreur réseau Discord : /) });
      // A webhook's path contains its token, so the error text of the failed call must not be
      // passed on with the address in it.
      expect(res.body.error).not.toContain('/api/webhooks/123/dropped');
    });
  });
});

describe('custom CSS, feature requests and the operator API', () => {
  let server: TestServer;
  let owner: Account;
  let ops: Account;
  let plain: Account;
  // Used twice, in the server's environment and for the registration of ops; the match between the
  // two makes that account an operator. The time in base 36 gives each run another address.
  const ADMIN_EMAIL = `ops${Date.now().toString(36)}@example.test`;
  const opsNotices = () => stub.requests.filter((r) => r.host === 'discord.com' && r.path === '/api/webhooks/999/ops-token');

  beforeAll(async () => {
    server = await startServer({
      env: { ...BASE_ENV, ADMIN_EMAIL, ADMIN_DISCORD_WEBHOOK: ' https://discord.com/api/webhooks/999/ops-token ', VELQUIN_UPSTREAM_BASE: stub.url },
    });
    stub.route((r) => r.path === '/api/webhooks/999/ops-token', { status: 204 });
    // First registered, hence the owner. ops becomes an operator by its address and plain is
    // neither, which gives the three kinds of account that the tests below need. The overview also
    // checks this order, reversed.
    owner = await registerAccount(server, { displayName: 'Owner Studio' });
    ops = await registerAccount(server, { email: ADMIN_EMAIL, displayName: 'Platform Ops' });
    plain = await registerAccount(server);
  });

  describe('custom CSS', () => {
    it.each([
      ['an import', '@import url("https://evil.example/x.css"); .a { color: red; }', '/* blocked */ .a { color: red; }'],
      ['style tags', '<style>.b { color: blue; }</style>', '.b { color: blue; }'],
      ['a scripted URL', '.c { background: url(javascript:void0); } .f { background: url( "data : text/html,x") }', '.c { background: none; } .f { background: none }'],
      ['legacy script hooks', '.d { behavior: url(x.htc); width: expression(alert(1)); }', '.d { /* blocked */: url(x.htc); width: /* blocked */(alert(1)); }'],
      ['markup', '.e { color: red; } <script>alert(1)</script><img src=x onerror=alert(1)>', '.e { color: red; }'],
      ['nothing', undefined, ''],
    ])('%s: stored and answered cleaned', async (_label, customCss, expected) => {
      // undefined stands for a request without the field, which is stored as an empty sheet. The
      // rows show two ways of cleaning: style tags go but their rules stay, whereas a script goes
      // together with its content.
      const res = await plain.jar.post('/api/custom-css', customCss === undefined ? {} : { customCss });
      expect(res.status).toBe(200);
      expect(res.body).toEqual({ ok: true, customCss: expected });
      // Read back through the state, so the stored value is shown to be the cleaned one and not
      // just the answer.
      expect((await plain.jar.get('/api/state')).body.config.customCss).toBe(expected);
    });

    it('a style sheet longer than 12000 characters is cut to 12000', async () => {
      // 13,000 characters are sent and the first 12,000 are kept; the length causes no error.
      const res = await plain.jar.post('/api/custom-css', { customCss: 'a'.repeat(13_000) });
      expect(res.body.customCss).toBe('a'.repeat(12_000));
    });

    it('the owner’s save becomes the live record; another account’s never does', async () => {
      const own = await owner.jar.post('/api/custom-css', { customCss: '.live { color: gold; }' });
      expect(own.status).toBe(200);
      expect(readDataJson(server.dataDir).customCss).toBe('.live { color: gold; }');
      // The ordinary account saves last, so if both wrote to the same record the owner's rule
      // would be gone from the file.
      await plain.jar.post('/api/custom-css', { customCss: '.mine { color: green; }' });
      expect(readDataJson(server.dataDir).customCss).toBe('.live { color: gold; }');
    });
  });

  describe('feature requests', () => {
    it.each([
      ['a two-letter title', { title: 'ab', description: 'a long enough description' }],
      ['a short description', { title: 'A fine title', description: 'short' }],
      ['markup only', { title: '<b></b><i></i>', description: '<script>alert(1)</script>' }],
    ])('%s answers 400 and stores nothing', async (_label, body) => {
      // 'ab' has 2 characters where 3 are needed, and 'short' has 5 where 6 are needed. The third
      // row is long enough as sent, so lengths must be measured after the markup is removed.
      const res = await plain.jar.post('/api/requests', body);
      expect(res.status).toBe(400);
      expect(res.body).toEqual({ ok: false, error: 'Please provide a clear title (min 3 chars) and description (min 6 chars).' });
      // Expects an empty list, so these rows have to run before this account sends a request that
      // is accepted.
      expect((await plain.jar.get('/api/requests')).body.requests).toEqual([]);
    });

    it('a request: its values checked, cut, stored as new and listed for its sender only', async () => {
      // Longer than the 120 characters that are kept, to show a cut instead of a refusal.
      const title = 'T'.repeat(200);
      const res = await plain.jar.post('/api/requests', { category: 'other', priority: 'urgent', title, description: 'Un <b>widget</b> de sondage' });
      expect(res.status).toBe(201);
      expect(res.body.ok).toBe(true);
      const request = res.body.request;
      // The unknown category 'other' becomes 'feature' and the unknown priority 'urgent' becomes
      // 'normal'. This account was registered here without a display name, and the part of its
      // address before the @ is used.
      expect(request).toMatchObject({
        userId: plain.id,
        userEmail: plain.email,
        userName: plain.email.split('@')[0],
        category: 'feature',
        priority: 'normal',
        title: 'T'.repeat(120),
        description: 'Un widget de sondage',
        status: 'new',
        adminReply: '',
      });
      expect(res.body.requests).toEqual([request]);
      expect((await plain.jar.get('/api/requests')).body).toEqual({ ok: true, requests: [request] });
      // The owner may read the operators' inbox, but this route still lists just its own requests,
      // and it has none yet.
      expect((await owner.jar.get('/api/requests')).body.requests).toEqual([]);
    });

    it('announces a new request on the operators’ channel', async () => {
      const res = await owner.jar.post('/api/requests', { category: 'bug', priority: 'high', title: 'Overlay figé', description: 'Le chat se fige après une heure' });
      expect(res.status).toBe(201);
      // The notice is looked up by its title, since the request of the test before may have been
      // announced on the same channel.
      const notice = await waitFor(() => opsNotices().find((r) => r.body.includes('Overlay figé')));
      expect(notice.method).toBe('POST');
      // The notice is plain text of four lines, with category and priority in capitals and the
      // sender's display name beside the address.
      expect(JSON.parse(notice.body)).toEqual({
        content: ['**New Velquin Request** (BUG / HIGH)', `From: **Owner Studio** (${owner.email})`, '**Overlay figé**', 'Le chat se fige après une heure'].join('\n'),
      });
    });
  });

  describe('operator API', () => {
    it.each([
      ['GET', '/api/super-admin/overview'],
      ['GET', '/api/super-admin/requests'],
      ['POST', '/api/super-admin/requests/1'],
      ['DELETE', '/api/super-admin/requests/1'],
      ['POST', '/api/super-admin/users/1/suspend'],
    ])('%s %s is refused to an account that is no operator', async (method, route) => {
      // A GET can't carry a body, so none is passed for it. The id 1 in the routes belongs to
      // nobody; the 403 shows that the right is checked before anything is looked up.
      const res = await plain.jar.request(method, route, method === 'GET' ? undefined : {});
      expect(res.status).toBe(403);
      expect(res.body).toEqual({ ok: false, code: 'SUPER_ADMIN_REQUIRED', error: 'Accès réservé au Super-Admin Velquin.' });
    });

    it('without a session: 401', async () => {
      // A new client has no cookies, and a missing session is told apart from a missing right: 401
      // here, 403 above.
      const res = await new CookieJarClient(server.url).get('/api/super-admin/overview');
      expect(res.status).toBe(401);
      expect(res.body).toMatchObject({ ok: false, code: 'UNAUTHORIZED' });
    });

    it('the ADMIN_EMAIL account sees the overview, searched', async () => {
      const res = await ops.jar.get('/api/super-admin/overview');
      expect(res.status).toBe(200);
      expect(Object.keys(res.body)).toEqual(['ok', 'presence', 'metrics', 'unreadRequests', 'users']);
      expect(res.body.metrics).toMatchObject({ totalUsers: 3, suspendedUsers: 0 });
      // One request from plain and one from the owner were accepted in the tests above; the
      // refused ones left nothing to count.
      expect(res.body.unreadRequests).toBe(2);
      // Newest first, the reverse of the order in which the setup registered them.
      expect(res.body.users.map((u: any) => u.id)).toEqual([plain.id, ops.id, owner.id]);
      const searched = await ops.jar.get('/api/super-admin/overview?q=PLATFORM');
      // The search ignores case: 'PLATFORM' finds the display name 'Platform Ops' and neither of
      // the others.
      expect(searched.body.users.map((u: any) => u.id)).toEqual([ops.id]);
    });

    it('the inbox: list, save a status and reply, delete', async () => {
      const list = await ops.jar.get('/api/super-admin/requests?status=new');
      expect(list.status).toBe(200);
      expect(list.body.unreadCount).toBe(2);
      expect(list.body.requests).toHaveLength(2);
      // Picked by its sender and not by its position, so the test doesn't depend on how the inbox
      // is sorted.
      const target = list.body.requests.find((r: any) => r.userId === plain.id);

      const saved = await ops.jar.post(`/api/super-admin/requests/${target.id}`, { status: 'planned', adminReply: 'Prévu <b>bientôt</b>' });
      expect(saved.status).toBe(200);
      // Leaving the status 'new' takes the request out of the unread count, from 2 to 1. The tags
      // in the reply are removed before it is stored.
      expect(saved.body).toMatchObject({ ok: true, unreadCount: 1, request: { id: target.id, status: 'planned', adminReply: 'Prévu bientôt' } });
      const kept = await ops.jar.post(`/api/super-admin/requests/${target.id}`, { status: 'archived' });
      // 'archived' is no accepted status, so the request stays 'planned'; the reply, missing from
      // this call, is kept and not emptied.
      expect(kept.body.request).toMatchObject({ status: 'planned', adminReply: 'Prévu bientôt' });
      // The sender sees the reply.
      expect((await plain.jar.get('/api/requests')).body.requests[0]).toMatchObject({ status: 'planned', adminReply: 'Prévu bientôt' });

      const deleted = await ops.jar.delete(`/api/super-admin/requests/${target.id}`);
      // The count stays at 1: the deleted request was no longer unread, and the owner's still is.
      expect(deleted.body).toEqual({ ok: true, unreadCount: 1 });
      const again = await ops.jar.delete(`/api/super-admin/requests/${target.id}`);
      // A second delete answers 404, unlike the asset routes, which treat a missing file as done.
      expect(again.status).toBe(404);
      expect(again.body).toEqual({ ok: false, error: 'Request not found.' });
      const missing = await ops.jar.post('/api/super-admin/requests/nope', { status: 'planned' });
      expect(missing.status).toBe(404);
    });

    it('suspension: never oneself; another account loses its sessions at once and comes back with an empty body', async () => {
      // Tried while ops is the signed-in operator: accepting it would end the very session that
      // could lift the suspension.
      const self = await ops.jar.post(`/api/super-admin/users/${ops.id}/suspend`, { suspended: true });
      expect(self.status).toBe(400);
      expect(self.body).toEqual({ ok: false, error: 'Impossible de suspendre votre propre compte Super-Admin.' });
      const nobody = await ops.jar.post('/api/super-admin/users/no-such-id/suspend', { suspended: true });
      expect(nobody.status).toBe(404);
      expect(nobody.body).toEqual({ ok: false, error: 'Utilisateur introuvable.' });

      const res = await ops.jar.post(`/api/super-admin/users/${plain.id}/suspend`, { suspended: true });
      expect(res.status).toBe(200);
      expect(res.body.user).toMatchObject({ id: plain.id, suspended: true });
      // The jar still holds the cookie from before, so the 401 shows that existing sessions end at
      // once and not just at the next login.
      expect((await plain.jar.get('/api/state')).status).toBe(401);
      // A fresh client is used, so the refusal comes from the account and not from an old cookie.
      const login = await new CookieJarClient(server.url).login(plain.email);
      expect(login.body.ok).toBe(false);

      // An empty body has no suspended flag, and that counts as false: the same route lifts the
      // suspension.
      const back = await ops.jar.post(`/api/super-admin/users/${plain.id}/suspend`, {});
      expect(back.body.user).toMatchObject({ id: plain.id, suspended: false });
      const relog = await new CookieJarClient(server.url).login(plain.email);
      expect(relog.body.ok).toBe(true);
    });

    it('the owner is an operator by its role', async () => {
      // The owner's address is not the one in ADMIN_EMAIL, so the access can only come from its
      // role.
      expect((await owner.jar.get('/api/super-admin/overview')).status).toBe(200);
    });
  });
});
