import type { RoomEmitter, ServerEventPayload } from '../core/hub/events.js';
import { rooms } from '../core/hub/rooms.js';
import type { ConfigRecord, Getter } from '../core/types.js';
import type { Config } from '../core/config/types.js';

export interface Esp32RelayDeps {
  io: RoomEmitter;
  getConfig: Getter<Config>;
  saveConfig: () => unknown;
  /** The copy of a record a dashboard gets (secrets only as whether each is set). */
  dashboardConfig: (record: Config) => ConfigRecord;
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
      deps.io.to(rooms.admin).emit('config:update', deps.dashboardConfig(deps.getConfig()));
    }
    deps.io.to(rooms.admin).emit('esp32:status', snapshot);
  };
}
