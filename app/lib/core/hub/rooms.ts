// Room names of the hub, made in one place: `role:` plus a role for the owner's live pages,
// `user:` plus an account id for each account's own pages.
export const ADMIN_ROLE = 'admin';

export const rooms = {
  /** Every owner dashboard. */
  admin: `role:${ADMIN_ROLE}`,
  /** Every operator connection. */
  superAdmin: 'role:super-admin',
  /** The owner's pages of one role (live overlays and preview frames). */
  role: (role: string): string => `role:${role}`,
  /** A role's room and the owner's dashboards: where a game's state goes. */
  roleAndAdmin: (role: string): string[] => [`role:${role}`, `role:${ADMIN_ROLE}`],
  /** One account's dashboards. */
  userAdmin: (userId: string): string => `user:${userId}:admin`,
  /** The pages of one action screen (live overlays and preview frames). */
  screen: (id: number): string => `screen:${id}`,
  /** One account's pages of one role. */
  userRole: (userId: string, role: string): string => `user:${userId}:role:${role}`,
} as const;
