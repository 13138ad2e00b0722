// Stream buddies and sound alerts pages in a real browser against the real server: buddies appear
// from simulated chat and gifts with their name tag, bubble and size, hide when switched off, and
// show three demo buddies in a preview frame; the sound alerts card rests idle and silent, plays a
// fired sound rule, shows its demo in a preview frame; a revoked token veils each page.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { registerAccount } from './harness.js';
import { useOverlayPages } from './overlay-page-fixture.js';

/**
 * The callbacks given to evaluate and waitForFunction run inside the browser, where these globals
 * exist. They are declared only for the type checker; using them directly in the test process
 * would throw.
 */
declare const document: any;
declare const getComputedStyle: any;
declare const window: any;

// Every sound the page starts is counted instead of played.
const AUDIO_STUB = () => {
  // Everything the stub needs is inside its own body, since it runs in the page and cannot see
  // this file's scope.
  window.__sounds = [];
  window.Audio = class {
    volume = 1;
    currentTime = 0;
    constructor(public src: string) {
      window.__sounds.push(src);
    }
    /**
     * Listeners are dropped, so the page never hears an 'ended' or 'error' event from a stubbed
     * sound. Tests can rely on which sounds were created, not on playback finishing.
     */
    addEventListener() {}
    /**
     * The real method returns a promise, so page code may chain on the result. A resolved one
     * stands for a sound the browser let start.
     */
    play() {
      return Promise.resolve();
    }
    pause() {}
  };
};

const pages = useOverlayPages({ config: { modules: { streamBuddies: true, soundAlerts: true } }, signedIn: true, initScript: AUDIO_STUB });

const { openWidget, expectClean: expectCleanButFonts } = pages;

/**
 * The event type is the assertion message, so a failure names the refused event. Use this only
 * where the event must be accepted; a refusal has to be tested with a direct post.
 */
const simulate = async (type: string, targetWidget: string) => {
  const res = await pages.owner.jar.post(`/api/vq/simulate/${type}`, { targetWidget });
  expect(res.status, type).toBe(200);
};
/**
 * DOM nodes cannot cross from the page to the test, so each buddy is reduced to plain strings. A
 * bubble without the 'show' class reads as null even if old text is still in it, and px is the
 * inline width, such as '46px', not a measured size.
 */
const buddies = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('.sb-buddy')).map((b: any) => ({
      name: b.querySelector('.sb-name').textContent,
      bubble: b.querySelector('.sb-bubble').classList.contains('show') ? b.querySelector('.sb-bubble').textContent : null,
      px: b.querySelector('.sb-avatar').style.width,
    })),
  );

describe('stream buddies opened by their secret link', () => {
  it('a chat makes a buddy with its bubble, a gift grows it to the cap, and it walks; switched off the strip hides', async () => {
    const record = await openWidget('stream-buddies');
    const { page } = record;
    // An empty list read before the page has settled would prove nothing, so loading is waited out
    // first.
    await page.waitForLoadState('networkidle');
    expect(await buddies(page)).toEqual([]);

    await simulate('chat', 'stream-buddies');
    await page.waitForFunction(() => document.querySelector('.sb-bubble.show')?.textContent === 'Hello from the simulator! 👋');
    expect(await buddies(page)).toEqual([{ name: '@TestViewer', bubble: 'Hello from the simulator! 👋', px: '46px' }]);
    // Chat text lands as text: the bubble holds no element.
    expect(await page.evaluate(() => document.querySelector('.sb-bubble').children.length)).toBe(0);

    // The same viewer sends the gift, so the list must still hold one buddy: its width goes from
    // 46px to 101px and the gift text takes the place of the chat text.
    await simulate('gift_lion', 'stream-buddies');
    await page.waitForFunction(() => document.querySelector('.sb-bubble.show')?.textContent === '🎁 1× Lion');
    expect(await buddies(page)).toEqual([{ name: '@TestViewer', bubble: '🎁 1× Lion', px: '101px' }]);

    const spot = () => page.evaluate(() => document.querySelector('.sb-buddy').style.transform);
    // The first position is handed to the next wait as an argument, because a callback running in
    // the page cannot read variables of the test.
    const first = await spot();
    await page.waitForFunction((before: string) => document.querySelector('.sb-buddy').style.transform !== before, first);

    expect((await pages.owner.jar.post('/api/config', { modules: { streamBuddies: false } })).status).toBe(200);
    await page.waitForFunction(() => document.getElementById('sbStage').classList.contains('vq-disabled'));
    // The class arrives at once but the opacity may take time to reach zero, so the computed value
    // is polled as well. Computed styles are strings, hence '0'.
    await page.waitForFunction(() => getComputedStyle(document.getElementById('sbStage')).opacity === '0');
    // Posted directly because the simulate helper insists on 200, while a switched-off module must
    // refuse the event.
    expect((await pages.owner.jar.post('/api/vq/simulate/chat', { targetWidget: 'stream-buddies' })).status).not.toBe(200);
    expect((await pages.owner.jar.post('/api/config', { modules: { streamBuddies: true } })).status).toBe(200);
    // The buddies are read only after the class is gone, so the check below sees the page after
    // the second config push and not before it.
    await page.waitForFunction(() => !document.getElementById('sbStage').classList.contains('vq-disabled'));
    // The config push keeps the buddy on stage.
    expect((await buddies(page)).map((b) => b.name)).toEqual(['@TestViewer']);
    expectCleanButFonts(record);
  }, 25_000);

  it('a preview frame shows three demo buddies with their bubbles and sizes', async () => {
    // A fresh account, so no buddy of the live state joins the demo.
    const other = await registerAccount(pages.server);
    // The third argument opens the page for the new account instead of the default owner.
    const record = await openWidget('stream-buddies', '/widgets/stream-buddies.html?preview=1', other);
    await record.page.waitForFunction(() => document.querySelectorAll('.sb-buddy').length === 3);
    // The comparison follows DOM order, and a non-null bubble on each entry means all three
    // bubbles are showing at the same moment.
    expect(await buddies(record.page)).toEqual([
      { name: '@PixelFox', bubble: 'Let’s gooo!', px: '76px' },
      { name: '@EchoRaven', bubble: 'GG!', px: '71px' },
      { name: '@QuillHopper', bubble: 'Subbed!', px: '67px' },
    ]);
    expectCleanButFonts(record);
  });
});

describe('sound alerts opened by its secret link', () => {
  // The sounds field counts the Audio objects created since the stub was set up, so it also
  // catches a sound that was created but never played.
  const card = (page: Page) =>
    page.evaluate(() => ({
      title: document.getElementById('saTitle').textContent,
      text: document.getElementById('saText').textContent,
      shown: document.getElementById('saCard').classList.contains('show'),
      sounds: window.__sounds.length,
    }));
  // The card keeps this resting text while it is hidden, so only the shown flag tells whether a
  // viewer would see it.
  const idle = { title: '🔊 SOUND ALERT / TTS', text: "En attente d'une alerte audio ou !tts...", shown: false, sounds: 0 };

  it('rests idle, hidden and silent, on and off', async () => {
    const record = await openWidget('sound-alerts');
    const { page } = record;
    await page.waitForLoadState('networkidle');
    expect(await card(page)).toEqual(idle);
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('saCard')).opacity)).toBe('0');
    expect((await pages.owner.jar.post('/api/config', { modules: { soundAlerts: false } })).status).toBe(200);
    // The card looks the same before and after the switch, so there is no change to wait for. A
    // fixed pause gives the config push time to arrive and do any harm.
    await page.waitForTimeout(400);
    expect(await card(page)).toEqual(idle);
    // Switched on again so that the module is not left off for whatever runs next.
    expect((await pages.owner.jar.post('/api/config', { modules: { soundAlerts: true } })).status).toBe(200);
    expectCleanButFonts(record);
  });

  it('plays a fired sound rule, silent card and all', async () => {
    const record = await openWidget('sound-alerts');
    const { page } = record;
    await page.waitForLoadState('networkidle');
    // The id must match the last part of the test address below, which fires the rule by that id;
    // no chat or gift is involved.
    const rule = { id: 'sa_horn', name: 'Horn', enabled: true, triggerType: 'hotkey_only', hotkey: 'F7', volume: 1, sounds: [{ url: '/sounds/library/hitmarker.wav', filename: 'Hit' }] };
    expect((await pages.owner.jar.post('/api/modules/sound-alerts/save', { enabled: true, queueMode: 'overlap', rules: [rule] })).body.ok).toBe(true);
    expect((await pages.owner.jar.post('/api/modules/sound-alerts/test/sa_horn')).body.ok).toBe(true);
    await page.waitForFunction(() => window.__sounds.length === 1);
    // The wait above checks only the count; this compares the whole list, so the one sound must
    // also be the rule's own file.
    expect(await page.evaluate(() => window.__sounds)).toEqual(['/sounds/library/hitmarker.wav']);
    expect((await card(page)).shown).toBe(false);
    expectCleanButFonts(record);
  });

  it('speaks live gifts one after another at the widget volume, the second waiting for the first', async () => {
    const record = await openWidget('sound-alerts');
    const { page } = record;
    await page.waitForLoadState('networkidle');
    // Each utterance is recorded instead of spoken; the holds run on the page's clock.
    await page.evaluate(() => {
      window.__spoken = [];
      // The browser exposes speechSynthesis as a read-only property, so a plain assignment would
      // not replace it; defining the property does.
      Object.defineProperty(window, 'speechSynthesis', { configurable: true, value: { speak: (u: any) => window.__spoken.push([u.text, u.volume]), cancel() {} } });
    });
    await page.clock.install();
    // pauseAt moves the page's clock forward to the given time and stops it there. The target must
    // lie ahead of the page's current time, which the extra minute ensures; from here on, time
    // passes only through runFor.
    await page.clock.pauseAt(Date.now() + 60_000);
    const settings = { ttsEnabled: true, ttsMinCoins: 5, volume: 0.5, durationSec: 2 };
    expect((await pages.owner.jar.post('/api/config', { vqWidgets: { soundAlerts: settings } })).status).toBe(200);
    // Each post is awaited before the next, which fixes the order Ava, Ben, Cyd. With a minimum of
    // 5, Ava's 10 passes, Ben's 1 does not, and Cyd's 5 passes because the limit itself counts as
    // enough.
    for (const [username, diamondUnit] of [['Ava', 10], ['Ben', 1], ['Cyd', 5]] as const) {
      expect((await pages.owner.jar.post('/api/simulate/gift', { username, giftName: 'Rose', count: 1, diamondUnit })).status).toBe(200);
    }
    await page.waitForFunction(() => document.getElementById('saCard').classList.contains('show'));
    // The sound count stays at 0 because speech does not go through the Audio class.
    expect(await card(page)).toEqual({ title: '🔊 @Ava', text: 'Ava a offert 1 Rose !', shown: true, sounds: 0 });
    expect(await page.evaluate(() => window.__spoken)).toEqual([['Ava a offert 1 Rose !', 0.5]]);
    // Ben's gift is below ttsMinCoins; Cyd's waits for Ava's 2 s and the 300 ms gap.
    await page.clock.runFor(2_299);
    expect((await card(page)).title).toBe('🔊 @Ava');
    // 2,299 + 1 = 2,300 ms, exactly the 2,000 ms hold plus the 300 ms gap. One millisecond earlier
    // the card must still show Ava, so a shorter hold or gap fails above and a longer one fails
    // below.
    await page.clock.runFor(1);
    await page.waitForFunction(() => document.getElementById('saTitle').textContent === '🔊 @Cyd');
    // Comparing the full list also proves that Ben was never spoken and that Ava was not repeated.
    expect(await page.evaluate(() => window.__spoken)).toEqual([
      ['Ava a offert 1 Rose !', 0.5],
      ['Cyd a offert 1 Rose !', 0.5],
    ]);
    expectCleanButFonts(record);
  });

  it('a preview frame shows its demo card and keeps it', async () => {
    const record = await openWidget('sound-alerts', '/widgets/sound-alerts.html?preview=1');
    const { page } = record;
    await page.waitForFunction(() => document.getElementById('saTitle').textContent === '🔊 Victory Fanfare');
    // The demo fills and shows the card but creates no sound.
    expect(await card(page)).toEqual({ title: '🔊 Victory Fanfare', text: '@PixelFox · Sound Alert Ready', shown: true, sounds: 0 });
    expectCleanButFonts(record);
  });
});

describe('revoked tokens', () => {
  pages.veilTable(['stream-buddies', 'sound-alerts']);
});
