// The ranked boards and queued card pages in a real browser against the real server: opened by their
// secret links they show their empty lines or stay hidden, a widget test puts its row or card on
// screen with its texts, the off switch hides the board or sends nothing, and a revoked token veils
// every page.
import { describe, expect, it } from 'vitest';
import { registerAccount } from './harness.js';
import { openContext, type PageRecord, stubWebFonts } from './page-watch.js';
import { useOverlayPages } from './overlay-page-fixture.js';

declare const document: any;

/**
 * The owner account is shared by the tests here, so a test that switches a module off switches it
 * on again before it ends.
 */
const pages = useOverlayPages({ config: { modules: { giftFeed: true, rankingList: true, commandInfo: true, userInfo: true, pointsAnimation: true } } });

/**
 * The narrow no-break space that groups thousands on these pages, so 29999 reads as 29, this
 * character, then 999.
 */
const NNBSP = '\u202f';

const { openWidget: openBoard, expectClean: expectCleanButFonts } = pages;

/**
 * Insists on a 200 and names the type and widget when it fails. Tests that expect a refusal post
 * directly instead of using this.
 */
const simulate = async (type: string, targetWidget: string) => {
  const res = await pages.owner.jar.post(`/api/vq/simulate/${type}`, { targetWidget });
  expect(res.status, `${type} for ${targetWidget}`).toBe(200);
};

/**
 * The inner function runs in the browser and cannot see variables of this file, so the list's id
 * is passed as an argument. Images are dropped, which leaves one text per remaining child of a
 * row.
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
    // Waiting for the empty line proves the page has drawn its start state, so the rows that
    // follow come from the simulated gifts.
    await record.page.waitForFunction(() => document.querySelector('#gfList .empty')?.textContent === 'Waiting for gifts...');
    expect(await record.page.evaluate(() => [document.getElementById('gfTitle').textContent, document.querySelector('.gfeed-live').textContent])).toEqual(['📜 RECENT GIFTS', 'LIVE']);

    await simulate('gift_lion', 'gift-feed');
    // The lion's row must be there before the rose is sent, or the order checked below would not
    // be certain.
    await record.page.waitForSelector('#gfList .gfeed-item');
    await simulate('gift_rose', 'gift-feed');
    await record.page.waitForFunction(() => document.querySelectorAll('#gfList .gfeed-item').length === 2);
    const feed = await rows(record, 'gfList');
    // Newest first: the rose was sent second and stands on top.
    expect(feed.map((r) => r.cells)).toEqual([
      ['@TestViewer sent 1× Rose', '1 💎'],
      ['@TestViewer sent 1× Lion', `29${NNBSP}999 💎`],
    ]);
    expect(await record.page.evaluate(() => document.getElementById('gfBox').getBoundingClientRect().width)).toBe(360);

    expect((await pages.owner.jar.post('/api/config', { modules: { giftFeed: false } })).status).toBe(200);
    // The page is not reloaded after the config call, so the class can only come from the change
    // reaching the open page.
    await record.page.waitForFunction(() => document.getElementById('gfBox').classList.contains('vq-disabled'));
    const off = await pages.owner.jar.post('/api/vq/simulate/gift_rose', { targetWidget: 'gift-feed' });
    expect(off.status).not.toBe(200);
    // Switching it on again checks the way back on the same open page.
    expect((await pages.owner.jar.post('/api/config', { modules: { giftFeed: true } })).status).toBe(200);
    await record.page.waitForFunction(() => !document.getElementById('gfBox').classList.contains('vq-disabled'));
    expectCleanButFonts(record);
  }, 20_000);

  it('the ranking list crowns the leader with the points and unit', async () => {
    const record = await openBoard('ranking-list');
    await record.page.waitForFunction(() => document.querySelector('#rlList .empty')?.textContent === 'Waiting for points...');
    expect(await record.page.evaluate(() => [document.getElementById('rlTitle').textContent, document.querySelector('.rl-tag').textContent])).toEqual(['🏅 LOYALTY LEADERBOARD', 'SQLite']);

    await simulate('chat', 'ranking-list');
    await record.page.waitForSelector('#rlList .rl-row');
    expect(await rows(record, 'rlList')).toEqual([{ cls: 'rl-row rank-1', cells: ['👑', '@TestViewer', '5 pts'] }]);
    // A gift of 29 999 coins at 10 points a coin.
    await simulate('gift_lion', 'ranking-list');
    // The row is already there from the chat message, so waiting for the row itself would return
    // at once with the old points. The wait is for the text to change.
    await record.page.waitForFunction(() => document.querySelector('#rlList .rl-points').textContent !== '5 pts');
    // 29999 coins at 10 points make 299990, and the 5 points from the chat message bring the
    // leader to 299995.
    expect((await rows(record, 'rlList'))[0]!.cells).toEqual(['👑', '@TestViewer', `299${NNBSP}995 pts`]);
    expectCleanButFonts(record);
  }, 20_000);

  it('queued cards show the command info, user info and points animation cards with their texts', async () => {
    // Promise.all keeps the order of the keys, so the three records match their names whichever
    // page opens first.
    const [ci, ui, pa] = await Promise.all(['command-info', 'user-info', 'points-animation'].map((key) => openBoard(key)));
    const texts = (record: PageRecord, ids: string[]) => record.page.evaluate((list: string[]) => list.map((id) => document.getElementById(id).textContent), ids);
    const shown = (record: PageRecord, id: string) => record.page.evaluate((cardId: string) => document.getElementById(cardId).classList.contains('show'), id);
    // All three start hidden, so a card seen later was brought up by an event of this test.
    expect([await shown(ci!, 'ciCard'), await shown(ui!, 'uiCard'), await shown(pa!, 'paToast')]).toEqual([false, false, false]);

    // The card's hold runs on the page's clock, moved on below.
    await ci!.page.clock.install();
    const res = await pages.owner.jar.post('/api/vq/simulate/cmdinfo', {});
    expect(res.status).toBe(200);
    await ci!.page.waitForFunction(() => document.getElementById('ciCard').classList.contains('show'));
    expect(await texts(ci!, ['ciCmd', 'ciReq', 'ciTitle', 'ciBody'])).toEqual(['!duel', '@TestViewer', '⚔️ DUEL', 'TestViewer défie le chat en duel !']);

    // The stored default template is the English one.
    expect((await pages.owner.jar.post('/api/vq/simulate/userinfo', {})).status).toBe(200);
    await ui!.page.waitForFunction(() => document.getElementById('uiCard').classList.contains('show'));
    expect(await texts(ui!, ['uiName', 'uiRank', 'uiPoints', 'uiLikes', 'uiCoins'])).toEqual(['@TestViewer', `Rank #1 · 1${NNBSP}250 pts`, `1${NNBSP}250`, '340', '120']);

    // A chat message earns 5 loyalty points, which the points animation shows.
    await simulate('chat', 'ranking-list');
    await pa!.page.waitForFunction(() => document.getElementById('paToast').classList.contains('show'));
    const [deltaLine, totalLine] = await texts(pa!, ['paDelta', 'paTotal']);
    expect(deltaLine).toBe('+5 pts · @TestViewer');
    // Only the shape is checked, so the test holds whatever points the viewer has already
    // gathered. Digits and their narrow blanks may vary, the rank and the cause may not.
    expect(totalLine).toMatch(/^Total : [\d\u202f]+ pts · Rang #1 · Chat$/);
    expect(await pa!.page.evaluate(() => document.getElementById('paDelta').classList.contains('neg'))).toBe(false);

    // The card leaves after its hold time (command info: 5.5 s by default).
    await ci!.page.clock.runFor(5_500);
    await ci!.page.waitForFunction(() => !document.getElementById('ciCard').classList.contains('show'));

    // Switched off, the widget is sent nothing.
    expect((await pages.owner.jar.post('/api/config', { modules: { commandInfo: false } })).status).toBe(200);
    expect((await pages.owner.jar.post('/api/vq/simulate/cmdinfo', {})).status).not.toBe(200);
    // There is no event to wait for when nothing is sent, so some real time passes first. A card
    // arriving in those 300 ms would still be showing at the check, as its hold is far longer.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await shown(ci!, 'ciCard')).toBe(false);
    expect((await pages.owner.jar.post('/api/config', { modules: { commandInfo: true } })).status).toBe(200);
    for (const record of [ci!, ui!, pa!]) expectCleanButFonts(record);
  }, 25_000);

  it('in preview frames a switched-off board still shows its demo rows, and a card its demo without hiding', async () => {
    // A fresh account, so its feed holds no gift yet and the demo draws.
    const other = await registerAccount(pages.server);
    // The feed is off and the command card on, so the preview is tried against both settings.
    expect((await other.jar.post('/api/config', { modules: { giftFeed: false, commandInfo: true } })).status).toBe(200);
    // These pages are opened by their plain widget paths with the account's cookies, not by a
    // secret link.
    const record = await openContext(pages.browser, pages.server, { jar: other.jar });
    await stubWebFonts(record);
    const feed = record.page;
    const card = await record.context.newPage();
    // Installed before the first navigation, so timers set while the page loads are on it too.
    // Playwright shares one clock across a context, so the feed page gets it as well; it keeps
    // running by itself, and the demo can still draw.
    await card.clock.install();
    await Promise.all([feed.goto('/widgets/gift-feed.html?preview=1'), card.goto('/widgets/command-info.html?preview=1')]);
    // The account has received no gift, so three rows can only be the demo.
    await feed.waitForFunction(() => document.querySelectorAll('#gfList .gfeed-item').length === 3);
    expect((await rows(record, 'gfList')).map((r) => r.cells)).toEqual([
      ['@TideLark a offert 1× Lion', `29${NNBSP}999 💎`],
      ['@PixelFox a offert 10× Rose', '10 💎'],
      ['@EchoRaven a offert 1× Galaxy', `1${NNBSP}000 💎`],
    ]);
    // The module is off for this account, yet the preview must not carry the class that hides the
    // board on a live page.
    expect(await feed.evaluate(() => document.getElementById('gfBox').classList.contains('vq-disabled'))).toBe(false);

    await card.waitForFunction(() => document.getElementById('ciTitle').textContent === '⚔️ !DUEL RESULT');
    const texts = () => card.evaluate(() => ['ciCmd', 'ciReq', 'ciBody'].map((id) => document.getElementById(id).textContent));
    expect(await texts()).toEqual(['!cmd', '@Viewer', '@PixelFox won the duel vs @EchoRaven (+150 pts)!']);
    // Held past its 5.5 s, the preview card stays on screen.
    await card.clock.runFor(6_000);
    expect(await card.evaluate(() => document.getElementById('ciCard').classList.contains('show'))).toBe(true);
    // The record gathers requests from both pages, because that listener sits on the context. Page
    // and console errors are gathered from the feed page alone.
    expectCleanButFonts(record);
  }, 25_000);

  it('every page is veiled when its token is revoked', async () => {
    // One widget at a time, so each page is open when its own token is revoked.
    for (const key of ['gift-feed', 'ranking-list', 'command-info', 'user-info', 'points-animation']) {
      const record = await openBoard(key);
      // The widget must be on the page before the revoke, so that the veil is seen to cover a page
      // that had loaded.
      await record.page.waitForSelector('.vq-widget');
      await pages.expectVeiledOnRevoke(record, key);
    }
  }, 20_000);
});
