// What the hardware controller does with a LIVE room event, as receivers of the intake's slots.
import { intakeSlots, type IntakeConsumer } from '../core/intake.js';
import type { ConfigView } from '../core/config/types.js';
import type { ConfigRecord } from '../core/types.js';
import { isPlainObject } from '../util/deep-merge.js';
import { numberOrDefault } from '../util/numbers.js';
import { giftNameMatches, randomLoadoutSlot, shownGiftName } from '../util/loadout-slot.js';
import { safeCall } from '../util/safe-call.js';

/**
 * Declaration merging adds these two slot names to the intake's own interface, each with the event
 * kinds it may receive: one takes follows, the other takes chat and gifts.
 */
declare module '../core/intake.js' {
  interface IntakeSlots {
    'sniper-fallback': 'follow';
    hardware: 'chat' | 'gift';
  }
}

const { on } = intakeSlots({ 'sniper-fallback': 'esp32', hardware: 'esp32' });

export interface IntakeEsp32 {
  requestLoadoutSwitch(slot: number, options: { reason: string; triggeredBy: string }): unknown;
  handleEsp32ChatCommand(username: string, comment: string): unknown;
}

export interface HardwareIntakeDeps {
  getConfig: () => ConfigView;
  /**
   * Supplies the draw for the random slot. Without it Math.random is used, so passing a fixed
   * function makes the chosen slot predictable.
   */
  random?: () => number;
  sanitizeChatText: (text: unknown, max?: number) => string;
  logError?: (line: string) => void;
}

export function hardwareIntakeConsumers(esp32: IntakeEsp32, deps: HardwareIntakeDeps): IntakeConsumer[] {
  const { getConfig } = deps;
  const random = deps.random ?? Math.random;
  const logError = deps.logError ?? ((line: string) => console.error(line));
  // A section that is not a plain object reads as empty. Nothing switches then, because both
  // trigger flags must be exactly true.
  const settings = (config: ConfigRecord): Record<string, unknown> => (isPlainObject(config.esp32) ? config.esp32 : {});
  return [
    // A follow that does not swap the sniper may switch a random slot instead, when the settings ask for it.
    on('follow', 'sniper-fallback', (e) => {
      if (e.triggeredSniper) return undefined;
      const config = getConfig();
      const esp = settings(config);
      // The flags differ in strictness: a missing `enabled` counts as on, while a missing
      // `triggerOnFollowFallback` counts as off.
      if (config.globalPaused === true || esp.enabled === false || esp.triggerOnFollowFallback !== true) return undefined;
      // The request's result goes back to the intake here, whereas the gift receiver below returns
      // nothing.
      return esp32.requestLoadoutSwitch(randomLoadoutSlot(random), { reason: 'Nouveau Follow', triggeredBy: e.username });
    }),
    on('chat', 'hardware', (e) => esp32.handleEsp32ChatCommand(e.username, e.comment)),
    // A matching gift, tests included, switches a random slot.
    on('gift', 'hardware', (g) => {
      const config = getConfig();
      const esp = settings(config);
      if (config.globalPaused === true || esp.enabled === false || esp.triggerOnGift !== true || !giftNameMatches(esp.triggerGiftName, g.giftName)) return;
      // The floor of 1 keeps a gift worth 0 coins from switching, even if the stored minimum
      // resolves to 0 or less. With a minimum of 10, a total of 9 stops here and 10 passes.
      if (g.totalCoins < Math.max(1, numberOrDefault(esp.minGiftCoins, 10))) return;
      const slot = randomLoadoutSlot(random);
      const name = shownGiftName(g.giftName, deps.sanitizeChatText);
      safeCall('[ESP32] cadeau', () => esp32.requestLoadoutSwitch(slot, { reason: `Cadeau ${g.repeatCount}× ${name}`, triggeredBy: g.username }), logError);
    }),
  ];
}
