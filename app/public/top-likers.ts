// The top likers board: ranked likers and, while the likeathon runs, its countdown.
import type { RankedEntry, TopLikersSnapshot } from '../lib/games/types.js';
import { startOverlayPage } from './shared/overlay/frame.js';
import { applyAvatar, applyWidgetCustomCss, reconcileRankedList } from './shared/overlay/widget-engine.js';
import {
  boardStyleExtras,
  countdownView,
  countText,
  displayName,
  leadersOf,
  likersDemo,
  likersHeader,
  likersListSignature,
  rankBadge,
  rowKey,
  type LikeathonSettings,
} from './shared/pages/top-boards.js';
import { finiteNumber } from './shared/pages/numbers.js';

const byId = (id: string) => document.getElementById(id) as HTMLElement;
const board = byId('board');
const list = byId('boardList');
const title = byId('boardTitle');
const badge = byId('boardBadge');
const bar = byId('likeathon');
const barLabel = byId('likeathonLabel');
const barSeconds = byId('likeathonSeconds');
const barFill = byId('likeathonFill');

let lastListSignature = '';
let likeathon: LikeathonSettings | null = null;
let nextDecayAt = 0;

function applyBoardStyle(style: unknown): void {
  if (!style || typeof style !== 'object') return;
  if (!page.applyStyle(style)) return;
  const root = document.documentElement.style;
  for (const [name, value] of Object.entries(boardStyleExtras(style as Record<string, unknown>, 'top-likers'))) root.setProperty(name, value);
}

function makeRow(): HTMLElement {
  const row = document.createElement('div');
  row.className = 'row';
  const rank = document.createElement('span');
  rank.className = 'row-badge';
  const avatar = document.createElement('img');
  avatar.className = 'row-avatar';
  avatar.alt = '';
  const name = document.createElement('span');
  name.className = 'row-name';
  const count = document.createElement('span');
  count.className = 'row-count';
  row.append(rank, avatar, name, count);
  return row;
}

function update(snapshot: Partial<TopLikersSnapshot>): void {
  if (snapshot.likeathon && typeof snapshot.likeathon === 'object') {
    likeathon = snapshot.likeathon as LikeathonSettings;
    const next = finiteNumber(likeathon.nextDecayAt);
    if (next) nextDecayAt = next;
  }
  if (snapshot.style) applyBoardStyle(snapshot.style);
  board.classList.toggle('disabled', snapshot.enabled === false);
  const header = likersHeader(snapshot);
  title.textContent = header.title;
  badge.textContent = header.badge;
  const signature = likersListSignature(snapshot);
  if (signature === lastListSignature) return;
  lastListSignature = signature;
  if (snapshot.style && typeof snapshot.style === 'object' && 'customCss' in snapshot.style) applyWidgetCustomCss(snapshot.style.customCss);
  reconcileRankedList<RankedEntry>(
    list,
    leadersOf(snapshot.leaders),
    (entry) => rowKey(entry),
    makeRow,
    (row, entry, index) => {
      const rank = index + 1;
      row.dataset.rank = String(rank);
      for (const r of [1, 2, 3]) row.classList.toggle(`rank-${r}`, r === rank);
      (row.querySelector('.row-badge') as HTMLElement).textContent = rankBadge(index, header.crown);
      applyAvatar(row.querySelector<HTMLImageElement>('img'), entry.avatarUrl, entry.username);
      (row.querySelector('.row-name') as HTMLElement).textContent = displayName(entry);
      (row.querySelector('.row-count') as HTMLElement).textContent = countText(entry.likes);
    },
    header.emptyText,
  );
}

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
  defaults: {
    accent: '#facc15',
    highlight: '#fb7185',
    bgColor: '#0a0e18',
    bgOpacity: 0.88,
    box: { min: 220, width: 330 },
    radius: 14,
    align: 'top-left',
    border: { widthPx: 1.5, alpha: 0.45 },
    haloAlpha: 0.2,
  },
  stage: () => byId('stage'),
  card: () => board,
  onConfig: (slice) => {
    const section = slice.topLikers;
    if (section && typeof section === 'object') applyBoardStyle((section as { style?: unknown }).style);
  },
  events: {
    'topLikers:update': (snapshot) => update(snapshot),
  },
  demo: {
    delayMs: 350,
    run: () => {
      if (!list.querySelector('[data-vq-key]')) update(likersDemo(Date.now()));
    },
  },
});

setInterval(tick, 200);
