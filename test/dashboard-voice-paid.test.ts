// Paid readings through the real dashboard page, its speech and audio stubbed, with viewers of a
// simulated room paying 10 points a reading: Mute stops the item it finds, an item sent while the
// page starts is heard, the open page's log says each item's end as it happens, and two pages
// pressing Mute together end agreeing with the server. The viewer's ledger is read from SQLite.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useDashboardPages } from './dashboard-page-fixture.js';
import { hubSynced } from './dashboard-hub.js';
import { OWNER_SYNC_END, readDataJson, waitFor as waitUntil } from './harness.js';
import { recordEmits, voiceStubs } from './voice-page-stubs.js';

declare const window: any;
declare const document: any;

/**
 * One studio serves the whole file, so a test that changes the mute, the provider or the queue
 * length has to put it back. By these settings a chat message earns 50 points and a reading costs
 * 10, while follows, likes and coins earn nothing.
 */
const studio = useDashboardPages({
  upstream: true,
  env: { VELQUIN_SIM_EVENTS_PER_SECOND: '0', VELQUIN_SIM_BURST: 'chat:8' },
  config: {
    firstRunCompleted: true,
    ui: { language: 'fr' },
    modules: { rankingList: true },
    vqWidgets: { rankingList: { pointsPerChat: 50, pointsPerFollow: 0, pointsPerLike: 0, pointsPerCoin: 0 } },
    zarnModules: { ttsChat: { enabled: true, provider: 'browser', chargePoints: 10, cooldownUserSec: 0, chimeMode: 'none', maxQueueLength: 5 } },
  },
});

const waitFor = <T>(check: () => Promise<T | null | false | undefined> | T | null | false | undefined, timeoutMs = 8000): Promise<T> => waitUntil(check, timeoutMs, 40);
/**
 * Takes a partial body with just the settings to change. The status is checked here, so a refused
 * setting fails at its own call and not in a later wait.
 */
const save = async (body: Record<string, unknown>) => expect((await studio.owner.jar.post('/api/modules/tts-chat/save', body)).status).toBe(200);
/**
 * Hands back the whole answer, whose body carries `muted`. The tests send `noop` to read that flag
 * without toggling it.
 */
const control = (action: string) => studio.owner.jar.post('/api/modules/tts-chat/control', { action });

/** The room chats (8 messages a second, each reading paid) until `quiet` runs. */
async function roomChats(): Promise<() => Promise<void>> {
  expect((await studio.owner.jar.post('/api/tiktok/connect', { username: 'streamer' })).status).toBe(200);
  return async () => void expect((await studio.owner.jar.post('/api/tiktok/disconnect', {})).status).toBe(200);
}

/**
 * Rows come back in table order, not in the order of `ids`, and an id without a row is simply
 * absent. An `every` over the result can therefore pass with rows missing, which is why callers
 * also compare the full list afterwards.
 */
function pendingRows(ids: readonly string[]): Array<{ item_id: string; outcome: string | null; reason: string }> {
  const db = new Database(path.join(studio.server.dataDir, 'velquin.db'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare(`SELECT item_id, outcome, reason FROM tts_pending WHERE item_id IN (${ids.map(() => '?').join(',')}) ORDER BY id`).all(...ids) as never;
  } finally {
    // The waits call this again and again, so each call closes the connection it opened, even when
    // the query throws.
    db.close();
  }
}

/**
 * Counts the readings whose outcome is still null, over the whole table and not just for one page.
 */
function openReadings(): number {
  const db = new Database(path.join(studio.server.dataDir, 'velquin.db'), { readonly: true, fileMustExist: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM tts_pending WHERE outcome IS NULL').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

/** Keeps every item the page's hub clients receive in `window.__speaks`. */
function recordSpeaks(): void {
  // This function runs inside the page, so it can use only what it defines itself or finds on
  // `window`.
  window.__speaks = [];
  const keep = () => {
    for (const socket of window.__hubClients ?? []) {
      if (socket.__speaksKept) continue;
      // The mark keeps the repeated passes from adding a second listener to the same socket, which
      // would record each item twice.
      socket.__speaksKept = true;
      socket.on('vq:tts-chat:speak', (item: unknown) => window.__speaks.push(item));
    }
  };
  keep();
  // Clients may be created after this script has run, so the list is looked through again every 5
  // ms and newcomers get their listener.
  window.setInterval(keep, 5);
}

/**
 * The recorder is handed to `openWith` together with the stubs, not added once the page is up, so
 * that items arriving early are kept too. The page is returned only after the emit recorder is in
 * place and `hubSynced` has resolved.
 */
async function openVoice(): Promise<Page> {
  const { page } = await studio.openWith([{ run: voiceStubs }, { run: recordSpeaks }]);
  await page.waitForFunction(() => typeof window.VelquinTTS?.init === 'function');
  await recordEmits(page);
  await hubSynced(page);
  return page;
}

/**
 * Leaves out items marked `audible: false`; an item without the field counts as audible.
 */
const speaks = (page: Page): Promise<Array<{ id: string; spokenText: string; paid?: true; audible?: boolean }>> => page.evaluate(() => window.__speaks.filter((i: any) => i.audible !== false));
const said = (page: Page): Promise<string[]> => page.evaluate(() => window.__said.map((s: any) => s.text));
/**
 * One triple per report: kind, item id, reason. The prefix `vq:tts-chat:` is 12 characters long,
 * so `vq:tts-chat:dropped` becomes `dropped`. The reason is undefined when the report carries
 * none.
 */
const reports = (page: Page): Promise<Array<[string, string, string | undefined]>> =>
  page.evaluate(() => window.__emits.filter((e: any[]) => /^vq:tts-chat:(read|dropped)$/.test(e[0])).map((e: any[]) => [e[0].slice(12), e[1].id, e[1].reason]));
const press = (page: Page, id: string) => page.evaluate((target) => document.getElementById(target).click(), id);
const logLines = (page: Page): Promise<string[]> => page.evaluate(() => [...document.querySelectorAll('#ttsLogsBox .vq-tts-log')].map((row: any) => row.textContent));

describe('Mute on the dashboard', () => {
  it('stops the paid item whose chime sounds: never spoken, reported dropped, refunded, and the open log says so', async () => {
    // The chime opens a gap in which the item is already current but not yet spoken, and that is
    // the moment this test mutes in.
    await save({ chimeMode: 'custom', chimeSoundUrl: '/sounds/chime-test.wav', maxQueueLength: 5 });
    const page = await openVoice();
    const quiet = await roomChats();
    // The first reading's chime sounds (it ends after 1.8 s unless told).
    await waitFor(() => page.evaluate(() => window.__clips.some((c: any) => c.src.includes('chime-test'))));
    await quiet();
    const [first] = await speaks(page);
    expect(first).toMatchObject({ paid: true });
    try {
      await press(page, 'ttsMiniBtnMute');
      await waitFor(async () => (await reports(page)).some(([kind, id]) => kind === 'dropped' && id === first!.id));
      // Filtering on the id shows its whole history: one drop and nothing else. A `read` report or
      // a second drop would make the list differ.
      expect((await reports(page)).filter(([, id]) => id === first!.id)).toEqual([['dropped', first!.id, 'muted']]);
      // The page's report has to travel to the server before the row changes, so the outcome is
      // polled before the whole row is compared.
      await waitFor(() => pendingRows([first!.id])[0]?.outcome === 'unread');
      expect(pendingRows([first!.id])).toEqual([{ item_id: first!.id, outcome: 'unread', reason: 'muted' }]);
      await waitFor(async () => (await logLines(page)).some((line) => line.includes('(non lu, TTS en sourdine)')));
      // What waited still plays; the stopped item never does, not even once its chime is over.
      await page.evaluate(async () => {
        // Ends the chime by hand, then lets a zero timeout pass so that callbacks already queued
        // by its end run before the spoken texts are read.
        window.__endClip('chime-test');
        await new Promise((done) => setTimeout(done, 0));
      });
      expect(await said(page)).not.toContain(first!.spokenText);
    } finally {
      // The only control is a toggle, so the flag is read first: if the test failed before Mute
      // took effect, toggling blindly would leave the studio muted for the next tests.
      if ((await control('noop')).body.muted === true) await control('mute_toggle');
      await save({ chimeMode: 'none' });
    }
  });
});

describe('the open page’s log', () => {
  it('says each item’s end as it happens, in the words a reload shows: full queue, removed, stopped before it was sent', async () => {
    await save({ maxQueueLength: 2 });
    const page = await openVoice();
    // While paused, the page lets items wait instead of reading them, so a queue of two fills up
    // and later arrivals are reported as `full`.
    await press(page, 'ttsMiniBtnPause');
    const quiet = await roomChats();
    await waitFor(async () => (await reports(page)).filter(([, , why]) => why === 'full').length >= 2);
    await quiet();
    // Read again after the room is quiet, since more than the two awaited reports may have come in
    // by then.
    const full = (await reports(page)).filter(([, , why]) => why === 'full').map(([, id]) => id);
    await waitFor(() => pendingRows(full).every((row) => row.outcome === 'unread'));
    // Also proves that each reported id has its row: a missing one would make the left list
    // shorter.
    expect(pendingRows(full).map((row) => row.reason)).toEqual(full.map(() => 'full'));
    await waitFor(async () => (await logLines(page)).filter((line) => line.includes('(non lu, file pleine)')).length >= full.length);
    const queued = await page.evaluate(() => [...document.querySelectorAll('#ttsLiveQueueBox [data-item-id]')].map((row: any) => row.dataset.itemId));
    await page.evaluate((id) => document.querySelector(`#ttsLiveQueueBox [data-item-id="${id}"] [data-act="remove"]`).click(), queued[0]);
    await waitFor(async () => (await logLines(page)).some((line) => line.includes('(non lu, retiré de la file)')));
    // The same words after a reload.
    const before = (await logLines(page)).filter((line) => /\(non lu, /.test(line)).length;
    // One line for each item the full queue turned away, plus one for the item removed by hand.
    expect(before).toBeGreaterThanOrEqual(full.length + 1);
    // Empties the line before the synthesis part. The page stays paused until the last press in
    // the `finally` below.
    await press(page, 'ttsMiniBtnClear');

    // With the cloud voice holding every request, a mute stops what waits in synthesis: never sent, yet logged.
    studio.upstream.route((req) => req.path.startsWith('/v1/text-to-speech/'), 'hang');
    await save({ provider: 'elevenlabs', elevenLabsApiKey: 'el-test-key-0123456789', maxQueueLength: 5 });
    const again = await roomChats();
    // Four in synthesis, at least two waiting in line behind them.
    await waitFor(() => openReadings() >= 6);
    await again();
    // Taken before the mute. The same count afterwards shows that nothing held in synthesis was
    // sent to the page.
    const sentBefore = (await speaks(page)).length;
    try {
      expect((await control('mute_toggle')).body.muted).toBe(true);
      await waitFor(async () => (await logLines(page)).filter((line) => line.includes('(non lu, TTS en sourdine)')).length >= 2);
      expect((await speaks(page)).length).toBe(sentBefore);
    } finally {
      await control('mute_toggle');
      await save({ provider: 'browser', maxQueueLength: 5 });
      await press(page, 'ttsMiniBtnPause');
    }
    const unread = (lines: string[]) => lines.filter((line) => /\(non lu, /.test(line));
    const shown = unread(await logLines(page));
    await page.reload();
    await page.waitForFunction(() => document.querySelectorAll('#ttsLogsBox .vq-tts-log').length > 0);
    const reloaded = unread(await logLines(page));
    // The log's order and length may differ after a reload, so each of the first ten lines is
    // looked up by its text and not by position.
    for (const line of shown.slice(0, 10)) expect(reloaded).toContain(line);
  });
});

describe('a dashboard that starts', () => {
  it('hears every reading sent to it while it starts, so each paid one ends read', async () => {
    const page = await openVoice();
    // The reloaded page's start-up waits for its state while its hub connection is already a dashboard's.
    let release!: () => void;
    // The executor runs at once, so `release` is set before anything can call it. Until then the
    // state request stays parked in the route handler.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.context().route('**/api/state', async (route) => {
      await held;
      await route.continue();
    });
    // Waits for the parsed document only; the default would wait for the load event while the
    // state request is being held.
    await page.reload({ waitUntil: 'domcontentloaded' });
    // A reload gives the page a new `window`, so finding this event name there means that the new
    // hub connection has received it.
    await page.waitForFunction((last) => window.__hubEventNames?.includes(last), OWNER_SYNC_END);
    // The studio's log also holds entries from earlier tests; this time separates them from the
    // readings sent during the start-up.
    const from = Date.now();
    const quiet = await roomChats();
    await waitFor(async () => ((await studio.owner.jar.get('/api/tts/catalog')).body.logs as Array<{ ts: number }>).filter((e) => e.ts >= from).length >= 3);
    await quiet();
    release();
    await page.context().unroute('**/api/state');
    // The ids come from the server's log, not from the page's own record, so a reading the page
    // missed would still be expected and would fail the wait.
    const sent = ((await studio.owner.jar.get('/api/tts/catalog')).body.logs as Array<{ id: string; ts: number }>).filter((e) => e.ts >= from).map((e) => e.id);
    // Each is spoken in turn (the stubbed speech ends when told).
    await waitFor(async () => {
      // Each poll ends the speech in progress, if there is one, which lets the next reading begin.
      // Fifteen seconds leave room for the whole line.
      await page.evaluate(() => window.__endSpeech?.());
      return pendingRows(sent).every((row) => row.outcome === 'read');
    }, 15_000);
    expect(pendingRows(sent).map((row) => row.outcome)).toEqual(sent.map(() => 'read'));
  });
});

describe('two pages pressing Mute together', () => {
  const copyOf = (page: Page): Promise<boolean> => page.evaluate(() => window.__VQ_ADMIN_CTX__.getConfig().zarnModules.ttsChat.muted === true);
  const buttonOf = (page: Page): Promise<string> => page.evaluate(() => document.getElementById('tcBtnMute').textContent);

  it('end agreeing with the server and the file, whichever answer comes last', async () => {
    const a = await openVoice();
    const b = await openVoice();
    for (const page of [a, b]) await page.evaluate(() => window.switchMainTab('audio'));
    // Each round toggles twice and so ends where it began: starting unmuted, A mutes and B
    // unmutes. The second round repeats this with pages that have already been through one late
    // answer.
    for (let round = 0; round < 2; round += 1) {
      // A's answer is held until B's press has been answered and its write pushed to A.
      let bDone!: () => void;
      const afterB = new Promise<void>((resolve) => (bDone = resolve));
      await a.route('**/api/modules/tts-chat/control', async (route) => {
        // The request goes to the server at once and only its answer is kept back, so A's press
        // takes effect before B's.
        const response = await route.fetch();
        await afterB;
        await route.fulfill({ response });
      });
      const start = (await control('noop')).body.muted === true;
      const aAnswered = a.waitForResponse((res) => res.url().endsWith('/api/modules/tts-chat/control'));
      await press(a, 'tcBtnMute');
      // B may press only once the server holds A's change; without this wait the two toggles could
      // arrive in either order.
      await waitFor(async () => (await control('noop')).body.muted === !start);
      await press(b, 'tcBtnMute');
      // Checks A's copy while its own answer is still held, so the value there can only have come
      // from the push that followed B's press.
      await waitFor(async () => (await control('noop')).body.muted === start && (await copyOf(a)) === start && (await copyOf(b)) === start);
      bDone();
      await aAnswered;
      await a.unroute('**/api/modules/tts-chat/control');
      // The held answer has been taken or turned away by now.
      await a.evaluate(() => new Promise((done) => setTimeout(done, 0)));
      const server = (await control('noop')).body.muted === true;
      expect(readDataJson(studio.server.dataDir).zarnModules.ttsChat.muted === true).toBe(server);
      expect([await copyOf(a), await copyOf(b)]).toEqual([server, server]);
      // The labels are compared with each other, not with a fixed text, so the check holds
      // whichever state the round ends in.
      expect(await buttonOf(a)).toBe(await buttonOf(b));
    }
  });
});
