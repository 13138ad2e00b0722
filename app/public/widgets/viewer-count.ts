// The viewer count badge: the room's viewer count as the runtime sends it.
import { startOverlayPage } from '../shared/overlay/frame.js';
import { isPreviewSearch } from '../shared/overlay/token.js';
import { installVelquinWidget } from '../shared/overlay/widget-engine.js';
import { cfgOf, PREVIEW_VIEWERS, textOr, viewerCountText } from '../shared/pages/counters.js';

const VW = installVelquinWidget();
const el = (id: string) => document.getElementById(id) as HTMLElement;
const stage = el('vcStage');
const pill = el('vcPill');
const dot = el('vcDot');
const num = el('vcNum');
const label = el('vcLabel');
const preview = isPreviewSearch(location.search);
let cfg: Record<string, unknown> = {};

function applyHead(payload: { cfg?: unknown; enabled?: unknown }): void {
  const next = cfgOf(payload);
  if (next) {
    cfg = next;
    VW.applyStyle(cfg.style, { stageEl: stage, widgetEl: pill });
    VW.applyWidgetCustomCss(cfg.customCss);
  }
  if (typeof payload.enabled === 'boolean') pill.classList.toggle('vq-disabled', !payload.enabled && !preview);
  dot.classList.toggle('off', cfg.showLiveDot === false);
  label.textContent = textOr(cfg.label, 'VIEWERS');
}

const showCount = (count: unknown) => (num.textContent = viewerCountText(count, cfg.compactFormat === true));

startOverlayPage({
  role: 'viewer-count',
  events: {
    'vq:config': (payload) => {
      applyHead(payload);
      showCount(preview ? PREVIEW_VIEWERS : 0);
    },
    'vq:viewer-count:update': (payload) => {
      applyHead(payload);
      showCount(payload.count);
    },
  },
});
