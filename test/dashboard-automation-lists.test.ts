// The automation lists' row buttons used in quick succession: the first save is still on its way
// when the second button is pressed, and both changes are stored and shown. The second save waits
// for the first answer, is built from the list that answer brought, and a switch flipped meanwhile
// stays flipped when that answer redraws the list.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { holdSaves } from './dashboard-held-saves.js';
import { useDashboardPages } from './dashboard-page-fixture.js';
import { readsAs, toastLog } from './dashboard-page.js';

declare const window: any;
declare const document: any;

const dashboard = useDashboardPages({ config: { firstRunCompleted: true, ui: { language: 'en' } } });

const SAVE = '/api/automation/save';
const automation = async () => (await dashboard.owner.jar.get('/api/automation/state')).body.automation;

/** Each list with a switch and a delete on its cards: where it shows, two records to seed and its notices. */
interface List {
  list: string;
  tab: string;
  sub: string | undefined;
  cards: string;
  record(id: string): Record<string, unknown>;
  on: string;
  off: string;
  removed: string;
}
const LISTS: List[] = [
  {
    list: 'actions',
    tab: 'automation',
    sub: 'actions',
    cards: '#vqAutoActionsList',
    record: (id: string) => ({ id, name: id, enabled: true, screenId: 1 }),
    on: 'Action activée',
    off: 'Action désactivée',
    removed: 'Action supprimée',
  },
  {
    list: 'events',
    tab: 'automation',
    sub: 'events',
    cards: '#vqAutoEventsList',
    record: (id: string) => ({ id, name: id, enabled: true, triggerType: 'gift', actionIds: [] }),
    on: 'Event activé',
    off: 'Event désactivé',
    removed: 'Event supprimé',
  },
  {
    list: 'timers',
    tab: 'automation',
    sub: 'timers',
    cards: '#vqAutoTimersList',
    record: (id: string) => ({ id, name: id, enabled: true, intervalMin: 30, minChatMessages: 0, onlyWhenLive: true }),
    on: '⏰ Timer activé',
    off: 'Timer mis en pause',
    removed: 'Timer supprimé',
  },
  {
    list: 'advancedCommands',
    tab: 'chatbot',
    sub: undefined,
    cards: '#vqAdvCmdList',
    record: (id: string) => ({ id, trigger: `!${id}`, enabled: true, responseChat: id }),
    on: 'Commande activée',
    off: 'Commande désactivée',
    removed: 'Commande supprimée',
  },
];

/** The second button, pressed while the first switch's save is on its way. */
const SECONDS = [
  { second: 'its switch', act: '.switch', after: (ids: string[]) => ids.map((id) => ({ id, enabled: false })), notice: (list: List) => list.off },
  { second: 'its delete', act: '[data-act="delete"]', after: (ids: string[]) => [{ id: ids[0], enabled: false }], notice: (list: List) => list.removed },
];

const CASES = LISTS.flatMap((list) => SECONDS.map((second) => ({ ...list, ...second, name: list.list })));

let seeded = 0;

/** Seeds two records in the list and opens the dashboard on it: answers the page and the ids. */
async function openOn(list: List): Promise<{ page: Page; ids: string[] }> {
  seeded += 1;
  const ids = [`quick${seeded}a`, `quick${seeded}b`];
  expect((await dashboard.owner.jar.post(SAVE, { [list.list]: ids.map(list.record) })).status).toBe(200);
  const { page } = await dashboard.open();
  page.on('dialog', (dialog) => void dialog.accept());
  await page.waitForSelector('#vqAutoScreensGrid .vq-gal-card', { state: 'attached' });
  await page.evaluate(([main, sub]) => {
    window.switchMainTab(main);
    if (sub) window.VelquinAutomation.switchSubTab(sub);
  }, [list.tab, list.sub] as const);
  await page.waitForSelector(`${list.cards} [data-record-id="${ids[1]}"]`);
  await toastLog(page).clear();
  return { page, ids };
}

const saveSent = (page: Page) => page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === SAVE);
const switchOf = (list: List, id: string) => `${list.cards} [data-record-id="${id}"] .switch input`;

describe('automation lists: a second row button pressed while the first save is on its way', () => {
  it.each(CASES)('$name: a switch, then $second of another record: both are stored and shown', async (item) => {
    const { page, ids } = await openOn(item);
    const card = (id: string) => `${item.cards} [data-record-id="${id}"]`;
    const posts: unknown[] = [];
    page.on('request', (r) => void (r.method() === 'POST' && new URL(r.url()).pathname === SAVE && posts.push(r.postDataJSON())));

    const releaseFirst = await holdSaves(page, `**${SAVE}`);
    await page.click(`${card(ids[0])} .switch`);
    // Held by its own route before the second one is added, which would otherwise take it.
    await releaseFirst.held;
    // The second save is held too, to see the list the first answer draws while it waits.
    const releaseSecond = await holdSaves(page, `**${SAVE}`);
    await page.click(`${card(ids[1])} ${item.act}`);
    await releaseFirst();
    await releaseSecond.held;
    await toastLog(page).seen(readsAs(item.off));
    expect(await page.isChecked(switchOf(item, ids[0]))).toBe(false);
    if (item.act === '.switch') expect(await page.isChecked(switchOf(item, ids[1]))).toBe(false);
    // Leaving the button pressed last sends nothing more: a switch saved as it was clicked.
    await page.evaluate(() => document.activeElement?.blur());
    await releaseSecond();

    await toastLog(page).seen(readsAs(item.notice(item)), item.act === '.switch' ? 2 : 1);
    const expected = item.after(ids);
    const stored = (await automation())[item.list].map((entry: { id: string; enabled?: boolean }) => ({ id: entry.id, enabled: entry.enabled }));
    expect(stored).toEqual(expected);
    await page.waitForFunction(
      ([cards, rows]) =>
        document.querySelectorAll(`${cards} [data-record-id]`).length === rows.length &&
        rows.every((row: { id: string; enabled: boolean }) => document.querySelector(`${cards} [data-record-id="${row.id}"] .switch input`)?.checked === row.enabled),
      [item.cards, expected] as const,
      { timeout: 5000 },
    );
    // A third click is the third save.
    await page.click(`${card(ids[0])} .switch`);
    await toastLog(page).seen(readsAs(item.on));
    expect(posts).toHaveLength(3);
  });

  it('a refused switch shows its stored state again, and the switch flipped after it keeps its new one', async () => {
    const list = LISTS[0];
    const { page, ids } = await openOn(list);
    let refuse: () => void = () => undefined;
    const refused = new Promise<void>((resolve) => (refuse = resolve));
    let first = true;
    await page.route(`**${SAVE}`, async (route) => {
      if (route.request().method() !== 'POST' || !first) return route.continue();
      first = false;
      await refused;
      await route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ ok: false, error: 'Refusé' }) });
    });
    const sent = saveSent(page);
    await page.click(`${list.cards} [data-record-id="${ids[0]}"] .switch`);
    await sent;
    await page.click(`${list.cards} [data-record-id="${ids[1]}"] .switch`);
    refuse();
    await toastLog(page).seen(readsAs('⚠️ Refusé'));
    await toastLog(page).seen(readsAs(list.off));
    expect((await automation()).actions.map((entry: { enabled?: boolean }) => entry.enabled)).toEqual([true, false]);
    await page.waitForFunction(
      ([a, b]) => document.querySelector(a)?.checked === true && document.querySelector(b)?.checked === false,
      [switchOf(list, ids[0]), switchOf(list, ids[1])] as const,
      { timeout: 5000 },
    );
  });

  it('a duplicate pressed after a switch copies the action as switched', async () => {
    const list = LISTS[0];
    const { page, ids } = await openOn(list);
    const release = await holdSaves(page, `**${SAVE}`);
    const first = saveSent(page);
    await page.click(`${list.cards} [data-record-id="${ids[0]}"] .switch`);
    await first;
    await page.click(`${list.cards} [data-record-id="${ids[0]}"] [data-act="duplicate"]`);
    await release();
    await toastLog(page).seen(readsAs('📋 Action dupliquée !'));
    const stored = (await automation()).actions;
    expect(stored.map((entry: { name: string; enabled?: boolean }) => [entry.name, entry.enabled])).toEqual([
      [ids[0], false],
      [ids[1], true],
      [`${ids[0]} (Copie)`, false],
    ]);
    await page.waitForFunction((cards) => document.querySelectorAll(`${cards} [data-record-id]`).length === 3, list.cards, { timeout: 5000 });
  });
});
