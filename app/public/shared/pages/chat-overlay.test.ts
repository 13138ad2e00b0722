/*
 * Checks the pure decisions behind the chat overlay: which rows stay on screen, how settings are
 * read, and how names, badges, avatars and shadows look. The row tests feed ids already shown plus
 * a batch of entries to planAppend and compare the ids to add and remove. The others pass raw
 * settings, including wrong types, to see the defaults and limits apply.
 */
import { describe, expect, it } from 'vitest';
import { hexToRgba } from '../colour.js';
import { avatarLetter, badgesOf, chatCardShadow, chatLayout, fadeSeconds, messageLimit, nameColour, paletteColour, planAppend } from './chat-overlay.js';

const entry = (id: string) => ({ id, ts: 0, username: `u${id}`, comment: 'hi', avatarUrl: '', isModerator: false, isSubscriber: false, topGifterRank: 0 });
/**
 * Reduces a plan to ids, so a failure shows the order and choice of rows rather than whole
 * entries.
 */
const ids = (plan: ReturnType<typeof planAppend>) => ({ add: plan.add.map((e) => e.id), remove: plan.remove });

describe('chat overlay rows', () => {
  // Zero and unreadable values take the default of 6, while real numbers are held between 1 and
  // 15.
  it.each([
    [3, 3],
    [0, 6],
    [40, 15],
    ['abc', 6],
    [undefined, 6],
    [-2, 1],
  ])('maxMessages %o keeps %i rows', (raw, limit) => {
    expect(messageLimit(raw)).toBe(limit);
  });

  it('pushes the oldest row out for the one over the limit', () => {
    // One new row under a limit of 3 leaves room for 2 old ones, so 'a' goes.
    expect(ids(planAppend(['a', 'b', 'c'], [entry('d')], 3))).toEqual({ add: ['d'], remove: ['a'] });
    expect(ids(planAppend(['a', 'b'], [entry('c')], 3))).toEqual({ add: ['c'], remove: [] });
  });

  it('draws an entry already on screen, one without an id, or a repeat in the batch only once', () => {
    const noId = { ...entry('x'), id: '' };
    // 'a' is already shown and the second 'b' was seen earlier in the same batch; the empty id and
    // the null are skipped.
    expect(ids(planAppend(['a'], [entry('a'), noId, null, entry('b'), entry('b')], 6))).toEqual({ add: ['b'], remove: [] });
  });

  it('draws only what a busy batch leaves on screen, oldest first', () => {
    const batch = Array.from({ length: 20 }, (_, i) => entry(`m${i}`));
    // Only the last 6 of the 20 fit, and they fill the limit, so none of the old rows stays.
    expect(ids(planAppend(['a', 'b', 'c'], batch, 6))).toEqual({ add: ['m14', 'm15', 'm16', 'm17', 'm18', 'm19'], remove: ['a', 'b', 'c'] });
    // Three new rows leave room for 3 of the 4 old ones.
    expect(ids(planAppend(['a', 'b', 'c', 'd'], batch.slice(0, 3), 6))).toEqual({ add: ['m0', 'm1', 'm2'], remove: ['a'] });
  });

  // Unlike the row limit, 0 is kept here and means that rows do not fade.
  it.each([
    [5, 5],
    [0, 0],
    [-3, 0],
    ['2.5', 2.5],
    [null, 0],
  ])('autoFadeSec %o fades after %o s', (raw, seconds) => {
    expect(fadeSeconds(raw)).toBe(seconds);
  });

  it.each([
    ['cards', 'cards'],
    ['compact', 'compact'],
    ['minimal', 'minimal'],
    ['fancy', 'cards'],
    [undefined, 'cards'],
  ])('layout %o looks like %s', (layout, look) => {
    expect(chatLayout({ layout })).toBe(look);
  });
});

describe('chat overlay names and badges', () => {
  // For 'abc' the hash is 96354, and 96354 % 8 = 2 picks the third colour. The empty name is
  // hashed as 'u', 117, and 117 % 8 = 5.
  it.each([
    ['abc', '#f472b6'],
    ['', '#fb923c'],
    ['TundraFox', '#facc15'],
    ['MapleJinx', '#22d3ee'],
    ['CobaltWren', '#fb7185'],
  ])('gives %o the palette colour %s', (name, colour) => {
    expect(paletteColour(name)).toBe(colour);
  });

  it('wraps the name hash at 32 bits, over UTF-16 units', () => {
    const name = 'AVeryLongViewerNameThatOverflows🔥';
    let h = 0n;
    // Works out the same hash in BigInt, reduced at each step, as an independent check on the
    // 32-bit arithmetic. The emoji adds two units.
    for (let i = 0; i < name.length; i += 1) h = (h * 31n + BigInt(name.charCodeAt(i))) % 2n ** 32n;
    // Written out again rather than imported, so reordering the page's palette fails here; a
    // reorder would change viewers' colours.
    const palette = ['#38bdf8', '#facc15', '#f472b6', '#34d399', '#a78bfa', '#fb923c', '#22d3ee', '#fb7185'];
    expect(paletteColour(name)).toBe(palette[Number(h % 8n)]);
  });

  it('colours every name in the accent without rainbow names', () => {
    expect(nameColour('abc', { rainbowNames: false, style: { accentColor: '#123456' } })).toBe('#123456');
    expect(nameColour('abc', { rainbowNames: false, style: {} })).toBe('#38bdf8');
    expect(nameColour('abc', { rainbowNames: true, style: { accentColor: '#123456' } })).toBe('#f472b6');
  });

  it('shows MOD, SUB and a TOP rank of 1 to 3, in that order', () => {
    const texts = (e: object) => badgesOf(e).map((b) => b.text);
    expect(texts({ isModerator: true, isSubscriber: true, topGifterRank: 2 })).toEqual(['MOD', 'SUB', 'TOP 2']);
    expect(texts({ topGifterRank: 4 })).toEqual([]);
    expect(texts({ topGifterRank: 0, isSubscriber: true })).toEqual(['SUB']);
    // 'yes' is truthy but not true, so it earns no MOD badge.
    expect(texts({ isModerator: 'yes', topGifterRank: 1 })).toEqual(['TOP 1']);
  });

  it('gives the avatar the capital first letter, U for an empty name', () => {
    expect(avatarLetter('zed')).toBe('Z');
    expect(avatarLetter('')).toBe('U');
    // The emoji is two UTF-16 units; taking only the first would leave half a character.
    expect(avatarLetter('🔥fire')).toBe('🔥');
  });

  it('puts an accent shadow in place of the dark one only when glow is on', () => {
    // Carries the fallback colour that shows when glow is on without an accent: #38bdf8 is 56,
    // 189, 248.
    const rgba = (c: unknown, a: number) => hexToRgba(c, a, '#38bdf8');
    expect(chatCardShadow({ glowEnabled: true, accentColor: '#abcdef' }, rgba)).toBe('0 6px 20px rgba(171, 205, 239, 0.25)');
    expect(chatCardShadow({ glowEnabled: true }, rgba)).toBe('0 6px 20px rgba(56, 189, 248, 0.25)');
    expect(chatCardShadow({}, rgba)).toBe('0 4px 14px rgba(0, 0, 0, 0.42)');
  });
});
