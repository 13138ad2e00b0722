// The widget runtime in the studio: its answer to the owner's widget pages, its receivers in the
// intake, its configuration pushes, and its routes with the whole-pipeline simulations.
import { widgetRuntimeIntakeConsumers } from '../../core/intake-consumers.js';
import type { LiveGame } from '../../core/game-registry.js';
import type { Platform } from '../../core/platform.js';
import type { TikTokStatus } from '../../core/types.js';
import type { Games } from '../../games/index.js';
import { randomBase36 } from '../../util/ids.js';
import { createVelquinRuntime, type VelquinRuntime } from './index.js';

export function wireWidgetRuntime(platform: Platform, deps: { games: Games; gameList: readonly LiveGame[]; getTikTokStatus: () => TikTokStatus }): VelquinRuntime {
  const { games } = deps;
  const runtime = createVelquinRuntime({
    ...platform.engineBase,
    applyGlobalModeration: games.applyGlobalModeration,
    emitAudio: platform.audio.emitAudio,
    getTikTokStatus: deps.getTikTokStatus,
  });
  const isGameRole = (role: string) => deps.gameList.some((game) => game.role === role);
  platform.hub.use({
    name: 'widgets',
    acceptsRole: (role) => !isGameRole(role),
    onOwnerOverlay: (socket, registration) => runtime.sendInitialStateToSocket(socket, registration.role),
  });
  platform.liveStates.add({ event: 'vq:music:update', build: () => runtime.getMusicSnapshot(), after: 'score:update' });
  platform.slices.onConfigBroadcast((occupied) => runtime.broadcastAllWidgetConfigs(occupied));
  platform.intake.consumeAll(widgetRuntimeIntakeConsumers(runtime));
  games.passOn.consume('like', 'widgets', (like) =>
    runtime.onLikes({ username: like.username, nickname: like.nickname, avatarUrl: like.avatarUrl, delta: like.likes, isSimulation: like.isSimulation }),
  );
  games.passOn.consume('gift', 'widgets', (gift) =>
    runtime.onGift({
      username: gift.username,
      avatarUrl: gift.avatarUrl,
      giftName: gift.giftName,
      giftIcon: gift.giftIcon,
      count: gift.count,
      totalCoins: gift.totalCoins,
      isSimulation: gift.isSimulation,
    }),
  );
  platform.mount(
    runtime.routes({
      owner: platform.owner,
      sims: {
        // A fresh one-off id per simulated follow, so every test follow passes the anti-refollow filter.
        handleFollowSim: (username) =>
          platform.intake.handleFollowEvent({ uniqueId: username, userId: `sim-${Date.now()}-${randomBase36(4)}` }, { isSimulation: true }),
        handleLikesSim: (username, count) => games.handleLikes(username, count, { isSimulation: true }),
        handleGiftSim: (gift) => games.triggerGiftEvent({ ...gift, repeatEnd: true, giftType: 0 }, { isSimulation: true }),
        handleChatSim: (username, comment) => {
          games.pushChatOverlayMessage({ username, comment }, { isSimulation: true });
          runtime.onChat({ username, comment, isSimulation: true });
        },
      },
    }),
  );
  return runtime;
}
