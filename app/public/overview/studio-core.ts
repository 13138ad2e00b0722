// The widget studio without the page: the catalog as the gallery reads it, filtering and sorting,
// a widget's effective settings, its overlay address, the editor's save patches (a built-in widget's
// mapped onto its game section), its sound key, and the quick controls and simulator buttons.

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
  defaultConfig: Record<string, any> | null;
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

type Loose = Record<string, any>;
const isRecord = (v: unknown): v is Loose => v !== null && typeof v === 'object' && !Array.isArray(v);
const textOf = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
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
export function isEnabled(config: Loose | null | undefined, modKey: string): boolean {
  return isRecord(config?.modules) && config!.modules[modKey] === true;
}

export function favouritesOf(config: Loose | null | undefined): string[] {
  return Array.isArray(config?.favoriteWidgets) ? config!.favoriteWidgets.map(textOf) : [];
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
export function filterSortWidgets(widgets: readonly CatalogRow[], view: GalleryView, config: Loose | null | undefined): CatalogRow[] {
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

const SIM_TYPE_BY_KEY: Readonly<Record<string, string>> = {
  'penalty-battle': 'goal',
  'coin-match': 'auction',
  ...Object.fromEntries(['coin-jar', 'gift-cannon', 'gift-firework', 'gift-feed', 'top-gift', 'top-streak', 'gift-counter', 'gift-alerts', 'top-gifters'].map((k) => [k, 'gift_lion'])),
  ...Object.fromEntries(['like-fountain', 'top-likers'].map((k) => [k, 'like100'])),
  ...Object.fromEntries(['emojify', 'chat-overlay', 'stream-buddies'].map((k) => [k, 'chat'])),
  'points-drop': 'drop',
  ...Object.fromEntries(['song-requests', 'now-playing'].map((k) => [k, 'music'])),
  'user-info': 'userinfo',
  'command-info': 'cmdinfo',
  'viewer-count': 'viewers',
  ...Object.fromEntries(['follow', 'timer', 'wheel', 'wheel-actions', 'sniper'].map((k) => [k, 'follow'])),
};

/** The test event a card's "⚡ Test" sends for a widget. */
export function simTypeFor(key: string): string {
  const lower = key.toLowerCase();
  return Object.prototype.hasOwnProperty.call(SIM_TYPE_BY_KEY, lower) ? SIM_TYPE_BY_KEY[lower]! : 'gift_rose';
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

/**
 * The widget's secret overlay address from the account's overlay map (the action screen appended
 * for my-actions), or null when the map has none: a tokenless address is refused by the hub.
 */
export function overlayUrlFor(map: unknown, key: string, screen?: number): string | null {
  const entry = isRecord(map) && Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
  const url = isRecord(entry) && typeof entry.url === 'string' ? entry.url : '';
  if (!url) return null;
  if (key !== 'my-actions' || screen === undefined) return url;
  return `${url}${url.includes('?') ? '&' : '?'}screen=${screen}`;
}

export const NO_OVERLAY_URL = 'No secure URL for this widget yet: open My overlays to generate its token.';

/** A widget's settings as the editor reads them: a fresh copy, never the stored record. */
export function effectiveSettings(row: CatalogRow, config: Loose | null | undefined): Loose {
  if (row.defaultConfig) {
    const stored = isRecord(config?.vqWidgets) && isRecord(config!.vqWidgets[row.modKey]) ? config!.vqWidgets[row.modKey] : {};
    const defaults = clone(row.defaultConfig);
    const out: Loose = { ...defaults, ...clone(stored) };
    out.style = { ...(isRecord(defaults.style) ? defaults.style : {}), ...(isRecord(stored.style) ? clone(stored.style) : {}) };
    return out;
  }
  const section = isRecord(config?.[row.modKey]) ? clone(config![row.modKey]) : {};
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

export type ButtonLook = 'primary' | 'success' | 'danger' | 'amber' | 'plain';

export interface QuickControl {
  label: string;
  look: ButtonLook;
  url: string;
  body?: Record<string, unknown>;
  /** Shown once the server took it. */
  toast?: string;
  /** Asked first; cancelling sends nothing. */
  confirm?: string;
}

const q = (label: string, look: ButtonLook, url: string, toast?: string, body?: Record<string, unknown>): QuickControl => ({
  label,
  look,
  url,
  ...(toast ? { toast } : {}),
  ...(body ? { body } : {}),
});

const TIMER = (action: string, extra: Record<string, unknown> = {}) => ({ action, ...extra });
const MUSIC_CONTROLS: QuickControl[] = [
  q('🎵 +Add Test Song', 'primary', '/api/vq/simulate/music', '🎶 Song queued!'),
  q('⏭️ Next', 'amber', '/api/vq/music/next'),
  q('⏯️ Play/Pause', 'plain', '/api/vq/music/toggle'),
  q('🗑️ Clear Queue', 'danger', '/api/vq/music/clear'),
];

const QUICK_CONTROLS: Readonly<Record<string, readonly QuickControl[]>> = {
  'penalty-battle': [q('⚽ Shoot Penalty', 'primary', '/api/vq/simulate/goal', '⚽ Shot fired!'), q('↺ Reset Scores', 'danger', '/api/vq/penalty/reset', 'Penalty Battle reset')],
  'coin-match': [q('▶️ Start Auction', 'success', '/api/vq/coin-match/start', '👑 Auction started!'), q('💎 +Test Bid', 'primary', '/api/vq/simulate/auction', '💎 Bid simulated!')],
  'coin-jar': [q('🌹 Drop Coins', 'primary', '/api/vq/simulate/gift_rose', '🏺 Coins dropped into jar!'), q('🗑️ Empty Jar', 'danger', '/api/vq/coin-jar/reset', 'Jar emptied')],
  'points-drop': [q('💰 Spawn Drop Chest', 'primary', '/api/vq/points/drop', '💰 Chest spawned!')],
  'ranking-list': [{ ...q('🗑️ Reset Points SQLite', 'danger', '/api/vq/points/reset', 'Points reset'), confirm: 'Clear all loyalty points in the database?' }],
  timer: [
    q('▶️ Start', 'success', '/api/vq/timer/control', undefined, TIMER('start')),
    q('⏸ Pause', 'amber', '/api/vq/timer/control', undefined, TIMER('pause')),
    q('+60s', 'primary', '/api/vq/timer/control', undefined, TIMER('add', { seconds: 60 })),
    q('-60s', 'plain', '/api/vq/timer/control', undefined, TIMER('add', { seconds: -60 })),
    q('↺ Reset', 'danger', '/api/vq/timer/control', undefined, TIMER('reset')),
  ],
  'live-events': [
    q('⚽ +1 HOME', 'primary', '/api/vq/live-events/score', undefined, { side: 'home', delta: 1 }),
    q('⚽ +1 AWAY', 'success', '/api/vq/live-events/score', undefined, { side: 'away', delta: 1 }),
    q('↺ Reset Match', 'danger', '/api/vq/live-events/score', undefined, { reset: true }),
  ],
  'song-requests': MUSIC_CONTROLS,
  'now-playing': MUSIC_CONTROLS,
  'user-info': [q('🪪 Simulate !score', 'primary', '/api/vq/simulate/userinfo')],
  'command-info': [q('⚔️ Simulate !duel', 'primary', '/api/vq/simulate/cmdinfo')],
  wheel: [q('🎡 Spin Wheel', 'primary', '/api/simulate/wheel-spin', '🎡 Wheel spinning!', { username: 'VelquinTester' })],
  'wheel-actions': [q('🎯 Spin Action Wheel', 'primary', '/api/vq/simulate/follow', '🎯 Action Wheel spinning!', { targetWidget: 'wheel-actions' })],
  sniper: [q('🎯 Test Sniper Swap', 'primary', '/api/simulate/sniper-swap', '🎯 Sniper Swap triggered!')],
  follow: [q('⭐ Simulate Follow', 'primary', '/api/simulate/follow', '⭐ Follow Challenge triggered!'), q('↺ Reset Timer', 'danger', '/api/simulate/follow-reset', 'Timer reset')],
  score: [q('🏆 +1 Win', 'success', '/api/score/win', '+1 Win'), q('💀 +1 Loss', 'danger', '/api/score/loss', '+1 Loss')],
  'top-likers': [q('❤️ +100 Likes', 'primary', '/api/vq/simulate/like100', '+100 Likes sent', { targetWidget: 'top-likers' }), q('🗑️ Reset Likers', 'danger', '/api/top-likers/reset', 'Top Likers reset')],
  'top-gifters': [q('🦁 Test Gift', 'primary', '/api/vq/simulate/gift_lion', 'Lion gift sent', { targetWidget: 'top-gifters' }), q('🗑️ Reset Gifters', 'danger', '/api/top-gifters/reset', 'Top Gifters reset')],
  'viewer-count': [q('👁️ Simulate Viewers', 'primary', '/api/vq/simulate/viewers')],
};

/** The open widget's quick-control buttons, in order (my-actions' button names the chosen screen). */
export function quickControlsFor(key: string, screen: number): QuickControl[] {
  if (key === 'my-actions') {
    return [q(`🎬 Test Screen #${screen}`, 'primary', '/api/vq/my-actions/trigger', `Action triggered on Screen #${screen}`, { screen, title: `⚡ TEST SCREEN #${screen}`, subtitle: 'Velquin visual alert!' })];
  }
  return Object.prototype.hasOwnProperty.call(QUICK_CONTROLS, key) ? [...QUICK_CONTROLS[key]!] : [];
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
