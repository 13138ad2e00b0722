// The live games as the studio takes them: their configuration sections, the engine with its timed blur restored, each game's
// state event, routes and place in the dashboard state, its receivers in the intake, what a new
// LIVE room resets, and its tickers.
import { defineEngine } from '../core/engine-module.js';
import { bindGames } from '../core/game-registry.js';
import { rooms } from '../core/hub/rooms.js';
import { sanitizeChatText } from '../saas/security/index.js';
import { GAMES_CONFIG_SECTIONS } from './default-config.js';
import { GAME_DESCRIPTORS } from './descriptors.js';
import { createGames, type Games } from './index.js';
import { gamesIntakeConsumers } from './intake.js';
import { gamesNewLiveReset } from './new-live.js';

/**
 * Merges a `games` key into the engine module's interface. This is a compile-time addition that
 * emits no code, and its type must stay that of the `surface` returned by `create` below.
 */
declare module '../core/engine-module.js' {
  interface EngineSurfaces {
    games: Games;
  }
}

export const gamesEngine = defineEngine({
  name: 'games',
  needs: ['hardware', 'soundLibrary'],
  config: GAMES_CONFIG_SECTIONS,
  games: GAME_DESCRIPTORS,
  create({ platform, need }) {
    const games = createGames({
      io: platform.io,
      getConfig: platform.config.getConfig,
      writes: platform.writes,
      getSessionState: platform.session.getSessionState,
      markSessionDirty: platform.session.markSessionDirty,
      // The arrow looks the method up on the session at call time and hands `force` through,
      // whereas the bare references above are read once, while `create` runs.
      flushSessionState: (force) => platform.session.flushSessionState(force),
      pushLog: platform.activityLog.pushLog,
      emitAudio: platform.audio.emitAudio,
      sanitizeChatText,
      // The size is read at call time, so a snapshot shows the current number of followers and not
      // the number at creation.
      getSeenFollowersCount: () => platform.session.getSeenFollowersSet().size,
      hardware: need('hardware'),
      audio: platform.audio,
      sendDiscordWebhookNotification: (type, data) => platform.discord.sendDiscordWebhookNotification(type, data),
      random: platform.random,
      clock: platform.clock,
    });
    // Both calls run in `create`, before `start` is called, so `stop` has to end their timers as
    // well as the ticker that `start` begins.
    games.restoreTimedBlur();
    games.startRankingResetTimer();
    const list = bindGames(GAME_DESCRIPTORS, games);
    platform.connection.onNewLive(
      'Jeux',
      gamesNewLiveReset({
        getConfig: platform.config.getConfig,
        getSessionState: platform.session.getSessionState,
        markSessionDirty: platform.session.markSessionDirty,
        pushLog: platform.activityLog.pushLog,
        io: platform.io,
        // These arrows defer to `games`, so the reset gets the boards as they stand when it asks
        // for them, not as they were at registration.
        getTopLikersSnapshot: () => games.getTopLikersSnapshot(),
        getTopGiftersSnapshot: () => games.getTopGiftersSnapshot(),
        getSniperSnapshot: () => games.getSniperSnapshot(),
        forgetLastKnownTotalLikes: () => games.forgetLastKnownTotalLikes(),
      }),
    );
    // The one bound `list` feeds the live states and the routes, so a game added to the
    // descriptors reaches both without an edit here. A game whose `routes` gives null or undefined
    // adds an empty array, which `flatMap` flattens away.
    return {
      surface: games,
      games: list,
      liveStates: list.map((game) => ({ event: game.stateEvent, build: game.snapshot, rooms: rooms.roleAndAdmin(game.role), role: game.role })),
      routes: list.flatMap((game) => game.routes({ owner: platform.owner, intake: platform.intake }) ?? []),
      intake: gamesIntakeConsumers(games, platform.io, platform.config.getConfig),
      start: () => games.startChatVoteTicker(),
      stop() {
        games.stopChatVoteTicker();
        games.stopRankingResetTimer();
        games.stopBlurTimer();
      },
    };
  },
});
