/*
 * Drives the simulated room on a fake clock and checks what its connections deliver, then checks
 * how environment variables become simulator settings. Most cases follow one path: build a room,
 * attach a recorder, start connecting, advance the clock, await the result, then compare the
 * recorded events. The recorder has to be attached before events flow, because the room keeps no
 * backlog for late handlers. Automatic events are mostly switched off with a rate of 0, so the
 * recorded list holds just what the test triggered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSeededRandom, createSimulatedLiveClient, SIMULATED_GIFTS } from './simulator.js';
import type { LiveChat } from '../live-events.js';
import type { LiveEventMap, LiveEventName } from './types.js';
import { simulatorOptionsFromEnv } from './index.js';

/** What the connection delivers, in order: each room event as its typed record. */
function record(conn: { on(event: LiveEventName, handler: (p: any) => void): void }) {
  // The same array is returned and pushed to by the handlers, so it keeps filling after this
  // function returns. Callers must hold on to this array rather than a copy.
  const events: Array<[LiveEventName, any]> = [];
  for (const name of ['follow', 'like', 'chat', 'gift', 'share', 'subscribe', 'roomUser', 'streamEnd', 'disconnected', 'error'] as const) {
    conn.on(name, (payload) => events.push([name, payload]));
  }
  return events;
}

beforeEach(() => {
  // Must run before a room is built and connected, so that its delays follow the test's clock
  // instead of real time.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('simulated LIVE room', () => {
  it('connects after its delay with the room id, and refuses while the creator is offline', async () => {
    const sim = createSimulatedLiveClient({ eventsPerSecond: 0, connectDelayMs: 300, roomId: '7001' });
    const conn = sim.createConnection('streamer');
    const pending = conn.connect();
    // Stops 1 ms short of the 300 ms delay: the room is entered inside the timer callback, not
    // when connect is called.
    await vi.advanceTimersByTimeAsync(299);
    expect(sim.isConnected()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toEqual({ ok: true, roomId: '7001' });
    expect(sim.isConnected()).toBe(true);

    // Going offline does not close the connection already in the room. The flag is read when a
    // later attempt's delay runs out, so the refusal also takes the full 300 ms.
    sim.setLive(false);
    const other = sim.createConnection('streamer');
    const refused = other.connect();
    await vi.advanceTimersByTimeAsync(300);
    const result = await refused;
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.error).toContain("n'est pas en live");
  });

  it('emits a realistic mix of events at its rate and stops when the connection leaves', async () => {
    // A rate of 20 gives a mean gap of 50 ms, drawn between 25 and 75 ms, so 30 seconds hold
    // roughly 600 draws. The rarest kind weighs 3 in 100, about 18 expected, and the fixed seed
    // keeps the outcome repeatable.
    const sim = createSimulatedLiveClient({ eventsPerSecond: 20, connectDelayMs: 0, random: createSeededRandom(7) });
    const conn = sim.createConnection('streamer');
    const events = record(conn);
    const pending = conn.connect();
    // Even a delay of 0 goes through a timer, so awaiting the attempt without advancing the clock
    // first would hang.
    await vi.advanceTimersByTimeAsync(0);
    await pending;
    await vi.advanceTimersByTimeAsync(30_000);
    const kinds = new Set(events.map(([name]) => name));
    for (const kind of ['follow', 'like', 'chat', 'gift', 'share', 'subscribe', 'roomUser']) expect(kinds).toContain(kind);
    // Each batch adds between 1 and 15 to one shared total, so the comparison below can be strict.
    // Starting a new broadcast would reset that total.
    const likes = events.filter(([n]) => n === 'like').map(([, p]) => p);
    // Room totals only grow.
    for (let i = 1; i < likes.length; i++) expect(Number(likes[i].totalLikeCount)).toBeGreaterThan(Number(likes[i - 1].totalLikeCount));
    const chat: LiveChat = events.find(([n]) => n === 'chat')![1];
    expect(typeof chat.comment).toBe('string');
    expect(sim.getViewers().map((v) => v.displayId)).toContain(chat.username);

    await conn.disconnect();
    const count = events.length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(events.length).toBe(count);
    // Leaving cancels the next tick and also the steps of unfinished gift streaks, hence no timer
    // at all may remain.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sends a gift streak with growing repeat counts, then the end; a gift that cannot repeat ends at once', async () => {
    // Gaps between steps vary from 50 to 150 ms and the closing event follows after 100 ms, so
    // four repeats finish within 550 ms, well inside the 2 seconds advanced below.
    const sim = createSimulatedLiveClient({ eventsPerSecond: 0, connectDelayMs: 0, giftStreakStepMs: 100 });
    const conn = sim.createConnection('streamer');
    const events = record(conn);
    const pending = conn.connect();
    await vi.advanceTimersByTimeAsync(0);
    await pending;

    expect(sim.startGiftStreak({ name: 'Rose' }, 4)).toBe(true);
    await vi.advanceTimersByTimeAsync(2_000);
    const streak = events.filter(([n]) => n === 'gift').map(([, p]: [string, LiveEventMap['gift']]) => [p.count, p.repeatEnd, p.giftName, p.giftType]);
    // Four roses give five records: the closing one repeats the total of 4 with the end flag set
    // and does not stand for a fifth gift.
    expect(streak).toEqual([
      [1, false, 'Rose', 1],
      [2, false, 'Rose', 1],
      [3, false, 'Rose', 1],
      [4, false, 'Rose', 1],
      [4, true, 'Rose', 1],
    ]);

    // Emptied in place because the handlers still push to this very array.
    events.length = 0;
    // The 5 repeats are ignored: Lion has gift type 2, so one record with count 1 and the end flag
    // goes out immediately.
    sim.startGiftStreak({ name: 'Lion' }, 5);
    await vi.advanceTimersByTimeAsync(2_000);
    const lion = SIMULATED_GIFTS.find((g) => g.name === 'Lion')!;
    expect(events.map(([, p]) => [p.count, p.repeatEnd, p.diamondUnit])).toEqual([[1, true, lion.diamonds]]);
  });

  it('pushes one event on demand, ends the stream and drops the connection', async () => {
    const sim = createSimulatedLiveClient({ eventsPerSecond: 0, connectDelayMs: 0 });
    // Without a connection in the room nothing is sent, and the return value says so.
    expect(sim.push('follow')).toBe(false);
    const conn = sim.createConnection('streamer');
    const events = record(conn);
    const pending = conn.connect();
    await vi.advanceTimersByTimeAsync(0);
    await pending;

    expect(sim.push('chat', { user: { displayId: 'anna' }, content: '!sensi' })).toBe(true);
    // The given payload passes through the same reader as generated events. Its missing fields
    // come out as defaults, with the nickname falling back to the handle.
    expect(events).toEqual([
      [
        'chat',
        {
          username: 'anna',
          nickname: 'anna',
          comment: '!sensi',
          avatarUrl: '',
          isModerator: false,
          isSubscriber: false,
          isFollower: false,
          topGifterRank: 0,
          gifterLevel: 0,
          isSimulation: false,
        },
      ],
    ]);

    // Runs without advancing the clock, since both closing events are emitted synchronously. The
    // stream end must come before the disconnection.
    expect(sim.endStream()).toBe(true);
    expect(events.slice(1).map(([n]) => n)).toEqual(['streamEnd', 'disconnected']);
    expect(sim.isLive()).toBe(false);
    expect(sim.isConnected()).toBe(false);

    const first = sim.getRoomId();
    // A new broadcast changes the room id and sets the creator live again, but reconnects nobody.
    expect(sim.startNewLive()).not.toBe(first);
    expect(sim.isLive()).toBe(true);
  });

  it('draws the same events from the same seed', () => {
    // Building a room already consumes random draws for its viewer count and pool, so both rooms
    // need the same options as well as the same seed.
    const a = createSimulatedLiveClient({ random: createSeededRandom(42), eventsPerSecond: 0 });
    const b = createSimulatedLiveClient({ random: createSeededRandom(42), eventsPerSecond: 0 });
    const kinds = ['follow', 'like', 'chat', 'gift', 'share', 'subscribe', 'roomUser'] as const;
    // Making events changes room state such as followers and like totals, so both rooms must go
    // through the kinds in the same order.
    expect(kinds.map((k) => a.makeEvent(k))).toEqual(kinds.map((k) => b.makeEvent(k)));
  });

  it('gives its viewers and gifts pictures of the studio’s own, never an outside address', () => {
    const sim = createSimulatedLiveClient({ random: createSeededRandom(7), eventsPerSecond: 0 });
    const addresses = new Set<string>();
    for (let i = 0; i < 200; i++) {
      for (const kind of ['follow', 'like', 'chat', 'gift', 'share', 'subscribe'] as const) {
        const text = JSON.stringify(sim.makeEvent(kind));
        // Reads the raw payloads, before the reader reshapes them. Each match fills one of the two
        // groups: a gift picture or the first entry of a viewer's thumbnail list.
        for (const [, picture, thumb] of text.matchAll(/"(?:profilePictureUrl|giftPictureUrl)":"([^"]*)"|"urlList":\["([^"]*)"/g)) addresses.add(picture ?? thumb);
        expect(text).not.toMatch(/https?:\/\//);
      }
    }
    // Gifts made this way come from the three that cannot repeat, so more than 10 distinct
    // addresses proves that viewer pictures were collected too.
    expect(addresses.size).toBeGreaterThan(10);
    for (const url of addresses) expect(url).toMatch(/^\/studio-pictures\/(avatar\/[\w.-]+|gift\/\d+)\.svg$/);
  });
});

describe('viewer roles in the simulated chat', () => {
  async function room() {
    const sim = createSimulatedLiveClient({ eventsPerSecond: 0, connectDelayMs: 0, random: createSeededRandom(7) });
    const conn = sim.createConnection('streamer');
    const events = record(conn);
    const pending = conn.connect();
    await vi.advanceTimersByTimeAsync(0);
    await pending;
    // Needs at least one chat to have been delivered; before that, the lookup finds nothing and
    // throws.
    const lastChat = (): LiveChat => events.filter(([n]) => n === 'chat').at(-1)![1];
    return { sim, events, lastChat };
  }
  // The chat record's viewer roles, read from where the current library generation keeps them.
  const roles = (p: LiveChat) => ({ isModerator: p.isModerator, isSubscriber: p.isSubscriber, isFollower: p.isFollower });

  it.each([
    ['a moderator', { isModeratorOfAnchor: true, isSubscriberOfAnchor: false }, 0, { isModerator: true, isSubscriber: false, isFollower: false }],
    ['a subscriber who follows', { isModeratorOfAnchor: false, isSubscriberOfAnchor: true }, 1, { isModerator: false, isSubscriber: true, isFollower: true }],
    ['a plain viewer', { isModeratorOfAnchor: false, isSubscriberOfAnchor: false }, 0, { isModerator: false, isSubscriber: false, isFollower: false }],
  ])('carries the flags of %s as the real client gives them', async (_name, userIdentity, followStatus, expected) => {
    const { sim, lastChat } = await room();
    // The roles come from two places in the payload: moderator and subscriber from the identity
    // flags, follower from the follow status inside the user.
    sim.push('chat', { user: { displayId: 'anna', followInfo: { followStatus } }, content: '!sensi', userIdentity });
    expect(roles(lastChat())).toEqual(expected);
  });

  it('the room’s own chat lines say who moderates, subscribes and follows', async () => {
    const { sim, events } = await room();
    sim.push('follow');
    // The follow record carries the handle as uniqueId, the chat record as username; both come
    // from the same display id.
    const follower: string = events.find(([n]) => n === 'follow')![1].uniqueId;
    // Moderator and subscriber flags are drawn afresh for each line at 5% and 10%, so 300 lines
    // give about 15 and 30. One follower among 40 viewers should speak 7 or 8 times.
    for (let i = 0; i < 300; i += 1) sim.push('chat');
    const chats: LiveChat[] = events.filter(([n]) => n === 'chat').map(([, p]) => p);
    for (const chat of chats) expect(roles(chat).isFollower).toBe(chat.username === follower);
    expect(chats.some((chat) => chat.username === follower)).toBe(true);
    expect(chats.some((chat) => chat.isModerator === true)).toBe(true);
    expect(chats.some((chat) => chat.isSubscriber === true)).toBe(true);
    expect(chats.every((chat) => typeof chat.isModerator === 'boolean' && typeof chat.isSubscriber === 'boolean')).toBe(true);
  });
});

describe('steady burst', () => {
  it('holds each kind at its rate, stamps chat texts and stops with the connection', async () => {
    const sim = createSimulatedLiveClient({ eventsPerSecond: 0, connectDelayMs: 0, burst: { chat: 200, like: 500, gift: 50 }, stampChat: true });
    const conn = sim.createConnection('streamer');
    const events = record(conn);
    const pending = conn.connect();
    await vi.advanceTimersByTimeAsync(0);
    await pending;
    await vi.advanceTimersByTimeAsync(1000);
    const count = (kind: LiveEventName) => events.filter(([k]) => k === kind).length;
    // Every 10 ms step sends what is due since the start. If the last step ran at 990 ms, the
    // totals would be 198 chats, 495 likes and 49 gifts, which the lower bounds allow; chat can
    // never exceed 200 here.
    expect(count('chat')).toBeGreaterThanOrEqual(195);
    expect(count('chat')).toBeLessThanOrEqual(200);
    expect(count('like')).toBeGreaterThanOrEqual(490);
    expect(count('gift')).toBeGreaterThanOrEqual(48);
    const chat = events.find(([k]) => k === 'chat')![1];
    expect(chat.comment).toMatch(/ #t=\d+\.\d{3}$/);

    await conn.disconnect();
    const before = events.length;
    await vi.advanceTimersByTimeAsync(500);
    expect(events.length).toBe(before);
  });
});

describe('flaky network', () => {
  it('drops each connection once after its delay', async () => {
    const sim = createSimulatedLiveClient({ eventsPerSecond: 0, connectDelayMs: 0, dropAfterMs: 1000 });
    const conn = sim.createConnection('streamer');
    const events = record(conn);
    const pending = conn.connect();
    await vi.advanceTimersByTimeAsync(0);
    await pending;
    // The drop delay counts from entering the room, not from the call to connect.
    await vi.advanceTimersByTimeAsync(999);
    expect(sim.isConnected()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(sim.isConnected()).toBe(false);
    expect(events.filter(([k]) => k === 'disconnected')).toHaveLength(1);
  });
});

describe('simulator settings from the environment', () => {
  // Unusable values leave their setting out, while a rate of 0 is kept because it means no
  // automatic events. In the burst list, the unsupported kind is skipped and the malformed second
  // chat entry does not replace the 200.
  it.each([
    [{}, {}],
    [{ VELQUIN_SIM_EVENTS_PER_SECOND: '0' }, { eventsPerSecond: 0 }],
    [{ VELQUIN_SIM_EVENTS_PER_SECOND: 'lots' }, {}],
    [{ VELQUIN_SIM_BURST: 'chat:200, like:500,gift:50,share:9,chat:x' }, { burst: { chat: 200, like: 500, gift: 50 } }],
    [{ VELQUIN_SIM_STAMP: '1' }, { stampChat: true }],
    [{ VELQUIN_SIM_DROP_AFTER_MS: '1500' }, { dropAfterMs: 1500 }],
    [{ VELQUIN_SIM_DROP_AFTER_MS: '-3' }, {}],
  ])('%o', (env, expected) => {
    expect(simulatorOptionsFromEnv(env)).toEqual(expected);
  });
});
