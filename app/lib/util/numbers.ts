/** Reads a finite number from any value, else the fallback. */
export function toNumber(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** A number read from any value, clamped; the fallback applies when the value is not a number. */
export function clampNumber(value: unknown, min: number, max: number, fallback: number): number {
  return clamp(toNumber(value, fallback), min, max);
}

/** Like clampNumber, rounded to a whole number. */
export function clampInt(value: unknown, min: number, max: number, fallback: number): number {
  return clamp(Math.round(toNumber(value, fallback)), min, max);
}

/** A count or sum as kept: a whole number from 0 to the largest safe integer (not a number: 0). */
export function safeCount(value: unknown): number {
  return clamp(Math.trunc(toNumber(value, 0)), 0, Number.MAX_SAFE_INTEGER);
}

/** A number read from any value; missing, zero or non-numeric gives the fallback. */
export function numberOrDefault(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}

/**
 * Whether a running total that rose from `before` to `total` reaches `threshold` for the first time:
 * a streak counted piece by piece alerts on the piece that gets there, one that arrives whole alerts
 * once (a threshold of 0 included).
 */
export function firstReaches(before: number, total: number, threshold: number): boolean {
  return total >= threshold && (before <= 0 || before < threshold);
}

/** An editable number's bounds and default: the engine clamps with them and the editor offers them. */
export interface FieldBounds {
  readonly min: number;
  readonly max: number;
  readonly default: number;
  readonly step?: number;
}

/** A stored value within its field's bounds; missing, zero or non-numeric gives the default. */
export function withinBounds(value: unknown, bounds: FieldBounds): number {
  return clamp(numberOrDefault(value, bounds.default), bounds.min, bounds.max);
}
