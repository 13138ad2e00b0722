// The dashboard's shell in a real browser against the real server: sign-in lands on it and it
// starts, the state load fills the top bar, every write carries the CSRF header, screens switch,
// toasts stack, the pause goes through the patch saver, a lost session leaves for /login, success
// notices wait for the server's ok, the onboarding guide runs, a hub reconnection registers again, and
// the activity feed keeps the newest 50 entries.
import type { Browser, Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowsers, launchBrowser } from './browser.js';
import { openDashboard, STARTED_SELECTOR } from './dashboard-page.js';
import { registerAccount, startServer, stopAllServers, STRONG_PASSWORD, type Account, type TestServer } from './harness.js';
import { closeContexts, openContext, stubWebFonts, type PageRecord } from './page-watch.js';

/**
 * Functions handed to `page.evaluate` and `page.waitForFunction` are serialised and run inside the
 * browser, so they see these globals but no variable of the test; anything they need from the test
 * goes in as the extra argument.
 */
declare const document: any;
declare const window: any;

/**
 * One server, one browser and one account serve the whole file, so the stored configuration
 * carries over from test to test. The order matters: the first test needs `firstRunCompleted` to
 * be false and leaves it true, and tests that change the pause or the volume have to put them
 * back.
 */
let server: TestServer;
let browser: Browser;
let owner: Account;

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer({ env: { OWNER_EMAIL: undefined, ADMIN_EMAIL: undefined, APP_URL: undefined } }), launchBrowser()]);
  // Registration needs a running server, so it cannot join the parallel start above.
  owner = await registerAccount(server);
});

afterEach(closeContexts);

afterAll(async () => {
  await Promise.all([closeBrowsers(), stopAllServers()]);
});

/**
 * A missing element gives null rather than an exception in the page, so the assertion fails with a
 * readable difference.
 */
const text = (page: Page, selector: string) => page.evaluate((s) => document.querySelector(s)?.textContent ?? null, selector);
const toasts = (page: Page) => page.evaluate(() => [...document.querySelectorAll('#toastStack .toast')].map((t: any) => t.textContent));
/**
 * Matches the whole text of any toast on display. An older toast with the same wording also
 * satisfies it, so a test that expects the same message twice has to count toasts instead.
 */
const waitToast = (page: Page, message: string) =>
  page.waitForFunction((m) => [...document.querySelectorAll('#toastStack .toast')].some((t: any) => t.textContent === m), message);

/**
 * Reads through the account's own session on the server, not through the page, so it proves that a
 * change was stored and not just drawn.
 */
async function storedConfig(): Promise<Record<string, any>> {
  const res = await owner.jar.get('/api/state');
  return res.body.config;
}

// The shell's own texts are judged: the translator and the icon upgrader have their own tests.
async function openStarted(): Promise<PageRecord> {
  const record = await openDashboard(browser, server, owner, { withoutScripts: ['/vq-i18n.js', '/vq-icons.js'] });
  // Playwright dismisses dialogs when nothing listens for them, which would answer a confirmation
  // with "no"; accepting lets such actions go ahead.
  record.page.on('dialog', (d) => void d.accept());
  return record;
}

describe('first visit and the onboarding guide', () => {
  it('opens the guide on a new configuration; closing it stores firstRunCompleted and it stays shut on reload', async () => {
    // Guards the precondition: with the flag already true, the guide would have no reason to open
    // and the checks below would mislead.
    expect((await storedConfig()).firstRunCompleted).toBe(false);
    const { page } = await openStarted();
    expect(await page.evaluate(() => document.getElementById('guideModal').classList.contains('open'))).toBe(true);
    // On the first step the back button is made invisible through its style, while the finish
    // button uses the `hidden` attribute, so each is read in its own way.
    expect(await page.evaluate(() => [document.getElementById('btnTutPrev').style.visibility, document.getElementById('btnTutFinish').hidden])).toEqual(['hidden', true]);
    // Picking the score card switches it on and shows the origin plus its page path (no token for it yet) or its URL.
    await page.click('.tut-pill[data-tut-step="2"]');
    await page.click('.tut-widget-card[data-onboard-widget="score"]');
    await page.waitForFunction(() => document.getElementById('tutWidgetPicked').textContent === 'Widget sélectionné : Score / Win Streak');
    // The click returns before the save has reached the server, so the stored value is polled.
    await expect.poll(async () => (await storedConfig()).modules.score).toBe(true);
    await page.click('#btnTutNext');
    const url = await text(page, '#tutOverlayUrl');
    const scoreUrl = (await owner.jar.get('/api/state')).body.overlayUrls.score.url;
    // Checks the reference itself first: without it, the equality below could pass on two URLs
    // that both lack the account's token.
    expect(scoreUrl).toContain(owner.tokens.score);
    expect(url).toBe(scoreUrl);
    await page.click('#btnGuideClose');
    expect(await page.evaluate(() => document.getElementById('guideModal').classList.contains('open'))).toBe(false);
    // The save has to be stored before the reload, which could otherwise cut off the request and
    // bring the guide back.
    await expect.poll(async () => (await storedConfig()).firstRunCompleted).toBe(true);
    await page.reload();
    // Waits for presence in the DOM only, not visibility. The check after it expects something not
    // to happen, so it means nothing until the dashboard has started again.
    await page.waitForSelector(STARTED_SELECTOR, { state: 'attached' });
    expect(await page.evaluate(() => document.getElementById('guideModal').classList.contains('open'))).toBe(false);
  });

  it('connects the bare name from the guide and writes its line only after an ok answer', async () => {
    const { page } = await openStarted();
    const sent: unknown[] = [];
    // The route handler reads this variable when a request arrives, so assigning a new value later
    // changes the next reply without registering the route again.
    let answer = { ok: false, error: 'Nom refusé' };
    await page.route('**/api/tiktok/connect', (route) => {
      sent.push(route.request().postDataJSON());
      return route.fulfill({ status: answer.ok ? 200 : 400, contentType: 'application/json', body: JSON.stringify(answer) });
    });
    await page.click('#btnOpenGuide');
    // Spaces and @ signs alone leave an empty name, and this click must send nothing. The proof
    // comes at the end, where three clicks have produced only two requests.
    await page.fill('#tutUsername', '  @@@  ');
    await page.click('#btnTutConnect');
    await page.fill('#tutUsername', '@@bob');
    await page.click('#btnTutConnect');
    await page.waitForFunction(() => document.getElementById('tutConnectMsg').textContent === '⚠️ Nom refusé');
    // The success reply has no `error` field, which the type inferred from the first value
    // requires, hence the cast.
    answer = { ok: true } as typeof answer;
    await page.click('#btnTutConnect');
    await page.waitForFunction(() => document.getElementById('tutConnectMsg').textContent === '✅ Compte @bob connecté !');
    expect(sent).toEqual([{ username: 'bob' }, { username: 'bob' }]);
  });
});

describe('dashboard shell', () => {
  it('signing in on /login lands on /dashboard, which starts and publishes its context record', async () => {
    // Signs in through the form instead of using `openDashboard`, and asks for the real dashboard,
    // since the test goes on to wait for it to start.
    const record = await openContext(browser, server, { stubDashboard: false });
    await stubWebFonts(record);
    const { page } = record;
    await page.goto('/login');
    await page.fill('#loginEmail', owner.email);
    await page.fill('#loginPassword', STRONG_PASSWORD);
    await page.click('#loginSubmit');
    await page.waitForURL(/\/dashboard$/);
    await page.waitForSelector(STARTED_SELECTOR, { state: 'attached' });
    // Arrays are compared in order and `Object.keys` follows insertion order, so adding, removing
    // or moving a key of the context record fails here.
    expect(await page.evaluate(() => Object.keys(window.__VQ_ADMIN_CTX__))).toEqual([
      'getConfig', 'getAccount', 'getOverlayUrls', 'getWidgetStatus', 'getAssets', 'api', 'saveConfigPatch', 'toast', 'copyText', 'selectEditorWidget', 'socket',
    ]);
    expect(await page.evaluate(() => window.__VQ_ADMIN_CTX__.getAccount().email)).toBe(owner.email);
    expect(await page.evaluate(() => [typeof window.switchMainTab, typeof window.switchSettingsTab])).toEqual(['function', 'function']);
    expect(record.pageErrors).toEqual([]);
  });

  it('fills the top bar from the state load', async () => {
    // Written before the page opens, so the values seen below can only come from the initial load
    // and not from a live update.
    expect((await owner.jar.post('/api/config', { tiktok: { username: 'alice_live' }, globalPaused: true, audio: { sfxVolume: 0.4, muted: false } })).status).toBe(200);
    try {
      const { page } = await openStarted();
      // The stored volume 0.4 appears as slider value "40" and label "40%". The pause flag gives
      // both the resume wording and the active class, and `muted: false` gives the speaker icon.
      expect(
        await page.evaluate(() => [
          document.getElementById('tiktokUsername').value,
          document.getElementById('btnGlobalPause').textContent,
          document.getElementById('btnGlobalPause').classList.contains('btn-pause-active'),
          document.getElementById('masterVolume').value,
          document.getElementById('masterVolumeLabel').textContent,
          document.getElementById('btnMasterMute').textContent,
        ]),
      ).toEqual(['alice_live', '▶ Reprendre', true, '40', '40%', '🔊']);
      expect(await text(page, '#tiktokStatusText')).toBeTruthy();
      // The pill carries the live mark exactly while its dot is green.
      const mark = () =>
        page.evaluate(() => [document.getElementById('tiktokStatusDot').classList.contains('green'), document.getElementById('tiktokStatusPill').classList.contains('is-live-connected')]);
      // The starting colour is not fixed, so the test records it and then flips it: a dot that was
      // not green becomes green, and the pill must gain the mark, or the reverse.
      const [green, live] = await mark();
      expect(live).toBe(green);
      // Only the dot's class is touched here. The pill has to follow by itself, which is why the
      // next line waits rather than reading at once.
      await page.evaluate(() => document.getElementById('tiktokStatusDot').classList.toggle('green'));
      await page.waitForFunction(() => document.getElementById('tiktokStatusPill').classList.contains('is-live-connected') === document.getElementById('tiktokStatusDot').classList.contains('green'));
      expect((await mark())[1]).toBe(!green);
    } finally {
      // Runs even when an assertion fails. Later tests click the pause button expecting it to
      // pause, so a stored pause left behind would reverse their messages.
      await owner.jar.post('/api/config', { globalPaused: false, audio: { sfxVolume: 0.75 } });
    }
  });

  it('sends the CSRF cookie on every write and never on a read', async () => {
    const { page, context } = await openStarted();
    const csrf = (await context.cookies()).find((c) => c.name === 'vq_csrf')?.value;
    // Without this check a missing cookie would be undefined, and writes lacking the header would
    // then compare equal to it.
    expect(csrf).toBeTruthy();
    const seen: Request[] = [];
    // Attached after the dashboard has started, so requests of the initial load are not counted;
    // only `/api/` paths are kept.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) seen.push(r);
    });
    await page.click('#btnGlobalPause');
    // Each toast is awaited before the next click, so the second click toggles the new state
    // instead of racing the first save.
    await waitToast(page, 'Tout est en pause');
    await page.click('#btnGlobalPause');
    await waitToast(page, 'Alertes reprises');
    // Guarantees at least one read, so the loop over reads further down has something to check.
    await page.evaluate(() => window.__VQ_ADMIN_CTX__.api('/api/overlays'));
    // The method is given in lower case and must still go out as a write with the header. Together
    // with the pause and the resume it makes the three writes expected below.
    await page.evaluate(() => window.__VQ_ADMIN_CTX__.api('/api/config', 'post', { firstRunCompleted: true }));
    const writes = seen.filter((r) => r.method() !== 'GET');
    const reads = seen.filter((r) => r.method() === 'GET');
    expect(writes.length).toBe(3);
    expect(reads.length).toBeGreaterThan(0);
    for (const r of writes) expect(r.headers()['x-csrf-token']).toBe(csrf);
    for (const r of reads) expect(r.headers()['x-csrf-token']).toBeUndefined();
  });

  it('switches screens and titles them; an unknown key shows nothing and reads "Velquin"', async () => {
    const { page } = await openStarted();
    // Collects the visible panels, the highlighted menu entries and the title in one evaluation,
    // so the three come from the same moment. Lists are used so that two panels open at once would
    // show up.
    const shown = () =>
      page.evaluate(() => ({
        panels: [...document.querySelectorAll('.tab-panel')].filter((p: any) => !p.hidden).map((p: any) => p.id),
        items: [...document.querySelectorAll('#mainTabs .tab-btn.active')].map((b: any) => b.dataset.tab),
        title: document.getElementById('vqPageBreadcrumb').textContent,
      }));
    expect(await shown()).toEqual({ panels: ['tab-live'], items: ['live'], title: 'Dashboard' });
    await page.click('#mainTabs .tab-btn[data-tab="analytics"]');
    // The browser's language is English here.
    expect(await shown()).toEqual({ panels: ['tab-analytics'], items: ['analytics'], title: 'Analytics & videos' });
    // Changes the language in the running page; the title of the next screen opened must then be
    // French.
    await page.evaluate(() => window.VelquinTheme.apply({ language: 'fr' }, true));
    await page.click('#mainTabs .tab-btn[data-tab="studio"]');
    expect(await shown()).toEqual({ panels: ['tab-studio'], items: ['studio'], title: 'Snipers & détourage IA' });
    await page.evaluate(() => window.switchMainTab('nope'));
    expect(await shown()).toEqual({ panels: [], items: [], title: 'Velquin' });
    // Calling without a key falls back to the live screen, unlike an unknown key, which leaves no
    // panel open.
    await page.evaluate(() => window.switchMainTab());
    expect((await shown()).panels).toEqual(['tab-live']);
  });

  it('shows ten quick toasts at once as plain text, each gone after its 2800 ms', async () => {
    const { page } = await openStarted();
    // One evaluation makes the twelve calls back to back. The empty string and null add nothing,
    // so nine numbered toasts plus the markup one leave ten.
    await page.evaluate(() => {
      const ctx = window.__VQ_ADMIN_CTX__;
      ctx.toast('');
      ctx.toast(null);
      for (let i = 0; i < 9; i += 1) ctx.toast(`n${i}`);
      ctx.toast('<b>x</b>');
    });
    expect(await toasts(page)).toEqual(['n0', 'n1', 'n2', 'n3', 'n4', 'n5', 'n6', 'n7', 'n8', '<b>x</b>']);
    // Had the markup been parsed, a `b` element would exist and the last text would read "x".
    expect(await page.evaluate(() => document.querySelectorAll('#toastStack b').length)).toBe(0);
    await page.waitForTimeout(2000);
    // Brackets the lifetime from both sides: the ten are still there after about 2000 ms, and the
    // wait below allows up to 2500 ms more for them to go.
    expect((await toasts(page)).length).toBe(10);
    await page.waitForFunction(() => document.querySelectorAll('#toastStack .toast').length === 0, null, { timeout: 2500 });
  });

  it('pauses through the patch saver; a refused save warns and changes nothing', async () => {
    const { page } = await openStarted();
    await page.click('#btnGlobalPause');
    await waitToast(page, 'Tout est en pause');
    expect(await text(page, '#btnGlobalPause')).toBe('▶ Reprendre');
    expect((await storedConfig()).globalPaused).toBe(true);
    // Intercepts this page's requests only. The refusal never reaches the server, so the stored
    // pause stays on.
    await page.route('**/api/config', (route) =>
      route.fulfill({ status: 429, contentType: 'application/json', body: JSON.stringify({ ok: false, error: 'Trop de requêtes API. Ralentissez légèrement.', code: 'RATE_LIMITED' }) }),
    );
    await page.click('#btnGlobalPause');
    // The warning shows that the refusal has been handled. Checking for "nothing changed" before
    // it would pass merely because the answer was still on its way.
    await waitToast(page, '⚠️ Trop de requêtes API. Ralentissez légèrement.');
    expect(await text(page, '#btnGlobalPause')).toBe('▶ Reprendre');
    expect(await page.evaluate(() => window.__VQ_ADMIN_CTX__.getConfig().globalPaused)).toBe(true);
    await page.unroute('**/api/config');
    // The same button works again after the refusal, and this click also leaves the account
    // unpaused for the tests that follow.
    await page.click('#btnGlobalPause');
    await waitToast(page, 'Alertes reprises');
    expect(await text(page, '#btnGlobalPause')).toBe('⏸ Pause');
    expect((await storedConfig()).globalPaused).toBe(false);
  });

  it('shows the "Connecter" and "Nouvelle session" notices only after an ok answer', async () => {
    const { page } = await openStarted();
    // Both handlers read this flag when a request arrives, so flipping it once turns the two
    // routes from failure to success.
    let ok = false;
    for (const route of ['**/api/tiktok/connect', '**/api/session/reset']) {
      await page.route(route, (r) =>
        r.fulfill({ status: ok ? 200 : 500, contentType: 'application/json', body: JSON.stringify(ok ? { ok: true } : { ok: false, error: 'Échec serveur' }) }),
      );
    }
    await page.fill('#tiktokUsername', '  carol ');
    await page.click('#btnTiktokConnect');
    await page.click('#btnNewSession');
    // The two failures carry the same text, so waiting for that text would be met by the first
    // one; the count makes sure both have arrived.
    await page.waitForFunction(() => document.querySelectorAll('#toastStack .toast').length === 2);
    expect(await toasts(page)).toEqual(['⚠️ Échec serveur', '⚠️ Échec serveur']);
    ok = true;
    await page.click('#btnTiktokConnect');
    await waitToast(page, 'Connexion TikTok...');
    await page.click('#btnNewSession');
    await waitToast(page, 'Nouvelle session prête !');
  });

  it('a lost session sends the page to /login with "Session expirée."', async () => {
    const { page, context } = await openStarted();
    // Drops the session from the browser only; the account's own jar keeps its session, so later
    // tests can still use it.
    await context.clearCookies();
    // The call resolves with a refusal object instead of throwing. Its result has to come back
    // before the page leaves, because navigation ends a pending evaluation.
    const result = await page.evaluate(() => window.__VQ_ADMIN_CTX__.api('/api/state'));
    expect(result).toEqual({ ok: false, error: 'Session expirée.' });
    await page.waitForURL(/\/login/);
  });

  it('registers again as the dashboard and claims the audio after a hub reconnection', async () => {
    // Records what the page's socket emits, whichever transport carries it.
    const recordEmits = () => {
      const w = window as any;
      w.__emitted = [];
      let wrapped: unknown;
      // The socket library has not loaded yet, so there is no `io` to wrap. The accessor catches
      // the moment it is assigned and hands out the wrapped factory on later reads.
      Object.defineProperty(w, 'io', {
        configurable: true,
        get: () => wrapped,
        set: (factory: any) => {
          // `Object.assign` copies the factory's own properties onto the wrapper, so code that
          // uses them through `io` still finds them.
          wrapped = Object.assign((...args: unknown[]) => {
            const socket = factory(...args);
            // The original method is bound before it is replaced, so the recorder can forward each
            // call with the right `this`.
            const emit = socket.emit.bind(socket);
            socket.emit = (name: string, ...rest: unknown[]) => {
              // An entry is the event name, followed by its first argument as JSON if there is
              // one, for example `widget:register {"role":"admin"}`.
              w.__emitted.push(rest.length ? `${name} ${JSON.stringify(rest[0])}` : name);
              return emit(name, ...rest);
            };
            return socket;
          }, factory);
        },
      });
    };
    const { page } = await openDashboard(browser, server, owner, { initScript: recordEmits });
    // Compares only the part before the first space, so an event counts the same with or without
    // an argument.
    const count = (name: string) => page.evaluate((n) => window.__emitted.filter((e: string) => e.split(' ')[0] === n).length, name);
    await expect.poll(() => count('widget:register')).toBe(1);
    expect(await page.evaluate(() => window.__emitted.find((e: string) => e.startsWith('widget:register')))).toBe('widget:register {"role":"admin"}');
    await expect.poll(() => count('admin:active')).toBeGreaterThanOrEqual(1);
    // The number of claims made at start is not fixed, so it is noted here and only growth is
    // required after the reconnection.
    const claims = await count('admin:active');
    // Closes the transport beneath the socket. The client treats this as a lost connection and
    // reconnects by itself, which it would not do after an explicit `disconnect()`.
    await page.evaluate(() => window.__VQ_ADMIN_CTX__.socket.io.engine.close());
    // The longer timeout leaves room for the client's delay before it reconnects. Exactly two
    // registrations means one for each connection.
    await expect.poll(() => count('widget:register'), { timeout: 6000 }).toBe(2);
    await expect.poll(() => count('admin:active')).toBeGreaterThan(claims);
  });
});

describe('activity feed', () => {
  // Joins the class and the message of each line with a bar, so one comparison covers type,
  // wording and order.
  const feed = (page: Page) =>
    page.evaluate(() => [...document.querySelectorAll('#liveFeed li')].map((li: any) => `${li.className}|${li.querySelector('.log-msg').textContent}`));
  // Builds the same strings from the server's log. The slice takes the head of the list, so it
  // relies on the server returning the newest entries first.
  const expected = async (count: number) => {
    const logs: Array<{ type: string; message: string }> = (await owner.jar.get('/api/state')).body.logs;
    return logs.slice(0, count).map((l) => `log-item ${l.type}|${l.message}`);
  };

  it('keeps the 50 newest of the stored log, newest on top, and puts a live entry on top', async () => {
    // A quiet room: the simulated LIVE an earlier test's name may have opened would keep logging.
    expect((await owner.jar.post('/api/config', { tiktok: { username: '' } })).status).toBe(200);
    expect((await owner.jar.post('/api/tiktok/disconnect')).status).toBe(200);
    // Thirty rounds of two logged actions give at least 60 entries, more than the 50 the page
    // keeps, so the limit is really put to use.
    for (let i = 0; i < 30; i += 1) {
      expect((await owner.jar.post('/api/session/reset')).status).toBe(200);
      expect((await owner.jar.post('/api/score/win')).status).toBe(200);
    }
    expect((await owner.jar.get('/api/state')).body.logs.length).toBeGreaterThanOrEqual(60);
    const { page } = await openDashboard(browser, server, owner);
    expect(await feed(page)).toEqual(await expected(50));
    expect(await page.evaluate(() => document.querySelector('#liveFeed .log-time').textContent)).toMatch(/^\d{2}:\d{2}:\d{2}$/);
    expect((await owner.jar.post('/api/session/reset')).status).toBe(200);
    // Read again after the new entry, so the list has moved by one: the new line leads and the
    // former fiftieth drops out.
    const want = await expected(50);
    // Waits for the new message on top and for the length to be back at 50. The part after the bar
    // is the message alone; the full comparison with types follows on the next line.
    await page.waitForFunction((top) => document.querySelector('#liveFeed li .log-msg')?.textContent === top && document.querySelectorAll('#liveFeed li').length === 50, want[0]!.split('|')[1]);
    expect(await feed(page)).toEqual(want);
  });
});
