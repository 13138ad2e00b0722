// Command palette, add-to-OBS dialog, dialog keys, starter packs and the built-in widgets' URL list and
// preview, on the real dashboard page in Chromium. A small stand-in shell (the test's own admin script)
// publishes the context record with the real REST client and saves through the real POST /api/config.
import path from 'node:path';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowsers, launchBrowser } from './browser.js';
import { ROOT, registerAccount, startServer, stopAllServers, type Account, type TestServer } from './harness.js';
import { openDashboard } from './dashboard-page.js';
import { closeContexts, type PageRecord } from './page-watch.js';

declare const document: any;
declare const window: any;
declare const localStorage: any;

let server: TestServer;
let browser: Browser;
let owner: Account;
let shellScript: string;

/**
 * Source of the script that takes the place of admin.js. It installs the cards first, then loads
 * the state, redraws, publishes the context record and sets data-d8-ready last. window.__patches
 * records each patch before its request is sent and window.__copied each copied text. The widget
 * status is fixed at { score: 2 }, so score is the one widget seen as connected. Toasts are only
 * ever appended, which lets the tests count them.
 */
const SHELL_ENTRY = `
import { api } from './shared/api.js';
import { installWidgetCards } from './shared/dashboard/widget-cards.js';
import { secureWidgetUrl } from './shared/dashboard/widget-registry.js';
const handlers = [];
const state = { config: null, currentAccount: null, overlayUrls: {}, widgetStatus: {}, assets: { images: [], sounds: [] }, currentMainTab: 'live' };
const toast = (msg) => { if (!msg) return; const d = document.createElement('div'); d.className = 'toast'; d.textContent = msg; document.getElementById('toastStack').appendChild(d); };
const copyText = (text, label = 'URL copiée !') => { window.__copied.push(text); toast(label); };
const shell = {
  state, api, toast, copyText,
  getSecureWidgetUrl: (meta) => secureWidgetUrl(state.overlayUrls, meta, location.origin),
  async saveConfigPatch(patch, notifyMsg) {
    window.__patches.push(patch);
    const res = await api('/api/config', 'POST', patch);
    if (res.ok && res.config) { state.config = res.config; handlers.forEach((h) => h(true)); if (notifyMsg) toast(notifyMsg); }
    else if (res.error) toast('⚠️ ' + res.error);
    return res;
  },
  onRender(step, fn) { if (step === 'widgetCards') handlers.push(fn); },
};
window.__patches = [];
window.__copied = [];
window.__cards = installWidgetCards(shell);
// The guide stand-in's close button counts its presses (its clean-up).
document.getElementById('btnCloseD8Guide').addEventListener('click', () => { document.getElementById('d8Guide').classList.remove('open'); window.__guideClosed = (window.__guideClosed || 0) + 1; });
document.querySelectorAll('.tab-btn[data-tab]').forEach((b) => b.addEventListener('click', () => { state.currentMainTab = b.dataset.tab; document.body.dataset.tab = b.dataset.tab; }));
api('/api/state').then((s) => {
  state.config = s.config;
  state.overlayUrls = s.overlayUrls || {};
  state.widgetStatus = { score: 2 };
  handlers.forEach((h) => h(false));
  window.__VQ_ADMIN_CTX__ = { getConfig: () => state.config, getWidgetStatus: () => state.widgetStatus, api, saveConfigPatch: shell.saveConfigPatch, toast, copyText };
  document.body.dataset.d8Ready = '1';
});
`;

// The frame parts this test reads, as the shell's markup will carry them.
const FRAME =
  '<nav id="mainTabs"><button class="tab-btn" data-tab="live"><span class="vq-nav-label">En direct</span></button>' +
  '<button class="tab-btn" data-tab="analytics" title="Vidéos"><span class="vq-nav-label">Statistiques & vidéos</span></button>' +
  '<button class="tab-btn" data-tab="account"><span class="vq-nav-label">Paramètres</span></button></nav>' +
  '<button id="btnCmdK">Rechercher…</button>' +
  '<div id="vqStarterPacks"></div>' +
  '<div class="modal-backdrop" id="d8Guide"><div class="modal"><h2>Guide</h2><span id="onboardDetectedCount">0 / 11 détectées</span>' +
  '<div id="onboardUrlList"></div><button id="btnCloseD8Guide">✕</button></div></div>';

beforeAll(async () => {
  // The server, the browser and the bundle don't depend on each other, so they are prepared side
  // by side. The entry is passed as text, and resolveDir makes its ./shared imports resolve from
  // app/public. With write off, the result stays in memory.
  const [s, b, bundle] = await Promise.all([
    startServer(),
    launchBrowser(),
    build({ stdin: { contents: SHELL_ENTRY, resolveDir: path.join(ROOT, 'app', 'public'), loader: 'ts' }, bundle: true, write: false, format: 'iife', target: 'es2022' }),
  ]);
  server = s;
  browser = b;
  shellScript = bundle.outputFiles[0]!.text;
  owner = await registerAccount(server);
});

afterEach(closeContexts);
afterAll(async () => {
  await Promise.all([closeBrowsers(), stopAllServers()]);
});

async function openWithShell(language: 'fr' | 'en' = 'fr'): Promise<PageRecord> {
  // Saved before the page loads, so the config that the shell fetches already has this language.
  expect((await owner.jar.post('/api/config', { ui: { language } })).status).toBe(200);
  const record = await openDashboard(browser, server, owner, { waitStarted: false });
  // Fetches the real page and puts FRAME right after the opening body tag, so these elements exist
  // before any script further down looks for them. Passing the answer along keeps its status and
  // headers.
  await record.context.route(/\/dashboard$/, async (route) => {
    const answer = await route.fetch();
    const html = (await answer.text()).replace('<body>', `<body>${FRAME}`);
    await route.fulfill({ response: answer, body: html });
  });
  await record.context.route('**/admin.js', (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: shellScript }));
  // The appearance preferences drive the palette's language.
  await record.context.addInitScript((lang: string) => localStorage.setItem('velquin.ui-prefs.v2', JSON.stringify({ language: lang })), language);
  await record.page.reload();
  // The body attribute is set after the context record is published, so tests may use the palette,
  // the popover and the cards as soon as this returns.
  await record.page.waitForSelector('body[data-d8-ready="1"]', { state: 'attached' });
  return record;
}

/**
 * Gives one pair per entry, its label and whether it is the active one, in display order. For
 * example, a single selected match reads [["Aller à : Paramètres", true]].
 */
const paletteItems = (page: Page) => page.$$eval('#vqCmdKList .vq-cmdk-item', (els: any[]) => els.map((e) => [e.querySelector('.vq-cmdk-label').textContent, e.classList.contains('is-active')]));
const toasts = (page: Page) => page.$$eval('#toastStack .toast', (els: any[]) => els.map((e) => e.textContent));

describe('command palette and dialog keys', () => {
  it('Ctrl K opens the palette, typing filters, arrows move, Enter opens the screen', async () => {
    const { page } = await openWithShell();
    await page.keyboard.press('Control+K');
    await page.waitForSelector('#vqCmdK:not([hidden])');
    // Keyboard input goes to whatever has the focus, so typing before this would miss the
    // palette's field.
    await page.waitForFunction(() => document.activeElement?.id === 'vqCmdKInput');
    const all = await paletteItems(page);
    // The first entries come from the tab buttons in FRAME, in their order: the label "En direct"
    // becomes "Aller à : En direct".
    expect(all.slice(0, 3).map((x) => x[0])).toEqual(['Aller à : En direct', 'Aller à : Statistiques & vidéos', 'Aller à : Paramètres']);
    expect(all[0]![1]).toBe(true);

    await page.keyboard.type('vidéo');
    expect(await paletteItems(page)).toEqual([['Aller à : Statistiques & vidéos', true]]);
    // With one match left there is nowhere to move, so the arrow must leave that entry active and
    // not lose the selection.
    await page.keyboard.press('ArrowUp');
    expect((await paletteItems(page))[0]![1]).toBe(true);
    await page.keyboard.press('Enter');
    await page.waitForSelector('#vqCmdK[hidden]', { state: 'attached' });
    expect(await page.evaluate(() => document.body.dataset.tab)).toBe('analytics');

    // Opening again starts over; nothing matches, Enter does nothing.
    await page.click('#btnCmdK');
    // The earlier search text "vidéo" must not survive the closing.
    expect(await page.inputValue('#vqCmdKInput')).toBe('');
    await page.fill('#vqCmdKInput', 'qqqzzz');
    expect(await page.textContent('#vqCmdKList')).toBe('Aucun résultat. Essaie « tts », « roue » ou « obs ».');
    await page.press('#vqCmdKInput', 'Enter');
    expect(await page.isVisible('#vqCmdK')).toBe(true);
  });

  it('Escape closes the topmost page dialog, never while a script sheet is shown', async () => {
    const { page } = await openWithShell();
    await page.evaluate(() => document.getElementById('d8Guide').classList.add('open'));
    await page.evaluate(() => document.getElementById('previewZoomModal').classList.add('open'));
    // The preview dialog comes after the guide in the page: it is the topmost.
    await page.keyboard.press('Escape');
    // One key press closes one dialog: the preview is gone and the guide beneath it is still open.
    expect(await page.evaluate(() => [document.getElementById('previewZoomModal').classList.contains('open'), document.getElementById('d8Guide').classList.contains('open')])).toEqual([false, true]);

    // The palette takes Escape for itself, then the page dialogs get it again.
    await page.keyboard.press('Control+K');
    await page.waitForFunction(() => document.activeElement?.id === 'vqCmdKInput');
    await page.keyboard.press('Escape');
    expect(await page.isVisible('#vqCmdK')).toBe(false);
    expect(await page.evaluate(() => document.getElementById('d8Guide').classList.contains('open'))).toBe(true);

    // The popover is a script sheet opened above the guide. While it is shown, Escape must not
    // reach the page dialog behind it.
    await page.evaluate(() => window.VelquinUX.openObsPopover({ key: 'score', title: 'Score' }, 'http://x/overlay/score/t'));
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => document.getElementById('d8Guide').classList.contains('open'))).toBe(true);
    // Playwright clicks only visible elements, so this also shows that the Escape above left the
    // popover on screen. Once it is dismissed, the next Escape goes to the guide.
    await page.click('#vqObsPopover .btn-primary');
    await page.keyboard.press('Escape');
    // The count of 1 shows that Escape closed the guide by pressing its own close button, so the
    // clean-up tied to that button ran. Removing the class directly would leave the count unset.
    expect(await page.evaluate(() => [document.getElementById('d8Guide').classList.contains('open'), window.__guideClosed])).toEqual([false, 1]);

    // A press inside the sheet keeps it open; on the backdrop itself it closes through the button.
    await page.evaluate(() => document.getElementById('d8Guide').classList.add('open'));
    await page.click('#d8Guide h2');
    expect(await page.evaluate(() => document.getElementById('d8Guide').classList.contains('open'))).toBe(true);
    // Dispatched on the backdrop element so that it is the event's target. A click at the
    // element's centre could land on the sheet inside it instead.
    await page.dispatchEvent('#d8Guide', 'mousedown');
    expect(await page.evaluate(() => [document.getElementById('d8Guide').classList.contains('open'), window.__guideClosed])).toEqual([false, 2]);
  });

  it('the add-to-OBS dialog shows the size and heartbeat and its test goes through the REST client', async () => {
    const { page } = await openWithShell('en');
    const posted: Array<{ body: unknown; csrf: string | undefined }> = [];
    // Answers the simulate call inside the browser, so no gift reaches the server, and keeps the
    // body and the CSRF header for the check below. Playwright gives header names in lower case.
    await page.route('**/api/vq/simulate/gift_rose', async (route) => {
      posted.push({ body: route.request().postDataJSON(), csrf: route.request().headers()['x-csrf-token'] });
      await route.fulfill({ status: 500, contentType: 'application/json', body: '{"ok":false,"error":"x"}' });
    });
    await page.evaluate(() => window.VelquinUX.openObsPopover({ key: 'score', title: 'Win Score' }, 'http://x/overlay/score/t'));
    expect(await page.textContent('#vqObsTitle')).toBe('Add "Win Score" to OBS / Live Studio');
    expect(await page.textContent('#vqObsPopover .vq-obs-size')).toBe('420 × 150');
    // The 2 comes from the shell's fixed widget status for score.
    expect(await page.textContent('#vqObsPopover .vq-obs-beat')).toBe('Connected (2 OBS)');
    await page.click('#vqObsPopover .vq-obs-test');
    await page.waitForFunction(() => Array.from(document.querySelectorAll('#toastStack .toast')).some((t: any) => t.textContent === '⚡ Test sent to "Win Score"!'));
    // Comparing the whole array proves that one click sent one request. The token differs from run
    // to run, so it only has to be non-empty.
    expect(posted).toEqual([{ body: { targetWidget: 'score', screen: 1 }, csrf: expect.stringMatching(/.+/) }]);
    expect(await page.isVisible('#vqObsPopover')).toBe(true);

    // A key the registry doesn't know, passed without a title, must still give a usable dialog:
    // the title falls back to "Widget", the size to 800 × 600, and the heartbeat reads as waiting
    // because the status has no entry for it.
    await page.evaluate(() => window.VelquinUX.openObsPopover({ key: 'my-new-thing' }, 'u'));
    expect(await page.textContent('#vqObsTitle')).toBe('Add "Widget" to OBS / Live Studio');
    expect(await page.textContent('#vqObsPopover .vq-obs-size')).toBe('800 × 600');
    expect(await page.textContent('#vqObsPopover .vq-obs-steps')).toContain('set Width / Height to 800 × 600');
    expect(await page.textContent('#vqObsPopover .vq-obs-beat')).toBe('Waiting for OBS...');
  });
});

describe('built-in widget URL list and preview', () => {
  it('each row shows its detection and copies its secure URL', async () => {
    const { page } = await openWithShell();
    // The expected URL comes from the server's state, read outside the page, so the copied text is
    // compared with an independent source.
    const state = await owner.jar.get('/api/state');
    const scoreUrl = state.body.overlayUrls?.score?.url;
    expect(scoreUrl).toMatch(/\/overlay\/score\//);
    // FRAME starts this text at "0 / 11 détectées". The cards replace it on render, and 1 is
    // counted because score alone has a status.
    expect(await page.textContent('#onboardDetectedCount')).toBe('1 / 11 sources détectées');
    expect(await page.$$eval('#onboardUrlList .vq-url-row', (rows: any[]) => rows.length)).toBe(11);
    const row = '#onboardUrlList .vq-url-row[data-widget="score"]';
    expect(await page.textContent(`${row} .vq-url-state`)).toBe('Détecté ✓');
    expect(await page.textContent('#onboardUrlList .vq-url-row[data-widget="wheel"] .vq-url-state')).toBe('En attente');
    await page.click(`${row} button`);
    // The full list is compared, so a second copy or a different URL would fail. The check uses
    // the shell's record and leaves the system clipboard alone.
    expect(await page.evaluate(() => window.__copied)).toEqual([scoreUrl]);
    expect(await toasts(page)).toContain('URL copiée !');
  });

  it('the preview dialog opens a preview frame with its test buttons and unloads it on close', async () => {
    const { page } = await openWithShell();
    // The record is built inside the page because its run member is a function, and functions
    // can't be passed as arguments to evaluate.
    await page.evaluate(() => {
      // The score record as the registry holds it, reached through the cards' own operations.
      window.__cards.openPreviewZoom({
        key: 'score', modKey: 'score', title: '4. Win Streak & Score', desc: '', path: '/score.html',
        tests: [{ label: '✅ +1 WIN', cls: 'btn-success', run: (api: any) => api('/api/score/win', 'POST') }],
      });
    });
    expect(await page.isVisible('#previewZoomModal')).toBe(true);
    expect(await page.textContent('#previewZoomTitle')).toBe('Aperçu 1:1 — 4. Win Streak & Score');
    expect(await page.getAttribute('#previewZoomFrame', 'src')).toBe('/score.html?preview=1');
    // The src attribute changes at once, while the frame loads later. Waiting on its real location
    // shows that the page was reached.
    await page.waitForFunction(() => document.getElementById('previewZoomFrame').contentWindow.location.pathname === '/score.html');
    // Reads the direct children in order: the label first, then one button per test, whose own cls
    // is added after "btn btn-sm".
    expect(await page.$$eval('#previewZoomTests > *', (els: any[]) => els.map((e) => [e.textContent, e.className]))).toEqual([
      ['Tester vers le live :', 'vq-zoom-tests-label'],
      // The icon upgrader draws the emoji as an icon.
      [' +1 WIN', 'btn btn-sm btn-success'],
    ]);
    // The wait for the response starts together with the click. Started after it, a quick answer
    // could be missed and the wait would time out.
    const [request] = await Promise.all([page.waitForResponse('**/api/score/win'), page.click('#previewZoomTests button')]);
    expect(request.status()).toBe(200);
    // The pattern leaves room between the prefix and "+1 WIN", so an emoji in the label doesn't
    // matter.
    await page.waitForFunction(() => Array.from(document.querySelectorAll('#toastStack .toast')).some((t: any) => /^Test envoyé : .*\+1 WIN$/.test(t.textContent)));

    await page.click('#btnCloseZoom');
    expect(await page.isVisible('#previewZoomModal')).toBe(false);
    // Hiding the dialog alone would leave the preview page running in the frame. Pointing it at
    // about:blank unloads it.
    expect(await page.getAttribute('#previewZoomFrame', 'src')).toBe('about:blank');
  });
});

describe('starter packs', () => {
  it('a pack saves its patch and toasts only after the server said ok', async () => {
    const { page } = await openWithShell();
    expect(await page.textContent('#vqStarterPacks .vq-packs-title')).toBe('Packs de Démarrage en 1 Clic');
    // Takes the resolver out of the promise, so the test decides when the held save may continue.
    // The assertion mark is needed because TypeScript can't see that the executor assigns it
    // straight away.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Holds back POST requests only, since reads of the same address have nothing to do with the
    // save being tested.
    await page.route('**/api/config', async (route) => {
      if (route.request().method() === 'POST') await held;
      await route.continue();
    });
    await page.click('#vqStarterPacks [data-pack="gaming"] button');
    // The shell records the patch before it sends the request, so a length of 1 means the save has
    // begun while its answer is still held.
    await page.waitForFunction(() => window.__patches.length === 1);
    // Nothing signals that a toast did not appear, so a short pause gives a premature one time to
    // show before the list is checked.
    await page.waitForTimeout(150);
    expect(await toasts(page)).toEqual([]);
    release();
    await page.waitForFunction(() => document.querySelectorAll('#toastStack .toast').length > 0);
    expect(await toasts(page)).toEqual(['Pack "Gaming & Compétition" activé (4 widgets + sons) !']);

    const cfg = (await owner.jar.get('/api/state')).body.config;
    expect(cfg.modules).toMatchObject({ follow: true, score: true, penaltyBattle: true, topLikers: true });
    // Takes the first sound of each rule. Rules without sounds give undefined, and arrayContaining
    // ignores those, any other rules and the order.
    const urls = cfg.zarnModules.soundAlerts.rules.map((r: any) => r.sounds?.[0]?.url);
    expect(urls).toEqual(expect.arrayContaining(['/sounds/library/hitmarker.wav', '/sounds/library/victory-fanfare.wav', '/sounds/library/sniper-bolt.wav']));

    // A second press adds no sound twice.
    await page.click('#vqStarterPacks [data-pack="gaming"] button');
    // Toasts add up in the stack, so each pack press waits for one more than before: over 0, then
    // 1, then 2. The toast comes after the server's ok, so the state read next holds the saved
    // patch.
    await page.waitForFunction(() => document.querySelectorAll('#toastStack .toast').length > 1);
    const again = (await owner.jar.get('/api/state')).body.config;
    // Compares the number of rules with the state after the first press, so a sound rule added
    // again would make it longer.
    expect(again.zarnModules.soundAlerts.rules.length).toBe(cfg.zarnModules.soundAlerts.rules.length);

    // The community pack turns on read-aloud chat preceded by its chime.
    await page.click('#vqStarterPacks [data-pack="community"] button');
    await page.waitForFunction(() => document.querySelectorAll('#toastStack .toast').length > 2);
    const community = (await owner.jar.get('/api/state')).body.config;
    expect(community.zarnModules.ttsChat).toMatchObject({ enabled: true, chimeMode: 'custom', chimeSoundUrl: '/sounds/library/tts-chime-soft.wav' });
    expect(community.modules).toMatchObject({ chatOverlay: true, ttsOverlay: true, timer: true, songRequests: true, follow: true });
  });

  it('a refused save shows no pack toast', async () => {
    const { page } = await openWithShell('en');
    // Refuses only the page's saves. The language saved in openWithShell went through the owner's
    // own client before this route existed, so it is not affected.
    await page.route('**/api/config', (route) =>
      route.request().method() === 'POST' ? route.fulfill({ status: 400, contentType: 'application/json', body: '{"ok":false,"error":"Refusé"}' }) : route.continue(),
    );
    expect(await page.textContent('#vqStarterPacks [data-pack="community"] .vq-pack-title')).toBe('Just Chatting & Community');
    await page.click('#vqStarterPacks [data-pack="community"] button');
    await page.waitForFunction(() => document.querySelectorAll('#toastStack .toast').length > 0);
    // The single toast is the shell's own error message. Checking the complete list is what proves
    // that the pack added no success message next to it.
    expect(await toasts(page)).toEqual(['⚠️ Refusé']);
  });
});
