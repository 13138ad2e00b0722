// The follow challenge, the likes gauge and the sniper swap through the real server: their control
// and test routes for the owner and another account, and what the owner's dashboard receives.
import { describe, expect, it } from 'vitest';
import { BASE_ENV, heardSince, OWNER_SYNC_END, waitFor } from './harness.js';
import { useStudio } from './studio-fixture.js';

const ROUTES = ['/api/simulate/follow-reset', '/api/simulate/like', '/api/simulate/sniper-reset', '/api/simulate/sniper-swap', '/api/sniper/clear-queue'];

// The dashboard joins until the end of its first sync, so later events are answers to the test's calls.
const studio = useStudio({ env: BASE_ENV, accounts: ['owner', 'second'], dashboard: true });

/**
 * Payloads of one event in the order heard, from a position in the dashboard's list onward. A test
 * notes events.length before it acts and passes it as from; without that, an event from an earlier
 * step could satisfy a wait meant for a new one.
 */
const seen = (event: string, from = 0) => studio.dash.events.slice(from).filter((e) => e.event === event).map((e) => e.payload);

describe('live games routes', () => {
  it('refuse another account with 403 and change nothing', async () => {
    const before = studio.dash.events.length;
    for (const route of ROUTES) {
      const res = await studio.second.jar.post(route, { count: 5, username: 'intruder' });
      expect(res.status, route).toBe(403);
      expect(res.body).toMatchObject({ ok: false, error: expect.any(String) });
    }
    // A status of 403 alone does not prove that nothing happened, so the owner's dashboard is also
    // checked. Entries of activity:log may arrive; an event of another kind fails the test.
    const heard = await heardSince(studio.dash, before, 'admin', OWNER_SYNC_END);
    expect(heard.filter((e) => e.event !== 'activity:log')).toEqual([]);
    const state = await studio.owner.jar.get('/api/state');
    expect(state.body.sniper).toMatchObject({ swapsCount: 0, likes: 0 });
    expect(state.body.topLikers.leaders).toEqual([]);
  });

  it('a test follow starts the challenge and a roulette swap; further swaps queue, then the queue clears', async () => {
    expect((await studio.owner.jar.post('/api/config', { modules: { follow: true, sniper: true, topLikers: true }, sniper: { soundRoulette: '/sounds/roulette-tick.wav' } })).status).toBe(200);
    const from = studio.dash.events.length;
    const res = await studio.owner.jar.post('/api/simulate/follow', { username: 'ann' });
    expect(res.body).toMatchObject({ ok: true, ignored: false, triggeredFollow: true, triggeredSniper: true });
    const trigger = await waitFor(() => seen('follow:trigger', from)[0]);
    expect(trigger).toMatchObject({ eventType: 'start', addedSec: 20, lastUser: 'ann', active: true });
    const swap = await waitFor(() => seen('sniper:swap', from)[0]);
    expect(swap).toMatchObject({ triggeredBy: 'ann', rouletteEnabled: true, rouletteDurationMs: 3000 });
    const cue = await waitFor(() => seen('audio:roulette', from)[0]);
    expect(cue).toMatchObject({ soundFile: '/sounds/roulette-tick.wav', totalMs: 3000, target: 'admin' });
    // The cue carries a time for each roulette step but the last: a swap of four steps gives the
    // first three atMs values. Both lists must match, or the sound would tick apart from the
    // steps.
    expect(cue.stepTimesMs).toEqual(swap.steps.slice(0, -1).map((s: { atMs: number }) => s.atMs));

    // Ann's swap is still running, with a roulette of 3000 ms, so this request waits in the queue
    // and does not replace it. These calls have to follow the first event promptly, before that
    // swap ends.
    const queued = await studio.owner.jar.post('/api/simulate/sniper-swap', { username: 'zed', sniperId: swap.sniper.id });
    expect(queued.body).toEqual({ ok: true, sniper: { queued: true, queueLength: 1 } });
    // Clearing drops zed's waiting swap but leaves Ann's running, hence a swapsCount of 1 and
    // swapInProgress still true.
    const cleared = await studio.owner.jar.post('/api/sniper/clear-queue');
    expect(cleared.body).toMatchObject({ ok: true, sniper: { queueLength: 0, swapInProgress: true, swapsCount: 1 } });

    const reset = await studio.owner.jar.post('/api/simulate/follow-reset');
    expect(reset.body).toEqual({ ok: true });
    expect(await waitFor(() => seen('follow:end', from)[0])).toMatchObject({ active: false, queueLength: 0 });
  });

  it('test likes fill the gauge in likes mode, feed the top likers board, and the gauge restarts', async () => {
    const patch = await studio.owner.jar.post('/api/config', { sniper: { sniperTriggerType: 'likes', likeGoal: 50 } });
    expect(patch.status).toBe(200);
    const from = studio.dash.events.length;
    const like = await studio.owner.jar.post('/api/simulate/like', { count: 60, username: 'Bea' });
    // The first cycle starts at 0: 60 likes fill the gauge once and leave 10.
    expect(like.body).toMatchObject({ ok: true, sniper: { sniperTriggerType: 'likes', goal: 50, likes: 10, cycleStartTotalLikes: 50 } });
    // Updates with no leaders are passed over. The board credits all 60 likes to Bea, while the
    // gauge keeps just the 10 past its goal of 50.
    const board = await waitFor(() => seen('topLikers:update', from).find((b) => b.leaders.length > 0));
    expect(board.leaders).toEqual([expect.objectContaining({ username: 'Bea', likes: 60 })]);

    const bad = await studio.owner.jar.post('/api/simulate/like', { username: ['x'] });
    expect(bad.status).toBe(400);
    expect(bad.body).toMatchObject({ ok: false, error: expect.any(String) });

    const restart = await studio.owner.jar.post('/api/simulate/sniper-reset');
    // A restart clears the cycle's start to null, where it stood at 50, and does not set it to 0.
    // The state then repeats this under sessionState, where the gauge's likes are named
    // sniperLikes.
    expect(restart.body).toMatchObject({ ok: true, sniper: { likes: 0, cycleStartTotalLikes: null, hypeActive: false } });
    const state = await studio.owner.jar.get('/api/state');
    expect(state.body.sessionState).toMatchObject({ sniperLikes: 0, cycleStartTotalLikes: null });
  });
});
