// The music pages and the voice overlay in a real browser against the real server: opened by their
// secret links, a simulated song request fills the song-request box and the now-playing card, an owner
// dashboard's voice report reaches the voice bubble, a switched-off music widget is hidden, and a
// revoked token veils each page.
import { describe, expect, it } from 'vitest';
import { openPage } from './harness.js';
import { type PageRecord } from './page-watch.js';
import { useOverlayPages } from './overlay-page-fixture.js';

/**
 * The callbacks handed to waitForFunction and evaluate run in the browser, where this global
 * exists. Typed as any, a misspelled property compiles and shows up as a failure at run time.
 */
declare const document: any;

/**
 * The tests below change module and widget settings on the server behind this fixture, so a test
 * that switches something puts it back before it ends.
 */
const pages = useOverlayPages({ config: { modules: { songRequests: true, nowPlaying: true, ttsOverlay: true } }, env: { VELQUIN_MEDIA_BRIDGE: 'fake' } });

/**
 * Both functions are taken off pages when the module loads, so they are called without pages as
 * their receiver.
 */
const { openWidget, expectClean: expectCleanButFonts } = pages;

/**
 * The id travels as an argument because the callback is sent to the page as source and cannot see
 * variables of this process. The text is read at once, without waiting, so callers first wait for
 * the change they expect. An id that matches no element makes the call reject.
 */
const textOf = (record: PageRecord, id: string) => record.page.evaluate((i) => document.getElementById(i).textContent, id);

describe('music pages opened by their secret links', () => {
  it('show a simulated request: the box lists the queue, the card plays the song', async () => {
    const [requests, nowPlaying] = await Promise.all([openWidget('song-requests'), openWidget('now-playing')]);
    // Waiting for the idle title gives a known start: an empty player, seen by the page before the
    // requests go out.
    await requests.page.waitForFunction(() => document.getElementById('sqCurTitle').textContent === 'Aucune musique');
    expect(await textOf(requests, 'sqList')).toBe('Type !sr <musique> in chat !');
    await nowPlaying.page.waitForFunction(() => document.getElementById('npTitle').textContent === 'No music playing');

    // The first request plays at once; the next two wait in the queue.
    expect((await pages.owner.jar.post('/api/vq/simulate/music')).status).toBe(200);
    // The requests are awaited one after the other, which fixes the queue order: Mia's song first,
    // Quill's second.
    expect((await pages.owner.jar.post('/api/vq/music/add', { query: 'Rock & Roll', requester: 'Mia' })).status).toBe(200);
    expect((await pages.owner.jar.post('/api/vq/music/add', { query: 'Quiet Voltage', requester: 'Quill' })).status).toBe(200);

    await requests.page.waitForFunction(() => document.querySelectorAll('#sqList .sq-item').length === 2);
    // Everything is read in a single evaluate, so the title, the skip text and the rows belong to
    // the same moment. The cells are turned into plain strings because DOM nodes cannot be
    // returned to the test.
    const box = await requests.page.evaluate(() => ({
      current: document.getElementById('sqCurTitle').textContent,
      meta: document.getElementById('sqCurMeta').textContent,
      skip: document.getElementById('sqSkip').textContent,
      rows: Array.from(document.querySelectorAll('#sqList .sq-item')).map((row: any) =>
        Array.from(row.children).map((cell: any) => cell.textContent),
      ),
    }));
    expect(box.current).toBe('Velquin Test Song');
    // The pattern is anchored at the end only: requester, then a duration such as 3:07. What
    // stands before the first dot is left open.
    expect(box.meta).toMatch(/ · @TestViewer · \d+:\d\d$/);
    expect(box.skip).toBe('!skip 0/3');
    // The ampersand is dropped on the way, so "Rock & Roll" comes back with the two spaces that
    // stood around it. The slice compares position, title and requester and ignores later cells. A
    // missing row gives undefined and fails the comparison instead of throwing.
    expect(box.rows[0]?.slice(0, 2)).toEqual(['1. Rock  Roll', '@Mia']);
    expect(box.rows[1]?.slice(0, 2)).toEqual(['2. Quiet Voltage', '@Quill']);

    await nowPlaying.page.waitForFunction(() => document.getElementById('npTitle').textContent === 'Velquin Test Song');
    expect(await textOf(nowPlaying, 'npArtist')).toMatch(/ · @TestViewer$/);
    expect(await nowPlaying.page.evaluate(() => document.querySelectorAll('#npEq span').length)).toBe(14);

    // The widget's off switch hides both pages.
    expect((await pages.owner.jar.post('/api/config', { modules: { songRequests: false, nowPlaying: false } })).status).toBe(200);
    // The class arrives on the page that is already open, so the new setting takes effect without
    // a reload.
    await requests.page.waitForFunction(() => document.getElementById('sqBox').classList.contains('vq-disabled'));
    await nowPlaying.page.waitForFunction(() => document.getElementById('npCard').classList.contains('vq-disabled'));
    expect((await pages.owner.jar.post('/api/config', { modules: { songRequests: true, nowPlaying: true } })).status).toBe(200);
    await requests.page.waitForFunction(() => !document.getElementById('sqBox').classList.contains('vq-disabled'));
    // The next test waits for "No music playing" on a new page, which a song still playing would
    // prevent.
    expect((await pages.owner.jar.post('/api/vq/music/clear')).status).toBe(200);
    expectCleanButFonts(requests);
    expectCleanButFonts(nowPlaying);
  });
});

describe('now playing with a detected track', () => {
  it('keeps the cover between heartbeats that leave it out, and shows it again after a reload', async () => {
    // With this setting on, a paused player hides the card, which makes pause and resume visible
    // as a class further down.
    expect((await pages.owner.jar.post('/api/config', { vqWidgets: { nowPlaying: { hideWhenPaused: true } } })).status).toBe(200);
    const record = await openWidget('now-playing');
    const { page } = record;
    await page.waitForFunction(() => document.getElementById('npTitle').textContent === 'No music playing');
    const frames: string[] = [];
    // Playwright reports sockets opened after this listener is attached, so the frames gathered
    // belong to later connections, such as the one the reload makes. Binary payloads are skipped,
    // and of the text frames those naming a music event are kept, in order of arrival.
    page.on('websocket', (ws) => ws.on('framereceived', ({ payload }) => void (typeof payload === 'string' && payload.includes('vq:music:') && frames.push(payload))));
    // While there is no cover image the source falls back to an empty text, so the wait goes on
    // instead of throwing.
    const coverShown = () => page.waitForFunction(() => (document.querySelector('#npCover img')?.src ?? '').startsWith('data:image/png;base64,'));

    // No song is requested in this test: switching detection on is enough for a track to appear.
    expect((await pages.owner.jar.post('/api/music/detect/toggle', { enabled: true, mediaSource: 'windows' })).body).toMatchObject({ ok: true, enabled: true });
    await page.waitForFunction(() => document.getElementById('npTitle').textContent === 'Paper Comets');
    await coverShown();

    // A page that registers afresh gets the cover in its first snapshot; the bridge's later lines
    // only move the progress and carry no cover.
    await page.reload();
    await coverShown();
    await page.waitForFunction(() => document.getElementById('npArtist').textContent === 'The Glass Orchard · Spotify');
    // If no update was caught, findIndex gives -1, frames[-1] is undefined and the next check
    // fails, so the slices below cannot start from a wrong place.
    const firstAt = frames.findIndex((f) => f.includes('vq:music:update'));
    expect(frames[firstAt]).toContain('data:image/png;base64,');
    // Waiting for two ticks also keeps the loop below from passing over an empty list.
    await expect.poll(() => frames.slice(firstAt + 1).filter((f) => f.includes('vq:music:tick')).length, { timeout: 6000 }).toBeGreaterThanOrEqual(2);
    for (const frame of frames.slice(firstAt + 1).filter((f) => f.includes('vq:music:tick'))) {
      expect(frame).not.toContain('data:image');
      // The limit counts UTF-8 bytes, not characters, so accented titles weigh more than their
      // length suggests.
      expect(Buffer.byteLength(frame)).toBeLessThan(2048);
    }
    // By now at least two ticks without a picture have arrived, and they must not have cleared the
    // one on display.
    expect(await page.evaluate(() => document.querySelector('#npCover img')?.src.startsWith('data:image/png;base64,'))).toBe(true);

    // Pausing and resuming the player send whole updates; the second no longer carries the cover.
    const hidden = (want: boolean) => page.waitForFunction((w) => document.getElementById('npCard').classList.contains('vq-disabled') === w, want);
    // The first toggle pauses and hides the card, the second resumes and shows it. Waiting for the
    // card between the two keeps their updates apart and in order.
    for (const want of [true, false]) {
      expect((await pages.owner.jar.post('/api/music/control', { action: 'toggle' })).body).toEqual({ ok: true, action: 'toggle' });
      await hidden(want);
    }
    const updates = frames.slice(firstAt + 1).filter((f) => f.includes('vq:music:update'));
    // The list also fixes the count: exactly two updates, the first with the cover and the second
    // without. A third one would fail here.
    expect(updates.map((f) => f.includes('data:image'))).toEqual([true, false]);
    expect(await page.evaluate(() => document.querySelector('#npCover img')?.src.startsWith('data:image/png;base64,'))).toBe(true);

    expect((await pages.owner.jar.post('/api/music/detect/toggle', { enabled: false })).body).toMatchObject({ ok: true, enabled: false });
    await page.waitForFunction(() => document.getElementById('npTitle').textContent === 'No music playing');
    // Once detection is off, the cover falls back to a note symbol, so the old picture must be
    // gone.
    expect(await page.evaluate(() => document.getElementById('npCover').textContent)).toBe('🎵');
    expect((await pages.owner.jar.post('/api/config', { vqWidgets: { nowPlaying: { hideWhenPaused: false } } })).status).toBe(200);
    expectCleanButFonts(record);
  });
});

describe('voice overlay opened by its secret link', () => {
  it("shows what the owner's dashboard reports and hides when the voice stops", async () => {
    const record = await openWidget('tts-overlay');
    const { page } = record;
    // The state below is emitted a single time, so the overlay page is given time to settle before
    // it is sent.
    await page.waitForLoadState('networkidle');
    expect(await page.evaluate(() => document.getElementById('ttsBubble').classList.contains('visible'))).toBe(false);
    // The dashboard is opened with the owner's cookies, and the reports go out through its own
    // socket.
    const dashboard = await openPage(pages.server, 'admin', pages.owner.jar);

    // The nickname and the comment carry markup on purpose. The username differs from the
    // nickname, so the check below also shows which of the two is displayed.
    dashboard.socket.emit('vq:tts-overlay:state', {
      active: true,
      username: 'mia',
      nickname: '<b>Mia</b>',
      eventType: 'gift',
      detectedLang: 'es',
      comment: 'Hola <img src=x onerror=alert(1)>',
      avatar: '',
      progress: 2,
    });
    await page.waitForFunction(() => document.getElementById('ttsBubble').classList.contains('visible'));
    expect(await page.evaluate(() => ['ttsUser', 'ttsBadge', 'ttsText'].map((id) => document.getElementById(id).textContent))).toEqual([
      '<b>Mia</b>',
      '🎁 CADEAU · ES',
      'Hola <img src=x onerror=alert(1)>',
    ]);
    // The markup must have stayed text and created no elements. Images are looked for in the
    // comment alone, so an avatar picture elsewhere in the bubble would not count.
    expect(await page.evaluate(() => document.querySelectorAll('#ttsBubble b, .tts-text img').length)).toBe(0);

    // A progress above 100 is held at the full width: 140 ends as 100%.
    dashboard.socket.emit('vq:tts-overlay:level', { level: 0.7, progress: 140 });
    await page.waitForFunction(() => document.getElementById('ttsProg').style.width === '100%');

    dashboard.socket.emit('vq:tts-overlay:state', { active: false });
    await page.waitForFunction(() => !document.getElementById('ttsBubble').classList.contains('visible'));
    // The hidden bubble keeps the last texts.
    expect(await textOf(record, 'ttsUser')).toBe('<b>Mia</b>');
    expectCleanButFonts(record);
  });

  // This call stands in the describe body, so it runs while the tests are collected and not inside
  // one of them. The names are the same widget keys that openWidget takes.
  pages.veilTable(['song-requests', 'now-playing', 'tts-overlay']);
});
