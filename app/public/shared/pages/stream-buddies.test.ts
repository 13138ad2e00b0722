/*
 * Checks the buddy page's pure logic by calling it with literal settings, a fixed clock and
 * scripted random functions, so size, position and hop times have exact expected values. Three
 * small factories supply the settings, the body and the random source, and each test overrides
 * just the fields it is about. The motion tests step one mutable body repeatedly, so the order of
 * their calls matters.
 */
import { describe, expect, it } from 'vitest';
import { avatarPx, bubbleMs, buddyKey, evictionFor, grownCoins, initialBuddySettings, nameTag, newBody, stepBody, walkFactor, type BuddyBody } from './stream-buddies.js';

const s = (extra: Record<string, unknown> = {}) => ({ ...initialBuddySettings(), ...extra });
/**
 * With nextHopAt at Infinity the body stays on the ground unless a test sets a hop time.
 */
const body = (extra: Partial<BuddyBody> = {}): BuddyBody => ({ key: 'a', x: 100, vx: 1, y: 0, vy: 0, coins: 0, nextHopAt: Infinity, ...extra });
/**
 * 0.5 is above the 0.004 turn chance in stepBody, so the walk reverses at the limits alone.
 */
const never = () => 0.5;

describe('stream buddies page logic', () => {
  // The scale is 1 + 0.28 × log10(coins + 1): 999 coins give 1.84, and 46 × 1.84 = 84.64 rounds to
  // 85. A million coins stop at the 2.2 cap, and a maxScale of 0 counts as that default.
  it.each([
    [0, {}, 46],
    [999, {}, 85],
    [19_000, {}, 101],
    [1_000_000, {}, 101],
    [999, { growByCoins: false }, 46],
    [999, { maxScale: 0 }, 85],
    [999, { maxScale: 1.5 }, 69],
  ] as const)('%d coins with %o make a %d px avatar', (coins, extra, px) => {
    expect(avatarPx(coins, s(extra))).toBe(px);
  });

  it('reads bubble time and walk speed with their floors and defaults', () => {
    expect([1, 0, 5, 8].map((v) => bubbleMs(s({ bubbleDurationSec: v })))).toEqual([1500, 5000, 5000, 8000]);
    expect([0, 0.1, 0.5, 2].map((v) => walkFactor(s({ walkSpeed: v })))).toEqual([1, 0.2, 0.5, 2]);
  });

  it('keys buddies by lower-cased name and tags them as written', () => {
    expect([buddyKey('Ann'), buddyKey('ANN'), buddyKey('')]).toEqual(['ann', 'ann', 'viewer']);
    expect([nameTag('AnN'), nameTag('')]).toEqual(['@AnN', '@Viewer']);
  });

  it('evicts the first created buddy only once the cap is reached, one at a time', () => {
    const held = Array.from({ length: 14 }, (_, i) => `v${i}`);
    expect(evictionFor(held.slice(0, 13), s())).toBeUndefined();
    expect(evictionFor(held, s())).toBe('v0');
    // Lowered cap: still one leaves per newcomer, so the crowd keeps its size.
    expect(evictionFor(held, s({ maxBuddies: 3 }))).toBe('v0');
    // A negative cap is raised to 1, so one held buddy already fills the strip.
    expect(evictionFor(['a'], s({ maxBuddies: -2 }))).toBe('a');
  });

  it('never shrinks a buddy', () => {
    expect([grownCoins(body({ coins: 50 }), 10), grownCoins(body({ coins: 50 }), 80), grownCoins(body(), undefined)]).toEqual([50, 80, 0]);
  });

  it('starts a buddy inside the strip, with a bounded speed and a first hop', () => {
    // The order follows newBody's calls: x, speed, sign, first hop. So x = 60 + 0.5 × 860 = 490,
    // the speed is 0.7, 0.9 keeps it positive, and the hop falls just under 10000 + 1200 + 3500.
    const seq = [0.5, 0, 0.9, 1 - 1e-9];
    const b = newBody('ann', 1000, 10_000, () => seq.shift()!);
    expect(b).toMatchObject({ x: 490, y: 0, vy: 0, coins: 0 });
    expect(b.vx).toBeCloseTo(0.7);
    expect(b.nextHopAt).toBeCloseTo(14_700);
    expect(newBody('b', 100, 0, () => 0).x).toBe(60);
  });

  it('walks between 30 px and the right limit, even in a window narrower than 190 px', () => {
    // At width 150 the right limit is 120, not 80. The second step would reach 121.2, so it is
    // clamped to 120 and turned, and 400 steps are enough to reach 30 as well.
    const b = body({ x: 118, vx: 1.6 });
    const seen: number[] = [];
    for (let i = 0; i < 400; i += 1) seen.push(stepBody(b, 0, 150, s(), never).dx);
    expect(Math.max(...seen)).toBe(120);
    expect(Math.min(...seen)).toBe(30);
  });

  it('scales the walk by walkSpeed, hops when due and falls at 0.45 per frame', () => {
    const slow = body({ x: 100, vx: 1 });
    stepBody(slow, 0, 1000, s({ walkSpeed: 0.1 }), never);
    expect(slow.x).toBeCloseTo(100.2);
    const hopper = body({ nextHopAt: 500 });
    stepBody(hopper, 500, 1000, s(), () => 0.5);
    expect(hopper.y).toBe(8);
    expect(hopper.vy).toBeCloseTo(7.55);
    expect(hopper.nextHopAt).toBe(500 + 2200 + 2250);
    const frames = [];
    // 600 is before the next hop at 4950, so the loop ends at the first landing, which also zeroes
    // vy.
    while (hopper.y > 0) frames.push(stepBody(hopper, 600, 1000, s(), never));
    expect(frames.length).toBeGreaterThan(30);
    expect(hopper.vy).toBe(0);
  });
});
