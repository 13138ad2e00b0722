// Accounts through the real server: registration, sign-in with and without a second factor,
// sign-out, the CSRF guard, the shared sign-in limit, overlay URLs and the overlay page routes.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WIDGET_KEY_TO_FILE } from '../app/lib/widgets/catalog/index.js';
import { CookieJarClient, readDataJson, ROOT, startServer, stopAllServers, uniqueEmail, type TestServer } from './harness.js';

/**
 * Fourteen characters with a capital, a small letter and a digit, so it meets the password rules
 * tested below. The last test of the first suite also looks for this string in the server's
 * output, so a value that could turn up there by chance would make that test fail.
 */
const PASSWORD = 'Str0ngPassw0rd';
/**
 * The version 4 form: the third group starts with 4 and the fourth with 8, 9, a or b. Only
 * lower-case hex matches.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Spread first in the environment of the three servers started here, so a suite's own value
 * written after it wins, as OWNER_EMAIL does in the owner suite.
 */
const BASE_ENV = {
  SESSION_SECRET: undefined,
  OWNER_EMAIL: undefined,
  OWNER_IMPORT_LEGACY: undefined,
  APP_URL: undefined,
  WINDOWS_DOWNLOAD_URL: undefined,
  GITHUB_REPO: undefined,
  RESEND_API_KEY: undefined,
};

// An independent RFC 6238 code, so the server's own TOTP code is not checked against itself.
function base32ToBytes(text: string): Buffer {
  // A character's position is its 5-bit value: A is 0, Z is 25, 2 is 26 and 7 is 31. Reordering
  // the string would change the decoded key and so the codes.
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  let bits = '';
  for (const ch of text.toUpperCase().replace(/=+$/, '')) {
    const v = alphabet.indexOf(ch);
    // A character outside the alphabet gives -1 and is skipped. The padding keeps leading zeros: B
    // is 1 and must add 00001, or the bits after it would shift.
    if (v >= 0) bits += v.toString(2).padStart(5, '0');
  }
  const bytes: number[] = [];
  // Takes whole bytes only and drops a shorter tail. MY gives 01100 11000, so one byte, 01100110,
  // and two bits left over. The server's 32-character secrets give 160 bits, exactly 20 bytes.
  for (let i = 0; i + 8 <= bits.length; i += 8) bytes.push(parseInt(bits.slice(i, i + 8), 2));
  return Buffer.from(bytes);
}

/**
 * Gives the code for the current 30-second step, or for one offsetSteps away. It reads the clock
 * on each call, so two calls may fall in different steps and give different codes.
 */
function totp(secret: string, offsetSteps = 0): string {
  const counter = Buffer.alloc(8);
  // The counter is the number of whole 30-second steps since the Unix epoch, as eight big-endian
  // bytes. At second 59 it is 1, and with an offset of 2 it is 3. BigInt throws on a fraction, so
  // the floor is needed.
  counter.writeBigUInt64BE(BigInt(Math.floor(Date.now() / 30_000) + offsetSteps));
  const digest = crypto.createHmac('sha1', base32ToBytes(secret)).update(counter).digest();
  // The low four bits of the last byte choose where to read. The highest start is 15, and four
  // bytes from there end at index 18, inside the 20 bytes of a SHA-1 digest.
  const offset = digest[digest.length - 1]! & 0x0f;
  // The mask clears the top bit, leaving a 31-bit number, and the remainder keeps its last six
  // digits. Padding restores lost zeros: 4321 becomes 004321.
  return String((digest.readUInt32BE(offset) & 0x7fffffff) % 1_000_000).padStart(6, '0');
}

/** A six-digit code accepted at no step within the tolerance window. */
function wrongCode(secret: string): string {
  // Covers the previous step, the current one and two ahead. The second one ahead matters when a
  // 30-second boundary passes between this call and the server's check, since it is then the next
  // step's code.
  const near = new Set([-1, 0, 1, 2].map((d) => totp(secret, d)));
  let n = 123456;
  // The set holds at most four codes, so the search ends at 123460 at the latest and the result
  // keeps six digits.
  while (near.has(String(n))) n += 1;
  return String(n);
}

/**
 * getSetCookie keeps one string per cookie. Reading the header with get would join them with
 * commas, and the attribute checks could then match the wrong cookie.
 */
function setCookieLines(headers: Headers): string[] {
  return headers.getSetCookie();
}

/**
 * The equals sign is part of the match, so a longer cookie name with the same beginning is not
 * taken. It gives undefined when the cookie was not set.
 */
function cookieLine(headers: Headers, name: string): string | undefined {
  return setCookieLines(headers).find((line) => line.startsWith(`${name}=`));
}

/**
 * False both for a key outside the catalog and for a page file absent from the built public
 * folder. The overlay tests use it to leave out the checks that need a real page.
 */
function pageExists(widgetKey: string): boolean {
  const file = WIDGET_KEY_TO_FILE[widgetKey];
  return !!file && fs.existsSync(path.join(ROOT, 'dist', 'app', 'public', file));
}

/**
 * Opens a new cookie jar per account, so sessions do not mix, and returns the answer unchecked for
 * the caller to judge. The default address is made anew on each call. Fields in extra come last
 * and can replace the address or the password.
 */
async function register(server: TestServer, email = uniqueEmail(), extra: Record<string, unknown> = {}) {
  const jar = new CookieJarClient(server.url);
  const res = await jar.post('/api/auth/register', { email, password: PASSWORD, ...extra });
  return { jar, res, email };
}

/**
 * Shared by the tests of the first suite: they add secrets as they receive them, and that suite's
 * last test searches the server's output for them. A secret that is not remembered is not searched
 * for.
 */
const seenSecrets = new Set<string>();
function remember(...values: Array<string | undefined | null>): void {
  // Skips missing values, such as a cookie the jar does not hold or a null password hash. An empty
  // string must stay out too, because includes finds it in any text.
  for (const v of values) if (v) seenSecrets.add(v);
}
/**
 * Copies the values the jar holds at this moment, so call it before a logout: that empties the
 * jar, and the tokens could no longer be remembered.
 */
function rememberJar(jar: CookieJarClient): void {
  remember(jar.cookies.get('vq_session'), jar.cookies.get('vq_csrf'));
}

// Registered at file level, so it runs once, after the last suite, and not after each one.
afterAll(stopAllServers);

// These tests share one server and build on each other in order: the first account made here is
// the owner that later tests sign in with, and the audit log and output checks rely on what ran
// before. A test moved or run alone may lack its account.
describe('accounts and sign-in', () => {
  let server: TestServer;
  let owner: CookieJarClient;
  let ownerEmail: string;

  beforeAll(async () => {
    // One server takes the many sign-in requests of this suite, and the limit counts login,
    // registration and two-factor calls together. With the 3 used in the last suite, the fourth
    // such request would already answer 429.
    server = await startServer({ env: { ...BASE_ENV, AUTH_RATE_LIMIT_MAX: '500' } });
  });

  // Must stay ahead of the first successful registration, since isFirstSetup is true only while no
  // account exists. The signed-in check further down expects false.
  it('GET /api/auth/me before any account: signed out, first setup, no ok field', async () => {
    const res = await new CookieJarClient(server.url).get('/api/auth/me');
    expect(res.status).toBe(200);
    // toEqual compares the whole body, so an added ok field would fail here. For the providers
    // only the type is fixed.
    expect(res.body).toEqual({ authenticated: false, isFirstSetup: true, oauthProviders: expect.any(Object) });
  });

  it('GET /api/public/stats is open to everyone', async () => {
    const res = await fetch(`${server.url}/api/public/stats`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true, windowsDownloadUrl: '', version: '1.0.0' });
  });

  // Must run before the first account test: if one of these bodies created an account, the next
  // test's user would not be the first. The 9-character password also lacks a capital and a digit,
  // yet only the length message is expected, so that rule is reported first. The other bodies
  // break one rule each.
  it.each([
    ['a 9-character password', { email: 'a@example.test', password: 'short' + 'abcd' }, 'Le mot de passe doit contenir au moins 10 caractères.'],
    ['no capital', { email: 'a@example.test', password: 'lowercase123' }, 'Incluez au moins une majuscule.'],
    ['no small letter', { email: 'a@example.test', password: 'UPPERCASE123' }, 'Incluez au moins une minuscule.'],
    ['no digit', { email: 'a@example.test', password: 'NoDigitsHere' }, 'Incluez au moins un chiffre.'],
    ['a bad address', { email: 'not-an-address', password: PASSWORD }, 'Adresse email invalide.'],
    ['a one-letter name', { email: 'a@example.test', password: PASSWORD, displayName: 'x' }, 'Pseudo trop court (2 car. min).'],
    // 103 characters but 203 UTF-16 code units: the limit counts units.
    ['a 203-unit emoji password', { email: 'a@example.test', password: '😀'.repeat(100) + 'Ab1' }, 'Too big: expected string to have <=128 characters'],
  ])('registration with %s answers 400 with its message', async (_label, body, error) => {
    const res = await new CookieJarClient(server.url).post('/api/auth/register', body);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ ok: false, error });
  });

  it('the first account becomes the owner, gets both cookies and its live configuration', async () => {
    ownerEmail = uniqueEmail();
    // Sent in capitals with spaces around it, while the answer must hold the plain address: the
    // server trims and lower-cases before storing. Later sign-ins rely on the same treatment.
    const { jar, res } = await register(server, `  ${ownerEmail.toUpperCase()}  `);
    owner = jar;
    rememberJar(jar);
    expect(res.status).toBe(201);
    expect(res.body.ok).toBe(true);
    expect(res.body.user).toMatchObject({ email: ownerEmail, role: 'owner', totpEnabled: false, suspended: false });
    // toMatchObject ignores extra fields, so the absence of the hash has to be checked on its own,
    // in both spellings a row or an object might use.
    expect(res.body.user).not.toHaveProperty('passwordHash');
    expect(res.body.user).not.toHaveProperty('password_hash');
    expect(res.body.csrfToken).toBe(jar.cookies.get('vq_csrf'));
    // 64 hex digits are 32 bytes for the session, and 48 are 24 bytes for the CSRF token.
    expect(jar.cookies.get('vq_session')).toMatch(/^[0-9a-f]{64}$/);
    expect(jar.cookies.get('vq_csrf')).toMatch(/^[0-9a-f]{48}$/);

    const session = cookieLine(res.headers, 'vq_session')!;
    const csrf = cookieLine(res.headers, 'vq_csrf')!;
    for (const line of [session, csrf]) {
      expect(line).toMatch(/;\s*Path=\/(;|$)/i);
      expect(line).toMatch(/;\s*SameSite=Strict/i);
      // 604800 seconds are 7 × 24 × 3600, seven days.
      expect(line).toMatch(/;\s*Max-Age=604800/i);
      expect(line).not.toMatch(/;\s*Secure/i);
    }
    // The session cookie is hidden from page scripts. The CSRF cookie must stay readable, so that
    // a script can copy its value into the x-csrf-token header.
    expect(session).toMatch(/;\s*HttpOnly/i);
    expect(csrf).not.toMatch(/;\s*HttpOnly/i);

    const urls = res.body.overlayUrls;
    // The number of catalog widgets. It stands as a literal here, in the signed-in check and in
    // the token count below, so a widget added to the catalog changes all three.
    expect(Object.keys(urls)).toHaveLength(40);
    for (const [key, entry] of Object.entries<any>(urls)) {
      expect(entry.widgetKey).toBe(key);
      expect(entry.token).toMatch(UUID_V4);
      expect(entry.url.endsWith(`:${server.port}/overlay/${key}/${entry.token}`)).toBe(true);
      expect(entry.url).not.toMatch(/^http:\/\/(127\.0\.0\.1|localhost)[:/]/i);
    }

    // The new account's first configuration is now the live record and the file.
    const config = readDataJson(server.dataDir);
    // The owner suite reads this same field before any account exists and finds another text, so
    // this value shows that registering replaced the live configuration.
    expect(config.follow.challengeTitle).toBe('NEW FOLLOWER');
    expect(config.blur.text).toBe('SCREEN HIDDEN');
  });

  it('a second registration of the same address in other letter case answers 409', async () => {
    const res = await new CookieJarClient(server.url).post('/api/auth/register', { email: ownerEmail.toUpperCase(), password: PASSWORD });
    expect(res.status).toBe(409);
    expect(res.body).toEqual({ ok: false, error: 'Un compte existe déjà avec cette adresse email.' });
  });

  it('the next account is a plain user and leaves the live configuration alone', async () => {
    // Compares the raw text, not the parsed object, so even a rewrite of the file with the same
    // settings in another layout would fail.
    const before = fs.readFileSync(path.join(server.dataDir, 'config.json'), 'utf8');
    const { jar, res } = await register(server, uniqueEmail(), { displayName: 'Second Streamer' });
    rememberJar(jar);
    expect(res.status).toBe(201);
    expect(res.body.user).toMatchObject({ role: 'user', displayName: 'Second Streamer' });
    expect(fs.readFileSync(path.join(server.dataDir, 'config.json'), 'utf8')).toBe(before);
  });

  it('a password of 11 code units but 7 characters is long enough to register and sign in with', async () => {
    const email = uniqueEmail();
    // Four emoji of two code units each plus three letters and digits make 11, above the minimum
    // of 10. Counting characters would give 7 and refuse it. The login that follows shows that
    // signing in accepts the same password.
    const password = '😀😀😀😀Ab1';
    const res = await new CookieJarClient(server.url).post('/api/auth/register', { email, password });
    expect(res.status).toBe(201);
    const login = await new CookieJarClient(server.url).post('/api/auth/login', { email, password });
    expect(login.status).toBe(200);
    expect(login.body.user.email).toBe(email);
  });

  it('GET /api/auth/me when signed in', async () => {
    const res = await owner.get('/api/auth/me');
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ authenticated: true, isFirstSetup: false, csrfToken: owner.cookies.get('vq_csrf') });
    expect(res.body.user.email).toBe(ownerEmail);
    expect(Object.keys(res.body.overlayUrls)).toHaveLength(40);
    expect(res.body).not.toHaveProperty('ok');
  });

  // The first two bodies fail on their form and answer 400. The third is well formed and answers
  // 401 with the same text as a wrong password in the next test, so the answer does not tell
  // whether the address has an account.
  it.each([
    ['a malformed address', { email: 'nope', password: PASSWORD }, 400, 'Identifiants invalides.'],
    ['an empty password', { email: 'a@example.test', password: '' }, 400, 'Identifiants invalides.'],
    ['an unknown address', { email: 'nobody@example.test', password: PASSWORD }, 401, 'Email ou mot de passe incorrect.'],
  ])('login with %s is refused', async (_label, body, status, error) => {
    const jar = new CookieJarClient(server.url);
    const res = await jar.post('/api/auth/login', body);
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ ok: false, error });
    expect(jar.cookies.size).toBe(0);
  });

  it('login with a wrong password answers 401, with the right one opens a new session', async () => {
    // The added letter leaves the password valid in form, so the refusal comes from comparing it
    // with the stored one and not from the input rules.
    const wrong = await new CookieJarClient(server.url).post('/api/auth/login', { email: ownerEmail, password: PASSWORD + 'x' });
    expect(wrong.status).toBe(401);
    expect(wrong.body).toEqual({ ok: false, error: 'Email ou mot de passe incorrect.' });

    const jar = new CookieJarClient(server.url);
    const res = await jar.post('/api/auth/login', { email: ` ${ownerEmail.toUpperCase()} `, password: PASSWORD });
    rememberJar(jar);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ ok: true, csrfToken: jar.cookies.get('vq_csrf'), user: { email: ownerEmail, role: 'owner' } });
    // A login makes a new session beside the old one. If it reused or replaced the owner's token,
    // the later tests that use this jar would be affected.
    expect(jar.cookies.get('vq_session')).not.toBe(owner.cookies.get('vq_session'));
    // The earlier session still works.
    expect((await owner.get('/api/overlays')).status).toBe(200);
  });

  it('logout ends only its own session and clears both cookies', async () => {
    const jar = new CookieJarClient(server.url);
    await jar.post('/api/auth/login', { email: ownerEmail, password: PASSWORD });
    rememberJar(jar);
    const stale = new CookieJarClient(server.url);
    // The logout answer empties the first jar, so its cookies are copied beforehand. The copy then
    // presents the old token again, which shows that the session ended on the server and not just
    // in the client.
    for (const [k, v] of jar.cookies) stale.cookies.set(k, v);

    const res = await jar.post('/api/auth/logout');
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ ok: true });
    expect(jar.cookies.size).toBe(0);
    expect((await jar.get('/api/auth/me')).body.authenticated).toBe(false);

    const again = await stale.get('/api/overlays');
    expect(again.status).toBe(401);
    expect(again.body).toEqual({ ok: false, code: 'UNAUTHORIZED', error: 'Connexion requise.' });
    expect((await owner.get('/api/overlays')).status).toBe(200);
  });

  // Uses an account of its own, because logout-all on the owner would end sessions that other
  // tests hold. Registration opens the first session and the login the second.
  it('logout-all ends the other sessions and keeps the current one', async () => {
    const a = new CookieJarClient(server.url);
    const b = new CookieJarClient(server.url);
    const email = uniqueEmail();
    await a.post('/api/auth/register', { email, password: PASSWORD });
    await b.post('/api/auth/login', { email, password: PASSWORD });
    rememberJar(a);
    rememberJar(b);
    const res = await a.post('/api/auth/logout-all');
    expect(res.body).toEqual({ ok: true });
    expect((await b.get('/api/overlays')).status).toBe(401);
    const sessions = await a.get('/api/auth/sessions');
    expect(sessions.status).toBe(200);
    // One entry means the other session is gone from the list as well as refused.
    expect(sessions.body.sessions).toHaveLength(1);
    expect(sessions.body.sessions[0].current).toBe(true);
  });

  it('the audit log records sign-ins, failures and sign-outs of the account', async () => {
    const res = await owner.get('/api/auth/audit-logs');
    expect(res.status).toBe(200);
    const actions = res.body.logs.map((l: { action: string }) => l.action);
    // These entries come from the earlier tests: the owner's registration, the wrong password, the
    // good login and the single logout. Without them the list would lack some of the actions.
    for (const action of ['auth.register', 'auth.login', 'auth.login_failed', 'auth.logout']) expect(actions).toContain(action);
    // The failed login sent this password with one letter added, so the search would also find
    // that attempt if the log had kept it.
    expect(JSON.stringify(res.body)).not.toContain(PASSWORD);
  });

  describe('the request guard', () => {
    const UNAUTHORIZED = { ok: false, code: 'UNAUTHORIZED', error: 'Connexion requise.' };
    const CSRF_INVALID = { ok: false, code: 'CSRF_INVALID', error: 'Jeton CSRF invalide ou manquant. Rechargez la page.' };

    it.each([
      ['GET', '/api/state'],
      ['POST', '/api/config'],
      ['POST', '/api/session/reset'],
      ['GET', '/api/overlays'],
      ['POST', '/api/auth/logout'],
    ])('%s %s without a session answers 401', async (method, url) => {
      // The POST cases send no CSRF header of a live session and still expect 401, not 403: the
      // missing session is reported before the token is looked at.
      const res = await new CookieJarClient(server.url).request(method, url, method === 'POST' ? {} : undefined);
      expect(res.status).toBe(401);
      expect(res.body).toEqual(UNAUTHORIZED);
    });

    // Raw requests, so the cookie and the header are exactly the ones of each case.
    it.each<[string, (session: string, csrf: string) => { cookie: string; header?: string }]>([
      ['no header', (session, csrf) => ({ cookie: `vq_session=${session}; vq_csrf=${csrf}` })],
      ['an empty header', (session, csrf) => ({ cookie: `vq_session=${session}; vq_csrf=${csrf}`, header: '' })],
      ['a wrong header of the same length', (session, csrf) => ({ cookie: `vq_session=${session}; vq_csrf=${csrf}`, header: 'f'.repeat(csrf.length) })],
      ['a header of another length', (session, csrf) => ({ cookie: `vq_session=${session}; vq_csrf=${csrf}`, header: csrf.slice(1) })],
      ['the right header but no CSRF cookie', (session, csrf) => ({ cookie: `vq_session=${session}`, header: csrf })],
      ['a header equal to a forged cookie', (session) => ({ cookie: `vq_session=${session}; vq_csrf=${'a'.repeat(48)}`, header: 'a'.repeat(48) })],
    ])('a POST with a session and %s answers 403 CSRF_INVALID', async (_label, make) => {
      // The owner's live session is used in the six cases, so only the CSRF part can cause the
      // refusal. In the forged case cookie and header agree with each other and still fail, so
      // matching the two is not enough: the token must belong to the session.
      const { cookie, header } = make(owner.cookies.get('vq_session')!, owner.cookies.get('vq_csrf')!);
      for (const url of ['/api/config', '/api/overlays/regenerate', '/api/auth/profile']) {
        const headers: Record<string, string> = { cookie, 'content-type': 'application/json' };
        // Undefined leaves the header out, while an empty string sends it empty; the two are
        // separate cases.
        if (header !== undefined) headers['x-csrf-token'] = header;
        // One body serves the three routes: it carries a name for the profile and a widget key for
        // the regeneration, so a request let through could really change something.
        const res = await fetch(`${server.url}${url}`, { method: 'POST', headers, body: JSON.stringify({ displayName: 'Changed Name', widgetKey: 'follow' }) });
        expect(res.status, url).toBe(403);
        expect(await res.json(), url).toEqual(CSRF_INVALID);
      }
      // Reads the account back, since a 403 alone would not show that the name was left unchanged.
      const me = await owner.get('/api/auth/me');
      expect(me.body.user.displayName).not.toBe('Changed Name');
    });

    it.each([
      ['POST', '/api/public/stats'],
      ['GET', '/api/auth/no-such-route'],
    ])('%s %s without a session passes the guard and ends in 404', async (method, url) => {
      // A 404 instead of 401 shows that the request got past the session check and simply found no
      // route for that method or path.
      const res = await fetch(`${server.url}${url}`, { method });
      expect(res.status).toBe(404);
    });

    it('answers carry the security headers', async () => {
      const res = await fetch(`${server.url}/login`);
      // Pages may be framed by the same origin only. Live overlay pages differ: a test below
      // expects this header to be absent there.
      expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
      expect(res.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
      expect(res.headers.get('cross-origin-embedder-policy')).toBeNull();
      const csp = res.headers.get('content-security-policy')!;
      expect(csp).toContain("default-src 'self'");
      expect(csp).toContain("object-src 'none'");
      expect(csp).toContain("frame-ancestors 'self'");
      expect(csp).not.toContain('upgrade-insecure-requests');
    });

    it('GET with a session needs no CSRF header; POST with the right one passes', async () => {
      const unknown = await owner.get('/api/no-such-route');
      expect(unknown.status).toBe(404);
      // The same route refused the raw requests above, so this answer shows that the right token
      // is what makes the difference.
      const profile = await owner.post('/api/auth/profile', { displayName: 'Owner Streamer' });
      expect(profile.status).toBe(200);
      expect(profile.body).toMatchObject({ ok: true, user: { displayName: 'Owner Streamer' } });
    });

    it('pages: /dashboard and /login redirect by session', async () => {
      const anonymous = new CookieJarClient(server.url);
      const dash = await anonymous.get('/dashboard');
      expect(dash.status).toBe(302);
      expect(dash.headers.get('location')).toBe('/login');
      const login = await owner.get('/login');
      expect(login.status).toBe(302);
      expect(login.headers.get('location')).toBe('/dashboard');
      const page = await anonymous.get('/login');
      expect(page.status).toBe(200);
      expect(page.headers.get('content-type')).toMatch(/text\/html/);
      // The same address gives a page or a redirect depending on the session, so a stored copy
      // could be wrong after signing in or out.
      expect(page.headers.get('cache-control')).toBe('no-store');
    });
  });

  // The tests form one chain: setup gives the secret, enabling gives the backup codes, sign-ins
  // use both, and disabling ends it. The variables below carry these values from test to test, so
  // the order matters.
  describe('second factor', () => {
    let jar: CookieJarClient;
    let email: string;
    let secret: string;
    let backupCodes: string[];

    beforeAll(async () => {
      // A separate account, so the owner can go on signing in without a code.
      const r = await register(server);
      jar = r.jar;
      email = r.email;
      rememberJar(jar);
    });

    it('setup answers the secret, the otpauth URI and a QR image', async () => {
      const res = await jar.post('/api/auth/2fa/setup');
      expect(res.status).toBe(200);
      expect(res.body.ok).toBe(true);
      secret = res.body.secret;
      remember(secret);
      // 32 base32 characters of 5 bits each are 160 bits, or 20 bytes.
      expect(secret).toMatch(/^[A-Z2-7]{32}$/);
      // The label is encoded as a whole, so the colon between issuer and address becomes %3A and
      // the at sign %40. The secret needs no encoding, as it holds only capitals and digits.
      expect(res.body.otpAuthUri).toBe(
        `otpauth://totp/${encodeURIComponent(`Velquin:${email}`)}?secret=${secret}&issuer=Velquin&algorithm=SHA1&digits=6&period=30`,
      );
      expect(res.body.qrDataUrl).toMatch(/^data:image\/png;base64,/);
      // Pending: sign-in does not ask for a code yet.
      const login = await new CookieJarClient(server.url).post('/api/auth/login', { email, password: PASSWORD });
      expect(login.body.ok).toBe(true);
    });

    it.each([
      ['a too short code', () => '123', 'Code 6 chiffres requis.'],
      ['a wrong code', () => wrongCode(secret), "Code TOTP invalide. Vérifiez l'heure de votre téléphone."],
      ['a code two steps ahead', () => totp(secret, 2), "Code TOTP invalide. Vérifiez l'heure de votre téléphone."],
    ])('enable with %s answers 400', async (_label, code, error) => {
      // The table holds functions because it is built before setup has given a secret. Calling
      // them here also ties the code to the current time.
      const res = await jar.post('/api/auth/2fa/enable', { code: code() });
      expect(res.status).toBe(400);
      expect(res.body).toEqual({ ok: false, error });
    });

    it('enable with the current code switches it on and answers 8 backup codes', async () => {
      const res = await jar.post('/api/auth/2fa/enable', { code: totp(secret) });
      expect(res.status).toBe(200);
      expect(res.body.ok).toBe(true);
      expect(res.body.user.totpEnabled).toBe(true);
      backupCodes = res.body.backupCodes;
      remember(...backupCodes);
      // Later tests take these by position: the first is spent at a sign-in, the second is tried
      // without its hyphen, and the third is tried for disabling. Reusing a spent one would blur
      // the reason for a refusal.
      expect(backupCodes).toHaveLength(8);
      for (const code of backupCodes) expect(code).toMatch(/^[0-9A-F]{4}-[0-9A-F]{4}$/);

      const again = await jar.post('/api/auth/2fa/setup');
      expect(again.status).toBe(400);
      expect(again.body).toEqual({ ok: false, error: 'La 2FA est déjà activée sur votre compte.' });
    });

    it('sign-in without a code asks for one and sets no cookie', async () => {
      const anon = new CookieJarClient(server.url);
      const res = await anon.post('/api/auth/login', { email, password: PASSWORD });
      expect(res.status).toBe(200);
      // The password was right, so the status is 200 with ok false, unlike the 401 for a wrong
      // code. With no cookie set, there is no session until the code is given.
      expect(res.body).toEqual({ ok: false, requires2FA: true, message: 'Code 2FA (6 chiffres ou code de secours) requis.' });
      expect(setCookieLines(res.headers)).toEqual([]);
    });

    it('sign-in with a wrong code answers 401', async () => {
      const res = await new CookieJarClient(server.url).post('/api/auth/login', { email, password: PASSWORD, totpCode: wrongCode(secret) });
      expect(res.status).toBe(401);
      expect(res.body).toEqual({ ok: false, requires2FA: true, error: 'Code 2FA invalide.' });
    });

    it('sign-in with the current code, and with a code spaced out', async () => {
      // The second form puts a space in the middle, as in 123 456, and must be read as the same
      // six digits.
      for (const code of [totp(secret), `${totp(secret).slice(0, 3)} ${totp(secret).slice(3)}`]) {
        const anon = new CookieJarClient(server.url);
        const res = await anon.post('/api/auth/login', { email, password: PASSWORD, totpCode: code });
        rememberJar(anon);
        expect(res.status, code).toBe(200);
        expect(res.body.ok).toBe(true);
        expect(anon.cookies.get('vq_session')).toMatch(/^[0-9a-f]{64}$/);
      }
    });

    it('a backup code works once, in any letter case, never without its hyphen', async () => {
      const code = backupCodes[0]!;
      // Uses another code than the one spent below, so the refusal can only come from the missing
      // hyphen.
      const noHyphen = await new CookieJarClient(server.url).post('/api/auth/login', { email, password: PASSWORD, totpCode: backupCodes[1]!.replace('-', '') });
      expect(noHyphen.status).toBe(401);
      const first = await new CookieJarClient(server.url).post('/api/auth/login', { email, password: PASSWORD, totpCode: code.toLowerCase() });
      expect(first.status).toBe(200);
      expect(first.body.ok).toBe(true);
      // The code was spent in small letters and is now sent in capitals. The refusal shows that
      // both spellings stand for one code.
      const second = await new CookieJarClient(server.url).post('/api/auth/login', { email, password: PASSWORD, totpCode: code });
      expect(second.status).toBe(401);
      expect(second.body.error).toBe('Code 2FA invalide.');
    });

    it('disable checks the password, then the code', async () => {
      // The code is right here, so the password message shows that the password is checked first.
      const wrongPassword = await jar.post('/api/auth/2fa/disable', { password: 'Wr0ngPassword', code: totp(secret) });
      expect(wrongPassword.status).toBe(401);
      expect(wrongPassword.body).toEqual({ ok: false, error: 'Mot de passe incorrect.' });
      const noCode = await jar.post('/api/auth/2fa/disable', { password: PASSWORD });
      expect(noCode.status).toBe(401);
      expect(noCode.body).toEqual({ ok: false, error: 'Code 2FA invalide.' });
      // This backup code has not been used, yet it is refused: disabling takes only a code from
      // the authenticator, while signing in accepts either.
      const backup = await jar.post('/api/auth/2fa/disable', { password: PASSWORD, code: backupCodes[2] });
      expect(backup.status).toBe(401);

      const ok = await jar.post('/api/auth/2fa/disable', { password: PASSWORD, code: totp(secret) });
      expect(ok.status).toBe(200);
      expect(ok.body).toMatchObject({ ok: true, user: { totpEnabled: false } });
      const login = await new CookieJarClient(server.url).post('/api/auth/login', { email, password: PASSWORD });
      expect(login.body.ok).toBe(true);
    });
  });

  describe('overlay URLs and overlay pages', () => {
    let urls: Record<string, { widgetKey: string; token: string; url: string; modKey: string }>;

    // Keeps only the path, because the listed addresses do not use a loopback host. The tests send
    // that path to server.url instead.
    const overlayPath = (url: string) => new URL(url).pathname;
    const TOKEN_INVALID_TEXT = 'Overlay token invalid or revoked. Generate a new link in Velquin.';

    beforeAll(async () => {
      const res = await owner.get('/api/overlays');
      expect(res.status).toBe(200);
      expect(res.body.ok).toBe(true);
      urls = res.body.overlayUrls;
    });

    it('GET /api/overlays lists one URL per catalog widget', () => {
      // Both sides are sorted, so only the set of keys counts, not its order.
      expect(Object.keys(urls).sort()).toEqual(Object.keys(WIDGET_KEY_TO_FILE).sort());
      expect(urls['coin-jar']!.modKey).toBe('coinJar');
      const tokens = Object.values(urls).map((e) => e.token);
      expect(new Set(tokens).size).toBe(40);
    });

    it.each([
      ['a malformed token', (u: typeof urls) => '/overlay/follow/not-a-token', 403, TOKEN_INVALID_TEXT],
      ['another widget’s token', (u: typeof urls) => `/overlay/wheel/${u.score!.token}`, 403, TOKEN_INVALID_TEXT],
      ['an unknown widget', (u: typeof urls) => `/overlay/nope/${u.follow!.token}`, 404, 'Unknown overlay widget.'],
      ['the gift-counter alias with another token', (u: typeof urls) => `/overlay/${u.follow!.token}/gcounter?c=2`, 403, TOKEN_INVALID_TEXT],
      ['the actions alias with another token', (u: typeof urls) => `/overlay/${u.follow!.token}/actions?screen=2`, 403, TOKEN_INVALID_TEXT],
    ])('an overlay page with %s is refused', async (_label, pathFor, status, text) => {
      // The paths are built here, once beforeAll has filled urls; the table itself is made
      // earlier. The score token is live but opens no other widget, and an unknown widget answers
      // 404 even with a live token. The two alias forms put the token before the page name.
      const res = await fetch(`${server.url}${pathFor(urls)}`);
      expect(res.status).toBe(status);
      expect(await res.text()).toBe(text);
    });

    it.each([
      ['follow', (u: typeof urls) => overlayPath(u.follow!.url)],
      ['coin-jar', (u: typeof urls) => `/overlay/Coin-Jar/${u['coin-jar']!.token}`],
      ['gift-counter', (u: typeof urls) => `/overlay/${u['gift-counter']!.token}/gcounter?c=2`],
      ['my-actions', (u: typeof urls) => `/overlay/${u['my-actions']!.token}/actions?screen=3`],
    ])('a live %s token serves its page without frame refusal and uncached', async (key, pathFor) => {
      const res = await fetch(`${server.url}${pathFor(urls)}`);
      expect(res.status).not.toBe(403);
      // Without the built page only the token check can be tested, and the 403 assertion above has
      // already done that.
      if (!pageExists(key)) return; // the page file is not built yet
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/text\/html/);
      expect(res.headers.get('cache-control')).toBe('no-store');
      expect(res.headers.get('x-frame-options')).toBeNull();
    });

    it('a raw page file is served only to a signed-in preview frame', async () => {
      const file = `/${WIDGET_KEY_TO_FILE['coin-jar']}`;
      const refusal = 'Accès direct bloqué par Velquin Security. Utilisez votre URL sécurisée /overlay/coin-jar/<token> depuis votre tableau de bord.';
      // Each row lacks one condition: the first has no session, the second no preview flag, and
      // the third has the flag with a value other than 1.
      for (const [jar, query] of [
        [new CookieJarClient(server.url), '?preview=1'],
        [owner, ''],
        [owner, '?preview=true'],
      ] as const) {
        const res = await jar.get(`${file}${query}`);
        expect(res.status).toBe(403);
        expect(res.text).toBe(refusal);
      }
      const preview = await owner.get(`${file}?preview=1`);
      expect(preview.status).not.toBe(403);
      if (pageExists('coin-jar')) {
        expect(preview.status).toBe(200);
        expect(preview.headers.get('cache-control')).toBe('no-store');
      }
    });

    it('regenerating one widget revokes only its URL', async () => {
      const old = urls.follow!;
      const res = await owner.post('/api/overlays/regenerate', { widgetKey: 'follow' });
      expect(res.status).toBe(200);
      expect(res.body.ok).toBe(true);
      expect(res.body.widgetKey).toBe('follow');
      expect(res.body.token).toMatch(UUID_V4);
      expect(res.body.token).not.toBe(old.token);
      const next = res.body.overlayUrls;
      expect(next.follow.token).toBe(res.body.token);
      // The other tokens must be the same as before, since changing them would break links already
      // in use.
      for (const key of Object.keys(urls)) if (key !== 'follow') expect(next[key].token).toBe(urls[key]!.token);

      const stale = await fetch(`${server.url}${overlayPath(old.url)}`);
      expect(stale.status).toBe(403);
      expect(await stale.text()).toBe(TOKEN_INVALID_TEXT);
      expect((await fetch(`${server.url}${overlayPath(next.follow.url)}`)).status).not.toBe(403);
      // The next tests need the current tokens. With the old follow token kept, the check that
      // regenerating everything changes it would pass without proving anything.
      urls = next;
    });

    it.each([['Coin-Jar'], ['x'], ['not-a-widget'], [undefined]])('regenerating %j answers 400 "Widget inconnu."', async (widgetKey) => {
      // Here the key must match exactly: Coin-Jar is refused, although the overlay path accepts
      // that spelling. Undefined disappears when the body becomes JSON, so that case tests a
      // missing key.
      const res = await owner.post('/api/overlays/regenerate', { widgetKey });
      expect(res.status).toBe(400);
      expect(res.body).toEqual({ ok: false, error: 'Widget inconnu.' });
    });

    it('regenerate all revokes every URL', async () => {
      // The flag is taken by truthiness: the text no is a non-empty string and still regenerates
      // everything.
      const res = await owner.post('/api/overlays/regenerate', { all: 'no' });
      expect(res.status).toBe(200);
      expect(res.body.ok).toBe(true);
      for (const [key, entry] of Object.entries<any>(res.body.overlayUrls)) expect(entry.token).not.toBe(urls[key]!.token);
      // urls is left unchanged on purpose, so these are the addresses from before the call.
      for (const key of ['follow', 'score', 'coin-jar']) {
        expect((await fetch(`${server.url}${overlayPath(urls[key]!.url)}`)).status).toBe(403);
      }
    });
  });

  // Has to stay the last test of the suite, so that the secrets are gathered and the output holds
  // what the earlier tests caused.
  it('no session token, CSRF token, password, password hash, TOTP secret or master secret reaches the output', async () => {
    // Opened read-only because the server is still running on this database. fileMustExist turns a
    // wrong path into an error instead of a new, empty database.
    const dbFile = new Database(path.join(server.dataDir, 'velquin.db'), { readonly: true, fileMustExist: true });
    try {
      const rows = dbFile.prepare('SELECT password_hash FROM users').all() as Array<{ password_hash: string | null }>;
      // Guards against an empty result, with which the loop would add no hash and the search would
      // prove less than it claims.
      expect(rows.length).toBeGreaterThanOrEqual(3);
      for (const row of rows) remember(row.password_hash);
    } finally {
      dbFile.close();
    }
    const env = fs.readFileSync(path.join(server.dataDir, '.env'), 'utf8');
    // The server's data folder holds the master secret in its own .env file. If the line is
    // missing, the match is null and the test fails here.
    remember(env.match(/^SESSION_SECRET=(.+)$/m)![1]);
    remember(PASSWORD);
    const output = server.output();
    // The message gives only the length, so a failure does not print the secret itself into the
    // test report.
    for (const secret of seenSecrets) expect(output.includes(secret), `secret of ${secret.length} characters in output`).toBe(false);
  });
});

describe('owner rule with OWNER_EMAIL', () => {
  let server: TestServer;
  // Chosen while the suite is being set up, because the server needs it in its environment before
  // any account exists.
  const ownerAddress = uniqueEmail();

  beforeAll(async () => {
    // Given in capitals with spaces around it, so the match with the registered address works only
    // if the server normalises this setting too.
    server = await startServer({ env: { ...BASE_ENV, OWNER_EMAIL: ` ${ownerAddress.toUpperCase()} ` } });
  });

  it('the first account of another address is a user whose configuration still becomes the live one', async () => {
    const before = readDataJson(server.dataDir);
    expect(before.follow.challengeTitle).toBe('NO ADS — HIP-FIRE ONLY');
    // Role and live configuration follow separate rules: the role depends on the address in
    // OWNER_EMAIL, while the first account supplies the configuration whatever its role.
    const { res } = await register(server);
    expect(res.status).toBe(201);
    expect(res.body.user.role).toBe('user');
    const after = readDataJson(server.dataDir);
    expect(after.follow.challengeTitle).toBe('NEW FOLLOWER');
  });

  it('the account of OWNER_EMAIL is the owner, whenever it registers', async () => {
    const { res } = await register(server, ownerAddress);
    expect(res.status).toBe(201);
    expect(res.body.user).toMatchObject({ role: 'owner', isSuperAdmin: true });
    // A further account shows that the owner role goes to the one address and not to whoever
    // registers after it.
    const third = await register(server);
    expect(third.res.body.user.role).toBe('user');
  });
});

describe('the shared sign-in rate limit', () => {
  let server: TestServer;

  beforeAll(async () => {
    // A server of its own, so the count starts at zero and the other suites' requests do not use
    // up the three.
    server = await startServer({ env: { ...BASE_ENV, AUTH_RATE_LIMIT_MAX: '3' } });
  });

  it('counts login, registration, two-factor and password reset together', async () => {
    const jar = new CookieJarClient(server.url);
    const first = await jar.post('/api/auth/login', { email: 'nobody@example.test', password: PASSWORD });
    expect(first.status).toBe(401);
    // Either of the two standard header names will do, but the older x-ratelimit form must be
    // absent.
    expect(first.headers.get('ratelimit') ?? first.headers.get('ratelimit-policy')).not.toBeNull();
    expect(first.headers.get('x-ratelimit-limit')).toBeNull();
    // This and the next request fail on their input and still count, so the three allowed attempts
    // are used up by one 401 and two 400 answers.
    expect((await jar.post('/api/auth/register', { email: 'bad' })).status).toBe(400);
    expect((await jar.post('/api/auth/forgot-password', { email: '' })).status).toBe(400);

    const limited = { ok: false, code: 'RATE_LIMITED', error: 'Trop de tentatives. Réessayez dans 15 minutes.' };
    // Four different routes meet the same limit, which shows that they share one counter. The
    // registration would otherwise succeed, and the two-factor setup is sent without a session, so
    // the limit answers before those checks.
    for (const [url, body] of [
      ['/api/auth/login', { email: 'nobody@example.test', password: PASSWORD }],
      ['/api/auth/register', { email: uniqueEmail(), password: PASSWORD }],
      ['/api/auth/2fa/setup', {}],
      ['/api/auth/reset-password', { token: 'x', newPassword: PASSWORD }],
    ] as const) {
      const res = await jar.post(url, body);
      expect(res.status, url).toBe(429);
      expect(res.body, url).toEqual(limited);
    }
    // Routes outside the sign-in family are not counted by it.
    expect((await jar.get('/api/auth/me')).status).toBe(200);
    expect(server.output()).not.toContain(PASSWORD);
  });
});
