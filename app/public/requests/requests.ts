// The feature requests screen: send an idea, follow the operator's status and reply.
import type { DashboardShell } from '../admin/types.js';
import { escapeHtml } from '../shared/escape.js';
import { byId } from '../shared/dom.js';
import { buildRequestDraft, requestBadge } from './requests-core.js';

/**
 * Null and undefined become an empty string and other values their string form, so 5 gives '5' and
 * a missing reply gives ''.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));

export interface RequestsScreen {
  loadUserRequests(): Promise<void>;
  renderUserRequests(list: unknown): void;
}

export function installRequests(shell: DashboardShell): RequestsScreen {
  // What the account and the operator typed is marked translate="no": the translator leaves it as typed.
  function renderUserRequests(list: unknown): void {
    const box = byId('userRequestsList');
    if (!box) return;
    // Anything that is not an array gets the same empty message as a list without entries.
    if (!Array.isArray(list) || list.length === 0) {
      box.innerHTML = '<div class="rq-empty">No requests submitted yet. Share your first idea on the left!</div>';
      return;
    }
    // The result is assigned as HTML, so each value taken from a request passes through
    // escapeHtml. The badge label and colour go in directly because requestBadge returns only
    // entries of its fixed table.
    box.innerHTML = list
      .map((raw) => {
        // An entry that is not an object still gets a row, with empty fields and the New badge.
        const r = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
        const badge = requestBadge(r.status);
        // A missing or non-numeric time counts as 0, which shows as the epoch date in the viewer's
        // own time zone and format.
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
    // Any other answer leaves the list on screen as it was.
    if (res.ok === true) renderUserRequests(res.requests);
  }

  async function submitRequest(): Promise<void> {
    const title = byId('reqTitle') as HTMLInputElement | null;
    const description = byId('reqDescription') as HTMLTextAreaElement | null;
    const button = byId('btnSubmitRequest') as HTMLButtonElement | null;
    // A form field absent from the page arrives as undefined: category and priority then take
    // their defaults, while a missing title or description counts as too short and yields null.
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
    // Disabled while the request is running so a second click cannot send the same idea twice; the
    // finally block enables it again even if the call throws.
    if (button) button.disabled = true;
    try {
      const res = await shell.api('/api/requests', 'POST', draft);
      if (res.ok === true) {
        // The text is cleared only after success, so a failed attempt can be sent again without
        // retyping. The answer carries the updated list, which saves a second load.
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

  byId('btnRefreshRequests')?.addEventListener('click', () => void loadUserRequests());
  byId('btnSubmitRequest')?.addEventListener('click', () => void submitRequest());

  shell.onTabShown('requests', () => void loadUserRequests());
  // Loads once at start as well as on each showing of the tab; here the promise is returned to the
  // shell instead of being dropped.
  shell.onStarted(() => loadUserRequests());

  return { loadUserRequests, renderUserRequests };
}
