// The dashboard shell's smaller parts in a real browser against the real server: quick copy of an
// overlay address, the patch saver's empty answer and copyText, and the form values kept on every
// re-render. A file of its own: each dashboard start makes a dozen API calls, and one server's
// per-address API limit is shared by every test of a file.
import type { Page, Request } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useDashboardPages } from './dashboard-page-fixture.js';
import { STARTED_SELECTOR, toasts, waitToast } from './dashboard-page.js';
import type { PageRecord } from './page-watch.js';

declare const document: any;
declare const window: any;
declare const navigator: any;

const dashboard = useDashboardPages();

// The shell's own texts are judged: the translator and the icon upgrader have their own tests.
async function openStarted(): Promise<PageRecord> {
  const record = await dashboard.open({ withoutScripts: ['/vq-i18n.js', '/vq-icons.js'] });
  record.page.on('dialog', (d) => void d.accept());
  return record;
}

// Records clipboard writes; `window.__clipRefuse` makes the next ones fail.
function stubClipboard(): void {
  const w = window as any;
  w.__clip = [];
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: {
      writeText: (t: string) => {
        if (w.__clipRefuse) return Promise.reject(new Error('denied'));
        w.__clip.push(t);
        return Promise.resolve();
      },
    },
  });
}

describe('shell polish', () => {
  // These open the page as a returning user: the guide stays shut.
  beforeAll(async () => void (await dashboard.owner.jar.post('/api/config', { firstRunCompleted: true })));
  const sidebarState = (page: Page) =>
    page.evaluate(() => [document.getElementById('vqSidebar').classList.contains('collapsed'), window.localStorage.getItem('vq_sidebar_collapsed')]);

  it('restores a collapsed sidebar only on windows wider than 900 px; the button toggles and stores it', async () => {
    const { page } = await openStarted();
    await page.evaluate(() => window.localStorage.setItem('vq_sidebar_collapsed', '1'));
    await page.reload();
    await page.waitForSelector(STARTED_SELECTOR, { state: 'attached' });
    expect(await sidebarState(page)).toEqual([true, '1']);
    await page.setViewportSize({ width: 900, height: 800 });
    await page.reload();
    await page.waitForSelector(STARTED_SELECTOR, { state: 'attached' });
    expect(await sidebarState(page)).toEqual([false, '1']);
    await page.click('#btnSidebarCollapse');
    expect(await sidebarState(page)).toEqual([true, '1']);
    await page.click('#btnSidebarCollapse');
    expect(await sidebarState(page)).toEqual([false, '0']);
  });

  it('the "Widgets" item toggles its tree only when clicked again on the library; a category opens the library', async () => {
    const record = await dashboard.open({
      initScript: () => {
        (window as any).__cats = [];
        const gallery = { setCategory: (c: string) => (window as any).__cats.push(c) };
        // The dashboard's own gallery publishes itself later: the stand-in keeps its place.
        Object.defineProperty(window, 'VelquinGallery', { configurable: true, get: () => gallery, set: () => undefined });
      },
    });
    const { page } = record;
    const tree = () =>
      page.evaluate(() => [document.getElementById('navWidgets').classList.contains('expanded'), !document.getElementById('vqSidebarWidgetCats').hidden, document.querySelector('#mainTabs .tab-btn.active')?.dataset.tab]);
    expect(await tree()).toEqual([true, true, 'live']);
    await page.click('#navWidgets');
    expect(await tree()).toEqual([true, true, 'overview']);
    await page.click('#navWidgets');
    expect(await tree()).toEqual([false, false, 'overview']);
    await page.click('#navWidgets');
    expect(await tree()).toEqual([true, true, 'overview']);
    await page.click('#navWidgets');
    await page.click('#mainTabs .tab-btn[data-tab="live"]');
    await page.click('#navWidgets');
    expect(await tree()).toEqual([true, true, 'overview']);
    // A script's click always expands.
    await page.click('#navWidgets');
    await page.evaluate(() => document.getElementById('navWidgets').click());
    expect(await tree()).toEqual([true, true, 'overview']);
    await page.click('#mainTabs .tab-btn[data-tab="live"]');
    await page.click('#navWidgets');
    await page.click('#navWidgets');
    await page.click('#mainTabs .tab-btn[data-tab="live"]');
    await page.evaluate(() => {
      const btn = document.querySelector('#vqSidebarWidgetCats [data-wcat="minigames"]');
      btn.click();
    });
    expect(await tree()).toEqual([true, true, 'overview']);
    expect(await page.evaluate(() => window.__cats)).toEqual(['minigames']);
  });

  it.each([
    ['an editor URL box holding a URL: that URL', 'https://editor.test/w/1', null, false, 'box', 'Overlay URL copied!'],
    ['an empty editor URL box: the first entry of the overlay URL map', '', null, false, 'first', 'Overlay URL copied!'],
    ['an editor URL box without http, an empty map: no address', 'en attente', { ok: true, overlayUrls: {} }, false, null, 'Open "My Overlays" to copy your OBS URL.'],
    ['an empty editor URL box, a map whose only entry has no token: no address', '', { ok: true, overlayUrls: { follow: { url: 'http://x/overlay/follow/' } } }, false, null, 'Open "My Overlays" to copy your OBS URL.'],
    ['an empty editor URL box, a failed request', '', { ok: false, error: 'x' }, false, null, 'Open "My Overlays" to copy your OBS URL.'],
    ['a refused clipboard', 'https://editor.test/w/1', null, true, null, 'Open "My Overlays" to copy your OBS URL.'],
  ])('quick copy, %s', async (_name, boxText, answer, refuse, copied, message) => {
    const { page } = await dashboard.open({ initScript: stubClipboard, withoutScripts: ['/vq-i18n.js', '/vq-icons.js'] });
    if (answer) await page.route('**/api/overlays', (r) => r.fulfill({ status: answer.ok ? 200 : 500, contentType: 'application/json', body: JSON.stringify(answer) }));
    // The page's first URL box stands for the widget editor's, before every other one.
    await page.evaluate(
      ([t, r]) => {
        const box = document.createElement('code');
        box.className = 'url-code';
        box.textContent = `  ${t}  `;
        document.body.prepend(box);
        window.__clipRefuse = r;
      },
      [boxText, refuse] as const,
    );
    await page.click('#btnQuickCopyOverlay');
    await waitToast(page, message);
    const first = Object.values((await dashboard.owner.jar.get('/api/overlays')).body.overlayUrls as Record<string, { url: string }>)[0]!.url;
    const want = { box: [boxText], first: [first] }[copied ?? ''] ?? [];
    expect(await page.evaluate(() => window.__clip)).toEqual(want);
    expect(await toasts(page)).toEqual([message]);
  });
});

describe('patch saver and copy', () => {
  // These open the page as a returning user: the guide stays shut.
  beforeAll(async () => void (await dashboard.owner.jar.post('/api/config', { firstRunCompleted: true })));
  it('an ok answer without a configuration changes nothing and shows nothing; copyText defaults to "URL copiée !"', async () => {
    const { page } = await dashboard.openWith([{ run: stubClipboard }], { withoutScripts: ['/vq-i18n.js', '/vq-icons.js'] });
    await page.route('**/api/config', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ ok: true }) }));
    // The hub's own registration answer replaces the record too; a run it fell into proves nothing
    // about the saver, so such a run is made again.
    const save = () =>
      page.evaluate(async () => {
        let pushed = 0;
        const count = () => void (pushed += 1);
        for (const socket of window.__hubClients) socket.on('config:update', count);
        const ctx = window.__VQ_ADMIN_CTX__;
        const before = ctx.getConfig();
        const answer = await ctx.saveConfigPatch({ globalPaused: true }, 'Ne doit pas paraître');
        for (const socket of window.__hubClients) socket.off('config:update', count);
        return { pushed, result: { answer, same: ctx.getConfig() === before, pause: document.getElementById('btnGlobalPause').textContent } };
      });
    let run = await save();
    for (let again = 0; run.pushed > 0 && again < 5; again += 1) run = await save();
    expect(run.pushed).toBe(0);
    expect(run.result).toEqual({ answer: { ok: true, _status: 200 }, same: true, pause: '⏸ Pause' });
    await page.evaluate(() => window.__VQ_ADMIN_CTX__.copyText('https://example.test/x'));
    await waitToast(page, 'URL copiée !');
    expect(await page.evaluate(() => window.__clip)).toEqual(['https://example.test/x']);
    expect(await toasts(page)).toEqual(['URL copiée !']);
  });
});

describe('form values', () => {
  beforeAll(async () => void (await dashboard.owner.jar.post('/api/config', { firstRunCompleted: true })));

  it('shows a default cooldown of 0 as 5 and never fills the stored bot session id, on every re-render', async () => {
    const saved = await dashboard.owner.jar.post('/api/config', { chatBot: { sessionId: 'sid-very-secret-123', botUsername: 'Modo', defaultCooldownSec: 0 } });
    expect(saved.body.config.chatBot.defaultCooldownSec).toBe(0);
    try {
      const { page } = await openStarted();
      const fields = () =>
        page.evaluate(() => ['chatBotSessionId', 'chatBotUsername', 'chatBotDefaultCooldown'].map((id) => document.getElementById(id).value));
      expect(await fields()).toEqual(['', 'Modo', '5']);
      await page.click('#btnGlobalPause');
      await waitToast(page, 'Tout est en pause');
      expect(await fields()).toEqual(['', 'Modo', '5']);
      expect(await page.content()).not.toContain('sid-very-secret-123');
    } finally {
      await dashboard.owner.jar.post('/api/config', { globalPaused: false, chatBot: { botUsername: '', defaultCooldownSec: 5 } });
    }
  });
});
