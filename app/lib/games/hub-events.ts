// The hub events of the live games, added to the hub's protocol from here.
import type { Handler } from '../core/hub/events.js';
import type {
  BlurSnapshot,
  ChatOverlayEntry,
  ChatOverlaySnapshot,
  ChatVoteSnapshot,
  FollowSnapshot,
  FollowTriggerEvent,
  GiftAlertEvent,
  GiftAlertsSnapshot,
  GoalCompleteEvent,
  GoalsSnapshot,
  ScoreSnapshot,
  SniperSnapshot,
  SniperSwapEvent,
  TopGiftersSnapshot,
  TopLikersSnapshot,
  WheelSnapshot,
  WheelSpinEvent,
} from './types.js';

/**
 * The augmentation merges these entries into the hub's own interface, so typed emits and listeners
 * are checked against one list of names and payloads. It exists for the type checker alone and
 * adds nothing at run time. The quoted path has to resolve to the module that declares the
 * interface, or the entries would not reach it.
 */
declare module '../core/hub/events.js' {
  // Interface merging adds to the existing events. Renaming one here means renaming it at its
  // sender too, as with `goals:update` in the goals code.
  interface ServerToClientEvents {
    'follow:sync': Handler<FollowSnapshot>;
    'follow:end': Handler<FollowSnapshot>;
    'follow:trigger': Handler<FollowTriggerEvent>;
    'sniper:update': Handler<SniperSnapshot>;
    'sniper:swap': Handler<SniperSwapEvent>;
    'topLikers:update': Handler<TopLikersSnapshot>;
    'topGifters:update': Handler<TopGiftersSnapshot>;
    'score:update': Handler<ScoreSnapshot>;
    'blur:update': Handler<BlurSnapshot>;
    'gift:alert': Handler<GiftAlertEvent>;
    'gift:status': Handler<GiftAlertsSnapshot>;
    'gift:clear': Handler<GiftAlertsSnapshot>;
    'chatOverlay:sync': Handler<ChatOverlaySnapshot>;
    'chatOverlay:message': Handler<{ entry: ChatOverlayEntry; cfg: Record<string, unknown> }>;
    /** A busy chat's messages of one short tick, oldest first. */
    'chatOverlay:messages': Handler<{ entries: ChatOverlayEntry[]; cfg: Record<string, unknown> }>;
    'goals:update': Handler<GoalsSnapshot>;
    'goals:complete': Handler<GoalCompleteEvent>;
    'wheel:status': Handler<WheelSnapshot>;
    'wheel:spin': Handler<WheelSpinEvent>;
    'chatVote:update': Handler<ChatVoteSnapshot>;
  }
}
