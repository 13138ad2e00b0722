import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import { describe, expect, it, vi } from 'vitest';
import { createHookKeySource, hasDisplay, loadKeyHook, type KeyHookModule } from './hook-source.js';
import { normalizeKeyName } from './key-source.js';
import { buildPollerScript, createLineSplitter, createWindowsKeyPoller, POLLER_KEYS } from './windows-poller.js';

describe('normalizeKeyName', () => {
  it.each([
    ['NUMPAD 1', 'NUMPAD 1'],
    ['numpad_1', 'NUMPAD 1'],
    ['Numpad1', 'NUMPAD 1'],
    ['  numpad   1 ', 'NUMPAD 1'],
    ['numpad12', 'NUMPAD12'],
    ['f12', 'F12'],
    ['page_up', 'PAGE UP'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%s → %s', (raw, expected) => {
    expect(normalizeKeyName(raw)).toBe(expected);
  });
});

function fakeHookModule() {
  const emitter = new EventEmitter();
  const mod = {
    uIOhook: {
      on: (event: 'keydown', listener: (e: { keycode: number }) => void) => emitter.on(event, listener),
      start: vi.fn(),
      stop: vi.fn(),
    },
    UiohookKey: { Numpad1: 79, F5: 63, A: 30 },
  } satisfies KeyHookModule;
  return { mod, emitter };
}

describe('the keyboard hook', () => {
  it.each([
    ['linux', {}, false],
    ['linux', { DISPLAY: ':0' }, true],
    ['linux', { WAYLAND_DISPLAY: 'wayland-0' }, true],
    ['linux', { DISPLAY: '  ' }, false],
    ['freebsd', {}, false],
    ['win32', {}, true],
    ['darwin', {}, true],
  ] as const)('%s with %j has a display: %s', (platform, env, expected) => {
    expect(hasDisplay({ platform, env })).toBe(expected);
  });

  it('is not even loaded without a display, and says so', async () => {
    const importHook = vi.fn(async () => fakeHookModule().mod);
    const warn = vi.fn();
    expect(await loadKeyHook({ platform: 'linux', env: {}, importHook, warn })).toBeNull();
    expect(importHook).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toMatch(/^\[Hotkeys\] .*indisponible : .+/);
  });

  it('warns with the loader error when the module is missing', async () => {
    const warn = vi.fn();
    const hook = await loadKeyHook({ platform: 'win32', importHook: async () => Promise.reject(new Error('Cannot find module')), warn });
    expect(hook).toBeNull();
    expect(warn.mock.calls[0][0]).toMatch(/^\[Hotkeys\] .*: Cannot find module$/);
  });

  it('reports key-down events by name once started', async () => {
    const { mod, emitter } = fakeHookModule();
    const source = await loadKeyHook({ platform: 'linux', env: { DISPLAY: ':1' }, importHook: async () => ({ default: mod }) });
    expect(source).not.toBeNull();
    const keys: string[] = [];
    source!.onKey((name) => keys.push(name));
    source!.start();
    expect(mod.uIOhook.start).toHaveBeenCalledTimes(1);
    for (const keycode of [79, 63, 30, 9999]) emitter.emit('keydown', { keycode });
    emitter.emit('keyup', { keycode: 79 });
    expect(keys).toEqual(['Numpad1', 'F5', 'A', 'KEY 9999']);
    expect(keys.map(normalizeKeyName)).toEqual(['NUMPAD 1', 'F5', 'A', 'KEY 9999']);
    source!.stop();
    source!.stop();
    expect(mod.uIOhook.stop).toHaveBeenCalledTimes(1);
  });

  it('refuses to start the native hook when the display went away', () => {
    const { mod } = fakeHookModule();
    const source = createHookKeySource(mod, { platform: 'linux', env: {} });
    expect(() => source.start()).toThrow(/affichage/);
    expect(mod.uIOhook.start).not.toHaveBeenCalled();
  });
});

describe('the Windows key poller', () => {
  it.each([
    { name: 'CRLF lines', chunks: ['NUMPAD 1\r\nF12\r\n'], lines: ['NUMPAD 1', 'F12'] },
    { name: 'LF alone', chunks: ['F1\nF2\n'], lines: ['F1', 'F2'] },
    { name: 'a line split across chunks', chunks: ['NUM', 'PAD 3\r', '\nF', '4\r\n'], lines: ['NUMPAD 3', 'F4'] },
    { name: 'a partial last line waits', chunks: ['F5\r\nF6'], lines: ['F5'] },
    { name: 'blank and padded lines', chunks: ['\r\n  \r\n F7 \r\n\n'], lines: ['F7'] },
  ])('splits $name', ({ chunks, lines }) => {
    const seen: string[] = [];
    const splitter = createLineSplitter((line) => seen.push(line));
    for (const chunk of chunks) splitter.push(chunk);
    expect(seen).toEqual(lines);
  });

  it('watches exactly the keypad digits and the twelve function keys', () => {
    expect(POLLER_KEYS).toHaveLength(22);
    expect(POLLER_KEYS[0]).toEqual([0x60, 'NUMPAD 0']);
    expect(POLLER_KEYS[9]).toEqual([0x69, 'NUMPAD 9']);
    expect(POLLER_KEYS[10]).toEqual([0x70, 'F1']);
    expect(POLLER_KEYS[21]).toEqual([0x7b, 'F12']);
    const script = buildPollerScript();
    expect(script).toContain('GetAsyncKeyState');
    expect(script).toContain("@(0x60,'NUMPAD 0')");
    expect(script).toContain("@(0x7B,'F12')");
    expect(script).toContain('-band 0x8000');
    expect(script).toContain('Start-Sleep -Milliseconds 35');
  });

  function fakeSpawn() {
    const child = Object.assign(new EventEmitter(), {
      stdout: new PassThrough(),
      exitCode: null as number | null,
      killed: false,
      kill: vi.fn(() => {
        child.killed = true;
        return true;
      }),
    });
    const spawn = vi.fn(() => child);
    return { child, spawn };
  }

  it('runs a hidden shell without profile and reports each line of its output', async () => {
    const { child, spawn } = fakeSpawn();
    const poller = createWindowsKeyPoller({ spawn: spawn as never });
    const keys: string[] = [];
    const failures: Error[] = [];
    poller.onKey((name) => keys.push(name));
    poller.onFailure!((err) => failures.push(err));
    poller.start();

    const [command, args, options] = spawn.mock.calls[0] as unknown as [string, string[], Record<string, unknown>];
    expect(command).toBe('powershell.exe');
    expect(args).toEqual(expect.arrayContaining(['-NoProfile', '-WindowStyle', 'Hidden', '-EncodedCommand']));
    const encoded = args[args.indexOf('-EncodedCommand') + 1];
    expect(Buffer.from(encoded, 'base64').toString('utf16le')).toBe(buildPollerScript());
    expect(options).toMatchObject({ windowsHide: true, stdio: ['ignore', 'pipe', 'ignore'] });

    child.stdout.write('NUMPAD 1\r\nF');
    child.stdout.write('9\r\n');
    await new Promise((resolve) => setImmediate(resolve));
    expect(keys).toEqual(['NUMPAD 1', 'F9']);

    child.emit('error', new Error('spawn EPERM'));
    expect(failures.map((e) => e.message)).toEqual(['spawn EPERM']);
  });

  it('stops its process', () => {
    const { child, spawn } = fakeSpawn();
    const poller = createWindowsKeyPoller({ spawn: spawn as never });
    poller.start();
    poller.stop();
    expect(child.kill).toHaveBeenCalledTimes(1);
    poller.stop();
    expect(child.kill).toHaveBeenCalledTimes(1);
  });
});
