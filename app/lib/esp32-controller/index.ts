// Hardware controller. The serial transports and the gamepad macros come later: for now the
// controller keeps its status and the single pending loadout, and reports that no board is linked.
import { EventEmitter } from 'node:events';
import type { ConfigRecord, Getter, PushLog } from '../core/types.js';
import { isPlainObject } from '../util/deep-merge.js';
import { clampInt } from '../util/numbers.js';

export { createDefaultEsp32Config } from './default-config.js';

export interface Esp32ControllerDeps {
  getConfig: Getter<ConfigRecord>;
  pushLog: PushLog;
}

export interface Esp32PendingLoadout {
  slot: number;
  label: string;
  reason: string;
  triggeredBy: string;
}

export interface Esp32ExecutedLoadout extends Esp32PendingLoadout {
  fromSlot: number;
  executedAt: number;
}

export interface Esp32Snapshot {
  connected: boolean;
  usbConnected: boolean;
  btConnected: boolean;
  busy: boolean;
  pairingMode: boolean;
  enabled: boolean;
  mode: 'auto' | 'queue';
  controllerMode: string;
  port: string;
  currentSlot: number;
  defaultSlot: number;
  cooldownRemainingMs: number;
  pendingLoadout: Esp32PendingLoadout | null;
  lastExecuted: Esp32ExecutedLoadout | null;
  lastPingMs: number | null;
  lastError: string;
}

export interface LoadoutRequestOptions {
  reason?: string;
  triggeredBy?: string;
  forceImmediate?: boolean;
}

export interface GamepadPressOptions {
  holdMs?: number;
  tapCount?: number;
  gapMs?: number;
  label?: string;
}

export type Esp32Result<T extends object = {}> = ({ ok: true } & T) | { ok: false; error: string };

const SERIAL_UNAVAILABLE = "Liaison série indisponible : la connexion USB à l'ESP32 n'est pas encore prise en charge.";
const NOT_CONNECTED_MACRO = "ESP32 non connecté en USB (impossible d'exécuter la macro).";

const toSlot = (value: unknown) => clampInt(value, 1, 10, 1);

export class Esp32Controller extends EventEmitter {
  private readonly deps: Esp32ControllerDeps;
  private pendingLoadout: Esp32PendingLoadout | null = null;
  private lastError = '';

  constructor(deps: Esp32ControllerDeps) {
    super();
    this.deps = deps;
  }

  private section(): Record<string, any> {
    const value = this.deps.getConfig().esp32;
    return isPlainObject(value) ? value : {};
  }

  private gamepad(): Record<string, any> {
    const value = this.section().gamepad;
    return isPlainObject(value) ? value : {};
  }

  private loadoutLabel(slot: number): string {
    const loadouts: unknown[] = Array.isArray(this.section().loadouts) ? this.section().loadouts : [];
    const entry = loadouts.find((row) => isPlainObject(row) && Number(row.slot) === slot) as Record<string, unknown> | undefined;
    return typeof entry?.label === 'string' && entry.label.trim() ? entry.label : `Classe ${slot}`;
  }

  private emitStatus(): void {
    this.emit('status', this.getSnapshot());
  }

  getSnapshot(): Esp32Snapshot {
    const cfg = this.section();
    const gamepad = this.gamepad();
    return {
      connected: false,
      usbConnected: false,
      btConnected: false,
      busy: false,
      pairingMode: false,
      enabled: cfg.enabled !== false,
      mode: cfg.mode === 'queue' ? 'queue' : 'auto',
      controllerMode: typeof cfg.controllerMode === 'string' ? cfg.controllerMode : 'gamepad',
      port: typeof cfg.port === 'string' ? cfg.port : '',
      currentSlot: toSlot(gamepad.currentSlot),
      defaultSlot: toSlot(gamepad.defaultSlot),
      cooldownRemainingMs: 0,
      pendingLoadout: this.pendingLoadout ? { ...this.pendingLoadout } : null,
      lastExecuted: null,
      lastPingMs: null,
      lastError: this.lastError,
    };
  }

  async connect(portName?: string): Promise<Esp32Result<{ status: Esp32Snapshot }>> {
    const port = (portName ?? this.section().port ?? '').toString().trim();
    this.lastError = port ? SERIAL_UNAVAILABLE : 'Aucun port COM sélectionné.';
    this.emitStatus();
    return { ok: false, error: this.lastError };
  }

  async shutdown(): Promise<void> {
    // No timer and no port are open yet.
  }

  /** Records the tablet's current loadout slot in the live configuration; the caller saves it. */
  setCurrentSlot(slot: unknown): number {
    const value = toSlot(slot);
    const cfg = this.deps.getConfig();
    if (!isPlainObject(cfg.esp32)) cfg.esp32 = {};
    if (!isPlainObject(cfg.esp32.gamepad)) cfg.esp32.gamepad = {};
    cfg.esp32.gamepad.currentSlot = value;
    this.emitStatus();
    return value;
  }

  /** Keeps the request as the single pending loadout; nothing can run while no board is linked. */
  requestLoadoutSwitch(slot: unknown, options: LoadoutRequestOptions = {}): Esp32Result<{ pendingLoadout: Esp32PendingLoadout }> {
    const target = toSlot(slot);
    const label = this.loadoutLabel(target);
    if (!options.forceImmediate && this.section().enabled === false) {
      this.deps.pushLog('system', `[Manette ESP32] Contrôleur en pause — Classe #${target} (${label}) ignorée.`);
      return { ok: false, error: 'Contrôleur ESP32 en pause.' };
    }
    this.pendingLoadout = {
      slot: target,
      label,
      reason: options.reason ?? '',
      triggeredBy: options.triggeredBy ?? '',
    };
    this.emitStatus();
    if (options.forceImmediate) return { ok: false, error: NOT_CONNECTED_MACRO };
    return { ok: true, pendingLoadout: { ...this.pendingLoadout } };
  }

  async executePendingLoadout(options: { ignorePause?: boolean } = {}): Promise<Esp32Result<{ executed: Esp32ExecutedLoadout }>> {
    if (!options.ignorePause && this.section().enabled === false) return { ok: false, error: 'Contrôleur ESP32 en pause.' };
    if (!this.pendingLoadout) return { ok: false, error: 'Aucune classe en attente.' };
    return { ok: false, error: NOT_CONNECTED_MACRO };
  }

  async pressGamepadAction(button: unknown, _options: GamepadPressOptions = {}): Promise<Esp32Result<{ button: string; holdMs: number; tapCount: number }>> {
    if (typeof button !== 'string' || !button.trim()) return { ok: false, error: 'Bouton invalide.' };
    return { ok: false, error: 'ESP32 non connecté en USB.' };
  }

  /** Chat commands for the controller are not handled yet. */
  handleEsp32ChatCommand(_username: unknown, _comment: unknown): boolean {
    return false;
  }
}
