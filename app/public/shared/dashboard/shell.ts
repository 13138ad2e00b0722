// The dashboard's shell: page state, hub connection, start-up, re-render and screen switching.
import type { DashboardShell } from './types.js';

export function createShell(): DashboardShell {
  // not built yet
  return {} as DashboardShell;
}

export async function startDashboard(_shell: DashboardShell): Promise<void> {
  // not built yet
}
