// The analytics view, My overlays and the feature requests on the real dashboard against the real
// server. The built-in widget list is not in the page yet, so the widgets come from a stand-in
// gallery catalog, the source the screen reads first.
import { describe, expect, it } from 'vitest';
import { useDashboardPages } from './dashboard-page-fixture.js';
import { connectSocket } from './harness.js';
import { toasts, withoutEmoji } from './dashboard-page.js';
import { hubEvent, hubSynced } from './dashboard-hub.js';
import { expectCleanBesideWebFonts, type PageRecord } from './page-watch.js';

/**
 * For the type checker alone: these names are used in functions that Playwright runs in the
 * browser, and the declarations produce no value in Node.
 */
declare const document: any;
declare const window: any;
declare const navigator: any;

/**
 * In seconds, the unit of the history's ts values.
 */
const NOW_S = Math.round(Date.now() / 1000);
/**
 * The curve's labels are expected to be 14:05 and 14:10, the hours and minutes of iso, so the
 * result does not depend on the clock or time zone of the machine running the test.
 */
const HISTORY = [
  { ts: NOW_S - 600, iso: '14:05:10', followers: 1200 },
  { ts: NOW_S - 300, iso: '14:10:20', followers: 1234 },
];
/**
 * The first video has markup in its title and a script address as its cover; the second has a
 * script address as its link and no creation time. The creation date is noon UTC on 5 January
 * (months count from 0), so it stays the 5th in time zones less than twelve hours away.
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

/**
 * One server and account serve all the tests below, while each test opens its own page. Server
 * data therefore carries over: the requests sent by one test are still listed in the next, and a
 * simulated follow may raise the follower count.
 */
const dashboard = useDashboardPages({
  upstream: true,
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
});

// The analytics and My overlays screens are written in French, the requests screen in English: each
// is opened in its own language so the live translator leaves its texts as written.
async function openScreens(tab: string, language: 'fr' | 'en'): Promise<PageRecord> {
  // Only the score module is switched on, which is what later makes its card read "Actif" while
  // the two others read "Désactivé".
  const patch = { modules: { score: true }, firstRunCompleted: true, ui: { language } };
  // Posted before the page opens, so the dashboard starts in the right language with no first-run
  // guide in the way.
  expect((await dashboard.owner.jar.post('/api/config', patch)).status).toBe(200);
  const record = await dashboard.open({ initScript: pageStubs });
  await record.page.evaluate((key: string) => window.switchMainTab(key), tab);
  return record;
}

// Clipboard, confirmation and a stand-in gallery catalog of three widgets.
function pageStubs(): void {
  // This function is sent to the browser as source text, so it may use nothing from the
  // surrounding module. Results are left on window, where page.evaluate can read them.
  window.__copied = [];
  window.__confirms = [];
  window.__confirmAnswer = true;
  Object.defineProperty(navigator, 'clipboard', { value: { writeText: async (t: string) => void window.__copied.push(t) } });
  // The answer is looked up at each call, so a test can switch between accepting and declining
  // without installing the stub again. The question is recorded in both cases.
  window.confirm = (text: string) => {
    window.__confirms.push(text);
    return window.__confirmAnswer;
  };
  // The keys match those of the server's overlay URLs, which is how a card finds its link. The
  // first title contains markup on purpose, to show that it is displayed as plain text.
  const gallery = {
    init() {},
    getCatalog: () => ({
      widgets: [
        { key: 'follow', modKey: 'follow', file: '/follow.html', title: '1. Follow <b>Challenge</b>', desc: 'Défi follow' },
        { key: 'score', modKey: 'score', file: '/score.html', title: '2. Score', desc: 'Victoires' },
        { key: 'wheel', modKey: 'wheel', file: '/wheel.html', title: '3. Roue', desc: 'Roue' },
      ],
    }),
  };
  // The dashboard's own gallery publishes itself later: the stand-in keeps its place.
  Object.defineProperty(window, 'VelquinGallery', { configurable: true, get: () => gallery, set: () => undefined });
}

/**
 * Takes the record as a parameter because there is no page shared between tests here. Null means
 * that the element does not exist.
 */
const textOf = (record: PageRecord, id: string) => record.page.evaluate((i: string) => document.getElementById(i)?.textContent ?? null, id);
// The icon upgrader turns emoji into line icons a moment after a text appears: texts are compared
// without the emoji it draws, whether it has run yet or not.
const shown = withoutEmoji;
/**
 * Expected texts go through the same emoji removal, so both sides of a comparison are treated
 * alike.
 */
const shownToasts = async (record: PageRecord) => (await toasts(record.page)).map(shown);
/**
 * The narrow no-break space that French number formatting puts between thousands. It looks like an
 * ordinary space, so a comparison with a typed one would fail.
 */
const NNBSP = '\u202f';

describe('analytics view', () => {
  it("draws the state's snapshot, then an analytics:update after a simulated follow", async () => {
    const record = await openScreens('analytics', 'fr');
    const { page } = record;
    expect(shown(await textOf(record, 'anTitle'))).toBe(shown('📊 Suivi Profil @creator (Le Créateur)'));
    expect(await textOf(record, 'anFollowers')).toBe(`1${NNBSP}234`);
    expect(await textOf(record, 'anKpiLikes')).toBe('1.5M');
    // Two is the number of videos in the list; the stored profile's own video_count is 7 and is
    // not what appears here.
    expect(await textOf(record, 'anKpiVideos')).toBe('2');
    expect(await textOf(record, 'anPoints')).toBe('2 point(s) · stats_history.json');
    expect(await textOf(record, 'anVideoCount')).toBe('2 vidéo(s)');
    // The curve holds the history's times of day and counts.
    expect(await page.evaluate(() => {
      const chart = window.Chart.getChart(document.getElementById('anChart'));
      return chart && { labels: chart.data.labels, data: chart.data.datasets[0].data };
    })).toEqual({ labels: ['14:05', '14:10'], data: [1200, 1234] });

    // The title is looked up twice, by class and then as a link with that class. A title without a
    // link therefore still gives its text, with null for href and rel.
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
    // The first title stays literal text and its cover yields no image; 12345 views become
    // "12.3k". The second video keeps its title but gets no link, and its creation time of 0 gives
    // no date.
    expect(cards).toEqual([
      { title: 'Mon <img src=x onerror=alert(1)> live', href: 'https://www.tiktok.com/@creator/video/1', rel: 'noopener noreferrer', img: false, date: '05 janv.', views: '12.3k' },
      { title: 'Lien piégé', href: null, rel: null, img: false, date: null, views: '1' },
    ]);

    // The follow changes the curve only: the grid is not rebuilt.
    await page.evaluate(() => (document.querySelector('#anVideos .an-video').__kept = true));
    // The property just set on the first card lives on that DOM node alone. If the grid were
    // rebuilt, the new card would not have it, so finding it again at the end proves that the node
    // was kept.
    await page.click('#btnAnSimFollow');
    // The line begins with the session's follow count, so this waits for the update to arrive
    // before the figures are read.
    await page.waitForFunction(() => document.getElementById('anLiveLine').textContent.startsWith('1 '));
    expect(await textOf(record, 'anLiveLine')).toBe('1 nouveau(x) follow(s) détecté(s) en direct sur cette session');
    expect(await textOf(record, 'anFollowers')).toBe(`1${NNBSP}235`);
    expect(await page.evaluate(() => document.getElementById('anHero').classList.contains('an-glow'))).toBe(true);
    expect(await textOf(record, 'anPoints')).toBe('3 point(s) · stats_history.json');
    // The follow adds a third point, 1234 + 1 = 1235, and leaves the two earlier ones in place.
    expect(await page.evaluate(() => window.Chart.getChart(document.getElementById('anChart')).data.datasets[0].data)).toEqual([1200, 1234, 1235]);
    expect(await shownToasts(record)).toContain(shown('⭐ +1 Follow simulé !'));
    expect(await page.evaluate(() => document.querySelector('#anVideos .an-video').__kept)).toBe(true);
    expectCleanBesideWebFonts(record, dashboard.server);
  });

  it('refuses an address without the TikTok domain on the page and shows the server refusal of one without a web scheme', async () => {
    const record = await openScreens('analytics', 'fr');
    const { page } = record;
    // Marks the current end of the request log, so that slicing from here shows just what the
    // click caused and not the page's own loading.
    const before = record.requests.length;
    await page.fill('#anVideoUrl', 'https://youtube.com/watch?v=1');
    await page.click('#btnAnAddVideo');
    expect(await shownToasts(record)).toEqual(['Collez une URL TikTok valide.'].map(shown));
    // An address refused on the page stays in the field to be corrected, while the one sent to the
    // server further down is cleared from it.
    expect(await page.inputValue('#anVideoUrl')).toBe('https://youtube.com/watch?v=1');
    expect(record.requests.slice(before).some((u) => u.includes('/api/analytics'))).toBe(false);

    // It contains the TikTok domain, so the page lets it through, but it has no http or https
    // scheme, so the server turns it down.
    await page.fill('#anVideoUrl', 'www.tiktok.com/@creator/video/2');
    await page.click('#btnAnAddVideo');
    // Three in all: the refusal from the first address, the notice that the adding has started,
    // and the server's answer. The first is cut off before comparing.
    await expect.poll(async () => (await toasts(page)).length).toBe(3);
    expect((await shownToasts(record)).slice(1)).toEqual(['Ajout et récupération des stats de la vidéo...', '⚠️ URL TikTok invalide.'].map(shown));
    expect(await page.inputValue('#anVideoUrl')).toBe('');
  });
});

describe('analytics view on server pushes', () => {
  it('redraws only what changed, glows only on a rise, and shows refusals and the sync banner', async () => {
    expect((await dashboard.owner.jar.post('/api/config', { modules: { score: true }, firstRunCompleted: true, ui: { language: 'fr' } })).status).toBe(200);
    // Opened without the openScreens helper, as this test needs a confirm stub that starts by
    // declining and no gallery.
    const record = await dashboard.openWith([
      {
        run: () => {
          window.__confirmAnswer = false;
          window.confirm = () => window.__confirmAnswer;
        },
      },
    ]);
    const { page, context } = record;
    // The first sync (its own analytics snapshot among it) is in before the redraws are counted.
    await hubSynced(page);
    await page.evaluate(() => window.switchMainTab('analytics'));
    // The chart sizes itself once its canvas is laid out (a resize observer's first call): only
    // redraws after that are counted.
    await page.evaluate(() => new Promise((resolve) => window.requestAnimationFrame(() => window.requestAnimationFrame(() => setTimeout(resolve, 0)))));
    // The pushes below are built from the server's real snapshot, so each differs from what the
    // page already shows in the chosen fields alone.
    const snapshot = (await dashboard.owner.jar.get('/api/state')).body.analytics;
    const glowing = () => page.evaluate(() => document.getElementById('anHero').classList.contains('an-glow'));
    // The first value after loading rises from 0 without a glow.
    expect(await glowing()).toBe(false);
    // Replaces update on this one chart with a counter that still calls the original. The bind is
    // needed because the original relies on the chart as its this value.
    await page.evaluate(() => {
      const chart = window.Chart.getChart(document.getElementById('anChart'));
      const update = chart.update.bind(chart);
      window.__chartUpdates = 0;
      chart.update = (...args: unknown[]) => {
        window.__chartUpdates += 1;
        return update(...args);
      };
      document.querySelector('#anVideos .an-video').__kept = true;
    });
    // Gives false both when the first card is a new node and when there is no card at all.
    const kept = () => page.evaluate(() => document.querySelector('#anVideos .an-video')?.__kept === true);

    // The same snapshot twice: texts rewritten, neither the curve nor the grid redrawn.
    const same = { ...snapshot, nickname: snapshot.username, isFetching: true, lastError: 'Profil privé <b>ou</b> introuvable' };
    await hubEvent(page, 'analytics:update', same);
    await hubEvent(page, 'analytics:update', same);
    // The nickname was set equal to the username, and the title then leaves out the name in
    // parentheses.
    expect(shown(await textOf(record, 'anTitle'))).toBe(shown(`📊 Suivi Profil @${snapshot.username}`));
    expect(shown(await textOf(record, 'anSync'))).toBe(shown('⏳ Synchronisation TikTok en cours...'));
    expect(await page.evaluate(() => document.getElementById('anBanner').hidden)).toBe(false);
    // The error text contains markup, which has to show up as typed characters.
    expect(shown(await textOf(record, 'anBanner'))).toBe(shown('ℹ️ Info synchro TikTok : Profil privé <b>ou</b> introuvable'));
    expect(await page.evaluate(() => window.__chartUpdates)).toBe(0);
    expect(await kept()).toBe(true);

    // A drop never glows; the next rise does. A changed video list rebuilds the grid.
    const followers = Number(snapshot.followers);
    // Counted from the snapshot and not from 1234, because the simulated follow of an earlier test
    // may have raised the stored figure. An empty lastError hides the banner again.
    await hubEvent(page, 'analytics:update', { ...snapshot, followers: followers - 10, lastError: '' });
    expect(await glowing()).toBe(false);
    // Puts the separator before each group of three digits counted from the right, so 1225 becomes
    // "1 225". The \B prevents a separator in front of the first digit.
    expect(await textOf(record, 'anFollowers')).toBe(String(followers - 10).replace(/\B(?=(\d{3})+(?!\d))/g, NNBSP));
    expect(await page.evaluate(() => document.getElementById('anBanner').hidden)).toBe(true);
    // Relative to the last push this is a rise of 11, from ten below to one above the snapshot,
    // hence the glow. Dropping the first video changes the list, so the marked card must be gone.
    await hubEvent(page, 'analytics:update', { ...snapshot, followers: followers + 1, videos: snapshot.videos.slice(1) });
    expect(await glowing()).toBe(true);
    expect(await kept()).toBe(false);
    expect(await page.locator('#anVideos .an-video').count()).toBe(snapshot.videos.length - 1);

    // A refusal shows the server's message (or the fallback when it gives none), never the success notice.
    for (const [button, path, body, toast] of [
      ['#btnAnRefresh', '/api/analytics/refresh', { ok: false, error: 'Synchronisation déjà en cours.' }, '⚠️ Synchronisation déjà en cours.'],
      ['#btnAnRefresh', '/api/analytics/refresh', { ok: false }, '⚠️ Échec synchro'],
      ['#btnAnSimFollow', '/api/simulate/follow', { ok: false, error: 'Simulation refusée.' }, '⚠️ Simulation refusée.'],
    ] as const) {
      // With times set to 1 the route answers a single request and then steps aside. The two
      // refresh cases therefore each get their own body, and the real server takes over again
      // afterwards.
      await context.route((url) => url.pathname === path, (route) => route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify(body) }), { times: 1 });
      await page.click(button);
      // The notice appears after the response has come back, so the list is polled until it
      // contains the text.
      await expect.poll(() => shownToasts(record)).toContain(shown(toast));
    }
    expect(await shownToasts(record)).not.toContain(shown('📊 Stats TikTok actualisées !'));
    expect(await shownToasts(record)).not.toContain(shown('⭐ +1 Follow simulé !'));

    // Declining the reset sends nothing; accepting sends the reset that keeps the history.
    const resets: unknown[] = [];
    // Collects the body of each reset request, so the final comparison shows both how many were
    // sent and what they asked for.
    page.on('request', (req) => {
      if (req.url().endsWith('/api/analytics/reset-session')) resets.push(req.postDataJSON());
    });
    // Declined, because the stub installed at opening answers false until the next line changes
    // it.
    await page.click('#btnAnReset');
    await page.evaluate(() => (window.__confirmAnswer = true));
    await page.click('#btnAnReset');
    await expect.poll(() => shownToasts(record)).toContain('Session Analytics réinitialisée');
    // A single entry after two clicks: the declined one sent nothing. It is read after the second
    // click's notice, when a request from the first would already have been recorded.
    expect(resets).toEqual([{ clearHistory: false }]);
    expect(record.pageErrors).toEqual([]);
  });
});

describe('My overlays', () => {
  it("lists the account's secure URLs, copies one and regenerates one after confirmation", async () => {
    const record = await openScreens('overlays', 'fr');
    const { page } = record;
    // The expected links come from the server, so the cards are compared with what the overlay
    // route really hands out.
    const overlayUrls = (await dashboard.owner.jar.get('/api/overlays')).body.overlayUrls;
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
    expect(first[0]!.title).toBe('1. Follow <b>Challenge</b>');
    for (const card of first) {
      expect(card.url).toBe(overlayUrls[card.key].url);
      expect(card.hover).toBe(card.url);
      // The path ends with the widget's key and a token of at least 16 hexadecimal digits or
      // dashes, a form that a 36-character UUID fits.
      expect(card.url).toMatch(new RegExp(`/overlay/${card.key}/[0-9a-f-]{16,}$`));
    }
    expect(first.map((c) => c.pill)).toEqual(['Désactivé', 'Actif', 'Désactivé']);

    // A connected overlay page of a switched-off widget shows its count live.
    const overlay = connectSocket(dashboard.server.url);
    // Registers with the owner's follow token once the socket is connected, playing the part of an
    // overlay page that has just loaded.
    overlay.on('connect', () => overlay.emit('widget:register', { role: 'follow', token: dashboard.owner.tokens.follow }));
    try {
      // The follow module is switched off, yet the pill changes from "Désactivé" to the number of
      // connected pages.
      await page.waitForFunction(() => document.querySelector('.mo-card[data-widget-key="follow"] .mo-pill').textContent === '1 OBS');
      expect(await page.evaluate(() => document.querySelector('.mo-card[data-widget-key="follow"] .mo-pill').className)).toContain('mo-pill-live');
    } finally {
      // Runs even when the wait fails, so the connection does not stay open and keep the count
      // above zero.
      overlay.disconnect();
    }

    await page.click('.mo-card[data-widget-key="score"] button[data-action="copy"]');
    await page.waitForFunction(() => window.__copied.length === 1);
    expect(await page.evaluate(() => window.__copied)).toEqual([overlayUrls.score.url]);
    expect(await shownToasts(record)).toEqual(['URL sécurisée "2. Score" copiée !'].map(shown));

    // The eye button opens the widget's 1:1 preview; its close button shuts it.
    await page.click('.mo-card[data-widget-key="wheel"] button[data-action="preview"]');
    await page.waitForFunction(() => document.getElementById('previewZoomModal').classList.contains('open'));
    // The preview loads the catalog's plain file with a preview flag, not the account's URL with
    // its token.
    expect(await page.evaluate(() => document.getElementById('previewZoomFrame').getAttribute('src'))).toBe('/wheel.html?preview=1');
    await page.click('#btnCloseZoom');
    await page.waitForFunction(() => !document.getElementById('previewZoomModal').classList.contains('open'));

    // Cancelled: nothing sent.
    await page.evaluate(() => (window.__confirmAnswer = false));
    // Requests from here on are attributed to the declined click; the slice below must hold no
    // regeneration call.
    const before = record.requests.length;
    await page.click('.mo-card[data-widget-key="follow"] button[data-action="revoke"]');
    // The whole list is compared, so this was the first question asked on the page, and it names
    // the widget by its key.
    expect(await page.evaluate(() => window.__confirms)).toEqual(['Révoquer l\'ancien token pour "follow" et en générer un nouveau ?']);
    expect(record.requests.slice(before).some((u) => u.includes('/api/overlays/regenerate'))).toBe(false);

    await page.evaluate(() => (window.__confirmAnswer = true));
    await page.click('.mo-card[data-widget-key="follow"] button[data-action="revoke"]');
    // The old link is passed in as an argument and the wait ends when the card shows another one,
    // which avoids reading the grid before the answer is drawn.
    await page.waitForFunction((old: string) => document.querySelector('.mo-card[data-widget-key="follow"] .url-code').textContent !== old, overlayUrls.follow.url);
    const fresh = (await dashboard.owner.jar.get('/api/overlays')).body.overlayUrls;
    const after = await grid();
    expect(after[0]!.url).toBe(fresh.follow.url);
    expect(after[0]!.url).not.toBe(overlayUrls.follow.url);
    // Regenerating the follow token must leave the score link as it was.
    expect(after[1]!.url).toBe(overlayUrls.score.url);
    expect(await shownToasts(record)).toContain(shown('🔄 Nouveau token UUIDv4 généré !'));
    expectCleanBesideWebFonts(record, dashboard.server);
  });

  it('its guide button opens the guide at the secure URL step; its revoke-all button runs the keys pane one', async () => {
    const record = await openScreens('overlays', 'fr');
    const { page } = record;
    await page.click('#btnMoGuide');
    // Returns whether the guide is open and which steps are visible; step 3 must be the single one
    // not hidden.
    expect(
      await page.evaluate(() => [
        document.getElementById('guideModal').classList.contains('open'),
        Array.from(document.querySelectorAll('#guideModal .tut-step')).filter((s: any) => !s.hidden).map((s: any) => s.dataset.tutStep),
      ]),
    ).toEqual([true, ['3']]);
    // Closes the guide so that it does not cover the button clicked next.
    await page.click('#btnGuideClose');

    // Cancelled at the keys pane's own confirmation: nothing sent.
    await page.evaluate(() => {
      // The counting listener sits on the keys pane's button and not on the one clicked below. It
      // shows that the second button works by triggering the first.
      window.__confirmAnswer = false;
      window.__allClicks = 0;
      document.getElementById('btnRegenAllTokens').addEventListener('click', () => (window.__allClicks += 1));
    });
    const before = record.requests.length;
    await page.click('#btnMoRevokeAll');
    // One triggered click and one question: the shortcut does not add a confirmation of its own
    // before that of the keys pane.
    expect(await page.evaluate(() => [window.__allClicks, window.__confirms.length])).toEqual([1, 1]);
    expect(record.requests.slice(before).some((u) => u.includes('/api/overlays'))).toBe(false);
  });

  it('redraws the grid once per widgets:status, the count winning over a switched-off widget', async () => {
    expect((await dashboard.owner.jar.post('/api/config', { modules: { score: true }, firstRunCompleted: true, ui: { language: 'fr' } })).status).toBe(200);
    const record = await dashboard.openWith([{ run: pageStubs }]);
    const { page } = record;
    // The first sync (its own widget counts among it) is in before the redraws are counted.
    await hubSynced(page);
    // Counts calls to the grid's replaceChildren and passes them on to the original, so each full
    // redraw adds one while the cards still appear. It is installed after the tab is opened, which
    // leaves the opening draw out of the count.
    await page.evaluate(() => {
      window.switchMainTab('overlays');
      const grid = document.getElementById('myOverlaysGrid');
      const replace = grid.replaceChildren.bind(grid);
      window.__gridDraws = 0;
      grid.replaceChildren = (...nodes: unknown[]) => {
        window.__gridDraws += 1;
        replace(...nodes);
      };
    });
    // The score widget is deliberately absent from the counts, to cover a widget without a figure
    // next to one with 0.
    await hubEvent(page, 'widgets:status', { follow: 2, wheel: 0 });
    await page.waitForFunction(() => document.querySelector('.mo-card[data-widget-key="follow"] .mo-pill').textContent === '2 OBS');
    // Leaves one frame and 50 ms for a second redraw to show itself; reading the counter at once
    // could miss it.
    await page.evaluate(() => new Promise((done) => window.requestAnimationFrame(() => window.setTimeout(done, 50))));
    expect(await page.evaluate(() => window.__gridDraws)).toBe(1);
    const pills = await page.evaluate(() => Array.from(document.querySelectorAll('#myOverlaysGrid .mo-pill')).map((p: any) => [p.textContent, p.className]));
    // In catalog order: follow is off but has two pages connected, so the count wins; score is on
    // without a count; wheel has a count of 0 and is off, so it falls back to the module's state.
    expect(pills).toEqual([
      ['2 OBS', 'mo-pill mo-pill-live'],
      ['Actif', 'mo-pill mo-pill-on'],
      ['Désactivé', 'mo-pill mo-pill-off'],
    ]);
  });
});

describe('feature requests', () => {
  it('checks lengths on the page, then a posted request shows in the list as typed', async () => {
    const record = await openScreens('requests', 'en');
    const { page } = record;
    // The account has no request yet, so this text marks the end of the first load.
    await page.waitForFunction(() => document.getElementById('userRequestsList').textContent.includes('No requests submitted yet.'));
    // The start-up loads the list once more on its own; only a post would be a sent request.
    const posted: string[] = [];
    // Keeps the addresses of POST requests alone, so the list's own GET calls do not count as a
    // submission.
    page.on('request', (req) => void (req.method() === 'POST' && posted.push(req.url())));
    // Six characters as typed but two once trimmed, so the title is refused although the
    // description is long enough.
    await page.fill('#reqTitle', '  ab  ');
    await page.fill('#reqDescription', 'a long enough description');
    await page.click('#btnSubmitRequest');
    expect(await shownToasts(record)).toEqual(['Please enter a title and detailed description.'].map(shown));
    expect(posted.some((u) => u.endsWith('/api/requests'))).toBe(false);

    await page.selectOption('#reqCategory', 'bug');
    await page.selectOption('#reqPriority', 'high');
    // Contains tags, an ampersand and quotes, which must come back as text in the list.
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
    // The shown title is compared with the stored one, since the server may have changed the typed
    // text, for instance by trimming its outer spaces.
    const stored = (await dashboard.owner.jar.get('/api/requests')).body.requests;
    expect(stored).toHaveLength(1);
    expect(item.title).toBe(stored[0].title);
    // No bold element inside the title means that the tags were written out as characters and not
    // turned into markup.
    expect(item.bold).toBe(false);
    expect(item.badge).toBe('New');
    // Just the beginning is checked: the category in upper case and the priority. What follows the
    // last separator is left open.
    expect(item.facts.startsWith('BUG · Priority: high · ')).toBe(true);
    expect(item.desc).toBe('Line one\nLine two');
    expect(await shownToasts(record)).toContain(shown('Request sent directly to the Velquin creator!'));
    expect([await page.inputValue('#reqTitle'), await page.inputValue('#reqDescription')]).toEqual(['', '']);
    // Sending clears the two texts but keeps the chosen category and priority.
    expect([await page.inputValue('#reqCategory'), await page.inputValue('#reqPriority')]).toEqual(['bug', 'high']);
    // The button must be usable again once the request has gone through.
    expect(await page.isEnabled('#btnSubmitRequest')).toBe(true);
    expectCleanBesideWebFonts(record, dashboard.server);
  });

  it('in French, the translator leaves what was typed in a request as typed', async () => {
    // English phrases on a page shown in French, the kind of text a translator working over the
    // page would be tempted to replace.
    const typed = { category: 'feature', priority: 'low', title: 'All in one', description: 'All of the widgets' };
    // Sent straight to the route, so the request already exists when the page opens; 201 is the
    // status for a created entry.
    expect((await dashboard.owner.jar.post('/api/requests', typed)).status).toBe(201);
    const record = await openScreens('requests', 'fr');
    const { page } = record;
    // Two items: this request and the one sent by the test before it on the same account. Run
    // alone, this test would find one and time out.
    await page.waitForFunction(() => document.querySelectorAll('#userRequestsList .rq-item').length === 2);
    // Let the translator's next pass run over the list.
    await page.evaluate(() => new Promise((done) => window.requestAnimationFrame(() => window.requestAnimationFrame(done))));
    const newest = await page.evaluate(() => {
      // querySelector returns the first match, so the comparison below also requires the newest
      // request to be at the top.
      const el = document.querySelector('#userRequestsList .rq-item');
      return [el.querySelector('.rq-title').textContent, el.querySelector('.rq-desc').textContent];
    });
    expect(newest).toEqual([typed.title, typed.description]);
  });
});
