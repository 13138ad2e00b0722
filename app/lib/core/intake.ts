// Every LIVE room event passes here first: the viewer's identity is read, follows go through the
// anti-refollow filter, and each event is handed to the engines in a fixed order.
import type { IRouter, Request } from 'express';
import { isPlainObject } from '../util/deep-merge.js';
import { toNumber } from '../util/numbers.js';
import { safeCall } from '../util/safe-call.js';
import { formatUsername } from '../util/template.js';
import type { LiveEventPayload } from './live-client/types.js';
import type { LiveEventHandlers, RoomEmitter } from './tiktok-connection.js';
import type { ConfigRecord, PushLog, SessionState, TikTokStatus } from './types.js';

export interface ViewerIdentity {
  uniqueId: string;
  nickname: string;
  userId: string;
}

export type FollowIntakeResult =
  | { ok: true; ignored: true; reason: 'already_seen' | 'cooldown'; remainingSec?: number; user: string; seenFollowersCount: number }
  | { ok: true; ignored: false; user: string; triggeredFollow: boolean; triggeredSniper: boolean; seenFollowersCount: number };

export interface SimulationOptions {
  isSimulation?: boolean;
}

type Meta = Record<string, unknown>;

/** What the intake calls of the games. */
export interface IntakeGames {
  triggerFollow(username: string, options: SimulationOptions): unknown;
  triggerSniperSwap(username: string, options: SimulationOptions): unknown;
  getSniperTriggerType(): string;
  getSniperSnapshot(): unknown;
  recordRecentEvent(field: 'lastFollower' | 'lastSharer', value: string): unknown;
  incrementGoal(type: 'followers' | 'shares', amount: number, options?: SimulationOptions): unknown;
  handleLikes(username: string, count: number, options: { nickname?: string; avatarUrl?: string; totalLikeCount?: number }): unknown;
  pushChatOverlayMessage(
    message: { username: string; comment: string; avatarUrl: string; isModerator: boolean; isSubscriber: boolean; topGifterRank: number },
    options?: SimulationOptions,
  ): unknown;
  handleChatVoteComment(username: string, comment: string, options?: SimulationOptions): unknown;
  triggerGiftEvent(gift: GiftIntakeRecord, options?: SimulationOptions): unknown;
}

export interface GiftIntakeRecord {
  username: string;
  avatarUrl: string;
  giftName: string;
  giftIcon: string;
  count: number;
  diamondUnit: number;
  repeatEnd: boolean;
  giftType: number;
  giftId: string;
  groupId: string;
}

export interface IntakeWidgetRuntime {
  onFollow(event: { username: string; avatarUrl: string; isSimulation: boolean }): unknown;
  onChat(event: { username: string; comment: string; avatarUrl: string; isSimulation: boolean }): unknown;
  onViewerCount(count: number): unknown;
}

export interface IntakeAutomation {
  processEvent(triggerType: string, payload: Meta): unknown;
  processAdvancedChatCommand(username: string, message: string, userMeta: Meta, options: SimulationOptions): unknown;
}

export interface IntakeLiveModules {
  triggerSoundAlertByEvent(triggerType: string, payload: Meta): unknown;
  enqueueTtsMessage(record: Meta): unknown;
}

export interface IntakeEsp32 {
  requestLoadoutSwitch(slot: number, options: { reason: string; triggeredBy: string }): unknown;
  handleEsp32ChatCommand(username: string, comment: string): unknown;
}

export interface IntakeChatBot {
  handleChatCommand(rawUser: string, comment: string): unknown;
}

export interface LiveIntakeDeps {
  getConfig: () => ConfigRecord;
  getSessionState: () => SessionState;
  markSessionDirty: () => void;
  /** Writes the session file (when changed). */
  flushSessionState: () => unknown;
  /** The set mirroring `seenFollowers`; the intake adds to both. */
  getSeenFollowersSet: () => Set<string>;
  pushLog: PushLog;
  io: RoomEmitter;
  getTikTokStatus: () => TikTokStatus;
  broadcastTikTokStatus: () => void;
  getGames: () => IntakeGames | null;
  getChatBot: () => IntakeChatBot | null;
  getVqRuntime: () => IntakeWidgetRuntime | null;
  getAutomationEngine: () => IntakeAutomation | null;
  getZarnModules: () => IntakeLiveModules | null;
  getEsp32: () => IntakeEsp32 | null;
  /** Profile analytics: one live follow that passed the filter. */
  recordAnalyticsLiveFollow?: (username: string) => unknown;
  now?: () => number;
  random?: () => number;
  logError?: (line: string) => void;
}

const rec = (value: unknown): Record<string, any> | null =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, any>) : null;

const isText = (value: unknown): value is string | number => typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

/** The first value that is text with something in it. */
function firstText(...values: unknown[]): string {
  for (const value of values) if (isText(value) && String(value).trim() !== '') return String(value);
  return '';
}

/** The first value that is neither missing nor null. */
function firstPresent(...values: unknown[]): unknown {
  for (const value of values) if (value !== undefined && value !== null) return value;
  return undefined;
}

/** The viewer of an event, whichever client generation spelled it. */
export function extractUser(data: unknown): ViewerIdentity {
  const event = rec(data);
  if (!event) return { uniqueId: 'Viewer', nickname: 'Viewer', userId: '' };
  const user = rec(event.user) ?? {};
  const uniqueId = firstText(user.displayId, user.uniqueId, event.displayId, event.uniqueId, user.nickname, event.nickname) || 'Viewer';
  const nickname = firstText(user.nickname, event.nickname) || uniqueId;
  const rawId = firstPresent(user.id, user.userId, event.userId, event.id, user.secUid, event.secUid);
  const idText = rawId === undefined ? '' : String(rawId).trim();
  return { uniqueId, nickname, userId: idText === '0' ? '' : idText };
}

export function getAvatarUrl(data: unknown): string {
  const event = rec(data);
  if (!event) return '';
  const user = rec(event.user) ?? {};
  const thumbs = rec(user.avatarThumb)?.urlList;
  return firstText(user.profilePictureUrl, event.profilePictureUrl, Array.isArray(thumbs) ? thumbs[0] : undefined);
}

/** Follower key: the account id when known, else the lower-cased display name. */
export function normalizeFollowerId(userId: string, displayName: string): string {
  return userId ? userId : displayName.toLowerCase();
}

export function formatCooldownDuration(totalSec: number): string {
  const s = Math.max(0, Math.round(Number.isFinite(totalSec) ? totalSec : 0));
  if (s < 60) return `${s}s`;
  if (s < 3600) {
    const m = Math.floor(s / 60);
    const rest = s % 60;
    return rest ? `${m}m ${rest}s` : `${m} min`;
  }
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return m ? `${h}h ${m}m` : `${h}h`;
}

const truthy = (value: unknown) => value === true || value === 1 || value === 'true';

export interface LiveIntake {
  /** Handlers for the connection, one per room event. */
  handlers: Required<LiveEventHandlers>;
  handleFollowEvent(data: unknown, options?: SimulationOptions): FollowIntakeResult;
  handleLikeEvent(data: unknown): void;
  handleChatEvent(data: unknown): void;
  handleGiftEvent(data: unknown): void;
  handleShareEvent(data: unknown): void;
  handleSubscribeEvent(data: unknown): void;
  handleViewerCountEvent(data: unknown): void;
  broadcastSeenFollowers(): void;
  getAntiRefollowCooldownSec(): number;
}

export function createLiveIntake(deps: LiveIntakeDeps): LiveIntake {
  const now = deps.now ?? Date.now;
  const random = deps.random ?? Math.random;
  const logError = deps.logError ?? ((line: string) => console.error(line));

  const section = (name: string): Record<string, any> => {
    const value = deps.getConfig()[name];
    return isPlainObject(value) ? (value as Record<string, any>) : {};
  };
  const modules = () => section('modules');
  const isPaused = () => deps.getConfig().globalPaused === true;
  /** Runs one receiver; a receiver that is missing is skipped, one that fails does not stop the others. */
  const step = (label: string, fn: () => unknown) => safeCall(`[Intake] ${label}`, fn, logError);

  function getAntiRefollowCooldownSec(): number {
    return Math.max(0, Math.round(toNumber(section('follow').antiRefollowCooldownSec, 0)));
  }

  function broadcastSeenFollowers(): void {
    deps.io.to('role:admin').emit('session:followers', { count: deps.getSeenFollowersSet().size });
  }

  function followMemory(): { list: string[]; times: Record<string, number> } {
    const session = deps.getSessionState();
    if (!Array.isArray(session.seenFollowers)) session.seenFollowers = [];
    if (!isPlainObject(session.seenFollowerTimestamps)) session.seenFollowerTimestamps = {};
    return { list: session.seenFollowers, times: session.seenFollowerTimestamps };
  }

  function handleFollowEvent(data: unknown, options: SimulationOptions = {}): FollowIntakeResult {
    const isSimulation = options.isSimulation === true;
    const tag = isSimulation ? '[TEST] ' : '';
    const identity = extractUser(data);
    const display = formatUsername(identity.uniqueId);
    const key = normalizeFollowerId(identity.userId, display);
    const cooldown = getAntiRefollowCooldownSec();
    const at = now();
    const seen = deps.getSeenFollowersSet();
    const { list, times } = followMemory();
    const remember = (k: string) => {
      seen.add(k);
      if (!list.includes(k)) list.push(k);
    };

    const olderKeys: string[] = [];
    for (const name of [identity.uniqueId, identity.nickname]) {
      const k = formatUsername(name).toLowerCase();
      if (k && k !== 'viewer' && k !== key && !olderKeys.includes(k)) olderKeys.push(k);
    }
    const matched = seen.has(key) ? key : olderKeys.find((k) => seen.has(k)) ?? null;

    if (matched !== null) {
      if (matched !== key && identity.userId) {
        // From now on the viewer is known by account id, whatever name it takes later.
        remember(key);
        if (times[key] === undefined && times[matched] !== undefined) times[key] = times[matched];
        // Kept even when this follow is then ignored; the next periodic write stores it.
        deps.markSessionDirty();
      }
      if (cooldown === 0) {
        deps.pushLog('system', `Follow ignoré : @${display} déjà enregistré sur cette session`);
        return { ok: true, ignored: true, reason: 'already_seen', user: display, seenFollowersCount: seen.size };
      }
      const last = toNumber(times[key], NaN);
      const lastTime = Number.isFinite(last) ? last : toNumber(times[matched], 0);
      const elapsed = at - lastTime;
      if (elapsed < cooldown * 1000) {
        const remainingSec = Math.max(1, Math.ceil((cooldown * 1000 - elapsed) / 1000));
        deps.pushLog(
          'system',
          `Follow ignoré : @${display} en cooldown anti-refollow (${formatCooldownDuration(remainingSec)} restantes)`,
        );
        return { ok: true, ignored: true, reason: 'cooldown', remainingSec, user: display, seenFollowersCount: seen.size };
      }
      times[key] = at;
      if (matched !== key) times[matched] = at;
    } else {
      remember(key);
      times[key] = at;
    }
    deps.markSessionDirty();
    step('écriture de la session', () => deps.flushSessionState());
    broadcastSeenFollowers();

    // Fan-out of an accepted follow; the pause and module flags gate only the challenge and the swap.
    const flags = modules();
    const paused = isPaused();
    const games = deps.getGames();
    const followsMode = (games ? games.getSniperTriggerType() : section('sniper').sniperTriggerType) !== 'likes';
    const triggeredFollow = isSimulation ? flags.follow !== false : !paused && flags.follow === true;
    const triggeredSniper = followsMode && (isSimulation ? flags.sniper !== false : !paused && flags.sniper === true);
    const avatarUrl = getAvatarUrl(data);

    if (triggeredFollow && games) step('follow', () => games.triggerFollow(display, { isSimulation }));
    if (triggeredSniper) {
      if (games) step('sniper', () => games.triggerSniperSwap(display, { isSimulation }));
    } else {
      const esp = section('esp32');
      const esp32 = deps.getEsp32();
      if (!paused && esp.enabled !== false && esp.triggerOnFollowFallback === true && esp32) {
        const slot = 1 + Math.min(9, Math.floor(random() * 10));
        step('esp32', () => esp32.requestLoadoutSwitch(slot, { reason: 'Nouveau Follow', triggeredBy: display }));
      }
    }
    if (games) {
      step('événements récents', () => games.recordRecentEvent('lastFollower', display));
      step('objectif followers', () => games.incrementGoal('followers', 1, { isSimulation }));
    }
    if (deps.recordAnalyticsLiveFollow) step('analytics', () => deps.recordAnalyticsLiveFollow?.(display));
    const vq = deps.getVqRuntime();
    if (vq) step('widgets', () => vq.onFollow({ username: display, avatarUrl, isSimulation }));
    const automation = deps.getAutomationEngine();
    if (automation) {
      step('automatisation', () =>
        automation.processEvent('follow', { username: display, avatarUrl, isSimulation, userMeta: { isFollower: true } }),
      );
    }
    const zarn = deps.getZarnModules();
    if (zarn) {
      step('alertes sonores', () => zarn.triggerSoundAlertByEvent('follow', { username: display, isSimulation }));
      // The voice engine always treats a follow as real, so a test follow is read under its usual rules.
      step('voix', () => zarn.enqueueTtsMessage({ username: display, nickname: display, eventType: 'follow', isSimulation: false }));
    }
    if (!triggeredSniper && games) {
      step('sniper', () => deps.io.to(['role:sniper', 'role:admin']).emit('sniper:update', games.getSniperSnapshot()));
    }
    if (!triggeredFollow && !triggeredSniper) {
      deps.pushLog('follow', `${tag}Nouveau follow enregistré : @${display} (aucun widget follow actif)`);
    }
    return { ok: true, ignored: false, user: display, triggeredFollow, triggeredSniper, seenFollowersCount: seen.size };
  }

  function handleLikeEvent(data: unknown): void {
    const event = rec(data) ?? {};
    const identity = extractUser(data);
    const count = toNumber(firstPresent(event.likeCount, event.count), 0);
    const rawTotal = firstPresent(event.totalLikeCount, event.total);
    const total = rawTotal === undefined ? undefined : toNumber(rawTotal, NaN);
    const games = deps.getGames();
    if (!games) return;
    step('likes', () =>
      games.handleLikes(identity.uniqueId, count, {
        nickname: identity.nickname,
        avatarUrl: getAvatarUrl(data),
        totalLikeCount: total !== undefined && Number.isFinite(total) ? total : undefined,
      }),
    );
  }

  function handleChatEvent(data: unknown): void {
    const event = rec(data) ?? {};
    const user = rec(event.user) ?? {};
    const comment = firstText(event.comment, event.content);
    if (comment.trim() === '') return;
    const identity = extractUser(data);
    const username = identity.uniqueId;
    const avatarUrl = getAvatarUrl(data);
    const isModerator = truthy(user.isModerator) || truthy(event.isModerator);
    const isSubscriber = truthy(user.isSubscriber) || truthy(event.isSubscriber);
    const topGifterRank = toNumber(firstPresent(user.topGifterRank, event.topGifterRank), 0);
    const isFollower = toNumber(user.followRole, 0) >= 1;
    const gifterLevel = toNumber(firstPresent(user.gifterLevel, event.gifterLevel), 0);

    const games = deps.getGames();
    if (games) {
      step('chat overlay', () => games.pushChatOverlayMessage({ username, comment, avatarUrl, isModerator, isSubscriber, topGifterRank }));
    }
    const chatBot = deps.getChatBot();
    // The bot's post completes later; the next receivers do not wait for it.
    if (chatBot) step('bot chat', () => chatBot.handleChatCommand(username, comment));
    const esp32 = deps.getEsp32();
    if (esp32) step('esp32', () => esp32.handleEsp32ChatCommand(username, comment));
    if (games) step('vote chat', () => games.handleChatVoteComment(username, comment, { isSimulation: false }));
    const vq = deps.getVqRuntime();
    if (vq) step('widgets', () => vq.onChat({ username, comment, avatarUrl, isSimulation: false }));
    const automation = deps.getAutomationEngine();
    if (automation) {
      const userMeta = { isModerator, isSubscriber, isFollower };
      step('commandes avancées', () => automation.processAdvancedChatCommand(username, comment, userMeta, { isSimulation: false }));
      step('automatisation', () => automation.processEvent('chat', { username, avatarUrl, message: comment, userMeta, isSimulation: false }));
    }
    const zarn = deps.getZarnModules();
    if (zarn) {
      step('alertes sonores', () => zarn.triggerSoundAlertByEvent('chat', { username, comment }));
      step('voix', () =>
        zarn.enqueueTtsMessage({
          username,
          nickname: identity.nickname,
          avatar: avatarUrl,
          comment,
          userMeta: { isModerator, isSubscriber, isFollower, gifterLevel },
          eventType: 'chat',
          isSimulation: false,
        }),
      );
    }
  }

  function handleGiftEvent(data: unknown): void {
    const event = rec(data) ?? {};
    const details = rec(event.giftDetails) ?? {};
    const extended = rec(event.extendedGiftInfo) ?? {};
    const identity = extractUser(data);
    const firstUrl = (list: unknown) => (Array.isArray(list) ? list[0] : undefined);
    const positiveOr1 = (value: unknown) => {
      const n = toNumber(value, 0);
      return n === 0 ? 1 : n;
    };
    const giftId = firstPresent(event.giftId, details.giftId);
    const groupId = event.groupId;
    const gift: GiftIntakeRecord = {
      username: identity.uniqueId,
      avatarUrl: getAvatarUrl(data),
      giftName: firstText(event.giftName, details.giftName, extended.name) || 'Gift',
      giftIcon: firstText(event.giftPictureUrl, firstUrl(rec(details.giftImage)?.urlList), firstUrl(rec(extended.icon)?.url_list)),
      count: positiveOr1(firstPresent(event.repeatCount, event.comboCount)),
      diamondUnit: positiveOr1(firstPresent(event.diamondCount, details.diamondCount, extended.diamond_count)),
      repeatEnd: event.repeatEnd === undefined ? true : Boolean(event.repeatEnd),
      giftType: toNumber(firstPresent(event.giftType, details.giftType), 0),
      giftId: giftId === undefined ? '' : String(giftId),
      groupId: groupId === undefined || groupId === null ? '' : String(groupId),
    };
    const games = deps.getGames();
    if (games) step('cadeau', () => games.triggerGiftEvent(gift));
  }

  function handleShareEvent(data: unknown): void {
    const username = formatUsername(extractUser(data).uniqueId);
    const games = deps.getGames();
    if (games) {
      step('événements récents', () => games.recordRecentEvent('lastSharer', username));
      step('objectif partages', () => games.incrementGoal('shares', 1));
    }
    deps.pushLog('system', `Partage du live par @${username}`);
    const automation = deps.getAutomationEngine();
    if (automation) step('automatisation', () => automation.processEvent('share', { username, isSimulation: false }));
    const zarn = deps.getZarnModules();
    if (zarn) {
      step('alertes sonores', () => zarn.triggerSoundAlertByEvent('share', { username }));
      step('voix', () => zarn.enqueueTtsMessage({ username, nickname: username, eventType: 'share', isSimulation: false }));
    }
  }

  function handleSubscribeEvent(data: unknown): void {
    const username = formatUsername(extractUser(data).uniqueId);
    deps.pushLog('follow', `🌟 Nouvel abonnement SuperFan par @${username} !`);
    const automation = deps.getAutomationEngine();
    if (automation) {
      step('automatisation', () => automation.processEvent('subscribe', { username, userMeta: { isSubscriber: true }, isSimulation: false }));
    }
    const zarn = deps.getZarnModules();
    if (zarn) {
      step('alertes sonores', () => zarn.triggerSoundAlertByEvent('subscribe', { username }));
      step('voix', () => zarn.enqueueTtsMessage({ username, nickname: username, eventType: 'subscribe', isSimulation: false }));
    }
  }

  function handleViewerCountEvent(data: unknown): void {
    const event = rec(data) ?? {};
    const count = toNumber(firstPresent(event.viewerCount, event.total), 0);
    const status = deps.getTikTokStatus();
    if (count !== status.viewerCount) {
      status.viewerCount = count;
      deps.broadcastTikTokStatus();
    }
    const vq = deps.getVqRuntime();
    if (vq) step('widgets', () => vq.onViewerCount(count));
  }

  const handlers: Required<LiveEventHandlers> = {
    follow: (payload: LiveEventPayload) => handleFollowEvent(payload, { isSimulation: false }),
    like: handleLikeEvent,
    chat: handleChatEvent,
    gift: handleGiftEvent,
    share: handleShareEvent,
    subscribe: handleSubscribeEvent,
    roomUser: handleViewerCountEvent,
  };

  return {
    handlers,
    handleFollowEvent,
    handleLikeEvent,
    handleChatEvent,
    handleGiftEvent,
    handleShareEvent,
    handleSubscribeEvent,
    handleViewerCountEvent,
    broadcastSeenFollowers,
    getAntiRefollowCooldownSec,
  };
}

export const SIMULATE_OWNER_ONLY = 'Seul le compte propriétaire peut simuler des événements du live.';
export const SIMULATE_FOLLOW_INVALID = 'Requête de follow simulé invalide.';

export interface SimulateFollowRouteDeps {
  handleFollowEvent: (data: unknown, options: SimulationOptions) => FollowIntakeResult;
  /** True when the signed-in account of the request is the owner. */
  isOwnerRequest: (req: Request) => boolean;
}

/** The follow test route: a test follower through the whole follow intake, as a simulation. */
export function registerSimulateFollowRoute(app: IRouter, deps: SimulateFollowRouteDeps): void {
  // Numbers the unique test followers over the life of the process.
  let uniqueCounter = 0;
  app.post('/api/simulate/follow', (req, res) => {
    if (!deps.isOwnerRequest(req)) {
      res.status(403).json({ ok: false, error: SIMULATE_OWNER_ONLY });
      return;
    }
    const body: Record<string, unknown> = isPlainObject(req.body) ? req.body : {};
    const { username, userId, unique } = body;
    const fieldOk = (value: unknown) => value === undefined || value === null || isText(value);
    if (!fieldOk(username) || !fieldOk(userId)) {
      res.status(400).json({ ok: false, error: SIMULATE_FOLLOW_INVALID });
      return;
    }
    const nameGiven = isText(username) && String(username).trim() !== '';
    const idGiven = isText(userId) && String(userId).trim() !== '';
    const name =
      unique === true || (!nameGiven && !idGiven)
        ? `${formatUsername(nameGiven ? username : 'NewFollower')}_${++uniqueCounter}`
        : formatUsername(username);
    const result = deps.handleFollowEvent({ uniqueId: name, userId: idGiven ? String(userId) : '' }, { isSimulation: true });
    res.json(result);
  });
}
