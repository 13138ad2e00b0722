// The dashboard's share of the routed sounds and speech, and the audio settings.
import type { DashboardShell } from './types.js';

export function installAudioOutput(_shell: DashboardShell): void {
  // not built yet
}
