// An automation record deleted while its editor is open, on this dashboard or on another one,
// never comes back: the editor closes (or its draft is dropped) and no later save, whichever
// button sends it, recreates a record whose id is gone.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useDashboardPages } from './dashboard-page-fixture.js';
import { readsAs, toastLog } from './dashboard-page.js';

/**
 * Callbacks passed to page.evaluate and page.waitForFunction run in the browser, where these
 * globals exist; nothing else here touches them. Such callbacks can't see this module's variables,
 * so selectors and ids go in as arguments.
 */
declare const window: any;
declare const document: any;

const dashboard = useDashboardPages({ config: { firstRunCompleted: true, ui: { language: 'en' } } });

const SAVE = '/api/automation/save';
/**
 * Reads the server's state through the API, so the assertions compare what is stored and not what
 * a page happens to show.
 */
const automation = async () => (await dashboard.owner.jar.get('/api/automation/state')).body.automation;

/**
 * One row per editor. `list` is both the key of the save body and the key read back from the
 * stored automation, so one name serves to seed and to check.
 */
interface Editor {
  list: 'actions' | 'events' | 'timers' | 'advancedCommands';
  tab: string;
  sub?: string;
  cards: string;
  box: string;
  name: string;
  newButton: string;
  /**
   * The id is also the visible name, or the trigger after a "!", so a test can tell from the name
   * field which record is open. seed passes this function to map unbound, so it must not rely on
   * `this`.
   */
  record(id: string): Record<string, unknown>;
  removed: string;
}
const EDITORS: Editor[] = [
  { list: 'actions', tab: 'automation', sub: 'actions', cards: '#vqAutoActionsList', box: '#vqAutoActionFormBox', name: '#afName', newButton: '#btnVqNewAction', record: (id) => ({ id, name: id, enabled: true, screenId: 1 }), removed: 'Action supprimée' },
  { list: 'events', tab: 'automation', sub: 'events', cards: '#vqAutoEventsList', box: '#vqAutoEventFormBox', name: '#efName', newButton: '#btnVqNewEvent', record: (id) => ({ id, name: id, enabled: true, triggerType: 'gift', actionIds: [] }), removed: 'Event supprimé' },
  { list: 'timers', tab: 'automation', sub: 'timers', cards: '#vqAutoTimersList', box: '#vqAutoTimerFormBox', name: '#tfName', newButton: '#btnVqNewTimer', record: (id) => ({ id, name: id, enabled: true, intervalMin: 30, minChatMessages: 0, onlyWhenLive: true }), removed: 'Timer supprimé' },
  { list: 'advancedCommands', tab: 'chatbot', cards: '#vqAdvCmdList', box: '#vqAdvCmdFormBox', name: '#cfTrig', newButton: '#btnVqNewAdvCmd', record: (id) => ({ id, trigger: `!${id}`, enabled: true, responseChat: id }), removed: 'Commande supprimée' },
];

/** After the delete, the button that used to send the deleted record's draft back. */
const NEXT = [
  { next: "another record's edit button", press: (editor: Editor, other: string) => `${editor.cards} [data-record-id="${other}"] [data-act="edit"]` },
  { next: 'the new record button', press: (editor: Editor) => editor.newButton },
];
/**
 * Four editors times two buttons give eight cases. Each case still has all the Editor fields, so
 * it can be handed to the helpers as it is.
 */
const CASES = EDITORS.flatMap((editor) => NEXT.map((next) => ({ ...editor, ...next })));

/**
 * Raised on each seed: the first case gets gone1a and gone1b, the next gone2a and gone2b, so no
 * case can match a record of an earlier one.
 */
let seeded = 0;

async function seed(editor: Editor): Promise<string[]> {
  seeded += 1;
  const ids = [`gone${seeded}a`, `gone${seeded}b`];
  // Exactly two records are posted for the list; the later checks for `[ids[1]]` count on nothing
  // else being stored in it.
  expect((await dashboard.owner.jar.post(SAVE, { [editor.list]: ids.map(editor.record) })).status).toBe(200);
  return ids;
}

async function openOn(editor: Editor, ids: string[]): Promise<Page> {
  const { page } = await dashboard.open();
  // Playwright dismisses dialogs when nobody listens, which answers a confirm with false;
  // accepting them lets a delete that asks first go on.
  page.on('dialog', (dialog) => void dialog.accept());
  await page.waitForSelector('#vqAutoScreensGrid .vq-gal-card', { state: 'attached' });
  // Advanced commands have no sub-tab: `sub` is undefined there and only the main tab is switched.
  await page.evaluate(([main, sub]) => {
    window.switchMainTab(main);
    if (sub) window.VelquinAutomation.switchSubTab(sub);
  }, [editor.tab, editor.sub] as const);
  // The second record's card shows that the list is drawn with this case's ids, so the clicks that
  // follow find their rows.
  await page.waitForSelector(`${editor.cards} [data-record-id="${ids[1]}"]`);
  return page;
}

/** Opens the first record's editor and types in its name. */
async function typeInFirst(page: Page, editor: Editor, ids: string[]): Promise<void> {
  await page.click(`${editor.cards} [data-record-id="${ids[0]}"] [data-act="edit"]`);
  await page.waitForSelector(`${editor.box}:not([hidden])`);
  // The draft keeps the id in its text, as in "gone1a draft", and is left unsaved with the focus
  // still in the field.
  await page.fill(editor.name, `${ids[0]} draft`);
}

const storedIds = async (editor: Editor) => (await automation())[editor.list].map((entry: { id: string }) => entry.id);

describe('a deleted automation record never comes back', () => {
  it.each(CASES)('$list: deleted with its editor open, then $next: the record stays deleted', async (item) => {
    const ids = await seed(item);
    const page = await openOn(item, ids);
    const saves: Array<Record<string, unknown>> = [];
    // Listening starts before the typing, so a save sent at any later step is caught, whichever
    // control sends it.
    page.on('request', (r) => void (r.method() === 'POST' && new URL(r.url()).pathname === SAVE && saves.push(r.postDataJSON())));
    await typeInFirst(page, item, ids);
    await page.click(`${item.cards} [data-record-id="${ids[0]}"] [data-act="delete"]`);
    // The next button is pressed only once the delete has been announced, so a draft sent by that
    // press would come after the delete.
    await toastLog(page).seen(readsAs(item.removed));
    await page.click(item.press(item, ids[1]));
    // The next record is on show in the editor: whatever the draft would have sent was sent by now.
    if (item.next === 'the new record button') await page.waitForFunction(([box, name]) => !document.querySelector(box).hidden && document.querySelector(name).value !== '', [item.box, item.name] as const);
    else await page.waitForFunction(([box, name, id]) => !document.querySelector(box).hidden && document.querySelector(name).value.includes(id), [item.box, item.name, ids[1]] as const);
    expect(await storedIds(item)).toEqual([ids[1]]);
    // This also catches a save that the server turned down, which the stored list alone would not
    // show. No save at all passes too.
    expect(saves.every((body) => !JSON.stringify(body).includes(ids[0]))).toBe(true);
    await page.waitForFunction(([cards, id]) => document.querySelector(`${cards} [data-record-id="${id}"]`) === null, [item.cards, ids[0]] as const);
  });

  it.each(EDITORS)('$list: deleted on another dashboard while its editor is open: the editor closes and its save sends nothing', async (item) => {
    const ids = await seed(item);
    const page = await openOn(item, ids);
    // Both pages show the record before it is edited on one and deleted on the other.
    const other = await openOn(item, ids);
    await typeInFirst(page, item, ids);
    await other.click(`${item.cards} [data-record-id="${ids[0]}"] [data-act="delete"]`);
    await toastLog(other).seen(readsAs(item.removed));
    // Nothing is clicked on this page after the typing, so the editor has to close by itself on
    // news of the delete.
    await page.waitForFunction((box) => document.querySelector(box).hidden, item.box, { timeout: 5000 });
    // Opening a new record is a moment when a draft still held could be sent; the stored list is
    // read after the editor is on show again.
    await page.click(item.newButton);
    await page.waitForSelector(`${item.box}:not([hidden])`);
    expect(await storedIds(item)).toEqual([ids[1]]);
  });
});
