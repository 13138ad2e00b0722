// The dashboard's music card and song-request player in a real browser against the real server: the
// media bridge stand-in's track, the settings line, song requests resolved through a stub video
// service, and a stub player frame on the video host that speaks the player's message protocol.
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useDashboardPages } from './dashboard-page-fixture.js';
import { waitFor } from './harness.js';
import type { PageRecord } from './page-watch.js';

/**
 * Callbacks handed to evaluate and waitForFunction run inside the page, so these two names exist
 * only for the type checker. Such a callback cannot see the test's own variables either: a value
 * it needs goes in as an argument, as the id does in `text`.
 */
declare const document: any;
declare const window: any;

/**
 * One fixture serves the three tests, while each test opens its own page on it. `upstream`
 * provides the stub server whose `/results` answers the tests set before they request a song.
 */
const dashboard = useDashboardPages({
  config: { firstRunCompleted: true, modules: { songRequests: true, nowPlaying: true }, ui: { language: 'fr' } },
  env: { VELQUIN_MEDIA_BRIDGE: 'fake' },
  upstream: true,
});

// The video host's player as a stub: it answers the handshake, "autoplays", records every command
// and lets the test end the video.
const STUB_PLAYER = `<!doctype html><script>
  const send = (m) => parent.postMessage(JSON.stringify(m), '*');
  window.commands = [];
  window.setPlayer = (state, time, duration) => { send({ event: 'infoDelivery', info: { currentTime: time, duration } }); send({ event: 'onStateChange', info: state }); };
  addEventListener('message', (e) => {
    const m = JSON.parse(e.data);
    if (m.event === 'listening' && !window.started) { window.started = true; send({ event: 'onReady' }); window.setPlayer(1, 0, 203.6); }
    if (m.event === 'command') {
      window.commands.push(m.func + ':' + JSON.stringify(m.args));
      if (m.func === 'pauseVideo') window.setPlayer(2, 12, 203.6);
      if (m.func === 'playVideo') window.setPlayer(1, 12, 203.6);
    }
  });
</script>`;

/**
 * Builds the smallest search page that holds a single video, nested as deep as a real results page
 * nests it. The length is fixed at 3:00 and deliberately differs from the 203.6 seconds the stub
 * player reports, so a test can tell which source the card is showing.
 */
const resultsPage = (videoId: string, title: string) =>
  `<script>var ytInitialData = ${JSON.stringify({ contents: { twoColumnSearchResultsRenderer: { primaryContents: { sectionListRenderer: { contents: [{ itemSectionRenderer: { contents: [{ videoRenderer: { videoId, title: { runs: [{ text: title }] }, lengthText: { simpleText: '3:00' } } }] } }] } } } } })};</script>`;

/**
 * Opens a dashboard on the audio tab. The stub must be routed before a test requests a song, or
 * the frame would load the real host. Fulfilling the route keeps the frame's address on the video
 * host, so page and player still talk across origins by messages.
 */
async function open(): Promise<PageRecord> {
  const record = await dashboard.open({ withoutScripts: ['/vq-icons.js', '/vq-i18n.js'] });
  await record.context.route(/^https:\/\/www\.youtube-nocookie\.com\/embed\//, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: STUB_PLAYER }));
  await record.page.evaluate(() => window.switchMainTab('audio'));
  return record;
}

/**
 * Reads once, without waiting, and gives null when the element is absent. A value that changes
 * after a round trip needs a waitForFunction first.
 */
const text = (record: PageRecord, id: string) => record.page.evaluate((i: string) => document.getElementById(i)?.textContent ?? null, id);

describe('dashboard music card', () => {
  it('shows the bridge’s track once detection is switched on from the card, and keeps the settings line up to date', async () => {
    const record = await open();
    await record.page.waitForSelector('#vqMusicCard');
    expect(await text(record, 'vqMusicBadge')).toBe('Détection désactivée');
    expect(await text(record, 'vqMusicSkipVotes')).toBe('!skip 0/3');
    expect(await text(record, 'vqSettingsSpotifyStatus')).toBe('Détection musicale inactive');

    // This button is a toggle: the click here turns detection on and the one at the end of the
    // test turns it off again.
    await record.page.click('#vqMusicDetect');
    await record.page.waitForFunction(() => document.getElementById('vqMusicTitle')?.textContent === 'Paper Comets');
    expect(await text(record, 'vqMusicBadge')).toBe('Spotify · LIVE');
    expect(await text(record, 'vqMusicArtist')).toBe('The Glass Orchard');
    expect(await record.page.evaluate(() => document.querySelector('.vq-music-cover img')?.src.startsWith('data:image/png'))).toBe(true);
    await record.page.waitForFunction(() => document.getElementById('vqSettingsSpotifyStatus')?.textContent === '● Windows Live — Spotify: Paper Comets');
    // A track coming from the bridge does not count as a signed-in account: connect stays offered
    // and disconnect stays hidden.
    expect(await record.page.evaluate(() => [document.getElementById('btnConnectSpotifyOAuth').hidden, document.getElementById('btnDisconnectSpotifyOAuth').hidden])).toEqual([false, true]);

    // A heartbeat without a cover keeps the cover shown, and a redraw keeps what is being typed.
    await record.page.fill('#vqMusicAddInput', 'half-typed');
    // Takes the seconds after the colon, so "0:07" gives 7 and the next wait ends at "0:09". Those
    // two seconds leave room for updates to reach the card before the cover, the typed text and
    // the focus are checked.
    const shownAt = Number((await text(record, 'vqMusicElapsed'))!.split(':')[1]);
    await record.page.waitForFunction((from: number) => Number(document.getElementById('vqMusicElapsed')?.textContent.split(':')[1]) >= from + 2, shownAt);
    expect(await record.page.evaluate(() => [document.querySelector('.vq-music-cover img')?.src.startsWith('data:'), document.getElementById('vqMusicAddInput').value, document.activeElement?.id])).toEqual([true, 'half-typed', 'vqMusicAddInput']);

    await record.page.click('#vqMusicDetect');
    await record.page.waitForFunction(() => document.getElementById('vqSettingsSpotifyStatus')?.textContent === 'Détection musicale inactive');
  });

  it('sends the sign-in button to the Connections pane when no client id is known anywhere', async () => {
    const record = await open();
    await record.page.waitForSelector('#vqMusicSpotifyBtn');
    await record.page.click('#vqMusicSpotifyBtn');
    await record.page.waitForFunction(() => !document.getElementById('vq-set-connections')?.hidden);
    // The path is unchanged, so the click opened a pane in place and did not leave for a sign-in
    // page.
    expect(new URL(record.page.url()).pathname).toBe('/dashboard');
  });

  it('loads a request that arrives from elsewhere into a new player frame, without a page error', async () => {
    dashboard.upstream.route('/results', () => ({ body: resultsPage('CCCCCCCCCCC', 'Arriving Song') }));
    const record = await open();
    await record.page.waitForSelector('#vqMusicCard');
    // Proves that no player frame exists yet, so the one found later was created by the arriving
    // request.
    expect(await record.page.evaluate(() => document.getElementById('vqYtPlayerEl')?.tagName ?? null)).not.toBe('IFRAME');
    // Posted with the owner's session and not through the page, which therefore learns of the song
    // only from the server.
    expect((await dashboard.owner.jar.post('/api/vq/music/add', { query: 'arriving song', requester: 'Viewer' })).body.ok).toBe(true);
    await record.page.waitForFunction(() => document.getElementById('vqMusicTitle')?.textContent === 'Arriving Song');
    // Waits for "attached" because the player's container stays hidden until the video button is
    // clicked.
    const frameEl = await record.page.waitForSelector('#vqYtPlayerContainer iframe#vqYtPlayerEl[src*="/embed/CCCCCCCCCCC"]', { state: 'attached' });
    // The player answers the handshake and gets its volume: the page is talking to the new frame.
    const frame = (await frameEl.contentFrame()) as Frame;
    // The optional chaining covers a frame whose stub script has not run yet, when `commands` is
    // still undefined.
    await waitFor(async () => (await frame.evaluate(() => window.commands?.includes('setVolume:[75]'))) || null);
    expect(record.pageErrors).toEqual([]);
    // The request is held by the server, so closing the page would not remove it; clearing keeps
    // it from outlasting this test.
    expect((await dashboard.owner.jar.post('/api/vq/music/clear', {})).body.ok).toBe(true);
    await record.page.waitForFunction(() => document.getElementById('vqMusicTitle')?.textContent !== 'Arriving Song');
  });

  it('plays a song request in the player frame on the video host, follows pause and resume, and reports its progress and end', async () => {
    // Answers by search text: "first song" gives the A id and anything else the B id, so the
    // frame's address shows which request is loaded.
    dashboard.upstream.route('/results', (req) => ({ body: req.query.get('search_query') === 'first song' ? resultsPage('AAAAAAAAAAA', 'First Song') : resultsPage('BBBBBBBBBBB', 'Second Song') }));
    const record = await open();
    await record.page.waitForSelector('#vqMusicAddInput');
    await record.page.fill('#vqMusicAddInput', 'first song');
    await record.page.press('#vqMusicAddInput', 'Enter');
    await record.page.waitForFunction(() => document.getElementById('vqMusicTitle')?.textContent === 'First Song');
    await record.page.fill('#vqMusicAddInput', 'second song');
    await record.page.click('#vqMusicAddBtn');
    // One row, not two: the song being played is not listed in the queue.
    await record.page.waitForFunction(() => document.querySelectorAll('#vqMusicQueueList .vq-music-row').length === 1);
    // The field empties on the route's answer, which may come after the queue's redraw.
    await record.page.waitForFunction(() => document.getElementById('vqMusicAddInput').value === '');

    const frameEl = await record.page.waitForSelector('#vqYtPlayerContainer iframe#vqYtPlayerEl', { state: 'attached' });
    const src = new URL((await frameEl.getAttribute('src'))!);
    expect([src.origin, src.pathname, src.searchParams.get('enablejsapi')]).toEqual(['https://www.youtube-nocookie.com', '/embed/AAAAAAAAAAA', '1']);
    expect(await frameEl.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-presentation');
    const frame = (await frameEl.contentFrame()) as Frame;

    // The player's "playing" report gives the runtime the real length (the search said 3:00).
    await record.page.waitForFunction(() => document.getElementById('vqMusicDuration')?.textContent === '3:23');
    await waitFor(async () => (await frame.evaluate(() => window.commands.includes('setVolume:[75]'))) || null);

    // The card's pause goes to the runtime, whose snapshot pauses the player; the player's own pause report follows.
    await record.page.click('#vqMusicToggle');
    await waitFor(async () => (await frame.evaluate(() => window.commands.includes('pauseVideo:[]'))) || null);
    // The label must have flipped before the next click, otherwise that click could not be relied
    // on to mean resume.
    await record.page.waitForFunction(() => document.getElementById('vqMusicToggle')?.textContent === '▶ Play');
    await record.page.click('#vqMusicToggle');
    await waitFor(async () => (await frame.evaluate(() => window.commands.includes('playVideo:[]'))) || null);
    await record.page.click('#vqMusicPrev');
    // Commands are recorded as name, colon and JSON arguments, hence no space in `[0,true]`. With
    // no earlier song to return to, the button restarts the current one.
    await waitFor(async () => (await frame.evaluate(() => window.commands.includes('seekTo:[0,true]'))) || null);

    // The end of the video moves the runtime to the next request, which the same frame loads.
    await frame.evaluate(() => window.setPlayer(0, 203, 203.6));
    await record.page.waitForFunction(() => document.getElementById('vqMusicTitle')?.textContent === 'Second Song');
    await record.page.waitForFunction(() => document.getElementById('vqYtPlayerEl')?.getAttribute('src')?.includes('/embed/BBBBBBBBBBB'));
    // The second song is loaded while the container is still hidden; only the video button reveals
    // it.
    expect(await record.page.evaluate(() => document.getElementById('vqYtPlayerContainer').hidden)).toBe(true);
    await record.page.click('#vqMusicVideoBtn');
    expect(await record.page.evaluate(() => document.getElementById('vqYtPlayerContainer').hidden)).toBe(false);
    await record.page.click('#vqMusicClear');
    // Clearing drops the song being played as well as the waiting ones.
    await record.page.waitForFunction(() => document.getElementById('vqMusicTitle')?.textContent !== 'Second Song');
  });
});
