// The studio, built from one options record in start-up order. Each subsystem's wiring sits beside
// it and plugs itself into the platform (hub plugins, live states, intake consumers, routers); this
// function only says what comes before what.
import type http from 'node:http';
import type { Express } from 'express';
import { wireAutomation } from './lib/automation/engine/wiring.js';
import { installFinalHandlers } from './lib/core/error-handlers.js';
import type { KeySource } from './lib/hotkeys/index.js';
import type { HubServer, SocketHub } from './lib/core/hub/index.js';
import { createLiveClientFactory, liveClientKindFromEnv, simulatorOptionsFromEnv, type LiveClientFactory } from './lib/core/live-client/index.js';
import { wireLiveRoom } from './lib/core/live-room.js';
import { choosePort } from './lib/core/paths.js';
import { createPlatform, type ServerEnv } from './lib/core/platform.js';
import { wireCoreRoutes, wireHotkeys, wireUploads } from './lib/core/wiring.js';
import { wireHardware } from './lib/esp32-controller/wiring.js';
import { GAME_DESCRIPTORS } from './lib/games/index.js';
import { wireGames } from './lib/games/wiring.js';
import { wireMusic } from './lib/modules/music-engine/wiring.js';
import { ensureBuiltInSoundFiles, ensureDefaultGameSounds } from './lib/modules/sound-library/index.js';
import { wireLiveModules } from './lib/modules/zarn-modules/wiring.js';
import type { HttpClient } from './lib/util/http-client.js';
import { wireWidgetRuntime } from './lib/widgets/runtime/wiring.js';

export interface ServerOptions {
  /** Folder of the entry module (its `public` folder beside it; the default data folder). */
  rootDir: string;
  /** The environment, read once by the entry file. */
  env: ServerEnv;
  /** Working folder for relative paths of the environment. */
  cwd?: string;
  /** Outgoing HTTPS client (tests point it at a stub). */
  http?: HttpClient;
  /** The LIVE event client; by default the one `VELQUIN_LIVE_CLIENT` names, loaded on first connect. */
  liveClient?: LiveClientFactory;
  /** Loads the global keyboard hook; by default the real one, and only where a display exists. */
  loadKeyHook?: () => Promise<KeySource | null>;
  random?: () => number;
}

export interface Studio {
  app: Express;
  server: http.Server;
  io: HubServer;
  hub: SocketHub;
  /** Listens on the loopback address; resolves with the port. */
  listen(port?: number): Promise<number>;
  /** Stops timers and connections, closes the hub and the HTTP server, writes the session, closes the database. */
  close(): Promise<void>;
}

export function createServer(options: ServerOptions): Studio {
  const { env } = options;
  const liveClient = options.liveClient ?? createLiveClientFactory(liveClientKindFromEnv(env), { simulator: simulatorOptionsFromEnv(env) });

  // Data folder, built-in sounds, master secret, account database, records, HTTP server, hub, account
  // layer with its guard, static folders, activity log, intake. The intake reads the connection's
  // status, which exists once the LIVE room is wired below.
  const platform = createPlatform({
    rootDir: options.rootDir,
    cwd: options.cwd ?? process.cwd(),
    env,
    http: options.http,
    prepareDataFolder: (paths) => {
      ensureBuiltInSoundFiles(paths.SOUND_LIBRARY_DIR);
      ensureDefaultGameSounds(paths.SOUNDS_DIR);
    },
    games: GAME_DESCRIPTORS,
    // Read only once events and pages arrive, when the LIVE room below exists.
    tiktokStatus: {
      get: () => live.connection.getTikTokStatus(),
      broadcast: () => live.connection.broadcastTikTokStatus(),
    },
  });

  const hardware = wireHardware(platform);
  const { games, list: gameList } = wireGames(platform, { hardware });
  const uploads = wireUploads(platform);
  const live = wireLiveRoom(platform, { liveClient, games, hardware, random: options.random });
  const getTikTokStatus = () => live.connection.getTikTokStatus();
  const runtime = wireWidgetRuntime(platform, { games, gameList, getTikTokStatus });
  const music = wireMusic(platform, { runtime });
  games.startRankingResetTimer();
  const automation = wireAutomation(platform, {
    games,
    runtime,
    getTikTokStatus,
    sendTikTokChat: (text) => live.chatBot.sendTikTokChatMessage(text, { isSimulation: false }),
    mediaUpload: uploads.mediaUpload,
  });
  const modules = wireLiveModules(platform, { games, gameList, automation, connection: live.connection });
  // The hotkeys reach every engine, so they come once all exist; their hook loads in the background.
  const hotkeys = wireHotkeys(platform, {
    games,
    runCommand: (trigger, source) => live.chatBot.triggerCommandByTriggerName(trigger, source),
    syncMediaDetector: () => music.syncMediaDetector(),
    executePendingLoadout: () => hardware.executePendingLoadout(),
    handleTtsHotkey: (key) => modules.handleTtsHotkey(key),
    handleSoundboardHotkey: (key) => modules.handleSoundboardHotkey(key),
    loadKeyHook: options.loadKeyHook,
    disabled: Boolean(env.DISABLE_HOTKEYS),
  });
  wireCoreRoutes(platform, {
    gameList,
    connection: live.connection,
    uploads,
    hotkeys,
    getAnalyticsSnapshot: () => live.analytics.getAnalyticsSnapshot(),
    getEsp32Snapshot: () => hardware.getSnapshot(),
    syncMediaDetector: () => music.syncMediaDetector(),
  });

  // Routes in wiring order, then the answers of unknown routes and faults; the hub last, so no page
  // reaches a half-built server.
  for (const router of platform.routers) platform.app.use(router);
  installFinalHandlers(platform.app);
  platform.hub.attach();

  let closing: Promise<void> | null = null;

  async function close(): Promise<void> {
    closing ??= (async () => {
      live.connection.clearReconnectTimer();
      games.stopChatVoteTicker();
      games.stopRankingResetTimer();
      games.stopBlurTimer();
      live.analytics.stopAnalyticsPoller();
      platform.stopTimers();
      runtime.close();
      await settle(() => hardware.shutdown());
      await settle(() => live.connection.closeTikTokConnection());
      await settle(() => hotkeys.stopGlobalHotkeys());
      // Closing the hub closes the HTTP server too; open requests get a moment, then their sockets go.
      const cut = setTimeout(() => platform.server.closeAllConnections(), 2000);
      await new Promise<void>((resolve) => platform.io.close(() => resolve()));
      clearTimeout(cut);
      platform.session.flushSessionState(true);
      await settle(() => platform.db.close());
    })();
    return closing;
  }

  return {
    app: platform.app,
    server: platform.server,
    io: platform.io,
    hub: platform.hub,
    listen(port = choosePort(env.PORT, platform.getConfig().port)) {
      return new Promise((resolve, reject) => {
        platform.server.once('error', reject);
        platform.server.listen(port, '127.0.0.1', () => {
          platform.server.off('error', reject);
          games.startChatVoteTicker();
          live.analytics.startAnalyticsPoller();
          if (!env.DISABLE_AUTOCONNECT) {
            const tiktok = platform.getConfig().tiktok ?? {};
            if (String(tiktok.username ?? '').trim() !== '' && tiktok.autoReconnect === true) void live.connection.connectTikTok(tiktok.username);
            const esp = platform.getConfig().esp32 ?? {};
            if (esp.autoConnect === true && String(esp.port ?? '').trim() !== '') void hardware.connect().catch(() => undefined);
          }
          const address = platform.server.address();
          resolve(typeof address === 'object' && address ? address.port : port);
        });
      });
    },
    close,
  };
}

// Shutdown goes on whatever one step does, so the session file is always written.
async function settle(step: () => unknown): Promise<void> {
  try {
    await step();
  } catch {
    /* each part reports its own faults */
  }
}
