// Widget runtime. The catalog route, the whole-pipeline simulations and the `vq:config` pushes work;
// the studio widgets' own state and events come later.
import { Router, type Request, type Response } from 'express';
import type { EngineBaseDeps } from '../../core/engine-base.js';
import type { HubSocket } from '../../core/hub/index.js';
import { rooms } from '../../core/hub/rooms.js';
import { SIMULATE_OWNER_ONLY } from '../../core/intake.js';
import type { OwnerGuard } from '../../core/owner-guard.js';
import type { EmitAudio, TikTokStatus } from '../../core/types.js';
import type { ModerationResult } from '../../games/moderation.js';
import type { ExternalTrack } from '../../modules/music-engine/index.js';
import { deepClone, isPlainObject } from '../../util/deep-merge.js';
import { errorMessage } from '../../util/record-file.js';
import { WIDGET_BY_KEY, WIDGET_CATALOG, WIDGET_CATEGORIES, WIDGET_STYLE_PRESETS, type WidgetCatalogRow } from '../catalog/index.js';

export interface WidgetRuntimeDeps extends EngineBaseDeps {
  applyGlobalModeration: (text: unknown) => ModerationResult;
  emitAudio: EmitAudio;
  getTikTokStatus: () => TikTokStatus;
}

/** A widget event that other engines (the automation) react to. */
export type WidgetEventListener = (type: string, payload: Record<string, unknown>) => void;

export interface SimulatedGift {
  username: string;
  giftName: string;
  count: number;
  diamondUnit: number;
}

/** Hooks that run the whole live pipeline as a simulation. */
export interface WidgetRuntimeSims {
  handleFollowSim: (username: string) => unknown;
  handleLikesSim: (username: string, count: number) => unknown;
  handleGiftSim: (gift: SimulatedGift) => unknown;
  handleChatSim: (username: string, comment: string) => unknown;
}

export interface WidgetEventInput {
  username?: string;
  avatarUrl?: string;
  nickname?: string;
  isSimulation?: boolean;
  [field: string]: unknown;
}

export interface WidgetConfigEvent {
  cfg: unknown;
  enabled: boolean;
}

export interface VelquinRuntime {
  /** The catalog route and the owner's whole-pipeline simulations. */
  routes(deps: { sims: WidgetRuntimeSims; owner: Pick<OwnerGuard, 'requireOwner'> }): Router;
  /** Engines made later hear the widgets' events here. */
  onWidgetEvent(listener: WidgetEventListener): void;
  setMusicEngine(engine: unknown): void;
  setExternalTrack(track: ExternalTrack): void;
  onFollow(event: WidgetEventInput): void;
  onLikes(event: WidgetEventInput): void;
  onGift(event: WidgetEventInput): void;
  onChat(event: WidgetEventInput): void;
  onViewerCount(count: unknown): void;
  sendInitialStateToSocket(socket: HubSocket, role: string): void;
  /** Pushes every studio widget's `vq:config`; rooms the filter says are empty are skipped. */
  broadcastAllWidgetConfigs(occupied?: (room: string) => boolean): void;
  /** Absent until the music widgets exist: the hub then sends no music state. */
  getMusicSnapshot?: () => unknown;
}

export const SIMULATION_TYPES = [
  'follow',
  'like10',
  'like100',
  'gift_rose',
  'gift_lion',
  'gift_universe',
  'chat',
  'goal',
  'auction',
  'music',
  'drop',
  'userinfo',
  'cmdinfo',
  'viewers',
] as const;
export type SimulationType = (typeof SIMULATION_TYPES)[number];

const SIM_USER = 'TestViewer';
const SIM_GIFTS: Record<string, Omit<SimulatedGift, 'username'>> = {
  gift_rose: { giftName: 'Rose', count: 1, diamondUnit: 1 },
  gift_lion: { giftName: 'Lion', count: 1, diamondUnit: 29999 },
  gift_universe: { giftName: 'Universe', count: 1, diamondUnit: 44999 },
};

const isStudioRow = (row: WidgetCatalogRow | undefined): row is WidgetCatalogRow => Boolean(row && row.defaultConfig);

export function createVelquinRuntime(deps: WidgetRuntimeDeps): VelquinRuntime {
  // Kept for the music widgets, which read them once they exist.
  let musicEngine: unknown = null;
  let externalTrack: ExternalTrack = null;
  const widgetEventListeners: WidgetEventListener[] = [];

  function widgetConfig(row: WidgetCatalogRow): WidgetConfigEvent {
    const config = deps.getConfig();
    const stored = isPlainObject(config.vqWidgets) ? config.vqWidgets[row.modKey] : undefined;
    const modules = isPlainObject(config.modules) ? config.modules : {};
    return {
      cfg: stored !== undefined ? stored : deepClone(row.defaultConfig),
      enabled: modules[row.modKey] !== false && config.globalPaused !== true,
    };
  }

  async function runSimulation(type: SimulationType, sims: WidgetRuntimeSims): Promise<boolean> {
    switch (type) {
      case 'follow':
        await sims.handleFollowSim(SIM_USER);
        return true;
      case 'like10':
      case 'like100':
        await sims.handleLikesSim(SIM_USER, type === 'like10' ? 10 : 100);
        return true;
      case 'gift_rose':
      case 'gift_lion':
      case 'gift_universe':
        await sims.handleGiftSim({ username: SIM_USER, ...SIM_GIFTS[type]! });
        return true;
      case 'chat':
        await sims.handleChatSim(SIM_USER, 'Hello from the simulator! 👋');
        return true;
      default:
        return false;
    }
  }

  return {
    routes({ sims, owner }) {
      const app = Router();
      app.get('/api/vq/catalog', (_req: Request, res: Response) => {
        res.json({ ok: true, categories: WIDGET_CATEGORIES, presets: WIDGET_STYLE_PRESETS, widgets: WIDGET_CATALOG });
      });

      // The test events run through the owner's live pipeline, so only the owner sends them.
      app.post('/api/vq/simulate/:type', owner.requireOwner(SIMULATE_OWNER_ONLY), async (req: Request, res: Response) => {
        const type = String(req.params.type ?? '') as SimulationType;
        if (!SIMULATION_TYPES.includes(type)) {
          res.status(400).json({ ok: false, error: 'Type de simulation inconnu.', code: 'UNKNOWN_SIMULATION' });
          return;
        }
        const body = isPlainObject(req.body) ? req.body : {};
        const target = typeof body.targetWidget === 'string' ? body.targetWidget.trim() : '';
        if (target && !WIDGET_BY_KEY[target]) {
          res.status(400).json({ ok: false, error: 'Widget inconnu.', code: 'UNKNOWN_WIDGET' });
          return;
        }
        // Tests aimed at one widget need the widgets' own state, which does not exist yet.
        if (target) {
          res.status(501).json({ ok: false, error: 'Test ciblé indisponible pour ce widget.', code: 'NOT_AVAILABLE' });
          return;
        }
        try {
          const ran = await runSimulation(type, sims);
          if (!ran) {
            res.status(501).json({ ok: false, error: 'Simulation indisponible pour ce type.', code: 'NOT_AVAILABLE' });
            return;
          }
          res.json({ ok: true, type });
        } catch (err) {
          res.status(500).json({ ok: false, error: errorMessage(err) });
        }
      });
      return app;
    },

    onWidgetEvent(listener) {
      widgetEventListeners.push(listener);
    },

    setMusicEngine(engine) {
      musicEngine = engine;
    },
    setExternalTrack(track) {
      externalTrack = track;
    },

    // Studio widgets react to live events once their state exists.
    onFollow() {},
    onLikes() {},
    onGift() {},
    onChat() {},
    onViewerCount() {},

    sendInitialStateToSocket(socket, role) {
      const row = WIDGET_BY_KEY[role];
      if (!isStudioRow(row)) return;
      socket.emit('vq:config', widgetConfig(row));
    },

    broadcastAllWidgetConfigs(occupied = () => true) {
      for (const row of WIDGET_CATALOG) {
        if (!isStudioRow(row) || !occupied(rooms.role(row.key))) continue;
        deps.io.to(rooms.role(row.key)).emit('vq:config', widgetConfig(row));
      }
    },
  };
}
