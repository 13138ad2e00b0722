// What the games do with a LIVE room event, as receivers of the intake's slots.
import { countingIntake, onIntake, type CountingHandler, type IntakeConsumer, type SimulationOptions } from '../core/intake.js';
import type { CountedGift, CountedLikes, GiftStreakEnd, LiveGift } from '../core/live-events.js';
import type { RoomEmitter } from '../core/hub/events.js';
import { rooms } from '../core/hub/rooms.js';
import type { SniperSnapshot } from './types.js';

export interface IntakeGames {
  triggerFollow(username: string, options: SimulationOptions): unknown;
  triggerSniperSwap(username: string, options: SimulationOptions): unknown;
  getSniperSnapshot(): SniperSnapshot;
  recordRecentEvent(field: 'lastFollower' | 'lastSharer', value: string): unknown;
  incrementGoal(type: 'followers' | 'shares', amount: number, options?: SimulationOptions): unknown;
  /** Answers the counted packet (null for a duplicate). */
  handleLikes(username: string, count: number, options: { nickname?: string; avatarUrl?: string; totalLikeCount?: number; isSimulation?: boolean }): unknown;
  pushChatOverlayMessage(
    message: { username: string; comment: string; avatarUrl: string; isModerator: boolean; isSubscriber: boolean; topGifterRank: number },
    options?: SimulationOptions,
  ): unknown;
  handleChatVoteComment(username: string, comment: string, options?: SimulationOptions): unknown;
  triggerGiftEvent(gift: LiveGift, options?: SimulationOptions & { pass?: (counted: CountedGift) => void; passStreakEnd?: (end: GiftStreakEnd) => void }): unknown;
}

/** How the games count a like packet and a gift, handing the counted record to `pass`. */
export function gamesCounting(games: Pick<IntakeGames, 'handleLikes' | 'triggerGiftEvent'>): { [K in 'like' | 'gift']: CountingHandler<K> } {
  return {
    like(e, pass) {
      const options = { nickname: e.nickname, avatarUrl: e.avatarUrl, totalLikeCount: e.totalLikeCount };
      const counted = games.handleLikes(e.username, e.count, e.isSimulation ? { ...options, isSimulation: true } : options) as CountedLikes | null | undefined;
      if (counted) pass(counted);
      return counted;
    },
    gift: (gift, pass, endStreak) => games.triggerGiftEvent(gift, { ...(gift.isSimulation ? { isSimulation: true } : {}), pass, passStreakEnd: endStreak }),
  };
}

export function gamesIntakeConsumers(games: IntakeGames, io: RoomEmitter): IntakeConsumer[] {
  const counting = gamesCounting(games);
  return [
    onIntake('follow', 'follow-challenge', (e) => (e.triggeredFollow ? games.triggerFollow(e.username, { isSimulation: e.isSimulation }) : undefined)),
    onIntake('follow', 'sniper', (e) => (e.triggeredSniper ? games.triggerSniperSwap(e.username, { isSimulation: e.isSimulation }) : undefined)),
    onIntake('follow', 'recent-events', (e) => games.recordRecentEvent('lastFollower', e.username)),
    onIntake('follow', 'followers-goal', (e) => games.incrementGoal('followers', 1, { isSimulation: e.isSimulation })),
    // Without a swap the sniper page still shows the new seen-followers count.
    onIntake('follow', 'sniper-refresh', (e) => {
      if (!e.triggeredSniper) io.to(rooms.roleAndAdmin('sniper')).emit('sniper:update', games.getSniperSnapshot());
    }),
    // The games count likes and gifts once, for every later receiver.
    countingIntake('like', counting.like),
    onIntake('chat', 'chat-overlay', (e) =>
      games.pushChatOverlayMessage({
        username: e.username,
        comment: e.comment,
        avatarUrl: e.avatarUrl,
        isModerator: e.isModerator,
        isSubscriber: e.isSubscriber,
        topGifterRank: e.topGifterRank,
      }),
    ),
    onIntake('chat', 'chat-vote', (e) => games.handleChatVoteComment(e.username, e.comment, { isSimulation: e.isSimulation })),
    countingIntake('gift', counting.gift),
    onIntake('share', 'recent-events', (e) => games.recordRecentEvent('lastSharer', e.username)),
    onIntake('share', 'shares-goal', () => games.incrementGoal('shares', 1)),
  ];
}
