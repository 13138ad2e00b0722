// The members every engine's dependency record starts with.
import type { SaaSDatabase } from '../saas/db/index.js';
import type { RoomEmitter } from './hub/events.js';
import type { Getter, PushLog } from './types.js';
import type { ConfigView } from './config/types.js';
import type { ConfigWrites } from './config/writes.js';

export interface EngineBaseDeps {
  io: RoomEmitter;
  /** The live configuration, read-only: writes go through `writes`. */
  getConfig: Getter<ConfigView>;
  /** The one road of every configuration write: an engine changes its section only through it. */
  writes: ConfigWrites;
  getOwnerId: () => string;
  saasDb: SaaSDatabase;
  masterSecret: string;
  /** Markup and control characters removed, trimmed, cut to `maxLength`. */
  sanitizePlainText: (text: unknown, maxLength?: number) => string;
  pushLog: PushLog;
}
