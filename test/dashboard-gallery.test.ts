// The "Widgets" screen in Chromium against a real server: the gallery's counts, search, categories,
// favourites, switch and secure URL; the editor's debounced save reaching the preview frame, a list
// editor, refusals, stored values left alone on opening, and both languages.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useDashboardPages } from './dashboard-page-fixture.js';
import { toastLog, withoutEmoji } from './dashboard-page.js';
import { holdSaves } from './dashboard-held-saves.js';

/**
 * Functions given to page.evaluate, $$eval and waitForFunction run inside the browser, where these
 * globals exist; the declarations only satisfy the type checker in Node, so using either one
 * outside such a callback would fail at run time.
 */
declare const window: any;
declare const document: any;

/**
 * One dashboard and one owner account serve the tests below, so a test that depends on a setting
 * posts it first or reads its present value instead of assuming a default.
 */
const dashboard = useDashboardPages({ config: { firstRunCompleted: true, ui: { language: 'en' } } });

// Runs in the page first: the display language and a clipboard that records.
function pageStubs(language: string): void {
  window.localStorage.setItem('velquin.ui-prefs.v2', JSON.stringify({ language }));
  // The list starts empty when the stub runs, so a test can compare it whole and prove both what
  // was copied and how many times.
  window.__copied = [];
  // navigator.clipboard is a getter without a setter, so a plain assignment would not replace it.
  // The stub's writeText records the text and returns a resolved promise, as callers of the real
  // method expect.
  Object.defineProperty(window.navigator, 'clipboard', {
    configurable: true,
    value: { writeText: (text: string) => (window.__copied.push(text), Promise.resolve()) },
  });
}

/**
 * Sets the language in two places, the owner's server config and then, through pageStubs, the
 * browser's local storage, before the page is used. It resolves once a first card is visible,
 * which does not mean that counts or previews are finished; tests needing those wait for them
 * separately.
 */
async function openGallery(language: 'en' | 'fr' = 'en'): Promise<Page> {
  expect((await dashboard.owner.jar.post('/api/config', { ui: { language } })).status).toBe(200);
  const { page } = await dashboard.openWith([{ run: pageStubs, arg: language }]);
  await page.click('#mainTabs .tab-btn[data-tab="overview"]');
  await page.waitForSelector('#vqGalleryGrid .vq-gal-card');
  return page;
}

/**
 * Asks the server anew on each call, so the assertions check what was really stored and not what
 * the page believes it stored.
 */
const serverConfig = async () => (await dashboard.owner.jar.get('/api/state')).body.config;
// A toast as sent, or as sent by a page whose emoji were already drawn as icons.
const toastSeen = (page: Page, text: string, count = 1) => toastLog(page).seen((t) => t === text || t === withoutEmoji(text), count);
/**
 * Hidden cards stay in the document and are left out by their hidden attribute. Keys come back in
 * grid order, which lets a test check the first card; tests about membership alone sort both
 * sides.
 */
const visibleCards = (page: Page) => page.$$eval('#vqGalleryGrid .vq-gal-card:not([hidden])', (cards: any[]) => cards.map((c) => c.dataset.widgetKey));

/** Bodies posted to one route, in order. */
function bodiesTo(page: Page, route: string): any[] {
  // This same array is returned at once and filled by later requests, so bodiesTo has to be called
  // before the action it watches, and the array read after that action has settled.
  const bodies: any[] = [];
  page.on('request', (req) => {
    // Only the path is compared, so host and query string play no part. A body is noted when the
    // request goes out, whatever the server then answers.
    if (req.method() === 'POST' && new URL(req.url()).pathname === route) bodies.push(req.postDataJSON());
  });
  return bodies;
}

/**
 * Needs a page from openGallery with the card not hidden by a search or category. The card's
 * primary button opens the editor; its other action button leads to the secure URL instead.
 */
async function openEditor(page: Page, key: string): Promise<void> {
  await page.click(`#vqGalleryGrid .vq-gal-card[data-widget-key="${key}"] .vq-gal-actions .btn-primary`);
  await page.waitForSelector('#vqStudioEditor:not([hidden])');
}

describe('widget gallery', () => {
  it('counts the catalog by category, searches, filters and mounts previews only near the view', async () => {
    const catalog = (await dashboard.owner.jar.get('/api/vq/catalog')).body;
    const page = await openGallery();
    const total = catalog.widgets.length;
    // The catalog size is pinned on purpose of comparison with the page's totals: adding or
    // removing a widget means changing this number and the 40 in the French count of the language
    // test.
    expect(total).toBe(40);
    await page.waitForFunction((n) => document.getElementById('vqGalleryCount').textContent === `${n} widget(s) shown · ${n} total`, total);
    // Turns the count badges into a map from category id to number, so the loop can check each
    // category the server lists, whatever order the badges stand in.
    const counts = await page.$$eval('[data-wcat-count]', (els: any[]) => Object.fromEntries(els.map((e) => [e.dataset.wcatCount, Number(e.textContent)])));
    for (const { id } of catalog.categories) {
      // The "all" badge must equal the whole catalog, while another id counts only the widgets of
      // that category. The second argument of expect names the failing category in the report.
      expect(counts[id], id).toBe(id === 'all' ? total : catalog.widgets.filter((w: any) => w.category === id).length);
    }
    // Popular first: the grid's first card is the most popular widget.
    const popular = [...catalog.widgets].sort((a: any, b: any) => b.popularity - a.popularity)[0].key;
    // The catalog is copied before sorting because sort works in place. On equal popularity the
    // stable sort keeps catalog order, so the grid must also put the earlier widget first.
    expect((await visibleCards(page))[0]).toBe(popular);
    const frames = await page.$$eval('.vq-gal-live-iframe', (els: any[]) => els.map((e) => e.getAttribute('src')));
    // How many previews mount depends on how many cards lie near the view, so only bounds are
    // checked: at least one, yet fewer than the 40 cards.
    expect(frames.length).toBeGreaterThan(0);
    expect(frames.length).toBeLessThan(total);
    expect(frames.every((src: string) => src.endsWith('?preview=1') || src.endsWith('?preview=1&screen=1'))).toBe(true);

    // The category id is part of the searched text; case and spaces do not matter.
    await page.fill('#vqGallerySearch', '  MiniGames ');
    // Both sides are sorted because this step is about which cards match, not their order. The
    // typed "  MiniGames " has to find the category id "minigames".
    expect((await visibleCards(page)).sort()).toEqual(catalog.widgets.filter((w: any) => w.category === 'minigames').map((w: any) => w.key).sort());
    await page.fill('#vqGallerySearch', 'qqqzzz');
    expect(await visibleCards(page)).toEqual([]);
    expect(await page.isVisible('.vq-gal-empty')).toBe(true);
    expect(await page.textContent('#vqGalleryCount')).toBe(`0 widget(s) shown · ${total} total`);
    // The search is emptied before a category is picked; with "qqqzzz" still in the box, the
    // category check could not tell its own filter from the search.
    await page.fill('#vqGallerySearch', '');

    await page.click('#vqSidebarWidgetCats [data-wcat="music_audio"]');
    expect(withoutEmoji(await page.textContent('#vqGalleryHeading'))).toBe(withoutEmoji('🧩 Widget Library — Music & Audio'));
    expect((await visibleCards(page)).sort()).toEqual(catalog.widgets.filter((w: any) => w.category === 'music_audio').map((w: any) => w.key).sort());
    expect(await page.getAttribute('#vqSidebarWidgetCats [data-wcat="music_audio"]', 'class')).toContain('active');
    // An empty category must fall back to the complete library, here asked for through the page's
    // global object since no sidebar button is clicked for it.
    await page.evaluate(() => window.VelquinGallery.setCategory(''));
    expect(withoutEmoji(await page.textContent('#vqGalleryHeading'))).toBe(withoutEmoji('🧩 Widget Library — All Widgets'));
  });

  it('stars and switches a widget through the server, and copies its secret address', async () => {
    const page = await openGallery();
    const card = '#vqGalleryGrid .vq-gal-card[data-widget-key="coin-jar"]';
    await page.click(`${card} .vq-fav-btn`);
    await toastSeen(page, '⭐ Added to favorites');
    // The config is read only after the toast, which serves as the sign that the save has come
    // back; reading right after the click could still give the old list.
    expect((await serverConfig()).favoriteWidgets).toContain('coin-jar');
    expect(await page.textContent(`${card} .vq-fav-btn`)).toBe('★');
    await page.selectOption('#vqGallerySort', 'favorites');
    expect((await visibleCards(page))[0]).toBe('coin-jar');
    await page.click(`${card} .vq-fav-btn`);
    await toastSeen(page, 'Removed from favorites');
    expect((await serverConfig()).favoriteWidgets).not.toContain('coin-jar');

    // Starred again before its first save came back: the second star undoes the first.
    const release = await holdSaves(page);
    await page.click(`${card} .vq-fav-btn`);
    // The second click must fall while the first save is still held. Without this wait the two
    // clicks would not be sure to overlap with a pending save.
    await release.held;
    await page.click(`${card} .vq-fav-btn`);
    await release();
    // The log already holds one such toast from the plain removal above, so a count of 2 is
    // needed; with 1 the wait would end on the old toast.
    await toastSeen(page, 'Removed from favorites', 2);
    expect((await serverConfig()).favoriteWidgets).not.toContain('coin-jar');
    expect(await page.textContent(`${card} .vq-fav-btn`)).toBe('☆');

    // The starting state is read, not assumed, and a missing module flag counts as off. If it was
    // on, the click must give "Widget disabled", false on the server and "Off" on the card;
    // otherwise the reverse.
    const wasOn = (await serverConfig()).modules.coinJar === true;
    await page.click(`${card} .vq-switch input`);
    await toastSeen(page, wasOn ? 'Widget disabled' : 'Widget enabled!');
    expect((await serverConfig()).modules.coinJar).toBe(!wasOn);
    expect(await page.textContent(`${card} .vq-gal-status`)).toBe(wasOn ? 'Off' : 'Active');

    const url = (await dashboard.owner.jar.get('/api/state')).body.overlayUrls['coin-jar'].url;
    // The last path segment is 36 characters of hexadecimal digits and dashes, the length of a
    // UUID in text form.
    expect(url).toMatch(/\/overlay\/coin-jar\/[0-9a-f-]{36}$/);
    await page.click(`${card} .vq-gal-actions .btn:not(.btn-primary)`);
    await toastSeen(page, 'Secure URL for "🏺 Coin Jar (2D Physics)" copied!');
    expect(await page.evaluate(() => window.__copied)).toEqual([url]);
    expect(await page.textContent('#vqObsPopover .vq-obs-url')).toBe(url);
    await page.click('#vqObsPopover .btn-primary');

    // Without an entry in the overlay map no address is handed out.
    await page.evaluate(() => delete window.__VQ_ADMIN_CTX__.getOverlayUrls()['coin-jar']);
    await page.click(`${card} .vq-gal-actions .btn:not(.btn-primary)`);
    await toastSeen(page, 'No secure URL for this widget yet: open My overlays to generate its token.');
    // The list still holds just the one address from the first copy, so the refused click wrote
    // nothing to the clipboard.
    expect(await page.evaluate(() => window.__copied)).toEqual([url]);
  });

  it("a switched-off widget's address says so with its switch, and a card's status text is its switch's label", async () => {
    expect((await dashboard.owner.jar.post('/api/config', { modules: { coinMatch: false } })).status).toBe(200);
    const page = await openGallery();
    const card = '#vqGalleryGrid .vq-gal-card[data-widget-key="coin-match"]';
    const isOn = async () => (await serverConfig()).modules.coinMatch === true;
    expect(await page.textContent(`${card} .vq-gal-status`)).toBe('Off');
    // The click lands on the status text and not on the checkbox, which proves that the text works
    // as the switch's label.
    await page.click(`${card} .vq-gal-status`);
    await toastSeen(page, 'Widget enabled!');
    expect(await isOn()).toBe(true);
    await page.click(`${card} .vq-gal-status`);
    await toastSeen(page, 'Widget disabled');
    expect(await isOn()).toBe(false);

    // The editor's address.
    const editorNote = '#vqStudioEditor .vq-off-note';
    // The second click above left the widget off, which is what makes the note appear when the
    // editor opens.
    await openEditor(page, 'coin-match');
    expect(await page.isVisible(editorNote)).toBe(true);
    expect(withoutEmoji(await page.textContent(`${editorNote} .vq-off-note-text`))).toBe(withoutEmoji('⏸ This widget is off: its overlay shows nothing of your LIVE until you switch it on.'));
    await page.click(`${editorNote} .vq-off-note-label`);
    await page.waitForSelector(editorNote, { state: 'hidden' });
    expect(await isOn()).toBe(true);
    // Switched off on its card, the open widget's address says so again.
    await page.click(`${card} .vq-gal-status`);
    await page.waitForSelector(editorNote, { state: 'visible' });

    // The add-to-OBS dialog's address.
    const obsNote = '#vqObsPopover .vq-off-note';
    // The widget was switched off on its card just before, so the dialog opens with its note
    // showing; the order of these two parts matters.
    await page.click(`${card} .vq-gal-actions .btn:not(.btn-primary)`);
    expect(await page.isVisible(obsNote)).toBe(true);
    await page.click(`${obsNote} .vq-off-note-label`);
    await page.waitForSelector(obsNote, { state: 'hidden' });
    expect(await isOn()).toBe(true);
  });

  it("a test of a switched-off built-in widget says it is off, where its address shows its switch", async () => {
    expect((await dashboard.owner.jar.post('/api/config', { modules: { topGifters: false } })).status).toBe(200);
    const page = await openGallery();
    const card = '#vqGalleryGrid .vq-gal-card[data-widget-key="top-gifters"]';
    // The expected text is French although the page is opened in English, so it is compared in
    // that wording.
    const off = '⚠️ Ce widget est désactivé.';
    // Matches both success wordings, "Simulation sent" and "Isolated widget test triggered!", so
    // one empty list rules out either kind.
    const sentLog = async () => (await toastLog(page).all()).filter((t) => /sent|triggered/i.test(t));
    // force skips Playwright's actionability checks, so the click does not wait for the button to
    // count as visible and uncovered.
    await page.click(`${card} .vq-gal-test`, { force: true });
    await toastSeen(page, off);

    await page.click(`${card} .vq-gal-actions .btn:not(.btn-primary)`);
    expect(await page.isVisible('#vqObsPopover .vq-off-note')).toBe(true);
    await page.click('#vqObsPopover .vq-obs-test');
    await toastSeen(page, off, 2);
    await page.click('#vqObsPopover .btn-primary');

    await openEditor(page, 'top-gifters');
    expect(await page.isVisible('#vqStudioEditor .vq-off-note')).toBe(true);
    await page.click('#vqEdSimButtons [data-vq-sim="gift_lion"]');
    // Counts add up over the page's life: card test 1, dialog test 2, editor test 3. Each wait
    // therefore needs its own new toast.
    await toastSeen(page, off, 3);
    // Has to stay before the widget is switched on, since the same button then produces a
    // "Simulation sent" toast.
    expect(await sentLog()).toEqual([]);

    // Switched on from the note, the same test is sent.
    await page.click('#vqStudioEditor .vq-off-note-label');
    await page.waitForSelector('#vqStudioEditor .vq-off-note', { state: 'hidden' });
    await page.click('#vqEdSimButtons [data-vq-sim="gift_lion"]');
    await toastSeen(page, '⚡ Simulation sent: 🦁 Lion');

    // A built-in widget's own rule gives its reason too: the goals' likes bar is off.
    expect((await dashboard.owner.jar.post('/api/config', { modules: { goals: true } })).status).toBe(200);
    await page.click('#vqEdClose');
    await openEditor(page, 'goals');
    await page.click('#vqEdSimButtons [data-vq-sim="like10"]');
    // The goals module itself is on here, so the refusal comes from the rule inside the widget and
    // not from its switch.
    await toastSeen(page, `⚠️ "🎯 Multi-Goals Live" did not show this test: Aucune barre d'objectif de likes n'est activée dans ce widget.`);
  });

  it('a refused switch goes back and shows the server error', async () => {
    const page = await openGallery();
    const before = (await serverConfig()).modules.coinMatch === true;
    // Only POSTs get the made-up 400; reads still reach the server. The route covers requests made
    // by the page, so serverConfig, which uses the owner's own session, is untouched.
    await page.route('**/api/config', (route) =>
      route.request().method() === 'POST' ? route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ ok: false, error: 'Réglage refusé' }) }) : route.continue(),
    );
    const box = '#vqGalleryGrid .vq-gal-card[data-widget-key="coin-match"] .vq-switch input';
    await page.click(box);
    await toastSeen(page, '⚠️ Réglage refusé');
    expect(await page.isChecked(box)).toBe(before);
    // A success toast would name the state the click aimed for: starting from on, that is "Widget
    // disabled". Its absence shows that nothing was announced before the refusal.
    expect(await toastLog(page).plain()).not.toContain(withoutEmoji(before ? 'Widget disabled' : 'Widget enabled!'));
  });

  it('card tests and quick controls report what the server answered', async () => {
    // Both widgets are on beforehand, otherwise their tests would be turned down for being off and
    // the rules checked here would not be reached.
    expect((await dashboard.owner.jar.post('/api/config', { modules: { coinJar: true, giftFirework: true } })).status).toBe(200);
    const page = await openGallery();
    await page.click('#vqGalleryGrid .vq-gal-card[data-widget-key="coin-jar"] .vq-gal-test', { force: true });
    await toastSeen(page, '⚡ Isolated widget test triggered!');
    await openEditor(page, 'coin-jar');
    // The wait for the response is set up together with the click; started after it, a quick
    // answer could be missed and the test would hang until its timeout.
    const [reset] = await Promise.all([page.waitForResponse('**/api/vq/coin-jar/reset'), page.click('#vqEdQuickControls .btn-danger')]);
    expect(reset.status()).toBe(200);
    await toastSeen(page, 'Jar emptied');
    await page.click('#vqEdSimButtons [data-vq-sim="gift_rose"]');
    await toastSeen(page, '⚡ Simulation sent: 🌹 Rose');
    // A test the open widget's own rule leaves out is not "sent": the toast gives the widget's reason.
    await page.click('#vqEdSimButtons [data-vq-sim="like10"]');
    await toastSeen(page, '⚠️ "🏺 Coin Jar (2D Physics)" did not show this test: L\'option « Drop Coins on Likes » de ce widget est désactivée.');

    // So do the card test and the add-to-OBS dialog's test: a Rose is under the firework's minimum.
    const firework = '#vqGalleryGrid .vq-gal-card[data-widget-key="gift-firework"]';
    const notShown = '⚠️ "🎆 Gift Firework" did not show this test: Un cadeau de 1 pièce, sous le minimum de 10 pièces de ce widget.';
    await page.click(`${firework} .vq-gal-actions .btn:not(.btn-primary)`);
    await page.click('#vqObsPopover .vq-obs-test');
    await toastSeen(page, notShown);
    await page.click('#vqObsPopover .btn-primary');

    await page.route('**/api/vq/coin-jar/reset', (route) => route.fulfill({ status: 409, contentType: 'application/json', body: JSON.stringify({ ok: false, error: 'Bocal verrouillé' }) }));
    // The earlier successful reset already logged "Jar emptied". Remembering the log's length lets
    // the last check look only at toasts that came after the refused reset.
    const before = (await toastLog(page).plain()).length;
    await page.click('#vqEdQuickControls .btn-danger');
    await toastSeen(page, '⚠️ Bocal verrouillé');
    expect((await toastLog(page).plain()).slice(before)).not.toContain('Jar emptied');
  });
});

// These tests start recording posts before opening an editor wherever they check patches, so a
// save caused by merely opening it would show up as an extra body.
describe('widget editor', () => {
  it('a slider drag saves one patch, 140 ms after it stops, and the preview frame shows the value', async () => {
    const page = await openGallery();
    const posted = bodiesTo(page, '/api/config');
    await openEditor(page, 'coin-jar');
    expect(await page.textContent('#vqEdTitle')).toBe('🏺 Coin Jar (2D Physics)');
    expect(await page.textContent('#vqEdUrl')).toMatch(/\/overlay\/coin-jar\/[0-9a-f-]{36}$/);
    expect(await page.getAttribute('#vqEdPreviewIframe', 'src')).toBe('/widgets/coin-jar.html?preview=1');
    await page.click('#vqEdModeToggle [data-ed-mode="advanced"]');
    await page.click('#vqEdSubTabs [data-ed-tab="typography"]');
    // The preview shares the page's origin, so its document can be read directly; the wait makes
    // sure it has a body before the slider moves.
    await page.waitForFunction(() => document.getElementById('vqEdPreviewIframe').contentDocument?.body?.dataset);
    await page.evaluate(async () => {
      const slider = document.querySelector('#vqEdTabBody input[data-ctl="fontSize"]');
      // Fifteen steps, 16 to 30, at 15 ms each take at least 225 ms. That is longer than the 140
      // ms wait while each gap is far shorter, so a save that did not restart its wait on every
      // input would post a value midway.
      for (let v = 16; v <= 30; v += 1) {
        slider.value = String(v);
        slider.dispatchEvent(new Event('input', { bubbles: true }));
        await new Promise((r) => setTimeout(r, 15));
      }
    });
    // Only about 15 ms have passed since the last input, so the save must still be pending.
    expect(await page.textContent('#vqEdSaveState')).toBe('Saving...');
    await page.waitForFunction(() => document.getElementById('vqEdSaveState').textContent === '✓ Saved');
    // One body with the final 30 and no other key: the values in between are dropped, and
    // unchanged style settings are not sent along.
    expect(posted).toEqual([{ vqWidgets: { coinJar: { style: { fontSize: 30 } } } }]);
    expect((await serverConfig()).vqWidgets.coinJar.style.fontSize).toBe(30);
    // The frame is polled because the value may reach it later than the "Saved" text; the number
    // 30 has to arrive as the CSS value "30px".
    await page.waitForFunction(() => {
      const doc = document.getElementById('vqEdPreviewIframe').contentDocument;
      return doc && window.getComputedStyle(doc.documentElement).getPropertyValue('--vq-font-size').trim() === '30px';
    });

    // Typing a font name and ticking the gradient within the wait make one patch.
    await page.evaluate(() => {
      const font = document.querySelector('#vqEdTabBody input[data-ctl="fontText"]');
      font.value = ' Orbitron ';
      // Setting value from a script fires no event, so the change event is sent by hand, and it
      // bubbles to reach handlers placed on a parent.
      font.dispatchEvent(new Event('change', { bubbles: true }));
      document.querySelector('#vqEdTabBody input[data-ctl="textGradient"]').click();
    });
    await page.waitForFunction(() => document.getElementById('vqEdSaveState').textContent === '✓ Saved');
    // slice(1) skips the slider's patch. The typed " Orbitron " is saved without its outer spaces,
    // and both edits share one body.
    expect(posted.slice(1)).toEqual([{ vqWidgets: { coinJar: { style: { fontFamily: 'Orbitron', textGradient: true } } } }]);
  });

  it('a list editor adds and removes items, saving the whole list', async () => {
    const page = await openGallery();
    const posted = bodiesTo(page, '/api/config');
    await openEditor(page, 'social-rotator');
    const stored = (await serverConfig()).vqWidgets.socialRotator.socials as any[];
    const title = () => page.textContent('#vqEdTabBody .vq-list-title');
    expect(await title()).toBe(`Social Links (${stored.length})`);
    await page.click('#vqEdTabBody .vq-list-add');
    await page.waitForFunction((n) => document.querySelector('#vqEdTabBody .vq-list-title').textContent === `Social Links (${n})`, stored.length + 1);
    await page.waitForFunction(() => document.getElementById('vqEdSaveState').textContent === '✓ Saved');
    // The new row's id is generated, so only its "social-" prefix is checked; the other fields are
    // the exact defaults of an added row.
    const added = [...stored, { id: expect.stringMatching(/^social-/), platform: 'tiktok', handle: '@yourhandle', color: '#9333ea', enabled: true }];
    // Each list goes with the rows it was made from.
    expect(posted).toEqual([{ vqWidgets: { socialRotator: { socials: added } }, listBase: { vqWidgets: { socialRotator: { socials: stored } } } }]);
    expect((await serverConfig()).vqWidgets.socialRotator.socials).toEqual(added);

    await page.click('#vqEdTabBody .vq-list-row:last-child .vq-list-remove');
    await page.waitForFunction(() => document.getElementById('vqEdSaveState').textContent === '✓ Saved');
    // List and base have changed places compared with the first post: the base now holds the added
    // row, so it follows the last saved list and not the one the editor opened with.
    expect(posted[1]).toEqual({ vqWidgets: { socialRotator: { socials: stored } }, listBase: { vqWidgets: { socialRotator: { socials: added } } } });
    expect((await serverConfig()).vqWidgets.socialRotator.socials).toEqual(stored);
    expect(await title()).toBe(`Social Links (${stored.length})`);
  });

  it('a refused save keeps what was typed and does not say saved', async () => {
    const page = await openGallery();
    await openEditor(page, 'coin-jar');
    const field = '#vqBehaviorFields .field[data-edit-key="title"] input';
    const stored = (await serverConfig()).vqWidgets.coinJar.title;
    await page.route('**/api/config', (route) =>
      route.request().method() === 'POST' ? route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ ok: false, error: 'Titre refusé' }) }) : route.continue(),
    );
    // The quotes and angle brackets must come back from the field exactly as typed, neither
    // escaped nor stripped, after the refusal.
    await page.fill(field, 'MY "<JAR>"');
    await toastSeen(page, '⚠️ Titre refusé');
    await page.waitForFunction(() => document.getElementById('vqEdSaveState').textContent === '⚠️ Not saved');
    expect(await page.inputValue(field)).toBe('MY "<JAR>"');
    expect((await serverConfig()).vqWidgets.coinJar.title).toBe(stored);
    // A preset refused is not announced as applied.
    await page.click('#vqEdTabBody .vq-preset-btn');
    // The title's refusal already logged one such toast, so the second belongs to the preset. Only
    // after it is the check for "applied" meaningful, as the outcome is known by then.
    await toastLog(page).seen((t) => t.includes('Titre refusé'), 2);
    expect((await toastLog(page).plain()).some((t) => t.includes('applied'))).toBe(false);
  });

  it('opening an editor leaves a stored value outside a control range alone', async () => {
    expect((await dashboard.owner.jar.post('/api/config', { follow: { durationSec: 45 } })).status).toBe(200);
    const page = await openGallery();
    const posted = bodiesTo(page, '/api/config');
    await openEditor(page, 'follow');
    await page.click('#vqEdModeToggle [data-ed-mode="advanced"]');
    // The test goes through two advanced tabs and back to the essential view without changing a
    // control, so any post could only come from building the controls.
    await page.click('#vqEdSubTabs [data-ed-tab="physics"]');
    // A range input clamps its own value to its limits, so the label has to be drawn from the
    // stored 45 and not read back from the slider.
    expect(await page.textContent('#vqEdTabBody .vq-range-label:text-matches("Display Duration")')).toBe('Display Duration: 45s');
    await page.click('#vqEdSubTabs [data-ed-tab="container"]');
    await page.click('#vqEdModeToggle [data-ed-mode="essential"]');
    expect(await page.inputValue('#vqBehaviorFields .field[data-edit-key="durationSec"] input')).toBe('45');
    // 400 ms is well beyond the 140 ms save delay, so a patch queued by opening or changing tabs
    // would have been posted before the list is checked.
    await page.waitForTimeout(400);
    expect(posted).toEqual([]);
    expect((await serverConfig()).follow.durationSec).toBe(45);
  });

  it('reads in French and in English', async () => {
    const fr = await openGallery('fr');
    await fr.waitForFunction(() => /^40 widget\(s\) affichés · 40 total$/.test(document.getElementById('vqGalleryCount').textContent));
    expect(withoutEmoji(await fr.textContent('#vqGalleryHeading'))).toContain('Bibliothèque — Tous les widgets');
    await openEditor(fr, 'coin-jar');
    expect(withoutEmoji(await fr.textContent('#vqEdTabBody'))).toContain('Réglages & comportement du widget');
    expect(await fr.getAttribute('#vqGallerySearch', 'placeholder')).toContain('Rechercher un widget');

    // The second call posts English to the same account, so the stored language ends as English
    // again when the test completes.
    const en = await openGallery('en');
    expect(withoutEmoji(await en.textContent('#vqGalleryHeading'))).toContain('Widget Library — All Widgets');
    await openEditor(en, 'coin-jar');
    expect(withoutEmoji(await en.textContent('#vqEdTabBody'))).toContain('Widget Settings & Behavior');
  });
});
