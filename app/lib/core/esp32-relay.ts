import type { RoomEmitter, ServerEventPayload } from './hub/events.js';
import { toDashboardConfig } from './config/secrets.js';
import { rooms } from './hub/rooms.js';
import type { Getter } from './types.js';
import type { Config } from './config/types.js';

export interface Esp32RelayDeps {
  io: RoomEmitter;
  getConfig: Getter<Config>;
  saveConfig: () => unknown;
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
      deps.saveConfig();
      deps.io.to(rooms.admin).emit('config:update', toDashboardConfig(deps.getConfig()));
    }
    deps.io.to(rooms.admin).emit('esp32:status', snapshot);
  };
}
