// The gift cannon: each shot throws the viewer's avatar with the gift pinned to it on an arc across
// the screen, trailing fading particles. Nothing but the projectiles in flight is kept.
import { startOverlayPage } from '../vq-overlay/frame.js';
import { installVelquinWidget } from '../vq-widget-engine/index.js';
import { cfgOf } from '../shared/pages/counters.js';
import { frameLoop } from '../shared/pages/frame-loop.js';
import { DEMO_SHOOTERS, gravityOf, initialSettings, launch, MIN_SIZE, nameTag, offStage, pickSide, projectileCap, shotCoins, shotShape } from '../shared/pages/gift-cannon.js';

const VW = installVelquinWidget();
const canvas = document.getElementById('gcCanvas') as HTMLCanvasElement;
const ctx = canvas.getContext('2d');
/**
 * Changed in place by merge, so a new setting also applies to shots already in flight where frame
 * reads it, such as gravity and the trail.
 */
const settings: Record<string, unknown> = initialSettings();
let enabled = true;

interface Shot {
  username?: unknown;
  avatarUrl?: unknown;
  giftIcon?: unknown;
  count?: unknown;
  totalCoins?: unknown;
  coins?: unknown;
  cfg?: unknown;
}
/**
 * Speeds are in pixels and radians per frame, not per second. Radius, colour and tag are fixed at
 * launch.
 */
interface Projectile {
  x: number;
  y: number;
  vx: number;
  vy: number;
  r: number;
  rot: number;
  vrot: number;
  tag: string;
  avatar: HTMLImageElement;
  gift: HTMLImageElement | null;
  color: string;
}
/**
 * The life value drives three things at once: opacity, radius and removal.
 */
interface Particle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  r: number;
  life: number;
  color: string;
}
const shots: Projectile[] = [];
const trail: Particle[] = [];
const loop = frameLoop(frame);
let W = 0;
let H = 0;

/**
 * Runs at the start, on resize, before a shot and in each frame. The 680 by 380 fallback applies
 * only when both sides read 0.
 */
function takeSize(): void {
  let w = window.innerWidth || document.documentElement.clientWidth;
  let h = window.innerHeight || document.documentElement.clientHeight;
  if (!w && !h) [w, h] = [680, 380];
  // Assigning a canvas size wipes the canvas even when the value is the same, hence the
  // comparison.
  if (w !== W || h !== H) {
    W = w;
    H = h;
    canvas.width = w;
    canvas.height = h;
  }
}

/**
 * An image that failed to load is complete too, so the width has to be tested as well; drawImage
 * throws for a broken image.
 */
const loaded = (img: HTMLImageElement | null) => !!img && img.complete && img.naturalWidth > 0;

function merge(cfg: Record<string, unknown> | null): void {
  if (!cfg) return;
  Object.assign(settings, cfg);
  page.applyWidgetSettings(settings);
}

/**
 * Turns one gift into one projectile. Settings are merged before the enabled check, so those sent
 * with a shot are kept even if the shot itself is not shown.
 */
function fire(shot: Shot): void {
  merge(cfgOf(shot));
  if (!enabled && !page.preview) return;
  takeSize();
  // On a page too small for an arc the shot is dropped, not queued.
  if (W < MIN_SIZE || H < MIN_SIZE) return;
  // New shots are appended, so the first entry is the oldest; it vanishes in mid-flight to make
  // room.
  if (shots.length >= projectileCap(settings)) shots.shift();
  const coins = shotCoins(shot);
  const { r, color } = shotShape(coins, settings);
  const start = launch(pickSide(settings, Math.random), r, W, H, settings, Math.random);
  const name = typeof shot.username === 'string' && shot.username ? shot.username : 'Viewer';
  const monogram = VW.avatarFallbackSvg(name);
  const avatar = new Image();
  // The handler removes itself before switching to the monogram, or a monogram that failed as well
  // would call it again without end.
  avatar.onerror = () => {
    avatar.onerror = null;
    avatar.src = monogram;
  };
  // Without a usable URL the monogram is taken at once, with no failed request first.
  avatar.src = typeof shot.avatarUrl === 'string' && shot.avatarUrl ? shot.avatarUrl : monogram;
  let gift: HTMLImageElement | null = null;
  if (typeof shot.giftIcon === 'string' && shot.giftIcon) {
    gift = new Image();
    gift.src = shot.giftIcon;
  }
  // The launch result supplies the position and the speeds, spin included. The images may still be
  // loading; drawShot checks them in each frame.
  shots.push({ ...start, r, rot: 0, tag: nameTag(name, shot.count), avatar, gift, color });
  loop.wake();
}

// Between shots the canvas stays clear and the loop sleeps.
function frame(): boolean {
  takeSize();
  if (ctx) {
    ctx.clearRect(0, 0, W, H);
    const g = gravityOf(settings);
    for (const p of trail) {
      p.x += p.vx;
      p.y += p.vy;
      // A particle starts at 0.9 and loses 0.035 per frame, so it is drawn 25 times, the last at
      // 0.025; the 26th step takes it below 0 and it is removed.
      p.life -= 0.035;
      if (p.life <= 0) continue;
      ctx.globalAlpha = p.life;
      ctx.fillStyle = p.color;
      ctx.beginPath();
      ctx.arc(p.x, p.y, Math.max(0.5, p.r * p.life), 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.globalAlpha = 1;
    // Walking backwards keeps splice from shifting an entry that has not been looked at yet.
    for (let i = trail.length - 1; i >= 0; i--) if (trail[i]!.life <= 0) trail.splice(i, 1);
    // Tested before the move, so a shot that leaves the stage in this frame is removed in the
    // next.
    for (let i = shots.length - 1; i >= 0; i--) if (offStage(shots[i]!, W, H)) shots.splice(i, 1);
    for (const p of shots) {
      // Gravity is added before the move: with a speed of -10 and a gravity of 0.5 the shot rises
      // 9.5 px in this frame.
      p.vy += g;
      p.x += p.vx;
      p.y += p.vy;
      p.rot += p.vrot;
      // Leaves a particle in about three frames of four. It is pushed after the trail was drawn,
      // so it first shows in the next frame, beneath the shots.
      if (settings.particleTrail !== false && Math.random() < 0.75) {
        trail.push({ x: p.x, y: p.y, vx: (Math.random() - 0.5) * 1.8, vy: (Math.random() - 0.5) * 1.8, r: 6 + 5 * Math.random(), life: 0.9, color: p.color });
      }
      drawShot(ctx, p);
    }
  }
  // The trail counts too, or the loop would stop with half-faded particles left on the canvas.
  return shots.length > 0 || trail.length > 0;
}

/**
 * The nested saves limit what each step affects: the outer one holds the position, the inner one
 * the spin of the avatar and its ring, the innermost the round clip. Badge and name tag are drawn
 * after the spin is undone, so they stay upright.
 */
function drawShot(c: CanvasRenderingContext2D, p: Projectile): void {
  c.save();
  c.translate(p.x, p.y);
  c.save();
  c.rotate(p.rot);
  c.beginPath();
  c.arc(0, 0, p.r, 0, Math.PI * 2);
  c.lineWidth = 4;
  c.strokeStyle = p.color;
  c.stroke();
  if (loaded(p.avatar)) {
    c.save();
    c.clip();
    c.drawImage(p.avatar, -p.r, -p.r, 2 * p.r, 2 * p.r);
    c.restore();
  }
  c.restore();
  // The gift badge sits at the upper right edge: for a radius of 40 its own radius is 22 and its
  // centre lies 28.8 px right of and 24.8 px above the avatar's.
  const br = 0.55 * p.r;
  c.beginPath();
  c.arc(0.72 * p.r, -0.62 * p.r, br, 0, Math.PI * 2);
  c.fillStyle = '#0f172a';
  c.fill();
  c.lineWidth = 2;
  c.strokeStyle = '#facc15';
  c.stroke();
  if (p.gift && loaded(p.gift)) {
    const s = 1.4 * br;
    c.drawImage(p.gift, 0.72 * p.r - s / 2, -0.62 * p.r - s / 2, s, s);
  } else {
    c.font = `${Math.round(1.15 * br)}px "Segoe UI Emoji", sans-serif`;
    c.textAlign = 'center';
    c.textBaseline = 'middle';
    c.fillText('🎁', 0.72 * p.r, -0.6 * p.r);
  }
  c.font = '800 13px Montserrat, Segoe UI, sans-serif';
  c.textAlign = 'center';
  c.textBaseline = 'middle';
  c.fillStyle = '#ffffff';
  // Set last because the shadow is meant for the tag alone; the outer restore removes it.
  c.shadowColor = 'rgba(0,0,0,0.9)';
  c.shadowBlur = 6;
  c.fillText(p.tag, 0, p.r + 16);
  c.restore();
}

takeSize();
window.addEventListener('resize', takeSize);

let demoTurn = 0;
function demoShot(): void {
  // True on turns 0, 2, 4 and so on, so the demo opens with a single gift of 500 coins and
  // alternates it with five gifts worth 25.
  const odd = demoTurn % 2 === 0;
  const username = DEMO_SHOOTERS[demoTurn % DEMO_SHOOTERS.length];
  demoTurn += 1;
  fire(odd ? { username, count: 1, totalCoins: 500 } : { username, count: 5, totalCoins: 25 });
}

const page = startOverlayPage({
  role: 'gift-cannon',
  widget: {},
  events: {
    'vq:config': (payload) => {
      merge(cfgOf(payload));
      if (typeof payload.enabled === 'boolean') enabled = payload.enabled;
    },
    'vq:gift-cannon:fire': (shot) => fire(shot),
  },
  demo: {
    delayMs: 100,
    // Shots fall at 0, 380 and 1200 ms after the demo starts, then every 820 ms. A hidden page
    // skips its turn without advancing demoTurn.
    run: () => {
      demoShot();
      setTimeout(() => {
        demoShot();
        setInterval(() => {
          if (!document.hidden) demoShot();
        }, 820);
      }, 380);
    },
  },
});
