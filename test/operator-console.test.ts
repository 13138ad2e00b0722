// The operator console in a real browser against the real server: who may open it, its figures
// and chart, its language switch, account suspension and search, and the requests inbox.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CookieJarClient, registerAccount, type Account } from './harness.js';
import { expectClean, flat, openContext } from './page-watch.js';
import { useStudio } from './studio-fixture.js';

// Browser globals for the callbacks that run inside the page (this program has no DOM typings).
declare const document: any;
declare const window: any;
declare const localStorage: any;

/**
 * One password serves the three fixture accounts, the account registered by the suspension test
 * and each fresh login in `adminJar`, so changing it here changes all of them together.
 */
const PASSWORD = 'Abcdefghi1';
/**
 * The same value goes to the server as its ADMIN_EMAIL setting and to the `ops` account as its
 * address; that match is what makes `ops` an operator, so the two uses must stay tied to this
 * constant.
 */
const ADMIN_EMAIL = `ops${Date.now().toString(36)}@example.test`;

// The first account is the owner (an operator by role); the ADMIN_EMAIL one is an operator by address.
const studio = useStudio({
  env: { ADMIN_EMAIL, OWNER_EMAIL: undefined, AUTH_RATE_LIMIT_MAX: '1000' },
  accounts: {
    owner: { displayName: 'Owner Account', password: PASSWORD },
    ops: { email: ADMIN_EMAIL, displayName: 'Platform Ops', password: PASSWORD },
    plain: { displayName: 'Plain Streamer', password: PASSWORD },
  },
  browser: true,
});

/** A fresh session of the ADMIN_EMAIL account, so signing out in one test ends no other. */
async function adminJar(): Promise<CookieJarClient> {
  const jar = new CookieJarClient(studio.server.url);
  const res = await jar.login(ADMIN_EMAIL, PASSWORD);
  // Checked here so that a failed login shows up as such, and not later as a console page that
  // never fills.
  expect(res.body.ok).toBe(true);
  return jar;
}


/**
 * Opens the console with the session held in `jar` and returns once the chart library, the first
 * overview answer and at least one account row have arrived. Tests that use it may therefore read
 * figures and rows straight away, without polling for the first render.
 */
async function openConsole(jar: CookieJarClient) {
  const rec = await openContext(studio.browser, studio.server, { jar });
  // Both waiters are created before `goto`, because `waitForResponse` sees only responses that
  // arrive after it is called; created afterwards, they could miss a fast answer and wait until
  // they time out.
  const vendor = rec.page.waitForResponse((r) => r.url().endsWith('/vendor/chart.umd.min.js'));
  const overview = rec.page.waitForResponse((r) => r.url().includes('/api/super-admin/overview'));
  const res = await rec.page.goto('/admin');
  expect(res?.status()).toBe(200);
  expect((await vendor).status()).toBe(200);
  await overview;
  // The overview answer arrives before the table is drawn from it, so the response alone is not
  // enough. The `data-user-id` part matters too: it keeps a placeholder row without an account
  // from ending the wait.
  await rec.page.waitForSelector('#usersBody tr[data-user-id]');
  return rec;
}

/**
 * Returns a locator, which looks the row up again at each use. It therefore stays valid when the
 * table is redrawn after a suspension or a search, where a stored element handle would point at a
 * removed row.
 */
function row(page: Page, userId: string) {
  return page.locator(`#usersBody tr[data-user-id="${userId}"]`);
}

describe('access to /admin', () => {
  it('sends a visitor without a session to /login', async () => {
    const rec = await openContext(studio.browser, studio.server);
    await rec.page.goto('/admin');
    // `goto` follows redirects, so the address read here is the one the visitor ends on.
    expect(new URL(rec.page.url()).pathname).toBe('/login');
    expectClean(rec, studio.server);
  });

  it('refuses a signed-in account that is no operator', async () => {
    const rec = await openContext(studio.browser, studio.server, { jar: studio.plain.jar });
    const res = await rec.page.goto('/admin');
    expect(res?.status()).toBe(403);
    expect(flat(await rec.page.locator('body').textContent())).toBe('403 Forbidden — Accès strictement réservé au Super-Admin Velquin.');
    // The refusal must carry no part of the console, so the chart's canvas is looked for and must
    // be absent.
    expect(await rec.page.locator('#activityChart').count()).toBe(0);
    // `context.request` shares its cookies with the browser context, so this call is made as the
    // same plain account. It shows that the API refuses by itself and does not rely on the page
    // being out of reach.
    const api = await rec.context.request.get('/api/super-admin/overview');
    expect(api.status()).toBe(403);
    expect((await api.json()).code).toBe('SUPER_ADMIN_REQUIRED');
    // The 403 is named as an expected status because the page load itself is answered with it.
    expectClean(rec, studio.server, [403]);
  });
});

describe('operator console', () => {
  it('shows the figures and the activity chart drawn by the locally served chart library', async () => {
    const jar = await adminJar();
    const rec = await openConsole(jar);
    const { page } = rec;
    expect(await page.title()).toBe('Velquin — Super-Admin Console');
    // The expected figures come from the same endpoint the page reads, so the test compares the
    // display with the server's own numbers and hard-codes only the account total.
    const overview = (await jar.get('/api/super-admin/overview')).body;
    expect(overview.ok).toBe(true);
    const { totalUsers, dau, mau } = overview.metrics;
    // The three fixture accounts: owner, ops and plain. This holds only while no earlier test adds
    // one; the suspension test registers a fourth, so it has to stay below this test.
    expect(totalUsers).toBe(3);

    expect(await page.locator('#kpiSignupsVal').textContent()).toBe(String(totalUsers));
    expect(await page.locator('#kpiSignupsNote').textContent()).toBe(`${dau} DAU · ${mau} MAU`);
    // Presence depends on which pages are connected at the moment of reading, and the page and
    // this test read at different moments. The displayed values are therefore only checked as
    // numbers from zero up, and the API's for their type.
    for (const [id, key] of [['#kpiDashVal', 'onlineDashboards'], ['#kpiLiveVal', 'liveStreamers'], ['#kpiOverlaysVal', 'activeOverlays']] as const) {
      expect(Number(await page.locator(id).textContent())).toBeGreaterThanOrEqual(0);
      expect(typeof overview.presence[key]).toBe('number');
    }

    // The callback runs in the page and its result is serialised on the way back, so it copies
    // plain fields out of the chart instance and does not return the instance itself.
    const chart = await page.evaluate(() => {
      const canvas = document.getElementById('activityChart');
      const Chart = (window as unknown as { Chart?: { getChart(c: unknown): any } }).Chart;
      // `getChart` gives undefined when no chart is bound to the canvas. The optional chaining
      // here and below lets that case come back as missing fields, which then fail a readable
      // assertion.
      const instance = Chart?.getChart(canvas);
      return {
        hasLibrary: typeof Chart === 'function',
        labels: instance?.data.labels,
        data: instance?.data.datasets[0].data,
        type: instance?.config.type,
        width: canvas.getBoundingClientRect().width,
        height: canvas.getBoundingClientRect().height,
      };
    });
    expect(chart.hasLibrary).toBe(true);
    expect(chart.type).toBe('bar');
    expect(chart.labels).toEqual(['Total Users', 'MAU (30d)', 'DAU (24h)']);
    // The order must match the labels above: total, then 30 days, then 24 hours. Swapping `mau`
    // and `dau` would put each bar under the other's label.
    expect(chart.data).toEqual([totalUsers, mau, dau]);
    expect(chart.width).toBeGreaterThan(0);
    expect(chart.height).toBeGreaterThan(0);
    // Something is painted once the 350 ms entry animation has run.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const canvas = document.getElementById('activityChart');
          // `getImageData` returns four bytes per pixel in the order red, green, blue, alpha.
          const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
          let painted = 0;
          // Starting at 3 and stepping by 4 visits only the alpha bytes, which are 0 where nothing
          // was drawn. For two pixels `0,0,0,0, 10,20,30,255` the loop reads index 3 (0) and index
          // 7 (255), so `painted` is 1.
          for (let i = 3; i < pixels.length; i += 4) if (pixels[i]! > 0) painted++;
          return painted;
        }),
      )
      .toBeGreaterThan(100);

    // One WebSocket to the hub, no long-polling.
    expect(rec.websockets.some((url) => url.includes('/socket.io/') && url.includes('transport=websocket'))).toBe(true);
    expect(rec.requests.filter((url) => url.includes('transport=polling'))).toEqual([]);

    // Operators have no action button; the plain account can be suspended.
    expect(await page.locator('#usersBody tr[data-user-id]').count()).toBe(overview.users.length);
    // Ids are looked up by address in the API's answer, since the table rows are keyed by id.
    const adminId = overview.users.find((u: { email: string }) => u.email === ADMIN_EMAIL).id;
    const ownerId = overview.users.find((u: { email: string }) => u.email === studio.owner.email).id;
    // Both ways of being an operator, by address and by role, must end in the same display: the
    // SUPER_ADMIN label and no button.
    for (const id of [adminId, ownerId]) {
      expect(await row(page, id).locator('.user-action').count()).toBe(0);
      expect(await row(page, id).locator('.role').textContent()).toBe('SUPER_ADMIN');
    }
    expect(await row(page, studio.plain.id).locator('.role').textContent()).toBe('USER');
    // `data-action` names what a click will do, not the account's present state, so an active
    // account carries `suspend`.
    expect(await row(page, studio.plain.id).locator('.user-action').getAttribute('data-action')).toBe('suspend');
    expect(flat(await row(page, studio.plain.id).textContent())).toContain('Plain Streamer');
    expect(flat(await row(page, studio.plain.id).textContent())).toContain('Active');
    expectClean(rec, studio.server);
  });

  it('switches the labels to French and back, leaving the table heads in English', async () => {
    const rec = await openConsole(await adminJar());
    const { page } = rec;
    // The button shows the language in use, not the one a click would switch to.
    expect(await page.locator('#langBtn').textContent()).toBe('EN');
    expect(await page.locator('[data-t="pageTitle"]').textContent()).toBe('Platform Control Center');
    await page.click('#langBtn');
    expect(await page.locator('#langBtn').textContent()).toBe('FR');
    expect(await page.locator('[data-t="pageTitle"]').textContent()).toBe('Centre de Contrôle Plateforme');
    expect(await page.locator('[data-t="kpiSignups"]').textContent()).toBe('Inscrits Totaux');
    expect(await page.locator('#signOutBtn').textContent()).toBe('Déconnexion');
    expect(await page.locator('#toast').textContent()).toBe('Langue passée en Français');
    expect(await page.locator('thead th').first().textContent()).toBe('Status');
    // The choice must outlive the page, so the stored preferences are read as well. The `{}`
    // fallback turns a missing entry into an undefined language, which fails the next comparison
    // in place of a null access.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('velquin.ui-prefs.v2') ?? '{}'));
    expect(stored.language).toBe('fr');
    await page.click('#langBtn');
    expect(await page.locator('#langBtn').textContent()).toBe('EN');
    expect(await page.locator('[data-t="pageTitle"]').textContent()).toBe('Platform Control Center');
    // The message is in the language just switched to, as it was for French above.
    expect(await page.locator('#toast').textContent()).toBe('Language switched to English');
    expectClean(rec, studio.server);
  });

  it('suspends an account after confirmation, ending its sessions, and reactivates it', async () => {
    // A separate account takes the suspension, because suspending ends sessions and the inbox test
    // further down still posts with the plain account's session.
    const victim = await registerAccount(studio.server, { displayName: 'Victim Streamer', password: PASSWORD });
    const rec = await openConsole(await adminJar());
    const { page } = rec;
    // Suspending and reactivating both call an address containing `/suspend`, so this list counts
    // the two together. It has to be listening before the first click.
    const suspendCalls: string[] = [];
    page.on('request', (req) => {
      if (req.url().includes('/suspend')) suspendCalls.push(req.url());
    });

    // First click: the question is declined, and no request may leave. `once` removes the handler
    // after one dialog, so it cannot also decline the next one.
    page.once('dialog', (d) => void d.dismiss());
    await row(page, victim.id).locator('.user-action').click();
    expect(suspendCalls).toEqual([]);

    page.once('dialog', (d) => {
      expect(d.message()).toBe('Suspend this account and revoke all active sessions immediately?');
      void d.accept();
    });
    await row(page, victim.id).locator('.user-action').click();
    // The click returns before the server has answered, so the toast and the button's new action
    // are polled for. Once the action has changed the row is redrawn and its text can be read
    // directly.
    await expect.poll(() => page.locator('#toast').textContent()).toBe('Account suspended');
    await expect.poll(() => row(page, victim.id).locator('.user-action').getAttribute('data-action')).toBe('reactivate');
    expect(flat(await row(page, victim.id).textContent())).toContain('Suspended');
    // `victim.jar` still holds the session from the registration. Asking the server with it shows
    // that the session itself has ended, not just that the console says so.
    expect((await victim.jar.get('/api/auth/me')).body.authenticated).toBe(false);

    // No dialog handler is registered for this click. Playwright dismisses a dialog nobody listens
    // for, so the reactivation gets through only because no confirmation stands in its way.
    await row(page, victim.id).locator('.user-action').click();
    await expect.poll(() => page.locator('#toast').textContent()).toBe('Account reactivated');
    await expect.poll(() => row(page, victim.id).locator('.user-action').getAttribute('data-action')).toBe('suspend');
    expect(flat(await row(page, victim.id).textContent())).toContain('Active');
    // One suspension and one reactivation; the declined click added nothing.
    expect(suspendCalls.length).toBe(2);
    expectClean(rec, studio.server);
  });

  it('searches the accounts once after quick typing, and shows the empty row', async () => {
    const rec = await openConsole(await adminJar());
    const { page } = rec;
    const searches: string[] = [];
    page.on('request', (req) => {
      const url = new URL(req.url());
      // The `q` parameter sets searches apart from plain loads of the same endpoint.
      if (url.pathname === '/api/super-admin/overview' && url.searchParams.has('q')) searches.push(url.searchParams.get('q')!);
    });
    // Keys are sent one at a time, which gives the page five input events; `fill` would give one
    // and prove nothing about the waiting.
    await page.locator('#userSearch').pressSequentially('PLAIN');
    // The list must equal this single entry. A request per key would begin it with `P`, it could
    // never become equal, and the poll would time out.
    await expect.poll(() => searches).toEqual(['PLAIN']);
    // The capitals also show that the search ignores case, since the account is named `Plain
    // Streamer`.
    await expect.poll(() => page.locator('#usersBody tr[data-user-id]').count()).toBe(1);
    expect(await row(page, studio.plain.id).count()).toBe(1);

    await page.fill('#userSearch', 'nobody-matches-this');
    await page.click('#userSearchBtn');
    await expect.poll(() => page.locator('#usersBody td.empty').textContent()).toBe('No users found.');
    // The message takes the place of the account rows, so it is the only row left.
    expect(await page.locator('#usersBody tr').count()).toBe(1);
    expectClean(rec, studio.server);
  });

  it('lists a feature request as text, saves its status and reply, and deletes it', async () => {
    // Posted by the plain account through the API. The markup, quotes, ampersand and line break
    // are there to show that the inbox displays them as typed.
    const posted = await studio.plain.jar.post('/api/requests', {
      category: 'bug',
      priority: 'high',
      title: 'Gauge <script>x</script> & "quotes"',
      description: 'Line one with 5 < 6 & "quotes"\nLine two',
    });
    expect(posted.status).toBe(201);
    const request = posted.body.request;

    const rec = await openConsole(await adminJar());
    const { page } = rec;
    await expect.poll(() => page.locator('#unreadBadge').isVisible()).toBe(true);
    // Kept for the comparison after saving, which is relative, so other unread requests do no
    // harm.
    const unread = Number(await page.locator('#unreadBadge').textContent());
    expect(unread).toBeGreaterThanOrEqual(1);

    await page.click('#tabRequestsBtn');
    expect(await page.locator('#screenRequests').isVisible()).toBe(true);
    expect(await page.locator('#screenOverview').isVisible()).toBe(false);
    const card = page.locator(`.req-card[data-id="${request.id}"]`);
    await card.waitFor();
    // Inserted as HTML, the title would lose its tags and read `Gauge x & "quotes"`; only a title
    // set as text gives back the whole string.
    expect(await card.locator('.req-title').textContent()).toBe(request.title);
    expect(await card.locator('.req-desc').textContent()).toBe(request.description);
    expect(await card.locator('.req-desc *').count()).toBe(0);
    expect(await card.locator('.req-title *').count()).toBe(0);
    expect(await card.locator('.chip').first().textContent()).toBe('BUG');
    expect(await page.locator('#requestsList script').count()).toBe(0);

    await card.locator('.req-status').selectOption('planned');
    await card.locator('.req-reply').fill('On the list for the next update');
    // Created before the click so the answer cannot be missed. The method is checked as well as
    // the address, so only the save itself ends the wait.
    const saved = page.waitForResponse((r) => r.url().endsWith(`/api/super-admin/requests/${request.id}`) && r.request().method() === 'POST');
    await card.locator('.req-save').click();
    const savedBody = await (await saved).json();
    expect(savedBody.request.status).toBe('planned');
    expect(savedBody.request.adminReply).toBe('On the list for the next update');
    await expect.poll(() => page.locator('#toast').textContent()).toBe('Request updated');
    // Saving a reply takes the request off the unread count. With 1 unread before, the answer says
    // 0 and the badge must hide; with 2, the badge must read 1.
    expect(savedBody.unreadCount).toBe(unread - 1);
    if (savedBody.unreadCount === 0) expect(await page.locator('#unreadBadge').isVisible()).toBe(false);
    else expect(await page.locator('#unreadBadge').textContent()).toBe(String(savedBody.unreadCount));

    // The filter runs both ways: the request, now planned, must leave the `new` list and come back
    // in the `planned` one, where it can then be deleted.
    await page.selectOption('#reqStatusFilter', 'new');
    await expect.poll(() => card.count()).toBe(0);
    await page.selectOption('#reqStatusFilter', 'planned');
    await card.waitFor();

    page.once('dialog', (d) => {
      expect(d.message()).toBe('Delete this user request?');
      void d.accept();
    });
    await card.locator('.req-delete').click();
    await expect.poll(() => page.locator('#toast').textContent()).toBe('Request deleted');
    await expect.poll(() => card.count()).toBe(0);
    // Other planned requests may remain, so the server is asked first and the empty message is
    // expected only when none is left.
    const left = (await (await adminJar()).get('/api/super-admin/requests?status=planned')).body.requests;
    if (left.length === 0) expect(await page.locator('#requestsList .empty').textContent()).toBe('No user requests matching this filter.');
    expectClean(rec, studio.server);
  });

  it('signs out to /login and ends the session', async () => {
    const jar = await adminJar();
    const rec = await openConsole(jar);
    await rec.page.click('#signOutBtn');
    await rec.page.waitForURL('**/login');
    // The page was opened with this jar's session, so signing out in the page must leave the jar
    // signed out on the server too.
    expect((await jar.get('/api/auth/me')).body.authenticated).toBe(false);
    expectClean(rec, studio.server);
  });
});
