/*
 * Checks how the rotating cards choose their period and the entry for a position, and how later
 * settings merge over the starting ones. Positions may run past the end of the list, and an empty
 * list still yields one entry to show.
 */
import { describe, expect, it } from 'vitest';
import { counterText, intervalMs, mergeTop, slideAt, SLIDER_START, socialAt, SOCIAL_START } from './rotators.js';

describe('rotation period', () => {
  // A period of 1 s is raised to 2000 ms, while 0, missing or unreadable values take the page's
  // own fallback.
  it.each([
    [1, 6, 2000],
    [0, 6, 6000],
    [undefined, 6, 6000],
    [undefined, 5, 5000],
    [8, 5, 8000],
    ['x', 5, 5000],
  ])('intervalSec %s (page fallback %s s) rotates every %s ms', (value, fallback, ms) => {
    expect(intervalMs(value, fallback)).toBe(ms);
  });
});

describe('entry at a position', () => {
  const three = { socials: [{ platform: 'A' }, { platform: 'B' }, { platform: 'C', handle: '@c', color: '#111111', icon: '📸' }] };

  // 5 modulo 3 is 2, the zero-based index of the third entry.
  it('reduces the position modulo the list: position 5 of three shows the third', () => {
    expect(socialAt(three, 5)).toEqual({ entry: { platform: 'C', handle: '@c', color: '#111111', icon: '📸' }, index: 2, count: 3 });
  });

  it('fills empty fields and shows the fallback entry for an empty list', () => {
    expect(socialAt(three, 0).entry).toEqual({ platform: 'A', handle: '', color: '', icon: '🌐' });
    expect(socialAt({ socials: [] }, 4)).toEqual({ entry: { platform: 'Velquin', handle: '@velquin', color: '#f43f5e', icon: '⚡' }, index: 0, count: 1 });
    const empty = slideAt({ items: [] }, 7);
    expect([empty.entry.trigger, counterText(empty.index, empty.count)]).toEqual(['Interagissez !', '1/1']);
    // A null item still holds its place in the list and reads as an entry with empty fields.
    expect(slideAt({ items: [{ trigger: 'Follow' }, null] }, 1).entry).toEqual({ icon: '✨', trigger: '', effect: '' });
  });

  it('starts with its own entry and keeps keys that later settings lack', () => {
    expect(socialAt(SOCIAL_START, 3).entry.platform).toBe('TikTok');
    expect(slideAt(SLIDER_START, 0).entry.trigger).toBe('1× Rose (1 💎)');
    const merged = mergeTop(SLIDER_START, { title: 'MES INTERACTIONS' });
    expect(merged).toMatchObject({ title: 'MES INTERACTIONS', intervalSec: 5 });
    // The new items replace the old list as a whole, so position 3 modulo 2 gives index 1.
    expect(slideAt(mergeTop(merged, { items: [{ trigger: 'x' }, { trigger: 'y' }] }), 3)).toMatchObject({ entry: { trigger: 'y' }, index: 1, count: 2 });
    // Settings that are not a record return the same object, which toBe checks by identity.
    expect(mergeTop(merged, 'junk')).toBe(merged);
  });
});
