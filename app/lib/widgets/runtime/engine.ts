// The widget runtime as the studio takes it: its answer to the owner's widget pages, its receivers
// in the intake, its configuration pushes, the games' studio tests, its routes with the
// whole-pipeline simulations, and its ticker stopped at close.
import { defineEngine, type EngineParts } from '../../core/engine-module.js';
import type { LiveGame } from '../../core/game-registry.js';
import { testFollower } from '../../core/intake.js';
import { testGift } from '../../core/live-client/records.js';
import type { Platform } from '../../core/platform.js';
import type { Games } from '../../games/index.js';
import { randomBase36 } from '../../util/ids.js';
import type { ControlResult } from './controls.js';
import { createVelquinRuntime, type VelquinRuntime } from './index.js';
import { widgetRuntimeIntakeConsumers } from './intake.js';

declare module '../../core/engine-module.js' {
  interface EngineSurfaces {
    widgets: VelquinRuntime;
  }
}

export const widgetsEngine = defineEngine({
  name: 'widgets',
  needs: ['games'],
  create: ({ platform, games, need }) => wireWidgetRuntime(platform, need('games'), games),
});

const refusedOr = (refusal: string | null): ControlResult => (refusal ? { ok: false, status: 409, error: refusal } : { ok: true });

/** The runtime over the platform and the games' surface, with the parts it plugs in; `gameList` holds the games bound so far. */
export function wireWidgetRuntime(platform: Platform, games: Games, gameList: readonly LiveGame[]): EngineParts<VelquinRuntime> {
  const runtime = createVelquinRuntime({
    ...platform.engineBase,
    applyGlobalModeration: games.applyGlobalModeration,
    emitAudio: platform.audio.emitAudio,
    getTikTokStatus: () => platform.connection.getTikTokStatus(),
    clock: platform.clock,
    sessionStartedAt: () => {
      const session = platform.session.getSessionState();
      return Math.max(Date.parse(session.startedAt) || 0, session.lastRoomAt ?? 0);
    },
    random: platform.random,
  });
  const isGameRole = (role: string) => gameList.some((game) => game.role === role);
  platform.slices.onChangedRecords((sliced) => runtime.pushChangedWidgetConfigs(sliced));
  platform.slices.onConfigBroadcast((occupied) => runtime.broadcastAllWidgetConfigs(occupied));
  runtime.onWidgetEvent((type, payload) => platform.triggers.emit('widgets:raised', { type, payload }));
  platform.triggers.on('widgets:effect', (effect) => {
    if (effect.type === 'wheel_actions') runtime.runEffect('wheel_actions', effect);
    else if (effect.type === 'timer_add') runtime.addTimerSeconds(effect.seconds, effect.reason);
    else runtime.nextSong();
  });
  // The games' boards take the studio's tests aimed at them through their own test operations and
  // rules, and refuse them while switched off.
  for (const game of gameList) {
    const test = game.studioTest;
    if (!test) continue;
    const { run, leftOut } = test;
    runtime.registerWidgetTest(game.role, {
      hears: test.hears,
      isOn: game.isOn,
      ...(run ? { run: () => refusedOr(run()) } : {}),
      ...(leftOut ? { leftOut } : {}),
    });
  }
  const routes = runtime.routes({
    owner: platform.owner,
    sims: {
      // A fresh one-off id per simulated follow, so every test follow passes the anti-refollow filter.
      handleFollowSim: (username) =>
        platform.intake.handleFollowEvent(testFollower(username, `sim-${Date.now()}-${randomBase36(4)}`), { isSimulation: true }),
      handleLikesSim: (username, count) => platform.intake.deliver('like', { username, nickname: '', avatarUrl: '', count, isSimulation: true }),
      handleGiftSim: (gift) => platform.intake.deliver('gift', testGift(gift)),
      handleChatSim: (username, comment) => {
        games.pushChatOverlayMessage({ username, comment }, { isSimulation: true });
        runtime.onChat({ username, comment, isSimulation: true });
      },
    },
  });
  return {
    surface: runtime,
    hubPlugin: {
      name: 'widgets',
      acceptsRole: (role) => !isGameRole(role),
      onOwnerOverlay: (socket, registration) => runtime.sendInitialStateToSocket(socket, registration.role),
    },
    liveStates: [{ event: 'vq:music:update', build: () => runtime.getMusicSnapshot() }],
    intake: widgetRuntimeIntakeConsumers(runtime),
    routes: [routes],
    stop: () => runtime.close(),
  };
}
