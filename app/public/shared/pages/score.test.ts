/*
 * Checks the pure functions behind the score pill by passing plain values and comparing what comes
 * back. Tables cover the fire flags, the animation class and the scaling origin, while whole views
 * are matched only on the fields a case is about. Casts let wrongly typed values past the compiler
 * so that the fallbacks run.
 */
import { describe, expect, it } from 'vitest';
import { scoreAnimation, scoreTransformOrigin, scoreView } from './score.js';

describe('score pill', () => {
  // Thresholds of 0 and undefined both act as 3, so a streak of 2 stays unlit and 3 lights up.
  // Super fire begins at twice the threshold, as 6 does for 3, and in wl mode even 9 sets neither
  // flag.
  it.each([
    [2, 3, 'full', false, false],
    [3, 3, 'full', true, false],
    [6, 3, 'streak', true, true],
    [9, 3, 'wl', false, false],
    [2, 0, 'full', false, false],
    [3, undefined, 'full', true, false],
    [1, 1, 'full', true, false],
    [2, 1, 'full', true, true],
  ])('streak %i with threshold %s in %s: fire %s, super %s', (streak, fireThreshold, mode, onFire, superFire) => {
    const view = scoreView({ streak, fireThreshold: fireThreshold as number, mode });
    expect([view.onFire, view.superFire]).toEqual([onFire, superFire]);
  });

  it('shows each mode with its own groups and label', () => {
    expect(scoreView({ mode: 'streak', streak: 4 })).toMatchObject({ label: 'WIN STREAK: ', streak: '4', showWins: false, showPipe: false, showStreak: true });
    expect(scoreView({ mode: 'wl', wins: 5, losses: 2 })).toMatchObject({ wins: '5W', losses: '2L', showWins: true, showPipe: false, showStreak: false });
    expect(scoreView({ mode: 'other', wins: 1, streak: 1, shortStreakLabel: 'SÉRIE' })).toMatchObject({ mode: 'full', label: 'SÉRIE: ', showWins: true, showPipe: true, showStreak: true });
  });

  it('takes defaults for missing or non-numeric fields, and keeps an empty suffix empty', () => {
    // The empty winSuffix is kept, so wins reads "0", while the absent lossSuffix gives "0L".
    expect(scoreView({ wins: 'x' as unknown as number, losses: undefined, winSuffix: '', streak: null as unknown as number })).toMatchObject({
      hidden: false,
      wins: '0',
      losses: '0L',
      label: 'STREAK: ',
      streak: '0',
      animation: null,
    });
    expect(scoreView({ enabled: false }).hidden).toBe(true);
  });

  // A fire-pulse loss shares the pop class, as does an unknown animation name. Any delta other
  // than win or loss gives null.
  it.each([
    ['impact-shake', 'win', 'anim-shake-win'],
    ['impact-shake', 'loss', 'anim-shake-loss'],
    ['slide-flip', 'win', 'anim-flip-win'],
    ['slide-flip', 'loss', 'anim-flip-loss'],
    ['fire-pulse', 'win', 'anim-fire-win'],
    ['fire-pulse', 'loss', 'anim-pop-loss'],
    ['pop-glow', 'win', 'anim-pop-win'],
    ['unknown', 'loss', 'anim-pop-loss'],
    ['fire-pulse', 'sync', null],
    ['pop-glow', undefined, null],
  ])('animation %s on %s', (animation, delta, cls) => {
    expect(scoreAnimation(animation, delta)).toBe(cls);
  });

  it.each([
    ['top-left', 'top left'],
    ['bottom-left', 'top left'],
    ['top-center', 'center center'],
    ['center', 'center center'],
    ['bottom-center', 'center center'],
    ['top-right', 'top right'],
    ['bottom-right', 'top right'],
  ])('anchor %s scales around %s', (align, origin) => {
    expect(scoreTransformOrigin(align)).toBe(origin);
  });
});
