// Like intake and hype window. The like handler itself (de-duplication, gauge, top likers) comes later;
// what exists now is the window's memory that the session reset and the config patch already act on.
import type { GameEventOptions } from './goals.js';
import type { HypeEntry, LikeWindow, LikesOptions } from './types.js';
export type { HypeEntry, LikeWindow, LikesOptions } from './types.js';

export function createLikes() {
  const likeWindow: LikeWindow = { hypeEvents: [], hypeActive: false, currentLikesPerWindow: 0, lastKnownTotalLikes: null };

  return {
    getLikeWindow: (): Readonly<LikeWindow> => likeWindow,
    getLastKnownTotalLikes: () => likeWindow.lastKnownTotalLikes,
    /** Empties the hype window, clears the hype flag and the likes per window. */
    resetLikeWindow(): void {
      likeWindow.hypeEvents = [];
      likeWindow.hypeActive = false;
      likeWindow.currentLikesPerWindow = 0;
    },
    forgetLastKnownTotalLikes(): void {
      likeWindow.lastKnownTotalLikes = null;
    },
    /** Not built yet: likes are not counted anywhere. */
    handleLikes(_username: unknown, _count: unknown, _options: LikesOptions = {}): void {},
  };
}
