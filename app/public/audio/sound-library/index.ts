// The sound library of the dashboard: its panel on the audio screen and the picker every screen
// opens, published as `VelquinSoundLibrary`. It starts by itself: nothing else has to start it.
import type { DashboardShell } from '../../admin/types.js';
import { onLanguageChange } from '../../shared/dom.js';
import { findSoundByUrl, type LibraryData, type LibrarySound } from './core.js';
import { createSoundLibraryShared, type PreviewSound } from './library.js';
import { installLibraryPanel } from './panel.js';
import { installSoundPicker, type PickerOptions } from './picker.js';

export interface VelquinSoundLibraryApi {
  init(): Promise<void>;
  refresh(): Promise<void>;
  openPicker(options?: PickerOptions): Promise<void>;
  playPreview(sound: PreviewSound): void;
  stopPreview(): void;
  findSoundByUrl(url: string): LibrarySound | null;
  getData(): LibraryData;
}

declare global {
  interface Window {
    VelquinSoundLibrary?: VelquinSoundLibraryApi;
  }
}

export function installSoundLibrary(shell: DashboardShell): VelquinSoundLibraryApi {
  const lib = createSoundLibraryShared(shell);
  const panel = installLibraryPanel(lib);
  const picker = installSoundPicker(lib);

  const api: VelquinSoundLibraryApi = {
    async init() {
      await lib.fetchLibrary();
      panel.render();
    },
    async refresh() {
      await lib.fetchLibrary(true);
      panel.render();
    },
    openPicker: (options) => picker.openPicker(options),
    playPreview: (sound) => lib.playPreview(sound),
    stopPreview: () => lib.stopPreview(),
    findSoundByUrl: (url) => findSoundByUrl(lib.data.sounds, url),
    getData: () => lib.data,
  };
  window.VelquinSoundLibrary = api;

  // Labels follow the display language: a language change redraws, other re-renders leave the panel be.
  onLanguageChange(() => {
    const drawn = panel.drawnFrench();
    if (drawn !== null && drawn !== lib.isFrench()) lib.redraw();
  });

  const start = (): void => void api.init();
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
  return api;
}
