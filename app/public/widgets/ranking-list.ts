// The ranking list: the loyalty points leaders as keyed rows; rows that change rank glide.
import type { RankingListSnapshot } from '../../lib/widgets/runtime/types.js';
import { startBoardPage } from '../shared/pages/board-page.js';
import { leaderKey, RANKING_DEMO, RANKING_EMPTY, RANKING_TITLE, RANKING_WIDTH_PX, rankingRow, type Leader } from '../shared/pages/ranked-boards.js';

// Hands the shared board page everything that is particular to this list: the event, the element
// names, and the functions that turn a payload into leaders and a leader into a key, a row and an
// avatar.
startBoardPage<Leader>({
  role: 'ranking-list',
  prefix: 'rl',
  widthVar: '--rl-w',
  widthPx: RANKING_WIDTH_PX,
  icon: '🏅',
  title: RANKING_TITLE,
  empty: RANKING_EMPTY,
  event: 'vq:ranking-list:update',
  itemsOf: (payload) => {
    const leaders = (payload as Partial<RankingListSnapshot>).leaders;
    // A payload without a list of leaders yields an empty list, never undefined, so the board
    // always has an array.
    return Array.isArray(leaders) ? leaders : [];
  },
  keyOf: leaderKey,
  rowClass: 'rl-row',
  cells: ['rl-rank', 'rl-avatar', 'rl-name', 'rl-points'],
  avatar: 'rl-avatar',
  row: rankingRow,
  avatarOf: (leader) => ({ url: leader.avatarUrl, name: leader.username }),
  demo: RANKING_DEMO,
});
