// The gift alerts, goals, top likers and top gifters overlay pages in a real browser against the
// real server: opened by their secret links they draw what the games send (viewer text as text),
// their preview frames show their samples, and each is veiled when its token is revoked.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectClean } from './page-watch.js';
import { useOverlayPages } from './overlay-page-fixture.js';

/**
 * Both globals belong to the browser and are used only in functions that Playwright runs there; in
 * Node these lines are types without values.
 */
declare const document: any;
declare const window: any;

// A viewer name that would run script if it reached the markup as HTML.
const HOSTILE = '<img src=x onerror="window.__pwned=1">Zed';

/**
 * The tests share one account and their order matters: the 1,000 coins of the first test's gift
 * are half of the 2,000 that the goals test waits for, so that test does not pass when run alone.
 */
const pages = useOverlayPages({
  config: { modules: { giftAlerts: true, goals: true, topLikers: true, topGifters: true } },
  webFonts: false,
});

/**
 * Returns the raw text, so emoji, spacing and digit grouping are compared exactly as the page
 * wrote them. A missing element gives null.
 */
const textOf = (page: Page, selector: string) => page.evaluate((sel) => document.querySelector(sel)?.textContent ?? null, selector);

const { openWidget: openLive } = pages;

describe('gift alerts page', () => {
  it('shows a test gift as a card, viewer text as text, then hides it on clear', async () => {
    const record = await openLive('gift-alerts');
    const { page } = record;
    // Registered once the configured style has reached the root.
    await page.waitForFunction(() => document.documentElement.style.getPropertyValue('--accent') !== '');

    expect((await pages.owner.jar.post('/api/simulate/big-gift', { username: HOSTILE })).status).toBe(200);
    await page.waitForFunction(() => document.getElementById('alertCard').classList.contains('visible'));
    // All parts are read in one call, so they describe the same moment; separate reads could
    // straddle a change of the card.
    const card = await page.evaluate(() => ({
      classes: [...document.getElementById('alertCard').classList],
      kicker: document.getElementById('alertKicker').textContent,
      user: document.getElementById('alertUser').textContent,
      gift: document.querySelector('.alert-gift').textContent,
      coins: document.getElementById('alertCoins').textContent,
      glyph: document.getElementById('alertPic').textContent,
      initial: document.getElementById('alertAvatar').textContent,
      injected: document.querySelectorAll('.alert-user img').length,
      pwned: window.__pwned ?? null,
    }));
    // The avatar shows the first character of the name, here the opening angle bracket. The last
    // two fields back each other up: injected finds an image element even if its error event has
    // not fired yet, and pwned shows whether the handler ran.
    expect(card).toEqual({
      classes: ['alert-card', 'big', 'visible', 'anim-pop-zoom'],
      kicker: '🔥 MEGA GIFT!',
      user: `@${HOSTILE}`,
      gift: '1× Galaxy',
      coins: '💎 1,000 COINS',
      glyph: '🌌',
      initial: '<',
      injected: 0,
      pwned: null,
    });

    expect((await pages.owner.jar.post('/api/gift-alerts/clear-queue')).status).toBe(200);
    await page.waitForFunction(() => !document.getElementById('alertCard').classList.contains('visible'));
    // Clearing must take off big and the animation class as well as visible, or the next card
    // could start with the style of this one.
    expect(await page.evaluate(() => [...document.getElementById('alertCard').classList])).toEqual(['alert-card']);
    expect(await page.evaluate(() => document.getElementById('queueBadge').style.display)).toBe('none');
    pages.expectClean(record);
  });

  it('shows the lasting sample in a preview frame, with the idle text hidden under it', async () => {
    const record = await openLive('gift-alerts', '/gift-alerts.html?preview=1', pages.owner);
    const { page } = record;
    // No gift is posted in this test, so the name and the 29,999 coins come from the sample of the
    // preview frame and not from the gift sent earlier.
    await page.waitForFunction(() => document.getElementById('alertUser').textContent === '@OrchidQueen');
    expect(await textOf(page, '#alertCoins')).toBe('💎 29,999 COINS');
    expect(await page.evaluate(() => document.getElementById('alertCard').classList.contains('big'))).toBe(true);
    expect(await page.evaluate(() => document.getElementById('idleHint').classList.contains('show'))).toBe(false);
    pages.expectClean(record);
  });
});

describe('goals page', () => {
  // Flattens each card into plain values, since DOM elements cannot be returned from the page. The
  // number parts are joined with a bar, so 37 of 50 reads as 37, then / 50, then 74%. The fill is
  // taken from the inline width, which does not depend on the layout or on a running transition.
  const cards = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll('.goal-card')].map((el: any) => ({
        type: el.dataset.type,
        label: el.querySelector('.goal-label').textContent,
        numbers: [...el.querySelectorAll('.goal-numbers span')].map((part: any) => part.textContent).join('|'),
        bar: el.querySelector('.goal-fill').style.width,
      })),
    );

  it('draws the enabled goals, follows the counters and pulses a reached goal through the rebuild', async () => {
    const record = await openLive('goals');
    const { page } = record;
    await page.waitForSelector('.goal-card');
    // Followers and coins are the goals switched on by default (the coins one has counted the test gift).
    expect((await cards(page)).map((c) => c.type)).toEqual(['followers', 'diamonds']);
    // The followers goal starts from zero, which also shows that the earlier test gift did not
    // touch this counter.
    expect((await cards(page))[0]).toEqual({ type: 'followers', label: 'FOLLOWERS GOAL', numbers: '0| / 50|0%', bar: '0%' });

    // 37 of 50 is 74%, short of the target, so this step moves the bar without setting off a
    // celebration.
    expect((await pages.owner.jar.post('/api/goals/set', { type: 'followers', value: 37 })).status).toBe(200);
    await page.waitForFunction(() => document.querySelector('.goal-card[data-type="followers"] .goal-current').textContent === '37');
    expect((await cards(page))[0]).toMatchObject({ numbers: '37| / 50|74%', bar: '74%' });

    // Reached by a gift: the engine sends the celebration, then raises the target and redraws;
    // the rebuilt card carries the pulse on.
    expect((await pages.owner.jar.post('/api/simulate/big-gift')).status).toBe(200);
    // The gift adds 1,000 coins to the 1,000 already counted from the first test.
    await page.waitForFunction(() => document.querySelector('.goal-card[data-type="diamonds"] .goal-current').textContent === '2,000');
    const reached = await page.evaluate(() => {
      const el = document.querySelector('.goal-card[data-type="diamonds"]');
      // others counts every pulsing card, this one included, so a value of 1 means that no other
      // card celebrates.
      return { celebrating: el.classList.contains('celebrate'), others: document.querySelectorAll('.goal-card.celebrate').length };
    });
    expect(reached).toEqual({ celebrating: true, others: 1 });
    // 2,000 divided by 2,250 is 0.8889: the text rounds it to 89% while the bar keeps one decimal,
    // 88.9%.
    expect((await cards(page))[1]).toMatchObject({ numbers: '2,000| / 2,250|89%', bar: '88.9%' });

    // A label from the settings reaches the card as the saved text, never as markup.
    const patched = await pages.owner.jar.post('/api/config', { goals: { items: [{ id: 'likes', type: 'likes', label: 'R&D <3 "likes"', target: 10, color: '#fb7185', enabled: true }] } });
    expect(patched.status).toBe(200);
    // Compared with the saved label and not with the posted one, as the server may change it on
    // the way in; the page must show what was stored.
    const saved = patched.body.config.goals.items[0].label;
    expect(saved).toContain('&');
    // The posted list holds one goal and replaces the former list, so the followers and coins
    // cards both disappear. Before this wait ends the old cards may still be on screen.
    await page.waitForFunction(() => document.querySelectorAll('.goal-card').length === 1);
    expect(await cards(page)).toEqual([{ type: 'likes', label: saved, numbers: '0| / 10|0%', bar: '0%' }]);
    pages.expectClean(record);
  });
});

describe('top likers and top gifters pages', () => {
  it('top likers ranks the test likers with the crown', async () => {
    const record = await openLive('top-likers');
    const { page } = record;
    // The title is empty until the page has received its settings, so this wait holds the test
    // likers back until the page can draw them.
    await page.waitForFunction(() => document.getElementById('boardTitle').textContent !== '');
    expect((await pages.owner.jar.post('/api/simulate/top-likers')).status).toBe(200);
    await page.waitForFunction(() => document.querySelectorAll('#boardList .row').length === 3);
    const rows = await page.evaluate(() =>
      [...document.querySelectorAll('#boardList .row')].map((el: any) => [el.querySelector('.row-badge').textContent, el.querySelector('.row-name').textContent, el.querySelector('.row-count').textContent]),
    );
    // The leader's badge is a crown in place of #1. Only the first two rows are pinned; the third
    // is covered by the row count alone.
    expect(rows.slice(0, 2)).toEqual([
      ['👑', '@QuickscopeKing', '420'],
      ['#2', '@NoScopeQueen', '280'],
    ]);
    pages.expectClean(record);
  });

  it('top gifters ranks the gifters with their gift and the recent events, names as text', async () => {
    // The earlier tests of this file have sent gifts on the same account; without the reset the
    // board would open with rows and the empty line would not appear.
    expect((await pages.owner.jar.post('/api/top-gifters/reset')).status).toBe(200);
    const record = await openLive('top-gifters');
    const { page } = record;
    await page.waitForSelector('#boardList .empty');
    expect(await textOf(page, '#boardList')).toBe('No gifts yet...');
    expect((await pages.owner.jar.post('/api/simulate/big-gift', { username: HOSTILE, count: 3 })).status).toBe(200);
    await page.waitForSelector('#boardList .row');
    // The injected count covers both places where the name is drawn, the ranking row and the
    // recent events.
    const top = await page.evaluate(() => {
      const row = document.querySelector('#boardList .row');
      return {
        rank: row.querySelector('.row-rank').textContent,
        name: row.querySelector('.row-name').textContent,
        gift: row.querySelector('.row-gift').textContent,
        coins: row.querySelector('.row-coins').textContent,
        leader: row.classList.contains('leader'),
        lastGift: document.getElementById('recentGifter').textContent,
        injected: document.querySelectorAll('.row-name img, .recent img').length,
      };
    });
    // Three gifts of 1,000 coins make 3,000. The row groups the digits with a comma while the
    // recent line writes a plain 3000, so the two formats must not be unified without changing
    // this check.
    expect(top).toEqual({ rank: '👑', name: `@${HOSTILE}`, gift: '🌌3× Galaxy', coins: '3,000 💎', leader: true, lastGift: `@${HOSTILE} · 3× Galaxy (3000 💎)`, injected: 0 });
    pages.expectClean(record);
  });
});

describe('revoked tokens', () => {
  pages.veilTable(['gift-alerts', 'goals', 'top-likers', 'top-gifters'], {
    // The accent colour reaches the root once the page has its settings, so the token is revoked
    // on a page that is already running.
    ready: (record) => record.page.waitForFunction(() => document.documentElement.style.getPropertyValue('--accent') !== ''),
  });
});
