// The one interface the server sees of a TikTok LIVE client, whether it is the real library or the
// built-in simulated room. The adapter reads each room event, whichever field spelling the library
// used, into its typed record (`live-events.ts`): the intake never sees a library payload.
import type { LiveChat, LiveFollower, LiveGift, LiveLike, LiveShare, LiveSubscribe, LiveViewerCount } from '../live-events.js';

/** A viewer as the client delivers it (nested `user` of most events). */
export interface LiveUserRecord {
  id?: string | number | null;
  userId?: string | number | null;
  secUid?: string | null;
  /** Handle in newer payloads. */
  displayId?: string;
  /** Handle in older payloads. */
  uniqueId?: string;
  nickname?: string;
  profilePictureUrl?: string;
  avatarThumb?: { urlList?: string[] } | null;
  isModerator?: boolean;
  isSubscriber?: boolean;
  followRole?: number | string;
  gifterLevel?: number | string;
  topGifterRank?: number | string;
  [field: string]: unknown;
}

/** One event of the room as the library delivers it; the fields read depend on the kind. */
export interface LiveEventPayload {
  user?: LiveUserRecord | null;
  [field: string]: unknown;
}

/** The room events a connection delivers, each as its typed record. */
export interface LiveRoomEvents {
  follow: LiveFollower;
  like: LiveLike;
  /** Only messages with text in them. */
  chat: LiveChat;
  gift: LiveGift;
  share: LiveShare;
  subscribe: LiveSubscribe;
  /** The room's viewer count. */
  roomUser: LiveViewerCount;
}

/** Events a connection delivers, by the names the intake and the connection subscribe to. */
export interface LiveEventMap extends LiveRoomEvents {
  streamEnd: LiveEventPayload;
  disconnected: LiveEventPayload;
  error: { message: string; [field: string]: unknown };
}

export type LiveEventName = keyof LiveEventMap;

/** The kinds of room events handed to the intake, in the order they are subscribed. */
export const LIVE_ROOM_EVENTS = ['follow', 'like', 'chat', 'gift', 'share', 'subscribe', 'roomUser'] as const satisfies readonly (keyof LiveRoomEvents)[];
export type LiveRoomEventName = keyof LiveRoomEvents;

export const isLiveRoomEvent = (event: string): event is LiveRoomEventName => (LIVE_ROOM_EVENTS as readonly string[]).includes(event);

export type LiveConnectResult = { ok: true; roomId: string | null } | { ok: false; error: string };

/** One connection to one creator's room. */
export interface LiveConnection {
  readonly username: string;
  on<K extends LiveEventName>(event: K, handler: (payload: LiveEventMap[K]) => void): void;
  /** Joins the room; never rejects. */
  connect(): Promise<LiveConnectResult>;
  /** Leaves the room; never rejects. */
  disconnect(): Promise<void>;
}

export type LiveClientAvailability =
  | { ok: true }
  | { ok: false; reason: 'missing' | 'incompatible'; error: string };

export type LiveClientKind = 'tiktok' | 'simulator';

/** Makes connections; `load` must have answered ok before `createConnection` is called. */
export interface LiveClientFactory {
  readonly kind: LiveClientKind;
  /** Name shown in the status messages about the client. */
  readonly libraryName: string;
  /** Loads the client once; later calls answer the same result. */
  load(): Promise<LiveClientAvailability>;
  /** The result of `load`, or null while it has not finished. */
  getAvailability(): LiveClientAvailability | null;
  createConnection(username: string): LiveConnection;
}
