/*
 * Checks what becomes of a gift between the intake and the screen: how streaks are counted, how
 * alerts wait their turn, and what a counted gift does to the board, the goal, the wheel, the
 * hardware slot and Discord. Gifts are handed over through a real intake, and its answer is
 * compared along with the recorded events and the session. `setup` runs the complete games, while
 * `direct` runs a gift module built on its own so that wheel spins can be recorded. The fake clock
 * starts at 1,000,000 ms, which makes streak ages and alert times exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConfigRecord } from '../core/types.js';
import { createGamesContext, type GamesDeps } from './context.js';
import { giftPacket, giftsThrough, intakeOverGames, setupGames } from './test-fixtures.js';
import { createGiftAlerts } from './gift-alerts.js';
import type { CountedGift, LiveGift } from '../core/live-events.js';

/** The games, with gifts handed over by a real intake. */
function setup(config: ConfigRecord = {}, session: Record<string, any> = {}, extra: Partial<GamesDeps> = {}) {
  const world = setupGames(config, session, extra);
  // Tests call `gift` and not a method of the games, so the intake's handling is part of what they
  // prove.
  return { ...world, gift: giftsThrough(intakeOverGames(world)) };
}

/** The gift module alone over the same dependencies, with what it feeds recorded. */
function direct(config: ConfigRecord = {}, extra: Partial<GamesDeps> = {}) {
  // The full games are built here as well, because the intake below needs their other methods.
  const base = setupGames(config, {}, extra);
  const wheel: Array<{ user: string; options: unknown }> = [];
  const gifts = createGiftAlerts(createGamesContext(base.deps), {
    recordRecentEvent: () => {},
    incrementGoal: () => {},
    // Records the request instead of spinning, so a test sees who triggered the wheel and with
    // which options.
    triggerWheelSpin: (user, options) => void wheel.push({ user, options }),
  });
  // The order of the spreads matters: the separately built gift methods replace those of the full
  // games, and the empty `incrementGoal` then replaces theirs. Gifts sent this way leave the goals
  // alone.
  const gift = giftsThrough(intakeOverGames(base, { ...base.games, ...gifts, incrementGoal: () => {} }));
  return { ...base, gifts, wheel, gift };
}

/**
 * A packet of gift type 1, the type whose repeats are treated as a streak in the tests below.
 * Viewer, gift and id stay the same between calls unless overridden, so successive packets belong
 * to one streak.
 */
const live = (gift: Partial<LiveGift>) => giftPacket({ username: 'Ann', giftName: 'Rose', diamondUnit: 1, giftType: 1, giftId: '5655', ...gift });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('gift streaks', () => {
  // One packet of a streak, where `count` is the running total so far and not the increase.
  type Step = [count: number, repeatEnd: boolean, expected: string];
  // expected: "ok <coins>", or the reason of a skipped event.
  it.each<[string, Record<string, unknown>, Step[]]>([
    ['waiting for the end counts the streak once, at its end', {}, [[1, false, 'streak_ongoing'], [2, false, 'streak_ongoing'], [5, false, 'streak_ongoing'], [5, true, 'ok 5']]],
    ['without waiting counts each rise, and the end repeats the last count', { waitForStreakEnd: false }, [[1, false, 'ok 1'], [2, false, 'ok 1'], [5, false, 'ok 3'], [5, true, 'streak_duplicate']]],
    ['an end event sent twice is counted once', {}, [[5, true, 'ok 5'], [5, true, 'streak_duplicate']]],
    ['an end event sent twice is counted once without waiting either', { waitForStreakEnd: false }, [[5, true, 'ok 5'], [5, true, 'streak_duplicate']]],
    ['a new streak under the same key after a finished one counts in full', {}, [[5, true, 'ok 5'], [1, false, 'streak_ongoing'], [7, true, 'ok 7']]],
    ['a lower count after the end starts afresh', { waitForStreakEnd: false }, [[5, true, 'ok 5'], [2, false, 'ok 2']]],
  ])('%s', (_name, giftAlerts, steps) => {
    const { gift } = setup({ giftAlerts });
    // Feeds the packets in order to one set of games, since each answer depends on those before
    // it. Without waiting, totals of 1, 2 and 5 give 1, 1 and 3 coins, and the end packet
    // repeating 5 brings nothing new.
    const seen = steps.map(([count, repeatEnd]) => {
      const result = gift(live({ count, repeatEnd }));
      // A pause of 300 ms keeps the whole sequence well inside the 15 s after which a streak entry
      // stops counting.
      vi.advanceTimersByTime(300);
      return 'skipped' in result ? result.reason : `ok ${result.totalCoins}`;
    });
    expect(seen).toEqual(steps.map((step) => step[2]));
  });

  it('shows the streak of 1, 2, 5 without waiting as three alerts of 1×, 2× and 5×', () => {
    const { gift, events } = setup({ giftAlerts: { waitForStreakEnd: false } });
    for (const [count, repeatEnd] of [[1, false], [2, false], [5, false], [5, true]] as const) gift(live({ count, repeatEnd }));
    // Long enough for the three alerts to play one after the other at the default pace of 4,450
    // ms.
    vi.advanceTimersByTime(60_000);
    // The count shown is the streak's running total, while the coins are just the rise: the last
    // alert reads 5× but carries 3 coins.
    expect(events('gift:alert').map((e) => [e.payload.count, e.payload.totalCoins])).toEqual([[1, 1], [2, 1], [5, 3]]);
  });

  it('keys streaks by viewer, gift and group, and an entry older than 15 s no longer reduces the count', () => {
    const { gift } = setup({ giftAlerts: { waitForStreakEnd: false } });
    gift(live({ count: 3, repeatEnd: false, groupId: 'a' }));
    // Another group has its own entry, so the 3 already seen in group a aren't subtracted.
    expect(gift(live({ count: 3, repeatEnd: false, groupId: 'b' }))).toEqual({ ok: true, totalCoins: 3 });
    expect(gift(live({ username: '@ann', count: 4, repeatEnd: false, groupId: 'b' }))).toEqual({ ok: true, totalCoins: 1 });
    // Exactly 15 s is already too old: the next packet with the same total of 4 counts in full.
    vi.advanceTimersByTime(15_000);
    expect(gift(live({ count: 4, repeatEnd: false, groupId: 'b' }))).toEqual({ ok: true, totalCoins: 4 });
  });

  it('counts gifts of type 0 and test gifts in full every time', () => {
    const { gift } = setup({});
    expect(gift(live({ giftType: 0, count: 3, repeatEnd: false }))).toEqual({ ok: true, totalCoins: 3 });
    expect(gift(live({ giftType: 0, count: 3, repeatEnd: false }))).toEqual({ ok: true, totalCoins: 3 });
    // This is a streak packet without its end, which a live gift would have to wait for under the
    // default setting. The simulation flag makes it count at once.
    expect(gift(live({ count: 3, repeatEnd: false }), { isSimulation: true })).toEqual({ ok: true, totalCoins: 3 });
  });
});

describe('streak pruning', () => {
  it('forgets streaks whose end never came once they are past the window', () => {
    const { gifts, gift } = direct({ giftAlerts: { waitForStreakEnd: false } });
    // Fifty different viewers make fifty keys, and none of the streaks gets an end packet.
    for (let i = 0; i < 50; i += 1) gift(live({ username: `viewer${i}`, count: 1, repeatEnd: false }));
    expect(gifts.trackedStreakCount()).toBe(50);
    vi.advanceTimersByTime(10_000);
    gift(live({ username: 'late', count: 1, repeatEnd: false }));
    // At the next gift the fifty entries are 16 s old and the one from `late` is 6 s old, so the
    // 15 s window separates them.
    vi.advanceTimersByTime(6_000);
    gift(live({ username: 'later', count: 1, repeatEnd: false }));
    // The fifty old ones are gone; the two recent ones stay.
    expect(gifts.trackedStreakCount()).toBe(2);
  });
});

describe('gift alert queue', () => {
  it('plays alerts one at a time, each its duration plus the gap after the previous one started', () => {
    const { gift, sent } = setup({ modules: { giftAlerts: true } });
    // Turns an event into one line: milliseconds since the start, name, queue length and, for a
    // status, whether an alert is playing. Order and timing can then be compared together.
    const trace = () => sent.filter((s) => s.event.startsWith('gift:')).map((s) => `${s.at - 1_000_000} ${s.event} ${s.payload.queueLength}${s.event === 'gift:status' ? ` ${s.payload.active}` : ''}`);
    for (const name of ['a', 'b', 'c']) gift(giftPacket({ username: name, giftName: 'Rose', count: 1, diamondUnit: 1 }));
    const queued = trace();
    // 4,450 ms is the default 4 s on screen plus the default gap of 450 ms. The third advance
    // stops 1 ms short to pin down when the queue falls idle.
    vi.advanceTimersByTime(4_450);
    vi.advanceTimersByTime(4_450);
    vi.advanceTimersByTime(4_449);
    const beforeEnd = trace().length;
    vi.advanceTimersByTime(1);
    // The first alert plays at once without waiting, and the next two gifts send just a status
    // with the longer queue.
    expect(queued).toEqual(['0 gift:alert 0', '0 gift:status 1 true', '0 gift:status 2 true']);
    expect(trace().slice(3)).toEqual(['4450 gift:alert 1', '8900 gift:alert 0', '13350 gift:status 0 false']);
    // Three entries from the start plus the alerts of b and c; the closing status must not be
    // there yet.
    expect(beforeEnd).toBe(5);
    expect(sent.find((s) => s.event === 'gift:alert')!.rooms).toEqual(['role:gift-alerts', 'role:admin']);
  });

  // A duration of 0 falls back to 4 s, and a gap of 50 ms is raised to 200, giving 4,200. A
  // duration of 0.2 s is raised to 1 s, and a gap that isn't a number becomes 450, giving 1,450.
  it.each([
    [{ durationSec: 0, queueGapMs: 50 }, 4_000, 4_200],
    [{ durationSec: 2.5, queueGapMs: 1_000 }, 2_500, 3_500],
    [{ durationSec: 0.2, queueGapMs: 'x' }, 1_000, 1_450],
  ])('settings %o give %i ms on screen and the next alert after %i ms', (giftAlerts, durationMs, nextAt) => {
    const { gift, events } = setup({ giftAlerts });
    gift(giftPacket({ username: 'a', count: 1 }));
    gift(giftPacket({ username: 'b', count: 1 }));
    expect(events('gift:alert')[0]!.payload.durationMs).toBe(durationMs);
    // Stopping 1 ms early and then taking the last step shows that the second alert comes neither
    // sooner nor later.
    vi.advanceTimersByTime(nextAt - 1);
    expect(events('gift:alert')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(events('gift:alert')).toHaveLength(2);
  });

  it('drops the alert of a gift that finds 30 waiting, still counting the gift, and says so', () => {
    const { games, gift, state, events } = setup({}, { goals: { diamonds: 0 } });
    // The first alert goes on screen and the other 30 fill the queue.
    for (let i = 0; i < 31; i += 1) gift(giftPacket({ username: `v${i}`, count: 1 }), { isSimulation: true });
    expect(games.getGiftAlertsSnapshot()).toMatchObject({ active: true, queueLength: 30 });
    const result = gift(giftPacket({ username: 'Late', count: 2 }), { isSimulation: true });
    // `ok` is false because the alert was dropped, yet the coins are reported, and the board and
    // goal below have them too.
    expect(result).toEqual({ ok: false, dropped: true, reason: 'queue_full', totalCoins: 2 });
    expect(games.getGiftAlertsSnapshot().queueLength).toBe(30);
    expect(state.session.topGifters.late.coins).toBe(2);
    // 31 gifts of one coin plus the late one of 2. The board key `late` above is the lower-cased
    // name.
    expect(state.session.goals.diamonds).toBe(33);

    games.clearGiftQueue();
    expect(events('gift:clear').at(-1)!.payload).toMatchObject({ active: false, queueLength: 0 });
    // Plays at once although no time has passed, so clearing must also end the alert that was on
    // screen.
    gift(giftPacket({ username: 'Next', count: 1 }), { isSimulation: true });
    expect(events('gift:alert').at(-1)!.payload.username).toBe('Next');
    // The cleared alert's timer is gone: nothing else plays.
    vi.advanceTimersByTime(4_449);
    expect(events('gift:alert').at(-1)!.payload.username).toBe('Next');
  });

  it('makes a big alert of a test gift of 1000 coins, with its header, duration and sound, and no Discord notice', () => {
    const { gift, events, audio, discord } = setup({ giftAlerts: { soundGift: '/sounds/level-up.wav', soundBigGift: '/sounds/hype-alert.wav', ttsEnabled: true } });
    gift(giftPacket({ username: '@GalaxyWhale', giftName: 'Galaxy', count: 1, diamondUnit: 1000 }), { isSimulation: true });
    expect(events('gift:alert')[0]!.payload).toMatchObject({
      username: 'GalaxyWhale',
      giftName: 'Galaxy',
      count: 1,
      totalCoins: 1000,
      isBig: true,
      headerText: '🔥 MEGA GIFT!',
      durationMs: 6000,
      animation: 'pop-zoom',
      showAvatar: true,
      showCoins: true,
    });
    expect(audio).toEqual([{ ttsText: 'GalaxyWhale sent 1 Galaxy!', soundFile: '/sounds/hype-alert.wav', reason: 'gift-big' }]);
    // 1000 coins would be worth a notice from a live gift; the table of Discord cases further down
    // puts the limit at 100.
    expect(discord).toEqual([]);
  });

  it('a big alert without its own sound uses the normal one; a normal alert says nothing unless asked', () => {
    // The threshold of 10 coins puts the two gifts on either side of it: 10 makes a big alert and
    // 9 a normal one.
    const { games, gift, audio } = setup({ giftAlerts: { soundGift: '/n.wav', soundBigGift: '', bigGiftMinCoins: 10 } });
    gift(giftPacket({ username: 'a', count: 10 }));
    // Frees the screen, so the second gift's alert starts and sends its cue without the clock
    // moving.
    games.clearGiftQueue();
    gift(giftPacket({ username: 'b', count: 9 }));
    expect(audio).toEqual([
      { ttsText: '', soundFile: '/n.wav', reason: 'gift-big' },
      { ttsText: '', soundFile: '/n.wav', reason: 'gift-normal' },
    ]);
  });
});

describe('gift handler', () => {
  it('keeps the giver on the top gifters board with the biggest gift, a tie going to the newer one', () => {
    const { gift, state, events } = setup({ modules: { topGifters: true } });
    gift(giftPacket({ username: 'Ann', giftName: 'Rose', giftIcon: '/r.png', count: 5, diamondUnit: 2, avatarUrl: '/a.png' }));
    vi.advanceTimersByTime(1_000);
    // One Lion of 10 coins equals five Roses of 2, which sets up the tie. The name's tags are
    // stripped, and `ann` falls under the same key as `Ann`.
    gift(giftPacket({ username: 'ann', giftName: '<b>Lion</b>', giftIcon: '/l.png', count: 1, diamondUnit: 10 }));
    // The coins add up to 20. The entry keeps the first spelling of the name and the avatar, which
    // the second packet didn't carry.
    expect(state.session.topGifters.ann).toEqual({
      username: 'Ann',
      avatarUrl: '/a.png',
      coins: 20,
      updatedAt: 1_001_000,
      lastGiftName: 'Lion',
      lastGiftIcon: '/l.png',
      lastGiftCount: 1,
      lastGiftCoins: 10,
      topGiftName: 'Lion',
      topGiftIcon: '/l.png',
      topGiftCount: 1,
      topGiftCoins: 10,
    });
    // The recent event uses the spelling of the latest gift, unlike the board.
    expect(state.session.recentEvents.lastGifter).toBe('ann · 1× Lion (10 💎)');
    expect(events('topGifters:update').at(-1)!.payload.leaders[0]).toMatchObject({ username: 'Ann', coins: 20 });
  });

  it('with the top gifters switch off, a live gift still raises the coins goal and shows an alert; a test gift updates the board', () => {
    const { gift, state, events } = setup({ modules: { topGifters: false } }, {});
    gift(giftPacket({ username: 'Ann', count: 3 }));
    // Undefined and not empty: with the switch off, a live gift doesn't even create the board.
    expect(state.session.topGifters).toBeUndefined();
    expect(state.session.recentEvents).toBeUndefined();
    expect(state.session.goals.diamonds).toBe(3);
    expect(events('gift:alert')).toHaveLength(1);
    gift(giftPacket({ username: 'Bob', count: 1 }), { isSimulation: true });
    // Ann's earlier gift isn't added afterwards; the board starts with the test gift.
    expect(Object.keys(state.session.topGifters)).toEqual(['bob']);
  });

  it('while paused a live gift raises the goal and is handed on, but queues no alert, spins no wheel and switches no slot', () => {
    // Both triggers are on with a minimum of 1 coin, so a gift of 5 would set them off if it
    // weren't for the pause.
    const config = {
      globalPaused: true,
      wheel: { triggerOnGift: true, minGiftCoins: 1 },
      esp32: { triggerOnGift: true, minGiftCoins: 1 },
    };
    const world = setup(config, {});
    const { state, events, loadouts } = world;
    // A fresh intake over the same games, kept in a variable so that a receiver can be registered
    // on it.
    const intake = intakeOverGames(world);
    const handed: string[] = [];
    intake.consume('gift', 'widgets', (g) => void handed.push(`${g.username} ${g.count}`));
    expect(giftsThrough(intake)(giftPacket({ username: 'Ann', count: 5 }))).toEqual({ ok: true, totalCoins: 5 });
    expect(state.session.goals.diamonds).toBe(5);
    expect(handed).toEqual(['Ann 5']);
    expect(events('gift:alert')).toEqual([]);
    expect(loadouts).toEqual([]);
    // The wheel part needs the separately built module, the one place where spin requests are
    // recorded.
    const alone = direct(config);
    alone.gift(giftPacket({ username: 'Ann', count: 5 }));
    expect(alone.wheel).toEqual([]);
  });

  it('hands every counted gift to the receivers in slot order, whatever order they registered in and if one fails', () => {
    const world = setup({ giftAlerts: { waitForStreakEnd: false } });
    const intake = intakeOverGames(world);
    const calls: Array<[string, CountedGift]> = [];
    // The slots are registered in the reverse of the order in which they must be called, so a
    // plain registration order would fail the test.
    for (const slot of ['voice', 'live-modules', 'automation', 'widgets'] as const) {
      intake.consume('gift', slot, (g) => {
        calls.push([slot, g]);
        // Automation comes second, so the calls to the two receivers after it prove that its error
        // doesn't stop the delivery.
        if (slot === 'automation') throw new Error('broken receiver');
      });
    }
    // A slot takes one receiver per event, and a second registration throws.
    expect(() => intake.consume('gift', 'widgets', () => {})).toThrow();
    const packet = (repeatEnd: boolean) => live({ username: '@Ann', giftName: 'Rose', count: 2, diamondUnit: 3, repeatEnd });
    intake.deliver('gift', packet(false));
    // The end packet repeats a count of 2 that is already counted, so it reaches no receiver: four
    // calls are expected below, not eight.
    intake.deliver('gift', packet(true));
    expect(calls.map(([slot]) => slot)).toEqual(['widgets', 'automation', 'live-modules', 'voice']);
    // 2 × 3 gives the 6 coins. `repeatEnd` is false because the gift handed on is that of the
    // first packet.
    expect(calls[0]![1]).toEqual({
      username: 'Ann',
      nickname: 'Ann',
      avatarUrl: '',
      giftName: 'Rose',
      giftIcon: '',
      count: 2,
      totalCoins: 6,
      diamondUnit: 3,
      repeatCount: 2,
      repeatEnd: false,
      isSimulation: false,
    });
  });

  it.each([
    ['a live gift of 100 coins, whatever the big-alert threshold', {}, { count: 100 }, 1],
    ['a live gift of 99 coins', {}, { count: 99 }, 0],
    ['a test gift of 1000 coins', { isSimulation: true }, { count: 1, diamondUnit: 1000 }, 0],
  ])('Discord hears of %s', (_name, options, fields, notices) => {
    // The big-alert threshold of 500 lies well above the 100 coins of the first row, which shows
    // that the notice has a limit of its own.
    const { gift, discord } = setup({ giftAlerts: { bigGiftMinCoins: 500 } });
    gift(giftPacket({ username: 'Ann', giftName: 'Rose', ...fields }), options);
    expect(discord).toHaveLength(notices);
    if (notices) expect(discord[0]).toEqual({ type: 'big_gift', username: 'Ann', giftName: 'Rose', count: 100, totalCoins: 100 });
  });

  it('spins the wheel and switches a random slot for a matching gift, by name part and minimum', () => {
    // The wheel's name is written with spaces and another case than the gift `Red ROSE`, so a
    // match needs trimming, ignoring case and accepting part of a name.
    const config = {
      wheel: { triggerOnGift: true, minGiftCoins: 5, triggerGiftName: ' Rose ' },
      esp32: { triggerOnGift: true, minGiftCoins: 0, triggerGiftName: '' },
    };
    // A fixed draw of 0.95 makes the random slot predictable; it lands on 10.
    const { gift, wheel, loadouts } = direct(config, { random: () => 0.95 });
    gift(giftPacket({ username: 'Ann', giftName: 'Red ROSE', count: 5 }));
    gift(giftPacket({ username: 'Bob', giftName: 'Lion', count: 10 }));
    gift(giftPacket({ username: 'Cid', giftName: 'Rose', count: 4 }));
    gift(giftPacket({ username: 'Dan', giftName: 'Rose', count: 20 }), { isSimulation: true });
    // Bob's gift has the wrong name, Cid's 4 coins miss the minimum of 5, and Dan's is a test,
    // which doesn't spin the wheel.
    expect(wheel).toEqual([{ user: 'Ann', options: { isSimulation: false, reason: '5x Red ROSE' } }]);
    // The hardware slot: default minimum 10, tests included, slot 10 from the random draw.
    expect(loadouts).toMatchObject([
      { slot: 10, reason: 'Cadeau 10× Lion', triggeredBy: 'Bob' },
      { slot: 10, reason: 'Cadeau 20× Rose', triggeredBy: 'Dan' },
    ]);
  });

  it('leaves the slot alone while the controller is paused', () => {
    const { gift, loadouts } = setup({ esp32: { enabled: false, triggerOnGift: true } });
    // 50 coins are well over the default minimum of 10, so the disabled controller is the reason
    // that nothing is requested.
    gift(giftPacket({ username: 'Ann', count: 50 }));
    expect(loadouts).toEqual([]);
  });

  it('keeps the coins of a test gift with huge numbers finite and safe on the board, the goal and the answer', () => {
    const { gift, state } = setup({});
    // 5 × 1e308 is beyond the largest double and would come out as Infinity without a limit.
    const result = gift(giftPacket({ username: 'Ann', count: 5, diamondUnit: 1e308 }), { isSimulation: true });
    expect(result.ok && Number.isFinite(result.totalCoins)).toBe(true);
    gift(giftPacket({ username: 'Ann', count: 1e300, diamondUnit: 1e300 }), { isSimulation: true });
    // JSON writes Infinity as null, so the round trip shows what a stored session would really
    // contain.
    const saved = JSON.parse(JSON.stringify(state.session));
    expect(saved.topGifters.ann.coins).toBe(Number.MAX_SAFE_INTEGER);
    expect(saved.goals.diamonds).toBe(Number.MAX_SAFE_INTEGER);
  });

  it('normalises the gift and logs it, tests with their prefix', () => {
    const { games, gift, logs, events } = setup({});
    // A blank name becomes Viewer, a count that isn't a number becomes 1, and the negative unit is
    // raised so that the gift is worth 1 coin.
    expect(gift(giftPacket({ username: '  ', count: 'x' as never, diamondUnit: -4 }))).toEqual({ ok: true, totalCoins: 1 });
    // Without this the second alert would still be waiting, and the last check would find one name
    // instead of two.
    games.clearGiftQueue();
    // The count of 2.9 is cut to 2, not rounded, and an empty gift name becomes Gift.
    gift(giftPacket({ username: 'Ann', giftName: '', count: 2.9 }), { isSimulation: true });
    expect(logs.map((l) => [l.type, l.message])).toEqual([
      ['sniper', 'Cadeau de @Viewer : 1× Rose (1 💎)'],
      ['sniper', '[TEST] Cadeau de @Ann : 2× Gift (2 💎)'],
    ]);
    expect(events('gift:alert').map((e) => e.payload.giftName)).toEqual(['Rose', 'Gift']);
  });
});
