/*
 * Checks the account database on real temporary files, because reopening, WAL and upgrading an
 * older file need something on disk. Most cases go through SaaSDatabase, whose constructor is
 * expected to bring the schema up to date, and then look at the result with plain SQL. The
 * deletion case covers which rows go with an account and which outlive it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { SaaSDatabase } from './index.js';

const dirs: string[] = [];
/**
 * Each call makes its own directory, which also holds the -wal and -shm files SQLite puts beside
 * the database. The database file itself does not exist yet.
 */
function tempFile(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-schema-'));
  dirs.push(dir);
  return path.join(dir, 'accounts.db');
}
afterEach(() => {
  // `splice(0)` hands over the whole list and empties it, so the next test does not go through
  // these directories again.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads the stored CREATE statements through a separate read-only connection, so taking the
 * snapshot cannot change what is compared. SQLite rewrites a table's stored sql when a column is
 * added, so a column added by a reopening would show up here too.
 */
function schemaOf(file: string): string[] {
  const raw = new Database(file, { readonly: true });
  try {
    return (raw.prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name").all() as Array<{
      type: string;
      name: string;
      sql: string;
    }>).map((row) => `${row.type}:${row.name}:${row.sql}`);
  } finally {
    raw.close();
  }
}

function columnsOf(db: Database.Database, table: string): string[] {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>).map((c) => c.name);
}

describe('account database schema', () => {
  it('creates every table, index and added column in a new file, with WAL, foreign keys and busy timeout', () => {
    const file = tempFile();
    const store = new SaaSDatabase(file);
    const names = (store.db.prepare("SELECT name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'").all() as Array<{
      name: string;
    }>).map((r) => r.name);
    // `arrayContaining` checks for a subset: a further table or index does not fail the test, a
    // missing one does.
    expect(names).toEqual(
      expect.arrayContaining([
        'users', 'idx_users_oauth', 'sessions', 'idx_sessions_user', 'overlay_tokens',
        'idx_overlay_tokens_user_widget', 'idx_overlay_tokens_token', 'user_configs', 'user_session_states',
        'oauth_states', 'password_resets', 'idx_password_resets_user', 'audit_logs', 'idx_audit_logs_user',
        'viewer_points', 'idx_viewer_points_rank', 'viewer_transactions', 'idx_viewer_tx_owner',
        'feature_requests', 'idx_feature_requests_created', 'idx_feature_requests_user',
      ]),
    );
    expect(columnsOf(store.db, 'users')).toEqual(expect.arrayContaining(['suspended', 'last_seen_at', 'last_live_at']));
    expect(columnsOf(store.db, 'oauth_states')).toContain('code_verifier');
    expect(store.db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(store.db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(store.db.pragma('busy_timeout', { simple: true })).toBe(5000);
    store.close();
  });

  it('reopening a current database twice leaves the schema unchanged', () => {
    const file = tempFile();
    // The first opening creates the file and adds the later columns; the snapshot is taken after
    // that, so the two reopenings must change nothing.
    new SaaSDatabase(file).close();
    const before = schemaOf(file);
    new SaaSDatabase(file).close();
    new SaaSDatabase(file).close();
    expect(schemaOf(file)).toEqual(before);
  });

  it('adds the later columns to a database made before them, keeping its rows', () => {
    const file = tempFile();
    // Builds the older layout by hand: users lacks suspended, last_seen_at and last_live_at, and
    // oauth_states lacks code_verifier. One row in each table shows what existing data receives.
    const old = new Database(file);
    old.exec(`
      CREATE TABLE users (id TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, display_name TEXT NOT NULL,
        password_hash TEXT, role TEXT NOT NULL DEFAULT 'user', oauth_provider TEXT, oauth_subject TEXT,
        totp_secret_enc TEXT, totp_enabled INTEGER NOT NULL DEFAULT 0, totp_backup_codes_json TEXT,
        created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL);
      CREATE TABLE oauth_states (state TEXT PRIMARY KEY, provider TEXT NOT NULL, expires_at INTEGER NOT NULL,
        created_at INTEGER NOT NULL);
      INSERT INTO users (id, email, display_name, created_at, updated_at) VALUES ('u1', 'a@b.c', 'A', 1, 1);
      INSERT INTO oauth_states VALUES ('s1', 'google', 99, 1);
    `);
    old.close();
    const store = new SaaSDatabase(file);
    const user = store.getUserById('u1')!;
    // suspended is added as NOT NULL DEFAULT 0, so the old row reads 0. The other added columns
    // have no default and read null.
    expect(user.suspended).toBe(0);
    expect(user.last_seen_at).toBeNull();
    expect(user.last_live_at).toBeNull();
    expect(store.db.prepare('SELECT code_verifier FROM oauth_states').get()).toEqual({ code_verifier: null });
    store.close();
  });

  // The two password accounts have neither provider nor subject, and the partial index
  // idx_users_oauth skips such rows, so they do not collide.
  it('enforces unique e-mails and provider identities, but not between password accounts', () => {
    const store = new SaaSDatabase(tempFile());
    store.createUser({ email: 'one@x.io', passwordHash: 'h' });
    store.createUser({ email: 'two@x.io', passwordHash: 'h' });
    // The UNIQUE column compares text exactly, so this clash depends on createUser trimming and
    // lowercasing the address before the insert.
    expect(() => store.createUser({ email: ' ONE@x.io ' })).toThrow(/UNIQUE/);
    store.createUser({ email: 'g1@x.io', oauthProvider: 'google', oauthSubject: '42' });
    expect(() => store.createUser({ email: 'g2@x.io', oauthProvider: 'google', oauthSubject: '42' })).toThrow(/UNIQUE/);
    expect(store.countUsers()).toBe(3);
    store.close();
  });

  it('deleting an account removes its own rows and keeps audit, requests and ledger', () => {
    const store = new SaaSDatabase(tempFile());
    const user = store.createUser({ email: 'gone@x.io', initialConfig: { a: 1 } });
    store.createSession(user.id);
    store.saveUserSessionState(user.id, { s: 1 });
    store.createPasswordResetToken(user.id);
    store.logAudit(user.id, 'auth.login');
    store.createFeatureRequest({ userId: user.id, userEmail: user.email, userName: 'g', title: 'Title', description: 'Description' });
    store.addViewerPoints(user.id, { username: 'fan', deltaPoints: 5 });
    // Plain SQL on the store's own connection, so the removals below come from ON DELETE CASCADE,
    // which SQLite applies only while foreign_keys is on.
    store.db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
    const count = (table: string) =>
      (store.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    // These tables reference users (id) with a cascade. The table name passed as the second
    // argument to `expect` tells which one failed.
    for (const table of ['sessions', 'overlay_tokens', 'user_configs', 'user_session_states', 'password_resets']) {
      expect(count(table), table).toBe(0);
    }
    // These tables keep the account id as plain text without a foreign key, so each still holds
    // the single row written above.
    for (const table of ['audit_logs', 'feature_requests', 'viewer_points', 'viewer_transactions']) {
      expect(count(table), table).toBe(1);
    }
    store.close();
  });

  it('close twice raises nothing', () => {
    const store = new SaaSDatabase(tempFile());
    store.close();
    expect(() => store.close()).not.toThrow();
  });

  it('a file that is not a database makes the constructor fail', () => {
    const file = tempFile();
    // 33 characters repeated 100 times give 3300 bytes without SQLite's file header. An empty file
    // would not do, since SQLite accepts that as a new database.
    fs.writeFileSync(file, 'not a database at all, just text '.repeat(100));
    expect(() => new SaaSDatabase(file)).toThrow();
  });
});
