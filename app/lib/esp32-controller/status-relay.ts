import type { RoomEmitter, ServerEventPayload } from '../core/hub/events.js';
import { rooms } from '../core/hub/rooms.js';
import type { ConfigWrites } from '../core/config/writes.js';

export interface Esp32RelayDeps {
  io: RoomEmitter;
  /** The configuration's one write road: the write reaches the owner's dashboards. */
  writes: Pick<ConfigWrites, 'change'>;
}

/**
 * Relays the controller's status to the owner's dashboards. A macro that just ran has written the
 * slot it reached into the record, so each new execution time saves it and resends the record.
 */
export function createEsp32StatusRelay(deps: Esp32RelayDeps): (snapshot: ServerEventPayload<'esp32:status'>) => void {
  let lastSavedEspExecAt = 0;
  return (snapshot) => {
    const executedAt = snapshot.lastExecuted?.executedAt;
    if (typeof executedAt === 'number' && executedAt !== lastSavedEspExecAt) {
      lastSavedEspExecAt = executedAt;
      deps.writes.change();
    }
    deps.io.to(rooms.admin).emit('esp32:status', snapshot);
  };
}
