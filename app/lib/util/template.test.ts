/*
 * Checks viewer name clean-up and placeholder filling through tables of input and expected text,
 * with stress on values that themselves look like placeholders.
 */
import { describe, expect, it } from 'vitest';
import { fillTemplate, formatUsername } from './template.js';

describe('formatUsername', () => {
  it.each([
    ['  @@alice  ', 'alice'],
    ['@', 'Viewer'],
    ['', 'Viewer'],
    [undefined, 'Viewer'],
    [null, 'Viewer'],
    ['bob@home', 'bob@home'],
    [42, '42'],
  ])('%j → %j', (raw, expected) => {
    // Only leading at-signs go, so `bob@home` is kept whole.
    expect(formatUsername(raw)).toBe(expected);
  });
});

describe('fillTemplate', () => {
  it.each([
    ['{USER} a suivi', { user: 'Ana' }, 'Ana a suivi'],
    ['{user} x{count} {gift_name}', { user: 'Ana', count: 3 }, 'Ana x3 {gift_name}'],
    ['Merci @{user} !', { user: '@@Ana' }, 'Merci @Ana !'],
    ['  {a}{a}  ', { a: '$&' }, '$&$&'],
    ['{a}', { a: undefined }, ''],
    [undefined, { a: 1 }, ''],
    ['{a.b} {ab}', { 'a.b': 'ok' }, 'ok {ab}'],
    // A filled value is never read again as a placeholder, whatever order the names come in.
    ['{nickname} dit {comment}', { nickname: '{comment}', comment: 'bonjour' }, '{comment} dit bonjour'],
    ['{comment} / {nickname}', { nickname: 'Ana', comment: '{nickname}' }, '{nickname} / Ana'],
    ['{user} a gagné {result}', { user: '{result}', result: '{user}' }, '{result} a gagné {user}'],
  ])('%j with %j → %j', (template, vars, expected) => {
    expect(fillTemplate(template, vars)).toBe(expected);
  });
});
