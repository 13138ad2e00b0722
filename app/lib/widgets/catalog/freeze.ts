/**
 * Freezes a JSON-like table all the way down. The catalog tables are shared by every reader,
 * so an accidental write must fail loudly instead of changing every later configuration.
 */
export function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const item of Object.values(value as object)) deepFreeze(item);
  }
  return value;
}
