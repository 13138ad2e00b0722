// The widget pages' style record (`WidgetStyle`) turned into the `--vq-*` custom properties, the
// entrance classes and the base stylesheet. Pure: the engine sets the result on the document.
import { widgetHexToRgba } from '../shared/colour.js';

type StyleRecord = Record<string, unknown>;

const bounded = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

/**
 * Accepts finite numbers and numeric strings only. "12px", blank strings, booleans and objects
 * give null, which avoids `Number('')` and `Number(false)` passing for a real 0.
 */
function num(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** A present number keeps 0; absent or not a number takes the default. */
const numOr = (value: unknown, fallback: number) => num(value) ?? fallback;
/** 0 also takes the default. */
const nonZeroOr = (value: unknown, fallback: number) => num(value) || fallback;
/**
 * The text is not trimmed or checked as CSS; only an empty string or another type takes the
 * fallback.
 */
const textOr = (value: unknown, fallback: string) => (typeof value === 'string' && value !== '' ? value : fallback);
/**
 * Decides whether a property is written at all, not whether its value is valid: 0 and "abc" both
 * count as present and are dealt with by the number helpers.
 */
const present = (value: unknown) => value !== undefined && value !== null && value !== '';

export interface WidgetStyleResult {
  /** Custom properties in the order they are set. */
  props: Array<[string, string]>;
  /** The stage's anchor, when the style names one. */
  align: string | null;
  /**
   * Only a literal true turns it on; "true" or 1 does not.
   */
  textGradient: boolean;
}

/**
 * Builds an ordered list of name and value pairs and touches no element. The accent is the
 * fallback colour for border and glow, and the background opacity also decides blur and shadow, so
 * both are worked out before the properties that depend on them.
 */
export function widgetStyleProperties(style: StyleRecord): WidgetStyleResult {
  const props: Array<[string, string]> = [];
  const set = (name: string, value: string) => props.push([name, value]);

  // Double quotes are removed because the name is placed inside a quoted CSS string, which a stray
  // quote would end early.
  const family = textOr(style.fontFamily, 'Montserrat').trim().replace(/"/g, '');
  set('--vq-font', `"${family}", "Segoe UI", system-ui, sans-serif`);
  // This and the next three properties are written only when the record has a value, so that
  // otherwise the base sheet's own fallbacks apply, such as 0.03em for letter spacing. A font size
  // of 0 or "abc" becomes 15px, 5 becomes 10px and 100 becomes 72px.
  if (present(style.fontSize)) set('--vq-font-size', `${bounded(nonZeroOr(style.fontSize, 15), 10, 72)}px`);
  if (present(style.fontWeight)) set('--vq-font-weight', String(nonZeroOr(style.fontWeight, 800)));
  // 0 is a real choice here and gives 0em, unlike size and weight, where 0 takes the default.
  if (present(style.letterSpacing)) set('--vq-letter-spacing', `${numOr(style.letterSpacing, 0)}em`);
  if (typeof style.textAlign === 'string' && style.textAlign !== '') set('--vq-text-align', style.textAlign);

  const accent = textOr(style.accentColor, '#f43f5e');
  set('--vq-text', textOr(style.textColor, '#ffffff'));
  set('--vq-accent', accent);
  set('--vq-secondary', textOr(style.secondaryColor, '#fb7185'));
  set('--vq-accent-soft', widgetHexToRgba(accent, 0.16));
  set('--vq-text-shadow', style.textShadow === 'none' ? 'none' : textOr(style.textShadow, '0 2px 10px rgba(0,0,0,0.75)'));
  const strokeWidth = numOr(style.textStrokeWidth, 0);
  // A zero or negative width writes a transparent stroke of 0px, so a stroke set by an earlier
  // record is overwritten.
  set('--vq-text-stroke', strokeWidth > 0 ? `${strokeWidth}px ${textOr(style.textStrokeColor, '#000000')}` : '0px transparent');
  set('--vq-text-grad-to', textOr(style.textGradientTo, '#fbbf24'));

  // The opacity is a fraction, not a percentage: 0.5 stays as it is, while 50 is clamped to 1.
  const op = bounded(numOr(style.bgOpacity, 0.88), 0, 1);
  // An invisible card loses its background, blur and shadow together, since blur or shadow alone
  // would still outline it. The border is separate and stays unless its width is 0.
  const invisible = op <= 0.001;
  let bg: string;
  if (invisible) bg = 'transparent';
  else if (style.bgMode === 'gradient') {
    // An angle of 0 counts as unset and becomes 135 degrees; a vertical gradient in that direction
    // has to be given as 360.
    const angle = nonZeroOr(style.bgGradientAngle, 135);
    // Both stops get the same opacity, so the gradient changes colour but not transparency.
    bg = `linear-gradient(${angle}deg, ${widgetHexToRgba(textOr(style.bgColor, '#0e1018'), op)}, ${widgetHexToRgba(textOr(style.bgGradientTo, '#1c1220'), op)})`;
  } else bg = widgetHexToRgba(textOr(style.bgColor, '#0e1018'), op);
  set('--vq-bg', bg);
  set('--vq-blur', invisible ? '0px' : `${bounded(numOr(style.backdropBlur, 14), 0, 40)}px`);

  // A width of 0 gives "none"; 20 is cut to 12px. The default of 1.5 applies only when the width
  // is absent or not a number.
  const borderWidth = bounded(numOr(style.borderWidth, 1.5), 0, 12);
  set(
    '--vq-border',
    borderWidth > 0 ? `${borderWidth}px ${textOr(style.borderStyle, 'solid')} ${widgetHexToRgba(textOr(style.borderColor, accent), 0.68)}` : 'none',
  );
  const radius = numOr(style.borderRadius, 16);
  // Each corner falls back to the common radius, and an explicit 0 is kept. With a radius of 16
  // and only the top left set to 0, the result is "0px 16px 16px 16px".
  const corner = (key: string) => `${numOr(style[key], radius)}px`;
  // The order is the one the CSS shorthand expects: top left, top right, bottom right, bottom
  // left.
  set('--vq-radius', [corner('borderRadiusTL'), corner('borderRadiusTR'), corner('borderRadiusBR'), corner('borderRadiusBL')].join(' '));

  let shadow: string;
  if (invisible) shadow = 'none';
  else if (style.glowEnabled !== false && op > 0.01) {
    const spread = bounded(numOr(style.glowSpread, 26), 4, 80);
    shadow = `0 12px 32px rgba(0,0,0,0.45), 0 0 ${spread}px ${widgetHexToRgba(textOr(style.glowColor, accent), 0.34)}`;
  } else shadow = '0 10px 26px rgba(0,0,0,0.35)';
  set('--vq-shadow', shadow);
  set('--vq-padding', `${bounded(numOr(style.padding, 16), 0, 60)}px`);
  set('--vq-margin', `${bounded(numOr(style.margin, 12), 0, 60)}px`);
  // Clamping keeps the widget visible and on a usable scale: 0 becomes 0.4 and 5 becomes 2.2.
  set('--vq-scale', String(bounded(numOr(style.scale, 1), 0.4, 2.2)));

  return {
    props,
    align: typeof style.align === 'string' && style.align !== '' ? style.align : null,
    textGradient: style.textGradient === true,
  };
}

const ENTER_CLASSES: Readonly<Record<string, string>> = { bounce: 'vq-anim-bounce', slide: 'vq-anim-slide', zoom: 'vq-anim-zoom', fade: 'vq-anim-fade' };

/**
 * The own-property check matters because a plain lookup of a name like "constructor" would find an
 * inherited function. Unknown names, and calls without a style, fall back to the spring entrance.
 */
export function getEnterAnimClass(style?: unknown): string {
  const anim = style && typeof style === 'object' ? (style as StyleRecord).enterAnim : undefined;
  return typeof anim === 'string' && Object.prototype.hasOwnProperty.call(ENTER_CLASSES, anim) ? ENTER_CLASSES[anim]! : 'vq-anim-spring';
}

/**
 * Shared by the widget's transform transition and the spring, slide and zoom entrances in the
 * sheet below.
 */
const CURVE = 'cubic-bezier(0.22, 1, 0.36, 1)';

// Later rules win, so the entrance classes stand in rising precedence: spring, bounce, slide, zoom, fade.
export const WIDGET_BASE_CSS = `
.vq-stage{position:fixed;inset:0;pointer-events:none;padding:var(--vq-margin,12px);box-sizing:border-box;display:flex}
.vq-stage.align-top-left{align-items:flex-start;justify-content:flex-start}
.vq-stage.align-top-center{align-items:flex-start;justify-content:center}
.vq-stage.align-top-right{align-items:flex-start;justify-content:flex-end}
.vq-stage.align-center{align-items:center;justify-content:center}
.vq-stage.align-bottom-left{align-items:flex-end;justify-content:flex-start}
.vq-stage.align-bottom-center{align-items:flex-end;justify-content:center}
.vq-stage.align-bottom-right{align-items:flex-end;justify-content:flex-end}
.vq-widget{font-family:var(--vq-font,"Montserrat","Segoe UI",system-ui,sans-serif);font-size:var(--vq-font-size,15px);font-weight:var(--vq-font-weight,800);letter-spacing:var(--vq-letter-spacing,0.03em);text-align:var(--vq-text-align,left);color:var(--vq-text,#ffffff);background:var(--vq-bg,rgba(14,16,24,0.88));backdrop-filter:blur(var(--vq-blur,14px));-webkit-backdrop-filter:blur(var(--vq-blur,14px));border:var(--vq-border,1.5px solid rgba(244,63,94,0.65));border-radius:var(--vq-radius,16px);box-shadow:var(--vq-shadow,0 12px 32px rgba(0,0,0,0.45),0 0 26px rgba(244,63,94,0.28));padding:var(--vq-padding,16px);text-shadow:var(--vq-text-shadow,0 2px 10px rgba(0,0,0,0.75));-webkit-text-stroke:var(--vq-text-stroke,0px transparent);transform:scale(var(--vq-scale,1));transform-origin:center;transition:opacity .28s ease,transform .28s ${CURVE};box-sizing:border-box}
.vq-widget.vq-disabled{opacity:0 !important;pointer-events:none !important}
.vq-widget.vq-text-grad .vq-grad-target{background:linear-gradient(90deg,var(--vq-text,#fff),var(--vq-text-grad-to,#fbbf24));-webkit-background-clip:text;background-clip:text;-webkit-text-fill-color:transparent;color:transparent}
@keyframes vqSpring{0%{opacity:0;transform:translateY(18px) scale(.76)}65%{opacity:1;transform:translateY(-3px) scale(1.04)}100%{opacity:1;transform:none}}
@keyframes vqBounce{0%{opacity:0;transform:translateY(-36px) scale(.9)}60%{opacity:1;transform:translateY(6px) scale(1.02)}82%{transform:translateY(-3px) scale(1)}100%{opacity:1;transform:none}}
@keyframes vqSlide{0%{opacity:0;transform:translateX(-34px)}100%{opacity:1;transform:none}}
@keyframes vqZoom{0%{opacity:0;transform:scale(.55)}100%{opacity:1;transform:none}}
@keyframes vqFade{0%{opacity:0}100%{opacity:1}}
.vq-anim-spring{animation:vqSpring .45s ${CURVE} both}
.vq-anim-bounce{animation:vqBounce .52s ease both}
.vq-anim-slide{animation:vqSlide .34s ${CURVE} both}
.vq-anim-zoom{animation:vqZoom .32s ${CURVE} both}
.vq-anim-fade{animation:vqFade .3s ease both}
`;
