// The now-playing card: the track that plays, its progress and an equalizer that moves while it plays.
import { createCoverKeeper } from '../shared/music-cover.js';
import { startOverlayPage } from '../vq-overlay/frame.js';
import { barCount, barHeight, cardHidden, IDLE_VIEW, progressWidth, trackView } from '../shared/pages/now-playing.js';
import type { MusicSnapshot, MusicTick } from '../../lib/widgets/runtime/types.js';

/**
 * Shows the current track, with two streams feeding it. Full snapshots go through render(), which
 * merges settings, decides visibility and fills in the texts, cover and progress; ticks only move
 * the progress and the playing flag. That flag is shared with the interval that sets the
 * equalizer's bar heights, so the bars follow the latest of either message.
 */
type Rec = Record<string, unknown>;
const el = (id: string) => document.getElementById(id) as HTMLElement;
const stage = el('npStage');
const card = el('npCard');
const cover = el('npCover');
const eq = el('npEq');
const settings: Rec = { showEqualizer: true, showProgressBar: true, equalizerBars: 14 };
let playing = true;
/**
 * Starts at 0 so that the first buildBars(14) does build; later calls with an unchanged count
 * leave the bars alone.
 */
let bars = 0;
let shownCover = '';
const covers = createCoverKeeper();

function buildBars(count: number): void {
  if (count === bars) return;
  bars = count;
  eq.replaceChildren(...Array.from({ length: count }, () => document.createElement('span')));
}

function showNote(): void {
  // Forgetting the address lets the same cover be tried again when a later snapshot brings it.
  shownCover = '';
  cover.textContent = '🎵';
}

function setCover(url: string): void {
  if (!url) return showNote();
  // Snapshots repeat the same cover, and rebuilding the image each time would load it again.
  if (url === shownCover) return;
  shownCover = url;
  const img = document.createElement('img');
  img.alt = '';
  img.onerror = () => {
    // A late error from an older image must not wipe the cover that has since replaced it.
    if (shownCover === url) showNote();
  };
  img.src = url;
  cover.replaceChildren(img);
}

const setProgress = (width: string) => (el('npFill').style.width = width);

function render(snapshot: Partial<MusicSnapshot> & { cfg?: unknown }): void {
  if (!Object.keys(snapshot).length) return;
  const cfg = snapshot.npCfg ?? snapshot.cfg;
  if (cfg && typeof cfg === 'object') {
    // Merged key by key, so a setting absent from this message keeps its former value.
    Object.assign(settings, cfg);
    page.applyWidgetSettings(settings);
    buildBars(barCount(settings.equalizerBars));
    eq.style.display = settings.showEqualizer === false ? 'none' : '';
    el('npProgress').style.display = settings.showProgressBar === false ? 'none' : '';
  }
  const track = snapshot.currentTrack;
  playing = Boolean(track && track.playing === true);
  card.classList.toggle('vq-disabled', cardHidden({ preview: page.preview, enabled: snapshot.enabledNp, hideWhenPaused: settings.hideWhenPaused, playing }));
  // A preview without a track keeps the texts it has instead of falling back to IDLE_VIEW.
  if (!track && page.preview) return;
  const view = track ? trackView(track) : IDLE_VIEW;
  el('npTitle').textContent = view.title;
  el('npArtist').textContent = view.artist;
  setCover(view.coverUrl);
  setProgress(view.progress);
}

function tick(update: MusicTick): void {
  playing = update.playing === true;
  setProgress(progressWidth(update.elapsedSec, update.durationSec));
}

buildBars(14);
setInterval(() => {
  // Heights are drawn anew every 140 ms, and the playing flag is read each time, so a pause shows
  // at the next turn.
  for (const bar of Array.from(eq.children) as HTMLElement[]) bar.style.height = `${barHeight(playing, Math.random())}px`;
}, 140);

const page = startOverlayPage({
  role: 'now-playing',
  widget: { stage: () => stage, card: () => card },
  events: {
    'vq:config': (payload) => {
      if (payload.cfg) render({ npCfg: payload.cfg, enabledNp: payload.enabled });
    },
    'vq:music:update': (payload) => render({ ...payload, currentTrack: covers.fill(payload.currentTrack) ?? undefined }),
    'vq:music:tick': (payload) => tick(payload),
  },
});
