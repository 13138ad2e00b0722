// Every studio widget unit the runtime registers, in catalog order. A widget that keeps no state,
// reacts to nothing and has no controls of its own (falling snow, the points animation...) needs none.
import type { AnyUnit } from '../runtime/unit.js';
import { coinJarUnit } from './coin-jar.js';
import { coinMatchUnit } from './coin-match.js';
import { liveEventsUnit, timerUnit, viewerCountUnit } from './counters.js';
import { giftCannonUnit } from './gift-cannon.js';
import { commandInfoUnit, userInfoUnit } from './info-cards.js';
import { myActionsUnit } from './my-actions.js';
import { emojifyUnit, giftFireworkUnit, likeFountainUnit } from './particles.js';
import { penaltyBattleUnit } from './penalty-battle.js';
import { pointsDropUnit } from './points-drop.js';
import { giftFeedUnit, rankingListUnit } from './ranked-boards.js';
import { songRequestsUnit } from './song-requests.js';
import { soundAlertsUnit } from './sound-alerts.js';
import { streamBuddiesUnit } from './stream-buddies.js';
import { wheelActionsUnit } from './wheel-actions.js';

export const WIDGET_UNITS = [
  penaltyBattleUnit,
  coinMatchUnit,
  coinJarUnit,
  giftCannonUnit,
  streamBuddiesUnit,
  likeFountainUnit,
  giftFireworkUnit,
  emojifyUnit,
  giftFeedUnit,
  wheelActionsUnit,
  myActionsUnit,
  rankingListUnit,
  pointsDropUnit,
  userInfoUnit,
  commandInfoUnit,
  timerUnit,
  viewerCountUnit,
  liveEventsUnit,
  songRequestsUnit,
  soundAlertsUnit,
] as const satisfies readonly AnyUnit[];
