// The studio's platform: records, account database, HTTP application, socket hub, live states,
// slices, audio router, activity log, the LIVE connection and its intake, the clock and the
// lifecycle. Every engine receives it and plugs its parts in (engine records, `engine-module.ts`);
// none is named here.
import fs from 'node:fs';
import http from 'node:http';
import express, { type Express, type Request, type Router } from 'express';
import { Server as SocketServer } from 'socket.io';
import { SaaSDatabase, type UserRow } from '../saas/db/index.js';
import { OAuthService } from '../saas/oauth.js';
import { mountSaaSFoundation, type SaaSFoundation } from '../saas/routes/index.js';
import type { AccountConfigWrite } from '../saas/routes/context.js';
import type { PlainObject } from '../util/deep-merge.js';
import type { ConfigRecord } from './types.js';
import { getRequestUser } from '../saas/routes/guard.js';
import { resolveMasterSecret, sanitizeChatText } from '../saas/security/index.js';
import { realClock, type Clock } from '../util/clock.js';
import { createHttpClient, type HttpClient } from '../util/http-client.js';
import { WIDGET_ROLE_TO_MODKEY } from '../widgets/catalog/index.js';
import { createActivityLog, type ActivityLog } from './activity-log.js';
import { createAudioRouter, type AudioRouter } from './audio-router.js';
import { buildDefaultConfig, createConfigStore, freezeDefaults } from './config/index.js';
import { configReader, type ConfigReader } from './config/reader.js';
import type { ConfigView } from './config/types.js';
import { createWriteAnswers } from './config/write-answers.js';
import { createConfigWrites, type ConfigWrites } from './config/writes.js';
import { createDiscordNotices, type DiscordNotices } from './discord.js';
import type { EngineBaseDeps } from './engine-base.js';
import { configSections, type EngineModule, type InstalledEngines } from './engine-module.js';
import { installFinalHandlers } from './error-handlers.js';
import type { ServerEventName } from './hub/events.js';
import { buildSocketOriginPolicy, createSocketHub, type HubServer, type SocketHub } from './hub/index.js';
import { hubParser } from './hub/parser.js';
import { rooms } from './hub/rooms.js';
import { createWriteBatch, type EngineLike } from './hub/write-batch.js';
import { createLiveIntake, simulateFollowRoutes, type IntakeOrder, type LiveIntake } from './intake.js';
import { createLifecycle, type Lifecycle } from './lifecycle.js';
import type { LiveClientFactory } from './live-client/index.js';
import { createLiveStates, type LiveStates } from './live-states.js';
import { createOwnerGuard, type OwnerGuard } from './owner-guard.js';
import { resolveServerPaths, type ServerPaths } from './paths.js';
import { presetSectionsOf, stateRoutes } from './routes/state.js';
import { createSessionStore, sessionRoutes, type SessionStore } from './session/index.js';
import { createConfigSlices, type ConfigSlices } from './slices.js';
import { staticFilesRouter } from './static-files.js';
import { simulatedPicturesRouter } from './live-client/simulated-pictures.js';
import { createTikTokConnection, tiktokRoutes, type TikTokConnection } from './tiktok-connection.js';
import { createTriggers, type Triggers } from './triggers.js';

/** The environment as the composition root read it; nothing else reads `process.env`. */
export type ServerEnv = Record<string, string | undefined>;

export interface PlatformOptions {
  /** Folder of the entry module: its `public` folder sits beside it, and it is the default data folder. */
  rootDir: string;
  env: ServerEnv;
  /** Working folder that a relative `VELQUIN_DATA_DIR` is read from. */
  cwd: string;
  /** Outgoing HTTPS; by default one that `VELQUIN_UPSTREAM_BASE` may point at a local stub. */
  http?: HttpClient;
  /** The engines in start-up order: their configuration sections, games and data folder needs are read here. */
  engines: readonly EngineModule[];
  /** The owner dashboard's first sync, in order. */
  firstSync: readonly ServerEventName[];
  /** The engines' parts of `GET /api/state`, in the order of its fields. */
  dashboardParts: readonly string[];
  /** The intake's slots of each event kind, in calling order. */
  intakeOrder: IntakeOrder;
  /** The LIVE event client. */
  liveClient: LiveClientFactory;
  clock?: Clock;
  random?: () => number;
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
  /** The configuration as engines read it; only the core's configuration modules hold the store. */
  config: ConfigReader;
  /** The one road of every configuration write (rules, revision, file, push). */
  writes: ConfigWrites;
  session: SessionStore;
  db: SaaSDatabase;
  masterSecret: string;
  getOwnerId: () => string;
  accounts: SaaSFoundation;
  discord: DiscordNotices;
  getRequestUser: (req: Request) => UserRow | null;
  owner: OwnerGuard;
  intake: LiveIntake;
  /** The owner's LIVE room connection. */
  connection: TikTokConnection;
  /** What every engine's timers run on; tests give a fake one. */
  clock: Clock;
  random: () => number;
  /** Each engine's start and stop. */
  lifecycle: Lifecycle;
  /** How engines meet without calling each other. */
  triggers: Triggers;
  /** What every engine's dependency record starts with. */
  engineBase: EngineBaseDeps;
  /**
   * Mounts the core's routes, the engines' routers in list order, the state and session routes over
   * the engines' games and dashboard parts, then the final handlers, and opens the hub.
   */
  finish(engines: InstalledEngines): void;
  /** Listening: every engine starts, and the LIVE room connects when the settings ask for it. */
  start(): void;
  /** Every engine stops, the hub and the HTTP server close, the session is written, the database closes. */
  close(): Promise<void>;
}

/** The data folder cannot be made or written; its message is the one line the start-up shows. */
export class DataFolderError extends Error {
  override name = 'DataFolderError';
}

/** The data folder and its sub-folders, then each engine's files in it; any failure names the folder. */
function prepareDataFolder(paths: ServerPaths, engines: readonly EngineModule[]): void {
  try {
    for (const dir of [paths.DATA_DIR, paths.IMAGES_DIR, paths.SOUNDS_DIR, paths.SOUND_LIBRARY_DIR]) fs.mkdirSync(dir, { recursive: true });
    // Folders that exist already are not written above: a read-only one must stop the start here too.
    fs.accessSync(paths.DATA_DIR, fs.constants.W_OK);
    for (const engine of engines) engine.prepareDataFolder?.(paths);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException | null)?.code;
    const reason = code === 'EACCES' || code === 'EPERM' || code === 'EROFS' ? 'accès en écriture refusé' : code === 'ENOTDIR' || code === 'EEXIST' ? 'un fichier occupe ce chemin' : err instanceof Error ? err.message : String(err);
    throw new DataFolderError(`[Serveur] Dossier de données inutilisable : ${paths.DATA_DIR} (${reason}). Vérifiez ce chemin et ses droits, ou choisissez un autre dossier avec VELQUIN_DATA_DIR.`, { cause: err });
  }
}

export function createPlatform(options: PlatformOptions): Platform {
  const { env, engines } = options;
  const clock = options.clock ?? realClock;
  const random = options.random ?? Math.random;
  const paths = resolveServerPaths(options.rootDir, env, options.cwd);
  fs.mkdirSync(paths.PUBLIC_DIR, { recursive: true });
  prepareDataFolder(paths, engines);
  const games = engines.flatMap((engine) => engine.games ?? []);
  const sections = configSections(engines);
  const lifecycle = createLifecycle();
  const httpClient = options.http ?? createHttpClient({ upstreamBase: env.VELQUIN_UPSTREAM_BASE?.trim() || undefined });

  // The master secret and the account database come first: the records decrypt with the one and
  // store the owner's row in the other.
  const masterSecret = resolveMasterSecret(paths.DATA_DIR, env);
  const db = new SaaSDatabase(paths.SAAS_DB_PATH, { adminEmail: env.ADMIN_EMAIL, ownerEmail: env.OWNER_EMAIL, now: clock.now });
  const getOwnerId = (): string => db.getOwnerUser()?.id ?? 'local';
  const pruneTimer = clock.setInterval(() => db.pruneExpiredSessions(), 15 * 60_000);
  pruneTimer.unref?.();

  // Configuration and session records, written back at once.
  const config = createConfigStore({
    configPath: paths.CONFIG_PATH,
    getMasterSecret: () => masterSecret,
    storeOwnerConfigRow: (record) => {
      const owner = db.getOwnerUser();
      if (owner) db.saveUserConfig(owner.id, record);
    },
    readUserConfigRow: (userId) => db.getUserConfig(userId),
    storeUserConfigRow: (userId, record) => db.saveUserConfig(userId, record),
    getOwnerId,
    sections,
    defaults: freezeDefaults(buildDefaultConfig(sections)),
    now: clock.now,
  });
  config.loadConfig();
  const session = createSessionStore({ sessionPath: paths.SESSION_PATH, clock });
  session.loadSessionState();
  config.writeConfigFile();
  session.flushSessionState(true);
  session.startAutosave();
  const getConfig = (): ConfigView => config.getConfig();

  // HTTP application, server and socket hub. Every request runs in its own scope first, so a
  // configuration write it waits for is answered as failed when it could not be stored.
  const app = express();
  const writeAnswers = createWriteAnswers();
  app.use(writeAnswers.middleware);
  const server = http.createServer(app);
  const io: HubServer = new SocketServer(server, { ...buildSocketOriginPolicy(env.APP_URL?.trim() || null), parser: hubParser });
  const liveStates = createLiveStates(options.firstSync);
  const roleToModKey = WIDGET_ROLE_TO_MODKEY as Record<string, string>;
  const slices = createConfigSlices({
    io,
    getConfig,
    dashboardConfig: config.toDashboardConfig,
    roleToModKey,
    games,
    liveStates,
    roomSize: (room) => io.of('/').adapter.rooms.get(room)?.size ?? 0,
    // Engine.IO keeps its socket list out of its typings; the batch reads it as it is.
    batch: createWriteBatch(io.engine as unknown as EngineLike),
  });
  const writes = createConfigWrites({
    store: config,
    isOwner: (accountId) => accountId === getOwnerId(),
    toOwnerDashboards: (shown) => io.to(rooms.admin).emit('config:update', shown),
    toAccountDashboards: (accountId, shown) => io.to(rooms.userAdmin(accountId)).emit('config:update', shown),
    broadcastConfigToAll: () => slices.broadcastConfigToAll(),
    broadcastAllStates: (between) => slices.broadcastAllStates(between),
    answers: writeAnswers,
    storage: {
      failed: (error) => io.to(rooms.admin).emit('config:store-failed', { error }),
      stored: () => io.to(rooms.admin).emit('config:stored'),
    },
    clock,
  });
  const writeAccountConfig = (accountId: string, patch: PlainObject, over?: ConfigRecord): AccountConfigWrite => {
    let shown: ConfigRecord = {};
    const base = over === undefined ? {} : { over: config.buildOverDefaults(config.decryptConfigSecrets(over)) };
    const written = writes.patch({ id: accountId }, patch, (copy) => void (shown = copy), base);
    return written.ok ? { ok: true, config: shown } : written;
  };
  const hub = createSocketHub({
    io,
    roles: Object.keys(roleToModKey),
    getWidgetConfigSlice: (role, cfg) => slices.getWidgetConfigSlice(role, cfg),
    ownerSliceSent: (role, slice) => slices.joined(role, slice),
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
    dashboardConfig: config.toDashboardConfig,
    getTikTokStatus: () => connection.getTikTokStatus(),
    now: clock.now,
  });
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
    configRevision: () => config.currentRevision(),
    // The first account's record goes live, and every account write of the layer, through the road.
    // The account exists whatever the file gave: its answer is not the write's.
    onOwnerConfigSync: (_ownerId, next) => {
      const written = writeAnswers.detached(() => writeAccountConfig(getOwnerId(), {}, next));
      if (!written.ok) console.error(`[Storage] Configuration du premier compte non enregistrée : ${written.error}`);
    },
    patchAccountConfig: (accountId, patch, over) => writeAccountConfig(accountId, patch, over),
    onOverlayTokenRevoked: (userId, widgetKey) => {
      hub.disconnectRevokedOverlaySockets(userId, widgetKey);
      // Every open dashboard of the account shows and copies the new addresses, not only the one that asked.
      io.to(rooms.userAdmin(userId)).emit('overlay:urls', { widgetKey });
    },
    getPresenceSnapshot: () => hub.getPresenceSnapshot(),
    discordTestHandler: (ctx) => discord.discordTestHandler(ctx),
  });
  app.use(staticFilesRouter(paths));
  app.use(simulatedPicturesRouter());

  // A dashboard that joins while a live change is unstored shows the warning too.
  hub.use({
    name: 'stockage',
    onOwnerDashboard: (socket) => {
      const warning = writes.unstored();
      if (warning !== null) socket.emit('config:store-failed', { error: warning });
    },
  });

  const audio = createAudioRouter({ io, getConfig, widgetSockets: hub.widgetSockets, games });
  const activityLog = createActivityLog({ io });
  const pushLog = activityLog.pushLog;
  const owner = createOwnerGuard({ getRequestUser, getOwnerId });

  const intake = createLiveIntake({
    order: options.intakeOrder,
    getConfig,
    getSessionState: () => session.getSessionState(),
    markSessionDirty: () => session.markSessionDirty(),
    flushSessionState: () => session.flushSessionState(),
    getSeenFollowersSet: () => session.getSeenFollowersSet(),
    pushLog,
    io,
    getTikTokStatus: () => connection.getTikTokStatus(),
    broadcastTikTokStatus: () => connection.broadcastTikTokStatus(),
    now: clock.now,
    outsideRequest: writeAnswers.detached,
  });
  const connection = createTikTokConnection({
    getLiveClient: () => options.liveClient,
    getConfig,
    writes,
    getSessionState: () => session.getSessionState(),
    markSessionDirty: () => session.markSessionDirty(),
    pushLog,
    io,
    getEventHandlers: () => intake.handlers,
    touchOwnerLive: () => {
      const ownerRow = db.getOwnerUser();
      if (ownerRow) db.touchUserLive(ownerRow.id);
    },
    broadcastPresenceToSuperAdmins: () => hub.broadcastPresenceToSuperAdmins(),
    sendDiscordWebhookNotification: (kind, data) => discord.sendDiscordWebhookNotification(kind, data),
    clock,
  });
  liveStates.add({ event: 'tiktok:status', build: () => connection.getTikTokStatus() });
  liveStates.add({ event: 'session:followers', build: () => ({ count: session.getSeenFollowersSet().size }) });

  const coreRoutes: Router[] = [tiktokRoutes({ connection, owner }), simulateFollowRoutes({ handleFollowEvent: intake.handleFollowEvent, owner })];
  lifecycle.add('plateforme', {
    start: () => {
      if (env.DISABLE_AUTOCONNECT) return;
      const tiktok = getConfig().tiktok ?? {};
      if (String(tiktok.username ?? '').trim() !== '' && tiktok.autoReconnect === true) void connection.connectTikTok(tiktok.username);
    },
    stop: async () => {
      connection.clearReconnectTimer();
      clock.clearInterval(pruneTimer);
      await writes.stop();
      session.stopAutosave();
      await connection.closeTikTokConnection();
    },
  });

  const partRank = (key: string) => {
    const at = options.dashboardParts.indexOf(key);
    return at < 0 ? options.dashboardParts.length : at;
  };

  function finish(engines: InstalledEngines): void {
    const { games: gameList, dashboardParts, afterConfigSaved: afterSaved } = engines;
    const broadcastAllStates = (between?: () => void) => slices.broadcastAllStates(between);
    for (const game of gameList) writes.onOwnerPatched((previous, next) => game.onOwnerConfigPatched(previous, next));
    for (const run of afterSaved) writes.afterOwnerSaved((patch) => run(patch));
    const routers = [
      ...coreRoutes,
      ...engines.routes,
      stateRoutes({
        getRequestUser,
        owner,
        buildOverlayUrls: accounts.buildOverlayUrls,
        config,
        writes,
        session,
        accounts: db,
        pushLog,
        getRecentLogs: () => activityLog.getRecentLogs(),
        games: gameList,
        getTikTokStatus: () => connection.getTikTokStatus(),
        connectTikTok: (username) => connection.connectTikTok(username),
        disconnectTikTok: (reason) => connection.disconnectTikTok(reason),
        getWidgetStatus: () => hub.getWidgetStatus(),
        parts: [...dashboardParts].sort((a, b) => partRank(a.key) - partRank(b.key)),
        presetSections: presetSectionsOf(sections),
      }),
      sessionRoutes({
        session,
        owner,
        games: gameList,
        emitToAdmins: (event, ...payload) => io.to(rooms.admin).emit(event, ...payload),
        broadcastAllStates,
        pushLog,
      }),
    ];
    // Routes in wiring order, then the answers of unknown routes and faults; the hub last, so no
    // page reaches a half-built server.
    for (const router of routers) app.use(router);
    installFinalHandlers(app);
    hub.attach();
  }

  let closing: Promise<void> | null = null;
  function close(): Promise<void> {
    closing ??= (async () => {
      await lifecycle.stop();
      // Closing the hub closes the HTTP server too; open requests get a moment, then their sockets go.
      const cut = setTimeout(() => server.closeAllConnections(), 2000);
      await new Promise<void>((resolve) => io.close(() => resolve()));
      clearTimeout(cut);
      session.flushSessionState(true);
      try {
        db.close();
      } catch {
        /* the database reports its own faults */
      }
    })();
    return closing;
  }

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
    config: configReader(config),
    writes,
    session,
    db,
    masterSecret,
    getOwnerId,
    accounts,
    discord,
    getRequestUser,
    owner,
    intake,
    connection,
    clock,
    random,
    lifecycle,
    triggers: createTriggers(),
    engineBase: { io, getConfig, writes, getOwnerId, saasDb: db, masterSecret, sanitizePlainText: sanitizeChatText, pushLog },
    finish,
    start: () => lifecycle.start(),
    close,
  };
}
