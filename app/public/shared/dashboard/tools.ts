// The chat commands, custom sounds, hotkeys and presets screens.
import type { DashboardShell } from './types.js';

export function installTools(_shell: DashboardShell): void {
  // not built yet
}
