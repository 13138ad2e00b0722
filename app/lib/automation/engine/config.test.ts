/*
 * Pins down how a stored automation section is repaired, how viewer metadata becomes a role level,
 * and what a run-time id looks like. The section cases hand a config object in and then look at
 * that same object, because the repair writes into it instead of returning a copy. The role cases
 * test the level alone first, then its comparison with a restriction.
 */
import { describe, expect, it } from 'vitest';
import { getViewerRoleLevel, makeId, passesRoleCheck, readAutomationSection } from './config.js';

describe('reading the automation section', () => {
  it('gives the whole default content when the section is missing or not a record', () => {
    for (const config of [{}, { automation: 'x' }, { automation: [] }] as any[]) {
      const section = readAutomationSection(config);
      expect(Object.keys(section.screens)).toHaveLength(8);
      // These are the counts of createDefaultAutomationConfig, so adding or removing a default
      // rule means changing this line too.
      expect([section.actions.length, section.events.length, section.timers.length, section.advancedCommands.length]).toEqual([2, 2, 1, 2]);
      expect(config.automation).toBe(section);
    }
  });

  // A list missing from an existing section becomes empty, as advancedCommands does here; the
  // default rules come back only when the whole section is replaced.
  it('fills a missing screen, keeps stored ones, and turns non-lists into empty lists in the live record', () => {
    const stored = { '1': { id: 1, name: 'Alerts', maxQueueSize: 3, overflowPolicy: 'replace_oldest' } };
    const config: any = { automation: { screens: stored, actions: { a: 1 }, events: [{ id: 'e' }], timers: null } };
    const section = readAutomationSection(config);
    expect(section.screens['1']).toEqual(stored['1']);
    expect(section.screens['3']).toEqual({ id: 3, name: 'Screen 3', maxQueueSize: 5, overflowPolicy: 'ignore' });
    expect(section.actions).toEqual([]);
    expect(section.events).toEqual([{ id: 'e' }]);
    expect(section.timers).toEqual([]);
    expect(section.advancedCommands).toEqual([]);
    expect(config.automation.actions).toEqual([]);
  });
});

// The checks run from streamer downwards, so the highest role wins: a moderator who also follows
// has level 3.
describe('viewer roles', () => {
  it.each([
    [undefined, 0],
    [{}, 0],
    [{ isFollower: true }, 1],
    [{ role: 'subscribers' }, 2],
    [{ isModerator: true, isFollower: true }, 3],
    [{ role: 'streamer' }, 4],
    [{ isStreamer: true }, 4],
    [{ role: 'unknown' }, 0],
  ])('%j has level %i', (meta, level) => {
    expect(getViewerRoleLevel(meta)).toBe(level);
  });

  // Names that are not own keys of ROLE_LEVELS require level 0. 'constructor' guards the own-key
  // test: a plain lookup would find the inherited function, and comparing a number with that gives
  // false.
  it.each([
    ['subscribers', { isModerator: true }, true],
    ['subscribers', { isFollower: true }, false],
    ['', {}, true],
    ['everyone', undefined, true],
    ['vip', {}, true],
    ['constructor', {}, true],
    ['streamer', { isModerator: true }, false],
  ])('restriction %s with %j passes: %s', (role, meta, passes) => {
    expect(passesRoleCheck(role, meta)).toBe(passes);
  });
});

describe('run-time ids', () => {
  it('are the prefix, the time in base 36 and six hex digits, unique per call', () => {
    const id = makeId('play', 1_700_000_000_000);
    expect(id).toMatch(/^play_[0-9a-z]+_[0-9a-f]{6}$/);
    expect(id.split('_')[1]).toBe((1_700_000_000_000).toString(36));
    expect(makeId()).toMatch(/^id_/);
    // Six random hex digits: within one millisecond two of fifty ids meet about once in 13,000 runs,
    // so the check is that the random part varies, not that a birthday clash never happens.
    expect(new Set(Array.from({ length: 50 }, () => makeId('log', 1))).size).toBeGreaterThanOrEqual(48);
  });
});
