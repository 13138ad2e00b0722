// The "Actions & événements" screen and the advanced chat commands card: the automation engine's
// editor. One copy of the `automation` section, kept from the automation routes and the hub,
// changed only through the save route; published as `VelquinAutomation` for the start-up.
import type { PageSocket } from '../shared/vendor-types.js';
import type { DashboardShell } from '../admin/types.js';
import { pushLog, type ExecutionLogEntry } from './core.js';
import { installActions } from './actions.js';
import { installCommands } from './commands.js';
import { installEvents } from './events.js';
import { installLogTable, installScreens, installTimers } from './monitors.js';
import { createAutoPage, type AutoPage } from './page.js';
import { installHardware, installSimulator } from './simulator-hardware.js';

export const AUTO_SUB_TABS = ['actions', 'events', 'screens', 'timers', 'hardware', 'simulator'] as const;
export type AutoSubTab = (typeof AUTO_SUB_TABS)[number];

export interface VelquinAutomationApi {
  init(socket?: PageSocket): Promise<void>;
  refresh(): void;
  switchSubTab(key: string): void;
  openActionEditor(id?: string): void;
  openEventEditor(id?: string): void;
  openTimerEditor(id?: string): void;
  openCommandEditor(id?: string): void;
}

declare global {
  interface Window {
    VelquinAutomation?: VelquinAutomationApi;
  }
}

function listen(page: AutoPage, socket: PageSocket): void {
  socket.on('automation:screens:status', (list) => {
    page.screensStatus = Array.isArray(list) ? list : [];
    page.render('screens');
  });
  socket.on('automation:log', (entry) => {
    if (!entry || typeof entry !== 'object') return;
    page.logs = pushLog(page.logs, entry as ExecutionLogEntry);
    page.render('logs');
  });
  socket.on('automation:update', (update) => {
    if (!update || typeof update !== 'object') return;
    page.take({ automation: update.automation, screensStatus: update.screensStatus, revision: update.revision });
    page.renderAll();
  });
}

export function installAutomation(shell: DashboardShell): VelquinAutomationApi {
  const page = createAutoPage(shell);
  const { openActionEditor } = installActions(page);
  const { openEventEditor } = installEvents(page);
  installScreens(page);
  const { openTimerEditor } = installTimers(page);
  installLogTable(page);
  const { openCommandEditor } = installCommands(page);
  installSimulator(page);
  const hardware = installHardware(page);
  // From the start the controller panel lives in the hardware sub-tab only.
  hardware.embed();

  function switchSubTab(key: string, warn = true): void {
    document.querySelectorAll<HTMLElement>('#vqAutoSubTabs [data-auto-tab]').forEach((pill) => pill.classList.toggle('active', pill.dataset.autoTab === key));
    document.querySelectorAll<HTMLElement>('#tab-automation .vq-auto-pane').forEach((pane) => (pane.hidden = pane.id !== `vq-auto-pane-${key}`));
    if (key !== 'hardware') return;
    hardware.embed();
    if (warn) hardware.shown();
  }
  document.querySelectorAll<HTMLElement>('#vqAutoSubTabs [data-auto-tab]').forEach((pill) => pill.addEventListener('click', () => switchSubTab(pill.dataset.autoTab ?? '')));
  // The controller's own sidebar entry opens the panel where it now lives.
  shell.onTabShown('esp32', () => {
    shell.switchMainTab('automation');
    switchSubTab('hardware', false);
  });

  // A new overlay token changes the screens' addresses.
  let loaded = false;
  // A whole copy of the configuration (another dashboard's save, a preset) may hold a newer section.
  let drawn: unknown;
  const drawSection = (): void => {
    const section = shell.state.config?.automation;
    if (!loaded || section === drawn) return;
    drawn = section;
    page.renderAll();
  };
  shell.onRender('tools', drawSection, ['tab-automation', 'tab-chatbot']);
  shell.onRender(
    'myOverlays',
    () => {
      if (loaded) page.render('screens');
    },
    ['tab-automation'],
  );

  let wired = false;
  const api: VelquinAutomationApi = {
    async init(socket) {
      if (!wired) {
        wired = true;
        listen(page, socket ?? shell.socket);
      }
      const answer = await shell.api('/api/automation/state').catch(() => null);
      if (answer?.ok !== true) return;
      const listOr = (value: unknown) => (Array.isArray(value) ? value : []);
      page.take({ automation: answer.automation, screensStatus: listOr(answer.screensStatus), logs: listOr(answer.logs), revision: answer.revision });
      loaded = true;
      page.renderAll();
    },
    refresh: () => page.renderAll(),
    switchSubTab: (key) => switchSubTab(key),
    openActionEditor,
    openEventEditor,
    openTimerEditor,
    openCommandEditor,
  };
  window.VelquinAutomation = api;
  return api;
}
