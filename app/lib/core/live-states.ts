// The live state events that pages receive whole: each engine registers the events it owns once,
// and the hub (an owner dashboard or overlay joining) and the broadcast of all states read them here.
import type { ServerEventName } from './hub/events.js';

export interface LiveStateEntry {
  event: ServerEventName;
  build: () => unknown;
  /** Rooms of the broadcast of all states; left out, the event is sent only at registration. */
  rooms?: readonly string[];
  /** The overlay role that receives this event when one of its owner pages registers. */
  role?: string;
}

export interface LiveStates {
  add(entry: LiveStateEntry): void;
  /** Every entry in the owner dashboard's order. */
  ordered(): readonly LiveStateEntry[];
  /** The entries an owner overlay of this role receives at registration. */
  forRole(role: string): readonly LiveStateEntry[];
}

/**
 * `order` is the owner dashboard's first sync, declared once by the composition root: listed
 * events come in its order, events it does not list after them in registration order.
 */
export function createLiveStates(order: readonly ServerEventName[] = []): LiveStates {
  const entries: LiveStateEntry[] = [];
  let cache: LiveStateEntry[] | null = null;
  const rank = (entry: LiveStateEntry) => {
    const at = order.indexOf(entry.event);
    return at < 0 ? order.length : at;
  };

  return {
    add(entry) {
      if (entries.some((e) => e.event === entry.event)) throw new Error(`live state ${entry.event} registered twice`);
      entries.push(entry);
      cache = null;
    },
    ordered() {
      // A stable sort: unlisted entries keep their registration order.
      cache ??= [...entries].sort((a, b) => rank(a) - rank(b));
      return cache;
    },
    forRole(role) {
      return entries.filter((e) => e.role === role);
    },
  };
}
