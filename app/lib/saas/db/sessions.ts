/*
 * Keeps login sessions in the sessions table, keyed by a hash of the token. The raw token exists
 * only in the value returned at creation or rotation, so it cannot be read back from the database;
 * lookups hash the presented token and compare. Rotation changes the row in place, and expired
 * rows go either when they are looked up or in the pruning pass.
 */
import { generateSecureToken, hashToken } from '../security/tokens.js';
import { asText, type StoreContext } from './context.js';
import type { ActiveSessionInfo, CreateSessionOptions, SessionRow, SessionTokens } from './types.js';

/** Lifetime of a login session and of its cookies. */
export const SESSION_TTL_MS = 7 * 24 * 60 * 60 * 1000;
/** A session older than this gets a new token on its next request. */
export const SESSION_ROTATION_AGE_MS = 24 * 60 * 60 * 1000;

export function createSession(ctx: StoreContext, userId: unknown, options: CreateSessionOptions = {}): SessionTokens {
  const rawToken = generateSecureToken(32);
  const csrfToken = generateSecureToken(24);
  const now = ctx.now();
  const expiresAt = now + SESSION_TTL_MS;
  ctx
    .stmt(
      `INSERT INTO sessions (token_hash, user_id, csrf_token, mfa_verified, ip_address, user_agent, expires_at,
         created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      hashToken(rawToken),
      asText(userId),
      csrfToken,
      options.mfaVerified === false ? 0 : 1,
      asText(options.ipAddress).slice(0, 64),
      asText(options.userAgent).slice(0, 200),
      expiresAt,
      now,
    );
  return { rawToken, csrfToken, expiresAt };
}

export function getSessionByRawToken(ctx: StoreContext, rawToken: unknown): SessionRow | null {
  const raw = asText(rawToken);
  if (!raw) return null;
  const hash = hashToken(raw);
  const row = ctx.stmt('SELECT * FROM sessions WHERE token_hash = ?').get(hash) as SessionRow | undefined;
  if (!row) return null;
  // A session is still accepted in the very millisecond it expires; the list of active sessions
  // already leaves it out then.
  if (row.expires_at < ctx.now()) {
    ctx.stmt('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    return null;
  }
  return row;
}

export function rotateSessionIfNeeded(ctx: StoreContext, sessionRow: SessionRow | null | undefined): SessionTokens | null {
  if (!sessionRow) return null;
  const now = ctx.now();
  // At 23 hours nothing happens; at 24 the token is replaced and the session runs seven days from
  // now. A missing created_at counts as 0 and so rotates at once.
  if (now - (sessionRow.created_at || 0) < SESSION_ROTATION_AGE_MS) return null;
  const rawToken = generateSecureToken(32);
  const expiresAt = now + SESSION_TTL_MS;
  // Matching on the old hash lets one rotation win: a second request holding the same row changes
  // nothing and gets null. The CSRF token and mfa_verified carry over, while created_at restarts,
  // so it dates the last rotation rather than the login.
  const result = ctx
    .stmt('UPDATE sessions SET token_hash = ?, created_at = ?, expires_at = ? WHERE token_hash = ?')
    .run(hashToken(rawToken), now, expiresAt, sessionRow.token_hash);
  // A session deleted meanwhile has nothing left to rotate.
  if (result.changes === 0) return null;
  return { rawToken, csrfToken: sessionRow.csrf_token, expiresAt };
}

export function deleteSessionByRawToken(ctx: StoreContext, rawToken: unknown): void {
  const raw = asText(rawToken);
  if (!raw) return;
  ctx.stmt('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(raw));
}

/**
 * `exceptTokenHash` is the stored hash, not the raw token; a raw token would match no row and
 * spare none.
 */
export function deleteAllSessionsForUser(ctx: StoreContext, userId: unknown, exceptTokenHash: string | null = null): void {
  if (exceptTokenHash) {
    ctx.stmt('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(asText(userId), exceptTokenHash);
  } else {
    ctx.stmt('DELETE FROM sessions WHERE user_id = ?').run(asText(userId));
  }
}

export function getActiveSessionsForUser(
  ctx: StoreContext,
  userId: unknown,
  currentTokenHash: string | null = null,
): ActiveSessionInfo[] {
  const rows = ctx
    .stmt('SELECT * FROM sessions WHERE user_id = ? AND expires_at > ? ORDER BY created_at DESC')
    .all(asText(userId), ctx.now()) as SessionRow[];
  // Callers get the first 12 characters of the hash as an id, not the whole key.
  return rows.map((row) => ({
    id: row.token_hash.slice(0, 12),
    current: Boolean(currentTokenHash) && row.token_hash === currentTokenHash,
    ipAddress: row.ip_address || 'Local',
    userAgent: row.user_agent || 'Navigateur inconnu',
    createdAt: row.created_at,
    expiresAt: row.expires_at,
  }));
}

export function pruneExpiredSessions(ctx: StoreContext): void {
  ctx.tx(() => {
    const now = ctx.now();
    ctx.stmt('DELETE FROM sessions WHERE expires_at < ?').run(now);
    ctx.stmt('DELETE FROM oauth_states WHERE expires_at < ?').run(now);
  });
}
