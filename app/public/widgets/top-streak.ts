// The top streak card: the longest gift combo as the live modules send it, pulsing as it grows.
import { startOverlayPage } from '../vq-overlay/frame.js';
import { installVelquinWidget } from '../vq-widget-engine/index.js';
import { DEMO_DELAY_MS, demoTopStreak, restartAnimation, topStreakEmpty, topStreakPulses, topStreakTitle, topStreakView } from '../shared/pages/gift-records.js';
import { recordCardElements, renderCardHead } from '../shared/pages/record-card-page.js';

/**
 * Redraws a combo card from each payload and pulses it according to the repeat count shown before.
 * `render` is the one path for config, updates and the demo, and `remembered` is the state it
 * carries from one call to the next.
 */
const VW = installVelquinWidget();
const parts = recordCardElements('ts');
const tag = document.getElementById('tsTag') as HTMLElement;
const mult = document.getElementById('tsMult') as HTMLElement;
let remembered = 0;

function render(payload: { cfg?: unknown; enabled?: unknown; record?: unknown }): void {
  const view = topStreakView(payload.record);
  renderCardHead(page, parts, payload, { title: topStreakTitle, empty: topStreakEmpty }, Boolean(view));
  if (!view) {
    // An empty card forgets the old combo, so the next one starts its comparison from 0.
    remembered = 0;
    return;
  }
  const record = payload.record as { avatarUrl?: unknown; username?: unknown };
  VW.applyAvatar(parts.avatar, record.avatarUrl, record.username);
  parts.user.textContent = view.name;
  parts.gift.textContent = view.giftText;
  mult.textContent = view.multiplier;
  tag.textContent = view.tag;
  // Must stay ahead of the assignment below: going from 5 to 8 repeats, the test gets 8 and 5,
  // while the other order would give it 8 and 8.
  if (topStreakPulses(view.repeatCount, remembered)) restartAnimation(parts.card, 'ts-pulse');
  remembered = view.repeatCount;
}

const page = startOverlayPage({
  role: 'top-streak',
  widget: { stage: () => parts.stage, card: () => parts.card },
  events: {
    'vq:config': (payload) => render({ cfg: payload.cfg, enabled: payload.enabled, record: null }),
    'vq:top-streak:update': (payload) => render(payload),
  },
  demo: {
    delayMs: DEMO_DELAY_MS,
    run: () => {
      // A visible body means a record is already there, and the sample stays away.
      if (parts.body.classList.contains('hidden')) render(demoTopStreak());
    },
  },
});
