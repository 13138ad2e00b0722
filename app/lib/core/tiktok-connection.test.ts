import express from 'express';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimulatedLiveClient, type SimulatedLiveClient } from './live-client/simulator.js';
import { createTikTokLiveClient } from './live-client/tiktok.js';
import type { LiveClientFactory, LiveConnectResult, LiveConnection, LiveEventMap, LiveEventName } from './live-client/types.js';
import { createTikTokConnection, tiktokRoutes, type LiveEventHandlers } from './tiktok-connection.js';
import { gamesNewLiveReset } from '../games/new-live.js';
import { headerOwnerGuard } from './test-fixtures.js';
import type { LiveChat } from './live-events.js';
import type { ConfigRecord, SessionState } from './types.js';
import type { Config } from './config/types.js';

/**
 * Each field overrides one part of the default world. tiktok is merged into the default tiktok
 * section, while a section given in config replaces the default one whole.
 */
interface WorldOptions {
  tiktok?: Record<string, unknown>;
  config?: ConfigRecord;
  session?: Partial<SessionState>;
  client?: LiveClientFactory | null;
  sim?: Parameters<typeof createSimulatedLiveClient>[0];
  /** The simulated room driven as if it were the real client. */
  asRealClient?: boolean;
}

/**
 * Builds a fresh connection with its own config, session and records, so nothing carries over
 * between tests. The returned config and session are the live objects the connection reads, so a
 * test may change them between two steps.
 */
function makeWorld(options: WorldOptions = {}) {
  const config: ConfigRecord = {
    tiktok: { username: 'streamer', autoReconnect: true, reconnectIntervalSec: 15, ...(options.tiktok ?? {}) },
    topLikers: { autoResetOnNewLive: true },
    topGifters: { autoResetOnNewLive: true },
    ...(options.config ?? {}),
  };
  // Only the fields the connection and the new-room reset read.
  const session = {
    lastRoomId: null,
    topLikers: { anna: { likes: 10 } },
    topGifters: { bob: { coins: 5 } },
    sniperLikes: 40,
    cycleStartTotalLikes: 100,
    ...(options.session ?? {}),
  } as SessionState;
  // Payloads are cloned on emit because the connection sends the same status object every time and
  // changes it in place. Without the clone, all recorded statuses would show the latest state.
  const emitted: Array<{ rooms: string[]; event: string; payload: any }> = [];
  const logs: Array<[string, string]> = [];
  // One shared list for the side effects of several dependencies, so a test can check their order
  // as well as their presence.
  const calls: string[] = [];
  const handled: Array<[string, unknown]> = [];
  const errors: string[] = [];
  // With no random events and no connect delay, the room stays quiet until a test acts. The room
  // id 7001 is what the new-room tests compare lastRoomId with.
  const sim: SimulatedLiveClient = createSimulatedLiveClient({ eventsPerSecond: 0, connectDelayMs: 0, roomId: '7001', ...(options.sim ?? {}) });
  const handlers: LiveEventHandlers = {
    chat: (p) => handled.push(['chat', p]),
    follow: (p) => handled.push(['follow', p]),
  };
  // No clock is passed, so the connection falls back to realClock, whose timers the fake timers of
  // the first suite control and count.
  const connection = createTikTokConnection({
    // undefined means "use the simulator", whereas an explicit null stands for a client that could
    // not be loaded. asRealClient changes just the kind, which is what selects the wording of the
    // connected messages.
    getLiveClient: () => (options.client !== undefined ? options.client : options.asRealClient ? { ...sim, kind: 'tiktok' } : sim),
    getConfig: () => config as Config,
    writes: {
      // Applies the change to the live config at once, so a name stored by a route is visible to
      // the connection attempt that follows. The recorded entry carries the push target, as in
      // write:pages.
      change: (apply, opts) => {
        apply?.(config as Config);
        calls.push(`write:${opts?.push ?? 'dashboards'}`);
        return { ok: true, revision: calls.length, file: { ok: true } };
      },
    },
    getSessionState: () => session,
    markSessionDirty: () => calls.push('markSessionDirty'),
    pushLog: (type, message) => logs.push([type, message]),
    io: {
      to: (room) => ({
        emit: (event: string, payload?: unknown) => emitted.push({ rooms: ([] as string[]).concat(room), event, payload: structuredClone(payload) }),
      }),
    },
    getEventHandlers: () => handlers,
    touchOwnerLive: () => calls.push('touchOwnerLive'),
    broadcastPresenceToSuperAdmins: () => calls.push('broadcastPresenceToSuperAdmins'),
    sendDiscordWebhookNotification: (kind, data) => calls.push(`discord:${kind}:${JSON.stringify(data)}`),
    logError: (line) => errors.push(line),
  });
  // Hooks run in the order they are registered, and only when a connection reports a room id
  // different from session.lastRoomId. This one is the real reset of the games, so the tests check
  // its effect on the session.
  connection.onNewLive(
    'Jeux',
    gamesNewLiveReset({
      getConfig: () => config as Config,
      getSessionState: () => session,
      markSessionDirty: () => calls.push('markSessionDirty'),
      pushLog: (type, message) => logs.push([type, message]),
      io: {
        to: (room) => ({
          emit: (event: string, payload?: unknown) => emitted.push({ rooms: ([] as string[]).concat(room), event, payload: structuredClone(payload) }),
        }),
      },
      // The snapshots are small tagged objects. The tests need to recognise which one was
      // broadcast, not to check its contents.
      getTopLikersSnapshot: () => ({ board: 'likers' }) as never,
      getTopGiftersSnapshot: () => ({ board: 'gifters' }) as never,
      getSniperSnapshot: () => ({ game: 'sniper' }) as never,
      forgetLastKnownTotalLikes: () => calls.push('forgetLastKnownTotalLikes'),
    }),
  );
  connection.onNewLive('Remise à zéro des records cadeaux', () => calls.push('resetGiftRecordsForNewLive'));
  // Reduces the status broadcasts to state and message pairs in order of emission. Viewer count
  // changes go out as the same event, so they appear here too.
  const statuses = () => emitted.filter((e) => e.event === 'tiktok:status').map((e) => [e.payload.state, e.payload.message]);
  const events = (name: string) => emitted.filter((e) => e.event === name);
  return { config, session, emitted, logs, calls, handled, errors, sim, connection, statuses, events };
}

/** A client whose connections the test resolves by hand. */
function manualClient() {
  // One entry per createConnection call, in order, so connections[1] belongs to the second
  // attempt.
  const connections: Array<{
    conn: LiveConnection;
    emit<K extends LiveEventName>(event: K, payload: LiveEventMap[K]): void;
    resolve(result: LiveConnectResult): void;
  }> = [];
  const client: LiveClientFactory = {
    kind: 'simulator',
    libraryName: 'manuel',
    load: async () => ({ ok: true }),
    // Availability is known from the start, so connectTikTok skips its awaited load and creates
    // the connection before it first yields. That is why a test can use connections[0] right after
    // the call, without awaiting anything.
    getAvailability: () => ({ ok: true }),
    createConnection(username) {
      const handlers = new Map<string, Array<(p: any) => void>>();
      let resolve!: (result: LiveConnectResult) => void;
      // The promise executor runs synchronously, so resolve is set before the connection is handed
      // out.
      const done = new Promise<LiveConnectResult>((r) => (resolve = r));
      const conn: LiveConnection = {
        username,
        // Handlers add up instead of replacing one another, and emit calls them synchronously in
        // the order they subscribed.
        on: (event, handler) => void handlers.set(event, [...(handlers.get(event) ?? []), handler]),
        connect: () => done,
        // Dropping the connection neither settles connect nor emits an event. A replaced attempt
        // therefore stays pending until the test resolves it, which makes late results possible.
        disconnect: async () => {},
      };
      connections.push({ conn, resolve, emit: (event, payload) => handlers.get(event)?.forEach((h) => h(payload)) });
      return conn;
    },
  };
  return { client, connections };
}

/**
 * Returns a new full record on each call. The text is the part that varies, and it tells the old
 * connection's message from the new one's.
 */
const chatRecord = (comment: string): LiveChat => ({
  username: 'anna',
  nickname: 'anna',
  comment,
  avatarUrl: '',
  isModerator: false,
  isSubscriber: false,
  isFollower: false,
  topGifterRank: 0,
  gifterLevel: 0,
  isSimulation: false,
});

// Fake timers give a zero-delay timer made inside another timer one millisecond.
const settle = () => vi.advanceTimersByTimeAsync(1);

describe('TikTok LIVE connection', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // Real timers must come back after each test, as the route tests below wait on real network
  // calls.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('says in the status and the activity line that the simulated room is simulated', async () => {
    const w = makeWorld();
    // The attempt starts first and the clock advances beside it. Awaiting the attempt alone could
    // hang, since a fake timer it waits on would never fire.
    await Promise.all([w.connection.connectTikTok('@Streamer'), settle()]);
    expect(w.statuses().at(-1)).toEqual(['connected', 'Connecté au live simulé de @Streamer']);
    expect(w.logs.filter(([, message]) => message.startsWith('Connecté'))).toEqual([
      ['system', 'Connecté au live simulé de @Streamer (simulateur LIVE, aucun vrai live TikTok, room 7001)'],
    ]);
  });

  it('connects with the status messages in order and starts the first room of the session', async () => {
    const w = makeWorld({ asRealClient: true });
    const attempt = w.connection.connectTikTok('@@Streamer');
    // Both statuses are already out before anything is awaited: every attempt first disconnects,
    // then announces itself. The leading at-signs are gone, but the capital letter is kept.
    expect(w.statuses()).toEqual([
      ['disconnected', 'Connexion en cours...'],
      ['connecting', 'Connexion à @Streamer...'],
    ]);
    await settle();
    await attempt;
    expect(w.statuses().at(-1)).toEqual(['connected', 'Connecté au live de @Streamer']);
    expect(w.connection.getTikTokStatus()).toMatchObject({ state: 'connected', username: 'Streamer', roomId: '7001' });
    expect(w.connection.getActiveRoomId()).toBe('7001');
    expect(w.logs).toContainEqual(['system', 'Connecté au TikTok Live de @Streamer (room 7001)']);
    expect(w.calls).toEqual(
      expect.arrayContaining(['touchOwnerLive', 'broadcastPresenceToSuperAdmins', 'discord:live_start:{"username":"Streamer"}']),
    );
    // The first room after a reset restarts the like cycle and the gift records, but keeps the rankings.
    expect(w.session).toMatchObject({ lastRoomId: '7001', sniperLikes: 0, cycleStartTotalLikes: null, topLikers: { anna: { likes: 10 } } });
    expect(w.calls).toEqual(expect.arrayContaining(['forgetLastKnownTotalLikes', 'resetGiftRecordsForNewLive']));
    expect(w.events('sniper:update')).toEqual([{ rooms: ['role:sniper', 'role:admin'], event: 'sniper:update', payload: { game: 'sniper' } }]);
    // With lastRoomId null there is no previous room, so the rankings are kept and no ranking
    // update is broadcast.
    expect(w.events('topLikers:update')).toEqual([]);
  });

  // The simulator reports room 7001. A lastRoomId of 7001 stops the detection before any hook
  // runs, while 6000 counts as a change and resets what the config allows. The gauge has no switch
  // in these cases, so it falls to 0 even when a ranking is kept.
  it.each([
    ['the same room resets nothing', '7001', {}, { topLikers: true, topGifters: true, sniperLikes: 40 }],
    ['a new room clears both rankings and the gauge', '6000', {}, { topLikers: false, topGifters: false, sniperLikes: 0 }],
    ['a new room keeps a ranking whose reset is off', '6000', { topLikers: { autoResetOnNewLive: false } }, { topLikers: true, topGifters: false, sniperLikes: 0 }],
  ])('new-room detection: %s', async (_label, lastRoomId, config, expected) => {
    const w = makeWorld({ session: { lastRoomId }, config });
    const attempt = w.connection.connectTikTok();
    await settle();
    await attempt;
    expect(Object.keys(w.session.topLikers).length > 0).toBe(expected.topLikers);
    expect(Object.keys(w.session.topGifters).length > 0).toBe(expected.topGifters);
    expect(w.session.sniperLikes).toBe(expected.sniperLikes);
    // A cleared ranking is broadcast exactly once and a kept one not at all, so dashboards are not
    // sent an update that changes nothing.
    expect(w.events('topLikers:update').length).toBe(expected.topLikers ? 0 : 1);
    expect(w.events('topGifters:update').length).toBe(expected.topGifters ? 0 : 1);
    if (!expected.topLikers) expect(w.logs).toContainEqual(['system', 'Nouveau live détecté — Top Likers remis à zéro automatiquement.']);
  });

  // null takes the "missing" branch. The second client imports an empty module, so its load fails
  // for another reason and gives the "incompatible" message.
  it.each([
    ['missing', null, 'tiktok-live-connector non installé (lancez Installer.bat)'],
    ['incompatible', createTikTokLiveClient({ importModule: async () => ({}), warn: () => {} }), 'API tiktok-live-connector incompatible'],
  ])('a %s client ends in the error state with no new attempt', async (_label, client, message) => {
    const w = makeWorld({ client });
    await w.connection.connectTikTok();
    expect(w.statuses().at(-1)).toEqual(['error', message]);
    // These failures return before a connection exists and never reach the retry logic, since
    // trying again cannot install or repair the library.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an attempt without any name ends disconnected', async () => {
    const w = makeWorld({ tiktok: { username: '' } });
    // The argument is not blank, so it is used instead of the configured name, yet nothing remains
    // once the at-signs are removed. The attempt stops after its one disconnect, so a single
    // status is emitted and no "connecting" appears.
    await w.connection.connectTikTok('@@');
    expect(w.statuses()).toEqual([['disconnected', 'Aucun @pseudo TikTok renseigné']]);
  });

  it('waits for an offline creator and retries on a single timer until the LIVE starts', async () => {
    const w = makeWorld();
    w.sim.setLive(false);
    void w.connection.connectTikTok();
    await settle();
    expect(w.logs.at(-1)?.[1]).toMatch(/^@streamer n'est pas en live ou connexion refusée \(/);
    expect(w.statuses().at(-1)).toEqual(['waiting', 'En attente du live de @streamer (nouvel essai dans 15s)']);
    // The pending timer is the retry. A count of 1 shows that the refused attempt left no other
    // timer behind.
    expect(vi.getTimerCount()).toBe(1);

    await vi.advanceTimersByTimeAsync(15_000);
    await settle();
    // The first attempt and the retry make two. The retry fails as well and arms a new timer, so
    // the count below stays at 1 instead of growing with each round.
    expect(w.statuses().filter(([s]) => s === 'connecting').length).toBe(2);
    expect(w.statuses().at(-1)?.[0]).toBe('waiting');
    expect(vi.getTimerCount()).toBe(1);

    w.sim.setLive(true);
    await vi.advanceTimersByTimeAsync(15_000);
    await settle();
    expect(w.connection.getTikTokStatus().state).toBe('connected');
    // A successful attempt arms no retry, and the timer that started it has already fired.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The interval has a floor of 5, so 2 becomes 5. Zero and text that is no number both count as
  // unset and give 15, while 30 passes unchanged.
  it.each([
    [2, 5],
    [0, 15],
    ['abc', 15],
    [30, 30],
  ])('reconnect interval %s gives a %ss delay', async (interval, delay) => {
    const w = makeWorld({ tiktok: { reconnectIntervalSec: interval } });
    w.sim.setLive(false);
    void w.connection.connectTikTok();
    await settle();
    expect(w.connection.getTikTokStatus().message).toBe(`En attente du live de @streamer (nouvel essai dans ${delay}s)`);
    const attempts = () => w.statuses().filter(([s]) => s === 'connecting').length;
    // The retry is armed at time 0 and settle has already used 1 ms. For a 5 s delay this step
    // reaches 4999 ms, where nothing may have happened, and the next millisecond reaches 5000,
    // where the second attempt starts.
    await vi.advanceTimersByTimeAsync(delay * 1000 - 2);
    expect(attempts()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(attempts()).toBe(2);
  });

  it('without automatic reconnection a refused attempt shows the error, cut to 100 characters', async () => {
    const { client, connections } = manualClient();
    const w = makeWorld({ client, tiktok: { autoReconnect: false } });
    const attempt = w.connection.connectTikTok();
    // 150 characters exceed both limits, so the cuts show separately: 100 in the status and 90 in
    // the activity line.
    const long = 'x'.repeat(150);
    connections[0].resolve({ ok: false, error: long });
    await attempt;
    expect(w.statuses().at(-1)).toEqual(['error', `Erreur : ${'x'.repeat(100)}`]);
    expect(w.logs.at(-1)).toEqual(['system', `@streamer n'est pas en live ou connexion refusée (${'x'.repeat(90)})`]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a stream end without automatic reconnection disconnects', async () => {
    const w = makeWorld({ tiktok: { autoReconnect: false } });
    const attempt = w.connection.connectTikTok();
    await settle();
    await attempt;
    w.sim.push('roomUser', { viewerCount: 12 });
    // This world has no handler for roomUser, so the pushed event stores nothing. The count is set
    // directly to give the disconnect something to reset to 0.
    w.connection.setViewerCount(12);
    w.sim.endStream();
    expect(w.logs).toContainEqual(['system', 'Le live de @streamer vient de se terminer.']);
    expect(w.connection.getTikTokStatus()).toMatchObject({ state: 'disconnected', message: 'Déconnecté', roomId: null, viewerCount: 0 });
    expect(w.connection.getActiveRoomId()).toBeNull();
  });

  it('a stream end with automatic reconnection waits once, however many end events arrive', async () => {
    const w = makeWorld();
    const attempt = w.connection.connectTikTok();
    await settle();
    await attempt;
    // Marks where the statuses of the connection phase stop, so the slice below holds just what
    // the stream end caused.
    const before = w.statuses().length;
    w.sim.endStream(); // stream end, then the closed connection
    // Two end events arrive for one connection, but the connection is remembered as ended after
    // the first. Otherwise the waiting status would be sent twice and the retry delay would start
    // again.
    expect(w.statuses().slice(before)).toEqual([['waiting', 'En attente du live de @streamer (nouvel essai dans 15s)']]);
    expect(w.connection.getActiveRoomId()).toBeNull();
    expect(vi.getTimerCount()).toBe(1);
  });

  it('a lost connection retries and rejoins the same room without resetting the stream', async () => {
    const w = makeWorld();
    const attempt = w.connection.connectTikTok();
    await settle();
    await attempt;
    // The first connection already set the gauge to 0. New non-zero values are needed here, so
    // that an unwanted second reset would be noticed.
    w.session.sniperLikes = 55;
    w.session.topLikers = { carla: { likes: 3 } };
    w.sim.dropConnection();
    expect(w.connection.getTikTokStatus().state).toBe('waiting');
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(15_000);
    await settle();
    expect(w.connection.getTikTokStatus()).toMatchObject({ state: 'connected', roomId: '7001' });
    expect(w.session.sniperLikes).toBe(55);
    expect(w.session.topLikers).toEqual({ carla: { likes: 3 } });
    // The single update comes from the first connection. The session keeps lastRoomId 7001 through
    // the loss, so rejoining that room runs no hook.
    expect(w.events('sniper:update').length).toBe(1);
  });

  it('of two quick attempts only the second remains; the first one changes nothing later', async () => {
    const { client, connections } = manualClient();
    const w = makeWorld({ client });
    const first = w.connection.connectTikTok('alpha');
    // Starting the second attempt drops the first connection and moves the attempt number on,
    // which makes the first one's result stale.
    const second = w.connection.connectTikTok('beta');
    connections[1].resolve({ ok: true, roomId: '42' });
    await second;
    // The stale failure arrives after the success. If it were handled, it would log the refusal,
    // drop the current connection and arm a retry, and the three checks below would catch that.
    connections[0].resolve({ ok: false, error: 'late failure' });
    await first;
    expect(w.connection.getTikTokStatus()).toMatchObject({ state: 'connected', username: 'beta', roomId: '42' });
    expect(w.logs.some(([, m]) => m.includes('late failure'))).toBe(false);
    expect(vi.getTimerCount()).toBe(0);

    // Events of the replaced connection are ignored; those of the current one reach the intake.
    connections[0].emit('chat', chatRecord('old'));
    // Handled as current, this event would put the live connection back into the waiting state.
    connections[0].emit('disconnected', {});
    connections[1].emit('chat', chatRecord('new'));
    expect(w.handled).toEqual([['chat', chatRecord('new')]]);
    expect(w.connection.getTikTokStatus().state).toBe('connected');
  });

  it('prints a refused attempt\'s reason once, though the client reports it as errors too', async () => {
    const { client, connections } = manualClient();
    const w = makeWorld({ client, tiktok: { autoReconnect: true } });
    const reason = 'Failed to retrieve Room ID from all sources.';
    const attempt = w.connection.connectTikTok();
    // The library emits the reason as errors before its connect rejects with it.
    connections[0].emit('error', { message: `${reason} : ${reason}` });
    // Errors reported while connect is pending are held back. When the attempt fails they are
    // discarded, because the refusal line already gives the reason.
    connections[0].emit('error', { message: `Error while connecting : ${reason}` });
    connections[0].resolve({ ok: false, error: reason });
    await attempt;
    expect(w.errors).toEqual([`[TikTok] @streamer n'est pas en live ou connexion refusée (${reason})`]);

    // An attempt that succeeds still prints what the client reported on the way, and later errors at once.
    w.errors.length = 0;
    // A new attempt first cancels the retry the failed one armed, then creates connections[1]. Its
    // errors are held in a list of their own.
    const next = w.connection.connectTikTok();
    connections[1].emit('error', { message: 'Failed to process : bad frame' });
    expect(w.errors).toEqual([]);
    connections[1].resolve({ ok: true, roomId: '9' });
    await next;
    // The hold ends when connect settles, so this error is printed at once, after the held one.
    connections[1].emit('error', { message: 'socket closed' });
    expect(w.errors).toEqual(['[TikTok] Erreur du client LIVE : Failed to process : bad frame', '[TikTok] Erreur du client LIVE : socket closed']);
  });

  it('the disconnect while waiting cancels the pending attempt', async () => {
    const w = makeWorld();
    w.sim.setLive(false);
    void w.connection.connectTikTok();
    await settle();
    expect(vi.getTimerCount()).toBe(1);
    w.connection.disconnectTikTok('Déconnecté par le streamer');
    expect(vi.getTimerCount()).toBe(0);
    expect(w.statuses().at(-1)).toEqual(['disconnected', 'Déconnecté par le streamer']);
    // Sixty seconds would cover four retries of 15 s, so an uncancelled timer would have changed
    // the last status.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(w.statuses().at(-1)).toEqual(['disconnected', 'Déconnecté par le streamer']);
  });

  // No connection is needed, since the count is stored in any state. It starts at 0, so 5 is a
  // change, the second 5 is not, and 6 is.
  it('broadcasts the viewer count only when it changes', () => {
    const w = makeWorld();
    w.connection.setViewerCount(5);
    w.connection.setViewerCount(5);
    w.connection.setViewerCount(6);
    expect(w.events('tiktok:status').map((e) => e.payload.viewerCount)).toEqual([5, 6]);
    expect(w.events('tiktok:status')[0].rooms).toEqual(['role:admin']);
  });
});

describe('TikTok connect and disconnect routes', () => {
  const servers: Server[] = [];
  afterEach(async () => {
    // splice(0) empties the list while returning its servers, so each is closed once, and the hook
    // waits for every close callback.
    await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
  });

  // Serves the routes over a world with a short real connect delay. Each test gets its own server
  // and config, and post returns the status code with the parsed body.
  async function serve(options: WorldOptions = {}) {
    const w = makeWorld({ sim: { connectDelayMs: 5 }, ...options });
    const app = express();
    app.use(express.json());
    app.use(tiktokRoutes({ connection: w.connection, owner: headerOwnerGuard() }));
    const server = await new Promise<Server>((resolve) => {
      // Port 0 lets the system pick a free port, which is read back from the server below once it
      // is listening.
      const s = app.listen(0, '127.0.0.1', () => resolve(s));
    });
    servers.push(server);
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const post = async (path: string, body: unknown, role = 'owner') => {
      const res = await fetch(base + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-test-role': role },
        body: JSON.stringify(body),
      });
      return { status: res.status, body: (await res.json()) as any };
    };
    return { w, post };
  }

  it('stores a name given with at-signs and starts the attempt', async () => {
    const { w, post } = await serve();
    const res = await post('/api/tiktok/connect', { username: '@@bob' });
    expect(res.status).toBe(200);
    // The route starts the attempt without awaiting it and answers straight away, so the body
    // shows "connecting" and not the final result.
    expect(res.body).toMatchObject({ ok: true, status: { state: 'connecting', username: 'bob', message: 'Connexion à @bob...' } });
    expect(w.config.tiktok.username).toBe('bob');
    // The name is stored before the attempt starts, so the write comes first in the list.
    expect(w.calls[0]).toBe('write:pages');
    // The attempt finishes after the response, so the test polls until the status changes.
    await vi.waitFor(() => expect(w.connection.getTikTokStatus().state).toBe('connected'));
    await post('/api/tiktok/disconnect', {});
  });

  it('an empty name with none configured stores no name and ends disconnected', async () => {
    const { w, post } = await serve({ tiktok: { username: '' } });
    const res = await post('/api/tiktok/connect', { username: '' });
    // An empty name falls back to the configured one, which is empty too, and the formatter then
    // yields its no-name value "Viewer". That value is stored as an empty string, so a write still
    // happens although no name is saved.
    expect(res.body).toMatchObject({ ok: true, status: { state: 'disconnected', message: 'Aucun @pseudo TikTok renseigné' } });
    expect(w.config.tiktok.username).toBe('');
    expect(w.calls).toContain('write:pages');
  });

  it('without the username key uses the configured name and saves nothing', async () => {
    const { w, post } = await serve();
    const res = await post('/api/tiktok/connect', {});
    expect(res.body.status).toMatchObject({ state: 'connecting', username: 'streamer' });
    // What decides on saving is whether the key is present, not its value. Reconnecting with the
    // configured name must not rewrite the configuration.
    expect(w.calls).not.toContain('write:pages');
    await post('/api/tiktok/disconnect', {});
  });

  it('refuses a name that is not text', async () => {
    const { w, post } = await serve();
    // Text and numbers are accepted. An object is refused before anything is stored or started, as
    // turning it into a string would give a meaningless name.
    const res = await post('/api/tiktok/connect', { username: { evil: true } });
    expect(res.status).toBe(400);
    expect(res.body.ok).toBe(false);
    expect(w.statuses()).toEqual([]);
  });

  it('disconnects for the owner', async () => {
    const { post } = await serve();
    await post('/api/tiktok/connect', {});
    // The connect may still be pending here. The disconnect drops it and moves the attempt number
    // on, so its later result cannot bring the status back to connected.
    const res = await post('/api/tiktok/disconnect', {});
    expect(res.body).toMatchObject({ ok: true, status: { state: 'disconnected', message: 'Déconnecté par le streamer', roomId: null } });
  });

  // The owner guard runs before the route handler, so the refused request leaves the stored name,
  // the recorded calls and the status untouched.
  it.each(['/api/tiktok/connect', '/api/tiktok/disconnect'])('%s refuses another account and changes nothing', async (path) => {
    const { w, post } = await serve();
    const res = await post(path, { username: 'mallory' }, 'user');
    expect(res.status).toBe(403);
    expect(res.body.ok).toBe(false);
    expect(typeof res.body.error).toBe('string');
    expect(w.config.tiktok.username).toBe('streamer');
    expect(w.calls).toEqual([]);
    expect(w.statuses()).toEqual([]);
  });
});
