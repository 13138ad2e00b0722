// The hub events of the music engine, added to the hub's protocol from here.
import type { Handler } from '../../core/hub/events.js';
import type { MusicStatus } from './types.js';

declare module '../../core/hub/events.js' {
  interface ServerToClientEvents {
    /** The music engine's now-playing status (its cover only when it changed). */
    'vq:music:external-status': Handler<MusicStatus>;
  }
}
