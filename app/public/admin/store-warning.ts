// The one lasting warning of the dashboard while a live change (a counted gift, the controller's
// state) is in force but its settings file could not be written; it goes once a write lands.
import type { PageSocket } from '../shared/vendor-types.js';
import { byId } from '../shared/dom.js';

export const STORE_WARNING_ID = 'vqStoreWarning';

function show(text: string | null): void {
  const banner = byId<HTMLElement>(STORE_WARNING_ID);
  if (!banner) return;
  banner.textContent = text === null ? '' : `⚠ ${text}`;
  banner.hidden = text === null;
}

export function bindStoreWarning(socket: PageSocket): void {
  // A new connection hears of it again at its registration if it still holds.
  socket.on('connect', () => show(null));
  socket.on('config:store-failed', (payload) => show(typeof payload?.error === 'string' ? payload.error : ''));
  socket.on('config:stored', () => show(null));
}
