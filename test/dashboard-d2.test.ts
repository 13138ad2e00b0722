// The live cockpit, the dashboard's audio output and the controller tab in a real browser against
// the real server: the cards redraw from the games' snapshots, their buttons drive the games'
// routes, the panel selection is staged and saved, and routed cues play in the active dashboard.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowsers, launchBrowser } from './browser.js';
import { openDashboard } from './dashboard-page.js';
import { registerAccount, startServer, stopAllServers, type Account, type TestServer } from './harness.js';
import { closeContexts, type PageRecord } from './page-watch.js';

/**
 * These four are used only inside functions that run in the page, where the browser supplies them.
 */
declare const document: any;
declare const window: any;
declare const PointerEvent: any;
declare const Event: any;

/**
 * The account's configuration is shared by the whole file. The first test saves a layout that
 * shows the score and sniper cards, which later tests click, and tests that change audio settings
 * write the earlier values back.
 */
let server: TestServer;
let browser: Browser;
let owner: Account;
// Stubbed playback: every clip and utterance is recorded instead of played.
function stubAudio(): void {
  const log: any[] = [];
  // The page global and the closure share one array. Empty it by setting its length to 0;
  // assigning a new array would leave the recorders writing to the old one.
  window.__audioLog = log;
  class FakeAudio {
    /**
     * The duration is read when a clip is created, so setting `__clipDuration` affects only clips
     * made afterwards. `readyState` 4 means enough data is loaded, so code that checks it has no
     * loading to wait for.
     */
    src: string; volume = 1; currentTime = 0; duration = window.__clipDuration ?? 3; readyState = 4; loop = false; preload = '';
    constructor(src: string) { this.src = src; }
    /**
     * Records the volume as it is at the moment of playing, and returns a resolved promise as a
     * successful real playback would.
     */
    play() { log.push({ kind: 'sound', src: this.src, volume: this.volume }); return Promise.resolve(); }
    pause() {}
    /**
     * Listeners are dropped, so an "ended" event never arrives from one of these clips.
     */
    addEventListener() {}
  }
  window.Audio = FakeAudio;
  window.SpeechSynthesisUtterance = class { text: string; rate = 1; pitch = 1; volume = 1; voice = null; constructor(t: string) { this.text = t; } };
  // `speechSynthesis` is a read-only accessor on the window, so a plain assignment would not
  // replace it; defining the property does.
  Object.defineProperty(window, 'speechSynthesis', {
    configurable: true,
    value: { speak: (u: any) => log.push({ kind: 'speech', text: u.text, volume: u.volume }), getVoices: () => [], addEventListener() {} },
  });
}

// The screens' own texts are judged: the translator and the icon upgrader have their own tests.
async function open(): Promise<PageRecord> {
  const record = await openDashboard(browser, server, owner, { initScript: stubAudio, withoutScripts: ['/vq-i18n.js', '/vq-icons.js'] });
  record.page.on('dialog', (d) => void d.accept());
  // Selects the live tab explicitly, so the cockpit cards are on screen whatever tab the page
  // opened with.
  await record.page.evaluate(() => document.querySelector('[data-tab="live"]')?.click());
  return record;
}

const textOf = (page: Page, id: string) => page.evaluate((i) => document.getElementById(i)?.textContent ?? null, id);
/**
 * `offsetParent` is null when an ancestor is not displayed, so this also catches a card inside a
 * hidden tab, which the element's own `hidden` flag would miss. A missing element counts as not
 * shown.
 */
const shown = (page: Page, id: string) => page.evaluate((i) => { const el = document.getElementById(i); return Boolean(el) && !el.hidden && el.offsetParent !== null; }, id);
const toasts = (page: Page) => page.evaluate(() => [...document.querySelectorAll('#toastStack > *')].map((t: any) => t.textContent));

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer({ env: { OWNER_EMAIL: undefined, ADMIN_EMAIL: undefined, APP_URL: undefined } }), launchBrowser()]);
  owner = await registerAccount(server);
  // Marks the first run as done so the guide does not cover the cockpit, switches on the modules
  // under test, and sets two known sound paths that the audio tests look for.
  const res = await owner.jar.post('/api/config', { firstRunCompleted: true, modules: { follow: true, score: true, topLikers: true }, follow: { soundStart: '/sounds/follow-start-test.mp3' }, sniper: { soundRoulette: '/sounds/roulette-tick.wav' } });
  expect(res.status).toBe(200);
});

afterEach(closeContexts);

afterAll(async () => {
  await Promise.all([closeBrowsers(), stopAllServers()]);
});

describe('live cockpit', () => {
  it('lays out a new account, stages a selection and saves all nine keys', async () => {
    const { page } = await open();
    // The score card starts hidden although the score module was switched on above: the panel
    // selection is separate from the modules.
    expect(await textOf(page, 'dashPanelCount')).toBe('5 / 9 panels');
    expect(await Promise.all(['cockpitTopLikersCard', 'cockpitChatCard', 'cockpitFollowCard', 'cockpitWheelCard', 'cockpitScoreCard', 'cockpitSniperCard'].map((id) => shown(page, id)))).toEqual([
      true, true, true, true, false, false,
    ]);
    await page.click('#dashCustomizeBtn');
    await page.check('[data-dash-switch="score"]');
    // Staged only: neither the cards nor the badge move until saved.
    expect(await shown(page, 'cockpitScoreCard')).toBe(false);
    // The cancel button follows the difference between the staged and the saved selection.
    // Switching score on shows it, and switching it off again hides it without any save.
    expect(await shown(page, 'dashCancelBtn')).toBe(true);
    await page.uncheck('[data-dash-switch="score"]');
    expect(await shown(page, 'dashCancelBtn')).toBe(false);
    // The preset stages eight of the nine panels, leaving out only `hardware`, which matches the
    // badge read after saving.
    await page.click('[data-dash-preset="gaming"]');
    await page.click('#dashSaveBtn');
    await page.waitForFunction(() => [...document.querySelectorAll('#toastStack > *')].some((t: any) => t.textContent === 'Dashboard layout saved!'));
    expect(await textOf(page, 'dashPanelCount')).toBe('8 / 9 panels');
    expect(await shown(page, 'dashCustomizeDrawer')).toBe(false);
    const stored = (await owner.jar.get('/api/state')).body.config.dashboardPanels;
    // Compares the complete object, so panels that are off must be stored as false too, not simply
    // left out.
    expect(stored).toEqual({ topLikers: true, liveFeed: true, follow: true, zarnDeck: true, chatBot: true, score: true, blur: true, sniper: true, hardware: false });
  });

  it('redraws its cards from the games and drives them from its buttons', async () => {
    const record = await open();
    const { page } = record;
    await page.waitForFunction(() => !document.getElementById('cockpitScoreCard').hidden);
    // Taken as a starting point, so the test does not depend on wins counted earlier. With 0 wins,
    // the route call must show 1 and the card's button 2.
    const before = (await owner.jar.get('/api/state')).body.score?.wins ?? 0;
    // A change made elsewhere reaches the card.
    expect((await owner.jar.post('/api/score/win')).status).toBe(200);
    await page.waitForFunction((n) => document.getElementById('ckWins').textContent === String(n), before + 1);
    // The card's own button drives the route.
    await page.click('#ckWin');
    await page.waitForFunction((n) => document.getElementById('ckWins').textContent === String(n), before + 2);
    // Confirms that the button changed the server's score and not just the number on the card.
    expect((await owner.jar.get('/api/state')).body.score.wins).toBe(before + 2);

    // The name contains markup, so the row shows whether names are written as text; the count is
    // large enough to need a thousands separator.
    expect((await owner.jar.post('/api/simulate/like', { username: '<img src=x onerror=alert(1)>', count: 1500 })).status).toBe(200);
    await page.waitForFunction(() => document.querySelector('#ckTopLikers .cockpit-rank-row'));
    // The three spans are the medal, the name and the count, and no second row may exist. 1500 is
    // written the French way, with a narrow no-break space between 1 and 500.
    expect(await page.evaluate(() => [...document.querySelectorAll('#ckTopLikers .cockpit-rank-row span')].map((s: any) => s.textContent))).toEqual([
      '👑', '@<img src=x onerror=alert(1)>', '1\u202f500',
    ]);
    expect(await page.evaluate(() => document.querySelectorAll('#ckTopLikers img').length)).toBe(0);

    await page.click('#ckFollowTest');
    await page.waitForFunction(() => document.getElementById('cockpitFollowCard').classList.contains('active'));
    expect(await textOf(page, 'ckFollowSmall')).toMatch(/^⏱️ FOLLOW DE @/);
    // The remaining time has exactly one decimal, as in "12.3s"; the value itself changes
    // constantly, so only its form is checked.
    expect(await textOf(page, 'ckFollowTimer')).toMatch(/^\d+\.\ds$/);
    expect(await shown(page, 'ckFollowStop')).toBe(true);
    await page.click('#ckFollowStop');
    // The card goes back to its idle title only once the stop has taken effect, so this is awaited
    // rather than read at once.
    await page.waitForFunction(() => document.getElementById('ckFollowTitle').textContent === 'Aucun défi en cours');

    await page.click('#ckSimFollow');
    // Either outcome is accepted, simulated or ignored; what matters is that the button produces a
    // notice naming a follower.
    await page.waitForFunction(() => [...document.querySelectorAll('#toastStack > *')].some((t: any) => /^(Nouveau Follow simulé|Follow ignoré) \(@.+\)$/.test(t.textContent)));
    expect(record.pageErrors).toEqual([]);
  });

  it('shows no protected follower once "Nouvelle session" is accepted', async () => {
    const { page } = await open();
    expect((await owner.jar.post('/api/simulate/follow', { unique: true })).status).toBe(200);
    // The counter has to be above zero first, otherwise the final "0" would prove nothing.
    await page.waitForFunction(() => Number(document.getElementById('ckSeenFollowers').textContent) > 0);
    await page.click('#btnNewSession');
    await page.waitForFunction(() => [...document.querySelectorAll('#toastStack > *')].some((t: any) => t.textContent === 'Nouvelle session prête !'));
    // Read directly after the notice without waiting, so the counter must already be cleared by
    // the time the success toast appears.
    expect(await textOf(page, 'ckSeenFollowers')).toBe('0');
  });

  it('switches the sniper trigger mode page-wide and saves it', async () => {
    const { page } = await open();
    await page.click('#ckModeLikes');
    // The mode is a class on the body, so parts of the page outside the sniper card can react to
    // it as well.
    await page.waitForFunction(() => document.body.classList.contains('sniper-mode-likes'));
    await page.waitForFunction(() => [...document.querySelectorAll('#toastStack > *')].some((t: any) => t.textContent === 'Mode Sniper : Palier de Likes'));
    // Read after the success toast, which makes it a check of what was stored rather than a race
    // with the save.
    expect((await owner.jar.get('/api/state')).body.config.sniper.sniperTriggerType).toBe('likes');
    expect(await shown(page, 'ckGaugeBlock')).toBe(true);
    expect(await textOf(page, 'ckSniperMeta')).toBe('En attente du 1er palier de likes (ou cliquez sur Forcer un tirage)');
    await page.click('#ckModeFollow');
    await page.waitForFunction(() => document.body.classList.contains('sniper-mode-follow'));
    // The gauge belongs to the likes mode, so returning to the follow mode must hide it again.
    expect(await shown(page, 'ckGaugeBlock')).toBe(false);
  });
});

describe('dashboard audio output', () => {
  it('plays a routed cue in the active dashboard, and nothing for a widgets-only target', async () => {
    const { page } = await open();
    // Simulates the user's first touch, since browsers hold back sound until there has been a
    // gesture on the page.
    await page.evaluate(() => document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })));
    // A fresh challenge, so the cue is the start sound rather than an addition.
    expect((await owner.jar.post('/api/simulate/follow-reset')).status).toBe(200);
    expect((await owner.jar.post('/api/simulate/follow', { unique: true })).status).toBe(200);
    await page.waitForFunction(() => window.__audioLog.some((e: any) => e.kind === 'sound'));
    const sounds = await page.evaluate(() => window.__audioLog.filter((e: any) => e.kind === 'sound'));
    // The path is the one stored in `beforeAll`. The pattern is anchored only at its end, so an
    // absolute URL matches as well.
    expect(sounds[0].src).toMatch(/\/sounds\/follow-start-test\.mp3$/);
    expect(sounds[0].volume).toBeGreaterThan(0);

    await page.evaluate(() => (window.__audioLog.length = 0));
    expect((await owner.jar.post('/api/config', { audio: { ttsTarget: 'widgets' } })).status).toBe(200);
    // The select shows that the page has received the new target. Triggering the follow earlier
    // could still play under the old one.
    await page.waitForFunction(() => document.getElementById('audioTtsTarget').value === 'widgets');
    expect((await owner.jar.post('/api/simulate/follow-reset')).status).toBe(200);
    expect((await owner.jar.post('/api/simulate/follow', { unique: true })).status).toBe(200);
    // Silence cannot be awaited, so the test gives the cue 400 ms to arrive and then expects an
    // empty log, speech included.
    await page.waitForTimeout(400);
    expect(await page.evaluate(() => window.__audioLog.length)).toBe(0);
    // Puts the target back to the dashboard; the roulette test below expects its sounds to play
    // here.
    expect((await owner.jar.post('/api/config', { audio: { ttsTarget: 'admin' } })).status).toBe(200);
  });

  it('rolls the sniper roulette in the cockpit and plays a short clip as one tick per step', async () => {
    const { page } = await open();
    // Must be set before the draw: clips created from now on report 0.3 seconds instead of the
    // default 3.
    await page.evaluate(() => (window.__clipDuration = 0.3));
    await page.evaluate(() => document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })));
    expect((await owner.jar.post('/api/simulate/sniper-swap', { username: 'LiveStreamer' })).status).toBe(200);
    await page.waitForFunction(() => document.getElementById('ckSniperState').textContent === '🎰 TIRAGE EN COURS...');
    expect(await page.evaluate(() => document.getElementById('cockpitSniperCard').classList.contains('rolling'))).toBe(true);
    // The draw runs through its whole animation before the reveal, hence the longer timeout.
    await page.waitForFunction(() => document.getElementById('ckSniperState').textContent === '✅ NOUVEAU SNIPER À JOUER !', undefined, { timeout: 15000 });
    expect(await textOf(page, 'ckSniperMeta')).toMatch(/^Déclenché par @LiveStreamer · Swap #\d+$/);
    const sounds: string[] = await page.evaluate(() => window.__audioLog.filter((e: any) => e.kind === 'sound').map((e: any) => e.src));
    // One fresh copy of the roulette clip per step, all before the reveal's own sound.
    const ticks = sounds.filter((src) => src === '/sounds/roulette-tick.wav');
    // More than one copy tells a tick per step apart from a single clip played once across the
    // whole roll.
    expect(ticks.length).toBeGreaterThan(1);
    // With 12 ticks, for example, the first 12 sounds must be that clip. A reveal sound slipping
    // in between would take one of those places and break the equality.
    expect(sounds.slice(0, ticks.length)).toEqual(ticks);
  });

  it('saves the audio settings card in one patch and tests the voice on this page only', async () => {
    const { page } = await open();
    await page.evaluate(() => document.querySelector('[data-tab="audio"]')?.click());
    await page.selectOption('#audioTtsTarget', 'both');
    await page.evaluate(() => {
      // Setting a slider's value from script fires no event, so the input event is dispatched by
      // hand to make the page notice.
      const s = document.getElementById('audioTtsRate');
      s.value = '1.4';
      s.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // The label has two decimals, so 1.4 reads "1.40", and it changes before anything is saved.
    expect(await textOf(page, 'audioTtsRateValue')).toBe('1.40');
    await page.click('#audioSaveBtn');
    await page.waitForFunction(() => [...document.querySelectorAll('#toastStack > *')].some((t: any) => t.textContent === 'Audio sauvegardé'));
    const audio = (await owner.jar.get('/api/state')).body.config.audio;
    // Looks only at the two edited settings; other audio fields in the record may hold any value.
    expect(audio).toMatchObject({ ttsTarget: 'both', rate: 1.4 });
    await page.click('#audioTtsTestBtn');
    await page.waitForFunction(() => window.__audioLog.some((e: any) => e.kind === 'speech'));
    // The list must hold exactly one utterance, so a second playback of the same test in this page
    // would fail here.
    expect(await page.evaluate(() => window.__audioLog.filter((e: any) => e.kind === 'speech').map((e: any) => e.text))).toEqual(['Sniper swap! Switch to DL Q 33.']);
    expect((await owner.jar.post('/api/config', { audio: { ttsTarget: 'admin', rate: 1.05 } })).status).toBe(200);
  });

  it('saves the master volume from the pane slider once the burst ends, unmuting', async () => {
    const { page } = await open();
    await page.evaluate(() => document.querySelector('[data-tab="audio"]')?.click());
    // Starts from a muted state, so the `muted: false` expected at the end can only come from
    // moving the slider.
    expect((await owner.jar.post('/api/config', { audio: { muted: true } })).status).toBe(200);
    // The page has the muted record before the slider moves.
    await page.waitForFunction(() => document.getElementById('masterVolumeLabel').textContent === 'OFF');
    await page.evaluate(() => {
      const s = document.getElementById('audioSfxVolume');
      // The three events fire within one evaluation, like a quick drag. Only the last value, 0.4,
      // has to end up stored.
      for (const v of ['0.2', '0.3', '0.4']) {
        s.value = v;
        s.dispatchEvent(new Event('input', { bubbles: true }));
      }
    });
    // The label follows the slider at once, ahead of the save, and shows 0.4 as "40" without a
    // percent sign.
    expect(await textOf(page, 'audioSfxVolumeValue')).toBe('40');
    // The slider must keep the user's value and not jump back to the stored one.
    await page.waitForFunction(() => document.getElementById('audioSfxVolume').value === '0.4');
    let audio: any;
    // The save comes after the burst at no announced moment, so the server is asked up to 40
    // times, 50 ms apart. The last answer is kept, so a failure below shows what was really
    // stored.
    for (let i = 0; i < 40; i++) {
      audio = (await owner.jar.get('/api/state')).body.config.audio;
      if (audio.sfxVolume === 0.4) break;
      await page.waitForTimeout(50);
    }
    expect(audio).toMatchObject({ sfxVolume: 0.4, muted: false });
    // Only the volume needs restoring; the slider has already lifted the mute.
    expect((await owner.jar.post('/api/config', { audio: { sfxVolume: 0.75 } })).status).toBe(200);
  });
});
