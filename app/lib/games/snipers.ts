import { deepClone, isPlainObject } from '../util/deep-merge.js';
import type { ConfigRecord } from '../core/types.js';

export interface SniperRecord {
  id: string;
  name: string;
  image: string;
  active: boolean;
  [extra: string]: unknown;
}

/** The built-in snipers, shipped as transparent PNG files in the public "default-snipers" folder. */
export const DEFAULT_SNIPERS: readonly Readonly<SniperRecord>[] = Object.freeze(
  [
    ['vq-koshka', 'Koshka', 'koshka'],
    ['vq-xpr-50', 'XPR-50', 'xpr-50'],
    ['vq-arctic-50', 'Arctic .50', 'arctic-50'],
    ['vq-dl-q33', 'DL Q33', 'dl-q33'],
    ['vq-locus', 'Locus', 'locus'],
    ['vq-rytec-amr', 'Rytec AMR', 'rytec-amr'],
    ['vq-lw3-tundra', 'LW3-Tundra', 'lw3-tundra'],
    ['vq-outlaw', 'Outlaw', 'outlaw'],
    ['vq-hdr', 'HDR', 'hdr'],
    ['vq-signal-50', 'Signal 50', 'signal-50'],
  ].map(([id, name, file]) => Object.freeze({ id: id!, name: name!, image: `/default-snipers/${file}.png`, active: true })),
);

/** Placeholder pictures that older layouts put into the default sniper list. */
export const LEGACY_PLACEHOLDER_SNIPER_IMAGES: readonly string[] = Object.freeze([
  '/images/dlq33.png',
  '/images/locus.png',
  '/images/koshka.png',
  '/images/tundra.png',
]);

export function cloneDefaultSnipers(): SniperRecord[] {
  return DEFAULT_SNIPERS.map((sniper) => ({ ...sniper }));
}

/**
 * Adds the built-in snipers once to a record (changed in place): legacy placeholder entries are
 * dropped, and a built-in sniper is skipped when an entry already has its id or its name.
 */
export function seedDefaultSnipers<T extends ConfigRecord | null | undefined>(record: T): T {
  if (!record || !isPlainObject(record.sniper)) return record;
  const sniper = record.sniper as ConfigRecord;
  if (sniper.defaultSnipersSeeded) return record;
  const stored: unknown[] = Array.isArray(sniper.snipers) ? sniper.snipers : [];
  const kept = stored.filter((entry) => {
    if (entry === null || entry === undefined) return false;
    const image = isPlainObject(entry) ? entry.image : undefined;
    return !(typeof image === 'string' && LEGACY_PLACEHOLDER_SNIPER_IMAGES.includes(image));
  });
  const keptIds = new Set<unknown>();
  const keptNames = new Set<string>();
  for (const entry of kept) {
    if (!isPlainObject(entry)) continue;
    keptIds.add(entry.id);
    keptNames.add(String(entry.name ?? '').trim().toLowerCase());
  }
  const added = DEFAULT_SNIPERS.filter((builtIn) => !keptIds.has(builtIn.id) && !keptNames.has(builtIn.name.toLowerCase())).map(
    (builtIn) => deepClone({ ...builtIn }),
  );
  sniper.snipers = [...kept, ...added];
  sniper.defaultSnipersSeeded = true;
  return record;
}
