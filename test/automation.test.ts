// The automation engine in the studio: a test follow runs the default follow rule, whose card
// reaches the owner's action screen page and ends after its duration (the studio built in this
// process on a fake clock); the automation routes and the media upload serve the owner only
// (through the real server).
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BASE_ENV, connected, connectPage, CookieJarClient, heardSince, openPage, registerAccount, waitFor, type Account, type HubPage } from './harness.js';
import { ITEM_GAP_MS } from '../app/lib/automation/engine/screens.js';
import { startStudioOnFakeClock, type FakeClockStudio } from './fake-clock-studio.js';
import { useStudio } from './studio-fixture.js';

/**
 * The last two describe blocks share this studio, so what one test saves there is still in place
 * for the next. The first block builds its own studio and passes it to the helpers explicitly.
 */
const studio = useStudio({ env: BASE_ENV, accounts: ['owner'], dashboard: true });

/**
 * Opens a page as a live action screen and resolves once a `config:update` has arrived, so callers
 * may rely on the registration having been answered. The defaults are read at call time, after the
 * fixture has started. When another server is passed, the account must come from that server too,
 * since its token is what registers the page.
 */
async function actionScreen(screenId: number, at: { url: string } = studio.server, account: Account = studio.owner): Promise<HubPage> {
  const page = connectPage(at);
  expect(await connected(page.socket)).toBe(true);
  page.socket.emit('widget:register', { role: 'my-actions', token: account.tokens['my-actions']!, screenId });
  await waitFor(() => page.events.some((e) => e.event === 'config:update'));
  return page;
}

/**
 * Payloads of one event in arrival order: `[0]` is the first, `.at(-1)` the latest. The list is
 * rebuilt from the page on each call, so it can be polled inside `waitFor`.
 */
const of = (page: HubPage, event: string) => page.events.filter((e) => e.event === event).map((e) => e.payload);

describe('automation engine in the studio, on the platform clock', () => {
  let onClock: FakeClockStudio;
  let account: Account;
  let board: HubPage;

  beforeAll(async () => {
    onClock = await startStudioOnFakeClock();
    account = await registerAccount(onClock);
    // The board is open before any action screen connects, so the status lists that follow their
    // connection reach it.
    board = await openPage(onClock, 'admin', account.jar, 'automation:screens:status');
  });

  afterAll(async () => {
    // The hook also runs when `beforeAll` failed before assigning `onClock`; the optional call
    // then avoids a second error on top of the real one.
    await onClock?.close();
  });

  it('shows a simulated follow on screen 1 as a play item, then stops it after its duration', async () => {
    const screen1 = await actionScreen(1, onClock, account);
    const screen3 = await actionScreen(3, onClock, account);
    // A status list is indexed by screen number minus one, so `list[0]` is screen 1 and `list[2]`
    // is screen 3. `find` gives undefined until one list has both ready, which keeps `waitFor`
    // polling. Simulating the follow earlier could play to a screen that is not there yet.
    const ready = await waitFor(() => of(board, 'automation:screens:status').find((list) => list[0].ready && list[2].ready));
    expect(ready[0]).toMatchObject({ screenId: 1, connections: 1, activeItem: null });

    // The angle brackets in the name are deliberate: the checks below want them gone from the
    // played item. The subtitle is then compared with the name as received, so the test does not
    // fix how the rest of the name is cleaned.
    const res = await account.jar.post('/api/simulate/follow', { username: 'ann<b>' });
    expect(res.status).toBe(200);
    // The index gives undefined while no play has arrived, and `waitFor` goes on polling until the
    // first one does.
    const item = await waitFor(() => of(screen1, 'automation:screen:play')[0]);
    expect(item).toMatchObject({
      screenId: 1,
      screen: 1,
      actionId: 'act_welcome_follow',
      actionName: 'Alerte Nouveau Follow',
      mediaType: 'lottie',
      lottiePreset: 'confetti',
      durationSec: 4.5,
      title: '⭐ MERCI POUR LE FOLLOW !',
      ttsEnabled: true,
    });
    expect(item.username).not.toMatch(/[<>]/);
    expect(item.subtitle).toBe(`Bienvenue dans la team ${item.username} !`);
    // Every page of the role hears the plays of all screens; the page keeps its own.
    await waitFor(() => of(screen3, 'automation:screen:play')[0]);
    const log = await waitFor(() => of(board, 'automation:log').find((e) => e.actionName === 'Alerte Nouveau Follow'));
    expect(log).toMatchObject({ triggerType: 'follow', status: 'executed', screenId: 1, detail: 'OK' });

    // The same registration as in `actionScreen`, sent again by `heardSince`: its answer marks the
    // point up to which the page has heard everything.
    const registration = (screenId: number) => ({ role: 'my-actions', token: account.tokens['my-actions']!, screenId });
    // Not before its 4.5 s; then once the gap between two items has passed too.
    onClock.clock.advance(4_499);
    // A stop sent by the last clock step could still be on its way, so an immediate look at the
    // events would prove nothing. Waiting for the fresh registration's answer makes the empty list
    // meaningful: at 4,499 ms of 4,500 the item is still playing.
    expect((await heardSince(screen1, 0, registration(1))).filter((e) => e.event === 'automation:screen:stop')).toEqual([]);
    onClock.clock.advance(1 + ITEM_GAP_MS);
    const stop = await waitFor(() => of(screen1, 'automation:screen:stop')[0]);
    // The id ties the stop to the very item that was played, not just to the screen.
    expect(stop).toEqual({ screenId: 1, id: item.id });
    // The stop goes to the screen's room only.
    const screen3Heard = await heardSince(screen3, 0, registration(3));
    expect(screen3Heard.filter((e) => e.event === 'automation:screen:stop')).toEqual([]);
    // Only the latest list counts. The screen was idle before the follow as well, so a search
    // through all lists would find that early one and pass without the item ever ending. With no
    // list yet, the optional access gives undefined, which is not null, and the wait continues.
    const after = await waitFor(() => of(board, 'automation:screens:status').at(-1)?.[0].activeItem === null && of(board, 'automation:screens:status').at(-1));
    expect(after[0]).toMatchObject({ activeItem: null, queueLength: 0 });
  });
});

describe('action screens that count as live', () => {
  // Reads readiness from the owner's state over HTTP, whichever account or page sent the
  // heartbeat. Screen 4 is entry 3 of the list.
  const screenReady = async (screenId: number) => {
    const res = await studio.owner.jar.get('/api/automation/state');
    return res.body.screensStatus[screenId - 1].ready as boolean;
  };

  // Each case has a screen number of its own, 4 to 7, and the live screen below uses 8, so one
  // case cannot make another's screen ready. The setups are functions because the table is built
  // while tests are collected, before the studio and its accounts exist.
  it.each<[string, number, () => Promise<{ jar?: CookieJarClient; register?: unknown }>]>([
    ['a bare socket, neither signed in nor registered', 4, async () => ({})],
    ['another account’s live action screen', 5, async () => {
      // This registration is valid for the other account. Only the screen number matches the
      // owner's, so the case shows that readiness is kept per account.
      const other = await registerAccount(studio.server);
      return { register: { role: 'my-actions', token: other.tokens['my-actions']!, screenId: 5 } };
    }],
    ['the owner’s preview frame claiming to be live', 6, async () => ({ jar: studio.owner.jar, register: { role: 'my-actions', preview: true, screenId: 6 } })],
    ['the owner’s dashboard', 7, async () => ({ jar: studio.owner.jar, register: 'admin' })],
  ])('%s does not make its screen ready with heartbeats', async (_name, screenId, make) => {
    const { jar, register } = await make();
    const page = connectPage(studio.server, jar);
    expect(await connected(page.socket)).toBe(true);
    if (register !== undefined) {
      page.socket.emit('widget:register', register);
      await waitFor(() => page.events.some((e) => e.event === 'config:update'));
    }
    // Counted before the heartbeat, so that the `config:update` of the first registration cannot
    // pass for the answer to the second.
    const answersBefore = page.events.length;
    page.socket.emit('automation:screen:heartbeat', { screenId, preview: false });
    // One more message on the same connection: once it is answered, the heartbeat was handled (a
    // bare socket joins as one of the owner's other pages, which stays open).
    page.socket.emit('widget:register', register ?? { role: 'goals', token: studio.owner.tokens.goals! });
    await waitFor(() => page.events.slice(answersBefore).some((e) => e.event === 'config:update'));
    expect(await screenReady(screenId)).toBe(false);
  });

  it('the owner’s live action screen is ready while it beats', async () => {
    const page = await actionScreen(8);
    page.socket.emit('automation:screen:heartbeat', { screenId: 8, preview: false });
    // The dashboard's push is awaited first, then the route is asked, so both ways of learning the
    // status are checked.
    await waitFor(() => of(studio.dash, 'automation:screens:status').some((list) => list[7].ready));
    expect(await screenReady(8)).toBe(true);
  });
});

describe('automation routes and media upload', () => {
  // The blob has no MIME type and its content is plain text, so the file name is what tells the
  // server the kind of media.
  const mediaForm = (name: string, content = 'bytes') => {
    const form = new FormData();
    form.append('media', new Blob([content]), name);
    return form;
  };

  it('serve the owner, refuse another account with 403 and a signed-out client with 401', async () => {
    const second = await registerAccount(studio.server);
    const signedOut = new CookieJarClient(studio.server.url);
    const routes: Array<[string, string, unknown]> = [
      ['GET', '/api/automation/state', undefined],
      ['POST', '/api/automation/save', {}],
      ['POST', '/api/automation/simulate', { triggerType: 'none' }],
      ['POST', '/api/automation/upload-media', mediaForm('x.png')],
    ];
    // The route is part of each compared tuple, so a failure names the route that answered
    // wrongly.
    for (const [method, route, body] of routes) {
      const other = await second.jar.request(method, route, body);
      expect([route, other.status, other.body.ok]).toEqual([route, 403, false]);
      const anonymous = await signedOut.request(method, route, body);
      expect([route, anonymous.status, anonymous.body.ok]).toEqual([route, 401, false]);
    }
    // The refused uploads must leave no file behind. This expects an empty folder, so it has to
    // run before the test that stores a photo.
    expect(fs.readdirSync(path.join(studio.server.dataDir, 'media'))).toEqual([]);
    const state = await studio.owner.jar.get('/api/automation/state');
    expect(state.status).toBe(200);
    expect(state.body.automation.actions.map((a: { id: string }) => a.id)).toContain('act_welcome_follow');
  });

  it('saves a screen, persists it and tells the owner dashboard', async () => {
    // The size of 80 comes back as 50, the upper limit, and the fields left out of the patch, `id`
    // and `overflowPolicy`, are filled in.
    const res = await studio.owner.jar.post('/api/automation/save', { screens: { '4': { name: 'Caméra', maxQueueSize: 80 } } });
    expect(res.status).toBe(200);
    const update = await waitFor(() => of(studio.dash, 'automation:update').at(-1));
    expect(update.automation.screens['4']).toEqual({ id: 4, name: 'Caméra', maxQueueSize: 50, overflowPolicy: 'ignore' });
    // Read without waiting: the write must already be on disk when the dashboard hears of it.
    const stored = JSON.parse(fs.readFileSync(path.join(studio.server.dataDir, 'config.json'), 'utf8'));
    expect(stored.automation.screens['4'].name).toBe('Caméra');
  });

  it('gives every copy of the section the revision of its write: the save\'s answer and push share one, above the state they follow', async () => {
    const loaded = (await studio.owner.jar.get('/api/automation/state')).body;
    expect(loaded.revision).toEqual(expect.any(Number));
    // Skips the `automation:update` that the previous test's save pushed, whose revision is older.
    const from = studio.dash.events.length;
    const saved = (await studio.owner.jar.post('/api/automation/save', { screens: { '5': { name: 'Jeu' } } })).body;
    expect(saved.revision).toBeGreaterThan(loaded.revision);
    const pushed = await waitFor(() => studio.dash.events.slice(from).find((e) => e.event === 'automation:update')?.payload);
    expect(pushed.revision).toBe(saved.revision);
    // A later write of another section is newer still.
    expect((await studio.owner.jar.post('/api/config', { follow: { challengeTitle: 'Suivez' } })).status).toBe(200);
    expect((await studio.owner.jar.get('/api/automation/state')).body.revision).toBeGreaterThan(saved.revision);
  });

  it('stores an allowed media in the data folder and serves it back at /media', async () => {
    const res = await studio.owner.jar.post('/api/automation/upload-media', mediaForm('Photo.PNG', 'png bytes'));
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ ok: true, mediaType: 'image' });
    expect(res.body.filename).toMatch(/^photo-[0-9a-z]+\.png$/);
    expect(fs.readFileSync(path.join(studio.server.dataDir, 'media', res.body.filename), 'utf8')).toBe('png bytes');
    // A plain fetch carries no cookies, so this also shows that the media is served without a
    // session.
    const served = await fetch(studio.server.url + res.body.url);
    expect(served.status).toBe(200);
    expect(await served.text()).toBe('png bytes');
  });

  it('refuses an unknown type with a French error and stores nothing', async () => {
    // The folder may hold the photo of the previous test, so the check compares before and after
    // instead of expecting it empty.
    const before = fs.readdirSync(path.join(studio.server.dataDir, 'media'));
    const res = await studio.owner.jar.post('/api/automation/upload-media', mediaForm('clip.MOV'));
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ ok: false, code: 'UNSUPPORTED_FILE_TYPE' });
    expect(res.body.error).toMatch(/^Type de fichier non pris en charge/);
    expect(fs.readdirSync(path.join(studio.server.dataDir, 'media'))).toEqual(before);
    // A form without any file is a different refusal: also 400, but with its own message and no
    // `code`.
    const none = await studio.owner.jar.post('/api/automation/upload-media', new FormData());
    expect(none.status).toBe(400);
    expect(none.body).toEqual({ ok: false, error: 'Aucun fichier média reçu.' });
  });
});
