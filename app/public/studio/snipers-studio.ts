// Pure parts of the sniper arsenal and the cut-out studio: patches of the sniper list, queue
// texts and the progress arithmetic. No DOM here.

export interface SniperEntry {
  id: string;
  name: string;
  image: string;
  active?: boolean;
  [field: string]: unknown;
}

export type StudioState = 'waiting' | 'processing' | 'ready' | 'saving' | 'saved' | 'error';

export const STUDIO_STATE_LABELS: Record<StudioState, string> = {
  waiting: 'En attente',
  processing: 'Détourage…',
  ready: 'Prête',
  saving: 'Enregistrement…',
  saved: 'Enregistrée',
  error: 'Erreur',
};

export const IDLE_STATUS = "En attente d'une image...";
export const FRAME_TIMEOUT_MS = 20_000;
export const FRAME_TIMEOUT_ERROR = 'Le module de détourage ne répond pas.';
export const REMOVER_MODEL = 'isnet_fp16';

/** The sniper list of a configuration record, each entry read loosely. */
export function readSnipers(config: unknown): SniperEntry[] {
  const list = (config as { sniper?: { snipers?: unknown } } | null)?.sniper?.snipers;
  if (!Array.isArray(list)) return [];
  return list
    .filter((entry): entry is Record<string, unknown> => !!entry && typeof entry === 'object')
    .map((entry) => ({ ...entry, id: String(entry.id ?? ''), name: String(entry.name ?? ''), image: String(entry.image ?? '') }));
}

/** Only `false` takes a sniper out of the draws. */
export function isSniperActive(entry: SniperEntry): boolean {
  return entry.active !== false;
}

/**
 * The list as its cards show it: each stored sniper with its card's name (trimmed; the stored one
 * when empty) and switch. A card missing, or a field left as stored, keeps the record as it is.
 */
export function arsenalFromCards(list: SniperEntry[], cards: ReadonlyArray<{ name?: string; active?: boolean }>): SniperEntry[] {
  return list.map((entry, i) => {
    const card = cards[i];
    const name = card?.name?.trim() || entry.name;
    const active = card?.active ?? isSniperActive(entry);
    return {
      ...entry,
      ...(name === entry.name ? {} : { name }),
      ...(active === isSniperActive(entry) ? {} : { active }),
    };
  });
}

export type ArsenalEdit = { kind: 'active'; index: number; active: boolean } | { kind: 'rename'; index: number; name: string } | { kind: 'remove'; index: number };

/** The patch replacing the whole list after one edit, with its notice; null when the index is gone. */
export function arsenalPatch(list: SniperEntry[], edit: ArsenalEdit): { patch: { sniper: { snipers: SniperEntry[] } }; notice: string } | null {
  const current = list[edit.index];
  if (!current) return null;
  let snipers: SniperEntry[];
  let notice: string;
  if (edit.kind === 'active') {
    snipers = list.map((entry, i) => (i === edit.index ? { ...entry, active: edit.active } : entry));
    notice = 'Arsenal mis à jour';
  } else if (edit.kind === 'rename') {
    const name = edit.name.trim() || current.name;
    snipers = list.map((entry, i) => (i === edit.index ? { ...entry, name } : entry));
    notice = 'Sniper renommé';
  } else {
    snipers = list.filter((_entry, i) => i !== edit.index);
    notice = 'Sniper supprimé';
  }
  return { patch: { sniper: { snipers } }, notice };
}

/** A new item's name: the file name without its last extension, upper-cased. */
export function nameFromFile(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return (dot > 0 ? fileName.slice(0, dot) : fileName).toUpperCase();
}

/** The percentage of one progress report, capped at 99; null for reports without a total. */
export function progressPercent(current: number, total: number): number | null {
  if (!(total > 0)) return null;
  return Math.min(99, Math.round((current / total) * 100));
}

/** The runner's status line: "<name> — <text>" plus how many still wait. */
export function runnerStatus(name: string, text: string, waiting: number): string {
  return `${name} — ${text}${waiting > 0 ? ` · ${waiting} en attente` : ''}`;
}

export function runnerEndStatus(ready: number, anyError: boolean): string {
  if (ready > 0) {
    const s = ready > 1 ? 's' : '';
    return `✅ ${ready} image${s} prête${s} : vérifie les noms puis enregistre.`;
  }
  return anyError ? '⚠️ Certaines images n’ont pas pu être détourées.' : IDLE_STATUS;
}

export function afterSaveStatus(ready: number): string {
  if (ready > 0) return `${ready} image${ready > 1 ? 's' : ''} encore à enregistrer.`;
  return '✅ Tout est enregistré. Dépose d’autres captures pour continuer.';
}

export function saveAllLabel(ready: number): string {
  return ready > 1 ? `💾 Tout enregistrer (${ready})` : '💾 Tout enregistrer';
}

/** The name sent with an upload. */
export function uploadName(name: string): string {
  return name.trim() || 'New Sniper';
}

/** Which item to select after the selected one was saved: first ready, processing or waiting. */
export function nextSelectionAfterSave<T extends { id: number; status: StudioState }>(queue: T[], savedId: number, ok: boolean): number {
  if (!ok) return savedId;
  const next = queue.find((item) => item.status === 'ready' || item.status === 'processing' || item.status === 'waiting');
  return next ? next.id : savedId;
}

/** A frame reply, checked: the job id plus exactly what it carries. */
export type FrameReply =
  | { id: string; kind: 'progress'; key: string; current: number; total: number }
  | { id: string; kind: 'done'; blob: unknown }
  | { id: string; kind: 'error'; error: string };

export function readFrameReply(data: unknown): FrameReply | null {
  if (!data || typeof data !== 'object') return null;
  const msg = data as Record<string, unknown>;
  if (typeof msg.id !== 'string' || !msg.id) return null;
  if (msg.progress && typeof msg.progress === 'object') {
    const p = msg.progress as Record<string, unknown>;
    return { id: msg.id, kind: 'progress', key: String(p.key ?? ''), current: Number(p.current) || 0, total: Number(p.total) || 0 };
  }
  if (msg.error !== undefined && msg.error !== null && msg.error !== '') return { id: msg.id, kind: 'error', error: String(msg.error) };
  if (msg.done === true) return { id: msg.id, kind: 'done', blob: msg.blob };
  return null;
}

export const MODEL_UNAVAILABLE = 'Modèle IA indisponible : son hôte est injoignable (pas de connexion ?).';

/**
 * The message a failed job carries back. The package fetches its model from its maker's host; a
 * failed fetch there shows as a bare network error, which says nothing to the creator.
 */
export function frameErrorMessage(err: unknown): string {
  const message = err instanceof Error ? err.message : String(err);
  const network = err instanceof TypeError && /fetch|network|load failed/i.test(message);
  if (network || /Resource metadata not found|Failed to fetch/i.test(message)) return MODEL_UNAVAILABLE;
  return message;
}
