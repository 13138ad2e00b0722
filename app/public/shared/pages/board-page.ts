// The board that the gift feed and the ranking list share: keyed rows of an avatar and text cells
// under a titled box, drawn whole from each payload; rows that stay keep their element and glide.
import type { ServerEventName, ServerToClientEvents } from '../../../lib/core/hub/events.js';
import type { WidgetConfigEvent } from '../../../lib/widgets/runtime/types.js';
import { byId } from '../../vq-overlay/dom.js';
import { startOverlayPage } from '../../vq-overlay/frame.js';
import { applyAvatar, reconcileRankedList } from '../../vq-widget-engine/index.js';
import { getEnterAnimClass } from '../../vq-widget-engine/widget-style.js';
import { boardHead, DEMO_DELAY_MS, settingsOf, type BoardRowView, type Settings } from './ranked-boards.js';

export interface BoardSpec<T> {
  role: string;
  /** Element ids: `<prefix>Stage`, `Box`, `Title`, `List`. */
  prefix: string;
  /** The custom property that carries the box width. */
  widthVar: string;
  widthPx: number;
  icon: string;
  title: string;
  empty: string;
  event: ServerEventName;
  itemsOf: (payload: Record<string, unknown>) => T[];
  keyOf: (item: T) => string;
  /** The row's class when it is made, and its cells' classes in order; `avatar` names the picture. */
  rowClass: string;
  cells: readonly string[];
  avatar: string;
  /** New rows take the style's entrance animation. */
  enterAnim?: boolean;
  row: (cfg: Settings, item: T, index: number) => BoardRowView;
  avatarOf: (item: T) => { url: unknown; name: unknown };
  demo: T[];
}

export function startBoardPage<T>(board: BoardSpec<T>): void {
  const stage = byId(`${board.prefix}Stage`);
  const box = byId(`${board.prefix}Box`);
  const titleEl = byId(`${board.prefix}Title`);
  const list = byId(`${board.prefix}List`);

  const makeRow = (): HTMLElement => {
    const row = document.createElement('div');
    row.className = board.rowClass;
    for (const name of board.cells) {
      const cell = document.createElement(name === board.avatar ? 'img' : 'div');
      cell.className = name;
      if (cell instanceof HTMLImageElement) cell.alt = '';
      row.appendChild(cell);
    }
    return row;
  };

  const render = (payload: WidgetConfigEvent, items: T[]): void => {
    const cfg = settingsOf(payload.cfg);
    page.applyWidgetSettings(cfg, payload.enabled !== false);
    const head = boardHead(cfg, board);
    document.documentElement.style.setProperty(board.widthVar, `${head.widthPx}px`);
    titleEl.textContent = head.title;
    const enter = board.enterAnim ? getEnterAnimClass(cfg.style) : null;
    reconcileRankedList(
      list,
      items,
      (item) => board.keyOf(item),
      () => {
        const row = makeRow();
        if (enter) row.classList.add(enter);
        return row;
      },
      (row, item, index) => {
        const view = board.row(cfg, item, index);
        // Set anew each time where the board asks, so a new row does not fade.
        if (view.rowClass !== undefined) row.className = view.rowClass;
        for (const [name, off] of Object.entries(view.off)) row.querySelector(`.${name}`)?.classList.toggle('off', off);
        if (!view.off[board.avatar]) {
          const { url, name } = board.avatarOf(item);
          applyAvatar(row.querySelector(`.${board.avatar}`) as HTMLImageElement, url, name);
        }
        for (const [name, value] of Object.entries(view.texts)) {
          const cell = row.querySelector(`.${name}`);
          if (cell) cell.textContent = value;
        }
      },
      board.empty,
    );
  };

  // The hub's event map is keyed by name; each board's event carries its own snapshot.
  const events = {
    'vq:config': (payload: WidgetConfigEvent) => render(payload, []),
    [board.event]: (payload: WidgetConfigEvent & Record<string, unknown>) => render(payload, board.itemsOf(payload)),
  } as unknown as { [E in ServerEventName]?: ServerToClientEvents[E] };
  const page = startOverlayPage({
    role: board.role,
    widget: { stage: () => stage, card: () => box },
    events,
    demo: {
      delayMs: DEMO_DELAY_MS,
      run: () => {
        if (list.querySelector(`.${board.rowClass}`)) return;
        render({ cfg: {}, enabled: true } as WidgetConfigEvent, board.demo);
      },
    },
  });
}
