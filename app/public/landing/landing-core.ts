// Pure rules of the landing page demos; the random source is passed in so tests can fix it.

export type Random = () => number;

export const LIKES_GOAL = 5000;
export const LIKES_STEP = 600;

/** What the Sniper Swap gauge shows for a likes count. */
export function gaugeView(likes: number): { value: number; percent: number } {
  return { value: Math.min(likes, LIKES_GOAL), percent: Math.min(100, (likes / LIKES_GOAL) * 100) };
}

/** "+600 likes": the count to show now, and whether it crossed the goal (then the remainder follows). */
export function addLikes(likes: number): { shown: number; rolls: boolean; after: number } {
  const shown = likes + LIKES_STEP;
  return shown >= LIKES_GOAL ? { shown, rolls: true, after: shown - LIKES_GOAL } : { shown, rolls: false, after: shown };
}

/** Winner of a roll: never the previous winner while another sniper is in the pool. */
export function pickWinner(pool: readonly string[], previous: string | null, random: Random): string | null {
  if (pool.length === 0) return null;
  if (pool.length === 1) return pool[0]!;
  const choices = pool.filter((id) => id !== previous);
  return choices[Math.min(choices.length - 1, Math.floor(random() * choices.length))]!;
}

export const FRAME_BASE_MS = 60;
export const FRAME_GROWTH = 1.12;
export const FRAME_LIMIT_MS = 420;
export const REVEAL_AFTER_MS = 180;

/** Wait after frame k (k from 1) of a roll. */
export function frameDelay(k: number): number {
  return FRAME_BASE_MS * FRAME_GROWTH ** k;
}

/** Start times of the roll's frames and of the reveal, in ms from the roll's start. */
export function rollTimeline(): { frames: number[]; revealAt: number } {
  const frames = [0];
  let t = 0;
  for (let k = 1; ; k++) {
    const d = frameDelay(k);
    if (d >= FRAME_LIMIT_MS) return { frames, revealAt: t + REVEAL_AFTER_MS };
    t += d;
    frames.push(t);
  }
}

/** Toggling a sniper in or out of the roulette; the last one stays. */
export function toggleSniper(flags: Map<string, boolean>, id: string): 'removed' | 'added' | 'needOne' | 'unknown' {
  if (!flags.has(id)) return 'unknown';
  const inRoulette = flags.get(id) === true;
  if (inRoulette) {
    let count = 0;
    for (const v of flags.values()) if (v) count++;
    if (count <= 1) return 'needOne';
    flags.set(id, false);
    return 'removed';
  }
  flags.set(id, true);
  return 'added';
}

/** The phone's goal after an alert: back to 20 once full, else up by 10 to 20. */
export function nextGoal(goal: number, random: Random): number {
  if (goal >= 100) return 20;
  return Math.min(100, goal + 10 + Math.round(random() * 10));
}

export function nextViewers(count: number, random: Random): number {
  return count + Math.round(-4 + random() * 14);
}

export function heartDrift(random: Random): number {
  return Math.round(-20 + random() * 40);
}

/** Counter value at elapsed share t (ease-out cubic). */
export function easeCount(target: number, t: number): number {
  const share = Math.max(0, Math.min(1, t));
  return Math.round(target * (1 - (1 - share) ** 3));
}

export function revealDelayMs(index: number): number {
  return (index % 3) * 70;
}

export function pickIndex(length: number, random: Random): number {
  return Math.min(length - 1, Math.floor(random() * length));
}
