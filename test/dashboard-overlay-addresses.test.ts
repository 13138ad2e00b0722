// Every overlay address the dashboard shows or copies comes from the account's overlay map: after
// a regeneration, every address on every open dashboard of the account is the new one, and a
// refused regeneration says why.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CSRF_INVALID_MESSAGE } from '../app/lib/saas/routes/guard.js';
import { useDashboardPages } from './dashboard-page-fixture.js';
import { toastLog } from './dashboard-page.js';
import { tokensOf } from './harness.js';
import type { PageRecord } from './page-watch.js';

declare const document: any;
declare const window: any;
declare const navigator: any;

const dashboard = useDashboardPages({ config: { firstRunCompleted: true, ui: { language: 'fr' } } });

// Records every copied text.
function recordCopies(): void {
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: (text: string) => { window.__copied = text; return Promise.resolve(); } } });
}

const EDITED = 'coin-jar';

/** What a French screen shows and says where the map has no address. */
const NO_OVERLAY_LINK = 'Aucun lien sécurisé pour ce widget dans vos overlays : générez son token dans Mes overlays.';

/** Each element that shows an address, with the widget whose token it carries. */
const SHOWN: ReadonlyArray<{ place: string; selector: string; widget: string; count: number }> = [
  { place: "the widget editor's URL box", selector: '#vqEdUrl', widget: EDITED, count: 1 },
  { place: 'Top Gift', selector: '#goTopGiftUrl', widget: 'top-gift', count: 1 },
  { place: 'Top Streak', selector: '#goTopStreakUrl', widget: 'top-streak', count: 1 },
  // A new studio has three gift counters.
  { place: 'the gift counters', selector: '#goCountersList [data-counter-url]', widget: 'gift-counter', count: 3 },
  { place: 'the voice overlay', selector: '#ttsOverlayUrl', widget: 'tts-overlay', count: 1 },
  { place: 'the sound alerts', selector: '#saOverlayUrl', widget: 'sound-alerts', count: 1 },
  { place: 'the action screens', selector: '#vqAutoScreensGrid [data-screen-url]', widget: 'my-actions', count: 8 },
];

/** What each element of the table shows now (a field's value, a box's text), by place. */
const shownAddresses = (page: Page): Promise<Record<string, string[]>> =>
  page.evaluate((rows) => Object.fromEntries(rows.map((r: any) => [r.place, [...document.querySelectorAll(r.selector)].map((n: any) => (n.tagName === 'INPUT' ? n.value : n.textContent))])), SHOWN as any);

/** The elements of the table that do not carry the widget's token of `tokens`, by place. */
function notCarrying(shown: Record<string, string[]>, tokens: Record<string, string>): string[] {
  return SHOWN.flatMap((row) => {
    const texts = shown[row.place] ?? [];
    if (texts.length !== row.count) return [`${row.place}: ${texts.length} of ${row.count}`];
    return texts.filter((text) => !text.includes(tokens[row.widget]!)).map((text) => `${row.place}: ${text}`);
  });
}

const liveTokens = async () => tokensOf((await dashboard.owner.jar.get('/api/overlays')).body.overlayUrls);

const opened: PageRecord[] = [];

/** A dashboard of the owner with its screens loaded once and the widget editor open on `EDITED`. */
async function openStudio(): Promise<Page> {
  const record = await dashboard.open({ initScript: recordCopies });
  opened.push(record);
  const { page } = record;
  page.on('dialog', (dialog) => void dialog.accept());
  for (const tab of ['gift-overlays', 'tts', 'audio', 'automation', 'overview']) await page.click(`#mainTabs .tab-btn[data-tab="${tab}"]`);
  await page.waitForSelector(`#vqGalleryGrid .vq-gal-card[data-widget-key="${EDITED}"]`);
  await page.click(`#vqGalleryGrid .vq-gal-card[data-widget-key="${EDITED}"] .vq-gal-actions .btn-primary`);
  await page.waitForSelector('#vqAutoScreensGrid [data-screen-url]', { state: 'attached' });
  await page.waitForSelector('#goCountersList [data-counter-url]', { state: 'attached' });
  return page;
}

const openSettingsPane = async (page: Page) => {
  await page.click('#mainTabs .tab-btn[data-tab="account"]');
  await page.click('[data-set-tab="overlays"]');
};

const keyRowUrl = (page: Page, key: string) => page.$eval(`#overlayKeysBody tr[data-widget-key="${key}"] .url-code`, (n: any) => n.textContent);

/** Loads a copied address on this server: the status it answers. */
async function statusOf(address: string): Promise<number> {
  const { pathname, search } = new URL(address);
  return (await fetch(`${dashboard.server.url}${pathname}${search}`)).status;
}

/** No page error and no screen's failure (each is logged as "[dashboard] …") on the dashboards the test opened. */
const allClean = () =>
  opened.splice(0).forEach((record) => {
    expect(record.pageErrors).toEqual([]);
    expect(record.consoleErrors.filter((entry) => entry.text.startsWith('[dashboard]'))).toEqual([]);
  });

describe('overlay addresses after a regeneration', () => {
  it('every address on both dashboards is the new one, and the top bar copies a working address', async () => {
    const before = await liveTokens();
    const [a, b] = [await openStudio(), await openStudio()];
    for (const page of [a, b]) expect(notCarrying(await shownAddresses(page), before)).toEqual([]);
    // The other dashboard has the add-to-OBS sheet of the edited widget open.
    await b.click(`#vqGalleryGrid .vq-gal-card[data-widget-key="${EDITED}"] .vq-gal-actions .btn:not(.btn-primary)`);
    const sheetUrl = () => b.$eval('.vq-obs-url', (n: any) => n.textContent);
    expect(await sheetUrl()).toContain(before[EDITED]);

    await openSettingsPane(a);
    await a.click('#btnRegenAllTokens');
    await toastLog(a).seen("🚨 Tous les tokens d'overlay ont été révoqués et régénérés !");
    const after = await liveTokens();
    expect(after[EDITED]).not.toBe(before[EDITED]);
    expect(notCarrying(await shownAddresses(a), after)).toEqual([]);
    // The other dashboard hears of it and reads its addresses again.
    await b.waitForFunction(([key, token]) => window.__VQ_ADMIN_CTX__.getOverlayUrls()[key]?.token === token, [EDITED, after[EDITED]]);
    expect(notCarrying(await shownAddresses(b), after)).toEqual([]);
    // The sheet reads the map with its heartbeat, and at a copy.
    await b.click('.vq-obs-actions .btn:nth-child(2)');
    await toastLog(b).seen('Overlay URL copied!');
    expect(await b.evaluate(() => window.__copied)).toContain(after[EDITED]);
    expect(await sheetUrl()).toContain(after[EDITED]);
    await b.click('.vq-obs-actions .btn-primary');

    for (const page of [a, b]) {
      await page.evaluate(() => void (window.__copied = undefined));
      await toastLog(page).clear();
      await page.click('#btnQuickCopyOverlay');
      await toastLog(page).seen('Overlay URL copied!');
      // The page's first address box: whichever widget it names, it carries that widget's new token.
      const copied: string = await page.evaluate(() => window.__copied);
      const [, key, token] = /\/overlay\/([a-z0-9-]+)\/([0-9a-f-]+)$/.exec(new URL(copied).pathname) ?? [];
      expect(token).toBe(after[key!]);
      expect(await statusOf(copied)).toBe(200);
      expect(await statusOf(copied.replace(token!, before[key!]!))).toBe(403);
    }
    allClean();
  });

  it('revoking one widget from My overlays redraws the settings keys pane, here and on the other dashboard', async () => {
    const [a, b] = [await openStudio(), await openStudio()];
    for (const page of [a, b]) await openSettingsPane(page);
    const before = await liveTokens();
    expect(await keyRowUrl(a, 'follow')).toContain(before.follow);
    await a.click('#mainTabs .tab-btn[data-tab="overlays"]');
    await a.click('#myOverlaysGrid .mo-card[data-widget-key="follow"] [data-action="revoke"]');
    await toastLog(a).seen('🔄 Nouveau token UUIDv4 généré !');
    const after = await liveTokens();
    expect(after.follow).not.toBe(before.follow);
    expect(await keyRowUrl(a, 'follow')).toContain(after.follow);
    await openSettingsPane(a);
    expect(await keyRowUrl(a, 'follow')).toContain(after.follow);
    await b.waitForFunction((token) => document.querySelector('#overlayKeysBody tr[data-widget-key="follow"] .url-code')?.textContent.includes(token), after.follow);
    // Only that widget changed.
    expect(await keyRowUrl(b, 'coin-jar')).toContain(before['coin-jar']);
    allClean();
  });

  it('a widget the map lacks, or whose entry has no token, gets no address anywhere: each place says so and copies nothing', async () => {
    const record = await dashboard.open({ initScript: recordCopies });
    opened.push(record);
    const { page } = record;
    // Every map the page reads (the state load and each reload) lacks the follow widget and has the
    // voice overlay's entry without its token.
    const strip = (map: Record<string, any>) => {
      delete map.follow;
      map['tts-overlay'] = { ...map['tts-overlay'], token: '' };
    };
    for (const url of ['**/api/state', '**/api/overlays']) {
      await page.route(url, async (route) => {
        const answer = await route.fetch();
        const body = await answer.json();
        strip(body.overlayUrls);
        await route.fulfill({ response: answer, json: body });
      });
    }
    await page.reload();
    await page.waitForSelector('body[data-vq-ready="1"]', { state: 'attached' });
    const missing = async (selector: string) =>
      page.$eval(selector, (n: any) => ({ shown: n.tagName === 'INPUT' ? n.placeholder : n.textContent, value: n.tagName === 'INPUT' ? n.value : '', marked: n.classList.contains('is-missing') }));
    const places: ReadonlyArray<{ place: string; open: () => Promise<unknown>; shown: string; copy: string }> = [
      { place: 'My overlays', open: () => page.click('#mainTabs .tab-btn[data-tab="overlays"]'), shown: '#myOverlaysGrid .mo-card[data-widget-key="follow"] .mo-url', copy: '#myOverlaysGrid .mo-card[data-widget-key="follow"] [data-action="copy"]' },
      { place: "the guide's address", open: () => page.click('#btnMoGuide'), shown: '#tutOverlayUrl', copy: '#btnTutCopyUrl' },
      { place: "the guide's widget table", open: async () => undefined, shown: '#tutWidgetList [data-widget="follow"] .vq-url-code', copy: '#tutWidgetList [data-widget="follow"] button' },
      { place: 'the settings keys pane', open: async () => { await page.click('#btnGuideClose'); await openSettingsPane(page); }, shown: '#overlayKeysBody tr[data-widget-key="follow"] .url-code', copy: '#overlayKeysBody tr[data-widget-key="follow"] [data-action="copy"]' },
      { place: 'the voice overlay', open: async () => { await page.click('#mainTabs .tab-btn[data-tab="tts"]'); await page.click('[data-tts-tab="overlay"]'); }, shown: '#ttsOverlayUrl', copy: '#btnTtsCopyOverlayUrl' },
    ];
    for (const { place, open, shown, copy } of places) {
      await open();
      expect({ place, ...(await missing(shown)) }).toEqual({ place, shown: NO_OVERLAY_LINK, value: '', marked: true });
      await toastLog(page).clear();
      await page.click(copy);
      await toastLog(page).seen(`⚠️ ${NO_OVERLAY_LINK}`);
      expect({ place, copied: await page.evaluate(() => window.__copied) }).toEqual({ place, copied: undefined });
    }
    allClean();
  });

  it.each([
    { place: 'the settings keys pane', tab: 'account', button: '#overlayKeysBody tr[data-widget-key="follow"] [data-action="regen"]' },
    { place: 'My overlays', tab: 'overlays', button: '#myOverlaysGrid .mo-card[data-widget-key="follow"] [data-action="revoke"]' },
    { place: 'the revoke-all button', tab: 'account', button: '#btnRegenAllTokens' },
  ])("a regeneration refused in $place shows the server's error and keeps the addresses", async ({ tab, button }) => {
    const record = await dashboard.open();
    opened.push(record);
    const { page } = record;
    page.on('dialog', (dialog) => void dialog.accept());
    await page.click(`#mainTabs .tab-btn[data-tab="${tab}"]`);
    if (tab === 'account') await page.click('[data-set-tab="overlays"]');
    const before = await liveTokens();
    // The server's own refusal: its CSRF check, fed a wrong token.
    await page.route('**/api/overlays/regenerate', (route) => route.continue({ headers: { ...route.request().headers(), 'x-csrf-token': 'faux' } }));
    await page.click(button);
    await toastLog(page).seen(`⚠️ ${CSRF_INVALID_MESSAGE}`);
    expect(await liveTokens()).toEqual(before);
    expect(await page.evaluate(() => window.__VQ_ADMIN_CTX__.getOverlayUrls().follow.token)).toBe(before.follow);
    allClean();
  });
});
