import type { RoomEmitter, ServerEventPayload } from '../core/hub/events.js';
import { rooms } from '../core/hub/rooms.js';

export interface Esp32RelayDeps {
  io: RoomEmitter;
}

/**
 * Relays the controller's status to the owner's dashboards. The slot a macro reached was stored
 * through the write road by the controller itself, which sent the record to the dashboards then.
 */
export function createEsp32StatusRelay(deps: Esp32RelayDeps): (snapshot: ServerEventPayload<'esp32:status'>) => void {
  return (snapshot) => {
    deps.io.to(rooms.admin).emit('esp32:status', snapshot);
  };
}
