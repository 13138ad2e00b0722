/*
 * These tests pin how overlay URLs are built, served and revoked. The first group calls the
 * builders as plain functions. The others start a whole app and speak HTTP to it, so that limiter,
 * session check, CSRF check and static folder act in their real order. In the route tests one
 * registered account supplies the client, the user id and the URL map, while page loads mostly use
 * a fresh client without cookies, because the token in the path is the only credential an overlay
 * has.
 */
import express from 'express';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CookieJarClient } from '../../../../test/harness.js';
import { buildOverlayUrls, overlayBaseUrl } from './overlays.js';
import { startTestApp, type TestApp } from './test-client.js';

describe('buildOverlayUrls', () => {
  it.each([
    ['http://127.0.0.1:3007', undefined, 'http://localtest.me:3007'],
    ['http://LOCALHOST:3000/', undefined, 'http://localtest.me:3000'],
    ['http://localhost', undefined, 'http://localtest.me'],
    ['http://localhost.example:3000', undefined, 'http://localhost.example:3000'],
    ['http://[::1]:3000', undefined, 'http://[::1]:3000'],
    ['https://localhost:3000', undefined, 'https://localhost:3000'],
    ['', undefined, 'http://localtest.me:3000'],
    ['http://127.0.0.1:3007', 'https://studio.example.com//', 'https://studio.example.com'],
  ])('origin %s with APP_URL %s gives the base %s', (origin, appUrl, base) => {
    expect(overlayBaseUrl(origin, { APP_URL: appUrl })).toBe(base);
  });

  it('makes one entry per token, in the map order, with the catalog modKey', () => {
    // The second key has no catalog entry, which exercises the fallback where the widget key
    // itself serves as `modKey`.
    const map = buildOverlayUrls('http://127.0.0.1:3007', { 'coin-jar': 'tok-1', 'not-in-catalog': 'tok-2' }, {});
    expect(Object.keys(map)).toEqual(['coin-jar', 'not-in-catalog']);
    expect(map['coin-jar']).toEqual({ widgetKey: 'coin-jar', modKey: 'coinJar', token: 'tok-1', url: 'http://localtest.me:3007/overlay/coin-jar/tok-1' });
    expect(map['not-in-catalog']!.modKey).toBe('not-in-catalog');
  });
});

describe('overlay URLs with APP_URL in the layer environment', () => {
  it('every URL map the layer answers is built on it', async () => {
    // The trailing slash is deliberate: the pattern below allows exactly one slash before
    // `overlay`, so a base that kept its own would fail.
    const t = await startTestApp({ env: { APP_URL: 'https://studio.example.com/' } });
    try {
      // Registration has to come first, since the later calls rely on the session it leaves in
      // this client.
      const c = t.client();
      const maps = [
        (await c.register('app-url@example.com')).body.overlayUrls,
        (await c.get('/api/auth/me')).body.overlayUrls,
        (await c.get('/api/overlays')).body.overlayUrls,
        (await c.post('/api/overlays/regenerate', { widgetKey: 'timer' })).body.overlayUrls,
        (await c.post('/api/overlays/regenerate', { all: true })).body.overlayUrls,
        t.foundation.buildOverlayUrls('http://127.0.0.1:1', { timer: 'tok' }),
      ];
      for (const map of maps) {
        // An empty map would pass the inner loop without a single assertion, hence this check.
        expect(Object.keys(map).length).toBeGreaterThan(0);
        for (const entry of Object.values(map) as Array<{ url: string }>) expect(entry.url).toMatch(/^https:\/\/studio\.example\.com\/overlay\//);
      }
    } finally {
      await t.close();
    }
  });
});

describe('overlay routes', () => {
  let t: TestApp;
  let c: CookieJarClient;
  let userId: string;
  let urls: Record<string, { token: string; url: string }>;

  beforeEach(async () => {
    // The static folder is mounted behind the layer, as a fallback that really holds the page
    // files. A raw page request that the layer let through would therefore come back as 200
    // instead of going unnoticed as a 404.
    t = await startTestApp({ after: (app, publicDir) => app.use(express.static(publicDir, { index: false })) });
    c = t.client();
    const reg = await c.register('overlay@example.com');
    userId = reg.body.user.id;
    urls = reg.body.overlayUrls;
  });
  afterEach(async () => {
    await t.close();
  });

  // The client here is new and has no session, so the 200 rests on the token alone.
  it('serves the widget page behind a live token, without frame refusal and uncached', async () => {
    const res = await t.client().get(`/overlay/coin-jar/${urls['coin-jar']!.token}`);
    expect(res.status).toBe(200);
    expect(res.text).toContain('page:coin-jar');
    expect(res.headers.get('x-frame-options')).toBeNull();
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('content-security-policy')).toBeTruthy();
    expect(urls['coin-jar']!.url).toMatch(/^http:\/\/localtest\.me:\d+\/overlay\/coin-jar\/[0-9a-f-]{36}$/);
  });

  // The alias rows also guard the route order. `/overlay/<token>/gcounter` fits the general
  // two-part route as well, which would read the token as a widget key and answer 404; the 403
  // expected for a foreign token shows that the alias route took the request.
  it.each([
    ['a key in other letter case', (tok: Record<string, string>) => `/overlay/Coin-Jar/${tok['coin-jar']}`, 200, 'page:coin-jar'],
    ['a token of another widget', (tok: Record<string, string>) => `/overlay/timer/${tok['coin-jar']}`, 403, 'Overlay token invalid or revoked. Generate a new link in Velquin.'],
    ['a malformed token', () => '/overlay/coin-jar/%3Cscript%3E', 403, 'Overlay token invalid or revoked. Generate a new link in Velquin.'],
    ['an unknown widget', (tok: Record<string, string>) => `/overlay/no-such-widget/${tok['coin-jar']}`, 404, 'Unknown overlay widget.'],
    ['the gift-counter alias with its token', (tok: Record<string, string>) => `/overlay/${tok['gift-counter']}/gcounter?c=2`, 200, 'page:gift-counter'],
    ['the gift-counter alias with another token', (tok: Record<string, string>) => `/overlay/${tok['coin-jar']}/gcounter`, 403, 'Overlay token invalid or revoked. Generate a new link in Velquin.'],
    ['the actions alias', (tok: Record<string, string>) => `/overlay/${tok['my-actions']}/actions?screen=3`, 200, 'page:my-actions'],
  ])('%s', async (_label, makePath, status, text) => {
    // Reduces each URL entry to its token, so that a row can build its path from the keys it
    // needs.
    const tokens = Object.fromEntries(Object.entries(urls).map(([k, v]) => [k, v.token]));
    const res = await t.client().get(makePath(tokens));
    expect(res.status).toBe(status);
    expect(res.text).toContain(text);
  });

  it('refuses the raw page file except to a signed-in preview frame', async () => {
    const anon = t.client();
    const refused = await anon.get('/widgets/coin-jar.html?preview=1');
    expect(refused.status).toBe(403);
    expect(refused.text).toBe(
      'Accès direct bloqué par Velquin Security. Utilisez votre URL sécurisée /overlay/coin-jar/<token> depuis votre tableau de bord.',
    );
    // A session without `preview=1` is not enough, just as `preview=1` without a session was
    // refused above.
    expect((await c.get('/widgets/coin-jar.html')).status).toBe(403);
    const preview = await c.get('/widgets/coin-jar.html?preview=1');
    expect(preview.status).toBe(200);
    expect(preview.text).toContain('page:coin-jar');
    // This page sits at the root instead of under `/widgets`, so the check has to go by the
    // catalog's file paths and not by a folder prefix.
    expect((await c.get('/follow.html?preview=1')).text).toContain('page:follow');
  });

  // Each spelling comes down to `/widgets/coin-jar.html` once decoded, normalised, stripped of its
  // end slash and lower-cased.
  it.each(['/widgets/coin%2Djar.html', '/widgets//coin-jar.html', '/widgets/./coin-jar.html', '/WIDGETS/Coin-Jar.html', '/widgets/coin-jar.html/'])(
    'refuses the spelling %s although the static folder behind the layer could resolve it',
    async (spelling) => {
      const res = await t.client().get(spelling);
      expect(res.status).toBe(403);
      expect(res.text).toContain('/overlay/coin-jar/<token>');
    },
  );

  it('regenerating one token revokes only that URL and closes its overlays', async () => {
    const old = urls['coin-jar']!.token;
    const res = await c.post('/api/overlays/regenerate', { widgetKey: 'coin-jar' });
    expect(res.status).toBe(200);
    expect(res.body.widgetKey).toBe('coin-jar');
    expect(res.body.token).not.toBe(old);
    expect(res.body.overlayUrls['coin-jar'].token).toBe(res.body.token);
    // The timer's token must survive, which proves that the regeneration touched one widget only.
    expect(res.body.overlayUrls.timer.token).toBe(urls.timer!.token);
    expect(t.revokedCalls).toEqual([{ userId, widgetKey: 'coin-jar' }]);
    expect((await t.client().get(`/overlay/coin-jar/${old}`)).status).toBe(403);
    expect((await t.client().get(`/overlay/coin-jar/${res.body.token}`)).status).toBe(200);
    const audit = t.db.getAuditLogsForUser(userId, 5)[0]!;
    expect(audit).toMatchObject({ action: 'overlay.regenerate', meta: { widgetKey: 'coin-jar' } });

    const listed = await c.get('/api/overlays');
    expect(listed.body.ok).toBe(true);
    expect(listed.body.overlayUrls['coin-jar'].token).toBe(res.body.token);
  });

  it('regenerating all (any non-empty text counts) revokes every URL', async () => {
    // `'no'` is text and not empty, so it selects the regenerate-all branch, and the `widgetKey`
    // beside it is ignored.
    const res = await c.post('/api/overlays/regenerate', { all: 'no', widgetKey: 'coin-jar' });
    expect(res.status).toBe(200);
    // The number is the count of widget keys that receive a token; it has to change together with
    // that set.
    expect(Object.keys(res.body.overlayUrls)).toHaveLength(40);
    // A null `widgetKey` tells the callback that every overlay of the user is concerned.
    expect(t.revokedCalls).toEqual([{ userId, widgetKey: null }]);
    for (const key of ['coin-jar', 'timer', 'follow']) {
      expect((await t.client().get(`/overlay/${key}/${urls[key]!.token}`)).status).toBe(403);
      expect(res.body.overlayUrls[key].token).not.toBe(urls[key]!.token);
    }
  });

  // `Coin-Jar` is refused here although the page route accepts it, because this route does not
  // lower-case the key. With `all` false or 0 the request is treated as one for a single widget,
  // which then fails for want of a known key.
  it.each([[{ widgetKey: 'Coin-Jar' }], [{ widgetKey: 'x' }], [{}], [{ all: false, widgetKey: 'nope' }], [{ all: 0 }]])(
    'refuses %o with "Widget inconnu."',
    async (body) => {
      const res = await c.post('/api/overlays/regenerate', body);
      expect(res.status).toBe(400);
      expect(res.body).toEqual({ ok: false, error: 'Widget inconnu.' });
      expect(t.revokedCalls).toHaveLength(0);
    },
  );

  it('needs a session to list and a CSRF token to regenerate', async () => {
    expect((await t.client().get('/api/overlays')).status).toBe(401);
    // Stops the client from sending its CSRF token while the session stays valid, so the 403 comes
    // from the CSRF check and not from a missing sign-in.
    c.sendCsrf = false;
    expect((await c.post('/api/overlays/regenerate', { all: true })).status).toBe(403);
    expect(t.revokedCalls).toHaveLength(0);
  });

  it('limits overlay page loads to 180 a minute per address', async () => {
    const path = `/overlay/coin-jar/${urls['coin-jar']!.token}`;
    // The requests run at once, so which of the 181 is refused is not fixed; the test counts the
    // refusals and expects exactly one, 181 less the 180 allowed.
    const results = await Promise.all(Array.from({ length: 181 }, () => fetch(t.url + path).then(async (r) => [r.status, await r.text()] as const)));
    const limited = results.filter(([status]) => status === 429);
    expect(limited).toEqual([[429, 'Rate limit exceeded']]);
  });
});
