// The action screen page in a real browser: opened by its secret link it registers with its screen
// and beats, a simulated follow puts the default welcome card on screen 1 (and not on screen 3), the
// card leaves after its duration with the engine's stop just behind (the studio built in this
// process on a fake clock, the page on its own), and both secret link forms are veiled when the
// token is revoked (against the real server).
import type { Page, WebSocket } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ITEM_GAP_MS } from '../app/lib/automation/engine/screens.js';
import { startStudioOnFakeClock, type FakeClockStudio } from './fake-clock-studio.js';
import { openPage, PLAIN_INSTALL, registerAccount, waitFor, type Account, type HubPage } from './harness.js';
import { openContext, type PageRecord, expectCleanBesideWebFonts, stubWebFonts } from './page-watch.js';
import { useStudio } from './studio-fixture.js';

declare const document: any;
declare const getComputedStyle: any;

// The studio widget is switched on.
const studio = useStudio({ env: PLAIN_INSTALL, accounts: ['owner'], config: { modules: { myActions: true } }, dashboard: true, browser: true });

// The widget library asks for its web font; offline that is an empty sheet, and not the page's own request.

interface Frame {
  at: number;
  event: string;
  payload: any;
}

/** Socket.IO event frames of a page's hub connection, both ways, each stamped by `now`. */
function hubFrames(page: Page, now: () => number = Date.now): { sent: Frame[]; received: Frame[] } {
  const sent: Frame[] = [];
  const received: Frame[] = [];
  const parse = (into: Frame[]) => (data: { payload: string | Buffer }) => {
    const text = String(data.payload);
    if (!text.startsWith('42')) return;
    const [event, payload] = JSON.parse(text.slice(2));
    into.push({ at: now(), event, payload });
  };
  page.on('websocket', (ws: WebSocket) => {
    ws.on('framesent', parse(sent));
    ws.on('framereceived', parse(received));
  });
  return { sent, received };
}

async function openScreen(at: { url: string } = studio.server): Promise<PageRecord> {
  const record = await openContext(studio.browser, at);
  await stubWebFonts(record);
  return record;
}

const expectCleanButFonts = (record: PageRecord) => expectCleanBesideWebFonts(record, studio.server);

const card = (page: Page) =>
  page.evaluate(() => {
    const el = document.getElementById('maCard');
    const effect = document.getElementById('maEffect');
    return {
      shown: el.classList.contains('show'),
      enter: [...el.classList].filter((c: string) => c.startsWith('vq-anim-')),
      pill: document.getElementById('maPill').textContent,
      title: document.getElementById('maTitle').textContent,
      subtitle: document.getElementById('maSub').textContent,
      effect: getComputedStyle(effect).display === 'none' ? null : effect.textContent,
      width: document.documentElement.style.getPropertyValue('--ma-w'),
      stage: document.getElementById('maStage').className,
    };
  });

const statusOf = (screenId: number, board: HubPage = studio.dash) =>
  board.events.filter((e) => e.event === 'automation:screens:status').map((e) => e.payload[screenId - 1]);

describe('action screen page opened by its secret link, on the studio and page clocks', () => {
  let onClock: FakeClockStudio;
  let account: Account;
  let board: HubPage;

  beforeAll(async () => {
    onClock = await startStudioOnFakeClock({}, { pages: true });
    account = await registerAccount(onClock);
    expect((await account.jar.post('/api/config', { modules: { myActions: true } })).status).toBe(200);
    board = await openPage(onClock, 'admin', account.jar, 'automation:screens:status');
  });

  afterAll(async () => {
    await onClock?.close();
  });

  it('registers with its screen, plays the welcome card of a follow on screen 1 only, and ends it with the engine', async () => {
    const owner = account;
    const record = await openScreen(onClock);
    const screen1 = record.page;
    // Frames are stamped by the studio's clock; the card's hold runs on the page's own.
    const frames = hubFrames(screen1, onClock.clock.now);
    await screen1.clock.install();
    const screen3 = await record.context.newPage();
    await Promise.all([screen1.goto(`/overlay/${owner.tokens['my-actions']}/actions?screen=1`), screen3.goto(`/overlay/my-actions/${owner.tokens['my-actions']}?screen=3x`)]);

    // Registration with the screen and the token, at once followed by a live heartbeat.
    const registered = await waitFor(() => statusOf(1, board).find((s) => s.ready) && statusOf(3, board).find((s) => s.ready), 5000);
    expect(registered).toMatchObject({ screenId: 3, connections: 1 });
    // The page's own frames are reported by the browser apart from the studio's status: wait for them.
    const register = await waitFor(() => frames.sent.find((f) => f.event === 'widget:register'));
    expect(register.payload).toEqual({ role: 'my-actions', preview: false, screenId: 1, token: owner.tokens['my-actions'] });
    await waitFor(() => frames.sent.find((f) => f.event === 'automation:screen:heartbeat'));
    expect(frames.sent.filter((f) => f.event === 'automation:screen:heartbeat').map((f) => f.payload)).toEqual([{ screenId: 1, preview: false }]);
    expect(frames.sent.findIndex((f) => f.event === 'widget:register')).toBeLessThan(frames.sent.findIndex((f) => f.event === 'automation:screen:heartbeat'));
    // Hidden until the first item.
    expect(await card(screen1)).toMatchObject({ shown: false, pill: 'SCREEN #1', width: '' });
    expect(await card(screen3)).toMatchObject({ shown: false, pill: 'SCREEN #3' });

    expect((await owner.jar.post('/api/simulate/follow', { username: 'ann_fox' })).status).toBe(200);
    await screen1.waitForFunction(() => document.getElementById('maCard').classList.contains('show'));
    const pageNow = () => screen1.evaluate(() => Date.now());
    const shownAt = await pageNow();
    const play = frames.received.find((f) => f.event === 'automation:screen:play')!;
    expect(play.payload).toMatchObject({ screenId: 1, actionId: 'act_welcome_follow', durationSec: 4.5 });
    expect(await card(screen1)).toEqual({
      shown: true,
      enter: ['vq-anim-spring'],
      pill: 'SCREEN #1',
      title: '⭐ MERCI POUR LE FOLLOW !',
      subtitle: `Bienvenue dans la team ${play.payload.username} !`,
      effect: '🎉',
      width: '420px',
      stage: 'vq-stage align-center',
    });
    // The page of screen 3 heard the same play and kept out of it.
    expect(await card(screen3)).toMatchObject({ shown: false, title: '' });

    // The card leaves at its own hold time; the engine's stop follows, and changes nothing visible.
    await screen1.clock.runFor(4_500);
    await screen1.waitForFunction(() => !document.getElementById('maCard').classList.contains('show'));
    expect((await pageNow()) - shownAt).toBeGreaterThanOrEqual(4300);
    onClock.clock.advance(4_500 + ITEM_GAP_MS);
    const stop = await waitFor(() => frames.received.find((f) => f.event === 'automation:screen:stop'), 3000);
    expect(stop.payload).toEqual({ screenId: 1, id: play.payload.id });
    expect(stop.at - play.at).toBeGreaterThanOrEqual(4500);
    await screen1.waitForFunction(() => getComputedStyle(document.getElementById('maCard')).opacity === '0');
    expect(await card(screen1)).toMatchObject({ shown: false, effect: null });
    await waitFor(() => statusOf(1, board).at(-1)?.activeItem === null);
    expect(statusOf(1, board).at(-1)).toMatchObject({ activeItem: null, queueLength: 0 });
    expectCleanBesideWebFonts(record, onClock);
  }, 20_000);
});

describe('action screen page opened by its secret link', () => {

  it('is veiled under both link forms when its token is revoked', async () => {
    const token = studio.owner.tokens['my-actions'];
    const forms = [`/overlay/${token}/actions?screen=2`, `/overlay/my-actions/${token}?screen=2`];
    const records: PageRecord[] = [];
    for (const path of forms) {
      const record = await openScreen();
      await record.page.goto(path);
      records.push(record);
    }
    await waitFor(() => statusOf(2).find((s) => s.connections === 2), 5000);
    const regen = await studio.owner.jar.post('/api/overlays/regenerate', { widgetKey: 'my-actions' });
    expect(regen.status).toBe(200);
    for (const [i, record] of records.entries()) {
      await record.page.waitForSelector('#vqOverlayErr');
      expect(await record.page.evaluate(() => [...document.querySelectorAll('#vqOverlayErr')].map((el: any) => el.textContent)), forms[i]).toEqual(['Overlay token revoked.']);
      expectCleanButFonts(record);
    }
    for (const path of forms) expect((await fetch(`${studio.server.url}${path}`)).status, path).toBe(403);
  });
});
