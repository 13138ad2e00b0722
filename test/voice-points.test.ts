// The points a viewer pays for a reading through the real server: a chat message from the LIVE room
// earns points on the ranking, pays the reading's cost, and gets it back once when the playing
// owner dashboard drops it unread, or when no owner dashboard is open to read it; another
// account's dashboard cannot ask for that, nor play it. With the cloud voice answering slowly, a
// ban, mute or voice off stops what waits, and a dashboard that closes hands over or gives back.
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSimulatedLiveClient, type SimulatedLiveClient } from '../app/lib/core/live-client/index.js';
import type { HttpClient, HttpResult } from '../app/lib/util/http-client.js';
import { startSimulatedRoom, startStudioOnFakeClock, type FakeClockStudio } from './fake-clock-studio.js';
import { closeAllPages, closePagesOf, heardSince, openPage, OWNER_SYNC_END, registerAccount, waitFor, type Account, type HubPage } from './harness.js';

/**
 * The first three describe blocks share this studio and these two dashboards, and run in order:
 * the second closes the dashboard the first one uses, and the third closes every page of the
 * studio. The slow cloud voice block builds its own room instead.
 */
let s: FakeClockStudio;
let owner: Account;
let other: Account;
let sim: SimulatedLiveClient;
let dashboard: HubPage;
let otherDashboard: HubPage;

/**
 * Opens the studio's database file read-only for each call and closes it again, so each result is
 * a fresh look at what the server has written. Ordering by id gives the changes in the order they
 * were made. The key is the viewer's name in lower case: Payer1 is found under payer1.
 */
function transactions(key: string, studio: FakeClockStudio = s) {
  const db = new Database(path.join(studio.dataDir, 'velquin.db'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT delta, reason FROM viewer_transactions WHERE viewer_key = ? ORDER BY id').all(key) as Array<{ delta: number; reason: string }>;
  } finally {
    db.close();
  }
}

/** Sends a drop (or read) report from a dashboard and waits until the server has read it. */
async function reportDropped(page: HubPage, id: string, registration: unknown, answerEnd?: string, event: 'vq:tts-chat:dropped' | 'vq:tts-chat:read' = 'vq:tts-chat:dropped') {
  // The mark passed on the next line is taken in the same turn as the emit, so no answer can slip
  // in before it. Waiting for the server gives weight to the checks that nothing changed: by then
  // the report has been handled, not merely sent.
  page.socket.emit(event, { id });
  await heardSince(page, page.events.length, registration, answerEnd);
}

beforeAll(async () => {
  // A chat earns 50 and its reading costs 10, so each message leaves one gain and one charge in
  // the ledger. The other gains are zero, and no cooldown keeps a viewer from being read twice in
  // a row.
  ({ s, owner, sim } = await startSimulatedRoom({
    zarnModules: { ttsChat: { enabled: true, provider: 'browser', chargePoints: 10, cooldownUserSec: 0 } },
    vqWidgets: { rankingList: { pointsPerChat: 50, pointsPerFollow: 0, pointsPerLike: 0, pointsPerCoin: 0 } },
  }));
  other = await registerAccount(s);
  dashboard = await openPage(s, 'admin', owner.jar, OWNER_SYNC_END);
  otherDashboard = await openPage(s, 'admin', other.jar);
});

afterAll(async () => {
  closeAllPages();
  // The optional call covers a setup that failed before the studio was assigned, so that the first
  // error is the one reported.
  await s?.close();
});

describe('a paid reading the playing dashboard drops', () => {
  it('is refunded once, as its own change, and only at the owner dashboard’s word', async () => {
    const from = dashboard.events.length;
    sim.push('chat', { user: { uniqueId: 'Payer1', userId: 'payer-1', nickname: 'Payer1' }, content: 'bonjour tout le monde' });
    const spoken = await waitFor(() => dashboard.events.slice(from).find((e) => e.event === 'vq:tts-chat:speak' && e.payload.username === 'Payer1'));
    expect(spoken.payload.paid).toBe(true);
    const paid = transactions('payer1');
    // The gain is booked before the charge, which lets a viewer's very first message pay for its
    // own reading: 0 + 50 - 10 = 40.
    expect(paid.map((t) => t.delta)).toEqual([50, -10]);

    // A report from the other account names a real id that is still unread, so only the sender can
    // be the reason it is ignored.
    await reportDropped(otherDashboard, spoken.payload.id, 'admin');
    expect(transactions('payer1')).toEqual(paid);

    // The same drop is reported twice. The second must add no row, since the reading was settled
    // by the first.
    await reportDropped(dashboard, spoken.payload.id, 'admin', OWNER_SYNC_END);
    await reportDropped(dashboard, spoken.payload.id, 'admin', OWNER_SYNC_END);
    // The charge row stays and the refund is a row of its own, so the history reads 50, -10, 10
    // and the balance is back at 50.
    expect(transactions('payer1')).toEqual([...paid, { delta: 10, reason: 'Remboursement TTS Chat : message non lu' }]);
    const logs = (await owner.jar.get('/api/tts/catalog')).body.logs;
    expect(logs.find((entry: { id: string }) => entry.id === spoken.payload.id)).toMatchObject({ username: 'Payer1', dropped: true });
  });
});

describe('a paid reading with no owner dashboard open', () => {
  it('is refunded once, as its own change, and logged as dropped for want of a player', async () => {
    dashboard.socket.close();
    // The server has to count no owner dashboard before the chat is pushed; otherwise the message
    // could still be sent to the one that is closing.
    await waitFor(async () => (await owner.jar.get('/api/state')).body.widgetStatus?.admin === 0);
    const from = otherDashboard.events.length;
    sim.push('chat', { user: { uniqueId: 'Payer2', userId: 'payer-2', nickname: 'Payer2' }, content: 'personne ne m’entend' });
    const refunded = [
      { delta: 50, reason: 'Chat' },
      { delta: -10, reason: 'TTS Chat' },
      { delta: 10, reason: 'Remboursement TTS Chat : message non lu' },
    ];
    // Waits on the number of rows only and leaves their content to the next line, so a wrong row
    // shows as a clear difference and not as a timeout.
    await waitFor(() => transactions('payer2').length === refunded.length);
    expect(transactions('payer2')).toEqual(refunded);
    const logs = (await owner.jar.get('/api/tts/catalog')).body.logs;
    const logged = logs.find((entry: { username: string }) => entry.username === 'Payer2');
    expect(logged).toMatchObject({ dropped: true, noPlayer: true });

    // The owner's dashboard opened later cannot have it refunded twice; the other account never heard it.
    const later = await openPage(s, 'admin', owner.jar, OWNER_SYNC_END);
    // The reading is already settled, so a drop from a genuine owner dashboard that arrives late
    // must leave the three rows as they are.
    await reportDropped(later, logged.id, 'admin', OWNER_SYNC_END);
    expect(transactions('payer2')).toEqual(refunded);
    expect(otherDashboard.events.slice(from).some((e) => e.event === 'vq:tts-chat:speak')).toBe(false);
  });
});

describe('paid readings a frozen dashboard never begins', () => {
  it('are all given back when it closes, however many there were, and the ledger keeps each one settled', async () => {
    // Raises the line's limit to 100, well above a batch of 40, so that the crowd's messages are
    // not turned away by a full line.
    expect((await owner.jar.post('/api/modules/tts-chat/save', { maxQueueLength: 100 })).status).toBe(200);
    // It is the only dashboard open.
    closePagesOf(s);
    await waitFor(async () => (await owner.jar.get('/api/state')).body.widgetStatus?.admin === 0);
    const frozen = await openPage(s, 'admin', owner.jar, OWNER_SYNC_END);
    const from = frozen.events.length;
    // Each viewer sends one message, so each ledger stands alone with the same three rows: 50,
    // -10, 10. The 260 names make six batches of 40 and a last one of 20.
    const viewers = Array.from({ length: 260 }, (_, i) => `Crowd${i}`);
    // In batches of 40, as a busy room sends them.
    for (let at = 0; at < viewers.length; at += 40) {
      for (const name of viewers.slice(at, at + 40)) sim.push('chat', { user: { uniqueId: name, userId: `id-${name}`, nickname: name }, content: `bonjour de ${name}` });
      s.clock.advance(300);
    }
    // The callback gives false until every reading has arrived, then the list itself, which
    // waitFor hands back.
    const sent = await waitFor(() => {
      const speaks = frozen.events.slice(from).filter((e) => e.event === 'vq:tts-chat:speak' && String(e.payload.username).startsWith('Crowd'));
      return speaks.length === viewers.length && speaks;
    }, 10_000);
    expect(sent.every((e) => e.payload.paid === true && e.payload.audible === true)).toBe(true);
    // Closes without one read or drop report, so as far as the server has been told, none of the
    // 260 readings was begun.
    frozen.socket.close();
    await waitFor(async () => (await owner.jar.get('/api/state')).body.widgetStatus?.admin === 0);
    const refund = { delta: 10, reason: 'Remboursement TTS Chat : message non lu' };
    // Only the first viewer is waited for, and the loop below reads the others without waiting.
    // That holds as long as the whole crowd's refunds are written by the time the first one can be
    // seen.
    await waitFor(() => transactions(viewers[0]!.toLowerCase()).length === 3);
    for (const name of viewers) expect(transactions(name.toLowerCase()).slice(1)).toEqual([{ delta: -10, reason: 'TTS Chat' }, refund]);
    const db = new Database(path.join(s.dataDir, 'velquin.db'), { readonly: true, fileMustExist: true });
    try {
      const ids = sent.map((e) => e.payload.id);
      // Builds one placeholder for each id. The rows come back in no set order, which does not
      // matter because all of them must be equal.
      const rows = db.prepare(`SELECT outcome, reason FROM tts_pending WHERE item_id IN (${ids.map(() => '?').join(',')})`).all(...ids);
      expect(rows).toEqual(Array(viewers.length).fill({ outcome: 'unread', reason: 'no-player' }));
    } finally {
      db.close();
    }
  });
});

// --- with the cloud voice answering slowly ---

const VOICE_DELAY_MS = 3000;
/**
 * 240 bytes that begin with ID3, the tag that often opens an MP3 file, followed by filler.
 */
const CLIP = new Uint8Array(Buffer.from('ID3'.padEnd(240, 'a')));
const CHARGE = { delta: -10, reason: 'TTS Chat' };
const REFUND = { delta: 10, reason: 'Remboursement TTS Chat : message non lu' };

const answer = (type: string, bytes: Uint8Array): HttpResult => ({ ok: true, response: { status: 200, headers: new Headers({ 'content-type': type }), text: '', bytes, json: () => null } });
const AUDIO_ANSWER = answer('audio/mpeg', CLIP);
/**
 * The status is 200 here too, so only the content type and the body tell this answer from a real
 * clip.
 */
const PAGE_ANSWER = answer('text/html; charset=utf-8', new Uint8Array(Buffer.from(`<html><body>${'Service busy, try again later. '.repeat(5)}</body></html>`)));

/** The cloud voice on the studio's clock: each answer comes 3 s after its request, as on a busy evening. */
function slowCloudVoice(clock: () => FakeClockStudio['clock']) {
  // Counts the requests sent and not yet answered; answerAll and the tests use it to know when
  // there is something to answer.
  let pending = 0;
  let reply = AUDIO_ANSWER;
  const http: HttpClient = {
    request(url) {
      // Any other address fails at once as offline, so nothing in these tests goes out to the
      // network.
      if (!url.includes('/v1/text-to-speech/')) return Promise.resolve({ ok: false, code: 'network', error: 'offline' });
      pending += 1;
      // The answer is fixed when the request is made. A later answerWith changes only the requests
      // that follow, not those already waiting.
      const sent = reply;
      return new Promise<HttpResult>((resolve) =>
        clock().setTimeout(() => {
          pending -= 1;
          resolve(sent);
        }, VOICE_DELAY_MS),
      );
    },
  };
  return { http, pending: () => pending, answerWith: (next: HttpResult) => void (reply = next) };
}

describe('readings that end unread, with the cloud voice answering after 3 s', () => {
  let room: { s: FakeClockStudio; owner: Account; sim: SimulatedLiveClient };
  // Takes the clock through a function because this line runs while the tests are being collected,
  // before beforeAll has assigned the room.
  const voice = slowCloudVoice(() => room.s.clock);
  // Leaves out the 50 points earned by each chat, so what remains is charges and refunds in the
  // order they were made.
  const ledger = (key: string) => transactions(key, room.s).filter((t) => t.reason !== 'Chat');
  const speaks = (page: HubPage, name: string, from = 0) => page.events.slice(from).filter((e) => e.event === 'vq:tts-chat:speak' && e.payload.username === name);
  // Pushes the messages and waits until each has added one row, its charge. It therefore suits
  // only messages that are charged and not refunded during the wait. It does not wait for the
  // voice, so the readings may still be in line or in synthesis on return.
  const chats = async (name: string, count: number) => {
    const before = ledger(name.toLowerCase()).length;
    for (let i = 0; i < count; i += 1) room.sim.push('chat', { user: { uniqueId: name, userId: `id-${name}`, nickname: name }, content: `message ${i} de ${name}` });
    await waitFor(() => ledger(name.toLowerCase()).length === before + count);
  };
  /** Lets every waiting synthesis answer, 3 s of the studio's clock at a time. */
  const answerAll = async () => {
    // Answering one group can let the next be requested, so it repeats until none is pending, with
    // 20 rounds as the limit.
    for (let round = 0; round < 20 && voice.pending() > 0; round += 1) {
      room.s.clock.advance(VOICE_DELAY_MS);
      // A short pause in real time: the studio's clock stands still, but promise callbacks and
      // server work need it to go on and send their next requests.
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(voice.pending()).toBe(0);
  };
  const logOf = async (id: string) => ((await room.owner.jar.get('/api/tts/catalog')).body.logs as Array<{ id: string; dropped?: true; droppedFor?: string; providerUsed?: string; voiceName?: string }>).find((entry) => entry.id === id);
  const openDashboard = () => openPage(room.s, 'admin', room.owner.jar, OWNER_SYNC_END);
  const read = (page: HubPage, id: string) => reportDropped(page, id, 'admin', OWNER_SYNC_END, 'vq:tts-chat:read');
  const dropped = (page: HubPage, id: string) => reportDropped(page, id, 'admin', OWNER_SYNC_END);
  // Waits until the server counts the given number of owner dashboards still open, so that later
  // steps do not race with the closing.
  const closeAndWait = async (page: HubPage, left: number) => {
    page.socket.close();
    await waitFor(async () => (await room.owner.jar.get('/api/state')).body.widgetStatus?.admin === left);
  };

  beforeAll(async () => {
    // Filled in by the liveClient callback below, which receives the studio's own clock; it hides
    // the outer variable of the same name.
    let sim!: SimulatedLiveClient;
    // With a local upstream base the neural voice is never called: a failed cloud voice falls back to the browser.
    const studio = await startStudioOnFakeClock(
      { VELQUIN_UPSTREAM_BASE: 'http://127.0.0.1:9' },
      { http: voice.http, liveClient: (clock) => (sim = createSimulatedLiveClient({ eventsPerSecond: 0, connectDelayMs: 0, clock })) },
    );
    const owner = await registerAccount(studio);
    const ranking = { pointsPerChat: 50, pointsPerFollow: 0, pointsPerLike: 0, pointsPerCoin: 0 };
    const set = await owner.jar.post('/api/config', { modules: { rankingList: true }, vqWidgets: { rankingList: ranking }, zarnModules: { ttsChat: { enabled: true, chargePoints: 10, cooldownUserSec: 0 } } });
    expect(set.status).toBe(200);
    expect((await owner.jar.post('/api/tiktok/connect', { username: 'streamer' })).status).toBe(200);
    // The simulated connection runs on the studio's clock, so even with no connect delay the clock
    // has to move before it can report itself connected.
    studio.clock.advance(10);
    await waitFor(() => sim.isConnected());
    // Must come before the cloud provider is saved: the slow voice reads the clock from this room
    // each time it is asked for a reading.
    room = { s: studio, owner, sim };
    const saved = await room.owner.jar.post('/api/modules/tts-chat/save', { provider: 'elevenlabs', elevenLabsApiKey: 'el-test-key-0123456789' });
    expect(saved.body.ttsChat).toMatchObject({ provider: 'elevenlabs', hasElevenLabsKey: true });
  });

  afterAll(async () => {
    closeAllPages();
    await room?.s.close();
  });

  it('a ban stops every waiting message of the viewer, in the line and on the dashboard, and gives back all it did not read', async () => {
    const dash = await openDashboard();
    // Two readings reach the dashboard first: one is read, one still waits in its queue.
    await chats('Troll', 2);
    await answerAll();
    const [heard, queued] = await waitFor(() => speaks(dash, 'Troll').length === 2 && speaks(dash, 'Troll'));
    await read(dash, heard!.payload.id);
    await chats('Troll', 8);
    // Moves only 300 ms, well short of the 3 s an answer takes, so none of the eight new messages
    // can have its audio when the ban comes.
    room.s.clock.advance(300);
    const from = dash.events.length;
    expect((await room.owner.jar.post('/api/tts/ban-user', { username: 'Troll' })).status).toBe(200);
    await answerAll();
    // Ten charges come from 2 + 8 messages. Nine are refunded, the one queued on the dashboard and
    // the eight still waiting; the one reported read keeps its charge. That makes 19 rows.
    await waitFor(() => ledger('troll').length === 10 + 9);
    expect(ledger('troll')).toEqual([...Array(10).fill(CHARGE), ...Array(9).fill(REFUND)]);
    expect(speaks(dash, 'Troll', from)).toEqual([]);
    expect(await logOf(queued!.payload.id)).toMatchObject({ dropped: true, droppedFor: 'banned' });
    // The dashboard's own drop of the queued one, after the ban, gives nothing more.
    await dropped(dash, queued!.payload.id);
    expect(ledger('troll')).toHaveLength(19);
    await closeAndWait(dash, 0);
  });

  // This flips the state and does not set it, so a second call returns to where it began. The
  // cases below rely on that both to restore the sound and to mute and unmute at once.
  const toggleMute = () => room.owner.jar.post('/api/modules/tts-chat/control', { action: 'mute_toggle' });
  const switchVoice = (enabled: boolean) => room.owner.jar.post('/api/modules/tts-chat/save', { enabled });
  // Each row gives the label, the viewer's name, the number of messages waiting, the reason
  // expected in the log, the stop and the restart. In the last two rows the stop already ends
  // switched on again, so their restart only returns a status. Each case has to leave the voice on
  // for the next.
  it.each([
    ['mute', 'Muet', 7, 'muted', toggleMute, toggleMute],
    ['voice off', 'Eteint', 9, 'disabled', () => switchVoice(false), () => switchVoice(true)],
    // Switched back before any of them could be sent: still none of them is.
    ['mute and unmute at once', 'Bref', 5, 'muted', async () => (await toggleMute(), toggleMute()), async () => ({ status: 200 })],
    ['voice off and on at once', 'Eclair', 5, 'disabled', async () => (await switchVoice(false), switchVoice(true)), async () => ({ status: 200 })],
  ] as const)('%s sends nothing that had not reached a dashboard, and gives it all back', async (_label, name, waiting, why, stop, restart) => {
    const dash = await openDashboard();
    await chats(name, 1);
    await answerAll();
    const [first] = await waitFor(() => speaks(dash, name).length === 1 && speaks(dash, name));
    await read(dash, first!.payload.id);
    await chats(name, waiting);
    const from = dash.events.length;
    expect((await stop()).status).toBe(200);
    await answerAll();
    // One message was read and the others were not. With 7 waiting, that is 8 charges and 7
    // refunds, 15 rows.
    await waitFor(() => ledger(name.toLowerCase()).length === 1 + waiting + waiting);
    expect(ledger(name.toLowerCase())).toEqual([...Array(1 + waiting).fill(CHARGE), ...Array(waiting).fill(REFUND)]);
    expect(speaks(dash, name, from)).toEqual([]);
    const logs = (await room.owner.jar.get('/api/tts/catalog')).body.logs as Array<{ username: string; droppedFor?: string }>;
    // The log lists the newest first: the waiting messages with their reason, then the one that
    // was read, which has none.
    expect(logs.filter((entry) => entry.username === name).map((entry) => entry.droppedFor)).toEqual([...Array(waiting).fill(why), undefined]);
    expect((await restart()).status).toBe(200);
    await closeAndWait(dash, 0);
  });

  it('a cloud answer that is not audio is a failure: the browser reads the message, which keeps its charge, and the log names the browser', async () => {
    const dash = await openDashboard();
    // Set before the chat is pushed, because a request keeps the answer that was current when it
    // was made. The audio answer is put back below for the tests that follow.
    voice.answerWith(PAGE_ANSWER);
    await chats('Page', 1);
    await answerAll();
    voice.answerWith(AUDIO_ANSWER);
    const [sent] = await waitFor(() => speaks(dash, 'Page').length === 1 && speaks(dash, 'Page'));
    expect(sent!.payload).toMatchObject({ audioUrl: null, fallbackBrowser: true, providerUsed: 'browser', voiceLabel: 'Voix du navigateur', paid: true });
    await read(dash, sent!.payload.id);
    await closeAndWait(dash, 0);
    // Checked after the dashboard has closed, so it also shows that closing does not refund a
    // reading already reported as read.
    expect(ledger('page')).toEqual([CHARGE]);
    expect(await logOf(sent!.payload.id)).toMatchObject({ providerUsed: 'browser', voiceName: 'Voix du navigateur' });
    expect((await logOf(sent!.payload.id))?.dropped).toBeUndefined();
  });

  it('a dashboard that closes alone gives back the readings it had not begun, and logs them unread', async () => {
    const dash = await openDashboard();
    await chats('Seul', 4);
    await answerAll();
    const sent = await waitFor(() => speaks(dash, 'Seul').length === 4 && speaks(dash, 'Seul'));
    await read(dash, sent[0]!.payload.id);
    await closeAndWait(dash, 0);
    // Four charges and three refunds: the first reading was reported read, the other three were
    // not.
    await waitFor(() => ledger('seul').length === 7);
    expect(ledger('seul')).toEqual([...Array(4).fill(CHARGE), ...Array(3).fill(REFUND)]);
    for (const [i, item] of sent.entries()) expect((await logOf(item.payload.id))?.dropped).toBe(i === 0 ? undefined : true);
  });

  it('a playing dashboard that closes hands what it had not begun to the other, which plays from then on; each ends once', async () => {
    const playing = await openDashboard();
    const other = await openDashboard();
    await chats('Deux', 4);
    await answerAll();
    const sent = await waitFor(() => speaks(playing, 'Deux').length === 4 && speaks(playing, 'Deux'));
    // Both dashboards receive all four readings, but only the one opened first is told to sound
    // them.
    expect(sent.map((e) => e.payload.audible)).toEqual([true, true, true, true]);
    expect(speaks(other, 'Deux').map((e) => e.payload.audible)).toEqual([false, false, false, false]);
    const [a, b, c, d] = sent.map((e) => e.payload.id as string);
    // From here a is read and b is dropped, which settles both. Only c and d are left to hand over
    // when this dashboard closes.
    await read(playing, a!);
    await dropped(playing, b!);
    // The page that only showed them has no word on them.
    await dropped(other, c!);
    await dropped(other, d!);
    expect(ledger('deux')).toEqual([...Array(4).fill(CHARGE), REFUND]);

    // Taken before the closing, so that the readings sent again can be told from the silent copies
    // this page already received under the same ids.
    const from = other.events.length;
    await closeAndWait(playing, 1);
    const handed = await waitFor(() => speaks(other, 'Deux', from).length === 2 && speaks(other, 'Deux', from));
    expect(handed.map((e) => [e.payload.id, e.payload.audible])).toEqual([[c, true], [d, true]]);
    // Now that this page plays, its word counts: c is read and keeps its charge, d is dropped and
    // refunded. The second drop of d and the drop of a, read earlier on the other page, must add
    // nothing.
    await read(other, c!);
    await dropped(other, d!);
    await dropped(other, d!);
    await dropped(other, a!);
    expect(ledger('deux')).toEqual([...Array(4).fill(CHARGE), REFUND, REFUND]);
    // It is the playing one now.
    await chats('Deux', 1);
    await answerAll();
    // Two readings handed over and one new, hence three since the mark; the new one is at index 2.
    await waitFor(() => speaks(other, 'Deux', from).length === 3);
    expect(speaks(other, 'Deux', from)[2]!.payload.audible).toBe(true);
    await closeAndWait(other, 0);
    // The fifth message was never reported read, so closing the last dashboard refunds it: five
    // charges and three refunds, eight rows.
    await waitFor(() => ledger('deux').length === 8);
    expect(ledger('deux')).toEqual([...Array(4).fill(CHARGE), REFUND, REFUND, CHARGE, REFUND]);
    // An unpaid reading the playing one had not begun goes over too when it leaves.
    const playingNow = await openDashboard();
    const third = await openDashboard();
    // Not awaited here, so that the clock can be moved while the request is still open; its result
    // is checked once the voice has answered.
    const test = room.owner.jar.post('/api/modules/tts-chat/test', { username: 'Gratuit', comment: 'sans points' });
    // answerAll ends at once when nothing is pending, so the request must have reached the voice
    // first.
    await waitFor(() => voice.pending() > 0);
    await answerAll();
    expect((await test).status).toBe(200);
    const [free] = await waitFor(() => speaks(playingNow, 'Gratuit').length === 1 && speaks(playingNow, 'Gratuit'));
    expect(free!.payload.audible).toBe(true);
    const fromThird = third.events.length;
    await closeAndWait(playingNow, 1);
    const freeHanded = await waitFor(() => speaks(third, 'Gratuit', fromThird).length === 1 && speaks(third, 'Gratuit', fromThird));
    // The same id arrives again, now to be sounded: it is the same reading handed over, not a new
    // one.
    expect([freeHanded[0]!.payload.id, freeHanded[0]!.payload.audible]).toEqual([free!.payload.id, true]);
    await closeAndWait(third, 0);
  });
});
