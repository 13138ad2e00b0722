// The socket hub through the real server: who may register as what, what each page receives,
// which of the owner's pages are counted, token regeneration closing overlays, origin rules.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DASHBOARD_FIRST_SYNC } from '../app/app.js';
import { closeAllPages, connected, connectPage, dataFile, heardSince, readDataJson, sleep, startServer, stopAllServers, tokensOf, waitFor, type CookieJarClient, type HubPage, type TestServer } from './harness.js';
import { useStudio } from './studio-fixture.js';

/**
 * The servers of all three describe blocks start from this; the origin policy tests spread it and
 * replace APP_URL alone. Values are strings because environment variables are text.
 */
const BASE_ENV = { SESSION_SECRET: undefined, OWNER_EMAIL: undefined, OWNER_IMPORT_LEGACY: undefined, APP_URL: undefined, AUTH_RATE_LIMIT_MAX: '500' };
/**
 * Tests expect this exact text until the second-account dashboard test saves a longer one for the
 * owner, so a new test that compares against it belongs before that one.
 */
const OWNER_CSS = '.vq-owner-mark { color: red; }';

/**
 * A hub page plus the promise of its disconnect reason, so a test can await the closing even when
 * it already happened during an earlier `register`.
 */
interface Page extends HubPage {
  closedBy: Promise<string>;
}

/** A connected page, not registered yet, with the reason the server closes it. */
function watchPage(server: TestServer, jar?: CookieJarClient, headers: Record<string, string> = {}): Page {
  const page = connectPage(server, jar, headers);
  // The listener is attached in the same turn in which the page is made, so a disconnect that
  // comes while `register` is still waiting is not lost. A settled promise keeps its reason for
  // whoever awaits it later. A page the test closes itself resolves too, with another reason than
  // the server's.
  const closedBy = new Promise<string>((resolve) => page.socket.once('disconnect', (reason) => resolve(String(reason))));
  // The spread copies references, so `events` is the very array `connectPage` handed out and no
  // second list has to be kept in step.
  return { ...page, closedBy };
}

/** Registers and collects what arrives until the page has been quiet for a moment. */
async function register(page: Page, payload: unknown, quietMs = 250): Promise<Page['events']> {
  // A page the server would not let in at all fails here, which keeps a refused connection apart
  // from a refused registration.
  expect(await connected(page.socket)).toBe(true);
  page.socket.emit('widget:register', payload);
  // No length equals -1, so the loop waits at least once even when nothing has arrived yet.
  let count = -1;
  // Ends only when one whole pause brought nothing new. With 0 events at first and 2 after the
  // first pause, count goes -1, 0, 2 and the loop stops after the second pause, 500 ms in all by
  // default. An answer slower than `quietMs` would be missed.
  while (count !== page.events.length) {
    count = page.events.length;
    await sleep(quietMs);
  }
  // This is the page's live array, not a copy: events that come after the return still show up in
  // it, so a later comparison needs an index taken beforehand.
  return page.events;
}

const names = (events: Page['events']) => events.map((e) => e.event);
/** Operators' sockets also hear presence broadcasts caused by other pages; those are not answers. */
const answers = (events: Page['events']) => events.filter((e) => e.event !== 'presence:update');

// Runs once after all the describe blocks, and so also covers pages that a failed test left open
// before reaching its own close call.
afterAll(async () => {
  closeAllPages();
  await stopAllServers();
});

describe('registration table', () => {
  const studio = useStudio({ env: BASE_ENV, accounts: ['owner', 'second'] });
  // Assigned once in `beforeAll`; the refused registrations present it, and the server output is
  // searched for it.
  let revokedChatVoteToken: string;

  beforeAll(async () => {
    const css = await studio.owner.jar.post('/api/custom-css', { customCss: OWNER_CSS });
    expect(css.status).toBe(200);
    // The old token must be read before the regeneration, because the map that holds it is
    // replaced a few lines below.
    revokedChatVoteToken = studio.owner.tokens['chat-vote']!;
    const regen = await studio.owner.jar.post('/api/overlays/regenerate', { widgetKey: 'chat-vote' });
    expect(regen.status).toBe(200);
    // The whole map is swapped for the addresses in the answer, so later tests register with
    // tokens that are valid after the regeneration.
    studio.owner.tokens = tokensOf(regen.body.overlayUrls);
  });

  it('an owner dashboard joins with its whole record, then every snapshot in order', async () => {
    const page = watchPage(studio.server, studio.owner.jar);
    const events = await register(page, 'admin');
    const configIndex = names(events).indexOf('config:update');
    // A missing record gives -1, and slice(0, -1) would then check the wrong events, so this has
    // to hold before the slice is taken.
    expect(configIndex).toBeGreaterThanOrEqual(0);
    // Only the broadcasts to the owner's dashboards and to operators may come before the record.
    expect(names(events).slice(0, configIndex).every((n) => n === 'widgets:status' || n === 'presence:update')).toBe(true);
    // The owner is an operator: its presence is announced.
    const presence = events.find((e) => e.event === 'presence:update')!.payload;
    expect(presence.onlineUserIds).toContain(studio.owner.id);
    expect(presence.liveStreamers).toBe(0);

    const record = events[configIndex]!.payload;
    const stored = readDataJson(studio.server.dataDir);
    // The voice keys are shown only as whether each is set.
    const { elevenLabsApiKeyEnc, openAiApiKeyEnc, ...voice } = stored.zarnModules.ttsChat;
    // Both stored keys are empty here, which is why the expected record below can state false for
    // both flags.
    expect([elevenLabsApiKeyEnc, openAiApiKeyEnc]).toEqual(['', '']);
    const zarnModules = { ...stored.zarnModules, ttsChat: { ...voice, hasElevenLabsKey: false, hasOpenAiKey: false } };
    // The whole record is compared, so an additional field reaching the page fails as well. The
    // allowed differences from the data file are the two voice flags, the blanked sessionId with
    // its flag, and `revision`, whose value is not fixed.
    expect(record).toEqual({ ...stored, zarnModules, chatBot: { ...stored.chatBot, sessionId: '', sessionIdSet: false }, revision: expect.any(Number) });
    expect(record.customCss).toBe(OWNER_CSS);

    // Every engine's live state arrives, the music queue's too, in the declared order.
    const after = names(events)
      .slice(configIndex + 1)
      .filter((n) => n !== 'presence:update');
    // The expected order is the app's own exported list, so a snapshot added there is expected
    // here without a change. A missing, repeated or swapped event fails, and so does a second
    // config:update.
    expect(after).toEqual(DASHBOARD_FIRST_SYNC);
    // When an event came more than once, fromEntries keeps its last payload, so the widgets:status
    // read below is the newest one.
    const byName = Object.fromEntries(events.map((e) => [e.event, e.payload]));
    expect(byName['tiktok:status']).toMatchObject({ state: 'disconnected' });
    expect(byName['session:followers']).toEqual({ count: 0 });
    // This dashboard counts itself, hence at least 1; the test does not claim that it is the only
    // one open.
    expect(byName['widgets:status'].admin).toBeGreaterThanOrEqual(1);
    expect(page.socket.connected).toBe(true);
    page.socket.close();
  });

  // The rows are built while tests are collected, before `beforeAll` has run, so each payload is a
  // function that reads tokens only when its test runs. The owner's row shows that a session does
  // not make up for a revoked token.
  it.each<[string, 'owner' | 'second' | null, (a: { revoked: string }) => unknown, string, unknown]>([
    ['a dashboard without session', null, () => 'admin', 'auth:required', undefined],
    ['a preview frame without session', null, () => ({ role: 'goals', preview: true }), 'overlay:error', { code: 'UNAUTHORIZED', message: 'Session requise.' }],
    ['a bare role text without token', null, () => 'follow', 'overlay:error', { code: 'TOKEN_INVALID', message: "Token d'overlay invalide ou révoqué." }],
    ['a malformed token', null, () => ({ role: 'follow', token: 'not-a-token' }), 'overlay:error', { code: 'TOKEN_INVALID', message: "Token d'overlay invalide ou révoqué." }],
    ['another widget’s token', null, () => ({ role: 'wheel', token: studio.owner.tokens.score }), 'overlay:error', { code: 'TOKEN_INVALID', message: "Token d'overlay invalide ou révoqué." }],
    ['a revoked token', null, ({ revoked }) => ({ role: 'chat-vote', token: revoked }), 'overlay:error', { code: 'TOKEN_INVALID', message: "Token d'overlay invalide ou révoqué." }],
    ['a revoked token, signed in as its owner', 'owner', ({ revoked }) => ({ role: 'chat-vote', token: revoked }), 'overlay:error', { code: 'TOKEN_INVALID', message: "Token d'overlay invalide ou révoqué." }],
  ])('%s: refused and disconnected', async (_label, who, payloadFor, event, payload) => {
    const jar = who === 'owner' ? studio.owner.jar : who === 'second' ? studio.second.jar : undefined;
    const page = watchPage(studio.server, jar);
    const events = answers(await register(page, payloadFor({ revoked: revokedChatVoteToken }), 200));
    // This is the reason Socket.IO reports when the server itself ends the socket; a lost
    // connection or a client close reads differently.
    expect(await page.closedBy).toBe('io server disconnect');
    // Exactly one answer may arrive, so a page that received any data before or after its refusal
    // fails here.
    expect(names(events)).toEqual([event]);
    expect(events[0]!.payload).toEqual(payload);
  });

  // Each row carries the owner's session and a valid follow token, so the role alone decides the
  // outcome. Unlike the refusals above, these must leave the socket open.
  it.each([
    ['a catalog role in other letter case', () => ({ role: 'Follow', token: studio.owner.tokens.follow })],
    ['an unknown role', () => ({ role: 'nope', token: studio.owner.tokens.follow })],
    ['a payload without role', () => ({ token: studio.owner.tokens.follow })],
  ])('%s: ignored, no answer, still connected', async (_label, payloadFor) => {
    const page = watchPage(studio.server, studio.owner.jar);
    // Silence can only be shown by waiting: at least one pause of 300 ms has to pass without any
    // event.
    const events = answers(await register(page, payloadFor(), 300));
    expect(events).toEqual([]);
    expect(page.socket.connected).toBe(true);
    page.socket.close();
  });

  // Live overlays come with a token and no session, preview frames with a session and no token.
  // The owner's pages get their slice and then the game's live state, while the second account's
  // pages get the slice alone.
  it.each<[string, () => { jar?: CookieJarClient; payload: unknown }, string[], (slice: any) => void]>([
    [
      'an owner live overlay of a built-in game',
      () => ({ payload: { role: 'score', token: studio.owner.tokens.score } }),
      ['config:update', 'score:update'],
      (slice) => {
        expect(slice).toHaveProperty('score');
        expect(slice.customCss).toBe(OWNER_CSS);
        // A live overlay gets its own widget's section, not the settings of other parts of the
        // studio.
        expect(slice).not.toHaveProperty('esp32');
        expect(slice).not.toHaveProperty('follow');
      },
    ],
    [
      'an owner preview frame of a built-in game',
      () => ({ jar: studio.owner.jar, payload: { role: 'goals', preview: true } }),
      ['config:update', 'goals:update'],
      (slice) => {
        expect(slice).toHaveProperty('goals');
        expect(slice.customCss).toBe(OWNER_CSS);
      },
    ],
    [
      'a second account’s live overlay of a built-in game',
      () => ({ payload: { role: 'score', token: studio.second.tokens.score } }),
      ['config:update'],
      (slice) => {
        expect(slice).toHaveProperty('score');
        // Holds because the second account saves its own CSS only in a later test of this block.
        expect(slice.customCss).toBe('');
      },
    ],
    [
      'a second account’s preview frame',
      () => ({ jar: studio.second.jar, payload: { role: 'goals', preview: true } }),
      ['config:update'],
      (slice) => expect(slice.customCss).toBe(''),
    ],
  ])('%s: accepted with its slice', async (_label, setup, expected, checkSlice) => {
    const { jar, payload } = setup();
    const page = watchPage(studio.server, jar);
    const events = await register(page, payload);
    // Presence and status broadcasts depend on which other pages come and go, so they are dropped
    // before the exact list is compared.
    expect(names(answers(events)).filter((n) => n !== 'widgets:status')).toEqual(expected);
    checkSlice(events.find((e) => e.event === 'config:update')!.payload);
    expect(page.socket.connected).toBe(true);
    page.socket.close();
  });

  it('an owner live studio widget gets its slice first', async () => {
    const page = watchPage(studio.server);
    const events = await register(page, { role: 'coin-jar', token: studio.owner.tokens['coin-jar'] });
    // The first event is checked without any filter: a broadcast ahead of the settings would fail
    // this test.
    expect(events[0]!.event).toBe('config:update');
    expect(events[0]!.payload).toMatchObject({ customCss: OWNER_CSS, cfg: expect.any(Object) });
    expect(names(events)).not.toContain('score:update');
    expect(names(events)).not.toContain('follow:sync');
    page.socket.close();
  });

  it('a second account’s dashboard gets its own record and never the owner’s live data', async () => {
    const ownerPage = watchPage(studio.server, studio.owner.jar);
    await register(ownerPage, 'admin');
    const page = watchPage(studio.server, studio.second.jar);
    const events = await register(page, 'admin');
    // Nothing is filtered here, so even a presence or status broadcast reaching this dashboard
    // would fail.
    expect(names(events)).toEqual(['config:update']);
    const record = events[0]!.payload;
    expect(record.customCss).toBe('');
    // Keys are compared in order, not just as a set: the second account's record has the same
    // layout as the owner's data file, with `revision` last.
    expect(Object.keys(record)).toEqual([...Object.keys(readDataJson(studio.server.dataDir)), 'revision']);

    // A change of the owner's live record reaches the owner's dashboards only.
    const before = page.events.length;
    const ownerBefore = ownerPage.events.length;
    const nextCss = `${OWNER_CSS} .again { color: blue; }`;
    expect((await studio.owner.jar.post('/api/custom-css', { customCss: nextCss })).status).toBe(200);
    // Waiting for the owner's page first means the change has already been delivered there when
    // the other dashboard is asked what it heard.
    await waitFor(() => ownerPage.events.slice(ownerBefore).find((e) => e.event === 'config:update' && e.payload.customCss === nextCss));
    expect(await heardSince(page, before, 'admin')).toEqual([]);
    // The second account's own CSS goes to its own record and does not touch the live one.
    expect((await studio.second.jar.post('/api/custom-css', { customCss: '.mine { color: green; }' })).status).toBe(200);
    const stored = readDataJson(studio.server.dataDir);
    expect(stored.customCss).toBe(nextCss);
    ownerPage.socket.close();
    page.socket.close();
  });

  it('counts the owner’s live overlays, never preview frames or other accounts’ pages', async () => {
    const dash = watchPage(studio.server, studio.owner.jar);
    await register(dash, 'admin');
    // The newest status is searched from the end. reverse() works in place, so it is given a copy;
    // without one the page's own event list would be turned around. The result is undefined while
    // no status has arrived.
    const lastStatus = () => [...dash.events].reverse().find((e) => e.event === 'widgets:status')?.payload;
    const base = lastStatus();
    // Score overlays opened by earlier tests must be closed and counted off by now, or the exact
    // counts of 1 and 0 below would be wrong.
    expect(base.score).toBe(0);

    const live = watchPage(studio.server);
    await register(live, { role: 'score', token: studio.owner.tokens.score }, 200);
    await waitFor(() => lastStatus()?.score === 1);

    const preview = watchPage(studio.server, studio.owner.jar);
    await register(preview, { role: 'score', preview: true }, 200);
    const other = watchPage(studio.server);
    await register(other, { role: 'score', token: studio.second.tokens.score }, 200);
    const otherDash = watchPage(studio.server, studio.second.jar);
    await register(otherDash, 'admin', 200);
    // The admin count is compared with the one from the start, so the second account's dashboard
    // may not raise it, just as the preview and the other account's overlay may not raise score
    // above 1.
    expect(lastStatus()).toMatchObject({ admin: base.admin, score: 1 });

    live.socket.close();
    // The preview frame and the other account's score overlay are still open at this moment, so a
    // count of 0 confirms that neither was part of it.
    await waitFor(() => lastStatus()?.score === 0);
    for (const p of [dash, preview, other, otherDash]) p.socket.close();
  });

  // Stands last in its block so that the output it searches covers the registrations, refusals and
  // regeneration before it.
  it('leaves no session token, CSRF token or master secret in the server output', () => {
    const env = fs.readFileSync(dataFile(studio.server.dataDir, '.env'), 'utf8');
    // The m flag lets ^ and $ match at each line of the file. If the line is missing, match
    // returns null and the test throws instead of passing with nothing to search for.
    const secrets = [env.match(/^SESSION_SECRET=(.+)$/m)![1]!, revokedChatVoteToken];
    for (const a of [studio.owner, studio.second]) secrets.push(a.jar.cookies.get('vq_session')!, a.jar.cookies.get('vq_csrf')!);
    const output = studio.server.output();
    // Comparing a boolean keeps both the secret and the long output out of a failure message.
    for (const secret of secrets) expect(output.includes(secret)).toBe(false);
  });
});

describe('token regeneration closes open overlays', () => {
  const studio = useStudio({ env: BASE_ENV, accounts: ['owner', 'second'] });

  it('one widget: only that widget’s live overlays of that account', async () => {
    // Four pages that each differ from the target in one respect: the goals overlay to be closed,
    // another widget, a preview of the same widget, and the same widget of another account.
    const goals = watchPage(studio.server);
    const follow = watchPage(studio.server);
    const preview = watchPage(studio.server, studio.owner.jar);
    const othersGoals = watchPage(studio.server);
    await register(goals, { role: 'goals', token: studio.owner.tokens.goals }, 150);
    await register(follow, { role: 'follow', token: studio.owner.tokens.follow }, 150);
    await register(preview, { role: 'goals', preview: true }, 150);
    await register(othersGoals, { role: 'goals', token: studio.second.tokens.goals }, 150);
    const oldToken = studio.owner.tokens.goals;

    const res = await studio.owner.jar.post('/api/overlays/regenerate', { widgetKey: 'goals' });
    expect(res.status).toBe(200);
    expect(await goals.closedBy).toBe('io server disconnect');
    // The page is told why before it is cut off, so the error is the last event it holds.
    expect(goals.events.at(-1)).toEqual({ event: 'overlay:error', payload: { code: 'TOKEN_REVOKED', message: 'Overlay token revoked.' } });
    // Each of the others still answers after the regeneration, so none was closed by it.
    await heardSince(follow, 0, { role: 'follow', token: studio.owner.tokens.follow });
    await heardSince(preview, 0, { role: 'goals', preview: true });
    await heardSince(othersGoals, 0, { role: 'goals', token: studio.second.tokens.goals });
    for (const p of [follow, preview, othersGoals]) expect(p.socket.connected).toBe(true);

    const again = watchPage(studio.server);
    const events = await register(again, { role: 'goals', token: oldToken }, 150);
    expect(names(events)).toEqual(['overlay:error']);
    expect(events[0]!.payload.code).toBe('TOKEN_INVALID');
    const fresh = watchPage(studio.server);
    // Regenerating one widget answers with its new token directly, which must work at once.
    expect(names(await register(fresh, { role: 'goals', token: res.body.token }, 200))).toContain('goals:update');

    // `fresh` holds the token issued a moment ago, and it is revoked too. This test does not
    // refresh `studio.owner.tokens`, so later tests in this block must not register the owner's
    // overlays from that map; the next one uses sessions only.
    const all = await studio.owner.jar.post('/api/overlays/regenerate', { all: true });
    expect(all.status).toBe(200);
    for (const p of [follow, fresh]) {
      expect(await p.closedBy).toBe('io server disconnect');
      expect(p.events.at(-1)!.payload).toEqual({ code: 'TOKEN_REVOKED', message: 'Overlay token revoked.' });
    }
    await heardSince(preview, 0, { role: 'goals', preview: true });
    await heardSince(othersGoals, 0, { role: 'goals', token: studio.second.tokens.goals });
    expect(preview.socket.connected).toBe(true);
    expect(othersGoals.socket.connected).toBe(true);
    for (const p of [preview, othersGoals]) p.socket.close();
  });

  it("tells the account's dashboards, and only them, which widget's addresses changed", async () => {
    // Two dashboards of one account, so that an answer sent to just one of them would fail.
    const mine = [watchPage(studio.server, studio.owner.jar), watchPage(studio.server, studio.owner.jar)];
    const others = watchPage(studio.server, studio.second.jar);
    for (const page of [...mine, others]) await register(page, 'admin');
    const heard = (page: Page) => page.events.filter((e) => e.event === 'overlay:urls').map((e) => e.payload);

    // Each pair is the request body and the payload dashboards must hear; regenerating everything
    // is announced with a null widgetKey.
    for (const [body, payload] of [[{ widgetKey: 'follow' }, { widgetKey: 'follow' }], [{ all: true }, { widgetKey: null }]] as const) {
      // Counts are taken anew in each round, so the second round cannot be satisfied by the
      // announcement of the first.
      const from = mine.map((page) => heard(page).length);
      expect((await studio.owner.jar.post('/api/overlays/regenerate', body)).status).toBe(200);
      await waitFor(() => mine.every((page, i) => heard(page).length > from[i]!));
      for (const page of mine) expect(heard(page).at(-1)).toEqual(payload);
    }
    // The other account's dashboard answers after the regenerations and heard none of them.
    await heardSince(others, 0, 'admin');
    expect(heard(others)).toEqual([]);
    for (const page of [...mine, others]) page.socket.close();
  });
});

describe('origin policy', () => {
  it.each([
    ['without APP_URL', undefined, [['https://evil.example', false], ['http://localhost:5173', true], ['http://127.0.0.1:8080', true], [null, true]]],
    ['with APP_URL', 'https://studio.example/', [['https://evil.example', false], ['https://studio.example', true], ['http://localhost:5173', false], [null, true]]],
  ] as const)('%s', async (_label, appUrl, cases) => {
    // APP_URL is given through the environment at start, so each row needs a server of its own.
    const server = await startServer({ env: { ...BASE_ENV, APP_URL: appUrl } });
    for (const [origin, allowed] of cases) {
      const page = watchPage(server, undefined, origin ? { Origin: origin } : {});
      expect(await connected(page.socket), String(origin)).toBe(allowed);
      page.socket.close();
    }
    // The page's own origin always passes.
    const own = watchPage(server, undefined, { Origin: server.url });
    expect(await connected(own.socket)).toBe(true);
    own.socket.close();
    await server.stop();
  });
});
