/*
 * Checks which part of the configuration reaches which page, and in what order. The first group
 * calls `buildWidgetConfigSlice` directly and compares its result for each kind of role. The
 * second connects real socket.io clients that join rooms, triggers a broadcast and records the
 * events that arrive, including when a hook, a state builder or a save step throws. The last group
 * swaps the server for a stub that writes down room names as they are sent to, so slices, hooks
 * and the save step can be compared as one sequence.
 */
import { viewOf } from './config/fake-writes.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Socket as ClientSocket } from 'socket.io-client';
import { buildWidgetConfigSlice, createConfigSlices, type ConfigSlices } from './slices.js';
import { GAME_DESCRIPTORS } from '../games/index.js';
import { fakeLiveGames } from '../games/test-fixtures.js';
import { fakeLiveStates, recordEvents, ROLE_TO_MODKEY, settle, startIoServer, studioDashboardConfig, waitFor, type TestIoServer } from './test-fixtures.js';
import { rooms } from './hub/rooms.js';
import type { ConfigRecord } from './types.js';

/**
 * Gives each section its own small value, so a section landing in the wrong slice is visible.
 * Every call builds a new record, which lets a test change it freely. The studio entries differ
 * deliberately: `coinJar` is on, `timer` is off, `viewerCount` has no module switch and `giftFeed`
 * is null.
 */
function makeConfig(): ConfigRecord {
  return {
    customCss: '.x{color:red}',
    globalPaused: false,
    audio: { volume: 0.9 },
    chatBot: { sessionId: 'secret-session' },
    modules: { coinJar: true, timer: false },
    vqWidgets: { coinJar: { goal: 100 }, timer: { seconds: 60 }, viewerCount: { label: 'v' }, giftFeed: null },
    follow: { f: 1 },
    sniper: { s: 1 },
    topLikers: { t: 1 },
    score: { sc: 1 },
    blur: { b: 1 },
    giftAlerts: { g: 1 },
    chatOverlay: { c: 1 },
    goals: { go: 1 },
    topGifters: { tg: 1 },
    wheel: { w: 1 },
    chatVote: { cv: 1 },
  };
}

describe('buildWidgetConfigSlice', () => {
  const cfg = makeConfig();
  // Game roles get their own section, some with `audio`. Studio roles get `cfg` and `enabled`:
  // `timer` is false through its switch, while `viewer-count` has no switch and counts as enabled.
  // A null or absent studio entry leaves nothing but the custom CSS.
  it.each([
    ['follow', { audio: cfg.audio, follow: cfg.follow }],
    ['sniper', { audio: cfg.audio, sniper: cfg.sniper }],
    ['top-likers', { topLikers: cfg.topLikers }],
    ['score', { audio: cfg.audio, score: cfg.score }],
    ['blur', { blur: cfg.blur }],
    ['gift-alerts', { audio: cfg.audio, giftAlerts: cfg.giftAlerts }],
    ['chat-overlay', { chatOverlay: cfg.chatOverlay }],
    ['goals', { audio: cfg.audio, goals: cfg.goals }],
    ['top-gifters', { topGifters: cfg.topGifters }],
    ['wheel', { audio: cfg.audio, wheel: cfg.wheel }],
    ['chat-vote', { chatVote: cfg.chatVote }],
    ['coin-jar', { audio: cfg.audio, cfg: { goal: 100 }, enabled: true }],
    ['timer', { audio: cfg.audio, cfg: { seconds: 60 }, enabled: false }],
    ['viewer-count', { audio: cfg.audio, cfg: { label: 'v' }, enabled: true }],
    ['gift-feed', {}],
    ['penalty-battle', {}],
  ])('%s gets only its sections', (role, expected) => {
    expect(buildWidgetConfigSlice(role, cfg, ROLE_TO_MODKEY, GAME_DESCRIPTORS)).toEqual({ ...expected, customCss: '.x{color:red}' });
  });

  it('never carries the private sections', () => {
    for (const role of Object.keys(ROLE_TO_MODKEY)) {
      const slice = buildWidgetConfigSlice(role, cfg, ROLE_TO_MODKEY, GAME_DESCRIPTORS);
      // Searching the serialized slice finds the session id at any depth, not just under
      // `chatBot`.
      expect(JSON.stringify(slice)).not.toContain('secret-session');
    }
  });

  it('disables every studio slice while paused, leaving cfg unchanged', () => {
    // Both roles are enabled in the unpaused record, so the false below can come from nothing but
    // the pause. Their `cfg` must equal the unpaused one, since a pause is not meant to alter
    // settings.
    const paused = { ...makeConfig(), globalPaused: true };
    for (const role of ['coin-jar', 'viewer-count']) {
      const slice = buildWidgetConfigSlice(role, paused, ROLE_TO_MODKEY, GAME_DESCRIPTORS);
      expect(slice.enabled).toBe(false);
      expect(slice.cfg).toEqual(buildWidgetConfigSlice(role, makeConfig(), ROLE_TO_MODKEY, GAME_DESCRIPTORS).cfg);
    }
  });

  it('gives empty custom CSS when the record has none', () => {
    expect(buildWidgetConfigSlice('blur', { blur: {} }, ROLE_TO_MODKEY, GAME_DESCRIPTORS)).toEqual({ blur: {}, customCss: '' });
  });
});

describe('broadcasts', () => {
  let server: TestIoServer;
  let slices: ConfigSlices;
  let config: ConfigRecord;
  // Shared by the tests of this group, so `beforeEach` clears its call count.
  const runtime = { broadcastAllWidgetConfigs: vi.fn() };

  beforeEach(async () => {
    server = await startIoServer();
    // Pages join the rooms they name in the handshake (the hub's job in production).
    server.io.on('connection', (socket) => {
      // Hides the imported `rooms` helper inside this handler; here it is the plain list of names
      // the client sent.
      const rooms = socket.handshake.auth.rooms as string[];
      socket.join(rooms);
    });
    config = makeConfig();
    runtime.broadcastAllWidgetConfigs.mockClear();
    // The same games go to the slices and to the live states.
    const games = fakeLiveGames('live');
    slices = createConfigSlices({
      io: server.io,
      getConfig: () => viewOf(config),
      dashboardConfig: studioDashboardConfig,
      roleToModKey: ROLE_TO_MODKEY,
      games,
      liveStates: fakeLiveStates(games, { analytics: { analytics: 1 }, esp32: { esp32: 1 } }),
      // Number of sockets in the room; a room nobody joined is absent from the adapter's map and
      // counts as 0.
      roomSize: (room) => server.io.of('/').adapter.rooms.get(room)?.size ?? 0,
    });
    slices.onConfigBroadcast(() => runtime.broadcastAllWidgetConfigs());
  });
  afterEach(async () => server.close());

  const page = (rooms: string[]): Promise<ClientSocket> => server.connect({ auth: { rooms } });

  it('lists every catalog role in catalog order', () => {
    expect(slices.allWidgetRoles).toEqual(Object.keys(ROLE_TO_MODKEY));
  });

  it('reaches the owner preview of a role but not another account\'s pages', async () => {
    // The owner's preview is in both an account room and the shared role room, while the other
    // account's pages are in account rooms alone. A broadcast to the shared room must therefore
    // reach the first and neither of the others.
    const ownerPreview = await page(['user:u-owner:role:goals', 'role:goals']);
    const otherOverlay = await page(['user:u-other:role:goals']);
    const otherDashboard = await page(['user:u-other:admin']);
    const seenOwner = recordEvents(ownerPreview);
    const seenOther = [...[otherOverlay, otherDashboard].map(recordEvents)];
    // The listener is set before the broadcast, so the event cannot slip past it.
    const got = waitFor(ownerPreview, 'config:update');
    slices.broadcastConfigToAll();
    expect(await got).toEqual({ audio: config.audio, goals: config.goals, customCss: config.customCss });
    // Silence cannot be awaited, so this leaves time for a stray or second event to arrive before
    // the counts are checked.
    await settle();
    expect(seenOwner).toHaveLength(1);
    expect(seenOther.flat()).toEqual([]);
    expect(runtime.broadcastAllWidgetConfigs).toHaveBeenCalledTimes(1);
  });

  it('reports a failing hook or state builder and still sends the rest', async () => {
    const errors: string[] = [];
    // One builder throws while the others work, which shows whether a single failure stops the
    // loop.
    const games = fakeLiveGames('live', { getSniperSnapshot: () => { throw new Error('sniper broke'); } });
    const guarded = createConfigSlices({
      io: server.io,
      getConfig: () => viewOf(config),
      dashboardConfig: studioDashboardConfig,
      roleToModKey: ROLE_TO_MODKEY,
      games,
      liveStates: fakeLiveStates(games),
      logError: (line) => errors.push(line),
    });
    guarded.onConfigBroadcast(() => { throw new Error('runtime broke'); });
    const dashboard = await page(['role:admin']);
    const seen = recordEvents(dashboard);
    // This state comes after the sniper's in the sending order, so its arrival means the loop went
    // past the failure.
    const last = waitFor(dashboard, 'chatVote:update');
    guarded.broadcastAllStates();
    await last;
    expect(seen.map((e) => e.event)).not.toContain('sniper:update');
    expect(seen.map((e) => e.event)).toContain('topLikers:update');
    // The order matters too: the configuration hooks run before the game states are built.
    expect(errors).toEqual([
      '[Socket] envoi des configurations des widgets impossible : runtime broke',
      '[Socket] état sniper:update non envoyé : sniper broke',
    ]);
  });

  it('builds no slice for a role whose room is empty', async () => {
    const built: string[] = [];
    const watched = createConfigSlices({
      io: server.io,
      // The proxy notes each section name read from the record, which reveals work done for rooms
      // that would receive nothing.
      getConfig: () => viewOf(new Proxy(config, { get: (target, key) => (built.push(String(key)), target[key as string]) })),
      dashboardConfig: studioDashboardConfig,
      roleToModKey: ROLE_TO_MODKEY,
      games: fakeLiveGames('live'),
      liveStates: fakeLiveStates([]),
      roomSize: (room) => server.io.of('/').adapter.rooms.get(room)?.size ?? 0,
    });
    const goals = await page(['role:goals']);
    const got = waitFor(goals, 'config:update');
    // Forgets the reads made during setup, leaving those of the broadcast itself.
    built.length = 0;
    watched.broadcastConfigToAll();
    expect(await got).toEqual({ audio: config.audio, goals: config.goals, customCss: config.customCss });
    // Only the goals page's sections were read, not the wheel's or a studio widget's.
    expect(built).toContain('goals');
    // `vqWidgets` stands for all studio widgets, so one needless studio slice would be enough to
    // fail.
    expect(built).not.toContain('wheel');
    expect(built).not.toContain('vqWidgets');
  });

  // The step between is a save and its answer: it runs once the slices are out, even when it
  // fails the rest still goes, and the pages see the same order as without it.
  it.each([
    ['a step that passes', false],
    ['a step that throws', true],
  ])('runs %s between the slices and the states', async (_label, throws) => {
    const dashboard = await page(['role:admin']);
    const seen = recordEvents(dashboard);
    const last = waitFor(dashboard, 'esp32:status');
    // Starts at -1 so that a step which never ran is not mistaken for one that ran before any
    // hook, which gives 0.
    let hooksBefore = -1;
    const between = () => {
      hooksBefore = runtime.broadcastAllWidgetConfigs.mock.calls.length;
      if (throws) throw new Error('save broke');
    };
    // The error must still reach the caller, yet the checks below expect the complete event list:
    // it is passed on after the rest has been sent, not in place of it.
    if (throws) expect(() => slices.broadcastAllStates(between)).toThrow('save broke');
    else slices.broadcastAllStates(between);
    expect(hooksBefore).toBe(0);
    await last;
    expect(runtime.broadcastAllWidgetConfigs).toHaveBeenCalledTimes(1);
    // The same list for both cases, so a failing step neither drops nor reorders an event.
    expect(seen.map((e) => e.event)).toEqual(['config:update', 'follow:sync', 'sniper:update', 'topLikers:update', 'score:update', 'blur:update', 'gift:status', 'chatOverlay:sync', 'goals:update', 'topGifters:update', 'wheel:status', 'chatVote:update', 'analytics:update', 'esp32:status']);
  });

  it('sends an owner dashboard the record once, then each game state, analytics and hardware', async () => {
    const dashboard = await page(['role:admin']);
    // This page sits in two rooms that both receive `follow:sync`. Two separate emits would
    // deliver it twice, so the single copy expected below shows that the rooms are addressed
    // together.
    const both = await page(['role:admin', 'role:follow']);
    const seen = recordEvents(dashboard);
    const seenBoth = recordEvents(both);
    const last = waitFor(dashboard, 'esp32:status');
    slices.broadcastAllStates();
    await last;
    await settle();
    expect(seenBoth.filter((e) => e.event === 'follow:sync')).toHaveLength(1);
    expect(seen.map((e) => e.event)).toEqual([
      'config:update',
      'follow:sync',
      'sniper:update',
      'topLikers:update',
      'score:update',
      'blur:update',
      'gift:status',
      'chatOverlay:sync',
      'goals:update',
      'topGifters:update',
      'wheel:status',
      'chatVote:update',
      'analytics:update',
      'esp32:status',
    ]);
    // The dashboard's copy says the bot session id is set without carrying it.
    expect(seen[0].payload).toEqual({ ...config, chatBot: { ...config.chatBot, sessionId: '', sessionIdSet: true } });
    // Index 4 is `score:update` in the list above; its state is expected to carry `delta: 'sync'`,
    // unlike the wheel's.
    expect(seen[4].payload).toEqual({ game: 'score', tag: 'live', delta: 'sync' });
  });

  it('sends a game page its slice before its state, and no dashboard-only events', async () => {
    const wheel = await page(['role:wheel']);
    const seen = recordEvents(wheel);
    slices.broadcastAllStates();
    // There is no final event to wait for, as the point is that the dashboard events do not come.
    await settle(120);
    expect(seen).toEqual([
      { event: 'config:update', payload: { audio: config.audio, wheel: config.wheel, customCss: config.customCss } },
      { event: 'wheel:status', payload: { game: 'wheel', tag: 'live' } },
    ]);
  });
});

describe('slice order', () => {
  // Every room is served on each broadcast; the rooms whose slice changed since the last one come
  // first, then the dashboards, then the rest in catalog order.
  const sent: string[] = [];
  // Keeps the room and drops the event and payload. Sending to several rooms at once is noted as
  // one entry, their names joined by commas. Everything is synchronous, so `sent` holds the exact
  // order.
  const io = { to: (room: string | string[]) => ({ emit: () => void sent.push(String(room)) }) } as never;
  const games = fakeLiveGames('live');

  // The last column lists the rooms expected to go first; null means they are worked out from the
  // slices, since an audio change touches each role whose slice carries `audio`.
  it.each([
    ['a game section', (c: ConfigRecord) => (c.goals = { go: 2 }), ['role:goals']],
    ['a studio widget', (c: ConfigRecord) => (c.vqWidgets!.timer = { seconds: 30 }), ['role:timer']],
    ['the audio every game with cues reads', (c: ConfigRecord) => (c.audio = { volume: 0.5 }), null],
  ])('sends the pages of %s first, and every room still gets its slice', (_label, change, first) => {
    sent.length = 0;
    const config = makeConfig();
    const slices = createConfigSlices({ io, getConfig: () => viewOf(config), dashboardConfig: studioDashboardConfig, roleToModKey: ROLE_TO_MODKEY, games, liveStates: fakeLiveStates(games) });
    // This first broadcast sets what later ones are compared with; without it no room could count
    // as changed or unchanged.
    slices.broadcastConfigToAll();
    // Sorted copies compare which rooms were served, leaving the order to the checks below.
    const everyRoom = [...sent].sort();
    sent.length = 0;
    change(config);
    slices.broadcastConfigToAll();
    expect([...sent].sort()).toEqual(everyRoom);
    // The dashboards' room marks the end of the changed group, so whatever was sent before it is
    // that group.
    const changed = sent.slice(0, sent.indexOf(rooms.admin));
    const audioRoles = Object.keys(ROLE_TO_MODKEY).filter((role) => 'audio' in buildWidgetConfigSlice(role, config, ROLE_TO_MODKEY, GAME_DESCRIPTORS));
    expect(changed).toEqual(first ?? audioRoles.map((role) => `role:${role}`));
    sent.length = 0;
    slices.broadcastConfigToAll();
    // With nothing changed since the last broadcast the first group is empty and the dashboards
    // lead.
    expect(sent[0]).toBe(rooms.admin);
  });

  // The records of the edited widget leave with its slice, before the save's write and answer and
  // before the dashboards' record; a page that joined counts as holding what it was sent.
  it.each([
    ['the first save after a page joined', true],
    ['a later save', false],
  ])('runs the changed-records hooks on %s for the rooms just sliced, before the save', (_label, joinedFirst) => {
    sent.length = 0;
    const config = makeConfig();
    const slices = createConfigSlices({ io, getConfig: () => viewOf(config), dashboardConfig: studioDashboardConfig, roleToModKey: ROLE_TO_MODKEY, games, liveStates: fakeLiveStates(games) });
    const told: string[][] = [];
    // The hook receives a test on room names rather than a list. Running every role room through
    // it turns the answer into a list that can be compared.
    slices.onChangedRecords((sliced) => {
      told.push(Object.keys(ROLE_TO_MODKEY).map((role) => rooms.role(role)).filter(sliced));
      // Hooks and the save step write markers into the same array as the rooms, so their places
      // relative to the sends can be read off directly.
      sent.push('ahead');
    });
    slices.onConfigBroadcast(() => void sent.push('hooks'));
    // Two ways of giving the timer page a known slice: telling the slices what a joining page was
    // sent, or a full broadcast. Either must be enough for the next change to be noticed.
    if (joinedFirst) slices.joined('timer', slices.getWidgetConfigSlice('timer'));
    else slices.broadcastConfigToAll();
    // Clears what the preparation recorded, including its own hook markers, so that just the save
    // below is judged.
    sent.length = 0;
    told.length = 0;
    config.vqWidgets!.timer = { seconds: 30 };
    slices.broadcastAllStates(() => void sent.push('save'));
    // The edited widget's slice, then its records, then the dashboards: the page being edited does
    // not wait for the larger record or the save.
    expect(sent.slice(0, 3)).toEqual(['role:timer', 'ahead', rooms.admin]);
    expect(sent.indexOf('save')).toBeGreaterThan(sent.indexOf('ahead'));
    expect(sent).not.toContain('hooks');
    // One call, naming the timer room alone; rooms whose slice stayed the same are not reported.
    expect(told).toEqual([['role:timer']]);
    // Nothing changed: no early hook at all.
    sent.length = 0;
    // The timer's new slice was already sent by the broadcast above, so this one finds no
    // difference.
    slices.broadcastConfigToAll();
    expect(sent.filter((room) => room === 'ahead')).toEqual([]);
  });
});
