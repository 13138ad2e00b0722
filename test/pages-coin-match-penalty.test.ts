// The coin match and penalty battle pages in a real browser against the real server: opened by
// their secret links they show the runtime's auction (clock, podium, winner) and its penalties
// (score, banner, scorers); a switched-off widget is hidden; a revoked token veils each page.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TEST_BID_COINS } from '../app/lib/widgets/behaviours/coin-match.js';
import { expectCleanBesideWebFonts } from './page-watch.js';
import { useOverlayPages } from './overlay-page-fixture.js';

declare const document: any;
declare const getComputedStyle: any;

/**
 * Used both as the starting config and as the patch that switches the modules back on at the end
 * of each test.
 */
const ON = { modules: { coinMatch: true, penaltyBattle: true } };

const pages = useOverlayPages({ config: ON });

const { openWidget } = pages;

const fr = (n: number) => n.toLocaleString('fr-FR');
const text = (page: Page, id: string) => page.evaluate((el: string) => document.getElementById(el).textContent, id);
/**
 * The default limit of 5 seconds applies to each wait by itself; a text that never matches fails
 * the test there.
 */
const waitText = (page: Page, id: string, want: string, timeout = 5000) =>
  page.waitForFunction(([el, w]: string[]) => document.getElementById(el).textContent === w, [id, want], { timeout });
const vq = async (path: string, body: unknown = {}) => {
  const res = await pages.owner.jar.post(`/api/vq/${path}`, body);
  expect(res.status, path).toBe(200);
};
/**
 * Checks the status at once, so a rejected patch fails here and not later as an unexplained
 * timeout on the page.
 */
const config = async (patch: unknown) => expect((await pages.owner.jar.post('/api/config', patch)).status).toBe(200);

describe('coin match and penalty battle opened by their secret links', () => {
  it('coin match: an auction counts down, bids fill the podium with the crown, the winner shows at the end; off it hides', async () => {
    // Set before the page opens, so the auction starts with these values. With an extension of 0 a
    // change of leader cannot lengthen the 5-second round, which keeps the wait for the winner
    // predictable.
    await config({ vqWidgets: { coinMatch: { roundDurationSec: 5, extendOnLeadChangeSec: 0, winnerTemplate: '👑 {username} wins the auction with {coins} 💎!' } } });
    const record = await openWidget('coin-match');
    const { page } = record;
    await waitText(page, 'cmTitle', '👑 COIN MATCH — LIVE AUCTION');
    await waitText(page, 'cmPodium', 'Send a gift to start the live auction!');

    // The test bid opens the auction with the test viewer's bid.
    await vq('simulate/auction', { targetWidget: 'coin-match' });
    // A loaded machine may show the first second already gone; the clock still counts down from the round's length.
    await page.waitForFunction(() => ['00:05', '00:04'].includes(document.getElementById('cmClock').textContent));
    // The bid and the gift come from the same viewer, so they add up in one slot: TEST_BID_COINS +
    // 29,999. The gift has to land within the 5-second round to count.
    await vq('simulate/gift_lion', { targetWidget: 'coin-match' });
    await page.waitForFunction(() => document.querySelectorAll('#cmPodium .cm-slot').length === 1);
    expect(await page.evaluate(() => {
      const row = document.querySelector('#cmPodium .cm-slot');
      // The full class string is compared, so the slot must be the leader and carry no other
      // class.
      return [row.className, row.querySelector('.cm-crown').textContent, row.querySelector('.cm-name').textContent, row.querySelector('.cm-coins').textContent];
    })).toEqual(['cm-slot leader', '👑', '@TestViewer', `${fr(TEST_BID_COINS + 29999)} 💎`]);
    expect(await page.evaluate(() => document.getElementById('cmWinner').classList.contains('show'))).toBe(false);

    // The limit is twice the round length, leaving room for a slow machine.
    await page.waitForFunction(() => document.getElementById('cmWinner').classList.contains('show'), undefined, { timeout: 10_000 });
    // The page fills both placeholders of the template and groups the coins the French way, as on
    // the podium.
    expect(await text(page, 'cmWinner')).toBe(`👑 @TestViewer wins the auction with ${fr(TEST_BID_COINS + 29999)} 💎!`);
    expect(await text(page, 'cmClock')).toBe('00:00');
    expect(await page.evaluate(() => document.getElementById('cmBar').style.width)).toBe('0%');

    await config({ modules: { coinMatch: false } });
    await page.waitForFunction(() => document.getElementById('cmBox').classList.contains('vq-disabled'));
    await page.waitForFunction(() => getComputedStyle(document.getElementById('cmBox')).opacity === '0');
    // A refused event must answer 409 here, so the status is read directly and not through the vq
    // helper.
    expect((await pages.owner.jar.post('/api/vq/simulate/gift_lion', { targetWidget: 'coin-match' })).status).toBe(409);
    await config(ON);
    await page.waitForFunction(() => !document.getElementById('cmBox').classList.contains('vq-disabled'));
    expectCleanBesideWebFonts(record, pages.server);
  }, 30_000);

  it('penalty battle: a test shot lands with its banner and counts on the score and the scorers; off it hides', async () => {
    // An impossible keeper would still save one in ten: the easiest keeper and three shots make a goal all but sure.
    await config({ vqWidgets: { penaltyBattle: { keeperDifficulty: 0.1, queueEnabled: false, goalActionEnabled: false } } });
    const record = await openWidget('penalty-battle');
    const { page } = record;
    await waitText(page, 'pbTitle', '⚽ PENALTY BATTLE');
    await waitText(page, 'pbScorers', 'Type !shoot or send likes/gifts to kick!');
    expect(await page.evaluate(() => [document.getElementById('pbCanvas').width >= 300, document.getElementById('pbCanvas').height >= 160])).toEqual([true, true]);

    await vq('simulate/goal', { targetWidget: 'penalty-battle' });
    await page.waitForFunction(() => document.getElementById('pbBanner').classList.contains('show'), undefined, { timeout: 5000 });
    const big = await text(page, 'pbBannerBig');
    // The shot's outcome is left to chance, so either banner is accepted.
    expect(['⚽ BUUUUT !', '🧤 ARRÊT DU GARDIEN !']).toContain(big);
    expect(await text(page, 'pbBannerSmall')).toBe('@TestViewer');
    const goals = Number(await text(page, 'pbGoals'));
    // Whichever way the shot went, it must be counted once: 1 goal and 0 saves, or 0 goals and 1
    // save.
    expect(goals + Number(await text(page, 'pbSaves'))).toBe(1);
    await page.waitForFunction(() => !document.getElementById('pbBanner').classList.contains('show'), undefined, { timeout: 5000 });

    // Runs only when the first shot was saved, and stops as soon as the score leaves '0'. With
    // three more tries, at most four shots are taken in the whole test.
    for (let i = 0; goals === 0 && i < 3 && (await text(page, 'pbGoals')) === '0'; i++) {
      await vq('simulate/goal', { targetWidget: 'penalty-battle' });
      // Gives the score time to reach the page before the loop condition reads it again; otherwise
      // a goal could be missed and a needless shot fired.
      await page.waitForTimeout(300);
    }
    await waitText(page, 'pbScorers', `👑 @TestViewer · ${await text(page, 'pbGoals')}⚽`);
    expect(Number(await text(page, 'pbGoals'))).toBeGreaterThan(0);

    await config({ vqWidgets: { penaltyBattle: { showScorersBoard: false, title: 'Tirs' } } });
    // The patch carries only 'Tirs'; the page adds the ball itself. Waiting for the title also
    // shows that the new settings have arrived, so the display check below can be made at once.
    await waitText(page, 'pbTitle', '⚽ Tirs');
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('pbScorers')).display)).toBe('none');

    await config({ modules: { penaltyBattle: false } });
    await page.waitForFunction(() => document.getElementById('pbWrap').classList.contains('vq-disabled'));
    expect((await pages.owner.jar.post('/api/vq/simulate/goal', { targetWidget: 'penalty-battle' })).status).toBe(409);
    await config(ON);
    await page.waitForFunction(() => !document.getElementById('pbWrap').classList.contains('vq-disabled'));
    expectCleanBesideWebFonts(record, pages.server);
  }, 30_000);

  pages.veilTable(['coin-match', 'penalty-battle']);
});
