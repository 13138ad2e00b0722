// Periodic rules: a 10 s scheduler runs each enabled timer once its interval has passed and enough
// chat messages arrived since its last run.
import { toNumber } from '../../util/numbers.js';
import { numberOr, recordsOf, text, type Rec } from './config.js';
import type { EngineContext } from './context.js';
import type { Actions } from './actions.js';
import type { LogInput } from './log.js';

/**
 * Also the precision of every interval: a timer that comes due between two ticks waits for the
 * next one.
 */
export const SCHEDULER_TICK_MS = 10_000;

/**
 * What a timer has gathered since its last run, or since it was first seen if it has not run yet.
 * Kept in memory only.
 */
interface TimerTracker {
  lastRunTs: number;
  chatCount: number;
}

export type TimerRunResult = { ok: true } | { ok: false; error: string };

export function createTimers(ctx: EngineContext, actions: Actions, log: (entry: LogInput) => unknown) {
  // Keyed by timer id, so ids must be unique: two timers with one id would share a run time and a
  // count.
  const trackers = new Map<string, TimerTracker>();

  /** One chat message for every timer, enabled or not. */
  function countChatMessage(): void {
    for (const timer of recordsOf(ctx.section().timers)) {
      const id = text(timer.id);
      const tracker = trackers.get(id);
      if (tracker) tracker.chatCount += 1;
      else trackers.set(id, { lastRunTs: ctx.now(), chatCount: 1 });
    }
  }

  // Runs a timer without checking its interval, message count, enabled flag or LIVE condition;
  // tick does that beforehand. The manual flag changes only what is logged and whether the action
  // counts as a simulation.
  function runTimerNow(timer: unknown, manual = false): TimerRunResult {
    if (!timer || typeof timer !== 'object' || Array.isArray(timer)) return { ok: false, error: 'Timer introuvable' };
    const record = timer as Rec;
    // A manual run restarts the interval and the count too, so the scheduled run moves back by a
    // full interval.
    trackers.set(text(record.id), { lastRunTs: ctx.now(), chatCount: 0 });
    const message = text(record.chatMessage);
    if (message) ctx.postChat(message);
    const actionId = text(record.actionId);
    if (actionId) {
      // The message-only entry below is skipped when an action is set, so one run is not logged
      // twice.
      actions.executeAction(actionId, { username: 'Velquin Timer', triggerType: 'timer', eventName: text(record.name), isSimulation: manual });
    } else if (message) {
      log({
        triggerType: 'timer',
        eventName: text(record.name),
        actionName: message.slice(0, 60),
        username: 'Timer Auto',
        status: 'executed',
        detail: manual ? 'Exécution manuelle' : 'Exécution planifiée',
      });
    }
    return { ok: true };
  }

  function tick(): void {
    // Trackers stay as they are during a pause, so a timer already tracked may run at the first
    // tick after it.
    if (ctx.deps.getConfig().globalPaused === true) return;
    const timers = recordsOf(ctx.section().timers);
    const live = ctx.guard('getTikTokStatus', () => ctx.deps.getTikTokStatus())?.state === 'connected';
    const t = ctx.now();
    for (const timer of timers) {
      if (timer.enabled !== true) continue;
      // Only an explicit false lifts the LIVE condition; a timer without the field waits for a
      // connection.
      if (timer.onlyWhenLive !== false && !live) continue;
      const intervalMs = Math.max(1, numberOr(timer.intervalMin, 10)) * 60_000;
      const minMessages = Math.max(0, toNumber(timer.minChatMessages, 0));
      const id = text(timer.id);
      const tracker = trackers.get(id);
      // A timer seen for the first time starts its interval now rather than running at once.
      if (!tracker) {
        trackers.set(id, { lastRunTs: t, chatCount: 0 });
        continue;
      }
      if (t - tracker.lastRunTs >= intervalMs && tracker.chatCount >= minMessages) runTimerNow(timer, false);
    }
  }

  return { countChatMessage, runTimerNow, tick };
}
