// The overlay token of a page URL, the registration payload that carries it, and the root custom
// CSS filter. Pure: the bootstrap feeds them the page's location.
import type { RegistrationPayload } from '../../lib/core/hub/events.js';

const TOKEN = '[0-9a-f-]{16,64}';
const SCREEN_PATH = new RegExp(`^/overlay/(${TOKEN})/(?:actions|gcounter)/?$`, 'i');
const KEY_PATH = new RegExp(`^/overlay/[^/]+/(${TOKEN})/?$`, 'i');

/** The token of the path's secure forms, else the `token` query parameter, else ''. */
export function overlayTokenFromUrl(pathname: string, search: string): string {
  const path = String(pathname ?? '');
  const screen = SCREEN_PATH.exec(path);
  if (screen) return screen[1]!;
  const keyed = KEY_PATH.exec(path);
  if (keyed) return keyed[1]!;
  return new URLSearchParams(String(search ?? '')).get('token') ?? '';
}

/** Preview frames carry `preview=1` and nothing else counts. */
export function isPreviewSearch(search: string): boolean {
  return new URLSearchParams(String(search ?? '')).get('preview') === '1';
}

export interface OutgoingRegistration {
  role?: unknown;
  preview?: unknown;
  token: string;
  [field: string]: unknown;
}

/** A copy of what the page registers with, the URL's token added unless the page gave one. */
export function withOverlayToken(payload: RegistrationPayload | unknown, urlToken: string): OutgoingRegistration {
  let copy: Record<string, unknown>;
  if (typeof payload === 'string') copy = { role: payload };
  else if (payload !== null && typeof payload === 'object' && !Array.isArray(payload)) copy = { ...(payload as Record<string, unknown>) };
  else copy = {};
  if (typeof copy.token !== 'string' || copy.token === '') copy.token = urlToken;
  return copy as OutgoingRegistration;
}

const STYLE_TAG = /<\s*\/?\s*style\b[^>]*>/gi;
const SCRIPT_SCHEME = /javascript\s*:/gi;

/** Root custom CSS as it goes into its style element: no style tags, no script-scheme URLs. */
export function cleanRootCss(css: string): string {
  return String(css ?? '').replace(STYLE_TAG, '').replace(SCRIPT_SCHEME, '');
}
