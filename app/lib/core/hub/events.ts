// The hub's protocol, declared once: every event the server sends to pages and every event pages
// send to the server, with their payloads. The Socket.IO server and the browser scripts both use it,
// so this module imports nothing but plain types.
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
} from '../../games/types.js';
import type { AutomationConfig } from '../../automation/engine/default-config.js';
import type { ExecutionLogEntry, ScreenClearEvent, ScreenPlayItem, ScreenSkipEvent, ScreenStatus, ScreenStopEvent } from '../../automation/engine/types.js';
import type { AudioCue, ConfigRecord, RouletteCue, TikTokStatus } from '../types.js';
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
  SoundboardPlay,
  GiftCountersSnapshot,
  TopGiftSnapshot,
  TopStreakSnapshot,
  StreamBuddiesSnapshot,
  TimerSnapshot,
  UserInfoShow,
  ViewerCountSnapshot,
  WheelActionsSpin,
  WheelActionsStatus,
  WidgetConfigEvent,
} from '../../widgets/runtime/types.js';

/** `overlay:error`: why an overlay page was refused or closed. */
export interface OverlayErrorPayload {
  code: 'UNAUTHORIZED' | 'TOKEN_INVALID' | 'TOKEN_REVOKED';
  message: string;
}

/** `config:update` of an overlay page: its role's slice of the record. */
export interface WidgetConfigSlice {
  customCss: string;
  [section: string]: unknown;
}

/** One line of the activity log (`activity:log`). */
export interface ActivityLogPayload {
  id: string;
  ts: number;
  type: string;
  message: string;
  meta: Record<string, unknown>;
}

/** `widgets:status`: owner dashboards under `admin`, then one count per catalog role. */
export type WidgetStatusPayload = Record<string, number>;

/** `presence:update` to operators. */
export interface PresencePayload {
  onlineDashboards: number;
  liveStreamers: number;
  activeOverlays: number;
  onlineUserIds: string[];
}

/** `widget:register`: a bare role text, or the role with the overlay token or the preview flag. */
export type RegistrationPayload = string | { role: string; token?: string; preview?: boolean; screenId?: number | string };

type Handler<P> = (payload: P) => void;

/** Events the server sends. Events of the studio widgets take the form `vq:<role>:<verb>`. */
export interface ServerToClientEvents {
  'auth:required': () => void;
  'overlay:error': Handler<OverlayErrorPayload>;
  'config:update': Handler<ConfigRecord | WidgetConfigSlice>;
  'tiktok:status': Handler<TikTokStatus>;
  'activity:log': Handler<ActivityLogPayload>;
  'widgets:status': Handler<WidgetStatusPayload>;
  'presence:update': Handler<PresencePayload>;
  'session:followers': Handler<{ count: number }>;
  'analytics:update': Handler<unknown>;
  'esp32:status': Handler<unknown>;
  'audio:play': Handler<AudioCue>;
  'audio:roulette': Handler<RouletteCue>;
  'hotkey:captured': Handler<{ key: string }>;
  'assets:update': Handler<unknown>;
  // Games.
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
  // Studio widgets (the widget runtime).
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
  /** The music engine's now-playing status (its cover only when it changed). */
  'vq:music:external-status': Handler<unknown>;
  'vq:gift-cannon:fire': Handler<GiftShot>;
  'vq:gift-firework:burst': Handler<GiftShot>;
  'vq:emojify:burst': Handler<EmojifyBurst>;
  'vq:like-fountain:burst': Handler<LikeFountainBurst>;
  'vq:command-info:show': Handler<CommandInfoShow>;
  'vq:user-info:show': Handler<UserInfoShow>;
  'vq:points-animation:trigger': Handler<PointsAnimationTrigger>;
  'vq:sound-alerts:trigger': Handler<SoundAlertTrigger>;
  'vq:my-actions:trigger': Handler<MyActionsTrigger>;
  // Engines built later declare theirs here too.
  'automation:screens:status': Handler<ScreenStatus[]>;
  'automation:screen:play': Handler<ScreenPlayItem>;
  'automation:screen:stop': Handler<ScreenStopEvent>;
  'automation:screen:skip': Handler<ScreenSkipEvent>;
  'automation:screen:clear': Handler<ScreenClearEvent>;
  'automation:log': Handler<ExecutionLogEntry>;
  'automation:update': Handler<{ automation: AutomationConfig; screensStatus: ScreenStatus[] }>;
  'modules:state': Handler<unknown>;
  // Studio widget events of the live modules and the voice player.
  'vq:top-gift:update': Handler<TopGiftSnapshot>;
  'vq:top-streak:update': Handler<TopStreakSnapshot>;
  'vq:gift-counter:update': Handler<GiftCountersSnapshot>;
  'vq:soundboard:play': Handler<SoundboardPlay>;
  'vq:soundboard:stop': () => void;
  'vq:tts-overlay:state': Handler<unknown>;
  'vq:tts-overlay:level': Handler<unknown>;
}

/** Events pages send. */
export interface ClientToServerEvents {
  'widget:register': Handler<RegistrationPayload>;
  'presence:heartbeat': () => void;
  'admin:active': () => void;
  'hotkey:capture-start': () => void;
  'hotkey:capture-cancel': () => void;
  'automation:screen:heartbeat': Handler<{ screenId?: number | string; preview?: boolean }>;
  'vq:tts-overlay:state': Handler<unknown>;
  'vq:tts-overlay:level': Handler<unknown>;
}

export type ServerEventName = keyof ServerToClientEvents & string;
export type ServerEventPayload<E extends ServerEventName> = Parameters<ServerToClientEvents[E]>[0];
export type ClientEventName = keyof ClientToServerEvents & string;
export type ClientEventPayload<E extends ClientEventName> = Parameters<ClientToServerEvents[E]>[0];

/** What a module needs to send to rooms: the hub's server, or a stand-in in tests. */
export interface RoomEmitter {
  to(room: string | string[]): { emit<E extends ServerEventName>(event: E, ...payload: Parameters<ServerToClientEvents[E]>): unknown };
}

/** A page's socket as the browser scripts see it (the client served at /socket.io/socket.io.js). */
export interface PageSocket {
  readonly id?: string;
  readonly connected: boolean;
  on<E extends ServerEventName>(event: E, handler: ServerToClientEvents[E]): unknown;
  on(event: 'connect' | 'disconnect' | 'connect_error', handler: (reason?: unknown) => void): unknown;
  emit<E extends ClientEventName>(event: E, ...payload: Parameters<ClientToServerEvents[E]>): unknown;
  close(): unknown;
}
