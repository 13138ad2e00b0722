// What the hardware controller does with a LIVE room event, as receivers of the intake's slots.
import { intakeSlots, type IntakeConsumer } from '../core/intake.js';
import type { ConfigRecord } from '../core/types.js';
import { isPlainObject } from '../util/deep-merge.js';

declare module '../core/intake.js' {
  interface IntakeSlots {
    'sniper-fallback': 'follow';
    hardware: 'chat';
  }
}

const { on } = intakeSlots({ 'sniper-fallback': 'esp32', hardware: 'esp32' });

export interface IntakeEsp32 {
  requestLoadoutSwitch(slot: number, options: { reason: string; triggeredBy: string }): unknown;
  handleEsp32ChatCommand(username: string, comment: string): unknown;
}

export function hardwareIntakeConsumers(esp32: IntakeEsp32, getConfig: () => ConfigRecord, random: () => number = Math.random): IntakeConsumer[] {
  return [
    // A follow that does not swap the sniper may switch a random slot instead, when the settings ask for it.
    on('follow', 'sniper-fallback', (e) => {
      if (e.triggeredSniper) return undefined;
      const config = getConfig();
      const esp: Record<string, unknown> = isPlainObject(config.esp32) ? config.esp32 : {};
      if (config.globalPaused === true || esp.enabled === false || esp.triggerOnFollowFallback !== true) return undefined;
      const slot = 1 + Math.min(9, Math.floor(random() * 10));
      return esp32.requestLoadoutSwitch(slot, { reason: 'Nouveau Follow', triggeredBy: e.username });
    }),
    on('chat', 'hardware', (e) => esp32.handleEsp32ChatCommand(e.username, e.comment)),
  ];
}
