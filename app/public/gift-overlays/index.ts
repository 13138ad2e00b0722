// The live modules screens: the gift overlays tab, and the audio screen's hub with its sub-panes
// (sound alerts, the compact voice pane's place, the dashboard's own sounds). They view the shell's
// copy of the `zarnModules` section, which the live modules routes' answers and pushes update;
// published as `VelquinModules` for the start-up, the starter packs and the sound library.
import type { PageSocket } from '../shared/vendor-types.js';
import type { DashboardShell } from '../admin/types.js';
import { installGiftTab } from './gift-tab.js';
import { createModulesScreen } from './screen.js';
import { isRecord } from '../shared/records.js';
import { installSoundAlertsPane, type SoundAlertsPane } from './sound-alerts.js';

export const AUDIO_SUB_TABS = ['soundboard', 'ttschat', 'studio'] as const;

export interface VelquinModulesApi {
  init(socket?: PageSocket): Promise<void>;
  refresh(): void;
  /** Adds a sound alert rule through the sound alerts pane's saves (the sound library's pad). */
  addSoundAlertRule: SoundAlertsPane['addRule'];
}

declare global {
  interface Window {
    VelquinModules?: VelquinModulesApi;
  }
}

function switchAudioSubTab(key: string): void {
  document.querySelectorAll<HTMLElement>('#vqAudioSubTabs [data-audio-tab]').forEach((pill) => pill.classList.toggle('active', pill.dataset.audioTab === key));
  document.querySelectorAll<HTMLElement>('#tab-audio .vq-audio-subpane').forEach((pane) => (pane.hidden = pane.id !== `vq-audio-sub-${key}`));
}

export function installLiveModules(shell: DashboardShell): VelquinModulesApi {
  const screen = createModulesScreen(shell);
  const gifts = installGiftTab(screen);
  const sounds = installSoundAlertsPane(screen);
  let bound = false;
  let listening = false;

  const renderAll = (): void => {
    gifts.render();
    sounds.render();
  };

  function listen(socket: PageSocket): void {
    socket.on('vq:gift-counter:update', (payload) => {
      if (isRecord(payload) && Array.isArray(payload.counters)) gifts.takeCounters(payload.counters, payload.revision);
    });
    socket.on('vq:soundboard:play', (play) => sounds.play(play));
    socket.on('vq:soundboard:stop', () => sounds.stopAll());
    // The shell keeps the new list; the rules' sound choices follow it.
    socket.on('assets:update', () => sounds.render());
  }

  // The audio hub's sub-panes switch before the screen has loaded its state.
  document.querySelectorAll<HTMLElement>('#vqAudioSubTabs [data-audio-tab]').forEach((pill) => pill.addEventListener('click', () => switchAudioSubTab(pill.dataset.audioTab ?? '')));

  // A new overlay token changes the addresses shown.
  shell.onRender('myOverlays', () => renderAll(), ['tab-gift-overlays', 'tab-audio']);

  const api: VelquinModulesApi = {
    async init(socket) {
      if (!bound) {
        bound = true;
        gifts.bind();
        sounds.bind();
      }
      if (socket && !listening) {
        listening = true;
        listen(socket);
      }
      const modules = await shell.api('/api/modules/state');
      if (modules.ok !== true) return;
      screen.take(modules);
      renderAll();
    },
    refresh: renderAll,
    addSoundAlertRule: (make, notice) => sounds.addRule(make, notice),
  };
  window.VelquinModules = api;
  return api;
}
