/*
 * Checks every roster row against the widget catalog, so that a role, section or page name changed
 * on one side alone fails here.
 */
import { describe, expect, it } from 'vitest';
import { WIDGET_BY_KEY } from '../widgets/catalog/index.js';
import { GAME_ROSTER } from './roster.js';

describe('game roster', () => {
  it('names catalog widgets by their key, section and page', () => {
    for (const { role, section } of GAME_ROSTER) {
      const row = WIDGET_BY_KEY[role];
      expect(row?.modKey).toBe(section);
      expect(row?.file).toBe(`${role}.html`);
      expect(row?.defaultConfig).toBeNull();
    }
  });
});
