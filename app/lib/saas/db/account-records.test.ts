/*
 * Checks the account records against a real SQL database: overlay tokens, saved documents, OAuth
 * states, password reset tokens and the audit log. Each test gets its own database and a clock it
 * moves by hand, so expiry and timestamps are exact. Where the public methods would hide
 * something, such as revoked rows or damaged JSON, the tests read or write the tables directly
 * through `t.db.db`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ALL_OVERLAY_WIDGET_KEYS, OAUTH_STATE_TTL_MS } from './index.js';
import { makeTestDb, type TestDb } from './test-fixture.js';

/**
 * Version digit 4 and variant digit 8, 9, a or b, in lower case only.
 */
const UUID4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const HOUR = 60 * 60 * 1000;
let t: TestDb;
// A new database per test is what lets the tests count whole tables and read a row without naming
// its account.
beforeEach(() => {
  t = makeTestDb();
});
afterEach(() => t.cleanup());

/**
 * Goes past the token methods: it shows revoked rows too, and unlike a listing it issues no
 * missing tokens. `revoked_at` is null while a token is live.
 */
function tokenRows(userId: string) {
  return t.db.db.prepare('SELECT widget_key, token, revoked_at FROM overlay_tokens WHERE user_id = ?').all(userId) as Array<{
    widget_key: string;
    token: string;
    revoked_at: number | null;
  }>;
}

describe('overlay tokens', () => {
  it('a new account has 40 distinct UUIDv4 tokens; listing again issues none', () => {
    // Pins the size of the catalog, so adding or removing a widget key means changing the 40 here
    // and below.
    expect(ALL_OVERLAY_WIDGET_KEYS).toHaveLength(40);
    const user = t.db.createUser({ email: 'o@x.io' });
    const map = t.db.getOverlayTokensForUser(user.id);
    const tokens = Object.values(map);
    expect(tokens).toHaveLength(40);
    expect(new Set(tokens).size).toBe(40);
    expect(tokens.every((tok) => UUID4.test(tok))).toBe(true);
    // An equal map and an unchanged row count together show that the second listing only read.
    expect(t.db.getOverlayTokensForUser(user.id)).toEqual(map);
    expect(tokenRows(user.id)).toHaveLength(40);
  });

  it('issues the missing key at the next listing and keeps a live token of a retired key until regenerate-all', () => {
    const user = t.db.createUser({ email: 'o@x.io' });
    // The row is deleted, not revoked, which leaves the account as if it had never had this key.
    t.db.db.prepare("DELETE FROM overlay_tokens WHERE user_id = ? AND widget_key = 'timer'").run(user.id);
    t.db.db
      .prepare("INSERT INTO overlay_tokens (id, user_id, widget_key, token, created_at) VALUES ('r1', ?, 'retired-widget', 'tok-retired', 1)")
      .run(user.id);
    const map = t.db.getOverlayTokensForUser(user.id);
    expect(map.timer).toMatch(UUID4);
    // A listing returns live rows even for a key outside the catalog, so a retired overlay address
    // goes on working.
    expect(map['retired-widget']).toBe('tok-retired');
    // Regenerating starts from the catalog, so the retired key gets no new token and the map is
    // back to 40.
    const fresh = t.db.regenerateAllOverlayTokens(user.id);
    expect(fresh['retired-widget']).toBeUndefined();
    expect(Object.keys(fresh)).toHaveLength(40);
  });

  it('regenerating one key revokes only that key of that account', () => {
    const a = t.db.createUser({ email: 'a@x.io' });
    const b = t.db.createUser({ email: 'b@x.io' });
    const before = t.db.getOverlayTokensForUser(a.id);
    const bBefore = t.db.getOverlayTokensForUser(b.id);
    // Moves the time on so that `revoked_at` below can only be the moment of regeneration, not
    // that of issue.
    t.clock.advance(1000);
    const next = t.db.regenerateOverlayToken(a.id, 'coin-jar')!;
    expect(next).toMatch(UUID4);
    expect(t.db.resolveOverlayToken('coin-jar', before['coin-jar'])).toBeNull();
    expect(t.db.resolveOverlayToken('coin-jar', next)).toMatchObject({ userId: a.id, widgetKey: 'coin-jar', user: { email: 'a@x.io' } });
    const after = t.db.getOverlayTokensForUser(a.id);
    // With the old token put back under its key, the map must equal the earlier one: the other 39
    // tokens did not change.
    expect({ ...after, 'coin-jar': before['coin-jar'] }).toEqual(before);
    expect(t.db.getOverlayTokensForUser(b.id)).toEqual(bBefore);
    const revoked = tokenRows(a.id).filter((row) => row.revoked_at !== null);
    expect(revoked).toEqual([{ widget_key: 'coin-jar', token: before['coin-jar'], revoked_at: t.clock.t }]);
  });

  it('a key outside the catalog regenerates nothing', () => {
    const user = t.db.createUser({ email: 'o@x.io' });
    expect(t.db.regenerateOverlayToken(user.id, 'no-such-widget')).toBeNull();
    // Keys are matched with case: 'Coin-Jar' is not 'coin-jar'. An unknown key gives null and
    // revokes nothing.
    expect(t.db.regenerateOverlayToken(user.id, 'Coin-Jar')).toBeNull();
    expect(tokenRows(user.id).every((row) => row.revoked_at === null)).toBe(true);
  });

  it('after regenerate-all every earlier token resolves to null', () => {
    const user = t.db.createUser({ email: 'o@x.io' });
    const before = t.db.getOverlayTokensForUser(user.id);
    const after = t.db.regenerateAllOverlayTokens(user.id);
    for (const key of ALL_OVERLAY_WIDGET_KEYS) {
      expect(t.db.resolveOverlayToken(key, before[key])).toBeNull();
      expect(t.db.resolveOverlayToken(key, after[key])?.userId).toBe(user.id);
    }
  });

  it('regeneration is all or nothing', () => {
    const user = t.db.createUser({ email: 'o@x.io' });
    const before = t.db.getOverlayTokensForUser(user.id);
    // Makes the insert for one key fail in the middle of the work. `RAISE(ABORT)` undoes only the
    // failing statement, so revocations made before it vanish only if the method rolls its whole
    // transaction back.
    t.db.db.exec(`CREATE TRIGGER fail_issue BEFORE INSERT ON overlay_tokens WHEN NEW.widget_key = 'blur'
      BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`);
    expect(() => t.db.regenerateAllOverlayTokens(user.id)).toThrow(/disk trouble/);
    expect(() => t.db.regenerateOverlayToken(user.id, 'blur')).toThrow(/disk trouble/);
    // No row is revoked after either failure, so the overlays in use keep their tokens.
    expect(tokenRows(user.id).every((row) => row.revoked_at === null)).toBe(true);
    t.db.db.exec('DROP TRIGGER fail_issue');
    // Listing could issue tokens again now that the trigger is gone; getting the earlier map shows
    // that none was missing.
    expect(t.db.getOverlayTokensForUser(user.id)).toEqual(before);
  });

  it('resolve refuses empty arguments and a live token under another widget key', () => {
    const user = t.db.createUser({ email: 'o@x.io' });
    const map = t.db.getOverlayTokensForUser(user.id);
    // A token is bound to its widget key: a live one for 'coin-jar' opens nothing as 'timer'.
    expect(t.db.resolveOverlayToken('timer', map['coin-jar'])).toBeNull();
    expect(t.db.resolveOverlayToken('', map['coin-jar'])).toBeNull();
    expect(t.db.resolveOverlayToken('coin-jar', '')).toBeNull();
    t.db.setUserSuspended(user.id, true);
    // Suspension does not make the token resolve to null. The user comes back with `suspended` as
    // the number 1, so a caller that must stop suspended accounts has to look at it.
    expect(t.db.resolveOverlayToken('coin-jar', map['coin-jar'])?.user.suspended).toBe(1);
  });
});

describe('account documents', () => {
  it('saves, replaces and reads back; unreadable JSON reads as absent', () => {
    const user = t.db.createUser({ email: 'd@x.io' });
    expect(t.db.getUserConfig(user.id)).toBeNull();
    t.db.saveUserConfig(user.id, { a: 1, nested: { b: [1, 2] } });
    t.clock.advance(50);
    // A save replaces the document whole: `nested` from the first save is gone, not merged.
    t.db.saveUserConfig(user.id, { a: 2 });
    expect(t.db.getUserConfig(user.id)).toEqual({ a: 2 });
    expect(t.db.db.prepare('SELECT config_json, updated_at FROM user_configs').get()).toEqual({ config_json: '{"a":2}', updated_at: t.clock.t });
    // Damages the stored text directly, since a save could only write valid JSON. The read then
    // gives null, the same as for an account that never saved, so callers cannot tell the two
    // apart.
    t.db.db.prepare("UPDATE user_configs SET config_json = '{broken' WHERE user_id = ?").run(user.id);
    expect(t.db.getUserConfig(user.id)).toBeNull();
    t.db.saveUserSessionState(user.id, { wins: 3 });
    expect(t.db.getUserSessionState(user.id)).toEqual({ wins: 3 });
  });
});

describe('OAuth states', () => {
  it('is consumed once, with its own provider only', () => {
    const state = t.db.createOAuthState('google', 'pkce-verifier');
    // 48 hex digits, which is 24 bytes.
    expect(state).toMatch(/^[0-9a-f]{48}$/);
    // The order of these calls matters. The wrong provider is refused without using the state up,
    // so the right one still succeeds next; that success consumes it, and the third call fails.
    expect(t.db.consumeOAuthState(state, 'discord')).toEqual({ valid: false, codeVerifier: '' });
    expect(t.db.consumeOAuthState(state, 'google')).toEqual({ valid: true, codeVerifier: 'pkce-verifier' });
    expect(t.db.consumeOAuthState(state, 'google')).toEqual({ valid: false, codeVerifier: '' });
    const noVerifier = t.db.createOAuthState('tiktok');
    // A state made without a verifier is still valid, so an empty `codeVerifier` alone does not
    // mean failure; `valid` has to be read.
    expect(t.db.consumeOAuthState(noVerifier, 'tiktok')).toEqual({ valid: true, codeVerifier: '' });
    expect(t.db.consumeOAuthState('', 'google').valid).toBe(false);
  });

  it('an expired state is invalid and deleted by the call', () => {
    const state = t.db.createOAuthState('google', 'v');
    // One millisecond past the lifetime.
    t.clock.advance(OAUTH_STATE_TTL_MS + 1);
    expect(t.db.consumeOAuthState(state, 'google')).toEqual({ valid: false, codeVerifier: '' });
    // The refused call also removed the row, so an expired state does not stay behind.
    expect(t.db.db.prepare('SELECT COUNT(*) AS n FROM oauth_states').get()).toEqual({ n: 0 });
  });
});

describe('password reset tokens', () => {
  it('works once, accepts surrounding spaces, stores only the digest', () => {
    const user = t.db.createUser({ email: 'r@x.io' });
    const raw = t.db.createPasswordResetToken(user.id);
    expect(raw).toMatch(/^[0-9a-f]{64}$/);
    // Searches the whole table as text: the raw token is in no column, so the return value of the
    // issuing call is the one chance to get it.
    expect(JSON.stringify(t.db.db.prepare('SELECT * FROM password_resets').all())).not.toContain(raw);
    expect(t.db.consumePasswordResetToken(`  ${raw} `)).toBe(user.id);
    expect(t.db.consumePasswordResetToken(raw)).toBeNull();
    expect(t.db.consumePasswordResetToken('')).toBeNull();
    // A value that is not text gives null instead of throwing.
    expect(t.db.consumePasswordResetToken(42)).toBeNull();
  });

  it('two tokens of one account are both usable, each once', () => {
    const user = t.db.createUser({ email: 'r@x.io' });
    const first = t.db.createPasswordResetToken(user.id);
    const second = t.db.createPasswordResetToken(user.id);
    // The newer token is used first, to show that neither issuing nor using it cancels the older
    // one.
    expect(t.db.consumePasswordResetToken(second)).toBe(user.id);
    expect(t.db.consumePasswordResetToken(first)).toBe(user.id);
    expect(t.db.consumePasswordResetToken(first)).toBeNull();
  });

  it('an expired token is refused, and the next issue sweeps expired and used rows', () => {
    const user = t.db.createUser({ email: 'r@x.io' });
    const old = t.db.createPasswordResetToken(user.id, HOUR);
    // Lives three hours, so at the sweep it is used but not yet expired, while `old` is expired
    // but never used. One row of each kind shows that the sweep covers both.
    const used = t.db.createPasswordResetToken(user.id, 3 * HOUR);
    t.db.consumePasswordResetToken(used);
    t.clock.advance(HOUR + 1);
    expect(t.db.consumePasswordResetToken(old)).toBeNull();
    t.db.createPasswordResetToken(user.id);
    // Only the token just issued is left.
    expect(t.db.db.prepare('SELECT COUNT(*) AS n FROM password_resets').get()).toEqual({ n: 1 });
  });
});

describe('audit log', () => {
  it('cuts the address, defaults details, clamps the limit, and lists newest first', () => {
    const user = t.db.createUser({ email: 'au@x.io' });
    t.db.logAudit(user.id, 'auth.login', '9'.repeat(80));
    // 120 entries, more than the largest page of 100, each one millisecond after the last so that
    // newest first is a clear order.
    for (let i = 0; i < 120; i += 1) {
      t.clock.advance(1);
      t.db.logAudit(user.id, 'overlay.regenerate', '127.0.0.1', { widgetKey: `k${i}` });
    }
    // Written last but with no account, so it must not show up in this user's list: the newest
    // there is still k119.
    t.db.logAudit(null, 'auth.login_failed', '', { email: 'x@y.z' });
    const newest = t.db.getAuditLogsForUser(user.id, 1)[0]!;
    expect(newest).toMatchObject({ action: 'overlay.regenerate', ipAddress: '127.0.0.1', meta: { widgetKey: 'k119' }, createdAt: t.clock.t });
    // The limit is held within 1..100, so 500 gives 100 and 0 gives 1; without one, 25 come back.
    expect(t.db.getAuditLogsForUser(user.id, 500)).toHaveLength(100);
    expect(t.db.getAuditLogsForUser(user.id, 0)).toHaveLength(1);
    expect(t.db.getAuditLogsForUser(user.id)).toHaveLength(25);
    const first = t.db.db.prepare("SELECT ip_address, meta_json FROM audit_logs WHERE action = 'auth.login'").get();
    // The 80 characters of the address are cut to 64, and details left out are stored as an empty
    // object.
    expect(first).toEqual({ ip_address: '9'.repeat(64), meta_json: '{}' });
    expect(t.db.db.prepare("SELECT user_id FROM audit_logs WHERE action = 'auth.login_failed'").get()).toEqual({ user_id: null });
  });

  it('never throws, even on details that cannot be serialised', () => {
    const circular: Record<string, unknown> = {};
    // An object that holds itself makes `JSON.stringify` throw. Logging has to swallow that, so a
    // failed log entry cannot break the action being logged.
    circular.self = circular;
    expect(() => t.db.logAudit('u', 'x', '', circular)).not.toThrow();
    t.db.db.prepare("INSERT INTO audit_logs (user_id, action, meta_json, created_at) VALUES ('u', 'y', 'nope', 1)").run();
    // Only the row inserted by hand is listed, so the circular entry left none. Its unreadable
    // details come back as an empty object and its missing address as an empty string.
    expect(t.db.getAuditLogsForUser('u')).toEqual([{ id: expect.any(Number), action: 'y', ipAddress: '', meta: {}, createdAt: 1 }]);
  });
});
