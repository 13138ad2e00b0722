// The account's overlay addresses on the page: one map (each widget's live token and address), the
// views that show or copy an address from it, redrawn at every change, and the regenerations.
import type { PageSocket } from '../shared/vendor-types.js';
import { refusalText } from './rest-client.js';
import type { ApiClient, ApiResult, OverlayUrlMap, PageState } from './types.js';

export interface OverlayAddresses {
  /** The map of the state load, unless a newer one came first. The map itself is `state.overlayUrls`. */
  takeFirst(map: unknown): void;
  /**
   * Runs `draw` at every change of the map, on every screen, shown or not (an address never waits
   * for its screen to open: a copy or a test would read the old one).
   */
  view(draw: () => void): void;
  /** Regenerates one widget's token or every token; a refusal shows the server's error. */
  regenerate(target: { widgetKey: string } | { all: true }): Promise<ApiResult>;
  /** Reads the map again (another dashboard of the account regenerated). */
  reload(): Promise<void>;
}

const isRecord = (v: unknown): v is Record<string, any> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** What a French screen shows where the map has no address for its widget. */
export const NO_OVERLAY_LINK = "Aucun lien sécurisé pour ce widget dans vos overlays : générez son token dans Mes overlays.";

// Every address comes from the map by one rule: no token, no address (the hub refuses a page that
// comes without its token, so a tokenless address would only fail in OBS).

/** A widget's entry of the map when it carries its token and an address, else null. */
function liveEntry(map: unknown, key: string): { token: string; url: string } | null {
  const entry = isRecord(map) && Object.prototype.hasOwnProperty.call(map, key) ? map[key] : null;
  if (!isRecord(entry)) return null;
  const token = typeof entry.token === 'string' ? entry.token : '';
  const url = typeof entry.url === 'string' ? entry.url : '';
  return token && url ? { token, url } : null;
}

const withParam = (url: string, name: string, value: number): string => `${url}${url.includes('?') ? '&' : '?'}${name}=${value}`;

/**
 * A widget's secret overlay address, or null when the map has none for it. `screen` picks an action
 * screen of the action screens' page (`my-actions`); the other pages have no screens.
 */
export function overlayAddress(map: unknown, key: string, screen?: number): string | null {
  const entry = liveEntry(map, key);
  if (!entry) return null;
  return key === 'my-actions' && screen !== undefined ? withParam(entry.url, 'screen', screen) : entry.url;
}

/** Gift counter n's address: the gift counter's short token path with `c=n`, or null. */
export function counterAddress(map: unknown, n: number): string | null {
  const entry = liveEntry(map, 'gift-counter');
  if (!entry) return null;
  const tail = `/overlay/gift-counter/${entry.token}`;
  if (entry.url.endsWith(tail)) return `${entry.url.slice(0, -tail.length)}/overlay/${encodeURIComponent(entry.token)}/gcounter?c=${n}`;
  return withParam(entry.url, 'c', n);
}

/** The map's first address (the top bar's quick copy), or null. */
export function firstAddress(map: unknown): string | null {
  if (!isRecord(map)) return null;
  for (const key of Object.keys(map)) {
    const url = overlayAddress(map, key);
    if (url) return url;
  }
  return null;
}

/** Copies an address, or says there is none. */
export function copyAddress(shell: { copyText(text: string, label?: string): void; toast(message: string): void }, url: string | null, label?: string, missing = NO_OVERLAY_LINK): void {
  if (url) shell.copyText(url, label);
  else shell.toast(refusalText({ error: missing }));
}

/**
 * Shows an address in a box or a field: the address as plain text, untranslated, as its tooltip
 * too; without one, the `missing` text (a field's placeholder) and the `is-missing` mark.
 */
export function drawAddress(node: HTMLElement | null, url: string | null, missing = ''): void {
  if (!node) return;
  node.title = url ?? '';
  node.classList.toggle('is-missing', url === null);
  if (node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement) {
    node.value = url ?? '';
    // The page's own placeholder stays while there is an address (the translator has read it), and
    // stays the translator's: a field's value is never translated, so no mark keeps it out.
    if (missing && url === null) node.placeholder = missing;
    return;
  }
  node.textContent = url ?? missing;
  if (url) node.setAttribute('translate', 'no');
  else node.removeAttribute('translate');
}

export interface OverlayAddressDeps {
  state: PageState;
  api: ApiClient;
  socket: PageSocket;
  toast: (message: string) => void;
}

export function createOverlayAddresses({ state, api, socket, toast }: OverlayAddressDeps): OverlayAddresses {
  const views: Array<() => void> = [];
  // Answers may come back in any order: a map answered to an older request never replaces a newer
  // one. The state load, asked before any other, counts as ticket 0.
  let asked = 0;
  let shown = -1;

  const redraw = (): void => {
    for (const draw of views) {
      // One screen's failure must not leave the other addresses old.
      try {
        draw();
      } catch (err) {
        console.error('[dashboard] overlay addresses', err);
      }
    }
  };
  const take = (ticket: number, map: unknown): boolean => {
    if (!isRecord(map) || ticket <= shown) return false;
    shown = ticket;
    state.overlayUrls = map as OverlayUrlMap;
    redraw();
    return true;
  };
  const ask = async (send: () => Promise<ApiResult>): Promise<ApiResult> => {
    const ticket = ++asked;
    // A request that never got an answer changes nothing.
    const answer: ApiResult = await send().catch(() => ({ ok: false }));
    if (answer.ok === true) take(ticket, answer.overlayUrls);
    return answer;
  };

  const reload = async (): Promise<void> => {
    await ask(() => api('/api/overlays'));
  };
  socket.on('overlay:urls', () => void reload());
  // A dashboard that was cut off may have missed a regeneration: it reads the map again on reconnecting.
  let connections = 0;
  socket.on('connect', () => {
    if (++connections > 1) void reload();
  });

  return {
    takeFirst: (map) => void take(0, map),
    view: (draw) => void views.push(draw),
    regenerate: async (target) => {
      const answer = await ask(() => api('/api/overlays/regenerate', 'POST', target));
      if (answer.ok !== true) toast(refusalText(answer));
      return answer;
    },
    reload,
  };
}
