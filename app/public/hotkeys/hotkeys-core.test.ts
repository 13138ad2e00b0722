/*
 * Checks the pure functions behind the hotkeys screen with plain values, without a page or a
 * shell. It covers the row table, the key cell's text, the capture toggle and the patch a save
 * sends.
 */
import { describe, expect, it } from 'vitest';
import { HOTKEY_ROWS, hotkeyKeyText, hotkeysSavePatch, nextCapture } from './hotkeys-core.js';

describe('hotkeys', () => {
  it('lists nine actions, the two command rows carrying their trigger field', () => {
    expect(HOTKEY_ROWS).toHaveLength(9);
    // Pins the trigger field names too, since the screen reads and saves the triggers under them.
    expect(HOTKEY_ROWS.filter((r) => r.triggerField).map((r) => [r.field, r.triggerField])).toEqual([
      ['chatCmd1', 'chatCmd1Trigger'],
      ['chatCmd2', 'chatCmd2Trigger'],
    ]);
  });

  it('shows the capture prompt, the stored key or "Aucune"', () => {
    expect([hotkeyKeyText('NUMPAD 1', true), hotkeyKeyText('NUMPAD 1', false), hotkeyKeyText('', false), hotkeyKeyText(undefined, false)]).toEqual([
      'Appuyez sur une touche...',
      'NUMPAD 1',
      'Aucune',
      'Aucune',
    ]);
  });

  it('moves the capture to the pressed row and cancels on a second press of the same row', () => {
    // Each answer's `capturing` feeds the next call, as the screen does: null, then win, then
    // loss, then null again.
    const first = nextCapture(null, 'win');
    expect(first).toEqual({ capturing: 'win', send: 'hotkey:capture-start' });
    const second = nextCapture(first.capturing, 'loss');
    expect(second).toEqual({ capturing: 'loss', send: 'hotkey:capture-start' });
    expect(nextCapture(second.capturing, 'loss')).toEqual({ capturing: null, send: 'hotkey:capture-cancel' });
  });

  it('stores the default triggers when both fields are cleared', () => {
    // Two spaces trim to an empty string and so count as cleared, while ' !a ' below keeps its
    // text without the spaces.
    expect(hotkeysSavePatch({ enabled: false, trigger1: '  ', trigger2: '' })).toEqual({ hotkeys: { enabled: false, chatCmd1Trigger: '!sensi', chatCmd2Trigger: '!hud' } });
    expect(hotkeysSavePatch({ enabled: true, trigger1: ' !a ', trigger2: '!b' }).hotkeys).toMatchObject({ chatCmd1Trigger: '!a', chatCmd2Trigger: '!b' });
  });

  // An absent field stays out of the patch, whereas a blank one counts as given and stores its
  // default.
  it.each([
    [{ trigger1: '!a' }, { chatCmd1Trigger: '!a' }],
    [{ trigger2: ' ' }, { chatCmd2Trigger: '!hud' }],
    [{ enabled: false }, { enabled: false }],
    [{}, {}],
  ])('carries only the fields given: %o', (input, hotkeys) => {
    expect(hotkeysSavePatch(input)).toEqual({ hotkeys });
  });
});
