// An automation action's widget effect reaches its widget alone, through the runtime, over the
// platform's triggers: the action wheel spins, and no follow is played to the other widgets.
import { fakeConfigWrites } from '../../core/config/fake-writes.js';
import { Router } from 'express';
import { describe, expect, it } from 'vitest';
import { DEFAULT_CONFIG } from '../../../app.js';
import { wireAutomation } from '../../automation/engine/engine.js';
import { createOwnerGuard } from '../../core/owner-guard.js';
import type { Platform } from '../../core/platform.js';
import { createTriggers } from '../../core/triggers.js';
import type { ConfigRecord } from '../../core/types.js';
import { setupGames } from '../../games/test-fixtures.js';
import { deepClone } from '../../util/deep-merge.js';
import { realClock } from '../../util/clock.js';
import { wireWidgetRuntime } from './engine.js';

/**
 * Wires the real widget runtime and automation engine over one fake platform. They share its
 * triggers and config, so an action travels the same path to the wheel as in the studio, ending in
 * the `widgets:effect` listener that `wireWidgetRuntime` sets up.
 */
function studio(modules: Record<string, boolean>) {
  // A deep copy, because the lines below write into the config and would otherwise change the
  // defaults for the next test.
  const config: ConfigRecord = deepClone(DEFAULT_CONFIG) as ConfigRecord;
  Object.assign(config.modules, modules);
  config.automation.actions = [{ id: 'spin', name: 'Spin', widgetEffect: { type: 'wheel_actions' } }];
  const world = setupGames(config, {});
  const sent: string[] = [];
  const points: unknown[] = [];
  // Keeps only the event names; rooms and payloads are dropped, as the tests ask just which events
  // went out.
  const io = { to: () => ({ emit: (event: string) => void sent.push(event) }) };
  const noop = () => {};
  const platform = {
    io,
    engineBase: {
      io,
      getConfig: () => config,
      getOwnerId: () => 'owner',
      writes: fakeConfigWrites(() => ({})),
      saasDb: { addViewerPoints: (_owner: string, change: unknown) => void points.push(change), getTopViewerPoints: () => [] },
      masterSecret: 'x'.repeat(32),
      sanitizePlainText: (text: unknown) => String(text ?? ''),
      pushLog: noop,
    },
    audio: { emitAudio: noop },
    slices: { onConfigBroadcast: noop, onChangedRecords: noop },
    triggers: createTriggers(),
    owner: createOwnerGuard({ getRequestUser: () => null, getOwnerId: () => 'owner' }),
    connection: { getTikTokStatus: () => ({ state: 'connected' }) },
    clock: realClock,
    // A constant draw keeps random choices the same on every run.
    random: () => 0,
  } as unknown as Platform;
  // The runtime comes first because automation takes its surface. The empty game list means no
  // game board registers a studio test here.
  const runtime = wireWidgetRuntime(platform, world.games, []).surface;
  const automation = wireAutomation(platform, {
    games: world.games,
    runtime,
    getTikTokStatus: () => ({}) as never,
    sendTikTokChat: async () => undefined,
    mediaUpload: Router(),
  }).surface;
  return { runtime, automation, sent, points };
}

describe('the wheel_actions effect of an action', () => {
  // Widgets left on in both tests as witnesses: if the action were also played as a follow, their
  // reactions could show up in `sent` or `points`.
  const followers = { timer: true, coinJar: true, rankingList: true };

  it('spins the action wheel only: no timer seconds, no coins in the jar, no ranking points', () => {
    const s = studio({ ...followers, wheelActions: true });
    expect(s.automation.executeAction('spin', { username: 'ana', isSimulation: true }).ok).toBe(true);
    expect(s.sent).toContain('vq:wheel-actions:spin');
    // Apart from the spin and the automation log, nothing may be emitted, so a stray timer or jar
    // update fails here.
    expect(s.sent.filter((event) => event !== 'vq:wheel-actions:spin' && event !== 'automation:log')).toEqual([]);
    expect(s.points).toEqual([]);
    // Closing stops the runtime's ticker, so no clock outlives the test.
    s.runtime.close();
  });

  it('reaches a switched-off wheel not at all', () => {
    const s = studio({ ...followers, wheelActions: false });
    // The result is not checked; what counts is that `runEffect` skips a widget whose settings are
    // off, so no spin event goes out.
    s.automation.executeAction('spin', { username: 'ana', isSimulation: true });
    expect(s.sent).not.toContain('vq:wheel-actions:spin');
    expect(s.points).toEqual([]);
    s.runtime.close();
  });
});
