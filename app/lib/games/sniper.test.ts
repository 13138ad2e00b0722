/*
 * Runs the sniper swap from the roulette's step list up to the HTTP routes. Most tests build a
 * world with setupGames, trigger a swap and move a fake clock through its stages: draw, reveal,
 * then finish, which starts the next queued trigger. Broadcasts, sounds, roulette cues, log lines
 * and loadout requests are recorded, so both their content and their moment can be checked. The
 * route tests go back to real timers because they send real requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildRouletteSteps, type SniperRecord } from './sniper.js';
import { closeGameRoutes, serveGameRoutes, setupGames } from './test-fixtures.js';

/**
 * A fixed start time lets history stamps and loadout requests be compared exactly, as T0 plus a
 * delay.
 */
const T0 = 2_000_000;
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => {
  vi.useRealTimers();
});

const sniper = (id: string, active = true): SniperRecord => ({ id, name: `Name ${id}`, image: `/img/${id}.png`, active });
/**
 * Ids count from 1, so with all of them active the id s4 also stands at position 4, which the
 * loadout tests rely on.
 */
const many = (n: number) => Array.from({ length: n }, (_, i) => sniper(`s${i + 1}`));
/**
 * By default a swap lasts 3000 ms of roulette, 2500 ms of popup and a 500 ms gap, 6000 ms in all.
 * The first argument overrides single sniper settings; the second replaces whole sections.
 */
const config = (sniperSection: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) => ({
  sniper: { snipers: many(2), rouletteEnabled: true, rouletteDurationSec: 3, popupDurationSec: 2.5, queueGapMs: 500, ttsTemplate: 'Switch to {sniper} for {user}', soundSwap: '/s/swap.wav', soundRoulette: '/s/tick.wav', ...sniperSection },
  esp32: { enabled: true, triggerOnSniperSwap: true, swapTriggerAnchor: 'reveal', swapTriggerOffsetMs: 0, loadouts: [] },
  audio: { ttsTarget: 'both' },
  ...extra,
});

describe('roulette steps', () => {
  it.each([
    [3000, 30],
    [800, 9],
    [15000, 148],
  ])('%i ms gives %i flips, then the winner at the end', (length, flips) => {
    const pool = many(3);
    let r = 0;
    const steps = buildRouletteSteps(pool, pool[1]!, length, () => (r = (r + 0.37) % 1));
    // The winner's step comes on top of the flips: 30 flips make 31 steps.
    expect(steps).toHaveLength(flips + 1);
    expect(steps.at(-1)).toEqual({ atMs: length, sniper: { id: 's2', name: 'Name s2', image: '/img/s2.png' }, final: true });
    const flipsOnly = steps.slice(0, -1);
    expect(flipsOnly.every((s) => !s.final)).toBe(true);
    // Two equal neighbours would look like a roulette that has stopped, so with three snipers to
    // choose from each flip must differ from the one before.
    for (let i = 1; i < flipsOnly.length; i += 1) expect(flipsOnly[i]!.sniper.id).not.toBe(flipsOnly[i - 1]!.sniper.id);
    // The last flip must not show the winner already, or the reveal would change nothing on
    // screen.
    expect(flipsOnly.at(-1)!.sniper.id).not.toBe('s2');
  });

  it('starts 55 ms apart and slows to the documented times', () => {
    const steps = buildRouletteSteps(many(2), sniper('s1'), 3000, () => 0);
    expect(steps.slice(0, 3).map((s) => s.atMs)).toEqual([0, 55, 110]);
    // The gaps grow from 55 ms at the start to 229 ms between the last two flips, and the reveal
    // follows 370 ms later, exactly at the full length.
    expect(steps.slice(-3).map((s) => s.atMs)).toEqual([2401, 2630, 3000]);
  });

  it('with two snipers the last flip repeats the one before when turned away from the winner', () => {
    const steps = buildRouletteSteps(many(2), sniper('s1'), 3000, () => 0);
    const ids = steps.slice(0, -1).map((s) => s.sniper.id);
    // The flips alternate s1, s2, ...; 30 flips end on s2 already, away from the winner s1.
    expect(ids.slice(0, 4)).toEqual(['s1', 's2', 's1', 's2']);
    // With s2 winning, the alternation would put s2 on the 30th flip. It is turned to s1, the same
    // as the 29th: keeping the winner hidden matters more than avoiding a repeat.
    const wins = buildRouletteSteps(many(2), sniper('s2'), 3000, () => 0).slice(0, -1).map((s) => s.sniper.id);
    expect(wins.slice(-2)).toEqual(['s1', 's1']);
  });
});

describe('sniper swap', () => {
  it('runs draw, roulette cue, reveal at 3 s and finish at 6 s with the defaults', () => {
    const { games, events, roulette, audio, logs, state } = setupGames(config());
    // The leading @ is dropped from the name: the payload, the history and the speech say ann, and
    // the log line adds its own @.
    const result = games.triggerSniperSwap('@ann', { isSimulation: true });
    expect(result).toMatchObject({ id: 's1' });
    const swap = events('sniper:swap')[0]!;
    expect(swap.rooms).toEqual(['role:sniper', 'role:admin']);
    expect(swap.payload).toMatchObject({ triggeredBy: 'ann', rouletteEnabled: true, rouletteDurationMs: 3000, durationSec: 2.5, swapsCount: 1, queueLength: 0 });
    expect(swap.payload.steps).toHaveLength(31);
    expect(roulette).toHaveLength(1);
    expect(roulette[0]!.reason).toBe('sniper-roulette');
    // The cue takes its tick times from the broadcast steps, so sound and picture keep together.
    // The final step is left out, as the reveal has its own sound.
    expect(roulette[0]!.cue).toEqual({
      soundFile: '/s/tick.wav',
      sfxVolume: 0.5,
      stepTimesMs: swap.payload.steps.slice(0, -1).map((s: { atMs: number }) => s.atMs),
      totalMs: 3000,
      target: 'both',
    });
    expect(logs.at(-1)!.message).toBe('[TEST] Suspense Roulette (3.0s) → Name s1 (@ann)');
    expect(games.getSniperSnapshot()).toMatchObject({ swapInProgress: true, currentSniper: { id: 's1' }, lastTriggeredBy: 'ann', swapsCount: 1 });
    expect(state.session.sniperHistory[0]).toEqual({ id: 's1', name: 'Name s1', image: '/img/s1.png', triggeredBy: 'ann', ts: T0 });

    // Stops 1 ms short of the reveal at 3000 ms, so that a sound played too early would fail here.
    vi.advanceTimersByTime(2999);
    expect(audio).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(audio).toEqual([{ ttsText: 'Switch to Name s1 for ann', soundFile: '/s/swap.wav', reason: 'sniper-swap' }]);
    // Counted after the reveal, so the finish at 3000 + 2500 + 500 = 6000 ms must add exactly one
    // update.
    const updates = events('sniper:update').length;
    vi.advanceTimersByTime(2999);
    expect(games.getSniperSnapshot().swapInProgress).toBe(true);
    vi.advanceTimersByTime(1);
    expect(events('sniper:update')).toHaveLength(updates + 1);
    expect(games.getSniperSnapshot().swapInProgress).toBe(false);
  });

  it('one active sniper: no roulette, the reveal at once and the finish after popup plus gap', () => {
    // The roulette is on in the configuration but has a single active sniper to show, so it is
    // skipped. The reveal comes at once and the finish after 2500 + 500 = 3000 ms.
    const { games, events, roulette, audio, logs } = setupGames(config({ snipers: [sniper('a'), sniper('b', false)] }));
    games.triggerSniperSwap('ann');
    expect(events('sniper:swap')[0]!.payload).toMatchObject({ rouletteEnabled: false, rouletteDurationMs: 0, steps: [] });
    expect(roulette).toHaveLength(0);
    expect(audio).toHaveLength(1);
    expect(logs.at(-1)!.message).toBe('Sniper Swap → Name a (déclenché par @ann)');
    vi.advanceTimersByTime(2999);
    expect(games.getSniperSnapshot().swapInProgress).toBe(true);
    vi.advanceTimersByTime(1);
    expect(games.getSniperSnapshot().swapInProgress).toBe(false);
  });

  it('with two active snipers and avoid-repeat the draws alternate', () => {
    const { games } = setupGames(config({ rouletteEnabled: false, popupDurationSec: 0.5, queueGapMs: 250 }));
    const drawn: string[] = [];
    for (let i = 0; i < 4; i += 1) {
      drawn.push((games.triggerSniperSwap('ann') as SniperRecord).id);
      // Popup 500 ms plus gap 250 ms: the swap is just finished when the next trigger arrives. Any
      // less and that trigger would be queued, and its result would have no id.
      vi.advanceTimersByTime(750);
    }
    expect(drawn).toEqual(['s1', 's2', 's1', 's2']);
  });

  it('a forced inactive sniper is drawn, the roulette flipping through the active ones', () => {
    const { games, events, randoms } = setupGames(config({ snipers: [...many(3), sniper('off', false)] }));
    // Sixty prepared random values, spread low, middle and high so that the flips get to all three
    // active snipers.
    for (let i = 0; i < 20; i += 1) randoms.push(0.99, 0, 0.5);
    games.triggerSniperSwap('ann', { forcedSniperId: 'off' });
    const steps = events('sniper:swap')[0]!.payload.steps;
    // A forced id may name an inactive sniper; being inactive keeps it out of the flips, not out
    // of the result.
    expect(steps.at(-1).sniper.id).toBe('off');
    expect(new Set(steps.slice(0, -1).map((s: { sniper: { id: string } }) => s.sniper.id))).toEqual(new Set(['s1', 's2', 's3']));
    // An id not in the list falls back to a draw.
    vi.advanceTimersByTime(10_000);
    // The wait above lets the first swap finish, otherwise this trigger would be queued. The
    // unknown id is not refused: the draw picks among the active snipers instead.
    expect(games.triggerSniperSwap('bob', { forcedSniperId: 'nope' })).toMatchObject({ active: true });
  });

  // Each row gives a setting, the roulette and popup it leads to, and the finish as roulette +
  // popup + gap. A popup of 0 counts as unset and takes the default 2.5 s, while 0.1 is raised to
  // the lower bound of 0.5 s. A gap of 100 ms is raised to 250.
  it.each([
    // Out of bounds, a duration takes the nearest bound, which the editor offers too.
    [{ rouletteDurationSec: 0.2 }, 800, 2.5, 800 + 2500 + 500],
    [{ rouletteDurationSec: 30 }, 15000, 2.5, 15000 + 2500 + 500],
    [{ popupDurationSec: 0.1 }, 3000, 0.5, 3000 + 500 + 500],
    [{ popupDurationSec: 40 }, 3000, 15, 3000 + 15000 + 500],
    [{ popupDurationSec: 0 }, 3000, 2.5, 3000 + 2500 + 500],
    [{ queueGapMs: 100 }, 3000, 2.5, 3000 + 2500 + 250],
  ])('%o: roulette %i ms, popup %f s, finish at %i ms', (section, rouletteMs, popupSec, finishMs) => {
    const { games, events } = setupGames(config(section));
    games.triggerSniperSwap('ann');
    expect(events('sniper:swap')[0]!.payload).toMatchObject({ rouletteDurationMs: rouletteMs, durationSec: popupSec });
    // Checked on both sides of the last millisecond: still running 1 ms before the sum, finished
    // on it.
    vi.advanceTimersByTime(finishMs - 1);
    expect(games.getSniperSnapshot().swapInProgress).toBe(true);
    vi.advanceTimersByTime(1);
    expect(games.getSniperSnapshot().swapInProgress).toBe(false);
  });

  it('keeps 6 history entries and shows 5', () => {
    // With the queue off, a trigger during a swap starts a new one, so eight swaps run without
    // moving the clock.
    const { games, state } = setupGames(config({ rouletteEnabled: false, queueEnabled: false }));
    for (let i = 0; i < 8; i += 1) games.triggerSniperSwap(`v${i}`);
    expect(state.session.sniperHistory).toHaveLength(6);
    // The newest entry comes first: of v0 to v7, the two oldest have been dropped. The swap count
    // goes on past the length of the history.
    expect(state.session.sniperHistory[0].triggeredBy).toBe('v7');
    expect(games.getSniperSnapshot().history).toHaveLength(5);
    expect(games.getSniperSnapshot().swapsCount).toBe(8);
  });

  it('with no active sniper refuses with a warning and changes nothing', () => {
    const { games, logs, events } = setupGames(config({ snipers: [sniper('x', false)] }));
    // null is the answer for "nothing to draw"; the route turns it into its NO_SNIPER reply.
    expect(games.triggerSniperSwap('ann')).toBeNull();
    expect(logs).toEqual([{ type: 'warn', message: 'Aucun sniper actif configuré pour le tirage Sniper Swap.' }]);
    expect(events('sniper:swap')).toHaveLength(0);
  });

  it('with the queue off a trigger during a swap starts over at once', () => {
    const { games, audio } = setupGames(config({ queueEnabled: false }));
    games.triggerSniperSwap('ann');
    vi.advanceTimersByTime(1000);
    expect(games.triggerSniperSwap('bob')).toMatchObject({ id: 's2' });
    // Ann's reveal was due 2000 ms from here and bob's at 3000, so this passes both. Hearing bob's
    // alone proves that the new swap cancelled the timers of the old one.
    vi.advanceTimersByTime(3000);
    expect(audio.map((a) => a.ttsText)).toEqual(['Switch to Name s2 for bob']);
  });
});

describe('sniper queue', () => {
  it('queues during a swap, runs the next at the finish, and drops a trigger that meets a full queue', () => {
    const { games, events, logs } = setupGames(config({ queueMaxSize: 25 }));
    games.triggerSniperSwap('first');
    // The first trigger is running and takes no place in the queue, so all 25 places are free for
    // q1 to q25.
    for (let i = 1; i <= 25; i += 1) expect(games.triggerSniperSwap(`q${i}`, { isSimulation: true })).toEqual({ queued: true, queueLength: i });
    expect(logs.at(-1)!.message).toBe("[TEST] Ouverture de @q25 mise en file d'attente (25 en attente)");
    // Counts taken before the late trigger: a dropped one must send no update and write no log
    // line, so a flood of triggers can't fill the log.
    const trace = { sent: events('sniper:update').length, logs: logs.length };
    expect(games.triggerSniperSwap('late')).toEqual({ dropped: true, queueLength: 25 });
    expect({ sent: events('sniper:update').length, logs: logs.length }).toEqual(trace);

    vi.advanceTimersByTime(6000);
    // The finish at 6000 ms takes q1, the oldest, out of the queue before broadcasting its swap,
    // which is why that payload already says 24.
    expect(events('sniper:swap').map((e) => e.payload.triggeredBy)).toEqual(['first', 'q1']);
    expect(events('sniper:swap')[1]!.payload.queueLength).toBe(24);
  });

  it('a queued trigger that finds no sniper is refused and the others wait for the next swap to finish', () => {
    const { games, state, events, logs } = setupGames(config());
    games.triggerSniperSwap('first');
    games.triggerSniperSwap('nobody');
    games.triggerSniperSwap('forced', { forcedSniperId: 's2' });
    games.triggerSniperSwap('after');
    // Switched off after the triggers were queued: the draw is made when a trigger's turn comes,
    // not when it is queued, so 'nobody' finds no sniper.
    for (const s of state.config.sniper.snipers) s.active = false;
    vi.advanceTimersByTime(6000);
    expect(events('sniper:swap').map((e) => e.payload.triggeredBy)).toEqual(['first']);
    // 'nobody' has left the queue and the other two remain. 'forced' could run, as its sniper is
    // named, but the queue doesn't go on to it after a refusal.
    expect(games.getSniperSnapshot()).toMatchObject({ queueLength: 2, swapInProgress: false });
    expect(events('sniper:update').at(-1)!.payload).toMatchObject({ queueLength: 2, swapInProgress: false });
    expect(logs.filter((l) => l.type === 'warn')).toHaveLength(1);
    // No timer tries again: the queue stands still for a minute, until another swap finishes.
    vi.advanceTimersByTime(60_000);
    expect(events('sniper:swap')).toHaveLength(1);
    // A new trigger runs a swap; its finish resumes the queue.
    state.config.sniper.snipers[0].active = true;
    expect(games.triggerSniperSwap('again')).toMatchObject({ id: 's1' });
    // One active sniper means no roulette, so 'again' finishes after 2500 + 500 = 3000 ms and
    // 'forced' follows it. The extra 3000 ms below leave time for 'after' to start as well.
    vi.advanceTimersByTime(3000 + 3000);
    vi.advanceTimersByTime(3000);
    expect(events('sniper:swap').map((e) => e.payload.triggeredBy)).toEqual(['first', 'again', 'forced', 'after']);
    expect(games.getSniperSnapshot().queueLength).toBe(0);
  });

  it('clearing the queue during a swap lets the swap end with only a sniper update', () => {
    const { games, events, logs } = setupGames(config());
    games.triggerSniperSwap('first');
    games.triggerSniperSwap('second');
    // Empties the waiting list without touching the running swap, whose finish must still come so
    // that swapInProgress goes back to false.
    games.clearSniperQueue();
    expect(logs.at(-1)).toEqual({ type: 'sniper', message: "File d'attente Sniper Swap vidée." });
    const updates = events('sniper:update').length;
    vi.advanceTimersByTime(6000);
    expect(events('sniper:swap')).toHaveLength(1);
    expect(events('sniper:update')).toHaveLength(updates + 1);
  });
});

describe('loadout switch of a swap', () => {
  // The delay is the anchor plus the offset, never below 0. With the reveal at 3000 ms, -500 gives
  // 2500, -10000 gives 0 and a missing anchor with 200 gives 3200. An offset of 99999 is held to
  // 10000.
  it.each([
    ['reveal, -500 ms, 3 s roulette', { swapTriggerAnchor: 'reveal', swapTriggerOffsetMs: -500 }, 2500],
    ['reveal, -10000 ms', { swapTriggerAnchor: 'reveal', swapTriggerOffsetMs: -10000 }, 0],
    ['start, 0 ms', { swapTriggerAnchor: 'start', swapTriggerOffsetMs: 0 }, 0],
    ['offset beyond the range', { swapTriggerAnchor: 'start', swapTriggerOffsetMs: 99_999 }, 10_000],
    ['missing anchor means reveal', { swapTriggerAnchor: undefined, swapTriggerOffsetMs: 200 }, 3200],
  ])('%s: asked %i ms after the draw', (_name, esp, delay) => {
    const { games, state, loadouts } = setupGames(config());
    // Written into the live configuration after setup, so an undefined anchor really replaces the
    // default 'reveal'.
    Object.assign(state.config.esp32, esp);
    games.triggerSniperSwap('ann');
    // Past the longest expected delay of 10000 ms, so that a late or repeated request would show
    // up too.
    vi.advanceTimersByTime(12_000);
    expect(loadouts).toEqual([{ slot: 1, reason: 'Sniper Swap (Name s1)', triggeredBy: 'ann', at: T0 + delay }]);
  });

  // s3 is third in the list but mapped to slot 7, so 7 wins. s4 has no mapping and takes its
  // position, 4. s11 would need an eleventh slot, so it asks for none.
  it('a mapped loadout wins over the position; the eleventh active sniper without one gets none', () => {
    const snipers = many(11);
    const { games, state, loadouts } = setupGames(config({ snipers, rouletteEnabled: false, queueEnabled: false }));
    state.config.esp32.loadouts = [{ slot: 7, sniperId: 's3' }];
    games.triggerSniperSwap('a', { forcedSniperId: 's3' });
    games.triggerSniperSwap('b', { forcedSniperId: 's4' });
    games.triggerSniperSwap('c', { forcedSniperId: 's11' });
    expect(loadouts.map((l) => l.slot)).toEqual([7, 4]);
  });

  // The last column is the number of loadout requests. The pause stops live swaps from switching
  // but not tests, while the controller's own two settings hold for tests as well.
  it.each([
    ['the controller paused', { esp32: { enabled: false } }, true, 0],
    ['swaps not switching', { esp32: { triggerOnSniperSwap: false } }, true, 0],
    ['a live swap while paused', { globalPaused: true }, false, 0],
    ['a test swap while paused', { globalPaused: true }, true, 1],
  ])('%s', (_name, change, isSimulation, requests) => {
    // Without a roulette the reveal is immediate, and with offset 0 so is the request: nothing has
    // to move the clock here.
    const { games, state, loadouts } = setupGames(config({ rouletteEnabled: false }));
    if ('esp32' in change) Object.assign(state.config.esp32, change.esp32);
    if ('globalPaused' in change) state.config.globalPaused = change.globalPaused;
    games.triggerSniperSwap('ann', { isSimulation });
    expect(loadouts).toHaveLength(requests);
  });
});

describe('sniper routes', () => {
  afterEach(closeGameRoutes);

  async function serve(section: Record<string, unknown> = {}) {
    // Requests need real time to complete, so the fake clock of beforeEach is given up before the
    // server starts.
    vi.useRealTimers();
    // The long popup, held to its 15 s bound, keeps the first swap running during the requests,
    // and a queue of one is full after a single waiting trigger.
    const world = setupGames(config({ rouletteEnabled: false, popupDurationSec: 60, queueMaxSize: 1, ...section }));
    return { ...world, ...(await serveGameRoutes(world.games)) };
  }

  it('swaps, queues, refuses a full queue as dropped and clears the queue', async () => {
    const { post, games } = await serve();
    expect((await post('/api/simulate/sniper-swap', { sniperId: 's2' })).body).toMatchObject({ ok: true, sniper: { id: 's2' } });
    // No username was sent, so the route's own test name is used.
    expect(games.getSniperSnapshot().lastTriggeredBy).toBe('QuickscopeAce');
    expect((await post('/api/simulate/sniper-swap', { username: 'zed' })).body).toEqual({ ok: true, sniper: { queued: true, queueLength: 1 } });
    const full = await post('/api/simulate/sniper-swap', { username: 'late' });
    expect(full.status).toBe(409);
    expect(full.body).toMatchObject({ ok: false, code: 'QUEUE_FULL', error: expect.any(String), sniper: { dropped: true, queueLength: 1 } });
    // A dropped trigger must not look like a queued one, as a client that tests for queued would
    // report a success.
    expect(full.body.sniper.queued).toBeUndefined();
    expect((await post('/api/sniper/clear-queue')).body).toMatchObject({ ok: true, sniper: { queueLength: 0, swapInProgress: true } });
    // On real timers the finish of the running swap would still be pending after the test, so it
    // is stopped by hand.
    games.stopSniperTimers();
  });

  it('answers ok false without an active sniper', async () => {
    const { post } = await serve({ snipers: [] });
    const res = await post('/api/simulate/sniper-swap');
    // Status 200 with ok false: the request was valid, there was just no sniper to draw.
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ ok: false, code: 'NO_SNIPER', sniper: null });
  });

  it('refuses another account and a body that is not text', async () => {
    const { post, events } = await serve();
    for (const path of ['/api/simulate/sniper-swap', '/api/sniper/clear-queue']) {
      // The third argument picks the account that sends the request; a member is stopped by the
      // owner check before the handler runs.
      const res = await post(path, {}, 'member');
      expect(res.status).toBe(403);
      expect(res.body.ok).toBe(false);
    }
    // Turned into text, the list ['s1'] would read as the valid id s1, so the type has to be
    // checked before any conversion.
    expect((await post('/api/simulate/sniper-swap', { sniperId: ['s1'] })).status).toBe(400);
    // Neither the refused account nor the bad body got as far as starting a swap.
    expect(events('sniper:swap')).toHaveLength(0);
  });
});
