// The privacy blur veil: follows the blur state and nothing else.
import { startOverlayPage } from './vq-overlay/frame.js';
import { veilLook, type VeilLook } from './shared/pages/blur.js';

const veil = document.getElementById('blurVeil') as HTMLElement;

/**
 * The `blur:update` handler and the demo both end here, so radius, tint and the `on` class change
 * together for either source.
 */
function show(look: VeilLook): void {
  veil.style.setProperty('--blur-radius', `${look.radiusPx}px`);
  veil.style.setProperty('--blur-tint', look.tint);
  veil.classList.toggle('on', look.active);
}

startOverlayPage({
  role: 'blur',
  previewMark: true,
  events: {
    'blur:update': (snapshot) => show(veilLook(snapshot)),
  },
  demo: {
    delayMs: 180,
    run() {
      show({ radiusPx: 14, tint: 'rgba(147, 51, 234, 0.24)', active: true });
      // A repeated demo run finds the label and stops here, so the page never gets a second one;
      // the veil has already been redrawn by then.
      if (document.querySelector('.blur-label')) return;
      const label = document.createElement('div');
      label.className = 'blur-label';
      label.textContent = '🔒 PRIVACY BLUR SHIELD';
      document.body.appendChild(label);
    },
  },
});
