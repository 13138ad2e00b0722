// What the live modules do with a LIVE room event (gift records, counters and sound alerts), as
// receivers of the intake's slots.
import { intakeSlots, type IntakeConsumer } from '../../core/intake.js';
import type { CountedGift, GiftStreakEnd } from '../../core/live-events.js';
import type { SoundAlertEvent, SoundAlertPayload } from './sound-rules.js';

/**
 * This block exists for the type checker only. Its two keys are the ones handed to `intakeSlots`
 * and to `on` below, so a new slot or event has to be added in those places too.
 */
declare module '../../core/intake.js' {
  interface IntakeSlots {
    'live-modules': 'gift' | 'giftStreakEnd';
    'sound-alerts': 'follow' | 'chat' | 'share' | 'subscribe';
  }
}

const { on } = intakeSlots({ 'live-modules': 'modules live', 'sound-alerts': 'alertes sonores' });

/**
 * A runtime without the two optional gift methods still gets its four sound receivers.
 */
export interface IntakeLiveModules {
  triggerSoundAlertByEvent(event: SoundAlertEvent, payload: SoundAlertPayload): unknown;
  onGiftReceived?(gift: CountedGift): unknown;
  onGiftStreakEnd?(end: GiftStreakEnd): unknown;
}

/**
 * Looks the gift methods up once, while the list is built: a method put on the object later gets
 * no receiver.
 */
export function liveModulesIntakeConsumers(zarn: IntakeLiveModules): IntakeConsumer[] {
  // `bind` keeps `this` on the runtime, since the receiver calls the method as a bare function.
  const gifts = zarn.onGiftReceived?.bind(zarn);
  const streakEnds = zarn.onGiftStreakEnd?.bind(zarn);
  return [
    ...(gifts ? [on('gift', 'live-modules', (gift) => gifts(gift))] : []),
    ...(streakEnds ? [on('giftStreakEnd', 'live-modules', (end) => streakEnds(end))] : []),
    on('follow', 'sound-alerts', (e) => zarn.triggerSoundAlertByEvent('follow', { username: e.username, isSimulation: e.isSimulation })),
    on('chat', 'sound-alerts', (e) => zarn.triggerSoundAlertByEvent('chat', { username: e.username, comment: e.comment })),
    on('share', 'sound-alerts', (e) => zarn.triggerSoundAlertByEvent('share', { username: e.username })),
    on('subscribe', 'sound-alerts', (e) => zarn.triggerSoundAlertByEvent('subscribe', { username: e.username })),
  ];
}
