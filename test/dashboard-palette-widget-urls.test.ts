// Command palette, add-to-OBS dialog, dialog keys, starter packs and the built-in widgets' URL list and
// preview, on the real dashboard page in Chromium, saving through the real POST /api/config.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useDashboardPages } from './dashboard-page-fixture.js';
import { hubEvent } from './dashboard-hub.js';
import { toastLog, toasts, waitToast, withoutEmoji } from './dashboard-page.js';
import type { PageRecord } from './page-watch.js';

/**
 * These two declarations exist for the type checker only. The functions that use them are handed
 * to Playwright, which sends their source text to the browser and runs them there, so such a
 * function can use page globals and its argument but no variable of this file.
 */
declare const document: any;
declare const window: any;

/**
 * Called with no options, so there is no upstream host and the opened pages do not outlive their
 * test. What a test saves goes to the server itself, which is why tests post the modules or
 * settings they depend on before opening the page.
 */
const dashboard = useDashboardPages();

// Runs in the page first: the display language and a clipboard that records.
function pageStubs(language: string): void {
  // Written before the page's own scripts run, so the first render already reads this language. It
  // matches the language `openWithShell` saves on the server, so the local preference and the
  // saved one agree.
  window.localStorage.setItem('velquin.ui-prefs.v2', JSON.stringify({ language }));
  window.__copied = [];
  // `navigator.clipboard` is a getter without a setter, so a plain assignment would not replace
  // it. The stub's `writeText` records the text and then answers a resolved promise, as the real
  // one does on success, without needing clipboard permission.
  Object.defineProperty(window.navigator, 'clipboard', {
    configurable: true,
    value: { writeText: (text: string) => (window.__copied.push(text), Promise.resolve()) },
  });
}

// Runs in the page first: a loaded gallery catalog of two widgets whose editor openings are recorded.
function galleryStub(): void {
  // The array lives on the page's window, so the test can read it back with `evaluate`. The stub
  // object must be built inside this function, because an init script cannot reach objects of the
  // test process.
  window.__opened = [];
  const stub = {
    init: async () => undefined,
    refresh: () => undefined,
    openEditor: (key: string) => window.__opened.push(key),
    // The two entries differ in what a search can find: only Coin Jar's description holds
    // "pièces", so a search for "pieces" has to ignore accents and look beyond the title to list
    // it, and has to leave Penalty Battle out.
    getCatalog: () => ({
      categories: [],
      presets: {},
      widgets: [
        { key: 'coin-jar', modKey: 'coinJar', file: 'coin-jar.html', title: 'Coin Jar', desc: 'Des pièces qui tombent', category: 'minigames' },
        { key: 'penalty-battle', modKey: 'penaltyBattle', file: 'penalty-battle.html', title: 'Penalty Battle', desc: 'Tirs au but', category: 'minigames' },
      ],
    }),
  };
  // The dashboard's own gallery publishes itself later: the stub stays in its place.
  Object.defineProperty(window, 'VelquinGallery', { configurable: true, get: () => stub, set: () => undefined });
}


// Runs in the page first: these screens are read as they stand while the gallery's catalog has not
// loaded (the built-in widgets' own records, with their preview tests), so its answer is held back.
function catalogHeldBack(): void {
  // Keeps the native function before it is replaced, so the wrapper does not call itself. It is
  // bound to the window because browsers refuse a native `fetch` called on another object.
  const real = window.fetch.bind(window);
  window.fetch = (url: unknown, init?: unknown) =>
    String(url).startsWith('/api/vq/catalog') ? Promise.resolve(new window.Response('{"ok":false,"error":"later"}', { status: 503 })) : real(url, init);
}

/**
 * Saves the settings first, then opens the page, because the page's start-up reads what the server
 * holds. The patch names only the first-run flag and the language, so modules a test posted
 * beforehand stay as that test set them.
 */
async function openWithShell(language: 'fr' | 'en' = 'fr'): Promise<PageRecord> {
  // No onboarding guide over the screens; the guide is opened by the tests that read it.
  expect((await dashboard.owner.jar.post('/api/config', { firstRunCompleted: true, ui: { language } })).status).toBe(200);
  const record = await dashboard.openWith([{ run: pageStubs, arg: language }, { run: catalogHeldBack }]);
  // The score overlay is seen twice by the hub. The server's own counts (sent when this page
  // registers) may still be on their way: hand ours until they hold.
  for (let attempt = 0; attempt < 10; attempt += 1) {
    // One attempt hands over the count, leaves 150 ms for the server's own counts to land, then
    // checks that 2 still stands. Ten attempts give about 1.5 seconds. Running out does not throw
    // here: a test that needs the count then fails on its own expectation, such as "1 / 11 sources
    // détectées".
    await hubEvent(record.page, 'widgets:status', { score: 2 });
    await record.page.waitForTimeout(150);
    if (await record.page.evaluate(() => window.__VQ_ADMIN_CTX__?.getWidgetStatus?.()?.score === 2)) break;
  }
  return record;
}

/**
 * Answers one pair per row in list order, the label and whether the row is the active one.
 * Comparing the whole array therefore checks the filter, the order and the selection at once.
 */
const paletteItems = (page: Page) => page.$$eval('#vqCmdKList .vq-cmdk-item', (els: any[]) => els.map((e) => [e.querySelector('.vq-cmdk-label').textContent, e.classList.contains('is-active')]));

describe('command palette and dialog keys', () => {
  it('Ctrl K opens the palette, typing filters, arrows move, Enter opens the screen', async () => {
    const { page } = await openWithShell();
    await page.keyboard.press('Control+K');
    await page.waitForSelector('#vqCmdK:not([hidden])');
    // `keyboard.type` sends its keys to whatever holds the focus, so typing before the input has
    // it would lose letters or trigger page shortcuts.
    await page.waitForFunction(() => document.activeElement?.id === 'vqCmdKInput');
    const all = await paletteItems(page);
    expect(all.slice(0, 3).map((x) => x[0])).toEqual(['Aller à : Dashboard', 'Aller à : Mes overlays', 'Aller à : Statistiques & vidéos']);
    expect(all[0]![1]).toBe(true);

    await page.keyboard.type('vidéo');
    expect(await paletteItems(page)).toEqual([['Aller à : Statistiques & vidéos', true]]);
    // With a single row left there is nowhere to move: the selection has to stay on that row, not
    // drop to none, or the Enter that follows would open nothing.
    await page.keyboard.press('ArrowUp');
    expect((await paletteItems(page))[0]![1]).toBe(true);
    await page.keyboard.press('Enter');
    // `waitForSelector` waits for a visible element by default, which a hidden palette can never
    // be. Asking for `attached` makes it wait for the `hidden` attribute instead.
    await page.waitForSelector('#vqCmdK[hidden]', { state: 'attached' });
    expect(await page.evaluate(() => document.querySelector('#mainTabs .tab-btn.active').dataset.tab)).toBe('analytics');
    expect(await page.isVisible('#tab-analytics')).toBe(true);

    // Opening again starts over; nothing matches, Enter does nothing.
    await page.click('#vqCommandTrigger');
    // The earlier search for "vidéo" must not come back: a leftover filter would hide the other
    // entries from the start.
    expect(await page.inputValue('#vqCmdKInput')).toBe('');
    await page.fill('#vqCmdKInput', 'qqqzzz');
    expect(await page.textContent('#vqCmdKList')).toBe('Aucun résultat. Essaie « tts », « roue » ou « obs ».');
    await page.press('#vqCmdKInput', 'Enter');
    expect(await page.isVisible('#vqCmdK')).toBe(true);
  });

  it("lists the gallery catalog's widgets, found without accents, and opens the chosen one's editor", async () => {
    // This test does not go through `openWithShell`, because that helper holds the catalog back,
    // while here the widgets must come from the stubbed gallery. The settings the helper would
    // have saved are posted by hand.
    expect((await dashboard.owner.jar.post('/api/config', { firstRunCompleted: true, ui: { language: 'fr' } })).status).toBe(200);
    const { page } = await dashboard.openWith([{ run: pageStubs, arg: 'fr' }, { run: galleryStub }]);
    await page.keyboard.press('Control+K');
    await page.waitForFunction(() => document.activeElement?.id === 'vqCmdKInput');
    await page.keyboard.type('pieces');
    // The widgets come before the sound library's sounds that match too.
    expect(await paletteItems(page)).toEqual([
      ['Widget: Coin Jar', true],
      ['Écouter : Combo Pièces ×5', false],
    ]);
    // The tags read as they are in French too, once the translator has passed.
    const tags = () => page.evaluate(() => new Promise((done) => window.requestAnimationFrame(() => window.requestAnimationFrame(() => done([...document.querySelectorAll('#vqCmdKList .vq-cmdk-tag')].map((t: any) => t.textContent))))));
    expect(await tags()).toEqual(['WIDGET', 'PLAY']);
    await page.keyboard.press('Enter');
    // The editor call is recorded in the page, so the test waits for it to appear before reading
    // the array and the active tab together in one evaluation.
    await page.waitForFunction(() => window.__opened.length === 1);
    expect(await page.evaluate(() => [window.__opened, document.querySelector('#mainTabs .tab-btn.active').dataset.tab])).toEqual([['coin-jar'], 'overview']);
  });

  it('Escape closes the topmost page dialog, never while a script sheet is shown', async () => {
    const { page } = await openWithShell();
    // The guide's close button counts its presses (its clean-up).
    await page.evaluate(() => {
      // The listener sits beside the page's own on the same button, so the count tells whether the
      // guide was closed through its button or merely lost its `open` class. It is never reset:
      // the later expectations of 1 and 2 are totals for the whole test.
      window.__guideClosed = 0;
      document.getElementById('btnGuideClose').addEventListener('click', () => (window.__guideClosed += 1));
    });
    await page.click('#btnOpenGuide');
    // Setting the class is enough to show the dialog for this check. No widget is previewed, so
    // the preview frame plays no part in the Escape order.
    await page.evaluate(() => document.getElementById('previewZoomModal').classList.add('open'));
    // The preview dialog comes after the guide in the page: it is the topmost.
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => [document.getElementById('previewZoomModal').classList.contains('open'), document.getElementById('guideModal').classList.contains('open')])).toEqual([false, true]);

    // The palette takes Escape for itself, then the page dialogs get it again.
    await page.keyboard.press('Control+K');
    await page.waitForFunction(() => document.activeElement?.id === 'vqCmdKInput');
    await page.keyboard.press('Escape');
    expect(await page.isVisible('#vqCmdK')).toBe(false);
    expect(await page.evaluate(() => document.getElementById('guideModal').classList.contains('open'))).toBe(true);

    // The popover counts as a script sheet: Escape must leave the guide beneath it open. Once the
    // popover's primary button has been clicked, the next Escape reaches the guide, and the count
    // of 1 shows that none of the earlier presses did.
    await page.evaluate(() => window.VelquinUX.openObsPopover({ key: 'score', title: 'Score' }, 'http://x/overlay/score/t'));
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => document.getElementById('guideModal').classList.contains('open'))).toBe(true);
    await page.click('#vqObsPopover .btn-primary');
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => [document.getElementById('guideModal').classList.contains('open'), window.__guideClosed])).toEqual([false, 1]);

    // A press inside the sheet keeps it open; on the backdrop itself it closes through the button.
    await page.click('#btnOpenGuide');
    await page.click('#guideModal h2#guideTitle');
    expect(await page.evaluate(() => document.getElementById('guideModal').classList.contains('open'))).toBe(true);
    // The event is dispatched on the modal element itself so that its target is the backdrop. A
    // real click would aim at the centre of the element, where the sheet lies, and would count as
    // a press inside.
    await page.dispatchEvent('#guideModal', 'mousedown');
    expect(await page.evaluate(() => [document.getElementById('guideModal').classList.contains('open'), window.__guideClosed])).toEqual([false, 2]);
  });

  it('the add-to-OBS dialog shows the size and heartbeat and its test goes through the REST client', async () => {
    const { page } = await openWithShell('en');
    const posted: Array<{ body: unknown; csrf: string | undefined }> = [];
    // The route handler reads this variable when a request arrives, not when the route is set up.
    // Reassigning it later turns the same route from refusing to accepting.
    let answer = { status: 500, body: '{"ok":false,"error":"Widget hors ligne"}' };
    await page.route('**/api/vq/simulate/gift_rose', async (route) => {
      // Body and token are recorded before the answer is sent, so by the time a toast shows, the
      // request behind it is already in the list.
      posted.push({ body: route.request().postDataJSON(), csrf: route.request().headers()['x-csrf-token'] });
      await route.fulfill({ status: answer.status, contentType: 'application/json', body: answer.body });
    });
    // As sent, or as sent by a page whose emoji were already drawn as icons.
    const toastShown = (text: string) => toastLog(page).seen((t) => t === text || t === withoutEmoji(text));
    await page.evaluate(() => window.VelquinUX.openObsPopover({ key: 'score', title: 'Win Score' }, 'http://x/overlay/score/t'));
    expect(await page.textContent('#vqObsTitle')).toBe('Add "Win Score" to OBS / Live Studio');
    expect(await page.textContent('#vqObsPopover .vq-obs-size')).toBe('420 × 150');
    // The 2 is the count `openWithShell` pushed through `widgets:status` for the score overlay,
    // not a real OBS connection.
    expect(await page.textContent('#vqObsPopover .vq-obs-beat')).toBe('Connected (2 OBS)');
    // A refused test is not reported as sent.
    await page.click('#vqObsPopover .vq-obs-test');
    await toastShown('⚠️ Widget hors ligne');
    expect((await toasts(page)).join('|')).not.toContain('Test sent');
    answer = { status: 200, body: '{"ok":true}' };
    await page.click('#vqObsPopover .vq-obs-test');
    await toastShown('⚡ Test sent to "Win Score"!');
    // Mapping over two numbers builds two equal expectations, so there must be exactly two posts,
    // the refused one and the accepted one. The pattern `.+` rejects a missing or empty token
    // without fixing its value.
    expect(posted).toEqual([1, 2].map(() => ({ body: { targetWidget: 'score', screen: 1 }, csrf: expect.stringMatching(/.+/) })));
    expect(await page.isVisible('#vqObsPopover')).toBe(true);

    // A key with no known size, no title and no status takes the fallbacks: the name "Widget", 800
    // × 600 and the waiting text. The size has to match in both the size field and the written
    // steps.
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
    const state = await dashboard.owner.jar.get('/api/state');
    // The address is read from the server's state, so the copied text is compared with what the
    // server hands out, not with what the row displays. If the entry were absent, the value would
    // be undefined and the next check would fail.
    const scoreUrl = state.body.overlayUrls?.score?.url;
    expect(scoreUrl).toMatch(/\/overlay\/score\//);
    await page.click('#btnOpenGuide');
    await page.click('#guideModal .tut-pill[data-tut-step="3"]');
    // Only `score` was given a count, so one of the eleven rows is detected. Waiting for this text
    // also ensures the list has been filled before its rows are read.
    await page.waitForFunction(() => document.getElementById('tutWidgetCount').textContent === '1 / 11 sources détectées');
    expect(await page.$$eval('#tutWidgetList .vq-url-row', (rows: any[]) => rows.length)).toBe(11);
    const row = '#tutWidgetList .vq-url-row[data-widget="score"]';
    expect(await page.textContent(`${row} .vq-url-state`)).toBe('Détecté ✓');
    expect(await page.textContent('#tutWidgetList .vq-url-row[data-widget="wheel"] .vq-url-state')).toBe('En attente');
    await page.click(`${row} button`);
    expect(await page.evaluate(() => window.__copied)).toEqual([scoreUrl]);
    expect(await toasts(page)).toContain('URL copiée !');
  });

  it('a switched-off widget says so beside its address, with its switch', async () => {
    // Each module has its part: `score` is on and must show no note, `wheel` is switched on
    // successfully, and `follow` stays off for the refused switch at the end.
    expect((await dashboard.owner.jar.post('/api/config', { modules: { score: true, wheel: false, follow: false } })).status).toBe(200);
    const { page } = await openWithShell();
    await page.click('#btnOpenGuide');
    await page.click('#guideModal .tut-pill[data-tut-step="3"]');
    const note = (key: string) => `#tutWidgetList .vq-url-row[data-widget="${key}"] .vq-off-note`;
    await page.waitForSelector(note('wheel'), { state: 'visible' });
    expect(withoutEmoji(await page.textContent(`${note('wheel')} .vq-off-note-text`))).toBe(withoutEmoji("⏸ Widget désactivé : cet overlay n'affiche rien de ton live tant qu'il n'est pas activé."));
    expect(await page.isVisible(note('score'))).toBe(false);
    // The picked widget's own address says it too.
    expect(await page.isVisible('#guideModal [data-tut-step="3"] > .vq-off-note')).toBe(true);

    // Its switch switches the widget on through the server, and the word goes.
    await page.click(`${note('wheel')} .vq-off-note-label`);
    await waitToast(page, 'Widget activé !');
    // The toast alone would not prove the change was stored, so the saved state is read back from
    // the server.
    expect((await dashboard.owner.jar.get('/api/state')).body.config.modules.wheel).toBe(true);
    await page.waitForSelector(note('wheel'), { state: 'hidden' });

    // A refused switch stays off and the word stays.
    await page.route('**/api/config', (route) =>
      route.request().method() === 'POST' ? route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ ok: false, error: 'Réglage refusé' }) }) : route.continue(),
    );
    await page.click(`${note('follow')} .vq-off-note-label`);
    await waitToast(page, /Réglage refusé/);
    // The click has already flipped the checkbox in the browser, so finding it unchecked shows
    // that the refusal put it back.
    expect(await page.isChecked(`${note('follow')} input`)).toBe(false);
    expect(await page.isVisible(note('follow'))).toBe(true);
  });

  // The other places that hand out a widget's address: the screen, the widget switched off there and one switched on.
  const places: ReadonlyArray<{ place: string; open: string[]; modules: Record<string, boolean>; off: string; on: string; modKey: string }> = [
    { place: 'My overlays', open: ['overlays'], modules: { wheel: false, score: true }, off: '#myOverlaysGrid .mo-card[data-widget-key="wheel"] .vq-off-note', on: '#myOverlaysGrid .mo-card[data-widget-key="score"] .vq-off-note', modKey: 'wheel' },
    { place: 'the overlay keys pane', open: ['account', 'overlays'], modules: { wheel: false, score: true }, off: '#overlayKeysBody tr[data-widget-key="wheel"] .vq-off-note', on: '#overlayKeysBody tr[data-widget-key="score"] .vq-off-note', modKey: 'wheel' },
    { place: 'the gift overlays screen', open: ['gift-overlays'], modules: { topGift: false, topStreak: true, giftCounter: false }, off: '.field-row:has(#goTopGiftUrl) + .vq-off-note', on: '.field-row:has(#goTopStreakUrl) + .vq-off-note', modKey: 'topGift' },
    { place: "the gift counters' list", open: ['gift-overlays'], modules: { giftCounter: false, topStreak: true }, off: '#goCountersCard > .vq-off-note', on: '.field-row:has(#goTopStreakUrl) + .vq-off-note', modKey: 'giftCounter' },
  ];
  it.each(places)("$place says beside a switched-off widget's address that it is off, with its switch", async ({ open, modules, off, on, modKey }) => {
    expect((await dashboard.owner.jar.post('/api/config', { modules })).status).toBe(200);
    const { page } = await openWithShell();
    // `open` holds a main tab and, for the overlay keys only, a settings pane. With one entry
    // `pane` is undefined and the second switch is skipped.
    await page.evaluate(([tab, pane]) => {
      window.switchMainTab(tab);
      if (pane) window.switchSettingsTab(pane);
    }, open);
    await page.waitForSelector(off, { state: 'visible' });
    expect(withoutEmoji(await page.textContent(`${off} .vq-off-note-text`))).toBe(withoutEmoji("⏸ Widget désactivé : cet overlay n'affiche rien de ton live tant qu'il n'est pas activé."));
    expect(await page.isVisible(on)).toBe(false);
    await page.click(`${off} .vq-off-note-label`);
    await waitToast(page, 'Widget activé !');
    expect((await dashboard.owner.jar.get('/api/state')).body.config.modules[modKey]).toBe(true);
    await page.waitForSelector(off, { state: 'hidden' });
    // Switched off elsewhere, the address says so again.
    expect((await dashboard.owner.jar.post('/api/config', { modules: { [modKey]: false } })).status).toBe(200);
    await page.waitForSelector(off, { state: 'visible' });
  });

  it('the preview dialog opens a preview frame with its test buttons and unloads it on close', async () => {
    const { page } = await openWithShell();
    // My overlays lists the built-in widgets; its preview button opens the dialog.
    await page.click('#mainTabs .tab-btn[data-tab="overlays"]');
    expect(await page.$$eval('#myOverlaysGrid .mo-card', (cards: any[]) => cards.length)).toBe(11);
    await page.click('#myOverlaysGrid .mo-card[data-widget-key="score"] [data-action="preview"]');
    expect(await page.isVisible('#previewZoomModal')).toBe(true);
    expect(await page.textContent('#previewZoomTitle')).toBe('Aperçu 1:1 — 4. Win Streak & Score');
    expect(await page.getAttribute('#previewZoomFrame', 'src')).toBe('/score.html?preview=1');
    // The `src` attribute changes at once, while the document behind it loads later. Reading the
    // frame's own location waits for the actual navigation, and is possible because the frame has
    // the same origin as the dashboard.
    await page.waitForFunction(() => document.getElementById('previewZoomFrame').contentWindow.location.pathname === '/score.html');
    expect(await page.$$eval('#previewZoomTests > *', (els: any[]) => els.map((e) => [e.textContent, e.className]))).toEqual([
      ['Tester vers le live :', 'vq-zoom-tests-label'],
      // The icon upgrader draws the emoji as an icon.
      [' +1 WIN', 'btn btn-sm btn-success'],
      [' +1 LOSS', 'btn btn-sm btn-danger'],
    ]);
    // The wait for the response starts before the click, so a quick answer cannot be missed.
    // `Promise.all` keeps the order of its list, so the first result is the response, here from
    // the real server.
    const [request] = await Promise.all([page.waitForResponse('**/api/score/win'), page.click('#previewZoomTests button.btn-success')]);
    expect(request.status()).toBe(200);
    await waitToast(page, /^Test envoyé : .*\+1 WIN$/);

    // A refused test shows the server's error, never "Test envoyé".
    await page.route('**/api/score/loss', (route) => route.fulfill({ status: 409, contentType: 'application/json', body: JSON.stringify({ ok: false, error: 'Partie verrouillée' }) }));
    await page.click('#previewZoomTests button.btn-danger');
    await waitToast(page, 'Partie verrouillée');
    // The toast of the earlier win test may still be on screen, so the check looks for LOSS alone:
    // a success message for the refused button would contain it.
    expect((await toasts(page)).some((t: string) => /LOSS/.test(t))).toBe(false);

    await page.click('#btnCloseZoom');
    expect(await page.isVisible('#previewZoomModal')).toBe(false);
    expect(await page.getAttribute('#previewZoomFrame', 'src')).toBe('about:blank');
  });
});

describe('sniper preview by trigger mode', () => {
  it('shows the like buttons in likes mode and the follow button in follow mode, live on config:update', async () => {
    // Kept so the `finally` block can put the trigger type back, even when an expectation fails,
    // and later tests do not inherit likes mode.
    const base = (await dashboard.owner.jar.get('/api/state')).body.config;
    expect((await dashboard.owner.jar.post('/api/config', { sniper: { sniperTriggerType: 'likes' } })).status).toBe(200);
    try {
      const { page } = await openWithShell();
      await page.click('#mainTabs .tab-btn[data-tab="overlays"]');
      await page.click('#myOverlaysGrid .mo-card[data-widget-key="sniper"] [data-action="preview"]');
      // An element under `display: none` has no `offsetParent`, so this drops the buttons that are
      // in the page but hidden for the current mode.
      const visibleTests = () =>
        page.$$eval('#previewZoomTests button', (els: any[]) => els.filter((e) => e.offsetParent !== null).map((e) => e.textContent.trim()));
      expect(await visibleTests()).toEqual(['Simuler +1000 Likes', 'Hype', 'Test Swap']);
      const config = (await dashboard.owner.jar.get('/api/state')).body.config;
      // The event carries the full config with one field changed, and goes to the page only: the
      // server still holds `likes`. The switch to the follow buttons therefore comes from the live
      // event, with the dialog still open.
      await hubEvent(page, 'config:update', { ...config, sniper: { ...config.sniper, sniperTriggerType: 'follow' } });
      await page.waitForFunction(() => document.body.classList.contains('sniper-mode-follow'));
      expect(await visibleTests()).toEqual(['Simuler Nouveau Follow', 'Test Swap']);
    } finally {
      expect((await dashboard.owner.jar.post('/api/config', { sniper: { sniperTriggerType: base.sniper.sniperTriggerType } })).status).toBe(200);
    }
  });
});

describe('starter packs', () => {
  it('a pack saves its patch and toasts only after the server said ok', async () => {
    const { page } = await openWithShell();
    expect(await page.textContent('#vqStarterPacks .vq-packs-title')).toBe('Packs de Démarrage en 1 Clic');
    let release!: () => void;
    // A promise runs its executor at once, so `release` is assigned before anything can call it,
    // which is what the `!` in its declaration relies on. The same holds for `seen` below.
    const held = new Promise<void>((r) => (release = r));
    let posted = 0;
    let seen!: () => void;
    const arrived = new Promise<void>((r) => (seen = r));
    await page.route('**/api/config', async (route) => {
      if (route.request().method() === 'POST') {
        posted += 1;
        seen();
        // The first save waits here until `release` is called. After that `held` stays resolved,
        // so the saves of the later presses go through without a pause.
        await held;
      }
      await route.continue();
    });
    await page.click('#vqStarterPacks [data-pack="gaming"] button');
    await arrived;
    expect(posted).toBe(1);
    // The save has reached the route but not the server. The pause gives a toast sent too early
    // time to appear, so the empty list checked next means something.
    await page.waitForTimeout(150);
    expect(await toasts(page)).toEqual([]);
    const log = toastLog(page);
    // Cleared while the save is still held, so the counts start from nothing: one toast after the
    // first press, two after the second, three after the community pack.
    await log.clear();
    release();
    await log.seen(() => true);
    expect(await toasts(page)).toEqual(['Pack "Gaming & Compétition" activé (4 widgets + sons) !']);

    const cfg = (await dashboard.owner.jar.get('/api/state')).body.config;
    expect(cfg.modules).toMatchObject({ follow: true, score: true, penaltyBattle: true, topLikers: true });
    const urls = cfg.zarnModules.soundAlerts.rules.map((r: any) => r.sounds?.[0]?.url);
    expect(urls).toEqual(expect.arrayContaining(['/sounds/library/hitmarker.wav', '/sounds/library/victory-fanfare.wav', '/sounds/library/sniper-bolt.wav']));

    // A second press adds no sound twice.
    await page.click('#vqStarterPacks [data-pack="gaming"] button');
    await log.seen(() => true, 2);
    const again = (await dashboard.owner.jar.get('/api/state')).body.config;
    // The number of rules must be the same as after the first press, which would not hold if the
    // pack appended its sounds again.
    expect(again.zarnModules.soundAlerts.rules.length).toBe(cfg.zarnModules.soundAlerts.rules.length);

    // The community pack turns on read-aloud chat preceded by its chime.
    await page.click('#vqStarterPacks [data-pack="community"] button');
    await log.seen(() => true, 3);
    const community = (await dashboard.owner.jar.get('/api/state')).body.config;
    expect(community.zarnModules.ttsChat).toMatchObject({ enabled: true, chimeMode: 'custom', chimeSoundUrl: '/sounds/library/tts-chime-soft.wav' });
    expect(community.modules).toMatchObject({ chatOverlay: true, ttsOverlay: true, timer: true, songRequests: true, follow: true });
  });

  it('a refused save shows no pack toast', async () => {
    const { page } = await openWithShell('en');
    await page.route('**/api/config', (route) =>
      route.request().method() === 'POST' ? route.fulfill({ status: 400, contentType: 'application/json', body: '{"ok":false,"error":"Refusé"}' }) : route.continue(),
    );
    expect(await page.textContent('#vqStarterPacks [data-pack="community"] .vq-pack-title')).toBe('Just Chatting & Community');
    // `seen(() => true)` accepts any logged toast, so an older one would end the wait before the
    // refusal had been shown.
    await toastLog(page).clear();
    await page.click('#vqStarterPacks [data-pack="community"] button');
    await toastLog(page).seen(() => true);
    // The exact list leaves room for the server's error and nothing else: a pack toast beside it
    // would make a second entry.
    expect(await toasts(page)).toEqual(['⚠️ Refusé']);
  });
});
