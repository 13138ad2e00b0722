/*
 * Checks the particle maths on plain arrays, with no canvas and no clock. Most cases turn a raw
 * cfg into settings, spawn into a list and then step that list by hand. Randomness is passed in as
 * a function, so a constant gives midpoints or extremes and a sequence sets single draws. Expected
 * values from a sequence therefore depend on the order in which a spawner asks for its random
 * numbers, so reordering those calls can break a case without changing the look.
 */
import { describe, expect, it } from 'vitest';
import { fillVars } from '../../vq-widget-engine/widget-text.js';
import {
  buildFlakes,
  burstDelays,
  emojifySettings,
  emojiOpacity,
  explosion,
  fireworkSettings,
  fireworkVars,
  fountainSettings,
  mergeCfg,
  pushCapped,
  snowSettings,
  spawnEmojiBurst,
  spawnFountain,
  stepAll,
  stepEmoji,
  stepSpark,
  MAX_SPARKS,
  type EmojiItem,
  type FountainParticle,
  type Spark,
} from './particles.js';

const W = 1280;
const H = 720;
/** A fixed random sequence, cycling. */
const seq = (...values: number[]) => {
  let i = 0;
  return () => values[i++ % values.length]!;
};
/**
 * With 0.5 every `u() - 0.5` term is zero and every range gives its midpoint.
 */
const half = () => 0.5;

describe('emojify', () => {
  it('reads its settings with fallbacks and floors', () => {
    expect(emojifySettings({})).toEqual({ mode: 'rain', maxOnScreen: 90, size: 42, speed: 1, gravity: 0.28 });
    // Floors and fallbacks differ: maxOnScreen 3 is raised to 10, but emojiSize 0 counts as unset
    // and gives 42, not the floor of 18.
    expect(emojifySettings({ mode: 'zigzag', maxOnScreen: 3, emojiSize: 0, physicsSpeed: 0.1, gravity: 'x' })).toEqual({
      mode: 'rain',
      maxOnScreen: 10,
      size: 42,
      speed: 0.4,
      gravity: 0.28,
    });
    // 0.01 is a usable number, so it is raised to the floor 0.05 and does not fall back to 0.28.
    expect(emojifySettings({ mode: 'bounce', gravity: 0.01 }).gravity).toBe(0.05);
  });

  it('a burst of 200 with maxOnScreen 90 keeps the 90 newest; a non-list spawns nothing', () => {
    const list: EmojiItem[] = [];
    const s = emojifySettings({ maxOnScreen: 90 });
    spawnEmojiBurst(list, ['old'], s, W, H, half);
    // The last 90 of 200 are e110 to e199; they fill the whole cap, so 'old' is pushed out.
    spawnEmojiBurst(list, Array.from({ length: 200 }, (_, i) => `e${i}`), s, W, H, half);
    expect(list).toHaveLength(90);
    expect(list[0]!.char).toBe('e110');
    expect(list[89]!.char).toBe('e199');
    spawnEmojiBurst(list, '🔥🔥', s, W, H, half);
    expect(list).toHaveLength(90);
  });

  it('spawns each mode at its entry side with its speeds', () => {
    const at = (mode: string, u: () => number) => {
      const list: EmojiItem[] = [];
      spawnEmojiBurst(list, ['🔥'], emojifySettings({ mode, physicsSpeed: 2 }), W, H, u);
      return list[0]!;
    };
    // At draw 0 the fall speed is 3.2 × 2 = 6.4, while the sideways drift of -1 ignores
    // physicsSpeed.
    expect(at('rain', () => 0)).toMatchObject({ x: W * 0.06, y: -42, vx: -1, vy: 6.4, rotation: 0, life: 1 });
    // At draw 1 the speed is -(4 + 4.5) × 2 = -17, starting one emoji size past the right edge.
    expect(at('slide', () => 1)).toMatchObject({ x: W + 42, y: H * 0.9, vx: -17 });
    expect(at('bounce', () => 1)).toMatchObject({ x: W * 0.85, y: -42, vx: 8, vy: 12, bounces: 0 });
  });

  it('in bounce mode an item bounces three times at 72 % of its speed, then falls out; it fades from about frame 111', () => {
    const s = emojifySettings({ mode: 'bounce' });
    const list: EmojiItem[] = [];
    const low = 300;
    // Bounce mode draws x, vx, vy and spin in that order: centre, -4, 4 and no spin. The low
    // screen makes the floor come early enough for three bounces.
    spawnEmojiBurst(list, ['💎'], s, W, low, seq(0.5, 0, 0.5, 0.5));
    const it0 = list[0]!;
    const speedsAtBounce: Array<[number, number]> = [];
    let frames = 0;
    let fadingFrom = -1;
    for (; frames < 1000; frames++) {
      const before = { vy: it0.vy, bounces: it0.bounces };
      if (!stepEmoji(it0, s, W, low)) break;
      // Gravity is added before the floor test, so the speed at impact is the old vy plus one
      // gravity step.
      if (it0.bounces > before.bounces) speedsAtBounce.push([before.vy + s.gravity, it0.vy]);
      if (fadingFrom < 0 && emojiOpacity(it0) < 1) fadingFrom = frames;
    }
    expect(it0.bounces).toBe(3);
    expect(it0.y + it0.size / 2).toBeGreaterThan(low);
    for (const [down, up] of speedsAtBounce) expect(up).toBeCloseTo(-0.72 * down, 9);
    // Opacity leaves 1 once life is under 0.5, and 0.5 / 0.0045 is about 111 frames.
    expect(fadingFrom).toBeGreaterThanOrEqual(110);
    expect(fadingFrom).toBeLessThanOrEqual(112);
    // Life 1 at 0.0045 a frame is used up after 223 steps, even if the item never leaves the
    // screen.
    expect(frames).toBeLessThanOrEqual(223);
  });

  it('rain items leave below the screen; stepAll drops them in place', () => {
    const s = emojifySettings({});
    const list: EmojiItem[] = [];
    spawnEmojiBurst(list, ['a', 'b'], s, W, H, half);
    // 130 px below the screen is past the 120 px margin, so the next step drops this item.
    list[1]!.y = H + 130;
    stepAll(list, (item) => stepEmoji(item, s, W, H));
    expect(list.map((i) => i.char)).toEqual(['a']);
  });
});

describe('gift firework', () => {
  // In the second row burstCount 0 means unset and gives 4, while 5 particles and 0.5 s are real
  // values raised to their floors of 20 and 1500 ms.
  it.each([
    [{}, { burstCount: 4, particlesPerBurst: 65, bannerMs: 4500 }],
    [{ burstCount: 0, particlesPerBurst: 5, durationSec: 0.5 }, { burstCount: 4, particlesPerBurst: 20, bannerMs: 1500 }],
    [{ burstCount: 20, particlesPerBurst: 900, durationSec: 8 }, { burstCount: 10, particlesPerBurst: 140, bannerMs: 8000 }],
  ])('settings %j', (cfg, want) => {
    expect(fireworkSettings(cfg)).toMatchObject(want);
  });

  it('explosions of one burst start 0, 360, 720 and 1080 ms after it', () => {
    expect(burstDelays(fireworkSettings({}))).toEqual([0, 360, 720, 1080]);
  });

  it('an explosion is an even ring of k sparks that slow, fall and fade out', () => {
    const sparks = explosion(100, 200, 4, 1, half);
    expect(sparks).toHaveLength(4);
    const angles = sparks.map((sp) => Math.atan2(sp.vy, sp.vx));
    expect(angles[1]! - angles[0]!).toBeCloseTo(Math.PI / 2, 9);
    // The midpoint speed is 2.2 + 6.5 × 0.5.
    expect(Math.hypot(sparks[0]!.vx, sparks[0]!.vy)).toBeCloseTo(2.2 + 3.25, 9);
    const sp = sparks[0]!;
    const vx0 = sp.vx;
    stepSpark(sp, 0.14);
    expect(sp.x).toBeCloseTo(100 + vx0, 9);
    expect(sp.vx).toBeCloseTo(vx0 * 0.985, 9);
    expect(sp.life).toBeCloseTo(1 - 0.017, 9);
    let frames = 0;
    while (stepSpark(sp, 0.14)) frames++;
    // The decay is 0.011 + 0.006 = 0.017, so a spark lasts 59 steps, one of which was taken above.
    expect(frames).toBeLessThan(60);
  });

  it('a storm of bursts stays under the spark cap, oldest dropped first', () => {
    const s = fireworkSettings({ burstCount: 10, particlesPerBurst: 140 });
    const list: Spark[] = [];
    // Five bursts of 1400 make 7000 sparks for a cap of 2800. The burst number serves as x, so the
    // survivors show that bursts 3 and 4 are left.
    for (let burst = 0; burst < 5; burst++) for (let b = 0; b < s.burstCount; b++) pushCapped(list, explosion(burst, 0, s.particlesPerBurst, 1, half), MAX_SPARKS);
    expect(list).toHaveLength(MAX_SPARKS);
    expect(list[list.length - 1]!.x).toBe(4);
    expect(list[0]!.x).toBe(3);
  });

  it('the demo banner names @PixelFox, 1× Galaxy and 1 000 coins with a narrow no-break space', () => {
    const vars = fireworkVars({ username: 'PixelFox', giftName: 'Galaxy', count: 1, totalCoins: 1000 });
    expect(fillVars(fireworkSettings({}).template, vars)).toBe('🎆 @PixelFox envoie 1× Galaxy (1\u202f000 💎) !');
    expect(fireworkVars({})).toEqual({ username: '@Viewer', count: 1, gift_name: 'Gift', coins: '0' });
  });
});

describe('like fountain', () => {
  it('a burst of 100 spawns 25, of 0 spawns 6; the list keeps maxParticles', () => {
    const s = fountainSettings({ maxParticles: 30 });
    const list: FountainParticle[] = [];
    spawnFountain(list, 100, s, W, H, half);
    expect(list).toHaveLength(25);
    // A count of 0 means unset and spawns 6; 25 + 6 is one over the cap of 30.
    spawnFountain(list, 0, s, W, H, half);
    expect(list).toHaveLength(30);
  });

  it('icons and origin fall back as the settings say', () => {
    // A missing icon list and an empty or unusable one have different fallbacks.
    expect(fountainSettings({}).icons).toEqual(['❤️', '🔥', '💖', '⚡']);
    expect(fountainSettings({ icons: [] }).icons).toEqual(['❤️', '💖', '🔥']);
    expect(fountainSettings({ icons: 'x' }).icons).toEqual(['❤️', '💖', '🔥']);
    const list: FountainParticle[] = [];
    // 'left' is not a known origin, so it launches from the bottom right.
    spawnFountain(list, 1, fountainSettings({ origin: 'left' }), W, H, half);
    expect(list[0]).toMatchObject({ x: 0.85 * W, y: H + 10, vy: -(9.5 + 3.75) });
  });
});

describe('falling snow', () => {
  it('density 0 gives 75 flakes and 900 gives 250; opacity 0 draws at 0.1; wind 0 counts', () => {
    expect(buildFlakes(snowSettings({ density: 0 }), W, H, half)).toHaveLength(75);
    expect(buildFlakes(snowSettings({ density: 900 }), W, H, half)).toHaveLength(250);
    // Wind and opacity accept 0 as a value, unlike density; opacity is then clamped up to 0.1.
    expect(snowSettings({ opacity: 0, wind: 0 })).toMatchObject({ opacity: 0.1, wind: 0, theme: 'snow' });
    expect(snowSettings({})).toMatchObject({ opacity: 0.85, wind: 0.35 });
  });
});

it('a newer cfg replaces keys whole and keeps the others', () => {
  // The merge is shallow: the new style replaces the old one, so x is gone.
  expect(mergeCfg({ a: 1, style: { x: 1 } }, { cfg: { style: { y: 2 } } })).toEqual({ a: 1, style: { y: 2 } });
  expect(mergeCfg({ a: 1 }, { cfg: null })).toEqual({ a: 1 });
});

describe('pushCapped', () => {
  it.each([
    [[1, 2], [3], 5, [1, 2, 3]],
    [[1, 2, 3, 4], [5, 6, 7], 5, [3, 4, 5, 6, 7]],
    [[1, 2], [3, 4, 5, 6, 7, 8], 4, [5, 6, 7, 8]],
    [[], [1, 2, 3], 3, [1, 2, 3]],
  ])('%j plus %j under a cap of %d keeps the newest: %j', (list, items, cap, expected) => {
    const target = [...list];
    pushCapped(target, items, cap);
    expect(target).toEqual(expected);
  });
});

