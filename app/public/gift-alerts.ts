// The gift alert card: shows each alert the server's alert player sends, for its duration.
import type { GiftAlertEvent } from '../lib/games/types.js';
import { startOverlayPage } from './vq-overlay/frame.js';
import { reasons } from './vq-overlay/audio.js';
import { byId } from './vq-overlay/dom.js';
import { giftAlertView, PREVIEW_ALERT } from './shared/pages/gift-alerts.js';

const card = byId('alertCard');
const kicker = byId('alertKicker');
const badge = byId('queueBadge');
const avatar = byId('alertAvatar');
const user = byId('alertUser');
const qty = byId('alertQty');
const giftName = byId('alertGiftName');
const coins = byId('alertCoins');
const pic = byId('alertPic');
const timerFill = byId('alertTimerFill');
const idleHint = byId('idleHint');

const MARKS = ['visible', 'big', 'anim-pop-zoom', 'anim-slide-up', 'anim-bounce-drop', 'anim-glitch-flash'];

let hideTimer: ReturnType<typeof setTimeout> | null = null;
let showing = false;

function glyph(char: string, cls: string): HTMLElement {
  const span = document.createElement('span');
  span.className = cls;
  span.textContent = char;
  return span;
}

function image(src: string, onFail: () => void): HTMLImageElement {
  const img = document.createElement('img');
  img.alt = '';
  img.addEventListener('error', onFail, { once: true });
  img.src = src;
  return img;
}

function hide(): void {
  if (hideTimer) clearTimeout(hideTimer);
  hideTimer = null;
  showing = false;
  card.classList.remove(...MARKS);
  idleHint.classList.add('show');
}

function showAlert(alert: Partial<GiftAlertEvent>): void {
  if (alert.style) page.applyStyle(alert.style);
  if (hideTimer) clearTimeout(hideTimer);
  const view = giftAlertView(alert);
  kicker.textContent = view.kicker;
  page.updateQueueBadge(badge, view.queueLength);
  user.textContent = view.user;
  qty.textContent = view.quantity;
  giftName.textContent = view.giftName;
  coins.style.display = view.coins === null ? 'none' : '';
  if (view.coins !== null) coins.textContent = view.coins;

  avatar.style.display = view.showAvatar ? '' : 'none';
  const initial = () => avatar.replaceChildren(glyph(view.initial, 'alert-initial'));
  if (view.avatarUrl) avatar.replaceChildren(image(view.avatarUrl, initial));
  else initial();

  if (view.giftIcon) pic.replaceChildren(image(view.giftIcon, () => pic.replaceChildren(glyph(view.brokenIconGlyph, 'alert-glyph'))));
  else pic.replaceChildren(glyph(view.glyph, 'alert-glyph'));

  // Dropping the marks and laying out once lets the same entrance run again.
  card.classList.remove(...MARKS);
  void card.offsetWidth;
  if (view.isBig) card.classList.add('big');
  card.classList.add('visible');
  if (view.animationClass) card.classList.add(view.animationClass);
  idleHint.classList.remove('show');

  timerFill.style.transition = 'none';
  timerFill.style.width = '100%';
  void timerFill.offsetWidth;
  timerFill.style.transition = `width ${view.durationMs}ms linear`;
  timerFill.style.width = '0%';

  showing = true;
  hideTimer = setTimeout(hide, view.durationMs);
}

const page = startOverlayPage({
  role: 'gift-alerts',
  defaults: {
    accent: '#f59e0b',
    highlight: '#38bdf8',
    bgColor: '#0b0f19',
    bgOpacity: 0.9,
    box: { min: 280, width: 460 },
    radius: 18,
    align: 'center',
    border: { widthPx: 1.5, alpha: 0.78 },
    haloAlpha: 0.36,
  },
  styleSection: 'giftAlerts',
  stage: () => byId('stage'),
  card: () => card,
  previewMark: true,
  audio: { accepts: reasons.prefix('gift'), speech: true },
  events: {
    'gift:alert': (alert) => showAlert(alert),
    'gift:status': (snapshot) => {
      const style = snapshot.cfg && typeof snapshot.cfg === 'object' ? snapshot.cfg.style : undefined;
      if (style) page.applyStyle(style);
      page.updateQueueBadge(badge, snapshot.queueLength);
    },
    'gift:clear': () => {
      page.updateQueueBadge(badge, 0);
      hide();
    },
  },
  demo: {
    delayMs: 260,
    run: () => {
      if (!showing) showAlert(PREVIEW_ALERT);
    },
  },
});
