// Records of the profile analytics: what the dashboards receive and what the history file holds.

export interface AnalyticsHistoryPoint {
  /** Unix time in whole seconds. */
  ts: number;
  /** Local time of day, "HH:MM:SS". */
  iso: string;
  followers: number;
  likes: number;
  /**
   * The `string & {}` arm admits any other source while editors still suggest the two literals, so
   * code that branches on this field needs a default case.
   */
  source: 'poll' | 'live_follow' | (string & {});
}

export interface AnalyticsVideo {
  id: string;
  title: string;
  url: string;
  cover: string;
  createdTs: number;
  views: number;
  likes: number;
  shares: number;
  favorites: number;
  comments: number;
  /**
   * The four deltas are optional, so a reader has to handle undefined apart from 0. The comment
   * count has no delta.
   */
  deltaViews?: number;
  deltaLikes?: number;
  deltaShares?: number;
  deltaFavorites?: number;
}

/**
 * Carries the four counts that have a delta in AnalyticsVideo.
 */
export interface VideoBaseline {
  views: number;
  likes: number;
  shares: number;
  favorites: number;
}

export interface AnalyticsProfile {
  followers: number;
  likes: number;
  videoCount: number;
  nickname: string;
  avatar: string;
  secUid: string;
}

export interface AnalyticsSnapshot {
  username: string;
  nickname: string;
  avatar: string;
  followers: number;
  sessionStartFollowers: number;
  sessionGain: number;
  liveFollowsSession: number;
  followersPerHour: number;
  totalLikes: number;
  likesGain: number;
  videoCount: number;
  history: AnalyticsHistoryPoint[];
  videos: AnalyticsVideo[];
  trackedVideoUrls: string[];
  lastSyncIso: string;
  lastError: string;
  isFetching: boolean;
}

/** The in-memory state, one per process. */
export interface AnalyticsState {
  username: string;
  nickname: string;
  avatar: string;
  profileFollowers: number;
  profileLikes: number;
  profileVideoCount: number;
  sessionStartedTs: number;
  /**
   * Null is distinct from a count of 0. The snapshot's sessionStartFollowers is a plain number, so
   * a null must be resolved before a snapshot is built.
   */
  sessionStartFollowers: number | null;
  sessionStartLikes: number | null;
  liveFollowsSession: number;
  liveFollowsSinceSync: number;
  seenLiveFollowers: Set<string>;
  history: AnalyticsHistoryPoint[];
  videos: AnalyticsVideo[];
  /**
   * JSON.stringify writes a Map or a Set as {}, so this field and seenLiveFollowers would lose
   * their content if the state were serialised directly.
   */
  videoBaselines: Map<string, VideoBaseline>;
  lastSyncIso: string;
  lastError: string;
  isFetching: boolean;
}

/** stats_history.json */
export interface AnalyticsHistoryFile {
  username: string;
  updated_at: string;
  /**
   * The key is video_count here but videoCount in AnalyticsProfile, and secUid is not kept, so the
   * two shapes need mapping in both directions.
   */
  last_profile: { followers: number; likes: number; video_count: number; nickname: string; avatar: string };
  history: AnalyticsHistoryPoint[];
  videos: AnalyticsVideo[];
}
