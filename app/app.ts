// The studio, built from one options record: the platform, then the engines in the order of the
// list below (an engine comes after the engines it needs). Each engine folder exports its record
// (`engine.ts`); this file only says which engines make the studio and in what order.
import type http from 'node:http';
import type { Express } from 'express';
import { analyticsEngine } from './lib/analytics/engine.js';
import { automationEngine } from './lib/automation/engine/engine.js';
import { chatBotEngine } from './lib/chat-bot/engine.js';
import { buildDefaultConfig, freezeDefaults } from './lib/core/config/index.js';
import type { ConfigRecord } from './lib/core/types.js';
import { configSections, installEngines, type EngineModule } from './lib/core/engine-module.js';
import type { ServerEventName } from './lib/core/hub/events.js';
import type { HubServer, SocketHub } from './lib/core/hub/index.js';
import type { IntakeOrder } from './lib/core/intake.js';
import { createLiveClientFactory, liveClientKindFromEnv, simulatorOptionsFromEnv, type LiveClientFactory } from './lib/core/live-client/index.js';
import { portChoice, type PortChoice } from './lib/core/paths.js';
import { createPlatform, type ServerEnv } from './lib/core/platform.js';
import { hardwareEngine } from './lib/esp32-controller/engine.js';
import { gamesEngine } from './lib/games/engine.js';
import { hotkeysEngine } from './lib/hotkeys/engine.js';
import type { KeySource } from './lib/hotkeys/index.js';
import { musicEngine } from './lib/modules/music-engine/engine.js';
import { soundLibraryEngine } from './lib/modules/sound-library/engine.js';
import { voiceEngine } from './lib/modules/tts-engine/engine.js';
import { liveModulesEngine } from './lib/modules/zarn-modules/engine.js';
import { uploadsEngine } from './lib/uploads/engine.js';
import type { Clock } from './lib/util/clock.js';
import type { HttpClient } from './lib/util/http-client.js';
import { widgetsEngine } from './lib/widgets/runtime/engine.js';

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
  /** What every engine's timers run on; by default the real clock (tests give a fake one). */
  clock?: Clock;
  random?: () => number;
}

export interface Studio {
  app: Express;
  server: http.Server;
  io: HubServer;
  hub: SocketHub;
  /** The port `listen` takes by default (the environment's, the record's, 3000) and why a `PORT` set was passed over. */
  portChoice(): PortChoice;
  /** Listens on the loopback address; resolves with the port. */
  listen(port?: number): Promise<number>;
  /** Stops timers and connections, closes the hub and the HTTP server, writes the session, closes the database. */
  close(): Promise<void>;
}

/** The engines of the studio, in start-up order: one line per engine. */
function studioEngines(options: Pick<ServerOptions, 'loadKeyHook'>): EngineModule[] {
  return [
    soundLibraryEngine,
    hardwareEngine,
    gamesEngine,
    uploadsEngine,
    analyticsEngine,
    chatBotEngine,
    widgetsEngine,
    musicEngine,
    automationEngine,
    voiceEngine,
    liveModulesEngine,
    hotkeysEngine({ loadKeyHook: options.loadKeyHook }),
  ];
}

/**
 * The owner dashboard's first sync after `config:update`, in this order and nowhere else: the
 * dashboard draws each panel from its event as it comes, and its later events (the widget counts,
 * the followers count, the action screens) read what the earlier ones drew. Events not listed here
 * follow in registration order.
 */
export const DASHBOARD_FIRST_SYNC: readonly ServerEventName[] = [
  'follow:sync',
  'sniper:update',
  'topLikers:update',
  'score:update',
  'vq:music:update',
  'blur:update',
  'gift:status',
  'chatOverlay:sync',
  'goals:update',
  'topGifters:update',
  'wheel:status',
  'chatVote:update',
  'analytics:update',
  'tiktok:status',
  'esp32:status',
  'widgets:status',
  'session:followers',
  'automation:screens:status',
];

/**
 * The receivers of each LIVE event kind, slot by slot in calling order (each engine names its own
 * slots): the games first (they count likes and gifts and decide the sniper swap for all the
 * others), then the widgets, the automation, the live modules and the voice.
 */
export const INTAKE_ORDER: IntakeOrder = {
  follow: [
    'follow-challenge',
    'sniper',
    'sniper-fallback',
    'recent-events',
    'followers-goal',
    'analytics',
    'widgets',
    'automation',
    'sound-alerts',
    'voice',
    'sniper-refresh',
  ],
  like: ['likes', 'widgets', 'automation'],
  chat: ['chat-overlay', 'chat-bot', 'hardware', 'chat-vote', 'widgets', 'advanced-commands', 'automation', 'sound-alerts', 'voice'],
  gift: ['gifts', 'top-gifters', 'coins-goal', 'widgets', 'automation', 'live-modules', 'voice', 'big-gift-notice', 'gift-alerts', 'wheel', 'hardware'],
  share: ['recent-events', 'shares-goal', 'share-log', 'automation', 'sound-alerts', 'voice'],
  subscribe: ['automation', 'sound-alerts', 'voice'],
  viewerCount: ['widgets'],
  giftStreakEnd: ['live-modules'],
};

/** The engines' fields of `GET /api/state`, in the body's order (the games' snapshots come between). */
const DASHBOARD_PARTS = ['hotkeyStatus', 'assets', 'analytics', 'esp32'];

/** Every engine's configuration section, in list order. */
export const CONFIG_SECTIONS = configSections(studioEngines({}));

/** The defaults of the configuration record: the core's sections and every engine's. */
export const DEFAULT_CONFIG: Readonly<ConfigRecord> = freezeDefaults(buildDefaultConfig(CONFIG_SECTIONS));

export function createServer(options: ServerOptions): Studio {
  const { env } = options;
  const engines = studioEngines(options);
  const platform = createPlatform({
    rootDir: options.rootDir,
    cwd: options.cwd ?? process.cwd(),
    env,
    http: options.http,
    engines,
    firstSync: DASHBOARD_FIRST_SYNC,
    dashboardParts: DASHBOARD_PARTS,
    intakeOrder: INTAKE_ORDER,
    // The simulated room's timers and draws run on the studio's clock and random source too.
    liveClient:
      options.liveClient ??
      createLiveClientFactory(liveClientKindFromEnv(env), {
        simulator: { ...simulatorOptionsFromEnv(env), clock: options.clock, random: options.random },
      }),
    clock: options.clock,
    random: options.random,
  });
  platform.finish(installEngines(platform, engines));

  return {
    app: platform.app,
    server: platform.server,
    io: platform.io,
    hub: platform.hub,
    portChoice: () => portChoice(env.PORT, platform.config.getConfig().port),
    listen(port = portChoice(env.PORT, platform.config.getConfig().port).port) {
      return new Promise((resolve, reject) => {
        platform.server.once('error', reject);
        platform.server.listen(port, '127.0.0.1', () => {
          platform.server.off('error', reject);
          platform.start();
          const address = platform.server.address();
          resolve(typeof address === 'object' && address ? address.port : port);
        });
      });
    },
    close: () => platform.close(),
  };
}
