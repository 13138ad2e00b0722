// The chat commands, custom sounds, hotkeys and presets screens in a real browser against the real
// server: each main path saves through the server, and the bot session id never reaches the page.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import { useDashboardPages } from './dashboard-page-fixture.js';
import { hubEvent } from './dashboard-hub.js';
import { dataFile, sleep, waitFor as waitUntil } from './harness.js';
import { toastLog, toasts, withoutEmoji } from './dashboard-page.js';

/**
 * Node has neither of these globals. They exist for callbacks that Playwright serialises and runs
 * in the browser, so using them in the test body itself throws. Such a callback also can't see
 * this module's variables, which is why values like a tab key or a row index are passed as
 * arguments.
 */
declare const window: any;
declare const document: any;

/**
 * Planted through the config route and then searched for in what the page receives and renders, so
 * it has to be a string that can't turn up there by chance.
 */
const SECRET = 'd6-bot-cookie-7c1e0b';

// Runs in the page first: French texts whatever the browser's language, and a silent `Audio`.
function pageStubs(): void {
  window.localStorage.setItem('velquin.ui-prefs.v2', JSON.stringify({ language: 'fr' }));
  // The class replaces the browser's own player before the app can create one. `play()` gives a
  // resolved promise like the real method on success, so callers that await or chain on it carry
  // on.
  window.Audio = class {
    volume = 1;
    constructor(public src: string) {}
    play() {
      return Promise.resolve();
    }
  };
}

// No onboarding guide over the screens.
const dashboard = useDashboardPages({ config: { firstRunCompleted: true, ui: { language: 'fr' } } });

/**
 * Each call gives a new page with the stubs installed, already switched to the wanted tab. Tests
 * that need another answer from `confirm` call `dashboard.openWith` themselves.
 */
async function open(tab: string): Promise<Page> {
  const { page } = await dashboard.openWith([{ run: pageStubs }]);
  // Without a listener Playwright dismisses dialogs and `confirm()` returns false. Accepting them
  // lets a confirmed action go through.
  page.on('dialog', (dialog) => void dialog.accept());
  await page.evaluate((key) => window.switchMainTab(key), tab);
  return page;
}

// Polls an asynchronous check until it gives a truthy value.
const waitFor = <T>(check: () => Promise<T | null | false | undefined>, timeoutMs = 5000): Promise<T> => waitUntil(check, timeoutMs, 50);

/**
 * Reads the config with the owner's own HTTP session instead of through the page, so an assertion
 * sees what the server holds even when the screen shows something else. Every call is a new
 * request.
 */
const serverConfig = async () => (await dashboard.owner.jar.get('/api/state')).body.config;
// The toasts on screen now, each without its emoji.
const shownToasts = async (page: Page): Promise<string[]> => (await toasts(page)).map(withoutEmoji);
// Bodies of the page's requests to one route, in order.
function bodiesTo(page: Page, route: string): unknown[] {
  // The array is handed back empty and the listener fills it as requests leave. Call this before
  // the action under test, since earlier requests are not recorded, and wait for the action's
  // effect before comparing.
  const bodies: unknown[] = [];
  page.on('request', (req) => {
    // Comparing the pathname alone ignores the host, the port and any query string.
    if (new URL(req.url()).pathname === route) bodies.push(req.postDataJSON());
  });
  return bodies;
}

describe('chat commands screen', () => {
  it('adds, edits and deletes a command', async () => {
    const page = await open('chatbot');
    // The count doubles as the index of the row about to be added, because a new command goes at
    // the end: with 3 commands stored, the new row is index 3.
    const before = (await serverConfig()).chatBot.commands.length;
    await page.click('#btnAddChatCommand');
    const row = page.locator(`#chatCommandsBody tr[data-cmd-index="${before}"]`);
    await row.waitFor();
    expect(await row.locator('[data-cmd-field="trigger"]').inputValue()).toBe('!new');
    const added = (await serverConfig()).chatBot.commands;
    expect(added).toHaveLength(before + 1);
    expect(added[before]).toMatchObject({ trigger: '!new', response: '@{user} Réponse ici', cooldownSec: 5, enabled: true });
    expect(added[before].id).toMatch(/^cmd-\d+$/);

    // One field at a time: each commit saves and redraws the table.
    await row.locator('[data-cmd-field="trigger"]').fill('  !edit ');
    // `fill` alone fires no change event. Leaving the field with Tab does, and that commits the
    // edit.
    await row.locator('[data-cmd-field="trigger"]').press('Tab');
    // Polls until the server holds the trimmed trigger, then returns the whole command so the next
    // check can show that the id, response and cooldown survived the edit.
    const edited = await waitFor(async () => {
      const cmd = (await serverConfig()).chatBot.commands[before];
      return cmd?.trigger === '!edit' ? cmd : null;
    });
    expect(edited).toMatchObject({ id: added[before].id, trigger: '!edit', response: '@{user} Réponse ici', cooldownSec: 5 });
    // The save redraws the table, so the delete click waits until the new row is drawn. Otherwise
    // it could land on an element about to be replaced.
    await page.waitForFunction((i) => document.querySelector(`#chatCommandsBody tr[data-cmd-index="${i}"] [data-cmd-field="trigger"]`)?.value === '!edit', before);

    await page.locator(`#chatCommandsBody tr[data-cmd-index="${before}"] [data-cmd-action="delete"]`).click();
    // The deleted command was the last one, so no later row moves up into its index and waiting
    // for that index to disappear is enough.
    await page.locator(`#chatCommandsBody tr[data-cmd-index="${before}"]`).waitFor({ state: 'detached' });
    expect((await serverConfig()).chatBot.commands.map((c: any) => c.trigger)).not.toContain('!edit');
  });

  it('refuses a cooldown beyond the field’s 120 s with the server’s message, keeping what was typed', async () => {
    const page = await open('chatbot');
    const stored = (await serverConfig()).chatBot.commands;
    const field = page.locator('#chatCommandsBody tr[data-cmd-index="0"] [data-cmd-field="cooldown"]');
    // Empties the log first, so that `seen` can't be satisfied by a toast from before this edit.
    await toastLog(page).clear();
    await field.fill('999');
    await field.press('Tab');
    await toastLog(page).seen("⚠️ Le cooldown d'une commande doit être compris entre 1 et 120 secondes.");
    // The whole list is compared, which also shows that the refused value changed no other
    // command.
    expect((await serverConfig()).chatBot.commands).toEqual(stored);
    expect(await field.inputValue()).toBe('999');

    // 120 is the upper bound itself. Its acceptance, next to the refusal of 999, shows that the
    // limit is inclusive.
    await field.fill('120');
    await field.press('Tab');
    await toastLog(page).seen('Commandes enregistrées');
    expect((await serverConfig()).chatBot.commands[0]).toEqual({ ...stored[0], cooldownSec: 120 });
    // Puts the original list back, since the server's config outlives this page and would carry
    // the 120 onwards.
    expect((await dashboard.owner.jar.post('/api/config', { chatBot: { commands: stored } })).status).toBe(200);
  });

  it('shows a save the settings file cannot hold as the server’s fault, keeping what was typed', async () => {
    const page = await open('chatbot');
    const stored = (await serverConfig()).chatBot.commands;
    const field = page.locator('#chatCommandsBody tr[data-cmd-index="0"] [data-cmd-field="cooldown"]');
    // A directory placed under the settings file's `.tmp` name makes the server's write to that
    // path fail with EISDIR, the code the toast is expected to quote.
    const blocker = `${dataFile(dashboard.server.dataDir)}.tmp`;
    fs.mkdirSync(blocker);
    // Registered right after the directory is made, so it is removed even when an assertion below
    // fails. Left in place, it would make later saves fail too.
    onTestFinished(() => fs.rmSync(blocker, { recursive: true, force: true }));
    await toastLog(page).clear();
    await field.fill('42');
    await field.press('Tab');
    await toastLog(page).seen(/^⚠️ Configuration non enregistrée \(EISDIR.*\) : rien n'a été modifié\.$/);
    expect(await toastLog(page).plain()).not.toContain('Commandes enregistrées');
    // The failed write must not leave 42 in the server's memory either: the state route still
    // answers with the old list.
    expect((await serverConfig()).chatBot.commands).toEqual(stored);
    expect(await field.inputValue()).toBe('42');
  });

  it('keeps the session id field empty and out of the page, and saves a typed one', async () => {
    expect((await dashboard.owner.jar.post('/api/config', { chatBot: { sessionId: SECRET } })).status).toBe(200);
    const page = await open('chatbot');
    // Checked through the input's value because `outerHTML`, searched further down, doesn't show a
    // value set from script.
    expect(await page.inputValue('#chatBotSessionId')).toBe('');
    expect(await page.getAttribute('#chatBotSessionId', 'type')).toBe('password');
    await page.click('#btnToggleSessionId');
    expect(await page.getAttribute('#chatBotSessionId', 'type')).toBe('text');
    // Joins the two places the id could surface: the state as this page's own session receives it,
    // and the rendered document.
    const pageText = await page.evaluate(async () => JSON.stringify(await (await fetch('/api/state')).json()) + document.documentElement.outerHTML);
    expect(pageText).not.toContain(SECRET);

    // Saving with the field empty keeps the stored id.
    await page.fill('#chatBotUsername', '  ModoD6 ');
    await page.click('#btnSaveChatBot');
    await waitFor(async () => (await serverConfig()).chatBot.botUsername === 'ModoD6', 5000);
    // The id is reported as empty, and `sessionIdSet` alone tells that one is stored. It stays
    // true here although the form was saved with an empty field.
    expect((await serverConfig()).chatBot).toMatchObject({ sessionId: '', sessionIdSet: true });

    await page.fill('#chatBotSessionId', 'new-cookie-d6');
    await page.click('#btnSaveChatBot');
    // The field emptying itself marks the end of the save, so the search for the typed id runs
    // only after that.
    await page.waitForFunction(() => document.getElementById('chatBotSessionId').value === '');
    expect(await page.evaluate(() => document.documentElement.outerHTML.includes('new-cookie-d6'))).toBe(false);
  });
});

describe('chat command buttons', () => {
  it('tests with ViewerTest, quick-sends without a viewer, and keeps quick-send buttons to enabled commands with a trigger', async () => {
    // The middle command has no trigger, which makes it the one the quick-send buttons must skip.
    // The third starts at 9 seconds, so a later reading of 5 can't be the untouched value.
    const commands = [
      { id: 'cmd-a', trigger: '!a', response: '@{user} A', cooldownSec: 5, enabled: true },
      { id: 'cmd-b', trigger: '', response: 'vide', cooldownSec: 5, enabled: true },
      { id: 'cmd-c', trigger: '!c', response: 'C', cooldownSec: 9, enabled: true },
    ];
    expect((await dashboard.owner.jar.post('/api/config', { chatBot: { commands } })).status).toBe(200);
    expect((await serverConfig()).chatBot.commands.map((c: any) => c.id)).toEqual(['cmd-a', 'cmd-b', 'cmd-c']);
    const page = await open('chatbot');
    const quick = () => page.evaluate(() => [...document.querySelectorAll('#quickChatButtons button')].map((b: any) => b.textContent as string));
    // The button list is shorter than the command list: button 0 is `!a` and button 1 is `!c`,
    // which is command 2.
    expect((await quick()).map(withoutEmoji)).toEqual(['💬 !a', '💬 !c'].map(withoutEmoji));

    const log = toastLog(page);
    await log.clear();
    // Both recorders are attached before the first click, so the bodies compared below are
    // complete and in click order.
    const sent = bodiesTo(page, '/api/simulate/chat');
    const cfgBodies = bodiesTo(page, '/api/config');
    const rowOf = (i: number) => page.locator(`#chatCommandsBody tr[data-cmd-index="${i}"]`);
    await rowOf(0).locator('[data-cmd-action="test"]').click();
    // This row's trigger is empty, and the test button then sends `!sensi` in its place.
    await rowOf(1).locator('[data-cmd-action="test"]').click();
    await page.evaluate(() => document.querySelectorAll('#quickChatButtons button')[1].click());
    // One toast is expected per click, so three toasts mean that all three sends have been dealt
    // with.
    await waitFor(async () => (await log.plain()).length >= 3);
    expect(sent).toEqual([
      { username: 'ViewerTest', comment: '!a' },
      { username: 'ViewerTest', comment: '!sensi' },
      { username: '', comment: '!c' },
    ]);
    expect(await log.plain()).toEqual(['Commande !a testée', 'Commande !sensi testée', 'Commande !c envoyée !'].map(withoutEmoji));

    // An emptied cooldown saves 5; the response keeps its blanks.
    await rowOf(2).locator('[data-cmd-field="cooldown"]').fill('');
    await rowOf(2).locator('[data-cmd-field="cooldown"]').press('Tab');
    await waitFor(async () => (await serverConfig()).chatBot.commands[2].cooldownSec === 5);
    // The answer redraws the table: the next edit goes into the new row.
    await page.waitForFunction(() => document.querySelector('#chatCommandsBody tr[data-cmd-index="2"] [data-cmd-field="cooldown"]').value === '5');
    await rowOf(0).locator('[data-cmd-field="response"]').fill('  @{user} A  ');
    await rowOf(0).locator('[data-cmd-field="response"]').press('Tab');
    // The log was cleared before the clicks, so the first of these toasts belongs to the cooldown
    // edit and the second to the response edit.
    await waitFor(async () => (await log.plain()).filter((t) => t === 'Commandes enregistrées').length === 2);
    // The page sends the response as typed (the server's plain-text filter trims what it stores).
    expect((cfgBodies.at(-1) as any).chatBot.commands.map((c: any) => c.response)).toEqual(['  @{user} A  ', 'vide', 'C']);

    // Disabling a command takes its quick-send button away at the next render.
    await rowOf(2).locator('[data-cmd-field="enabled"]').uncheck();
    await waitFor(async () => (await serverConfig()).chatBot.commands[2].enabled === false);
    // The server's answer and the redraw are separate moments, so the buttons are awaited on their
    // own after the config has changed.
    await page.waitForFunction(() => document.querySelectorAll('#quickChatButtons button').length === 1);
    expect((await quick()).map(withoutEmoji)).toEqual([withoutEmoji('💬 !a')]);
    expect((await serverConfig()).chatBot.commands.map((c: any) => c.id)).toEqual(['cmd-a', 'cmd-b', 'cmd-c']);
  });
});

describe('custom sounds card', () => {
  it('lists an uploaded sound and deletes it', async () => {
    const page = await open('audio');
    await page.click('[data-audio-tab="studio"]');
    // The list already holds built-in sounds, so the upload is recognised by the count growing by
    // exactly one.
    const before = (await dashboard.owner.jar.get('/api/state')).body.assets.sounds.length;
    await page.setInputFiles('#soundUploadInput', { name: 'd6-ping.mp3', mimeType: 'audio/mpeg', buffer: Buffer.from('ID3d6-test-sound') });
    await page.click('#btnUploadSound');
    const sounds = await waitFor(async () => {
      const list = (await dashboard.owner.jar.get('/api/state')).body.assets.sounds;
      return list.length === before + 1 ? list : null;
    }, 5000);
    // The stored filename may differ from the uploaded one, so the match is on a part of it. The
    // row and the option below are then found by the stored name.
    const uploaded = sounds.find((s: any) => !s.builtin && String(s.filename).includes('d6-ping'));
    expect(uploaded).toBeTruthy();
    const row = page.locator('#customSoundsList .sound-row', { hasText: uploaded.filename });
    await row.waitFor();
    // The server's asset push can draw the row before the upload's own answer clears the field.
    await waitFor(async () => (await shownToasts(page)).includes('Bruitage importé !'));
    expect(await page.inputValue('#soundUploadInput')).toBe('');
    // An uploaded sound must also be on offer in the follow sound's drop-down, not just in this
    // list.
    expect(await page.locator('#soundFollowStart option', { hasText: uploaded.filename }).count()).toBe(1);

    await row.locator('[data-sound-action="delete"]').click();
    await row.waitFor({ state: 'detached' });
    expect((await dashboard.owner.jar.get('/api/state')).body.assets.sounds.map((s: any) => s.filename)).not.toContain(uploaded.filename);
  });

  it('offers no delete on a built-in sound, and shows the refusal of a file gone from the folder', async () => {
    const page = await open('audio');
    await page.click('[data-audio-tab="studio"]');
    const builtin = (await dashboard.owner.jar.get('/api/state')).body.assets.sounds.find((s: any) => s.builtin);
    // `hasText` matches substrings, so one filename can fit several rows. `first()` keeps
    // Playwright's strict mode from throwing on that.
    const builtinRow = page.locator('#customSoundsList .sound-row', { hasText: builtin.filename }).first();
    await builtinRow.waitFor();
    expect(await builtinRow.locator('[data-sound-action="delete"]').count()).toBe(0);

    await page.setInputFiles('#soundUploadInput', { name: 'd6-gone.mp3', mimeType: 'audio/mpeg', buffer: Buffer.from('ID3d6-gone') });
    await page.click('#btnUploadSound');
    const row = page.locator('#customSoundsList .sound-row', { hasText: 'd6-gone' });
    await row.waitFor();
    const filename = await row.getAttribute('data-sound-file');
    // Removes the file behind the server's back while its row is still on screen, so the delete
    // button asks for a file that is no longer there.
    fs.rmSync(path.join(dashboard.server.dataDir, 'sounds', filename!));
    await row.locator('[data-sound-action="delete"]').click();
    await waitFor(async () => (await shownToasts(page)).includes('Bruitage introuvable dans le dossier sounds.'));
    expect(await shownToasts(page)).not.toContain('Bruitage supprimé');
  });
});

describe('hotkeys screen', () => {
  it('captures a key for a row and saves it', async () => {
    const page = await open('hotkeys');
    const winButton = page.locator('#hotkeysBody tr[data-hotkey="win"] [data-hotkey-capture]');
    await page.locator('#hotkeysBody tr[data-hotkey="loss"] [data-hotkey-capture]').click();
    // Capture was started on the `loss` row just before. Starting it here must move it, which the
    // count of one "Annuler" button confirms.
    await winButton.click();
    expect(await winButton.textContent()).toBe('Annuler');
    expect(await page.locator('#hotkeysBody [data-hotkey-capture]', { hasText: 'Annuler' }).count()).toBe(1);
    expect(await page.locator('#hotkeysBody tr[data-hotkey="win"] .hotkey-key').textContent()).toBe('Appuyez sur une touche...');

    // The server hands the capturing dashboard the next key pressed.
    await hubEvent(page, 'hotkey:captured', { key: 'NUMPAD 7' });
    await waitFor(async () => (await serverConfig()).hotkeys.win === 'NUMPAD 7', 5000);
    await page.waitForFunction(() => document.querySelector('#hotkeysBody tr[data-hotkey="win"] .hotkey-key').textContent === 'NUMPAD 7');
    expect(await winButton.textContent()).toBe('🎹 Capturer');

    // An emptied trigger is not stored as an empty string: after the save the config reads
    // `!sensi`.
    await page.locator('[data-hotkey-trigger="chatCmd1Trigger"]').fill('');
    await page.click('#btnSaveHotkeys');
    await waitFor(async () => (await serverConfig()).hotkeys.chatCmd1Trigger === '!sensi', 5000);
  });
});

describe('hotkey capture', () => {
  it('a second press on the capturing row cancels, and a key arriving then is not saved', async () => {
    const page = await open('hotkeys');
    await page.evaluate(() => {
      // Wraps `emit` on every open socket to note the event name before passing the call on, so
      // the traffic still reaches the server.
      window.__emitted = [];
      for (const socket of window.__hubClients) {
        // `emit` is called below as a plain function, so it needs `bind` to keep its socket as
        // `this`.
        const emit = socket.emit.bind(socket);
        socket.emit = (event: string, ...args: unknown[]) => (window.__emitted.push(event), emit(event, ...args));
      }
    });
    // The key may be unset. The same fallback is used here and in the final check, so unset before
    // and unset after compare as equal.
    const before = (await serverConfig()).hotkeys.tempBlur ?? '';
    const button = page.locator('#hotkeysBody tr[data-hotkey="tempBlur"] [data-hotkey-capture]');
    await button.click();
    await button.click();
    // The filter drops unrelated events. What remains shows that the second press sent a cancel
    // and not another start.
    expect(await page.evaluate(() => window.__emitted.filter((e: string) => e.startsWith('hotkey:')))).toEqual(['hotkey:capture-start', 'hotkey:capture-cancel']);
    expect(await page.locator('#hotkeysBody [data-hotkey-capture]', { hasText: 'Annuler' }).count()).toBe(0);
    await hubEvent(page, 'hotkey:captured', { key: 'F9' });
    // Something that must not happen can't be polled for, so a fixed pause gives a wrongly
    // triggered save time to reach the server.
    await sleep(300);
    expect((await serverConfig()).hotkeys.tempBlur ?? '').toBe(before);
    expect(await shownToasts(page)).toEqual([]);
  });
});

describe('presets bar', () => {
  it('saves a preset and loads it back', async () => {
    expect((await dashboard.owner.jar.post('/api/config', { follow: { challengeTitle: 'AVANT' } })).status).toBe(200);
    const page = await open('live');
    // The first press comes with no name typed, and no option may appear from it.
    await page.click('#btnSavePreset');
    expect(await page.locator('#presetSelect option[value="Soirée D6"]').count()).toBe(0);
    await page.fill('#presetNameInput', '  Soirée D6 ');
    await page.click('#btnSavePreset');
    // Options inside a closed drop-down don't count as visible for Playwright, so waiting for the
    // default state would time out. `attached` only needs the option to exist.
    await page.locator('#presetSelect option[value="Soirée D6"]').waitFor({ state: 'attached' });
    expect(await page.inputValue('#presetNameInput')).toBe('');

    // The title is changed after the preset was saved, so reading `AVANT` again can only come from
    // loading it.
    expect((await dashboard.owner.jar.post('/api/config', { follow: { challengeTitle: 'APRES' } })).status).toBe(200);
    await page.selectOption('#presetSelect', 'Soirée D6');
    await page.click('#btnLoadPreset');
    await waitFor(async () => (await serverConfig()).follow.challengeTitle === 'AVANT', 5000);
  });

  it('deletes the selected preset only after a confirmation, and sends nothing with "Aucun preset"', async () => {
    // Clears presets left by earlier tests, so the one saved next is the only option and is
    // selected without a choice being made.
    for (const name of Object.keys((await serverConfig()).presets ?? {})) await dashboard.owner.jar.post('/api/presets/delete', { name });
    // The name contains markup to show that the list and the confirmation treat it as text.
    expect((await dashboard.owner.jar.post('/api/presets/save', { name: 'À <b>jeter</b>' })).status).toBe(200);
    // Doesn't go through `open`, which accepts every dialog: this test has to refuse first and
    // accept later, and to count the questions.
    const { page } = await dashboard.openWith([
      { run: pageStubs },
      {
        run: () => {
          window.__confirms = [];
          window.__confirmAnswer = false;
          // The comma expression records the question and then returns the current answer, which
          // starts as false and is switched from the test.
          window.confirm = (text: string) => (window.__confirms.push(text), window.__confirmAnswer);
        },
      },
    ]);
    const deletes = bodiesTo(page, '/api/presets/delete');
    // If the name were parsed as HTML, the option's text would lose its tags and no longer equal
    // its value.
    expect(await page.evaluate(() => [...document.querySelectorAll('#presetSelect option')].map((o: any) => [o.value, o.textContent]))).toEqual([['À <b>jeter</b>', 'À <b>jeter</b>']]);
    await page.click('#btnDeletePreset');
    expect(await page.evaluate(() => window.__confirms)).toEqual(['Supprimer "À <b>jeter</b>" ?']);
    await page.evaluate(() => (window.__confirmAnswer = true));
    await page.click('#btnDeletePreset');
    await waitFor(async () => (await shownToasts(page)).includes('Preset supprimé'));
    // The toast can come before the list is redrawn, so the placeholder option is awaited before
    // the last press.
    await page.waitForFunction(() => document.getElementById('presetSelect').options[0]?.textContent === 'Aucun preset');
    expect(await page.inputValue('#presetSelect')).toBe('');
    await page.click('#btnDeletePreset');
    // As with the cancelled capture, the pause leaves time for an unwanted request to show up.
    await sleep(200);
    // Three presses, one request: the first was refused in the dialog and the last had no preset
    // selected.
    expect(deletes).toEqual([{ name: 'À <b>jeter</b>' }]);
    // The last press didn't even ask, so the two questions come from the refused press and the
    // accepted one.
    expect(await page.evaluate(() => window.__confirms.length)).toBe(2);
  });
});
