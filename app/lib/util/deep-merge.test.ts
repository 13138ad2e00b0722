/*
 * Pins down how a patch is laid over a base: which values merge, which replace and which are
 * dropped. Two cases mutate a result and then reread the inputs, so a shared nested reference
 * would fail them.
 */
import { describe, expect, it } from 'vitest';
import { deepClone, deepMerge } from './deep-merge.js';

describe('deepMerge', () => {
  it.each([
    ['objects merge key by key', { a: { x: 1, y: 2 } }, { a: { y: 3 } }, { a: { x: 1, y: 3 } }],
    ['arrays replace whole', { list: [1, 2, 3] }, { list: [9] }, { list: [9] }],
    ['null replaces an object', { audio: { v: 1 } }, { audio: null }, { audio: null }],
    ['undefined keeps the base', { a: 1 }, { a: undefined }, { a: 1 }],
    ['an object replaces a scalar', { a: 1 }, { a: { b: 2 } }, { a: { b: 2 } }],
  ])('%s', (_label, base, patch, expected) => {
    expect(deepMerge(base, patch)).toEqual(expected);
  });

  it('changes neither argument and shares nothing with them', () => {
    const base = { a: { list: [1] } };
    const patch = { b: { list: [2] } };
    const out = deepMerge(base, patch) as Record<string, { list: number[] }>;
    // `a` was cloned from the base and `b` from the patch, so one push into each tests both
    // copies.
    out.a!.list.push(5);
    out.b!.list.push(6);
    expect(base).toEqual({ a: { list: [1] } });
    expect(patch).toEqual({ b: { list: [2] } });
  });

  it('drops prototype-polluting keys from outside input', () => {
    // JSON.parse makes `__proto__` an own key that the merge will list; in an object literal it
    // would set the prototype and never reach the key filter.
    const patch = JSON.parse('{"__proto__": {"polluted": true}, "constructor": {"x": 1}, "ok": 1}');
    const out = deepMerge({}, patch) as Record<string, unknown>;
    expect(out.ok).toBe(1);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(out)).toEqual(['ok']);
  });

  it('deepClone copies nested arrays and objects', () => {
    const src = { a: [{ b: 1 }] };
    const copy = deepClone(src);
    copy.a[0]!.b = 2;
    expect(src.a[0]!.b).toBe(1);
  });
});
