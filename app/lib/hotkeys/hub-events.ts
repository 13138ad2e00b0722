// The hub events of the global hotkeys (key capture from a dashboard), added to the hub's protocol from here.
import type { Handler } from '../core/hub/events.js';

declare module '../core/hub/events.js' {
  interface ServerToClientEvents {
    'hotkey:captured': Handler<{ key: string }>;
  }

  interface ClientToServerEvents {
    'hotkey:capture-start': () => void;
    'hotkey:capture-cancel': () => void;
  }
}
