// The hub events of the studio widgets (events of the form `vq:<role>:<verb>`), added to the hub's protocol from here.
import type { Handler } from '../../core/hub/events.js';
import type {
  BuddyEvent,
  CoinJarDrop,
  CoinJarSnapshot,
  CoinMatchSnapshot,
  CommandInfoShow,
  EmojifyBurst,
  GiftFeedSnapshot,
  GiftShot,
  LikeFountainBurst,
  LiveEventsSnapshot,
  MusicSnapshot,
  MusicTick,
  MyActionsTrigger,
  PenaltyShot,
  PenaltySnapshot,
  PointsAnimationTrigger,
  PointsDropSnapshot,
  RankingListSnapshot,
  SoundAlertTrigger,
  StreamBuddiesSnapshot,
  TimerSnapshot,
  UserInfoShow,
  ViewerCountSnapshot,
  WheelActionsSpin,
  WheelActionsStatus,
  WidgetConfigEvent,
} from './types.js';

/**
 * The imports make this file a module, so the block merges into the hub's existing event module
 * instead of declaring a new one. The path has to resolve to that same module for the merge to
 * happen. All of it is erased on compilation: it checks emitters and listeners at compile time but
 * validates no payload at run time.
 */
declare module '../../core/hub/events.js' {
  // Merging depends on this exact interface name, and a key the hub already declares with a
  // different type fails to compile. An entry names one payload type, so an event that needs two
  // things bundles them, as `vq:penalty-battle:shot` does with the shot and its snapshot. Emptying
  // the coin jar emits both `update` and `reset` with the same snapshot type, so a page can tell
  // an emptied jar from a changed one.
  interface ServerToClientEvents {
    'vq:config': Handler<WidgetConfigEvent>;
    'vq:viewer-count:update': Handler<ViewerCountSnapshot>;
    'vq:timer:update': Handler<TimerSnapshot>;
    'vq:live-events:update': Handler<LiveEventsSnapshot>;
    'vq:coin-jar:update': Handler<CoinJarSnapshot>;
    'vq:coin-jar:reset': Handler<CoinJarSnapshot>;
    'vq:coin-jar:drop': Handler<CoinJarDrop>;
    'vq:coin-match:update': Handler<CoinMatchSnapshot>;
    'vq:penalty-battle:update': Handler<PenaltySnapshot>;
    'vq:penalty-battle:shot': Handler<{ shot: PenaltyShot; snapshot: PenaltySnapshot }>;
    'vq:gift-feed:update': Handler<GiftFeedSnapshot>;
    'vq:ranking-list:update': Handler<RankingListSnapshot>;
    'vq:stream-buddies:update': Handler<StreamBuddiesSnapshot>;
    'vq:stream-buddies:event': Handler<BuddyEvent>;
    'vq:points-drop:update': Handler<PointsDropSnapshot>;
    'vq:wheel-actions:status': Handler<WheelActionsStatus>;
    'vq:wheel-actions:spin': Handler<WheelActionsSpin>;
    'vq:music:update': Handler<MusicSnapshot>;
    'vq:music:tick': Handler<MusicTick>;
    'vq:gift-cannon:fire': Handler<GiftShot>;
    'vq:gift-firework:burst': Handler<GiftShot>;
    'vq:emojify:burst': Handler<EmojifyBurst>;
    'vq:like-fountain:burst': Handler<LikeFountainBurst>;
    'vq:command-info:show': Handler<CommandInfoShow>;
    'vq:user-info:show': Handler<UserInfoShow>;
    'vq:points-animation:trigger': Handler<PointsAnimationTrigger>;
    'vq:sound-alerts:trigger': Handler<SoundAlertTrigger>;
    'vq:my-actions:trigger': Handler<MyActionsTrigger>;
  }
}
