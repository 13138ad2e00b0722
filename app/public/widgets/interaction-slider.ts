// The interaction slider: what viewers can trigger and what it does, one entry at a time, from its
// own settings, with the position and one dot per entry.
import { startOverlayPage } from '../vq-overlay/frame.js';
import { installVelquinWidget } from '../vq-widget-engine/index.js';
import { ENTER_ANIM_CLASSES } from '../shared/pages/my-actions.js';
import { counterText, intervalMs, mergeTop, slideAt, SLIDER_START } from '../shared/pages/rotators.js';

/**
 * Shows one entry of cfg at a time and moves on by timer. show() draws the entry that slideAt
 * picks for position, and the interval in restartRotation() raises position and calls show()
 * again. A config event merges new settings into cfg, redraws and restarts the timer; position
 * carries over. The two calls at the end start the slider on SLIDER_START before any config has
 * come.
 */
const VW = installVelquinWidget();
const el = (id: string) => document.getElementById(id) as HTMLElement;
const stage = el('isStage');
const card = el('isCard');
const slide = el('isSlide');
const dots = el('isDots');
let cfg: Record<string, unknown> = { ...SLIDER_START };
let position = 0;
let rotation: ReturnType<typeof setInterval> | null = null;

function show(): void {
  const { entry, index, count } = slideAt(cfg, position);
  // Only the slide replays its entrance; the header and the dots stay.
  slide.classList.remove(...ENTER_ANIM_CLASSES);
  // Reading offsetWidth forces a layout between removing and adding the class; without it the
  // browser would merge both changes and the same animation would not replay.
  void slide.offsetWidth;
  slide.classList.add(VW.getEnterAnimClass(cfg.style));
  el('isIcon').textContent = entry.icon;
  el('isTrigger').textContent = entry.trigger;
  el('isEffect').textContent = entry.effect;
  el('isCounter').textContent = counterText(index, count);
  while (dots.children.length < count) dots.appendChild(Object.assign(document.createElement('span'), { className: 'is-dot' }));
  while (dots.children.length > count) dots.lastElementChild!.remove();
  // The dots now match count, so with index 1 of 3 only the second gets 'on' and the others lose
  // it.
  Array.from(dots.children).forEach((dot, i) => dot.classList.toggle('on', i === index));
}

function restartRotation(): void {
  // Without this, each config event would leave one more interval running and slides would skip
  // ahead.
  if (rotation) clearInterval(rotation);
  rotation = setInterval(() => {
    position += 1;
    show();
  }, intervalMs(cfg.intervalSec, 5));
}

const page = startOverlayPage({
  role: 'interaction-slider',
  widget: { stage: () => stage, card: () => card },
  events: {
    'vq:config': (payload) => {
      if (payload.cfg !== undefined) {
        cfg = mergeTop(cfg, payload.cfg);
        page.applyWidgetSettings(cfg);
        el('isTitle').textContent = `🎠 ${typeof cfg.title === 'string' && cfg.title !== '' ? cfg.title : 'INTERACTIONS LIVE'}`;
      }
      page.applyWidgetSettings(null, payload.enabled);
      show();
      restartRotation();
    },
  },
});

show();
restartRotation();
