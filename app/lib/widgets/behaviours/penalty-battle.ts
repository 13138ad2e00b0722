// The penalty battle: a chat command, every `likesPerShot` likes or a gift at or above `minCoins`
// shoots a penalty. The keeper saves with the chance `keeperDifficulty` and dives the way of the
// ball on a save, another way on a goal. With `queueEnabled` shots wait their turn, spaced so each
// lands and shows its banner on the page; without it each shot goes at once and replaces the last.
// A goal counts for its scorer, gives `goalPointsReward` loyalty points, plays its sound, may show
// an action screen and is raised as `game_goal`. The studio resets the score.
import type { ViewerPointsChange } from '../../saas/db/types.js';
import { clamp, clampInt, toNumber } from '../../util/numbers.js';
import { fillTemplate } from '../../util/template.js';
import { addScore, ranked, type ScoredViewer } from '../runtime/boards.js';
import type { ControlResult } from '../runtime/controls.js';
import { leftOut, notACommand, switchedOff, underMinimum, type LiveViewer, type WidgetBehaviour, type WidgetCall } from '../runtime/dispatch.js';
import type { WidgetTools } from '../runtime/index.js';
import { settingsRecord } from '../runtime/settings.js';
import { SIM_VIEWER } from '../runtime/studio-tests.js';
import type { PenaltyShot, RankedViewer, WidgetSettingsRecord } from '../runtime/types.js';
import type { WidgetUnit } from '../runtime/unit.js';

const KEY = 'penalty-battle';
const DIRECTIONS = ['left', 'center', 'right'] as const;
const DEFAULT_KEYWORD = '!tir';
const DEFAULT_LIKES_PER_SHOT = 25;
const DEFAULT_DIFFICULTY = 0.42;
const DEFAULT_POINTS = 50;
const DEFAULT_ACTION_TEXT = '⚽ GOAL BY {username}! (+{points} pts)';
const DEFAULT_DISPLAY_SEC = 5;
/** The page's flight and banner take about 2.75 s; shots in a queue never come closer. */
export const MIN_SHOT_GAP_MS = 2800;
/** Shots waiting past this are dropped, so a like storm cannot queue an hour of penalties. */
export const MAX_QUEUED_SHOTS = 20;

export interface PenaltyBattleDeps {
  addViewerPoints: (change: ViewerPointsChange) => unknown;
  /** Runs `fn` once after `ms`, on the runtime's clock. */
  later: (ms: number, fn: () => void) => void;
}

export function createPenaltyState(now: () => number) {
  const score = { viewersGoals: 0, keeperSaves: 0, scorers: new Map<string, ScoredViewer>() };
  return {
    record(viewer: RankedViewer, shot: Pick<PenaltyShot, 'isGoal'>) {
      if (shot.isGoal) {
        score.viewersGoals += 1;
        addScore(score.scorers, viewer, 1, now());
      } else score.keeperSaves += 1;
    },
    reset() {
      score.viewersGoals = 0;
      score.keeperSaves = 0;
      score.scorers.clear();
    },
    view: () => ({
      viewersGoals: score.viewersGoals,
      keeperSaves: score.keeperSaves,
      scorers: ranked(score.scorers.values()).map((e) => ({ username: e.username, avatarUrl: e.avatarUrl, goals: e.score })),
    }),
  };
}

export interface PenaltyActions {
  resetPenalty(): ControlResult;
}

/** Decides one shot from two random draws' worth of `random`. */
export function decideShot(cfg: WidgetSettingsRecord, username: string, random: () => number): PenaltyShot {
  const difficulty = clamp(toNumber(cfg.keeperDifficulty, DEFAULT_DIFFICULTY), 0.1, 0.9);
  const pick = (list: readonly string[]) => list[Math.min(list.length - 1, Math.floor(random() * list.length))]!;
  const shotDir = pick(DIRECTIONS);
  const isGoal = random() >= difficulty;
  const keeperDir = isGoal ? pick(DIRECTIONS.filter((d) => d !== shotDir)) : shotDir;
  return { shotDir, keeperDir, isGoal, username };
}

export function penaltyBattleBehaviour(deps: PenaltyBattleDeps): WidgetBehaviour<WidgetTools> {
  const later = deps.later;
  const queue: LiveViewer[] = [];
  let busy = false;
  let likesSinceShot = 0;

  function fire(shooter: LiveViewer, tools: WidgetTools): void {
    const head = tools.sender.settingsOf(KEY);
    if (!head?.enabled) return;
    const cfg = settingsRecord(head);
    const shot = decideShot(cfg, shooter.username, tools.random);
    tools.state.penalty.record(shooter, shot);
    tools.sender.effect(KEY, 'vq:penalty-battle:shot', { shot, snapshot: { ...head, ...tools.state.penalty.view() } });
    tools.sender.pushState(KEY);
    if (!shot.isGoal) return;
    const points = Math.max(0, Math.floor(toNumber(cfg.goalPointsReward, DEFAULT_POINTS)));
    // A simulated shooter scores on the page alone: a test never earns points.
    if (points > 0 && !shooter.isSimulation) {
      deps.addViewerPoints({ username: shooter.username, nickname: shooter.nickname, avatarUrl: shooter.avatarUrl, deltaPoints: points, reason: 'Penalty' });
      tools.sender.pushState('ranking-list');
    }
    const sound = typeof cfg.goalSound === 'string' ? cfg.goalSound.trim() : '';
    if (sound) tools.emitAudio({ soundFile: sound, reason: 'widget-penalty-goal' });
    if (cfg.goalActionEnabled !== false) {
      const template = typeof cfg.goalActionText === 'string' && cfg.goalActionText.trim() ? cfg.goalActionText : DEFAULT_ACTION_TEXT;
      tools.controls.triggerMyActions({ screen: clampInt(cfg.goalActionScreen, 1, 8, 1), title: fillTemplate(template, { username: shooter.username, points }), username: shooter.username });
    }
    tools.raise('game_goal', { username: shooter.username, avatarUrl: shooter.avatarUrl, points, isSimulation: shooter.isSimulation });
  }

  function next(tools: WidgetTools): void {
    const shooter = queue.shift();
    if (!shooter) {
      busy = false;
      return;
    }
    busy = true;
    fire(shooter, tools);
    const gap = Math.max(MIN_SHOT_GAP_MS, toNumber(settingsRecord(tools.sender.settingsOf(KEY)!).durationSec, DEFAULT_DISPLAY_SEC) * 1000);
    later(gap, () => next(tools));
  }

  function shoot(shooter: LiveViewer, { cfg, tools }: WidgetCall<WidgetTools>, shots = 1): void {
    if (cfg.queueEnabled === false) {
      fire(shooter, tools);
      return;
    }
    for (let i = 0; i < shots && queue.length < MAX_QUEUED_SHOTS; i++) queue.push(shooter);
    if (!busy) next(tools);
  }

  return {
    key: KEY,
    chat: (chat, call) => {
      if (call.cfg.triggerOnChat === false) return switchedOff('Trigger on Chat Command');
      const keyword = (typeof call.cfg.chatKeyword === 'string' && call.cfg.chatKeyword.trim() ? call.cfg.chatKeyword : DEFAULT_KEYWORD).trim().toLowerCase();
      if (chat.comment.trim().split(/\s+/)[0]!.toLowerCase() !== keyword) return notACommand([keyword]);
      shoot(chat, call);
    },
    likes: (likes, call) => {
      if (call.cfg.triggerOnLike === false) return switchedOff('Trigger on Likes');
      const per = Math.max(1, Math.floor(toNumber(call.cfg.likesPerShot, DEFAULT_LIKES_PER_SHOT)));
      likesSinceShot += likes.count;
      const shots = Math.floor(likesSinceShot / per);
      likesSinceShot -= shots * per;
      if (shots === 0) return leftOut(`${likesSinceShot} like${likesSinceShot > 1 ? 's' : ''} sur les ${per} d'un tir.`);
      shoot(likes, call, shots);
    },
    gift: (gift, call) => {
      if (call.cfg.triggerOnGift === false) return switchedOff('Trigger on Gift');
      const min = toNumber(call.cfg.minCoins, 1);
      const floor = min >= 0 ? min : 1;
      if (gift.totalCoins < floor) return underMinimum(gift.totalCoins, floor);
      shoot(gift, call);
    },
    simulate: {
      goal: (call) => shoot(SIM_VIEWER, call),
    },
  };
}

export const penaltyBattleUnit: WidgetUnit<'penalty', ReturnType<typeof createPenaltyState>, PenaltyActions> = {
  key: KEY,
  state: { name: 'penalty', create: createPenaltyState },
  snapshot: ({ head, tools }) => [['vq:penalty-battle:update', { ...head, ...tools.state.penalty.view() }]],
  behaviour: penaltyBattleBehaviour,
  actions: (tools) => ({
    resetPenalty() {
      tools.state.penalty.reset();
      tools.sender.pushState(KEY);
      return { ok: true };
    },
  }),
  routes: { 'penalty/reset': (_body, controls) => controls.resetPenalty() },
};
