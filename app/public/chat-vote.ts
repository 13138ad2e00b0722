// The chat vote bar: the cycle's countdown ring, the mode badge, one card per action with its
// votes, and the winner's ribbon and flash when a cycle ends.
import type { ChatVoteSnapshot } from '../lib/games/types.js';
import { startOverlayPage } from './vq-overlay/frame.js';
import { FLASH_MS, VOTE_ACTIONS, ribbonText, voteStyle, voteView, winnerToFlash } from './shared/pages/chat-vote.js';

const stage = document.getElementById('voteStage') as HTMLElement;
const bar = document.getElementById('voteBar') as HTMLElement;
const ribbon = document.getElementById('voteRibbon') as HTMLElement;
const timer = document.getElementById('voteTimer') as HTMLElement;
const ring = document.querySelector<SVGCircleElement>('#voteRing')!;
const time = document.getElementById('voteTime') as HTMLElement;
const badge = document.getElementById('voteBadge') as HTMLElement;
const header = document.getElementById('voteHeader') as HTMLElement;
const total = document.getElementById('voteTotal') as HTMLElement;
/**
 * Each action's elements are looked up once here; render and flash then find them by action name.
 */
const cards = new Map<string, { card: HTMLElement; count: HTMLElement; fill: HTMLElement }>();
for (const action of VOTE_ACTIONS) {
  const card = document.querySelector(`.vote-card[data-action="${action}"]`) as HTMLElement;
  cards.set(action, { card, count: card.querySelector('.vote-count') as HTMLElement, fill: card.querySelector('.vote-bar') as HTMLElement });
}

/**
 * Timestamp handed to winnerToFlash at each render and updated from its answer, so that repeated
 * snapshots can be told from a new winner.
 */
let lastFlashedTs = 0;
let flashEnd: ReturnType<typeof setTimeout> | null = null;

function flash(action: string, tie: boolean): void {
  ribbon.textContent = ribbonText(action, tie);
  ribbon.classList.add('show');
  // The class must leave the cards even when the same action wins again, or adding it below would
  // change nothing and no animation would start.
  for (const entry of cards.values()) entry.card.classList.remove('flash');
  const target = cards.get(action)?.card;
  if (target) {
    // Reading the layout restarts the animation from its beginning.
    void target.offsetWidth;
    target.classList.add('flash');
  }
  // A flash that begins during another cancels the earlier end timer, which would otherwise hide
  // the new ribbon too soon.
  if (flashEnd) clearTimeout(flashEnd);
  flashEnd = setTimeout(() => {
    flashEnd = null;
    ribbon.classList.remove('show');
    for (const entry of cards.values()) entry.card.classList.remove('flash');
  }, FLASH_MS);
}

/**
 * Redraws the whole bar from one snapshot, keeping nothing between calls but the last flashed
 * timestamp. In preview the bar stays visible even when the vote is disabled, and a snapshot
 * without `enabled` counts as enabled.
 */
function render(snapshot: ChatVoteSnapshot): void {
  if (snapshot.style) page.applyStyle(snapshot.style);
  bar.classList.toggle('disabled', snapshot.enabled === false && !page.preview);
  const view = voteView(snapshot);
  time.textContent = view.timerText;
  timer.classList.toggle('urgent', view.urgent);
  ring.style.strokeDashoffset = view.dashOffset;
  badge.textContent = view.badge.text;
  badge.dataset.kind = view.badge.kind;
  header.textContent = view.header;
  total.textContent = view.totalText;
  for (const card of view.cards) {
    // Requires every action in the view to be one of VOTE_ACTIONS; another name would give
    // undefined and throw on the next line.
    const el = cards.get(card.action)!;
    el.count.textContent = String(card.count);
    el.fill.style.width = `${card.pct}%`;
    el.card.classList.toggle('leading', card.leading);
  }
  const winner = winnerToFlash(snapshot, lastFlashedTs, Date.now());
  // The record and the flash are separate answers: a timestamp can be stored without any flash.
  // Storing it before flashing means the next snapshot is compared with the new value.
  if (winner.record !== null) lastFlashedTs = winner.record;
  if (winner.flash) flash(winner.flash.action, winner.flash.tie);
}

const page = startOverlayPage({
  role: 'chat-vote',
  transports: 'default',
  // The vote bar keeps its own mapping of the style record and its own fonts.
  styleMap: voteStyle,
  styleSection: 'chatVote',
  stage: () => stage,
  card: () => bar,
  onConfig: (slice) => {
    const section = slice.chatVote as { headerText?: unknown } | undefined;
    if (!section || typeof section !== 'object') return;
    // An empty text is ignored, so the header keeps its current words. The next vote snapshot
    // writes the header again from its own view.
    if (typeof section.headerText === 'string' && section.headerText !== '') header.textContent = section.headerText;
  },
  events: { 'chatVote:update': render },
});
