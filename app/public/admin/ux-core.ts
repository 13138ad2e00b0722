// Pure parts of the dashboard's conveniences: search folding, palette entries, browser-source sizes
// and the starter packs' configuration patch.
import { WIDGET_CATALOG } from '../../lib/widgets/catalog/catalog.js';
import type { ConfigPatch, ConfigRecord } from './types.js';

/** Lower-cased, accents removed, so "rôle" and "role" compare equal. */
export function foldText(text: unknown): string {
  // Order matters: NFD first splits "é" into "e" and a combining mark, which the replace then
  // removes. Letters without such a decomposition, like "ø", stay as they are, and null or
  // undefined becomes ''.
  return String(text ?? '').toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}

/**
 * The query must already be folded, since only the texts are folded here. It has to occur as one
 * unbroken piece within a single text: words spread over two texts, or in another order, don't
 * match. An empty query matches everything.
 */
export function textMatches(foldedQuery: string, ...texts: unknown[]): boolean {
  if (!foldedQuery) return true;
  return texts.some((t) => foldText(t).includes(foldedQuery));
}

/**
 * Built once at load from the catalog, so sizes are edited there and not here; if two rows shared
 * a key, the later one would win.
 */
export const RECOMMENDED_RES: Readonly<Record<string, string>> = Object.freeze(Object.fromEntries(WIDGET_CATALOG.map((row) => [row.key, row.obsSize])));

export function recommendedRes(key: unknown): string {
  // The own-property check keeps inherited names such as `constructor` from being taken for widget
  // keys.
  return (typeof key === 'string' && Object.prototype.hasOwnProperty.call(RECOMMENDED_RES, key) ? RECOMMENDED_RES[key] : undefined) ?? '800 × 600';
}

// Palette entries: what to show and what the page does when one is chosen.
export type PaletteAction =
  | { kind: 'tab'; key: string }
  | { kind: 'quick'; id: QuickActionId }
  | { kind: 'widget'; key: string }
  | { kind: 'sound'; sound: unknown };

export interface PaletteEntry {
  label: string;
  tag: string;
  /**
   * Plain data instead of a callback, so building the list has no side effects and entries can be
   * compared by value.
   */
  action: PaletteAction;
}

export type QuickActionId = 'pause' | 'copyUrl' | 'soundLibrary' | 'accent';

/**
 * `words` is searched but never shown. It carries terms of both languages because only the current
 * language's label is matched: on an English page "couleur" still finds the accent action.
 */
export const QUICK_ACTIONS: ReadonlyArray<{ id: QuickActionId; fr: string; en: string; words: string; tag: string }> = [
  { id: 'pause', fr: 'Mettre en pause / reprendre les alertes', en: 'Pause / resume alerts', words: 'pause resume reprendre stop', tag: 'LIVE' },
  { id: 'copyUrl', fr: 'Copier l’URL de l’overlay pour OBS', en: 'Copy the overlay URL for OBS', words: 'url obs overlay lien link copier copy', tag: 'OBS' },
  { id: 'soundLibrary', fr: 'Ouvrir la banque de sons', en: 'Open the sound library', words: 'son sound audio banque library', tag: 'SON' },
  { id: 'accent', fr: 'Changer la couleur d’accent', en: 'Change the accent color', words: 'couleur color accent theme apparence appearance violet', tag: 'STYLE' },
];

export interface PaletteSources {
  fr: boolean;
  screens: Array<{ key: string; label: string; title?: string }>;
  widgets: Array<Record<string, unknown>>;
  sounds: Array<Record<string, unknown>>;
}

export const PALETTE_LIMIT = 18;

/**
 * Entries come in a fixed order (screens, quick actions, widgets, sounds) without ranking by
 * quality of match. As the limit cuts from the end, sounds are the first to drop out of a broad
 * query.
 */
export function buildPaletteEntries(query: string, src: PaletteSources): PaletteEntry[] {
  const q = foldText(query.trim());
  const out: PaletteEntry[] = [];
  const seen = new Set<string>();
  for (const s of src.screens) {
    const label = s.label.trim();
    // The first usable screen of a key wins. A blank label is skipped before its key is recorded,
    // so a later screen with the same key and a real label can still be listed.
    if (!s.key || !label || seen.has(s.key)) continue;
    seen.add(s.key);
    if (textMatches(q, label, s.title, s.key)) out.push({ label: (src.fr ? 'Aller à : ' : 'Go to: ') + label, tag: 'PAGE', action: { kind: 'tab', key: s.key } });
  }
  for (const a of QUICK_ACTIONS) {
    const label = src.fr ? a.fr : a.en;
    if (textMatches(q, label, a.words, a.tag)) out.push({ label, tag: a.tag, action: { kind: 'quick', id: a.id } });
  }
  for (const w of src.widgets) {
    if (typeof w.key !== 'string' || !w.key) continue;
    // The key stands in for a title that is null or missing, but an empty title stays empty.
    if (textMatches(q, w.title, w.desc, w.key, w.category)) out.push({ label: 'Widget: ' + String(w.title ?? w.key), tag: 'WIDGET', action: { kind: 'widget', key: w.key } });
  }
  // Without a query every sound would match, so the opening list leaves them out.
  if (q) {
    for (const s of src.sounds) {
      // The fixed words 'sound son' make the query "son" or "sound" list the whole library,
      // whatever the sounds are called.
      if (!textMatches(q, s.name, s.nameFr, s.category, 'sound son')) continue;
      // `||` lets an empty French name fall back to the plain one.
      const label = src.fr ? 'Écouter : ' + String(s.nameFr || s.name || '') : 'Play: ' + String(s.name ?? '');
      out.push({ label, tag: 'PLAY', action: { kind: 'sound', sound: s } });
    }
  }
  return out.slice(0, PALETTE_LIMIT);
}

export function noResultsText(fr: boolean): string {
  return fr ? 'Aucun résultat. Essaie « tts », « roue » ou « obs ».' : 'No results. Try "tts", "wheel" or "obs".';
}

/** The highlight after an arrow key: never past either end. */
export function moveHighlight(index: number, delta: number, count: number): number {
  // Without this, an empty list would give min(-1, 0), an index of -1.
  if (count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, index + delta));
}

export interface StarterPack {
  /**
   * Becomes part of the generated rule ids, and `buildPackPatch` compares it with 'community' to
   * add the read-aloud settings, so renaming that pack's id would drop them.
   */
  id: string;
  title: string;
  titleFr: string;
  desc: string;
  descFr: string;
  widgets: string[];
  /**
   * The `url` is what identifies a sound when a pack is applied again; changing one makes the next
   * application add a second rule beside the old.
   */
  sounds: Array<{ name: string; url: string; hotkey: string }>;
}

/**
 * Hotkeys run from F1 to F8 without repeats across the packs, so applying all of them gives each
 * added rule its own key. Clashes with a user's existing rules are not looked for.
 */
export const STARTER_PACKS: readonly StarterPack[] = [
  {
    id: 'gaming',
    title: 'Gaming & Competition',
    titleFr: 'Gaming & Compétition',
    desc: 'Follow Challenge, Win/Loss Score, Penalty Battle + Gaming Soundboard hits.',
    descFr: 'Follow Challenge, Score Win/Loss, Penalty Battle + sons Gaming.',
    widgets: ['follow', 'score', 'penaltyBattle', 'topLikers'],
    sounds: [
      { name: 'Hitmarker', url: '/sounds/library/hitmarker.wav', hotkey: 'F1' },
      { name: 'Victory Fanfare', url: '/sounds/library/victory-fanfare.wav', hotkey: 'F2' },
      { name: 'Sniper Reload', url: '/sounds/library/sniper-bolt.wav', hotkey: 'F3' },
    ],
  },
  {
    id: 'hype',
    title: 'Hype & Gifts Battle',
    titleFr: 'Hype & Cadeaux',
    desc: 'Gift Counter, Likeathon, Gift Firework, Top Gifters + Jackpot sounds.',
    descFr: 'Gift Counter, Likeathon, Feu d’artifice, Top Gifters + sons Jackpot.',
    widgets: ['giftCounter', 'topLikers', 'giftFirework', 'topGifters', 'wheelActions'],
    sounds: [
      { name: 'Coin Combo', url: '/sounds/library/coin-combo.wav', hotkey: 'F4' },
      { name: 'Firework Burst', url: '/sounds/library/firework-burst.wav', hotkey: 'F5' },
      { name: 'Jackpot Bell', url: '/sounds/library/jackpot-bell.wav', hotkey: 'F6' },
    ],
  },
  {
    id: 'community',
    title: 'Just Chatting & Community',
    titleFr: 'Just Chatting & Communauté',
    desc: 'Live Chat Overlay, Neural TTS with subtle chime, Subathon Timer & Song Requests.',
    descFr: 'Chat Overlay, TTS Neural avec chime doux, Subathon Timer & Song Requests.',
    widgets: ['chatOverlay', 'ttsOverlay', 'timer', 'songRequests'],
    sounds: [
      { name: 'TTS Chime', url: '/sounds/library/tts-chime-soft.wav', hotkey: 'F7' },
      { name: 'Soft Chime', url: '/sounds/library/soft-chime.wav', hotkey: 'F8' },
    ],
  },
];

const COMMUNITY_CHIME = '/sounds/library/tts-chime-soft.wav';

/**
 * `random` must stay below 1, as Math.random does: 0.5 gives "i" and the highest digit is "z",
 * while 1 would give the two characters "10".
 */
function randomBase36(count: number, random: () => number): string {
  let out = '';
  for (let i = 0; i < count; i++) out += Math.floor(random() * 36).toString(36);
  return out;
}

/** The one configuration patch that applies a pack over the dashboard's current configuration. */
export function buildPackPatch(pack: StarterPack, config: Partial<ConfigRecord> | null | undefined, now = Date.now(), random: () => number = Math.random): ConfigPatch {
  const modules: Record<string, boolean> = {};
  // Only true is ever written, so widgets outside the pack are not named in the patch and none is
  // switched off.
  for (const key of pack.widgets) modules[key] = true;
  const zarn: Partial<ConfigRecord['zarnModules']> = config?.zarnModules && typeof config.zarnModules === 'object' ? config.zarnModules : {};
  const current = zarn.soundAlerts && typeof zarn.soundAlerts === 'object' ? zarn.soundAlerts : { enabled: true, queueMode: 'fifo', rules: [] };
  // Lists replace on the server, so the patch must carry the existing rules as well as the new
  // ones. The copy keeps the pushes below out of the dashboard's own configuration.
  const rules: unknown[] = Array.isArray(current.rules) ? [...current.rules] : [];
  // Looks at the first sound of each rule, whatever its trigger or enabled flag. A rule that plays
  // a pack sound only in second place doesn't stop that sound from being added.
  const firstUrls = new Set(rules.map((r: any) => (Array.isArray(r?.sounds) ? r.sounds[0]?.url : undefined)).filter((u) => typeof u === 'string'));
  for (const s of pack.sounds) {
    if (firstUrls.has(s.url)) continue;
    // `now` is the same for all rules of one call, so the random suffix is what tells their ids
    // apart.
    rules.push({
      id: `pack-${pack.id}-${now.toString(36)}-${randomBase36(3, random)}`,
      name: s.name,
      enabled: true,
      triggerType: 'hotkey_only',
      hotkey: s.hotkey,
      volume: 0.85,
      sounds: [{ url: s.url, filename: s.name, volume: 0.85 }],
    });
  }
  // Spread first, so the other stored settings such as `queueMode` survive while `enabled` and
  // `rules` override theirs. Sound alerts that were off are therefore switched on.
  const zarnPatch: Record<string, unknown> = { soundAlerts: { ...current, enabled: true, rules } };
  if (pack.id === 'community') zarnPatch.ttsChat = { enabled: true, chimeMode: 'custom', chimeSoundUrl: COMMUNITY_CHIME };
  return { modules, zarnModules: zarnPatch };
}

export function packToast(pack: StarterPack, fr: boolean): string {
  const n = pack.widgets.length;
  return fr ? `Pack "${pack.titleFr}" activé (${n} widgets + sons) !` : `"${pack.title}" applied (${n} widgets + sounds)!`;
}
