// What the voice engine is offered of a LIVE room event, as receivers of the intake's slots.
import { onIntake, type IntakeConsumer } from '../../core/intake.js';

export interface IntakeVoice {
  enqueueTtsMessage(record: Record<string, unknown>): unknown;
}

export function voiceIntakeConsumers(voice: IntakeVoice): IntakeConsumer[] {
  const voiceOf = (eventType: 'share' | 'subscribe') => (e: { username: string; nickname: string; isSimulation: boolean }) =>
    voice.enqueueTtsMessage({ username: e.username, nickname: e.nickname, eventType, isSimulation: e.isSimulation });
  return [
    // The voice engine always treats a follow as real, so a test follow is read under its usual rules.
    onIntake('follow', 'voice', (e) => voice.enqueueTtsMessage({ username: e.username, nickname: e.nickname, eventType: 'follow', isSimulation: false })),
    onIntake('chat', 'voice', (e) =>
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
    onIntake('gift', 'voice', (gift) =>
      voice.enqueueTtsMessage({
        username: gift.username,
        nickname: gift.nickname,
        avatar: gift.avatarUrl,
        eventType: 'gift',
        giftName: gift.giftName,
        amount: gift.count,
        coins: gift.totalCoins,
        isGift: true,
        isSimulation: false,
      }),
    ),
    onIntake('share', 'voice', voiceOf('share')),
    onIntake('subscribe', 'voice', voiceOf('subscribe')),
  ];
}
