/*
 * Drives like packets through the handler on a frozen clock and checks what each one leaves
 * behind: the viewer's row, the goal, the sniper gauge, the hype window, the events sent and the
 * sounds played. Every test builds its own world from a config and a starting session, then reads
 * the results from the session, the captured lists or the sniper snapshot. Time moves only when a
 * test advances it, so the 400 ms, 100 ms and 5 s limits are checked to the millisecond. The route
 * tests go back to real timers and reach the same handler through requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeGameRoutes, intakeOverGames, serveGameRoutes, setupGames } from './test-fixtures.js';

// The start time is fixed because rows store it: a first packet must show `updatedAt` 5_000_000,
// and one sent a second later 5_001_000.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(5_000_000);
});
afterEach(() => {
  vi.useRealTimers();
});

const SNIPERS = [
  { id: 's1', name: 'One', image: '/1.png' },
  { id: 's2', name: 'Two', image: '/2.png' },
];
/**
 * Builds a config in likes mode. `sniper` overrides single keys of the sniper section, while
 * `extra` replaces whole top-level keys, so passing `modules` there drops both default flags.
 */
const likesMode = (sniper: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) => ({
  modules: { topLikers: true, sniper: true },
  sniper: { sniperTriggerType: 'likes', likeGoal: 5000, keepOverflow: true, rouletteEnabled: false, snipers: SNIPERS, ...sniper },
  ...extra,
});
/**
 * Rows are keyed by the lower-cased name; the result is undefined while the board or the row does
 * not exist.
 */
const likesOf = (session: any, name: string) => session.topLikers[name.toLowerCase()]?.likes;

describe('live like packets', () => {
  // Columns are count, total, last known total and likes expected. A missing count is read from
  // the rise of the total, capped at 200: 10_050 over 10_000 gives 50, but over 9_700 the 350
  // becomes 200. With nothing to compare against, the packet is worth 1. A count above 500 that
  // equals the total is taken as the total itself, so 15_000 over 14_900 gives 100.
  it.each([
    ['count 0 and a total 50 above the last one', 0, 10_050, 10_000, 50],
    ['count 0 and a total far above the last one', 0, 10_050, 9_700, 200],
    ['count 0 with no total known yet', 0, 10_050, null, 1],
    ['the room total leaked into the count', 15_000, 15_000, 14_900, 100],
    ['a negative count without a total', -3, undefined, 10, 1],
    ['a plain count', 7, 20_000, 19_000, 7],
    ['a negative total is ignored', 0, -5, 100, 1],
  ])('%s', (_name, count, total, known, expected) => {
    const { games, state } = setupGames({ modules: { topLikers: true } }, {});
    // Another viewer sets the last known total, so ann's row holds nothing but the packet under
    // test.
    if (known !== null) games.handleLikes('seed', 1, { totalLikeCount: known });
    games.handleLikes('ann', count, { totalLikeCount: total });
    expect(likesOf(state.session, 'ann')).toBe(expected);
  });

  it('drops the same count and total from the same viewer within 400 ms, silently', () => {
    const { games, state, sent: all } = setupGames({ modules: { topLikers: true } }, {});
    // A getter, so every check filters the list as it stands then. Goal updates are left out
    // because they are not part of the batched pair counted here.
    const sent = { get length() { return all.filter((s) => s.event !== 'goals:update').length; } };
    games.handleLikes('ann', 5, { totalLikeCount: 100 });
    vi.advanceTimersByTime(100);
    expect(sent).toHaveLength(2);
    games.handleLikes('ann', 5, { totalLikeCount: 100 });
    vi.advanceTimersByTime(299);
    // This copy comes 399 ms after the accepted packet, the last millisecond in which it is still
    // dropped.
    games.handleLikes('ann', 5, { totalLikeCount: 100 });
    vi.advanceTimersByTime(200);
    expect(likesOf(state.session, 'ann')).toBe(5);
    // A duplicate returns before the broadcast is scheduled, so 200 ms later there is still just
    // the first pair.
    expect(sent).toHaveLength(2);
    // 400 ms after the accepted one it counts again; a packet without a total is never a duplicate.
    vi.setSystemTime(Date.now() + 1);
    // The clock is now 600 ms past the accepted packet but 201 ms past the last dropped one. It
    // counts because a dropped packet does not renew the stored time. With the two packets that
    // carry no total, the row goes from 5 to 20.
    games.handleLikes('ann', 5, { totalLikeCount: 100 });
    games.handleLikes('ann', 5);
    games.handleLikes('ann', 5);
    expect(likesOf(state.session, 'ann')).toBe(20);
  });

  // The first packet arms the broadcast timer and the other 29 find it armed, so the pair leaves
  // 100 ms after the first packet and is not pushed back by later ones.
  it('sends one sniper and top likers pair per 100 ms whatever the packet rate', () => {
    const { games, sent: all } = setupGames({ modules: { topLikers: true } }, {});
    const since = all.length;
    for (let i = 0; i < 30; i += 1) games.handleLikes(`v${i}`, 3);
    const sent = { get list() { return all.slice(since).filter((s) => s.event !== 'goals:update'); } };
    vi.advanceTimersByTime(99);
    expect(sent.list).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(sent.list.map((s) => [s.event, s.rooms])).toEqual([
      ['sniper:update', ['role:sniper', 'role:admin']],
      ['topLikers:update', ['role:top-likers', 'role:admin']],
    ]);
    // Thirty viewers liked, but the payload carries three leaders.
    expect(sent.list[1]!.payload.leaders).toHaveLength(3);
  });

  it('keeps rows up to date and fills in a nickname and avatar once given', () => {
    const { games, state } = setupGames({ modules: { topLikers: true } }, {});
    games.handleLikes('@Ann', 2);
    expect(state.session.topLikers.ann).toEqual({ username: 'Ann', nickname: 'Ann', avatarUrl: '', likes: 2, updatedAt: 5_000_000 });
    vi.advanceTimersByTime(1000);
    games.handleLikes('ann', 3, { nickname: 'Annie', avatarUrl: 'https://a/p.png' });
    expect(state.session.topLikers.ann).toMatchObject({ username: 'Ann', nickname: 'Annie', avatarUrl: 'https://a/p.png', likes: 5, updatedAt: 5_001_000 });
  });

  // The gate is spread over the config last, so `modules: {}` removes both flags. The goal and the
  // returned packet depend on neither gate, which is why 40 still reaches them.
  it.each([
    ['paused', { globalPaused: true }],
    ['with the modules off', { modules: {} }],
  ])('while %s counts neither the board nor the gauge, but still the likes goal and the listeners', (_name, gate) => {
    const { games, state } = setupGames({ ...likesMode(), ...gate }, { sniperLikes: 0, cycleStartTotalLikes: null });
    const heard: number[] = [];
    const counted = games.handleLikes('ann', 40);
    // A null result would mean a dropped duplicate; a gated packet is still returned for the
    // listeners.
    if (counted) heard.push(counted.count);
    expect(state.session.topLikers).toBeUndefined();
    expect(state.session.sniperLikes).toBe(0);
    expect(state.session.goals.likes).toBe(40);
    expect(heard).toEqual([40]);
    // A simulation passes every gate.
    games.handleLikes('bob', 10, { isSimulation: true });
    expect(likesOf(state.session, 'bob')).toBe(10);
    expect(state.session.sniperLikes).toBe(10);
  });
});

describe('the counted like for the listening engines', () => {
  it('hands the repaired count in slot order, and a failing receiver does not stop the next', () => {
    const world = setupGames({}, {});
    const intake = intakeOverGames(world);
    const heard: string[] = [];
    intake.consume('like', 'automation', (e) => void heard.push(`automation:${e.count}:${e.username}:${e.isSimulation}`));
    intake.consume('like', 'widgets', () => {
      heard.push('widgets');
      throw new Error('boom');
    });
    intake.deliver('like', { username: '@ann', nickname: '', avatarUrl: '', count: 0 });
    expect(heard).toEqual(['widgets', 'automation:1:ann:false']);
    expect(world.errors).toEqual([expect.stringContaining('boom')]);
    // A slot takes one receiver; a second registration throws instead of replacing the first.
    expect(() => intake.consume('like', 'widgets', () => {})).toThrow();
  });
});

describe('likes gauge', () => {
  it.each([
    ['keeps the overflow', true, 20],
    ['drops the overflow', false, 0],
  ])('a full gauge runs one swap and %s', (_name, keepOverflow, left) => {
    // The gauge goes from 4_990 to 5_020 against a goal of 5_000. Keeping the overflow leaves 20
    // and moves the cycle start to 5_000; dropping it moves the start to 5_020 and leaves 0.
    const { games, state, events } = setupGames(likesMode({ keepOverflow }), { sniperLikes: 4_990, cycleStartTotalLikes: 0 });
    games.handleLikes('ann', 30, { isSimulation: true });
    expect(events('sniper:swap')).toHaveLength(1);
    expect(events('sniper:swap')[0]!.payload.triggeredBy).toBe('ann');
    expect(state.session.sniperLikes).toBe(left);
  });

  // With a total, the gauge is the total minus the cycle start and the packet's own count is not
  // added. Bob's 10 likes therefore move it by 300, from 8_000 to 8_300.
  it('the first gauge like with a total fixes the cycle start at that total and adds nothing', () => {
    const { games, state } = setupGames(likesMode(), { sniperLikes: 0, cycleStartTotalLikes: null });
    games.handleLikes('ann', 10, { totalLikeCount: 8_000 });
    expect(state.session).toMatchObject({ cycleStartTotalLikes: 8_000, sniperLikes: 0 });
    games.handleLikes('bob', 10, { totalLikeCount: 8_300 });
    expect(state.session.sniperLikes).toBe(300);
  });

  it('without totals the cycle starts at the last known total', () => {
    const { games, state } = setupGames(likesMode(), { sniperLikes: 0, cycleStartTotalLikes: null });
    // In follow mode the seed packet records the total 700 but does not touch the gauge, so the
    // cycle start is still null when likes mode returns.
    state.config.sniper.sniperTriggerType = 'follow';
    games.handleLikes('seed', 1, { totalLikeCount: 700 });
    state.config.sniper.sniperTriggerType = 'likes';
    games.handleLikes('ann', 25, { isSimulation: true });
    expect(state.session).toMatchObject({ cycleStartTotalLikes: 700, sniperLikes: 25 });
  });

  it('one huge packet runs one swap; the likes left trigger the next swap with the next like', () => {
    const { games, state, events } = setupGames(likesMode(), { sniperLikes: 0, cycleStartTotalLikes: 0 });
    // 12_000 minus the goal of 5_000 leaves 7_000, already enough for another swap, yet none runs
    // until the next packet.
    games.handleLikes('ann', 12_000, { isSimulation: true });
    expect(events('sniper:swap')).toHaveLength(1);
    expect(state.session.sniperLikes).toBe(7_000);
    games.handleLikes('bob', 1, { isSimulation: true });
    // Bob's like makes 7_001, and the second swap takes 5_000 of it. That swap shows up as one
    // entry in the queue.
    expect(state.session.sniperLikes).toBe(2_001);
    expect(games.getSniperSnapshot().queueLength).toBe(1);
  });

  // The hype window is fed only while the gauge is filled, so 900 likes stay without effect on it
  // despite a threshold of 10.
  it('stays put in follow mode while the board still counts and the hype is reported off', () => {
    const { games, state } = setupGames(likesMode({ sniperTriggerType: 'follow', hypeEnabled: true, hypeThresholdLikes: 10 }), { sniperLikes: 3, cycleStartTotalLikes: 0 });
    games.handleLikes('ann', 900, { isSimulation: true });
    expect(state.session.sniperLikes).toBe(3);
    expect(likesOf(state.session, 'ann')).toBe(900);
    expect(games.getSniperSnapshot().hypeActive).toBe(false);
  });
});

describe('hype combo', () => {
  it('lights up once with its sound and goes off about 5.06 s later with a sniper update', () => {
    // The high goal keeps a swap out of this test.
    const config = likesMode({ hypeEnabled: true, hypeThresholdLikes: 500, hypeWindowSec: 5, soundHype: '/s/hype.wav', likeGoal: 100_000 });
    const { games, audio, events } = setupGames(config, { sniperLikes: 0, cycleStartTotalLikes: 0 });
    games.handleLikes('ann', 600, { isSimulation: true });
    games.handleLikes('bob', 50, { isSimulation: true });
    expect(audio.filter((a) => a.reason === 'sniper-hype')).toEqual([{ ttsText: '', soundFile: '/s/hype.wav', reason: 'sniper-hype' }]);
    expect(games.getSniperSnapshot()).toMatchObject({ hypeActive: true, windowLikes: 650 });
    // Lets the batched broadcast go out first, so that the next sniper update counted can come
    // only from the hype running out.
    vi.advanceTimersByTime(100);
    const before = events('sniper:update').length;
    // This reaches 5_059 ms. The entries are older than the 5 s window, but the flag changes only
    // when the decay timer fires, 60 ms after the oldest entry reaches the window's length.
    vi.advanceTimersByTime(4_959);
    expect(games.getSniperSnapshot().hypeActive).toBe(true);
    vi.advanceTimersByTime(1);
    expect(games.getSniperSnapshot()).toMatchObject({ hypeActive: false, windowLikes: 0 });
    expect(events('sniper:update').length).toBeGreaterThan(before);
    expect(events('sniper:update').at(-1)!.payload.hypeActive).toBe(false);
  });

  // The handler keeps a running sum and subtracts expired entries, so a slip would add up over
  // time. The test keeps its own plain list of packets and compares the sum with a full recount.
  it('keeps the window sum right through a busy room, a shorter window and a gauge reset', () => {
    const config = likesMode({ hypeEnabled: true, hypeThresholdLikes: 2_000, hypeWindowSec: 2, likeGoal: 10_000_000 });
    const { games } = setupGames(config, { sniperLikes: 0, cycleStartTotalLikes: 0 });
    const packets: Array<{ at: number; count: number }> = [];
    const windowSum = () => {
      const windowMs = 1000 * (config.sniper as any).hypeWindowSec;
      // `<=` mirrors the handler, which expires an entry only once it is older than the window,
      // not when it is exactly as old.
      return packets.filter((p) => Date.now() - p.at <= windowMs).reduce((sum, p) => sum + p.count, 0);
    };
    // The fixed seed gives the same packets in every run, so a failure can be repeated.
    let seed = 7;
    const next = () => (seed = (seed * 48271) % 2147483647);
    for (let i = 0; i < 3_000; i += 1) {
      // Halving the window in mid-run makes many entries expire with a single packet.
      if (i === 1_500) (config.sniper as any).hypeWindowSec = 1;
      if (i === 2_500) {
        games.resetSniperGauge();
        packets.length = 0;
      }
      vi.advanceTimersByTime(next() % 4);
      const count = 1 + (next() % 15);
      games.handleLikes(`v${next() % 300}`, count, { isSimulation: true });
      packets.push({ at: Date.now(), count });
      // Checked right after a packet, when the handler has just removed what expired; between
      // packets its sum may lag behind the recount.
      if (i % 97 === 0) expect(games.getSniperSnapshot().windowLikes).toBe(windowSum());
    }
    expect(games.getSniperSnapshot()).toMatchObject({ windowLikes: windowSum(), hypeActive: windowSum() >= 2_000 });
    // No packet follows, so the decay timer alone has to empty the window, arming itself again
    // while entries remain.
    vi.advanceTimersByTime(1_100);
    expect(games.getSniperSnapshot()).toMatchObject({ windowLikes: 0, hypeActive: false });
  });

  // Hype needs `hypeEnabled` to be exactly true, so a missing value counts as off. The last case
  // misses its threshold by one like, 600 against 601.
  it.each([
    ['switched off', { hypeEnabled: false }],
    ['missing', { hypeEnabled: undefined }],
    ['below the threshold', { hypeEnabled: true, hypeThresholdLikes: 601 }],
  ])('stays off when %s', (_name, sniper) => {
    const { games, audio } = setupGames(likesMode({ soundHype: '/s/h.wav', likeGoal: 100_000, ...sniper }), {});
    games.handleLikes('ann', 600, { isSimulation: true });
    expect(games.getSniperSnapshot().hypeActive).toBe(false);
    expect(audio).toHaveLength(0);
  });
});

describe('like routes', () => {
  afterEach(closeGameRoutes);

  // Real timers return before the world is built, so awaited requests do not hang on a clock that
  // moves only by hand. The goal of 1_000_000 keeps swaps away.
  async function serve() {
    vi.useRealTimers();
    const world = setupGames(likesMode({ likeGoal: 1_000_000 }), { sniperLikes: 0, cycleStartTotalLikes: null });
    return { ...world, ...(await serveGameRoutes(world.games)) };
  }

  it('counts test likes as a simulation and answers the snapshot right after the packet', async () => {
    const { post, state } = await serve();
    // A count of 0 falls back to 100 likes, while a negative one is kept and raised to 1. The text
    // "7.9" counts as 7, which takes zed from 1 to 8.
    expect((await post('/api/simulate/like', { count: 0 })).body).toMatchObject({ ok: true, sniper: { likes: 100 } });
    expect(likesOf(state.session, 'HypeViewer')).toBe(100);
    await post('/api/simulate/like', { count: -5, username: 'zed' });
    expect(likesOf(state.session, 'zed')).toBe(1);
    await post('/api/simulate/like', { count: '7.9', username: 'zed' });
    expect(likesOf(state.session, 'zed')).toBe(8);
    // No total had been seen, so the cycle began at 0 and the first total counts whole.
    const withTotal = await post('/api/simulate/like', { count: 3, totalLikeCount: 900 });
    // The gauge stood at 108 after the three earlier requests. The total replaces that sum, so the
    // result is 900 minus 0, not 111.
    expect(withTotal.body.sniper).toMatchObject({ cycleStartTotalLikes: 0, likes: 900 });
  });

  it('restarts the gauge at the last known total and writes the session at once', async () => {
    const { post, games, state, logs } = await serve();
    // This has to be a live packet, since simulated likes do not change the last known total that
    // the reset starts from.
    games.handleLikes('ann', 3, { totalLikeCount: 4_000 });
    await post('/api/simulate/like', { count: 50 });
    const res = await post('/api/simulate/sniper-reset');
    expect(res.body).toMatchObject({ ok: true, sniper: { likes: 0, cycleStartTotalLikes: 4_000, hypeActive: false, windowLikes: 0 } });
    // One flush with `true`, besides the session being marked as changed.
    expect(state.flushes).toEqual([true]);
    expect(logs.at(-1)).toEqual({ type: 'sniper', message: 'Jauge Likes Sniper Swap remise à 0.' });
  });

  it('refuses another account and a name that is not text', async () => {
    const { post, state } = await serve();
    for (const path of ['/api/simulate/like', '/api/simulate/sniper-reset']) {
      const res = await post(path, { count: 5 }, 'member');
      expect(res.status).toBe(403);
      expect(res.body.ok).toBe(false);
    }
    // The refused like left no trace: not even an empty board was created.
    expect(state.session.topLikers).toBeUndefined();
    const bad = await post('/api/simulate/like', { username: { a: 1 } });
    expect(bad.status).toBe(400);
    expect(bad.body).toMatchObject({ ok: false, error: expect.any(String) });
  });
});
