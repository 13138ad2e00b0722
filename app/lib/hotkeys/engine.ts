// The global hotkeys as the studio takes them: their configuration section; they reach every engine, so they come once all
// exist; the key capture from a dashboard, the status in the dashboard state, and the keyboard hook
// loaded in the background (start-up does not wait for it) and stopped at close.
import { defineEngine } from '../core/engine-module.js';
import { HOTKEYS_CONFIG_SECTION } from './default-config.js';
import { createHotkeyCapture, createHotkeys, loadKeyHook, type Hotkeys, type KeySource } from './index.js';

declare module '../core/engine-module.js' {
  interface EngineSurfaces {
    hotkeys: Hotkeys;
  }
}

/** The hotkeys engine over a keyboard hook loader (by default the real one, where a display exists). */
export function hotkeysEngine(options: { loadKeyHook?: () => Promise<KeySource | null> } = {}) {
  return defineEngine({
    name: 'hotkeys',
    config: [HOTKEYS_CONFIG_SECTION],
    needs: ['games', 'chatBot', 'music', 'hardware', 'voice', 'liveModules'],
    create({ platform, need }) {
      const games = need('games');
      const chatBot = need('chatBot');
      const music = need('music');
      const hardware = need('hardware');
      const voice = need('voice');
      const modules = need('liveModules');
      const capture = createHotkeyCapture();
      const hotkeys = createHotkeys({
        getConfig: platform.config.getConfig,
        writes: platform.writes,
        pushLog: platform.activityLog.pushLog,
        io: platform.io,
        getHotkeyCaptureSocketId: capture.getSocketId,
        clearHotkeyCapture: capture.clear,
        recordWin: (source) => games.recordWin(source),
        recordLoss: (source) => games.recordLoss(source),
        toggleBlur: (source) => games.toggleBlur(source),
        setBlur: (active, blurOptions) => games.setBlur(active, blurOptions),
        triggerCommandByTriggerName: (trigger, source) => chatBot.triggerCommandByTriggerName(trigger, source),
        syncMediaDetector: () => music.syncMediaDetector(),
        executePendingLoadout: () => hardware.executePendingLoadout(),
        handleTtsHotkey: (key) => voice.handleHotkey(key),
        handleSoundboardHotkey: (key) => modules.handleSoundboardHotkey(key),
      });
      if (!platform.env.DISABLE_HOTKEYS) {
        const load = options.loadKeyHook ?? (() => loadKeyHook({ env: platform.env }));
        void load()
          .catch(() => null)
          .then((hook) => hotkeys.initGlobalHotkeys(hook));
      }
      return {
        surface: hotkeys,
        hubPlugin: capture.plugin,
        dashboardParts: [{ key: 'hotkeyStatus', build: () => hotkeys.getHotkeyStatus() }],
        stop: () => hotkeys.stopGlobalHotkeys(),
      };
    },
  });
}
