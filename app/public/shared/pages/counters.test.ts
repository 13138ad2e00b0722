/*
 * Pins the exact strings the counter page helpers return, since those strings go on screen as they
 * are. Many of the inputs are deliberately of the wrong type or missing, because the helpers take
 * unknown values and must still give readable text. The helpers share no state, so the cases can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { clockText, deltaPop, initialSeconds, scoreText, tickerText, timerStatusText, viewerCountText } from './counters.js';

describe('viewer count text', () => {
  it.each([
    [999, true, '999'],
    [1000, true, '1k'],
    [1500, true, '1.5k'],
    [12345, true, '12.3k'],
    [2000, true, '2k'],
    [999_960, true, '1000k'],
    [12345, false, '12\u202f345'],
    [undefined, false, '0'],
    ['abc', true, '0'],
  ])('%s (compact %s) reads %s', (count, compact, text) => {
    // Rounding happens at a tenth of a thousand: 12345 becomes 123 tenths, hence 12.3k, and 999960
    // becomes 10000 tenths, hence 1000k, as there is no larger unit. The ungrouped-looking space
    // in the full form is U+202F, so an ordinary space would not match.
    expect(viewerCountText(count, compact)).toBe(text);
  });
});

describe('subathon clock', () => {
  it.each([
    [4500, '01:15:00'],
    [59, '00:00:59'],
    [360000, '100:00:00'],
    [59.9, '00:00:59'],
    [-5, '00:00:00'],
    ['x', '00:00:00'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });

  it('states running with the time added, or paused', () => {
    expect(timerStatusText(true, 150)).toBe('🟢 EN COURS · +00:02:30 ajoutés');
    expect(timerStatusText(false, 150)).toBe('⏸ EN PAUSE');
    // A truthy string is not enough to run the clock; the flag must be exactly true.
    expect(timerStatusText('yes', 150)).toBe('⏸ EN PAUSE');
  });

  it('pops gains in green and losses in red, with the reason when there is one', () => {
    expect(deltaPop(-60, 'Timer', undefined)).toEqual({ text: '-60s · Timer', colour: '#ef4444' });
    expect(deltaPop(30, 'Follow', true)).toEqual({ text: '+30s · Follow', colour: '#10b981' });
    expect(deltaPop(15, '', undefined)).toEqual({ text: '+15s', colour: '#10b981' });
    expect(deltaPop(0, 'Fin', true)).toBeNull();
    expect(deltaPop(30, 'Follow', false)).toBeNull();
    // A gain capped at the timer's maximum is a fraction of a second off the clock's whole seconds.
    expect(deltaPop(2.519, 'Follow', true)?.text).toBe('+3s · Follow');
    // The minus sign comes from the number itself, and the code adds a sign for gains alone.
    expect(deltaPop(-12.4, 'Dashboard', true)?.text).toBe('-12s · Dashboard');
    // The zero check comes after rounding, so 0.4 becomes 0 and shows no pop-up even with pop-ups
    // switched on.
    expect(deltaPop(0.4, 'Coins', true)).toBeNull();
  });

  it('starts each configuration at initialSeconds, 1800 when absent or 0', () => {
    expect([initialSeconds({ initialSeconds: 600 }), initialSeconds({ initialSeconds: 0 }), initialSeconds({})]).toEqual([600, 1800, 1800]);
  });
});

describe('scoreboard', () => {
  it('reads 0 — 0 without scores', () => {
    expect(scoreText(undefined, undefined)).toBe('0 — 0');
    expect(scoreText(3, 1)).toBe('3 — 1');
  });

  it('tickers the last event with the league label, else the label and the ticker text', () => {
    expect(tickerText('But de Ann', { leagueLabel: '' })).toBe('🔥 But de Ann · LIVE');
    expect(tickerText('But de Ann', { leagueLabel: 'LIGUE 1' })).toBe('🔥 But de Ann · LIGUE 1');
    expect(tickerText(undefined, { tickerText: 'Bienvenue' })).toBe('MATCH EN DIRECT · Bienvenue');
    // An empty event counts as no event, which moves the league label from the end of the line to
    // its start.
    expect(tickerText('', { leagueLabel: 'CUP', tickerText: 'Go' })).toBe('CUP · Go');
  });
});
