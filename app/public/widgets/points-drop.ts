// The points chest card: shows what the runtime's updates describe, names the winner for a moment.
import { startOverlayPage } from '../vq-overlay/frame.js';
import { dropView, WIN_HIDE_MS, type DropUpdate } from '../shared/pages/points-drop.js';

/**
 * Turns each update into a view with dropView and writes it to the card. The view's mode decides
 * what is visible: running shows the chest, won adds the winner and hides the card after
 * WIN_HIDE_MS, and anything else hides it. In preview, show() keeps the card up whatever it is
 * asked.
 */
const el = (id: string) => document.getElementById(id) as HTMLElement;
const stage = el('pdStage');
const card = el('pdCard');
let hideTimer: ReturnType<typeof setTimeout> | undefined;

const show = (on: boolean) => card.classList.toggle('show', on || page.preview);

function render(update: DropUpdate | undefined): void {
  if (!update || !Object.keys(update).length) return;
  const cfg = update.cfg && typeof update.cfg === 'object' ? (update.cfg as Record<string, unknown>) : {};
  page.applyWidgetSettings(cfg);
  const view = dropView(update, Date.now());
  el('pdTitle').textContent = view.title;
  el('pdReward').textContent = view.reward;
  el('pdKeyword').textContent = view.keyword;
  // An update without an icon leaves the present one in place.
  if (view.icon) el('pdChest').textContent = view.icon;
  if (view.timer !== undefined) el('pdTimer').textContent = view.timer;
  const winner = el('pdWinner');
  if (view.mode === 'running') {
    // A chest that opens soon after a win must cancel that win's pending hide, or it would vanish
    // while running.
    clearTimeout(hideTimer);
    winner.classList.remove('show');
    show(true);
  } else if (view.mode === 'won') {
    winner.textContent = view.winner ?? '';
    winner.classList.add('show');
    show(true);
    // A repeated win message restarts the wait instead of adding a second timer.
    clearTimeout(hideTimer);
    hideTimer = setTimeout(() => show(false), WIN_HIDE_MS);
  } else show(false);
}

const page = startOverlayPage({
  role: 'points-drop',
  widget: { stage: () => stage, card: () => card },
  events: {
    'vq:config': (payload) => {
      if (payload.cfg) render({ cfg: payload.cfg, active: page.preview });
    },
    'vq:points-drop:update': (payload) => render(payload),
  },
});
show(false);
