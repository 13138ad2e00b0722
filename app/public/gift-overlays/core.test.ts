import { describe, expect, it } from 'vitest';
import {
  actionChoice,
  applyRuleFields,
  collectCounters,
  giftChoice,
  giftLabel,
  keyCombo,
  likeathonBody,
  likeathonView,
  masterPercent,
  matchValueOf,
  newRule,
  playsHere,
  ruleForCombo,
  soundAlertsBody,
  soundsBadge,
  typedCounts,
  type KeyPress,
} from './core.js';
import { translateStringToEn, translateStringToFr } from '../admin/i18n-core.js';

const CATALOG = [
  { name: 'any', label: "🎁 N'importe quel cadeau", coins: 0 },
  { name: 'Rose', label: '🌹 Rose (1 Coin)', coins: 1 },
  { name: 'Galaxy', label: '🌌 Galaxy (1,000 Coins)', coins: 1000 },
];

describe('the counter editor', () => {
  const stored = [
    { id: 'gc_a', index: 1, title: 'Roses', giftName: 'Rose', giftCoins: 1, current: 7, goal: 50, whenReached: 'keep', increaseStep: 10, actionOnReach: '' },
    { id: 'gc_b', index: 2, title: 'Any', giftName: 'any', giftCoins: 0, current: 0, goal: 0, whenReached: 'reset', increaseStep: 5, actionOnReach: 'act_1' },
  ];

  it('lays each card over the counter at its position and leaves the stored list alone', () => {
    const out = collectCounters(stored, [
      { giftName: 'Galaxy', title: ' Galaxies ', current: '', goal: 'abc', whenReached: 'double', increaseStep: '3', actionOnReach: 'act_2' },
      { giftName: 'rose-not-listed', current: '4.5' },
    ], CATALOG);
    expect(out[0]).toEqual({ ...stored[0], giftName: 'Galaxy', giftCoins: 1000, title: ' Galaxies ', current: 0, goal: 0, whenReached: 'double', increaseStep: 3, actionOnReach: 'act_2' });
    expect(out[1]).toMatchObject({ id: 'gc_b', giftName: 'rose-not-listed', giftCoins: 0, current: 4.5, goal: 0, actionOnReach: 'act_1' });
    expect(stored[0]!.giftName).toBe('Rose');
  });

  it('keeps a counter without a card as stored', () => {
    expect(collectCounters(stored, [{}], CATALOG)).toEqual(stored);
  });

  it.each([
    ['a lowered count', [{ current: '2' }, {}], { gc_a: 2 }],
    ['a raised count, and an emptied field where 0 is shown', [{ current: '9' }, { current: '' }], { gc_a: 9 }],
    ['counts as shown', [{ current: '7' }, { current: '0' }], {}],
  ])('sends apart only the counts typed: %s', (_name, cards, expected) => {
    const edited = [...collectCounters(stored, cards, CATALOG), { id: 'gc_new', current: 0 }];
    expect(typedCounts(edited, stored)).toEqual(expected);
  });

  it.each([
    ['a catalog name', 'Galaxy', 'Galaxy'],
    ['a name outside the catalog shows the first choice', 'rose', 'any'],
    ['no name', undefined, 'any'],
  ])('gift choice: %s', (_name, giftName, value) => {
    const choice = giftChoice(CATALOG, giftName);
    expect(choice.value).toBe(value);
    expect(choice.options[1]).toEqual(['Rose', '🌹 Rose (1 pièce)']);
  });

  // French digit grouping in both languages, the unit in the display language.
  it.each([
    [{ name: 'Rose', label: '🌹 Rose (1 Coin)', coins: 1 }, '🌹 Rose (1 pièce)', '🌹 Rose (1 Coin)'],
    [{ name: 'Lion', label: '🦁 Lion (29,999 Coins)', coins: 29999 }, '🦁 Lion (29\u202f999 pièces)', '🦁 Lion (29\u202f999 Coins)'],
    [{ name: 'TikTok Universe', label: '🪐 TikTok Universe (44,999 Coins)', coins: 44999 }, '🪐 TikTok Universe (44\u202f999 pièces)', '🪐 TikTok Universe (44\u202f999 Coins)'],
    [{ name: 'any', label: "🎁 N'importe quel cadeau", coins: 0 }, "🎁 N'importe quel cadeau", '🎁 Any gift'],
  ])('gift label of %o', (gift, fr, en) => {
    expect(giftLabel(gift)).toBe(fr);
    expect([translateStringToFr(giftLabel(gift)), translateStringToEn(giftLabel(gift))]).toEqual([fr, en]);
  });

  it('offers no action first, then every automation action by id', () => {
    const actions = [{ id: 'act_1', name: 'Confettis' }, 'junk', { id: 'act_2', name: 'Alarme' }];
    expect(actionChoice(actions as never, 'act_2')).toEqual({ options: [['', '(Aucune Action)'], ['act_1', '🎬 Confettis'], ['act_2', '🎬 Alarme']], value: 'act_2' });
    expect(actionChoice(actions as never, 'gone').value).toBe('');
  });
});

describe('likeathon controls', () => {
  it.each([
    [undefined, { enabled: false, pct: 10, showCountdown: true }],
    [{ enabled: true, reductionPct: 0, showCountdown: false }, { enabled: true, pct: 10, showCountdown: false }],
    [{ enabled: 'yes', reductionPct: 25 }, { enabled: false, pct: 25, showCountdown: true }],
  ])('shows %o as %o', (settings, view) => {
    expect(likeathonView(settings)).toEqual(view);
  });

  it.each([
    ['25', 25],
    ['0', 10],
    ['', 10],
  ])('saves the slider %s as %i every 10 s', (slider, pct) => {
    expect(likeathonBody(true, slider, false)).toEqual({ enabled: true, reductionPct: pct, intervalSec: 10, showCountdown: false });
  });
});

describe('sound rule fields', () => {
  const rule = { id: 'sa_1', name: 'Rose', enabled: true, triggerType: 'gift', giftName: 'Rose', minCoins: 1, keyword: '', hotkey: 'F1', sounds: [{ url: '/a.wav' }] };

  it.each([
    ['a coins rule takes the number', 'gift_coins', '100', { minCoins: 100, giftName: 'Rose', keyword: '' }],
    ['a coins rule takes at least 1', 'gift_coins', '-5', { minCoins: 1 }],
    ['a coins rule with no number takes 1', 'gift_coins', 'abc', { minCoins: 1 }],
    ['a chat rule takes the keyword trimmed', 'chat_keyword', '  !airhorn ', { keyword: '!airhorn', giftName: 'Rose', minCoins: 1 }],
    ['a follow rule stores it as the gift name', 'follow', ' x ', { giftName: 'x' }],
    ['a hotkey-only rule likewise', 'hotkey_only', 'Lion', { giftName: 'Lion' }],
  ])('%s', (_name, triggerType, match, expected) => {
    const next = applyRuleFields(rule, { triggerType, match, name: ' Mon son ', hotkey: ' Ctrl+1 ', enabled: false });
    expect(next).toMatchObject({ ...expected, triggerType, name: ' Mon son ', hotkey: ' Ctrl+1 ', enabled: false });
    expect(rule.triggerType).toBe('gift');
  });

  it.each([
    [{ triggerType: 'gift_coins', minCoins: 100 }, '100'],
    [{ triggerType: 'chat_keyword', keyword: '!gg' }, '!gg'],
    [{ triggerType: 'share', giftName: 'Rose' }, 'Rose'],
  ])('the match field of %o shows %s', (r, shown) => {
    expect(matchValueOf(r)).toBe(shown);
  });

  it.each([
    [[], '0 son(s)'],
    [[{}], '1 son(s)'],
    [[{}, {}], '2 son(s) 🎲 Aléatoire'],
  ])('badge for %j sounds', (sounds, text) => {
    expect(soundsBadge({ sounds })).toBe(text);
  });

  it('numbers a new rule and caps its function key at F12', () => {
    expect(newRule(36, 3)).toMatchObject({ id: 'sa_10', name: 'Alerte Sonore #3', hotkey: 'F3', triggerType: 'gift', giftName: 'Rose', volume: 0.85, sounds: [] });
    expect(newRule(1, 15).hotkey).toBe('F12');
  });
});

describe('the sound alerts save', () => {
  it.each([
    ['the head as shown', { enabled: false, queueMode: 'overlap', master: '40' }, { enabled: false, queueMode: 'overlap', masterVolume: 0.4 }],
    ['a master of 0 stays 0', { enabled: true, queueMode: 'fifo', master: '0' }, { enabled: true, queueMode: 'fifo', masterVolume: 0 }],
    ['missing controls', {}, { enabled: true, queueMode: 'fifo', masterVolume: 0.85 }],
  ])('%s', (_name, head, expected) => {
    expect(soundAlertsBody(head, [])).toEqual({ ...expected, rules: [] });
  });

  it.each([
    [{ masterVolume: 0.4 }, 40],
    [{ masterVolume: 0 }, 0],
    [{ masterVolume: '0.4' }, 85],
    [{}, 85],
  ])('master slider for %o', (alerts, percent) => {
    expect(masterPercent(alerts)).toBe(percent);
  });
});

describe('the page keyboard shortcuts', () => {
  const press = (over: Partial<KeyPress>): KeyPress => ({ key: '', code: '', ctrlKey: false, shiftKey: false, altKey: false, ...over });

  it.each([
    ['a function key', press({ key: 'F3', code: 'F3' }), 'f3'],
    ['the keypad 1', press({ key: '1', code: 'Numpad1' }), 'numpad 1'],
    ['the keypad plus', press({ key: '+', code: 'NumpadAdd' }), 'numpad add'],
    ['modifiers in order', press({ key: '!', code: 'Digit1', ctrlKey: true, shiftKey: true, altKey: true }), 'ctrl+shift+alt+!'],
    ['a letter with Ctrl', press({ key: 'B', code: 'KeyB', ctrlKey: true }), 'ctrl+b'],
  ])('%s', (_name, event, combo) => {
    expect(keyCombo(event)).toBe(combo);
  });

  const alerts = {
    enabled: true,
    rules: [
      { id: 'off', enabled: false, hotkey: 'F3' },
      { id: 'none', hotkey: '' },
      { id: 'f3', hotkey: ' F3 ' },
      { id: 'f3-later', hotkey: 'f3' },
      { id: 'pad', hotkey: 'Numpad Add' },
    ],
  };

  it.each([
    ['the first enabled rule with that key', alerts, 'f3', 'f3'],
    ['a hotkey written with a space', alerts, 'numpad add', 'pad'],
    ['no rule for the key', alerts, 'f4', null],
    ['the module switched off', { ...alerts, enabled: false }, 'f3', null],
    ['no subsection', null, 'f3', null],
  ])('%s', (_name, section, combo, id) => {
    expect(ruleForCombo(section, combo)?.id ?? null).toBe(id);
  });
});

describe('which dashboard plays a soundboard play', () => {
  it.each([
    [{ url: '/a.wav', audible: true }, true],
    [{ url: '/a.wav' }, true],
    [{ url: '/a.wav', audible: false }, false],
    [null, false],
  ])('%o', (play, expected) => {
    expect(playsHere(play)).toBe(expected);
  });
});
