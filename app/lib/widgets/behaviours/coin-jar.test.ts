/*
 * Feeds gifts, follows and likes to a test runtime holding only the coin jar behaviour, then reads
 * back the events and sound cues it recorded. The recordings and the configuration are shared by
 * the whole file, so they are reset before each test. A test sets its configuration through
 * `jarCfg` or by assigning `config`, and builds its own runtime so that the jar starts empty.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ConfigRecord } from '../../core/types.js';
import { WIDGET_CATALOG } from '../catalog/index.js';
import { coinJarBehaviour } from './coin-jar.js';
import { makeTestRuntime, type SentEvent } from './test-fixtures.js';

const sent: SentEvent[] = [];
const cues: unknown[] = [];
let config: ConfigRecord = {};

function makeRuntime() {
  // The configuration is passed as a function, so assigning `config` later also reaches a runtime
  // already built; the switched-off test depends on it.
  const runtime = makeTestRuntime({ getConfig: () => config, sent, cues });
  runtime.registerBehaviour(coinJarBehaviour());
  return runtime;
}

const modules = (on: boolean) => Object.fromEntries(WIDGET_CATALOG.map((row) => [row.modKey, on]));
const viewer = { username: 'ann', nickname: 'Ann', avatarUrl: '' };
const drops = () => sent.filter((s) => s.event === 'vq:coin-jar:drop').map((s) => s.payload);
const jarCfg = (extra: Record<string, unknown>) => {
  // `extra` is spread last, so a test can override the goal of 100 or the minimum of 5.
  config = { globalPaused: false, modules: modules(true), vqWidgets: { coinJar: { goalCoins: 100, minCoins: 5, ...extra } } };
};

beforeEach(() => {
  // Emptied in place, because these same arrays are handed to every runtime.
  sent.length = 0;
  cues.length = 0;
  jarCfg({});
});

describe('coin jar reactions', () => {
  it('fills from gifts at or above minCoins and drops them with the new total on the page room', () => {
    const runtime = makeRuntime();
    // Four coins are under the minimum of 5, so this gift adds nothing and the total runs 5, then
    // 35.
    runtime.onGift({ ...viewer, giftName: 'Rose', count: 4, totalCoins: 4 });
    runtime.onGift({ ...viewer, giftName: 'Rose', giftIcon: 'https://p16.example/rose.png', count: 5, totalCoins: 5 });
    runtime.onGift({ ...viewer, giftName: 'Lion', count: 1, totalCoins: 30 });
    expect(drops()).toEqual([
      { coins: 5, giftName: 'Rose', giftIcon: 'https://p16.example/rose.png', snapshot: expect.objectContaining({ enabled: true, coins: 5, goalCoins: 100 }) },
      { coins: 30, giftName: 'Lion', snapshot: expect.objectContaining({ coins: 35, goalCoins: 100 }) },
    ]);
    expect(new Set(sent.filter((s) => s.event === 'vq:coin-jar:drop').map((s) => s.room))).toEqual(new Set(['role:coin-jar']));
    expect(sent.filter((s) => s.event === 'vq:coin-jar:update').at(-1)!.payload).toMatchObject({ coins: 35, goalCoins: 100 });
  });

  it.each([
    ['follow on by default with 5 coins', {}, 'follow', [5]],
    ['follow with its own value', { followCoinsValue: 12 }, 'follow', [12]],
    ['follow switched off', { fillOnFollow: false }, 'follow', []],
    ['likes off by default', {}, 'likes', []],
    ['likes on: one coin per like', { fillOnLike: true }, 'likes', [37]],
  ] as const)('%s', (_name, extra, kind, want) => {
    jarCfg(extra);
    const runtime = makeRuntime();
    if (kind === 'follow') runtime.onFollow(viewer);
    else runtime.onLikes({ ...viewer, count: 37 });
    // A batch of 37 likes gives one drop worth 37 coins, not 37 drops.
    expect(drops().map((d) => d.coins)).toEqual(want);
  });

  it('plays the goal sound once, when the total crosses the goal', () => {
    jarCfg({ goalSound: '/sounds/jar.wav' });
    const runtime = makeRuntime();
    // The total runs 60, 110, 130: the second gift crosses 100, and the third starts above it, so
    // one cue is expected.
    for (const coins of [60, 50, 20]) runtime.onGift({ ...viewer, giftName: 'Lion', count: 1, totalCoins: coins });
    expect(cues).toEqual([{ soundFile: '/sounds/jar.wav', reason: 'widget-coin-jar-goal' }]);
  });

  it('a switched-off jar neither fills nor drops', () => {
    config = { globalPaused: false, modules: { ...modules(true), coinJar: false }, vqWidgets: { coinJar: { goalCoins: 100 } } };
    const runtime = makeRuntime();
    runtime.onGift({ ...viewer, giftName: 'Lion', count: 1, totalCoins: 50 });
    config = { ...config, modules: modules(true) };
    runtime.onGift({ ...viewer, giftName: 'Rose', count: 1, totalCoins: 1 });
    // A total of 1 rather than 51 shows that the gift sent while the jar was off was not counted.
    expect(drops().map((d) => d.snapshot.coins)).toEqual([1]);
  });
});
