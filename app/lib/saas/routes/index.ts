export { mountSaaSFoundation, type SaaSFoundation } from './mount.js';
export type { SaaSFoundationOptions, SaaSRouteContext, OverlayUrlMap, OverlayUrlEntry, PresenceSnapshot } from './context.js';
export { buildOverlayUrls, LOOPBACK_ALIAS_HOST } from './overlays.js';
export { WIDGET_KEY_TO_FILE } from '../../widgets/catalog/index.js';
export {
  SESSION_COOKIE_NAME,
  CSRF_COOKIE_NAME,
  SESSION_TTL_MS,
  setSessionCookies,
  clearSessionCookies,
  getClientIp,
  getOrigin,
  getRequestUser,
  getRequestSession,
  readCookie,
} from './guard.js';
