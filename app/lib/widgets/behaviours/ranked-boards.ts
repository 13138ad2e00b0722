// The ranked boards: the gift feed keeps the latest gifts above its `minCoins`; the ranking list
// turns follows, likes, gifts and chat into loyalty points in the viewer points ledger, and each
// change large enough is also shown by the points animation.
import type { ViewerPointsChange, ViewerStats } from '../../saas/db/types.js';
import { toNumber } from '../../util/numbers.js';
import type { LiveViewer } from '../runtime/dispatch.js';
import type { WidgetTools } from '../runtime/index.js';
import type { WidgetBehaviour, WidgetCall } from '../runtime/dispatch.js';
import type { WidgetSettingsRecord } from '../runtime/types.js';

export interface RankedBoardsDeps {
  /** One change to the owner's viewer points ledger; answers the viewer's new record. */
  addViewerPoints: (change: ViewerPointsChange) => ViewerStats;
}

/** A rate from the settings: a number of 0 or more, else the fallback. */
const rate = (value: unknown, fallback: number): number => {
  const n = toNumber(value, fallback);
  return n >= 0 ? n : fallback;
};

const DEFAULT_MIN_DELTA_TO_SHOW = 5;

export function giftFeedBehaviour(): WidgetBehaviour<WidgetTools> {
  return {
    key: 'gift-feed',
    gift: (gift, { cfg, tools }) => {
      if (gift.totalCoins < rate(cfg.minCoins, 1)) return;
      tools.state.giftFeed.push(cfg, {
        username: gift.username,
        avatarUrl: gift.avatarUrl,
        giftName: gift.giftName,
        count: gift.count,
        totalCoins: gift.totalCoins,
      });
      tools.sender.pushState('gift-feed');
    },
  };
}

export function rankingListBehaviour(deps: RankedBoardsDeps): WidgetBehaviour<WidgetTools> {
  function award(viewer: LiveViewer, call: WidgetCall<WidgetTools>, points: number, totals: Omit<ViewerPointsChange, 'username'>, reason: string) {
    const deltaPoints = Math.floor(points);
    const hasTotals = Object.values(totals).some((v) => toNumber(v, 0) > 0);
    if (deltaPoints <= 0 && !hasTotals) return;
    const stats = deps.addViewerPoints({
      username: viewer.username,
      nickname: viewer.nickname,
      avatarUrl: viewer.avatarUrl,
      deltaPoints,
      reason,
      ...totals,
    });
    call.tools.sender.pushState('ranking-list');
    if (deltaPoints > 0) showGain(call.tools, stats, deltaPoints, reason);
  }

  function showGain(tools: WidgetTools, stats: ViewerStats, delta: number, reason: string) {
    const head = tools.sender.settingsOf('points-animation');
    const cfg: WidgetSettingsRecord = head?.cfg && typeof head.cfg === 'object' && !Array.isArray(head.cfg) ? (head.cfg as WidgetSettingsRecord) : {};
    if (delta < rate(cfg.minDeltaToShow, DEFAULT_MIN_DELTA_TO_SHOW)) return;
    tools.sender.effect('points-animation', 'vq:points-animation:trigger', {
      username: stats.username,
      avatarUrl: stats.avatarUrl,
      delta,
      points: stats.points,
      rank: stats.rank,
      reason,
    });
  }

  return {
    key: 'ranking-list',
    follow: (follow, call) => award(follow, call, rate(call.cfg.pointsPerFollow, 30), {}, 'Follow'),
    likes: (likes, call) => award(likes, call, rate(call.cfg.pointsPerLike, 1) * likes.delta, { deltaLikes: likes.delta }, 'Likes'),
    gift: (gift, call) => award(gift, call, rate(call.cfg.pointsPerCoin, 10) * gift.totalCoins, { deltaCoins: gift.totalCoins }, 'Gift'),
    chat: (chat, call) => award(chat, call, rate(call.cfg.pointsPerChat, 5), { deltaMessages: 1 }, 'Chat'),
  };
}

/** Plugs both boards into the runtime. */
export function registerRankedBoards(runtime: { registerBehaviour(b: WidgetBehaviour<WidgetTools>): void }, deps: RankedBoardsDeps): void {
  runtime.registerBehaviour(giftFeedBehaviour());
  runtime.registerBehaviour(rankingListBehaviour(deps));
}
