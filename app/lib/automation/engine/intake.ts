// What the automation engine does with a LIVE room event, as receivers of the intake's slots.
import { intakeSlots, type IntakeConsumer, type SimulationOptions } from '../../core/intake.js';

/**
 * Declaration merging adds two slots to the intake's interface. The unions name exactly the event
 * kinds registered below: chat for the commands, and six kinds for the rules.
 */
declare module '../../core/intake.js' {
  interface IntakeSlots {
    'advanced-commands': 'chat';
    automation: 'follow' | 'like' | 'chat' | 'gift' | 'share' | 'subscribe';
  }
}

const { on } = intakeSlots({ 'advanced-commands': 'commandes avancées', automation: 'automatisation' });

type Meta = Record<string, unknown>;

export interface IntakeAutomation {
  processEvent(triggerType: string, payload: Meta): unknown;
  processAdvancedChatCommand(username: string, message: string, userMeta: Meta, options: SimulationOptions): unknown;
}

export function automationIntakeConsumers(automation: IntakeAutomation): IntakeConsumer[] {
  // Both chat receivers build their viewer flags here, so a command and a rule judge the same
  // message by the same rights.
  const chatMeta = (e: { isModerator: boolean; isSubscriber: boolean; isFollower: boolean }) => ({
    isModerator: e.isModerator,
    isSubscriber: e.isSubscriber,
    isFollower: e.isFollower,
  });
  // One chat message feeds both slots: the commands and the rules each get it. The room's `like`
  // becomes the trigger type `likes`, so a rule has to use the plural to match. A follow sets
  // `isFollower` itself and a subscribe sets `isSubscriber`, since the event is the proof; likes,
  // gifts and shares carry no viewer flags.
  return [
    on('follow', 'automation', (e) =>
      automation.processEvent('follow', { username: e.username, avatarUrl: e.avatarUrl, isSimulation: e.isSimulation, userMeta: { isFollower: true } }),
    ),
    on('chat', 'advanced-commands', (e) => automation.processAdvancedChatCommand(e.username, e.comment, chatMeta(e), { isSimulation: e.isSimulation })),
    on('chat', 'automation', (e) =>
      automation.processEvent('chat', { username: e.username, avatarUrl: e.avatarUrl, message: e.comment, userMeta: chatMeta(e), isSimulation: e.isSimulation }),
    ),
    on('like', 'automation', (like) =>
      automation.processEvent('likes', { username: like.username, avatarUrl: like.avatarUrl, amount: like.count, isSimulation: like.isSimulation }),
    ),
    on('gift', 'automation', (gift) =>
      automation.processEvent('gift', {
        username: gift.username,
        avatarUrl: gift.avatarUrl,
        giftName: gift.giftName,
        amount: gift.count,
        coins: gift.totalCoins,
        isSimulation: gift.isSimulation,
      }),
    ),
    on('share', 'automation', (e) => automation.processEvent('share', { username: e.username, isSimulation: e.isSimulation })),
    on('subscribe', 'automation', (e) =>
      automation.processEvent('subscribe', { username: e.username, userMeta: { isSubscriber: true }, isSimulation: e.isSimulation }),
    ),
  ];
}
