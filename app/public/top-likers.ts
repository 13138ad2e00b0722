// The top likers board: ranked likers and, while the likeathon runs, its countdown.
import type { TopLikersSnapshot } from '../lib/games/types.js';
import { byId } from './vq-overlay/dom.js';
import { startOverlayPage } from './vq-overlay/frame.js';
import { applyBoardCustomCss, applyBoardStyle, boardDefaults, boardDemo, boardElements, boardRow, drawBoardRows } from './shared/pages/top-board-page.js';
import { countdownView, countText, likersDemo, likersHeader, likersListSignature, rankBadge, type LikeathonSettings } from './shared/pages/top-boards.js';
import { finiteNumber } from './shared/pages/numbers.js';

const { board, list, title } = boardElements();
const badge = byId('boardBadge');
const bar = byId('likeathon');
const barLabel = byId('likeathonLabel');
const barSeconds = byId('likeathonSeconds');
const barFill = byId('likeathonFill');

/**
 * Signature of the list as last drawn; update compares against it to decide whether the rows need
 * drawing again.
 */
let lastListSignature = '';
/**
 * Kept between snapshots because tick reads it on its own timer; a snapshot without likeathon
 * settings leaves the previous ones in force.
 */
let likeathon: LikeathonSettings | null = null;
let nextDecayAt = 0;

/**
 * The classes row-badge and row-count are what update queries to fill the row, so both places must
 * change together.
 */
function makeRow(): HTMLElement {
  const { row, rank, avatar, name } = boardRow('row', 'row-badge');
  const count = document.createElement('span');
  count.className = 'row-count';
  row.append(rank, avatar, name, count);
  return row;
}

function update(snapshot: Partial<TopLikersSnapshot>): void {
  if (snapshot.likeathon && typeof snapshot.likeathon === 'object') {
    likeathon = snapshot.likeathon as LikeathonSettings;
    const next = finiteNumber(likeathon.nextDecayAt);
    // A missing or zero time does not overwrite the last known one, so the countdown keeps its
    // target.
    if (next) nextDecayAt = next;
  }
  // Skipped when the snapshot carries no style, which keeps the look already set by onConfig or an
  // earlier snapshot.
  if (snapshot.style) applyBoardStyle(page, snapshot.style, 'top-likers');
  board.classList.toggle('disabled', snapshot.enabled === false);
  const header = likersHeader(snapshot);
  title.textContent = header.title;
  badge.textContent = header.badge;
  const signature = likersListSignature(snapshot);
  // Title, badge and disabled state are refreshed on every snapshot, but everything below runs
  // only for a new signature. Whatever the rows display must therefore be reflected in
  // likersListSignature, or a change to it would not appear.
  if (signature === lastListSignature) return;
  lastListSignature = signature;
  applyBoardCustomCss(snapshot.style);
  drawBoardRows(
    list,
    snapshot.leaders,
    makeRow,
    (row, entry, index) => {
      (row.querySelector('.row-badge') as HTMLElement).textContent = rankBadge(index, header.crown);
      (row.querySelector('.row-count') as HTMLElement).textContent = countText(entry.likes);
    },
    header.emptyText,
  );
}

/**
 * Passes the current clock time on each run instead of counting its own calls, so a late or
 * throttled timer does not make the countdown drift. When the view is hidden the label, seconds
 * and fill keep their old values, which nobody sees.
 */
function tick(): void {
  const view = countdownView(likeathon, nextDecayAt, Date.now());
  bar.style.display = view.visible ? '' : 'none';
  if (!view.visible) return;
  barLabel.textContent = view.label;
  barSeconds.textContent = view.seconds;
  barFill.style.width = `${view.fillPct}%`;
}

const page = startOverlayPage({
  role: 'top-likers',
  defaults: boardDefaults({ highlight: '#fb7185', align: 'top-left', border: { widthPx: 1.5, alpha: 0.45 }, haloAlpha: 0.2 }),
  stage: () => byId('stage'),
  card: () => board,
  // Applies the style from the page's configuration, so the board can be styled before or between
  // snapshots; a slice without a topLikers object changes nothing.
  onConfig: (slice) => {
    const section = slice.topLikers;
    if (section && typeof section === 'object') applyBoardStyle(page, (section as { style?: unknown }).style, 'top-likers');
  },
  events: {
    'topLikers:update': (snapshot) => update(snapshot),
  },
  demo: boardDemo(list, () => update(likersDemo(Date.now()))),
});

// Five runs a second, independent of snapshots, so the bar keeps moving while no new data arrives.
setInterval(tick, 200);
