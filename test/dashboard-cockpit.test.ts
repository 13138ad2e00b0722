// The live cockpit, the dashboard's audio output and the controller tab in a real browser against
// the real server: the cards redraw from the games' snapshots, their buttons drive the games'
// routes, the panel selection is staged and saved, and routed cues play in the active dashboard.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useDashboardPages } from './dashboard-page-fixture.js';
import { hubEvent, hubSynced } from './dashboard-hub.js';
import { openDashboard, toasts, waitToast } from './dashboard-page.js';
import { startStudioOnFakeClock, type FakeClockStudio } from './fake-clock-studio.js';
import { registerAccount, type Account } from './harness.js';
import { holdPageClock, type PageRecord } from './page-watch.js';

/**
 * These declarations are for the compiler. Functions handed to `page.evaluate` and
 * `page.waitForFunction` run in the browser, so they cannot close over a test's variables:
 * whatever they need goes in as an argument, as `before + 1` does for the wins count.
 */
declare const document: any;
declare const window: any;
declare const PointerEvent: any;
declare const Event: any;

/**
 * Used twice: by the shared dashboard below and by the studio on the test's clock, which gets it
 * by a post. The two sound paths are matched literally in the audio tests, so a new path here
 * means changing those checks as well.
 */
const COCKPIT_CONFIG = { firstRunCompleted: true, modules: { follow: true, score: true, topLikers: true }, follow: { soundStart: '/sounds/follow-start-test.mp3' }, sniper: { soundRoulette: '/sounds/roulette-tick.wav' } };
/**
 * Several tests save settings on this owner's account, and later ones read what was stored. That
 * is why many end by posting values back, and why the wins and panel tests first read the current
 * state instead of assuming a start value.
 */
const dashboard = useDashboardPages({ config: COCKPIT_CONFIG });

// Stubbed playback: every clip and utterance is recorded instead of played.
function stubAudio(): void {
  // The stubs below keep writing to this one array. A test that wants a clean log must empty it in
  // place with `length = 0`; assigning a new array to `window.__audioLog` would leave the stubs
  // filling the old one.
  const log: any[] = [];
  window.__audioLog = log;
  // Keeps the clip objects themselves, so a test can read a clip's volume as it is now. The log
  // holds the volume as it was when `play` was called.
  window.__clips = [];
  class FakeAudio {
    /**
     * The duration is read when a clip is constructed, so `__clipDuration` must be set before the
     * page creates the clip; without it a clip lasts 3 seconds. `readyState` 4 tells the page that
     * the media is ready to play through.
     */
    src: string; volume = 1; currentTime = 0; duration = window.__clipDuration ?? 3; readyState = 4; loop = false; preload = '';
    constructor(src: string) { this.src = src; window.__clips.push(this); }
    /**
     * Returns a resolved promise as the browser's `play` does when playback starts, so code that
     * chains on the result goes on as after a real start.
     */
    play() { log.push({ kind: 'sound', src: this.src, volume: this.volume }); return Promise.resolve(); }
    pause() { log.push({ kind: 'pause', src: this.src }); }
    /**
     * Listeners are dropped, so no `ended` or metadata event ever fires. A clip stops here when
     * the page calls `pause`, which is what the tests look for in the log.
     */
    addEventListener() {}
  }
  window.Audio = FakeAudio;
  window.SpeechSynthesisUtterance = class { text: string; rate = 1; pitch = 1; volume = 1; voice = null; constructor(t: string) { this.text = t; } };
  // `speechSynthesis` is a read-only property of the window, so a plain assignment would not
  // replace it; it has to be redefined. The voice list is empty, and `speak` logs the text and
  // volume without saying anything.
  Object.defineProperty(window, 'speechSynthesis', {
    configurable: true,
    value: { speak: (u: any) => log.push({ kind: 'speech', text: u.text, volume: u.volume }), getVoices: () => [], addEventListener() {} },
  });
}

// The screens' own texts are judged: the translator and the icon upgrader have their own tests.
async function open(): Promise<PageRecord> {
  const record = await dashboard.open({ initScript: stubAudio, withoutScripts: ['/vq-i18n.js', '/vq-icons.js'] });
  // With no listener Playwright dismisses dialogs, and a confirmation would then answer no.
  // Accepting them lets buttons that ask first, such as the one for a new session, carry on.
  record.page.on('dialog', (d) => void d.accept());
  await record.page.evaluate(() => document.querySelector('[data-tab="live"]')?.click());
  return record;
}

// The same page, with its hub clients kept so a test can hand it a server event.
async function openWithHub(): Promise<PageRecord> {
  const record = await dashboard.openWith([], { initScript: stubAudio, withoutScripts: ['/vq-i18n.js', '/vq-icons.js'] });
  record.page.on('dialog', (d) => void d.accept());
  // Awaited before the page is handed to the test, so that events passed in with `hubEvent` come
  // after this step and not in the middle of it.
  await hubSynced(record.page);
  await record.page.evaluate(() => document.querySelector('[data-tab="live"]')?.click());
  return record;
}

/**
 * Gives null for an element that is not there, so a wrong id shows up as a failed comparison with
 * null and not as an exception inside the page.
 */
const textOf = (page: Page, id: string) => page.evaluate((i) => document.getElementById(i)?.textContent ?? null, id);
/**
 * `offsetParent` is null when the element or one of its ancestors is not displayed. A card in a
 * tab that is not open therefore counts as not shown, even when its own `hidden` flag is off, so
 * the right tab must be open before this is asked.
 */
const shown = (page: Page, id: string) => page.evaluate((i) => { const el = document.getElementById(i); return Boolean(el) && !el.hidden && el.offsetParent !== null; }, id);


describe('live cockpit', () => {
  it('lays out a new account, stages a selection and saves all nine keys', async () => {
    const { page } = await open();
    expect(await textOf(page, 'dashPanelCount')).toBe('5 / 9 panels');
    // The last two, score and sniper, are hidden although the config turns the score module on:
    // for a new account an enabled module is not enough, the panel selection decides what is laid
    // out.
    expect(await Promise.all(['cockpitTopLikersCard', 'cockpitChatCard', 'cockpitFollowCard', 'cockpitWheelCard', 'cockpitScoreCard', 'cockpitSniperCard'].map((id) => shown(page, id)))).toEqual([
      true, true, true, true, false, false,
    ]);
    await page.click('#dashCustomizeBtn');
    await page.check('[data-dash-switch="score"]');
    // Staged only: neither the cards nor the badge move until saved.
    expect(await shown(page, 'cockpitScoreCard')).toBe(false);
    expect(await shown(page, 'dashCancelBtn')).toBe(true);
    // Switching the panel off again brings the selection back to the saved one, and the cancel
    // button goes away. What counts is the difference from the saved selection, not whether a
    // switch was touched.
    await page.uncheck('[data-dash-switch="score"]');
    expect(await shown(page, 'dashCancelBtn')).toBe(false);
    await page.click('[data-dash-preset="gaming"]');
    await page.click('#dashSaveBtn');
    await waitToast(page, 'Dashboard layout saved!');
    expect(await textOf(page, 'dashPanelCount')).toBe('8 / 9 panels');
    expect(await shown(page, 'dashCustomizeDrawer')).toBe(false);
    const stored = (await dashboard.owner.jar.get('/api/state')).body.config.dashboardPanels;
    // The panels left out are stored too, as false: eight true values and `hardware: false` match
    // the badge's 8 / 9. An exact comparison also catches a key that is missing or added.
    expect(stored).toEqual({ topLikers: true, liveFeed: true, follow: true, zarnDeck: true, chatBot: true, score: true, blur: true, sniper: true, hardware: false });
  });

  it('keeps a staged preset through a server update, cancels it, and empties the cockpit', async () => {
    const { page } = await open();
    const switches = () => page.evaluate(() => Object.fromEntries([...document.querySelectorAll('[data-dash-switch]')].map((b: any) => [b.dataset.dashSwitch, b.checked])));
    // Read before anything is staged. It serves as the proof that cancelling stored nothing, and
    // as the value to put back at the end.
    const saved = (await dashboard.owner.jar.get('/api/state')).body.config.dashboardPanels;
    await page.click('#dashCustomizeBtn');
    const before = await switches();
    await page.click('[data-dash-preset="all"]');
    // A change made elsewhere redraws the page; the staged preset survives it.
    expect((await dashboard.owner.jar.post('/api/config', { blur: { tempDurationSec: 12 } })).status).toBe(200);
    // The blur seconds turning to 12 is the sign that the outside change has been drawn. Without
    // this wait the switches could be read before the redraw that might have reset them.
    await page.waitForFunction(() => document.getElementById('ckBlurSeconds').textContent === '12');
    expect(Object.values(await switches()).every(Boolean)).toBe(true);
    expect([await shown(page, 'dashCancelBtn'), await shown(page, 'dashUnsavedHint')]).toEqual([true, true]);
    await page.click('#dashCancelBtn');
    // Cancelling returns the switches to their earlier positions but leaves the drawer open,
    // whereas saving closes it.
    expect(await switches()).toEqual(before);
    expect([await shown(page, 'dashCustomizeDrawer'), await shown(page, 'dashCancelBtn')]).toEqual([true, false]);
    expect((await dashboard.owner.jar.get('/api/state')).body.config.dashboardPanels).toEqual(saved);

    // The switches are turned off one at a time because the presets used here select panels;
    // `uncheck` does nothing on a switch that is already off, so the starting selection does not
    // matter.
    for (const key of Object.keys(before)) await page.uncheck(`[data-dash-switch="${key}"]`);
    await page.click('#dashSaveBtn');
    await waitToast(page, 'Dashboard layout saved!');
    expect(await textOf(page, 'dashPanelCount')).toBe('0 / 9 panels');
    expect([await shown(page, 'dashEmptyState'), await shown(page, 'cockpitGrid'), await shown(page, 'dashCustomizeDrawer')]).toEqual([true, false, false]);
    await page.click('#dashEmptyCustomizeBtn');
    expect(await shown(page, 'dashCustomizeDrawer')).toBe(true);
    // Puts back the selection as well as the blur time. The tests that follow need the score and
    // sniper cards on screen, and an emptied cockpit would hide them.
    expect((await dashboard.owner.jar.post('/api/config', { dashboardPanels: saved, blur: { tempDurationSec: 10 } })).status).toBe(200);
  });

  it('redraws its cards from the games and drives them from its buttons', async () => {
    const record = await open();
    const { page } = record;
    // The score card is not among the five panels of a new account. It is here because of the
    // selection saved by the tests above, so this test depends on running after them.
    await page.waitForFunction(() => !document.getElementById('cockpitScoreCard').hidden);
    // The expected counts are relative to this one: with 2 wins stored, the post must show 3 and
    // the button 4. A state that has no score yet counts as 0.
    const before = (await dashboard.owner.jar.get('/api/state')).body.score?.wins ?? 0;
    // A change made elsewhere reaches the card.
    expect((await dashboard.owner.jar.post('/api/score/win')).status).toBe(200);
    await page.waitForFunction((n) => document.getElementById('ckWins').textContent === String(n), before + 1);
    // The card's own button drives the route.
    await page.click('#ckWin');
    await page.waitForFunction((n) => document.getElementById('ckWins').textContent === String(n), before + 2);
    expect((await dashboard.owner.jar.get('/api/state')).body.score.wins).toBe(before + 2);

    expect((await dashboard.owner.jar.post('/api/simulate/like', { username: '<img src=x onerror=alert(1)>', count: 1500 })).status).toBe(200);
    await page.waitForFunction(() => document.querySelector('#ckTopLikers .cockpit-rank-row'));
    // The likes are grouped with a narrow no-break space, U+202F, so 1500 reads 1 500. An ordinary
    // space in the expected text would not match.
    expect(await page.evaluate(() => [...document.querySelectorAll('#ckTopLikers .cockpit-rank-row span')].map((s: any) => s.textContent))).toEqual([
      '👑', '@<img src=x onerror=alert(1)>', '1\u202f500',
    ]);
    // Completes the text comparison: the markup in the name must appear as characters, with no
    // image element created from it.
    expect(await page.evaluate(() => document.querySelectorAll('#ckTopLikers img').length)).toBe(0);

    await page.click('#ckFollowTest');
    await page.waitForFunction(() => document.getElementById('cockpitFollowCard').classList.contains('active'));
    expect(await textOf(page, 'ckFollowSmall')).toMatch(/^⏱️ FOLLOW DE @/);
    expect(await textOf(page, 'ckFollowTimer')).toMatch(/^\d+\.\ds$/);
    expect(await shown(page, 'ckFollowStop')).toBe(true);
    await page.click('#ckFollowStop');
    await page.waitForFunction(() => document.getElementById('ckFollowTitle').textContent === 'Aucun défi en cours');

    // The test does not choose the simulated user, so the follow may be taken or ignored; either
    // message is accepted as long as it names someone.
    await page.click('#ckSimFollow');
    await waitToast(page, /^(Nouveau Follow simulé|Follow ignoré) \(@.+\)$/);
    expect(record.pageErrors).toEqual([]);
  });

  it('shows no protected follower once "Nouvelle session" is accepted', async () => {
    const { page } = await open();
    expect((await dashboard.owner.jar.post('/api/simulate/follow', { unique: true })).status).toBe(200);
    // Waits for a count above zero first. Otherwise the 0 expected at the end could be a card that
    // had not changed at all.
    await page.waitForFunction(() => Number(document.getElementById('ckSeenFollowers').textContent) > 0);
    await page.click('#btnNewSession');
    await waitToast(page, 'Nouvelle session prête !');
    expect(await textOf(page, 'ckSeenFollowers')).toBe('0');
  });

  it('switches the sniper trigger mode page-wide and saves it', async () => {
    const { page } = await open();
    await page.click('#ckModeLikes');
    // The mode is carried by a class on the body, which is what makes the switch page-wide. The
    // gauge follows it: shown in likes mode, hidden again in follow mode.
    await page.waitForFunction(() => document.body.classList.contains('sniper-mode-likes'));
    await waitToast(page, 'Mode Sniper : Palier de Likes');
    expect((await dashboard.owner.jar.get('/api/state')).body.config.sniper.sniperTriggerType).toBe('likes');
    expect(await shown(page, 'ckGaugeBlock')).toBe(true);
    expect(await textOf(page, 'ckSniperMeta')).toBe('En attente du 1er palier de likes (ou cliquez sur Forcer un tirage)');
    await page.click('#ckModeFollow');
    await page.waitForFunction(() => document.body.classList.contains('sniper-mode-follow'));
    expect(await shown(page, 'ckGaugeBlock')).toBe(false);
  });
  it('draws the cards from snapshot edge cases, the names as plain text', async () => {
    const { page } = await openWithHub();
    const rows = (id: string) => page.evaluate((i) => [...document.querySelectorAll(`#${i} .cockpit-rank-row`)].map((r: any) => [...r.children].map((c: any) => c.textContent)), id);
    // Marked active but with no time left: the card must treat it as no challenge, with a dash for
    // the timer and no stop button.
    await hubEvent(page, 'follow:sync', { active: true, remainingMs: 0, lastUser: 'x' });
    // The first leader has a top gift, used as it is, and a count of 1 is not written out. The
    // second has no top gift, so the last one is used, and its count of 3 gives "3× Lion".
    await hubEvent(page, 'topGifters:update', { leaders: [{ username: '<i>a</i>', coins: 1500, topGiftName: 'Rose', topGiftCount: 1 }, { username: 'b', coins: 20, lastGiftName: 'Lion', lastGiftCount: 3 }] });
    await hubEvent(page, 'wheel:status', { spinning: true, queueLength: 2 });
    await hubEvent(page, 'score:update', { wins: 4, losses: 1, streak: 3, bestStreak: 5, fireThreshold: 0 });
    // A goal of 0 cannot be divided by, and the card falls back to 5000. With 2500 likes the line
    // reads 2 500 / 5 000 and the gauge fills to 50%.
    await hubEvent(page, 'sniper:update', { likes: 2500, goal: 0, queueLength: 2, swapsCount: 0, currentSniper: null, history: [] });
    expect([await textOf(page, 'ckFollowTitle'), await textOf(page, 'ckFollowTimer'), await shown(page, 'ckFollowStop')]).toEqual(['Aucun défi en cours', '—', false]);
    expect(await rows('ckTopGifters')).toEqual([['👑', '@<i>a</i> · Rose', '1\u202f500 💎'], ['#2', '@b · 3× Lion', '20 💎']]);
    expect(await page.evaluate(() => document.querySelectorAll('#ckTopGifters i').length)).toBe(0);
    expect(await textOf(page, 'ckWheelBadge')).toBe('🎡 En cours (+2)');
    expect([await textOf(page, 'ckStreak'), await textOf(page, 'ckBestStreak')]).toEqual(['🔥 3', '5']);
    expect([await textOf(page, 'ckLikesLine'), await textOf(page, 'ckSniperQueue'), await shown(page, 'ckClearQueue')]).toEqual(['2\u202f500 / 5\u202f000', '+2 en file', true]);
    expect(await page.evaluate(() => document.getElementById('ckGaugeFill').style.width)).toBe('50%');
  });

  it.each([
    ['a refused wheel spin shows the server error, not the success line', 'ckWheelSpin', '**/api/simulate/wheel-spin', 409, { ok: false, error: 'Roue désactivée' }, '⚠️ Roue désactivée', '🎡 Roue lancée !'],
    ['an ignored simulated follow names the answer user', 'ckSimFollow', '**/api/simulate/follow', 200, { ok: true, ignored: true, user: 'Bob' }, 'Follow ignoré (@Bob)', 'Nouveau Follow simulé (@Bob)'],
  ])('%s', async (_name, button, url, status, answer, expected, absent) => {
    const { page } = await open();
    // The answer is supplied in the browser, so the server's own state has no part in the outcome.
    // What is tested is how the page turns a status and a body into a message.
    await page.route(url, (route) => route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(answer) }));
    await page.evaluate((id) => document.getElementById(id).click(), button);
    await waitToast(page, expected);
    // Checked after the expected message has appeared, when the page has already handled the
    // answer; looking earlier would find the other message missing whatever the page did.
    expect(await toasts(page)).not.toContain(absent);
  });

  it('runs the sniper hero through roulette frames, snapshots and a swap that cuts them short', async () => {
    const { page } = await openWithHub();
    // From here the page's timers move when the test runs its clock, so a frame due at 1200 ms
    // cannot slip in between two checks.
    await holdPageClock(page);
    const hero = () => page.evaluate(() => ({
      state: document.getElementById('ckSniperState').textContent,
      name: document.getElementById('ckSniperName').textContent,
      meta: document.getElementById('ckSniperMeta').textContent,
      looks: ['rolling', 'locked'].filter((c) => document.getElementById('cockpitSniperCard').classList.contains(c)),
    }));
    // One step only: no roulette, the sniper is locked in at once.
    await hubEvent(page, 'sniper:swap', { sniper: { name: '<b>Kar98</b>' }, triggeredBy: '', swapsCount: 0, rouletteEnabled: true, steps: [{ atMs: 0, final: true, sniper: { name: 'Other' } }] });
    expect(await hero()).toEqual({ state: '✅ NOUVEAU SNIPER À JOUER !', name: '<b>Kar98</b>', meta: 'Déclenché par @Viewer · Swap #1', looks: ['locked'] });

    await hubEvent(page, 'sniper:swap', {
      sniper: { name: 'Final' }, triggeredBy: 'Zed', swapsCount: 4, rouletteEnabled: true,
      steps: [{ atMs: 0, sniper: { name: 'Spin' } }, { atMs: 1200, final: true, sniper: { name: 'Final' } }],
    });
    // Running the clock by 0 ms fires the timers already due, here the frame at 0, and leaves the
    // final one at 1200 pending.
    await page.clock.runFor(0);
    await page.waitForFunction(() => document.getElementById('ckSniperName').textContent === 'Spin');
    // A snapshot during the roulette moves everything but the hero.
    await hubEvent(page, 'sniper:update', { likes: 10, goal: 100, swapsCount: 4, queueLength: 0, currentSniper: { name: 'Stored' }, history: [{ name: 'Final', triggeredBy: '' }] });
    expect(await hero()).toEqual({ state: '🎰 TIRAGE EN COURS...', name: 'Spin', meta: 'Suspense en cours...', looks: ['rolling'] });
    expect([await textOf(page, 'ckSwapsCount'), await textOf(page, 'ckLikesLine'), await shown(page, 'ckSniperQueue')]).toEqual(['4', '10 / 100', false]);
    expect(await page.evaluate(() => [...document.querySelectorAll('#ckSniperHistory .cockpit-chip')].map((c: any) => c.textContent))).toEqual(['Final@Viewer']);
    // A new swap cancels the frames still pending: the first roulette's final frame never shows.
    await hubEvent(page, 'sniper:swap', { sniper: { name: 'Second' }, triggeredBy: 'Ann', swapsCount: 5 });
    // 1400 ms goes past the first roulette's 1200 ms mark. Had its last frame survived the new
    // swap, the name would now be "Final".
    await page.clock.runFor(1400);
    expect((await hero()).name).toBe('Second');
    // The next snapshot puts the hero back to "to play now" with its own meta.
    await hubEvent(page, 'sniper:update', { swapsCount: 5, lastTriggeredBy: '', currentSniper: { name: 'Second' }, history: [] });
    expect(await hero()).toMatchObject({ state: 'À jouer maintenant', meta: 'Swap #5' });
  });
});

describe('dashboard audio output', () => {
  it('plays a routed cue in the active dashboard, and nothing for a widgets-only target', async () => {
    const { page } = await open();
    // Gives the page a first user gesture before any cue arrives, since browsers tie sound
    // playback to one. It bubbles, so listeners on the document or the window receive it too.
    await page.evaluate(() => document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })));
    // A fresh challenge, so the cue is the start sound rather than an addition.
    expect((await dashboard.owner.jar.post('/api/simulate/follow-reset')).status).toBe(200);
    expect((await dashboard.owner.jar.post('/api/simulate/follow', { unique: true })).status).toBe(200);
    await page.waitForFunction(() => window.__audioLog.some((e: any) => e.kind === 'sound'));
    const sounds = await page.evaluate(() => window.__audioLog.filter((e: any) => e.kind === 'sound'));
    expect(sounds[0].src).toMatch(/\/sounds\/follow-start-test\.mp3$/);
    expect(sounds[0].volume).toBeGreaterThan(0);

    await page.evaluate(() => (window.__audioLog.length = 0));
    expect((await dashboard.owner.jar.post('/api/config', { audio: { ttsTarget: 'widgets' } })).status).toBe(200);
    // The select showing the new value means the page has received the changed target. A follow
    // sent sooner could still be played under the old one.
    await page.waitForFunction(() => document.getElementById('audioTtsTarget').value === 'widgets');
    expect((await dashboard.owner.jar.post('/api/simulate/follow-reset')).status).toBe(200);
    expect((await dashboard.owner.jar.post('/api/simulate/follow', { unique: true })).status).toBe(200);
    // The absence of a sound has no event to wait for, so the test leaves a fixed time for a cue
    // to arrive. The empty log then rules out speech as well as clips.
    await page.waitForTimeout(400);
    expect(await page.evaluate(() => window.__audioLog.length)).toBe(0);
    expect((await dashboard.owner.jar.post('/api/config', { audio: { ttsTarget: 'admin' } })).status).toBe(200);
  });

  // The studio in this process: its roulette's reveal waits on a clock the test moves.
  describe('on the studio and page clocks', () => {
    let studio: FakeClockStudio;
    let owner: Account;
    beforeAll(async () => {
      studio = await startStudioOnFakeClock({}, { pages: true });
      owner = await registerAccount(studio);
      // This owner lives on another studio than the shared dashboard's, so the config has to be
      // posted here as well; the roulette's clip path comes from it.
      expect((await owner.jar.post('/api/config', COCKPIT_CONFIG)).status).toBe(200);
    });
    // If the start fails, `studio` is still undefined; the optional call keeps the cleanup from
    // adding a second error on top of the first.
    afterAll(() => studio?.close());

    it('rolls the sniper roulette in the cockpit and plays a short clip as one tick per step', async () => {
      const record = await openDashboard(dashboard.browser, studio, owner, { initScript: stubAudio, withoutScripts: ['/vq-i18n.js', '/vq-icons.js'] });
      const { page } = record;
      await page.evaluate(() => document.querySelector('[data-tab="live"]')?.click());
      // At 0.3 s the clip is short enough to be played again for every step. The test with a 3 s
      // clip further down covers the other case, one clip played through. The value must be set
      // before the swap creates the first clip.
      await page.evaluate(() => (window.__clipDuration = 0.3));
      await page.evaluate(() => document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })));
      await holdPageClock(page);
      expect((await owner.jar.post('/api/simulate/sniper-swap', { username: 'LiveStreamer' })).status).toBe(200);
      // The frames and ticks start on the page's clock once the roulette's cue is in.
      await page.waitForFunction(() => window.__clips.some((c: any) => c.src === '/sounds/roulette-tick.wav'));
      await page.clock.runFor(0);
      await page.waitForFunction(() => document.getElementById('ckSniperState').textContent === '🎰 TIRAGE EN COURS...');
      expect(await page.evaluate(() => document.getElementById('cockpitSniperCard').classList.contains('rolling'))).toBe(true);
      // This moves the page's clock alone, which carries the frames and the ticks. The reveal is
      // timed by the studio, whose clock is advanced separately below, so its sound cannot mix
      // with the ticks.
      await page.clock.runFor(3000);
      await page.waitForFunction(() => document.getElementById('ckSniperState').textContent === '✅ NOUVEAU SNIPER À JOUER !');
      expect(await textOf(page, 'ckSniperMeta')).toMatch(/^Déclenché par @LiveStreamer · Swap #\d+$/);
      // The reveal's cue, 3 s after the swap on the studio's clock.
      studio.clock.advance(3000);
      await page.waitForFunction(() => window.__audioLog.some((e: any) => e.kind === 'speech'));
      const sounds: string[] = await page.evaluate(() => window.__audioLog.filter((e: any) => e.kind === 'sound').map((e: any) => e.src));
      // One fresh copy of the roulette clip per step, all before the reveal's own sound.
      const ticks = sounds.filter((src) => src === '/sounds/roulette-tick.wav');
      expect(ticks.length).toBeGreaterThan(1);
      // Compares the head of the list with the ticks to prove the order. Two ticks and then the
      // reveal give a head of two ticks; a reveal between them would put its own path in the head
      // and fail.
      expect(sounds.slice(0, ticks.length)).toEqual(ticks);
    });
  });

  it('saves the audio settings card in one patch and tests the voice on this page only', async () => {
    const { page } = await open();
    await page.evaluate(() => document.querySelector('[data-tab="audio"]')?.click());
    await page.click('[data-audio-tab="studio"]');
    await page.selectOption('#audioTtsTarget', 'both');
    await page.evaluate(() => {
      const s = document.getElementById('audioTtsRate');
      // Setting `value` from a script fires no event, so the `input` event is sent by hand;
      // without it the page would not know that the slider had moved.
      s.value = '1.4';
      s.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(await textOf(page, 'audioTtsRateValue')).toBe('1.40');
    await page.click('#audioSaveBtn');
    await waitToast(page, 'Audio sauvegardé');
    const audio = (await dashboard.owner.jar.get('/api/state')).body.config.audio;
    expect(audio).toMatchObject({ ttsTarget: 'both', rate: 1.4 });
    await page.click('#audioTtsTestBtn');
    await page.waitForFunction(() => window.__audioLog.some((e: any) => e.kind === 'speech'));
    // The exact list also shows that the test button speaks once: a second utterance would add an
    // entry.
    expect(await page.evaluate(() => window.__audioLog.filter((e: any) => e.kind === 'speech').map((e: any) => e.text))).toEqual(['Sniper swap! Switch to DL Q 33.']);
    expect((await dashboard.owner.jar.post('/api/config', { audio: { ttsTarget: 'admin', rate: 1.05 } })).status).toBe(200);
  });

  it('leaves a stored speech volume and speed off the sliders\' step as stored when another field of the card is saved', async () => {
    // 0.93 and 1.07 are values the sliders cannot hold. A page that sent back whatever its sliders
    // show would store 0.95 in place of 0.93.
    expect((await dashboard.owner.jar.post('/api/config', { audio: { volume: 0.93, rate: 1.07, ttsTarget: 'admin' } })).status).toBe(200);
    const { page } = await open();
    await page.evaluate(() => document.querySelector('[data-tab="audio"]')?.click());
    await page.click('[data-audio-tab="studio"]');
    // The sliders snap to their step; the readouts show what they show.
    await page.waitForFunction(() => document.getElementById('audioTtsVolume').value === '0.95');
    await page.selectOption('#audioTtsTarget', 'both');
    // The wait is set up before the click. Set up after it, the request could already have left
    // and the wait would run out.
    const sent = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/config');
    await page.click('#audioSaveBtn');
    // The patch carries the one field that was changed. Volume and speed are left out, which is
    // how the stored 0.93 and 1.07 come through the save.
    expect((await sent).postDataJSON()).toEqual({ audio: { ttsTarget: 'both' } });
    await waitToast(page, 'Audio sauvegardé');
    expect((await dashboard.owner.jar.get('/api/state')).body.config.audio).toMatchObject({ volume: 0.93, rate: 1.07, ttsTarget: 'both' });
    // A slider moved is sent as moved.
    await page.evaluate(() => {
      const s = document.getElementById('audioTtsVolume');
      s.value = '0.5';
      s.dispatchEvent(new Event('input', { bubbles: true }));
    });
    const again = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/config');
    await page.click('#audioSaveBtn');
    // The target saved a moment ago now equals the stored one and is no longer sent, and neither
    // is the untouched speed. The moved volume goes as 0.5.
    expect((await again).postDataJSON()).toEqual({ audio: { volume: 0.5 } });
    await waitToast(page, 'Audio sauvegardé');
    expect((await dashboard.owner.jar.post('/api/config', { audio: { volume: 0.9, rate: 1.05, ttsTarget: 'admin' } })).status).toBe(200);
  });

  it('saves the master volume from the pane slider once the burst ends, unmuting', async () => {
    const { page } = await open();
    await page.evaluate(() => document.querySelector('[data-tab="audio"]')?.click());
    await page.click('[data-audio-tab="studio"]');
    expect((await dashboard.owner.jar.post('/api/config', { audio: { muted: true } })).status).toBe(200);
    // The page has the muted record before the slider moves.
    await page.waitForFunction(() => document.getElementById('masterVolumeLabel').textContent === 'OFF');
    // The three values are sent in one go inside the page, as a quick drag would do. The readout
    // follows at once to 40, while the stored volume is polled because the save comes later.
    await page.evaluate(() => {
      const s = document.getElementById('audioSfxVolume');
      for (const v of ['0.2', '0.3', '0.4']) {
        s.value = v;
        s.dispatchEvent(new Event('input', { bubbles: true }));
      }
    });
    expect(await textOf(page, 'audioSfxVolumeValue')).toBe('40');
    await page.waitForFunction(() => document.getElementById('audioSfxVolume').value === '0.4');
    const storedAudio = async () => (await dashboard.owner.jar.get('/api/state')).body.config.audio;
    await expect.poll(async () => (await storedAudio()).sfxVolume).toBe(0.4);
    // The account was muted before the slider moved, so `muted: false` comes from the move itself.
    expect(await storedAudio()).toMatchObject({ sfxVolume: 0.4, muted: false });
    expect((await dashboard.owner.jar.post('/api/config', { audio: { sfxVolume: 0.75 } })).status).toBe(200);
  });
  it('keeps the sounds unmuted with the master slider at 0, showing the mute icon', async () => {
    const { page } = await open();
    await page.evaluate(() => {
      const s = document.getElementById('masterVolume');
      s.value = '0';
      s.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // A volume of 0 and the mute are two separate settings. The icon looks the same for both, but
    // the label tells them apart: 0% here, OFF when muted.
    expect([await textOf(page, 'btnMasterMute'), await textOf(page, 'masterVolumeLabel'), await textOf(page, 'audioSfxVolumeValue')]).toEqual(['🔇', '0%', '0']);
    const storedAudio = async () => (await dashboard.owner.jar.get('/api/state')).body.config.audio;
    await expect.poll(async () => (await storedAudio()).sfxVolume).toBe(0);
    expect(await storedAudio()).toMatchObject({ sfxVolume: 0, muted: false });
    // The render after the save still reads 0%, not OFF.
    expect(await textOf(page, 'masterVolumeLabel')).toBe('0%');
    expect((await dashboard.owner.jar.post('/api/config', { audio: { sfxVolume: 0.75 } })).status).toBe(200);
  });

  it('plays a long roulette clip once, follows mute at once and stops it on time or on a swap cue', async () => {
    const { page } = await openWithHub();
    await page.evaluate(() => (window.__clipDuration = 3));
    // Returns the present volume of the clips with this path, one entry per clip. A list of one
    // therefore also tells that no second copy was created.
    const clip = (src: string) => page.evaluate((s) => window.__clips.filter((c: any) => c.src === s).map((c: any) => c.volume), src);
    await holdPageClock(page);
    const pageNow = () => page.evaluate(() => Date.now());
    const started = await pageNow();
    // Three steps are announced, but the 3 s clip must sound once and not three times. The cue
    // lasts 2500 ms in all, less than the clip, so the page has to stop it.
    await hubEvent(page, 'audio:roulette', { soundFile: '/sounds/suspense.mp3', stepTimesMs: [100, 200, 300], totalMs: 2500, target: 'admin' });
    expect((await clip('/sounds/suspense.mp3'))[0]).toBeGreaterThan(0);
    await page.click('#btnMasterMute');
    // The clip already playing goes to 0 and is not paused, so unmuting can bring it back where it
    // is.
    expect(await clip('/sounds/suspense.mp3')).toEqual([0]);
    await waitToast(page, '🔇 Sons des widgets coupés');
    await page.click('#btnMasterMute');
    expect((await clip('/sounds/suspense.mp3'))[0]).toBeGreaterThan(0);
    const paused = () => page.evaluate(() => window.__audioLog.some((e: any) => e.kind === 'pause' && e.src === '/sounds/suspense.mp3'));
    // Subtracts the page time that the clicks and waits have already used, to land 2399 ms after
    // the start: if 40 ms have passed, it runs 2359. The next step of 101 ms reaches 2500, so the
    // stop must fall between the two.
    await page.clock.runFor(2399 - ((await pageNow()) - started));
    expect(await paused()).toBe(false);
    await page.clock.runFor(101);
    await page.waitForFunction(() => window.__audioLog.some((e: any) => e.kind === 'pause' && e.src === '/sounds/suspense.mp3'));
    expect((await pageNow()) - started).toBeGreaterThanOrEqual(2400);
    expect(await page.evaluate(() => window.__audioLog.filter((e: any) => e.kind === 'sound').length)).toBe(1);

    // A swap cue ends a running track even when it is for the overlays only, and plays nothing here.
    await hubEvent(page, 'audio:roulette', { soundFile: '/sounds/suspense2.mp3', stepTimesMs: [], totalMs: 9000, target: 'admin' });
    // The first track has had its stop; this one would run for 9000 ms, so the pause that follows
    // can come from nothing but the swap cue.
    await hubEvent(page, 'audio:play', { reason: 'sniper-swap', target: 'widgets', soundFile: '/sounds/swap.mp3', ttsText: 'Swap' });
    // Speech entries have no `src`, so they pass this filter. A cue spoken here by mistake would
    // show up as an extra entry, as would the swap's own sound.
    expect(await page.evaluate(() => window.__audioLog.filter((e: any) => e.src !== '/sounds/suspense.mp3').map((e: any) => [e.kind, e.src]))).toEqual([
      ['sound', '/sounds/suspense2.mp3'], ['pause', '/sounds/suspense2.mp3'],
    ]);
    expect((await dashboard.owner.jar.get('/api/state')).body.config.audio.muted).toBe(false);
  });

  it('still plays the sound of a cue with speech off, and the voice test says nothing', async () => {
    expect((await dashboard.owner.jar.post('/api/config', { audio: { ttsEnabled: false } })).status).toBe(200);
    // Speech is off for the whole account, so it is turned on again in `finally`: a failure in
    // between must not silence the tests that come after.
    try {
      const { page } = await openWithHub();
      await hubEvent(page, 'audio:play', { reason: 'follow-start', target: 'admin', soundFile: '/sounds/a.mp3', ttsText: 'Bonjour' });
      // Sent straight after the first cue, while that clip is still the current one. The log below
      // must hold no speech entry, neither for the two cue texts nor for the voice test button.
      await hubEvent(page, 'audio:play', { reason: 'follow-add', target: 'admin', soundFile: '/sounds/b.mp3', ttsText: 'Encore' });
      await page.evaluate(() => document.querySelector('[data-tab="audio"]')?.click());
      await page.click('[data-audio-tab="studio"]');
      await page.click('#audioTtsTestBtn');
      // The second sound cuts the first.
      expect(await page.evaluate(() => window.__audioLog.map((e: any) => [e.kind, e.src]))).toEqual([
        ['sound', '/sounds/a.mp3'], ['pause', '/sounds/a.mp3'], ['sound', '/sounds/b.mp3'],
      ]);
    } finally {
      expect((await dashboard.owner.jar.post('/api/config', { audio: { ttsEnabled: true } })).status).toBe(200);
    }
  });
});

describe('controller tab', () => {
  it('applies a speed profile to its six values only, and presses a pad button with the hold on screen', async () => {
    const before = (await dashboard.owner.jar.get('/api/state')).body.config.esp32;
    const { page } = await open();
    await page.evaluate(() => document.querySelector('[data-tab="esp32"]')?.click());
    await page.click('[data-gp-speed="turbo"]');
    await waitToast(page, 'Profil manette "TURBO" appliqué !');
    const after = (await dashboard.owner.jar.get('/api/state')).body.config.esp32;
    // Five of the six values belong to the gamepad settings; the sixth, `jitterMs`, sits one level
    // up and is checked beside them.
    const six = { buttonHoldMs: 35, delayAfterStartMs: 105, delayAfterOpenLoadoutMs: 135, delayBetweenDpadMs: 45, delayBeforeConfirmMs: 65 };
    // Built from the settings read before the click, so any other key that the profile changed
    // would fail the comparison.
    expect(after).toEqual({ ...before, jitterMs: 0, gamepad: { ...before.gamepad, ...six } });

    const sent: unknown[] = [];
    await page.route('**/api/esp32/press-button', async (route) => {
      // Recorded before the answer is built, so the count is 1 for the first press, which
      // succeeds, and 2 for the second, which is refused with 409. Both messages are thus seen in
      // one test.
      sent.push(route.request().postDataJSON());
      await route.fulfill({ status: sent.length === 1 ? 200 : 409, contentType: 'application/json', body: JSON.stringify(sent.length === 1 ? { ok: true } : { ok: false, error: 'ESP32 non connecté en USB.' }) });
    });
    // Unsaved slider value: the press uses what is on screen.
    await page.evaluate(() => {
      const s = document.getElementById('gp-buttonHoldMs');
      s.value = '120';
      s.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(await page.evaluate(() => document.getElementById('val-gpHoldMs').textContent)).toBe('120');
    await page.click('[data-gp-btn="A"]');
    await waitToast(page, "🎮 Touche A envoyée sur l'iPad");
    await page.click('[data-gp-btn="SELECT"]');
    await waitToast(page, '⚠️ ESP32 non connecté en USB.');
    // The hold is 120 for both presses, the value on the slider, and not the 35 that the turbo
    // profile has just stored.
    expect(sent).toEqual([{ button: 'A', holdMs: 120 }, { button: 'SELECT', holdMs: 120 }]);
  });

  it('reads the ping answer into its line', async () => {
    const { page } = await open();
    await page.evaluate(() => document.querySelector('[data-tab="esp32"]')?.click());
    // The replies cover absent fields too: no `pingMs` reads as 0 ms, and no `btConnected` reads
    // as not connected, just like false. With `ok` false the line gives the USB warning and no
    // delay.
    const answers = [
      [{ ok: true, health: { usbConnected: true, btConnected: true, pingMs: 12 } }, 'PONG (12ms) · BT iPad: OK'],
      [{ ok: true, health: { usbConnected: true, btConnected: false, error: 'timeout' } }, 'PONG (0ms) · BT iPad: Non connecté'],
      [{ ok: true, health: { usbConnected: true, pingMs: 8 } }, 'PONG (8ms) · BT iPad: Non connecté'],
      [{ ok: false, health: { usbConnected: false, btConnected: false } }, '⚠️ ESP32 non connecté'],
    ] as const;
    let n = 0;
    // Replies are handed out in request order, so one click must lead to one request; an extra
    // ping would shift the answers that follow.
    await page.route('**/api/esp32/ping', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answers[n++][0]) }));
    for (const [, line] of answers) {
      await page.click('#esp-btnPing');
      await waitToast(page, line);
    }
  });

  it('sets the default slot from the cockpit list only once the save is taken', async () => {
    const { page } = await open();
    const slots: unknown[] = [];
    await page.route('**/api/esp32/set-current-slot', async (route) => {
      slots.push(route.request().postDataJSON());
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ ok: true }) });
    });
    const choose = (v: string) => page.evaluate((value) => {
      // As with the sliders, a value set from a script raises no event, so the `change` that a
      // user's choice would cause is sent by hand.
      const list = document.getElementById('cockpitEspDefaultSlot');
      list.value = value;
      list.dispatchEvent(new Event('change', { bubbles: true }));
    }, v);
    await choose('3');
    await waitToast(page, '🎯 Classe par défaut définie sur #3 (et position actuelle synchronisée)');
    expect((await dashboard.owner.jar.get('/api/state')).body.config.esp32.gamepad.defaultSlot).toBe(3);
    // One slot request for one choice. It is the baseline for the refused save below, after which
    // the list must be the same.
    expect(slots).toEqual([{ slot: 3 }]);

    // Refuses the save and lets other methods on this path through, so the page can still read its
    // config. The route applies to the page's own requests; the owner's post at the end still
    // reaches the server.
    await page.route('**/api/config', (route) => route.request().method() === 'POST'
      ? route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ ok: false, error: 'Refusé' }) })
      : route.continue());
    await choose('5');
    await waitToast(page, '⚠️ Refusé');
    // Leaves time for a slot request that should not come; checking right after the warning could
    // miss one sent a moment later.
    await page.waitForTimeout(150);
    expect(slots).toEqual([{ slot: 3 }]);
    expect(await toasts(page)).not.toContain('🎯 Classe par défaut définie sur #5 (et position actuelle synchronisée)');
    expect((await dashboard.owner.jar.post('/api/config', { esp32: { gamepad: { defaultSlot: 1 } } })).status).toBe(200);
  });
});
