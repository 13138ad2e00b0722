// The analytics view, My overlays and the feature requests in a real browser against the real
// server. The page runs its own markup and these two screen modules over a small stand-in shell
// (state load, hub connection, REST client, toasts, tabs), so the screens are judged on their own.
import path from 'node:path';
import { build } from 'esbuild';
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowsers, launchBrowser } from './browser.js';
import { ROOT, connectSocket, registerAccount, startServer, stopAllServers, type Account, type TestServer } from './harness.js';
import { closeContexts, expectCleanBesideWebFonts, openContext, stubWebFonts, type PageRecord } from './page-watch.js';
import { startUpstreamStub, type UpstreamStub } from './upstream-stub.js';

declare const document: any;
declare const window: any;
declare const navigator: any;

/**
 * The install calls just fill the shell's handler lists, so they must run before the state
 * arrives. After that the order is fixed: state-loaded handlers, a full render in RENDER_STEPS
 * order, then the started handlers one at a time, and at last the d4Ready mark. saveConfigPatch
 * answers { ok: false }, so nothing is saved through it. The first title holds a <b> tag to show
 * whether titles are inserted as text or as markup.
 */
const STAND_IN_SHELL = `
import { api } from './shared/api.js';
import { RENDER_STEPS } from './shared/dashboard/types.js';
import { installAnalytics } from './shared/dashboard/analytics.js';
import { installMyOverlays } from './shared/dashboard/my-overlays.js';

const w = window;
const steps = {}, shown = {}, loaded = [], started = [];
const socket = w.io();
socket.on('connect', () => socket.emit('widget:register', 'admin'));
const toast = (m) => {
  const d = document.createElement('div');
  d.className = 'toast';
  d.textContent = String(m ?? '');
  document.getElementById('toastStack').append(d);
};
const shell = {
  state: { config: null, currentAccount: null, overlayUrls: {}, widgetStatus: {}, assets: { images: [], sounds: [] }, currentMainTab: 'live' },
  socket, api, toast,
  saveConfigPatch: async () => ({ ok: false }),
  copyText: (text, label) => void navigator.clipboard.writeText(text).then(() => toast(label)),
  baseUrl: () => location.origin,
  getSecureWidgetUrl: (m) => (shell.state.overlayUrls[m.key] && shell.state.overlayUrls[m.key].url) || location.origin + m.path,
  switchMainTab: (key) => {
    for (const p of document.querySelectorAll('.tab-panel')) p.hidden = p.id !== 'tab-' + key;
    (shown[key] || []).forEach((f) => f());
  },
  switchSettingsTab() {},
  renderAll: (skip = false) => RENDER_STEPS.forEach((s) => (steps[s] || []).forEach((f) => f(skip))),
  onRender: (s, f) => (steps[s] = steps[s] || []).push(f),
  onStateLoaded: (f) => loaded.push(f),
  onTabShown: (k, f) => (shown[k] = shown[k] || []).push(f),
  onStarted: (f) => started.push(f),
  widgetMeta: [
    { key: 'follow', modKey: 'follow', path: '/follow.html', title: '1. Follow <b>Challenge</b>', desc: 'Défi follow', tests: [] },
    { key: 'score', modKey: 'score', path: '/score.html', title: '2. Score', desc: 'Victoires', tests: [] },
    { key: 'wheel', modKey: 'wheel', path: '/wheel.html', title: '3. Roue', desc: 'Roue', tests: [] },
  ],
  openPreviewZoom: (entry) => { document.body.dataset.previewed = entry.key; },
};
w.__shell = shell;
installAnalytics(shell);
installMyOverlays(shell);
void (async () => {
const answer = await api('/api/state');
shell.state.config = answer.config;
shell.state.overlayUrls = answer.overlayUrls || {};
shell.state.widgetStatus = answer.widgetStatus || {};
loaded.forEach((f) => f(answer));
shell.renderAll();
document.body.dataset.vqStarted = '1';
for (const f of started) await f();
document.body.dataset.d4Ready = '1';
})();
`;

let standInBundle = '';
let server: TestServer;
let browser: Browser;
let owner: Account;
let stub: UpstreamStub;

const NOW_S = Math.round(Date.now() / 1000);
/**
 * The curve's labels are expected to be 14:05 and 14:10, which come from iso. The ts values move
 * with the clock at each run, so no fixed label could be tied to them.
 */
const HISTORY = [
  { ts: NOW_S - 600, iso: '14:05:10', followers: 1200 },
  { ts: NOW_S - 300, iso: '14:10:20', followers: 1234 },
];
/**
 * The first video has tags in its title and a cover that is not a web address; the second has such
 * an address as its url and a createdTs of 0, which must give no date. Noon UTC keeps the first
 * video's local date on 5 January from UTC-12 to UTC+11.
 */
const VIDEOS = [
  {
    id: 'v1',
    title: 'Mon <img src=x onerror=alert(1)> live',
    url: 'https://www.tiktok.com/@creator/video/1',
    cover: 'javascript:alert(1)',
    createdTs: Date.UTC(2024, 0, 5, 12) / 1000,
    views: 12345,
    likes: 999,
    shares: 3,
    favorites: 4,
  },
  { id: 'v2', title: 'Lien piégé', url: 'javascript:alert(document.cookie)', cover: '', createdTs: 0, views: 1, likes: 2, shares: 0, favorites: 0 },
];

beforeAll(async () => {
  const bundled = await build({
    stdin: { contents: STAND_IN_SHELL, resolveDir: path.join(ROOT, 'app', 'public'), loader: 'ts' },
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2020',
  });
  standInBundle = bundled.outputFiles[0]!.text;
  // The stub has to be up before the server starts, because its address goes into the server's
  // environment.
  stub = await startUpstreamStub();
  [server, browser] = await Promise.all([
    startServer({
      env: { OWNER_EMAIL: undefined, ADMIN_EMAIL: undefined, APP_URL: undefined, VELQUIN_UPSTREAM_BASE: stub.url },
      files: {
        'config.json': { tiktok: { username: 'creator' } },
        'stats_history.json': {
          username: '@creator',
          updated_at: new Date().toISOString(),
          last_profile: { followers: 1234, likes: 1_500_000, video_count: 7, nickname: 'Le Créateur', avatar: '' },
          history: HISTORY,
          videos: VIDEOS,
        },
      },
    }),
    launchBrowser(),
  ]);
  // The account is registered over the running server, so this can't join the parallel step above.
  // The longer limit leaves room for the bundle, the server and the browser to start within one
  // hook.
  owner = await registerAccount(server);
}, 60_000);

afterEach(closeContexts);

afterAll(async () => {
  // The stub is optional here because beforeAll may fail before it is assigned; the browser and
  // server are still closed then.
  await Promise.all([closeBrowsers(), stopAllServers(), stub?.close()]);
});

async function openScreens(tab: string): Promise<PageRecord> {
  // With score switched on, the overlays test can expect "Actif" for it beside two widgets that
  // are off.
  expect((await owner.jar.post('/api/config', { modules: { score: true } })).status).toBe(200);
  const record = await openContext(browser, server, { jar: owner.jar, stubDashboard: false });
  await stubWebFonts(record);
  // The pattern also accepts a query string after admin.js, so a versioned script address is
  // replaced as well.
  await record.context.route(/\/admin\.js(\?.*)?$/, (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: standInBundle }));
  // An init script runs before the page's own scripts, so these replacements are in place when the
  // shell starts. The clipboard is a getter that plain assignment wouldn't change, hence
  // defineProperty. Playwright dismisses a real confirm dialog by default; the replacement records
  // the question and gives the answer the test has set.
  await record.context.addInitScript(() => {
    window.__copied = [];
    window.__confirms = [];
    window.__confirmAnswer = true;
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: async (t: string) => void window.__copied.push(t) } });
    window.confirm = (text: string) => {
      window.__confirms.push(text);
      return window.__confirmAnswer;
    };
  });
  await record.page.goto('/dashboard');
  await record.page.waitForSelector('body[data-d4-ready="1"]', { state: 'attached' });
  // Switching after the ready mark means the tab's shown handlers run with the state already
  // loaded.
  await record.page.evaluate((key: string) => window.__shell.switchMainTab(key), tab);
  return record;
}

/**
 * A missing element gives null rather than an error inside the page, so a failed comparison shows
 * what was absent.
 */
const textOf = (record: PageRecord, id: string) => record.page.evaluate((i: string) => document.getElementById(i)?.textContent ?? null, id);
const toasts = (record: PageRecord) => record.page.evaluate(() => Array.from(document.querySelectorAll('#toastStack .toast')).map((t: any) => t.textContent));
/**
 * The narrow no-break space that French number formatting puts between thousands: 1234 is shown as
 * 1, this character, 234.
 */
const NNBSP = '\u202f';

describe('analytics view', () => {
  it("draws the state's snapshot, then an analytics:update after a simulated follow", async () => {
    const record = await openScreens('analytics');
    const { page } = record;
    expect(await textOf(record, 'anTitle')).toBe('📊 Suivi Profil @creator (Le Créateur)');
    expect(await textOf(record, 'anFollowers')).toBe(`1${NNBSP}234`);
    // 1,500,000 likes are shortened to 1.5M.
    expect(await textOf(record, 'anKpiLikes')).toBe('1.5M');
    // The figure is the number of videos listed, 2, not the profile's video_count of 7.
    expect(await textOf(record, 'anKpiVideos')).toBe('2');
    expect(await textOf(record, 'anPoints')).toBe('2 point(s) · stats_history.json');
    expect(await textOf(record, 'anVideoCount')).toBe('2 vidéo(s)');
    // The curve holds the history's times of day and counts.
    expect(await page.evaluate(() => {
      // getChart finds the chart drawn on this canvas. If there is none the result is undefined,
      // and the comparison fails without an exception in the page.
      const chart = window.Chart.getChart(document.getElementById('anChart'));
      return chart && { labels: chart.data.labels, data: chart.data.datasets[0].data };
    })).toEqual({ labels: ['14:05', '14:10'], data: [1200, 1234] });

    const cards = await page.evaluate(() =>
      Array.from(document.querySelectorAll('#anVideos .an-video')).map((card: any) => ({
        title: card.querySelector('.an-video-title').textContent,
        href: card.querySelector('a.an-video-title')?.getAttribute('href') ?? null,
        rel: card.querySelector('a.an-video-title')?.rel ?? null,
        img: card.querySelector('img') !== null,
        date: card.querySelector('.an-video-date')?.textContent ?? null,
        views: card.querySelector('.an-fig-value').textContent,
      })),
    );
    // The title's tags appear as plain characters. The cover is not a web address, so no image is
    // made, and the second video's url is not one either, so its title is no link and href is
    // null. 12345 views become 12.3k, while 1 stays as it is.
    expect(cards).toEqual([
      { title: 'Mon <img src=x onerror=alert(1)> live', href: 'https://www.tiktok.com/@creator/video/1', rel: 'noopener noreferrer', img: false, date: '05 janv.', views: '12.3k' },
      { title: 'Lien piégé', href: null, rel: null, img: false, date: null, views: '1' },
    ]);

    // The follow changes the curve only: the grid is not rebuilt.
    await page.evaluate(() => (document.querySelector('#anVideos .an-video').__kept = true));
    await page.click('#btnAnSimFollow');
    // The update reaches the page some time after the click, so the checks wait until the live
    // line begins with a count of one.
    await page.waitForFunction(() => document.getElementById('anLiveLine').textContent.startsWith('1 '));
    expect(await textOf(record, 'anLiveLine')).toBe('1 nouveau(x) follow(s) détecté(s) en direct sur cette session');
    expect(await textOf(record, 'anFollowers')).toBe(`1${NNBSP}235`);
    expect(await page.evaluate(() => document.getElementById('anHero').classList.contains('an-glow'))).toBe(true);
    expect(await textOf(record, 'anPoints')).toBe('3 point(s) · stats_history.json');
    // The simulated follow adds a point to the curve: 1234 + 1 = 1235, after the two points of the
    // history.
    expect(await page.evaluate(() => window.Chart.getChart(document.getElementById('anChart')).data.datasets[0].data)).toEqual([1200, 1234, 1235]);
    expect(await toasts(record)).toContain('⭐ +1 Follow simulé !');
    // The property was set on the card's DOM node before the click. A rebuilt grid would have new
    // nodes without it.
    expect(await page.evaluate(() => document.querySelector('#anVideos .an-video').__kept)).toBe(true);
    expectCleanBesideWebFonts(record, server);
  });

  it('refuses an address without the TikTok domain on the page and shows the server refusal of one without a web scheme', async () => {
    const record = await openScreens('analytics');
    const { page } = record;
    // Requests are counted from here, so those made while the page was loading don't disturb the
    // check.
    const before = record.requests.length;
    await page.fill('#anVideoUrl', 'https://youtube.com/watch?v=1');
    await page.click('#btnAnAddVideo');
    expect(await toasts(record)).toEqual(['Collez une URL TikTok valide.']);
    // A refusal on the page leaves the address in the field, where it can be corrected.
    expect(await page.inputValue('#anVideoUrl')).toBe('https://youtube.com/watch?v=1');
    expect(record.requests.slice(before).some((u) => u.includes('/api/analytics'))).toBe(false);

    // This address contains the domain but has no scheme, so it passes the page's check and is
    // sent; the refusal then comes from the server.
    await page.fill('#anVideoUrl', 'www.tiktok.com/@creator/video/2');
    await page.click('#btnAnAddVideo');
    // Three toasts in all: the earlier refusal, the progress message and the server's answer. The
    // slice below drops the first.
    await page.waitForFunction(() => document.querySelectorAll('#toastStack .toast').length === 3);
    expect((await toasts(record)).slice(1)).toEqual(['Ajout et récupération des stats de la vidéo...', '⚠️ URL TikTok invalide.']);
    // Once an address has been sent the field is emptied, even when the server refuses it.
    expect(await page.inputValue('#anVideoUrl')).toBe('');
  });
});

describe('My overlays', () => {
  it("lists the account's secure URLs, copies one and regenerates one after confirmation", async () => {
    const record = await openScreens('overlays');
    const { page } = record;
    // The server's own list is the reference for the URLs on the cards, and later for telling old
    // from new.
    const overlayUrls = (await owner.jar.get('/api/overlays')).body.overlayUrls;
    const grid = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('#myOverlaysGrid .mo-card')).map((c: any) => ({
          key: c.dataset.widgetKey,
          title: c.querySelector('.mo-card-title').textContent,
          url: c.querySelector('.url-code').textContent,
          hover: c.querySelector('.url-code').title,
          pill: c.querySelector('.mo-pill').textContent,
        })),
      );
    const first = await grid();
    expect(first.map((c) => c.key)).toEqual(['follow', 'score', 'wheel']);
    // The tags show up in the text, so the title was inserted as text and not as markup.
    expect(first[0]!.title).toBe('1. Follow <b>Challenge</b>');
    for (const card of first) {
      expect(card.url).toBe(overlayUrls[card.key].url);
      expect(card.hover).toBe(card.url);
      // The path names the widget, followed by at least 16 hexadecimal digits or hyphens; a
      // 36-character UUID fits.
      expect(card.url).toMatch(new RegExp(`/overlay/${card.key}/[0-9a-f-]{16,}$`));
    }
    expect(first.map((c) => c.pill)).toEqual(['Désactivé', 'Actif', 'Désactivé']);

    // A connected overlay page of a switched-off widget shows its count live.
    const overlay = connectSocket(server.url);
    // Registers as the follow overlay with this account's own token, so the connection counts for
    // this account's card.
    overlay.on('connect', () => overlay.emit('widget:register', { role: 'follow', token: owner.tokens.follow }));
    try {
      // The follow widget is off and its pill said "Désactivé"; a connected overlay takes
      // precedence and the pill becomes "1 OBS".
      await page.waitForFunction(() => document.querySelector('.mo-card[data-widget-key="follow"] .mo-pill').textContent === '1 OBS');
      expect(await page.evaluate(() => document.querySelector('.mo-card[data-widget-key="follow"] .mo-pill').className)).toContain('mo-pill-live');
    } finally {
      // Disconnects even if the wait fails, so that the connection doesn't outlive the test.
      overlay.disconnect();
    }

    await page.click('.mo-card[data-widget-key="score"] button[data-action="copy"]');
    await page.waitForFunction(() => window.__copied.length === 1);
    expect(await page.evaluate(() => window.__copied)).toEqual([overlayUrls.score.url]);
    // The label in the toast is the widget's title, and this is still the first toast since the
    // page was loaded.
    expect(await toasts(record)).toEqual(['URL sécurisée "2. Score" copiée !']);

    await page.click('.mo-card[data-widget-key="wheel"] button[data-action="preview"]');
    // The shell's preview does no more than note the key, which is enough to show that the button
    // passed the right widget.
    expect(await page.evaluate(() => document.body.dataset.previewed)).toBe('wheel');

    // Cancelled: nothing sent.
    await page.evaluate(() => (window.__confirmAnswer = false));
    const before = record.requests.length;
    await page.click('.mo-card[data-widget-key="follow"] button[data-action="revoke"]');
    // The question is checked along with the missing request, which shows that the click did reach
    // the confirmation.
    expect(await page.evaluate(() => window.__confirms)).toEqual(['Révoquer l\'ancien token pour "follow" et en générer un nouveau ?']);
    expect(record.requests.slice(before).some((u) => u.includes('/api/overlays/regenerate'))).toBe(false);

    await page.evaluate(() => (window.__confirmAnswer = true));
    await page.click('.mo-card[data-widget-key="follow"] button[data-action="revoke"]');
    // Waits for the card's address to differ from the old one, which is passed in because the
    // browser can't see overlayUrls.
    await page.waitForFunction((old: string) => document.querySelector('.mo-card[data-widget-key="follow"] .url-code').textContent !== old, overlayUrls.follow.url);
    const fresh = (await owner.jar.get('/api/overlays')).body.overlayUrls;
    const after = await grid();
    expect(after[0]!.url).toBe(fresh.follow.url);
    expect(after[0]!.url).not.toBe(overlayUrls.follow.url);
    // Renewing the token of follow leaves the address of score as it was.
    expect(after[1]!.url).toBe(overlayUrls.score.url);
    expect(await toasts(record)).toContain('🔄 Nouveau token UUIDv4 généré !');
    expectCleanBesideWebFonts(record, server);
  });
});

describe('feature requests', () => {
  it('checks lengths on the page, then a posted request shows in the list as typed', async () => {
    const record = await openScreens('requests');
    const { page } = record;
    // The list must have loaded before requests are counted: an address ending in /api/requests
    // serves the list as well, and a late load would look like a submission.
    await page.waitForFunction(() => document.getElementById('userRequestsList').textContent.includes('No requests submitted yet.'));
    const before = record.requests.length;
    // Without the spaces the title is two characters long. The description is long enough, so the
    // refusal is due to the title.
    await page.fill('#reqTitle', '  ab  ');
    await page.fill('#reqDescription', 'a long enough description');
    await page.click('#btnSubmitRequest');
    expect(await toasts(record)).toEqual(['Please enter a title and detailed description.']);
    expect(record.requests.slice(before).some((u) => u.endsWith('/api/requests'))).toBe(false);

    await page.selectOption('#reqCategory', 'bug');
    await page.selectOption('#reqPriority', 'high');
    await page.fill('#reqTitle', ' Fix <b>it</b> & "more" ');
    await page.fill('#reqDescription', 'Line one\nLine two');
    await page.click('#btnSubmitRequest');
    await page.waitForFunction(() => document.querySelectorAll('#userRequestsList .rq-item').length === 1);
    const item = await page.evaluate(() => {
      const el = document.querySelector('#userRequestsList .rq-item');
      return {
        title: el.querySelector('.rq-title').textContent,
        bold: el.querySelector('.rq-title b') !== null,
        badge: el.querySelector('.rq-badge').textContent,
        facts: el.querySelector('.rq-facts').textContent,
        desc: el.querySelector('.rq-desc').textContent,
      };
    });
    // The page is compared with what the server stored, not with the typed text, which has spaces
    // at both ends.
    const stored = (await owner.jar.get('/api/requests')).body.requests;
    expect(stored).toHaveLength(1);
    expect(item.title).toBe(stored[0].title);
    // No <b> element inside the title, so the typed tags are shown as characters.
    expect(item.bold).toBe(false);
    expect(item.badge).toBe('New');
    // Just the beginning is compared: category in capitals, then priority. What follows the last
    // dot is left open.
    expect(item.facts.startsWith('BUG · Priority: high · ')).toBe(true);
    expect(item.desc).toBe('Line one\nLine two');
    expect(await toasts(record)).toContain('Request sent directly to the Velquin creator!');
    // Sending empties the title and description but keeps the category and priority, and the
    // button can be used again for another request.
    expect([await page.inputValue('#reqTitle'), await page.inputValue('#reqDescription')]).toEqual(['', '']);
    expect([await page.inputValue('#reqCategory'), await page.inputValue('#reqPriority')]).toEqual(['bug', 'high']);
    expect(await page.isEnabled('#btnSubmitRequest')).toBe(true);
    expectCleanBesideWebFonts(record, server);
  });
});
