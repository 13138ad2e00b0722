// The gift feed: the runtime's latest gifts as keyed rows, newest on top.
import type { GiftFeedSnapshot } from '../../lib/widgets/runtime/types.js';
import { startBoardPage } from '../shared/pages/board-page.js';
import { GIFT_FEED_DEMO, GIFT_FEED_EMPTY, GIFT_FEED_TITLE, GIFT_FEED_WIDTH_PX, giftFeedRow, type FeedItem } from '../shared/pages/ranked-boards.js';

startBoardPage<FeedItem>({
  role: 'gift-feed',
  prefix: 'gf',
  widthVar: '--gf-w',
  widthPx: GIFT_FEED_WIDTH_PX,
  icon: '📜',
  title: GIFT_FEED_TITLE,
  empty: GIFT_FEED_EMPTY,
  event: 'vq:gift-feed:update',
  // A payload without a proper list counts as an empty feed, so the board has a list to work with
  // in either case.
  itemsOf: (payload) => {
    const items = (payload as Partial<GiftFeedSnapshot>).items;
    return Array.isArray(items) ? items : [];
  },
  // The key ties a gift to its row between updates, so ids need to be unique. An id of 0 stays
  // usable, as ?? replaces only null and undefined.
  keyOf: (item) => String(item.id ?? ''),
  rowClass: 'gfeed-item',
  cells: ['gfeed-avatar', 'gfeed-text', 'gfeed-combo'],
  avatar: 'gfeed-avatar',
  enterAnim: true,
  row: giftFeedRow,
  avatarOf: (item) => ({ url: item.avatarUrl, name: item.username }),
  demo: GIFT_FEED_DEMO,
});
