// Voice engine. Reading chat and live events aloud comes later: for now nothing is spoken and the
// skip key is never taken.
import type { Express } from 'express';
import type { Server } from 'socket.io';
import type { ConfigRecord, Getter, PushLog } from '../../core/types.js';
import type { SaaSDatabase } from '../../saas/db/index.js';

export interface TtsEngineDeps {
  io: Server;
  getConfig: Getter<ConfigRecord>;
  saveConfig: () => void;
  getOwnerId: () => string;
  saasDb: SaaSDatabase;
  masterSecret: string;
  sanitizePlainText: (text: unknown, maxLength?: number) => string;
  pushLog: PushLog;
  getTopGiftersList: () => unknown[];
}

export type TtsEventType = 'chat' | 'follow' | 'share' | 'subscribe' | 'gift';

export interface TtsMessageInput {
  username?: string;
  nickname?: string;
  avatar?: string;
  comment?: string;
  userMeta?: Record<string, unknown>;
  eventType?: TtsEventType;
  isSimulation?: boolean;
}

export type TtsEnqueueResult = { ok: true; id: string } | { ok: false; skipped: true; reason: string };

export interface TtsEngine {
  attachRoutes(app: Express): void;
  enqueueTtsMessage(message: TtsMessageInput): Promise<TtsEnqueueResult>;
  /** True when the key was the skip key and the current speech was skipped. */
  handleHotkey(key: string): boolean;
}

export function createTtsEngine(_deps: TtsEngineDeps): TtsEngine {
  return {
    attachRoutes() {
      // The voice routes arrive with the engine.
    },
    async enqueueTtsMessage() {
      return { ok: false, skipped: true, reason: 'not-built' };
    },
    handleHotkey() {
      return false;
    },
  };
}
