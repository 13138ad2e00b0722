// The live cockpit: panel layout and the games' cards.
import type { DashboardShell } from './types.js';

export function installCockpit(_shell: DashboardShell): void {
  // not built yet
}
