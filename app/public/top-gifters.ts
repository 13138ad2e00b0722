// The top gifters card: ranked gifters with their gift, and the last follower, gifter and sharer.
import type { RankedEntry, TopGiftersSnapshot } from '../lib/games/types.js';
import { startOverlayPage } from './shared/overlay/frame.js';
import { applyAvatar, applyWidgetCustomCss, reconcileRankedList } from './shared/overlay/widget-engine.js';
import {
  boardStyleExtras,
  coinsText,
  displayName,
  giftersHeader,
  GIFTERS_DEMO,
  giftLine,
  leadersOf,
  rankBadge,
  recentValue,
  rowKey,
} from './shared/pages/top-boards.js';

const byId = (id: string) => document.getElementById(id) as HTMLElement;
const board = byId('board');
const list = byId('boardList');
const title = byId('boardTitle');
const crown = byId('boardCrown');
const recent = byId('recent');
const recentFields = { lastFollower: byId('recentFollower'), lastGifter: byId('recentGifter'), lastSharer: byId('recentSharer') };

function makeRow(): HTMLElement {
  const row = document.createElement('div');
  row.className = 'row gifter';
  const rank = document.createElement('span');
  rank.className = 'row-rank';
  const avatar = document.createElement('img');
  avatar.className = 'row-avatar';
  avatar.alt = '';
  const main = document.createElement('div');
  main.className = 'row-main';
  const name = document.createElement('span');
  name.className = 'row-name';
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
  if (snapshot.style && typeof snapshot.style === 'object' && page.applyStyle(snapshot.style)) {
    const root = document.documentElement.style;
    for (const [name, value] of Object.entries(boardStyleExtras(snapshot.style, 'top-gifters'))) root.setProperty(name, value);
  }
  board.classList.toggle('disabled', snapshot.enabled === false);
  const header = giftersHeader(snapshot);
  title.textContent = header.title;
  crown.style.display = header.crown ? '' : 'none';
  recent.style.display = header.recent ? '' : 'none';
  if (snapshot.style && typeof snapshot.style === 'object' && 'customCss' in snapshot.style) applyWidgetCustomCss(snapshot.style.customCss);
  reconcileRankedList<RankedEntry>(
    list,
    leadersOf(snapshot.leaders),
    (entry) => rowKey(entry),
    makeRow,
    (row, entry, index) => {
      const rank = index + 1;
      row.dataset.rank = String(rank);
      row.classList.toggle('leader', index === 0);
      for (const r of [1, 2, 3]) row.classList.toggle(`rank-${r}`, r === rank);
      (row.querySelector('.row-rank') as HTMLElement).textContent = rankBadge(index, header.crown);
      applyAvatar(row.querySelector<HTMLImageElement>('img.row-avatar'), entry.avatarUrl, entry.username);
      (row.querySelector('.row-name') as HTMLElement).textContent = displayName(entry);
      drawGiftLine(row.querySelector('.row-gift') as HTMLElement, entry, header);
      (row.querySelector('.row-coins') as HTMLElement).textContent = coinsText(entry.coins, header.unit);
    },
    header.emptyText,
  );
  const events = snapshot.recentEvents && typeof snapshot.recentEvents === 'object' ? snapshot.recentEvents : null;
  for (const [field, el] of Object.entries(recentFields)) el.textContent = recentValue(events?.[field as keyof typeof recentFields]);
}

const page = startOverlayPage({
  role: 'top-gifters',
  defaults: {
    accent: '#facc15',
    highlight: '#38bdf8',
    bgColor: '#0a0e18',
    bgOpacity: 0.88,
    box: { min: 220, width: 330 },
    radius: 14,
    align: 'top-right',
    border: { widthPx: 1.5, alpha: 0.55 },
    haloAlpha: 0.22,
  },
  stage: () => byId('stage'),
  card: () => board,
  events: {
    'topGifters:update': (snapshot) => update(snapshot),
  },
  demo: {
    delayMs: 350,
    run: () => {
      if (!list.querySelector('[data-vq-key]')) update(GIFTERS_DEMO);
    },
  },
});
