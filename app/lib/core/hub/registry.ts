// Counted pages of the owner: dashboards under "admin" and live overlays under their role.
// Sets keep insertion order, so the last member is the newest page still connected.

import { ADMIN_ROLE } from './rooms.js';

export { ADMIN_ROLE };

/** `widgets:status`: owner dashboards under `admin`, then one count per catalog role. */
export type WidgetStatus = Record<string, number>;

export interface WidgetSocketRegistry {
  add(role: string, socketId: string): void;
  remove(role: string, socketId: string): void;
  has(role: string, socketId: string): boolean;
  /** Ids of the role's set, oldest first. */
  members(role: string): string[];
  /** The newest id of the role's set, or null. */
  newest(role: string): string | null;
  getWidgetStatus(): WidgetStatus;
  /** The dashboard that last claimed the sound, valid only while it is still counted. */
  getActiveAdminSocketId(): string | null;
  /** Claim of `admin:active`: accepted only from a counted dashboard. */
  claimActiveAdmin(socketId: string): boolean;
  /** A new owner dashboard becomes active when none is (or the active one left). */
  adoptActiveAdminIfNone(socketId: string): void;
  /** Forgets the socket as the active dashboard. */
  releaseActiveAdmin(socketId: string): void;
  /** Active dashboard if still counted, else the newest owner dashboard, else null. */
  chooseAdminSocket(): string | null;
}

export function createWidgetSocketRegistry(roles: readonly string[]): WidgetSocketRegistry {
  const sets = new Map<string, Set<string>>();
  sets.set(ADMIN_ROLE, new Set());
  for (const role of roles) sets.set(role, new Set());
  let activeAdminSocketId: string | null = null;

  const has = (role: string, socketId: string) => sets.get(role)?.has(socketId) ?? false;
  const newest = (role: string): string | null => {
    const set = sets.get(role);
    if (!set || set.size === 0) return null;
    let last: string | null = null;
    for (const id of set) last = id;
    return last;
  };
  const activeIsValid = () => activeAdminSocketId !== null && has(ADMIN_ROLE, activeAdminSocketId);

  return {
    add(role, socketId) {
      sets.get(role)?.add(socketId);
    },
    remove(role, socketId) {
      sets.get(role)?.delete(socketId);
    },
    has,
    members(role) {
      return [...(sets.get(role) ?? [])];
    },
    newest,
    getWidgetStatus() {
      const status: WidgetStatus = { [ADMIN_ROLE]: sets.get(ADMIN_ROLE)!.size };
      for (const role of roles) status[role] = sets.get(role)?.size ?? 0;
      return status;
    },
    getActiveAdminSocketId() {
      return activeIsValid() ? activeAdminSocketId : null;
    },
    claimActiveAdmin(socketId) {
      if (!has(ADMIN_ROLE, socketId)) return false;
      activeAdminSocketId = socketId;
      return true;
    },
    adoptActiveAdminIfNone(socketId) {
      if (!activeIsValid() && has(ADMIN_ROLE, socketId)) activeAdminSocketId = socketId;
    },
    releaseActiveAdmin(socketId) {
      if (activeAdminSocketId === socketId) activeAdminSocketId = null;
    },
    chooseAdminSocket() {
      return activeIsValid() ? activeAdminSocketId : newest(ADMIN_ROLE);
    },
  };
}
