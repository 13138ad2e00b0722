/*
 * Drives the analytics routes over real HTTP: an Express app on a local port, with a stub server
 * standing in for TikTok and a temporary folder for the history file. Each test builds its own
 * instance through setup, registers the pages the stub should serve, then posts to a route.
 * Results are checked in the answer and also in the shared config object, the recorded config
 * writes, the log lines and the requests that reached the stub.
 */
import express from 'express';
import { fakeConfigWrites, viewOf } from '../core/config/fake-writes.js';
import fs from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startUpstreamStub } from '../../../test/upstream-stub.js';
import { createHttpClient } from '../util/http-client.js';
import type { ConfigRecord } from '../core/types.js';
import { createAnalytics } from './index.js';
import { item, profilePage, videoPage } from './test-fixtures.js';
import { headerOwnerGuard } from '../core/test-fixtures.js';

const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  // Runs in reverse order of creation: the app server closes first, then the temporary folder
  // goes, then the stub closes. splice empties the list as it is read, so the next test starts
  // with none.
  for (const fn of cleanups.splice(0).reverse()) await fn();
});

async function setup() {
  const stub = await startUpstreamStub();
  cleanups.push(() => stub.close());
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-analytics-routes-'));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  // Tests change this object directly and later read it back, so it must stay the same reference
  // that getConfig and the fake writes use.
  const config: ConfigRecord = { tiktok: { username: 'anna' } };
  const calls: string[] = [];
  const logs: string[] = [];
  const analytics = createAnalytics({
    // Each config write leaves an entry such as "write:pages" in calls, which lets a test prove
    // both that a write happened and how it was pushed.
    getConfig: () => viewOf(config),
    writes: fakeConfigWrites(() => config, { onWrite: (push) => void calls.push(`write:${push}`) }),
    io: { to: () => ({ emit: () => {} }) },
    pushLog: (_type, message) => logs.push(message),
    http: createHttpClient({ upstreamBase: stub.url }),
    historyPath: path.join(dir, 'stats_history.json'),
    owner: headerOwnerGuard('x-test-account'),
    warn: () => {},
  });
  const app = express();
  app.use(express.json());
  app.use(analytics.routes());
  // Port 0 lets the system choose a free port. It is known only once listening has started, so the
  // base address is built after this promise resolves.
  const server = await new Promise<Server>((resolve) => {
    const srv = app.listen(0, '127.0.0.1', () => resolve(srv));
  });
  cleanups.push(() => new Promise((resolve) => server.close(resolve)));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The account travels in the header that the owner guard reads. It defaults to the owner, so
  // only the refusal test has to name another one.
  const call = async (route: string, body: unknown = {}, account = 'owner') => {
    const res = await fetch(`${base}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-test-account': account },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as any };
  };
  return { analytics, config, stub, calls, logs, base, call };
}

describe('analytics routes', () => {
  it('GET state and POST refresh answer the snapshot, a failed read with status 200', async () => {
    const s = await setup();
    const state = await fetch(`${s.base}/api/analytics/state`, { headers: { 'x-test-account': 'owner' } });
    expect(await state.json()).toMatchObject({ ok: true, analytics: { username: 'anna', followers: 0 } });

    // The upstream 429 does not become the route's own status: the answer stays 200, and the
    // failure is told by ok, error and the snapshot's lastError.
    s.stub.route('/@anna', { status: 429, body: '' });
    const failed = await s.call('/api/analytics/refresh');
    expect(failed.status).toBe(200);
    expect(failed.body).toMatchObject({ ok: false, error: 'HTTP 429 de TikTok', analytics: { lastError: 'HTTP 429 de TikTok' } });

    // Registering the same path again replaces the failing answer, so the second refresh succeeds
    // on the same instance.
    s.stub.route('/@anna', { body: profilePage({ followers: 77 }) });
    const ok = await s.call('/api/analytics/refresh');
    expect(ok.body).toMatchObject({ ok: true, analytics: { followers: 77 } });
  });

  it.each([
    ['/api/analytics/state', undefined],
    ['/api/analytics/refresh', {}],
    ['/api/analytics/reset-session', { clearHistory: true }],
    ['/api/analytics/videos/add', { url: 'https://www.tiktok.com/@anna/video/1' }],
    ['/api/analytics/videos/remove', { url: 'https://www.tiktok.com/@anna/video/1' }],
  ])('%s answers 403 to any account but the owner and changes nothing', async (route, body) => {
    const s = await setup();
    // A tracked URL and one counted follow are put in place first, so that a reset, add or remove
    // slipping past the guard would show up as a difference below.
    s.config.analytics = { pollIntervalSec: 60, trackedVideoUrls: ['https://www.tiktok.com/@anna/video/1'] };
    s.analytics.recordAnalyticsLiveFollow('bob');
    // An undefined body marks the state route, which is read with GET; the other routes are
    // posted.
    const res =
      body === undefined
        ? await fetch(`${s.base}${route}`, { headers: { 'x-test-account': 'other' } }).then(async (r) => ({ status: r.status, body: (await r.json()) as any }))
        : await s.call(route, body, 'other');
    expect(res.status).toBe(403);
    // The refusal must not reveal the configured user name or a tracked URL; both contain "anna".
    expect(JSON.stringify(res.body)).not.toContain('anna');
    expect(res.body.ok).toBe(false);
    expect(typeof res.body.error).toBe('string');
    expect(s.config.analytics.trackedVideoUrls).toEqual(['https://www.tiktok.com/@anna/video/1']);
    expect(s.analytics.getAnalyticsSnapshot().liveFollowsSession).toBe(1);
    expect(s.calls).toEqual([]);
    // No request at the stub shows that the guard stops the call before any read of TikTok begins.
    expect(s.stub.requests).toEqual([]);
  });

  it('reset-session starts a new session for the owner and logs it', async () => {
    const s = await setup();
    s.analytics.recordAnalyticsLiveFollow('bob');
    const res = await s.call('/api/analytics/reset-session', { clearHistory: true });
    expect(res.body).toMatchObject({ ok: true, analytics: { liveFollowsSession: 0, history: [] } });
    expect(s.logs).toEqual(['📊 Analytics : Compteurs de session réinitialisés.']);
  });

  // The first two addresses mention TikTok only in the query or the path, so a plain text search
  // would accept them. The number 42 checks that a value that is not text gets the same 400 and
  // does not make the route fail.
  it.each([
    'https://evil.example/?next=https://www.tiktok.com/@a/video/1',
    'https://evil.example/www.tiktok.com/video/1',
    'javascript:alert(1)',
    '',
    42,
  ])('videos/add refuses %s with 400', async (url) => {
    const s = await setup();
    const res = await s.call('/api/analytics/videos/add', { url });
    expect(res).toEqual({ status: 400, body: { ok: false, error: 'URL TikTok invalide.' } });
    expect(s.calls).toEqual([]);
  });

  it('videos/add puts a new URL first, keeps 12, saves, broadcasts and reads', async () => {
    const s = await setup();
    const urls = Array.from({ length: 12 }, (_, i) => `https://www.tiktok.com/@anna/video/${i + 1}`);
    s.config.analytics = { pollIntervalSec: 60, trackedVideoUrls: [...urls] };
    // The profile page lists no videos of its own, so the single id expected in the answer can
    // only come from the tracked address.
    s.stub.route('/@anna', { body: profilePage({ items: [] , secUid: '' }) });
    s.stub.route('/@anna/video/99', { body: videoPage(item('99')) });

    const added = await s.call('/api/analytics/videos/add', { url: '  https://www.tiktok.com/@anna/video/99 ' });
    expect(added.body.ok).toBe(true);
    expect(added.body.refresh.ok).toBe(true);
    // The list was already full with videos 1 to 12. The new address goes to the front without its
    // outer spaces, and video 12 drops off the end.
    expect(s.config.analytics.trackedVideoUrls).toEqual(['https://www.tiktok.com/@anna/video/99', ...urls.slice(0, 11)]);
    expect(s.calls).toEqual(['write:pages']);
    expect(added.body.analytics.videos.map((v: any) => v.id)).toEqual(['99']);

    // Already tracked: no reordering, but a read still runs.
    const before = s.stub.requests.length;
    // This is video 4, still in the list after the first add. Video 99 staying first shows that a
    // repeated add does not move an entry, and the higher request count shows that the read ran
    // anyway.
    const again = await s.call('/api/analytics/videos/add', { url: urls[3] });
    expect(again.body.ok).toBe(true);
    expect(s.config.analytics.trackedVideoUrls[0]).toBe('https://www.tiktok.com/@anna/video/99');
    expect(s.stub.requests.length).toBeGreaterThan(before);
  });

  it('videos/add gives the live record an analytics section when it has none; ok even when the read fails', async () => {
    const s = await setup();
    // Without a user name the read cannot succeed, which separates the two results: the outer ok
    // reports the saved address, refresh.ok the read.
    s.config.tiktok.username = '';
    const res = await s.call('/api/analytics/videos/add', { url: 'https://vm.tiktok.com/ZMabc/' });
    expect(res.body).toMatchObject({ ok: true, refresh: { ok: false, error: 'Aucun @username configuré.' } });
    // The section is created with a poll interval of 60 next to the new address, not with the list
    // alone.
    expect(s.config.analytics).toEqual({ pollIntervalSec: 60, trackedVideoUrls: ['https://vm.tiktok.com/ZMabc/'] });
  });

  it('videos/remove drops the URL from the list and from the shown videos', async () => {
    const s = await setup();
    const url = 'https://www.tiktok.com/@anna/video/555';
    // The address is listed twice on purpose: one removal has to drop both entries and leave the
    // other video alone.
    s.config.analytics = { pollIntervalSec: 60, trackedVideoUrls: [url, 'https://www.tiktok.com/@anna/video/1', url] };
    s.stub.route('/@anna', { body: profilePage() });
    s.stub.route('/@anna/video/555', { body: videoPage(item('555')) });
    // A read has to run first, or video 555 would not be among the shown videos and its removal
    // from the snapshot would prove nothing.
    await s.analytics.refreshTikTokAnalytics();
    expect(s.analytics.getAnalyticsSnapshot().videos.map((v) => v.id)).toContain('555');

    const res = await s.call('/api/analytics/videos/remove', { url: ` ${url} ` });
    expect(res.body.ok).toBe(true);
    expect(s.config.analytics.trackedVideoUrls).toEqual(['https://www.tiktok.com/@anna/video/1']);
    expect(res.body.analytics.videos.map((v: any) => v.id)).toEqual(['7001', '7002']);
    expect(res.body.analytics.trackedVideoUrls).toEqual(['https://www.tiktok.com/@anna/video/1']);
    // Dropping two entries still makes one config write.
    expect(s.calls).toEqual(['write:pages']);
  });
});
