export type PlainObject = Record<string, unknown>;

export function isPlainObject(value: unknown): value is PlainObject {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

// Keys that would reach the prototype chain when copied from outside input.
const UNSAFE_KEYS = new Set(['__proto__', 'prototype', 'constructor']);

/** A structural copy of JSON-like data (plain objects and arrays are copied, other values shared). */
export function deepClone<T>(value: T): T {
  if (Array.isArray(value)) return value.map(cloneItem) as T;
  if (isPlainObject(value)) {
    // Keys, not entries: the configuration is cloned on every patch and pairs are pure garbage.
    const out: PlainObject = {};
    const keys = Object.keys(value);
    for (let i = 0; i < keys.length; i += 1) {
      const key = keys[i]!;
      if (UNSAFE_KEYS.has(key)) continue;
      out[key] = deepClone(value[key]);
    }
    return out as T;
  }
  return value;
}

const cloneItem = (item: unknown): unknown => deepClone(item);

/**
 * Plain objects merge key by key; arrays, null and every other value from `patch`
 * replace what `base` holds. Neither argument is changed; the result shares nothing with them.
 */
export function deepMerge<T>(base: T, patch: unknown): T {
  if (!isPlainObject(base) || !isPlainObject(patch)) {
    return (patch === undefined ? deepClone(base) : deepClone(patch)) as T;
  }
  const out: PlainObject = deepClone(base);
  mergeInto(out, patch);
  return out as T;
}

// Merges into a record that is already a private copy, so nothing is cloned twice.
function mergeInto(target: PlainObject, patch: PlainObject): void {
  for (const [key, value] of Object.entries(patch)) {
    if (UNSAFE_KEYS.has(key) || value === undefined) continue;
    const current = target[key];
    if (isPlainObject(current) && isPlainObject(value)) mergeInto(current, value);
    else target[key] = deepClone(value);
  }
}
