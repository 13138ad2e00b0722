// The loadout switch as gamepad presses: START opens the pause menu, A the Loadout screen, d-pad
// steps reach the target slot, A confirms. One RUN line for the board, or the same presses one
// command at a time for a firmware without RUN.
import { clamp } from '../util/numbers.js';
import { createDefaultEsp32Config } from './default-config.js';
import { isSet, numberOr, readSlot, storedGamepad, wholeNumber } from './records.js';

export type NavMode = 'relative' | 'from-one' | 'reset-left';
type Direction = 'LEFT' | 'RIGHT';

/** The board keeps this guard after every press of a RUN list, so waits after a press are shortened by it. */
export const BOARD_PRESS_GUARD_MS = 32;
export const RUN_MACRO_TIMEOUT_MS = 12000;
export const BTN_TIMEOUT_MS = 5000;

/** A humanised delay: the base (fallback 300, at least 30) ± `jitterMs`, at least 40. */
export function applyDelayJitter(base: unknown, jitterMs: unknown, random: () => number): number {
  const b = Math.max(30, numberOr(base, 300));
  const spread = clamp(numberOr(jitterMs, 0), 0, 500);
  const offset = spread > 0 ? Math.floor(random() * (2 * Math.floor(spread) + 1)) - Math.floor(spread) : 0;
  return Math.max(40, Math.round(b + offset));
}

export interface MacroPlan {
  mode: NavMode;
  current: number;
  target: number;
  hold: number;
  dpadHold: number;
  confirmHold: number;
  extra: 'DOWN' | 'UP' | '';
  /** The stored d-pad gap, humanised afresh for every step. */
  dpadGap: unknown;
  skipIfSameSlot: boolean;
}

/** The plan of one switch from the section as read at the macro's start. */
export function planMacro(section: Record<string, any>, targetSlot: number): MacroPlan {
  const gamepad = { ...createDefaultEsp32Config().gamepad, ...storedGamepad(section) };
  const mode: NavMode = gamepad.navMode === 'from-one' || gamepad.navMode === 'reset-left' ? gamepad.navMode : 'relative';
  const hold = clamp(wholeNumber(gamepad.buttonHoldMs, 55), 35, 500);
  const extra = gamepad.extraBeforeLoadout === 'DOWN' || gamepad.extraBeforeLoadout === 'UP' ? gamepad.extraBeforeLoadout : '';
  return {
    mode,
    current: readSlot(gamepad.currentSlot),
    target: readSlot(targetSlot),
    hold,
    dpadHold: Math.max(25, hold),
    confirmHold: Math.max(40, hold),
    extra,
    dpadGap: gamepad.delayBetweenDpadMs,
    skipIfSameSlot: isSet(gamepad.skipIfSameSlot),
  };
}

/** The three waits of one macro, drawn once. */
export interface MacroWaits {
  start: number;
  open: number;
  confirm: number;
}

export function drawWaits(section: Record<string, any>, humanise: (base: unknown) => number): MacroWaits {
  const gamepad = { ...createDefaultEsp32Config().gamepad, ...storedGamepad(section) };
  return { start: humanise(gamepad.delayAfterStartMs), open: humanise(gamepad.delayAfterOpenLoadoutMs), confirm: humanise(gamepad.delayBeforeConfirmMs) };
}

/** The d-pad steps of the navigation mode: [direction, count, starting position] in order. */
function navigation(plan: MacroPlan): Array<[Direction, number, number]> {
  const { mode, current, target } = plan;
  if (mode === 'from-one') return [['RIGHT', target - 1, 1]];
  if (mode === 'reset-left') return [['LEFT', 9, current], ['RIGHT', target - 1, 1]];
  return target >= current ? [['RIGHT', target - current, current]] : [['LEFT', current - target, current]];
}

const crosses = (from: number, to: number) => (from === 5 && to === 6) || (from === 6 && to === 5);

export function buildRunTokens(plan: MacroPlan, waits: MacroWaits, humanise: (base: unknown) => number): string[] {
  const tokens: string[] = [];
  const wait = (ms: number) => {
    if (ms > 0) tokens.push(`W${ms}`);
  };
  tokens.push(`START@${plan.hold}`);
  wait(waits.start - BOARD_PRESS_GUARD_MS);
  if (plan.extra) {
    tokens.push(`${plan.extra}@${plan.dpadHold}`);
    wait(humanise(plan.dpadGap) - BOARD_PRESS_GUARD_MS);
  }
  tokens.push(`A@${plan.hold}`);
  wait(waits.open - BOARD_PRESS_GUARD_MS);
  navigation(plan).forEach(([direction, count, start], index) => {
    if (index > 0) wait(25);
    let position = start;
    for (let step = 0; step < count; step++) {
      const next = direction === 'RIGHT' ? Math.min(10, position + 1) : Math.max(1, position - 1);
      const crossed = crosses(position, next);
      position = next;
      tokens.push(`${direction}@${plan.dpadHold}`);
      if (step < count - 1) wait(Math.max(0, humanise(plan.dpadGap) + (crossed ? 25 : 0) - BOARD_PRESS_GUARD_MS));
      else if (crossed) tokens.push('W20');
    }
  });
  wait(waits.confirm - BOARD_PRESS_GUARD_MS);
  tokens.push(`A@${plan.confirmHold}`);
  return tokens;
}

export interface MacroCommand {
  line: string;
  timeoutMs: number;
}

/** The same switch one command at a time, for a firmware without RUN; waits are sent in full. */
export function buildSingleCommands(plan: MacroPlan, waits: MacroWaits, humanise: (base: unknown) => number): MacroCommand[] {
  const commands: MacroCommand[] = [];
  const press = (name: string, hold: number) => commands.push({ line: `BTN:${name}:${hold}`, timeoutMs: BTN_TIMEOUT_MS });
  const wait = (ms: number, timeoutMs = ms + 3000) => commands.push({ line: `WAIT:${ms}`, timeoutMs });
  press('START', plan.hold);
  wait(waits.start);
  if (plan.extra) {
    press(plan.extra, plan.dpadHold);
    wait(Math.max(0, Math.round(numberOr(plan.dpadGap, 0))), 3000);
  }
  press('A', plan.hold);
  wait(waits.open);
  for (const [direction, count] of navigation(plan)) {
    for (let step = 0; step < count; step++) {
      press(direction, plan.dpadHold);
      wait(Math.max(70, humanise(plan.dpadGap)));
    }
  }
  wait(waits.confirm);
  press('A', plan.confirmHold);
  return commands;
}

/** The moves part of the macro's announcement. */
export function describeMoves(plan: MacroPlan): string {
  const { mode, current, target } = plan;
  if (mode === 'reset-left') return `⬅️×9 → ➡️×${target - 1}`;
  if (mode === 'from-one') return target === 1 ? '0 flèche (Classe #1)' : `➡️×${target - 1}`;
  if (target === current) return '0 flèche (même classe)';
  return target > current ? `➡️×${target - current}` : `⬅️×${current - target}`;
}
