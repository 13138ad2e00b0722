// OAuth sign-in in a real browser for an account with two-factor codes: the provider is played by
// the upstream stub and an intercepted authorize page, and the sign-in page asks for the code alone.
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { computeTotpAt } from '../app/lib/saas/security/totp.js';
import { closeBrowsers, launchBrowser } from './browser.js';
import { CookieJarClient, startServer, stopAllServers, uniqueEmail, type TestServer } from './harness.js';
import { closeContexts, expectClean, openContext } from './page-watch.js';
import { startUpstreamStub, type UpstreamStub } from './upstream-stub.js';

let server: TestServer;
let browser: Browser;
let stub: UpstreamStub;
const email = uniqueEmail();

beforeAll(async () => {
  stub = await startUpstreamStub();
  stub.route((r) => r.host === 'oauth2.googleapis.com' && r.path === '/token', { body: { access_token: 'stub-access-token' } });
  stub.route((r) => r.host === 'www.googleapis.com', { body: { sub: 'google-sub-1', email, email_verified: true, name: 'Oauth Streamer' } });
  [server, browser] = await Promise.all([
    startServer({
      env: { GOOGLE_CLIENT_ID: 'client-id', GOOGLE_CLIENT_SECRET: 'client-secret', VELQUIN_UPSTREAM_BASE: stub.url, AUTH_RATE_LIMIT_MAX: '1000', APP_URL: undefined },
    }),
    launchBrowser(),
  ]);
});
afterEach(closeContexts);
afterAll(async () => {
  // Both run whatever the set-up got to: a browser that failed to start still leaves the server.
  await Promise.all([closeBrowsers(), stopAllServers()]);
  await stub?.close();
});

const totpNow = (secret: string) => computeTotpAt(secret, Math.floor(Date.now() / 30_000));

describe('OAuth sign-in with two-factor codes', () => {
  it('asks for the code alone and opens the session only after it', async () => {
    const jar = new CookieJarClient(server.url);
    expect((await jar.post('/api/auth/register', { email, password: 'Abcdefghi1', displayName: 'Oauth Streamer' })).status).toBe(201);
    const secret = String((await jar.post('/api/auth/2fa/setup')).body.secret);
    expect((await jar.post('/api/auth/2fa/enable', { code: totpNow(secret) })).body.ok).toBe(true);

    const rec = await openContext(browser, server);
    const { page } = rec;
    // The start route sets the state cookie in the browser and points at the provider, whose
    // authorize page would send the browser straight back with a code and the state.
    const start = await page.context().request.get('/api/auth/oauth/google', { maxRedirects: 0 });
    expect(start.status()).toBe(302);
    const state = new URL(start.headers().location ?? '').searchParams.get('state') ?? '';
    await page.goto(`/api/auth/oauth/google/callback?code=stub-code&state=${encodeURIComponent(state)}`);
    await page.waitForURL(/\/login\?oauth2fa=1/);
    expect((await (await page.context().request.get('/api/auth/me')).json()).authenticated).toBe(false);
    await page.waitForSelector('#totpCode:focus');
    expect(await page.locator('#loginEmail').isVisible()).toBe(false);

    await page.fill('#totpCode', '000000');
    await page.click('#loginSubmit');
    await expect.poll(async () => page.locator('#alert').textContent()).toContain('Code 2FA invalide.');

    await page.fill('#totpCode', totpNow(secret));
    await page.click('#loginSubmit');
    await page.waitForURL(/\/dashboard$/);
    const me = await (await page.context().request.get('/api/auth/me')).json();
    expect(me.user.email).toBe(email);
    // Only the stub was reached: the authorize page was intercepted, the token and profile calls stubbed.
    expect(stub.requests.map((r) => r.host).sort()).toEqual(['oauth2.googleapis.com', 'www.googleapis.com']);
    expectClean(rec, server, [401]);
  });
});
