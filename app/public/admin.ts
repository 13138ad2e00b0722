// The dashboard page: one shell, then each registered screen's modules bind their controls and
// register their re-render steps (in the order the re-render runs them), then the start-up.
import { createShell, startDashboard } from './shared/dashboard/shell.js';
import { initShellPolish, installGuide } from './shared/dashboard/guide.js';
import { installCockpit } from './shared/dashboard/cockpit.js';
import { installAudioOutput } from './shared/dashboard/audio-output.js';
import { installControllerTab } from './shared/dashboard/controller-tab.js';
import { installWidgetCards } from './shared/dashboard/widget-cards.js';
import { WIDGET_META } from './shared/dashboard/widget-registry.js';
import { installTools } from './shared/dashboard/tools.js';
import { installSniperStudio } from './shared/dashboard/snipers.js';
import { installAccountPanes } from './shared/dashboard/account.js';
import { installAppearance } from './shared/dashboard/appearance.js';
import { installSettingsPanes } from './shared/dashboard/settings-panes.js';
import { installMyOverlays } from './shared/dashboard/my-overlays.js';
import { installAnalytics } from './shared/dashboard/analytics.js';
import { installAutomation } from './shared/dashboard/automation/index.js';
import { installGallery } from './shared/dashboard/gallery.js';
import { installSoundLibrary } from './shared/dashboard/sound-library/index.js';
import { installLiveModules } from './shared/dashboard/live-modules/index.js';
import { installVoiceStudio } from './shared/dashboard/tts/index.js';
import { installCompactVoicePane } from './shared/dashboard/tts/compact-pane.js';
import { DASHBOARD_SCREENS, type ScreenKey } from './shared/dashboard/screens.js';
import type { DashboardShell, ScreenInstaller } from './shared/dashboard/types.js';

function installLive(shell: DashboardShell): void {
  const cockpit = installCockpit(shell);
  // The reset empties the anti-refollow list: its count reads 0 at once, before the hub's own notice.
  shell.onSessionReset?.(() => cockpit.renderSeenFollowersCount(0));
}

// The built-in widgets' table, cards and preview, for My overlays.
function installWidgetTable(shell: DashboardShell): void {
  const widgetCards = installWidgetCards(shell);
  shell.widgetMeta = WIDGET_META;
  shell.openPreviewZoom = widgetCards.openPreviewZoom;
  shell.renderWidgetCards = widgetCards.renderWidgetCards;
}

/** Each screen's modules, installed in screen order; a screen whose script comes later has none yet. */
const SCREEN_MODULES: { readonly [K in ScreenKey]: readonly ScreenInstaller[] } = {
  live: [installLive],
  overlays: [installWidgetTable, installMyOverlays],
  analytics: [installAnalytics],
  overview: [installGallery],
  'gift-overlays': [installLiveModules],
  tts: [installVoiceStudio],
  audio: [installAudioOutput, installSoundLibrary, installCompactVoicePane],
  studio: [installSniperStudio],
  automation: [installAutomation],
  chatbot: [installTools],
  hotkeys: [],
  esp32: [installControllerTab],
  requests: [],
  account: [installAccountPanes, installAppearance, installSettingsPanes],
};

const shell = createShell();
installGuide(shell);
for (const screen of DASHBOARD_SCREENS) for (const install of SCREEN_MODULES[screen.key]) install(shell);
initShellPolish(shell);
void startDashboard(shell);
