/*
 * Checks how placeholders in a text are filled from a set of values, and what happens when a value
 * is missing, the name is unknown or a random range is asked for. Random cases pass their own draw
 * function, so results are exact.
 */
import { describe, expect, it } from 'vitest';
import { resolveDynamicVariables } from './templates.js';

describe('template filling', () => {
  const vars = { username: 'Ana', giftName: 'Lion', coins: 0, amount: 3, message: 'hi', points: 40, rank: 2 };

  // Names match in any case, and {target} gives the username when no target is set. Unknown names
  // stay as typed, including those that every object inherits, such as constructor.
  it.each([
    ['Merci {USERNAME} !', 'Merci Ana !'],
    ['{user} → {target}', 'Ana → Ana'],
    ['{amount}× {gift_name} ({coins})', '3× Lion (0)'],
    ['{count}', '3'],
    ['{points} pts #{rank}', '40 pts #2'],
    ['{unknown} {message}', '{unknown} hi'],
    ['{constructor}{toString}', '{constructor}{toString}'],
    ['{ username }', '{ username }'],
  ])('%s gives %s', (template, expected) => {
    expect(resolveDynamicVariables(template, vars)).toBe(expected);
  });

  it('falls back when values are missing, but keeps a zero', () => {
    expect(resolveDynamicVariables('{username}|{target}|{gift_name}|{coins}|{amount}|{count}|{message}|{points}|{rank}', {})).toBe(
      'Viewer|Viewer|Gift|0|1|1||0|1',
    );
    // amount and count stand in for each other when one is missing, but a given 0 is kept and wins
    // over the other.
    expect(resolveDynamicVariables('{amount}/{count}', { count: 7 })).toBe('7/7');
    expect(resolveDynamicVariables('{amount}', { amount: 0, count: 9 })).toBe('0');
    expect(resolveDynamicVariables('{username}', { user: 'Bo' })).toBe('Bo');
    expect(resolveDynamicVariables(undefined, vars)).toBe('');
  });

  it('does not read a filled value again as a placeholder', () => {
    expect(resolveDynamicVariables('{message}', { message: '{username} {random:1-9}' })).toBe('{username} {random:1-9}');
  });

  it('draws each random placeholder anew between both bounds, in either order', () => {
    // Draws of 0 and 0.999 reach the lowest and highest of 1 to 10. From -5 to -3 there are three
    // values, and 0.5 picks the middle one, -4.
    const draws = [0, 0.999, 0.5];
    const random = () => draws.shift()!;
    expect(resolveDynamicVariables('{random:10-1} {RANDOM:1-10} {random:-5--3}', {}, random)).toBe('1 10 -4');
    expect(resolveDynamicVariables('{random:5 - 5}', {}, () => 0.7)).toBe('5');
    expect(resolveDynamicVariables('{random: 1-5}', {}, () => 0.7)).toBe('{random: 1-5}');
  });

  it.each([
    ['{random:1-999999999999}', 0.999999, 1n, 999999999999n],
    ['{random:1-99999999999999999999999}', 0.999999, 1n, 99999999999999999999999n],
    ['{random:1-99999999999999999999999}', 0, 1n, 1n],
    ['{random:-99999999999999999999-5}', 0.999999, -99999999999999999999n, 5n],
    [`{random:0-${'9'.repeat(400)}}`, 0.5, 0n, BigInt('9'.repeat(400))],
    ['{random:9007199254740993-9007199254740993}', 0.3, 9007199254740993n, 9007199254740993n],
  ])('%s gives a whole number within its bounds, written out in full', (template, u, low, high) => {
    const out = resolveDynamicVariables(template, {}, () => u);
    // Refuses forms such as 1e+23 or Infinity, which plain number arithmetic would give for these
    // ranges.
    expect(out).toMatch(/^-?\d+$/);
    expect(BigInt(out) >= low && BigInt(out) <= high).toBe(true);
  });

  it('keeps a single-value range past 2^53 exact', () => {
    // This is 2^53 + 1, which a double cannot hold: as a number it would come out ending in 992.
    expect(resolveDynamicVariables('{random:9007199254740993-9007199254740993}', {}, () => 0.9)).toBe('9007199254740993');
  });
});
