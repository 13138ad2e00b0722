/*
 * Exercises the analytics object end to end: reads go over HTTP to a local stub server, history
 * goes to a real file in a temporary folder, and emitted events, log lines and warnings are
 * collected in arrays. Each test calls `setup`, which builds a fresh instance around a mutable
 * configuration and a hand-moved clock, then routes stub answers, runs reads or live follows and
 * checks the snapshot. Later steps in a test rely on earlier ones, because the first successful
 * read sets the session baselines that gains are measured from. The poller tests replace the HTTP
 * client and use fake timers, so they count requests rather than page contents.
 */
import fs from 'node:fs';
import { fakeConfigWrites, viewOf } from '../core/config/fake-writes.js';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startUpstreamStub, type UpstreamStub } from '../../../test/upstream-stub.js';
import { createHttpClient, type HttpClient } from '../util/http-client.js';
import type { ConfigRecord } from '../core/types.js';
import { ANALYTICS_MESSAGES, ANALYTICS_UA, createAnalytics, timeOfDay, type AnalyticsDeps } from './index.js';
import { item, profilePage, videoPage } from './test-fixtures.js';
import { headerOwnerGuard } from '../core/test-fixtures.js';

/**
 * Undo steps pushed by `tempDir` and `setup`. They run in reverse order of registration, so what
 * was created last is torn down first.
 */
const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  // Real timers come back before the cleanups are awaited, so a cleanup that needs a timer is not
  // left waiting on a fake clock nobody advances.
  vi.useRealTimers();
  // `splice(0)` empties the shared array while handing over its contents, so the next test starts
  // with no leftover steps even if one of these throws.
  for (const fn of cleanups.splice(0).reverse()) await fn();
});

/**
 * A whole second, so `T0 / 1000` equals the rounded `ts` of a history point. The displayed time
 * depends on the machine's time zone, which is why expectations call `timeOfDay(T0)` instead of
 * spelling out 12:00:00.
 */
const T0 = Date.UTC(2024, 4, 1, 12, 0, 0);

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-analytics-'));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

interface Setup {
  analytics: ReturnType<typeof createAnalytics>;
  config: ConfigRecord;
  stub: UpstreamStub;
  clock: { now: number };
  emitted: Array<{ room: string; event: string; payload: any }>;
  logs: Array<[string, string]>;
  warnings: string[];
  historyPath: string;
}

/**
 * `overrides` is spread last into the dependencies, so a test can swap the HTTP client or reuse
 * another instance's history file. The stub server starts in either case, and `username` goes into
 * the configuration as typed, before any cleaning.
 */
async function setup(overrides: Partial<AnalyticsDeps> & { username?: string; historyPath?: string } = {}): Promise<Setup> {
  const stub = await startUpstreamStub();
  cleanups.push(() => stub.close());
  const historyPath = overrides.historyPath ?? path.join(tempDir(), 'stats_history.json');
  // Tests edit this object after `setup` returns. `getConfig` builds its view on each call, so a
  // changed user name, tracked list or interval is seen by the next read or poller start.
  const config: ConfigRecord = {
    tiktok: { username: overrides.username ?? '@anna' },
    analytics: { pollIntervalSec: 60, trackedVideoUrls: [] },
  };
  // Moves time stamps and the hourly pace only. No `clock` is passed, so the poller's timers run
  // apart from it and are driven by the fake timers of vitest.
  const clock = { now: T0 };
  const emitted: Setup['emitted'] = [];
  const logs: Setup['logs'] = [];
  const warnings: string[] = [];
  const analytics = createAnalytics({
    getConfig: () => viewOf(config),
    writes: fakeConfigWrites(() => config),
    io: { to: (room: string) => ({ emit: (event: string, payload?: unknown) => emitted.push({ room, event, payload }) }) },
    pushLog: (type, message) => logs.push([type, message]),
    http: createHttpClient({ upstreamBase: stub.url }),
    historyPath,
    owner: headerOwnerGuard(),
    now: () => clock.now,
    warn: (line) => warnings.push(line),
    ...overrides,
  });
  return { analytics, config, stub, clock, emitted, logs, warnings, historyPath };
}

const readFile = (file: string) => JSON.parse(fs.readFileSync(file, 'utf8'));

describe('one read of the profile', () => {
  it('stores the figures, sets the baselines, adds a point and logs the summary', async () => {
    const s = await setup();
    s.stub.route('/@anna', { body: profilePage({ followers: 12_345 }) });
    const result = await s.analytics.refreshTikTokAnalytics();
    expect(result.ok).toBe(true);

    // The client is pointed at the stub through `upstreamBase`, yet the request still carries
    // TikTok's host name, so the real target can be checked here.
    const profileRequest = s.stub.requests[0];
    expect(profileRequest).toMatchObject({ url: '/@anna', host: 'www.tiktok.com' });
    expect(profileRequest.headers['user-agent']).toBe(ANALYTICS_UA);
    expect(profileRequest.headers.referer).toBe('https://www.tiktok.com/');
    expect(profileRequest.headers['accept-language']).toBe('fr-FR,fr;q=0.9,en-US;q=0.8');

    const snap = s.analytics.getAnalyticsSnapshot();
    expect(snap).toMatchObject({
      username: 'anna',
      nickname: 'Anna Live',
      followers: 12_345,
      sessionStartFollowers: 12_345,
      sessionGain: 0,
      totalLikes: 50_000,
      likesGain: 0,
      videoCount: 42,
      lastError: '',
      isFetching: false,
      lastSyncIso: timeOfDay(T0),
    });
    // The first sight of a video makes its own figures the baseline, so both differences start at
    // 0.
    expect(snap.videos.map((v) => [v.id, v.deltaViews])).toEqual([['7001', 0], ['7002', 0]]);
    expect(snap.history).toEqual([{ ts: T0 / 1000, iso: timeOfDay(T0), followers: 12_345, likes: 50_000, source: 'poll' }]);
    expect(s.logs).toEqual([['system', `📊 Analytics @anna : ${(12_345).toLocaleString('fr-FR')} followers · 2 vidéo(s).`]]);

    // Pushed when the read starts and when it ends.
    const updates = s.emitted.filter((e) => e.event === 'analytics:update');
    // The first push comes from setting the fetching flag and the second from the `finally` block.
    // No user name was known before, so there is no additional push for a change of user.
    expect(updates.map((u) => [u.room, u.payload.isFetching])).toEqual([['role:admin', true], ['role:admin', false]]);
    expect(readFile(s.historyPath).last_profile).toEqual({ followers: 12_345, likes: 50_000, video_count: 42, nickname: 'Anna Live', avatar: 'https://p16.example/anna.jpg' });
  });

  it('is quiet in the activity log when asked', async () => {
    const s = await setup();
    s.stub.route('/@anna', { body: profilePage() });
    await s.analytics.refreshTikTokAnalytics({ quiet: true });
    expect(s.logs).toEqual([]);
  });

  it('refuses without a user name, and the snapshot names "Viewer"', async () => {
    // Trimming leaves "@", and stripping the "@" leaves an empty name. The read stops there,
    // before any request, while the snapshot falls back to the formatted placeholder name.
    const s = await setup({ username: '  @ ' });
    expect(await s.analytics.refreshTikTokAnalytics()).toEqual({ ok: false, error: 'Aucun @username configuré.' });
    expect(s.analytics.getAnalyticsSnapshot().username).toBe('Viewer');
    expect(s.stub.requests).toEqual([]);
  });

  // A slash, a question mark and a space would each change the path or query of the profile
  // address. The name is checked before an address is built, hence the empty request list.
  it.each(['anna/../api/x', 'anna?x=1', 'an na'])('never puts the user name %s into a request', async (username) => {
    const s = await setup({ username });
    expect(await s.analytics.refreshTikTokAnalytics()).toEqual({ ok: false, error: ANALYTICS_MESSAGES.invalidUsername });
    expect(s.stub.requests).toEqual([]);
  });

  it('refuses a second read while one is under way', async () => {
    const s = await setup();
    // The delay keeps the first read open. The fetching flag is set before that read first waits,
    // so the second call, made right after, already finds it raised.
    s.stub.route('/@anna', { body: profilePage(), delayMs: 80 });
    const first = s.analytics.refreshTikTokAnalytics();
    expect(await s.analytics.refreshTikTokAnalytics()).toEqual({ ok: false, error: 'Synchronisation déjà en cours.' });
    expect((await first).ok).toBe(true);
  });

  it.each([
    ['a non-success status', { status: 503, body: 'busy' }, 'HTTP 503 de TikTok'],
    ['a page without data', { body: '<html>captcha</html>' }, ANALYTICS_MESSAGES.hidden],
  ])('fails on %s and keeps the previous figures', async (_name, answer, error) => {
    const s = await setup();
    s.stub.route('/@anna', { body: profilePage({ followers: 800 }) });
    await s.analytics.refreshTikTokAnalytics();
    // Routing the same path again replaces the earlier answer. The new failure may touch
    // `lastError` only: 800 followers and both videos must survive from the first read.
    s.stub.route('/@anna', answer);
    expect(await s.analytics.refreshTikTokAnalytics()).toEqual({ ok: false, error });
    const snap = s.analytics.getAnalyticsSnapshot();
    expect(snap).toMatchObject({ followers: 800, lastError: error, isFetching: false });
    expect(snap.videos).toHaveLength(2);
  });

  it('reports a network failure as a failed read', async () => {
    // The client is aimed at a local port where no server is expected, so the failure comes back
    // from the client itself rather than from an HTTP status. The exact text is left open because
    // it depends on the system.
    const s = await setup({ http: createHttpClient({ upstreamBase: 'http://127.0.0.1:1' }) });
    const result = await s.analytics.refreshTikTokAnalytics();
    expect(result.ok).toBe(false);
    expect(s.analytics.getAnalyticsSnapshot().lastError).not.toBe('');
  });

  it('reads the post list when the page lists no video, then the tracked videos', async () => {
    const s = await setup();
    // Three cases in one list: 555 is new, 556 sits on a foreign host and must not be requested,
    // and 7101 is also in the post list, so it is fetched but must not appear twice.
    s.config.analytics.trackedVideoUrls = ['https://www.tiktok.com/@anna/video/555', 'https://evil.example/@anna/video/556', 'https://www.tiktok.com/@anna/video/7101'];
    s.stub.route('/@anna', { body: profilePage({ items: [], secUid: 'MS4w+/=' }) });
    // The leading spaces check that the answer is trimmed before its first character is compared
    // with "{".
    s.stub.route('/api/post/item_list/', { body: `  ${JSON.stringify({ itemList: [item('7101'), item('7102')] })}` });
    s.stub.route('/@anna/video/555', { body: videoPage(item('555', { desc: 'tracked' })) });
    s.stub.route('/@anna/video/7101', { body: videoPage(item('7101')) });
    const result = await s.analytics.refreshTikTokAnalytics();
    expect(result.ok).toBe(true);

    const list = s.stub.requests.find((r) => r.url.startsWith('/api/post/item_list/'))!;
    // The identifier holds characters with a meaning in a query, so they must arrive encoded: "+"
    // as %2B, "/" as %2F and "=" as %3D.
    expect(list.url).toBe('/api/post/item_list/?aid=1988&count=12&cursor=0&secUid=MS4w%2B%2F%3D');
    expect(list.headers.referer).toBe('https://www.tiktok.com/@anna');
    expect(list.headers.accept).toBe('application/json, text/plain, */*');
    // Only TikTok addresses are read.
    expect(s.stub.requests.map((r) => r.url).filter((u) => u.includes('/video/'))).toEqual(['/@anna/video/555', '/@anna/video/7101']);

    const videos = s.analytics.getAnalyticsSnapshot().videos;
    // Order shows the merge: the post list comes first, then tracked videos not yet present by id.
    // The second copy of 7101 is dropped.
    expect(videos.map((v) => v.id)).toEqual(['7101', '7102', '555']);
    expect(videos[2].url).toBe('https://www.tiktok.com/@anna/video/555');
  });

  it('never lets a zero figure replace a known one', async () => {
    const s = await setup();
    s.stub.route('/@anna', { body: profilePage({ followers: 1000, hearts: 10 }) });
    await s.analytics.refreshTikTokAnalytics();
    // Zero in a page is taken as "not known", so the counts 1000, 10 and 42 stay, and so does the
    // session baseline.
    s.stub.route('/@anna', { body: profilePage({ followers: 0, hearts: 0, videoCount: 0 }) });
    expect((await s.analytics.refreshTikTokAnalytics()).ok).toBe(true);
    expect(s.analytics.getAnalyticsSnapshot()).toMatchObject({ followers: 1000, sessionStartFollowers: 1000, totalLikes: 10, videoCount: 42 });
  });

  it('measures videos against the figures first seen this session, never below 0', async () => {
    const s = await setup();
    s.stub.route('/@anna', { body: profilePage() });
    await s.analytics.refreshTikTokAnalytics();
    s.stub.route('/@anna', {
      body: profilePage({
        items: [
          item('7001', { stats: { playCount: 160, diggCount: 15, shareCount: 2, collectCount: 4 } }),
          item('7002', { stats: { playCount: 40, diggCount: 10, shareCount: 2, collectCount: 1 } }),
        ],
      }),
    });
    await s.analytics.refreshTikTokAnalytics();
    const [a, b] = s.analytics.getAnalyticsSnapshot().videos;
    // 7001 was first seen with 100 views, 10 likes and 1 favorite, so 160, 15 and 4 give 60, 5 and
    // 3. The second video now shows fewer views than at first sight, and its difference is held at
    // 0 instead of going negative.
    expect([a.deltaViews, a.deltaLikes, a.deltaShares, a.deltaFavorites]).toEqual([60, 5, 0, 3]);
    expect(b.deltaViews).toBe(0);
  });

  it('drops the figures of a previous user name before reading a new one', async () => {
    const s = await setup();
    s.stub.route('/@anna', { body: profilePage({ followers: 1000 }) });
    await s.analytics.refreshTikTokAnalytics();
    // Gives the old user a live follow and another history point, so the test can tell that these
    // are dropped along with the profile figures.
    s.analytics.recordAnalyticsLiveFollow('bob');
    s.config.tiktok.username = 'zoe';
    // The new user's first read fails on purpose. The zeros below can then only come from the
    // reset done before the request, not from a fresh page.
    s.stub.route('/@zoe', { status: 500, body: '' });
    await s.analytics.refreshTikTokAnalytics();
    expect(s.analytics.getAnalyticsSnapshot()).toMatchObject({
      username: 'zoe', followers: 0, sessionStartFollowers: 0, liveFollowsSession: 0, videos: [], history: [], nickname: 'zoe',
    });
    s.stub.route('/@zoe', { body: profilePage({ followers: 50, nickname: 'Zoé' }) });
    // The first successful read for the new name sets the baseline: 50 against 50, with nothing
    // carried over from the 1000 of the old one.
    await s.analytics.refreshTikTokAnalytics();
    expect(s.analytics.getAnalyticsSnapshot()).toMatchObject({ followers: 50, sessionStartFollowers: 50, nickname: 'Zoé' });
  });
});

describe('live follows and the session', () => {
  it('counts each viewer once per session, anonymous follows always', async () => {
    const s = await setup();
    for (const name of ['@Bob', ' bob ', '', '@', 'Carla']) s.analytics.recordAnalyticsLiveFollow(name);
    expect(s.analytics.getAnalyticsSnapshot()).toMatchObject({ liveFollowsSession: 4, followers: 4, sessionGain: 4 });
    // Four pushes for five calls: the repeated viewer returns before anything is counted, stored
    // or sent.
    expect(s.emitted.filter((e) => e.event === 'analytics:update')).toHaveLength(4);
  });

  it('raises the displayed count until the next read replaces it', async () => {
    const s = await setup();
    s.stub.route('/@anna', { body: profilePage({ followers: 1000 }) });
    await s.analytics.refreshTikTokAnalytics();
    s.analytics.recordAnalyticsLiveFollow('bob');
    s.analytics.recordAnalyticsLiveFollow('carla');
    expect(s.analytics.getAnalyticsSnapshot()).toMatchObject({ followers: 1002, sessionGain: 2 });
    // The page says 1001 where the display said 1000 + 2 = 1002. The read wins and the gain drops
    // to 1, but the session's own tally of live follows stays at 2.
    s.stub.route('/@anna', { body: profilePage({ followers: 1001 }) });
    await s.analytics.refreshTikTokAnalytics();
    expect(s.analytics.getAnalyticsSnapshot()).toMatchObject({ followers: 1001, sessionGain: 1, liveFollowsSession: 2 });
  });

  it('adds a point only when the count changed or 5 seconds passed', async () => {
    const s = await setup();
    s.stub.route('/@anna', { body: profilePage({ followers: 1000 }) });
    await s.analytics.refreshTikTokAnalytics();
    // Same count and only 3 seconds since the last point, so this read adds none.
    s.clock.now += 3_000;
    await s.analytics.refreshTikTokAnalytics();
    expect(s.analytics.getAnalyticsSnapshot().history).toHaveLength(1);
    // Now 6 seconds since the last stored point. The skipped read in between does not restart the
    // 5 second wait.
    s.clock.now += 3_000;
    await s.analytics.refreshTikTokAnalytics();
    expect(s.analytics.getAnalyticsSnapshot().history).toHaveLength(2);
    // No time has passed since the last point, but the count rose from 1000 to 1001, and a changed
    // count is enough to add one.
    s.analytics.recordAnalyticsLiveFollow('bob');
    const history = s.analytics.getAnalyticsSnapshot().history;
    expect(history.map((p) => [p.followers, p.source])).toEqual([[1000, 'poll'], [1000, 'poll'], [1001, 'live_follow']]);
  });

  it('keeps at most 720 points on disk and 180 in a snapshot', async () => {
    const s = await setup();
    // Each follow has a new name and a new count, so 730 points are produced and the 10 oldest
    // fall off the file. The last point still reads 730, which shows the trimming happens at the
    // front.
    for (let i = 0; i < 730; i += 1) {
      s.clock.now += 10_000;
      s.analytics.recordAnalyticsLiveFollow(`viewer${i}`);
    }
    expect(readFile(s.historyPath).history).toHaveLength(720);
    const snap = s.analytics.getAnalyticsSnapshot();
    expect(snap.history).toHaveLength(180);
    expect(snap.history.at(-1)!.followers).toBe(730);
  });

  it('shows no gain below the baseline and divides the pace by at least one minute', async () => {
    const s = await setup();
    s.stub.route('/@anna', { body: profilePage({ followers: 1000 }) });
    await s.analytics.refreshTikTokAnalytics();
    // 990 against a baseline of 1000 must show as 0 and not as -10.
    s.stub.route('/@anna', { body: profilePage({ followers: 990 }) });
    await s.analytics.refreshTikTokAnalytics();
    expect(s.analytics.getAnalyticsSnapshot()).toMatchObject({ followers: 990, sessionGain: 0 });

    s.analytics.resetAnalyticsSession();
    s.analytics.recordAnalyticsLiveFollow('bob');
    s.clock.now += 10_000;
    // One new follower 10 s after the reset: 1 per minute, i.e. 60 per hour.
    expect(s.analytics.getAnalyticsSnapshot()).toMatchObject({ sessionStartFollowers: 990, sessionGain: 1, followersPerHour: 60 });
    // Two hours and 10 seconds after the reset, one follower gives about 0.499 per hour, which
    // rounds to 0.5 at one decimal.
    s.clock.now += 2 * 3_600_000;
    expect(s.analytics.getAnalyticsSnapshot().followersPerHour).toBe(0.5);
  });

  it('a reset rebuilds the video baselines and, when asked, empties the history on disk', async () => {
    const s = await setup();
    s.stub.route('/@anna', { body: profilePage() });
    await s.analytics.refreshTikTokAnalytics();
    // 150 views against the 100 first seen gives the 50 checked below, so the reset has a real
    // difference to clear.
    s.stub.route('/@anna', { body: profilePage({ items: [item('7001', { stats: { playCount: 150 } })] }) });
    await s.analytics.refreshTikTokAnalytics();
    expect(s.analytics.getAnalyticsSnapshot().videos[0].deltaViews).toBe(50);
    s.analytics.recordAnalyticsLiveFollow('bob');

    s.analytics.resetAnalyticsSession(true);
    const snap = s.analytics.getAnalyticsSnapshot();
    // 1201 is the 1200 read from the page plus bob's follow: the displayed count is taken before
    // the live counters are cleared.
    expect(snap).toMatchObject({ liveFollowsSession: 0, sessionStartFollowers: 1201, history: [] });
    expect(snap.videos[0].deltaViews).toBe(0);
    expect(readFile(s.historyPath).history).toEqual([]);
    // The same viewer counts again in the new session.
    s.analytics.recordAnalyticsLiveFollow('bob');
    expect(s.analytics.getAnalyticsSnapshot().liveFollowsSession).toBe(1);
  });
});

describe('the history file', () => {
  it('round-trips through a restart, which begins a new session from the last figures', async () => {
    const first = await setup();
    first.stub.route('/@anna', { body: profilePage({ followers: 1000, hearts: 5000 }) });
    await first.analytics.refreshTikTokAnalytics();
    first.clock.now += 10_000;
    first.analytics.recordAnalyticsLiveFollow('bob');
    const file = readFile(first.historyPath);
    expect(file).toMatchObject({ username: 'anna', updated_at: new Date(first.clock.now).toISOString() });
    expect(file.history.map((p: any) => p.followers)).toEqual([1000, 1001]);
    // A file is written beside the target under a `.tmp` name first. After a successful save
    // nothing of it may remain.
    expect(fs.existsSync(`${first.historyPath}.tmp`)).toBe(false);

    // A second instance on the same file plays the restart. It has its own stub, state and clock,
    // so what it knows comes from disk alone.
    const second = await setup({ historyPath: first.historyPath });
    second.analytics.loadAnalyticsHistory();
    const snap = second.analytics.getAnalyticsSnapshot();
    // The file holds the displayed count, 1000 read plus 1 live follow, and that 1001 becomes both
    // the current figure and the new baseline. Hence a gain of 0.
    expect(snap).toMatchObject({ username: 'anna', followers: 1001, sessionStartFollowers: 1001, totalLikes: 5000, sessionGain: 0, nickname: 'Anna Live' });
    expect(snap.history).toHaveLength(2);
    expect(snap.videos.map((v) => v.id)).toEqual(['7001', '7002']);

    second.stub.route('/@anna', { body: profilePage({ followers: 1010, items: [item('7001', { stats: { playCount: 130 } })] }) });
    await second.analytics.refreshTikTokAnalytics();
    // 1010 - 1001 = 9: the gain is measured from the restored figure, not from the first read
    // after the restart. The video likewise goes from the saved 100 to 130.
    expect(second.analytics.getAnalyticsSnapshot()).toMatchObject({ sessionGain: 9 });
    expect(second.analytics.getAnalyticsSnapshot().videos[0].deltaViews).toBe(30);
  });

  it.each([
    ['written for another user name', JSON.stringify({ username: 'zoe', last_profile: { followers: 9 }, history: [{ ts: 1, followers: 9 }] })],
    ['not JSON', '{"username":'],
    ['a list', '[1,2]'],
  ])('ignores a file %s', async (_name, text) => {
    const s = await setup();
    fs.writeFileSync(s.historyPath, text);
    s.analytics.loadAnalyticsHistory();
    expect(s.analytics.getAnalyticsSnapshot()).toMatchObject({ followers: 0, history: [], username: 'anna' });
    // Loading must return before touching the state. The snapshot above still says "anna" because
    // it falls back to the configured name when the state holds none.
    expect(s.analytics.state.username).toBe('');
  });

  it('keeps the previous file and warns when a write fails', async () => {
    const s = await setup();
    fs.writeFileSync(s.historyPath, '{"username":"anna","history":[]}');
    // A folder sitting where the temporary file should go makes the write fail while the existing
    // history file stays readable.
    fs.mkdirSync(`${s.historyPath}.tmp`);
    s.analytics.recordAnalyticsLiveFollow('bob');
    expect(s.warnings).toHaveLength(1);
    expect(s.warnings[0].startsWith('[Analytics] Impossible de sauvegarder stats_history.json : ')).toBe(true);
    expect(fs.readFileSync(s.historyPath, 'utf8')).toBe('{"username":"anna","history":[]}');
    // A failed save costs the disk copy only; the follow is still counted in memory.
    expect(s.analytics.getAnalyticsSnapshot().liveFollowsSession).toBe(1);
  });
});

describe('the poller', () => {
  function fakeHttp() {
    // Failing at the profile request ends a read after exactly one call, so the number of calls
    // equals the number of reads.
    const request = vi.fn<HttpClient['request']>(async () => ({ ok: false as const, code: 'network' as const, error: 'hors ligne' }));
    return { request };
  }

  // Missing, zero and non-numeric settings fall back to 60 seconds, 10 is raised to the minimum of
  // 30, and 45 is used as given.
  it.each([
    [undefined, 60],
    [0, 60],
    ['abc', 60],
    [10, 30],
    [45, 45],
  ])('reads 2 s after start, then every max(30, %s) s (%s s)', async (pollIntervalSec, seconds) => {
    vi.useFakeTimers();
    const http = fakeHttp();
    const s = await setup({ http });
    s.config.analytics.pollIntervalSec = pollIntervalSec;
    s.analytics.startAnalyticsPoller();
    await vi.advanceTimersByTimeAsync(1_999);
    expect(http.request).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.request).toHaveBeenCalledTimes(1);
    // The interval counts from the start, not from the first read. With 30 seconds, 2,000 ms have
    // passed, this step stops at 29,999 ms, and the next millisecond brings the second read.
    await vi.advanceTimersByTimeAsync(seconds * 1000 - 2_000 - 1);
    expect(http.request).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.request).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(seconds * 1000);
    expect(http.request).toHaveBeenCalledTimes(3);
    s.analytics.stopAnalyticsPoller();
    await vi.advanceTimersByTimeAsync(10 * seconds * 1000);
    expect(http.request).toHaveBeenCalledTimes(3);
  });

  it('a second start replaces the first; reads are quiet', async () => {
    vi.useFakeTimers();
    const http = fakeHttp();
    const s = await setup({ http });
    s.analytics.startAnalyticsPoller();
    s.analytics.startAnalyticsPoller();
    await vi.advanceTimersByTimeAsync(60_000);
    // One read at 2 seconds and one at 60 seconds, the pattern of a single poller.
    expect(http.request).toHaveBeenCalledTimes(2);
    expect(s.logs).toEqual([]);
    expect(s.analytics.getAnalyticsSnapshot().lastError).toBe('hors ligne');
    s.analytics.stopAnalyticsPoller();
  });

  it('loads the file before the first read', async () => {
    vi.useFakeTimers();
    const s = await setup({ http: fakeHttp() });
    fs.writeFileSync(s.historyPath, JSON.stringify({ username: '@Anna', last_profile: { followers: 70, likes: 3 }, history: [], videos: [] }));
    s.analytics.startAnalyticsPoller();
    // No timer has been advanced yet, so these figures can only come from the file, which is
    // loaded before `startAnalyticsPoller` returns.
    expect(s.analytics.getAnalyticsSnapshot()).toMatchObject({ followers: 70, totalLikes: 3, username: 'Anna' });
    s.analytics.stopAnalyticsPoller();
  });
});
