/*
 * Checks the follow card from snapshot to countdown: whether the card shows and with which texts,
 * how long a full bar is, and what one frame reads. The page's running value, the full bar length,
 * is kept by the caller and passed back in, as the refill test does with its own variable. The
 * remaining cases check the badge for added seconds and the filter on cue reasons.
 */
import { describe, expect, it } from 'vitest';
import { acceptsFollowReason, addedBadge, countdownFrame, followHeader, followState, fullBarLength } from './follow.js';

describe('follow card state', () => {
  it.each([
    ['no payload', null],
    ['inactive', { active: false, remainingMs: 9000 }],
    ['active without time left', { active: true, remainingMs: 0 }],
    ['active with missing time', { active: true }],
    ['active with a non-numeric time', { active: true, remainingMs: 'soon' as unknown as number }],
  ])('%s hides the card', (_name, snapshot) => {
    // An active snapshot still needs time left. Missing or non-numeric time is read as 0, so it
    // hides the card just as an expired one does.
    expect(followState(snapshot).show).toBe(false);
  });

  it('shows the follower with the prefix in capitals, and defaults for missing texts', () => {
    expect(followState({ active: true, remainingMs: 4000, lastUser: 'Nova', headerPrefix: 'follow by', challengeTitle: 'PISTOL ONLY' })).toEqual({
      show: true,
      user: 'Nova',
      remainingMs: 4000,
      header: { prefix: 'FOLLOW BY', name: ' @Nova', title: 'PISTOL ONLY' },
    });
    // One millisecond is enough to show the card, and empty strings take the defaults just as
    // missing texts do.
    expect(followState({ active: true, remainingMs: 1, lastUser: '', headerPrefix: '', challengeTitle: '' })).toMatchObject({
      user: 'VIEWER',
      header: { prefix: 'FOLLOW FROM', name: ' @VIEWER', title: 'NO ADS — HIP-FIRE ONLY' },
    });
  });

  it('a configuration change writes the header with the last follower', () => {
    // The prefix is put in capitals, while the user name and title keep the case they came in.
    expect(followHeader({ headerPrefix: 'merci', challengeTitle: undefined }, 'PLAYER')).toEqual({ prefix: 'MERCI', name: ' @PLAYER', title: 'NO ADS — HIP-FIRE ONLY' });
  });
});

describe('follow countdown', () => {
  it('refills the bar only when the card comes up or the time outgrows the longest seen', () => {
    // Start at 20 s; at 8 s left an add to 28 s refills; a capped add to 20 s keeps the 28 s scale.
    let full = fullBarLength(true, 20_000, 0);
    expect(full).toBe(20_000);
    full = fullBarLength(false, 28_000, full);
    expect(full).toBe(28_000);
    expect(countdownFrame(28_000, full).barPct).toBe('100.0');
    full = fullBarLength(false, 20_000, full);
    // The 20 s left do not exceed the 28 s scale, so the scale stays and the bar reads 20000 /
    // 28000, or 71.4 per cent, instead of jumping back to full.
    expect(full).toBe(28_000);
    expect(countdownFrame(20_000, full).barPct).toBe('71.4');
    // A short challenge never makes a bar shorter than a second.
    expect(fullBarLength(true, 300, 28_000)).toBe(1000);
  });

  it.each([
    [18_500, 18_500, { timer: '18.5s', red: false, barPct: '100.0', done: false }],
    [5001, 20_000, { timer: '5.0s', red: false, barPct: '25.0', done: false }],
    [4000, 20_000, { timer: '4.0s', red: true, barPct: '20.0', done: false }],
    [-30, 20_000, { timer: '0.0s', red: true, barPct: '0.0', done: true }],
    [500, 0, { timer: '0.5s', red: true, barPct: '0.0', done: false }],
  ])('rest %i ms of %i', (rest, full, frame) => {
    // At 5001 ms the text already rounds to 5.0s but is not red, because the colour compares raw
    // milliseconds with 5000. A full length of 0 gives an empty bar rather than a division by
    // zero, and time below zero is held at 0.0s and marked done.
    expect(countdownFrame(rest, full)).toEqual(frame);
  });

  it.each([
    [{ eventType: 'add', addedSec: 12 }, '+12s'],
    [{ eventType: 'add', addedSec: 0 }, null],
    [{ eventType: 'start', addedSec: 20 }, null],
    [{ eventType: 'add' }, null],
  ])('added badge of %j', (event, badge) => {
    // Both the event type and a positive number of seconds are needed; a missing addedSec turns
    // into NaN and gives no badge.
    expect(addedBadge(event)).toBe(badge);
  });

  it.each([
    ['', true],
    ['follow-start', true],
    ['follow-end', true],
    ['gift-alert', false],
  ])('cue reason %j passes: %s', (reason, ok) => {
    expect(acceptsFollowReason(reason)).toBe(ok);
  });
});
