// The dashboard's live activity feed: the newest 60 lines, newest first, in memory only.
import type { RoomEmitter } from './hub/events.js';
import { rooms } from './hub/rooms.js';
import { randomBase36 } from '../util/ids.js';
import type { LogMeta, PushLog } from './types.js';

export const ACTIVITY_LOG_LIMIT = 60;

export interface ActivityLogEntry {
  id: string;
  ts: number;
  type: string;
  message: string;
  meta: LogMeta;
}

export interface ActivityLogDeps {
  io: RoomEmitter;
  now?: () => number;
  /** Random suffix of entry ids (up to five base-36 characters). */
  randomSuffix?: () => string;
}

export interface ActivityLog {
  pushLog: PushLog;
  /** The ring, newest first (a copy). */
  getRecentLogs(): ActivityLogEntry[];
}

export function createActivityLog(deps: ActivityLogDeps): ActivityLog {
  const now = deps.now ?? Date.now;
  const randomSuffix = deps.randomSuffix ?? (() => randomBase36(5));
  let recentLogs: ActivityLogEntry[] = [];

  const pushLog: PushLog = (type, message, meta) => {
    const ts = now();
    const entry: ActivityLogEntry = {
      id: `${ts}-${randomSuffix().slice(0, 5)}`,
      ts,
      type: String(type),
      message: String(message),
      meta: meta && typeof meta === 'object' ? meta : {},
    };
    recentLogs.unshift(entry);
    if (recentLogs.length > ACTIVITY_LOG_LIMIT) recentLogs = recentLogs.slice(0, ACTIVITY_LOG_LIMIT);
    deps.io.to(rooms.admin).emit('activity:log', entry);
  };

  return {
    pushLog,
    getRecentLogs: () => recentLogs.slice(),
  };
}
