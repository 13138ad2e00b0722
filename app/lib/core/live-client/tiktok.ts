// The real TikTok LIVE client, behind the live-client interface: each room event is read here into its
// typed record. The library is optional: it is loaded with a dynamic import so a missing or broken
// installation only costs a warning line.
import { errorMessage } from '../../util/record-file.js';
import { normalizeTikTokEvent, readRoomEvent } from './records.js';
import type {
  LiveClientAvailability,
  LiveClientFactory,
  LiveConnectResult,
  LiveConnection,
  LiveEventMap,
  LiveEventName,
} from './types.js';
import { isLiveRoomEvent } from './types.js';

export const TIKTOK_LIBRARY_NAME = 'tiktok-live-connector';

type LibraryEmitter = {
  on(event: string, handler: (...args: any[]) => void): unknown;
  connect(): Promise<unknown>;
  disconnect(): unknown;
  roomId?: unknown;
};
type LibraryConstructor = new (username: string, options: Record<string, unknown>) => LibraryEmitter;

export interface ResolvedTikTokLibrary {
  generation: 'current' | 'legacy';
  Connection: LibraryConstructor;
  /** Library event name for each of ours. */
  eventNames: Record<LiveEventName, string>;
}

export interface TikTokClientOptions {
  /** Loads the library module (tests pass a fake one). */
  importModule?: () => Promise<unknown>;
  /** Console output for the start-up warning. */
  warn?: (line: string) => void;
}

// Library payloads may be class instances, so any non-array object counts as a record here.
const pick = (value: unknown): Record<string, any> | null =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, any>) : null;

function tableName(table: Record<string, any> | null, key: string): string | undefined {
  const value = table?.[key];
  return typeof value === 'string' && value ? value : undefined;
}

/** Finds a usable connection class in the library module: the current interface first, else the older one. */
export function resolveTikTokLibrary(mod: unknown): ResolvedTikTokLibrary | null {
  const candidates = [mod, (mod as any)?.default].filter((m) => m && (typeof m === 'object' || typeof m === 'function'));
  const find = (name: string): LibraryConstructor | null => {
    for (const m of candidates) if (typeof (m as any)[name] === 'function') return (m as any)[name] as LibraryConstructor;
    return null;
  };
  const findTable = (name: string): Record<string, any> | null => {
    for (const m of candidates) {
      const table = (m as any)[name];
      if (table && typeof table === 'object') return table;
    }
    return null;
  };

  const current = find('TikTokLiveConnection');
  const legacy = current ? null : find('WebcastPushConnection');
  const Connection = current ?? legacy;
  if (!Connection) return null;

  const table = findTable('WebcastEvent');
  const controls = findTable('ControlEvent');
  return {
    generation: current ? 'current' : 'legacy',
    Connection,
    eventNames: {
      follow: tableName(table, 'FOLLOW') ?? 'follow',
      like: tableName(table, 'LIKE') ?? 'like',
      chat: tableName(table, 'CHAT') ?? 'chat',
      gift: tableName(table, 'GIFT') ?? 'gift',
      share: tableName(table, 'SHARE') ?? 'share',
      // The current generation reports paid subscriptions as "subNotify".
      subscribe: tableName(table, 'SUBSCRIBE') ?? tableName(table, 'SUB_NOTIFY') ?? 'subscribe',
      roomUser: tableName(table, 'ROOM_USER') ?? 'roomUser',
      streamEnd: 'streamEnd',
      disconnected: 'disconnected',
      error: tableName(controls, 'ERROR') ?? 'error',
    },
  };
}

function errorEventMessage(payload: unknown): string {
  const record = pick(payload);
  if (record && (record.exception !== undefined || record.info !== undefined)) {
    const parts = [record.info, record.exception === undefined ? undefined : errorMessage(record.exception)];
    return parts.filter((p) => p !== undefined && p !== null && p !== '').map(String).join(' : ');
  }
  return errorMessage(payload);
}

function createLibraryConnection(lib: ResolvedTikTokLibrary, username: string): LiveConnection {
  let inner: LibraryEmitter | null = null;
  let createError: string | null = null;
  try {
    // The room's backlog is not replayed and the gift list is not fetched on connect.
    inner = new lib.Connection(username, { processInitialData: false, enableExtendedGiftInfo: false });
    // An emitter without an error listener throws on "error": keep one attached at all times.
    inner.on(lib.eventNames.error, () => {});
  } catch (err) {
    createError = errorMessage(err);
  }

  return {
    username,
    on<K extends LiveEventName>(event: K, handler: (payload: LiveEventMap[K]) => void) {
      if (!inner) return;
      inner.on(lib.eventNames[event], (payload: unknown) => {
        if (event === 'error') handler({ message: errorEventMessage(payload) } as LiveEventMap[K]);
        else if (isLiveRoomEvent(event)) {
          const record = readRoomEvent(event, payload);
          if (record) handler(record as LiveEventMap[K]);
        } else handler(normalizeTikTokEvent(payload) as LiveEventMap[K]);
      });
    },
    async connect(): Promise<LiveConnectResult> {
      if (!inner) return { ok: false, error: createError ?? 'Connexion impossible' };
      try {
        const state = pick(await inner.connect());
        const roomId = state?.roomId ?? inner.roomId;
        return { ok: true, roomId: roomId === undefined || roomId === null || roomId === '' ? null : String(roomId) };
      } catch (err) {
        return { ok: false, error: errorMessage(err) };
      }
    },
    async disconnect() {
      try {
        await inner?.disconnect();
      } catch {
        // Closing a connection that already broke may throw; nothing to do about it.
      }
    },
  };
}

export function createTikTokLiveClient(options: TikTokClientOptions = {}): LiveClientFactory {
  const importModule = options.importModule ?? (() => import('tiktok-live-connector'));
  const warn = options.warn ?? ((line: string) => console.warn(line));
  let availability: LiveClientAvailability | null = null;
  let library: ResolvedTikTokLibrary | null = null;
  let loading: Promise<LiveClientAvailability> | null = null;

  return {
    kind: 'tiktok',
    libraryName: TIKTOK_LIBRARY_NAME,
    load() {
      loading ??= (async (): Promise<LiveClientAvailability> => {
        let mod: unknown;
        try {
          mod = await importModule();
        } catch (err) {
          const error = errorMessage(err);
          warn(`[TikTok] ${TIKTOK_LIBRARY_NAME} non installé ou indisponible : ${error}`);
          return (availability = { ok: false, reason: 'missing', error });
        }
        library = resolveTikTokLibrary(mod);
        if (!library) {
          const error = `API ${TIKTOK_LIBRARY_NAME} incompatible`;
          warn(`[TikTok] ${error}`);
          return (availability = { ok: false, reason: 'incompatible', error });
        }
        return (availability = { ok: true });
      })();
      return loading;
    },
    getAvailability: () => availability,
    createConnection(username) {
      if (!library) throw new Error(`${TIKTOK_LIBRARY_NAME} non chargé`);
      return createLibraryConnection(library, username);
    },
  };
}
