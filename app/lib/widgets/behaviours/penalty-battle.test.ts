/*
 * Tests the penalty game from the pure shot decision up to the queue and everything a goal sets
 * off. The behaviour gets its points ledger and its timer from outside, so points land in an array
 * and waiting shots move only when a test advances the fake clock. Emitted events, sounds, points
 * and raised events are collected in shared lists that are emptied before each test. The runtime
 * reads `config` at call time, which lets a test switch the widget off while shots are waiting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ConfigRecord } from '../../core/types.js';
import type { ViewerPointsChange } from '../../saas/db/types.js';
import { createFakeClock, type FakeClock } from '../../util/fake-clock.js';
import { WIDGET_CATALOG } from '../catalog/index.js';
import { decideShot, MAX_QUEUED_SHOTS, penaltyBattleBehaviour } from './penalty-battle.js';
import { makeTestRuntime, type SentEvent } from './test-fixtures.js';

const sent: SentEvent[] = [];
const cues: unknown[] = [];
const points: ViewerPointsChange[] = [];
const raised: Array<[string, Record<string, unknown>]> = [];
let config: ConfigRecord = {};
let clock: FakeClock;

const modules = (on: boolean) => Object.fromEntries(WIDGET_CATALOG.map((row) => [row.modKey, on]));
/**
 * Replaces the whole config instead of merging into the last one, so each call starts from these
 * defaults with `extra` winning over them.
 */
const penaltyCfg = (extra: Record<string, unknown> = {}) => {
  config = { globalPaused: false, modules: modules(true), vqWidgets: { penaltyBattle: { likesPerShot: 25, chatKeyword: '!Tir', minCoins: 10, durationSec: 5, ...extra } } };
};
function makeRuntime() {
  const runtime = makeTestRuntime({ getConfig: () => config, sent, cues });
  // `later` takes the delay first and the clock takes it second, so the arguments are swapped
  // here.
  runtime.registerBehaviour(penaltyBattleBehaviour({ addViewerPoints: (c) => void points.push(c), later: (ms, fn) => void clock.setTimeout(fn, ms) }));
  runtime.onWidgetEvent((type, payload) => void raised.push([type, payload]));
  return runtime;
}
const viewer = (username: string) => ({ username, nickname: username, avatarUrl: `${username}.png` });
const shots = () => sent.filter((s) => s.event === 'vq:penalty-battle:shot').map((s) => s.payload);

beforeEach(() => {
  // A new clock per test also leaves behind the timers that the previous runtime's queue still had
  // pending.
  clock = createFakeClock();
  for (const list of [sent, cues, points, raised]) list.length = 0;
  penaltyCfg();
});

describe('penalty shot decisions', () => {
  // Hands out the listed values one per call, which ties each row to the order of draws in
  // `decideShot`: direction, goal, then the keeper, drawn only for a goal.
  const draws = (...values: number[]) => () => values.shift()!;
  // In the second row 0.99 × 3 rounds down to index 2, right; 0.42 meets the difficulty, so it is
  // a goal; the keeper then picks from left and center, where 0.6 × 2 rounds down to 1, center.
  // The first row's third value goes unused, since a saving keeper copies the ball. The last two
  // rows rely on the difficulty being held between 0.1 and 0.9: 5 becomes 0.9 and -1 becomes 0.1.
  it.each([
    // [shot draw, goal draw, keeper draw], difficulty → shot
    ['a draw under the difficulty is a save: the keeper dives the ball’s way', [0.1, 0.2, 0], 0.42, { shotDir: 'left', keeperDir: 'left', isGoal: false }],
    ['a draw at the difficulty is a goal: the keeper dives elsewhere', [0.99, 0.42, 0.6], 0.42, { shotDir: 'right', keeperDir: 'center', isGoal: true }],
    ['difficulty past 0.9 still lets a high draw score', [0.5, 0.95, 0], 5, { shotDir: 'center', keeperDir: 'left', isGoal: true }],
    ['difficulty under 0.1 still lets a low draw be saved', [0.5, 0.05], -1, { shotDir: 'center', keeperDir: 'center', isGoal: false }],
  ] as const)('%s', (_name, values, keeperDifficulty, want) => {
    expect(decideShot({ keeperDifficulty }, 'ann', draws(...values))).toEqual({ ...want, username: 'ann' });
  });
});

describe('penalty battle reactions', () => {
  it('the chat command (first word, any case), every 25 likes and gifts from minCoins shoot; the rest does not', () => {
    // Without the queue each shot fires at once, so the clock needn't move for all of them to
    // show.
    penaltyCfg({ queueEnabled: false });
    const runtime = makeRuntime();
    runtime.onChat({ ...viewer('ann'), comment: '!TIR maintenant' });
    runtime.onChat({ ...viewer('ann'), comment: 'je fais !tir' });
    // Likes are counted across viewers: these 20 are too few, but the next 10 bring the total to
    // 30. That makes one shot, credited to cy, whose likes completed it, and 5 likes carry over.
    runtime.onLikes({ ...viewer('bob'), count: 20 });
    runtime.onLikes({ ...viewer('cy'), count: 10 });
    runtime.onGift({ ...viewer('dee'), giftName: 'Rose', count: 1, totalCoins: 9 });
    runtime.onGift({ ...viewer('eve'), giftName: 'Lion', count: 1, totalCoins: 10 });
    expect(shots().map((s) => s.shot.username)).toEqual(['ann', 'cy', 'eve']);
  });

  it.each([
    ['chat', { triggerOnChat: false }, (r: ReturnType<typeof makeRuntime>) => r.onChat({ ...viewer('ann'), comment: '!tir' })],
    ['likes', { triggerOnLike: false }, (r: ReturnType<typeof makeRuntime>) => r.onLikes({ ...viewer('ann'), count: 500 })],
    ['gifts', { triggerOnGift: false }, (r: ReturnType<typeof makeRuntime>) => r.onGift({ ...viewer('ann'), giftName: 'Lion', count: 1, totalCoins: 500 })],
  ])('%s switched off do not shoot', (_name, extra, run) => {
    // The triggers used here would all shoot with the default settings, so an empty list is due to
    // the one switch in the row.
    penaltyCfg(extra);
    run(makeRuntime());
    expect(shots()).toEqual([]);
  });

  it('a goal counts for its scorer, gives the points, plays the sound, shows the action screen and raises game_goal', () => {
    penaltyCfg({ goalSound: '/sounds/goal.wav', goalPointsReward: 30, goalActionScreen: 3, goalActionText: '⚽ {username} +{points}' });
    // The fixture's random draws 0.5: a shot in the centre, a goal (0.5 ≥ 0.42), the keeper to the right.
    makeRuntime().onChat({ ...viewer('ann'), comment: '!tir' });
    // The goal is recorded before the event is built, so the snapshot sent with the shot already
    // includes it.
    expect(shots()).toEqual([{ shot: { shotDir: 'center', keeperDir: 'right', isGoal: true, username: 'ann' }, snapshot: expect.objectContaining({ enabled: true, viewersGoals: 1, keeperSaves: 0, scorers: [{ username: 'ann', avatarUrl: 'ann.png', goals: 1 }] }) }]);
    expect(sent.find((s) => s.event === 'vq:penalty-battle:shot')!.room).toBe('role:penalty-battle');
    expect(sent.filter((s) => s.event === 'vq:penalty-battle:update').at(-1)!.payload).toMatchObject({ viewersGoals: 1 });
    expect(points).toEqual([expect.objectContaining({ username: 'ann', deltaPoints: 30 })]);
    expect(cues).toEqual([{ soundFile: '/sounds/goal.wav', reason: 'widget-penalty-goal' }]);
    // The action text is filled with the reward before it reaches the action screen, so {points}
    // reads 30 here.
    expect(sent.find((s) => s.event === 'vq:my-actions:trigger')!.payload).toMatchObject({ screen: 3, title: '⚽ ann +30' });
    expect(raised).toEqual([['game_goal', expect.objectContaining({ username: 'ann', points: 30 })]]);
  });

  it('a save counts for the keeper only', () => {
    // The fixture's draw of 0.5 is now below the difficulty, which makes it a save, and the
    // reaction ends before points, sound, action screen and `game_goal`.
    penaltyCfg({ keeperDifficulty: 0.9 });
    makeRuntime().onChat({ ...viewer('ann'), comment: '!tir' });
    expect(shots()[0].snapshot).toMatchObject({ viewersGoals: 0, keeperSaves: 1, scorers: [] });
    expect([points, cues, raised]).toEqual([[], [], []]);
    expect(sent.some((s) => s.event === 'vq:my-actions:trigger')).toBe(false);
  });

  it('queued shots go one per display duration, at most 20 wait, and a widget switched off meanwhile drops them', () => {
    const runtime = makeRuntime();
    // These 750 likes are worth 30 shots, but the queue takes 20 and drops the other 10. The first
    // leaves the queue at once and 19 wait.
    runtime.onLikes({ ...viewer('ann'), count: 25 * 30 });
    expect(shots()).toHaveLength(1);
    // The gap is the display duration of 5 seconds, so the second shot is due at exactly 5000 ms
    // and not one earlier.
    clock.advance(4999);
    expect(shots()).toHaveLength(1);
    clock.advance(1);
    expect(shots()).toHaveLength(2);
    // Long enough for the queue to run dry, which also frees it to fire the next shot without
    // waiting.
    clock.advance(5000 * 30);
    expect(shots()).toHaveLength(MAX_QUEUED_SHOTS);
    // The queue is idle, so bob shoots immediately while cy has to wait 5 seconds for a turn.
    runtime.onChat({ ...viewer('bob'), comment: '!tir' });
    runtime.onChat({ ...viewer('cy'), comment: '!tir' });
    config = { ...config, modules: { ...modules(true), penaltyBattle: false } };
    // Cy's turn comes while the widget is off: the shot is taken from the queue and not fired.
    // Switching the widget back on doesn't bring it back, which the long advance below confirms.
    clock.advance(5000);
    config = { ...config, modules: modules(true) };
    clock.advance(60_000);
    expect(shots().slice(MAX_QUEUED_SHOTS).map((s) => s.shot.username)).toEqual(['bob']);
  });

  it('a short display duration still leaves each shot time to land and show its banner', () => {
    // One second is less than the minimum gap, so the wait becomes 2800 ms.
    penaltyCfg({ durationSec: 1 });
    const runtime = makeRuntime();
    // A gift makes one shot whatever its `count`, so these two gifts give two shots, not four.
    runtime.onGift({ ...viewer('ann'), giftName: 'Lion', count: 2, totalCoins: 20 });
    runtime.onGift({ ...viewer('bob'), giftName: 'Lion', count: 2, totalCoins: 20 });
    clock.advance(2799);
    expect(shots()).toHaveLength(1);
    clock.advance(1);
    expect(shots()).toHaveLength(2);
  });
});
