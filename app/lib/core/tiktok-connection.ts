// The one connection to the owner's TikTok LIVE room: when to connect, drop and retry, the status the
// dashboard shows, the per-stream resets of a new room, and the connect/disconnect routes.
import type { ConfigWrites } from './config/writes.js';
import type { ConfigView } from './config/types.js';
import { Router } from 'express';
import type { OwnerGuard } from './owner-guard.js';
import { isPlainObject } from '../util/deep-merge.js';
import { toNumber } from '../util/numbers.js';
import { errorMessage } from '../util/record-file.js';
import { safeCall } from '../util/safe-call.js';
import { formatUsername } from '../util/template.js';
import { LIVE_ROOM_EVENTS, type LiveClientFactory, type LiveConnection, type LiveRoomEventName, type LiveRoomEvents } from './live-client/types.js';
import { TIKTOK_LIBRARY_NAME } from './live-client/tiktok.js';
import type { RoomEmitter } from './hub/events.js';
import { rooms } from './hub/rooms.js';
import type { PushLog, SessionState, TikTokStatus } from './types.js';
import type { Config } from './config/types.js';
import { realClock, type Clock, type TimerHandle } from '../util/clock.js';
import { readSection, writableSection } from './config/sections.js';

export const TIKTOK_OWNER_ONLY = 'Seul le compte propriétaire peut gérer la connexion TikTok LIVE.';
export const TIKTOK_USERNAME_INVALID = 'Pseudo TikTok invalide.';


/** The intake's handler for each room event, as its typed record. */
export type LiveEventHandlers = { [K in LiveRoomEventName]?: (event: LiveRoomEvents[K]) => unknown };

/** A room that begins: the one seen before it, or null when none was. */
export interface NewLiveRoom {
  previousRoomId: string | null;
}

export interface TikTokConnectionDeps {
  /** The loaded LIVE client, or null when none could be loaded. */
  getLiveClient: () => LiveClientFactory | null;
  getConfig: () => ConfigView;
  /** The configuration's one write road. */
  writes: Pick<ConfigWrites, 'change'>;
  getSessionState: () => SessionState;
  markSessionDirty: () => void;
  pushLog: PushLog;
  io: RoomEmitter;
  /** The live event intake. */
  getEventHandlers: () => LiveEventHandlers | null;
  /** Marks the owner account as live now; does nothing while there is no owner. */
  touchOwnerLive?: () => void;
  broadcastPresenceToSuperAdmins?: () => void;
  sendDiscordWebhookNotification?: (kind: string, data: Record<string, unknown>) => unknown;
  /** Console output for faults of the client or of a receiver. */
  logError?: (line: string) => void;
  /** What the reconnection timer runs on. */
  clock?: Clock;
}

export interface TikTokConnection {
  connectTikTok(rawUsername?: unknown): Promise<void>;
  disconnectTikTok(reason?: string): void;
  scheduleReconnect(): void;
  clearReconnectTimer(): void;
  broadcastTikTokStatus(): void;
  /** The status record itself (readers see every change). */
  getTikTokStatus(): TikTokStatus;
  /** The room the chat bot posts into, while connected. */
  getActiveRoomId(): string | null;
  /** Stores a viewer count; broadcasts the status when it changed. */
  setViewerCount(count: number): void;
  /** The configured user name as stored. */
  getConfiguredUsername(): string;
  /** Stores a display name as the configured user name ("Viewer" stores none), saves and pushes the configuration. */
  storeConfiguredUsername(name: string): void;
  /** Shutdown: drops the connection without a status change. */
  closeTikTokConnection(): Promise<void>;
  /** Engines that keep per-stream records clear them when a new room begins (the room before it, null for the first). */
  onNewLive(label: string, run: (room: NewLiveRoom) => unknown): void;
}

export function createTikTokConnection(deps: TikTokConnectionDeps): TikTokConnection {
  const logError = deps.logError ?? ((line: string) => console.error(line));
  const tiktokStatus: TikTokStatus = { state: 'disconnected', username: '', roomId: null, message: 'Déconnecté', viewerCount: 0 };
  let tiktokConnection: LiveConnection | null = null;
  let reconnectTimer: TimerHandle | null = null;
  const clock = deps.clock ?? realClock;
  let activeRoomId: string | null = null;
  // Each disconnect (and so each attempt) moves this on; a pending load or connect of an older one stops.
  let attemptSeq = 0;
  const endedConnections = new WeakSet<LiveConnection>();
  // The client's errors while its connection attempt runs: a failed attempt prints its reason once
  // (the library reports it as errors too), a successful one prints them after all.
  const attemptErrors = new WeakMap<LiveConnection, string[]>();
  const newLiveHooks: Array<{ label: string; run: (room: NewLiveRoom) => unknown }> = [];

  const section = (name: string) => readSection(deps.getConfig(), name);
  const getConfiguredUsername = (): string => {
    const raw = section('tiktok').username;
    return raw === undefined || raw === null ? '' : String(raw);
  };
  const hasConfiguredName = () => formatUsername(getConfiguredUsername()) !== 'Viewer';
  const autoReconnectOn = () => section('tiktok').autoReconnect !== false;

  function broadcastTikTokStatus(): void {
    deps.io.to(rooms.admin).emit('tiktok:status', tiktokStatus);
  }

  function setStatus(patch: Partial<TikTokStatus>): void {
    Object.assign(tiktokStatus, patch);
    broadcastTikTokStatus();
  }

  function clearReconnectTimer(): void {
    if (reconnectTimer) clock.clearTimeout(reconnectTimer);
    reconnectTimer = null;
  }

  function dropConnection(): void {
    const conn = tiktokConnection;
    tiktokConnection = null;
    if (conn) void conn.disconnect().catch(() => {});
  }

  function disconnectTikTok(reason = 'Déconnecté manuellement'): void {
    clearReconnectTimer();
    attemptSeq += 1;
    activeRoomId = null;
    dropConnection();
    setStatus({ state: 'disconnected', roomId: null, viewerCount: 0, message: reason });
  }

  function reconnectDelaySec(): number {
    const n = toNumber(section('tiktok').reconnectIntervalSec, 0);
    return Math.max(5, n === 0 ? 15 : n);
  }

  function scheduleReconnect(): void {
    clearReconnectTimer();
    if (!autoReconnectOn() || !hasConfiguredName()) return;
    const delay = reconnectDelaySec();
    setStatus({ state: 'waiting', message: `En attente du live de @${formatUsername(getConfiguredUsername())} (nouvel essai dans ${delay}s)` });
    reconnectTimer = clock.setTimeout(() => {
      reconnectTimer = null;
      void connectTikTok(getConfiguredUsername());
    }, delay * 1000);
    reconnectTimer.unref?.();
  }

  function detectNewRoom(roomId: string | null): void {
    const session = deps.getSessionState();
    const last = session.lastRoomId === undefined || session.lastRoomId === null ? null : String(session.lastRoomId);
    if (roomId === null || last === roomId) return;
    session.lastRoomId = roomId;
    session.lastRoomAt = clock.now();
    deps.markSessionDirty();
    for (const hook of newLiveHooks) safeCall(`[TikTok] ${hook.label}`, () => hook.run({ previousRoomId: last }), logError);
  }

  /** Stream end or lost connection of the current connection. */
  function endOfRoom(conn: LiveConnection): void {
    if (endedConnections.has(conn)) return;
    endedConnections.add(conn);
    if (autoReconnectOn() && hasConfiguredName()) scheduleReconnect();
    else if (tiktokStatus.state === 'connected') disconnectTikTok('Déconnecté');
  }

  function forward<K extends LiveRoomEventName>(conn: LiveConnection, kind: K): void {
    conn.on(kind, (event) => {
      // A replaced connection may still deliver a late event: only the current one counts.
      if (tiktokConnection !== conn) return;
      const handler = deps.getEventHandlers()?.[kind] as ((event: LiveRoomEvents[K]) => unknown) | undefined;
      if (handler) safeCall(`[TikTok] Événement ${kind}`, () => handler(event), logError);
    });
  }

  function subscribe(conn: LiveConnection, name: string): void {
    for (const kind of LIVE_ROOM_EVENTS) forward(conn, kind);
    conn.on('streamEnd', () => {
      if (tiktokConnection !== conn) return;
      activeRoomId = null;
      if (!endedConnections.has(conn)) deps.pushLog('system', `Le live de @${name} vient de se terminer.`);
      endOfRoom(conn);
    });
    conn.on('disconnected', () => {
      if (tiktokConnection !== conn) return;
      activeRoomId = null;
      endOfRoom(conn);
    });
    conn.on('error', (err) => {
      if (tiktokConnection !== conn) return;
      const line = `[TikTok] Erreur du client LIVE : ${err?.message ?? ''}`;
      const held = attemptErrors.get(conn);
      if (held) held.push(line);
      else logError(line);
    });
  }

  function failAttempt(name: string, error: string): void {
    logError(`[TikTok] @${name} n'est pas en live ou connexion refusée (${error})`);
    deps.pushLog('system', `@${name} n'est pas en live ou connexion refusée (${error.slice(0, 90)})`);
    dropConnection();
    // Without a configured name no new attempt can be scheduled, so the failure must show.
    if (autoReconnectOn() && hasConfiguredName()) scheduleReconnect();
    else setStatus({ state: 'error', message: `Erreur : ${error.slice(0, 100)}` });
  }

  async function connectTikTok(rawUsername?: unknown): Promise<void> {
    const given = rawUsername === undefined || rawUsername === null ? '' : String(rawUsername);
    const name = formatUsername(given.trim() ? given : getConfiguredUsername());
    if (name === 'Viewer') {
      disconnectTikTok('Aucun @pseudo TikTok renseigné');
      return;
    }
    disconnectTikTok('Connexion en cours...');
    const mine = attemptSeq;
    setStatus({ username: name, state: 'connecting', message: `Connexion à @${name}...` });

    const client = deps.getLiveClient();
    let availability = client ? client.getAvailability() : null;
    if (client && !availability) {
      availability = await client.load();
      if (attemptSeq !== mine) return;
    }
    const libraryName = client?.libraryName ?? TIKTOK_LIBRARY_NAME;
    if (!client || !availability || (!availability.ok && availability.reason === 'missing')) {
      setStatus({ state: 'error', message: `${libraryName} non installé (lancez Installer.bat)` });
      return;
    }
    if (!availability.ok) {
      setStatus({ state: 'error', message: `API ${libraryName} incompatible` });
      return;
    }

    let conn: LiveConnection;
    try {
      conn = client.createConnection(name);
    } catch (err) {
      failAttempt(name, errorMessage(err));
      return;
    }
    tiktokConnection = conn;
    attemptErrors.set(conn, []);
    subscribe(conn, name);

    const result = await conn.connect();
    const held = attemptErrors.get(conn) ?? [];
    attemptErrors.delete(conn);
    if (tiktokConnection !== conn || attemptSeq !== mine) return;
    if (!result.ok) {
      failAttempt(name, result.error);
      return;
    }
    for (const line of held) logError(line);

    activeRoomId = result.roomId;
    // The simulated room must never pass for a real live where the streamer looks.
    const simulated = client.kind === 'simulator';
    const message = simulated ? `Connecté au live simulé de @${name}` : `Connecté au live de @${name}`;
    Object.assign(tiktokStatus, { state: 'connected', roomId: activeRoomId, message });
    safeCall('[TikTok] Compte en live', () => deps.touchOwnerLive?.(), logError);
    safeCall('[TikTok] Présence', () => deps.broadcastPresenceToSuperAdmins?.(), logError);
    safeCall('[TikTok] Notification Discord', () => deps.sendDiscordWebhookNotification?.('live_start', { username: name }), logError);
    detectNewRoom(activeRoomId);
    broadcastTikTokStatus();
    deps.pushLog(
      'system',
      simulated
        ? `Connecté au live simulé de @${name} (${libraryName}, aucun vrai live TikTok, room ${activeRoomId ?? 'OK'})`
        : `Connecté au TikTok Live de @${name} (room ${activeRoomId ?? 'OK'})`,
    );
  }

  return {
    onNewLive(label, run) {
      newLiveHooks.push({ label, run });
    },
    connectTikTok,
    disconnectTikTok,
    scheduleReconnect,
    clearReconnectTimer,
    broadcastTikTokStatus,
    getTikTokStatus: () => tiktokStatus,
    getActiveRoomId: () => activeRoomId,
    setViewerCount(count) {
      if (count === tiktokStatus.viewerCount) return;
      tiktokStatus.viewerCount = count;
      broadcastTikTokStatus();
    },
    getConfiguredUsername,
    storeConfiguredUsername(name) {
      deps.writes.change((config) => void (writableSection(config, 'tiktok').username = name === 'Viewer' ? '' : name), { push: 'pages' });
    },
    async closeTikTokConnection() {
      const conn = tiktokConnection;
      tiktokConnection = null;
      activeRoomId = null;
      attemptSeq += 1;
      if (conn) await conn.disconnect().catch(() => {});
    },
  };
}

export interface TikTokRouteDeps {
  connection: Pick<TikTokConnection, 'connectTikTok' | 'disconnectTikTok' | 'getTikTokStatus' | 'getConfiguredUsername' | 'storeConfiguredUsername'>;
  owner: Pick<OwnerGuard, 'requireOwner'>;
}

export function tiktokRoutes(deps: TikTokRouteDeps): Router {
  const router = Router();
  const ownerOnly = deps.owner.requireOwner(TIKTOK_OWNER_ONLY);
  router.post('/api/tiktok/connect', ownerOnly, (req, res) => {
    const body: Record<string, unknown> = isPlainObject(req.body) ? req.body : {};
    const hasKey = Object.prototype.hasOwnProperty.call(body, 'username');
    const raw = body.username;
    if (raw !== undefined && raw !== null && typeof raw !== 'string' && typeof raw !== 'number') {
      res.status(400).json({ ok: false, error: TIKTOK_USERNAME_INVALID });
      return;
    }
    const given = raw === undefined || raw === null ? '' : String(raw);
    const name = formatUsername(given.trim() ? given : deps.connection.getConfiguredUsername());
    if (hasKey) deps.connection.storeConfiguredUsername(name);
    void deps.connection.connectTikTok(name);
    res.json({ ok: true, status: deps.connection.getTikTokStatus() });
  });

  router.post('/api/tiktok/disconnect', ownerOnly, (_req, res) => {
    deps.connection.disconnectTikTok('Déconnecté par le streamer');
    res.json({ ok: true, status: deps.connection.getTikTokStatus() });
  });
  return router;
}
