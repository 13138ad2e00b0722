// The controller tab's bindings and the cockpit's hardware card.
import type { DashboardShell } from './types.js';

export function installControllerTab(_shell: DashboardShell): void {
  // not built yet
}
