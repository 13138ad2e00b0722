// What each overlay role may see of a configuration record, and the two broadcasts that push
// configuration (and the games' live state) to every open page after a change.
import type { Server } from 'socket.io';
import type { ConfigRecord } from './types.js';

/** `config:update` payload of an overlay page. */
export interface WidgetConfigSlice {
  customCss: string;
  [section: string]: unknown;
}

/** Built-in games and boards: the section each receives, and whether its page plays audio. */
export const BUILT_IN_GAME_SLICES: Readonly<Record<string, { section: string; audio: boolean }>> = {
  follow: { section: 'follow', audio: true },
  sniper: { section: 'sniper', audio: true },
  'top-likers': { section: 'topLikers', audio: false },
  score: { section: 'score', audio: true },
  blur: { section: 'blur', audio: false },
  'gift-alerts': { section: 'giftAlerts', audio: true },
  'chat-overlay': { section: 'chatOverlay', audio: false },
  goals: { section: 'goals', audio: true },
  'top-gifters': { section: 'topGifters', audio: false },
  wheel: { section: 'wheel', audio: true },
  'chat-vote': { section: 'chatVote', audio: false },
};

export function isBuiltInGameRole(role: string): boolean {
  return Object.prototype.hasOwnProperty.call(BUILT_IN_GAME_SLICES, role);
}

/** The games' snapshot builders; each builds its record from live state at call time. */
export interface GameSnapshotBuilders {
  getFollowSnapshot(): unknown;
  getSniperSnapshot(): unknown;
  getTopLikersSnapshot(): unknown;
  getScoreSnapshot(kind?: 'sync' | 'win' | 'loss'): unknown;
  getBlurSnapshot(): unknown;
  getGiftAlertsSnapshot(): unknown;
  getChatOverlaySnapshot(): unknown;
  getGoalsSnapshot(): unknown;
  getTopGiftersSnapshot(): unknown;
  getWheelSnapshot(): unknown;
  getChatVoteSnapshot(): unknown;
}

export interface GameStateEvent {
  role: string;
  event: string;
  build(games: GameSnapshotBuilders): unknown;
}

/** The games' state events, in broadcast order. */
export const GAME_STATE_EVENTS: readonly GameStateEvent[] = [
  { role: 'follow', event: 'follow:sync', build: (g) => g.getFollowSnapshot() },
  { role: 'sniper', event: 'sniper:update', build: (g) => g.getSniperSnapshot() },
  { role: 'top-likers', event: 'topLikers:update', build: (g) => g.getTopLikersSnapshot() },
  { role: 'score', event: 'score:update', build: (g) => g.getScoreSnapshot('sync') },
  { role: 'blur', event: 'blur:update', build: (g) => g.getBlurSnapshot() },
  { role: 'gift-alerts', event: 'gift:status', build: (g) => g.getGiftAlertsSnapshot() },
  { role: 'chat-overlay', event: 'chatOverlay:sync', build: (g) => g.getChatOverlaySnapshot() },
  { role: 'goals', event: 'goals:update', build: (g) => g.getGoalsSnapshot() },
  { role: 'top-gifters', event: 'topGifters:update', build: (g) => g.getTopGiftersSnapshot() },
  { role: 'wheel', event: 'wheel:status', build: (g) => g.getWheelSnapshot() },
  { role: 'chat-vote', event: 'chatVote:update', build: (g) => g.getChatVoteSnapshot() },
];

export function gameStateEventForRole(role: string): GameStateEvent | undefined {
  return GAME_STATE_EVENTS.find((entry) => entry.role === role);
}

/** Cuts a role's slice out of a configuration record. */
export function buildWidgetConfigSlice(
  role: string,
  cfg: ConfigRecord,
  roleToModKey: Readonly<Record<string, string>>,
): WidgetConfigSlice {
  const customCss = typeof cfg?.customCss === 'string' ? cfg.customCss : '';
  const game = isBuiltInGameRole(role) ? BUILT_IN_GAME_SLICES[role] : undefined;
  if (game) {
    const ordered: Record<string, unknown> = {};
    if (game.audio) ordered.audio = cfg.audio;
    ordered[game.section] = cfg[game.section];
    return { ...ordered, customCss } as WidgetConfigSlice;
  }
  const modKey = Object.prototype.hasOwnProperty.call(roleToModKey, role) ? roleToModKey[role] : undefined;
  const settings = modKey ? cfg?.vqWidgets?.[modKey] : undefined;
  if (!modKey || settings === undefined || settings === null) return { customCss };
  return {
    audio: cfg.audio,
    cfg: settings,
    enabled: cfg.modules?.[modKey] !== false && cfg.globalPaused !== true,
    customCss,
  };
}

export interface SlicesWidgetRuntime {
  broadcastAllWidgetConfigs(): void;
}

export interface ConfigSlicesDeps {
  io: Server;
  getConfig: () => ConfigRecord;
  /** The catalog's role → modKey map; its keys in catalog order are every widget role. */
  roleToModKey: Readonly<Record<string, string>>;
  getGames: () => GameSnapshotBuilders | null | undefined;
  getAnalyticsSnapshot: () => unknown;
  getEsp32: () => { getSnapshot(): unknown } | null | undefined;
  getWidgetRuntime: () => SlicesWidgetRuntime | null | undefined;
}

export interface ConfigSlices {
  /** Every widget role, in catalog order. */
  readonly allWidgetRoles: readonly string[];
  getWidgetConfigSlice(role: string, sourceCfg?: ConfigRecord): WidgetConfigSlice;
  broadcastConfigToAll(): void;
  broadcastAllStates(): void;
}

function reportFailure(what: string, err: unknown): void {
  console.error(`[Socket] ${what} : ${err instanceof Error ? err.message : String(err)}`);
}

export function createConfigSlices(deps: ConfigSlicesDeps): ConfigSlices {
  const allWidgetRoles = Object.freeze(Object.keys(deps.roleToModKey));

  function getWidgetConfigSlice(role: string, sourceCfg?: ConfigRecord): WidgetConfigSlice {
    return buildWidgetConfigSlice(role, sourceCfg ?? deps.getConfig(), deps.roleToModKey);
  }

  function broadcastConfigToAll(): void {
    const cfg = deps.getConfig();
    deps.io.to('role:admin').emit('config:update', cfg);
    for (const role of allWidgetRoles) {
      deps.io.to(`role:${role}`).emit('config:update', buildWidgetConfigSlice(role, cfg, deps.roleToModKey));
    }
    const runtime = deps.getWidgetRuntime();
    if (runtime) {
      try {
        runtime.broadcastAllWidgetConfigs();
      } catch (err) {
        reportFailure('envoi des configurations des widgets impossible', err);
      }
    }
  }

  function broadcastAllStates(): void {
    broadcastConfigToAll();
    const games = deps.getGames();
    if (games) {
      for (const entry of GAME_STATE_EVENTS) {
        try {
          deps.io.to([`role:${entry.role}`, 'role:admin']).emit(entry.event, entry.build(games));
        } catch (err) {
          reportFailure(`état ${entry.event} non envoyé`, err);
        }
      }
    }
    try {
      deps.io.to('role:admin').emit('analytics:update', deps.getAnalyticsSnapshot());
    } catch (err) {
      reportFailure('état analytics:update non envoyé', err);
    }
    const esp32 = deps.getEsp32();
    if (esp32) {
      try {
        deps.io.to('role:admin').emit('esp32:status', esp32.getSnapshot());
      } catch (err) {
        reportFailure('état esp32:status non envoyé', err);
      }
    }
  }

  return { allWidgetRoles, getWidgetConfigSlice, broadcastConfigToAll, broadcastAllStates };
}
