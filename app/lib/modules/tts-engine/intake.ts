// The one door from chat messages and live events to spoken items: the switches, bans, event
// reading, permissions, comment type, text pipeline, cooldown and points decide; then the text,
// language and voice are chosen and synthesis starts. Every check runs before the first await, so
// a cooldown test and its record, or a balance test and its charge, never interleave.
import { isPlainObject } from '../../util/deep-merge.js';
import { makeRuntimeId } from '../../util/ids.js';
import { clamp, toNumber } from '../../util/numbers.js';
import { errorMessage } from '../../util/record-file.js';
import { fillTemplate } from '../../util/template.js';
import type { Clock } from '../../util/clock.js';
import type { PushLog } from '../../core/types.js';
import type { CountedGift } from '../../core/live-events.js';
import type { TtsChatConfig, TtsSpecialUser } from './default-config.js';
import { detectLanguage, shortLangCode } from './language.js';
import { SynthesisDisplaced, type Synthesizer } from './synthesis.js';
import { globalBlacklistOf, preprocessTtsText } from './text-pipeline.js';
import type { TtsItem, TtsLogEntry } from './types.js';
import { resolveVoiceForItem } from './voices.js';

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

/** What the intake needs of the account database. */
export interface ViewerPoints {
  getViewerStats(ownerId: string, username: string): { points?: unknown } | null;
  addViewerPoints(ownerId: string, record: { username: string; deltaPoints: number; reason: string }): unknown;
}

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
  points: ViewerPoints;
  synthesizer: Synthesizer;
  cooldowns: CooldownTable;
  /**
   * Puts the finished item in the log and sends it to the dashboards; false when no dashboard is
   * there to speak it (the log then marks it dropped).
   */
  emit: (item: TtsItem) => boolean;
  /** Puts an accepted item that will never be sent in the log, marked dropped. */
  logDropped: (item: TtsItem) => void;
  /** Marks the log entry of an item sent and then dropped by the playing dashboard. */
  markDropped: (id: string) => void;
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

/** Only plain chat gives way in a full line, as in the dashboard's player. */
const DISPLACEABLE_PRIORITY = 1;

/** Paid items sent lately, which the playing dashboard may still drop unread (its queue holds at most 100). */
const PAID_SENT_KEPT = 200;

/** The ledger's reason for points given back for a chat message that was never read. */
const REFUND_REASON = 'Remboursement TTS Chat : message non lu';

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

export function createIntake(deps: IntakeDeps) {
  function buildItem(fields: Pick<TtsItem, 'ts' | 'eventType' | 'priority' | 'username' | 'nickname' | 'avatar' | 'comment' | 'spokenText' | 'detectedLang' | 'voiceName' | 'voiceLabel'>, s: TtsChatConfig): TtsItem {
    const provider = textOr(s.provider, 'edge-neural');
    return {
      id: makeRuntimeId('tts', 8, fields.ts),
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
  function refuseFull(s: TtsChatConfig, eventType: string, display: string): { result: TtsEnqueueResult } {
    // The feed keeps a line for each event that was not read; chat is summed.
    if (eventType === 'chat') ignoredChat.add();
    else deps.pushLog('warn', `File TTS pleine (${queueLimit(s)}) : ${kindOf(eventType)} de @${display} ignoré`);
    return { result: refuse('queue_full') };
  }

  /** What one chat message paid, so an item that is never read gives it back. */
  interface Payment {
    ownerId: string;
    name: string;
    cost: number;
  }

  /** The charge of one chat message; a database fault refuses the item. */
  function charge(s: TtsChatConfig, name: string): { refused: TtsEnqueueResult } | { paid: Payment | null } {
    const cost = Math.trunc(toNumber(s.chargePoints, 0));
    if (cost <= 0) return { paid: null };
    try {
      const ownerId = deps.getOwnerId();
      const stats = deps.points.getViewerStats(ownerId, name);
      const balance = stats ? Math.max(0, Math.trunc(toNumber(stats.points, 0))) : 0;
      if (!stats || balance < cost) return { refused: refuse('insufficient_points', { required: cost, balance }) };
      deps.points.addViewerPoints(ownerId, { username: name, deltaPoints: -cost, reason: 'TTS Chat' });
      return { paid: { ownerId, name, cost } };
    } catch (err) {
      deps.warn(`[TTS] Points de @${name} indisponibles, message non lu : ${errorMessage(err)}`);
      return { refused: refuse('points_unavailable') };
    }
  }

  // Each entry leaves once refunded; the oldest go first when a long live fills the table.
  const paidSent = new Map<string, Payment>();
  function rememberPaid(id: string, paid: Payment): void {
    paidSent.set(id, paid);
    if (paidSent.size > PAID_SENT_KEPT) paidSent.delete(paidSent.keys().next().value!);
  }

  /** Gives back exactly what an item that will never be read was charged, as a change of its own. */
  function refund(paid: Payment | null): void {
    if (!paid) return;
    try {
      deps.points.addViewerPoints(paid.ownerId, { username: paid.name, deltaPoints: paid.cost, reason: REFUND_REASON });
    } catch (err) {
      deps.warn(`[TTS] Remboursement de ${paid.cost} points à @${paid.name} impossible : ${errorMessage(err)}`);
    }
  }

  function accept(input: TtsMessageInput): { result: TtsEnqueueResult; done?: Promise<TtsEnqueueResult> } {
    const s = deps.section();
    const test = input.isSimulation === true;
    if (!test && s.enabled !== true) return { result: refuse('disabled') };
    if (!test && s.muted === true) return { result: refuse('muted') };

    const name = deps.clean(input.username, 40) || 'Viewer';
    const display = deps.clean(input.nickname ?? name, 40) || name;
    const viewerKey = name.toLowerCase();
    // A viewer is known by either name an event carries: the unique id or the display name.
    const keys = [...new Set([viewerKey, display.toLowerCase()])];
    const ts = deps.now();

    const special = (Array.isArray(s.specialUsers) ? s.specialUsers : []).find((u): u is TtsSpecialUser => isPlainObject(u) && keys.includes(nameKey(u.username)));
    if (!test && special?.allowed === false) return { result: refuse('blacklisted') };

    const eventType = typeof input.eventType === 'string' && input.eventType ? input.eventType : 'chat';
    const blocked = globalBlacklistOf(deps.getConfig());
    const prioritise = s.prioritizeGiftsAndSubs !== false;
    let priority: 1 | 2 | 3;
    let comment: string;
    let spokenText: string;
    let paid: Payment | null = null;

    if (eventType !== 'chat') {
      const rule = Object.hasOwn(EVENT_RULES, eventType) ? EVENT_RULES[eventType as keyof typeof EVENT_RULES] : undefined;
      const reading = isPlainObject(s.eventReading) ? (s.eventReading as unknown as Record<string, unknown>) : {};
      let filled = '';
      if (rule) {
        if (!test && reading[rule.flag] !== true) return { result: refuse('event_disabled') };
        const gift = input.gift;
        if (eventType === 'gift' && !test && toNumber(gift?.totalCoins, 0) < setOr(reading.giftMinCoins, 1)) return { result: refuse('gift_below_min') };
        const vars: Record<string, unknown> = { nickname: display, username: name };
        if (eventType === 'gift') {
          vars.gift_name = deps.clean(gift?.giftName, 40) || 'Cadeau';
          vars.amount = Math.max(1, setOr(gift?.count, 1));
          vars.coins = Math.max(0, toNumber(gift?.totalCoins, 0));
        }
        filled = fillTemplate(textOr(reading[rule.template], rule.fallback), vars);
      }
      priority = prioritise && rule ? rule.priority : 1;
      const piped = preprocessTtsText(filled, { ...s, filterCommands: false, emojiMode: 'ignore' }, blocked, 'fr');
      if (piped.reason !== 'ok') return { result: refuse(piped.reason) };
      comment = filled;
      spokenText = piped.text;
    } else {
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
        if (!ok || (floor > 0 && toNumber(meta.gifterLevel, 0) < floor && !isModerator)) return { result: refuse('role_not_allowed') };
      }
      priority = prioritise && (isGift || isSubscriber) ? 3 : 1;
      let text = String(input.comment ?? '').trim();
      if (!test) {
        if (s.commentType === 'command') {
          const prefix = String(s.commandPrefix ?? '').trim().toLowerCase() || '!tts';
          if (!text.toLowerCase().startsWith(`${prefix} `)) return { result: refuse('missing_prefix') };
          text = text.slice(prefix.length).trim();
        } else if (s.commentType === 'subscribers_only' && !isSubscriber) return { result: refuse('subscribers_only') };
        else if (s.commentType === 'gifts_only' && !isGift) return { result: refuse('gifts_only') };
      }
      // Before the text work: under a flood most messages stop here.
      if (!findsPlace(s, priority)) return refuseFull(s, eventType, display);
      const lang = s.autoDetectLanguage ? detectLanguage(text, s.language) : shortLangCode(textOr(s.language, 'fr-FR'));
      const piped = preprocessTtsText(text, s, blocked, lang);
      if (piped.reason !== 'ok') return { result: refuse(piped.reason) };
      comment = piped.text;
      if (!test) {
        const cooldownMs = Math.max(0, toNumber(s.cooldownUserSec, 0)) * 1000;
        if (cooldownMs > 0) {
          if (keys.some((key) => ts - (deps.cooldowns.last(key) ?? -Infinity) < cooldownMs)) return { result: refuse('cooldown') };
          for (const key of keys) deps.cooldowns.record(key, ts);
        }
        const charged = charge(s, name);
        if ('refused' in charged) return { result: charged.refused };
        paid = charged.paid;
      }
      spokenText = fillTemplate(textOr(s.template, '{nickname} dit {comment}'), { nickname: display, username: name, comment });
    }
    if (!findsPlace(s, priority)) return refuseFull(s, eventType, display);
    // Nothing refuses the item from here: a full line makes room now.
    const limit = queueLimit(s);
    if (queueFull(s)) limiter.displaceNewest(DISPLACEABLE_PRIORITY, `${kindOf(eventType, true)} de @${display}`);

    const detectedLang = s.autoDetectLanguage ? detectLanguage(comment || spokenText, s.language) : shortLangCode(textOr(s.language, 'fr-FR'));
    const voice = resolveVoiceForItem(s, special ?? null, viewerKey, detectedLang, { salt: deps.salt, random: deps.random });
    const item = buildItem(
      { ts, eventType, priority, username: name, nickname: display, avatar: deps.clean(input.avatar ?? '', 400), comment, spokenText, detectedLang, voiceName: voice.voiceId, voiceLabel: voice.label },
      s,
    );
    if (paid) item.paid = true;
    const waitingBefore = limiter.waiting;
    const done = deps.synthesizer.synthesizeWithFallback(spokenText, s, voice.voiceId, priority, { displaceable: true }).then(
      (answer): TtsEnqueueResult => {
        item.audioUrl = answer.audioUrl;
        item.providerUsed = answer.providerUsed;
        item.fallbackBrowser = answer.fallbackBrowser;
        let heard: boolean;
        try {
          heard = deps.emit(item);
        } catch (err) {
          deps.warn(`[TTS] Envoi du message de @${display} impossible : ${errorMessage(err)}`);
          deps.markDropped(item.id);
          refund(paid);
          return refuse('error');
        }
        // Nobody will read it: the viewer gets the points back now, and no later report can add to that.
        if (!heard) refund(paid);
        else if (paid) rememberPaid(item.id, paid);
        return { ok: true, spoken: true, item };
      },
      (err: unknown): TtsEnqueueResult => {
        if (!(err instanceof SynthesisDisplaced)) throw err;
        deps.logDropped(item);
        refund(paid);
        if (eventType === 'chat') ignoredChat.add();
        else deps.pushLog('warn', `File TTS pleine (${limit}) : ${kindOf(eventType)} de @${display} retiré pour lire ${err.by}`);
        return refuse('queue_full');
      },
    );
    // An item that waits in line may yet be dropped: only one whose synthesis runs is sure to be read.
    const queued = limiter.waiting > waitingBefore;
    return { result: queued ? { ok: true, spoken: false, queued: true, item } : { ok: true, spoken: true, item }, done };
  }

  return {
    /** The playing dashboard dropped this item unread: a paid one is refunded, once. */
    refundDropped(id: unknown): boolean {
      const paid = typeof id === 'string' ? paidSent.get(id) : undefined;
      if (!paid) return false;
      paidSent.delete(id as string);
      refund(paid);
      deps.markDropped(id as string);
      return true;
    },
    async enqueueTtsMessage(input: TtsMessageInput = {}): Promise<TtsEnqueueResult> {
      let accepted: ReturnType<typeof accept>;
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

export function toLogEntry(item: TtsItem, dropped = false): TtsLogEntry {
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
  if (dropped) entry.dropped = true;
  return entry;
}
