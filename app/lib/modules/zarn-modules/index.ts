// Live modules runtime. Gift records, counters, sound alerts, the soundboard and the likeathon come
// later; it already makes the voice engine and hands it the spoken items.
import { Router } from 'express';
import type { EngineBaseDeps } from '../../core/engine-base.js';
import type { HubSocket } from '../../core/hub/index.js';
import type { Getter, SessionState } from '../../core/types.js';
import type { AutomationEngine } from '../../automation/engine/index.js';
import type { TopLikersSnapshot } from '../../games/boards.js';
import type { ConfigRecord } from '../../core/types.js';
import type { OwnerGuard } from '../../core/owner-guard.js';
import type { HttpClient } from '../../util/http-client.js';
import { isPlainObject } from '../../util/deep-merge.js';
import { clampInt, clampNumber } from '../../util/numbers.js';
import type { GiftCounter, GiftCountersSnapshot, TopGiftSnapshot, TopStreakSnapshot } from '../../widgets/runtime/types.js';
import { createTtsEngine, type TtsEnqueueResult, type TtsMessageInput } from '../tts-engine/index.js';
import type { NeuralClientFactory } from '../tts-engine/synthesis.js';

export { createDefaultZarnModulesConfig } from './default-config.js';
export type { ZarnModulesConfig } from './default-config.js';

export interface ZarnModulesDeps extends EngineBaseDeps {
  saveConfig: () => void;
  getSessionState: Getter<SessionState>;
  markSessionDirty: () => void;
  getTopLikersSnapshot: () => TopLikersSnapshot;
  getTopGiftersList: () => unknown[];
  automation: AutomationEngine;
  /** Outgoing HTTPS and the neural read-aloud client of the voice engine. */
  http?: HttpClient;
  neuralClient?: NeuralClientFactory;
}

export type SoundAlertTrigger = 'follow' | 'chat' | 'share' | 'subscribe' | 'gift';

export interface SoundAlertPayload {
  username?: string;
  comment?: string;
  [field: string]: unknown;
}

export type NotBuilt = { ok: false; skipped: true; reason: 'not-built' };

export interface ZarnModulesRuntime {
  routes(options: { owner: Pick<OwnerGuard, 'requireOwner'> }): Router;
  resetGiftRecordsForNewLive(): void;
  sendInitialOverlayState(socket: HubSocket, role: string): void;
  triggerSoundAlertByEvent(triggerType: SoundAlertTrigger, payload: SoundAlertPayload): NotBuilt;
  enqueueTtsMessage(message: TtsMessageInput): Promise<TtsEnqueueResult>;
  handleTtsHotkey(key: string): boolean;
  handleSoundboardHotkey(key: string): boolean;
  /** The likeathon's settings and next decay time; absent until the likeathon runs. */
  getLikeathonMeta?: () => unknown;
}

const textOf = (value: unknown, fallback = '') => (typeof value === 'string' ? value : fallback);

/** A widget's switch and its stored settings: off when `modules` says so or the studio is paused. */
function widgetHead(config: ConfigRecord, modKey: string): { enabled: boolean; cfg: unknown } {
  const modules = isPlainObject(config.modules) ? config.modules : {};
  const stored = isPlainObject(config.vqWidgets) ? config.vqWidgets[modKey] : undefined;
  return { enabled: modules[modKey] !== false && config.globalPaused !== true, cfg: isPlainObject(stored) ? stored : {} };
}

/** The stored gift counters as the pages read them; odd entries are skipped, missing fields read as empty. */
export function storedGiftCounters(config: ConfigRecord): GiftCounter[] {
  const section = isPlainObject(config.zarnModules) ? config.zarnModules : {};
  const overlays = isPlainObject(section.giftOverlays) ? section.giftOverlays : {};
  const list = Array.isArray(overlays.counters) ? overlays.counters : [];
  return list.filter(isPlainObject).map((c, i) => ({
    id: textOf(c.id),
    index: clampInt(c.index, 1, Number.MAX_SAFE_INTEGER, i + 1),
    title: textOf(c.title),
    giftName: textOf(c.giftName) || 'any',
    giftCoins: clampNumber(c.giftCoins, 0, Number.MAX_SAFE_INTEGER, 0),
    current: clampInt(c.current, 0, Number.MAX_SAFE_INTEGER, 0),
    goal: clampInt(c.goal, 0, Number.MAX_SAFE_INTEGER, 0),
    whenReached: textOf(c.whenReached, 'keep'),
    increaseStep: clampInt(c.increaseStep, 1, Number.MAX_SAFE_INTEGER, 1),
    actionOnReach: textOf(c.actionOnReach),
  }));
}

type OverlayStateEvent =
  | ['vq:top-gift:update', TopGiftSnapshot]
  | ['vq:top-streak:update', TopStreakSnapshot]
  | ['vq:gift-counter:update', GiftCountersSnapshot];

/** What a registering page of a gift record role receives; the records themselves are not kept yet. */
export function initialOverlayState(config: ConfigRecord, role: string): OverlayStateEvent | null {
  switch (role) {
    case 'top-gift':
      return ['vq:top-gift:update', { ...widgetHead(config, 'topGift'), record: null }];
    case 'top-streak':
      return ['vq:top-streak:update', { ...widgetHead(config, 'topStreak'), record: null }];
    case 'gift-counter':
      return ['vq:gift-counter:update', { ...widgetHead(config, 'giftCounter'), counters: storedGiftCounters(config), reachedIndex: null }];
    default:
      return null;
  }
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
    http: deps.http,
    neuralClient: deps.neuralClient,
  });

  return {
    routes(options) {
      // The "/api/modules" routes arrive with the live modules; the voice engine brings its own.
      const router = Router();
      router.use(tts.routes(options));
      return router;
    },
    // No Top Gift or Top Streak record is kept yet, so there is nothing to clear.
    resetGiftRecordsForNewLive() {},
    sendInitialOverlayState(socket, role) {
      const state = initialOverlayState(deps.getConfig(), role);
      if (state) (socket.emit as (event: string, payload: unknown) => unknown)(state[0], state[1]);
    },
    triggerSoundAlertByEvent() {
      return { ok: false, skipped: true, reason: 'not-built' };
    },
    enqueueTtsMessage: (message) => tts.enqueueTtsMessage(message),
    handleTtsHotkey: (key) => tts.handleHotkey(key),
    handleSoundboardHotkey: () => false,
  };
}
