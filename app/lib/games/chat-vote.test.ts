import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConfigRecord } from '../core/types.js';
import type { GamesHardware } from './context.js';
import { sequence, setupGames } from './test-fixtures.js';

/** A controller linked over USB that records its presses. */
function linkedController(answer: unknown = { ok: true }) {
  // Both the button and its options are kept, so a test can check the limits applied to the
  // settings and not just that a press took place.
  const presses: Array<{ button: string; options: Record<string, unknown> }> = [];
  const hardware: GamesHardware = {
    // The vote asks for this flag before each press; anything but `true` would end in the "not
    // connected" answer and leave `presses` empty.
    getSnapshot: () => ({ usbConnected: true }),
    setCurrentSlot: () => 1,
    requestLoadoutSwitch: () => ({ ok: true }),
    pressGamepadAction: async (button, options) => {
      presses.push({ button, options });
      // The answer is returned untouched, which lets a test check that the vote passes the
      // controller's own fields on.
      return answer;
    },
  };
  return { hardware, presses };
}

/**
 * Each vote gets its own voter, numbered across the actions: jump 3, slide 3 and reload 1 use v1
 * to v7, so the rule of one vote per person does not swallow any. The numbering restarts with each
 * call, so a second call in the same cycle would repeat names.
 */
const vote = (games: ReturnType<typeof setupGames>['games'], votes: Record<string, number>) => {
  let n = 0;
  for (const [action, count] of Object.entries(votes)) for (let i = 0; i < count; i += 1) games.handleChatVoteComment(`v${(n += 1)}`, action);
};

// Time starts at 0 for each test, so no test depends on the real clock or on the one before it.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('chat vote cycle end', () => {
  // Two actions lead with 3 votes: 0.2 * 2 rounds down to index 0, JUMP, and 0.7 * 2 = 1.4 to
  // index 1, SLIDE.
  it.each([
    [0.2, 'JUMP'],
    [0.7, 'SLIDE'],
  ])('a tie is drawn among the leaders in action order (random %s gives %s)', (r, winner) => {
    const { games, logs } = setupGames({ chatVote: { cycleSec: 5 } }, {}, { random: sequence(r) });
    games.startChatVoteTicker();
    vote(games, { jump: 3, slide: 3, reload: 1 });
    // Five seconds are 20 ticks of 250 ms; the twentieth brings the countdown to 0 and closes the
    // cycle.
    vi.advanceTimersByTime(5_000);
    games.stopChatVoteTicker();
    expect(games.getChatVoteSnapshot()).toMatchObject({ lastWinner: winner, lastWinnerVotes: 3, lastWinnerTie: true, totalCyclesExecuted: 1, cycleNumber: 2 });
    // The log names cycle 1 although the snapshot already says 2, as the number goes up after the
    // line is written. The first log entry is checked because the press without a controller adds
    // its own line behind it.
    expect(logs[0]!.message).toBe(`🎮 Vote Chat #1 → ${winner} (3 votes) (égalité tirée au sort)`);
  });

  it('a cycle without votes moves on without a winner or a press', async () => {
    const { hardware, presses } = linkedController();
    const { games, logs } = setupGames({ chatVote: { cycleSec: 5 } }, {}, { hardware });
    games.startChatVoteTicker();
    vi.advanceTimersByTime(5_000);
    games.stopChatVoteTicker();
    // The ticker has to be stopped before this call: a repeating interval would never let the
    // timers run out. Waiting here gives a wrongly started press the chance to show up.
    await vi.runAllTimersAsync();
    // The cycle number counts cycles passed, while `totalCyclesExecuted` counts those with a
    // winner, so an empty cycle moves the first and not the second.
    expect(games.getChatVoteSnapshot()).toMatchObject({ cycleNumber: 2, totalCyclesExecuted: 0, lastWinner: null, timeLeftSec: 5 });
    expect(presses).toEqual([]);
    expect(logs).toEqual([]);
  });

  // 3 is raised to the minimum of 5, 200 lowered to the maximum of 120, and text that is no number
  // gives the default of 15.
  it.each([
    [3, 5],
    [200, 120],
    ['abc', 15],
  ])('cycleSec %s gives %i s cycles', (cycleSec, seconds) => {
    const { games } = setupGames({ chatVote: { cycleSec } });
    games.startChatVoteTicker();
    // Stopping one tick short proves that the cycle does not end early; the next 250 ms are the
    // tick that closes it.
    vi.advanceTimersByTime(seconds * 1000 - 250);
    expect(games.getChatVoteSnapshot().cycleNumber).toBe(1);
    vi.advanceTimersByTime(250);
    games.stopChatVoteTicker();
    expect(games.getChatVoteSnapshot()).toMatchObject({ cycleNumber: 2, cycleDurationSec: seconds });
  });

  it('a stalled loop shortens the cycle by at most 2 s per tick', () => {
    // The time the vote reads is separated from the timers that fire it, which imitates a process
    // that hung between two ticks.
    let clock = 0;
    const { games } = setupGames({ chatVote: { cycleSec: 15 } }, {}, { now: () => clock });
    games.startChatVoteTicker();
    clock = 10_000;
    vi.advanceTimersByTime(250);
    games.stopChatVoteTicker();
    // One tick sees 10 s gone by but takes off no more than 2, so 15 becomes 13.
    expect(games.getChatVoteSnapshot().timeLeftSec).toBe(13);
  });

  it('the module flag off freezes the countdown and silences the broadcasts', () => {
    const { games, events } = setupGames({ modules: { chatVote: false }, chatVote: { cycleSec: 5 } });
    games.startChatVoteTicker();
    // Ten seconds would be two full cycles; with the flag off each of the 40 ticks returns before
    // it counts down or broadcasts.
    vi.advanceTimersByTime(10_000);
    games.stopChatVoteTicker();
    expect(events('chatVote:update')).toEqual([]);
    expect(games.getChatVoteSnapshot().timeLeftSec).toBe(5);
  });

  it('the global pause stops live votes and the countdown; tests still count', () => {
    const { games } = setupGames({ globalPaused: true, chatVote: { cycleSec: 5 } });
    games.startChatVoteTicker();
    vi.advanceTimersByTime(2_000);
    games.stopChatVoteTicker();
    // The refused live vote must not register the voter, or the simulated vote of the same name on
    // the next line would be rejected as a repeat.
    expect(games.handleChatVoteComment('a', 'jump')).toBeNull();
    expect(games.handleChatVoteComment('a', 'jump', { isSimulation: true })).toBe('JUMP');
    expect(games.getChatVoteSnapshot().timeLeftSec).toBe(5);
  });
});

describe('chat vote presses', () => {
  it('presses the winner with the clamped settings', async () => {
    const { hardware, presses } = linkedController();
    // Each number lies outside its range: 5 taps become 3, a hold of 1000 ms becomes 500, and a
    // gap of 10 ms becomes 40.
    const config: ConfigRecord = { chatVote: { cycleSec: 5, tapCounts: { SWITCH: 5 }, buttons: { SWITCH: 'RB' }, pressDurationMs: 1000, doubleTapGapMs: 10 } };
    const { games } = setupGames(config, {}, { hardware });
    games.startChatVoteTicker();
    vote(games, { switch: 1 });
    vi.advanceTimersByTime(5_000);
    games.stopChatVoteTicker();
    await vi.runAllTimersAsync();
    expect(presses).toEqual([{ button: 'RB', options: { holdMs: 500, tapCount: 3, gapMs: 40, label: 'SWITCH (Cycle #1)' } }]);
  });

  // The three rows expect the same result, because a press looks at the USB link and not at
  // `esp32.enabled` or the global pause.
  it.each([
    ['the controller paused', { esp32: { enabled: false } }],
    ['the controller running', { esp32: { enabled: true } }],
    ['the global pause on', { globalPaused: true, esp32: { enabled: true } }],
  ])('with %s the manual test presses on the linked board', async (_name, config) => {
    const { hardware, presses } = linkedController({ ok: true, button: 'A' });
    const { games, logs } = setupGames({ ...config, chatVote: {} }, {}, { hardware });
    // The blanks and lower case are deliberate: the action is trimmed and upper-cased before it is
    // matched.
    const result = await games.runManualChatVoteAction(' jump ');
    expect(result).toEqual({ ok: true, action: 'JUMP', esp32: { ok: true, button: 'A' } });
    expect(presses).toHaveLength(1);
    expect(logs).toEqual([]);
    // A manual press appears as the last winner with 0 votes, yet leaves the cycle number and the
    // total alone.
    expect(games.getChatVoteSnapshot()).toMatchObject({ lastWinner: 'JUMP', lastWinnerVotes: 0, lastWinnerTie: false, totalCyclesExecuted: 0, cycleNumber: 1 });
  });

  it("a paused controller still presses a cycle's winner", async () => {
    const { hardware, presses } = linkedController();
    const { games } = setupGames({ esp32: { enabled: false }, chatVote: { cycleSec: 5 } }, {}, { hardware });
    games.startChatVoteTicker();
    vote(games, { reload: 2 });
    vi.advanceTimersByTime(5_000);
    games.stopChatVoteTicker();
    await vi.runAllTimersAsync();
    expect(games.getChatVoteSnapshot().lastWinner).toBe('RELOAD');
    // With no buttons configured RELOAD uses its default, X.
    expect(presses).toEqual([expect.objectContaining({ button: 'X', options: expect.objectContaining({ label: 'RELOAD (Cycle #1)' }) })]);
  });

  it('without USB the manual test answers the error and a controller failure is passed on', async () => {
    const unplugged = setupGames({ chatVote: {} });
    // The outer `ok` says that the action was recognised; whether the press worked is told by
    // `esp32.ok`.
    expect(await unplugged.games.runManualChatVoteAction('RELOAD')).toEqual({ ok: true, action: 'RELOAD', esp32: { ok: false, error: 'ESP32 non connecté en USB.' } });
    // The rejected promise must come back as an error result, not as an exception for the caller
    // to catch.
    const hardware: GamesHardware = { getSnapshot: () => ({ usbConnected: true }), setCurrentSlot: () => 1, requestLoadoutSwitch: () => ({ ok: true }), pressGamepadAction: () => Promise.reject(new Error('port fermé')) };
    const broken = setupGames({ chatVote: {} }, {}, { hardware });
    expect(await broken.games.runManualChatVoteAction('slide')).toEqual({ ok: true, action: 'SLIDE', esp32: { ok: false, error: 'port fermé' } });
    expect(await broken.games.runManualChatVoteAction('fly')).toEqual({ ok: false, error: 'Action invalide (JUMP, SLIDE, SWITCH, RELOAD).' });
  });
});

describe('chat vote controls', () => {
  it('the switches take the given value or flip, save, and reach every page', () => {
    const { games, state, logs, events } = setupGames({});
    expect(games.setChatVoteSwitch('allowSpam')).toBe(true);
    // Setting a value that is already stored still saves, broadcasts and logs, which is why four
    // calls give four of each below.
    expect(games.setChatVoteSwitch('allowSpam', true)).toBe(true);
    expect(games.setChatVoteSwitch('paused')).toBe(true);
    expect(games.setChatVoteSwitch('paused', false)).toBe(false);
    expect(state.config.chatVote).toEqual({ allowSpam: true, paused: false });
    expect(state.saves).toBe(4);
    expect(state.configBroadcasts).toBe(4);
    expect(events('chatVote:update')).toHaveLength(4);
    expect(logs.map((l) => l.message)).toEqual([
      '🎮 Vote Chat : Mode SPAM AUTORISÉ',
      '🎮 Vote Chat : Mode SPAM AUTORISÉ',
      '🎮 Vote Chat : En pause',
      '🎮 Vote Chat : Repris',
    ]);
  });

  it('test votes: at most 25, for the given action, and one per fake voter without spam', () => {
    const spam = setupGames({ chatVote: { allowSpam: true } });
    // 40 is cut to 25. With spam allowed voters are not tracked, so all 25 count even if a made-up
    // name comes up twice.
    spam.games.simulateChatVotes(40, 'reload');
    expect(spam.games.getChatVoteSnapshot().counts).toEqual({ JUMP: 0, SLIDE: 0, SWITCH: 0, RELOAD: 25 });
    expect(spam.logs.at(-1)!.message).toBe('🧪 Vote Chat : 25 vote(s) simulé(s)');

    // Every draw gives the same fake voter, so only the first vote counts.
    const once = setupGames({ chatVote: {} }, {}, { random: sequence(0.5) });
    // A missing count means 5, and an unknown action means a draw: 0.5 * 4 gives index 2, SWITCH.
    // The result is the number of votes tried, 5, although one was counted.
    expect(once.games.simulateChatVotes(undefined, 'nope')).toBe(5);
    expect(once.games.getChatVoteSnapshot()).toMatchObject({ totalVotes: 1, uniqueVoters: 1, counts: { SWITCH: 1 } });
  });

  it('restarting the cycle clears the votes and keeps the totals', () => {
    const { games, logs } = setupGames({ chatVote: { cycleSec: 20 } });
    games.startChatVoteTicker();
    vote(games, { jump: 2 });
    // Three seconds are taken off first, so the 20 read afterwards can only come from the reset.
    vi.advanceTimersByTime(3_000);
    games.resetChatVoteCycle();
    games.stopChatVoteTicker();
    expect(games.getChatVoteSnapshot()).toMatchObject({ totalVotes: 0, uniqueVoters: 0, timeLeftSec: 20, cycleNumber: 1 });
    // v1 had voted before the restart; being accepted again shows that the voters were cleared
    // along with the counts.
    expect(games.handleChatVoteComment('v1', 'jump')).toBe('JUMP');
    expect(logs.at(-1)!.message).toBe('🎮 Vote Chat : Cycle courant réinitialisé à 20 s.');
  });
});
