// The core's own configuration sections as their defaults build them, and their type. Plain data
// (the widget catalog is data too), so the pages' scripts read the live record's type from here.
import { WIDGET_CATALOG, buildDefaultVqWidgetsConfig } from '../../widgets/catalog/index.js';
import type { ConfigRecord } from '../types.js';

/** The chat bot's flag first, then every widget of the catalog, all switched off. */
export function createAllOffModules(): Record<string, boolean> {
  const modules: Record<string, boolean> = { chatBot: false };
  for (const row of WIDGET_CATALOG) modules[row.modKey] = false;
  return modules;
}

/** The core's own sections; the operating system (`platform`) decides whether now-playing detection starts on. */
export function buildCoreDefaults(platform: string) {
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

