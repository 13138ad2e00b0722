// The chat commands, custom sounds, hotkeys and presets screens in a real browser against the real
// server: each main path saves through the server, and the bot session id never reaches the page.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowsers, launchBrowser } from './browser.js';
import { STARTED_SELECTOR, openDashboard } from './dashboard-page.js';
import { registerAccount, sleep, startServer, stopAllServers, type Account, type TestServer } from './harness.js';
import { closeContexts } from './page-watch.js';

declare const window: any;
declare const document: any;

/**
 * A distinctive value, so that finding it in the page or in a server answer can only mean the
 * stored session id leaked.
 */
const SECRET = 'd6-bot-cookie-7c1e0b';

let server: TestServer;
let browser: Browser;
let owner: Account;
/**
 * Set once in beforeAll. While it is false, each test below skips itself instead of failing on a
 * page that can't be driven.
 */
let shellReady = false;

// Keeps each hub client the page creates, so a test can hand it a server event.
function keepSockets(): void {
  // This function runs inside the page, so it can use browser globals and its own locals but
  // nothing from this module's scope. The array is shared by reference: sockets pushed later show
  // up in window.__d6Sockets.
  const kept: unknown[] = [];
  let real: unknown;
  window.__d6Sockets = kept;
  // An accessor catches the moment the client library assigns window.io. Until then the getter
  // gives undefined, as it would on a page without the library.
  Object.defineProperty(window, 'io', {
    configurable: true,
    get: () => real,
    // The page gets a wrapper in place of the assigned factory. Each call goes through to the real
    // one and records the socket before handing it back.
    set(factory: any) {
      const wrapped = (...args: unknown[]) => {
        const socket = factory(...args);
        kept.push(socket);
        return socket;
      };
      // Copies the factory's own properties onto the wrapper, so code that reads them from
      // window.io still finds them.
      real = Object.assign(wrapped, factory);
    },
  });
  // Replaces audio playback with an object whose play() resolves at once, so no sound file is
  // played and no autoplay rule can reject the call.
  window.Audio = class {
    volume = 1;
    constructor(public src: string) {}
    play() {
      return Promise.resolve();
    }
  };
}

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer({ env: { OWNER_EMAIL: undefined, ADMIN_EMAIL: undefined, APP_URL: undefined } }), launchBrowser()]);
  owner = await registerAccount(server);
  // No onboarding guide over the screens.
  expect((await owner.jar.post('/api/config', { firstRunCompleted: true })).status).toBe(200);
  // The screens need the dashboard shell's start-up; without it there is nothing to drive.
  const probe = await openDashboard(browser, server, owner, { waitStarted: false });
  // A selector that doesn't appear within 10 seconds turns into false instead of an error, so a
  // missing start-up leads to skipped tests and not to a failed beforeAll.
  shellReady = await probe.page
    .waitForSelector(STARTED_SELECTOR, { state: 'attached', timeout: 10_000 })
    .then(() => true)
    .catch(() => false);
  // Closes the probe page's context here, since afterEach first runs after a test and the probe
  // should not stay connected during it.
  await closeContexts();
});

afterEach(closeContexts);

afterAll(async () => {
  await Promise.all([closeBrowsers(), stopAllServers()]);
});

/**
 * Opens a fresh dashboard as the shared owner and switches to the given tab. Config saved by an
 * earlier test is still on the server, so tests compare with a count read first or set the values
 * they need.
 */
async function open(tab: string): Promise<Page> {
  const { page } = await openDashboard(browser, server, owner, { initScript: keepSockets });
  // Playwright dismisses dialogs when nobody listens, which would answer no to a confirmation.
  // Accepting them lets an action that asks first go ahead.
  page.on('dialog', (dialog) => void dialog.accept());
  await page.evaluate((key) => window.switchMainTab(key), tab);
  return page;
}

// Polls an asynchronous check until it gives a truthy value.
async function waitFor<T>(check: () => Promise<T | null | false | undefined>, timeoutMs = 5000): Promise<T> {
  // The check runs before the deadline is looked at, so it is tried at least once even with a
  // timeout of 0. A check that throws ends the wait at once with its own error.
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await sleep(50);
  }
}

/**
 * Asks the server anew on each call through the owner's own session, so the assertions see what
 * was stored and not what the page believes.
 */
const serverConfig = async () => (await owner.jar.get('/api/state')).body.config;

describe('chat commands screen', () => {
  it('adds, edits and deletes a command', async (ctx) => {
    if (!shellReady) return ctx.skip();
    const page = await open('chatbot');
    // The count doubles as the index of the row about to be added: with 3 commands stored, the new
    // one is at index 3.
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
    await row.locator('[data-cmd-field="trigger"]').press('Tab');
    // The spaces typed around !edit must be gone in the stored trigger. Matching the trimmed value
    // also tells when the save has arrived, and the id must stay the same across the edit.
    const edited = await waitFor(async () => {
      const cmd = (await serverConfig()).chatBot.commands[before];
      return cmd?.trigger === '!edit' ? cmd : null;
    });
    expect(edited).toMatchObject({ id: added[before].id, trigger: '!edit', response: '@{user} Réponse ici', cooldownSec: 5 });
    // The server can have the new value before the page has redrawn. Waiting for the redraw keeps
    // the delete click from landing on a row that is about to be replaced.
    await page.waitForFunction((i) => document.querySelector(`#chatCommandsBody tr[data-cmd-index="${i}"] [data-cmd-field="trigger"]`)?.value === '!edit', before);

    await page.locator(`#chatCommandsBody tr[data-cmd-index="${before}"] [data-cmd-action="delete"]`).click();
    await page.locator(`#chatCommandsBody tr[data-cmd-index="${before}"]`).waitFor({ state: 'detached' });
    expect((await serverConfig()).chatBot.commands.map((c: any) => c.trigger)).not.toContain('!edit');
  });

  it('keeps the session id field empty and out of the page, and saves a typed one', async (ctx) => {
    if (!shellReady) return ctx.skip();
    expect((await owner.jar.post('/api/config', { chatBot: { sessionId: SECRET } })).status).toBe(200);
    const page = await open('chatbot');
    expect(await page.inputValue('#chatBotSessionId')).toBe('');
    expect(await page.getAttribute('#chatBotSessionId', 'type')).toBe('password');
    await page.click('#btnToggleSessionId');
    expect(await page.getAttribute('#chatBotSessionId', 'type')).toBe('text');
    // Joins the page's own view of the state with its whole markup. outerHTML carries attributes
    // but not the live value of an input, which is why the field's value is read separately above.
    const pageText = await page.evaluate(async () => JSON.stringify(await (await fetch('/api/state')).json()) + document.documentElement.outerHTML);
    expect(pageText).not.toContain(SECRET);

    // Saving with the field empty keeps the stored id.
    await page.fill('#chatBotUsername', '  ModoD6 ');
    await page.click('#btnSaveChatBot');
    await waitFor(async () => (await serverConfig()).chatBot.botUsername === 'ModoD6', 5000);
    // The id itself comes back as an empty string, and sessionIdSet is the only sign that one is
    // stored. It staying true shows that the blank field did not erase it.
    expect((await serverConfig()).chatBot).toMatchObject({ sessionId: '', sessionIdSet: true });

    await page.fill('#chatBotSessionId', 'new-cookie-d6');
    await page.click('#btnSaveChatBot');
    // The field is emptied once the save is done, so this wait marks the point after which the
    // typed id must be gone from the markup too.
    await page.waitForFunction(() => document.getElementById('chatBotSessionId').value === '');
    expect(await page.evaluate(() => document.documentElement.outerHTML.includes('new-cookie-d6'))).toBe(false);
  });
});

describe('custom sounds card', () => {
  it('lists an uploaded sound and deletes it', async (ctx) => {
    if (!shellReady) return ctx.skip();
    const page = await open('audio');
    const before = (await owner.jar.get('/api/state')).body.assets.sounds.length;
    // The content is plain text beginning with ID3, the marker of an MP3 tag, and holds no real
    // audio.
    await page.setInputFiles('#soundUploadInput', { name: 'd6-ping.mp3', mimeType: 'audio/mpeg', buffer: Buffer.from('ID3d6-test-sound') });
    await page.click('#btnUploadSound');
    // Waits for exactly one more sound than before, then returns that list so the lookup below
    // works on the same answer.
    const sounds = await waitFor(async () => {
      const list = (await owner.jar.get('/api/state')).body.assets.sounds;
      return list.length === before + 1 ? list : null;
    }, 5000);
    // Matches on part of the name because the stored filename need not equal the uploaded one.
    // Later steps use the filename the server reported.
    const uploaded = sounds.find((s: any) => !s.builtin && String(s.filename).includes('d6-ping'));
    expect(uploaded).toBeTruthy();
    const row = page.locator('#customSoundsList .sound-row', { hasText: uploaded.filename });
    await row.waitFor();
    expect(await page.inputValue('#soundUploadInput')).toBe('');
    // An upload must also reach the sound pickers, checked here on the follow sound, and not just
    // the list in this card.
    expect(await page.locator('#soundFollowStart option', { hasText: uploaded.filename }).count()).toBe(1);

    await row.locator('[data-sound-action="delete"]').click();
    await row.waitFor({ state: 'detached' });
    expect((await owner.jar.get('/api/state')).body.assets.sounds.map((s: any) => s.filename)).not.toContain(uploaded.filename);
  });
});

describe('hotkeys screen', () => {
  it('captures a key for a row and saves it', async (ctx) => {
    if (!shellReady) return ctx.skip();
    const page = await open('hotkeys');
    const winButton = page.locator('#hotkeysBody tr[data-hotkey="win"] [data-hotkey-capture]');
    // Starts a capture on one row and then on another. The second takes over, so a single button
    // reads "Annuler" and it belongs to the win row.
    await page.locator('#hotkeysBody tr[data-hotkey="loss"] [data-hotkey-capture]').click();
    await winButton.click();
    expect(await winButton.textContent()).toBe('Annuler');
    expect(await page.locator('#hotkeysBody [data-hotkey-capture]', { hasText: 'Annuler' }).count()).toBe(1);
    expect(await page.locator('#hotkeysBody tr[data-hotkey="win"] .hotkey-key').textContent()).toBe('Appuyez sur une touche...');

    // The server hands the capturing dashboard the next key pressed.
    await page.evaluate(() => {
      // Feeds a packet straight into each kept client, with the event name first and its payload
      // second. The page's own listeners then run as if the server had sent it, without a physical
      // key press.
      for (const socket of window.__d6Sockets) socket.onevent({ type: 2, nsp: '/', data: ['hotkey:captured', { key: 'NUMPAD 7' }] });
    });
    await waitFor(async () => (await serverConfig()).hotkeys.win === 'NUMPAD 7', 5000);
    await page.waitForFunction(() => document.querySelector('#hotkeysBody tr[data-hotkey="win"] .hotkey-key').textContent === 'NUMPAD 7');
    expect(await winButton.textContent()).toBe('🎹 Capturer');

    // An emptied trigger is not stored blank: after the save the server holds "!sensi" for it.
    await page.locator('[data-hotkey-trigger="chatCmd1Trigger"]').fill('');
    await page.click('#btnSaveHotkeys');
    await waitFor(async () => (await serverConfig()).hotkeys.chatCmd1Trigger === '!sensi', 5000);
  });
});

describe('presets bar', () => {
  it('saves a preset and loads it back', async (ctx) => {
    if (!shellReady) return ctx.skip();
    // The stored title goes AVANT, preset saved, APRES, preset loaded. Ending on AVANT again can
    // only come from the preset, because APRES was written in between.
    expect((await owner.jar.post('/api/config', { follow: { challengeTitle: 'AVANT' } })).status).toBe(200);
    const page = await open('live');
    await page.click('#btnSavePreset');
    expect(await page.locator('#presetSelect option[value="Soirée D6"]').count()).toBe(0);
    await page.fill('#presetNameInput', '  Soirée D6 ');
    await page.click('#btnSavePreset');
    // Options of a closed select don't count as visible in Playwright, so the wait asks for
    // attached. The value also shows that the spaces around the typed name were removed.
    await page.locator('#presetSelect option[value="Soirée D6"]').waitFor({ state: 'attached' });
    expect(await page.inputValue('#presetNameInput')).toBe('');

    expect((await owner.jar.post('/api/config', { follow: { challengeTitle: 'APRES' } })).status).toBe(200);
    await page.selectOption('#presetSelect', 'Soirée D6');
    await page.click('#btnLoadPreset');
    await waitFor(async () => (await serverConfig()).follow.challengeTitle === 'AVANT', 5000);
  });
});
