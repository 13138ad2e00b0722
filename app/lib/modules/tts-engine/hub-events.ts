// The hub events of the voice engine: the voice overlay state, relayed from the dashboard that plays, added to the hub's protocol from here.
import type { Handler } from '../../core/hub/events.js';

declare module '../../core/hub/events.js' {
  interface ServerToClientEvents {
    'vq:tts-overlay:state': Handler<unknown>;
    'vq:tts-overlay:level': Handler<unknown>;
  }

  interface ClientToServerEvents {
    'vq:tts-overlay:state': Handler<unknown>;
    'vq:tts-overlay:level': Handler<unknown>;
  }
}
