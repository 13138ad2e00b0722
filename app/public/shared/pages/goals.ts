// The goals column for one snapshot: which cards, with which numbers and bar widths. Pure.
import type { GoalsSnapshot } from '../../../lib/games/types.js';
import { finiteNumber, groupedEn } from './numbers.js';

export const DEFAULT_GOAL_COLOUR = '#38bdf8';
export const BAR_STYLES = ['neon', 'striped', 'minimal'] as const;

export interface GoalCardView {
  type: string;
  label: string;
  current: string;
  target: string;
  /** The percentage as read: whole number and "%". */
  percent: string;
  /** Width of the fill, one decimal and "%". */
  barWidth: string;
  colour: string;
}

type Item = Record<string, unknown>;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Bar height in px: 14 for a missing, 0 or non-number height, at least 6. */
export function barHeightPx(value: unknown): number {
  const n = finiteNumber(value);
  return Math.max(6, n === null || n === 0 ? 14 : n);
}

/** The column's bar style mark; unknown values draw the plain fill. */
export function barStyleOf(value: unknown): (typeof BAR_STYLES)[number] {
  if (value === undefined || value === null) return 'neon';
  return (BAR_STYLES as readonly unknown[]).includes(value) ? (value as (typeof BAR_STYLES)[number]) : 'minimal';
}

export function goalCards(snapshot: Partial<GoalsSnapshot>): GoalCardView[] {
  const values = snapshot.values && typeof snapshot.values === 'object' ? (snapshot.values as Record<string, unknown>) : {};
  const items = Array.isArray(snapshot.items) ? snapshot.items : [];
  const cards: GoalCardView[] = [];
  for (const raw of items) {
    if (!raw || typeof raw !== 'object') continue;
    const item = raw as Item;
    if (item.enabled === false) continue;
    const type = text(item.type);
    const current = Math.max(0, finiteNumber(values[type]) ?? 0);
    const rawTarget = finiteNumber(item.target);
    const target = Math.max(1, rawTarget === null || rawTarget === 0 ? 100 : rawTarget);
    const pct = Math.min(100, (current / target) * 100);
    cards.push({
      type,
      label: text(item.label) || type.toUpperCase(),
      current: groupedEn(current),
      target: groupedEn(target),
      percent: `${Math.round(pct)}%`,
      barWidth: `${pct.toFixed(1)}%`,
      colour: text(item.color) || DEFAULT_GOAL_COLOUR,
    });
  }
  return cards;
}

/**
 * The data a `config:update` redraws: the last snapshot with the section's goals, bars and style;
 * the on/off state changes only when the payload carries the switches.
 */
export function withConfigGoals(current: Partial<GoalsSnapshot>, slice: Record<string, unknown>): Partial<GoalsSnapshot> | null {
  const section = slice.goals;
  if (!section || typeof section !== 'object') return null;
  const goals = section as Record<string, unknown>;
  let enabled = current.enabled;
  const modules = slice.modules && typeof slice.modules === 'object' ? (slice.modules as Record<string, unknown>) : null;
  if ('globalPaused' in slice || modules) enabled = slice.globalPaused !== true && modules?.goals !== false;
  return {
    ...current,
    items: Array.isArray(goals.items) ? goals.items : [],
    barStyle: goals.barStyle as string,
    barHeightPx: goals.barHeightPx as number,
    style: goals.style as Record<string, unknown>,
    enabled: enabled as boolean,
  };
}

/** How long a celebration runs: two pulses of 750 ms. */
export const CELEBRATION_MS = 1500;
