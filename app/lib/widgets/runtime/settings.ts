// A studio widget's settings and switch, read from the live configuration at every use.
import type { ConfigRecord } from '../../core/types.js';
import { deepClone, isPlainObject } from '../../util/deep-merge.js';
import { WIDGET_BY_KEY, WIDGET_CATALOG, type WidgetCatalogRow } from '../catalog/index.js';
import type { WidgetConfigEvent, WidgetSettingsRecord } from './types.js';

export const isStudioRow = (row: WidgetCatalogRow | undefined): row is WidgetCatalogRow => Boolean(row && row.defaultConfig);

/** The 29 studio widgets, in catalog order. */
export const STUDIO_ROWS: readonly WidgetCatalogRow[] = WIDGET_CATALOG.filter(isStudioRow);

export const studioRow = (key: string): WidgetCatalogRow | undefined => {
  const row = WIDGET_BY_KEY[key];
  return isStudioRow(row) ? row : undefined;
};

/** `vq:config` of one widget: its stored settings (the defaults when none) and its switch. */
export function widgetConfig(config: ConfigRecord, row: WidgetCatalogRow): WidgetConfigEvent {
  const stored = isPlainObject(config.vqWidgets) ? config.vqWidgets[row.modKey] : undefined;
  const modules = isPlainObject(config.modules) ? config.modules : {};
  return {
    cfg: stored !== undefined ? stored : deepClone(row.defaultConfig),
    enabled: modules[row.modKey] !== false && config.globalPaused !== true,
  };
}

/** The settings as a record the runtime can read keys from (an odd stored value reads as empty). */
export const settingsRecord = (event: WidgetConfigEvent): WidgetSettingsRecord => (isPlainObject(event.cfg) ? event.cfg : {});
