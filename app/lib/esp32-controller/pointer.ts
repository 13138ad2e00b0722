// The older pointer firmware's screen points: percentages of the tablet screen turned into device
// units within the bounds the streamer calibrated.
import { clamp, toNumber } from '../util/numbers.js';
import { numberOr } from './records.js';

export interface PointerBounds {
  width: number;
  height: number;
}

export function pointerBounds(section: Record<string, any>): PointerBounds {
  return {
    width: Math.round(clamp(numberOr(section.screenMaxX, 800), 150, 4000)),
    height: Math.round(clamp(numberOr(section.screenMaxY, 551), 150, 4000)),
  };
}

/** A random whole spread of ± `jitterPx` on each coordinate (none without spread). */
export function applyCoordJitter(x: number, y: number, jitterPx: number, withSpread: boolean, random: () => number): { x: number; y: number } {
  const spread = withSpread ? Math.floor(jitterPx) : 0;
  const offset = () => (spread > 0 ? Math.floor(random() * (2 * spread + 1)) - spread : 0);
  return { x: Math.max(0, Math.round(x + offset())), y: Math.max(0, Math.round(y + offset())) };
}

export function pctToHid(section: Record<string, any>, xPct: unknown, yPct: unknown, withSpread: boolean, random: () => number): { x: number; y: number } {
  const { width, height } = pointerBounds(section);
  const px = clamp(toNumber(xPct, 0), 0, 100);
  const py = clamp(toNumber(yPct, 0), 0, 100);
  const jitterPx = clamp(numberOr(section.jitterPx, 0), 0, 40);
  const point = applyCoordJitter((px / 100) * width, (py / 100) * height, jitterPx, withSpread, random);
  const topMargin = Math.max(4, Math.round(height * 0.02));
  return { x: point.x, y: Math.max(point.y, topMargin) };
}
