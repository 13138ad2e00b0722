// My overlays and the feature requests.
import type { DashboardShell } from './types.js';

export function installMyOverlays(_shell: DashboardShell): void {
  // not built yet
}
