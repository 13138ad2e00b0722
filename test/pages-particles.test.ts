// The particle canvases in a real browser against the real server: opened by their secret links a
// widget test launches the gift firework with its banner, rains a chat emoji, shoots the like
// fountain; the snow field follows its density; a switched-off canvas spawns nothing; a revoked
// token veils every page.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type PageRecord } from './page-watch.js';
import { useOverlayPages } from './overlay-page-fixture.js';

declare const document: any;

const pages = useOverlayPages({ config: { modules: { emojify: true, fallingSnow: true, likeFountain: true, giftFirework: true } } });

/**
 * This is the narrow no-break space that French number formatting puts between thousands. It looks
 * like a plain space in an editor, so it is written as an escape.
 */
const NNBSP = '\u202f';

const expectCleanButFonts = pages.expectClean;

/**
 * The tests fire a simulated event once, so the page is left to settle before it is handed over.
 */
async function openCanvas(key: string): Promise<PageRecord> {
  const record = await pages.openWidget(key);
  await record.page.waitForLoadState('networkidle');
  return record;
}

/**
 * The response is returned unchecked because one caller expects a refusal.
 */
const simulate = (type: string, targetWidget: string) => pages.owner.jar.post(`/api/vq/simulate/${type}`, { targetWidget });
/**
 * The page publishes its particle count in a data attribute. A canvas without that attribute reads
 * as 0, the same as one that is empty.
 */
const live = (page: Page, canvasId: string) => page.evaluate((id: string) => Number(document.getElementById(id).dataset.live ?? '0'), canvasId);
/** Waits until the canvas counts between `min` and `max` live particles. */
const waitLive = (page: Page, canvasId: string, min: number, max = min) =>
  page.waitForFunction(
    ([id, lo, hi]: [string, number, number]) => {
      // The count is read again here because this callback runs inside the page and cannot call
      // the helper above.
      const n = Number(document.getElementById(id).dataset.live ?? '0');
      return n >= lo && n <= hi;
    },
    [canvasId, min, max] as [string, number, number],
  );

describe('particle canvases opened by their secret links', () => {
  it('gift firework: a test gift launches sparks and the banner naming its sender, which leaves after its time', async () => {
    const record = await openCanvas('gift-firework');
    const { page } = record;
    // A short duration lets the test see the banner leave within its five-second limit.
    expect((await pages.owner.jar.post('/api/config', { vqWidgets: { giftFirework: { durationSec: 1, template: '' } } })).status).toBe(200);
    expect((await simulate('gift_lion', 'gift-firework')).status).toBe(200);
    await page.waitForFunction(() => document.getElementById('gfBanner').classList.contains('show'));
    const shownAt = Date.now();
    expect(await page.evaluate(() => document.getElementById('gfText').textContent)).toBe(`🎆 @TestViewer envoie 1× Lion (29${NNBSP}999 💎) !`);
    await waitLive(page, 'gfCanvas', 1, 1e6);
    await page.waitForFunction(() => !document.getElementById('gfBanner').classList.contains('show'), undefined, { timeout: 5000 });
    // The setting is one second, yet the banner must stay at least 1200 ms.
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(1200);
    expectCleanButFonts(record);
  });

  it('emojify: a chat emoji rains down; switched off, a chat test spawns nothing', async () => {
    const record = await openCanvas('emojify');
    const { page } = record;
    expect((await simulate('chat', 'emojify')).status).toBe(200);
    // Without a maximum the count must match exactly. One particle has to be seen first, because
    // the zero awaited next is also the state before anything falls.
    await waitLive(page, 'emCanvas', 1);
    await waitLive(page, 'emCanvas', 0);

    expect((await pages.owner.jar.post('/api/config', { modules: { emojify: false } })).status).toBe(200);
    expect((await simulate('chat', 'emojify')).status).not.toBe(200);
    // An absence cannot be awaited, so a fixed pause gives a stray particle time to appear.
    await page.waitForTimeout(300);
    expect(await live(page, 'emCanvas')).toBe(0);
    // The module is switched back on because the veil checks below open this page again.
    expect((await pages.owner.jar.post('/api/config', { modules: { emojify: true } })).status).toBe(200);
    expectCleanButFonts(record);
  });

  it('like fountain: a hundred likes shoot 25 particles', async () => {
    const record = await openCanvas('like-fountain');
    const { page } = record;
    expect((await simulate('like100', 'like-fountain')).status).toBe(200);
    // The count is exact: neither 24 nor 26 live particles would end the wait.
    await waitLive(page, 'lfCanvas', 25);
    expectCleanButFonts(record);
  });

  it('falling snow: 75 flakes by default, rebuilt to the new density', async () => {
    const record = await openCanvas('falling-snow');
    const { page } = record;
    await waitLive(page, 'fsCanvas', 75);
    expect((await pages.owner.jar.post('/api/config', { vqWidgets: { fallingSnow: { density: 900, presetTheme: 'confetti' } } })).status).toBe(200);
    // The flake count is not the density itself: a density of 900 gives exactly 250 flakes. The
    // open page follows the change without a reload.
    await waitLive(page, 'fsCanvas', 250);
    expectCleanButFonts(record);
  });

  pages.veilTable(['emojify', 'falling-snow', 'like-fountain', 'gift-firework']);
});
