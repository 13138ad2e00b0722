// Chat commands answered with a card, on the viewer points ledger: a user info trigger ("!score",
// "!info"...) shows the writer's record; "!give @pseudo 50" moves points to a viewer the ledger
// knows; "!duel @pseudo 50" stakes points between two viewers who both hold them, settled at once
// by a fair coin, the loser's stake going to the winner. Every answer, refusals too, is a card; one
// cooldown per viewer paces them all, so chat spam cannot flood the pages. A word that one of the
// streamer's advanced chat commands answers is left to it.
import type { ViewerStats } from '../../saas/db/types.js';
import { viewerKey } from '../runtime/boards.js';
import { leftOut, notACommand, type LeftOut, type LiveEvents, type WidgetBehaviour, type WidgetCall } from '../runtime/dispatch.js';
import type { WidgetTools } from '../runtime/index.js';
import type { CommandInfoShow } from '../runtime/types.js';
import type { UnitDeps } from '../runtime/unit.js';

/** Time a viewer waits between two answered commands. */
export const COMMAND_COOLDOWN_MS = 10_000;
/** Past this many viewers, those whose cooldown is over are forgotten. */
const PACER_SWEEP_SIZE = 2000;
const DEFAULT_TRIGGERS = ['!score', '!info', '!rank', '!points'];

export function createCommandPacer(now: () => number) {
  const last = new Map<string, number>();
  return {
    /** Whether the viewer may be answered now; an answer starts their cooldown. */
    take(username: string): boolean {
      const t = now();
      const key = viewerKey(username);
      const at = last.get(key);
      if (at !== undefined && t - at < COMMAND_COOLDOWN_MS) return false;
      if (last.size >= PACER_SWEEP_SIZE) for (const [k, v] of last) if (t - v >= COMMAND_COOLDOWN_MS) last.delete(k);
      last.set(key, t);
      return true;
    },
  };
}

const words = (comment: string) => comment.trim().split(/\s+/);

function triggersOf(value: unknown): string[] {
  if (!Array.isArray(value)) return DEFAULT_TRIGGERS;
  return value.filter((t): t is string => typeof t === 'string').map((t) => t.trim().toLowerCase()).filter(Boolean);
}

/** Why a command of the widget goes unanswered now: another engine answers it, or the viewer waits. */
function unanswered(command: string, username: string, tools: WidgetTools): LeftOut | null {
  if (tools.commandTaken(command)) return leftOut(`${command} est la commande avancée d'une règle d'automatisation, qui y répond.`);
  if (!tools.state.chatCommands.take(username)) return leftOut(`Ce spectateur attend ${COMMAND_COOLDOWN_MS / 1000} s entre deux commandes.`);
  return null;
}

export function userInfoBehaviour(deps: Pick<UnitDeps, 'addViewerPoints'>): WidgetBehaviour<WidgetTools> {
  return {
    key: 'user-info',
    chat: (chat, { cfg, tools }) => {
      const word = words(chat.comment)[0]!.toLowerCase();
      const triggers = triggersOf(cfg.triggers);
      if (!triggers.includes(word)) return notACommand(triggers);
      const busy = unanswered(word, chat.username, tools);
      if (busy) return busy;
      // A viewer never seen gets their row, so the card shows a true rank; a simulated one is not written.
      const stats =
        tools.ledger.stats(chat.username) ??
        (chat.isSimulation
          ? { username: chat.username, avatarUrl: chat.avatarUrl, rank: 1, points: 0, totalLikes: 0, totalCoins: 0 }
          : deps.addViewerPoints({ username: chat.username, nickname: chat.nickname, avatarUrl: chat.avatarUrl }));
      tools.sender.effect('user-info', 'vq:user-info:show', { stats: { ...stats } });
    },
  };
}

type Card = Pick<CommandInfoShow, 'title' | 'body' | 'ok'>;

const refusal = (command: string, body: string): Card => ({ title: `⛔ ${command.toUpperCase()}`, body, ok: false });

/** The known viewer and the amount of "!give @pseudo 50" or "!duel @pseudo 50", or the refusal to show. */
function readTarget(command: string, args: string[], sender: string, tools: WidgetTools): { target: ViewerStats; amount: number } | Card {
  const name = (args[0] ?? '').replace(/^@+/, '');
  if (!name || args[1] === undefined) return refusal(command, `Usage : ${command} @pseudo 50`);
  const amount = /^\d+$/.test(args[1]) ? Number(args[1]) : NaN;
  if (!Number.isSafeInteger(amount) || amount < 1) return refusal(command, `Montant invalide : « ${args[1]} ». Écris un nombre entier de points, comme ${command} @pseudo 50.`);
  if (viewerKey(name) === viewerKey(sender)) return refusal(command, command === '!give' ? 'Impossible de te donner des points à toi-même.' : 'Impossible de te défier toi-même.');
  const target = tools.ledger.stats(name);
  if (!target) return refusal(command, `@${name} est inconnu du classement.`);
  return { target, amount };
}

function give(chat: LiveEvents['chat'], args: string[], tools: WidgetTools): Card {
  const read = readTarget('!give', args, chat.username, tools);
  if ('title' in read) return read;
  const { target, amount } = read;
  const result = tools.ledger.transfer(chat.username, target.username, amount, {
    sent: `Don à @${target.username}`,
    received: `Reçu de @${chat.username}`,
  });
  if (!result.ok) return refusal('!give', result.error);
  return { title: '🎁 !GIVE', body: `@${result.sender.username} gave ${amount} pts to @${result.receiver.username}!`, ok: true };
}

function duel(chat: LiveEvents['chat'], args: string[], tools: WidgetTools): Card {
  const read = readTarget('!duel', args, chat.username, tools);
  if ('title' in read) return read;
  const { target: opponent, amount } = read;
  const challenger = tools.ledger.stats(chat.username);
  // Both sides must hold the stake before the coin is thrown.
  if (!challenger || challenger.points < amount) return refusal('!duel', `Solde insuffisant (${challenger?.points ?? 0} pts).`);
  if (opponent.points < amount) return refusal('!duel', `@${opponent.username} n'a que ${opponent.points} pts.`);
  // The coin of the platform's random source: below one half the challenger wins.
  const [winner, loser] = tools.random() < 0.5 ? [challenger, opponent] : [opponent, challenger];
  const result = tools.ledger.transfer(loser.username, winner.username, amount, {
    sent: `Duel perdu contre @${winner.username}`,
    received: `Duel gagné contre @${loser.username}`,
  });
  if (!result.ok) return refusal('!duel', result.error);
  return { title: '⚔️ !DUEL RESULT', body: `@${winner.username} won the duel vs @${loser.username} (+${amount} pts)!`, ok: true };
}

export function commandInfoBehaviour(): WidgetBehaviour<WidgetTools> {
  return {
    key: 'command-info',
    chat: (chat, { cfg, tools }: WidgetCall<WidgetTools>) => {
      const [word, ...args] = words(chat.comment);
      const command = word!.toLowerCase();
      const on = (command === '!give' && cfg.enableTransferCmd !== false) || (command === '!duel' && cfg.enableDuelCmd !== false);
      if (!on) {
        const open = [...(cfg.enableTransferCmd !== false ? ['!give'] : []), ...(cfg.enableDuelCmd !== false ? ['!duel'] : [])];
        return open.length ? notACommand(open) : leftOut('Les commandes !give et !duel de ce widget sont désactivées.');
      }
      const busy = unanswered(command, chat.username, tools);
      if (busy) return busy;
      const card = command === '!give' ? give(chat, args, tools) : duel(chat, args, tools);
      tools.sender.effect('command-info', 'vq:command-info:show', { command, requester: chat.username, ...card });
      if (card.ok) tools.sender.pushState('ranking-list');
    },
  };
}
