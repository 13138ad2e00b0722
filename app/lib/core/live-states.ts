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
  /** Place in the owner dashboard's first sync: right after this event (else in registration order). */
  after?: ServerEventName;
}

export interface LiveStates {
  add(entry: LiveStateEntry): void;
  /** Every entry in the owner dashboard's order. */
  ordered(): readonly LiveStateEntry[];
  /** The entries an owner overlay of this role receives at registration. */
  forRole(role: string): readonly LiveStateEntry[];
}

export function createLiveStates(): LiveStates {
  const entries: LiveStateEntry[] = [];
  let cache: LiveStateEntry[] | null = null;

  // Anchored entries go right after their anchor (after earlier ones on the same anchor); an anchor
  // that never registers leaves its entry at the end.
  function order(): LiveStateEntry[] {
    const placed = entries.filter((e) => !e.after);
    let pending = entries.filter((e) => e.after);
    while (pending.length > 0) {
      const left: LiveStateEntry[] = [];
      for (const entry of pending) {
        const anchor = placed.findIndex((e) => e.event === entry.after);
        if (anchor < 0) {
          left.push(entry);
          continue;
        }
        let at = anchor + 1;
        while (at < placed.length && placed[at]!.after === entry.after) at += 1;
        placed.splice(at, 0, entry);
      }
      if (left.length === pending.length) {
        placed.push(...left);
        break;
      }
      pending = left;
    }
    return placed;
  }

  return {
    add(entry) {
      if (entries.some((e) => e.event === entry.event)) throw new Error(`live state ${entry.event} registered twice`);
      entries.push(entry);
      cache = null;
    },
    ordered() {
      cache ??= order();
      return cache;
    },
    forRole(role) {
      return entries.filter((e) => e.role === role);
    },
  };
}
