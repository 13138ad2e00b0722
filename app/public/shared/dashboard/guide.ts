// The onboarding guide and the shell's polish.
import type { DashboardShell } from './types.js';

export function installGuide(_shell: DashboardShell): void {
  // not built yet
}
