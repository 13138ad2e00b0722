// The games' payloads as the pages and dashboards receive them: snapshots, entries and options.
// No imports, so the browser scripts can share them through the hub's event map.

export const CHAT_VOTE_ACTIONS = ['JUMP', 'SLIDE', 'SWITCH', 'RELOAD'] as const;

export interface BlurSnapshot {
  active: boolean;
  expiresAt: number | null;
  remainingMs: number | null;
  intensityPx: number;
  opacity: number;
  text: string;
  autoOffPrefix: string;
  enabled: boolean;
  style: Record<string, unknown>;
}

export interface SetBlurOptions {
  durationSec?: unknown;
  source?: string;
}

export interface RankedEntry {
  username?: string;
  updatedAt?: number;
  [field: string]: unknown;
}

export interface RecentEvents {
  lastFollower: string | null;
  lastGifter: string | null;
  lastSharer: string | null;
}

export type RecentEventField = keyof RecentEvents;

export interface TopLikersSnapshot {
  title: string;
  liveBadge: string;
  emptyText: string;
  limit: number;
  showCrown: boolean;
  leaders: RankedEntry[];
  likeathon: unknown;
  enabled: boolean;
  style: Record<string, unknown>;
}

export interface TopGiftersSnapshot {
  title: string;
  unitLabel: string;
  emptyText: string;
  limit: number;
  showCrown: boolean;
  showGift: boolean;
  showRecentTicker: boolean;
  giftDisplayMode: 'top' | 'last';
  leaders: RankedEntry[];
  recentEvents: RecentEvents;
  enabled: boolean;
  style: Record<string, unknown>;
}

export interface ChatOverlayMessageInput {
  username?: unknown;
  comment?: unknown;
  avatarUrl?: unknown;
  isModerator?: unknown;
  isSubscriber?: unknown;
  topGifterRank?: unknown;
}

export interface ChatOverlayEntry {
  id: string;
  ts: number;
  username: string;
  comment: string;
  avatarUrl: string;
  isModerator: boolean;
  isSubscriber: boolean;
  topGifterRank: number;
}

export interface ChatOverlaySnapshot {
  messages: ChatOverlayEntry[];
  enabled: boolean;
  cfg: Record<string, unknown>;
}

export type ChatVoteAction = (typeof CHAT_VOTE_ACTIONS)[number];

export interface ChatVoteSnapshot {
  enabled: boolean;
  actions: ChatVoteAction[];
  counts: Record<ChatVoteAction, number>;
  totalVotes: number;
  uniqueVoters: number;
  allowSpam: boolean;
  paused: boolean;
  timeLeftSec: number;
  cycleDurationSec: number;
  cycleNumber: number;
  totalCyclesExecuted: number;
  lastWinner: ChatVoteAction | null;
  lastWinnerVotes: number;
  lastWinnerTs: number;
  lastWinnerTie: boolean;
  headerText: string;
  buttons: Record<string, unknown>;
  tapCounts: Record<string, unknown>;
  style: Record<string, unknown>;
}

export interface FollowSnapshot {
  active: boolean;
  remainingMs: number;
  endsAt: number;
  lastUser: string | null;
  challengeTitle: string;
  headerPrefix: string;
  maxCapSec: unknown;
  multiMode: 'stack' | 'queue';
  queueLength: number;
  nextUser: string | null;
  totalFollows: number;
  seenFollowersCount: number;
  enabled: boolean;
  style: Record<string, unknown>;
}

/** `follow:trigger`: the snapshot with what started or was added. */
export interface FollowTriggerEvent extends FollowSnapshot {
  eventType: 'start' | 'add';
  addedSec: number;
}

export interface GiftAlertsSnapshot {
  active: boolean;
  queueLength: number;
  enabled: boolean;
  cfg: Record<string, unknown>;
}

/** Counted gifts answer `ok`; a gift whose alert found the queue full answers `dropped`. */
export type GiftEventResult =
  | { ok: true; totalCoins: number }
  | { ok: false; dropped: true; reason: 'queue_full'; totalCoins: number }
  | { ok: false; skipped: true; reason: string };

/** One alert waiting in the gift alert queue. */
export interface GiftAlertItem {
  id: string;
  username: string;
  avatarUrl: string;
  giftName: string;
  giftIcon: string;
  count: number;
  totalCoins: number;
}

/** `gift:alert`: the alert now on screen. */
export interface GiftAlertEvent extends GiftAlertItem {
  isBig: boolean;
  durationMs: number;
  queueLength: number;
  headerText: string;
  animation: string;
  showAvatar: boolean;
  showCoins: boolean;
  style: Record<string, unknown>;
}


export type GoalType = 'followers' | 'diamonds' | 'shares' | 'likes';

export type GoalValues = Record<GoalType, number>;

/** `goals:complete`: the goal reached by the last counter change. */
export interface GoalCompleteEvent {
  type: GoalType;
  label: string;
  reached: number;
}

export interface GoalsSnapshot {
  values: GoalValues;
  items: unknown[];
  barStyle: string;
  barHeightPx: number;
  enabled: boolean;
  style: Record<string, unknown>;
}

export interface GameEventOptions {
  isSimulation?: boolean;
}

export interface HypeEntry {
  ts: number;
  count: number;
}

/** The games' like window, kept beside the sniper engine. */
export interface LikeWindow {
  hypeEvents: HypeEntry[];
  hypeActive: boolean;
  currentLikesPerWindow: number;
  /** Highest room like total seen in the current room; null before the first like event of a room. */
  lastKnownTotalLikes: number | null;
}

export interface LikesOptions extends GameEventOptions {
  nickname?: string;
  avatarUrl?: string;
  totalLikeCount?: number;
}

export type ScoreDelta = 'sync' | 'win' | 'loss';

export interface ScoreSnapshot {
  wins: number;
  losses: number;
  streak: number;
  bestStreak: number;
  mode: string;
  streakLabel: string;
  shortStreakLabel: string;
  winSuffix: string;
  lossSuffix: string;
  animation: string;
  fireThreshold: number;
  enabled: boolean;
  style: Record<string, unknown>;
  delta: ScoreDelta;
}

export type SniperTriggerType = 'likes' | 'follow';

export interface SniperSnapshot {
  sniperTriggerType: SniperTriggerType;
  likes: number;
  cycleStartTotalLikes: number | null;
  lastKnownTotalLikes: number | null;
  seenFollowersCount: number;
  antiRefollowCooldownSec: number;
  goal: number;
  goalSuffix: string;
  swapsCount: number;
  queueEnabled: boolean;
  queueLength: number;
  swapInProgress: boolean;
  currentSniper: unknown;
  lastTriggeredBy: string | null;
  history: unknown[];
  hypeActive: boolean;
  windowLikes: number;
  hypeWindowSec: number;
  hypeBadgeText: string;
  barLabel: string;
  popupKicker: string;
  triggeredByPrefix: string;
  enabled: boolean;
  style: Record<string, unknown>;
}

export interface SniperSwapOptions extends GameEventOptions {
  forcedSniperId?: string | null;
}

export interface SniperRecord {
  id: string;
  name: string;
  image: string;
  active?: boolean;
  [field: string]: unknown;
}

export interface SniperHistoryEntry {
  id: string;
  name: string;
  image: string;
  triggeredBy: string;
  ts: number;
}

export interface RouletteStep {
  atMs: number;
  sniper: { id: string; name: string; image: string };
  final: boolean;
}

/** `sniper:swap`: the drawn sniper with what the page needs to show it. */
export interface SniperSwapEvent {
  sniper: SniperRecord;
  triggeredBy: string;
  popupKicker: string;
  rouletteKicker: string;
  triggeredByPrefix: string;
  durationSec: number;
  rouletteEnabled: boolean;
  rouletteDurationMs: number;
  steps: RouletteStep[];
  queueLength: number;
  swapsCount: number;
  style: Record<string, unknown>;
}

/** What `triggerSniperSwap` answers: the drawn sniper, a queued trigger, a trigger dropped by a full queue, or none. */
export type SniperSwapResult = SniperRecord | { queued: true; queueLength: number } | { dropped: true; queueLength: number } | null;

export interface WheelSegment {
  id: string;
  label: string;
  color: string;
}

export interface WheelResult {
  label: string;
  color: string;
  triggeredBy: string;
  ts: number;
}

export interface WheelSnapshot {
  spinning: boolean;
  queueLength: number;
  lastResult: WheelResult | null;
  enabled: boolean;
  cfg: Record<string, unknown>;
}

export interface WheelSpinOptions extends GameEventOptions {
  reason?: string;
}

/** `wheel:spin`: everything the page needs to turn the wheel onto the winner. */
export interface WheelSpinEvent {
  segments: WheelSegment[];
  winnerIndex: number;
  winner: WheelSegment;
  triggeredBy: string;
  reason: string;
  targetAngleDeg: number;
  /** The page's rest angle (0..360) that the tick times were worked out from. */
  startAngleDeg: number;
  spinMs: number;
  holdMs: number;
  queueLength: number;
  cfg: Record<string, unknown>;
}

/** A spin request: the winner when it started, queued, dropped on a full queue, or null without two segments. */
export type WheelSpinResult = WheelSegment | { queued: true; queueLength: number } | { dropped: true; queueLength: number } | null;
