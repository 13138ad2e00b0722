// One gift counter (picked by the link's `c`) with its goal bar, as the live modules send it.
import { startOverlayPage } from '../vq-overlay/frame.js';
import { cfgOf } from '../shared/pages/counters.js';
import { counterParam, counterPulses, DEMO_DELAY_MS, demoGiftCounter, giftCounterView, pickCounter, restartAnimation } from '../shared/pages/gift-records.js';

const el = (id: string) => document.getElementById(id) as HTMLElement;
const stage = el('gcStage');
const card = el('gcCard');
const icon = el('gcIcon');
const title = el('gcTitle');
const sub = el('gcSub');
const count = el('gcCount');
const bar = el('gcBar');
const fill = el('gcFill');
const c = counterParam(location.search);
title.textContent = `Counter #${c}`;

/**
 * Serves config and counter events alike. Settings are applied before the counter is looked up, so
 * a config event, which brings no counters, still takes effect and leaves the shown numbers alone.
 */
function render(payload: { cfg?: unknown; enabled?: unknown; counters?: unknown; reachedIndex?: unknown }): void {
  const cfg = cfgOf(payload) ?? {};
  page.applyWidgetSettings(cfg, payload.enabled !== false);
  const counter = pickCounter(payload.counters, c);
  if (!counter) return;
  const view = giftCounterView(counter, c);
  icon.textContent = view.icon;
  // Only an explicit false hides the icon; an event without a cfg therefore shows it.
  icon.classList.toggle('hidden', cfg.showGiftIcon === false);
  title.textContent = view.title;
  sub.textContent = view.line;
  count.textContent = view.countText;
  // A null percentage means there is no goal bar to show. The fill then keeps its last width,
  // unseen, until a percentage comes again.
  bar.classList.toggle('hidden', view.percent === null);
  if (view.percent !== null) fill.style.width = `${view.percent}%`;
  // Done last, so the card pulses with the new count already in place.
  if (counterPulses(payload.reachedIndex, c)) restartAnimation(card, 'gc-pulse');
}

const page = startOverlayPage({
  role: 'gift-counter',
  widget: { stage: () => stage, card: () => card },
  events: {
    'vq:config': (payload) => render({ cfg: payload.cfg, enabled: payload.enabled }),
    'vq:gift-counter:update': (payload) => render(payload),
  },
  demo: {
    delayMs: DEMO_DELAY_MS,
    run: () => {
      // The demo steps in only while the count still reads 0, so it does not overwrite a live
      // number that came during the delay.
      if (count.textContent !== '0') return;
      render(demoGiftCounter(c));
    },
  },
});
