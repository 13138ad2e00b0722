/*
 * Defines the look presets for studio widgets and turns them into style records. A record starts
 * from makeDefaultStyle, which lays the default preset down and puts a widget's overrides on top;
 * applyStylePreset later swaps in another preset while keeping keys that presets do not know. Both
 * read the same frozen table and write into a new object, so the table stays as declared. Key
 * order is carried from the table into the records, and the tests beside this file check it.
 */
import { deepClone } from '../../util/deep-merge.js';
import { deepFreeze } from './freeze.js';

export type WidgetStylePresetId =
  | 'velquin_red'
  | 'minimal_glass'
  | 'cyber_neon'
  | 'clean_white'
  | 'esport_dark'
  | 'pastel_dream';

/** The 35 look values that a preset sets, in their record order. */
export interface WidgetStyleValues {
  fontFamily: string;
  fontSize: number;
  fontWeight: number;
  letterSpacing: number;
  textAlign: string;
  textColor: string;
  accentColor: string;
  secondaryColor: string;
  textStrokeWidth: number;
  textStrokeColor: string;
  textShadow: string;
  /**
   * True in cyber_neon alone among the presets. The others still fill textGradientTo, so the
   * record has a second colour at hand when this is switched on by itself.
   */
  textGradient: boolean;
  textGradientTo: string;
  /**
   * The presets use `gradient` or `solid`. The solid ones carry bgGradientTo and bgGradientAngle
   * as well, which keeps the set of keys the same in all presets.
   */
  bgMode: string;
  bgColor: string;
  bgGradientTo: string;
  bgGradientAngle: number;
  bgOpacity: number;
  backdropBlur: number;
  borderWidth: number;
  borderStyle: string;
  borderColor: string;
  /**
   * The four corners run clockwise from the top left, the order CSS uses for border-radius. They
   * can differ: cyber_neon alternates 14 and 4.
   */
  borderRadiusTL: number;
  borderRadiusTR: number;
  borderRadiusBR: number;
  borderRadiusBL: number;
  glowEnabled: boolean;
  glowColor: string;
  glowSpread: number;
  padding: number;
  margin: number;
  scale: number;
  /**
   * Part of the look values, so applying a preset also repositions the widget: all six presets say
   * `top-left`.
   */
  align: string;
  enterAnim: string;
  exitAnim: string;
}

/**
 * The style record of one studio widget: `preset` then the 35 look values. Stored records are
 * edited key by key in the studio, so extra keys (the voice overlay's `accent`) may follow.
 */
export interface WidgetStyle extends WidgetStyleValues {
  /**
   * Names the preset last set on the record. Overriding single look values leaves it untouched, so
   * it does not prove that the record still equals that preset.
   */
  preset: string;
  /**
   * Extra keys are typed unknown, so code reading one has to narrow it first.
   */
  [extra: string]: unknown;
}

export interface WidgetStylePreset {
  /**
   * Must equal the key under which the preset stands in WIDGET_STYLE_PRESETS, since
   * applyStylePreset copies this field into the record.
   */
  readonly id: WidgetStylePresetId;
  readonly name: string;
  readonly badge: string;
  readonly style: Readonly<WidgetStyleValues>;
}

/**
 * makeDefaultStyle uses this constant both for the stored id and for the table lookup, so the two
 * cannot drift apart. Changing it changes the base look of every style built there.
 */
export const DEFAULT_WIDGET_STYLE_PRESET: WidgetStylePresetId = 'velquin_red';

/**
 * A preset has to list all 35 values: a missing one would leave the previous preset's value in
 * place when applied. Keep the keys in the order of WidgetStyleValues, because Object.assign
 * copies them in sequence and new records inherit that order. Writing to an entry throws in module
 * code, since the table is frozen.
 */
export const WIDGET_STYLE_PRESETS: Readonly<Record<WidgetStylePresetId, WidgetStylePreset>> = deepFreeze({
  velquin_red: {
    id: 'velquin_red',
    name: 'Velquin Red',
    badge: 'Default',
    style: {
      fontFamily: 'Montserrat',
      fontSize: 16,
      fontWeight: 800,
      letterSpacing: 0.04,
      textAlign: 'left',
      textColor: '#ffffff',
      accentColor: '#f43f5e',
      secondaryColor: '#fb7185',
      textStrokeWidth: 0,
      textStrokeColor: '#000000',
      textShadow: '0 2px 10px rgba(0,0,0,0.75)',
      textGradient: false,
      textGradientTo: '#fbbf24',
      bgMode: 'gradient',
      bgColor: '#0e1018',
      bgGradientTo: '#1c1220',
      bgGradientAngle: 135,
      bgOpacity: 0.88,
      backdropBlur: 14,
      borderWidth: 1.5,
      borderStyle: 'solid',
      borderColor: '#f43f5e',
      borderRadiusTL: 16,
      borderRadiusTR: 16,
      borderRadiusBR: 16,
      borderRadiusBL: 16,
      glowEnabled: true,
      glowColor: '#f43f5e',
      glowSpread: 26,
      padding: 16,
      margin: 12,
      scale: 1,
      align: 'top-left',
      enterAnim: 'spring',
      exitAnim: 'fade',
    },
  },
  minimal_glass: {
    id: 'minimal_glass',
    name: 'Minimal Glass',
    badge: 'Glassmorphism',
    style: {
      fontFamily: 'Inter',
      fontSize: 15,
      fontWeight: 700,
      letterSpacing: 0.02,
      textAlign: 'left',
      textColor: '#f8fafc',
      accentColor: '#38bdf8',
      secondaryColor: '#818cf8',
      textStrokeWidth: 0,
      textStrokeColor: '#000000',
      textShadow: '0 1px 6px rgba(0,0,0,0.45)',
      textGradient: false,
      textGradientTo: '#a5f3fc',
      bgMode: 'solid',
      bgColor: '#0f172a',
      bgGradientTo: '#1e293b',
      bgGradientAngle: 145,
      bgOpacity: 0.52,
      backdropBlur: 22,
      borderWidth: 1,
      borderStyle: 'solid',
      borderColor: '#94a3b8',
      borderRadiusTL: 20,
      borderRadiusTR: 20,
      borderRadiusBR: 20,
      borderRadiusBL: 20,
      glowEnabled: false,
      glowColor: '#38bdf8',
      glowSpread: 14,
      padding: 16,
      margin: 12,
      scale: 1,
      align: 'top-left',
      enterAnim: 'fade',
      exitAnim: 'fade',
    },
  },
  cyber_neon: {
    id: 'cyber_neon',
    name: 'Cyber Neon',
    badge: 'Gaming',
    style: {
      fontFamily: 'Orbitron',
      fontSize: 15,
      fontWeight: 800,
      letterSpacing: 0.08,
      textAlign: 'left',
      textColor: '#ecfeff',
      accentColor: '#06b6d4',
      secondaryColor: '#ec4899',
      textStrokeWidth: 0.5,
      textStrokeColor: '#083344',
      textShadow: '0 0 12px rgba(6,182,212,0.75)',
      textGradient: true,
      textGradientTo: '#ec4899',
      bgMode: 'gradient',
      bgColor: '#060814',
      bgGradientTo: '#1a092b',
      bgGradientAngle: 120,
      bgOpacity: 0.9,
      backdropBlur: 10,
      borderWidth: 2,
      borderStyle: 'solid',
      borderColor: '#06b6d4',
      borderRadiusTL: 14,
      borderRadiusTR: 4,
      borderRadiusBR: 14,
      borderRadiusBL: 4,
      glowEnabled: true,
      glowColor: '#06b6d4',
      glowSpread: 34,
      padding: 16,
      margin: 12,
      scale: 1,
      align: 'top-left',
      enterAnim: 'zoom',
      exitAnim: 'slide',
    },
  },
  clean_white: {
    id: 'clean_white',
    name: 'Clean White',
    badge: 'Light',
    style: {
      fontFamily: 'Plus Jakarta Sans',
      fontSize: 15,
      fontWeight: 700,
      letterSpacing: 0.01,
      textAlign: 'left',
      textColor: '#0f172a',
      accentColor: '#e11d48',
      secondaryColor: '#6366f1',
      textStrokeWidth: 0,
      textStrokeColor: '#ffffff',
      textShadow: 'none',
      textGradient: false,
      textGradientTo: '#f43f5e',
      bgMode: 'solid',
      bgColor: '#ffffff',
      bgGradientTo: '#f1f5f9',
      bgGradientAngle: 180,
      bgOpacity: 0.94,
      backdropBlur: 12,
      borderWidth: 1.5,
      borderStyle: 'solid',
      borderColor: '#e2e8f0',
      borderRadiusTL: 18,
      borderRadiusTR: 18,
      borderRadiusBR: 18,
      borderRadiusBL: 18,
      glowEnabled: false,
      glowColor: '#e11d48',
      glowSpread: 16,
      padding: 16,
      margin: 12,
      scale: 1,
      align: 'top-left',
      enterAnim: 'slide',
      exitAnim: 'fade',
    },
  },
  esport_dark: {
    id: 'esport_dark',
    name: 'Esport Dark',
    badge: 'Pro',
    style: {
      fontFamily: 'Rajdhani',
      fontSize: 17,
      fontWeight: 800,
      letterSpacing: 0.07,
      textAlign: 'left',
      textColor: '#ffffff',
      accentColor: '#facc15',
      secondaryColor: '#f97316',
      textStrokeWidth: 0,
      textStrokeColor: '#000000',
      textShadow: '0 2px 10px rgba(0,0,0,0.9)',
      textGradient: false,
      textGradientTo: '#f97316',
      bgMode: 'gradient',
      bgColor: '#090b10',
      bgGradientTo: '#161b26',
      bgGradientAngle: 160,
      bgOpacity: 0.94,
      backdropBlur: 8,
      borderWidth: 2,
      borderStyle: 'solid',
      borderColor: '#facc15',
      borderRadiusTL: 6,
      borderRadiusTR: 16,
      borderRadiusBR: 6,
      borderRadiusBL: 16,
      glowEnabled: true,
      glowColor: '#facc15',
      glowSpread: 22,
      padding: 16,
      margin: 12,
      scale: 1,
      align: 'top-left',
      enterAnim: 'bounce',
      exitAnim: 'slide',
    },
  },
  pastel_dream: {
    id: 'pastel_dream',
    name: 'Pastel',
    badge: 'Cozy',
    style: {
      fontFamily: 'Poppins',
      fontSize: 15,
      fontWeight: 700,
      letterSpacing: 0.02,
      textAlign: 'left',
      textColor: '#1e1b4b',
      accentColor: '#ec4899',
      secondaryColor: '#a855f7',
      textStrokeWidth: 0,
      textStrokeColor: '#ffffff',
      textShadow: '0 1px 4px rgba(255,255,255,0.5)',
      textGradient: false,
      textGradientTo: '#a855f7',
      bgMode: 'gradient',
      bgColor: '#fdf2f8',
      bgGradientTo: '#ede9fe',
      bgGradientAngle: 135,
      bgOpacity: 0.92,
      backdropBlur: 14,
      borderWidth: 2,
      borderStyle: 'solid',
      borderColor: '#f9a8d4',
      borderRadiusTL: 22,
      borderRadiusTR: 22,
      borderRadiusBR: 22,
      borderRadiusBL: 22,
      glowEnabled: true,
      glowColor: '#f472b6',
      glowSpread: 20,
      padding: 16,
      margin: 12,
      scale: 1,
      align: 'top-left',
      enterAnim: 'spring',
      exitAnim: 'fade',
    },
  },
});

/** Style overrides: any look value, `preset`, or an extra key such as `accent`. */
export type WidgetStyleOverrides = Partial<WidgetStyle> & Record<string, unknown>;

/**
 * Names that reach an object's prototype or constructor instead of being ordinary style keys.
 * makeDefaultStyle passes over them when it copies overrides.
 */
const UNSAFE_KEYS = new Set(['__proto__', 'prototype', 'constructor']);

/**
 * A new style record: `preset` first, the default preset's 35 values next, then each override
 * in its own order (replacing a key in place or appending a new one).
 */
export function makeDefaultStyle(overrides: WidgetStyleOverrides = {}): WidgetStyle {
  // Setting `preset` before anything else is what puts it first, as string keys keep their
  // insertion order.
  const style: Record<string, unknown> = { preset: DEFAULT_WIDGET_STYLE_PRESET };
  // Copies the values into the new object, which is not frozen, so callers can edit the result.
  // The look values are plain strings, numbers and booleans, so a shallow copy shares nothing with
  // the table.
  Object.assign(style, WIDGET_STYLE_PRESETS[DEFAULT_WIDGET_STYLE_PRESET].style);
  // The parameter default covers only undefined; `?? {}` also accepts null, for which
  // Object.entries would throw.
  for (const [key, value] of Object.entries(overrides ?? {})) {
    // Assigning to `__proto__` by index would replace the record's prototype instead of adding a
    // key. An undefined override counts as not given, so the default stays; null is not skipped
    // and does replace it.
    if (UNSAFE_KEYS.has(key) || value === undefined) continue;
    // With { align: 'center', accent: '#f43f5e' }, align changes at its old position and accent is
    // appended as the 37th key. An override of `preset` changes just the id; the values of that
    // other preset are not loaded.
    style[key] = deepClone(value);
  }
  // The cast is needed because the object was built under a loose type; the assignment from the
  // default preset supplies the keys WidgetStyle requires.
  return style as WidgetStyle;
}

/**
 * Applies a preset as a whole: `preset` and its 35 values replace the style's, every other key
 * (such as `accent`) keeps its value. Returns a new record; null for an unknown preset id.
 */
export function applyStylePreset(style: Readonly<Record<string, unknown>>, presetId: string): WidgetStyle | null {
  // Tests for an own key, so inherited names such as `toString` count as unknown and give null.
  // Callers must handle that null before using the result.
  if (!Object.prototype.hasOwnProperty.call(WIDGET_STYLE_PRESETS, presetId)) return null;
  const preset = WIDGET_STYLE_PRESETS[presetId as WidgetStylePresetId];
  // Works on a new object, so the passed record keeps its values and a frozen or read-only one can
  // be given.
  const next: Record<string, unknown> = deepClone({ ...style });
  // In a record that already has `preset`, the key keeps its place at the front; in one without
  // it, it is added behind the existing keys.
  next.preset = preset.id;
  // Overwrites all 35 values, including ones the user had adjusted. A record with align
  // bottom-right and padding 10 comes out of clean_white with top-left and 16, while `accent` is
  // not in the preset and stays.
  Object.assign(next, preset.style);
  return next as WidgetStyle;
}
