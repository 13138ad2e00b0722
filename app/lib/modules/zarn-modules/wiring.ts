// The live modules in the studio (with the voice engine they make): their answer to the owner's
// module pages, the voice overlay relay, their receivers in the intake, per-stream resets and routes.
import { rooms } from '../../core/hub/rooms.js';
import { liveModulesIntakeConsumers } from '../../core/intake-consumers.js';
import type { LiveGame } from '../../core/game-registry.js';
import type { Platform } from '../../core/platform.js';
import type { TikTokConnection } from '../../core/tiktok-connection.js';
import type { AutomationEngine } from '../../automation/engine/index.js';
import type { Games } from '../../games/index.js';
import { encryptSecret } from '../../saas/security/cipher.js';
import { ttsConfigPatchRule } from '../tts-engine/config.js';
import { neuralClientFor } from '../tts-engine/index.js';
import { createZarnModulesRuntime, type ZarnModulesRuntime } from './index.js';

/** A counted gift as the live modules' gift records take it. */
interface GiftReceived {
  username: string;
  avatarUrl: string;
  giftName: string;
  giftIcon: string;
  count: number;
  diamondUnit: number;
  repeatCount: number;
  repeatEnd: boolean;
  isSimulation: boolean;
}

/** The gift event item offered to the voice engine. */
interface GiftVoiceItem {
  username: string;
  nickname: string;
  avatar: string;
  eventType: 'gift';
  giftName: string;
  amount: number;
  coins: number;
  isGift: true;
  isSimulation: false;
}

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
    http: platform.http,
    neuralClient: neuralClientFor(platform.env),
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
  // The gift records and counters come with the live modules; until then the runtime has no receiver.
  const onGiftReceived = (modules as { onGiftReceived?: (gift: GiftReceived) => unknown }).onGiftReceived;
  if (onGiftReceived) {
    games.passOn.consume('gift', 'live-modules', (gift) =>
      onGiftReceived.call(modules, {
        username: gift.username,
        avatarUrl: gift.avatarUrl,
        giftName: gift.giftName,
        giftIcon: gift.giftIcon,
        count: gift.count,
        diamondUnit: gift.diamondUnit,
        repeatCount: gift.repeatCount,
        repeatEnd: gift.repeatEnd,
        isSimulation: gift.isSimulation,
      }),
    );
  }
  // Every counted gift, tests included, is offered as a live gift: the voice engine applies its own rules.
  games.passOn.consume('gift', 'voice', (gift) => {
    const item: GiftVoiceItem = {
      username: gift.username,
      nickname: gift.username,
      avatar: gift.avatarUrl,
      eventType: 'gift',
      giftName: gift.giftName,
      amount: gift.count,
      coins: gift.totalCoins,
      isGift: true,
      isSimulation: false,
    };
    return modules.enqueueTtsMessage(item);
  });
  platform.config.addPatchRule(ttsConfigPatchRule({ encryptSecret: (plain) => encryptSecret(plain, platform.masterSecret) }));
  platform.mount(modules.routes({ owner: platform.owner }));
  return modules;
}
