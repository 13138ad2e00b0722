// The subathon timer: the clock, its status and the pop-up of each time change, as the runtime sends
// them. The page never counts by itself.
import { startOverlayPage } from '../vq-overlay/frame.js';
import { cfgOf, clockText, deltaPop, initialSeconds, POP_HIDE_MS, textOr, timerStatusText } from '../shared/pages/counters.js';

/**
 * Writes the remaining time, the status and a short pop-up as messages bring them. Both handlers
 * start with `applyHead`, which keeps the latest settings in `cfg` for the texts that follow.
 * `showPop` and `hidePop` share `popTimer`, so one hide at most is pending. The handlers use
 * `page`, so they can run only once `startOverlayPage` has returned.
 */
const el = (id: string) => document.getElementById(id) as HTMLElement;
const stage = el('tmStage');
const card = el('tmCard');
const pop = el('tmDelta');
const title = el('tmTitle');
const clock = el('tmClock');
const status = el('tmStatus');
let cfg: Record<string, unknown> = {};
let popTimer: ReturnType<typeof setTimeout> | null = null;

function applyHead(payload: { cfg?: unknown; enabled?: unknown }): void {
  const next = cfgOf(payload);
  // Without settings the previous ones still serve the title, while `applyWidgetSettings` gets the
  // bare `next`.
  if (next) cfg = next;
  page.applyWidgetSettings(next, payload.enabled);
  title.textContent = `⏳ ${textOr(cfg.title, 'SUBATHON TIMER')}`;
}

function hidePop(): void {
  if (popTimer) clearTimeout(popTimer);
  popTimer = null;
  pop.classList.remove('show');
}

function showPop(text: string, colour: string): void {
  if (popTimer) clearTimeout(popTimer);
  pop.textContent = text;
  pop.style.background = colour;
  pop.classList.add('show');
  popTimer = setTimeout(hidePop, POP_HIDE_MS);
}

const page = startOverlayPage({
  role: 'timer',
  widget: { stage: () => stage, card: () => card },
  events: {
    'vq:config': (payload) => {
      applyHead(payload);
      // A message that carries just the switch must not reset the clock to its initial time.
      if (!cfgOf(payload)) return;
      hidePop();
      clock.textContent = clockText(initialSeconds(cfg));
      status.textContent = timerStatusText(false, 0);
    },
    'vq:timer:update': (payload) => {
      applyHead(payload);
      clock.textContent = clockText(payload.remainingSec);
      status.textContent = timerStatusText(payload.running, payload.totalAddedSec);
      const change = deltaPop(payload.deltaSec, payload.reason, cfg.showDeltaPop);
      // No change to show leaves a pop-up already on screen to run out its own time.
      if (change) showPop(change.text, change.colour);
    },
  },
});
