/*
 * Runs the operator console's routes end to end: each test gets its own app from startTestApp,
 * sends real HTTP requests to it and checks both the JSON answers and the rows left in its
 * database. The hooks keep the app, an owner and a plain member in shared variables, and the
 * helpers read these at call time. A test may therefore close the app and start one with other
 * options, as long as it signs its accounts in again before calling. The cases go from access
 * rules through the overview and suspension to the inbox of feature requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FeatureRequest } from '../db/index.js';
import { makeUser, signIn, startTestApp, type SignedIn, type TestApp } from './test-client.js';

let t: TestApp;
let admin: SignedIn;
let member: SignedIn;

const presence = { onlineDashboards: 2, liveStreamers: 1, activeOverlays: 5, onlineUserIds: ['x'] };

beforeEach(async () => {
  // The callback hands back a fixed snapshot, so the overview test can compare its presence field
  // with this same object.
  t = await startTestApp({ extra: { getPresenceSnapshot: () => presence } });
  admin = signIn(t.db, makeUser(t.db, 'boss@example.com', { role: 'owner' }));
  t.clock.now += 1000;
  member = signIn(t.db, makeUser(t.db, 'member@example.com'));
});
afterEach(async () => {
  await t.close();
});

/**
 * Sends one request as the given account, or without any session when who is null. A GET carries
 * just the cookie, while other methods use the account's write headers, which get past the CSRF
 * check. The extra headers are spread last, so they win over the account's own.
 */
function call(method: string, path: string, who: SignedIn | null, body?: unknown, extra: Record<string, string> = {}) {
  const headers: Record<string, string> = { ...(who ? (method === 'GET' ? { cookie: who.cookie } : who.write) : {}), ...extra };
  return fetch(`${t.url}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
}

/**
 * Stores a request straight in the database, always under the member's id. The clock moves one
 * second first, so that two requests in a row get different times and the newest-first order of
 * the inbox can be checked.
 */
function addRequest(title: string, extra: Partial<{ userName: string; userEmail: string; description: string }> = {}): FeatureRequest {
  t.clock.now += 1000;
  return t.db.createFeatureRequest({
    userId: member.user.id,
    userEmail: extra.userEmail ?? 'member@example.com',
    userName: extra.userName ?? 'member',
    title,
    description: extra.description ?? 'some description',
  });
}

/**
 * The access tests run once per row, so a new operator route needs a row here to be covered. The
 * ids need not exist, because the guards are expected to answer before any lookup.
 */
const ROUTES: Array<[string, string]> = [
  ['GET', '/api/super-admin/overview'],
  ['POST', '/api/super-admin/users/some-id/suspend'],
  ['GET', '/api/super-admin/requests'],
  ['POST', '/api/super-admin/requests/req_1'],
  ['DELETE', '/api/super-admin/requests/req_1'],
];

describe('access', () => {
  it.each(ROUTES)('%s %s: 401 without a session', async (method, path) => {
    // With no account, the writes lack a CSRF token too. Expecting 401 rather than 403 pins the
    // order of the guards: session first, token after.
    const res = await call(method, path, null, method === 'GET' ? undefined : {});
    expect(res.status).toBe(401);
    expect(await res.json() as any).toEqual({ ok: false, code: 'UNAUTHORIZED', error: 'Connexion requise.' });
  });

  it.each(ROUTES)('%s %s: 403 for a non-operator, with one audit entry', async (method, path) => {
    // The member's write headers hold a valid token, so the 403 can come from the operator check
    // alone. A 404 here would mean that the handler ran before the guard.
    const res = await call(method, path, member, method === 'GET' ? undefined : { suspended: true });
    expect(res.status).toBe(403);
    expect(await res.json() as any).toEqual({ ok: false, code: 'SUPER_ADMIN_REQUIRED', error: 'Accès réservé au Super-Admin Velquin.' });
    const logs = t.db.getAuditLogsForUser(member.user.id);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatchObject({ action: 'security.super_admin_denied', meta: { path } });
  });

  it('an operator write without the CSRF token is refused', async () => {
    // Calls fetch directly because the call helper would add the write headers. Just the cookie
    // and the content type go out, and the stored flag must stay 0.
    const res = await fetch(`${t.url}/api/super-admin/users/${member.user.id}/suspend`, {
      method: 'POST',
      headers: { cookie: admin.cookie, 'content-type': 'application/json' },
      body: JSON.stringify({ suspended: true }),
    });
    expect(res.status).toBe(403);
    expect((await res.json() as any).code).toBe('CSRF_INVALID');
    expect(t.db.getUserById(member.user.id)!.suspended).toBe(0);
  });

  it('ADMIN_EMAIL makes a plain user an operator', async () => {
    // Shows first that the same address is refused while the setting is absent, so the later 200
    // is owed to ADMIN_EMAIL. The setting differs from the account's address in letter case and
    // must still match.
    expect((await call('GET', '/api/super-admin/overview', member)).status).toBe(403);
    await t.close();
    t = await startTestApp({ env: { ADMIN_EMAIL: 'Member@Example.com' } });
    member = signIn(t.db, makeUser(t.db, 'member@example.com'));
    const res = await call('GET', '/api/super-admin/overview', member);
    expect(res.status).toBe(200);
    const listed = ((await res.json()) as any).users.find((u: { email: string }) => u.email === 'member@example.com');
    expect(listed.isSuperAdmin).toBe(true);
  });
});

describe('overview', () => {
  it('gives presence, metrics, unread count and the searched accounts', async () => {
    makeUser(t.db, 'joanna@example.com');
    makeUser(t.db, 'zed@example.com', { displayName: 'ANNAbelle' });
    addRequest('one');
    // The query decodes to " ANNA ", which must be trimmed and matched without regard to case. It
    // finds joanna by her address and zed by the display name ANNAbelle. The metrics ignore the
    // search and count 4 users: these two plus the owner and the member.
    const res = await call('GET', '/api/super-admin/overview?q=%20ANNA%20', admin);
    const body = await res.json() as any;
    expect(Object.keys(body)).toEqual(['ok', 'presence', 'metrics', 'unreadRequests', 'users']);
    expect(body).toMatchObject({ ok: true, presence, metrics: { totalUsers: 4, suspendedUsers: 0 }, unreadRequests: 1 });
    expect(body.users.map((u: { email: string }) => u.email).sort()).toEqual(['joanna@example.com', 'zed@example.com']);
    // Searches the whole serialized answer, so a private column is caught at whatever depth it
    // appears.
    expect(JSON.stringify(body)).not.toMatch(/password|totp_secret|oauth_subject/);
  });

  it('reads zero presence without a presence callback', async () => {
    // The app from the hook was started with a presence callback, so this case needs one started
    // without it. Its single account is the owner made below.
    await t.close();
    t = await startTestApp();
    admin = signIn(t.db, makeUser(t.db, 'boss@example.com', { role: 'owner' }));
    const body = await (await call('GET', '/api/super-admin/overview', admin)).json() as any;
    expect(body.presence).toEqual({ onlineDashboards: 0, liveStreamers: 0, activeOverlays: 0, onlineUserIds: [] });
    expect(body.users).toHaveLength(1);
  });
});

describe('suspension', () => {
  const path = (id: string) => `/api/super-admin/users/${id}/suspend`;

  it('an operator cannot suspend their own account', async () => {
    const res = await call('POST', path(admin.user.id), admin, { suspended: true });
    expect(res.status).toBe(400);
    expect(await res.json() as any).toEqual({ ok: false, error: 'Impossible de suspendre votre propre compte Super-Admin.' });
    expect(t.db.getUserById(admin.user.id)!.suspended).toBe(0);
  });

  it('answers 404 for an unknown account', async () => {
    const res = await call('POST', path('no-such-id'), admin, { suspended: true });
    expect(res.status).toBe(404);
    expect(await res.json() as any).toEqual({ ok: false, error: 'Utilisateur introuvable.' });
  });

  it('suspending ends every session; an empty body reactivates; audits carry the trusted client address', async () => {
    const res = await call('POST', path(member.user.id), admin, { suspended: true }, { 'x-forwarded-for': '198.51.100.7, 203.0.113.9' });
    expect(res.status).toBe(200);
    expect((await res.json() as any).user).toMatchObject({ id: member.user.id, suspended: true });
    // The member's earlier cookie is tried again: it must stop working as soon as the account is
    // suspended.
    expect((await call('GET', '/api/requests', member)).status).toBe(401);

    // An empty body has no suspended field, which reads as false and so reactivates.
    const back = await call('POST', path(member.user.id), admin, {});
    expect((await back.json() as any).user.suspended).toBe(false);

    const logs = t.db.getAuditLogsForUser(admin.user.id);
    // Audit entries come back newest first, so the suspension made first sits at index 1.
    expect(logs.map((e) => [e.action, e.meta])).toEqual([
      ['super_admin.user_reactivated', { targetId: member.user.id }],
      ['super_admin.user_suspended', { targetId: member.user.id }],
    ]);
    // One trusted proxy hop: the address that hop appended, not the one the client claims.
    expect(logs[1]!.ipAddress).toBe('203.0.113.9');
  });

  it.each([[0], [false], [''], [null]])('suspended %j reactivates', async (value) => {
    // Suspends through the database first, so that a value the route ignored would leave the flag
    // true and fail the test.
    t.db.setUserSuspended(member.user.id, true);
    const body = await (await call('POST', path(member.user.id), admin, { suspended: value })).json() as any;
    expect(body.user.suspended).toBe(false);
  });
});

describe('requests inbox', () => {
  it('lists with status filter and search, unread count beside', async () => {
    const a = addRequest('Confetti', { description: 'More SPARKLES please' });
    const b = addRequest('Timer', { userEmail: 'anna@example.com' });
    // Updating a request also takes it out of the unread count, which is why 1 of the 2 requests
    // remains unread below.
    t.db.updateFeatureRequestAdmin(a.id, { status: 'planned' });

    const all = await (await call('GET', '/api/super-admin/requests', admin)).json() as any;
    expect(all.unreadCount).toBe(1);
    expect(all.requests.map((r: FeatureRequest) => r.id)).toEqual([b.id, a.id]);

    const planned = await (await call('GET', '/api/super-admin/requests?status=planned', admin)).json() as any;
    expect(planned.requests.map((r: FeatureRequest) => r.id)).toEqual([a.id]);

    // The first search matches the description of one request and the second the email address of
    // the other, both across letter case. Sending status=all filters nothing, just like leaving it
    // out.
    const bySearch = await (await call('GET', '/api/super-admin/requests?q=sparkles', admin)).json() as any;
    expect(bySearch.requests.map((r: FeatureRequest) => r.id)).toEqual([a.id]);
    const byEmail = await (await call('GET', '/api/super-admin/requests?status=all&q=ANNA@', admin)).json() as any;
    expect(byEmail.requests.map((r: FeatureRequest) => r.id)).toEqual([b.id]);
  });

  it('saves status and reply with the rules for each field', async () => {
    const r = addRequest('Only one');
    const path = `/api/super-admin/requests/${r.id}`;

    const planned = await (await call('POST', path, admin, { status: 'planned', adminReply: '<b>Soon</b>' })).json() as any;
    expect(planned).toMatchObject({ ok: true, request: { status: 'planned', adminReply: 'Soon' }, unreadCount: 0 });

    // An unknown status leaves the stored one in place without rejecting the call, so the reply
    // sent beside it is still saved.
    const odd = await (await call('POST', path, admin, { status: 'archived', adminReply: 'Later' })).json() as any;
    expect(odd.request).toMatchObject({ status: 'planned', adminReply: 'Later' });

    const kept = await (await call('POST', path, admin, { status: 'shipped' })).json() as any;
    expect(kept.request).toMatchObject({ status: 'shipped', adminReply: 'Later' });

    const cleared = await (await call('POST', path, admin, { adminReply: null })).json() as any;
    expect(cleared.request).toMatchObject({ status: 'shipped', adminReply: '' });

    const long = await (await call('POST', path, admin, { adminReply: 'x'.repeat(1500) })).json() as any;
    expect(long.request.adminReply).toHaveLength(1000);

    const logs = t.db.getAuditLogsForUser(admin.user.id);
    // The last entry is the oldest, from the first update, hence the status planned although the
    // request has since become shipped.
    expect(logs[logs.length - 1]).toMatchObject({ action: 'super_admin.request_updated', meta: { id: r.id, status: 'planned' } });
  });

  it('deletes a request and answers 404 for unknown ids', async () => {
    const r = addRequest('Bye');
    addRequest('Stays');
    const gone = await call('DELETE', `/api/super-admin/requests/${r.id}`, admin);
    // The count is taken after the deletion: two unread requests minus the deleted one leaves 1.
    expect(await gone.json() as any).toEqual({ ok: true, unreadCount: 1 });
    expect(t.db.getAuditLogsForUser(admin.user.id)[0]).toMatchObject({ action: 'super_admin.request_deleted', meta: { id: r.id } });

    // Both writes reuse the id just deleted, so they must fail as for an id that never existed.
    for (const [method, body] of [['DELETE', undefined], ['POST', { status: 'planned' }]] as const) {
      const res = await call(method, `/api/super-admin/requests/${r.id}`, admin, body);
      expect(res.status).toBe(404);
      expect(await res.json() as any).toEqual({ ok: false, error: 'Request not found.' });
    }
  });
});
