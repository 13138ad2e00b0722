// The web service's calls to outside services through the real server, against a local stand-in:
// the profile analytics and the Discord test.
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { dataFile, logMessages, QUIET_ENV, readDataJson } from './harness.js';
import { useStudio } from './studio-fixture.js';

// The analytics tests form one sequence on a shared server: a first read sets the figures, and
// later tests raise, reset or try to disturb them. Changing their order changes the expected
// numbers.
describe('outside services: profile analytics and the Discord test', () => {
  // Tests assign a new value here to change what the profile page answers on the next read.
  let profileReply: { status: number; body: string };

  // Builds a page whose figures sit as JSON inside a script element, where the analytics reader
  // looks for them. Callers choose the counts and the clips; nickname, avatar and secUid stay
  // fixed.
  const profilePage = (stats: Record<string, number>, items: unknown[]) =>
    `<!doctype html><html><head><title>TikTok</title>
<script id="__UNIVERSAL_DATA_FOR_REHYDRATION__" type="application/json">${JSON.stringify({
      __DEFAULT_SCOPE__: {
        'webapp.user-detail': {
          userInfo: { user: { nickname: 'Créatrice FR', avatarLarger: 'https://p16.example/avatar.jpg', secUid: 'MS4wSEC' }, stats },
          itemList: items,
        },
      },
    })}</script></head><body></body></html>`;
  // The id is a string because its 19 digits exceed what a JavaScript number holds exactly; as a
  // number it would be rounded and no longer match.
  const clip = { id: '7100000000000000011', desc: 'Premier clip du live', createTime: 1_700_000_000, video: { cover: 'https://p16.example/c1.jpg' }, stats: { playCount: 1000, diggCount: 50, shareCount: 5, collectCount: 2, commentCount: 7 } };
  const trackedUrl = 'https://www.tiktok.com/@creator.fr/video/7999';
  // A single video's page uses the same script id but a different scope key and nesting, so
  // reading it takes another path through the data than the profile page does.
  const videoPage = `<html><script id="__UNIVERSAL_DATA_FOR_REHYDRATION__">${JSON.stringify({
    __DEFAULT_SCOPE__: { 'webapp.video-detail': { itemInfo: { itemStruct: { id: '7999', desc: 'Clip suivi', stats: { playCount: 42, diggCount: 4, shareCount: 1, collectCount: 0, commentCount: 0 } } } } },
  })}</script></html>`;
  // The exact path leaves out requests for single videos, which begin with the same user name.
  const profileRequests = () => studio.upstream.requests.filter((r) => r.host === 'www.tiktok.com' && r.path === '/@creator.fr');

  const studio = useStudio({
    env: QUIET_ENV,
    upstream: (host) => {
      profileReply = { status: 200, body: profilePage({ followerCount: 1234, heartCount: 56789, videoCount: 3 }, [clip]) };
      // The route gets a function so that profileReply is read at each request. Passing the object
      // itself would fix the first page for good, and later assignments would have no effect.
      host.route((r) => r.host === 'www.tiktok.com' && r.path === '/@creator.fr', () => profileReply);
      host.route((r) => r.host === 'www.tiktok.com' && r.path === '/@creator.fr/video/7999', { status: 200, body: videoPage });
      // The ending "discord.com" also covers subdomains such as ptb. The last part of the webhook
      // path selects the outcome: "fail500" an error status, "dropped" a lost connection, and
      // other paths an empty success.
      host.route((r) => r.host.endsWith('discord.com') && r.path.startsWith('/api/webhooks/'), (r) => {
        if (r.path.endsWith('/fail500')) return { status: 500, body: { message: 'boom' } };
        if (r.path.endsWith('/dropped')) return 'drop';
        return { status: 204 };
      });
    },
    accounts: { owner: { displayName: 'Studio <b>Nova</b>' }, second: { displayName: 'Second Studio' } },
  });

  describe('profile analytics', () => {
    // This has to run before the test that saves a user name, since the message depends on there
    // being none.
    it('without a user name a read answers its message and the snapshot shows "Viewer"', async () => {
      const res = await studio.owner.jar.post('/api/analytics/refresh');
      expect(res.status).toBe(200);
      expect(res.body).toMatchObject({ ok: false, error: 'Aucun @username configuré.', analytics: { username: 'Viewer' } });
      // Without a name there is no page to ask for, so the read must end before a request goes
      // out.
      expect(profileRequests()).toEqual([]);
    });

    it.each<[string, unknown]>([
      ['/api/analytics/reset-session', { clearHistory: true }],
      ['/api/analytics/videos/add', { url: trackedUrl }],
      ['/api/analytics/videos/remove', { url: trackedUrl }],
    ])('%s by another account answers 403 and changes nothing', async (route, body) => {
      // The file's text before and after is compared, so a refused call that had already saved
      // something would be noticed.
      const before = fs.readFileSync(dataFile(studio.server.dataDir), 'utf8');
      const res = await studio.second.jar.post(route, body);
      expect(res.status).toBe(403);
      expect(res.body).toEqual({ ok: false, error: expect.any(String) });
      expect(fs.readFileSync(dataFile(studio.server.dataDir), 'utf8')).toBe(before);
    });

    it('reads the profile page and keeps its figures, videos and history', async () => {
      // Sets the user name that the remaining analytics tests rely on.
      await studio.owner.jar.post('/api/config', { tiktok: { username: 'creator.fr', autoReconnect: false } });
      const res = await studio.owner.jar.post('/api/analytics/refresh');
      expect(res.status).toBe(200);
      expect(res.body.ok).toBe(true);
      const a = res.body.analytics;
      // The first read also sets the starting point of the session: the start count equals the
      // current 1234, so both gains are 0.
      expect(a).toMatchObject({
        username: 'creator.fr',
        nickname: 'Créatrice FR',
        avatar: 'https://p16.example/avatar.jpg',
        followers: 1234,
        sessionStartFollowers: 1234,
        sessionGain: 0,
        totalLikes: 56789,
        likesGain: 0,
        videoCount: 3,
        lastError: '',
        isFetching: false,
        trackedVideoUrls: [],
      });
      expect(a.lastSyncIso).toMatch(/^\d\d:\d\d:\d\d$/);
      // The clip carries no address, so its url is built from the user name and its id. diggCount
      // becomes likes and collectCount favorites, and with no earlier reading to compare against,
      // the deltas are 0.
      expect(a.videos).toEqual([
        {
          id: clip.id,
          title: 'Premier clip du live',
          url: `https://www.tiktok.com/@creator.fr/video/${clip.id}`,
          cover: 'https://p16.example/c1.jpg',
          createdTs: 1_700_000_000,
          views: 1000,
          likes: 50,
          shares: 5,
          favorites: 2,
          comments: 7,
          deltaViews: 0,
          deltaLikes: 0,
          deltaShares: 0,
          deltaFavorites: 0,
        },
      ]);
      // The history entry bears the same time text as the last sync, and its source "poll" sets it
      // apart from entries made by live follows.
      expect(a.history).toEqual([{ ts: expect.any(Number), iso: a.lastSyncIso, followers: 1234, likes: 56789, source: 'poll' }]);

      // The last recorded request is the one this read made. The headers are compared in full, so
      // changing the browser identity sent to TikTok means changing this test as well.
      const req = profileRequests().at(-1)!;
      expect(req.method).toBe('GET');
      expect(req.headers['user-agent']).toBe('Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36');
      expect(req.headers.accept).toBe('text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8');
      expect(req.headers['accept-language']).toBe('fr-FR,fr;q=0.9,en-US;q=0.8');
      expect(req.headers.referer).toBe('https://www.tiktok.com/');

      // The number is formatted by the same call as the expected text, because French grouping
      // uses a special space that a typed one would not match. The 1 counts the clips that were
      // read, not the profile's own videoCount of 3.
      expect(await logMessages(studio.owner.jar)).toContain(`📊 Analytics @creator.fr : ${(1234).toLocaleString('fr-FR')} followers · 1 vidéo(s).`);
      const file = readDataJson(studio.server.dataDir, 'stats_history.json');
      // The history file has its own key style, such as video_count where the answer has
      // videoCount, so the stored form is checked separately.
      expect(file).toMatchObject({ username: 'creator.fr', last_profile: { followers: 1234, likes: 56789, video_count: 3, nickname: 'Créatrice FR' } });
      expect(file.history).toHaveLength(1);
    });

    it('a live follow raises the displayed count at once', async () => {
      // "ignored" being false confirms that the follow was counted; otherwise the figures below
      // would fail for a less obvious reason.
      expect((await studio.owner.jar.post('/api/simulate/follow', { username: 'NewFan', userId: '3131' })).body.ignored).toBe(false);
      const res = await studio.owner.jar.get('/api/analytics/state');
      // The follow is added to the last read without asking TikTok again: 1234 + 1 = 1235, and
      // measured from the session start of 1234 the gain is 1.
      expect(res.body.analytics).toMatchObject({ followers: 1235, sessionGain: 1, liveFollowsSession: 1 });
      expect(res.body.analytics.history.at(-1)).toMatchObject({ followers: 1235, source: 'live_follow' });
    });

    it('a tracked video: refused off TikTok, read and listed on it, then removed', async () => {
      // Each address fails for a different reason: the TikTok host stands only in the path, the
      // scheme is not a web one, the host merely begins with "tiktok.com", or there is nothing at
      // all. Searching for the name inside the text would let the first and third through.
      for (const url of ['https://evil.example/www.tiktok.com/video/1', 'ftp://www.tiktok.com/@a/video/1', 'https://tiktok.com.evil.example/video/1', '']) {
        const bad = await studio.owner.jar.post('/api/analytics/videos/add', { url });
        expect(bad.status, url).toBe(400);
        expect(bad.body).toEqual({ ok: false, error: 'URL TikTok invalide.' });
      }
      const add = await studio.owner.jar.post('/api/analytics/videos/add', { url: `  ${trackedUrl} ` });
      expect(add.status).toBe(200);
      expect(add.body.ok).toBe(true);
      // Adding a video triggers a read at once, and its outcome is reported beside the result of
      // the addition itself.
      expect(add.body.refresh.ok).toBe(true);
      expect(add.body.analytics.trackedVideoUrls).toEqual([trackedUrl]);
      // The profile's clips come first and tracked videos after them. The tracked one keeps the
      // address that was entered, trimmed, and takes its title and views from its own page.
      expect(add.body.analytics.videos.map((v: any) => [v.id, v.url, v.title, v.views])).toEqual([
        [clip.id, `https://www.tiktok.com/@creator.fr/video/${clip.id}`, 'Premier clip du live', 1000],
        ['7999', trackedUrl, 'Clip suivi', 42],
      ]);
      // The read replaced the live follow by the profile's own figure.
      expect(add.body.analytics.followers).toBe(1234);
      expect(readDataJson(studio.server.dataDir).analytics.trackedVideoUrls).toEqual([trackedUrl]);

      const removed = await studio.owner.jar.post('/api/analytics/videos/remove', { url: trackedUrl });
      expect(removed.status).toBe(200);
      expect(removed.body.analytics.trackedVideoUrls).toEqual([]);
      // Removing the address also takes the video out of the list, while the clip that came from
      // the profile stays.
      expect(removed.body.analytics.videos.map((v: any) => v.id)).toEqual([clip.id]);
      expect(readDataJson(studio.server.dataDir).analytics.trackedVideoUrls).toEqual([]);
    });

    it('reset-session starts a new session and can clear the history', async () => {
      const res = await studio.owner.jar.post('/api/analytics/reset-session', { clearHistory: true });
      expect(res.status).toBe(200);
      // The current 1234 becomes the new start, so the gain is 0, and the live follow counter
      // starts again. Clearing the history is optional and was asked for here.
      expect(res.body.analytics).toMatchObject({ followers: 1234, sessionStartFollowers: 1234, sessionGain: 0, liveFollowsSession: 0, history: [] });
      // The file is checked too, because a history emptied only in memory could return when it is
      // next loaded.
      expect(readDataJson(studio.server.dataDir, 'stats_history.json').history).toEqual([]);
      expect(await logMessages(studio.owner.jar)).toContain('📊 Analytics : Compteurs de session réinitialisés.');
    });

    it.each([
      ['a non-success status', { status: 503, body: 'busy' }, 'HTTP 503 de TikTok'],
      ['a page without its data', { status: 200, body: '<html><body>captcha</body></html>' }, 'Données JSON du profil momentanément masquées par TikTok (cache conservé).'],
    ])('%s fails the read and keeps the last figures', async (_label, reply, error) => {
      // The route hands out this reply on the next request, so it must be set before the refresh.
      profileReply = reply;
      const res = await studio.owner.jar.post('/api/analytics/refresh');
      expect(res.status).toBe(200);
      // The route still answers 200 and reports the failure through ok and error. The same text is
      // kept as lastError, the known figures remain, and isFetching has to return to false after a
      // failed read as well.
      expect(res.body).toMatchObject({ ok: false, error, analytics: { lastError: error, followers: 1234, totalLikes: 56789, isFetching: false } });
      expect(res.body.analytics.videos.map((v: any) => v.id)).toEqual([clip.id]);
    });

    it('a read giving 0 followers leaves the known count alone', async () => {
      profileReply = { status: 200, body: profilePage({ followerCount: 0, heartCount: 60000, videoCount: 0 }, []) };
      const res = await studio.owner.jar.post('/api/analytics/refresh');
      expect(res.body.ok).toBe(true);
      // A zero is not taken over for followers or videoCount, which stay at 1234 and 3, while the
      // new likes are: 60000 - 56789 = 3211. The successful read also clears the error left by the
      // failures before it.
      expect(res.body.analytics).toMatchObject({ followers: 1234, totalLikes: 60000, likesGain: 60000 - 56789, videoCount: 3, lastError: '' });
    });
  });

  describe('Discord test route', () => {
    const discordPosts = () => studio.upstream.requests.filter((r) => r.host.endsWith('discord.com'));

    // Apart from the first, the addresses look close to a valid one but differ in one point: a
    // trailing slash, a query, another host name, plain http, or an id that is not a number.
    it.each([
      'https://example.com/api/webhooks/1/abc',
      'https://discord.com/api/webhooks/123/abc/',
      'https://discord.com/api/webhooks/123/abc?wait=true',
      'https://canary.discordapp.com/api/webhooks/123/abc',
      'http://discord.com/api/webhooks/123/abc',
      'https://discord.com/api/webhooks/abc/def',
    ])('refuses %s without posting', async (webhookUrl) => {
      const before = discordPosts().length;
      const res = await studio.owner.jar.post('/api/connections/test-discord', { webhookUrl });
      expect(res.status).toBe(400);
      expect(res.body).toEqual({ ok: false, error: 'URL Webhook Discord invalide (attendu : https://discord.com/api/webhooks/...).' });
      expect(discordPosts().length).toBe(before);
    });

    it('posts the test notice and answers ok', async () => {
      // The spaces around the address must be trimmed, and the underscore and hyphen show that
      // tokens may contain more than letters and digits.
      const res = await studio.owner.jar.post('/api/connections/test-discord', { webhookUrl: ' https://discord.com/api/webhooks/123456/tok_en-OK ' });
      expect(res.status).toBe(200);
      expect(res.body).toEqual({ ok: true });
      const post = discordPosts().at(-1)!;
      expect(post).toMatchObject({ method: 'POST', host: 'discord.com', path: '/api/webhooks/123456/tok_en-OK' });
      // Only the start of the header is matched, so a charset may follow the type.
      expect(post.headers['content-type']).toMatch(/^application\/json/);
      const body = JSON.parse(post.body);
      // The owner's display name is "Studio <b>Nova</b>" in the fixture, and its tags are gone by
      // the time it appears in the notice. Because toEqual is used, a further field in the body
      // would fail.
      expect(body).toEqual({
        username: 'Velquin',
        embeds: [{ title: '⚡ Velquin connecté !', description: 'Webhook Discord vérifié pour **Studio Nova**.', color: 16007006 }],
      });
    });

    it('is open to every account', async () => {
      const res = await studio.second.jar.post('/api/connections/test-discord', { webhookUrl: 'https://ptb.discord.com/api/webhooks/77/second' });
      expect(res.body).toEqual({ ok: true });
      const post = discordPosts().at(-1)!;
      // The post goes to the subdomain that was entered; it is not rewritten to the main host.
      expect(post.host).toBe('ptb.discord.com');
      expect(JSON.parse(post.body).embeds[0].description).toBe('Webhook Discord vérifié pour **Second Studio**.');
    });

    it('a Discord error status is reported as a failure', async () => {
      const res = await studio.owner.jar.post('/api/connections/test-discord', { webhookUrl: 'https://discord.com/api/webhooks/123/fail500' });
      // Discord's own 500 is not passed on as the status: the caller gets a 400, and the number
      // appears only in the message.
      expect(res.status).toBe(400);
      expect(res.body).toEqual({ ok: false, error: 'Discord a répondu HTTP 500.' });
    });

    it('a network failure answers 502 without the address', async () => {
      const res = await studio.owner.jar.post('/api/connections/test-discord', { webhookUrl: 'https://discord.com/api/webhooks/123/dropped' });
      // A lost connection is told apart from an error answer by 502. The end of the message is
      // left open because it comes from the network failure itself.
      expect(res.status).toBe(502);
      expect(res.body).toEqual({ ok: false, error: expect.stringMatching(/^Erreur réseau Discord : /) });
      // Whoever knows a webhook's address can post to its channel, so the path with its token must
      // not leak into an error text that may be shown or logged.
      expect(res.body.error).not.toContain('/api/webhooks/123/dropped');
    });
  });
});

