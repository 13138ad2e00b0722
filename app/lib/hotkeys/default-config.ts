// The hotkeys' configuration section: the key of each action, right after the chat bot's section.
import type { ConfigSection } from '../core/config/sections.js';

export function createDefaultHotkeysSection() {
  return {
    enabled: true,
    win: 'NUMPAD 1',
    loss: 'NUMPAD 2',
    toggleBlur: 'NUMPAD 0',
    tempBlur: 'NUMPAD 3',
    chatCmd1: 'NUMPAD 7',
    chatCmd1Trigger: '!sensi',
    chatCmd2: 'NUMPAD 8',
    chatCmd2Trigger: '!hud',
    globalPause: 'NUMPAD 9',
    esp32RunPending: 'NUMPAD 4',
    esp32TogglePause: 'NUMPAD 5',
  };
}

export const HOTKEYS_CONFIG_SECTION: ConfigSection = { key: 'hotkeys', after: 'chatBot', defaults: createDefaultHotkeysSection };

// Its sections' place in the live record's type, read by the server and the dashboard alike.
declare module '../core/config/types.js' {
  interface EngineConfigSections {
    hotkeys: ReturnType<typeof createDefaultHotkeysSection>;
  }
}
