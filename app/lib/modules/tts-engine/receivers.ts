// What the voice engine is offered of a LIVE room event, as receivers of the intake's slots.
import { intakeSlots, type IntakeConsumer } from '../../core/intake.js';

declare module '../../core/intake.js' {
  interface IntakeSlots {
    voice: 'follow' | 'chat' | 'gift' | 'share' | 'subscribe';
  }
}

const { on } = intakeSlots({ voice: 'voix' });

export interface IntakeVoice {
  enqueueTtsMessage(record: Record<string, unknown>): unknown;
}

export function voiceIntakeConsumers(voice: IntakeVoice): IntakeConsumer[] {
  const voiceOf = (eventType: 'share' | 'subscribe') => (e: { username: string; nickname: string; isSimulation: boolean }) =>
    voice.enqueueTtsMessage({ username: e.username, nickname: e.nickname, eventType, isSimulation: e.isSimulation });
  return [
    // The voice engine always treats a follow as real, so a test follow is read under its usual rules.
    on('follow', 'voice', (e) => voice.enqueueTtsMessage({ username: e.username, nickname: e.nickname, eventType: 'follow', isSimulation: false })),
    on('chat', 'voice', (e) =>
      voice.enqueueTtsMessage({
        username: e.username,
        nickname: e.nickname,
        avatar: e.avatarUrl,
        comment: e.comment,
        userMeta: { isModerator: e.isModerator, isSubscriber: e.isSubscriber, isFollower: e.isFollower, gifterLevel: e.gifterLevel },
        eventType: 'chat',
        isSimulation: e.isSimulation,
      }),
    ),
    // Every counted gift, tests included, is offered as a live gift: the voice engine applies its own rules.
    on('gift', 'voice', (gift) =>
      voice.enqueueTtsMessage({
        username: gift.username,
        nickname: gift.nickname,
        avatar: gift.avatarUrl,
        eventType: 'gift',
        gift,
        isGift: true,
        isSimulation: false,
      }),
    ),
    on('share', 'voice', voiceOf('share')),
    on('subscribe', 'voice', voiceOf('subscribe')),
  ];
}
