/*
 * Follows paid readings through the store: a charge takes points and leaves a pending row, and
 * settling closes that row once, with a refund if it went unread. Each test starts with Kim at 25
 * points and compares both the ledger and the pending rows, since the two must agree.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SaaSDatabase } from './index.js';
import { makeTestDb, type TestDb } from './test-fixture.js';

let t: TestDb;
beforeEach(() => {
  t = makeTestDb();
  t.db.addViewerPoints(OWNER, { username: 'Kim', deltaPoints: 25 });
});
afterEach(() => t.cleanup());

const OWNER = 'owner-1';
const REFUND = 'Remboursement TTS Chat : message non lu';
/**
 * The default `t.db` is evaluated at each call, so the helpers follow the database that beforeEach
 * has just made.
 */
const charge = (itemId: string, db: SaaSDatabase = t.db) => db.chargeTtsReading(OWNER, { username: 'Kim', points: 10, itemId, reason: 'TTS Chat' });
const ledger = (db: SaaSDatabase = t.db) => db.db.prepare("SELECT delta, reason FROM viewer_transactions WHERE viewer_key = 'kim' ORDER BY id").all();
const rows = (db: SaaSDatabase = t.db) => db.db.prepare('SELECT item_id, points, outcome, reason FROM tts_pending ORDER BY id').all();

describe('paid readings', () => {
  it('charges and records the pending reading together, and refuses a short balance with nothing written', () => {
    // 25 points pay for two readings at 10 each, going to 15 and then 5; the third is refused with
    // the 5 that are left.
    expect([charge('a'), charge('b'), charge('c')]).toEqual([{ ok: true }, { ok: true }, { ok: false, balance: 5 }]);
    expect(t.db.chargeTtsReading(OWNER, { username: 'nobody', points: 10, itemId: 'd', reason: 'TTS Chat' })).toEqual({ ok: false, balance: 0 });
    expect(ledger()).toEqual([{ delta: 25, reason: '' }, { delta: -10, reason: 'TTS Chat' }, { delta: -10, reason: 'TTS Chat' }]);
    expect(rows()).toEqual([
      { item_id: 'a', points: 10, outcome: null, reason: '' },
      { item_id: 'b', points: 10, outcome: null, reason: '' },
    ]);
  });

  it('settles each reading once: read keeps the charge, never read gives it back', () => {
    charge('a');
    charge('b');
    expect(t.db.settleTtsReading('a', { read: true, refundReason: REFUND })).toBe(true);
    // Already settled as read, so this asks for a refund and gets none.
    expect(t.db.settleTtsReading('a', { read: false, reason: 'removed', refundReason: REFUND })).toBe(false);
    expect(t.db.settleTtsReading('b', { read: false, reason: 'full', refundReason: REFUND })).toBe(true);
    expect(t.db.settleTtsReading('b', { read: false, reason: 'full', refundReason: REFUND })).toBe(false);
    expect(t.db.settleTtsReading('never-charged', { read: false, refundReason: REFUND })).toBe(false);
    // `slice(1)` drops the 25 points granted in beforeEach.
    expect(ledger().slice(1)).toEqual([{ delta: -10, reason: 'TTS Chat' }, { delta: -10, reason: 'TTS Chat' }, { delta: 10, reason: REFUND }]);
    expect(rows()).toEqual([
      { item_id: 'a', points: 10, outcome: 'read', reason: '' },
      { item_id: 'b', points: 10, outcome: 'unread', reason: 'full' },
    ]);
  });

  it('settles what a killed process left pending at the next opening, once', () => {
    charge('a');
    charge('b');
    t.db.settleTtsReading('a', { read: true, refundReason: REFUND });
    // Closing with b still pending leaves the file as a stopped process would. The cleanup in
    // afterEach closes this store a second time.
    t.db.close();
    const reopened = new SaaSDatabase(t.file);
    try {
      expect(reopened.settleOpenTtsReadings({ read: false, reason: 'interrupted', refundReason: REFUND })).toEqual([{ itemId: 'b', username: 'Kim', points: 10 }]);
      // The first pass gave b an outcome, so nothing is open and no second refund is written.
      expect(reopened.settleOpenTtsReadings({ read: false, reason: 'interrupted', refundReason: REFUND })).toEqual([]);
      expect(ledger(reopened).slice(1)).toEqual([{ delta: -10, reason: 'TTS Chat' }, { delta: -10, reason: 'TTS Chat' }, { delta: 10, reason: REFUND }]);
    } finally {
      reopened.close();
    }
  });
});
