/*
 * Viewers vote by typing an action name, and at the end of each timed cycle the leading action is
 * pressed on a controller linked over USB. Comments add to counts held in memory; a 250 ms ticker
 * runs the countdown, and when it reaches 0 the winner is chosen, logged and pressed, and the
 * counts start afresh. Settings are read from the `chatVote` section whenever they are needed, so
 * an edit works without a restart. After each accepted vote, running tick or control action the
 * whole snapshot is broadcast, so a page needs no earlier update to draw itself. The countdown
 * moves only after `startChatVoteTicker` has been called.
 */
import { isPlainObject } from '../util/deep-merge.js';
import { writableSection } from '../core/config/sections.js';
import { clamp, toNumber } from '../util/numbers.js';
import { errorMessage } from '../util/record-file.js';
import { formatUsername } from '../util/template.js';
import { numberOrDefault, type GamesContext } from './context.js';
import type { GameEventOptions } from './goals.js';
import { CHAT_VOTE_ACTIONS } from './types.js';
import type { ChatVoteAction, ChatVoteSnapshot } from './types.js';
import type { TimerHandle } from '../util/clock.js';
export type { ChatVoteAction, ChatVoteSnapshot } from './types.js';
export { CHAT_VOTE_ACTIONS } from './types.js';

export const CHAT_VOTE_ACTION_INVALID = 'Action invalide (JUMP, SLIDE, SWITCH, RELOAD).';

/** What a press on the tablet answered. */
export type ChatVotePressResult = { ok: boolean; error?: string; [field: string]: unknown };

/**
 * These apply when the section has no `buttons` object at all. A partial object is not completed
 * from here: with just `{ SWITCH: 'RB' }` stored, a RELOAD win presses 'A', not 'X'.
 */
const DEFAULT_BUTTONS: Record<ChatVoteAction, string> = { JUMP: 'A', SLIDE: 'B', SWITCH: 'Y', RELOAD: 'X' };
const DEFAULT_TAPS: Record<ChatVoteAction, number> = { JUMP: 1, SLIDE: 1, SWITCH: 1, RELOAD: 1 };
/**
 * Used whole or not at all: a stored style object replaces it without a merge.
 */
const DEFAULT_STYLE = {
  bgTransparent: false,
  bgColor: '#090b16',
  bgOpacity: 0.86,
  accentColor: '#a855f7',
  highlightColor: '#e879f9',
  textColor: '#ffffff',
  fontFamily: 'modern',
  customFont: '',
  fontSizeScale: 1,
  scale: 1,
  boxWidthPx: 760,
  align: 'top-center',
  borderRadius: 16,
  showBorder: true,
  glowEnabled: true,
};

/**
 * A new object on each call, so a reset cannot alter counts that someone else still holds.
 */
const zeroCounts = (): Record<ChatVoteAction, number> => ({ JUMP: 0, SLIDE: 0, SWITCH: 0, RELOAD: 0 });

export function createChatVote(ctx: GamesContext) {
  // Seconds from 5 to 120, 15 when unset. A change made during a cycle shows at once in
  // `cycleDurationSec`, but the running countdown keeps its length until the next cycle, reset or
  // start.
  const cycleLength = () => clamp(numberOrDefault(ctx.section('chatVote').cycleSec, 15), 5, 120);

  // This lives in memory only. `counts` and `voters` belong to the current cycle and have to be
  // cleared together, or people would stay barred in a cycle that holds none of their votes.
  const state = {
    counts: zeroCounts(),
    voters: new Set<string>(),
    timeLeftSec: cycleLength(),
    cycleNumber: 1,
    totalCyclesExecuted: 0,
    lastWinner: null as ChatVoteAction | null,
    lastWinnerVotes: 0,
    lastWinnerTs: 0,
    lastWinnerTie: false,
    lastTickMs: ctx.now(),
  };
  let ticker: TimerHandle | null = null;

  function getChatVoteSnapshot(): ChatVoteSnapshot {
    const cfg = ctx.section('chatVote');
    const allowSpam = cfg.allowSpam === true;
    // Copied so that a snapshot already handed out does not change with the next vote.
    const counts = { ...state.counts };
    return {
      enabled: ctx.flagNotOff('chatVote'),
      actions: [...CHAT_VOTE_ACTIONS],
      counts,
      totalVotes: CHAT_VOTE_ACTIONS.reduce((sum, action) => sum + counts[action], 0),
      uniqueVoters: allowSpam ? 0 : state.voters.size,
      allowSpam,
      paused: cfg.paused === true,
      timeLeftSec: Math.round(state.timeLeftSec * 100) / 100,
      cycleDurationSec: cycleLength(),
      cycleNumber: state.cycleNumber,
      totalCyclesExecuted: state.totalCyclesExecuted,
      lastWinner: state.lastWinner,
      lastWinnerVotes: state.lastWinnerVotes,
      lastWinnerTs: state.lastWinnerTs,
      lastWinnerTie: state.lastWinnerTie,
      headerText: typeof cfg.headerText === 'string' && cfg.headerText ? cfg.headerText : 'TYPE IN CHAT TO CONTROL MY PLAYER',
      buttons: isPlainObject(cfg.buttons) ? cfg.buttons : { ...DEFAULT_BUTTONS },
      tapCounts: isPlainObject(cfg.tapCounts) ? cfg.tapCounts : { ...DEFAULT_TAPS },
      style: isPlainObject(cfg.style) ? cfg.style : { ...DEFAULT_STYLE },
    };
  }

  const broadcastChatVote = () => ctx.emitToRole('chat-vote', 'chatVote:update', getChatVoteSnapshot());

  // Returns the action when the vote was counted and null otherwise. A simulated vote passes the
  // global pause and the module flag, but the vote's own pause stops it too.
  function handleChatVoteComment(username: unknown, comment: unknown, options: GameEventOptions = {}): ChatVoteAction | null {
    if (options.isSimulation !== true && (ctx.isPaused() || !ctx.flagNotOff('chatVote'))) return null;
    const cfg = ctx.section('chatVote');
    if (cfg.paused === true) return null;
    // All white space goes, not just at the ends: "j u m p" counts as JUMP, while "jump!" or "jump
    // now" matches nothing.
    const keyword = String(comment ?? '').replace(/\s+/g, '').toUpperCase();
    const action = CHAT_VOTE_ACTIONS.find((a) => a === keyword);
    if (!action) return null;
    if (cfg.allowSpam !== true) {
      // Lower case makes "Ann" and "ann" one voter.
      const voter = formatUsername(username).toLowerCase();
      // The first vote stands: a viewer cannot switch to another action before the next cycle.
      if (state.voters.has(voter)) return null;
      state.voters.add(voter);
    }
    state.counts[action] += 1;
    broadcastChatVote();
    return action;
  }

  /** Presses an action's button on the tablet; the vote has its own pause, so the controller's and the global one are not asked. */
  async function pressAction(action: ChatVoteAction, label: string): Promise<ChatVotePressResult> {
    const cfg = ctx.section('chatVote');
    const buttons = isPlainObject(cfg.buttons) ? cfg.buttons : DEFAULT_BUTTONS;
    const taps = isPlainObject(cfg.tapCounts) ? cfg.tapCounts : DEFAULT_TAPS;
    // A missing, empty or non-string entry falls back to 'A', whichever action won.
    const button = typeof buttons[action] === 'string' && buttons[action] ? String(buttons[action]) : 'A';
    // Fractions are cut before the limits apply: 2.9 gives 2 taps, and 0.5 becomes 0 and is raised
    // to 1.
    const tapCount = clamp(Math.trunc(numberOrDefault(taps[action], 1)), 1, 3);
    const holdMs = clamp(numberOrDefault(cfg.pressDurationMs, 80), 35, 500);
    const gapMs = clamp(numberOrDefault(cfg.doubleTapGapMs, 90), 40, 500);
    const controller = ctx.deps.hardware;
    if (!controller || controller.getSnapshot().usbConnected !== true) {
      ctx.deps.pushLog('system', `[Vote Chat] ${action} (${label}) — ESP32 non connecté, flash overlay uniquement.`);
      return { ok: false, error: 'ESP32 non connecté en USB.' };
    }
    try {
      const result = await controller.pressGamepadAction(button, { holdMs, tapCount, gapMs, label: `${action} (${label})` });
      // An object is passed on as it is, so its own `ok` decides success; any other answer counts
      // as a failure.
      return isPlainObject(result) ? (result as ChatVotePressResult) : { ok: false, error: 'Réponse inattendue du contrôleur ESP32.' };
    } catch (err) {
      // A failed press becomes a result instead of a rejection. The end of a cycle relies on this,
      // since it does not wait for the press and would leave the rejection unhandled.
      return { ok: false, error: errorMessage(err) };
    }
  }

  function finishChatVoteCycle(): void {
    const best = Math.max(...CHAT_VOTE_ACTIONS.map((a) => state.counts[a]));
    // Without votes the previous winner stays on display and nothing is pressed, but the code
    // below still opens a new cycle.
    if (best > 0) {
      const winners = CHAT_VOTE_ACTIONS.filter((a) => state.counts[a] === best);
      // With three leaders a draw of 0.5 gives index 1, the second in action order. `Math.min`
      // keeps the index inside the list should the draw be exactly 1. A number is drawn even for a
      // single leader, which matters when a fixed sequence is supplied.
      const chosen = winners[Math.min(winners.length - 1, Math.floor(ctx.random() * winners.length))]!;
      const tie = winners.length > 1;
      state.lastWinner = chosen;
      state.lastWinnerVotes = best;
      state.lastWinnerTs = ctx.now();
      state.lastWinnerTie = tie;
      state.totalCyclesExecuted += 1;
      // Taken before the increment below, so the log and the press label name the cycle that has
      // just ended.
      const cycle = state.cycleNumber;
      ctx.deps.pushLog('system', `🎮 Vote Chat #${cycle} → ${chosen} (${best} votes)${tie ? ' (égalité tirée au sort)' : ''}`);
      // Nobody waits for the press; a failure has been logged by the controller.
      void pressAction(chosen, `Cycle #${cycle}`);
    }
    state.counts = zeroCounts();
    state.voters.clear();
    state.cycleNumber += 1;
    state.timeLeftSec = cycleLength();
    // Sent after the reset, so one update carries the new winner together with empty counts and a
    // full countdown.
    broadcastChatVote();
  }

  function tick(): void {
    const now = ctx.now();
    // At most 2 s count per tick, so a stall of 10 s cannot use up a short cycle at one go; a
    // clock that steps back counts as 0.
    const elapsed = clamp((now - state.lastTickMs) / 1000, 0, 2);
    // Updated before the flag and pause checks. If it stood still during a pause, the first tick
    // afterwards would take up to 2 s off the countdown.
    state.lastTickMs = now;
    if (!ctx.flagNotOff('chatVote')) return;
    if (ctx.section('chatVote').paused !== true && !ctx.isPaused()) {
      state.timeLeftSec = Math.max(0, state.timeLeftSec - elapsed);
      if (state.timeLeftSec <= 0) {
        finishChatVoteCycle();
        // `finishChatVoteCycle` has already broadcast, so leaving here avoids sending the same
        // state twice.
        return;
      }
    }
    // Also reached while the vote is paused, so pages keep receiving updates with a countdown that
    // stands still.
    broadcastChatVote();
  }

  function startChatVoteTicker(): void {
    // Stopping first keeps a second start from leaving two intervals running. A start refills the
    // countdown but does not clear votes already cast.
    stopChatVoteTicker();
    state.timeLeftSec = cycleLength();
    state.lastTickMs = ctx.now();
    ticker = ctx.clock.setInterval(tick, 250);
  }

  // May be called at any time, also twice or before a start.
  function stopChatVoteTicker(): void {
    if (ticker) ctx.clock.clearInterval(ticker);
    ticker = null;
  }

  function resetChatVoteCycle(): void {
    state.counts = zeroCounts();
    state.voters.clear();
    state.timeLeftSec = cycleLength();
    // Without this the next tick would take the time since the previous one off the fresh
    // countdown. The cycle number, the totals and the last winner stay as they are.
    state.lastTickMs = ctx.now();
    broadcastChatVote();
    ctx.deps.pushLog('system', `🎮 Vote Chat : Cycle courant réinitialisé à ${cycleLength()} s.`);
  }

  /** The dashboard's two switches: the given value, or the opposite of the stored one; saved and sent to every page. */
  function setChatVoteSwitch(key: 'allowSpam' | 'paused', value?: boolean): boolean {
    // `??` lets an explicit `false` through; only a missing value flips the switch. A setting
    // never stored is not `true`, so its first flip turns it on.
    const next = value ?? ctx.section('chatVote')[key] !== true;
    ctx.deps.writes.change((config) => void (writableSection(config, 'chatVote')[key] = next), { push: 'pages' });
    // Has to follow the write, because the snapshot reads the switches from the section.
    broadcastChatVote();
    const line = key === 'allowSpam' ? (next ? 'Mode SPAM AUTORISÉ' : 'Mode 1 vote / utilisateur / cycle') : next ? 'En pause' : 'Repris';
    ctx.deps.pushLog('system', `🎮 Vote Chat : ${line}`);
    return next;
  }

  /** One of the four actions from any text (trimmed, upper-cased), or null. */
  const actionOf = (raw: unknown): ChatVoteAction | null => {
    // Only the ends are trimmed, unlike in chat comments: "ju mp" is refused here. Anything but a
    // string gives null.
    const text = typeof raw === 'string' ? raw.trim().toUpperCase() : '';
    return CHAT_VOTE_ACTIONS.find((a) => a === text) ?? null;
  };

  /** The dashboard's test press: shown as the last winner with no votes; the cycle is not touched. */
  async function runManualChatVoteAction(raw: unknown): Promise<{ ok: true; action: ChatVoteAction; esp32: ChatVotePressResult } | { ok: false; error: string }> {
    const action = actionOf(raw);
    if (!action) return { ok: false, error: CHAT_VOTE_ACTION_INVALID };
    // The winner is shown before the press and stays shown if the press fails, so the overlay
    // reacts even without a controller.
    state.lastWinner = action;
    state.lastWinnerVotes = 0;
    state.lastWinnerTs = ctx.now();
    state.lastWinnerTie = false;
    broadcastChatVote();
    return { ok: true, action, esp32: await pressAction(action, 'Test Manuel') };
  }

  /** Test votes from made-up viewers, through the same counting as the chat. */
  function simulateChatVotes(count: unknown, action: unknown): number {
    const raw = Math.trunc(toNumber(count, 0));
    // 0, and a fraction that is cut to 0, means the default of 5; beyond that -3 gives 1 and 40
    // gives 25.
    const n = clamp(raw === 0 ? 5 : raw, 1, 25);
    const forced = actionOf(action);
    for (let i = 0; i < n; i += 1) {
      // With no valid action given each vote is drawn separately; a draw of 0.5 gives index 2. The
      // bound of 3 has to follow the number of actions.
      const pick = forced ?? CHAT_VOTE_ACTIONS[Math.min(3, Math.floor(ctx.random() * 4))]!;
      // Names run from viewer_100 to viewer_9099. The same name can be drawn twice, and without
      // spam its second vote is then refused.
      const voter = `viewer_${100 + Math.min(8999, Math.floor(ctx.random() * 9000))}`;
      handleChatVoteComment(voter, pick, { isSimulation: true });
    }
    ctx.deps.pushLog('system', `🧪 Vote Chat : ${n} vote(s) simulé(s)`);
    // The number of votes tried, not counted: repeated names or a paused vote make the real gain
    // smaller.
    return n;
  }

  return {
    getChatVoteSnapshot,
    handleChatVoteComment,
    startChatVoteTicker,
    stopChatVoteTicker,
    resetChatVoteCycle,
    broadcastChatVote,
    setChatVoteSwitch,
    runManualChatVoteAction,
    simulateChatVotes,
  };
}
