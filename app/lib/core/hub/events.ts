// The hub's protocol: every event the server sends to pages and every event pages send to the
// server, with their payloads. The Socket.IO server and the browser scripts both use it, so this
// module imports nothing but plain types. The core's events are here; each engine adds its own from
// its folder (`hub-events.ts`, by declaration merging into the two interfaces below).
import type { AudioCue, ConfigRecord, RouletteCue, TikTokStatus } from '../types.js';

/** `overlay:error`: why an overlay page was refused or closed. */
export interface OverlayErrorPayload {
  code: 'UNAUTHORIZED' | 'TOKEN_INVALID' | 'TOKEN_REVOKED';
  message: string;
}

/** `config:update` of an overlay page: its role's slice of the record. */
export interface WidgetConfigSlice {
  customCss: string;
  [section: string]: unknown;
}

/**
 * `overlay:urls` to an account's dashboards: its overlay tokens were regenerated (one widget's, or
 * every one when `widgetKey` is null); each dashboard reads its addresses again for its own origin.
 */
export interface OverlayUrlsChangedPayload {
  widgetKey: string | null;
}

/**
 * `config:store-failed` to the owner's dashboards: a live change (a counted gift, the controller's
 * state) is in force but its file could not be written; it is written again until `config:stored`.
 */
export interface ConfigStoreFailedPayload {
  error: string;
}

/** One line of the activity log (`activity:log`). */
export interface ActivityLogPayload {
  id: string;
  ts: number;
  type: string;
  message: string;
  meta: Record<string, unknown>;
}

/** `widgets:status`: owner dashboards under `admin`, then one count per catalog role. */
export type WidgetStatusPayload = Record<string, number>;

/** `presence:update` to operators. */
export interface PresencePayload {
  onlineDashboards: number;
  liveStreamers: number;
  activeOverlays: number;
  onlineUserIds: string[];
}

/** `widget:register`: a bare role text, or the role with the overlay token or the preview flag. */
export type RegistrationPayload = string | { role: string; token?: string; preview?: boolean; screenId?: number | string };

/** A handler of one payload; engines' declarations use it too. */
export type Handler<P> = (payload: P) => void;

/** Events the server sends. Events of the studio widgets take the form `vq:<role>:<verb>`. */
export interface ServerToClientEvents {
  'auth:required': () => void;
  'overlay:error': Handler<OverlayErrorPayload>;
  'config:update': Handler<ConfigRecord | WidgetConfigSlice>;
  'overlay:urls': Handler<OverlayUrlsChangedPayload>;
  'config:store-failed': Handler<ConfigStoreFailedPayload>;
  'config:stored': () => void;
  'tiktok:status': Handler<TikTokStatus>;
  'activity:log': Handler<ActivityLogPayload>;
  'widgets:status': Handler<WidgetStatusPayload>;
  'presence:update': Handler<PresencePayload>;
  'session:followers': Handler<{ count: number }>;
  'audio:play': Handler<AudioCue>;
  'audio:roulette': Handler<RouletteCue>;
}

/** Events pages send. */
export interface ClientToServerEvents {
  'widget:register': Handler<RegistrationPayload>;
  'presence:heartbeat': () => void;
  'admin:active': () => void;
}

export type ServerEventName = keyof ServerToClientEvents & string;
export type ServerEventPayload<E extends ServerEventName> = Parameters<ServerToClientEvents[E]>[0];
export type ClientEventName = keyof ClientToServerEvents & string;
export type ClientEventPayload<E extends ClientEventName> = Parameters<ClientToServerEvents[E]>[0];

/** What a module needs to send to rooms: the hub's server, or a stand-in in tests. */
export interface RoomEmitter {
  to(room: string | string[]): { emit<E extends ServerEventName>(event: E, ...payload: Parameters<ServerToClientEvents[E]>): unknown };
}

/** A page's socket as the browser scripts see it (the client served at /socket.io/socket.io.js). */
export interface PageSocket {
  readonly id?: string;
  readonly connected: boolean;
  on<E extends ServerEventName>(event: E, handler: ServerToClientEvents[E]): unknown;
  on(event: 'connect' | 'disconnect' | 'connect_error', handler: (reason?: unknown) => void): unknown;
  emit<E extends ClientEventName>(event: E, ...payload: Parameters<ClientToServerEvents[E]>): unknown;
  close(): unknown;
}
