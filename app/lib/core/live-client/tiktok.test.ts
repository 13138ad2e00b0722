/*
 * Checks the TikTok adapter against a fake emitter-based library, along with the record readers
 * and the client selection around it. Most adapter cases inject a module through `importModule`,
 * await `load()`, open a connection and emit raw payloads on the emitter the fake captured, then
 * compare what the subscribed handlers received. That order is required, because
 * `createConnection` throws until `load` has resolved a library. One case imports the real
 * package, so it needs that optional dependency installed.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { createLiveClientFactory, liveClientKindFromEnv } from './index.js';
import { normalizeTikTokEvent, readRoomEvent } from './records.js';
import { createTikTokLiveClient, resolveTikTokLibrary } from './tiktok.js';

/** A stand-in for the library's connection class: an event emitter with connect/disconnect. */
function fakeLibrary(options: { connect?: () => Promise<unknown>; table?: boolean; legacy?: boolean } = {}) {
  // Each constructed connection is recorded here, because the adapter keeps its emitter private:
  // tests read the constructor options from this list and emit library events through `emitter`.
  const made: Array<{ username: string; options: Record<string, unknown>; emitter: FakeConnection }> = [];
  class FakeConnection extends EventEmitter {
    constructor(username: string, opts: Record<string, unknown>) {
      super();
      made.push({ username, options: opts, emitter: this });
    }
    connect() {
      return options.connect ? options.connect() : Promise.resolve({ isConnected: true, roomId: '7311' });
    }
    /**
     * Always rejects, so a `disconnect()` that still resolves on the adapter's side proves the
     * error was swallowed there.
     */
    async disconnect() {
      throw new Error('already closed');
    }
  }
  // Only one of the two class names is exported, since the resolver prefers `TikTokLiveConnection`
  // and would never reach the older class if both were present.
  const mod: Record<string, unknown> = options.legacy ? { WebcastPushConnection: FakeConnection } : { TikTokLiveConnection: FakeConnection };
  if (options.table !== false && !options.legacy) {
    // There is a `SUB_NOTIFY` entry but no `SUBSCRIBE`, which makes the resolver take its second
    // choice and listen on "subNotify" for our `subscribe` event.
    mod.WebcastEvent = { CHAT: 'chat', GIFT: 'gift', FOLLOW: 'follow', LIKE: 'like', SHARE: 'share', ROOM_USER: 'roomUser', SUB_NOTIFY: 'subNotify' };
    mod.ControlEvent = { ERROR: 'error', DISCONNECTED: 'disconnected' };
  }
  return { mod, made };
}

describe('TikTok LIVE client adapter', () => {
  it('reports a missing library with one "[TikTok]" warning line, and start-up can go on', async () => {
    const lines: string[] = [];
    const client = createTikTokLiveClient({
      importModule: () => Promise.reject(new Error("Cannot find package 'tiktok-live-connector'")),
      warn: (line) => lines.push(line),
    });
    // Creating the client imports nothing; availability stays null until `load` has finished.
    expect(client.getAvailability()).toBeNull();
    const result = await client.load();
    expect(result).toEqual({ ok: false, reason: 'missing', error: "Cannot find package 'tiktok-live-connector'" });
    // `toBe` compares identity: the second call gets the memoised promise's own result object, so
    // the import is not tried again.
    expect(await client.load()).toBe(result);
    // Comparing the whole array also proves that two `load` calls produced a single warning.
    expect(lines).toEqual(["[TikTok] tiktok-live-connector non installé ou indisponible : Cannot find package 'tiktok-live-connector'"]);
  });

  it('reports a library without a usable connection class as incompatible', async () => {
    // The import succeeds here, but neither the module nor its absent `default` holds a known
    // class, so the reason is "incompatible" rather than "missing".
    const client = createTikTokLiveClient({ importModule: async () => ({ something: 1 }), warn: () => {} });
    expect(await client.load()).toEqual({ ok: false, reason: 'incompatible', error: 'API tiktok-live-connector incompatible' });
  });

  it('loads the installed library and finds its current connection interface', async () => {
    const client = createTikTokLiveClient({ warn: () => {} });
    expect(await client.load()).toEqual({ ok: true });
    const lib = resolveTikTokLibrary(await import('tiktok-live-connector'));
    expect(lib?.generation).toBe('current');
    expect(lib?.eventNames).toMatchObject({ follow: 'follow', chat: 'chat', gift: 'gift', roomUser: 'roomUser', subscribe: 'subNotify' });
  });

  it('creates the connection without the backlog and extended gifts, maps event names and reads each event into its record', async () => {
    const { mod, made } = fakeLibrary();
    const client = createTikTokLiveClient({ importModule: async () => mod, warn: () => {} });
    await client.load();
    const conn = client.createConnection('streamer');
    // The library object is built inside `createConnection`, so its options can be checked before
    // `connect` is called.
    expect(made[0]).toMatchObject({ username: 'streamer', options: { processInitialData: false, enableExtendedGiftInfo: false } });
    const seen: Array<[string, unknown]> = [];
    conn.on('gift', (p) => seen.push(['gift', p]));
    conn.on('subscribe', (p) => seen.push(['subscribe', p]));
    conn.on('chat', (p) => seen.push(['chat', p]));
    conn.on('error', (p) => seen.push(['error', p]));

    const emitter = made[0].emitter;
    // The gift's fields are nested and `repeatEnd` is the number 1; the record below must have
    // them flat, with `repeatEnd` as the boolean true.
    emitter.emit('gift', { user: { displayId: 'anna' }, repeatCount: 3, repeatEnd: 1, gift: { name: 'Rose', diamondCount: 1, type: 1, image: { urlList: ['https://x/rose.png'] } } });
    emitter.emit('subNotify', { user: { displayId: 'bob' } });
    // A chat message without text is not an event.
    emitter.emit('chat', { user: { displayId: 'cleo' }, comment: '  ' });
    emitter.emit('chat', { user: { displayId: 'cleo', followInfo: { followStatus: 1 } }, comment: 'hi', userIdentity: { isModeratorOfAnchor: true } });
    // An error must reach our handler and never throw out of the emitter.
    expect(() => emitter.emit('error', { info: 'Failed to process', exception: new Error('bad frame') })).not.toThrow();

    expect(seen[0]).toEqual([
      'gift',
      expect.objectContaining({ username: 'anna', giftName: 'Rose', diamondUnit: 1, giftType: 1, giftIcon: 'https://x/rose.png', count: 3, repeatEnd: true }),
    ]);
    // Strict equality, unlike the gift and chat checks: with no nickname in the payload, the
    // handle "bob" fills both names.
    expect(seen[1]).toEqual(['subscribe', { username: 'bob', nickname: 'bob', isSimulation: false }]);
    expect(seen[2]).toEqual(['chat', expect.objectContaining({ username: 'cleo', comment: 'hi', isModerator: true, isSubscriber: false, isFollower: true })]);
    expect(seen[3]).toEqual(['error', { message: 'Failed to process : bad frame' }]);
    // Five payloads were emitted and four arrived, because the reader gives no record for the
    // blank chat message and the adapter then skips the handler.
    expect(seen).toHaveLength(4);

    await expect(conn.connect()).resolves.toEqual({ ok: true, roomId: '7311' });
    await expect(conn.disconnect()).resolves.toBeUndefined();
  });

  it('turns a refused connection into a failure record, and falls back to the older interface', async () => {
    const offline = fakeLibrary({ connect: () => Promise.reject(new Error("The requested user isn't online :(")) });
    const client = createTikTokLiveClient({ importModule: async () => offline.mod, warn: () => {} });
    await client.load();
    // `connect` resolves even when the library rejects, so callers must look at `ok` instead of
    // relying on a catch.
    await expect(client.createConnection('x').connect()).resolves.toEqual({ ok: false, error: "The requested user isn't online :(" });

    const legacy = fakeLibrary({ legacy: true });
    // The class sits only under `default` here, which the resolver searches after the module
    // object itself.
    const lib = resolveTikTokLibrary({ default: legacy.mod });
    expect(lib?.generation).toBe('legacy');
    // The legacy fake has no event tables, so the name comes from the resolver's built-in
    // fallback, not "subNotify".
    expect(lib?.eventNames.subscribe).toBe('subscribe');
  });

  it.each([
    ['moderator and subscriber from the viewer roles', { userIdentity: { isModeratorOfAnchor: true, isSubscriberOfAnchor: false } }, { isModerator: true, isSubscriber: false }],
    ['follow state as follow role', { user: { followInfo: { followStatus: '1' } } }, { user: { followInfo: { followStatus: '1' }, followRole: 1 } }],
    ['fields already there are kept', { giftName: 'Own', gift: { name: 'Rose' } }, { giftName: 'Own' }],
  ])('normalises: %s', (_label, raw, expected) => {
    // `toMatchObject` checks only the listed fields, so the copy may keep the raw ones too; in the
    // second row the string '1' must become the number 1 in `followRole`.
    expect(normalizeTikTokEvent(raw)).toMatchObject(expected);
  });

  // The readers look the current generation's fields up in place; they must read what the
  // flattened copy says.
  it.each([
    ['chat', { user: { displayId: 'cleo', followInfo: { followStatus: 2 } }, content: 'hi', userIdentity: { isModeratorOfAnchor: true, isSubscriberOfAnchor: true } }],
    ['chat', { user: { uniqueId: 'old', followRole: 0, followInfo: { followStatus: 1 } }, comment: 'hi', isModerator: false, userIdentity: { isModeratorOfAnchor: true } }],
    ['gift', { user: { displayId: 'ana' }, repeatCount: 3, gift: { name: 'Rose', diamondCount: 1, type: 1, image: { urlList: ['https://x/rose.png'] } } }],
    ['gift', { user: { displayId: 'ana' }, giftName: 'Own', diamondCount: 5, gift: { name: 'Rose', diamondCount: 1, type: 2 } }],
    ['like', { user: { displayId: 'ana', followInfo: { followStatus: 1 } }, likeCount: 4, totalLikeCount: 40 }],
  ] as const)('reads a %s event as its flattened copy reads', (kind, raw) => {
    // The two paths are compared with each other rather than with fixed values, so they must agree
    // on which spelling wins, as in the gift with `diamondCount` 5 at the top and 1 nested.
    expect(readRoomEvent(kind, raw)).toEqual(readRoomEvent(kind, normalizeTikTokEvent(raw)));
  });

  it('picks the client from VELQUIN_LIVE_CLIENT', () => {
    // Spaces and capitals around the value are tolerated; with the variable unset, the next check
    // expects the real client.
    expect(liveClientKindFromEnv({ VELQUIN_LIVE_CLIENT: ' Simulator ' })).toBe('simulator');
    expect(liveClientKindFromEnv({})).toBe('tiktok');
    expect(createLiveClientFactory('simulator').kind).toBe('simulator');
    expect(createLiveClientFactory('tiktok').libraryName).toBe('tiktok-live-connector');
  });
});
