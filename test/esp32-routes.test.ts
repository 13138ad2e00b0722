// The hardware controller's routes through the real server, with the fake board behind FAKE0:
// every line the board receives is read back from its log in the data folder.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeAllPages, openPage, readDataJson, registerAccount, startServer, stopAllServers, waitFor, type Account, type HubPage, type TestServer } from './harness.js';

interface Rig {
  server: TestServer;
  owner: Account;
  /** Lines the board received since the last call. */
  boardLines(): string[];
}

async function rig(mode: string): Promise<Rig> {
  const server = await startServer({ env: { VELQUIN_SERIAL: 'fake', VELQUIN_SERIAL_FAKE_MODE: mode, AUTH_RATE_LIMIT_MAX: '500' } });
  const owner = await registerAccount(server);
  expect((await owner.jar.post('/api/config', { esp32: { jitterMs: 0, cooldownSec: 0, enabled: true } })).status).toBe(200);
  let seen = 0;
  const boardLines = () => {
    const file = path.join(server.dataDir, 'fake-board.log');
    const lines = fs.existsSync(file) ? fs.readFileSync(file, 'utf8').split('\n').filter(Boolean) : [];
    const fresh = lines.slice(seen);
    seen = lines.length;
    return fresh;
  };
  return { server, owner, boardLines };
}

let ok: Rig;
let silent: Rig;
let loseOne: Rig;
let other: Account;
let dash: HubPage;

beforeAll(async () => {
  [ok, silent, loseOne] = await Promise.all([rig('ok'), rig('silent'), rig('lose-one')]);
  other = await registerAccount(ok.server);
  dash = await openPage(ok.server, 'admin', ok.owner.jar, 'automation:screens:status');
});

afterAll(async () => {
  closeAllPages();
  await stopAllServers();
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
      expect([route, res.status, res.body]).toEqual([route, 403, { ok: false, error: 'Seul le compte propriétaire peut piloter le contrôleur ESP32.' }]);
    }
    expect(ok.boardLines()).toEqual([]);
    expect(readDataJson(ok.server.dataDir).esp32.port).toBe('');
  });
});

describe('controller routes of the owner, on the fake board', () => {
  const jar = () => ok.owner.jar;

  it('lists the fake port and answers without a link', async () => {
    const ports = await jar().get('/api/esp32/ports');
    expect(ports.body).toMatchObject({ ok: true, ports: [{ path: 'FAKE0', friendlyName: expect.any(String), manufacturer: expect.any(String) }], status: { usbConnected: false } });
    expect((await jar().get('/api/esp32/status')).body).toMatchObject({ ok: true, status: { usbConnected: false, mode: 'auto', enabled: true } });
    expect((await jar().post('/api/esp32/ping')).body).toMatchObject({ ok: false, health: { usbConnected: false, btConnected: false } });
    expect((await jar().post('/api/esp32/press-button', { button: 'A' })).body).toMatchObject({ ok: false, error: 'ESP32 non connecté en USB.' });
  });

  it('connect keeps a new port name even when it cannot be opened, then opens FAKE0', async () => {
    const bad = await jar().post('/api/esp32/connect', { port: 'COM99' });
    expect(bad.status).toBe(200);
    expect(bad.body.ok).toBe(false);
    expect(readDataJson(ok.server.dataDir).esp32.port).toBe('COM99');
    const good = await jar().post('/api/esp32/connect', { port: 'FAKE0' });
    expect(good.body).toMatchObject({ ok: true, status: { usbConnected: true, btConnected: true, port: 'FAKE0' } });
    expect(readDataJson(ok.server.dataDir).esp32.port).toBe('FAKE0');
    expect(ok.boardLines()).toEqual(['PING', 'STATUS']);
    const ping = await jar().post('/api/esp32/ping');
    expect(ping.body).toMatchObject({ ok: true, health: { usbConnected: true, btConnected: true, pingMs: expect.any(Number) } });
    expect(ok.boardLines()).toEqual(['PING', 'STATUS']);
  });

  it('press-button passes any name the line protocol can carry to the board, and refuses the rest before it', async () => {
    expect((await jar().post('/api/esp32/press-button', { button: ' a ' })).body).toMatchObject({ ok: true, button: 'A', holdMs: 55, status: { busy: false } });
    expect((await jar().post('/api/esp32/press-button', { button: 'b', holdMs: '120' })).body).toMatchObject({ ok: true, holdMs: 120 });
    const invalid = 'Nom de bouton invalide : lettres, chiffres et _ uniquement.';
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
    expect(ok.boardLines()).toEqual(['BTN:A:55', 'BTN:B:120']);
    for (const [body, status, answer, line] of cases) {
      const res = await jar().post('/api/esp32/press-button', body);
      expect([body, res.status, res.body]).toEqual([body, status, status === 400 ? answer : expect.objectContaining(answer)]);
      expect([body, ok.boardLines().filter((l) => l !== 'PING' && l !== 'STATUS')]).toEqual([body, line ? [line] : []]);
    }
    // The board's refusal does not cost the tablet link.
    expect((await jar().get('/api/esp32/status')).body.status).toMatchObject({ usbConnected: true, btConnected: true });
  });

  it('set-current-slot stores the slot and sends the record to the dashboards', async () => {
    const from = dash.events.length;
    expect((await jar().post('/api/esp32/set-current-slot', { slot: '7' })).body).toMatchObject({ ok: true, currentSlot: 7, status: { currentSlot: 7 } });
    expect(readDataJson(ok.server.dataDir).esp32.gamepad.currentSlot).toBe(7);
    await waitFor(() => dash.events.slice(from).some((e) => e.event === 'config:update' && e.payload.esp32?.gamepad?.currentSlot === 7));
    expect((await jar().post('/api/esp32/set-current-slot', { slot: 0 })).body.currentSlot).toBe(1);
  });

  it('trigger-loadout runs the macro and answers its real result', async () => {
    await jar().post('/api/esp32/set-current-slot', { slot: 3 });
    const run = await jar().post('/api/esp32/trigger-loadout', { slot: 7, immediate: true });
    expect(run.body).toMatchObject({ ok: true, result: { ok: true, currentSlot: 7, executed: { slot: 7, fromSlot: 3, reason: 'Test Dashboard', triggeredBy: 'Streamer' } } });
    expect(ok.boardLines()).toEqual(['RUN:START@55,W248,A@55,W288,RIGHT@55,W33,RIGHT@55,W33,RIGHT@55,W58,RIGHT@55,W118,A@55']);
    expect(readDataJson(ok.server.dataDir).esp32.gamepad.currentSlot).toBe(7);
    for (const [slot, target] of [['abc', 1], [11, 10]] as const) {
      expect((await jar().post('/api/esp32/trigger-loadout', { slot, immediate: true })).body.result.currentSlot).toBe(target);
    }
    expect(ok.boardLines()).toHaveLength(2);
  });

  it('paused: a plain trigger is skipped, a forced one runs, run-pending refuses and the request waits', async () => {
    await jar().post('/api/config', { esp32: { enabled: false, mode: 'queue' } });
    expect((await jar().post('/api/esp32/trigger-loadout', { slot: 4 })).body).toMatchObject({ ok: true, result: { skipped: true, reason: 'paused' } });
    expect((await jar().post('/api/esp32/trigger-loadout', { slot: 9, immediate: true })).body).toMatchObject({ ok: true, result: { ok: true, currentSlot: 9 } });
    ok.boardLines();
    await jar().post('/api/config', { esp32: { enabled: true } });
    expect((await jar().post('/api/esp32/trigger-loadout', { slot: 8, reason: 'Nouveau Follow', triggeredBy: 'ann' })).body).toMatchObject({
      ok: true,
      result: { queued: true, pending: { slot: 8, reason: 'Nouveau Follow', triggeredBy: 'ann' } },
    });
    await jar().post('/api/config', { esp32: { enabled: false } });
    expect((await jar().post('/api/esp32/run-pending')).body).toMatchObject({ ok: false, error: 'Contrôleur ESP32 en pause.', status: { pendingLoadout: { slot: 8 } } });
    await jar().post('/api/config', { esp32: { enabled: true } });
    expect((await jar().post('/api/esp32/run-pending')).body).toMatchObject({ ok: true, executed: { slot: 8 }, currentSlot: 8, status: { pendingLoadout: null } });
    expect(ok.boardLines()).toEqual(['RUN:START@55,W248,A@55,W288,LEFT@55,W118,A@55']);
    await jar().post('/api/esp32/trigger-loadout', { slot: 2 });
    expect((await jar().post('/api/esp32/clear-pending')).body).toMatchObject({ ok: true, status: { pendingLoadout: null } });
    expect((await jar().post('/api/esp32/run-pending')).body).toMatchObject({ ok: false, error: 'Aucune classe en attente.' });
    await jar().post('/api/config', { esp32: { mode: 'auto' } });
    expect(ok.boardLines()).toEqual([]);
  });

  it('pair, test-click and home reach the board', async () => {
    expect((await jar().post('/api/esp32/pair')).body).toMatchObject({ ok: true, method: 'pair_cmd', status: { pairingMode: true } });
    const tooWide = await jar().post('/api/esp32/test-click', { screenMaxX: 5000, screenMaxY: 100 });
    expect([tooWide.status, tooWide.body]).toEqual([400, { ok: false, error: 'Coordonnées X/Y (%) invalides.' }]);
    expect(readDataJson(ok.server.dataDir).esp32).toMatchObject({ screenMaxX: 4000, screenMaxY: 150 });
    expect((await jar().post('/api/esp32/test-click', { x: 50, y: '50' })).body).toEqual({ ok: true, x: 2000, y: 75, xPct: 50, yPct: 50 });
    expect((await jar().post('/api/esp32/home')).body).toMatchObject({ ok: true, status: { busy: false } });
    const lines = ok.boardLines().filter((l) => l !== 'PING' && l !== 'STATUS');
    expect(lines).toEqual(['PAIR', 'SET_BOUNDS:4000,150', 'CLICK_AT:2000,75', 'HOME']);
  });

  it('disconnect closes the link; a forced trigger then answers the failure', async () => {
    expect((await jar().post('/api/esp32/disconnect')).body).toMatchObject({ ok: true, status: { usbConnected: false, port: 'FAKE0' } });
    const run = await jar().post('/api/esp32/trigger-loadout', { slot: 5, immediate: true });
    expect(run.body).toMatchObject({ ok: false, error: "ESP32 non connecté en USB (impossible d'exécuter la macro).", result: { ok: false } });
  });
});

describe('a silent board', () => {
  it('connects, but a ping without an answer is a failure', async () => {
    const jar = silent.owner.jar;
    expect((await jar.post('/api/esp32/connect', { port: 'FAKE0' })).body).toMatchObject({ ok: true, status: { usbConnected: true, btConnected: false, lastError: 'Timeout ESP32 sur "PING"' } });
    const ping = await jar.post('/api/esp32/ping');
    expect(ping.body).toMatchObject({ ok: false, health: { usbConnected: true, btConnected: false, error: 'Timeout ESP32 sur "PING"' } });
    expect(silent.boardLines()).toEqual(['PING', 'PING']);
  });
});

describe('a board that loses one reply', () => {
  it('fails only the command it did not answer: the switch and the presses after it succeed', async () => {
    const jar = loseOne.owner.jar;
    expect((await jar.post('/api/esp32/connect', { port: 'FAKE0' })).body).toMatchObject({ ok: true, status: { btConnected: true } });
    await jar.post('/api/esp32/set-current-slot', { slot: 3 });
    expect((await jar.post('/api/esp32/press-button', { button: 'A' })).body).toMatchObject({ ok: false, error: 'Timeout ESP32 sur "BTN:A:55"' });
    const run = await jar.post('/api/esp32/trigger-loadout', { slot: 7, immediate: true });
    expect(run.body).toMatchObject({ ok: true, result: { ok: true, currentSlot: 7 }, status: { currentSlot: 7, lastError: '' } });
    expect(readDataJson(loseOne.server.dataDir).esp32.gamepad.currentSlot).toBe(7);
    for (const button of ['B', 'X', 'Y', 'A']) expect((await jar.post('/api/esp32/press-button', { button })).body).toMatchObject({ ok: true, button });
    // The health check's lines (PING, STATUS) may fall anywhere in between.
    expect(loseOne.boardLines().filter((l) => l !== 'PING' && l !== 'STATUS')).toEqual([
      'BTN:A:55',
      'RUN:START@55,W248,A@55,W288,RIGHT@55,W33,RIGHT@55,W33,RIGHT@55,W58,RIGHT@55,W118,A@55',
      'BTN:B:55', 'BTN:X:55', 'BTN:Y:55', 'BTN:A:55',
    ]);
  });
});
