/*
 * Checks the path from a live event or a key press to the play record that is sent. Small builders
 * make a rule and a sound alerts section that would play as they stand, and each case changes only
 * the fields it is about. Chance and ids are passed in as functions, so the drawn sound and the
 * whole record can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import type { PlainObject } from '../../util/deep-merge.js';
import { buildSoundboardPlay, playVolume, ruleForHotkey, rulesForEvent, type SoundAlertEvent, type SoundAlertPayload } from './sound-rules.js';

/**
 * Has no `enabled` field, which counts as switched on. Overrides are shallow: a `sounds` list in
 * `over` replaces the default one whole.
 */
const rule = (over: PlainObject = {}): PlainObject => ({ id: 'r', name: 'R', triggerType: 'follow', giftName: '', minCoins: 1, keyword: '', hotkey: '', volume: 1, sounds: [{ url: '/s.wav' }], ...over });
/**
 * A master volume of 1 leaves the rule's and the sound's volumes as they are.
 */
const alerts = (rules: unknown[], over: PlainObject = {}): PlainObject => ({ enabled: true, masterVolume: 1, rules, ...over });
const ids = (list: PlainObject[]) => list.map((r) => r.id);

describe('which rules a live event fires', () => {
  // Each row gives a label, the rule's changed fields, the event, its payload and whether the rule
  // fires. For a minimum of 100, a combo rising from 99 to 104 crosses it and fires; one rising
  // from 100 to 105 had already reached it and stays silent. Without `coinsBefore` the combo
  // starts from 0, so 100 coins at once fire and 99 do not.
  it.each<[string, PlainObject, SoundAlertEvent, SoundAlertPayload, boolean]>([
    ['a gift rule for "rose" on Rose', { triggerType: 'gift', giftName: ' rose ' }, 'gift', { giftName: 'Rose' }, true],
    ['a gift rule with no name on any gift', { triggerType: 'gift' }, 'gift', { giftName: 'Lion' }, true],
    ['a gift rule for GG on Rose', { triggerType: 'gift', giftName: 'GG' }, 'gift', { giftName: 'Rose' }, false],
    ['a coin rule at exactly its minimum', { triggerType: 'gift_coins', minCoins: 100 }, 'gift', { coins: 100 }, true],
    ['a coin rule one coin short', { triggerType: 'gift_coins', minCoins: 100 }, 'gift', { coins: 99 }, false],
    ['a coin rule with minimum 0 (read as 1) on 1 coin', { triggerType: 'gift_coins', minCoins: 0 }, 'gift', { coins: 1 }, true],
    ['a coin rule with minimum 0 (read as 1) on no coins', { triggerType: 'gift_coins', minCoins: 0 }, 'gift', {}, false],
    ['a coin rule on the rise of a streak that reaches its minimum', { triggerType: 'gift_coins', minCoins: 100 }, 'gift', { coins: 104, coinsBefore: 99 }, true],
    ['a coin rule on a later rise of a streak that had reached it', { triggerType: 'gift_coins', minCoins: 100 }, 'gift', { coins: 105, coinsBefore: 100 }, false],
    ['a keyword in the chat', { triggerType: 'chat_keyword', keyword: 'AirHorn' }, 'chat', { comment: 'play !airhorn now' }, true],
    ['an empty keyword', { triggerType: 'chat_keyword', keyword: '  ' }, 'chat', { comment: 'anything' }, false],
    ['a share rule on a share', { triggerType: 'share' }, 'share', {}, true],
    ['a follow rule on a subscription', { triggerType: 'follow' }, 'subscribe', {}, false],
    ['a hotkey-only rule on a follow', { triggerType: 'hotkey_only' }, 'follow', {}, false],
    ['a switched-off rule', { triggerType: 'follow', enabled: false }, 'follow', {}, false],
  ])('%s: %s', (_label, over, event, payload, fires) => {
    expect(rulesForEvent(alerts([rule(over)]), event, payload)).toHaveLength(fires ? 1 : 0);
  });

  it('fires every matching rule in list order, skipping entries that are not rules', () => {
    // The text and the `null` are dropped before matching, so they cannot break the field reads.
    // The comment is lowercased and holds both keywords, so one message fires two rules.
    const list = [rule({ id: 'a', triggerType: 'chat_keyword', keyword: 'gg' }), 'junk', null, rule({ id: 'b', triggerType: 'chat_keyword', keyword: 'wp' })];
    expect(ids(rulesForEvent(alerts(list), 'chat', { comment: 'GG WP' }))).toEqual(['a', 'b']);
  });

  it('plays nothing unless the sound alerts are switched on by true', () => {
    // The text 'true' is refused because the section's flag is compared with `=== true`. A rule's
    // own flag works the other way round: only `false` switches it off.
    for (const enabled of [undefined, false, 'true']) expect(rulesForEvent(alerts([rule()], { enabled }), 'follow', {})).toEqual([]);
  });
});

describe('which rule a key fires', () => {
  it('takes the first live rule with that key, without case or blanks, whatever its trigger', () => {
    // `off` stands first with the right key but is passed over, and `a` wins over `b` by its place
    // in the list. Only blanks at the ends are trimmed; the one inside 'Numpad 6' is part of the
    // key.
    const list = [rule({ id: 'off', hotkey: 'F2', enabled: false }), rule({ id: 'a', hotkey: ' f2 ', triggerType: 'gift' }), rule({ id: 'b', hotkey: 'F2' }), rule({ id: 'pad', hotkey: 'Numpad 6' })];
    expect(ruleForHotkey(alerts(list), 'F2')?.id).toBe('a');
    expect(ruleForHotkey(alerts(list), 'NUMPAD 6')?.id).toBe('pad');
    expect(ruleForHotkey(alerts(list), 'F3')).toBeNull();
    // A blank key must give nothing: many rules have an empty hotkey, and comparing blanks would
    // match them.
    expect(ruleForHotkey(alerts(list), '  ')).toBeNull();
    expect(ruleForHotkey(alerts(list, { enabled: false }), 'F2')).toBeNull();
  });
});

describe('the play of a fired rule', () => {
  // Each factor is brought within 0..1 before multiplying: 0.85 × 0.85 × 1 = 0.7225. A rule volume
  // of 85 is cut to 1, not read as a percentage, and -1 becomes 0, which silences the play
  // whatever the master is.
  it.each([
    [{ masterVolume: 0.85 }, { volume: 0.85 }, { volume: 1 }, 0.7225],
    [{}, {}, {}, 0.85],
    [{ masterVolume: 1 }, { volume: 85 }, {}, 1],
    [{ masterVolume: 'x' }, { volume: -1 }, {}, 0],
  ])('master %j × rule %j × sound %j = %d', (a, r, s, volume) => {
    // Compared to ten decimals, because products of decimal fractions are not exact.
    expect(playVolume(a, r, s)).toBeCloseTo(volume, 10);
  });

  it('draws one of the sounds that have an address, and names what fired it', () => {
    // The first sound has no address and drops out before the draw, leaving two candidates.
    const fired = rule({ id: 'r1', name: 'Boom', sounds: [{ filename: 'none' }, { url: '/a.wav', filename: 'a' }, { url: '/b.wav' }] });
    const play = (random: number) => buildSoundboardPlay(alerts([fired], { queueMode: 'overlap' }), fired, 'gift:Ana', () => random, () => 'snd_1');
    expect(play(0)).toEqual({ id: 'snd_1', ruleId: 'r1', ruleName: 'Boom', url: '/a.wav', filename: 'a', volume: 1, queueMode: 'overlap', source: 'gift:Ana' });
    // 0.99 × 2 = 1.98 floors to index 1, the second candidate. It has no file name, so 'Audio'
    // stands in.
    expect(play(0.99)).toMatchObject({ url: '/b.wav', filename: 'Audio' });
    // A queue mode other than 'overlap' is read as 'fifo'.
    expect(buildSoundboardPlay(alerts([fired], { queueMode: 'loud' }), fired, 's', () => 0, () => 'x')?.queueMode).toBe('fifo');
  });

  // Each row breaks one condition and leaves the others met. The last passes `undefined`, so a
  // failed rule lookup can be handed over without a check.
  it.each([
    ['no sound with an address', alerts([]), rule({ sounds: [{ url: '' }, 'x'] })],
    ['a switched-off rule', alerts([]), rule({ enabled: false })],
    ['sound alerts off', alerts([], { enabled: false }), rule()],
    ['no rule', alerts([]), undefined],
  ])('sends nothing for %s', (_label, section, fired) => {
    expect(buildSoundboardPlay(section, fired, 's', () => 0, () => 'x')).toBeNull();
  });
});
