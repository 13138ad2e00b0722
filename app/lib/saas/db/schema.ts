/*
 * Holds the SQL that builds the account database and the step that applies it to an open
 * connection. Tables come first, guarded by IF NOT EXISTS, then the later columns one at a time,
 * since an ALTER needs its table to exist. Sessions, overlay tokens, configs, session states and
 * password resets reference users with ON DELETE CASCADE, which needs foreign_keys on for the
 * connection. Audit logs, viewer points and transactions, pending readings and feature requests
 * hold bare ids and outlive the account.
 */
import type Database from 'better-sqlite3';

// Created in this order; columns added later live in ADDED_COLUMNS so older files gain them too.
export const SCHEMA_SQL = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  display_name TEXT NOT NULL,
  password_hash TEXT,
  role TEXT NOT NULL DEFAULT 'user',
  oauth_provider TEXT,
  oauth_subject TEXT,
  totp_secret_enc TEXT,
  totp_enabled INTEGER NOT NULL DEFAULT 0,
  totp_backup_codes_json TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS idx_users_oauth ON users (oauth_provider, oauth_subject)
  WHERE oauth_provider IS NOT NULL AND oauth_subject IS NOT NULL;

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  csrf_token TEXT NOT NULL,
  mfa_verified INTEGER NOT NULL DEFAULT 1,
  ip_address TEXT,
  user_agent TEXT,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_sessions_user ON sessions (user_id);

CREATE TABLE IF NOT EXISTS overlay_tokens (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  widget_key TEXT NOT NULL,
  token TEXT NOT NULL UNIQUE,
  revoked_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_overlay_tokens_user_widget ON overlay_tokens (user_id, widget_key);
CREATE INDEX IF NOT EXISTS idx_overlay_tokens_token ON overlay_tokens (token);

CREATE TABLE IF NOT EXISTS user_configs (
  user_id TEXT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  config_json TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS user_session_states (
  user_id TEXT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  state_json TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS oauth_states (
  state TEXT PRIMARY KEY,
  provider TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS password_resets (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_password_resets_user ON password_resets (user_id);

CREATE TABLE IF NOT EXISTS audit_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT,
  action TEXT NOT NULL,
  ip_address TEXT,
  meta_json TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_audit_logs_user ON audit_logs (user_id, created_at DESC);

CREATE TABLE IF NOT EXISTS viewer_points (
  owner_id TEXT NOT NULL,
  viewer_key TEXT NOT NULL,
  username TEXT NOT NULL,
  nickname TEXT NOT NULL DEFAULT '',
  avatar_url TEXT NOT NULL DEFAULT '',
  points INTEGER NOT NULL DEFAULT 0,
  total_likes INTEGER NOT NULL DEFAULT 0,
  total_coins INTEGER NOT NULL DEFAULT 0,
  total_messages INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (owner_id, viewer_key)
);
CREATE INDEX IF NOT EXISTS idx_viewer_points_rank ON viewer_points (owner_id, points DESC, updated_at ASC);

CREATE TABLE IF NOT EXISTS viewer_transactions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_id TEXT NOT NULL,
  viewer_key TEXT NOT NULL,
  username TEXT NOT NULL,
  delta INTEGER NOT NULL,
  balance_after INTEGER NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_viewer_tx_owner ON viewer_transactions (owner_id, created_at DESC);
CREATE INDEX IF NOT EXISTS idx_viewer_tx_viewer ON viewer_transactions (owner_id, viewer_key, created_at DESC);

CREATE TABLE IF NOT EXISTS tts_pending (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_id TEXT NOT NULL,
  viewer_key TEXT NOT NULL,
  username TEXT NOT NULL,
  points INTEGER NOT NULL,
  item_id TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  settled_at INTEGER,
  outcome TEXT,
  reason TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS idx_tts_pending_open ON tts_pending (id) WHERE outcome IS NULL;

CREATE TABLE IF NOT EXISTS feature_requests (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  user_email TEXT NOT NULL,
  user_name TEXT NOT NULL,
  category TEXT NOT NULL DEFAULT 'feature',
  priority TEXT NOT NULL DEFAULT 'normal',
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'new',
  admin_reply TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_feature_requests_created ON feature_requests (created_at DESC);
CREATE INDEX IF NOT EXISTS idx_feature_requests_user ON feature_requests (user_id, created_at DESC);
`;

/**
 * CREATE TABLE IF NOT EXISTS skips a table that exists, even when its columns differ, so a column
 * written only into SCHEMA_SQL would never reach an older file. New files get these columns from
 * here as well. SQLite allows a NOT NULL column to be added only with a non-null default, hence
 * DEFAULT 0 on suspended; the nullable ones read NULL in existing rows. UNIQUE or PRIMARY KEY
 * columns cannot be added this way.
 */
export const ADDED_COLUMNS: readonly string[] = [
  'ALTER TABLE users ADD COLUMN suspended INTEGER NOT NULL DEFAULT 0',
  'ALTER TABLE users ADD COLUMN last_seen_at INTEGER',
  'ALTER TABLE users ADD COLUMN last_live_at INTEGER',
  'ALTER TABLE oauth_states ADD COLUMN code_verifier TEXT',
];

/** Brings the schema up to date; safe to run at every start. */
export function migrate(db: Database.Database): void {
  // `exec` runs the whole script, where a prepared statement would take just one. An error here is
  // not caught and reaches the caller. As this runs before the loop, an index in SCHEMA_SQL cannot
  // use a column from ADDED_COLUMNS: in a new file that column does not exist yet.
  db.exec(SCHEMA_SQL);
  // In a new file all four statements succeed; on the next start all four fail as duplicates and
  // are passed over. A file that has the three users columns but not code_verifier gains just that
  // one.
  for (const statement of ADDED_COLUMNS) {
    // The try sits inside the loop because SQLite has no IF NOT EXISTS for ADD COLUMN. Around the
    // loop, the first column already present would end it and leave the later ones out.
    try {
      db.exec(statement);
    } catch {
      // the column exists already
    }
  }
}
