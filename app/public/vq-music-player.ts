// The dashboard's music card (first card of the audio screen) and the song-request video player it
// hosts; it also keeps the Spotify line of the settings' Connections pane up to date. It reaches
// the page only through the dashboard's context record and the socket given to its start.
import type { ApiResult, ConfigRecord } from './admin/types.js';
import type { PageSocket } from './shared/vendor-types.js';
import {
  formatTime,
  keepStatus,
  progressPercent,
  settingsLine,
  snapshotWithExternal,
  sourceBadge,
  transportRequest,
  type CardSnapshot,
  type CardStatus,
  type KnownCover,
  type Lang,
} from './audio/music-core.js';
import { createMusicPlayer } from './audio/music-player.js';
import { createCoverKeeper } from './shared/music-cover.js';
import { byId, el, onLanguageChange } from './shared/dom.js';

type Api = (url: string, method?: string, body?: unknown) => Promise<ApiResult | null>;
/**
 * Every field is optional, so callers must cope with a missing record or a missing function.
 */
interface Context {
  api?: Api;
  toast?: (message: string) => void;
  getConfig?: () => ConfigRecord | null;
  socket?: PageSocket;
}

declare global {
  interface Window {
    VelquinMusic?: { init(socket?: PageSocket): Promise<void>; refresh(): void; startSpotifyOAuth(): void };
    __VQ_ADMIN_CTX__?: unknown;
  }
}

/**
 * Read afresh on each call, so a context record set or replaced after this script loaded is still
 * picked up.
 */
const ctx = (): Context | null => (window.__VQ_ADMIN_CTX__ as Context | undefined) ?? null;

/**
 * The translator's language wins over the stored appearance setting. Anything other than French, a
 * missing script or an exception gives English.
 */
function lang(): Lang {
  try {
    if (window.VelquinI18n) return window.VelquinI18n.getLang() === 'fr' ? 'fr' : 'en';
    return window.VelquinTheme?.getCurrent().language === 'fr' ? 'fr' : 'en';
  } catch {
    return 'en';
  }
}
/**
 * The argument order is French first, then English.
 */
const tr = (fr: string, en: string) => (lang() === 'fr' ? fr : en);

/**
 * Failures come back as null: a rejected request or an answer that is not JSON ends in the catch.
 * The await on the context's function matters, since without it a rejection would bypass this
 * catch. The HTTP status is not examined, so callers test the ok field of the answer.
 */
async function api(url: string, method = 'GET', body?: unknown): Promise<ApiResult | null> {
  const context = ctx();
  try {
    if (context?.api) return await context.api(url, method, body);
    const res = await fetch(url, { method, credentials: 'same-origin', headers: body === undefined ? {} : { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
    return (await res.json()) as ApiResult;
  } catch {
    return null;
  }
}
const toast = (message: string) => ctx()?.toast?.(message);

function button(text: string, onClick: () => void, className = 'btn btn-sm'): HTMLButtonElement {
  const b = el('button', className, text);
  b.type = 'button';
  b.addEventListener('click', onClick);
  return b;
}

/**
 * The card is drawn from this module state: the snapshot supplies track, queue and votes, the
 * external status supplies detection and Spotify settings. Handlers update the state first and
 * then redraw.
 */
let musicSnap: CardSnapshot | null = null;
let extStatus: CardStatus | null = null;
let showVideo = false;
let initialised = false;
let socketBound = false;
let playerHost: HTMLElement | null = null;
/**
 * The half-typed request and its focus outlive the input element, which is rebuilt on each draw.
 */
let addDraft = '';
let addFocused = false;

const player = createMusicPlayer({ report: (body) => void api('/api/vq/music/player-sync', 'POST', body) });

/**
 * The cover is carried from one status to the next: keepStatus receives the last one and hands
 * back the one to remember.
 */
let knownCover: KnownCover = { url: '', at: -1 };
const snapCovers = createCoverKeeper();
/**
 * Takes in a status from a request or from the socket. A value that keepStatus turns down leaves
 * all three variables as they were. The new status is stored before it is merged into the
 * snapshot, and drawing is left to the caller.
 */
function takeStatus(next: unknown): void {
  const kept = keepStatus(knownCover, next);
  if (!kept) return;
  extStatus = kept.status;
  knownCover = kept.cover;
  musicSnap = snapshotWithExternal(musicSnap, extStatus);
}

/**
 * Does nothing until a first status has arrived, so the pane keeps its initial text. Each element
 * is looked up separately because any of them may be absent from the page. An empty colour removes
 * the inline one and lets the stylesheet decide.
 */
function syncSettingsSpotifyBadge(): void {
  const line = byId('vqSettingsSpotifyStatus');
  if (!line || !extStatus) return;
  const view = settingsLine(extStatus, lang());
  line.textContent = view.text;
  line.style.color = view.tone === 'ok' ? '#22c55e' : '';
  line.classList.toggle('muted', view.tone === 'muted');
  const connect = byId('btnConnectSpotifyOAuth');
  const disconnect = byId('btnDisconnectSpotifyOAuth');
  if (connect) connect.hidden = !view.connectShown;
  if (disconnect) disconnect.hidden = !view.disconnectShown;
}

/**
 * The same element is returned for the life of the page, even when the card around it is made
 * again. The player is given this host at the end of each draw.
 */
function ensurePlayerHost(): HTMLElement {
  if (playerHost) return playerHost;
  playerHost = el('div', 'vq-music-player-host');
  playerHost.id = 'vqYtPlayerContainer';
  const placeholder = el('div');
  placeholder.id = 'vqYtPlayerEl';
  playerHost.append(placeholder);
  return playerHost;
}

/**
 * Whether a queued request is playing decides the route: transportRequest answers either with a
 * restart, handled by the local player without a request, or with an address and an optional body.
 * Nothing is redrawn here.
 */
async function sendControl(action: 'prev' | 'toggle' | 'next'): Promise<void> {
  const target = transportRequest(action, Boolean(musicSnap?.queueTrack));
  if (target === 'restart') return player.restart();
  await api(target.url, 'POST', target.body ?? {});
}

/**
 * A blank query is dropped before the button is disabled. During the request the button stays
 * disabled, and afterwards it is restored on success and failure alike, because api returns null
 * instead of throwing.
 */
async function doAdd(field: HTMLInputElement, add: HTMLButtonElement): Promise<void> {
  const query = field.value.trim();
  if (!query) return;
  add.disabled = true;
  add.textContent = '...';
  const res = await api('/api/vq/music/add', 'POST', { query, requester: 'Streamer' });
  // The card may have been drawn again meanwhile: the field and button shown now are the ones to mend.
  const shownAdd = byId<HTMLButtonElement>('vqMusicAddBtn') ?? add;
  shownAdd.disabled = false;
  shownAdd.textContent = tr('+ Ajouter', '+ Queue');
  if (res?.ok) {
    const shownField = byId<HTMLInputElement>('vqMusicAddInput') ?? field;
    // The field is emptied only if it still holds the query that was sent. If "abc" was sent and
    // the user has typed on to "abcd", the newer text stays.
    if (shownField.value.trim() === query) shownField.value = '';
    addDraft = '';
    toast(`🎶 ${(res.track as { title?: unknown } | null | undefined)?.title ?? query}`);
  } else toast(res?.error || 'Could not resolve song');
}

/**
 * The body names just the settings to change. The answer doubles as the new status, so a redraw
 * needs no further fetch.
 */
async function toggleDetection(body: Record<string, unknown>): Promise<void> {
  const res = await api('/api/music/detect/toggle', 'POST', body);
  if (!res?.ok) return;
  takeStatus(res);
  renderMusicStudio();
}

async function disconnectSpotify(): Promise<void> {
  const res = await api('/api/music/spotify/disconnect', 'POST', {});
  if (!res?.ok) return;
  takeStatus(res);
  renderMusicStudio();
  toast('Spotify disconnected');
}

/**
 * A client ID typed in the settings field comes before the one in the stored configuration. With
 * neither, the sign-in goes ahead only if the status reports an ID as configured; otherwise the
 * user is taken to the settings pane.
 */
function startSpotifyOAuth(): void {
  const field = byId<HTMLInputElement>('setConnSpotifyId');
  const stored = ctx()?.getConfig?.()?.connections?.spotifyClientId;
  const clientId = (field?.value.trim() || (typeof stored === 'string' ? stored.trim() : '')) ?? '';
  if (!clientId && !extStatus?.spotifyClientIdConfigured) {
    toast(tr('Collez votre Spotify Client ID dans Settings → Connections avant de connecter Spotify (ou utilisez Windows Native sans configuration !)', 'Enter your Spotify Client ID in Settings → Connections first (or use Windows Native with zero setup!)'));
    document.querySelector<HTMLElement>('#mainTabs [data-tab="account"]')?.click();
    // The inner tab is looked up when the timer fires, after the click on the outer tab has been
    // handled.
    window.setTimeout(() => document.querySelector<HTMLElement>('#settingsSubNav [data-set-tab="connections"]')?.click(), 120);
    return;
  }
  // This leaves the dashboard; init handles the return. Encoding keeps characters such as & inside
  // the parameter's value, and the plain address is used when no ID was found on the page side.
  window.location.assign(clientId ? `/auth/spotify?clientId=${encodeURIComponent(clientId)}` : '/auth/spotify');
}

/**
 * Writes into the elements already on the page, so a tick can move the bar without rebuilding the
 * card. A duration that is not a positive number is formatted as 200 seconds, which the draw
 * corrects when there is no track.
 */
function setProgress(elapsed: unknown, duration: unknown): void {
  const bar = byId('vqMusicProgressBar');
  if (bar) bar.style.width = `${progressPercent(elapsed, duration)}%`;
  const e = byId('vqMusicElapsed');
  if (e) e.textContent = formatTime(elapsed);
  const d = byId('vqMusicDuration');
  if (d) d.textContent = formatTime(typeof duration === 'number' && duration > 0 ? duration : 200);
}

/**
 * Rebuilds the card's content from the module state and may be called at any time. The settings
 * line is updated first because it can be on a page that has no mount for the card.
 */
function renderMusicStudio(): void {
  syncSettingsSpotifyBadge();
  const mount = byId('vqMusicStudioMount');
  if (!mount) return;
  // Text and focus are read from the old field before it is replaced. If no field is on the page
  // yet, the earlier draft stays.
  const field = byId<HTMLInputElement>('vqMusicAddInput');
  if (field) {
    addDraft = field.value;
    addFocused = document.activeElement === field;
  }
  const l = lang();
  const track = musicSnap?.currentTrack ?? null;
  const detectionOn = extStatus?.enabled === true;
  const host = ensurePlayerHost();
  // The player shows only when the user has asked for it and there is a video to show.
  host.hidden = !(showVideo && player.hasVideo());

  // The card and its player slot are made once; only the card's content is rebuilt, since moving
  // the player's frame in the page would reload the video.
  let card = byId('vqMusicCard');
  // A card that is missing or sits under another parent is made anew, and the existing host moves
  // into it. The content holder must come first and the host second, since the code below takes
  // the first child as the part to rebuild.
  if (!card || card.parentElement !== mount) {
    card = el('div', 'card vq-music-card');
    card.id = 'vqMusicCard';
    card.append(el('div'), host);
    mount.replaceChildren(card);
  }
  const content = card.firstElementChild as HTMLElement;
  const head = el('div', 'card-head');
  const titles = el('div');
  titles.append(
    el('h3', undefined, `🎧 ${tr('Musique en direct (Now Playing) & Lecteur Song Requests (!sr)', 'Live Now Playing & Real Song Requests (!sr) Player')}`),
    el('p', 'muted', tr('Détecte automatiquement Spotify, YouTube, Chrome, Deezer et VLC en temps réel + joue les demandes !sr sur YouTube.', 'Auto-detects Spotify, YouTube, Chrome, Deezer & VLC in real time + plays !sr viewer song requests via YouTube.')),
  );
  const tools = el('div', 'vq-music-tools');
  const detect = el('label', 'switch-row');
  const detectBox = el('input');
  detectBox.type = 'checkbox';
  detectBox.id = 'vqMusicDetect';
  detectBox.checked = detectionOn;
  // The box sends the state the user has just chosen, not the opposite of the last status.
  detectBox.addEventListener('change', () => void toggleDetection({ enabled: detectBox.checked }));
  detect.append(detectBox, el('span', undefined, tr('Détection Live', 'Auto-Detect Live')));
  const source = el('select', 'input');
  source.id = 'vqMusicSource';
  for (const [value, label] of [['windows', 'Windows Native (Spotify/YouTube/Chrome)'], ['spotify', 'Spotify Web API (OAuth)']] as const) {
    const option = el('option', undefined, label);
    option.value = value;
    source.append(option);
  }
  // Until a status arrives, and for any value other than spotify, the list shows the Windows
  // source.
  source.value = extStatus?.mediaSource === 'spotify' ? 'spotify' : 'windows';
  // Picking a source also turns detection on, because enabled is sent along with it.
  source.addEventListener('change', () => void toggleDetection({ mediaSource: source.value, enabled: true }));
  const spotify = extStatus?.spotifyConnected
    ? button(tr('Déco Spotify', 'Disconnect Spotify'), () => void disconnectSpotify())
    : button(`● ${tr('Connecter Spotify', 'Connect Spotify')}`, startSpotifyOAuth);
  spotify.id = 'vqMusicSpotifyBtn';
  tools.append(detect, source, spotify);
  head.append(titles, tools);

  const now = el('div', 'vq-music-now');
  const cover = el('div', 'vq-music-cover');
  if (track?.coverUrl) {
    const img = el('img');
    img.alt = '';
    img.src = track.coverUrl;
    cover.append(img);
  } else cover.textContent = '🎵';
  const info = el('div', 'vq-music-info');
  const badge = el('div', 'vq-music-badge');
  const dot = el('span', 'vq-music-dot');
  // Green means playing; amber covers both a paused track and no track at all.
  dot.style.background = track?.playing ? '#22c55e' : '#f59e0b';
  const badgeText = el('span', undefined, sourceBadge(track, detectionOn, l));
  badgeText.id = 'vqMusicBadge';
  badge.append(dot, badgeText);
  const title = el('div', 'vq-music-title', track?.title || tr('Aucune musique détectée', 'No music playing'));
  title.id = 'vqMusicTitle';
  // Marks the title as text that translators should leave alone. The fallback wording needs no
  // translator either, since tr has already chosen its language.
  title.setAttribute('translate', 'no');
  const artist = el('div', 'muted', track?.artist || tr('Lancez Spotify, YouTube ou ajoutez un titre à droite', 'Play Spotify, YouTube or add a song request on the right'));
  artist.id = 'vqMusicArtist';
  // Only a real artist name is marked; the hint shown in its place is the page's own sentence.
  if (track?.artist) artist.setAttribute('translate', 'no');
  const progress = el('div', 'vq-snd-bar');
  const fill = el('div');
  fill.id = 'vqMusicProgressBar';
  progress.append(fill);
  const times = el('div', 'vq-music-times');
  const elapsed = el('span', undefined, '0:00');
  elapsed.id = 'vqMusicElapsed';
  const duration = el('span', undefined, '0:00');
  duration.id = 'vqMusicDuration';
  times.append(elapsed, duration);
  const transport = el('div', 'vq-music-transport');
  const prev = button('⏮', () => void sendControl('prev'));
  prev.id = 'vqMusicPrev';
  const toggle = button(track?.playing ? '⏸ Pause' : '▶ Play', () => void sendControl('toggle'), 'btn btn-sm btn-primary');
  toggle.id = 'vqMusicToggle';
  const next = button(`⏭ ${tr('Suivante', 'Next')}`, () => void sendControl('next'));
  next.id = 'vqMusicNext';
  const volume = el('input');
  volume.type = 'range';
  volume.min = '0';
  volume.max = '100';
  volume.id = 'vqMusicVolume';
  // The level is read back from the player, so a redraw does not reset the slider.
  volume.value = String(player.volume());
  volume.addEventListener('input', () => player.setVolume(Number(volume.value)));
  // The flag alone is flipped here; the redraw then changes both the button's label and the host's
  // visibility.
  const video = button(showVideo ? tr('Masquer YT', 'Hide Video') : tr('Voir YT', 'Show Video'), () => {
    showVideo = !showVideo;
    renderMusicStudio();
  });
  video.id = 'vqMusicVideoBtn';
  transport.append(prev, toggle, next, el('span', 'muted', 'YT Vol'), volume, video);
  info.append(badge, title, artist, progress, times, transport);
  now.append(cover, info);

  const side = el('div', 'vq-music-queue');
  const queue = musicSnap?.queue ?? [];
  const queueHead = el('div', 'vq-music-queue-head');
  queueHead.append(el('strong', undefined, `🎶 ${tr('File Song Requests (!sr)', 'Song Requests Queue (!sr)')} (${queue.length})`));
  // Before the first snapshot the counter reads 0/3.
  const votes = el('span', 'muted', `!skip ${musicSnap?.skipVotes ?? 0}/${musicSnap?.skipVotesRequired ?? 3}`);
  votes.id = 'vqMusicSkipVotes';
  queueHead.append(votes);
  // Clearing is also offered when the list is empty but a request is the current queue track.
  if (queue.length || musicSnap?.queueTrack) {
    const clear = button(tr('Vider', 'Clear'), async () => {
      await api('/api/vq/music/clear', 'POST', {});
      toast(tr('File musicale vidée', 'Music queue cleared'));
    });
    clear.id = 'vqMusicClear';
    queueHead.append(clear);
  }
  const addRow = el('div', 'vq-music-add');
  const input = el('input', 'input');
  input.id = 'vqMusicAddInput';
  input.placeholder = tr('Lien YouTube ou titre (ex : Daft Punk - One More Time)', 'YouTube link or song title (e.g. Daft Punk - One More Time)');
  input.value = addDraft;
  input.addEventListener('input', () => (addDraft = input.value));
  // The callback may name add before the constant is assigned, because it runs only on a later
  // click.
  const add = button(tr('+ Ajouter', '+ Queue'), () => void doAdd(input, add), 'btn btn-sm btn-primary');
  add.id = 'vqMusicAddBtn';
  input.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Enter') return;
    // Keeps Enter from also submitting a form that might surround the field.
    ev.preventDefault();
    void doAdd(input, add);
  });
  addRow.append(input, add);
  const list = el('div', 'vq-music-list');
  list.id = 'vqMusicQueueList';
  list.setAttribute('translate', 'no');
  // The empty-queue message is interface text, so the mark that protects song titles and viewer
  // names is taken off again.
  if (!queue.length) {
    list.removeAttribute('translate');
    list.append(el('p', 'muted', tr('Aucune demande en file. Les viewers peuvent taper !sr <musique> dans le chat ou ajoutez un titre ci-dessus.', 'Queue is empty. Viewers can type !sr <song> in chat or queue any track above.')));
  }
  queue.forEach((entry, index) => {
    const row = el('div', 'vq-music-row');
    row.append(el('span', 'muted', `#${index + 1}`));
    if (entry.coverUrl) {
      const img = el('img');
      img.alt = '';
      img.src = entry.coverUrl;
      row.append(img);
    }
    const what = el('div');
    what.append(el('div', undefined, entry.title ?? ''), el('div', 'muted', `@${entry.requester || 'Viewer'} · ${formatTime(entry.durationSec)}`));
    const remove = button('✕', () => void api('/api/vq/music/remove', 'POST', { id: entry.id }));
    remove.dataset.id = entry.id;
    row.append(what, remove);
    list.append(row);
  });
  side.append(queueHead, addRow, list);

  const body = el('div', 'vq-music-body');
  body.append(now, side);
  // The new elements must be in the page before the next steps: setProgress finds them by id, and
  // focus has no effect on a detached field. The player host is a sibling of this content and is
  // not touched.
  content.replaceChildren(head, body);
  setProgress(track?.elapsedSec, track?.durationSec);
  if (!track) {
    const d = byId('vqMusicDuration');
    if (d) d.textContent = '0:00';
  }
  // Focus was lost with the old field. It is given to the new one with the caret at the end, so
  // typing can go on through a redraw.
  if (addFocused) {
    input.focus();
    input.setSelectionRange(input.value.length, input.value.length);
  }
  player.setHost(host);
}

/**
 * A failed request keeps the status already held.
 */
async function fetchStatus(): Promise<void> {
  const res = await api('/api/music/status');
  if (res?.ok) takeStatus(res);
}

/**
 * May be called more than once. The first call sets up listeners and the ticker; later ones fetch
 * the status and redraw. The socket has its own flag, so a later call can still bind one if the
 * first had none, and handlers are not added twice.
 */
async function init(socketArg?: PageSocket): Promise<void> {
  const socket = socketArg ?? ctx()?.socket;
  if (socket && !socketBound) {
    socketBound = true;
    socket.on('vq:music:update', (snapshot) => {
      // A socket snapshot replaces the whole state, after the cover keeper has gone over its
      // current track.
      musicSnap = { ...snapshot, currentTrack: snapCovers.fill(snapshot.currentTrack) };
      // The player learns of the track before the draw, because the draw asks it whether there is
      // a video.
      player.sync(musicSnap?.queueTrack);
      renderMusicStudio();
    });
    socket.on('vq:music:external-status', (status) => {
      takeStatus(status);
      renderMusicStudio();
    });
    socket.on('vq:music:tick', (tick) => {
      // Ticks change only the bar and the times, leaving the input and the buttons in place.
      if (tick) setProgress(tick.elapsedSec, tick.durationSec);
    });
  }
  if (initialised) {
    await fetchStatus();
    renderMusicStudio();
    return;
  }
  // Set before the first await, so a second call made while the status is loading takes the short
  // path above and adds no duplicate listeners.
  initialised = true;
  onLanguageChange(renderMusicStudio);
  player.startSyncTicker();
  byId('btnConnectSpotifyOAuth')?.addEventListener('click', startSpotifyOAuth);
  byId('btnDisconnectSpotifyOAuth')?.addEventListener('click', () => void disconnectSpotify());
  await fetchStatus();
  // The spotify parameter tells how the sign-in ended. Once the message is shown, the address is
  // replaced without a reload, so refreshing the page does not repeat it.
  const back = new URLSearchParams(window.location.search).get('spotify');
  if (back === 'connected' || back === 'error') {
    toast(back === 'connected' ? '🎧 Spotify Web API connected!' : 'Spotify connection canceled or invalid Redirect URI.');
    window.history.replaceState(null, '', '/dashboard');
  }
  renderMusicStudio();
}

// Here refresh redraws from the state already held and asks the server for nothing.
window.VelquinMusic = { init, refresh: renderMusicStudio, startSpotifyOAuth };
