// The hub events of the voice engine: its orders to the dashboards' voice players and the voice
// overlay state relayed from the dashboard that plays, added to the hub's protocol from here.
import type { Handler } from '../../core/hub/events.js';
import type { TtsItem, TtsLogEntry, TtsOverlayLevel, TtsOverlayState, TtsUnreadReason } from './types.js';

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
    /** An item's log entry as it ends unread (or first appears, stopped before it was sent). */
    'vq:tts-chat:log-entry': Handler<TtsLogEntry>;
  }

  interface ClientToServerEvents {
    'vq:tts-overlay:state': Handler<TtsOverlayState>;
    'vq:tts-overlay:level': Handler<TtsOverlayLevel>;
    /** The playing dashboard dropped an item unread (full queue, cleared, removed, skipped before it spoke, never heard), and why. */
    'vq:tts-chat:dropped': Handler<{ id: string; reason?: TtsUnreadReason }>;
    /** The playing dashboard began to speak an item. */
    'vq:tts-chat:read': Handler<{ id: string }>;
  }
}
