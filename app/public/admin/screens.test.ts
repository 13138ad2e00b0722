/*
 * Holds the screen list to its promises and checks the markup built from it. The first group reads
 * the real `DASHBOARD_SCREENS` against the panel files, the label and title tables and the script
 * order. The second feeds small made-up screens to `navEntry` and `placeScreens`, so it does not
 * change when a real screen is added.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { navEntry, placeScreens } from '../../../scripts/dashboard.mjs';
import { labelFor, pageTitleFor } from './i18n-labels.js';
import { DASHBOARD_SCREENS, screenScripts, type DashboardScreen } from './screens.js';

/**
 * Resolved from this module's own folder, so the working directory of the test run does not
 * matter.
 */
const panelsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'dashboard', 'panels');

describe('screen registration', () => {
  it('gives each screen one key, one label key and a panel file', () => {
    const keys = DASHBOARD_SCREENS.map((s) => s.key);
    const labels = DASHBOARD_SCREENS.map((s) => s.nav.label.key);
    expect(new Set(keys).size).toBe(keys.length);
    expect(new Set(labels).size).toBe(labels.length);
    // Comparing the filtered keys with an empty list makes a failure name the screens whose panel
    // file is absent.
    expect(keys.filter((key) => !existsSync(path.join(panelsDir, `${key}.html`)))).toEqual([]);
  });

  it('feeds the label and title tables', () => {
    for (const screen of DASHBOARD_SCREENS) {
      expect([labelFor('fr', screen.nav.label.key), labelFor('en', screen.nav.label.key)]).toEqual([screen.nav.label.fr, screen.nav.label.en]);
      expect([pageTitleFor('fr', screen.key), pageTitleFor('en', screen.key)]).toEqual([screen.title.fr, screen.title.en]);
    }
  });

  it('starts the screens’ scripts gallery first and music last, the gallery without the socket', () => {
    // Follows the ranks 1 to 5, not the sidebar: `VelquinModules` is listed second but has rank 4,
    // so it starts fourth.
    expect(screenScripts().map((s) => [s.global, s.withSocket])).toEqual([
      ['VelquinGallery', false],
      ['VelquinAutomation', true],
      ['VelquinTTS', true],
      ['VelquinModules', true],
      ['VelquinMusic', true],
    ]);
  });
});

describe('screens in the page markup', () => {
  // Only the French label carries an ampersand, so the expected markup shows both which language
  // is written and that it is escaped.
  const screen = (key: string, group: DashboardScreen['nav']['group'], extra: Partial<DashboardScreen['nav']> = {}): DashboardScreen => ({
    key,
    nav: { group, icon: '★', label: { key: `nav_${key}`, fr: `${key} & co`, en: key }, ...extra },
    title: { fr: key, en: key },
  });

  it('writes an item with its id, marks the first screen active and escapes the label', () => {
    expect(navEntry(screen('a', 'live', { id: 'navA', expanded: true, after: 'frame/x.html' }), true)).toEqual([
      '<button type="button" class="tab-btn vq-nav-item active expanded" data-tab="a" id="navA"><span class="vq-nav-icon">★</span><span class="vq-nav-label" data-i18n="nav_a">a &amp; co</span></button>',
      '<!-- include: frame/x.html -->',
    ]);
  });

  it('places each group’s items and every panel in screen order, keeping the indent', () => {
    const placed = { nav: new Set<string>(), panels: new Set<string>() };
    const out = placeScreens('<nav>\n  <!-- screen-nav: create -->\n</nav>\n<main>\n    <!-- screen-panels -->\n</main>', [screen('a', 'live'), screen('b', 'create'), screen('c', 'create')], placed);
    // Screen `a` belongs to `live`, which has no placeholder in this markup: it gets no sidebar
    // item, yet its panel is placed.
    expect(out.match(/data-tab="\w"/g)).toEqual(['data-tab="b"', 'data-tab="c"']);
    expect(out).toContain('\n  <button type="button" class="tab-btn vq-nav-item" data-tab="c"');
    expect(out).toContain('    <!-- include: panels/a.html -->\n    <!-- include: panels/b.html -->\n    <!-- include: panels/c.html -->');
    expect([...placed.nav]).toEqual(['b', 'c']);
    expect([...placed.panels]).toEqual(['a', 'b', 'c']);
  });
});
