import { beforeEach, describe, expect, it } from 'vitest';
import type { ConfigRecord } from '../../core/types.js';
import { WIDGET_CATALOG } from '../catalog/index.js';
import { coinMatchBehaviour } from './coin-match.js';
import { makeTestRuntime, type SentEvent } from './test-fixtures.js';

const sent: SentEvent[] = [];
const cues: unknown[] = [];
const raised: Array<[string, Record<string, unknown>]> = [];
let t = 1_000_000;
let config: ConfigRecord = {};

const modules = (on: boolean) => Object.fromEntries(WIDGET_CATALOG.map((row) => [row.modKey, on]));
const matchCfg = (extra: Record<string, unknown> = {}) => {
  config = { globalPaused: false, modules: modules(true), vqWidgets: { coinMatch: { roundDurationSec: 60, extendOnLeadChangeSec: 10, minBidCoins: 5, ...extra } } };
};
function makeRuntime() {
  const runtime = makeTestRuntime({ getConfig: () => config, sent, cues, now: () => t });
  runtime.registerBehaviour(coinMatchBehaviour());
  runtime.onWidgetEvent((type, payload) => void raised.push([type, payload]));
  return runtime;
}
const gift = (username: string, totalCoins: number) => ({ username, nickname: username, avatarUrl: '', giftName: 'Rose', count: 1, totalCoins });
const last = () => sent.filter((s) => s.event === 'vq:coin-match:update').at(-1)?.payload;

beforeEach(() => {
  t = 1_000_000;
  for (const list of [sent, cues, raised]) list.length = 0;
  matchCfg();
});

describe('coin match bids', () => {
  it('a bid opens an auction, bids add up per viewer whatever the case, small gifts do not count', () => {
    const runtime = makeRuntime();
    runtime.onGift(gift('ann', 4));
    expect(last()).toBeUndefined();
    runtime.onGift(gift('ann', 5));
    runtime.onGift(gift('Bob', 3));
    runtime.onGift(gift('ANN', 20));
    expect(last()).toMatchObject({ active: true, remainingSec: 60, roundDurationSec: 60, leaders: [{ username: 'ann', coins: 25 }] });
    expect(sent.find((s) => s.event === 'vq:coin-match:update')!.room).toEqual(expect.arrayContaining(['role:coin-match']));
  });

  it('a change of leader adds the anti-snipe seconds and plays the lead sound; the same leader bidding again does not', () => {
    matchCfg({ leadSound: '/sounds/lead.wav' });
    const runtime = makeRuntime();
    runtime.onGift(gift('ann', 50));
    t += 30_000;
    runtime.onGift(gift('ann', 50));
    expect(last().remainingSec).toBe(30);
    runtime.onGift(gift('bob', 101));
    expect(last()).toMatchObject({ remainingSec: 40, leaders: [{ username: 'bob', coins: 101 }, { username: 'ann', coins: 100 }] });
    expect(cues).toEqual([{ soundFile: '/sounds/lead.wav', reason: 'widget-coin-match-lead' }]);
  });

  it('the ticker ends the round at its time, names the winner, plays the win sound and raises the win', () => {
    matchCfg({ winSound: '/sounds/win.wav' });
    let tick = () => {};
    const runtime = makeTestRuntime({ getConfig: () => config, sent, cues, now: () => t, every: (_ms, fn) => ((tick = fn), () => {}) });
    runtime.registerBehaviour(coinMatchBehaviour());
    runtime.onWidgetEvent((type, payload) => void raised.push([type, payload]));
    runtime.onGift(gift('ann', 1500));
    t += 59_000;
    tick();
    expect(last()).toMatchObject({ active: true, remainingSec: 1 });
    t += 1_000;
    tick();
    expect(last()).toMatchObject({ active: false, remainingSec: 0, lastWinner: { username: 'ann', coins: 1500 } });
    expect(raised).toEqual([['coin_match_win', expect.objectContaining({ username: 'ann', coins: 1500 })]]);
    expect(cues).toEqual([{ soundFile: '/sounds/win.wav', reason: 'widget-coin-match-win' }]);
    // The next bid opens a new round without the old bids.
    runtime.onGift(gift('bob', 5));
    expect(last()).toMatchObject({ active: true, leaders: [{ username: 'bob', coins: 5 }], lastWinner: { username: 'ann' } });
  });

  it('a switched-off match takes no bids', () => {
    config = { ...config, modules: { ...modules(true), coinMatch: false } };
    const runtime = makeRuntime();
    runtime.onGift(gift('ann', 500));
    expect(last()).toBeUndefined();
  });
});
