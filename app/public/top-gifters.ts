// The top gifters card: ranked gifters with their gift, and the last follower, gifter and sharer.
import type { RankedEntry, TopGiftersSnapshot } from '../lib/games/types.js';
import { byId } from './vq-overlay/dom.js';
import { startOverlayPage } from './vq-overlay/frame.js';
import { applyBoardCustomCss, applyBoardStyle, boardDefaults, boardDemo, boardElements, boardRow, drawBoardRows } from './shared/pages/top-board-page.js';
import { coinsText, giftersHeader, GIFTERS_DEMO, giftLine, rankBadge, recentValue } from './shared/pages/top-boards.js';

const { board, list, title } = boardElements();
const crown = byId('boardCrown');
const recent = byId('recent');
/**
 * Each key is also the field name that update reads from the snapshot's recentEvents, so a new
 * entry here is filled without further code, provided the snapshot type has that field.
 */
const recentFields = { lastFollower: byId('recentFollower'), lastGifter: byId('recentGifter'), lastSharer: byId('recentSharer') };

/**
 * Builds an empty row; update fills it later by looking up the class names row-rank, row-gift and
 * row-coins. Those lookups are cast without a null check, so renaming a class here breaks the
 * drawing there.
 */
function makeRow(): HTMLElement {
  const { row, rank, avatar, name } = boardRow('row gifter', 'row-rank');
  const main = document.createElement('div');
  main.className = 'row-main';
  const gift = document.createElement('span');
  gift.className = 'row-gift';
  main.append(name, gift);
  const coins = document.createElement('span');
  coins.className = 'row-coins';
  row.append(rank, avatar, main, coins);
  return row;
}

function drawGiftLine(el: HTMLElement, entry: RankedEntry, header: ReturnType<typeof giftersHeader>): void {
  const line = giftLine(entry, header);
  // Rebuilt only when it changed, so icons do not flicker on every snapshot.
  if (el.dataset.sig === line.signature) return;
  // Stored before the hidden case is handled, so a line that stays hidden also returns early on
  // the next snapshot.
  el.dataset.sig = line.signature;
  el.style.display = line.shown ? '' : 'none';
  if (!line.shown) {
    el.replaceChildren();
    return;
  }
  let glyph: Node;
  if (line.icon) {
    const img = document.createElement('img');
    img.alt = '';
    // The listener is attached before src is set, so a failed load cannot be missed. The broken
    // image then removes itself and the text label stays; the icon is tried again only once the
    // signature changes.
    img.addEventListener('error', () => img.remove(), { once: true });
    img.src = line.icon;
    glyph = img;
  } else {
    glyph = document.createTextNode(line.emoji);
  }
  const label = document.createElement('span');
  label.textContent = line.text;
  el.replaceChildren(glyph, label);
}

function update(snapshot: Partial<TopGiftersSnapshot>): void {
  applyBoardStyle(page, snapshot.style, 'top-gifters');
  // Only an explicit false disables the board; a partial snapshot without the field leaves it
  // enabled.
  board.classList.toggle('disabled', snapshot.enabled === false);
  const header = giftersHeader(snapshot);
  title.textContent = header.title;
  crown.style.display = header.crown ? '' : 'none';
  recent.style.display = header.recent ? '' : 'none';
  applyBoardCustomCss(snapshot.style);
  drawBoardRows(
    list,
    snapshot.leaders,
    makeRow,
    (row, entry, index) => {
      row.classList.toggle('leader', index === 0);
      (row.querySelector('.row-rank') as HTMLElement).textContent = rankBadge(index, header.crown);
      drawGiftLine(row.querySelector('.row-gift') as HTMLElement, entry, header);
      (row.querySelector('.row-coins') as HTMLElement).textContent = coinsText(entry.coins, header.unit);
    },
    header.emptyText,
  );
  // typeof null is also 'object', hence the truthiness test first. With no events, recentValue
  // receives undefined for each field and its result replaces the old text.
  const events = snapshot.recentEvents && typeof snapshot.recentEvents === 'object' ? snapshot.recentEvents : null;
  for (const [field, el] of Object.entries(recentFields)) el.textContent = recentValue(events?.[field as keyof typeof recentFields]);
}

/**
 * update reads this constant, so it may run only after startOverlayPage has returned; a call made
 * during that start would throw a ReferenceError.
 */
const page = startOverlayPage({
  role: 'top-gifters',
  defaults: boardDefaults({ highlight: '#38bdf8', align: 'top-right', border: { widthPx: 1.5, alpha: 0.55 }, haloAlpha: 0.22 }),
  stage: () => byId('stage'),
  card: () => board,
  events: {
    'topGifters:update': (snapshot) => update(snapshot),
  },
  demo: boardDemo(list, () => update(GIFTERS_DEMO)),
});
