// The gift handler and the gift alert player. Every gift, live or test, is counted here once: a
// streak at its end (or by the rise of its repeat count); the intake then hands the counted gift to
// its receivers, among them the top gifters, the Discord notice, the alert queue and the wheel here.
// Alerts play one at a time, each its duration plus a gap after the previous one.
import { isPlainObject } from '../util/deep-merge.js';
import { safeCount, toNumber } from '../util/numbers.js';
import { giftNameMatches, shownGiftName } from '../util/loadout-slot.js';
import { safeCall } from '../util/safe-call.js';
import { fillTemplate, formatUsername } from '../util/template.js';
import { numberOrDefault, styleOf, textOrDefault, type GamesContext } from './context.js';
import { underMinimumReason } from '../core/left-out.js';
import type { CountedGift, GiftStreakEnd, LiveGift } from '../core/live-events.js';
import type {
  GameEventOptions,
  GiftAlertEvent,
  GiftAlertItem,
  GiftAlertsSnapshot,
  GiftEventResult,
  GoalType,
  RecentEventField,
  WheelSpinOptions,
} from './types.js';
import type { TimerHandle } from '../util/clock.js';
export type { GiftAlertEvent, GiftAlertItem, GiftAlertsSnapshot, GiftEventResult } from './types.js';

export const GIFT_QUEUE_MAX = 30;
/** A streak entry older than this no longer reduces the count. */
export const STREAK_WINDOW_MS = 15_000;
/** Live gifts worth this many counted coins are announced on Discord, whatever the big-alert threshold. */
export const DISCORD_BIG_GIFT_COINS = 100;

/** What the gift handler feeds besides its own queue. */
export interface GiftLinks {
  recordRecentEvent(field: RecentEventField, value: string): void;
  incrementGoal(type: GoalType, delta: number, options: GameEventOptions): void;
  triggerWheelSpin(username: string, options: WheelSpinOptions): unknown;
}

/**
 * A gift's options; `pass` hands the counted gift to the intake's receivers after the games, and
 * `passStreakEnd` the end of a streak whose units its rises already counted.
 */
export interface GiftEventOptions extends GameEventOptions {
  pass?: (counted: CountedGift) => void;
  passStreakEnd?: (end: GiftStreakEnd) => void;
}

interface StreakEntry {
  lastRepeatCount: number;
  ts: number;
  /** The streak's end was counted: a repeated end event adds nothing. */
  ended: boolean;
}

/** The snapshot, from the queue's state. */
export function buildGiftAlertsSnapshot(ctx: GamesContext, active: boolean, queueLength: number): GiftAlertsSnapshot {
  return {
    active,
    queueLength,
    enabled: ctx.flagNotOff('giftAlerts') && !ctx.isPaused(),
    cfg: ctx.section('giftAlerts'),
  };
}

const wholeAtLeast1 = (value: unknown) => Math.max(1, safeCount(value));

export function createGiftAlerts(ctx: GamesContext, links: GiftLinks) {
  const queue: GiftAlertItem[] = [];
  let giftActive = false;
  let alertTimer: TimerHandle | null = null;
  const streaks = new Map<string, StreakEntry>();
  let lastPruneAt = 0;
  /** Alerts dropped on a full queue, so the counting step can answer for its gift. */
  let droppedAlerts = 0;
  const logError = ctx.deps.logError ?? ((line: string) => console.error(line));

  const getGiftAlertsSnapshot = () => buildGiftAlertsSnapshot(ctx, giftActive, queue.length);
  const broadcastStatus = () => ctx.emitToRole('gift-alerts', 'gift:status', getGiftAlertsSnapshot());

  /** Streaks whose end never came would stay forever; past the window they count for nothing. */
  function pruneStreaks(now: number): void {
    if (now - lastPruneAt < STREAK_WINDOW_MS) return;
    lastPruneAt = now;
    for (const [key, entry] of streaks) if (now - entry.ts >= STREAK_WINDOW_MS) streaks.delete(key);
  }

  function playNextGiftAlert(): void {
    const item = queue.shift();
    if (!item) {
      giftActive = false;
      broadcastStatus();
      return;
    }
    giftActive = true;
    const cfg = ctx.section('giftAlerts');
    const isBig = item.totalCoins >= Math.max(1, numberOrDefault(cfg.bigGiftMinCoins, 100));
    const durationSec = Math.max(1, isBig ? numberOrDefault(cfg.bigGiftDurationSec, 6) : numberOrDefault(cfg.durationSec, 4));
    const durationMs = Math.round(durationSec * 1000);
    const gapMs = Math.max(200, numberOrDefault(cfg.queueGapMs, 450));
    const alert: GiftAlertEvent = {
      ...item,
      isBig,
      durationMs,
      queueLength: queue.length,
      headerText: isBig ? textOrDefault(cfg.bigGiftHeader, '🔥 MEGA GIFT!') : textOrDefault(cfg.headerText, 'NEW GIFT!'),
      animation: textOrDefault(cfg.animation, 'pop-zoom'),
      showAvatar: cfg.showAvatar !== false,
      showCoins: cfg.showCoins !== false,
      style: styleOf(cfg),
    };
    ctx.emitToRole('gift-alerts', 'gift:alert', alert);
    const ttsText =
      cfg.ttsEnabled === true
        ? fillTemplate(textOrDefault(cfg.ttsTemplate, '{user} sent {count} {gift}!'), {
            user: item.username,
            count: item.count,
            gift: item.giftName,
            coins: item.totalCoins,
          })
        : '';
    const normalSound = textOrDefault(cfg.soundGift, '');
    const soundFile = isBig ? textOrDefault(cfg.soundBigGift, normalSound) : normalSound;
    ctx.deps.emitAudio({ ttsText, soundFile, reason: isBig ? 'gift-big' : 'gift-normal' });
    alertTimer = ctx.clock.setTimeout(() => {
      alertTimer = null;
      playNextGiftAlert();
    }, durationMs + gapMs);
  }

  function clearGiftQueue(): void {
    queue.length = 0;
    if (alertTimer) ctx.clock.clearTimeout(alertTimer);
    alertTimer = null;
    giftActive = false;
    ctx.emitToRole('gift-alerts', 'gift:clear', getGiftAlertsSnapshot());
  }

  /**
   * The counting step of a gift: a live streak counts at its end (or by the rise of its repeat
   * count); the counted gift goes to `pass`, whose receivers feed the boards, the goal, the alert
   * queue and the rest, then the gift is logged.
   */
  function triggerGiftEvent(gift: LiveGift, options: GiftEventOptions = {}): GiftEventResult {
    const isSimulation = options.isSimulation === true || gift.isSimulation === true;
    const user = formatUsername(gift.username);
    const nickname = gift.nickname.trim() !== '' && gift.nickname !== gift.username ? gift.nickname : user;
    const quantity = wholeAtLeast1(gift.count);
    const unit = wholeAtLeast1(gift.diamondUnit);
    const now = ctx.now();
    const rawName = gift.giftName;
    const avatarUrl = gift.avatarUrl;
    const giftIcon = gift.giftIcon;
    const repeatEnd = gift.repeatEnd;
    const streakGift = !isSimulation && gift.giftType === 1;

    // Streaks: only live gifts of the streak type are tracked.
    let counted = quantity;
    if (streakGift) {
      const key = `${user.toLowerCase()}:${gift.giftId || rawName}:${gift.groupId || 'g'}`;
      pruneStreaks(now);
      if (!repeatEnd && ctx.section('giftAlerts').waitForStreakEnd !== false) {
        // A new streak under the same key: the finished one no longer guards against repeats.
        if (streaks.get(key)?.ended) streaks.delete(key);
        return { ok: false, skipped: true, reason: 'streak_ongoing' };
      }
      const entry = streaks.get(key);
      if (entry && now - entry.ts < STREAK_WINDOW_MS && quantity >= entry.lastRepeatCount) {
        counted = quantity - entry.lastRepeatCount;
        if (counted <= 0) {
          // Its rises counted every unit: the end still closes the streak for the records, once.
          if (repeatEnd && !entry.ended) {
            streaks.set(key, { lastRepeatCount: quantity, ts: now, ended: true });
            options.passStreakEnd?.({
              username: user,
              nickname,
              avatarUrl,
              giftName: rawName,
              giftIcon,
              diamondUnit: unit,
              repeatCount: quantity,
              isSimulation,
            });
          }
          return { ok: false, skipped: true, reason: 'streak_duplicate' };
        }
      }
      // The end is remembered rather than forgotten, so the same end sent again counts nothing.
      streaks.set(key, { lastRepeatCount: quantity, ts: now, ended: repeatEnd });
    }
    // Each factor is a safe integer, their product need not be.
    const totalCoins = safeCount(counted * unit);
    const droppedBefore = droppedAlerts;
    options.pass?.({
      username: user,
      nickname,
      avatarUrl,
      giftName: rawName,
      giftIcon,
      count: counted,
      totalCoins,
      diamondUnit: unit,
      repeatCount: quantity,
      repeatEnd,
      isSimulation,
    });
    ctx.deps.pushLog('sniper', `${isSimulation ? '[TEST] ' : ''}Cadeau de @${user} : ${quantity}× ${cleanGiftName(rawName)} (${totalCoins} 💎)`);
    return droppedAlerts !== droppedBefore ? { ok: false, dropped: true, reason: 'queue_full', totalCoins } : { ok: true, totalCoins };
  }

  const cleanGiftName = (name: string) => shownGiftName(name, ctx.deps.sanitizeChatText);

  /** The giver's row on the top gifters board, with the last and the biggest gift. */
  function recordTopGifter(gift: CountedGift): void {
    if (!gift.isSimulation && (ctx.isPaused() || !ctx.flagNotOff('topGifters'))) return;
    const now = ctx.now();
    const user = gift.username;
    const quantity = gift.repeatCount;
    const cleanName = cleanGiftName(gift.giftName);
    const session = ctx.session();
    if (!isPlainObject(session.topGifters)) session.topGifters = {};
    const table = session.topGifters as Record<string, Record<string, any>>;
    const key = user.toLowerCase();
    const row =
      (isPlainObject(table[key]) ? table[key] : undefined) ??
      (table[key] = {
        username: user,
        avatarUrl: gift.avatarUrl,
        coins: 0,
        updatedAt: now,
        lastGiftName: '',
        lastGiftIcon: '',
        lastGiftCount: 0,
        lastGiftCoins: 0,
        topGiftName: '',
        topGiftIcon: '',
        topGiftCount: 0,
        topGiftCoins: 0,
      });
    row.coins = safeCount(safeCount(row.coins) + gift.totalCoins);
    row.updatedAt = now;
    if (gift.avatarUrl) row.avatarUrl = gift.avatarUrl;
    const giftCoins = safeCount(quantity * gift.diamondUnit);
    row.lastGiftName = cleanName;
    row.lastGiftIcon = gift.giftIcon;
    row.lastGiftCount = quantity;
    row.lastGiftCoins = giftCoins;
    const topCoins = toNumber(row.topGiftCoins, 0);
    if (topCoins === 0 || giftCoins >= topCoins) {
      row.topGiftName = cleanName;
      row.topGiftIcon = gift.giftIcon;
      row.topGiftCount = quantity;
      row.topGiftCoins = giftCoins;
    }
    // Marks the session changed and sends the board with the row above.
    links.recordRecentEvent('lastGifter', `${user} · ${quantity}× ${cleanName} (${giftCoins} 💎)`);
  }

  /** Live gifts worth enough are announced on Discord. */
  function notifyBigGift(gift: CountedGift): void {
    const notify = ctx.deps.sendDiscordWebhookNotification;
    if (gift.isSimulation || gift.totalCoins < DISCORD_BIG_GIFT_COINS || !notify) return;
    const data = { username: gift.username, giftName: gift.giftName, count: gift.count, totalCoins: gift.totalCoins };
    safeCall('[Discord] cadeau', () => notify('big_gift', data), logError);
  }

  /** Why a gift worth `coins` gets no alert (under the alerts' minimum), or null when it gets one. */
  function giftAlertLeftOut(coins: number): string | null {
    const min = Math.max(1, numberOrDefault(ctx.section('giftAlerts').minCoins, 1));
    return coins < min ? underMinimumReason(coins, min) : null;
  }

  /** The gift's alert, queued when it is worth enough; a full queue drops it (the gift stays counted). */
  function queueGiftAlert(gift: CountedGift): void {
    if (!gift.isSimulation && (ctx.isPaused() || !ctx.flagNotOff('giftAlerts'))) return;
    if (giftAlertLeftOut(gift.totalCoins) !== null) return;
    if (queue.length >= GIFT_QUEUE_MAX) {
      droppedAlerts += 1;
      return;
    }
    queue.push({
      id: `${ctx.now()}-${randomBase36(ctx.random, 4)}`,
      username: gift.username,
      avatarUrl: gift.avatarUrl,
      giftName: gift.giftName || 'Gift',
      giftIcon: gift.giftIcon,
      count: gift.repeatCount,
      totalCoins: gift.totalCoins,
    });
    if (!giftActive) playNextGiftAlert();
    else broadcastStatus();
  }

  /** A matching live gift spins the wheel. */
  function spinWheelForGift(gift: CountedGift): void {
    if (gift.isSimulation || ctx.isPaused() || !ctx.flagNotOff('wheel')) return;
    const wheel = ctx.section('wheel');
    if (wheel.triggerOnGift !== true || !giftNameMatches(wheel.triggerGiftName, gift.giftName)) return;
    if (gift.totalCoins < Math.max(1, numberOrDefault(wheel.minGiftCoins, 10))) return;
    const reason = `${gift.repeatCount}x ${cleanGiftName(gift.giftName)}`;
    safeCall('[Roue] cadeau', () => links.triggerWheelSpin(gift.username, { isSimulation: false, reason }), logError);
  }

  /** The share test: last sharer and the shares goal, as a simulation. */
  function simulateShare(username: unknown, count: number): void {
    const user = formatUsername(username);
    links.recordRecentEvent('lastSharer', user);
    links.incrementGoal('shares', count, { isSimulation: true });
    ctx.deps.pushLog('system', `[TEST] Partage simulé par @${user}`);
  }

  return {
    getGiftAlertsSnapshot,
    clearGiftQueue,
    triggerGiftEvent,
    recordTopGifter,
    notifyBigGift,
    queueGiftAlert,
    giftAlertLeftOut,
    spinWheelForGift,
    simulateShare,
    /** Streaks still remembered (for the pruning checks). */
    trackedStreakCount: () => streaks.size,
  };
}

function randomBase36(random: () => number, length: number): string {
  let out = '';
  while (out.length < length) out += Math.floor(random() * 36).toString(36);
  return out;
}
