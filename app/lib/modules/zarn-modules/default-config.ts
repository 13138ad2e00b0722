// The starting `zarnModules` section: three gift counters, one follow sound rule (no sound yet), the
// voice engine's own section and the likeathon switched off.
import { createDefaultTtsChatConfig, type TtsChatConfig } from '../tts-engine/default-config.js';
import type { GiftCounter } from '../../widgets/runtime/types.js';

export interface SoundAlertSound {
  url: string;
  filename: string;
  volume: number;
}

export interface SoundAlertRule {
  id: string;
  name: string;
  enabled: boolean;
  triggerType: 'follow' | 'gift' | 'gift_coins' | 'share' | 'subscribe' | 'chat_keyword' | 'hotkey_only';
  giftName: string;
  minCoins: number;
  keyword: string;
  hotkey: string;
  volume: number;
  sounds: SoundAlertSound[];
}

export interface SoundAlertsConfig {
  enabled: boolean;
  queueMode: 'fifo' | 'overlap';
  masterVolume: number;
  playInDashboard: boolean;
  playInOverlay: boolean;
  /** Stored as the screen sent them: readers skip what is not a rule. */
  rules: unknown[];
}

export interface LikeathonConfig {
  enabled: boolean;
  reductionPct: number;
  intervalSec: number;
  showCountdown: boolean;
}

export interface ZarnModulesConfig {
  giftOverlays: { counters: unknown[] };
  soundAlerts: SoundAlertsConfig;
  ttsChat: TtsChatConfig;
  likeathon: LikeathonConfig;
}

const counter = (id: string, index: number, title: string, giftName: string, giftCoins: number, goal: number, whenReached: string, increaseStep: number): GiftCounter => ({
  id,
  index,
  title,
  giftName,
  giftCoins,
  current: 0,
  goal,
  whenReached,
  increaseStep,
  actionOnReach: '',
});

export const createDefaultGiftOverlays = (): ZarnModulesConfig['giftOverlays'] => ({
  counters: [
    counter('gc_1', 1, 'My Rose Challenge', 'Rose', 1, 100, 'increase_by', 50),
    counter('gc_2', 2, 'GG Counter', 'GG', 1, 50, 'reset', 25),
    counter('gc_3', 3, 'Total Gifts', 'any', 0, 0, 'keep', 10),
  ],
});

export const createDefaultSoundRules = (): SoundAlertRule[] => [
  { id: 'sa_follow', name: 'Alerte Nouveau Follow', enabled: true, triggerType: 'follow', giftName: '', minCoins: 1, keyword: '', hotkey: 'F1', volume: 0.85, sounds: [] },
];

export const createDefaultSoundAlerts = (): SoundAlertsConfig => ({
  enabled: true,
  queueMode: 'fifo',
  masterVolume: 0.85,
  playInDashboard: true,
  playInOverlay: true,
  rules: createDefaultSoundRules(),
});

export const createDefaultLikeathon = (): LikeathonConfig => ({ enabled: false, reductionPct: 10, intervalSec: 10, showCountdown: true });

/** A fresh default `zarnModules` section (every call builds new records). */
export function createDefaultZarnModulesConfig(): ZarnModulesConfig {
  return {
    giftOverlays: createDefaultGiftOverlays(),
    soundAlerts: createDefaultSoundAlerts(),
    ttsChat: createDefaultTtsChatConfig(),
    likeathon: createDefaultLikeathon(),
  };
}

// Its sections' place in the live record's type, read by the server and the dashboard alike.
declare module '../../core/config/types.js' {
  interface EngineConfigSections {
    zarnModules: ZarnModulesConfig;
  }
}
