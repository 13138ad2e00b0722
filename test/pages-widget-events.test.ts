// Widget pages hearing events without a payload, the voice overlay's page object and the subathon
// pop-up, in a real browser against the real server: a bare soundboard stop silences the page, a bare
// voice state hides the bubble, and a time change capped at the timer's maximum reads whole seconds.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hubEvent, keepHubClients } from './dashboard-hub.js';
import { openPage } from './harness.js';
import { useOverlayPages } from './overlay-page-fixture.js';

declare const document: any;
declare const window: any;

// Every sound the page starts is kept with its pauses instead of played.
const AUDIO_STUB = () => {
  // The stub runs inside the page, so it can use nothing from this module; the list hangs on
  // window, where later evaluate calls find it.
  window.__sounds = [];
  window.Audio = class {
    volume = 1;
    currentTime = 0;
    paused = false;
    /**
     * Keeps the address exactly as the page passed it. A real audio element would give back the
     * full URL, and the comparisons below would need the server's port.
     */
    constructor(public src: string) {
      window.__sounds.push(this);
    }
    /**
     * Listeners are dropped, so no sound ever reports its end: the first one counts as playing
     * until the page itself stops it.
     */
    addEventListener() {}
    play() {
      // A real play() gives a promise too; a resolved one tells the page that playback was
      // allowed.
      return Promise.resolve();
    }
    pause() {
      // Unlike a real element, the stub starts with paused false and only this call changes it, so
      // true means the page asked for silence.
      this.paused = true;
    }
  };
};

const pages = useOverlayPages({
  config: { modules: { soundAlerts: true, ttsOverlay: true, timer: true } },
  initScript: [AUDIO_STUB, keepHubClients],
});

/**
 * Gives source and paused state in the order the page created the sounds, as plain arrays that can
 * cross from the browser to the test.
 */
const sounds = (page: Page) => page.evaluate(() => window.__sounds.map((s: any) => [s.src, s.paused]));

describe('sound alerts soundboard', () => {
  it('a stop without payload silences the playing sound and drops the waiting ones', async () => {
    const { page } = await pages.openWidget('sound-alerts');
    await page.waitForLoadState('networkidle');
    await hubEvent(page, 'vq:soundboard:play', { url: '/sounds/one.mp3' });
    await hubEvent(page, 'vq:soundboard:play', { url: '/sounds/two.mp3' });
    // One entry after two plays: the second sound waits and has no audio object yet.
    expect(await sounds(page)).toEqual([['/sounds/one.mp3', false]]);

    await hubEvent(page, 'vq:soundboard:stop', undefined);
    // Still one entry: a stop that only moved on to the next sound would have created
    // /sounds/two.mp3 here.
    expect(await sounds(page)).toEqual([['/sounds/one.mp3', true]]);
    // The list is empty and nothing plays: the next sound starts at once.
    await hubEvent(page, 'vq:soundboard:play', { url: '/sounds/three.mp3' });
    expect(await sounds(page)).toEqual([['/sounds/one.mp3', true], ['/sounds/three.mp3', false]]);
  });
});

describe('voice overlay', () => {
  const visible = (page: Page) => page.evaluate(() => document.getElementById('ttsBubble').classList.contains('visible'));

  it('publishes VelquinOverlay, takes its settings through it, and a state without payload hides the bubble', async () => {
    const { page } = await pages.openWidget('tts-overlay');
    await page.waitForLoadState('networkidle');
    // The optional chaining turns a missing object into 'undefined', so the check fails with a
    // readable value instead of an exception in the page.
    expect(await page.evaluate(() => typeof window.VelquinOverlay?.init)).toBe('function');

    expect((await pages.owner.jar.post('/api/config', { vqWidgets: { ttsOverlay: { showBadge: false } } })).status).toBe(200);
    await page.waitForFunction(() => document.getElementById('ttsBadge').style.display === 'none');

    // The states are sent from the owner's dashboard socket, so they pass through the real server
    // on their way to the widget.
    const dashboard = await openPage(pages.server, 'admin', pages.owner.jar);
    dashboard.socket.emit('vq:tts-overlay:state', { active: true, nickname: 'Mia', comment: 'Salut' });
    await page.waitForFunction(() => document.getElementById('ttsBubble').classList.contains('visible'));
    // Sent with no argument at all, after a full state has shown the bubble; otherwise a bubble
    // that never appeared would pass too.
    dashboard.socket.emit('vq:tts-overlay:state');
    await page.waitForFunction(() => !document.getElementById('ttsBubble').classList.contains('visible'));
    expect(await visible(page)).toBe(false);
    // Hiding leaves the last comment in place; only the visible class goes.
    expect(await page.evaluate(() => document.getElementById('ttsText').textContent)).toBe('Salut');
    // Puts the stored badge setting back for whatever runs next with the same owner.
    expect((await pages.owner.jar.post('/api/config', { vqWidgets: { ttsOverlay: { showBadge: true } } })).status).toBe(200);
  });
});

describe('subathon timer pop-up', () => {
  it('reads whole seconds when a follow is capped at the maximum of a running timer', async () => {
    // The maximum leaves ten seconds above the start value, so a follow worth 30 is always cut.
    // With 1799.6 s left, the room is 10.4 s, and the pop-up must still show a whole number.
    expect((await pages.owner.jar.post('/api/config', { vqWidgets: { timer: { initialSeconds: 1800, maxSeconds: 1810, addSecOnFollow: 30 } } })).status).toBe(200);
    const { page } = await pages.openWidget('timer');
    await page.waitForLoadState('networkidle');
    // The path is the assertion's message, so a refused call names its route.
    const vq = async (path: string, body: unknown) => expect((await pages.owner.jar.post(`/api/vq/${path}`, body)).status, path).toBe(200);
    await vq('timer/control', { action: 'reset' });
    await vq('timer/control', { action: 'start' });
    // Only a running timer can have a fraction of a second left when the follow arrives.
    await page.waitForFunction(() => document.getElementById('tmStatus').textContent.startsWith('🟢'));
    await vq('simulate/follow', { targetWidget: 'timer' });
    await page.waitForFunction(() => document.getElementById('tmDelta').classList.contains('show'));
    // The digits must be followed directly by "s": "+10s · Follow" passes, "+10.4s · Follow" does
    // not. The number stays open because it depends on the time elapsed.
    expect(await page.evaluate(() => document.getElementById('tmDelta').textContent)).toMatch(/^\+\d+s · Follow$/);
    await vq('timer/control', { action: 'reset' });
  });
});
