/*
 * Checks the helpers behind the commands, sounds and presets screens by passing plain values and
 * comparing what they return, with no page or server involved. The first group follows a command
 * from its table row to the saved list, the quick-send buttons and the test comment, then the bot
 * account patch. The second covers select options and playback volume. The cases share no state,
 * so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  botAccountPatch,
  commandsFromRows,
  cooldownOf,
  presetOptions,
  quickSendTriggers,
  sfxVolumeOf,
  soundOptions,
  testComment,
} from './tools-core.js';

describe('chat commands', () => {
  it.each([
    ['', 5],
    ['  ', 5],
    ['0', 5],
    ['abc', 5],
    ['12', 12],
    [30, 30],
    [undefined, 5],
  ] as const)('cooldown field %j is saved as %d', (value, expected) => {
    // Blank text, zero and unreadable text all end at the default, while a number is accepted as
    // it is, like numeric text.
    expect(cooldownOf(value)).toBe(expected);
  });

  it('saves each row over its stored command: trigger trimmed, response as typed, other fields kept', () => {
    const stored = [
      { id: 'cmd-sensi', trigger: '!sensi', response: 'old', cooldownSec: 7, enabled: true, roles: ['mod'] },
      { id: 'cmd-2', trigger: '!b', response: 'b', cooldownSec: 3 },
    ];
    // Rows match stored commands by position. The blank cooldown gives 5 rather than the stored 7,
    // and the second command, stored without `enabled`, gains it from its row.
    const saved = commandsFromRows(stored, [
      { enabled: false, trigger: '  !sensi2 ', response: '  @{user} hi  ', cooldown: '' },
      { enabled: true, trigger: '!b', response: 'b', cooldown: '9' },
    ]);
    expect(saved).toEqual([
      { id: 'cmd-sensi', trigger: '!sensi2', response: '  @{user} hi  ', cooldownSec: 5, enabled: false, roles: ['mod'] },
      { id: 'cmd-2', trigger: '!b', response: 'b', cooldownSec: 9, enabled: true },
    ]);
  });

  // A command with no `enabled` field counts as enabled, so '!a' is kept; a trigger made of spaces
  // is dropped like an empty one.
  it('offers quick-send buttons only for enabled commands with a trigger, in order', () => {
    expect(
      quickSendTriggers([
        { trigger: '!a' },
        { trigger: '!off', enabled: false },
        { trigger: '', enabled: true },
        { trigger: '   ' },
        { enabled: true },
        { trigger: '!b', enabled: true },
      ]),
    ).toEqual(['!a', '!b']);
  });

  it('tests a command without trigger as !sensi', () => {
    expect([testComment('!hud'), testComment(''), testComment(undefined)]).toEqual(['!hud', '!sensi', '!sensi']);
  });

  it('sends the bot session id only when one was typed', () => {
    // Three spaces trim to nothing, so no session id goes into the patch.
    expect(botAccountPatch({ username: '  Modo ', cooldown: '', sessionId: '   ' })).toEqual({ chatBot: { botUsername: 'Modo', defaultCooldownSec: 5 } });
    expect(botAccountPatch({ username: 'Modo', cooldown: '8', sessionId: ' abc ' })).toEqual({
      chatBot: { botUsername: 'Modo', defaultCooldownSec: 8, sessionId: 'abc' },
    });
  });
});

describe('presets and sounds', () => {
  it('lists presets in key order, else the single empty "Aucun preset"', () => {
    // The markup-like name must come back unchanged: escaping is not this function's work.
    expect(presetOptions({ Soir: {}, '<b>x</b>': {} })).toEqual([
      { value: 'Soir', text: 'Soir' },
      { value: '<b>x</b>', text: '<b>x</b>' },
    ]);
    expect(presetOptions({})).toEqual([{ value: '', text: 'Aucun preset' }]);
    expect(presetOptions(undefined)).toEqual([{ value: '', text: 'Aucun preset' }]);
  });

  it('fills sound pickers with none first, then each sound by URL and file name', () => {
    expect(soundOptions([{ filename: 'a.mp3', url: '/sounds/a.mp3', builtin: false }])).toEqual([
      { value: '', text: '(Aucun bruitage)' },
      { value: '/sounds/a.mp3', text: 'a.mp3' },
    ]);
  });

  it('plays at the effects volume, 0.75 when absent, within what audio elements accept', () => {
    // 4 is brought down to 1, while 0 stays 0: silence is a real setting here, unlike a zero
    // cooldown, which falls back to the default.
    expect([sfxVolumeOf({ sfxVolume: 0.3 }), sfxVolumeOf({}), sfxVolumeOf(undefined), sfxVolumeOf({ sfxVolume: 4 }), sfxVolumeOf({ sfxVolume: 0 })]).toEqual([0.3, 0.75, 0.75, 1, 0]);
  });
});
