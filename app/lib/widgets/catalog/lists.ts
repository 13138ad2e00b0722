// The five widgets whose settings hold a list that the widget editor edits row by row, and where a
// configuration record keeps each list: a studio widget's settings, or a game's own section.
import { WIDGET_CATALOG } from './catalog.js';

export interface WidgetList {
  readonly widget: string;
  /** The settings key holding the list. */
  readonly setting: 'segments' | 'items' | 'socials';
  /** How its rows' ids begin. */
  readonly idPrefix: string;
}

export const WIDGET_LISTS: readonly WidgetList[] = [
  { widget: 'wheel', setting: 'segments', idPrefix: 'seg-' },
  { widget: 'wheel-actions', setting: 'segments', idPrefix: 'slice-' },
  { widget: 'interaction-slider', setting: 'items', idPrefix: 'slide-' },
  { widget: 'social-rotator', setting: 'socials', idPrefix: 'social-' },
  { widget: 'goals', setting: 'items', idPrefix: 'goal-' },
];

export interface WidgetListPlace extends WidgetList {
  /** Keys from the record down to the list. */
  readonly path: readonly string[];
}

export const WIDGET_LIST_PLACES: readonly WidgetListPlace[] = WIDGET_LISTS.flatMap((list) => {
  const row = WIDGET_CATALOG.find((entry) => entry.key === list.widget);
  if (!row) return [];
  return [{ ...list, path: row.defaultConfig ? ['vqWidgets', row.modKey, list.setting] : [row.modKey, list.setting] }];
});
