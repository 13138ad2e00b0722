// What the games hand on to the engines after them, slot by slot in a fixed order, as the intake
// does for room events. The engines register their receivers from their own wiring; the games
// name none of them.
import { safeCall } from '../util/safe-call.js';
import type { GiftPassOn, LikePassOn } from './types.js';

/** The receivers of each kind, in the order they are called. */
export const PASS_ON_SLOTS = {
  like: ['widgets', 'automation'],
  gift: ['widgets', 'automation', 'live-modules', 'voice'],
} as const;

export type PassOnKind = keyof typeof PASS_ON_SLOTS;
export type PassOnSlot<K extends PassOnKind = PassOnKind> = (typeof PASS_ON_SLOTS)[K][number];

export interface PassOnEvents {
  like: LikePassOn;
  gift: GiftPassOn;
}

export type PassOnHandler<K extends PassOnKind> = (event: PassOnEvents[K]) => unknown;

export interface PassOn {
  /** Plugs a receiver into a slot; an unknown or taken slot is a wiring mistake and throws. */
  consume<K extends PassOnKind>(kind: K, slot: PassOnSlot<K>, handler: PassOnHandler<K>): void;
  /** Hands the event to every receiver of its kind in slot order; a failing one does not stop the rest. */
  run<K extends PassOnKind>(kind: K, event: PassOnEvents[K]): void;
}

export function createPassOn(logError: (line: string) => void = (line) => console.error(line)): PassOn {
  const taken = new Map<string, Map<string, (event: unknown) => unknown>>();
  return {
    consume(kind, slot, handler) {
      const slots: readonly string[] | undefined = Object.hasOwn(PASS_ON_SLOTS, kind) ? PASS_ON_SLOTS[kind] : undefined;
      if (!slots || !slots.includes(slot)) throw new Error(`[Jeux] créneau inconnu pour ${kind} : ${slot}`);
      let bySlot = taken.get(kind);
      if (!bySlot) taken.set(kind, (bySlot = new Map()));
      if (bySlot.has(slot)) throw new Error(`[Jeux] créneau déjà pris pour ${kind} : ${slot}`);
      bySlot.set(slot, handler as (event: unknown) => unknown);
    },
    run(kind, event) {
      const bySlot = taken.get(kind);
      if (!bySlot) return;
      for (const slot of PASS_ON_SLOTS[kind]) {
        const handler = bySlot.get(slot);
        if (handler) safeCall(`[Jeux] ${kind} → ${slot}`, () => handler(event), logError);
      }
    },
  };
}
