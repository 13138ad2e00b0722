// Advanced chat commands: a trigger word with aliases, a filled answer for the chat or an overlay
// card, an optional action, a role, cooldowns and a usage count.
import { rooms } from '../../core/hub/rooms.js';
import { toNumber } from '../../util/numbers.js';
import { passesRoleCheck, recordsOf, text, type Rec } from './config.js';
import type { EngineContext } from './context.js';
import type { Actions } from './actions.js';
import type { CooldownResult } from './cooldowns.js';
import type { LogInput } from './log.js';
import { resolveDynamicVariables } from './templates.js';

/** What a message did to the commands; none when it matched no command. */
export type CommandResult =
  | { ok: false; matched: true; executed: false; reason: 'role' | 'cooldown' }
  | { ok: true; matched: true; executed: true; response: string; usageCount: number };

/**
 * Trimmed and lower-cased, so " !ALIAS " answers to !alias. Blank words are dropped, since an
 * empty string is no trigger. A command with aliases but no trigger still has words.
 */
function triggerWords(command: Rec): string[] {
  const words = [command.trigger, ...(Array.isArray(command.aliases) ? command.aliases : [])];
  return words.map((w) => text(w).trim().toLowerCase()).filter(Boolean);
}

/** Whether an enabled advanced command answers a message that starts with `word` (lower case). */
export function advancedCommandAnswers(commands: unknown, word: string): boolean {
  // Role and cooldown are not considered: true means that the word belongs to a command, not that
  // it would run.
  return recordsOf(commands).some((command) => command.enabled !== false && triggerWords(command).includes(word));
}

export function createCommands(
  ctx: EngineContext,
  actions: Actions,
  cooldowns: (key: string, viewer: string, globalSec: unknown, userSec: unknown) => CooldownResult,
  log: (entry: LogInput) => unknown,
  countChatMessage: () => void,
) {
  const { deps } = ctx;
  // Counts the engine raised, by command id: a dashboard save that sends an older count does not
  // lower them (see mergeUsageCounts).
  const usageCounts = new Map<string, number>();

  // Changes the records in place. A stored count that is higher than the engine's stays: with 6
  // counted here, a saved 4 becomes 6 and a saved 9 remains 9. Commands not yet used since the
  // start have no entry and are left alone.
  function mergeUsageCounts(commands: unknown[]): void {
    for (const command of recordsOf(commands)) {
      const own = usageCounts.get(text(command.id));
      if (own !== undefined && !(toNumber(command.usageCount, 0) >= own)) command.usageCount = own;
    }
  }

  // The first enabled command that matches settles the message, whether it runs or is refused;
  // later ones with the same trigger are not tried.
  function processAdvancedChatCommand(
    username: string,
    message: string,
    userMeta: Record<string, unknown> = {},
    options: { isSimulation?: boolean } = {},
  ): CommandResult | null {
    const section = ctx.section();
    const trimmed = text(message).trim();
    if (!trimmed) return null;
    // Counts each message that is not blank, before it is known whether a command matches.
    countChatMessage();

    const pieces = trimmed.split(/\s+/);
    const firstWord = pieces[0]!.toLowerCase();
    const argument = (pieces[1] ?? '').replace(/^@+/, '');
    const whole = trimmed.toLowerCase();
    const viewer = text(username);

    for (const command of recordsOf(section.advancedCommands)) {
      if (command.enabled === false) continue;
      const words = triggerWords(command);
      if (words.length === 0) continue;
      // A missing requirePrefix counts as true. Triggers of several words can match only when it
      // is false, because then the whole message is compared as well.
      const matches = command.requirePrefix !== false ? words.includes(firstWord) : words.includes(whole) || words.includes(firstWord);
      if (!matches) continue;

      const trigger = text(command.trigger);
      const restriction = text(command.roleRestriction) || 'everyone';
      // Comes before the cooldown gate, which stamps when it passes, so a viewer without the role
      // cannot use up the command's global time.
      if (!passesRoleCheck(restriction, userMeta)) {
        log({ triggerType: 'command', eventName: trigger, username: viewer, status: 'ignored_role', detail: `Permission insuffisante (${restriction})` });
        return { ok: false, matched: true, executed: false, reason: 'role' };
      }
      // Passing stamps the cooldown at once. Commands with the same id share it.
      const gate = cooldowns(`cmd:${text(command.id)}`, viewer, command.cooldownGlobalSec, command.cooldownUserSec);
      if (!gate.ok) {
        log({ triggerType: 'command', eventName: trigger, username: viewer, status: 'ignored_cooldown', detail: gate.reason });
        return { ok: false, matched: true, executed: false, reason: 'cooldown' };
      }

      const id = text(command.id);
      // Takes the higher of the stored and the counted value: 4 in a stale record and 6 in the map
      // give 7. Both are then updated, the record in place.
      const usageCount = Math.max(toNumber(command.usageCount, 0), usageCounts.get(id) ?? 0) + 1;
      command.usageCount = usageCount;
      usageCounts.set(id, usageCount);

      // Read before the linked action runs, so the answer and the card show the standing from
      // before any points that action changes.
      const stats = ctx.guard('getViewerStats', () => deps.saasDb.getViewerStats(deps.getOwnerId(), viewer)) ?? null;
      const response = resolveDynamicVariables(
        text(command.responseChat),
        {
          username: viewer,
          user: viewer,
          target: argument || viewer,
          points: stats ? stats.points : 0,
          rank: stats ? stats.rank : 1,
          count: usageCount,
          message: trimmed,
        },
        ctx.random,
      );

      const displayTarget = text(command.displayTarget) || 'chat';
      // An empty answer is not posted, whereas the command card below has a default body for it.
      if ((displayTarget === 'chat' || displayTarget === 'both') && response) ctx.postChat(response);
      if (displayTarget === 'command_info' || displayTarget === 'both') {
        const card = { command: firstWord, requester: viewer, title: `⌨️ ${trigger}`, body: response || `Commande ${trigger} exécutée !`, ok: true };
        ctx.guard('vq:command-info:show', () => deps.io.to(rooms.roleAndAdmin('command-info')).emit('vq:command-info:show', card));
      }
      if (displayTarget === 'user_info') {
        // A viewer without a record still gets a card, with rank 1, zero balances and one message.
        const shown = stats ? { ...stats } : { rank: 1, username: viewer, avatarUrl: '', points: 0, totalLikes: 0, totalCoins: 0, totalMessages: 1 };
        ctx.guard('vq:user-info:show', () => deps.io.to(rooms.roleAndAdmin('user-info')).emit('vq:user-info:show', { stats: shown }));
      }

      const actionId = text(command.actionId);
      if (actionId) {
        // The result is not used: an action that is disabled or meets a full queue still leaves
        // the command executed, counted and on cooldown. The usage count is passed on as the
        // action's {count}.
        actions.executeAction(actionId, {
          username: viewer,
          target: argument || viewer,
          message: trimmed,
          count: usageCount,
          triggerType: 'command',
          eventName: `Commande ${trigger}`,
          isSimulation: Boolean(options.isSimulation),
        });
      }

      // Written after the action's own entry. The answer stands in as action name, cut to 60
      // characters.
      log({
        triggerType: 'command',
        eventName: trigger,
        actionName: response ? response.slice(0, 60) : trigger,
        username: viewer,
        status: 'executed',
        detail: `Cible: ${displayTarget}`,
      });
      return { ok: true, matched: true, executed: true, response, usageCount };
    }
    return null;
  }

  return { processAdvancedChatCommand, mergeUsageCounts };
}
