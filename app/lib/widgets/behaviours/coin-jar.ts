// The coin jar fills from gifts above its `minCoins`, from follows when `fillOnFollow` is on and
// from likes when `fillOnLike` is on (one coin per like); each fill drops discs on its pages and
// the goal sound plays once when the jar crosses its goal.
import { toNumber } from '../../util/numbers.js';
import type { WidgetTools } from '../runtime/index.js';
import type { WidgetBehaviour, WidgetCall } from '../runtime/dispatch.js';

const DEFAULT_FOLLOW_COINS = 5;

const atLeast = (value: unknown, fallback: number, min: number): number => {
  const n = toNumber(value, fallback);
  return n >= min ? n : fallback;
};

export function coinJarBehaviour(): WidgetBehaviour<WidgetTools> {
  function fill({ cfg, settings, tools }: WidgetCall<WidgetTools>, coins: number, giftName: string, giftIcon = '') {
    const amount = Math.floor(coins);
    if (amount <= 0) return;
    const before = tools.state.coinJar.view(cfg);
    tools.state.coinJar.add(amount);
    const after = tools.state.coinJar.view(cfg);
    const snapshot = { ...settings, ...after };
    tools.sender.pushState('coin-jar');
    tools.sender.effect('coin-jar', 'vq:coin-jar:drop', { coins: amount, giftName, ...(giftIcon ? { giftIcon } : {}), snapshot });
    const sound = typeof cfg.goalSound === 'string' ? cfg.goalSound.trim() : '';
    if (sound && before.coins < after.goalCoins && after.coins >= after.goalCoins) tools.emitAudio({ soundFile: sound, reason: 'widget-coin-jar-goal' });
  }

  return {
    key: 'coin-jar',
    gift: (gift, call) => {
      if (gift.totalCoins < atLeast(call.cfg.minCoins, 1, 0)) return;
      fill(call, gift.totalCoins, gift.giftName, gift.giftIcon);
    },
    follow: (_follow, call) => {
      if (call.cfg.fillOnFollow === false) return;
      fill(call, atLeast(call.cfg.followCoinsValue, DEFAULT_FOLLOW_COINS, 0), 'Follow');
    },
    likes: (likes, call) => {
      if (call.cfg.fillOnLike !== true) return;
      fill(call, likes.delta, 'Like');
    },
  };
}
