// The sniper arsenal and the cut-out studio.
import type { DashboardShell } from './types.js';

export function installSniperStudio(_shell: DashboardShell): void {
  // not built yet
}
