// The wheel of actions and the points drop in a real browser against the real server: opened by
// their secret links, a simulated follow spins the wheel and the announced slice stops under the
// pointer, a firework slice bursts sparks once landed,
// a switched-off wheel is hidden, a dropped chest goes to the viewer who types its keyword,
// and a revoked token veils each page.
import { describe, expect, it } from 'vitest';
import { useOverlayPages } from './overlay-page-fixture.js';

declare const document: any;

/**
 * Both modules start switched on for all cases here. The cases share this one owner and its stored
 * configuration, so what one case saves is still there for the next.
 */
const pages = useOverlayPages({ config: { modules: { wheelActions: true, pointsDrop: true } } });

const { openWidget, expectClean: expectCleanButFonts } = pages;

/**
 * Pure red and pure blue let a single canvas pixel tell which slice it belongs to. The equal
 * weights leave the winner open, so the case below accepts either label and then checks that the
 * colour agrees with it.
 */
const SLICES = [
  { label: 'Rouge', color: '#ff0000', weight: 50, actionType: 'points', actionValue: 10, actionText: '' },
  { label: 'Bleu', color: '#0000ff', weight: 50, actionType: 'timer', actionValue: 5, actionText: '' },
];

describe('points drop opened by its secret link', () => {
  it('shows a dropped chest, then the viewer who typed its keyword first', async () => {
    // The simulated chat line is the keyword, so the simulator claims the chest.
    const keyword = 'Hello from the simulator! 👋';
    // Saved before the page opens, so keyword, title and reward are already in place when the
    // chest drops.
    expect((await pages.owner.jar.post('/api/config', { vqWidgets: { pointsDrop: { keyword, rewardPoints: 75, title: 'COFFRE' } } })).status).toBe(200);
    const record = await openWidget('points-drop');
    const { page } = record;
    // Without this wait a hidden card could merely mean that the page had not finished loading.
    await page.waitForLoadState('networkidle');
    expect(await page.evaluate(() => document.getElementById('pdCard').classList.contains('show'))).toBe(false);
    expect((await pages.owner.jar.post('/api/vq/simulate/drop')).status).toBe(200);
    // The drop reaches the page on its own path after the HTTP answer, so the card is polled for
    // instead of read once.
    await page.waitForFunction(() => document.getElementById('pdCard').classList.contains('show'));
    expect(await page.evaluate(() => ['pdTitle', 'pdReward', 'pdKeyword', 'pdChest'].map((id) => document.getElementById(id).textContent))).toEqual([
      'COFFRE',
      '+75 points à gagner',
      keyword,
      '💰',
    ]);
    // Two values pass because a second may tick away between the drop and this read: 25 straight
    // after it, 24 a moment later.
    expect(await page.evaluate(() => document.getElementById('pdTimer').textContent)).toMatch(/^Type vite ! · 2[45]s$/);
    expect((await pages.owner.jar.post('/api/vq/simulate/chat', { targetWidget: 'points-drop' })).status).toBe(200);
    // The timer line marks the claim as drawn; the chest and the winner are then read together
    // without another wait.
    await page.waitForFunction(() => document.getElementById('pdTimer').textContent === 'COFFRE ATTRAPÉ !');
    expect(await page.evaluate(() => [document.getElementById('pdChest').textContent, document.getElementById('pdWinner').textContent])).toEqual([
      '🎉',
      '🏆 @TestViewer gagne +75 pts !',
    ]);
    expectCleanButFonts(record);
  });
});

describe('wheel of actions opened by its secret link', () => {
  it('spins on a simulated follow and stops the announced slice under the pointer', async () => {
    const record = await openWidget('wheel-actions');
    const { page } = record;
    // The default title is awaited first, so its later change to the owner's title shows an open
    // page taking new settings without a reload.
    await page.waitForFunction(() => document.getElementById('waTitle').textContent === '⚡ WHEEL OF ACTIONS');
    expect(await page.evaluate(() => document.getElementById('waResult').textContent)).toBe("En attente d'un événement...");
    // A one-second spin keeps the case short and well inside the five-second wait for the result.
    expect((await pages.owner.jar.post('/api/config', { vqWidgets: { wheelActions: { title: 'MA ROUE', spinDurationSec: 1, segments: SLICES } } })).status).toBe(200);
    // The new title shows that the page has taken the new settings. A spin started earlier could
    // still run on the old slices.
    await page.waitForFunction(() => document.getElementById('waTitle').textContent === '⚡ MA ROUE');

    const res = await pages.owner.jar.post('/api/vq/simulate/follow', { targetWidget: 'wheel-actions' });
    expect(res.status).toBe(200);
    // This text is replaced once the wheel stops. The poll runs on each animation frame by
    // default, often enough to catch it.
    await page.waitForFunction(() => document.getElementById('waResult').textContent === '🎰 Spin de @TestViewer...');
    // The second argument is the value handed to the page function, unused here; the options must
    // come third or the timeout would not count.
    await page.waitForFunction(() => /^⚡ .+ \(@TestViewer\)$/.test(document.getElementById('waResult').textContent), undefined, { timeout: 5000 });
    // The text and the pixel are read in one call, so both describe the same moment of the page.
    const view = await page.evaluate(() => {
      const canvas = document.getElementById('waCanvas');
      // The upper half, clear of the label on the middle line: the slice under the pointer.
      const [r, g, b] = canvas.getContext('2d').getImageData(90, 110, 1, 1).data;
      return { text: document.getElementById('waResult').textContent, r, g, b };
    });
    // Any other text gives 'none', and the next check then fails showing the text itself, before
    // the colours are looked at.
    const won = view.text === '⚡ Rouge (@TestViewer)' ? 'red' : view.text === '⚡ Bleu (@TestViewer)' ? 'blue' : 'none';
    expect(view.text).toMatch(/^⚡ (Rouge|Bleu) \(@TestViewer\)$/);
    // Thresholds instead of exact values leave room for blended pixels. Rouge drawn as 255, 0, 0
    // gives r true and b false; a white pixel gives true for both and fails for either winner.
    expect({ r: view.r > 200, b: view.b > 200 }).toEqual(won === 'red' ? { r: true, b: false } : { r: false, b: true });

    expect((await pages.owner.jar.post('/api/config', { modules: { wheelActions: false } })).status).toBe(200);
    await page.waitForFunction(() => document.getElementById('waWrap').classList.contains('vq-disabled'));
    // The result line keeps its last text.
    expect(await page.evaluate(() => document.getElementById('waResult').textContent)).toBe(view.text);
    // Switched on again because the setting is stored and shared: the wheel would otherwise stay
    // hidden for whatever runs next.
    expect((await pages.owner.jar.post('/api/config', { modules: { wheelActions: true } })).status).toBe(200);
    expectCleanButFonts(record);
  });

  it('bursts sparks over the window once a firework slice has landed, and only then', async () => {
    // With a single slice the outcome is certain, so the result text can be compared exactly.
    const firework = [{ label: 'Boum', color: '#f59e0b', weight: 1, actionType: 'firework', actionValue: 1, actionText: '' }];
    // The module is switched on here too, so this case does not depend on how the previous one
    // ended.
    expect((await pages.owner.jar.post('/api/config', { modules: { wheelActions: true }, vqWidgets: { wheelActions: { spinDurationSec: 1, segments: firework } } })).status).toBe(200);
    const record = await openWidget('wheel-actions');
    const { page } = record;
    // The strict comparison with the text '0' keeps waiting while the attribute is missing, so the
    // count is known to start from zero.
    await page.waitForFunction(() => document.getElementById('waFx').dataset.live === '0');
    expect((await pages.owner.jar.post('/api/vq/simulate/follow', { targetWidget: 'wheel-actions' })).status).toBe(200);
    await page.waitForFunction(() => document.getElementById('waResult').textContent === '🎰 Spin de @TestViewer...');
    // Read while the spin is announced: sparks set off by the event itself, before the landing,
    // would already show here.
    expect(await page.evaluate(() => document.getElementById('waFx').dataset.live)).toBe('0');
    // The exact number of sparks does not matter. A missing attribute becomes NaN, which is never
    // above zero, so it cannot pass.
    await page.waitForFunction(() => Number(document.getElementById('waFx').dataset.live) > 0, undefined, { timeout: 5000 });
    // At the first sight of sparks the result must already be written, which fixes the order:
    // landing first, burst second.
    expect(await page.evaluate(() => document.getElementById('waResult').textContent)).toBe('⚡ Boum (@TestViewer)');
    expectCleanButFonts(record);
  });

  // Called while the block is being collected, so its cases are listed under the wheel although
  // they cover the points drop as well.
  pages.veilTable(['wheel-actions', 'points-drop']);
});
