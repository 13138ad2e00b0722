// The penalty battle page's decisions: the pitch's geometry, one frame of a shot's flight, the
// landing banner and its timer, the goal burst and the scorers' texts. Pure: the page hands in the
// canvas size, a random source and a timer, and draws what comes back.
import { numberOr, pushCapped, type Random } from './particles.js';

export const PENALTY_TITLE = 'PENALTY BATTLE';
export const PENALTY_HINT = 'Type !shoot or send likes/gifts to kick!';
export const BANNER_MS = 2200;
export const SHOT_STEP = 0.032;
export const MIN_SPEED = 0.4;
export const MIN_CANVAS_W = 300;
export const MIN_CANVAS_H = 160;
export const GOAL_PARTICLES = 45;
/** Bursts past this drop their oldest sparks, so a run of goals cannot freeze the page. */
export const MAX_PARTICLES = 450;
export const PARTICLE_COLOURS = ['#f43f5e', '#facc15', '#34d399', '#38bdf8', '#ffffff'];
export const GOAL_BANNER = { big: '⚽ BUUUUT !', colour: '#facc15' };
export const SAVE_BANNER = { big: '🧤 ARRÊT DU GARDIEN !', colour: '#fb7185' };

type Cfg = Record<string, unknown>;

export interface Shot {
  shotDir?: unknown;
  keeperDir?: unknown;
  isGoal?: unknown;
  username?: unknown;
}
export interface Particle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  life: number;
  color: string;
  r: number;
}
export interface Banner {
  big: string;
  colour: string;
  small: string;
}

/** The canvas size in canvas pixels for a box displayed at w × h CSS pixels. */
export function canvasSize(w: number, h: number, dpr: number): { width: number; height: number } {
  const ratio = dpr > 0 ? dpr : 1;
  return { width: Math.max(MIN_CANVAS_W, Math.round(w * ratio)), height: Math.max(MIN_CANVAS_H, Math.round(h * ratio)) };
}

export const dirX = (dir: unknown, W: number): number => (dir === 'left' ? 0.27 : dir === 'right' ? 0.73 : 0.5) * W;
const tiltOf = (dir: unknown): number => (dir === 'left' ? -0.55 : dir === 'right' ? 0.55 : 0);

/** The flight's progress per frame: 0.032 × `physicsSpeed` (1 when unset, never under 0.4). */
export const stepOf = (cfg: Cfg): number => SHOT_STEP * Math.max(MIN_SPEED, numberOr(cfg.physicsSpeed, 1));

export function goalBox(W: number, H: number) {
  return { gx: 0.16 * W, gy: 0.14 * H, gw: 0.68 * W, gh: 0.48 * H };
}

/** Where keeper and ball are drawn at progress t (null t: at rest). */
export function shotPose(shot: Shot | null, t: number, W: number, H: number) {
  const { gy, gh } = goalBox(W, H);
  const keeperY = gy + 0.72 * gh;
  const unit = W / 520;
  if (!shot) return { keeper: { x: 0.5 * W, y: keeperY, tilt: 0 }, ball: { x: 0.5 * W, y: 0.87 * H, r: 14 * unit } };
  const e = 1 - (1 - t) ** 3;
  const targetY = gy + (shot.isGoal === true ? 0.36 : 0.55) * gh;
  return {
    keeper: { x: 0.5 * W + (dirX(shot.keeperDir, W) - 0.5 * W) * e, y: keeperY, tilt: e * tiltOf(shot.keeperDir) },
    ball: {
      x: 0.5 * W + (dirX(shot.shotDir, W) - 0.5 * W) * e,
      y: 0.87 * H + (targetY - 0.87 * H) * e - Math.sin(t * Math.PI) * 0.18 * H,
      r: (14 - 5 * e) * unit,
    },
  };
}

export function bannerOf(shot: Shot): Banner {
  const look = shot.isGoal === true ? GOAL_BANNER : SAVE_BANNER;
  return { big: look.big, colour: look.colour, small: `@${typeof shot.username === 'string' ? shot.username : ''}` };
}

export function goalBurst(list: Particle[], x: number, y: number, u: Random): void {
  const burst: Particle[] = [];
  for (let i = 0; i < GOAL_PARTICLES; i++) {
    const a = u() * Math.PI * 2;
    const speed = 2 + 6 * u();
    burst.push({ x, y, vx: Math.cos(a) * speed, vy: Math.sin(a) * speed - 2, life: 1, color: PARTICLE_COLOURS[i % PARTICLE_COLOURS.length]!, r: 3 + 4 * u() });
  }
  pushCapped(list, burst, MAX_PARTICLES);
}

/** One frame of a spark; false once it has faded. */
export function stepParticle(p: Particle): boolean {
  if (p.life <= 0) return false;
  p.x += p.vx;
  p.y += p.vy;
  p.vy += 0.16;
  p.life -= 0.022;
  return true;
}

export function scorerText(scorer: { username?: unknown; goals?: unknown }, index: number): string {
  const goals = typeof scorer.goals === 'number' && Number.isFinite(scorer.goals) ? scorer.goals : 0;
  return `${index === 0 ? '👑 ' : ''}@${typeof scorer.username === 'string' ? scorer.username : ''} · ${goals}⚽`;
}

export interface ShotPlayerDeps {
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
  /** Shows the landing banner, or hides it with null. */
  showBanner: (banner: Banner | null) => void;
  /** A goal landed at the ball's position. */
  onGoal: (x: number, y: number) => void;
}

/**
 * The one shot in flight: it flies, lands once, shows its banner for 2200 ms, then ends.
 * A new shot replaces the one in flight and cancels the last banner's timer, so an old timer
 * never cuts the new shot's banner short.
 */
export function createShotPlayer(deps: ShotPlayerDeps) {
  let shot: Shot | null = null;
  let t = 0;
  let landed = false;
  let timer: unknown = null;
  const cancelTimer = () => {
    if (timer !== null) deps.clearTimer(timer);
    timer = null;
  };
  return {
    start(next: Shot) {
      cancelTimer();
      deps.showBanner(null);
      shot = next;
      t = 0;
      landed = false;
    },
    /** One animation frame; answers the pose to draw. */
    frame(step: number, W: number, H: number) {
      if (shot && !landed) t = Math.min(1, t + step);
      const pose = shotPose(shot, t, W, H);
      if (shot && !landed && t >= 1) {
        landed = true;
        if (shot.isGoal === true) deps.onGoal(pose.ball.x, pose.ball.y);
        deps.showBanner(bannerOf(shot));
        cancelTimer();
        timer = deps.setTimer(() => {
          timer = null;
          shot = null;
          deps.showBanner(null);
        }, BANNER_MS);
      }
      return pose;
    },
    inFlight: () => shot !== null,
  };
}
