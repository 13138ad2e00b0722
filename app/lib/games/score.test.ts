/*
 * Checks the score's corrections, typed values and snapshot texts without a server. Each test
 * gives setupGames a configuration and a starting session, calls the score methods on the games it
 * returns, then reads the same session back from state. Broadcasts, sounds and log lines are
 * collected on the side, so a test can also prove that something was not sent.
 */
import { describe, expect, it } from 'vitest';
import { setupGames } from './test-fixtures.js';

describe('score corrections', () => {
  it('undoing a win lowers wins and streak, never below 0, and keeps the best streak', () => {
    // The second undo meets wins and streak already at 0: both stay there, yet the update and the
    // log line still go out. A win sound is configured so that the empty audio list below means
    // something.
    const { games, state, audio, events, logs } = setupGames({ score: { soundWin: '/w.wav' } }, { wins: 1, losses: 2, streak: 0, bestStreak: 4 });
    games.undoWin();
    games.undoWin();
    expect(state.session).toMatchObject({ wins: 0, losses: 2, streak: 0, bestStreak: 4 });
    expect(events('score:update').map((e) => e.payload.delta)).toEqual(['sync', 'sync']);
    expect(audio).toEqual([]);
    expect(logs.map((l) => l.message)).toEqual(['-1 WIN (Correction) — 0W - 2L | Streak: 0', '-1 WIN (Correction) — 0W - 2L | Streak: 0']);
  });

  it('undoing a loss does not give the broken streak back', () => {
    const { games, state, logs } = setupGames({}, { wins: 3, losses: 1, streak: 3, bestStreak: 3 });
    // The loss takes losses from 1 to 2 and the streak from 3 to 0; the undo brings losses back to
    // 1 and leaves the streak at 0.
    games.recordLoss();
    games.undoLoss();
    expect(state.session).toMatchObject({ wins: 3, losses: 1, streak: 0, bestStreak: 3 });
    expect(logs.at(-1)!.message).toBe('-1 LOSS (Correction) — 3W - 1L | Streak: 0');
  });

  // From 2W, 1L, streak 3 and best 5: a streak of 7 lifts the best to 7, 'lots' and -4 become 0,
  // '2.9' is cut to 2, and no values at all leave the counters alone. Keys that aren't given keep
  // their number.
  it.each([
    [{ streak: 7 }, { wins: 2, losses: 1, streak: 7, bestStreak: 7 }],
    [{ wins: 'lots', losses: -4, streak: '2.9' }, { wins: 0, losses: 0, streak: 2, bestStreak: 5 }],
    [{ wins: 0, losses: 0, streak: 0 }, { wins: 0, losses: 0, streak: 0, bestStreak: 5 }],
    [undefined, { wins: 2, losses: 1, streak: 3, bestStreak: 5 }],
  ])('typed values %o give %o', (values, expected) => {
    const { games, state, events, logs } = setupGames({}, { wins: 2, losses: 1, streak: 3, bestStreak: 5 });
    games.setScoreValues(values);
    expect(state.session).toMatchObject(expected);
    // One broadcast for the whole set, even when three counters change, and one is sent when
    // nothing changes.
    expect(events('score:update').map((e) => e.payload)).toEqual([expect.objectContaining({ ...expected, delta: 'sync' })]);
    expect(logs.at(-1)!.message).toBe(`Score ajusté : ${expected.wins}W - ${expected.losses}L | Streak: ${expected.streak}`);
  });

  // An empty suffix is a setting of its own and must not fall back to the letter, which is for a
  // missing one.
  it.each([
    ['empty suffixes stay empty', { winSuffix: '', lossSuffix: '' }, ['', '']],
    ['own suffixes', { winSuffix: 'V', lossSuffix: 'D' }, ['V', 'D']],
    ['missing suffixes read W and L', {}, ['W', 'L']],
  ])('the snapshot sends %s', (_name, score, [winSuffix, lossSuffix]) => {
    const { games } = setupGames({ score }, { wins: 6, losses: 2, streak: 0, bestStreak: 0 });
    expect(games.getScoreSnapshot()).toMatchObject({ wins: 6, losses: 2, winSuffix, lossSuffix });
  });
});
