// The analytics view.
import type { DashboardShell } from './types.js';

export function installAnalytics(_shell: DashboardShell): void {
  // not built yet
}
