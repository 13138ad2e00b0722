// The live games in the studio: the engine, its timed blur restored, each game's state event on
// the hub, its receivers in the intake and its routes.
import { bindGames, type LiveGame } from '../core/game-registry.js';
import { rooms } from '../core/hub/rooms.js';
import { gamesIntakeConsumers } from '../core/intake-consumers.js';
import type { Platform } from '../core/platform.js';
import { sanitizeChatText } from '../saas/security/index.js';
import type { GamesHardware } from './context.js';
import { GAME_DESCRIPTORS } from './descriptors.js';
import { createGames, type Games } from './index.js';

export interface WiredGames {
  games: Games;
  /** The games bound to the live engine, in list order. */
  list: LiveGame[];
}

export function wireGames(platform: Platform, deps: { hardware: GamesHardware }): WiredGames {
  const games = createGames({
    io: platform.io,
    getConfig: platform.getConfig,
    saveConfig: platform.saveConfig,
    getSessionState: platform.getSessionState,
    markSessionDirty: platform.markSessionDirty,
    flushSessionState: (force) => platform.session.flushSessionState(force),
    pushLog: platform.pushLog,
    emitAudio: platform.audio.emitAudio,
    sanitizeChatText,
    getSeenFollowersCount: () => platform.session.getSeenFollowersSet().size,
    hardware: deps.hardware,
    broadcastConfigToAll: () => platform.slices.broadcastConfigToAll(),
    audio: platform.audio,
    sendDiscordWebhookNotification: (type, data) => platform.discord.sendDiscordWebhookNotification(type, data),
  });
  games.restoreTimedBlur();
  const list = bindGames(GAME_DESCRIPTORS, games);
  for (const game of list) {
    platform.liveStates.add({ event: game.stateEvent, build: game.snapshot, rooms: rooms.roleAndAdmin(game.role), role: game.role });
    const router = game.routes({ owner: platform.owner });
    if (router) platform.mount(router);
  }
  platform.intake.consumeAll(gamesIntakeConsumers(games, platform.io));
  return { games, list };
}
