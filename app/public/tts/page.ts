// The voice studio's page state: the catalog, the copy of the voice section last received, the log
// list and the player, with the save every pane goes through.
import type { PageSocket } from '../shared/vendor-types.js';
import type { ApiResult, DashboardShell } from '../admin/types.js';
import { byId, el } from '../shared/dom.js';
import { keepEdits } from '../admin/edit-keeper.js';
import { createVoicePlayer, type VoicePlayer } from './player.js';
import type { TtsConfigView, TtsLogEntry } from './player-core.js';
import { emptyCatalog, type TtsCatalog } from './studio-core.js';
import { isRecord } from '../shared/records.js';

export { byId, el };

export interface TtsPage {
  readonly shell: DashboardShell;
  catalog: TtsCatalog;
  config: TtsConfigView | null;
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
  /** POST the body to the save route; on ok the copy becomes the answer and the form is filled again. */
  saveSection(body: Record<string, unknown>, notice: string): Promise<ApiResult | null>;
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
  const page: TtsPage = {
    shell,
    catalog: emptyCatalog(),
    config: null,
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
    async saveSection(body, notice) {
      // What the body carries; a field typed in while it is on its way stays kept.
      const sent = keeper.pending();
      const answer = await call('/api/modules/tts-chat/save', 'POST', body);
      if (answer.ok === true && isRecord(answer.ttsChat)) {
        page.config = answer.ttsChat;
        keeper.commit(sent);
        page.fill();
        if (notice) shell.toast(notice);
        return answer;
      }
      if (answer.error) shell.toast(`⚠️ ${answer.error}`);
      return answer;
    },
    call,
  };
  return page;
}

/** A text field's value, or a box's state, by id. */
export const valueOf = (id: string): string => byId<HTMLInputElement | HTMLSelectElement>(id)?.value ?? '';
export const checkedOf = (id: string): boolean => byId<HTMLInputElement>(id)?.checked === true;
