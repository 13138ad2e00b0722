/*
 * Pins the emoji table's size, checks that its names have drawings and that unknown names fall
 * back, then cuts sample texts into pieces.
 */
import { describe, expect, it } from 'vitest';
import { drawingFor, EMOJI_MAP, ICONS, splitEmoji } from './icons-core.js';

describe('emoji table', () => {
  it('maps 93 emoji to 66 names, every name drawn, no fill', () => {
    // 77 emoji plus 16 second forms with the variation selector; a new emoji adds one key, or two.
    expect(Object.keys(EMOJI_MAP)).toHaveLength(93);
    const names = new Set(Object.values(EMOJI_MAP));
    expect(names.size).toBe(66);
    for (const name of names) expect(Object.keys(ICONS)).toContain(name);
    for (const body of Object.values(ICONS)) expect(body).not.toMatch(/fill=|<script|on\w+=/i);
  });

  it('falls back to the zap drawing', () => {
    expect(drawingFor('nope')).toBe(ICONS.zap);
    expect(drawingFor('constructor')).toBe(ICONS.zap);
  });
});

describe('splitEmoji', () => {
  // ⚡ has no selector form in the table, so its selector stays behind as text.
  it.each([
    ['⚙\uFE0F Réglages', [{ icon: 'settings' }, { text: ' Réglages' }]],
    ['🔥🎯', [{ icon: 'flame' }, { icon: 'target' }]],
    ['🦁 et 🧹', [{ icon: 'gift' }, { text: ' et ' }, { icon: 'trash' }]],
    ['⚡\uFE0F', [{ icon: 'zap' }, { text: '\uFE0F' }]],
    ['sans emoji 🙂', [{ text: 'sans emoji 🙂' }]],
  ])('%s', (text, pieces) => {
    expect(splitEmoji(text)).toEqual(pieces);
  });
});
