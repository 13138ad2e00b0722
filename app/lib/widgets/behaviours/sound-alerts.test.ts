/*
 * Feeds counted gifts to the sound alerts behaviour and compares the texts of the alerts sent. The
 * cases cover a streak that arrives piece by piece, whole, or with a jump, and check that it
 * alerts once, when its running total first reaches the coin threshold. The clock is a plain
 * variable that the tests move by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ConfigRecord } from '../../core/types.js';
import { countedGift } from '../../core/test-fixtures.js';
import { WIDGET_CATALOG } from '../catalog/index.js';
import { soundAlertsBehaviour } from './sound-alerts.js';
import { makeTestRuntime, type SentEvent } from './test-fixtures.js';

const sent: SentEvent[] = [];
let config: ConfigRecord = {};
let now = 1_000_000;

function makeRuntime() {
  const runtime = makeTestRuntime({ getConfig: () => config, sent, now: () => now });
  runtime.registerBehaviour(soundAlertsBehaviour());
  return runtime;
}

const alerts = () => sent.filter((s) => s.event === 'vq:sound-alerts:trigger').map((s) => s.payload.text);

/** A streak of 1-coin roses as the gift handler counts it with the wait for the streak's end off: one piece per rise. */
const pieces = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => countedGift({ username: 'ann', giftName: 'Rose', count: 1, repeatCount: from + i, repeatEnd: false }));

beforeEach(() => {
  sent.length = 0;
  now = 1_000_000;
  // The threshold is 5 coins. A duration of 1 second is below the page's minimum, so each alert
  // occupies it for 1500 + 300 ms.
  config = { globalPaused: false, modules: Object.fromEntries(WIDGET_CATALOG.map((row) => [row.modKey, true])), vqWidgets: { soundAlerts: { ttsMinCoins: 5, durationSec: 1 } } };
});

describe('gift alerts of the sound alerts page', () => {
  // In the jump case the total goes from 3 to 7 in one piece, so no piece lands on 5, yet the
  // alert comes and names 7. The Lion reaches 5 with a single unit worth 5 coins.
  it.each([
    ['a streak counted piece by piece alerts once, when its running total reaches the threshold', pieces(1, 10), ['ann a offert 5 Rose !']],
    ['a streak counted at its end alerts once', [countedGift({ username: 'ann', giftName: 'Rose', count: 10 })], ['ann a offert 10 Rose !']],
    ['a rise that jumps over the threshold alerts once', [...pieces(1, 3), countedGift({ username: 'ann', giftName: 'Rose', count: 4, repeatCount: 7, repeatEnd: false }), ...pieces(8, 9)], ['ann a offert 7 Rose !']],
    ['a streak that stays below the threshold never alerts', pieces(1, 4), []],
    ['a gift worth the threshold alone alerts', [countedGift({ username: 'ann', giftName: 'Lion', count: 1, diamondUnit: 5 })], ['ann a offert 1 Lion !']],
    ['each streak alerts once', [...pieces(1, 6), ...pieces(1, 6)], ['ann a offert 5 Rose !', 'ann a offert 5 Rose !']],
  ])('%s', (_label, gifts, expected) => {
    const runtime = makeRuntime();
    for (const gift of gifts) {
      runtime.onGift(gift);
      // Ten seconds outlast the 1.8 an alert takes, so the page is free again before the next
      // gift.
      now += 10_000;
    }
    expect(alerts()).toEqual(expected);
  });

  it('with no threshold, alerts each streak once, at its first piece', () => {
    config.vqWidgets = { soundAlerts: { ttsMinCoins: 0, durationSec: 1 } };
    const runtime = makeRuntime();
    // The totals 1, 2 and 3 all satisfy a threshold of 0, so only being the first piece tells them
    // apart. The clock stands still, but queueEnabled is not off, so no alert is dropped for
    // waiting.
    for (const gift of pieces(1, 3)) runtime.onGift(gift);
    expect(alerts()).toEqual(['ann a offert 1 Rose !']);
  });
});
