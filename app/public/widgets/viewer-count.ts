// The viewer count badge: the room's viewer count as the runtime sends it.
import { startOverlayPage } from '../vq-overlay/frame.js';
import { cfgOf, PREVIEW_VIEWERS, textOr, viewerCountText } from '../shared/pages/counters.js';

/**
 * Shows one number in a badge with a label and a live dot. Each message goes through `applyHead`
 * first, because `showCount` reads the number format from the `cfg` it stores.
 */
const el = (id: string) => document.getElementById(id) as HTMLElement;
const stage = el('vcStage');
const pill = el('vcPill');
const dot = el('vcDot');
const num = el('vcNum');
const label = el('vcLabel');
let cfg: Record<string, unknown> = {};

function applyHead(payload: { cfg?: unknown; enabled?: unknown }): void {
  const next = cfgOf(payload);
  if (next) cfg = next;
  page.applyWidgetSettings(next, payload.enabled);
  // Just an explicit false turns the dot off, so a missing setting keeps it lit.
  dot.classList.toggle('off', cfg.showLiveDot === false);
  label.textContent = textOr(cfg.label, 'VIEWERS');
}

const showCount = (count: unknown) => (num.textContent = viewerCountText(count, cfg.compactFormat === true));

const page = startOverlayPage({
  role: 'viewer-count',
  widget: { stage: () => stage, card: () => pill },
  events: {
    'vq:config': (payload) => {
      applyHead(payload);
      // Outside preview a config message puts the badge back to 0 until the next update brings a
      // count.
      showCount(page.preview ? PREVIEW_VIEWERS : 0);
    },
    'vq:viewer-count:update': (payload) => {
      applyHead(payload);
      showCount(payload.count);
    },
  },
});
