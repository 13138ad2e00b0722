// Operator console: live presence, account metrics and list, feature-request inbox.
import { api, type ApiAnswer } from './shared/api.js';
import { escapeHtml as esc } from './shared/escape.js';
import { applyTextTable, createLangState, otherLang, type Lang } from './shared/i18n.js';
import {
  REQUEST_STATUSES,
  SA_I18N,
  buildCopyPrompt,
  chartSuggestedMax,
  initials,
  localDateTime,
  numberOr0,
  overviewUrl,
  requestsUrl,
  roleLabel,
  type AdminRequest,
  type AdminUser,
} from './shared/operator-text.js';
import { vendorChart, vendorIo, type ChartInstance } from './shared/vendor-types.js';

/**
 * Fills the operator's page from the server and sends back account suspensions and answers to
 * feature requests. One overview answer feeds the tiles, the chart, the unread badge and the user
 * table; it is fetched at start, on a timer and after account changes, while socket messages
 * refresh the presence tiles in between. The request list loads when its tab opens, and its last
 * answer is kept so a prompt can be built from the full record. Tables and cards are rewritten as
 * HTML strings, so their clicks are handled on the containers, which stay. Loaders leave the
 * screen as it was when an answer is not ok.
 */
interface Presence {
  onlineDashboards?: number;
  liveStreamers?: number;
  activeOverlays?: number;
  onlineUserIds?: string[];
}

interface OverviewAnswer extends ApiAnswer {
  presence?: Presence;
  metrics?: { totalUsers?: number; suspendedUsers?: number; dau?: number; mau?: number };
  unreadRequests?: number;
  users?: AdminUser[];
}

interface RequestsAnswer extends ApiAnswer {
  unreadCount?: number;
  requests?: AdminRequest[];
}

const OVERVIEW_EVERY_MS = 15_000;
const USER_SEARCH_WAIT_MS = 280;
const REQUEST_SEARCH_WAIT_MS = 250;
const TOAST_MS = 2800;

/**
 * The cast hides a null: an id absent from the page throws at its first use, so the ids here and
 * in the HTML must change together.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;

const langState = createLangState('en');
let chart: ChartInstance | null = null;
let userSearchTimer: number | undefined;
let requestSearchTimer: number | undefined;
let toastTimer: number | undefined;

/**
 * Shows one message at a time. The previous timer has to be cancelled: a second toast shown 2000
 * ms after the first would otherwise vanish after 800 ms.
 */
function showToast(message: string): void {
  const toast = $('toast');
  toast.textContent = message;
  toast.hidden = false;
  toast.classList.add('show');
  window.clearTimeout(toastTimer);
  toastTimer = window.setTimeout(() => {
    toast.classList.remove('show');
    toast.hidden = true;
  }, TOAST_MS);
}

/**
 * Narrows whatever the language state holds to the two languages handled here; anything but "fr"
 * counts as English.
 */
function currentLang(): Lang {
  return langState.get() === 'fr' ? 'fr' : 'en';
}

/**
 * Sets the page language, the button's label and the texts from the table. It runs once at start
 * and again after each switch.
 */
function applySaLang(): void {
  const lang = currentLang();
  document.documentElement.lang = lang;
  $('langBtn').textContent = lang.toUpperCase();
  applyTextTable(document, SA_I18N[lang]);
}

/**
 * Takes the count from overview and request answers alike, hence the loose type. The badge is
 * hidden unless the number is above zero.
 */
function setBadge(count: unknown): void {
  const n = numberOr0(count);
  const badge = $('unreadBadge');
  badge.textContent = String(n);
  badge.hidden = !(n > 0);
}

/**
 * Used by both the overview answer and the socket. It overwrites all three tiles, whichever fields
 * the presence object carries.
 */
function setPresenceTiles(presence: Presence | undefined): void {
  $('kpiDashVal').textContent = String(numberOr0(presence?.onlineDashboards));
  $('kpiLiveVal').textContent = String(numberOr0(presence?.liveStreamers));
  $('kpiOverlaysVal').textContent = String(numberOr0(presence?.activeOverlays));
}

/**
 * Returns bare "r,g,b" numbers so that the chart can put its own opacity behind them in rgba().
 */
function accentRgb(): string {
  const raw = getComputedStyle(document.documentElement).getPropertyValue('--accent-rgb').trim();
  return raw || '139,124,246';
}

/**
 * Creates the chart once and afterwards swaps its numbers in place. Without the chart library or
 * the canvas it returns with chart still null, so the next refresh tries again.
 */
function drawChart(totalUsers: number, mau: number, dau: number): void {
  // This order must match the labels below: total, monthly, daily.
  const values = [totalUsers, mau, dau];
  const suggestedMax = chartSuggestedMax(totalUsers);
  if (chart) {
    chart.data.datasets[0]!.data = values;
    if (chart.options.scales?.y) chart.options.scales.y.suggestedMax = suggestedMax;
    // The "none" mode skips the animation, so the bars do not replay it on every timed refresh.
    chart.update('none');
    return;
  }
  const Chart = vendorChart();
  const canvas = document.getElementById('activityChart') as HTMLCanvasElement | null;
  if (!Chart || !canvas) return;
  const rgb = accentRgb();
  chart = new Chart(canvas, {
    type: 'bar',
    data: {
      labels: ['Total Users', 'MAU (30d)', 'DAU (24h)'],
      datasets: [
        {
          data: values,
          backgroundColor: [`rgba(${rgb}, 0.85)`, `rgba(${rgb}, 0.55)`, 'rgba(62, 207, 142, 0.7)'],
          borderRadius: 8,
          maxBarThickness: 72,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: { duration: 350 },
      plugins: { legend: { display: false }, tooltip: { enabled: true } },
      scales: {
        x: { grid: { display: false }, ticks: { color: '#b9b9c2' } },
        y: {
          beginAtZero: true,
          suggestedMax,
          ticks: { precision: 0, color: '#85858f' },
          grid: { color: 'rgba(255, 255, 255, 0.06)' },
        },
      },
    },
  });
}

/**
 * Builds one table row as HTML. Names, mail and ids pass through esc because the string ends up in
 * innerHTML. Super admins get an empty action cell, so the table offers no way to suspend them.
 */
function userRow(user: AdminUser, online: Set<string>): string {
  const id = String(user.id ?? '');
  const isOnline = online.has(id);
  const status = isOnline
    ? '<span class="status"><span class="dot dot-on"></span>Online</span>'
    : '<span class="status"><span class="dot dot-off"></span>Offline</span>';
  const creator = `<div class="creator"><span class="avatar">${esc(initials(user))}</span><div><div class="c-name">${esc(
    user.displayName,
  )}</div><div class="c-mail">${esc(user.email)}</div></div></div>`;
  const lastLive = localDateTime(user.lastLiveAt) || 'Never';
  const account = user.suspended ? '<span class="acc acc-susp">Suspended</span>' : '<span class="acc acc-ok">Active</span>';
  let action = '';
  if (!user.isSuperAdmin) {
    action = user.suspended
      ? `<button class="btn btn-sm btn-success user-action" type="button" data-id="${esc(id)}" data-action="reactivate">Reactivate</button>`
      : `<button class="btn btn-sm btn-danger user-action" type="button" data-id="${esc(id)}" data-action="suspend">Suspend</button>`;
  }
  return `<tr data-user-id="${esc(id)}"><td>${status}</td><td>${creator}</td><td><span class="role">${esc(
    roleLabel(user),
  )}</span></td><td>${esc(lastLive)}</td><td>${account}</td><td>${action}</td></tr>`;
}

function drawUsers(users: AdminUser[], onlineIds: unknown): void {
  // Ids are turned into strings on both sides, so a numeric 42 in the presence list matches a user
  // whose id is "42". Anything but an array counts as nobody online.
  const online = new Set(Array.isArray(onlineIds) ? onlineIds.map(String) : []);
  const body = $('usersBody');
  body.innerHTML = users.length
    ? users.map((u) => userRow(u, online)).join('')
    : '<tr><td class="empty" colspan="6">No users found.</td></tr>';
}

/**
 * Reloads everything on the overview screen. The search box is read on each call, so a timed
 * refresh keeps the operator's filter.
 */
async function loadOverview(): Promise<void> {
  const search = $<HTMLInputElement>('userSearch').value.trim();
  const data = await api<OverviewAnswer>(overviewUrl(search));
  if (!data.ok) return;
  const metrics = data.metrics ?? {};
  setPresenceTiles(data.presence);
  const total = numberOr0(metrics.totalUsers);
  const dau = numberOr0(metrics.dau);
  const mau = numberOr0(metrics.mau);
  $('kpiSignupsVal').textContent = String(total);
  $('kpiSignupsNote').textContent = `${dau} DAU · ${mau} MAU`;
  drawChart(total, mau, dau);
  setBadge(data.unreadRequests);
  drawUsers(Array.isArray(data.users) ? data.users : [], data.presence?.onlineUserIds);
}

async function setSuspended(id: string, suspended: boolean): Promise<void> {
  // Only suspending asks for confirmation; reactivating goes straight through.
  if (suspended && !window.confirm('Suspend this account and revoke all active sessions immediately?')) return;
  const data = await api(`/api/super-admin/users/${encodeURIComponent(id)}/suspend`, 'POST', { suspended });
  if (data.ok) {
    showToast(suspended ? 'Account suspended' : 'Account reactivated');
    // Redraws the row from the server's answer, which also swaps its Suspend and Reactivate
    // button.
    void loadOverview();
  } else {
    showToast(data.error ? String(data.error) : 'Error');
  }
}

/**
 * Builds one request as HTML, with the user's texts escaped. The id sits on the card itself, where
 * the click handler looks it up for all three buttons. If the status matches no option, none is
 * marked and the browser shows the first one.
 */
function requestCard(req: AdminRequest): string {
  const id = String(req.id ?? '');
  const options = REQUEST_STATUSES.map(
    ([value, label]) => `<option value="${value}"${req.status === value ? ' selected' : ''}>${label}</option>`,
  ).join('');
  return `<article class="req-card" data-id="${esc(id)}">
  <div class="req-head">
    <div class="req-info">
      <div class="req-title-row"><strong class="req-title">${esc(req.title)}</strong><span class="chip">${esc(
        String(req.category ?? '').toUpperCase(),
      )}</span><span class="chip chip-prio">${esc(req.priority)}</span></div>
      <div class="req-meta">From <strong>${esc(req.userName)}</strong> (${esc(req.userEmail)}) · ${esc(localDateTime(req.createdAt))}</div>
    </div>
    <div class="req-buttons">
      <button class="btn btn-sm req-copy" type="button">Copy Prompt</button>
      <button class="btn btn-sm btn-danger req-delete" type="button">Delete</button>
    </div>
  </div>
  <div class="req-desc">${esc(req.description)}</div>
  <div class="req-edit">
    <select class="input req-status">${options}</select>
    <input class="input req-reply" type="text" value="${esc(req.adminReply)}" placeholder="Write a reply visible to the user (optional)..." />
    <button class="btn btn-sm btn-primary req-save" type="button">Save &amp; Reply</button>
  </div>
</article>`;
}

/**
 * The requests on screen, replaced on each successful load. Copying needs the whole record, which
 * the card's HTML does not hold in a form to read back.
 */
let shownRequests: AdminRequest[] = [];

/**
 * Loads the list for the current filter and search text; an empty filter value falls back to
 * "all". An empty result also clears shownRequests, so the list and the records stay in step.
 */
async function loadAdminRequests(): Promise<void> {
  const status = $<HTMLSelectElement>('reqStatusFilter').value || 'all';
  const search = $<HTMLInputElement>('reqSearch').value.trim();
  const data = await api<RequestsAnswer>(requestsUrl(status, search));
  if (!data.ok) return;
  setBadge(data.unreadCount);
  const list = $('requestsList');
  shownRequests = Array.isArray(data.requests) ? data.requests : [];
  if (!shownRequests.length) {
    list.innerHTML = '<div class="empty">No user requests matching this filter.</div>';
    return;
  }
  list.innerHTML = shownRequests.map(requestCard).join('');
}

/**
 * Serves the three buttons of every card through one listener on the list. Clicks outside a button
 * or a card are ignored.
 */
async function onRequestClick(ev: Event): Promise<void> {
  const target = ev.target as HTMLElement | null;
  const button = target?.closest<HTMLButtonElement>('button');
  const card = button?.closest<HTMLElement>('.req-card');
  if (!button || !card) return;
  const id = card.dataset.id ?? '';
  if (button.classList.contains('req-save')) {
    const status = card.querySelector<HTMLSelectElement>('.req-status')?.value ?? '';
    const adminReply = card.querySelector<HTMLInputElement>('.req-reply')?.value ?? '';
    const data = await api<RequestsAnswer>(`/api/super-admin/requests/${encodeURIComponent(id)}`, 'POST', { status, adminReply });
    if (data.ok) {
      showToast('Request updated');
      // The list is not reloaded after a save, so the card stays in place with what was typed;
      // only the unread count is taken from the answer.
      setBadge(data.unreadCount);
    }
  } else if (button.classList.contains('req-delete')) {
    if (!window.confirm('Delete this user request?')) return;
    const data = await api(`/api/super-admin/requests/${encodeURIComponent(id)}`, 'DELETE');
    if (data.ok) {
      showToast('Request deleted');
      // The reload removes the card and brings the new unread count with it.
      void loadAdminRequests();
    }
  } else if (button.classList.contains('req-copy')) {
    const req = shownRequests.find((r) => String(r.id ?? '') === id);
    // Browsers offer the clipboard only in secure contexts; without it the click does nothing. A
    // refused write is swallowed just as quietly, so the toast appears only after a real copy.
    if (!req || !navigator.clipboard?.writeText) return;
    navigator.clipboard.writeText(buildCopyPrompt(req)).then(
      () => showToast('Prompt copied to clipboard'),
      () => undefined,
    );
  }
}

/**
 * Shows one screen and hides the other, keeping the buttons' aria-selected in line. Opening the
 * requests tab fetches the list anew each time.
 */
function showTab(tab: 'overview' | 'requests'): void {
  for (const [btnId, name] of [['tabOverviewBtn', 'overview'], ['tabRequestsBtn', 'requests']] as const) {
    const btn = $(btnId);
    btn.classList.toggle('active', name === tab);
    btn.setAttribute('aria-selected', name === tab ? 'true' : 'false');
  }
  $('screenOverview').hidden = tab !== 'overview';
  $('screenRequests').hidden = tab !== 'requests';
  if (tab === 'requests') void loadAdminRequests();
}

function start(): void {
  const io = vendorIo();
  // The socket is optional: if the client library is absent, presence still arrives with each
  // timed overview.
  const socket = io ? io({ transports: ['websocket'], upgrade: false }) : null;

  $('tabOverviewBtn').addEventListener('click', () => showTab('overview'));
  $('tabRequestsBtn').addEventListener('click', () => showTab('requests'));
  $('langBtn').addEventListener('click', () => {
    const next = otherLang(currentLang());
    langState.set(next);
    applySaLang();
    showToast(next === 'fr' ? 'Langue passée en Français' : 'Language switched to English');
  });

  applySaLang();

  $('signOutBtn').addEventListener('click', async () => {
    await api('/api/auth/logout', 'POST');
    window.location.href = '/login';
  });
  $('refreshBtn').addEventListener('click', () => void loadOverview());
  $('userSearchBtn').addEventListener('click', () => void loadOverview());
  $('userSearch').addEventListener('input', () => {
    window.clearTimeout(userSearchTimer);
    // Each keystroke restarts the wait, so a request goes out only after a pause of
    // USER_SEARCH_WAIT_MS in the typing.
    userSearchTimer = window.setTimeout(() => void loadOverview(), USER_SEARCH_WAIT_MS);
  });
  $('usersBody').addEventListener('click', (ev) => {
    const button = (ev.target as HTMLElement | null)?.closest<HTMLButtonElement>('.user-action');
    if (button) void setSuspended(button.dataset.id ?? '', button.dataset.action === 'suspend');
  });
  $('reqStatusFilter').addEventListener('change', () => void loadAdminRequests());
  $('reqRefreshBtn').addEventListener('click', () => void loadAdminRequests());
  $('reqSearch').addEventListener('input', () => {
    window.clearTimeout(requestSearchTimer);
    requestSearchTimer = window.setTimeout(() => void loadAdminRequests(), REQUEST_SEARCH_WAIT_MS);
  });
  $('requestsList').addEventListener('click', (ev) => void onRequestClick(ev));

  socket?.on('presence:update', (payload) => {
    // An empty payload is ignored, since setPresenceTiles would otherwise overwrite the three
    // tiles with values made from missing fields.
    if (!payload || typeof payload !== 'object' || Object.keys(payload).length === 0) return;
    setPresenceTiles(payload);
  });

  // The interval fires for the first time only after a full OVERVIEW_EVERY_MS, so the first load
  // is started by hand.
  void loadOverview();
  window.setInterval(() => void loadOverview(), OVERVIEW_EVERY_MS);
}

// Once parsing is over, DOMContentLoaded may already have fired and would not come again, so start
// is then called directly.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
else start();
