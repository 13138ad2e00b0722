// The built-in game widgets' secure URL list (onboarding guide, step 3) and the 1:1 preview dialog.
import { copyAddress, drawAddress, NO_OVERLAY_LINK } from '../admin/overlay-addresses.js';
import type { DashboardShell, WidgetEntry } from '../admin/types.js';
import { offNotesByKey, switchSaveOf } from '../admin/widget-off-note.js';
import { detectedSummary, detectionCount, WIDGET_META, type WidgetTest } from './widget-registry.js';
import { byId, el } from '../shared/dom.js';

export interface WidgetCardsOps {
  openPreviewZoom(record: WidgetEntry): void;
  closePreviewZoom(): void;
  renderWidgetCards(): void;
}

// Gallery entries carry no tests; only records with a label and a runner get a button.
function isWidgetTest(value: unknown): value is WidgetTest {
  // The cast only permits the property reads; the checks below it decide, and null is ruled out
  // because its typeof is also 'object'.
  const t = value as Partial<WidgetTest> | null;
  return typeof t === 'object' && t !== null && typeof t.label === 'string' && typeof t.run === 'function';
}

/**
 * Meant to run once per page: each call binds the dialog's listeners and registers the list's
 * redraw with the shell again.
 */
export function installWidgetCards(shell: DashboardShell): WidgetCardsOps {
  function closePreviewZoom(): void {
    byId('previewZoomModal')?.classList.remove('open');
    const frame = byId('previewZoomFrame') as HTMLIFrameElement | null;
    // Unloading the page disconnects it from the hub.
    if (frame) frame.src = 'about:blank';
  }

  function openPreviewZoom(record: WidgetEntry): void {
    const modal = byId('previewZoomModal');
    // Without the dialog in the page nothing happens, so no preview page is loaded out of sight.
    if (!modal || !record) return;
    const title = byId('previewZoomTitle');
    if (title) title.textContent = 'Aperçu 1:1 — ' + String(record.title ?? '');
    const frame = byId('previewZoomFrame') as HTMLIFrameElement | null;
    // Setting the address loads the overlay page; a record without a path gives '?preview=1'
    // alone, which resolves against the current page.
    if (frame) frame.src = String(record.path ?? '') + '?preview=1';
    const row = byId('previewZoomTests');
    if (row) {
      // Replaces the whole row, so buttons of the widget previewed before do not remain beside the
      // new ones.
      row.replaceChildren(el('span', 'vq-zoom-tests-label', 'Tester vers le live :'));
      for (const t of Array.isArray(record.tests) ? record.tests.filter(isWidgetTest) : []) {
        // filter(Boolean) drops an empty class: a test with cls '' gets 'btn btn-sm' with no
        // trailing space.
        const btn = el('button', ['btn', 'btn-sm', t.cls].filter(Boolean).join(' '), t.label);
        btn.type = 'button';
        btn.addEventListener('click', () => {
          // "Sent" only once the server took it; a refusal shows its error, a request that never
          // arrived shows nothing.
          t.run(shell.api).then(
            (res) => shell.toast(res?.ok === true ? 'Test envoyé : ' + t.label : String(res?.error || 'Test refusé : ' + t.label)),
            () => undefined,
          );
        });
        row.appendChild(btn);
      }
    }
    modal.classList.add('open');
  }

  const noteOf = offNotesByKey('fr', switchSaveOf(shell));

  // Rebuilds the list from scratch on each call, so a row's live mark, address and note come from
  // the same moment. The count line is updated even when the list itself is not in the page.
  function renderWidgetCards(): void {
    const list = byId('tutWidgetList');
    const status = shell.state?.widgetStatus ?? {};
    if (list) {
      list.replaceChildren();
      for (const meta of WIDGET_META) {
        // One connected page is enough: counts of 1 and 3 both mark the row as detected, while 0
        // or a missing entry leaves it waiting.
        const live = detectionCount(status, meta.key) > 0;
        const row = el('div', 'vq-url-row' + (live ? ' is-detected' : ''));
        row.dataset.widget = meta.key;
        const copy = el('button', 'btn btn-primary btn-sm', 'Copier');
        copy.type = 'button';
        // The URL is asked for at the click, not kept from the drawing of the row, so the copy
        // uses the address valid at that moment.
        copy.addEventListener('click', () => copyAddress(shell, shell.getSecureWidgetUrl(meta)));
        const note = noteOf(meta.key);
        note.draw(meta.modKey, shell.state?.config);
        const address = el('code', 'vq-url-code url-code');
        drawAddress(address, shell.getSecureWidgetUrl(meta), NO_OVERLAY_LINK);
        row.append(
          el('span', 'vq-url-dot' + (live ? ' is-live' : '')),
          el('strong', 'vq-url-title', meta.title),
          address,
          el('span', 'vq-url-state' + (live ? ' is-live' : ''), live ? 'Détecté ✓' : 'En attente'),
          copy,
          note.root,
        );
        list.appendChild(row);
      }
    }
    const count = byId('tutWidgetCount');
    if (count) count.textContent = detectedSummary(status);
  }

  byId('btnCloseZoom')?.addEventListener('click', closePreviewZoom);
  const modal = byId('previewZoomModal');
  modal?.addEventListener('click', (e) => {
    // Clicks inside the dialog bubble up to here with an inner element as target; only one on the
    // backdrop itself closes it.
    if (e.target === modal) closePreviewZoom();
  });
  // The shell runs this step after every re-render and every `widgets:status`.
  shell.onRender('widgetCards', renderWidgetCards);
  // Addresses can change without a status change, for example when a token is regenerated, so the
  // list is also redrawn for them.
  shell.overlayAddresses.view(renderWidgetCards);
  return { openPreviewZoom, closePreviewZoom, renderWidgetCards };
}
