// The sound library panel and the universal sound picker in a real browser against the real server:
// the 42 built-in sounds by category, search, favourites, one preview at a time, uploads, "+ Pad" onto
// the soundboard, and a sound picked into another screen's field.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useDashboardPages } from './dashboard-page-fixture.js';
import { waitFor as waitUntil } from './harness.js';
import { toastLog, withoutEmoji } from './dashboard-page.js';
import { holdSaves } from './dashboard-held-saves.js';

declare const window: any;
declare const document: any;

// Runs in the page first: the display language, and an `Audio` that records what it is asked to play.
function pageStubs(language: string): void {
  // The body is evaluated inside the browser, so it cannot reach this module's variables. The
  // language therefore comes in as an argument.
  window.localStorage.setItem('velquin.ui-prefs.v2', JSON.stringify({ language }));
  window.__audios = [];
  // Silent double for the browser's `Audio`. `paused` changes only through `play` and `pause`, and
  // playback never ends by itself, so a test that needs the end has to call `fire('ended')`.
  window.Audio = class {
    volume = 1;
    paused = true;
    currentTime = 0;
    duration = 2;
    listeners: Record<string, Array<() => void>> = {};
    constructor(public src: string) {
      // Instances are kept in the order they are constructed, which is what lets tests address a
      // preview by position, such as `__audios[2]` for the third one.
      window.__audios.push(this);
    }
    play() {
      // The real method returns a promise too, so page code that awaits or chains on it works
      // against the double.
      this.paused = false;
      return Promise.resolve();
    }
    pause() {
      this.paused = true;
    }
    addEventListener(name: string, fn: () => void) {
      // Several handlers may listen for one event name; they are kept in registration order and
      // the list is created on first use.
      (this.listeners[name] ??= []).push(fn);
    }
    fire(name: string) {
      // Handlers get no event object, and `paused` stays as it was: whatever changes at the end of
      // a sound comes from the page's own handlers.
      for (const fn of this.listeners[name] ?? []) fn();
    }
  };
}

const dashboard = useDashboardPages({ config: { firstRunCompleted: true, ui: { language: 'fr' } } });

/**
 * A check returns null, false or undefined while its condition is not met yet, and the first other
 * result is what the caller receives. That way a test can wait for a list and use it in one step.
 */
const waitFor = <T>(check: () => Promise<T | null | false | undefined>, timeoutMs = 5000): Promise<T> => waitUntil(check, timeoutMs, 50);
/**
 * Reads the configuration over HTTP rather than from the page, so a test sees what the server
 * stored and not what the page believes.
 */
const serverConfig = async () => (await dashboard.owner.jar.get('/api/state')).body.config;

/**
 * Opens the dashboard on one tab in one language. The language goes to the server before the page
 * loads and into browser storage through the stub, so both sources agree. Waiting for `attached`
 * rather than visible rows matters because callers may open another tab, where the library is in
 * the document but not on screen.
 */
async function open(language: 'fr' | 'en' = 'fr', tab = 'audio'): Promise<Page> {
  expect((await dashboard.owner.jar.post('/api/config', { ui: { language } })).status).toBe(200);
  const { page } = await dashboard.openWith([{ run: pageStubs, arg: language }]);
  await page.evaluate((key) => window.switchMainTab(key), tab);
  await page.waitForSelector('#vqSlibGrid .vq-snd-row', { state: 'attached' });
  // The toasts from here on.
  await toastLog(page).clear();
  return page;
}

/**
 * Ids come in document order, so comparing with an exact array also checks the sorting. The `list`
 * argument points the same helper at the picker dialog.
 */
const rowIds = (page: Page, list = '#vqSlibGrid') => page.$$eval(`${list} .vq-snd-row`, (rows: any[]) => rows.map((r) => r.dataset.soundId));
/**
 * `JSON.stringify` supplies the quotes of the attribute selector and escapes those inside the id.
 * An id such as `custom:<img src=x onerror="...">.mp3` would otherwise end the selector early.
 */
const rowOf = (page: Page, id: string, list = '#vqSlibGrid') => page.locator(`${list} .vq-snd-row[data-sound-id=${JSON.stringify(id)}]`);
/**
 * Gives one `[category, text, active]` triple per pill. Runs of whitespace are collapsed so that
 * the markup's layout does not affect the comparison.
 */
const pills = (page: Page, list = '#vqSlibCats') =>
  page.$$eval(`${list} .vq-cat-pill`, (els: any[]) => els.map((e) => [e.dataset.cat, e.textContent.replace(/\s+/g, ' ').trim(), e.classList.contains('active')]));
/**
 * Copies plain fields out of the page, because the recorded objects hold functions that cannot
 * cross to the test. The result is a snapshot: read it again after every action.
 */
const audios = (page: Page) => page.evaluate(() => window.__audios.map((a: any) => ({ src: a.src, volume: a.volume, paused: a.paused })));

async function typeSearch(page: Page, text: string): Promise<void> {
  // Clears the box in one go, then sends real keystrokes. The keys go to whatever has the focus,
  // so a redraw that dropped it after the first letter would lose the rest of the word.
  await page.fill('#vqSlibSearch', '');
  await page.type('#vqSlibSearch', text);
}

describe('sound library panel', () => {
  it('lists the 42 built-in sounds by category, searches, and keeps the search box in use', async () => {
    const page = await open();
    expect(await rowIds(page)).toHaveLength(42);
    expect(withoutEmoji(await page.textContent('#vqSoundLibMount h3'))).toBe('Banque de Sons Intégrée (42+ effets pro)');
    // The five built-in categories add up to the whole: 8 + 9 + 9 + 8 + 8 = 42. The two zeros
    // require that no imported sound or favourite is left over, which is why tests that put files
    // into the sounds folder delete them again.
    expect(await pills(page)).toEqual([
      ['all', 'Tous les sons (42)', true],
      ['follow', 'Follow & Alertes (8)', false],
      ['gifts', 'Cadeaux & Jackpot (9)', false],
      ['gaming', 'Gaming & Compétition (9)', false],
      ['memes', 'Memes & Réactions (8)', false],
      ['tts', 'TTS & Ambiance (8)', false],
      ['custom', 'Mes Sons Importés (0)', false],
      ['favs', '★ Favoris (0)', false],
    ]);
    const zen = rowOf(page, 'zen-ding');
    expect(await zen.locator('.vq-snd-name').textContent()).toBe('Bol Zen Ding');
    expect(await zen.locator('.vq-snd-cat-tag').textContent()).toBe('TTS & Ambiance');
    expect(await zen.locator('.vq-snd-dur').textContent()).toBe('1.3s');

    await page.click('#vqSlibCats [data-cat="gifts"]');
    // Nine ids, matching the count on the gifts pill, in the order the panel lists them.
    expect(await rowIds(page)).toEqual(['coin-drop', 'coin-combo', 'cash-register', 'victory-fanfare', 'firework-burst', 'mega-drop', 'jackpot-bell', 'diamond-shimmer', 'treasure-chest']);
    await page.click('#vqSlibCats [data-cat="all"]');

    // Each letter redraws the list at once; the new box keeps the focus and what was typed.
    await typeSearch(page, 'boom');
    expect(await rowIds(page)).toEqual(['vine-boom']);
    // A caret at 4 is just behind the last letter of "boom". A redraw that restored the text but
    // not the caret would make further typing land in the wrong place.
    expect(await page.evaluate(() => [document.activeElement?.id, document.activeElement?.value, document.activeElement?.selectionStart])).toEqual(['vqSlibSearch', 'boom', 4]);
    await typeSearch(page, 'gaming');
    // Nine rows is the size of the gaming category, so the query is expected to reach sounds
    // through their category and not just through their names.
    expect(await rowIds(page)).toHaveLength(9);
    await typeSearch(page, 'qqqzz');
    expect(await rowIds(page)).toEqual([]);
    expect(await page.textContent('#vqSlibGrid')).toBe('Aucun son ne correspond à ce filtre.');
  });

  it('shows names from the files as text, never as markup', async () => {
    const name = '<img src=x onerror="document.title=7">.mp3';
    // The file is written before the page opens so that the first listing already contains it.
    // Three bytes are enough, since the test reads the row and does not play the sound.
    fs.writeFileSync(path.join(dashboard.server.dataDir, 'sounds', name), 'ID3');
    try {
      const page = await open();
      await page.click('#vqSlibCats [data-cat="custom"]');
      const row = rowOf(page, `custom:${name}`);
      expect(await row.locator('.vq-snd-name').textContent()).toBe('<img src=x onerror="document.title=7">');
      // An imported file shows its type in the place where a built-in sound shows its length, such
      // as 1.3s.
      expect(await row.locator('.vq-snd-dur').textContent()).toBe('MP3');
      // Two separate signs of markup: an `img` element in the panel, or a title of "7", which the
      // `onerror` handler would have set.
      expect(await page.evaluate(() => [document.querySelectorAll('#vqSoundLibMount img').length, document.title === '7'])).toEqual([0, false]);
    } finally {
      fs.rmSync(path.join(dashboard.server.dataDir, 'sounds', name));
    }
  });

  it('previews one sound at a time at the preview volume', async () => {
    const page = await open();
    await rowOf(page, 'vine-boom').locator('.vq-snd-play-btn').click();
    // The whole list is compared, so this also proves that a single click created exactly one
    // player.
    expect(await audios(page)).toEqual([{ src: '/sounds/library/vine-boom.wav', volume: 0.8, paused: false }]);
    expect(await rowOf(page, 'vine-boom').getAttribute('class')).toContain('playing');
    expect(await rowOf(page, 'vine-boom').locator('.vq-snd-play-btn').textContent()).toBe('■');

    // The slider changes the volume of the preview in progress.
    await page.$eval('#vqSlibVol', (slider: any) => {
      // Setting `value` from a script raises no event, so `input` is dispatched by hand. It does
      // not bubble, so the page has to listen on the slider itself.
      slider.value = '25';
      slider.dispatchEvent(new Event('input'));
    });
    expect(await page.textContent('#vqSlibVolVal')).toBe('25%');
    expect((await audios(page))[0]!.volume).toBe(0.25);

    // Another sound stops the first; a second click on it stops it.
    await rowOf(page, 'hitmarker').locator('.vq-snd-play-btn').click();
    // The second player starts at 0.25 as well: the slider's setting carries over to later
    // previews and is not reset to 0.8.
    expect(await audios(page)).toEqual([
      { src: '/sounds/library/vine-boom.wav', volume: 0.25, paused: true },
      { src: '/sounds/library/hitmarker.wav', volume: 0.25, paused: false },
    ]);
    expect(await rowOf(page, 'vine-boom').getAttribute('class')).not.toContain('playing');
    await rowOf(page, 'hitmarker').locator('.vq-snd-play-btn').click();
    expect((await audios(page))[1]!.paused).toBe(true);
    expect(await page.$$eval('.vq-snd-row.playing', (rows: any[]) => rows.length)).toBe(0);

    // The end of playback, and the stop button, end the preview.
    await rowOf(page, 'coin-drop').locator('.vq-snd-play-btn').click();
    // Index 2 is the third player, after vine-boom (0) and hitmarker (1).
    await page.evaluate(() => window.__audios[2].fire('ended'));
    expect(await rowOf(page, 'coin-drop').getAttribute('class')).not.toContain('playing');
    await rowOf(page, 'coin-drop').locator('.vq-snd-play-btn').click();
    await page.click('#vqSlibStop');
    // Playing coin-drop again made a new player, the fourth, so the stop button is checked on
    // index 3 and not on the one that already ended.
    expect((await audios(page))[3]!.paused).toBe(true);
    expect(await rowOf(page, 'coin-drop').locator('.vq-snd-play-btn').textContent()).not.toBe('■');
  });

  it('keeps favourites in browser storage, combined with the chosen category', async () => {
    const page = await open();
    // Storage is changed behind the page's back with a sound that has no file. The next star click
    // has to read storage again and keep the unknown id; writing from a list remembered at load
    // would drop it.
    await page.evaluate(() => window.localStorage.setItem('velquin_fav_sounds_v1', JSON.stringify(['custom:gone.mp3'])));
    await rowOf(page, 'jackpot-bell').locator('.vq-fav-btn').click();
    await rowOf(page, 'hitmarker').locator('.vq-fav-btn').click();
    // New favourites are appended in click order.
    expect(await page.evaluate(() => JSON.parse(window.localStorage.getItem('velquin_fav_sounds_v1')))).toEqual(['custom:gone.mp3', 'jackpot-bell', 'hitmarker']);
    expect(await rowOf(page, 'jackpot-bell').locator('.vq-fav-btn').textContent()).toBe('★');

    await page.click('#vqSlibCats [data-cat="gifts"]');
    await page.click('#vqSlibCats [data-cat="favs"]');
    // Choosing favourites after gifts narrows the gifts instead of replacing them: hitmarker is a
    // favourite too but belongs to another category, so one row remains.
    expect(await rowIds(page)).toEqual(['jackpot-bell']);
    // The pill counts stored ids, not listed rows: the missing file, jackpot-bell and hitmarker
    // make 3.
    expect((await pills(page)).filter(([, , active]) => active)).toEqual([['favs', '★ Favoris (3)', true]]);
    await page.click('#vqSlibCats [data-cat="all"]');
    // "All" lifts the favourites filter together with the category, hence the full 42 rows.
    expect(await rowIds(page)).toHaveLength(42);
  });

  it('uploads a sound under the stored name, and shows a refusal with the server error', async () => {
    const page = await open();
    await page.setInputFiles('#vqSlibUpload', { name: 'Mon Son.mp3', mimeType: 'audio/mpeg', buffer: Buffer.from('ID3 fake') });
    // The stored name is not known in advance: "Mon Son.mp3" becomes `mon-son-`, a varying suffix
    // and `.mp3`. The row's id reveals it once the upload is listed, and dropping the `custom:`
    // prefix leaves the file name.
    const stored = await waitFor(async () => {
      const ids = (await rowIds(page)).filter((id) => id.startsWith('custom:mon-son-'));
      return ids.length === 1 ? ids[0]!.slice('custom:'.length) : null;
    });
    try {
      expect(stored).toMatch(/^mon-son-[a-z0-9]+\.mp3$/);
      expect(await toastLog(page).plain()).toEqual([`Son "${stored}" importé !`]);
      expect(fs.existsSync(path.join(dashboard.server.dataDir, 'sounds', stored))).toBe(true);

      // 10 × 1024 × 1024 + 16 is 10,485,776 bytes, 16 more than 10 MiB, so the file is just over
      // the limit named in the message.
      await page.setInputFiles('#vqSlibUpload', { name: 'big.mp3', mimeType: 'audio/mpeg', buffer: Buffer.alloc(10 * 1024 * 1024 + 16) });
      await waitFor(async () => (await toastLog(page).plain()).length === 2);
      expect((await toastLog(page).plain())[1]).toBe('⚠️ Fichier trop volumineux (maximum 10 Mo).');
      // The refused file left no row, and the earlier upload is still listed.
      expect((await rowIds(page)).filter((id) => id.startsWith('custom:'))).toEqual([`custom:${stored}`]);
    } finally {
      fs.rmSync(path.join(dashboard.server.dataDir, 'sounds', stored));
    }
  });

  it('adds a sound to the soundboard on the first free key, each click one more pad', async () => {
    const before = (await serverConfig()).zarnModules.soundAlerts.rules;
    // The key is written in lower case on purpose: the pad must treat `f1` as taken although it
    // assigns keys in upper case. The expected F2 and F3 also rely on the rules already stored
    // leaving those two free.
    const taken = { id: 'mine', name: 'Mine', enabled: true, triggerType: 'hotkey_only', hotkey: 'f1', volume: 1, sounds: [] };
    expect((await dashboard.owner.jar.post('/api/config', { zarnModules: { soundAlerts: { rules: [...before, taken] } } })).status).toBe(200);
    const page = await open();
    await rowOf(page, 'vine-boom').locator('.vq-snd-pad-btn').click();
    const added = await waitFor(async () => {
      const rules = (await serverConfig()).zarnModules.soundAlerts.rules;
      // The expected growth is two: the rule stored above and the new pad.
      return rules.length === before.length + 2 ? rules : null;
    });
    expect(added.at(-2)).toMatchObject({ id: 'mine', hotkey: 'f1' });
    expect(added.at(-1)).toMatchObject({
      name: 'Vine Boom Grave',
      enabled: true,
      triggerType: 'hotkey_only',
      hotkey: 'F2',
      volume: 0.85,
      sounds: [{ url: '/sounds/library/vine-boom.wav', filename: 'vine-boom.wav', volume: 1 }],
    });
    expect(added.at(-1).id).toMatch(/^sb-[a-z0-9]+$/);
    // The rule can be on the server before the page has shown its notice, so the toast needs a
    // wait of its own.
    await waitFor(async () => (await toastLog(page).plain()).length === 1);
    expect(await toastLog(page).plain()).toEqual(['Son "Vine Boom Grave" ajouté au Soundboard (F2) !']);

    await rowOf(page, 'vine-boom').locator('.vq-snd-pad-btn').click();
    const again = await waitFor(async () => {
      const rules = (await serverConfig()).zarnModules.soundAlerts.rules;
      return rules.length === before.length + 3 ? rules : null;
    });
    // The first pad now holds F2, so the same sound gets the next key instead of replacing its
    // earlier pad.
    expect(again.at(-1).hotkey).toBe('F3');
  });

  it('a double-click adds two pads, each on its own key, and each toast names its own pad', async () => {
    const storedRules = async () => (await dashboard.owner.jar.get('/api/modules/state')).body.zarnModules.soundAlerts.rules;
    // Taken as a baseline because other tests store rules too; later checks look at what comes
    // after these entries.
    const before = await storedRules();
    const page = await open();
    await rowOf(page, 'vine-boom').locator('.vq-snd-pad-btn').dblclick();
    await waitFor(async () => (await toastLog(page).plain()).length === 2);
    const rules = await waitFor(async () => {
      const now = await storedRules();
      // `>=` lets a surplus third pad through to the length check below, where it fails with the
      // pads printed.
      return now.length >= before.length + 2 ? now : null;
    }).catch(storedRules);
    const pads = rules.slice(before.length);
    // If the wait above times out, its `catch` reads the rules once more, so a missing pad fails
    // here with the actual list and not with a bare timeout.
    expect(pads).toHaveLength(2);
    expect(new Set(pads.map((pad: any) => pad.id)).size).toBe(2);
    expect(pads[0].hotkey).not.toBe(pads[1].hotkey);
    // Toasts are compared in the order of the pads, so swapped notices fail even when both keys
    // are right. "Pad" stands in for the key when a pad got none.
    expect(await toastLog(page).plain()).toEqual(pads.map((pad: any) => `Son "Vine Boom Grave" ajouté au Soundboard (${pad.hotkey || 'Pad'}) !`));
    // Puts the earlier rules back, so that the added pads do not take up keys or places in later
    // tests.
    expect((await dashboard.owner.jar.post('/api/modules/sound-alerts/save', { rules: before })).status).toBe(200);
  });

  it('adds a pad over the rules stored since the page loaded, leaving their names as stored, and shows the refusal at the bound', async () => {
    const storedRules = async () => (await dashboard.owner.jar.get('/api/modules/state')).body.zarnModules.soundAlerts.rules;
    const saveRules = async (rules: unknown[]) => dashboard.owner.jar.post('/api/modules/sound-alerts/save', { rules });
    const page = await open();
    const before = await storedRules();
    // Upper-cases the keys so that `f1` and `F1` count as the same one; a rule without a key
    // yields an empty string.
    const used = (rules: Array<{ hotkey?: unknown }>) => rules.map((r) => String(r.hotkey ?? '').toUpperCase());
    // The first free key among F1 to F12 as the page saw it on loading. With F1 and F2 in use, for
    // example, this is F3.
    const keyAtLoad = Array.from({ length: 12 }, (_, i) => `F${i + 1}`).find((key) => !used(before).includes(key));
    // Another screen adds a rule on the key the page's copy would have given the pad.
    const later = { id: 'later', name: 'Kick <Drop> & "Bass"', enabled: true, triggerType: 'hotkey_only', hotkey: keyAtLoad, volume: 1, sounds: [] };
    expect((await saveRules([...before, later])).status).toBe(200);
    // The pad joins the sound alerts screen's list as the page's copy holds it, once the push came.
    await page.waitForFunction(() => window.__VQ_ADMIN_CTX__.getConfig().zarnModules.soundAlerts.rules.some((rule: any) => rule.id === 'later'));

    await rowOf(page, 'vine-boom').locator('.vq-snd-pad-btn').click();
    // Two more than before: the rule added from elsewhere and the pad. A save built on the list as
    // it was at load would drop the former and never reach this length.
    const added = await waitFor(async () => {
      const rules = await storedRules();
      return rules.length === before.length + 2 ? rules : null;
    });
    // Each kept with what it held (the screen's cards may add the empty fields they show).
    expect(added.slice(0, -1)).toEqual([...before, later].map((rule) => expect.objectContaining(rule)));
    const pad = added.at(-1);
    expect(pad).toMatchObject({ name: 'Vine Boom Grave', triggerType: 'hotkey_only', sounds: [{ url: '/sounds/library/vine-boom.wav' }] });
    // The pad must avoid the key that was still free at load and has been taken since.
    expect(used(added.slice(0, -1))).not.toContain(pad.hotkey);
    await waitFor(async () => (await toastLog(page).plain()).length === 1);
    expect(await toastLog(page).plain()).toEqual([`Son "Vine Boom Grave" ajouté au Soundboard (${pad.hotkey || 'Pad'}) !`]);

    // At the bound the server's refusal shows and nothing is cut.
    const full = [...added, ...Array.from({ length: 60 - added.length }, (_, i) => ({ ...later, id: `filler-${i}`, hotkey: '' }))];
    // The fillers bring the list to exactly 60: with 3 rules present, 57 are added. They differ by
    // id and have no key, so it is the number of rules that stops the next pad, not a clash of
    // keys.
    expect((await saveRules(full)).status).toBe(200);
    await rowOf(page, 'vine-boom').locator('.vq-snd-pad-btn').click();
    await waitFor(async () => (await toastLog(page).plain()).length === 2);
    expect((await toastLog(page).plain())[1]).toBe("⚠️ 60 règles sonores au maximum : supprimez-en une avant d'en ajouter une autre.");
    // Full equality shows that the refused pad neither pushed out an older rule nor altered one.
    expect(await storedRules()).toEqual(full);
    expect((await saveRules(before)).status).toBe(200);
  });

  it('a pad added while the sound alerts screen saves a rule keeps both: it waits for that save and joins its list', async () => {
    const storedRules = async () => (await dashboard.owner.jar.get('/api/modules/state')).body.zarnModules.soundAlerts.rules;
    const before = await storedRules();
    const page = await open();
    // The hold has to be in place before the click that saves, otherwise that request could pass
    // through unnoticed.
    const release = await holdSaves(page, '**/api/modules/sound-alerts/save');
    await page.click('#btnSaAddRule');
    // Waits until the rule's save is really being held. Clicking the pad any earlier would not
    // prove that the two saves overlap.
    await release.held;
    await rowOf(page, 'vine-boom').locator('.vq-snd-pad-btn').click();
    await release();
    const rules = await waitFor(async () => {
      const now = await storedRules();
      // Both the stored rules and the two toasts have to be there; the final `&& now` hands the
      // list to the caller, while an unmet condition yields false and the wait goes on.
      return now.length >= before.length + 2 && (await toastLog(page).plain()).length === 2 && now;
    }).catch(storedRules);
    // The order matters: the rule whose save was held comes first and the pad follows it. The
    // rule's number is its position, so with 2 rules before it reads "#3".
    expect(rules.slice(before.length)).toEqual([
      expect.objectContaining({ name: `Alerte Sonore #${before.length + 1}`, triggerType: 'gift' }),
      expect.objectContaining({ name: 'Vine Boom Grave', triggerType: 'hotkey_only' }),
    ]);
    expect((await toastLog(page).plain()).map((text) => text.trim())).toEqual(['Nouvelle règle sonore ajoutée !', expect.stringMatching(/^Son "Vine Boom Grave" ajouté au Soundboard/)]);
    expect((await dashboard.owner.jar.post('/api/modules/sound-alerts/save', { rules: before })).status).toBe(200);
  });

  it('reads in English with the English names and labels', async () => {
    const page = await open('en');
    await page.waitForFunction(() => document.querySelector('#vqSoundLibMount h3')?.textContent.includes('Built-In'));
    expect(withoutEmoji(await page.textContent('#vqSoundLibMount h3'))).toBe('Built-In Sound Library (42+ Pro Effects)');
    expect(await page.getAttribute('#vqSlibSearch', 'placeholder')).toBe('Search sounds (Airhorn, Hitmarker, Chime...)');
    expect(await rowOf(page, 'zen-ding').locator('.vq-snd-name').textContent()).toBe('Zen Bowl Ding');
    expect((await pills(page))[0]).toEqual(['all', 'All Sounds (42)', true]);
    await rowOf(page, 'vine-boom').locator('.vq-snd-pad-btn').click();
    await waitFor(async () => (await toastLog(page).plain()).length === 1);
    // Which key is free depends on the rules already stored, so the pattern accepts any F key.
    expect(await toastLog(page).plain()).toEqual([expect.stringMatching(/^"Deep Vine Boom" added to Soundboard \(F\d+\)!$/)]);
  });
});

describe('universal sound picker', () => {
  const picker = '#vqSoundPickerModal';
  // A dialog that has not been created yet gives undefined here, which counts as closed, just like
  // one that is hidden.
  const pickerShown = (page: Page) => page.evaluate((id) => document.querySelector(id)?.hidden === false, picker);

  // Goes through the automation tab and its actions sub-tab to a new action, and returns with the
  // picker already open over the editor.
  async function actionEditor(): Promise<Page> {
    const page = await open('fr', 'automation');
    await page.evaluate(() => window.VelquinAutomation.switchSubTab('actions'));
    await page.click('#btnVqNewAction');
    await page.click('#afBrowseSound');
    await page.waitForSelector(`${picker} .vq-snd-row`);
    return page;
  }

  it("picks a sound into the action editor's field, shows it selected, and picks no sound", async () => {
    const page = await actionEditor();
    expect(await page.textContent(`${picker} .vq-snd-picker-title`)).toBe('Choisir le son de l’action');
    expect(await rowIds(page, picker)).toHaveLength(42);
    // The focus may move shortly after the rows appear, so this waits for it to be inside the
    // dialog.
    await page.waitForFunction(() => document.activeElement?.closest?.('#vqSoundPickerModal'));

    await page.fill(`${picker} input[type="search"]`, 'zen');
    expect(await rowIds(page, picker)).toEqual(['zen-ding']);
    await rowOf(page, 'zen-ding', picker).locator('.vq-snd-choose-btn').click();
    expect(await pickerShown(page)).toBe(false);
    expect(await page.inputValue('#afSound')).toBe('/sounds/library/zen-ding.wav');

    // Opened again: search and category start over, the present sound is marked.
    await page.click('#afBrowseSound');
    expect(await page.inputValue(`${picker} input[type="search"]`)).toBe('');
    const zen = rowOf(page, 'zen-ding', picker);
    expect(await zen.getAttribute('class')).toContain('selected');
    expect(await zen.locator('.vq-snd-choose-btn').textContent()).toBe('Choisi');
    expect(await rowOf(page, 'laser-pew', picker).locator('.vq-snd-choose-btn').textContent()).toBe('Choisir');
    // Choosing no sound is an answer: it empties the field, which held the zen-ding URL until now.
    // Closing the dialog, tested further down, gives no answer.
    await page.click(`${picker} .vq-snd-none-btn`);
    expect(await pickerShown(page)).toBe(false);
    expect(await page.inputValue('#afSound')).toBe('');
  });

  // [language, screen, the heading as it reads (emoji included), how to open the picker there]
  const HEADINGS: Array<[lang: 'fr' | 'en', tab: string, heading: string, open: (page: Page) => Promise<unknown>]> = [
    [
      'fr',
      'overview',
      // The widget's name as written, its emoji kept: one blank on each side.
      'Son pour 🎯 Multi-Goals Live',
      async (page) => {
        // The field lies deep in the widget editor: the advanced mode must be on before its media
        // tab can be opened, and that tab holds the browse button.
        await page.evaluate(() => window.VelquinGallery.openEditor('goals'));
        await page.click('#vqEdModeToggle [data-ed-mode="advanced"]');
        await page.click('#vqEdSubTabs [data-ed-tab="media_css"]');
        await page.click('#vqStudioEditor button:text-is("Parcourir la bibliothèque")');
      },
    ],
    [
      'en',
      'audio',
      'Choose a sound for the rule',
      async (page) => {
        // A new rule guarantees at least one card. The button is found through the `newSound`
        // field beside it, in the first card that has one.
        await page.click('#btnSaAddRule');
        await page.locator('#saRulesList .vq-auto-inline:has([data-field="newSound"]) button').first().click();
      },
    ],
  ];

  it.each(HEADINGS)('in %s on %s reads "%s"', async (lang, tab, heading, show) => {
    const page = await open(lang, tab);
    await show(page);
    // Requires a dialog that is not hidden, so rows inside a closed picker do not satisfy the
    // wait.
    await page.waitForSelector(`${picker}:not([hidden]) .vq-snd-row`);
    await expect.poll(() => page.textContent(`${picker} .vq-snd-picker-title`), { timeout: 4000 }).toBe(heading);
  });

  it('closes without an answer on its close button or beside the sheet, stopping the preview', async () => {
    const page = await actionEditor();
    // Gives the field a known value while the dialog lies over it; `selectOption` needs no click,
    // so the cover is no obstacle.
    await page.selectOption('#afSound', '');
    await page.click(`${picker} [data-cat="memes"]`);
    expect(await rowIds(page, picker)).toHaveLength(8);
    await rowOf(page, 'rimshot', picker).locator('.vq-snd-play-btn').click();
    expect((await audios(page))[0]).toEqual({ src: '/sounds/library/rimshot.wav', volume: 0.8, paused: false });
    await page.click(`${picker} .vq-snd-close-btn`);
    expect(await pickerShown(page)).toBe(false);
    expect((await audios(page))[0]!.paused).toBe(true);
    expect(await page.inputValue('#afSound')).toBe('');

    await page.click('#afBrowseSound');
    // All 42 rows are back although the dialog was closed with the memes category chosen: the
    // filter does not outlive a closing without an answer.
    expect(await rowIds(page, picker)).toHaveLength(42);
    // A point in the corner of the window, outside the sheet.
    await page.mouse.click(5, 5);
    expect(await pickerShown(page)).toBe(false);
    expect(await page.inputValue('#afSound')).toBe('');
  });

  it('hands back a sound uploaded in the dialog, and shares favourites with the panel', async () => {
    const page = await actionEditor();
    await rowOf(page, 'laser-pew', picker).locator('.vq-fav-btn').click();
    expect(await rowOf(page, 'laser-pew', picker).locator('.vq-fav-btn').textContent()).toBe('★');
    await page.setInputFiles(`${picker} input[type="file"]`, { name: 'Jingle Final.ogg', mimeType: 'audio/ogg', buffer: Buffer.from('OggS') });
    // `setInputFiles` returns before the upload is done. The dialog closing by itself is the sign
    // that the stored sound has been handed back.
    await page.waitForFunction((id) => document.querySelector(id)?.hidden === true, picker);
    const url = await page.inputValue('#afSound');
    expect(url).toMatch(/^\/sounds\/jingle-final-[a-z0-9]+\.ogg$/);
    // The field holds a URL, so the name is decoded before it is compared with labels or used as a
    // path on disk.
    const stored = decodeURIComponent(url.slice('/sounds/'.length));
    try {
      // The select had no option for a file that did not exist when the editor opened, so one must
      // have been added with the stored name as its label.
      expect(await page.$eval('#afSound', (s: any) => s.selectedOptions[0].textContent)).toBe(`🎵 ${stored}`);
      expect(await toastLog(page).plain()).toEqual([`Son "${stored}" importé !`]);

      await page.evaluate(() => window.switchMainTab('audio'));
      // The star was set in the dialog and is counted in the panel, so both use the same
      // favourites.
      expect(await pills(page)).toContainEqual(['favs', '★ Favoris (1)', false]);
      await page.click('#vqSlibCats [data-cat="custom"]');
      expect(await rowIds(page)).toContain(`custom:${stored}`);
    } finally {
      fs.rmSync(path.join(dashboard.server.dataDir, 'sounds', stored));
    }
  });

  it('plays the sound chosen from the palette once the dialog has closed', async () => {
    const page = await open();
    await page.keyboard.press('Control+K');
    // Without this wait the first letters could be typed before the palette's box has the focus,
    // and be lost.
    await page.waitForFunction(() => document.activeElement?.id === 'vqCmdKInput');
    await page.keyboard.type('banque de sons');
    await page.keyboard.press('Enter');
    await page.waitForSelector(`${picker} .vq-snd-row`);
    expect(withoutEmoji(await page.textContent(`${picker} .vq-snd-picker-title`))).toBe('Banque de Sons Velquin');
    await rowOf(page, 'airhorn-hype', picker).locator('.vq-snd-choose-btn').click();
    expect(await pickerShown(page)).toBe(false);
    // No field waits for an answer here, so the choice is played instead. Exactly one player
    // exists, at the preview volume.
    expect(await audios(page)).toEqual([{ src: '/sounds/library/airhorn-hype.wav', volume: 0.8, paused: false }]);
  });

  it('finds a sound by its URL, percent-encoded or not, without selecting a differently encoded one', async () => {
    const page = await open('en');
    // `%2D` decodes to a hyphen, so the second URL names the same file as the first. `%E0%A4%A` is
    // malformed and makes `decodeURIComponent` throw; the lookup must turn that into null.
    const found = await page.evaluate(() => [
      window.VelquinSoundLibrary.findSoundByUrl('/sounds/library/zen-ding.wav')?.name,
      window.VelquinSoundLibrary.findSoundByUrl('/sounds/library/zen%2Dding.wav')?.id,
      window.VelquinSoundLibrary.findSoundByUrl('/sounds/%E0%A4%A.wav'),
      window.VelquinSoundLibrary.getData().sounds.length >= 42,
    ]);
    expect(found).toEqual(['Zen Bowl Ding', 'zen-ding', null, true]);
    await page.evaluate(() => window.VelquinSoundLibrary.openPicker({ currentUrl: '/sounds/library/zen%2Dding.wav' }));
    await page.waitForSelector(`${picker} .vq-snd-row`);
    // Marking a row is stricter than finding a sound: the lookup above accepts `%2D`, but the
    // picker leaves the row unmarked when the field's URL is spelled differently.
    expect(await page.$$eval(`${picker} .vq-snd-row.selected`, (rows: any[]) => rows.length)).toBe(0);
    await page.evaluate(() => window.VelquinSoundLibrary.openPicker({ currentUrl: '/sounds/library/zen-ding.wav' }));
    await page.waitForFunction(() => document.querySelector('#vqSoundPickerModal .vq-snd-row.selected .vq-snd-choose-btn')?.textContent === 'Selected');
    // `openPicker` was called without a title, so this is the default heading.
    expect(await page.textContent(`${picker} .vq-snd-picker-title`)).toBe('Velquin Sound Library');
    expect(await rowOf(page, 'zen-ding', picker).locator('.vq-snd-name').textContent()).toBe('Zen Bowl Ding');
  });
});
