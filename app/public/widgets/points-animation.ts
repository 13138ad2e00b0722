// The points animation: a toast for each gain or spend of loyalty points, one at a time.
import type { PointsAnimationTrigger } from '../../lib/widgets/runtime/types.js';
import { applyAvatar, playSoundUrl } from '../vq-widget-engine/index.js';
import { startQueuedCardPage } from '../shared/pages/queued-card-page.js';
import { pointsToast } from '../shared/pages/queued-cards.js';

/**
 * Fills one toast per trigger. startQueuedCardPage receives the elements and the event name and
 * calls fill for a payload; fill turns it into lines through pointsToast and writes them into the
 * same three elements each time.
 */
const el = (id: string) => document.getElementById(id) as HTMLElement;
const avatar = el('paAvatar') as HTMLImageElement;
const delta = el('paDelta');
const total = el('paTotal');

applyAvatar(avatar, '', 'PixelFox');
startQueuedCardPage<Partial<PointsAnimationTrigger>>({
  kind: 'points-animation',
  event: 'vq:points-animation:trigger',
  stage: el('paStage'),
  card: el('paToast'),
  fill: (payload, cfg) => {
    const toast = pointsToast(payload as Record<string, unknown>, cfg);
    applyAvatar(avatar, payload.avatarUrl, payload.username);
    delta.textContent = toast.deltaLine;
    // Set both ways, because the element is reused and a gain after a spend must lose the class.
    delta.classList.toggle('neg', toast.spend);
    total.textContent = toast.totalLine;
    // The sound belongs to filling the card, so it starts with its own toast; no file means
    // silence.
    if (typeof cfg.soundFile === 'string' && cfg.soundFile !== '') playSoundUrl(cfg.soundFile, 0.7);
  },
  demo: { username: 'PixelFox', avatarUrl: '', delta: 250, points: 4820, reason: 'Gift Reward' },
});
