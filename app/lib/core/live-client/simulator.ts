// A simulated LIVE room behind the live-client interface: follows, like batches, chat, gift streaks,
// shares, subscriptions and viewer counts on timers, for offline runs, tests and benchmarks.
import type {
  LiveClientAvailability,
  LiveClientFactory,
  LiveConnectResult,
  LiveConnection,
  LiveEventMap,
  LiveEventName,
  LiveEventPayload,
  LiveRoomEventName,
} from './types.js';
import { realClock, type Clock, type TimerHandle } from '../../util/clock.js';
import { isLiveRoomEvent } from './types.js';
import { readRoomEvent } from './records.js';
import { simulatedAvatarUrl, simulatedGiftUrl } from './simulated-pictures.js';

export const SIMULATOR_NAME = 'simulateur LIVE';

/** What the room's timers run on: the studio's clock (the real one by default). */
export type SimulatorClock = Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;

export interface SimulatedGiftSpec {
  name: string;
  diamonds: number;
  /** 1: streakable (repeat count grows, then the streak ends); other values end at once. */
  giftType: number;
  giftId: number;
}

export interface SimulatedLiveOptions {
  random?: () => number;
  clock?: Partial<SimulatorClock>;
  /** Mean number of automatic events per second; 0 sends none (events only through `push`). */
  eventsPerSecond?: number;
  /** Time a connection attempt takes. */
  connectDelayMs?: number;
  /** Mean time between two steps of a gift streak. */
  giftStreakStepMs?: number;
  /** Whether the creator is live at first. */
  live?: boolean;
  roomId?: string;
  /** Size of the pool of viewers the events come from. */
  viewerPoolSize?: number;
  /** Steady load on top of the random events, in events per second by kind (benchmarks). */
  burst?: Partial<Record<'chat' | 'like' | 'gift', number>>;
  /** Each connection to the room drops after this many ms (a flaky network); 0 or unset: never. */
  dropAfterMs?: number;
  /** Appends the send time (ms since the epoch, fractional) to chat texts as " #t=<time>" (latency benchmarks). */
  stampChat?: boolean;
}

/** High-resolution time since the epoch, comparable between processes of one machine. */
export function preciseEpochMs(): number {
  return performance.timeOrigin + performance.now();
}

export interface SimulatedViewer {
  id: string;
  displayId: string;
  nickname: string;
  profilePictureUrl: string;
}

export interface SimulatedLiveClient extends LiveClientFactory {
  setLive(live: boolean): void;
  isLive(): boolean;
  /** A new broadcast with a new room id (the creator is live again). */
  startNewLive(roomId?: string): string;
  getRoomId(): string;
  /** Mean automatic events per second from now on (0 stops them). */
  setRate(eventsPerSecond: number): void;
  /** True while a connection is in the room. */
  isConnected(): boolean;
  /** Sends one event to the connection in the room: the payload given, else a realistic one. False when none is connected. */
  push(kind: LiveRoomEventName, payload?: LiveEventPayload): boolean;
  /** Runs one gift streak (or a single gift for a gift that cannot be repeated) on the timers. */
  startGiftStreak(gift?: Partial<SimulatedGiftSpec>, repeats?: number, viewer?: SimulatedViewer): boolean;
  /** A realistic event of that kind, not sent. */
  makeEvent(kind: LiveRoomEventName): LiveEventPayload;
  /** The broadcast ends: stream end, then the connection closes, and the creator is offline. */
  endStream(): boolean;
  /** The connection drops while the creator stays live. */
  dropConnection(): boolean;
  emitError(message: string): boolean;
  getViewers(): readonly SimulatedViewer[];
}

export const SIMULATED_GIFTS: readonly SimulatedGiftSpec[] = [
  { name: 'Rose', diamonds: 1, giftType: 1, giftId: 5655 },
  { name: 'TikTok', diamonds: 1, giftType: 1, giftId: 5269 },
  { name: 'Finger Heart', diamonds: 5, giftType: 1, giftId: 5487 },
  { name: 'Doughnut', diamonds: 30, giftType: 1, giftId: 5879 },
  { name: 'Hand Hearts', diamonds: 100, giftType: 1, giftId: 5660 },
  { name: 'Galaxy', diamonds: 1000, giftType: 2, giftId: 11046 },
  { name: 'Lion', diamonds: 29999, giftType: 2, giftId: 6369 },
  { name: 'TikTok Universe', diamonds: 34999, giftType: 2, giftId: 7312 },
];

const CHAT_LINES = [
  'salut tout le monde',
  'gg !!',
  'trop fort',
  '!sensi',
  '!hud',
  '!loadout',
  'JUMP',
  'SLIDE',
  '!classe 3',
  'tu joues à quoi ?',
  'first',
  'le clutch de fou',
  'bonsoir',
  'on veut un 1v1',
];

const NAME_PARTS_A = ['luna', 'max', 'nova', 'kira', 'leo', 'zoe', 'sam', 'nina', 'theo', 'lea', 'ryu', 'mia', 'enzo', 'ines'];
const NAME_PARTS_B = ['gaming', 'snipe', 'fr', 'ttv', 'pro', 'off', 'live', 'x', 'music', 'cod'];

// Mix of automatic events: likes dominate, as in a real room.
const EVENT_WEIGHTS: Array<[LiveRoomEventName | 'giftStreak', number]> = [
  ['like', 40],
  ['chat', 25],
  ['roomUser', 10],
  ['follow', 8],
  ['giftStreak', 8],
  ['share', 6],
  ['subscribe', 3],
];

/** Deterministic random source (mulberry32) for tests and benchmarks. */
export function createSeededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}


type HandlerMap = { [K in LiveEventName]?: Array<(payload: LiveEventMap[K]) => void> };

interface SimConnection extends LiveConnection {
  /** Sends one event in the library's shape. */
  emit(event: LiveEventName, payload: LiveEventPayload): void;
  closed: boolean;
}

export function createSimulatedLiveClient(options: SimulatedLiveOptions = {}): SimulatedLiveClient {
  const random = options.random ?? Math.random;
  const base: SimulatorClock = { ...realClock, ...(options.clock ?? {}) };
  const clock: SimulatorClock = {
    now: () => base.now(),
    setTimeout(fn, ms) {
      const handle = base.setTimeout(fn, ms);
      // A simulated room never keeps the process alive by itself.
      handle.unref?.();
      return handle;
    },
    clearTimeout: (handle) => base.clearTimeout(handle),
  };
  const connectDelayMs = Math.max(0, options.connectDelayMs ?? 200);
  const streakStepMs = Math.max(1, options.giftStreakStepMs ?? 400);
  let rate = Math.max(0, options.eventsPerSecond ?? 2);
  let live = options.live !== false;
  let roomCounter = 1;
  const newRoomId = () => (7_300_000_000_000_000_000n + BigInt(roomCounter++)).toString();
  let roomId = options.roomId ?? newRoomId();

  let active: SimConnection | null = null;
  let tickTimer: TimerHandle | null = null;
  let burstTimer: TimerHandle | null = null;
  const burstRates = Object.entries(options.burst ?? {}).filter(([, perSec]) => Number(perSec) > 0) as Array<['chat' | 'like' | 'gift', number]>;
  const streakTimers = new Set<TimerHandle>();
  let totalLikes = 0;
  let viewerCount = 20 + Math.floor(random() * 60);
  const followed = new Set<string>();

  const pickFrom = <T>(list: readonly T[]): T => list[Math.min(list.length - 1, Math.floor(random() * list.length))];
  const intBetween = (min: number, max: number) => min + Math.floor(random() * (max - min + 1));

  const viewers: SimulatedViewer[] = [];
  const poolSize = Math.max(1, Math.floor(options.viewerPoolSize ?? 40));
  const usedHandles = new Set<string>();
  while (viewers.length < poolSize) {
    const base = `${pickFrom(NAME_PARTS_A)}_${pickFrom(NAME_PARTS_B)}`;
    const displayId = usedHandles.has(base) ? `${base}${viewers.length}` : base;
    usedHandles.add(displayId);
    const id = String(6_900_000_000_000_000_000n + BigInt(viewers.length * 7919 + intBetween(1, 7000)));
    viewers.push({
      id,
      displayId,
      nickname: displayId.split('_')[0].replace(/^./, (c) => c.toUpperCase()),
      profilePictureUrl: simulatedAvatarUrl(displayId),
    });
  }

  // The payload shape of the current client generation: handle in `displayId`, chat text in `content`.
  const userRecord = (v: SimulatedViewer, extra: Record<string, unknown> = {}) => ({
    id: v.id,
    displayId: v.displayId,
    nickname: v.nickname,
    secUid: `MS4w${v.id}`,
    avatarThumb: { urlList: [v.profilePictureUrl] },
    followInfo: { followStatus: followed.has(v.id) ? 1 : 0 },
    ...extra,
  });

  function giftEvent(v: SimulatedViewer, gift: SimulatedGiftSpec, repeatCount: number, repeatEnd: boolean, groupId: string): LiveEventPayload {
    return {
      user: userRecord(v),
      giftId: gift.giftId,
      giftName: gift.name,
      diamondCount: gift.diamonds,
      giftType: gift.giftType,
      giftPictureUrl: simulatedGiftUrl(gift.giftId),
      repeatCount,
      repeatEnd,
      groupId,
    };
  }

  function makeEvent(kind: LiveRoomEventName): LiveEventPayload {
    const v = pickFrom(viewers);
    switch (kind) {
      case 'follow': {
        // Mostly new followers; now and then one who follows again.
        const fresh = viewers.filter((x) => !followed.has(x.id));
        const who = fresh.length > 0 && random() > 0.05 ? pickFrom(fresh) : v;
        followed.add(who.id);
        return { user: userRecord(who, { followInfo: { followStatus: 1 } }), displayType: 'pm_mt_msg_viewer_follow' };
      }
      case 'like': {
        const count = intBetween(1, 15);
        totalLikes += count;
        return { user: userRecord(v), likeCount: count, totalLikeCount: totalLikes };
      }
      case 'chat':
        return {
          user: userRecord(v),
          content: options.stampChat ? `${pickFrom(CHAT_LINES)} #t=${preciseEpochMs().toFixed(3)}` : pickFrom(CHAT_LINES),
          userIdentity: { isModeratorOfAnchor: random() < 0.05, isSubscriberOfAnchor: random() < 0.1 },
        };
      case 'gift':
        return giftEvent(v, pickFrom(SIMULATED_GIFTS.filter((g) => g.giftType !== 1)), 1, true, '');
      case 'share':
        return { user: userRecord(v), displayType: 'pm_mt_guidance_share' };
      case 'subscribe':
        return { user: userRecord(v), subMonth: intBetween(1, 12) };
      case 'roomUser': {
        viewerCount = Math.max(0, viewerCount + intBetween(-8, 10));
        return { viewerCount, total: viewerCount };
      }
    }
  }

  function cancelTimers() {
    if (tickTimer !== null) clock.clearTimeout(tickTimer);
    tickTimer = null;
    if (burstTimer !== null) clock.clearTimeout(burstTimer);
    burstTimer = null;
    for (const handle of streakTimers) clock.clearTimeout(handle);
    streakTimers.clear();
  }

  function later(fn: () => void, ms: number) {
    const handle = clock.setTimeout(() => {
      streakTimers.delete(handle);
      fn();
    }, ms);
    streakTimers.add(handle);
  }

  function startGiftStreak(gift?: Partial<SimulatedGiftSpec>, repeats?: number, viewer?: SimulatedViewer): boolean {
    const target = active;
    if (!target) return false;
    const base = gift?.name ? SIMULATED_GIFTS.find((g) => g.name === gift.name) : undefined;
    const chosen: SimulatedGiftSpec = { ...(base ?? pickFrom(SIMULATED_GIFTS)), ...(gift ?? {}) } as SimulatedGiftSpec;
    const v = viewer ?? pickFrom(viewers);
    const groupId = String(clock.now()) + String(intBetween(100, 999));
    if (chosen.giftType !== 1) {
      target.emit('gift', giftEvent(v, chosen, 1, true, groupId));
      return true;
    }
    const total = Math.max(1, Math.floor(repeats ?? intBetween(1, 12)));
    let n = 0;
    const step = () => {
      if (active !== target) return;
      n += 1;
      target.emit('gift', giftEvent(v, chosen, n, false, groupId));
      if (n < total) later(step, Math.max(1, Math.round(streakStepMs * (0.5 + random()))));
      else later(() => active === target && target.emit('gift', giftEvent(v, chosen, total, true, groupId)), streakStepMs);
    };
    step();
    return true;
  }

  function scheduleTick() {
    if (tickTimer !== null) clock.clearTimeout(tickTimer);
    tickTimer = null;
    if (!active || rate <= 0) return;
    const delay = Math.max(1, Math.round((1000 / rate) * (0.5 + random())));
    tickTimer = clock.setTimeout(() => {
      tickTimer = null;
      if (!active) return;
      const sum = EVENT_WEIGHTS.reduce((s, [, w]) => s + w, 0);
      let roll = random() * sum;
      let kind: LiveRoomEventName | 'giftStreak' = 'like';
      for (const [name, weight] of EVENT_WEIGHTS) {
        if (roll < weight) {
          kind = name;
          break;
        }
        roll -= weight;
      }
      if (kind === 'giftStreak') startGiftStreak();
      else active.emit(kind, makeEvent(kind));
      scheduleTick();
    }, delay);
  }

  // Emits each kind at its steady rate, catching up on late timers so the rate holds under load.
  function startBurst() {
    if (!burstRates.length || !active) return;
    const target = active;
    const startedAt = clock.now();
    const sent = new Map<string, number>();
    const step = () => {
      burstTimer = null;
      if (active !== target) return;
      const elapsedSec = (clock.now() - startedAt) / 1000;
      for (const [kind, perSec] of burstRates) {
        const due = Math.floor(elapsedSec * perSec);
        for (let n = sent.get(kind) ?? 0; n < due; n += 1) target.emit(kind, makeEvent(kind));
        sent.set(kind, due);
      }
      burstTimer = clock.setTimeout(step, 10);
    };
    burstTimer = clock.setTimeout(step, 10);
  }

  function dropActive(): boolean {
    const conn = active;
    if (!conn) return false;
    leaveRoom(conn);
    conn.emit('disconnected', { code: 1006, reason: 'connection lost' });
    return true;
  }

  function leaveRoom(conn: SimConnection) {
    if (active === conn) {
      active = null;
      cancelTimers();
    }
  }

  function createConnection(username: string): SimConnection {
    const handlers: HandlerMap = {};
    let connecting = false;
    const conn: SimConnection = {
      username,
      closed: false,
      on(event, handler) {
        ((handlers[event] ??= []) as Array<typeof handler>).push(handler);
      },
      emit(event, payload) {
        // The room speaks the real library's shape and is read by the same reader as the real
        // client's events (the viewer's roles, follow state and gift details).
        const delivered = isLiveRoomEvent(event) ? readRoomEvent(event, payload) : payload;
        if (delivered === null) return;
        for (const handler of (handlers[event] ?? []) as Array<(p: unknown) => void>) handler(delivered);
      },
      connect() {
        if (connecting || conn.closed) return Promise.resolve({ ok: false, error: 'Connexion déjà utilisée' } as LiveConnectResult);
        connecting = true;
        return new Promise<LiveConnectResult>((resolve) => {
          clock.setTimeout(() => {
            if (conn.closed) return resolve({ ok: false, error: 'Connexion fermée avant la fin' });
            if (!live) return resolve({ ok: false, error: `@${username} n'est pas en live (salle simulée hors ligne)` });
            if (active && active !== conn) {
              active.closed = true;
              leaveRoom(active);
            }
            active = conn;
            scheduleTick();
            startBurst();
            if ((options.dropAfterMs ?? 0) > 0) later(() => active === conn && void dropActive(), options.dropAfterMs!);
            resolve({ ok: true, roomId });
          }, connectDelayMs);
        });
      },
      async disconnect() {
        conn.closed = true;
        leaveRoom(conn);
      },
    };
    return conn;
  }

  const availability: LiveClientAvailability = { ok: true };

  return {
    kind: 'simulator',
    libraryName: SIMULATOR_NAME,
    load: async () => availability,
    getAvailability: () => availability,
    createConnection,
    setLive(value) {
      live = value;
    },
    isLive: () => live,
    startNewLive(id) {
      roomId = id ?? newRoomId();
      live = true;
      totalLikes = 0;
      return roomId;
    },
    getRoomId: () => roomId,
    setRate(value) {
      rate = Math.max(0, Number.isFinite(value) ? value : 0);
      if (active) scheduleTick();
    },
    isConnected: () => active !== null,
    push(kind, payload) {
      if (!active) return false;
      active.emit(kind, payload ?? makeEvent(kind));
      return true;
    },
    startGiftStreak,
    makeEvent,
    endStream() {
      const conn = active;
      if (!conn) return false;
      live = false;
      leaveRoom(conn);
      conn.emit('streamEnd', { action: 3 });
      conn.emit('disconnected', { code: 1000, reason: 'stream end' });
      return true;
    },
    dropConnection: dropActive,
    emitError(message) {
      if (!active) return false;
      active.emit('error', { message });
      return true;
    },
    getViewers: () => viewers,
  };
}
