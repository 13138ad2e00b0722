// The social rotator: the streamer's social accounts, one at a time, from its own settings.
import { startOverlayPage } from '../vq-overlay/frame.js';
import { installVelquinWidget } from '../vq-widget-engine/index.js';
import { ENTER_ANIM_CLASSES } from '../shared/pages/my-actions.js';
import { intervalMs, mergeTop, socialAt, SOCIAL_START } from '../shared/pages/rotators.js';

/**
 * Shows one social account at a time. show() draws the entry socialAt picks for position, and each
 * turn of the interval raises position and draws again. A config event merges settings into cfg
 * before show() and restartRotation() read them, so the new entry and interval apply at once.
 */
const VW = installVelquinWidget();
const el = (id: string) => document.getElementById(id) as HTMLElement;
const stage = el('srStage');
const pill = el('srPill');
const icon = el('srIcon');
let cfg: Record<string, unknown> = { ...SOCIAL_START };
let position = 0;
let rotation: ReturnType<typeof setInterval> | null = null;

function show(): void {
  const { entry } = socialAt(cfg, position);
  pill.classList.remove(...ENTER_ANIM_CLASSES);
  void pill.offsetWidth; // replays the entrance even for the same entry
  pill.classList.add(VW.getEnterAnimClass(cfg.style));
  icon.textContent = entry.icon;
  // An entry without a colour takes the theme's accent, or the fixed red when that variable is not
  // set.
  icon.style.background = entry.color || 'var(--vq-accent, #f43f5e)';
  el('srPlatform').textContent = entry.platform;
  el('srHandle').textContent = entry.handle;
}

function restartRotation(): void {
  // Clearing first keeps a single interval, whatever the number of config events.
  if (rotation) clearInterval(rotation);
  rotation = setInterval(() => {
    position += 1;
    show();
  }, intervalMs(cfg.intervalSec, 6));
}

const page = startOverlayPage({
  role: 'social-rotator',
  widget: { stage: () => stage, card: () => pill },
  events: {
    'vq:config': (payload) => {
      if (payload.cfg !== undefined) {
        cfg = mergeTop(cfg, payload.cfg);
      }
      // Without new settings null is passed, so only the enabled state is handed on.
      page.applyWidgetSettings(payload.cfg !== undefined ? cfg : null, payload.enabled);
      show();
      restartRotation();
    },
  },
});

show();
