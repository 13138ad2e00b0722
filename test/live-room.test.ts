// The LIVE room through the server and its simulated room: connect and disconnect, the event
// intake (chat overlay, anti-refollow filter, viewer counts), LIVE chat posting and the live-start
// notice. The chat stream runs on the studio's clock, in a studio built in this process.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BASE_ENV, closeAllPages, dataFile, heardSince, logMessages, openPage, OWNER_SYNC_END, readDataJson, registerAccount, sleep, startServer, stopAllServers, waitFor, type Account, type HubPage, type RecordedEvents, type TestServer } from './harness.js';
import { startStudioOnFakeClock, type FakeClockStudio } from './fake-clock-studio.js';
import { startUpstreamStub, type StubRequest, type UpstreamStub } from './upstream-stub.js';

// The simulated room's first broadcast.
const FIRST_ROOM_ID = '7300000000000000001';
/**
 * The cookie test expects exactly this text, although the config test stores it with blanks and a
 * line break around it, so it also proves the trimming. The later tests search replies, logs,
 * console output and the data file for it, which works only while the text is distinctive enough
 * not to occur there by chance.
 */
const SESSION_SECRET_VALUE = 'sid-9f8e7d6c5b4a39281706f5e4d3c2b1a0';
const SENSI_REPLY = '1v1 Sniper Sensi: Standard 95 | ADS 115 | Sniper Scope 80 | Speed Accel 140';
const HUD_REPLY = '4-Finger Claw HUD Code: 5730-3094-8336-3388';
/**
 * Set through the config route and compared whole with what comes back, so every field must
 * survive the round trip unchanged. The cooldowns do not hold back the owner's test route: three
 * "!loadout" tests run back to back under the same viewer name, well inside 8 seconds, and each
 * expects its own result.
 */
const BOT_COMMANDS = [
  { id: 'cmd-sensi', trigger: '!sensi', response: `@{user} ${SENSI_REPLY}`, cooldownSec: 5, enabled: true },
  { id: 'cmd-hud', trigger: '!hud', response: `@{user} ${HUD_REPLY}`, cooldownSec: 5, enabled: true },
  { id: 'cmd-loadout', trigger: '!loadout', response: '@{user} Loadout du jour', cooldownSec: 8, enabled: true },
];

/**
 * Shared by the two describes that start a real server. Its request list keeps growing across
 * them, so counts are taken after filtering by host and path, or as a difference from an earlier
 * count.
 */
let stub: UpstreamStub;

// Runs before the hooks inside the describes, which need the stub's URL for their server's
// environment.
beforeAll(async () => {
  stub = await startUpstreamStub();
});

// Pages go first, then the servers they are connected to, and last the stub those servers call.
// The optional call covers a stub that failed to start, where a second error here would hide the
// first.
afterAll(async () => {
  closeAllPages();
  await stopAllServers();
  await stub?.close();
});

/**
 * `from` is an index into the recorded events, taken just before the action under test. With 12
 * events recorded, from = 12 skips those and starts at the thirteenth, so statuses of earlier
 * tests cannot satisfy a later wait.
 */
const statuses = (events: RecordedEvents, from = 0) => events.slice(from).filter((e) => e.event === 'tiktok:status').map((e) => e.payload);

// The tests build on each other and must run in order: the connection test sets the webhook and
// joins the room, the next one reads the notice this caused, and the one after relies on that
// notice being recent. It ends disconnected, so the follow tests run without a room.
describe('LIVE room: connection, chat overlay and the anti-refollow filter', () => {
  let server: TestServer;
  let owner: Account;
  let second: Account;
  let dash: HubPage;
  // The path must stay equal to the one in the stub's route and in `liveNotices`; otherwise the
  // notice gets no prepared answer or is not counted.
  const webhook = 'https://discord.com/api/webhooks/4242/live-Notice_token';

  // The order of registration matters: the first account becomes the owner, and the second is the
  // one the owner-only routes refuse.
  beforeAll(async () => {
    // With zero random events a second the viewer count stays at 0, which the exact status lists
    // below expect, and no random follow disturbs the follower counts.
    server = await startServer({
      env: { ...BASE_ENV, VELQUIN_SIM_EVENTS_PER_SECOND: '0', VELQUIN_UPSTREAM_BASE: stub.url },
    });
    owner = await registerAccount(server);
    second = await registerAccount(server);
    dash = await openPage(server, 'admin', owner.jar, 'tiktok:status');
    stub.route((r) => r.host === 'discord.com' && r.path === '/api/webhooks/4242/live-Notice_token', { status: 204 });
  });

  it('refuses another account and a user name that is no text, changing nothing', async () => {
    const before = dash.events.length;
    for (const route of ['/api/tiktok/connect', '/api/tiktok/disconnect']) {
      const res = await second.jar.post(route, { username: 'intruder' });
      expect(res.status).toBe(403);
      expect(res.body).toEqual({ ok: false, error: expect.any(String) });
    }
    // An object in place of the name must be refused with 400, not turned into text and stored.
    const bad = await owner.jar.post('/api/tiktok/connect', { username: { name: 'x' } });
    expect(bad.status).toBe(400);
    expect(bad.body).toEqual({ ok: false, error: 'Pseudo TikTok invalide.' });
    // An empty list means something only once events caused by the refused calls have had their
    // chance to arrive, so the page is synchronised through `heardSince` before the statuses are
    // read.
    expect(statuses(await heardSince(dash, before, 'admin', OWNER_SYNC_END))).toEqual([]);
    expect(readDataJson(server.dataDir).tiktok.username).toBe('');
  });

  // The outer `ok: true` says that the request was handled, not that a room was joined; the
  // outcome is in `status.state`.
  it('an empty name with none configured ends disconnected with its message', async () => {
    const res = await owner.jar.post('/api/tiktok/connect', { username: '' });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({
      ok: true,
      status: { state: 'disconnected', username: '', roomId: null, message: 'Aucun @pseudo TikTok renseigné', viewerCount: 0 },
    });
    expect(readDataJson(server.dataDir).tiktok.username).toBe('');
  });

  it('connects the owner: connecting, then connected with the room id; the name is stored without at-signs', async () => {
    const patch = await owner.jar.post('/api/config', {
      connections: { discordWebhookUrl: webhook, discordNotifyLiveStart: true, discordNotifyBigGift: false },
    });
    expect(patch.status).toBe(200);
    // Taken after the config change and before the connect request, so the exact list below begins
    // with the first status of this attempt.
    const from = dash.events.length;
    const res = await owner.jar.post('/api/tiktok/connect', { username: '@@streamer_fr' });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({
      ok: true,
      status: { state: 'connecting', username: 'streamer_fr', roomId: null, message: 'Connexion à @streamer_fr...', viewerCount: 0 },
    });
    // The reply already comes back in state "connecting", since the join finishes later. Comparing
    // the list before "connected" arrives would find it one entry short.
    await waitFor(() => statuses(dash.events, from).some((s) => s.state === 'connected'));
    // The whole list is compared, so an extra, missing or reordered status fails the test.
    expect(statuses(dash.events, from)).toEqual([
      // The drop before the attempt still shows the previous name.
      { state: 'disconnected', username: '', roomId: null, message: 'Connexion en cours...', viewerCount: 0 },
      { state: 'connecting', username: 'streamer_fr', roomId: null, message: 'Connexion à @streamer_fr...', viewerCount: 0 },
      { state: 'connected', username: 'streamer_fr', roomId: FIRST_ROOM_ID, message: 'Connecté au live simulé de @streamer_fr', viewerCount: 0 },
    ]);
    expect(readDataJson(server.dataDir).tiktok.username).toBe('streamer_fr');
    expect(await logMessages(owner.jar)).toContain(`Connecté au live simulé de @streamer_fr (simulateur LIVE, aucun vrai live TikTok, room ${FIRST_ROOM_ID})`);
    // The first room of the session becomes the session's room.
    expect((await owner.jar.get('/api/state')).body.sessionState.lastRoomId).toBe(FIRST_ROOM_ID);
  });

  // A function, because the stub's list grows while tests wait; each call filters it afresh.
  const liveNotices = () => stub.requests.filter((r) => r.host === 'discord.com' && r.path === '/api/webhooks/4242/live-Notice_token');

  it('posts the live-start notice once to the configured webhook', async () => {
    const notice = await waitFor(() => liveNotices()[0]);
    // Leaves time for a duplicate to arrive. Counting right after the first notice would pass even
    // if a second one were about to follow.
    await sleep(200);
    expect(liveNotices()).toHaveLength(1);
    expect(notice.method).toBe('POST');
    expect(notice.headers['content-type']).toMatch(/^application\/json/);
    const body = JSON.parse(notice.body);
    expect(body).toEqual({
      username: 'Velquin',
      embeds: [
        {
          title: '🔴 LIVE STARTED — @streamer_fr',
          description: '@streamer_fr is now live on TikTok! Come join the stream.',
          url: 'https://www.tiktok.com/@streamer_fr/live',
          color: 9647082,
          timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
        },
      ],
    });
  });

  it('a new connection within five minutes of the last notice sends none', async () => {
    const from = dash.events.length;
    // Sent without a name, so the server falls back to the stored "streamer_fr". This is the same
    // streamer as in the notice just sent, and the total must therefore remain 1 after the new
    // connection.
    expect((await owner.jar.post('/api/tiktok/connect')).status).toBe(200);
    await waitFor(() => statuses(dash.events, from).some((s) => s.state === 'connected'));
    await sleep(300);
    expect(liveNotices()).toHaveLength(1);
    expect((await owner.jar.post('/api/tiktok/disconnect')).status).toBe(200);
  });

  describe('anti-refollow filter', () => {
    // Reads the file again at each call, so the checks see what has been written to disk and not
    // only what the server holds in memory.
    const seenFile = () => readDataJson(server.dataDir, 'session-state.json');

    it('is owner-only', async () => {
      const res = await second.jar.post('/api/simulate/follow', { username: 'Sneaky', userId: '1' });
      expect(res.status).toBe(403);
      expect(res.body).toEqual({ ok: false, error: expect.any(String) });
      expect(seenFile().seenFollowers).not.toContain('1');
    });

    it('the same account id twice: the second follow is ignored as already seen, even under a new name', async () => {
      const from = dash.events.length;
      const first = await owner.jar.post('/api/simulate/follow', { username: 'Anna', userId: '70001' });
      expect(first.status).toBe(200);
      // Taken from the reply because the total depends on what ran before. Its real use is in the
      // second reply, where the same number shows that the ignored follow added nobody.
      const count = first.body.seenFollowersCount;
      expect(first.body).toEqual({ ok: true, ignored: false, user: 'Anna', triggeredFollow: false, triggeredSniper: false, seenFollowersCount: count });
      // An accepted follow is written at once and announced.
      expect(seenFile().seenFollowers).toContain('70001');
      await waitFor(() => dash.events.slice(from).find((e) => e.event === 'session:followers' && e.payload.count === count));

      // The name differs and only the id matches, so this passes only if the id alone is enough to
      // recognise the account.
      const again = await owner.jar.post('/api/simulate/follow', { username: 'Anna_renamed', userId: '70001' });
      expect(again.body).toEqual({ ok: true, ignored: true, reason: 'already_seen', user: 'Anna_renamed', seenFollowersCount: count });

      const logs = await logMessages(owner.jar);
      expect(logs).toContain('[TEST] Nouveau follow enregistré : @Anna (aucun widget follow actif)');
      // The ignored follow is not announced as a new one.
      expect(logs).not.toContain('[TEST] Nouveau follow enregistré : @Anna_renamed (aucun widget follow actif)');
    });

    // The three steps depend on each other. The name alone is accepted; the same name with id
    // 80002 is ignored because of the name, and the id is attached to it; a new name with 80002
    // can then be ignored only because that id was learnt in the second step.
    it('a follow seen by name, then with an id, is recognised by name and its id is learnt', async () => {
      const first = await owner.jar.post('/api/simulate/follow', { username: 'NoIdViewer' });
      expect(first.body.ignored).toBe(false);
      const byId = await owner.jar.post('/api/simulate/follow', { username: 'NoIdViewer', userId: '80002' });
      expect(byId.body).toMatchObject({ ignored: true, reason: 'already_seen' });
      const renamed = await owner.jar.post('/api/simulate/follow', { username: 'BrandNewName', userId: '80002' });
      expect(renamed.body).toMatchObject({ ignored: true, reason: 'already_seen', user: 'BrandNewName' });
    });

    it('with a cooldown, a second follow within it is ignored with the time left', async () => {
      expect((await owner.jar.post('/api/config', { follow: { antiRefollowCooldownSec: 600 } })).status).toBe(200);
      const first = await owner.jar.post('/api/simulate/follow', { username: 'Cleo', userId: '70010' });
      expect(first.body.ignored).toBe(false);
      const again = await owner.jar.post('/api/simulate/follow', { username: 'Cleo', userId: '70010' });
      // The second follow comes moments after the first, so the remainder in whole seconds is
      // still the full 600. The reason is "cooldown" here, where the same repeat without a
      // cooldown gives "already_seen".
      expect(again.body).toEqual({ ok: true, ignored: true, reason: 'cooldown', remainingSec: 600, user: 'Cleo', seenFollowersCount: first.body.seenFollowersCount });
      // Set back to 0 because the server is shared: the next test expects the "already registered
      // in this session" line for its repeated follow.
      expect((await owner.jar.post('/api/config', { follow: { antiRefollowCooldownSec: 0 } })).status).toBe(200);
    });

    it('logs an ignored test follow with the same line as a real one', async () => {
      await owner.jar.post('/api/simulate/follow', { username: 'Bella', userId: '70003' });
      await owner.jar.post('/api/simulate/follow', { username: 'Bella', userId: '70003' });
      expect(await logMessages(owner.jar)).toContain('Follow ignoré : @Bella déjà enregistré sur cette session');
    });

    it('refuses the widget runtime’s test events to another account', async () => {
      const res = await second.jar.post('/api/vq/simulate/follow');
      expect(res.status).toBe(403);
      expect(res.body).toEqual({ ok: false, error: 'Seul le compte propriétaire peut simuler des événements du live.' });
    });

    it('the widget runtime’s test follow passes every time', async () => {
      // Probe is itself a new follow, so `before` already includes it.
      const before = (await owner.jar.post('/api/simulate/follow', { username: 'Probe', userId: '90001' })).body.seenFollowersCount;
      for (let i = 0; i < 2; i += 1) {
        const res = await owner.jar.post('/api/vq/simulate/follow');
        expect(res.status).toBe(200);
        expect(res.body).toEqual({ ok: true, type: 'follow' });
      }
      const after = (await owner.jar.post('/api/simulate/follow', { username: 'Probe2', userId: '90002' })).body.seenFollowersCount;
      // Two runtime follows and Probe2 make three more: a count of 5 becomes 8. Had the second
      // runtime follow been treated as a repeat, the result would be 7.
      expect(after).toBe(before + 3);
      const logs = await logMessages(owner.jar);
      expect(logs.filter((m) => m === '[TEST] Nouveau follow enregistré : @TestViewer (aucun widget follow actif)')).toHaveLength(2);
    });
  });
});

// Two kinds of time meet here. The room's timers move only when a test advances the clock, while
// HTTP replies and socket messages still travel in real time. Hence the pattern of advancing first
// and then waiting for the page to hear the result.
describe('LIVE room on the platform clock: the simulated chat stream', () => {
  let s: FakeClockStudio;
  let owner: Account;
  let dash: HubPage;
  // A function because `owner` is assigned only in `beforeAll`; reading its tokens while the
  // describe is being set up would throw.
  const chatOverlay = () => ({ role: 'chat-overlay', token: owner.tokens['chat-overlay'] });
  const messages = (page: HubPage) => page.events.filter((e) => e.event === 'chatOverlay:message');

  beforeAll(async () => {
    // The room sends 20 chat messages a second, on the studio's clock.
    s = await startStudioOnFakeClock({ VELQUIN_SIM_EVENTS_PER_SECOND: '0', VELQUIN_SIM_BURST: 'chat:20' });
    owner = await registerAccount(s);
    dash = await openPage(s, 'admin', owner.jar, 'tiktok:status');
    // The connect request is awaited before the clock moves, so that the attempt has begun when
    // its delay is played through.
    const from = dash.events.length;
    expect((await owner.jar.post('/api/tiktok/connect', { username: 'streamer_fr' })).status).toBe(200);
    // The simulated room joins after its connection delay.
    s.clock.advance(200);
    await waitFor(() => statuses(dash.events, from).some((st) => st.state === 'connected'));
  });

  afterAll(async () => {
    await s?.close();
  });

  it('chat reaches the chat overlay only once its module is on', async () => {
    const overlay = await openPage(s, chatOverlay());
    // The module is off by default.
    s.clock.advance(700);
    // At 20 messages a second, the 700 ms just played through are worth about 14. Synchronising
    // the page first makes sure that none of them is merely late when the list is checked for
    // emptiness.
    await heardSince(overlay, 0, chatOverlay());
    expect(messages(overlay)).toEqual([]);

    const on = await owner.jar.post('/api/config', { modules: { chatOverlay: true } });
    expect(on.status).toBe(200);
    expect(on.body.config.modules.chatOverlay).toBe(true);
    s.clock.advance(500);
    const first = await waitFor(() => messages(overlay)[0]);
    expect(first.payload.entry).toMatchObject({
      id: expect.any(String),
      ts: expect.any(Number),
      username: expect.stringMatching(/^[a-z]+_[a-z]+\d*$/),
      comment: expect.any(String),
      isModerator: expect.any(Boolean),
      isSubscriber: expect.any(Boolean),
    });
    // `expect.any(String)` also accepts an empty string, so the length needs its own check.
    expect(first.payload.entry.comment.length).toBeGreaterThan(0);
    expect(first.payload.cfg).toEqual(expect.any(Object));
    // The owner's dashboards see the same messages.
    await waitFor(() => dash.events.some((e) => e.event === 'chatOverlay:message' && e.payload.entry.id === first.payload.entry.id));
    // The 500 ms advance yields about 10 messages, so five arrive without moving the clock again.
    await waitFor(() => messages(overlay).length >= 5);
    overlay.socket.close();
  });

  // Relies on the previous test, which left the room connected and the overlay module on. The
  // fresh page starts with no recorded events, so its first message proves that the stream is
  // still running before it is stopped.
  it('disconnect: the streamer’s message, no room, no viewers, and the chat stops', async () => {
    const overlay = await openPage(s, chatOverlay());
    s.clock.advance(100);
    await waitFor(() => messages(overlay).length > 0);
    const from = dash.events.length;
    const res = await owner.jar.post('/api/tiktok/disconnect');
    expect(res.status).toBe(200);
    expect(res.body).toEqual({
      ok: true,
      status: { state: 'disconnected', username: 'streamer_fr', roomId: null, message: 'Déconnecté par le streamer', viewerCount: 0 },
    });
    await waitFor(() => statuses(dash.events, from).length > 0);
    expect(statuses(dash.events, from).at(-1)).toEqual(res.body.status);
    // Whatever the room sent before the disconnect has reached the page.
    await heardSince(overlay, 0, chatOverlay());
    // Counted only after the synchronisation above, so a message still on its way is not mistaken
    // for one sent after the disconnect. The next 600 ms would bring about 12 more if the stream
    // had gone on.
    const count = messages(overlay).length;
    s.clock.advance(600);
    await heardSince(overlay, 0, chatOverlay());
    expect(messages(overlay).length).toBe(count);
    overlay.socket.close();
  });
});

describe('LIVE room: viewer counts and LIVE chat posting', () => {
  let server: TestServer;
  let owner: Account;
  let second: Account;
  let dash: HubPage;
  // The stub's route is registered once and calls whatever this variable holds at the time of the
  // request. A test changes the answer by assigning it, and that answer stays in force for the
  // tests after it until the next assignment.
  let chatReply: (req: StubRequest) => { status: number; body: unknown };
  const chatPosts = () => stub.requests.filter((r) => r.host === 'webcast.tiktok.com' && r.path === '/webcast/room/chat/');

  beforeAll(async () => {
    // Enough random events that the viewer count moves every few hundred milliseconds.
    server = await startServer({ env: { ...BASE_ENV, VELQUIN_SIM_EVENTS_PER_SECOND: '30', VELQUIN_UPSTREAM_BASE: stub.url } });
    owner = await registerAccount(server);
    second = await registerAccount(server);
    dash = await openPage(server, 'admin', owner.jar, 'tiktok:status');
    chatReply = () => ({ status: 200, body: { status_code: 0, data: { msg_id: 'm-1' } } });
    stub.route((r) => r.host === 'webcast.tiktok.com', (r) => chatReply(r));
    const patch = await owner.jar.post('/api/config', { chatBot: { commands: BOT_COMMANDS } });
    expect(patch.body.config.chatBot.commands).toEqual(BOT_COMMANDS);
  });

  // Neither a session id nor a room exists yet, and the reply names the session id, so that check
  // comes first. The next test stores an id and thereby reaches the check for the room.
  it('the test route without a session id only logs what it would have sent', async () => {
    const res = await owner.jar.post('/api/simulate/chat', { username: 'ViewerTest', comment: '!sensi' });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ ok: true, result: { ok: false, simulated: true, error: 'sessionid non configuré' } });
    expect(await logMessages(owner.jar)).toContain(
      `[SIMU / NON CONFIGURÉ] Bot aurait envoyé : "@ViewerTest ${SENSI_REPLY}" (ajoutez un sessionid dans Bot Chat)`,
    );
  });

  it('with a session id but no room: nothing is posted', async () => {
    const patch = await owner.jar.post('/api/config', { chatBot: { sessionId: `  ${SESSION_SECRET_VALUE}\r\n` } });
    expect(patch.status).toBe(200);
    // The dashboard only learns that an id is stored; the file holds it as cipher text.
    expect(patch.body.config.chatBot).toMatchObject({ sessionId: '', sessionIdSet: true });
    expect(readDataJson(server.dataDir).chatBot.sessionId).toMatch(/^gcm1:/);
    const res = await owner.jar.post('/api/simulate/chat', { username: '', comment: '!hud' });
    expect(res.body).toEqual({ ok: true, result: { ok: false, simulated: true, error: 'Aucun live TikTok connecté (roomId absent)' } });
    expect(await logMessages(owner.jar)).toContain(
      `[HORS LIVE] Bot prêt à envoyer : "${HUD_REPLY}" (aucun live TikTok connecté)`,
    );
    expect(chatPosts()).toEqual([]);
  });

  it('viewer counts of the room update the status; only changes are sent', async () => {
    const from = dash.events.length;
    expect((await owner.jar.post('/api/tiktok/connect', { username: 'crowd_streamer' })).status).toBe(200);
    // Three connected statuses with viewers give the loop below at least two neighbouring pairs to
    // compare.
    await waitFor(() => statuses(dash.events, from).filter((s) => s.state === 'connected' && s.viewerCount > 0).length >= 3, 10_000);
    const connected = statuses(dash.events, from).filter((s) => s.state === 'connected');
    for (let i = 1; i < connected.length; i += 1) {
      expect(connected[i].viewerCount).not.toBe(connected[i - 1].viewerCount);
      expect(connected[i]).toMatchObject({ roomId: FIRST_ROOM_ID, username: 'crowd_streamer', message: 'Connecté au live simulé de @crowd_streamer' });
    }
    const state = await owner.jar.get('/api/state');
    // Built after the state was fetched, so a count that changed in the meantime is in the list
    // too. In the reverse order the state could hold a count the list had not yet recorded.
    const seen = statuses(dash.events, from).map((s) => s.viewerCount);
    expect(seen).toContain(state.body.tiktokStatus.viewerCount);
  });

  it('the owner’s test posts into the room with the session cookie', async () => {
    // The input differs from the stored command on purpose: the at-sign must not be doubled in the
    // reply, and "!SENSI please" must match "!sensi" despite the capitals and the extra word.
    const res = await owner.jar.post('/api/simulate/chat', { username: '@ViewerTest', comment: '!SENSI please' });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ ok: true, result: { ok: true, response: { status_code: 0, data: { msg_id: 'm-1' } } } });
    const post = chatPosts().at(-1)!;
    expect(post.method).toBe('POST');
    // Spreading gives name and value pairs in sequence, so this checks the order of the parameters
    // as well as their values.
    expect([...post.query]).toEqual([
      ['aid', '1988'],
      ['app_language', 'en'],
      ['app_name', 'tiktok_web'],
      ['browser_language', 'en-US'],
      ['browser_name', 'Mozilla'],
      ['browser_online', 'true'],
      ['browser_platform', 'Win32'],
      ['channel', 'tiktok_web'],
      ['cookie_enabled', 'true'],
      ['device_platform', 'web_pc'],
      ['room_id', FIRST_ROOM_ID],
    ]);
    expect(post.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(post.headers.cookie).toBe(`sessionid=${SESSION_SECRET_VALUE}; sessionid_ss=${SESSION_SECRET_VALUE}`);
    expect(post.headers.referer).toBe('https://www.tiktok.com/@crowd_streamer/live');
    expect(post.headers['user-agent']).toBe(
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
    );
    const form = new URLSearchParams(post.body);
    expect(form.get('room_id')).toBe(FIRST_ROOM_ID);
    expect(form.get('content')).toBe(`@ViewerTest ${SENSI_REPLY}`);
    expect(await logMessages(owner.jar)).toContain(`Bot Chat envoyé : "@ViewerTest ${SENSI_REPLY}"`);
  });

  // An HTTP 200 alone does not count as success. The text in `prompts` wins over the status code,
  // so the first case reports the text and not 20003; without it the code is shown, as with 4003;
  // a failing HTTP status with a plain text body is reported by its number.
  it.each([
    ['a refusal with prompts', { status: 200, body: { status_code: 20003, data: { prompts: 'Compte non modérateur' } } }, 'Compte non modérateur'],
    ['a refusal with only a status code', { status: 200, body: { status_code: 4003 } }, 'status_code 4003'],
    ['a server error page', { status: 500, body: 'oops' }, 'HTTP 500'],
  ])('%s is reported as a failure', async (_label, reply, error) => {
    chatReply = () => reply;
    const res = await owner.jar.post('/api/simulate/chat', { username: 'ViewerTest', comment: '!loadout' });
    expect(res.body).toEqual({ ok: true, result: { ok: false, error } });
    expect(await logMessages(owner.jar)).toContain(`Échec envoi Bot Chat (${error}) — Vérifiez le sessionid ou les droits Modérateur.`);
  });

  it('a refusal that quotes the session cookie never echoes it', async () => {
    // The stub puts the received cookie header into its refusal, and the refusal text is what
    // normally ends up in both the reply and the log. Both are searched for this reason.
    chatReply = (r) => ({ status: 200, body: { status_code: 1, data: { prompts: `bad cookie ${String(r.headers.cookie)}` } } });
    const res = await owner.jar.post('/api/simulate/chat', { username: 'ViewerTest', comment: '!sensi' });
    expect(res.body.result.ok).toBe(false);
    expect(JSON.stringify(res.body)).not.toContain(SESSION_SECRET_VALUE);
    expect(JSON.stringify((await owner.jar.get('/api/state')).body.logs)).not.toContain(SESSION_SECRET_VALUE);
  });

  it('another account’s test is refused and posts nothing', async () => {
    const before = chatPosts().length;
    const res = await second.jar.post('/api/simulate/chat', { username: 'ViewerTest', comment: '!sensi' });
    expect(res.status).toBe(403);
    expect(res.body).toEqual({ ok: false, error: expect.any(String) });
    expect(chatPosts().length).toBe(before);
  });

  // The five posts are the successful one, the three refusals and the one quoting the cookie. The
  // lower bound keeps the loop from passing on an empty list.
  it('room chat does not post while the chat bot module is off', async () => {
    // The room has been sending "!sensi" and the like all along; only the tests' own posts went out.
    expect(chatPosts().length).toBeGreaterThanOrEqual(5);
    for (const post of chatPosts()) expect(new URLSearchParams(post.body).get('content')).toMatch(/^@ViewerTest /);
  });

  // Placed last so that the search covers everything the earlier tests caused. The data file is
  // read as raw text, so the id would be found under whatever key it was stored.
  it('the session id reaches no log line, no other account and no console output', async () => {
    const secondState = await second.jar.get('/api/state');
    expect(secondState.status).toBe(200);
    expect(JSON.stringify(secondState.body)).not.toContain(SESSION_SECRET_VALUE);
    expect(JSON.stringify((await owner.jar.get('/api/state')).body.logs)).not.toContain(SESSION_SECRET_VALUE);
    expect(server.output()).not.toContain(SESSION_SECRET_VALUE);
    expect(fs.readFileSync(dataFile(server.dataDir), 'utf8')).not.toContain(SESSION_SECRET_VALUE);
  });
});
