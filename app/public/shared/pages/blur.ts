// How the blur page's veil looks for one snapshot. Pure.
import type { BlurSnapshot } from '../../../lib/games/types.js';
import { hexToRgba } from '../colour.js';

export const VEIL_COLOUR = '#0a0f1a';

export interface VeilLook {
  radiusPx: number;
  tint: string;
  active: boolean;
}

function numberOf(value: unknown): number {
  // Number() would turn null, '' and false into 0, and true into 1; NaN lets the caller use its
  // default instead.
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return NaN;
  return typeof value === 'number' ? value : Number(value);
}

export function veilLook(snapshot: Partial<BlurSnapshot>): VeilLook {
  const intensity = numberOf(snapshot.intensityPx);
  // Zero or unreadable falls back to 24, while a negative value is raised to 2.
  const radiusPx = Math.max(2, Number.isFinite(intensity) && intensity !== 0 ? intensity : 24);
  const rawOpacity = numberOf(snapshot.opacity);
  // Here 0 is a real choice and stays 0; 1 is lowered to 0.95.
  const opacity = Math.min(0.95, Math.max(0, Number.isFinite(rawOpacity) ? rawOpacity : 0.35));
  const style = snapshot.style && typeof snapshot.style === 'object' ? (snapshot.style as Record<string, unknown>) : {};
  return { radiusPx, tint: hexToRgba(style.veilColor, opacity, VEIL_COLOUR), active: snapshot.active === true };
}
