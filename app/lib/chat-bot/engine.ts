// The chat bot as the studio takes it: its configuration section, its replies to chat commands in the owner's LIVE room, and
// its routes.
import { defineEngine } from '../core/engine-module.js';
import { CHAT_BOT_CONFIG_SECTION } from './default-config.js';
import { chatBotRoutes, createChatBot, type ChatBot } from './index.js';
import { chatBotIntakeConsumers } from './intake.js';

declare module '../core/engine-module.js' {
  interface EngineSurfaces {
    chatBot: ChatBot;
  }
}

export const chatBotEngine = defineEngine({
  name: 'chatBot',
  config: [CHAT_BOT_CONFIG_SECTION],
  create({ platform }) {
    const chatBot = createChatBot({
      getConfig: platform.config.getConfig,
      pushLog: platform.activityLog.pushLog,
      getActiveRoomId: () => platform.connection.getActiveRoomId(),
      httpClient: platform.http,
    });
    return { surface: chatBot, intake: chatBotIntakeConsumers(chatBot), routes: [chatBotRoutes({ chatBot, owner: platform.owner })] };
  },
});
