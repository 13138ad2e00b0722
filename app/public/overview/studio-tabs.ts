// The widget editor's Advanced tabs as tables: each control, what it shows and what it saves.
// Pure data and small readers; the editor draws them (gallery-editor.ts).

export const GOOGLE_FONTS_LIST = [
  'Montserrat', 'Inter', 'Plus Jakarta Sans', 'Orbitron', 'Rajdhani', 'Poppins', 'Bebas Neue', 'Anton',
  'JetBrains Mono', 'Space Grotesk', 'Rubik', 'Oswald', 'Bangers', 'Righteous', 'Press Start 2P', 'Outfit',
] as const;

/**
 * Each entry is both the value saved under `align` and the text shown, since `positions` pairs it
 * with itself; changing a string here therefore changes what gets saved.
 */
export const SCREEN_POSITIONS = ['top-left', 'top-center', 'top-right', 'center', 'bottom-left', 'bottom-center', 'bottom-right'] as const;

/**
 * Pairs of tab id and caption. The ids typography, container and physics are also keys of
 * `TAB_CONTROLS`; presets and media_css have no table there, so looking those two up gives
 * undefined.
 */
export const EDITOR_TABS: ReadonlyArray<readonly [string, string]> = [
  ['presets', '🎨 Presets & Rules'],
  ['typography', '🔤 Typography'],
  ['container', '🪟 Container & FX'],
  ['physics', '⚙️ Physics & Anim'],
  ['media_css', '🎬 Media & CSS'],
];

/**
 * Saved whole when the text shadow box is ticked, with 'none' as its off value. The box itself
 * compares only with 'none', so a different stored shadow still shows as ticked.
 */
export const TEXT_SHADOW_ON = '0 2px 10px rgba(0,0,0,0.75)';

/** Where a control's value is saved: inside `style`, or at the top of the widget's settings. */
export type Scope = 'style' | 'root';

/**
 * Told apart by `kind`, so narrow on it before reading anything else: the two font kinds carry no
 * key, label or scope. A check's `shown` turns the stored value into a tick and `saved` turns the
 * tick back, which lets a box store something other than a boolean. A number's `read` decides what
 * its typed text becomes.
 */
export type TabControl =
  | { kind: 'slider'; key: string; label: string; min: number; max: number; step: number; def: number; unit: string; scope: Scope; percent?: boolean }
  | { kind: 'color'; key: string; label: string; def: string; scope: Scope }
  | { kind: 'select'; key: string; label: string; options: ReadonlyArray<readonly [string, string]>; scope: Scope; def?: string; now?: boolean }
  | { kind: 'check'; key: string; label: string; scope: Scope; now?: boolean; shown: (value: unknown) => boolean; saved: (checked: boolean) => unknown }
  | { kind: 'number'; key: string; label: string; min: number; max: number; def: number; scope: Scope; read: (text: string) => number }
  | { kind: 'fontList' }
  | { kind: 'fontText' };

/**
 * Scope falls back to 'style', so only settings kept at the top level need to pass 'root' as the
 * last argument.
 */
const slider = (key: string, label: string, min: number, max: number, step: number, def: number, unit: string, scope: Scope = 'style'): TabControl => ({ kind: 'slider', key, label, min, max, step, def, unit, scope });
const color = (key: string, label: string, def: string): TabControl => ({ kind: 'color', key, label, def, scope: 'style' });
/**
 * Without a default the `def` key is left out altogether instead of being set to undefined.
 */
const list = (key: string, label: string, options: Array<[string, string]>, def?: string): TabControl => ({ kind: 'select', key, label, options, scope: 'style', ...(def ? { def } : {}) });
// Each position shows its own value.
const positions = (): TabControl => list('align', 'Screen Position', SCREEN_POSITIONS.map((p) => [p, p]));

/** An emptied number box saves 0. */
export const numberOrZero = (text: string): number => {
  // ' 12 ' gives 12, while 'abc' and 'Infinity' give 0. The control's min and max are not applied
  // here: '75' gives 75 even for a radius whose max is 60.
  const n = Number(text.trim());
  return text.trim() === '' || !Number.isFinite(n) ? 0 : n;
};

/** The coin threshold: a number of at least 1, 1 when empty or not a number. */
export const thresholdFrom = (text: string): number => {
  // The finite check has to come before Math.max, which would pass NaN through. '250' stays 250,
  // '0.4' and '-3' become 1, and there is no upper limit.
  const n = Number(text.trim());
  return text.trim() === '' || !Number.isFinite(n) ? 1 : Math.max(1, n);
};

/**
 * The two boxes treat a missing value differently: the gradient is ticked only for a stored true,
 * the shadow for anything but 'none', so a widget that has stored neither shows the gradient off
 * and the shadow on.
 */
export const TYPOGRAPHY: readonly TabControl[] = [
  { kind: 'fontList' },
  { kind: 'fontText' },
  slider('fontSize', 'Font Size:', 10, 48, 1, 16, 'px'),
  slider('fontWeight', 'Weight:', 400, 900, 100, 800, ''),
  slider('letterSpacing', 'Letter Spacing:', -0.04, 0.25, 0.01, 0.04, 'em'),
  list('textAlign', 'Alignment', [['left', 'Left'], ['center', 'Center'], ['right', 'Right']]),
  color('textColor', 'Text Color', '#ffffff'),
  color('accentColor', 'Accent Color', '#f43f5e'),
  slider('textStrokeWidth', 'Text Stroke:', 0, 3, 0.25, 0, 'px'),
  color('textStrokeColor', 'Stroke Color', '#000000'),
  color('textGradientTo', 'Text Gradient End', '#fbbf24'),
  { kind: 'check', key: 'textGradient', label: 'Enable text gradient', scope: 'style', shown: (v) => v === true, saved: (on) => on },
  { kind: 'check', key: 'textShadow', label: 'Text drop shadow', scope: 'style', shown: (v) => v !== 'none', saved: (on) => (on ? TEXT_SHADOW_ON : 'none') },
];

/**
 * Opacity is stored as 0 to 1 and only its label reads as a percentage; the cast is needed because
 * `slider` returns the whole union, which does not let `percent` be added. The corner list expands
 * into four number boxes with the keys borderRadiusTL, TR, BR and BL. A missing `glowEnabled`
 * shows as ticked.
 */
export const CONTAINER: readonly TabControl[] = [
  list('bgMode', 'Background Type', [['solid', 'Solid Color'], ['gradient', 'Gradient']]),
  color('bgColor', 'Background 1', '#0e1018'),
  color('bgGradientTo', 'Background 2 (Gradient)', '#1c1220'),
  { ...(slider('bgOpacity', 'Background Opacity:', 0, 1, 0.02, 0.88, '%') as Extract<TabControl, { kind: 'slider' }>), percent: true },
  slider('backdropBlur', 'Glassmorphism Blur:', 0, 36, 1, 14, 'px'),
  slider('scale', 'Scale:', 0.5, 1.8, 0.05, 1, '×'),
  slider('borderWidth', 'Border:', 0, 8, 0.5, 1.5, 'px'),
  list('borderStyle', 'Border Style', [['solid', 'Solid'], ['dashed', 'Dashed'], ['dotted', 'Dotted'], ['double', 'Double']]),
  color('borderColor', 'Border Color', '#f43f5e'),
  ...(['TL', 'TR', 'BR', 'BL'] as const).map((corner): TabControl => ({ kind: 'number', key: `borderRadius${corner}`, label: `Radius ${corner}`, min: 0, max: 60, def: 16, scope: 'style', read: numberOrZero })),
  slider('glowSpread', 'Neon Glow:', 4, 70, 1, 26, 'px'),
  color('glowColor', 'Glow Color', '#f43f5e'),
  positions(),
  slider('padding', 'Inner Padding:', 0, 42, 1, 16, 'px'),
  slider('margin', 'Outer Margin:', 0, 48, 1, 12, 'px'),
  { kind: 'check', key: 'glowEnabled', label: 'Enable neon glow (box-shadow)', scope: 'style', shown: (v) => v !== false, saved: (on) => on },
];

/**
 * Mixed scopes: the two animation selects save inside `style`, everything after them at the top of
 * the settings. The coin box reads with `thresholdFrom`, so an emptied box saves 1 and not 0.
 */
export const PHYSICS: readonly TabControl[] = [
  list('enterAnim', 'Enter Animation', [['spring', 'Spring'], ['bounce', 'Bounce'], ['slide', 'Slide'], ['zoom', 'Zoom'], ['fade', 'Fade']], 'spring'),
  list('exitAnim', 'Exit Animation', [['fade', 'Fade'], ['slide', 'Slide'], ['zoom', 'Zoom']], 'fade'),
  slider('physicsSpeed', 'Physics Speed:', 0.3, 2.5, 0.1, 1, '×', 'root'),
  slider('gravity', 'Gravity:', 0.05, 1.2, 0.05, 0.35, '', 'root'),
  slider('durationSec', 'Display Duration:', 1, 15, 0.5, 4.5, 's', 'root'),
  { kind: 'number', key: 'minCoins', label: 'Minimum Coin Threshold (Trigger)', min: 1, max: 50000, def: 1, scope: 'root', read: thresholdFrom },
  { kind: 'check', key: 'queueEnabled', label: 'Anti-overlap Queue', scope: 'root', now: true, shown: (v) => v !== false, saved: (on) => on },
];

export const TAB_CONTROLS: Readonly<Record<string, readonly TabControl[]>> = { typography: TYPOGRAPHY, container: CONTAINER, physics: PHYSICS };

/** What a slider's label reads: the stored value (even outside the slider's range), a percentage for opacity. */
export function sliderReadout(control: Extract<TabControl, { kind: 'slider' }>, value: number): string {
  // Rounding hides floating point residue: 0.58 * 100 is 57.99999999999999 and reads as 58.
  // Without `percent` the number is printed as stored.
  const shown = control.percent ? String(Math.round(value * 100)) : String(value);
  return `${control.label} ${shown}${control.unit}`;
}

/** The value a control shows: the stored number, else the default. */
export function storedNumber(value: unknown, def: number): number {
  // Blank strings are turned into NaN on purpose, because Number('') is 0 and would hide the
  // default. '12' gives 12, a stored 0 stays 0, and null, true or 'abc' give `def`.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : def;
}

/** The class box's text after a class button: a new empty rule, after a new line when not empty. */
export function appendCssRule(current: string, className: string): string {
  // The class name goes in exactly as given, so any leading dot must already be in it. With '.a'
  // and an empty box the result is '.a {', an indented blank line and '}'.
  return `${current}${current === '' ? '' : '\n'}${className} {\n  \n}`;
}
