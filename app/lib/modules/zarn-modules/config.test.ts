/*
 * Checks how the zarnModules section of a configuration is repaired when read, and how the sound
 * alert and likeathon saves change it. The functions under test modify the object they are given,
 * so the cases inspect that object after the call as well as the returned value. Repair restores
 * missing structure without correcting stored scalars; checking values is left to the saves, where
 * sound alerts can refuse a request and likeathon brings numbers into range.
 */
import { describe, expect, it } from 'vitest';
import type { PlainObject } from '../../util/deep-merge.js';
import { applyLikeathonSave, applySoundAlertsSave, ensureZarnSection, SAVE_ERRORS } from './config.js';
import { createDefaultZarnModulesConfig } from './default-config.js';

describe('zarnModules repair', () => {
  it.each([5, 'text', null, []])('a section stored as %j reads as the whole default section', (stored) => {
    const config: PlainObject = { zarnModules: stored };
    const section = ensureZarnSection(config);
    // The returned section must be the very object held by the configuration, so that later
    // changes to it reach the configuration.
    expect(section).toBe(config.zarnModules);
    expect(section.giftOverlays.counters.map((c) => (c as PlainObject).id)).toEqual(['gc_1', 'gc_2', 'gc_3']);
    expect(section.soundAlerts.rules).toMatchObject([{ id: 'sa_follow', triggerType: 'follow', hotkey: 'F1', sounds: [] }]);
    expect(section.likeathon).toEqual({ enabled: false, reductionPct: 10, intervalSec: 10, showCountdown: true });
  });

  it('fills missing parts and lists, and leaves stored scalars alone', () => {
    const config: PlainObject = {
      zarnModules: { giftOverlays: { counters: 'x' }, soundAlerts: { masterVolume: 'loud', rules: {} }, ttsChat: { enabled: true, specialUsers: 3 }, likeathon: { intervalSec: 500 } },
    };
    const section = ensureZarnSection(config);
    expect(section.giftOverlays.counters).toHaveLength(3);
    // The unusable volume survives the repair while the malformed rules are replaced by the
    // default list.
    expect(section.soundAlerts).toEqual({ masterVolume: 'loud', rules: createDefaultZarnModulesConfig().soundAlerts.rules });
    expect(section.ttsChat).toMatchObject({ enabled: true, specialUsers: [], allowedUsers: { everyone: expect.any(Boolean) } });
    // A stored part that is already an object is not topped up with missing scalars, and 500 stays
    // although a save would reduce it to 120.
    expect(section.likeathon).toEqual({ intervalSec: 500 });
    const empty: PlainObject = { zarnModules: {} };
    expect(Object.keys(ensureZarnSection(empty))).toEqual(['giftOverlays', 'soundAlerts', 'ttsChat', 'likeathon']);
  });
});

describe('sound alerts save', () => {
  // A function, so each case gets a fresh object to modify and a clean copy to compare with.
  const stored = () => ({ enabled: true, queueMode: 'fifo', masterVolume: 0.85, playInDashboard: true, playInOverlay: true, rules: [{ id: 'a' }] }) as PlainObject;

  const ruleList = (length: number) => Array.from({ length }, (_, i) => ({ id: `r${i}` }));

  it('stores up to 60 rules and keeps what the save leaves out', () => {
    const alerts = stored();
    // The list has 61 entries, but the text entry is dropped before counting, so 60 rules pass. An
    // unknown queue mode leaves the stored one in place, and a volume of 3 is lowered to 1.
    expect(applySoundAlertsSave(alerts, { rules: [...ruleList(60), 'junk'], queueMode: 'priority', masterVolume: 3, playInOverlay: 0 })).toEqual({ ok: true });
    expect(alerts.rules).toEqual(ruleList(60));
    expect(alerts).toMatchObject({ enabled: true, queueMode: 'fifo', masterVolume: 1, playInDashboard: true, playInOverlay: false });
    applySoundAlertsSave(alerts, { queueMode: 'overlap', masterVolume: '0' });
    expect(alerts).toMatchObject({ queueMode: 'overlap', masterVolume: 0 });
  });

  it.each([
    [{ masterVolume: 'fort' }, SAVE_ERRORS.masterVolume],
    [{ masterVolume: null }, SAVE_ERRORS.masterVolume],
    [{ rules: 'all' }, SAVE_ERRORS.rules],
    [{ rules: ruleList(61) }, SAVE_ERRORS.tooManyRules],
    [{ rules: ruleList(75) }, SAVE_ERRORS.tooManyRules],
  ])('refuses %j and changes nothing', (body, error) => {
    const alerts = stored();
    // The valid enabled value accompanies each bad field to show that a refused save applies
    // nothing, not even its good parts.
    expect(applySoundAlertsSave(alerts, { enabled: false, ...body })).toEqual({ ok: false, error });
    expect(alerts).toEqual(stored());
  });

  // A stored list already over 60 may shrink or keep its size but not grow, so its owner can still
  // edit it: from 80 rules, 80 are accepted and 81 refused.
  it.each([
    [80, 79, true],
    [80, 80, true],
    [80, 81, false],
  ])('a list of %i rules stored before the bound takes %i rules: %s', (before, after, ok) => {
    const alerts = { ...stored(), rules: ruleList(before) };
    expect(applySoundAlertsSave(alerts, { rules: ruleList(after) }).ok).toBe(ok);
    expect(alerts.rules).toHaveLength(ok ? after : before);
  });
});

describe('likeathon save', () => {
  // An unreadable reduction becomes 10, not the stored 20. The last row leaves both numbers out,
  // and there the stored 20 and 30 remain.
  it.each([
    [{ reductionPct: 0 }, { reductionPct: 10 }],
    [{ reductionPct: 80 }, { reductionPct: 50 }],
    [{ reductionPct: 'x' }, { reductionPct: 10 }],
    [{ intervalSec: 1 }, { intervalSec: 2 }],
    [{ intervalSec: 500 }, { intervalSec: 120 }],
    [{ enabled: 1, showCountdown: '' }, { enabled: true, showCountdown: false, reductionPct: 20, intervalSec: 30 }],
  ])('%j stores %j', (body, expected) => {
    const settings: PlainObject = { enabled: false, reductionPct: 20, intervalSec: 30, showCountdown: true };
    applyLikeathonSave(settings, body);
    expect(settings).toMatchObject(expected);
  });
});
