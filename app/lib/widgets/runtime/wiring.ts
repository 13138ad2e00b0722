// The widget runtime in the studio: its answer to the owner's widget pages, its receivers in the
// intake, its configuration pushes, and its routes with the whole-pipeline simulations.
import { advancedCommandAnswers } from '../../automation/engine/commands.js';
import { testFollower } from '../../core/intake.js';
import { testGift } from '../../core/live-client/records.js';
import type { Platform } from '../../core/platform.js';
import type { Games } from '../../games/index.js';
import { randomBase36 } from '../../util/ids.js';
import { createVelquinRuntime, type VelquinRuntime } from './index.js';
import type { ControlResult } from './controls.js';
import { widgetRuntimeIntakeConsumers } from './intake.js';

const refusedOr = (refusal: string | null): ControlResult => (refusal ? { ok: false, status: 409, error: refusal } : { ok: true });

export function wireWidgetRuntime(platform: Platform, games: Games): VelquinRuntime {
  const runtime = createVelquinRuntime({
    ...platform.engineBase,
    applyGlobalModeration: games.applyGlobalModeration,
    emitAudio: platform.audio.emitAudio,
    getTikTokStatus: () => platform.connection.getTikTokStatus(),
    now: platform.clock.now,
    // The streamer's own advanced commands answer their words first; the widgets stay out of them.
    commandTaken: (word) => advancedCommandAnswers(platform.getConfig().automation?.advancedCommands, word),
    sessionStartedAt: () => {
      const session = platform.getSessionState();
      return Math.max(Date.parse(session.startedAt) || 0, session.lastRoomAt ?? 0);
    },
    random: platform.random,
    every: (ms, fn) => {
      const handle = platform.clock.setInterval(fn, ms);
      handle.unref?.();
      return () => platform.clock.clearInterval(handle);
    },
    // The widgets' own delays run on the platform clock too.
    later: (ms, fn) => void platform.clock.setTimeout(fn, ms).unref?.(),
  });
  const isGameRole = (role: string) => platform.games.some((game) => game.role === role);
  platform.hub.use({
    name: 'widgets',
    acceptsRole: (role) => !isGameRole(role),
    onOwnerOverlay: (socket, registration) => runtime.sendInitialStateToSocket(socket, registration.role),
  });
  platform.liveStates.add({ event: 'vq:music:update', build: () => runtime.getMusicSnapshot() });
  platform.slices.onConfigBroadcast((occupied) => runtime.broadcastAllWidgetConfigs(occupied));
  runtime.onWidgetEvent((type, payload) => platform.triggers.emit('widgets:raised', { type, payload }));
  platform.triggers.on('widgets:effect', (effect) => {
    if (effect.type === 'wheel_actions') runtime.runEffect('wheel_actions', effect);
    else if (effect.type === 'timer_add') runtime.addTimerSeconds(effect.seconds, effect.reason);
    else runtime.nextSong();
  });
  platform.intake.consumeAll(widgetRuntimeIntakeConsumers(runtime));
  // The games' boards take the studio's tests aimed at them through their own test operations.
  for (const game of platform.games) {
    const test = game.studioTest;
    if (!test) continue;
    const run = test.run;
    runtime.registerWidgetTest(game.role, {
      hears: test.hears,
      ...(run ? { run: () => refusedOr(run()) } : {}),
    });
  }
  platform.mount(
    runtime.routes({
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
    }),
  );
  return runtime;
}
