// The eleven games as the core sees them, in the roster's broadcast order. A new game adds its line
// to the roster and its behaviour here.
import type { GameDescriptor, StudioTestKind } from '../core/game-registry.js';
import type { Games } from './index.js';
import { blurRoutes } from './routes/blur.js';
import { topGiftersRoutes, topLikersRoutes } from './routes/boards.js';
import { chatOverlayRoutes } from './routes/chat-overlay.js';
import { chatVoteRoutes } from './routes/chat-vote.js';
import { followRoutes } from './routes/follow.js';
import { giftAlertsRoutes } from './routes/gift-alerts.js';
import { goalsRoutes } from './routes/goals.js';
import { scoreRoutes } from './routes/score.js';
import { SNIPER_QUEUE_FULL, sniperRoutes } from './routes/sniper.js';
import { WHEEL_NOT_ENOUGH_SEGMENTS, WHEEL_QUEUE_FULL, wheelRoutes } from './routes/wheel.js';
import type { GoalType } from './goals.js';
import { GAME_ROSTER, type GameRole } from './roster.js';
import { NO_SNIPER_WARNING } from './sniper.js';

// The studio's tests of the game widgets: the viewer they name, the blur's length, the votes cast.
const STUDIO_TESTER = 'TestViewer';
/**
 * In seconds, as startTempBlur takes it.
 */
const STUDIO_BLUR_SEC = 5;
const STUDIO_VOTES = 5;
/**
 * A studio test answers with a warning text, or null when there is nothing to report. This wrapper
 * is for tests that cannot warn: it drops whatever the call returns, so a snapshot or other result
 * is not mistaken for a warning.
 */
const ran = (test: () => unknown): null => {
  test();
  return null;
};

// The goal each live event of the studio's tests counts towards, as the intake counts it.
const GOAL_OF_EVENT: Readonly<Record<Exclude<StudioTestKind, 'chat'>, GoalType>> = { follow: 'followers', likes: 'likes', gift: 'diamonds' };

/**
 * The configuration handler below applies this to the old and the new value alike, so it must
 * accept undefined, which gives 'follow'.
 */
const normalizeTriggerType = (value: unknown) => (value === 'likes' ? 'likes' : 'follow');

// What each game does, by its role; its role and section come from the roster.
const BEHAVIOURS: { readonly [R in GameRole]: Omit<GameDescriptor<Games>, 'role' | 'section'> } = {
  'follow': {
    withAudio: true,
    stateEvent: 'follow:sync',
    audioReason: 'follow',
    snapshot: (g) => g.getFollowSnapshot(),
    sessionReset: { queues: (g) => g.resetFollowTimer() },
    routes: followRoutes,
    studioTest: { hears: ['follow'] },
  },
  'sniper': {
    withAudio: true,
    stateEvent: 'sniper:update',
    audioReason: 'sniper',
    snapshot: (g) => g.getSniperSnapshot(),
    sessionReset: {
      // The like window sits beside the sniper: a new session forgets the room's total and the window.
      memory: (g) => {
        g.forgetLastKnownTotalLikes();
        g.resetLikeWindow();
      },
      queues: (g) => g.clearSniperQueue(),
    },
    onOwnerConfigPatched: (g, previous, next) => {
      // Either configuration may lack the sniper section; the optional access then gives
      // undefined, which counts as 'follow'.
      const before = normalizeTriggerType(previous.sniper?.sniperTriggerType);
      const after = normalizeTriggerType(next.sniper?.sniperTriggerType);
      // The comparison uses the normalized values, so going from a missing type to 'follow' is no
      // change, and neither is a patch that only touches likeGoal. Going from 'follow' to 'likes'
      // calls the handler once with 'likes'.
      if (before !== after) g.onSniperTriggerTypeChanged(after);
    },
    routes: sniperRoutes,
    studioTest: {
      hears: ['follow', 'likes'],
      // The sniper is asked only about the two kinds it hears; any other kind gives null, meaning
      // no reason to report.
      leftOut: (g, kind) => (kind === 'follow' || kind === 'likes' ? g.sniperTriggerLeftOut(kind) : null),
      run: (g) => {
        const swap = g.triggerSniperSwap(STUDIO_TESTER, { isSimulation: true, forcedSniperId: null });
        // The swap has three outcomes: null means there was no sniper to pick, a result with a
        // dropped field means the queue was full, and anything else counts as success. The null
        // test must come first, because the in operator throws on null.
        return swap === null ? NO_SNIPER_WARNING : 'dropped' in swap ? SNIPER_QUEUE_FULL : null;
      },
    },
  },
  'top-likers': {
    withAudio: false,
    stateEvent: 'topLikers:update',
    snapshot: (g) => g.getTopLikersSnapshot(),
    routes: topLikersRoutes,
    studioTest: { hears: ['likes'], run: (g) => ran(() => g.addTestTopLikers()) },
  },
  'score': {
    withAudio: true,
    stateEvent: 'score:update',
    audioReason: 'score',
    snapshot: (g) => g.getScoreSnapshot('sync'),
    routes: scoreRoutes,
    studioTest: { hears: [], run: (g) => ran(() => g.recordWin('Dashboard')) },
  },
  'blur': {
    withAudio: false,
    stateEvent: 'blur:update',
    snapshot: (g) => g.getBlurSnapshot(),
    sessionReset: { screen: (g) => g.setBlur(false, { source: 'Nouvelle session' }) },
    routes: blurRoutes,
    // A short blur: the test ends by itself.
    studioTest: { hears: [], run: (g) => ran(() => g.startTempBlur(STUDIO_BLUR_SEC, 'Dashboard')) },
  },
  'gift-alerts': {
    withAudio: true,
    stateEvent: 'gift:status',
    audioReason: 'gift',
    // The studio test below turns a missing or non-numeric coin total into 0 before asking whether
    // the alert would be left out, so the games never get NaN to compare with.
    snapshot: (g) => g.getGiftAlertsSnapshot(),
    sessionReset: { queues: (g) => g.clearGiftQueue() },
    routes: giftAlertsRoutes,
    studioTest: { hears: ['gift'], leftOut: (g, _kind, gift) => g.giftAlertLeftOut(Number(gift.totalCoins) || 0) },
  },
  'chat-overlay': {
    withAudio: false,
    stateEvent: 'chatOverlay:sync',
    snapshot: (g) => g.getChatOverlaySnapshot(),
    sessionReset: { memory: (g) => g.clearChatOverlayMessages() },
    routes: chatOverlayRoutes,
    studioTest: { hears: ['chat'], leftOut: (g, _kind, chat) => g.chatOverlayLeftOut(chat.comment) },
  },
  'goals': {
    withAudio: true,
    stateEvent: 'goals:update',
    audioReason: 'goal',
    // In the studio test below, chat is answered with null before the lookup because GOAL_OF_EVENT
    // has no entry for it. A gift, for instance, is looked up as 'diamonds', and goalLeftOut is
    // asked about that goal type.
    snapshot: (g) => g.getGoalsSnapshot(),
    routes: goalsRoutes,
    studioTest: { hears: ['follow', 'likes', 'gift'], leftOut: (g, kind) => (kind === 'chat' ? null : g.goalLeftOut(GOAL_OF_EVENT[kind])) },
  },
  'top-gifters': {
    withAudio: false,
    stateEvent: 'topGifters:update',
    snapshot: (g) => g.getTopGiftersSnapshot(),
    routes: topGiftersRoutes,
    studioTest: { hears: ['gift'] },
  },
  'wheel': {
    withAudio: true,
    stateEvent: 'wheel:status',
    audioReason: 'wheel',
    snapshot: (g) => g.getWheelSnapshot(),
    sessionReset: { queues: (g) => g.clearWheelQueue() },
    routes: wheelRoutes,
    studioTest: {
      hears: [],
      run: (g) => {
        const spin = g.triggerWheelSpin(STUDIO_TESTER, { isSimulation: true, reason: 'Dashboard Test' });
        // This reads the result as the sniper test does: null means too few segments, a dropped
        // field means a full queue, and any other result means the spin was accepted.
        return spin === null ? WHEEL_NOT_ENOUGH_SEGMENTS : 'dropped' in spin ? WHEEL_QUEUE_FULL : null;
      },
    },
  },
  'chat-vote': {
    withAudio: false,
    stateEvent: 'chatVote:update',
    snapshot: (g) => g.getChatVoteSnapshot(),
    routes: chatVoteRoutes,
    studioTest: { hears: [], run: (g) => ran(() => g.simulateChatVotes(STUDIO_VOTES, undefined)) },
  },
};

/**
 * The order comes from the roster alone; the order of entries in BEHAVIOURS has no effect. Its
 * type demands an entry for each role, so a roster role without behaviour fails to compile. The
 * type also leaves out role and section, so the second spread is not meant to replace the roster's
 * values.
 */
export const GAME_DESCRIPTORS: readonly GameDescriptor<Games>[] = GAME_ROSTER.map((game) => ({ ...game, ...BEHAVIOURS[game.role] }));
