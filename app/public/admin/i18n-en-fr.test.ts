/*
 * Pins the first rows of EN_TO_FR to the widget catalog's descriptions, compared by position.
 */
import { describe, expect, it } from 'vitest';
import { WIDGET_CATALOG } from '../../lib/widgets/catalog/catalog.js';
import { EN_TO_FR } from './i18n-en-fr.js';

describe('the French widget descriptions', () => {
  it('keep the catalog\'s order, row by row', () => {
    // Rows after the catalog's length go unchecked; inserting one earlier shifts the slice and
    // fails.
    expect(EN_TO_FR.slice(0, WIDGET_CATALOG.length).map(([en]) => en)).toEqual(WIDGET_CATALOG.map((r) => r.desc));
  });
});
