// The saves of one list screen (automation lists, chat commands, snipers, gift counters, sound
// alert rules, the voice lists): every save sends the whole list, built when its turn comes from
// the page's one copy of the section (and, on screens whose rows are fields, what the rows show),
// so two quick changes keep both; what is typed in the rows stays kept across the redraws until a
// save carrying it was accepted; a switch flipped while an earlier save is on its way shows as
// flipped until stored; a record deleted (here or on another dashboard) is never sent again.
import { keepEdits, type EditKeeper, type SentEdits } from './edit-keeper.js';
import { savesInTurn, type SaveInTurn } from './saves-in-turn.js';
import type { ApiResult } from './types.js';

export interface ListRoad<T> {
  /** The list as the page's copy of its section holds it now. */
  stored(): T[];
  /** The list as the screen shows it (rows that are fields), laid over the stored one; the stored one unless told. */
  shown?(stored: T[]): T[];
  /**
   * Sends the list; the answer is taken into the page's copy and drawn by the road itself, which
   * runs `accepted` on an accepted save before drawing, then shows `notice`.
   */
  send(list: T[], notice: string, accepted: () => void): Promise<ApiResult>;
  /** Draws the list again from the stored copy (a refused switch shows its stored state). */
  redraw(): void;
  /** A record's key (its id, by default). */
  keyOf?(record: T, at: number): string;
  /**
   * The queue the saves wait in: their own, unless every write of the section must share one (the
   * voice lists, whose saves send the whole voice form, wait with the form's own saves).
   */
  inTurn?: SaveInTurn;
}

/** An editor's save of a record deleted since it was opened: nothing was sent, the delete wins. */
export interface GoneAnswer extends ApiResult {
  gone: true;
}

export interface ListSaves<T> {
  /** The edit keeper over the list's rows. */
  readonly keeper: EditKeeper;
  /** Draws the list; what is typed in the rows, and a switch not yet stored, keep their state (rows carry `data-edit-key`). */
  redraw(draw: () => void): void;
  /**
   * Saves the list `change` makes from the shown one when the save's turn comes; nothing when it
   * makes none. `notice` may be read once the list is made (it says what the change did).
   */
  edit(change: (list: T[]) => T[] | null, notice: Notice): Promise<ApiResult>;
  /**
   * Saves an editor's record: `build` makes it from the stored one (`opened` for a new record).
   * A record opened from the list and gone from it since is not sent again.
   */
  saveRecord(opened: T, isNew: boolean, build: (stored: T) => T, notice: string): Promise<ApiResult | GoneAnswer>;
  /** Saves the record's `enabled`; a refusal, or the record gone, shows the stored state again. */
  toggle(key: string, on: boolean, notice: string): void;
  /** Saves the list without the record, when it is still there. */
  remove(key: string, notice: string): void;
}

type Enabled = { enabled?: boolean };
type Notice = string | (() => string);

const idOf = (record: unknown): string => {
  const id = (record as { id?: unknown } | null)?.id;
  return typeof id === 'string' ? id : '';
};

/** Whether an editor's answer leaves nothing to keep on show: stored, or its record deleted meanwhile. */
export const settled = (answer: ApiResult | GoneAnswer): boolean => answer.ok === true || (answer as GoneAnswer).gone === true;

export function listSaves<T extends object>(road: ListRoad<T>, container: HTMLElement | null): ListSaves<T> {
  const keeper = keepEdits(container);
  const inTurn = road.inTurn ?? savesInTurn();
  const keyOf = road.keyOf ?? ((record: T) => idOf(record));
  const at = (list: T[], key: string) => list.findIndex((entry, index) => keyOf(entry, index) === key);
  const rowOf = (field: HTMLElement) => field.closest<HTMLElement>('[data-edit-key]')?.dataset.editKey;

  /** Sends the list `change` makes; `sent` is what the keeper holds of it (all it holds by default). */
  const save = (change: (list: T[]) => T[] | null, notice: Notice, only?: (field: HTMLElement) => boolean, after?: (answer: ApiResult, sent: SentEdits) => void): Promise<ApiResult> =>
    inTurn(async () => {
      const sent = keeper.pending(only);
      const stored = road.stored();
      const list = change(road.shown ? road.shown(stored) : [...stored]);
      const answer: ApiResult = list
        ? await road.send(list, typeof notice === 'function' ? notice() : notice, () => keeper.commit(sent)).catch((err: unknown): ApiResult => ({ ok: false, error: err instanceof Error ? err.message : String(err) }))
        : { ok: false };
      after?.(answer, sent);
      return answer;
    });

  return {
    keeper,
    redraw: (draw) => keeper.redraw(draw),
    edit: (change, notice) => save(change, notice),
    async saveRecord(opened, isNew, build, notice) {
      let gone = false;
      const answer = await save((list) => {
        const index = at(list, keyOf(opened, -1));
        if (index < 0 && !isNew) {
          gone = true;
          return null;
        }
        const next = [...list];
        if (index < 0) next.push(build(opened));
        else next[index] = build(list[index] as T);
        return next;
      }, notice, () => false);
      return gone ? { ok: false, gone: true } : answer;
    },
    toggle(key, on, notice) {
      // This row's switch as clicked: a later flip of it stays kept until its own save.
      void save(
        (list) => {
          const index = at(list, key);
          if (index < 0) return null;
          const next = [...list];
          next[index] = { ...(list[index] as T), enabled: on } as T & Enabled;
          return next;
        },
        notice,
        (field) => rowOf(field) === key,
        (answer, sent) => {
          if (answer.ok === true) return;
          keeper.commit(sent);
          road.redraw();
        },
      );
    },
    remove(key, notice) {
      void save((list) => (at(list, key) < 0 ? null : list.filter((entry, index) => keyOf(entry, index) !== key)), notice);
    },
  };
}
