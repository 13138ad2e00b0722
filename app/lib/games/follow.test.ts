/*
 * Exercises the follow challenge through the whole games object, with a fake clock in place of
 * waiting. A test sets up the games with a follow section, triggers follows by name, moves the
 * clock and then reads the recorded events, cues and log lines. The cases go from how durations
 * and caps are read, through stacking and queueing, to the pause and module switches. The last
 * case runs on real timers, because it sends its reset over the game routes. Exact times matter
 * throughout: an end event comes 40 ms after the countdown, and a queued start at least 200 ms
 * after that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeGameRoutes, serveGameRoutes, setupGames } from './test-fixtures.js';

const T0 = 1_000_000;

beforeEach(() => {
  // Fake timers replace `Date` as well as `setTimeout`, so one advance moves the time left and the
  // pending end together.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The switch has to be present and true: the gate tests below show that a live follow does nothing
 * when it is missing.
 */
const live = { modules: { follow: true } };

describe('follow challenge durations', () => {
  // A value the code can't use as a duration falls back to the default 20 s, while 0.2 is a usable
  // number and is raised to the 1 s floor. In the last row the cap becomes max(20, 10) = 20, so
  // the first follow keeps its full time.
  it.each([
    ['zero duration counts as 20 s', { durationSec: 0 }, 20],
    ['text duration counts as 20 s', { durationSec: 'lots' }, 20],
    ['a duration below 1 s counts as 1 s', { durationSec: 0.2 }, 1],
    ['a long duration has no upper bound', { durationSec: 900, maxCapSec: 3600 }, 900],
    ['the cap never cuts the first follow', { durationSec: 20, maxCapSec: 10 }, 20],
  ])('%s', (_name, follow, seconds) => {
    const { games, events } = setupGames({ ...live, follow });
    games.triggerFollow('ann');
    expect(events('follow:trigger')[0]!.payload).toMatchObject({ eventType: 'start', addedSec: seconds, remainingMs: seconds * 1000 });
  });

  // After the settings come the number of follows, the seconds added by the last one and the
  // seconds left. With 3 s and a cap of 5 s the second follow gives min(3 + 3, 5) = 5, so it adds
  // 2. With 500 s and a cap of 1000 s the third follow finds the cap already reached and adds 0.
  it.each([
    ['a cap below the duration is the duration: a second follow adds nothing', { durationSec: 20, maxCapSec: 10 }, 2, 0, 20],
    ['a cap under the editor’s 10 s still holds', { durationSec: 3, maxCapSec: 5 }, 2, 2, 5],
    ['a long duration stacks up to a long cap', { durationSec: 500, maxCapSec: 1000 }, 3, 0, 1000],
  ])('%s', (_name, follow, follows, lastAdded, remainingSec) => {
    const { games, events } = setupGames({ ...live, follow });
    for (let i = 0; i < follows; i += 1) games.triggerFollow(`v${i}`);
    expect(events('follow:trigger').at(-1)!.payload).toMatchObject({ eventType: 'add', addedSec: lastAdded, remainingMs: remainingSec * 1000, totalFollows: follows });
  });
});

describe('follow challenge in stack mode', () => {
  // The upper-case `{USER}` is deliberate test data: the speech expected below shows that
  // placeholders are filled whatever their case.
  const follow = { durationSec: 20, maxCapSec: 120, multiMode: 'stack', ttsOnAdd: 'Plus {added} from @{USER}! {remaining} left.' };

  it('adds up to the cap and still counts, speaks and logs the follows that meet it', () => {
    const { games, events, audio, logs } = setupGames({ ...live, follow });
    // Five follows of 20 s make 100 s, still under the cap of 120 s, so the next step starts from
    // a countdown that was never cut.
    for (const user of ['a', 'b', 'c', 'd', 'e']) games.triggerFollow(user);
    vi.advanceTimersByTime(10_000);
    games.triggerFollow('f'); // 90 s left + 20
    games.triggerFollow('@Gus'); // 110 s left: only 10 more fit
    const add = events('follow:trigger').at(-1)!.payload;
    // The leading @ of the name is gone from `lastUser`, and the speech and log templates put
    // their own back, so it doesn't appear twice.
    expect(add).toMatchObject({ eventType: 'add', addedSec: 10, remainingMs: 120_000, lastUser: 'Gus', totalFollows: 7 });
    expect(audio.at(-1)).toMatchObject({ ttsText: 'Plus 10 from @Gus! 120 left.', reason: 'follow-add' });
    expect(logs.at(-1)!.message).toBe('Follow cumulé de @Gus (+10s → 120s)');

    // No time has passed since the cap was met, so min(120 + 20, 120) adds nothing. The follow
    // still raises the count to 8 and sends its cue.
    games.triggerFollow('hal');
    expect(events('follow:trigger').at(-1)!.payload).toMatchObject({ addedSec: 0, totalFollows: 8 });
    expect(audio.at(-1)).toMatchObject({ ttsText: 'Plus 0 from @hal! 120 left.', reason: 'follow-add' });
  });

  it('ends 40 ms after the countdown, reports inactive as soon as the time is up, and cues the end', () => {
    const { games, events, audio, logs } = setupGames({ ...live, follow: { ...follow, ttsOnEnd: 'Fini {user}', soundEnd: '/s/end.wav' } });
    games.triggerFollow('ann');
    // The end timer is due at 20,040 ms. At 20,000 ms the snapshot already reports inactive
    // because it looks at the time left, not just at the stored flag.
    vi.advanceTimersByTime(20_000);
    expect(games.getFollowSnapshot()).toMatchObject({ active: false, remainingMs: 0 });
    expect(events('follow:end')).toHaveLength(0);
    vi.advanceTimersByTime(39);
    expect(events('follow:end')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(events('follow:end')).toHaveLength(1);
    // The count and end time are cleared before the event is built, but the last follower's name
    // stays for the page.
    expect(events('follow:end')[0]!.payload).toMatchObject({ active: false, endsAt: 0, totalFollows: 0, lastUser: 'ann' });
    // No placeholder is filled in the end speech.
    expect(audio.at(-1)).toMatchObject({ ttsText: 'Fini {user}', soundFile: '/s/end.wav', reason: 'follow-end' });
    expect(logs.at(-1)!.message).toBe('Défi Follow terminé.');
    expect(events('follow:end')[0]!.rooms).toEqual(['role:follow', 'role:admin']);
  });

  it('speaks nothing when speech is off but still sends the cues', () => {
    const { games, audio } = setupGames({ ...live, follow: { ...follow, ttsEnabled: false, soundStart: '/s/start.wav' } });
    games.triggerFollow('ann');
    // The comparison covers the whole list, so a cue dropped because its speech is empty would
    // fail here, as would an extra one.
    expect(audio).toEqual([{ ttsText: '', soundFile: '/s/start.wav', reason: 'follow-start' }]);
  });
});

describe('follow challenge in queue mode', () => {
  // The gap of 100 ms lies below the 200 ms floor on purpose, and the small queue lets a few names
  // fill it.
  const follow = { durationSec: 5, multiMode: 'queue', queueGapMs: 100, queueMaxSize: 2, ttsOnEnd: 'over' };

  it('runs each follower in turn after a gap of at least 200 ms; the end cue only after the last', () => {
    const { games, events, audio, logs } = setupGames({ ...live, follow });
    games.triggerFollow('ann');
    games.triggerFollow('bob');
    // Ann is running and no longer counts as waiting, so Bob alone makes a queue of 1.
    expect(events('follow:sync').at(-1)!.payload).toMatchObject({ queueLength: 1, nextUser: 'bob' });
    expect(logs.at(-1)!.message).toBe("Follow de @bob mis en file d'attente (1 en attente)");

    // 5 s of countdown plus the 40 ms before the end event.
    vi.advanceTimersByTime(5_040);
    expect(events('follow:end')).toHaveLength(1);
    expect(audio.filter((a) => a.reason === 'follow-end')).toHaveLength(0);
    expect(logs.at(-1)!.message).toBe('Défi Follow terminé — prochain dans la file (1 restant)...');

    // A follow during the gap waits too.
    games.triggerFollow('cat');
    // Bob stays in the queue until the gap is over, so Cat makes it 2 and comes after him.
    expect(games.getFollowSnapshot()).toMatchObject({ active: false, queueLength: 2 });
    vi.advanceTimersByTime(199);
    expect(events('follow:trigger')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(events('follow:trigger')[1]!.payload).toMatchObject({ eventType: 'start', lastUser: 'bob', totalFollows: 1, queueLength: 1 });

    // Bob's countdown and grace, the raised gap of 200 ms, then Cat's countdown and grace: this
    // lands exactly on the last end event.
    vi.advanceTimersByTime(5_040 + 200 + 5_040);
    expect(events('follow:trigger').map((e) => e.payload.lastUser)).toEqual(['ann', 'bob', 'cat']);
    expect(audio.filter((a) => a.reason === 'follow-end')).toEqual([{ ttsText: 'over', soundFile: '', reason: 'follow-end' }]);
  });

  it('drops a follow that meets a full queue without event or log', () => {
    const { games, sent, logs } = setupGames({ ...live, follow });
    // Ann starts at once, and Bob and Cat fill the two places, so the next follow is the first to
    // be refused.
    for (const user of ['ann', 'bob', 'cat']) games.triggerFollow(user);
    const before = { sent: sent.length, logs: logs.length };
    games.triggerFollow('dan');
    expect({ sent: sent.length, logs: logs.length }).toEqual(before);
    expect(games.getFollowSnapshot().queueLength).toBe(2);
  });

  it('a reset during the gap cancels the pending start and always sends follow:end', () => {
    const { games, events, logs } = setupGames({ ...live, follow });
    // Nothing is running yet, and the reset still announces an end.
    games.resetFollowTimer();
    expect(events('follow:end')).toHaveLength(1);
    games.triggerFollow('ann');
    games.triggerFollow('bob');
    vi.advanceTimersByTime(5_040);
    games.resetFollowTimer();
    // Bob's start was due 200 ms after Ann's end. Waiting 10 s proves that the timer itself was
    // cancelled and not just the queue emptied.
    vi.advanceTimersByTime(10_000);
    expect(events('follow:trigger')).toHaveLength(1);
    expect(games.getFollowSnapshot()).toMatchObject({ active: false, queueLength: 0, lastUser: 'ann' });
    expect(logs.at(-1)!.message).toBe('Timer & file Follow réinitialisés.');
  });

  it('in stack mode a follow during a queue gap waits for its turn', () => {
    const { games, state, events } = setupGames({ ...live, follow });
    games.triggerFollow('ann');
    games.triggerFollow('bob');
    vi.advanceTimersByTime(5_040);
    // The section is read again at each trigger, so the new mode applies to Cat at once. Bob's
    // start is still pending, which is why she is queued in spite of stack mode.
    state.config.follow.multiMode = 'stack';
    games.triggerFollow('cat');
    // The three parts are the rest of the gap, Bob's full turn and the gap before Cat. Her event
    // is a `start`, not an `add`, as she gets a countdown of her own.
    vi.advanceTimersByTime(200 + 5_040 + 200);
    expect(events('follow:trigger').map((e) => [e.payload.lastUser, e.payload.eventType])).toEqual([
      ['ann', 'start'],
      ['bob', 'start'],
      ['cat', 'start'],
    ]);
  });
});

describe('follow challenge gates', () => {
  it.each([
    ['paused', { globalPaused: true, modules: { follow: true } }],
    ['switched off', { modules: { follow: false } }],
    ['switch missing', {}],
  ])('a live follow does nothing while %s; a simulated one runs and logs [TEST]', (_name, config) => {
    const { games, events, logs } = setupGames(config);
    games.triggerFollow('ann');
    expect(events('follow:trigger')).toHaveLength(0);
    // The same settings that stopped Ann let Bob through, so the simulation flag alone makes the
    // difference. The 20 s in the log line is the default duration.
    games.triggerFollow('bob', { isSimulation: true });
    expect(events('follow:trigger')).toHaveLength(1);
    expect(logs.at(-1)!.message).toBe('[TEST] Follow de @bob — Défi lancé (20s)');
  });
});

describe('POST /api/simulate/follow-reset', () => {
  afterEach(closeGameRoutes);

  it('resets for the owner and refuses another account with 403', async () => {
    // The hook at the top of the file installed fake timers, under which the requests of this test
    // could wait on a clock nobody advances.
    vi.useRealTimers();
    const { games, events } = setupGames(live);
    const { post } = await serveGameRoutes(games);
    games.triggerFollow('ann');

    const refused = await post('/api/simulate/follow-reset', undefined, 'member');
    expect(refused.status).toBe(403);
    expect(refused.body).toMatchObject({ ok: false });
    // The refused request must leave the countdown running. Its default 20 s leave ample time for
    // the round trip on the real clock.
    expect(games.getFollowSnapshot().active).toBe(true);

    const done = await post('/api/simulate/follow-reset');
    expect(done.body).toEqual({ ok: true });
    expect(games.getFollowSnapshot().active).toBe(false);
    // Exactly one end event: the owner's reset sent it and the refused request sent none.
    expect(events('follow:end')).toHaveLength(1);
    games.resetFollowTimer();
  });
});
