/*
 * Pins down the exact output of the monogram, template and blur veil helpers, mostly through
 * tables that pair an input with its expected result. The helpers are called directly, with no
 * page or mocks, so the cases do not depend on one another or on order. Most rows cover edges:
 * missing names, split characters, unknown placeholders and out-of-range numbers.
 */
import { describe, expect, it } from 'vitest';
import { avatarFallbackSvg, fillVars, monogramHue, monogramInitials } from './widget-text.js';
import { veilLook } from '../shared/pages/blur.js';

describe('monogram avatars', () => {
  // "a😀" gives only "A" because a cut after two units would halve the emoji, while "😀x" keeps it
  // whole as its own two units. In the last row both characters are stripped, leaving nothing.
  it.each([
    ['@@lumen', 'LU'],
    ['@@@', 'V'],
    ['', 'V'],
    [undefined, 'V'],
    ['a😀', 'A'],
    ['😀x', '😀'],
    ['<b', 'B'],
    ['"&', ''],
  ])('initials of %j are %j', (name, initials) => {
    expect(monogramInitials(name)).toBe(initials);
  });

  it('hashes the name as h*31+c for short names and keeps the hue stable', () => {
    // "ab": (97*31 + 98) = 3105, 3105 % 8 = 1 → second hue.
    expect(monogramHue('ab')).toBe(210);
    // The long name is compared with itself, so this checks that the hue is repeatable, not which
    // hue it is.
    expect(monogramHue('a-very-long-viewer-name-that-overflows')).toBe(monogramHue('a-very-long-viewer-name-that-overflows'));
    expect(avatarFallbackSvg('PixelFox')).toBe(avatarFallbackSvg('PixelFox'));
  });

  it('draws a data URL whose text is the initials only', () => {
    const url = avatarFallbackSvg('<img src=x onerror=alert(1)>');
    expect(url.startsWith('data:image/svg+xml;charset=utf-8,')).toBe(true);
    const svg = decodeURIComponent(url.slice(url.indexOf(',') + 1));
    // The first two characters are "<i"; the bracket is removed and the letter upper-cased.
    expect(svg).toContain('>I</text>');
    expect(svg).not.toContain('onerror');
  });
});

describe('template filling', () => {
  // The last row proves the single pass: a value that itself looks like a placeholder is not
  // filled again.
  it.each([
    ['{USERNAME} x{count}', { username: 'PixelFox', count: 3 }, 'PixelFox x3'],
    ['{Name}', { Name: 'As written' }, 'As written'],
    ['hi {missing}!', {}, 'hi !'],
    ['{gift-name} {a:b}', { 'gift-name': 'x' }, '{gift-name} {a:b}'],
    ['{n}', { n: null }, ''],
    ['{constructor}', {}, ''],
    [undefined, { a: 1 }, ''],
    ['{username}: {count}', { username: '{count}', count: 7 }, '{count}: 7'],
  ])('%j with %j gives %j', (template, vars, text) => {
    expect(fillVars(template, vars)).toBe(text);
  });
});

describe('blur veil look', () => {
  // An intensity of 1 is raised to 2 and an opacity of 0.99 lowered to 0.95, whereas an intensity
  // of 0 takes the default of 24.
  it.each([
    [{}, { radiusPx: 24, tint: 'rgba(10, 15, 26, 0.35)', active: false }],
    [{ active: true, intensityPx: 1, opacity: 0.99 }, { radiusPx: 2, tint: 'rgba(10, 15, 26, 0.95)', active: true }],
    [{ intensityPx: 0, opacity: null }, { radiusPx: 24, tint: 'rgba(10, 15, 26, 0.35)', active: false }],
    [{ opacity: -0.4, style: { veilColor: '#ff0000' } }, { radiusPx: 24, tint: 'rgba(255, 0, 0, 0)', active: false }],
    [{ opacity: 'x', style: { veilColor: 'purple' } }, { radiusPx: 24, tint: 'rgba(10, 15, 26, 0.35)', active: false }],
    [{ active: 'yes', intensityPx: 30 }, { radiusPx: 30, tint: 'rgba(10, 15, 26, 0.35)', active: false }],
  ])('%j looks like %j', (snapshot, look) => {
    expect(veilLook(snapshot as never)).toEqual(look);
  });
});
