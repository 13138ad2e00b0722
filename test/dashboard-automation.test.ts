// The "Actions & événements" screen and the advanced commands card in a real browser against the
// real server: records made in the editors reach the engine, a simulated event shows its log row
// and plays on the action screen page, refusals keep the editors open with what was typed, and
// the screens read in English too.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { holdNextAnswer } from './dashboard-held-saves.js';
import { hubEvent, hubSynced } from './dashboard-hub.js';
import { useDashboardPages } from './dashboard-page-fixture.js';
import { readsAs, toastLog, withoutEmoji } from './dashboard-page.js';
import { waitFor as waitUntil } from './harness.js';
import { openContext, stubWebFonts } from './page-watch.js';

/**
 * Callbacks given to evaluate and waitForFunction run in the browser, where these globals exist.
 * Here they are only declared, so that the compiler accepts the callbacks.
 */
declare const window: any;
declare const document: any;

/**
 * Runs in the page and not in the test process, so it holds its key and value as literals:
 * variables of this module do not exist there.
 */
function frenchPage(): void {
  window.localStorage.setItem('velquin.ui-prefs.v2', JSON.stringify({ language: 'fr' }));
}
function englishPage(): void {
  window.localStorage.setItem('velquin.ui-prefs.v2', JSON.stringify({ language: 'en' }));
}
/**
 * Stores the same key and value as the warning's dismiss button, so the hardware warning does not
 * open over the screen. The test of the warning itself opens its page without this one.
 */
function warningAnswered(): void {
  window.localStorage.setItem('vq_hw_warn_ack_v1', '1');
}

/**
 * The tests share this one server and its stored lists. They therefore compare with a state read
 * beforehand rather than with fixed counts, and put back the switches, lists and language that
 * other tests rely on.
 */
const dashboard = useDashboardPages({ config: { firstRunCompleted: true, ui: { language: 'fr' }, modules: { myActions: true } } });

/**
 * A falsy answer from the check means "not yet"; the first truthy one is what the promise gives. A
 * check can thus return the thing it found, as the search for a warning toast does below.
 */
const waitFor = <T>(check: () => Promise<T | null | false | undefined>, timeoutMs = 5000): Promise<T> => waitUntil(check, timeoutMs, 50);
/**
 * Reads the stored state through the owner's session and not through the page, so an assertion on
 * it shows what was saved, not what was drawn. Each call is a new request: a result kept in a
 * variable stays as it was at that moment.
 */
const automation = async () => (await dashboard.owner.jar.get('/api/automation/state')).body.automation;

/** The dashboard on the automation screen (or another), once its state has loaded. */
async function open(sub = 'actions', scripts: Array<() => void> = [frenchPage, warningAnswered], tab = 'automation'): Promise<Page> {
  const { page } = await dashboard.openWith(scripts.map((run) => ({ run })));
  // Playwright dismisses dialogs when no listener is set, which would answer every confirmation
  // with "no".
  page.on('dialog', (dialog) => void dialog.accept());
  // Waits for "attached" because the grid belongs to a sub-tab that need not be the one showing;
  // the default wait for a visible card could run out.
  await page.waitForSelector('#vqAutoScreensGrid .vq-gal-card', { state: 'attached' });
  // The callback cannot close over tab and sub, so both travel as its single argument, a list.
  await page.evaluate(([key, subTab]) => {
    window.switchMainTab(key);
    window.VelquinAutomation.switchSubTab(subTab);
  }, [tab, sub] as const);
  // The toasts from here on: the ones the tab's own steps show.
  await toastLog(page).clear();
  return page;
}


/** Answers the next POST to the route with a refusal, then lets the later ones through. */
async function refuseOnce(page: Page, path: string, error: string): Promise<unknown[]> {
  // Handed back while still empty and filled when the refused request comes in, so a caller reads
  // it after the refusal has shown in the page.
  const bodies: unknown[] = [];
  let refused = false;
  await page.route(`**${path}`, async (route) => {
    // The route stays in place after its one refusal and from then on passes requests to the
    // server. A later call for the same path still works, since Playwright asks the newest
    // matching route first.
    if (refused || route.request().method() !== 'POST') return route.continue();
    // Set before the first await, so a second POST arriving while this one is being answered goes
    // through.
    refused = true;
    bodies.push(route.request().postDataJSON());
    // The answer is made here and the server never sees the request, so what is stored cannot
    // change through a refused save.
    await route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ ok: false, error }) });
  });
  return bodies;
}

/**
 * Gives each field as the page holds it: a boolean for a checkbox, a string for the others, number
 * inputs included. A timer's interval reads '10' while its live switch reads true. An id that is
 * not in the page throws, so a mistyped one cannot pass unnoticed.
 */
const values = (page: Page, ids: string[]) =>
  page.evaluate((list) => Object.fromEntries(list.map((id: string) => {
    const field = document.getElementById(id);
    return [id, field.type === 'checkbox' ? field.checked : field.value];
  })), ids);

/**
 * The locator is looked up again at each use, so it can be kept while a save redraws the list. It
 * is scoped to one list.
 */
const card = (page: Page, list: string, id: string) => page.locator(`#${list} [data-record-id="${id}"]`);

describe('actions, events, simulator and the action screen', () => {
  it('creates an action and an event, simulates the event, and shows the log row and the card on screen 3', async () => {
    const token = dashboard.owner.tokens['my-actions'];
    // The action screen gets a context of its own and is opened before the event is simulated, so
    // it is already loaded when the action has to play.
    const screenPage = await openContext(dashboard.browser, dashboard.server);
    // Set up before the navigation, because requests made while the page loads would otherwise
    // miss it.
    await stubWebFonts(screenPage);
    await screenPage.page.goto(`/overlay/${token}/actions?screen=3`);

    const page = await open('actions');
    // The number of cards is checked against the stored list, since that list may already hold
    // records.
    expect(await page.locator('#vqAutoActionsList .vq-gal-card').count()).toBe((await automation()).actions.length);
    await page.click('#btnVqNewAction');
    expect(withoutEmoji(await page.textContent('#vqAutoActionFormBox [data-form-title]'))).toBe(withoutEmoji('➕ Nouvelle Action'));
    // The spaces around the name are there to be trimmed: the record is looked up below as exactly
    // 'Merci Partage'.
    await page.fill('#afName', '  Merci Partage ');
    await page.selectOption('#afScreen', '3');
    await page.fill('#afTitle', '🔁 {username} partage !');
    await page.fill('#afText', '');
    // A duration of 0 is not kept: the record below holds 4.5. The text cleared just before is
    // kept as an empty string, so the two blanks are treated differently.
    await page.fill('#afDur', '0');
    await page.selectOption('#afFxType', 'gift_firework');
    await page.click('#afSave');
    // The notice comes first and the stored state is read after it; read straight after the click,
    // the list might not hold the action yet.
    await toastLog(page).seen(readsAs('✅ Action sauvegardée !'));
    expect(await page.isHidden('#vqAutoActionFormBox')).toBe(true);
    const action = (await automation()).actions.find((a: any) => a.name === 'Merci Partage');
    expect(action.id).toMatch(/^act_[0-9a-z]+$/);
    expect(action).toMatchObject({
      enabled: true,
      screenId: 3,
      media: { type: 'lottie', lottiePreset: 'confetti', durationSec: 4.5, widthPx: 440, overlayTitle: '🔁 {username} partage !', overlayText: '' },
      audio: { soundUrl: '', volume: 0.8, ttsEnabled: false },
      widgetEffect: { type: 'gift_firework', value: 30, target: '' },
    });
    const actionCard = card(page, 'vqAutoActionsList', action.id);
    // textContent joins neighbouring elements without a space, hence '#3LOTTIE' in one piece. The
    // log row further down reads the same way.
    expect(withoutEmoji(await actionCard.locator('.vq-gal-top').textContent())).toContain(withoutEmoji('Screen #3LOTTIE🎆 Déclencher Gift Firework'));

    await page.evaluate(() => window.VelquinAutomation.switchSubTab('events'));
    await page.click('#btnVqNewEvent');
    await page.fill('#efName', 'Partage → Merci');
    await page.selectOption('#efTrigger', 'share');
    // Only the block of the chosen trigger shows.
    expect(await page.evaluate(() => ['efGiftWrap', 'efLikesWrap', 'efChatWrap', 'efWheelWrap'].map((id) => document.getElementById(id).hidden))).toEqual([true, true, true, true]);
    // The first action comes checked: keep only the new one.
    for (const box of await page.locator('#efActionsChecks input').all()) await box.setChecked((await box.getAttribute('value')) === action.id);
    // A negative cooldown is typed on purpose: the stored event must hold 0.
    await page.fill('#efCdG', '-4');
    await page.click('#efSave');
    await toastLog(page).seen(readsAs('⚡ Event sauvegardé !'));
    const event = (await automation()).events.find((e: any) => e.name === 'Partage → Merci');
    // The gift and chat filters are stored with their preset values although their blocks were
    // hidden for this trigger, so the record has them if the trigger is changed later.
    expect(event).toMatchObject({ triggerType: 'share', actionIds: [action.id], cooldownGlobalSec: 0, giftFilter: { mode: 'any', giftName: 'Rose', coins: 10 }, chatFilter: { pattern: 'gg' } });
    expect(withoutEmoji(await card(page, 'vqAutoEventsList', event.id).locator('.card-sub').textContent())).toBe('Actions liées : Merci Partage');

    await page.evaluate(() => window.VelquinAutomation.switchSubTab('simulator'));
    await page.selectOption('#autoSimTrigger', 'share');
    await page.fill('#autoSimUser', 'ZedFox');
    await page.click('#btnAutoSimFire');
    // One action is counted because only one box was left checked in the event.
    await toastLog(page).seen(readsAs('🧪 Événement "share" simulé (1 action(s) déclenchée(s)) !'));
    // Playwright refuses to act on a locator that matches several elements, so first() keeps this
    // working when the log holds more than one row for the event.
    const row = page.locator('#vqAutoLogsBody tr', { hasText: 'Partage → Merci' }).first();
    await row.waitFor();
    expect(withoutEmoji(await row.textContent())).toContain(withoutEmoji('@ZedFoxScreen #3✓ EXÉCUTÉ'));
    // The title is read only once the card is showing; by then {username} must have become the
    // simulated user.
    await screenPage.page.waitForFunction(() => document.getElementById('maCard').classList.contains('show'));
    expect(await screenPage.page.textContent('#maTitle')).toBe('🔁 ZedFox partage !');

    // The screen card: the page is ready, the item on air is the new action, the address carries the token.
    await page.evaluate(() => window.VelquinAutomation.switchSubTab('screens'));
    const screen3 = page.locator('#vqAutoScreensGrid [data-screen-id="3"]');
    await page.waitForFunction(() => document.querySelector('#vqAutoScreensGrid [data-screen-id="3"] [data-screen-status]')?.dataset.screenStatus === 'ready');
    const url = await screen3.locator('[data-screen-url]').textContent();
    expect(url).toBe(`${(await dashboard.owner.jar.get('/api/state')).body.overlayUrls['my-actions'].url}?screen=3`);
    expect(url).toContain(token);
  }, 30_000);

  it('refuses an event whose pattern does not compile and keeps the editor as typed', async () => {
    const page = await open('events');
    // Kept to be compared whole after the refusal: not only must the new event be absent, the
    // existing ones must be unchanged too.
    const before = (await automation()).events;
    await page.click('#btnVqNewEvent');
    await page.selectOption('#efTrigger', 'chat');
    expect(await page.isVisible('#efChatWrap')).toBe(true);
    await page.fill('#efName', 'Regex cassée');
    await page.selectOption('#efChatMode', 'regex');
    // The group is never closed, so this cannot be compiled as a regular expression.
    await page.fill('#efChatPat', '(gg');
    await page.click('#efSave');
    // The wording of the refusal is left open. The prefix is three characters long as JavaScript
    // counts them (the sign, its variation selector and the space), so a length above 3 means that
    // some explanation follows it.
    const shown = await waitFor(async () => (await toastLog(page).plain()).find((t) => t.startsWith('⚠️ ')));
    expect(shown.length).toBeGreaterThan(3);
    expect(await page.isVisible('#vqAutoEventFormBox')).toBe(true);
    expect(await values(page, ['efName', 'efTrigger', 'efChatMode', 'efChatPat'])).toEqual({ efName: 'Regex cassée', efTrigger: 'chat', efChatMode: 'regex', efChatPat: '(gg' });
    expect((await automation()).events).toEqual(before);
    expect(await toastLog(page).plain()).not.toContain(withoutEmoji('⚡ Event sauvegardé !'));
  });

  it('puts back a switch the server refused', async () => {
    const page = await open('actions');
    const first = (await automation()).actions[0];
    const box = card(page, 'vqAutoActionsList', first.id).locator('.switch input');
    // A record without the flag counts as switched on, which is why the comparison is with false
    // and not with true.
    expect(await box.isChecked()).toBe(first.enabled !== false);
    // Only one save is refused, so the same switch can be clicked again below and that click
    // reaches the server.
    await refuseOnce(page, '/api/automation/save', 'Sauvegarde impossible');
    await box.click();
    await toastLog(page).seen(readsAs('⚠️ Sauvegarde impossible'));
    // Read once, without polling: the box must already be back in its old position when the
    // warning is shown.
    expect(await box.isChecked()).toBe(first.enabled !== false);
    expect(await toastLog(page).plain()).not.toContain('Action désactivée');
    await box.click();
    await toastLog(page).seen(readsAs(first.enabled !== false ? 'Action désactivée' : 'Action activée'));
    // Holds for both starting states. An action that was on, or had no flag, must now be stored as
    // false; one that was off must now be true.
    expect((await automation()).actions[0].enabled).toBe(first.enabled === false);
    // Put it back for the other tests.
    await card(page, 'vqAutoActionsList', first.id).locator('.switch input').click();
    // Waits for the stored value and not just for the click, so the next test does not start while
    // this save is still under way.
    await waitFor(async () => (await automation()).actions[0].enabled === (first.enabled !== false));
  });
});

describe('timers and advanced commands', () => {
  it('creates a timer, edits it, keeps it open after a refusal, and runs it', async () => {
    const page = await open('timers');
    await page.click('#btnVqNewTimer');
    expect(await values(page, ['tfName', 'tfAction', 'tfInterval', 'tfMinChat', 'tfOnlyLive'])).toEqual({ tfName: 'Nouveau Timer Live', tfAction: '', tfInterval: '10', tfMinChat: '5', tfOnlyLive: true });
    await page.fill('#tfName', 'Rappel follow');
    // The cleared interval is stored as 10, the number the editor proposed, and the -3 typed next
    // as 0. The message loses its outer spaces.
    await page.fill('#tfInterval', '');
    await page.fill('#tfMinChat', '-3');
    await page.fill('#tfChat', "  N'oubliez pas le follow  ");
    await page.click('#tfSave');
    await toastLog(page).seen(readsAs('⏰ Timer sauvegardé !'));
    expect(await page.isHidden('#vqAutoTimerFormBox')).toBe(true);
    // Found by name this once, as the id is made during the save. From here on the id is used,
    // because the name is about to be retyped.
    const timer = (await automation()).timers.find((t: any) => t.name === 'Rappel follow');
    expect(timer).toMatchObject({ enabled: true, intervalMin: 10, minChatMessages: 0, onlyWhenLive: true, actionId: '', chatMessage: "N'oubliez pas le follow" });
    expect(timer.id).toMatch(/^tmr_[0-9a-z]+$/);

    const timerCard = card(page, 'vqAutoTimersList', timer.id);
    await timerCard.locator('[data-act="edit"]').click();
    expect(withoutEmoji(await page.textContent('#vqAutoTimerFormBox [data-form-title]'))).toBe(withoutEmoji('✏️ Modifier le Timer'));
    await page.fill('#tfInterval', '7');
    await page.click('#tfSave');
    // The notice of the first save is still in the log and has the same text, so seeing it again
    // would prove nothing. The stored interval is polled instead.
    await waitFor(async () => (await automation()).timers.find((t: any) => t.id === timer.id)?.intervalMin === 7);
    // The edited timer must also be redrawn on its card before its editor is opened again.
    await waitFor(async () => withoutEmoji(await timerCard.textContent()).includes('Toutes les 7 min'));

    await timerCard.locator('[data-act="edit"]').click();
    await page.fill('#tfName', 'Refusé');
    await page.fill('#tfInterval', '3');
    const sent = await refuseOnce(page, '/api/automation/save', 'Liste des timers pleine');
    await page.click('#tfSave');
    await toastLog(page).seen(readsAs('⚠️ Liste des timers pleine'));
    // A save carries only the list it changes, here timers, but that list in full: an extra key in
    // the body would fail toEqual, while arrayContaining allows other timers beside the edited
    // one.
    expect(sent).toEqual([{ timers: expect.arrayContaining([expect.objectContaining({ id: timer.id, name: 'Refusé', intervalMin: 3 })]) }]);
    expect(await page.isVisible('#vqAutoTimerFormBox')).toBe(true);
    expect(await values(page, ['tfName', 'tfInterval'])).toEqual({ tfName: 'Refusé', tfInterval: '3' });
    expect((await automation()).timers.find((t: any) => t.id === timer.id).name).toBe('Rappel follow');

    await timerCard.locator('[data-act="run"]').click();
    await toastLog(page).seen(readsAs('⏰ Timer exécuté !'));
    // The path carries the timer's id, so only this timer's run is refused. It is set up after the
    // first run, which had to reach the server and succeed.
    await refuseOnce(page, `/api/automation/timers/${timer.id}/run`, 'Timer introuvable.');
    await timerCard.locator('[data-act="run"]').click();
    await toastLog(page).seen(readsAs('⚠️ Timer introuvable.'));
  });

  it('creates a command in the chat-bot screen, edits it, keeps it open after a refusal, and tests it', async () => {
    // The page scripts are spelled out only because the main tab is the third parameter. The
    // sub-tab is switched as well, but it is the chat-bot tab that shows.
    const page = await open('actions', [frenchPage, warningAnswered], 'chatbot');
    const count = (await automation()).advancedCommands.length;
    expect(await page.textContent('#vqAdvCmdCount')).toBe(`${count} commandes`);
    await page.click('#btnVqNewAdvCmd');
    expect(await values(page, ['cfTrig', 'cfAliases', 'cfPrefix', 'cfTarget', 'cfRole', 'cfCdG', 'cfCdU'])).toEqual({ cfTrig: '!discord', cfAliases: '!dc', cfPrefix: true, cfTarget: 'both', cfRole: 'everyone', cfCdG: '2', cfCdU: '5' });
    await page.fill('#cfTrig', '!hype');
    // Empty entries between the commas are dropped and the others trimmed: '!h, , !hy,' is stored
    // as ['!h', '!hy'].
    await page.fill('#cfAliases', '!h, , !hy,');
    await page.fill('#cfResp', 'Hype @{user}');
    // The chip adds its variable to the answer being typed and puts a space before it: 'Hype
    // @{user}' becomes 'Hype @{user} {count}'.
    await page.click('#cfVarChips >> text={count}');
    expect(await page.inputValue('#cfResp')).toBe('Hype @{user} {count}');
    await page.selectOption('#cfTarget', 'chat');
    // A cooldown of 0 is a valid choice and stays 0, unlike the duration of an action. The
    // cooldown per user is not touched and is stored as the preset 5.
    await page.fill('#cfCdG', '0');
    await page.click('#cfSave');
    await toastLog(page).seen(readsAs('🤖 Commande sauvegardée !'));
    const command = (await automation()).advancedCommands.find((c: any) => c.trigger === '!hype');
    expect(command).toMatchObject({ aliases: ['!h', '!hy'], responseChat: 'Hype @{user} {count}', displayTarget: 'chat', cooldownGlobalSec: 0, cooldownUserSec: 5, usageCount: 0, enabled: true });
    expect(command.id).toMatch(/^cmd_[0-9a-z]+$/);
    expect(await page.textContent('#vqAdvCmdCount')).toBe(`${count + 1} commandes`);

    const commandCard = card(page, 'vqAdvCmdList', command.id);
    await commandCard.locator('[data-act="edit"]').click();
    // An empty trigger is not what gets refused here. Once the save goes through, the command is
    // stored with '!cmd' in its place.
    await page.fill('#cfTrig', '');
    await page.fill('#cfResp', 'Refusée');
    await refuseOnce(page, '/api/automation/save', 'Trop de commandes');
    await page.click('#cfSave');
    await toastLog(page).seen(readsAs('⚠️ Trop de commandes'));
    expect(await page.isVisible('#vqAdvCmdFormBox')).toBe(true);
    expect(await values(page, ['cfTrig', 'cfResp'])).toEqual({ cfTrig: '', cfResp: 'Refusée' });
    // Nothing is typed again: the same form is sent a second time, and this time the server
    // answers.
    await page.click('#cfSave');
    // The editor closing marks the success, since the log already holds this notice from the first
    // save. The count of 2 below is that save and this one; the refused one adds none.
    await page.locator('#vqAdvCmdFormBox').waitFor({ state: 'hidden' });
    expect((await toastLog(page).plain()).filter((t) => t === withoutEmoji('🤖 Commande sauvegardée !'))).toHaveLength(2);
    expect((await automation()).advancedCommands.find((c: any) => c.id === command.id)).toMatchObject({ trigger: '!cmd', responseChat: 'Refusée' });

    await card(page, 'vqAdvCmdList', command.id).locator('[data-act="test"]').click();
    await toastLog(page).seen(readsAs('💬 Refusée'));
  });
});

describe('screens, hardware and language', () => {
  it('says so when the overlay map has no action screen link, and gives no tokenless address', async () => {
    const page = await open('screens');
    await page.evaluate(() => {
      // This relies on getOverlayUrls handing out the map the page itself uses: deleting from a
      // copy would leave the addresses as they were. The refresh then draws the cards from the
      // shortened map.
      delete window.__VQ_ADMIN_CTX__.getOverlayUrls()['my-actions'];
      window.VelquinAutomation.refresh();
    });
    const addresses = await page.locator('#vqAutoScreensGrid [data-screen-url]').allTextContents();
    // The count matters as much as the texts: with no address found, the loop below would pass
    // without checking anything.
    expect(addresses).toHaveLength(8);
    for (const text of addresses) expect(text).toBe("Aucun lien sécurisé pour les écrans d'action dans vos overlays : adresse indisponible.");
    expect(await page.isDisabled('#vqAutoScreensGrid [data-screen-id="1"] [data-act="copy"]')).toBe(true);
  });

  it('keeps a queue size being typed across a status push, and saves it', async () => {
    const page = await open('screens');
    const size = page.locator('#vqAutoScreensGrid [data-screen-id="2"] [data-screen-field="size"]');
    // 80 lies above the limit of 50, so one value serves twice: it must survive the refresh as
    // typed, then be stored as 50 and shown as 50 after the save.
    await size.fill('80');
    await page.evaluate(() => window.VelquinAutomation.refresh());
    expect(await size.inputValue()).toBe('80');
    await page.click('#vqAutoScreensGrid [data-screen-id="2"] [data-act="save"]');
    await toastLog(page).seen(readsAs('Screen #2 sauvegardé !'));
    expect((await automation()).screens['2']).toEqual({ id: 2, name: 'Screen 2', maxQueueSize: 50, overflowPolicy: 'ignore' });
    await page.waitForFunction(() => document.querySelector('#vqAutoScreensGrid [data-screen-id="2"] [data-screen-field="size"]').value === '50');
  });

  // The save of screen 6 is stored first, but its answer is held. Screen 7 is then saved from
  // elsewhere. The held answer still has the old size of screen 7, so taking it as the latest
  // state would undo the newer one in the page.
  it('keeps the newest section when an earlier save\'s answer or push arrives after a later one', async () => {
    const page = await open('screens');
    await hubSynced(page);
    const sizeField = (id: number) => page.locator(`#vqAutoScreensGrid [data-screen-id="${id}"] [data-screen-field="size"]`);
    // Returns after the click without waiting for the answer; a wait here would never end while
    // that answer is held.
    const saveScreen = async (id: number, size: string) => {
      await sizeField(id).fill(size);
      await page.click(`#vqAutoScreensGrid [data-screen-id="${id}"] [data-act="save"]`);
    };
    // Sizes of this run only: a retry starts from what the last one stored.
    const [first, second] = [String(2 + (Date.now() % 20)), String(25 + (Date.now() % 20))];
    const held = await holdNextAnswer(page, '**/api/automation/save');
    // The wait is set up before the save is sent, or the answer could be missed. Looking for
    // screen 6 in the request picks out this save's answer.
    const olderAnswer = page.waitForResponse((res) => res.url().endsWith('/api/automation/save') && res.request().postDataJSON().screens['6'] !== undefined);
    await saveScreen(6, first);
    // The first save must be stored before the second is sent; otherwise its answer would not be
    // the older of the two.
    await held.stored;
    // The later write comes from another tab (this page sends its own saves one at a time): its
    // push reaches the page while the first answer is still on its way.
    await sizeField(7).fill(second);
    const later = await dashboard.owner.jar.post('/api/automation/save', { screens: { '7': { id: 7, name: 'Screen 7', maxQueueSize: Number(second), overflowPolicy: 'ignore' } } });
    expect(later.status).toBe(200);
    await page.waitForFunction((size) => document.querySelector('#vqAutoScreensGrid [data-screen-id="7"] [data-screen-field="size"]').value === size, second);
    await held.release();
    const older = await (await olderAnswer).json();
    // Shows that the answer really is out of date, without which the test would prove nothing. The
    // second size is between 25 and 44 and the first between 2 and 21, so the two never coincide
    // and neither goes over 50.
    expect(older.automation.screens['7'].maxQueueSize).not.toBe(Number(second));
    await toastLog(page).seen(readsAs('Screen #6 sauvegardé !'));
    const shown = () => Promise.all([sizeField(6).inputValue(), sizeField(7).inputValue()]);
    expect(await shown()).toEqual([first, second]);
    // The same older section pushed late changes nothing either.
    await hubEvent(page, 'automation:update', { automation: older.automation, screensStatus: older.screensStatus, revision: older.revision });
    expect(await shown()).toEqual([first, second]);
  });

  it('warns once, walks the tutorial, and adds one hardware rule per click', async () => {
    // Opened without the stored acknowledgement, since the warning has to appear here.
    const page = await open('actions', [frenchPage]);
    // The controller panel lives in the sub-tab, also when opened from its own sidebar entry.
    expect(await page.evaluate(() => document.getElementById('tab-esp32').parentElement.id)).toBe('hwEmbeddedHost');
    await page.evaluate(() => window.VelquinAutomation.switchSubTab('hardware'));
    await page.waitForSelector('#hwWarningModal.open');
    await page.click('#btnHwWarnTutorial');
    await page.waitForSelector('#hwTutorialModal.open');
    expect(await page.isVisible('#hwWarningModal')).toBe(false);
    expect(await page.evaluate(() => document.getElementById('btnHwTutPrev').style.visibility)).toBe('hidden');
    // Three steps lead from the first pane to the fourth, where the same button turns into the one
    // that finishes.
    for (let i = 0; i < 3; i += 1) await page.click('#btnHwTutNext');
    expect(withoutEmoji(await page.textContent('#btnHwTutNext'))).toBe(withoutEmoji('✅ Terminer'));
    expect(await page.isVisible('[data-hwtut-pane="4"]')).toBe(true);

    // Serves twice: as the base for counting the new records and as the lists put back at the end.
    const before = await automation();
    for (let i = 0; i < 2; i += 1) {
      await page.click('#btnHwCreateRule');
      // Both clicks give the same notice, so only the number of them tells the second from the
      // first. The next click waits until the rule before it is confirmed.
      await waitFor(async () => (await toastLog(page).all()).filter((t) => t.includes('Règle matérielle créée')).length === i + 1);
    }
    expect(withoutEmoji(await page.textContent('#hwTutRuleStatus'))).toBe(withoutEmoji('✅ Règle "Follow → Action Matérielle HID" ajoutée dans Actions & Events !'));
    const after = await automation();
    expect(after.actions).toHaveLength(before.actions.length + 2);
    expect(after.events).toHaveLength(before.events.length + 2);
    // New records are added at the end of the list, so the last two are those of the two clicks,
    // in order. Their ids must differ, or an event could not tell which action is its own.
    const hwActions = after.actions.slice(-2);
    expect(new Set(hwActions.map((a: { id: string }) => a.id)).size).toBe(2);
    hwActions.forEach((hwAction: { id: string }, i: number) => {
      expect(hwAction.id).toMatch(/^act_hw_/);
      // Pairs each action with the event made by the same click: for i = 0 this is at(-2), the
      // last but one, and for i = 1 it is at(-1), the last.
      expect(after.events.at(i - 2)).toMatchObject({ name: 'Follow → Action Matérielle HID', triggerType: 'follow', actionIds: [hwAction.id], cooldownGlobalSec: 3 });
    });

    await page.click('#btnHwTutNext');
    expect(await page.isVisible('#hwTutorialModal')).toBe(false);
    // Answered by the tutorial button: not again in this page, again after a reload.
    await page.evaluate(() => {
      window.VelquinAutomation.switchSubTab('actions');
      window.VelquinAutomation.switchSubTab('hardware');
    });
    expect(await page.isVisible('#hwWarningModal')).toBe(false);
    // The reload drops what the page remembered in memory. The tutorial button stored no
    // acknowledgement, so the warning has to open again.
    await page.reload();
    await page.waitForSelector('#vqAutoScreensGrid .vq-gal-card', { state: 'attached' });
    await page.evaluate(() => {
      window.switchMainTab('automation');
      window.VelquinAutomation.switchSubTab('hardware');
    });
    await page.waitForSelector('#hwWarningModal.open');
    // Unlike the tutorial button, this one writes the acknowledgement to local storage, where it
    // outlives the page.
    await page.click('#btnHwWarnDismiss');
    expect(await page.evaluate(() => window.localStorage.getItem('vq_hw_warn_ack_v1'))).toBe('1');
    // Put the lists back for the other tests.
    expect((await dashboard.owner.jar.post('/api/automation/save', { actions: before.actions, events: before.events })).status).toBe(200);
  });

  it('shows its own French texts as written: the followers apart from the subscribers', async () => {
    const page = await open('events');
    await page.click('#btnVqNewEvent');
    // Two animation frames go by before the options are read, so a text rewritten just after the
    // editor opened would be caught.
    const shown = () =>
      page.evaluate(() => new Promise((done) => window.requestAnimationFrame(() => window.requestAnimationFrame(() =>
        done(['#efRole', '#autoSimRole'].map((list) => ['followers', 'subscribers'].map((value) => document.querySelector(`${list} option[value="${value}"]`).textContent)))))));
    expect(await shown()).toEqual([['Followers+', 'Abonnés / VIP+'], ['Follower', 'Abonné / VIP']]);
    // The engine's name, in the chat-bot tab's advanced commands card too.
    await page.evaluate(() => window.switchMainTab('chatbot'));
    // Only the text before the first nested element is compared. It is polled because the tab has
    // just been switched.
    await expect.poll(() => page.evaluate(() => document.querySelector('#vqAdvCmdCard .tools-card-sub').firstChild.nodeValue)).toBe('Connectées au moteur Actions & Events — supporte ');
  });

  it('reads in English', async () => {
    expect((await dashboard.owner.jar.post('/api/config', { ui: { language: 'en' } })).status).toBe(200);
    // The language is set on the shared server as well as in the page, so it goes back to French
    // even when a reading fails; the other tests look for French texts.
    try {
      await readsInEnglish();
    } finally {
      expect((await dashboard.owner.jar.post('/api/config', { ui: { language: 'fr' } })).status).toBe(200);
    }
  });

  async function readsInEnglish(): Promise<void> {
    const page = await open('actions', [englishPage, warningAnswered]);
    // Texts written later are turned by the translator at its next pass.
    const reads = (selector: string, text: string) =>
      waitFor(async () => withoutEmoji(await page.textContent(selector)).includes(withoutEmoji(text)), 3000).catch(async () => {
        // A plain timeout would not say which text was wrong, so the failure is replaced by one
        // that quotes what the page shows at that moment.
        throw new Error(`${selector} reads "${await page.textContent(selector)}", not "${text}"`);
      });
    await page.click('#btnVqNewAction');
    await reads('#vqAutoSubTabs', 'Simulator & Logs');
    await reads('#vqAutoActionFormBox [data-form-title]', '➕ New Action');
    await reads('#vqAutoActionFormBox', 'Action name');
    await reads('#vqAutoActionFormBox', 'Target overlay screen (Screen 1 to 8)');
    await reads('#afSave', '💾 Save Action');
    // Many cards match this selector; textContent takes the first of them.
    await reads('#vqAutoActionsList .vq-gal-card [data-act="edit"]', 'Edit');
    await page.evaluate(() => window.VelquinAutomation.switchSubTab('screens'));
    await reads('#vqAutoScreensGrid [data-screen-id="1"]', 'Max queue size (1-50)');
    await reads('#vqAutoScreensGrid [data-screen-id="1"]', 'Waiting');
    await page.evaluate(() => window.VelquinAutomation.switchSubTab('simulator'));
    await reads('#btnAutoSimFire', '⚡ Fire the Event');
    // No trigger is chosen first: the simulator starts on "gift", which the notice must name. The
    // expected text stops at the bracket because the number after it depends on the configured
    // events.
    await page.click('#btnAutoSimFire');
    // The shown toast, once the page's translator has put it in English.
    await reads('#toastStack', 'Event "gift" simulated (');
    // Names from the configuration stay as written.
    await reads('#vqAutoActionsList', 'Alerte Nouveau Follow');
  }
});
