// Sniper swap: each trigger draws one sniper, optionally dressed as a slowing roulette, announces it,
// may switch the matching loadout on the tablet, and holds further triggers in a queue meanwhile.
import type { RouletteCue } from '../core/types.js';
import { isPlainObject } from '../util/deep-merge.js';
import { clamp, toNumber, withinBounds } from '../util/numbers.js';
import { safeCall } from '../util/safe-call.js';
import { fillTemplate, formatUsername } from '../util/template.js';
import { numberOrDefault, styleOf, textOrDefault, textOrMissing, type GamesContext } from './context.js';
import { GAME_FIELD_BOUNDS } from './default-config.js';
import type { LikeWindow } from './likes.js';
import type {
  RouletteStep,
  SniperHistoryEntry,
  SniperRecord,
  SniperSnapshot,
  SniperSwapEvent,
  SniperSwapOptions,
  SniperSwapResult,
  SniperTriggerType,
} from './types.js';
import type { TimerHandle } from '../util/clock.js';
export type { RouletteStep, SniperRecord, SniperSnapshot, SniperSwapEvent, SniperSwapOptions, SniperSwapResult, SniperTriggerType } from './types.js';

export const NO_SNIPER_WARNING = 'Aucun sniper actif configuré pour le tirage Sniper Swap.';
/**
 * The session stores one entry more than a snapshot shows, since getSniperSnapshot cuts the list
 * again to HISTORY_SHOWN.
 */
const HISTORY_KEPT = 6;
const HISTORY_SHOWN = 5;
/** A hardware delay this short runs at once. */
const HARDWARE_AT_ONCE_MS = 10;

/**
 * Null and undefined are ruled out by hand because Number(null) is 0 and would pass as a real
 * count. An empty string still converts to 0, not to the fallback.
 */
const finiteOr = <T>(value: unknown, fallback: T): number | T => {
  const n = Number(value);
  return value !== null && value !== undefined && Number.isFinite(n) ? n : fallback;
};

const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));
/**
 * A numeric id of 0 passes, since its text is '0'; only a missing or empty id disqualifies a row.
 */
const isSniper = (row: unknown): row is SniperRecord => isPlainObject(row) && row.id !== undefined && row.id !== null && String(row.id) !== '';
/**
 * Ids are compared as text, so 7 and '7' match. Null, undefined and '' also match one another, so
 * callers rule out a missing id first where that matters.
 */
const sameId = (a: unknown, b: unknown) => textOf(a) === textOf(b);
const brief = (s: SniperRecord) => ({ id: textOf(s.id), name: textOf(s.name), image: textOf(s.image) });

/** The roulette's flips over the pool, slowing down towards the end, then the winner. */
export function buildRouletteSteps(pool: readonly SniperRecord[], chosen: SniperRecord, lengthMs: unknown, random: () => number): RouletteStep[] {
  const total = clamp(numberOrDefault(lengthMs, 3000), 800, 15000);
  const items = pool.length > 1 ? pool : [chosen];
  const steps: RouletteStep[] = [];
  let elapsed = 0;
  let previous: SniperRecord | null = null;
  // Stopping 140 ms short leaves the last flip on screen for longer than that before the winner.
  // The total is at least 800, so the first flip at 0 is always made.
  while (elapsed < total - 140) {
    const progress = elapsed / total;
    // The gap between flips grows from 55 ms towards 345 ms. With a total of 3000, the flip at
    // 1500 has progress 0.5, and 290 * 0.5 ** 2.3 is about 59, so the next one follows 114 ms
    // later.
    const interval = Math.round(55 + 290 * progress ** 2.3);
    const prevId = previous?.id;
    const others: readonly SniperRecord[] = items.length > 1 && previous ? items.filter((s) => !sameId(s.id, prevId)) : items;
    // The filter leaves nothing when all rows share one id; the full list then keeps the index
    // below valid.
    const candidates: readonly SniperRecord[] = others.length > 0 ? others : items;
    // The Math.min keeps the index in range even if the random source returns exactly 1: with 4
    // candidates that gives 4, cut to 3.
    const pick: SniperRecord = candidates[Math.min(candidates.length - 1, Math.floor(random() * candidates.length))]!;
    steps.push({ atMs: elapsed, sniper: brief(pick), final: false });
    previous = pick;
    elapsed += interval;
  }
  // The reveal always changes the picture.
  const last = steps[steps.length - 1];
  if (last && items.length > 1 && sameId(last.sniper.id, chosen.id)) {
    const other = items.find((s) => !sameId(s.id, chosen.id));
    if (other) last.sniper = brief(other);
  }
  steps.push({ atMs: total, sniper: brief(chosen), final: true });
  return steps;
}

/**
 * Holds the request, not a drawn sniper: the draw happens when the entry's turn comes, so it
 * follows the settings and the last sniper of that moment.
 */
interface QueuedTrigger {
  rawUser: string;
  isSimulation: boolean;
  forcedSniperId: string | null;
}

type Timer = TimerHandle;

/**
 * The running flag, the queue and the timers live in this closure, one set per call, while the
 * last sniper, swap count and history are kept in the session. A swap runs from runSniperSwapNow
 * to its finish timer, which starts the next queued trigger.
 */
export function createSniper(ctx: GamesContext, likeWindow: () => Readonly<LikeWindow>) {
  let sniperSwapActive = false;
  let sniperQueue: QueuedTrigger[] = [];
  let revealTimer: Timer | null = null;
  let finishTimer: Timer | null = null;
  let hardwareTimer: Timer | null = null;
  const logError = (line: string) => console.error(line);

  const cfg = () => ctx.section('sniper');
  // Any value other than 'likes' counts as 'follow', a missing setting included.
  const getSniperTriggerType = (): SniperTriggerType => (cfg().sniperTriggerType === 'likes' ? 'likes' : 'follow');
  const snipers = (): SniperRecord[] => (Array.isArray(cfg().snipers) ? cfg().snipers.filter(isSniper) : []);
  // Only an explicit false switches a sniper off; a row without the field takes part.
  const activeSnipers = () => snipers().filter((s) => s.active !== false);
  const tag = (isSimulation: boolean) => (isSimulation ? '[TEST] ' : '');
  const popupKicker = () => textOrMissing(cfg().popupKicker, 'SNIPER SWAP ACTIVATED');
  const triggeredByPrefix = () => textOrDefault(cfg().triggeredByPrefix, 'TRIGGERED BY');

  function getSniperSnapshot(): SniperSnapshot {
    const section = cfg();
    const s = ctx.session();
    const window = likeWindow();
    const history = Array.isArray(s.sniperHistory) ? s.sniperHistory : [];
    let currentSniper: unknown = null;
    if (s.lastSniperId !== null && s.lastSniperId !== undefined) {
      // The search covers inactive snipers too. If the row has since been removed from the
      // settings, the newest history entry still supplies its id, name and image.
      currentSniper = snipers().find((row) => sameId(row.id, s.lastSniperId)) ?? history[0] ?? null;
    }
    // A missing setting becomes NaN here and is reported as 0 below, as is a negative one.
    const cooldown = Math.round(Number(ctx.section('follow').antiRefollowCooldownSec));
    return {
      sniperTriggerType: getSniperTriggerType(),
      likes: finiteOr(s.sniperLikes, 0),
      cycleStartTotalLikes: finiteOr(s.cycleStartTotalLikes, null),
      lastKnownTotalLikes: window.lastKnownTotalLikes,
      seenFollowersCount: ctx.deps.getSeenFollowersCount(),
      antiRefollowCooldownSec: Number.isFinite(cooldown) ? Math.max(0, cooldown) : 0,
      goal: Math.max(1, numberOrDefault(section.likeGoal, 5000)),
      goalSuffix: textOrMissing(section.goalSuffix, ''),
      swapsCount: finiteOr(s.sniperSwapsCount, 0),
      queueEnabled: section.queueEnabled !== false,
      queueLength: sniperQueue.length,
      swapInProgress: sniperSwapActive,
      currentSniper,
      lastTriggeredBy: typeof s.lastSniperTriggeredBy === 'string' ? s.lastSniperTriggeredBy : null,
      history: history.slice(0, HISTORY_SHOWN),
      hypeActive: getSniperTriggerType() === 'likes' && window.hypeActive,
      windowLikes: window.currentLikesPerWindow,
      hypeWindowSec: numberOrDefault(section.hypeWindowSec, 5),
      hypeBadgeText: textOrDefault(section.hypeBadgeText, 'HYPE COMBO!'),
      barLabel: textOrDefault(section.barLabel, 'SNIPER SWAP'),
      popupKicker: popupKicker(),
      triggeredByPrefix: triggeredByPrefix(),
      enabled: ctx.flagOn('sniper') && !ctx.isPaused(),
      style: styleOf(section),
    };
  }

  // Sends the state as it stands at the call, so change the queue, flag or session first and emit
  // afterwards.
  const emitUpdate = () => ctx.emitToRole('sniper', 'sniper:update', getSniperSnapshot());

  function pickRandomSniper(): SniperRecord | null {
    const active = activeSnipers();
    if (active.length === 0) return null;
    const last = ctx.session().lastSniperId;
    let pool = active;
    // A lone active sniper may repeat, as excluding it would leave nothing to draw.
    if (cfg().avoidRepeat !== false && active.length > 1 && last !== null && last !== undefined) {
      const others = active.filter((s) => !sameId(s.id, last));
      if (others.length > 0) pool = others;
    }
    // With A, B and C active and B drawn last, the pool is A and C; a random value of 0.7 gives
    // floor(1.4) = 1, hence C.
    return pool[Math.min(pool.length - 1, Math.floor(ctx.random() * pool.length))]!;
  }

  function cancelTimers(): void {
    for (const timer of [revealTimer, finishTimer, hardwareTimer]) if (timer) ctx.clock.clearTimeout(timer);
    revealTimer = finishTimer = hardwareTimer = null;
  }

  /** The loadout the controller maps to this sniper, else its place among the active snipers. */
  function loadoutSlotFor(sniper: SniperRecord): number | null {
    const esp = ctx.section('esp32');
    const id = textOf(sniper.id);
    const loadouts: unknown[] = Array.isArray(esp.loadouts) ? esp.loadouts : [];
    // An empty id must not be looked up: textOf turns a missing sniperId into '' as well, so it
    // would match any loadout without a sniper.
    const mapped = id === '' ? undefined : loadouts.find((l): l is Record<string, unknown> => isPlainObject(l) && textOf(l.sniperId) === id);
    if (mapped) return clamp(Math.round(toNumber(mapped.slot, 1)), 1, 10);
    const position = activeSnipers().findIndex((s) => sameId(s.id, id));
    // The third active sniper gets slot 3. An inactive one, which a forced swap can choose, or one
    // beyond the tenth place has no slot, and no switch is requested.
    return position >= 0 && position < 10 ? position + 1 : null;
  }

  function triggerEsp32ForSniper(sniper: SniperRecord, user: string, isSimulation: boolean): void {
    const hardware = ctx.deps.hardware;
    const esp = ctx.section('esp32');
    if (!hardware || esp.enabled === false || esp.triggerOnSniperSwap === false) return;
    // Checked when the request is due, not when the swap starts, so a pause during the roulette
    // holds back a live swap's switch. Simulations pass.
    if (!isSimulation && ctx.isPaused()) return;
    const slot = loadoutSlotFor(sniper);
    if (slot === null) return;
    // Fire and forget: the controller reports its own outcome.
    safeCall('[Sniper] manette', () => hardware.requestLoadoutSwitch(slot, { reason: `Sniper Swap (${textOf(sniper.name)})`, triggeredBy: user }), logError);
  }

  function scheduleEsp32ForSniper(sniper: SniperRecord, user: string, isSimulation: boolean, lengthMs: number): void {
    if (hardwareTimer) ctx.clock.clearTimeout(hardwareTimer);
    hardwareTimer = null;
    const esp = ctx.section('esp32');
    // lengthMs is the roulette's length, so any anchor but 'start' means the reveal. Without a
    // roulette it is 0 and both anchors coincide.
    const anchorMs = esp.swapTriggerAnchor === 'start' ? 0 : lengthMs;
    const offset = clamp(toNumber(esp.swapTriggerOffsetMs, 0), -10000, 10000);
    // With a 3000 ms roulette anchored at the reveal, an offset of -500 gives 2500 ms; an offset
    // of -4000 would fall before the swap and becomes 0.
    const delay = Math.round(Math.max(0, anchorMs + offset));
    if (delay <= HARDWARE_AT_ONCE_MS) {
      triggerEsp32ForSniper(sniper, user, isSimulation);
      return;
    }
    hardwareTimer = ctx.clock.setTimeout(() => {
      hardwareTimer = null;
      triggerEsp32ForSniper(sniper, user, isSimulation);
    }, delay);
  }

  function sendRouletteCue(steps: RouletteStep[], totalMs: number): void {
    const volume = ctx.deps.audio?.computeEffectiveVolume('sniper-roulette') ?? 1;
    const target = ctx.section('audio').ttsTarget;
    // At volume 0 the file name is emptied, yet the cue still goes out with its timings. The
    // winner's step is left out of the step times because totalMs accompanies them.
    const cue: RouletteCue = {
      soundFile: volume > 0 ? textOf(cfg().soundRoulette) : '',
      sfxVolume: volume,
      stepTimesMs: steps.filter((step) => !step.final).map((step) => step.atMs),
      totalMs,
      target: typeof target === 'string' && target !== '' ? target : 'admin',
    };
    ctx.deps.audio?.dispatchAudioToSingleTarget('audio:roulette', cue, 'sniper-roulette');
  }

  /** Runs the next waiting trigger; when it finds no sniper, the others stay queued for the next swap's finish. */
  function runNextQueued(): boolean {
    const next = sniperQueue.shift();
    // False means either an empty queue or no sniper to draw. In both cases no swap was announced,
    // so the caller has to send the update.
    return next !== undefined && runSniperSwapNow(next.rawUser, next.isSimulation, next.forcedSniperId) !== null;
  }

  function runSniperSwapNow(rawUser: unknown, isSimulation: boolean, forcedSniperId: string | null): SniperRecord | null {
    const section = cfg();
    const user = formatUsername(rawUser);
    const activePool = activeSnipers();
    // A forced id is searched among all snipers, inactive ones included; an unknown id falls back
    // to the random draw.
    const forced = forcedSniperId === null ? undefined : snipers().find((s) => sameId(s.id, forcedSniperId));
    const chosen = forced ?? pickRandomSniper();
    // Leaves before the session is touched, so a failed draw adds neither to the count nor to the
    // history.
    if (!chosen) {
      sniperSwapActive = false;
      ctx.deps.pushLog('warn', NO_SNIPER_WARNING);
      return null;
    }

    // With queueing off, a trigger can interrupt a running swap. Without this, the old reveal
    // would still sound and the old finish would lower the flag in the middle of the new swap.
    cancelTimers();
    sniperSwapActive = true;
    const session = ctx.session();
    const now = ctx.now();
    // Must come after the draw, because pickRandomSniper reads this id to avoid a repeat.
    session.lastSniperId = chosen.id;
    session.lastSniperTriggeredBy = user;
    session.sniperSwapsCount = finiteOr(session.sniperSwapsCount, 0) + 1;
    const entry: SniperHistoryEntry = { ...brief(chosen), triggeredBy: user, ts: now };
    session.sniperHistory = [entry, ...(Array.isArray(session.sniperHistory) ? session.sniperHistory : [])].slice(0, HISTORY_KEPT);
    ctx.deps.markSessionDirty();

    const durationSec = withinBounds(section.popupDurationSec, GAME_FIELD_BOUNDS.sniper.popupDurationSec);
    // The reel needs at least two active snipers to flip between; otherwise the reveal is
    // immediate, even for a forced sniper.
    const roulette = section.rouletteEnabled !== false && activePool.length > 1;
    const rouletteMs = roulette ? Math.round(1000 * withinBounds(section.rouletteDurationSec, GAME_FIELD_BOUNDS.sniper.rouletteDurationSec)) : 0;
    const steps = roulette ? buildRouletteSteps(activePool, chosen, rouletteMs, ctx.random) : [];

    const swap: SniperSwapEvent = {
      sniper: { ...chosen },
      triggeredBy: user,
      popupKicker: popupKicker(),
      rouletteKicker: textOrMissing(section.rouletteKicker, 'ROLLING SNIPER...'),
      triggeredByPrefix: triggeredByPrefix(),
      durationSec,
      rouletteEnabled: roulette,
      rouletteDurationMs: rouletteMs,
      steps,
      queueLength: sniperQueue.length,
      swapsCount: session.sniperSwapsCount,
      style: styleOf(section),
    };
    // The session is already written, so the update that follows carries the new count, history
    // and current sniper.
    ctx.emitToRole('sniper', 'sniper:swap', swap);
    emitUpdate();

    const speech = section.ttsEnabled === false ? '' : fillTemplate(section.ttsTemplate, { sniper: textOf(chosen.name), user });
    const reveal = () => ctx.deps.emitAudio({ ttsText: speech, soundFile: textOf(section.soundSwap), reason: 'sniper-swap' });
    if (roulette) {
      sendRouletteCue(steps, rouletteMs);
      // Speech and swap sound wait for the roulette's end so they don't give the winner away.
      revealTimer = ctx.clock.setTimeout(() => {
        revealTimer = null;
        reveal();
      }, rouletteMs);
      scheduleEsp32ForSniper(chosen, user, isSimulation, rouletteMs);
      ctx.deps.pushLog('sniper', `${tag(isSimulation)}Suspense Roulette (${(rouletteMs / 1000).toFixed(1)}s) → ${textOf(chosen.name)} (@${user})`);
    } else {
      reveal();
      scheduleEsp32ForSniper(chosen, user, isSimulation, 0);
      ctx.deps.pushLog('sniper', `${tag(isSimulation)}Sniper Swap → ${textOf(chosen.name)} (déclenché par @${user})`);
    }

    const gap = Math.max(250, numberOrDefault(section.queueGapMs, 500));
    // The swap holds the flag for roulette, popup and gap together: 3000 ms, 6 s and 500 ms make
    // 9500 ms.
    finishTimer = ctx.clock.setTimeout(() => {
      finishTimer = null;
      // Lowered before the next trigger runs, which raises it again if it finds a sniper.
      sniperSwapActive = false;
      if (!runNextQueued()) emitUpdate();
    }, rouletteMs + Math.round(1000 * durationSec) + gap);
    return chosen;
  }

  // Answers with the drawn sniper, null when none is available, or a queued or dropped marker
  // while another swap runs.
  function triggerSniperSwap(username: unknown, options: SniperSwapOptions = {}): SniperSwapResult {
    const isSimulation = options.isSimulation === true;
    const forced = options.forcedSniperId === undefined || options.forcedSniperId === null || options.forcedSniperId === '' ? null : String(options.forcedSniperId);
    const user = formatUsername(username);
    if (sniperSwapActive && cfg().queueEnabled !== false) {
      const max = Math.max(1, numberOrDefault(cfg().queueMaxSize, 25));
      // A full queue turns the trigger away without an update or log line. The limit is never
      // below 1.
      if (sniperQueue.length >= max) return { dropped: true, queueLength: sniperQueue.length };
      // The name is already formatted and goes through formatUsername again when its turn comes,
      // so that function has to leave its own output unchanged.
      sniperQueue.push({ rawUser: user, isSimulation, forcedSniperId: forced });
      emitUpdate();
      ctx.deps.pushLog('sniper', `${tag(isSimulation)}Ouverture de @${user} mise en file d'attente (${sniperQueue.length} en attente)`);
      return { queued: true, queueLength: sniperQueue.length };
    }
    return runSniperSwapNow(user, isSimulation, forced);
  }

  function clearSniperQueue(): void {
    // Only waiting triggers go; a running swap plays on and its finish finds the queue empty.
    sniperQueue = [];
    emitUpdate();
    ctx.deps.pushLog('sniper', "File d'attente Sniper Swap vidée.");
  }

  /** Why a live event of that kind leaves the sniper as it is (its trigger is the other one), or null when it counts. */
  function sniperTriggerLeftOut(kind: SniperTriggerType): string | null {
    const trigger = getSniperTriggerType();
    if (kind === trigger) return null;
    return trigger === 'likes' ? 'Le Sniper Swap de ce widget se déclenche aux likes, pas aux follows.' : 'Le Sniper Swap de ce widget se déclenche aux follows, pas aux likes.';
  }

  return { getSniperTriggerType, getSniperSnapshot, clearSniperQueue, triggerSniperSwap, sniperTriggerLeftOut, stopSniperTimers: cancelTimers };
}

export type SniperGame = ReturnType<typeof createSniper>;

