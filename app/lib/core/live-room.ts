// The owner's LIVE room in the studio: profile analytics, the chat bot, the connection with its
// per-stream resets, and their routes. The intake itself belongs to the platform.
import type { Games } from '../games/index.js';
import type { Esp32Controller } from '../esp32-controller/index.js';
import { createAnalytics, type Analytics } from '../analytics/index.js';
import { chatBotRoutes, createChatBot, type ChatBot } from '../chat-bot/index.js';
import { rooms } from './hub/rooms.js';
import { simulateFollowRoutes } from './intake.js';
import { analyticsIntakeConsumers, chatBotIntakeConsumers, hardwareIntakeConsumers } from './intake-consumers.js';
import type { LiveClientFactory } from './live-client/index.js';
import type { Platform } from './platform.js';
import { createTikTokConnection, tiktokRoutes, type TikTokConnection } from './tiktok-connection.js';

/**
 * The three parts that `wireLiveRoom` builds, handed back so the caller can reach them after their
 * routes and consumers are registered.
 */
export interface LiveRoom {
  analytics: Analytics;
  chatBot: ChatBot;
  connection: TikTokConnection;
}

export interface LiveRoomDeps {
  liveClient: LiveClientFactory;
  games: Games;
  hardware: Esp32Controller;
  /**
   * Random source for the hardware consumers, `Math.random` when left out; passing a fixed one
   * makes their outcome repeatable.
   */
  random?: () => number;
}

/**
 * Builds analytics, the connection and the chat bot, then registers their intake consumers and
 * mounts their routes. The parts don't hold each other directly: they get small callbacks into the
 * platform, the games and the connection, so state is read at the moment of use. Calling it twice
 * on one platform would register the consumers and routes twice.
 */
export function wireLiveRoom(platform: Platform, deps: LiveRoomDeps): LiveRoom {
  const { games } = deps;
  const analytics = createAnalytics({
    getConfig: platform.getConfig,
    saveConfig: platform.saveConfig,
    broadcastConfigToAll: () => platform.slices.broadcastConfigToAll(),
    io: platform.io,
    pushLog: platform.pushLog,
    http: platform.http,
    historyPath: platform.paths.STATS_HISTORY_PATH,
    owner: platform.owner,
  });
  // The snapshot is built on demand by the callback, and the state is limited to the admin room.
  platform.liveStates.add({ event: 'analytics:update', build: () => analytics.getAnalyticsSnapshot(), rooms: [rooms.admin] });

  const connection = createTikTokConnection({
    getLiveClient: () => deps.liveClient,
    getConfig: platform.getConfig,
    saveConfig: platform.saveConfig,
    broadcastConfigToAll: () => platform.slices.broadcastConfigToAll(),
    getSessionState: platform.getSessionState,
    markSessionDirty: platform.markSessionDirty,
    pushLog: platform.pushLog,
    io: platform.io,
    // Passed as a getter, so the handlers are looked up when the connection asks for them rather
    // than captured during wiring.
    getEventHandlers: () => platform.intake.handlers,
    getTopLikersSnapshot: () => games.getTopLikersSnapshot(),
    getTopGiftersSnapshot: () => games.getTopGiftersSnapshot(),
    getSniperSnapshot: () => games.getSniperSnapshot(),
    forgetLastKnownTotalLikes: () => games.forgetLastKnownTotalLikes(),
    // The owner is looked up on each call, and nothing is recorded when the database has none.
    touchOwnerLive: () => {
      const owner = platform.db.getOwnerUser();
      if (owner) platform.db.touchUserLive(owner.id);
    },
    broadcastPresenceToSuperAdmins: () => platform.hub.broadcastPresenceToSuperAdmins(),
    sendDiscordWebhookNotification: (kind, data) => platform.discord.sendDiscordWebhookNotification(kind, data),
  });
  const chatBot = createChatBot({
    getConfig: platform.getConfig,
    pushLog: platform.pushLog,
    // Asked again on each call, so the bot follows the connection's current room instead of
    // keeping an id from an earlier one.
    getActiveRoomId: () => connection.getActiveRoomId(),
    httpClient: platform.http,
  });

  // One list in a fixed order: analytics, then the chat bot, then the hardware.
  platform.intake.consumeAll([
    ...analyticsIntakeConsumers((username) => analytics.recordAnalyticsLiveFollow(username)),
    ...chatBotIntakeConsumers(chatBot),
    ...hardwareIntakeConsumers(deps.hardware, platform.getConfig, deps.random ?? Math.random),
  ]);

  platform.mount(tiktokRoutes({ connection, owner: platform.owner }));
  platform.mount(chatBotRoutes({ chatBot, owner: platform.owner }));
  // Simulated follows are passed to the platform intake's own `handleFollowEvent`, not straight to
  // analytics or the hardware.
  platform.mount(simulateFollowRoutes({ handleFollowEvent: (data, options) => platform.intake.handleFollowEvent(data, options), owner: platform.owner }));
  platform.mount(analytics.routes());
  return { analytics, chatBot, connection };
}
