// Like intake and hype window. The like handler itself (de-duplication, gauge, top likers) comes later;
// what exists now is the window's memory that the session reset and the config patch already act on.
import type { GameEventOptions } from './goals.js';

export interface HypeEntry {
  ts: number;
  count: number;
}

/** The games' like window, kept beside the sniper engine. */
export interface LikeWindow {
  hypeEvents: HypeEntry[];
  hypeActive: boolean;
  currentLikesPerWindow: number;
  /** Highest room like total seen in the current room; null before the first like event of a room. */
  lastKnownTotalLikes: number | null;
}

export interface LikesOptions extends GameEventOptions {
  nickname?: string;
  avatarUrl?: string;
  totalLikeCount?: number;
}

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
