// The live modules as the studio takes them (they need the voice engine): their configuration
// section, their answer to the owner's module pages, their receivers in the intake, per-stream
// resets and routes.
import { defineEngine } from '../../core/engine-module.js';
import type { Platform } from '../../core/platform.js';
import type { AutomationEngine } from '../../automation/engine/index.js';
import type { Games } from '../../games/index.js';
import type { TtsEngine } from '../tts-engine/index.js';
import { createDefaultZarnModulesConfig } from './default-config.js';
import { createZarnModulesRuntime, type ZarnModulesRuntime } from './index.js';
import { liveModulesIntakeConsumers } from './intake.js';

declare module '../../core/engine-module.js' {
  interface EngineSurfaces {
    liveModules: ZarnModulesRuntime;
  }
}

export const liveModulesEngine = defineEngine({
  name: 'liveModules',
  needs: ['games', 'automation', 'voice'],
  config: [{ key: 'zarnModules', after: 'automation', defaults: () => createDefaultZarnModulesConfig() }],
  create({ platform, need }) {
    const modules = wireLiveModules(platform, { games: need('games'), automation: need('automation'), voice: need('voice') });
    return { surface: modules };
  },
});

export interface LiveModulesWiringDeps {
  games: Games;
  automation: AutomationEngine;
  voice: TtsEngine;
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
    voice: deps.voice,
  });
  const isGameRole = (role: string) => platform.games.some((game) => game.role === role);
  platform.hub.use({
    name: 'modules',
    acceptsRole: (role) => !isGameRole(role),
    onOwnerOverlay: (socket, registration) => modules.sendInitialOverlayState(socket, registration.role),
  });
  if (modules.getLikeathonMeta) games.setLikeathonSource(modules.getLikeathonMeta.bind(modules));
  platform.connection.onNewLive('Remise à zéro des records cadeaux', () => modules.resetGiftRecordsForNewLive());
  platform.intake.consumeAll(liveModulesIntakeConsumers(modules));
  platform.mount(modules.routes());
  return modules;
}
