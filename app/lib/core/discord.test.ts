/*
 * Exercises the Discord notices and the connection test route against a local HTTP stub that
 * stands in for Discord, so assertions read the requests that were really posted. `setup` ties one
 * notices instance to a config record, a hand-moved clock and a stub; `route` builds on it with an
 * Express app and a list of audit entries. Tests may change the config, the clock or the stub's
 * status between calls, because each is read again at call time. Opened servers go on the shared
 * `cleanups` list, which is emptied after each test.
 */
import express from 'express';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startUpstreamStub, type StubRequest } from '../../../test/upstream-stub.js';
import { sanitizePlainText } from '../saas/security/sanitize.js';
import { createHttpClient, type HttpClient } from '../util/http-client.js';
import { createDiscordNotices, isNoticeWebhookUrl, isTestWebhookUrl, type DiscordNoticesDeps, type DiscordRouteAccess } from './discord.js';
import type { ConfigRecord } from './types.js';
import type { Config } from './config/types.js';

/**
 * The token part is ten characters with an underscore and a hyphen, so it covers the whole allowed
 * alphabet and is long enough (eight or more) for the separate token redaction in error texts.
 */
const HOOK = 'https://discord.com/api/webhooks/123456/tok_EN-abc';
/**
 * Months count from zero here, so 5 is June. The last-notice time starts at 0, so any start value
 * more than five minutes above zero lets a first live start through.
 */
const T0 = Date.UTC(2024, 5, 1, 20, 0, 0);

const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  // `splice(0)` empties the list as it copies it, so no cleanup runs again after the next test.
  // Reversing closes the Express server before the stub that its handler posts to.
  for (const fn of cleanups.splice(0).reverse()) await fn();
});

interface Posted {
  method: string;
  path: string;
  host: string;
  contentType: string;
  body: any;
}

// Every webhook post as Discord reads it: the JSON body parsed; `state.status` is the answer.
async function startDiscordStub(status = 204) {
  const stub = await startUpstreamStub();
  cleanups.push(() => stub.close());
  // Kept in an object because the route callback reads it for each request: a test that sets
  // `state.status` changes the next answer without restarting the stub.
  const state = { status };
  stub.route(() => true, () => ({ status: state.status }));
  const toPosted = (r: StubRequest): Posted => ({
    method: r.method,
    path: r.url,
    host: r.host,
    contentType: String(r.headers['content-type'] ?? ''),
    body: r.body ? JSON.parse(r.body) : null,
  });
  return {
    base: stub.url,
    state,
    // Built anew on each access, so `s.stub.posts` includes requests made since the last look.
    // Storing the result in a variable would freeze the list at that moment.
    get posts(): Posted[] {
      return stub.requests.map(toPosted);
    },
  };
}

/**
 * Both switches are on by default and `connections` is spread last, so a test names only what
 * differs. `overrides` likewise replaces whole dependencies; when it swaps `http`, the stub still
 * starts but its post list may stay empty.
 */
async function setup(connections: Record<string, unknown> = {}, overrides: Partial<DiscordNoticesDeps> = {}) {
  const stub = await startDiscordStub();
  const config: ConfigRecord = {
    tiktok: { username: '@anna' },
    connections: { discordWebhookUrl: HOOK, discordNotifyLiveStart: true, discordNotifyBigGift: true, ...connections },
  };
  // An object rather than a plain number, so that the `now` closure sees a test's later changes to
  // `clock.now`.
  const clock = { now: T0 };
  const notices = createDiscordNotices({
    getConfig: () => config as Config,
    http: createHttpClient({ upstreamBase: stub.base }),
    sanitizePlainText,
    now: () => clock.now,
    locale: 'en-US',
    ...overrides,
  });
  return { notices, config, clock, stub };
}

describe('webhook addresses', () => {
  // The columns are the address, the notice result and the test-route result. The two patterns
  // part only on the ptb and canary sub-domains of discordapp.com, which notices accept and the
  // test route refuses. Both are anchored at start and end, so a trailing slash, query, fragment,
  // port or longer host name fails them.
  it.each([
    [HOOK, true, true],
    ['https://discordapp.com/api/webhooks/1/a', true, true],
    ['https://ptb.discord.com/api/webhooks/1/a', true, true],
    ['https://canary.discord.com/api/webhooks/1/a', true, true],
    ['https://canary.discordapp.com/api/webhooks/1/a', true, false],
    ['https://ptb.discordapp.com/api/webhooks/1/a', true, false],
    [`${HOOK}/`, false, false],
    [`${HOOK}?wait=true`, false, false],
    [`${HOOK}#x`, false, false],
    ['http://discord.com/api/webhooks/1/a', false, false],
    ['https://discord.com/api/webhooks/abc/a', false, false],
    ['https://discord.com/api/webhooks/1/a.b', false, false],
    ['https://discord.com/api/webhooks/1/', false, false],
    ['https://discord.com.evil.example/api/webhooks/1/a', false, false],
    ['https://discord.com@evil.example/api/webhooks/1/a', false, false],
    ['https://evil.example/api/webhooks/1/a', false, false],
    ['https://discord.com:8443/api/webhooks/1/a', false, false],
    ['https://discord.com/api/webhooks/1/a/../../x', false, false],
    ['', false, false],
  ])('%s: notices %s, test %s', (url, notice, test) => {
    expect(isNoticeWebhookUrl(url)).toBe(notice);
    expect(isTestWebhookUrl(url)).toBe(test);
  });
});

describe('notices', () => {
  it('posts the live-start embed with a single at-sign', async () => {
    const s = await setup();
    await s.notices.sendDiscordWebhookNotification('live_start', {});
    expect(s.stub.posts).toEqual([
      {
        method: 'POST',
        path: '/api/webhooks/123456/tok_EN-abc',
        host: 'discord.com',
        contentType: 'application/json',
        body: {
          username: 'Velquin',
          embeds: [
            {
              title: '🔴 LIVE STARTED — @anna',
              description: '@anna is now live on TikTok! Come join the stream.',
              url: 'https://www.tiktok.com/@anna/live',
              color: 9647082,
              timestamp: new Date(T0).toISOString(),
            },
          ],
        },
      },
    ]);
  });

  it('prefers the given user name and leaves out the link without a handle', async () => {
    const s = await setup();
    await s.notices.sendDiscordWebhookNotification('live_start', { username: 'zoe' });
    expect(s.stub.posts[0].body.embeds[0].title).toBe('🔴 LIVE STARTED — @zoe');
    // A second instance is needed because the first has just recorded a live start and its clock
    // has not moved, so another one there would be held back by the interval.
    const t = await setup();
    // With no name given and none in the config the handle is empty, and the embed gets no `url`
    // key at all rather than a link to an empty profile.
    t.config.tiktok.username = '';
    await t.notices.sendDiscordWebhookNotification('live_start', {});
    expect(t.stub.posts[0].body.embeds[0]).not.toHaveProperty('url');
  });

  it('sends at most one live start every 5 minutes, counting a failed post', async () => {
    const s = await setup();
    s.stub.state.status = 500;
    await s.notices.sendDiscordWebhookNotification('live_start', {});
    s.stub.state.status = 204;
    // At 299,999 ms after the failed post the difference is still below the 300,000 ms interval,
    // so nothing is sent. One more millisecond makes them equal, and the strict less-than lets the
    // next notice pass.
    s.clock.now += 5 * 60 * 1000 - 1;
    await s.notices.sendDiscordWebhookNotification('live_start', {});
    expect(s.stub.posts).toHaveLength(1);
    s.clock.now += 1;
    await s.notices.sendDiscordWebhookNotification('live_start', {});
    expect(s.stub.posts).toHaveLength(2);
  });

  // The switch is checked before the time is recorded, so a suppressed live start does not use up
  // the interval; the getter still returns its initial 0.
  it('sends nothing and keeps its clock with the live-start switch off', async () => {
    const s = await setup({ discordNotifyLiveStart: false });
    await s.notices.sendDiscordWebhookNotification('live_start', {});
    expect(s.stub.posts).toEqual([]);
    expect(s.notices.getLastLiveNotifyAt()).toBe(0);
  });

  it('posts every big gift, with defaults for a missing count and name', async () => {
    const s = await setup();
    await s.notices.sendDiscordWebhookNotification('big_gift', { username: 'bob', giftName: 'Lion', count: 3, totalCoins: 87000 });
    // Sent without moving the clock, which shows that gifts have no interval. The missing count
    // becomes NaN and falls back to 1, and the missing names become 'Gift' and 'Viewer'.
    await s.notices.sendDiscordWebhookNotification('big_gift', { totalCoins: 100 });
    expect(s.stub.posts.map((p) => p.body.embeds[0])).toEqual([
      { title: '🎁 BIG GIFT — 3× Lion', description: '**@bob** just sent **87,000 coins** on stream!', color: 16096779, timestamp: new Date(T0).toISOString() },
      { title: '🎁 BIG GIFT — 1× Gift', description: '**@Viewer** just sent **100 coins** on stream!', color: 16096779, timestamp: new Date(T0).toISOString() },
    ]);
  });

  // Each row is stopped by a different guard or address form. The type is checked first, then the
  // trimmed address, then the switch for that type, and each of them returns without posting.
  it.each([
    ['the big-gift switch is off', { discordNotifyBigGift: false }, 'big_gift'],
    ['the address has a trailing slash', { discordWebhookUrl: `${HOOK}/` }, 'big_gift'],
    ['the address has a query', { discordWebhookUrl: `${HOOK}?x=1` }, 'live_start'],
    ['the address is not Discord', { discordWebhookUrl: 'https://evil.example/api/webhooks/1/a' }, 'big_gift'],
    ['the type is unknown', {}, 'follow'],
  ])('sends nothing when %s', async (_name, connections, type) => {
    const s = await setup(connections);
    await s.notices.sendDiscordWebhookNotification(type, { username: 'bob' });
    expect(s.stub.posts).toEqual([]);
  });

  it('uses a canary address of the former domain', async () => {
    // The surrounding spaces are trimmed before the pattern is applied; untrimmed, the anchored
    // pattern would refuse this address.
    const s = await setup({ discordWebhookUrl: '  https://canary.discordapp.com/api/webhooks/9/x  ' });
    await s.notices.sendDiscordWebhookNotification('big_gift', {});
    expect(s.stub.posts.map((p) => [p.host, p.path])).toEqual([['canary.discordapp.com', '/api/webhooks/9/x']]);
  });

  it('never fails its caller', async () => {
    // Covers a client that rejects, where the catch swallows the error. The second client below
    // fails on a real connection attempt instead; its outcome is ignored either way, so both calls
    // resolve to undefined.
    const broken: HttpClient = { request: () => Promise.reject(new Error('boom')) };
    const s = await setup({}, { http: broken });
    await expect(s.notices.sendDiscordWebhookNotification('big_gift', {})).resolves.toBeUndefined();
    const down = await setup({}, { http: createHttpClient({ upstreamBase: 'http://127.0.0.1:1' }) });
    await expect(down.notices.sendDiscordWebhookNotification('live_start', {})).resolves.toBeUndefined();
  });
});

describe('POST /api/connections/test-discord', () => {
  async function route(overrides: Partial<DiscordNoticesDeps> = {}) {
    const s = await setup({}, overrides);
    const audits: Array<[string | null, string, unknown]> = [];
    const access: DiscordRouteAccess = {
      // A request header takes the place of a session: its value becomes the account id, and
      // leaving it out yields null, which leads to the 401 answer.
      getUser: (req) => {
        const id = req.get('x-test-account');
        return id ? { id, display_name: id === 'u-owner' ? '<b>Anna</b>\u0007 the streamer with a very long display name' : 'Bob' } : null;
      },
      // The handler writes the audit entry before it sends the response, so a test can check
      // `audits` as soon as `call` returns.
      audit: (_req, userId, action, meta) => audits.push([userId, action, meta]),
    };
    const app = express();
    // Must come before the route, since the handler takes `webhookUrl` from the parsed `req.body`.
    app.use(express.json());
    app.post('/api/connections/test-discord', s.notices.discordTestHandler(access));
    const server = await new Promise<http.Server>((resolve) => {
      // Port 0 lets the system pick a free one. The promise resolves only once the server listens,
      // because `address()` has no port to report before that.
      const srv = app.listen(0, '127.0.0.1', () => resolve(srv));
    });
    cleanups.push(() => new Promise((resolve) => server.close(resolve)));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // The default account applies only when the argument is left out; an explicit null drops the
    // header and makes the call anonymous.
    const call = async (webhookUrl: unknown, account: string | null = 'u-owner') => {
      const res = await fetch(`${base}/api/connections/test-discord`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(account ? { 'x-test-account': account } : {}) },
        body: JSON.stringify({ webhookUrl }),
      });
      return { status: res.status, body: (await res.json()) as any };
    };
    return { ...s, audits, call };
  }

  it('posts the test embed for any signed-in account and audits it', async () => {
    const s = await route();
    expect(await s.call(` ${HOOK} `)).toEqual({ status: 200, body: { ok: true } });
    expect(await s.call(HOOK, 'u-user')).toEqual({ status: 200, body: { ok: true } });
    // The expected name comes from the same sanitizer with the same limit of 40, so this checks
    // that the route applies it, not where exactly the cut falls.
    const expectedName = sanitizePlainText('<b>Anna</b>\u0007 the streamer with a very long display name', 40);
    expect(expectedName.length).toBeLessThanOrEqual(40);
    expect(s.stub.posts[0].body).toEqual({
      username: 'Velquin',
      embeds: [{ title: '⚡ Velquin connecté !', description: `Webhook Discord vérifié pour **${expectedName}**.`, color: 16007006 }],
    });
    expect(s.stub.posts[1].body.embeds[0].description).toBe('Webhook Discord vérifié pour **Bob**.');
    // The metadata is empty on purpose of the contract: the tested address does not appear in the
    // audit entry.
    expect(s.audits).toEqual([
      ['u-owner', 'connections.discord_webhook_tested', {}],
      ['u-user', 'connections.discord_webhook_tested', {}],
    ]);
  });

  // The canary address is one that notices would accept. The number 42 is turned into text first
  // and then fails the pattern like any other bad address, so it gives a 400 and not an exception.
  it.each([`${HOOK}/`, `${HOOK}?wait=1`, 'https://canary.discordapp.com/api/webhooks/1/a', 'http://127.0.0.1/api/webhooks/1/a', 42, ''])(
    'refuses %s with 400 and posts nothing',
    async (url) => {
      const s = await route();
      expect(await s.call(url)).toEqual({
        status: 400,
        body: { ok: false, error: 'URL Webhook Discord invalide (attendu : https://discord.com/api/webhooks/...).' },
      });
      expect(s.stub.posts).toEqual([]);
      expect(s.audits).toEqual([]);
    },
  );

  it('answers 400 with the status Discord gave', async () => {
    const s = await route();
    // An answer outside 200 to 299 counts as a refusal by Discord and becomes a 400; 502 is kept
    // for requests that got no answer. Only a success is audited.
    s.stub.state.status = 404;
    expect(await s.call(HOOK)).toEqual({ status: 400, body: { ok: false, error: 'Discord a répondu HTTP 404.' } });
    expect(s.audits).toEqual([]);
  });

  it('answers 502 on a network failure without quoting the address', async () => {
    // Puts the full address in its error text, so the route has to replace it before answering:
    // the caller should read 'connect refused for [webhook]'.
    const leaky: HttpClient = { request: async (url) => ({ ok: false, code: 'network', error: `connect refused for ${url}` }) };
    const s = await route({ http: leaky });
    const res = await s.call(HOOK);
    expect(res.status).toBe(502);
    expect(res.body.ok).toBe(false);
    expect(res.body.error.startsWith('Erreur réseau Discord : ')).toBe(true);
    expect(res.body.error).not.toContain('tok_EN-abc');

    const down = await route({ http: createHttpClient({ upstreamBase: 'http://127.0.0.1:1' }) });
    expect((await down.call(HOOK)).status).toBe(502);
  });

  it('answers 401 without an account', async () => {
    const s = await route();
    // The account check comes before the body is looked at, so even a valid address causes no
    // post.
    expect((await s.call(HOOK, null)).status).toBe(401);
    expect(s.stub.posts).toEqual([]);
  });
});
