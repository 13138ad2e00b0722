// The user info screen: a viewer's loyalty card, one at a time.
import type { UserInfoShow } from '../../lib/widgets/runtime/types.js';
import { applyAvatar } from '../vq-widget-engine/index.js';
import { startQueuedCardPage } from '../shared/pages/queued-card-page.js';
import { userCard } from '../shared/pages/queued-cards.js';

/**
 * Fills a loyalty card and leaves the order and timing of the cards to `startQueuedCardPage`.
 * `accepts` says which payloads are fit to show, and `fill` writes the texts that `userCard` makes
 * from the stats and settings. The avatar is set once beforehand, so the image is not left bare.
 */
const el = (id: string) => document.getElementById(id) as HTMLElement;
const avatar = el('uiAvatar') as HTMLImageElement;
const name = el('uiName');
const rank = el('uiRank');
const points = el('uiPoints');
const likes = el('uiLikes');
const coins = el('uiCoins');

applyAvatar(avatar, '', 'PixelFox');
startQueuedCardPage<{ stats?: Record<string, unknown>; cfg?: unknown }>({
  kind: 'user-info',
  event: 'vq:user-info:show',
  stage: el('uiStage'),
  card: el('uiCard'),
  // Null also has the type 'object', hence the first test; an empty object passes and leaves the
  // wording to `userCard`.
  accepts: (payload) => Boolean(payload.stats && typeof payload.stats === 'object'),
  fill: (payload, cfg) => {
    const stats = payload.stats ?? {};
    const card = userCard(stats, cfg);
    applyAvatar(avatar, stats.avatarUrl, stats.username);
    name.textContent = card.name;
    rank.textContent = card.rankLine;
    points.textContent = card.points;
    likes.textContent = card.likes;
    coins.textContent = card.coins;
  },
  demo: { stats: { username: 'PixelFox', avatarUrl: '', rank: 1, points: 4820, totalLikes: 12400, totalCoins: 1500 } satisfies Partial<UserInfoShow['stats']> },
});
