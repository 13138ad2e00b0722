// The starting `zarnModules` section: no gift counters and no sound rules yet, and the voice
// engine's own defaults. The full live modules defaults arrive with the live modules.
import { createDefaultTtsChatConfig, type TtsChatConfig } from '../tts-engine/config.js';

export interface ZarnModulesConfig {
  giftOverlays: { counters: unknown[] };
  soundAlerts: {
    enabled: boolean;
    queueMode: 'fifo' | 'overlap';
    masterVolume: number;
    playInDashboard: boolean;
    playInOverlay: boolean;
    rules: unknown[];
  };
  ttsChat: TtsChatConfig;
  likeathon: { enabled: boolean; reductionPct: number; intervalSec: number; showCountdown: boolean };
}

/** A fresh default `zarnModules` section (every call builds new records). */
export function createDefaultZarnModulesConfig(): ZarnModulesConfig {
  return {
    giftOverlays: { counters: [] },
    soundAlerts: { enabled: true, queueMode: 'fifo', masterVolume: 0.85, playInDashboard: true, playInOverlay: true, rules: [] },
    ttsChat: createDefaultTtsChatConfig(),
    likeathon: { enabled: false, reductionPct: 10, intervalSec: 10, showCountdown: true },
  };
}
