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
  const identity = extractUser(data);
  return { uniqueId: identity.uniqueId, nickname: identity.nickname, userId: identity.userId, avatarUrl: getAvatarUrl(data) };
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
    isModerator: truthy(user.isModerator) || truthy(eventField(event, 'isModerator')),
    isSubscriber: truthy(user.isSubscriber) || truthy(eventField(event, 'isSubscriber')),
    isFollower: toNumber(followRoleOf(user), 0) >= 1,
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
    giftName: firstText(eventField(event, 'giftName'), details.giftName, extended.name) || 'Gift',
    giftIcon: firstText(eventField(event, 'giftPictureUrl'), firstUrl(rec(details.giftImage)?.urlList), firstUrl(rec(extended.icon)?.url_list)),
    count: positiveOr1(firstPresent(event.repeatCount, event.comboCount)),
    diamondUnit: positiveOr1(firstPresent(eventField(event, 'diamondCount'), details.diamondCount, extended.diamond_count)),
    repeatEnd: event.repeatEnd === undefined ? true : Boolean(event.repeatEnd),
    giftType: toNumber(firstPresent(eventField(event, 'giftType'), details.giftType), 0),
    giftId: giftId === undefined ? '' : String(giftId),
    groupId: groupId === undefined || groupId === null ? '' : String(groupId),
  };
}

/** What the dashboard gives of a test gift. */
export interface TestGiftFields {
  username: string;
  giftName: string;
  count: number;
  diamondUnit: number;
}

/** A test gift, read as a live gift of one packet that ends its streak at once would be. */
export function testGift(fields: TestGiftFields): LiveGift {
  return {
    username: fields.username,
    nickname: fields.username,
    avatarUrl: '',
    giftName: fields.giftName,
    giftIcon: '',
    count: fields.count,
    diamondUnit: fields.diamondUnit,
    repeatEnd: true,
    giftType: 0,
    giftId: '',
    groupId: '',
    isSimulation: true,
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

// Where the current library generation keeps what older ones spelled flat: gift details under
// `gift`, viewer roles under `userIdentity`, follow state under `followInfo`. A flat field already
// present always wins. The readers look these up in place rather than on a copy of the event: a
// copy that gains fields takes a new hidden class in V8 each time, hundreds a second in a busy room.
const LIFTED_EVENT_FIELDS = {
  isModerator: (event: Record<string, any>) => boolOrUndefined(rec(event.userIdentity)?.isModeratorOfAnchor),
  isSubscriber: (event: Record<string, any>) => boolOrUndefined(rec(event.userIdentity)?.isSubscriberOfAnchor),
  giftName: (event: Record<string, any>) => {
    const name = rec(event.gift)?.name;
    return typeof name === 'string' && name ? name : undefined;
  },
  diamondCount: (event: Record<string, any>) => rec(event.gift)?.diamondCount,
  giftType: (event: Record<string, any>) => rec(event.gift)?.type,
  giftPictureUrl: (event: Record<string, any>) => {
    const icon = rec(rec(event.gift)?.image)?.urlList;
    return Array.isArray(icon) && typeof icon[0] === 'string' ? icon[0] : undefined;
  },
} satisfies Record<string, (event: Record<string, any>) => unknown>;

type LiftedField = keyof typeof LIFTED_EVENT_FIELDS;

function boolOrUndefined(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/** A flat field of the event, or where the current library generation keeps it. */
function eventField(event: Record<string, any>, name: LiftedField): unknown {
  return event[name] !== undefined ? event[name] : LIFTED_EVENT_FIELDS[name](event);
}

/** The viewer's follow role, or their follow state where the current generation keeps it. */
function followRoleOf(user: Record<string, any>): unknown {
  if (user.followRole !== undefined) return user.followRole;
  const status = rec(user.followInfo)?.followStatus;
  return status === undefined || status === null ? undefined : Number(status) || 0;
}

/** The event with those fields filled flat (for the events passed on as they came). */
export function normalizeTikTokEvent(raw: unknown): LiveEventPayload {
  const event = rec(raw);
  if (!event) return {};
  const out: Record<string, any> = { ...event };
  const user = rec(event.user);
  if (user) {
    const followRole = followRoleOf(user);
    out.user = followRole === undefined ? { ...user } : { ...user, followRole };
  }
  for (const name of Object.keys(LIFTED_EVENT_FIELDS) as LiftedField[]) {
    const value = eventField(event, name);
    if (value !== undefined) out[name] = value;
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
  return READERS[kind](raw as LiveEventPayload);
}
