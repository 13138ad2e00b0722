/*
 * Runs the real `OAuthService` against a temporary database and a local upstream stub, so a
 * sign-in is exercised from the authorize URL to the returned profile without contacting a
 * provider. The setup rebuilds the directory, database, stub, clock and environment before each
 * test and shares them through module variables that tests may change in place. `provide` sets
 * what the stub answers, and `start` opens a sign-in and hands back its state, which the tests
 * then feed to `exchangeCodeForProfile`. The last group pins down when a state is refused, spent
 * or left usable.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startUpstreamStub, type UpstreamStub } from '../../../test/upstream-stub.js';
import { createHttpClient } from '../util/http-client.js';
import { SaaSDatabase } from './db/index.js';
import { OAuthService, TIKTOK_PLACEHOLDER_DOMAIN, generatePkcePair, type OAuthProvider } from './oauth.js';

const ENV = {
  GOOGLE_CLIENT_ID: 'g-id',
  GOOGLE_CLIENT_SECRET: 'g-secret-value',
  DISCORD_CLIENT_ID: 'd-id',
  DISCORD_CLIENT_SECRET: 'd-secret-value',
  TIKTOK_CLIENT_KEY: 't-key',
  TIKTOK_CLIENT_SECRET: 't-secret-value',
};
/**
 * `ENV` holds no `APP_URL`, so callback addresses are built from this origin unless a test sets
 * that variable.
 */
const ORIGIN = 'http://127.0.0.1:4555';

/**
 * The stub is routed by path alone, so these must match the paths in `ENDPOINTS` of oauth.ts.
 * TikTok's profile path is given without the query string that the real request carries.
 */
const TOKEN_PATH: Record<OAuthProvider, string> = { google: '/token', discord: '/api/oauth2/token', tiktok: '/v2/oauth/token/' };
const PROFILE_PATH: Record<OAuthProvider, string> = { google: '/oauth2/v3/userinfo', discord: '/api/users/@me', tiktok: '/v2/user/info/' };

let dir: string;
let db: SaaSDatabase;
let stub: UpstreamStub;
/**
 * An object rather than a bare number, because the database reads `clock.now` through a closure:
 * changing the field moves time for a store that is already open.
 */
let clock: { now: number };
/**
 * The service keeps a reference to this very object and reads it at each call, so a test can edit
 * it after the service is built. It is a copy of `ENV`, which keeps such edits out of the next
 * test.
 */
let env: Record<string, string | undefined>;
let service: OAuthService;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-oauth-'));
  clock = { now: Date.now() };
  db = new SaaSDatabase(path.join(dir, 'velquin.db'), { now: () => clock.now });
  stub = await startUpstreamStub();
  env = { ...ENV };
  // `upstreamBase` sends the requests to the stub, while the host recorded there is still the
  // provider's own, which lets the tests check both.
  service = new OAuthService({ db, env, http: createHttpClient({ upstreamBase: stub.url, defaultTimeoutMs: 3000 }) });
});

afterEach(async () => {
  // The database is closed before its directory is removed, since some platforms refuse to delete
  // a file that is still open.
  await stub.close();
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * `tokenStatus` applies to the token route only; a test that needs a failing profile step does it
 * through the profile's content.
 */
function provide(provider: OAuthProvider, token: unknown, profile: unknown, tokenStatus = 200) {
  stub.route(TOKEN_PATH[provider], { status: tokenStatus, body: token });
  stub.route(PROFILE_PATH[provider], { body: profile });
}

/**
 * Throwing on null makes a switched-off provider fail right here instead of in a later assertion,
 * and narrows the type for the spread.
 */
function start(provider: OAuthProvider) {
  const started = service.beginAuthorization(provider, ORIGIN);
  if (!started) throw new Error('provider off');
  return { ...started, params: new URL(started.url).searchParams };
}

describe('providers and authorization URLs', () => {
  it('switches a provider on only with both values', () => {
    // Two ways of being off: a variable that is absent, and one that holds only spaces and is
    // empty once trimmed.
    delete env.DISCORD_CLIENT_SECRET;
    env.TIKTOK_CLIENT_KEY = '   ';
    expect(service.getProvidersStatus()).toEqual({ google: true, discord: false, tiktok: false });
    expect(service.buildAuthorizeUrl('discord', ORIGIN)).toBeNull();
    // Null for a different reason than Discord above: this name is not in the provider list at
    // all, whatever the environment holds.
    expect(service.buildAuthorizeUrl('github', ORIGIN)).toBeNull();
  });

  it.each([
    [
      'google',
      'https://accounts.google.com/o/oauth2/v2/auth',
      ['client_id', 'redirect_uri', 'response_type', 'scope', 'state', 'code_challenge', 'code_challenge_method', 'prompt'],
      'openid+email+profile',
    ],
    [
      'discord',
      'https://discord.com/api/oauth2/authorize',
      ['client_id', 'redirect_uri', 'response_type', 'scope', 'state', 'code_challenge', 'code_challenge_method'],
      'identify+email',
    ],
    [
      'tiktok',
      'https://www.tiktok.com/v2/auth/authorize/',
      ['client_key', 'redirect_uri', 'response_type', 'scope', 'state', 'code_challenge', 'code_challenge_method'],
      'user.info.basic',
    ],
  ] as const)('%s: endpoint, parameter order and values', (provider, endpoint, keys, scope) => {
    const { url, state, params } = start(provider);
    expect(url.split('?')[0]).toBe(endpoint);
    // `URLSearchParams` keeps insertion order and array equality is ordered, so moving a
    // `params.set` call in `beginAuthorization` fails here.
    expect([...params.keys()]).toEqual(keys);
    // Checked on the raw URL because a space is serialised as `+`; the parsed value would show a
    // space again. The closing `&` rules out a longer scope.
    expect(url).toContain(`scope=${scope}&`);
    expect(params.get(keys[0])).toBe(provider === 'google' ? 'g-id' : provider === 'discord' ? 'd-id' : 't-key');
    expect(params.get('redirect_uri')).toBe(`${ORIGIN}/api/auth/oauth/${provider}/callback`);
    expect(params.get('state')).toBe(state);
    expect(state).toMatch(/^[0-9a-f]{48}$/);
    // A SHA-256 digest has 32 bytes, which take 43 base64url characters without padding.
    expect(params.get('code_challenge')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(params.get('code_challenge_method')).toBe('S256');
  });

  it('builds the callback from APP_URL first, without trailing slashes, else the origin, else the loopback default', () => {
    expect(service.getCallbackUrl('google', '')).toBe('http://localhost:3000/api/auth/oauth/google/callback');
    // Set after the service was built, so this also shows that the environment is read at call
    // time.
    env.APP_URL = 'https://studio.example.com//';
    expect(service.getCallbackUrl('google', ORIGIN)).toBe('https://studio.example.com/api/auth/oauth/google/callback');
  });

  it('makes a PKCE pair whose challenge is the SHA-256 of the verifier', () => {
    const pair = generatePkcePair();
    expect(pair.verifier).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The digest is taken over the verifier's text, not over the random bytes which that text
    // encodes.
    expect(pair.challenge).toBe(createHash('sha256').update(pair.verifier).digest('base64url'));
  });
});

describe('code exchange', () => {
  it('google: sends the token fields in order with the stored verifier, then the bearer profile request', async () => {
    provide('google', { access_token: 'at-google' }, { sub: '1001', email: 'Anna@Example.COM', email_verified: true, name: 'Anna Lee' });
    const { state, params } = start('google');
    // The state is passed twice: first as the value in the callback, last as the one bound to the
    // browser.
    const result = await service.exchangeCodeForProfile('google', 'the-code', state, ORIGIN, state);
    expect(result).toEqual({
      ok: true,
      profile: { provider: 'google', subject: '1001', email: 'anna@example.com', displayName: 'Anna Lee', emailVerified: true },
    });
    const [tokenCall, profileCall] = stub.requests;
    expect(tokenCall!.method).toBe('POST');
    expect(tokenCall!.host).toBe('oauth2.googleapis.com');
    expect(tokenCall!.headers['content-type']).toBe('application/x-www-form-urlencoded');
    const fields = new URLSearchParams(tokenCall!.body);
    expect([...fields.keys()]).toEqual(['code', 'client_id', 'client_secret', 'redirect_uri', 'code_verifier', 'grant_type']);
    expect(fields.get('grant_type')).toBe('authorization_code');
    // OAuth requires the token request to repeat the redirect address of the authorize request, so
    // the two must be identical.
    expect(fields.get('redirect_uri')).toBe(params.get('redirect_uri'));
    const verifier = fields.get('code_verifier')!;
    // Hashing the verifier that was sent gives the challenge from the URL, so the stored verifier
    // came back from the database unchanged.
    expect(createHash('sha256').update(verifier).digest('base64url')).toBe(params.get('code_challenge'));
    expect(profileCall!.host).toBe('www.googleapis.com');
    expect(profileCall!.headers.authorization).toBe('Bearer at-google');
  });

  it('discord: display name falls back from global_name to username to the address', async () => {
    // The numeric id is expected back as the string '77', and the null `global_name` counts as
    // empty, so `username` is taken.
    provide('discord', { access_token: 'at' }, { id: 77, email: 'zed@example.com', verified: true, global_name: null, username: 'zeddy' });
    const { state } = start('discord');
    const result = await service.exchangeCodeForProfile('discord', 'c', state, ORIGIN, state);
    expect(result.ok && result.profile).toMatchObject({ subject: '77', displayName: 'zeddy', emailVerified: true });
  });

  it('tiktok: token inside data, open id from the token answer, synthetic address and default name', async () => {
    // The empty `user` forces the fallbacks: the open id comes from the token answer, and the
    // display name from its first eight characters.
    provide('tiktok', { data: { access_token: 'at-tt' }, open_id: 'AbCdEf123456' }, { data: { user: {} } });
    const { state } = start('tiktok');
    const result = await service.exchangeCodeForProfile('tiktok', 'c', state, ORIGIN, state);
    expect(result).toEqual({
      ok: true,
      profile: {
        provider: 'tiktok',
        subject: 'AbCdEf123456',
        email: `abcdef123456@${TIKTOK_PLACEHOLDER_DOMAIN}`,
        displayName: 'TikTok_AbCdEf12',
        emailVerified: false,
      },
    });
    const fields = new URLSearchParams(stub.requests[0]!.body);
    expect([...fields.keys()]).toEqual(['client_key', 'client_secret', 'code', 'grant_type', 'redirect_uri', 'code_verifier']);
    expect(stub.requests[1]!.url).toBe('/v2/user/info/?fields=open_id,display_name,avatar_url');
  });

  it('cuts display names to 40 characters', async () => {
    // `email_verified` is the string 'true' here, which must be accepted like the boolean.
    provide('google', { access_token: 'at' }, { sub: '1', email: 'a@b.co', email_verified: 'true', name: 'N'.repeat(60) });
    const { state } = start('google');
    const result = await service.exchangeCodeForProfile('google', 'c', state, ORIGIN, state);
    expect(result.ok && result.profile.displayName).toBe('N'.repeat(40));
  });

  // The first three rows stop at the token step: a 500, a 200 without a token, and a 401 that is
  // refused although its body holds one. The other four get a token and stop on what the profile
  // lacks.
  it.each([
    ['google', 500, { access_token: 'at' }, {}, 'Échec échange token Google OAuth.'],
    ['discord', 200, { token_type: 'Bearer' }, {}, 'Échec échange token Discord OAuth.'],
    ['tiktok', 401, { data: { access_token: 'at' } }, {}, 'Échec échange token TikTok OAuth.'],
    ['google', 200, { access_token: 'at' }, { sub: '1', email: 'a@b.co', email_verified: false }, 'Profil Google incomplet (email requis).'],
    ['google', 200, { access_token: 'at' }, { email: 'a@b.co', email_verified: true }, 'Profil Google incomplet (email requis).'],
    ['discord', 200, { access_token: 'at' }, { id: '9', email: 'a@b.co', verified: false }, 'Profil Discord incomplet (email vérifié requis).'],
    ['tiktok', 200, { access_token: 'at' }, { data: { user: { display_name: 'x' } } }, 'Profil TikTok incomplet (open_id requis).'],
  ] as const)('%s token status %s: fails with its message', async (provider, status, token, profile, message) => {
    provide(provider, token, profile, status);
    const { state } = start(provider);
    // `stateUsed` is true in each row because the state is consumed before the first request goes
    // out.
    expect(await service.exchangeCodeForProfile(provider, 'c', state, ORIGIN, state)).toEqual({ ok: false, error: message, stateUsed: true });
  });

  it('an unreadable or unreachable provider ends with a message that carries no secret', async () => {
    stub.route(TOKEN_PATH.google, { body: 'not json' });
    let { state } = start('google');
    const unreadable = await service.exchangeCodeForProfile('google', 'secret-code', state, ORIGIN, state);
    expect(unreadable).toEqual({ ok: false, error: 'Réponse illisible de Google OAuth.', stateUsed: true });

    // The first exchange spent its state, so the second failure needs a new sign-in to get as far
    // as the network.
    ({ state } = start('google'));
    await stub.close();
    const unreachable = await service.exchangeCodeForProfile('google', 'secret-code', state, ORIGIN, state);
    expect(unreachable.ok).toBe(false);
    const error = (unreachable as { error: string }).error;
    expect(error).toBe('Connexion impossible à Google OAuth.');
    for (const secret of ['g-secret-value', 'secret-code']) expect(error).not.toContain(secret);
    // `afterEach` closes whatever `stub` holds, so the closed one is replaced by a live one.
    stub = await startUpstreamStub();
  });
});

describe('state handling', () => {
  const STATE_MESSAGE = 'État OAuth invalide ou expiré (protection CSRF / PKCE).';
  const REFUSED = { ok: false, error: STATE_MESSAGE, stateUsed: false };

  // Runs after the outer `beforeEach`, which has already created the stub that `provide` needs.
  beforeEach(() => provide('google', { access_token: 'at' }, { sub: '1', email: 'a@b.co', email_verified: true }));

  it('refuses an unknown provider before touching states', async () => {
    // Both state arguments are equal, so the browser check could not be what refuses this call.
    expect(await service.exchangeCodeForProfile('github', 'c', 's', ORIGIN, 's')).toEqual({ ok: false, error: 'Fournisseur OAuth inconnu.', stateUsed: false });
  });

  it('a state of another provider fails and stays usable by its own provider', async () => {
    const { state } = start('google');
    expect(await service.exchangeCodeForProfile('discord', 'c', state, ORIGIN, state)).toEqual(REFUSED);
    // Succeeds only if the failed Discord attempt left the stored state in place.
    expect((await service.exchangeCodeForProfile('google', 'c', state, ORIGIN, state)).ok).toBe(true);
  });

  it('a state serves once', async () => {
    const { state } = start('google');
    expect((await service.exchangeCodeForProfile('google', 'c', state, ORIGIN, state)).ok).toBe(true);
    expect(await service.exchangeCodeForProfile('google', 'c', state, ORIGIN, state)).toEqual(REFUSED);
  });

  it('a state presented after 11 minutes fails and is gone', async () => {
    const { state } = start('google');
    clock.now += 11 * 60 * 1000;
    expect(await service.exchangeCodeForProfile('google', 'c', state, ORIGIN, state)).toEqual(REFUSED);
    // With the clock turned back the state would be within its lifetime again, so a second refusal
    // shows that the late attempt removed it and did not merely judge it expired.
    clock.now -= 11 * 60 * 1000;
    expect(await service.exchangeCodeForProfile('google', 'c', state, ORIGIN, state)).toEqual(REFUSED);
  });

  // The second value has the length and alphabet of a real state, so it is refused for not
  // matching and not for its shape.
  it.each([
    ['missing', ''],
    ['another browser', 'f'.repeat(48)],
  ])('a state not bound to this browser (%s) is refused without calling the provider or using it up', async (_label, bound) => {
    const { state } = start('google');
    expect(await service.exchangeCodeForProfile('google', 'c', state, ORIGIN, bound)).toEqual(REFUSED);
    expect(stub.requests).toHaveLength(0);
    // The browser that started it can still finish its sign-in.
    expect((await service.exchangeCodeForProfile('google', 'c', state, ORIGIN, state)).ok).toBe(true);
  });
});
