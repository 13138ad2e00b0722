// What the three queued card pages share: the settings merged from `vq:config` and each payload,
// the style applied at once, and the card queue that shows one card at a time. A preview frame
// shows its card from load and never hides it.
import type { ServerEventName, ServerToClientEvents } from '../../../lib/core/hub/events.js';
import { startOverlayPage, type OverlayPage } from '../../vq-overlay/frame.js';
import { mergeCfg } from './my-actions.js';
import { createCardQueue, DEMO_DELAY_MS, gapMs, holdMs, type CardKind, type Settings } from './queued-cards.js';

export interface QueuedCardPage<P> {
  kind: CardKind;
  event: ServerEventName;
  stage: HTMLElement;
  card: HTMLElement;
  /** Fills the card from a payload with the settings of that moment. */
  fill: (payload: P, cfg: Settings) => void;
  /** Payloads the page takes; others are dropped. */
  accepts?: (payload: P) => boolean;
  /** Queued 300 ms after load in a preview frame. */
  demo: P;
}

export function startQueuedCardPage<P extends { cfg?: unknown }>(page: QueuedCardPage<P>): void {
  let overlay: OverlayPage | null = null;
  let cfg: Settings = {};
  const restyle = (next: unknown) => {
    cfg = mergeCfg(cfg, next);
    overlay?.applyWidgetSettings(cfg);
  };
  const queue = createCardQueue<P>({
    show: (payload) => {
      if (payload.cfg !== undefined) restyle(payload.cfg);
      page.fill(payload, cfg);
      page.card.classList.add('show');
      return holdMs(page.kind, cfg);
    },
    hide: () => {
      if (!overlay?.preview) page.card.classList.remove('show');
    },
    gapMs: gapMs(page.kind),
    setTimer: (fn, ms) => setTimeout(fn, ms),
  });
  const take = (payload: P) => {
    if (!payload || typeof payload !== 'object' || (page.accepts && !page.accepts(payload))) return;
    queue.push(payload);
  };
  // The hub's event map is keyed by name; each page's event carries its own payload type.
  const events = {
    'vq:config': (payload: { cfg?: unknown }) => {
      if (payload && typeof payload === 'object' && payload.cfg !== undefined) restyle(payload.cfg);
    },
    [page.event]: take,
  } as unknown as { [E in ServerEventName]?: ServerToClientEvents[E] };
  overlay = startOverlayPage({
    role: page.kind,
    widget: { stage: () => page.stage, card: () => page.card },
    events,
    demo: { delayMs: DEMO_DELAY_MS, run: () => take(page.demo) },
  });
  if (overlay.preview) page.card.classList.add('show');
}
