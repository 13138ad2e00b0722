/*
 * Pins the exact output of the macro builder: the RUN line, the one-command-at-a-time list and the
 * announced moves. A helper overlays gamepad settings on the defaults, then plans, draws the waits
 * and builds both forms from that same plan and those same waits. The first group runs without
 * jitter so its strings are exact, and the second feeds a fixed cycle of random values to check
 * the spread.
 */
import { describe, expect, it } from 'vitest';
import { createDefaultEsp32Config } from './default-config.js';
import { applyDelayJitter, buildRunTokens, buildSingleCommands, describeMoves, drawWaits, planMacro } from './macro.js';

function macro(gamepad: Record<string, unknown>, target: number, jitterMs = 0, random = () => 0.5) {
  const section = { ...createDefaultEsp32Config(), jitterMs, gamepad: { ...createDefaultEsp32Config().gamepad, ...gamepad } };
  const humanise = (base: unknown) => applyDelayJitter(base, jitterMs, random);
  const plan = planMacro(section, target);
  // Start, open and confirm take the first three random draws. The RUN gaps draw next and the
  // single commands last, so reordering these calls changes the jittered numbers.
  const waits = drawWaits(section, humanise);
  return { plan, run: `RUN:${buildRunTokens(plan, waits, humanise).join(',')}`, single: buildSingleCommands(plan, waits, humanise), humanise };
}

/**
 * The second press goes from 6 to 5, so its gap is 65 + 25 - 32 = 58 instead of 33. The ninth
 * press has no gap after it.
 */
const nineLeftFrom7 = ['LEFT@55', 'W33', 'LEFT@55', 'W58', ...Array.from({ length: 7 }, (_, i) => (i < 6 ? ['LEFT@55', 'W33'] : ['LEFT@55'])).flat()];

describe('loadout macro with the default timings and no jitter', () => {
  // Waits are the defaults less the board's 32 ms guard: 280 gives W248, 320 gives W288, 150 gives
  // W118. A step between 5 and 6 lengthens the following gap to W58, or adds W20 when it is the
  // last step, as in from-one to 6.
  it.each([
    ['relative 3 → 7', { currentSlot: 3 }, 7, 'RUN:START@55,W248,A@55,W288,RIGHT@55,W33,RIGHT@55,W33,RIGHT@55,W58,RIGHT@55,W118,A@55', '➡️×4'],
    ['relative 7 → 3', { currentSlot: 7 }, 3, 'RUN:START@55,W248,A@55,W288,LEFT@55,W33,LEFT@55,W58,LEFT@55,W33,LEFT@55,W118,A@55', '⬅️×4'],
    ['relative, same slot', { currentSlot: 4 }, 4, 'RUN:START@55,W248,A@55,W288,W118,A@55', '0 flèche (même classe)'],
    ['from-one to 6', { navMode: 'from-one', currentSlot: 9 }, 6, 'RUN:START@55,W248,A@55,W288,RIGHT@55,W33,RIGHT@55,W33,RIGHT@55,W33,RIGHT@55,W33,RIGHT@55,W20,W118,A@55', '➡️×5'],
    ['from-one to 1', { navMode: 'from-one', currentSlot: 9 }, 1, 'RUN:START@55,W248,A@55,W288,W118,A@55', '0 flèche (Classe #1)'],
    ['reset-left 7 → 2', { navMode: 'reset-left', currentSlot: 7 }, 2, `RUN:START@55,W248,A@55,W288,${nineLeftFrom7.join(',')},W25,RIGHT@55,W118,A@55`, '⬅️×9 → ➡️×1'],
    ['extra DOWN before the Loadout screen', { currentSlot: 2, extraBeforeLoadout: 'DOWN' }, 3, 'RUN:START@55,W248,DOWN@55,W33,A@55,W288,RIGHT@55,W118,A@55', '➡️×1'],
    ['an unknown mode counts as relative', { navMode: 'spiral', currentSlot: 1 }, 2, 'RUN:START@55,W248,A@55,W288,RIGHT@55,W118,A@55', '➡️×1'],
  ])('%s', (_name, gamepad, target, run, moves) => {
    const m = macro(gamepad, target);
    expect(m.run).toBe(run);
    expect(describeMoves(m.plan)).toBe(moves);
  });

  it('falls back to one command at a time with the waits in full', () => {
    const { single } = macro({ currentSlot: 3 }, 5);
    // The 65 ms gap is raised to 70 here and also follows the last arrow, ahead of the confirm
    // wait.
    expect(single.map((c) => c.line)).toEqual(['BTN:START:55', 'WAIT:280', 'BTN:A:55', 'WAIT:320', 'BTN:RIGHT:55', 'WAIT:70', 'BTN:RIGHT:55', 'WAIT:70', 'WAIT:150', 'BTN:A:55']);
    expect(single.map((c) => c.timeoutMs)).toEqual([5000, 3280, 5000, 3320, 5000, 3070, 5000, 3070, 3150, 5000]);
    const reset = macro({ navMode: 'reset-left', currentSlot: 7, extraBeforeLoadout: 'UP' }, 3).single.map((c) => c.line);
    // The gap after the extra press skips the 70 ms floor and the jitter, so it stays at 65.
    expect(reset.slice(0, 6)).toEqual(['BTN:START:55', 'WAIT:280', 'BTN:UP:55', 'WAIT:65', 'BTN:A:55', 'WAIT:320']);
    expect(reset.filter((l) => l === 'BTN:LEFT:55')).toHaveLength(9);
    expect(reset.filter((l) => l === 'BTN:RIGHT:55')).toHaveLength(2);
    // The 25 ms pause between the two legs exists only in the RUN form.
    expect(reset).not.toContain('WAIT:25');
  });

  it('clamps the holds and reads stored zero delays as 300', () => {
    // A hold of 5 becomes 35, but the confirming press has its own floor of 40. The zero delay
    // becomes 300, less 32 for the guard.
    expect(macro({ currentSlot: 1, buttonHoldMs: 5, delayAfterStartMs: 0 }, 1).run).toBe('RUN:START@35,W268,A@35,W288,W118,A@40');
    expect(macro({ currentSlot: 1, buttonHoldMs: '900x' }, 2).run).toContain('RIGHT@500');
  });
});

describe('humanised delays', () => {
  it('spread every wait separately within ± jitterMs', () => {
    let i = 0;
    // With a jitter of 20 the offset is floor(r × 41) - 20, so 0 gives -20 and 0.999 gives +20,
    // the two extremes.
    const values = [0, 0.999, 0.25, 0.75, 0.5, 0.1, 0.9];
    const m = macro({ currentSlot: 1 }, 4, 20, () => values[i++ % values.length]!);
    const waits = m.run.match(/W\d+/g)!.map((w) => Number(w.slice(1)));
    const bases = [248, 288, 33, 33, 118];
    waits.forEach((w, k) => expect(Math.abs(w - bases[k]!)).toBeLessThanOrEqual(20));
    // The gaps draw 0.75 and 0.5, giving 43 and 33. One shared draw would make them equal.
    expect(waits[2]).not.toBe(waits[3]);
    expect(applyDelayJitter(10, 0, Math.random)).toBe(40);
    expect(applyDelayJitter('abc', 0, Math.random)).toBe(300);
    // The spread is capped at 500, so the sum is 100 - 500 = -400, which the final floor lifts to
    // 40.
    expect(applyDelayJitter(100, 10_000, () => 0)).toBe(40);
  });
});
