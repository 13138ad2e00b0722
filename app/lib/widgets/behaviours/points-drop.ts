// The points drop: while a chest is open, the first chat message that is its keyword wins it; the
// reward goes to the viewer's loyalty points and the claim sound plays. With `autoDropEnabled` a
// chest also drops on its own every `autoDropIntervalMin` minutes. The studio drops one by hand.
// A studio test drops a test chest: it is shown and claimed like any other, but credits no points.
import type { ViewerPointsChange } from '../../saas/db/types.js';
import { toNumber } from '../../util/numbers.js';
import { positive } from '../runtime/boards.js';
import { WIDGET_DISABLED, type ControlResult } from '../runtime/controls.js';
import type { WidgetBehaviour } from '../runtime/dispatch.js';
import type { WidgetTools } from '../runtime/index.js';
import { settingsRecord } from '../runtime/settings.js';
import type { WidgetSettingsRecord } from '../runtime/types.js';
import { soundOf, type WidgetUnit } from '../runtime/unit.js';

const KEY = 'points-drop';

const DEFAULT_DROP_SEC = 25;
const DEFAULT_DROP_POINTS = 150;
const DEFAULT_DROP_KEYWORD = '!claim';
const DEFAULT_AUTO_DROP_MIN = 10;
/** How often the automatic drops look at the settings, so a change applies without a restart. */
export const AUTO_DROP_CHECK_MS = 1000;

export function createPointsDropState(now: () => number) {
  const drop = {
    active: false,
    endsAt: 0,
    rewardPoints: DEFAULT_DROP_POINTS,
    keyword: DEFAULT_DROP_KEYWORD,
    winner: undefined as { username: string; rewardPoints: number; ts: number } | undefined,
    /** A test chest credits no points to its winner. */
    test: false,
  };
  const remaining = () => Math.max(0, (drop.endsAt - now()) / 1000);
  return {
    spawn(cfg: WidgetSettingsRecord, test = false) {
      drop.active = true;
      drop.test = test;
      drop.endsAt = now() + positive(cfg.durationSec, DEFAULT_DROP_SEC) * 1000;
      drop.rewardPoints = Math.floor(positive(cfg.rewardPoints, DEFAULT_DROP_POINTS));
      drop.keyword = typeof cfg.keyword === 'string' && cfg.keyword.trim() ? cfg.keyword.trim() : DEFAULT_DROP_KEYWORD;
    },
    /** The first viewer to claim an open chest wins it; answers the win (and whether it was a test) or null. */
    claim(username: string): { username: string; rewardPoints: number; ts: number; test: boolean } | null {
      if (!drop.active || remaining() <= 0) return null;
      drop.active = false;
      drop.winner = { username, rewardPoints: drop.rewardPoints, ts: now() };
      return { ...drop.winner, test: drop.test };
    },
    /** Closes an unclaimed chest whose time is up; answers whether it just closed. */
    settle(): boolean {
      if (!drop.active || remaining() > 0) return false;
      drop.active = false;
      return true;
    },
    reset() {
      drop.active = false;
      drop.winner = undefined;
    },
    isActive: () => drop.active,
    keyword: () => drop.keyword,
    view: () => ({
      active: drop.active,
      remainingSec: drop.active ? Math.ceil(remaining()) : 0,
      rewardPoints: drop.rewardPoints,
      keyword: drop.keyword,
      ...(drop.winner ? { winner: { ...drop.winner } } : {}),
    }),
  };
}

export interface PointsDropActions {
  /** Drops a chest; a `test` one credits no points when claimed. */
  spawnPointsDrop(options?: { test?: boolean }): ControlResult;
}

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
      const credited = !win.test && !chat.isSimulation;
      if (credited) deps.addViewerPoints({ username: chat.username, nickname: chat.nickname, avatarUrl: chat.avatarUrl, deltaPoints: win.rewardPoints, reason: 'Points drop' });
      tools.sender.pushState(KEY);
      if (credited) tools.sender.pushState('ranking-list');
      const sound = typeof cfg.soundClaim === 'string' ? cfg.soundClaim.trim() : '';
      if (sound) tools.emitAudio({ soundFile: sound, reason: `widget-${KEY}` });
    },
  };
}

export const pointsDropUnit: WidgetUnit<'pointsDrop', ReturnType<typeof createPointsDropState>, PointsDropActions> = {
  key: KEY,
  state: { name: 'pointsDrop', create: createPointsDropState },
  snapshot: ({ head, tools }) => {
    // The page reads no switch: an off widget is sent a closed chest.
    const view = tools.state.pointsDrop.view();
    return [['vq:points-drop:update', { ...head, ...view, active: view.active && head.enabled }]];
  },
  behaviour: pointsDropBehaviour,
  actions: (tools) => ({
    spawnPointsDrop(options = {}) {
      const head = tools.sender.settingsOf(KEY)!;
      if (!head.enabled) return WIDGET_DISABLED;
      const cfg = settingsRecord(head);
      tools.state.pointsDrop.spawn(cfg, options.test === true);
      tools.sender.pushState(KEY);
      const sound = soundOf(cfg.soundDrop);
      if (sound) tools.emitAudio({ soundFile: sound, reason: 'widget-points-drop' });
      return { ok: true };
    },
  }),
  routes: { 'points/drop': (_body, controls) => controls.spawnPointsDrop() },
  // A simulation never gives viewers points on the live show.
  tests: { drop: (tools) => tools.controls.spawnPointsDrop({ test: true }) },
  ticking: (tools) => tools.state.pointsDrop.isActive(),
  tick: (tools) => {
    tools.state.pointsDrop.settle();
    tools.sender.pushState(KEY);
  },
  start: (tools, every) =>
    startAutoDrops({
      now: tools.now,
      every,
      settings: () => {
        const head = tools.sender.settingsOf(KEY);
        return head && { enabled: head.enabled, cfg: settingsRecord(head) };
      },
      isActive: () => tools.state.pointsDrop.isActive(),
      spawn: () => tools.controls.spawnPointsDrop(),
    }),
};
