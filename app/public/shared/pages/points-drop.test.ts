/*
 * Checks dropView by passing in plain updates together with a fixed clock value, so no timers or
 * page elements are needed. The cases cover a running chest, a winner on either side of the
 * display window, and the fallback from update to settings to built-in defaults.
 */
import { describe, expect, it } from 'vitest';
import { dropView } from './points-drop.js';

const NOW = 1_700_000_000_000;

describe('dropView', () => {
  it('shows a running chest with its countdown', () => {
    expect(dropView({ active: true, remainingSec: 7, rewardPoints: 40, keyword: '!coffre', cfg: { title: 'POINTS CHEST!' } }, NOW)).toEqual({
      title: 'POINTS CHEST!',
      reward: '+40 points à gagner',
      keyword: '!coffre',
      mode: 'running',
      icon: '💰',
      timer: 'Type vite ! · 7s',
    });
  });

  // The window is 5500 ms with a strict comparison: an age of 5499 still shows the winner, while
  // 6000 is past it.
  it.each([
    [1000, 'won'],
    [5499, 'won'],
    [6000, 'hidden'],
  ])('a winner %d ms old is %s', (age, mode) => {
    const view = dropView({ active: false, winner: { username: 'Ann', rewardPoints: 40, ts: NOW - age } }, NOW);
    expect(view.mode).toBe(mode);
    if (mode === 'won') expect(view).toEqual(expect.objectContaining({ icon: '🎉', timer: 'COFFRE ATTRAPÉ !', winner: '🏆 @Ann gagne +40 pts !' }));
  });

  it('falls back to the settings, then the defaults, and keeps the countdown without remainingSec', () => {
    // With no remainingSec the result carries no timer text, which tells the caller to leave the
    // countdown line as it is.
    expect(dropView({ active: true }, NOW)).toEqual({ title: 'COFFRE DE POINTS !', reward: '+150 points à gagner', keyword: '!claim', mode: 'running', icon: '💰' });
    expect(dropView({ cfg: { rewardPoints: 99, keyword: '!x' } }, NOW)).toEqual(expect.objectContaining({ reward: '+99 points à gagner', keyword: '!x', mode: 'hidden' }));
  });
});
