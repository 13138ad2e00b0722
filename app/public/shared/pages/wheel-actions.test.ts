/*
 * Checks the wheel of actions' landing angle, spin timing, texts and firework counts. The landing
 * tests work backwards: they take the angle spinEnd returns, in radians, and compute independently
 * which slice sits under the pointer. The remaining tests pass missing, zero or mistyped settings
 * and expect defaults or clamped values. Randomness comes in as a function, so a coin toss can be
 * fixed per row.
 */
import { describe, expect, it } from 'vitest';
import { easeOut, fireworkBurstsOf, labelOr, MAX_FIREWORK_BURSTS, nameOr, resultText, slicesOf, spinEnd, spinLengthMs, spinSliceCount, titleText, turnsOr } from './wheel-actions.js';

const TAU = Math.PI * 2;
/**
 * The % operator keeps the sign of its left side, so a turn is added to bring negative angles into
 * 0 to TAU.
 */
const mod = (x: number) => ((x % TAU) + TAU) % TAU;
// The slice under the pointer at a given angle (slice 0 starts at the top at angle 0, clockwise).
const underPointer = (angle: number, n: number) => Math.floor(mod(-angle) / (TAU / n)) % n;

describe('spinEnd', () => {
  it.each([
    [0, 4, 5, 5],
    [0, 4, 5, 6],
    [2.5, 1, 5, 5],
    [37.2, 3, 4, 6],
    [-0, 0, 1, 5],
  ])('from %d lands slice %d of %d after more than k turns', (start, winIdx, n, k) => {
    const end = spinEnd(start, winIdx, n, k);
    expect(underPointer(end, n)).toBe(winIdx);
    // The middle of the slice, not an edge.
    expect(mod(-end)).toBeCloseTo(mod(winIdx * (TAU / n) + TAU / n / 2), 9);
    expect(end - start).toBeGreaterThan(TAU * k);
    // Together with the line above, this allows just one landing per slice: past k turns, by at
    // most one more. The tiny margin absorbs rounding.
    expect(end - start).toBeLessThanOrEqual(TAU * (k + 1) + 1e-9);
  });

  it('wraps winIdx equal to the slice count onto slice 0', () => {
    expect(underPointer(spinEnd(0, 5, 5, 5), 5)).toBe(0);
  });

  it('lands the Jackpot (slice 4 of the five defaults) after 5 to 7 turns', () => {
    // Slice 4's middle lies 4.5 / 5 = 0.9 of a turn clockwise, so the wheel stops at 5.1 turns.
    const turns = (spinEnd(0, 4, 5, 5) - 0) / TAU;
    expect(turns).toBeGreaterThan(5);
    expect(turns).toBeLessThan(7);
  });
});

describe('texts and timing', () => {
  // One second is raised to the 1500 ms minimum, while 0 counts as unset and gives the 5 second
  // default.
  it.each([
    [1, 1500],
    [undefined, 5000],
    [0, 5000],
    [8, 8000],
  ])('duration %s spins %d ms', (sec, ms) => expect(spinLengthMs(sec)).toBe(ms));

  it('eases out quartically', () => {
    expect(easeOut(0)).toBe(0);
    expect(easeOut(0.5)).toBeCloseTo(0.9375);
    expect(easeOut(1)).toBe(1);
  });

  it('falls back to Viewer and Action, and cuts labels at 18 characters', () => {
    expect(resultText(labelOr({}), nameOr(''))).toBe('⚡ Action (@Viewer)');
    expect(slicesOf({ segments: [{ label: 'A'.repeat(25), color: '' }] })).toEqual([{ label: 'A'.repeat(18), color: '#f43f5e' }]);
  });

  // The two counts differ on purpose of the check: with no segments, four slices are drawn but the
  // spin is laid out over one.
  it('draws four placeholders without slices but lays a spin over one', () => {
    expect(slicesOf({ segments: [] }).map((s) => s.label)).toEqual(['+100 pts', '+30s Timer', 'Firework', 'Jackpot']);
    expect(spinSliceCount({})).toBe(1);
    expect(titleText({ title: '' })).toBe("⚡ ROUE D'ACTIONS");
    expect(titleText({ title: 'WHEEL OF ACTIONS' })).toBe('⚡ WHEEL OF ACTIONS');
  });
});

describe('spin turns and firework slices', () => {
  // The first two rows pair 5 and 6 with a toss that would give the other number, proving a valid
  // value wins. 7 and the string '5' fall to the toss, where below 0.5 means 5.
  it.each([
    [5, 0.9, 5],
    [6, 0.1, 6],
    [7, 0.1, 5],
    [undefined, 0.6, 6],
    ['5', 0.6, 6],
  ])('turns %s with a toss of %d gives %d', (turns, toss, expected) => {
    expect(turnsOr(turns, () => toss)).toBe(expected);
  });

  // Fractions are floored before clamping to 1 to 3, so a firework slice with 0 or no value still
  // sets off one burst.
  it.each([
    [{ actionType: 'firework', actionValue: 1 }, 1],
    [{ actionType: 'firework', actionValue: 2.7 }, 2],
    [{ actionType: 'firework', actionValue: 99 }, MAX_FIREWORK_BURSTS],
    [{ actionType: 'firework', actionValue: 0 }, 1],
    [{ actionType: 'firework' }, 1],
    [{ actionType: 'points', actionValue: 3 }, 0],
    [null, 0],
  ])('slice %j sets off %d bursts', (segment, bursts) => {
    expect(fireworkBurstsOf(segment)).toBe(bursts);
  });
});
