// The dashboard's controls of the score, the privacy blur, the wheel and the chat vote through the
// real server: the owner drives them, any other account is refused and changes nothing.
import { describe, expect, it } from 'vitest';
import { readDataJson, waitFor } from './harness.js';
import { useStudio } from './studio-fixture.js';

// The dashboard is opened after the patch, at the end of its first sync: later events answer the test's calls.
const studio = useStudio({
  env: { AUTH_RATE_LIMIT_MAX: '500' },
  accounts: ['owner', 'other'],
  config: { modules: { score: true, blur: true }, blur: { tempDurationSec: 30 }, wheel: { spinDurationSec: 2, holdResultSec: 1 } },
  dashboard: true,
});

/**
 * Payloads of one event name, in order of arrival. Tests pass the length of the event list taken
 * before they act as `from`, which leaves out events caused by earlier tests.
 */
const received = (event: string, from = 0) => studio.dash.events.slice(from).filter((e) => e.event === event).map((e) => e.payload);

describe('game controls of another account', () => {
  it('are refused with 403 and leave the live games alone', async () => {
    const from = studio.dash.events.length;
    // Bodies are given where the route takes a value, and chosen to leave a visible trace if they
    // were carried out, such as 9 wins or an active blur. Other POST routes get an empty object.
    const routes: Array<[string, string, unknown?]> = [
      ['POST', '/api/score/win'], ['POST', '/api/score/loss'], ['POST', '/api/score/undo-win'], ['POST', '/api/score/undo-loss'],
      ['POST', '/api/score/set', { wins: 9 }], ['POST', '/api/blur/toggle'], ['POST', '/api/blur/temp', { durationSec: 5 }],
      ['POST', '/api/blur/set', { active: true }], ['POST', '/api/simulate/wheel-spin'], ['POST', '/api/wheel/clear-queue'],
      ['GET', '/api/chat-vote/state'], ['POST', '/api/chat-vote/toggle-spam'], ['POST', '/api/chat-vote/toggle-pause'],
      ['POST', '/api/chat-vote/reset'], ['POST', '/api/chat-vote/manual', { action: 'JUMP' }], ['POST', '/api/chat-vote/simulate', { count: 5 }],
    ];
    for (const [method, route, body] of routes) {
      const res = await studio.other.jar.request(method, route, method === 'GET' ? undefined : (body ?? {}));
      expect([route, res.status, res.body]).toEqual([route, 403, { ok: false, error: expect.any(String) }]);
    }
    // Read with the owner's session after all the refusals, so a call that was answered 403 but
    // still carried out would show up here.
    const state = (await studio.owner.jar.get('/api/state')).body;
    expect(state.score).toMatchObject({ wins: 0, losses: 0 });
    expect(state.blur.active).toBe(false);
    expect(state.wheel).toMatchObject({ spinning: false, lastResult: null });
    expect(state.chatVote).toMatchObject({ paused: false, allowSpam: false, totalVotes: 0 });
    // Only the four games' events are ruled out; other events may reach the dashboard in the
    // meantime.
    const gameEvents = studio.dash.events.slice(from).filter((e) => /^(score|blur|wheel|chatVote):/.test(e.event));
    expect(gameEvents).toEqual([]);
  });
});

describe('game controls of the owner', () => {
  it('score: win, loss, corrections and typed values', async () => {
    const from = studio.dash.events.length;
    // Two wins less one undone leave 1 win, and one loss stands before the typed values arrive.
    for (const route of ['win', 'win', 'loss', 'undo-win']) expect((await studio.owner.jar.post(`/api/score/${route}`)).body.ok).toBe(true);
    // Fields left out keep their value, so wins stay at 1. Text that is no number sets losses to
    // 0, and a streak of 7 lifts the best streak with it.
    const set = await studio.owner.jar.post('/api/score/set', { streak: 7, losses: 'n/a' });
    expect(set.body).toEqual({ ok: true, score: expect.objectContaining({ wins: 1, losses: 0, streak: 7, bestStreak: 7, delta: 'sync' }) });
    // Four routes and one typed change make five updates. Corrections and typed values both carry
    // `sync`, so they can be told apart from a real win or loss.
    await waitFor(() => received('score:update', from).length === 5);
    expect(received('score:update', from).map((s) => s.delta)).toEqual(['win', 'win', 'loss', 'sync', 'sync']);
  });

  it('blur: a timed blur without a usable duration lasts the configured time', async () => {
    // A negative duration is not refused but replaced by the configured 30 seconds. The range
    // checked below leaves one second for the time that passes before the answer is built.
    const temp = await studio.owner.jar.post('/api/blur/temp', { durationSec: -5 });
    expect(temp.status).toBe(200);
    expect(temp.body.blur.active).toBe(true);
    expect(temp.body.blur.remainingMs).toBeGreaterThan(29_000);
    expect(temp.body.blur.remainingMs).toBeLessThanOrEqual(30_000);
    // Unlike the timed blur's duration, this flag must be a real boolean: text gets a 400.
    const bad = await studio.owner.jar.post('/api/blur/set', { active: 'yes' });
    expect(bad.status).toBe(400);
    expect(bad.body).toEqual({ ok: false, error: expect.any(String) });
    // Switching off also ends the timed blur still running. The toggle after it starts a blur with
    // no end, hence the null remaining time.
    expect((await studio.owner.jar.post('/api/blur/set', { active: false })).body.blur).toMatchObject({ active: false, expiresAt: null });
    expect((await studio.owner.jar.post('/api/blur/toggle')).body.blur).toMatchObject({ active: true, remainingMs: null });
  });

  it('wheel: a test spin, the queue behind it, the full queue and its clearing', async () => {
    const from = studio.dash.events.length;
    // The leading @ is removed from the name before it is shown as the one who triggered the spin.
    const first = await studio.owner.jar.post('/api/simulate/wheel-spin', { username: '@Tester' });
    expect(first.body).toMatchObject({ ok: true, result: { label: expect.any(String) }, wheel: { spinning: true } });
    const spin = await waitFor(() => received('wheel:spin', from)[0]);
    // The configured 2 and 1 seconds arrive as 2000 and 1000 ms. The winner equals the result
    // already given in the HTTP answer, so it is drawn before the wheel turns.
    expect(spin).toMatchObject({ triggeredBy: 'Tester', reason: 'Dashboard Test', startAngleDeg: 0, spinMs: 2000, holdMs: 1000, winner: first.body.result });
    const ticks = await waitFor(() => received('audio:roulette', from)[0]);
    expect(ticks.stepTimesMs.length).toBeGreaterThan(10);
    expect(ticks.totalMs).toBe(2000);

    // The first spin occupies the wheel for 2 seconds plus a 1-second hold, so this one becomes
    // number 1 in the queue. The loop adds numbers 2 to 20, and the next request finds 20 waiting
    // and is dropped with a 409. All of these must arrive before the first spin ends, because a
    // queued spin starting would free a place.
    expect((await studio.owner.jar.post('/api/simulate/wheel-spin')).body).toMatchObject({ ok: true, result: { queued: true, queueLength: 1 } });
    for (let i = 2; i <= 20; i += 1) await studio.owner.jar.post('/api/simulate/wheel-spin', { username: `v${i}` });
    const full = await studio.owner.jar.post('/api/simulate/wheel-spin', { username: 'late' });
    expect(full.status).toBe(409);
    expect(full.body).toMatchObject({ ok: false, code: 'QUEUE_FULL', error: expect.any(String), result: { dropped: true, queueLength: 20 } });
    expect(full.body.result).not.toHaveProperty('queued');
    const bad = await studio.owner.jar.post('/api/simulate/wheel-spin', { username: { name: 'x' } });
    expect(bad.status).toBe(400);

    // Clearing removes the waiting spins but lets the current one finish. After the wheel reports
    // that it has stopped, a single `wheel:spin` since the start shows that none of the 20 was
    // played.
    const cleared = await studio.owner.jar.post('/api/wheel/clear-queue');
    expect(cleared.body).toMatchObject({ ok: true, wheel: { queueLength: 0 } });
    await waitFor(() => received('wheel:status', from).some((s) => s.spinning === false), 6_000);
    expect(received('wheel:spin', from)).toHaveLength(1);
  });

  it('chat vote: switches saved, test votes, manual presses and a paused controller', async () => {
    const spam = await studio.owner.jar.post('/api/chat-vote/toggle-spam', { allowSpam: true });
    expect(spam.body).toMatchObject({ ok: true, chatVote: { allowSpam: true } });
    // A value sets a switch by its truth.
    expect((await studio.owner.jar.post('/api/chat-vote/toggle-spam', { allowSpam: 0 })).body).toMatchObject({ ok: true, chatVote: { allowSpam: false } });
    expect((await studio.owner.jar.post('/api/chat-vote/toggle-spam', { allowSpam: 'yes' })).body).toMatchObject({ ok: true, chatVote: { allowSpam: true } });
    // The action is accepted in small letters and counted under JUMP.
    const votes = await studio.owner.jar.post('/api/chat-vote/simulate', { count: 3, action: 'jump' });
    expect(votes.body.chatVote.counts.JUMP).toBe(3);

    expect((await studio.owner.jar.post('/api/chat-vote/manual', { action: 'fly' })).body).toEqual({ ok: false, error: 'Action invalide (JUMP, SLIDE, SWITCH, RELOAD).' });
    // A new account's controller starts paused: the press does not ask it, and meets the missing USB link.
    const unplugged = await studio.owner.jar.post('/api/chat-vote/manual', { action: ' jump ' });
    // The press counts as handled although the controller failed, with that failure kept inside
    // `esp32`. JUMP becomes the last winner with 0 votes, because it was chosen by hand and not by
    // the 3 test votes.
    expect(unplugged.body).toMatchObject({ ok: true, action: 'JUMP', esp32: { ok: false, error: 'ESP32 non connecté en USB.' }, chatVote: { lastWinner: 'JUMP', lastWinnerVotes: 0 } });

    // Without a value the route flips the switch; with one, it sets it, as the 0 and 1 below do.
    const pause = await studio.owner.jar.post('/api/chat-vote/toggle-pause');
    expect(pause.body.chatVote.paused).toBe(true);
    expect((await studio.owner.jar.post('/api/chat-vote/toggle-pause', { paused: 0 })).body.chatVote.paused).toBe(false);
    expect((await studio.owner.jar.post('/api/chat-vote/toggle-pause', { paused: 1 })).body.chatVote.paused).toBe(true);
    expect(readDataJson(studio.server.dataDir).chatVote).toMatchObject({ paused: true, allowSpam: true });
    // Votes sent while paused are not counted, so JUMP stays at 3.
    expect((await studio.owner.jar.post('/api/chat-vote/simulate', { count: 2 })).body.chatVote.counts.JUMP).toBe(3);
    const reset = await studio.owner.jar.post('/api/chat-vote/reset');
    expect(reset.body.chatVote).toMatchObject({ totalVotes: 0, timeLeftSec: 15 });
    // The reset empties the votes and restores the 15 seconds, but the pause set earlier remains.
    expect((await studio.owner.jar.get('/api/chat-vote/state')).body).toMatchObject({ ok: true, chatVote: { paused: true, cycleNumber: 1 } });
  });
});
