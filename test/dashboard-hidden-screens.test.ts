// A screen nobody looks at is drawn when it is opened: a configuration stored from elsewhere while
// it was hidden shows there at once, and a push equal to the page's own copy changes nothing.
import { describe, expect, it } from 'vitest';
import { useDashboardPages } from './dashboard-page-fixture.js';
import { hubEvent, hubSynced } from './dashboard-hub.js';
import { withoutEmoji } from './dashboard-page.js';

/**
 * These names belong to the browser page. Functions passed to page.evaluate and
 * page.waitForFunction are serialized and run there, so they see these globals and their own
 * arguments, but no variable of this module.
 */
declare const window: any;
declare const document: any;
declare const MutationObserver: any;
declare const requestAnimationFrame: any;

const dashboard = useDashboardPages({ config: { firstRunCompleted: true, ui: { language: 'en' } } });

/**
 * Ten rows, of which only index 1 (slot 2) takes the given label: it is the one the
 * `[data-esp-label="1"]` field shows. The others keep fixed labels such as "Classe 1" and "Classe
 * 3".
 */
const loadouts = (second: string) => Array.from({ length: 10 }, (_, i) => ({ slot: i + 1, label: i === 1 ? second : `Classe ${i + 1}`, sniperId: '' }));

describe('screens drawn while hidden', () => {
  it.each([
    { screen: 'esp32', field: '#esp-loadoutsBody [data-esp-label="1"]', patch: (v: string) => ({ esp32: { loadouts: loadouts(v) } }) },
    { screen: 'hotkeys', field: '[data-hotkey-trigger="chatCmd2Trigger"]', patch: (v: string) => ({ hotkeys: { chatCmd2Trigger: v } }) },
  ])('$screen shows what was stored elsewhere while it was hidden, once opened', async ({ screen, field, patch }) => {
    expect((await dashboard.owner.jar.post('/api/config', patch('!before'))).status).toBe(200);
    const { page } = await dashboard.open();
    await page.evaluate((tab) => window.switchMainTab(tab), screen);
    // Proves the screen was already drawn with the old value. Without this wait, a first drawing
    // made at the second visit could satisfy the test without any stale content to replace.
    await page.waitForFunction((sel) => document.querySelector(sel)?.value === '!before', field);
    // Another screen than the cockpit, which shows the controller's card.
    await page.evaluate(() => window.switchMainTab('analytics'));
    expect((await dashboard.owner.jar.post('/api/config', patch('!elsewhere'))).status).toBe(200);
    // The push reached the page's copy while the screen was hidden.
    await page.waitForFunction(() => JSON.stringify(window.__VQ_ADMIN_CTX__.getConfig()).includes('!elsewhere'));
    // The switch and the read share one evaluate, so the new value must be in the field by the
    // time switchMainTab returns; a redraw arriving a moment later would not count.
    const shown = await page.evaluate(([tab, sel]) => {
      window.switchMainTab(tab);
      return document.querySelector(sel)?.value;
    }, [screen, field] as const);
    expect(shown).toBe('!elsewhere');
  });

  it('the Dashboard screen\'s quick chat card is filled at load and follows a command added elsewhere', async () => {
    const { page } = await dashboard.open();
    // Read as the icon pass may leave it: the emoji drawn as a line icon.
    const quickTriggers = async () =>
      (await page.evaluate(() => [...document.querySelectorAll('#quickChatButtons button')].map((b: any) => b.textContent as string))).map((t) => withoutEmoji(t).trim());
    const stored = (await dashboard.owner.jar.get('/api/state')).body.config.chatBot.commands;
    const triggers = stored.filter((c: any) => c.enabled !== false).map((c: any) => c.trigger);
    expect(triggers.length).toBeGreaterThan(0);
    expect(await quickTriggers()).toEqual(triggers);
    // The stored commands are sent along with the new one, which comes last, so the expected
    // buttons are the earlier triggers followed by "!ailleurs".
    const added = [...stored, { id: 'cmd-elsewhere', trigger: '!ailleurs', response: 'ok', cooldownSec: 5, enabled: true }];
    expect((await dashboard.owner.jar.post('/api/config', { chatBot: { commands: added } })).status).toBe(200);
    await page.waitForFunction(() => [...document.querySelectorAll('#quickChatButtons button')].some((b: any) => b.textContent.includes('!ailleurs')));
    expect(await quickTriggers()).toEqual([...triggers, '!ailleurs']);
  });

  it('a pushed copy equal to the page\'s own redraws nothing; a changed one redraws', async () => {
    const { page } = await dashboard.openWith();
    // A sync event landing during the count below could cause changes of its own and spoil the
    // expected zero.
    await hubSynced(page);
    await page.evaluate(() => window.switchMainTab('hotkeys'));
    const config = await page.evaluate(() => window.__VQ_ADMIN_CTX__.getConfig());
    const changesAfter = async (copy: unknown): Promise<number> => {
      // The counter restarts and the previous observer is disconnected first; with two observers
      // alive, the second call would count each change twice.
      await page.evaluate(() => {
        window.__changes = 0;
        window.__watch?.disconnect();
        window.__watch = new MutationObserver((list: unknown[]) => (window.__changes += list.length));
        window.__watch.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      });
      await hubEvent(page, 'config:update', copy);
      // Mutation records arrive in a microtask after the change, and a redraw that the event put
      // off to the next frame runs before this callback, so both are in the number returned.
      return page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(window.__changes))));
    };
    // Same content in a different object: the page has to compare values, not references, to leave
    // the document untouched.
    expect(await changesAfter(JSON.parse(JSON.stringify(config)))).toBe(0);
    // The hotkeys screen is the one open, so changing this single trigger has a visible field to
    // redraw.
    expect(await changesAfter({ ...config, hotkeys: { ...config.hotkeys, chatCmd1Trigger: '!pushed' } })).toBeGreaterThan(0);
    expect(await page.inputValue('[data-hotkey-trigger="chatCmd1Trigger"]')).toBe('!pushed');
  });
});
