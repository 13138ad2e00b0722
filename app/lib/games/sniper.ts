// Sniper swap: snapshot, trigger type and queue clearing are in place; the swap and roulette come later.
import { isPlainObject } from '../util/deep-merge.js';
import { numberOrDefault, styleOf, textOrDefault, textOrMissing, type GamesContext } from './context.js';
import type { GameEventOptions } from './goals.js';
import type { LikeWindow } from './likes.js';
import type { SniperSnapshot, SniperSwapOptions, SniperTriggerType } from './types.js';
export type { SniperSnapshot, SniperSwapOptions, SniperTriggerType } from './types.js';

const finiteOr = <T>(value: unknown, fallback: T): number | T => {
  const n = Number(value);
  return value !== null && value !== undefined && Number.isFinite(n) ? n : fallback;
};

export function createSniper(ctx: GamesContext, likeWindow: () => Readonly<LikeWindow>) {
  const getSniperTriggerType = (): SniperTriggerType => (ctx.section('sniper').sniperTriggerType === 'likes' ? 'likes' : 'follow');

  function getSniperSnapshot(): SniperSnapshot {
    const cfg = ctx.section('sniper');
    const s = ctx.session();
    const window = likeWindow();
    const history = Array.isArray(s.sniperHistory) ? s.sniperHistory : [];
    const snipers: unknown[] = Array.isArray(cfg.snipers) ? cfg.snipers : [];
    let currentSniper: unknown = null;
    if (s.lastSniperId !== null && s.lastSniperId !== undefined) {
      currentSniper = snipers.find((row) => isPlainObject(row) && String(row.id) === String(s.lastSniperId)) ?? history[0] ?? null;
    }
    const cooldown = Math.round(Number(ctx.section('follow').antiRefollowCooldownSec));
    const likesMode = getSniperTriggerType() === 'likes';
    return {
      sniperTriggerType: getSniperTriggerType(),
      likes: finiteOr(s.sniperLikes, 0),
      cycleStartTotalLikes: finiteOr(s.cycleStartTotalLikes, null),
      lastKnownTotalLikes: window.lastKnownTotalLikes,
      seenFollowersCount: ctx.deps.getSeenFollowersCount(),
      antiRefollowCooldownSec: Number.isFinite(cooldown) ? Math.max(0, cooldown) : 0,
      goal: Math.max(1, numberOrDefault(cfg.likeGoal, 5000)),
      goalSuffix: textOrMissing(cfg.goalSuffix, ''),
      swapsCount: finiteOr(s.sniperSwapsCount, 0),
      queueEnabled: cfg.queueEnabled !== false,
      queueLength: 0,
      swapInProgress: false,
      currentSniper,
      lastTriggeredBy: typeof s.lastSniperTriggeredBy === 'string' ? s.lastSniperTriggeredBy : null,
      history: history.slice(0, 5),
      hypeActive: likesMode && window.hypeActive,
      windowLikes: window.currentLikesPerWindow,
      hypeWindowSec: numberOrDefault(cfg.hypeWindowSec, 5),
      hypeBadgeText: textOrDefault(cfg.hypeBadgeText, 'HYPE COMBO!'),
      barLabel: textOrDefault(cfg.barLabel, 'SNIPER SWAP'),
      popupKicker: textOrDefault(cfg.popupKicker, 'SNIPER SWAP ACTIVATED'),
      triggeredByPrefix: textOrDefault(cfg.triggeredByPrefix, 'TRIGGERED BY'),
      enabled: ctx.flagOn('sniper') && !ctx.isPaused(),
      style: styleOf(cfg),
    };
  }

  function clearSniperQueue(): void {
    ctx.emitToRole('sniper', 'sniper:update', getSniperSnapshot());
    ctx.deps.pushLog('sniper', "File d'attente Sniper Swap vidée.");
  }

  /** Not built yet: no sniper is drawn, so the answer is null (as when no sniper is active). */
  function triggerSniperSwap(_username: unknown, _options: SniperSwapOptions = {}): null {
    return null;
  }

  return { getSniperTriggerType, getSniperSnapshot, clearSniperQueue, triggerSniperSwap };
}
