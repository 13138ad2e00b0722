/*
 * Checks the goal counters through a games object built by `setup` from a config section and
 * starting session values. Each test changes a counter, then reads the stored state, the emitted
 * events, the logs or the audio. The first group covers completion, which happens when an
 * increment carries a counter across its target, and the raise of the target that may follow. The
 * second covers resetting and setting counters directly.
 */
import { describe, expect, it } from 'vitest';
import { setupGames as setup } from './test-fixtures.js';

/**
 * A function, not a shared array: completing a goal writes the raised target into these objects,
 * and a shared list would carry 75 into the next test. Tests also pick items by position, so
 * followers must stay first and shares third.
 */
const items = () => [
  { id: 'followers', type: 'followers', label: 'FOLLOWERS GOAL', target: 50, enabled: true },
  { id: 'diamonds', type: 'diamonds', label: 'COINS GOAL', target: 1000, enabled: true },
  { id: 'shares', type: 'shares', label: 'SHARES GOAL', target: 25, enabled: false },
  { id: 'likes', type: 'likes', label: 'LIKES GOAL', target: 10_000, enabled: false },
];
/**
 * Fresh for each call as well, because the counters are changed in place.
 */
const zero = () => ({ followers: 0, diamonds: 0, shares: 0, likes: 0 });

describe('goal completion', () => {
  // With no step configured the raise is 50 %: 49 + 1 reaches 50 and the target becomes 75; 25
  // more reach 75, and 112.5 is rounded up to 113.
  it('the 50th and the 75th follower complete the goal and raise it to 75, then 113', () => {
    const { games, state, events } = setup({ goals: { autoIncrement: true, items: items() } }, { goals: { ...zero(), followers: 49 } });
    games.incrementGoal('followers', 1);
    expect(state.config.goals.items[0].target).toBe(75);
    for (let i = 0; i < 25; i += 1) games.incrementGoal('followers', 1);
    expect(state.config.goals.items[0].target).toBe(113);
    expect(events('goals:complete').map((e) => e.payload.reached)).toEqual([50, 75]);
  });

  // Columns after the name: starting counters, type, delta, target before, target after, config
  // saves, extra settings. In the first row 900 + 5000 = 5900 is far beyond a 50 % raise to 1500,
  // so the new target is one above the counter, 5901.
  it.each<[string, Record<string, number>, string, number, number, number, number, Record<string, unknown>]>([
    ['a gift far past the target', { diamonds: 900 }, 'diamonds', 5000, 1000, 5901, 1, {}],
    ['a step below 10 % counts as 10 %', { followers: 49 }, 'followers', 1, 50, 55, 1, { incrementStepPct: 5 }],
    ['a missing step counts as 50 %', { followers: 49 }, 'followers', 1, 50, 75, 1, { incrementStepPct: 'x' }],
    ['without the auto-raise the target stays', { followers: 49 }, 'followers', 1, 50, 50, 0, { autoIncrement: false }],
  ])('%s', (_name, values, type, delta, target, raisedTo, saves, extra) => {
    const section = { autoIncrement: true, items: items(), ...extra };
    // Sets the row's own target on the list just built, so the change ends with this row.
    section.items.find((item) => item.type === type)!.target = target;
    const { games, state, events } = setup({ goals: section }, { goals: { ...zero(), ...values } });
    games.incrementGoal(type as 'followers', delta);
    expect(state.config.goals.items.find((item: { type: string }) => item.type === type).target).toBe(raisedTo);
    expect(state.saves).toBe(saves);
    // However many raises a single jump would cover, it completes the goal once.
    expect(events('goals:complete')).toHaveLength(1);
  });

  it('logs the completion with French digit grouping and the goal sound', () => {
    // 999 + 4001 = 5000. The group separator is a narrow no-break space, written as an escape
    // because it looks like an ordinary space.
    const { games, logs, audio } = setup({ goals: { items: items(), soundGoalComplete: '/sounds/win-ding.wav' } }, { goals: { ...zero(), diamonds: 999 } });
    games.incrementGoal('diamonds', 4001);
    expect(logs).toEqual([{ type: 'score', message: `🎯 Objectif atteint : COINS GOAL (5${'\u202f'}000) !` }]);
    expect(audio).toEqual([{ ttsText: '', soundFile: '/sounds/win-ding.wav', reason: 'goal-complete' }]);
  });

  it('a disabled goal never completes while its counter still counts; a test share while paused still announces', () => {
    const { games, state, events } = setup({ globalPaused: true, goals: { items: items() } }, { goals: zero() });
    games.incrementGoal('likes', 20_000);
    expect(state.session.goals.likes).toBe(20_000);
    expect(events('goals:complete')).toEqual([]);
    // Enabling the goal leaves the pause as the only thing that can hold back the completion of
    // the live shares.
    state.config.goals.items[2].enabled = true;
    games.incrementGoal('shares', 30);
    expect(events('goals:complete')).toEqual([]);
    // The live shares were counted despite the pause, leaving 30, already past the target of 25.
    // Back at 0, the simulated 30 can cross it.
    state.session.goals.shares = 0;
    games.incrementGoal('shares', 30, { isSimulation: true });
    expect(events('goals:complete').map((e) => e.payload)).toEqual([{ type: 'shares', label: 'SHARES GOAL', reached: 30 }]);
  });

  it('a value set past the target completes nothing, then or later', () => {
    const { games, events } = setup({ goals: { items: items() } }, { goals: zero() });
    // 60.7 is stored as 60, above the target of 50. The later step from 60 to 65 starts past the
    // target, so it crosses nothing.
    games.setGoalValue('followers', 60.7);
    expect(games.getGoalsSnapshot().values.followers).toBe(60);
    games.incrementGoal('followers', 5);
    expect(events('goals:complete')).toEqual([]);
  });
});

describe('goal reset and set', () => {
  // The counters start at 3, 4, 5 and 6, so the 'likes' row also proves the other three untouched.
  // The 'coins' row expects all four cleared, with the given word in the log line; undefined and
  // '' share the general line.
  it.each([
    ['likes', { followers: 3, diamonds: 4, shares: 5, likes: 0 }, 'Objectif "likes" remis à 0.'],
    ['coins', zero(), 'Objectif "coins" remis à 0.'],
    [undefined, zero(), 'Tous les objectifs (Goal Bars) remis à 0.'],
    ['', zero(), 'Tous les objectifs (Goal Bars) remis à 0.'],
  ])('reset of %s', (type, values, line) => {
    const { games, state, logs, events } = setup({}, { goals: { followers: 3, diamonds: 4, shares: 5, likes: 6 } });
    games.resetGoals(type);
    expect(state.session.goals).toEqual(values);
    expect(state.flushes).toEqual([true]);
    expect(logs.map((l) => l.message)).toEqual([line]);
    // One reset sends one update, even when it clears several counters.
    expect(events('goals:update')).toHaveLength(1);
  });

  // Followers start at 3, so a result of 3 means the call left them alone, as with 'coins';
  // unreadable and negative values give 0 instead of keeping the old count.
  it.each([
    ['followers', '12', 12],
    ['followers', 'abc', 0],
    ['followers', -4, 0],
    ['coins', 9, 3],
  ])('set %s to %s gives %i followers', (type, value, followers) => {
    const { games } = setup({}, { goals: { ...zero(), followers: 3 } });
    games.setGoalValue(type, value);
    expect(games.getGoalsSnapshot().values.followers).toBe(followers);
  });
});
