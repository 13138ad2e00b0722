// Live modules runtime. Gift records, counters, sound alerts, the soundboard and the likeathon come
// later; it already makes the voice engine and hands it the spoken items.
import { Router } from 'express';
import type { EngineBaseDeps } from '../../core/engine-base.js';
import type { HubSocket } from '../../core/hub/index.js';
import type { Getter, SessionState } from '../../core/types.js';
import type { AutomationEngine } from '../../automation/engine/index.js';
import type { TopLikersSnapshot } from '../../games/boards.js';
import { createTtsEngine, type TtsEnqueueResult, type TtsMessageInput } from '../tts-engine/index.js';

export { createDefaultZarnModulesConfig } from './default-config.js';
export type { ZarnModulesConfig } from './default-config.js';

export interface ZarnModulesDeps extends EngineBaseDeps {
  saveConfig: () => void;
  getSessionState: Getter<SessionState>;
  markSessionDirty: () => void;
  getTopLikersSnapshot: () => TopLikersSnapshot;
  getTopGiftersList: () => unknown[];
  automation: AutomationEngine;
}

export type SoundAlertTrigger = 'follow' | 'chat' | 'share' | 'subscribe' | 'gift';

export interface SoundAlertPayload {
  username?: string;
  comment?: string;
  [field: string]: unknown;
}

export type NotBuilt = { ok: false; skipped: true; reason: 'not-built' };

export interface ZarnModulesRuntime {
  routes(): Router;
  resetGiftRecordsForNewLive(): void;
  sendInitialOverlayState(socket: HubSocket, role: string): void;
  triggerSoundAlertByEvent(triggerType: SoundAlertTrigger, payload: SoundAlertPayload): NotBuilt;
  enqueueTtsMessage(message: TtsMessageInput): Promise<TtsEnqueueResult>;
  handleTtsHotkey(key: string): boolean;
  handleSoundboardHotkey(key: string): boolean;
  /** The likeathon's settings and next decay time; absent until the likeathon runs. */
  getLikeathonMeta?: () => unknown;
}

export function createZarnModulesRuntime(deps: ZarnModulesDeps): ZarnModulesRuntime {
  const tts = createTtsEngine({
    io: deps.io,
    getConfig: deps.getConfig,
    getOwnerId: deps.getOwnerId,
    saasDb: deps.saasDb,
    masterSecret: deps.masterSecret,
    sanitizePlainText: deps.sanitizePlainText,
    pushLog: deps.pushLog,
    saveConfig: deps.saveConfig,
    getTopGiftersList: deps.getTopGiftersList,
  });

  return {
    routes() {
      // The "/api/modules" routes arrive with the live modules; the voice engine brings its own.
      const router = Router();
      router.use(tts.routes());
      return router;
    },
    // No Top Gift or Top Streak record is kept yet, so there is nothing to clear or send.
    resetGiftRecordsForNewLive() {},
    sendInitialOverlayState() {},
    triggerSoundAlertByEvent() {
      return { ok: false, skipped: true, reason: 'not-built' };
    },
    enqueueTtsMessage: (message) => tts.enqueueTtsMessage(message),
    handleTtsHotkey: (key) => tts.handleHotkey(key),
    handleSoundboardHotkey: () => false,
  };
}
