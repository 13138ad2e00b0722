// The ranking list: the loyalty points leaders as keyed rows; rows that change rank glide.
import type { RankingListSnapshot, WidgetConfigEvent } from '../../lib/widgets/runtime/types.js';
import { startOverlayPage } from '../shared/overlay/frame.js';
import { isPreviewSearch } from '../shared/overlay/token.js';
import { installVelquinWidget } from '../shared/overlay/widget-engine.js';
import {
  boxWidthPx,
  DEMO_DELAY_MS,
  leaderKey,
  pointsText,
  RANKING_DEMO,
  RANKING_EMPTY,
  RANKING_TITLE,
  RANKING_WIDTH_PX,
  rankCellText,
  settingsOf,
  titleText,
  type Leader,
  type Settings,
} from '../shared/pages/ranked-boards.js';

const VW = installVelquinWidget();
const stage = document.getElementById('rlStage');
const box = document.getElementById('rlBox') as HTMLElement;
const titleEl = document.getElementById('rlTitle') as HTMLElement;
const list = document.getElementById('rlList') as HTMLElement;
const preview = isPreviewSearch(location.search);

function head(payload: WidgetConfigEvent): Settings {
  const cfg = settingsOf(payload.cfg);
  VW.applyStyle(cfg.style, { stageEl: stage, widgetEl: box });
  VW.applyWidgetCustomCss(cfg.customCss);
  document.documentElement.style.setProperty('--rl-w', `${boxWidthPx(cfg.boxWidthPx, RANKING_WIDTH_PX)}px`);
  titleEl.textContent = titleText(cfg, '🏅', RANKING_TITLE);
  box.classList.toggle('vq-disabled', payload.enabled === false && !preview);
  return cfg;
}

function makeRow(): HTMLElement {
  const row = document.createElement('div');
  const rank = document.createElement('div');
  rank.className = 'rl-rank';
  const avatar = document.createElement('img');
  avatar.className = 'rl-avatar';
  avatar.alt = '';
  const name = document.createElement('div');
  name.className = 'rl-name';
  const points = document.createElement('div');
  points.className = 'rl-points';
  row.append(rank, avatar, name, points);
  return row;
}

function render(payload: WidgetConfigEvent, leaders: Leader[]): void {
  const cfg = head(payload);
  VW.reconcileRankedList(
    list,
    leaders,
    (leader) => leaderKey(leader),
    makeRow,
    (row, leader, index) => {
      // Set anew each time, so a new row does not fade and the crown moves with the first place.
      row.className = index === 0 ? 'rl-row rank-1' : 'rl-row';
      (row.querySelector('.rl-rank') as HTMLElement).textContent = rankCellText(index);
      const avatar = row.querySelector('.rl-avatar') as HTMLImageElement;
      avatar.classList.toggle('off', cfg.showAvatar === false);
      if (cfg.showAvatar !== false) VW.applyAvatar(avatar, leader.avatarUrl, leader.username);
      (row.querySelector('.rl-name') as HTMLElement).textContent = `@${typeof leader.username === 'string' ? leader.username : ''}`;
      (row.querySelector('.rl-points') as HTMLElement).textContent = pointsText(cfg, leader);
    },
    RANKING_EMPTY,
  );
}

startOverlayPage({
  role: 'ranking-list',
  events: {
    'vq:config': (payload) => render(payload, []),
    'vq:ranking-list:update': (payload: RankingListSnapshot) => render(payload, Array.isArray(payload.leaders) ? payload.leaders : []),
  },
  demo: {
    delayMs: DEMO_DELAY_MS,
    run: () => {
      if (list.querySelector('.rl-row')) return;
      render({ cfg: {}, enabled: true }, RANKING_DEMO);
    },
  },
});
