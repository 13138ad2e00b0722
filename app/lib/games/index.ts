// The live games and boards: follow challenge, like gauge and hype, sniper swap and roulette, top
// likers and top gifters, score, blur, gift alerts, chat overlay feed, goals, wheel and chat vote.
import { createBlur } from './blur.js';
import { createBoards } from './boards.js';
import { createChatOverlay } from './chat-overlay.js';
import { createChatVote } from './chat-vote.js';
import { createGamesContext, type GamesDeps } from './context.js';
import { createFollow } from './follow.js';
import { createGiftAlerts } from './gift-alerts.js';
import { createGoals } from './goals.js';
import { createLikes } from './likes.js';
import { createGlobalModeration } from './moderation.js';
import { createScore } from './score.js';
import { createSniper } from './sniper.js';
import { createWheel } from './wheel.js';

export type { GamesDeps, GamesHardware } from './context.js';
export { GAME_DESCRIPTORS } from './descriptors.js';
export type { ModerationResult } from './moderation.js';
export { applyGlobalModeration, createGlobalModeration } from './moderation.js';
export type { BlurSnapshot, SetBlurOptions } from './blur.js';
export type { RankedEntry, RecentEventField, RecentEvents, TopGiftersSnapshot, TopLikersSnapshot } from './boards.js';
export type { ChatOverlayEntry, ChatOverlayMessageInput, ChatOverlaySnapshot } from './chat-overlay.js';
export type { ChatVoteAction, ChatVotePressResult, ChatVoteSnapshot } from './chat-vote.js';
export { CHAT_VOTE_ACTIONS } from './chat-vote.js';
export type { FollowSnapshot } from './follow.js';
export type { GiftAlertEvent, GiftAlertItem, GiftAlertsSnapshot, GiftEventResult } from './gift-alerts.js';
export type { GiftEventOptions } from './gift-alerts.js';
export type { GameEventOptions, GoalType, GoalValues, GoalsSnapshot } from './goals.js';
export type { HypeEntry, LikeWindow, LikesOptions } from './likes.js';

export type { ScoreDelta, ScoreSnapshot } from './score.js';
export type { SniperSnapshot, SniperSwapOptions, SniperSwapResult, SniperTriggerType } from './sniper.js';
export type { WheelResult, WheelSegment, WheelSnapshot, WheelSpinEvent, WheelSpinOptions, WheelSpinResult } from './wheel.js';

/**
 * Builds one context from the dependencies and hands it to every game, so they all work on the
 * same session and config. Where one game needs another, it receives plain functions and not the
 * other game itself. The order of the constants matters: a method passed directly needs its game
 * built above, while one wrapped in an arrow may come from a game built below.
 */
export function createGames(deps: GamesDeps) {
  const ctx = createGamesContext(deps);
  // Made once and shared: the chat overlay filters with the same function that callers receive in
  // the returned object.
  const applyGlobalModeration = createGlobalModeration(deps.getConfig);
  const follow = createFollow(ctx);
  const boards = createBoards(ctx);
  // The like handler and the sniper call each other; the handler reaches the sniper once it exists.
  const likes = createLikes(ctx, {
    // `goals` and `sniper` are constants declared further down, so they are read inside arrows, at
    // call time. Passing `goals.incrementGoal` itself here would throw while this function runs.
    // For the same reason these callbacks must not be called during the construction of the like
    // handler.
    incrementGoal: (type, amount, options) => goals.incrementGoal(type, amount, options),
    triggerSniperSwap: (user, options) => sniper.triggerSniperSwap(user, options),
    getSniperSnapshot: () => sniper.getSniperSnapshot(),
    getTopLikersSnapshot: () => boards.getTopLikersSnapshot(),
  });
  // The other half of the circle: the like handler already exists, so its method can be passed as
  // it is. Moving this line above `likes` would break it.
  const sniper = createSniper(ctx, likes.getLikeWindow);
  const score = createScore(ctx);
  const blur = createBlur(ctx);
  const chatOverlay = createChatOverlay(ctx, applyGlobalModeration);
  const goals = createGoals(ctx);
  const wheel = createWheel(ctx);
  // Has to stay below `boards` and `goals`, whose methods are read on the spot. An accepted gift
  // can thus reach the recent events, the goal counters and the wheel without this game knowing
  // how they are built.
  const giftAlerts = createGiftAlerts(ctx, {
    recordRecentEvent: boards.recordRecentEvent,
    incrementGoal: goals.incrementGoal,
    triggerWheelSpin: (username, options) => wheel.triggerWheelSpin(username, options),
  });
  const chatVote = createChatVote(ctx);

  /** The sniper's trigger type changed in the owner's record: the like window follows it. */
  function onSniperTriggerTypeChanged(next: 'likes' | 'follow'): void {
    // In follow mode the like window is dropped. The session's own like counters are not changed
    // in this branch.
    if (next === 'follow') {
      likes.resetLikeWindow();
      return;
    }
    // Asked for at call time and not kept from construction, as the goals code also does on each
    // use.
    const session = ctx.session();
    const total = likes.getLastKnownTotalLikes();
    // Likes mode needs a starting total to measure from. One is set only when the session has null
    // there and a finite total is known: with a known total of 1,200 the cycle starts at 1,200
    // with 0 likes counted. A start already present is kept, so calling this again does not
    // restart a cycle in progress. Without a known total nothing changes, and the session is not
    // marked dirty.
    if (session.cycleStartTotalLikes === null && typeof total === 'number' && Number.isFinite(total)) {
      session.cycleStartTotalLikes = total;
      // Reset together with the start, since likes counted against an earlier start would not fit
      // the new one.
      session.sniperLikes = 0;
      deps.markSessionDirty();
    }
  }

  // One flat object, so callers use a method without knowing which game it belongs to, and names
  // must stay unique across games. A method added to a game is not reachable from outside until it
  // is listed here; `broadcastGoals`, for one, is returned by the goals but left out of this list.
  return {
    applyGlobalModeration,
    /** The live modules plug their likeathon details into the top likers board. */
    setLikeathonSource: ctx.setLikeathonSource,
    onSniperTriggerTypeChanged,

    getFollowSnapshot: follow.getFollowSnapshot,
    resetFollowTimer: follow.resetFollowTimer,
    triggerFollow: follow.triggerFollow,

    handleLikes: likes.handleLikes,
    resetSniperGauge: likes.resetSniperGauge,
    getLikeWindow: likes.getLikeWindow,
    getLastKnownTotalLikes: likes.getLastKnownTotalLikes,
    resetLikeWindow: likes.resetLikeWindow,
    forgetLastKnownTotalLikes: likes.forgetLastKnownTotalLikes,

    getSniperTriggerType: sniper.getSniperTriggerType,
    getSniperSnapshot: sniper.getSniperSnapshot,
    clearSniperQueue: sniper.clearSniperQueue,
    triggerSniperSwap: sniper.triggerSniperSwap,
    sniperTriggerLeftOut: sniper.sniperTriggerLeftOut,
    stopSniperTimers: sniper.stopSniperTimers,

    getTopLikersList: boards.getTopLikersList,
    getTopGiftersList: boards.getTopGiftersList,
    getTopLikersSnapshot: boards.getTopLikersSnapshot,
    getTopGiftersSnapshot: boards.getTopGiftersSnapshot,
    recordRecentEvent: boards.recordRecentEvent,
    resetTopLikers: boards.resetTopLikers,
    resetTopGifters: boards.resetTopGifters,
    addTestTopLikers: boards.addTestTopLikers,
    startRankingResetTimer: boards.startRankingResetTimer,
    stopRankingResetTimer: boards.stopRankingResetTimer,
    runRankingResetCheck: boards.runRankingResetCheck,

    getScoreSnapshot: score.getScoreSnapshot,
    recordWin: score.recordWin,
    recordLoss: score.recordLoss,
    undoWin: score.undoWin,
    undoLoss: score.undoLoss,
    setScoreValues: score.setScoreValues,
    incrementCounter: score.incrementCounter,

    getBlurSnapshot: blur.getBlurSnapshot,
    setBlur: blur.setBlur,
    toggleBlur: blur.toggleBlur,
    startTempBlur: blur.startTempBlur,
    restoreTimedBlur: blur.restoreTimedBlur,
    stopBlurTimer: blur.stopBlurTimer,

    getGiftAlertsSnapshot: giftAlerts.getGiftAlertsSnapshot,
    clearGiftQueue: giftAlerts.clearGiftQueue,
    triggerGiftEvent: giftAlerts.triggerGiftEvent,
    recordTopGifter: giftAlerts.recordTopGifter,
    notifyBigGift: giftAlerts.notifyBigGift,
    queueGiftAlert: giftAlerts.queueGiftAlert,
    giftAlertLeftOut: giftAlerts.giftAlertLeftOut,
    spinWheelForGift: giftAlerts.spinWheelForGift,
    simulateShare: giftAlerts.simulateShare,

    getChatOverlaySnapshot: chatOverlay.getChatOverlaySnapshot,
    pushChatOverlayMessage: chatOverlay.pushChatOverlayMessage,
    chatOverlayLeftOut: chatOverlay.chatOverlayLeftOut,
    getChatOverlayMessages: chatOverlay.getChatOverlayMessages,
    clearChatOverlayMessages: chatOverlay.clearChatOverlayMessages,

    getGoalsSnapshot: goals.getGoalsSnapshot,
    incrementGoal: goals.incrementGoal,
    goalLeftOut: goals.goalLeftOut,
    resetGoals: goals.resetGoals,
    setGoalValue: goals.setGoalValue,

    getWheelSnapshot: wheel.getWheelSnapshot,
    clearWheelQueue: wheel.clearWheelQueue,
    triggerWheelSpin: wheel.triggerWheelSpin,

    getChatVoteSnapshot: chatVote.getChatVoteSnapshot,
    handleChatVoteComment: chatVote.handleChatVoteComment,
    startChatVoteTicker: chatVote.startChatVoteTicker,
    stopChatVoteTicker: chatVote.stopChatVoteTicker,
    resetChatVoteCycle: chatVote.resetChatVoteCycle,
    setChatVoteSwitch: chatVote.setChatVoteSwitch,
    runManualChatVoteAction: chatVote.runManualChatVoteAction,
    simulateChatVotes: chatVote.simulateChatVotes,
  };
}

/**
 * Derived from the returned object, so adding, removing or retyping a method above changes this
 * type with no second declaration to keep in step.
 */
export type Games = ReturnType<typeof createGames>;
