// My overlays (every widget's secret URL, its live OBS status, copy, preview, revoke) and the
// feature requests screen (send an idea, follow the operator's status and reply).
import type { DashboardShell, WidgetEntry } from '../admin/types.js';
import { escapeHtml } from '../shared/escape.js';
import { buildRequestDraft, requestBadge, widgetPill } from '../requests/requests-core.js';
import { byId, el } from '../shared/dom.js';

interface GalleryGlobal {
  getCatalog?: () => { widgets?: Array<Record<string, unknown>> } | null | undefined;
}

// The settings pane's revoke-all button: this screen's button runs exactly that action.
const REVOKE_ALL_BUTTON_ID = 'btnRegenAllTokens';

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));

export interface MyOverlaysScreen {
  getAllCatalogWidgets(): WidgetEntry[];
  renderMyOverlaysGrid(): void;
  loadUserRequests(): Promise<void>;
  renderUserRequests(list: unknown): void;
}

export function installMyOverlays(shell: DashboardShell): MyOverlaysScreen {
  function getAllCatalogWidgets(): WidgetEntry[] {
    const gallery = (window as unknown as { VelquinGallery?: GalleryGlobal }).VelquinGallery;
    const widgets = typeof gallery?.getCatalog === 'function' ? gallery.getCatalog()?.widgets : undefined;
    if (Array.isArray(widgets) && widgets.length > 0) {
      return widgets.map((w) => ({ key: text(w.key), modKey: text(w.modKey), path: text(w.file), title: text(w.title), desc: text(w.desc), tests: [] }));
    }
    return [...(shell.widgetMeta ?? [])];
  }

  const findWidget = (key: string) => getAllCatalogWidgets().find((w) => w.key === key);

  function card(w: WidgetEntry): HTMLElement {
    const box = el('div', 'mo-card');
    box.dataset.widgetKey = w.key;
    const head = el('div', 'mo-card-head');
    const info = el('div', 'mo-card-info');
    info.append(el('strong', 'mo-card-title', w.title), el('div', 'mo-card-desc', w.desc));
    const pill = widgetPill(shell.state.widgetStatus?.[w.key], shell.state.config?.modules, w.modKey);
    const status = el('span', `mo-pill mo-pill-${pill.tone}`);
    status.append(el('span', 'mo-dot'), document.createTextNode(pill.text));
    head.append(info, status);
    const url = shell.getSecureWidgetUrl(w);
    const field = el('div', 'url-code mo-url', url);
    field.title = url;
    const actions = el('div', 'mo-card-actions');
    const copy = el('button', 'btn btn-primary mo-copy', '📋 Copier URL');
    copy.type = 'button';
    copy.dataset.action = 'copy';
    const preview = el('button', 'btn mo-preview', '👁️ Aperçu');
    preview.type = 'button';
    preview.dataset.action = 'preview';
    const revoke = el('button', 'btn mo-danger', '🔄');
    revoke.type = 'button';
    revoke.dataset.action = 'revoke';
    revoke.title = 'Révoquer et régénérer le token UUIDv4';
    actions.append(copy, preview, revoke);
    box.append(head, field, actions);
    return box;
  }

  async function revokeOne(key: string): Promise<void> {
    if (!window.confirm(`Révoquer l'ancien token pour "${key}" et en générer un nouveau ?`)) return;
    const res = await shell.api('/api/overlays/regenerate', 'POST', { widgetKey: key });
    if (res.ok !== true || !res.overlayUrls || typeof res.overlayUrls !== 'object') return;
    shell.state.overlayUrls = res.overlayUrls as DashboardShell['state']['overlayUrls'];
    shell.renderAccountPanel?.();
    renderMyOverlaysGrid();
    shell.renderWidgetCards?.();
    shell.toast('🔄 Nouveau token UUIDv4 généré !');
  }

  function renderMyOverlaysGrid(): void {
    const grid = byId('myOverlaysGrid');
    if (!grid) return;
    grid.replaceChildren(...getAllCatalogWidgets().map(card));
    for (const button of Array.from(grid.querySelectorAll<HTMLButtonElement>('button[data-action]'))) {
      const key = button.closest<HTMLElement>('.mo-card')?.dataset.widgetKey ?? '';
      button.addEventListener('click', () => {
        const action = button.dataset.action;
        if (action === 'revoke') {
          void revokeOne(key);
          return;
        }
        const w = findWidget(key);
        if (!w) return;
        if (action === 'copy') shell.copyText(shell.getSecureWidgetUrl(w), `URL sécurisée "${w.title}" copiée !`);
        else shell.openPreviewZoom?.(w);
      });
    }
  }

  // What the account and the operator typed is marked translate="no": the translator leaves it as typed.
  function renderUserRequests(list: unknown): void {
    const box = byId('userRequestsList');
    if (!box) return;
    if (!Array.isArray(list) || list.length === 0) {
      box.innerHTML = '<div class="rq-empty">No requests submitted yet. Share your first idea on the left!</div>';
      return;
    }
    box.innerHTML = list
      .map((raw) => {
        const r = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
        const badge = requestBadge(r.status);
        const created = new Date(Number(r.createdAt) || 0).toLocaleDateString();
        const reply = text(r.adminReply);
        return (
          `<div class="rq-item">` +
          `<div class="rq-item-top"><strong class="rq-title" translate="no">${escapeHtml(r.title)}</strong>` +
          `<span class="rq-badge" style="color:${badge.color};border-color:${badge.color}">${badge.label}</span></div>` +
          `<div class="rq-facts">${escapeHtml(text(r.category).toUpperCase())} · Priority: ${escapeHtml(r.priority)} · ${escapeHtml(created)}</div>` +
          `<div class="rq-desc" translate="no">${escapeHtml(r.description)}</div>` +
          (reply ? `<div class="rq-reply"><strong>Creator Reply:</strong> <span translate="no">${escapeHtml(reply)}</span></div>` : '') +
          `</div>`
        );
      })
      .join('');
  }

  async function loadUserRequests(): Promise<void> {
    const res = await shell.api('/api/requests');
    if (res.ok === true) renderUserRequests(res.requests);
  }

  async function submitRequest(): Promise<void> {
    const title = byId('reqTitle') as HTMLInputElement | null;
    const description = byId('reqDescription') as HTMLTextAreaElement | null;
    const button = byId('btnSubmitRequest') as HTMLButtonElement | null;
    const draft = buildRequestDraft({
      category: (byId('reqCategory') as HTMLSelectElement | null)?.value,
      priority: (byId('reqPriority') as HTMLSelectElement | null)?.value,
      title: title?.value,
      description: description?.value,
    });
    if (!draft) {
      shell.toast('Please enter a title and detailed description.');
      return;
    }
    if (button) button.disabled = true;
    try {
      const res = await shell.api('/api/requests', 'POST', draft);
      if (res.ok === true) {
        if (title) title.value = '';
        if (description) description.value = '';
        renderUserRequests(res.requests);
        shell.toast('Request sent directly to the Velquin creator!');
      } else {
        shell.toast(res.error || 'Could not submit request.');
      }
    } finally {
      if (button) button.disabled = false;
    }
  }

  byId('btnMoGuide')?.addEventListener('click', () => shell.openTutorial?.(3));
  byId('btnMoRevokeAll')?.addEventListener('click', () => byId(REVOKE_ALL_BUTTON_ID)?.click());
  byId('btnRefreshRequests')?.addEventListener('click', () => void loadUserRequests());
  byId('btnSubmitRequest')?.addEventListener('click', () => void submitRequest());

  shell.onRender('myOverlays', () => renderMyOverlaysGrid());
  shell.onTabShown('overlays', () => renderMyOverlaysGrid());
  shell.onTabShown('requests', () => void loadUserRequests());
  // The shell's own `widgets:status` handler stores the counts and runs the 'myOverlays' step, and
  // redraws it again once the gallery has its catalog: no listener or start redraw of our own here.
  shell.onStarted(() => loadUserRequests());

  return { getAllCatalogWidgets, renderMyOverlaysGrid, loadUserRequests, renderUserRequests };
}
