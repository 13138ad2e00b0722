// What the top likers and top gifters scripts share: their elements and defaults, the style with
// each board's own extras, and the ranked rows' rank marks, avatar and name. Each page draws the
// rest of its row.
import type { RankedEntry } from '../../../lib/games/types.js';
import { byId } from '../../vq-overlay/dom.js';
import type { OverlayPage } from '../../vq-overlay/frame.js';
import type { PageStyleDefaults } from '../../vq-overlay/style.js';
import { applyAvatar, applyWidgetCustomCss, reconcileRankedList } from '../../vq-widget-engine/index.js';
import { boardStyleExtras, displayName, leadersOf, rowKey, type BoardKind } from './top-boards.js';

export const boardElements = () => ({ board: byId('board'), list: byId('boardList'), title: byId('boardTitle') });

export function boardDefaults(own: Pick<PageStyleDefaults, 'highlight' | 'align' | 'border' | 'haloAlpha'>): PageStyleDefaults {
  return { accent: '#facc15', bgColor: '#0a0e18', bgOpacity: 0.88, box: { min: 220, width: 330 }, radius: 14, ...own };
}

export function applyBoardStyle(page: OverlayPage, style: unknown, kind: BoardKind): void {
  if (!style || typeof style !== 'object') return;
  if (!page.applyStyle(style)) return;
  const root = document.documentElement.style;
  for (const [name, value] of Object.entries(boardStyleExtras(style as Record<string, unknown>, kind))) root.setProperty(name, value);
}

export function applyBoardCustomCss(style: unknown): void {
  if (style && typeof style === 'object' && 'customCss' in style) applyWidgetCustomCss(style.customCss);
}

export interface BoardRow {
  row: HTMLElement;
  rank: HTMLElement;
  avatar: HTMLImageElement;
  name: HTMLElement;
}

/** A row's rank, avatar and name; the page appends its own parts. */
export function boardRow(rowClass: string, rankClass: string): BoardRow {
  const row = document.createElement('div');
  row.className = rowClass;
  const rank = document.createElement('span');
  rank.className = rankClass;
  const avatar = document.createElement('img');
  avatar.className = 'row-avatar';
  avatar.alt = '';
  const name = document.createElement('span');
  name.className = 'row-name';
  return { row, rank, avatar, name };
}

export function drawBoardRows(
  list: HTMLElement,
  leaders: unknown,
  makeRow: () => HTMLElement,
  fillRow: (row: HTMLElement, entry: RankedEntry, index: number) => void,
  emptyText: string | undefined,
): void {
  reconcileRankedList<RankedEntry>(
    list,
    leadersOf(leaders),
    (entry) => rowKey(entry),
    makeRow,
    (row, entry, index) => {
      const rank = index + 1;
      row.dataset.rank = String(rank);
      for (const r of [1, 2, 3]) row.classList.toggle(`rank-${r}`, r === rank);
      applyAvatar(row.querySelector<HTMLImageElement>('img.row-avatar'), entry.avatarUrl, entry.username);
      (row.querySelector('.row-name') as HTMLElement).textContent = displayName(entry);
      fillRow(row, entry, index);
    },
    emptyText,
  );
}

/** The preview sample, drawn only while the board has no rows of its own. */
export function boardDemo(list: HTMLElement, draw: () => void): { delayMs: number; run: () => void } {
  return {
    delayMs: 350,
    run: () => {
      if (!list.querySelector('[data-vq-key]')) draw();
    },
  };
}
