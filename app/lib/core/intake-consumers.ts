// What each engine does with a LIVE room event, as receivers for the intake's slots. Each engine is
// reached through the narrow interface it offers the intake; the wiring registers these lists.
import { isPlainObject } from '../util/deep-merge.js';
import type { GiftIntakeRecord, IntakeConsumer, IntakeHandler, IntakeKind, IntakeSlot, SimulationOptions } from './intake.js';
import type { SniperSnapshot } from '../games/types.js';
import type { RoomEmitter } from './hub/events.js';
import { rooms } from './hub/rooms.js';
import type { ConfigRecord } from './types.js';

/**
 * Loose payload shape for engines that take open records, so the compiler does not check which
 * fields the receivers below put in it.
 */
type Meta = Record<string, unknown>;

/**
 * The part of the games engine that the receivers call. The results are typed unknown because the
 * receivers do not read them, except for the sniper snapshot, which is sent on to the pages.
 */
export interface IntakeGames {
  triggerFollow(username: string, options: SimulationOptions): unknown;
  triggerSniperSwap(username: string, options: SimulationOptions): unknown;
  getSniperSnapshot(): SniperSnapshot;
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

export interface IntakeWidgetRuntime {
  onFollow(event: { username: string; avatarUrl: string; isSimulation: boolean }): unknown;
  onChat(event: { username: string; comment: string; avatarUrl: string; isSimulation: boolean }): unknown;
  onViewerCount(count: number): unknown;
}

/**
 * Both methods are fed from chat, so one message can reach the automation engine twice: once as a
 * possible command and once as a plain trigger event.
 */
export interface IntakeAutomation {
  processEvent(triggerType: string, payload: Meta): unknown;
  processAdvancedChatCommand(username: string, message: string, userMeta: Meta, options: SimulationOptions): unknown;
}

export interface IntakeLiveModules {
  triggerSoundAlertByEvent(triggerType: string, payload: Meta): unknown;
  enqueueTtsMessage(record: Meta): unknown;
}

export interface IntakeEsp32 {
  /**
   * The receiver below passes a slot from 1 to 10, not a zero-based index.
   */
  requestLoadoutSwitch(slot: number, options: { reason: string; triggeredBy: string }): unknown;
  handleEsp32ChatCommand(username: string, comment: string): unknown;
}

export interface IntakeChatBot {
  handleChatCommand(rawUser: string, comment: string): unknown;
}

/**
 * Ties the slot name and the handler's event type to the kind, so a slot that does not belong to
 * the kind fails to compile. The cast turns the generic object into the list's element type. Add
 * receivers through this helper, because a bare object with a cast would lose that check.
 */
function on<K extends IntakeKind>(kind: K, slot: IntakeSlot<K>, handler: IntakeHandler<K>): IntakeConsumer {
  return { kind, slot, handler } as IntakeConsumer;
}

/**
 * Binds the games engine to the follow, like, chat, gift and share slots. The follow receivers
 * read triggeredFollow and triggeredSniper from the event and do not work them out, so both flags
 * must be set before these receivers run. Most arrows hand back the engine's result, which keeps a
 * returned promise visible to the caller.
 */
export function gamesIntakeConsumers(games: IntakeGames, io: RoomEmitter): IntakeConsumer[] {
  return [
    on('follow', 'follow-challenge', (e) => (e.triggeredFollow ? games.triggerFollow(e.username, { isSimulation: e.isSimulation }) : undefined)),
    on('follow', 'sniper', (e) => (e.triggeredSniper ? games.triggerSniperSwap(e.username, { isSimulation: e.isSimulation }) : undefined)),
    on('follow', 'recent-events', (e) => games.recordRecentEvent('lastFollower', e.username)),
    on('follow', 'followers-goal', (e) => games.incrementGoal('followers', 1, { isSimulation: e.isSimulation })),
    // Without a swap the sniper page still shows the new seen-followers count.
    on('follow', 'sniper-refresh', (e) => {
      // The snapshot is taken when this receiver runs, so it shows the state left by whatever ran
      // before it. When a swap was triggered, nothing is sent from here.
      if (!e.triggeredSniper) io.to(rooms.roleAndAdmin('sniper')).emit('sniper:update', games.getSniperSnapshot());
    }),
    on('like', 'likes', (e) => games.handleLikes(e.username, e.count, { nickname: e.nickname, avatarUrl: e.avatarUrl, totalLikeCount: e.totalLikeCount })),
    on('chat', 'chat-overlay', (e) =>
      games.pushChatOverlayMessage({
        username: e.username,
        comment: e.comment,
        avatarUrl: e.avatarUrl,
        isModerator: e.isModerator,
        isSubscriber: e.isSubscriber,
        topGifterRank: e.topGifterRank,
      }),
    ),
    on('chat', 'chat-vote', (e) => games.handleChatVoteComment(e.username, e.comment, { isSimulation: e.isSimulation })),
    on('gift', 'gifts', (gift) => games.triggerGiftEvent(gift)),
    on('share', 'recent-events', (e) => games.recordRecentEvent('lastSharer', e.username)),
    on('share', 'shares-goal', () => games.incrementGoal('shares', 1)),
  ];
}

/**
 * Returns the bot's result instead of dropping it, so a promise that rejects later can still be
 * noticed by the caller.
 */
export function chatBotIntakeConsumers(bot: IntakeChatBot): IntakeConsumer[] {
  // The bot's post completes later; the next receivers do not wait for it.
  return [on('chat', 'chat-bot', (e) => bot.handleChatCommand(e.username, e.comment))];
}

/**
 * Takes a config getter rather than a config object, so each follow is judged by the settings of
 * that moment without new wiring. The random source is a parameter so that the chosen slot can be
 * made repeatable.
 */
export function hardwareIntakeConsumers(esp32: IntakeEsp32, getConfig: () => ConfigRecord, random: () => number = Math.random): IntakeConsumer[] {
  return [
    // A follow that does not swap the sniper may switch a random slot instead, when the settings ask for it.
    on('follow', 'sniper-fallback', (e) => {
      // A follow that already swapped the sniper stops here, before the settings are read, so one
      // follow does not ask for two changes.
      if (e.triggeredSniper) return undefined;
      const config = getConfig();
      // A missing or malformed esp32 section becomes an empty object. The fallback flag is then
      // unset, and the check below ends without a switch.
      const esp: Record<string, unknown> = isPlainObject(config.esp32) ? config.esp32 : {};
      // The strict comparisons give unset flags different defaults: a missing enabled counts as
      // on, while a missing triggerOnFollowFallback counts as off. A section holding just
      // triggerOnFollowFallback: true therefore passes, unless the whole app is paused.
      if (config.globalPaused === true || esp.enabled === false || esp.triggerOnFollowFallback !== true) return undefined;
      // Gives a slot from 1 to 10: 0.42 becomes floor(4.2) = 4, then slot 5. Math.random stays
      // below 1, so the cap at 9 matters for a passed-in source that returns exactly 1, which
      // would otherwise give slot 11.
      const slot = 1 + Math.min(9, Math.floor(random() * 10));
      return esp32.requestLoadoutSwitch(slot, { reason: 'Nouveau Follow', triggeredBy: e.username });
    }),
    on('chat', 'hardware', (e) => esp32.handleEsp32ChatCommand(e.username, e.comment)),
  ];
}

/**
 * Copies named fields into new objects, so a field added to the intake's record does not reach the
 * widgets until it is listed here. The viewer count is unwrapped to a bare number.
 */
export function widgetRuntimeIntakeConsumers(vq: IntakeWidgetRuntime): IntakeConsumer[] {
  return [
    on('follow', 'widgets', (e) => vq.onFollow({ username: e.username, avatarUrl: e.avatarUrl, isSimulation: e.isSimulation })),
    on('chat', 'widgets', (e) => vq.onChat({ username: e.username, comment: e.comment, avatarUrl: e.avatarUrl, isSimulation: e.isSimulation })),
    on('viewerCount', 'widgets', (e) => vq.onViewerCount(e.count)),
  ];
}

export function automationIntakeConsumers(automation: IntakeAutomation): IntakeConsumer[] {
  // Builds a new object on each call, so the command receiver and the trigger receiver do not
  // share one that either engine could change under the other. A sender's gifter level is not part
  // of it.
  const chatMeta = (e: { isModerator: boolean; isSubscriber: boolean; isFollower: boolean }) => ({
    isModerator: e.isModerator,
    isSubscriber: e.isSubscriber,
    isFollower: e.isFollower,
  });
  return [
    on('follow', 'automation', (e) =>
      automation.processEvent('follow', { username: e.username, avatarUrl: e.avatarUrl, isSimulation: e.isSimulation, userMeta: { isFollower: true } }),
    ),
    on('chat', 'advanced-commands', (e) => automation.processAdvancedChatCommand(e.username, e.comment, chatMeta(e), { isSimulation: e.isSimulation })),
    on('chat', 'automation', (e) =>
      automation.processEvent('chat', { username: e.username, avatarUrl: e.avatarUrl, message: e.comment, userMeta: chatMeta(e), isSimulation: e.isSimulation }),
    ),
    on('share', 'automation', (e) => automation.processEvent('share', { username: e.username, isSimulation: e.isSimulation })),
    on('subscribe', 'automation', (e) =>
      automation.processEvent('subscribe', { username: e.username, userMeta: { isSubscriber: true }, isSimulation: e.isSimulation }),
    ),
  ];
}

/**
 * Feeds two outputs of the same engine, sound alerts and speech, through separate slots. Among the
 * sound alerts, the follow payload alone carries isSimulation; chat, share and subscribe leave it
 * out.
 */
export function liveModulesIntakeConsumers(zarn: IntakeLiveModules): IntakeConsumer[] {
  // Makes the speech receiver for events without a message. The username fills the nickname field
  // too, and unlike the follow receiver below, the event's own isSimulation is passed through.
  const voiceOf = (eventType: 'share' | 'subscribe') => (e: { username: string; isSimulation: boolean }) =>
    zarn.enqueueTtsMessage({ username: e.username, nickname: e.username, eventType, isSimulation: e.isSimulation });
  return [
    on('follow', 'sound-alerts', (e) => zarn.triggerSoundAlertByEvent('follow', { username: e.username, isSimulation: e.isSimulation })),
    // The voice engine always treats a follow as real, so a test follow is read under its usual rules.
    on('follow', 'voice', (e) => zarn.enqueueTtsMessage({ username: e.username, nickname: e.username, eventType: 'follow', isSimulation: false })),
    on('chat', 'sound-alerts', (e) => zarn.triggerSoundAlertByEvent('chat', { username: e.username, comment: e.comment })),
    on('chat', 'voice', (e) =>
      zarn.enqueueTtsMessage({
        username: e.username,
        nickname: e.nickname,
        avatar: e.avatarUrl,
        comment: e.comment,
        userMeta: { isModerator: e.isModerator, isSubscriber: e.isSubscriber, isFollower: e.isFollower, gifterLevel: e.gifterLevel },
        eventType: 'chat',
        isSimulation: e.isSimulation,
      }),
    ),
    on('share', 'sound-alerts', (e) => zarn.triggerSoundAlertByEvent('share', { username: e.username })),
    on('share', 'voice', voiceOf('share')),
    on('subscribe', 'sound-alerts', (e) => zarn.triggerSoundAlertByEvent('subscribe', { username: e.username })),
    on('subscribe', 'voice', voiceOf('subscribe')),
  ];
}

/** Profile analytics count every follow that passed the anti-refollow filter, simulated ones included. */
export function analyticsIntakeConsumers(recordLiveFollow: (username: string) => unknown): IntakeConsumer[] {
  return [on('follow', 'analytics', (e) => recordLiveFollow(e.username))];
}
