// Automation engine. The screens' connection tracking and status work; rules, actions, timers,
// chat commands and the REST routes come with the engine proper.
import { Router } from 'express';
import type { EngineBaseDeps } from '../../core/engine-base.js';
import type { HubSocket } from '../../core/hub/index.js';
import { rooms } from '../../core/hub/rooms.js';
import type { EmitAudio, TikTokStatus } from '../../core/types.js';
import { isPlainObject } from '../../util/deep-merge.js';
import { clampInt, toNumber } from '../../util/numbers.js';
import type { VelquinRuntime } from '../../widgets/runtime/index.js';
import { SCREEN_COUNT } from './default-config.js';

export { createDefaultAutomationConfig, SCREEN_COUNT } from './default-config.js';
export type { AutomationConfig, ScreenSettings } from './default-config.js';
export { createUploadMediaHandler, mediaTypeForFile } from './upload-media.js';
export type { MediaType } from './upload-media.js';

export interface AutomationDeps extends EngineBaseDeps {
  emitAudio: EmitAudio;
  getTikTokStatus: () => TikTokStatus;
  saveConfig: () => void;
  sendTikTokChat: (text: string) => Promise<unknown>;
  vqRuntime: VelquinRuntime;
  triggerLegacyWheel: (user: string, options?: Record<string, unknown>) => unknown;
  incrementCounter: (target: string, value: unknown) => void;
}

export interface AutomationClock {
  now?: () => number;
}

export interface ScreenStatus {
  screenId: number;
  name: string;
  ready: boolean;
  connections: number;
  maxQueueSize: number;
  overflowPolicy: 'ignore' | 'replace_oldest';
  activeItem: { id: string; actionName: string; username: string } | null;
  queueLength: number;
}

export interface TriggerPayload {
  username?: string;
  avatarUrl?: string;
  isSimulation?: boolean;
  userMeta?: Record<string, unknown>;
  message?: string;
  giftName?: string;
  amount?: number;
  coins?: number;
  [field: string]: unknown;
}

export type NotBuilt = { ok: false; skipped: true; reason: 'not-built' };

export interface AutomationEngine {
  routes(): Router;
  processEvent(triggerType: string, payload: TriggerPayload): NotBuilt & { matchedCount: 0 };
  processAdvancedChatCommand(username: string, message: string, userMeta?: Record<string, unknown>, options?: { isSimulation?: boolean }): NotBuilt;
  registerScreenSocket(socket: HubSocket, screenId: unknown, isPreview?: boolean): void;
  heartbeatScreenSocket(socket: HubSocket, screenId: unknown, isPreview?: boolean): void;
  unregisterScreenSocket(socketId: string): void;
  getScreenStatusSnapshot(): ScreenStatus[];
}

/** Screen number: a whole number, 1 when missing, zero or not a number, then 1 to 8. */
export function toScreenId(value: unknown): number {
  const n = Math.trunc(toNumber(value, 1));
  return clampInt(n === 0 ? 1 : n, 1, SCREEN_COUNT, 1);
}

const HEARTBEAT_TTL_MS = 20_000;

export function createAutomationEngine(deps: AutomationDeps, clock: AutomationClock = {}): AutomationEngine {
  const now = clock.now ?? Date.now;
  // Per screen: socket id → time of its last heartbeat or registration.
  const heartbeats = new Map<number, Map<string, number>>();
  for (let id = 1; id <= SCREEN_COUNT; id += 1) heartbeats.set(id, new Map());

  function screenSettings(id: number): Record<string, unknown> {
    const section = deps.getConfig().automation;
    const screens = isPlainObject(section) && isPlainObject(section.screens) ? section.screens : {};
    const entry = screens[String(id)];
    return isPlainObject(entry) ? entry : {};
  }

  function getScreenStatusSnapshot(): ScreenStatus[] {
    const list: ScreenStatus[] = [];
    const cutoff = now() - HEARTBEAT_TTL_MS;
    for (let id = 1; id <= SCREEN_COUNT; id += 1) {
      const beats = heartbeats.get(id)!;
      for (const [socketId, ts] of beats) if (ts < cutoff) beats.delete(socketId);
      const settings = screenSettings(id);
      const name = typeof settings.name === 'string' && settings.name.trim() ? settings.name : `Screen ${id}`;
      const limit = toNumber(settings.maxQueueSize, 5);
      list.push({
        screenId: id,
        name,
        ready: beats.size > 0,
        connections: beats.size,
        maxQueueSize: clampInt(limit === 0 ? 5 : limit, 1, 50, 5),
        overflowPolicy: settings.overflowPolicy === 'replace_oldest' ? 'replace_oldest' : 'ignore',
        activeItem: null,
        queueLength: 0,
      });
    }
    return list;
  }

  const broadcastScreenStatus = () => deps.io.to(rooms.admin).emit('automation:screens:status', getScreenStatusSnapshot());

  return {
    // The automation routes arrive with the engine proper.
    routes: () => Router(),

    processEvent() {
      return { ok: false, skipped: true, reason: 'not-built', matchedCount: 0 };
    },

    processAdvancedChatCommand() {
      return { ok: false, skipped: true, reason: 'not-built' };
    },

    registerScreenSocket(socket, screenId, isPreview = false) {
      const id = toScreenId(screenId);
      void socket.join(`screen:${id}`);
      if (isPreview) return;
      heartbeats.get(id)!.set(socket.id, now());
      broadcastScreenStatus();
    },

    heartbeatScreenSocket(socket, screenId, isPreview = false) {
      if (isPreview) return;
      const beats = heartbeats.get(toScreenId(screenId))!;
      const hadAny = beats.size > 0;
      beats.set(socket.id, now());
      if (!hadAny) broadcastScreenStatus();
    },

    unregisterScreenSocket(socketId) {
      let removed = false;
      for (const beats of heartbeats.values()) removed = beats.delete(socketId) || removed;
      if (removed) broadcastScreenStatus();
    },

    getScreenStatusSnapshot,
  };
}
