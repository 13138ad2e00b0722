// The eleven games as the core sees them, in broadcast order. A new game adds its line here.
import type { GameDescriptor } from '../core/game-registry.js';
import type { Games } from './index.js';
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

const normalizeTriggerType = (value: unknown) => (value === 'likes' ? 'likes' : 'follow');

export const GAME_DESCRIPTORS: readonly GameDescriptor<Games>[] = [
  {
    role: 'follow',
    section: 'follow',
    withAudio: true,
    stateEvent: 'follow:sync',
    audioReason: 'follow',
    snapshot: (g) => g.getFollowSnapshot(),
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
    routes: topLikersRoutes,
  },
  {
    role: 'score',
    section: 'score',
    withAudio: true,
    stateEvent: 'score:update',
    audioReason: 'score',
    snapshot: (g) => g.getScoreSnapshot('sync'),
    routes: scoreRoutes,
  },
  {
    role: 'blur',
    section: 'blur',
    withAudio: false,
    stateEvent: 'blur:update',
    snapshot: (g) => g.getBlurSnapshot(),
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
    sessionReset: { queues: (g) => g.clearGiftQueue() },
    routes: giftAlertsRoutes,
  },
  {
    role: 'chat-overlay',
    section: 'chatOverlay',
    withAudio: false,
    stateEvent: 'chatOverlay:sync',
    snapshot: (g) => g.getChatOverlaySnapshot(),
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
    routes: goalsRoutes,
  },
  {
    role: 'top-gifters',
    section: 'topGifters',
    withAudio: false,
    stateEvent: 'topGifters:update',
    snapshot: (g) => g.getTopGiftersSnapshot(),
    routes: topGiftersRoutes,
  },
  {
    role: 'wheel',
    section: 'wheel',
    withAudio: true,
    stateEvent: 'wheel:status',
    audioReason: 'wheel',
    snapshot: (g) => g.getWheelSnapshot(),
    sessionReset: { queues: (g) => g.clearWheelQueue() },
    routes: wheelRoutes,
  },
  {
    role: 'chat-vote',
    section: 'chatVote',
    withAudio: false,
    stateEvent: 'chatVote:update',
    snapshot: (g) => g.getChatVoteSnapshot(),
    routes: chatVoteRoutes,
  },
];
