// Number helpers shared by the game pages' pure views.

/** A payload field as a finite number, or null (booleans, null and blank texts are no numbers). */
export function finiteNumber(value: unknown): number | null {
  if (value === null || value === undefined || typeof value === 'boolean') return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : null;
}

/** Digits grouped by commas as in US English: 29999 gives "29,999". */
export function groupedEn(value: number): string {
  return value.toLocaleString('en-US');
}
