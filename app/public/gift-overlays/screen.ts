// The live modules screens' shared state: their view of the `zarnModules` section (the shell's one
// copy of it), what else GET /api/modules/state answered, the automation actions offered as goal
// actions, and the calls whose notice waits for the server's answer.
import type { ApiResult, DashboardShell } from '../admin/types.js';
import { refusalText } from '../admin/rest-client.js';
import type { CatalogGift, Loose } from './core.js';
import { isRecord } from '../shared/records.js';

export interface ModulesState {
  giftCatalog: CatalogGift[];
  /** The section as the shell's copy holds it now. */
  readonly zarnModules: Loose | null;
  topGift: Loose | null;
  topStreak: Loose | null;
  ttsLogs: unknown[];
  likeathon: Loose | null;
}

export interface ModulesScreen {
  readonly shell: DashboardShell;
  state: ModulesState;
  /** The automation actions a counter's goal may run, as the shell's copy holds them. */
  readonly actions: Loose[];
  /** POST; on ok the notice (when given), else "⚠️ <error>". Never rejects. */
  post(url: string, body?: unknown, notice?: string): Promise<ApiResult>;
  /** Lays a state answer over the screen state; a section older than the one shown stays as it is. */
  take(answer: Loose): void;
  /**
   * Takes a part of the section an answer or a push carries (`part` makes the section from the one
   * shown) into the shell's copy, unless a newer copy is there; answers whether it did.
   */
  takePart(revision: unknown, part: (section: Loose) => Loose | undefined): boolean;
}

const STATE_FIELDS = ['giftCatalog', 'topGift', 'topStreak', 'ttsLogs', 'likeathon'] as const;

export function createModulesScreen(shell: DashboardShell): ModulesScreen {
  const state: ModulesState = {
    giftCatalog: [],
    get zarnModules() {
      const section = shell.state.config?.zarnModules;
      return isRecord(section) ? (section as Loose) : null;
    },
    topGift: null,
    topStreak: null,
    ttsLogs: [],
    likeathon: null,
  };
  const takePart: ModulesScreen['takePart'] = (revision, part) =>
    shell.takeSection('zarnModules', revision, (section: unknown) => (isRecord(section) ? part(section) : undefined));
  const screen: ModulesScreen = {
    shell,
    state,
    get actions() {
      const actions = shell.state.config?.automation?.actions;
      return Array.isArray(actions) ? actions.filter(isRecord) : [];
    },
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
      // The answer's fields are laid over the state as the server sent them.
      const target: Record<(typeof STATE_FIELDS)[number], unknown> = screen.state;
      for (const field of STATE_FIELDS) if (answer[field] !== undefined) target[field] = answer[field];
      // The voice part of this answer is the voice screens' own copy (`voiceSectionOf`).
      if (isRecord(answer.zarnModules)) {
        const { ttsChat: _voice, ...sent } = answer.zarnModules;
        takePart(answer.revision, (section) => ({ ...section, ...sent }));
      }
    },
    takePart,
  };
  return screen;
}
