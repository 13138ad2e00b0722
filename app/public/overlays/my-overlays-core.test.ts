/*
 * Checks that a widget's pill shows the number of connected pages first, and otherwise its switch,
 * where a missing count, entry or module map reads as active.
 */
import { describe, expect, it } from 'vitest';
import { widgetPill } from './my-overlays-core.js';

describe('widget status pill', () => {
  it('lets connected pages win over the switch', () => {
    expect(widgetPill(2, { follow: false }, 'follow')).toEqual({ tone: 'live', text: '2 OBS' });
    expect(widgetPill(0, { follow: false }, 'follow')).toEqual({ tone: 'off', text: 'Désactivé' });
    expect(widgetPill(undefined, {}, 'follow')).toEqual({ tone: 'on', text: 'Actif' });
    expect(widgetPill(0, null, 'follow')).toEqual({ tone: 'on', text: 'Actif' });
  });
});
