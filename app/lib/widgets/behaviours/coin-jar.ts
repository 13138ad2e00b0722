// The coin jar fills from gifts above its `minCoins`, from follows when `fillOnFollow` is on and
// from likes when `fillOnLike` is on (one coin per like); each fill drops discs on its pages and
// the goal sound plays once when the jar crosses its goal. The studio empties it.
import { toNumber } from '../../util/numbers.js';
import { positive } from '../runtime/boards.js';
import type { ControlResult } from '../runtime/controls.js';
import type { WidgetTools } from '../runtime/index.js';
import { switchedOff, underMinimum, type WidgetBehaviour, type WidgetCall } from '../runtime/dispatch.js';
import { settingsRecord } from '../runtime/settings.js';
import type { WidgetSettingsRecord } from '../runtime/types.js';
import type { WidgetUnit } from '../runtime/unit.js';

const DEFAULT_FOLLOW_COINS = 5;
const DEFAULT_JAR_GOAL = 1000;

/**
 * Keeps the running total in a closure, so each created state has its own jar, starting at 0. The
 * total is not capped at the goal and goes on growing past it. `view` returns a new object of
 * plain values, so one taken earlier does not change when coins are added.
 */
export function createCoinJarState() {
  let coins = 0;
  return {
    add(amount: number) {
      // Fractions are cut and negative amounts count as 0, so the total cannot go down here.
      coins += Math.max(0, Math.floor(amount));
    },
    reset() {
      coins = 0;
    },
    view: (cfg: WidgetSettingsRecord) => ({ coins, goalCoins: positive(cfg.goalCoins, DEFAULT_JAR_GOAL) }),
  };
}

export interface CoinJarActions {
  resetCoinJar(): ControlResult;
}

/**
 * A number below `min` gives the fallback, not `min`: with fallback 1 and min 0, -3 becomes 1
 * while 0 stays 0.
 */
const atLeast = (value: unknown, fallback: number, min: number): number => {
  const n = toNumber(value, fallback);
  return n >= min ? n : fallback;
};

export function coinJarBehaviour(): WidgetBehaviour<WidgetTools> {
  function fill({ cfg, settings, tools }: WidgetCall<WidgetTools>, coins: number, giftName: string, giftIcon = '') {
    const amount = Math.floor(coins);
    // A follow value of 0 ends here, with no state pushed and no drop.
    if (amount <= 0) return;
    // Must be read before the coins are added, as the goal check below compares both totals.
    const before = tools.state.coinJar.view(cfg);
    tools.state.coinJar.add(amount);
    const after = tools.state.coinJar.view(cfg);
    // The live total and goal are spread last so that they win over settings of the same name.
    const snapshot = { ...settings, ...after };
    tools.sender.pushState('coin-jar');
    tools.sender.effect('coin-jar', 'vq:coin-jar:drop', { coins: amount, giftName, ...(giftIcon ? { giftIcon } : {}), snapshot });
    const sound = typeof cfg.goalSound === 'string' ? cfg.goalSound.trim() : '';
    // With a goal of 100, going from 60 to 110 plays the sound, and going from 110 to 130 does
    // not. After a reset the goal can be crossed again.
    if (sound && before.coins < after.goalCoins && after.coins >= after.goalCoins) tools.emitAudio({ soundFile: sound, reason: 'widget-coin-jar-goal' });
  }

  return {
    key: 'coin-jar',
    gift: (gift, call) => {
      const min = atLeast(call.cfg.minCoins, 1, 0);
      if (gift.totalCoins < min) return underMinimum(gift.totalCoins, min);
      fill(call, gift.totalCoins, gift.giftName, gift.giftIcon);
    },
    follow: (_follow, call) => {
      // Follows count unless switched off explicitly, whereas likes below need an explicit true.
      if (call.cfg.fillOnFollow === false) return switchedOff('Drop Coins on Follow');
      fill(call, atLeast(call.cfg.followCoinsValue, DEFAULT_FOLLOW_COINS, 0), 'Follow');
    },
    likes: (likes, call) => {
      if (call.cfg.fillOnLike !== true) return switchedOff('Drop Coins on Likes');
      fill(call, likes.count, 'Like');
    },
  };
}

export const coinJarUnit: WidgetUnit<'coinJar', ReturnType<typeof createCoinJarState>, CoinJarActions> = {
  key: 'coin-jar',
  state: { name: 'coinJar', create: createCoinJarState },
  snapshot: ({ head, cfg, tools }) => [['vq:coin-jar:update', { ...head, ...tools.state.coinJar.view(cfg) }]],
  behaviour: coinJarBehaviour,
  actions: (tools) => ({
    resetCoinJar() {
      // Emptied before the push and the effect, so that both are built from a total of 0.
      tools.state.coinJar.reset();
      const head = tools.sender.settingsOf('coin-jar')!;
      tools.sender.pushState('coin-jar');
      // The page empties its discs only on this event.
      tools.sender.effect('coin-jar', 'vq:coin-jar:reset', { ...head, ...tools.state.coinJar.view(settingsRecord(head)) });
      return { ok: true };
    },
  }),
  routes: { 'coin-jar/reset': (_body, controls) => controls.resetCoinJar() },
};
