// The onboarding guide in a real browser in the default language (English): every sentence of its
// markup, its placeholder and tooltip, and the lines it writes after a pick and a test read in English.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { useDashboardPages } from './dashboard-page-fixture.js';
import { openDashboard, withoutEmoji } from './dashboard-page.js';
import { registerAccount, type Account } from './harness.js';
import { startStudioOnFakeClock } from './fake-clock-studio.js';
import type { LiveClientFactory } from '../app/lib/core/live-client/types.js';

declare const document: any;
declare const window: any;

const dashboard = useDashboardPages();
const cleanups: Array<() => Promise<void>> = [];
afterAll(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

// A LIVE client whose creator is never live: each attempt answers the room's refusal.
const OFFLINE_ROOM: LiveClientFactory = {
  kind: 'tiktok',
  libraryName: 'stand-in',
  load: async () => ({ ok: true }),
  getAvailability: () => ({ ok: true }),
  createConnection: (username) => ({
    username,
    on: () => undefined,
    connect: async () => ({ ok: false, error: 'User is offline' }),
    disconnect: async () => undefined,
  }),
};

// Words of the French source that no English line of the guide holds.
const FRENCH = /\b(ton|ta|tes|tu|dans|colle|entre|choisis|sélectionné|envoyée|vérifiez|connecté|nom d'utilisateur|écran|Défi)\b/i;

const text = (page: Page, selector: string) => page.evaluate((sel) => document.querySelector(sel).textContent.replace(/\s+/g, ' ').trim(), selector);

describe('onboarding guide in English', () => {
  it('reads every step in English, and so do the lines it writes', async () => {
    const { page } = await dashboard.open();
    await page.waitForFunction(() => document.getElementById('guideModal').classList.contains('open'));
    await page.waitForFunction(() => document.documentElement.lang === 'en' && document.getElementById('guideTitle').textContent === 'Welcome to Velquin');

    const boxes = await page.evaluate(() => [...document.querySelectorAll('#guideModal .info-box')].map((box: any) => box.textContent.replace(/\s+/g, ' ').trim()));
    expect(boxes).toEqual([
      'Enter your TikTok handle. Velquin connects automatically as soon as you go live.',
      'Choose a widget to start. Colors, fonts and sounds can be changed anytime in Widgets.',
      'This private URL is tied to your account. You can regenerate it anytime in Settings → Keys & overlays.',
      'In OBS Studio: Sources → + → Browser → paste the URL. In TikTok Live Studio: Add a source → Link → paste the URL (transparent background).',
    ]);
    // The widget list and URL box hold the built-in widgets' names and addresses, not the guide's sentences.
    const guideText = await page.evaluate(() => {
      const copy = document.getElementById('guideModal').cloneNode(true);
      for (const node of copy.querySelectorAll('#tutWidgetList, .url-code')) node.remove();
      return copy.textContent.replace(/\s+/g, ' ');
    });
    expect(guideText).not.toMatch(FRENCH);
    expect(await page.getAttribute('#tutUsername', 'placeholder')).toBe('e.g. my_tiktok_handle');

    await page.click('#guideModal .tut-pill[data-tut-step="2"]');
    await page.click('[data-onboard-widget="score"]');
    await page.waitForFunction(() => document.getElementById('tutWidgetPicked').textContent === 'Selected widget: Score / Win Streak');
    await page.click('#guideModal .tut-pill[data-tut-step="4"]');
    await page.click('#btnTutTestPicked');
    // The line is written in French and turned English by the translator's next pass: wait for that pass.
    await page.waitForFunction(() => document.getElementById('tutTestFeedback').textContent.includes('Simulation sent'));
    expect(withoutEmoji(await text(page, '#tutTestFeedback')).trim()).toBe('Simulation sent to Score / Win Streak ! Check OBS / TikTok Live Studio.');
  });
});

describe('onboarding guide outcomes', () => {
  // A new account's guide opens by itself; otherwise the top bar's button opens it.
  async function openGuide(page: Page): Promise<void> {
    if (!(await page.evaluate(() => document.getElementById('guideModal').classList.contains('open')))) await page.click('#btnOpenGuide');
    await page.waitForSelector('#guideModal.open');
  }

  // Every text the step 1 line takes, with the status pill's colour at that moment.
  async function connectFrom(page: Page, typed: string): Promise<void> {
    await openGuide(page);
    await page.evaluate(() => {
      const w = window;
      w.__connectLines = [];
      const line = document.getElementById('tutConnectMsg');
      new w.MutationObserver(() => w.__connectLines.push([line.textContent, document.getElementById('tiktokStatusDot').className])).observe(line, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
    await page.fill('#tutUsername', typed);
    await page.click('#btnTutConnect');
  }
  const connectLines = (page: Page): Promise<Array<[string, string]>> => page.evaluate(() => window.__connectLines);

  it('writes the success line once the simulated room is connected', async () => {
    const { page } = await dashboard.open();
    await connectFrom(page, '@@guide_live');
    try {
      await page.waitForFunction(() => /@guide_live connect/i.test(document.getElementById('tutConnectMsg').textContent));
      const lines = await connectLines(page);
      // The success line came with the connected status, not with the route's answer.
      expect(lines.filter(([line]) => line.includes('✅')).every(([, dot]) => dot.includes('green'))).toBe(true);
      await expect.poll(async () => withoutEmoji(await text(page, '#tutConnectMsg')).trim()).toBe('Account @guide_live connected!');
    } finally {
      await dashboard.owner.jar.post('/api/tiktok/disconnect', {});
    }
  });

  it("shows the server's reason, never the success line, when the creator cannot be reached", async () => {
    const offline = await startStudioOnFakeClock({}, { pages: true, liveClient: () => OFFLINE_ROOM });
    cleanups.push(() => offline.close());
    const account = await registerAccount(offline);
    const { page } = await openDashboard(dashboard.browser, offline, account);
    await connectFrom(page, 'velquin_guide_offline');
    await page.waitForFunction(() => document.getElementById('tiktokStatusDot').className.includes('amber') && /velquin_guide_offline \(/.test(document.getElementById('tutConnectMsg').textContent));
    const status = (await account.jar.get('/api/state')).body.tiktokStatus;
    expect(status.state).toBe('waiting');
    // The line is written in French and read in English from the translator's next pass on.
    await expect
      .poll(async () => withoutEmoji(await text(page, '#tutConnectMsg')).trim())
      .toMatch(/^(⚠️ ?)?Waiting for the live of @velquin_guide_offline \(retrying in \d+s\)$/);
    expect((await connectLines(page)).some(([line]) => line.includes('✅'))).toBe(false);
    await account.jar.post('/api/tiktok/disconnect', {});
  });

  it('switches the chosen widget on before its test, so the test shows', async () => {
    expect((await dashboard.owner.jar.post('/api/config', { modules: { follow: false } })).status).toBe(200);
    const { page } = await dashboard.open();
    await openGuide(page);
    await page.click('#guideModal .tut-pill[data-tut-step="4"]');
    await page.click('#btnTutTestPicked');
    await page.waitForFunction(() => document.getElementById('tutTestFeedback').textContent.includes('Simulation sent'));
    expect((await dashboard.owner.jar.get('/api/state')).body.config.modules.follow).toBe(true);
  });
});
