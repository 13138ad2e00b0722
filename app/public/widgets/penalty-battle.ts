// The penalty battle: the runtime's score and scorers, and each shot it sends played on a canvas
// pitch (ball and keeper fly, then a goal or save banner). At most one shot flies at a time.
import type { PenaltySnapshot } from '../../lib/widgets/runtime/types.js';
import { startOverlayPage } from '../vq-overlay/frame.js';
import { installVelquinWidget } from '../vq-widget-engine/index.js';
import { cfgOf } from '../shared/pages/counters.js';
import { stepAll } from '../shared/pages/particles.js';
import { canvasSize, createShotPlayer, goalBox, goalBurst, PENALTY_HINT, PENALTY_TITLE, scorerText, stepOf, stepParticle, type Particle, type Shot } from '../shared/pages/penalty-battle.js';
import { titleText } from '../shared/pages/ranked-boards.js';

/**
 * Combines a DOM scoreboard with a canvas that is repainted every frame. Snapshots reach apply(),
 * which writes the score, title and scorer pills; shots go to player, which frame() asks for the
 * ball's and keeper's pose and which reports goals and banners through its callbacks. settings
 * links the two sides, since apply() replaces it and frame() derives the speed step from it.
 * particles is filled by a goal and stepped and drawn by frame().
 */
type Snap = Partial<Record<keyof PenaltySnapshot, unknown>>;
type Scorer = { username?: unknown; avatarUrl?: unknown; goals?: unknown };

const VW = installVelquinWidget();
const el = (id: string) => document.getElementById(id) as HTMLElement;
const stage = el('pbStage');
const wrap = el('pbWrap');
const title = el('pbTitle');
const goalsEl = el('pbGoals');
const savesEl = el('pbSaves');
const pitch = el('pbPitch');
const banner = el('pbBanner');
const bannerBig = el('pbBannerBig');
const bannerSmall = el('pbBannerSmall');
const scorersEl = el('pbScorers');
const canvas = el('pbCanvas') as HTMLCanvasElement;
const ctx = canvas.getContext('2d');
let settings: Record<string, unknown> = {};
/**
 * goalBurst and stepAll change this array in place, so it must not be swapped for a new one.
 */
const particles: Particle[] = [];

const player = createShotPlayer({
  setTimer: (fn, ms) => setTimeout(fn, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  showBanner: (b) => {
    if (b) {
      bannerBig.textContent = b.big;
      bannerBig.style.color = b.colour;
      bannerSmall.textContent = b.small;
    }
    // A null banner only loses its class; the old words stay in the element until the next banner
    // overwrites them.
    banner.classList.toggle('show', b !== null);
  },
  onGoal: (x, y) => goalBurst(particles, x, y, Math.random),
});

// Sized to the box as displayed (after the style's scale), at load and on resize only.
function fitCanvas(): void {
  const rect = pitch.getBoundingClientRect();
  const size = canvasSize(rect.width, rect.height, window.devicePixelRatio || 1);
  // Setting the size wipes the canvas and resets its drawing state; the next frame() repaints
  // everything, so nothing needs restoring here.
  canvas.width = size.width;
  canvas.height = size.height;
}
fitCanvas();
window.addEventListener('resize', fitCanvas);

function apply(snap: Snap | null | undefined): void {
  if (!snap || typeof snap !== 'object') return;
  const cfg = cfgOf(snap);
  // A snapshot without settings changes only the numbers and scorers; title and settings stay.
  if (cfg) {
    settings = cfg;
    title.textContent = titleText(cfg, '⚽', PENALTY_TITLE);
  }
  // Only an explicit false disables the widget, so a snapshot that leaves the field out counts as
  // enabled.
  page.applyWidgetSettings(cfg, snap.enabled !== false);
  // Anything but a number is shown as 0, so a malformed snapshot cannot put stray text on the
  // board.
  goalsEl.textContent = String(typeof snap.viewersGoals === 'number' ? snap.viewersGoals : 0);
  savesEl.textContent = String(typeof snap.keeperSaves === 'number' ? snap.keeperSaves : 0);
  scorersEl.classList.toggle('hidden', settings.showScorersBoard === false);
  const scorers = (Array.isArray(snap.scorers) ? snap.scorers : []) as Scorer[];
  if (scorers.length === 0) {
    const hint = document.createElement('span');
    hint.className = 'empty';
    hint.textContent = PENALTY_HINT;
    scorersEl.replaceChildren(hint);
    // Leaves the hint as the only child; the pills below would otherwise replace it with nothing.
    return;
  }
  scorersEl.replaceChildren(
    ...scorers.map((scorer, index) => {
      const pill = document.createElement('span');
      pill.className = 'pb-scorer';
      const avatar = document.createElement('img');
      avatar.alt = '';
      VW.applyAvatar(avatar, scorer.avatarUrl, scorer.username);
      const text = document.createElement('span');
      text.textContent = scorerText(scorer, index);
      pill.append(avatar, text);
      return pill;
    }),
  );
}

function drawPitch(c: CanvasRenderingContext2D, W: number, H: number): void {
  const turf = c.createLinearGradient(0, 0.55 * H, 0, H);
  turf.addColorStop(0, 'rgba(16,185,129,0.28)');
  turf.addColorStop(1, 'rgba(6,78,59,0.68)');
  c.fillStyle = turf;
  // With H at 200 the grass runs from 116 over 84 pixels to the bottom edge, while its gradient
  // already starts at 110, so the top row is slightly past the first colour.
  c.fillRect(0, 0.58 * H, W, 0.42 * H);
  const { gx, gy, gw, gh } = goalBox(W, H);
  c.strokeStyle = 'rgba(255,255,255,0.16)';
  c.lineWidth = 1;
  c.beginPath();
  // Net lines start at the left post, 22 pixels apart. With gw at 100 the last falls at 88, short
  // of the right post, and the frame drawn below closes the gap.
  for (let x = gx; x <= gx + gw; x += 22) {
    c.moveTo(x, gy);
    c.lineTo(x, gy + gh);
  }
  for (let y = gy; y <= gy + gh; y += 18) {
    c.moveTo(gx, y);
    c.lineTo(gx + gw, y);
  }
  c.stroke();
  c.strokeStyle = '#ffffff';
  c.lineWidth = 5;
  // Comes after the net so that the thick white frame covers the ends of its lines.
  c.strokeRect(gx, gy, gw, gh);
}

function drawKeeper(c: CanvasRenderingContext2D, x: number, y: number, tilt: number): void {
  c.save();
  // Moving the origin to the keeper lets fixed offsets draw him anywhere, and the tilt turns him
  // about that point. The body spans -22 to 12 and the head, centred at -32 with radius 11,
  // reaches down to -21, so they overlap by one pixel.
  c.translate(x, y);
  c.rotate(tilt);
  c.fillStyle = '#38bdf8';
  c.beginPath();
  c.roundRect(-14, -22, 28, 34, 8);
  c.fill();
  c.fillStyle = '#fde68a';
  c.beginPath();
  c.arc(0, -32, 11, 0, Math.PI * 2);
  c.fill();
  c.strokeStyle = '#facc15';
  c.lineWidth = 6;
  c.lineCap = 'round';
  c.beginPath();
  c.moveTo(-14, -14);
  c.lineTo(-30, -24);
  c.moveTo(14, -14);
  c.lineTo(30, -24);
  c.stroke();
  c.restore();
}

function frame(): void {
  if (ctx) {
    const W = canvas.width;
    const H = canvas.height;
    ctx.clearRect(0, 0, W, H);
    drawPitch(ctx, W, H);
    // Asked for once per frame, with the step read from the current settings, so a new speed
    // counts from the next frame.
    const pose = player.frame(stepOf(settings), W, H);
    drawKeeper(ctx, pose.keeper.x, pose.keeper.y, pose.keeper.tilt);
    // save and restore confine the shadow to the white ball; otherwise the dark centre, the
    // particles and the next frame's pitch would cast it too.
    ctx.save();
    ctx.shadowColor = 'rgba(0,0,0,0.6)';
    ctx.shadowBlur = 10;
    ctx.fillStyle = '#ffffff';
    ctx.beginPath();
    ctx.arc(pose.ball.x, pose.ball.y, pose.ball.r, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();
    ctx.fillStyle = '#111827';
    ctx.beginPath();
    // The dark centre scales with the ball: a radius of 10 gives 4.2.
    ctx.arc(pose.ball.x, pose.ball.y, 0.42 * pose.ball.r, 0, Math.PI * 2);
    ctx.fill();
    stepAll(particles, stepParticle);
    for (const p of particles) {
      // A canvas ignores a negative globalAlpha and keeps the last value, so a spent particle
      // would be drawn at its neighbour's opacity without this floor.
      ctx.globalAlpha = Math.max(0, p.life);
      ctx.fillStyle = p.color;
      ctx.beginPath();
      ctx.arc(p.x, p.y, p.r, 0, Math.PI * 2);
      ctx.fill();
    }
    // The next frame's pitch would otherwise be painted at the last particle's opacity.
    ctx.globalAlpha = 1;
    canvas.dataset.live = String(particles.length);
  }
  requestAnimationFrame(frame);
}
requestAnimationFrame(frame);

const page = startOverlayPage({
  role: 'penalty-battle',
  widget: { stage: () => stage, card: () => wrap },
  events: {
    'vq:config': (payload) => {
      if (cfgOf(payload)) apply({ cfg: payload.cfg, enabled: payload.enabled });
    },
    'vq:penalty-battle:update': (snap) => apply(snap),
    'vq:penalty-battle:shot': (payload) => {
      if (!payload || typeof payload !== 'object') return;
      // The snapshot goes first, so the shot flies with the settings that came with it.
      if (payload.snapshot) apply(payload.snapshot);
      if (payload.shot && typeof payload.shot === 'object') player.start(payload.shot as Shot);
    },
  },
});
