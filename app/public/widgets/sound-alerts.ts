// Sound alerts: the runtime's alerts as cards with their sound and speech, one at a time, and the
// live modules' soundboard sounds, which show nothing. Viewer texts are set as text only.
import { startOverlayPage } from '../vq-overlay/frame.js';
import { installVelquinWidget } from '../vq-widget-engine/index.js';
import { mergeCfg } from '../shared/pages/my-actions.js';
import { createAlertPlayer, createSoundboard, PREVIEW_START_MS, PREVIEW_TEXT, PREVIEW_TITLE, type Cfg } from '../shared/pages/sound-alerts.js';
import { startAudioElement } from '../shared/audio-element.js';

/**
 * Connects incoming events to two players. Alerts are pushed to the alert player, which works
 * through the callbacks given to it here: text and visibility, sound, speech and timers.
 * Soundboard events go to a separate player that never touches the card. cfg is shared, as config
 * events and the alert player both change it through restyle().
 */
const VW = installVelquinWidget();
const el = (id: string) => document.getElementById(id) as HTMLElement;
const stage = el('saStage');
const card = el('saCard');
const title = el('saTitle');
const text = el('saText');
let cfg: Cfg = {};

function restyle(next: unknown): void {
  cfg = mergeCfg(cfg, next);
  page.applyWidgetSettings(cfg);
}

function speak(words: string, volume: number): void {
  // Covers a failure while the utterance is built or queued, so the alert's card and sound carry
  // on without speech.
  try {
    const utterance = new SpeechSynthesisUtterance(words);
    utterance.lang = 'fr-FR';
    utterance.volume = volume;
    utterance.onerror = () => undefined;
    speechSynthesis.speak(utterance);
  } catch {
    /* speech is best effort */
  }
}

const page = startOverlayPage({
  role: 'sound-alerts',
  widget: { stage: () => stage, card: () => card },
  events: {
    'vq:config': (payload) => {
      if (payload && typeof payload === 'object' && payload.cfg !== undefined) restyle(payload.cfg);
    },
    'vq:sound-alerts:trigger': (alert) => alerts.push(alert),
    'vq:soundboard:play': (payload) => soundboard.play(payload),
    'vq:soundboard:stop': () => soundboard.stop(),
  },
  demo: {
    delayMs: PREVIEW_START_MS,
    run: () => {
      title.textContent = PREVIEW_TITLE;
      text.textContent = PREVIEW_TEXT;
      card.classList.add('show');
    },
  },
});
// The empty-handed card is visible at once in preview; its sample texts follow after
// PREVIEW_START_MS.
if (page.preview) card.classList.add('show');

/**
 * Built after page because it reads page.preview. The event handlers above name alerts and
 * soundboard already, which works as they look them up only when an event arrives.
 */
const alerts = createAlertPlayer({
  preview: page.preview,
  mergeCfg: restyle,
  // Passed as a function because restyle() replaces the cfg object, and a plain reference would go
  // stale.
  cfg: () => cfg,
  show: (view, visible) => {
    title.textContent = view.title;
    text.textContent = view.text;
    // An alert that is not visible still sets the texts but does not bring up the card.
    if (visible) card.classList.add('show');
  },
  hide: () => card.classList.remove('show'),
  playSound: (url, volume) => VW.playSoundUrl(url, volume),
  ...('speechSynthesis' in globalThis && typeof SpeechSynthesisUtterance === 'function' ? { speak } : {}),
  setTimeout: (run, ms) => setTimeout(run, ms),
});

const soundboard = createSoundboard(startAudioElement);
