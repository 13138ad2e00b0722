// The gift feed and ranking list pages in a real browser against the real server: opened by their
// secret links they show their empty lines, a widget test puts its row on screen with its texts,
// the off switch hides the board, and a revoked token veils both.
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowsers, launchBrowser } from './browser.js';
import { closeAllPages, registerAccount, startServer, stopAllServers, type Account, type TestServer } from './harness.js';
import { closeContexts, expectClean, openContext, type PageRecord } from './page-watch.js';

declare const document: any;

/**
 * Filled once before the tests and shared by all of them, so the gifts and points of one test are
 * still on the boards in the next.
 */
let server: TestServer;
let browser: Browser;
let owner: Account;

beforeAll(async () => {
  // The server and the browser do not need each other and start side by side; the account needs
  // the server, and the settings need the account, so those follow in order.
  [server, browser] = await Promise.all([startServer({ env: { OWNER_EMAIL: undefined, ADMIN_EMAIL: undefined, APP_URL: undefined } }), launchBrowser()]);
  owner = await registerAccount(server);
  expect((await owner.jar.post('/api/config', { modules: { giftFeed: true, rankingList: true } })).status).toBe(200);
});

afterEach(closeContexts);

afterAll(async () => {
  closeAllPages();
  await Promise.all([closeBrowsers(), stopAllServers()]);
});

/**
 * Serves twice: to answer font requests locally and to leave them out of the final check.
 */
const FONT_HOST = /^https:\/\/fonts\.googleapis\.com\//;
/**
 * The narrow no-break space that the boards put between groups of three digits. It is named
 * because it cannot be told from a normal space by eye.
 */
const NNBSP = '\u202f';

async function openBoard(key: string): Promise<PageRecord> {
  const record = await openContext(browser, server);
  // The route has to be in place before goto, or the page's first font request would go out to the
  // network. The empty stylesheet lets the page load without web fonts.
  await record.context.route(FONT_HOST, (route) => route.fulfill({ status: 200, contentType: 'text/css', body: '' }));
  await record.page.goto(`/overlay/${key}/${owner.tokens[key]}`);
  return record;
}

/**
 * A request answered by the route is still a request made by the page, so the font addresses are
 * filtered out first. This changes the record itself.
 */
function expectCleanButFonts(record: PageRecord): void {
  record.requests = record.requests.filter((url) => !FONT_HOST.test(url));
  expectClean(record, server);
}

/**
 * Fails at once, naming the type and widget, if the test event is refused. The switched-off case
 * below posts directly because there a refusal is the expected result.
 */
const simulate = async (type: string, targetWidget: string) => {
  const res = await owner.jar.post(`/api/vq/simulate/${type}`, { targetWidget });
  expect(res.status, `${type} for ${targetWidget}`).toBe(200);
};

/**
 * Images are skipped because they have no text and would add empty cells to the comparison.
 */
const rows = (record: PageRecord, listId: string) =>
  record.page.evaluate(
    (id: string) =>
      [...document.getElementById(id).children].map((row: any) => ({
        cls: row.className,
        cells: [...row.children].filter((c: any) => c.tagName !== 'IMG').map((c: any) => c.textContent),
      })),
    listId,
  );

describe('ranked boards opened by their secret links', () => {
  it('the gift feed shows a test gift as a row with its text and grouped coins, and hides when switched off', async () => {
    const record = await openBoard('gift-feed');
    await record.page.waitForFunction(() => document.querySelector('#gfList .empty')?.textContent === 'Waiting for gifts...');
    expect(await record.page.evaluate(() => [document.getElementById('gfTitle').textContent, document.querySelector('.gfeed-live').textContent])).toEqual(['📜 RECENT GIFTS', 'LIVE']);

    await simulate('gift_lion', 'gift-feed');
    // The first row must be on screen before the second gift is sent, which fixes the order: Rose
    // arrives last and therefore stands on top.
    await record.page.waitForSelector('#gfList .gfeed-item');
    await simulate('gift_rose', 'gift-feed');
    await record.page.waitForFunction(() => document.querySelectorAll('#gfList .gfeed-item').length === 2);
    const feed = await rows(record, 'gfList');
    expect(feed.map((r) => r.cells)).toEqual([
      ['@TestViewer sent 1× Rose', '1 💎'],
      ['@TestViewer sent 1× Lion', `29${NNBSP}999 💎`],
    ]);
    expect(await record.page.evaluate(() => document.getElementById('gfBox').getBoundingClientRect().width)).toBe(360);

    expect((await owner.jar.post('/api/config', { modules: { giftFeed: false } })).status).toBe(200);
    await record.page.waitForFunction(() => document.getElementById('gfBox').classList.contains('vq-disabled'));
    const off = await owner.jar.post('/api/vq/simulate/gift_rose', { targetWidget: 'gift-feed' });
    // Switching a module off does more than hide the board: the test route refuses to send to it.
    expect(off.status).not.toBe(200);
    // The later revocation test opens this board again on the same account, so the module is
    // switched back on.
    expect((await owner.jar.post('/api/config', { modules: { giftFeed: true } })).status).toBe(200);
    await record.page.waitForFunction(() => !document.getElementById('gfBox').classList.contains('vq-disabled'));
    expectCleanButFonts(record);
  }, 20_000);

  it('the ranking list crowns the leader with the points and unit', async () => {
    const record = await openBoard('ranking-list');
    await record.page.waitForFunction(() => document.querySelector('#rlList .empty')?.textContent === 'Waiting for points...');
    expect(await record.page.evaluate(() => [document.getElementById('rlTitle').textContent, document.querySelector('.rl-tag').textContent])).toEqual(['🏅 LOYALTY LEADERBOARD', 'SQLite']);

    await simulate('chat', 'ranking-list');
    await record.page.waitForSelector('#rlList .rl-row');
    // One chat message is worth 5 points, and the leader gets both the rank-1 class and a crown in
    // place of a number.
    expect(await rows(record, 'rlList')).toEqual([{ cls: 'rl-row rank-1', cells: ['👑', '@TestViewer', '5 pts'] }]);
    // A gift of 29 999 coins at 10 points a coin.
    await simulate('gift_lion', 'ranking-list');
    await record.page.waitForFunction(() => document.querySelector('#rlList .rl-points').textContent !== '5 pts');
    // 29,999 times 10 is 299,990, and the 5 points from the chat message are kept, which makes
    // 299,995.
    expect((await rows(record, 'rlList'))[0]!.cells).toEqual(['👑', '@TestViewer', `299${NNBSP}995 pts`]);
    expectCleanButFonts(record);
  }, 20_000);

  it('both boards are veiled when their token is revoked', async () => {
    for (const key of ['gift-feed', 'ranking-list']) {
      const record = await openBoard(key);
      await record.page.waitForSelector('.vq-widget');
      // Accepts a row as well as the empty line, since the earlier tests have left gifts and
      // points on these boards. Either one shows that the page has drawn its data before the token
      // is replaced.
      await record.page.waitForFunction(() => document.querySelector('.empty, .gfeed-item, .rl-row'));
      // Making a new token revokes the old one, and the page already open on the old link must be
      // veiled without a reload.
      expect((await owner.jar.post('/api/overlays/regenerate', { widgetKey: key })).status).toBe(200);
      await record.page.waitForSelector('#vqOverlayErr');
      expect(await record.page.evaluate(() => document.getElementById('vqOverlayErr').textContent), key).toBe('Overlay token revoked.');
      expectCleanButFonts(record);
    }
  }, 20_000);
});
