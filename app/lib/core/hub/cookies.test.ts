/*
 * Runs the cookie parser over a table of headers, from plain pairs to broken escapes, duplicates,
 * nameless pieces and values that aren't text.
 */
import { describe, expect, it } from 'vitest';
import { parseCookieHeader } from './cookies.js';

describe('parseCookieHeader', () => {
  it.each([
    ['a=1; b = two ', { a: '1', b: 'two' }],
    ['vq_session=x=y', { vq_session: 'x=y' }],
    ['n=%E2%9C%93', { n: '✓' }],
    ['n=%E2%9C', { n: '%E2%9C' }],
    ['a=1; a=2', { a: '2' }],
    ['=orphan; flag; ok=1', { ok: '1' }],
    ['', {}],
    [undefined, {}],
    [42, {}],
  ])('%j → %j', (header, expected) => {
    expect({ ...parseCookieHeader(header) }).toEqual(expected);
  });
});
