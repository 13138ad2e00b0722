// Stream buddies page logic: the settings as the page reads them, each buddy's place, size and
// motion, without the DOM. Random numbers and the clock come from the caller.
export interface BuddySettings {
  maxBuddies?: unknown;
  growByCoins?: unknown;
  maxScale?: unknown;
  bubbleDurationSec?: unknown;
  walkSpeed?: unknown;
  [key: string]: unknown;
}

export interface BuddyBody {
  key: string;
  x: number;
  vx: number;
  y: number;
  vy: number;
  coins: number;
  nextHopAt: number;
}

export const AVATAR_PX = 46;
export const BUBBLE_HOP_VY = 9;
export const FALL_PER_FRAME = 0.45;
export const DEMO_START_MS = 250;
export const DEMO_BUDDIES = [
  { username: 'PixelFox', coins: 220, bubbleText: 'Let’s gooo!' },
  { username: 'EchoRaven', coins: 90, bubbleText: 'GG!' },
  { username: 'QuillHopper', coins: 45, bubbleText: 'Subbed!' },
] as const;

export const initialBuddySettings = (): BuddySettings => ({ maxBuddies: 14, growByCoins: true, maxScale: 2.2, bubbleDurationSec: 5, walkSpeed: 1 });

const num = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};
/** A setting that counts as its default when absent or zero. */
const orDefault = (value: unknown, fallback: number): number => num(value) || fallback;

export const buddyKey = (username: unknown): string => (typeof username === 'string' ? username.toLowerCase() : '') || 'viewer';
export const nameTag = (username: unknown): string => `@${(typeof username === 'string' && username) || 'Viewer'}`;
export const capOf = (s: BuddySettings): number => Math.max(1, orDefault(s.maxBuddies, 14));
export const bubbleMs = (s: BuddySettings): number => Math.max(1500, orDefault(s.bubbleDurationSec, 5) * 1000);
export const walkFactor = (s: BuddySettings): number => Math.max(0.2, orDefault(s.walkSpeed, 1));

export function scaleOf(coins: number, s: BuddySettings): number {
  if (s.growByCoins === false) return 1;
  return Math.min(orDefault(s.maxScale, 2.2), 1 + 0.28 * Math.log10(coins + 1));
}
export const avatarPx = (coins: number, s: BuddySettings): number => Math.round(AVATAR_PX * scaleOf(coins, s));

/** Where a new buddy starts; `random` is called for x, then the direction's size and sign, then the first hop. */
export function newBody(key: string, viewportWidth: number, now: number, random: () => number): BuddyBody {
  const x = 60 + random() * Math.max(100, viewportWidth - 140);
  const speed = 0.7 + 0.9 * random();
  const vx = random() < 0.5 ? -speed : speed;
  return { key, x, vx, y: 0, vy: 0, coins: 0, nextHopAt: now + 1200 + 3500 * random() };
}

/** Keys that must leave before a new buddy joins `held` (creation order): the first one created, once full. */
export const evictionFor = (held: readonly string[], s: BuddySettings): string | undefined => (held.length >= capOf(s) ? held[0] : undefined);

/** A buddy never shrinks. */
export const grownCoins = (body: BuddyBody, entryCoins: unknown): number => Math.max(body.coins, Math.max(0, num(entryCoins)));

/** One animation frame of one buddy; answers the translation to apply. */
export function stepBody(body: BuddyBody, now: number, viewportWidth: number, s: BuddySettings, random: () => number): { dx: number; dy: number } {
  const right = Math.max(120, viewportWidth - 70);
  body.x += body.vx * walkFactor(s);
  if (body.x < 30) {
    body.x = 30;
    body.vx = Math.abs(body.vx);
  } else if (body.x > right) {
    body.x = right;
    body.vx = -Math.abs(body.vx);
  }
  if (random() < 0.004) body.vx = -body.vx;
  if (body.y <= 0 && now >= body.nextHopAt) {
    body.vy = 6 + 4 * random();
    body.nextHopAt = now + 2200 + 4500 * random();
  }
  body.y += body.vy;
  body.vy -= FALL_PER_FRAME;
  if (body.y < 0) {
    body.y = 0;
    body.vy = 0;
  }
  const bob = body.y === 0 ? Math.sin(now / 130 + 0.04 * body.x) * 3 : 0;
  return { dx: Math.round(body.x * 10) / 10, dy: Math.round((body.y + Math.abs(bob)) * 10) / 10 };
}
