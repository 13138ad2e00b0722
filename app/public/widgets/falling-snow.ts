// Falling snow: a steady ambient field of snow, petals, stars, neon rain or confetti from the settings.
import { startOverlayPage } from '../vq-overlay/frame.js';
import { startParticleCanvas } from '../shared/pages/particle-canvas.js';
import { buildFlakes, mergeCfg, snowSettings, stepFlake, type Flake } from '../shared/pages/particles.js';

let cfg: Record<string, unknown> = {};
let enabled = true;
let flakes: Flake[] = [];
/**
 * Makes the whole field anew for the current canvas size. It reads view, so it can run only once
 * that const is assigned.
 */
const rebuild = () => (flakes = buildFlakes(snowSettings(cfg), view.width, view.height, Math.random));

/**
 * Draws one flake around its own centre. The save and restore also undo the shadow, which would
 * otherwise blur the flakes after it; the opacity set by the caller stays in force.
 */
function draw(ctx: CanvasRenderingContext2D, f: Flake, theme: string, wind: number): void {
  const r = f.radius;
  ctx.save();
  ctx.translate(f.x, f.y);
  ctx.rotate(f.rotation);
  ctx.beginPath();
  if (theme === 'petals') {
    ctx.fillStyle = '#fda4af';
    ctx.ellipse(0, 0, 1.3 * r, 0.65 * r, 0, 0, Math.PI * 2);
    ctx.fill();
  } else if (theme === 'stars') {
    ctx.fillStyle = '#fde047';
    ctx.shadowColor = '#facc15';
    ctx.shadowBlur = 8;
    ctx.arc(0, 0, 0.75 * r, 0, Math.PI * 2);
    ctx.fill();
  } else if (theme === 'neon_rain') {
    ctx.strokeStyle = '#38bdf8';
    ctx.lineWidth = Math.max(1.5, 0.3 * r);
    ctx.moveTo(0, 0);
    // The streak leans with the wind: with wind 2 and radius 4 it ends 6 px across and 14 px down,
    // measured in the flake's rotated axes.
    ctx.lineTo(3 * wind, 3.5 * r);
    ctx.stroke();
  } else if (theme === 'confetti') {
    ctx.fillStyle = f.colour;
    ctx.fillRect(-r, -r / 2, 2 * r, r);
  } else {
    ctx.fillStyle = '#ffffff';
    ctx.shadowColor = '#ffffff';
    ctx.shadowBlur = 6;
    ctx.arc(0, 0, 0.8 * r, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.restore();
}

const view = startParticleCanvas(
  document.getElementById('fsCanvas') as HTMLCanvasElement,
  ({ ctx, width, height }) => {
    // While switched off the flakes are neither moved nor drawn, yet their number is still
    // reported; they go on from the same places when switched on.
    if (!enabled && !page.preview) return flakes.length;
    const s = snowSettings(cfg);
    ctx.globalAlpha = s.opacity;
    for (const f of flakes) {
      stepFlake(f, s, width, height, Math.random);
      draw(ctx, f, s.theme, s.wind);
    }
    ctx.globalAlpha = 1;
    return flakes.length;
  },
  () => rebuild(),
);
// The first field is built here, when view exists and its size can be read.
rebuild();

const page = startOverlayPage({
  role: 'falling-snow',
  widget: {},
  events: {
    'vq:config': (payload) => {
      const before = cfg;
      cfg = mergeCfg(cfg, payload);
      if (typeof payload.enabled === 'boolean') enabled = payload.enabled;
      // The enabled flag is stored above this return, so it counts even when no settings came.
      // Otherwise the field is rebuilt and flakes on screen lose their places.
      if (cfg === before) return;
      page.applyWidgetSettings(cfg);
      rebuild();
    },
  },
});
