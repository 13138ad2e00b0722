// The voice studio screen and the voice player of every dashboard screen, published as
// `VelquinTTS` for the start-up. Items reach every owner dashboard; only the one holding the
// audio claim speaks them (the others log them), so two open tabs never speak twice.
import type { PageSocket } from '../shared/vendor-types.js';
import type { DashboardShell } from '../admin/types.js';
import { installMiniPlayer } from './mini-player.js';
import { byId, createTtsPage } from './page.js';
import type { PlayerItem, TtsLogEntry } from './player-core.js';
import { catalogFrom } from './studio-core.js';
import { installStudioForm } from './studio-form.js';
import { installStudioLists } from './studio-lists.js';
import { isRecord } from '../shared/records.js';

export interface VelquinTtsApi {
  init(socket?: PageSocket): Promise<void>;
  refresh(): Promise<void>;
  /** Skips the item this tab speaks; no request. */
  skip(): void;
  /** Empties this tab's queue; no request. */
  clearQueue(): void;
}

declare global {
  interface Window {
    VelquinTTS?: VelquinTtsApi;
  }
}


export function installVoiceStudio(shell: DashboardShell): VelquinTtsApi | null {
  // Without the studio's markup the compact voice pane speaks on its own.
  if (!byId('tab-tts')) return null;
  const page = createTtsPage(shell);
  const mini = installMiniPlayer(page);
  const form = installStudioForm(page);
  installStudioLists(page, form, mini.renderLogs);
  page.onFill(() => {
    mini.renderLogs();
    page.updateMiniPlayer(0);
  });

  function listen(socket: PageSocket): void {
    const { player } = page;
    socket.on('vq:tts-chat:speak', (item) => {
      if (!isRecord(item) || typeof item.id !== 'string') return;
      if (item.audible !== false) player.enqueueClientItem(item as PlayerItem);
      mini.logItem(item as PlayerItem);
    });
    socket.on('disconnect', () => player.releaseUnbegun());
    socket.on('vq:tts-chat:skip', () => mini.onServerSkip());
    socket.on('vq:tts-chat:pause-toggle', () => player.togglePause());
    socket.on('vq:tts-chat:clear-queue', () => player.clearQueue());
    socket.on('vq:tts-chat:skip-user', (name) => player.skipUser(name));
    socket.on('vq:tts-chat:muted', (muted) => mini.takeMuted(muted));
    socket.on('vq:tts-chat:log-entry', (entry) => {
      if (isRecord(entry) && typeof entry.id === 'string') mini.takeLogEntry(entry as unknown as TtsLogEntry);
    });
    socket.on('vq:tts-chat:logs', (logs) => {
      page.logs = Array.isArray(logs) ? logs : [];
      mini.renderLogs();
    });
  }

  // The player listens from the start, before the page's hub connection registers it as a dashboard
  // (that happens once it connects, after this script's turn): no item sent to it can come unheard.
  page.socket = shell.socket;
  listen(shell.socket);

  async function init(socket?: PageSocket): Promise<void> {
    if (socket) page.socket = socket;
    const { answer, taken } = await page.section.load(async () => {
      const loaded = await page.call('/api/tts/catalog');
      if (loaded.ok === true) {
        page.catalog = catalogFrom(loaded);
        page.logs = Array.isArray(loaded.logs) ? (loaded.logs as never) : [];
      }
      return loaded;
    }, (loaded) => loaded.config);
    // Taking the section filled the form; without it the catalog and log still show.
    if (answer.ok === true && !taken) page.fill();
  }

  const api: VelquinTtsApi = {
    init,
    refresh: () => init(page.socket ?? undefined),
    skip: () => page.player.skipCurrent(),
    clearQueue: () => page.player.clearQueue(),
  };
  window.VelquinTTS = api;
  return api;
}
