// The eleven games as the core sees them, in broadcast order. A new game adds its line here.
import type { GameDescriptor } from '../core/game-registry.js';
import type { ConfigRecord, SessionState } from '../core/types.js';
import { createBlur } from './blur.js';
import { createBoards } from './boards.js';
import { createChatOverlay } from './chat-overlay.js';
import { createChatVote } from './chat-vote.js';
import { createIdleGamesContext, type GamesContext } from './context.js';
import { createFollow } from './follow.js';
import { buildGiftAlertsSnapshot } from './gift-alerts.js';
import { createGoals } from './goals.js';
import type { Games } from './index.js';
import { emptyLikeWindow } from './likes.js';
import { createGlobalModeration } from './moderation.js';
import { blurRoutes } from './routes/blur.js';
import { topGiftersRoutes, topLikersRoutes } from './routes/boards.js';
import { chatOverlayRoutes } from './routes/chat-overlay.js';
import { chatVoteRoutes } from './routes/chat-vote.js';
import { followRoutes } from './routes/follow.js';
import { giftAlertsRoutes } from './routes/gift-alerts.js';
import { goalsRoutes } from './routes/goals.js';
import { scoreRoutes } from './routes/score.js';
import { sniperRoutes } from './routes/sniper.js';
import { wheelRoutes } from './routes/wheel.js';
import { createScore } from './score.js';
import { createSniper } from './sniper.js';
import { createWheel } from './wheel.js';

/** A snapshot of one game module made over an account's own record and a fresh session. */
const idle =
  <T>(build: (ctx: GamesContext) => T) =>
  (config: ConfigRecord, session: SessionState): T =>
    build(createIdleGamesContext(config, session));

const normalizeTriggerType = (value: unknown) => (value === 'likes' ? 'likes' : 'follow');

export const GAME_DESCRIPTORS: readonly GameDescriptor<Games>[] = [
  {
    role: 'follow',
    section: 'follow',
    withAudio: true,
    stateEvent: 'follow:sync',
    audioReason: 'follow',
    snapshot: (g) => g.getFollowSnapshot(),
    idleSnapshot: idle((ctx) => createFollow(ctx).getFollowSnapshot()),
    sessionReset: { queues: (g) => g.resetFollowTimer() },
    routes: followRoutes,
  },
  {
    role: 'sniper',
    section: 'sniper',
    withAudio: true,
    stateEvent: 'sniper:update',
    audioReason: 'sniper',
    snapshot: (g) => g.getSniperSnapshot(),
    idleSnapshot: idle((ctx) => createSniper(ctx, emptyLikeWindow).getSniperSnapshot()),
    sessionReset: {
      // The like window sits beside the sniper: a new session forgets the room's total and the window.
      memory: (g) => {
        g.forgetLastKnownTotalLikes();
        g.resetLikeWindow();
      },
      queues: (g) => g.clearSniperQueue(),
    },
    onOwnerConfigPatched: (g, previous, next) => {
      const before = normalizeTriggerType(previous.sniper?.sniperTriggerType);
      const after = normalizeTriggerType(next.sniper?.sniperTriggerType);
      if (before !== after) g.onSniperTriggerTypeChanged(after);
    },
    routes: sniperRoutes,
  },
  {
    role: 'top-likers',
    section: 'topLikers',
    withAudio: false,
    stateEvent: 'topLikers:update',
    snapshot: (g) => g.getTopLikersSnapshot(),
    idleSnapshot: idle((ctx) => createBoards(ctx).getTopLikersSnapshot()),
    routes: topLikersRoutes,
  },
  {
    role: 'score',
    section: 'score',
    withAudio: true,
    stateEvent: 'score:update',
    audioReason: 'score',
    snapshot: (g) => g.getScoreSnapshot('sync'),
    idleSnapshot: idle((ctx) => createScore(ctx).getScoreSnapshot('sync')),
    routes: scoreRoutes,
  },
  {
    role: 'blur',
    section: 'blur',
    withAudio: false,
    stateEvent: 'blur:update',
    snapshot: (g) => g.getBlurSnapshot(),
    idleSnapshot: idle((ctx) => createBlur(ctx).getBlurSnapshot()),
    sessionReset: { screen: (g) => g.setBlur(false, { source: 'Nouvelle session' }) },
    routes: blurRoutes,
  },
  {
    role: 'gift-alerts',
    section: 'giftAlerts',
    withAudio: true,
    stateEvent: 'gift:status',
    audioReason: 'gift',
    snapshot: (g) => g.getGiftAlertsSnapshot(),
    idleSnapshot: idle((ctx) => buildGiftAlertsSnapshot(ctx)),
    sessionReset: { queues: (g) => g.clearGiftQueue() },
    routes: giftAlertsRoutes,
  },
  {
    role: 'chat-overlay',
    section: 'chatOverlay',
    withAudio: false,
    stateEvent: 'chatOverlay:sync',
    snapshot: (g) => g.getChatOverlaySnapshot(),
    idleSnapshot: idle((ctx) => createChatOverlay(ctx, createGlobalModeration(ctx.config)).getChatOverlaySnapshot()),
    sessionReset: { memory: (g) => g.clearChatOverlayMessages() },
    routes: chatOverlayRoutes,
  },
  {
    role: 'goals',
    section: 'goals',
    withAudio: true,
    stateEvent: 'goals:update',
    audioReason: 'goal',
    snapshot: (g) => g.getGoalsSnapshot(),
    idleSnapshot: idle((ctx) => createGoals(ctx).getGoalsSnapshot()),
    routes: goalsRoutes,
  },
  {
    role: 'top-gifters',
    section: 'topGifters',
    withAudio: false,
    stateEvent: 'topGifters:update',
    snapshot: (g) => g.getTopGiftersSnapshot(),
    idleSnapshot: idle((ctx) => createBoards(ctx).getTopGiftersSnapshot()),
    routes: topGiftersRoutes,
  },
  {
    role: 'wheel',
    section: 'wheel',
    withAudio: true,
    stateEvent: 'wheel:status',
    audioReason: 'wheel',
    snapshot: (g) => g.getWheelSnapshot(),
    idleSnapshot: idle((ctx) => createWheel(ctx).getWheelSnapshot()),
    sessionReset: { queues: (g) => g.clearWheelQueue() },
    routes: wheelRoutes,
  },
  {
    role: 'chat-vote',
    section: 'chatVote',
    withAudio: false,
    stateEvent: 'chatVote:update',
    snapshot: (g) => g.getChatVoteSnapshot(),
    idleSnapshot: idle((ctx) => createChatVote(ctx).getChatVoteSnapshot()),
    routes: chatVoteRoutes,
  },
];
