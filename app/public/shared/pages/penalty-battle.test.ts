/*
 * Drives the shot player frame by frame with a fake timer and recorded callbacks, so flight,
 * landing and the banner's end can be checked without waiting. The pose, the canvas size, the goal
 * burst and the scorer text are tested directly as functions of their inputs. A test of the player
 * calls `start`, runs enough frames to land, then runs the pending timers by hand to end the shot.
 */
import { describe, expect, it } from 'vitest';
import { BANNER_MS, canvasSize, createShotPlayer, goalBurst, MAX_PARTICLES, scorerText, shotPose, stepOf, stepParticle, type Banner, type Particle, type Shot } from './penalty-battle.js';

/**
 * At a width of 520 the pitch scale is 1, so ball radii read as plain 14 and 9.
 */
const W = 520;
const H = 220;

/**
 * Builds a player whose callbacks write to arrays. The fake timer ignores the delay and hands out
 * handles counting from 1.
 */
function player() {
  const timers = new Map<number, () => void>();
  let seq = 0;
  const banners: Array<Banner | null> = [];
  const goals: Array<[number, number]> = [];
  const p = createShotPlayer({
    setTimer: (fn) => (timers.set(++seq, fn), seq),
    clearTimer: (h) => void timers.delete(h as number),
    showBanner: (b) => void banners.push(b),
    onGoal: (x, y) => void goals.push([x, y]),
  });
  const fire = () => {
    // The due timers are copied and cleared first, so a callback that sets a new timer doesn't
    // have it run in the same pass.
    const due = [...timers.values()];
    timers.clear();
    for (const fn of due) fn();
  };
  return { p, timers, banners, goals, fire };
}
const framesToLand = (speed: unknown) => {
  const { p, banners } = player();
  p.start({ shotDir: 'left', keeperDir: 'right', isGoal: false, username: 'ann' });
  let n = 0;
  // `start` itself pushes a null banner, so the loop waits for a real one. The limit of 500 frames
  // stops a shot that never lands from hanging the test.
  while (!banners.some(Boolean) && n < 500) {
    p.frame(stepOf({ physicsSpeed: speed }), W, H);
    n++;
  }
  return n;
};

describe('penalty shot flight', () => {
  // A step of 0.032 needs 1 / 0.032 = 31.25, so 32 frames. Speed 0.2 is raised to 0.4, giving
  // 0.0128 a frame and 79 frames; 0 and text count as unset.
  it.each([
    [1, 32],
    [undefined, 32],
    [0, 32],
    ['fast', 32],
    [0.2, 79],
    [2, 16],
  ])('physicsSpeed %s lands in %s frames', (speed, frames) => expect(framesToLand(speed)).toBe(frames));

  it('aims at left, right or the centre for anything else; the keeper can dive the wrong way', () => {
    const end = (shot: Shot) => shotPose(shot, 1, W, H);
    expect(end({ shotDir: 'left', keeperDir: 'right', isGoal: true }).ball.x).toBeCloseTo(0.27 * W);
    expect(end({ shotDir: 'left', keeperDir: 'right', isGoal: true }).keeper).toMatchObject({ x: 0.73 * W, tilt: 0.55 });
    for (const shotDir of ['middle', undefined, 'center']) expect(end({ shotDir, keeperDir: 'left' }).ball.x).toBe(0.5 * W);
    // Goal high in the net, save lower; the ball shrinks from 14 to 9 at this width; the lob peaks halfway.
    expect(end({ isGoal: true }).ball).toMatchObject({ y: 0.14 * H + 0.36 * 0.48 * H, r: 9 });
    expect(end({ isGoal: false }).ball.y).toBeCloseTo(0.14 * H + 0.55 * 0.48 * H);
    expect(shotPose(null, 0, W, H)).toEqual({ keeper: { x: 260, y: 0.14 * H + 0.72 * 0.48 * H, tilt: 0 }, ball: { x: 260, y: 0.87 * H, r: 14 } });
    // Halfway the ease is already 0.875 and the lob adds its full 0.18 H, so the ball is at about
    // 0.20 H against 0.31 H on landing.
    const half = shotPose({ isGoal: true }, 0.5, W, H).ball.y;
    expect(half).toBeLessThan(shotPose({ isGoal: true }, 1, W, H).ball.y - 0.1 * H);
  });
});

describe('penalty landing', () => {
  const land = (p: ReturnType<typeof createShotPlayer>) => {
    // 40 frames are more than the 32 a shot needs; those left over show that landing happens once.
    for (let i = 0; i < 40; i++) p.frame(stepOf({}), W, H);
  };

  it('a goal bursts at the ball once and shows the gold banner; a save shows the rose one and no burst', () => {
    const goal = player();
    goal.p.start({ isGoal: true, shotDir: 'right', username: 'ann' });
    land(goal.p);
    expect(goal.goals).toHaveLength(1);
    expect(goal.goals[0]![0]).toBeCloseTo(0.73 * W);
    expect(goal.banners.filter(Boolean)).toEqual([{ big: '⚽ BUUUUT !', colour: '#facc15', small: '@ann' }]);
    const save = player();
    save.p.start({ isGoal: false, username: 'bob' });
    land(save.p);
    expect(save.goals).toEqual([]);
    expect(save.banners.filter(Boolean)).toEqual([{ big: '🧤 ARRÊT DU GARDIEN !', colour: '#fb7185', small: '@bob' }]);
  });

  it('the banner timer of 2200 ms hides the banner and sends keeper and ball back to rest', () => {
    const { p, banners, fire } = player();
    p.start({ isGoal: true, shotDir: 'left', keeperDir: 'right' });
    land(p);
    // Until the timer fires, frames keep drawing the ball where it landed.
    expect(p.frame(stepOf({}), W, H).ball.x).toBeCloseTo(0.27 * W);
    expect(BANNER_MS).toBe(2200);
    fire();
    expect(banners.at(-1)).toBeNull();
    expect(p.inFlight()).toBe(false);
    expect(p.frame(stepOf({}), W, H).ball.x).toBe(0.5 * W);
  });

  it('a new shot cancels the last banner timer: the old timer never ends the new shot', () => {
    const { p, timers, banners } = player();
    p.start({ isGoal: true, username: 'ann' });
    land(p);
    expect(timers.size).toBe(1);
    p.start({ isGoal: false, shotDir: 'left', username: 'bob' });
    expect(timers.size).toBe(0);
    expect(banners.at(-1)).toBeNull();
    // Replaced mid-flight, the new shot restarts from the spot.
    expect(p.frame(0, W, H).ball).toMatchObject({ x: 0.5 * W, y: 0.87 * H });
    land(p);
    expect(banners.at(-1)).toMatchObject({ small: '@bob' });
    expect(timers.size).toBe(1);
  });
});

describe('penalty pitch pieces', () => {
  // Both sides have their own minimum, so the small box becomes 300 × 160 and doesn't keep its
  // proportions.
  it.each([
    [520, 220, 1, { width: 520, height: 220 }],
    [520, 220, 2, { width: 1040, height: 440 }],
    [130, 55, 1, { width: 300, height: 160 }],
  ])('a box of %s × %s at ratio %s gets a canvas of %o', (w, h, dpr, want) => expect(canvasSize(w, h, dpr)).toEqual(want));

  it('a goal bursts 45 sparks in the five colours in turn, fading over about 45 frames; bursts are capped', () => {
    const sparks: Particle[] = [];
    goalBurst(sparks, 100, 50, () => 0);
    expect(sparks).toHaveLength(45);
    expect(sparks.slice(0, 6).map((s) => s.color)).toEqual(['#f43f5e', '#facc15', '#34d399', '#38bdf8', '#ffffff', '#f43f5e']);
    // With draws of 0 the angle is 0 and the speed 2; the extra -2 on vy throws the sparks
    // upwards.
    expect(sparks[0]).toEqual({ x: 100, y: 50, vx: 2, vy: -2, life: 1, color: '#f43f5e', r: 3 });
    let frames = 0;
    while (stepParticle(sparks[0]!)) frames++;
    // Life 1 at 0.022 a frame takes 45.45 steps, so the 46th is the last to answer true.
    expect(frames).toBe(46);
    // Twenty more bursts add 900 sparks, twice the cap.
    for (let i = 0; i < 20; i++) goalBurst(sparks, 0, 0, Math.random);
    expect(sparks).toHaveLength(MAX_PARTICLES);
  });

  it('scorer pills crown the first and show plain goal counts', () => {
    expect([scorerText({ username: 'ann', goals: 1200 }, 0), scorerText({ username: 'bob' }, 1)]).toEqual(['👑 @ann · 1200⚽', '@bob · 0⚽']);
  });
});
