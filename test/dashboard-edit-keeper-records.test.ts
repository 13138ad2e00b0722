// A button of another record keeps what is typed in the one on show: a screen card's save, a token
// regenerated beside the custom CSS, a new record opened over a draft in the automation editors
// (the draft is saved first, or stays on show with the refusal), and a switch flipped while the
// record is open in its editor.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { holdSaves, refuseSaves } from './dashboard-held-saves.js';
import { useDashboardPages } from './dashboard-page-fixture.js';
import { readsAs, toastLog } from './dashboard-page.js';
import { waitFor } from './harness.js';

/**
 * Callbacks given to page.evaluate and page.waitForFunction run inside the browser, so these names
 * stand for the page's globals there and have no value in the test process. Such a callback can't
 * reach variables of the test; what it needs is passed as an argument.
 */
declare const window: any;
declare const document: any;

const dashboard = useDashboardPages({ config: { firstRunCompleted: true, ui: { language: 'en' } } });

/**
 * Asks the server through the owner's session, so a check on it tells what was stored and not what
 * the page displays.
 */
const serverConfig = async () => (await dashboard.owner.jar.get('/api/state')).body.config;

describe('a button of another record keeps what was typed in the one on show', () => {
  const automation = async () => (await dashboard.owner.jar.get('/api/automation/state')).body.automation;
  // Playwright hands a callback one argument, so both names travel in an array. Without a sub-tab
  // the second switch is skipped, as for the advanced commands, which sit directly on the chatbot
  // tab.
  const onTab = (page: Page, tab: string, sub?: string) =>
    page.evaluate(([main, subTab]) => {
      window.switchMainTab(main);
      if (subTab) window.VelquinAutomation.switchSubTab(subTab);
    }, [tab, sub] as const);
  /** The dashboard once the automation screen has drawn its cards. */
  const openStarted = async (): Promise<Page> => {
    const { page } = await dashboard.open();
    await page.waitForSelector('#vqAutoScreensGrid .vq-gal-card', { state: 'attached' });
    return page;
  };
  /** The dashboard on an editor's tab. */
  const openEditorTab = async (editor: { tab: string; sub?: string }): Promise<Page> => {
    const page = await openStarted();
    await onTab(page, editor.tab, editor.sub);
    return page;
  };
  // Call it before the click and await it after, or a quick answer may pass unheard. It resolves
  // on a refusal too, so callers check the status themselves.
  const saveSent = (page: Page, path: string) => page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === path);
  const sizeOf = (screen: number) => `#vqAutoScreensGrid [data-screen-id="${screen}"] [data-screen-field="size"]`;
  /** The four editors: the button that opens a new record, the field typed in and what a new record shows there. */
  const EDITORS = [
    { editor: 'actions', tab: 'automation', sub: 'actions', list: 'actions', key: 'name', add: '#btnVqNewAction', field: '#afName', fresh: 'Nouvelle Action', box: '#vqAutoActionFormBox', notice: '✅ Action sauvegardée !' },
    { editor: 'events', tab: 'automation', sub: 'events', list: 'events', key: 'name', add: '#btnVqNewEvent', field: '#efName', fresh: 'Nouvel Event', box: '#vqAutoEventFormBox', notice: '⚡ Event sauvegardé !' },
    { editor: 'timers', tab: 'automation', sub: 'timers', list: 'timers', key: 'name', add: '#btnVqNewTimer', field: '#tfName', fresh: 'Nouveau Timer Live', box: '#vqAutoTimerFormBox', notice: '⏰ Timer sauvegardé !' },
    { editor: 'advanced commands', tab: 'chatbot', sub: undefined, list: 'advancedCommands', key: 'trigger', add: '#btnVqNewAdvCmd', field: '#cfTrig', fresh: '!discord', box: '#vqAdvCmdFormBox', notice: '🤖 Commande sauvegardée !' },
  ];
  interface Place {
    place: string;
    /** Opens the screen, types into one record and uses a button of another; answers what to check. */
    run(page: Page, mark: string): Promise<void>;
  }
  const PLACES: Place[] = [
    {
      place: 'automation screens: the save of another card',
      async run(page) {
        await onTab(page, 'automation', 'screens');
        // Taken before typing, so that card 2's save can be shown to leave record 1 as it was.
        const before = (await automation()).screens;
        await page.fill(sizeOf(1), '31');
        const answered = saveSent(page, '/api/automation/save');
        await page.click('#vqAutoScreensGrid [data-screen-id="2"] [data-act="save"]');
        expect((await answered).ok()).toBe(true);
        await toastLog(page).seen(readsAs('Screen #2 sauvegardé !'));
        expect(await page.inputValue(sizeOf(1))).toBe('31');
        expect((await automation()).screens['1']).toEqual(before['1']);
        // Saved at last, it shows what the server stored.
        await page.click('#vqAutoScreensGrid [data-screen-id="1"] [data-act="save"]');
        // The field holds the text '31' while the stored value is the number 31, hence the
        // comparison with a number.
        await waitFor(async () => (await automation()).screens['1'].maxQueueSize === 31);
        expect(await page.inputValue(sizeOf(1))).toBe('31');
      },
    },
    {
      place: 'overlay keys: a token regenerated',
      async run(page, mark) {
        // Playwright dismisses dialogs when no listener is set, so a confirmation would be
        // answered with a no. The listener has to be in place before the click on the regenerate
        // button.
        page.on('dialog', (dialog) => void dialog.accept());
        await page.evaluate(() => window.switchMainTab('account'));
        await page.click('[data-set-tab="overlays"]');
        const stored = (await serverConfig()).customCss;
        const typed = `.${mark} { color: red; }`;
        await page.fill('#customCssInput', typed);
        const answered = saveSent(page, '/api/overlays/regenerate');
        await page.click('#overlayKeysBody tr[data-widget-key="follow"] [data-action="regen"]');
        expect((await answered).ok()).toBe(true);
        await toastLog(page).seen(readsAs('🔄 Token UUIDv4 régénéré !'));
        expect(await page.inputValue('#customCssInput')).toBe(typed);
        expect((await serverConfig()).customCss).toBe(stored);
        await page.click('#btnSaveCustomCss');
        await toastLog(page).seen(readsAs('🎨 CSS personnalisé sanitisé et appliqué !'));
        expect((await serverConfig()).customCss).toBe(typed);
      },
    },
    ...EDITORS.map((editor): Place => ({
      place: `${editor.editor}: a new record opened over a draft`,
      async run(page, mark) {
        await onTab(page, editor.tab, editor.sub);
        await page.click(editor.add);
        await page.fill(editor.field, mark);
        // Armed between the two clicks on the same button: the first opens a new record, the
        // second finds a draft in the form and so triggers the save.
        const answered = saveSent(page, '/api/automation/save');
        await page.click(editor.add);
        expect((await answered).ok()).toBe(true);
        await toastLog(page).seen(readsAs(editor.notice));
        // The draft is stored, and the box now shows the new record.
        expect((await automation())[editor.list].filter((r: any) => r[editor.key] === mark)).toHaveLength(1);
        // A new record shows its default text, for example 'Nouvelle Action', so this value in
        // place of the mark proves that the form was redrawn.
        await page.waitForFunction(([field, fresh]) => document.querySelector(field)?.value === fresh, [editor.field, editor.fresh]);
        expect(await page.isVisible(editor.box)).toBe(true);
      },
    })),
  ];
  // Shared by the four parametrised tests and never reset: a full run gives kept1 to kept6,
  // refused7 to refused10, again11 to again14 and switched15 to switched18. No text comes twice,
  // so a record left by an earlier case can't satisfy a later lookup.
  let marks = 0;

  it.each(PLACES)('$place', async (place) => {
    const page = await openStarted();
    await place.run(page, `kept${++marks}`);
  });

  it.each(EDITORS)('$editor: a refused draft stays on show, with the refusal, and the new record does not open', async (editor) => {
    const page = await openEditorTab(editor);
    const before = (await automation())[editor.list];
    await page.click(editor.add);
    const mark = `refused${++marks}`;
    await page.fill(editor.field, mark);
    const release = await refuseSaves(page, '**/api/automation/save');
    const refused = saveSent(page, '/api/automation/save');
    await page.click(editor.add);
    expect((await refused).status()).toBe(400);
    await release();
    await toastLog(page).seen(readsAs('⚠️ Refusé'));
    expect(await page.isVisible(editor.box)).toBe(true);
    expect(await page.inputValue(editor.field)).toBe(mark);
    // The whole list is compared: neither the refused draft nor a blank second record may have
    // been added.
    expect((await automation())[editor.list]).toEqual(before);
    // An absence proves something only once the save is settled, so this comes after the refusal
    // has been seen.
    expect((await toastLog(page).all()).some(readsAs(editor.notice))).toBe(false);
  });

  it.each(EDITORS)('$editor: a save pressed again while the first is on its way stores what was typed since', async (editor) => {
    const page = await openEditorTab(editor);
    const mark = `again${++marks}`;
    await page.click(editor.add);
    await page.fill(editor.field, `${mark}a`);
    const release = await holdSaves(page, '**/api/automation/save');
    // Waits for the request, not the answer: the answer is held back until release, so waiting for
    // it here would hang.
    const first = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/automation/save');
    await page.click(`${editor.box} [type="submit"]`);
    await first;
    await page.fill(editor.field, `${mark}b`);
    await page.click(`${editor.box} [type="submit"]`);
    await release();
    await waitFor(async () => (await automation())[editor.list].some((r: any) => r[editor.key] === `${mark}b`));
    // One record starting with the mark means the second save updated the first one's record. Had
    // it added another, again11a and again11b would both be found.
    expect((await automation())[editor.list].filter((r: any) => String(r[editor.key]).startsWith(mark))).toHaveLength(1);
    await page.waitForSelector(`${editor.box}[hidden]`, { state: 'attached' });
  });

  it.each(EDITORS)('$editor: a switch flipped while the record is open stays as flipped when the editor saves it', async (editor) => {
    const page = await openEditorTab(editor);
    const mark = `switched${++marks}`;
    await page.click(editor.add);
    await page.fill(editor.field, mark);
    await page.click(`${editor.box} [type="submit"]`);
    // The closed form is the sign that the save is done; the record's id is read right after.
    await page.waitForSelector(`${editor.box}[hidden]`, { state: 'attached' });
    // Finds the record by its typed text, which works until the rename below is saved; from then
    // on lookups go by id.
    const stored = () => automation().then((a) => a[editor.list].find((r: any) => r[editor.key] === mark));
    const { id } = await stored();
    const card = `[data-record-id="${id}"]`;
    await page.click(`${card} [data-act="edit"]`);
    await page.fill(editor.field, `${mark}b`);
    const answered = saveSent(page, '/api/automation/save');
    await page.click(`${card} .switch`);
    expect((await answered).ok()).toBe(true);
    await waitFor(async () => (await automation())[editor.list].find((r: any) => r.id === id)?.enabled === false);
    // The earlier promise has already settled with the switch's answer, so the editor's save needs
    // its own.
    const saved = saveSent(page, '/api/automation/save');
    await page.click(`${editor.box} [type="submit"]`);
    expect((await saved).ok()).toBe(true);
    // The name comes from the form and the switch from the card. Had the form sent the enabled
    // value it was opened with, it would be true again here.
    expect((await automation())[editor.list].find((r: any) => r.id === id)).toMatchObject({ [editor.key]: `${mark}b`, enabled: false });
  });
});
