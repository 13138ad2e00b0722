// What the profile analytics do with a LIVE room event, as a receiver of the intake's slots.
import { onIntake, type IntakeConsumer } from '../core/intake.js';

declare module '../core/intake.js' {
  interface IntakeSlots {
    analytics: 'follow';
  }
}

/** Profile analytics count every follow that passed the anti-refollow filter, simulated ones included. */
export function analyticsIntakeConsumers(recordLiveFollow: (username: string) => unknown): IntakeConsumer[] {
  return [onIntake('follow', 'analytics', (e) => recordLiveFollow(e.username))];
}
