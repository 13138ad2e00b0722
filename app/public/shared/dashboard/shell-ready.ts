// Whether the shell these screens plug into is complete; until it is, the page opens without them.
import type { DashboardShell } from './types.js';

export function shellReady(shell: DashboardShell): boolean {
  return typeof shell?.onRender === 'function' && typeof shell.api === 'function' && Boolean(shell.socket);
}
