import { isPlainObject } from '../util/deep-merge.js';
import { writableSection } from '../core/config/sections.js';
import { safeCount, toNumber } from '../util/numbers.js';
import { numberOrDefault, styleOf, textOrDefault, type GamesContext } from './context.js';
import type { GameEventOptions, GoalType, GoalValues, GoalsSnapshot } from './types.js';
export type { GameEventOptions, GoalType, GoalValues, GoalsSnapshot } from './types.js';

export const GOAL_TYPES: readonly GoalType[] = ['followers', 'diamonds', 'shares', 'likes'];
const GOAL_WORDS: Readonly<Record<GoalType, string>> = { followers: 'de followers', diamonds: 'de pièces', shares: 'de partages', likes: 'de likes' };

const goalItems = (cfg: Record<string, any>): unknown[] => (Array.isArray(cfg.items) ? cfg.items : []);

/** The bar of that goal that the page shows and a reached target completes: the first not switched off. */
function shownGoal(items: unknown[], type: GoalType): Record<string, any> | undefined {
  return items.find((entry): entry is Record<string, any> => isPlainObject(entry) && entry.type === type && entry.enabled !== false);
}

export function createGoals(ctx: GamesContext) {
  /** The session record's counters, recreated with zeros when missing or malformed. */
  function goalValues(): GoalValues {
    const s = ctx.session();
    if (!isPlainObject(s.goals)) s.goals = { followers: 0, diamonds: 0, shares: 0, likes: 0 };
    return s.goals as GoalValues;
  }

  function getGoalsSnapshot(): GoalsSnapshot {
    const cfg = ctx.section('goals');
    return {
      values: goalValues(),
      items: goalItems(cfg),
      barStyle: textOrDefault(cfg.barStyle, 'neon'),
      barHeightPx: numberOrDefault(cfg.barHeightPx, 14),
      enabled: ctx.flagNotOff('goals') && !ctx.isPaused(),
      style: styleOf(cfg),
    };
  }

  const broadcastGoals = () => ctx.emitToRole('goals', 'goals:update', getGoalsSnapshot());

  function incrementGoal(type: GoalType, delta: unknown, options: GameEventOptions = {}): void {
    const amount = safeCount(delta);
    if (amount === 0 || !GOAL_TYPES.includes(type)) return;
    const values = goalValues();
    const previous = safeCount(values[type]);
    const next = safeCount(previous + amount);
    values[type] = next;
    ctx.deps.markSessionDirty();

    const cfg = ctx.section('goals');
    const item = shownGoal(goalItems(cfg), type);
    if (item) {
      const target = toNumber(item.target, 0);
      if (previous < target && next >= target) {
        if (cfg.autoIncrement === true) {
          const step = Math.max(10, numberOrDefault(cfg.incrementStepPct, 50));
          // Multiply before dividing so that 50 raised by 10 % is 55, not the ceiling of 55.000000000000001.
          const raised = safeCount(Math.max(next + 1, Math.ceil((target * (100 + step)) / 100 - 1e-9)));
          // Raised by a gift or a follow: its file write stays off the live path.
          ctx.deps.writes.change(
            (config) => {
              const stored = shownGoal(goalItems(writableSection(config, 'goals')), type);
              if (stored) stored.target = raised;
            },
            { background: true },
          );
        }
        if (options.isSimulation === true || (!ctx.isPaused() && ctx.flagNotOff('goals'))) {
          const label = item.label === undefined || item.label === null ? '' : String(item.label);
          ctx.emitToRole('goals', 'goals:complete', { type, label, reached: next });
          if (typeof cfg.soundGoalComplete === 'string' && cfg.soundGoalComplete) {
            ctx.deps.emitAudio({ ttsText: '', soundFile: cfg.soundGoalComplete, reason: 'goal-complete' });
          }
          ctx.deps.pushLog('score', `🎯 Objectif atteint : ${label} (${next.toLocaleString('fr-FR')}) !`);
        }
      }
    }
    broadcastGoals();
  }

  /** Why a count of that goal moves no bar on the page (none of its bars is on), or null when one moves. */
  function goalLeftOut(type: GoalType): string | null {
    return shownGoal(goalItems(ctx.section('goals')), type) ? null : `Aucune barre d'objectif ${GOAL_WORDS[type]} n'est activée dans ce widget.`;
  }

  const isGoalType = (type: unknown): type is GoalType => typeof type === 'string' && (GOAL_TYPES as readonly string[]).includes(type);

  /** Zeroes the named counter, or all four for anything else; written at once. */
  function resetGoals(type: unknown): void {
    const values = goalValues();
    if (isGoalType(type)) values[type] = 0;
    else for (const name of GOAL_TYPES) values[name] = 0;
    ctx.deps.markSessionDirty();
    ctx.deps.flushSessionState?.(true);
    broadcastGoals();
    const named = typeof type === 'string' && type !== '';
    ctx.deps.pushLog('system', named ? `Objectif "${type}" remis à 0.` : 'Tous les objectifs (Goal Bars) remis à 0.');
  }

  /** Sets a counter without completing its goal; a type that names no counter changes nothing. */
  function setGoalValue(type: unknown, value: unknown): void {
    if (!isGoalType(type)) return;
    goalValues()[type] = safeCount(value);
    ctx.deps.markSessionDirty();
    broadcastGoals();
  }

  return { getGoalsSnapshot, incrementGoal, goalLeftOut, broadcastGoals, resetGoals, setGoalValue };
}
