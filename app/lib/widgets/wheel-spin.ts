// A spin of the wheel of actions, shared by the runtime (it times the tick sounds from where the
// spin leaves the wheel) and the page (it plays the spin). Pure.
const TAU = Math.PI * 2;

/** The angle a spin ends at: clockwise more than k and at most k + 1 turns, slice winIdx's middle under the pointer. */
export function spinEnd(start: number, winIdx: number, n: number, k: number): number {
  const a = TAU / n;
  const target = -(winIdx * a + a / 2);
  const r = (target - start) % TAU;
  return start + TAU * k + r + TAU;
}

/** Quartic ease-out of the progress p in [0, 1]. */
export const easeOut = (p: number): number => 1 - (1 - Math.min(1, Math.max(0, p))) ** 4;
