// Who is online, for the operator console. Entries go stale after 75 s without a heartbeat and
// are pruned lazily when a snapshot is taken.

export const PRESENCE_TTL_MS = 75_000;

export interface PresenceSnapshot {
  /**
   * Counts distinct users, not sockets: one user with three open dashboards adds 1.
   */
  onlineDashboards: number;
  liveStreamers: number;
  /**
   * Counts sockets, so two overlays of one user add 2.
   */
  activeOverlays: number;
  onlineUserIds: string[];
}

interface DashboardEntry {
  userId: string;
  ts: number;
}

interface OverlayEntry {
  userId: string;
  role: string;
  ts: number;
}

export interface PresenceDeps {
  now?: () => number;
  /** True while the TikTok LIVE connection is in state "connected". */
  isLive: () => boolean;
}

export interface PresenceTracker {
  /**
   * Also serves as the heartbeat: a repeated call for the same socket replaces its entry with a
   * fresh time.
   */
  setDashboard(socketId: string, userId: string): void;
  setOverlay(socketId: string, userId: string, role: string): void;
  /** Drops both entries of a socket. */
  remove(socketId: string): void;
  getPresenceSnapshot(): PresenceSnapshot;
}

export function createPresenceTracker(deps: PresenceDeps): PresenceTracker {
  const now = deps.now ?? Date.now;
  const presenceDashboards = new Map<string, DashboardEntry>();
  const presenceOverlays = new Map<string, OverlayEntry>();

  // The limit itself still counts as online: an entry aged 75,000 ms stays and one aged 75,001 ms
  // goes. Deleting the current entry while looping over a Map does not disturb the rest of the
  // loop.
  function prune(at: number): void {
    for (const [id, entry] of presenceDashboards) if (at - entry.ts > PRESENCE_TTL_MS) presenceDashboards.delete(id);
    for (const [id, entry] of presenceOverlays) if (at - entry.ts > PRESENCE_TTL_MS) presenceOverlays.delete(id);
  }

  return {
    setDashboard(socketId, userId) {
      presenceDashboards.set(socketId, { userId, ts: now() });
    },
    setOverlay(socketId, userId, role) {
      presenceOverlays.set(socketId, { userId, role, ts: now() });
    },
    remove(socketId) {
      presenceDashboards.delete(socketId);
      presenceOverlays.delete(socketId);
    },
    getPresenceSnapshot() {
      // Must run before the counts, which read the maps without looking at age.
      prune(now());
      const onlineUserIds = [...new Set([...presenceDashboards.values()].map((entry) => entry.userId))];
      let liveStreamers = 0;
      // A throwing `isLive` is reported as not live, so the presence figures still come through.
      try {
        liveStreamers = deps.isLive() ? 1 : 0;
      } catch {
        liveStreamers = 0;
      }
      return {
        onlineDashboards: onlineUserIds.length,
        liveStreamers,
        activeOverlays: presenceOverlays.size,
        onlineUserIds,
      };
    },
  };
}
