/*
 * Checks the ledger of viewer points that each owner keeps: adding points and counters,
 * transferring between viewers, ranking by balance and ranking by growth since a given time. A
 * balance lives in the viewer's row, and each point change is also written as a transaction, so
 * many cases compare the two. Every case gets its own database and a clock moved by hand, because
 * the rankings break ties by the time of the last change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestDb, T0, type TestDb } from './test-fixture.js';

let t: TestDb;
beforeEach(() => {
  t = makeTestDb();
});
afterEach(() => t.cleanup());

const OWNER = 'owner-1';
/**
 * Reads one owner's transactions in the order they were written, which lets the cases skip their
 * set-up entries with slice.
 */
function transactions(owner = OWNER) {
  return t.db.db
    .prepare('SELECT viewer_key, username, delta, balance_after, reason FROM viewer_transactions WHERE owner_id = ? ORDER BY id')
    .all(owner);
}

describe('adding points', () => {
  it('never drops below 0 and records the requested delta', () => {
    t.db.addViewerPoints(OWNER, { username: 'alice', deltaPoints: 3 });
    expect(t.db.addViewerPoints(OWNER, { username: 'alice', deltaPoints: -10, reason: 'spent' }).points).toBe(0);
    // The removal of 10 from 3 is stored as asked, while the balance stops at 0. The deltas
    // therefore add up to -7, and only `balance_after` tells the true course of the balance.
    expect(transactions()).toEqual([
      { viewer_key: 'alice', username: 'alice', delta: 3, balance_after: 3, reason: '' },
      { viewer_key: 'alice', username: 'alice', delta: -10, balance_after: 0, reason: 'spent' },
    ]);
  });

  it('names with at-signs and blanks address the bare lower-case key, keeping the given capitals', () => {
    const stats = t.db.addViewerPoints(OWNER, { username: '@@Bob ', deltaPoints: 1 });
    // The key is the name without at-signs, blanks and capitals; the displayed name loses only the
    // at-signs and blanks. A missing nickname takes that displayed name.
    expect(stats).toMatchObject({ viewerKey: 'bob', username: 'Bob', nickname: 'Bob', points: 1 });
    expect(t.db.getViewerStats(OWNER, 'bob')?.points).toBe(1);
    expect(t.db.getViewerStats(OWNER, ' @BOB')?.points).toBe(1);
  });

  // Fractions are cut toward zero: -2.9 removes 2 and gives 8, where rounding down would give 7.
  // Text that is no number counts as 0, and numeric text is accepted.
  it.each([
    [2.9, 12],
    [-2.9, 8],
    ['abc', 10],
    ['5', 15],
  ])('a points change of %o on 10 gives %i', (deltaPoints, expected) => {
    t.db.addViewerPoints(OWNER, { username: 'v', deltaPoints: 10 });
    expect(t.db.addViewerPoints(OWNER, { username: 'v', deltaPoints }).points).toBe(expected);
  });

  it('counters never decrease and a counters-only call writes no transaction', () => {
    t.db.addViewerPoints(OWNER, { username: 'c', deltaLikes: 4, deltaCoins: 2, deltaMessages: 1 });
    // The negative likes are ignored and 1.7 coins count as 1, so the coins go from 2 to 3.
    const stats = t.db.addViewerPoints(OWNER, { username: 'c', deltaLikes: -5, deltaCoins: 1.7, deltaMessages: 0 });
    expect(stats).toMatchObject({ totalLikes: 4, totalCoins: 3, totalMessages: 1, points: 0 });
    expect(transactions()).toEqual([]);
  });

  it('an empty name is booked on "Viewer"', () => {
    expect(t.db.addViewerPoints(OWNER, { username: '', deltaPoints: 1 })).toMatchObject({ viewerKey: 'viewer', username: 'Viewer' });
    // At-signs and blanks alone strip down to nothing, so this point lands on the same fallback
    // viewer and makes 2.
    expect(t.db.addViewerPoints(OWNER, { username: ' @@ ', deltaPoints: 1 }).points).toBe(2);
  });

  it('keeps the stored nickname and picture when a later call gives none; cuts long ones', () => {
    t.db.addViewerPoints(OWNER, { username: 'n', nickname: 'Nina ✨', avatarUrl: 'https://a/1.png' });
    // The new spelling of the name replaces the stored one, while the nickname and picture that
    // this call leaves out are kept.
    const later = t.db.addViewerPoints(OWNER, { username: 'N', deltaPoints: 1 });
    expect(later).toMatchObject({ username: 'N', nickname: 'Nina ✨', avatarUrl: 'https://a/1.png' });
    const long = t.db.addViewerPoints(OWNER, { username: 'n', nickname: 'x'.repeat(80), avatarUrl: 'u'.repeat(600), reason: 'r'.repeat(200), deltaPoints: 1 });
    expect(long.nickname).toHaveLength(60);
    expect(long.avatarUrl).toHaveLength(500);
    expect((transactions().at(-1) as { reason: string }).reason).toHaveLength(120);
  });

  it('an empty owner id means "local"', () => {
    t.db.addViewerPoints('', { username: 'z', deltaPoints: 7 });
    expect(t.db.getViewerStats('local', 'z')?.points).toBe(7);
    // Null reads the same ledger as the empty owner id used for writing.
    expect(t.db.getViewerStats(null, 'z')?.points).toBe(7);
  });
});

describe('transfers', () => {
  it('refuses oneself, empty names and short balances, changing nothing', () => {
    t.db.addViewerPoints(OWNER, { username: 'Sam', deltaPoints: 4 });
    // Sender and receiver are compared by their cleaned keys, so another spelling of one's own
    // name is refused as well.
    expect(t.db.transferViewerPoints(OWNER, 'Sam', '@@SAM ', 1)).toEqual({ ok: false, error: 'Destinataire invalide.' });
    expect(t.db.transferViewerPoints(OWNER, 'Sam', '', 1)).toEqual({ ok: false, error: 'Destinataire invalide.' });
    expect(t.db.transferViewerPoints(OWNER, 'Sam', 'Lou', 5)).toEqual({ ok: false, error: 'Solde insuffisant (4 pts).' });
    // A viewer without a row is treated as having 0 points and gets the ordinary short-balance
    // answer.
    expect(t.db.transferViewerPoints(OWNER, 'ghost', 'Lou', 1)).toEqual({ ok: false, error: 'Solde insuffisant (0 pts).' });
    expect(t.db.getViewerStats(OWNER, 'sam')?.points).toBe(4);
    // The refusals must not leave a row behind for the receiver.
    expect(t.db.getViewerStats(OWNER, 'lou')).toBeNull();
  });

  it('moves at least 1 point and creates an unseen receiver, with one transaction per side', () => {
    t.db.addViewerPoints(OWNER, { username: 'Sam', deltaPoints: 10 });
    // An amount of 0 is raised to 1, the smallest transfer.
    const result = t.db.transferViewerPoints(OWNER, '@sam', '@Lou', 0);
    expect(result).toMatchObject({ ok: true, amount: 1, sender: { points: 9 }, receiver: { username: 'Lou', points: 1 } });
    expect(transactions().slice(1)).toEqual([
      { viewer_key: 'sam', username: 'Sam', delta: -1, balance_after: 9, reason: 'Don à @Lou' },
      { viewer_key: 'lou', username: 'Lou', delta: 1, balance_after: 1, reason: 'Reçu de @Sam' },
    ]);
  });

  it('a failure on the receiver side rolls back the sender removal', () => {
    t.db.addViewerPoints(OWNER, { username: 'Sam', deltaPoints: 10 });
    // The trigger lets the sender's entry through and aborts only the receiver's, so the failure
    // strikes after the points have already been taken away.
    t.db.db.exec(`CREATE TRIGGER fail_receive BEFORE INSERT ON viewer_transactions WHEN NEW.reason LIKE 'Reçu%'
      BEGIN SELECT RAISE(ABORT, 'write failed'); END`);
    expect(() => t.db.transferViewerPoints(OWNER, 'Sam', 'Lou', 5)).toThrow(/write failed/);
    expect(t.db.getViewerStats(OWNER, 'sam')?.points).toBe(10);
    expect(t.db.getViewerStats(OWNER, 'lou')).toBeNull();
    // Only the funding entry is left, so the sender's transaction was undone along with the
    // balance.
    expect(transactions()).toHaveLength(1);
  });
});

describe('rankings', () => {
  it('top list leaves out 0 points and clamps the limit', () => {
    // Balances run from 0 to 29, which leaves 29 viewers with points, more than the 25 the list
    // will return.
    for (let i = 0; i < 30; i += 1) {
      t.db.addViewerPoints(OWNER, { username: `v${i}`, deltaPoints: i });
      t.clock.advance(1);
    }
    const top = t.db.getTopViewerPoints(OWNER, 100);
    expect(top).toHaveLength(25);
    expect(top[0]).toMatchObject({ rank: 1, username: 'v29' });
    expect(t.db.getTopViewerPoints(OWNER)).toHaveLength(10);
    // A limit of 0 counts as not given and yields the default of 10, while a negative one is
    // raised to 1.
    expect(t.db.getTopViewerPoints(OWNER, 0)).toHaveLength(10);
    expect(t.db.getTopViewerPoints(OWNER, -3)).toHaveLength(1);
    const all = t.db.getTopViewerPoints(OWNER, 25);
    expect(all.some((v) => v.points === 0)).toBe(false);
    // The viewer with 0 points is missing from the top list but still has a rank, behind the 29
    // others.
    expect(t.db.getViewerStats(OWNER, 'v0')).toMatchObject({ points: 0, rank: 30 });
  });

  // Each step: a viewer, the points it gains (0 only touches the row), and the time that passes after it.
  type Step = [username: string, deltaPoints: number, advanceMs?: number];
  // Each entry holds a label, the steps and the expected order. In the fourth, bea changed last at
  // the start time, while Amy and zed are touched 5 ms later, so bea leads. Those two then tie on
  // points and time, and zed comes first because its row is older, although Amy was touched before
  // it.
  const ties: Array<[string, Step[], string[]]> = [
    ['equal balances: the older last change first', [['late', 5, 10], ['zed', 5], ['Amy', 5]], ['late', 'zed', 'Amy']],
    ['full ties: the ledger’s row order, never the name', [['zed', 5], ['Amy', 5], ['bea', 5]], ['zed', 'Amy', 'bea']],
    ['capitals do not jump ahead on a full tie', [['bob', 5], ['Al', 5]], ['bob', 'Al']],
    ['a later change moves a viewer behind; an update keeps its row’s place', [['zed', 5], ['Amy', 5], ['bea', 5, 5], ['Amy', 0], ['zed', 0]], ['bea', 'zed', 'Amy']],
    ['more points first, whatever the times', [['old', 3, 10], ['new', 7]], ['new', 'old']],
  ];

  it.each(ties)('%s, in the top list and in each viewer’s rank alike', (_case, steps, expected) => {
    for (const [username, deltaPoints, advanceMs = 0] of steps) {
      // The message makes every step a real change, so that a step with 0 points still renews the
      // viewer's time.
      t.db.addViewerPoints(OWNER, { username, deltaPoints, deltaMessages: 1 });
      t.clock.advance(advanceMs);
    }
    // Ranks run on without sharing: equal balances still get 1, 2, 3, and the single lookup below
    // must arrive at the same numbers.
    expect(t.db.getTopViewerPoints(OWNER).map((v) => [v.username, v.rank])).toEqual(expected.map((name, i) => [name, i + 1]));
    expect(expected.map((name) => t.db.getViewerStats(OWNER, name)?.rank)).toEqual(expected.map((_name, i) => i + 1));
  });

  it('unknown or empty names give null', () => {
    expect(t.db.getViewerStats(OWNER, 'nobody')).toBeNull();
    expect(t.db.getViewerStats(OWNER, '')).toBeNull();
    expect(t.db.getViewerStats(OWNER, '@@')).toBeNull();
  });

  it('resetting one ledger leaves the other streamer untouched', () => {
    t.db.addViewerPoints('A', { username: 'x', deltaPoints: 3 });
    t.db.addViewerPoints('B', { username: 'x', deltaPoints: 4 });
    // Clears both the viewers and the transactions of A; the same viewer name under B is a
    // separate row.
    t.db.resetViewerPoints('A');
    expect(t.db.getViewerStats('A', 'x')).toBeNull();
    expect(t.db.getViewerStats('B', 'x')?.points).toBe(4);
    expect(transactions('A')).toEqual([]);
    expect(transactions('B')).toHaveLength(1);
  });
});

describe('points earned since a time', () => {
  // The limit is 100 ms after the start time, and the cases below move the clock by exactly that
  // much, so a transaction made right at the limit must count.
  const since = () => t.db.getTopViewerPointsSince(OWNER, T0 + 100).map((v) => [v.username, v.points, v.rank]);

  it('ranks the growth of each balance since then, from the transactions, and leaves the balances as they are', () => {
    t.db.addViewerPoints(OWNER, { username: 'old', deltaPoints: 500 });
    t.db.addViewerPoints(OWNER, { username: 'spender', deltaPoints: 3 });
    t.clock.advance(100);
    t.db.addViewerPoints(OWNER, { username: 'new', deltaPoints: 40 });
    t.db.addViewerPoints(OWNER, { username: 'old', deltaPoints: 30 });
    // A removal past the balance counts for what it took (3), not for what it asked.
    t.db.addViewerPoints(OWNER, { username: 'spender', deltaPoints: -10 });
    t.db.addViewerPoints(OWNER, { username: 'spender', deltaPoints: 8 });
    t.db.transferViewerPoints(OWNER, 'old', 'new', 25);
    // The viewer new gains 40 + 25 = 65 and old gains 30 - 25 = 5. The spender goes from 3 to 0 to
    // 8, a growth of 5, whereas adding the deltas would give -2. The tie at 5 has equal times, so
    // the older row of old comes first.
    expect(since()).toEqual([
      ['new', 65, 1],
      ['old', 5, 2],
      ['spender', 5, 3],
    ]);
    // 500 + 30 - 25 = 505: the full balance is unchanged by the ranking and still includes what
    // came before the limit.
    expect(t.db.getViewerStats(OWNER, 'old')?.points).toBe(505);
  });

  it('orders equal growth as the top list orders equal balances: the older change, then the older row', () => {
    t.db.addViewerPoints(OWNER, { username: 'zed', deltaPoints: 90 });
    t.db.addViewerPoints(OWNER, { username: 'Amy', deltaPoints: 1 });
    t.clock.advance(100);
    t.db.addViewerPoints(OWNER, { username: 'kim', deltaPoints: 5 });
    // This puts the change of kim 1 ms before the others, so kim leads despite having the newest
    // row. Then zed and Amy tie on time and follow their row order; their balances of 95 and 6
    // play no part.
    t.clock.advance(1);
    t.db.addViewerPoints(OWNER, { username: 'zed', deltaPoints: 5 });
    t.db.addViewerPoints(OWNER, { username: 'Amy', deltaPoints: 5 });
    expect(since()).toEqual([
      ['kim', 5, 1],
      ['zed', 5, 2],
      ['Amy', 5, 3],
    ]);
  });

  it('leaves out viewers without growth: a loss, no change, or nothing since', () => {
    t.db.addViewerPoints(OWNER, { username: 'quiet', deltaPoints: 50 });
    t.db.addViewerPoints(OWNER, { username: 'loser', deltaPoints: 50 });
    t.clock.advance(100);
    t.db.addViewerPoints(OWNER, { username: 'loser', deltaPoints: -20 });
    // Likes alone write no transaction, so this viewer has nothing to count since the limit.
    t.db.addViewerPoints(OWNER, { username: 'quiet', deltaLikes: 5 });
    expect(since()).toEqual([]);
  });

  it('names the reasons of a transfer when asked', () => {
    t.db.addViewerPoints(OWNER, { username: 'a', deltaPoints: 10 });
    t.db.addViewerPoints(OWNER, { username: 'b', deltaPoints: 1 });
    // The given texts replace the default reasons, one for each side; the points move as in any
    // other transfer.
    t.db.transferViewerPoints(OWNER, 'a', 'b', 4, { sent: 'Duel perdu contre @b', received: 'Duel gagné contre @a' });
    // The first two entries only funded the viewers and are skipped.
    expect(transactions().slice(2).map((r: any) => [r.username, r.delta, r.reason])).toEqual([
      ['a', -4, 'Duel perdu contre @b'],
      ['b', 4, 'Duel gagné contre @a'],
    ]);
  });
});
