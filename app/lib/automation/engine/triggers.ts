// The live events' entry into the rules: each enabled event of the trigger type whose filter
// matches and whose role and cooldowns pass runs its actions.
import { isPlainObject } from '../../util/deep-merge.js';
import { toNumber } from '../../util/numbers.js';
import { numberOr, passesRoleCheck, recordsOf, text, type Rec } from './config.js';
import type { EngineContext } from './context.js';
import type { ActionContext, Actions, ExecuteActionResult } from './actions.js';
import { chatPatternMatches } from './chat-regex.js';
import type { CooldownResult } from './cooldowns.js';
import type { LogInput } from './log.js';

/**
 * Fields may be absent or of another type at run time, so the filters convert each one before
 * comparing it.
 */
export interface TriggerPayload {
  username?: string;
  avatarUrl?: string;
  giftName?: string;
  amount?: number;
  coins?: number;
  message?: string;
  segmentLabel?: string;
  userMeta?: Record<string, unknown>;
  isSimulation?: boolean;
  [field: string]: unknown;
}

export interface ProcessedAction {
  eventId: string;
  actionId: string;
  res: ExecuteActionResult;
}

/**
 * A missing or malformed filter reads as an empty record and takes the defaults of its kind: a
 * gift passes, likes use a milestone of 500, and chat matches nothing for lack of a pattern.
 */
const recordOf = (value: unknown): Rec => (isPlainObject(value) ? value : {});
/**
 * Raises coins, like amounts and thresholds to at least 1, which also keeps the modulo in
 * likesMatch away from zero.
 */
const atLeastOne = (value: unknown) => Math.max(1, numberOr(value, 1));

/** How many times the event's actions run for this gift; 0 when the filter refuses it. */
function giftRepeats(filter: Rec, payload: TriggerPayload): number {
  const coins = atLeastOne(payload.coins);
  const giftName = text(payload.giftName).toLowerCase();
  const wanted = atLeastOne(filter.coins);
  switch (filter.mode) {
    case 'name': {
      const name = text(filter.giftName).trim().toLowerCase();
      // The blank check is needed because every string includes the empty string, so an unset name
      // would accept all gifts.
      if (!name || !giftName.includes(name)) return 0;
      break;
    }
    case 'min_coins':
      if (coins < wanted) return 0;
      break;
    case 'exact_coins':
      if (coins !== wanted) return 0;
      break;
    default:
      break;
  }
  const amount = toNumber(payload.amount, 0);
  // Fractions are cut and the result is capped: 2.9 gives 2 rounds, 25 gives 10, and an amount of
  // 1 or less gives 1.
  return filter.comboMultiply && amount > 1 ? Math.min(10, Math.trunc(amount)) : 1;
}

function chatMatches(filter: Rec, payload: TriggerPayload): boolean {
  const pattern = text(filter.pattern).trim();
  const message = text(payload.message).trim();
  if (!pattern || !message) return false;
  if (filter.mode === 'regex') return chatPatternMatches(pattern, message);
  // A plain prefix test without a word boundary. An unknown or absent mode falls through to the
  // keyword search below.
  if (filter.mode === 'command') return message.toLowerCase().startsWith(pattern.toLowerCase());
  return message.toLowerCase().includes(pattern.toLowerCase());
}

/**
 * What an action reads of its trigger, in one shape for every event: a spread of the payload that
 * then gains fields would take a new hidden class in V8 for each chat and gift.
 */
function actionContext(payload: TriggerPayload, triggerType: string, eventName: string): ActionContext {
  return {
    username: payload.username,
    avatarUrl: payload.avatarUrl,
    target: payload.target,
    giftName: payload.giftName,
    coins: payload.coins,
    amount: payload.amount,
    count: payload.count,
    message: payload.message,
    isSimulation: payload.isSimulation,
    triggerType,
    eventName,
  };
}

export function createTriggers(
  ctx: EngineContext,
  actions: Actions,
  cooldowns: (key: string, viewer: string, globalSec: unknown, userSec: unknown) => CooldownResult,
  log: (entry: LogInput) => unknown,
) {
  // Running like totals per event id, summed over all viewers and held in memory only.
  const likesTotals = new Map<string, number>();

  // Changes the stored total unless the mode is burst, so it must be called once per event and
  // payload; a second call would count the same likes twice.
  function likesMatch(eventId: string, filter: Rec, payload: TriggerPayload): boolean {
    const delta = atLeastOne(payload.amount);
    const threshold = atLeastOne(numberOr(filter.threshold, 500));
    if (filter.mode === 'burst') return delta >= threshold;
    const sum = (likesTotals.get(eventId) ?? 0) + delta;
    if (sum < threshold) {
      likesTotals.set(eventId, sum);
      return false;
    }
    // Keeps the remainder instead of starting from 0: with a threshold of 500, a sum of 1700 fires
    // once and leaves 200.
    likesTotals.set(eventId, sum % threshold);
    return true;
  }

  /** Repeat count of the event for this payload; 0 when its filter does not match. */
  function filterRepeats(triggerType: string, event: Rec, payload: TriggerPayload): number {
    switch (triggerType) {
      case 'gift':
        return giftRepeats(recordOf(event.giftFilter), payload);
      case 'likes':
        return likesMatch(text(event.id), recordOf(event.likesFilter), payload) ? 1 : 0;
      case 'chat':
        return chatMatches(recordOf(event.chatFilter), payload) ? 1 : 0;
      case 'wheel_segment': {
        const label = text(recordOf(event.gameFilter).segmentLabel).trim().toLowerCase();
        return !label || text(payload.segmentLabel).toLowerCase().includes(label) ? 1 : 0;
      }
      default:
        return 1;
    }
  }

  // Takes each event through type, filter, role and cooldown in that order, then runs its actions.
  // Refusals by role or cooldown are logged; a filter that does not match leaves no entry, which
  // spares the log one for each ordinary chat message.
  function processEvent(triggerType: string, payload: TriggerPayload = {}): { ok: true; results: ProcessedAction[] } {
    const results: ProcessedAction[] = [];
    const safePayload: TriggerPayload = isPlainObject(payload) ? payload : {};
    // Returns before any filter runs, so likes received during a pause do not count towards a
    // milestone.
    if (ctx.deps.getConfig().globalPaused === true && !safePayload.isSimulation) return { ok: true, results };
    // Read once a rule answers: most likes and chats of a LIVE meet no rule of their kind.
    let viewer = '';
    for (const event of recordsOf(ctx.section().events)) {
      if (event.enabled === false || event.triggerType !== triggerType) continue;
      // Comes before the role check, so a milestone that is reached counts as spent even if the
      // role or a cooldown then refuses the event.
      const repeats = filterRepeats(triggerType, event, safePayload);
      if (repeats === 0) continue;
      // The second fallback covers a name of which nothing is left after sanitizing. This form
      // serves the log entries and cooldown keys here; the actions get the username from the
      // payload.
      viewer ||= ctx.deps.sanitizePlainText(text(safePayload.username) || 'Viewer', 40) || 'Viewer';
      const eventName = text(event.name);
      const restriction = text(event.roleRestriction) || 'everyone';
      if (!passesRoleCheck(restriction, safePayload.userMeta)) {
        log({ triggerType, eventName, username: viewer, status: 'ignored_role', detail: `Rôle requis : ${restriction}` });
        continue;
      }
      // Has to be the last gate, because passing it starts the cooldown: an event refused by its
      // filter or role must not block the next one. It is asked once per event, so the rounds of a
      // combo do not block each other.
      const gate = cooldowns(`evt:${text(event.id)}`, viewer, event.cooldownGlobalSec, event.cooldownUserSec);
      if (!gate.ok) {
        log({ triggerType, eventName, username: viewer, status: 'ignored_cooldown', detail: gate.reason });
        continue;
      }
      const actionIds = Array.isArray(event.actionIds) ? event.actionIds : [];
      // Repeats the whole list rather than each action: A and B with 3 rounds run as ABABAB and
      // give 6 results.
      for (let round = 0; round < repeats; round += 1) {
        for (const actionId of actionIds) {
          const res = actions.executeAction(typeof actionId === 'string' ? actionId : null, actionContext(safePayload, triggerType, eventName));
          results.push({ eventId: text(event.id), actionId: text(actionId), res });
        }
      }
    }
    return { ok: true, results };
  }

  return { processEvent };
}
