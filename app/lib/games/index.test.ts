/*
 * Drives the assembled games through their public methods and checks what they leave behind. Each
 * test calls `setup` with a config, usually a session record, and sometimes replaced dependencies,
 * then reads the returned state, hub events, log lines and audio requests. Groups that depend on
 * time pin the clock and advance it by hand, so countdowns and expiries are exact sums. The
 * expected French log lines are compared literally, so rewording one in a game breaks its test
 * here.
 */
import { viewOf } from '../core/config/fake-writes.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConfigRecord } from '../core/types.js';
import { Esp32Controller } from '../esp32-controller/index.js';
import { setupGames as setup } from './test-fixtures.js';

// Runs after every test, including those that never faked the clock. Without it a pinned time
// would leak into the groups that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('top gifters list', () => {
  // Four rows share 50 coins so that the tie-breaks decide their order, one row has no coins, and
  // `Old` has no update time at all.
  const gifters = {
    a: { username: 'Zed', coins: 50, updatedAt: 10 },
    b: { username: 'Amy', coins: 50, updatedAt: 10 },
    c: { username: 'Bob', coins: 50, updatedAt: 5 },
    d: { username: 'Cat', coins: 900, updatedAt: 99 },
    e: { username: 'Nil', coins: 0, updatedAt: 1 },
    f: { username: 'Old', coins: 50 },
  };

  // Cat leads with 900. Among the rows at 50, Old comes first because a missing update time sorts
  // before Bob's 5, and Amy precedes Zed by name since both were updated at 10. Nil, with 0 coins,
  // is left out.
  it('orders by coins, then earlier update, then name, and drops rows without coins', () => {
    const { games } = setup({ topGifters: { limit: 10 } }, { topGifters: gifters });
    expect(games.getTopGiftersList().map((row) => row.username)).toEqual(['Cat', 'Old', 'Bob', 'Amy', 'Zed']);
  });

  // A missing, zero or non-numeric limit falls back to 3. The limit of 25 gives 5 rows because
  // only five of the six gifters have coins, so that case shows the list running out and not a
  // cap.
  it.each([
    [undefined, 3],
    [0, 3],
    ['lots', 3],
    [2, 2],
    [25, 5],
  ])('limit %s gives %i rows at most', (limit, rows) => {
    const { games } = setup({ topGifters: { limit } }, { topGifters: gifters });
    expect(games.getTopGiftersList()).toHaveLength(rows);
  });

  it('reports 3 for a board limit of 7 while listing 7 rows', () => {
    // Eight gifters with coins, one more than the limit, so the 7 rows come from the limit and not
    // from a short list.
    const many = Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`u${i}`, { username: `u${i}`, coins: i + 1 }]));
    const { games } = setup({ topGifters: { limit: 7 } }, { topGifters: many });
    const snap = games.getTopGiftersSnapshot();
    expect(snap.limit).toBe(3);
    expect(snap.leaders).toHaveLength(7);
  });
});

describe('score', () => {
  it('counts win, win, loss with their deltas, sounds and log lines', () => {
    // One win sound is configured, and the three calls below leave exactly two audio requests,
    // both from wins.
    const { games, state, events, audio, logs } = setup({ score: { soundWin: '/sounds/w.wav', soundLoss: '' }, modules: { score: true } }, { wins: 0, losses: 0, streak: 0, bestStreak: 0 });
    games.recordWin('Hotkey NUMPAD 1');
    games.recordWin();
    games.recordLoss();
    // The loss sets the streak back to 0, while the best streak keeps the 2 reached before it.
    expect(state.session).toMatchObject({ wins: 2, losses: 1, streak: 0, bestStreak: 2 });
    expect(events('score:update').map((e) => e.payload.delta)).toEqual(['win', 'win', 'loss']);
    // A score update is addressed to the admin room as well as the score page's room.
    expect(events('score:update')[0]!.rooms).toEqual(['role:score', 'role:admin']);
    expect(audio).toEqual([{ ttsText: '', soundFile: '/sounds/w.wav', reason: 'score-win' }, { ttsText: '', soundFile: '/sounds/w.wav', reason: 'score-win' }]);
    expect(logs.map((l) => l.message)).toEqual([
      '+1 WIN (Hotkey NUMPAD 1) — 1W - 0L | Streak: 1',
      '+1 WIN (Dashboard) — 2W - 0L | Streak: 2',
      '+1 LOSS (Dashboard) — 2W - 1L | Streak reset',
    ]);
    // Each recorded result marks the session dirty once, so three calls give 3.
    expect(state.dirty).toBe(3);
  });

  // The empty record is counted from zero. The pause turns off only the snapshot's `enabled`; the
  // win itself is still recorded.
  it('counts into a session record that lacks the score fields, and the paused snapshot is off', () => {
    const { games, state } = setup({ globalPaused: true, modules: { score: true } }, {});
    games.recordWin();
    expect(state.session).toMatchObject({ wins: 1, streak: 1, bestStreak: 1 });
    expect(games.getScoreSnapshot().enabled).toBe(false);
  });

  it('puts the controller back on its default slot once', () => {
    // The controller and the games work on this same object, so the slot written through one is
    // seen by the other.
    const config: ConfigRecord = { esp32: { gamepad: { defaultSlot: 1, currentSlot: 4, resetSlotOnWinLoss: true } } };
    // The controller writes through the studio's one road, as the games do.
    let world: ReturnType<typeof setup> | null = null;
    // The controller needs the write road of a setup that in turn needs the controller as its
    // hardware. The arrow breaks the circle by reading `world` only when a write happens, which
    // must be after the assignment below.
    const esp32 = new Esp32Controller({ getConfig: () => viewOf(config), writes: { change: (apply, options) => world!.deps.writes.change(apply, options) }, pushLog: () => {} });
    world = setup(config, {}, { hardware: esp32 });
    const { games, state, events, logs } = world;
    // The first win moves the slot from 4 to the default 1, which costs one save and one push to
    // the dashboards.
    games.recordWin();
    expect(config.esp32.gamepad.currentSlot).toBe(1);
    expect(state.pushes).toEqual(['dashboards']);
    expect(logs.at(-1)!.message).toBe('[Manette ESP32] Position remise sur Classe par défaut #1 (+1 WIN).');
    // The slot is already 1 by now, so the second win writes nothing and the save count stays at
    // 1.
    games.recordWin();
    expect(state.saves).toBe(1);
  });

  it('the automation counter adds its amount without sound or log', () => {
    const { games, state, logs, audio } = setup({ score: { soundWin: '/w.wav' } }, { wins: 1, losses: 0, streak: 1, bestStreak: 5 });
    // An amount of 3 takes wins from 1 to 4 and the streak from 1 to 4. The best streak stays at 5
    // because 4 does not beat it.
    games.incrementCounter('win', 3);
    expect(state.session).toMatchObject({ wins: 4, streak: 4, bestStreak: 5 });
    // An amount of 0 still counts as one win, taking 4 to 5.
    games.incrementCounter('win', 0);
    expect(state.session.wins).toBe(5);
    // The reset zeroes wins, losses and streak but keeps the best streak.
    games.incrementCounter('reset', 0);
    expect(state.session).toMatchObject({ wins: 0, losses: 0, streak: 0, bestStreak: 5 });
    expect(logs).toEqual([]);
    expect(audio).toEqual([]);
  });
});

describe('privacy blur', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // A round start time makes the expiries below plain sums: 1,000,000 plus 10 s is 1,010,000.
    vi.setSystemTime(1_000_000);
  });

  it('a timed blur ends by itself after its duration', () => {
    const { games, events, logs } = setup({ modules: { blur: true } }, { blurActive: false, blurExpiresAt: null });
    games.setBlur(true, { durationSec: 10, source: 'Hotkey NUMPAD 3' });
    const snap = games.getBlurSnapshot();
    expect(snap).toMatchObject({ active: true, expiresAt: 1_010_000, remainingMs: 10_000 });
    expect(logs.at(-1)!.message).toBe('Privacy Blur activé pour 10s (Hotkey NUMPAD 3)');
    // The remaining time follows the clock: 4 s into a 10 s blur, 6,000 ms are left.
    vi.advanceTimersByTime(4_000);
    expect(games.getBlurSnapshot().remainingMs).toBe(6_000);
    // This completes the 10 s. The end comes from the timer alone, with its own hub update and log
    // line and no further call.
    vi.advanceTimersByTime(6_000);
    expect(events('blur:update').at(-1)!.payload).toMatchObject({ active: false, expiresAt: null, remainingMs: null });
    expect(logs.at(-1)!.message).toBe('Privacy Blur temporaire désactivé automatiquement.');
  });

  it('toggling during a timed blur cancels the automatic end', () => {
    const { games, logs } = setup({}, { blurActive: false });
    games.setBlur(true, { durationSec: 5 });
    games.toggleBlur();
    // Runs past the 5 s the blur was given. A timer left alive by the toggle would add a third log
    // line for the automatic end.
    vi.advanceTimersByTime(10_000);
    expect(logs.map((l) => l.message)).toEqual(['Privacy Blur activé pour 5s (Dashboard)', 'Privacy Blur DÉSACTIVÉ (Dashboard)']);
  });

  // A negative or non-numeric duration still switches the blur on, but without an expiry, and the
  // log uses the wording without seconds.
  it.each([
    [-5, null, 'Privacy Blur ACTIVÉ (Dashboard)'],
    ['abc', null, 'Privacy Blur ACTIVÉ (Dashboard)'],
  ])('duration %s gives a blur without end', (durationSec, expiresAt, line) => {
    const { games, state, logs } = setup({}, {});
    games.setBlur(true, { durationSec });
    expect(state.session.blurExpiresAt).toBe(expiresAt);
    expect(logs.at(-1)!.message).toBe(line);
  });

  // Both records have the blur active. With the flag off the snapshot reports it inactive; with
  // the flag on it stays active even though the studio is paused, unlike the score's snapshot.
  it('the module flag hides the blur without changing the record; the pause does not', () => {
    const { games } = setup({ globalPaused: true, modules: { blur: false } }, { blurActive: true });
    expect(games.getBlurSnapshot()).toMatchObject({ active: false, enabled: false });
    const paused = setup({ globalPaused: true, modules: { blur: true } }, { blurActive: true });
    expect(paused.games.getBlurSnapshot()).toMatchObject({ active: true, enabled: true });
  });

  // 1 is held down to 0.95 and text falls back to 0.45, while 0 is kept as a real value and not
  // mistaken for a missing one.
  it.each([
    [1, 0.95],
    ['x', 0.45],
    [0, 0],
  ])('opacity %s reads as %s', (opacity, expected) => {
    expect(setup({ blur: { opacity } }).games.getBlurSnapshot().opacity).toBe(expected);
  });

  it('restores a timed blur at start with the time left rounded up, or drops an expired one quietly', () => {
    // 2,300 ms are left, which rounds up to 3 s, so the new expiry is 1,003,000, which is 700 ms
    // later than the stored one.
    const running = setup({}, { blurActive: true, blurExpiresAt: 1_002_300 });
    running.games.restoreTimedBlur();
    expect(running.state.session.blurExpiresAt).toBe(1_003_000);
    expect(running.logs.at(-1)!.message).toBe('Privacy Blur activé pour 3s (Reprise session)');

    // Although 150 ms remain on the clock, this blur counts as over. The record is cleared and no
    // update is sent to the pages.
    const expired = setup({}, { blurActive: true, blurExpiresAt: 1_000_150 });
    expired.games.restoreTimedBlur();
    expect(expired.state.session).toMatchObject({ blurActive: false, blurExpiresAt: null });
    expect(expired.events('blur:update')).toEqual([]);
  });
});

describe('goals', () => {
  // A function and not a shared constant, because reaching a goal raises `target` in the config
  // and each test needs to start from 50.
  const goalsSection = () => ({
    autoIncrement: true,
    incrementStepPct: 50,
    soundGoalComplete: '/sounds/win-ding.wav',
    items: [{ id: 'followers', type: 'followers', label: 'FOLLOWERS GOAL', target: 50, enabled: true }],
  });

  it('completes the goal when crossed and raises its target', () => {
    const { games, state, events, audio } = setup({ goals: goalsSection() }, { goals: { followers: 49, diamonds: 0, shares: 0, likes: 0 } });
    // Going from 49 to 50 crosses the target of 50. The raise is 50 × 150 / 100 = 75, which is
    // above the minimum of one more than the count, 51.
    games.incrementGoal('followers', 1);
    expect(events('goals:complete')[0]!.payload).toEqual({ type: 'followers', label: 'FOLLOWERS GOAL', reached: 50 });
    expect(state.config.goals.items[0].target).toBe(75);
    expect(state.saves).toBe(1);
    expect(audio[0]).toMatchObject({ soundFile: '/sounds/win-ding.wav', reason: 'goal-complete' });
    // The closing broadcast carries the new count, so the page receives both the completion and
    // the updated bar.
    expect(events('goals:update').at(-1)!.payload.values.followers).toBe(50);
  });

  it('while paused the counter grows and the target rises, but nothing is announced', () => {
    // The configured step of 5 is lifted to the minimum of 10, hence a target of 50 × 110 / 100 =
    // 55. The record holds only the followers counter, which is enough since the others are not
    // touched.
    const { games, state, events, logs } = setup({ globalPaused: true, goals: { ...goalsSection(), incrementStepPct: 5 } }, { goals: { followers: 49 } });
    games.incrementGoal('followers', 1);
    expect(state.config.goals.items[0].target).toBe(55);
    expect(events('goals:complete')).toEqual([]);
    expect(logs).toEqual([]);
    // Zero and negative amounts return before anything is written or broadcast, so the single
    // update counted below belongs to the first call.
    games.incrementGoal('followers', 0);
    games.incrementGoal('followers', -3);
    expect(events('goals:update')).toHaveLength(1);
  });

  // Reading the snapshot also repairs the session: the zeroed record is stored there, not just
  // returned.
  it('rebuilds a missing counters record for the snapshot', () => {
    const { games, state } = setup({}, {});
    expect(games.getGoalsSnapshot().values).toEqual({ followers: 0, diamonds: 0, shares: 0, likes: 0 });
    expect(state.session.goals).toEqual({ followers: 0, diamonds: 0, shares: 0, likes: 0 });
  });
});

describe('chat vote', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(0);
  });

  it('counts one vote per viewer and cycle unless spam is allowed', () => {
    const { games, state } = setup({ chatVote: {} });
    // Spaces and letter case are ignored in a vote. `ann` is then refused as the same viewer as
    // `Ann`, and `jump!` matches no action because of its punctuation.
    expect(games.handleChatVoteComment('Ann', ' j u m p ')).toBe('JUMP');
    expect(games.handleChatVoteComment('ann', 'Jump')).toBeNull();
    expect(games.handleChatVoteComment('Bob', 'jump!')).toBeNull();
    // The edit takes effect on the next vote without a new setup. Ann's second vote brings the
    // total to 2, and the snapshot reports 0 unique voters while spam is allowed.
    state.config.chatVote.allowSpam = true;
    expect(games.handleChatVoteComment('ann', 'RELOAD')).toBe('RELOAD');
    expect(games.getChatVoteSnapshot()).toMatchObject({ totalVotes: 2, uniqueVoters: 0 });
  });

  it('counts the cycle down and ends it with the winner, then starts the next cycle', () => {
    // A cycle of 3 s is asked for, but the expectations show it running for 5: 2.5 s are left
    // after 2.5 s, and the winner comes after 5.
    const { games, logs, events } = setup({ chatVote: { cycleSec: 3 } });
    games.startChatVoteTicker();
    games.handleChatVoteComment('a', 'slide');
    games.handleChatVoteComment('b', 'slide');
    games.handleChatVoteComment('c', 'jump');
    vi.advanceTimersByTime(2_500);
    expect(games.getChatVoteSnapshot().timeLeftSec).toBe(2.5);
    vi.advanceTimersByTime(2_500);
    // Taken just after the cycle has turned over, so it shows the finished cycle's winner beside
    // the new cycle's number and its empty vote count.
    const snap = games.getChatVoteSnapshot();
    games.stopChatVoteTicker();
    expect(snap).toMatchObject({ lastWinner: 'SLIDE', lastWinnerVotes: 2, lastWinnerTie: false, cycleNumber: 2, totalCyclesExecuted: 1, totalVotes: 0 });
    expect(logs.map((l) => l.message)).toEqual(['🎮 Vote Chat #1 → SLIDE (2 votes)', '[Vote Chat] SLIDE (Cycle #1) — ESP32 non connecté, flash overlay uniquement.']);
    expect(events('chatVote:update').length).toBeGreaterThan(10);
  });

  it('stands still while paused but keeps sending the countdown', () => {
    const { games, events } = setup({ chatVote: { cycleSec: 10, paused: true } });
    games.startChatVoteTicker();
    vi.advanceTimersByTime(2_000);
    games.stopChatVoteTicker();
    expect(games.getChatVoteSnapshot().timeLeftSec).toBe(10);
    // Eight updates in 2 s means one every 250 ms, sent even though the countdown stays at 10.
    expect(events('chatVote:update')).toHaveLength(8);
    // The vote's own pause refuses simulated votes too.
    expect(games.handleChatVoteComment('a', 'jump', { isSimulation: true })).toBeNull();
  });
});

describe('ranking reset check', () => {
  it('empties an hourly board when the hour changes and leaves a session board alone', () => {
    vi.useFakeTimers();
    // Local time, 20 s before the hour, so the minute advanced below crosses 14:00.
    vi.setSystemTime(new Date(2024, 0, 1, 13, 59, 40));
    const { games, state, logs } = setup(
      { topLikers: { resetSchedule: 'hourly' }, topGifters: { resetSchedule: 'session' } },
      { topLikers: { a: { username: 'a', likes: 5 } }, topGifters: { a: { username: 'a', coins: 5 } } },
    );
    games.startRankingResetTimer();
    vi.advanceTimersByTime(60_000);
    games.stopRankingResetTimer();
    expect(state.session.topLikers).toEqual({});
    // Both boards go through the same check; the one on a session schedule keeps its row and gets
    // no log line.
    expect(state.session.topGifters).not.toEqual({});
    expect(logs.map((l) => l.message)).toEqual(['🔄 Reset programmé (hourly) : Top Likers réinitialisé.']);
  });
});

describe('chat overlay feed', () => {
  it('filters, keeps the 20 newest and sends each accepted message', () => {
    const { games, events } = setup({ moderation: { enabled: true, blockedWords: ['noob'] }, chatOverlay: { hideCommands: true, maxMessages: 30 } });
    // These three are refused for different reasons: a blocked word, a command despite its leading
    // spaces, and a comment with nothing left besides markup.
    games.pushChatOverlayMessage({ username: '@Ann', comment: 'you noob' });
    games.pushChatOverlayMessage({ username: 'Ann', comment: '  !sensi' });
    games.pushChatOverlayMessage({ username: 'Ann', comment: '<b></b>' });
    expect(events('chatOverlay:message')).toEqual([]);
    // Twenty-one messages against a configured maximum of 30 still leave 20 kept, so `msg 1` falls
    // out and `msg 2` is the oldest. The leading `@` is removed from the name and the unreadable
    // rank becomes 0.
    for (let i = 1; i <= 21; i += 1) games.pushChatOverlayMessage({ username: '@Ann', comment: `msg ${i}`, topGifterRank: 'x' });
    const snap = games.getChatOverlaySnapshot();
    expect(snap.messages).toHaveLength(20);
    expect(snap.messages[0]).toMatchObject({ comment: 'msg 2', username: 'Ann', topGifterRank: 0 });
    expect(events('chatOverlay:message')).toHaveLength(21);
  });

  it('drops live messages while paused but shows tests', () => {
    const { games } = setup({ globalPaused: true });
    games.pushChatOverlayMessage({ username: 'a', comment: 'live' });
    // A simulated message passes the pause that dropped the live one before it.
    games.pushChatOverlayMessage({ username: 'a', comment: 'test' }, { isSimulation: true });
    expect(games.getChatOverlayMessages().map((m) => m.comment)).toEqual(['test']);
  });
});

// With both modules switched on, the two triggers answer null here and do not throw.
describe('games not built yet', () => {
  it('report that nothing ran', () => {
    const { games } = setup({ modules: { sniper: true, wheel: true } });
    expect(games.triggerSniperSwap('a')).toBeNull();
    expect(games.triggerWheelSpin('a')).toBeNull();
  });
});
