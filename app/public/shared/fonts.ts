// Fonts of the game pages (a key of FONTS, or an installed family by name) and the web-font links
// of both the game pages and the widget pages.
export const WEB_FONT_CSS = 'https://fonts.googleapis.com/css2';

const MODERN = "'Segoe UI', 'Bahnschrift', system-ui, sans-serif";

export const FONTS: Readonly<Record<string, string>> = Object.freeze({
  modern: MODERN,
  impact: "'Impact', 'Anton', 'Arial Black', sans-serif",
  condensed: "'Bebas Neue', 'Bahnschrift Condensed', 'Arial Narrow', sans-serif",
  orbitron: "'Orbitron', 'Segoe UI', sans-serif",
  rajdhani: "'Rajdhani', 'Bahnschrift', sans-serif",
  montserrat: "'Montserrat', 'Segoe UI', sans-serif",
  anton: "'Anton', 'Impact', sans-serif",
  mono: "'JetBrains Mono', 'Consolas', monospace",
  rounded: "'Trebuchet MS', 'Segoe UI', sans-serif",
});

export const GOOGLE_FONT_URLS: Readonly<Record<string, string>> = Object.freeze({
  condensed: 'Bebas+Neue',
  orbitron: 'Orbitron:wght@700;900',
  rajdhani: 'Rajdhani:wght@700',
  montserrat: 'Montserrat:wght@700;900',
  anton: 'Anton',
  mono: 'JetBrains+Mono:wght@700;800',
});

const has = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** The stylesheet address of a font key, or null for keys that use installed fonts only. */
export function webFontHref(key: string): string | null {
  return has(GOOGLE_FONT_URLS, key) ? `${WEB_FONT_CSS}?family=${GOOGLE_FONT_URLS[key]}&display=swap` : null;
}

/**
 * The font stack of a style record. A custom family wins (installed fonts only); otherwise the key's
 * web font is requested through `ensureWebFont` and its stack returned.
 */
export function resolveFont(style: { customFont?: unknown; fontFamily?: unknown } | null | undefined, ensureWebFont: (key: string) => void): string {
  const custom = typeof style?.customFont === 'string' ? style.customFont.trim().replace(/['"]/g, '') : '';
  if (custom !== '') return `'${custom}', ${MODERN}`;
  const key = typeof style?.fontFamily === 'string' ? style.fontFamily : '';
  if (key) ensureWebFont(key);
  return has(FONTS, key) ? FONTS[key]! : MODERN;
}

const INSTALLED_FAMILIES = new Set(['system-ui', 'sans-serif', 'serif', 'monospace', 'segoe ui', 'arial', 'impact']);

/** Widget pages: the family name as requested (quotes gone), or '' when it needs no request. */
export function widgetFamilyName(name: unknown): string {
  const clean = String(name ?? '').trim().replace(/['"]/g, '');
  return clean === '' || INSTALLED_FAMILIES.has(clean.toLowerCase()) ? '' : clean;
}

/** Widget pages: the stylesheet address of a family name. */
export function widgetFontHref(family: string): string {
  return `${WEB_FONT_CSS}?family=${encodeURIComponent(family).replace(/%20/g, '+')}:wght@400;600;700;800;900&display=swap`;
}
