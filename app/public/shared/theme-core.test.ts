/*
 * Runs the theme logic against an in-memory storage and a recording root, so it needs no DOM.
 * `setup` seeds the storage, wires it with the root and an event list into `createTheme`, and
 * hands all of them back, so a test can call `apply` and then see what was stored, written on the
 * root and announced. Tests of reading call `loadStored` directly, and the colour helpers run with
 * no environment. Storage and root are built anew inside the tests, so no stored record passes
 * from one to another.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_ACCENT,
  LEGACY_KEY,
  STORAGE_KEY,
  adjustHex,
  createTheme,
  hexToRgb,
  loadStored,
  normalizeHex,
  type UiPrefs,
} from './theme-core.js';

/**
 * `data` is exposed so a test can check the raw stored text, or that nothing was stored, without
 * going through `loadStored`.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    data,
    // A missing key must give null, because `loadStored` moves on to the legacy key only when the
    // current one is null or undefined.
    getItem: (k: string) => (data.has(k) ? data.get(k)! : null),
    setItem: (k: string, v: string) => void data.set(k, v),
  };
}

/**
 * Keeps the last value written per name, so after several `apply` calls a test sees the final look
 * only.
 */
function fakeRoot() {
  const attrs: Record<string, string> = {};
  const props: Record<string, string> = {};
  return {
    attrs,
    props,
    setAttribute: (n: string, v: string) => void (attrs[n] = v),
    style: { setProperty: (n: string, v: string) => void (props[n] = v) },
  };
}

/**
 * With no arguments this is a first visit from an English browser. The browser language goes in as
 * a function because the theme asks for it again at each `getCurrent`.
 */
function setup(initial: Record<string, string> = {}, browser = 'en-US') {
  const storage = memoryStorage(initial);
  const root = fakeRoot();
  const events: UiPrefs[] = [];
  const theme = createTheme({ storage, browserLanguage: () => browser, root, announce: (p) => events.push(p) });
  return { storage, root, events, theme };
}

describe('first visit language', () => {
  it.each([
    ['fr', 'fr'],
    ['FR-ca', 'fr'],
    ['fr-FR', 'fr'],
    ['en-US', 'en'],
    ['de', 'en'],
    ['', 'en'],
  ])('browser %s gives %s', (browser, expected) => {
    // Nothing is stored, so both keys read null and the fallback is returned. "FR-ca" is
    // lower-cased before the "fr" prefix test; "de" and the empty string fail it and give English.
    expect(setup({}, browser).theme.getCurrent()).toEqual({
      theme: 'dark',
      accentColor: DEFAULT_ACCENT,
      density: 'comfortable',
      language: expected,
    });
  });
});

describe('reading the stored record', () => {
  // The accent is in upper case on purpose: it must be normalised to "#9333ea" before it is
  // compared with the former default.
  it('reads the former default accent as the current default', () => {
    const rec = { theme: 'dark', accentColor: '#9333EA', density: 'compact', language: 'fr' };
    expect(loadStored(memoryStorage({ [STORAGE_KEY]: JSON.stringify(rec) }), 'en')).toEqual({
      theme: 'dark',
      accentColor: DEFAULT_ACCENT,
      density: 'compact',
      language: 'fr',
    });
  });

  // "#ff0000" is a valid colour, so the default accent here shows that the legacy accent is
  // ignored, not rejected as unreadable.
  it('takes only density and language from the legacy record', () => {
    const legacy = { accentColor: '#ff0000', density: 'spacious', language: 'fr' };
    expect(loadStored(memoryStorage({ [LEGACY_KEY]: JSON.stringify(legacy) }), 'en')).toMatchObject({
      accentColor: DEFAULT_ACCENT,
      density: 'spacious',
      language: 'fr',
    });
  });

  // The parse error jumps straight to the catch, past the legacy read. The legacy record says "fr"
  // and the browser "en-GB", so "en" shows which one was used.
  it('a broken current record gives the defaults, not the legacy record', () => {
    const storage = memoryStorage({ [STORAGE_KEY]: '{oops', [LEGACY_KEY]: JSON.stringify({ language: 'fr' }) });
    expect(loadStored(storage, 'en-GB').language).toBe('en');
  });

  // These three are valid JSON, so parsing succeeds. Reading a property of null throws and gives
  // the fallback with the browser's French; a string or an array merely lacks the properties, so
  // the language becomes "en" whatever the browser says.
  it.each([['null'], ['"violet"'], ['[]']])('a stored %s that is no record gives the default look without throwing', (raw) => {
    expect(loadStored(memoryStorage({ [STORAGE_KEY]: raw }), 'FR-ca')).toEqual({ theme: 'dark', accentColor: DEFAULT_ACCENT, density: 'comfortable', language: raw === 'null' ? 'fr' : 'en' });
  });

  it('storage that throws reads as the defaults', () => {
    const storage = {
      getItem: () => {
        throw new Error('blocked');
      },
      setItem: () => undefined,
    };
    expect(loadStored(storage, 'fr').language).toBe('fr');
  });
});

describe('apply', () => {
  it('merges a language alone into the stored record, stores it and announces it', () => {
    const { theme, storage, events, root } = setup({
      [STORAGE_KEY]: JSON.stringify({ theme: 'dark', accentColor: '#10b981', density: 'compact', language: 'en' }),
    });
    const applied = theme.apply({ language: 'fr' });
    expect(applied).toEqual({ theme: 'dark', accentColor: '#10b981', density: 'compact', language: 'fr' });
    expect(JSON.parse(storage.data.get(STORAGE_KEY)!)).toEqual(applied);
    expect(events).toEqual([applied]);
    // `getCurrent` reads storage again, so this passes only if the merged record was really
    // written.
    expect(theme.getCurrent().language).toBe('fr');
    expect(root.attrs).toEqual({ 'data-theme': 'dark', 'data-density': 'compact', lang: 'fr' });
    expect(root.props['--accent-primary']).toBe('#10b981');
    // The channels are the hex pairs in decimal: 10 is 16, b9 is 185 and 81 is 129.
    expect(root.props['--accent-rgb']).toBe('16,185,129');
  });

  // Storage is empty, so the language kept is the "fr" that the first-visit fallback derives from
  // "fr-BE". Only the exact values "fr" and "en" replace it.
  it.each([['de'], [''], [null], [42]])('a language of %j keeps the stored one', (language) => {
    const { theme } = setup({}, 'fr-BE');
    expect(theme.apply({ language } as never).language).toBe('fr');
  });

  it('still applies, announces and returns the record when storage refuses to write', () => {
    const root = fakeRoot();
    const events: UiPrefs[] = [];
    const storage = { getItem: () => null, setItem: () => { throw new Error('quota'); } };
    const theme = createTheme({ storage, browserLanguage: () => 'en', root, announce: (p) => events.push(p) });
    const applied = theme.apply({ accentColor: '#f43f5e', density: 'compact' });
    expect(applied).toMatchObject({ accentColor: '#f43f5e', density: 'compact' });
    expect([root.props['--accent'], root.attrs['data-density'], events.length]).toEqual(['#f43f5e', 'compact', 1]);
  });

  it('does not store when persist is false, yet applies and announces', () => {
    const { theme, storage, events, root } = setup({}, 'en');
    theme.apply({ density: 'spacious' }, false);
    expect(storage.data.size).toBe(0);
    expect(events).toHaveLength(1);
    expect(root.attrs['data-density']).toBe('spacious');
    // The unsaved density lives only on the root and in the announcement; `getCurrent` goes back
    // to the empty storage and finds the default.
    expect(theme.getCurrent().density).toBe('comfortable');
  });

  it('replaces the former default accent and keeps the stored accent for an unreadable colour', () => {
    const { theme } = setup();
    expect(theme.apply({ accentColor: '9333ea' }).accentColor).toBe(DEFAULT_ACCENT);
    theme.apply({ accentColor: 'F43F5E' });
    // The accent kept is the one saved by the call before, so the order of these calls matters.
    expect(theme.apply({ accentColor: 'not a colour' }).accentColor).toBe('#f43f5e');
  });

  it('sets the default violet channels until another accent is chosen', () => {
    const { theme, root } = setup();
    theme.apply({});
    expect(root.props['--accent-rgb']).toBe('139,124,246');
    expect(root.props['--accent-soft']).toBe('rgba(139, 124, 246, 0.12)');
  });
});

describe('colour helpers', () => {
  it.each([
    ['#ABCDEF', '#abcdef'],
    ['abcdef', '#abcdef'],
    [' #123456 ', '#123456'],
    ['#abc', DEFAULT_ACCENT],
    ['zzzzzz', DEFAULT_ACCENT],
  ])('normalizeHex(%j) = %s', (input, out) => {
    expect(normalizeHex(input)).toBe(out);
  });

  it('hexToRgb splits the channels', () => {
    expect(hexToRgb('#8b7cf6')).toEqual({ r: 139, g: 124, b: 246 });
  });

  // For red, 139 lies 116 below white: step 18 adds 116 × 18/130, about 16, giving 155, and step
  // 48 adds about 43, giving 182. White has no distance left and stays as it is.
  it('adjustHex gives a lighter shade, more so for a larger step', () => {
    const base = hexToRgb('#8b7cf6');
    const hover = hexToRgb(adjustHex('#8b7cf6', 18));
    const text = hexToRgb(adjustHex('#8b7cf6', 48));
    for (const ch of ['r', 'g', 'b'] as const) {
      expect(hover[ch]).toBeGreaterThanOrEqual(base[ch]);
      expect(text[ch]).toBeGreaterThanOrEqual(hover[ch]);
    }
    expect(adjustHex('#ffffff', 48)).toBe('#ffffff');
  });
});
