/*
 * Exercises the gift counter rules on plain records: which gifts match, how a quantity is added,
 * when a goal is reached and what its policy then changes, and the form a save gives a list. The
 * functions change the counter they are given, so successive calls on one record build on each
 * other. Actions are collected as id and context pairs, which shows both whether one ran and what
 * it saw.
 */
import { describe, expect, it } from 'vitest';
import { addToCounter, applyGoalPolicy, counterMatchesGift, normalizeGiftCounters, reachCounterGoal, type CounterActionContext } from './counters.js';

/**
 * The default goal of 0 is never reached, so a test must set its own goal to see one.
 */
const counter = (over: Record<string, unknown> = {}) => ({ id: 'gc_1', index: 1, title: 'Roses', giftName: 'Rose', giftCoins: 1, current: 0, goal: 0, whenReached: 'keep', increaseStep: 10, actionOnReach: '', ...over });
const who = { username: 'PixelFox', avatarUrl: 'https://x/a.png', isSimulation: false };

/** Counts one gift into the counter and runs its goal test, as the gift intake does. */
function count(c: Record<string, unknown>, quantity: number, actions: Array<[string, CounterActionContext]> = []) {
  addToCounter(c, quantity);
  return reachCounterGoal(c, who, (id, ctx) => actions.push([id, ctx])).reached;
}

describe('gift counter matching', () => {
  // The counter's name is sought inside the gift's name, trimmed and without case. An empty or
  // missing name falls back to "any", which matches every gift.
  it.each([
    ['TikTok', 'TikTok Universe', true],
    ['rose', 'Rose', true],
    [' Rose ', 'Rose', true],
    ['any', 'Lion', true],
    ['', 'Lion', true],
    [undefined, 'Lion', true],
    ['GG', 'Rose', false],
  ])('a counter for %j counts %j: %s', (giftName, gift, counts) => expect(counterMatchesGift(counter({ giftName }), gift)).toBe(counts));

  it('adds the quantity to a count read as at least 0', () => {
    // A stored -2 is raised to 0 before the 3 is added, giving 3 and not 1; text and a missing
    // count also start from 0.
    for (const [current, after] of [[4, 7], [-2, 3], ['x', 3], [undefined, 3]] as const) {
      const c = counter({ current });
      addToCounter(c, 3);
      expect(c.current).toBe(after);
    }
  });
});

describe('gift counter goals', () => {
  it('never reaches a goal of 0 or a count below the goal', () => {
    const actions: Array<[string, CounterActionContext]> = [];
    const c = counter({ goal: 0, actionOnReach: 'act_1' });
    expect(count(c, 500, actions)).toBe(false);
    // A goal that is no number reads as 0, so even a count of 50 does not reach it.
    expect(count(counter({ goal: 'ten', actionOnReach: 'act_1' }), 50, actions)).toBe(false);
    expect(count(counter({ goal: 10, actionOnReach: 'act_1' }), 9, actions)).toBe(false);
    expect(actions).toEqual([]);
  });

  it('runs the action with the count at the moment of reaching, before the policy', () => {
    const actions: Array<[string, CounterActionContext]> = [];
    const c = counter({ title: 'Roses', goal: 5, giftCoins: 1, whenReached: 'reset', actionOnReach: 'act_confetti' });
    expect(count(c, 6, actions)).toBe(true);
    // The gift of 6 overshoots the goal of 5, and the action gets 6 for both amount and coins (1
    // coin x 6). Had the reset run first, both would be 0.
    expect(actions).toEqual([['act_confetti', { username: 'PixelFox', avatarUrl: 'https://x/a.png', giftName: 'Rose', amount: 6, coins: 6, triggerType: 'gift_counter_goal', eventName: 'Objectif Roses (5)', isSimulation: false }]]);
    expect(c.current).toBe(0);
    const test = reachCounterGoal(counter({ goal: 1, current: 1, actionOnReach: 'a', giftCoins: 5 }), { username: '', avatarUrl: '', isSimulation: true }, (_id, ctx) => actions.push(['a', ctx]));
    expect(test).toEqual({ reached: true, logLine: '🎯 Objectif Gift Counter atteint : Roses (1) !' });
    // Index 1 is this second action, since the list still holds the first one. The empty username
    // becomes "Live".
    expect(actions[1]![1]).toMatchObject({ username: 'Live', avatarUrl: '', coins: 5, isSimulation: true });
  });

  it('reaches without running anything when there is no action or no automation engine', () => {
    expect(reachCounterGoal(counter({ goal: 2, current: 2 }), who).reached).toBe(true);
    expect(reachCounterGoal(counter({ goal: 2, current: 2, actionOnReach: 'a' }), who).reached).toBe(true);
  });

  it('keeps reaching again with "keep" on every counted gift', () => {
    const actions: Array<[string, CounterActionContext]> = [];
    const c = counter({ goal: 3, actionOnReach: 'a' });
    expect([count(c, 3, actions), count(c, 1, actions), count(c, 1, actions)]).toEqual([true, true, true]);
    expect(actions.map(([, ctx]) => ctx.amount)).toEqual([3, 4, 5]);
    expect(c.goal).toBe(3);
  });

  it('raises the goal by its step with "increase_by", reaching once per counted gift', () => {
    const c = counter({ current: 10, goal: 50, whenReached: 'increase_by', increaseStep: 25 });
    // The count goes from 10 to 200, past several steps at once, yet the goal rises only once,
    // from 50 to 75.
    expect(count(c, 190)).toBe(true);
    expect(c.goal).toBe(75);
    // Adding 0 leaves the count at 200 but still runs the goal test, which moves the goal from 75
    // to 100.
    expect(count(c, 0)).toBe(true);
    // 100, 125, ... 200 are each passed on the next gift, 225 is not.
    const reached = Array.from({ length: 6 }, () => count(c, 0));
    expect(reached).toEqual([true, true, true, true, true, false]);
    expect(c.goal).toBe(225);
  });

  // The policy is applied directly, without the goal test, so a count of 0 changes the goal too. A
  // step of 0 or of text falls back to 10 (10 becomes 20), while 0.5 is raised to 1 (10 becomes
  // 11). An unknown or missing policy acts as "keep".
  it.each([
    [{ whenReached: 'double', goal: 1 }, { goal: 2 }],
    [{ whenReached: 'double', goal: 40 }, { goal: 80 }],
    [{ whenReached: 'increase_by', goal: 10, increaseStep: 0 }, { goal: 20 }],
    [{ whenReached: 'increase_by', goal: 10, increaseStep: 'x' }, { goal: 20 }],
    [{ whenReached: 'increase_by', goal: 10, increaseStep: 0.5 }, { goal: 11 }],
    [{ whenReached: 'reset', goal: 10, current: 12 }, { goal: 10, current: 0 }],
    [{ whenReached: 'keep', goal: 10, current: 12 }, { goal: 10, current: 12 }],
    [{ whenReached: 'explode', goal: 10, current: 12 }, { goal: 10, current: 12 }],
    [{ whenReached: undefined, goal: 10, current: 12 }, { goal: 10, current: 12 }],
  ])('policy %j leaves %j', (over, after) => {
    const c = counter(over);
    applyGoalPolicy(c);
    expect(c).toMatchObject(after);
  });
});

describe('gift counters save', () => {
  it('numbers the counters by position and keeps every field in bounds', () => {
    let n = 0;
    // Ids are made only for entries without one, so the second entry gets gc_new1. The null entry
    // is not dropped: it becomes a counter of defaults and keeps its position. A saved step of 0
    // becomes 1 here, whereas the goal policy reads a stored 0 as 10.
    const saved = normalizeGiftCounters(
      [
        { id: 'gc_keep', title: '<b>Mes roses</b>', giftName: 'Rose', giftCoins: '1', current: 12.9, goal: -4, whenReached: 'double', increaseStep: 0, actionOnReach: 'act' },
        { title: '', giftName: '', giftCoins: -3, current: 'x', goal: '50', whenReached: 'sometimes', increaseStep: 'y' },
        null,
      ],
      () => `gc_new${(n += 1)}`,
    );
    expect(saved).toEqual([
      { id: 'gc_keep', index: 1, title: 'Mes roses', giftName: 'Rose', giftCoins: 1, current: 12, goal: 0, whenReached: 'double', increaseStep: 1, actionOnReach: 'act' },
      { id: 'gc_new1', index: 2, title: 'Compteur #2', giftName: 'any', giftCoins: 0, current: 0, goal: 50, whenReached: 'keep', increaseStep: 10, actionOnReach: '' },
      { id: 'gc_new2', index: 3, title: 'Compteur #3', giftName: 'any', giftCoins: 0, current: 0, goal: 0, whenReached: 'keep', increaseStep: 10, actionOnReach: '' },
    ]);
    expect(normalizeGiftCounters([{ title: 'x'.repeat(80) }], () => 'id')[0]!.title).toHaveLength(60);
  });
});
