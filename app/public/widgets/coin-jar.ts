// The coin jar: the runtime's total and goal above and below a glass jar, and each drop falling
// into it as discs that bounce and heap. The discs live in this page only.
import { startOverlayPage } from '../vq-overlay/frame.js';
import { frameLoop } from '../shared/pages/frame-loop.js';
import { cfgOf, textOr } from '../shared/pages/counters.js';
import { CANVAS_H, CANVAS_W, DEMO_DROPS, DEMO_GAP_MS, DEMO_START_MS, INITIAL_LINE, initialSettings, JAR, jarView, PHYSICS_KEYS, restWatch, spawnDrop, stepPhysics, type Body, type JarSettings } from '../shared/pages/coin-jar.js';

/**
 * The cast drops the null that getElementById returns for an unknown id, so the page's markup must
 * hold every id looked up below.
 */
const el = (id: string) => document.getElementById(id) as HTMLElement;
const stage = el('cjStage');
const wrap = el('cjWrap');
const title = el('cjTitle');
const value = el('cjValue');
const progress = el('cjProgress');
const fill = el('cjFill');
const canvas = el('cjCanvas') as HTMLCanvasElement;
const ctx = canvas.getContext('2d');
/**
 * One object for the life of the page: applySnap merges into it in place, so draw, spawn and
 * jarView read the same current values.
 */
const settings: JarSettings = initialSettings();
/**
 * Shared by spawnDrop, stepPhysics and draw, which hold this same array; a reset therefore empties
 * it in place.
 */
const bodies: Body[] = [];
/**
 * Keyed by URL and filled before the image has loaded, so many discs with one icon share a single
 * request.
 */
const images = new Map<string, HTMLImageElement>();
const rest = restWatch();
value.textContent = INITIAL_LINE;

// A jar at rest is not drawn again until a drop, a reset or a physics setting moves it.
const loop = frameLoop(draw);
/**
 * Both calls belong together: the value draw returns comes from the rest watch, so the watch
 * starts over before the loop is asked for frames.
 */
function wake(): void {
  rest.restart();
  loop.wake();
}

interface Snap {
  cfg?: unknown;
  enabled?: unknown;
  coins?: unknown;
  goalCoins?: unknown;
}

/**
 * Takes full snapshots as well as the bare cfg and enabled pair of a config event. Without a cfg
 * the stored settings stay as they are and the total and bar are worked out from them.
 */
function applySnap(snap: Snap | null | undefined): void {
  if (!snap || typeof snap !== 'object') return;
  const cfg = cfgOf(snap);
  if (cfg) {
    // Compared before the merge below, since afterwards no key would differ. A key absent from cfg
    // does not count as changed.
    if (PHYSICS_KEYS.some((key) => key in cfg && cfg[key] !== settings[key])) wake();
    Object.assign(settings, cfg);
    title.textContent = `🏺 ${textOr(settings.title, 'COIN JAR')}`;
    progress.classList.toggle('hidden', settings.showProgressBar === false);
  }
  // Uses the const assigned further down, so no snapshot may arrive before startOverlayPage has
  // returned. Anything but an explicit false counts as enabled.
  page.applyWidgetSettings(cfg ? settings : null, snap.enabled !== false);
  const view = jarView(snap, settings);
  value.textContent = view.line;
  fill.style.width = `${view.percent}%`;
}

/**
 * Gives null until the icon can be drawn, and the caller then falls back to the emoji. The first
 * call for a URL starts the download; later ones look the image up again.
 */
function iconOf(url: string): HTMLImageElement | null {
  if (!url) return null;
  let img = images.get(url);
  if (!img) {
    img = new Image();
    // The discs drawn with the emoji until the icon came take it then.
    img.onload = wake;
    img.src = url;
    images.set(url, img);
  }
  // A failed load is also complete but has a natural width of 0, so such a disc keeps its emoji.
  return img.complete && img.naturalWidth > 0 ? img : null;
}

/**
 * The icon is requested here for its side effect alone, ahead of the first frame that needs it.
 */
function spawn(drop: { coins?: unknown; giftName?: unknown; giftIcon?: unknown }): void {
  spawnDrop(bodies, drop, settings, Math.random);
  if (typeof drop.giftIcon === 'string') iconOf(drop.giftIcon);
  wake();
}

/**
 * Lays the outline clockwise from the upper left, with rTop for the upper corners and r for the
 * lower ones. It leaves a path on the context; the caller fills, clips or strokes it.
 */
function jarPath(c: CanvasRenderingContext2D): void {
  const { x, y, w, h, rTop, r } = JAR;
  c.beginPath();
  c.moveTo(x + rTop, y);
  c.lineTo(x + w - rTop, y);
  c.arcTo(x + w, y, x + w, y + rTop, rTop);
  c.lineTo(x + w, y + h - r);
  c.arcTo(x + w, y + h, x + w - r, y + h, r);
  c.lineTo(x + r, y + h);
  c.arcTo(x, y + h, x, y + h - r, r);
  c.lineTo(x, y + rTop);
  c.arcTo(x, y, x + rTop, y, rTop);
  c.closePath();
}

/**
 * Each arcTo also draws the straight side leading to its corner. The radius may be at most half
 * the shorter side: the 12 px wide strip in draw with radius 6 is just at that limit.
 */
function roundRect(c: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  c.beginPath();
  c.moveTo(x + r, y);
  c.arcTo(x + w, y, x + w, y + h, r);
  c.arcTo(x + w, y + h, x, y + h, r);
  c.arcTo(x, y + h, x, y, r);
  c.arcTo(x, y, x + w, y, r);
  c.closePath();
}

// Each kind of disc (size, colour, emoji or icon) is drawn once into a small canvas of its own; a
// frame then only places the discs, instead of filling a gradient and shaping an emoji for each.
const SPRITE_CACHE_MAX = 96;
/**
 * Holds at most SPRITE_CACHE_MAX canvases, since spriteOf empties it before adding one to a full
 * map.
 */
const sprites = new Map<string, HTMLCanvasElement>();

/**
 * Draws around the origin, so the caller moves the origin to the disc's centre first.
 */
function drawDisc(c: CanvasRenderingContext2D, b: Body, icon: HTMLImageElement | null): void {
  const grad = c.createRadialGradient(-0.3 * b.r, -0.3 * b.r, 2, 0, 0, b.r);
  grad.addColorStop(0, '#fff7cc');
  grad.addColorStop(0.55, b.color);
  grad.addColorStop(1, '#111827');
  c.beginPath();
  c.arc(0, 0, b.r, 0, Math.PI * 2);
  c.fillStyle = grad;
  c.fill();
  c.lineWidth = 1.5;
  c.strokeStyle = 'rgba(255,255,255,0.55)';
  c.stroke();
  if (icon) {
    // At 1.4 radii the square icon just fits inside the disc: for a radius of 20 it is 28 px wide
    // and its corners lie about 19.8 px from the centre.
    const s = 1.4 * b.r;
    c.drawImage(icon, -s / 2, -s / 2, s, s);
  } else {
    c.font = `${Math.round(1.05 * b.r)}px "Segoe UI Emoji", sans-serif`;
    c.textAlign = 'center';
    c.textBaseline = 'middle';
    c.fillText(b.emoji, 0, 0);
  }
}

function spriteOf(b: Body, icon: HTMLImageElement | null): HTMLCanvasElement {
  // The i: and e: marks keep icon and emoji sprites apart, so a disc drawn with its emoji gets a
  // new sprite once its icon has loaded.
  const key = `${b.r}|${b.color}|${icon ? `i:${b.iconUrl}` : `e:${b.emoji}`}`;
  let sprite = sprites.get(key);
  if (sprite) return sprite;
  // Dropping the whole map needs no record of use; sprites still wanted are drawn again when next
  // asked for.
  if (sprites.size >= SPRITE_CACHE_MAX) sprites.clear();
  sprite = document.createElement('canvas');
  // The stroke reaches 0.75 px past the radius; one pixel of margin more on each side.
  sprite.width = sprite.height = Math.ceil(2 * b.r + 4);
  const c = sprite.getContext('2d');
  if (c) {
    // A radius of 20 gives a 44 px canvas, so the origin moves to 22, 22, where drawDisc centres
    // the disc.
    c.translate(sprite.width / 2, sprite.height / 2);
    drawDisc(c, b, icon);
  }
  sprites.set(key, sprite);
  return sprite;
}

/**
 * One frame: moves the discs, paints the jar and tells the loop whether to go on. The physics step
 * runs even without a 2D context, so the rest watch still sees the discs move.
 */
function draw(): boolean {
  stepPhysics(bodies, settings);
  if (ctx) {
    ctx.clearRect(0, 0, CANVAS_W, CANVAS_H);
    // Paired with the restore after the discs, which lifts the clip again.
    ctx.save();
    jarPath(ctx);
    ctx.fillStyle = 'rgba(255,255,255,0.05)';
    ctx.fill();
    ctx.clip();
    for (const b of bodies) {
      const sprite = spriteOf(b, iconOf(b.iconUrl));
      const cos = Math.cos(b.rot);
      const sin = Math.sin(b.rot);
      // Sets rotation and position in one absolute matrix, so nothing carries over from the disc
      // before and no save and restore is needed per disc.
      ctx.setTransform(cos, sin, -sin, cos, b.x, b.y);
      ctx.drawImage(sprite, -sprite.width / 2, -sprite.height / 2);
    }
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.restore();
    // The clip discarded the path's outer side, so the glass edge is stroked after it is lifted;
    // half of its 3 px lies outside the path, and it covers the discs at the wall.
    jarPath(ctx);
    ctx.lineWidth = 3;
    ctx.strokeStyle = 'rgba(255,255,255,0.45)';
    ctx.stroke();
    roundRect(ctx, 54, 30, 152, 16, 6);
    ctx.lineWidth = 4;
    ctx.strokeStyle = 'rgba(255,255,255,0.6)';
    ctx.stroke();
    roundRect(ctx, 40, 64, 12, 202, 6);
    ctx.fillStyle = 'rgba(255,255,255,0.12)';
    ctx.fill();
  }
  return !rest.resting(bodies);
}
// Paints the empty jar once without waiting for an event.
wake();

const page = startOverlayPage({
  role: 'coin-jar',
  widget: { stage: () => stage, card: () => wrap },
  events: {
    'vq:config': (payload) => {
      if (cfgOf(payload)) applySnap({ cfg: payload.cfg, enabled: payload.enabled });
    },
    'vq:coin-jar:update': (snap) => applySnap(snap),
    'vq:coin-jar:reset': (snap) => {
      // The wake is needed here because applySnap wakes the loop only for a changed physics
      // setting, and the old discs would stay on the canvas.
      bodies.length = 0;
      wake();
      applySnap(snap);
    },
    'vq:coin-jar:drop': (drop) => {
      // The snapshot goes first so that the disc is spawned with the settings sent along with it.
      if (drop.snapshot) applySnap(drop.snapshot);
      spawn(drop);
    },
  },
  demo: {
    delayMs: DEMO_START_MS,
    // Timers spread the drops: the first falls at once, the third after two gaps.
    run: () => DEMO_DROPS.forEach((coins, i) => setTimeout(() => spawn({ coins, giftName: 'Rose' }), i * DEMO_GAP_MS)),
  },
});
