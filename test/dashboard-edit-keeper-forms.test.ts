// An edit in progress belongs to its own field, record and form, on the screens whose records are
// forms or editors: hotkeys, the controller, the automation editors, the live modules' lists. A
// redraw while a save waits or after one was refused shows each other record as stored.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useDashboardPages } from './dashboard-page-fixture.js';
import { holdSaves, refuseSaves } from './dashboard-held-saves.js';
import { toastLog } from './dashboard-page.js';

declare const window: any;
declare const document: any;

const dashboard = useDashboardPages({ config: { firstRunCompleted: true, ui: { language: 'en' } } });

const serverConfig = async () => (await dashboard.owner.jar.get('/api/state')).body.config;
/**
 * Plays two parts: it sets the starting state, and later acts as the other tab whose change
 * reaches the open page. A refused patch fails the test here and not at a later wait.
 */
const saveStored = async (patch: Record<string, unknown>) => expect((await dashboard.owner.jar.post('/api/config', patch)).status).toBe(200);

describe('forms: an edit belongs to its own field of the form', () => {
  // Ten slots of which only the second takes the given text: loadouts('Y stored') yields "Classe
  // 1", "Y stored", "Classe 3" and so on. X is the first slot, so it is stored as "Classe 1".
  const loadouts = (second: string) =>
    Array.from({ length: 10 }, (_, i) => ({ slot: i + 1, label: i === 1 ? second : `Classe ${i + 1}`, sniperId: '' }));
  // Describes two neighbouring fields of one form, X being typed in and Y changed from elsewhere,
  // with the way to store and read both.
  interface FormScreen {
    screen: string;
    tab: string;
    /** X's and Y's fields. */
    x: string;
    y: string;
    save: string;
    /** Both records as stored, with Y's text. */
    stored(y: string): Record<string, unknown>;
    /** X's and Y's text as stored. */
    read(config: any): [unknown, unknown];
    /** Y's own field stays out of X's save (the loadouts are one stored list, saved whole). */
    leavesYOut: boolean;
    /** What the server stores for X when it is emptied. */
    emptied: string;
    /** The notice of an accepted save. */
    notice: string;
  }
  const SCREENS: FormScreen[] = [
    {
      screen: 'hotkeys',
      tab: 'hotkeys',
      x: '[data-hotkey-trigger="chatCmd1Trigger"]',
      y: '[data-hotkey-trigger="chatCmd2Trigger"]',
      save: '#btnSaveHotkeys',
      // X is seeded as "!one" while its `emptied` value is "!sensi", so the emptied-field test
      // can't pass by the page putting the seeded text back.
      stored: (y) => ({ hotkeys: { chatCmd1Trigger: '!one', chatCmd2Trigger: y } }),
      read: (config) => [config.hotkeys.chatCmd1Trigger, config.hotkeys.chatCmd2Trigger],
      leavesYOut: true,
      emptied: '!sensi',
      notice: 'Raccourcis sauvegardés',
    },
    {
      screen: 'controller loadouts',
      tab: 'esp32',
      x: '#esp-loadoutsBody [data-esp-label="0"]',
      y: '#esp-loadoutsBody [data-esp-label="1"]',
      save: '#esp-btnSaveCalibration',
      // The list is stored whole, so a save of X held since before Y changed still carries the old
      // Y; hence `leavesYOut` is false here.
      stored: (y) => ({ esp32: { loadouts: loadouts(y) } }),
      read: (config) => [config.esp32.loadouts[0].label, config.esp32.loadouts[1].label],
      leavesYOut: false,
      emptied: 'Classe 1',
      notice: 'Classes & Snipers sauvegardés dans config.json !',
    },
  ];
  // Two screens in two situations give four cases. The test compares the `when` text to choose its
  // path, so the wording here and there must stay the same.
  const cases = SCREENS.flatMap((screen) => [
    { ...screen, when: 'while its save waits' },
    { ...screen, when: 'after its save was refused' },
  ]);
  // Must be called before the action that triggers the save, or a quick response could pass before
  // anyone waits for it.
  const answerTo = (page: Page) => page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/config');

  it.each(cases)('$screen: the field redrawn from elsewhere $when shows its own stored text', async (screen) => {
    const refused = screen.when === 'after its save was refused';
    await saveStored(screen.stored('Y stored'));
    // Kept for the last assertion, which shows that the save really changed X and that the typed
    // text was not already stored.
    const [xStored] = screen.read(await serverConfig());
    const { page } = await dashboard.open();
    await page.evaluate((tab) => window.switchMainTab(tab), screen.tab);
    // Y must be on show with its first text, so that the later "Y from elsewhere" can only come
    // from a redraw.
    await page.waitForFunction((y) => document.querySelector(y)?.value === 'Y stored', screen.y);
    await page.fill(screen.x, 'Typed in X');
    // Set up after the typing and before the click, so the form's save is the one held or refused.
    // Both helpers return a function that ends their effect.
    const release = refused ? await refuseSaves(page) : await holdSaves(page);
    const first = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/config');
    await page.click(screen.save);
    await first;
    // Refusing stops here, so the second click on save can get through. A held save stays held
    // until the redraw has been checked.
    if (refused) await release();

    // Another tab stores a new text for Y: the form is redrawn around X's edit.
    await saveStored(screen.stored('Y from elsewhere'));
    // Y's new text proves that the redraw has happened; only then does checking X's field say
    // anything about it.
    await page.waitForFunction((y) => document.querySelector(y)?.value === 'Y from elsewhere', screen.y);
    expect(await page.inputValue(screen.x)).toBe('Typed in X');

    const answered = answerTo(page);
    // After a refusal the form is sent again by a new click; a held save just goes on with the
    // body it had when first sent.
    if (refused) await page.click(screen.save);
    else await release();
    expect((await answered).ok()).toBe(true);
    const [xAfter, yAfter] = screen.read(await serverConfig());
    expect(xAfter).toBe('Typed in X');
    expect(yAfter).not.toBe('Typed in X');
    // A save sent again after the redraw carries the new Y, and a hotkeys save leaves Y out. Only
    // the held loadouts save may bring back the older Y, so that case checks no more than that X's
    // text did not land in Y.
    if (refused || screen.leavesYOut) expect(yAfter).toBe('Y from elsewhere');
    expect(xStored).not.toBe(xAfter);
  });

  it.each(SCREENS)('$screen: an emptied field shows what the server stored once its save is taken', async (screen) => {
    await saveStored(screen.stored('Y stored'));
    const { page } = await dashboard.open();
    await page.evaluate((tab) => window.switchMainTab(tab), screen.tab);
    await page.waitForFunction((y) => document.querySelector(y)?.value === 'Y stored', screen.y);
    // An empty text is a real edit: the page must send it and then show what the server made of
    // it, for instance "Classe 1" for the first loadout.
    await page.fill(screen.x, '');
    const answered = answerTo(page);
    await page.click(screen.save);
    expect((await answered).ok()).toBe(true);
    // The notice follows the redraw of the answer (as the screen sent it; the page shows it in English).
    await toastLog(page).seen(screen.notice);
    // Y is compared as well, so emptying X must not disturb its neighbour.
    expect(screen.read(await serverConfig())).toEqual([screen.emptied, 'Y stored']);
    expect(await page.inputValue(screen.x)).toBe(screen.emptied);
  });
});

describe('automation editors: an edit belongs to the record it was typed in', () => {
  const automation = async () => (await dashboard.owner.jar.get('/api/automation/state')).body.automation;
  const SAVE = '**/api/automation/save';
  const EDITORS = [
    { editor: 'actions', list: 'actions', cards: '#vqAutoActionsList', name: '#afName', save: '#afSave', box: '#vqAutoActionFormBox' },
    { editor: 'events', list: 'events', cards: '#vqAutoEventsList', name: '#efName', save: '#efSave', box: '#vqAutoEventFormBox' },
  ] as const;
  const cases = EDITORS.flatMap((editor) => [
    { ...editor, when: 'while its save waits' },
    { ...editor, when: 'after its save was refused' },
  ]);

  it.each(cases)('$editor: the next record opened $when shows its own stored values, and the first one’s answer leaves it open', async (editor) => {
    const refused = editor.when === 'after its save was refused';
    // Needs at least two stored records in the list. The others are posted back unchanged, since
    // the list is sent as a whole.
    const [x, y, ...rest] = (await automation())[editor.list];
    const stored = [{ ...x, name: 'X stored' }, { ...y, name: 'Y stored' }, ...rest];
    expect((await dashboard.owner.jar.post('/api/automation/save', { [editor.list]: stored })).status).toBe(200);
    const { page } = await dashboard.open();
    await page.evaluate((sub) => {
      window.switchMainTab('automation');
      window.VelquinAutomation.switchSubTab(sub);
    }, editor.list);
    // Finds the card by record id, so a redraw or a change of order can't make it open another
    // record.
    const edit = (id: string) => page.click(`${editor.cards} [data-record-id="${id}"] [data-act="edit"]`);
    await edit(x.id);
    await page.fill(editor.name, 'Typed in X');

    const release = refused ? await refuseSaves(page, SAVE) : await holdSaves(page, SAVE);
    // A refused save is followed to its response, so the refusal has arrived before Y is opened. A
    // held save gets no response before its release, so there only the request can be awaited.
    const first = refused
      ? page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/automation/save')
      : page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/automation/save');
    await page.click(editor.save);
    await first;
    if (refused) await release();
    // Y is opened while X's save is still unanswered or has just failed, the moment when X's typed
    // text could show up in Y's editor.
    await edit(y.id);
    expect(await page.inputValue(editor.name)).toBe('Y stored');

    if (!refused) {
      await release();
      // X's answer redraws its card; Y's editor stays open on Y.
      await page.waitForSelector(`${editor.cards} [data-record-id="${x.id}"]:has-text("Typed in X")`);
      // X's accepted save must not close the editor or refill it, because by now it belongs to Y.
      expect(await page.isVisible(editor.box)).toBe(true);
      expect(await page.inputValue(editor.name)).toBe('Y stored');
    }
    const answered = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/automation/save');
    // Y is saved without being edited, so whatever this save does to X or to Y's name comes from a
    // mix-up of drafts.
    await page.click(editor.save);
    expect((await answered).ok()).toBe(true);
    const after = await automation();
    const nameOf = (id: string) => after[editor.list].find((r: any) => r.id === id)?.name;
    // After a refusal X's draft was left behind by opening Y, so X keeps "X stored"; a held save
    // was accepted, so X reads "Typed in X". Y is the same in both cases.
    expect([nameOf(x.id), nameOf(y.id)]).toEqual([refused ? 'X stored' : 'Typed in X', 'Y stored']);
    // A hidden element never becomes visible, so the wait asks only for it to be attached. The
    // editor has to be closed before X is opened again.
    await page.waitForSelector(`${editor.box}[hidden]`, { state: 'attached' });
    await edit(x.id);
    // Opened again, X shows its stored name: a refused draft does not come back.
    expect(await page.inputValue(editor.name)).toBe(nameOf(x.id));
  });
});

describe('live modules: an edit belongs to its counter or rule', () => {
  const modules = async () => (await dashboard.owner.jar.get('/api/modules/state')).body.zarnModules;
  // A full counter in which only id, index and title vary, so a difference found later can only
  // concern the edited text.
  const counter = (id: string, index: number, title: string) => ({ ...{ id, index, title }, giftName: 'Rose', giftCoins: 1, current: 0, goal: 50, whenReached: 'keep', increaseStep: 25, actionOnReach: '' });
  const rule = (id: string, name: string) => ({ id, name, enabled: true, triggerType: 'gift', giftName: 'Rose', minCoins: 1, keyword: '', hotkey: '', volume: 0.85, sounds: [] });
  const LISTS = [
    {
      list: 'gift counters',
      tab: 'gift-overlays',
      route: '/api/modules/gift-overlays/save',
      // Ids are fixed and both records are posted anew, so each case starts from the same pair
      // whatever the one before it stored.
      body: (y: string) => ({ counters: [counter('gc_x', 1, 'X stored'), counter('gc_y', 2, y)] }),
      field: (id: string) => `#goCountersList [data-edit-key="${id}"] [data-field="title"]`,
      ids: ['gc_x', 'gc_y'],
      save: '#btnGoSaveCounters',
      // Looks records up by id and answers X then Y whatever the stored order; a missing record
      // gives undefined and fails the comparison.
      read: (m: any) => ['gc_x', 'gc_y'].map((id) => m.giftOverlays.counters.find((c: any) => c.id === id)?.title),
    },
    {
      list: 'sound alert rules',
      tab: 'audio',
      route: '/api/modules/sound-alerts/save',
      body: (y: string) => ({ enabled: true, queueMode: 'fifo', masterVolume: 0.85, rules: [rule('sa_x', 'X stored'), rule('sa_y', y)] }),
      field: (id: string) => `#saRulesList [data-edit-key="${id}"] [data-field="name"]`,
      ids: ['sa_x', 'sa_y'],
      save: '#btnSaSaveAll',
      read: (m: any) => ['sa_x', 'sa_y'].map((id) => m.soundAlerts.rules.find((r: any) => r.id === id)?.name),
    },
  ];
  const cases = LISTS.flatMap((list) => [
    { ...list, when: 'while its save waits' },
    { ...list, when: 'after its save was refused' },
  ]);
  // Numbers the marks "modules-1", "modules-2" and so on, so a case can't take an earlier case's
  // title for its own push.
  let pushes = 0;

  it.each(cases)('$list: a redraw $when keeps the edit in its own record and shows the other one as stored', async (list) => {
    const refused = list.when === 'after its save was refused';
    expect((await dashboard.owner.jar.post(list.route, list.body('Y stored'))).status).toBe(200);
    const { page } = await dashboard.openWith();
    await page.evaluate((tab) => window.switchMainTab(tab), list.tab);
    // Turns the two ids into the selectors of X's and Y's text fields, which stay valid when the
    // list is drawn again.
    const [x, y] = list.ids.map(list.field);
    await page.waitForFunction((sel) => document.querySelector(sel)?.value === 'Y stored', y);
    await page.fill(x, 'Typed in X');
    const url = `**${list.route}`;
    const release = refused ? await refuseSaves(page, url) : await holdSaves(page, url);
    const first = refused
      ? page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === list.route)
      : page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === list.route);
    await page.click(list.save);
    await first;
    if (refused) await release();

    // A configuration push from elsewhere redraws the screen.
    await page.evaluate(() => {
      // Notes the title of each push received on the page's sockets, which gives the test
      // something to wait for: the pushed setting is not part of either list.
      for (const socket of window.__hubClients) socket.on('config:update', (config: any) => (window.__pushed = config?.follow?.challengeTitle));
    });
    const mark = `modules-${++pushes}`;
    await saveStored({ follow: { challengeTitle: mark } });
    await page.waitForFunction((m) => window.__pushed === m, mark);
    // Both fields are read after the push: X keeps its unsaved text, and Y must show its own
    // stored text and not X's.
    expect([await page.inputValue(x), await page.inputValue(y)]).toEqual(['Typed in X', 'Y stored']);

    const answered = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === list.route);
    if (refused) await page.click(list.save);
    else await release();
    expect((await answered).ok()).toBe(true);
    // The save, sent again or released, stores X's new text and leaves Y's as it was.
    expect(list.read(await modules())).toEqual(['Typed in X', 'Y stored']);
  });
});
