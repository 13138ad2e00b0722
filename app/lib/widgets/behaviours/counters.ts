// The counters' reactions: the subathon timer gains time from follows, likes and gifts; the live
// events scoreboard takes its test goal. The viewer count follows the room's own count.
import { toNumber } from '../../util/numbers.js';
import type { WidgetTools } from '../runtime/index.js';
import type { WidgetBehaviour } from '../runtime/dispatch.js';
import type { WidgetSettingsRecord } from '../runtime/types.js';

const LIKES_STEP = 100;

/** A setting read as seconds to add; junk, 0 and negatives add nothing. */
const secondsOf = (cfg: WidgetSettingsRecord, key: string): number => Math.max(0, toNumber(cfg[key], 0));

export function counterBehaviours(): WidgetBehaviour<WidgetTools>[] {
  // Likes come in packets of any size; the ones short of a hundred wait for the next packet.
  let pendingLikes = 0;

  const timer: WidgetBehaviour<WidgetTools> = {
    key: 'timer',
    follow: (_follow, { cfg, tools }) => {
      const seconds = secondsOf(cfg, 'addSecOnFollow');
      if (seconds > 0) tools.controls.addTimerSeconds(seconds, 'Follow');
    },
    likes: (likes, { cfg, tools }) => {
      pendingLikes += likes.delta;
      const hundreds = Math.floor(pendingLikes / LIKES_STEP);
      pendingLikes %= LIKES_STEP;
      const seconds = hundreds * secondsOf(cfg, 'addSecPer100Likes');
      if (seconds > 0) tools.controls.addTimerSeconds(seconds, 'Likes');
    },
    gift: (gift, { cfg, tools }) => {
      const seconds = gift.totalCoins * secondsOf(cfg, 'addSecPerCoin');
      if (seconds > 0) tools.controls.addTimerSeconds(seconds, 'Gift');
    },
  };

  const liveEvents: WidgetBehaviour<WidgetTools> = {
    key: 'live-events',
    simulate: { goal: ({ tools }) => void tools.controls.scoreLiveEvents({ side: 'home', delta: 1 }) },
  };

  return [timer, liveEvents];
}
