// Follow challenge: snapshot and reset are in place; the challenge itself (timers, queue, cues) comes later.
import { styleOf, textOrMissing, type GamesContext } from './context.js';
import type { GameEventOptions } from './goals.js';
import type { FollowSnapshot } from './types.js';
export type { FollowSnapshot } from './types.js';

export function createFollow(ctx: GamesContext) {
  const followState = { active: false, endsAt: 0, lastUser: null as string | null, totalFollows: 0, queue: [] as string[] };

  function getFollowSnapshot(): FollowSnapshot {
    const cfg = ctx.section('follow');
    const remainingMs = followState.active ? Math.max(0, followState.endsAt - ctx.now()) : 0;
    return {
      active: followState.active && remainingMs > 0,
      remainingMs,
      endsAt: followState.endsAt,
      lastUser: followState.lastUser,
      challengeTitle: textOrMissing(cfg.challengeTitle, ''),
      headerPrefix: textOrMissing(cfg.headerPrefix, ''),
      maxCapSec: cfg.maxCapSec,
      multiMode: cfg.multiMode === 'queue' ? 'queue' : 'stack',
      queueLength: followState.queue.length,
      nextUser: followState.queue[0] ?? null,
      totalFollows: followState.totalFollows,
      seenFollowersCount: ctx.deps.getSeenFollowersCount(),
      enabled: ctx.flagOn('follow') && !ctx.isPaused(),
      style: styleOf(cfg),
    };
  }

  function resetFollowTimer(): void {
    followState.queue = [];
    followState.active = false;
    followState.endsAt = 0;
    followState.totalFollows = 0;
    ctx.emitToRole('follow', 'follow:end', getFollowSnapshot());
    ctx.deps.pushLog('follow', 'Timer & file Follow réinitialisés.');
  }

  /** Not built yet: an accepted follow starts no challenge. */
  function triggerFollow(_username: unknown, _options: GameEventOptions = {}): void {}

  return { getFollowSnapshot, resetFollowTimer, triggerFollow };
}
