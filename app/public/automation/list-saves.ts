// The saves of one automation list pane (actions, events, timers, advanced commands): its switches,
// removals and editor saves each change the list as the page holds it when the save's turn comes,
// and a switch flipped while an earlier save is on its way shows as flipped until stored.
import { keepEdits } from '../admin/edit-keeper.js';
import type { ApiResult } from '../admin/types.js';
import { withEnabled } from './core.js';
import type { AutoPage, AutoState, PaneName } from './page.js';

type ListKey = 'actions' | 'events' | 'timers' | 'advancedCommands';

export interface ListSaves<T> {
  /** Draws the list; a switch not yet stored keeps its new state (cards carry the record's `data-edit-key`). */
  redraw(draw: () => void): void;
  /** Saves the list `change` makes from the stored one when the save's turn comes; nothing when it makes none. */
  edit(change: (list: T[]) => T[] | null, notice: string): Promise<ApiResult>;
  /** Saves the record's `enabled`; a refusal, or the record gone, shows the stored state again. */
  toggle(id: string, on: boolean, notice: string): void;
  /** Saves the list without the record, when it is still there. */
  remove(id: string, notice: string): void;
}

export function listSaves<K extends ListKey>(page: AutoPage, key: K, pane: PaneName, container: HTMLElement | null): ListSaves<AutoState[K][number]> {
  type Row = AutoState[K][number];
  const switches = keepEdits(container);
  const stored = (): Row[] => page.auto[key];
  const holds = (list: Row[], id: string) => list.some((entry) => entry.id === id);

  const save = (change: (list: Row[]) => Row[] | null, notice: string, accepted?: () => void): Promise<ApiResult> =>
    page.save(
      () => {
        const list = change(stored());
        return list ? ({ [key]: list } as Partial<AutoState>) : null;
      },
      notice,
      { accepted },
    );

  return {
    redraw: (draw) => switches.redraw(draw),
    edit: (change, notice) => save(change, notice),
    toggle(id, on, notice) {
      // This card's switch as clicked: a later flip of it stays kept until its own save.
      const sent = switches.pending((field) => field.closest<HTMLElement>('[data-edit-key]')?.dataset.editKey === id);
      void save((list) => (holds(list, id) ? withEnabled(list, id, on) : null), notice, () => switches.commit(sent)).then((answer) => {
        if (answer.ok === true) return;
        switches.commit(sent);
        page.render(pane);
      });
    },
    remove(id, notice) {
      void save((list) => (holds(list, id) ? list.filter((entry) => entry.id !== id) : null), notice);
    },
  };
}
