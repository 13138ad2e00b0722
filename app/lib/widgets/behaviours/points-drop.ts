// The points drop: while a chest is open, the first chat message that is its keyword wins it; the
// reward goes to the viewer's loyalty points and the claim sound plays. With `autoDropEnabled` a
// chest also drops on its own every `autoDropIntervalMin` minutes.
import type { ViewerPointsChange } from '../../saas/db/types.js';
import { toNumber } from '../../util/numbers.js';
import type { WidgetBehaviour } from '../runtime/dispatch.js';
import type { WidgetTools } from '../runtime/index.js';

const KEY = 'points-drop';

const DEFAULT_AUTO_DROP_MIN = 10;
/** How often the automatic drops look at the settings, so a change applies without a restart. */
export const AUTO_DROP_CHECK_MS = 1000;

export interface AutoDropDeps {
  /** The runtime's clock. */
  now: () => number;
  every: (ms: number, fn: () => void) => () => void;
  /** The widget's settings and on switch of the moment. */
  settings: () => { enabled: boolean; cfg: Record<string, unknown> } | undefined;
  isActive: () => boolean;
  /** Drops a chest the way the studio's control does. */
  spawn: () => unknown;
}

/**
 * Drops a chest every `autoDropIntervalMin` minutes while the widget and `autoDropEnabled` are on;
 * the wait starts when they are switched on and again after each drop, and a chest still open when
 * the wait is over restarts it instead of stacking. Answers the stop.
 */
export function startAutoDrops(deps: AutoDropDeps): () => void {
  let since: number | null = null;
  return deps.every(AUTO_DROP_CHECK_MS, () => {
    const head = deps.settings();
    if (!head?.enabled || head.cfg.autoDropEnabled !== true) {
      since = null;
      return;
    }
    const t = deps.now();
    if (since === null) since = t;
    const min = toNumber(head.cfg.autoDropIntervalMin, DEFAULT_AUTO_DROP_MIN);
    if (t - since < (min > 0 ? min : DEFAULT_AUTO_DROP_MIN) * 60_000) return;
    since = t;
    if (!deps.isActive()) deps.spawn();
  });
}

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
