// Appearance preferences shared by every page of the origin: pure logic, so the
// page script only wires it to window, localStorage and the document root.

export type Density = 'compact' | 'comfortable' | 'spacious';
export type UiLanguage = 'en' | 'fr';

export interface UiPrefs {
  theme: 'dark';
  accentColor: string;
  density: Density;
  language: UiLanguage;
}

export type UiPrefsPatch = Partial<{ theme: unknown; accentColor: unknown; density: unknown; language: unknown }>;

export interface AccentPreset {
  name: string;
  hex: string;
}

export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface RootLike {
  setAttribute(name: string, value: string): void;
  style: { setProperty(name: string, value: string): void };
}

export const STORAGE_KEY = 'velquin.ui-prefs.v2';
export const LEGACY_KEY = 'velquin.ui-prefs';
export const DEFAULT_ACCENT = '#8b7cf6';
/** The accent that older records carry; always read as the current default. */
export const FORMER_DEFAULT_ACCENT = '#9333ea';
export const DENSITIES: readonly Density[] = ['compact', 'comfortable', 'spacious'];

export const PRESETS: readonly AccentPreset[] = Object.freeze([
  { name: 'Violet', hex: '#8b7cf6' },
  { name: 'Indigo', hex: '#6366f1' },
  { name: 'Bleu', hex: '#3b82f6' },
  { name: 'Cyan', hex: '#06b6d4' },
  { name: 'Émeraude', hex: '#10b981' },
  { name: 'Lime', hex: '#84cc16' },
  { name: 'Ambre', hex: '#f59e0b' },
  { name: 'Orange', hex: '#f97316' },
  { name: 'Rose', hex: '#f43f5e' },
  { name: 'Fuchsia', hex: '#d946ef' },
]);

export function isHex6(value: unknown): boolean {
  return /^#?[0-9a-fA-F]{6}$/.test(String(value ?? '').trim());
}

/** "#rrggbb" in lower case from six hex digits with or without "#"; anything else gives the default accent. */
export function normalizeHex(hex: unknown): string {
  const text = String(hex ?? '').trim();
  const m = /^#?([0-9a-fA-F]{6})$/.exec(text);
  return m ? `#${m[1]!.toLowerCase()}` : DEFAULT_ACCENT;
}

export function hexToRgb(hex: unknown): { r: number; g: number; b: number } {
  const n = parseInt(normalizeHex(hex).slice(1), 16);
  return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255 };
}

/** A lighter shade: each channel moves towards white by step/130 of the way. */
export function adjustHex(hex: unknown, step: number): string {
  const { r, g, b } = hexToRgb(hex);
  const share = Math.max(0, Math.min(1, step / 130));
  const lift = (c: number) => Math.round(c + (255 - c) * share);
  return `#${[lift(r), lift(g), lift(b)].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

export function normalizeDensity(value: unknown): Density {
  return DENSITIES.includes(value as Density) ? (value as Density) : 'comfortable';
}

function readAccent(value: unknown): string {
  const hex = normalizeHex(value ?? DEFAULT_ACCENT);
  return hex === FORMER_DEFAULT_ACCENT ? DEFAULT_ACCENT : hex;
}

function browserDefaultLanguage(browserLanguage: string | undefined | null): UiLanguage {
  return String(browserLanguage ?? '').toLowerCase().startsWith('fr') ? 'fr' : 'en';
}

/** The stored record, else the legacy one (density and language only), else the first-visit defaults. */
export function loadStored(storage: StorageLike | null | undefined, browserLanguage: string | undefined | null): UiPrefs {
  const fallback: UiPrefs = {
    theme: 'dark',
    accentColor: DEFAULT_ACCENT,
    density: 'comfortable',
    language: browserDefaultLanguage(browserLanguage),
  };
  try {
    if (!storage) return fallback;
    const current = storage.getItem(STORAGE_KEY);
    if (current != null) {
      const rec = JSON.parse(current) as Record<string, unknown>;
      return {
        theme: 'dark',
        accentColor: readAccent(rec.accentColor),
        density: normalizeDensity(rec.density),
        language: rec.language === 'fr' ? 'fr' : 'en',
      };
    }
    const legacy = storage.getItem(LEGACY_KEY);
    if (legacy != null) {
      const rec = JSON.parse(legacy) as Record<string, unknown>;
      return {
        theme: 'dark',
        accentColor: DEFAULT_ACCENT,
        density: normalizeDensity(rec.density),
        language: rec.language === 'fr' ? 'fr' : 'en',
      };
    }
  } catch {
    /* unreadable or broken storage reads as the defaults */
  }
  return fallback;
}

/** The record that `apply` builds from the stored one and a partial. */
export function mergePrefs(stored: UiPrefs, partial: UiPrefsPatch | null | undefined): UiPrefs {
  const p = partial && typeof partial === 'object' ? partial : {};
  // An unreadable colour keeps the stored accent rather than resetting it.
  const hasAccent = isHex6(p.accentColor);
  const hasDensity = p.density != null && p.density !== '';
  return {
    theme: 'dark',
    accentColor: hasAccent ? readAccent(p.accentColor) : readAccent(stored.accentColor),
    density: hasDensity ? normalizeDensity(p.density) : normalizeDensity(stored.density),
    language: p.language === 'fr' || p.language === 'en' ? p.language : stored.language === 'fr' ? 'fr' : 'en',
  };
}

/** The custom properties that carry the accent on the page root. */
export function accentProperties(accent: string): Record<string, string> {
  const hex = normalizeHex(accent);
  const { r, g, b } = hexToRgb(hex);
  const rgba = (a: number) => `rgba(${r}, ${g}, ${b}, ${a})`;
  return {
    '--accent-primary': hex,
    '--accent-hover': adjustHex(hex, 18),
    '--accent-text': adjustHex(hex, 48),
    '--accent-glow': rgba(0.22),
    '--accent-soft': rgba(0.12),
    '--accent-border': rgba(0.38),
    '--accent': hex,
    '--accent-rgb': `${r},${g},${b}`,
  };
}

/** Writes the record under `STORAGE_KEY`; false when storage is missing, full or blocked. */
export function saveStored(storage: StorageLike | null | undefined, prefs: UiPrefs): boolean {
  if (!storage) return false;
  try {
    storage.setItem(STORAGE_KEY, JSON.stringify(prefs));
    return true;
  } catch {
    return false;
  }
}

export interface ThemeEnv {
  storage: StorageLike | null;
  browserLanguage: () => string | undefined | null;
  root: RootLike | null;
  announce: (prefs: UiPrefs) => void;
}

export interface VelquinThemeApi {
  getCurrent(): UiPrefs;
  apply(partial?: UiPrefsPatch | null, persist?: boolean): UiPrefs;
  PRESETS: readonly AccentPreset[];
  DEFAULT_ACCENT: string;
  hexToRgb: typeof hexToRgb;
  normalizeHex: typeof normalizeHex;
}

export function applyToRoot(root: RootLike | null, prefs: UiPrefs): void {
  if (!root) return;
  root.setAttribute('data-theme', 'dark');
  root.setAttribute('data-density', prefs.density);
  root.setAttribute('lang', prefs.language);
  for (const [name, value] of Object.entries(accentProperties(prefs.accentColor))) root.style.setProperty(name, value);
}

export function createTheme(env: ThemeEnv): VelquinThemeApi {
  const getCurrent = (): UiPrefs => loadStored(env.storage, env.browserLanguage());
  const apply = (partial?: UiPrefsPatch | null, persist?: boolean): UiPrefs => {
    const next = mergePrefs(getCurrent(), partial);
    applyToRoot(env.root, next);
    // Storage full or blocked: the look still applies.
    if (persist !== false) saveStored(env.storage, next);
    env.announce({ ...next });
    return { ...next };
  };
  return { getCurrent, apply, PRESETS, DEFAULT_ACCENT, hexToRgb, normalizeHex };
}
