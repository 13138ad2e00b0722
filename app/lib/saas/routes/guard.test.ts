/*
 * Exercises the guards and page routes through running test applications: sessions, CSRF, rate
 * limits, redirects and the public endpoints. A case starts an application with app(), often
 * registers an account through a client that keeps its cookies, then alters one thing, such as a
 * header, the clock or a database row, and looks at the answer. The client's sendCsrf switch
 * decides whether the token header goes along with a write. Ages are reached by moving the
 * application's clock, not by waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CookieJarClient } from '../../../../test/harness.js';
import { authRateLimitMax, readCookie } from './guard.js';
import { startTestApp, type TestApp } from './test-client.js';

const apps: TestApp[] = [];
/**
 * Adds a GET and a POST route with no guard of their own, so a 401 or 403 from them comes from the
 * general /api guard. Each application joins the shared list, which lets one case start several.
 */
async function app(options: Parameters<typeof startTestApp>[0] = {}): Promise<TestApp> {
  const t = await startTestApp({
    ...options,
    // Stands after the spread and therefore replaces a hook given by the case; that hook is called
    // at the end, so its routes are added too.
    after: (a, publicDir, foundation) => {
      a.get('/api/state', (_req, res) => {
        res.json({ ok: true, state: 1 });
      });
      a.post('/api/config', (_req, res) => {
        res.json({ ok: true });
      });
      options.after?.(a, publicDir, foundation);
    },
  });
  apps.push(t);
  return t;
}
afterEach(async () => {
  // Popping while closing leaves the list empty for the next case.
  while (apps.length) await apps.pop()!.close();
});

/**
 * Registering also signs in, so the client's jar holds both cookies from here on. A case with two
 * accounts in one application must give each its own address.
 */
async function signedIn(t: TestApp, email = 'g@example.com'): Promise<{ c: CookieJarClient; userId: string }> {
  const c = t.client();
  const res = await c.register(email);
  return { c, userId: res.body.user.id };
}

describe('CSRF guard', () => {
  it('lets a POST through only when header, cookie and session token all agree', async () => {
    const t = await app();
    const { c } = await signedIn(t);
    const csrf = c.cookies.get('vq_csrf')!;
    const session = c.cookies.get('vq_session')!;
    // Otherwise the client would add the right token itself and none of the refusals could be
    // provoked.
    c.sendCsrf = false;
    // Each entry breaks one link between header, cookie and session. The shortened token must end
    // in a plain 403 and not in an error from comparing unequal lengths. In the last entry header
    // and cookie agree on 48 letters, so comparing just those two would let it through; the
    // session's own token has to be compared as well.
    const refusals: Array<[string, Record<string, string>]> = [
      ['no header', { cookie: `vq_session=${session}; vq_csrf=${csrf}` }],
      ['empty header', { cookie: `vq_session=${session}; vq_csrf=${csrf}`, 'x-csrf-token': '' }],
      ['header of another length', { cookie: `vq_session=${session}; vq_csrf=${csrf}`, 'x-csrf-token': csrf.slice(1) }],
      ['no cookie', { cookie: `vq_session=${session}`, 'x-csrf-token': csrf }],
      ['header equal to the cookie but not the session', { cookie: `vq_session=${session}; vq_csrf=${'a'.repeat(48)}`, 'x-csrf-token': 'a'.repeat(48) }],
    ];
    for (const [label, headers] of refusals) {
      const res = await c.post('/api/config', {}, headers);
      expect(res.status, label).toBe(403);
      expect(res.body, label).toEqual({ ok: false, code: 'CSRF_INVALID', error: 'Jeton CSRF invalide ou manquant. Rechargez la page.' });
    }
    // One audit row for each refusal. It holds the path and none of the tokens.
    const blocked = t.db.db.prepare("SELECT meta_json FROM audit_logs WHERE action = 'security.csrf_blocked'").all() as any[];
    expect(blocked).toHaveLength(refusals.length);
    expect(JSON.parse(blocked[0].meta_json)).toEqual({ path: '/api/config' });

    // Same session, now with the right header: the refusals have not ended it, and the capitals in
    // the header name make no difference.
    expect((await c.post('/api/config', {}, { 'X-CSRF-Token': csrf })).status).toBe(200);
  });

  it.each(['GET', 'HEAD', 'OPTIONS'])('%s passes without the header', async (method) => {
    const t = await app();
    const { c } = await signedIn(t);
    c.sendCsrf = false;
    const res = await c.request(method, '/api/state');
    // Express answers HEAD from the GET route and OPTIONS by itself, so the check asks for a
    // status below 300 and not for one exact code or body.
    expect(res.status).not.toBe(403);
    expect(res.status).toBeLessThan(300);
  });
});

describe('the /api guard', () => {
  it('asks later /api routes for a session, and writes for a CSRF token', async () => {
    const t = await app();
    const anon = t.client();
    const state = await anon.get('/api/state');
    expect(state.status).toBe(401);
    expect(state.body).toEqual({ ok: false, code: 'UNAUTHORIZED', error: 'Connexion requise.' });
    // The bare path, with nothing after it, is covered by the guard as well.
    expect((await anon.get('/api')).status).toBe(401);

    const { c } = await signedIn(t);
    expect((await c.get('/api/state')).body).toEqual({ ok: true, state: 1 });
    // The session stays good, so the missing token alone turns the answer into 403 where the
    // anonymous client got 401.
    c.sendCsrf = false;
    expect((await c.post('/api/config', { a: 1 })).status).toBe(403);
  });

  it("also answers OPTIONS of the layer's own /api routes, which their routers leave to it", async () => {
    const t = await app();
    // Left to itself, Express answers OPTIONS for a known route with an Allow header naming its
    // methods. A 401 without that header shows that the guard's answer is the one sent.
    for (const path of ['/api/overlays', '/api/super-admin/overview', '/api/requests']) {
      const res = await t.client().request('OPTIONS', path);
      expect(res.status, path).toBe(401);
      expect(res.headers.get('allow'), path).toBeNull();
    }
  });

  it('leaves /api/auth/ paths and the public stats alone', async () => {
    const t = await app();
    const anon = t.client();
    // A 404 is the sign of being let through: the guard would have said 401, while here the
    // request went on and found no matching route. The stats path is open for GET, not POST.
    expect((await anon.post('/api/public/stats')).status).toBe(404);
    expect((await anon.get('/api/auth/nothing-here')).status).toBe(404);
    const stats = await anon.get('/api/public/stats');
    expect(stats.status).toBe(200);
  });

  it('requireAuth redirects a page outside /api/ to /login', async () => {
    const t = await app({
      after: (a, _publicDir, foundation) => {
        // A page path lies outside the /api guard, so the route names requireAuth itself. The same
        // middleware that gives API paths a JSON 401 redirects here.
        a.get('/private-page', foundation.requireAuth, (_req, res) => {
          res.send('ok');
        });
      },
    });
    const res = await t.client().get('/private-page');
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe('/login');
  });
});

describe('login session middleware', () => {
  it('rotates a session 24 h old (both cookies again, same CSRF token) and not one of 23 h 59 min', async () => {
    const t = await app();
    const { c } = await signedIn(t);
    const firstToken = c.cookies.get('vq_session')!;
    const csrf = c.cookies.get('vq_csrf')!;

    // Stops at 23 h 59 min, one minute short, so no cookie may be set. The next advance lands on
    // exactly 24 h, which shows that the limit itself already counts as old enough.
    t.clock.advance(24 * 3600_000 - 60_000);
    const early = await c.get('/api/auth/me');
    expect(early.cookies).toHaveLength(0);
    expect(early.body.authenticated).toBe(true);

    t.clock.advance(60_000);
    const rotated = await c.get('/api/auth/me');
    expect(rotated.cookies.map((k) => k.name).sort()).toEqual(['vq_csrf', 'vq_session']);
    expect(c.cookies.get('vq_session')).not.toBe(firstToken);
    // The CSRF value survives rotation, so a page that was already open can go on sending the
    // token it holds.
    expect(c.cookies.get('vq_csrf')).toBe(csrf);
    expect(rotated.body.authenticated).toBe(true);

    // The old token no longer opens anything; the rotated one serves a logout of itself.
    const stale = await t.client().get('/api/auth/me', { cookie: `vq_session=${firstToken}` });
    expect(stale.body.authenticated).toBe(false);
    expect((await c.post('/api/auth/logout')).body.ok).toBe(true);
    // Zero rows after the logout: rotation did not leave the old session in the table beside the
    // new one.
    expect(t.db.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 });
  });

  it('keeps the rotated session through a password change on the first request after 24 h', async () => {
    const t = await app();
    const { c } = await signedIn(t);
    // Exactly 24 h, so the password request is itself the one that rotates. The route has to spare
    // the session it was just given; if it went by the token the client sent, the last check would
    // find nobody signed in.
    t.clock.advance(24 * 3600_000);
    const res = await c.post('/api/auth/password', { currentPassword: 'Velquin-Test-2024', newPassword: 'Brand-New-Pass-1' });
    expect(res.body).toEqual({ ok: true });
    expect((await c.get('/api/auth/me')).body.authenticated).toBe(true);
  });

  it('signs a suspended account out on its next request, even on a public page', async () => {
    const t = await app();
    const { c, userId } = await signedIn(t);
    // Set directly in the table, which leaves the session row in place, so the middleware has to
    // notice the suspension by itself.
    t.db.db.prepare('UPDATE users SET suspended = 1 WHERE id = ?').run(userId);
    const res = await c.get('/landing');
    expect(res.status).toBe(200);
    // The page is public and still served; the sign-out shows only in the two emptied cookies and
    // the deleted session row.
    expect(res.cookies.map((k) => [k.name, k.value])).toEqual([
      ['vq_session', ''],
      ['vq_csrf', ''],
    ]);
    expect(t.db.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 });
  });

  it('writes last_seen_at at most once a minute per account', async () => {
    const t = await app();
    const { c, userId } = await signedIn(t);
    const seen = () => (t.db.db.prepare('SELECT last_seen_at AS s FROM users WHERE id = ?').get(userId) as { s: number | null }).s;
    // The clock stands still between advances, so stored times can be compared exactly.
    const t0 = t.clock.now;
    await c.get('/api/auth/me');
    expect(seen()).toBe(t0);
    t.clock.advance(30_000);
    await c.get('/api/auth/me');
    expect(seen()).toBe(t0);
    // 30 + 31 = 61 seconds after the first write, so the field is written again. The request at 30
    // seconds did not restart the minute; if it had, only 31 seconds would have passed and the old
    // value would remain.
    t.clock.advance(31_000);
    await c.get('/api/auth/me');
    expect(seen()).toBe(t0 + 61_000);
  });

  it('the socket check reads the cookie header without rotating', async () => {
    const t = await app();
    const { c, userId } = await signedIn(t);
    // Past the rotation age, so an ordinary request would get a new token here. The socket check
    // receives just a header string and has no response to set cookies on, so it must accept the
    // session as it is.
    t.clock.advance(25 * 3600_000);
    const found = t.foundation.authenticateCookieHeader(`other=1; vq_session=${c.cookies.get('vq_session')}`);
    expect(found?.user.id).toBe(userId);
    expect(t.foundation.authenticateCookieHeader('vq_session=deadbeef')).toBeNull();
    expect(t.foundation.authenticateCookieHeader(undefined)).toBeNull();
    expect(readCookie('a=1; b=%20x', 'b')).toBe(' x');
  });
});

describe('production mode', () => {
  it('marks both cookies Secure and adds upgrade-insecure-requests', async () => {
    const t = await app({ env: { NODE_ENV: 'production' } });
    const res = await t.client().register('prod@example.com');
    expect(res.cookies).toHaveLength(2);
    // A Secure cookie is not sent back over plain http, which is why the attribute belongs to
    // production mode.
    for (const k of res.cookies) expect(k.attributes).toContain('Secure');
    expect(res.headers.get('content-security-policy')).toContain('upgrade-insecure-requests');
  });

  it('without it no answer carries upgrade-insecure-requests', async () => {
    const t = await app();
    const res = await t.client().get('/landing');
    const csp = res.headers.get('content-security-policy')!;
    // The directive makes browsers fetch a page's resources over https, which would break pages
    // served over plain http.
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).toContain("object-src 'none'");
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(res.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    expect(res.headers.get('cross-origin-embedder-policy')).toBeNull();
  });
});

describe('rate limits', () => {
  it('counts sign-in, registration, two-factor, forgot and reset password together', async () => {
    // With a limit of four, the sign-in, registration, two-factor and forgot-password calls use it
    // up, and the fifth, reset-password, is refused. The 400 and 401 answers count just like the
    // 200.
    const t = await app({ env: { AUTH_RATE_LIMIT_MAX: '4' } });
    const c = t.client();
    expect((await c.login('x@example.com', 'Wrong-pass-123')).status).toBe(401);
    expect((await c.post('/api/auth/register', {})).status).toBe(400);
    expect((await c.post('/api/auth/2fa/setup')).status).toBe(401);
    const forgot = await c.post('/api/auth/forgot-password', { email: 'x@example.com' });
    expect(forgot.status).toBe(200);
    // The limit is reported in the ratelimit header, and the older x-ratelimit form must stay
    // away.
    expect(forgot.headers.get('ratelimit')).toBeTruthy();
    expect(forgot.headers.get('x-ratelimit-limit')).toBeNull();
    const limited = await c.post('/api/auth/reset-password', { token: 'x', newPassword: 'y' });
    expect(limited.status).toBe(429);
    expect(limited.body).toEqual({ ok: false, code: 'RATE_LIMITED', error: 'Trop de tentatives. Réessayez dans 15 minutes.' });
    // Other routes are not counted by the sign-in limiter.
    expect((await c.get('/api/auth/me')).status).toBe(200);
  });

  // Unset, non-numeric and zero values all give 20, so a zero does not shut sign-in off
  // altogether.
  it.each([
    [undefined, 20],
    ['abc', 20],
    ['0', 20],
    ['7', 7],
  ])('AUTH_RATE_LIMIT_MAX=%s allows %i', (value, expected) => {
    expect(authRateLimitMax({ AUTH_RATE_LIMIT_MAX: value })).toBe(expected);
  });

  it('the general /api limiter answers 429 after 360 requests a minute', async () => {
    const t = await app();
    const c = t.client();
    // One request more than the limit, all sent at once. Which one is refused depends on arrival,
    // so the answers are filtered by status and not picked by position.
    const results = await Promise.all(Array.from({ length: 361 }, () => c.get('/api/public/stats')));
    const limited = results.filter((r) => r.status === 429);
    expect(limited).toHaveLength(1);
    expect(limited[0]!.body).toEqual({ ok: false, code: 'RATE_LIMITED', error: 'Trop de requêtes API. Ralentissez légèrement.' });
  });
});

describe('page routes', () => {
  it('sends signed-in visitors from /login to /dashboard and others from /dashboard to /login', async () => {
    const t = await app();
    const anon = t.client();
    const dash = await anon.get('/dashboard');
    expect(dash.status).toBe(302);
    expect(dash.headers.get('location')).toBe('/login');
    const login = await anon.get('/login');
    expect(login.status).toBe(200);
    expect(login.text).toContain('<title>login</title>');
    // A stored copy of the sign-in page could be shown again after signing in, when the same
    // address has to redirect instead.
    expect(login.headers.get('cache-control')).toBe('no-store');

    const { c } = await signedIn(t);
    const again = await c.get('/login');
    expect(again.status).toBe(302);
    expect(again.headers.get('location')).toBe('/dashboard');
    const page = await c.get('/dashboard');
    expect(page.text).toContain('<title>admin</title>');
    expect(page.headers.get('content-type')).toContain('text/html');
  });

  it.each([
    ['/', 'landing'],
    ['/landing', 'landing'],
    ['/privacy', 'privacy'],
    ['/terms', 'terms'],
    ['/legal', 'legal'],
    ['/forgot-password', 'reset-password'],
    ['/reset-password', 'reset-password'],
  ])('%s serves the %s page', async (route, page) => {
    const t = await app();
    const res = await t.client().get(route);
    expect(res.status).toBe(200);
    expect(res.text).toContain(`<title>${page}</title>`);
  });

  it('/admin: login redirect without a session, 403 text and audit for a non-operator, the console for the owner', async () => {
    const t = await app();
    expect((await t.client().get('/admin')).headers.get('location')).toBe('/login');
    const owner = await signedIn(t, 'owner@example.com');
    const user = await signedIn(t, 'user@example.com');
    // The query string shows that the audit entry keeps the address as requested, not just the
    // route's path. A signed-in visitor gets a 403 and no redirect, since /login would only send
    // them on to /dashboard.
    const denied = await user.c.get('/admin?x=1');
    expect(denied.status).toBe(403);
    expect(denied.text).toBe('403 Forbidden — Accès strictement réservé au Super-Admin Velquin.');
    const entries = t.db.getAuditLogsForUser(user.userId, 10).filter((e) => e.action === 'security.super_admin_denied');
    expect(entries.map((e) => e.meta)).toEqual([{ path: '/admin?x=1' }]);
    const ok = await owner.c.get('/admin');
    expect(ok.status).toBe(200);
    expect(ok.text).toContain('<title>super-admin</title>');
  });
});

describe('GET /api/public/stats', () => {
  // An explicit download address wins over the repository. With the repository alone the answer is
  // its latest release page, with neither it is an empty string, and spaces around both values are
  // dropped.
  it.each([
    [{ WINDOWS_DOWNLOAD_URL: undefined, GITHUB_REPO: undefined }, ''],
    [{ WINDOWS_DOWNLOAD_URL: undefined, GITHUB_REPO: ' acme/velquin ' }, 'https://github.com/acme/velquin/releases/latest'],
    [{ WINDOWS_DOWNLOAD_URL: ' https://dl.example.com/setup.exe ', GITHUB_REPO: 'acme/velquin' }, 'https://dl.example.com/setup.exe'],
  ])('with %o answers %s', async (env, expected) => {
    const t = await app({ env });
    const res = await t.client().get('/api/public/stats');
    expect(res.body).toEqual({ ok: true, windowsDownloadUrl: expected, version: '1.0.0' });
  });
});

describe('GET /api/public/source', () => {
  // The setting must be an owner and a name with nothing after them. Further path segments or
  // markup give an empty address, not a shortened one, and the licence is answered all the same.
  it.each([
    [undefined, ''],
    [' acme/velquin ', 'https://github.com/acme/velquin'],
    ['acme/velquin/tree/main', ''],
    ['"><script>', ''],
  ])('with GITHUB_REPO %o names the source at %o', async (repo, expected) => {
    const t = await app({ env: { GITHUB_REPO: repo } });
    const res = await t.client().get('/api/public/source');
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ ok: true, licence: 'AGPL-3.0-or-later', sourceUrl: expected });
  });
});

describe('firmware download', () => {
  it('needs a session, sends the sketch as a text attachment, and 404s when it is missing', async () => {
    const withFile = await app({ withFirmware: true });
    // Asked without a session although the sketch exists: the guard answers before the file
    // matters.
    expect((await withFile.client().get('/api/hardware/firmware')).status).toBe(401);
    const { c } = await signedIn(withFile);
    const res = await c.get('/api/hardware/firmware');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(res.headers.get('content-disposition')).toContain('velquin_esp32_hid.ino');
    expect(res.text).toContain('void setup()');

    // This application has no sketch, so the read fails and the handler turns that into a 404. The
    // client is signed in because a 401 would come first otherwise.
    const without = await app();
    const other = await signedIn(without);
    const missing = await other.c.get('/api/hardware/firmware');
    expect(missing.status).toBe(404);
    expect(missing.body).toEqual({ ok: false, error: 'Firmware introuvable.' });
  });
});

describe('Discord webhook test route', () => {
  it('is mounted behind the session and CSRF guards when the server gives its handler', async () => {
    const t = await app({
      extra: {
        // The server hands over a function that receives the route context and returns the
        // handler. The non-null getUser works because the session guard has run by then.
        discordTestHandler: (ctx) => (req, res) => {
          res.json({ ok: true, by: ctx.getUser(req)!.email });
        },
      },
    });
    expect((await t.client().post('/api/connections/test-discord', {})).status).toBe(401);
    const { c } = await signedIn(t);
    expect((await c.post('/api/connections/test-discord', {})).body).toEqual({ ok: true, by: 'g@example.com' });
    // Same client and session as the successful call above, so only the missing token explains the
    // 403.
    c.sendCsrf = false;
    expect((await c.post('/api/connections/test-discord', {})).status).toBe(403);
  });
});

describe('request bodies', () => {
  it('answers malformed JSON with 400 before any route runs', async () => {
    const t = await app();
    // Uses fetch directly because the test client takes an object as body, and this case needs
    // broken text. Sign-in asks for no session, so the guard cannot answer ahead of the parser.
    const res = await fetch(`${t.url}/api/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{oops' });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { ok: boolean }).ok).toBe(false);
  });
});

describe('readCookie', () => {
  // The value starts after the first equals sign, so x=y stays whole, and the first of two cookies
  // with one name wins. A longer name that merely begins the same does not match. %E2%9C is two
  // bytes of a three-byte character, so decoding fails and the raw text comes back. A missing
  // header or an absent name gives an empty string, not null.
  it.each<[string | undefined, string, string]>([
    ['a=1; b = two ', 'b', 'two'],
    ['vq_session=x=y', 'vq_session', 'x=y'],
    ['n=%E2%9C%93', 'n', '✓'],
    ['n=%E2%9C', 'n', '%E2%9C'],
    ['a=1; a=2', 'a', '1'],
    ['=orphan; flag; ok=1', 'ok', '1'],
    ['vq_session_old=no; vq_session=yes', 'vq_session', 'yes'],
    ['', 'a', ''],
    [undefined, 'a', ''],
  ])('%j, %s → %j', (header, name, expected) => {
    expect(readCookie(header, name)).toBe(expected);
  });
});
