// The particle canvases' shared drawing: settings with their fallbacks, spawn tables, one frame of
// physics per particle kind, and the caps that keep a gift storm from freezing a page. Pure: the
// pages hand in the canvas size and a random source, and draw what comes back.
import type { GiftShot } from '../../../lib/widgets/runtime/types.js';

export type Random = () => number;
type Cfg = Record<string, unknown>;
/** A gift burst as it arrives: any field may be missing, each is checked before use. */
type Shot = Partial<GiftShot>;

/** A setting as a number; missing, 0 or not a number gives the fallback. */
export function numberOr(value: unknown, fallback: number): number {
  // Numeric text counts, but other types become NaN here; Number(true) would otherwise pass as 1.
  // Negative values get through, so callers apply their own floors.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}
const clamp = (n: number, min: number, max: number) => Math.min(max, Math.max(min, n));

/** The newer record's keys replace the older values whole. */
export function mergeCfg(current: Cfg, payload: unknown): Cfg {
  // Arrays are objects too, hence the extra check below; spreading one would add keys "0", "1" and
  // so on. Without a usable cfg the same `current` object is returned, not a copy.
  const cfg = payload && typeof payload === 'object' ? (payload as { cfg?: unknown }).cfg : undefined;
  return cfg && typeof cfg === 'object' && !Array.isArray(cfg) ? { ...current, ...(cfg as Cfg) } : current;
}

/** Appends, dropping the oldest first so the list never holds more than `cap`. */
export function pushCapped<T>(list: T[], items: readonly T[], cap: number): void {
  // One cut per call: shifting a full list once per new particle cost more than drawing it.
  const kept = items.length > cap ? items.slice(items.length - cap) : items;
  // `kept` is at most `cap` long, so the cut never asks for more than the list holds. With 4 old
  // items, 3 new ones and a cap of 5, the first 2 go.
  const overflow = list.length + kept.length - cap;
  if (overflow > 0) list.splice(0, overflow);
  for (const item of kept) list.push(item);
}

/** Drops in place the particles whose step answers false. */
export function stepAll<T>(list: T[], step: (item: T) => boolean): void {
  // The write index never passes the read index, so no unread item is overwritten. Survivors keep
  // their order, which pushCapped needs to find the oldest at the front.
  let kept = 0;
  for (const item of list) if (step(item)) list[kept++] = item;
  list.length = kept;
}

export const EMOJI_FONT = '"Segoe UI Emoji", "Apple Color Emoji", "Noto Color Emoji", sans-serif';

// ---- emojify ----

export type EmojiMode = 'rain' | 'slide' | 'bounce';
export interface EmojifySettings {
  mode: EmojiMode;
  maxOnScreen: number;
  size: number;
  speed: number;
  gravity: number;
}
export interface EmojiItem {
  char: string;
  mode: EmojiMode;
  x: number;
  y: number;
  vx: number;
  vy: number;
  rotation: number;
  spin: number;
  size: number;
  life: number;
  bounces: number;
}

/**
 * After this many bounces the floor no longer stops an item and it falls out of view.
 */
export const EMOJI_MAX_BOUNCES = 3;
/**
 * Pixels an item may go past the left, right or bottom edge before it is dropped. The top has no
 * such limit, because rain and bounce items start above it.
 */
const EMOJI_MARGIN = 120;

/**
 * The fallback applies before the floor: an emojiSize of 0 gives 42, one of 5 gives 18. Any
 * unknown mode becomes rain.
 */
export function emojifySettings(cfg: Cfg): EmojifySettings {
  const mode = cfg.mode === 'slide' || cfg.mode === 'bounce' ? cfg.mode : 'rain';
  return {
    mode,
    maxOnScreen: Math.max(10, numberOr(cfg.maxOnScreen, 90)),
    size: Math.max(18, numberOr(cfg.emojiSize, 42)),
    speed: Math.max(0.4, numberOr(cfg.physicsSpeed, 1)),
    gravity: Math.max(0.05, numberOr(cfg.gravity, 0.28)),
  };
}

/**
 * The mode is stored on the item, so an item already on screen keeps its kind of motion when the
 * settings change. The order of the `u()` calls matters to callers that pass a fixed sequence.
 */
export function spawnEmoji(char: string, s: EmojifySettings, W: number, H: number, u: Random): EmojiItem {
  const z = s.size;
  const item: EmojiItem = { char, mode: s.mode, x: 0, y: 0, vx: 0, vy: 0, rotation: 0, spin: 0, size: z, life: 1, bounces: 0 };
  if (s.mode === 'slide') {
    item.x = W + z;
    item.y = H * (0.1 + 0.8 * u());
    item.vx = -(4 + 4.5 * u()) * s.speed;
    item.spin = (u() - 0.5) * 0.04;
  } else if (s.mode === 'bounce') {
    item.x = W * (0.15 + 0.7 * u());
    item.y = -z;
    item.vx = (u() - 0.5) * 8 * s.speed;
    item.vy = (2 + 4 * u()) * s.speed;
    item.spin = (u() - 0.5) * 0.1;
  } else {
    item.x = W * (0.06 + 0.88 * u());
    // The extra lift of up to 60 px staggers a burst, so its items don't enter in one row.
    item.y = -z - 60 * u();
    item.vx = (u() - 0.5) * 2;
    item.vy = (3.2 + 4.5 * u()) * s.speed;
    item.spin = (u() - 0.5) * 0.06;
  }
  return item;
}

/** One item per text of a burst; a payload without a list spawns nothing. */
export function spawnEmojiBurst(list: EmojiItem[], emojis: unknown, s: EmojifySettings, W: number, H: number, u: Random): void {
  if (!Array.isArray(emojis)) return;
  // Blank and non-text entries go before the cut to the newest, so they use up no places.
  const chars = emojis.filter((e): e is string => typeof e === 'string' && e !== '');
  // Only the newest maxOnScreen can survive, so the others are never built.
  const fresh = chars.slice(-s.maxOnScreen).map((c) => spawnEmoji(c, s, W, H, u));
  pushCapped(list, fresh, s.maxOnScreen);
}

/** One frame; answers whether the item lives on. */
export function stepEmoji(it: EmojiItem, s: EmojifySettings, W: number, H: number): boolean {
  // The test comes before the move, so an item that crosses a limit in this frame is dropped in
  // the next one.
  if (it.life <= 0 || it.x <= -EMOJI_MARGIN || it.x >= W + EMOJI_MARGIN || it.y >= H + EMOJI_MARGIN) return false;
  if (it.mode === 'slide') {
    it.x += it.vx;
    // The bob follows x, not time: one wave spans about 314 px however fast the item slides.
    it.y += 1.2 * Math.sin(0.02 * it.x);
  } else if (it.mode === 'bounce') {
    it.vy += s.gravity;
    it.x += it.vx;
    it.y += it.vy;
    if (it.y + it.size / 2 > H && it.bounces < EMOJI_MAX_BOUNCES) {
      // Putting the item back on the floor keeps the same impact from counting again in the next
      // frame. A fall speed of 10 becomes -7.2, which gives about half the height.
      it.y = H - it.size / 2;
      it.vy = -0.72 * Math.abs(it.vy);
      it.bounces += 1;
    }
    if (it.x < 20 || it.x > W - 20) it.vx = -0.9 * it.vx;
    // Bounce items alone lose life, at most 223 frames' worth; rain and slide items end by leaving
    // the screen.
    it.life -= 0.0045;
  } else {
    it.x += it.vx;
    it.y += it.vy;
  }
  it.rotation += it.spin;
  return true;
}

/**
 * Full until half the life is gone, then a straight fade to 0. Rain and slide items keep life 1
 * and so never fade.
 */
export const emojiOpacity = (it: EmojiItem) => clamp(2 * it.life, 0, 1);

// ---- gift firework ----

export const SPARK_COLOURS = ['#f43f5e', '#facc15', '#38bdf8', '#a855f7', '#34d399', '#ffffff'];
/**
 * Gap between the explosions of one burst; at the largest burstCount of 10 the last starts after
 * 3240 ms.
 */
export const BURST_STEP_MS = 360;
/** Sparks alive at once on one page: two bursts at the largest settings. Oldest go first. */
export const MAX_SPARKS = 2800;
/**
 * The names in braces must match the keys that fireworkVars returns.
 */
export const DEFAULT_FIREWORK_TEMPLATE = '🎆 {username} envoie {count}× {gift_name} ({coins} 💎) !';

export interface FireworkSettings {
  burstCount: number;
  particlesPerBurst: number;
  showAvatar: boolean;
  speed: number;
  gravity: number;
  bannerMs: number;
  template: string;
}
export interface Spark {
  x: number;
  y: number;
  vx: number;
  vy: number;
  life: number;
  /**
   * Life lost per frame, drawn for each spark so that a ring doesn't vanish all at once.
   */
  decay: number;
  radius: number;
  colour: string;
}

/**
 * A burstCount of 0 means unset and gives 4, while -3 is clamped to 1. The avatar shows unless the
 * setting is exactly false. durationSec is in seconds, bannerMs in milliseconds.
 */
export function fireworkSettings(cfg: Cfg): FireworkSettings {
  return {
    burstCount: Math.round(clamp(numberOr(cfg.burstCount, 4), 1, 10)),
    particlesPerBurst: Math.round(clamp(numberOr(cfg.particlesPerBurst, 65), 20, 140)),
    showAvatar: cfg.showAvatar !== false,
    speed: Math.max(0.4, numberOr(cfg.physicsSpeed, 1)),
    gravity: Math.max(0.03, numberOr(cfg.gravity, 0.14)),
    bannerMs: Math.max(1500, numberOr(cfg.durationSec, 4.5) * 1000),
    template: typeof cfg.template === 'string' && cfg.template !== '' ? cfg.template : DEFAULT_FIREWORK_TEMPLATE,
  };
}

/** When each explosion of one burst starts, in ms after it. */
export const burstDelays = (s: FireworkSettings): number[] => Array.from({ length: s.burstCount }, (_, b) => b * BURST_STEP_MS);

/**
 * Keeps centres within 20 to 80 % of the width and 18 to 60 % of the height, measured from the
 * top.
 */
export const explosionCentre = (W: number, H: number, u: Random) => ({ x: W * (0.2 + 0.6 * u()), y: H * (0.18 + 0.42 * u()) });

/** An even ring of k sparks with a little jitter. */
export function explosion(cx: number, cy: number, k: number, speed: number, u: Random): Spark[] {
  return Array.from({ length: k }, (_, i) => {
    // The jitter is at most 0.125 radians either way from the spark's even place on the ring.
    const angle = (2 * Math.PI * i) / k + (u() - 0.5) * 0.25;
    const v = (2.2 + 6.5 * u()) * speed;
    return {
      x: cx,
      y: cy,
      vx: Math.cos(angle) * v,
      vy: Math.sin(angle) * v,
      life: 1,
      decay: 0.011 + 0.012 * u(),
      radius: 2.2 + 3.2 * u(),
      colour: SPARK_COLOURS[Math.floor(u() * SPARK_COLOURS.length)] ?? '#ffffff',
    };
  });
}

export function stepSpark(sp: Spark, gravity: number): boolean {
  // A spark whose life drops to 0 or below in a step still answers true for that frame and goes in
  // the next; drawing must therefore cope with a slightly negative life. With decays of 0.011 to
  // 0.023 a spark lasts about 44 to 91 frames.
  if (sp.life <= 0) return false;
  sp.x += sp.vx;
  sp.y += sp.vy;
  sp.vy += gravity;
  // Drag acts on the sideways speed alone; gravity keeps building up the fall.
  sp.vx *= 0.985;
  sp.life -= sp.decay;
  return true;
}

/** Coins in the French manner (narrow no-break spaces between digit groups). */
export const frenchNumber = (n: number) => Math.round(n).toLocaleString('fr-FR');

/** The banner's template values for one burst. */
export function fireworkVars(payload: Shot): Record<string, string | number> {
  const name = typeof payload.username === 'string' && payload.username !== '' ? payload.username : 'Viewer';
  const gift = typeof payload.giftName === 'string' && payload.giftName !== '' ? payload.giftName : 'Gift';
  // Zero coins is a real amount and stays 0, whereas a count of 0 below becomes 1.
  const coins = typeof payload.totalCoins === 'number' && Number.isFinite(payload.totalCoins) ? payload.totalCoins : 0;
  return { username: `@${name}`, count: numberOr(payload.count, 1), gift_name: gift, coins: frenchNumber(coins) };
}

// ---- like fountain ----

export const FOUNTAIN_BURST_MAX = 25;
export const FOUNTAIN_DEFAULT_BURST = 6;
/**
 * Used when icons were given but none is usable; the list below is used when the setting is
 * missing.
 */
const FOUNTAIN_EMPTY_ICONS = ['❤️', '💖', '🔥'];
const FOUNTAIN_ICONS = ['❤️', '🔥', '💖', '⚡'];
export type FountainOrigin = 'bottom-left' | 'bottom-center' | 'bottom-right' | 'full';

export interface FountainSettings {
  icons: string[];
  origin: FountainOrigin;
  speed: number;
  gravity: number;
  maxParticles: number;
  size: number;
  iconUrl: string;
}
export interface FountainParticle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  size: number;
  rotation: number;
  spin: number;
  wobble: number;
  life: number;
  icon: string;
}

export function fountainSettings(cfg: Cfg): FountainSettings {
  // Only an undefined setting gets the default icons. Anything that isn't a list counts as empty
  // and gets the other fallback.
  const icons = cfg.icons === undefined ? FOUNTAIN_ICONS : Array.isArray(cfg.icons) ? cfg.icons.filter((i): i is string => typeof i === 'string' && i !== '') : [];
  const origin = cfg.origin === 'bottom-left' || cfg.origin === 'bottom-center' || cfg.origin === 'full' ? cfg.origin : 'bottom-right';
  return {
    icons: icons.length > 0 ? icons : FOUNTAIN_EMPTY_ICONS,
    origin,
    speed: Math.max(0.4, numberOr(cfg.physicsSpeed, 1)),
    gravity: Math.max(0.04, numberOr(cfg.gravity, 0.22)),
    maxParticles: Math.max(20, numberOr(cfg.maxParticles, 160)),
    size: Math.max(14, numberOr(cfg.particleSize, 28)),
    iconUrl: typeof cfg.customIconUrl === 'string' ? cfg.customIconUrl.trim() : '',
  };
}

/**
 * 100 gives 25, 0 or a missing count gives 6, and 0.5 or a negative number gives 1.
 */
export const fountainBurstSize = (count: unknown) => Math.min(FOUNTAIN_BURST_MAX, Math.max(1, Math.floor(numberOr(count, FOUNTAIN_DEFAULT_BURST))));

/**
 * Only 'full' draws a random number here, so the later draws of a particle shift by one in that
 * mode.
 */
function launchX(origin: FountainOrigin, W: number, u: Random): number {
  if (origin === 'bottom-left') return 0.15 * W;
  if (origin === 'bottom-center') return 0.5 * W;
  if (origin === 'full') return W * (0.1 + 0.8 * u());
  return 0.85 * W;
}

export function spawnFountain(list: FountainParticle[], count: unknown, s: FountainSettings, W: number, H: number, u: Random): void {
  // Particles start 10 px below the screen and up to 30 px either side of the origin. A negative
  // vy points up, at 9.5 to 17 px a frame times the speed.
  const fresh = Array.from({ length: fountainBurstSize(count) }, (): FountainParticle => ({
    x: launchX(s.origin, W, u) + (u() - 0.5) * 60,
    y: H + 10,
    vx: (u() - 0.5) * 6.5 * s.speed,
    vy: -(9.5 + 7.5 * u()) * s.speed,
    size: s.size * (0.75 + 0.65 * u()),
    rotation: (u() - 0.5) * 0.6,
    spin: (u() - 0.5) * 0.08,
    wobble: 2 * Math.PI * u(),
    life: 1,
    icon: s.icons[Math.floor(u() * s.icons.length)] ?? s.icons[0]!,
  }));
  pushCapped(list, fresh, s.maxParticles);
}

export function stepFountain(p: FountainParticle, s: FountainSettings, H: number): boolean {
  // There is no limit at the top or sides: gravity brings a particle back down, or its life runs
  // out after 106 frames.
  if (p.life <= 0 || p.y >= H + 80) return false;
  p.vy += s.gravity * s.speed;
  p.wobble += 0.12;
  // The sway is added to the position and not to vx, so it doesn't build up from frame to frame.
  p.x += p.vx + 0.8 * Math.sin(p.wobble);
  p.y += p.vy;
  p.rotation += p.spin;
  p.life -= 0.0095;
  return true;
}

/**
 * Full until life falls to about 0.71, some 30 frames in, then a straight fade.
 */
export const fountainOpacity = (p: FountainParticle) => clamp(1.4 * p.life, 0, 1);

// ---- falling snow ----

export const FLAKE_COLOURS = ['#f43f5e', '#facc15', '#38bdf8', '#a855f7', '#34d399'];
export type SnowTheme = 'snow' | 'petals' | 'stars' | 'neon_rain' | 'confetti';
export interface SnowSettings {
  theme: SnowTheme;
  density: number;
  speed: number;
  size: number;
  /**
   * Pixels per frame, positive to the right; a negative value blows left.
   */
  wind: number;
  opacity: number;
}
export interface Flake {
  x: number;
  y: number;
  radius: number;
  vy: number;
  vx: number;
  phase: number;
  rotation: number;
  spin: number;
  colour: string;
}

/**
 * Unlike numberOr this keeps 0, so still air can be set, but it takes no numeric text.
 */
const finiteOr = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

export function snowSettings(cfg: Cfg): SnowSettings {
  const themes: SnowTheme[] = ['petals', 'stars', 'neon_rain', 'confetti'];
  return {
    theme: themes.includes(cfg.presetTheme as SnowTheme) ? (cfg.presetTheme as SnowTheme) : 'snow',
    density: Math.round(clamp(numberOr(cfg.density, 75), 10, 250)),
    speed: Math.max(0.2, numberOr(cfg.physicsSpeed, 1)),
    size: Math.max(2, numberOr(cfg.particleSize, 6)),
    wind: finiteOr(cfg.wind, 0.35),
    opacity: clamp(finiteOr(cfg.opacity, 0.85), 0.1, 1),
  };
}

/**
 * Flakes start spread over the whole screen, so it is full from the first frame. Their number
 * stays at `density`, since stepFlake reuses them; a new density needs a new build.
 */
export function buildFlakes(s: SnowSettings, W: number, H: number, u: Random): Flake[] {
  return Array.from({ length: s.density }, () => ({
    x: W * u(),
    y: H * u(),
    radius: (0.55 + 0.9 * u()) * s.size,
    vy: 0.8 + 2.2 * u(),
    vx: (u() - 0.5) * 0.7,
    phase: 2 * Math.PI * u(),
    rotation: 2 * Math.PI * u(),
    spin: (u() - 0.5) * 0.06,
    colour: FLAKE_COLOURS[Math.floor(u() * FLAKE_COLOURS.length)] ?? FLAKE_COLOURS[0]!,
  }));
}

/** One frame; flakes never die, they wrap around the screen. */
export function stepFlake(f: Flake, s: SnowSettings, W: number, H: number, u: Random): void {
  f.phase += 0.025;
  f.rotation += f.spin;
  // Neon rain falls 5.2 times as fast and without sway; it ignores the flake's own vx.
  if (s.theme === 'neon_rain') {
    f.y += 5.2 * f.vy * s.speed;
    f.x += 1.4 * s.wind;
  } else {
    f.y += f.vy * s.speed;
    f.x += 0.7 * Math.sin(f.phase) + s.wind + f.vx;
  }
  if (f.y > H + 25) {
    f.y = -15;
    // A new random column on each return keeps a flake from repeating the same path.
    f.x = W * u();
  }
  // Flakes re-enter at 15 px outside, within the 25 px limit, so they aren't sent straight back to
  // the other side.
  if (f.x > W + 25) f.x = -15;
  else if (f.x < -25) f.x = W + 15;
}
