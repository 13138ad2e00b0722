// Gift counters: which gifts a counter counts, its goal test and what its policy does once the
// goal is reached, and the shape a save gives each counter. The runtime saves, logs and sends.
import { sanitizePlainText } from '../../saas/security/sanitize.js';
import { isPlainObject, type PlainObject } from '../../util/deep-merge.js';
import type { GiftCounter } from '../../widgets/runtime/types.js';
import { toNumber } from '../../util/numbers.js';

export const GOAL_POLICIES = ['keep', 'reset', 'increase_by', 'double'] as const;

/** The counter's gift, lower-cased; "any" counts every gift. */
export function counterGiftKey(counter: PlainObject): string {
  const name = typeof counter.giftName === 'string' ? counter.giftName.trim().toLowerCase() : '';
  return name || 'any';
}

/** Matched as a substring without case: a "TikTok" counter also counts "TikTok Universe". */
export function counterMatchesGift(counter: PlainObject, giftName: string): boolean {
  const key = counterGiftKey(counter);
  return key === 'any' || giftName.toLowerCase().includes(key);
}

export const counterGoal = (counter: PlainObject): number => toNumber(counter.goal, 0);

/** Adds the counted quantity (not the combo's repeat count) to a count read as at least 0. */
export function addToCounter(counter: PlainObject, quantity: number): void {
  counter.current = Math.max(0, toNumber(counter.current, 0)) + quantity;
}

/** Reached when the goal is above 0 and the count is at or above it; "keep" therefore reaches again on every counted gift. */
export function isCounterGoalReached(counter: PlainObject): boolean {
  const goal = counterGoal(counter);
  return goal > 0 && toNumber(counter.current, 0) >= goal;
}

/** What the counter becomes once its goal is reached: "reset" to 0, "increase_by" its step, "double" the goal. */
export function applyGoalPolicy(counter: PlainObject): void {
  const goal = counterGoal(counter);
  switch (counter.whenReached ?? 'keep') {
    case 'reset':
      counter.current = 0;
      break;
    case 'increase_by':
      counter.goal = goal + Math.max(1, toNumber(counter.increaseStep, 10) || 10);
      break;
    case 'double':
      counter.goal = Math.max(goal * 2, goal + 1);
      break;
    default:
      break;
  }
}

export interface CounterActionContext {
  username: string;
  avatarUrl: string;
  giftName: unknown;
  amount: number;
  coins: number;
  triggerType: 'gift_counter_goal';
  eventName: string;
  isSimulation: boolean;
}

const titleOf = (counter: PlainObject) => (typeof counter.title === 'string' ? counter.title : String(counter.title ?? ''));

export function goalActionContext(counter: PlainObject, username: string, avatarUrl: string, isSimulation: boolean): CounterActionContext {
  const current = toNumber(counter.current, 0);
  return {
    username: username || 'Live',
    avatarUrl: avatarUrl || '',
    giftName: counter.giftName,
    amount: current,
    coins: toNumber(counter.giftCoins, 0) * current,
    triggerType: 'gift_counter_goal',
    eventName: `Objectif ${titleOf(counter)} (${counterGoal(counter)})`,
    isSimulation,
  };
}

export type CounterGoalOutcome = { reached: false } | { reached: true; logLine: string };

/**
 * The goal test: when reached, the counter's action runs first (it sees the count at the moment of
 * reaching), then the policy changes the counter. The caller saves and logs the line.
 */
export function reachCounterGoal(counter: PlainObject, who: { username: string; avatarUrl: string; isSimulation: boolean }, runAction?: (actionId: string, context: CounterActionContext) => void): CounterGoalOutcome {
  if (!isCounterGoalReached(counter)) return { reached: false };
  const goalBefore = counterGoal(counter);
  const actionId = typeof counter.actionOnReach === 'string' ? counter.actionOnReach : '';
  if (actionId && runAction) runAction(actionId, goalActionContext(counter, who.username, who.avatarUrl, who.isSimulation));
  applyGoalPolicy(counter);
  return { reached: true, logLine: `🎯 Objectif Gift Counter atteint : ${titleOf(counter)} (${goalBefore}) !` };
}

const wholeOr = (value: unknown, fallback: number) => Math.trunc(toNumber(value, fallback));

/** The stored form of a counters list sent by the screen: numbered 1..N, every field in bounds. */
export function normalizeGiftCounters(list: readonly unknown[], makeId: () => string): GiftCounter[] {
  return list.map((entry, p) => {
    const c = isPlainObject(entry) ? entry : {};
    const rawTitle = typeof c.title === 'string' ? c.title : c.title == null ? '' : String(c.title);
    const policy = (GOAL_POLICIES as readonly unknown[]).includes(c.whenReached) ? (c.whenReached as string) : 'keep';
    return {
      id: typeof c.id === 'string' && c.id ? c.id : makeId(),
      index: p + 1,
      title: rawTitle ? sanitizePlainText(rawTitle, 60) : `Compteur #${p + 1}`,
      giftName: sanitizePlainText(c.giftName, 60) || 'any',
      giftCoins: Math.max(0, toNumber(c.giftCoins, 0)),
      current: Math.max(0, wholeOr(c.current, 0)),
      goal: Math.max(0, wholeOr(c.goal, 0)),
      whenReached: policy,
      increaseStep: Math.max(1, wholeOr(c.increaseStep, 10)),
      actionOnReach: typeof c.actionOnReach === 'string' ? c.actionOnReach : c.actionOnReach == null ? '' : String(c.actionOnReach),
    };
  });
}

/**
 * The counts the streamer typed in the counter editor, by counter id: whole numbers from 0 (a
 * fraction is cut). Null when the record is not an object of such numbers.
 */
export function readTypedCounts(value: unknown): Map<string, number> | null {
  if (!isPlainObject(value)) return null;
  const counts = new Map<string, number>();
  for (const [id, count] of Object.entries(value)) {
    if (typeof count !== 'number' || !Number.isFinite(count) || count < 0) return null;
    counts.set(id, Math.min(Number.MAX_SAFE_INTEGER, Math.trunc(count)));
  }
  return counts;
}

/**
 * The live counts, by counter id: the stored ones at start and every count set since. A save from
 * a dashboard that still shows an older count never lowers them: `layOver` puts the known count
 * back wherever the stored one is lower. Only the engine (its goal policy, the adjust and reset
 * buttons) and a count typed in the counter editor lower a count.
 */
export interface CountLedger {
  remember(counter: { readonly id?: unknown; readonly current?: unknown }): void;
  /** Answers whether a stored count was raised back. */
  layOver(counters: readonly unknown[]): boolean;
  /** The count a read shows, without changing the record: what `layOver` would leave there. */
  shownCount(counter: { readonly id?: unknown; readonly current?: unknown }): unknown;
}

export function createCountLedger(): CountLedger {
  const counts = new Map<string, number>();
  return {
    remember(counter) {
      if (typeof counter.id === 'string' && counter.id !== '') counts.set(counter.id, Math.max(0, toNumber(counter.current, 0)));
    },
    shownCount(counter) {
      const own = typeof counter.id === 'string' ? counts.get(counter.id) : undefined;
      return own !== undefined && !(toNumber(counter.current, Number.NaN) >= own) ? own : counter.current;
    },
    layOver(counters) {
      let raised = false;
      for (const counter of counters) {
        if (!isPlainObject(counter) || typeof counter.id !== 'string') continue;
        const own = counts.get(counter.id);
        if (own === undefined) continue;
        const stored = toNumber(counter.current, Number.NaN);
        // A higher count from a save is the streamer's own: it is kept from now on.
        if (stored >= own) {
          counts.set(counter.id, stored);
          continue;
        }
        counter.current = own;
        raised = true;
      }
      return raised;
    },
  };
}
