// The automation engine in the studio: its action screens on the hub, its receivers in the
// intake, the widget events it reacts to, and its routes with the media upload.
import { Router, type RequestHandler } from 'express';
import { toScreenId } from '../../core/hub/index.js';
import { automationIntakeConsumers } from '../../core/intake-consumers.js';
import type { Platform } from '../../core/platform.js';
import type { TikTokStatus } from '../../core/types.js';
import type { Games } from '../../games/index.js';
import type { VelquinRuntime } from '../../widgets/runtime/index.js';
import { createAutomationEngine, createUploadMediaHandler, type AutomationEngine } from './index.js';
import { ACTIONS_ROLE } from './screens.js';

export interface AutomationWiringDeps {
  games: Games;
  runtime: VelquinRuntime;
  getTikTokStatus: () => TikTokStatus;
  sendTikTokChat: (text: string) => Promise<unknown>;
  /** Owner check and parser of one media file. */
  mediaUpload: RequestHandler;
}

export function wireAutomation(platform: Platform, deps: AutomationWiringDeps): AutomationEngine {
  const automation = createAutomationEngine({
    ...platform.engineBase,
    emitAudio: platform.audio.emitAudio,
    getTikTokStatus: deps.getTikTokStatus,
    saveConfig: platform.saveConfig,
    sendTikTokChat: deps.sendTikTokChat,
    vqRuntime: deps.runtime,
    triggerLegacyWheel: (user, options) => deps.games.triggerWheelSpin(user, options),
    incrementCounter: (target, value) => deps.games.incrementCounter(target, value),
  });
  platform.hub.use({
    name: 'automation',
    acceptsRole: (role) => role === ACTIONS_ROLE,
    onOwnerOverlay: (socket, registration) => automation.registerScreenSocket(socket, registration.screenId, registration.isPreview),
    events: {
      'automation:screen:heartbeat': (socket, payload, sender) => {
        // Only the owner's own live screens count: not a preview, another account's page or a bare socket.
        if (sender.countedRole !== ACTIONS_ROLE) return;
        const record = payload && typeof payload === 'object' ? payload : {};
        automation.heartbeatScreenSocket(socket, toScreenId(record.screenId), Boolean(record.preview));
      },
    },
    onDisconnect: (socket) => automation.unregisterScreenSocket(socket.id),
  });
  platform.liveStates.add({ event: 'automation:screens:status', build: () => automation.getScreenStatusSnapshot(), after: 'session:followers' });
  deps.runtime.onWidgetEvent((type, payload) => void automation.processEvent(type, payload));
  platform.intake.consumeAll(automationIntakeConsumers(automation));
  deps.games.passOn.consume('like', 'automation', (like) =>
    automation.processEvent('likes', { username: like.username, avatarUrl: like.avatarUrl, amount: like.likes, isSimulation: like.isSimulation }),
  );
  deps.games.passOn.consume('gift', 'automation', (gift) =>
    automation.processEvent('gift', {
      username: gift.username,
      avatarUrl: gift.avatarUrl,
      giftName: gift.giftName,
      amount: gift.count,
      coins: gift.totalCoins,
      isSimulation: gift.isSimulation,
    }),
  );
  const media = Router();
  media.post('/api/automation/upload-media', deps.mediaUpload, createUploadMediaHandler());
  platform.mount(automation.routes({ owner: platform.owner }));
  platform.mount(media);
  return automation;
}
