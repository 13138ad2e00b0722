/*
 * Checks the density cycle, including its wrap from spacious to compact and a missing value
 * counted as comfortable, and the French and English texts of the quick buttons, without a page or
 * an appearance script.
 */
import { describe, expect, it } from 'vitest';
import { densityButtonLabel, languageNotice, nextDensity } from './appearance.js';

describe('quick density', () => {
  it.each([
    ['compact', 'comfortable'],
    ['comfortable', 'spacious'],
    ['spacious', 'compact'],
    [undefined, 'spacious'],
  ])('after %s comes %s', (current, next) => {
    expect(nextDensity(current)).toBe(next);
  });

  it('labels the button in the display language', () => {
    expect([densityButtonLabel('comfortable', 'en'), densityButtonLabel('comfortable', 'fr'), densityButtonLabel('spacious', 'fr')]).toEqual(['Comfortable', 'Confort', 'Aéré']);
    expect([languageNotice('en'), languageNotice('fr')]).toEqual(['🇬🇧 Interface: English', '🇫🇷 Interface : Français']);
  });
});
