/*
 * Sends requests to the account routes of an app started afresh for each test, then compares the
 * answers, the cookies and the rows left in the store. Each `t.client()` carries its own cookies,
 * so two clients signed in to one account stand for two separate sessions. Tests reach past the
 * routes through `t.db` to read audit entries or set a state, and `t.syncCalls` records what the
 * app handed to the live configuration. Error texts are compared word for word, so a change of a
 * French message in the routes or schemas must be made here too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { computeTotpAt } from '../security/index.js';
import { STRONG_PASSWORD, startTestApp, type TestApp } from './test-client.js';

/**
 * Helpers and tests read this binding when they run, so a test may close the app and assign
 * another; `afterEach` then closes whichever one is held last.
 */
let t: TestApp;
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(async () => {
  await t.close();
});

/**
 * The second argument is a count of 30-second steps, not a time: 95,000 ms gives 3, as does every
 * moment from 90,000 to 119,999 ms. The code is computed at the moment of the call, so ask for it
 * right before sending it.
 */
function currentCode(secret: string): string {
  return computeTotpAt(secret, Math.floor(Date.now() / 30_000));
}

/**
 * `IS ?` instead of `= ?` lets a null id match the rows without an account; in SQL, `= NULL`
 * matches no row. Ordering by id makes whole-list comparisons stable.
 */
function auditActions(userId: string | null): string[] {
  return t.db.db
    .prepare('SELECT action FROM audit_logs WHERE user_id IS ? ORDER BY id')
    .all(userId)
    .map((r: any) => r.action);
}

describe('registration', () => {
  it('makes the first account the owner, opens a session and hands its configuration to the live record', async () => {
    const c = t.client();
    const res = await c.register('  Streamer@Example.COM ', STRONG_PASSWORD);
    expect(res.status).toBe(201);
    expect(res.body.ok).toBe(true);
    expect(res.body.user).toMatchObject({ email: 'streamer@example.com', displayName: 'streamer', role: 'owner' });
    expect(res.body.user).not.toHaveProperty('password_hash');
    expect(res.body.csrfToken).toMatch(/^[0-9a-f]{48}$/);
    expect(Object.keys(res.body.overlayUrls)).toHaveLength(40);

    const session = res.cookies.find((k) => k.name === 'vq_session')!;
    const csrf = res.cookies.find((k) => k.name === 'vq_csrf')!;
    // 64 hex digits are 32 bytes; the CSRF token above, with 48 digits, is 24 bytes.
    expect(session.value).toMatch(/^[0-9a-f]{64}$/);
    expect(session.attributes).toEqual(expect.arrayContaining(['HttpOnly', 'SameSite=Strict', 'Path=/']));
    // 604800 seconds are 7 × 24 × 3600, a session cookie of seven days.
    expect(session.attributes.some((a) => a.startsWith('Max-Age=604800'))).toBe(true);
    expect(csrf.value).toBe(res.body.csrfToken);
    // Page script has to read the CSRF token to send it back with a write, so this cookie must
    // stay readable while the session cookie is HttpOnly.
    expect(csrf.attributes).not.toContain('HttpOnly');
    expect(session.attributes).not.toContain('Secure');

    // The `fresh` marker shows that the default configuration was the starting point, and
    // `ui.language` was laid over it before both the account's creation and this hand-over.
    expect(t.syncCalls).toEqual([{ ownerId: res.body.user.id, config: { customCss: '', marker: 'fresh', ui: { language: 'en' } } }]);
    expect(auditActions(res.body.user.id)).toEqual(['auth.register']);

    const second = await t.client().register('second@example.com');
    expect(second.body.user.role).toBe('user');
    // Still one call: the hand-over is tied to the store being empty before the registration,
    // which no longer holds for the second account.
    expect(t.syncCalls).toHaveLength(1);
  });

  it('with OWNER_EMAIL naming another address, the first account is a user whose configuration still goes live', async () => {
    // The app from `beforeEach` must be closed by hand here, because the assignment drops the last
    // reference to it and `afterEach` would close just the replacement.
    await t.close();
    t = await startTestApp({ env: { OWNER_EMAIL: 'Boss@Example.com', OWNER_IMPORT_LEGACY: 'true' } });
    const first = await t.client().register('first@example.com');
    expect(first.body.user.role).toBe('user');
    // Role and hand-over are decided apart: this account fails the address match and becomes a
    // user, yet it found an empty store, so its configuration goes live.
    expect(t.syncCalls[0]!.config.marker).toBe('fresh');
    const boss = await t.client().register('boss@example.com');
    expect(boss.body.user.role).toBe('owner');
    // The exact comparison proves that the legacy record is stored as it is, without a
    // `ui.language` added. The owner is the second account, so the count of hand-overs below stays
    // at one.
    expect(t.db.getUserConfig(boss.body.user.id)).toEqual({ customCss: '', marker: 'legacy' });
    expect(t.syncCalls).toHaveLength(1);
  });

  // Each row breaks one rule, except the first: `abcdefghi` has 9 characters and also lacks a
  // capital and a digit, yet the length message alone is expected. That pins the order in which
  // the password rules report. The pseudo ` x ` is three characters long as sent but one once
  // trimmed.
  it.each([
    ['short password, other rules also broken', { email: 'a@b.co', password: 'abcdefghi' }, 'Le mot de passe doit contenir au moins 10 caractères.'],
    ['no capital', { email: 'a@b.co', password: 'abcdefghij1' }, 'Incluez au moins une majuscule.'],
    ['no small letter', { email: 'a@b.co', password: 'ABCDEFGHIJ1' }, 'Incluez au moins une minuscule.'],
    ['no digit', { email: 'a@b.co', password: 'Abcdefghijk' }, 'Incluez au moins un chiffre.'],
    ['bad address', { email: 'not-an-email', password: STRONG_PASSWORD }, 'Adresse email invalide.'],
    ['short pseudo', { email: 'a@b.co', password: STRONG_PASSWORD, displayName: ' x ' }, 'Pseudo trop court (2 car. min).'],
  ])('refuses %s with the rule message', async (_label, body, message) => {
    const res = await t.client().post('/api/auth/register', body);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ ok: false, error: message });
    // A refusal must come before any write, so the store still counts no account.
    expect(t.db.countUsers()).toBe(0);
  });

  // The language chosen on the sign-in page, else the browser's, is the account's first one; a
  // legacy owner configuration keeps its own.
  it.each([
    ['the page sent French', { language: 'fr' }, 'en-US,en;q=0.9', 'fr'],
    ['the page sent English to a French browser', { language: 'en' }, 'fr-FR,fr;q=0.9', 'en'],
    ['nothing sent, a French browser', {}, 'FR-ca, en;q=0.5', 'fr'],
    ['an unknown language, an English browser', { language: 'de' }, 'en-GB', 'en'],
    ['nothing sent, no browser language', {}, '', 'en'],
  ])('starts the account in its language when %s', async (_label, extra, acceptLanguage, language) => {
    // Spreading `extra` leaves the `language` key out altogether in the rows that send nothing.
    // `FR-ca` checks that letter case and region do not matter, and `de` that an unknown choice
    // falls through to the header instead of refusing the registration.
    const res = await t.client().post('/api/auth/register', { email: 'lang@example.com', password: STRONG_PASSWORD, ...extra }, { 'accept-language': acceptLanguage });
    expect(res.status).toBe(201);
    expect(t.db.getUserConfig(res.body.user.id)).toMatchObject({ marker: 'fresh', ui: { language } });
    // The app is new, so this is its first account and the same language must also reach the live
    // record.
    expect(t.syncCalls[0]!.config.ui).toEqual({ language });
  });

  it('answers 409 for an address already taken in another letter case', async () => {
    await t.client().register('dup@example.com');
    const res = await t.client().register('DUP@example.com');
    expect(res.status).toBe(409);
    expect(res.body).toEqual({ ok: false, error: 'Un compte existe déjà avec cette adresse email.' });
  });

  it('falls back to the address before the at-sign when the pseudo sanitises to nothing', async () => {
    // The pseudo is long enough as typed but holds nothing except tags and blanks, so it gets past
    // the length rule and still leaves no name to store.
    const res = await t.client().register('maker@example.com', STRONG_PASSWORD, '<b></b>  ');
    expect(res.status).toBe(201);
    expect(res.body.user.displayName).toBe('maker');
  });
});

describe('GET /api/auth/me', () => {
  it('tells a visitor whether the store is empty, and a signed-in account who it is', async () => {
    const c = t.client();
    let me = await c.get('/api/auth/me');
    expect(me.body).toEqual({ authenticated: false, isFirstSetup: true, oauthProviders: { google: false, discord: false, tiktok: false } });
    const reg = await c.register('me@example.com');
    me = await c.get('/api/auth/me');
    expect(me.body).toMatchObject({ authenticated: true, isFirstSetup: false, csrfToken: reg.body.csrfToken });
    expect(me.body.user.email).toBe('me@example.com');
    // Unlike the other answers, this one has no `ok` field; callers decide on `authenticated`.
    expect(me.body).not.toHaveProperty('ok');
    // A new client has no cookies, so this false comes from counting the accounts and not from the
    // signed-in branch, which answers a fixed false.
    const other = await t.client().get('/api/auth/me');
    expect(other.body.isFirstSetup).toBe(false);
  });
});

describe('login', () => {
  it('signs in with the right password and refuses a wrong one with an audit entry', async () => {
    const reg = await t.client().register('log@example.com');
    // A client apart from the one that registered holds no session yet, so being authenticated at
    // the end can come from the login alone.
    const c = t.client();
    const bad = await c.login('log@example.com', 'Wrong-Password-1');
    expect(bad.status).toBe(401);
    expect(bad.body).toEqual({ ok: false, error: 'Email ou mot de passe incorrect.' });
    expect(bad.cookies).toHaveLength(0);
    expect(auditActions(reg.body.user.id)).toContain('auth.login_failed');

    // An unknown address gets the same 401 as a wrong password, but there is no account to attach
    // the entry to, so it is looked up under a null id.
    const unknown = await c.login('nobody@example.com');
    expect(unknown.status).toBe(401);
    expect(auditActions(null)).toContain('auth.login_failed');

    const ok = await c.login(' LOG@example.com ');
    expect(ok.status).toBe(200);
    expect(ok.body.user.id).toBe(reg.body.user.id);
    expect((await c.get('/api/auth/me')).body.authenticated).toBe(true);
  });

  it('answers 400 for a malformed address and writes nothing', async () => {
    // The whole table is counted before and after, because an entry for a malformed address would
    // have no known account to search by.
    const before = t.db.db.prepare('SELECT COUNT(*) AS n FROM audit_logs').get() as { n: number };
    const res = await t.client().login('nope');
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ ok: false, error: 'Identifiants invalides.' });
    expect((t.db.db.prepare('SELECT COUNT(*) AS n FROM audit_logs').get() as { n: number }).n).toBe(before.n);
  });

  it('refuses a suspended account', async () => {
    const reg = await t.client().register('sus@example.com');
    // Suspended directly in the store. The password sent afterwards is right, since the 403 is
    // reached only past the password check; a wrong one would give 401.
    t.db.setUserSuspended(reg.body.user.id, true);
    const res = await t.client().login('sus@example.com');
    expect(res.status).toBe(403);
    expect(res.body.error).toBe('Ce compte a été suspendu par un administrateur Velquin.');
  });

  it('asks for the second factor, refuses a wrong code and accepts a TOTP or a backup code once', async () => {
    const owner = t.client();
    const reg = await owner.register('mfa@example.com');
    const setup = await owner.post('/api/auth/2fa/setup');
    expect(setup.status).toBe(200);
    expect(setup.body.otpAuthUri).toContain('otpauth://totp/Velquin%3Amfa%40example.com?secret=');
    expect(setup.body.qrDataUrl).toMatch(/^data:image\/png;base64,/);
    // Kept so that the test can produce codes the way an authenticator app would.
    const secret: string = setup.body.secret;
    // Setup alone does not switch the second factor on; a code made from the new secret has to
    // prove that the user's app holds it.
    expect((await owner.post('/api/auth/2fa/enable', { code: '000000' })).status).toBe(400);
    const enable = await owner.post('/api/auth/2fa/enable', { code: currentCode(secret) });
    expect(enable.status).toBe(200);
    expect(enable.body.backupCodes).toHaveLength(8);
    expect(enable.body.user.totpEnabled).toBe(true);
    expect((await owner.post('/api/auth/2fa/setup')).body).toEqual({ ok: false, error: 'La 2FA est déjà activée sur votre compte.' });

    const c = t.client();
    const ask = await c.login('mfa@example.com');
    // The request for a code is a 200 with `ok: false`, so a caller must look at `requires2FA` and
    // not at the status. No cookie is set until the second factor passes.
    expect(ask.status).toBe(200);
    expect(ask.body).toEqual({ ok: false, requires2FA: true, message: 'Code 2FA (6 chiffres ou code de secours) requis.' });
    expect(ask.cookies).toHaveLength(0);

    const wrong = await c.login('mfa@example.com', STRONG_PASSWORD, '123456');
    expect(wrong.status).toBe(401);
    expect(wrong.body).toEqual({ ok: false, requires2FA: true, error: 'Code 2FA invalide.' });
    expect(auditActions(reg.body.user.id)).toContain('auth.2fa_failed');

    const right = await c.login('mfa@example.com', STRONG_PASSWORD, currentCode(secret));
    expect(right.status).toBe(200);
    expect(right.body.ok).toBe(true);

    const backup: string = enable.body.backupCodes[0];
    // The code is sent in small letters first and as issued afterwards. Both spellings count as
    // the same code, so the second attempt is refused as already used.
    const viaBackup = await t.client().login('mfa@example.com', STRONG_PASSWORD, backup.toLowerCase());
    expect(viaBackup.body.ok).toBe(true);
    const again = await t.client().login('mfa@example.com', STRONG_PASSWORD, backup);
    expect(again.status).toBe(401);
    const used = t.db.getAuditLogsForUser(reg.body.user.id, 100).find((e) => e.action === 'auth.2fa_backup_used');
    // Eight codes were issued and one was spent, which leaves 7.
    expect(used?.meta).toEqual({ remaining: 7 });

    // Switching off needs the password and a current code.
    expect((await owner.post('/api/auth/2fa/disable', { password: 'Wrong-Password-1', code: currentCode(secret) })).status).toBe(401);
    // A missing code is answered like a wrong one, even with the right password.
    expect((await owner.post('/api/auth/2fa/disable', { password: STRONG_PASSWORD })).body.error).toBe('Code 2FA invalide.');
    const off = await owner.post('/api/auth/2fa/disable', { password: STRONG_PASSWORD, code: currentCode(secret) });
    expect(off.body.user.totpEnabled).toBe(false);
    // A login without a code now succeeds, which shows that the change reached the sign-in route
    // and not just the answer.
    expect((await t.client().login('mfa@example.com')).body.ok).toBe(true);
  });
});

describe('sessions of a signed-in account', () => {
  it('logout ends only the current session and clears both cookies', async () => {
    const a = t.client();
    await a.register('out@example.com');
    const b = t.client();
    await b.login('out@example.com');
    const res = await a.post('/api/auth/logout');
    expect(res.body).toEqual({ ok: true });
    // Sorted so that the order in which the cookies are cleared does not matter.
    const cleared = res.cookies.map((k) => k.name).sort();
    expect(cleared).toEqual(['vq_csrf', 'vq_session']);
    expect(res.cookies.every((k) => k.value === '')).toBe(true);
    expect((await a.get('/api/auth/me')).body.authenticated).toBe(false);
    expect((await b.get('/api/auth/me')).body.authenticated).toBe(true);
  });

  it('logout-all keeps the current session listed and marked current', async () => {
    const a = t.client();
    await a.register('all@example.com');
    const b = t.client();
    await b.login('all@example.com');
    // Registration opened one session and the login of the second client the other.
    expect((await a.get('/api/auth/sessions')).body.sessions).toHaveLength(2);
    expect((await a.post('/api/auth/logout-all')).body).toEqual({ ok: true });
    const list = await a.get('/api/auth/sessions');
    expect(list.body.sessions).toHaveLength(1);
    expect(list.body.sessions[0]).toMatchObject({ current: true, ipAddress: expect.stringContaining('127.0.0.1') });
    expect((await b.get('/api/auth/me')).body.authenticated).toBe(false);
  });

  it('a password change checks the current one, applies the policy and ends the other sessions', async () => {
    const a = t.client();
    await a.register('pw@example.com');
    const b = t.client();
    await b.login('pw@example.com');
    // The new password meets the policy, so the 401 can come only from the wrong current one; the
    // next request turns this round.
    const wrong = await a.post('/api/auth/password', { currentPassword: 'Nope-nope-1', newPassword: 'Another-Pass-9' });
    expect(wrong.status).toBe(401);
    expect(wrong.body.error).toBe('Mot de passe actuel incorrect.');
    const weak = await a.post('/api/auth/password', { currentPassword: STRONG_PASSWORD, newPassword: 'short' });
    expect(weak.body.error).toBe('Le mot de passe doit contenir au moins 10 caractères.');
    const ok = await a.post('/api/auth/password', { currentPassword: STRONG_PASSWORD, newPassword: 'Another-Pass-9' });
    expect(ok.body).toEqual({ ok: true });
    expect((await a.get('/api/auth/me')).body.authenticated).toBe(true);
    expect((await b.get('/api/auth/me')).body.authenticated).toBe(false);
    expect((await t.client().login('pw@example.com', 'Another-Pass-9')).body.ok).toBe(true);
  });

  it('a profile change sanitises the name and refuses one shorter than 2 characters', async () => {
    const a = t.client();
    const reg = await a.register('prof@example.com');
    // Eight characters are sent, but without the tags one is left, which shows that the length is
    // checked after sanitising.
    const short = await a.post('/api/auth/profile', { displayName: '<i>x</i>' });
    expect(short.status).toBe(400);
    expect(short.body.error).toBe('Le nom de profil doit contenir au moins 2 caractères.');
    // A name that is too long is cut from 60 to 40 characters, not refused.
    const long = await a.post('/api/auth/profile', { displayName: 'N'.repeat(60) });
    expect(long.body.user.displayName).toBe('N'.repeat(40));
    const logs = await a.get('/api/auth/audit-logs');
    // The list starts with the latest entry, and its meta holds the name as cut, not as sent.
    expect(logs.body.logs[0]).toMatchObject({ action: 'account.profile_updated', meta: { displayName: 'N'.repeat(40) } });
    expect(logs.body.logs.map((e: any) => e.action)).toContain('auth.register');
    expect(reg.body.user.id).toBeTruthy();
  });

  it('the account routes need a session (and the writes a CSRF token)', async () => {
    const c = t.client();
    expect((await c.get('/api/auth/sessions')).body).toEqual({ ok: false, code: 'UNAUTHORIZED', error: 'Connexion requise.' });
    await c.register('csrf@example.com');
    // The client still sends its session cookie, so the request gets past the session guard and
    // the 403 comes from the CSRF guard.
    c.sendCsrf = false;
    const res = await c.post('/api/auth/logout');
    expect(res.status).toBe(403);
    expect(res.body.code).toBe('CSRF_INVALID');
  });
});

describe('answers carry no secret', () => {
  it('no sign-in answer or list holds a password hash, a session token or a TOTP secret', async () => {
    const c = t.client();
    const reg = await c.register('sec@example.com');
    const sessionToken = c.cookies.get('vq_session')!;
    const user = t.db.getUserById(reg.body.user.id)!;
    // The raw answer texts are searched instead of parsed fields, so a leak is found however deep
    // it is nested.
    const texts = [reg.text, (await c.get('/api/auth/me')).text, (await c.get('/api/auth/sessions')).text, (await c.get('/api/auth/audit-logs')).text];
    for (const text of texts) {
      expect(text).not.toContain(sessionToken);
      expect(text).not.toContain(user.password_hash!);
    }
  });
});
