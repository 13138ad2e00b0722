// Follow challenge: each accepted follower starts or extends a countdown (stack mode), or waits for a
// countdown of their own (queue mode). State lives in memory only.
import { fillTemplate, formatUsername } from '../util/template.js';
import { numberOrDefault, styleOf, textOrMissing, type GamesContext } from './context.js';
import { GAME_FIELD_BOUNDS } from './default-config.js';
import type { GameEventOptions } from './goals.js';
import type { FollowSnapshot, FollowTriggerEvent } from './types.js';
import type { TimerHandle } from '../util/clock.js';
export type { FollowSnapshot, FollowTriggerEvent } from './types.js';

/** The end event fires this long after the countdown reaches 0, so the page shows 0 first. */
export const FOLLOW_END_GRACE_MS = 40;
const BOUNDS = GAME_FIELD_BOUNDS.follow;

/**
 * The simulation flag travels with the name, so the log line written when the turn comes still
 * carries its [TEST] tag.
 */
interface QueuedFollower {
  user: string;
  isSimulation: boolean;
}

type Timer = TimerHandle;

/**
 * Holds one countdown, its queue and two timers in a closure. While a countdown runs, `endTimer`
 * is set. During the gap before a queued start, `nextTimer` is set instead, and `triggerFollow`
 * reads it as the sign that a gap is on. Settings are read through `cfg()` at the moment of use,
 * so edits apply from the next follow or end without a restart.
 */
export function createFollow(ctx: GamesContext) {
  // `challengeTitle` is null until the first start. It keeps the title taken at the latest start
  // or stacked follow, so editing the setting doesn't rename a countdown in progress.
  const followState = { active: false, endsAt: 0, lastUser: '', challengeTitle: null as string | null, totalFollows: 0 };
  let followQueue: QueuedFollower[] = [];
  let endTimer: Timer | null = null;
  let nextTimer: Timer | null = null;

  const cfg = () => ctx.section('follow');
  // The editor's bounds limit only its arrows: a follow adds at least 1 s, and the cap is never under it.
  const addMs = () => 1000 * Math.max(1, numberOrDefault(cfg().durationSec, BOUNDS.durationSec.default));
  // With a duration of 20 s and a cap of 10 s this gives 20,000 ms. The larger value wins, so a
  // stacked follow then adds nothing but never shortens a fresh countdown.
  const capMs = () => Math.max(addMs(), 1000 * numberOrDefault(cfg().maxCapSec, BOUNDS.maxCapSec.default));
  const configuredTitle = () => textOrMissing(cfg().challengeTitle, '');
  // Only an explicit false turns speech off; a missing setting counts as on.
  const speechOn = () => cfg().ttsEnabled !== false;
  // Clamped at 0 because `active` stays true during the 40 ms between the end of the countdown and
  // the end event.
  const remainingMs = () => (followState.active ? Math.max(0, followState.endsAt - ctx.now()) : 0);
  const tag = (isSimulation: boolean) => (isSimulation ? '[TEST] ' : '');
  // Settings may hold something other than text. Such a value becomes an empty string, so a cue
  // carries a string for speech and sound either way.
  const text = (value: unknown) => (typeof value === 'string' ? value : '');

  // Computes the time left once and uses it for both `active` and `remainingMs`, so the two can't
  // disagree within one snapshot. The stored title is shown while the flag is set, otherwise the
  // configured one.
  function getFollowSnapshot(): FollowSnapshot {
    const section = cfg();
    const remaining = remainingMs();
    return {
      active: followState.active && remaining > 0,
      remainingMs: remaining,
      endsAt: followState.endsAt,
      lastUser: followState.lastUser,
      challengeTitle: followState.active && followState.challengeTitle !== null ? followState.challengeTitle : configuredTitle(),
      headerPrefix: textOrMissing(section.headerPrefix, ''),
      maxCapSec: section.maxCapSec,
      multiMode: section.multiMode === 'queue' ? 'queue' : 'stack',
      queueLength: followQueue.length,
      nextUser: followQueue[0]?.user ?? null,
      totalFollows: followState.totalFollows,
      seenFollowersCount: ctx.deps.getSeenFollowersCount(),
      enabled: ctx.flagOn('follow') && !ctx.isPaused(),
      style: styleOf(section),
    };
  }

  // The payload is a snapshot taken now, so callers must update the state before calling this.
  const emitTrigger = (eventType: FollowTriggerEvent['eventType'], addedSec: number) =>
    ctx.emitToRole('follow', 'follow:trigger', { ...getFollowSnapshot(), eventType, addedSec });

  function cancelEndTimer(): void {
    if (endTimer) ctx.clock.clearTimeout(endTimer);
    endTimer = null;
  }

  // Setting the handle to null is more than tidiness: a stale one would make `triggerFollow`
  // believe a gap is still on and queue follows instead of starting them.
  function cancelNextTimer(): void {
    if (nextTimer) ctx.clock.clearTimeout(nextTimer);
    nextTimer = null;
  }

  // Call this after `active` and `endsAt` are set, since the delay is worked out from them: 20 s
  // left gives 20,040 ms. The earlier timer goes first, or a stacked follow would still be ended
  // at the old time.
  function scheduleFollowEnd(): void {
    cancelEndTimer();
    endTimer = ctx.clock.setTimeout(onFollowEnd, remainingMs() + FOLLOW_END_GRACE_MS);
  }

  // Clears the countdown before sending the event, so the page gets an inactive snapshot. Then it
  // either books the next queued start or, with nobody waiting, sends the end cue.
  function onFollowEnd(): void {
    endTimer = null;
    followState.active = false;
    followState.endsAt = 0;
    followState.totalFollows = 0;
    ctx.emitToRole('follow', 'follow:end', getFollowSnapshot());
    if (followQueue.length > 0) {
      // A setting of 100 becomes 200, and one that isn't a number becomes 500.
      const gap = Math.max(200, numberOrDefault(cfg().queueGapMs, 500));
      cancelNextTimer();
      nextTimer = ctx.clock.setTimeout(() => {
        // Cleared before the next start, so that once this countdown has ended an empty queue is
        // seen as idle.
        nextTimer = null;
        const next = followQueue.shift();
        if (next) startFollowImmediate(next.user, next.isSimulation);
      }, gap);
      // The next follower is still in the queue at this point, so the number in the log includes
      // them.
      ctx.deps.pushLog('follow', `Défi Follow terminé — prochain dans la file (${followQueue.length} restant)...`);
      // Leaving here holds back the end speech and sound until a countdown ends with an empty
      // queue.
      return;
    }
    const speech = speechOn() ? text(cfg().ttsOnEnd) : '';
    ctx.deps.emitAudio({ ttsText: speech, soundFile: text(cfg().soundEnd), reason: 'follow-end' });
    ctx.deps.pushLog('follow', 'Défi Follow terminé.');
  }

  function startFollowImmediate(user: string, isSimulation: boolean): void {
    const ms = Math.min(addMs(), capMs());
    followState.lastUser = user;
    followState.challengeTitle = configuredTitle();
    followState.active = true;
    followState.endsAt = ctx.now() + ms;
    // The count belongs to one countdown: it starts at 1, rises with stacked follows and returns
    // to 0 at the end.
    followState.totalFollows = 1;
    scheduleFollowEnd();
    const seconds = Math.round(ms / 1000);
    emitTrigger('start', seconds);
    const values = { user, challenge: configuredTitle(), seconds, remaining: seconds };
    const speech = speechOn() ? fillTemplate(cfg().ttsOnStart, values) : '';
    ctx.deps.emitAudio({ ttsText: speech, soundFile: text(cfg().soundStart), reason: 'follow-start' });
    ctx.deps.pushLog('follow', `${tag(isSimulation)}Follow de @${user} — Défi lancé (${seconds}s)`);
  }

  function enqueue(user: string, isSimulation: boolean): void {
    // At least one place, even when the setting is negative. The follower whose countdown is
    // running takes none.
    const max = Math.max(1, numberOrDefault(cfg().queueMaxSize, 25));
    // A full queue drops the follow without a trace.
    if (followQueue.length >= max) return;
    followQueue.push({ user, isSimulation });
    // Sent after the push, so the snapshot already counts the new follower.
    ctx.emitToRole('follow', 'follow:sync', getFollowSnapshot());
    ctx.deps.pushLog('follow', `${tag(isSimulation)}Follow de @${user} mis en file d'attente (${followQueue.length} en attente)`);
  }

  // Extends the running countdown up to the cap and reports what was really gained. With 110 s
  // left, 20 s to add and a cap of 120 s, `next` is 120 s and `added` is 10. At the cap `added` is
  // 0, and the event, cue and log line still go out.
  function stack(user: string, isSimulation: boolean): void {
    followState.lastUser = user;
    followState.challengeTitle = configuredTitle();
    const prev = remainingMs();
    const next = Math.min(prev + addMs(), capMs());
    // The floor of 0 matters when the cap was lowered during the countdown: `next` can then be
    // below `prev`, and the event would otherwise report negative seconds.
    const added = Math.max(0, Math.round((next - prev) / 1000));
    const remaining = Math.round(next / 1000);
    followState.endsAt = ctx.now() + next;
    followState.totalFollows += 1;
    scheduleFollowEnd();
    emitTrigger('add', added);
    const values = { user, challenge: configuredTitle(), added, remaining };
    const speech = speechOn() ? fillTemplate(cfg().ttsOnAdd, values) : '';
    ctx.deps.emitAudio({ ttsText: speech, soundFile: text(cfg().soundAdd), reason: 'follow-add' });
    ctx.deps.pushLog('follow', `${tag(isSimulation)}Follow cumulé de @${user} (+${added}s → ${remaining}s)`);
  }

  // Simulated follows skip the pause and the module switch, so the owner can test while the game
  // is off. After that the follow starts, waits or stacks, depending on whether time is left and a
  // queued start is pending.
  function triggerFollow(username: unknown, options: GameEventOptions = {}): void {
    const isSimulation = options.isSimulation === true;
    if (!isSimulation && (ctx.isPaused() || !ctx.flagOn('follow'))) return;
    const user = formatUsername(username);
    // Checks the clock as well as the flag, which is still true during the 40 ms before the end
    // event.
    const running = followState.active && followState.endsAt > ctx.now();
    if (!running && !nextTimer) {
      startFollowImmediate(user, isSimulation);
      return;
    }
    // During the gap between two queued challenges a follow waits its turn in either mode, so the
    // queue keeps draining and nobody's challenge is merged into a countdown that is not running.
    if (cfg().multiMode === 'queue' || !running) {
      enqueue(user, isSimulation);
      return;
    }
    stack(user, isSimulation);
  }

  // Cancels both timers first, so neither a late end nor a queued start can follow the reset. The
  // end event goes out even when nothing was running, which lets a page that is out of step catch
  // up. `lastUser` is kept.
  function resetFollowTimer(): void {
    cancelEndTimer();
    cancelNextTimer();
    followQueue = [];
    followState.active = false;
    followState.endsAt = 0;
    followState.totalFollows = 0;
    ctx.emitToRole('follow', 'follow:end', getFollowSnapshot());
    ctx.deps.pushLog('follow', 'Timer & file Follow réinitialisés.');
  }

  return { getFollowSnapshot, resetFollowTimer, triggerFollow };
}

export type FollowGame = ReturnType<typeof createFollow>;

