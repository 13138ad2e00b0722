// What the widget runtime does with a LIVE room event, as receivers of the intake's slots.
import { onIntake, type IntakeConsumer } from '../../core/intake.js';

declare module '../../core/intake.js' {
  interface IntakeSlots {
    widgets: 'follow' | 'like' | 'chat' | 'gift' | 'viewerCount';
  }
}

export interface IntakeWidgetRuntime {
  onFollow(event: { username: string; avatarUrl: string; isSimulation: boolean }): unknown;
  onChat(event: { username: string; comment: string; avatarUrl: string; isSimulation: boolean }): unknown;
  onViewerCount(count: number): unknown;
  onLikes(event: { username: string; nickname: string; avatarUrl: string; delta: number; isSimulation: boolean }): unknown;
  onGift(event: { username: string; avatarUrl: string; giftName: string; giftIcon: string; count: number; totalCoins: number; isSimulation: boolean }): unknown;
}

export function widgetRuntimeIntakeConsumers(vq: IntakeWidgetRuntime): IntakeConsumer[] {
  return [
    onIntake('follow', 'widgets', (e) => vq.onFollow({ username: e.username, avatarUrl: e.avatarUrl, isSimulation: e.isSimulation })),
    onIntake('chat', 'widgets', (e) => vq.onChat({ username: e.username, comment: e.comment, avatarUrl: e.avatarUrl, isSimulation: e.isSimulation })),
    onIntake('viewerCount', 'widgets', (e) => vq.onViewerCount(e.count)),
    onIntake('like', 'widgets', (like) =>
      vq.onLikes({ username: like.username, nickname: like.nickname, avatarUrl: like.avatarUrl, delta: like.likes, isSimulation: like.isSimulation }),
    ),
    onIntake('gift', 'widgets', (gift) =>
      vq.onGift({
        username: gift.username,
        avatarUrl: gift.avatarUrl,
        giftName: gift.giftName,
        giftIcon: gift.giftIcon,
        count: gift.count,
        totalCoins: gift.totalCoins,
        isSimulation: gift.isSimulation,
      }),
    ),
  ];
}
