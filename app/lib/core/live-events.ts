// The live events as every engine receives them: each kind read once by the LIVE client adapter
// from the library's payload into one typed record, which the intake hands to every receiver of
// that kind. Likes and gifts are counted once (repaired like counts, gift streaks) by the first
// receiver of their kind, and every later receiver gets that counted record.

/** A follow as the LIVE client reads it, before the intake's anti-refollow filter. */
export interface LiveFollower {
  /** The handle as received (not yet a display name). */
  uniqueId: string;
  /** The nickname, else the handle. */
  nickname: string;
  /** The account id; empty when the event carries none. */
  userId: string;
  avatarUrl: string;
}

/** An accepted follow; the two flags say whether the challenge and the swap may run. */
export interface LiveFollow {
  /** Display name. */
  username: string;
  /** The viewer's nickname, else the display name. */
  nickname: string;
  avatarUrl: string;
  isSimulation: boolean;
  triggeredFollow: boolean;
  triggeredSniper: boolean;
}

/** A like packet as read; its count is not repaired yet. */
export interface LiveLike {
  username: string;
  nickname: string;
  avatarUrl: string;
  count: number;
  /** The room's like total, when the event carries one. */
  totalLikeCount?: number;
  /** True for a test packet (absent on live ones). */
  isSimulation?: boolean;
}

export interface LiveChat {
  username: string;
  nickname: string;
  comment: string;
  avatarUrl: string;
  isModerator: boolean;
  isSubscriber: boolean;
  isFollower: boolean;
  topGifterRank: number;
  gifterLevel: number;
  isSimulation: boolean;
}

/** A gift packet as read; a streak's packets are not counted yet. */
export interface LiveGift {
  username: string;
  /** The viewer's nickname, else the display name. */
  nickname: string;
  avatarUrl: string;
  giftName: string;
  giftIcon: string;
  /** The packet's repeat count. */
  count: number;
  diamondUnit: number;
  repeatEnd: boolean;
  giftType: number;
  giftId: string;
  groupId: string;
  /** True for a test gift (absent on live ones). */
  isSimulation?: boolean;
}

/** A share or a subscription, by display name and nickname. */
export interface LiveShare {
  username: string;
  /** The viewer's nickname, else the display name. */
  nickname: string;
  isSimulation: boolean;
}

export type LiveSubscribe = LiveShare;

export interface LiveViewerCount {
  count: number;
}

/** A like packet once counted; `count` is the repaired count. */
export interface CountedLikes {
  /** Display name. */
  username: string;
  /** The viewer's nickname, else the display name. */
  nickname: string;
  avatarUrl: string;
  count: number;
  isSimulation: boolean;
}

/** A gift once counted, as every receiver after the games gets it. */
export interface CountedGift {
  /** Display name. */
  username: string;
  /** The viewer's nickname, else the display name. */
  nickname: string;
  avatarUrl: string;
  /** The gift's name as received. */
  giftName: string;
  giftIcon: string;
  /** Units counted for this event. */
  count: number;
  /** Counted units times the coin value of one unit. */
  totalCoins: number;
  diamondUnit: number;
  /** The repeat count as received. */
  repeatCount: number;
  repeatEnd: boolean;
  isSimulation: boolean;
}

/**
 * The end of a gift streak counted by the rise of its repeat count: its units were all counted
 * before, so it counts nothing and only closes the streak (for the gift records).
 */
export type GiftStreakEnd = Omit<CountedGift, 'count' | 'totalCoins' | 'repeatEnd'>;
