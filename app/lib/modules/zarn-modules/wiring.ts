// The live modules in the studio (with the voice engine they make): their answer to the owner's
// module pages, the voice overlay relay, their receivers in the intake, per-stream resets and routes.
import { rooms } from '../../core/hub/rooms.js';
import { liveModulesIntakeConsumers } from '../../core/intake-consumers.js';
import type { LiveGame } from '../../core/game-registry.js';
import type { Platform } from '../../core/platform.js';
import type { TikTokConnection } from '../../core/tiktok-connection.js';
import type { AutomationEngine } from '../../automation/engine/index.js';
import type { Games } from '../../games/index.js';
import { createZarnModulesRuntime, type ZarnModulesRuntime } from './index.js';

export interface LiveModulesWiringDeps {
  games: Games;
  gameList: readonly LiveGame[];
  automation: AutomationEngine;
  connection: Pick<TikTokConnection, 'onNewLive'>;
}

export function wireLiveModules(platform: Platform, deps: LiveModulesWiringDeps): ZarnModulesRuntime {
  const { games } = deps;
  const modules = createZarnModulesRuntime({
    ...platform.engineBase,
    saveConfig: platform.saveConfig,
    getSessionState: platform.getSessionState,
    markSessionDirty: platform.markSessionDirty,
    getTopLikersSnapshot: () => games.getTopLikersSnapshot(),
    getTopGiftersList: () => games.getTopGiftersList(),
    automation: deps.automation,
  });
  const isGameRole = (role: string) => deps.gameList.some((game) => game.role === role);
  // The voice player runs in the active dashboard; only the owner's dashboards may drive the overlay.
  const relay = (event: 'vq:tts-overlay:state' | 'vq:tts-overlay:level') => (_socket: unknown, payload: unknown, from: { isOwnerDashboard: boolean }) => {
    if (from.isOwnerDashboard) platform.io.to(rooms.role('tts-overlay')).emit(event, payload);
  };
  platform.hub.use({
    name: 'modules',
    acceptsRole: (role) => !isGameRole(role),
    onOwnerOverlay: (socket, registration) => modules.sendInitialOverlayState(socket, registration.role),
    events: { 'vq:tts-overlay:state': relay('vq:tts-overlay:state'), 'vq:tts-overlay:level': relay('vq:tts-overlay:level') },
  });
  if (modules.getLikeathonMeta) games.setLikeathonSource(modules.getLikeathonMeta.bind(modules));
  deps.connection.onNewLive('Remise à zéro des records cadeaux', () => modules.resetGiftRecordsForNewLive());
  platform.intake.consumeAll(liveModulesIntakeConsumers(modules));
  platform.mount(modules.routes());
  return modules;
}
