// The live modules screens in a real browser against the real server: the gift counters editor
// (save, refusal, -1 and reset, a push that keeps what is typed), the overlay addresses from the
// overlay map, the sound rules (created, given a sound, tested, fired by a page shortcut) and the
// in-page soundboard player, which plays only what the audio router sent this tab.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { holdNextAnswer } from './dashboard-held-saves.js';
import { hubEvent, hubSynced } from './dashboard-hub.js';
import { useDashboardPages } from './dashboard-page-fixture.js';
import { readsAs, toastLog, withoutEmoji } from './dashboard-page.js';
import { waitFor as waitUntil } from './harness.js';

/**
 * Used only inside functions that run in the browser: the init scripts and the callbacks of
 * page.evaluate and page.waitForFunction.
 */
declare const window: any;
declare const document: any;

const dashboard = useDashboardPages({ config: { firstRunCompleted: true, ui: { language: 'fr' } } });

const waitFor = <T>(check: () => Promise<T | null | false | undefined>, timeoutMs = 5000): Promise<T> => waitUntil(check, timeoutMs, 50);

/**
 * Run as an init script: it sets the language before the page's own scripts read it, and again on
 * each reload. It is serialized, so it must not use anything from this module.
 */
function frenchPage(): void {
  window.localStorage.setItem('velquin.ui-prefs.v2', JSON.stringify({ language: 'fr' }));
}

// Audio elements that only record what they were asked to play; each can be ended by hand.
function stubAudio(): void {
  // Elements are kept in the order they were created, which lets a test pick one by its index, as
  // `__audio[0].end()` does.
  window.__audio = [];
  window.Audio = class {
    src: string;
    volume = 1;
    paused = true;
    private handlers: Record<string, Array<() => void>> = {};
    constructor(src: string) {
      this.src = src;
      window.__audio.push(this);
    }
    addEventListener(name: string, run: () => void) {
      // Handlers are kept by event name so that end() can run those registered for "ended".
      (this.handlers[name] ??= []).push(run);
    }
    /**
     * Returns a settled promise, as a browser's play() returns a promise, so a caller may await it
     * or chain a catch.
     */
    play() {
      this.paused = false;
      return Promise.resolve();
    }
    pause() {
      this.paused = true;
    }
    /**
     * Accepts a rewind and drops it, since the stub has no playing position.
     */
    set currentTime(_v: number) {}
    /**
     * No sound finishes by itself here: a queue that waits for "ended" moves on only when a test
     * calls this.
     */
    end() {
      this.paused = true;
      for (const run of this.handlers.ended ?? []) run();
    }
  };
}

/**
 * Asks the server afresh at each call through the owner's own session, so an assertion on it
 * checks what was stored and not what the page displays.
 */
const modulesState = async () => (await dashboard.owner.jar.get('/api/modules/state')).body;
const counters = async () => (await modulesState()).zarnModules.giftOverlays.counters;

async function open(tab: 'gift-overlays' | 'audio'): Promise<Page> {
  // Both scripts have to run before the page's code: a player that had already created a real
  // Audio element would escape the recording.
  const { page } = await dashboard.openWith([{ run: frenchPage }, { run: stubAudio }]);
  // Waits for "attached" instead of the default "visible", because the cards may sit in a screen
  // that is still hidden until the switch below.
  await page.waitForSelector(tab === 'audio' ? '#saRulesList [data-rule-card]' : '#goCountersList [data-counter-card]', { state: 'attached' });
  await page.evaluate((key) => window.switchMainTab(key), tab);
  // The toasts from here on.
  await toastLog(page).clear();
  return page;
}

/** Answers the next POST to the route with a refusal, then lets the later ones through. */
async function refuseOnce(page: Page, path: string, error: string): Promise<void> {
  // The flag outlives the first request while the route stays in place: the first POST gets the
  // 400, and a second click on the same button reaches the server.
  let refused = false;
  await page.route(`**${path}`, async (route) => {
    if (refused || route.request().method() !== 'POST') return route.continue();
    refused = true;
    await route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ ok: false, error }) });
  });
}

/**
 * Positions start at 0 here while the server's counter routes start at 1: counterCard(page, 2) is
 * the card of `/gift-counter/3/`.
 */
const counterCard = (page: Page, n: number) => page.locator('#goCountersList [data-counter-card]').nth(n);
const ruleCard = (page: Page, n: number) => page.locator('#saRulesList [data-rule-card]').nth(n);
/**
 * Reads src and volume at the time of the call, so a volume set after the element was created is
 * included. Only plain values are returned, as the elements themselves can't leave the page.
 */
const played = (page: Page) => page.evaluate(() => window.__audio.map((a: any) => ({ src: a.src, volume: a.volume })));

describe('gift counters editor', () => {
  it('saves the edited counters, keeps the typing through a refusal and through a counted gift', async () => {
    const page = await open('gift-overlays');
    // A locator looks its element up again at each use, so it keeps working after the cards are
    // redrawn.
    const first = counterCard(page, 0);
    await first.locator('[data-field="title"]').fill('Roses du soir');
    await first.locator('[data-field="goal"]').fill('120');
    await first.locator('[data-field="giftName"]').selectOption('Galaxy');

    await refuseOnce(page, '/api/modules/gift-overlays/save', 'Compteurs verrouillés.');
    await page.click('#btnGoSaveCounters');
    await toastLog(page).seen(readsAs('⚠️ Compteurs verrouillés.'));
    // The refusal's toast has been seen by now, so a success message shown along with it would
    // already be in the log.
    expect(await toastLog(page).plain()).not.toContain(withoutEmoji('💾 Gift Counters sauvegardés !'));
    expect(await first.locator('[data-field="title"]').inputValue()).toBe('Roses du soir');
    // The field keeps the typed title while the server keeps the old one: the refused save changed
    // neither.
    expect((await counters())[0].title).not.toBe('Roses du soir');

    // A counted gift redraws the cards: what is typed stays.
    await first.locator('[data-field="title"]').fill('Roses du soir !');
    await dashboard.owner.jar.post('/api/modules/gift-counter/3/adjust', { delta: 1 });
    // The third card leaving 0 proves that the push was drawn; only then does reading the first
    // card's title say anything about typing surviving a redraw.
    await page.waitForFunction(() => document.querySelectorAll('#goCountersList [data-counter-card]')[2].querySelector('[data-field="current"]').value !== '0');
    expect(await first.locator('[data-field="title"]').inputValue()).toBe('Roses du soir !');

    await page.click('#btnGoSaveCounters');
    await toastLog(page).seen(readsAs('💾 Gift Counters sauvegardés !'));
    // Only the gift's name was picked on the page. The 1000 coins are stored with it without
    // having been typed.
    expect((await counters())[0]).toMatchObject({ title: 'Roses du soir !', goal: 120, giftName: 'Galaxy', giftCoins: 1000 });
    expect(withoutEmoji(await first.locator('strong').first().textContent())).toBe(withoutEmoji('🎯 Compteur #1 — Roses du soir !'));
  });

  it('moves a count with +1, -1 and ↺, and a typed count takes effect at the save', async () => {
    const page = await open('gift-overlays');
    const second = counterCard(page, 1);
    const current = second.locator('[data-field="current"]');
    // Each click waits for its own effect, so `before` is never read while an earlier change is
    // under way. Three steps up and one down leave the count 2 above its start.
    for (const act of ['plus', 'plus', 'plus', 'minus']) {
      const before = Number(await current.inputValue());
      await second.locator(`[data-act="${act}"]`).click();
      await waitFor(async () => Number(await current.inputValue()) === before + (act === 'plus' ? 1 : -1));
    }
    expect((await counters())[1].current).toBe(Number(await current.inputValue()));
    const count = (await counters())[1].current;
    // The next step types count - 1, which must not fall below zero.
    expect(count).toBeGreaterThan(0);

    // A lower count typed and saved is the streamer's: it stays, on screen and on the server,
    // while a count that rose since the screen drew it is not wound back by the same save.
    const third = counterCard(page, 2).locator('[data-field="current"]');
    await current.fill(String(count - 1));
    // Raised straight on the server, with the typed count of the second counter still unsaved. If
    // the second stood at 2 and the third at 1, the save must store 1 for the second and leave the
    // third at 2.
    const raised = (await dashboard.owner.jar.post('/api/modules/gift-counter/3/adjust', { delta: 1 })).body.counter.current;
    await page.click('#btnGoSaveCounters');
    await toastLog(page).seen(readsAs('💾 Gift Counters sauvegardés !'));
    // slice(1) drops the first counter, so this comparison expects exactly three counters in the
    // account.
    expect((await counters()).map((c: any) => c.current).slice(1)).toEqual([count - 1, raised]);
    await waitFor(async () => (await current.inputValue()) === String(count - 1) && (await third.inputValue()) === String(raised));

    await second.locator('[data-act="reset"]').click();
    await waitFor(async () => (await current.inputValue()) === '0');
    expect((await counters())[1].current).toBe(0);
  });

  it('keeps the newest counters when an earlier save\'s answer or push arrives after a later change', async () => {
    const page = await open('gift-overlays');
    await hubSynced(page);
    const first = counterCard(page, 0);
    const shown = async () => ({ title: await first.locator('[data-field="title"]').inputValue(), current: await first.locator('[data-field="current"]').inputValue() });
    // The time in base 36 makes a title that earlier tests did not store, so finding it later can
    // only come from this typing.
    const title = `Roses ${Date.now().toString(36)}`;
    await first.locator('[data-field="title"]').fill(title);
    // The hold has to be in place before the click, or the save's answer would go straight to the
    // page.
    const held = await holdNextAnswer(page, '**/api/modules/gift-overlays/save');
    // Started before the click as well, and awaited only after the release, since the page gets no
    // answer until then.
    const olderAnswer = page.waitForResponse('**/api/modules/gift-overlays/save');
    await page.click('#btnGoSaveCounters');
    await held.stored;
    // Another dashboard moves the count meanwhile: its push reaches this screen first.
    const raised = (await dashboard.owner.jar.post('/api/modules/gift-counter/1/adjust', { delta: 2 })).body.counter.current;
    // The newer count must be on screen before the older answer is let go; otherwise the test
    // would not exercise the late arrival.
    await waitFor(async () => (await shown()).current === String(raised));
    await held.release();
    const older = await (await olderAnswer).json();
    // Confirms that the held answer really is behind. With a count of 1 at the save, the answer
    // says 1, the adjustment by 2 gives 3, and the screen must stay at 3 once the answer is read.
    expect(older.counters[0].current).toBe(raised - 2);
    await toastLog(page).seen(readsAs('💾 Gift Counters sauvegardés !'));
    expect(await shown()).toEqual({ title, current: String(raised) });
    // The same older list pushed late changes nothing either.
    await hubEvent(page, 'vq:gift-counter:update', { enabled: true, counters: older.counters, reachedIndex: null, cfg: {}, revision: older.revision });
    expect(await shown()).toEqual({ title, current: String(raised) });
  });

  it('adds a counter and deletes it; a single counter has no delete button', async () => {
    const page = await open('gift-overlays');
    // Serves as both the number of counters and the position of the next card: with 3 counters,
    // the new one is nth(3) on the page and has index 4 on the server.
    const before = (await counters()).length;
    await page.click('#btnGoAddCounter');
    await toastLog(page).seen(readsAs('🎯 Nouveau Gift Counter créé !'));
    await waitFor(async () => (await page.locator('#goCountersList [data-counter-card]').count()) === before + 1);
    expect((await counters()).at(-1)).toMatchObject({ index: before + 1, title: `Compteur #${before + 1}`, giftName: 'Rose', goal: 50, whenReached: 'increase_by', increaseStep: 25 });
    await counterCard(page, before).locator('[data-act="delete"]').click();
    await toastLog(page).seen(readsAs('Compteur supprimé'));
    expect((await counters()).length).toBe(before);

    // Saved outside the page, which therefore has to drop its other cards by itself before the
    // delete button is checked.
    await dashboard.owner.jar.post('/api/modules/gift-overlays/save', { counters: [(await counters())[0]] });
    await page.waitForFunction(() => document.querySelectorAll('#goCountersList [data-counter-card]').length === 1);
    expect(await counterCard(page, 0).locator('[data-act="delete"]').count()).toBe(0);
  });
});

describe('overlay addresses', () => {
  it('come from the overlay map with their token, and say so where the map has none', async () => {
    const { tokens } = dashboard.owner;
    const page = await open('gift-overlays');
    expect(await page.inputValue('#goTopGiftUrl')).toMatch(new RegExp(`/overlay/top-gift/${tokens['top-gift']}$`));
    expect(await page.inputValue('#goTopStreakUrl')).toMatch(new RegExp(`/overlay/top-streak/${tokens['top-streak']}$`));
    // Here `c` carries the counter's number, counted from 1, so the first card has c=1 after the
    // account's gift counter token.
    expect(await counterCard(page, 0).locator('[data-counter-url]').textContent()).toMatch(new RegExp(`/overlay/${tokens['gift-counter']}/gcounter\\?c=1$`));
    await page.evaluate(() => window.switchMainTab('audio'));
    expect(await page.textContent('#saOverlayUrl')).toMatch(new RegExp(`/overlay/sound-alerts/${tokens['sound-alerts']}$`));

    // The same screen with an overlay map that lacks the Top Streak and the counters.
    const { page: bare } = await dashboard.openWith([{ run: frenchPage }]);
    // The server's real answer is fetched and only two entries are removed from its map, so the
    // rest of the page loads with ordinary data.
    await bare.route('**/api/state', async (route) => {
      const answer = await route.fetch();
      const body = await answer.json();
      delete body.overlayUrls['top-streak'];
      delete body.overlayUrls['gift-counter'];
      await route.fulfill({ response: answer, json: body });
    });
    // The page had already loaded its state when the route was added; only a reload makes it read
    // the shortened map.
    await bare.reload();
    await bare.waitForSelector('#goCountersList [data-counter-card]', { state: 'attached' });
    expect(await bare.inputValue('#goTopStreakUrl')).toBe('');
    expect(await bare.getAttribute('#goTopStreakUrl', 'placeholder')).toContain('Aucun lien sécurisé');
    expect(await bare.locator('#goCountersList [data-counter-url]').first().textContent()).toContain('Aucun lien sécurisé');
    // An address still in the map is shown as usual: a missing entry affects its own field and no
    // other.
    expect(await bare.inputValue('#goTopGiftUrl')).toContain(`/overlay/top-gift/${tokens['top-gift']}`);
  });
});

describe('sound alerts pane and in-page player', () => {
  it('creates a rule, gives it a sound, tests it and fires it from the page keyboard', async () => {
    const page = await open('audio');
    const sounds = (await dashboard.owner.jar.get('/api/state')).body.assets.sounds;
    expect(sounds.length).toBeGreaterThan(0);
    // The new rule goes to the end of the list, so the old length is its position both on the page
    // and on the server.
    const before = (await modulesState()).zarnModules.soundAlerts.rules.length;

    await page.click('#btnSaAddRule');
    await toastLog(page).seen(readsAs('🔊 Nouvelle règle sonore ajoutée !'));
    const card = ruleCard(page, before);
    await card.waitFor();
    const rule = (await modulesState()).zarnModules.soundAlerts.rules[before];
    // The defaults follow that position: with 3 rules already there, the new one is "Alerte Sonore
    // #4" with hotkey F4.
    expect(rule).toMatchObject({ name: `Alerte Sonore #${before + 1}`, triggerType: 'gift', giftName: 'Rose', hotkey: `F${before + 1}`, sounds: [] });

    // A test without a sound is refused with the server's word.
    await card.locator('[data-act="test"]').click();
    await toastLog(page).seen(readsAs('⚠️ Ajoutez au moins un fichier audio à cette règle.'));

    // No sound is selected yet, so this click only brings up the request to choose one. The same
    // button is used again below once the fields are filled.
    await card.locator('[data-act="add-sound"]').click();
    await toastLog(page).seen(readsAs('Sélectionnez un fichier son.'));
    await card.locator('[data-field="newSound"]').selectOption(sounds[0].url);
    await card.locator('[data-field="triggerType"]').selectOption('gift_coins');
    // What this field means depends on the trigger type: with gift_coins, the typed "100" is
    // stored as the number minCoins.
    await card.locator('[data-field="match"]').fill('100');
    await card.locator('[data-field="hotkey"]').fill('F9');
    await card.locator('[data-act="add-sound"]').click();
    await toastLog(page).seen(readsAs('🎵 Son ajouté à la règle !'));
    const saved = (await modulesState()).zarnModules.soundAlerts.rules[before];
    // The rule was never saved separately: adding the sound also stored the trigger, threshold and
    // hotkey typed just before.
    expect(saved).toMatchObject({ triggerType: 'gift_coins', minCoins: 100, hotkey: 'F9', sounds: [{ url: sounds[0].url, filename: sounds[0].filename, volume: 1 }] });

    await ruleCard(page, before).locator('[data-act="test"]').click();
    // Compares the end of the address, so a host or path put before the sound's own url does not
    // matter.
    await waitFor(async () => (await played(page)).some((p: any) => p.src.endsWith(sounds[0].url)));

    // Typing in a rule's hotkey field plays nothing; the same key elsewhere fires the rule.
    const count = (await played(page)).length;
    const tests: string[] = [];
    // Listens from before the first key press, so that a request wrongly sent while typing in the
    // field would be counted too.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/api/modules/sound-alerts/test/')) tests.push(r.url());
    });
    await ruleCard(page, before).locator('[data-field="hotkey"]').press('F9');
    // Takes the focus out of the hotkey field; the next F9 would otherwise be typed there like the
    // first one.
    await page.evaluate(() => document.activeElement.blur());
    // The wait is set up before the key is pressed, as a request sent earlier than the wait would
    // be missed.
    const fired = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(`/api/modules/sound-alerts/test/${saved.id}`));
    await page.keyboard.press('F9');
    await fired;
    expect(tests).toHaveLength(1);
    // The sound of the test button is still playing as far as the stub knows. Ending it lets a
    // queued play start, and exactly one more element than before shows that the shortcut fired
    // once.
    await page.evaluate(() => window.__audio.forEach((a: any) => a.end()));
    await waitFor(async () => (await played(page)).length === count + 1);
  });

  it('saves the head and refuses with the server word, keeping what was typed', async () => {
    const page = await open('audio');
    await page.selectOption('#saQueueMode', 'overlap');
    // Zero is the telling volume: code that treats 0 as "not set" would store a default instead.
    // It must come back as 0 and read "0%".
    await page.fill('#saMasterVol', '0');
    await ruleCard(page, 0).locator('[data-field="name"]').fill('Follow !');
    await refuseOnce(page, '/api/modules/sound-alerts/save', 'Volume refusé.');
    await page.click('#btnSaSaveAll');
    await toastLog(page).seen(readsAs('⚠️ Volume refusé.'));
    expect(await ruleCard(page, 0).locator('[data-field="name"]').inputValue()).toBe('Follow !');
    // Nothing is typed again: the second save sends what the refused one left in the fields, and
    // refuseOnce now lets it through.
    await page.click('#btnSaSaveAll');
    await toastLog(page).seen(readsAs('💾 Sound Alerts & Soundboard sauvegardés !'));
    const alerts = (await modulesState()).zarnModules.soundAlerts;
    expect(alerts).toMatchObject({ queueMode: 'overlap', masterVolume: 0 });
    expect(alerts.rules[0].name).toBe('Follow !');
    expect(await page.textContent('#saMasterVolVal')).toBe('0%');
  });

  it('plays an audible play, ignores an inaudible one, queues fifo plays and stops them all', async () => {
    const page = await open('audio');
    // Marked inaudible for this tab, so it must neither play nor take a place in the queue; its
    // address appears in no list below.
    await hubEvent(page, 'vq:soundboard:play', { id: 'snd_1', url: '/sounds/other-tab.wav', volume: 0.5, queueMode: 'fifo', audible: false });
    await hubEvent(page, 'vq:soundboard:play', { id: 'snd_2', url: '/sounds/one.wav', volume: 3, queueMode: 'fifo', audible: true });
    await hubEvent(page, 'vq:soundboard:play', { id: 'snd_3', url: '/sounds/two.wav', queueMode: 'fifo', audible: true });
    await hubEvent(page, 'vq:soundboard:play', { id: 'snd_4', url: '/sounds/over.wav', volume: 0.2, queueMode: 'overlap', audible: true });
    // Trace: one.wav starts with its volume of 3 capped at 1, two.wav waits behind it because both
    // are fifo, and over.wav starts at once because overlap skips the queue.
    expect(await played(page)).toEqual([{ src: '/sounds/one.wav', volume: 1 }, { src: '/sounds/over.wav', volume: 0.2 }]);
    await page.evaluate(() => window.__audio[0].end());
    // two.wav came without a volume and gets 0.85. It is created only when one.wav ends, which is
    // why it is last in the list.
    expect((await played(page)).at(-1)).toEqual({ src: '/sounds/two.wav', volume: 0.85 });

    await page.click('#btnSaStopAll');
    await toastLog(page).seen(readsAs('⏹ Tous les sons arrêtés !'));
    // every() would also be true for an empty list, but the checks above have shown three
    // elements: one.wav already ended, the other two have to be paused by the button.
    expect(await page.evaluate(() => window.__audio.every((a: any) => a.paused))).toBe(true);
  });
});

describe('the screens in English', () => {
  function englishPage(): void {
    window.localStorage.setItem('velquin.ui-prefs.v2', JSON.stringify({ language: 'en' }));
  }

  it('reads through the translator, names kept as written', async () => {
    expect((await dashboard.owner.jar.post('/api/config', { ui: { language: 'en' } })).status).toBe(200);
    // The language belongs to the account, not to this page, so it goes back to French even when a
    // check fails; other tests here compare French messages.
    try {
      const { page } = await dashboard.openWith([{ run: englishPage }, { run: stubAudio }]);
      await page.waitForSelector('#saRulesList [data-rule-card]', { state: 'attached' });
      // Polls, since the translated text may come after the screen is drawn. textContent takes the
      // first match, so only the first card is read. On a timeout, the error quotes what the
      // element really says.
      const reads = (selector: string, text: string) =>
        waitFor(async () => withoutEmoji(await page.textContent(selector)).includes(withoutEmoji(text)), 3000).catch(async () => {
          throw new Error(`${selector} reads "${await page.textContent(selector)}", not "${text}"`);
        });
      await page.evaluate(() => window.switchMainTab('gift-overlays'));
      await reads('#goCountersList [data-counter-card]', 'Target TikTok gift');
      await reads('#goCountersList [data-counter-card]', 'When the goal is reached');
      await reads('#goLikeathonCard', 'Drop strength every 10 s:');
      await page.evaluate(() => window.switchMainTab('audio'));
      await reads('#saPaneCard', 'Sound Alerts & Global Keyboard Soundboard');
      await reads('#saRulesList [data-rule-card]', 'Linked sounds (random pick if > 1):');
      await reads('#vqAudioSubTabs', 'Full TTS Chat');
      // The expected name comes from the server: a name the user can edit must reach the field
      // unchanged, even on a translated screen.
      const name = (await modulesState()).zarnModules.soundAlerts.rules[0].name;
      expect(await ruleCard(page, 0).locator('[data-field="name"]').inputValue()).toBe(name);
    } finally {
      expect((await dashboard.owner.jar.post('/api/config', { ui: { language: 'fr' } })).status).toBe(200);
    }
  });
});
