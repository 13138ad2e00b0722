// What every overlay page gets before it opens its hub connection: the overlay token added to each
// registration, the account's root custom CSS, switched-off widgets kept visible in previews, and
// the veil over a refused page. Installed once per page.
import type { OverlayErrorPayload } from '../../lib/core/hub/events.js';
import { pageGlobals, type IoFactory, type PageSocket } from '../shared/vendor-types.js';
import { cleanRootCss, isPreviewSearch, overlayTokenFromUrl, withOverlayToken } from './token.js';

export const VEIL_DEFAULT_TEXT = 'Overlay non autorisé ou token révoqué.';

const PREVIEW_OVERRIDE_CSS =
  '.disabled,.vq-disabled{opacity:1 !important;visibility:visible !important;filter:none !important}';

const VEIL_CSS =
  'position:fixed;inset:0;z-index:9999;display:flex;align-items:center;justify-content:center;text-align:center;' +
  'background:rgba(9,13,24,0.85);color:#fecdd3;font:700 14px system-ui,-apple-system,"Segoe UI",sans-serif;padding:18px;box-sizing:border-box';

declare global {
  interface Window {
    vqOverlayToken?: () => string;
    vqApplyCustomCss?: (css: unknown) => void;
  }
}

// The hub's client once wrapped carries a mark, so a second install leaves it alone.
const g = pageGlobals as typeof pageGlobals & { io?: IoFactory & { __vqWrapped?: boolean } };

export function currentOverlayToken(): string {
  return overlayTokenFromUrl(location.pathname, location.search);
}

export function applyRootCustomCss(css: unknown): void {
  const text = typeof css === 'string' ? css : '';
  let el = document.getElementById('vqCustomCss');
  if (text === '') {
    if (el) el.textContent = '';
    return;
  }
  if (!el) {
    el = document.createElement('style');
    el.id = 'vqCustomCss';
    document.head.appendChild(el);
  }
  el.textContent = cleanRootCss(text);
}

/** The veil of the first refusal; later ones change nothing. */
export function showOverlayError(payload: Partial<OverlayErrorPayload> | null | undefined): void {
  if (document.getElementById('vqOverlayErr')) return;
  const veil = document.createElement('div');
  veil.id = 'vqOverlayErr';
  veil.setAttribute('style', VEIL_CSS);
  const message = payload && typeof payload.message === 'string' && payload.message !== '' ? payload.message : VEIL_DEFAULT_TEXT;
  veil.textContent = message;
  document.body.appendChild(veil);
}

function wrapSocket(socket: PageSocket): PageSocket {
  const emit = socket.emit.bind(socket) as (event: string, ...args: unknown[]) => unknown;
  (socket as unknown as { emit: typeof emit }).emit = (event: string, ...args: unknown[]) =>
    event === 'widget:register' ? emit(event, withOverlayToken(args[0], currentOverlayToken())) : emit(event, ...args);
  socket.on('config:update', (payload) => {
    const css = payload && typeof payload === 'object' ? (payload as { customCss?: unknown }).customCss : undefined;
    if (typeof css === 'string') applyRootCustomCss(css);
  });
  socket.on('overlay:error', (payload) => showOverlayError(payload));
  return socket;
}

/** Runs once per page; pages open their connection afterwards. */
export function installOverlayBootstrap(): void {
  if (typeof g.vqOverlayToken === 'function') return;
  g.vqOverlayToken = currentOverlayToken;
  g.vqApplyCustomCss = applyRootCustomCss;
  if (isPreviewSearch(location.search) && !document.getElementById('vqPreviewVisibilityOverride')) {
    const style = document.createElement('style');
    style.id = 'vqPreviewVisibilityOverride';
    style.textContent = PREVIEW_OVERRIDE_CSS;
    document.head.appendChild(style);
  }
  const original = g.io;
  if (typeof original !== 'function' || original.__vqWrapped) return;
  const call = original as (...args: unknown[]) => PageSocket;
  const wrapped = Object.assign((...args: unknown[]) => wrapSocket(call(...args)), original, { __vqWrapped: true });
  g.io = wrapped;
}
