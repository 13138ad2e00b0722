// Typed triggers on the platform: how engines meet without calling each other. One engine emits a
// named trigger, the others listen; each trigger's payload is declared by the folder that owns it,
// by declaration merging into `PlatformTriggers`.
import { safeCall } from '../util/safe-call.js';

/** Empty here: engine folders add their triggers (`declare module '.../core/triggers.js'`). */
export interface PlatformTriggers {}

export type TriggerName = keyof PlatformTriggers & string;

export interface Triggers {
  on<K extends TriggerName>(name: K, listener: (payload: PlatformTriggers[K]) => unknown): void;
  /** Runs every listener in registration order; a failing one does not stop the others. */
  emit<K extends TriggerName>(name: K, payload: PlatformTriggers[K]): void;
}

export function createTriggers(logError: (line: string) => void = (line) => console.error(line)): Triggers {
  const listeners = new Map<string, Array<(payload: never) => unknown>>();
  return {
    on(name, listener) {
      const list = listeners.get(name) ?? [];
      list.push(listener as (payload: never) => unknown);
      listeners.set(name, list);
    },
    emit(name, payload) {
      for (const listener of listeners.get(name) ?? []) safeCall(`[Déclencheur] ${name}`, () => listener(payload as never), logError);
    },
  };
}
