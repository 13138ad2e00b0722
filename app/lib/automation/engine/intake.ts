// What the automation engine does with a LIVE room event, as receivers of the intake's slots.
import { onIntake, type IntakeConsumer, type SimulationOptions } from '../../core/intake.js';

type Meta = Record<string, unknown>;

export interface IntakeAutomation {
  processEvent(triggerType: string, payload: Meta): unknown;
  processAdvancedChatCommand(username: string, message: string, userMeta: Meta, options: SimulationOptions): unknown;
}

export function automationIntakeConsumers(automation: IntakeAutomation): IntakeConsumer[] {
  const chatMeta = (e: { isModerator: boolean; isSubscriber: boolean; isFollower: boolean }) => ({
    isModerator: e.isModerator,
    isSubscriber: e.isSubscriber,
    isFollower: e.isFollower,
  });
  return [
    onIntake('follow', 'automation', (e) =>
      automation.processEvent('follow', { username: e.username, avatarUrl: e.avatarUrl, isSimulation: e.isSimulation, userMeta: { isFollower: true } }),
    ),
    onIntake('chat', 'advanced-commands', (e) => automation.processAdvancedChatCommand(e.username, e.comment, chatMeta(e), { isSimulation: e.isSimulation })),
    onIntake('chat', 'automation', (e) =>
      automation.processEvent('chat', { username: e.username, avatarUrl: e.avatarUrl, message: e.comment, userMeta: chatMeta(e), isSimulation: e.isSimulation }),
    ),
    onIntake('like', 'automation', (like) =>
      automation.processEvent('likes', { username: like.username, avatarUrl: like.avatarUrl, amount: like.count, isSimulation: like.isSimulation }),
    ),
    onIntake('gift', 'automation', (gift) =>
      automation.processEvent('gift', {
        username: gift.username,
        avatarUrl: gift.avatarUrl,
        giftName: gift.giftName,
        amount: gift.count,
        coins: gift.totalCoins,
        isSimulation: gift.isSimulation,
      }),
    ),
    onIntake('share', 'automation', (e) => automation.processEvent('share', { username: e.username, isSimulation: e.isSimulation })),
    onIntake('subscribe', 'automation', (e) =>
      automation.processEvent('subscribe', { username: e.username, userMeta: { isSubscriber: true }, isSimulation: e.isSimulation }),
    ),
  ];
}
