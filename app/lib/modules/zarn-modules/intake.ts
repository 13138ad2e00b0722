// What the live modules do with a LIVE room event (their sound alerts), as receivers of the intake's slots.
import { onIntake, type IntakeConsumer } from '../../core/intake.js';

export interface IntakeLiveModules {
  triggerSoundAlertByEvent(triggerType: string, payload: Record<string, unknown>): unknown;
}

export function liveModulesIntakeConsumers(zarn: IntakeLiveModules): IntakeConsumer[] {
  return [
    onIntake('follow', 'sound-alerts', (e) => zarn.triggerSoundAlertByEvent('follow', { username: e.username, isSimulation: e.isSimulation })),
    onIntake('chat', 'sound-alerts', (e) => zarn.triggerSoundAlertByEvent('chat', { username: e.username, comment: e.comment })),
    onIntake('share', 'sound-alerts', (e) => zarn.triggerSoundAlertByEvent('share', { username: e.username })),
    onIntake('subscribe', 'sound-alerts', (e) => zarn.triggerSoundAlertByEvent('subscribe', { username: e.username })),
  ];
}
