/*
 * Runs the language helpers against the real sign-in, operator and landing tables, and against
 * small tables and settings made up here. The theme cases put a fake appearance script on the
 * global object before calling themeLanguage or createLangState, which look it up at call time.
 * Removing it after each test matters, because the cases without a script rely on finding none.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createLangState, legalLanguage, tableGaps, themeLanguage, type TextTable } from './i18n.js';
import { DICT } from './login-text.js';
import { SA_I18N } from './operator-text.js';
import { LP_I18N } from './landing-text.js';

const g = globalThis as unknown as { VelquinTheme?: unknown };

afterEach(() => {
  delete g.VelquinTheme;
});

describe('text tables', () => {
  it.each([
    ['sign-in', DICT as unknown as TextTable],
    ['operator console', SA_I18N as unknown as TextTable],
    ['landing', LP_I18N as unknown as TextTable],
  ])('%s table has every key, non-empty, in both languages', (_name, table) => {
    expect(tableGaps(table)).toEqual([]);
  });

  it('reports keys missing from one language, empty texts and list length mismatches', () => {
    const table = {
      en: { a: 'A', b: 'B', list: ['x', 'y'], nested: { c: 'C' } },
      fr: { a: 'A', b: ' ', list: ['x'], nested: {} },
    } as unknown as TextTable;
    // The French b is a lone space, which trims to empty; list has 2 entries against 1; nested
    // lacks c. Sorting keeps the check free of the walk's key order.
    expect(tableGaps(table).sort()).toEqual(['b', 'list', 'nested.c']);
  });

  it('the landing rotating word has four entries per language', () => {
    expect(LP_I18N.en.swap).toHaveLength(4);
    expect(LP_I18N.fr.swap).toHaveLength(4);
  });
});

describe('language from the appearance script', () => {
  it.each([
    [undefined, 'en', 'en'],
    [undefined, 'fr', 'fr'],
    [{ language: 'fr' }, 'en', 'fr'],
    [{ language: 'en' }, 'fr', 'en'],
    [{ language: 'de' }, 'fr', 'fr'],
    [{}, 'en', 'en'],
  ] as const)('current %j with fallback %s gives %s', (current, fallback, expected) => {
    if (current) g.VelquinTheme = { getCurrent: () => current };
    expect(themeLanguage(fallback)).toBe(expected);
  });

  it('a throwing script counts as missing', () => {
    g.VelquinTheme = {
      getCurrent: () => {
        throw new Error('x');
      },
    };
    expect(themeLanguage('fr')).toBe('fr');
  });

  it('a switch goes through apply with the language alone and no flag', () => {
    const calls: unknown[][] = [];
    g.VelquinTheme = { getCurrent: () => ({ language: 'en' }), apply: (...args: unknown[]) => calls.push(args) };
    const state = createLangState('en');
    state.set('fr');
    // Arguments are gathered per call, so a second argument or a second call would fail here.
    expect(calls).toEqual([[{ language: 'fr' }]]);
    // The fake still reports en, so fr can only come from the choice kept in the state.
    expect(state.get()).toBe('fr');
  });

  it('without the script a switch still holds for the page', () => {
    const state = createLangState('fr');
    expect(state.get()).toBe('fr');
    state.set('en');
    expect(state.get()).toBe('en');
  });
});

describe('legal pages language', () => {
  it.each([
    [null, 'fr-CA', 'fr'],
    [null, 'FR', 'fr'],
    [null, 'en-US', 'en'],
    [null, 'de-DE', 'en'],
    ['fr', 'en-US', 'fr'],
    ['FR-be', 'en-US', 'fr'],
    ['en', 'fr-FR', 'en'],
    [null, null, 'en'],
    ['', '', 'en'],
  ])('stored %j, browser %j gives %s', (stored, browser, expected) => {
    // Empty strings are falsy, so two of them fall through to en; FR-be is lower-cased, then
    // matched by its fr prefix.
    expect(legalLanguage(stored, browser)).toBe(expected);
  });
});
