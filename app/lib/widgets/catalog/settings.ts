import type { WidgetStyle } from './presets.js';

/** The settings record of one studio widget, as stored under its modKey in `vqWidgets`. */
export interface WidgetSettings {
  [key: string]: unknown;
  customCss: string;
  style: WidgetStyle;
}

/** Default settings of a family of studio widgets, keyed by widget key. */
export type WidgetDefaultsTable = Readonly<Record<string, WidgetSettings>>;
