/*
 * Keeps the accounts of the users table: creation, lookups, updates, operator rights and usage
 * counts, all run through the statements, clock and transactions of the StoreContext passed in.
 * Loosely typed ids and addresses go through asText, and addresses are also trimmed and
 * lower-cased, before they reach SQL. Creating and suspending an account touch other tables too
 * and therefore run inside `ctx.tx`, so that they succeed or fail as a whole. Full rows carry
 * secrets; toPublicUser reduces them to a public view, which is also what the operator list
 * returns. The operator address from operatorEmail is passed in by the caller.
 */
import { generateOverlayUuid } from '../security/tokens.js';
import { asText, type StoreContext } from './context.js';
import { ensureOverlayTokensForUser } from './overlay-tokens.js';
import { saveUserConfig } from './account-records.js';
import { deleteAllSessionsForUser } from './sessions.js';
import type { AccountMetrics, CreateUserInput, PublicUser, UserRow, UserTotpUpdate } from './types.js';

const DISPLAY_NAME_MAX = 40;
const ADMIN_LIST_MAX = 200;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Creation and lookup both use this, which is why a plain `email = ?` is enough to match whatever
 * capitals or outer blanks were typed.
 */
function cleanEmail(email: unknown): string {
  return asText(email).trim().toLowerCase();
}

export function countUsers(ctx: StoreContext): number {
  const row = ctx.stmt('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  return row.n;
}

export function getUserById(ctx: StoreContext, userId: unknown): UserRow | null {
  const id = asText(userId);
  if (!id) return null;
  // The driver gives undefined for no row; callers are promised null.
  return (ctx.stmt('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined) ?? null;
}

export function getOwnerUser(ctx: StoreContext): UserRow | null {
  // The rowid settles the order when two owners were created in the same millisecond.
  const sql = "SELECT * FROM users WHERE role = 'owner' ORDER BY created_at ASC, rowid ASC LIMIT 1";
  return (ctx.stmt(sql).get() as UserRow | undefined) ?? null;
}

export function getUserByEmail(ctx: StoreContext, email: unknown): UserRow | null {
  const clean = cleanEmail(email);
  if (!clean) return null;
  return (ctx.stmt('SELECT * FROM users WHERE email = ?').get(clean) as UserRow | undefined) ?? null;
}

export function getUserByOAuth(ctx: StoreContext, provider: unknown, subject: unknown): UserRow | null {
  const p = asText(provider);
  const s = asText(subject);
  // Both halves are required, since a subject identifies someone only within its provider.
  if (!p || !s) return null;
  const sql = 'SELECT * FROM users WHERE oauth_provider = ? AND oauth_subject = ?';
  return (ctx.stmt(sql).get(p, s) as UserRow | undefined) ?? null;
}

export function createUser(ctx: StoreContext, input: CreateUserInput): UserRow {
  return ctx.tx(() => {
    const now = ctx.now();
    const id = generateOverlayUuid();
    const email = cleanEmail(input.email);
    const given = asText(input.displayName);
    const name = (given.trim() || email.split('@')[0]!.trim() || 'Creator').slice(0, DISPLAY_NAME_MAX);
    ctx
      .stmt(
        `INSERT INTO users (id, email, display_name, password_hash, role, oauth_provider, oauth_subject,
           created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        email,
        name,
        input.passwordHash ?? null,
        asText(input.role) || 'user',
        input.oauthProvider ?? null,
        input.oauthSubject ?? null,
        now,
        now,
      );
    // Runs in the same transaction as the insert, so if this or the configuration write throws,
    // the user row disappears too.
    ensureOverlayTokensForUser(ctx, id);
    // Null and undefined both mean no configuration; an empty object is still saved.
    if (input.initialConfig != null) saveUserConfig(ctx, id, input.initialConfig);
    // Reading the row back also returns columns the insert did not name, such as `suspended` and
    // `totp_enabled`.
    return getUserById(ctx, id)!;
  });
}

/**
 * An unknown id matches no row and passes silently, as the return type shows no result.
 */
export function updateUserPassword(ctx: StoreContext, userId: unknown, newPasswordHash: string): void {
  ctx.stmt('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(
    newPasswordHash,
    ctx.now(),
    asText(userId),
  );
}

export function updateUserProfile(
  ctx: StoreContext,
  userId: unknown,
  changes: { displayName?: unknown },
): UserRow | null {
  const name = asText(changes?.displayName).trim().slice(0, DISPLAY_NAME_MAX);
  // A blank name means no change: nothing is written, `updated_at` stays, and the current row is
  // still returned.
  if (name) {
    ctx.stmt('UPDATE users SET display_name = ?, updated_at = ? WHERE id = ?').run(name, ctx.now(), asText(userId));
  }
  return getUserById(ctx, userId);
}

/**
 * Replaces the whole two-factor state: a secret or code list left out of `update` is cleared to
 * null, not kept. To change the codes alone, use updateUserBackupCodes.
 */
export function updateUserTotp(ctx: StoreContext, userId: unknown, update: UserTotpUpdate): void {
  const codes = update.backupCodesHash;
  ctx
    .stmt(
      `UPDATE users SET totp_secret_enc = ?, totp_enabled = ?, totp_backup_codes_json = ?, updated_at = ?
       WHERE id = ?`,
    )
    .run(
      update.secretEnc ?? null,
      update.enabled === true ? 1 : 0,
      codes ? JSON.stringify(codes) : null,
      ctx.now(),
      asText(userId),
    );
}

export function updateUserBackupCodes(ctx: StoreContext, userId: unknown, backupCodesHash?: string[] | null): void {
  ctx
    .stmt('UPDATE users SET totp_backup_codes_json = ?, updated_at = ? WHERE id = ?')
    .run(JSON.stringify(backupCodesHash ?? []), ctx.now(), asText(userId));
}

/** The operator address: `adminEmail`, else `ownerEmail`, trimmed and lower-cased; '' for none. */
export function operatorEmail(adminEmail: string | undefined, ownerEmail: string | undefined): string {
  // The choice is made before trimming, so an admin address of blanks hides the owner address and
  // the result is ''.
  return (adminEmail || ownerEmail || '').trim().toLowerCase();
}

/** Operators: the account of `operatorAddress`, and every owner or super_admin role. */
export function isSuperAdminUser(user: UserRow | null | undefined, operatorAddress: string): boolean {
  if (!user) return false;
  // The first test keeps an account with an empty address from matching when no operator address
  // is set.
  if (operatorAddress && operatorAddress === cleanEmail(user.email)) return true;
  return user.role === 'owner' || user.role === 'super_admin';
}

export function toPublicUser(user: UserRow | null | undefined, operatorAddress: string): PublicUser | null {
  if (!user) return null;
  // Fields are named one by one instead of spreading the row, so the password hash, two-factor
  // secret, backup codes and OAuth subject stay out, and a new column stays private until it is
  // added here.
  return {
    id: user.id,
    email: user.email,
    displayName: user.display_name,
    role: user.role,
    isSuperAdmin: isSuperAdminUser(user, operatorAddress),
    suspended: Boolean(user.suspended),
    totpEnabled: Boolean(user.totp_enabled),
    oauthProvider: user.oauth_provider || null,
    lastSeenAt: user.last_seen_at || user.updated_at,
    lastLiveAt: user.last_live_at || null,
    createdAt: user.created_at,
  };
}

export function touchUserSeen(ctx: StoreContext, userId: unknown): void {
  try {
    const id = asText(userId);
    if (!id) return;
    // Leaves `updated_at` alone, because being seen is not a change to the account.
    ctx.stmt('UPDATE users SET last_seen_at = ? WHERE id = ?').run(ctx.now(), id);
  } catch {
    // activity stamps never fail a request
  }
}

export function touchUserLive(ctx: StoreContext, userId: unknown): void {
  try {
    const id = asText(userId);
    if (!id) return;
    // Read once so that both columns carry the same time.
    const now = ctx.now();
    ctx.stmt('UPDATE users SET last_live_at = ?, last_seen_at = ? WHERE id = ?').run(now, now, id);
  } catch {
    // activity stamps never fail a connection
  }
}

export function setUserSuspended(ctx: StoreContext, userId: unknown, suspended: boolean): UserRow | null {
  // The flag and the removal of sessions belong together: without the transaction, a failure
  // between them could leave a suspended account signed in. Lifting a suspension restores no
  // sessions.
  return ctx.tx(() => {
    const id = asText(userId);
    ctx.stmt('UPDATE users SET suspended = ?, updated_at = ? WHERE id = ?').run(suspended ? 1 : 0, ctx.now(), id);
    if (suspended) deleteAllSessionsForUser(ctx, id);
    return getUserById(ctx, id);
  });
}

export function listAllUsersForAdmin(ctx: StoreContext, operatorAddress: string, search: unknown = ''): PublicUser[] {
  // Lower-cased here to match vq_lower in the query, which is not an SQLite built-in and must be
  // registered on the connection. Using instr instead of LIKE makes % and _ ordinary characters.
  const q = asText(search).trim().toLowerCase();
  const rows = q
    ? (ctx
        .stmt(
          `SELECT * FROM users WHERE instr(vq_lower(email), ?) > 0 OR instr(vq_lower(display_name), ?) > 0
           ORDER BY created_at DESC LIMIT ?`,
        )
        .all(q, q, ADMIN_LIST_MAX) as UserRow[])
    : (ctx.stmt('SELECT * FROM users ORDER BY created_at DESC LIMIT ?').all(ADMIN_LIST_MAX) as UserRow[]);
  return rows.map((row) => toPublicUser(row, operatorAddress)!);
}

export function getSaaSMetrics(ctx: StoreContext): AccountMetrics {
  const now = ctx.now();
  const dayLimit = now - DAY_MS;
  const monthLimit = now - 30 * DAY_MS;
  const rows = ctx.stmt('SELECT suspended, last_seen_at, created_at FROM users').all() as Array<
    Pick<UserRow, 'suspended' | 'last_seen_at' | 'created_at'>
  >;
  let suspendedUsers = 0;
  let dau = 0;
  let mau = 0;
  for (const row of rows) {
    // An account never seen counts from its creation, so a new sign-up is active at once.
    const seen = row.last_seen_at || row.created_at || 0;
    if (row.suspended) suspendedUsers += 1;
    // Both limits are inclusive: an account seen exactly 24 hours ago still counts for the day.
    // Whoever counts for the day counts for the month too.
    if (seen >= dayLimit) dau += 1;
    if (seen >= monthLimit) mau += 1;
  }
  return { totalUsers: rows.length, suspendedUsers, dau, mau };
}
