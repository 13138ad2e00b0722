/*
 * Exercises the widget studio's logic as plain function calls, without a page or a server. The
 * bundled catalog is passed through JSON and `readCatalog`, and most cases pick their rows from
 * the result, so they see widgets in the shape the gallery gets. Sorting uses a small list with
 * fixed popularity, while the filter counts run on the full catalog and depend on its contents.
 * The settings cases follow a widget's values from stored record to editor and back into a save
 * patch. The last group checks how editor controls turn values into labels and saved settings.
 */
import { describe, expect, it } from 'vitest';
import { WIDGET_CATALOG, WIDGET_CATEGORIES, WIDGET_STYLE_PRESETS } from '../../lib/widgets/catalog/index.js';
import {
  cardStatus,
  cardTestCall,
  configPatchFor,
  currentSound,
  effectiveSettings,
  filterSortWidgets,
  galleryHeading,
  mapBuiltinPatch,
  mergePending,
  previewSrc,
  quickControlsFor,
  readCatalog,
  simTypeFor,
  soundKeyFor,
  soundLabel,
  styleShown,
  toggledFavourites,
} from './studio-core.js';
import { sliderReadout, TAB_CONTROLS, thresholdFrom, type TabControl } from './studio-tabs.js';

/**
 * The JSON round trip detaches the rows from the bundled objects and drops what JSON can't carry.
 * Without `ok: true` the result would be an empty catalog.
 */
const catalog = readCatalog(JSON.parse(JSON.stringify({ ok: true, categories: WIDGET_CATEGORIES, presets: WIDGET_STYLE_PRESETS, widgets: WIDGET_CATALOG })));
/**
 * The `!` only quiets the type check: an unknown key gives undefined, and spreading that into a
 * test row would silently leave its fields out.
 */
const row = (key: string) => catalog.widgets.find((w) => w.key === key)!;

describe('catalog and gallery view', () => {
  it('an answer without ok leaves the catalog empty', () => {
    // `ok` is tested before the widgets are read, so the one in this answer is ignored.
    expect(readCatalog({ ok: false, widgets: [{}] })).toEqual({ categories: [], presets: {}, widgets: [] });
    expect(readCatalog({ error: 'HTTP 404' }).widgets).toEqual([]);
    // Tied to the bundled catalog: adding or removing a widget changes this number.
    expect(catalog.widgets).toHaveLength(40);
  });

  // `coin-match` and `timer` tie at 30 to show that ties keep list order. `wheel` is least
  // popular, so it can only lead through the sort's own criterion.
  const tiny = [
    { ...row('coin-jar'), popularity: 10, isNew: false },
    { ...row('coin-match'), popularity: 30, isNew: true },
    { ...row('timer'), popularity: 30, isNew: false },
    { ...row('wheel'), popularity: 5, isNew: true },
  ];
  // `'yes'` is truthy but not true, so `wheel` counts as off and stays last under "active".
  // Modules go by `modKey` (`coinJar`), favourites by `key`.
  const config = { modules: { coinJar: true, wheel: 'yes' }, favoriteWidgets: ['wheel'] };
  // An unknown sort falls back to popularity. Under "new", `coin-match` (30) and `wheel` (5) come
  // first, then `timer` (30) and `coin-jar` (10): popularity only orders within each group.
  it.each([
    ['popular', ['coin-match', 'timer', 'coin-jar', 'wheel']],
    ['anything else', ['coin-match', 'timer', 'coin-jar', 'wheel']],
    ['new', ['coin-match', 'wheel', 'timer', 'coin-jar']],
    ['active', ['coin-jar', 'coin-match', 'timer', 'wheel']],
    ['favorites', ['wheel', 'coin-match', 'timer', 'coin-jar']],
  ])('sort %s', (sort, keys) => {
    expect(filterSortWidgets(tiny, { category: 'all', search: '', sort }, config).map((w) => w.key)).toEqual(keys);
  });

  // The query is trimmed and lower-cased, then sought in title, description, key and category
  // joined together.
  it.each([
    [{ category: 'all', search: '  MINIGAMES ' }, 5],
    [{ category: 'music_audio', search: '' }, 4],
    [{ category: 'nope', search: '' }, 0],
    [{ category: 'all', search: 'jar' }, 1],
    [{ category: 'all', search: 'zzzq' }, 0],
  ])('filter %j keeps %i', (view, n) => {
    expect(filterSortWidgets(catalog.widgets, { ...view, sort: 'popular' }, null)).toHaveLength(n);
  });

  it('headings fall back to all widgets', () => {
    expect(galleryHeading(catalog, 'all')).toBe('🧩 Widget Library — All Widgets');
    expect(galleryHeading(catalog, 'gifts_fx')).toBe('🧩 Widget Library — Gifts & Visual Alerts');
    expect(galleryHeading(catalog, 'unknown')).toBe('🧩 Widget Library — All Widgets');
  });

  // A count of 0 is not above zero and undefined becomes NaN, so both fall through to the switch.
  it.each([
    [2, false, '🟢 2 OBS'],
    [0, true, 'Active'],
    [undefined, false, 'Off'],
  ])('status of %s live pages, enabled %s', (n, on, text) => {
    expect(cardStatus(n, on)).toBe(text);
  });

  it('a star appends at the end, a second one removes', () => {
    expect(toggledFavourites(['a'], 'b')).toEqual(['a', 'b']);
    expect(toggledFavourites(['a', 'b'], 'a')).toEqual(['b']);
  });

  // `Coin-Match` passes because the key is lower-cased before the lookup. `gift_rose` is also the
  // answer for a key with no test event of its own.
  it.each([
    ['penalty-battle', 'goal'],
    ['Coin-Match', 'auction'],
    ['top-gifters', 'gift_lion'],
    ['stream-buddies', 'chat'],
    ['sniper', 'follow'],
    ['falling-snow', 'gift_rose'],
  ])('test event of %s is %s', (key, type) => {
    expect(simTypeFor(key)).toBe(type);
  });

  it('card tests of my-actions and the sniper go to their own routes', () => {
    expect(cardTestCall('my-actions')).toEqual({ url: '/api/vq/my-actions/trigger', body: { screen: 1, title: '⚡ SCREEN #1 PREVIEW', subtitle: 'Velquin Live Action!' } });
    expect(cardTestCall('sniper').url).toBe('/api/simulate/sniper-swap');
    expect(cardTestCall('coin-jar')).toEqual({ url: '/api/vq/simulate/gift_lion', body: { targetWidget: 'coin-jar', screen: 1 } });
  });
});

describe('addresses', () => {
  // Only `my-actions` gets a `screen` parameter; for other widgets the argument has no effect on
  // the address.
  it('previews load the raw page, my-actions on its screen', () => {
    expect(previewSrc(row('my-actions'), 4)).toBe('/widgets/my-actions.html?preview=1&screen=4');
    expect(previewSrc(row('wheel'))).toBe('/wheel.html?preview=1');
  });
});

describe('settings and saves', () => {
  it('a studio widget lays the stored settings over the defaults, its style key by key, as a copy', () => {
    const stored = { title: 'MINE', style: { fontSize: 30 } };
    const config = { vqWidgets: { coinJar: stored } };
    const cfg = effectiveSettings(row('coin-jar'), config);
    expect(cfg.title).toBe('MINE');
    expect(cfg.goalCoins).toBe(row('coin-jar').defaultConfig!.goalCoins);
    expect(cfg.style.fontSize).toBe(30);
    // `fontWeight` survives because the styles are merged separately; spreading the stored
    // settings alone would replace the whole default style.
    expect(cfg.style.fontWeight).toBe(row('coin-jar').defaultConfig!.style.fontWeight);
    // Writing to the result must not reach the stored record, which still has 30.
    cfg.style.fontSize = 1;
    expect(stored.style.fontSize).toBe(30);
  });

  it('a built-in widget reads its section, its font and top-left radius under their section names', () => {
    const cfg = effectiveSettings(row('wheel'), { wheel: { title: 'W', style: { customFont: 'Orbitron', borderRadius: 9 } } });
    expect(cfg.title).toBe('W');
    expect(styleShown(row('wheel'), cfg)).toMatchObject({ fontFamily: 'Orbitron', borderRadiusTL: 9 });
    // A missing section still yields a `style` object, so readers can use it without a check.
    expect(effectiveSettings(row('wheel'), {})).toEqual({ style: {} });
  });

  // `fontSize` has no counterpart in a section and is dropped, yet `style` remains as an empty
  // object. An empty accent colour is dropped too, while 0 and false are real values and stay.
  // Empty custom CSS is kept, so it can be cleared.
  it.each([
    [{ style: { fontSize: 20 } }, { style: {} }],
    [{ style: { fontFamily: 'Orbitron', accentColor: '', bgOpacity: 0 } }, { style: { customFont: 'Orbitron', bgOpacity: 0 } }],
    [{ style: { borderRadiusTL: 4, align: 'center', glowEnabled: false } }, { style: { borderRadius: 4, align: 'center', glowEnabled: false } }],
    [{ customCss: '' }, { style: { customCss: '' } }],
    [{ durationSec: 30, soundWin: '/s.mp3' }, { durationSec: 30, soundWin: '/s.mp3' }],
  ])('built-in patch %j maps to %j', (partial, mapped) => {
    expect(mapBuiltinPatch(partial)).toEqual(mapped);
  });

  it('the configuration patch goes under vqWidgets for a studio widget, under the section for a built-in one', () => {
    expect(configPatchFor(row('coin-jar'), { title: 'x' })).toEqual({ vqWidgets: { coinJar: { title: 'x' } } });
    expect(configPatchFor(row('wheel'), { title: 'x' })).toEqual({ wheel: { title: 'x' } });
    // Null means there is nothing to save for a built-in widget; a studio widget gets a patch even
    // for empty changes.
    expect(configPatchFor(row('wheel'), {})).toBeNull();
  });

  // Only `style` merges key by key: `x` stays 1 while `y` becomes 2. Other keys are replaced
  // whole.
  it('waiting changes merge, later values and style keys winning', () => {
    expect(mergePending({ a: 1, style: { x: 1, y: 1 } }, { a: 2, style: { y: 2 } })).toEqual({ a: 2, style: { x: 1, y: 2 } });
    expect(mergePending({ b: 1 }, { a: 1 })).toEqual({ b: 1, a: 1 });
  });

  // `wheel` and `goals` come from a fixed table, which is consulted first. The others depend on
  // which sound keys their settings contain, with `soundFile` as the last resort.
  it.each([
    ['coin-match', 'winSound'],
    ['penalty-battle', 'goalSound'],
    ['my-actions', 'defaultSoundFile'],
    ['points-drop', 'soundFile'],
    ['wheel', 'soundWin'],
    ['goals', 'soundGoalComplete'],
  ])('the sound of %s is saved as %s', (key, soundKey) => {
    const w = row(key);
    expect(soundKeyFor(key, effectiveSettings(w, {}))).toBe(soundKey);
  });

  it('the current sound falls back to the usual keys; its label to the decoded file name', () => {
    // An empty string counts as no sound, so the search moves on to `soundFile`.
    expect(currentSound({ winSound: '', soundFile: '/a.mp3' }, 'winSound')).toBe('/a.mp3');
    expect(currentSound({}, 'soundFile')).toBe('');
    expect(soundLabel('/sounds/my%20jingle.mp3')).toBe('my jingle.mp3');
    expect(soundLabel('/sounds/x.mp3', 'Tada')).toBe('Tada');
    expect(soundLabel('')).toBe('None');
  });

  it('quick controls follow the widget and the chosen screen', () => {
    expect(quickControlsFor('my-actions', 4)).toEqual([
      expect.objectContaining({ label: '🎬 Test Screen #4', body: { screen: 4, title: '⚡ TEST SCREEN #4', subtitle: 'Velquin visual alert!' }, toast: 'Action triggered on Screen #4' }),
    ]);
    expect(quickControlsFor('ranking-list', 1)[0]!.confirm).toBe('Clear all loyalty points in the database?');
    // Adding and removing time share one action; the sign of `seconds` decides.
    expect(quickControlsFor('timer', 1).map((c) => c.body)).toEqual([{ action: 'start' }, { action: 'pause' }, { action: 'add', seconds: 60 }, { action: 'add', seconds: -60 }, { action: 'reset' }]);
    expect(quickControlsFor('falling-snow', 1)).toEqual([]);
  });
});

describe('editor tab controls', () => {
  // Searches the controls of all tabs and takes the first with this key. The cast is unchecked, so
  // the key must belong to a slider.
  const slider = (key: string) => Object.values(TAB_CONTROLS).flat().find((c) => 'key' in c && c.key === key) as Extract<TabControl, { kind: 'slider' }>;
  it.each([
    ['fontSize', 30, 'Font Size: 30px'],
    ['bgOpacity', 0.88, 'Background Opacity: 88%'],
    // The label keeps a stored value outside the slider's range.
    ['durationSec', 45, 'Display Duration: 45s'],
  ])('%s at %s reads %s', (key, value, text) => {
    expect(sliderReadout(slider(key), value)).toBe(text);
  });

  // Zero, empty and non-numeric text all save the minimum of 1.
  it.each([
    ['0', 1],
    ['', 1],
    ['250', 250],
    ['x', 1],
  ])('the coin threshold %j saves %j', (text, n) => {
    expect(thresholdFrom(text)).toBe(n);
  });

  it('the shadow box saves the shadow or "none"', () => {
    const shadow = TAB_CONTROLS.typography!.find((c) => 'key' in c && c.key === 'textShadow') as Extract<TabControl, { kind: 'check' }>;
    // An unset shadow shows as ticked; the stored text "none" shows as unticked.
    expect([shadow.saved(true), shadow.saved(false), shadow.shown('none'), shadow.shown(undefined)]).toEqual(['0 2px 10px rgba(0,0,0,0.75)', 'none', false, true]);
  });
});
