// The dashboard's shell in a real browser against the real server: sign-in lands on it and it
// starts, the state load fills the top bar, every write carries the CSRF header, screens switch,
// toasts stack, the pause goes through the patch saver, a lost session leaves for /login, success
// notices wait for the server's ok, the onboarding guide runs, a hub reconnection registers again, the
// activity feed keeps the newest 50 entries, and a settings file that cannot be written is shown.
import fs from 'node:fs';
import type { Page, Request } from 'playwright-core';
import { beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { holdNextAnswer } from './dashboard-held-saves.js';
import { hubEvent, hubSynced } from './dashboard-hub.js';
import { useDashboardPages } from './dashboard-page-fixture.js';
import { STARTED_SELECTOR, toasts, waitToast } from './dashboard-page.js';
import { dataFile, STRONG_PASSWORD } from './harness.js';
import { holdPageClock, openContext, stubWebFonts, type PageRecord } from './page-watch.js';

declare const document: any;
declare const window: any;
declare const navigator: any;

const dashboard = useDashboardPages();

const text = (page: Page, selector: string) => page.evaluate((s) => document.querySelector(s)?.textContent ?? null, selector);

async function storedConfig(): Promise<Record<string, any>> {
  const res = await dashboard.owner.jar.get('/api/state');
  return res.body.config;
}

// The shell's own texts are judged: the translator and the icon upgrader have their own tests.
async function openStarted(): Promise<PageRecord> {
  const record = await dashboard.open({ withoutScripts: ['/vq-i18n.js', '/vq-icons.js'] });
  record.page.on('dialog', (d) => void d.accept());
  return record;
}

describe('first visit and the onboarding guide', () => {
  it('opens the guide on a new configuration; closing it stores firstRunCompleted and it stays shut on reload', async () => {
    expect((await storedConfig()).firstRunCompleted).toBe(false);
    const { page } = await openStarted();
    expect(await page.evaluate(() => document.getElementById('guideModal').classList.contains('open'))).toBe(true);
    expect(await page.evaluate(() => [document.getElementById('btnTutPrev').style.visibility, document.getElementById('btnTutFinish').hidden])).toEqual(['hidden', true]);
    // Picking the score card switches it on and shows the origin plus its page path (no token for it yet) or its URL.
    await page.click('.tut-pill[data-tut-step="2"]');
    await page.click('.tut-widget-card[data-onboard-widget="score"]');
    await page.waitForFunction(() => document.getElementById('tutWidgetPicked').textContent === 'Widget sélectionné : Score / Win Streak');
    await expect.poll(async () => (await storedConfig()).modules.score).toBe(true);
    await page.click('#btnTutNext');
    const url = await text(page, '#tutOverlayUrl');
    const scoreUrl = (await dashboard.owner.jar.get('/api/state')).body.overlayUrls.score.url;
    expect(scoreUrl).toContain(dashboard.owner.tokens.score);
    expect(url).toBe(scoreUrl);
    await page.click('#btnGuideClose');
    expect(await page.evaluate(() => document.getElementById('guideModal').classList.contains('open'))).toBe(false);
    await expect.poll(async () => (await storedConfig()).firstRunCompleted).toBe(true);
    await page.reload();
    await page.waitForSelector(STARTED_SELECTOR, { state: 'attached' });
    expect(await page.evaluate(() => document.getElementById('guideModal').classList.contains('open'))).toBe(false);
  });

  it('connects the bare name from the guide and writes the success line only once connected', async () => {
    const { page } = await openStarted();
    const sent: unknown[] = [];
    let answer: Record<string, unknown> = { ok: false, error: 'Nom refusé' };
    await page.route('**/api/tiktok/connect', (route) => {
      sent.push(route.request().postDataJSON());
      return route.fulfill({ status: answer.ok ? 200 : 400, contentType: 'application/json', body: JSON.stringify(answer) });
    });
    await page.click('#btnOpenGuide');
    await page.fill('#tutUsername', '  @@@  ');
    await page.click('#btnTutConnect');
    await page.fill('#tutUsername', '@@bob');
    await page.click('#btnTutConnect');
    await page.waitForFunction(() => document.getElementById('tutConnectMsg').textContent === '⚠️ Nom refusé');
    // An attempt that has only begun shows its progress, not the success line.
    answer = { ok: true, status: { state: 'connecting', username: 'bob', message: 'Connexion à @bob...' } };
    await page.click('#btnTutConnect');
    await page.waitForFunction(() => document.getElementById('tutConnectMsg').textContent === 'Connexion à @bob...');
    answer = { ok: true, status: { state: 'connected', username: 'bob', message: 'Connecté au live de @bob' } };
    await page.click('#btnTutConnect');
    await page.waitForFunction(() => document.getElementById('tutConnectMsg').textContent === '✅ Compte @bob connecté !');
    expect(sent).toEqual([{ username: 'bob' }, { username: 'bob' }, { username: 'bob' }]);
  });
});

describe('dashboard shell', () => {
  it('signing in on /login lands on /dashboard, which starts and publishes its context record', async () => {
    const record = await openContext(dashboard.browser, dashboard.server, { stubDashboard: false });
    await stubWebFonts(record);
    const { page } = record;
    await page.goto('/login');
    await page.fill('#loginEmail', dashboard.owner.email);
    await page.fill('#loginPassword', STRONG_PASSWORD);
    await page.click('#loginSubmit');
    await page.waitForURL(/\/dashboard$/);
    await page.waitForSelector(STARTED_SELECTOR, { state: 'attached' });
    expect(await page.evaluate(() => Object.keys(window.__VQ_ADMIN_CTX__))).toEqual([
      'getConfig', 'getAccount', 'getOverlayUrls', 'getWidgetStatus', 'getAssets', 'api', 'saveConfigPatch', 'toast', 'copyText', 'selectEditorWidget', 'socket',
    ]);
    expect(await page.evaluate(() => window.__VQ_ADMIN_CTX__.getAccount().email)).toBe(dashboard.owner.email);
    expect(await page.evaluate(() => [typeof window.switchMainTab, typeof window.switchSettingsTab])).toEqual(['function', 'function']);
    expect(record.pageErrors).toEqual([]);
  });

  it('fills the top bar from the state load', async () => {
    expect((await dashboard.owner.jar.post('/api/config', { tiktok: { username: 'alice_live' }, globalPaused: true, audio: { sfxVolume: 0.4, muted: false } })).status).toBe(200);
    try {
      const { page } = await openStarted();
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
      // The saved name joins the simulated room: once it has, no status push redraws the dot under the check below.
      await page.waitForFunction(() => document.getElementById('tiktokStatusText').textContent.includes('@alice_live'));
      // The pill carries the live mark exactly while its dot is green.
      const mark = () =>
        page.evaluate(() => [document.getElementById('tiktokStatusDot').classList.contains('green'), document.getElementById('tiktokStatusPill').classList.contains('is-live-connected')]);
      const [green, live] = await mark();
      expect(live).toBe(green);
      await page.evaluate(() => document.getElementById('tiktokStatusDot').classList.toggle('green'));
      await page.waitForFunction(() => document.getElementById('tiktokStatusPill').classList.contains('is-live-connected') === document.getElementById('tiktokStatusDot').classList.contains('green'));
      expect((await mark())[1]).toBe(!green);
    } finally {
      await dashboard.owner.jar.post('/api/config', { globalPaused: false, audio: { sfxVolume: 0.75 } });
    }
  });

  it('sends the CSRF cookie on every write and never on a read', async () => {
    const { page, context } = await openStarted();
    const csrf = (await context.cookies()).find((c) => c.name === 'vq_csrf')?.value;
    expect(csrf).toBeTruthy();
    const seen: Request[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) seen.push(r);
    });
    await page.click('#btnGlobalPause');
    await waitToast(page, 'Tout est en pause');
    await page.click('#btnGlobalPause');
    await waitToast(page, 'Alertes reprises');
    await page.evaluate(() => window.__VQ_ADMIN_CTX__.api('/api/overlays'));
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
    await page.evaluate(() => window.VelquinTheme.apply({ language: 'fr' }, true));
    await page.click('#mainTabs .tab-btn[data-tab="studio"]');
    expect(await shown()).toEqual({ panels: ['tab-studio'], items: ['studio'], title: 'Snipers & détourage IA' });
    await page.evaluate(() => window.switchMainTab('nope'));
    expect(await shown()).toEqual({ panels: [], items: [], title: 'Velquin' });
    await page.evaluate(() => window.switchMainTab());
    expect((await shown()).panels).toEqual(['tab-live']);
    // The account chip opens the security pane, from the keyboard too.
    const pane = () => page.evaluate(() => [...document.querySelectorAll('.vq-settings-pane')].filter((p: any) => !p.hidden).map((p: any) => p.id));
    expect(await pane()).toEqual(['vq-set-appearance']);
    await page.focus('#accountChip');
    await page.keyboard.press('Enter');
    expect((await shown()).panels).toEqual(['tab-account']);
    expect(await pane()).toEqual(['vq-set-security']);
  });

  it('shows ten quick toasts at once as plain text, each gone after its 2800 ms', async () => {
    const { page } = await openStarted();
    await holdPageClock(page);
    await page.evaluate(() => {
      const ctx = window.__VQ_ADMIN_CTX__;
      ctx.toast('');
      ctx.toast(null);
      for (let i = 0; i < 9; i += 1) ctx.toast(`n${i}`);
      ctx.toast('<b>x</b>');
    });
    expect(await toasts(page)).toEqual(['n0', 'n1', 'n2', 'n3', 'n4', 'n5', 'n6', 'n7', 'n8', '<b>x</b>']);
    expect(await page.evaluate(() => document.querySelectorAll('#toastStack b').length)).toBe(0);
    await page.clock.runFor(2000);
    expect((await toasts(page)).length).toBe(10);
    await page.clock.runFor(800);
    expect(await toasts(page)).toEqual([]);
  });

  it('pauses through the patch saver; a refused save warns and changes nothing', async () => {
    const { page } = await openStarted();
    await page.click('#btnGlobalPause');
    await waitToast(page, 'Tout est en pause');
    expect(await text(page, '#btnGlobalPause')).toBe('▶ Reprendre');
    expect((await storedConfig()).globalPaused).toBe(true);
    await page.route('**/api/config', (route) =>
      route.fulfill({ status: 429, contentType: 'application/json', body: JSON.stringify({ ok: false, error: 'Trop de requêtes API. Ralentissez légèrement.', code: 'RATE_LIMITED' }) }),
    );
    await page.click('#btnGlobalPause');
    await waitToast(page, '⚠️ Trop de requêtes API. Ralentissez légèrement.');
    expect(await text(page, '#btnGlobalPause')).toBe('▶ Reprendre');
    expect(await page.evaluate(() => window.__VQ_ADMIN_CTX__.getConfig().globalPaused)).toBe(true);
    await page.unroute('**/api/config');
    await page.click('#btnGlobalPause');
    await waitToast(page, 'Alertes reprises');
    expect(await text(page, '#btnGlobalPause')).toBe('⏸ Pause');
    expect((await storedConfig()).globalPaused).toBe(false);
  });

  it('keeps the newest configuration when an earlier save\'s answer or push arrives after a later one', async () => {
    const { page } = await dashboard.openWith();
    await hubSynced(page);
    const save = (patch: unknown) => page.evaluate((p) => window.__VQ_ADMIN_CTX__.saveConfigPatch(p), patch);
    const shown = () =>
      page.evaluate(() => {
        window.switchMainTab('hotkeys');
        const field = (name: string) => document.querySelector(`[data-hotkey-trigger="${name}"]`)?.value;
        return { first: field('chatCmd1Trigger'), second: field('chatCmd2Trigger'), copy: window.__VQ_ADMIN_CTX__.getConfig().hotkeys.chatCmd2Trigger };
      });
    // Values of this run only: a retry starts from what the last one stored.
    const run = Date.now().toString(36);
    const [one, two] = [`!premier${run}`, `!second${run}`];
    const held = await holdNextAnswer(page);
    const first = save({ hotkeys: { chatCmd1Trigger: one } });
    await held.stored;
    expect((await save({ hotkeys: { chatCmd2Trigger: two } })).ok).toBe(true);
    await held.release();
    const older = await first;
    expect(older.ok).toBe(true);
    expect(older.config.hotkeys.chatCmd2Trigger).not.toBe(two);
    expect(await shown()).toEqual({ first: one, second: two, copy: two });
    // The same older record pushed late changes nothing either.
    await hubEvent(page, 'config:update', older.config);
    expect(await shown()).toEqual({ first: one, second: two, copy: two });
  });

  it('shows the "Connecter" and "Nouvelle session" notices only after an ok answer', async () => {
    const { page } = await openStarted();
    let ok = false;
    for (const route of ['**/api/tiktok/connect', '**/api/session/reset']) {
      await page.route(route, (r) =>
        r.fulfill({ status: ok ? 200 : 500, contentType: 'application/json', body: JSON.stringify(ok ? { ok: true } : { ok: false, error: 'Échec serveur' }) }),
      );
    }
    await page.fill('#tiktokUsername', '  carol ');
    await page.click('#btnTiktokConnect');
    await page.click('#btnNewSession');
    await expect.poll(async () => (await toasts(page)).length).toBe(2);
    expect(await toasts(page)).toEqual(['⚠️ Échec serveur', '⚠️ Échec serveur']);
    ok = true;
    await page.click('#btnTiktokConnect');
    await waitToast(page, 'Connexion TikTok...');
    await page.click('#btnNewSession');
    await waitToast(page, 'Nouvelle session prête !');
  });

  it('a lost session sends the page to /login with "Session expirée."', async () => {
    const { page, context } = await openStarted();
    // The start-up's own requests (the feature request list among them) finish first, so the one
    // under test is the first to meet the lost session.
    await page.waitForLoadState('networkidle');
    await context.clearCookies();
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
      Object.defineProperty(w, 'io', {
        configurable: true,
        get: () => wrapped,
        set: (factory: any) => {
          wrapped = Object.assign((...args: unknown[]) => {
            const socket = factory(...args);
            const emit = socket.emit.bind(socket);
            socket.emit = (name: string, ...rest: unknown[]) => {
              w.__emitted.push(rest.length ? `${name} ${JSON.stringify(rest[0])}` : name);
              return emit(name, ...rest);
            };
            return socket;
          }, factory);
        },
      });
    };
    // The hub client's reconnection delay runs on the page's held clock.
    const { page } = await dashboard.open({ initScript: recordEmits, holdClock: true });
    const count = (name: string) => page.evaluate((n) => window.__emitted.filter((e: string) => e.split(' ')[0] === n).length, name);
    await expect.poll(() => count('widget:register')).toBe(1);
    expect(await page.evaluate(() => window.__emitted.find((e: string) => e.startsWith('widget:register')))).toBe('widget:register {"role":"admin"}');
    await expect.poll(() => count('admin:active')).toBeGreaterThanOrEqual(1);
    const claims = await count('admin:active');
    await page.evaluate(() => window.__VQ_ADMIN_CTX__.socket.io.engine.close());
    // The first attempt comes after 1 s, give or take half.
    await page.clock.runFor(1500);
    await expect.poll(() => count('widget:register')).toBe(2);
    await expect.poll(() => count('admin:active')).toBeGreaterThan(claims);
  });
});

describe('a settings file that cannot be written', () => {
  it('a save shows the fault and keeps the page; a live change shows one lasting warning until it is stored', async () => {
    expect((await dashboard.owner.jar.post('/api/config', { firstRunCompleted: true })).status).toBe(200);
    const { page } = await openStarted();
    // Folders where the writes' temporary siblings go (a synchronous write's, a background write's).
    const blockers = [`${dataFile(dashboard.server.dataDir)}.tmp`, `${dataFile(dashboard.server.dataDir)}.bg.tmp`];
    for (const blocker of blockers) fs.mkdirSync(blocker);
    onTestFinished(() => blockers.forEach((blocker) => fs.rmSync(blocker, { recursive: true, force: true })));
    const banner = () => page.evaluate(() => {
      const el = document.getElementById('vqStoreWarning');
      return el.hidden ? null : el.textContent;
    });

    const paused = (await storedConfig()).globalPaused;
    await page.click('#btnGlobalPause');
    await waitToast(page, /^⚠️ Configuration non enregistrée \(EISDIR.*\) : rien n'a été modifié\.$/);
    expect(await page.evaluate(() => window.__VQ_ADMIN_CTX__.getConfig().globalPaused)).toBe(paused);
    expect((await storedConfig()).globalPaused).toBe(paused);
    expect(await banner()).toBeNull();

    expect((await dashboard.owner.jar.post('/api/simulate/gift', { username: 'Ana', giftName: 'Rose', count: 2, diamondUnit: 1 })).body.ok).toBe(true);
    await page.waitForFunction(() => !document.getElementById('vqStoreWarning').hidden);
    expect(await banner()).toMatch(/^⚠ Changements en direct non enregistrés \(EISDIR.*\) : ils restent actifs, nouvel essai automatique en cours\.$/);
    for (const blocker of blockers) fs.rmdirSync(blocker);
    await page.waitForFunction(() => document.getElementById('vqStoreWarning').hidden, undefined, { timeout: 8000 });
  });
});

describe('activity feed', () => {
  const feed = (page: Page) =>
    page.evaluate(() => [...document.querySelectorAll('#liveFeed li')].map((li: any) => `${li.className}|${li.querySelector('.log-msg').textContent}`));
  const expected = async (count: number) => {
    const logs: Array<{ type: string; message: string }> = (await dashboard.owner.jar.get('/api/state')).body.logs;
    return logs.slice(0, count).map((l) => `log-item ${l.type}|${l.message}`);
  };

  it('keeps the 50 newest of the stored log, newest on top, and puts a live entry on top', async () => {
    // A quiet room: the simulated LIVE an earlier test's name may have opened would keep logging.
    expect((await dashboard.owner.jar.post('/api/config', { tiktok: { username: '' } })).status).toBe(200);
    expect((await dashboard.owner.jar.post('/api/tiktok/disconnect')).status).toBe(200);
    for (let i = 0; i < 30; i += 1) {
      expect((await dashboard.owner.jar.post('/api/session/reset')).status).toBe(200);
      expect((await dashboard.owner.jar.post('/api/score/win')).status).toBe(200);
    }
    expect((await dashboard.owner.jar.get('/api/state')).body.logs.length).toBeGreaterThanOrEqual(60);
    // In French the lines read as the server wrote them (in English their sentences are translated).
    expect((await dashboard.owner.jar.post('/api/config', { ui: { language: 'fr' } })).status).toBe(200);
    onTestFinished(async () => void (await dashboard.owner.jar.post('/api/config', { ui: { language: 'en' } })));
    const { page } = await dashboard.open();
    await page.waitForFunction(() => document.documentElement.lang === 'fr');
    expect(await feed(page)).toEqual(await expected(50));
    expect(await page.evaluate(() => document.querySelector('#liveFeed .log-time').textContent)).toMatch(/^\d{2}:\d{2}:\d{2}$/);
    expect((await dashboard.owner.jar.post('/api/session/reset')).status).toBe(200);
    const want = await expected(50);
    await page.waitForFunction((top) => document.querySelector('#liveFeed li .log-msg')?.textContent === top && document.querySelectorAll('#liveFeed li').length === 50, want[0]!.split('|')[1]);
    expect(await feed(page)).toEqual(want);
  });
});

describe('start-up that cannot load the state', () => {
  it.each([
    ['a lost session (401)', 401, { ok: false, code: 'UNAUTHORIZED', error: 'Authentification requise.' }, '/login'],
    ['an answer without a configuration', 200, { ok: true }, '/dashboard'],
  ])('%s starts nothing: no context record, no guide', async (_name, status, body, where) => {
    const record = await dashboard.open({ waitStarted: false });
    const { page } = record;
    await page.route('**/api/state', (r) => r.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) }));
    // A stand-in sign-in page: the real one would send this signed-in browser back to the dashboard.
    await page.route((u) => u.pathname === '/login', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<p>login</p>' }));
    const stateAnswered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/state');
    await page.reload();
    await stateAnswered;
    await page.waitForURL((u) => u.pathname === where);
    await page.waitForTimeout(300);
    expect(
      await page.evaluate(() => [typeof window.__VQ_ADMIN_CTX__, document.body.dataset.vqStarted ?? null, document.getElementById('guideModal')?.classList.contains('open') ?? false]),
    ).toEqual(['undefined', null, false]);
  });
});

describe('guide from My overlays and its last step', () => {
  // These open the page as a returning user: the guide stays shut.
  beforeAll(async () => void (await dashboard.owner.jar.post('/api/config', { firstRunCompleted: true })));
  const guideView = (page: Page) =>
    page.evaluate(() => ({
      open: document.getElementById('guideModal').classList.contains('open'),
      steps: [...document.querySelectorAll('#guideModal .tut-step')].filter((s: any) => !s.hidden).map((s: any) => s.dataset.tutStep),
      pills: [...document.querySelectorAll('#guideModal .tut-pill')].map((p: any) => (p.classList.contains('active') ? 'active' : p.classList.contains('done') ? 'done' : '')),
      prev: document.getElementById('btnTutPrev').style.visibility,
      next: document.getElementById('btnTutNext').hidden,
      finish: document.getElementById('btnTutFinish').hidden,
    }));

  it('opens on step 3 from My overlays with "← Retour" shown and "C\'est parti" hidden', async () => {
    const { page } = await openStarted();
    await page.click('#mainTabs .tab-btn[data-tab="overlays"]');
    await page.click('#btnMoGuide');
    expect(await guideView(page)).toEqual({ open: true, steps: ['3'], pills: ['done', 'done', 'active', ''], prev: 'visible', next: false, finish: true });
    // The URL box shows the picked (default follow) widget's secure URL.
    expect(await text(page, '#tutOverlayUrl')).toBe((await dashboard.owner.jar.get('/api/state')).body.overlayUrls.follow.url);
    await page.click('#btnTutNext');
    expect(await guideView(page)).toMatchObject({ steps: ['4'], pills: ['done', 'done', 'done', 'active'], next: true, finish: false });
  });

  it('the tests of step 4 report success only after ok, else the server\'s error', async () => {
    const { page } = await openStarted();
    const hits: string[] = [];
    let ok = true;
    for (const route of ['**/api/simulate/follow', '**/api/simulate/chat-msg', '**/api/score/win']) {
      await page.route(route, (r) => {
        hits.push(`${new URL(r.request().url()).pathname} ${r.request().postData() ?? ''}`);
        return r.fulfill({ status: ok ? 200 : 400, contentType: 'application/json', body: JSON.stringify(ok ? { ok: true } : { ok: false, error: 'Refusé' }) });
      });
    }
    await page.evaluate(() => document.getElementById('btnOpenGuide').click());
    await page.click('.tut-pill[data-tut-step="4"]');
    const cases: Array<[string, string]> = [
      ['#btnTutSimFollow', '⚡ Follow simulé !'],
      ['#btnTutSimChat', '💬 Message Chat simulé !'],
      ['#btnTutSimWin', '🏆 +1 WIN simulé !'],
    ];
    for (const [button, message] of cases) {
      await page.click(button);
      await waitToast(page, message);
    }
    await page.click('#btnTutTestPicked');
    await page.waitForFunction(() => document.getElementById('tutTestFeedback').textContent === '✅ Simulation envoyée vers Follow Alert / Défi ! Vérifiez OBS / TikTok Live Studio.');
    expect(hits).toEqual(['/api/simulate/follow {"unique":true}', '/api/simulate/chat-msg ', '/api/score/win ', '/api/simulate/follow {"unique":true}']);
    ok = false;
    await page.click('#btnTutSimWin');
    await waitToast(page, '⚠️ Refusé');
    await page.click('#btnTutTestPicked');
    await page.waitForFunction(() => document.getElementById('tutTestFeedback').textContent === '⚠️ Refusé');
    expect((await toasts(page)).filter((t) => t === '🏆 +1 WIN simulé !').length).toBeLessThanOrEqual(1);
  });

  it('"C\'est parti" stores firstRunCompleted, greets and closes', async () => {
    expect((await dashboard.owner.jar.post('/api/config', { firstRunCompleted: false })).status).toBe(200);
    const { page } = await openStarted();
    expect((await guideView(page)).open).toBe(true);
    await page.click('.tut-pill[data-tut-step="4"]');
    await page.click('#btnTutFinish');
    await waitToast(page, '🎉 Bienvenue sur Velquin !');
    expect((await guideView(page)).open).toBe(false);
    expect((await storedConfig()).firstRunCompleted).toBe(true);
  });
});
