// The widget studio without the page: the catalog as the gallery reads it, filtering and sorting,
// a widget's effective settings, its overlay address, the editor's save patches (a built-in widget's
// mapped onto its game section), its sound key, and the quick controls and simulator buttons.
import { WIDGET_BY_KEY, type WidgetQuickControl } from '../../lib/widgets/catalog/catalog.js';
import { isRecord } from '../shared/records.js';

// The catalog row's own facts (test event, quick controls) come with the bundle.
const DEFAULT_TEST_EVENT = 'gift_rose';
const catalogRow = (key: string) => (Object.prototype.hasOwnProperty.call(WIDGET_BY_KEY, key) ? WIDGET_BY_KEY[key] : undefined);

export interface CatalogCategory {
  id: string;
  label: string;
  icon?: string;
}

export interface CatalogRow {
  key: string;
  modKey: string;
  file: string;
  title: string;
  desc: string;
  category: string;
  popularity: number;
  isNew: boolean;
  cssClasses: string[];
  defaultConfig: Record<string, unknown> | null;
}

export interface StylePreset {
  id: string;
  name: string;
  badge: string;
  style: Record<string, unknown>;
}

export interface Catalog {
  categories: CatalogCategory[];
  presets: Record<string, StylePreset>;
  widgets: CatalogRow[];
}

type Loose = Record<string, unknown>;
const textOf = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
/** The stored record as the gallery reads it: field by field, any of them missing or malformed. */
type StoredConfig = object | null | undefined;
const fieldOf = (config: StoredConfig, key: string): unknown => (config ? (config as Loose)[key] : undefined);
const clone = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T));

export const emptyCatalog = (): Catalog => ({ categories: [], presets: {}, widgets: [] });

/** The catalog from GET /api/vq/catalog; an answer without `ok` leaves it empty. */
export function readCatalog(answer: unknown): Catalog {
  if (!isRecord(answer) || answer.ok !== true) return emptyCatalog();
  const widgets = Array.isArray(answer.widgets) ? answer.widgets.filter(isRecord) : [];
  return {
    categories: Array.isArray(answer.categories) ? answer.categories.filter(isRecord).map((c) => ({ id: textOf(c.id), label: textOf(c.label), icon: textOf(c.icon) })) : [],
    presets: isRecord(answer.presets) ? (answer.presets as Record<string, StylePreset>) : {},
    widgets: widgets.map((w) => ({
      key: textOf(w.key),
      modKey: textOf(w.modKey),
      file: textOf(w.file),
      title: textOf(w.title),
      desc: textOf(w.desc),
      category: textOf(w.category),
      popularity: Number(w.popularity) || 0,
      isNew: w.isNew === true,
      cssClasses: Array.isArray(w.cssClasses) ? w.cssClasses.map(textOf) : [],
      defaultConfig: isRecord(w.defaultConfig) ? w.defaultConfig : null,
    })),
  };
}

export const isStudioWidget = (row: CatalogRow): boolean => row.defaultConfig !== null;

/** Switched on only when its `modules` entry is exactly true. */
export function isEnabled(config: StoredConfig, modKey: string): boolean {
  const modules = fieldOf(config, 'modules');
  return isRecord(modules) && modules[modKey] === true;
}

export function favouritesOf(config: StoredConfig): string[] {
  const list = fieldOf(config, 'favoriteWidgets');
  return Array.isArray(list) ? list.map(textOf) : [];
}

/** The favourites after a star: removed when present, else appended. */
export function toggledFavourites(list: readonly string[], key: string): string[] {
  return list.includes(key) ? list.filter((k) => k !== key) : [...list, key];
}

export type GallerySort = 'popular' | 'new' | 'active' | 'favorites';

export interface GalleryView {
  category: string;
  search: string;
  sort: string;
}

/** The cards to show, in order; every sort is stable, so ties keep the catalog order. */
export function filterSortWidgets(widgets: readonly CatalogRow[], view: GalleryView, config: StoredConfig): CatalogRow[] {
  const query = view.search.trim().toLowerCase();
  const favourites = new Set(favouritesOf(config));
  let list = widgets.filter((w) => view.category === 'all' || w.category === view.category);
  if (query) list = list.filter((w) => [w.title, w.desc, w.key, w.category].join(' ').toLowerCase().includes(query));
  const first: (w: CatalogRow) => boolean =
    view.sort === 'new' ? (w) => w.isNew : view.sort === 'active' ? (w) => isEnabled(config, w.modKey) : view.sort === 'favorites' ? (w) => favourites.has(w.key) : () => false;
  return list
    .map((w, index) => ({ w, index }))
    .sort((a, b) => Number(first(b.w)) - Number(first(a.w)) || b.w.popularity - a.w.popularity || a.index - b.index)
    .map(({ w }) => w);
}

/** Catalog widgets per category id ("all": every widget). */
export function categoryCount(catalog: Catalog, id: string): number {
  return id === 'all' ? catalog.widgets.length : catalog.widgets.filter((w) => w.category === id).length;
}

export function galleryHeading(catalog: Catalog, category: string): string {
  const label = category === 'all' ? undefined : catalog.categories.find((c) => c.id === category)?.label;
  return `🧩 Widget Library — ${label || 'All Widgets'}`;
}

export function countLine(shown: number, total: number): string {
  return `${shown} widget(s) shown · ${total} total`;
}

/** The card's status text: live pages first, then the switch. */
export function cardStatus(liveCount: unknown, enabled: boolean): string {
  const n = Number(liveCount);
  if (Number.isFinite(n) && n > 0) return `🟢 ${n} OBS`;
  return enabled ? 'Active' : 'Off';
}

/** The test event a card's "⚡ Test" sends for a widget. */
export function simTypeFor(key: string): string {
  const lower = key.toLowerCase();
  return catalogRow(lower)?.testEvent ?? DEFAULT_TEST_EVENT;
}

export interface ApiCall {
  url: string;
  body?: Record<string, unknown>;
}

/** The request of a card's "⚡ Test". */
export function cardTestCall(key: string): ApiCall {
  if (key === 'my-actions') return { url: '/api/vq/my-actions/trigger', body: { screen: 1, title: '⚡ SCREEN #1 PREVIEW', subtitle: 'Velquin Live Action!' } };
  if (key === 'sniper') return { url: '/api/simulate/sniper-swap', body: { username: 'TestViewer' } };
  return { url: `/api/vq/simulate/${encodeURIComponent(simTypeFor(key))}`, body: { targetWidget: key, screen: 1 } };
}

/** The preview frame's source: the raw page in preview mode (screen 1 on the gallery's card). */
export function previewSrc(row: Pick<CatalogRow, 'key' | 'file'>, screen = 1): string {
  return `/${row.file}?preview=1${row.key === 'my-actions' ? `&screen=${screen}` : ''}`;
}

export const NO_OVERLAY_URL = 'No secure URL for this widget yet: open My overlays to generate its token.';

/** A widget's settings as the editor reads them: a fresh copy, never the stored record. */
export function effectiveSettings(row: CatalogRow, config: StoredConfig): Loose {
  if (row.defaultConfig) {
    const widgets = fieldOf(config, 'vqWidgets');
    const own = isRecord(widgets) ? widgets[row.modKey] : undefined;
    const stored = isRecord(own) ? own : {};
    const defaults = clone(row.defaultConfig);
    const out: Loose = { ...defaults, ...clone(stored) };
    out.style = { ...(isRecord(defaults.style) ? defaults.style : {}), ...(isRecord(stored.style) ? clone(stored.style) : {}) };
    return out;
  }
  const own = fieldOf(config, row.modKey);
  const section = isRecord(own) ? clone(own) : {};
  section.style = isRecord(section.style) ? section.style : {};
  return section;
}

/** The style the editor shows; a built-in widget's font, top-left radius and CSS sit under their section names. */
export function styleShown(row: CatalogRow, cfg: Loose): Loose {
  const style: Loose = isRecord(cfg.style) ? { ...cfg.style } : {};
  if (isStudioWidget(row)) return style;
  return { ...style, fontFamily: style.customFont, borderRadiusTL: style.borderRadius };
}

/** The custom CSS the editor shows. */
export function customCssShown(row: CatalogRow, cfg: Loose): string {
  return textOf(isStudioWidget(row) ? cfg.customCss : isRecord(cfg.style) ? cfg.style.customCss : '');
}

// Which style keys a built-in widget's section keeps, under which name, and whether an empty text is dropped.
const BUILTIN_STYLE_MAP: ReadonlyArray<readonly [string, string, boolean]> = [
  ['accentColor', 'accentColor', true],
  ['textColor', 'textColor', true],
  ['bgColor', 'bgColor', true],
  ['bgOpacity', 'bgOpacity', false],
  ['borderRadiusTL', 'borderRadius', false],
  ['scale', 'scale', false],
  ['align', 'align', true],
  ['glowEnabled', 'glowEnabled', false],
  ['fontFamily', 'customFont', true],
];

/** A settings patch of a built-in widget laid onto its game section and `OverlayStyle`. */
export function mapBuiltinPatch(partial: Loose): Loose {
  const out: Loose = {};
  for (const [key, value] of Object.entries(partial)) if (key !== 'style' && key !== 'customCss') out[key] = value;
  if (isRecord(partial.style) || partial.customCss !== undefined) {
    const source = isRecord(partial.style) ? partial.style : {};
    const style: Loose = {};
    for (const [from, to, dropEmpty] of BUILTIN_STYLE_MAP) {
      const value = source[from];
      if (value === undefined || (dropEmpty && value === '')) continue;
      style[to] = value;
    }
    if (partial.customCss !== undefined) style.customCss = partial.customCss;
    if (isRecord(partial.style) || Object.keys(style).length > 0) out.style = style;
  }
  return out;
}

/** Waiting changes with a later partial laid over them, `style` key by key. */
export function mergePending(waiting: Loose, partial: Loose): Loose {
  const out: Loose = { ...waiting, ...partial };
  if (isRecord(waiting.style) || isRecord(partial.style)) out.style = { ...(isRecord(waiting.style) ? waiting.style : {}), ...(isRecord(partial.style) ? partial.style : {}) };
  return out;
}

/** The configuration patch for a widget's changes; null when a built-in widget keeps none of them. */
export function configPatchFor(row: CatalogRow, changes: Loose): Loose | null {
  if (isStudioWidget(row)) return { vqWidgets: { [row.modKey]: changes } };
  const mapped = mapBuiltinPatch(changes);
  return Object.keys(mapped).length === 0 ? null : { [row.modKey]: mapped };
}

// ---- sound ----

const SOUND_KEY_BY_WIDGET: Readonly<Record<string, string>> = {
  wheel: 'soundWin',
  follow: 'soundStart',
  sniper: 'soundSwap',
  'gift-alerts': 'soundGift',
  goals: 'soundGoalComplete',
  score: 'soundWin',
};

/** The settings key the editor's sound choice is saved under. */
export function soundKeyFor(key: string, cfg: Loose): string {
  if (Object.prototype.hasOwnProperty.call(SOUND_KEY_BY_WIDGET, key)) return SOUND_KEY_BY_WIDGET[key]!;
  for (const candidate of ['goalSound', 'winSound', 'defaultSoundFile']) if (Object.prototype.hasOwnProperty.call(cfg, candidate)) return candidate;
  return 'soundFile';
}

/** The sound in use: the sound key's value, else the first of the usual sound keys that has one. */
export function currentSound(cfg: Loose, soundKey: string): string {
  for (const key of [soundKey, 'soundFile', 'goalSound', 'winSound', 'defaultSoundFile']) {
    const value = textOf(cfg[key]);
    if (value) return value;
  }
  return '';
}

/** The sound's label: the library's name, else the address's last segment decoded, else "None". */
export function soundLabel(url: string, libraryName?: string): string {
  if (!url) return 'None';
  if (libraryName) return libraryName;
  const last = url.split('?')[0]!.split('/').filter(Boolean).pop() ?? '';
  try {
    return decodeURIComponent(last) || 'None';
  } catch {
    return last || 'None';
  }
}

// ---- quick controls and the simulator bar ----

export type ButtonLook = WidgetQuickControl['look'];
export type QuickControl = WidgetQuickControl;

const q = (label: string, look: ButtonLook, url: string, toast?: string, body?: Record<string, unknown>): QuickControl => ({
  label,
  look,
  url,
  ...(toast ? { toast } : {}),
  ...(body ? { body } : {}),
});

/** The open widget's quick-control buttons, in order (my-actions' button names the chosen screen). */
export function quickControlsFor(key: string, screen: number): QuickControl[] {
  if (key === 'my-actions') {
    return [q(`🎬 Test Screen #${screen}`, 'primary', '/api/vq/my-actions/trigger', `Action triggered on Screen #${screen}`, { screen, title: `⚡ TEST SCREEN #${screen}`, subtitle: 'Velquin visual alert!' })];
  }
  return [...(catalogRow(key)?.quickControls ?? [])];
}

export const SIMULATOR_BUTTONS: ReadonlyArray<readonly [string, string]> = [
  ['follow', '⭐ Follow'],
  ['like10', '❤️ +10 Likes'],
  ['like100', '🔥 +100 Likes'],
  ['gift_rose', '🌹 Rose'],
  ['gift_lion', '🦁 Lion'],
  ['gift_universe', '🌌 Universe'],
  ['chat', '💬 Chat / Emotes'],
  ['goal', '⚽ Goal / Action'],
  ['auction', '👑 Auction'],
  ['music', '🎵 Music'],
  ['drop', '💰 Drop Chest'],
];

/** A simulator button's request for the open widget and action screen. */
export function simulatorCall(type: string, openKey: string | null, screen: number): ApiCall {
  return { url: `/api/vq/simulate/${encodeURIComponent(type)}`, body: { ...(openKey ? { targetWidget: openKey } : {}), screen } };
}

/** A refusal as the page shows it. */
export function refusalText(answer: { error?: unknown } | null | undefined, fallback = 'Request refused'): string {
  const error = textOf(answer?.error).trim();
  return `⚠️ ${error || fallback}`;
}
