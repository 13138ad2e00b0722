// The built-in game widgets' cards and their preview dialog.
import type { DashboardShell } from './types.js';

export function installWidgetCards(_shell: DashboardShell): void {
  // not built yet
}
