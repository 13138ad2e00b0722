/*
 * Exercises the jar's text, drops and physics on plain arrays of discs, without a canvas.
 * Randomness is injected: a scripted sequence where exact values are expected, a seeded generator
 * where a whole heap has to settle. spawnDrop fills an array, stepPhysics moves its discs in
 * place, and restWatch looks at the same array once per frame, so the rest cases move first and
 * look second.
 */
import { describe, expect, it } from 'vitest';
import { bodyCap, DEMO_DROPS, dropShape, INITIAL_LINE, initialSettings, jarView, REST_FRAMES, REST_PX, REST_RAD, restWatch, spawnDrop, stepPhysics, type Body } from './coin-jar.js';

/**
 * Expected strings are grouped by the same locale call as the code, because the separator French
 * formatting uses is not an ordinary space.
 */
const fr = (n: number) => n.toLocaleString('fr-FR');
const seq = (...values: number[]) => {
  let i = 0;
  return () => values[i++ % values.length]!;
};

describe('coin jar value line and bar', () => {
  it.each([
    ['before any snapshot', {}, {}, `0 / ${fr(1000)} 💎`, 0],
    ['goal 0 and no goal in the settings', { coins: 250, goalCoins: 0 }, {}, `250 / ${fr(1000)} 💎`, 25],
    ['the settings’ goal when the snapshot has none', { coins: 100 }, { goalCoins: 400 }, `100 / 400 💎`, 25],
    ['coins above the goal keep the bar full', { coins: 12500, goalCoins: 5000 }, {}, `${fr(12500)} / ${fr(5000)} 💎`, 100],
  ])('%s', (_name, snap, settings, line, percent) => {
    expect(jarView(snap, settings)).toEqual({ line, percent });
  });
  it('starts on the empty line with the French grouping', () => expect(INITIAL_LINE).toBe(`0 / ${fr(1000)} 💎`));
});

describe('coin jar drops', () => {
  // For 10 coins, log2(11) is 3.46, rounded up to 4 discs, and the radius is 11 + 4.2 × log10(11)
  // = 15.37. At 2048 coins both limits, 12 discs and radius 24, are reached.
  it.each([
    [undefined, 1, 12.26, '#38bdf8'],
    [0, 1, 12.26, '#38bdf8'],
    [10, 4, 15.37, '#f43f5e'],
    [100, 7, 19.42, '#facc15'],
    [1000, 10, 23.6, '#facc15'],
    [2048, 12, 24, '#facc15'],
    [1e9, 12, 24, '#facc15'],
  ])('%s coins give %i discs of radius %f in %s', (coins, count, r, color) => {
    const shape = dropShape(coins);
    expect({ count: shape.count, color: shape.color }).toEqual({ count, color });
    expect(shape.r).toBeCloseTo(r, 1);
  });

  it.each([
    [undefined, 140],
    [0, 140],
    [5, 20],
    [500, 220],
    [60, 60],
  ])('maxBodies %s caps the jar at %i', (maxBodies, cap) => expect(bodyCap({ maxBodies })).toBe(cap));

  it('places the discs above the neck, stacked upwards, roses on every disc of a rose drop', () => {
    const bodies: Body[] = [];
    spawnDrop(bodies, { coins: 10, giftName: 'Big ROSE bouquet', giftIcon: 'https://x.example/r.png' }, initialSettings(), seq(0.5));
    expect(bodies.map((b) => [b.x, b.y, b.vx, b.vy, b.emoji, b.iconUrl])).toEqual(
      [12, -4, -20, -36].map((y) => [130, y, 0, 2, '🌹', 'https://x.example/r.png']),
    );
  });

  it('evicts the oldest disc at the cap, and a lowered cap removes none at once', () => {
    const bodies: Body[] = [];
    const settings = { ...initialSettings(), maxBodies: 20 };
    // One coin spawns one disc, so 25 drops push out the first five. A random value of 0.1 picks
    // symbol index 0, the gem.
    for (let i = 0; i < 25; i++) spawnDrop(bodies, { coins: 1, giftName: `g${i}` }, settings, seq(0.1));
    expect(bodies).toHaveLength(20);
    expect(bodies[0]!.emoji).toBe('💎');
    const first = bodies[0];
    // maxBodies 5 is raised to the minimum of 20, so the full jar swaps its oldest disc for the
    // new one.
    spawnDrop(bodies, { coins: 1 }, { ...settings, maxBodies: 5 }, seq(0.1));
    expect(bodies).toHaveLength(20);
    expect(bodies[0]).not.toBe(first);
  });
});

describe('coin jar physics', () => {
  const body = (over: Partial<Body>): Body => ({ x: 130, y: 100, vx: 0, vy: 0, r: 12, rot: 0, vrot: 0, color: '', emoji: '', iconUrl: '', ...over });

  it.each([
    ['physicsSpeed 0.3 acts as 0.4', { gravity: 0.5, physicsSpeed: 0.3 }, 0.2],
    ['gravity below 0.08 acts as 0.08', { gravity: 0.01, physicsSpeed: 1 }, 0.08],
    ['the defaults', {}, 0.45],
  ])('%s', (_name, settings, g) => {
    const b = body({});
    stepPhysics([b], settings);
    expect(b.vy).toBeCloseTo(g, 10);
    expect(b.y).toBeCloseTo(100 + g, 10);
  });

  it('bounces off the walls with bounciness clamped to 0.85, and a slow disc rests on the floor', () => {
    const left = body({ x: 40, vx: -10 });
    const right = body({ x: 220, vx: 10 });
    stepPhysics([left, right], { bounciness: 1 });
    expect([left.x, right.x]).toEqual([44, 216]);
    expect(left.vx).toBeCloseTo(10 * 0.992 * 0.85, 10);
    expect(right.vx).toBeCloseTo(-10 * 0.992 * 0.85, 10);
    // Gravity brings the speed to 0.4; the rebound of 0.4 × 0.42 is under 0.45 and is cut to 0,
    // which lets the disc lie still.
    const floor = body({ y: 276, vy: 0.3, vx: 1 });
    stepPhysics([floor], { gravity: 0.1 });
    expect([floor.y, floor.vy]).toEqual([276, 0]);
    expect(floor.vx).toBeCloseTo(0.992 * 0.92, 10);
  });

  it('pushes overlapping discs apart and exchanges their approach speed', () => {
    const a = body({ x: 120, y: 200, vx: 1 });
    const b = body({ x: 130, y: 200, vx: -1 });
    stepPhysics([a, b], { gravity: 0.08, physicsSpeed: 1, bounciness: 0.5 });
    // After moving, the centres are 8 apart with radii summing to 24; each disc is pushed 0.52 ×
    // 16 = 8.32, leaving 24.64. The impulse is equal and opposite, so the speeds still add up to
    // 0.
    expect(b.x - a.x).toBeGreaterThan(20);
    expect(a.vx).toBeLessThan(0);
    expect(b.vx).toBeGreaterThan(0);
    expect(a.vx + b.vx).toBeCloseTo(0, 10);
  });
});

describe('coin jar rest', () => {
  const disc = (over: Partial<Body> = {}): Body => ({ x: 130, y: 276, vx: 0, vy: 0, r: 12, rot: 0, vrot: 0, color: '', emoji: '', iconUrl: '', ...over });
  /** Frames until the watch says rest (or -1 within `limit`), moving the discs with `move` each frame. */
  const framesToRest = (bodies: Body[], move: (bodies: Body[], frame: number) => void, limit = 20 * REST_FRAMES): number => {
    const watch = restWatch();
    for (let f = 1; f <= limit; f++) {
      move(bodies, f);
      if (watch.resting(bodies)) return f;
    }
    return -1;
  };

  // A watch compares its first and last look, 59 moves apart, so 1.1 times the bound still drifts
  // 1.08 times it and fails. Adding a disc on frame 60 makes the lengths differ, and only the next
  // full watch can pass.
  it.each([
    ['an empty jar', () => [], () => {}, REST_FRAMES],
    ['a still disc', () => [disc()], () => {}, REST_FRAMES],
    ['a disc creeping under the bound', () => [disc()], (b: Body[]) => (b[0]!.x += (REST_PX * 0.9) / REST_FRAMES), REST_FRAMES],
    ['a disc creeping past it', () => [disc()], (b: Body[]) => (b[0]!.x += (REST_PX * 1.1) / REST_FRAMES), -1],
    ['a disc still turning', () => [disc()], (b: Body[]) => (b[0]!.rot += (REST_RAD * 1.1) / REST_FRAMES), -1],
    ['a disc added', () => [disc()], (b: Body[], f: number) => f === REST_FRAMES && b.push(disc({ x: 60 })), 2 * REST_FRAMES],
  ])('%s', (_label, start, move, expected) => {
    expect(framesToRest(start(), move)).toBe(expected);
  });

  it('the demo heap comes to rest, a restarted watch waits a full second again, an overfull jar never rests', () => {
    // A fixed seed makes the heap identical on each run, so the settling time can't vary.
    let seed = 7;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const settings = initialSettings();
    const heap: Body[] = [];
    for (const coins of DEMO_DROPS) spawnDrop(heap, { coins }, settings, random);
    const step = (bodies: Body[]) => stepPhysics(bodies, settings);
    const settled = framesToRest(heap, step);
    expect(settled).toBeGreaterThan(REST_FRAMES);
    expect(settled).toBeLessThan(10 * REST_FRAMES);
    // A wake restarts the watch: a full second more before the next rest.
    const watch = restWatch();
    const looks = (n: number) => Array.from({ length: n }, () => watch.resting(heap));
    expect(looks(REST_FRAMES).at(-1)).toBe(true);
    // Half a watch is counted and then thrown away; without the restart, rest would come after 30
    // more looks. The heap isn't stepped here, so it can't move.
    looks(REST_FRAMES / 2);
    watch.restart();
    expect(looks(REST_FRAMES)).toEqual([...Array(REST_FRAMES - 1).fill(false), true]);
    // The demo drops three times over give 114 discs, below the cap of 140, so none is evicted and
    // the crowding remains.
    const overfull: Body[] = [];
    for (const coins of [...DEMO_DROPS, ...DEMO_DROPS, ...DEMO_DROPS]) spawnDrop(overfull, { coins }, settings, random);
    expect(framesToRest(overfull, step)).toBe(-1);
  });
});
