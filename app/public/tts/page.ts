// The voice studio's page state: the catalog, the page's voice section, the log list and the
// player, with the save every pane goes through.
import type { PageSocket } from '../shared/vendor-types.js';
import type { ApiResult, DashboardShell } from '../admin/types.js';
import { byId, el } from '../shared/dom.js';
import { keepEdits } from '../admin/edit-keeper.js';
import { createVoicePlayer, type VoicePlayer } from './player.js';
import type { TtsConfigView, TtsLogEntry } from './player-core.js';
import { emptyCatalog, type TtsCatalog } from './studio-core.js';
import { voiceSectionOf, type VoiceSection } from './section.js';

export { byId, el };

export interface TtsPage {
  readonly shell: DashboardShell;
  catalog: TtsCatalog;
  /** The page's voice section, shared with the compact voice pane. */
  readonly section: VoiceSection;
  /** Its copy as it stands. */
  readonly config: TtsConfigView | null;
  logs: TtsLogEntry[];
  socket: PageSocket | null;
  readonly player: VoicePlayer;
  /** Refreshes the bar and the live queue. */
  updateMiniPlayer(progress?: number): void;
  /** The mini-player puts its refresh in place. */
  setBarRefresh(refresh: (progress: number) => void): void;
  /** Redraws from the copy: set by the panes, run in order. */
  onFill(fill: () => void): void;
  /** Runs after each fill, once the edits in progress are back in their fields. */
  onFilled(after: () => void): void;
  fill(): void;
  /**
   * POSTs the body, built when its turn comes, to the save route; on ok the copy becomes the answer
   * and the form is filled again.
   */
  saveSection(body: () => Record<string, unknown>, notice: string): Promise<ApiResult>;
  /**
   * The same once its turn has come (a list's save, already in the section's queue): `accepted`
   * runs on ok, once the form's edits the body carried are stored, before the form is filled again.
   */
  sendSection(body: () => Record<string, unknown>, notice: string, accepted?: () => void): Promise<ApiResult>;
  /** A request that never rejects: a network failure reads as a failed answer. */
  call(url: string, method?: string, body?: unknown): Promise<ApiResult>;
}


export function createTtsPage(shell: DashboardShell): TtsPage {
  const fills: Array<() => void> = [];
  const afterFills: Array<() => void> = [];
  // A refresh or a push from elsewhere keeps what is being typed in the studio.
  const keeper = keepEdits(byId('tab-tts'));
  let barHook: (progress: number) => void = () => undefined;
  const call = async (url: string, method = 'GET', body?: unknown): Promise<ApiResult> => {
    try {
      return await shell.api(url, method, body);
    } catch (err) {
      return { ok: false, error: err instanceof Error ? err.message : String(err) };
    }
  };
  const section = voiceSectionOf(shell);
  const page: TtsPage = {
    shell,
    catalog: emptyCatalog(),
    section,
    get config() {
      return section.get();
    },
    logs: [],
    socket: null,
    player: createVoicePlayer({
      getSocket: () => page.socket,
      getConfig: () => page.config,
      onChange: (progress) => barHook(progress),
    }),
    updateMiniPlayer: (progress = 0) => barHook(progress),
    setBarRefresh: (refresh) => {
      barHook = refresh;
    },
    onFill: (fill) => void fills.push(fill),
    onFilled: (after) => void afterFills.push(after),
    fill() {
      if (!page.config) return;
      keeper.redraw(() => {
        for (const fill of fills) {
          try {
            fill();
          } catch (err) {
            console.error('[tts] fill', err);
          }
        }
      });
      for (const after of afterFills) after();
    },
    saveSection: (body, notice) => section.turn(() => section.sendForm(keeper, body, notice)),
    sendSection: (body, notice, accepted) => section.sendForm(keeper, body, notice, accepted),
    call,
  };
  // A copy taken by any pane of the page fills the studio again.
  section.onChange(() => page.fill());
  return page;
}

/** A text field's value, or a box's state, by id. */
export const valueOf = (id: string): string => byId<HTMLInputElement | HTMLSelectElement>(id)?.value ?? '';
export const checkedOf = (id: string): boolean => byId<HTMLInputElement>(id)?.checked === true;
