// The voice bubble: who is read aloud now, with a waveform that follows the voice's loudness.
import { installVelquinOverlay } from '../vq-overlay/velquin-overlay.js';
import { applyAvatar } from '../vq-widget-engine/index.js';
import { frameLoop } from '../shared/pages/frame-loop.js';
import { barRects, levelTarget, newWaveModel, progressTarget, stateView, stepWave, waveAtRest } from '../shared/pages/tts-overlay.js';

/**
 * Drives a speech bubble and its canvas waveform from two socket messages: the state says who
 * speaks and what, the level brings loudness and progress. Both write to the shared `wave` model
 * and wake `loop`; `draw` then advances the model, paints its bars and tells the loop whether to
 * go on. Settings change the accent colour and which parts are visible.
 */
type Rec = Record<string, unknown>;
const el = (id: string) => document.getElementById(id) as HTMLElement;
const bubble = el('ttsBubble');
const canvas = el('ttsWave') as HTMLCanvasElement;
const wave = newWaveModel();
let accent = '#f43f5e';
// A silent waveform that has settled is not drawn again until a voice, a level or a setting comes.
const loop = frameLoop(draw);

const setAvatar = (url: string, name: string) => applyAvatar(el('ttsAvatar') as HTMLImageElement, url, name);
const setProgress = (pct: number) => (el('ttsProg').style.width = `${pct}%`);

function takeLevel(level: number | null, progress: number | null): void {
  loop.wake();
  // Null means nothing new for that figure and keeps the old one; 0 is a real value and is taken.
  if (level !== null) {
    wave.target = level;
    wave.lastLevelAt = performance.now();
  }
  if (progress !== null) setProgress(progress);
}

function applyState(payload: unknown): void {
  loop.wake();
  const view = stateView(payload);
  if (!view.active) {
    wave.speaking = false;
    // The loop was woken above, so the bars can sink to rest before drawing stops. In preview the
    // bubble stays visible.
    wave.target = 0;
    if (!overlay.preview) bubble.classList.remove('visible');
    return;
  }
  wave.speaking = true;
  el('ttsUser').textContent = view.name;
  el('ttsBadge').textContent = view.badge;
  el('ttsText').textContent = view.text;
  setAvatar(view.avatar, view.name);
  takeLevel(view.level, view.progress);
  bubble.classList.add('visible');
}

function applySettings(settings: Rec): void {
  loop.wake();
  const style = settings.style && typeof settings.style === 'object' ? (settings.style as Rec) : {};
  if (typeof style.accent === 'string' && style.accent.trim()) {
    // A canvas fill cannot resolve a CSS variable, so the colour is kept here as well as in the
    // page's style. A blank accent leaves the previous one.
    accent = style.accent.trim();
    document.documentElement.style.setProperty('--vq-accent', accent);
  }
  // An explicit false hides a part; a missing or other value gives it back the stylesheet's
  // display.
  el('ttsAvatarWrap').style.display = settings.showAvatar === false ? 'none' : '';
  canvas.style.display = settings.showWaveform === false ? 'none' : '';
  el('ttsBadge').style.display = settings.showBadge === false ? 'none' : '';
}

function draw(t: number): boolean {
  // Stepped even without a drawing context, so the model can still come to rest and end the loop.
  stepWave(wave, t);
  const ctx = canvas.getContext('2d');
  if (ctx) {
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.fillStyle = accent;
    for (const r of barRects(wave.heights, canvas.width, canvas.height)) {
      ctx.beginPath();
      ctx.roundRect(r.x, r.y, r.width, r.height, 4);
      ctx.fill();
    }
  }
  return !waveAtRest(wave);
}

setAvatar('', 'PixelFox');
loop.wake();
// A state without a payload means nothing is being spoken: it reaches `applyState` too.
const overlay = installVelquinOverlay().init('tts-overlay', { onConfig: applySettings });
// Without a socket the page simply gets no messages, and the optional chaining keeps the start-up
// going.
overlay.socket?.on('vq:tts-overlay:state', (payload) => applyState(payload));
// Relayed as the dashboard sent it: read defensively.
overlay.socket?.on('vq:tts-overlay:level', (payload) => takeLevel(levelTarget(payload?.level), progressTarget(payload?.progress)));
if (overlay.preview) {
  bubble.classList.add('visible');
  applyState({ active: true, nickname: 'PixelFox', eventType: 'gift', detectedLang: 'fr', comment: 'Incroyable ce tir ! La voix neurale Velquin est ultra-naturelle !', progress: 62 });
  // The second sample replaces the first after 250 ms, with no inactive state between them.
  setTimeout(() => applyState({ active: true, nickname: 'PixelFox', detectedLang: 'en', comment: 'Insane clutch on stream today! GG!' }), 250);
}
