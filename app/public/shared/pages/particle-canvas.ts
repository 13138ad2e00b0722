// The one full-window canvas of a particle page: sized to the window at load, on resize and on
// every frame when it drifted, cleared each frame, then drawn by the page. The canvas carries the
// number of live particles in `data-live`, so tests need not read pixels.
import type { Spark } from './particles.js';

export interface ParticleCanvas {
  readonly ctx: CanvasRenderingContext2D;
  readonly width: number;
  readonly height: number;
}

export function startParticleCanvas(canvas: HTMLCanvasElement, frame: (view: ParticleCanvas) => number, onResize?: () => void): ParticleCanvas {
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
  const view = {
    ctx,
    get width() {
      return canvas.width;
    },
    get height() {
      return canvas.height;
    },
  };
  const fit = (notify: boolean) => {
    if (window.innerWidth <= 20) return;
    if (canvas.width === window.innerWidth && canvas.height === window.innerHeight) return;
    canvas.width = window.innerWidth;
    canvas.height = window.innerHeight;
    if (notify) onResize?.();
  };
  // The page builds its first particles itself, once this returns.
  fit(false);
  window.addEventListener('resize', () => fit(true));
  const loop = () => {
    fit(true);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    const live = String(frame(view));
    if (canvas.dataset.live !== live) canvas.dataset.live = live;
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
  return view;
}

// A canvas shadow blur per spark costs far more than the spark itself: with a few thousand sparks
// the page fell to 30 fps. Each colour's glowing dot is drawn blurred once, then stamped scaled.
const SPRITE_RADIUS = 6;
const SPRITE_BLUR = 12;
const SPRITE_HALF = SPRITE_RADIUS + SPRITE_BLUR;
const sprites = new Map<string, HTMLCanvasElement>();

function sparkSprite(colour: string): HTMLCanvasElement {
  let sprite = sprites.get(colour);
  if (sprite) return sprite;
  sprite = document.createElement('canvas');
  sprite.width = sprite.height = SPRITE_HALF * 2;
  const c = sprite.getContext('2d');
  if (c) {
    c.shadowColor = colour;
    c.shadowBlur = SPRITE_BLUR;
    c.fillStyle = colour;
    c.beginPath();
    c.arc(SPRITE_HALF, SPRITE_HALF, SPRITE_RADIUS, 0, Math.PI * 2);
    c.fill();
  }
  sprites.set(colour, sprite);
  return sprite;
}

/** Draws glowing sparks (the gift firework's look). */
export function drawSparks(ctx: CanvasRenderingContext2D, sparks: readonly Spark[]): void {
  for (const sp of sparks) {
    const half = (SPRITE_HALF * sp.radius) / SPRITE_RADIUS;
    ctx.globalAlpha = Math.max(0, sp.life);
    ctx.drawImage(sparkSprite(sp.colour), sp.x - half, sp.y - half, half * 2, half * 2);
  }
  ctx.globalAlpha = 1;
}

/** Runs `fn` every `ms` while the page is visible. */
export function everyWhileVisible(ms: number, fn: () => void): void {
  setInterval(() => {
    if (document.visibilityState === 'visible') fn();
  }, ms);
}
