// The gift cannon fires each gift at or above its `minCoins` at its pages, with its shot sound.
import { toNumber } from '../../util/numbers.js';
import type { WidgetTools } from '../runtime/index.js';
import { underMinimum, type WidgetBehaviour } from '../runtime/dispatch.js';
import type { WidgetUnit } from '../runtime/unit.js';

export function giftCannonBehaviour(): WidgetBehaviour<WidgetTools> {
  return {
    key: 'gift-cannon',
    gift: (gift, { cfg, tools }) => {
      const min = toNumber(cfg.minCoins, 1);
      // Zero is kept and lets every gift of zero or more coins through, while a negative setting
      // falls back to 1: `minCoins` -5 gives a floor of 1.
      const floor = min >= 0 ? min : 1;
      if (gift.totalCoins < floor) return underMinimum(gift.totalCoins, floor);
      const fired = tools.sender.effect('gift-cannon', 'vq:gift-cannon:fire', {
        username: gift.username,
        avatarUrl: gift.avatarUrl,
        giftName: gift.giftName,
        ...(gift.giftIcon ? { giftIcon: gift.giftIcon } : {}),
        count: gift.count,
        totalCoins: gift.totalCoins,
      });
      // A setting that is missing, not a string or only spaces ends up empty, which means no
      // sound.
      const sound = typeof cfg.soundFile === 'string' ? cfg.soundFile.trim() : '';
      // The sound depends on the effect's result, so a cannon whose effect did not go out stays
      // silent too.
      if (fired && sound) tools.emitAudio({ soundFile: sound, reason: 'widget-gift-cannon' });
    },
  };
}

export const giftCannonUnit: WidgetUnit = { key: 'gift-cannon', behaviour: giftCannonBehaviour };
