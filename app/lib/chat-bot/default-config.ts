// The chat bot's configuration section: its defaults, its place in the file and a new account's copy.
import type { ConfigSection } from '../core/config/sections.js';
import { isPlainObject } from '../util/deep-merge.js';

export function createDefaultChatBotCommands() {
  return [
    {
      id: 'cmd-sensi',
      trigger: '!sensi',
      response: '@{user} 1v1 Sniper Sensi: Standard 95 | ADS 115 | Sniper Scope 80 | Speed Accel 140',
      cooldownSec: 5,
      enabled: true,
    },
    {
      id: 'cmd-hud',
      trigger: '!hud',
      response: '@{user} 4-Finger Claw HUD Code: 5730-3094-8336-3388',
      cooldownSec: 5,
      enabled: true,
    },
    {
      id: 'cmd-loadout',
      trigger: '!loadout',
      response: '@{user} Main Quickscope DL Q33: MIP Light Barrel, YKM Combat Stock, OWC Laser, Ext Mag A, FMJ',
      cooldownSec: 8,
      enabled: true,
    },
  ];
}

export function createDefaultChatBotSection() {
  return { sessionId: '', botUsername: '', defaultCooldownSec: 5, commands: createDefaultChatBotCommands() };
}

export const CHAT_BOT_CONFIG_SECTION: ConfigSection = {
  key: 'chatBot',
  after: 'blur',
  defaults: createDefaultChatBotSection,
  // A new account starts without the streamer's own commands and session.
  forNewUser: () => ({
    ...createDefaultChatBotSection(),
    commands: [{ id: 'cmd-welcome', trigger: '!welcome', response: 'Welcome to the live @{user}!', cooldownSec: 5, enabled: true }],
  }),
  // Its TikTok session id is kept as cipher text wherever a record is stored.
  secrets: [{ field: 'sessionId', flag: 'sessionIdSet', keep: true, atRest: true }],
  // Dashboards never hold the bot's session id: an empty one in a patch keeps the stored id, and
  // the page's "is set" flag is never stored.
  patch(record, patch, base) {
    if (isPlainObject(record.chatBot)) {
      const patchedBot = isPlainObject(patch.chatBot) ? patch.chatBot : {};
      if (typeof patchedBot.sessionId === 'string' && patchedBot.sessionId === '') {
        record.chatBot.sessionId = isPlainObject(base.chatBot) && typeof base.chatBot.sessionId === 'string' ? base.chatBot.sessionId : '';
      }
      delete record.chatBot.sessionIdSet;
    }
    return { ok: true };
  },
};

// Its sections' place in the live record's type, read by the server and the dashboard alike.
declare module '../core/config/types.js' {
  interface EngineConfigSections {
    chatBot: ReturnType<typeof createDefaultChatBotSection>;
  }
}
