// Pure parts of the controller tab and the cockpit's hardware card.
import { clampSlot } from './cockpit/logic.js';

export const GP_SPEED_PRESETS = {
  turbo: { buttonHoldMs: 35, delayAfterStartMs: 105, delayAfterOpenLoadoutMs: 135, delayBetweenDpadMs: 45, delayBeforeConfirmMs: 65, jitterMs: 0 },
  balanced: { buttonHoldMs: 45, delayAfterStartMs: 140, delayAfterOpenLoadoutMs: 175, delayBetweenDpadMs: 70, delayBeforeConfirmMs: 90, jitterMs: 0 },
  safe: { buttonHoldMs: 55, delayAfterStartMs: 200, delayAfterOpenLoadoutMs: 240, delayBetweenDpadMs: 100, delayBeforeConfirmMs: 130, jitterMs: 0 },
} as const;

/** The patch of a speed profile, or null for a key without a row. */
export function speedProfilePatch(key: string): Record<string, unknown> | null {
  if (!Object.prototype.hasOwnProperty.call(GP_SPEED_PRESETS, key)) return null;
  const { jitterMs, ...gamepad } = GP_SPEED_PRESETS[key as keyof typeof GP_SPEED_PRESETS];
  return { esp32: { jitterMs, gamepad } };
}

/** The label of each default-slot entry: the mapped sniper's name, else the loadout label, else "Classe #<s>". */
export function defaultSlotLabels(esp32: Record<string, any> | undefined, snipers: unknown): string[] {
  const loadouts: Array<Record<string, any>> = Array.isArray(esp32?.loadouts) ? esp32.loadouts : [];
  const list: Array<Record<string, any>> = Array.isArray(snipers) ? snipers : [];
  const labels: string[] = [];
  for (let s = 1; s <= 10; s++) {
    const lo = loadouts.find((l) => Number(l?.slot) === s);
    const sniper = lo?.sniperId ? list.find((sn) => String(sn?.id) === String(lo.sniperId)) : undefined;
    labels.push(sniper ? `#${s} — ${sniper.name}` : lo?.label ? String(lo.label) : `Classe #${s}`);
  }
  return labels;
}

/** The pending line shared by the cockpit card and the tab. */
export function pendingLine(status: Record<string, any>): string {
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

export { clampSlot };
