/*
 * Drives the OAuth sign-in over real HTTP against a test application, while the answers of the
 * providers come from stub routes. A fresh application is held in `t` for each test; a profile
 * helper sets what the provider will say, and signInWith then walks the start route and the
 * callback. The checks read the redirect, the cookies and the database afterwards. For accounts
 * with two-factor enabled, the callback yields a ticket cookie in place of a session, and the last
 * group trades that ticket and a code for one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { computeTotpAt, encryptSecret, generateBackupCodes, generateTotpSecret } from '../security/index.js';
import { cookieValue, makeUser, setCookies, startTestApp, type TestApp } from './test-client.js';

/**
 * Id and secret for all three providers, so each counts as configured unless a test removes a
 * value.
 */
const ENV = {
  GOOGLE_CLIENT_ID: 'g-id',
  GOOGLE_CLIENT_SECRET: 'g-secret',
  DISCORD_CLIENT_ID: 'd-id',
  DISCORD_CLIENT_SECRET: 'd-secret',
  TIKTOK_CLIENT_KEY: 't-key',
  TIKTOK_CLIENT_SECRET: 't-secret',
};
const STATE_MESSAGE = 'État OAuth invalide ou expiré (protection CSRF / PKCE).';

/**
 * The helpers read this variable when they are called, so they also work on an application that a
 * test starts in place of the first.
 */
let t: TestApp;

beforeEach(async () => {
  // A spread copy, because a test deletes a key from `t.env` and the shared constant must keep its
  // values for the tests after it.
  t = await startTestApp({ env: { ...ENV } });
});
afterEach(async () => {
  // Closes whichever application `t` holds at the end. A test that replaces it has to close the
  // earlier one itself.
  await t.close();
});

/**
 * Call this before the callback runs: the callback exchanges the code at the first route and reads
 * the profile from the second.
 */
function googleProfile(profile: Record<string, unknown>) {
  t.stub.route('/token', { body: { access_token: 'at-g' } });
  t.stub.route('/oauth2/v3/userinfo', { body: profile });
}
function discordProfile(profile: Record<string, unknown>) {
  t.stub.route('/api/oauth2/token', { body: { access_token: 'at-d' } });
  t.stub.route('/api/users/@me', { body: profile });
}
/**
 * Unlike the other two, this profile carries no email address, which is why the tests below expect
 * one derived from the open id.
 */
function tiktokProfile(openId: string, displayName?: string) {
  t.stub.route('/v2/oauth/token/', { body: { access_token: 'at-t', open_id: openId } });
  t.stub.route('/v2/user/info/', { body: { data: { user: { open_id: openId, display_name: displayName } } } });
}

/** Runs the start route and follows the provider back to the callback, as a browser would. */
async function signInWith(provider: string, opts: { stateCookie?: string | null; state?: string; acceptLanguage?: string } = {}) {
  // Manual redirect keeps the 302 itself, whose Location and Set-Cookie are needed here. Following
  // it would leave the test application for the provider's real site.
  const startRes = await fetch(`${t.url}/api/auth/oauth/${provider}`, { redirect: 'manual' });
  expect(startRes.status).toBe(302);
  const state = new URL(startRes.headers.get('location')!).searchParams.get('state')!;
  // Leaving out stateCookie sends the cookie just issued, null sends none, and a string replaces
  // it. fetch keeps no cookies between calls, so the header is built by hand.
  const bound = opts.stateCookie === undefined ? cookieValue(startRes, 'vq_oauth_state') : opts.stateCookie;
  const headers: Record<string, string> = bound ? { cookie: `vq_oauth_state=${bound}` } : {};
  if (opts.acceptLanguage) headers['accept-language'] = opts.acceptLanguage;
  const callback = await fetch(
    `${t.url}/api/auth/oauth/${provider}/callback?code=the-code&state=${encodeURIComponent(opts.state ?? state)}`,
    { redirect: 'manual', headers },
  );
  return { startRes, callback, state, location: callback.headers.get('location') ?? '' };
}

/** The state cookie line of an answer: set, cleared (empty value) or absent (null). */
function stateCookieLine(res: Response): string | null {
  return setCookies(res).find((l) => l.startsWith('vq_oauth_state=')) ?? null;
}

function errorOf(location: string): string {
  // The base only lets URL parse a relative path such as `/login?error=...`; searchParams then
  // undoes the percent-encoding, so messages compare as plain text.
  return new URL(location, 'http://x').searchParams.get('error') ?? '';
}

describe('start route', () => {
  it('answers 503 in plain text for a provider with only its client id', async () => {
    // Removed after the application has started, so the route has to look at the environment per
    // request. The upper-case name in the URL also has to come out as `discord` in the message.
    delete t.env.DISCORD_CLIENT_SECRET;
    const res = await fetch(`${t.url}/api/auth/oauth/DISCORD`, { redirect: 'manual' });
    expect(res.status).toBe(503);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await res.text()).toBe('OAuth discord non configuré dans .env.');
  });

  it('redirects to the provider and binds the state to the browser with a short-lived cookie', async () => {
    const res = await fetch(`${t.url}/api/auth/oauth/google`, { redirect: 'manual' });
    const location = new URL(res.headers.get('location')!);
    expect(location.origin + location.pathname).toBe('https://accounts.google.com/o/oauth2/v2/auth');
    expect(location.searchParams.get('redirect_uri')).toBe(`${t.url}/api/auth/oauth/google/callback`);
    // The whole Set-Cookie line is needed because the attributes checked below are not part of the
    // cookie's value.
    const line = setCookies(res).find((l) => l.startsWith('vq_oauth_state='))!;
    expect(cookieValue(res, 'vq_oauth_state')).toBe(location.searchParams.get('state'));
    expect(line).toMatch(/HttpOnly/);
    // The callback arrives as a navigation from the provider's site. Lax lets the cookie travel
    // with it; Strict would hold it back and the state check would fail.
    expect(line).toMatch(/SameSite=Lax/);
    expect(line).toMatch(/Max-Age=600/);
    // The path covers `/api/auth/oauth/google/callback`, so the browser returns the cookie there
    // and leaves it off requests outside this prefix.
    expect(line).toMatch(/Path=\/api\/auth\/oauth/);
  });
});

describe('callback', () => {
  it('creates a new account, owner of an empty store whatever OWNER_EMAIL says, and opens a session', async () => {
    // The application from beforeEach is closed first because this case needs a different
    // environment. OWNER_EMAIL names another address than the one signing in, to show that being
    // first in an empty store decides the role.
    await t.close();
    t = await startTestApp({ env: { ...ENV, OWNER_EMAIL: 'someone-else@example.com' } });
    discordProfile({ id: '42', email: 'New@Example.com', verified: true, global_name: '<b>Maple</b>' });
    const { callback, location } = await signInWith('discord');
    expect(callback.status).toBe(302);
    expect(location).toBe('/dashboard');
    const session = cookieValue(callback, 'vq_session');
    // 64 hex digits are 32 bytes for the session token; the 48 of the CSRF token are 24 bytes.
    expect(session).toMatch(/^[0-9a-f]{64}$/);
    expect(cookieValue(callback, 'vq_csrf')).toMatch(/^[0-9a-f]{48}$/);

    const user = t.db.getUserByOAuth('discord', '42')!;
    expect(user).toMatchObject({ email: 'new@example.com', display_name: 'Maple', role: 'owner', password_hash: null });
    expect(t.db.getUserConfig(user.id)).toMatchObject({ marker: 'fresh' });
    expect(t.syncCalls).toHaveLength(0);
    expect(t.db.getAuditLogsForUser(user.id).map((e) => e.action)).toEqual(['auth.oauth_discord']);

    const me = await (await fetch(`${t.url}/api/auth/me`, { headers: { cookie: `vq_session=${session}` } })).json() as any;
    expect(me).toMatchObject({ authenticated: true, user: { id: user.id, oauthProvider: 'discord' } });

    // A second sign-in with the same identity reuses the account; a new identity becomes a user.
    await signInWith('discord');
    // The stub still answers with id 42, so the count stays at 1. The Google identity that follows
    // finds a store with an owner in it and becomes a plain user.
    expect(t.db.countUsers()).toBe(1);
    googleProfile({ sub: 'g-2', email: 'other@example.com', email_verified: true });
    await signInWith('google');
    expect(t.db.getUserByOAuth('google', 'g-2')!.role).toBe('user');
  });

  it('opens an existing account by a verified address without touching its sign-in fields', async () => {
    const existing = makeUser(t.db, 'anna@example.com', { passwordHash: '$argon2id$fake' });
    // The address differs from the stored one in case only, so the match has to ignore case.
    googleProfile({ sub: 'g-1', email: 'ANNA@example.com', email_verified: true, name: 'Anna' });
    const { location, callback } = await signInWith('google');
    expect(location).toBe('/dashboard');
    expect(cookieValue(callback, 'vq_session')).toBeTruthy();
    const after = t.db.getUserById(existing.id)!;
    // The Google identity is not linked: provider and subject stay null and the password hash is
    // unchanged, so signing in with the password is not affected.
    expect(after).toMatchObject({ password_hash: '$argon2id$fake', oauth_provider: null, oauth_subject: null });
    expect(t.db.countUsers()).toBe(1);
  });

  // The profiles are wrapped in functions because this table is built while tests are collected,
  // before beforeEach has assigned `t`.
  it.each([
    ['google', () => googleProfile({ sub: 'g-1', email: 'anna@example.com', email_verified: false }), 'Profil Google incomplet (email requis).'],
    ['discord', () => discordProfile({ id: 'd-1', email: 'anna@example.com', verified: false }), 'Profil Discord incomplet (email vérifié requis).'],
  ])('%s: an unverified address neither opens the existing account nor makes one', async (provider, arrange, message) => {
    makeUser(t.db, 'anna@example.com');
    arrange();
    const { location, callback } = await signInWith(provider);
    expect(errorOf(location)).toBe(message);
    expect(location.startsWith('/login?error=')).toBe(true);
    expect(cookieValue(callback, 'vq_session')).toBeNull();
    // Still the one account made above, so the refusal did not create a second one.
    expect(t.db.countUsers()).toBe(1);
  });

  it('tiktok: a synthetic address never opens an account that merely carries it', async () => {
    // This account holds the very address that the open id `VictimOpenId` turns into once
    // lower-cased. Matching by address would open it for the TikTok user, so the sign-in has to
    // end in an error.
    const squatter = makeUser(t.db, 'victimopenid@tiktok.velquin.invalid');
    tiktokProfile('VictimOpenId');
    const { location, callback } = await signInWith('tiktok');
    expect(errorOf(location)).toBe('Un compte existe déjà avec cette adresse email.');
    expect(cookieValue(callback, 'vq_session')).toBeNull();
    expect(t.db.getUserByOAuth('tiktok', 'VictimOpenId')).toBeNull();
    // No audit entry on the other account shows that it was not signed in to along the way.
    expect(t.db.getAuditLogsForUser(squatter.id)).toHaveLength(0);
  });

  it("starts a new account in the browser's language", async () => {
    discordProfile({ id: '43', email: 'fr@example.com', verified: true, global_name: 'Lune' });
    // `fr-FR` comes first in the header and is reduced to `fr`; further down `en-GB` becomes `en`.
    await signInWith('discord', { acceptLanguage: 'fr-FR,fr;q=0.9,en;q=0.5' });
    expect(t.db.getUserConfig(t.db.getUserByOAuth('discord', '43')!.id)).toMatchObject({ marker: 'fresh', ui: { language: 'fr' } });
    googleProfile({ sub: 'g-3', email: 'en@example.com', email_verified: true });
    await signInWith('google', { acceptLanguage: 'en-GB' });
    expect(t.db.getUserConfig(t.db.getUserByOAuth('google', 'g-3')!.id)).toMatchObject({ ui: { language: 'en' } });
  });

  it('tiktok: a new account gets the default name and the synthetic address', async () => {
    // No display name is passed, so the name is built from the first eight characters of the open
    // id: `0123456789abcdef` gives `TikTok_01234567`.
    tiktokProfile('0123456789abcdef');
    const { location } = await signInWith('tiktok');
    expect(location).toBe('/dashboard');
    expect(t.db.getUserByOAuth('tiktok', '0123456789abcdef')).toMatchObject({
      display_name: 'TikTok_01234567',
      email: '0123456789abcdef@tiktok.velquin.invalid',
    });
  });

  it('sends a suspended account back to the sign-in page without cookies', async () => {
    const user = makeUser(t.db, 'anna@example.com');
    // The address is verified and matches this account, so the suspension is what stops the
    // sign-in.
    t.db.setUserSuspended(user.id, true);
    googleProfile({ sub: 'g-1', email: 'anna@example.com', email_verified: true });
    const { location, callback } = await signInWith('google');
    expect(errorOf(location)).toBe('Ce compte a été suspendu par un administrateur.');
    expect(cookieValue(callback, 'vq_session')).toBeNull();
  });

  // The second row sends a genuine state with a foreign cookie. In the third, cookie and state
  // agree but the server never issued them, so agreement alone must not be enough.
  it.each([
    ['no state cookie', { stateCookie: null }],
    ['a state cookie of another sign-in', { stateCookie: 'a'.repeat(48) }],
    ['a state that was never issued', { state: 'b'.repeat(48), stateCookie: 'b'.repeat(48) }],
  ])('refuses the sign-in with %s', async (_label, opts) => {
    // The provider would answer with a valid profile, which leaves the state check as the reason
    // for the refusal.
    googleProfile({ sub: 'g-1', email: 'anna@example.com', email_verified: true });
    const { location, callback } = await signInWith('google', opts);
    expect(errorOf(location)).toBe(STATE_MESSAGE);
    expect(cookieValue(callback, 'vq_session')).toBeNull();
    // Null means the answer has no line for this cookie at all: a refused callback does not clear
    // it.
    expect(stateCookieLine(callback)).toBeNull();
    expect(t.db.countUsers()).toBe(0);
    // No request reached the provider, so the state is checked before the code is exchanged.
    expect(t.stub.requests).toHaveLength(0);
  });

  // The first row sends the right cookie to the wrong provider, the second the right provider
  // without the cookie. Neither may use up the state, or a stray request could break a sign-in
  // still under way.
  it.each([
    ['the state at another provider’s callback', 'discord', true],
    ['the state without the state cookie', 'google', false],
  ])('a refused callback (%s) keeps the cookie and the state for the right callback that follows', async (_label, wrongProvider, withCookie) => {
    googleProfile({ sub: 'g-1', email: 'anna@example.com', email_verified: true });
    const startRes = await fetch(`${t.url}/api/auth/oauth/google`, { redirect: 'manual' });
    const state = new URL(startRes.headers.get('location')!).searchParams.get('state')!;
    const cookie = { cookie: `vq_oauth_state=${cookieValue(startRes, 'vq_oauth_state')}` };
    const callback = (provider: string, headers: Record<string, string>) =>
      fetch(`${t.url}/api/auth/oauth/${provider}/callback?code=the-code&state=${state}`, { redirect: 'manual', headers });

    const wrong = await callback(wrongProvider, withCookie ? cookie : {});
    expect(errorOf(wrong.headers.get('location')!)).toBe(STATE_MESSAGE);
    expect(stateCookieLine(wrong)).toBeNull();

    // Same state and cookie as issued at the start; this succeeds only if the refused call before
    // it left the state unspent.
    const right = await callback('google', cookie);
    expect(right.headers.get('location')).toBe('/dashboard');
    expect(cookieValue(right, 'vq_session')).toBeTruthy();
    // Spent now: the binding goes with it.
    expect(stateCookieLine(right)).toMatch(/^vq_oauth_state=;/);
  });

  it('the same callback URL opened twice fails the second time', async () => {
    googleProfile({ sub: 'g-1', email: 'anna@example.com', email_verified: true });
    const first = await signInWith('google');
    expect(first.location).toBe('/dashboard');
    // The first callback clears the cookie in a browser, so it is sent again by hand, its value
    // being the state itself. What fails is then the spent state and not a missing cookie.
    const again = await fetch(`${t.url}/api/auth/oauth/google/callback?code=the-code&state=${first.state}`, {
      redirect: 'manual',
      headers: { cookie: `vq_oauth_state=${first.state}` },
    });
    expect(errorOf(again.headers.get('location')!)).toBe(STATE_MESSAGE);
  });

  it('a provider failure reaches the sign-in page without leaking the code or the secret', async () => {
    // The token exchange itself is refused, so the callback never gets a profile to work with.
    t.stub.route('/token', { status: 400, body: { error: 'invalid_grant' } });
    const { location } = await signInWith('google');
    expect(errorOf(location)).toBe('Échec échange token Google OAuth.');
    expect(location).not.toContain('the-code');
    expect(location).not.toContain('g-secret');
  });
});

describe('two-factor accounts', () => {
  let secret: string;
  let backup: string[];
  let userId: string;

  // Runs after the outer beforeEach, so `t` is already a running application. The account is
  // linked to the same Google subject that the stub reports.
  beforeEach(() => {
    secret = generateTotpSecret();
    // The plain codes are kept for the tests to submit; the database receives just their hashes.
    const codes = generateBackupCodes(2);
    backup = codes.codes;
    const user = makeUser(t.db, 'anna@example.com', { oauthProvider: 'google', oauthSubject: 'g-1' });
    userId = user.id;
    // The 48-character key has to be the one the application under test decrypts with, otherwise
    // no current code would be accepted.
    t.db.updateUserTotp(user.id, { secretEnc: encryptSecret(secret, 'm'.repeat(48)), enabled: true, backupCodesHash: codes.hashes });
    googleProfile({ sub: 'g-1', email: 'anna@example.com', email_verified: true });
  });

  // Plays the first half of the sign-in and checks on the way that it stops short of a session.
  // Each call runs a new sign-in and returns its own ticket.
  async function pendingTicket() {
    const { callback, location } = await signInWith('google');
    expect(location).toBe('/login?oauth2fa=1');
    expect(cookieValue(callback, 'vq_session')).toBeNull();
    const ticket = cookieValue(callback, 'vq_oauth_2fa')!;
    expect(ticket).toMatch(/^[0-9a-f]{64}$/);
    return ticket;
  }

  // A code belongs to a 30-second step counted from the epoch. It uses the real time, so moving
  // `t.clock` does not change it.
  function currentCode() {
    return computeTotpAt(secret, Math.floor(Date.now() / 30000));
  }

  // A fixed wrong code could by chance be the current one. This excludes the codes of the
  // previous, current and next step; those are at most three values, so one of the four candidates
  // is left.
  function wrongCode() {
    const step = Math.floor(Date.now() / 30000);
    const near = [-1, 0, 1].map((d) => computeTotpAt(secret, step + d));
    return ['000000', '111111', '222222', '333333'].find((c) => !near.includes(c))!;
  }

  // The ticket travels as a cookie and the code in the body. Without a code the body is an empty
  // object, the case that asks for one.
  function submit(ticket: string, code?: string) {
    return fetch(`${t.url}/api/auth/2fa/oauth`, {
      method: 'POST',
      headers: { cookie: `vq_oauth_2fa=${ticket}`, 'content-type': 'application/json' },
      body: JSON.stringify(code === undefined ? {} : { code }),
    });
  }

  it('gets no session before its code, then signs in with it once', async () => {
    const ticket = await pendingTicket();
    expect(t.db.getActiveSessionsForUser(userId)).toHaveLength(0);

    const none = await submit(ticket);
    expect(await none.json() as any).toEqual({ ok: false, requires2FA: true, code: 'TOTP_REQUIRED', message: 'Code 2FA (6 chiffres ou code de secours) requis.' });

    // Neither the missing code before this nor the wrong one here uses up the ticket: the same
    // ticket is accepted further down.
    const wrong = await submit(ticket, wrongCode());
    expect(wrong.status).toBe(401);
    expect(await wrong.json() as any).toEqual({ ok: false, requires2FA: true, code: 'TOTP_INVALID', error: 'Code 2FA invalide.' });
    expect(cookieValue(wrong, 'vq_session')).toBeNull();
    expect(t.db.getAuditLogsForUser(userId).map((e) => e.action)).toContain('auth.2fa_failed');

    const good = await submit(ticket, currentCode());
    expect(good.status).toBe(200);
    const body = await good.json() as any;
    expect(body).toMatchObject({ ok: true, user: { id: userId, totpEnabled: true } });
    // The token in the body and the cookie must agree, since requireCsrf compares the header a
    // page sends with both the cookie and the session row.
    expect(body.csrfToken).toBe(cookieValue(good, 'vq_csrf'));
    expect(cookieValue(good, 'vq_session')).toMatch(/^[0-9a-f]{64}$/);
    expect(t.db.getAuditLogsForUser(userId).map((e) => e.action)).toContain('auth.oauth_google');

    // A completed sign-in spends the ticket, so sending it again opens no second session.
    const replay = await submit(ticket, currentCode());
    expect(replay.status).toBe(401);
    expect(cookieValue(replay, 'vq_session')).toBeNull();
  });

  it('accepts a backup code, used up once', async () => {
    // Submitted in lower case, so case must not matter for backup codes.
    const res = await submit(await pendingTicket(), backup[0]!.toLowerCase());
    expect(res.status).toBe(200);
    // A fresh ticket is used here, so the 401 comes from the code being spent and not from the
    // ticket.
    const again = await submit(await pendingTicket(), backup[0]!);
    expect(again.status).toBe(401);
  });

  it('drops the step after five wrong codes and after five minutes', async () => {
    const ticket = await pendingTicket();
    for (let i = 0; i < 5; i += 1) expect((await submit(ticket, 'ZZZZ-ZZZZ')).status).toBe(401);
    // The sixth attempt carries the correct code and is still refused, because the five failures
    // ended the ticket.
    const locked = await submit(ticket, currentCode());
    expect(await locked.json() as any).toEqual({ ok: false, code: 'OAUTH_2FA_EXPIRED', error: 'Connexion OAuth expirée. Recommencez la connexion.' });

    const late = await pendingTicket();
    // 300001 ms, one past the five minutes. The ticket is new, so the failures counted above play
    // no part.
    t.clock.now += 5 * 60 * 1000 + 1;
    const res = await submit(late, currentCode());
    expect(res.status).toBe(401);
    expect((await res.json() as any).code).toBe('OAUTH_2FA_EXPIRED');
    expect(t.db.getActiveSessionsForUser(userId)).toHaveLength(0);
  });

  it('refuses a made-up ticket', async () => {
    // Has the shape of a real ticket, 64 hex digits, but was never issued. The answer is the same
    // as for an expired one, so the two cannot be told apart.
    const res = await submit('c'.repeat(64), '123456');
    expect(res.status).toBe(401);
    expect(await res.json() as any).toEqual({ ok: false, code: 'OAUTH_2FA_EXPIRED', error: 'Connexion OAuth expirée. Recommencez la connexion.' });
  });

  it('ends the step of an account suspended meanwhile', async () => {
    const ticket = await pendingTicket();
    // Suspended between the callback and the code, so the check made at the callback is not enough
    // and the account has to be looked at again here.
    t.db.setUserSuspended(userId, true);
    const res = await submit(ticket, currentCode());
    expect(res.status).toBe(403);
    expect(await res.json() as any).toEqual({ ok: false, code: 'ACCOUNT_SUSPENDED', error: 'Ce compte a été suspendu par un administrateur.' });
    expect(cookieValue(res, 'vq_session')).toBeNull();
    // Lifting the suspension does not bring the ticket back: the refused attempt ended it, and the
    // sign-in has to start over.
    t.db.setUserSuspended(userId, false);
    expect((await submit(ticket, currentCode())).status).toBe(401);
  });
});
