// The socket hub: who is on the other end of each connection, which rooms it joins, which of
// the owner's pages are counted, what each page receives at registration, and presence.
import type { DefaultEventsMap, Server, Socket } from 'socket.io';
import { errorMessage } from '../../util/record-file.js';
import { safeCall } from '../../util/safe-call.js';
import type { LiveStates } from '../live-states.js';
import type { ConfigRecord, TikTokStatus } from '../types.js';
import type { ClientEventName, ClientEventPayload, ClientToServerEvents, ServerToClientEvents, WidgetConfigSlice } from './events.js';
import { createPresenceTracker, type PresenceSnapshot } from './presence.js';
import { parseRegistration, type ParsedRegistration } from './registration.js';
import { createWidgetSocketRegistry, type WidgetSocketRegistry, type WidgetStatus } from './registry.js';
import { ADMIN_ROLE, rooms } from './rooms.js';

export { buildSocketOriginPolicy, type SocketOriginPolicy } from './origin.js';
export { PRESENCE_TTL_MS, type PresenceSnapshot } from './presence.js';
export { parseRegistration, toScreenId, type ParsedRegistration } from './registration.js';
export { createWidgetSocketRegistry, type WidgetSocketRegistry, type WidgetStatus } from './registry.js';
export { ADMIN_ROLE, rooms } from './rooms.js';
export type * from './events.js';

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

/** The hub's Socket.IO server and sockets, typed by the protocol. */
export type HubServer = Server<ClientToServerEvents, ServerToClientEvents, DefaultEventsMap, HubSocketData>;
export type HubSocket = Socket<ClientToServerEvents, ServerToClientEvents, DefaultEventsMap, HubSocketData>;

/** Who sent a page event. */
export interface HubSender {
  /** The socket is a registered, counted dashboard of the owner. */
  isOwnerDashboard: boolean;
  /** The role the socket is counted under as the owner's dashboard or live page (never a preview), else null. */
  countedRole: string | null;
  account: HubAccount | null;
}

type PluginEvents = { [E in ClientEventName]?: (socket: HubSocket, payload: ClientEventPayload<E>, sender: HubSender) => void };

/**
 * What an engine adds to the hub: its answer to the owner's overlays of its roles, its page events,
 * and its cleanup when a page closes. The hub itself names no engine.
 */
export interface HubPlugin {
  name: string;
  /** Owner overlays (live and preview) of these roles get `onOwnerOverlay` once their slice is sent. */
  acceptsRole?: (role: string) => boolean;
  onOwnerOverlay?: (socket: HubSocket, registration: ParsedRegistration) => void;
  events?: PluginEvents;
  onDisconnect?: (socket: HubSocket) => void;
  /**
   * A counted owner dashboard stopped being one (closed, reloaded, or registered as another page),
   * told once the hub has let it go, so the dashboards it names from then on are the ones left.
   */
  onOwnerDashboardLeft?: (socketId: string) => void;
  /** An owner dashboard has its first sync: what it must hear beside the live states. */
  onOwnerDashboard?: (socket: HubSocket) => void;
}

export interface HubDeps {
  io: HubServer;
  /** Every widget role, in catalog order. */
  roles: readonly string[];
  /** A role's slice of a configuration record. */
  getWidgetConfigSlice: (role: string, cfg: ConfigRecord) => WidgetConfigSlice;
  /** Told the slice an owner's page got on joining: what its room holds now. */
  ownerSliceSent?: (role: string, slice: WidgetConfigSlice) => void;
  /** The whole-state events pages receive when they register. */
  liveStates: LiveStates;
  /** Id of the owner account ("local" while there is none). */
  getOwnerId: () => string;
  /** The account signed in by the handshake's Cookie header (expired or unknown: null). Never rotates. */
  authenticateHandshake: (cookieHeader: string | undefined) => HubAccount | null;
  getUserById: (userId: string) => HubAccount | null;
  /** The account owning a live overlay token of exactly this widget key, else null. */
  resolveOverlayToken: (widgetKey: string, token: string) => { userId: string } | null;
  isSuperAdminUser: (account: HubAccount) => boolean;
  touchUserSeen: (userId: string) => void;
  /** The configuration record that this account sees. */
  getEffectiveConfigForUser: (account: HubAccount | null) => ConfigRecord;
  /** The copy of a record a dashboard gets (secrets only as whether each is set). */
  dashboardConfig: (record: ConfigRecord) => ConfigRecord;
  /** Presence counts a streamer as live while this status is "connected". */
  getTikTokStatus: () => TikTokStatus;
  now?: () => number;
}

export interface SocketHub {
  /** The owner's counted pages; the audio router reads it. */
  readonly widgetSockets: WidgetSocketRegistry;
  /** Adds an engine's part; plugins are called in the order they were added. */
  use(plugin: HubPlugin): void;
  /** Installs the connection handler on `io`. */
  attach(): void;
  handleConnection(socket: HubSocket): void;
  /** Closes every live overlay of the account (of one widget key when given); returns how many. */
  disconnectRevokedOverlaySockets(userId: string, widgetKey?: string | null): number;
  getPresenceSnapshot(): PresenceSnapshot;
  broadcastPresenceToSuperAdmins(): void;
  getWidgetStatus(): WidgetStatus;
  broadcastWidgetStatus(): void;
  /** How many sockets a room holds now. */
  roomSize(room: string): number;
}

const OVERLAY_ERRORS = {
  unauthorized: { code: 'UNAUTHORIZED', message: 'Session requise.' },
  tokenInvalid: { code: 'TOKEN_INVALID', message: "Token d'overlay invalide ou révoqué." },
  tokenRevoked: { code: 'TOKEN_REVOKED', message: 'Overlay token revoked.' },
} as const;

function reportFailure(what: string, err: unknown): void {
  console.error(`[Socket] ${what} : ${errorMessage(err)}`);
}

/** One step whose failure is logged and contained. */
const safely = (what: string, step: () => unknown): void => void safeCall(`[Socket] ${what}`, step, (line) => console.error(line));

export function createSocketHub(deps: HubDeps): SocketHub {
  const { io } = deps;
  const roleSet = new Set(deps.roles);
  const widgetSockets = createWidgetSocketRegistry(deps.roles);
  const plugins: HubPlugin[] = [];
  const presence = createPresenceTracker({
    now: deps.now,
    isLive: () => deps.getTikTokStatus()?.state === 'connected',
  });

  const dataOf = (socket: HubSocket) => socket.data;
  const isOwnerId = (id: string | undefined | null) => {
    if (!id) return false;
    try {
      return id === deps.getOwnerId();
    } catch (err) {
      reportFailure('propriétaire introuvable', err);
      return false;
    }
  };
  const isCountedOwnerDashboard = (socket: HubSocket) =>
    dataOf(socket).registeredRole === ADMIN_ROLE && widgetSockets.has(ADMIN_ROLE, socket.id);

  function getPresenceSnapshot(): PresenceSnapshot {
    return presence.getPresenceSnapshot();
  }

  function broadcastPresenceToSuperAdmins(): void {
    io.to(rooms.superAdmin).emit('presence:update', getPresenceSnapshot());
  }

  function getWidgetStatus(): WidgetStatus {
    return widgetSockets.getWidgetStatus();
  }

  function broadcastWidgetStatus(): void {
    io.to(rooms.admin).emit('widgets:status', getWidgetStatus());
  }

  /** Sends one event built on demand; a failing builder costs only its own event. */
  function emitBuilt(socket: HubSocket, event: keyof ServerToClientEvents & string, build: () => unknown): void {
    safely(`état ${event} non envoyé`, () => socket.emit(event, build() as never));
  }

  /** Runs one plugin hook; a failing plugin costs only its own part. */
  function runPlugin(plugin: HubPlugin, what: string, hook: () => void): void {
    safely(`${plugin.name} : ${what}`, hook);
  }

  function refuseDashboard(socket: HubSocket): void {
    socket.emit('auth:required');
    socket.disconnect(true);
  }

  function refuseOverlay(socket: HubSocket, error: (typeof OVERLAY_ERRORS)[keyof typeof OVERLAY_ERRORS]): void {
    socket.emit('overlay:error', { ...error });
    socket.disconnect(true);
  }

  function uncount(socket: HubSocket): void {
    const data = dataOf(socket);
    if (!data.registeredRole) return;
    const wasOwnerDashboard = isCountedOwnerDashboard(socket);
    widgetSockets.remove(data.registeredRole, socket.id);
    data.registeredRole = null;
    if (wasOwnerDashboard) ownerDashboardLeft(socket);
  }

  function ownerDashboardLeft(socket: HubSocket): void {
    widgetSockets.releaseActiveAdmin(socket.id);
    for (const plugin of plugins) {
      if (plugin.onOwnerDashboardLeft) runPlugin(plugin, 'départ du tableau de bord non traité', () => plugin.onOwnerDashboardLeft!(socket.id));
    }
  }

  function readSessionUser(socket: HubSocket): HubAccount | null {
    try {
      const account = deps.authenticateHandshake(socket.handshake.headers.cookie);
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

  function registerDashboard(socket: HubSocket): void {
    const data = dataOf(socket);
    const user = data.user;
    if (!user) return refuseDashboard(socket);

    socket.join(rooms.userAdmin(user.id));
    presence.setDashboard(socket.id, user.id);
    broadcastPresenceToSuperAdmins();

    const owner = isOwnerId(user.id);
    if (owner) {
      socket.join(rooms.admin);
      // A dashboard that registers again stays the same dashboard: only another role uncounts it.
      if (data.registeredRole === ADMIN_ROLE) widgetSockets.remove(ADMIN_ROLE, socket.id);
      else uncount(socket);
      data.registeredRole = ADMIN_ROLE;
      widgetSockets.add(ADMIN_ROLE, socket.id);
      widgetSockets.adoptActiveAdminIfNone(socket.id);
      broadcastWidgetStatus();
    }

    emitBuilt(socket, 'config:update', () => deps.dashboardConfig(effectiveConfig(user)));
    if (owner) syncOwnerDashboard(socket);
  }

  function syncOwnerDashboard(socket: HubSocket): void {
    for (const entry of deps.liveStates.ordered()) emitBuilt(socket, entry.event, entry.build);
    for (const plugin of plugins) if (plugin.onOwnerDashboard) runPlugin(plugin, 'tableau de bord non servi', () => plugin.onOwnerDashboard!(socket));
  }

  function registerOverlay(socket: HubSocket, reg: ParsedRegistration): void {
    const data = dataOf(socket);
    const { role, isPreview } = reg;
    let accountId: string;

    if (isPreview) {
      if (!data.user) return refuseOverlay(socket, OVERLAY_ERRORS.unauthorized);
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
      if (!resolved || !resolved.userId) return refuseOverlay(socket, OVERLAY_ERRORS.tokenInvalid);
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

    socket.join(rooms.userRole(accountId, role));
    if (!isPreview) {
      presence.setOverlay(socket.id, accountId, role);
      broadcastPresenceToSuperAdmins();
    }

    const owner = isOwnerId(accountId);
    if (owner) {
      socket.join(rooms.role(role));
      if (!isPreview) {
        data.registeredRole = role;
        widgetSockets.add(role, socket.id);
        broadcastWidgetStatus();
      }
    }

    // The page shows the token's account (read again) or, for a preview, the signed-in one.
    emitBuilt(socket, 'config:update', () => {
      const account = isPreview ? data.user : deps.getUserById(accountId);
      const slice = deps.getWidgetConfigSlice(role, effectiveConfig(account));
      if (owner) deps.ownerSliceSent?.(role, slice);
      return slice;
    });
    if (!owner) return;

    for (const entry of deps.liveStates.forRole(role)) emitBuilt(socket, entry.event, entry.build);
    for (const plugin of plugins) {
      if (plugin.onOwnerOverlay && plugin.acceptsRole?.(role)) runPlugin(plugin, `page ${role} non servie`, () => plugin.onOwnerOverlay!(socket, reg));
    }
  }

  function handleRegister(socket: HubSocket, payload: unknown): void {
    const reg = parseRegistration(payload);
    if (!reg) return;
    if (reg.role === ADMIN_ROLE) return registerDashboard(socket);
    if (!roleSet.has(reg.role)) return;
    registerOverlay(socket, reg);
  }

  function handleClose(socket: HubSocket): void {
    const data = dataOf(socket);
    widgetSockets.releaseActiveAdmin(socket.id);
    presence.remove(socket.id);
    broadcastPresenceToSuperAdmins();
    for (const plugin of plugins) {
      if (plugin.onDisconnect) runPlugin(plugin, 'fermeture non traitée', () => plugin.onDisconnect!(socket));
    }
    if (data.registeredRole) {
      uncount(socket);
      broadcastWidgetStatus();
    }
  }

  function on<E extends ClientEventName>(socket: HubSocket, event: E, handler: (payload: ClientEventPayload<E>) => void): void {
    socket.on(event, ((payload: ClientEventPayload<E>) => safely(`${event} ignoré après une erreur`, () => handler(payload))) as never);
  }

  const countedRoleOf = (socket: HubSocket): string | null => {
    const role = dataOf(socket).registeredRole;
    return role && widgetSockets.has(role, socket.id) ? role : null;
  };
  const senderOf = (socket: HubSocket): HubSender => ({
    isOwnerDashboard: isCountedOwnerDashboard(socket),
    countedRole: countedRoleOf(socket),
    account: dataOf(socket).user,
  });

  function handleConnection(socket: HubSocket): void {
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
      if (superAdmin) socket.join(rooms.superAdmin);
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
    for (const plugin of plugins) {
      for (const [event, handler] of Object.entries(plugin.events ?? {}) as Array<[ClientEventName, (s: HubSocket, p: unknown, from: HubSender) => void]>) {
        on(socket, event, (payload) => handler(socket, payload, senderOf(socket)));
      }
    }
    socket.on('disconnect', () => safely('fermeture de connexion incomplète', () => handleClose(socket)));
  }

  function disconnectRevokedOverlaySockets(userId: string, widgetKey?: string | null): number {
    if (!userId) return 0;
    const targets: HubSocket[] = [];
    for (const socket of io.of('/').sockets.values()) {
      const data = dataOf(socket);
      if (!data.overlayUserId || data.overlayUserId !== userId) continue;
      if (widgetKey && data.overlayRole !== widgetKey) continue;
      targets.push(socket);
    }
    for (const socket of targets) refuseOverlay(socket, OVERLAY_ERRORS.tokenRevoked);
    return targets.length;
  }

  deps.liveStates.add({ event: 'widgets:status', build: getWidgetStatus });

  return {
    widgetSockets,
    use(plugin) {
      plugins.push(plugin);
    },
    attach() {
      io.on('connection', handleConnection);
    },
    handleConnection,
    disconnectRevokedOverlaySockets,
    getPresenceSnapshot,
    broadcastPresenceToSuperAdmins,
    getWidgetStatus,
    broadcastWidgetStatus,
    roomSize: (room) => io.of('/').adapter.rooms.get(room)?.size ?? 0,
  };
}
