// Emojify: every emoji of a chat burst flies across the screen as rain, a slide or a bounce.
import { startOverlayPage } from '../vq-overlay/frame.js';
import { everyWhileVisible, startParticleCanvas } from '../shared/pages/particle-canvas.js';
import { EMOJI_FONT, emojifySettings, emojiOpacity, mergeCfg, spawnEmojiBurst, stepAll, stepEmoji, type EmojiItem } from '../shared/pages/particles.js';

/**
 * Replaced by mergeCfg, not changed in place: takeCfg compares references to tell whether a
 * payload brought settings.
 */
let cfg: Record<string, unknown> = {};
let enabled = true;
const items: EmojiItem[] = [];

/**
 * Steps the emojis before drawing them and reports how many are left. Settings are read anew in
 * each frame, so a change also reaches emojis in flight.
 */
const view = startParticleCanvas(document.getElementById('emCanvas') as HTMLCanvasElement, ({ ctx, width, height }) => {
  const s = emojifySettings(cfg);
  stepAll(items, (it) => stepEmoji(it, s, width, height));
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  for (const it of items) {
    // Without the save and restore, the shift, rotation and opacity of one emoji would carry over
    // to the next.
    ctx.save();
    ctx.globalAlpha = emojiOpacity(it);
    ctx.translate(it.x, it.y);
    ctx.rotate(it.rotation);
    ctx.font = `${Math.round(it.size)}px ${EMOJI_FONT}`;
    ctx.fillText(it.char, 0, 0);
    ctx.restore();
  }
  return items.length;
});

function takeCfg(payload: unknown): void {
  const before = cfg;
  cfg = mergeCfg(cfg, payload);
  if (cfg !== before) page.applyWidgetSettings(cfg);
}

/**
 * While the widget is switched off a burst is dropped, not kept for later; the preview still shows
 * it.
 */
function burst(emojis: unknown): void {
  if (!enabled && !page.preview) return;
  spawnEmojiBurst(items, emojis, emojifySettings(cfg), view.width, view.height, Math.random);
}

const page = startOverlayPage({
  role: 'emojify',
  widget: {},
  events: {
    'vq:config': (payload) => {
      takeCfg(payload);
      // A payload without a boolean here keeps the last known state.
      if (typeof payload.enabled === 'boolean') enabled = payload.enabled;
    },
    'vq:emojify:burst': (payload) => {
      // Merged first, so the burst already flies with the settings it brought.
      takeCfg(payload);
      burst(payload.emojis);
    },
  },
  demo: {
    delayMs: 250,
    run: () => {
      burst(['🔥', '❤️', '😂', '💎', '⚡', '🎉']);
      everyWhileVisible(3500, () => burst(['🔥', '💎', '⚡', '🎉']));
    },
  },
});

