// The analytics view: one `AnalyticsSnapshot` drawn into the header, hero, key figures, follower
// curve and video grid; the buttons only ask the server, whose next `analytics:update` redraws.
import type { DashboardShell } from '../admin/types.js';
import type { AnalyticsSnapshot, AnalyticsVideo } from '../../lib/analytics/types.js';
import { vendorChart, type ChartInstance } from '../shared/vendor-types.js';
import {
  chartSeries,
  fmtCompactNum,
  fmtFrNum,
  fmtVideoDate,
  historySignature,
  isClimbing,
  looksLikeTikTokUrl,
  profileTitle,
  safeHref,
  syncLine,
} from './analytics-core.js';
import { byId, el, setText } from '../shared/dom.js';

// Read field by field: a snapshot or a video may miss any of them.
type Snapshot = Partial<AnalyticsSnapshot>;
type Video = Partial<AnalyticsVideo>;
/**
 * The two parts of a chart scale that a theme change rewrites.
 */
type Axis = { ticks?: Record<string, unknown>; grid?: Record<string, unknown> };

const TICK_COLOR = '#94a3b8';
/**
 * Length in pixels of the fill's fade. A canvas gradient does not stretch with the chart: below
 * this height the last, fully transparent stop simply continues.
 */
const CHART_HEIGHT = 220;

/**
 * Read at each call, since the theme can change the CSS variable and a canvas cannot resolve
 * `var()` itself. An unset variable reads as an empty string, which selects the fallback colour.
 */
function accentColor(): string {
  const value = getComputedStyle(document.documentElement).getPropertyValue('--accent-primary').trim();
  return value || '#8b7cf6';
}

/** rgba() of a #rrggbb or #rgb colour; other forms are used as they are. */
function withAlpha(color: string, alpha: number): string {
  let hex = color.replace('#', '');
  // Short form doubled digit by digit: "abc" becomes "aabbcc".
  if (/^[0-9a-f]{3}$/i.test(hex)) hex = hex.replace(/./g, (c) => c + c);
  if (!/^[0-9a-f]{6}$/i.test(hex)) return color;
  const n = parseInt(hex, 16);
  // Each channel is one byte of the number: 8b7cf6 gives 139, 124 and 246.
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${alpha})`;
}

/**
 * Vertical fade from 42 % of the colour at the top to nothing; without a 2D context the fill is a
 * flat 20 % tint instead.
 */
function fillGradient(canvas: HTMLCanvasElement, color: string): CanvasGradient | string {
  const ctx = canvas.getContext('2d');
  if (!ctx) return withAlpha(color, 0.2);
  const gradient = ctx.createLinearGradient(0, 0, 0, CHART_HEIGHT);
  gradient.addColorStop(0, withAlpha(color, 0.42));
  gradient.addColorStop(1, withAlpha(color, 0));
  return gradient;
}

export interface AnalyticsView {
  renderAnalytics(snapshot: unknown): void;
  ensureAnalyticsChart(): ChartInstance | null;
  syncAnalyticsChartTheme(): void;
}

/**
 * Wires the buttons, the state load, the socket and the theme event to one set of closure state.
 * Each call adds its own listeners and starts with no chart, so a second call on the same page
 * would handle every click and update twice.
 */
export function installAnalytics(shell: DashboardShell): AnalyticsView {
  // 0 also stands for "no count seen yet", which keeps the first snapshot from glowing as if all
  // its followers had just arrived.
  let lastFollowers = 0;
  // Null equals no signature, so the first snapshot is drawn even when its history or video list
  // is empty.
  let historySig: string | null = null;
  let videoSig: string | null = null;
  let chart: ChartInstance | null = null;
  let glowTimer: ReturnType<typeof setTimeout> | undefined;

  // Creates the chart on first need and returns the same one afterwards. A null answer is not
  // remembered: while the library or the canvas is missing, each later call tries again.
  function ensureAnalyticsChart(): ChartInstance | null {
    if (chart) return chart;
    const Chart = vendorChart();
    const canvas = byId('anChart');
    if (!Chart || !(canvas instanceof HTMLCanvasElement)) return null;
    const accent = accentColor();
    chart = new Chart(canvas, {
      type: 'line',
      data: {
        labels: [],
        datasets: [
          {
            label: 'Followers',
            data: [],
            borderColor: accent,
            backgroundColor: fillGradient(canvas, accent),
            borderWidth: 2.5,
            tension: 0.3,
            fill: true,
            pointRadius: 2.5,
            pointHoverRadius: 5,
            pointBackgroundColor: '#ffffff',
          },
        ],
      },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        animation: false,
        plugins: { legend: { display: false } },
        scales: {
          x: { ticks: { maxTicksLimit: 8, color: TICK_COLOR, font: { size: 11 } }, grid: { color: 'rgba(148,163,184,0.08)' } },
          y: {
            ticks: { color: TICK_COLOR, font: { size: 11 }, callback: (value: unknown) => fmtFrNum(value) },
            grid: { color: 'rgba(148,163,184,0.1)' },
          },
        },
      },
    });
    return chart;
  }

  // Recolours an existing chart in place. With no chart there is nothing to do, because creation
  // reads the current accent itself.
  function syncAnalyticsChartTheme(): void {
    if (!chart) return;
    const canvas = byId('anChart');
    const accent = accentColor();
    const dataset = chart.data.datasets[0];
    if (dataset) {
      dataset.borderColor = accent;
      // The gradient has its colours baked in, so a new accent needs a new gradient.
      if (canvas instanceof HTMLCanvasElement) dataset.backgroundColor = fillGradient(canvas, accent);
    }
    const scales = (chart.options.scales ?? {}) as Record<string, Axis>;
    for (const axis of ['x', 'y']) {
      const scale = (scales[axis] ??= {});
      // Spreading the old ticks first keeps the tick limit, the font and the number callback; only
      // the colour is replaced.
      scale.ticks = { ...(scale.ticks ?? {}), color: TICK_COLOR };
      scale.grid = { ...(scale.grid ?? {}), color: 'rgba(148,163,184,0.09)' };
    }
    // Changed options show once the chart is updated; "none" applies them without a transition.
    chart.update('none');
  }

  function renderHeader(s: Snapshot): void {
    setText('anTitle', profileTitle(s.username, s.nickname));
    setText('anSync', syncLine(s));
    const followers = Number(s.followers) || 0;
    // Must run before `lastFollowers` is overwritten below, or a rise could never be seen. Going
    // from 100 to 101 glows; 0 to 101 and 101 to 100 do not.
    if (followers > lastFollowers && lastFollowers > 0) {
      const hero = byId('anHero');
      if (hero) {
        hero.classList.add('an-glow');
        // A new rise restarts the 900 ms: with rises at 0 and 500 ms the glow ends at 1400 ms,
        // where the first timer would have cut it at 900.
        clearTimeout(glowTimer);
        glowTimer = setTimeout(() => hero.classList.remove('an-glow'), 900);
      }
    }
    lastFollowers = followers;
    setText('anFollowers', fmtFrNum(followers));
    setText('anHeroBadge', `+${fmtFrNum(s.sessionGain)} session`);
    setText('anLiveLine', `${fmtFrNum(s.liveFollowsSession)} nouveau(x) follow(s) détecté(s) en direct sur cette session`);
    setText('anKpiGain', `+${fmtFrNum(s.sessionGain)}`);
    setText('anKpiPace', `${s.followersPerHour ?? 0} / h`);
    const likesGain = Number(s.likesGain) || 0;
    setText('anKpiLikes', `${fmtCompactNum(s.totalLikes)}${likesGain > 0 ? ` (+${fmtFrNum(likesGain)})` : ''}`);
    const videos = Array.isArray(s.videos) ? s.videos : [];
    // The length of the list wins; an empty or missing list falls back to the reported count, then
    // to 0.
    setText('anKpiVideos', fmtFrNum(videos.length || s.videoCount || 0));
  }

  function renderCurve(s: Snapshot): void {
    const history = Array.isArray(s.history) ? s.history : [];
    const sig = historySignature(history);
    // Snapshots arrive for other reasons than a new point, such as a change in sync state; an
    // unchanged history leaves the chart alone.
    if (sig === historySig) return;
    historySig = sig;
    const c = ensureAnalyticsChart();
    if (c) {
      const { labels, values } = chartSeries(history);
      c.data.labels = labels;
      // Replaces the points alone, so the colours last set by the theme stay on the dataset.
      if (c.data.datasets[0]) c.data.datasets[0].data = values;
      c.update('none');
    }
    setText('anPoints', `${history.length} point(s) · stats_history.json`);
  }

  function renderBanner(s: Snapshot): void {
    const banner = byId('anBanner');
    if (!banner) return;
    if (s.lastError) {
      banner.textContent = `ℹ️ Info synchro TikTok : ${String(s.lastError)}`;
      banner.hidden = false;
    } else {
      banner.textContent = '';
      banner.hidden = true;
    }
  }

  // One labelled number of a video card, with its gain beside it when that is above 0; a zero,
  // negative or missing delta adds nothing. A value of 12 345 with a delta of 40 reads "12.3k" and
  // "+40".
  function figure(label: string, value: unknown, delta: unknown): HTMLElement {
    const box = el('div', 'an-fig');
    box.append(el('span', 'an-fig-label', label));
    const line = el('div', 'an-fig-value', fmtCompactNum(value));
    if (Number(delta) > 0) line.append(el('span', 'an-delta', `+${fmtFrNum(delta)}`));
    box.append(line);
    return box;
  }

  function videoCard(v: Video): HTMLElement {
    const climbing = isClimbing(v);
    const card = el('div', climbing ? 'an-video climbing' : 'an-video');
    const head = el('div', 'an-video-head');
    const coverSrc = safeHref(v.cover);
    if (coverSrc) {
      const img = el('img', 'an-cover');
      // Set before `src`, because assigning the address can start the download at once.
      img.loading = 'lazy';
      img.alt = '';
      img.src = coverSrc;
      head.append(img);
    } else {
      // An empty box of the same class takes the cover's place when its address is missing or not
      // http(s).
      head.append(el('div', 'an-cover'));
    }
    const info = el('div', 'an-video-info');
    const title = String(v.title ?? '');
    const href = safeHref(v.url);
    if (href) {
      const link = el('a', 'an-video-title', title);
      link.href = href;
      link.target = '_blank';
      // The opened page gets neither a handle on this window nor its address as referrer.
      link.rel = 'noopener noreferrer';
      info.append(link);
    } else {
      info.append(el('span', 'an-video-title', title));
    }
    const date = fmtVideoDate(v.createdTs);
    if (date) info.append(el('div', 'an-video-date', `${date}${climbing ? ' · 🔥 En hausse' : ''}`));
    head.append(info);
    const figs = el('div', 'an-figs');
    figs.append(
      figure('👁️ Vues', v.views, v.deltaViews),
      figure('❤️ Likes', v.likes, v.deltaLikes),
      figure('↗️ Partages', v.shares, v.deltaShares),
      figure('🔖 Favoris', v.favorites, v.deltaFavorites),
    );
    card.append(head, figs);
    return card;
  }

  function renderVideos(s: Snapshot): void {
    const videos = Array.isArray(s.videos) ? (s.videos as Array<Video | null>) : [];
    setText('anVideoCount', `${videos.length} vidéo(s)`);
    // Compares the whole list, so any changed field rebuilds every card, while an identical list
    // keeps the existing elements and their loaded covers.
    const sig = JSON.stringify(videos);
    if (sig === videoSig) return;
    videoSig = sig;
    const grid = byId('anVideos');
    if (!grid) return;
    grid.replaceChildren();
    if (videos.length === 0) {
      grid.append(
        el(
          'div',
          'an-muted',
          "Aucune vidéo publique chargée automatiquement pour l'instant — colle ci-dessus l'URL d'une ou plusieurs de tes dernières vidéos TikTok pour suivre leurs vues, likes, partages et favoris en direct !",
        ),
      );
      return;
    }
    // A null or non-object entry still gets a card, with an empty title and zeros, so the grid
    // matches the count shown above it.
    for (const v of videos) grid.append(videoCard(v && typeof v === 'object' ? v : {}));
  }

  // Entry point for both the loaded state and the live updates. Anything but an object is ignored
  // and leaves the last drawing in place.
  function renderAnalytics(snapshot: unknown): void {
    if (!snapshot || typeof snapshot !== 'object') return;
    const s = snapshot as Snapshot;
    renderHeader(s);
    renderCurve(s);
    renderBanner(s);
    renderVideos(s);
  }

  async function addVideo(): Promise<void> {
    const field = byId('anVideoUrl') as HTMLInputElement | null;
    if (!field) return;
    const url = field.value.trim();
    if (!looksLikeTikTokUrl(url)) {
      shell.toast('Collez une URL TikTok valide.');
      return;
    }
    // The address is already held in `url`, so emptying the field does not affect the request.
    field.value = '';
    shell.toast('Ajout et récupération des stats de la vidéo...');
    const res = await shell.api('/api/analytics/videos/add', 'POST', { url });
    shell.toast(res.ok === true ? '🎬 Vidéo ajoutée au suivi temps réel !' : `⚠️ ${res.error || 'Erreur'}`);
  }

  // A button absent from the page is skipped, so the others still get their handlers.
  function bind(id: string, run: () => void | Promise<void>): void {
    byId(id)?.addEventListener('click', () => void run());
  }
  bind('btnAnRefresh', async () => {
    const res = await shell.api('/api/analytics/refresh', 'POST');
    shell.toast(res.ok === true ? '📊 Stats TikTok actualisées !' : `⚠️ ${res.error || 'Échec synchro'}`);
  });
  bind('btnAnSimFollow', async () => {
    const res = await shell.api('/api/simulate/follow', 'POST', { unique: true });
    shell.toast(res.ok === true ? '⭐ +1 Follow simulé !' : `⚠️ ${res.error || 'Erreur'}`);
  });
  bind('btnAnReset', async () => {
    // Cancelling stops here, before any request is sent.
    if (!window.confirm('Remettre les gains de session (+followers et +deltas vidéos) à zéro ?')) return;
    const res = await shell.api('/api/analytics/reset-session', 'POST', { clearHistory: false });
    shell.toast(res.ok === true ? 'Session Analytics réinitialisée' : `⚠️ ${res.error || 'Erreur'}`);
  });
  bind('btnAnAddVideo', addVideo);

  shell.onStateLoaded((answer) => renderAnalytics(answer.analytics));
  shell.socket.on('analytics:update', (snapshot) => renderAnalytics(snapshot));
  // Colours already painted on a canvas do not follow CSS variables, so the chart has to be told
  // of a theme change.
  window.addEventListener('velquin:theme', () => syncAnalyticsChartTheme());

  return { renderAnalytics, ensureAnalyticsChart, syncAnalyticsChartTheme };
}
