// The voice studio and the compact voice pane in a real browser against the real server: what they
// save, in which order, and what a redraw keeps.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { holdSaves, holdNextAnswer } from './dashboard-held-saves.js';
import { toastLog } from './dashboard-page.js';
import { dashboard, waitFor, miniText, openVoice, press } from './dashboard-voice-kit.js';

declare const window: any;
declare const document: any;

describe('voice studio', () => {
  // Returns the array at once and fills it as requests leave the page, so it must be called before
  // the click it is meant to observe. Only the path is compared, whatever the host or query.
  const saveBodies = (page: Page): unknown[] => {
    const bodies: unknown[] = [];
    page.on('request', (req) => {
      if (new URL(req.url()).pathname === '/api/modules/tts-chat/save') bodies.push(req.postDataJSON());
    });
    return bodies;
  };

  it('saves the form: empty numbers take their fallbacks, the voice goes to its provider, keys are sent once and never shown', async () => {
    const page = await openVoice();
    await page.evaluate(() => window.switchMainTab('tts'));
    const bodies = saveBodies(page);
    await page.click('[data-tts-tab="rules"]');
    await page.fill('#ttsCooldownSec', '');
    await page.fill('#ttsTemplate', '');
    await page.click('[data-tts-tab="voices"]');
    await page.selectOption('#ttsProvider', 'elevenlabs');
    expect(await page.isVisible('#ttsByokElevenLabs')).toBe(true);
    expect(await page.isVisible('#ttsByokOpenAi')).toBe(false);
    // Picks the second option by position, so the test does not depend on a particular voice's
    // name.
    const voice = await page.$eval('#ttsVoiceSelect', (s: any) => s.options[1].value);
    await page.selectOption('#ttsVoiceSelect', voice);
    // The spaces around the key are deliberate: the body checked below carries it trimmed.
    await page.fill('#ttsElApiKey', '  sk_voice_secret_123  ');
    // Stored settings from before the save. `voiceName` must still equal this value in the body,
    // which shows that the chosen voice went to `elevenLabsVoiceId` and did not replace the other
    // provider's voice.
    const before = (await dashboard.owner.jar.get('/api/tts/catalog')).body.config;
    await page.click('#btnTtsSaveMain');
    // The emptied key field is the signal that the page has dealt with the save; only then is the
    // recorded body read.
    await page.waitForFunction(() => document.getElementById('ttsElApiKey').value === '');
    const body = bodies[0] as any;
    expect(body).toMatchObject({ cooldownUserSec: 0, template: '{nickname} dit {comment}', provider: 'elevenlabs', elevenLabsVoiceId: voice, voiceName: before.voiceName, elevenLabsApiKey: 'sk_voice_secret_123' });
    // The form leaves the mute flag out, so saving it cannot undo a mute pressed elsewhere in the
    // meantime.
    expect(body).not.toHaveProperty('muted');
    expect(await miniText(page, 'ttsElKeyStatus')).toBe('Clé enregistrée (chiffrée AES-256-GCM)');
    // The markup does not include what is typed into an input, whose emptiness was awaited above.
    // Searching for the first part of the key also catches a shortened display of it.
    expect(await page.evaluate(() => document.documentElement.outerHTML.includes('sk_voice_secret'))).toBe(false);

    // Saving again with the field empty sends no key and keeps the stored one.
    await page.click('#btnTtsSaveMain');
    await waitFor(async () => bodies.length === 2);
    expect(bodies[1]).not.toHaveProperty('elevenLabsApiKey');
    expect((await dashboard.owner.jar.get('/api/tts/catalog')).body.config.hasElevenLabsKey).toBe(true);
    await page.click('#btnTtsClearElKey');
    await waitFor(async () => (await miniText(page, 'ttsElKeyStatus')) === 'Aucune clé enregistrée');
    // The studio is shared by the tests of this file, so the provider is set back for those that
    // follow.
    await dashboard.owner.jar.post('/api/modules/tts-chat/save', { provider: 'edge-neural' });
  });

  it('shows a refusal and keeps what was typed; a refresh keeps an edit in progress', async () => {
    const page = await openVoice();
    await page.evaluate(() => window.switchMainTab('tts'));
    // The route answers by itself, so the refused save does not reach the server and nothing is
    // stored.
    await page.route('**/api/modules/tts-chat/save', (route) => route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ ok: false, error: 'Refusé par le test' }) }));
    await page.click('[data-tts-tab="rules"]');
    await page.fill('#ttsCmdPrefix', '!parle');
    await page.click('#btnTtsSaveMain');
    await page.waitForFunction(() => [...document.querySelectorAll('#toastStack .toast')].some((t: any) => t.textContent.includes('Refusé par le test')));
    expect(await page.inputValue('#ttsCmdPrefix')).toBe('!parle');
    await page.unroute('**/api/modules/tts-chat/save');
    // The prefix is still unsaved here, so the refresh brings back settings that differ from the
    // field; the typed text has to win.
    await page.evaluate(() => window.VelquinTTS.refresh());
    await page.waitForFunction(() => document.querySelector('#ttsVoiceSelect').options.length > 0);
    expect(await page.inputValue('#ttsCmdPrefix')).toBe('!parle');
  });

  // Both panes go through the same steps with their own selectors: `user`, `add` and `list` belong
  // to the special users, `field` and `save` to the surrounding form.
  const VOICE_PANES = [
    { pane: 'voice studio', open: async (page: Page) => { await page.evaluate(() => window.switchMainTab('tts')); await page.click('[data-tts-tab="rules"]'); }, user: '#ttsSpecialUser', add: '#btnTtsAddSpecial', list: '#ttsSpecialList', field: '#ttsTemplate', save: '#btnTtsSaveMain' },
    { pane: 'compact voice pane', open: async (page: Page) => { await page.evaluate(() => window.switchMainTab('audio')); await page.click('[data-audio-tab="ttschat"]'); }, user: '#tcSpecialUser', add: '#btnTcAddSpecial', list: '#tcSpecialList', field: '#tcTemplate', save: '#btnTcSave' },
  ];
  it.each(VOICE_PANES)('$pane: a field typed in while a save is on its way keeps its text when the answer redraws it', async (pane) => {
    const page = await openVoice();
    await pane.open(page);
    // Takes two letters of the selector, giving `typisttt` for the studio and `typisttc` for the
    // compact pane, so the two runs add different viewers to the shared studio.
    const viewer = `typist${pane.user.slice(1, 3)}`;
    const typed = `{nickname} typed on in ${viewer}: {comment}`;
    await page.fill(pane.user, viewer);
    // The hold must be in place before the click, and the request's promise must exist by then
    // too, or a fast save could slip past both.
    const release = await holdSaves(page, '**/api/modules/tts-chat/save');
    const sent = page.waitForRequest((req) => req.method() === 'POST' && new URL(req.url()).pathname === '/api/modules/tts-chat/save');
    await page.click(pane.add);
    await sent;
    // Typed after the save has left, so the answer knows nothing of this text and would overwrite
    // it if the redraw took over every field.
    await page.fill(pane.field, typed);
    await release();
    // The new row proves that the answer has been drawn; checking the field any earlier would pass
    // without testing anything.
    await page.waitForSelector(`${pane.list} [data-username="${viewer}"]`);
    expect(await page.inputValue(pane.field)).toBe(typed);
    await page.click(pane.save);
    // The text must be more than a leftover on screen: the next save has to send it and the server
    // has to store it.
    await waitFor(async () => (await dashboard.owner.jar.get('/api/tts/catalog')).body.config.template === typed);
  });

  it('edits the special users and the pronunciation rules, and shows the overlay address with its token', async () => {
    const page = await openVoice();
    await page.evaluate(() => window.switchMainTab('tts'));
    await page.click('[data-tts-tab="rules"]');
    // Both leading @ signs are dropped, as the row's `KiteFan` shows.
    await page.fill('#ttsSpecialUser', '@@KiteFan');
    await page.selectOption('#ttsSpecialAllowed', 'false');
    await page.click('#btnTtsAddSpecial');
    await page.waitForSelector('#ttsSpecialList [data-username="KiteFan"]');
    // The same viewer in other letter case replaces the first entry instead of adding a second:
    // one entry is left, with the new spelling and the new permission.
    await page.fill('#ttsSpecialUser', 'kitefan');
    await page.selectOption('#ttsSpecialAllowed', 'true');
    await page.click('#btnTtsAddSpecial');
    await page.waitForSelector('#ttsSpecialList [data-username="kitefan"]');
    let stored = (await dashboard.owner.jar.get('/api/tts/catalog')).body.config;
    expect(stored.specialUsers.filter((u: any) => u.username.toLowerCase() === 'kitefan')).toEqual([{ username: 'kitefan', allowed: true, voiceName: '' }]);
    await page.click('#ttsSpecialList [data-username="kitefan"] [data-act="remove"]');
    await page.waitForSelector('#ttsSpecialList [data-username="kitefan"]', { state: 'detached' });

    await page.click('[data-tts-tab="dict"]');
    await page.fill('#ttsDictMatch', ' mdr ');
    await page.click('#btnTtsAddDict');
    await page.waitForFunction(() => document.getElementById('ttsDictList').textContent.includes('mdr'));
    stored = (await dashboard.owner.jar.get('/api/tts/catalog')).body.config;
    // The rule goes to the end of the list with its match trimmed. The replacement was left empty
    // and is stored as an empty string, and the rule applies to whole words unless told otherwise.
    expect(stored.pronunciationDict.at(-1)).toEqual({ match: 'mdr', replace: '', wholeWord: true });
    // An empty replacement is shown as a pair of quotes, so the row does not look unfinished.
    expect(await page.textContent('#ttsDictList')).toContain('""');

    await page.click('[data-tts-tab="overlay"]');
    const overlays = (await dashboard.owner.jar.get('/api/state')).body.overlayUrls;
    expect(await page.inputValue('#ttsOverlayUrl')).toBe(overlays['tts-overlay'].url);
    expect(overlays['tts-overlay'].url).toContain(overlays['tts-overlay'].token);
  });

  const removeOf = (list: string, name: string) => `#${list} [data-username="${name}"] [data-act="remove"]`;
  // Every write of the voice section waits in one queue, the lists' (which send the whole form) and the forms' own.
  const IN_TURN = [
    { writes: 'two removals', clicks: [removeOf('ttsSpecialList', 'alpha'), removeOf('ttsSpecialList', 'bravo')], left: ['charlie'] },
    { writes: "the voice form's save, then a removal", clicks: ['#btnTtsSaveMain', removeOf('ttsSpecialList', 'bravo')], left: ['alpha', 'charlie'] },
    { writes: 'a removal in the studio, then one in the compact voice pane', clicks: [removeOf('ttsSpecialList', 'alpha'), removeOf('tcSpecialList', 'bravo')], left: ['charlie'] },
  ];
  // Each case starts from alpha, bravo and charlie. `left` is what remains when both writes count:
  // removing alpha and then bravo leaves charlie, while a form save followed by removing bravo
  // leaves alpha and charlie.
  it.each(IN_TURN)('$writes, clicked at once, both hold: the second save goes once the first is answered', async ({ clicks, left }) => {
    const users = [
      { username: 'alpha', allowed: true, voiceName: '' },
      { username: 'bravo', allowed: false, voiceName: '' },
      { username: 'charlie', allowed: true, voiceName: '' },
    ];
    expect((await dashboard.owner.jar.post('/api/modules/tts-chat/save', { specialUsers: users })).status).toBe(200);
    const page = await openVoice();
    await page.evaluate(() => window.switchMainTab('tts'));
    await page.click('[data-tts-tab="rules"]');
    await page.waitForSelector('#ttsSpecialList [data-username="bravo"]');
    // The compact pane's tab is not the open one, so its row is awaited as present in the document
    // rather than as visible.
    await page.waitForSelector('#tcSpecialList [data-username="bravo"]', { state: 'attached' });
    // Typed but not saved by itself. It has to reach the server with the writes below and survive
    // both redraws.
    const typed = `{nickname} in turn ${Date.now().toString(36)}: {comment}`;
    await page.fill('#ttsTemplate', typed);
    // Each save's start and answer, in the order the page saw them.
    const seen: string[] = [];
    // Listens from here on, so the seeding save above is not counted; that one was posted by the
    // test and not by the page anyway.
    page.on('request', (req) => void (new URL(req.url()).pathname === '/api/modules/tts-chat/save' && seen.push('sent')));
    page.on('response', (res) => void (new URL(res.url()).pathname === '/api/modules/tts-chat/save' && seen.push('answered')));
    await page.evaluate((selectors) => {
      // All clicks happen within one evaluation, so no answer can be handled between them; the
      // second write is requested while the first is still open.
      for (const selector of selectors) document.querySelector(selector).click();
    }, clicks);
    await page.waitForSelector('#ttsSpecialList [data-username="bravo"]', { state: 'detached' });
    await waitFor(async () => seen.length === 4);
    // Two writes under way together would read `sent`, `sent` at the start.
    expect(seen).toEqual(['sent', 'answered', 'sent', 'answered']);
    const stored = (await dashboard.owner.jar.get('/api/tts/catalog')).body.config;
    // The lists are sent whole, so a second save built from the list as it was before the first
    // answer would bring the removed viewer back.
    expect(stored.specialUsers.map((u: any) => u.username)).toEqual(left);
    expect(stored.template).toBe(typed);
    expect(await page.$$eval('#ttsSpecialList [data-username]', (rows: any[]) => rows.map((r) => r.dataset.username))).toEqual(left);
    expect(await page.inputValue('#ttsTemplate')).toBe(typed);
  });

  it("an earlier write's answer arriving late never redraws over a later one: a key cleared, then a viewer added", async () => {
    const page = await openVoice();
    await page.evaluate(() => window.switchMainTab('tts'));
    await page.click('[data-tts-tab="rules"]');
    await page.waitForSelector('#ttsSpecialList');
    const log = toastLog(page);
    const name = `LateFan${Date.now().toString(36)}`;
    const isSave = (url: string) => new URL(url).pathname === '/api/modules/tts-chat/save';
    const [sent, answered] = [[] as string[], [] as string[]];
    page.on('request', (req) => void (isSave(req.url()) && sent.push(req.url())));
    page.on('response', (res) => void (isSave(res.url()) && answered.push(res.url())));
    // Set before the press, so that the answer held is the one to the key being cleared.
    const held = await holdNextAnswer(page, '**/api/modules/tts-chat/save');
    await press(page, 'btnTtsClearElKey');
    // Goes on only once the first write is stored, with its answer still on hold; the add below
    // therefore starts while the page is waiting.
    await held.stored;
    await page.fill('#ttsSpecialUser', name);
    await page.click('#btnTtsAddSpecial');
    // A page that sent the add while the clear is unanswered gets the add's answer first.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 0)));
    // When writes queue, only the clear has been sent at this point, and waiting for another
    // answer would time out. If the add did go out, its answer is awaited first, so that the
    // clear's answer really arrives last.
    if (sent.length > 1) await waitFor(async () => answered.length > 0);
    await held.release();
    // Both messages are awaited before the list is checked, so neither answer is still to be drawn
    // at that point.
    await log.seen('Clé ElevenLabs effacée');
    await log.seen(`@${name} ajouté aux Special Users`);
    expect((await dashboard.owner.jar.get('/api/tts/catalog')).body.config.specialUsers.some((u: any) => u.username === name)).toBe(true);
    // Looks at the screen as well as the store: a late redraw from the older answer would leave
    // the viewer stored but missing from the list.
    expect(await page.isVisible(`#ttsSpecialList [data-username="${name}"]`)).toBe(true);
  });

  it('the compact voice pane and the studio edit one copy: a viewer added in one is kept by a save of the other', async () => {
    const page = await openVoice();
    // A tag from the clock keeps these names apart from viewers that other tests left in the
    // shared studio.
    const run = Date.now().toString(36);
    await page.evaluate(() => window.switchMainTab('audio'));
    await page.click('[data-audio-tab="ttschat"]');
    // A filled prefix shows that the pane has received its settings; typing before that could be
    // overwritten when they arrive.
    await page.waitForFunction(() => document.getElementById('tcCmdPrefix').value !== '');
    await page.fill('#tcSpecialUser', `Pane${run}`);
    await page.click('#btnTcAddSpecial');
    await page.waitForSelector(`#tcSpecialList [data-username="Pane${run}"]`);

    await page.evaluate(() => window.switchMainTab('tts'));
    await page.click('[data-tts-tab="rules"]');
    await page.waitForSelector(`#ttsSpecialList [data-username="Pane${run}"]`);
    await page.fill('#ttsSpecialUser', `Studio${run}`);
    await page.click('#btnTtsAddSpecial');
    await page.waitForSelector(`#ttsSpecialList [data-username="Studio${run}"]`);
    const stored = (await dashboard.owner.jar.get('/api/tts/catalog')).body.config.specialUsers.map((u: any) => u.username);
    // Other tests' viewers may be in the list too, so only the presence of these two is required.
    expect(stored).toEqual(expect.arrayContaining([`Pane${run}`, `Studio${run}`]));
    // Back on the pane, the studio's viewer is there too.
    await page.evaluate(() => window.switchMainTab('audio'));
    await page.waitForSelector(`#tcSpecialList [data-username="Studio${run}"]`);
  });

  it('runs the pipeline tester and the simulator with their defaults', async () => {
    const page = await openVoice();
    await page.evaluate(() => window.switchMainTab('tts'));
    await page.click('[data-tts-tab="dict"]');
    await page.fill('#ttsPipelineInput', '');
    await page.click('#btnTtsTestPipeline');
    await page.waitForFunction(() => document.getElementById('ttsPipelineOutput').textContent.includes('Langue détectée'));
    // An empty input still runs through the tester, which shows `(vide)` in its output.
    expect(await page.textContent('#ttsPipelineOutput')).toContain('(vide)');

    // Collects the simulator's requests. The listener is added before the click, so the first one
    // is not missed.
    const sims: unknown[] = [];
    page.on('request', (req) => {
      if (new URL(req.url()).pathname === '/api/modules/tts-chat/test') sims.push(req.postDataJSON());
    });
    await page.click('[data-tts-tab="queue"]');
    // User and text are emptied, so the body has to come from the defaults: both names become
    // `ZephyrKite`, and the gift fields are sent even though the event is a chat.
    await page.fill('#ttsSimUser', '');
    await page.fill('#ttsSimText', '');
    await page.click('#btnTtsSimulate');
    await waitFor(async () => sims.length === 1);
    expect(sims[0]).toMatchObject({ eventType: 'chat', username: 'ZephyrKite', nickname: 'ZephyrKite', giftName: 'Lion', amount: 1, coins: 29999 });
    // The comment's wording is left open; it only has to be something to read.
    expect(String((sims[0] as any).comment).length).toBeGreaterThan(0);
  });
});

// Both panes that add special users: after each add the next viewer starts from the defaults.
const SPECIAL_PANES = [
  {
    pane: 'voice studio',
    ids: { user: 'ttsSpecialUser', allowed: 'ttsSpecialAllowed', voice: 'ttsSpecialVoice', add: 'btnTtsAddSpecial', list: 'ttsSpecialList' },
    show: async (page: Page) => {
      await page.evaluate(() => window.switchMainTab('tts'));
      await page.click('[data-tts-tab="rules"]');
    },
  },
  {
    pane: 'compact voice pane',
    ids: { user: 'tcSpecialUser', allowed: 'tcSpecialAllowed', voice: 'tcSpecialVoice', add: 'btnTcAddSpecial', list: 'tcSpecialList' },
    show: async (page: Page) => {
      await page.evaluate(() => window.switchMainTab('audio'));
      await page.click('[data-audio-tab="ttschat"]');
      // Waits until the settings have filled the pane, so the tests do not type into a form that
      // is about to be drawn.
      await page.waitForFunction(() => document.getElementById('tcCmdPrefix').value !== '');
    },
  },
];

describe('special users: each add starts the next viewer from the defaults', () => {
  it.each(SPECIAL_PANES)('$pane: neither the ban nor the voice of one viewer is given to the next', async ({ pane, ids, show }) => {
    const page = await openVoice();
    await show(page);
    // The voice list is filled after the pane opens, and the next line needs its second entry.
    await page.waitForFunction((id) => document.getElementById(id).options.length > 1, ids.voice);
    const voice = await page.$eval(`#${ids.voice}`, (s: any) => s.options[1].value);
    // Both panes write to the same studio, so each uses its own names: `StudioBanned` and
    // `CompactBanned` are separate viewers.
    const tag = pane === 'voice studio' ? 'Studio' : 'Compact';
    // Chosen, then what is stored: the second viewer is added without touching the choices.
    const viewers: Array<{ name: string; allowed: string | null; voice: string | null; stored: { allowed: boolean; voiceName: string } }> = [
      { name: `${tag}Banned`, allowed: 'false', voice, stored: { allowed: false, voiceName: voice } },
      { name: `${tag}Voiced`, allowed: null, voice, stored: { allowed: true, voiceName: voice } },
      { name: `${tag}Plain`, allowed: null, voice: null, stored: { allowed: true, voiceName: '' } },
    ];
    for (const viewer of viewers) {
      await page.fill(`#${ids.user}`, viewer.name);
      if (viewer.allowed !== null) await page.selectOption(`#${ids.allowed}`, viewer.allowed);
      if (viewer.voice !== null) await page.selectOption(`#${ids.voice}`, viewer.voice);
      await page.click(`#${ids.add}`);
      await page.waitForSelector(`#${ids.list} [data-username="${viewer.name}"]`);
      // Checked after each add: name empty, permission back to `true`, no voice chosen.
      expect([await page.inputValue(`#${ids.user}`), await page.inputValue(`#${ids.allowed}`), await page.inputValue(`#${ids.voice}`)]).toEqual(['', 'true', '']);
    }
    const stored = (await dashboard.owner.jar.get('/api/tts/catalog')).body.config.specialUsers;
    // Compares whole entries, so a field carried over from the viewer before would show up here.
    for (const viewer of viewers) expect(stored.find((u: any) => u.username === viewer.name)).toEqual({ username: viewer.name, ...viewer.stored });
  });
});

// Every add row of the voice lists: what it types, where the entry shows once stored, and how it is stored.
interface AddRow {
  pane: string;
  show(page: Page): Promise<void>;
  /**
   * Pairs of selector and value, filled in this order. `reset` lists what the same fields show
   * after a successful add, so it must have the same length and order.
   */
  typed: ReadonlyArray<readonly [field: string, value: string]>;
  /** What the typed fields show once the entry is stored. */
  reset: string[];
  add: string;
  /**
   * Selector of the stored entry's row, used as the sign that the add went through.
   */
  shown: string;
  /**
   * Looks for the entry in the catalog's settings; it must be false after the refusal and true
   * after the second add.
   */
  stored(config: any): boolean;
}
const ADD_ROWS: AddRow[] = [
  ...SPECIAL_PANES.map(({ pane, ids, show }, n): AddRow => {
    // The index keeps the two panes apart in the shared studio: `RefusedFan0` for the studio,
    // `RefusedFan1` for the compact pane. The name is typed with an @ and expected without it.
    const name = `RefusedFan${n}`;
    return {
      pane: `${pane} special users`,
      show,
      typed: [[`#${ids.user}`, `@${name}`], [`#${ids.allowed}`, 'false']],
      reset: ['', 'true'],
      add: `#${ids.add}`,
      shown: `#${ids.list} [data-username="${name}"]`,
      // Requires the ban as well as the name, so an add that lost the chosen permission does not
      // count as stored.
      stored: (config) => config.specialUsers.some((u: any) => u.username === name && u.allowed === false),
    };
  }),
  {
    pane: 'voice studio pronunciation rules',
    show: async (page: Page) => {
      await page.evaluate(() => window.switchMainTab('tts'));
      await page.click('[data-tts-tab="dict"]');
    },
    typed: [['#ttsDictMatch', 'ptdr'], ['#ttsDictReplace', 'pété de rire']],
    reset: ['', ''],
    add: '#btnTtsAddDict',
    shown: `#ttsDictList [data-edit-key='["ptdr","pété de rire",true]']`,
    stored: (config: any) => config.pronunciationDict.some((r: any) => r.match === 'ptdr' && r.replace === 'pété de rire'),
  },
];

describe('the voice lists: a refused add', () => {
  it.each(ADD_ROWS)("$pane: shows the server's error and keeps what was typed; added again once accepted, the row starts anew", async (row) => {
    const page = await openVoice();
    await row.show(page);
    // Reads the fields in the order of `row.typed`, so the result can be compared directly with
    // the typed values and with `reset`.
    const typed = async () => Promise.all(row.typed.map(([field]) => page.inputValue(field)));
    for (const [field, value] of row.typed) {
      // The permission is a select and cannot be filled like a text field; it is recognised by the
      // end of its selector.
      if (field.endsWith('Allowed')) await page.selectOption(field, value);
      else await page.fill(field, value);
    }
    // Carries the pane's name, so the toast awaited below can only come from this case's refusal.
    const refusal = `Refusé par le test (${row.pane})`;
    await page.route('**/api/modules/tts-chat/save', (route) => route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ ok: false, error: refusal }) }));
    await page.click(row.add);
    await toastLog(page).seen(`⚠️ ${refusal}`);
    expect(await typed()).toEqual(row.typed.map(([, value]) => value));
    // The field values alone would not show whether the entry slipped through, so the stored
    // settings are asked too.
    expect(row.stored((await dashboard.owner.jar.get('/api/tts/catalog')).body.config)).toBe(false);

    await page.unroute('**/api/modules/tts-chat/save');
    // Nothing is typed again: the second add has to succeed with exactly what the refused one left
    // in the fields.
    await page.click(row.add);
    await page.waitForSelector(row.shown);
    expect(row.stored((await dashboard.owner.jar.get('/api/tts/catalog')).body.config)).toBe(true);
    expect(await typed()).toEqual(row.reset);
  });
});

describe('compact voice pane', () => {
  it('saves only its own fields: a provider it does not list stays as stored', async () => {
    const page = await openVoice();
    await page.evaluate(() => window.switchMainTab('audio'));
    // The pane is the audio hub's "TTS Chat" sub-pane.
    await page.click('[data-audio-tab="ttschat"]');
    await page.waitForFunction(() => document.getElementById('tcCmdPrefix').value !== '');
    // The reference for what the pane must leave alone; the provider and voice are compared with
    // it after the save.
    const before = (await dashboard.owner.jar.get('/api/tts/catalog')).body.config;
    // A stored cloud provider of `browser` or `elevenlabs` selects the first option. With any
    // other the select shows no choice (index -1), so the pane does not pretend that a different
    // provider is stored.
    expect(await page.$eval('#tcCloudProvider', (s: any) => s.selectedIndex)).toBe(before.cloudProvider === 'browser' || before.cloudProvider === 'elevenlabs' ? 0 : -1);
    await page.check('#tcFilterMentions');
    // Zero is a real speed here: it must be stored as 0 and not be taken for an empty field that
    // gets a default.
    await page.fill('#tcSpeed', '0');
    await page.click('#btnTcSave');
    // The mentions filter is the change to wait for; once it reads true, the save has been stored
    // and the rest can be compared.
    await waitFor(async () => (await dashboard.owner.jar.get('/api/tts/catalog')).body.config.filterMentions === true);
    const after = (await dashboard.owner.jar.get('/api/tts/catalog')).body.config;
    expect(after).toMatchObject({ provider: before.provider, voiceName: before.voiceName, cloudProvider: before.cloudProvider, speed: 0 });
    await page.fill('#tcSpecialUser', '@Kite');
    await page.selectOption('#tcSpecialAllowed', 'false');
    await page.click('#btnTcAddSpecial');
    await page.waitForSelector('#tcSpecialList [data-username="Kite"]');
    // The row states the ban in words, so the chosen permission can be read from the list itself.
    expect(await page.textContent('#tcSpecialList [data-username="Kite"]')).toContain('Bloqué');
  });
});
