// OAuth sign-in in a real browser for an account with two-factor codes: the provider is played by
// the upstream stub and an intercepted authorize page, and the sign-in page asks for the code alone.
// Also the state binding in the browser, and the code step's own view and language.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { computeTotpAt } from '../app/lib/saas/security/totp.js';
import { CookieJarClient, uniqueEmail } from './harness.js';
import { expectClean, flat, openContext } from './page-watch.js';
import { useStudio } from './studio-fixture.js';

const email = uniqueEmail();
const studio = useStudio({
  env: { GOOGLE_CLIENT_ID: 'client-id', GOOGLE_CLIENT_SECRET: 'client-secret', AUTH_RATE_LIMIT_MAX: '1000', APP_URL: undefined },
  upstream: (host) => {
    host.route((r) => r.host === 'oauth2.googleapis.com' && r.path === '/token', { body: { access_token: 'stub-access-token' } });
    host.route((r) => r.host === 'www.googleapis.com', { body: { sub: 'google-sub-1', email, email_verified: true, name: 'Oauth Streamer' } });
  },
  browser: true,
});

const totpNow = (secret: string) => computeTotpAt(secret, Math.floor(Date.now() / 30_000));
const PREFS_KEY = 'velquin.ui-prefs.v2';

// Browser globals for the callbacks that run inside the page (this program has no DOM typings).
declare const document: any;
declare const localStorage: any;

/** Runs the start route in the browser context (its state cookie lands there) and gives the state. */
async function startGoogle(page: Page): Promise<string> {
  const start = await page.context().request.get('/api/auth/oauth/google', { maxRedirects: 0 });
  expect(start.status()).toBe(302);
  return new URL(start.headers().location ?? '').searchParams.get('state') ?? '';
}

/** What the code step shows: the parts of the sign-in page that must be gone, and its own. */
async function stepView(page: Page) {
  const visible = (selector: string) => page.locator(selector).isVisible();
  return {
    title: await page.locator('#formTitle').textContent(),
    hidden: {
      tabs: !(await visible('#modeSwitch')),
      email: !(await visible('#loginEmail')),
      password: !(await visible('#loginPassword')),
      providers: !(await visible('.sso-row')),
      register: !(await visible('#registerForm')),
    },
    code: await visible('#totpCode'),
    submit: await visible('#loginSubmit'),
    back: await visible('#stepBack'),
  };
}

describe('OAuth sign-in with two-factor codes', () => {
  it('asks for the code alone and opens the session only after it', async () => {
    const jar = new CookieJarClient(studio.server.url);
    expect((await jar.post('/api/auth/register', { email, password: 'Abcdefghi1', displayName: 'Oauth Streamer' })).status).toBe(201);
    const secret = String((await jar.post('/api/auth/2fa/setup')).body.secret);
    expect((await jar.post('/api/auth/2fa/enable', { code: totpNow(secret) })).body.ok).toBe(true);

    const rec = await openContext(studio.browser, studio.server);
    const { page } = rec;
    // The start route sets the state cookie in the browser and points at the provider, whose
    // authorize page would send the browser straight back with a code and the state.
    const state = await startGoogle(page);
    // A callback that fails on the way (here another provider's) leaves this sign-in usable.
    await page.goto(`/api/auth/oauth/discord/callback?code=stub-code&state=${encodeURIComponent(state)}`);
    await page.waitForURL(/\/login\?error=/);
    expect(await page.locator('#alert').textContent()).toBe('État OAuth invalide ou expiré (protection CSRF / PKCE).');
    await page.goto(`/api/auth/oauth/google/callback?code=stub-code&state=${encodeURIComponent(state)}`);
    await page.waitForURL(/\/login\?oauth2fa=1/);
    expect((await (await page.context().request.get('/api/auth/me')).json()).authenticated).toBe(false);
    await page.waitForSelector('#totpCode:focus');
    expect(await stepView(page)).toEqual({
      title: 'Two-step verification',
      hidden: { tabs: true, email: true, password: true, providers: true, register: true },
      code: true,
      submit: true,
      back: true,
    });
    expect(flat(await page.locator('#loginSubmit').textContent())).toBe('Verify');

    await page.click('#loginSubmit');
    expect(await page.locator('#alert').textContent()).toBe('Enter your verification code.');
    await page.fill('#totpCode', '000000');
    await page.click('#loginSubmit');
    await expect.poll(async () => page.locator('#alert').textContent()).toBe('Invalid code. Check your authenticator app and try again.');
    // A language switch words the step's message again.
    await page.click('#langBtn');
    expect(await page.locator('#alert').textContent()).toBe('Code invalide. Vérifie ton application d’authentification et réessaie.');
    expect(await page.locator('#formTitle').textContent()).toBe('Vérification en deux étapes');
    expect(flat(await page.locator('#loginSubmit').textContent())).toBe('Vérifier');

    await page.fill('#totpCode', totpNow(secret));
    await page.click('#loginSubmit');
    await page.waitForURL(/\/dashboard$/);
    const me = await (await page.context().request.get('/api/auth/me')).json();
    expect(me.user.email).toBe(email);
    // Only the stub was reached: the authorize page was intercepted, the token and profile calls stubbed.
    expect(studio.upstream.requests.map((r) => r.host).sort()).toEqual(['oauth2.googleapis.com', 'www.googleapis.com']);
    expectClean(rec, studio.server, [401]);
  });

  it('an expired step says so in the page language and leads back to the e-mail sign-in', async () => {
    const rec = await openContext(studio.browser, studio.server);
    const { page } = rec;
    await page.addInitScript((key) => {
      if (!localStorage.getItem(key)) localStorage.setItem(key, JSON.stringify({ language: 'fr' }));
    }, PREFS_KEY);
    // No pending step in this browser: the server answers as for one that has run out.
    await page.goto('/login?oauth2fa=1');
    await page.waitForSelector('#totpCode:focus');
    await page.fill('#totpCode', '123456');
    await page.click('#loginSubmit');
    await expect.poll(async () => page.locator('#alert').textContent()).toBe('Cette connexion a expiré. Reviens en arrière et reconnecte-toi.');
    expect(await stepView(page)).toMatchObject({ title: 'Vérification en deux étapes', code: false, submit: false, back: true });
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('stepBack');
    expect(flat(await page.locator('#stepBack').textContent())).toBe('Retour à la connexion par e-mail');
    await page.click('#langBtn');
    expect(await page.locator('#alert').textContent()).toBe('This sign-in has expired. Go back and sign in again.');

    await page.click('#stepBack');
    await page.waitForURL(/\/login$/);
    await page.waitForSelector('#loginEmail:focus');
    expect(await page.locator('#formTitle').textContent()).toBe('Welcome back');
    expect(await page.locator('#modeSwitch').isVisible()).toBe(true);
    expect(await page.locator('#stepBack').isVisible()).toBe(false);
    expectClean(rec, studio.server, [401]);
  });
});
