// The hardware controller: one ESP32 board on a serial port, acting as a Bluetooth gamepad towards
// the streamer's tablet. It connects and watches the link, exchanges one-line commands with the
// firmware, opens the pairing window, presses buttons and switches game loadouts on live events.
// Operations never throw: failures come back as `{ ok: false, error }` and in the status.
import { EventEmitter } from 'node:events';
import { writableSection } from '../core/config/sections.js';
import type { Config, ConfigView } from '../core/config/types.js';
import type { ConfigWrites } from '../core/config/writes.js';
import type { ConfigRecord, Getter, PushLog } from '../core/types.js';
import { realClock, type Clock, type TimerHandle } from '../util/clock.js';
import { isPlainObject } from '../util/deep-merge.js';
import { clamp, toNumber } from '../util/numbers.js';
import { errorMessage } from '../util/record-file.js';
import { formatUsername } from '../util/template.js';
import { readChatLoadoutCommand } from './chat-command.js';
import { createDefaultEsp32Config } from './default-config.js';
import { CommandExchange, PING_TIMEOUT_MS, type ReplyPredicate } from './exchange.js';
import { BTN_TIMEOUT_MS, RUN_MACRO_TIMEOUT_MS, applyDelayJitter, buildRunTokens, buildSingleCommands, describeMoves, drawWaits, planMacro } from './macro.js';
import { applyCoordJitter, pctToHid, pointerBounds } from './pointer.js';
import {
  INVALID_BUTTON_NAME,
  buildSnapshot,
  createInitialState,
  gamepadButton,
  numberOr,
  readSlot,
  sectionOf,
  storedGamepad,
  wholeNumber,
  type Esp32Snapshot,
  type Esp32State,
  type ExecutedLoadout,
  type LoadoutRequest,
} from './records.js';
import { createSerialAccess, type SerialAccess } from './serial-access.js';
import type { PortEntry, SerialTransport } from './transports/types.js';

export { createDefaultEsp32Config } from './default-config.js';
export type { Esp32Snapshot, Esp32State, ExecutedLoadout, LoadoutRequest } from './records.js';
export type { PortEntry } from './transports/types.js';

/**
 * What the controller takes from its surroundings. With the clock, the time source and the random
 * source replaced, its waits and draws can be repeated exactly.
 */
export interface Esp32ControllerDeps {
  /**
   * Called again for each operation, so a saved configuration takes effect without a reconnect.
   */
  getConfig: Getter<ConfigView>;
  /** The configuration's one write road: the slot the tablet is on is stored through it. */
  writes: Pick<ConfigWrites, 'change'>;
  pushLog?: PushLog;
  /** The transports and the port list; by default the serial-port library, else the serial bridge. */
  serial?: SerialAccess;
  /** What the settle waits, the command time-outs, the health and pairing polls and the cooldown run on. */
  clock?: Clock;
  /**
   * Defaults to the clock's own time. A separate source must agree with `clock`, because the
   * cooldown and pairing deadlines are computed from this value while the timers run on the clock.
   */
  now?: () => number;
  /**
   * Used for the delay jitter, the pointer spread and the slot drawn for a chat command without a
   * number.
   */
  random?: () => number;
}

/** The tablet's slot in the writable record a change is handed. */
function storeCurrentSlot(config: Config, slot: number): void {
  const section = writableSection(config, 'esp32');
  // A missing or malformed `gamepad` is replaced by the full default one, so the slot is not
  // stored into an object that lacks the other settings.
  if (!isPlainObject(section.gamepad)) section.gamepad = createDefaultEsp32Config().gamepad;
  section.gamepad.currentSlot = slot;
}

/**
 * Empty texts fall back to 'Event' and 'Viewer'. `forceImmediate` passes the pause, queue mode and
 * the cooldown, but not a missing link or a busy board.
 */
export interface LoadoutRequestOptions {
  reason?: string;
  triggeredBy?: string;
  forceImmediate?: boolean;
}

/**
 * The numeric options are unknown on purpose: `pressGamepadAction` reads and clamps them to 1 to 4
 * taps, a hold of 35 to 1500 ms and a gap of 40 to 1000 ms.
 */
export interface GamepadPressOptions {
  holdMs?: unknown;
  tapCount?: unknown;
  gapMs?: unknown;
  label?: string;
}

/**
 * `exact` and `click` count as true unless set to false, while `rehome` and `wiggle` need an
 * explicit true. `wiggle` has an effect only when `click` is false.
 */
export interface PointerTestOptions {
  exact?: boolean;
  click?: boolean;
  rehome?: boolean;
  wiggle?: boolean;
}

export type Esp32Result<T extends object = {}> = ({ ok: true } & T) | { ok: false; error: string };
export type HealthResult = { usbConnected: boolean; btConnected: boolean; pingMs?: number; error?: string };
/**
 * A switch to the slot already equipped is a success without an `executed` record, so callers must
 * test for `skipped` before they read it.
 */
export type ExecuteResult = Esp32Result<{ executed: ExecutedLoadout; currentSlot: number }> | { ok: true; skipped: true; currentSlot: number };
/**
 * Only a forced request yields the promise of the macro's outcome. The other forms come back at
 * once, and 'started' does not tell whether the macro will succeed.
 */
export type RequestResult =
  | { skipped: true; reason: 'paused' }
  | { queued: true; pending: LoadoutRequest; waitMs?: number }
  | { started: true; loadout: LoadoutRequest }
  | Promise<ExecuteResult>;

const NOT_CONNECTED = 'ESP32 non connecté en USB.';
const NOT_CONNECTED_MACRO = "ESP32 non connecté en USB (impossible d'exécuter la macro).";
const NO_PORT = 'Aucun port COM sélectionné.';
const PAIR_NEEDS_USB = "Connecte d'abord l'ESP32 en USB avant de lancer le mode Pairing.";
const BUSY = 'Une action ESP32 est déjà en cours.';
const PAUSED = 'Contrôleur ESP32 en pause.';
const NO_PENDING = 'Aucune classe en attente.';
const MACRO_RUNNING = "Macro déjà en cours d'exécution.";
const INVALID_BUTTON = 'Bouton invalide.';
const OLD_FIRMWARE_PRESS = 'Ancien firmware souris détecté : double-clique sur Flash-ESP32.bat pour passer en mode Manette Xbox !';
const OLD_FIRMWARE_MACRO = 'Ancien firmware souris détecté : double-clique sur Flash-ESP32.bat pour installer le firmware Manette Xbox !';
const FIRMWARE_V1 = 'Firmware v1 détecté : double-clique d\'abord sur Flash-ESP32.bat pour installer la v2 (Visée sans clic + Anti-Notifications).';
const BOARD_BT_NAME = 'Brenvik-Controller';

const HEALTH_POLL_MS = 5000;
const PAIRING_POLL_MS = 1500;
const PAIRING_WINDOW_MS = 45000;
/**
 * Exported so that a caller with its own clock can step over exactly this wait.
 */
export const SETTLE_AFTER_OPEN_MS = 350;

/**
 * An exact match, so a line that merely contains DONE does not complete a command.
 */
const isDone: ReplyPredicate = (line) => line === 'DONE';

/**
 * Holds one link at a time and the state shown to the dashboards. Commands are serialised by the
 * exchange, while `busy` marks an operation made of one or more commands, so that polls and macros
 * keep out of its way. Loadout requests go through a single pending place, where the newest wins,
 * and are taken from there by `executePendingLoadout`.
 */
export class Esp32Controller extends EventEmitter {
  /**
   * The reference is fixed but the fields are changed in place. A change reaches listeners only
   * when `emitStatus` is called afterwards.
   */
  readonly state: Esp32State;
  /**
   * Already set while the port is opening, so a non-null value alone does not mean that commands
   * can be sent; `usbConnected` must be true as well.
   */
  transport: SerialTransport | null = null;
  private readonly deps: Esp32ControllerDeps;
  private readonly serial: SerialAccess;
  private readonly exchange: CommandExchange;
  private readonly clock: Clock;
  private readonly now: () => number;
  private readonly random: () => number;
  private healthTimer: TimerHandle | null = null;
  private pairingTimer: TimerHandle | null = null;
  /**
   * Runs a pending request after the cooldown. It survives a disconnect and is cleared by
   * `shutdown` and `clearPending`.
   */
  private flushTimer: TimerHandle | null = null;
  /** The pointer bounds last sent, "<width>,<height>"; empty after each disconnect. */
  private boundsSent = '';

  constructor(deps: Esp32ControllerDeps) {
    super();
    this.deps = deps;
    this.serial = deps.serial ?? createSerialAccess({ env: {} });
    this.clock = deps.clock ?? realClock;
    this.now = deps.now ?? this.clock.now;
    this.random = deps.random ?? Math.random;
    this.state = createInitialState(this.serial.backend);
    this.exchange = new CommandExchange({
      // Looked up by the exchange through this function, so it follows a reconnect and gives null
      // both while the port opens and after the link is lost.
      transport: () => (this.state.usbConnected ? this.transport : null),
      onReady: (version) => this.log('system', `[ESP32] Firmware prêt (${version})`),
      clock: this.clock,
    });
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.clock.setTimeout(resolve, ms));
  }

  private log(type: string, message: string): void {
    this.deps.pushLog?.(type, message);
  }

  /** The `esp32` section as it is now (a fresh default section when the record has none). */
  getCfg(): Record<string, any> {
    return sectionOf(this.deps.getConfig());
  }

  /**
   * Built from the live state, the configuration and the present time together, so the remaining
   * cooldown is right at the moment of the call.
   */
  getSnapshot(): Esp32Snapshot {
    return buildSnapshot(this.state, this.getCfg(), this.now());
  }

  emitStatus(): void {
    this.emit('status', this.getSnapshot());
  }

  /**
   * A failure to list gives an empty array, so callers cannot tell it from a machine without
   * ports.
   */
  async listPorts(): Promise<PortEntry[]> {
    try {
      return await this.serial.listPorts();
    } catch {
      return [];
    }
  }

  // ---- connection ----------------------------------------------------------------------------

  async connect(portName?: unknown): Promise<Esp32Result<{ status: Esp32Snapshot }>> {
    const cfg = this.getCfg();
    const given = typeof portName === 'string' ? portName.trim() : '';
    // A blank or non-text argument falls back to the stored port. An argument that names a port is
    // used for this link and is not written to the configuration.
    const port = given || String(cfg.port ?? '').trim();
    const baud = numberOr(cfg.baudRate, 115200);
    if (!port) {
      this.state.lastError = NO_PORT;
      this.emitStatus();
      return { ok: false, error: NO_PORT };
    }
    // Must come before the new transport is stored, because the cleanup sets `transport` to null.
    // It is silent, so a reconnect logs no manual disconnect.
    await this.disconnect(true);
    const transport = this.serial.createTransport(port, baud);
    this.state.backend = this.serial.backend;
    // Ties each handler to its own transport. Without this test, a late line or close event from a
    // replaced port would disturb the link that took its place.
    const current = () => this.transport === transport;
    transport.on('line', (line: string) => {
      if (current()) this.exchange.handleLine(line);
    });
    transport.on('error', (err: unknown) => {
      if (!current()) return;
      this.state.lastError = errorMessage(err);
      this.log('warn', `[ESP32] Erreur Série : ${this.state.lastError}`);
      this.emitStatus();
    });
    // `disconnect` sets `transport` to null before closing, so a deliberate close is not reported
    // here as a lost port.
    transport.on('close', () => {
      if (current()) this.cleanupAfterDisconnect('Port USB déconnecté');
    });
    // Current while it opens, so the board's greeting is heard; commands wait for `usbConnected`.
    this.transport = transport;
    try {
      await transport.open();
    } catch (err) {
      // Another call may have taken over during the opening, and its transport must not be cleared
      // by this failure.
      if (current()) this.transport = null;
      const message = errorMessage(err);
      Object.assign(this.state, { usbConnected: false, btConnected: false, lastError: message });
      this.log('warn', `[ESP32] Impossible d'ouvrir ${port} : ${message}`);
      this.emitStatus();
      return { ok: false, error: message };
    }
    // The port opened, but a disconnect or a second connect came in between. Going on would mark a
    // link as connected that is no longer the current one.
    if (!current()) return { ok: false, error: 'Déconnecté' };
    Object.assign(this.state, { usbConnected: true, btConnected: false, port, lastError: '' });
    this.emitStatus();
    // The board may restart when its port opens.
    await this.sleep(SETTLE_AFTER_OPEN_MS);
    // Its outcome does not decide the result: a board that does not answer PING still gives `ok:
    // true`, with the time-out in `lastError`.
    const health = await this.checkHealth();
    // The link may have gone during the settle wait or the check, and polling must not start for a
    // port that is no longer current.
    if (current()) this.startHealthPolling();
    this.log('system', `[ESP32] Connecté sur ${port} (${baud} bauds) — Bluetooth iPad : ${health.btConnected ? 'CONNECTÉ' : 'En attente de jumelage'}`);
    return { ok: true, status: this.getSnapshot() };
  }

  async disconnect(silent = false): Promise<{ ok: true; status: Esp32Snapshot }> {
    this.stopHealthPolling();
    const transport = this.transport;
    // Cleared before the close, so the handlers of this transport regard themselves as outdated
    // and the cleanup runs once, below.
    this.transport = null;
    if (transport) await transport.close();
    this.cleanupAfterDisconnect('Déconnecté');
    if (!silent) this.log('system', '[ESP32] Déconnecté manuellement.');
    return { ok: true, status: this.getSnapshot() };
  }

  /**
   * Shared by a deliberate disconnect and a port that vanishes. The pending request, the cooldown
   * and the last port are left as they are, so a waiting loadout survives a reconnect.
   */
  private cleanupAfterDisconnect(reason: string): void {
    this.stopHealthPolling();
    this.stopPairingPoll();
    this.transport = null;
    Object.assign(this.state, { usbConnected: false, btConnected: false, busy: false, pairingMode: false, pairingUntil: 0, lastPingMs: null });
    // Forgetting the bounds makes the next link send them again before its first pointer command.
    this.boundsSent = '';
    // Comes after `usbConnected` is false, so commands still queued behind the failed one find no
    // transport instead of being sent.
    this.exchange.failInFlight(reason);
    this.emitStatus();
  }

  /** Queues one command line; resolves with the reply that the predicate accepts. */
  sendRawCommand(line: string, accept?: ReplyPredicate, timeoutMs = 4500): Promise<string> {
    return this.exchange.send(line, accept, timeoutMs);
  }

  /**
   * Measures the link and refreshes the Bluetooth state. It sends PING first and STATUS only after
   * a PONG, so a silent board costs one time-out and not two.
   */
  async checkHealth(): Promise<HealthResult> {
    if (!this.transport || !this.state.usbConnected) return { usbConnected: false, btConnected: false };
    // Taken before the PING is queued, so `pingMs` includes the time spent behind earlier
    // commands.
    const started = this.now();
    try {
      await this.sendRawCommand('PING', (l) => l === 'PONG', PING_TIMEOUT_MS);
      const pingMs = this.now() - started;
      const status = await this.sendRawCommand('STATUS', (l) => l === 'BT:1' || l === 'BT:0', PING_TIMEOUT_MS);
      const bt = status === 'BT:1';
      this.state.lastPingMs = pingMs;
      this.state.btConnected = bt;
      // The window closes when the tablet is seen or the deadline has passed; only the first case
      // is logged as a success.
      if (this.state.pairingMode && (bt || this.now() >= this.state.pairingUntil)) {
        this.closePairingWindow();
        if (bt) this.log('score', '[ESP32] ✅ iPad jumelé et connecté en Bluetooth !');
      }
      // A complete check also clears an error left by an earlier press or macro.
      this.state.lastError = '';
      this.emitStatus();
      return { usbConnected: true, btConnected: bt, pingMs };
    } catch (err) {
      // An unanswered check says nothing certain about Bluetooth, so the link is shown as down.
      // `usbConnected` stays as it is, since the port may still be open.
      this.state.btConnected = false;
      this.state.lastError = errorMessage(err);
      this.emitStatus();
      return { usbConnected: this.state.usbConnected, btConnected: false, error: this.state.lastError };
    }
  }

  startHealthPolling(): void {
    this.stopHealthPolling();
    // A check is left out while an operation runs, so its commands are not queued between those of
    // a macro.
    this.healthTimer = this.clock.setInterval(() => {
      if (this.state.usbConnected && !this.state.busy) void this.checkHealth();
    }, HEALTH_POLL_MS);
    // Where the timer supports it, `unref` keeps the poll from holding the process open.
    this.healthTimer.unref?.();
  }

  stopHealthPolling(): void {
    this.clock.clearInterval(this.healthTimer);
    this.healthTimer = null;
  }

  /**
   * The flush timer is cleared here because `disconnect` leaves it running.
   */
  async shutdown(): Promise<void> {
    this.clearFlushTimer();
    await this.disconnect(true);
  }

  // ---- pairing and presses -------------------------------------------------------------------

  private closePairingWindow(): void {
    this.state.pairingMode = false;
    this.state.pairingUntil = 0;
    this.stopPairingPoll();
  }

  private stopPairingPoll(): void {
    this.clock.clearInterval(this.pairingTimer);
    this.pairingTimer = null;
  }

  private startPairingPoll(): void {
    this.stopPairingPoll();
    // Ticks every 1500 ms, more often than the regular poll, so a new pairing shows up sooner.
    this.pairingTimer = this.clock.setInterval(() => {
      if (!this.state.usbConnected || !this.state.pairingMode) return this.stopPairingPoll();
      // The deadline is also tested here, without the board's help, so the window closes even when
      // the board is busy or silent. If the poll starts 900 ms after the window opened, the tick
      // at 44400 ms is too early and the one at 45900 ms closes it.
      if (this.now() >= this.state.pairingUntil) {
        this.closePairingWindow();
        this.emitStatus();
        return;
      }
      if (!this.state.busy) void this.checkHealth();
    }, PAIRING_POLL_MS);
    this.pairingTimer.unref?.();
  }

  /**
   * Opens the window in the state first, then asks the board with PAIR, and restarts the board if
   * that fails and the transport can do it. `method` tells which way was taken.
   */
  async enterPairingMode(): Promise<{ ok: true; method: string; status: Esp32Snapshot } | { ok: false; error: string; status?: Esp32Snapshot }> {
    const transport = this.transport;
    if (!transport || !this.state.usbConnected) {
      this.state.lastError = PAIR_NEEDS_USB;
      this.emitStatus();
      return { ok: false, error: PAIR_NEEDS_USB };
    }
    if (this.state.busy) return { ok: false, error: BUSY };
    // `busy` is set before the first await, so a second call in the same turn is refused. The
    // deadline counts from here, not from the board's reply.
    Object.assign(this.state, { busy: true, btConnected: false, pairingMode: true, pairingUntil: this.now() + PAIRING_WINDOW_MS, lastError: '' });
    this.emitStatus();
    // Stays at 'reset' when PAIR fails and the transport has no `hardwareReset`; the call then
    // still reports success.
    let method = 'reset';
    let failure = '';
    try {
      await this.sendRawCommand('PAIR', (l) => l === 'PAIRING' || l === 'DONE', 2000);
      method = 'pair_cmd';
      await this.sleep(900);
    } catch {
      // A board that ignores PAIR is restarted, which also opens its pairing window.
      if (transport.hardwareReset) {
        method = 'hardware_reset';
        try {
          await transport.hardwareReset();
        } catch (err) {
          failure = errorMessage(err);
        }
      }
    }
    // `failure` is filled only by a failed hardware reset. A refused or unanswered PAIR alone does
    // not close the window.
    if (failure) {
      this.closePairingWindow();
      this.state.lastError = failure;
    } else {
      this.log('system', `[ESP32] 📡 Mode Pairing Bluetooth activé — sélectionne "${BOARD_BT_NAME}" sur ton iPad.`);
      if (this.state.usbConnected) this.startPairingPoll();
    }
    this.state.busy = false;
    this.emitStatus();
    // One early check, well before the first poll tick at 1500 ms. It is set after `busy` is
    // released, and tests both flags again because either may have changed in 600 ms.
    this.clock.setTimeout(() => {
      if (this.state.usbConnected && !this.state.busy) void this.checkHealth();
    }, 600).unref?.();
    return failure ? { ok: false, error: failure, status: this.getSnapshot() } : { ok: true, method, status: this.getSnapshot() };
  }

  /** Runs one board operation under `busy`, with the status emitted before and after. */
  private async holding<T>(work: () => Promise<T>): Promise<T> {
    // Set before the first await, so callers in the same turn see it. An operation that finds
    // `busy` already set is not refused here; its commands wait their turn in the exchange.
    this.state.busy = true;
    this.emitStatus();
    try {
      return await work();
    } finally {
      // In `finally`, so an unexpected throw inside `work` cannot leave the controller marked as
      // busy.
      this.state.busy = false;
      this.emitStatus();
    }
  }

  /**
   * A completed command is taken as a sign that the tablet is linked, so the status is right
   * without waiting for the next STATUS.
   */
  private succeeded(): void {
    this.state.btConnected = true;
    this.state.lastError = '';
  }

  /**
   * Only a reply naming BT_DISCONNECTED lowers the Bluetooth flag. A time-out or an unknown button
   * leaves it as it was.
   */
  private failed(message: string): void {
    if (message.includes('BT_DISCONNECTED')) this.state.btConnected = false;
    this.state.lastError = message;
  }

  /**
   * Sends one BTN line. The link and the name are checked before `holding`, so a refused press
   * changes no state and emits no status.
   */
  async pressGamepadButton(name: unknown, holdOverride?: unknown): Promise<Esp32Result<{ button: string; holdMs: number }>> {
    if (!this.state.usbConnected) return { ok: false, error: NOT_CONNECTED };
    const text = typeof name === 'string' ? name.trim() : '';
    if (!text) return { ok: false, error: INVALID_BUTTON };
    const button = gamepadButton(text);
    if (!button) return { ok: false, error: INVALID_BUTTON_NAME };
    // Null and undefined both mean "use the stored hold". Any other override counts, and an
    // unreadable one becomes 70 and not the stored value.
    const source = holdOverride !== undefined && holdOverride !== null ? holdOverride : storedGamepad(this.getCfg()).buttonHoldMs;
    // Examples: 2000 becomes 1500, and 10 becomes 25.
    const holdMs = clamp(wholeNumber(source, 70), 25, 1500);
    return this.holding(async () => {
      try {
        await this.sendRawCommand(`BTN:${button}:${holdMs}`, isDone, BTN_TIMEOUT_MS);
        this.succeeded();
        this.log('system', `[Manette ESP32] Touche ${button} (${holdMs} ms) envoyée sur l'iPad.`);
        return { ok: true as const, button, holdMs };
      } catch (err) {
        let message = errorMessage(err);
        // An unknown command points to the older firmware, so the caller gets the advice to flash
        // it in place of the raw reply.
        if (message.includes('ERR:UNKNOWN_CMD')) message = OLD_FIRMWARE_PRESS;
        else this.log('warn', `[Manette ESP32] Échec touche ${button} : ${message}`);
        this.failed(message);
        return { ok: false as const, error: message };
      }
    });
  }

  /**
   * Several taps go out as one RUN line, so the gaps are kept by the board and do not depend on
   * the serial round trips.
   */
  async pressGamepadAction(name: unknown, options: GamepadPressOptions = {}): Promise<Esp32Result<{ button: string; holdMs: number; tapCount?: number }>> {
    const tapCount = clamp(wholeNumber(options.tapCount, 1), 1, 4);
    const holdMs = clamp(wholeNumber(options.holdMs, 80), 35, 1500);
    const gapMs = clamp(wholeNumber(options.gapMs, 90), 40, 1000);
    const text = typeof name === 'string' ? name.trim() : '';
    if (!text) return { ok: false, error: INVALID_BUTTON };
    const button = gamepadButton(text);
    if (!button) return { ok: false, error: INVALID_BUTTON_NAME };
    // A single tap takes the BTN route, which also does the link check, so its result has no
    // `tapCount`.
    if (tapCount === 1) return this.pressGamepadButton(button, holdMs);
    if (!this.state.usbConnected) return { ok: false, error: NOT_CONNECTED };
    const label = options.label || button;
    // The gap stands between taps and not after the last. Button Y with 2 taps, a hold of 80 and a
    // gap of 90 gives "Y@80,W90,Y@80".
    const tokens = Array.from({ length: tapCount }, () => `${button}@${holdMs}`).join(`,W${gapMs},`);
    return this.holding(async () => {
      try {
        await this.sendRawCommand(`RUN:${tokens}`, isDone, 6000);
        this.succeeded();
        this.log('system', `[Manette ESP32] Action ${label} (${tapCount}× ${button} ${holdMs} ms) envoyée sur l'iPad.`);
        return { ok: true as const, button, holdMs, tapCount };
      } catch (err) {
        const message = errorMessage(err);
        this.failed(message);
        this.log('warn', `[Manette ESP32] Échec action ${label} : ${message}`);
        return { ok: false as const, error: message };
      }
    });
  }

  // ---- loadouts ------------------------------------------------------------------------------

  findLoadoutBySlot(slot: unknown): { slot: number; label: string; sniperId?: string } {
    const target = readSlot(slot);
    const loadouts: unknown[] = Array.isArray(this.getCfg().loadouts) ? this.getCfg().loadouts : [];
    // Compared as numbers, so a row that stores its slot as '3' matches slot 3. The first matching
    // row wins when a slot appears twice.
    const entry = loadouts.find((row): row is Record<string, any> => isPlainObject(row) && Number(row.slot) === target);
    // The other fields of the row are kept, while the slot becomes a number and a label that is
    // not text becomes empty. Without a row the label is made from the slot.
    return entry ? { ...entry, slot: target, label: typeof entry.label === 'string' ? entry.label : '' } : { slot: target, label: `Classe ${target}` };
  }

  /**
   * Ids are compared as text, so a numeric id matches its string form. An empty id gives null, so
   * it cannot match rows that have no sniper.
   */
  findLoadoutForSniperId(sniperId: unknown): Record<string, any> | null {
    const id = sniperId === undefined || sniperId === null ? '' : String(sniperId);
    if (!id) return null;
    const loadouts: unknown[] = Array.isArray(this.getCfg().loadouts) ? this.getCfg().loadouts : [];
    return (loadouts.find((row) => isPlainObject(row) && row.sniperId && String(row.sniperId) === id) as Record<string, any> | undefined) ?? null;
  }

  applyDelayJitter(base: unknown): number {
    return applyDelayJitter(base, this.getCfg().jitterMs, this.random);
  }

  /** Stores the tablet's slot in the configuration (a `gamepad` is made when missing), then tells the dashboards. */
  setCurrentSlot(slot: unknown): number {
    const value = readSlot(slot);
    this.deps.writes.change((config) => {
      storeCurrentSlot(config, value);
      this.emitStatus();
    });
    return value;
  }

  /**
   * Puts the request in the pending place, then decides by mode, `busy` and cooldown whether it
   * runs now, later, or when the streamer asks for it.
   */
  requestLoadoutSwitch(slot: unknown, options: LoadoutRequestOptions = {}): RequestResult {
    const cfg = this.getCfg();
    const loadout = this.findLoadoutBySlot(slot);
    if (!options.forceImmediate && cfg.enabled === false) {
      this.log('system', `[ESP32 En pause] Changement Classe ${loadout.slot} (${loadout.label}) ignoré.`);
      return { skipped: true, reason: 'paused' };
    }
    const request: LoadoutRequest = {
      slot: loadout.slot,
      label: loadout.label.trim() ? loadout.label : `Classe ${loadout.slot}`,
      reason: options.reason || 'Event',
      triggeredBy: options.triggeredBy || 'Viewer',
      requestedAt: this.now(),
    };
    // One place and no list: a newer request replaces the waiting one, so a burst of events ends
    // in a single macro.
    const replaced = this.state.pendingLoadout;
    this.state.pendingLoadout = request;
    this.emitStatus();
    // A repeat of the same slot also replaces the request, with its new reason and user, but is
    // not logged as a replacement.
    if (replaced && replaced.slot !== request.slot) {
      this.log('system', `[ESP32 File] Demande écrasée → dernière classe retenue : #${request.slot} (${request.label})`);
    }
    // The request must already be in the state, because the execution takes it from there. If the
    // board is busy or the link is missing, it stays pending.
    if (options.forceImmediate) return this.executePendingLoadout({ ignorePause: true });
    if (cfg.mode === 'queue') {
      this.log('system', `[ESP32 File] Classe #${request.slot} (${request.label}) en attente (@${request.triggeredBy}) — prêt à appliquer.`);
      return { queued: true, pending: { ...request } };
    }
    const now = this.now();
    if (!this.state.busy && now >= this.state.cooldownUntil) {
      void this.executePendingLoadout();
      return { started: true, loadout: { ...request } };
    }
    // With 4000 ms of cooldown left the wait is 4000. While a macro runs without a cooldown the
    // difference is zero or negative, and 150 applies.
    const waitMs = Math.max(150, this.state.cooldownUntil - now);
    this.scheduleCooldownFlush(waitMs);
    return { queued: true, pending: { ...request }, waitMs };
  }

  private clearFlushTimer(): void {
    this.clock.clearTimeout(this.flushTimer);
    this.flushTimer = null;
  }

  private scheduleCooldownFlush(delayMs: number): void {
    // There is at most one flush timer, so a new request moves the time instead of adding a second
    // run.
    this.clearFlushTimer();
    this.flushTimer = this.clock.setTimeout(() => {
      this.flushTimer = null;
      // The section is read again when the timer fires, because the pause or the mode may have
      // changed during the wait. A request that cannot run then stays pending.
      const cfg = this.getCfg();
      if (cfg.enabled !== false && cfg.mode === 'auto' && this.state.pendingLoadout && !this.state.busy) void this.executePendingLoadout();
    }, Math.max(100, delayMs));
    this.flushTimer.unref?.();
  }

  /**
   * Drops the waiting request and its timer. A macro already running has taken its request out of
   * the state and goes on.
   */
  clearPending(): { ok: true } {
    this.state.pendingLoadout = null;
    this.clearFlushTimer();
    this.emitStatus();
    return { ok: true };
  }

  /**
   * Takes the pending request, runs its macro and stores the new slot. Refusals for pause, link or
   * `busy` come before the request is taken, so it can be tried again; a macro that fails after
   * that point loses it.
   */
  async executePendingLoadout(options: { ignorePause?: boolean } = {}): Promise<ExecuteResult> {
    const cfg = this.getCfg();
    if (!options.ignorePause && cfg.enabled === false) return { ok: false, error: PAUSED };
    const request = this.state.pendingLoadout;
    if (!request) return { ok: false, error: NO_PENDING };
    if (!this.state.usbConnected) {
      this.state.lastError = NOT_CONNECTED_MACRO;
      this.log('warn', `[ESP32] ${NOT_CONNECTED_MACRO}`);
      this.emitStatus();
      return { ok: false, error: NOT_CONNECTED_MACRO };
    }
    if (this.state.busy) return { ok: false, error: MACRO_RUNNING };
    // Taken and marked busy without an await in between, so two calls cannot run the same request.
    this.state.pendingLoadout = null;
    this.state.busy = true;
    this.emitStatus();
    const plan = planMacro(cfg, request.slot);
    // With relative moves an equal slot needs no movement. Nothing is sent, and the cooldown and
    // last execution stay untouched.
    if (plan.skipIfSameSlot && plan.mode === 'relative' && plan.target === plan.current) {
      this.state.busy = false;
      this.emitStatus();
      this.log('system', `[Manette ESP32] Classe #${plan.target} déjà équipée — ignoré.`);
      return { ok: true, skipped: true, currentSlot: plan.current };
    }
    const humanise = (base: unknown) => this.applyDelayJitter(base);
    // Drawn once, before the first attempt, so RUN and the fallback work from the same set of
    // waits.
    const waits = drawWaits(cfg, humanise);
    this.log('sniper', `[Manette ESP32] Classe #${plan.current} → #${plan.target} (${request.label}) : START → A(✕) → ${describeMoves(plan)} → A(✕)`);
    let outcome: ExecuteResult;
    try {
      try {
        await this.sendRawCommand(`RUN:${buildRunTokens(plan, waits, humanise).join(',')}`, isDone, RUN_MACRO_TIMEOUT_MS);
      } catch (err) {
        // Only a firmware that does not know RUN leads to the fallback. After another error, such
        // as a time-out, part of the macro may have been played, and sending the moves again would
        // end on the wrong slot.
        if (!errorMessage(err).includes('ERR:UNKNOWN_CMD:RUN')) throw err;
        // One command at a time, each waiting for its DONE. The first failure leaves the loop and
        // ends in the outer catch.
        for (const command of buildSingleCommands(plan, waits, humanise)) await this.sendRawCommand(command.line, isDone, command.timeoutMs);
      }
      // Written through the live record: a configuration saved during the macro must not lose it.
      this.writeCurrentSlot(plan.target);
      this.succeeded();
      const executed: ExecutedLoadout = { ...request, fromSlot: plan.current, executedAt: this.now() };
      this.state.lastExecuted = executed;
      // Counted from the end of the macro and read from the live section: 4 gives 4000 ms, and a
      // negative value gives no cooldown.
      this.state.cooldownUntil = this.now() + Math.max(0, numberOr(this.getCfg().cooldownSec, 0)) * 1000;
      this.log('score', `[Manette ESP32] ✅ Classe #${plan.target} (${request.label}) sélectionnée sur l'iPad !`);
      outcome = { ok: true, executed: { ...executed }, currentSlot: plan.target };
    } catch (err) {
      let message = errorMessage(err);
      if (message.includes('ERR:UNKNOWN_CMD')) message = OLD_FIRMWARE_MACRO;
      // The stored slot is not touched on failure, so the next relative macro is planned from the
      // last slot that was confirmed.
      this.failed(message);
      this.log('warn', `[Manette ESP32] ❌ Erreur macro Classe #${plan.target} : ${message}`);
      outcome = { ok: false, error: message };
    }
    // Released before the follow-up is scheduled, since the flush does nothing while `busy` is
    // set.
    this.state.busy = false;
    this.emitStatus();
    const live = this.getCfg();
    // Picks up a request that arrived during the macro, whether the macro succeeded or not. In
    // queue mode it goes on waiting for the streamer.
    if (this.state.pendingLoadout && live.mode === 'auto' && live.enabled !== false) {
      this.scheduleCooldownFlush(Math.max(200, this.state.cooldownUntil - this.now()));
    }
    return outcome;
  }

  /**
   * Emits no status itself, unlike `setCurrentSlot`; the macro's closing status shows the new
   * slot.
   */
  private writeCurrentSlot(slot: number): void {
    this.deps.writes.change((config) => storeCurrentSlot(config, slot));
  }

  // ---- chat command --------------------------------------------------------------------------

  /** A viewer's "!classe <n>": asks for the slot (random when none) and answers whether it was one. */
  handleEsp32ChatCommand(username: unknown, comment: unknown): boolean {
    const command = readChatLoadoutCommand(this.deps.getConfig(), comment, this.random);
    if (!command) return false;
    // Runs in the background, and its result is dropped. The answer true means that the comment
    // was a command, even if the request was then skipped or queued.
    void this.requestLoadoutSwitch(command.slot, { reason: `Commande ${command.prefix}`, triggeredBy: formatUsername(username) });
    return true;
  }

  // ---- legacy pointer ------------------------------------------------------------------------

  pctToHid(xPct: unknown, yPct: unknown, withSpread = true): { x: number; y: number } {
    return pctToHid(this.getCfg(), xPct, yPct, withSpread, this.random);
  }

  applyCoordJitter(x: number, y: number, withSpread = true): { x: number; y: number } {
    // The spread is limited to 0 to 40 units, whatever is stored.
    return applyCoordJitter(x, y, clamp(numberOr(this.getCfg().jitterPx, 0), 0, 40), withSpread, this.random);
  }

  /** Sends the calibrated bounds when they changed; an older firmware without the command is fine. */
  private async syncBoundsBestEffort(cfg: Record<string, any>): Promise<void> {
    const { width, height } = pointerBounds(cfg);
    const bounds = `${width},${height}`;
    // The bounds are sent again only when they changed or the link was renewed, which saves a
    // round trip on each pointer command.
    if (bounds === this.boundsSent) return;
    try {
      await this.sendRawCommand(`SET_BOUNDS:${bounds}`, isDone, 2000);
      // Remembered only after DONE, so bounds that were refused or timed out are tried again with
      // the next pointer command.
      this.boundsSent = bounds;
    } catch {
      /* best effort */
    }
  }

  async testClickPoint(
    xPct: unknown,
    yPct: unknown,
    label = 'Point',
    options: PointerTestOptions = {},
  ): Promise<Esp32Result<{ x: number; y: number; xPct: number; yPct: number }>> {
    if (!this.state.usbConnected) return { ok: false, error: NOT_CONNECTED };
    const exact = options.exact !== false;
    const click = options.click !== false;
    const rehome = options.rehome === true;
    const wiggle = options.wiggle === true;
    const cfg = this.getCfg();
    // Computed once before any command, so a retry and the small movements after a hover refer to
    // the same point.
    const target = this.pctToHid(xPct, yPct, !exact);
    // The result and the log carry the clamped percentages, so 150 is reported as 100.
    const px = clamp(toNumber(xPct, 0), 0, 100);
    const py = clamp(toNumber(yPct, 0), 0, 100);
    const move = (x: number, y: number) => this.sendRawCommand(`MOVE_TO:${x},${y}`, isDone, 4000);
    return this.holding(async () => {
      try {
        await this.syncBoundsBestEffort(cfg);
        // Homing and clicking combine into four verbs. The long time-out below covers all of them,
        // including those that home first.
        const verb = click ? (rehome ? 'HOME_CLICK' : 'CLICK_AT') : rehome ? 'HOME_MOVE' : 'MOVE_TO';
        try {
          await this.sendRawCommand(`${verb}:${target.x},${target.y}`, isDone, 22000);
        } catch (err) {
          if (!errorMessage(err).includes('ERR:UNKNOWN_CMD')) throw err;
          // A hover must not fall back to CLICK_AT, which would press on the tablet when the
          // caller asked for no click.
          if (!click) throw new Error(FIRMWARE_V1);
          await this.sendRawCommand(`CLICK_AT:${target.x},${target.y}`, isDone, 12000);
        }
        if (!click && !wiggle) {
          // The tablet shows its hidden cursor only when the pointer moves.
          await move(Math.min(4000, target.x + 4), target.y);
          // Ends on the requested point: a hover at 80 goes to 84 and back to 80.
          await move(target.x, target.y);
        } else if (!click) {
          // A cross of 18 units around the target that ends on it. The lower sides stop at 0, so a
          // target at x 10 goes to 0 and not to -8.
          const visits = [
            [target.x + 18, target.y],
            [Math.max(0, target.x - 18), target.y],
            [target.x, target.y + 18],
            [target.x, Math.max(0, target.y - 18)],
            [target.x, target.y],
          ];
          for (let round = 0; round < 2; round++) {
            for (const [x, y] of visits) {
              await move(x!, y!);
              // The board does the waiting, so each position is held before the next move. Two
              // rounds of five visits add up to 1200 ms of waits.
              await this.sendRawCommand('WAIT:120', isDone, 2000);
            }
          }
        }
        this.succeeded();
        this.log('system', `[ESP32] ${click ? 'Test clic' : 'Visée sans clic'} "${label}" à ${px.toFixed(1)}%, ${py.toFixed(1)}% (HID ${target.x}, ${target.y}).`);
        return { ok: true as const, x: target.x, y: target.y, xPct: px, yPct: py };
      } catch (err) {
        const message = errorMessage(err);
        this.failed(message);
        this.log('warn', `[ESP32] Échec test "${label}" : ${message}`);
        return { ok: false as const, error: message };
      }
    });
  }

  /**
   * Sends the bounds if needed and then HOME, with a long limit of 20 s.
   */
  async homeCursor(): Promise<Esp32Result> {
    if (!this.state.usbConnected) return { ok: false, error: NOT_CONNECTED };
    const cfg = this.getCfg();
    return this.holding(async () => {
      try {
        await this.syncBoundsBestEffort(cfg);
        await this.sendRawCommand('HOME', isDone, 20000);
        this.succeeded();
        return { ok: true as const };
      } catch (err) {
        this.failed(errorMessage(err));
        // `failed` has just stored the message, so the result and the status carry the same text.
        return { ok: false as const, error: this.state.lastError };
      }
    });
  }
}
