// The studio's platform: records, account database, HTTP application, socket hub, live states,
// slices, audio router, activity log and the LIVE intake. Every engine's wiring receives it and
// plugs itself in (hub plugins, live states, intake consumers, routers); none is named here.
import fs from 'node:fs';
import http from 'node:http';
import express, { type Express, type Request, type Router } from 'express';
import { Server as SocketServer } from 'socket.io';
import { SaaSDatabase, type UserRow } from '../saas/db/index.js';
import { OAuthService } from '../saas/oauth.js';
import { mountSaaSFoundation, type SaaSFoundation } from '../saas/routes/index.js';
import { getRequestUser } from '../saas/routes/guard.js';
import { resolveMasterSecret, sanitizeChatText } from '../saas/security/index.js';
import { createHttpClient, type HttpClient } from '../util/http-client.js';
import { WIDGET_ROLE_TO_MODKEY } from '../widgets/catalog/index.js';
import { createActivityLog, type ActivityLog } from './activity-log.js';
import { createAudioRouter, type AudioRouter } from './audio-router.js';
import { createConfigStore, type ConfigStore } from './config/index.js';
import { createDiscordNotices, type DiscordNotices } from './discord.js';
import type { EngineBaseDeps } from './engine-base.js';
import type { GameDescriptor } from './game-registry.js';
import { buildSocketOriginPolicy, createSocketHub, type HubServer, type SocketHub } from './hub/index.js';
import { createLiveIntake, type LiveIntake } from './intake.js';
import { createLiveStates, type LiveStates } from './live-states.js';
import { createOwnerGuard, type OwnerGuard } from './owner-guard.js';
import { resolveServerPaths, type ServerPaths } from './paths.js';
import { createSessionStore, type SessionStore } from './session/index.js';
import { createConfigSlices, type ConfigSlices } from './slices.js';
import { staticFilesRouter } from './static-files.js';
import type { ConfigRecord, PushLog, SessionState, TikTokStatus } from './types.js';

/** The environment as the composition root read it; nothing else reads `process.env`. */
export type ServerEnv = Record<string, string | undefined>;

export interface PlatformOptions {
  /** Folder of the entry module: its `public` folder sits beside it, and it is the default data folder. */
  rootDir: string;
  env: ServerEnv;
  /** Working folder that a relative `VELQUIN_DATA_DIR` is read from. */
  cwd: string;
  /** Fills the data folder once it exists, before the records load (the built-in sounds). */
  prepareDataFolder?: (paths: ServerPaths) => void;
  /** Outgoing HTTPS; by default one that `VELQUIN_UPSTREAM_BASE` may point at a local stub. */
  http?: HttpClient;
  /** The games as they describe themselves: their slices and sound routes come from the list. */
  games: readonly Pick<GameDescriptor<never>, 'role' | 'section' | 'withAudio' | 'audioReason'>[];
  /** The LIVE connection's status, read by the intake (viewer counts) and presence. */
  tiktokStatus: { get(): TikTokStatus; broadcast(): void };
}

export interface Platform {
  env: ServerEnv;
  paths: ServerPaths;
  http: HttpClient;
  app: Express;
  server: http.Server;
  io: HubServer;
  hub: SocketHub;
  liveStates: LiveStates;
  slices: ConfigSlices;
  audio: AudioRouter;
  activityLog: ActivityLog;
  pushLog: PushLog;
  config: ConfigStore;
  getConfig: () => ConfigRecord;
  saveConfig: () => void;
  session: SessionStore;
  getSessionState: () => SessionState;
  markSessionDirty: () => void;
  db: SaaSDatabase;
  masterSecret: string;
  getOwnerId: () => string;
  accounts: SaaSFoundation;
  discord: DiscordNotices;
  getRequestUser: (req: Request) => UserRow | null;
  owner: OwnerGuard;
  intake: LiveIntake;
  /** What every engine's dependency record starts with. */
  engineBase: EngineBaseDeps;
  /** Routers in mounting order; the root mounts them once every subsystem is wired. */
  readonly routers: Router[];
  mount(router: Router): void;
  /** Stops the platform's own timers (the session autosave and the pruning of expired logins). */
  stopTimers(): void;
}

export function createPlatform(options: PlatformOptions): Platform {
  const { env } = options;
  const paths = resolveServerPaths(options.rootDir, env, options.cwd);
  for (const dir of [paths.DATA_DIR, paths.PUBLIC_DIR, paths.IMAGES_DIR, paths.SOUNDS_DIR, paths.SOUND_LIBRARY_DIR]) {
    fs.mkdirSync(dir, { recursive: true });
  }
  options.prepareDataFolder?.(paths);
  const httpClient = options.http ?? createHttpClient({ upstreamBase: env.VELQUIN_UPSTREAM_BASE?.trim() || undefined });

  // The master secret and the account database come first: the records decrypt with the one and
  // store the owner's row in the other.
  const masterSecret = resolveMasterSecret(paths.DATA_DIR, env);
  const db = new SaaSDatabase(paths.SAAS_DB_PATH, { adminEmail: env.ADMIN_EMAIL, ownerEmail: env.OWNER_EMAIL });
  const getOwnerId = (): string => db.getOwnerUser()?.id ?? 'local';
  const pruneTimer = setInterval(() => db.pruneExpiredSessions(), 15 * 60_000);
  pruneTimer.unref();

  // Configuration and session records, written back at once.
  let broadcastConfig = (): void => {};
  const config = createConfigStore({
    configPath: paths.CONFIG_PATH,
    getMasterSecret: () => masterSecret,
    storeOwnerConfigRow: (record) => {
      const owner = db.getOwnerUser();
      if (owner) db.saveUserConfig(owner.id, record);
    },
    readUserConfigRow: (userId) => db.getUserConfig(userId),
    broadcastConfigToAll: () => broadcastConfig(),
    getOwnerId,
  });
  config.loadConfig();
  const session = createSessionStore({ sessionPath: paths.SESSION_PATH });
  session.loadSessionState();
  config.writeConfigFile();
  session.flushSessionState(true);
  session.startAutosave();
  const getConfig = () => config.getConfig();
  const saveConfig = () => void config.saveConfig();

  // HTTP application, server and socket hub.
  const app = express();
  const server = http.createServer(app);
  const io: HubServer = new SocketServer(server, { ...buildSocketOriginPolicy(env.APP_URL?.trim() || null) });
  const liveStates = createLiveStates();
  const roleToModKey = WIDGET_ROLE_TO_MODKEY as Record<string, string>;
  const slices = createConfigSlices({
    io,
    getConfig,
    roleToModKey,
    games: options.games,
    liveStates,
    roomSize: (room) => io.of('/').adapter.rooms.get(room)?.size ?? 0,
  });
  broadcastConfig = () => slices.broadcastConfigToAll();
  const hub = createSocketHub({
    io,
    roles: Object.keys(roleToModKey),
    getWidgetConfigSlice: (role, cfg) => slices.getWidgetConfigSlice(role, cfg),
    liveStates,
    getOwnerId,
    authenticateHandshake: (cookieHeader) => {
      const found = accounts.authenticateCookieHeader(cookieHeader);
      return found ? { ...found.user } : null;
    },
    getUserById: (userId) => {
      const user = db.getUserById(userId);
      return user ? { ...user } : null;
    },
    resolveOverlayToken: (widgetKey, token) => db.resolveOverlayToken(widgetKey, token),
    isSuperAdminUser: (account) => db.isSuperAdminUser(db.getUserById(account.id)),
    touchUserSeen: (userId) => db.touchUserSeen(userId),
    getEffectiveConfigForUser: (account) => config.getEffectiveConfigForUser(account ? { id: account.id, role: String(account.role ?? '') } : null),
    getTikTokStatus: () => options.tiktokStatus.get(),
  });
  liveStates.add({ event: 'tiktok:status', build: () => options.tiktokStatus.get(), after: 'analytics:update' });
  // The account layer comes first on the application, so its guard covers every later /api route.
  const discord = createDiscordNotices({ getConfig, http: httpClient, sanitizePlainText: sanitizeChatText });
  const accounts = mountSaaSFoundation({
    app,
    env,
    db,
    oauthService: new OAuthService({ db, env, http: httpClient }),
    masterSecret,
    publicDir: paths.PUBLIC_DIR,
    httpClient,
    getDefaultConfigForNewUser: () => config.getDefaultConfigForNewUser(),
    getLegacyOwnerConfig: () => config.getLegacyOwnerConfig(),
    onOwnerConfigSync: (ownerId, next) => config.onOwnerConfigSync(ownerId, next),
    onOverlayTokenRevoked: (userId, widgetKey) => void hub.disconnectRevokedOverlaySockets(userId, widgetKey),
    getPresenceSnapshot: () => hub.getPresenceSnapshot(),
    discordTestHandler: (ctx) => discord.discordTestHandler(ctx),
  });
  app.use(staticFilesRouter(paths));

  const audio = createAudioRouter({ io, getConfig, widgetSockets: hub.widgetSockets, games: options.games });
  const activityLog = createActivityLog({ io });
  const pushLog = activityLog.pushLog;
  const owner = createOwnerGuard({ getRequestUser, getOwnerId });

  const intake = createLiveIntake({
    getConfig,
    getSessionState: () => session.getSessionState(),
    markSessionDirty: () => session.markSessionDirty(),
    flushSessionState: () => session.flushSessionState(),
    getSeenFollowersSet: () => session.getSeenFollowersSet(),
    pushLog,
    io,
    getTikTokStatus: () => options.tiktokStatus.get(),
    broadcastTikTokStatus: () => options.tiktokStatus.broadcast(),
  });
  liveStates.add({
    event: 'session:followers',
    build: () => ({ count: session.getSeenFollowersSet().size }),
    after: 'widgets:status',
  });

  const routers: Router[] = [];
  return {
    env,
    paths,
    http: httpClient,
    app,
    server,
    io,
    hub,
    liveStates,
    slices,
    audio,
    activityLog,
    pushLog,
    config,
    getConfig,
    saveConfig,
    session,
    getSessionState: () => session.getSessionState(),
    markSessionDirty: () => session.markSessionDirty(),
    db,
    masterSecret,
    getOwnerId,
    accounts,
    discord,
    getRequestUser,
    owner,
    intake,
    engineBase: { io, getConfig, getOwnerId, saasDb: db, masterSecret, sanitizePlainText: sanitizeChatText, pushLog },
    routers,
    mount(router) {
      routers.push(router);
    },
    stopTimers() {
      clearInterval(pruneTimer);
      session.stopAutosave();
    },
  };
}
