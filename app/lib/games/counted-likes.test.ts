// The engines after the games receive the likes the games counted, through their own wiring, in slot order.
import { fakeConfigWrites } from '../core/config/fake-writes.js';
import { Router } from 'express';
import { describe, expect, it, vi } from 'vitest';
import { wireAutomation } from '../automation/engine/engine.js';
import { createOwnerGuard } from '../core/owner-guard.js';
import type { Platform } from '../core/platform.js';
import { wireWidgetRuntime } from '../widgets/runtime/engine.js';
import { intakeOverGames, setupGames } from './test-fixtures.js';
import { createTriggers } from '../core/triggers.js';
import { realClock } from '../util/clock.js';

/** What the two wiring functions touch of the platform; the test plugs their receivers into the intake. */
function quietPlatform(games: ReturnType<typeof setupGames>): Platform {
  // One do-nothing function serves the log, audio and broadcast hooks, so what those would receive
  // is not checked here.
  const noop = () => {};
  // The cast through unknown switches off the check that this is a whole platform. When a wiring
  // function starts to read another member, it finds undefined at run time instead of a compile
  // error, so that member has to be added here.
  return {
    engineBase: { io: games.deps.io, getConfig: games.deps.getConfig, getOwnerId: () => 'owner', writes: fakeConfigWrites(() => ({})), sanitizePlainText: String, pushLog: noop },
    audio: { emitAudio: noop },
    slices: { onConfigBroadcast: noop, onChangedRecords: noop },
    intake: intakeOverGames(games),
    triggers: createTriggers(),
    owner: createOwnerGuard({ getRequestUser: () => null, getOwnerId: () => 'owner' }),
    clock: realClock,
    random: Math.random,
  } as unknown as Platform;
}

describe('counted likes through the engines wiring', () => {
  it('reaches the widget runtime, then the automation engine, with the repaired count', () => {
    const world = setupGames({}, {});
    const platform = quietPlatform(world);
    // The widgets are wired first because the automation wiring takes their runtime as an
    // argument. Both get the same games instance, the one whose intake delivers the likes below.
    const widgets = wireWidgetRuntime(platform, world.games, []);
    const runtime = widgets.surface;
    const wired = wireAutomation(platform, {
      games: world.games,
      runtime,
      getTikTokStatus: () => ({}) as never,
      sendTikTokChat: async () => undefined,
      mediaUpload: Router(),
    });
    const automation = wired.surface;
    // The order of this list is what the test is about: widget receivers come before the
    // automation ones. An engine that returns no receivers adds nothing.
    platform.intake.consumeAll([...(widgets.intake ?? []), ...(wired.intake ?? [])]);
    const heard: unknown[] = [];
    // The spies go in after the receivers were plugged in, so they hear a like only when a
    // receiver looks the method up on the surface at call time. A receiver that kept its own
    // reference to the method would bypass them.
    vi.spyOn(runtime, 'onLikes').mockImplementation((event) => void heard.push(['widgets', event]));
    vi.spyOn(automation, 'processEvent').mockImplementation((type, payload) => {
      heard.push(['automation', type, payload]);
      return { ok: true, results: [] };
    });

    // A live packet with no count of its own and no known total is counted as one like.
    platform.intake.deliver('like', { username: '@ann', nickname: 'Annie', avatarUrl: '/a.png', count: 0, totalLikeCount: 9_000 });
    platform.intake.deliver('like', { username: 'bob', nickname: '', avatarUrl: '', count: 25, isSimulation: true });

    expect(heard).toEqual([
      ['widgets', { username: 'ann', nickname: 'Annie', avatarUrl: '/a.png', count: 1, isSimulation: false }],
      ['automation', 'likes', { username: 'ann', avatarUrl: '/a.png', amount: 1, isSimulation: false }],
      ['widgets', { username: 'bob', nickname: 'bob', avatarUrl: '', count: 25, isSimulation: true }],
      ['automation', 'likes', { username: 'bob', avatarUrl: '', amount: 25, isSimulation: true }],
    ]);
    world.games.stopSniperTimers();
  });
});
