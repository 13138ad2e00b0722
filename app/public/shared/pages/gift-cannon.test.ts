/*
 * Checks the arithmetic behind a cannon shot: its coin value, size and colour, the limits on
 * settings, the starting position and speed, and the edges of the stage. Chance is passed in as a
 * function, so a constant source makes the side and launch exact. Settings of 0 appear often
 * because they select the default, while small non-zero values are raised to a minimum.
 */
import { describe, expect, it } from 'vitest';
import { gravityOf, initialSettings, launch, nameTag, offStage, pickSide, projectileCap, shotCoins, shotShape } from './gift-cannon.js';

/**
 * A random source that returns the same number at each call, so all draws within one launch are
 * equal.
 */
const fixed = (u: number) => () => u;

describe('gift cannon shots', () => {
  it.each([
    ['no coins at all', {}, 1, 26.1, '#a855f7'],
    ['coins read when totalCoins is 0', { totalCoins: 0, coins: 500 }, 500, 42.9, '#facc15'],
    ['a Rose ×5', { totalCoins: 25 }, 25, 33.9, '#a855f7'],
    ['a million coins hits the cap', { totalCoins: 1e6 }, 1e6, 46, '#facc15'],
    ['values below 1 count as 1', { totalCoins: -7 }, 1, 26.1, '#a855f7'],
  ])('%s', (_name, shot, coins, r, color) => {
    expect(shotCoins(shot)).toBe(coins);
    // One coin gives 24 + 7 × log10(2), about 26.1. A million would give 66 and is held at 46.
    const shape = shotShape(coins, initialSettings());
    expect(shape.color).toBe(color);
    expect(shape.r).toBeCloseTo(r, 1);
  });

  it('keeps every radius at 30 when scaleByValue is off', () => {
    expect([1, 500, 1e6].map((c) => shotShape(c, { scaleByValue: false }).r)).toEqual([30, 30, 30]);
  });

  it.each([
    [{ maxProjectiles: 2 }, 5],
    [{ maxProjectiles: 0 }, 40],
    [{}, 40],
    [{ maxProjectiles: 12 }, 12],
  ])('cap of %o is %i', (s, cap) => expect(projectileCap(s)).toBe(cap));

  // The minimum of 0.08 applies to gravity before the speed factor, which has its own minimum of
  // 0.4: 0.5 with speed 0.1 gives 0.5 × 0.4 = 0.2.
  it.each([
    [{ gravity: 0 }, 0.35],
    [{ gravity: 0.01 }, 0.08],
    [{ gravity: 0.5, physicsSpeed: 0.1 }, 0.2],
    [{ gravity: 0.5, physicsSpeed: 0 }, 0.5],
  ])('gravity of %o is %f', (s, g) => expect(gravityOf(s)).toBeCloseTo(g, 10));

  it('picks the named side, else left or right by chance', () => {
    expect(['left', 'right', 'bottom'].map((launchSide) => pickSide({ launchSide }, fixed(0.9)))).toEqual(['left', 'right', 'bottom']);
    expect([pickSide({ launchSide: 'both' }, fixed(0.2)), pickSide({ launchSide: 'top' }, fixed(0.7))]).toEqual(['left', 'right']);
  });

  it('launches from off the edges upwards, spinning with its direction', () => {
    const s = initialSettings();
    // With zero draws, the height 500 × 0.68 gives y 340 and the width 1000 / 125 gives a base
    // speed of 8. The rise is 0.48 × 500 = 240.
    const left = launch('left', 30, 1000, 500, s, fixed(0));
    expect(left).toMatchObject({ x: -15, y: 340, vx: 8 * 0.85, vrot: 0.04 });
    expect(left.vy).toBeCloseTo(-Math.sqrt(2 * 0.35 * 240) * 0.85, 10);
    const right = launch('right', 30, 1000, 500, s, fixed(0));
    expect([right.x, right.vx, right.vrot]).toEqual([1015, -8 * 0.85, -0.04]);
    // A stage 100 high would allow a rise of 48, so the minimum of 95 is used instead.
    const bottom = launch('bottom', 30, 1000, 100, s, fixed(0));
    expect([bottom.x, bottom.y, bottom.vx]).toEqual([250, 112, -0.5 * 8 * 0.9]);
    expect(bottom.vy).toBeCloseTo(-Math.sqrt(2 * 0.35 * 95) * 0.95, 10);
  });

  it('leaves the play area past its margins, and tags name and count as sent', () => {
    // The limits themselves count as outside: y 620 is exactly 500 + 120, while 959 and 619 are
    // each one short.
    expect([offStage({ x: 10, y: 620 }, 800, 500), offStage({ x: -160, y: 0 }, 800, 500), offStage({ x: 959, y: 619 }, 800, 500)]).toEqual([true, true, false]);
    expect([nameTag('ann', 1000), nameTag('', undefined)]).toEqual(['@ann ×1000', '@Viewer ×1']);
  });
});
