// Saves that cannot reach the studio, in a real browser against the real server: each says so in
// the dashboard's language, the form keeps what was typed, nothing throws, and once the studio can
// be reached again the same form saves it.
import { isDeepStrictEqual } from 'node:util';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useDashboardPages } from './dashboard-page-fixture.js';
import { withoutEmoji } from './dashboard-page.js';
import { waitFor } from './harness.js';

declare const document: any;
declare const window: any;

const dashboard = useDashboardPages({ config: { firstRunCompleted: true } });

const MESSAGE = { fr: 'Non enregistré : le studio est injoignable.', en: 'Not saved: the studio cannot be reached.' } as const;
type Lang = keyof typeof MESSAGE;

const stored = async () => (await dashboard.owner.jar.get('/api/state')).body.config;
const fieldValue = (page: Page, selector: string) => page.evaluate((s) => document.querySelector(s)?.value ?? null, selector);

interface OfflineSave {
  name: string;
  /** Opens the screen (main tab, settings pane). */
  open: (page: Page) => Promise<void>;
  /** What this run types or picks. */
  value: (lang: Lang, config: any) => unknown;
  /** Makes the change, which saves it. */
  change: (page: Page, value: any) => Promise<void>;
  /** What the screen shows of it (once stored too, unless `cleared`). */
  shown: (page: Page) => Promise<unknown>;
  /** What it shows once stored, when the form empties itself then. */
  cleared?: unknown;
  /** Saves what the screen shows again. */
  again: (page: Page) => Promise<void>;
  /** Whether the studio stored it. */
  stores: (config: any, value: any) => boolean;
}

const screen = (tab: string, pane?: string) => async (page: Page) => {
  await page.evaluate(([t, p]) => {
    window.switchMainTab(t);
    if (p) window.switchSettingsTab(p);
  }, [tab, pane] as const);
};

const SAVES: OfflineSave[] = [
  {
    name: 'the density',
    open: screen('account', 'appearance'),
    value: (_lang, config) => (config.ui.density === 'spacious' ? 'compact' : 'spacious'),
    change: (page, density) => page.click(`.vq-density-card[data-density="${density}"]`),
    shown: (page) => page.evaluate(() => document.querySelector('.vq-density-card.active')?.dataset.density),
    again: async (page) => page.click('.vq-density-card.active'),
    stores: (config, density) => config.ui.density === density,
  },
  {
    name: 'a blocked word typed in the moderation pane',
    open: screen('account', 'moderation'),
    value: (lang) => `horsligne${lang}${Date.now().toString(36)}`,
    change: async (page, word) => {
      await page.fill('#setModerationInput', word);
      await page.press('#setModerationInput', 'Enter');
    },
    shown: (page) => fieldValue(page, '#setModerationInput'),
    again: (page) => page.press('#setModerationInput', 'Enter'),
    cleared: '',
    stores: (config, word) => config.moderation.blockedWords.includes(word),
  },
  {
    name: 'the automatic reconnection switch',
    open: screen('account', 'connections'),
    value: (_lang, config) => config.tiktok.autoReconnect === false,
    change: async (page, on) => {
      if ((await page.isChecked('#setAutoReconnect')) !== on) await page.click('#setAutoReconnect');
    },
    shown: (page) => page.isChecked('#setAutoReconnect'),
    again: (page) => page.click('#btnSaveConnections'),
    stores: (config, on) => config.tiktok.autoReconnect === on,
  },
  {
    name: "a chat command's trigger (a list save)",
    open: screen('chatbot'),
    value: (lang) => `!horsligne-${lang}${Date.now().toString(36)}`,
    change: async (page, trigger) => {
      const field = page.locator('#chatCommandsBody tr[data-cmd-index="0"] [data-cmd-field="trigger"]');
      await field.fill(trigger);
      await field.press('Tab');
    },
    shown: (page) => fieldValue(page, '#chatCommandsBody tr[data-cmd-index="0"] [data-cmd-field="trigger"]'),
    // Another field's save sends the whole table, the kept trigger with it.
    again: async (page) => {
      const field = page.locator('#chatCommandsBody tr[data-cmd-index="0"] [data-cmd-field="cooldown"]');
      await field.fill(String(Number(await field.inputValue()) === 30 ? 31 : 30));
      await field.press('Tab');
    },
    stores: (config, trigger) => config.chatBot.commands[0].trigger === trigger,
  },
];

/** Waits until a toast reads `text` (its emoji aside) on screen; answers how many do. */
const shownToast = (page: Page, text: string) =>
  waitFor(async () => {
    const shown: string[] = await page.evaluate(() => [...document.querySelectorAll('#toastStack .toast')].map((t: any) => t.textContent));
    const count = shown.map(withoutEmoji).filter((t) => t.trim() === withoutEmoji(text).trim()).length;
    return count > 0 && count;
  }, 8000);

describe('a save that cannot reach the studio', () => {
  it.each(['fr', 'en'] as const)('says so in %s, keeps what the form shows, and saves it once the studio is back', async (lang) => {
    expect((await dashboard.owner.jar.post('/api/config', { ui: { language: lang } })).status).toBe(200);
    const record = await dashboard.open();
    const { page } = record;
    const unhandled: string[] = [];
    await page.exposeFunction('__vqUnhandled', (reason: string) => void unhandled.push(reason));
    await page.evaluate(() => window.addEventListener('unhandledrejection', (event: any) => window.__vqUnhandled(String(event.reason))));

    // Every write fails on the way, as it does with the network gone; the hub stays up.
    const cut = (route: any) => (route.request().method() === 'GET' ? route.continue() : route.abort('internetdisconnected'));
    for (const save of SAVES) {
      const value = save.value(lang, await stored());
      await save.open(page);
      await page.route('**/api/**', cut);
      await page.evaluate(() => document.querySelectorAll('#toastStack .toast').forEach((t: any) => t.remove()));
      await save.change(page, value);
      await shownToast(page, `⚠️ ${MESSAGE[lang]}`);
      expect(await save.shown(page), save.name).toEqual(value);
      expect(save.stores(await stored(), value), save.name).toBe(false);

      await page.unroute('**/api/**', cut);
      await save.again(page);
      await waitFor(async () => save.stores(await stored(), value), 8000, 200).catch(() => expect.fail(`${save.name} not stored`));
      const shows = 'cleared' in save ? save.cleared : value;
      await waitFor(async () => isDeepStrictEqual(await save.shown(page), shows), 8000).catch(() => expect.fail(`${save.name} not shown`));
    }
    expect(unhandled).toEqual([]);
    expect(record.pageErrors).toEqual([]);
  });
});
