// Two dashboards on one account, each a view of the newest copy: an open editor follows a change
// made on the other one (or by any other road) and a save from it keeps that change.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { LIST_EDITORS, type ListEditorSpec } from '../app/public/overview/widget-fields-core.js';
import { useDashboardPages } from './dashboard-page-fixture.js';
import { openListEditor, readsAs, toastLog } from './dashboard-page.js';
import { waitFor } from './harness.js';

declare const window: any;
declare const document: any;

const dashboard = useDashboardPages({ config: { firstRunCompleted: true, ui: { language: 'en' } } });

const serverConfig = async () => (await dashboard.owner.jar.get('/api/state')).body.config;

/** Where each list editor's widget keeps its list: its studio settings, or a game's own section (no studio defaults). */
async function placeOf(spec: ListEditorSpec): Promise<{ modKey: string; own: boolean }> {
  // The catalogue decides the place: a row without defaultConfig gives own = true and the list is
  // at config[modKey]; otherwise it is at config.vqWidgets[modKey]. patchOf and storedList both
  // rely on this, so what is seeded is read back from the same spot.
  const row = (await dashboard.owner.jar.get('/api/vq/catalog')).body.widgets.find((w: { key: string }) => w.key === spec.widget);
  return { modKey: row.modKey, own: !row.defaultConfig };
}
const patchOf = async (spec: ListEditorSpec, list: unknown[]) => {
  const { modKey, own } = await placeOf(spec);
  // The patch names just the one list, nested down to its setting, and leaves the rest of the
  // configuration out of the request.
  return own ? { [modKey]: { [spec.setting]: list } } : { vqWidgets: { [modKey]: { [spec.setting]: list } } };
};
/**
 * The status is checked here, so a refused seed fails at once instead of showing up later as a
 * timeout in a page.
 */
const seed = async (spec: ListEditorSpec, list: unknown[]) => expect((await dashboard.owner.jar.post('/api/config', await patchOf(spec, list))).status).toBe(200);
const storedList = async (spec: ListEditorSpec): Promise<any[]> => {
  const config = await serverConfig();
  const { modKey, own } = await placeOf(spec);
  return (own ? config[modKey] : config.vqWidgets[modKey])[spec.setting];
};

/** Two items made as the add button makes them, the first one's text field marked. */
const seedItems = (spec: ListEditorSpec) => {
  // The second item is made against a list that already holds the first, with numbers 1 and 2, as
  // if added one after the other.
  const first = spec.newItem([], 1);
  return [first, spec.newItem([first], 2)];
};

async function openEditor(key: string): Promise<Page> {
  return openListEditor((await dashboard.open()).page, key);
}

const rows = (page: Page) => page.$$eval('#vqEdTabBody .vq-list-row', (found) => found.length);
/** The first row's first text field. */
const firstText = (_spec: ListEditorSpec) => '#vqEdTabBody .vq-list-head + .vq-list-row input[type="text"]';

describe('two dashboards on one widget editor list', () => {
  it.each(LIST_EDITORS.map((spec) => ({ ...spec, name: spec.widget })))('$name: A adds a row, then B types in the first one: the server keeps both', async (spec) => {
    // Seeding comes before either editor opens, so both start from the same two rows and a count
    // of 3 later can only come from A's added row.
    await seed(spec, seedItems(spec));
    const a = await openEditor(spec.widget);
    const b = await openEditor(spec.widget);
    expect(await rows(b)).toBe(2);

    await a.click('#vqEdTabBody .vq-list-add');
    await a.waitForFunction(() => document.getElementById('vqEdSaveState').textContent === '✓ Saved');
    // Confirms that the server holds A's row before B is looked at, so a later loss can be put
    // down to B's save.
    expect(await storedList(spec)).toHaveLength(3);
    // B follows the newest copy before anything is typed in it.
    await b.waitForFunction(() => document.querySelectorAll('#vqEdTabBody .vq-list-row').length === 3, undefined, { timeout: 5000 });

    await b.fill(firstText(spec), 'typed on B');
    await b.waitForFunction(() => document.getElementById('vqEdSaveState').textContent === '✓ Saved');
    const stored = await storedList(spec);
    expect(stored).toHaveLength(3);
    // The key of the text field differs from editor to editor, so the text is looked for among all
    // values of the first item.
    expect(Object.values(stored[0])).toContain('typed on B');
    // And A, which typed nothing since, shows B's edit.
    await a.waitForFunction((selector) => document.querySelector(selector)?.value === 'typed on B', firstText(spec), { timeout: 5000 });
  });

  it('a write by another road while the editor is open is followed, and the next edit keeps it', async () => {
    const spec = LIST_EDITORS.find((entry) => entry.widget === 'goals')!;
    // The items are kept in a variable because the later write must repeat these same two and then
    // add two more, giving four.
    const items = seedItems(spec);
    await seed(spec, items);
    const page = await openEditor('goals');
    await page.waitForFunction(() => document.querySelectorAll('#vqEdTabBody .vq-list-row').length === 2);
    // Another client's whole-configuration save.
    await seed(spec, [...items, spec.newItem(items, 3), spec.newItem(items, 4)]);
    await page.waitForFunction(() => document.querySelectorAll('#vqEdTabBody .vq-list-row').length === 4, undefined, { timeout: 5000 });
    await page.fill(firstText(spec), 'after the other write');
    await page.waitForFunction(() => document.getElementById('vqEdSaveState').textContent === '✓ Saved');
    const stored = await storedList(spec);
    // Four rows after the page's own save mean it sent the list it had followed, not the two rows
    // it was opened with.
    expect(stored).toHaveLength(4);
    expect(stored[0].label).toBe('after the other write');
  });
});

describe('an open widget editor and the gift screen', () => {
  it("the likeathon switched on the gift screen shows in the top likers editor's likeathon box", async () => {
    // Starting from off matters: page.check does nothing on a box that is already ticked, so no
    // change would be sent.
    expect((await dashboard.owner.jar.post('/api/modules/likeathon/save', { enabled: false })).status).toBe(200);
    const { page } = await dashboard.open();
    await page.click('#mainTabs .tab-btn[data-tab="overview"]');
    await page.waitForSelector('#vqGalleryGrid .vq-gal-card[data-widget-key="top-likers"]');
    await page.click('#vqGalleryGrid .vq-gal-card[data-widget-key="top-likers"] .vq-gal-actions .btn-primary');
    await page.waitForSelector('#vqEdTabBody [data-field="likeathonEnabled"]');
    // The unticked box is the baseline that makes the ticked one at the end meaningful.
    expect(await page.isChecked('#vqEdTabBody [data-field="likeathonEnabled"]')).toBe(false);

    await page.evaluate(() => window.switchMainTab('gift-overlays'));
    await page.check('#ltEnabled');
    // The change must have reached the server before going back, so that the editor is compared
    // with a stored value.
    await waitFor(async () => (await serverConfig()).zarnModules.likeathon.enabled === true);
    // Only the tab changes here. The editor is neither closed nor opened again, so the box has to
    // follow the change by itself.
    await page.evaluate(() => window.switchMainTab('overview'));
    await page.waitForFunction(() => document.querySelector('#vqEdTabBody [data-field="likeathonEnabled"]')?.checked === true, undefined, { timeout: 5000 });
  });
});

describe('two dashboards on one automation editor', () => {
  it("an open action editor follows the other dashboard's change, keeps the name being typed, and its save keeps both", async () => {
    // The time in base 36 makes the id differ between runs, so the selectors and the final lookup
    // find this action alone.
    const id = `follow${Date.now().toString(36)}`;
    // The two texts are the two fields under test: A will change the name, B the chat reply.
    expect((await dashboard.owner.jar.post('/api/automation/save', { actions: [{ id, name: 'first name', enabled: true, screenId: 1, chatReply: 'old reply' }] })).status).toBe(200);
    const open = async () => {
      const { page } = await dashboard.open();
      await page.evaluate(() => {
        window.switchMainTab('automation');
        window.VelquinAutomation.switchSubTab('actions');
      });
      await page.waitForSelector(`#vqAutoActionsList [data-record-id="${id}"]`);
      return page;
    };
    const a = await open();
    const b = await open();
    await a.click(`#vqAutoActionsList [data-record-id="${id}"] [data-act="edit"]`);
    await a.waitForSelector('#vqAutoActionFormBox:not([hidden])');
    // A's name is left unsaved on purpose; it exists only in the open form while B saves the same
    // action.
    await a.fill('#afName', 'typed on A');

    await b.click(`#vqAutoActionsList [data-record-id="${id}"] [data-act="edit"]`);
    await b.waitForSelector('#vqAutoActionFormBox:not([hidden])');
    // B edits the reply alone and its form was opened before A saved anything, so its save knows
    // nothing of A's name.
    await b.fill('#afChatReply', 'reply from B');
    await b.click('#vqAutoActionFormBox [type="submit"]');
    await toastLog(b).seen(readsAs('✅ Action sauvegardée !'));

    // A never touched this field, so it must move from 'old reply' to B's text while the form
    // stays open.
    await a.waitForFunction(() => document.getElementById('afChatReply').value === 'reply from B', undefined, { timeout: 5000 });
    // Checked only after the reply has arrived, because that update is what could have overwritten
    // the typed name.
    expect(await a.inputValue('#afName')).toBe('typed on A');
    await a.click('#vqAutoActionFormBox [type="submit"]');
    await toastLog(a).seen(readsAs('✅ Action sauvegardée !'));
    const stored = (await dashboard.owner.jar.get('/api/automation/state')).body.automation.actions.find((entry: { id: string }) => entry.id === id);
    // A's save came last. Had its form still held 'old reply', B's change would be lost here.
    expect(stored).toMatchObject({ name: 'typed on A', chatReply: 'reply from B' });
  });
});

// How the new actions list reaches the dashboard showing the gift screen: every way alone redraws it.
const GOAL_ACTION_ROADS = [
  { road: 'the whole copy and automation:update', adder: 'other', unheard: [] },
  { road: 'automation:update alone', adder: 'other', unheard: ['config:update'] },
  { road: 'its own save answer alone', adder: 'same', unheard: ['config:update', 'automation:update'] },
] as const;

describe("the gift screen's goal actions and the automation screen", () => {
  it.each(GOAL_ACTION_ROADS)("an action saved on the $adder dashboard shows in the goal-action list, brought by $road, without a reload", async ({ adder, unheard }) => {
    // The adder and the number of unheard events keep the names apart, as in 'other 0', 'other 1'
    // and 'same 2', so one case cannot find the action of another.
    const name = `goal action ${adder} ${unheard.length} ${Date.now().toString(36)}`;
    const gifts = (await dashboard.openWith()).page;
    // For 'same' both names refer to one page, which the identity check further down relies on.
    const editor = adder === 'same' ? gifts : (await dashboard.open()).page;
    await gifts.evaluate((events) => {
      // Calling off with just the event name drops every listener for it on that socket, which
      // closes that road for the page. An empty list leaves all roads open. It has to happen
      // before the action is saved.
      for (const socket of window.__hubClients) for (const event of events) socket.off(event);
    }, [...unheard]);
    const goalActions = '#goCountersList [data-counter-card]:first-child [data-field="actionOnReach"]';
    // Runs in the page, where only one argument can be handed over, so selector and text travel as
    // a pair. The option text must match exactly, including the 🎬 prefix.
    const offered = ([selector, text]: readonly [string, string]) => [...document.querySelectorAll(`${selector} option`)].some((option: any) => option.textContent === text);
    await gifts.evaluate(() => window.switchMainTab('gift-overlays'));
    await gifts.waitForSelector(goalActions);
    // The list is already drawn and lacks the action, so finding it later proves a redraw.
    expect(await gifts.evaluate(offered, [goalActions, `🎬 ${name}`] as const)).toBe(false);

    await editor.evaluate(() => {
      window.switchMainTab('automation');
      window.VelquinAutomation.switchSubTab('actions');
    });
    await editor.click('#btnVqNewAction');
    await editor.waitForSelector('#vqAutoActionFormBox:not([hidden])');
    await editor.fill('#afName', name);
    await editor.click('#vqAutoActionFormBox [type="submit"]');
    await toastLog(editor).seen(readsAs('✅ Action sauvegardée !'));
    // When one page does both jobs it has moved to the automation tab and must return. A separate
    // gifts page stays on the gift screen throughout and is not touched.
    if (editor === gifts) await gifts.evaluate(() => window.switchMainTab('gift-overlays'));
    await gifts.waitForFunction(offered, [goalActions, `🎬 ${name}`] as const, { timeout: 5000 });
  });
});
