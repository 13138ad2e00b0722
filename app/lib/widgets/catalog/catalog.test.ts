/*
 * Checks the widget catalog against the sources it has to agree with: the game descriptors, the
 * studio default sets, the simulate route's event types and the page files on disk. Rows are split
 * once, at load, into studio and built-in by whether they carry a default config, and the tests
 * build on that split. Later blocks cover the lookup tables made from the rows and the builder
 * that copies their defaults. Many checks collect the offending names and expect an empty list, so
 * a failure says which rows are wrong.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { GAME_DESCRIPTORS } from '../../games/descriptors.js';
import { SIMULATION_TYPES } from '../runtime/routes.js';
import {
  buildDefaultVqWidgetsConfig,
  WIDGET_BY_KEY,
  WIDGET_BY_MODKEY,
  WIDGET_CATALOG,
  WIDGET_KEY_TO_FILE,
  WIDGET_ROLE_TO_MODKEY,
  type WidgetCatalogRow,
} from './catalog.js';
import { WIDGET_CATEGORIES } from './categories.js';
import { ACTIONS_POINTS_INFO_DEFAULTS } from './defaults-actions.js';
import { GAMES_AND_GIFTS_DEFAULTS } from './defaults-games.js';
import { TIMERS_AMBIENCE_MUSIC_DEFAULTS } from './defaults-timers.js';

/**
 * Resolved from this file's own folder, three levels up to `app`, so the working directory does
 * not matter.
 */
const PUBLIC_DIR = fileURLToPath(new URL('../../../public/', import.meta.url));
const PAGES_DIR = path.join(PUBLIC_DIR, 'pages');
/**
 * A key present in two of the sets would merge into one here; the count of 29 studio rows below
 * would then no longer match.
 */
const STUDIO_DEFAULTS = { ...GAMES_AND_GIFTS_DEFAULTS, ...ACTIONS_POINTS_INFO_DEFAULTS, ...TIMERS_AMBIENCE_MUSIC_DEFAULTS };
const studioRows = WIDGET_CATALOG.filter((r) => r.defaultConfig !== null);
const builtInRows = WIDGET_CATALOG.filter((r) => r.defaultConfig === null);
/**
 * Cuts the last five characters without checking them, so the name must end in `.html`. A folder
 * stays: `widgets/coin-jar.html` gives `widgets/coin-jar`.
 */
const stemOf = (file: string) => file.slice(0, -'.html'.length);
/**
 * Returns each name that already occurred earlier in the list: a, b, a gives a. An empty result
 * means all are unique.
 */
const repeats = (names: string[]) => names.filter((name, i) => names.indexOf(name) !== i);

/**
 * `base` stays the top folder through the recursion, so results are relative to it. Separators
 * become slashes to match the catalog's `file` values on every platform.
 */
function fragmentsUnder(dir: string, base = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return fragmentsUnder(full, base);
    return entry.name.endsWith('.html') ? [path.relative(base, full).split(path.sep).join('/')] : [];
  });
}

// A page script and every local module it imports, which is where a page builds its elements.
function scriptSources(file: string, seen = new Set<string>()): string[] {
  // The `seen` set stops modules that import each other from recursing forever, and reads a shared
  // module only once per page.
  if (seen.has(file) || !existsSync(file)) return [];
  seen.add(file);
  const text = readFileSync(file, 'utf8');
  // Only relative imports in single quotes ending in `.js` match, so packages are skipped. The
  // extension is swapped because the import names the built module while the source on disk is
  // `.ts`.
  const imported = [...text.matchAll(/from\s+'(\.{1,2}\/[^']+)\.js'/g)].map((m) => path.resolve(path.dirname(file), `${m[1]}.ts`));
  return [text, ...imported.flatMap((next) => scriptSources(next, seen))];
}

function pageSources(row: WidgetCatalogRow): string {
  const stem = stemOf(row.file);
  // The fragment, the shared sheet and the page's own sheet; those that do not exist are filtered
  // out before reading.
  const sheets = [path.join(PAGES_DIR, row.file), path.join(PUBLIC_DIR, 'overlay-base.css'), path.join(PUBLIC_DIR, `${stem}.css`)];
  return [...sheets.filter(existsSync).map((f) => readFileSync(f, 'utf8')), ...scriptSources(path.join(PUBLIC_DIR, `${stem}.ts`))].join('\n');
}

// Built-in pages drawn before the catalog named their selectors: these are offered but not carried yet.
const UNCARRIED_SELECTORS: Record<string, string[]> = {
  'top-likers': ['.rank-badge'],
  'gift-alerts': ['.gift-icon', '.gift-title'],
};

describe('widget catalog rows', () => {
  it('holds forty rows with unique keys, modKeys and page files', () => {
    expect(WIDGET_CATALOG).toHaveLength(40);
    for (const field of ['key', 'modKey', 'file'] as const) expect(repeats(WIDGET_CATALOG.map((r) => r[field]))).toEqual([]);
  });

  it('spells each key in kebab-case and its modKey as the key in camelCase', () => {
    for (const row of WIDGET_CATALOG) {
      expect(row.key).toMatch(/^[a-z]+(-[a-z0-9]+)*$/);
      // For example, `coin-jar` becomes `coinJar`: each hyphen and the letter after it are
      // replaced by that letter in upper case.
      expect(row.modKey).toBe(row.key.replace(/-([a-z])/g, (_m, c: string) => c.toUpperCase()));
    }
  });

  it('gives the eleven games their built-in rows and every other row its studio defaults', () => {
    // Both sides are sorted, so only the pairs have to agree, not the order in which the two lists
    // hold them.
    expect(builtInRows.map((r) => [r.key, r.modKey]).sort()).toEqual(GAME_DESCRIPTORS.map((g) => [g.role, g.section]).sort());
    expect(studioRows.map((r) => r.key).sort()).toEqual(Object.keys(STUDIO_DEFAULTS).sort());
    expect(studioRows).toHaveLength(29);
    for (const row of WIDGET_CATALOG) {
      const studio = row.defaultConfig !== null;
      // The key stands on both sides only so that a failure shows which row it is. Studio rows are
      // marked new and live under `widgets/`; built-in ones are not new and sit at the top.
      expect([row.key, row.isNew, row.file]).toEqual([row.key, studio, studio ? `widgets/${row.key}.html` : `${row.key}.html`]);
    }
  });

  it('has a page fragment and a script on disk for every page file, and no fragment without a row', () => {
    const missing = WIDGET_CATALOG.flatMap((row) =>
      [path.join(PAGES_DIR, row.file), path.join(PUBLIC_DIR, `${stemOf(row.file)}.ts`)].filter((f) => !existsSync(f)),
    );
    expect(missing).toEqual([]);
    // The other direction: a fragment left on disk after its row is gone fails here.
    expect(fragmentsUnder(PAGES_DIR).sort()).toEqual(WIDGET_CATALOG.map((r) => r.file).sort());
  });

  it('files every row under a gallery category, and leaves no category but "all" empty', () => {
    // `all` is left out because no row may be filed under it.
    const ids = WIDGET_CATEGORIES.map((c) => c.id).filter((id) => id !== 'all');
    expect(WIDGET_CATALOG.filter((r) => !ids.includes(r.category)).map((r) => r.key)).toEqual([]);
    expect(ids.filter((id) => !WIDGET_CATALOG.some((r) => r.category === id))).toEqual([]);
  });

  it('offers selectors its page carries, the studio box first', () => {
    for (const row of studioRows) expect(row.cssClasses[0]).toBe('.vq-widget');
    const uncarried: Record<string, string[]> = {};
    for (const row of WIDGET_CATALOG) {
      expect(repeats([...row.cssClasses])).toEqual([]);
      // Styles and scripts count as well as the fragment, since a class may appear only on
      // elements the script creates.
      const text = pageSources(row);
      // The leading dot is dropped, and the name may not touch a letter, digit, underscore or
      // hyphen on either side. So `rank` would not be found inside `rank-badge`.
      const absent = row.cssClasses.filter((sel) => !new RegExp(`(?<![\\w-])${sel.slice(1)}(?![\\w-])`).test(text));
      if (absent.length) uncarried[row.key] = absent;
    }
    // Exact equality works both ways: a newly absent selector fails, and so does a listed one that
    // its page has started to carry.
    expect(uncarried).toEqual(UNCARRIED_SELECTORS);
  });

  it('simulates only events the simulate route knows', () => {
    for (const row of WIDGET_CATALOG) {
      expect(row.simulators.filter((s) => !(SIMULATION_TYPES as readonly string[]).includes(s))).toEqual([]);
      expect(repeats([...row.simulators])).toEqual([]);
    }
  });

  it('titles each row with an emoji, and ranks it from 82 to 99', () => {
    expect(repeats(WIDGET_CATALOG.map((r) => r.title))).toEqual([]);
    for (const row of WIDGET_CATALOG) {
      // The `\S*` takes the joiners and variation marks that can follow an emoji's first code
      // point, before the space and the text.
      expect(row.title).toMatch(/^\p{Extended_Pictographic}\S* \S/u);
      expect(row.desc.length).toBeGreaterThan(20);
      expect(Number.isInteger(row.popularity) && row.popularity >= 82 && row.popularity <= 99).toBe(true);
    }
  });

  it('keeps the built-in wheel apart from the wheel of actions', () => {
    const wheel = WIDGET_BY_KEY.wheel!;
    const actions = WIDGET_BY_KEY['wheel-actions']!;
    expect([wheel.file, wheel.modKey, wheel.defaultConfig]).toEqual(['wheel.html', 'wheel', null]);
    // Compares with null instead of the whole config, which is enough to tell a studio row from a
    // built-in one.
    expect([actions.file, actions.modKey, actions.defaultConfig === null]).toEqual([
      'widgets/wheel-actions.html',
      'wheelActions',
      false,
    ]);
  });

  it('cannot be changed in place', () => {
    // The cast only gets the writes past the type checker; the row is still the catalog's own
    // object.
    const row = WIDGET_BY_KEY['coin-jar'] as unknown as Record<string, any>;
    // Module code runs in strict mode, where writing to a frozen object throws a TypeError instead
    // of being ignored.
    expect(() => {
      row.popularity = 1;
    }).toThrow(TypeError);
    // The nested `style` has to be frozen on its own, since freezing a row does not reach the
    // objects inside it.
    expect(() => {
      row.defaultConfig.style.align = 'center';
    }).toThrow(TypeError);
    expect(WIDGET_BY_KEY['coin-jar']!.defaultConfig!.style.align).toBe('bottom-right');
  });
});

describe('catalog lookups', () => {
  it('map every key and modKey in catalog order to the row itself', () => {
    expect(Object.keys(WIDGET_BY_KEY)).toEqual(WIDGET_CATALOG.map((r) => r.key));
    expect(Object.keys(WIDGET_BY_MODKEY)).toEqual(WIDGET_CATALOG.map((r) => r.modKey));
    expect(Object.keys(WIDGET_ROLE_TO_MODKEY)).toEqual(WIDGET_CATALOG.map((r) => r.key));
    for (const row of WIDGET_CATALOG) {
      // Identity, not equality: the tables point at the catalog's rows and hold no copies.
      expect(WIDGET_BY_KEY[row.key]).toBe(row);
      expect(WIDGET_BY_MODKEY[row.modKey]).toBe(row);
    }
    expect(WIDGET_ROLE_TO_MODKEY['tts-overlay']).toBe('ttsOverlay');
    expect(WIDGET_ROLE_TO_MODKEY['coin-jar']).toBe('coinJar');
    expect(WIDGET_KEY_TO_FILE['coin-jar']).toBe('widgets/coin-jar.html');
    expect(WIDGET_KEY_TO_FILE.follow).toBe('follow.html');
  });

  // Lookups are exact in case and hyphens. The last four names exist on every ordinary object, so
  // a plain object literal as table would answer them with inherited members.
  it.each(['Coin-Jar', 'COIN-JAR', 'coinjar', '', 'constructor', '__proto__', 'toString', 'hasOwnProperty'])(
    'finds nothing for %j',
    (key) => {
      expect(WIDGET_BY_KEY[key]).toBeUndefined();
      expect(WIDGET_BY_MODKEY[key]).toBeUndefined();
      expect(WIDGET_ROLE_TO_MODKEY[key]).toBeUndefined();
      expect(WIDGET_KEY_TO_FILE[key]).toBeUndefined();
      // `in` also walks the prototype chain, so this fails even for an inherited name whose value
      // is undefined.
      expect(key in WIDGET_KEY_TO_FILE).toBe(false);
    },
  );

  it('does not mix keys and modKeys', () => {
    expect(WIDGET_BY_KEY.coinJar).toBeUndefined();
    expect(WIDGET_BY_MODKEY['coin-jar']).toBeUndefined();
  });
});

describe('buildDefaultVqWidgetsConfig', () => {
  it('gives the 29 studio modKeys in catalog order and no built-in one', () => {
    const cfg = buildDefaultVqWidgetsConfig();
    const studio = studioRows.map((r) => r.modKey);
    expect(Object.keys(cfg)).toEqual(studio);
    expect(studio[0]).toBe('penaltyBattle');
    // Index 28 is the last of the 29 studio rows.
    expect(studio[28]).toBe('ttsOverlay');
    for (const row of builtInRows) expect(cfg).not.toHaveProperty(row.modKey);
  });

  it('equals the rows\u2019 defaults but shares nothing with them or the next call', () => {
    const a = buildDefaultVqWidgetsConfig();
    for (const [modKey, settings] of Object.entries(a)) {
      expect(settings).toStrictEqual(WIDGET_BY_MODKEY[modKey]!.defaultConfig);
      expect(settings).not.toBe(WIDGET_BY_MODKEY[modKey]!.defaultConfig);
      // The rows are frozen, so a copy that can be edited shows that the nested objects were
      // cloned too.
      expect(Object.isFrozen(settings.style)).toBe(false);
    }
    // The four edits go to different depths: a direct field, a nested object, an array, and an
    // object inside an array. A shallow copy would let the last three leak into the rows.
    a.penaltyBattle.chatKeyword = '!shoot';
    a.coinJar.style.align = 'center';
    (a.likeFountain.icons as string[]).push('🌟');
    (a.wheelActions.segments as Record<string, unknown>[])[0].weight = 99;
    const b = buildDefaultVqWidgetsConfig();
    expect(b.penaltyBattle.chatKeyword).toBe('!tir');
    expect(b.coinJar.style.align).toBe('bottom-right');
    expect(b.likeFountain.icons).toHaveLength(4);
    expect((b.wheelActions.segments as Record<string, unknown>[])[0].weight).toBe(25);
    // The second build could be right while the row itself had changed, so the row is checked as
    // well.
    expect(WIDGET_BY_MODKEY.coinJar!.defaultConfig!.style.align).toBe('bottom-right');
  });
});
