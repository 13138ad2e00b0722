// The hub events of the hardware controller, added to the hub's protocol from here.
import type { Handler } from '../core/hub/events.js';
import type { Esp32Snapshot } from './records.js';

declare module '../core/hub/events.js' {
  interface ServerToClientEvents {
    'esp32:status': Handler<Esp32Snapshot>;
  }
}
