/*
 * Exercises the queued card logic without a browser: hold times, the one-at-a-time queue, and the
 * texts of the three card kinds. The queue tests replace setTimeout with a hand-driven clock, so
 * the exact moment of each show and hide can be compared. The card tests pass plain payloads and
 * settings and compare the finished strings, including what empty or missing fields turn into.
 */
import { describe, expect, it } from 'vitest';
import { commandCard, createCardQueue, holdMs, pointsToast, userCard, type CardKind } from './queued-cards.js';

/**
 * The narrow no-break space that French number formatting puts between digit groups. It is written
 * as an escape because it looks like an ordinary space in an editor, and a plain space would fail
 * the comparisons.
 */
const NNBSP = '\u202f';

describe('hold times', () => {
  // A duration of 0, a missing one or an unreadable one takes the default of the kind. Any other
  // value is converted to milliseconds and raised to the minimum: 0.5 s is 500 ms, so command-info
  // holds 1800.
  it.each<[CardKind, unknown, number]>([
    ['command-info', 0, 5500],
    ['command-info', undefined, 5500],
    ['command-info', 'x', 5500],
    ['command-info', 0.5, 1800],
    ['user-info', 0, 6000],
    ['user-info', 0.5, 2000],
    ['points-animation', undefined, 3200],
    ['points-animation', 0.5, 1200],
    ['points-animation', 4, 4000],
  ])('%s with durationSec %s holds %s ms', (kind, durationSec, want) => {
    expect(holdMs(kind, { durationSec })).toBe(want);
  });
});

describe('card queue', () => {
  // A manual clock: setTimer records a callback with its due time, and nothing runs until advance
  // is called.
  function fakeTimers() {
    let now = 0;
    const timers: Array<{ at: number; fn: () => void }> = [];
    return {
      setTimer: (fn: () => void, ms: number) => void timers.push({ at: now + ms, fn }),
      advance(ms: number) {
        const end = now + ms;
        for (;;) {
          // Sorted again on each pass because a callback may have added a timer, as the hide step
          // does when it schedules the gap.
          timers.sort((a, b) => a.at - b.at);
          const due = timers[0];
          if (!due || due.at > end) break;
          timers.shift();
          // The clock moves to the due time before the callback runs, so a timer set inside it
          // counts from that moment and not from the end of the advance.
          now = due.at;
          due.fn();
        }
        now = end;
      },
      now: () => now,
    };
  }

  // Card a asks for 1 s but holds the 1800 ms minimum, and the 280 ms gap puts b at 2080. b holds
  // 3000 until 5080, c starts at 5360, and its 0 means the default 5500, ending at 10860.
  it('three cards sent at once show one after another, each held then followed by the gap', () => {
    const clock = fakeTimers();
    const log: string[] = [];
    const queue = createCardQueue<{ name: string; sec: number }>({
      show: (p) => {
        log.push(`show ${p.name} @${clock.now()}`);
        return holdMs('command-info', { durationSec: p.sec });
      },
      hide: () => log.push(`hide @${clock.now()}`),
      gapMs: 280,
      setTimer: clock.setTimer,
    });
    queue.push({ name: 'a', sec: 1 });
    queue.push({ name: 'b', sec: 3 });
    queue.push({ name: 'c', sec: 0 });
    clock.advance(20_000);
    expect(log).toEqual(['show a @0', 'hide @1800', 'show b @2080', 'hide @5080', 'show c @5360', 'hide @10860']);
    expect(queue.busy()).toBe(false);
  });

  it('a full list drops the arriving card', () => {
    const clock = fakeTimers();
    const shown: number[] = [];
    // The limit counts waiting cards only. Card 1 leaves the list at once to be shown, 2 and 3
    // fill the two places, and 4 is refused.
    const queue = createCardQueue<number>({ show: (n) => (shown.push(n), 1000), hide: () => {}, gapMs: 0, setTimer: clock.setTimer, max: 2 });
    expect([1, 2, 3, 4].map((n) => queue.push(n))).toEqual([true, true, true, false]);
    clock.advance(10_000);
    expect(shown).toEqual([1, 2, 3]);
  });
});

describe('command info card', () => {
  it('falls back on empty fields', () => {
    expect(commandCard({}, {})).toEqual({ showHeader: true, command: '!cmd', showRequester: true, requester: '@Viewer', title: 'Commande exécutée', body: '' });
  });
  it('showHeader false hides the top row whatever showRequester says', () => {
    expect(commandCard({ command: '!give', requester: 'Ann' }, { showHeader: false, showRequester: true })).toMatchObject({ showHeader: false, command: '!give', requester: '@Ann' });
  });
});

describe('user info card', () => {
  // Rank 0 reads as 1, which is why the line says #1.
  it('formats numbers in French and fills the rank line', () => {
    expect(userCard({ username: 'PixelFox', rank: 0, points: 4820, totalLikes: 12400, totalCoins: 1500 }, {})).toEqual({
      name: '@PixelFox',
      rankLine: `Rang #1 · 4${NNBSP}820 pts`,
      points: `4${NNBSP}820`,
      likes: `12${NNBSP}400`,
      coins: `1${NNBSP}500`,
    });
  });
  // userCard hands the bare name to the template and adds the at sign only to its own name field;
  // pointsToast passes the name with the sign already on it.
  it('the user name placeholder has no at sign; an unknown placeholder is empty', () => {
    expect(userCard({ username: 'Ann', rank: 2 }, { template: '{username} #{rank} {nope}!' }).rankLine).toBe('Ann #2 !');
  });
});

describe('points toast', () => {
  // The minus sign belongs to the spend template, which receives the absolute value 40; passing
  // -40 through would print two signs.
  it('a spend uses the spend template and the total line carries the reason', () => {
    expect(pointsToast({ delta: -40, username: 'Ann', points: 960, rank: 3, reason: 'Shop' }, {})).toEqual({
      spend: true,
      deltaLine: '-40 pts · @Ann',
      totalLine: 'Total : 960 pts · Rang #3 · Shop',
    });
  });
  // Only a negative or unreadable delta is a spend, so 0 uses the gain template.
  it('a gain of 0 is a gain; a missing delta is a spend of 0', () => {
    expect(pointsToast({ delta: 0, username: 'Ann' }, { gainTemplate: '{username} +{points}' })).toMatchObject({ spend: false, deltaLine: '@Ann +0', totalLine: 'Total : 0 pts · Rang #1' });
    expect(pointsToast({ username: 'Ann' }, {})).toMatchObject({ spend: true, deltaLine: '-0 pts · @Ann' });
  });
});
