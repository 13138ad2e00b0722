// The coin match: the runtime's auction as a clock, a shrinking bar, a podium of keyed rows that
// glide when the lead changes, and the winner once it is over. The page keeps no clock of its own.
import type { CoinMatchSnapshot } from '../../lib/widgets/runtime/types.js';
import { startOverlayPage } from '../vq-overlay/frame.js';
import { installVelquinWidget } from '../vq-widget-engine/index.js';
import { auctionClock, bidText, COIN_MATCH_EMPTY, COIN_MATCH_TITLE, timeBarPercent, winnerBanner } from '../shared/pages/coin-match.js';
import { cfgOf } from '../shared/pages/counters.js';
import { leaderKey, rankCellText, titleText } from '../shared/pages/ranked-boards.js';

/**
 * Keeps the snapshot's keys but makes the values unknown, so the compiler asks for a check before
 * a payload field is used as a string or list.
 */
type Snap = Partial<Record<keyof CoinMatchSnapshot, unknown>>;
type Bidder = { username?: unknown; avatarUrl?: unknown; coins?: unknown };

const VW = installVelquinWidget();
const el = (id: string) => document.getElementById(id) as HTMLElement;
const stage = el('cmStage');
const box = el('cmBox');
const title = el('cmTitle');
const clock = el('cmClock');
const bar = el('cmBar');
const banner = el('cmWinner');
const podium = el('cmPodium');

/**
 * Builds an empty row for the list to fill. The class names are the contract with render, which
 * finds the cells again by them; renaming one means changing both places and the styles.
 */
function makeSlot(): HTMLElement {
  const row = document.createElement('div');
  const cells = ['cm-crown', 'cm-avatar', 'cm-name', 'cm-coins'].map((cls) => {
    const cell = document.createElement(cls === 'cm-avatar' ? 'img' : 'div');
    cell.className = cls;
    return cell;
  });
  (cells[1] as HTMLImageElement).alt = '';
  row.append(...cells);
  return row;
}

/**
 * Paints everything from one snapshot and keeps nothing between calls, so a missed update is made
 * good by the next one.
 */
function render(snap: Snap | null | undefined): void {
  if (!snap || typeof snap !== 'object') return;
  const cfg = cfgOf(snap);
  page.applyWidgetSettings(cfg, snap.enabled !== false);
  // An update without a cfg leaves the title as it was.
  if (cfg) title.textContent = titleText(cfg, '👑', COIN_MATCH_TITLE);
  clock.textContent = auctionClock(snap.remainingSec);
  bar.style.width = `${timeBarPercent(snap.remainingSec, snap.roundDurationSec)}%`;
  // Null means there is no winner to show; the banner is then emptied and hidden, which also
  // clears the one from the previous round.
  const won = winnerBanner(snap);
  banner.textContent = won ?? '';
  banner.classList.toggle('show', won !== null);
  // A missing or malformed list becomes an empty one, the case the COIN_MATCH_EMPTY text below is
  // passed for.
  const leaders = (Array.isArray(snap.leaders) ? snap.leaders : []) as Bidder[];
  // Rows are matched by leaderKey, so a bidder keeps the same element when the order changes. The
  // row callback therefore writes each of the four cells, as a row may come back with a new rank,
  // name or bid.
  VW.reconcileRankedList(
    podium,
    leaders,
    (bidder) => leaderKey(bidder),
    makeSlot,
    (row, bidder, index) => {
      // Set anew each time, so a new row does not fade and the crown follows the lead.
      row.className = index === 0 ? 'cm-slot leader' : 'cm-slot';
      (row.querySelector('.cm-crown') as HTMLElement).textContent = rankCellText(index);
      VW.applyAvatar(row.querySelector('.cm-avatar') as HTMLImageElement, bidder.avatarUrl, bidder.username);
      // A username that is not a string leaves a bare @ instead of printing undefined.
      (row.querySelector('.cm-name') as HTMLElement).textContent = `@${typeof bidder.username === 'string' ? bidder.username : ''}`;
      (row.querySelector('.cm-coins') as HTMLElement).textContent = bidText(bidder.coins);
    },
    COIN_MATCH_EMPTY,
  );
}

const page = startOverlayPage({
  role: 'coin-match',
  widget: { stage: () => stage, card: () => box },
  events: {
    'vq:config': (payload) => {
      // A config event without a cfg is ignored as a whole, its enabled flag included.
      if (cfgOf(payload)) render({ cfg: payload.cfg, enabled: payload.enabled });
    },
    'vq:coin-match:update': (snap) => render(snap),
  },
});
