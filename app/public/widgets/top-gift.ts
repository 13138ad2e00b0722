// The top gift card: the live's biggest gift as the live modules send it, flashing when beaten.
import { startOverlayPage } from '../vq-overlay/frame.js';
import { installVelquinWidget } from '../vq-widget-engine/index.js';
import { DEMO_DELAY_MS, demoTopGift, restartAnimation, topGiftEmpty, topGiftFlashes, topGiftTitle, topGiftView } from '../shared/pages/gift-records.js';
import { recordCardElements, renderCardHead } from '../shared/pages/record-card-page.js';

/**
 * Redraws a record card from each payload and remembers the coins last shown, so that the next
 * render can decide on a flash. Config, updates and the demo all go through `render`;
 * `renderCardHead` returns the settings that the rest of it reads.
 */
const VW = installVelquinWidget();
const parts = recordCardElements('tg');
const coinsEl = document.getElementById('tgCoins') as HTMLElement;
let remembered = 0;

function render(payload: { cfg?: unknown; enabled?: unknown; record?: unknown }): void {
  const view = topGiftView(payload.record);
  const cfg = renderCardHead(page, parts, payload, { title: topGiftTitle, empty: topGiftEmpty }, Boolean(view));
  if (!view) {
    // With no record shown, the next one is compared with 0 and not with a gift that has left the
    // card.
    remembered = 0;
    return;
  }
  const record = payload.record as { avatarUrl?: unknown; username?: unknown };
  parts.avatar.classList.toggle('hidden', cfg.showAvatar === false);
  if (cfg.showAvatar !== false) VW.applyAvatar(parts.avatar, record.avatarUrl, record.username);
  parts.user.textContent = view.name;
  // Icon and text are appended anew below, so old ones would pile up.
  parts.gift.replaceChildren();
  if (view.giftIcon) {
    const icon = document.createElement('img');
    icon.className = 'tg-gift-icon';
    icon.alt = '';
    // Set before `src`, so a failed load is not missed; the gift's text stays.
    icon.onerror = () => icon.remove();
    icon.src = view.giftIcon;
    parts.gift.appendChild(icon);
  }
  parts.gift.appendChild(document.createTextNode(view.giftText));
  coinsEl.textContent = view.coinsText;
  // Compared before `remembered` is overwritten: after 500, a gift of 800 is judged as 800 against
  // 500.
  if (topGiftFlashes(view.coins, remembered, cfg)) restartAnimation(parts.card, 'tg-flash');
  remembered = view.coins;
}

const page = startOverlayPage({
  role: 'top-gift',
  widget: { stage: () => parts.stage, card: () => parts.card },
  events: {
    'vq:config': (payload) => render({ cfg: payload.cfg, enabled: payload.enabled, record: null }),
    'vq:top-gift:update': (payload) => render(payload),
  },
  demo: {
    delayMs: DEMO_DELAY_MS,
    run: () => {
      // The demo runs after a delay and must not replace a record that arrived meanwhile.
      if (parts.body.classList.contains('hidden')) render(demoTopGift());
    },
  },
});
