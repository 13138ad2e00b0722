/*
 * Drives the gift cannon through a test runtime and reads back what it emits and which sounds it
 * asks for. The runtime writes into the shared `sent` and `cues` arrays, which are emptied before
 * each test, and it reads `config` through a closure, so a test can swap the settings while a
 * runtime lives.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ConfigRecord } from '../../core/types.js';
import { WIDGET_CATALOG } from '../catalog/index.js';
import { giftCannonBehaviour } from './gift-cannon.js';
import { makeTestRuntime, type SentEvent } from './test-fixtures.js';

const sent: SentEvent[] = [];
const cues: unknown[] = [];
let config: ConfigRecord = {};

function makeRuntime() {
  const runtime = makeTestRuntime({ getConfig: () => config, sent, cues });
  runtime.registerBehaviour(giftCannonBehaviour());
  return runtime;
}

const modules = (on: boolean) => Object.fromEntries(WIDGET_CATALOG.map((row) => [row.modKey, on]));
const viewer = { username: '@ann', nickname: 'Ann', avatarUrl: 'https://p16.example/a.jpg' };
/**
 * Narrowed to the cannon's own event, so other events the runtime emits don't matter to the
 * assertions.
 */
const shots = () => sent.filter((s) => s.event === 'vq:gift-cannon:fire');

beforeEach(() => {
  sent.length = 0;
  cues.length = 0;
  config = { globalPaused: false, modules: modules(true), vqWidgets: { giftCannon: { minCoins: 10, soundFile: '/sounds/boom.wav' } } };
});

describe('gift cannon reactions', () => {
  it('fires gifts at or above minCoins at the page room, with the shot sound', () => {
    const runtime = makeRuntime();
    // Nine coins miss the floor of 10 by one; the Lion's 10 coins meet it exactly, which shows the
    // limit is inclusive.
    runtime.onGift({ ...viewer, giftName: 'Rose', count: 9, totalCoins: 9 });
    runtime.onGift({ ...viewer, giftName: 'Lion', giftIcon: 'https://p16.example/lion.png', count: 2, totalCoins: 10 });
    expect(shots().map((s) => [s.room, s.payload])).toEqual([
      ['role:gift-cannon', { username: 'ann', avatarUrl: 'https://p16.example/a.jpg', giftName: 'Lion', giftIcon: 'https://p16.example/lion.png', count: 2, totalCoins: 10 }],
    ]);
    expect(cues).toEqual([{ soundFile: '/sounds/boom.wav', reason: 'widget-gift-cannon' }]);
  });

  it('a switched-off or paused cannon fires nothing and plays nothing', () => {
    config = { ...config, modules: { ...modules(true), giftCannon: false } };
    const runtime = makeRuntime();
    runtime.onGift({ ...viewer, giftName: 'Lion', count: 1, totalCoins: 500 });
    // The same runtime now sees the module on again but everything paused, so each switch is
    // proved to be enough alone.
    config = { ...config, modules: modules(true), globalPaused: true };
    runtime.onGift({ ...viewer, giftName: 'Lion', count: 1, totalCoins: 500 });
    expect([shots(), cues]).toEqual([[], []]);
  });
});
