// The one door from chat messages and live events to spoken items, in three steps: reading the
// input into an item (switches, bans, event reading, permissions, comment type, text pipeline,
// priority and texts; no side effects), admitting it (cooldown, points), delivering it (synthesis,
// then the dashboards). Every check runs before the first await, so a cooldown test and its
// record, or a balance test and its charge, never interleave. An accepted item ends read, or
// through the one "never read" exit, which gives back its charge once.
import { isPlainObject } from '../../util/deep-merge.js';
import { makeRuntimeId } from '../../util/ids.js';
import { clamp, toNumber } from '../../util/numbers.js';
import { errorMessage } from '../../util/record-file.js';
import { fillTemplate } from '../../util/template.js';
import type { Clock } from '../../util/clock.js';
import type { PushLog } from '../../core/types.js';
import type { SaaSDatabase } from '../../saas/db/index.js';
import type { CountedGift } from '../../core/live-events.js';
import type { TtsChatConfig, TtsSpecialUser } from './default-config.js';
import { detectLanguage, shortLangCode } from './language.js';
import { SynthesisDisplaced, SynthesisWithdrawn, type Synthesizer, type TtsSynthesisResult } from './synthesis.js';
import { globalBlacklistOf, preprocessTtsText } from './text-pipeline.js';
import type { TtsItem, TtsLogEntry, TtsUnreadReason } from './types.js';
import { neuralVoiceById, resolveVoiceForItem } from './voices.js';

export type { TtsItem, TtsLogEntry } from './types.js';

export type TtsEventType = 'chat' | 'follow' | 'share' | 'subscribe' | 'gift';

export interface TtsMessageInput {
  username?: unknown;
  nickname?: unknown;
  avatar?: unknown;
  comment?: unknown;
  userMeta?: { isModerator?: unknown; isSubscriber?: unknown; isFollower?: unknown; gifterLevel?: unknown } | Record<string, unknown>;
  eventType?: unknown;
  /** A gift event's gift, as counted. */
  gift?: CountedGift;
  isGift?: unknown;
  isSimulation?: unknown;
  waitForAudio?: unknown;
}

export type TtsRefusalReason =
  | 'disabled'
  | 'muted'
  | 'blacklisted'
  | 'event_disabled'
  | 'gift_below_min'
  | 'role_not_allowed'
  | 'missing_prefix'
  | 'subscribers_only'
  | 'gifts_only'
  | 'empty'
  | 'command_filtered'
  | 'moderation_blacklist'
  | 'letter_spam'
  | 'cooldown'
  | 'insufficient_points'
  /** The viewer's points could not be read or charged. */
  | 'points_unavailable'
  /** The synthesis line already holds `maxQueueLength` items and none of them may give way. */
  | 'queue_full'
  | 'error';

export type TtsEnqueueResult =
  | { ok: true; spoken: true; item: TtsItem }
  /** Accepted but waiting in the synthesis line, where a more urgent item may still take its place. */
  | { ok: true; spoken: false; queued: true; item: TtsItem }
  | { ok: false; spoken: false; reason: TtsRefusalReason; required?: number; balance?: number };

/** What the intake needs of the account database: paid readings, charged and settled in its ledger. */
export type ReadingLedger = Pick<SaaSDatabase, 'chargeTtsReading' | 'settleTtsReading' | 'settleOpenTtsReadings'>;

export interface IntakeDeps {
  /** The repaired voice section of the live record. */
  section: () => TtsChatConfig;
  getConfig: () => unknown;
  now: () => number;
  clean: (text: unknown, maxLength?: number) => string;
  salt: string;
  random?: () => number;
  getTopGiftersList?: () => unknown[];
  getOwnerId: () => string;
  points: ReadingLedger;
  synthesizer: Synthesizer;
  cooldowns: CooldownTable;
  /**
   * Puts the finished item in the log and sends it to the dashboards: the id of the owner dashboard
   * that is to speak it, true when it went to them all, false or null when none is there.
   */
  emit: (item: TtsItem) => string | boolean | null;
  /** Marks an accepted item's log entry (adding one when it was never sent) as never read, and why. */
  logUnread: (item: TtsItem, why: UnreadReason) => void;
  warn: (line: string) => void;
  /** The activity log: an event the full line refuses or drops leaves one line there; chat is summed. */
  pushLog: PushLog;
  /** What the sum of the chat turned away runs on. */
  timers: Pick<Clock, 'setTimeout'>;
}

/** Viewer key to the time of that viewer's last chat message that passed the cooldown. */
export interface CooldownTable {
  last(key: string): number | undefined;
  record(key: string, at: number): void;
  /** Drops entries older than any cooldown can be. */
  sweep(now: number): void;
  readonly size: number;
}

export const LONGEST_COOLDOWN_MS = 3600 * 1000;

export function createCooldownTable(): CooldownTable {
  const times = new Map<string, number>();
  return {
    last: (key) => times.get(key),
    record: (key, at) => void times.set(key, at),
    sweep(now) {
      for (const [key, at] of times) if (now - at >= LONGEST_COOLDOWN_MS) times.delete(key);
    },
    get size() {
      return times.size;
    },
  };
}

/** Unpaid items sent and not begun that a dashboard's leaving hands over, newest kept. */
const FREE_SENT_KEPT = 300;

/** Why a dashboard's player may say it dropped an item. */
const PLAYER_DROPS = ['full', 'removed', 'muted', 'banned', 'failed'] as const;

/** Only plain chat gives way in a full line, as in the dashboard's player. */
const DISPLACEABLE_PRIORITY = 1;

/** What the log names as the voice when the dashboard's browser speaks in place of the one asked for. */
export const BROWSER_VOICE_LABEL = 'Voix du navigateur';

/** The ledger's reasons for a reading's charge, and for points given back for one never read. */
const CHARGE_REASON = 'TTS Chat';
const REFUND_REASON = 'Remboursement TTS Chat : message non lu';
/** Why the readings a killed process left pending were never read, as the ledger keeps it. */
const INTERRUPTED = 'interrupted';

const stopRefundLine = (count: number) => (count === 1 ? '1 lecture payée remboursée à l’arrêt du studio' : `${count} lectures payées remboursées à l’arrêt du studio`);
const interruptedRefundLine = (count: number) =>
  count === 1 ? '1 lecture payée remboursée après une interruption du studio' : `${count} lectures payées remboursées après une interruption du studio`;

/** Chat that the full line turns away or drops is told once per window, with its count. */
export const IGNORED_CHAT_WINDOW_MS = 10_000;

const ignoredChatLine = (count: number) => (count === 1 ? '1 message ignoré, file pleine' : `${count} messages ignorés, file pleine`);

/**
 * Under a chat flood nearly every message meets the full line: one line each would push the events
 * the streamer must see out of the feed and swamp the server's output. They are counted instead,
 * and the first of a window sets the one timer that tells the count.
 */
function createIgnoredChatTally(deps: Pick<IntakeDeps, 'timers' | 'pushLog' | 'warn'>) {
  let count = 0;
  let due = false;
  const tell = () => {
    const line = ignoredChatLine(count);
    deps.pushLog('warn', `TTS : ${line}`, { count });
    deps.warn(`[TTS] ${line}`);
    count = 0;
    due = false;
  };
  return {
    add() {
      count += 1;
      if (due) return;
      due = true;
      deps.timers.setTimeout(tell, IGNORED_CHAT_WINDOW_MS).unref?.();
    },
  };
}

/** What an item is in the activity log's lines, bare and with its article. */
const KIND_LABELS: Record<string, [string, string]> = {
  chat: ['message', 'le message'],
  gift: ['cadeau', 'le cadeau'],
  subscribe: ['abonnement', 'l’abonnement'],
  follow: ['follow', 'le follow'],
  share: ['partage', 'le partage'],
};
const kindOf = (eventType: string, article = false) => KIND_LABELS[eventType]?.[article ? 1 : 0] ?? eventType;

const EVENT_RULES = {
  follow: { flag: 'followEnabled', template: 'followTemplate', fallback: '{nickname} vient de follow le live !', priority: 2 },
  share: { flag: 'shareEnabled', template: 'shareTemplate', fallback: '{nickname} a partagé le live, merci !', priority: 2 },
  subscribe: { flag: 'subscribeEnabled', template: 'subscribeTemplate', fallback: '{nickname} vient de s’abonner ! Bienvenue !', priority: 3 },
  gift: { flag: 'giftEnabled', template: 'giftTemplate', fallback: '{nickname} a envoyé {amount} {gift_name} !', priority: 3 },
} as const;

const nameKey = (value: unknown) => String(value ?? '').trim().replace(/^@+/, '').toLowerCase();
const textOr = (value: unknown, fallback: string) => (typeof value === 'string' && value ? value : fallback);
/** A number of the section: the fallback when absent, zero or not a number. */
const setOr = (value: unknown, fallback: number) => toNumber(value, fallback) || fallback;

function refuse(reason: TtsRefusalReason, extra: { required?: number; balance?: number } = {}): TtsEnqueueResult {
  return { ok: false, spoken: false, reason, ...extra };
}

/** A chat message that paid for its reading: its pending reading in the ledger is settled by the item's id. */
interface Payment {
  name: string;
  cost: number;
}

export type UnreadReason = TtsUnreadReason;

/** What a waiting caller is answered for an accepted item that went unread, by why. */
const UNREAD_RESULT: Record<UnreadReason, TtsRefusalReason> = {
  full: 'queue_full',
  'no-player': 'error',
  failed: 'error',
  banned: 'blacklisted',
  muted: 'muted',
  disabled: 'disabled',
  removed: 'error',
  stopped: 'error',
};

/** An input read into an item's parts by the rules alone: nothing charged, counted or sent yet. */
interface Draft {
  ts: number;
  name: string;
  display: string;
  viewerKey: string;
  /** Every name the viewer is known by, lower-cased: a ban of either stops the item. */
  keys: string[];
  special: TtsSpecialUser | undefined;
  eventType: string;
  priority: 1 | 2 | 3;
  comment: string;
  spokenText: string;
  test: boolean;
}

/** One accepted item until it is read or has left by the one "never read" exit. */
interface Reading {
  item: TtsItem;
  paid: Payment | null;
  keys: string[];
  test: boolean;
  display: string;
  /** The owner dashboard that was sent it to speak; null when it went to the room as a whole. */
  socket: string | null;
  /** Its place in the order items were sent. */
  sentAt: number;
  /** Set once the reading must not go on (a ban, mute or voice off while it waits). */
  stop?: UnreadReason;
  ended?: true;
}

type ReadResult = { draft: Draft } | { refused: TtsEnqueueResult } | { full: { eventType: string; display: string } };

export function createIntake(deps: IntakeDeps) {
  function buildItem(fields: Pick<TtsItem, 'id' | 'ts' | 'eventType' | 'priority' | 'username' | 'nickname' | 'avatar' | 'comment' | 'spokenText' | 'detectedLang' | 'voiceName' | 'voiceLabel'>, s: TtsChatConfig): TtsItem {
    const provider = textOr(s.provider, 'edge-neural');
    return {
      id: fields.id,
      ts: fields.ts,
      eventType: fields.eventType,
      priority: fields.priority,
      username: fields.username,
      nickname: fields.nickname,
      avatar: fields.avatar,
      comment: fields.comment,
      spokenText: fields.spokenText,
      detectedLang: fields.detectedLang,
      language: textOr(s.language, 'fr-FR'),
      voiceName: fields.voiceName,
      voiceLabel: fields.voiceLabel,
      provider,
      audioUrl: null,
      fallbackBrowser: provider === 'browser',
      speed: clamp(toNumber(s.speed, 55), 0, 100),
      pitch: clamp(toNumber(s.pitch, 50), 0, 100),
      volume: clamp(toNumber(s.volume, 85), 0, 100),
      maxQueueLength: clamp(setOr(s.maxQueueLength, 25), 1, 100),
      autoSpeedupEnabled: Boolean(s.autoSpeedupEnabled),
      autoSpeedupThreshold: Math.max(2, setOr(s.autoSpeedupThreshold, 3)),
      autoSpeedupBoostPct: clamp(setOr(s.autoSpeedupBoostPct, 15), 10, 25),
      chimeMode: textOr(s.chimeMode, 'none'),
      chimeSoundUrl: typeof s.chimeSoundUrl === 'string' ? s.chimeSoundUrl : '',
      chimeVolume: clamp(toNumber(s.chimeVolume, 55), 0, 100),
      overlayEnabled: Boolean(s.overlayEnabled),
    };
  }

  const { limiter } = deps.synthesizer;
  const ignoredChat = createIgnoredChatTally(deps);
  const queueLimit = (s: TtsChatConfig) => clamp(Math.trunc(setOr(s.maxQueueLength, 25)), 1, 100);
  const queueFull = (s: TtsChatConfig) => s.provider !== 'browser' && limiter.waiting >= queueLimit(s);
  /** Whether an item of this priority finds a place in the line, by taking a plain chat item's when it is full. */
  const findsPlace = (s: TtsChatConfig, priority: number) => !queueFull(s) || (priority > DISPLACEABLE_PRIORITY && limiter.canDisplace(DISPLACEABLE_PRIORITY));
  const specialOf = (s: TtsChatConfig, keys: readonly string[]) =>
    (Array.isArray(s.specialUsers) ? s.specialUsers : []).find((u): u is TtsSpecialUser => isPlainObject(u) && keys.includes(nameKey(u.username)));

  /** The feed's word for an item the full line turned away or dropped: chat is summed, an event keeps its line. */
  function countIgnored(s: TtsChatConfig, eventType: string, display: string, by?: string): void {
    if (eventType === 'chat') ignoredChat.add();
    else if (by) deps.pushLog('warn', `File TTS pleine (${queueLimit(s)}) : ${kindOf(eventType)} de @${display} retiré pour lire ${by}`);
    else deps.pushLog('warn', `File TTS pleine (${queueLimit(s)}) : ${kindOf(eventType)} de @${display} ignoré`);
  }

  // --- step 1: the input read into an item's parts (rules, priority, texts), without side effects ---

  function readInput(input: TtsMessageInput, s: TtsChatConfig): ReadResult {
    const test = input.isSimulation === true;
    if (!test && s.enabled !== true) return { refused: refuse('disabled') };
    if (!test && s.muted === true) return { refused: refuse('muted') };

    const name = deps.clean(input.username, 40) || 'Viewer';
    const display = deps.clean(input.nickname ?? name, 40) || name;
    const viewerKey = name.toLowerCase();
    // A viewer is known by either name an event carries: the unique id or the display name.
    const keys = [...new Set([viewerKey, display.toLowerCase()])];
    const ts = deps.now();

    const special = specialOf(s, keys);
    if (!test && special?.allowed === false) return { refused: refuse('blacklisted') };

    const eventType = typeof input.eventType === 'string' && input.eventType ? input.eventType : 'chat';
    const blocked = globalBlacklistOf(deps.getConfig());
    const prioritise = s.prioritizeGiftsAndSubs !== false;
    const draft = { ts, name, display, viewerKey, keys, special, eventType, test };

    if (eventType !== 'chat') {
      const rule = Object.hasOwn(EVENT_RULES, eventType) ? EVENT_RULES[eventType as keyof typeof EVENT_RULES] : undefined;
      const reading = isPlainObject(s.eventReading) ? (s.eventReading as unknown as Record<string, unknown>) : {};
      let filled = '';
      if (rule) {
        if (!test && reading[rule.flag] !== true) return { refused: refuse('event_disabled') };
        const gift = input.gift;
        if (eventType === 'gift' && !test && toNumber(gift?.totalCoins, 0) < setOr(reading.giftMinCoins, 1)) return { refused: refuse('gift_below_min') };
        const vars: Record<string, unknown> = { nickname: display, username: name };
        if (eventType === 'gift') {
          vars.gift_name = deps.clean(gift?.giftName, 40) || 'Cadeau';
          vars.amount = Math.max(1, setOr(gift?.count, 1));
          vars.coins = Math.max(0, toNumber(gift?.totalCoins, 0));
        }
        filled = fillTemplate(textOr(reading[rule.template], rule.fallback), vars);
      }
      const piped = preprocessTtsText(filled, { ...s, filterCommands: false, emojiMode: 'ignore' }, blocked, 'fr');
      if (piped.reason !== 'ok') return { refused: refuse(piped.reason) };
      return { draft: { ...draft, priority: prioritise && rule ? rule.priority : 1, comment: filled, spokenText: piped.text } };
    }

    const meta = isPlainObject(input.userMeta) ? input.userMeta : {};
    const isSubscriber = Boolean(meta.isSubscriber);
    const isModerator = Boolean(meta.isModerator);
    const isGift = input.isGift === true;
    if (!test && special?.allowed !== true) {
      const allowed = isPlainObject(s.allowedUsers) ? (s.allowedUsers as unknown as Record<string, unknown>) : {};
      const topN = Math.max(1, setOr(allowed.topGiftersN, 3));
      const top = (deps.getTopGiftersList?.() ?? []).slice(0, topN);
      const isTopGifter = top.some((g) => isPlainObject(g) && keys.includes(nameKey(g.username)));
      const ok =
        allowed.everyone === true ||
        (allowed.followers === true && Boolean(meta.isFollower)) ||
        (allowed.subscribers === true && isSubscriber) ||
        (allowed.moderators === true && isModerator) ||
        (allowed.topGifters === true && isTopGifter);
      const floor = toNumber(allowed.minGifterLevel, 0);
      if (!ok || (floor > 0 && toNumber(meta.gifterLevel, 0) < floor && !isModerator)) return { refused: refuse('role_not_allowed') };
    }
    const priority = prioritise && (isGift || isSubscriber) ? 3 : 1;
    let text = String(input.comment ?? '').trim();
    if (!test) {
      if (s.commentType === 'command') {
        const prefix = String(s.commandPrefix ?? '').trim().toLowerCase() || '!tts';
        if (!text.toLowerCase().startsWith(`${prefix} `)) return { refused: refuse('missing_prefix') };
        text = text.slice(prefix.length).trim();
      } else if (s.commentType === 'subscribers_only' && !isSubscriber) return { refused: refuse('subscribers_only') };
      else if (s.commentType === 'gifts_only' && !isGift) return { refused: refuse('gifts_only') };
    }
    // Before the text work: under a flood most messages stop here.
    if (!findsPlace(s, priority)) return { full: { eventType, display } };
    const lang = s.autoDetectLanguage ? detectLanguage(text, s.language) : shortLangCode(textOr(s.language, 'fr-FR'));
    const piped = preprocessTtsText(text, s, blocked, lang);
    if (piped.reason !== 'ok') return { refused: refuse(piped.reason) };
    const comment = piped.text;
    const spokenText = fillTemplate(textOr(s.template, '{nickname} dit {comment}'), { nickname: display, username: name, comment });
    return { draft: { ...draft, priority, comment, spokenText } };
  }

  // --- step 2: admitting it (cooldown, charge) ---

  /** The cooldown and the charge of a chat message; a database fault refuses the item. */
  function admit(draft: Draft, s: TtsChatConfig, itemId: string): { refused: TtsEnqueueResult } | { paid: Payment | null } {
    if (draft.test || draft.eventType !== 'chat') return { paid: null };
    const cooldownMs = Math.max(0, toNumber(s.cooldownUserSec, 0)) * 1000;
    if (cooldownMs > 0) {
      if (draft.keys.some((key) => draft.ts - (deps.cooldowns.last(key) ?? -Infinity) < cooldownMs)) return { refused: refuse('cooldown') };
      for (const key of draft.keys) deps.cooldowns.record(key, draft.ts);
    }
    const cost = Math.trunc(toNumber(s.chargePoints, 0));
    if (cost <= 0) return { paid: null };
    const name = draft.name;
    try {
      // The charge and its pending reading are one write: whatever stops the process, the ledger knows what is owed.
      const charged = deps.points.chargeTtsReading(deps.getOwnerId(), { username: name, points: cost, itemId, reason: CHARGE_REASON });
      if (!charged.ok) return { refused: refuse('insufficient_points', { required: cost, balance: charged.balance }) };
      return { paid: { name, cost } };
    } catch (err) {
      deps.warn(`[TTS] Points de @${name} indisponibles, message non lu : ${errorMessage(err)}`);
      return { refused: refuse('points_unavailable') };
    }
  }

  // --- the one "never read" exit ---

  // Items accepted and not yet sent (in line or in synthesis), and items sent and not yet begun:
  // every paid one (its charge is owed until its dashboard's word or a stop), the newest unpaid ones.
  const unsent = new Map<string, Reading>();
  const paidSent = new Map<string, Reading>();
  const freeSent = new Map<string, Reading>();
  const forget = (r: Reading) => void (paidSent.delete(r.item.id) || freeSent.delete(r.item.id));
  /** Sent and not begun, in the order they were sent. */
  const sentReadings = () => [...paidSent.values(), ...freeSent.values()].sort((a, b) => a.sentAt - b.sentAt);
  let sentCount = 0;

  /** Settles a paid reading in the ledger, once: read keeps its charge, never read gives it back. */
  function settle(itemId: string, paid: Payment | null, read: boolean, why?: string): boolean {
    if (!paid) return false;
    try {
      return deps.points.settleTtsReading(itemId, { read, reason: why, refundReason: REFUND_REASON });
    } catch (err) {
      // Still pending in the ledger: the next start gives it back.
      if (!read) deps.warn(`[TTS] Remboursement de ${paid.cost} points à @${paid.name} impossible : ${errorMessage(err)}`);
      return false;
    }
  }
  // Once the studio stops, nothing more is sent, handed over or settled one by one.
  let closed = false;

  /** Every way an accepted item can end unread leaves here, once: the refund, the log, the feed. */
  function neverRead(r: Reading, why: UnreadReason, by?: string): TtsEnqueueResult {
    const result = refuse(UNREAD_RESULT[why]);
    if (r.ended) return result;
    r.ended = true;
    unsent.delete(r.item.id);
    forget(r);
    settle(r.item.id, r.paid, false, why);
    deps.logUnread(r.item, why);
    if (why === 'full') countIgnored(deps.section(), r.item.eventType, r.display, by);
    return result;
  }

  /** Why a reading waiting to be sent must not go on now; a test goes on whatever the switches say. */
  function stopReason(r: Reading): UnreadReason | undefined {
    if (r.test) return undefined;
    const s = deps.section();
    if (s.enabled !== true) return 'disabled';
    if (s.muted === true) return 'muted';
    if (specialOf(s, r.keys)?.allowed === false) return 'banned';
    return undefined;
  }
  const stopped = (r: Reading): UnreadReason | undefined => (r.stop ??= stopReason(r));

  /** Stops the readings not yet sent that match: those in line leave it now, those in synthesis when it ends. */
  function stopUnsent(matches: (r: Reading) => boolean, why: UnreadReason): number {
    let stopping = 0;
    for (const r of unsent.values()) {
      if (r.test || r.stop || !matches(r)) continue;
      r.stop = why;
      stopping += 1;
    }
    withdrawStopped();
    return stopping;
  }
  const withdrawStopped = () =>
    limiter.withdrawWaiting((key) => typeof key === 'object' && key !== null && unsent.get((key as Reading).item?.id) === key && (key as Reading).stop !== undefined);

  // --- step 3: delivering it ---

  function deliver(r: Reading, s: TtsChatConfig, voiceId: string): Promise<TtsEnqueueResult> {
    const { item } = r;
    const fail = (err: unknown): TtsEnqueueResult => {
      deps.warn(`[TTS] Synthèse du message de @${r.display} impossible : ${errorMessage(err)}`);
      return neverRead(r, 'failed');
    };
    let synthesis: Promise<TtsSynthesisResult>;
    try {
      synthesis = deps.synthesizer.synthesizeWithFallback(item.spokenText, s, voiceId, item.priority, { displaceable: true, key: r, proceed: () => !stopped(r) });
    } catch (err) {
      return Promise.resolve(fail(err));
    }
    unsent.set(item.id, r);
    return synthesis.then(
      (answer): TtsEnqueueResult => {
        unsent.delete(item.id);
        if (r.ended) return refuse(UNREAD_RESULT[r.stop ?? 'removed']);
        item.audioUrl = answer.audioUrl;
        item.providerUsed = answer.providerUsed;
        item.fallbackBrowser = answer.fallbackBrowser;
        // The log names the voice that spoke: a fallback replaces the one that was asked for.
        if (answer.providerUsed !== item.provider) {
          item.voiceName = answer.voiceUsed;
          item.voiceLabel = answer.providerUsed === 'browser' ? BROWSER_VOICE_LABEL : (neuralVoiceById(answer.voiceUsed)?.name ?? answer.voiceUsed);
        }
        const stop = stopped(r);
        if (stop) return neverRead(r, stop);
        let sentTo: string | boolean | null;
        try {
          sentTo = deps.emit(item);
        } catch (err) {
          deps.warn(`[TTS] Envoi du message de @${r.display} impossible : ${errorMessage(err)}`);
          return neverRead(r, 'failed');
        }
        // Nobody will read it: the viewer gets the points back now, and no later report can add to that.
        if (sentTo === false || sentTo === null) {
          neverRead(r, 'no-player');
          return { ok: true, spoken: true, item };
        }
        r.sentAt = (sentCount += 1);
        if (r.paid) {
          r.socket = typeof sentTo === 'string' ? sentTo : null;
          paidSent.set(item.id, r);
        } else if (typeof sentTo === 'string') {
          // An unpaid item owes nothing: beyond the newest, its dashboard's word is not awaited.
          r.socket = sentTo;
          freeSent.set(item.id, r);
          if (freeSent.size > FREE_SENT_KEPT) freeSent.delete(freeSent.keys().next().value!);
        }
        return { ok: true, spoken: true, item };
      },
      (err: unknown): TtsEnqueueResult => {
        unsent.delete(item.id);
        if (err instanceof SynthesisDisplaced) return neverRead(r, 'full', err.by);
        if (err instanceof SynthesisWithdrawn) return neverRead(r, r.stop ?? 'removed');
        return fail(err);
      },
    ).catch(fail);
  }

  function accept(input: TtsMessageInput): { result: TtsEnqueueResult; done?: Promise<TtsEnqueueResult> } {
    const s = deps.section();
    const read = readInput(input, s);
    if ('refused' in read) return { result: read.refused };
    if ('full' in read) {
      countIgnored(s, read.full.eventType, read.full.display);
      return { result: refuse('queue_full') };
    }
    const { draft } = read;
    if (!findsPlace(s, draft.priority)) {
      countIgnored(s, draft.eventType, draft.display);
      return { result: refuse('queue_full') };
    }
    const id = makeRuntimeId('tts', 8, draft.ts);
    const admitted = admit(draft, s, id);
    if ('refused' in admitted) return { result: admitted.refused };
    try {
      return place(input, draft, id, admitted.paid, s);
    } catch (err) {
      // Charged and then not delivered: the charge goes back.
      deps.warn(`[TTS] Message de @${draft.display} non lu après une erreur : ${errorMessage(err)}`);
      settle(id, admitted.paid, false, 'failed');
      return { result: refuse('error') };
    }
  }

  /** The admitted item made and handed to the synthesis line. */
  function place(input: TtsMessageInput, draft: Draft, id: string, paid: Payment | null, s: TtsChatConfig): { result: TtsEnqueueResult; done?: Promise<TtsEnqueueResult> } {
    // Nothing refuses the item from here: a full line makes room now.
    if (queueFull(s)) limiter.displaceNewest(DISPLACEABLE_PRIORITY, `${kindOf(draft.eventType, true)} de @${draft.display}`);

    const detectedLang = s.autoDetectLanguage ? detectLanguage(draft.comment || draft.spokenText, s.language) : shortLangCode(textOr(s.language, 'fr-FR'));
    const voice = resolveVoiceForItem(s, draft.special ?? null, draft.viewerKey, detectedLang, { salt: deps.salt, random: deps.random });
    const item = buildItem(
      {
        id,
        ts: draft.ts,
        eventType: draft.eventType,
        priority: draft.priority,
        username: draft.name,
        nickname: draft.display,
        avatar: deps.clean(input.avatar ?? '', 400),
        comment: draft.comment,
        spokenText: draft.spokenText,
        detectedLang,
        voiceName: voice.voiceId,
        voiceLabel: voice.label,
      },
      s,
    );
    if (paid) item.paid = true;
    const reading: Reading = { item, paid, keys: draft.keys, test: draft.test, display: draft.display, socket: null, sentAt: 0 };
    const waitingBefore = limiter.waiting;
    const done = deliver(reading, s, voice.voiceId);
    // An item that waits in line may yet be dropped: only one whose synthesis runs is sure to be read.
    const queued = limiter.waiting > waitingBefore;
    return { result: queued ? { ok: true, spoken: false, queued: true, item } : { ok: true, spoken: true, item }, done };
  }

  /** An item sent to an owner dashboard, as that dashboard may speak of it (null: not its own). */
  function sentTo(id: unknown, from: string | undefined): Reading | null {
    const r = typeof id === 'string' ? (paidSent.get(id) ?? freeSent.get(id)) : undefined;
    if (!r) return null;
    return r.socket === null || r.socket === from ? r : null;
  }

  return {
    /** The dashboard that was sent this item began to speak it: a paid one keeps its charge. */
    markRead(id: unknown, from?: string): boolean {
      const r = sentTo(id, from);
      if (!r || closed) return false;
      forget(r);
      r.ended = true;
      settle(r.item.id, r.paid, true);
      return true;
    },
    /** The dashboard that was sent this item dropped it unread, for `why`: logged so, a paid one refunded once. */
    refundDropped(id: unknown, from?: string, why?: unknown): boolean {
      const r = sentTo(id, from);
      if (!r || closed) return false;
      neverRead(r, (PLAYER_DROPS as readonly unknown[]).includes(why) ? (why as UnreadReason) : 'removed');
      return true;
    },
    /**
     * An owner dashboard left: the items it was sent and had not begun go to the dashboard
     * `handOver` finds (in the order they were sent), else they end unread.
     */
    dashboardLeft(socketId: string, handOver: (item: TtsItem) => string | null): number {
      let moved = 0;
      if (closed) return 0;
      for (const r of sentReadings()) {
        if (r.socket !== socketId) continue;
        let next: string | null = null;
        try {
          next = handOver(r.item);
        } catch (err) {
          deps.warn(`[TTS] Reprise du message de @${r.display} impossible : ${errorMessage(err)}`);
        }
        if (next) {
          r.socket = next;
          moved += 1;
        } else neverRead(r, 'no-player');
      }
      return moved;
    },
    /** A ban: nothing of that viewer waiting to be sent goes on, and what was sent unread is given back. */
    dropViewer(name: string): number {
      const key = nameKey(name);
      if (!key) return 0;
      const theirs = (r: Reading) => r.keys.includes(key);
      let dropped = stopUnsent(theirs, 'banned');
      for (const r of sentReadings()) {
        if (r.test || !theirs(r)) continue;
        neverRead(r, 'banned');
        dropped += 1;
      }
      return dropped;
    },
    /**
     * The switches or the bans changed: nothing that has not reached a dashboard goes on when the
     * voice is off or muted now, or its viewer banned (the dashboards' queues play on).
     */
    recheck(): number {
      let stopping = 0;
      for (const r of unsent.values()) {
        if (r.stop || !stopped(r)) continue;
        stopping += 1;
      }
      if (stopping > 0) withdrawStopped();
      return stopping;
    },
    /**
     * The studio stops: every paid reading not yet begun (in line, in synthesis, at a dashboard) is
     * given back and logged unread, before the database closes; returns how many.
     */
    stop(): number {
      if (closed) return 0;
      closed = true;
      let refunded: number;
      try {
        refunded = deps.points.settleOpenTtsReadings({ read: false, reason: 'stopped', refundReason: REFUND_REASON }).length;
      } catch (err) {
        deps.warn(`[TTS] Remboursements à l’arrêt impossibles, repris au prochain démarrage : ${errorMessage(err)}`);
        refunded = 0;
      }
      for (const r of [...unsent.values(), ...sentReadings()]) {
        if (r.ended) continue;
        r.ended = true;
        r.stop = 'stopped';
        deps.logUnread(r.item, 'stopped');
      }
      withdrawStopped();
      unsent.clear();
      paidSent.clear();
      freeSent.clear();
      if (refunded > 0) {
        const line = stopRefundLine(refunded);
        deps.pushLog('warn', `TTS : ${line}`, { count: refunded });
        deps.warn(`[TTS] ${line}`);
      }
      return refunded;
    },
    /** At start: the paid readings a killed process left pending are given back, once; returns how many. */
    settleInterrupted(): number {
      let refunded: number;
      try {
        refunded = deps.points.settleOpenTtsReadings({ read: false, reason: INTERRUPTED, refundReason: REFUND_REASON }).length;
      } catch (err) {
        deps.warn(`[TTS] Remboursements des lectures interrompues impossibles : ${errorMessage(err)}`);
        return 0;
      }
      if (refunded > 0) {
        const line = interruptedRefundLine(refunded);
        deps.pushLog('warn', `TTS : ${line}`, { count: refunded });
        deps.warn(`[TTS] ${line}`);
      }
      return refunded;
    },
    async enqueueTtsMessage(input: TtsMessageInput = {}): Promise<TtsEnqueueResult> {
      let accepted: ReturnType<typeof accept>;
      if (closed) return refuse('error');
      try {
        accepted = accept(isPlainObject(input) ? input : {});
      } catch (err) {
        deps.warn(`[TTS] Message ignoré après une erreur : ${errorMessage(err)}`);
        return refuse('error');
      }
      const settled = accepted.done?.catch((err: unknown) => {
        deps.warn(`[TTS] Envoi du message impossible : ${errorMessage(err)}`);
        return refuse('error');
      });
      // A waiting caller learns whether its item was dropped from the line after all.
      if (input.waitForAudio === true && settled) return settled;
      return accepted.result;
    },
  };
}

export function toLogEntry(item: TtsItem, unread?: UnreadReason): TtsLogEntry {
  const entry: TtsLogEntry = {
    id: item.id,
    ts: item.ts,
    eventType: item.eventType,
    priority: item.priority,
    username: item.username,
    nickname: item.nickname,
    message: item.comment,
    detectedLang: item.detectedLang,
    voiceName: item.voiceLabel || item.voiceName,
    providerUsed: item.providerUsed || item.provider,
  };
  if (unread) markUnread(entry, unread);
  return entry;
}

/** A log entry of an item that was never read, and why. */
export function markUnread(entry: TtsLogEntry, why: UnreadReason): void {
  entry.dropped = true;
  entry.droppedFor = why;
  if (why === 'no-player') entry.noPlayer = true;
}
