// Huge test values must not leave unsafe numbers in the session or the saved configuration: past
// 2^53 a counter stops counting by ones, and 8.1e31 coins is no amount a board should show.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Games } from './index.js';
import { giftPacket, giftsThrough, intakeOverGames, setupGames } from './test-fixtures.js';

/**
 * 2^53 - 1, or 9007199254740991: the cap that the counters are expected to stop at.
 */
const MAX = Number.MAX_SAFE_INTEGER;
/**
 * Finite, so a plain Number.isFinite check lets it through, yet far above MAX. Even the product of
 * two, 1e40, is finite.
 */
const HUGE = 1e20;
/**
 * A function, so that each world gets new objects: the goals raise their targets in place. The
 * order matters, as the tests below read the items by index.
 */
const items = () => [
  { id: 'diamonds', type: 'diamonds', label: 'COINS GOAL', target: 1000, enabled: true },
  { id: 'likes', type: 'likes', label: 'LIKES GOAL', target: 1000, enabled: true },
  { id: 'shares', type: 'shares', label: 'SHARES GOAL', target: 10, enabled: true },
];
/**
 * The likes trigger type makes the sniper gauge count likes, and autoIncrement makes reached goals
 * raise their targets, so both kinds of number can be checked.
 */
const config = () => ({
  goals: { autoIncrement: true, items: items() },
  sniper: { sniperTriggerType: 'likes', likeGoal: 5000 },
  modules: { score: true, sniper: true, topLikers: true },
});

type World = ReturnType<typeof setupGames>['state'];

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('counts stay safe integers', () => {
  // A row holds its name, the action that feeds in the huge value, and a reader listing the
  // numbers that action may have touched.
  it.each<[string, (games: Games, world: ReturnType<typeof setupGames>) => void, (state: World) => unknown[]]>([
    [
      'a gift of 1e20 × 1e20: top gifter row, coins goal and its raised target',
      (_games, world) => giftsThrough(intakeOverGames(world))(giftPacket({ username: 'whale', count: HUGE, diamondUnit: HUGE }), { isSimulation: true }),
      (state) => [state.session.topGifters.whale.coins, state.session.topGifters.whale.lastGiftCoins, state.session.goals.diamonds, state.config.goals.items[0].target],
    ],
    [
      'likes of 1e20: top liker row, likes goal, its target and the gauge',
      (games) => games.handleLikes('fan', HUGE, { isSimulation: true }),
      (state) => [state.session.topLikers.fan.likes, state.session.goals.likes, state.config.goals.items[1].target, state.session.sniperLikes, state.session.cycleStartTotalLikes],
    ],
    [
      'a live like packet whose room total is 1e20',
      (games) => games.handleLikes('fan', 3, { totalLikeCount: HUGE }),
      (state) => [state.session.topLikers.fan.likes, state.session.sniperLikes, state.session.cycleStartTotalLikes],
    ],
    ['a goal set to 1e20', (games) => games.setGoalValue('followers', HUGE), (state) => [state.session.goals.followers]],
    ['shares of 1e20', (games) => games.simulateShare('sam', HUGE), (state) => [state.session.goals.shares, state.config.goals.items[2].target]],
    ['a score set to 1e20', (games) => games.setScoreValues({ wins: HUGE, losses: HUGE, streak: HUGE }), (state) => [state.session.wins, state.session.losses, state.session.streak, state.session.bestStreak]],
    ['a score counter raised by 1e20', (games) => games.incrementCounter('win', HUGE), (state) => [state.session.wins, state.session.streak, state.session.bestStreak]],
  ])('%s', (_name, act, read) => {
    const world = setupGames(config(), {});
    const { games, state } = world;
    act(games, world);
    // The second run starts from values the first one already capped, so adding to a full counter
    // is covered as well: MAX + 1e20 must come back to a safe integer.
    act(games, world);
    const values = read(state);
    // Without this, a reader that returns an empty list would pass, since the loop below would
    // check nothing.
    expect(values.length).toBeGreaterThan(0);
    // The value sits in the compared pair so that a failure prints the offending number and not
    // just false.
    for (const value of values) expect([value, Number.isSafeInteger(value)]).toEqual([value, true]);
  });

  it('a capped counter stays at the cap and its goal completes once', () => {
    const world = setupGames(config(), {});
    const { state, events } = world;
    const gift = giftsThrough(intakeOverGames(world));
    // The first gift already carries the counter past the target of 1000 and up to the cap; the
    // other two meet a counter and a target that are both at the cap.
    for (let i = 0; i < 3; i += 1) gift(giftPacket({ username: 'whale', count: HUGE, diamondUnit: HUGE }), { isSimulation: true });
    expect(state.session.topGifters.whale.coins).toBe(MAX);
    expect(state.session.goals.diamonds).toBe(MAX);
    expect(state.config.goals.items[0].target).toBe(MAX);
    // Counter and target are equal at MAX, so a plain "reached" comparison would hold again on the
    // later gifts; one event shows that the goal isn't announced again.
    expect(events('goals:complete')).toHaveLength(1);
  });
});
