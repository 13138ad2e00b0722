/*
 * Drives the in-memory state of the studio widgets and the song request queue through short
 * scenarios and compares the views and return values that come back. Both factories take their
 * time source as an argument, so a hand-moved clock replaces real waiting: a case acts, advances
 * the clock, then reads. Changes that depend on time running out are picked up by a later call
 * such as `settle` or `tick`, so the order of advance, settle and view matters. Every case builds
 * its own state, so nothing carries over between cases.
 */
import { describe, expect, it } from 'vitest';
import { createMusicQueue } from './music.js';
import { createWidgetState } from './state.js';

/**
 * Hands out a `now` that stands still until `advance` adds milliseconds to the shared `t`. Pass
 * `c.now` itself, not its result, so the state keeps reading the moved time.
 */
function clock(start = 1_000_000) {
  let t = start;
  return { now: () => t, advance: (ms: number) => void (t += ms) };
}

describe('subathon timer', () => {
  it('starts from the settings, counts down only while running, and stops at 0', () => {
    const c = clock();
    const s = createWidgetState(c.now);
    const cfg = { initialSeconds: 10, maxSeconds: 100 };
    expect(s.timer.view(cfg)).toEqual({ remainingSec: 10, running: false, totalAddedSec: 0 });
    c.advance(5000);
    // Five seconds passed before any `start`, and none of them is taken off the 10.
    expect(s.timer.view(cfg).remainingSec).toBe(10);
    s.timer.start(cfg);
    c.advance(4000);
    expect(s.timer.view(cfg)).toMatchObject({ remainingSec: 6, running: true });
    s.timer.pause(cfg);
    c.advance(60_000);
    // The pause freezes the 6 seconds left (10 - 4), so a minute of clock time costs nothing.
    expect(s.timer.view(cfg)).toMatchObject({ remainingSec: 6, running: false });
    s.timer.start(cfg);
    c.advance(5500);
    // 5.5 of the 6 seconds have run since the restart, so half a second is left and `settle` has
    // no end to report.
    expect(s.timer.settle(cfg)).toBe(false);
    c.advance(600);
    // 6.1 seconds have now run, past the 6 that were left. `settle` answers true for the call that
    // finds the timer run out, and the view stops at 0 instead of going negative.
    expect(s.timer.settle(cfg)).toBe(true);
    expect(s.timer.view(cfg)).toMatchObject({ remainingSec: 0, running: false });
    // A timer at 0 does not start again until time is added.
    s.timer.start(cfg);
    expect(s.timer.isRunning()).toBe(false);
  });

  // Columns are the label, the seconds asked for, the change reported, the seconds left and the
  // total added. From 10 seconds with a maximum of 100, asking for -60 can only take 10, and
  // asking for 500 can only give 90. Losses leave the total added at 0, so that figure sums gains
  // and is not a net balance.
  it.each([
    ['a gain', 30, { deltaSec: 30, reason: 'Follow' }, 40, 30],
    ['a loss', -4, { deltaSec: -4, reason: 'Follow' }, 6, 0],
    ['a loss past 0', -60, { deltaSec: -10, reason: 'Follow' }, 0, 0],
    ['a gain past the maximum', 500, { deltaSec: 90, reason: 'Follow' }, 100, 90],
  ])('adding %s reports the real signed change', (_label, seconds, change, remaining, totalAdded) => {
    const s = createWidgetState(clock().now);
    const cfg = { initialSeconds: 10, maxSeconds: 100 };
    expect(s.timer.add(cfg, seconds, 'Follow')).toEqual(change);
    expect(s.timer.view(cfg)).toMatchObject({ remainingSec: remaining, totalAddedSec: totalAdded });
  });

  it('reset goes back to the settings with nothing added; junk settings read as the defaults', () => {
    const s = createWidgetState(clock().now);
    s.timer.add({}, 120);
    // Neither value is usable: a start of 0 counts as junk just like the text 'x'. The view
    // therefore shows the default 1800 seconds, and the 120 added before are gone from both
    // figures.
    s.timer.reset({ initialSeconds: 0, maxSeconds: 'x' });
    expect(s.timer.view({})).toEqual({ remainingSec: 1800, running: false, totalAddedSec: 0 });
  });
});

describe('coin match', () => {
  it('ranks the bids, ties to the earliest, and names the winner once the round is over', () => {
    const c = clock();
    const s = createWidgetState(c.now);
    // With no round running a bid is refused with null, and the leaders checked below show no
    // trace of it.
    expect(s.coinMatch.bid({ username: 'early', avatarUrl: '' }, 10)).toBeNull();
    s.coinMatch.start({ roundDurationSec: 60 });
    s.coinMatch.bid({ username: 'Ann', avatarUrl: 'a.png' }, 50);
    c.advance(10);
    s.coinMatch.bid({ username: 'bob', avatarUrl: '' }, 30);
    c.advance(10);
    // Same viewer in another case: 30 + 20 makes 50, level with Ann. The first spelling of the
    // name stays, while the avatar that was empty is filled from the later bid. Ann ranks first
    // because she bid 20 ms before this one.
    s.coinMatch.bid({ username: 'BOB', avatarUrl: 'b.png' }, 20);
    expect(s.coinMatch.view().leaders).toEqual([
      { username: 'Ann', avatarUrl: 'a.png', coins: 50 },
      { username: 'bob', avatarUrl: 'b.png', coins: 50 },
    ]);
    c.advance(59_000);
    expect(s.coinMatch.settle()).toBeUndefined();
    // 20 ms went by between the bids and 59,000 after them, so 60 - 59.02 leaves 0.98 seconds. The
    // comparison is approximate because the value is a fraction.
    expect(s.coinMatch.view().remainingSec).toBeCloseTo(0.98, 5);
    c.advance(1000);
    // `settle` has three answers: undefined when there is nothing to end, null when a round ended
    // without bids, and the winner otherwise. The winner comes out once, so the repeated call
    // below gives undefined and a caller can announce it without keeping its own flag.
    expect(s.coinMatch.settle()).toEqual({ username: 'Ann', avatarUrl: 'a.png', coins: 50, isSimulation: false });
    expect(s.coinMatch.settle()).toBeUndefined();
    expect(s.coinMatch.view()).toMatchObject({ active: false, remainingSec: 0, lastWinner: { username: 'Ann', coins: 50 } });
  });

  it('a round without bids ends without a winner and keeps the last one', () => {
    const c = clock();
    const s = createWidgetState(c.now);
    s.coinMatch.start({ roundDurationSec: 1 });
    s.coinMatch.bid({ username: 'ann', avatarUrl: '' }, 5);
    // Exactly the round's length: a round is over when the time left reaches 0, not one
    // millisecond later.
    c.advance(1000);
    s.coinMatch.settle();
    s.coinMatch.start({});
    // Empty settings give the default round of 120 seconds, and ann's bid from the previous round
    // is not among the leaders.
    expect(s.coinMatch.view()).toMatchObject({ roundDurationSec: 120, leaders: [] });
    c.advance(120_000);
    expect(s.coinMatch.settle()).toBeNull();
    expect(s.coinMatch.view().lastWinner).toEqual({ username: 'ann', coins: 5 });
  });

  it('bids held while no auction runs open the next one, whoever starts it; the last round’s bids are gone', () => {
    const c = clock();
    const s = createWidgetState(c.now);
    s.coinMatch.start({ roundDurationSec: 1 });
    s.coinMatch.bid({ username: 'ann', avatarUrl: '' }, 5);
    c.advance(1000);
    // The argument sets how long the result stays up, here 4 seconds. During that time the match
    // counts as busy although no round is running.
    s.coinMatch.settle({ durationSec: 4 });
    expect([s.coinMatch.showingResult(), s.coinMatch.isBusy()]).toEqual([true, true]);
    s.coinMatch.hold({ username: 'bob', avatarUrl: '' }, 3);
    s.coinMatch.hold({ username: 'Bob', avatarUrl: 'b.png' }, 4);
    expect(s.coinMatch.hasWaitingBids()).toBe(true);
    s.coinMatch.start({});
    // The two held bids merge like live ones: 3 + 4 = 7 under the first spelling, with the later
    // avatar. Ann's 5 belonged to the finished round and does not return.
    expect(s.coinMatch.view().leaders).toEqual([{ username: 'bob', avatarUrl: 'b.png', coins: 7 }]);
    expect(s.coinMatch.hasWaitingBids()).toBe(false);
    // A held bid only waits while no auction runs.
    s.coinMatch.hold({ username: 'cy', avatarUrl: '' }, 9);
    expect(s.coinMatch.hasWaitingBids()).toBe(false);
    c.advance(4000);
    expect(s.coinMatch.showingResult()).toBe(false);
  });
});

describe('points drop, gift feed, buddies and penalty', () => {
  it('a chest is won by the first claim only, and closes unclaimed when its time is up', () => {
    const c = clock();
    const s = createWidgetState(c.now);
    expect(s.pointsDrop.claim('early')).toBeNull();
    // The spaces around the keyword are trimmed, as the view below shows.
    s.pointsDrop.spawn({ durationSec: 10, rewardPoints: 40, keyword: ' !grab ' });
    expect(s.pointsDrop.view()).toEqual({ active: true, remainingSec: 10, rewardPoints: 40, keyword: '!grab' });
    c.advance(2000);
    expect(s.pointsDrop.claim('ann')).toEqual({ username: 'ann', rewardPoints: 40, ts: c.now(), test: false });
    // The first claim closed the chest, so bob gets null although 8 of the 10 seconds were left.
    expect(s.pointsDrop.claim('bob')).toBeNull();
    s.pointsDrop.spawn({});
    // A new chest with empty settings takes the default keyword and reward, and the previous
    // winner stays visible while it is open.
    expect(s.pointsDrop.view()).toMatchObject({ keyword: '!claim', rewardPoints: 150, winner: { username: 'ann' } });
    c.advance(25_000);
    // The claim fails before `settle` has run, so a late claim is judged by the clock and does not
    // depend on how often the chest is settled.
    expect(s.pointsDrop.claim('late')).toBeNull();
    expect(s.pointsDrop.settle()).toBe(true);
    expect(s.pointsDrop.view().active).toBe(false);
  });

  it('the gift feed keeps the newest rows first, as many as the settings say, with unique ids', () => {
    const s = createWidgetState(clock().now);
    for (let i = 1; i <= 5; i++) s.giftFeed.push({ maxItems: 3 }, { username: `v${i}`, avatarUrl: '', giftName: 'Rose', count: 1, totalCoins: i });
    const items = s.giftFeed.view({ maxItems: 3 }).items;
    expect(items.map((i) => i.username)).toEqual(['v5', 'v4', 'v3']);
    // The clock never moves here, so the five pushes share one timestamp and the ids cannot be
    // unique through time alone.
    expect(new Set(items.map((i) => i.id)).size).toBe(3);
    // The limit also applies on reading: three rows are stored, and a lower setting shows two at
    // once without a new push.
    expect(s.giftFeed.view({ maxItems: 2 }).items).toHaveLength(2);
  });

  it('buddies are keyed by lower-cased name, add up their coins, and the oldest leaves past the cap', () => {
    const s = createWidgetState(clock().now);
    s.buddies.upsert({ username: 'Ann', avatarUrl: '' }, 5);
    expect(s.buddies.upsert({ username: 'ann', avatarUrl: 'a.png' }, 7)).toEqual({ username: 'Ann', avatarUrl: 'a.png', coins: 12 });
    // Ann plus 60 newcomers makes 61 buddies against a cap of 50, so the 11 oldest leave: Ann and
    // v0 to v9. Her second upsert did not save her place. The newest stands last, unlike in the
    // gift feed.
    for (let i = 0; i < 60; i++) s.buddies.upsert({ username: `v${i}`, avatarUrl: '' });
    const names = s.buddies.view().buddies.map((b) => b.username);
    expect(names).toHaveLength(50);
    expect(names).not.toContain('Ann');
    expect(names.at(-1)).toBe('v59');
  });

  it('the penalty board counts goals and saves and ranks the scorers', () => {
    const c = clock();
    const s = createWidgetState(c.now);
    s.penalty.record({ username: 'ann', avatarUrl: '' }, { isGoal: true });
    c.advance(1);
    s.penalty.record({ username: 'bob', avatarUrl: '' }, { isGoal: true });
    s.penalty.record({ username: 'bob', avatarUrl: '' }, { isGoal: true });
    // A miss adds to the keeper's saves and does not put cid among the scorers. Bob leads with 2
    // goals although ann scored first.
    s.penalty.record({ username: 'cid', avatarUrl: '' }, { isGoal: false });
    expect(s.penalty.view()).toEqual({
      viewersGoals: 3,
      keeperSaves: 1,
      scorers: [
        { username: 'bob', avatarUrl: '', goals: 2 },
        { username: 'ann', avatarUrl: '', goals: 1 },
      ],
    });
    s.penalty.reset();
    expect(s.penalty.view()).toEqual({ viewersGoals: 0, keeperSaves: 0, scorers: [] });
  });

  it('the viewer count is a whole number of at least 0 and reports only changes', () => {
    const s = createWidgetState(clock().now);
    expect(s.viewerCount.set('12.7')).toBe(true);
    expect(s.viewerCount.view()).toEqual({ count: 12 });
    // '12.7' was already cut down to 12, so the same number again is no change and answers false.
    expect(s.viewerCount.set(12)).toBe(false);
    s.viewerCount.set(-5);
    expect(s.viewerCount.view()).toEqual({ count: 0 });
    s.viewerCount.set('junk');
    expect(s.viewerCount.view()).toEqual({ count: 0 });
  });
});

describe('song requests', () => {
  const track = (title: string) => ({ title, artist: 'A', durationSec: 100, videoId: `vid-${title}`, coverUrl: '', source: 'youtube' });
  // Serves as the head of both the song requests and the now-playing widget, which is why
  // `snapshot` receives it twice.
  const head = { cfg: { skipVotesRequired: 2 }, enabled: true };

  it('the first request plays at once; priority requests wait before the others; a full queue refuses', () => {
    const c = clock();
    const q = createMusicQueue(c.now);
    const cfg = { maxQueueLength: 2 };
    const first = q.add(track('one'), { requester: 'ann' }, cfg);
    expect(first.ok).toBe(true);
    q.add(track('two'), { requester: 'bob' }, cfg);
    q.add(track('vip'), { requester: 'cid', priority: true }, cfg);
    // The track playing does not count towards the limit: 'one' plays while 'two' and 'vip' fill
    // the 2 waiting places, so the fourth request is refused with an error text.
    expect(q.add(track('three'), { requester: 'dan' }, cfg)).toEqual({ ok: false, error: expect.any(String) });
    const snap = q.snapshot(head, head);
    expect(snap.currentTrack).toMatchObject({ title: 'one', requester: 'ann', isExternal: false, playing: true, elapsedSec: 0 });
    expect(snap.queueTrack).toEqual({ id: first.ok ? first.entry.id : '', videoId: 'vid-one', playing: true });
    expect(snap.queue.map((e) => e.title)).toEqual(['vip', 'two']);
    c.advance(30_000);
    expect(q.tick()).toEqual({ playing: true, elapsedSec: 30, durationSec: 100 });
  });

  it('the player reports move only the request playing; its end plays the next', () => {
    const c = clock();
    const q = createMusicQueue(c.now);
    q.add(track('one'), { requester: 'ann' }, {});
    q.add(track('two'), { requester: 'bob' }, {});
    const playing = q.snapshot(head, head).queueTrack!.id;
    // A report carrying another track's id is ignored, so a late message about an earlier song
    // cannot end the current one.
    expect(q.playerSync({ trackId: 'other', ended: true })).toBe(false);
    expect(q.playerSync({ trackId: playing, playing: false, elapsedSec: 12, durationSec: 181 })).toBe(true);
    c.advance(10_000);
    // The pause holds the position at 12 despite 10 more seconds, and the length reported by the
    // player, 181, replaces the requested 100.
    expect(q.tick()).toEqual({ playing: false, elapsedSec: 12, durationSec: 181 });
    expect(q.playerSync({ trackId: playing, ended: true })).toBe(true);
    expect(q.snapshot(head, head)).toMatchObject({ currentTrack: { title: 'two' }, queue: [] });
  });

  it('skip votes count each viewer once and skip at the required number', () => {
    const q = createMusicQueue(clock().now);
    q.add(track('one'), { requester: 'ann' }, {});
    q.add(track('two'), { requester: 'ann' }, {});
    expect(q.voteSkip('Bob', head.cfg)).toBe(false);
    // Names are compared without case, so this is Bob's vote again and the count stays at 1 of 2.
    expect(q.voteSkip('bob', head.cfg)).toBe(false);
    expect(q.snapshot(head, head)).toMatchObject({ skipVotes: 1, skipVotesRequired: 2 });
    expect(q.voteSkip('cid', head.cfg)).toBe(true);
    // The skip starts the next request with its votes back at 0, so old votes do not count against
    // it.
    expect(q.snapshot(head, head)).toMatchObject({ currentTrack: { title: 'two' }, skipVotes: 0 });
  });

  it('without a request the detected track shows, marked external', () => {
    const q = createMusicQueue(clock().now);
    q.setExternalTrack({ active: true, title: 'Live', artist: 'Spotify', app: 'Spotify', source: 'windows', playing: true, elapsedSec: 3, durationSec: 200, coverUrl: '' });
    expect(q.snapshot(head, head)).toMatchObject({ currentTrack: { title: 'Live', isExternal: true, app: 'Spotify' } });
    // `queueTrack` describes a request for the player to run, so a detected track leaves it
    // undefined.
    expect(q.snapshot(head, head).queueTrack).toBeUndefined();
    // An inactive report clears the detected track even though it still carries a title.
    q.setExternalTrack({ active: false, title: 'Live' });
    expect(q.snapshot(head, head).currentTrack).toBeUndefined();
  });
});
