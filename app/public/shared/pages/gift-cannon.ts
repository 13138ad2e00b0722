// The gift cannon's pure parts: a shot's size, colour and launch, and the play area.
import { finiteNumber } from './numbers.js';

export type CannonSettings = Record<string, unknown>;
export const initialSettings = (): CannonSettings => ({ launchSide: 'both', gravity: 0.35, physicsSpeed: 1, particleTrail: true, scaleByValue: true, maxProjectiles: 40 });
export const MIN_PROJECTILES = 5;
export const MIN_SIZE = 40;
export const DEMO_SHOOTERS = ['PixelFox', 'TideRunner', 'EchoRaven', 'QuillHopper'];

export type Side = 'left' | 'right' | 'bottom';

/**
 * Uses || rather than ??, so 0 takes the fallback as well as a value that is not a finite number.
 */
const nonZero = (value: unknown, fallback: number) => finiteNumber(value) || fallback;

/**
 * 0 means the default of 40, while 2 is raised to 5.
 */
export const projectileCap = (s: CannonSettings) => Math.max(MIN_PROJECTILES, nonZero(s.maxProjectiles, 40));
/**
 * The minimum holds before the speed factor, so the result can go as low as 0.08 × 0.4 = 0.032.
 */
export const gravityOf = (s: CannonSettings) => Math.max(0.08, nonZero(s.gravity, 0.35)) * speedOf(s);
export const speedOf = (s: CannonSettings) => Math.max(0.4, nonZero(s.physicsSpeed, 1));

export function shotCoins(shot: { totalCoins?: unknown; coins?: unknown }): number {
  // A totalCoins of 0 passes on to coins, but a negative one does not and ends as 1. The result is
  // at least 1, which keeps the logarithm in shotShape above zero.
  return Math.max(1, finiteNumber(shot.totalCoins) || finiteNumber(shot.coins) || 1);
}

export function shotShape(coins: number, s: CannonSettings): { r: number; color: string } {
  // The logarithm lets small gifts differ visibly without huge ones filling the stage: 25 coins
  // give 33.9, 500 give 42.9, and the cap of 46 is reached near 1,390 coins.
  const r = s.scaleByValue === false ? 30 : Math.min(46, Math.max(24, 24 + 7 * Math.log10(coins + 1)));
  return { r, color: coins >= 100 ? '#facc15' : '#a855f7' };
}

export function pickSide(s: CannonSettings, random: () => number): Side {
  const side = s.launchSide;
  if (side === 'left' || side === 'right' || side === 'bottom') return side;
  // Any other setting, 'both' included, is decided by chance between left and right; the bottom
  // has to be named.
  return random() < 0.5 ? 'left' : 'right';
}

export interface Launch {
  x: number;
  y: number;
  vx: number;
  vy: number;
  vrot: number;
}

/**
 * Gives the start of a flight in canvas terms, where y grows downwards and a negative vy therefore
 * rises. The draws from random happen in a fixed order, so reordering them changes the result for
 * a seeded source.
 */
export function launch(side: Side, r: number, W: number, H: number, s: CannonSettings, random: () => number): Launch {
  const sp = speedOf(s);
  const g = gravityOf(s);
  // The speed needed to rise a height h against gravity g is √(2gh). Here h is 48 per cent of the
  // stage, at least 95, so stronger gravity also throws harder and the arc keeps its height.
  const P = Math.sqrt(2 * g * Math.max(95, 0.48 * H));
  const B = Math.max(3.8, (W / 125) * sp);
  let l: Omit<Launch, 'vrot'>;
  if (side === 'bottom') {
    l = { x: W * (0.25 + 0.5 * random()), y: H + 0.4 * r, vx: (random() - 0.5) * B * 0.9, vy: -P * (0.95 + 0.2 * random()) };
  } else {
    const y = H * (0.68 + 0.18 * random());
    const vx = B * (0.85 + 0.35 * random());
    // Side shots start half a radius beyond the edge and head inwards.
    l = { x: side === 'left' ? -0.5 * r : W + 0.5 * r, y, vx: side === 'left' ? vx : -vx, vy: -P * (0.85 + 0.25 * random()) };
  }
  const spin = 0.04 + 0.04 * random();
  // The spin follows the direction of travel, clockwise on a canvas when moving right.
  return { ...l, vrot: l.vx > 0 ? spin : -spin };
}

/**
 * There is no upper limit, because a shot above the stage still falls back into view.
 */
export const offStage = (p: { x: number; y: number }, W: number, H: number) => p.y >= H + 120 || p.x <= -160 || p.x >= W + 160;

export const nameTag = (username: unknown, count: unknown) =>
  `@${typeof username === 'string' && username ? username : 'Viewer'} ×${count === undefined || count === null || count === '' ? 1 : String(count)}`;
