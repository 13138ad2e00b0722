// The dashboard's editors in a real browser when a configuration push from elsewhere (another tab,
// the LIVE room connecting) redraws them mid-edit: the whole stored list stays, the edit in
// progress stays in its field with the focus, and the next commit saves everything with its ids.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useDashboardPages } from './dashboard-page-fixture.js';
import { toastLog } from './dashboard-page.js';
import { sleep } from './harness.js';

declare const window: any;
declare const document: any;

const dashboard = useDashboardPages({ config: { firstRunCompleted: true, ui: { language: 'fr' } } });

/**
 * The tests wait for French toasts such as "Commandes enregistrées", so the page's own stored
 * language has to agree with the server config above.
 */
function frenchPage(): void {
  window.localStorage.setItem('velquin.ui-prefs.v2', JSON.stringify({ language: 'fr' }));
}

/**
 * Reads the state afresh on each call, so assertions built on it check what the server stored, not
 * what the page displays.
 */
const serverConfig = async () => (await dashboard.owner.jar.get('/api/state')).body.config;

async function open(tab: string): Promise<Page> {
  const { page } = await dashboard.openWith([{ run: frenchPage }]);
  await page.evaluate(() => {
    window.__pushed = '';
    // Listeners on a socket run in the order they were added, so this one records the title after
    // handlers the page had already registered there. A config without `follow` records undefined,
    // which matches no mark.
    for (const socket of window.__hubClients) socket.on('config:update', (config: any) => (window.__pushed = config?.follow?.challengeTitle));
  });
  // The toasts from here on.
  await toastLog(page).clear();
  await page.evaluate((key) => window.switchMainTab(key), tab);
  return page;
}

/**
 * Shared by all tests in the file, so marks never repeat (elsewhere-1, elsewhere-2) and a wait
 * cannot be satisfied by an earlier push.
 */
let pushCount = 0;
/** Another tab saves `patch`; resolves once this page has redrawn from the server's push of it. */
async function changeElsewhere(page: Page, patch: Record<string, unknown>): Promise<void> {
  // A mark in the same patch tells this push from the answer to the page's own saves.
  const mark = `elsewhere-${++pushCount}`;
  // The mark comes last so it wins over a `challengeTitle` in the patch, while the patch's other
  // follow fields are kept. With no `follow` the spread adds nothing: `{}` becomes just `{
  // challengeTitle: 'elsewhere-1' }`.
  const follow = { ...(patch.follow as object | undefined), challengeTitle: mark };
  expect((await dashboard.owner.jar.post('/api/config', { ...patch, follow })).status).toBe(200);
  // The mark is passed as an argument because the callback runs in the browser and cannot see this
  // function's variables.
  await page.waitForFunction((m) => window.__pushed === m, mark);
}


// Bodies of the page's requests to one route, in order.
function bodiesTo(page: Page, route: string): any[] {
  // The caller gets this same array and it keeps growing, so call this before the action under
  // test; requests sent earlier are missed.
  const bodies: any[] = [];
  page.on('request', (req) => {
    // Comparing the pathname ignores host and query string. A request without a body is recorded
    // as null.
    if (new URL(req.url()).pathname === route) bodies.push(req.postDataJSON());
  });
  return bodies;
}

/**
 * Polls until `check` gives a truthy value and returns it, so 0 or an empty string counts as not
 * yet. The deadline is tested after each attempt, so `check` runs at least once; an error it
 * throws ends the wait at once.
 */
async function waitFor<T>(check: () => Promise<T | null | false | undefined>, timeoutMs = 5000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await sleep(50);
  }
}

/**
 * Identifies the focused row by its edit key rather than its position, so the answer still means
 * something after rows are redrawn. The key is null when focus is outside any keyed element.
 */
const focusedMark = (page: Page) => page.evaluate(() => [document.activeElement?.closest('[data-edit-key]')?.dataset.editKey ?? null, document.activeElement?.value]);

describe('chat commands table', () => {
  const stored = [
    { id: 'cmd-a', trigger: '!a', response: 'A', cooldownSec: 5, enabled: true },
    { id: 'cmd-b', trigger: '!b', response: 'B', cooldownSec: 5, enabled: true },
    { id: 'cmd-c', trigger: '!c', response: 'C', cooldownSec: 9, enabled: true },
  ];
  // Reads the live `value` property, not the attribute, so text typed but not committed is
  // included.
  const triggers = (page: Page) => page.evaluate(() => [...document.querySelectorAll('#chatCommandsBody [data-cmd-field="trigger"]')].map((i: any) => i.value));

  it('keeps every command and the trigger being typed when a push redraws it, then saves all with their ids', async () => {
    expect((await dashboard.owner.jar.post('/api/config', { chatBot: { commands: stored } })).status).toBe(200);
    const page = await open('chatbot');
    const posts = bodiesTo(page, '/api/config');
    const field = page.locator('#chatCommandsBody tr[data-cmd-index="1"] [data-cmd-field="trigger"]');
    await field.click();
    // Puts the caret after "!b", so the typing below gives "!bxy".
    await field.press('End');
    await page.keyboard.type('xy');

    // Another tab adds a fourth command meanwhile.
    await changeElsewhere(page, { chatBot: { commands: [...stored, { id: 'cmd-d', trigger: '!d', response: 'D', cooldownSec: 5, enabled: true }] } });
    expect(await triggers(page)).toEqual(['!a', '!bxy', '!c', '!d']);
    expect(await focusedMark(page)).toEqual(['cmd-b', '!bxy']);
    // Redrawing a focused field could fire its change event and save half-typed text; no request
    // may have left yet.
    expect(posts).toEqual([]);

    // Leaving the field is what commits the edit.
    await page.keyboard.press('Tab');
    await waitFor(async () => (await serverConfig()).chatBot.commands[1]?.trigger === '!bxy');
    expect(posts).toHaveLength(1);
    // The save carries the whole list, so it must include cmd-d, which this page knows only from
    // the push; otherwise it would delete the other tab's command.
    expect(posts[0].chatBot.commands.map((c: any) => [c.id, c.trigger])).toEqual([['cmd-a', '!a'], ['cmd-b', '!bxy'], ['cmd-c', '!c'], ['cmd-d', '!d']]);
    expect((await serverConfig()).chatBot.commands.map((c: any) => c.id)).toEqual(['cmd-a', 'cmd-b', 'cmd-c', 'cmd-d']);
    await waitFor(async () => (await toastLog(page).plain()).includes('Commandes enregistrées'));
  });

  it('a committed edit is not carried into later redraws', async () => {
    expect((await dashboard.owner.jar.post('/api/config', { chatBot: { commands: stored } })).status).toBe(200);
    const page = await open('chatbot');
    const field = page.locator('#chatCommandsBody tr[data-cmd-index="0"] [data-cmd-field="trigger"]');
    // The surrounding spaces are deliberate: the stored trigger is expected back as "!mine".
    await field.fill('  !mine ');
    await field.press('Tab');
    // The page has taken its own save's answer.
    await waitFor(async () => (await toastLog(page).plain()).includes('Commandes enregistrées'));
    expect((await serverConfig()).chatBot.commands[0]?.trigger).toBe('!mine');
    // Changes the very row just edited. With the edit already saved, the pushed "!themes" value
    // must win over the field's old text.
    await changeElsewhere(page, { chatBot: { commands: [{ ...stored[0], trigger: '!theirs' }, ...stored.slice(1)] } });
    expect(await triggers(page)).toEqual(['!theirs', '!b', '!c']);
  });
});

describe('other editors redrawn by a push', () => {
  it('hotkeys: the typed command trigger and the switch stay until saved', async () => {
    expect((await dashboard.owner.jar.post('/api/config', { hotkeys: { enabled: true, chatCmd1Trigger: '!sensi', chatCmd2Trigger: '!hud' } })).status).toBe(200);
    const page = await open('hotkeys');
    await page.locator('[data-hotkey-trigger="chatCmd2Trigger"]').fill('!mine');
    await page.uncheck('#hotkeysEnabled');
    await changeElsewhere(page, { hotkeys: { win: 'F7' } });
    // Waits for the pushed key to appear in the table, so the checks below look at the redrawn
    // editor.
    await page.waitForFunction(() => document.querySelector('#hotkeysBody tr[data-hotkey="win"] .hotkey-key').textContent === 'F7');
    expect(await page.inputValue('[data-hotkey-trigger="chatCmd2Trigger"]')).toBe('!mine');
    expect(await page.isChecked('#hotkeysEnabled')).toBe(false);
    await page.click('#btnSaveHotkeys');
    await waitFor(async () => (await serverConfig()).hotkeys.chatCmd2Trigger === '!mine');
    // One save combines three sources: the switch from this page, F7 from the other tab, and the
    // first trigger, which nobody touched.
    expect((await serverConfig()).hotkeys).toMatchObject({ enabled: false, win: 'F7', chatCmd1Trigger: '!sensi' });
  });

  it('snipers: the name being typed stays in its card and no half name is saved', async () => {
    const snipers = [
      { id: 'sn-1', name: 'Kar98', image: '/default-snipers/a.png', active: true },
      { id: 'sn-2', name: 'AWM', image: '/default-snipers/b.png', active: true },
    ];
    expect((await dashboard.owner.jar.post('/api/config', { sniper: { snipers } })).status).toBe(200);
    const page = await open('studio');
    const posts = bodiesTo(page, '/api/config');
    const name = page.locator('#arsenalGrid .arsenal-item[data-id="sn-2"] [data-role="name"]');
    await name.click();
    await name.press('End');
    await page.keyboard.type(' Gold');
    // Only the first card changes elsewhere; the second is pushed with its stored "AWM", which
    // must not overwrite "AWM Gold".
    await changeElsewhere(page, { sniper: { snipers: [{ ...snipers[0], name: 'Kar98k' }, snipers[1]] } });
    expect(await page.evaluate(() => [...document.querySelectorAll('#arsenalGrid [data-role="name"]')].map((i: any) => i.value))).toEqual(['Kar98k', 'AWM Gold']);
    expect(await focusedMark(page)).toEqual(['sn-2', 'AWM Gold']);
    expect(posts).toEqual([]);
    await page.keyboard.press('Tab');
    await waitFor(async () => (await serverConfig()).sniper.snipers[1]?.name === 'AWM Gold');
    expect((await serverConfig()).sniper.snipers.map((s: any) => [s.id, s.name])).toEqual([['sn-1', 'Kar98k'], ['sn-2', 'AWM Gold']]);
  });

  it('presets and sound pickers keep the choice not yet used or saved', async () => {
    for (const name of ['Un', 'Deux']) expect((await dashboard.owner.jar.post('/api/presets/save', { name })).status).toBe(200);
    const form = new FormData();
    // "ID3" is the tag marker many MP3 files begin with. The upload comes before the page opens,
    // so the picker can offer the sound.
    form.append('sound', new Blob([Buffer.from('ID3editors-test')], { type: 'audio/mpeg' }), 'editors-ping.mp3');
    const upload = await dashboard.owner.jar.post('/api/upload-sound', form);
    expect(upload.status).toBe(200);
    const page = await open('audio');
    await page.click('[data-audio-tab="studio"]');
    await page.selectOption('#presetSelect', 'Deux');
    await page.selectOption('#soundFollowStart', upload.body.url);
    // Even an empty patch sends the mark, so a push still arrives although nothing about presets
    // or sounds changed.
    await changeElsewhere(page, {});
    expect(await page.inputValue('#presetSelect')).toBe('Deux');
    expect(await page.inputValue('#soundFollowStart')).toBe(upload.body.url);
  });
});
