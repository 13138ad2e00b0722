// The socket hub: who is on the other end of each connection, which rooms it joins, which of
// the owner's pages are counted, what each page receives at registration, and presence.
import type { Server, Socket } from 'socket.io';
import { errorMessage } from '../../util/record-file.js';
import { buildWidgetConfigSlice, gameStateEventForRole, GAME_STATE_EVENTS, isBuiltInGameRole, type GameSnapshotBuilders } from '../slices.js';
import type { ConfigRecord, SessionState, TikTokStatus } from '../types.js';
import { parseCookieHeader } from './cookies.js';
import { createPresenceTracker, type PresenceSnapshot } from './presence.js';
import { parseRegistration, toScreenId, type ParsedRegistration } from './registration.js';
import { ADMIN_ROLE, createWidgetSocketRegistry, type WidgetSocketRegistry, type WidgetStatus } from './registry.js';

export { parseCookieHeader } from './cookies.js';
export { buildSocketOriginPolicy, type SocketOriginPolicy } from './origin.js';
export { PRESENCE_TTL_MS, type PresenceSnapshot } from './presence.js';
export { parseRegistration, toScreenId, type ParsedRegistration } from './registration.js';
export { ADMIN_ROLE, createWidgetSocketRegistry, type WidgetSocketRegistry, type WidgetStatus } from './registry.js';

export const DEFAULT_SESSION_COOKIE_NAME = 'vq_session';

/** An account row as the hub reads it (only `id` and `suspended` are looked at here). */
export interface HubAccount {
  id: string;
  suspended?: unknown;
  [column: string]: unknown;
}

/** Connection data other parts may read. */
export interface HubSocketData {
  user: HubAccount | null;
  registeredRole: string | null;
  overlayUserId?: string;
  overlayRole?: string;
  overlayToken?: string;
}

export interface HubWidgetRuntime {
  sendInitialStateToSocket(socket: Socket, role: string): void;
  getMusicSnapshot?: () => unknown;
}

export interface HubAutomationEngine {
  registerScreenSocket(socket: Socket, screenId: number, isPreview: boolean): void;
  heartbeatScreenSocket(socket: Socket, screenId: number, isPreview: boolean): void;
  unregisterScreenSocket(socketId: string): void;
  getScreenStatusSnapshot(): unknown;
}

export interface HubLiveModules {
  sendInitialOverlayState(socket: Socket, role: string): void;
}

export interface HubDeps {
  io: Server;
  /** The catalog's role → modKey map; its keys, in catalog order, are every widget role. */
  roleToModKey: Readonly<Record<string, string>>;
  getSessionState: () => SessionState;
  /** Id of the owner account ("local" while there is none). */
  getOwnerId: () => string;
  /** Account signed in with this raw login-session token (expired or unknown: null). Never rotates. */
  findSessionAccount: (rawToken: string) => HubAccount | null;
  getUserById: (userId: string) => HubAccount | null;
  /** The account owning a live overlay token of exactly this widget key, else null. */
  resolveOverlayToken: (widgetKey: string, token: string) => { userId: string } | null;
  isSuperAdminUser: (account: HubAccount) => boolean;
  touchUserSeen: (userId: string) => void;
  /** The configuration record that this account sees. */
  getEffectiveConfigForUser: (account: HubAccount | null) => ConfigRecord;
  getTikTokStatus: () => TikTokStatus;
  getAnalyticsSnapshot: () => unknown;
  getGames: () => GameSnapshotBuilders | null | undefined;
  getEsp32: () => { getSnapshot(): unknown } | null | undefined;
  getWidgetRuntime: () => HubWidgetRuntime | null | undefined;
  getAutomationEngine: () => HubAutomationEngine | null | undefined;
  getLiveModules: () => HubLiveModules | null | undefined;
  sessionCookieName?: string;
  now?: () => number;
}

export interface SocketHub {
  /** The owner's counted pages; the audio router reads it. */
  readonly widgetSockets: WidgetSocketRegistry;
  /** Installs the connection handler on `io`. */
  attach(): void;
  handleConnection(socket: Socket): void;
  /** Closes every live overlay of the account (of one widget key when given); returns how many. */
  disconnectRevokedOverlaySockets(userId: string, widgetKey?: string | null): number;
  getPresenceSnapshot(): PresenceSnapshot;
  broadcastPresenceToSuperAdmins(): void;
  getWidgetStatus(): WidgetStatus;
  broadcastWidgetStatus(): void;
  getHotkeyCaptureSocketId(): string | null;
  clearHotkeyCapture(): void;
}

const OVERLAY_ERRORS = {
  unauthorized: { code: 'UNAUTHORIZED', message: 'Session requise.' },
  tokenInvalid: { code: 'TOKEN_INVALID', message: "Token d'overlay invalide ou révoqué." },
  tokenRevoked: { code: 'TOKEN_REVOKED', message: 'Overlay token revoked.' },
} as const;

function reportFailure(what: string, err: unknown): void {
  console.error(`[Socket] ${what} : ${errorMessage(err)}`);
}

export function createSocketHub(deps: HubDeps): SocketHub {
  const { io } = deps;
  const roles = Object.keys(deps.roleToModKey);
  const roleSet = new Set(roles);
  const widgetSockets = createWidgetSocketRegistry(roles);
  const presence = createPresenceTracker({
    now: deps.now,
    isLive: () => deps.getTikTokStatus()?.state === 'connected',
  });
  const cookieName = deps.sessionCookieName ?? DEFAULT_SESSION_COOKIE_NAME;
  let hotkeyCaptureSocketId: string | null = null;

  const dataOf = (socket: Socket) => socket.data as HubSocketData;
  const isOwnerId = (id: string | undefined | null) => {
    if (!id) return false;
    try {
      return id === deps.getOwnerId();
    } catch (err) {
      reportFailure('propriétaire introuvable', err);
      return false;
    }
  };
  const isCountedOwnerDashboard = (socket: Socket) =>
    dataOf(socket).registeredRole === ADMIN_ROLE && widgetSockets.has(ADMIN_ROLE, socket.id);

  function getPresenceSnapshot(): PresenceSnapshot {
    return presence.getPresenceSnapshot();
  }

  function broadcastPresenceToSuperAdmins(): void {
    io.to('role:super-admin').emit('presence:update', getPresenceSnapshot());
  }

  function getWidgetStatus(): WidgetStatus {
    return widgetSockets.getWidgetStatus();
  }

  function broadcastWidgetStatus(): void {
    io.to('role:admin').emit('widgets:status', getWidgetStatus());
  }

  /** Sends one event built on demand; a failing builder costs only its own event. */
  function emitBuilt(socket: Socket, event: string, build: () => unknown): void {
    try {
      socket.emit(event, build());
    } catch (err) {
      reportFailure(`état ${event} non envoyé`, err);
    }
  }

  function refuse(socket: Socket, event: string, payload?: unknown): void {
    if (payload === undefined) socket.emit(event);
    else socket.emit(event, payload);
    socket.disconnect(true);
  }

  function uncount(socket: Socket): void {
    const data = dataOf(socket);
    if (!data.registeredRole) return;
    widgetSockets.remove(data.registeredRole, socket.id);
    data.registeredRole = null;
  }

  function readSessionUser(socket: Socket): HubAccount | null {
    const rawToken = parseCookieHeader(socket.handshake.headers.cookie)[cookieName];
    if (!rawToken) return null;
    try {
      const account = deps.findSessionAccount(rawToken);
      if (!account || !account.id) return null;
      // A suspended account is signed out everywhere, even if a session row survived.
      if (account.suspended === true || Number(account.suspended) === 1) return null;
      return account;
    } catch (err) {
      reportFailure('lecture de la session impossible', err);
      return null;
    }
  }

  function effectiveConfig(account: HubAccount | null): ConfigRecord {
    return deps.getEffectiveConfigForUser(account) ?? {};
  }

  function registerDashboard(socket: Socket): void {
    const data = dataOf(socket);
    const user = data.user;
    if (!user) return refuse(socket, 'auth:required');

    socket.join(`user:${user.id}:admin`);
    presence.setDashboard(socket.id, user.id);
    broadcastPresenceToSuperAdmins();

    const owner = isOwnerId(user.id);
    if (owner) {
      socket.join('role:admin');
      uncount(socket);
      data.registeredRole = ADMIN_ROLE;
      widgetSockets.add(ADMIN_ROLE, socket.id);
      widgetSockets.adoptActiveAdminIfNone(socket.id);
      broadcastWidgetStatus();
    }

    emitBuilt(socket, 'config:update', () => effectiveConfig(user));
    if (owner) syncOwnerDashboard(socket);
  }

  function syncOwnerDashboard(socket: Socket): void {
    const games = deps.getGames();
    const runtime = deps.getWidgetRuntime();
    for (const entry of GAME_STATE_EVENTS) {
      if (games) emitBuilt(socket, entry.event, () => entry.build(games));
      if (entry.role === 'score' && runtime && typeof runtime.getMusicSnapshot === 'function') {
        emitBuilt(socket, 'vq:music:update', () => runtime.getMusicSnapshot!());
      }
    }
    emitBuilt(socket, 'analytics:update', () => deps.getAnalyticsSnapshot());
    emitBuilt(socket, 'tiktok:status', () => deps.getTikTokStatus());
    const esp32 = deps.getEsp32();
    if (esp32) emitBuilt(socket, 'esp32:status', () => esp32.getSnapshot());
    emitBuilt(socket, 'widgets:status', () => getWidgetStatus());
    emitBuilt(socket, 'session:followers', () => {
      const seen = deps.getSessionState()?.seenFollowers;
      return { count: Array.isArray(seen) ? seen.length : 0 };
    });
    const automation = deps.getAutomationEngine();
    if (automation) emitBuilt(socket, 'automation:screens:status', () => automation.getScreenStatusSnapshot());
  }

  function registerOverlay(socket: Socket, reg: ParsedRegistration): void {
    const data = dataOf(socket);
    const { role, isPreview } = reg;
    let accountId: string;

    if (isPreview) {
      if (!data.user) return refuse(socket, 'overlay:error', OVERLAY_ERRORS.unauthorized);
      accountId = data.user.id;
    } else {
      let resolved: { userId: string } | null = null;
      if (reg.token) {
        try {
          resolved = deps.resolveOverlayToken(role, reg.token);
        } catch (err) {
          reportFailure("vérification du token d'overlay impossible", err);
          resolved = null;
        }
      }
      if (!resolved || !resolved.userId) return refuse(socket, 'overlay:error', OVERLAY_ERRORS.tokenInvalid);
      accountId = String(resolved.userId);
    }

    uncount(socket);
    delete data.overlayUserId;
    delete data.overlayRole;
    delete data.overlayToken;
    if (!isPreview) {
      data.overlayUserId = accountId;
      data.overlayRole = role;
      data.overlayToken = reg.token;
    }

    socket.join(`user:${accountId}:role:${role}`);
    if (!isPreview) {
      presence.setOverlay(socket.id, accountId, role);
      broadcastPresenceToSuperAdmins();
    }

    const owner = isOwnerId(accountId);
    if (owner) {
      socket.join(`role:${role}`);
      if (!isPreview) {
        data.registeredRole = role;
        widgetSockets.add(role, socket.id);
        broadcastWidgetStatus();
      }
    }

    // The page shows the token's account (read again) or, for a preview, the signed-in one.
    emitBuilt(socket, 'config:update', () => {
      const account = isPreview ? data.user : deps.getUserById(accountId);
      return buildWidgetConfigSlice(role, effectiveConfig(account), deps.roleToModKey);
    });
    if (!owner) return;

    if (isBuiltInGameRole(role)) {
      const games = deps.getGames();
      const entry = gameStateEventForRole(role);
      if (games && entry) emitBuilt(socket, entry.event, () => entry.build(games));
      return;
    }
    try {
      deps.getWidgetRuntime()?.sendInitialStateToSocket(socket, role);
    } catch (err) {
      reportFailure(`état initial du widget ${role} non envoyé`, err);
    }
    try {
      deps.getLiveModules()?.sendInitialOverlayState(socket, role);
    } catch (err) {
      reportFailure(`état initial du module ${role} non envoyé`, err);
    }
    if (role === 'my-actions') {
      try {
        deps.getAutomationEngine()?.registerScreenSocket(socket, reg.screenId, isPreview);
      } catch (err) {
        reportFailure("écran d'actions non enregistré", err);
      }
    }
  }

  function handleRegister(socket: Socket, payload: unknown): void {
    const reg = parseRegistration(payload);
    if (!reg) return;
    if (reg.role === ADMIN_ROLE) return registerDashboard(socket);
    if (!roleSet.has(reg.role)) return;
    registerOverlay(socket, reg);
  }

  function handleClose(socket: Socket): void {
    const data = dataOf(socket);
    if (hotkeyCaptureSocketId === socket.id) hotkeyCaptureSocketId = null;
    widgetSockets.releaseActiveAdmin(socket.id);
    presence.remove(socket.id);
    broadcastPresenceToSuperAdmins();
    try {
      deps.getAutomationEngine()?.unregisterScreenSocket(socket.id);
    } catch (err) {
      reportFailure("écran d'actions non libéré", err);
    }
    if (data.registeredRole) {
      widgetSockets.remove(data.registeredRole, socket.id);
      data.registeredRole = null;
      broadcastWidgetStatus();
    }
  }

  function on(socket: Socket, event: string, handler: (payload: unknown) => void): void {
    socket.on(event, (payload: unknown) => {
      try {
        handler(payload);
      } catch (err) {
        reportFailure(`${event} ignoré après une erreur`, err);
      }
    });
  }

  function handleConnection(socket: Socket): void {
    const data = dataOf(socket);
    data.registeredRole = null;
    data.user = readSessionUser(socket);
    if (data.user) {
      let superAdmin = false;
      try {
        superAdmin = deps.isSuperAdminUser(data.user);
      } catch (err) {
        reportFailure('droits super-admin illisibles', err);
      }
      if (superAdmin) socket.join('role:super-admin');
    }

    on(socket, 'widget:register', (payload) => handleRegister(socket, payload));
    on(socket, 'presence:heartbeat', () => {
      const user = data.user;
      if (!user) return;
      presence.setDashboard(socket.id, user.id);
      deps.touchUserSeen(user.id);
      broadcastPresenceToSuperAdmins();
    });
    on(socket, 'admin:active', () => {
      if (isCountedOwnerDashboard(socket)) widgetSockets.claimActiveAdmin(socket.id);
    });
    on(socket, 'automation:screen:heartbeat', (payload) => {
      const record = payload && typeof payload === 'object' ? (payload as Record<string, unknown>) : {};
      deps.getAutomationEngine()?.heartbeatScreenSocket(socket, toScreenId(record.screenId), Boolean(record.preview));
    });
    for (const event of ['vq:tts-overlay:state', 'vq:tts-overlay:level']) {
      on(socket, event, (payload) => {
        if (isCountedOwnerDashboard(socket)) io.to('role:tts-overlay').emit(event, payload);
      });
    }
    on(socket, 'hotkey:capture-start', () => {
      if (isCountedOwnerDashboard(socket)) hotkeyCaptureSocketId = socket.id;
    });
    on(socket, 'hotkey:capture-cancel', () => {
      if (hotkeyCaptureSocketId === socket.id) hotkeyCaptureSocketId = null;
    });
    socket.on('disconnect', () => {
      try {
        handleClose(socket);
      } catch (err) {
        reportFailure('fermeture de connexion incomplète', err);
      }
    });
  }

  function disconnectRevokedOverlaySockets(userId: string, widgetKey?: string | null): number {
    if (!userId) return 0;
    const targets: Socket[] = [];
    for (const socket of io.of('/').sockets.values()) {
      const data = dataOf(socket);
      if (!data.overlayUserId || data.overlayUserId !== userId) continue;
      if (widgetKey && data.overlayRole !== widgetKey) continue;
      targets.push(socket);
    }
    for (const socket of targets) refuse(socket, 'overlay:error', OVERLAY_ERRORS.tokenRevoked);
    return targets.length;
  }

  return {
    widgetSockets,
    attach() {
      io.on('connection', handleConnection);
    },
    handleConnection,
    disconnectRevokedOverlaySockets,
    getPresenceSnapshot,
    broadcastPresenceToSuperAdmins,
    getWidgetStatus,
    broadcastWidgetStatus,
    getHotkeyCaptureSocketId: () => hotkeyCaptureSocketId,
    clearHotkeyCapture() {
      hotkeyCaptureSocketId = null;
    },
  };
}
