// The dashboard page: one shell, then each registered screen's modules bind their controls and
// register their re-render steps (in the order the re-render runs them), then the start-up. The
// screens with a script of their own (vq-gallery-editor, vq-tts-ui, ...) left their modules by name.
import { createShell, startDashboard } from './admin/shell.js';
import { initShellPolish, installGuide } from './admin/guide.js';
import { installCockpit } from './live/cockpit.js';
import { installAudioOutput } from './audio/audio-output.js';
import { installControllerTab } from './esp32/controller-tab.js';
import { installWidgetCards } from './overlays/widget-cards.js';
import { WIDGET_META } from './overlays/widget-registry.js';
import { installTools } from './chatbot/tools.js';
import { installHotkeys } from './hotkeys/hotkeys.js';
import { installSniperStudio } from './studio/snipers.js';
import { installAccountPanes } from './account/account.js';
import { installAppearance } from './account/appearance.js';
import { installSettingsPanes } from './account/settings-panes.js';
import { installMyOverlays } from './overlays/my-overlays.js';
import { installAnalytics } from './analytics/analytics.js';
import { installRequests } from './requests/requests.js';
import { DASHBOARD_SCREENS, type ScreenKey } from './admin/screens.js';
import { screenModule } from './admin/screen-modules.js';
import type { DashboardShell, ScreenInstaller } from './admin/types.js';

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

/** Each screen's modules, installed in screen order. */
const SCREEN_MODULES: { readonly [K in ScreenKey]: readonly ScreenInstaller[] } = {
  live: [installLive],
  overlays: [installWidgetTable, installMyOverlays],
  analytics: [installAnalytics],
  overview: [screenModule('gallery')],
  'gift-overlays': [screenModule('liveModules')],
  tts: [screenModule('voiceStudio')],
  audio: [installAudioOutput, screenModule('soundLibrary'), screenModule('compactVoicePane')],
  studio: [installSniperStudio],
  automation: [screenModule('automation')],
  chatbot: [installTools],
  hotkeys: [installHotkeys],
  esp32: [installControllerTab],
  requests: [installRequests],
  account: [installAccountPanes, installAppearance, installSettingsPanes],
};

const shell = createShell();
installGuide(shell);
for (const screen of DASHBOARD_SCREENS) for (const install of SCREEN_MODULES[screen.key]) install(shell);
initShellPolish(shell);
void startDashboard(shell);
