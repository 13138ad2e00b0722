// The connections, moderation, overlay links and export panes.
import type { DashboardShell } from './types.js';

export function installSettingsPanes(_shell: DashboardShell): void {
  // not built yet
}
