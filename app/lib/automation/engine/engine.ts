// The automation engine as the studio takes it: its configuration section, its action screens on
// the hub, its receivers in the intake, the widget events it reacts to, and its routes with the
// media upload.
import { Router, type RequestHandler } from 'express';
import { defineEngine, type EngineParts } from '../../core/engine-module.js';
import { toScreenId } from '../../core/hub/index.js';
import type { Platform } from '../../core/platform.js';
import type { TikTokStatus } from '../../core/types.js';
import type { Games } from '../../games/index.js';
import type { VelquinRuntime } from '../../widgets/runtime/index.js';
import { isPlainObject } from '../../util/deep-merge.js';
import { advancedCommandAnswers } from './commands.js';
import { AUTOMATION_LIST_KEYS } from './config.js';
import { automationPatchRule } from './save-rule.js';
import { createDefaultAutomationConfig, type AutomationConfig } from './default-config.js';
import { createAutomationEngine, createUploadMediaHandler, type AutomationEngine } from './index.js';
import { automationIntakeConsumers } from './intake.js';
import { ACTIONS_ROLE } from './screens.js';

declare module '../../core/engine-module.js' {
  interface EngineSurfaces {
    automation: AutomationEngine;
  }
}

export const automationEngine = defineEngine({
  name: 'automation',
  needs: ['games', 'widgets', 'chatBot', 'uploads'],
  config: [
    {
      key: 'automation',
      after: 'vqWidgets',
      defaults: () => createDefaultAutomationConfig(),
      // A list stored as another kind reads as empty, never as the default rules switching themselves back on.
      repair(record, stored) {
        const section = record.automation;
        if (!isPlainObject(stored) || !isPlainObject(section)) return;
        for (const key of AUTOMATION_LIST_KEYS) if (key in stored && !Array.isArray(stored[key])) section[key] = [];
      },
      patch: automationPatchRule,
    },
  ],
  create({ platform, need }) {
    const chatBot = need('chatBot');
    return wireAutomation(platform, {
      games: need('games'),
      runtime: need('widgets'),
      getTikTokStatus: () => platform.connection.getTikTokStatus(),
      sendTikTokChat: (text) => chatBot.sendTikTokChatMessage(text, { isSimulation: false }),
      mediaUpload: need('uploads').mediaUpload,
    });
  },
});

export interface AutomationWiringDeps {
  games: Games;
  runtime: VelquinRuntime;
  getTikTokStatus: () => TikTokStatus;
  sendTikTokChat: (text: string) => Promise<unknown>;
  /** Owner check and parser of one media file. */
  mediaUpload: RequestHandler;
}

/** The automation engine over the platform and the surfaces it needs, with the parts it plugs in. */
export function wireAutomation(platform: Platform, deps: AutomationWiringDeps): EngineParts<AutomationEngine> {
  const automation = createAutomationEngine(
    {
      ...platform.engineBase,
      emitAudio: platform.audio.emitAudio,
      getTikTokStatus: deps.getTikTokStatus,
      sendTikTokChat: deps.sendTikTokChat,
      // The widget effects go out as triggers; the widget runtime plays them through its own sender.
      vqRuntime: {
        spinActionWheel: (viewer) => platform.triggers.emit('widgets:effect', { type: 'wheel_actions', ...viewer }),
        addTimerSeconds: (seconds, reason) => platform.triggers.emit('widgets:effect', { type: 'timer_add', seconds, reason }),
        nextSong: () => platform.triggers.emit('widgets:effect', { type: 'music_skip' }),
        getRankingListSnapshot: () => deps.runtime.getRankingListSnapshot(),
      },
      triggerLegacyWheel: (user, options) => deps.games.triggerWheelSpin(user, options),
      incrementCounter: (target, value) => deps.games.incrementCounter(target, value),
    },
    { ...platform.clock, random: platform.random },
  );
  platform.triggers.on('widgets:raised', ({ type, payload }) => void automation.processEvent(type, payload));
  // The streamer's own advanced commands answer their words first; the widgets stay out of them.
  deps.runtime.claimCommands((word) => advancedCommandAnswers(platform.config.getConfig().automation?.advancedCommands, word));
  const media = Router();
  media.post('/api/automation/upload-media', deps.mediaUpload, createUploadMediaHandler());
  return {
    surface: automation,
    hubPlugin: {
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
    },
    liveStates: [{ event: 'automation:screens:status', build: () => automation.getScreenStatusSnapshot() }],
    intake: automationIntakeConsumers(automation),
    routes: [automation.routes({ owner: platform.owner }), media],
  };
}
