// Per-account documents, one-time tokens (OAuth states, password resets) and the audit log.
import { generateSecureToken, hashToken } from '../security/tokens.js';
import { asText, type StoreContext } from './context.js';
import type { AuditLogEntry, OAuthStateCheck } from './types.js';

/**
 * 600,000 ms. It is added to ctx.now(), so the store's clock has to count in milliseconds too, as
 * the default Date.now does.
 */
export const OAUTH_STATE_TTL_MS = 10 * 60 * 1000;
export const PASSWORD_RESET_TTL_MS = 60 * 60 * 1000;

/**
 * Gives null for a non-string and for malformed JSON alike, so a damaged column reads as missing
 * data instead of throwing into the caller.
 */
function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * The table and column names go straight into the SQL text, which works because the type admits
 * two literals; user data is bound through placeholders. The upsert relies on user_id being unique
 * in both tables: a second save replaces the whole document and never merges it.
 */
function saveDocument(ctx: StoreContext, table: 'user_configs' | 'user_session_states', userId: unknown, value: unknown): void {
  const column = table === 'user_configs' ? 'config_json' : 'state_json';
  // JSON.stringify(undefined) gives undefined rather than text, hence the fallback. Saving null or
  // undefined stores the text "null", which reads back as null.
  const json = JSON.stringify(value ?? null);
  ctx
    .stmt(
      `INSERT INTO ${table} (user_id, ${column}, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET ${column} = excluded.${column}, updated_at = excluded.updated_at`,
    )
    .run(asText(userId), json, ctx.now());
}

/**
 * Null can mean no row, unreadable JSON or a stored null; callers cannot tell these apart.
 */
function readDocument(ctx: StoreContext, table: 'user_configs' | 'user_session_states', userId: unknown): unknown {
  const column = table === 'user_configs' ? 'config_json' : 'state_json';
  const row = ctx.stmt(`SELECT ${column} AS json FROM ${table} WHERE user_id = ?`).get(asText(userId)) as
    | { json: string }
    | undefined;
  return row ? parseJson(row.json) : null;
}

/**
 * T is a cast without a runtime check, so the caller must validate the shape of what comes back.
 */
export function getUserConfig<T = Record<string, unknown>>(ctx: StoreContext, userId: unknown): T | null {
  return (readDocument(ctx, 'user_configs', userId) as T | null) ?? null;
}

export function saveUserConfig(ctx: StoreContext, userId: unknown, configObj: unknown): void {
  saveDocument(ctx, 'user_configs', userId, configObj);
}

export function getUserSessionState<T = Record<string, unknown>>(ctx: StoreContext, userId: unknown): T | null {
  return (readDocument(ctx, 'user_session_states', userId) as T | null) ?? null;
}

export function saveUserSessionState(ctx: StoreContext, userId: unknown, stateObj: unknown): void {
  saveDocument(ctx, 'user_session_states', userId, stateObj);
}

export function createOAuthState(ctx: StoreContext, provider: unknown, codeVerifier: unknown = ''): string {
  const state = generateSecureToken(24);
  const now = ctx.now();
  ctx
    .stmt('INSERT INTO oauth_states (state, provider, code_verifier, expires_at, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(state, asText(provider), asText(codeVerifier), now + OAUTH_STATE_TTL_MS, now);
  return state;
}

/**
 * Redeems a state once. The lookup and the delete share a transaction, and a state presented with
 * the wrong provider matches no row and therefore stays stored.
 */
export function consumeOAuthState(ctx: StoreContext, state: unknown, provider: unknown): OAuthStateCheck {
  const invalid: OAuthStateCheck = { valid: false, codeVerifier: '' };
  const s = asText(state);
  const p = asText(provider);
  if (!s || !p) return invalid;
  return ctx.tx(() => {
    const row = ctx
      .stmt('SELECT expires_at, code_verifier FROM oauth_states WHERE state = ? AND provider = ?')
      .get(s, p) as { expires_at: number; code_verifier: string | null } | undefined;
    if (!row) return invalid;
    // Deleted before the expiry check, so an expired state is used up as well. Returning invalid
    // afterwards still commits the delete; a throw would roll it back.
    ctx.stmt('DELETE FROM oauth_states WHERE state = ?').run(s);
    // The last millisecond still counts: a state created at 1,000,000 expires at 1,600,000, passes
    // at exactly that time and fails at 1,600,001.
    if (row.expires_at < ctx.now()) return invalid;
    return { valid: true, codeVerifier: asText(row.code_verifier) };
  });
}

/**
 * Returns the raw token, while the table receives its hash. The raw value cannot be read back
 * later, so the caller must deliver it now.
 */
export function createPasswordResetToken(ctx: StoreContext, userId: unknown, ttlMs: number = PASSWORD_RESET_TTL_MS): string {
  const rawToken = generateSecureToken(32);
  // NaN or an infinite lifetime falls back to one hour. Zero and negative numbers are finite and
  // pass through, giving a token that is already expired.
  const lifetime = Number.isFinite(ttlMs) ? ttlMs : PASSWORD_RESET_TTL_MS;
  return ctx.tx(() => {
    const now = ctx.now();
    // Each new token also clears out expired and used rows, for every account and not just this
    // one.
    ctx.stmt('DELETE FROM password_resets WHERE expires_at < ? OR used_at IS NOT NULL').run(now);
    ctx
      .stmt('INSERT INTO password_resets (token_hash, user_id, expires_at, used_at, created_at) VALUES (?, ?, ?, NULL, ?)')
      .run(hashToken(rawToken), asText(userId), now + lifetime, now);
    return rawToken;
  });
}

/**
 * Returns the account id once per token, and null for an unknown, used or expired one. The input
 * is trimmed before hashing, so whitespace around a pasted token does no harm.
 */
export function consumePasswordResetToken(ctx: StoreContext, rawToken: unknown): string | null {
  if (typeof rawToken !== 'string' || !rawToken) return null;
  const hash = hashToken(rawToken.trim());
  return ctx.tx(() => {
    const now = ctx.now();
    const row = ctx
      .stmt('SELECT user_id FROM password_resets WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?')
      .get(hash, now) as { user_id: string } | undefined;
    if (!row) return null;
    // The row is marked rather than deleted; the used_at IS NULL condition above then refuses a
    // second attempt, and the next token creation removes the row.
    ctx.stmt('UPDATE password_resets SET used_at = ? WHERE token_hash = ?').run(now, hash);
    return row.user_id;
  });
}

export function logAudit(
  ctx: StoreContext,
  userId: unknown,
  action: unknown,
  ipAddress: unknown = '',
  meta: unknown = {},
): void {
  // The arguments are built inside the try as well, so meta that JSON.stringify cannot handle,
  // such as a circular object, loses the entry without disturbing the caller. An empty user id is
  // stored as NULL.
  try {
    ctx
      .stmt('INSERT INTO audit_logs (user_id, action, ip_address, meta_json, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(asText(userId) || null, asText(action), asText(ipAddress).slice(0, 64), JSON.stringify(meta ?? {}), ctx.now());
  } catch {
    // auditing never fails the operation that logs
  }
}

export function getAuditLogsForUser(ctx: StoreContext, userId: unknown, limit: unknown = 25): AuditLogEntry[] {
  const n = Number(limit);
  // Whole number from 1 to 100: 500 becomes 100, 0 becomes 1, 7.9 becomes 7 and "abc" becomes 25.
  const capped = Math.min(100, Math.max(1, Number.isFinite(n) ? Math.floor(n) : 25));
  const rows = ctx
    .stmt('SELECT * FROM audit_logs WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?')
    .all(asText(userId), capped) as Array<{
    id: number;
    action: string;
    ip_address: string | null;
    meta_json: string | null;
    created_at: number;
  }>;
  return rows.map((row) => {
    // Entries promise an object as meta, so arrays, plain values and unreadable JSON are turned
    // into {}.
    const meta = parseJson(row.meta_json);
    return {
      id: row.id,
      action: row.action,
      ipAddress: row.ip_address ?? '',
      meta: meta && typeof meta === 'object' && !Array.isArray(meta) ? (meta as Record<string, unknown>) : {},
      createdAt: row.created_at,
    };
  });
}
