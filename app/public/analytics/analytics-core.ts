// Number, date and link forms of the analytics view (no DOM here).

const FR_INT = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 });

/** French digit grouping (narrow no-break space), 0 for anything not a number. */
export function fmtFrNum(value: unknown): string {
  const n = Number(value);
  return FR_INT.format(Number.isFinite(n) ? n : 0);
}

/** "1.5M", "12.3k", "12k"; below 10 000 the whole French-grouped number. */
export function fmtCompactNum(value: unknown): string {
  const raw = Number(value);
  const v = Number.isFinite(raw) ? raw : 0;
  if (v >= 1_000_000) return `${(v / 1_000_000).toFixed(1).replace(/\.0$/, '')}M`;
  if (v >= 10_000) return `${(v / 1000).toFixed(1).replace(/\.0$/, '')}k`;
  return fmtFrNum(v);
}

export interface HistoryPoint {
  ts?: unknown;
  iso?: unknown;
  followers?: unknown;
}

/** Changes only when the number of points or the last point changes. */
export function historySignature(history: unknown): string {
  const list = Array.isArray(history) ? (history as HistoryPoint[]) : [];
  if (list.length === 0) return '0';
  const last = list[list.length - 1] ?? {};
  return `${list.length}|${String(last.ts)}|${String(last.followers)}`;
}

/** Labels (hours and minutes) and values of the follower curve. */
export function chartSeries(history: unknown): { labels: string[]; values: number[] } {
  const list = Array.isArray(history) ? (history as HistoryPoint[]) : [];
  return {
    labels: list.map((p) => String(p?.iso ?? '').slice(0, 5)),
    values: list.map((p) => Number(p?.followers) || 0),
  };
}

/** The address as a link target only when it is http or https; anything else gives none. */
export function safeHref(url: unknown): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null;
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

const FR_DAY_MONTH = new Intl.DateTimeFormat('fr-FR', { day: '2-digit', month: 'short' });

/** "05 janv." from Unix seconds; empty when unset. */
export function fmtVideoDate(createdTs: unknown): string {
  const s = Number(createdTs);
  if (!Number.isFinite(s) || s <= 0) return '';
  return FR_DAY_MONTH.format(new Date(s * 1000));
}

export interface VideoDeltas {
  deltaViews?: unknown;
  deltaLikes?: unknown;
  deltaShares?: unknown;
  deltaFavorites?: unknown;
}

export function isClimbing(video: VideoDeltas): boolean {
  return [video.deltaViews, video.deltaLikes, video.deltaShares, video.deltaFavorites].some((d) => Number(d) > 0);
}

export function profileTitle(username: unknown, nickname: unknown): string {
  const user = typeof username === 'string' ? username : '';
  if (!user) return '📊 Suivi Profil TikTok en Temps Réel';
  const nick = typeof nickname === 'string' ? nickname : '';
  return `📊 Suivi Profil @${user}${nick && nick !== user ? ` (${nick})` : ''}`;
}

export function syncLine(snapshot: { isFetching?: unknown; lastSyncIso?: unknown }): string {
  if (snapshot.isFetching) return '⏳ Synchronisation TikTok en cours...';
  if (snapshot.lastSyncIso) return `Dernière synchro : ${String(snapshot.lastSyncIso)} (auto toutes les 60 s + FollowEvent temps réel)`;
  return 'En attente de synchronisation...';
}

/** The page only sends addresses that name the TikTok web site; the server checks the rest. */
export function looksLikeTikTokUrl(text: string): boolean {
  return text.toLowerCase().includes('tiktok.com');
}
