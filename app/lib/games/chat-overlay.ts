import { randomBase36 } from '../util/ids.js';
import { clamp } from '../util/numbers.js';
import { formatUsername } from '../util/template.js';
import { numberOrDefault, type GamesContext } from './context.js';
import type { GameEventOptions } from './goals.js';
import type { ModerationResult } from './moderation.js';
import type { ChatOverlayEntry, ChatOverlayMessageInput, ChatOverlaySnapshot } from './types.js';
export type { ChatOverlayEntry, ChatOverlayMessageInput, ChatOverlaySnapshot } from './types.js';

const KEPT_MESSAGES = 20;

export function createChatOverlay(ctx: GamesContext, moderate: (text: unknown) => ModerationResult) {
  let recentChatMessages: ChatOverlayEntry[] = [];

  function getChatOverlaySnapshot(): ChatOverlaySnapshot {
    const cfg = ctx.section('chatOverlay');
    const max = clamp(Math.trunc(numberOrDefault(cfg.maxMessages, 6)), 1, KEPT_MESSAGES);
    return {
      messages: recentChatMessages.slice(-max),
      enabled: ctx.flagNotOff('chatOverlay') && !ctx.isPaused(),
      cfg,
    };
  }

  function pushChatOverlayMessage(input: ChatOverlayMessageInput, options: GameEventOptions = {}): void {
    if (options.isSimulation !== true && (ctx.isPaused() || !ctx.flagNotOff('chatOverlay'))) return;
    const cleaned = ctx.deps.sanitizeChatText(input.comment ?? '', 260);
    if (!cleaned) return;
    const moderated = moderate(cleaned);
    if (moderated.blocked || !moderated.text) return;
    const cfg = ctx.section('chatOverlay');
    if (cfg.hideCommands === true && moderated.text.startsWith('!')) return;
    const ts = ctx.now();
    const rank = Number(input.topGifterRank);
    const entry: ChatOverlayEntry = {
      id: `${ts}-${randomBase36(5)}`,
      ts,
      username: ctx.deps.sanitizeChatText(formatUsername(input.username), 48) || 'Viewer',
      comment: moderated.text,
      avatarUrl: typeof input.avatarUrl === 'string' ? input.avatarUrl : '',
      isModerator: input.isModerator === true,
      isSubscriber: input.isSubscriber === true,
      topGifterRank: Number.isFinite(rank) ? rank : 0,
    };
    recentChatMessages.push(entry);
    if (recentChatMessages.length > KEPT_MESSAGES) recentChatMessages = recentChatMessages.slice(-KEPT_MESSAGES);
    ctx.emitToRole('chat-overlay', 'chatOverlay:message', { entry, cfg });
  }

  return {
    getChatOverlaySnapshot,
    pushChatOverlayMessage,
    getChatOverlayMessages: (): readonly ChatOverlayEntry[] => recentChatMessages,
    clearChatOverlayMessages: () => {
      recentChatMessages = [];
    },
  };
}
