/*
 * Drives the socket hub through Socket.IO clients connected to a test server and checks what they
 * receive, which rooms they join and how they are counted. Before each case `makeWorld` starts a
 * server, builds a hub on fake accounts, tokens, clock and engines, and attaches it; the server
 * closes afterwards. A case connects a client, arms its listener, sends `widget:register`, waits
 * for the answer, then reads the client, the hub or the fakes. The helpers reach the current
 * server and hub through the shared `world` variable.
 */
import { viewOf } from '../config/fake-writes.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DASHBOARD_FIRST_SYNC } from '../../../app.js';
import type { Socket as ClientSocket } from 'socket.io-client';
import { createAudioRouter } from '../audio-router.js';
import { GAME_DESCRIPTORS } from '../../games/index.js';
import { readCookie } from '../../saas/routes/guard.js';
import { createLiveStates } from '../live-states.js';
import { buildWidgetConfigSlice } from '../slices.js';
import { fakeLiveGames } from '../../games/test-fixtures.js';
import { recordEvents, ROLE_TO_MODKEY, settle, startIoServer, studioDashboardConfig, waitFor, waitForDisconnect, type TestIoServer } from '../test-fixtures.js';
import type { ConfigRecord, TikTokStatus } from '../types.js';
import { createSocketHub, rooms, toScreenId, type HubAccount, type HubDeps, type HubServer, type SocketHub } from './index.js';

/**
 * `u-second` has the same role as `u-owner` but isn't the id `getOwnerId` returns, so the cases
 * can tell holding the owner role from being the account the live engines belong to.
 */
const ACCOUNTS: Record<string, HubAccount> = {
  'u-owner': { id: 'u-owner', role: 'owner', email: 'owner@example.test' },
  'u-second': { id: 'u-second', role: 'owner', email: 'second@example.test' },
  'u-user': { id: 'u-user', role: 'user', email: 'user@example.test' },
  'u-susp': { id: 'u-susp', role: 'user', suspended: 1 },
};
/**
 * `tok-susp` does resolve to an account, so the refusal of its dashboard comes from the
 * `suspended` flag and not from an unknown session.
 */
const SESSIONS: Record<string, string> = {
  'tok-owner': 'u-owner',
  'tok-second': 'u-second',
  'tok-user': 'u-user',
  'tok-susp': 'u-susp',
};
// Live overlay tokens: "role|token" → account.
const OVERLAY_TOKENS: Record<string, string> = {
  'follow|ovl-owner-follow': 'u-owner',
  'score|ovl-owner-score': 'u-owner',
  'coin-jar|ovl-owner-coinjar': 'u-owner',
  'my-actions|ovl-owner-actions': 'u-owner',
  'tts-overlay|ovl-owner-tts': 'u-owner',
  'follow|ovl-user-follow': 'u-user',
  'follow|ovl-second-follow': 'u-second',
};

/**
 * The account id is stamped into the tag, the CSS and the titles, so a page that received another
 * account's record would show it: `u-user` gets `css-u-user`. Without an account the id is `none`.
 * The `audio`, `modules` and `vqWidgets` parts are the same for everyone.
 */
function configFor(account: HubAccount | null): ConfigRecord {
  const id = account?.id ?? 'none';
  return {
    tag: id,
    customCss: `css-${id}`,
    audio: { sfxVolume: 1, volume: 1, ttsTarget: 'admin' },
    follow: { title: `follow-${id}` },
    score: { title: `score-${id}` },
    modules: {},
    vqWidgets: { coinJar: { goal: 10 }, myActions: { screens: 8 } },
  };
}

interface World {
  server: TestIoServer;
  hub: SocketHub;
  deps: HubDeps;
  clock: { now: number };
  tiktok: TikTokStatus;
  runtime: { sendInitialStateToSocket: ReturnType<typeof vi.fn>; getMusicSnapshot: () => unknown };
  automation: {
    registerScreenSocket: ReturnType<typeof vi.fn>;
    heartbeatScreenSocket: ReturnType<typeof vi.fn>;
    unregisterScreenSocket: ReturnType<typeof vi.fn>;
    getScreenStatusSnapshot: () => unknown;
  };
  liveModules: { sendInitialOverlayState: ReturnType<typeof vi.fn> };
  touchUserSeen: ReturnType<typeof vi.fn>;
  hotkeyCapture: () => string | null;
}

let world: World;

async function makeWorld(): Promise<World> {
  const server = await startIoServer();
  // Time moves when a case adds to `now`, so the presence limits can be tested to the millisecond
  // without waiting.
  const clock = { now: 1_000_000 };
  const tiktok: TikTokStatus = { state: 'disconnected', username: '', roomId: null, message: '', viewerCount: 0 };
  const runtime = {
    sendInitialStateToSocket: vi.fn((socket: any, role: string) => socket.emit('vq:config', { role })),
    getMusicSnapshot: () => ({ music: true }),
  };
  const automation = {
    registerScreenSocket: vi.fn(),
    heartbeatScreenSocket: vi.fn(),
    unregisterScreenSocket: vi.fn(),
    getScreenStatusSnapshot: () => [{ screenId: 1 }],
  };
  const liveModules = { sendInitialOverlayState: vi.fn((socket: any, role: string) => socket.emit('modules:state', { role })) };
  const touchUserSeen = vi.fn();
  // The live states and plugins as the engines register them in the server.
  const liveStates = createLiveStates(DASHBOARD_FIRST_SYNC);
  // Each game's state goes to its role's room and the admin one, and names its role, which lets an
  // overlay of that game get the snapshot when it registers.
  for (const game of fakeLiveGames('owner')) liveStates.add({ event: game.stateEvent, build: game.snapshot, rooms: rooms.roleAndAdmin(game.role), role: game.role });
  // The arrow looks `getMusicSnapshot` up at each build, so a case can replace it on `runtime`
  // after the hub is made. Passing the function itself would keep the first one.
  liveStates.add({ event: 'vq:music:update', build: () => runtime.getMusicSnapshot() });
  liveStates.add({ event: 'analytics:update', build: () => ({ analytics: true }) });
  liveStates.add({ event: 'tiktok:status', build: () => tiktok });
  liveStates.add({ event: 'esp32:status', build: () => ({ esp32: true }) });
  liveStates.add({ event: 'session:followers', build: () => ({ count: 3 }) });
  liveStates.add({ event: 'automation:screens:status', build: automation.getScreenStatusSnapshot });
  const isGameRole = (role: string) => GAME_DESCRIPTORS.some((g) => g.role === role);
  let captureId: string | null = null;
  const deps: HubDeps = {
    io: server.io as HubServer,
    roles: Object.keys(ROLE_TO_MODKEY),
    getWidgetConfigSlice: (role, cfg) => buildWidgetConfigSlice(role, cfg, ROLE_TO_MODKEY, GAME_DESCRIPTORS),
    liveStates,
    getOwnerId: () => 'u-owner',
    // Only the session cookie counts here; an unknown value gives null, while a suspended account
    // is still returned for the hub to judge.
    authenticateHandshake: (header) => {
      const raw = readCookie(header, 'vq_session');
      return SESSIONS[raw] ? ACCOUNTS[SESSIONS[raw]]! : null;
    },
    getUserById: (id) => ACCOUNTS[id] ?? null,
    // The key joins role and token, so a token is good for one role: `wheel|ovl-owner-score` isn't
    // in the table and gives null, although the same token opens `score`. The match is exact,
    // spaces included.
    resolveOverlayToken: (key, token) => (OVERLAY_TOKENS[`${key}|${token}`] ? { userId: OVERLAY_TOKENS[`${key}|${token}`] } : null),
    // Both conditions are needed: `u-second` passes the role test but fails on the id, and stays
    // out of the `role:super-admin` room.
    isSuperAdminUser: (account) => account.role === 'owner' && account.id === 'u-owner',
    touchUserSeen,
    getEffectiveConfigForUser: configFor,
    dashboardConfig: studioDashboardConfig,
    getTikTokStatus: () => tiktok,
    now: () => clock.now,
  };
  const hub = createSocketHub(deps);
  // Game roles are left out because their snapshot comes from the live states. This plugin
  // precedes `modules` in the list, and the coin jar case expects that order: `vq:config` first,
  // `modules:state` next.
  hub.use({ name: 'widgets', acceptsRole: (role) => !isGameRole(role), onOwnerOverlay: (socket, reg) => runtime.sendInitialStateToSocket(socket, reg.role) });
  hub.use({ name: 'modules', acceptsRole: (role) => !isGameRole(role), onOwnerOverlay: (socket, reg) => liveModules.sendInitialOverlayState(socket, reg.role) });
  hub.use({
    name: 'automation',
    acceptsRole: (role) => role === 'my-actions',
    onOwnerOverlay: (socket, reg) => automation.registerScreenSocket(socket, reg.screenId, reg.isPreview),
    events: {
      'automation:screen:heartbeat': (socket, payload, from) =>
        from.countedRole === 'my-actions' && automation.heartbeatScreenSocket(socket, toScreenId(payload?.screenId), Boolean(payload?.preview)),
    },
    onDisconnect: (socket) => automation.unregisterScreenSocket(socket.id),
  });
  hub.use({
    name: 'voice',
    events: {
      'vq:tts-overlay:state': (_socket, payload, from) => from.isOwnerDashboard && void server.io.to(rooms.role('tts-overlay')).emit('vq:tts-overlay:state', payload),
      'vq:tts-overlay:level': (_socket, payload, from) => from.isOwnerDashboard && void server.io.to(rooms.role('tts-overlay')).emit('vq:tts-overlay:level', payload),
    },
  });
  // One socket holds the capture at a time. A later start from an owner dashboard takes it over,
  // and a cancel or a disconnect frees it only when it comes from the current holder, so a tab
  // that lost the capture can't end another tab's.
  hub.use({
    name: 'hotkeys',
    events: {
      'hotkey:capture-start': (socket, _payload, from) => {
        if (from.isOwnerDashboard) captureId = socket.id;
      },
      'hotkey:capture-cancel': (socket) => {
        if (captureId === socket.id) captureId = null;
      },
    },
    onDisconnect: (socket) => {
      if (captureId === socket.id) captureId = null;
    },
  });
  hub.attach();
  // A function, since `captureId` changes during a case; returning the variable itself would
  // freeze the null it holds now.
  const hotkeyCapture = () => captureId;
  return { server, hub, deps, clock, tiktok, runtime, automation, liveModules, touchUserSeen, hotkeyCapture };

}

function connect(session?: string): Promise<ClientSocket> {
  // The extra `other=1` makes the server find the session by its name among several cookies.
  // Without a session no cookie header is sent.
  return world.server.connect(session ? { extraHeaders: { cookie: `other=1; vq_session=${session}` } } : {});
}

function serverSocket(client: ClientSocket) {
  // Client and server share the socket id, which gives access to the rooms and `data` a client
  // can't see. It works only while the client is connected.
  const socket = world.server.io.of('/').sockets.get(client.id!);
  if (!socket) throw new Error('no server socket');
  return socket;
}

/** Events other than the presence/status pushes that every registration may cause. */
function pageEvents(seen: Array<{ event: string; payload: unknown }>) {
  // Drops `presence:update`, whose arrival isn't part of what these cases check. `widgets:status`
  // stays in the list, and the first synchronisation expects it at the front.
  return seen.filter((e) => e.event !== 'presence:update');
}

beforeEach(async () => {
  world = await makeWorld();
});
afterEach(async () => {
  await world.server.close();
});

describe('registration', () => {
  // In the last case the owner's valid session doesn't make up for the missing token: a bare role
  // text is refused as a live overlay, while the bare text `admin` is judged by its session.
  it.each([
    { name: 'dashboard without session', session: undefined, payload: 'admin', refused: { event: 'auth:required', payload: undefined } },
    { name: 'dashboard with unknown session', session: 'tok-nope', payload: 'admin', refused: { event: 'auth:required', payload: undefined } },
    { name: 'dashboard of a suspended account', session: 'tok-susp', payload: 'admin', refused: { event: 'auth:required', payload: undefined } },
    {
      name: 'preview frame without session',
      session: undefined,
      payload: { role: 'goals', preview: true },
      refused: { event: 'overlay:error', payload: { code: 'UNAUTHORIZED', message: 'Session requise.' } },
    },
    {
      name: 'overlay with a revoked or unknown token',
      session: undefined,
      payload: { role: 'follow', token: 'ovl-revoked' },
      refused: { event: 'overlay:error', payload: { code: 'TOKEN_INVALID', message: "Token d'overlay invalide ou révoqué." } },
    },
    {
      name: 'overlay with a token of another role',
      session: undefined,
      payload: { role: 'wheel', token: 'ovl-owner-score' },
      refused: { event: 'overlay:error', payload: { code: 'TOKEN_INVALID', message: "Token d'overlay invalide ou révoqué." } },
    },
    {
      name: 'bare role text without token',
      session: 'tok-owner',
      payload: 'follow',
      refused: { event: 'overlay:error', payload: { code: 'TOKEN_INVALID', message: "Token d'overlay invalide ou révoqué." } },
    },
  ])('refuses $name and closes the connection', async ({ session, payload, refused }) => {
    const client = await connect(session);
    const seen = recordEvents(client);
    // Armed before the emit so that a quick close isn't missed. `io server disconnect` is the
    // reason Socket.IO gives when the server ends the connection, which tells it from a network
    // loss.
    const closed = waitForDisconnect(client);
    client.emit('widget:register', payload);
    expect(await closed).toBe('io server disconnect');
    expect(pageEvents(seen)).toEqual([refused]);
  });

  // The owner's token comes with spaces around it. The fake lookup matches exactly, so this case
  // passes only if the hub trims the token before asking.
  it.each([
    { name: 'owner dashboard', session: 'tok-owner', payload: 'admin', tag: 'u-owner' },
    { name: 'dashboard of another account', session: 'tok-user', payload: 'admin', tag: 'u-user' },
    { name: 'preview frame with session', session: 'tok-user', payload: { role: 'goals', preview: true }, tag: 'u-user' },
    { name: 'owner live overlay', session: undefined, payload: { role: 'follow', token: ' ovl-owner-follow ' }, tag: 'u-owner' },
    { name: "another account's live overlay", session: undefined, payload: { role: 'follow', token: 'ovl-user-follow' }, tag: 'u-user' },
  ])('accepts $name with its own configuration', async ({ session, payload, tag }) => {
    const client = await connect(session);
    const update = waitFor<ConfigRecord>(client, 'config:update');
    client.emit('widget:register', payload);
    const cfg = await update;
    expect(cfg.customCss).toBe(`css-${tag}`);
    // The wait leaves time for a late close: receiving the configuration alone wouldn't prove that
    // the page was kept.
    await settle();
    expect(client.connected).toBe(true);
  });

  it('fails closed without logging the token when the token lookup breaks', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Replaced on the same `deps` object the hub was given, so the case relies on the hub looking
    // the function up at call time and not keeping a copy.
    world.deps.resolveOverlayToken = () => {
      throw new Error('database is locked');
    };
    const client = await connect('tok-owner');
    const refused = waitFor(client, 'overlay:error');
    client.emit('widget:register', { role: 'follow', token: 'ovl-owner-follow' });
    expect(await refused).toMatchObject({ code: 'TOKEN_INVALID' });
    // The calls are read before `mockRestore`, which clears them. Restoring ahead of the checks
    // also keeps the console from staying silenced if one of them fails.
    const logged = errors.mock.calls.flat().join(' ');
    errors.mockRestore();
    expect(logged).toContain('database is locked');
    expect(logged).not.toContain('ovl-owner-follow');
    expect(logged).not.toContain('tok-owner');
  });

  // Role names are case-sensitive: `Follow` comes with a token valid for `follow` and is still
  // ignored. Unlike a bad token, an unknown role brings neither an error event nor a close.
  it.each(['Follow', 'nope', 'ADMIN', ''])('ignores the role %j without answer', async (role) => {
    const client = await connect('tok-owner');
    const seen = recordEvents(client);
    client.emit('widget:register', { role, token: 'ovl-owner-follow' });
    // Silence has no event to wait for, so the case gives the server time to answer before
    // checking that nothing came.
    await settle(120);
    expect(pageEvents(seen)).toEqual([]);
    expect(client.connected).toBe(true);
    // No registration was accepted, so the `role:super-admin` room comes from the session at
    // connection time. The other room is the one Socket.IO gives each socket under its own id.
    expect([...serverSocket(client).rooms]).toEqual([client.id, 'role:super-admin']);
  });

  it('puts each page into the rooms of its role and account', async () => {
    // The owner's pages join both the account's room and the shared `role:` room. Other accounts
    // get only their own `user:` room, which keeps them away from live events sent to a role. The
    // owner's preview joins the role's room but is counted under no role.
    const cases: Array<{ session?: string; payload: unknown; rooms: string[]; counted: string | null }> = [
      { session: 'tok-owner', payload: 'admin', rooms: ['role:super-admin', 'user:u-owner:admin', 'role:admin'], counted: 'admin' },
      { session: 'tok-second', payload: 'admin', rooms: ['user:u-second:admin'], counted: null },
      { session: 'tok-owner', payload: { role: 'goals', preview: true }, rooms: ['role:super-admin', 'user:u-owner:role:goals', 'role:goals'], counted: null },
      { payload: { role: 'follow', token: 'ovl-owner-follow' }, rooms: ['user:u-owner:role:follow', 'role:follow'], counted: 'follow' },
      { payload: { role: 'follow', token: 'ovl-second-follow' }, rooms: ['user:u-second:role:follow'], counted: null },
    ];
    for (const c of cases) {
      const client = await connect(c.session);
      const update = waitFor(client, 'config:update');
      client.emit('widget:register', c.payload);
      await update;
      const socket = serverSocket(client);
      // The list is compared in order, and a Set keeps insertion order, so the order in which the
      // hub joins the rooms matters here, with the session's room first.
      expect([...socket.rooms].filter((r) => r !== client.id)).toEqual(c.rooms);
      expect(socket.data.registeredRole).toBe(c.counted);
    }
    // The five clients are still open. Two dashboards and two `follow` overlays registered, but
    // those of `u-second` aren't counted, which leaves 1 and 1. The `goals` preview gives 0.
    expect(world.hub.getWidgetStatus()).toMatchObject({ admin: 1, follow: 1, goals: 0 });
  });
});

describe('initial synchronisation', () => {
  it('sends the owner dashboard its record and every live snapshot in order', async () => {
    const client = await connect('tok-owner');
    const seen = recordEvents(client);
    // This event is taken as the end of the first synchronisation; once it is in, the recorded
    // list can be compared whole.
    const last = waitFor(client, 'automation:screens:status');
    client.emit('widget:register', 'admin');
    await last;
    // The world registers the games' states before the music one; the hub still sends the declared order.
    expect(pageEvents(seen).map((e) => e.event)).toEqual(['widgets:status', 'config:update', ...DASHBOARD_FIRST_SYNC]);
    const byEvent = Object.fromEntries(pageEvents(seen).map((e) => [e.event, e.payload]));
    expect(byEvent['score:update']).toEqual({ game: 'score', tag: 'owner', delta: 'sync' });
    expect(byEvent['session:followers']).toEqual({ count: 3 });
    expect(byEvent['widgets:status']).toMatchObject({ admin: 1 });
    // Key order is checked too: `admin` first, then the roles in the order given to the hub.
    expect(Object.keys(byEvent['widgets:status'] as object)).toEqual(['admin', ...Object.keys(ROLE_TO_MODKEY)]);
  });

  it('skips a live state that breaks and still sends the rest', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The replaced function is reached because the music live state looks it up when it builds.
    // One failing build must cost the dashboard that event alone, so later states such as
    // `automation:screens:status` still arrive.
    world.runtime.getMusicSnapshot = () => {
      throw new Error('music broke');
    };
    const client = await connect('tok-owner');
    const seen = recordEvents(client);
    const last = waitFor(client, 'automation:screens:status');
    client.emit('widget:register', 'admin');
    await last;
    errors.mockRestore();
    expect(seen.map((e) => e.event)).not.toContain('vq:music:update');
    expect(seen.map((e) => e.event)).toContain('blur:update');
  });

  it.each([
    ['a second account holding the owner role', 'tok-second', 'u-second'],
    ['a plain account', 'tok-user', 'u-user'],
  ])('gives %s only its own record, never live state', async (_name, session, tag) => {
    const client = await connect(session);
    const seen = recordEvents(client);
    client.emit('widget:register', 'admin');
    await settle(150);
    // The whole list is compared, so even a `widgets:status` would fail the case. The record
    // arrives complete, and these dashboards aren't counted under `admin`, which stays at 0.
    expect(pageEvents(seen)).toEqual([{ event: 'config:update', payload: configFor(ACCOUNTS[tag]) }]);
    expect(world.hub.getWidgetStatus().admin).toBe(0);
  });

  it('sends a game overlay its slice then its snapshot, only for the owner', async () => {
    // No session is sent: the token alone decides the account. The slice comes before the
    // snapshot, so the page has its settings when the state arrives.
    const owner = await connect();
    const ownerSeen = recordEvents(owner);
    const snap = waitFor(owner, 'follow:sync');
    owner.emit('widget:register', { role: 'follow', token: 'ovl-owner-follow' });
    await snap;
    // The slice holds the role's own section with `audio` and `customCss`; `tag`, `score`,
    // `modules` and `vqWidgets` of the record must not reach the page.
    expect(ownerSeen).toEqual([
      {
        event: 'config:update',
        payload: { audio: configFor(ACCOUNTS['u-owner']).audio, follow: { title: 'follow-u-owner' }, customCss: 'css-u-owner' },
      },
      { event: 'follow:sync', payload: { game: 'follow', tag: 'owner' } },
    ]);

    const other = await connect();
    const otherSeen = recordEvents(other);
    other.emit('widget:register', { role: 'follow', token: 'ovl-second-follow' });
    await settle(150);
    // Same role, valid token, other account: the configuration comes without `follow:sync`, since
    // the live state belongs to the owner.
    expect(otherSeen.map((e) => e.event)).toEqual(['config:update']);
    expect((otherSeen[0].payload as ConfigRecord).follow).toEqual({ title: 'follow-u-second' });
  });

  it("hands an owner studio widget to the widget runtime and the live modules", async () => {
    const client = await connect();
    const seen = recordEvents(client);
    const last = waitFor(client, 'modules:state');
    client.emit('widget:register', { role: 'coin-jar', token: 'ovl-owner-coinjar' });
    await last;
    expect(seen.map((e) => e.event)).toEqual(['config:update', 'vq:config', 'modules:state']);
    // A studio widget gets its section under `cfg`, here `{ goal: 10 }` from `vqWidgets.coinJar`.
    // The test record has an empty `modules`, and the slice still says `enabled: true`.
    // `configFor(null)` serves for the audio part because that part doesn't depend on the account.
    expect(seen[0].payload).toEqual({
      audio: configFor(null).audio,
      cfg: { goal: 10 },
      enabled: true,
      customCss: 'css-u-owner',
    });
    expect(world.runtime.sendInitialStateToSocket).toHaveBeenCalledWith(expect.objectContaining({ id: client.id }), 'coin-jar');
    expect(world.automation.registerScreenSocket).not.toHaveBeenCalled();
  });

  // Numeric text is converted, so `'3'` gives 3. Zero, text that isn't a number and a missing
  // value all fall back to screen 1.
  it.each([
    [{ screenId: '3' }, 3],
    [{ screenId: 0 }, 1],
    [{ screenId: 'x' }, 1],
    [{}, 1],
  ])('registers an action screen %j on screen %i', async (extra, screen) => {
    const client = await connect();
    const update = waitFor(client, 'config:update');
    client.emit('widget:register', { role: 'my-actions', token: 'ovl-owner-actions', ...extra });
    await update;
    await settle();
    // The last argument is the preview flag, false because the page registered with an overlay
    // token.
    expect(world.automation.registerScreenSocket).toHaveBeenCalledWith(expect.objectContaining({ id: client.id }), screen, false);
  });

  it('passes the screen heartbeat to the automation engine with a screen number', async () => {
    const client = await connect();
    const update = waitFor(client, 'config:update');
    client.emit('widget:register', { role: 'my-actions', token: 'ovl-owner-actions' });
    await update;
    client.emit('automation:screen:heartbeat', { screenId: '5', preview: 1 });
    client.emit('automation:screen:heartbeat');
    await settle();
    // `slice(1)` leaves out the socket. The first beat turns `'5'` into 5 and the flag 1 into
    // true; the second has no payload and must not throw, giving screen 1 and false.
    expect(world.automation.heartbeatScreenSocket.mock.calls.map((c) => c.slice(1))).toEqual([
      [5, true],
      [1, false],
    ]);
  });
});

describe('the sender of a page event', () => {
  it.each<[string, string | undefined, unknown, string | null]>([
    ['a bare socket', undefined, undefined, null],
    ['the owner’s live action screen', undefined, { role: 'my-actions', token: 'ovl-owner-actions' }, 'my-actions'],
    ['the owner’s preview of an action screen', 'tok-owner', { role: 'my-actions', preview: true }, null],
    ['another account’s live page', undefined, { role: 'follow', token: 'ovl-user-follow' }, null],
    ['the owner’s dashboard', 'tok-owner', 'admin', 'admin'],
    ['another account’s dashboard', 'tok-user', 'admin', null],
  ])('%s: plugins are told the role it is counted under', async (_name, session, registration, role) => {
    const seen: Array<string | null> = [];
    // Added after `hub.attach()`, and on an event the `automation` plugin handles as well: a late
    // plugin must still be called, next to the earlier one.
    world.hub.use({ name: 'probe', events: { 'automation:screen:heartbeat': (_socket, _payload, from) => void seen.push(from.countedRole) } });
    const client = await connect(session);
    // The bare socket skips registration, which shows that page events reach plugins even then,
    // with a null role. A plugin that acts for counted pages must check it.
    if (registration !== undefined) {
      const update = waitFor(client, 'config:update');
      client.emit('widget:register', registration);
      await update;
    }
    client.emit('automation:screen:heartbeat', { screenId: 2 });
    await settle();
    // One entry proves that the handler ran exactly once, even when the role is null; a call that
    // never came would leave the list empty.
    expect(seen).toEqual([role]);
  });
});

describe('owner dashboard messages', () => {
  async function dashboard(session: string): Promise<ClientSocket> {
    const client = await connect(session);
    // The owner's dashboard is ready after its last live snapshot. Other accounts get no live
    // state, so waiting for that event would hang; their configuration is the end of their answer.
    const done = waitFor(client, session === 'tok-owner' ? 'automation:screens:status' : 'config:update');
    client.emit('widget:register', 'admin');
    await done;
    return client;
  }

  it('routes sound to the last tab that claimed it, else the newest', async () => {
    // The router shares the hub's `widgetSockets`, so the tab claimed by `admin:active` is the one
    // it sends to.
    const router = createAudioRouter({ io: world.server.io, getConfig: () => viewOf(configFor(null)), widgetSockets: world.hub.widgetSockets, games: GAME_DESCRIPTORS });
    const first = await dashboard('tok-owner');
    const second = await dashboard('tok-owner');
    const stranger = await dashboard('tok-user');
    const heard = { first: 0, second: 0, stranger: 0 };
    first.on('audio:play', () => heard.first++);
    second.on('audio:play', () => heard.second++);
    stranger.on('audio:play', () => heard.stranger++);

    router.emitAudio('hello', '', 'follow-start');
    await settle();
    // No tab has claimed the sound yet: the cue goes to one owner dashboard, `first`, and to no
    // other tab.
    expect(heard).toEqual({ first: 1, second: 0, stranger: 0 });

    second.emit('admin:active');
    // The stranger's claim is sent along with the one from `second` and must not take the sound
    // over, because it isn't an owner dashboard.
    stranger.emit('admin:active');
    await settle();
    router.emitAudio('hello', '', 'follow-start');
    await settle();
    expect(heard).toEqual({ first: 1, second: 1, stranger: 0 });

    // The remaining dashboard is told the new counts when a counted page leaves, so this event
    // shows that the server has handled the disconnect.
    const closed = waitFor(first, 'widgets:status');
    second.disconnect();
    await closed;
    expect(world.hub.widgetSockets.getActiveAdminSocketId()).toBeNull();
    router.emitAudio('hello', '', 'follow-start');
    await settle();
    // Closing `second` cleared the claim, so the third cue falls back to `first`: 2 there, still 1
    // for `second`.
    expect(heard).toEqual({ first: 2, second: 1, stranger: 0 });
    expect(world.hub.getWidgetStatus().admin).toBe(1);
  });

  it('relays the voice overlay state only from a counted owner dashboard', async () => {
    const overlay = await connect();
    const registered = waitFor(overlay, 'config:update');
    overlay.emit('widget:register', { role: 'tts-overlay', token: 'ovl-owner-tts' });
    await registered;
    const relayed = recordEvents(overlay);

    // This account holds the owner role without being the owner, and it sends first: a relayed
    // message of its own would appear at the head of the list.
    const stranger = await dashboard('tok-second');
    stranger.emit('vq:tts-overlay:state', { from: 'stranger' });
    const owner = await dashboard('tok-owner');
    owner.emit('vq:tts-overlay:state', { speaking: true });
    owner.emit('vq:tts-overlay:level', { level: 0.4, progress: 0.5 });
    await settle();
    expect(relayed).toEqual([
      { event: 'vq:tts-overlay:state', payload: { speaking: true } },
      { event: 'vq:tts-overlay:level', payload: { level: 0.4, progress: 0.5 } },
    ]);
  });

  it('keeps the hotkey capture for one owner dashboard', async () => {
    const stranger = await dashboard('tok-user');
    stranger.emit('hotkey:capture-start');
    await settle();
    expect(world.hotkeyCapture()).toBeNull();

    const a = await dashboard('tok-owner');
    const b = await dashboard('tok-owner');
    a.emit('hotkey:capture-start');
    await settle();
    // The second start moves the capture from `a` to `b`. The cancel from `a` then changes
    // nothing, and it takes the disconnect of `b` to free the capture.
    b.emit('hotkey:capture-start');
    await settle();
    expect(world.hotkeyCapture()).toBe(b.id);
    a.emit('hotkey:capture-cancel');
    await settle();
    expect(world.hotkeyCapture()).toBe(b.id);
    b.disconnect();
    await settle();
    expect(world.hotkeyCapture()).toBeNull();
  });

  it('tells the plugins once an owner dashboard left, with the dashboards left to choose from', async () => {
    const left: Array<{ id: string; chosen: string | null }> = [];
    // The choice is made inside the callback, so it records which dashboards the hub still knew at
    // that moment. The leaving one must already be gone from them.
    world.hub.use({ name: 'leaving', onOwnerDashboardLeft: (id) => void left.push({ id, chosen: world.hub.widgetSockets.chooseAdminSocket() }) });
    const first = await dashboard('tok-owner');
    const second = await dashboard('tok-owner');
    const stranger = await dashboard('tok-user');
    // Read now because a client loses its id when it disconnects.
    const [firstId, secondId] = [first.id!, second.id!];
    // Registering again keeps a dashboard; closing, or turning into another page, is leaving.
    const again = waitFor(first, 'automation:screens:status');
    first.emit('widget:register', 'admin');
    await again;
    const status = waitFor(second, 'widgets:status');
    first.disconnect();
    await status;
    const turned = waitFor(second, 'config:update');
    // The socket stays open but stops being a dashboard, which must count as leaving. No owner
    // dashboard remains, so the choice is null.
    second.emit('widget:register', { role: 'follow', token: 'ovl-owner-follow' });
    await turned;
    const gone = waitForDisconnect(stranger);
    stranger.disconnect();
    await gone;
    await settle();
    // Two entries only: the repeated registration of `first` added none, nor did the stranger's
    // departure, since its page wasn't an owner dashboard.
    expect(left).toEqual([
      { id: firstId, chosen: secondId },
      { id: secondId, chosen: null },
    ]);
  });

  it('forgets a closed page everywhere', async () => {
    const overlay = await connect();
    const registered = waitFor(overlay, 'config:update');
    overlay.emit('widget:register', { role: 'follow', token: 'ovl-owner-follow' });
    await registered;
    const owner = await dashboard('tok-owner');
    expect(world.hub.getWidgetStatus().follow).toBe(1);
    const status = waitFor<Record<string, number>>(owner, 'widgets:status');
    const id = overlay.id;
    overlay.disconnect();
    expect((await status).follow).toBe(0);
    // The automation plugin accepts `my-actions` alone, yet it is told about a closed `follow`
    // page: the disconnect hook isn't filtered by role, so it must cope with sockets it never
    // registered.
    expect(world.automation.unregisterScreenSocket).toHaveBeenCalledWith(id);
  });
});

describe('presence', () => {
  it('counts dashboards while they beat and overlays for 75 s after registering', async () => {
    const admin = await connect('tok-owner');
    const pushes = recordEvents(admin);
    const registered = waitFor(admin, 'automation:screens:status');
    admin.emit('widget:register', 'admin');
    await registered;
    const overlay = await connect();
    const overlayUp = waitFor(overlay, 'config:update');
    overlay.emit('widget:register', { role: 'follow', token: 'ovl-user-follow' });
    await overlayUp;
    const preview = await connect('tok-user');
    const previewUp = waitFor(preview, 'config:update');
    preview.emit('widget:register', { role: 'goals', preview: true });
    await previewUp;

    // The hub reads this same object through `getTikTokStatus`, so changing the field is enough to
    // count one live streamer.
    world.tiktok.state = 'connected';
    // The overlay belongs to `u-user` and still counts, unlike in `widgets:status`. The preview
    // isn't an active overlay, and its account isn't online until it sends a heartbeat.
    expect(world.hub.getPresenceSnapshot()).toEqual({
      onlineDashboards: 1,
      liveStreamers: 1,
      activeOverlays: 1,
      onlineUserIds: ['u-owner'],
    });
    // A lower bound, because the exact number of pushes isn't part of the rule. Presence goes to
    // operators, and this client has the operator's session.
    expect(pushes.filter((e) => e.event === 'presence:update').length).toBeGreaterThanOrEqual(2);

    world.clock.now += 30_000;
    admin.emit('presence:heartbeat');
    preview.emit('presence:heartbeat');
    await settle();
    // Two calls, one for each heartbeat: registering a page doesn't touch the account's last-seen
    // mark. The beat also makes the preview's account count as online, hence two dashboards
    // further on.
    expect(world.touchUserSeen.mock.calls).toEqual([['u-owner'], ['u-user']]);
    expect(world.hub.getPresenceSnapshot().onlineUserIds).toEqual(['u-owner', 'u-user']);

    world.clock.now += 45_000; // overlay registered exactly 75 s ago: still fresh
    expect(world.hub.getPresenceSnapshot().activeOverlays).toBe(1);
    // The overlay registered at 1,000,000. At 1,075,000 its age is 75,000 ms and it still counts;
    // at 1,075,001 it doesn't. The dashboards beat at 1,030,000, so they are 45,001 ms old here
    // and remain.
    world.clock.now += 1;
    expect(world.hub.getPresenceSnapshot()).toMatchObject({ activeOverlays: 0, onlineDashboards: 2 });
    // Going stale changes the count and nothing else: the page keeps its connection.
    expect(overlay.connected).toBe(true);

    world.clock.now += 30_000; // 75 001 ms after the last heartbeats
    expect(world.hub.getPresenceSnapshot()).toMatchObject({ onlineDashboards: 0, onlineUserIds: [] });
  });

  it('drops a closed dashboard at once and ignores heartbeats without session', async () => {
    const admin = await connect('tok-user');
    const up = waitFor(admin, 'config:update');
    admin.emit('widget:register', 'admin');
    await up;
    const anonymous = await connect();
    anonymous.emit('presence:heartbeat');
    await settle();
    expect(world.hub.getPresenceSnapshot().onlineUserIds).toEqual(['u-user']);
    admin.disconnect();
    await settle();
    // The clock hasn't moved, so the dashboard goes because it closed and not because its 75 s ran
    // out.
    expect(world.hub.getPresenceSnapshot().onlineDashboards).toBe(0);
    // The dashboard sent no heartbeat, and the one from the anonymous page has no account to mark.
    expect(world.touchUserSeen).not.toHaveBeenCalled();
  });
});

describe('disconnectRevokedOverlaySockets', () => {
  async function overlay(payload: unknown, session?: string): Promise<ClientSocket> {
    const client = await connect(session);
    // An accepted page gets its configuration, so this event marks the end of the registration.
    const up = waitFor(client, 'config:update');
    client.emit('widget:register', payload);
    await up;
    return client;
  }

  it('closes the revoked live overlays of that account only', async () => {
    const follow = await overlay({ role: 'follow', token: 'ovl-owner-follow' });
    const score = await overlay({ role: 'score', token: 'ovl-owner-score' });
    const preview = await overlay({ role: 'follow', preview: true }, 'tok-owner');
    const otherAccount = await overlay({ role: 'follow', token: 'ovl-user-follow' });
    const errors: unknown[] = [];
    // Kept before the close, which clears the client's id; the expected error entry needs it.
    const followId = follow.id;
    for (const c of [follow, score, preview, otherAccount]) {
      const id = c.id;
      c.on('overlay:error', (e) => errors.push([id, e]));
    }

    const followClosed = waitForDisconnect(follow);
    // Three other pages could match by mistake: the owner's `score`, the owner's own `follow`
    // preview, which holds no token, and the `follow` of another account. The result 1 says that
    // one socket was closed.
    expect(world.hub.disconnectRevokedOverlaySockets('u-owner', 'follow')).toBe(1);
    await followClosed;
    await settle();
    // The page is told why before it is cut off, and no other client receives the error.
    expect(errors).toEqual([[followId, { code: 'TOKEN_REVOKED', message: 'Overlay token revoked.' }]]);
    expect([score.connected, preview.connected, otherAccount.connected]).toEqual([true, true, true]);

    const scoreClosed = waitForDisconnect(score);
    // Null stands for every widget of the account. `follow` is already closed and the preview
    // isn't concerned, so `score` is the one left to close.
    expect(world.hub.disconnectRevokedOverlaySockets('u-owner', null)).toBe(1);
    await scoreClosed;
    await settle();
    expect([preview.connected, otherAccount.connected]).toEqual([true, true]);
    expect(world.hub.getWidgetStatus()).toMatchObject({ follow: 0, score: 0 });
  });
});
