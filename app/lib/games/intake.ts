// What the games do with a LIVE room event, as receivers of the intake's slots.
import { intakeSlots, type CountingHandler, type IntakeConsumer, type SimulationOptions } from '../core/intake.js';
import type { ConfigView } from '../core/config/types.js';
import { readSection } from '../core/config/sections.js';
import type { CountedGift, CountedLikes, GiftStreakEnd, LiveGift } from '../core/live-events.js';
import type { RoomEmitter } from '../core/hub/events.js';
import { rooms } from '../core/hub/rooms.js';
import type { SniperSnapshot } from './types.js';

declare module '../core/intake.js' {
  interface IntakeSlots {
    'follow-challenge': 'follow';
    sniper: 'follow';
    'recent-events': 'follow' | 'share';
    'followers-goal': 'follow';
    'sniper-refresh': 'follow';
    likes: 'like';
    'chat-overlay': 'chat';
    'chat-vote': 'chat';
    gifts: 'gift';
    'top-gifters': 'gift';
    'coins-goal': 'gift';
    'big-gift-notice': 'gift';
    'gift-alerts': 'gift';
    wheel: 'gift';
    'shares-goal': 'share';
  }
}

const { on, counting: countingOn } = intakeSlots({
  'follow-challenge': 'follow',
  'recent-events': 'événements récents',
  'followers-goal': 'objectif followers',
  'sniper-refresh': 'sniper',
  'chat-overlay': 'chat overlay',
  'chat-vote': 'vote chat',
  gifts: 'cadeau',
  'top-gifters': 'top gifters',
  'coins-goal': 'objectif coins',
  'big-gift-notice': 'Discord',
  'gift-alerts': 'alertes cadeaux',
  wheel: 'roue',
  'shares-goal': 'objectif partages',
});

export interface IntakeGames {
  triggerFollow(username: string, options: SimulationOptions): unknown;
  triggerSniperSwap(username: string, options: SimulationOptions): unknown;
  getSniperSnapshot(): SniperSnapshot;
  recordRecentEvent(field: 'lastFollower' | 'lastSharer', value: string): unknown;
  incrementGoal(type: 'followers' | 'shares' | 'diamonds', amount: number, options?: SimulationOptions): unknown;
  /** Answers the counted packet (null for a duplicate). */
  handleLikes(username: string, count: number, options: { nickname?: string; avatarUrl?: string; totalLikeCount?: number; isSimulation?: boolean }): unknown;
  pushChatOverlayMessage(
    message: { username: string; comment: string; avatarUrl: string; isModerator: boolean; isSubscriber: boolean; topGifterRank: number },
    options?: SimulationOptions,
  ): unknown;
  handleChatVoteComment(username: string, comment: string, options?: SimulationOptions): unknown;
  triggerGiftEvent(gift: LiveGift, options?: SimulationOptions & { pass?: (counted: CountedGift) => void; passStreakEnd?: (end: GiftStreakEnd) => void }): unknown;
  recordTopGifter(gift: CountedGift): unknown;
  notifyBigGift(gift: CountedGift): unknown;
  queueGiftAlert(gift: CountedGift): unknown;
  spinWheelForGift(gift: CountedGift): unknown;
}

type GiftGames = Pick<IntakeGames, 'triggerGiftEvent' | 'incrementGoal' | 'recordTopGifter' | 'notifyBigGift' | 'queueGiftAlert' | 'spinWheelForGift'>;

/**
 * Whether an accepted follow swaps the sniper: in follows mode, with the sniper switched on and the
 * studio not paused (a simulation only needs it not switched off).
 */
export function followSwapsSniper(config: ConfigView, isSimulation: boolean): boolean {
  if (readSection(config, 'sniper').sniperTriggerType === 'likes') return false;
  const flags = readSection(config, 'modules');
  return isSimulation ? flags.sniper !== false : config.globalPaused !== true && flags.sniper === true;
}

/**
 * How the games take a follow (they decide the sniper swap, run the follow challenge and hand the
 * decided follow on), count a like packet and a gift, handing the counted record to `pass`.
 */
export function gamesCounting(
  games: Pick<IntakeGames, 'handleLikes' | 'triggerGiftEvent' | 'triggerFollow'>,
  getConfig: () => ConfigView,
): { [K in 'follow' | 'like' | 'gift']: CountingHandler<K> } {
  return {
    follow(e, pass) {
      const triggeredSniper = followSwapsSniper(getConfig(), e.isSimulation);
      try {
        if (e.triggeredFollow) games.triggerFollow(e.username, { isSimulation: e.isSimulation });
      } finally {
        // A failing challenge holds up none of the later receivers.
        pass({ ...e, triggeredSniper });
      }
      return { triggeredSniper };
    },
    like(e, pass) {
      const options = { nickname: e.nickname, avatarUrl: e.avatarUrl, totalLikeCount: e.totalLikeCount };
      const counted = games.handleLikes(e.username, e.count, e.isSimulation ? { ...options, isSimulation: true } : options) as CountedLikes | null | undefined;
      if (counted) pass(counted);
      return counted;
    },
    gift: (gift, pass, endStreak) => games.triggerGiftEvent(gift, { ...(gift.isSimulation ? { isSimulation: true } : {}), pass, passStreakEnd: endStreak }),
  };
}

/** The games' receivers of a counted gift, after their counting step. */
export function gamesGiftConsumers(games: GiftGames): IntakeConsumer[] {
  return [
    on('gift', 'top-gifters', (g) => games.recordTopGifter(g)),
    on('gift', 'coins-goal', (g) => games.incrementGoal('diamonds', g.totalCoins, { isSimulation: g.isSimulation })),
    on('gift', 'big-gift-notice', (g) => games.notifyBigGift(g)),
    on('gift', 'gift-alerts', (g) => games.queueGiftAlert(g)),
    on('gift', 'wheel', (g) => games.spinWheelForGift(g)),
  ];
}

export function gamesIntakeConsumers(games: IntakeGames, io: RoomEmitter, getConfig: () => ConfigView): IntakeConsumer[] {
  const counting = gamesCounting(games, getConfig);
  return [
    // The games decide a follow's sniper swap, and count likes and gifts, once for every later receiver.
    countingOn('follow', 'follow-challenge', counting.follow),
    on('follow', 'sniper', (e) => (e.triggeredSniper ? games.triggerSniperSwap(e.username, { isSimulation: e.isSimulation }) : undefined)),
    on('follow', 'recent-events', (e) => games.recordRecentEvent('lastFollower', e.username)),
    on('follow', 'followers-goal', (e) => games.incrementGoal('followers', 1, { isSimulation: e.isSimulation })),
    // Without a swap the sniper page still shows the new seen-followers count.
    on('follow', 'sniper-refresh', (e) => {
      if (!e.triggeredSniper) io.to(rooms.roleAndAdmin('sniper')).emit('sniper:update', games.getSniperSnapshot());
    }),
    countingOn('like', 'likes', counting.like),
    on('chat', 'chat-overlay', (e) =>
      games.pushChatOverlayMessage({
        username: e.username,
        comment: e.comment,
        avatarUrl: e.avatarUrl,
        isModerator: e.isModerator,
        isSubscriber: e.isSubscriber,
        topGifterRank: e.topGifterRank,
      }),
    ),
    on('chat', 'chat-vote', (e) => games.handleChatVoteComment(e.username, e.comment, { isSimulation: e.isSimulation })),
    countingOn('gift', 'gifts', counting.gift),
    ...gamesGiftConsumers(games),
    on('share', 'recent-events', (e) => games.recordRecentEvent('lastSharer', e.username)),
    on('share', 'shares-goal', () => games.incrementGoal('shares', 1)),
  ];
}
