// Every LIVE room event passes here first, as the typed record the LIVE client adapter read it into:
// follows go through the anti-refollow filter, and each record is handed to the receivers that the
// engines registered, slot by slot in a fixed order. The intake names no engine.
import { Router } from 'express';
import type { ConfigView } from './config/types.js';
import type { OwnerGuard } from './owner-guard.js';
import { isPlainObject } from '../util/deep-merge.js';
import { toNumber } from '../util/numbers.js';
import { safeCall } from '../util/safe-call.js';
import { formatUsername } from '../util/template.js';
import { isText, readFollower } from './live-client/records.js';
import type {
  CountedGift,
  GiftStreakEnd,
  CountedLikes,
  LiveChat,
  LiveFollow,
  LiveFollower,
  LiveGift,
  LiveLike,
  LiveShare,
  LiveSubscribe,
  LiveViewerCount,
} from './live-events.js';
import type { RoomEmitter } from './hub/events.js';
import { rooms } from './hub/rooms.js';
import type { LiveEventHandlers } from './tiktok-connection.js';
import type { PushLog, SessionState, TikTokStatus } from './types.js';
import type { Config } from './config/types.js';
import { readSection } from './config/sections.js';


export type FollowIntakeResult =
  | { ok: true; ignored: true; reason: 'already_seen' | 'cooldown'; remainingSec?: number; user: string; seenFollowersCount: number }
  | { ok: true; ignored: false; user: string; triggeredFollow: boolean; triggeredSniper: boolean; seenFollowersCount: number };

export interface SimulationOptions {
  isSimulation?: boolean;
}

/**
 * The receivers' slots by name, each with the event kinds it serves. Empty here: each engine adds
 * its own slots by declaration merging (`declare module '.../core/intake.js'`), and `createServer`
 * gives their order per kind (`IntakeOrder`).
 */
export interface IntakeSlots {
  // The intake's own step between the receivers of a share: the activity log line.
  'share-log': 'share';
}

/** A follow as the anti-refollow filter let it through, before the games' decision on the sniper. */
export type NewFollow = Omit<LiveFollow, 'triggeredSniper'>;

export interface IntakeEvents {
  follow: NewFollow;
  like: LiveLike;
  chat: LiveChat;
  gift: LiveGift;
  share: LiveShare;
  subscribe: LiveSubscribe;
  viewerCount: LiveViewerCount;
  // Handed on by the counting receiver of gifts, never by the room.
  giftStreakEnd: GiftStreakEnd;
}

export type IntakeKind = keyof IntakeEvents;
type SlotName = keyof IntakeSlots & string;
export type IntakeSlot<K extends IntakeKind = IntakeKind> = { [S in SlotName]: K extends IntakeSlots[S] ? S : never }[SlotName];

/** The slots of each kind, in the order their receivers are called. */
export type IntakeOrder = { readonly [K in IntakeKind]: readonly IntakeSlot<K>[] };

/**
 * What each kind's receivers after its counting one get. The counting receiver (the games') repairs
 * a like count, counts a gift streak or decides a follow's sniper swap once, and hands the record to
 * `pass`; every later receiver of the kind gets that record, or nothing when it passed none (a
 * duplicate packet, a streak still running). The end of a gift streak that counts nothing new goes
 * to the receivers of `giftStreakEnd` instead.
 */
export interface CountedEvents {
  follow: LiveFollow;
  like: CountedLikes;
  gift: CountedGift;
}

export type CountingKind = keyof CountedEvents;

/** The record a receiver gets: the counted one for a counted kind, else the record as read. */
export type SlotEvent<K extends IntakeKind> = K extends CountingKind ? CountedEvents[K] : IntakeEvents[K];

export type IntakeHandler<K extends IntakeKind> = (event: SlotEvent<K>) => unknown;

/**
 * The counting receiver of a kind: it hands the counted record to `pass`, at most once, or the end
 * of a streak that counted nothing new to `endStreak`.
 */
export type CountingHandler<K extends CountingKind> = (
  event: IntakeEvents[K],
  pass: (counted: CountedEvents[K]) => void,
  endStreak: (end: GiftStreakEnd) => void,
) => unknown;

/** One receiver for one slot of one event kind; `label` names it in the error line of a failure (else the slot). */
export type IntakeConsumer =
  | { [K in IntakeKind]: { kind: K; slot: IntakeSlot<K>; handler: IntakeHandler<K>; counting?: false; label?: string } }[IntakeKind]
  | { [K in CountingKind]: { kind: K; slot: IntakeSlot<K>; handler: CountingHandler<K>; counting: true; label?: string } }[CountingKind];

/** A receiver, typed by its event kind and slot. */
export function onIntake<K extends IntakeKind>(kind: K, slot: IntakeSlot<K>, handler: IntakeHandler<K>, label?: string): IntakeConsumer {
  return { kind, slot, handler, ...(label ? { label } : {}) } as unknown as IntakeConsumer;
}

/** The counting receiver of follows, likes or gifts. */
export function countingIntake<K extends CountingKind>(kind: K, slot: IntakeSlot<K>, handler: CountingHandler<K>, label?: string): IntakeConsumer {
  return { kind, slot, handler, counting: true, ...(label ? { label } : {}) } as unknown as IntakeConsumer;
}

/** The receiver makers of one engine, naming its slots in error lines by `labels` (the slot's own name otherwise). */
export function intakeSlots(labels: { readonly [S in IntakeSlot]?: string }) {
  return {
    on: <K extends IntakeKind>(kind: K, slot: IntakeSlot<K>, handler: IntakeHandler<K>) => onIntake(kind, slot, handler, labels[slot]),
    counting: <K extends CountingKind>(kind: K, slot: IntakeSlot<K>, handler: CountingHandler<K>) => countingIntake(kind, slot, handler, labels[slot]),
  };
}

export interface LiveIntakeDeps {
  /** The slots of each kind in calling order. */
  order: IntakeOrder;
  getConfig: () => ConfigView;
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
  now?: () => number;
  logError?: (line: string) => void;
  /**
   * Runs outside any request's wait for its configuration write: what an event changes is a live
   * change, kept in force if the file cannot take it, even when a test route handed the event in.
   */
  outsideRequest?: <T>(run: () => T) => T;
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

export interface LiveIntake {
  /** Handlers for the connection, one per room event. */
  handlers: Required<LiveEventHandlers>;
  handleFollowEvent(follower: LiveFollower, options?: SimulationOptions): FollowIntakeResult;
  handleLikeEvent(like: LiveLike): void;
  handleChatEvent(chat: LiveChat): void;
  handleGiftEvent(gift: LiveGift): void;
  handleShareEvent(share: LiveShare): void;
  handleSubscribeEvent(subscription: LiveSubscribe): void;
  handleViewerCountEvent(viewers: LiveViewerCount): void;
  broadcastSeenFollowers(): void;
  getAntiRefollowCooldownSec(): number;
  /**
   * Hands a test like or gift (already read) to every receiver of its kind, as a live one would be;
   * answers what the counting receiver answered.
   */
  deliver<K extends 'like' | 'gift'>(kind: K, event: IntakeEvents[K]): unknown;
  /** Plugs a receiver into a slot; an unknown or taken slot is a wiring mistake and throws. */
  consume<K extends IntakeKind>(kind: K, slot: IntakeSlot<K>, handler: IntakeHandler<K>): void;
  consumeAll(consumers: readonly IntakeConsumer[]): void;
}

export function createLiveIntake(deps: LiveIntakeDeps): LiveIntake {
  const now = deps.now ?? Date.now;
  const logError = deps.logError ?? ((line: string) => console.error(line));

  const section = (name: string) => readSection(deps.getConfig(), name);
  const modules = () => section('modules');
  const isPaused = () => deps.getConfig().globalPaused === true;
  /** Runs one receiver; one that fails does not stop the others. */
  const step = (label: string, fn: () => unknown) => safeCall(`[Intake] ${label}`, fn, logError);

  type Receiver = {
    handler: (event: unknown, pass?: (counted: unknown) => void, endStreak?: (end: GiftStreakEnd) => void) => unknown;
    counting: boolean;
    label: string;
  };
  const consumers = new Map<string, Map<string, Receiver>>();
  const slotsOf = (kind: string): readonly string[] | undefined => (Object.hasOwn(deps.order, kind) ? deps.order[kind as IntakeKind] : undefined);

  function consume(kind: string, slot: string, handler: (event: never, pass: never, endStreak: never) => unknown, counting = false, label = slot): void {
    const slots = slotsOf(kind);
    if (!slots || !slots.includes(slot)) throw new Error(`[Intake] créneau inconnu pour ${kind} : ${slot}`);
    let taken = consumers.get(kind);
    if (!taken) consumers.set(kind, (taken = new Map()));
    if (taken.has(slot)) throw new Error(`[Intake] créneau déjà pris pour ${kind} : ${slot}`);
    taken.set(slot, { handler: handler as Receiver['handler'], counting, label });
  }

  /**
   * Hands the event to the slots of its kind in order, from `from` and before `until` when given.
   * A counting receiver decides what the later slots get; answers what it answered.
   */
  function run<K extends IntakeKind>(kind: K, event: IntakeEvents[K]): unknown {
    return deps.outsideRequest ? deps.outsideRequest(() => runSlots(kind, event)) : runSlots(kind, event);
  }
  function runSlots<K extends IntakeKind>(kind: K, event: IntakeEvents[K]): unknown {
    const slots: readonly string[] = deps.order[kind];
    const taken = consumers.get(kind);
    if (!taken) return undefined;
    const later = (from: number, record: unknown) => {
      for (const slot of slots.slice(from)) {
        const receiver = taken.get(slot);
        if (receiver) step(receiver.label, () => receiver.handler(record));
      }
    };
    for (let at = 0; at < slots.length; at += 1) {
      const slot = slots[at]!;
      const receiver = taken.get(slot);
      if (!receiver) continue;
      if (!receiver.counting) {
        step(receiver.label, () => receiver.handler(event));
        continue;
      }
      // The counting receiver hands its counted record on, once, while it runs.
      let passed = false;
      const pass = (counted: unknown) => {
        if (passed) return;
        passed = true;
        later(at + 1, counted);
      };
      const endStreak = (end: GiftStreakEnd) => void run('giftStreakEnd', end);
      return step(receiver.label, () => receiver.handler(event, pass, endStreak));
    }
    return undefined;
  }

  // The share's log line has its own place among the receivers.
  consume('share', 'share-log', (share: LiveShare) => void deps.pushLog('system', `Partage du live par @${share.username}`), false, 'journal');

  function getAntiRefollowCooldownSec(): number {
    return Math.max(0, Math.round(toNumber(section('follow').antiRefollowCooldownSec, 0)));
  }

  function broadcastSeenFollowers(): void {
    deps.io.to(rooms.admin).emit('session:followers', { count: deps.getSeenFollowersSet().size });
  }

  function followMemory(): { list: string[]; times: Record<string, number> } {
    const session = deps.getSessionState();
    if (!Array.isArray(session.seenFollowers)) session.seenFollowers = [];
    if (!isPlainObject(session.seenFollowerTimestamps)) session.seenFollowerTimestamps = {};
    return { list: session.seenFollowers, times: session.seenFollowerTimestamps };
  }

  function handleFollowEvent(identity: LiveFollower, options: SimulationOptions = {}): FollowIntakeResult {
    const isSimulation = options.isSimulation === true;
    const tag = isSimulation ? '[TEST] ' : '';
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

    // Fan-out of an accepted follow; the pause and module flags gate only the challenge and the
    // swap, which the games' counting receiver decides and answers.
    const flags = modules();
    const triggeredFollow = isSimulation ? flags.follow !== false : !isPaused() && flags.follow === true;
    const answer = run('follow', { username: display, nickname: identity.nickname === identity.uniqueId ? display : identity.nickname, avatarUrl: identity.avatarUrl, isSimulation, triggeredFollow });
    const triggeredSniper = isPlainObject(answer) && answer.triggeredSniper === true;
    if (!triggeredFollow && !triggeredSniper) {
      deps.pushLog('follow', `${tag}Nouveau follow enregistré : @${display} (aucun widget follow actif)`);
    }
    return { ok: true, ignored: false, user: display, triggeredFollow, triggeredSniper, seenFollowersCount: seen.size };
  }

  function handleLikeEvent(like: LiveLike): void {
    run('like', like);
  }

  function handleChatEvent(chat: LiveChat): void {
    run('chat', chat);
  }

  function handleGiftEvent(gift: LiveGift): void {
    run('gift', gift);
  }

  function handleShareEvent(share: LiveShare): void {
    run('share', share);
  }

  function handleSubscribeEvent(subscription: LiveSubscribe): void {
    deps.pushLog('follow', `🌟 Nouvel abonnement SuperFan par @${subscription.username} !`);
    run('subscribe', subscription);
  }

  function handleViewerCountEvent({ count }: LiveViewerCount): void {
    const status = deps.getTikTokStatus();
    if (count !== status.viewerCount) {
      status.viewerCount = count;
      deps.broadcastTikTokStatus();
    }
    run('viewerCount', { count });
  }

  const handlers: Required<LiveEventHandlers> = {
    follow: (follower) => handleFollowEvent(follower, { isSimulation: false }),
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
    deliver: (kind, event) => run(kind, event),
    consume: (kind, slot, handler) => consume(kind, slot, handler),
    consumeAll: (list) => {
      for (const consumer of list) consume(consumer.kind, consumer.slot, consumer.handler, consumer.counting === true, consumer.label);
    },
  };
}

/** A test follower, read as a live one with that handle and account id would be. */
export function testFollower(handle: string, userId = ''): LiveFollower {
  return readFollower({ uniqueId: handle, userId });
}

export const SIMULATE_OWNER_ONLY = 'Seul le compte propriétaire peut simuler des événements du live.';
export const SIMULATE_FOLLOW_INVALID = 'Requête de follow simulé invalide.';

export interface SimulateFollowRouteDeps {
  handleFollowEvent: (follower: LiveFollower, options: SimulationOptions) => FollowIntakeResult;
  owner: Pick<OwnerGuard, 'requireOwner'>;
}

/** The follow test route: a test follower through the whole follow intake, as a simulation. */
export function simulateFollowRoutes(deps: SimulateFollowRouteDeps): Router {
  const router = Router();
  // Numbers the unique test followers over the life of the process.
  let uniqueCounter = 0;
  router.post('/api/simulate/follow', deps.owner.requireOwner(SIMULATE_OWNER_ONLY), (req, res) => {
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
    const result = deps.handleFollowEvent(testFollower(name, idGiven ? String(userId) : ''), { isSimulation: true });
    res.json(result);
  });
  return router;
}
