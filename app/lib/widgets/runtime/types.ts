// Payloads of the studio widgets' events. Plain types with no imports: the browser scripts share them.

/** Settings of one studio widget, as stored under its `modKey` in `vqWidgets`. */
export type WidgetSettingsRecord = Record<string, unknown>;

/** `vq:config`, and the head of every widget snapshot. */
export interface WidgetConfigEvent {
  cfg: unknown;
  enabled: boolean;
}

export interface ViewerCountSnapshot extends WidgetConfigEvent {
  count: number;
}

export interface TimerSnapshot extends WidgetConfigEvent {
  remainingSec: number;
  running: boolean;
  totalAddedSec: number;
  /** The change that caused this update, signed; 0 for a plain refresh. */
  deltaSec: number;
  reason?: string;
}

export interface LiveEventsSnapshot extends WidgetConfigEvent {
  homeScore: number;
  awayScore: number;
  lastEvent?: string;
  flash: boolean;
}

export interface CoinJarSnapshot extends WidgetConfigEvent {
  coins: number;
  goalCoins: number;
}

export interface CoinJarDrop {
  coins: number;
  giftName: string;
  giftIcon?: string;
  snapshot?: CoinJarSnapshot;
}

export interface RankedViewer {
  username: string;
  avatarUrl: string;
}

export interface CoinMatchSnapshot extends WidgetConfigEvent {
  active: boolean;
  remainingSec: number;
  roundDurationSec: number;
  leaders: Array<RankedViewer & { coins: number }>;
  lastWinner?: { username: string; coins: number };
}

export interface PenaltySnapshot extends WidgetConfigEvent {
  viewersGoals: number;
  keeperSaves: number;
  scorers: Array<RankedViewer & { goals: number }>;
}

export interface PenaltyShot {
  shotDir: string;
  keeperDir: string;
  isGoal: boolean;
  username: string;
}

export interface GiftFeedItem extends RankedViewer {
  id: string;
  giftName: string;
  count: number;
  totalCoins: number;
}

export interface GiftFeedSnapshot extends WidgetConfigEvent {
  items: GiftFeedItem[];
}

export interface RankingListSnapshot extends WidgetConfigEvent {
  leaders: Array<RankedViewer & { viewerKey: string; points: number }>;
}

export interface BuddyEntry extends RankedViewer {
  coins: number;
}

export interface StreamBuddiesSnapshot extends WidgetConfigEvent {
  buddies: BuddyEntry[];
}

export interface BuddyEvent {
  buddy?: BuddyEntry;
  bubbleText?: string;
  snapshot?: StreamBuddiesSnapshot;
}

export interface PointsDropSnapshot extends WidgetConfigEvent {
  active: boolean;
  remainingSec: number;
  rewardPoints: number;
  keyword: string;
  winner?: { username: string; rewardPoints: number; ts: number };
}

export interface WheelActionsStatus extends WidgetConfigEvent {
  lastResult?: { label: string; username: string };
}

export interface WheelActionsSpin {
  cfg?: unknown;
  winIdx: number;
  durationSec: number;
  /** Full turns before the last one (5 or 6), so the runtime knows where the wheel comes to rest. */
  turns?: number;
  segment: Record<string, unknown>;
  username: string;
}

export interface MusicTrack {
  title: string;
  artist: string;
  requester?: string;
  app?: string;
  source: string;
  isExternal: boolean;
  /** Left out of an update while the pages hold it already. */
  coverUrl?: string;
  elapsedSec: number;
  durationSec: number;
  playing: boolean;
}

export interface MusicQueueEntry {
  id: string;
  title: string;
  requester: string;
  durationSec: number;
  priority: boolean;
  coverUrl: string;
}

export interface MusicSnapshot {
  srCfg: unknown;
  npCfg: unknown;
  enabledSr: boolean;
  enabledNp: boolean;
  currentTrack?: MusicTrack;
  queue: MusicQueueEntry[];
  queueTrack?: { id: string; videoId: string; playing: boolean };
  skipVotes: number;
  skipVotesRequired: number;
}

export interface MusicTick {
  playing: boolean;
  elapsedSec: number;
  durationSec: number;
}

/** A viewer with a gift: the gift cannon's shot and the gift firework's burst. */
export interface GiftShot extends RankedViewer {
  giftName: string;
  giftIcon?: string;
  count: number;
  totalCoins: number;
  cfg?: unknown;
}

export interface EmojifyBurst {
  emojis: string[];
  cfg?: unknown;
}

export interface LikeFountainBurst {
  count: number;
  cfg?: unknown;
}

export interface CommandInfoShow {
  command: string;
  requester: string;
  title: string;
  body: string;
  ok?: boolean;
  cfg?: unknown;
}

export interface UserInfoShow {
  stats: Record<string, unknown> & { username: string; avatarUrl: string; rank: number; points: number; totalLikes: number; totalCoins: number };
  cfg?: unknown;
}

export interface PointsAnimationTrigger extends RankedViewer {
  delta: number;
  points: number;
  rank: number;
  reason: string;
  cfg?: unknown;
}

export interface SoundAlertTrigger {
  username: string;
  text: string;
  soundFile?: string;
  volume?: number;
  ttsEnabled?: boolean;
  durationSec?: number;
  cfg?: unknown;
}

/** `vq:soundboard:play`: one sound of a live modules' sound rule, for the dashboards and the sound alerts pages. */
export interface SoundboardPlay {
  /** Made with the prefix "snd". */
  id: string;
  ruleId: string;
  ruleName: string;
  url: string;
  /** "Audio" when the sound has no file name. */
  filename: string;
  /** Master × rule × sound volume, 0..1. */
  volume: number;
  queueMode: 'fifo' | 'overlap';
  /** The trigger label. */
  source: string;
  /**
   * On a dashboard: whether this tab plays it (the one holding the audio claim); the others only
   * show it. The overlay page plays every play it gets.
   */
  audible?: boolean;
}

/** `vq:my-actions:trigger`: a screen card sent straight to the action screens. */
export interface MyActionsTrigger {
  screen: number;
  title: string;
  subtitle: string;
  [field: string]: unknown;
}

/** `vq:top-gift:update`: the live's biggest gift, null while there is none. */
export interface TopGiftSnapshot extends WidgetConfigEvent {
  record: { username: string; avatarUrl: string; giftName: string; giftIcon: string; count: number; coins: number; ts: number } | null;
}

/** `vq:top-streak:update`: the longest gift combo, null while there is none. */
export interface TopStreakSnapshot extends WidgetConfigEvent {
  record: { username: string; avatarUrl: string; giftName: string; giftIcon: string; repeatCount: number; totalCoins: number; active: boolean; ts: number } | null;
}

export interface GiftCounter {
  id: string;
  index: number;
  title: string;
  giftName: string;
  giftCoins: number;
  current: number;
  goal: number;
  whenReached: string;
  increaseStep: number;
  actionOnReach: string;
}

/** `vq:gift-counter:update`: every gift counter and the one that has just reached its goal. */
export interface GiftCountersSnapshot extends WidgetConfigEvent {
  counters: GiftCounter[];
  reachedIndex: number | null;
  /** On the dashboards' copies: the configuration revision of the change, so a screen keeps the newest. */
  revision?: number;
}
