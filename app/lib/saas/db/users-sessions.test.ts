/*
 * Checks accounts and login sessions through SaaSDatabase, on a test database that is made before
 * each case and cleaned up after it. The first group follows an account from creation through
 * lookups, profile, two-factor data, suspension, operator rights and metrics; the second follows a
 * session from issue through expiry, rotation, sign-out and pruning. Time comes from a clock the
 * cases move by hand, so limits such as expiry can be hit to the millisecond. Calls go through
 * `t.db`, while `t.db.db` is the raw SQLite handle, used to inspect or alter rows behind the
 * store's back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashToken } from '../security/tokens.js';
import { ALL_OVERLAY_WIDGET_KEYS, SaaSDatabase, SESSION_TTL_MS, type SaaSDatabaseOptions } from './index.js';
import { makeTestDb, type TestDb } from './test-fixture.js';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
let t: TestDb;
beforeEach(() => {
  t = makeTestDb();
});
afterEach(() => {
  t.cleanup();
});

describe('accounts', () => {
  it('creates an account with cleaned e-mail, derived name, tokens and initial configuration', () => {
    const user = t.db.createUser({ email: '  Jane.Doe@Example.COM ', passwordHash: 'hash', initialConfig: { theme: 'x' } });
    expect(user).toMatchObject({
      email: 'jane.doe@example.com',
      display_name: 'jane.doe',
      role: 'user',
      totp_enabled: 0,
      suspended: 0,
      last_seen_at: null,
      created_at: t.clock.t,
      updated_at: t.clock.t,
    });
    // The fixed 4 and the [89ab] position are the version and variant digits of a random (version
    // 4) UUID.
    expect(user.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Both sides are sorted because only the set of widget keys matters here, not the order in
    // which the tokens come back.
    expect(Object.keys(t.db.getOverlayTokensForUser(user.id)).sort()).toEqual([...ALL_OVERLAY_WIDGET_KEYS].sort());
    expect(t.db.getUserConfig(user.id)).toEqual({ theme: 'x' });
    // The lookup cleans its argument as creation does, so blanks and capitals in a typed address
    // still find the row.
    expect(t.db.getUserByEmail('  JANE.doe@example.com')?.id).toBe(user.id);
  });

  it.each([
    ['a name of 50 characters is cut to 40', 'N'.repeat(50), 'N'.repeat(40)],
    ['no name takes the e-mail local part', '', 'creator'],
    ['a name of spaces falls back too', '   ', 'creator'],
  ])('%s', (_label, displayName, expected) => {
    expect(t.db.createUser({ email: 'creator@x.io', displayName }).display_name).toBe(expected);
  });

  it('rolls the whole account back when a later write of its creation fails', () => {
    // An object that contains itself cannot be written as JSON, so creation throws at the
    // configuration step, after the user row and the overlay tokens have been inserted. That makes
    // it a real test of the transaction rather than of input checks.
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    expect(() => t.db.createUser({ email: 'half@x.io', initialConfig: circular })).toThrow();
    expect(t.db.countUsers()).toBe(0);
    // The tokens are counted as well, since a rollback that covered only the users table would
    // leave tokens without an account.
    expect(t.db.db.prepare('SELECT COUNT(*) AS n FROM overlay_tokens').get()).toEqual({ n: 0 });
  });

  it('lookups give null for empty or unknown keys', () => {
    expect(t.db.getUserById('')).toBeNull();
    expect(t.db.getUserById('nope')).toBeNull();
    expect(t.db.getUserByEmail('')).toBeNull();
    expect(t.db.getUserByOAuth('google', '')).toBeNull();
    const g = t.db.createUser({ email: 'g@x.io', oauthProvider: 'google', oauthSubject: '77' });
    expect(t.db.getUserByOAuth('google', '77')?.id).toBe(g.id);
    // The same subject under another provider is a different identity, so provider and subject
    // must match together.
    expect(t.db.getUserByOAuth('discord', '77')).toBeNull();
  });

  it('the owner is the oldest account whose role is owner', () => {
    t.db.createUser({ email: 'user@x.io' });
    // The clock moves between creations so that the two owners get different creation times. The
    // plain user is older than both and must still be passed over.
    t.clock.advance(1000);
    const first = t.db.createUser({ email: 'first@x.io', role: 'owner' });
    t.clock.advance(1000);
    t.db.createUser({ email: 'second@x.io', role: 'owner' });
    expect(t.db.getOwnerUser()?.id).toBe(first.id);
  });

  it('no owner gives null', () => {
    t.db.createUser({ email: 'user@x.io' });
    expect(t.db.getOwnerUser()).toBeNull();
  });

  it('profile update trims, cuts, ignores a blank name and returns null for no account', () => {
    const user = t.db.createUser({ email: 'p@x.io', displayName: 'Before' });
    // Without this step a needless write would go unnoticed, because `updated_at` would be stamped
    // with the same time again.
    t.clock.advance(5);
    expect(t.db.updateUserProfile(user.id, { displayName: '   ' })).toMatchObject({ display_name: 'Before', updated_at: user.updated_at });
    // Trimming comes before the cut: the 45 letters inside the blanks become 40, and the blanks
    // use up none of the 40 places.
    expect(t.db.updateUserProfile(user.id, { displayName: `  ${'Z'.repeat(45)} ` })?.display_name).toBe('Z'.repeat(40));
    expect(t.db.updateUserProfile('missing', { displayName: 'X' })).toBeNull();
  });

  it('two-factor data: set up, enable with codes, disable, backup-code update', () => {
    const user = t.db.createUser({ email: 'tf@x.io' });
    t.db.updateUserTotp(user.id, { secretEnc: 'gcm1:a:b:c', enabled: true, backupCodesHash: ['h1', 'h2'] });
    expect(t.db.getUserById(user.id)).toMatchObject({ totp_enabled: 1, totp_backup_codes_json: '["h1","h2"]' });
    t.db.updateUserBackupCodes(user.id, ['h2']);
    expect(t.db.getUserById(user.id)?.totp_backup_codes_json).toBe('["h2"]');
    // This update names no backup codes, and the call replaces all the two-factor fields at once,
    // so the stored codes become null instead of staying as they were.
    t.db.updateUserTotp(user.id, { secretEnc: 'gcm1:new', enabled: false });
    expect(t.db.getUserById(user.id)).toMatchObject({ totp_secret_enc: 'gcm1:new', totp_enabled: 0, totp_backup_codes_json: null });
    // Left-out codes here are stored as an empty JSON list, unlike the null that updateUserTotp
    // writes.
    t.db.updateUserBackupCodes(user.id);
    expect(t.db.getUserById(user.id)?.totp_backup_codes_json).toBe('[]');
  });

  it('public view of an account hides every secret and fills the activity times', () => {
    const user = t.db.createUser({ email: 'pub@x.io', passwordHash: 'secret-hash', oauthProvider: 'google', oauthSubject: 'sub-1' });
    t.db.updateUserTotp(user.id, { secretEnc: 'gcm1:totp', enabled: true, backupCodesHash: ['bc'] });
    // The account is read again because `user` is a snapshot from before the two-factor update.
    const fresh = t.db.getUserById(user.id)!;
    const view = t.db.toPublicUser(fresh)!;
    // The complete key list is compared, order included, so a field added to the public view fails
    // here until someone lists it on purpose.
    expect(Object.keys(view)).toEqual([
      'id', 'email', 'displayName', 'role', 'isSuperAdmin', 'suspended', 'totpEnabled', 'oauthProvider', 'lastSeenAt', 'lastLiveAt', 'createdAt',
    ]);
    // The account has never been seen, so `lastSeenAt` falls back to `updated_at`, while
    // `lastLiveAt` has no such fallback and stays null.
    expect(view).toMatchObject({ totpEnabled: true, suspended: false, oauthProvider: 'google', lastSeenAt: fresh.updated_at, lastLiveAt: null });
    const text = JSON.stringify(view);
    // The quotes around bc matter: the bare letters could turn up by chance in the random
    // hexadecimal id and fail the check.
    for (const secret of ['secret-hash', 'gcm1:totp', 'sub-1', '"bc"']) expect(text).not.toContain(secret);
    expect(t.db.toPublicUser(null)).toBeNull();
  });

  it('activity stamps: seen leaves updated_at, live stamps both, neither throws', () => {
    const user = t.db.createUser({ email: 'act@x.io' });
    t.clock.advance(1000);
    t.db.touchUserSeen(user.id);
    expect(t.db.getUserById(user.id)).toMatchObject({ last_seen_at: t.clock.t, updated_at: user.updated_at });
    t.clock.advance(1000);
    t.db.touchUserLive(user.id);
    expect(t.db.getUserById(user.id)).toMatchObject({ last_seen_at: t.clock.t, last_live_at: t.clock.t });
    expect(t.db.toPublicUser(t.db.getUserById(user.id))?.lastLiveAt).toBe(t.clock.t);
    // With the database closed, statements can no longer run. The stamps and the audit entry must
    // swallow that error, so that a failed side record does not break the caller's work.
    t.db.close();
    expect(() => t.db.touchUserSeen(user.id)).not.toThrow();
    expect(() => t.db.touchUserLive(user.id)).not.toThrow();
    expect(() => t.db.logAudit(user.id, 'x')).not.toThrow();
  });

  it('super admins: ADMIN_EMAIL over OWNER_EMAIL, and the owner role', () => {
    const owner = t.db.createUser({ email: 'owner@x.io', role: 'owner' });
    const admin = t.db.createUser({ email: 'admin@x.io' });
    const ownerMail = t.db.createUser({ email: 'boss@x.io' });
    const plain = t.db.createUser({ email: 'plain@x.io' });
    const everyone = [owner, admin, ownerMail, plain];
    // Another connection to the same file, with the operator addresses of an environment.
    const operatorsWith = (options: SaaSDatabaseOptions) => {
      // The store gets its own connection because the operator addresses are options of the
      // constructor. It is closed even when a check throws, before the shared cleanup runs.
      const store = new SaaSDatabase(t.file, options);
      try {
        // Three routes must agree for each account: the direct check, the public view and the
        // operator list. Searching by the full address finds exactly one row, as none of the four
        // addresses contains another.
        return everyone.map((u) => [store.isSuperAdminUser(u), store.toPublicUser(u)!.isSuperAdmin, store.listAllUsersForAdmin(u.email)[0]!.isSuperAdmin]);
      } finally {
        store.close();
      }
    };
    // Repeats each account's expected flag three times, once per route.
    const as = (flags: boolean[]) => flags.map((f) => [f, f, f]);
    expect(operatorsWith({ adminEmail: ' Admin@X.io ', ownerEmail: 'boss@x.io' })).toEqual(as([true, true, false, false]));
    expect(operatorsWith({ adminEmail: '', ownerEmail: 'boss@x.io' })).toEqual(as([true, false, true, false]));
    // Blanks still count as a given admin address, so the owner address is not consulted. Trimmed,
    // they match no account, and only the role of the first account is left to grant the right.
    expect(operatorsWith({ adminEmail: '   ', ownerEmail: 'boss@x.io' })).toEqual(as([true, false, false, false]));
    expect(everyone.map((u) => t.db.isSuperAdminUser(u))).toEqual([true, false, false, false]);
    // The role is changed directly in the table, and the account is read again below because
    // `plain` still carries the old role.
    t.db.db.prepare("UPDATE users SET role = 'super_admin' WHERE id = ?").run(plain.id);
    expect(t.db.isSuperAdminUser(t.db.getUserById(plain.id))).toBe(true);
    expect(t.db.isSuperAdminUser(null)).toBe(false);
  });

  it('suspension deletes every session of the account; lifting it touches none', () => {
    const a = t.db.createUser({ email: 'a@x.io' });
    const b = t.db.createUser({ email: 'b@x.io' });
    t.db.createSession(a.id);
    t.db.createSession(a.id);
    t.db.createSession(b.id);
    // Counts the sessions of all accounts, so a deletion that reached the other account would show
    // up too.
    const count = () => (t.db.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;
    expect(t.db.setUserSuspended(a.id, true)?.suspended).toBe(1);
    expect(count()).toBe(1);
    // Two of the three sessions went with the suspension. This new one, added to that of the other
    // account, must survive the lifting, hence 2 afterwards.
    t.db.createSession(a.id);
    expect(t.db.setUserSuspended(a.id, false)?.suspended).toBe(0);
    expect(count()).toBe(2);
    expect(t.db.setUserSuspended('missing', true)).toBeNull();
  });

  it('operator list: newest first, 200 at most, search inside e-mail or name regardless of case', () => {
    // Accounts are 10 ms apart, so their order by creation time is unambiguous. Of u0 to u249 the
    // newest 200 are u249 down to u50.
    for (let i = 0; i < 250; i += 1) {
      t.db.createUser({ email: `u${i}@x.io`, displayName: i === 3 ? 'Élodie Martin' : `User ${i}` });
      t.clock.advance(10);
    }
    const all = t.db.listAllUsersForAdmin();
    expect(all).toHaveLength(200);
    expect(all[0]?.email).toBe('u249@x.io');
    expect(all[199]?.email).toBe('u50@x.io');
    // The accented capital matters: SQLite's built-in lower() folds only ASCII letters by default,
    // so this search depends on wider case folding.
    expect(t.db.listAllUsersForAdmin('  ÉLODIE ').map((u) => u.email)).toEqual(['u3@x.io']);
    expect(t.db.listAllUsersForAdmin('U24').map((u) => u.email)).toContain('u240@x.io');
    // The percent sign is searched for literally. As a LIKE pattern it would match every account.
    expect(t.db.listAllUsersForAdmin('%')).toEqual([]);
  });

  it('metrics count suspended, daily and monthly accounts', () => {
    const old = t.db.createUser({ email: 'old@x.io' });
    // After this and the later hour, `old` is 10 days and 1 hour old and counts for the month
    // only, while `fresh` is 1 hour old and counts for both. Neither has been seen yet, so
    // creation times decide.
    t.clock.advance(10 * DAY);
    const fresh = t.db.createUser({ email: 'fresh@x.io' });
    t.db.setUserSuspended(fresh.id, true);
    t.clock.advance(HOUR);
    expect(t.db.getSaaSMetrics()).toEqual({ totalUsers: 2, suspendedUsers: 1, dau: 1, mau: 2 });
    // Now `fresh` is 30 days and 1 hour old and drops out of the month, while the stamp below
    // brings `old` back into both counts. The suspended account stays in the total.
    t.clock.advance(30 * DAY);
    t.db.touchUserSeen(old.id);
    expect(t.db.getSaaSMetrics()).toEqual({ totalUsers: 2, suspendedUsers: 1, dau: 1, mau: 1 });
  });
});

describe('login sessions', () => {
  it('creates a session storing only the hash, cut address and agent', () => {
    const user = t.db.createUser({ email: 's@x.io' });
    const tokens = t.db.createSession(user.id, { ipAddress: '1'.repeat(80), userAgent: 'A'.repeat(300) });
    // 64 hexadecimal digits carry 32 bytes, and the 48 of the CSRF token carry 24.
    expect(tokens.rawToken).toMatch(/^[0-9a-f]{64}$/);
    expect(tokens.csrfToken).toMatch(/^[0-9a-f]{48}$/);
    expect(tokens.expiresAt).toBe(t.clock.t + SESSION_TTL_MS);
    const row = t.db.getSessionByRawToken(tokens.rawToken)!;
    expect(row).toMatchObject({ token_hash: hashToken(tokens.rawToken), user_id: user.id, mfa_verified: 1, csrf_token: tokens.csrfToken });
    expect(row.ip_address).toHaveLength(64);
    expect(row.user_agent).toHaveLength(200);
    // Whole rows are searched, so the raw token may not appear in any column, not just in the hash
    // column.
    const stored = JSON.stringify(t.db.db.prepare('SELECT * FROM sessions').all());
    expect(stored).not.toContain(tokens.rawToken);
  });

  it('an expired session is deleted on lookup; one expiring now is still valid; unknown tokens delete nothing', () => {
    const user = t.db.createUser({ email: 's@x.io' });
    const tokens = t.db.createSession(user.id);
    // This second session expires at the same moment but is not looked up after that, which shows
    // that a lookup deletes only the row it was asked for.
    const other = t.db.createSession(user.id);
    expect(t.db.getSessionByRawToken('f'.repeat(64))).toBeNull();
    expect(t.db.getSessionByRawToken('')).toBeNull();
    // Set to the exact expiry: the session is still valid at that millisecond and expired one
    // later.
    t.clock.t = tokens.expiresAt;
    expect(t.db.getSessionByRawToken(tokens.rawToken)).not.toBeNull();
    t.clock.advance(1);
    expect(t.db.getSessionByRawToken(tokens.rawToken)).toBeNull();
    expect(t.db.db.prepare('SELECT token_hash FROM sessions').all()).toEqual([{ token_hash: hashToken(other.rawToken) }]);
  });

  it('rotation happens at 24 hours, keeps the CSRF token and renews the expiry', () => {
    const user = t.db.createUser({ email: 'r@x.io' });
    const tokens = t.db.createSession(user.id);
    const row = t.db.getSessionByRawToken(tokens.rawToken)!;
    // One minute short of 24 hours there is no rotation; the minute added below reaches the limit
    // exactly, which is enough.
    t.clock.advance(DAY - 60_000);
    expect(t.db.rotateSessionIfNeeded(row)).toBeNull();
    t.clock.advance(60_000);
    const rotated = t.db.rotateSessionIfNeeded(row)!;
    expect(rotated.rawToken).not.toBe(tokens.rawToken);
    expect(rotated.csrfToken).toBe(tokens.csrfToken);
    expect(rotated.expiresAt).toBe(t.clock.t + SESSION_TTL_MS);
    expect(t.db.getSessionByRawToken(tokens.rawToken)).toBeNull();
    // The creation time restarts with the new token, so the next rotation is due 24 hours from
    // now.
    expect(t.db.getSessionByRawToken(rotated.rawToken)).toMatchObject({ created_at: t.clock.t, user_id: user.id });
    // The old row still looks old enough, yet a second attempt gives null because its token has
    // already been replaced. Two requests holding the same row therefore cannot both obtain a new
    // session.
    expect(t.db.rotateSessionIfNeeded(row)).toBeNull();
    expect(t.db.rotateSessionIfNeeded(null)).toBeNull();
  });

  it('sign-out elsewhere keeps exactly the current session and no other account is touched', () => {
    const a = t.db.createUser({ email: 'a@x.io' });
    const b = t.db.createUser({ email: 'b@x.io' });
    const current = t.db.createSession(a.id);
    t.db.createSession(a.id);
    const bs = t.db.createSession(b.id);
    // The session to keep is named by its hash, not by the raw token.
    t.db.deleteAllSessionsForUser(a.id, hashToken(current.rawToken));
    const rows = t.db.db.prepare('SELECT token_hash FROM sessions ORDER BY token_hash').all();
    // Tokens are random, so the order of their hashes differs from run to run; the expected pair
    // is sorted to match the query.
    expect(rows).toEqual(
      [{ token_hash: hashToken(current.rawToken) }, { token_hash: hashToken(bs.rawToken) }].sort((x, y) =>
        x.token_hash.localeCompare(y.token_hash),
      ),
    );
    t.db.deleteSessionByRawToken(current.rawToken);
    expect(t.db.getSessionByRawToken(current.rawToken)).toBeNull();
  });

  it('active list: newest first, current marked, expired left out, defaults for missing address and agent', () => {
    const user = t.db.createUser({ email: 'l@x.io' });
    const older = t.db.createSession(user.id, { ipAddress: '10.0.0.1', userAgent: 'Firefox' });
    t.clock.advance(1000);
    const newer = t.db.createSession(user.id);
    // Backdates only the older session by editing its row, so it is expired while the others still
    // have their full lifetime.
    t.db.db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(t.clock.t - 1, hashToken(older.rawToken));
    t.clock.advance(1000);
    const third = t.db.createSession(user.id, { ipAddress: '10.0.0.3' });
    const list = t.db.getActiveSessionsForUser(user.id, hashToken(newer.rawToken));
    // The listed id is the first 12 characters of the hash, so neither the raw token nor the full
    // hash is handed out as the id.
    expect(list.map((s) => [s.id, s.current, s.ipAddress, s.userAgent])).toEqual([
      [hashToken(third.rawToken).slice(0, 12), false, '10.0.0.3', 'Navigateur inconnu'],
      [hashToken(newer.rawToken).slice(0, 12), true, 'Local', 'Navigateur inconnu'],
    ]);
    // Without a current hash no entry may be marked as current.
    expect(t.db.getActiveSessionsForUser(user.id).every((s) => !s.current)).toBe(true);
  });

  it('prune removes expired sessions and expired OAuth states only', () => {
    const user = t.db.createUser({ email: 'p@x.io' });
    const gone = t.db.createSession(user.id);
    const stale = t.db.createOAuthState('google');
    // Together with the 2000 ms below, the first session ends up 1000 ms past its expiry, while
    // the second is only 2000 ms old. The same steps separate the two OAuth states.
    t.clock.advance(SESSION_TTL_MS - 1000);
    const kept = t.db.createSession(user.id);
    const live = t.db.createOAuthState('google', 'verifier');
    t.clock.advance(2000);
    t.db.pruneExpiredSessions();
    expect(t.db.db.prepare('SELECT token_hash FROM sessions').all()).toEqual([{ token_hash: hashToken(kept.rawToken) }]);
    expect(t.db.db.prepare('SELECT state FROM oauth_states').all()).toEqual([{ state: live }]);
    expect(gone && stale).toBeTruthy();
  });
});
