// Small pieces shared by the games' control and test routes: one way to read a body, to check its
// fields and to answer a refusal.
import type { Request, Response } from 'express';
import { isPlainObject } from '../../util/deep-merge.js';

/** The refusal of the game routes that have no message of their own. */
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

/** A text field: its text, or the fallback when missing or blank. */
export function textField(value: unknown, fallback: string): string {
  return value === undefined || value === null || String(value).trim() === '' ? fallback : String(value);
}

/** Answers `{ ok: false, error }` with the status, plus whatever the caller needs to see. */
export function refuse(res: Response, status: number, error: string, extra: Record<string, unknown> = {}): void {
  res.status(status).json({ ok: false, error, ...extra });
}
