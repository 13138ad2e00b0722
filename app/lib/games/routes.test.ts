// The routes of the boards, the gift alerts and the goals through real HTTP, over the real games.
import { afterEach, describe, expect, it } from 'vitest';
import type { ConfigRecord, SessionState } from '../core/types.js';
import { closeGameRoutes, giftPacket, giftsThrough, intakeOverGames, serveGameRoutes, setupGames } from './test-fixtures.js';

// Registered at file level, so it runs after every test of the three groups below, failed ones
// included.
afterEach(closeGameRoutes);

/**
 * Merges the fixture with the served routes, so a test can take `post` beside `state`, `sent`,
 * `logs` or `games`. The served part is spread last and wins if both hold the same name.
 */
async function start(config: ConfigRecord = {}, session: Partial<SessionState> = {}) {
  const fixture = setupGames(config, session);
  return { ...fixture, ...(await serveGameRoutes(fixture.games)) };
}

/**
 * The access test runs once per path in this list, so a new route is covered by it only when its
 * path is added here.
 */
const ROUTES = [
  '/api/top-likers/reset',
  '/api/top-gifters/reset',
  '/api/simulate/top-likers',
  '/api/simulate/gift',
  '/api/simulate/big-gift',
  '/api/simulate/share',
  '/api/gift-alerts/clear-queue',
  '/api/goals/reset',
  '/api/goals/set',
];

describe('game routes: who may call them', () => {
  it.each(ROUTES)('%s refuses another account with 403 and a signed-out call with 401, changing nothing', async (path) => {
    // Every counter starts above zero: a reset that slipped past the owner check would then change
    // the session and fail the comparison below.
    const session = { topLikers: { a: { username: 'a', likes: 3 } }, topGifters: { a: { username: 'a', coins: 3 } }, goals: { followers: 2, diamonds: 2, shares: 2, likes: 2 } };
    // The games work on a clone. With the same object on both sides, a write in place would change
    // the expected value too and go unnoticed.
    const { post, state, sent, logs } = await start({}, structuredClone(session));
    // The body is a valid goal change (followers from 2 to 9), so on the goal routes the 403 can
    // only come from the account.
    const other = await post(path, { type: 'followers', value: 9 }, 'someone-else');
    expect(other.status).toBe(403);
    expect(other.body).toMatchObject({ ok: false, error: expect.any(String) });
    const anonymous = await post(path, {}, null);
    expect(anonymous.status).toBe(401);
    expect(anonymous.body.ok).toBe(false);
    // Compared after both refused calls, so one check covers the other account and the signed-out
    // one.
    expect(state.session).toEqual(session);
    expect(sent).toEqual([]);
    expect(logs).toEqual([]);
  });
});

describe('game routes of the owner', () => {
  it('a test gift runs the handler with its defaults and answers the three snapshots', async () => {
    const { post, events } = await start();
    const res = await post('/api/simulate/gift', {});
    expect(res.status).toBe(200);
    // With an empty body the defaults apply: 5 roses at 1 diamond each make 5 coins, and the
    // diamonds goal rises by the same 5.
    expect(res.body).toMatchObject({ ok: true, result: { ok: true, totalCoins: 5 }, giftAlerts: { active: true }, goals: { values: { diamonds: 5 } } });
    expect(res.body.topGifters.leaders[0]).toMatchObject({ username: 'RoseLover99', coins: 5, lastGiftName: 'Rose' });
    // The count is numeric text and the unit is left to its default: 2 × 1000 gives 2000 coins.
    const big = await post('/api/simulate/big-gift', { username: '@Whale', count: '2' });
    expect(big.body.result).toEqual({ ok: true, totalCoins: 2000 });
    // The first alert sent is still that of the roses, since the big gift came after it.
    expect(events('gift:alert')[0]!.payload).toMatchObject({ username: 'RoseLover99', count: 5, isBig: false });
  });

  it('a test gift whose alert finds the queue full says it was dropped', async () => {
    const world = await start();
    const { post } = world;
    const gift = giftsThrough(intakeOverGames(world));
    // Of these 31 gifts one alert is showing and 30 wait, which fills the queue, so the gift
    // posted next finds no room.
    for (let i = 0; i < 31; i += 1) gift(giftPacket({ username: `v${i}`, count: 1 }), { isSimulation: true });
    const res = await post('/api/simulate/gift', { count: 3 });
    expect(res.status).toBe(200);
    // Only the alert is lost: the result still carries the gift's 3 coins (3 × 1), and the status
    // stays 200 although `ok` is false.
    expect(res.body).toMatchObject({ ok: false, dropped: true, error: expect.any(String), result: { dropped: true, totalCoins: 3 } });
    expect(res.body.giftAlerts.queueLength).toBe(30);
    const cleared = await post('/api/gift-alerts/clear-queue');
    // Clearing also ends the alert on screen, hence `active: false` and not just an empty queue.
    expect(cleared.body).toEqual({ ok: true, giftAlerts: expect.objectContaining({ active: false, queueLength: 0 }) });
  });

  // Each body holds one record, list or boolean where text or a number is expected. That nothing
  // is sent shows the refusal comes before the games are touched.
  it.each([
    ['/api/simulate/gift', { username: { name: 'x' } }],
    ['/api/simulate/big-gift', { giftName: ['Galaxy'] }],
    ['/api/simulate/share', { username: true }],
    ['/api/goals/reset', { type: true }],
    ['/api/goals/set', { type: { a: 1 } }],
  ])('%s answers 400 for %o', async (path, body) => {
    const { post, sent } = await start();
    const res = await post(path, body);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ ok: false, error: expect.any(String) });
    expect(sent).toEqual([]);
  });

  it('a test share names the last sharer and raises the shares goal by its count', async () => {
    const { post, logs } = await start();
    // The fraction is cut, so 3.8 counts as 3 shares, and the name loses its leading @.
    const res = await post('/api/simulate/share', { username: '@Sam', count: 3.8 });
    expect(res.body.ok).toBe(true);
    expect(res.body.goals.values.shares).toBe(3);
    expect(res.body.topGifters.recentEvents.lastSharer).toBe('Sam');
    expect(logs.map((l) => l.message)).toEqual(['[TEST] Partage simulé par @Sam']);
    // A count of 0 is raised to 1, which takes the goal from 3 to 4.
    expect((await post('/api/simulate/share', { count: 0 })).body.goals.values.shares).toBe(4);
  });

  it('the goal routes reset and set the counters', async () => {
    // All four goals start at 5, so a reset of the likes alone must leave three fives behind.
    const { post } = await start({}, { goals: { followers: 5, diamonds: 5, shares: 5, likes: 5 } });
    expect((await post('/api/goals/reset', { type: 'likes' })).body.goals.values).toEqual({ followers: 5, diamonds: 5, shares: 5, likes: 0 });
    expect((await post('/api/goals/set', { type: 'diamonds', value: '42' })).body.goals.values.diamonds).toBe(42);
    // An unknown goal name is text and so passes the route's check; the answer is still ok, and
    // the diamonds keep the 42 set just before.
    expect((await post('/api/goals/set', { type: 'coins', value: 1 })).body).toMatchObject({ ok: true, goals: { values: { diamonds: 42 } } });
    // Without a body there is no type, and all four goals go back to zero.
    expect((await post('/api/goals/reset')).body.goals.values).toEqual({ followers: 0, diamonds: 0, shares: 0, likes: 0 });
  });

  it('the board routes add the test likers and empty the boards', async () => {
    const { post } = await start({}, { topGifters: { a: { username: 'a', coins: 3 } } });
    const added = await post('/api/simulate/top-likers');
    expect(added.body.topLikers.leaders.map((row: { likes: number }) => row.likes)).toEqual([420, 280, 150]);
    expect((await post('/api/top-likers/reset')).body.topLikers.leaders).toEqual([]);
    expect((await post('/api/top-gifters/reset')).body).toMatchObject({ ok: true, topGifters: { leaders: [] } });
  });
});

describe('test draws that cannot run', () => {
  const twoSegments = [{ id: 'a', label: 'A' }, { id: 'b', label: 'B' }];

  // Neither setup can draw: the only sniper is inactive, and the second wheel segment has a label
  // of blanks, which leaves one usable segment.
  it.each<[string, ConfigRecord, string, Record<string, unknown>]>([
    ['the sniper test without a usable sniper', { sniper: { snipers: [{ id: 's1', active: false }] } }, '/api/simulate/sniper-swap', { code: 'NO_SNIPER', sniper: null }],
    ['the wheel test with one usable segment', { wheel: { segments: [{ id: 'a', label: 'A' }, { id: 'b', label: '  ' }] } }, '/api/simulate/wheel-spin', { result: null }],
  ])('%s answers ok false with its error, as a plain answer', async (_name, config, path, expected) => {
    const { post } = await start(config);
    const res = await post(path, {});
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ ok: false, error: expect.any(String), ...expected });
  });

  it('the wheel test behind a full queue is refused with the queue-full code', async () => {
    const { post, games } = await start({ wheel: { segments: twoSegments, spinDurationSec: 12 } });
    // The first spin runs and the other 20 wait, so 21 calls fill the queue. Unlike a draw that
    // cannot run, which answers 200, a full queue answers 409.
    for (let i = 0; i < 21; i += 1) games.triggerWheelSpin(`v${i}`, { isSimulation: true });
    const res = await post('/api/simulate/wheel-spin', {});
    expect(res.status).toBe(409);
    expect(res.body).toMatchObject({ ok: false, code: 'QUEUE_FULL', error: expect.any(String), result: { dropped: true, queueLength: 20 } });
    // Drops the waiting spins that the loop left behind.
    games.clearWheelQueue();
  });
});
