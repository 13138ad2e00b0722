import { describe, expect, it } from 'vitest';
import type { ConfigRecord } from '../../core/types.js';
import { initialOverlayState } from './index.js';

const config = (extra: Record<string, unknown>) => extra as unknown as ConfigRecord;

describe('first state of a gift record page', () => {
  it('sends no record yet, the stored settings and the switch', () => {
    const cfg = { title: 'Biggest' };
    expect(initialOverlayState(config({ vqWidgets: { topGift: cfg }, modules: {} }), 'top-gift')).toEqual(['vq:top-gift:update', { enabled: true, cfg, record: null }]);
    expect(initialOverlayState(config({ modules: { topStreak: false } }), 'top-streak')).toEqual(['vq:top-streak:update', { enabled: false, cfg: {}, record: null }]);
    expect(initialOverlayState(config({ globalPaused: true }), 'top-gift')?.[1].enabled).toBe(false);
    expect(initialOverlayState(config({}), 'viewer-count')).toBeNull();
    expect(initialOverlayState(config({}), 'top-gifters')).toBeNull();
  });

  it('sends the stored gift counters read safely, with no counter reached', () => {
    const stored = [
      { id: 'gc_1', index: 1, title: 'Roses', giftName: 'Rose', giftCoins: 1, current: 12, goal: 100, whenReached: 'reset', increaseStep: 5, actionOnReach: '' },
      'junk',
      { title: 'Odd', current: '7', goal: -3 },
    ];
    const state = initialOverlayState(config({ zarnModules: { giftOverlays: { counters: stored } } }), 'gift-counter');
    expect(state?.[0]).toBe('vq:gift-counter:update');
    const payload = state?.[1] as { counters: unknown[]; reachedIndex: unknown; enabled: boolean };
    expect(payload.reachedIndex).toBeNull();
    expect(payload.enabled).toBe(true);
    expect(payload.counters).toEqual([
      stored[0],
      { id: '', index: 2, title: 'Odd', giftName: 'any', giftCoins: 0, current: 7, goal: 0, whenReached: 'keep', increaseStep: 1, actionOnReach: '' },
    ]);
    expect(initialOverlayState(config({ zarnModules: 'broken' }), 'gift-counter')?.[1]).toMatchObject({ counters: [] });
  });
});
