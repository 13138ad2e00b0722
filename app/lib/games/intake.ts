// What the games do with a LIVE room event, as receivers of the intake's slots.
import { onIntake, type GiftIntakeRecord, type IntakeConsumer, type SimulationOptions } from '../core/intake.js';
import type { RoomEmitter } from '../core/hub/events.js';
import { rooms } from '../core/hub/rooms.js';
import type { SniperSnapshot } from './types.js';

export interface IntakeGames {
  triggerFollow(username: string, options: SimulationOptions): unknown;
  triggerSniperSwap(username: string, options: SimulationOptions): unknown;
  getSniperSnapshot(): SniperSnapshot;
  recordRecentEvent(field: 'lastFollower' | 'lastSharer', value: string): unknown;
  incrementGoal(type: 'followers' | 'shares', amount: number, options?: SimulationOptions): unknown;
  handleLikes(username: string, count: number, options: { nickname?: string; avatarUrl?: string; totalLikeCount?: number }): unknown;
  pushChatOverlayMessage(
    message: { username: string; comment: string; avatarUrl: string; isModerator: boolean; isSubscriber: boolean; topGifterRank: number },
    options?: SimulationOptions,
  ): unknown;
  handleChatVoteComment(username: string, comment: string, options?: SimulationOptions): unknown;
  triggerGiftEvent(gift: GiftIntakeRecord, options?: SimulationOptions): unknown;
}

export function gamesIntakeConsumers(games: IntakeGames, io: RoomEmitter): IntakeConsumer[] {
  return [
    onIntake('follow', 'follow-challenge', (e) => (e.triggeredFollow ? games.triggerFollow(e.username, { isSimulation: e.isSimulation }) : undefined)),
    onIntake('follow', 'sniper', (e) => (e.triggeredSniper ? games.triggerSniperSwap(e.username, { isSimulation: e.isSimulation }) : undefined)),
    onIntake('follow', 'recent-events', (e) => games.recordRecentEvent('lastFollower', e.username)),
    onIntake('follow', 'followers-goal', (e) => games.incrementGoal('followers', 1, { isSimulation: e.isSimulation })),
    // Without a swap the sniper page still shows the new seen-followers count.
    onIntake('follow', 'sniper-refresh', (e) => {
      if (!e.triggeredSniper) io.to(rooms.roleAndAdmin('sniper')).emit('sniper:update', games.getSniperSnapshot());
    }),
    onIntake('like', 'likes', (e) => games.handleLikes(e.username, e.count, { nickname: e.nickname, avatarUrl: e.avatarUrl, totalLikeCount: e.totalLikeCount })),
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
    onIntake('gift', 'gifts', (gift) => games.triggerGiftEvent(gift)),
    onIntake('share', 'recent-events', (e) => games.recordRecentEvent('lastSharer', e.username)),
    onIntake('share', 'shares-goal', () => games.incrementGoal('shares', 1)),
  ];
}
