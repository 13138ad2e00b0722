// The coin jar page in a real browser against the real server: opened by its secret link it shows
// the runtime's total over its goal, drops fall into the jar as discs, a reset empties the line and
// the jar, a switched-off jar is hidden; the gift cannon throws a shot across its canvas; a
// revoked token veils each page.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useOverlayPages } from './overlay-page-fixture.js';

declare const document: any;
declare const getComputedStyle: any;
declare const innerWidth: number;
declare const innerHeight: number;

const pages = useOverlayPages({ config: { modules: { coinJar: true, giftCannon: true } } });

const { openWidget, expectClean: expectCleanButFonts } = pages;

/**
 * French grouping uses a special no-break space between thousands. Building the expected text with
 * the same formatter avoids a literal with an ordinary space, which would look right and never
 * match.
 */
const fr = (n: number) => n.toLocaleString('fr-FR');
/**
 * waitForFunction passes a single argument to the page, so the id and the wanted text travel
 * together in an array.
 */
const waitText = (page: Page, id: string, text: string) =>
  page.waitForFunction(([el, want]: string[]) => document.getElementById(el).textContent === want, [id, text]);
/**
 * For calls that must succeed; the path is the assertion message, so a failure tells which call
 * was refused.
 */
const vq = async (path: string, body: unknown = {}) => {
  const res = await pages.owner.jar.post(`/api/vq/${path}`, body);
  expect(res.status, path).toBe(200);
};
// How much is painted near the jar's floor, where the discs come to rest.
const floorInk = (page: Page) =>
  page.evaluate(() => {
    // Pixel data holds four bytes per pixel with alpha last, so the loop starts at 3 and steps by
    // 4. The region has 180 × 48 = 8,640 pixels, which bounds the sum at 8,640 × 255 = 2,203,200.
    const data = document.getElementById('cjCanvas').getContext('2d').getImageData(40, 240, 180, 48).data;
    let sum = 0;
    for (let i = 3; i < data.length; i += 4) sum += data[i];
    return sum;
  });

describe('coin jar and gift cannon opened by their secret links', () => {
  it('shows the total over the goal, drops discs into the jar, takes new settings, resets and hides when off', async () => {
    const record = await openWidget('coin-jar');
    const { page } = record;
    await waitText(page, 'cjTitle', '🏺 COIN JAR');
    await waitText(page, 'cjValue', `0 / ${fr(1000)} 💎`);
    // Measured before any gift, so whatever is already painted in this region becomes the baseline
    // for the two later comparisons.
    const emptyInk = await floorInk(page);

    await vq('simulate/gift_lion', { targetWidget: 'coin-jar' });
    // The text keeps the true total far beyond the goal, while the bar stops at 100% instead of
    // growing to nearly 3,000%.
    await waitText(page, 'cjValue', `${fr(29999)} / ${fr(1000)} 💎`);
    expect(await page.evaluate(() => document.getElementById('cjFill').style.width)).toBe('100%');
    // The sum is written out again because this callback runs in the page and cannot call
    // floorInk. It is polled, since the discs need time to fall into the measured region.
    await page.waitForFunction(
      (before: number) => {
        const data = document.getElementById('cjCanvas').getContext('2d').getImageData(40, 240, 180, 48).data;
        let sum = 0;
        for (let i = 3; i < data.length; i += 4) sum += data[i];
        return sum > before * 3;
      },
      emptyInk,
      { timeout: 5000 },
    );

    // A follow adds 5 to the total: 29,999 + 5 = 30,004.
    await vq('simulate/follow', { targetWidget: 'coin-jar' });
    await waitText(page, 'cjValue', `${fr(30004)} / ${fr(1000)} 💎`);

    // The new goal is twice the current total, 2 × 30,004 = 60,008, so the fill must be exactly
    // 50%. Its width is still updated although the bar is hidden, and the settings change leaves
    // the total alone.
    const patch = await pages.owner.jar.post('/api/config', { vqWidgets: { coinJar: { title: 'Pot', goalCoins: 60008, showProgressBar: false } } });
    expect(patch.status).toBe(200);
    await waitText(page, 'cjTitle', '🏺 Pot');
    await waitText(page, 'cjValue', `${fr(30004)} / ${fr(60008)} 💎`);
    expect(await page.evaluate(() => [document.getElementById('cjFill').style.width, getComputedStyle(document.getElementById('cjProgress')).display])).toEqual(['50%', 'none']);

    await vq('coin-jar/reset');
    // The reset clears the total but keeps the goal set above; it does not return to 1,000.
    await waitText(page, 'cjValue', `0 / ${fr(60008)} 💎`);
    await page.waitForFunction((before: number) => {
      const data = document.getElementById('cjCanvas').getContext('2d').getImageData(40, 240, 180, 48).data;
      let sum = 0;
      for (let i = 3; i < data.length; i += 4) sum += data[i];
      // The ink must fall back to the baseline, with one percent of slack for small drawing
      // differences.
      return sum <= before * 1.01;
    }, emptyInk);

    expect((await pages.owner.jar.post('/api/config', { modules: { coinJar: false } })).status).toBe(200);
    await page.waitForFunction(() => document.getElementById('cjWrap').classList.contains('vq-disabled'));
    await page.waitForFunction(() => getComputedStyle(document.getElementById('cjWrap')).opacity === '0');
    // Posted directly, because the vq helper would fail on the refusal expected here.
    expect((await pages.owner.jar.post('/api/vq/simulate/gift_lion', { targetWidget: 'coin-jar' })).status).not.toBe(200);
    expect((await pages.owner.jar.post('/api/config', { modules: { coinJar: true, giftCannon: true } })).status).toBe(200);
    await page.waitForFunction(() => !document.getElementById('cjWrap').classList.contains('vq-disabled'));
    expectCleanButFonts(record);
  }, 25_000);

  it('gift cannon: a gift launches a projectile across the transparent canvas; switched off it fires nothing', async () => {
    const record = await openWidget('gift-cannon');
    const { page } = record;
    await page.waitForLoadState('networkidle');
    // Counts pixels with any opacity over the whole canvas, unlike floorInk, which adds up alpha
    // values in one region.
    const ink = () =>
      page.evaluate(() => {
        const c = document.getElementById('gcCanvas');
        const data = c.getContext('2d').getImageData(0, 0, c.width, c.height).data;
        let n = 0;
        for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n += 1;
        return n;
      });
    expect(await page.evaluate(() => [document.getElementById('gcCanvas').width, document.getElementById('gcCanvas').height])).toEqual(
      await page.evaluate(() => [innerWidth, innerHeight]),
    );
    expect(await ink()).toBe(0);
    await vq('simulate/gift_lion', { targetWidget: 'gift-cannon' });
    // The shot is on screen only for a while, so the canvas is polled until more than 2,000 pixels
    // are painted at once. The count is repeated inside because the page cannot call ink.
    await page.waitForFunction(() => {
      const c = document.getElementById('gcCanvas');
      const data = c.getContext('2d').getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n += 1;
      return n > 2000;
    }, undefined, { timeout: 5000 });
    // The shot flies off the screen and its trail fades: the canvas is clear again.
    await page.waitForFunction(() => {
      const c = document.getElementById('gcCanvas');
      const data = c.getContext('2d').getImageData(0, 0, c.width, c.height).data;
      // One pixel with any alpha left is enough to keep waiting, so even a very faint remainder of
      // the trail counts as not yet clear.
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) return false;
      return true;
    }, undefined, { timeout: 15000 });
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('gcCanvas')).position)).toBe('fixed');

    expect((await pages.owner.jar.post('/api/config', { modules: { giftCannon: false } })).status).toBe(200);
    expect((await pages.owner.jar.post('/api/vq/simulate/gift_lion', { targetWidget: 'gift-cannon' })).status).not.toBe(200);
    // Nothing should appear, so there is no event to wait for; the pause gives a wrongly fired
    // shot time to be drawn before the canvas is counted.
    await page.waitForTimeout(300);
    expect(await ink()).toBe(0);
    expect((await pages.owner.jar.post('/api/config', { modules: { giftCannon: true } })).status).toBe(200);
    expectCleanButFonts(record);
  }, 30_000);

  pages.veilTable(['coin-jar', 'gift-cannon']);
});
