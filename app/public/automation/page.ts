// The automation screens' page state and the operations every pane shares: their view of the
// `automation` section (the shell's one copy of it), the screens' status and the log, the save through the automation route,
// the calls whose success notice waits for the server, and the re-render of the panes.
import { listSaves as listSavesOf, type ListSaves } from '../admin/list-saves.js';
import { overlayAddress } from '../admin/overlay-addresses.js';
import { savesInTurn } from '../admin/saves-in-turn.js';
import type { ApiResult, DashboardShell, SaveOptions } from '../admin/types.js';
import {
  recordsOf,
  takeLogs,
  type AdvancedCommand,
  type AutomationAction,
  type AutomationEvent,
  type AutomationTimer,
  type ExecutionLogEntry,
  type ScreenSettings,
  type ScreenStatus,
} from './core.js';
import { isRecord } from '../shared/records.js';

export interface AutoState {
  actions: AutomationAction[];
  events: AutomationEvent[];
  timers: AutomationTimer[];
  advancedCommands: AdvancedCommand[];
  screens: Record<string, ScreenSettings>;
}

export type ListKey = 'actions' | 'events' | 'timers' | 'advancedCommands';
export type PaneName = 'actions' | 'events' | 'screens' | 'timers' | 'logs' | 'commands';
const PANE_ORDER: readonly PaneName[] = ['actions', 'events', 'screens', 'timers', 'logs', 'commands'];

export interface AutoPage {
  readonly shell: DashboardShell;
  /** The section as the shell's copy holds it now. */
  readonly auto: AutoState;
  screensStatus: ScreenStatus[];
  logs: ExecutionLogEntry[];
  /**
   * Once the saves before it are answered, POST the patch `build` makes then (nothing when it makes
   * none); on ok take the answer and re-render, then toast `notice`; else toast the error.
   */
  save(build: () => Partial<AutoState> | null, notice?: string, options?: SaveOptions): Promise<ApiResult>;
  /** The saves of one of the section's lists (its cards in `container`), drawn again in `pane`. */
  listSaves<K extends ListKey>(key: K, pane: PaneName, container: HTMLElement | null): ListSaves<AutoState[K][number]>;
  /** A call whose notice waits for the answer: `notice` on ok, "⚠️ <error>" otherwise. */
  call(url: string, body?: unknown, notice?: string): Promise<ApiResult>;
  /** The secret address of an action screen, or nothing when the overlay map has none. */
  screenUrl(id: number): string | null;
  onRender(pane: PaneName, draw: () => void): void;
  render(pane: PaneName): void;
  renderAll(): void;
  /**
   * Takes the state from a state load, a save answer or `automation:update` into the shell's copy;
   * a copy of the section older than the one shown leaves the section and the screens' status as
   * they are.
   */
  take(answer: { automation?: unknown; screensStatus?: unknown; logs?: unknown; revision?: unknown }): void;
}


export function readAutoState(section: unknown): AutoState {
  const s = isRecord(section) ? section : {};
  return {
    actions: recordsOf<AutomationAction>(s.actions),
    events: recordsOf<AutomationEvent>(s.events),
    timers: recordsOf<AutomationTimer>(s.timers),
    advancedCommands: recordsOf<AdvancedCommand>(s.advancedCommands),
    screens: isRecord(s.screens) ? (s.screens as Record<string, ScreenSettings>) : {},
  };
}

const refusal = (err: unknown): ApiResult => ({ ok: false, error: err instanceof Error ? err.message : String(err) });

export function createAutoPage(shell: DashboardShell): AutoPage {
  const draws = new Map<PaneName, Array<() => void>>();
  // Every save sends whole lists: built when its turn comes, each starts from the copy the one
  // before it brought back, so two quick clicks keep both changes.
  const inTurn = savesInTurn();
  // Read again only when the shell holds another copy of the section.
  let viewedSection: unknown = null;
  let viewed = readAutoState(null);
  const view = (): AutoState => {
    const section = shell.state.config?.automation;
    if (section !== viewedSection) {
      viewedSection = section;
      viewed = readAutoState(section);
    }
    return viewed;
  };

  const render = (pane: PaneName): void => {
    for (const draw of draws.get(pane) ?? []) {
      try {
        draw();
      } catch (err) {
        console.error(`[automation] ${pane}`, err);
      }
    }
  };

  const page: AutoPage = {
    shell,
    get auto() {
      return view();
    },
    screensStatus: [],
    logs: [],
    save: (build, notice, options = {}) =>
      inTurn(async () => {
        const patch = build();
        if (!patch) return { ok: false };
        const answer = await shell.api('/api/automation/save', 'POST', patch).catch(refusal);
        if (answer.ok === true) {
          options.accepted?.();
          // An answer overtaken by a later write still means the save was stored: that write holds it.
          page.take({ automation: answer.automation, screensStatus: answer.screensStatus, revision: answer.revision });
          page.renderAll();
          if (notice) shell.toast(notice);
        } else if (answer.error) {
          shell.toast(`⚠️ ${answer.error}`);
        }
        return answer;
      }),
    listSaves: <K extends ListKey>(key: K, pane: PaneName, container: HTMLElement | null) =>
      listSavesOf<AutoState[K][number]>(
        {
          stored: () => page.auto[key],
          send: (list, notice, accepted) => page.save(() => ({ [key]: list }) as Partial<AutoState>, notice, { accepted }),
          redraw: () => render(pane),
        },
        container,
      ),
    async call(url, body = {}, notice) {
      const answer = await shell.api(url, 'POST', body).catch(refusal);
      if (answer.ok === true) {
        if (notice) shell.toast(notice);
      } else {
        shell.toast(`⚠️ ${answer.error || 'Erreur serveur'}`);
      }
      return answer;
    },
    screenUrl: (id) => overlayAddress(shell.state.overlayUrls, 'my-actions', id),
    onRender(pane, draw) {
      const list = draws.get(pane) ?? [];
      list.push(draw);
      draws.set(pane, list);
    },
    render,
    renderAll: () => PANE_ORDER.forEach(render),
    take(answer) {
      // The log is not part of the section: it is taken from any load.
      if (Array.isArray(answer.logs)) page.logs = takeLogs(page.logs, answer.logs as ExecutionLogEntry[]);
      // The screens' status sent with an older copy is older than the one shown too.
      if (isRecord(answer.automation) && !shell.takeSection('automation', answer.revision, answer.automation)) return;
      if (Array.isArray(answer.screensStatus)) page.screensStatus = answer.screensStatus as ScreenStatus[];
    },
  };
  return page;
}
