// One text table per page, re-applied to the whole page at start and at every language switch.
// Elements name their key: data-t (text), data-t-html (our own markup with emphasis only),
// data-t-ph (placeholder), data-t-title (tooltip), data-t-aria (accessible label).
import { pageGlobals } from './vendor-types.js';

export type Lang = 'en' | 'fr';
export type TextRecord = Record<string, unknown>;
export type TextTable = Record<Lang, TextRecord>;

// The appearance script may be missing or older: its methods are checked before each call.
type ThemeLike = Partial<NonNullable<Window['VelquinTheme']>>;

function theme(): ThemeLike | null {
  const t = pageGlobals.VelquinTheme;
  return t && typeof t === 'object' ? t : null;
}

/** The language of the appearance script: its "en"/"fr", else the page's own fallback. */
export function themeLanguage(fallback: Lang): Lang {
  try {
    const lang = theme()?.getCurrent?.()?.language;
    if (lang === 'fr' || lang === 'en') return lang;
  } catch {
    /* a broken appearance script counts as missing */
  }
  return fallback;
}

/**
 * The page's language: read from the appearance script at first, then the last choice.
 * A choice is stored through the script when it is there; without it, it lasts for the page only.
 */
export function createLangState(fallback: Lang) {
  let chosen: Lang | null = null;
  return {
    get(): Lang {
      return chosen ?? themeLanguage(fallback);
    },
    set(lang: Lang): void {
      chosen = lang;
      try {
        theme()?.apply?.({ language: lang });
      } catch {
        /* the page still switches */
      }
    },
  };
}

export function otherLang(lang: Lang): Lang {
  return lang === 'fr' ? 'en' : 'fr';
}

const ATTRS: ReadonlyArray<[string, (el: HTMLElement, text: string) => void]> = [
  ['data-t', (el, text) => { el.textContent = text; }],
  ['data-t-html', (el, text) => { el.innerHTML = text; }],
  ['data-t-ph', (el, text) => { el.setAttribute('placeholder', text); }],
  ['data-t-title', (el, text) => { el.setAttribute('title', text); }],
  ['data-t-aria', (el, text) => { el.setAttribute('aria-label', text); }],
];

/** Re-labels every marked element under root (any page's text table); keys whose value is not a text leave the element alone. */
export function applyTextTable(root: ParentNode, texts: object): void {
  for (const [attr, set] of ATTRS) {
    root.querySelectorAll<HTMLElement>(`[${attr}]`).forEach((el) => {
      const key = el.getAttribute(attr) ?? '';
      const value = (texts as TextRecord)[key];
      if (typeof value === 'string') set(el, value);
    });
  }
}

/** Keys that one language has and the other lacks, or whose kinds differ (for table checks). */
export function tableGaps(table: TextTable): string[] {
  const gaps: string[] = [];
  const walk = (en: unknown, fr: unknown, path: string): void => {
    if (en === undefined || fr === undefined) {
      gaps.push(path);
    } else if (typeof en !== typeof fr || Array.isArray(en) !== Array.isArray(fr)) {
      gaps.push(path);
    } else if (typeof en === 'string') {
      if (en.trim() === '' || (fr as string).trim() === '') gaps.push(path);
    } else if (Array.isArray(en)) {
      const frList = fr as unknown[];
      if (en.length !== frList.length) gaps.push(path);
      else en.forEach((item, i) => walk(item, frList[i], `${path}[${i}]`));
    } else if (en && typeof en === 'object') {
      const a = en as Record<string, unknown>;
      const b = fr as Record<string, unknown>;
      for (const key of new Set([...Object.keys(a), ...Object.keys(b)])) walk(a[key], b[key], path ? `${path}.${key}` : key);
    }
  };
  walk(table.en, table.fr, '');
  return gaps;
}

/** Legal pages: a stored "vq_lang", else the browser's language, else English. */
export function legalLanguage(stored: string | null | undefined, browserLanguage: string | null | undefined): Lang {
  const pick = String(stored || browserLanguage || 'en').toLowerCase();
  return pick.startsWith('fr') ? 'fr' : 'en';
}
