// The web service's REST routes through the real server: the dashboard state, configuration patches
// and presets of each account.
import fs from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { dataFile, heardSince, logMessages, openPage, OWNER_SYNC_END, QUIET_ENV, readDataJson, waitFor, type HubPage, type RecordedEvents } from './harness.js';
import { useStudio } from './studio-fixture.js';

/**
 * Compared with the answer's keys by toEqual, so order counts as well as presence: a field added,
 * dropped or moved on the server fails the state tests until this list follows. The second
 * account's expected keys are filtered from it and so keep the same relative order.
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

describe('dashboard state, configuration patches and presets', () => {
  // The server and both accounts live for the whole suite, and later tests build on what earlier
  // ones left behind: the connected room of the setup, the changed configuration, the presets.
  // Reordering tests or running one alone can change what it starts from.
  const studio = useStudio({ env: QUIET_ENV, upstream: true, accounts: ['owner', 'second'], dashboard: true });
  let ownerPage: HubPage;
  // The recorded list keeps growing through the suite. A test notes its length before acting and
  // then looks past that mark, so an old event can't satisfy a new wait.
  let ownerDash: RecordedEvents;
  let secondDash: RecordedEvents;

  beforeAll(async () => {
    ownerPage = studio.dash;
    ownerDash = ownerPage.events;
    secondDash = (await openPage(studio.server, 'admin', studio.second.jar)).events;
    // Some live data of the owner: a connected room, a follower, log lines.
    expect((await studio.owner.jar.post('/api/config', { tiktok: { username: 'owner_live' } })).status).toBe(200);
    // The answer to the save doesn't show that the simulated room is up, so the setup waits for
    // the status event; the state tests expect a connected owner with a room id.
    await waitFor(() => ownerDash.some((e) => e.event === 'tiktok:status' && e.payload.state === 'connected'));
    // The follow has to be counted, not ignored: the state test relies on it to find id 5150 in
    // seenFollowers and 1 in liveFollowsSession.
    expect((await studio.owner.jar.post('/api/simulate/follow', { username: 'OwnerFan', userId: '5150' })).body.ignored).toBe(false);
  });

  it('GET /api/state: the owner’s dashboard state, every field in order', async () => {
    const res = await studio.owner.jar.get('/api/state');
    expect(res.status).toBe(200);
    expect(Object.keys(res.body)).toEqual(STATE_FIELDS);
    const state = res.body;
    expect(state.account).toMatchObject({ id: studio.owner.id, email: studio.owner.email, role: 'owner' });
    expect(state.account).not.toHaveProperty('passwordHash');
    expect(Object.keys(state.overlayUrls)).toHaveLength(40);
    // The host is left open; the port, the overlay's name and the token listed beside the address
    // must agree.
    expect(state.overlayUrls['chat-overlay'].url.endsWith(`:${studio.server.port}/overlay/chat-overlay/${state.overlayUrls['chat-overlay'].token}`)).toBe(true);
    expect(state.config.tiktok.username).toBe('owner_live');
    expect(state.sessionState.seenFollowers).toContain('5150');
    expect(state.tiktokStatus).toMatchObject({ state: 'connected', username: 'owner_live', message: 'Connecté au live simulé de @owner_live' });
    expect(state.widgetStatus.admin).toBeGreaterThanOrEqual(1);
    // Nothing uploaded yet: only built-in sounds, if any.
    expect(state.assets).toEqual({ images: [], sounds: expect.any(Array) });
    expect(state.assets.sounds.every((s: any) => s.builtin === true)).toBe(true);
    expect(state.chatOverlay).toMatchObject({ messages: [], enabled: false });
    expect(state.analytics).toMatchObject({ username: 'owner_live', liveFollowsSession: 1 });
    expect(state.logs.length).toBeGreaterThan(0);
    // Newest first.
    const times = state.logs.map((l: any) => l.ts);
    // A copy is sorted, not the list itself: sorting in place would compare the array with itself
    // and pass for any order. Equal timestamps are accepted.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });

  it('GET /api/state for another account: its own record, a fresh session, a disconnected status, no logs', async () => {
    // The second name is saved before the owner's state is read, so ownerState shows the
    // connection as it stands after the other account's change.
    expect((await studio.second.jar.post('/api/config', { tiktok: { username: 'second_name' } })).status).toBe(200);
    const ownerState = (await studio.owner.jar.get('/api/state')).body;
    const res = await studio.second.jar.get('/api/state');
    expect(res.status).toBe(200);
    const state = res.body;
    // The games, the analytics and the controller are the owner's only.
    const ownerOnly = new Set(['follow', 'sniper', 'topLikers', 'score', 'blur', 'giftAlerts', 'chatOverlay', 'goals', 'topGifters', 'wheel', 'chatVote', 'analytics', 'esp32']);
    // Taking the 13 owner-only names from the 22 fields leaves nine: account, overlayUrls, config,
    // sessionState, tiktokStatus, widgetStatus, hotkeyStatus, assets and logs, in that order.
    expect(Object.keys(state)).toEqual(STATE_FIELDS.filter((key) => !ownerOnly.has(key)));
    expect(state.account).toMatchObject({ id: studio.second.id, role: 'user' });
    expect(state.config.tiktok.username).toBe('second_name');
    // Saving a name opens no connection for this account: the status takes the new name but stays
    // disconnected, with no room and no viewers.
    expect(state.tiktokStatus).toEqual({ state: 'disconnected', username: 'second_name', roomId: null, message: 'Déconnecté', viewerCount: 0 });
    expect(state.logs).toEqual([]);
    expect(state.sessionState).toMatchObject({ lastRoomId: null, seenFollowers: [], seenFollowerTimestamps: {}, topLikers: {}, topGifters: {}, wins: 0, losses: 0 });
    // If both accounts were served from one session object, their start times would be the same.
    expect(state.sessionState.startedAt).not.toBe(ownerState.sessionState.startedAt);
    // Nothing of the owner's live data leaks into it.
    const text = JSON.stringify(state);
    // The follower's id is looked for as a JSON string: bare, it turns up inside random overlay tokens.
    for (const secret of ['owner_live', JSON.stringify('5150'), 'OwnerFan', ownerState.tiktokStatus.roomId]) expect(text).not.toContain(secret);
    // The other account's name change neither dropped nor restarted the owner's connection.
    expect(ownerState.tiktokStatus.state).toBe('connected');
  });

  it('POST /api/config merges records key by key and replaces lists whole', async () => {
    // This copy is the base of the expected merge: a patched section must equal the earlier one
    // with just the sent key replaced. A server that replaced whole sections would lose their
    // other keys here.
    const before = (await studio.owner.jar.get('/api/state')).body.config;
    const from = ownerDash.length;
    // One command is sent and one must remain: were lists merged or appended to, any earlier
    // commands would still stand beside it.
    const commands = [{ id: 'cmd-only', trigger: '!only', response: 'seule commande', cooldownSec: 3, enabled: true }];
    const res = await studio.owner.jar.post('/api/config', {
      follow: { challengeTitle: 'NOUVEAU FOLLOW' },
      chatBot: { commands },
      moderation: { blockedWords: ['  GrosMot ', 'x', '', 'AUTRE'] },
      sniper: { sniperTriggerType: 'anything' },
      // A dashboard's copy sent back: the server gives the revision.
      revision: 1,
    });
    expect(res.status).toBe(200);
    expect(res.body.ok).toBe(true);
    const config = res.body.config;
    expect(config.follow).toEqual({ ...before.follow, challengeTitle: 'NOUVEAU FOLLOW' });
    expect(config.chatBot).toEqual({ ...before.chatBot, commands });
    // Words are trimmed and lowercased, and the too short ones dropped: '  GrosMot ' becomes
    // 'grosmot', 'AUTRE' becomes 'autre', while 'x' and the empty entry vanish.
    expect(config.moderation.blockedWords).toEqual(['grosmot', 'autre']);
    // An unknown trigger type doesn't fail the request: the value ends as 'follow' and the rest of
    // the patch still applies.
    expect(config.sniper.sniperTriggerType).toBe('follow');
    expect(config.sniper.snipers).toEqual(before.sniper.snipers);
    // The owner's patch is the live record and the file, and reaches the owner's dashboards.
    const { sessionIdSet, ...storedBot } = config.chatBot;
    expect(sessionIdSet).toBe(false);
    // The answered config tells whether a voice key is set, where the file has the encrypted key
    // fields. The two flags are split off here and the Enc fields put in their place below, so the
    // whole file can be compared at once.
    const { hasElevenLabsKey, hasOpenAiKey, ...voice } = config.zarnModules.ttsChat;
    expect([hasElevenLabsKey, hasOpenAiKey]).toEqual([false, false]);
    const zarnModules = { ...config.zarnModules, ttsChat: { ...voice, elevenLabsApiKeyEnc: '', openAiApiKeyEnc: '' } };
    // The revision is the dashboard copy's alone: the file never holds it.
    const { revision, ...record } = config;
    // Greater, not exactly one more: the check needs revisions to rise, whatever the step.
    expect(revision).toBeGreaterThan(before.revision);
    expect(readDataJson(studio.server.dataDir)).toEqual({ ...record, zarnModules, chatBot: storedBot });
    await waitFor(() => ownerDash.slice(from).find((e) => e.event === 'config:update' && e.payload.follow.challengeTitle === 'NOUVEAU FOLLOW'));
  });

  it('a section patched with null comes back whole', async () => {
    // A known value is stored first, so the null that follows meets a section that has been
    // changed.
    const changed = await studio.owner.jar.post('/api/config', { audio: { volume: 0.3 } });
    expect(changed.body.config.audio.volume).toBe(0.3);
    const res = await studio.owner.jar.post('/api/config', { audio: null });
    expect(res.status).toBe(200);
    const audio = res.body.config.audio;
    // Only the shape is checked, since the figures are the server's choice. What matters is that
    // null is never stored as the section, because readers take fields such as volume from it.
    expect(audio).toEqual(expect.objectContaining({ ttsEnabled: expect.any(Boolean), volume: expect.any(Number), sfxVolume: expect.any(Number), muted: expect.any(Boolean) }));
    expect(readDataJson(studio.server.dataDir).audio).toEqual(audio);
    // The server still answers every read after it.
    expect((await studio.owner.jar.get('/api/state')).status).toBe(200);
  });

  it('an empty patch answers the current record', async () => {
    const current = (await studio.owner.jar.get('/api/state')).body.config;
    const res = await studio.owner.jar.post('/api/config', {});
    expect(res.status).toBe(200);
    // It is still a write: the record comes back under a newer revision.
    expect(res.body).toEqual({ ok: true, config: { ...current, revision: expect.any(Number) } });
    expect(res.body.config.revision).toBeGreaterThan(current.revision);
  });

  it.each([
    ['a list', [1, 2, 3]],
    ['a text', 'follow'],
    ['a number', 42],
  ])('a body that is %s is refused and changes nothing', async (_label, body) => {
    const before = fs.readFileSync(dataFile(studio.server.dataDir), 'utf8');
    // A plain fetch is used, so the session cookie, the CSRF header and the content type are set
    // by hand; the token is URL-encoded in its cookie and must be decoded for the header.
    // JSON.stringify keeps each row valid JSON, 'follow' going out with its quotes, so the shape
    // is what gets refused.
    const bad = await fetch(`${studio.server.url}/api/config`, {
      method: 'POST',
      headers: { cookie: studio.owner.jar.cookieHeader(), 'x-csrf-token': decodeURIComponent(studio.owner.jar.cookies.get('vq_csrf')!), 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(bad.status).toBe(400);
    expect(await bad.json()).toMatchObject({ ok: false, error: expect.any(String) });
    // The file is compared as text, so any change to its content or formatting would show.
    expect(fs.readFileSync(dataFile(studio.server.dataDir), 'utf8')).toBe(before);
  });

  it('another account’s patch changes only its own row and only its own dashboards hear of it', async () => {
    const before = fs.readFileSync(dataFile(studio.server.dataDir), 'utf8');
    const ownerFrom = ownerDash.length;
    const secondFrom = secondDash.length;
    const res = await studio.second.jar.post('/api/config', { follow: { challengeTitle: 'MON TITRE' }, globalPaused: true });
    expect(res.status).toBe(200);
    expect(res.body.config.follow.challengeTitle).toBe('MON TITRE');
    await waitFor(() => secondDash.slice(secondFrom).find((e) => e.event === 'config:update' && e.payload.follow.challengeTitle === 'MON TITRE'));
    // The owner's events are gathered after the second page has its update, so a broadcast sent to
    // both accounts has had its chance to appear.
    const ownerHeard = await heardSince(ownerPage, ownerFrom, 'admin', OWNER_SYNC_END);
    expect(ownerHeard.filter((e) => e.event === 'config:update' || e.event === 'tiktok:status')).toEqual([]);
    expect(ownerDash.some((e) => e.event === 'config:update' && e.payload.follow.challengeTitle === 'MON TITRE')).toBe(false);
    // The second account's values aren't kept in this file: it stays the same character for
    // character, though the new title is read back from that account's state below.
    expect(fs.readFileSync(dataFile(studio.server.dataDir), 'utf8')).toBe(before);
    expect((await studio.owner.jar.get('/api/state')).body.config.globalPaused).not.toBe(true);
    expect((await studio.second.jar.get('/api/state')).body.config.follow.challengeTitle).toBe('MON TITRE');
  });

  it('the owner’s same name keeps the connection; an emptied name disconnects with its message', async () => {
    const kept = ownerDash.length;
    await studio.owner.jar.post('/api/config', { tiktok: { username: 'owner_live' } });
    // A reconnect would produce at least one status event, so an empty list shows that the running
    // connection was left as it was.
    expect((await heardSince(ownerPage, kept, 'admin', OWNER_SYNC_END)).filter((e) => e.event === 'tiktok:status')).toEqual([]);
    const from = ownerDash.length;
    await studio.owner.jar.post('/api/config', { tiktok: { username: '' } });
    // at(-1) is undefined while no status has arrived, which keeps the wait going; afterwards it
    // gives the newest one.
    const last = await waitFor(() => ownerDash.slice(from).filter((e) => e.event === 'tiktok:status').at(-1));
    // The status still carries the name that was dropped, although the configured name is already
    // empty.
    expect(last.payload).toEqual({ state: 'disconnected', username: 'owner_live', roomId: null, message: 'Pseudo TikTok effacé', viewerCount: 0 });
  });

  describe('presets', () => {
    it('save needs a name', async () => {
      const res = await studio.owner.jar.post('/api/presets/save', { name: '   ' });
      expect(res.status).toBe(400);
      expect(res.body).toEqual({ ok: false, error: 'Nom du preset requis.' });
    });

    it('save, change, load restores the saved values; delete removes it', async () => {
      await studio.owner.jar.post('/api/config', { follow: { challengeTitle: 'TITRE SOIRÉE' } });
      // The name is trimmed before it becomes the key: ' Soirée ' is saved, and 'Soirée' is what
      // load and delete find.
      const saved = await studio.owner.jar.post('/api/presets/save', { name: ' Soirée ' });
      expect(saved.status).toBe(200);
      const preset = saved.body.presets['Soirée'];
      expect(Object.keys(preset).sort()).toEqual(['blur', 'follow', 'modules', 'score', 'sniper', 'topLikers']);
      expect(preset.follow.challengeTitle).toBe('TITRE SOIRÉE');
      // The sniper's settings go into a preset but its list of snipers does not.
      expect(preset.sniper).not.toHaveProperty('snipers');
      expect(preset.sniper.sniperTriggerType).toBe('follow');
      expect(readDataJson(studio.server.dataDir).presets['Soirée']).toEqual(preset);

      // Another title has to be in place before the load, or an untouched value would pass for a
      // restored one.
      await studio.owner.jar.post('/api/config', { follow: { challengeTitle: 'AUTRE TITRE' } });
      const loaded = await studio.owner.jar.post('/api/presets/load', { name: 'Soirée' });
      expect(loaded.status).toBe(200);
      expect(loaded.body.config.follow.challengeTitle).toBe('TITRE SOIRÉE');
      expect(readDataJson(studio.server.dataDir).follow.challengeTitle).toBe('TITRE SOIRÉE');

      // Deleting an unknown name is no error: it answers ok with the presets as they were and a
      // revision, and leaves no line in the log.
      const unknown = await studio.owner.jar.post('/api/presets/delete', { name: 'Inconnu' });
      expect(unknown.body).toEqual({ ok: true, presets: { Soirée: preset }, revision: expect.any(Number) });
      const deleted = await studio.owner.jar.post('/api/presets/delete', { name: 'Soirée' });
      expect(deleted.body).toEqual({ ok: true, presets: {}, revision: expect.any(Number) });
      expect(deleted.body.revision).toBeGreaterThan(unknown.body.revision);
      expect(readDataJson(studio.server.dataDir).presets).toEqual({});

      const logs = await logMessages(studio.owner.jar);
      for (const line of ['Preset sauvegardé : "Soirée"', 'Preset chargé : "Soirée"', 'Preset supprimé : "Soirée"']) expect(logs).toContain(line);
      expect(logs).not.toContain('Preset supprimé : "Inconnu"');
    });

    it('a preset switching the sniper from likes to follows empties the like window, as a save does', async () => {
      const windowLikes = async () => (await studio.owner.jar.get('/api/state')).body.sniper.windowLikes;
      // A threshold of 5 is passed by 12 likes and missed by 3. The window of 600 seconds outlasts
      // the test, so a count of 0 comes from the emptying and not from likes growing old.
      const hype = { hypeEnabled: true, hypeThresholdLikes: 5, hypeWindowSec: 600 };
      // The two presets share their hype values and differ in the trigger. The loop ends in follow
      // mode, so loading 'Aux likes' afterwards is a real switch.
      for (const [name, sniperTriggerType] of [['Aux likes', 'likes'], ['Aux follows', 'follow']]) {
        expect((await studio.owner.jar.post('/api/config', { sniper: { ...hype, sniperTriggerType } })).status).toBe(200);
        expect((await studio.owner.jar.post('/api/presets/save', { name })).status).toBe(200);
      }
      const loaded = await studio.owner.jar.post('/api/presets/load', { name: 'Aux likes' });
      expect(loaded.body.config.sniper.sniperTriggerType).toBe('likes');
      expect((await studio.owner.jar.post('/api/simulate/like', { count: 12, username: 'Fan' })).body.sniper).toMatchObject({ hypeActive: true, windowLikes: 12 });

      const back = await studio.owner.jar.post('/api/presets/load', { name: 'Aux follows' });
      expect(back.status).toBe(200);
      expect(back.body.config.sniper.sniperTriggerType).toBe('follow');
      expect(await windowLikes()).toBe(0);
      // Back in likes mode, the hype starts from an empty window.
      await studio.owner.jar.post('/api/presets/load', { name: 'Aux likes' });
      // Three likes stay under the threshold of 5. Had the earlier 12 survived, the window would
      // hold 15 and the hype would be active.
      expect((await studio.owner.jar.post('/api/simulate/like', { count: 3, username: 'Fan' })).body.sniper).toMatchObject({ hypeActive: false, windowLikes: 3 });
    });

    it('loading a preset that does not exist answers 404', async () => {
      const res = await studio.owner.jar.post('/api/presets/load', { name: 'Nulle part' });
      expect(res.status).toBe(404);
      expect(res.body).toEqual({ ok: false, error: 'Preset introuvable.' });
    });

    it.each(['save', 'load', 'delete'])('%s by another account answers 403 and leaves the presets alone', async (op) => {
      // The preset exists before the second account asks, so for load and delete the refusal can't
      // be mistaken for a missing name.
      await studio.owner.jar.post('/api/presets/save', { name: 'Garde' });
      const before = readDataJson(studio.server.dataDir).presets;
      const res = await studio.second.jar.post(`/api/presets/${op}`, { name: 'Garde' });
      expect(res.status).toBe(403);
      expect(res.body).toEqual({ ok: false, error: expect.any(String) });
      expect(readDataJson(studio.server.dataDir).presets).toEqual(before);
    });
  });
});

