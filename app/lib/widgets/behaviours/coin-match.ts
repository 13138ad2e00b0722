// The coin match: gifts at or above `minBidCoins` are bids in a timed auction. A bid while no
// auction runs opens one, so the widget works without the studio's start control; a change of
// leader adds `extendOnLeadChangeSec` (anti-snipe) and plays the lead sound. The ticker ends the
// auction and names the winner.
import { toNumber } from '../../util/numbers.js';
import type { WidgetTools } from '../runtime/index.js';
import type { WidgetBehaviour } from '../runtime/dispatch.js';
import { viewerKey } from '../runtime/state.js';

const DEFAULT_MIN_BID = 1;
const DEFAULT_EXTEND_SEC = 15;


export function coinMatchBehaviour(): WidgetBehaviour<WidgetTools> {
  return {
    key: 'coin-match',
    gift: (gift, { cfg, tools }) => {
      const min = toNumber(cfg.minBidCoins, DEFAULT_MIN_BID);
      if (gift.totalCoins <= 0 || gift.totalCoins < (min >= 0 ? min : DEFAULT_MIN_BID)) return;
      const match = tools.state.coinMatch;
      if (!match.isActive()) match.start(cfg);
      const before = match.leader();
      match.bid(gift, gift.totalCoins);
      const after = match.leader();
      if (before && after && viewerKey(before.username) !== viewerKey(after.username)) {
        match.extend(toNumber(cfg.extendOnLeadChangeSec, DEFAULT_EXTEND_SEC));
        const sound = typeof cfg.leadSound === 'string' ? cfg.leadSound.trim() : '';
        if (sound) tools.emitAudio({ soundFile: sound, reason: 'widget-coin-match-lead' });
      }
      tools.sender.pushState('coin-match');
    },
    simulate: {
      auction: ({ tools }) => void tools.controls.startCoinMatch(),
    },
  };
}
