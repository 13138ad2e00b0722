// Pure parts of the sound library panel and picker: labels, filters, favourites, the soundboard pad
// rule and the look-up by URL. The listing's records are read loosely: odd fields read as missing.
import { isRecord } from '../../shared/records.js';

/** One sound of the listing (`GET /api/sounds/library`). */
export interface LibrarySound {
  id: string;
  name: string;
  nameFr?: string;
  category: string;
  duration: number | null;
  url: string;
  filename: string;
  builtin: boolean;
}

export interface LibraryCategory {
  id: string;
  label: string;
  labelFr?: string;
}

export interface LibraryData {
  categories: LibraryCategory[];
  sounds: LibrarySound[];
}

export const FAVOURITES_KEY = 'velquin_fav_sounds_v1';
export const HOTKEYS = Array.from({ length: 12 }, (_, i) => `F${i + 1}`);

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The listing's lists, or null for an answer that is not an `ok` listing. */
export function libraryFromAnswer(answer: unknown): LibraryData | null {
  if (!isRecord(answer) || answer.ok !== true) return null;
  // Entries that are not records are dropped; the fields of the others are read where they are used.
  const categories = Array.isArray(answer.categories) ? answer.categories.filter((c): c is LibraryCategory => isRecord(c)) : [];
  const sounds = Array.isArray(answer.sounds) ? answer.sounds.filter((s): s is LibrarySound => isRecord(s)) : [];
  return { categories, sounds };
}

export function soundLabel(sound: Pick<LibrarySound, 'name' | 'nameFr'>, fr: boolean): string {
  return (fr && text(sound.nameFr)) || text(sound.name);
}

/** A category's label; an id the listing does not hold is shown as the id. */
export function categoryLabel(id: string, categories: readonly LibraryCategory[], fr: boolean): string {
  const row = categories.find((c) => c.id === id);
  if (!row) return id;
  return (fr && text(row.labelFr)) || text(row.label) || id;
}

/** "0.8s" for a timed sound, "MP3" for one without a duration (every upload). */
export function durationText(duration: unknown): string {
  return typeof duration === 'number' && Number.isFinite(duration) ? `${duration.toFixed(1)}s` : 'MP3';
}

/** How many sounds a category pill counts; "all" counts every sound. */
export function categoryCount(sounds: readonly LibrarySound[], id: string): number {
  return id === 'all' ? sounds.length : sounds.filter((s) => s.category === id).length;
}

function haystack(sound: LibrarySound, withId: boolean): string {
  const parts = [text(sound.name), text(sound.nameFr), text(sound.category)];
  if (withId) parts.push(text(sound.id));
  return parts.join(' ').toLowerCase();
}

export interface PanelFilter {
  onlyFavs: boolean;
  favs: readonly string[];
  category: string;
  query: string;
}

/** The panel's filter: favourites, then category, then the text over names, category and id. */
export function filterPanelSounds(sounds: readonly LibrarySound[], filter: PanelFilter): LibrarySound[] {
  const q = filter.query.trim().toLowerCase();
  return sounds.filter(
    (s) =>
      (!filter.onlyFavs || filter.favs.includes(s.id)) &&
      (filter.category === 'all' || s.category === filter.category) &&
      (!q || haystack(s, true).includes(q)),
  );
}

/** The picker's filter: category and the text over names and category (ids are not searched). */
export function filterPickerSounds(sounds: readonly LibrarySound[], category: string, query: string): LibrarySound[] {
  const q = query.trim().toLowerCase();
  return sounds.filter((s) => (category === 'all' || s.category === category) && (!q || haystack(s, false).includes(q)));
}

/** The stored favourites: a JSON list of ids; anything else reads as none. */
export function readFavourites(raw: string | null | undefined): string[] {
  if (typeof raw !== 'string') return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? [...new Set(parsed.filter((id): id is string => typeof id === 'string'))] : [];
  } catch {
    return [];
  }
}

/** Removes the id when present, appends it otherwise; no duplicates. */
export function toggleFavourite(favs: readonly string[], id: string): string[] {
  const unique = [...new Set(favs)];
  return unique.includes(id) ? unique.filter((f) => f !== id) : [...unique, id];
}

/** The first of F1 to F12 that no rule uses (letter case ignored), else empty. */
export function freeHotkey(rules: readonly unknown[]): string {
  const used = new Set(rules.map((r) => (isRecord(r) ? text(r.hotkey).toUpperCase() : '')));
  return HOTKEYS.find((key) => !used.has(key)) ?? '';
}

/** The soundboard pad a click on "+ Pad" adds: a key-only rule playing that one sound. */
export function padRule(sound: Pick<LibrarySound, 'url' | 'filename'>, label: string, rules: readonly unknown[], now: number): Record<string, unknown> {
  return {
    id: `sb-${now.toString(36)}`,
    name: label,
    enabled: true,
    triggerType: 'hotkey_only',
    giftName: '',
    minCoins: 1,
    keyword: '',
    hotkey: freeHotkey(rules),
    volume: 0.85,
    sounds: [{ url: text(sound.url), filename: text(sound.filename), volume: 1 }],
  };
}

export function padToast(label: string, hotkey: string, fr: boolean): string {
  const key = hotkey || 'Pad';
  return fr ? `Son "${label}" ajouté au Soundboard (${key}) !` : `"${label}" added to Soundboard (${key})!`;
}

export function uploadToast(filename: string, fr: boolean): string {
  return fr ? `Son "${filename}" importé !` : `Sound "${filename}" uploaded!`;
}

function decoded(url: string): string | null {
  try {
    return decodeURIComponent(url);
  } catch {
    return null;
  }
}

/** The first sound whose url is the text, or equals it once both are percent-decoded. */
export function findSoundByUrl(sounds: readonly LibrarySound[], url: unknown): LibrarySound | null {
  if (typeof url !== 'string' || url === '') return null;
  const wanted = decoded(url);
  return sounds.find((s) => s.url === url || (wanted !== null && typeof s.url === 'string' && decoded(s.url) === wanted)) ?? null;
}

/** Progress of a preview in per cent: 0 while the length is unknown, never above 100. */
export function progressPercent(elapsed: number, length: number): number {
  if (!Number.isFinite(length) || length <= 0 || !Number.isFinite(elapsed)) return 0;
  return Math.min(100, (elapsed / length) * 100);
}
