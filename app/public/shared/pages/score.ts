// What the score pill shows for a snapshot. Pure.
import type { ScoreSnapshot } from '../../../lib/games/types.js';

export type ScoreMode = 'full' | 'wl' | 'streak';

/**
 * The const assertion keeps the literal names, so the type below follows this list. A class name
 * returned by scoreAnimation but absent here fails to compile.
 */
export const SCORE_ANIMATION_CLASSES = ['anim-pop-win', 'anim-pop-loss', 'anim-fire-win', 'anim-shake-win', 'anim-shake-loss', 'anim-flip-win', 'anim-flip-loss'] as const;
export type ScoreAnimationClass = (typeof SCORE_ANIMATION_CLASSES)[number];

export interface ScoreView {
  hidden: boolean;
  mode: ScoreMode;
  wins: string;
  losses: string;
  label: string;
  streak: string;
  onFire: boolean;
  superFire: boolean;
  showWins: boolean;
  showPipe: boolean;
  showStreak: boolean;
  /** The animation to restart, or null (sync or no delta). */
  animation: ScoreAnimationClass | null;
}

/**
 * Strings go through Number, so "12" counts as 12. Null, booleans, blank text, NaN and infinities
 * become 0, while negative and fractional numbers pass unchanged.
 */
const countOf = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
};

/** A suffix may be set empty on purpose; only a missing one takes the default. */
const suffixOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);
/**
 * Unlike a suffix, an empty label also takes the default, since scoreView appends a colon that
 * would otherwise stand alone.
 */
const labelOr = (value: unknown, fallback: string) => (typeof value === 'string' && value !== '' ? value : fallback);

function modeOf(value: unknown): ScoreMode {
  return value === 'wl' || value === 'streak' ? value : 'full';
}

export function scoreAnimation(animation: unknown, delta: unknown): ScoreAnimationClass | null {
  // This must come before the switch, whose default branch would give a pop class even to a sync.
  if (delta !== 'win' && delta !== 'loss') return null;
  const win = delta === 'win';
  switch (animation) {
    case 'impact-shake':
      return win ? 'anim-shake-win' : 'anim-shake-loss';
    case 'slide-flip':
      return win ? 'anim-flip-win' : 'anim-flip-loss';
    case 'fire-pulse':
      // The class list has no fire class for a loss, so the pop one is used.
      return win ? 'anim-fire-win' : 'anim-pop-loss';
    default:
      return win ? 'anim-pop-win' : 'anim-pop-loss';
  }
}

/**
 * Every field has a fallback, so an empty snapshot gives a visible pill in full mode with 0W, 0L
 * and a streak of 0.
 */
export function scoreView(snapshot: Partial<ScoreSnapshot>): ScoreView {
  const mode = modeOf(snapshot.mode);
  const streak = countOf(snapshot.streak);
  const rawThreshold = countOf(snapshot.fireThreshold);
  // Without the fallback to 3, a threshold of 0 would light the pill at a streak of 0. A fraction
  // such as 0.5 is raised to 1, which puts super fire at 2.
  const threshold = rawThreshold > 0 ? Math.max(1, rawThreshold) : 3;
  // The wl mode hides the streak group, so neither fire flag may be set there.
  const fireAllowed = mode !== 'wl';
  return {
    hidden: snapshot.enabled === false,
    mode,
    wins: `${countOf(snapshot.wins)}${suffixOr(snapshot.winSuffix, 'W')}`,
    losses: `${countOf(snapshot.losses)}${suffixOr(snapshot.lossSuffix, 'L')}`,
    label: `${mode === 'streak' ? labelOr(snapshot.streakLabel, 'WIN STREAK') : labelOr(snapshot.shortStreakLabel, 'STREAK')}: `,
    streak: String(streak),
    onFire: fireAllowed && streak >= threshold,
    superFire: fireAllowed && streak >= threshold * 2,
    showWins: mode !== 'streak',
    showPipe: mode === 'full',
    showStreak: mode !== 'wl',
    animation: scoreAnimation(snapshot.animation, snapshot.delta),
  };
}

/** The pill's scaling origin for an anchor: centred anchors scale around the centre, right ones around the top right. */
export function scoreTransformOrigin(align: string): string {
  // Only the horizontal part of the anchor counts; left anchors and unknown names fall through to
  // the top left.
  if (align === 'top-center' || align === 'center' || align === 'bottom-center') return 'center center';
  if (align === 'top-right' || align === 'bottom-right') return 'top right';
  return 'top left';
}

export const acceptsScoreReason = (reason: string) => reason === 'score-win' || reason === 'score-loss';
