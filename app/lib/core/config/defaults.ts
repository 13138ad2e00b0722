// The defaults of the configuration record: the core's own sections here, each engine's sections
// (the games', the chat bot's, the hotkeys', ...) from its engine record, placed where the file
// keeps them. The widget catalog is data, read here.
import { deepFreeze } from '../../widgets/catalog/freeze.js';
import { WIDGET_CATALOG, buildDefaultVqWidgetsConfig } from '../../widgets/catalog/index.js';
import type { ConfigRecord } from '../types.js';
import { placeSections, type ConfigSection } from './sections.js';

/** The chat bot's flag first, then every widget of the catalog, all switched off. */
export function createAllOffModules(): Record<string, boolean> {
  const modules: Record<string, boolean> = { chatBot: false };
  for (const row of WIDGET_CATALOG) modules[row.modKey] = false;
  return modules;
}

/**
 * Builds a new defaults record with the engines' sections; the operating system decides whether
 * now-playing detection starts on. Keys are in the order in which the configuration file is written.
 */
export function buildDefaultConfig(sections: readonly ConfigSection[] = [], platform: string = process.platform): ConfigRecord {
  return placeSections(buildCoreDefaults(platform), sections, platform);
}

function buildCoreDefaults(platform: string) {
  return {
    firstRunCompleted: false,
    port: 3000,
    globalPaused: false,
    customCss: '',
    ui: { theme: 'dark', accentColor: '#9333ea', density: 'comfortable', language: 'en' },
    dashboardPanels: {
      topLikers: true,
      liveFeed: true,
      follow: true,
      zarnDeck: true,
      chatBot: true,
      score: false,
      blur: false,
      sniper: false,
      hardware: false,
    },
    connections: {
      spotifyEnabled: platform === 'win32',
      spotifyClientId: '',
      spotifyRefreshTokenEnc: '',
      mediaSource: 'windows',
      discordWebhookUrl: '',
      discordNotifyLiveStart: false,
      discordNotifyBigGift: false,
    },
    moderation: { enabled: false, censorMode: 'hide', blockedWords: [] as string[] },
    favoriteWidgets: [] as string[],
    vqWidgets: buildDefaultVqWidgetsConfig(),
    tiktok: { username: '', autoReconnect: true, reconnectIntervalSec: 15 },
    modules: createAllOffModules(),
    audio: {
      ttsEnabled: true,
      ttsTarget: 'admin',
      voiceName: '',
      rate: 1.05,
      pitch: 1.0,
      volume: 0.9,
      sfxVolume: 0.75,
      muted: false,
    },
    presets: {} as Record<string, ConfigRecord>,
  };
}

/** The core's own sections, as their defaults build them. */
export type CoreConfig = ReturnType<typeof buildCoreDefaults>;

/** A frozen defaults record: every record built over it starts from a deep copy. */
export function freezeDefaults(record: ConfigRecord): Readonly<ConfigRecord> {
  return deepFreeze(record);
}
