/*
 * Pins how a record is mended in place against a defaults tree: with frozen defaults, whose key
 * plan is cached per object, and with unfrozen ones, whose plan is rebuilt on each call.
 */
import { describe, expect, it } from 'vitest';
import { deepFreeze } from '../../widgets/catalog/freeze.js';
import { repairConfigRecord } from './repair.js';

describe('repairConfigRecord', () => {
  it('repairs against the same frozen defaults every time, each record on its own', () => {
    const defaults = deepFreeze({ port: 3000, tiktok: { username: '', autoReconnect: false }, goals: { items: [{ type: 'likes' }] }, tags: ['a'] });
    // The port stays 'x' because text passes where the default is a number; the entry 7 goes,
    // since the default list holds only records.
    const first = repairConfigRecord({ port: 'x', tiktok: 'broken', goals: { items: [{ type: 'coins' }, 7] } }, defaults as never);
    // A goal bar stored without an id gets one.
    expect(first).toEqual({ port: 'x', tiktok: { username: '', autoReconnect: false }, goals: { items: [{ id: 'goal-1', type: 'coins' }] }, tags: ['a'] });
    // A boolean is neither number nor text, so port falls back to 3000.
    const second = repairConfigRecord({ port: true, tags: 'none' }, defaults as never);
    expect(second).toEqual({ port: 3000, tiktok: { username: '', autoReconnect: false }, goals: { items: [{ id: 'goal-1', type: 'likes' }] }, tags: ['a'] });
    // Copies, never the defaults themselves.
    expect(second.tiktok).not.toBe(defaults.tiktok);
  });

  it('reads defaults that are not frozen afresh, so a change to them counts', () => {
    const defaults: Record<string, unknown> = { a: 1 };
    expect(repairConfigRecord({}, defaults as never)).toEqual({ a: 1 });
    // A plan kept from the call above would not know b, and the next result would lack it.
    defaults.b = { c: 2 };
    expect(repairConfigRecord({}, defaults as never)).toEqual({ a: 1, b: { c: 2 } });
  });
});
