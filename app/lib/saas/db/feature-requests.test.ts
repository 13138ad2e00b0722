/*
 * Exercises the feature-request methods through the database object of a test fixture, from
 * creation through listing, search and operator updates to deletion. A fresh fixture is built
 * before each test and cleaned up after it, so no requests carry over between tests. Time comes
 * from the fixture's clock, which the tests move by hand; that makes the newest-first order and
 * the update times exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CreateFeatureRequestInput } from './index.js';
import { makeTestDb, type TestDb } from './test-fixture.js';

let t: TestDb;
beforeEach(() => {
  t = makeTestDb();
});
afterEach(() => t.cleanup());

/**
 * Moves the clock by one before each insert, so requests made through this helper have distinct
 * creation times and their order never hangs on the tie-break. Overrides replace single default
 * fields.
 */
function request(overrides: Partial<CreateFeatureRequestInput> = {}) {
  t.clock.advance(1);
  return t.db.createFeatureRequest({
    userId: 'u1',
    userEmail: 'one@x.io',
    userName: 'One',
    title: 'A title',
    description: 'Some description',
    ...overrides,
  });
}

describe('feature requests', () => {
  it('a new request is "new" with an empty reply, equal times and defaults, and counts as unread', () => {
    const before = t.db.countUnreadRequests();
    const created = t.db.createFeatureRequest({ userId: 'u1', userEmail: 'one@x.io', userName: 'One', title: 'T', description: 'D' });
    // The id is "req_" plus the first twelve characters of a UUID: eight hex digits, the dash and
    // three more digits.
    expect(created.id).toMatch(/^req_[0-9a-f]{8}-[0-9a-f]{3}$/);
    expect(created).toMatchObject({ status: 'new', adminReply: '', category: 'feature', priority: 'normal' });
    expect(created.createdAt).toBe(created.updatedAt);
    expect(t.db.countUnreadRequests()).toBe(before + 1);
    // Checks the key order too, which follows the object literal in formatFeatureRequest;
    // reordering fields there fails this test.
    expect(Object.keys(created)).toEqual([
      'id', 'userId', 'userEmail', 'userName', 'category', 'priority', 'title', 'description', 'status', 'adminReply', 'createdAt', 'updatedAt',
    ]);
  });

  it("a sender's list holds only their own requests, newest first, 60 at most", () => {
    // 70 requests against a limit of 60: "mine 69" down to "mine 10" come back and the ten oldest
    // drop out. The request of u2 is the newest of all, so it would lead the list if the owner
    // filter were missing.
    for (let i = 0; i < 70; i += 1) request({ title: `mine ${i}` });
    request({ userId: 'u2', title: 'theirs' });
    const list = t.db.listFeatureRequestsForUser('u1');
    expect(list).toHaveLength(60);
    expect(list[0]?.title).toBe('mine 69');
    expect(list.every((r) => r.userId === 'u1')).toBe(true);
  });

  it('inbox orders by status then newest; "all" and empty filters list everything; a status filters exactly', () => {
    const ids: Record<string, string> = {};
    for (const status of ['declined', 'shipped', 'planned', 'in_progress', 'new']) {
      const r = request({ title: status });
      // Creation cannot set a status, so each request starts as "new" and is moved by an operator
      // update.
      t.db.updateFeatureRequestAdmin(r.id, { status });
      ids[status] = r.id;
    }
    // Shares the status "new" with an earlier request, so the later creation time has to put it
    // first.
    const newer = request({ title: 'new 2' });
    const expected = [newer.id, ids.new, ids.in_progress, ids.planned, ids.shipped, ids.declined];
    expect(t.db.listAllFeatureRequestsForAdmin().map((r) => r.id)).toEqual(expected);
    expect(t.db.listAllFeatureRequestsForAdmin({ status: 'all' }).map((r) => r.id)).toEqual(expected);
    expect(t.db.listAllFeatureRequestsForAdmin({ status: 'planned' }).map((r) => r.id)).toEqual([ids.planned]);
  });

  it('inbox search matches the description regardless of case and the sender e-mail', () => {
    const a = request({ description: 'Please add a Spotify Widget' });
    const b = request({ userEmail: 'someone@Mail.io' });
    // Keeps the default texts, so it matches neither search and shows that the filter really
    // excludes rows.
    request();
    expect(t.db.listAllFeatureRequestsForAdmin({ q: 'spotify widget' }).map((r) => r.id)).toEqual([a.id]);
    expect(t.db.listAllFeatureRequestsForAdmin({ q: 'MAIL.IO' }).map((r) => r.id)).toEqual([b.id]);
    // An underscore is searched for literally. As a LIKE wildcard it would match any character and
    // return all three requests.
    expect(t.db.listAllFeatureRequestsForAdmin({ q: '_' })).toEqual([]);
  });

  it('operator updates: status checked, reply kept, cleared or cut, unread count follows', () => {
    const r = request();
    const unread = t.db.countUnreadRequests();
    // Separates the update time from the creation time, so the updatedAt check below cannot pass
    // on an unchanged value.
    t.clock.advance(100);
    const planned = t.db.updateFeatureRequestAdmin(r.id, { status: 'planned', adminReply: 'Merci !' })!;
    expect(planned).toMatchObject({ status: 'planned', adminReply: 'Merci !', updatedAt: t.clock.t });
    expect(t.db.countUnreadRequests()).toBe(unread - 1);
    // An unknown status leaves the old one in place, and a reply that is not mentioned survives.
    expect(t.db.updateFeatureRequestAdmin(r.id, { status: 'bogus' })).toMatchObject({ status: 'planned', adminReply: 'Merci !' });
    expect(t.db.updateFeatureRequestAdmin(r.id, { adminReply: '' })?.adminReply).toBe('');
    expect(t.db.updateFeatureRequestAdmin(r.id, { adminReply: 'x'.repeat(1500) })?.adminReply).toHaveLength(1000);
  });

  it('updating or deleting an unknown id gives null or false', () => {
    const r = request();
    expect(t.db.updateFeatureRequestAdmin('req_missing', { status: 'new' })).toBeNull();
    expect(t.db.deleteFeatureRequestAdmin('req_missing')).toBe(false);
    expect(t.db.deleteFeatureRequestAdmin(r.id)).toBe(true);
    // u1 had a single request, so the empty list confirms that the row is gone.
    expect(t.db.listFeatureRequestsForUser('u1')).toEqual([]);
    expect(t.db._formatFeatureRequest(null)).toBeNull();
  });
});
