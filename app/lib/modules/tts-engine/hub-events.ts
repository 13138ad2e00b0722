// The hub events of the voice engine: its orders to the dashboards' voice players and the voice
// overlay state relayed from the dashboard that plays, added to the hub's protocol from here.
import type { Handler } from '../../core/hub/events.js';
import type { TtsItem, TtsLogEntry, TtsOverlayLevel, TtsOverlayState } from './types.js';

declare module '../../core/hub/events.js' {
  interface ServerToClientEvents {
    'vq:tts-overlay:state': Handler<TtsOverlayState>;
    'vq:tts-overlay:level': Handler<TtsOverlayLevel>;
    'vq:tts-chat:speak': Handler<TtsItem>;
    'vq:tts-chat:skip': () => void;
    'vq:tts-chat:pause-toggle': () => void;
    'vq:tts-chat:clear-queue': () => void;
    'vq:tts-chat:muted': Handler<boolean>;
    'vq:tts-chat:logs': Handler<TtsLogEntry[]>;
    'vq:tts-chat:skip-user': Handler<string>;
  }

  interface ClientToServerEvents {
    'vq:tts-overlay:state': Handler<TtsOverlayState>;
    'vq:tts-overlay:level': Handler<TtsOverlayLevel>;
    /** The playing dashboard dropped a paid item unread (full queue, cleared, removed, skipped before it spoke). */
    'vq:tts-chat:dropped': Handler<{ id: string }>;
    /** The playing dashboard began to speak a paid item. */
    'vq:tts-chat:read': Handler<{ id: string }>;
  }
}
