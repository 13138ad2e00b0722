// The counters: the viewer count follows the room's own count; the subathon timer counts down,
// gains time from follows, likes and gifts and plays its end sound at 0; the live events
// scoreboard is scored from the studio and takes its test goal.
import { clamp, toNumber } from '../../util/numbers.js';
import { badRequest, type ControlResult } from '../runtime/controls.js';
import type { WidgetBehaviour } from '../runtime/dispatch.js';
import type { WidgetTools } from '../runtime/index.js';
import { positive } from '../runtime/boards.js';
import { settingsRecord } from '../runtime/settings.js';
import type { TimerSnapshot, WidgetSettingsRecord } from '../runtime/types.js';
import { soundOf, type StateChange, type WidgetUnit } from '../runtime/unit.js';

const LIKES_STEP = 100;
const DEFAULT_TIMER_SEC = 1800;
const DEFAULT_TIMER_MAX_SEC = 86_400;

/**
 * Both the source of the type and the list the route checks against. Each name except `add` is
 * called as a timer state method with the settings alone, so a new action needs a method of that
 * name and shape.
 */
export const TIMER_ACTIONS = ['start', 'pause', 'add', 'reset'] as const;
export type TimerAction = (typeof TIMER_ACTIONS)[number];

/** A setting read as seconds to add; junk, 0 and negatives add nothing. */
const secondsOf = (cfg: WidgetSettingsRecord, key: string): number => Math.max(0, toNumber(cfg[key], 0));

// ---- viewer count

export function createViewerCountState() {
  let viewerCount = 0;
  return {
    // Keeps a whole count of at least 0, so 12.7 becomes 12 and -3 becomes 0. The answer tells
    // whether the stored count changed, which lets the caller skip a push for a repeated count.
    set(count: unknown): boolean {
      const next = Math.max(0, Math.floor(toNumber(count, 0)));
      const changed = next !== viewerCount;
      viewerCount = next;
      return changed;
    },
    view: () => ({ count: viewerCount }),
  };
}

/**
 * The room's count and the studio test both come through here, so they share the same rounding and
 * the same push on change.
 */
const setViewerCount = (count: unknown, tools: WidgetTools) => {
  if (tools.state.viewerCount.set(count)) tools.sender.pushState('viewer-count');
};

export const viewerCountUnit: WidgetUnit<'viewerCount', ReturnType<typeof createViewerCountState>> = {
  key: 'viewer-count',
  state: { name: 'viewerCount', create: createViewerCountState },
  snapshot: ({ head, tools }) => [['vq:viewer-count:update', { ...head, ...tools.state.viewerCount.view() }]],
  viewerCount: setViewerCount,
  tests: {
    viewers: (tools) => {
      // With a random number from 0 up to but not including 1, this gives 50 to 4999.
      setViewerCount(50 + Math.floor(tools.random() * 4950), tools);
      return { ok: true };
    },
  },
};

// ---- subathon timer

export function createTimerState(now: () => number) {
  // The timer keeps the seconds left at `since`; while running they fall with the clock.
  // `base` null means "never touched": the settings' initialSeconds then apply.
  const timer = { base: null as number | null, since: 0, running: false, totalAddedSec: 0 };
  const timerStart = (cfg: WidgetSettingsRecord) => positive(cfg.initialSeconds, DEFAULT_TIMER_SEC);
  const timerMax = (cfg: WidgetSettingsRecord) => positive(cfg.maxSeconds, DEFAULT_TIMER_MAX_SEC);
  // Derives the seconds left without changing anything. A running timer with a base of 600 and
  // 30.5 seconds since `since` answers 569.5, and the result never falls below 0.
  function timerRemaining(cfg: WidgetSettingsRecord): number {
    // While the timer is untouched its start follows the settings, capped at the maximum, so an
    // edit of `initialSeconds` shows at once. After the first action the stored base counts
    // instead.
    const base = timer.base ?? Math.min(timerStart(cfg), timerMax(cfg));
    if (!timer.running) return base;
    return Math.max(0, base - (now() - timer.since) / 1000);
  }
  function timerFreeze(cfg: WidgetSettingsRecord, running: boolean) {
    // The base must be taken first, because the calculation reads the old `since` and `running`;
    // setting either before it would lose or invent elapsed time.
    timer.base = timerRemaining(cfg);
    timer.since = now();
    // A timer with nothing left can't be started.
    timer.running = running && timer.base > 0;
  }

  return {
    start(cfg: WidgetSettingsRecord): StateChange {
      // Starting a timer that already runs only moves its reference point to now; the seconds left
      // stay the same.
      timerFreeze(cfg, true);
      return { deltaSec: 0 };
    },
    pause(cfg: WidgetSettingsRecord): StateChange {
      timerFreeze(cfg, false);
      return { deltaSec: 0 };
    },
    /** Adds (or removes, when negative) seconds, held between 0 and the settings' maximum. */
    add(cfg: WidgetSettingsRecord, seconds: number, reason?: string): StateChange {
      const before = timerRemaining(cfg);
      // The upper bound is never below the current time, so a maximum lowered in mid-run doesn't
      // cut what is left. With 800 seconds left and a maximum of 700, adding 30 stays at 800 and
      // gives a delta of 0.
      const after = clamp(before + seconds, 0, Math.max(before, timerMax(cfg)));
      timer.base = after;
      // `base` now holds the seconds left at this moment, so `since` must move with it or the
      // elapsed time would be subtracted twice.
      timer.since = now();
      // A removal that reaches 0 stops the timer here, so `settle` later finds it stopped and
      // reports no end.
      if (after <= 0) timer.running = false;
      // The change really applied, after the limits, rounded to a thousandth because the clock
      // arithmetic leaves tiny fractions.
      const deltaSec = Math.round((after - before) * 1000) / 1000;
      // Only gains are counted; taking seconds away does not lower the total.
      if (deltaSec > 0) timer.totalAddedSec += deltaSec;
      return reason ? { deltaSec, reason } : { deltaSec };
    },
    reset(cfg: WidgetSettingsRecord): StateChange {
      // Stores the settings' start as a fixed base, so later edits of `initialSeconds` have no
      // effect until the next reset.
      timer.base = Math.min(timerStart(cfg), timerMax(cfg));
      timer.since = now();
      timer.running = false;
      timer.totalAddedSec = 0;
      return { deltaSec: 0 };
    },
    /** Stops a running timer that has reached 0; answers whether it just ended. */
    settle(cfg: WidgetSettingsRecord): boolean {
      if (!timer.running || timerRemaining(cfg) > 0) return false;
      // Clears `running` with the base at 0, so the next call answers false and the end is
      // reported once.
      timerFreeze(cfg, false);
      return true;
    },
    isRunning: () => timer.running,
    // Rounded up, so 0.2 seconds left still reads as 1 and a page sees 0 only when the time is
    // really over.
    view: (cfg: WidgetSettingsRecord) => ({ remainingSec: Math.ceil(timerRemaining(cfg)), running: timer.running, totalAddedSec: timer.totalAddedSec }),
  };
}

export interface TimerActions {
  timerControl(action: TimerAction, seconds?: number, reason?: string): ControlResult;
  addTimerSeconds(seconds: number, reason?: string): ControlResult;
}

export function timerBehaviour(): WidgetBehaviour<WidgetTools> {
  // Likes come in packets of any size; the ones short of a hundred wait for the next packet.
  let pendingLikes = 0;
  return {
    key: 'timer',
    follow: (_follow, { cfg, tools }) => {
      // The time is added through the shared control, so the maximum and the push work as they do
      // for the studio's own additions.
      const seconds = secondsOf(cfg, 'addSecOnFollow');
      if (seconds > 0) tools.controls.addTimerSeconds(seconds, 'Follow');
    },
    likes: (likes, { cfg, tools }) => {
      pendingLikes += likes.count;
      const hundreds = Math.floor(pendingLikes / LIKES_STEP);
      // The full hundreds are used up even when the setting gives them 0 seconds. Packets of 130
      // and then 80 make one hundred with 30 kept, then 110: another hundred with 10 kept.
      pendingLikes %= LIKES_STEP;
      const seconds = hundreds * secondsOf(cfg, 'addSecPer100Likes');
      if (seconds > 0) tools.controls.addTimerSeconds(seconds, 'Likes');
    },
    gift: (gift, { cfg, tools }) => {
      const seconds = gift.totalCoins * secondsOf(cfg, 'addSecPerCoin');
      if (seconds > 0) tools.controls.addTimerSeconds(seconds, 'Gift');
    },
  };
}

export const timerUnit: WidgetUnit<'timer', ReturnType<typeof createTimerState>, TimerActions> = {
  key: 'timer',
  state: { name: 'timer', create: createTimerState },
  snapshot: ({ head, cfg, change, tools }) => {
    // The change describes this one push; a snapshot made without one reports a delta of 0.
    const timer: TimerSnapshot = { ...head, ...tools.state.timer.view(cfg), deltaSec: change?.deltaSec ?? 0 };
    // The key is left out when there is no reason, so its presence tells a page that something is
    // to be named.
    if (change?.reason) timer.reason = change.reason;
    return [['vq:timer:update', timer]];
  },
  behaviour: timerBehaviour,
  actions: (tools) => {
    function timerControl(action: TimerAction, seconds?: number, reason?: string): ControlResult {
      // Read on every call, so an edited start or maximum applies to the next action.
      const cfg = settingsRecord(tools.sender.settingsOf('timer')!);
      let change;
      if (action === 'add') {
        // Refused before the state is touched. Zero counts as invalid too, which is why the
        // reactions above call in only with more than 0 seconds.
        if (seconds === undefined || !Number.isFinite(seconds) || seconds === 0) return badRequest('Nombre de secondes invalide.', 'INVALID_SECONDS');
        change = tools.state.timer.add(cfg, seconds, reason);
      } else change = tools.state.timer[action](cfg);
      // Pushed even when the maximum left no room and the delta is 0.
      tools.sender.pushState('timer', change);
      return { ok: true };
    }
    return { timerControl, addTimerSeconds: (seconds, reason) => timerControl('add', seconds, reason) };
  },
  routes: {
    'timer/control': (body, controls) => {
      const action = typeof body.action === 'string' ? body.action.trim().toLowerCase() : '';
      // This check is what makes the casts to `TimerAction` hold further down.
      if (!TIMER_ACTIONS.includes(action as TimerAction)) return badRequest('Action du minuteur invalide (start, pause, add, reset).', 'INVALID_ACTION');
      // A number or a numeric string is accepted. Blank text becomes undefined and "abc" becomes
      // NaN, and `timerControl` refuses both when the action is `add`.
      const seconds = typeof body.seconds === 'number' ? body.seconds : typeof body.seconds === 'string' && body.seconds.trim() ? Number(body.seconds) : undefined;
      return controls.timerControl(action as TimerAction, seconds, action === 'add' ? 'Dashboard' : undefined);
    },
  },
  ticking: (tools) => tools.state.timer.isRunning(),
  tick: (tools) => {
    const head = tools.sender.settingsOf('timer')!;
    const cfg = settingsRecord(head);
    // Settled before the push, so the last update already shows the timer stopped at 0.
    const ended = tools.state.timer.settle(cfg);
    tools.sender.pushState('timer', ended ? { deltaSec: 0, reason: 'Fin' } : undefined);
    const sound = soundOf(cfg.endSound);
    // A switched-off widget still ends and pushes its timer; only the sound is held back.
    if (ended && sound && head.enabled) tools.emitAudio({ soundFile: sound, reason: 'widget-timer-end' });
  },
};

// ---- live events scoreboard

export function createLiveEventsState() {
  const score = { homeScore: 0, awayScore: 0, lastEvent: undefined as string | undefined };
  return {
    /** Scores never fall below 0, nor grow past an exact count (Infinity would reach pages as null). */
    score(side: 'home' | 'away', delta: number, lastEvent?: string) {
      const key = side === 'home' ? 'homeScore' : 'awayScore';
      // Fractions are cut off before adding and the result is held at 0 or above, so a score of 5
      // with a delta of -7 becomes 0.
      score[key] = Math.min(Number.MAX_SAFE_INTEGER, Math.max(0, score[key] + Math.trunc(delta)));
      // Without a new event text the previous one stays until a reset.
      if (lastEvent !== undefined) score.lastEvent = lastEvent;
    },
    reset() {
      score.homeScore = 0;
      score.awayScore = 0;
      score.lastEvent = undefined;
    },
    // A copy, so whoever receives the view can't change the score through it.
    view: () => ({ ...score }),
  };
}

export type ScoreChange = { reset: true } | { side: 'home' | 'away'; delta: number };

export interface LiveEventsActions {
  scoreLiveEvents(change: ScoreChange): ControlResult;
}

export function liveEventsBehaviour(): WidgetBehaviour<WidgetTools> {
  return {
    key: 'live-events',
    simulate: { goal: ({ tools }) => void tools.controls.scoreLiveEvents({ side: 'home', delta: 1 }) },
  };
}

export const liveEventsUnit: WidgetUnit<'liveEvents', ReturnType<typeof createLiveEventsState>, LiveEventsActions> = {
  key: 'live-events',
  state: { name: 'liveEvents', create: createLiveEventsState },
  // The flash lasts for the one push that carries it; a snapshot made for another reason sends
  // false.
  snapshot: ({ head, change, tools }) => [['vq:live-events:update', { ...head, ...tools.state.liveEvents.view(), flash: change?.flash === true }]],
  behaviour: liveEventsBehaviour,
  actions: (tools) => ({
    scoreLiveEvents(change) {
      const board = tools.state.liveEvents;
      if ('reset' in change) {
        board.reset();
        tools.sender.pushState('live-events');
        return { ok: true };
      }
      // Refuses fractions, 0 and the NaN the route passes for a delta that isn't a number, before
      // the board changes.
      if (!Number.isSafeInteger(change.delta) || change.delta === 0) return badRequest('Écart de score invalide.', 'INVALID_DELTA');
      board.score(change.side, change.delta);
      // A negative delta corrects the score, so it is pushed without flash or sound.
      const scored = change.delta > 0;
      tools.sender.pushState('live-events', { deltaSec: 0, flash: scored });
      const head = tools.sender.settingsOf('live-events')!;
      const sound = soundOf(settingsRecord(head).soundGoal);
      if (scored && sound && head.enabled) tools.emitAudio({ soundFile: sound, reason: 'widget-live-events' });
      return { ok: true };
    },
  }),
  routes: {
    'live-events/score': (body, controls) => {
      // A reset wins over any side or delta in the same body.
      if (body.reset === true) return controls.scoreLiveEvents({ reset: true });
      const side = body.side === 'home' || body.side === 'away' ? body.side : null;
      if (!side) return badRequest('Côté invalide (home ou away).', 'INVALID_SIDE');
      // A body with only a side scores one. A delta sent as text, even "2", becomes NaN below and
      // is refused.
      const delta = body.delta === undefined ? 1 : body.delta;
      return controls.scoreLiveEvents({ side, delta: typeof delta === 'number' ? delta : NaN });
    },
  },
};

/** The timer's and the scoreboard's reactions. */
export function counterBehaviours(): WidgetBehaviour<WidgetTools>[] {
  // Each call makes a new timer behaviour with its own count of leftover likes.
  return [timerBehaviour(), liveEventsBehaviour()];
}
