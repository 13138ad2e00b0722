// The appearance pane: theme, accent, density and language.
import type { DashboardShell } from './types.js';

export function installAppearance(_shell: DashboardShell): void {
  // not built yet
}
