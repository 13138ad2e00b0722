// Composition root: reads the environment, builds the process-wide values in start-up order,
// wires every module through its one dependency record, listens on the loopback address.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import dotenv from 'dotenv';
import express from 'express';
import { Server as SocketServer } from 'socket.io';

import { createActivityLog } from './lib/core/activity-log.js';
import { createAnalytics, type Analytics } from './lib/core/analytics/index.js';
import { createAudioRouter } from './lib/core/audio-router.js';
import { bgRemoverHeaders } from './lib/core/bg-remover-headers.js';
import { createChatBot, registerChatBotRoutes, type ChatBot } from './lib/core/chat-bot.js';
import { createConfigStore } from './lib/core/config/index.js';
import { createDiscordNotices } from './lib/core/discord.js';
import { installFinalHandlers } from './lib/core/error-handlers.js';
import { createEsp32StatusRelay } from './lib/core/esp32-relay.js';
import { createHotkeys, loadKeyHook, type Hotkeys } from './lib/core/hotkeys/index.js';
import { buildSocketOriginPolicy, createSocketHub, type HubAccount } from './lib/core/hub/index.js';
import { SIMULATE_OWNER_ONLY, createLiveIntake, registerSimulateFollowRoute, type LiveIntake } from './lib/core/intake.js';
import { createLiveClientFactory, liveClientKindFromEnv, simulatorOptionsFromEnv } from './lib/core/live-client/index.js';
import { choosePort, resolveServerPaths } from './lib/core/paths.js';
import { createSessionStore, registerSessionRoutes } from './lib/core/session/index.js';
import { registerStateRoutes } from './lib/core/routes/state.js';
import { createConfigSlices } from './lib/core/slices.js';
import { createUploads } from './lib/core/uploads.js';
import { createTikTokConnection, registerTikTokRoutes, type TikTokConnection } from './lib/core/tiktok-connection.js';
import type { ConfigRecord } from './lib/core/types.js';
import { createAutomationEngine, createUploadMediaHandler } from './lib/automation/engine/index.js';
import { Esp32Controller, createDefaultEsp32Config } from './lib/esp32-controller/index.js';
import { createGames, type Games } from './lib/games/index.js';
import { createMusicEngine, type MusicEngine } from './lib/modules/music-engine/index.js';
import { ensureBuiltInSoundFiles } from './lib/modules/sound-library/index.js';
import { createZarnModulesRuntime, type ZarnModulesRuntime } from './lib/modules/zarn-modules/index.js';
import { SaaSDatabase, type UserRow } from './lib/saas/db/index.js';
import { OAuthService } from './lib/saas/oauth.js';
import { mountSaaSFoundation } from './lib/saas/routes/index.js';
import { decryptSecret, encryptSecret, resolveMasterSecret, sanitizeChatText } from './lib/saas/security/index.js';
import { createHttpClient } from './lib/util/http-client.js';
import { isPlainObject } from './lib/util/deep-merge.js';
import { randomBase36 } from './lib/util/ids.js';
import { WIDGET_ROLE_TO_MODKEY } from './lib/widgets/catalog/index.js';
import { createVelquinRuntime, type VelquinRuntime } from './lib/widgets/runtime/index.js';
import type { AutomationEngine } from './lib/automation/engine/index.js';

// 1. The working folder's ".env"; variables already set win.
dotenv.config({ path: path.resolve(process.cwd(), '.env'), quiet: true });
const env = process.env;

// 2. The optional facilities: the TikTok LIVE event client and the global keyboard hook.
const liveClient = createLiveClientFactory(liveClientKindFromEnv(env), { simulator: simulatorOptionsFromEnv(env) });
await liveClient.load();
const keyHook = await loadKeyHook();

// 3. Folders and files.
const ROOT_DIR = path.dirname(fileURLToPath(import.meta.url));
const paths = resolveServerPaths(ROOT_DIR, env);
const { PUBLIC_DIR, DATA_DIR, IMAGES_DIR, SOUNDS_DIR, SOUND_LIBRARY_DIR, SAAS_DB_PATH, MEDIA_DIR } = paths;
for (const dir of [DATA_DIR, PUBLIC_DIR, IMAGES_DIR, SOUNDS_DIR, SOUND_LIBRARY_DIR]) fs.mkdirSync(dir, { recursive: true });
const APP_URL = (env.APP_URL ?? '').trim();
const httpClient = createHttpClient({ upstreamBase: env.VELQUIN_UPSTREAM_BASE?.trim() || undefined });

// 4. Built-in sounds (the defaults record is built when its module loads).
ensureBuiltInSoundFiles(SOUND_LIBRARY_DIR);

// 5. Master secret.
const MASTER_SECRET = resolveMasterSecret(DATA_DIR, env);

// Engines made later are reached through these bindings, never through copies.
let saasDb: SaaSDatabase | null = null;
let games: Games | null = null;
let vqRuntime: VelquinRuntime | null = null;
let musicEngine: MusicEngine | null = null;
let automationEngine: AutomationEngine | null = null;
let zarnModules: ZarnModulesRuntime | null = null;
let broadcastConfigToAll: () => void = () => {};

const getOwnerId = (): string => saasDb?.getOwnerUser()?.id ?? 'local';

// 6. Configuration and session records, written back at once.
const configStore = createConfigStore({
  configPath: paths.CONFIG_PATH,
  getMasterSecret: () => MASTER_SECRET,
  storeOwnerConfigRow: (record) => {
    const owner = saasDb?.getOwnerUser();
    if (owner) saasDb!.saveUserConfig(owner.id, record);
  },
  readUserConfigRow: (userId) => saasDb?.getUserConfig(userId) ?? null,
  broadcastConfigToAll: () => broadcastConfigToAll(),
  getOwnerId,
});
const getConfig = (): ConfigRecord => configStore.getConfig();
const saveConfig = () => configStore.saveConfig();
configStore.loadConfig();
const sessionStore = createSessionStore({ sessionPath: paths.SESSION_PATH });
sessionStore.loadSessionState();
configStore.writeConfigFile();
sessionStore.flushSessionState(true);
sessionStore.startAutosave();
const getSessionState = () => sessionStore.getSessionState();
const markSessionDirty = () => sessionStore.markSessionDirty();

// 7-8. Account database, OAuth client, pruning of expired logins.
const db = new SaaSDatabase(SAAS_DB_PATH);
saasDb = db;
const oauthService = new OAuthService({ db, env, http: httpClient });
setInterval(() => db.pruneExpiredSessions(), 15 * 60_000).unref();

// 9-10. HTTP application, server and socket hub.
const app = express();
const server = http.createServer(app);
const io = new SocketServer(server, { ...buildSocketOriginPolicy(APP_URL || null) });

let esp32: Esp32Controller | null = null;
let analytics: Analytics | null = null;
let tiktok: TikTokConnection | null = null;
let intake: LiveIntake | null = null;
let chatBot: ChatBot | null = null;
let hotkeys: Hotkeys | null = null;
// Until the connection exists the studio reads as disconnected.
const idleTikTokStatus = { state: 'disconnected' as const, username: '', roomId: null, message: 'Déconnecté', viewerCount: 0 };
const getTikTokStatus = () => tiktok?.getTikTokStatus() ?? idleTikTokStatus;
const getAnalyticsSnapshot = () => analytics?.getAnalyticsSnapshot() ?? null;

const hub = createSocketHub({
  io,
  roleToModKey: WIDGET_ROLE_TO_MODKEY as Record<string, string>,
  getSessionState,
  getOwnerId,
  findSessionAccount: (rawToken) => asHubAccount(saas.authenticateCookieHeader(`vq_session=${encodeURIComponent(rawToken)}`)?.user),
  getUserById: (userId) => asHubAccount(db.getUserById(userId)),
  resolveOverlayToken: (widgetKey, token) => db.resolveOverlayToken(widgetKey, token),
  isSuperAdminUser: (account) => db.isSuperAdminUser(db.getUserById(account.id)),
  touchUserSeen: (userId) => db.touchUserSeen(userId),
  getEffectiveConfigForUser: (account) => configStore.getEffectiveConfigForUser(account ? { id: account.id, role: String(account.role ?? '') } : null),
  getTikTokStatus,
  getAnalyticsSnapshot,
  getGames: () => games,
  getEsp32: () => esp32,
  getWidgetRuntime: () => vqRuntime,
  getAutomationEngine: () => automationEngine,
  getLiveModules: () => zarnModules,
});

// Discord notices keep only the time of the last live notice; the account layer mounts their test route.
const discord = createDiscordNotices({ getConfig, http: httpClient, sanitizePlainText: sanitizeChatText });

// 11. Account layer: everything it mounts comes first, so its guard covers every later /api route.
const saas = mountSaaSFoundation({
  app,
  db,
  oauthService,
  masterSecret: MASTER_SECRET,
  publicDir: PUBLIC_DIR,
  httpClient,
  getDefaultConfigForNewUser: () => configStore.getDefaultConfigForNewUser(),
  getLegacyOwnerConfig: () => configStore.getLegacyOwnerConfig(),
  onOwnerConfigSync: (ownerId, next) => configStore.onOwnerConfigSync(ownerId, next),
  onOverlayTokenRevoked: (userId, widgetKey) => {
    hub.disconnectRevokedOverlaySockets(userId, widgetKey);
  },
  getPresenceSnapshot: () => hub.getPresenceSnapshot(),
  discordTestHandler: (ctx) => discord.discordTestHandler(ctx),
});
const isOwnerRequest = (req: express.Request): boolean => {
  const user = saas.getUser(req);
  return !!user && user.id === getOwnerId();
};

// 12-13. The cut-out frame's own policy, the media folders, the public folder.
app.get('/bg-remover.html', bgRemoverHeaders());
app.use('/images', express.static(IMAGES_DIR, { maxAge: 300_000 }));
app.use('/sounds', express.static(SOUNDS_DIR, { maxAge: 300_000 }));
const CHART_LIBRARY = chartLibraryPath();
app.get('/vendor/chart.umd.min.js', (_req, res) => res.sendFile(CHART_LIBRARY, { maxAge: 86_400_000 }));
app.use(express.static(PUBLIC_DIR, { index: false }));

// 14. Activity log.
const activityLog = createActivityLog({ io });
const pushLog = activityLog.pushLog;

// 15. Hardware controller, repaired to its gamepad layout when a stored record lacks it.
{
  const cfg = getConfig();
  if (!isPlainObject(cfg.esp32)) {
    cfg.esp32 = createDefaultEsp32Config();
    saveConfig();
  } else if (!isPlainObject(cfg.esp32.gamepad)) {
    cfg.esp32.gamepad = createDefaultEsp32Config().gamepad;
    cfg.esp32.controllerMode = 'gamepad';
    saveConfig();
  }
}
esp32 = new Esp32Controller({ getConfig, pushLog });
esp32.on('status', createEsp32StatusRelay({ io, getConfig, saveConfig }));

// 16. Slices and broadcasts, audio router.
const slices = createConfigSlices({
  io,
  getConfig,
  roleToModKey: WIDGET_ROLE_TO_MODKEY as Record<string, string>,
  getGames: () => games,
  getAnalyticsSnapshot,
  getEsp32: () => esp32,
  getWidgetRuntime: () => vqRuntime,
});
broadcastConfigToAll = () => slices.broadcastConfigToAll();
const audioRouter = createAudioRouter({ io, getConfig, widgetSockets: hub.widgetSockets });
const emitAudio = audioRouter.emitAudio;

// Members that the widget runtime, the automation engine and the live modules all receive.
const engineBase = {
  io,
  getConfig,
  getOwnerId,
  saasDb: db,
  masterSecret: MASTER_SECRET,
  sanitizePlainText: sanitizeChatText,
  pushLog,
};

// 17. Live games, then the restore of a timed privacy blur.
games = createGames({
  io,
  getConfig,
  saveConfig,
  getSessionState,
  markSessionDirty,
  pushLog,
  emitAudio,
  sanitizeChatText,
  getSeenFollowersCount: () => sessionStore.getSeenFollowersSet().size,
  getEsp32: () => esp32,
  getVqRuntime: () => vqRuntime,
  getAutomationEngine: () => automationEngine,
  getZarnModules: () => zarnModules,
});
games.restoreTimedBlur();
const liveGames = games;

// 18. Profile analytics, chat bot, TikTok LIVE connection and the event intake.
analytics = createAnalytics({
  getConfig,
  saveConfig,
  broadcastConfigToAll: () => slices.broadcastConfigToAll(),
  io,
  pushLog,
  http: httpClient,
  historyPath: paths.STATS_HISTORY_PATH,
  isOwnerRequest,
});
chatBot = createChatBot({ getConfig, pushLog, getActiveRoomId: () => tiktok?.getActiveRoomId() ?? null, httpClient });
tiktok = createTikTokConnection({
  getLiveClient: () => liveClient,
  getConfig,
  saveConfig,
  broadcastConfigToAll: () => slices.broadcastConfigToAll(),
  getSessionState,
  markSessionDirty,
  pushLog,
  io,
  getEventHandlers: () => intake?.handlers ?? null,
  getTopLikersSnapshot: () => liveGames.getTopLikersSnapshot(),
  getTopGiftersSnapshot: () => liveGames.getTopGiftersSnapshot(),
  getSniperSnapshot: () => liveGames.getSniperSnapshot(),
  forgetLastKnownTotalLikes: () => liveGames.forgetLastKnownTotalLikes(),
  getZarnModules: () => zarnModules,
  touchOwnerLive: () => {
    const owner = db.getOwnerUser();
    if (owner) db.touchUserLive(owner.id);
  },
  broadcastPresenceToSuperAdmins: () => hub.broadcastPresenceToSuperAdmins(),
  sendDiscordWebhookNotification: (kind, data) => discord.sendDiscordWebhookNotification(kind, data),
});
const liveConnection = tiktok;
const liveChatBot = chatBot;
intake = createLiveIntake({
  getConfig,
  getSessionState,
  markSessionDirty,
  flushSessionState: () => sessionStore.flushSessionState(),
  getSeenFollowersSet: () => sessionStore.getSeenFollowersSet(),
  pushLog,
  io,
  getTikTokStatus,
  broadcastTikTokStatus: () => liveConnection.broadcastTikTokStatus(),
  getGames: () => games,
  getChatBot: () => chatBot,
  getVqRuntime: () => vqRuntime,
  getAutomationEngine: () => automationEngine,
  getZarnModules: () => zarnModules,
  getEsp32: () => esp32,
  recordAnalyticsLiveFollow: (username) => analytics?.recordAnalyticsLiveFollow(username),
});
const liveIntake = intake;

// 19. Global hotkeys; start-up does not wait for them.
hotkeys = createHotkeys({
  getConfig,
  saveConfig,
  broadcastAllStates: () => slices.broadcastAllStates(),
  pushLog,
  io,
  getHotkeyCaptureSocketId: () => hub.getHotkeyCaptureSocketId(),
  clearHotkeyCapture: () => hub.clearHotkeyCapture(),
  recordWin: (source) => liveGames.recordWin(source),
  recordLoss: (source) => liveGames.recordLoss(source),
  toggleBlur: (source) => liveGames.toggleBlur(source),
  setBlur: (active, options) => liveGames.setBlur(active, options),
  triggerCommandByTriggerName: (trigger, source) => liveChatBot.triggerCommandByTriggerName(trigger, source),
  syncMediaDetector: () => musicEngine?.syncMediaDetector(),
  executePendingLoadout: () => esp32?.executePendingLoadout(),
  handleTtsHotkey: (key) => zarnModules?.handleTtsHotkey(key) ?? false,
  handleSoundboardHotkey: (key) => zarnModules?.handleSoundboardHotkey(key) ?? false,
  keyHook,
});
const liveHotkeys = hotkeys;
if (!env.DISABLE_HOTKEYS) liveHotkeys.initGlobalHotkeys();

// 20. Upload parsers (the automation media folder is made here when missing).
const uploads = createUploads({
  imagesDir: IMAGES_DIR,
  soundsDir: SOUNDS_DIR,
  soundLibraryDir: SOUND_LIBRARY_DIR,
  mediaDir: MEDIA_DIR,
  isOwnerRequest,
  getConfig,
  saveConfig,
  broadcastConfigToAll: () => slices.broadcastConfigToAll(),
  emitToAdmins: (event, payload) => io.to('role:admin').emit(event, payload),
  pushLog,
});

// 21. REST routes of the server core.
uploads.registerUploadRoutes(app);
registerStateRoutes(app, {
  getRequestUser: (req) => saas.getUser(req),
  getOwnerId,
  config: configStore,
  session: sessionStore,
  accounts: db,
  broadcastConfigToAll: () => slices.broadcastConfigToAll(),
  broadcastAllStates: () => slices.broadcastAllStates(),
  emitToRoom: (room, event, payload) => io.to(room).emit(event, payload),
  pushLog,
  getRecentLogs: () => activityLog.getRecentLogs(),
  getGames: () => games,
  getTikTokStatus,
  connectTikTok: (username) => liveConnection.connectTikTok(username),
  disconnectTikTok: (reason) => liveConnection.disconnectTikTok(reason),
  getWidgetStatus: () => hub.getWidgetStatus(),
  getHotkeyStatus: () => liveHotkeys.getHotkeyStatus(),
  getAssets: () => uploads.listAssets(),
  getAnalyticsSnapshot,
  getEsp32: () => esp32,
  getMusicEngine: () => musicEngine,
});
registerTikTokRoutes(app, { connection: liveConnection, isOwnerRequest });
registerChatBotRoutes(app, { chatBot: liveChatBot, isOwnerRequest });
registerSimulateFollowRoute(app, { handleFollowEvent: (data, options) => liveIntake.handleFollowEvent(data, options), isOwnerRequest });
analytics.registerAnalyticsRoutes(app);
registerSessionRoutes(app, {
  session: sessionStore,
  isOwnerRequest,
  forgetLikeWindow: () => liveGames.resetLikeWindow(),
  clearChatOverlayMessages: () => liveGames.clearChatOverlayMessages(),
  resetFollowTimer: () => liveGames.resetFollowTimer(),
  clearSniperQueue: () => liveGames.clearSniperQueue(),
  clearGiftQueue: () => liveGames.clearGiftQueue(),
  clearWheelQueue: () => liveGames.clearWheelQueue(),
  setBlur: (active, options) => liveGames.setBlur(active, options),
  emitToAdmins: (event, payload) => io.to('role:admin').emit(event, payload),
  broadcastAllStates: () => slices.broadcastAllStates(),
  pushLog,
});

// 22. Widget runtime.
vqRuntime = createVelquinRuntime({
  ...engineBase,
  applyGlobalModeration: liveGames.applyGlobalModeration,
  emitAudio,
  getTikTokStatus,
  onAutomationEvent: (type, payload) => {
    automationEngine?.processEvent(type, payload);
  },
});
// The runtime's test events run through the owner's live pipeline, so only the owner sends them.
app.use('/api/vq/simulate', (req, res, next) => {
  if (isOwnerRequest(req)) return next();
  res.status(403).json({ ok: false, error: SIMULATE_OWNER_ONLY });
});
vqRuntime.attachRoutes(app, {
  // A fresh one-off id per simulated follow, so every test follow passes the anti-refollow filter.
  handleFollowSim: (username) =>
    liveIntake.handleFollowEvent({ uniqueId: username, userId: `sim-${Date.now()}-${randomBase36(4)}` }, { isSimulation: true }),
  handleLikesSim: (username, count) => liveGames.handleLikes(username, count, { isSimulation: true }),
  handleGiftSim: (gift) => liveGames.triggerGiftEvent({ ...gift, repeatEnd: true, giftType: 0 }, { isSimulation: true }),
  handleChatSim: (username, comment) => {
    liveGames.pushChatOverlayMessage({ username, comment }, { isSimulation: true });
    vqRuntime?.onChat({ username, comment, isSimulation: true });
  },
});

// 24. Music engine.
musicEngine = createMusicEngine({
  app,
  io,
  getConfig,
  saveConfig,
  encryptSecret: (value) => encryptSecret(value, MASTER_SECRET),
  decryptSecret: (value) => decryptSecret(value, MASTER_SECRET),
  sanitizePlainText: sanitizeChatText,
  pushLog,
  onExternalTrackUpdate: (track) => vqRuntime?.setExternalTrack(track),
});
vqRuntime.setMusicEngine(musicEngine);

// 25. Hourly or daily reset of the two top lists.
liveGames.startRankingResetTimer();

// 26. Automation engine and its media upload.
automationEngine = createAutomationEngine({
  ...engineBase,
  emitAudio,
  getTikTokStatus,
  saveConfig,
  sendTikTokChat: (text) => liveChatBot.sendTikTokChatMessage(text, { isSimulation: false }),
  getVqRuntime: () => vqRuntime,
  triggerLegacyWheel: (user, options) => liveGames.triggerWheelSpin(user, options),
  incrementCounter: (target, value) => liveGames.incrementCounter(target, value),
});
automationEngine.attachRoutes(app, {});
app.post('/api/automation/upload-media', uploads.mediaUpload, createUploadMediaHandler());

// 27. Live modules runtime, which creates the voice engine.
zarnModules = createZarnModulesRuntime({
  ...engineBase,
  saveConfig,
  getSessionState,
  markSessionDirty,
  getTopLikersSnapshot: () => liveGames.getTopLikersSnapshot(),
  getTopGiftersList: () => liveGames.getTopGiftersList(),
  getAutomationEngine: () => automationEngine,
});
zarnModules.attachRoutes(app);

// 28. Socket connections, last, so no page reaches a half-built server; unknown routes and faults
// answer without markup or local paths.
hub.attach();
installFinalHandlers(app);

// 29. Listen on the loopback address only.
const PORT = choosePort(env.PORT, getConfig().port);
server.listen(PORT, '127.0.0.1', () => {
  const rule = '='.repeat(62);
  console.log(rule);
  console.log('  Velquin — studio live TikTok');
  console.log(`  Dashboard Admin : http://localhost:${PORT}/dashboard`);
  console.log(rule);
  liveGames.startChatVoteTicker();
  analytics?.startAnalyticsPoller();
  if (!env.DISABLE_AUTOCONNECT) {
    const live = getConfig().tiktok ?? {};
    if (String(live.username ?? '').trim() !== '' && live.autoReconnect === true) void liveConnection.connectTikTok(live.username);
    const esp = getConfig().esp32 ?? {};
    if (esp.autoConnect === true && String(esp.port ?? '').trim() !== '') {
      void esp32?.connect().catch(() => undefined);
    }
  }
});

// 30. Clean shutdown on an interrupt or terminate signal.
let shuttingDown = false;
function shutdown(): void {
  if (shuttingDown) return;
  shuttingDown = true;
  console.log('\n[Serveur] Arrêt propre et sauvegarde...');
  liveConnection.clearReconnectTimer();
  liveGames.stopChatVoteTicker();
  analytics?.stopAnalyticsPoller();
  ignoreFailure(() => void esp32?.shutdown().catch(() => undefined));
  db.close();
  ignoreFailure(() => void liveConnection.closeTikTokConnection());
  ignoreFailure(() => liveHotkeys.stopGlobalHotkeys());
  sessionStore.flushSessionState(true);
  process.exit(0);
}
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

// Shutdown goes on whatever one step does, so the session file is always written.
function ignoreFailure(step: () => unknown): void {
  try {
    step();
  } catch {
    /* each part reports its own faults */
  }
}

function asHubAccount(user: UserRow | null | undefined): HubAccount | null {
  return user ? { ...user } : null;
}

// The operator console's chart library, served from the installed package: no CDN.
function chartLibraryPath(): string {
  return path.join(path.dirname(fileURLToPath(import.meta.resolve('chart.js'))), 'chart.umd.min.js');
}
