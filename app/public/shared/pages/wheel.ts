// The wheel page's geometry and texts: sizes, the turn of a spin, segment labels and the result
// banner. Pure; the page draws and animates.
import type { WheelSegment, WheelSpinEvent } from '../../../lib/games/types.js';
import type { PageStyleDefaults } from '../../vq-overlay/style.js';

export const WHEEL_STYLE_DEFAULTS: PageStyleDefaults = {
  accent: '#facc15',
  highlight: '#38bdf8',
  bgColor: '#0b0f19',
  bgOpacity: 0.88,
  radius: 20,
  align: 'center',
  border: { widthPx: 1.5, alpha: 0.65 },
  haloAlpha: 0.25,
};

export const DEFAULT_TITLE = 'LUCKY WHEEL';
export const DEFAULT_ACCENT = '#facc15';
export const STANDBY_SEGMENTS: readonly Pick<WheelSegment, 'label' | 'color'>[] = Object.freeze([
  { label: 'OPTION 1', color: '#0284c7' },
  { label: 'OPTION 2', color: '#7c3aed' },
]);

export type WheelSettings = Record<string, unknown>;

export const DEFAULT_WHEEL_SETTINGS: Readonly<WheelSettings> = Object.freeze({
  title: DEFAULT_TITLE,
  wheelSizePx: 360,
  hideWhenIdle: true,
  segments: [],
  style: {},
});

/** A number from a setting or payload, or NaN when there is none. */
function numberOf(value: unknown): number {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return NaN;
  return typeof value === 'number' ? value : Number(value);
}

/** The value as a number, or `fallback` when it is 0 or not a number. */
export function positiveOr(value: unknown, fallback: number): number {
  const n = numberOf(value);
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}

const mod360 = (deg: number): number => ((deg % 360) + 360) % 360;

/** Each received section merged key by key over the settings kept so far. */
export function mergeWheelSettings(current: WheelSettings, record: unknown): WheelSettings {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return current;
  return { ...current, ...(record as WheelSettings) };
}

export function wheelTitle(settings: WheelSettings): string {
  return typeof settings.title === 'string' && settings.title !== '' ? settings.title : DEFAULT_TITLE;
}

/** The wheel's diameter in px. */
export function wheelSize(raw: unknown): number {
  return Math.min(560, Math.max(220, positiveOr(raw, 360)));
}

/** The canvas's drawing surface side for a display size: sharp up to a pixel ratio of 2. */
export function surfaceSize(size: number, devicePixelRatio: unknown): number {
  return Math.round(size * Math.min(2, positiveOr(devicePixelRatio, 1)));
}

/** The segments a wheel draws: the list when it has two, otherwise the two stand-by segments. */
export function drawnSegments(segments: unknown): Array<{ label: string; color: string }> {
  const list = Array.isArray(segments) ? segments.filter((s) => s && typeof s === 'object') : [];
  const chosen = list.length >= 2 ? list : STANDBY_SEGMENTS;
  return chosen.map((s) => ({
    label: typeof s.label === 'string' ? s.label : String(s.label ?? ''),
    color: typeof s.color === 'string' && s.color !== '' ? s.color : '#0284c7',
  }));
}

/** A segment's label as drawn: capitals, cut with an ellipsis (shorter on wheels of more than 8). */
export function segmentLabelText(label: unknown, segmentCount: number): string {
  const text = String(label ?? '').toUpperCase();
  const max = segmentCount > 8 ? 11 : 15;
  const chars = Array.from(text);
  return chars.length > max ? `${chars.slice(0, max - 1).join('')}…` : text;
}

export function labelFontPx(size: number, fontSizeScale: unknown): number {
  return Math.min(16, Math.max(10, Math.round((size / 26) * positiveOr(fontSizeScale, 1))));
}

export interface WheelGeometry {
  centre: number;
  radius: number;
  spanDeg: number;
  rimLights: number;
  hubRadius: number;
}

export function wheelGeometry(size: number, segmentCount: number): WheelGeometry {
  return {
    centre: size / 2,
    radius: size / 2 - 8,
    spanDeg: 360 / segmentCount,
    rimLights: Math.max(12, 2 * segmentCount),
    hubRadius: Math.max(16, size * 0.065),
  };
}

/** The index of the segment under the top pointer at `angleDeg`. */
export function segmentUnderPointer(angleDeg: number, segmentCount: number): number {
  return Math.floor(mod360(-angleDeg) / (360 / segmentCount)) % segmentCount;
}

export interface SpinPlan {
  startDeg: number;
  turnDeg: number;
  durationMs: number;
  holdMs: number;
}

/**
 * The turn of one spin. It starts from the rest angle the server worked the tick times out from
 * (the page's own angle when the event carries none), first completes that revolution, then covers
 * the target: it ends on the target modulo 360 whatever the start.
 */
export function spinPlan(currentDeg: number, event: Partial<WheelSpinEvent>): SpinPlan {
  const given = numberOf(event.startAngleDeg);
  const startDeg = Number.isFinite(given) ? mod360(given) : currentDeg;
  const target = positiveOr(event.targetAngleDeg, 1800);
  return {
    startDeg,
    turnDeg: 360 - mod360(startDeg) + target,
    durationMs: Math.max(1500, positiveOr(event.spinMs, 5000)),
    holdMs: Math.max(1000, positiveOr(event.holdMs, 3500)),
  };
}

/** Cubic ease-out, as the server's tick times assume. */
export const easeOutCubic = (p: number): number => 1 - (1 - p) ** 3;

/** The wheel's angle `elapsedMs` into a spin. */
export function angleAt(plan: SpinPlan, elapsedMs: number): number {
  const p = Math.min(1, Math.max(0, elapsedMs / plan.durationMs));
  return plan.startDeg + plan.turnDeg * easeOutCubic(p);
}

/** Segment borders passed so far: the pointer flicks each time this changes. */
export function boundaryCount(angleDeg: number, spanDeg: number): number {
  return Math.floor(angleDeg / spanDeg);
}

export interface ResultBanner {
  label: string;
  border: string;
  spinner: string;
}

export function resultBanner(event: Partial<WheelSpinEvent>, accent: unknown): ResultBanner {
  const winner = (event.winner ?? {}) as Partial<WheelSegment>;
  const label = typeof winner.label === 'string' && winner.label !== '' ? winner.label : 'DONE';
  const colour = typeof winner.color === 'string' && winner.color !== '' ? winner.color : typeof accent === 'string' && accent !== '' ? accent : DEFAULT_ACCENT;
  const by = typeof event.triggeredBy === 'string' ? event.triggeredBy : '';
  return { label, border: colour, spinner: by ? `SPUN BY @${by}` : '' };
}

/** Whether the wheel shows: always while forced, spinning or in preview; otherwise unless hidden when idle. */
export function wheelShown(state: { forced: boolean; spinning: boolean; preview: boolean; hideWhenIdle: unknown }): boolean {
  return state.forced || state.spinning || state.preview || state.hideWhenIdle === false;
}

/** The accent the canvas uses: the style's, or the page default. */
export function wheelAccent(style: unknown): string {
  const accent = style && typeof style === 'object' ? (style as Record<string, unknown>).accentColor : undefined;
  return typeof accent === 'string' && accent !== '' ? accent : DEFAULT_ACCENT;
}
