// How each LIVE room event is read, once, into its typed record, whichever client generation
// spelled its fields: the viewer's identity and avatar, and the fields of each kind. Both adapters
// (the real library, the simulated room) read through `readRoomEvent`.
import { toNumber } from '../../util/numbers.js';
import { formatUsername } from '../../util/template.js';
import type { LiveChat, LiveFollower, LiveGift, LiveLike, LiveShare, LiveViewerCount } from '../live-events.js';
import type { LiveEventPayload, LiveRoomEventName, LiveRoomEvents } from './types.js';

export type ViewerIdentity = Omit<LiveFollower, 'avatarUrl'>;

const rec = (value: unknown): Record<string, any> | null =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, any>) : null;

export const isText = (value: unknown): value is string | number => typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

/** The first value that is text with something in it. */
function firstText(...values: unknown[]): string {
  for (const value of values) if (isText(value) && String(value).trim() !== '') return String(value);
  return '';
}

/** The first value that is neither missing nor null. */
function firstPresent(...values: unknown[]): unknown {
  for (const value of values) if (value !== undefined && value !== null) return value;
  return undefined;
}

/** The viewer of an event, whichever client generation spelled it. */
export function extractUser(data: unknown): ViewerIdentity {
  const event = rec(data);
  if (!event) return { uniqueId: 'Viewer', nickname: 'Viewer', userId: '' };
  const user = rec(event.user) ?? {};
  const uniqueId = firstText(user.displayId, user.uniqueId, event.displayId, event.uniqueId, user.nickname, event.nickname) || 'Viewer';
  const nickname = firstText(user.nickname, event.nickname) || uniqueId;
  const rawId = firstPresent(user.id, user.userId, event.userId, event.id, user.secUid, event.secUid);
  const idText = rawId === undefined ? '' : String(rawId).trim();
  return { uniqueId, nickname, userId: idText === '0' ? '' : idText };
}

export function getAvatarUrl(data: unknown): string {
  const event = rec(data);
  if (!event) return '';
  const user = rec(event.user) ?? {};
  const thumbs = rec(user.avatarThumb)?.urlList;
  return firstText(user.profilePictureUrl, event.profilePictureUrl, Array.isArray(thumbs) ? thumbs[0] : undefined);
}

export function readFollower(data: unknown): LiveFollower {
  return { ...extractUser(data), avatarUrl: getAvatarUrl(data) };
}

const truthy = (value: unknown) => value === true || value === 1 || value === 'true';

export function readLike(data: unknown): LiveLike {
  const event = rec(data) ?? {};
  const identity = extractUser(data);
  const rawTotal = firstPresent(event.totalLikeCount, event.total);
  const total = rawTotal === undefined ? NaN : toNumber(rawTotal, NaN);
  return {
    username: identity.uniqueId,
    nickname: identity.nickname,
    avatarUrl: getAvatarUrl(data),
    count: toNumber(firstPresent(event.likeCount, event.count), 0),
    totalLikeCount: Number.isFinite(total) ? total : undefined,
  };
}

/** A chat message, or null when it carries no text. */
export function readChat(data: unknown): LiveChat | null {
  const event = rec(data) ?? {};
  const user = rec(event.user) ?? {};
  const comment = firstText(event.comment, event.content);
  if (comment.trim() === '') return null;
  const identity = extractUser(data);
  return {
    username: identity.uniqueId,
    nickname: identity.nickname,
    comment,
    avatarUrl: getAvatarUrl(data),
    isModerator: truthy(user.isModerator) || truthy(event.isModerator),
    isSubscriber: truthy(user.isSubscriber) || truthy(event.isSubscriber),
    isFollower: toNumber(user.followRole, 0) >= 1,
    topGifterRank: toNumber(firstPresent(user.topGifterRank, event.topGifterRank), 0),
    gifterLevel: toNumber(firstPresent(user.gifterLevel, event.gifterLevel), 0),
    isSimulation: false,
  };
}

export function readGift(data: unknown): LiveGift {
  const event = rec(data) ?? {};
  const details = rec(event.giftDetails) ?? {};
  const extended = rec(event.extendedGiftInfo) ?? {};
  const identity = extractUser(data);
  const firstUrl = (list: unknown) => (Array.isArray(list) ? list[0] : undefined);
  const positiveOr1 = (value: unknown) => {
    const n = toNumber(value, 0);
    return n === 0 ? 1 : n;
  };
  const giftId = firstPresent(event.giftId, details.giftId);
  const groupId = event.groupId;
  return {
    username: identity.uniqueId,
    nickname: identity.nickname,
    avatarUrl: getAvatarUrl(data),
    giftName: firstText(event.giftName, details.giftName, extended.name) || 'Gift',
    giftIcon: firstText(event.giftPictureUrl, firstUrl(rec(details.giftImage)?.urlList), firstUrl(rec(extended.icon)?.url_list)),
    count: positiveOr1(firstPresent(event.repeatCount, event.comboCount)),
    diamondUnit: positiveOr1(firstPresent(event.diamondCount, details.diamondCount, extended.diamond_count)),
    repeatEnd: event.repeatEnd === undefined ? true : Boolean(event.repeatEnd),
    giftType: toNumber(firstPresent(event.giftType, details.giftType), 0),
    giftId: giftId === undefined ? '' : String(giftId),
    groupId: groupId === undefined || groupId === null ? '' : String(groupId),
  };
}

/** A share or a subscription: the viewer's display name and nickname. */
export function readViewer(data: unknown): LiveShare {
  const identity = extractUser(data);
  const username = formatUsername(identity.uniqueId);
  return { username, nickname: identity.nickname === identity.uniqueId ? username : identity.nickname, isSimulation: false };
}

export function readViewerCount(data: unknown): LiveViewerCount {
  const event = rec(data) ?? {};
  return { count: toNumber(firstPresent(event.viewerCount, event.total), 0) };
}

/**
 * Fills the flat fields the readers look at from where the current library generation keeps them
 * (gift details under `gift`, viewer roles under `userIdentity`, follow state under `followInfo`).
 * Fields already present are never overwritten.
 */
export function normalizeTikTokEvent(raw: unknown): LiveEventPayload {
  const event = rec(raw);
  if (!event) return {};
  const out: Record<string, any> = { ...event };
  const user = rec(event.user);
  if (user) {
    const nextUser: Record<string, any> = { ...user };
    const followStatus = rec(user.followInfo)?.followStatus;
    if (nextUser.followRole === undefined && followStatus !== undefined && followStatus !== null) nextUser.followRole = Number(followStatus) || 0;
    out.user = nextUser;
  }
  const identity = rec(event.userIdentity);
  if (identity) {
    if (out.isModerator === undefined && typeof identity.isModeratorOfAnchor === 'boolean') out.isModerator = identity.isModeratorOfAnchor;
    if (out.isSubscriber === undefined && typeof identity.isSubscriberOfAnchor === 'boolean') out.isSubscriber = identity.isSubscriberOfAnchor;
  }
  const gift = rec(event.gift);
  if (gift) {
    if (out.giftName === undefined && typeof gift.name === 'string' && gift.name) out.giftName = gift.name;
    if (out.diamondCount === undefined && gift.diamondCount !== undefined) out.diamondCount = gift.diamondCount;
    if (out.giftType === undefined && gift.type !== undefined) out.giftType = gift.type;
    const icon = rec(gift.image)?.urlList;
    if (out.giftPictureUrl === undefined && Array.isArray(icon) && typeof icon[0] === 'string') out.giftPictureUrl = icon[0];
  }
  return out;
}

const READERS: { [K in LiveRoomEventName]: (event: LiveEventPayload) => LiveRoomEvents[K] | null } = {
  follow: readFollower,
  like: readLike,
  chat: readChat,
  gift: readGift,
  share: readViewer,
  subscribe: readViewer,
  roomUser: readViewerCount,
};

/** A room event of the library as its typed record; null for one that carries nothing (a chat without text). */
export function readRoomEvent<K extends LiveRoomEventName>(kind: K, raw: unknown): LiveRoomEvents[K] | null {
  return READERS[kind](normalizeTikTokEvent(raw));
}
