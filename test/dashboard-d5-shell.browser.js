// A minimal dashboard shell for the snipers screen's page test, bundled by the test: the REST client
// with the CSRF header, patches that notify only after `ok`, toasts, the 'snipers' re-render step
// and `config:update`. Plain JS: the server's type check has no DOM.
import { installSniperStudio } from '../app/public/shared/dashboard/snipers.ts';

/**
 * Reads the cookie again on each call, so a token that changes after load is picked up. With no
 * vq_csrf cookie the result is an empty string.
 */
const csrf = () => decodeURIComponent(/(?:^|; )vq_csrf=([^;]*)/.exec(document.cookie)?.[1] ?? '');
const handlers = [];
const state = { config: null, currentAccount: null, overlayUrls: {}, widgetStatus: {}, assets: { images: [], sounds: [] }, currentMainTab: 'studio' };

/**
 * Resolves to the parsed body plus _status, so callers test ok instead of catching HTTP errors. A
 * body that isn't JSON becomes ok: false with an error such as "HTTP 502". A network failure still
 * rejects.
 */
async function api(url, method = 'GET', body) {
  const headers = {};
  if (method !== 'GET') headers['X-CSRF-Token'] = csrf();
  const form = body instanceof FormData;
  // FormData gets no Content-Type here because the browser must set it itself, with the multipart
  // boundary.
  if (body !== undefined && !form) headers['Content-Type'] = 'application/json';
  const res = await fetch(url, { method, headers, credentials: 'same-origin', body: body === undefined ? undefined : form ? body : JSON.stringify(body) });
  return { ...(await res.json().catch(() => ({ ok: false, error: `HTTP ${res.status}` }))), _status: res.status };
}

function toast(message) {
  const node = document.createElement('div');
  node.className = 'toast';
  node.textContent = String(message ?? '');
  document.getElementById('toastStack')?.append(node);
}

const renderAll = (skip = false) => handlers.forEach((fn) => fn(skip));

const shell = {
  state,
  api,
  toast,
  renderAll,
  async saveConfigPatch(patch, notifyMsg) {
    const res = await api('/api/config', 'POST', patch);
    // The config is replaced by the server's answer, not by the patch, and before the redraw, so
    // the handlers draw what was stored.
    if (res.ok) {
      state.config = res.config;
      renderAll();
      if (notifyMsg) toast(notifyMsg);
    } else toast(`⚠️ ${res.error ?? 'Erreur'}`);
    return res;
  },
  onRender(step, fn) {
    // Handlers for other steps are dropped, so renderAll reaches just the snipers screen.
    if (step === 'snipers') handlers.push(fn);
  },
  onStateLoaded() {},
  onTabShown() {},
  onStarted() {},
  copyText() {},
  baseUrl: () => location.origin,
  getSecureWidgetUrl: () => '',
  switchMainTab() {},
  switchSettingsTab() {},
};

installSniperStudio(shell);
document.getElementById('tab-studio')?.removeAttribute('hidden');
(async () => {
  const answer = await api('/api/state');
  state.config = answer.config;
  renderAll();
  const socket = window.io();
  socket.on('config:update', (config) => {
    state.config = config;
    renderAll();
  });
  socket.emit('widget:register', { role: 'admin' });
  // Set last, once the config is drawn and the socket listener is in place, so a test can wait for
  // this attribute.
  document.body.setAttribute('data-d5-ready', '1');
})();
