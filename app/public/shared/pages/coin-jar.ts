// The coin jar's pure parts: the value line and bar from a snapshot, the discs of a drop and the
// little circle-physics step that heaps them. The page draws; the runtime owns the total.
import { finiteNumber } from './numbers.js';

export const CANVAS_W = 260;
export const CANVAS_H = 310;
export const JAR = { x: 26, y: 46, w: 208, h: 248, rTop: 10, r: 26 } as const;
export const WALL_LEFT = 32;
export const WALL_RIGHT = 228;
export const FLOOR = 288;
export const MIN_BODIES = 20;
export const MAX_BODIES = 220;
export const SYMBOLS = ['💎', '🪙', '🌹', '⭐', '🔥', '👑'] as const;
export const DEMO_DROPS = [10, 35, 60, 85, 110, 135];
export const DEMO_START_MS = 350;
export const DEMO_GAP_MS = 160;

export type JarSettings = Record<string, unknown>;
export const initialSettings = (): JarSettings => ({ gravity: 0.45, bounciness: 0.42, maxBodies: 140, physicsSpeed: 1 });

export interface Body {
  x: number;
  y: number;
  vx: number;
  vy: number;
  r: number;
  rot: number;
  vrot: number;
  color: string;
  emoji: string;
  iconUrl: string;
}

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));
const num = (value: unknown, fallback: number) => finiteNumber(value) ?? fallback;

export const groupFr = (n: number) => n.toLocaleString('fr-FR');

/** The value line and the bar's width in percent for a snapshot. */
export function jarView(snap: { coins?: unknown; goalCoins?: unknown }, settings: JarSettings): { line: string; percent: number } {
  const coins = num(snap.coins, 0);
  const goal = Math.max(1, num(snap.goalCoins, 0) || num(settings.goalCoins, 0) || 1000);
  return { line: `${groupFr(coins)} / ${groupFr(goal)} 💎`, percent: Math.min(100, (coins / goal) * 100) };
}

export const INITIAL_LINE = jarView({}, {}).line;

export function bodyCap(settings: JarSettings): number {
  const raw = finiteNumber(settings.maxBodies);
  return clamp(raw ? raw : 140, MIN_BODIES, MAX_BODIES);
}

/** How many discs a drop spawns, their radius and colour. */
export function dropShape(coinsValue: unknown): { count: number; r: number; color: string } {
  const coins = Math.max(1, num(coinsValue, 1));
  const count = clamp(Math.ceil(Math.log2(coins + 1)), 1, 12);
  const r = clamp(11 + Math.log10(coins + 1) * 4.2, 11, 24);
  const color = coins >= 100 ? '#facc15' : coins >= 10 ? '#f43f5e' : '#38bdf8';
  return { count, r, color };
}

/** Adds a drop's discs to the list (oldest evicted first at the cap). */
export function spawnDrop(bodies: Body[], drop: { coins?: unknown; giftName?: unknown; giftIcon?: unknown }, settings: JarSettings, random: () => number): void {
  const cap = bodyCap(settings);
  const { count, r, color } = dropShape(drop.coins);
  const rose = typeof drop.giftName === 'string' && drop.giftName.toLowerCase().includes('rose');
  const iconUrl = typeof drop.giftIcon === 'string' ? drop.giftIcon : '';
  for (let i = 0; i < count; i++) {
    if (bodies.length >= cap) bodies.shift();
    const x = 130 + (random() - 0.5) * 90;
    const vx = (random() - 0.5) * 3.2;
    const vy = 1 + 2 * random();
    const rot = (random() - 0.5) * 1.2;
    const vrot = (random() - 0.5) * 0.1;
    const emoji = rose ? '🌹' : SYMBOLS[Math.min(SYMBOLS.length - 1, Math.floor(random() * SYMBOLS.length))]!;
    bodies.push({ x, y: 12 - 16 * i, vx, vy, r, rot, vrot, color, emoji, iconUrl });
  }
}

// A heap whose discs all stayed within these bounds for a second is at rest: the page stops
// drawing it until a drop, a reset or a physics setting moves it again.
export const REST_FRAMES = 60;
export const REST_PX = 1;
export const REST_RAD = 0.05;
/** The settings that move resting discs. */
export const PHYSICS_KEYS = ['gravity', 'bounciness', 'physicsSpeed'] as const;

/** Watches the heap frame by frame; `resting` is true once a full watch saw no disc move past the bounds. An overfull jar keeps churning and never rests. */
export function restWatch(): { restart(): void; resting(bodies: readonly Body[]): boolean } {
  let anchor: Array<readonly [number, number, number]> = [];
  let frames = 0;
  return {
    restart() {
      frames = 0;
    },
    resting(bodies) {
      if (frames === 0) anchor = bodies.map((b) => [b.x, b.y, b.rot] as const);
      frames += 1;
      if (frames < REST_FRAMES) return false;
      frames = 0;
      return (
        anchor.length === bodies.length &&
        bodies.every((b, i) => Math.hypot(b.x - anchor[i]![0], b.y - anchor[i]![1]) <= REST_PX && Math.abs(b.rot - anchor[i]![2]) <= REST_RAD)
      );
    },
  };
}

/** One animation frame of the simulation. */
export function stepPhysics(bodies: Body[], settings: JarSettings): void {
  const g = Math.max(0.08, num(settings.gravity, 0.45)) * Math.max(0.4, num(settings.physicsSpeed, 1));
  const rest = clamp(num(settings.bounciness, 0.42), 0.1, 0.85);
  for (const b of bodies) {
    b.vy += g;
    b.x += b.vx;
    b.y += b.vy;
    b.vx *= 0.992;
    b.rot += b.vrot;
    b.vrot *= 0.985;
    if (b.x - b.r < WALL_LEFT) {
      b.x = WALL_LEFT + b.r;
      b.vx = Math.abs(b.vx) * rest;
    }
    if (b.x + b.r > WALL_RIGHT) {
      b.x = WALL_RIGHT - b.r;
      b.vx = -Math.abs(b.vx) * rest;
    }
    if (b.y + b.r > FLOOR) {
      b.y = FLOOR - b.r;
      b.vy = -Math.abs(b.vy) * rest;
      if (Math.abs(b.vy) < 0.45) b.vy = 0;
      b.vx *= 0.92;
    }
  }
  for (let pass = 0; pass < 2; pass++) {
    for (let i = 0; i < bodies.length; i++) {
      for (let j = i + 1; j < bodies.length; j++) {
        const a = bodies[i]!;
        const b = bodies[j]!;
        const dx = b.x - a.x;
        const dy = b.y - a.y;
        const d2 = dx * dx + dy * dy;
        const sum = a.r + b.r;
        if (d2 <= 0.001 || d2 >= sum * sum) continue;
        const d = Math.sqrt(d2);
        const nx = dx / d;
        const ny = dy / d;
        const push = 0.52 * (sum - d);
        a.x -= nx * push;
        a.y -= ny * push;
        b.x += nx * push;
        b.y += ny * push;
        const rel = (b.vx - a.vx) * nx + (b.vy - a.vy) * ny;
        if (rel < 0) {
          const impulse = -(1 + 0.7 * rest) * rel * 0.5;
          a.vx -= impulse * nx;
          a.vy -= impulse * ny;
          b.vx += impulse * nx;
          b.vy += impulse * ny;
        }
      }
    }
  }
}
