// The defaults of the configuration record: the core's own sections here, each engine's section
// from its engine record, placed where the file keeps it. The widget catalog is data, read here.
import { deepFreeze } from '../../widgets/catalog/freeze.js';
import { WIDGET_CATALOG, buildDefaultVqWidgetsConfig } from '../../widgets/catalog/index.js';
import type { ConfigRecord } from '../types.js';
import {
  createDefaultBlurSection,
  createDefaultChatOverlaySection,
  createDefaultChatVoteSection,
  createDefaultFollowSection,
  createDefaultGiftAlertsSection,
  createDefaultGoalsSection,
  createDefaultScoreSection,
  createDefaultSniperSection,
  createDefaultTopGiftersSection,
  createDefaultTopLikersSection,
  createDefaultWheelSection,
} from './defaults-games.js';
import { placeSections, type ConfigSection } from './sections.js';

export interface ChatBotCommand {
  id: string;
  trigger: string;
  response: string;
  cooldownSec: number;
  enabled: boolean;
}

export function createDefaultChatBotCommands(): ChatBotCommand[] {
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
    follow: createDefaultFollowSection(),
    sniper: createDefaultSniperSection(),
    topLikers: createDefaultTopLikersSection(),
    score: createDefaultScoreSection(),
    blur: createDefaultBlurSection(),
    chatBot: { sessionId: '', botUsername: '', defaultCooldownSec: 5, commands: createDefaultChatBotCommands() },
    hotkeys: {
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
    },
    giftAlerts: createDefaultGiftAlertsSection(),
    chatOverlay: createDefaultChatOverlaySection(),
    goals: createDefaultGoalsSection(),
    topGifters: createDefaultTopGiftersSection(),
    wheel: createDefaultWheelSection(),
    chatVote: createDefaultChatVoteSection(),
    analytics: { pollIntervalSec: 60, trackedVideoUrls: [] },
    presets: {} as Record<string, ConfigRecord>,
  };
}

/** The core's own sections, as their defaults build them. */
export type CoreConfig = ReturnType<typeof buildCoreDefaults>;

/** A frozen defaults record: every record built over it starts from a deep copy. */
export function freezeDefaults(record: ConfigRecord): Readonly<ConfigRecord> {
  return deepFreeze(record);
}
