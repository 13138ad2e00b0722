// The hardware controller's routes through a studio on a fake clock, with the fake board behind
// FAKE0: every line the board receives is read back from its log in the data folder, and the
// controller's waits pass only as the test moves the clock.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PING_TIMEOUT_MS } from '../app/lib/esp32-controller/exchange.js';
import { SETTLE_AFTER_OPEN_MS } from '../app/lib/esp32-controller/index.js';
import { BTN_TIMEOUT_MS } from '../app/lib/esp32-controller/macro.js';
import { startStudioOnFakeClock, type FakeClockStudio } from './fake-clock-studio.js';
import { closeAllPages, openPage, readDataJson, registerAccount, waitFor, type Account, type ClientResponse, type HubPage } from './harness.js';

interface Rig {
  server: FakeClockStudio;
  owner: Account;
  /** Lines the board received since the last call. */
  boardLines(): string[];
  /** Every line the board received, none consumed. */
  boardLog(): string[];
  /** Connects to the port, moving the clock through the settle wait once the port is open. */
  connect(port: string): Promise<ClientResponse>;
  /** Posts a command the board will not answer, and moves the clock past its time-out once it is on the wire. */
  unanswered(route: string, body: unknown, timeoutMs: number): Promise<ClientResponse>;
  /** Moves the clock on 50 ms at a time until the request is answered. */
  drive(request: Promise<ClientResponse>): Promise<ClientResponse>;
}

/**
 * Starts a studio whose fake board behaves as `mode` says and returns the owner with helpers bound
 * to both. Jitter is zero so that the waits inside a macro line can be compared exactly, and the
 * cooldown is zero because the tests run one macro straight after another.
 */
async function rig(mode: string): Promise<Rig> {
  const server = await startStudioOnFakeClock({ VELQUIN_SERIAL: 'fake', VELQUIN_SERIAL_FAKE_MODE: mode, AUTH_RATE_LIMIT_MAX: '500' });
  const owner = await registerAccount(server);
  expect((await owner.jar.post('/api/config', { esp32: { jitterMs: 0, cooldownSec: 0, enabled: true } })).status).toBe(200);
  // The log file may not exist before the board hears its first line, which reads as an empty
  // list. The filter drops the empty piece left after the last newline.
  const boardLog = () => {
    const file = path.join(server.dataDir, 'fake-board.log');
    return fs.existsSync(file) ? fs.readFileSync(file, 'utf8').split('\n').filter(Boolean) : [];
  };
  let seen = 0;
  // `seen` marks how far the log has been read. With two lines read and a third written since, the
  // next call returns the third alone. Calling it without using the answer therefore discards what
  // earlier steps sent.
  const boardLines = () => {
    const lines = boardLog();
    const fresh = lines.slice(seen);
    seen = lines.length;
    return fresh;
  };
  return {
    server,
    owner,
    boardLines,
    boardLog,
    async connect(port) {
      // Not awaited here: the answer comes after the settle wait, which ends only when the clock
      // is advanced below, so awaiting it now would hang.
      const answer = owner.jar.post('/api/esp32/connect', { port });
      // The status turns connected just as the settle wait starts.
      await waitFor(async () => (await owner.jar.get('/api/esp32/status')).body.status.usbConnected);
      server.clock.advance(SETTLE_AFTER_OPEN_MS);
      return answer;
    },
    async unanswered(route, body, timeoutMs) {
      // Counted before the post, so that the wait below recognises the new line whatever the log
      // already held. Advancing the clock before the command has set its time-out would leave that
      // time-out still to run, and the request would stay open.
      const before = boardLog().length;
      const answer = owner.jar.post(route, body);
      // Its time-out is set before the line is written.
      await waitFor(() => boardLog().length > before);
      server.clock.advance(timeoutMs);
      return answer;
    },
    async drive(request) {
      let answered = false;
      void request.finally(() => (answered = true));
      // `void` turns the clock's return value into undefined, so the condition holds only once the
      // request has settled, and each poll before that moves time on by 50 ms. A 900 ms wait takes
      // 18 such polls. Small steps also let timers that are set along the way come due.
      await waitFor(() => answered || void server.clock.advance(50), 10_000, 5);
      return request;
    },
  };
}

let ok: Rig;
let other: Account;
let dash: HubPage;

beforeAll(async () => {
  // This studio serves both of the next two groups, whose tests build on each other: the link
  // opened by one test, the current slot and the mode carry over to the next, so their order
  // matters.
  ok = await rig('ok');
  other = await registerAccount(ok.server);
  dash = await openPage(ok.server, 'admin', ok.owner.jar, 'automation:screens:status');
});

afterAll(async () => {
  closeAllPages();
  // The optional call keeps a failed start from adding a second error here, since `ok` is then
  // still unset.
  await ok?.server.close();
});

describe('controller routes of another account', () => {
  it('are refused with 403 and the board hears nothing', async () => {
    const routes: Array<[string, string, unknown?]> = [
      ['GET', '/api/esp32/ports'], ['GET', '/api/esp32/status'], ['POST', '/api/esp32/connect', { port: 'FAKE0' }],
      ['POST', '/api/esp32/disconnect'], ['POST', '/api/esp32/ping'], ['POST', '/api/esp32/pair'],
      ['POST', '/api/esp32/test-click', { x: 5, y: 5 }], ['POST', '/api/esp32/home'], ['POST', '/api/esp32/press-button', { button: 'A' }],
      ['POST', '/api/esp32/set-current-slot', { slot: 4 }], ['POST', '/api/esp32/trigger-loadout', { slot: 3, immediate: true }],
      ['POST', '/api/esp32/run-pending'], ['POST', '/api/esp32/clear-pending'],
    ];
    for (const [method, route, body] of routes) {
      const res = await other.jar.request(method, route, method === 'GET' ? undefined : (body ?? {}));
      // The route sits in the compared array so that a failing comparison names it.
      expect([route, res.status, res.body]).toEqual([route, 403, { ok: false, error: 'Seul le compte propriétaire peut piloter le contrôleur ESP32.' }]);
    }
    // The list includes commands that would write to the board, and a connect to FAKE0 that would
    // save its name. Both traces are looked for, since a 403 alone would not show that nothing was
    // done first.
    expect(ok.boardLines()).toEqual([]);
    expect(readDataJson(ok.server.dataDir).esp32.port).toBe('');
  });
});

describe('controller routes of the owner, on the fake board', () => {
  const jar = () => ok.owner.jar;

  // Has to run before the next test opens the port, as it describes the state without a link.
  it('lists the fake port and answers without a link', async () => {
    const ports = await jar().get('/api/esp32/ports');
    expect(ports.body).toMatchObject({ ok: true, ports: [{ path: 'FAKE0', friendlyName: expect.any(String), manufacturer: expect.any(String) }], status: { usbConnected: false } });
    expect((await jar().get('/api/esp32/status')).body).toMatchObject({ ok: true, status: { usbConnected: false, mode: 'auto', enabled: true } });
    expect((await jar().post('/api/esp32/ping')).body).toMatchObject({ ok: false, health: { usbConnected: false, btConnected: false } });
    expect((await jar().post('/api/esp32/press-button', { button: 'A' })).body).toMatchObject({ ok: false, error: 'ESP32 non connecté en USB.' });
  });

  it('connect keeps a new port name even when it cannot be opened, then opens FAKE0', async () => {
    // A port that fails to open is reported in the body as `ok: false`, under a 200 status. The
    // name is saved all the same, then replaced when FAKE0 is chosen.
    const bad = await jar().post('/api/esp32/connect', { port: 'COM99' });
    expect(bad.status).toBe(200);
    expect(bad.body.ok).toBe(false);
    expect(readDataJson(ok.server.dataDir).esp32.port).toBe('COM99');
    const good = await ok.connect('FAKE0');
    expect(good.body).toMatchObject({ ok: true, status: { usbConnected: true, btConnected: true, port: 'FAKE0' } });
    expect(readDataJson(ok.server.dataDir).esp32.port).toBe('FAKE0');
    // Connecting ends with a health check of two lines. Reading them here consumes them, so the
    // same pair expected further down belongs to the ping route alone.
    expect(ok.boardLines()).toEqual(['PING', 'STATUS']);
    const ping = await jar().post('/api/esp32/ping');
    expect(ping.body).toMatchObject({ ok: true, health: { usbConnected: true, btConnected: true, pingMs: expect.any(Number) } });
    expect(ok.boardLines()).toEqual(['PING', 'STATUS']);
  });

  it('press-button passes any name the line protocol can carry to the board, and refuses the rest before it', async () => {
    // The name is trimmed and put in capitals, and a hold left out becomes 55 ms. The next call
    // sends its hold as text, which comes back as the number 120.
    expect((await jar().post('/api/esp32/press-button', { button: ' a ' })).body).toMatchObject({ ok: true, button: 'A', holdMs: 55, status: { busy: false } });
    expect((await jar().post('/api/esp32/press-button', { button: 'b', holdMs: '120' })).body).toMatchObject({ ok: true, holdMs: 120 });
    const invalid = 'Nom de bouton invalide : lettres, chiffres et _ uniquement.';
    // Each row gives a body, the expected status and answer, and the line the board should hear,
    // with null for none. Well-formed names go through even if the board does not know them, and
    // its refusal then comes back under a 200. Names with a colon or a line break are stopped with
    // a 400, because they would change the fields of the `BTN:name:hold` line or start a second
    // command: `A\r\nRUN` would put RUN on a line of its own.
    const cases: Array<[body: unknown, status: number, answer: Record<string, unknown>, line: string | null]> = [
      [{ button: 'jump' }, 200, { ok: false, error: 'ERR:UNKNOWN_BUTTON:JUMP' }, 'BTN:JUMP:55'],
      [{ button: 'L3' }, 200, { ok: true, button: 'L3' }, 'BTN:L3:55'],
      [{ button: 'PAIR' }, 200, { ok: false, error: 'ERR:UNKNOWN_BUTTON:PAIR' }, 'BTN:PAIR:55'],
      [{ button: 'A:B' }, 400, { ok: false, error: invalid }, null],
      [{ button: 'A\r\nRUN' }, 400, { ok: false, error: invalid }, null],
      [{ button: 'A:55\nPAIR' }, 400, { ok: false, error: invalid }, null],
      [{ button: '__X' }, 400, { ok: false, error: invalid }, null],
      [{ button: 'É' }, 400, { ok: false, error: invalid }, null],
      [{ button: '' }, 400, { ok: false, error: 'Nom de bouton requis.' }, null],
      [{ button: '  ' }, 400, { ok: false, error: 'Nom de bouton requis.' }, null],
      [{}, 400, { ok: false, error: 'Nom de bouton requis.' }, null],
    ];
    // Also empties the unread lines, so each row below sees just what its own request sent.
    expect(ok.boardLines()).toEqual(['BTN:A:55', 'BTN:B:120']);
    for (const [body, status, answer, line] of cases) {
      const res = await jar().post('/api/esp32/press-button', body);
      // A 400 answer must match exactly. The 200 answers carry further fields, so only the listed
      // ones are compared.
      expect([body, res.status, res.body]).toEqual([body, status, status === 400 ? answer : expect.objectContaining(answer)]);
      expect([body, ok.boardLines()]).toEqual([body, line ? [line] : []]);
    }
    // The board's refusal does not cost the tablet link.
    expect((await jar().get('/api/esp32/status')).body.status).toMatchObject({ usbConnected: true, btConnected: true });
  });

  it('set-current-slot stores the slot and sends the record to the dashboards', async () => {
    // Remembers the position in the event list, so an earlier `config:update` cannot satisfy the
    // wait below.
    const from = dash.events.length;
    expect((await jar().post('/api/esp32/set-current-slot', { slot: '7' })).body).toMatchObject({ ok: true, currentSlot: 7, status: { currentSlot: 7 } });
    expect(readDataJson(ok.server.dataDir).esp32.gamepad.currentSlot).toBe(7);
    await waitFor(() => dash.events.slice(from).some((e) => e.event === 'config:update' && e.payload.esp32?.gamepad?.currentSlot === 7));
    // Slot 0 lies below the range and is raised to 1.
    expect((await jar().post('/api/esp32/set-current-slot', { slot: 0 })).body.currentSlot).toBe(1);
  });

  it('trigger-loadout runs the macro and answers its real result', async () => {
    // The macro moves relative to the stored slot, so the starting point is fixed first.
    await jar().post('/api/esp32/set-current-slot', { slot: 3 });
    const run = await jar().post('/api/esp32/trigger-loadout', { slot: 7, immediate: true });
    expect(run.body).toMatchObject({ ok: true, result: { ok: true, currentSlot: 7, executed: { slot: 7, fromSlot: 3, reason: 'Test Dashboard', triggeredBy: 'Streamer' } } });
    // From slot 3 to slot 7 is four steps, hence four RIGHT presses between the opening START and
    // A and the closing A. A press is written as name@hold and a wait as W with its milliseconds.
    expect(ok.boardLines()).toEqual(['RUN:START@55,W248,A@55,W288,RIGHT@55,W33,RIGHT@55,W33,RIGHT@55,W58,RIGHT@55,W118,A@55']);
    expect(readDataJson(ok.server.dataDir).esp32.gamepad.currentSlot).toBe(7);
    // Text that is no number selects slot 1, and 11 is lowered to 10, the last slot. Each run is
    // one RUN line however many presses it holds, so two runs give two lines.
    for (const [slot, target] of [['abc', 1], [11, 10]] as const) {
      expect((await jar().post('/api/esp32/trigger-loadout', { slot, immediate: true })).body.result.currentSlot).toBe(target);
    }
    expect(ok.boardLines()).toHaveLength(2);
  });

  it('paused: a plain trigger is skipped, a forced one runs, run-pending refuses and the request waits', async () => {
    // Pause and queue mode are set together to show which one decides: the plain trigger is
    // skipped as paused, not put in the queue.
    await jar().post('/api/config', { esp32: { enabled: false, mode: 'queue' } });
    expect((await jar().post('/api/esp32/trigger-loadout', { slot: 4 })).body).toMatchObject({ ok: true, result: { skipped: true, reason: 'paused' } });
    // `immediate` passes over both the pause and the queue, and leaves the controller on slot 9,
    // the starting point of the macro checked below.
    expect((await jar().post('/api/esp32/trigger-loadout', { slot: 9, immediate: true })).body).toMatchObject({ ok: true, result: { ok: true, currentSlot: 9 } });
    // Discards the forced run's line, so the later check sees only what run-pending sends.
    ok.boardLines();
    await jar().post('/api/config', { esp32: { enabled: true } });
    expect((await jar().post('/api/esp32/trigger-loadout', { slot: 8, reason: 'Nouveau Follow', triggeredBy: 'ann' })).body).toMatchObject({
      ok: true,
      result: { queued: true, pending: { slot: 8, reason: 'Nouveau Follow', triggeredBy: 'ann' } },
    });
    // Pausing after the request was queued keeps it: run-pending refuses while paused, and slot 8
    // is still there to run once the controller is enabled again.
    await jar().post('/api/config', { esp32: { enabled: false } });
    expect((await jar().post('/api/esp32/run-pending')).body).toMatchObject({ ok: false, error: 'Contrôleur ESP32 en pause.', status: { pendingLoadout: { slot: 8 } } });
    await jar().post('/api/config', { esp32: { enabled: true } });
    expect((await jar().post('/api/esp32/run-pending')).body).toMatchObject({ ok: true, executed: { slot: 8 }, currentSlot: 8, status: { pendingLoadout: null } });
    // Slot 9 to slot 8 is one step back, so a single LEFT.
    expect(ok.boardLines()).toEqual(['RUN:START@55,W248,A@55,W288,LEFT@55,W118,A@55']);
    // Still in queue mode, so this request waits and can be cleared before it runs. The last check
    // of this test confirms that it sent nothing to the board.
    await jar().post('/api/esp32/trigger-loadout', { slot: 2 });
    expect((await jar().post('/api/esp32/clear-pending')).body).toMatchObject({ ok: true, status: { pendingLoadout: null } });
    expect((await jar().post('/api/esp32/run-pending')).body).toMatchObject({ ok: false, error: 'Aucune classe en attente.' });
    // Puts the mode back for the tests that follow on the same studio.
    await jar().post('/api/config', { esp32: { mode: 'auto' } });
    expect(ok.boardLines()).toEqual([]);
  });

  it('pair, test-click and home reach the board', async () => {
    // The pairing window opens 900 ms after the board's answer; its health check may follow.
    expect((await ok.drive(jar().post('/api/esp32/pair'))).body).toMatchObject({ ok: true, method: 'pair_cmd', status: { pairingMode: true } });
    // The bounds are saved even though the click is refused for lack of x and y. They are held to
    // their limits on the way: 5000 is stored as 4000 and 100 as 150.
    const tooWide = await jar().post('/api/esp32/test-click', { screenMaxX: 5000, screenMaxY: 100 });
    expect([tooWide.status, tooWide.body]).toEqual([400, { ok: false, error: 'Coordonnées X/Y (%) invalides.' }]);
    expect(readDataJson(ok.server.dataDir).esp32).toMatchObject({ screenMaxX: 4000, screenMaxY: 150 });
    // Positions are percentages of the bounds just stored: 50 % of 4000 is 2000, and 50 % of 150
    // is 75. Text is accepted as a number.
    expect((await jar().post('/api/esp32/test-click', { x: 50, y: '50' })).body).toEqual({ ok: true, x: 2000, y: 75, xPct: 50, yPct: 50 });
    expect((await jar().post('/api/esp32/home')).body).toMatchObject({ ok: true, status: { busy: false } });
    // Whether health-check lines fall inside this stretch depends on how far the clock was driven,
    // so they are left out of the comparison.
    const lines = ok.boardLines().filter((l) => l !== 'PING' && l !== 'STATUS');
    expect(lines).toEqual(['PAIR', 'SET_BOUNDS:4000,150', 'CLICK_AT:2000,75', 'HOME']);
  });

  it('disconnect closes the link; a forced trigger then answers the failure', async () => {
    // The port name outlives the link, so status still shows FAKE0.
    expect((await jar().post('/api/esp32/disconnect')).body).toMatchObject({ ok: true, status: { usbConnected: false, port: 'FAKE0' } });
    const run = await jar().post('/api/esp32/trigger-loadout', { slot: 5, immediate: true });
    // The outer `ok` says the request was handled; whether the macro ran is told by `result.ok`. A
    // caller has to read the inner one.
    expect(run.body).toEqual({ ok: true, result: { ok: false, error: "ESP32 non connecté en USB (impossible d'exécuter la macro)." }, status: expect.objectContaining({ usbConnected: false }) });
  });
});

// One studio at a time holds the mock binding's FAKE0 open.
describe('a silent board', () => {
  let silent: Rig;
  beforeAll(async () => {
    silent = await rig('silent');
  });
  afterAll(() => silent?.server.close());

  it('connects, but a ping without an answer is a failure', async () => {
    // Two waits follow one another here: the helper moves the clock through the settle time, then
    // the PING goes unanswered. The promise is kept open so the test can advance the clock a
    // second time.
    const connecting = silent.connect('FAKE0');
    // The log is new, so one line means the PING has been written and its time-out is running.
    await waitFor(() => silent.boardLog().length === 1);
    silent.server.clock.advance(PING_TIMEOUT_MS);
    // Connecting counts as a success once the port is open; the silence shows up as a missing
    // tablet link and in `lastError`.
    expect((await connecting).body).toMatchObject({ ok: true, status: { usbConnected: true, btConnected: false, lastError: 'Timeout ESP32 sur "PING"' } });
    const ping = await silent.unanswered('/api/esp32/ping', {}, PING_TIMEOUT_MS);
    expect(ping.body).toMatchObject({ ok: false, health: { usbConnected: true, btConnected: false, error: 'Timeout ESP32 sur "PING"' } });
    // One PING comes from connecting and one from the ping route. No STATUS is sent after a PING
    // that got no answer.
    expect(silent.boardLines()).toEqual(['PING', 'PING']);
  });
});

describe('an old pointer firmware', () => {
  let old: Rig;
  beforeAll(async () => {
    old = await rig('btn-unknown');
  });
  afterAll(() => old?.server.close());

  it('a forced switch that fails is answered ok, with the failure inside result, and the slot stays', async () => {
    expect((await old.connect('FAKE0')).body).toMatchObject({ ok: true });
    // Slot 3 differs from the requested 5, so a slot stored despite the failure would show in both
    // the status and the saved file.
    await old.owner.jar.post('/api/esp32/set-current-slot', { slot: 3 });
    const run = await old.owner.jar.post('/api/esp32/trigger-loadout', { slot: 5, immediate: true });
    expect([run.status, run.body]).toEqual([
      200,
      { ok: true, result: { ok: false, error: expect.stringContaining('Ancien firmware souris détecté') }, status: expect.objectContaining({ currentSlot: 3 }) },
    ]);
    expect(readDataJson(old.server.dataDir).esp32.gamepad.currentSlot).toBe(3);
  });
});

describe('a board that loses one reply', () => {
  let loseOne: Rig;
  beforeAll(async () => {
    loseOne = await rig('lose-one');
  });
  afterAll(() => loseOne?.server.close());

  it('fails only the command it did not answer: the switch and the presses after it succeed', async () => {
    const jar = loseOne.owner.jar;
    expect((await loseOne.connect('FAKE0')).body).toMatchObject({ ok: true, status: { btConnected: true } });
    await jar.post('/api/esp32/set-current-slot', { slot: 3 });
    // Drops the lines sent while connecting, so the full list at the end starts with the
    // unanswered press.
    loseOne.boardLines();
    expect((await loseOne.unanswered('/api/esp32/press-button', { button: 'A' }, BTN_TIMEOUT_MS)).body).toMatchObject({ ok: false, error: 'Timeout ESP32 sur "BTN:A:55"' });
    const run = await jar.post('/api/esp32/trigger-loadout', { slot: 7, immediate: true });
    expect(run.body).toMatchObject({ ok: true, result: { ok: true, currentSlot: 7 }, status: { currentSlot: 7, lastError: '' } });
    expect(readDataJson(loseOne.server.dataDir).esp32.gamepad.currentSlot).toBe(7);
    // A comes last on purpose for the comparison: it is the same command that timed out above, and
    // this time it gets its answer.
    for (const button of ['B', 'X', 'Y', 'A']) expect((await jar.post('/api/esp32/press-button', { button })).body).toMatchObject({ ok: true, button });
    // The switch after the time-out first resynchronises with a PING.
    expect(loseOne.boardLines()).toEqual([
      'BTN:A:55',
      'PING',
      'RUN:START@55,W248,A@55,W288,RIGHT@55,W33,RIGHT@55,W33,RIGHT@55,W58,RIGHT@55,W118,A@55',
      'BTN:B:55', 'BTN:X:55', 'BTN:Y:55', 'BTN:A:55',
    ]);
  });
});
