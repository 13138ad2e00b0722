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

export interface GiftAlertsSnapshot {
  active: boolean;
  queueLength: number;
  enabled: boolean;
  cfg: Record<string, unknown>;
}

export interface GiftEventInput {
  username?: string;
  avatarUrl?: string;
  giftName?: string;
  giftIcon?: string;
  count?: number;
  diamondUnit?: number;
  repeatEnd?: boolean;
  giftType?: number;
  giftId?: number | string;
  groupId?: string;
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

/** A counted gift as the games hand it on to the other engines. */
export interface GiftPassOn {
  /** Display name. */
  username: string;
  avatarUrl: string;
  /** The gift's name as received. */
  giftName: string;
  giftIcon: string;
  /** Units counted for this event. */
  count: number;
  /** Counted units times the coin value of one unit. */
  totalCoins: number;
  diamondUnit: number;
  /** The repeat count as received. */
  repeatCount: number;
  repeatEnd: boolean;
  isSimulation: boolean;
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
  forcedSniperId?: string;
}

export interface WheelSnapshot {
  spinning: boolean;
  queueLength: number;
  lastResult: unknown;
  enabled: boolean;
  cfg: Record<string, unknown>;
}

export interface WheelSpinOptions extends GameEventOptions {
  reason?: string;
}
