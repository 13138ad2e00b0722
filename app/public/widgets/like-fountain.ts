// The like fountain: hearts or a custom icon shoot up from the bottom and fall back, per burst.
import { startOverlayPage } from '../vq-overlay/frame.js';
import { everyWhileVisible, startParticleCanvas } from '../shared/pages/particle-canvas.js';
import { EMOJI_FONT, fountainOpacity, fountainSettings, mergeCfg, spawnFountain, stepAll, stepFountain, type FountainParticle } from '../shared/pages/particles.js';

/**
 * Draws bursts of particles on a full canvas. Events merge settings through takeCfg() and add
 * particles through burst(); the canvas callback steps and paints the shared particles array and
 * returns its length. That array must stay the same object, since it is changed in place.
 */
let cfg: Record<string, unknown> = {};
let enabled = true;
let icon: HTMLImageElement | null = null;
const particles: FountainParticle[] = [];

const view = startParticleCanvas(document.getElementById('lfCanvas') as HTMLCanvasElement, ({ ctx, height }) => {
  const s = fountainSettings(cfg);
  stepAll(particles, (p) => stepFountain(p, s, height));
  // An image that failed to load also counts as complete, so naturalWidth is what tells a usable
  // picture; until then the text icon is drawn.
  const picture = icon && icon.complete && icon.naturalWidth > 0 ? icon : null;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  for (const p of particles) {
    ctx.save();
    ctx.globalAlpha = fountainOpacity(p);
    ctx.translate(p.x, p.y);
    ctx.rotate(p.rotation);
    // The origin is already the particle's centre, so a size of 40 is drawn from -20 to 20 and
    // turns about its middle.
    if (picture) ctx.drawImage(picture, -p.size / 2, -p.size / 2, p.size, p.size);
    else {
      ctx.font = `${Math.round(p.size)}px ${EMOJI_FONT}`;
      ctx.fillText(p.icon, 0, 0);
    }
    ctx.restore();
  }
  return particles.length;
});

function takeCfg(payload: unknown): void {
  const before = cfg;
  cfg = mergeCfg(cfg, payload);
  // mergeCfg handing back the same object means nothing changed, and stopping here avoids loading
  // the picture again on each burst.
  if (cfg === before) return;
  page.applyWidgetSettings(cfg);
  const url = fountainSettings(cfg).iconUrl;
  // A picture that fails leaves the icons in use.
  icon = url ? Object.assign(new Image(), { src: url }) : null;
}

function burst(count: unknown): void {
  if (!enabled && !page.preview) return;
  spawnFountain(particles, count, fountainSettings(cfg), view.width, view.height, Math.random);
}

const page = startOverlayPage({
  role: 'like-fountain',
  widget: {},
  events: {
    'vq:config': (payload) => {
      takeCfg(payload);
      if (typeof payload.enabled === 'boolean') enabled = payload.enabled;
    },
    'vq:like-fountain:burst': (payload) => {
      // Settings go first so that the burst is spawned with those it was sent with.
      takeCfg(payload);
      burst(payload.count);
    },
  },
  demo: {
    delayMs: 250,
    run: () => {
      burst(12);
      everyWhileVisible(3200, () => burst(6));
    },
  },
});
