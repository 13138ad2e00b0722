// My overlays: every widget's secret URL, its live OBS status, copy, preview, revoke.
import { copyAddress, drawAddress, NO_OVERLAY_LINK } from '../admin/overlay-addresses.js';
import type { DashboardShell, WidgetEntry } from '../admin/types.js';
import { offNotesByKey, switchSaveOf } from '../admin/widget-off-note.js';
import { widgetPill } from './my-overlays-core.js';
import { byId, el } from '../shared/dom.js';

// The settings pane's revoke-all button: this screen's button runs exactly that action.
const REVOKE_ALL_BUTTON_ID = 'btnRegenAllTokens';

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));

export interface MyOverlaysScreen {
  getAllCatalogWidgets(): WidgetEntry[];
  renderMyOverlaysGrid(): void;
}

export function installMyOverlays(shell: DashboardShell): MyOverlaysScreen {
  function getAllCatalogWidgets(): WidgetEntry[] {
    // The gallery's script may not have loaded: its method and list are checked.
  const gallery = window.VelquinGallery;
    const widgets = typeof gallery?.getCatalog === 'function' ? gallery.getCatalog()?.widgets : undefined;
    if (Array.isArray(widgets) && widgets.length > 0) {
      return widgets.map((w) => ({ key: text(w.key), modKey: text(w.modKey), path: text(w.file), title: text(w.title), desc: text(w.desc), tests: [] }));
    }
    return [...(shell.widgetMeta ?? [])];
  }

  const findWidget = (key: string) => getAllCatalogWidgets().find((w) => w.key === key);
  // A switched-off widget's address says so under it, with its switch.
  const noteOf = offNotesByKey('fr', switchSaveOf(shell));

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
    const field = el('div', 'url-code mo-url');
    drawAddress(field, shell.getSecureWidgetUrl(w), NO_OVERLAY_LINK);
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
    const note = noteOf(w.key);
    note.draw(w.modKey, shell.state.config);
    box.append(head, field, note.root, actions);
    return box;
  }

  async function revokeOne(key: string): Promise<void> {
    if (!window.confirm(`Révoquer l'ancien token pour "${key}" et en générer un nouveau ?`)) return;
    // The new map redraws every address on the page (its views), the settings keys pane's included.
    const res = await shell.overlayAddresses.regenerate({ widgetKey: key });
    if (res.ok !== true || !res.overlayUrls || typeof res.overlayUrls !== 'object') return;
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
        if (action === 'copy') copyAddress(shell, shell.getSecureWidgetUrl(w), `URL sécurisée "${w.title}" copiée !`);
        else shell.openPreviewZoom?.(w);
      });
    }
  }

  byId('btnMoGuide')?.addEventListener('click', () => shell.openTutorial?.(3));
  byId('btnMoRevokeAll')?.addEventListener('click', () => byId(REVOKE_ALL_BUTTON_ID)?.click());

  shell.onRender('myOverlays', () => renderMyOverlaysGrid(), ['tab-overlays']);
  shell.onTabShown('overlays', () => renderMyOverlaysGrid());
  // A grid drawn already shows the new map at once; one never drawn takes it when its tab opens.
  shell.overlayAddresses.view(() => {
    if (byId('myOverlaysGrid')?.childElementCount) renderMyOverlaysGrid();
  });
  // The shell's own `widgets:status` handler stores the counts and runs the 'myOverlays' step, and
  // redraws it again once the gallery has its catalog: no listener or start redraw of our own here.

  return { getAllCatalogWidgets, renderMyOverlaysGrid };
}
