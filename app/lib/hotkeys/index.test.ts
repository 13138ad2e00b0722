/*
 * Drives the hotkeys with fake key sources and recording dependencies, so a press can be followed
 * from the source, through key normalisation and binding lookup, to the recorded call, log or
 * status. A press on a fake source needs `initGlobalHotkeys` first, since that connects the
 * listener and starts the source. Calling `runGlobalHotkey` directly skips the source and returns
 * the outcome, but an error then rejects instead of being logged. One capture test swaps the fake
 * capture for the real plugin on a live socket hub, to check which page receives the key.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeConfigWrites } from '../core/config/fake-writes.js';
import type { Socket as ClientSocket } from 'socket.io-client';
import { createSocketHub, type HubServer } from '../core/hub/index.js';
import { readCookie } from '../saas/routes/guard.js';
import { createLiveStates } from '../core/live-states.js';
import { createHotkeyCapture } from './capture.js';
import { recordEvents, ROLE_TO_MODKEY, settle, startIoServer, studioDashboardConfig, waitFor, type TestIoServer } from '../core/test-fixtures.js';
import type { ConfigRecord } from '../core/types.js';
import type { Config } from '../core/config/types.js';
import { createHotkeys, HOTKEY_STATUS_MESSAGES, type HotkeysDeps, type KeySource } from './index.js';
import { createDefaultHotkeysSection } from './default-config.js';

/**
 * A key source with handles for the test: `press` and `fail` play the keyboard and a breakdown,
 * `started` and `stops` show what the hotkeys did to it.
 */
interface FakeSource extends KeySource {
  press(name: string): void;
  fail(error: Error): void;
  started: boolean;
  stops: number;
}

/**
 * Keeps the latest listeners in closures, as `onKey` and `onFailure` replace rather than add. With
 * `startError` the source refuses to start, which is how a test reaches the fallback or the
 * "Inactifs" status.
 */
function fakeSource(kind: string, startError?: Error): FakeSource {
  let keyListener: ((name: string) => void) | null = null;
  let failureListener: ((error: Error) => void) | null = null;
  const source: FakeSource = {
    kind,
    started: false,
    stops: 0,
    onKey(listener) {
      keyListener = listener;
    },
    // The hotkeys register a failure listener on the poller but not on the hook, so `fail` on a
    // source used as the hook reaches nobody.
    onFailure(listener) {
      failureListener = listener;
    },
    start() {
      // Throws before `started` is set, so a refused source also drops later presses.
      if (startError) throw startError;
      source.started = true;
    },
    stop() {
      // Counts calls even when the source never ran: after a failed start the hotkeys still call
      // `stop` on the hook.
      source.stops += 1;
      source.started = false;
    },
    // A real source reports only while it runs.
    press(name) {
      // A press before the start is dropped silently, so a test that forgets `initGlobalHotkeys`
      // sees an empty call list rather than an error.
      if (source.started) keyListener?.(name);
    },
    fail(error) {
      failureListener?.(error);
    },
  };
  return source;
}

/**
 * Builds fresh hotkeys with their own config and lists, so no test sees another's calls. Overrides
 * are spread last and replace the recorder of the same name: an overridden dependency no longer
 * shows up in `calls`.
 */
function setup(overrides: Partial<HotkeysDeps> = {}) {
  const config: ConfigRecord = { globalPaused: false, hotkeys: createDefaultHotkeysSection(), blur: { tempDurationSec: 25 }, esp32: { enabled: true } };
  const calls: unknown[][] = [];
  const logs: Array<[string, string]> = [];
  const errors: string[] = [];
  const emitted: Array<[string, string, unknown]> = [];
  let captureId: string | null = null;
  // Makes a dependency that logs its name and arguments into the shared `calls` list, so the order
  // between different dependencies can be checked too. `result` is returned as given, which lets
  // the chat and loadout fakes hand back promises.
  const record =
    (name: string, result?: unknown) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      return result;
    };
  const hook = fakeSource('hook');
  const deps: HotkeysDeps = {
    // The same mutable object each time: a test may edit `config` after `setup`, and the next
    // press reads the new value.
    getConfig: () => config as Config,
    writes: fakeConfigWrites(() => config, { onWrite: (push) => void calls.push([`write:${push}`]) }),
    pushLog: (type, message) => logs.push([type, message]),
    io: { to: (room: string) => ({ emit: (event: string, payload?: unknown) => emitted.push([room, event, payload]) }) },
    getHotkeyCaptureSocketId: () => captureId,
    clearHotkeyCapture: () => {
      captureId = null;
    },
    recordWin: record('recordWin'),
    recordLoss: record('recordLoss'),
    toggleBlur: record('toggleBlur'),
    setBlur: record('setBlur'),
    triggerCommandByTriggerName: record('triggerCommandByTriggerName', Promise.resolve({ ok: true })),
    syncMediaDetector: record('syncMediaDetector'),
    executePendingLoadout: record('executePendingLoadout', Promise.resolve({ ok: false, error: 'Contrôleur ESP32 en pause.' })),
    handleTtsHotkey: vi.fn((key: string) => key === 'F9'),
    handleSoundboardHotkey: vi.fn((key: string) => key === 'F9' || key === 'F10'),
    keyHook: hook,
    platform: 'linux',
    logError: (line) => errors.push(line),
    ...overrides,
  };
  const hotkeys = createHotkeys(deps);
  return {
    hotkeys,
    deps,
    config,
    calls,
    logs,
    errors,
    emitted,
    hook,
    setCapture: (id: string | null) => {
      captureId = id;
    },
    getCapture: () => captureId,
    /** Presses a key on the running hook and lets its handling finish. */
    async press(name: string) {
      hook.press(name);
      // The source's listener returns nothing to await, since the handling is started and left to
      // run; without this pause the assertions could come before its end.
      await settle(5);
    },
  };
}

describe('key presses', () => {
  // The keys are spelled differently on purpose: "Numpad1", "numpad 2" and "NUMPAD_0" must all
  // normalise to the "NUMPAD n" form of the default bindings. The source text carries the
  // normalised name, not the raw one.
  it.each([
    ['Numpad1', ['recordWin', 'Hotkey NUMPAD 1']],
    ['numpad 2', ['recordLoss', 'Hotkey NUMPAD 2']],
    ['NUMPAD_0', ['toggleBlur', 'Hotkey NUMPAD 0']],
    ['Numpad3', ['setBlur', true, { durationSec: 25, source: 'Hotkey NUMPAD 3' }]],
    ['Numpad7', ['triggerCommandByTriggerName', '!sensi', 'Hotkey NUMPAD 7']],
    ['Numpad8', ['triggerCommandByTriggerName', '!hud', 'Hotkey NUMPAD 8']],
    ['Numpad4', ['executePendingLoadout']],
  ])('%s runs its action', async (key, expected) => {
    const s = setup();
    s.hotkeys.initGlobalHotkeys();
    await s.press(key);
    expect(s.calls).toEqual([expected]);
    // A bound key returns before the voice engine is asked.
    expect(s.deps.handleTtsHotkey).not.toHaveBeenCalled();
  });

  it('uses the default triggers and blur time when the settings are empty', async () => {
    const s = setup();
    // Blank triggers are trimmed to nothing and fall back per command: "  " gives "!sensi" for the
    // first, "" gives "!hud" for the second.
    Object.assign(s.config.hotkeys, { chatCmd1Trigger: '  ', chatCmd2Trigger: '' });
    // Only a duration above zero is used, so 0 becomes 10 seconds instead of a blur with no
    // length.
    s.config.blur.tempDurationSec = 0;
    s.hotkeys.initGlobalHotkeys();
    for (const key of ['Numpad7', 'Numpad8', 'Numpad3']) await s.press(key);
    expect(s.calls).toEqual([
      ['triggerCommandByTriggerName', '!sensi', 'Hotkey NUMPAD 7'],
      ['triggerCommandByTriggerName', '!hud', 'Hotkey NUMPAD 8'],
      ['setBlur', true, { durationSec: 10, source: 'Hotkey NUMPAD 3' }],
    ]);
  });

  it('flips the global pause, saves, broadcasts, resyncs the media detection and logs', async () => {
    // The failing resync replaces the recorder, so `calls` holds the two writes alone. Its error
    // is swallowed after the write, which is why both log lines still appear and nothing reaches
    // `errors`.
    const s = setup({
      syncMediaDetector: () => {
        throw new Error('bridge down');
      },
    });
    s.hotkeys.initGlobalHotkeys();
    await s.press('Numpad9');
    expect(s.config.globalPaused).toBe(true);
    await s.press('Numpad9');
    expect(s.config.globalPaused).toBe(false);
    expect(s.calls).toEqual([['write:states'], ['write:states']]);
    expect(s.logs).toEqual([
      ['system', 'Pause Globale ACTIVÉE (Hotkey NUMPAD 9)'],
      ['system', 'Pause Globale DÉSACTIVÉE (Hotkey NUMPAD 9)'],
    ]);
    expect(s.errors).toEqual([]);
  });

  it('switches the hardware controller on and off', async () => {
    const s = setup();
    s.hotkeys.initGlobalHotkeys();
    await s.press('Numpad5');
    expect(s.config.esp32.enabled).toBe(false);
    await s.press('Numpad5');
    expect(s.config.esp32.enabled).toBe(true);
    // Each press writes first and resyncs second, so the media detection is asked only once the
    // new state is in the config.
    expect(s.calls).toEqual([['write:states'], ['syncMediaDetector'], ['write:states'], ['syncMediaDetector']]);
    expect(s.logs.map((l) => l[1])).toEqual(['Contrôleur Matériel HID EN PAUSE (Hotkey NUMPAD 5)', 'Contrôleur Matériel HID ACTIVÉ (Hotkey NUMPAD 5)']);
  });

  it('runs only the first binding of a key bound twice', async () => {
    const s = setup();
    // Normalises to "NUMPAD 1", the key `win` already has. Bindings are tried in a fixed order
    // with `win` ahead of `globalPause`, and the search ends at the first match.
    s.config.hotkeys.globalPause = 'numpad_1';
    expect(await s.hotkeys.runGlobalHotkey('NUMPAD1')).toBe('win');
    expect(s.calls).toEqual([['recordWin', 'Hotkey NUMPAD 1']]);
    expect(s.config.globalPaused).toBe(false);
  });

  it('never matches an empty binding', async () => {
    const s = setup();
    s.config.hotkeys.win = '';
    // A blank key ends with "empty" before any binding is compared, so it cannot pair up with the
    // cleared `win` binding.
    expect(await s.hotkeys.runGlobalHotkey('  ')).toBe('empty');
    expect(s.calls).toEqual([]);
  });

  it('does nothing with the switch off, not even the voice skip or the soundboard', async () => {
    const s = setup();
    s.config.hotkeys.enabled = false;
    // The switch is tested before the bindings and before the voice and soundboard handlers, so
    // bound and unbound keys alike stop there.
    for (const key of ['Numpad1', 'F9', 'F10']) expect(await s.hotkeys.runGlobalHotkey(key)).toBe('disabled');
    expect(s.calls).toEqual([]);
    expect(s.deps.handleTtsHotkey).not.toHaveBeenCalled();
    expect(s.deps.handleSoundboardHotkey).not.toHaveBeenCalled();
  });

  // Both fakes accept F9, so the outcome "tts" shows that the voice engine is asked first and that
  // its yes ends the search. F10 is taken by the soundboard alone, and A by neither.
  it.each([
    ['F9', 'tts', false],
    ['f10', 'soundboard', true],
    ['A', 'none', true],
  ])('an unbound key %s goes to the voice engine, then the soundboard', async (key, outcome, soundboardAsked) => {
    const s = setup();
    expect(await s.hotkeys.runGlobalHotkey(key)).toBe(outcome);
    expect(s.deps.handleTtsHotkey).toHaveBeenCalledWith(key.toUpperCase());
    if (soundboardAsked) expect(s.deps.handleSoundboardHotkey).toHaveBeenCalledWith(key.toUpperCase());
    else expect(s.deps.handleSoundboardHotkey).not.toHaveBeenCalled();
  });

  it('logs a failing action and handles the next key', async () => {
    const s = setup({
      // Throws while the key is being run; `handleGlobalKeyDown` catches it and reports it to both
      // the activity log and the console, so the next press is handled as usual.
      recordWin: () => {
        throw new Error('score cassé');
      },
    });
    s.hotkeys.initGlobalHotkeys();
    await s.press('Numpad1');
    await s.press('Numpad2');
    expect(s.logs).toEqual([['system', 'Raccourci ignoré après une erreur : score cassé']]);
    expect(s.errors).toEqual(['[Hotkeys] Raccourci ignoré après une erreur : score cassé']);
    expect(s.calls).toEqual([['recordLoss', 'Hotkey NUMPAD 2']]);
  });

  it('reports a chat command that fails later the same way', async () => {
    // The command's promise is not awaited, so the key has already been handled when it rejects.
    // The handler attached to that promise does the reporting; without it this would be an
    // unhandled rejection.
    const s = setup({ triggerCommandByTriggerName: () => Promise.reject(new Error('chat hors ligne')) });
    s.hotkeys.initGlobalHotkeys();
    await s.press('Numpad7');
    expect(s.logs).toEqual([['system', 'Raccourci ignoré après une erreur : chat hors ligne']]);
  });
});

describe('capture', () => {
  it('hands the next key to the capturing socket only, even with the switch off', async () => {
    const s = setup();
    // Capture is checked before the switch, so a key can be bound while the hotkeys are off.
    s.config.hotkeys.enabled = false;
    s.setCapture('sock-1');
    s.hotkeys.initGlobalHotkeys();
    await s.press('numpad1');
    expect(s.emitted).toEqual([['sock-1', 'hotkey:captured', { key: 'NUMPAD 1' }]]);
    expect(s.getCapture()).toBeNull();
    expect(s.calls).toEqual([]);
    // The capture is cleared when it takes a key, so this second press meets the disabled switch
    // and emits nothing.
    await s.press('numpad1');
    expect(s.emitted).toHaveLength(1);
  });

  describe('through the socket hub', () => {
    let server: TestIoServer;
    afterEach(async () => {
      await server?.close();
    });

    it('delivers the captured key to the owner dashboard that asked, and to no other page', async () => {
      server = await startIoServer();
      // Session cookie values and their accounts; only "u-owner" matches `getOwnerId` below.
      const accounts: Record<string, { id: string }> = { 'tok-owner': { id: 'u-owner' }, 'tok-user': { id: 'u-user' } };
      const hub = createSocketHub({
        io: server.io as HubServer,
        roles: Object.keys(ROLE_TO_MODKEY),
        getWidgetConfigSlice: () => ({ customCss: '' }),
        liveStates: createLiveStates(),
        getOwnerId: () => 'u-owner',
        authenticateHandshake: (header) => accounts[readCookie(header, 'vq_session')] ?? null,
        getUserById: (id) => Object.values(accounts).find((a) => a.id === id) ?? null,
        resolveOverlayToken: () => null,
        isSuperAdminUser: () => false,
        touchUserSeen: () => {},
        getEffectiveConfigForUser: () => ({}),
        dashboardConfig: studioDashboardConfig,
        getTikTokStatus: () => ({ state: 'disconnected', username: '', roomId: null, message: '', viewerCount: 0 }),
      });
      const capture = createHotkeyCapture();
      hub.use(capture.plugin);
      hub.attach();
      // The real server replaces the recording `io`: Socket.IO puts each socket in a room named
      // after its id, so emitting to the captured id reaches that one page.
      const s = setup({
        io: server.io,
        getHotkeyCaptureSocketId: capture.getSocketId,
        clearHotkeyCapture: capture.clear,
      });
      s.hotkeys.initGlobalHotkeys();

      const dashboard = async (token: string): Promise<ClientSocket> => {
        const client = await server.connect({ extraHeaders: { cookie: `vq_session=${token}` } });
        client.emit('widget:register', 'admin');
        // Waits for the hub's answer to the registration, so the page has its role before it asks
        // for a capture.
        await waitFor(client, 'config:update');
        return client;
      };
      // Two pages of the same account, to show that a capture belongs to a socket and not to a
      // user.
      const first = await dashboard('tok-owner');
      const second = await dashboard('tok-owner');
      const stranger = await dashboard('tok-user');
      const seen = [first, second, stranger].map(recordEvents);

      // Not an owner dashboard, so the request is ignored and F1 takes the ordinary path to the
      // voice engine.
      stranger.emit('hotkey:capture-start');
      await settle();
      await s.press('F1');
      expect(s.deps.handleTtsHotkey).toHaveBeenCalledWith('F1');

      first.emit('hotkey:capture-start');
      second.emit('hotkey:capture-start');
      await settle();
      // The second request has replaced the first, and a cancel counts only from the socket that
      // holds the capture, so this one changes nothing.
      first.emit('hotkey:capture-cancel');
      await settle();
      await s.press('Numpad_6');
      await settle();
      const captured = seen.map((events) => events.filter((e) => e.event === 'hotkey:captured').map((e) => e.payload));
      expect(captured).toEqual([[], [{ key: 'NUMPAD 6' }], []]);
      expect(capture.getSocketId()).toBeNull();
    });
  });
});

describe('key sources and status', () => {
  it('starts the hook when it is there', () => {
    const s = setup({ platform: 'win32' });
    expect(s.hotkeys.getHotkeyStatus()).toEqual({ available: false, message: 'Initialisation...' });
    s.hotkeys.initGlobalHotkeys();
    expect(s.hook.started).toBe(true);
    expect(s.hotkeys.getHotkeyStatus()).toEqual({ available: true, message: 'Actifs en arrière-plan (Windows)' });
    s.hotkeys.stopGlobalHotkeys();
    expect(s.hook.stops).toBe(1);
  });

  it('falls back to the poller on Windows when the hook fails to start', async () => {
    const poller = fakeSource('poller');
    // The hook's refusal is logged, then the poller is tried because the platform is Windows; the
    // final status is the poller's.
    const s = setup({ platform: 'win32', keyHook: fakeSource('hook', new Error('accès refusé')), createPoller: () => poller });
    s.hotkeys.initGlobalHotkeys();
    expect(s.errors).toEqual(['[Hotkeys] Hook clavier global indisponible : accès refusé']);
    expect(s.hotkeys.getHotkeyStatus()).toEqual({ available: true, message: HOTKEY_STATUS_MESSAGES.poller });
    poller.press('NUMPAD 1');
    await settle(5);
    expect(s.calls).toEqual([['recordWin', 'Hotkey NUMPAD 1']]);

    // A failure after a good start replaces the status with the fixed "blocked" message; the
    // error's own text is not shown, unlike a failure to start.
    poller.fail(new Error('spawn EPERM'));
    expect(s.hotkeys.getHotkeyStatus()).toEqual({ available: false, message: 'Hotkeys globaux indisponibles (sécurité Windows)' });
  });

  it('shows why the poller could not start', () => {
    const s = setup({ platform: 'win32', keyHook: null, createPoller: () => fakeSource('poller', new Error('spawn ENOENT')) });
    s.hotkeys.initGlobalHotkeys();
    expect(s.hotkeys.getHotkeyStatus()).toEqual({ available: false, message: 'Inactifs : spawn ENOENT' });
  });

  it('stops both sources at shutdown and ignores their failures', () => {
    const poller = fakeSource('poller');
    // Each source is stopped in its own try block, so an error here must not escape and interrupt
    // the shutdown.
    poller.stop = () => {
      throw new Error('already gone');
    };
    const s = setup({ platform: 'win32', keyHook: null, createPoller: () => poller });
    s.hotkeys.initGlobalHotkeys();
    expect(() => s.hotkeys.stopGlobalHotkeys()).not.toThrow();
  });

  it('stays "Initialisation..." elsewhere without the hook, and no key acts', async () => {
    const createPoller = vi.fn(() => fakeSource('poller'));
    const s = setup({ platform: 'linux', keyHook: null, createPoller });
    s.hotkeys.initGlobalHotkeys();
    // Off Windows this returns before making a poller or touching the status, which therefore
    // keeps its initial text.
    expect(s.hotkeys.startWindowsFallbackHotkeys()).toBe(false);
    expect(createPoller).not.toHaveBeenCalled();
    expect(s.hotkeys.getHotkeyStatus()).toEqual({ available: false, message: 'Initialisation...' });
    await s.press('Numpad1');
    expect(s.calls).toEqual([]);
  });
});
