// The dashboard page: one shell, then every screen module binds its controls and registers its
// re-render steps (in the order the re-render runs them), then the start-up.
import { createShell, startDashboard } from './shared/dashboard/shell.js';
import { initShellPolish, installGuide } from './shared/dashboard/guide.js';
import { installCockpit } from './shared/dashboard/cockpit.js';
import { installAudioOutput } from './shared/dashboard/audio-output.js';
import { installControllerTab } from './shared/dashboard/controller-tab.js';
import { installWidgetCards } from './shared/dashboard/widget-cards.js';
import { installTools } from './shared/dashboard/tools.js';
import { installSniperStudio } from './shared/dashboard/snipers.js';
import { installAccountPanes } from './shared/dashboard/account.js';
import { installAppearance } from './shared/dashboard/appearance.js';
import { installSettingsPanes } from './shared/dashboard/settings-panes.js';
import { installMyOverlays } from './shared/dashboard/my-overlays.js';
import { installAnalytics } from './shared/dashboard/analytics.js';

const shell = createShell();
installGuide(shell);
const cockpit = installCockpit(shell);
// The reset empties the anti-refollow list: its count reads 0 at once, before the hub's own notice.
shell.onSessionReset?.(() => cockpit.renderSeenFollowersCount(0));
for (const install of [
  installAudioOutput,
  installControllerTab,
  installWidgetCards,
  installTools,
  installSniperStudio,
  installAccountPanes,
  installAppearance,
  installSettingsPanes,
  installMyOverlays,
  installAnalytics,
]) {
  install(shell);
}
initShellPolish(shell);
void startDashboard(shell);
