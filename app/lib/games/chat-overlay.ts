// The chat overlay feed. Two events carry accepted messages to `role:chat-overlay` and `role:admin`:
// - `chatOverlay:message` `{ entry, cfg }`: one message, sent at once while the chat is calm (and for
//   a busy tick that gathered only one);
// - `chatOverlay:messages` `{ entries, cfg }`: while the chat is busy, the messages of each tick,
//   oldest first, sent together when the tick ends.
// `cfg` is the `chatOverlay` section at sending time. `chatOverlay:sync` (the snapshot) is unchanged.
// At thousands of messages a second one event per message is one socket write per page per message,
// which is what saturates the server; one event per tick keeps the writes per page bounded.
import { randomBase36 } from '../util/ids.js';
import { clamp } from '../util/numbers.js';
import { formatUsername } from '../util/template.js';
import { numberOrDefault, type GamesContext } from './context.js';
import type { GameEventOptions } from './goals.js';
import type { ModerationResult } from './moderation.js';
import type { ChatOverlayEntry, ChatOverlayMessageInput, ChatOverlaySnapshot } from './types.js';
export type { ChatOverlayEntry, ChatOverlayMessageInput, ChatOverlaySnapshot } from './types.js';

const KEPT_MESSAGES = 20;
/** One tick: about one frame of the page, so a gathered message waits at most one draw. */
export const CHAT_TICK_MS = 16;
/** Messages in one tick that make the chat busy (about 500 a second): the next tick gathers. */
export const CHAT_BUSY_PER_TICK = 8;

export function createChatOverlay(ctx: GamesContext, moderate: (text: unknown) => ModerationResult) {
  let recentChatMessages: ChatOverlayEntry[] = [];
  // A tick starts with the first message after a quiet tick and is renewed while the chat is busy.
  let ticking = false;
  let tickCount = 0;
  let gathering = false;
  let gathered: ChatOverlayEntry[] = [];

  function send(entries: ChatOverlayEntry[]): void {
    const cfg = ctx.section('chatOverlay');
    if (entries.length === 1) ctx.emitToRole('chat-overlay', 'chatOverlay:message', { entry: entries[0], cfg });
    else if (entries.length > 1) ctx.emitToRole('chat-overlay', 'chatOverlay:messages', { entries, cfg });
  }

  function endTick(): void {
    ticking = false;
    const entries = gathered;
    gathered = [];
    send(entries);
    gathering = tickCount >= CHAT_BUSY_PER_TICK;
    tickCount = 0;
    if (gathering) startTick();
  }

  function startTick(): void {
    ticking = true;
    // A pending tick never keeps the process alive.
    ctx.clock.setTimeout(endTick, CHAT_TICK_MS).unref?.();
  }

  function deliver(entry: ChatOverlayEntry): void {
    if (gathering) gathered.push(entry);
    else send([entry]);
    tickCount += 1;
    if (!ticking) startTick();
  }

  function getChatOverlaySnapshot(): ChatOverlaySnapshot {
    const cfg = ctx.section('chatOverlay');
    const max = clamp(Math.trunc(numberOrDefault(cfg.maxMessages, 6)), 1, KEPT_MESSAGES);
    return {
      messages: recentChatMessages.slice(-max),
      enabled: ctx.flagNotOff('chatOverlay') && !ctx.isPaused(),
      cfg,
    };
  }

  /** The comment as the feed shows it, or why the feed leaves it out. */
  function feedText(comment: unknown): { text: string } | { leftOut: string } {
    const cleaned = ctx.deps.sanitizeChatText(comment ?? '', 260);
    if (!cleaned) return { leftOut: 'Message vide une fois nettoyé.' };
    const moderated = moderate(cleaned);
    if (moderated.blocked || !moderated.text) return { leftOut: 'Message bloqué par la liste de mots interdits de la modération.' };
    if (ctx.section('chatOverlay').hideCommands === true && moderated.text.startsWith('!')) return { leftOut: 'Ce widget masque les commandes (messages commençant par « ! »).' };
    return { text: moderated.text };
  }

  function pushChatOverlayMessage(input: ChatOverlayMessageInput, options: GameEventOptions = {}): void {
    if (options.isSimulation !== true && (ctx.isPaused() || !ctx.flagNotOff('chatOverlay'))) return;
    const shown = feedText(input.comment);
    if (!('text' in shown)) return;
    const ts = ctx.now();
    const rank = Number(input.topGifterRank);
    const entry: ChatOverlayEntry = {
      id: `${ts}-${randomBase36(5)}`,
      ts,
      username: ctx.deps.sanitizeChatText(formatUsername(input.username), 48) || 'Viewer',
      comment: shown.text,
      avatarUrl: typeof input.avatarUrl === 'string' ? input.avatarUrl : '',
      isModerator: input.isModerator === true,
      isSubscriber: input.isSubscriber === true,
      topGifterRank: Number.isFinite(rank) ? rank : 0,
    };
    recentChatMessages.push(entry);
    if (recentChatMessages.length > KEPT_MESSAGES) recentChatMessages = recentChatMessages.slice(-KEPT_MESSAGES);
    deliver(entry);
  }

  return {
    getChatOverlaySnapshot,
    pushChatOverlayMessage,
    /** Why the feed would leave that comment out, or null when it shows it. */
    chatOverlayLeftOut: (comment: unknown): string | null => {
      const shown = feedText(comment);
      return 'leftOut' in shown ? shown.leftOut : null;
    },
    getChatOverlayMessages: (): readonly ChatOverlayEntry[] => recentChatMessages,
    clearChatOverlayMessages: () => {
      recentChatMessages = [];
      // Gathered messages belong to the feed that was just cleared.
      gathered = [];
    },
  };
}
