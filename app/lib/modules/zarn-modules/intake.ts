// What the live modules do with a LIVE room event (their sound alerts), as receivers of the intake's slots.
import { onIntake, type IntakeConsumer } from '../../core/intake.js';
import type { CountedGift } from '../../core/live-events.js';

export interface IntakeLiveModules {
  triggerSoundAlertByEvent(triggerType: string, payload: Record<string, unknown>): unknown;
  /** The gift records and counters; absent until the live modules keep them. */
  onGiftReceived?(gift: CountedGift): unknown;
}

export function liveModulesIntakeConsumers(zarn: IntakeLiveModules): IntakeConsumer[] {
  const gifts = zarn.onGiftReceived?.bind(zarn);
  return [
    ...(gifts ? [onIntake('gift', 'live-modules', (gift) => gifts(gift))] : []),
    onIntake('follow', 'sound-alerts', (e) => zarn.triggerSoundAlertByEvent('follow', { username: e.username, isSimulation: e.isSimulation })),
    onIntake('chat', 'sound-alerts', (e) => zarn.triggerSoundAlertByEvent('chat', { username: e.username, comment: e.comment })),
    onIntake('share', 'sound-alerts', (e) => zarn.triggerSoundAlertByEvent('share', { username: e.username })),
    onIntake('subscribe', 'sound-alerts', (e) => zarn.triggerSoundAlertByEvent('subscribe', { username: e.username })),
  ];
}
