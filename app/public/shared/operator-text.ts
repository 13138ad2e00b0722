// Labels and row helpers of the operator console.
import type { Lang } from './i18n.js';

/**
 * The inner record accepts any string key, so the type check does not notice a label present in
 * only one language; add each key to both.
 */
export const SA_I18N: Record<Lang, Record<string, string>> = {
  en: {
    hbLive: 'Live Heartbeat',
    openStudio: 'Open Studio',
    signOut: 'Sign Out',
    pageTitle: 'Platform Control Center',
    pageSub: 'Watch live streamers and online dashboards in real time, and manage every creator account.',
    tabOverview: 'Overview & Users',
    tabRequests: 'User Requests',
    kpiDash: 'Online Dashboards',
    kpiLive: 'Live Streamers',
    kpiLiveSub: 'Connected to TikTok Live',
    kpiOverlays: 'Active Overlays',
    kpiSignups: 'Total Signups',
    chartActTitle: 'Platform Activity',
    chartActSub: 'Total signups, 30-day active creators (MAU) & 24h active creators (DAU)',
    usersTitle: 'Streamer Account Management',
    usersSub: 'Live presence, last TikTok stream and account suspension for every creator.',
    refresh: 'Refresh',
    search: 'Search',
  },
  fr: {
    hbLive: 'Heartbeat Actif',
    openStudio: 'Ouvrir le Studio',
    signOut: 'Déconnexion',
    pageTitle: 'Centre de Contrôle Plateforme',
    pageSub: 'Suis en temps réel les streamers en live et les dashboards en ligne, et gère chaque compte créateur.',
    tabOverview: 'Vue Globale & Comptes',
    tabRequests: 'Requêtes Utilisateurs',
    kpiDash: 'Dashboards En Ligne',
    kpiLive: 'Streamers En Live',
    kpiLiveSub: 'Connectés à TikTok Live',
    kpiOverlays: 'Overlays Actifs',
    kpiSignups: 'Inscrits Totaux',
    chartActTitle: 'Activité Plateforme',
    chartActSub: 'Inscrits totaux, actifs sur 30 jours (MAU) & actifs sur 24h (DAU)',
    usersTitle: 'Gestion des Comptes Streamers',
    usersSub: 'Présence en direct, dernier live TikTok et suspension de compte pour chaque créateur.',
    refresh: 'Actualiser',
    search: 'Rechercher',
  },
};

/**
 * Every field may be missing and several may be null, which is why the row helpers go through ??
 * before they convert to text.
 */
export interface AdminUser {
  id?: string;
  email?: string | null;
  displayName?: string | null;
  role?: string | null;
  isSuperAdmin?: boolean;
  suspended?: boolean;
  lastLiveAt?: number | string | null;
}

export interface AdminRequest {
  id?: string;
  userName?: string | null;
  userEmail?: string | null;
  category?: string | null;
  priority?: string | null;
  title?: string | null;
  description?: string | null;
  status?: string | null;
  adminReply?: string | null;
  createdAt?: number | string | null;
}

/**
 * Pairs of value and label. 'all' exists only as a filter; the other five values repeat
 * REQUEST_STATUSES and have to stay in step with it.
 */
export const REQUEST_FILTERS: ReadonlyArray<[string, string]> = [
  ['all', 'All Statuses'],
  ['new', 'New (Unread)'],
  ['planned', 'Planned'],
  ['in_progress', 'In Progress'],
  ['shipped', 'Shipped'],
  ['declined', 'Declined'],
];

export const REQUEST_STATUSES: ReadonlyArray<[string, string]> = [
  ['new', 'New'],
  ['planned', 'Planned'],
  ['in_progress', 'In Progress'],
  ['shipped', 'Shipped'],
  ['declined', 'Declined'],
];

/** Two letters for the avatar badge: display name, else e-mail, else "U". */
export function initials(user: AdminUser): string {
  const source = String(user.displayName ?? '').trim() || String(user.email ?? '').trim() || 'U';
  return source.slice(0, 2).toUpperCase();
}

export function roleLabel(user: AdminUser): string {
  // The operator flag wins over the role, so an owner who is also an operator shows SUPER_ADMIN. A
  // user without a role gets an empty label.
  return user.isSuperAdmin ? 'SUPER_ADMIN' : String(user.role ?? '').toUpperCase();
}

export function overviewUrl(search: string): string {
  const q = search.trim();
  // A blank search leaves q out altogether. Encoding keeps an & in the search from starting a new
  // parameter: ' a&b ' becomes q=a%26b.
  return q ? `/api/super-admin/overview?q=${encodeURIComponent(q)}` : '/api/super-admin/overview';
}

export function requestsUrl(status: string, search: string): string {
  // Unlike overviewUrl, both parameters are present even when empty, and an empty status is sent
  // as 'all'.
  return `/api/super-admin/requests?status=${encodeURIComponent(status || 'all')}&q=${encodeURIComponent(search.trim())}`;
}

export function chartSuggestedMax(totalUsers: number): number {
  // Keeps the top of the scale above the count and at 4 or more: 0 users give 4, 10 users give 11.
  return Math.max(4, totalUsers + 1);
}

export function buildCopyPrompt(req: AdminRequest): string {
  // A missing field becomes empty text, so the four labelled parts stay in place. Only the
  // category is put in capitals.
  return [
    `[Velquin Update Request — ${String(req.category ?? '').toUpperCase()} / ${String(req.priority ?? '')}]`,
    `Title: ${String(req.title ?? '')}`,
    `User: ${String(req.userName ?? '')}`,
    `Details:\n${String(req.description ?? '')}`,
  ].join('\n');
}

export function localDateTime(value: number | string | null | undefined): string {
  // The number 0 counts as no date; otherwise it would show as a moment around the start of 1970.
  if (value === null || value === undefined || value === '' || value === 0) return '';
  // A numeric string is read as epoch milliseconds, as a number is. Other strings, such as ISO
  // dates, go to Date as they are, and unreadable ones end as an empty text.
  const d = new Date(typeof value === 'number' ? value : Number.isFinite(Number(value)) ? Number(value) : value);
  return Number.isNaN(d.getTime()) ? '' : d.toLocaleString();
}

export function numberOr0(value: unknown): number {
  // Text such as 'abc', undefined and infinite values give 0, while '12' gives 12.
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}
