// Global hotkeys: keys pressed anywhere on the streamer's computer act on the live show.
// Keys come from the keyboard hook, else (on Windows) from the key poller; the dashboard's
// capture takes the next key instead of running it.
import type { ConfigWrites, LiveChange } from '../core/config/writes.js';
import type { ConfigView } from '../core/config/types.js';
import { toNumber } from '../util/numbers.js';
import { errorMessage } from '../util/record-file.js';
import type { PushLog } from '../core/types.js';
import type { Config } from '../core/config/types.js';
import { normalizeKeyName, type KeySource } from './key-source.js';
import { createWindowsKeyPoller } from './windows-poller.js';
import type { RoomEmitter } from '../core/hub/events.js';
import { readSection, writableSection } from '../core/config/sections.js';

export { normalizeKeyName, type KeySource } from './key-source.js';
export { createHotkeyCapture, type HotkeyCapture } from './capture.js';
export { createHookKeySource, hasDisplay, loadKeyHook, type KeyHookModule, type LoadKeyHookOptions } from './hook-source.js';
export { buildPollerScript, createLineSplitter, createWindowsKeyPoller, POLLER_KEYS } from './windows-poller.js';

export interface HotkeyStatus {
  available: boolean;
  message: string;
}

export const HOTKEY_STATUS_MESSAGES = {
  initial: 'Initialisation...',
  hook: 'Actifs en arrière-plan (Windows)',
  poller: 'Actifs en arrière-plan (Mode Windows natif NumPad/F1-F12)',
  pollerBlocked: 'Hotkeys globaux indisponibles (sécurité Windows)',
  inactivePrefix: 'Inactifs : ',
} as const;

/** What a key press did; the hotkey binding name when an action ran. */
export type HotkeyOutcome =
  | 'empty'
  | 'captured'
  | 'disabled'
  | 'win'
  | 'loss'
  | 'toggleBlur'
  | 'tempBlur'
  | 'chatCmd1'
  | 'chatCmd2'
  | 'globalPause'
  | 'esp32RunPending'
  | 'esp32TogglePause'
  | 'tts'
  | 'soundboard'
  | 'none';

export interface HotkeysDeps {
  getConfig: () => ConfigView;
  /** The configuration's one write road. */
  writes: Pick<ConfigWrites, 'change'>;
  pushLog: PushLog;
  /** The socket hub; a socket id is also a room. */
  io: RoomEmitter;
  getHotkeyCaptureSocketId: () => string | null;
  clearHotkeyCapture: () => void;
  recordWin: (source: string) => void;
  recordLoss: (source: string) => void;
  toggleBlur: (source: string) => void;
  setBlur: (active: boolean, options: { durationSec?: number; source?: string }) => void;
  /** The chat bot's command by trigger; its result is not waited for. */
  triggerCommandByTriggerName: (triggerName: string, source: string) => unknown;
  /** The music engine's media detection, after a pause change. */
  syncMediaDetector: () => unknown;
  /** The hardware controller's pending loadout, without options; not waited for. */
  executePendingLoadout: () => unknown;
  /** The voice engine's skip key; true when it took the key. */
  handleTtsHotkey: (key: string) => boolean | Promise<boolean>;
  /** The soundboard; true when a sound played. */
  handleSoundboardHotkey: (key: string) => boolean | Promise<boolean>;
  /** The loaded keyboard hook, or null when it is unavailable. */
  keyHook?: KeySource | null;
  /** Makes the Windows key poller. */
  createPoller?: () => KeySource;
  platform?: NodeJS.Platform;
  /** Console error output. */
  logError?: (line: string) => void;
}

export interface Hotkeys {
  /** Starts the keyboard hook given (else the one of the dependencies), or the Windows poller. */
  initGlobalHotkeys(hook?: KeySource | null): void;
  startWindowsFallbackHotkeys(): boolean;
  handleGlobalKeyDown(rawKey: unknown): Promise<void>;
  runGlobalHotkey(rawKey: unknown): Promise<HotkeyOutcome>;
  getHotkeyStatus(): HotkeyStatus;
  /** Stops the hook and the poller; failures are ignored. */
  stopGlobalHotkeys(): void;
}

type Binding = Exclude<HotkeyOutcome, 'empty' | 'captured' | 'disabled' | 'tts' | 'soundboard' | 'none'>;
const BINDING_ORDER: readonly Binding[] = [
  'win',
  'loss',
  'toggleBlur',
  'tempBlur',
  'chatCmd1',
  'chatCmd2',
  'globalPause',
  'esp32RunPending',
  'esp32TogglePause',
];

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function';
}

export function createHotkeys(deps: HotkeysDeps): Hotkeys {
  const platform = deps.platform ?? process.platform;
  const logError = deps.logError ?? ((line: string) => console.error(line));
  let hotkeyStatus: HotkeyStatus = { available: false, message: HOTKEY_STATUS_MESSAGES.initial };
  let keyListener: KeySource | null = null;
  let poller: KeySource | null = null;
  let initialised = false;

  const section = (name: string): Record<string, unknown> => readSection(deps.getConfig(), name);

  function reportFailure(err: unknown): void {
    const message = errorMessage(err);
    logError(`[Hotkeys] Raccourci ignoré après une erreur : ${message}`);
    try {
      deps.pushLog('system', `Raccourci ignoré après une erreur : ${message}`);
    } catch {
      /* the log itself is broken; the console line above remains */
    }
  }

  /** Work an action started and does not wait for: a late failure is reported like an early one. */
  function detach(result: unknown): void {
    if (isPromiseLike(result)) Promise.resolve(result).catch(reportFailure);
  }

  /** A pause switch written through the road: every page and every live state hears of it. */
  function writePause(change: LiveChange): void {
    deps.writes.change(change, { push: 'states' });
    try {
      const synced = deps.syncMediaDetector();
      if (isPromiseLike(synced)) Promise.resolve(synced).catch(() => {});
    } catch {
      /* the media detection follows at its next change */
    }
  }

  function runBinding(binding: Binding, key: string): void {
    const source = `Hotkey ${key}`;
    const hotkeys = section('hotkeys');
    switch (binding) {
      case 'win':
        return deps.recordWin(source);
      case 'loss':
        return deps.recordLoss(source);
      case 'toggleBlur':
        return deps.toggleBlur(source);
      case 'tempBlur': {
        const seconds = toNumber(section('blur').tempDurationSec, 0);
        return deps.setBlur(true, { durationSec: seconds > 0 ? seconds : 10, source });
      }
      case 'chatCmd1':
      case 'chatCmd2': {
        const fallback = binding === 'chatCmd1' ? '!sensi' : '!hud';
        const raw = hotkeys[`${binding}Trigger`];
        const trigger = (typeof raw === 'string' ? raw.trim() : '') || fallback;
        return detach(deps.triggerCommandByTriggerName(trigger, source));
      }
      case 'globalPause': {
        writePause((config) => void (config.globalPaused = !(config.globalPaused === true)));
        deps.pushLog('system', `Pause Globale ${deps.getConfig().globalPaused ? 'ACTIVÉE' : 'DÉSACTIVÉE'} (Hotkey ${key})`);
        return;
      }
      case 'esp32RunPending':
        // A paused controller refuses by itself; the result is not used.
        return detach(deps.executePendingLoadout());
      case 'esp32TogglePause': {
        writePause((config) => {
          const esp32 = writableSection(config, 'esp32');
          esp32.enabled = esp32.enabled === false;
        });
        deps.pushLog('system', `Contrôleur Matériel HID ${section('esp32').enabled ? 'ACTIVÉ' : 'EN PAUSE'} (Hotkey ${key})`);
        return;
      }
    }
  }

  async function runGlobalHotkey(rawKey: unknown): Promise<HotkeyOutcome> {
    const key = normalizeKeyName(rawKey);
    if (!key) return 'empty';

    const captureId = deps.getHotkeyCaptureSocketId();
    if (captureId) {
      deps.clearHotkeyCapture();
      deps.io.to(captureId).emit('hotkey:captured', { key });
      return 'captured';
    }

    const hotkeys = section('hotkeys');
    if (hotkeys.enabled === false) return 'disabled';

    for (const binding of BINDING_ORDER) {
      const bound = normalizeKeyName(hotkeys[binding]);
      if (bound && bound === key) {
        runBinding(binding, key);
        return binding;
      }
    }
    if (await deps.handleTtsHotkey(key)) return 'tts';
    if (await deps.handleSoundboardHotkey(key)) return 'soundboard';
    return 'none';
  }

  async function handleGlobalKeyDown(rawKey: unknown): Promise<void> {
    try {
      await runGlobalHotkey(rawKey);
    } catch (err) {
      reportFailure(err);
    }
  }

  const onKey = (name: string) => void handleGlobalKeyDown(name);

  function startWindowsFallbackHotkeys(): boolean {
    if (platform !== 'win32') return false;
    if (poller) return true;
    let candidate: KeySource | null = null;
    try {
      candidate = (deps.createPoller ?? (() => createWindowsKeyPoller()))();
      const started = candidate;
      started.onKey(onKey);
      started.onFailure?.(() => {
        if (poller === started) poller = null;
        hotkeyStatus = { available: false, message: HOTKEY_STATUS_MESSAGES.pollerBlocked };
      });
      poller = started;
      started.start();
      if (poller === started) hotkeyStatus = { available: true, message: HOTKEY_STATUS_MESSAGES.poller };
      return true;
    } catch (err) {
      if (poller === candidate) poller = null;
      hotkeyStatus = { available: false, message: `${HOTKEY_STATUS_MESSAGES.inactivePrefix}${errorMessage(err)}` };
      return false;
    }
  }

  function initGlobalHotkeys(given?: KeySource | null): void {
    if (initialised) return;
    initialised = true;
    const hook = given !== undefined ? given : (deps.keyHook ?? null);
    if (hook) {
      try {
        hook.onKey(onKey);
        hook.start();
        keyListener = hook;
        hotkeyStatus = { available: true, message: HOTKEY_STATUS_MESSAGES.hook };
        return;
      } catch (err) {
        logError(`[Hotkeys] Hook clavier global indisponible : ${errorMessage(err)}`);
        try {
          hook.stop();
        } catch {
          /* it never ran */
        }
      }
    }
    startWindowsFallbackHotkeys();
  }

  function stopGlobalHotkeys(): void {
    for (const source of [keyListener, poller]) {
      try {
        source?.stop();
      } catch {
        /* shutdown goes on */
      }
    }
    keyListener = null;
    poller = null;
  }

  return {
    initGlobalHotkeys,
    startWindowsFallbackHotkeys,
    handleGlobalKeyDown,
    runGlobalHotkey,
    getHotkeyStatus: () => ({ ...hotkeyStatus }),
    stopGlobalHotkeys,
  };
}
