// Voice engine. Reading chat and live events aloud comes later: for now nothing is spoken and the
// skip key is never taken.
import { Router } from 'express';
import type { EngineBaseDeps } from '../../core/engine-base.js';

export interface TtsEngineDeps extends EngineBaseDeps {
  saveConfig: () => void;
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
  routes(): Router;
  enqueueTtsMessage(message: TtsMessageInput): Promise<TtsEnqueueResult>;
  /** True when the key was the skip key and the current speech was skipped. */
  handleHotkey(key: string): boolean;
}

export function createTtsEngine(_deps: TtsEngineDeps): TtsEngine {
  return {
    // The voice routes arrive with the engine.
    routes: () => Router(),
    async enqueueTtsMessage() {
      return { ok: false, skipped: true, reason: 'not-built' };
    },
    handleHotkey() {
      return false;
    },
  };
}
