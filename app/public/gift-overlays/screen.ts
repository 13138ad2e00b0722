// The live modules screens' shared state: what GET /api/modules/state answered, the automation
// actions offered as goal actions, and the calls whose notice waits for the server's answer.
import type { ApiResult, DashboardShell } from '../admin/types.js';
import { newestCopy, type NewestCopy } from '../admin/newest-copy.js';
import { refusalText } from '../admin/rest-client.js';
import type { CatalogGift, Loose } from './core.js';
import { isRecord } from '../shared/records.js';

export interface ModulesState {
  giftCatalog: CatalogGift[];
  zarnModules: Loose | null;
  topGift: Loose | null;
  topStreak: Loose | null;
  ttsLogs: unknown[];
  likeathon: Loose | null;
}

export interface ModulesScreen {
  readonly shell: DashboardShell;
  state: ModulesState;
  /** The automation actions a counter's goal may run. */
  actions: Loose[];
  /** The counters' copies (answers, pushes, loads) arrive in any order: the screen keeps the newest. */
  readonly counterCopies: NewestCopy;
  /** POST; on ok the notice (when given), else "⚠️ <error>". Never rejects. */
  post(url: string, body?: unknown, notice?: string): Promise<ApiResult>;
  /** Lays a state answer over the screen state; counters older than the ones shown stay as they are. */
  take(answer: Loose): void;
}


const STATE_FIELDS = ['giftCatalog', 'zarnModules', 'topGift', 'topStreak', 'ttsLogs', 'likeathon'] as const;

/** The counters list of a section copy, when it holds one. */
function shownCounters(section: Loose | null): unknown[] | null {
  const overlays = section?.giftOverlays;
  return isRecord(overlays) && Array.isArray(overlays.counters) ? overlays.counters : null;
}

export function createModulesScreen(shell: DashboardShell): ModulesScreen {
  const screen: ModulesScreen = {
    shell,
    state: { giftCatalog: [], zarnModules: null, topGift: null, topStreak: null, ttsLogs: [], likeathon: null },
    actions: [],
    counterCopies: newestCopy(shell.socket),
    async post(url, body = {}, notice) {
      const answer = await shell.api(url, 'POST', body).catch((err: unknown): ApiResult => ({ ok: false, error: err instanceof Error ? err.message : String(err) }));
      if (answer.ok === true) {
        if (notice) shell.toast(notice);
      } else {
        shell.toast(refusalText(answer));
      }
      return answer;
    },
    take(answer) {
      const shown = shownCounters(screen.state.zarnModules);
      const newer = screen.counterCopies.admits(answer.revision);
      // The answer's fields are laid over the state as the server sent them.
      const target: Record<(typeof STATE_FIELDS)[number], unknown> = screen.state;
      for (const field of STATE_FIELDS) if (answer[field] !== undefined) target[field] = answer[field];
      const overlays = screen.state.zarnModules?.giftOverlays;
      if (!newer && shown && isRecord(overlays)) overlays.counters = shown;
    },
  };
  return screen;
}
