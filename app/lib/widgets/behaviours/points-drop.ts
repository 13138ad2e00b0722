// The points drop: while a chest is open, the first chat message that is its keyword wins it; the
// reward goes to the viewer's loyalty points and the claim sound plays.
import type { ViewerPointsChange } from '../../saas/db/types.js';
import type { WidgetBehaviour } from '../runtime/dispatch.js';
import type { WidgetTools } from '../runtime/index.js';

const KEY = 'points-drop';

export interface PointsDropDeps {
  addViewerPoints: (change: ViewerPointsChange) => unknown;
}

export function pointsDropBehaviour(deps: PointsDropDeps): WidgetBehaviour<WidgetTools> {
  return {
    key: KEY,
    chat: (chat, { cfg, tools }) => {
      const drop = tools.state.pointsDrop;
      if (!drop.isActive()) return;
      if (chat.comment.trim().toLowerCase() !== drop.keyword().toLowerCase()) return;
      const win = drop.claim(chat.username);
      if (!win) return;
      deps.addViewerPoints({ username: chat.username, nickname: chat.nickname, avatarUrl: chat.avatarUrl, deltaPoints: win.rewardPoints, reason: 'Points drop' });
      tools.sender.pushState(KEY);
      tools.sender.pushState('ranking-list');
      const sound = typeof cfg.soundClaim === 'string' ? cfg.soundClaim.trim() : '';
      if (sound) tools.emitAudio({ soundFile: sound, reason: `widget-${KEY}` });
    },
  };
}
