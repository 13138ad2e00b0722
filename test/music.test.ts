// The music engine through real HTTP and the hub: the media bridge stand-in, the music routes with
// their owner rule, the Spotify sign-in against a stub accounts service, and song requests resolved
// through the engine.
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { connectSocket, nextEvent, PLAIN_INSTALL, readDataJson, waitFor } from './harness.js';
import { useStudio } from './studio-fixture.js';

const studio = useStudio({ env: { ...PLAIN_INSTALL, VELQUIN_MEDIA_BRIDGE: 'fake' }, upstream: true, accounts: ['owner', 'other'] });

/**
 * A missing header gives the empty string, so a comparison fails with a plain mismatch, and `new
 * URL(location(start))` further down throws at once.
 */
const location = (res: { headers: Headers }) => res.headers.get('location') ?? '';

describe('music routes', () => {
  it('serve the owner only: another account gets 403 and the owner’s connections stay as they were', async () => {
    // Read before the first refused call and compared after the last one, so a route that answers
    // 403 but has already written something is caught as well.
    const before = readDataJson(studio.server.dataDir).connections;
    // Two rows carry no body: the status read needs none, and the disconnect row gets an empty
    // object in the loop.
    for (const [method, path, body] of [
      ['GET', '/api/music/status'],
      ['POST', '/api/music/detect/toggle', { enabled: true, mediaSource: 'spotify' }],
      ['POST', '/api/music/control', { action: 'next' }],
      ['POST', '/api/music/resolve', { query: 'x' }],
      ['POST', '/api/music/spotify/disconnect'],
    ] as const) {
      const res = await studio.other.jar.request(method, path, body ?? (method === 'POST' ? {} : undefined));
      // The path sits in the compared array only so that a failing row names its route in the
      // message.
      expect([path, res.status, res.body?.ok]).toEqual([path, 403, false]);
    }
    // The start route is tested on its own because an accepted start writes the client id to the
    // data file, as the PKCE test below shows for the owner. Had this one gone through, `intruder`
    // would turn up in the comparison that follows.
    const signIn = await studio.other.jar.get('/auth/spotify?clientId=intruder');
    expect(signIn.status).toBe(403);
    expect(readDataJson(studio.server.dataDir).connections).toEqual(before);
  });

  it('detects the bridge’s track once detection is switched on, and controls it through the bridge', async () => {
    const socket = connectSocket(studio.server.url, studio.owner.jar);
    socket.emit('widget:register', 'admin');
    // Statuses and configs are gathered in arrays from before the toggle, so a state that is soon
    // replaced by the next can still be found by the waits below.
    const statuses: any[] = [];
    socket.on('vq:music:external-status', (s: any) => statuses.push(s));
    const configs: any[] = [];
    socket.on('config:update', (c: any) => configs.push(c));
    await waitFor(() => socket.connected);

    // An unknown media source is not an error: the request still succeeds and the source comes out
    // as `windows`.
    const on = await studio.owner.jar.post('/api/music/detect/toggle', { enabled: true, mediaSource: 'nonsense' });
    expect(on.body).toMatchObject({ ok: true, enabled: true, mediaSource: 'windows', windowsSupported: true });
    // `find` gives the matching status itself, so the wait ends with the object whose track is
    // checked next.
    const playing = await waitFor(() => statuses.find((s) => s.external.active));
    expect(playing.external).toMatchObject({ source: 'windows', app: 'Spotify', title: 'Paper Comets', artist: 'The Glass Orchard', playing: true });
    expect(playing.external.coverUrl).toMatch(/^data:image\/png;base64,/);
    // The detection switch is the `spotifyEnabled` field in the config, and it turns true here
    // although the source is `windows`.
    await waitFor(() => configs.some((c) => c.connections?.spotifyEnabled === true));

    const status = await studio.owner.jar.get('/api/music/status');
    expect(status.body).toMatchObject({ ok: true, bridgeRunning: true, external: { title: 'Paper Comets' } });
    expect(status.body.external.coverUrl).toMatch(/^data:/);

    // The reply only confirms the action. The new track shows up later as a status on the socket,
    // hence the wait with its longer limit.
    expect((await studio.owner.jar.post('/api/music/control', { action: 'next' })).body).toEqual({ ok: true, action: 'next' });
    await waitFor(() => statuses.some((s) => s.external.title === 'Velvet Static (Live)'), 5000);

    const off = await studio.owner.jar.post('/api/music/detect/toggle', { enabled: false });
    expect(off.body).toMatchObject({ ok: true, enabled: false, bridgeRunning: false });
    await waitFor(() => statuses.some((s) => s.external.source === 'none' && !s.external.active));
    // Detection is off by now, so the missing session is what gets reported, even though the body
    // names no action either.
    expect((await studio.owner.jar.post('/api/music/control', {})).body).toEqual({ ok: false, error: 'No active external media session' });
    socket.close();
  });

  it('resolves a query through the video service, and refuses an empty one', async () => {
    // The stub page holds one video under the nesting that search results use. Its length text
    // `3:45` is what the resolved track's duration is worked out from: 3 × 60 + 45 = 225 seconds.
    studio.upstream.route('/results', { body: '<script>var ytInitialData = {"contents":{"twoColumnSearchResultsRenderer":{"primaryContents":{"sectionListRenderer":{"contents":[{"itemSectionRenderer":{"contents":[{"videoRenderer":{"videoId":"AAAAAAAAAAA","title":{"runs":[{"text":"Paper Comets"}]},"lengthText":{"simpleText":"3:45"}}}]}}]}}}}};</script>' });
    // Two kinds of empty query end differently. Blanks alone are a bad request with status 400,
    // while a query made of nothing but tags is answered with `ok: false` and no track, although
    // the stub has a video to offer.
    expect((await studio.owner.jar.post('/api/music/resolve', { query: '   ' })).status).toBe(400);
    expect((await studio.owner.jar.post('/api/music/resolve', { query: '<b></b>' })).body).toEqual({ ok: false, track: null });
    const res = await studio.owner.jar.post('/api/music/resolve', { query: 'paper comets' });
    expect(res.body).toMatchObject({ ok: true, track: { videoId: 'AAAAAAAAAAA', durationSec: 225, source: 'youtube' } });

    // A song request of the studio resolves through the engine too, and its video reaches the player.
    const added = await studio.owner.jar.post('/api/vq/music/add', { query: 'Paper Comets', requester: 'Streamer' });
    expect(added.body).toMatchObject({ ok: true, track: { title: 'Paper Comets' } });
    const socket = connectSocket(studio.server.url, studio.owner.jar);
    // The listener is set up before the register message goes out, so the snapshot sent in answer
    // cannot slip past it.
    const snapshot = nextEvent(socket, 'vq:music:update');
    socket.emit('widget:register', 'admin');
    expect((await snapshot).queueTrack).toMatchObject({ videoId: 'AAAAAAAAAAA', playing: true });
    socket.close();
    await studio.owner.jar.post('/api/vq/music/clear');
  });
});

describe('Spotify sign-in', () => {
  it('sends a signed-out browser to the sign-in page and refuses a start without any client id', async () => {
    const { CookieJarClient } = await import('./harness.js');
    const anonymous = new CookieJarClient(studio.server.url);
    const res = await anonymous.get('/auth/spotify?clientId=abc');
    // The jar hands back the redirect itself instead of following it, which is why the status and
    // the target can be checked together.
    expect([res.status, location(res)]).toEqual([302, '/login']);
    // `%20%20` decodes to two spaces, and an id made of blanks counts as no id at all.
    const none = await studio.owner.jar.get('/auth/spotify?clientId=%20%20');
    expect(none.status).toBe(400);
    expect(none.text).toBe('Spotify Client ID not configured. Enter your Spotify Client ID in Settings -> Connections first.');
  });

  it('runs the PKCE flow once per state, stores the refresh token only as cipher text, and never shows it to a page', async () => {
    const start = await studio.owner.jar.get('/auth/spotify?clientId=my-client', { 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' });
    expect(start.status).toBe(302);
    const authorize = new URL(location(start));
    expect(`${authorize.origin}${authorize.pathname}`).toBe('https://accounts.spotify.com/authorize');
    const q = authorize.searchParams;
    // The list is compared whole and in order, so an added, dropped or moved parameter fails here.
    expect([...q.keys()]).toEqual(['response_type', 'client_id', 'scope', 'redirect_uri', 'state', 'code_challenge_method', 'code_challenge']);
    // Forwarded headers do not count without a configured proxy: the address is the request's own host.
    expect(q.get('redirect_uri')).toBe(`http://127.0.0.1:${studio.server.port}/auth/spotify/callback`);
    // 32 base64url characters carry 24 bytes (32 × 6 / 8). The challenge below has 43 because that
    // is the unpadded length of a 32-byte SHA-256 digest.
    expect(q.get('state')).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(q.get('code_challenge')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The client id is saved by the start itself, before the browser has come back from the
    // accounts page.
    expect(readDataJson(studio.server.dataDir).connections.spotifyClientId).toBe('my-client');

    // Both stub answers must be in place before the callback is requested, because the callback
    // exchanges the code within that request. Status 204 is how the player endpoint says that
    // nothing is playing.
    studio.upstream.route('/api/token', { body: { access_token: 'access-1', refresh_token: 'refresh-secret-1', expires_in: 3600 } });
    studio.upstream.route('/v1/me/player/currently-playing', { status: 204 });
    const back = await studio.owner.jar.get(`/auth/spotify/callback?code=the-code&state=${q.get('state')}`);
    expect([back.status, location(back)]).toEqual([302, '/dashboard?spotify=connected']);
    const exchange = studio.upstream.requests.find((r) => r.path === '/api/token')!;
    const form = Object.fromEntries(new URLSearchParams(exchange.body));
    expect(form).toMatchObject({ grant_type: 'authorization_code', code: 'the-code', client_id: 'my-client', redirect_uri: q.get('redirect_uri') });
    // This repeats the accounts service's own PKCE check: the SHA-256 of the verifier sent with
    // the exchange, in base64url, must equal the challenge sent at the start. A verifier from
    // another start would give another digest.
    const digest = crypto.createHash('sha256').update(form.code_verifier!).digest('base64url');
    expect(digest).toBe(q.get('code_challenge'));

    const stored = readDataJson(studio.server.dataDir).connections;
    expect(stored).toMatchObject({ spotifyEnabled: true, mediaSource: 'spotify', spotifyClientId: 'my-client' });
    expect(stored.spotifyRefreshTokenEnc).toMatch(/^gcm1:/);
    // The whole data file is searched and not just the token's field, so a plain copy kept
    // anywhere else in it fails too.
    expect(JSON.stringify(readDataJson(studio.server.dataDir))).not.toContain('refresh-secret-1');

    // The state was used up by the first callback, so the same address now ends in an error. A
    // state never issued and a refusal at the accounts page end the same way.
    const again = await studio.owner.jar.get(`/auth/spotify/callback?code=the-code&state=${q.get('state')}`);
    expect(location(again)).toBe('/dashboard?spotify=error');
    expect(location(await studio.owner.jar.get('/auth/spotify/callback?code=x&state=forged'))).toBe('/dashboard?spotify=error');
    expect(location(await studio.owner.jar.get('/auth/spotify/callback?error=access_denied&state=x'))).toBe('/dashboard?spotify=error');

    const status = await studio.owner.jar.get('/api/music/status');
    expect(status.body).toMatchObject({ spotifyConnected: true, spotifyClientIdConfigured: true });
    const state = await studio.owner.jar.get('/api/state');
    expect(state.body.config.connections.spotifyRefreshTokenEnc).toBe('');
    // A page that saves its settings sends back the blank it was given. The server must take that
    // as "unchanged", or saving any connection setting would drop the Spotify sign-in; the data
    // file is compared with the earlier cipher text to prove it.
    const saved = await studio.owner.jar.post('/api/config', { connections: { spotifyRefreshTokenEnc: '', spotifyClientId: 'my-client' } });
    expect(saved.body.config.connections.spotifyRefreshTokenEnc).toBe('');
    expect(readDataJson(studio.server.dataDir).connections.spotifyRefreshTokenEnc).toBe(stored.spotifyRefreshTokenEnc);

    // Disconnecting removes the token but keeps the client id, and detection stays on with
    // `windows` as its source. That is why the test still has to switch detection off at the end.
    const out = await studio.owner.jar.post('/api/music/spotify/disconnect');
    expect(out.body).toMatchObject({ ok: true, spotifyConnected: false, mediaSource: 'windows', enabled: true });
    expect(readDataJson(studio.server.dataDir).connections).toMatchObject({ spotifyRefreshTokenEnc: '', spotifyClientId: 'my-client' });
    await studio.owner.jar.post('/api/music/detect/toggle', { enabled: false });
  });
});
