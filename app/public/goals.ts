// The goals column: one card per shown goal with its bar; a reached goal's card pulses.
import type { GoalsSnapshot } from '../lib/games/types.js';
import { startOverlayPage } from './vq-overlay/frame.js';
import { reasons } from './vq-overlay/audio.js';
import { barHeightPx, barStyleOf, BAR_STYLES, CELEBRATION_MS, goalCards, withConfigGoals, type GoalCardView } from './shared/pages/goals.js';

/**
 * Both elements must be in the page before this script runs: the casts check nothing, and render()
 * uses the two without a null test.
 */
const column = document.getElementById('goalsColumn') as HTMLElement;
const hint = document.getElementById('goalsHint') as HTMLElement;

/**
 * The snapshot last drawn, null until the first goals:update. onConfig lays config changes over
 * it.
 */
let current: Partial<GoalsSnapshot> | null = null;
/** Start time of each running celebration, by goal type. */
const celebrations = new Map<string, number>();

function span(cls: string, text: string): HTMLSpanElement {
  const el = document.createElement('span');
  el.className = cls;
  el.textContent = text;
  return el;
}

/**
 * With elapsedMs 1200 the delay becomes -1200ms, so the animation starts 1.2 seconds in; a fresh
 * celebration passes 0.
 */
function celebrate(card: HTMLElement, elapsedMs: number): void {
  card.classList.remove('celebrate');
  // Reading offsetWidth forces a layout between removing and adding the class. Without it the
  // browser would merge the two changes and a running animation would not restart.
  void card.offsetWidth;
  // A card rebuilt mid-celebration carries it on where it stood.
  card.style.animationDelay = `${-elapsedMs}ms`;
  card.classList.add('celebrate');
}

function buildCard(view: GoalCardView): HTMLElement {
  const card = document.createElement('div');
  card.className = 'goal-card';
  card.dataset.type = view.type;
  card.style.setProperty('--goal-colour', view.colour);
  const head = document.createElement('div');
  head.className = 'goal-head';
  const numbers = document.createElement('div');
  numbers.className = 'goal-numbers';
  numbers.append(span('goal-current', view.current), span('goal-target', ` / ${view.target}`), span('goal-pct', view.percent));
  head.append(span('goal-label', view.label), numbers);
  const track = document.createElement('div');
  track.className = 'goal-track';
  const fill = document.createElement('div');
  fill.className = 'goal-fill';
  fill.style.width = view.barWidth;
  track.appendChild(fill);
  card.append(head, track);
  // Cards are rebuilt at every update, so a celebration lives in the map and not on the element.
  // Started at 10000 and rebuilt at 11500, it resumes at 1500 ms if that is below CELEBRATION_MS;
  // otherwise the entry is dropped here, with no timer involved.
  const started = celebrations.get(view.type);
  if (started !== undefined) {
    const elapsed = Date.now() - started;
    if (elapsed < CELEBRATION_MS) celebrate(card, elapsed);
    else celebrations.delete(view.type);
  }
  return card;
}

function render(data: Partial<GoalsSnapshot>): void {
  current = data;
  // `page` is declared further down, so a snapshot with a style can be drawn only after
  // startOverlayPage has returned. The bar height and class change only when applyStyle answers
  // truthy; otherwise the earlier ones stay.
  if (data.style && page.applyStyle(data.style, { barStyle: data.barStyle, barHeightPx: data.barHeightPx })) {
    document.documentElement.style.setProperty('--bar-h', `${barHeightPx(data.barHeightPx)}px`);
    // Clears every bar style first, so that two never apply together.
    column.classList.remove(...BAR_STYLES.map((s) => `bar-${s}`));
    column.classList.add(`bar-${barStyleOf(data.barStyle)}`);
  }
  column.classList.toggle('disabled', data.enabled === false);
  const cards = goalCards(data);
  column.replaceChildren(...cards.map(buildCard));
  hint.classList.toggle('show', cards.length === 0);
}

const page = startOverlayPage({
  role: 'goals',
  defaults: {
    accent: '#38bdf8',
    bgColor: '#0a0e18',
    bgOpacity: 0.86,
    box: { min: 240, width: 420 },
    radius: 14,
    align: 'top-left',
    border: { widthPx: 1.5, alpha: 0.45 },
    haloAlpha: 0.22,
  },
  stage: () => document.getElementById('stage'),
  card: () => column,
  previewMark: true,
  audio: { accepts: reasons.oneOf('goal-complete') },
  onConfig: (slice) => {
    // Before the first snapshot there are no goals to lay the config over.
    if (!current) return;
    const next = withConfigGoals(current, slice);
    if (next) render(next);
  },
  events: {
    'goals:update': (snapshot) => render(snapshot),
    'goals:complete': (event) => {
      if (typeof event.type !== 'string' || !event.type) return;
      // Escaping keeps a quote or backslash in the type from breaking the selector.
      const card = column.querySelector<HTMLElement>(`.goal-card[data-type="${CSS.escape(event.type)}"]`);
      if (!card) return;
      // Recorded only for a goal with a card on show, and it lets the next rebuild carry the pulse
      // on.
      celebrations.set(event.type, Date.now());
      celebrate(card, 0);
    },
  },
});
