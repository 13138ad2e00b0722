// Pure parts of the controller panel and the cockpit's hardware card: what they show of a status
// snapshot and of the stored `esp32` section, and the patch their form saves.
import type { Esp32Snapshot } from '../../lib/esp32-controller/records.js';
import type { Esp32ConfigSection, Esp32LoadoutEntry } from '../../lib/esp32-controller/default-config.js';

export const GP_SPEED_PRESETS = {
  turbo: { buttonHoldMs: 35, delayAfterStartMs: 105, delayAfterOpenLoadoutMs: 135, delayBetweenDpadMs: 45, delayBeforeConfirmMs: 65, jitterMs: 0 },
  balanced: { buttonHoldMs: 45, delayAfterStartMs: 140, delayAfterOpenLoadoutMs: 175, delayBetweenDpadMs: 70, delayBeforeConfirmMs: 90, jitterMs: 0 },
  safe: { buttonHoldMs: 55, delayAfterStartMs: 200, delayAfterOpenLoadoutMs: 240, delayBetweenDpadMs: 100, delayBeforeConfirmMs: 130, jitterMs: 0 },
} as const;

export const LOADOUT_SLOTS = 10;

/** A slot number 1..10, 1 when unreadable. */
export function clampSlot(value: unknown): number {
  const n = Math.round(Number(value));
  return Number.isFinite(n) && n >= 1 ? Math.min(10, n) : 1;
}
export const NAV_MODES = ['relative', 'from-one', 'reset-left'] as const;

type Rec = Record<string, unknown>;
const recordOf = (value: unknown): Rec => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Rec) : {});

/** The patch of a speed profile, or null for a key without a row. */
export function speedProfilePatch(key: string): Record<string, unknown> | null {
  if (!Object.prototype.hasOwnProperty.call(GP_SPEED_PRESETS, key)) return null;
  const { jitterMs, ...gamepad } = GP_SPEED_PRESETS[key as keyof typeof GP_SPEED_PRESETS];
  return { esp32: { jitterMs, gamepad } };
}

/** The label of each default-slot entry: the mapped sniper's name, else the loadout label, else "Classe #<s>". */
export function defaultSlotLabels(esp32: Partial<Esp32ConfigSection> | undefined, snipers: unknown): string[] {
  // Stored lists are read defensively: an entry may miss any field.
  const loadouts: Array<Partial<Esp32LoadoutEntry> | null> = Array.isArray(esp32?.loadouts) ? esp32.loadouts : [];
  const list: Array<{ id?: unknown; name?: unknown } | null> = Array.isArray(snipers) ? snipers : [];
  const labels: string[] = [];
  for (let s = 1; s <= LOADOUT_SLOTS; s++) {
    const lo = loadouts.find((l) => Number(l?.slot) === s);
    const sniper = lo?.sniperId ? list.find((sn) => String(sn?.id) === String(lo.sniperId)) : undefined;
    labels.push(sniper ? `#${s} — ${sniper.name}` : lo?.label ? String(lo.label) : `Classe #${s}`);
  }
  return labels;
}

/** The pending line shared by the cockpit card and the panel. */
export function pendingLine(status: Partial<Pick<Esp32Snapshot, 'busy' | 'pendingLoadout' | 'lastExecuted'>>): string {
  if (status.busy) return "⚡ Exécution de la macro sur l'iPad...";
  const p = status.pendingLoadout;
  if (p) return `Classe #${p.slot} (${p.label}) — ${p.reason} (@${p.triggeredBy})`;
  const last = status.lastExecuted;
  if (last) return `Dernière appliquée : Classe #${last.slot} (${last.label})`;
  return 'Aucune classe en attente';
}

export function holdMsOf(value: unknown): number {
  return Number(value) || 55;
}

// ---- port list ----

export interface PortOption {
  value: string;
  text: string;
}

/** The port list's options and the one to select (the stored port, when there is one). */
export function portOptions(ports: unknown, storedPort: string): { options: PortOption[]; selected: string | null } {
  const list = (Array.isArray(ports) ? ports : []).map(recordOf).filter((p) => typeof p.path === 'string' && p.path !== '');
  const selected = storedPort || null;
  if (!list.length) {
    return { options: [storedPort ? { value: storedPort, text: `${storedPort} (enregistré — non branché)` } : { value: '', text: 'Aucun port COM détecté' }], selected };
  }
  const options: PortOption[] = list.map((p) => ({ value: String(p.path), text: String(p.friendlyName || p.path) }));
  if (storedPort && !options.some((o) => o.value === storedPort)) options.push({ value: storedPort, text: `${storedPort} (enregistré — hors ligne)` });
  return { options, selected };
}

// ---- status ----

export type DotState = 'ok' | 'warn' | 'off';

export interface StatusView {
  usbDot: DotState;
  btDot: DotState;
  usbText: string;
  btText: string;
  pairingBanner: boolean;
  pairDisabled: boolean;
  pairText: string;
  cockpitPairText: string;
  /** The last ping's round trip, or null when the pill is hidden. */
  pingMs: number | null;
  errorText: string;
  paused: boolean;
  toggleText: string;
  cockpitToggleText: string;
  pendingText: string;
  runDisabled: boolean;
  clearHidden: boolean;
  currentSlot: number | null;
}

export function statusView(snapshot: Partial<Esp32Snapshot>): StatusView {
  const usb = snapshot.usbConnected === true;
  const bt = snapshot.btConnected === true;
  const pairing = snapshot.pairingMode === true;
  const busy = snapshot.busy === true;
  const paused = snapshot.enabled === false;
  const waiting = Boolean(snapshot.pendingLoadout);
  const ping = snapshot.lastPingMs;
  return {
    usbDot: usb ? 'ok' : 'off',
    btDot: !usb ? 'off' : bt ? 'ok' : 'warn',
    usbText: usb ? `USB : Connecté (${snapshot.port ?? ''})` : 'USB : Déconnecté',
    btText: !usb ? 'Bluetooth iPad : —' : bt ? 'Bluetooth iPad : CONNECTÉ' : pairing ? 'Bluetooth iPad : 🔵 PAIRING EN COURS...' : 'Bluetooth iPad : En attente',
    pairingBanner: usb && pairing && !bt,
    pairDisabled: !usb || busy,
    pairText: pairing ? '🔵 Pairing actif...' : '🔵 Pairing iPad',
    cockpitPairText: pairing ? '🔵 Pairing...' : '📡 Pairing',
    pingMs: usb && ping !== null && ping !== undefined ? Number(ping) : null,
    errorText: snapshot.lastError ? String(snapshot.lastError) : '',
    paused,
    toggleText: paused ? '⏸ Macros EN PAUSE' : '✅ Macros ACTIVES',
    cockpitToggleText: paused ? '⏸ Pause' : '✅ Actif',
    pendingText: pendingLine(snapshot),
    runDisabled: !waiting || busy,
    clearHidden: !waiting,
    currentSlot: snapshot.currentSlot === undefined || snapshot.currentSlot === null ? null : clampSlot(snapshot.currentSlot),
  };
}

// ---- swap timing ----

/** The offset readout and the preview line of the swap timing box. */
export function swapSyncTexts(anchorValue: unknown, offsetValue: unknown, sniper: unknown): { readout: string; preview: string } {
  const anchor = String(anchorValue ?? '') || 'reveal';
  const offsetMs = Number(offsetValue) || 0;
  const offsetSec = offsetMs / 1000;
  const s = offsetSec.toFixed(1);
  const readout = offsetMs === 0 ? '0.0 s (pile dessus)' : offsetMs > 0 ? `+${s} s (après)` : `${s} s (avant)`;
  const cfg = recordOf(sniper);
  const roulette = cfg.rouletteEnabled ? Number(cfg.rouletteDurationSec) || 3 : 0;
  const base = anchor === 'start' ? 0 : roulette;
  const firing = Math.max(0, base + offsetSec).toFixed(1);
  const preview =
    roulette > 0
      ? `Sur ta roulette actuelle (${roulette.toFixed(1)} s) → le changement iPad se lancera à t = ${firing} s.`
      : `Sans roulette → le changement iPad se lancera après ${firing} s.`;
  return { readout, preview };
}

// ---- delayed test ----

/** A slot drawn uniformly among the nine others than `current`. */
export function randomOtherSlot(current: unknown, random: () => number): number {
  const from = clampSlot(current);
  const pick = 1 + Math.min(LOADOUT_SLOTS - 2, Math.floor(random() * (LOADOUT_SLOTS - 1)));
  return pick >= from ? pick + 1 : pick;
}

/** The countdown in seconds from the delay list's value: 4 when unreadable, at least 1. */
export function countdownOf(value: unknown): number {
  const n = value === '' || value === null || value === undefined ? NaN : Number(value);
  return Number.isFinite(n) ? Math.max(1, Math.floor(n)) : 4;
}

// ---- form ----

/** The form as read from the page; `null` for a control that is not on the page or still shows what was stored. */
export interface Esp32FormValues {
  port: string | null;
  autoConnect: boolean | null;
  mode: string | null;
  cooldownSec: string | null;
  triggerOnSniperSwap: boolean | null;
  swapTriggerAnchor: string | null;
  swapTriggerOffsetMs: string | null;
  triggerOnFollowFallback: boolean | null;
  triggerOnGift: boolean | null;
  minGiftCoins: string | null;
  triggerGiftName: string | null;
  triggerOnChatCommand: boolean | null;
  chatCommandPrefix: string | null;
  jitterMs: string | null;
  defaultSlot: string | null;
  navMode: string | null;
  buttonHoldMs: string | null;
  delayAfterStartMs: string | null;
  delayAfterOpenLoadoutMs: string | null;
  delayBetweenDpadMs: string | null;
  delayBeforeConfirmMs: string | null;
  extraBeforeLoadout: string | null;
  resetSlotOnWinLoss: boolean | null;
  skipIfSameSlot: boolean | null;
  /** One per table row (index 0..9), null when the row is missing or unchanged. */
  rows: Array<{ label: string; sniperId: string } | null>;
}

const numberOrZero = (value: unknown): number => {
  const n = value === '' || value === null || value === undefined ? 0 : Number(value);
  return Number.isFinite(n) ? n : 0;
};
const positiveOr = (value: unknown, fallback: number): number => Number(value) || fallback;

/** The ten loadouts the form starts from: the stored list when it has exactly ten entries, else fresh ones. */
export function loadoutEntries(esp32: unknown): Array<{ slot: number; label: string; sniperId: string }> {
  const stored = recordOf(esp32).loadouts;
  if (Array.isArray(stored) && stored.length === LOADOUT_SLOTS) {
    return stored.map((entry, i) => {
      const e = recordOf(entry);
      const slot = Number(e.slot) || i + 1;
      return { slot, label: e.label ? String(e.label) : `Classe ${slot}`, sniperId: e.sniperId ? String(e.sniperId) : '' };
    });
  }
  return Array.from({ length: LOADOUT_SLOTS }, (_, i) => ({ slot: i + 1, label: `Classe ${i + 1}`, sniperId: '' }));
}

/** The configuration patch of the form; never `enabled`, `baudRate`, `currentSlot`, the pointer fields or a field left as stored. */
export function esp32Patch(form: Esp32FormValues, stored: unknown): { esp32: Record<string, unknown> } {
  const section = recordOf(stored);
  const storedLoadouts: unknown[] = Array.isArray(section.loadouts) ? section.loadouts : [];
  // The list is stored whole: sent only when a row changed, the other rows as stored.
  const loadouts = form.rows.some((row) => row !== null)
    ? Array.from({ length: LOADOUT_SLOTS }, (_, i) => {
        const row = form.rows[i];
        const old = recordOf(storedLoadouts[i]);
        const label = (row ? row.label : String(old.label ?? '')).trim();
        return { slot: i + 1, label: label || `Classe ${i + 1}`, sniperId: row ? row.sniperId : old.sniperId ? String(old.sniperId) : '' };
      })
    : null;
  // Each field left out when it shows what was stored, so a value changed elsewhere meanwhile stays.
  const given = <K extends Exclude<keyof Esp32FormValues, 'rows'>>(key: K, read: (value: NonNullable<Esp32FormValues[K]>) => unknown): Record<string, unknown> => {
    const value = form[key];
    return value === null ? {} : { [key]: read(value as NonNullable<Esp32FormValues[K]>) };
  };
  const same = <T>(value: T): T => value;
  const gamepad = {
    ...given('defaultSlot', clampSlot),
    ...given('navMode', (v) => ((NAV_MODES as readonly string[]).includes(v) ? v : 'relative')),
    ...given('buttonHoldMs', (v) => positiveOr(v, 55)),
    ...given('delayAfterStartMs', (v) => positiveOr(v, 280)),
    ...given('delayAfterOpenLoadoutMs', (v) => positiveOr(v, 320)),
    ...given('delayBetweenDpadMs', (v) => positiveOr(v, 65)),
    ...given('delayBeforeConfirmMs', (v) => positiveOr(v, 150)),
    ...given('extraBeforeLoadout', (v) => (v === 'DOWN' || v === 'UP' ? v : '')),
    ...given('resetSlotOnWinLoss', same),
    ...given('skipIfSameSlot', same),
  };
  return {
    esp32: {
      controllerMode: 'gamepad',
      ...given('port', (v) => v || String(section.port ?? '')),
      ...given('autoConnect', same),
      ...given('mode', (v) => (v === 'queue' ? 'queue' : 'auto')),
      ...given('cooldownSec', (v) => Math.max(0, numberOrZero(v))),
      ...given('triggerOnSniperSwap', same),
      ...given('swapTriggerAnchor', (v) => (v === 'start' ? 'start' : 'reveal')),
      ...given('swapTriggerOffsetMs', numberOrZero),
      ...given('triggerOnFollowFallback', same),
      ...given('triggerOnGift', same),
      ...given('minGiftCoins', (v) => Math.max(1, positiveOr(v, 10))),
      ...given('triggerGiftName', (v) => v.trim()),
      ...given('triggerOnChatCommand', same),
      ...given('chatCommandPrefix', (v) => v.trim() || '!classe'),
      ...given('jitterMs', numberOrZero),
      ...(Object.keys(gamepad).length ? { gamepad } : {}),
      ...(loadouts ? { loadouts } : {}),
    },
  };
}
