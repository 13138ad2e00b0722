/*
 * Exercises the controller against a fake board: commands go through a fake serial transport, and
 * the tests compare results, status events, log messages and the exact lines the board received.
 * `setup` builds a rig from a configuration record, a fake clock and its own temporary directory,
 * and `connected` also opens the link. Time-outs and waits move when a test advances the clock,
 * while replies travel on real event loop turns, so a turn must often pass before the clock is
 * advanced. Each rig is kept in `open` and shut down after its test.
 */
import { viewOf, fakeConfigWrites } from '../core/config/fake-writes.js';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ConfigRecord } from '../core/types.js';
import { createFakeClock, type FakeClock } from '../util/fake-clock.js';
import { createDefaultEsp32Config } from './default-config.js';
import type { FakeBoardMode } from './fake-firmware.js';
import { Esp32Controller, SETTLE_AFTER_OPEN_MS, type Esp32Snapshot } from './index.js';
import { INVALID_BUTTON_NAME } from './records.js';
import { createSerialAccess } from './serial-access.js';

/** One turn of the event loop: the board's replies and the port's writes come through. */
const turn = () => new Promise((resolve) => setImmediate(resolve));

/** Moves the clock on 10 ms at a time, letting the board answer in between, until `work` settles. */
async function drive<T>(clock: FakeClock, work: Promise<T>): Promise<T> {
  // Set on success and on failure alike, so a rejected `work` also ends the loop below; the final
  // `return work` then hands the rejection to the caller.
  let settled = false;
  void work.then(
    () => (settled = true),
    () => (settled = true),
  );
  // A turn passes before each check, so work that needs no waiting can settle without the clock
  // moving. The steps are small, so the clock ends within 10 ms of the moment that released the
  // work.
  for (await turn(); !settled; await turn()) clock.advance(10);
  return work;
}

/**
 * Rigs that the current test has built and that still need a shutdown.
 */
const open: Array<{ controller: Esp32Controller; clock: FakeClock }> = [];
// `splice(0)` empties the list as it hands the rigs over, so the next test starts with none and no
// controller is shut down twice.
afterEach(async () => {
  // The bridge transport's close waits on the clock before it ends the script.
  await Promise.all(open.splice(0).map(({ controller, clock }) => drive(clock, controller.shutdown())));
});

/**
 * A null section gives a record without any `esp32` key, which is a different case from an empty
 * section. No connection is made here.
 */
function setup(esp32: Record<string, unknown> | null, options: { mode?: FakeBoardMode; serial?: 'fake' | 'fake-bridge'; random?: () => number } = {}) {
  // The board's log file lands in this directory, so a fresh one per rig keeps the lines of one
  // test out of another's counts.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-esp32-'));
  // The record sits in a holder because the getters below read `holder.config` at each call. A
  // test can therefore edit the record or swap it whole while the controller is running.
  const holder: { config: ConfigRecord } = { config: esp32 === null ? {} : { esp32 } };
  const logs: Array<[string, string]> = [];
  const clock = createFakeClock();
  const serial = createSerialAccess({ env: { VELQUIN_SERIAL: options.serial ?? 'fake', VELQUIN_SERIAL_FAKE_MODE: options.mode }, dataDir, clock });
  const controller = new Esp32Controller({ getConfig: () => viewOf(holder.config), writes: fakeConfigWrites(() => holder.config), pushLog: (t, m) => void logs.push([t, m]), serial, clock, random: options.random });
  open.push({ controller, clock });
  const statuses: Esp32Snapshot[] = [];
  controller.on('status', (s: Esp32Snapshot) => statuses.push(s));
  const board = serial.fakeBoard!;
  /** Lines the board received since the last call, as its log file has them. */
  let seen = 0;
  // Reads the whole log each time and returns the part after the last count. Several tests call it
  // once just to drop the PING and STATUS that connecting sent, so their expected lists start with
  // their own commands.
  const newLines = () => {
    const file = path.join(dataDir, 'fake-board.log');
    // The file does not exist until the board has logged something, and that counts as no lines.
    // Filtering also drops the empty piece that follows the final line break.
    const lines = fs.existsSync(file) ? fs.readFileSync(file, 'utf8').split('\n').filter(Boolean) : [];
    const fresh = lines.slice(seen);
    seen = lines.length;
    return fresh;
  };
  /** The next status the check accepts, from the ones still to come. */
  const next = (check: (s: Esp32Snapshot) => boolean) =>
    new Promise<Esp32Snapshot>((resolve) => {
      // Removes itself at the first accepted status, so later events cannot run the check again.
      const listener = (s: Esp32Snapshot) => {
        if (!check(s)) return;
        controller.off('status', listener);
        resolve(s);
      };
      controller.on('status', listener);
    });
  // Looks at the present snapshot before waiting for events, so it suits conditions that may
  // already hold. `next` looks at future events alone.
  const until = (check: (s: Esp32Snapshot) => boolean) => {
    const now = controller.getSnapshot();
    return check(now) ? Promise.resolve(now) : next(check);
  };
  /** Connects, moving the clock through the settle wait once the port is open. */
  const connect = async (port?: string) => {
    // `connect` runs up to its first await before it returns, and the listener is added in the
    // same turn, so the status that reports the open port cannot be missed.
    const connecting = controller.connect(port);
    // This has to be `next` and not `until`: on a reconnect the snapshot may still show the old
    // link, and the clock would move before the new settle wait exists. The controller starts that
    // wait right after emitting this status, so the advance below finds it.
    await next((s) => s.usbConnected);
    clock.advance(SETTLE_AFTER_OPEN_MS);
    return connecting;
  };
  return { controller, holder, logs, statuses, board, clock, newLines, until, connect, messages: () => logs.map(([, m]) => m) };
}

/**
 * Zero jitter and zero cooldown make the macro waits exact and let switches follow each other at
 * once. The `gamepad` argument is merged over the defaults last, so a `gamepad` key inside `extra`
 * would be lost.
 */
const section = (extra: Record<string, unknown> = {}, gamepad: Record<string, unknown> = {}) => ({
  ...createDefaultEsp32Config(),
  port: 'FAKE0',
  jitterMs: 0,
  cooldownSec: 0,
  ...extra,
  gamepad: { ...createDefaultEsp32Config().gamepad, ...gamepad },
});

/**
 * For boards that answer PING. With a silent board the health check inside `connect` would wait
 * for a time-out that nothing here advances, so such tests use `setup` directly.
 */
async function connected(...args: Parameters<typeof setup>) {
  const rig = setup(...args);
  const result = await rig.connect();
  expect(result.ok).toBe(true);
  return rig;
}

describe('snapshot without a link', () => {
  it('reads the stored slots and mode by the reading rules', () => {
    // Pairs of stored value and slot read from it: 0 and -3 rise to 1, 11 falls to 10, '7.9' is
    // cut to 7, '3x' keeps its leading digits, and text without a number gives 1.
    const cases: Array<[unknown, number]> = [[0, 1], [-3, 1], ['abc', 1], [11, 10], ['7.9', 7], ['3x', 3]];
    for (const [stored, expected] of cases) {
      // The capital in 'Queue' is deliberate input: the mode is matched exactly, so this value
      // reads as 'auto'.
      const { controller } = setup({ mode: 'Queue', gamepad: { currentSlot: stored, defaultSlot: stored } });
      expect(controller.getSnapshot()).toMatchObject({ currentSlot: expected, defaultSlot: expected, mode: 'auto' });
    }
    // With no section at all, the snapshot still has a full set of values, taken from the
    // defaults.
    expect(setup(null).controller.getSnapshot()).toMatchObject({
      usbConnected: false,
      btConnected: false,
      enabled: true,
      mode: 'auto',
      currentSlot: 1,
      defaultSlot: 1,
      cooldownRemainingMs: 0,
      pendingLoadout: null,
      lastExecuted: null,
      cooldownUntil: 0,
      lastPingMs: null,
    });
  });

  it('refuses what needs the board, and connecting without a port', async () => {
    // An empty stored port and no argument leave `connect` nothing to open, so it fails before a
    // transport is created.
    const { controller, board, statuses } = setup({ port: '' });
    expect(await controller.connect()).toEqual({ ok: false, error: 'Aucun port COM sélectionné.' });
    expect(statuses.at(-1)!.lastError).toBe('Aucun port COM sélectionné.');
    expect(await controller.pressGamepadButton('A')).toEqual({ ok: false, error: 'ESP32 non connecté en USB.' });
    expect(await controller.enterPairingMode()).toEqual({ ok: false, error: "Connecte d'abord l'ESP32 en USB avant de lancer le mode Pairing." });
    expect(await controller.checkHealth()).toEqual({ usbConnected: false, btConnected: false });
    // `resolves` also checks that the forced request returns a promise, since the other kinds of
    // request answer directly.
    await expect(controller.requestLoadoutSwitch(3, { forceImmediate: true })).resolves.toEqual({ ok: false, error: "ESP32 non connecté en USB (impossible d'exécuter la macro)." });
    // All the refusals above happened before anything reached the board.
    expect(board.received).toEqual([]);
  });

  it('reports an open failure in the result, the status and the log', async () => {
    const { controller, messages } = setup({ port: 'COM42' });
    const result = await controller.connect();
    expect(result.ok).toBe(false);
    // The status must carry the very same text as the result, so the error is compared with the
    // returned one and not with a fixed wording.
    expect(controller.getSnapshot()).toMatchObject({ usbConnected: false, lastError: (result as { error: string }).error });
    expect(messages().at(-1)).toMatch(/^\[ESP32\] Impossible d'ouvrir COM42 : /);
  });
});

describe('connection and health on the fake firmware', () => {
  it.each([
    ['ok', true],
    ['bt-off', false],
  ] as const)('%s: PING then STATUS, link as the board reports it', async (mode, bt) => {
    const { controller, newLines, messages } = await connected(section(), { mode });
    // The health check that ends `connect` sends these two lines in this order: PING proves the
    // firmware answers, then STATUS asks for the Bluetooth link.
    expect(newLines()).toEqual(['PING', 'STATUS']);
    expect(controller.getSnapshot()).toMatchObject({ usbConnected: true, btConnected: bt, port: 'FAKE0', lastError: '', backend: 'serialport' });
    expect(messages()).toContain(`[ESP32] Connecté sur FAKE0 (115200 bauds) — Bluetooth iPad : ${bt ? 'CONNECTÉ' : 'En attente de jumelage'}`);
    expect(messages()).toContain('[ESP32] Firmware prêt (velquin-fake-1.0)');
  });

  it('a silent board: connected, no Bluetooth, the PING time-out shown, STATUS never sent', async () => {
    const { controller, clock, newLines, connect } = setup(section(), { mode: 'silent' });
    const connecting = connect();
    // Gives the port time to open and the PING to be sent. The 2500 ms limit starts with the
    // sending, so an advance made earlier would leave the time-out unreached.
    await turn();
    clock.advance(2500);
    // A board that does not answer still counts as connected, because the port itself opened. The
    // trouble shows in `lastError` alone.
    expect((await connecting).ok).toBe(true);
    expect(newLines()).toEqual(['PING']);
    expect(controller.getSnapshot()).toMatchObject({ usbConnected: true, btConnected: false, lastError: 'Timeout ESP32 sur "PING"' });
    // A later check on the same silent link gives the same answer, and the USB side stays up after
    // the time-out.
    const health = controller.checkHealth();
    await turn();
    clock.advance(2500);
    expect(await health).toEqual({
      usbConnected: true,
      btConnected: false,
      error: 'Timeout ESP32 sur "PING"',
    });
  });

  // The board leaves its first DONE unanswered; the command after never takes a reply meant for another.
  it.each([
    ['a press', 'BTN:A:55', 5000, (c: Esp32Controller) => c.pressGamepadButton('A')],
    ['a macro', 'RUN:START@55,W248,A@55,W288,LEFT@55,W118,A@55', 12000, (c: Esp32Controller) => c.requestLoadoutSwitch(2, { forceImmediate: true })],
  ] as const)('one lost reply fails only %s: the switch and the presses after it go through', async (_name, lostLine, limitMs, lose) => {
    // Slot 3 is the starting point, so the lost macro to slot 2 has one LEFT, and the later one to
    // slot 7 has four RIGHT because the failed macro left the slot at 3.
    const { controller, clock, holder, newLines, connect } = setup(section({}, { currentSlot: 3 }), { mode: 'lose-one' });
    expect((await connect()).ok).toBe(true);
    newLines();
    let failed = false;
    // `failed` turns true when the call settles in whatever way. `Promise.resolve` is needed
    // because `requestLoadoutSwitch` may also return a plain object by its type.
    const lost = Promise.resolve(lose(controller)).finally(() => (failed = true));
    await turn();
    // One millisecond short of the limit the command must still be waiting, and the next
    // millisecond ends it. This pins 5000 ms for a press and 12000 ms for a macro.
    clock.advance(limitMs - 1);
    await turn();
    expect(failed).toBe(false);
    clock.advance(1);
    expect(await lost).toEqual({ ok: false, error: `Timeout ESP32 sur "${lostLine}"` });
    expect(await controller.requestLoadoutSwitch(7, { forceImmediate: true })).toMatchObject({ ok: true, currentSlot: 7 });
    expect(holder.config.esp32.gamepad.currentSlot).toBe(7);
    for (const button of ['B', 'X', 'Y', 'A']) expect(await controller.pressGamepadButton(button)).toMatchObject({ ok: true, button });
    // The single PING after the lost line comes from the exchange before the next command goes
    // out. The commands after it follow without further probes.
    expect(newLines()).toEqual([
      lostLine,
      'PING',
      'RUN:START@55,W248,A@55,W288,RIGHT@55,W33,RIGHT@55,W33,RIGHT@55,W58,RIGHT@55,W118,A@55',
      'BTN:B:55', 'BTN:X:55', 'BTN:Y:55', 'BTN:A:55',
    ]);
    // The time-out text is gone because each later success clears `lastError`.
    expect(controller.getSnapshot()).toMatchObject({ usbConnected: true, lastError: '', busy: false });
  });

  it('a disconnect fails the command in flight, and queued commands find no link', async () => {
    const { controller } = await connected(section());
    // The predicate refuses the PONG that arrives, which keeps this command in flight for as long
    // as the test needs. The second command then waits behind it.
    const inFlight = controller.sendRawCommand('PING', (l) => l === 'NEVER');
    const queued = controller.sendRawCommand('PING', (l) => l === 'PONG');
    // Lets the first command go out, so the disconnect meets one command in flight and one in the
    // queue.
    await new Promise((r) => setImmediate(r));
    await controller.disconnect();
    // The two errors differ: the command in flight is failed with the reason of the disconnect,
    // while the queued one is tried afterwards and finds no transport.
    await expect(inFlight).rejects.toThrow('Déconnecté');
    await expect(queued).rejects.toThrow('ESP32 non connecté en USB');
    // The port name outlives the link, so the status can still show which port was last used.
    expect(controller.getSnapshot()).toMatchObject({ usbConnected: false, busy: false, lastPingMs: null, port: 'FAKE0' });
  });

  it('a second connect closes the first port quietly', async () => {
    const { connect, messages } = await connected(section());
    // `connect` first disconnects silently, which is why the log gains a second connection message
    // but no manual disconnect.
    expect((await connect('FAKE0')).ok).toBe(true);
    expect(messages().filter((m) => m.startsWith('[ESP32] Connecté sur'))).toHaveLength(2);
    expect(messages()).not.toContain('[ESP32] Déconnecté manuellement.');
  });
});

describe('presses and taps', () => {
  it('sends each press as one BTN line, holds read by the rules', async () => {
    const { controller, holder, newLines } = await connected(section());
    newLines();
    // The name is trimmed and put in capitals, and the hold of 55 ms comes from the default
    // section.
    expect(await controller.pressGamepadButton(' y ')).toEqual({ ok: true, button: 'Y', holdMs: 55 });
    expect(await controller.pressGamepadButton('A', 2000)).toMatchObject({ holdMs: 1500 });
    // With the stored hold gone, the reading falls back to 70. The deletion takes effect at once
    // because the section is read again for each press.
    delete holder.config.esp32.gamepad.buttonHoldMs;
    expect(await controller.pressGamepadButton('B')).toMatchObject({ holdMs: 70 });
    expect(await controller.pressGamepadAction('Y', { tapCount: 2, holdMs: 80, gapMs: 90, label: 'SWITCH (Vote)' })).toEqual({ ok: true, button: 'Y', holdMs: 80, tapCount: 2 });
    // All three options lie outside their ranges: 7 taps become 4, a 10 ms hold becomes 35 and a
    // 5000 ms gap becomes 1000. The RUN line has three gaps between four taps.
    expect(await controller.pressGamepadAction('x', { tapCount: 7, holdMs: 10, gapMs: 5000 })).toMatchObject({ tapCount: 4, holdMs: 35 });
    // A tap count that is no number reads as 1. One tap goes out as a BTN line instead of RUN, and
    // the result then has no `tapCount`.
    expect(await controller.pressGamepadAction('A', { tapCount: 'none' })).toEqual({ ok: true, button: 'A', holdMs: 80 });
    expect(newLines()).toEqual(['BTN:Y:55', 'BTN:A:1500', 'BTN:B:70', 'RUN:Y@80,W90,Y@80', 'RUN:X@35,W1000,X@35,W1000,X@35,W1000,X@35', 'BTN:A:80']);
  });

  it('lets no text add a line to the serial protocol', async () => {
    const { controller, newLines } = await connected(section());
    newLines();
    // A line break would start a new command, and a colon or comma would start a new field or
    // macro token. Such names are refused whole, not cut down to their valid part.
    for (const name of ['A\nPAIR', 'A:55\nSTATUS', 'A\r\nRUN', 'A:B', '__CLOSE__', 'A,W5']) {
      expect(await controller.pressGamepadButton(name)).toEqual({ ok: false, error: INVALID_BUTTON_NAME });
      expect(await controller.pressGamepadAction(name, { tapCount: 2 })).toEqual({ ok: false, error: INVALID_BUTTON_NAME });
    }
    // A name of blanks is empty after trimming and has its own error, distinct from a name with
    // forbidden characters.
    expect(await controller.pressGamepadButton('   ')).toEqual({ ok: false, error: 'Bouton invalide.' });
    expect(newLines()).toEqual([]);
  });

  it('sends a name the board may not know, and passes on its ERR line', async () => {
    const { controller, newLines, messages } = await connected(section());
    newLines();
    // A well-formed name is sent even when the firmware has no such button, so the board decides
    // what exists.
    expect(await controller.pressGamepadButton('jump')).toEqual({ ok: false, error: 'ERR:UNKNOWN_BUTTON:JUMP' });
    expect(await controller.pressGamepadAction('Reload_2', { tapCount: 2, holdMs: 80, gapMs: 90 })).toEqual({ ok: false, error: 'ERR:UNKNOWN_BUTTON:RELOAD_2' });
    expect(newLines()).toEqual(['BTN:JUMP:55', 'RUN:RELOAD_2@80,W90,RELOAD_2@80']);
    // An unknown button says nothing about the radio link, so `btConnected` stays true while
    // `lastError` keeps the latest refusal.
    expect(controller.getSnapshot()).toMatchObject({ btConnected: true, lastError: 'ERR:UNKNOWN_BUTTON:RELOAD_2', busy: false });
    expect(messages()).toContain('[Manette ESP32] Échec touche JUMP : ERR:UNKNOWN_BUTTON:JUMP');
  });

  it.each([
    ['bt-off', 'ERR:BT_DISCONNECTED', true, false],
    ['btn-unknown', 'Ancien firmware souris détecté : double-clique sur Flash-ESP32.bat pour passer en mode Manette Xbox !', false, true],
  ] as const)('%s: the press fails with %s', async (mode, error, warned, bt) => {
    const { controller, messages } = await connected(section(), { mode });
    // The raw refusal for Bluetooth reaches the caller unchanged, while an unknown BTN command is
    // replaced by the advice to flash the board. The second case writes no failure line to the
    // log, hence the `warned` column.
    expect(await controller.pressGamepadButton('A')).toEqual({ ok: false, error });
    expect(controller.getSnapshot()).toMatchObject({ btConnected: bt, lastError: error, busy: false });
    expect(messages().some((m) => m.startsWith('[Manette ESP32] Échec touche A'))).toBe(warned);
  });

  it('200 presses sent back to back reach the board in order, none lost or merged', async () => {
    const { controller, newLines } = await connected(section());
    newLines();
    // Holds from 25 to 224 all lie within the accepted range, so none is clamped and each line can
    // be told from its neighbours.
    const holds = Array.from({ length: 200 }, (_, i) => 25 + i);
    const results = await Promise.all(holds.map((h) => controller.pressGamepadButton('A', h)));
    expect(results.every((r) => r.ok)).toBe(true);
    expect(newLines()).toEqual(holds.map((h) => `BTN:A:${h}`));
  });
});

describe('pairing', () => {
  it('sends PAIR, opens the window and closes it once the tablet is seen', async () => {
    const { controller, board, clock, newLines, messages, until } = await connected(section());
    newLines();
    // The clock must be driven here because after the reply to PAIR the controller waits 900 ms
    // before it returns.
    const result = await drive(clock, controller.enterPairingMode());
    expect(result).toMatchObject({ ok: true, method: 'pair_cmd', status: { busy: false, pairingMode: true } });
    expect(messages()).toContain('[ESP32] 📡 Mode Pairing Bluetooth activé — sélectionne "Brenvik-Controller" sur ton iPad.');
    // The health check 600 ms after the window opened sees the tablet.
    const closed = until((s) => !s.pairingMode);
    // The check set for 600 ms must not run at 599 ms, so the last line received is still PAIR.
    clock.advance(599);
    await turn();
    expect(board.received.at(-1)).toBe('PAIR');
    clock.advance(1);
    await closed;
    expect(messages()).toContain('[ESP32] ✅ iPad jumelé et connecté en Bluetooth !');
    expect(newLines()).toEqual(['PAIR', 'PING', 'STATUS']);
  });

  it.each([
    ['fake', 'reset'],
    ['fake-bridge', 'hardware_reset'],
  ] as const)('a board that ignores PAIR through the %s transport: %s', async (serial, method) => {
    // This firmware refuses PAIR with a reply, so no time-out needs the clock. The plain fake
    // transport leaves the method at 'reset', and the bridge can restart the board, giving
    // 'hardware_reset'.
    const { controller, newLines } = await connected(section(), { mode: 'btn-unknown', serial });
    newLines();
    expect(await controller.enterPairingMode()).toMatchObject({ ok: true, method });
    expect(newLines()[0]).toBe('PAIR');
  });

  it('refuses while another operation holds the board', async () => {
    const { controller } = await connected(section());
    // The press sets `busy` before its first await, so the pairing request made right after it
    // already sees the board as taken.
    const press = controller.pressGamepadButton('A');
    expect(await controller.enterPairingMode()).toEqual({ ok: false, error: 'Une action ESP32 est déjà en cours.' });
    expect(await press).toMatchObject({ ok: true });
  });
});

describe('loadout switch', () => {
  it('runs the macro as one RUN line and records the slot through the live record', async () => {
    const { controller, holder, newLines, messages } = await connected(section({ cooldownSec: 4 }, { currentSlot: 3 }));
    newLines();
    // Not awaited yet: the record below has to be replaced while the macro is still in flight.
    const running = controller.requestLoadoutSwitch(7, { reason: 'Test', triggeredBy: 'ann', forceImmediate: true });
    // A configuration saved during the macro replaces the record; the new slot must land in it.
    holder.config = structuredClone(holder.config);
    const result = await running;
    expect(result).toMatchObject({ ok: true, currentSlot: 7, executed: { slot: 7, label: 'Classe 7', fromSlot: 3, reason: 'Test', triggeredBy: 'ann' } });
    expect(holder.config.esp32.gamepad.currentSlot).toBe(7);
    expect(newLines()).toEqual(['RUN:START@55,W248,A@55,W288,RIGHT@55,W33,RIGHT@55,W33,RIGHT@55,W58,RIGHT@55,W118,A@55']);
    expect(controller.getSnapshot()).toMatchObject({ currentSlot: 7, busy: false, btConnected: true, pendingLoadout: null });
    expect(controller.getSnapshot().cooldownRemainingMs).toBeGreaterThan(3000);
    expect(messages()).toContain('[Manette ESP32] Classe #3 → #7 (Classe 7) : START → A(✕) → ➡️×4 → A(✕)');
    expect(messages()).toContain("[Manette ESP32] ✅ Classe #7 (Classe 7) sélectionnée sur l'iPad !");
    // Right after, an automatic request waits for the cooldown.
    const next = controller.requestLoadoutSwitch(2);
    expect(next).toMatchObject({ queued: true, pending: { slot: 2 } });
    // The cooldown of 4 s was set on the fake clock, which has not moved since, so nearly the
    // whole 4000 ms remains.
    expect((next as { waitMs: number }).waitMs).toBeGreaterThan(3000);
    // Drops the queued request together with its timer, so nothing is left to run after the test.
    controller.clearPending();
  });

  it('falls back to one command at a time on a firmware without RUN', async () => {
    const { controller, newLines } = await connected(section({}, { currentSlot: 3 }), { mode: 'run-unknown' });
    newLines();
    expect(await controller.requestLoadoutSwitch(5, { forceImmediate: true })).toMatchObject({ ok: true, currentSlot: 5 });
    // The refused RUN line comes first, then the same moves one by one. The waits differ between
    // the two forms: W248 in RUN stands against WAIT:280, and W118 against WAIT:150.
    expect(newLines()).toEqual([
      'RUN:START@55,W248,A@55,W288,RIGHT@55,W33,RIGHT@55,W118,A@55',
      'BTN:START:55', 'WAIT:280', 'BTN:A:55', 'WAIT:320', 'BTN:RIGHT:55', 'WAIT:70', 'BTN:RIGHT:55', 'WAIT:70', 'WAIT:150', 'BTN:A:55',
    ]);
  });

  it('an old pointer firmware fails the macro, drops the request and keeps the slot', async () => {
    const { controller, holder, newLines, messages } = await connected(section({}, { currentSlot: 3 }), { mode: 'btn-unknown' });
    newLines();
    const error = 'Ancien firmware souris détecté : double-clique sur Flash-ESP32.bat pour installer le firmware Manette Xbox !';
    expect(await controller.requestLoadoutSwitch(5, { forceImmediate: true })).toEqual({ ok: false, error });
    // The fallback starts after RUN is refused and stops at its first command, which this board
    // refuses too. No further step is sent.
    expect(newLines()).toEqual(['RUN:START@55,W248,A@55,W288,RIGHT@55,W33,RIGHT@55,W118,A@55', 'BTN:START:55']);
    expect(holder.config.esp32.gamepad.currentSlot).toBe(3);
    // The request was taken out of the queue before the macro began and is not put back after a
    // failure. No cooldown starts either.
    expect(controller.getSnapshot()).toMatchObject({ pendingLoadout: null, lastExecuted: null, cooldownUntil: 0, lastError: error });
    expect(messages()).toContain(`[Manette ESP32] ❌ Erreur macro Classe #5 : ${error}`);
  });

  it('queue mode waits for the streamer; the pause skips unless forced', async () => {
    const { controller, holder, newLines, messages } = await connected(section({ mode: 'queue' }, { currentSlot: 1 }));
    newLines();
    // In queue mode the request waits for `executePendingLoadout`, whatever the cooldown says.
    expect(controller.requestLoadoutSwitch(4, { reason: 'Nouveau Follow', triggeredBy: 'bob' })).toMatchObject({ queued: true, pending: { slot: 4, triggeredBy: 'bob' } });
    expect(messages()).toContain('[ESP32 File] Classe #4 (Classe 4) en attente (@bob) — prêt à appliquer.');
    expect(newLines()).toEqual([]);
    holder.config.esp32.enabled = false;
    // A request skipped by the pause does not touch the one already waiting, which is why slot 4
    // is still pending below.
    expect(controller.requestLoadoutSwitch(6)).toEqual({ skipped: true, reason: 'paused' });
    expect(messages()).toContain('[ESP32 En pause] Changement Classe 6 (Classe 6) ignoré.');
    expect(await controller.executePendingLoadout()).toEqual({ ok: false, error: 'Contrôleur ESP32 en pause.' });
    expect(controller.getSnapshot().pendingLoadout).toMatchObject({ slot: 4 });
    holder.config.esp32.enabled = true;
    expect(await controller.executePendingLoadout()).toMatchObject({ ok: true, currentSlot: 4 });
    expect(newLines()).toEqual(['RUN:START@55,W248,A@55,W288,RIGHT@55,W33,RIGHT@55,W33,RIGHT@55,W118,A@55']);
    holder.config.esp32.enabled = false;
    // The forced request passes both the pause and queue mode.
    expect(await controller.requestLoadoutSwitch(1, { forceImmediate: true })).toMatchObject({ ok: true, currentSlot: 1 });
  });

  it('auto mode: requests during a macro leave the newest one, run once after it', async () => {
    const { controller, clock, newLines, messages, until } = await connected(section({}, { currentSlot: 1 }));
    newLines();
    expect(controller.requestLoadoutSwitch(3)).toMatchObject({ started: true, loadout: { slot: 3 } });
    // No cooldown is set, so the wait is the lower bound of 150 ms. Slot 4 fills the empty place,
    // 9 replaces 4 and 2 replaces 9, which makes two replacement messages.
    for (const slot of [4, 9, 2]) expect(controller.requestLoadoutSwitch(slot)).toMatchObject({ queued: true, waitMs: 150 });
    expect(messages().filter((m) => m.startsWith('[ESP32 File] Demande écrasée'))).toHaveLength(2);
    const done = await drive(clock, until((s) => s.lastExecuted?.slot === 2 && !s.busy));
    expect(done.pendingLoadout).toBeNull();
    // The second macro has one LEFT because it starts from slot 3, which the first one stored.
    // Slots 4 and 9 leave no trace on the board.
    expect(newLines()).toEqual([
      'RUN:START@55,W248,A@55,W288,RIGHT@55,W33,RIGHT@55,W118,A@55',
      'RUN:START@55,W248,A@55,W288,LEFT@55,W118,A@55',
    ]);
  });

  it('skips a relative switch to the slot already equipped when asked to', async () => {
    const { controller, newLines } = await connected(section({}, { currentSlot: 4, skipIfSameSlot: true }));
    newLines();
    // The answer is a success marked as skipped. No macro ran, so neither the last execution nor
    // the cooldown changes.
    expect(await controller.requestLoadoutSwitch(4, { forceImmediate: true })).toEqual({ ok: true, skipped: true, currentSlot: 4 });
    expect(newLines()).toEqual([]);
    expect(controller.getSnapshot()).toMatchObject({ lastExecuted: null, cooldownUntil: 0 });
  });

  it('finds loadouts by slot and by sniper', () => {
    // The first row stores its slot as text and has an empty label, two forms the lookups must
    // cope with.
    const { controller } = setup(section({ loadouts: [{ slot: '3', label: '', sniperId: 'awp' }, { slot: 5, label: 'DLQ', sniperId: '' }] }));
    expect(controller.findLoadoutBySlot('5')).toMatchObject({ slot: 5, label: 'DLQ' });
    expect(controller.findLoadoutBySlot(8)).toEqual({ slot: 8, label: 'Classe 8' });
    // The row comes back as stored, with its slot still a string, whereas the lookup by slot
    // returns a number.
    expect(controller.findLoadoutForSniperId('awp')).toMatchObject({ slot: '3' });
    expect(controller.findLoadoutForSniperId('')).toBeNull();
    // 'started' says that the execution was launched, not that it succeeded: this rig has no link.
    // The empty label is filled in as 'Classe 3'.
    expect(controller.requestLoadoutSwitch(3, { forceImmediate: false })).toMatchObject({ started: true, loadout: { label: 'Classe 3' } });
    controller.clearPending();
  });
});

describe('chat command', () => {
  it.each([
    ['!CLASSE 4', 4],
    ['!classe3', 3],
    ['!classe 11', 7],
    ['!classe', 7],
    ['!classe zéro', 7],
    ['!classement', 7],
    ['salut !classe 3', null],
  ])('%s', (comment, slot) => {
    // Queue mode keeps the request pending so that it can be inspected without a board. The fixed
    // random value makes slot 7 the draw when the text has no usable number, as for 11, which is
    // out of range.
    const { controller } = setup(section({ triggerOnChatCommand: true, mode: 'queue' }), { random: () => 0.65 });
    // The username loses its leading @ signs and its trailing blank before it is stored with the
    // request.
    expect(controller.handleEsp32ChatCommand('@@ann ', comment)).toBe(slot !== null);
    expect(controller.getSnapshot().pendingLoadout).toEqual(slot === null ? null : expect.objectContaining({ slot, reason: 'Commande !classe', triggeredBy: 'ann' }));
  });

  it('does nothing while paused, globally paused or switched off', () => {
    // Each case has one single reason to refuse: the controller's own pause, the global pause, or
    // the trigger being off.
    for (const [extra, globalPaused] of [[{ enabled: false }, false], [{}, true], [{ triggerOnChatCommand: false }, false]] as const) {
      const { controller, holder } = setup(section({ triggerOnChatCommand: true, ...extra }));
      // The global pause lies at the top of the record, outside the `esp32` section, so it is set
      // on the holder.
      holder.config.globalPaused = globalPaused;
      expect(controller.handleEsp32ChatCommand('ann', '!classe 3')).toBe(false);
    }
  });
});

describe('legacy pointer', () => {
  it('converts percentages within the bounds, sending the bounds once per link', async () => {
    const { controller, newLines } = await connected(section());
    // With the spread off the results are exact. The default bounds are 800 by 551, so 50% across
    // gives 400, while 0% down gives 11 and not 0.
    expect(controller.pctToHid(50, 0, false)).toEqual({ x: 400, y: 11 });
    expect(controller.pctToHid(150, 100, false)).toEqual({ x: 800, y: 551 });
    expect(controller.pctToHid(-20, 50, false)).toEqual({ x: 0, y: 276 });
    newLines();
    expect(await controller.testClickPoint(50, 50, 'Tir')).toEqual({ ok: true, x: 400, y: 276, xPct: 50, yPct: 50 });
    expect(await controller.testClickPoint(10, 20, 'Visée', { click: false })).toMatchObject({ ok: true, x: 80, y: 110 });
    expect(await controller.homeCursor()).toEqual({ ok: true });
    // The bounds go out before the first command and are not repeated for the next two. The hover
    // moves 4 units aside and back to 80, while the click needs no such movement.
    expect(newLines()).toEqual(['SET_BOUNDS:800,551', 'CLICK_AT:400,276', 'MOVE_TO:80,110', 'MOVE_TO:84,110', 'MOVE_TO:80,110', 'HOME']);
  });

  it('an old v1 firmware: a hover fails, a click retries once as CLICK_AT', async () => {
    const { controller, newLines } = await connected(section(), { mode: 'btn-unknown' });
    newLines();
    // A hover has no older equivalent to fall back on, so the refusal becomes the advice to
    // install the newer firmware.
    expect(await controller.testClickPoint(50, 50, 'Visée', { click: false })).toEqual({
      ok: false,
      error: "Firmware v1 détecté : double-clique d'abord sur Flash-ESP32.bat pour installer la v2 (Visée sans clic + Anti-Notifications).",
    });
    // The homing click is refused, and the plain click that follows uses the same coordinates
    // without homing.
    expect(await controller.testClickPoint(50, 50, 'Tir', { rehome: true })).toMatchObject({ ok: true });
    expect(newLines()).toEqual(['SET_BOUNDS:800,551', 'MOVE_TO:400,276', 'HOME_CLICK:400,276', 'CLICK_AT:400,276']);
  });
});
