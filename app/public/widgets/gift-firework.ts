// The gift firework: explosions of sparks and a banner naming the gift's sender, per burst.
import type { GiftShot } from '../../lib/widgets/runtime/types.js';
import { startOverlayPage } from '../vq-overlay/frame.js';
import { installVelquinWidget } from '../vq-widget-engine/index.js';
import { fillVars } from '../vq-widget-engine/widget-text.js';
import { drawSparks, startParticleCanvas, everyWhileVisible } from '../shared/pages/particle-canvas.js';
import {
  burstDelays,
  explosion,
  explosionCentre,
  fireworkSettings,
  fireworkVars,
  MAX_SPARKS,
  mergeCfg,
  pushCapped,
  stepAll,
  stepSpark,
  type Spark,
} from '../shared/pages/particles.js';

const VW = installVelquinWidget();
const el = (id: string) => document.getElementById(id) as HTMLElement;
const banner = el('gfBanner');
const avatar = el('gfAvatar') as HTMLImageElement;
const text = el('gfText');
let cfg: Record<string, unknown> = {};
let enabled = true;
let bannerTimer: ReturnType<typeof setTimeout> | null = null;
const sparks: Spark[] = [];
/**
 * Explosions scheduled but not yet set off: raised per timer in launch and lowered when that timer
 * fires.
 */
let waiting = 0;

/**
 * Gravity is read in each frame, so a changed setting also bends sparks already in flight.
 */
const view = startParticleCanvas(el('gfCanvas') as HTMLCanvasElement, ({ ctx }) => {
  const { gravity } = fireworkSettings(cfg);
  stepAll(sparks, (sp) => stepSpark(sp, gravity));
  drawSparks(ctx, sparks);
  return sparks.length;
});

function takeCfg(payload: unknown): void {
  const before = cfg;
  cfg = mergeCfg(cfg, payload);
  // An unchanged reference means the payload brought no settings, and the page is left alone.
  if (cfg === before) return;
  page.applyWidgetSettings(cfg);
}

/**
 * Schedules the explosions and shows the banner for one gift. With the widget off neither happens,
 * except in the preview.
 */
function launch(payload: Partial<GiftShot>): void {
  if (!enabled && !page.preview) return;
  const s = fireworkSettings(cfg);
  // Under a gift storm only the banner follows every gift: explosions still waiting are capped at
  // two bursts, past which the page spent its frames making sparks the spark cap dropped at once.
  if (waiting + s.burstCount <= 2 * s.burstCount) {
    // The test above admits a gift's explosions together or not at all: with a burstCount of 3 it
    // passes while 3 are waiting, as 6 is within 6, and fails at 4.
    for (const delay of burstDelays(s)) {
      waiting += 1;
      setTimeout(() => {
        waiting -= 1;
        // The centre is chosen when the timer fires, so it fits the canvas size of that moment.
        const c = explosionCentre(view.width, view.height, Math.random);
        pushCapped(sparks, explosion(c.x, c.y, s.particlesPerBurst, s.speed, Math.random), MAX_SPARKS);
      }, delay);
    }
  }
  avatar.classList.toggle('off', !s.showAvatar);
  VW.applyAvatar(avatar, payload.avatarUrl, payload.username);
  text.textContent = fillVars(s.template, fireworkVars(payload));
  banner.classList.add('show');
  // The earlier gift's timer has to go, or it would hide this banner too soon; the full bannerMs
  // counts from the latest gift.
  if (bannerTimer) clearTimeout(bannerTimer);
  bannerTimer = setTimeout(() => banner.classList.remove('show'), s.bannerMs);
}

const demo = () => launch({ username: 'PixelFox', avatarUrl: '', giftName: 'Galaxy', count: 1, totalCoins: 1000 });

const page = startOverlayPage({
  role: 'gift-firework',
  widget: { card: () => banner },
  events: {
    'vq:config': (payload) => {
      takeCfg(payload);
      if (typeof payload.enabled === 'boolean') enabled = payload.enabled;
    },
    'vq:gift-firework:burst': (payload) => {
      // Merged before the launch, which reads its burst count, template and banner time from cfg.
      takeCfg(payload);
      launch(payload);
    },
  },
  demo: {
    delayMs: 300,
    run: () => {
      demo();
      everyWhileVisible(4400, demo);
    },
  },
});
