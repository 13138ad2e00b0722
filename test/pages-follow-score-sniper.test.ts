// The follow, score and sniper overlay pages in a real browser against the real server: opened by
// their secret links they draw the game's state from the test routes, the sniper's preview frame
// builds its demo from the account's own snipers, and every page is veiled when its token is revoked.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectClean, flat } from './page-watch.js';
import { useOverlayPages } from './overlay-page-fixture.js';

/**
 * Exists only inside the functions that Playwright sends to the browser; the declaration satisfies
 * the type checker and creates nothing in Node, so using it outside those functions would throw a
 * ReferenceError.
 */
declare const document: any;

/**
 * The tests share one account, and settings saved by one test stay in force for the next: the
 * sniper test turns its module on and leaves it on for the preview test after it.
 */
const pages = useOverlayPages({
  // The sniper stays off until its own test, so the test follows draw no swap.
  config: { modules: { follow: true, score: true } },
  webFonts: false,
});

/**
 * The selector travels as an argument because the callback is serialised for the browser and
 * cannot close over Node variables. A selector that matches nothing yields null instead of
 * throwing in the page.
 */
const text = (page: Page, selector: string) => page.evaluate((sel) => document.querySelector(sel)?.textContent ?? null, selector).then(flat);
/**
 * evaluate takes a single argument, so both values are packed in a tuple. Unlike the text helper
 * this throws when the element is absent, so false means the element is there without the class.
 */
const hasClass = (page: Page, selector: string, cls: string) => page.evaluate(([sel, c]) => document.querySelector(sel).classList.contains(c), [selector, cls] as const);

/**
 * A role the state does not list counts as 0, which lets a poll start before the page has
 * registered.
 */
async function liveOverlays(role: string): Promise<number> {
  const res = await pages.owner.jar.get('/api/state');
  return Number(res.body.widgetStatus?.[role] ?? 0);
}

/**
 * A page registers some time after it is opened, so a test event posted straight away could go out
 * before the server counts the page. The tests wait here first, for 4 seconds at most.
 */
async function waitForOverlay(role: string): Promise<void> {
  await expect.poll(() => liveOverlays(role), { timeout: 4000 }).toBeGreaterThan(0);
}

describe('follow page opened by its secret link', () => {
  it('shows a test follow counting down with its added seconds, and hides on the reset', async () => {
    const record = await pages.openWidget('follow');
    const { page } = record;
    await waitForOverlay('follow');
    expect(await hasClass(page, '#followCard', 'show')).toBe(false);
    // The slice writes the configured prefix and title while the card is still idle.
    expect((await pages.owner.jar.post('/api/config', { follow: { headerPrefix: 'follow by', challengeTitle: 'Pistol & <knife> only' } })).status).toBe(200);
    // The prefix was posted in lower case and is awaited in capitals. textContent ignores CSS
    // text-transform, so the page has to write the capitals itself. The wait also ensures the new
    // settings are in place before the follow is sent.
    await page.waitForFunction(() => document.getElementById('followPrefix').textContent === 'FOLLOW BY');

    expect((await pages.owner.jar.post('/api/simulate/follow', { username: 'Nova' })).status).toBe(200);
    await page.waitForFunction(() => document.getElementById('followCard').classList.contains('show'));
    // The pattern allows other characters around the name and ignores case, but a space inside the
    // handle fails it.
    expect(await text(page, '#followUser')).toMatch(/^FOLLOW BY @\S*nova\S*$/i);
    // Viewer and settings text stays text.
    const title = String((await pages.owner.jar.get('/api/state')).body.follow.challengeTitle);
    // The title is read back from the state and not assumed equal to the posted one, so the page
    // is compared with what the server stored; only the part up to the ampersand is fixed here.
    expect(title).toContain('Pistol &');
    expect(await text(page, '#followTitle')).toBe(flat(title));
    // Had the angle brackets been parsed as HTML, the knife part would have become a child
    // element.
    expect(await page.evaluate(() => document.getElementById('followTitle').children.length)).toBe(0);
    const timer = await text(page, '#followTimer');
    expect(timer).toMatch(/^\d+\.\ds$/);
    // parseFloat drops the trailing s, so 19.4s gives 19.4. The range from 15 to 20 leaves almost
    // five seconds for the time that passes between the follow and this reading.
    expect(Number.parseFloat(timer)).toBeGreaterThan(15);
    expect(Number.parseFloat(timer)).toBeLessThanOrEqual(20);

    // A second follower adds time: the badge pops with the added seconds.
    expect((await pages.owner.jar.post('/api/simulate/follow', { username: 'Kira' })).status).toBe(200);
    await page.waitForFunction(() => document.getElementById('followAdded').classList.contains('pop'));
    expect(await text(page, '#followAdded')).toMatch(/^\+\d+s$/);

    expect((await pages.owner.jar.post('/api/simulate/follow-reset')).status).toBe(200);
    await page.waitForFunction(() => !document.getElementById('followCard').classList.contains('show'));
    pages.expectClean(record);
  });
});

describe('score page opened by its secret link', () => {
  it('counts a win with its animation and sets the pill on fire from the threshold', async () => {
    const record = await pages.openWidget('score');
    const { page } = record;
    await waitForOverlay('score');
    // With a threshold of 2, the first win gives a streak of 1 and no fire, and the second reaches
    // the threshold and lights it. Waiting for 0V makes sure the settings have arrived before any
    // win is counted.
    expect((await pages.owner.jar.post('/api/config', { score: { fireThreshold: 2, animation: 'impact-shake', winSuffix: 'V' } })).status).toBe(200);
    await page.waitForFunction(() => document.getElementById('scoreWins').textContent === '0V');
    expect(await hasClass(page, '#scoreBoard', 'on-fire')).toBe(false);

    expect((await pages.owner.jar.post('/api/score/win')).status).toBe(200);
    await page.waitForFunction(() => document.getElementById('scoreWins').textContent === '1V');
    // The post named winSuffix but not lossSuffix, and the losses still read 0L: a partial
    // settings post leaves the other fields alone.
    expect(await text(page, '#scoreBoard')).toBe('1V - 0L | STREAK: 1');
    // Read without a wait of its own, so the class must already be set when the new count becomes
    // visible.
    expect(await hasClass(page, '#scoreBoard', 'anim-shake-win')).toBe(true);
    expect(await hasClass(page, '#scoreBoard', 'on-fire')).toBe(false);

    expect((await pages.owner.jar.post('/api/score/win')).status).toBe(200);
    // The wait is on the streak and not on the wins, because the streak is what the fire threshold
    // is compared with.
    await page.waitForFunction(() => document.getElementById('scoreStreak').textContent === '2');
    expect(await hasClass(page, '#scoreBoard', 'on-fire')).toBe(true);
    expect(await page.evaluate(() => document.querySelectorAll('#scoreEmbers .ember').length)).toBe(3);

    // A loss breaks the streak: the fire and its embers go at once.
    expect((await pages.owner.jar.post('/api/score/loss')).status).toBe(200);
    await page.waitForFunction(() => document.getElementById('scoreLosses').textContent === '1L');
    expect(await hasClass(page, '#scoreBoard', 'on-fire')).toBe(false);
    expect(await page.evaluate(() => document.querySelectorAll('#scoreEmbers .ember').length)).toBe(0);
    expect(await hasClass(page, '#scoreBoard', 'anim-shake-loss')).toBe(true);

    // Empty suffixes are stored and shown empty.
    expect((await pages.owner.jar.post('/api/config', { score: { winSuffix: '', lossSuffix: '' } })).status).toBe(200);
    // The loss ended the streak but kept both wins, so 2V becomes 2. A fallback to a default
    // letter on an empty suffix would keep this wait from ending.
    await page.waitForFunction(() => document.getElementById('scoreWins').textContent === '2');
    expect(await text(page, '#scoreLosses')).toBe('1');
    pages.expectClean(record);
  });
});

describe('sniper page', () => {
  it('opened by its secret link shows the likes gauge and a test swap rolling to its winner', async () => {
    const record = await pages.openWidget('sniper');
    const { page } = record;
    await waitForOverlay('sniper');
    expect(await page.title()).toBe('Sniper Swap & Hype Widget');
    // Follow mode: no gauge.
    expect(await hasClass(page, '#sniperGauge', 'is-gone')).toBe(true);

    // One second of rolling keeps the test short but must still leave time to see the rolling
    // class and read the two texts that go with it.
    const patched = await pages.owner.jar.post('/api/config', { modules: { sniper: true }, sniper: { sniperTriggerType: 'likes', likeGoal: 2000, rouletteDurationSec: 1, triggeredByPrefix: 'swap par' } });
    expect(patched.status).toBe(200);
    await page.waitForFunction(() => !document.getElementById('sniperGauge').classList.contains('is-gone'));
    // The goal of 2000 is shown grouped as 2,000, and no like has been counted yet.
    expect(await text(page, '.gauge-count')).toBe('0/2,000LIKES');
    expect(await hasClass(page, '#sniperGoalSuffix', 'is-hidden')).toBe(false);

    const swap = await pages.owner.jar.post('/api/simulate/sniper-swap', { username: 'Nova' });
    expect(swap.status).toBe(200);
    // The answer to the post already names the winner while the page is still to roll, so the page
    // must land on the server's choice and not on a name it picks itself.
    const winner = String(swap.body.sniper.name);
    await page.waitForFunction(() => document.getElementById('sniperPopup').classList.contains('rolling'));
    expect(await text(page, '#sniperKicker')).toBe('ROLLING SNIPER...');
    expect(await text(page, '#sniperBy')).toBe('SWAP PAR @Nova');
    await page.waitForFunction(() => document.getElementById('sniperPopup').classList.contains('locked'));
    expect(await text(page, '#sniperKicker')).toBe('SNIPER SWAP ACTIVATED');
    expect(await text(page, '#sniperName')).toBe(winner);
    expect(await hasClass(page, '#sniperPopup', 'rolling')).toBe(false);
    // After the hold the popup leaves.
    await page.waitForFunction(() => !document.getElementById('sniperPopup').classList.contains('show'), undefined, { timeout: 6000 });
    pages.expectClean(record);
  });

  it('in a preview frame shows the account\'s own snipers, read from its state', async () => {
    const state = await pages.owner.jar.get('/api/state');
    // A sniper without an active field counts as switched on; only an explicit false or a missing
    // image removes it.
    const names = (state.body.config.sniper.snipers as Array<{ name: string; image: string; active?: boolean }>)
      .filter((s) => s.image && s.active !== false)
      .map((s) => s.name);
    expect(names.length).toBeGreaterThan(1);
    // This address carries no token, so the page is opened with the owner's session.
    const record = await pages.openWidget('sniper', '/sniper.html?preview=1', pages.owner);
    const { page } = record;
    await page.waitForFunction(() => document.getElementById('sniperPopup').classList.contains('show'));
    expect(names).toContain(await text(page, '#sniperName'));
    // getAttribute returns the path as written; the src property would give the resolved address,
    // which does not start with a slash.
    expect(await page.evaluate(() => document.getElementById('sniperImg').getAttribute('src'))).toMatch(/^\//);
    // A preview frame must not count as a live overlay. The check also needs the sniper page of
    // the previous test to be gone from the count.
    expect(await liveOverlays('sniper')).toBe(0);
    pages.expectClean(record);
  });
});

describe('revoked tokens', () => {
  // Each page is counted by the server before its token is revoked, so the veil is tested on a
  // registered page and not on one still loading.
  pages.veilTable(['follow', 'score', 'sniper'], { title: 'the %s page is veiled when its token is revoked', ready: (_record, role) => waitForOverlay(role) });
});
