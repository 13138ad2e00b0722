// Small pieces shared by the games' control and test routes.
import type { Request } from 'express';
import { isPlainObject } from '../util/deep-merge.js';

/** The refusal of every game route to an account that does not own the live state. */
export const GAMES_OWNER_ONLY = 'Seul le compte propriétaire peut piloter les jeux du live.';

/** The JSON body as a record (empty without one). */
export function bodyOf(req: Request): Record<string, unknown> {
  return isPlainObject(req.body) ? req.body : {};
}

/** A missing field, or one that is text or a finite number. */
export function isOptionalText(value: unknown): boolean {
  return value === undefined || value === null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

/** A number field: its value when it is one (or numeric text), else the fallback. */
export function numberField(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : fallback;
}
