// The counter pages in a real browser against the real server: opened by their secret links they
// show what the runtime sends (the viewer count, the subathon clock with its pop-ups, the scoreboard
// with its flash), the rotators cycle through their settings' entries, a switched-off widget is
// hidden, and a revoked token veils each page.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useOverlayPages } from './overlay-page-fixture.js';

declare const document: any;
declare const getComputedStyle: any;

const pages = useOverlayPages({ config: { modules: { viewerCount: true, timer: true, liveEvents: true, socialRotator: true, interactionSlider: true } } });

const { openWidget, expectClean: expectCleanButFonts } = pages;

/**
 * Returns the texts keyed by element id, so a failed comparison shows which element was wrong.
 */
const texts = (page: Page, ids: string[]) =>
  page.evaluate((list: string[]) => Object.fromEntries(list.map((id) => [id, document.getElementById(id).textContent])), ids);
const shown = (page: Page, id: string) => page.evaluate((el: string) => document.getElementById(el).classList.contains('show'), id);
const waitText = (page: Page, id: string, text: string) =>
  page.waitForFunction(([el, want]: string[]) => document.getElementById(el).textContent === want, [id, text]);
const vq = async (path: string, body: unknown = {}) => {
  const res = await pages.owner.jar.post(`/api/vq/${path}`, body);
  expect(res.status, path).toBe(200);
};

describe('counter pages opened by their secret links', () => {
  it('viewer count: shows the simulated count, then the settings’ label, compact form and hidden dot', async () => {
    const record = await openWidget('viewer-count');
    const { page } = record;
    await waitText(page, 'vcLabel', 'VIEWERS');
    expect(await texts(page, ['vcNum'])).toEqual({ vcNum: '0' });
    await vq('simulate/viewers');
    // The simulated number is not known in advance, so any value other than the starting '0' ends
    // the wait.
    await page.waitForFunction(() => document.getElementById('vcNum').textContent !== '0');
    // Removes the separator between thousands before converting; without that, a grouped number
    // would turn into NaN.
    const count = Number((await texts(page, ['vcNum'])).vcNum.replace(/\D/g, ''));
    expect(count).toBeGreaterThanOrEqual(50);

    const patch = await pages.owner.jar.post('/api/config', { vqWidgets: { viewerCount: { label: 'SPECTATEURS', showLiveDot: false, compactFormat: true } } });
    expect(patch.status).toBe(200);
    await waitText(page, 'vcLabel', 'SPECTATEURS');
    // Rebuilds the compact form from the count seen earlier: 1,234 becomes 12, then 1.2, and reads
    // '1.2k'; 2,000 becomes '2.0', loses the '.0' and reads '2k'; 987 stays '987'.
    const want = count >= 1000 ? `${(Math.round(count / 100) / 10).toFixed(1).replace(/\.0$/, '')}k` : String(count);
    await waitText(page, 'vcNum', want);
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('vcDot')).display)).toBe('none');
    expectCleanButFonts(record);
  });

  it('subathon timer: a follow adds time with its pop-up, the dashboard takes time away in red, and the pop-up leaves', async () => {
    const record = await openWidget('timer');
    const { page } = record;
    await waitText(page, 'tmTitle', '⏳ SUBATHON TIMER');
    expect(await texts(page, ['tmClock', 'tmStatus'])).toEqual({ tmClock: '00:30:00', tmStatus: '⏸ EN PAUSE' });
    expect(await shown(page, 'tmDelta')).toBe(false);

    // The clock is paused, yet the follow still adds its 30 seconds: 00:30:00 becomes 00:30:30.
    await vq('simulate/follow', { targetWidget: 'timer' });
    await waitText(page, 'tmClock', '00:30:30');
    expect(await texts(page, ['tmDelta'])).toEqual({ tmDelta: '+30s · Follow' });
    expect(await shown(page, 'tmDelta')).toBe(true);

    // Negative seconds take time away: 00:30:30 less 60 seconds is 00:29:30.
    await vq('timer/control', { action: 'add', seconds: -60 });
    await waitText(page, 'tmClock', '00:29:30');
    // Text and colour are read in one call, so both belong to the same moment. The browser reports
    // the colour in rgb form, however the page wrote it.
    const pop = await page.evaluate(() => ({ text: document.getElementById('tmDelta').textContent, bg: document.getElementById('tmDelta').style.background }));
    expect(pop).toEqual({ text: '-60s · Dashboard', bg: 'rgb(239, 68, 68)' });
    // Taken after the pop-up was already seen, so the measured time is slightly shorter than its
    // real stay. It must last at least 2.4 seconds from here and be gone within the wait's limit.
    const poppedAt = Date.now();
    await vq('timer/control', { action: 'start' });
    // The added time counts additions only: after +30 and -60 it still reads 30 seconds.
    await waitText(page, 'tmStatus', '🟢 EN COURS · +00:00:30 ajoutés');
    await page.waitForFunction(() => !document.getElementById('tmDelta').classList.contains('show'), undefined, { timeout: 6000 });
    expect(Date.now() - poppedAt).toBeGreaterThanOrEqual(2400);
    await vq('timer/control', { action: 'reset' });
    await waitText(page, 'tmStatus', '⏸ EN PAUSE');
    expectCleanButFonts(record);
  }, 20_000);

  it('live events: a test goal scores for home with the flash; switched off the bar is hidden', async () => {
    const record = await openWidget('live-events');
    const { page } = record;
    await waitText(page, 'leTicker', 'MATCH EN DIRECT · 🔥 Welcome to the Velquin Live!');
    expect(await texts(page, ['leHomeName', 'leScore', 'leAwayName'])).toEqual({ leHomeName: 'HOME', leScore: '0 — 0', leAwayName: 'AWAY' });
    expect(await shown(page, 'leFlash')).toBe(false);

    await vq('simulate/goal', { targetWidget: 'live-events' });
    await waitText(page, 'leScore', '1 — 0');
    // Read without waiting, so the flash has to be on by the time the new score is visible.
    expect(await shown(page, 'leFlash')).toBe(true);
    expect(await texts(page, ['leFlash'])).toEqual({ leFlash: '⚽ BUT / POINT MARQUÉ !' });
    await vq('live-events/score', { side: 'away', delta: 2 });
    await waitText(page, 'leScore', '1 — 2');

    // One patch hides the bar and renames the home team. The name must still change and the score
    // must stay at 1 — 2, so a hidden widget keeps taking settings and holds its state.
    const patch = await pages.owner.jar.post('/api/config', { modules: { liveEvents: false }, vqWidgets: { liveEvents: { homeName: 'PARIS SG', leagueLabel: '' } } });
    expect(patch.status).toBe(200);
    await page.waitForFunction(() => document.getElementById('leBar').classList.contains('vq-disabled'));
    expect(await texts(page, ['leHomeName', 'leScore'])).toEqual({ leHomeName: 'PARIS SG', leScore: '1 — 2' });
    await page.waitForFunction(() => getComputedStyle(document.getElementById('leBar')).opacity === '0');
    // The score can be reset while the module is off, and is put back before the module is
    // switched on again.
    expect((await pages.owner.jar.post('/api/vq/live-events/score', { reset: true })).status).toBe(200);
    expect((await pages.owner.jar.post('/api/config', { modules: { liveEvents: true } })).status).toBe(200);
    expectCleanButFonts(record);
  });

  it('social rotator: cycles through its entries at the settings’ interval, at least 2 s', async () => {
    const record = await openWidget('social-rotator');
    const { page } = record;
    await waitText(page, 'srHandle', '@velquin');
    const socials = [
      { platform: 'Discord', handle: 'discord.gg/vq', color: '#5865f2', icon: '💬' },
      { platform: 'YouTube', handle: 'Velquin Live', color: '', icon: '' },
    ];
    // The interval asked for is 1 second, below the 2-second minimum, so the page must slow it
    // down.
    expect((await pages.owner.jar.post('/api/config', { vqWidgets: { socialRotator: { intervalSec: 1, socials } } })).status).toBe(200);
    await waitText(page, 'srPlatform', 'Discord');
    // The clock starts only once Discord has been seen, so part of its 2 seconds may be gone. The
    // 1,500 ms limit allows for that and still lies above the 1 second asked for.
    const at = Date.now();
    expect(await texts(page, ['srIcon', 'srHandle'])).toEqual({ srIcon: '💬', srHandle: 'discord.gg/vq' });
    await waitText(page, 'srPlatform', 'YouTube');
    expect(Date.now() - at).toBeGreaterThanOrEqual(1500);
    // An empty icon and colour fall back to the globe on the accent colour.
    expect(await page.evaluate(() => [document.getElementById('srIcon').textContent, document.getElementById('srIcon').style.background])).toEqual(['🌐', 'var(--vq-accent, #f43f5e)']);
    // Exactly one animation class may be present; a second would mean that an earlier one was not
    // removed when the entry changed.
    expect(await page.evaluate(() => [...document.getElementById('srPill').classList].filter((c: string) => c.startsWith('vq-anim-')).length)).toBe(1);
    expectCleanButFonts(record);
  });

  it('interaction slider: title, counter and dots from its settings, the fallback entry for an empty list, hidden when off', async () => {
    const record = await openWidget('interaction-slider');
    const { page } = record;
    const items = [
      { icon: '🌹', trigger: 'Rose', effect: 'Tir au but' },
      { icon: '🦁', trigger: 'Lion', effect: 'Roue' },
      { icon: '❤️', trigger: '100 likes', effect: '+10 s' },
    ];
    expect((await pages.owner.jar.post('/api/config', { vqWidgets: { interactionSlider: { title: 'MES ACTIONS', intervalSec: 1, items } } })).status).toBe(200);
    await waitText(page, 'isTitle', '🎠 MES ACTIONS');
    // Waits for the second entry, which shows that the slider moves on by itself and not just that
    // it draws its first item.
    await page.waitForFunction(() => document.getElementById('isCounter').textContent === '2/3', undefined, { timeout: 5000 });
    // Everything is read in a single call, so the slider cannot move to the next entry between two
    // reads and mix their values.
    const view = await page.evaluate(() => ({
      trigger: document.getElementById('isTrigger').textContent,
      effect: document.getElementById('isEffect').textContent,
      dots: [...document.querySelectorAll('#isDots .is-dot')].map((d: any) => d.classList.contains('on')),
      anim: [...document.getElementById('isSlide').classList].filter((c: string) => c.startsWith('vq-anim-')),
      cardAnim: [...document.getElementById('isCard').classList].filter((c: string) => c.startsWith('vq-anim-')),
    }));
    // Only the second dot is on, matching '2/3'. The animation belongs to the slide alone; the
    // card around it must carry none.
    expect(view).toEqual({ trigger: 'Lion', effect: 'Roue', dots: [false, true, false], anim: ['vq-anim-spring'], cardAnim: [] });

    // An empty list gives one fallback entry, hence '1/1' below. The patch leaves out the title,
    // and the earlier one must survive, so settings are merged and not replaced.
    expect((await pages.owner.jar.post('/api/config', { modules: { interactionSlider: false }, vqWidgets: { interactionSlider: { items: [] } } })).status).toBe(200);
    await waitText(page, 'isTrigger', 'Interagissez !');
    expect(await texts(page, ['isCounter', 'isTitle'])).toEqual({ isCounter: '1/1', isTitle: '🎠 MES ACTIONS' });
    await page.waitForFunction(() => document.getElementById('isCard').classList.contains('vq-disabled'));
    expect((await pages.owner.jar.post('/api/config', { modules: { interactionSlider: true } })).status).toBe(200);
    expectCleanButFonts(record);
  });

  pages.veilTable(['viewer-count', 'timer', 'live-events', 'social-rotator', 'interaction-slider']);
});
