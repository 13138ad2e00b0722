// The account, security and session panes.
import type { DashboardShell } from './types.js';

export function installAccountPanes(_shell: DashboardShell): void {
  // not built yet
}
