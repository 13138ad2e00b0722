// The gift feed: the runtime's latest gifts as keyed rows, newest on top.
import type { GiftFeedSnapshot, WidgetConfigEvent } from '../../lib/widgets/runtime/types.js';
import { startOverlayPage } from '../shared/overlay/frame.js';
import { isPreviewSearch } from '../shared/overlay/token.js';
import { installVelquinWidget } from '../shared/overlay/widget-engine.js';
import {
  boxWidthPx,
  coinsBadgeText,
  DEMO_DELAY_MS,
  GIFT_FEED_DEMO,
  GIFT_FEED_EMPTY,
  GIFT_FEED_TITLE,
  GIFT_FEED_WIDTH_PX,
  giftFeedRowText,
  settingsOf,
  titleText,
  type FeedItem,
  type Settings,
} from '../shared/pages/ranked-boards.js';

const VW = installVelquinWidget();
const stage = document.getElementById('gfStage');
const box = document.getElementById('gfBox') as HTMLElement;
const titleEl = document.getElementById('gfTitle') as HTMLElement;
const list = document.getElementById('gfList') as HTMLElement;
const preview = isPreviewSearch(location.search);

function head(payload: WidgetConfigEvent): Settings {
  const cfg = settingsOf(payload.cfg);
  VW.applyStyle(cfg.style, { stageEl: stage, widgetEl: box });
  VW.applyWidgetCustomCss(cfg.customCss);
  document.documentElement.style.setProperty('--gf-w', `${boxWidthPx(cfg.boxWidthPx, GIFT_FEED_WIDTH_PX)}px`);
  titleEl.textContent = titleText(cfg, '📜', GIFT_FEED_TITLE);
  box.classList.toggle('vq-disabled', payload.enabled === false && !preview);
  return cfg;
}

function makeRow(): HTMLElement {
  const row = document.createElement('div');
  row.className = 'gfeed-item';
  const avatar = document.createElement('img');
  avatar.className = 'gfeed-avatar';
  avatar.alt = '';
  const line = document.createElement('div');
  line.className = 'gfeed-text';
  const badge = document.createElement('div');
  badge.className = 'gfeed-combo';
  row.append(avatar, line, badge);
  return row;
}

function render(payload: WidgetConfigEvent, items: FeedItem[]): void {
  const cfg = head(payload);
  const enter = VW.getEnterAnimClass(cfg.style);
  VW.reconcileRankedList(
    list,
    items,
    (item) => String(item.id ?? ''),
    () => {
      const row = makeRow();
      row.classList.add(enter);
      return row;
    },
    (row, item) => {
      const avatar = row.querySelector('.gfeed-avatar') as HTMLImageElement;
      avatar.classList.toggle('off', cfg.showAvatar === false);
      if (cfg.showAvatar !== false) VW.applyAvatar(avatar, item.avatarUrl, item.username);
      (row.querySelector('.gfeed-text') as HTMLElement).textContent = giftFeedRowText(cfg, item);
      const badge = row.querySelector('.gfeed-combo') as HTMLElement;
      badge.classList.toggle('off', cfg.showCoins === false);
      badge.textContent = cfg.showCoins === false ? '' : coinsBadgeText(item);
    },
    GIFT_FEED_EMPTY,
  );
}

startOverlayPage({
  role: 'gift-feed',
  events: {
    'vq:config': (payload) => render(payload, []),
    'vq:gift-feed:update': (payload: GiftFeedSnapshot) => render(payload, Array.isArray(payload.items) ? payload.items : []),
  },
  demo: {
    delayMs: DEMO_DELAY_MS,
    run: () => {
      if (list.querySelector('.gfeed-item')) return;
      render({ cfg: {}, enabled: true }, GIFT_FEED_DEMO);
    },
  },
});
