// The wheel, chat overlay and chat vote pages in a real browser against the real server, each
// opened by its secret link: the wheel lands on the server's winners, the chat overlay follows
// single and batched messages, the chat vote shows counts and the winner, and every one of them is
// veiled when its token is revoked.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { paletteColour } from '../app/public/shared/pages/chat-overlay.js';
import { openPage, waitFor } from './harness.js';
import { expectClean, openContext } from './page-watch.js';
import { useOverlayPages } from './overlay-page-fixture.js';

/**
 * Callbacks given to page.evaluate and page.waitForFunction are turned into source text and run in
 * the browser, where these globals exist. The declarations only satisfy the type checker, and
 * touching either name in the Node part of a test would throw.
 */
declare const document: any;
declare const getComputedStyle: any;

// Markup is stripped when settings are saved; what is left must still reach the page as text.
const WHEEL_TITLE = 'Roue & <3 "Chance"';
/**
 * Repeated as a literal in the ready table of the revoked tokens block, as the wheel's title is,
 * so a change here has to be made there too.
 */
const VOTE_HEADER = 'VOTEZ & <3 DANS LE CHAT';

/**
 * One server and browser serve every test below, so state carries over: the wheel's rest angle,
 * the chat feed and the vote settings are whatever earlier tests left. The limit of three chat
 * messages is the 3 that the chat overlay tests count and slice by. The two second spin and one
 * second hold set the pace of the wheel tests.
 */
const pages = useOverlayPages({
  env: {
    // The simulated room stays quiet but for a chat flood once connected.
    VELQUIN_SIM_EVENTS_PER_SECOND: '0',
    VELQUIN_SIM_BURST: 'chat:3000',
  },
  config: {
    modules: { chatOverlay: true, chatVote: true },
    wheel: { title: WHEEL_TITLE, spinDurationSec: 2, holdResultSec: 1 },
    chatOverlay: { maxMessages: 3 },
    chatVote: { headerText: VOTE_HEADER, cycleSec: 120, style: { boxWidthPx: 500, accentColor: '#fff' } },
  },
  webFonts: false,
});

// The simulated room's viewers have avatars on TikTok's picture host: answered here with a tiny
// picture, so the pages show them without any outside network.
const AVATAR_HOST = /^https:\/\/[^/]*tiktokcdn\.com\//;
/**
 * Kept as bytes because the route answers with a binary body. It has to decode as a real image:
 * the flood test waits for a naturalWidth above 0.
 */
const PIXEL_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

/**
 * Opens a context without loading any page, so a caller can still attach listeners before its own
 * goto. The route is set first for the same reason: a picture asked for during the first load is
 * already answered here. With preview set, the context carries the owner's cookies; otherwise it
 * starts without them and relies on the secret link.
 */
async function openWithAvatars(preview = false) {
  const record = await openContext(pages.browser, pages.server, preview ? { jar: pages.owner.jar } : {});
  await record.context.route(AVATAR_HOST, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL_PNG }));
  return record;
}

/**
 * Takes the avatar requests out of the record and then runs the usual check, so a request to any
 * other host still counts. The record itself is changed, so read its full request list before
 * calling this. The pattern has no g flag, which lets test() be reused without carrying a position
 * from one address to the next.
 */
function expectCleanBesideAvatars(record: Awaited<ReturnType<typeof openContext>>): void {
  record.requests = record.requests.filter((url) => !AVATAR_HOST.test(url));
  expectClean(record, pages.server);
}

/**
 * The selector travels as an argument because the callback cannot see variables of this file. A
 * missing element gives null and an empty one gives '', so an expectation of '' also proves that
 * the element exists.
 */
const text = (page: Page, selector: string) => page.evaluate((sel) => document.querySelector(sel)?.textContent ?? null, selector);

/**
 * Turns a six digit colour into the form the browser reports, so the two compare as strings:
 * '#facc15' gives rgb(250, 204, 21). Short forms are not expanded: '#fff' would come out as rgb(0,
 * 15, 255).
 */
function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** The colour of the wheel just under the pointer's tip, inside the rim. */
const colourUnderPointer = (page: Page) =>
  page.evaluate(() => {
    // getImageData counts in the canvas's own pixels, not CSS pixels, so the depth of 14 CSS
    // pixels is scaled by the ratio of the two widths. A canvas 600 pixels wide shown at 300px has
    // a ratio of 2 and is sampled at column 300, row 28.
    const canvas = document.getElementById('wheelCanvas');
    const ratio = canvas.width / parseFloat(canvas.style.width);
    const [r, g, b] = canvas.getContext('2d').getImageData(Math.round(canvas.width / 2), Math.round(14 * ratio), 1, 1).data;
    return `rgb(${r}, ${g}, ${b})`;
  });

describe('wheel page', () => {
  it('lands each spin of a queue on the server’s winner, shows the result and hides when idle', async () => {
    const record = await pages.openWidget('wheel');
    const { page } = record;
    await page.waitForFunction((t) => document.getElementById('wheelTitle').textContent === t, WHEEL_TITLE);
    expect(await page.evaluate(() => document.getElementById('wheelTitle').children.length)).toBe(0);
    expect(await page.evaluate(() => document.getElementById('wheelShell').classList.contains('idle-hidden'))).toBe(true);

    // The reply already names the winner, before the page has finished turning. Its label and
    // colour are what the page is held to once it stops.
    const first = await pages.owner.jar.post('/api/simulate/wheel-spin', { username: 'Alpha' });
    expect(first.status).toBe(200);
    // Sent while the first spin is still running, which is why it is queued. The length of 1
    // counts the waiting spin and leaves out the one in progress.
    const queued = await pages.owner.jar.post('/api/simulate/wheel-spin', { username: 'Beta' });
    expect(queued.body.result).toEqual({ queued: true, queueLength: 1 });
    await page.waitForFunction(() => document.getElementById('wheelQueue').textContent === '+1 QUEUE');
    expect(await page.evaluate(() => document.getElementById('wheelShell').classList.contains('idle-hidden'))).toBe(false);

    await page.waitForFunction(() => document.getElementById('wheelResult').classList.contains('show'));
    expect(await text(page, '#wheelResultLabel')).toBe(first.body.result.label);
    expect(await text(page, '#wheelResultBy')).toBe('SPUN BY @Alpha');
    // An exact match needs the wheel at rest with the winner's wedge at the top. It is read while
    // the result is up, before the queued spin turns the wheel again.
    expect(await colourUnderPointer(page)).toBe(rgb(first.body.result.color));

    // The queued spin starts from where the first one stopped, and still lands on its own winner.
    await page.waitForFunction(() => document.getElementById('wheelResultBy').textContent === 'SPUN BY @Beta' && document.getElementById('wheelResult').classList.contains('show'));
    // The queued request was answered with its place in the queue and no winner, so the second
    // result has to be read from the server's state.
    const state = await pages.owner.jar.get('/api/state');
    const second = state.body.wheel.lastResult;
    expect(second.triggeredBy).toBe('Beta');
    expect(await text(page, '#wheelResultLabel')).toBe(second.label);
    expect(await colourUnderPointer(page)).toBe(rgb(second.color));
    expect(await text(page, '#wheelQueue')).toBe('');

    await page.waitForFunction(() => document.getElementById('wheelShell').classList.contains('idle-hidden'));
    pages.expectClean(record);
  });

  it('a freshly loaded page starts its first spin from the server’s rest angle, where the ticks were worked out', async () => {
    // A spin with no wheel page open moves the server's idea of the rest angle away from 0.
    const dash = await openPage(pages.server, 'admin', pages.owner.jar);
    // The admin page stands in as the listener here, since no wheel page is open to report the
    // spin. Waiting for the status with spinning false matters: a spin requested earlier would be
    // queued behind this one.
    expect((await pages.owner.jar.post('/api/simulate/wheel-spin', { username: 'Unseen' })).status).toBe(200);
    await waitFor(() => dash.events.some((e) => e.event === 'wheel:status' && e.payload.spinning === false), 8000);

    // Opened by hand instead of through openWidget, because the init script and the websocket
    // listener must both be in place before the page loads.
    const record = await openContext(pages.browser, pages.server);
    const { page } = record;
    // The page's clock and animation frames run only when the test says, and each draw's angle is
    // read from the first wedge's arc.
    await page.addInitScript(() => {
      const w = globalThis as any;
      let clock = 1000;
      // Time stands still between calls to __frame, so a spin's elapsed time is exactly what the
      // test has added.
      performance.now = () => clock;
      let frames = new Map<number, (t: number) => void>();
      let next = 1;
      // The comma expression stores the callback under the current number and returns that same
      // number, then moves on. Cancelling by the returned id therefore finds the right entry.
      w.requestAnimationFrame = (cb: (t: number) => void) => (frames.set(next, cb), next++);
      w.cancelAnimationFrame = (id: number) => frames.delete(id);
      // Moves the clock on by dt milliseconds and runs the callbacks that were waiting. The map is
      // replaced before they run, so a callback that asks for another frame is kept for the next
      // call instead of running in this one.
      w.__frame = (dt: number) => {
        clock += dt;
        const due = [...frames.values()];
        frames = new Map();
        for (const cb of due) cb(clock);
      };
      w.__angles = [];
      let fresh = false;
      const proto = w.CanvasRenderingContext2D.prototype;
      const clear = proto.clearRect;
      // Clearing the canvas marks the start of a new draw. The flag is shared by every canvas on
      // the page, so the arc hook checks the canvas id as well.
      proto.clearRect = function (...args: unknown[]) {
        fresh = true;
        return clear.apply(this, args);
      };
      const arc = proto.arc;
      proto.arc = function (x: number, y: number, r: number, from: number, ...rest: unknown[]) {
        // The first arc after the rim is the first wedge: it starts at the wheel's angle.
        if (fresh && this.canvas.id === 'wheelCanvas' && r === this.canvas.clientWidth / 2 - 8) {
          // Dropping the flag makes the remaining wedges of the same draw pass unrecorded, leaving
          // one angle per draw.
          fresh = false;
          // Canvas angles start at three o'clock and are in radians; adding 90 degrees measures
          // from the top instead. The double remainder brings negative values into 0 to 360: an
          // arc starting at -π gives -180 + 90 = -90, recorded as 270.
          w.__angles.push((((from * 180) / Math.PI + 90) % 360 + 360) % 360);
        }
        return arc.call(this, x, y, r, from, ...rest);
      };
    });
    const spins: any[] = [];
    page.on('websocket', (ws) =>
      ws.on('framereceived', (frame) => {
        const data = String(frame.payload);
        // Socket.IO event frames on the default namespace start with 42, followed by a JSON array
        // of event name and payload. Pings and handshake frames do not match and are skipped
        // before the parse.
        if (!data.startsWith('42')) return;
        const [event, payload] = JSON.parse(data.slice(2));
        if (event === 'wheel:spin') spins.push(payload);
      }),
    );
    await page.goto(`/overlay/wheel/${pages.owner.tokens.wheel}`);
    await page.waitForFunction((t) => document.getElementById('wheelTitle').textContent === t, WHEEL_TITLE);
    await page.waitForLoadState('networkidle');

    expect((await pages.owner.jar.post('/api/simulate/wheel-spin', { username: 'Gamma' })).status).toBe(200);
    const spin = await waitFor(() => spins[0]);
    // Guards the comparison below: with a start angle of 0, a page that ignored the server's angle
    // could pass by chance.
    expect(spin.startAngleDeg).not.toBe(0);
    // The shell is shown once the page has taken in the spin event. Running a frame before that
    // would draw nothing of this spin.
    await page.waitForFunction(() => !document.getElementById('wheelShell').classList.contains('idle-hidden'));
    // The spin's first frame, no time after its start: the wheel sits at its start angle.
    await page.evaluate(() => (globalThis as any).__frame(0));
    const start = await page.evaluate(() => (globalThis as any).__angles.at(-1));
    // The angle went to radians and back, so it is compared to six decimals instead of exactly.
    expect(start).toBeCloseTo(spin.startAngleDeg, 6);
    pages.expectClean(record);
  });
});

describe('chat overlay page', () => {
  it('shows single and batched messages as text, keeping the newest within the limit', async () => {
    const record = await openWithAvatars();
    const { page } = record;
    // Every chat event the page receives, in order.
    const received: Array<{ event: string; ids: string[] }> = [];
    page.on('websocket', (ws) =>
      ws.on('framereceived', (frame) => {
        const data = String(frame.payload);
        if (!data.startsWith('42')) return;
        const [event, payload] = JSON.parse(data.slice(2));
        // A single message is stored as a list of one, so both kinds of event flatten into one
        // sequence of ids in order of arrival.
        if (event === 'chatOverlay:message') received.push({ event, ids: [payload.entry.id] });
        if (event === 'chatOverlay:messages') received.push({ event, ids: payload.entries.map((e: { id: string }) => e.id) });
      }),
    );
    await page.goto(`/overlay/chat-overlay/${pages.owner.tokens['chat-overlay']}`);
    await page.waitForFunction(() => !document.getElementById('chatBox').classList.contains('disabled'));
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('chatIdle')).display)).toBe('none');

    expect((await pages.owner.jar.post('/api/vq/simulate/chat')).status).toBe(200);
    await page.waitForSelector('.msg');
    // All four values are read in one call, so they describe the same row at the same moment. The
    // avatar shows the name's first letter here, and the colour comes back from the browser in rgb
    // form.
    const row = await page.evaluate(() => {
      const el = document.querySelector('.msg');
      return { author: el.querySelector('.author').textContent, colour: el.querySelector('.author').style.color, letter: el.querySelector('.avatar').textContent, text: el.querySelector('.text').textContent };
    });
    expect(row).toEqual({ author: 'TestViewer:', colour: rgb(paletteColour('TestViewer')), letter: 'T', text: 'Hello from the simulator! 👋' });

    // A chat flood: the server gathers each short tick's messages into one event.
    expect((await pages.owner.jar.post('/api/tiktok/connect', { username: 'streamer_fr' })).status).toBe(200);
    await expect.poll(() => received.some((r) => r.event === 'chatOverlay:messages'), { timeout: 6000 }).toBe(true);
    // Stops the flood once a batch has been seen; otherwise the newest three ids would keep
    // changing while they are compared.
    expect((await pages.owner.jar.post('/api/tiktok/disconnect')).status).toBe(200);
    expect(received.some((r) => r.event === 'chatOverlay:messages')).toBe(true);

    const shown = () => page.evaluate(() => [...document.querySelectorAll('.msg')].map((el: any) => el.dataset.id));
    // Three is the configured maxMessages. If 5, 6, 7 and 8 arrived, singly or batched, the page
    // should show 6, 7 and 8, oldest first.
    const newest = () => received.flatMap((r) => r.ids).slice(-3);
    // Both lists are read again at each attempt, because messages sent before the disconnect may
    // still be arriving or waiting to be drawn.
    await expect.poll(async () => JSON.stringify(await shown()) === JSON.stringify(newest()), { timeout: 4000 }).toBe(true);
    expect(await shown()).toEqual(newest());
    // Every row of the flood shows its viewer's picture, which the studio itself serves.
    await page.waitForFunction(
      () => [...document.querySelectorAll('.msg .avatar img')].filter((img: any) => img.complete && img.naturalWidth > 0 && new URL(img.src).pathname.startsWith('/studio-pictures/')).length === 3,
    );
    expectCleanBesideAvatars(record);
  });

  it('in a preview frame shows the newest messages, and its three demo rows only while it has none', async () => {
    const record = await openWithAvatars(true);
    const { page } = record;
    await page.goto('/chat-overlay.html?preview=1');
    // Relies on the messages the previous test left on the server. Three rows alone prove little,
    // since the demo also has three; the ids checked below tell them apart.
    await page.waitForFunction(() => document.querySelectorAll('.msg').length === 3);
    // The next check is for something absent, so the page first gets time in which demo rows could
    // have turned up.
    await new Promise((r) => setTimeout(r, 400));
    // The feed already holds messages: the demo adds none of its own.
    expect(await page.evaluate(() => [...document.querySelectorAll('.msg')].some((el: any) => /^d\d$/.test(el.dataset.id)))).toBe(false);
    expect(await page.evaluate(() => document.body.classList.contains('preview'))).toBe(true);

    // After a session reset the feed is empty: a new preview shows the demo.
    expect((await pages.owner.jar.post('/api/session/reset')).status).toBe(200);
    await page.reload();
    // The count alone could be met by real messages, so the first row's id is checked as well.
    await page.waitForFunction(() => document.querySelectorAll('.msg').length === 3 && document.querySelector('.msg').dataset.id === 'd1');
    const demo = await page.evaluate(() => [...document.querySelectorAll('.msg')].map((el: any) => [el.querySelector('.author').textContent, el.querySelector('.author').style.color]));
    expect(demo).toEqual([
      ['TundraFox:', rgb('#facc15')],
      ['MapleJinx:', rgb('#22d3ee')],
      ['CobaltWren:', rgb('#fb7185')],
    ]);
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('chatIdle')).display)).toBe('none');
    expectCleanBesideAvatars(record);
  });
});

describe('chat vote page', () => {
  it('shows the header, the counts, the leading card and the winner ribbon', async () => {
    const record = await pages.openWidget('chat-vote');
    const { page } = record;
    await page.waitForFunction((t) => document.getElementById('voteHeader').textContent === t, VOTE_HEADER);
    expect(await page.evaluate(() => document.documentElement.style.getPropertyValue('--box-w'))).toBe('500px');
    // The accent was configured as '#fff', so this also shows the three digit form being widened
    // to 255 for each channel before the opacity is applied.
    expect(await page.evaluate(() => document.documentElement.style.getPropertyValue('--card-border'))).toBe('2px solid rgba(255, 255, 255, 0.65)');

    // Starts the counts from zero, so the totals below come from this test's own four votes.
    expect((await pages.owner.jar.post('/api/chat-vote/reset')).status).toBe(200);
    expect((await pages.owner.jar.post('/api/chat-vote/toggle-spam', { allowSpam: true })).status).toBe(200);
    // Sent in capitals here and in small letters for the next action; both are counted on the
    // cards in capitals.
    expect((await pages.owner.jar.post('/api/chat-vote/simulate', { count: 3, action: 'SLIDE' })).status).toBe(200);
    expect((await pages.owner.jar.post('/api/chat-vote/simulate', { count: 1, action: 'jump' })).status).toBe(200);
    await page.waitForFunction(() => document.getElementById('voteTotal').textContent === '4 VOTES');
    const cards = await page.evaluate(() =>
      [...document.querySelectorAll('.vote-card')].map((el: any) => [el.dataset.action, el.querySelector('.vote-count').textContent, el.querySelector('.vote-bar').style.width, el.classList.contains('leading')]),
    );
    // Bar widths are shares of the total: 3 of 4 votes is 75% and 1 of 4 is 25%. Cards without
    // votes stay in the list at 0%, and the highest count alone is marked as leading.
    expect(cards).toEqual([
      ['JUMP', '1', '25%', false],
      ['SLIDE', '3', '75%', true],
      ['SWITCH', '0', '0%', false],
      ['RELOAD', '0', '0%', false],
    ]);
    expect(await text(page, '#voteBadge')).toBe('SPAM ON');
    // The countdown moves while the test runs, so its form is checked and not its value.
    expect(await page.evaluate(() => /^\d+s$/.test(document.getElementById('voteTime').textContent))).toBe(true);

    // RELOAD has no votes at this point, so the ribbon and the flash must follow the manual choice
    // and not the leading card.
    const manual = await pages.owner.jar.post('/api/chat-vote/manual', { action: 'reload' });
    expect(manual.status).toBe(200);
    await page.waitForFunction(() => document.getElementById('voteRibbon').classList.contains('show'));
    expect(await text(page, '#voteRibbon')).toBe('⚡ EXECUTED: RELOAD!');
    expect(await page.evaluate(() => [...document.querySelectorAll('.vote-card.flash')].map((el: any) => el.dataset.action))).toEqual(['RELOAD']);
    // The undefined fills the argument slot of waitForFunction; without it the options would be
    // passed to the callback and the timeout would not apply.
    await page.waitForFunction(() => !document.getElementById('voteRibbon').classList.contains('show'), undefined, { timeout: 4000 });
    // Puts the setting back, because the server is shared with the tests that follow.
    expect((await pages.owner.jar.post('/api/chat-vote/toggle-spam', { allowSpam: false })).status).toBe(200);
    pages.expectClean(record);
  });
});

describe('revoked tokens', () => {
  // These functions run inside the page and cannot reach WHEEL_TITLE or VOTE_HEADER, which is why
  // the texts are written out. Each key serves as the page's path segment and as the name of its
  // token, so it must match both.
  const ready: Record<string, () => boolean> = {
    wheel: () => document.getElementById('wheelTitle').textContent === 'Roue & <3 "Chance"',
    'chat-overlay': () => !document.getElementById('chatBox').classList.contains('disabled'),
    'chat-vote': () => document.getElementById('voteHeader').textContent === 'VOTEZ & <3 DANS LE CHAT',
  };
  pages.veilTable(Object.keys(ready), {
    title: 'the %s page is veiled once its token is revoked',
    // Opened without the owner's cookies, so the page depends on its token alone and revoking it
    // has an effect to observe.
    open: async (role) => {
      const record = await openWithAvatars();
      await record.page.goto(`/overlay/${role}/${pages.owner.tokens[role]}`);
      return record;
    },
    // The roles are the keys of this same table, so the lookup cannot miss. Waiting here makes
    // sure the page was working before its token is revoked.
    ready: (record, role) => record.page.waitForFunction(ready[role]!),
    clean: expectCleanBesideAvatars,
  });
});
