// What the widget runtime does with a LIVE room event, as receivers of the intake's slots: each
// record is handed on as the intake gives it.
import { onIntake, type IntakeConsumer } from '../../core/intake.js';
import type { CountedGift, CountedLikes, LiveChat, LiveFollow } from '../../core/live-events.js';

declare module '../../core/intake.js' {
  interface IntakeSlots {
    widgets: 'follow' | 'like' | 'chat' | 'gift' | 'viewerCount';
  }
}

export interface IntakeWidgetRuntime {
  onFollow(event: LiveFollow): unknown;
  onChat(event: LiveChat): unknown;
  onViewerCount(count: number): unknown;
  onLikes(event: CountedLikes): unknown;
  onGift(event: CountedGift): unknown;
}

export function widgetRuntimeIntakeConsumers(vq: IntakeWidgetRuntime): IntakeConsumer[] {
  return [
    onIntake('follow', 'widgets', (e) => vq.onFollow(e)),
    onIntake('chat', 'widgets', (e) => vq.onChat(e)),
    onIntake('viewerCount', 'widgets', (e) => vq.onViewerCount(e.count)),
    onIntake('like', 'widgets', (e) => vq.onLikes(e)),
    onIntake('gift', 'widgets', (e) => vq.onGift(e)),
  ];
}
