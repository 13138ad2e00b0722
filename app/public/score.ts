// The win/loss pill: numbers, streak fire and a short animation on each win or loss.
import type { ScoreSnapshot } from '../lib/games/types.js';
import type { AudioCue } from '../lib/core/types.js';
import { startOverlayPage } from './vq-overlay/frame.js';
import { isAlign } from './vq-overlay/style.js';
import { acceptsScoreReason, SCORE_ANIMATION_CLASSES, scoreTransformOrigin, scoreView } from './shared/pages/score.js';

const el = (id: string) => document.getElementById(id) as HTMLElement;
const viewport = el('scoreViewport');
const board = el('scoreBoard');
const winsGroup = el('scoreWinsGroup');
const winsEl = el('scoreWins');
const lossesEl = el('scoreLosses');
const pipeEl = el('scorePipe');
const streakGroup = el('scoreStreakGroup');
const labelEl = el('scoreLabel');
const streakEl = el('scoreStreak');
const embersEl = el('scoreEmbers');

let embersMounted = false;
let player: HTMLAudioElement | null = null;

function setEmbers(on: boolean): void {
  if (on === embersMounted) return;
  embersMounted = on;
  embersEl.replaceChildren();
  if (!on) return;
  for (let i = 1; i <= 3; i++) {
    const ember = document.createElement('span');
    ember.className = `ember ember-${i}`;
    embersEl.appendChild(ember);
  }
}

function applyStyle(style: unknown): void {
  if (!page.applyStyle(style)) return;
  const s = style as Record<string, unknown>;
  const colour = (value: unknown, fallback: string) => (typeof value === 'string' && value.trim() !== '' ? value : fallback);
  const root = document.documentElement.style;
  root.setProperty('--win-color', colour(s.winColor, '#34d399'));
  root.setProperty('--loss-color', colour(s.lossColor, '#fb7185'));
  root.setProperty('--origin', scoreTransformOrigin(isAlign(s.align) ? s.align : 'top-left'));
}

function render(snapshot: Partial<ScoreSnapshot>): void {
  if (snapshot.style) applyStyle(snapshot.style);
  const view = scoreView(snapshot);
  board.classList.toggle('disabled', view.hidden);
  board.classList.toggle('on-fire', view.onFire);
  board.classList.toggle('super-fire', view.superFire);
  setEmbers(view.onFire);
  winsEl.textContent = view.wins;
  lossesEl.textContent = view.losses;
  labelEl.textContent = view.label;
  streakEl.textContent = view.streak;
  winsGroup.classList.toggle('is-hidden', !view.showWins);
  pipeEl.classList.toggle('is-hidden', !view.showPipe);
  streakGroup.classList.toggle('is-hidden', !view.showStreak);
  if (view.animation) {
    board.classList.remove(...SCORE_ANIMATION_CLASSES);
    // Let the layout settle so that the same animation starts again.
    void board.offsetWidth;
    board.classList.add(view.animation);
  }
}

function playCue(cue: AudioCue): void {
  if (!cue || typeof cue.soundFile !== 'string' || cue.soundFile === '') return;
  if (!acceptsScoreReason(typeof cue.reason === 'string' ? cue.reason : '') || !page.cueReachesPage(cue)) return;
  const volume = page.cueSoundVolume(cue);
  if (!(volume > 0)) return;
  try {
    player ??= new Audio();
    // One player: a new cue cuts the sound still playing.
    player.pause();
    player.src = cue.soundFile;
    player.currentTime = 0;
    player.volume = Math.min(1, Math.max(0, volume));
    void player.play().catch(() => undefined);
  } catch {
    /* refused or missing: the page carries on */
  }
}

const page = startOverlayPage({
  role: 'score',
  defaults: {
    accent: '#facc15',
    bgColor: '#0a0e18',
    bgOpacity: 0.9,
    box: { min: 180, width: 340 },
    radius: 14,
    align: 'top-left',
    border: { widthPx: 1.5, alpha: 0.55 },
    haloAlpha: 0.22,
  },
  stage: () => viewport,
  card: () => board,
  onConfig(slice) {
    const section = slice.score as { style?: unknown } | undefined;
    if (section && typeof section === 'object' && section.style) applyStyle(section.style);
  },
  events: {
    'score:update': (snapshot) => render(snapshot),
    'audio:play': (cue) => playCue(cue),
  },
});
