// The global keyboard hook (uiohook-napi), loaded only where it can run: the native module
// aborts the whole process when it finds no display, and even loading it there spoils the exit.
import { errorMessage } from '../util/record-file.js';
import type { KeySource } from './key-source.js';

/** The part of the hook module that is used. */
export interface KeyHookModule {
  uIOhook: {
    on(event: 'keydown', listener: (event: { keycode: number }) => void): unknown;
    start(): void;
    stop(): void;
  };
  UiohookKey: Readonly<Record<string, number>>;
}

export interface HookEnvironment {
  platform?: NodeJS.Platform;
  /** The environment the composition root read (without one, no display is known). */
  env?: Readonly<Record<string, string | undefined>>;
}

/** Windows and macOS always have a desktop; elsewhere an X11 or Wayland display must be named. */
export function hasDisplay({ platform = process.platform, env = {} }: HookEnvironment = {}): boolean {
  if (platform === 'win32' || platform === 'darwin') return true;
  return Boolean(env.DISPLAY?.trim() || env.WAYLAND_DISPLAY?.trim());
}

/** Key names by hook key code ("Numpad1", "F5", "A"...); the hotkeys module normalises them. */
export function keyNamesByCode(keys: Readonly<Record<string, number>>): Map<number, string> {
  const names = new Map<number, string>();
  for (const [name, code] of Object.entries(keys)) {
    if (typeof code === 'number' && !names.has(code)) names.set(code, name);
  }
  return names;
}

export function createHookKeySource(mod: KeyHookModule, environment: HookEnvironment = {}): KeySource {
  const names = keyNamesByCode(mod.UiohookKey);
  let listener: ((keyName: string) => void) | null = null;
  let subscribed = false;
  let running = false;
  return {
    kind: 'hook',
    onKey(next) {
      listener = next;
    },
    start() {
      if (running) return;
      if (!hasDisplay(environment)) throw new Error('aucun affichage disponible');
      if (!subscribed) {
        subscribed = true;
        mod.uIOhook.on('keydown', (event) => {
          const name = names.get(event.keycode) ?? `KEY ${event.keycode}`;
          listener?.(name);
        });
      }
      mod.uIOhook.start();
      running = true;
    },
    stop() {
      if (!running) return;
      running = false;
      mod.uIOhook.stop();
    },
  };
}

export interface LoadKeyHookOptions extends HookEnvironment {
  /** Loads the hook module; the real one by default. */
  importHook?: () => Promise<unknown>;
  warn?: (line: string) => void;
}

function asHookModule(loaded: unknown): KeyHookModule {
  const candidate = loaded as Partial<KeyHookModule> & { default?: Partial<KeyHookModule> };
  const mod = candidate?.uIOhook ? candidate : candidate?.default;
  if (!mod?.uIOhook || typeof mod.uIOhook.start !== 'function' || !mod.UiohookKey) {
    throw new Error('module de hook clavier incomplet');
  }
  return mod as KeyHookModule;
}

/** The hook as a key source, or null (with the "[Hotkeys]" warning) when it is unavailable here. */
export async function loadKeyHook(options: LoadKeyHookOptions = {}): Promise<KeySource | null> {
  const warn = options.warn ?? ((line: string) => console.warn(line));
  const environment = { platform: options.platform, env: options.env };
  try {
    if (!hasDisplay(environment)) throw new Error('aucun affichage disponible (DISPLAY / WAYLAND_DISPLAY)');
    const importHook = options.importHook ?? (() => import('uiohook-napi'));
    return createHookKeySource(asHookModule(await importHook()), environment);
  } catch (err) {
    warn(`[Hotkeys] Hook clavier global indisponible : ${errorMessage(err)}`);
    return null;
  }
}
