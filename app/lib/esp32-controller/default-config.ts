/**
 * Shapes and default values of the `esp32` configuration section. The builder returns the whole
 * section with its gamepad settings and loadout list nested inside, and the declaration merge at
 * the end gives the section its place in the live configuration's type. `hardwareEngine` uses the
 * builder for its defaults and, with `enabled` turned to false, for a new account.
 */
export interface Esp32GamepadSettings {
  defaultSlot: number;
  currentSlot: number;
  navMode: string;
  buttonHoldMs: number;
  delayAfterStartMs: number;
  delayAfterOpenLoadoutMs: number;
  delayBetweenDpadMs: number;
  delayBeforeConfirmMs: number;
  extraBeforeLoadout: string;
  skipIfSameSlot: boolean;
  resetSlotOnWinLoss: boolean;
}

export interface Esp32LoadoutEntry {
  slot: number;
  label: string;
  sniperId: string;
}

export interface Esp32ConfigSection {
  controllerMode: string;
  enabled: boolean;
  port: string;
  baudRate: number;
  /**
   * At start the engine connects only if this is true and `port` is not blank, so the defaults,
   * true with an empty port, open nothing.
   */
  autoConnect: boolean;
  mode: string;
  cooldownSec: number;
  triggerOnSniperSwap: boolean;
  swapTriggerAnchor: string;
  swapTriggerOffsetMs: number;
  triggerOnFollowFallback: boolean;
  triggerOnGift: boolean;
  minGiftCoins: number;
  triggerGiftName: string;
  triggerOnChatCommand: boolean;
  /**
   * Compared in lower case after trimming; an empty value is read as `!classe`.
   */
  chatCommandPrefix: string;
  jitterMs: number;
  gamepad: Esp32GamepadSettings;
  loadouts: Esp32LoadoutEntry[];
}

/**
 * Length of the default loadout list, numbered from 1: index 0 gives slot 1, index 9 gives slot
 * 10. The chat command checks 1 to 10 with its own literals, so the two have to change together.
 */
export const ESP32_LOADOUT_SLOTS = 10;

/** A fresh default `esp32` section (every call builds new records). */
export function createDefaultEsp32Config(): Esp32ConfigSection {
  return {
    controllerMode: 'gamepad',
    enabled: true,
    port: '',
    baudRate: 115200,
    autoConnect: true,
    mode: 'auto',
    cooldownSec: 4,
    triggerOnSniperSwap: true,
    swapTriggerAnchor: 'reveal',
    swapTriggerOffsetMs: 0,
    triggerOnFollowFallback: false,
    triggerOnGift: false,
    minGiftCoins: 10,
    triggerGiftName: '',
    triggerOnChatCommand: false,
    chatCommandPrefix: '!classe',
    jitterMs: 10,
    gamepad: {
      defaultSlot: 1,
      currentSlot: 1,
      navMode: 'relative',
      buttonHoldMs: 55,
      delayAfterStartMs: 280,
      delayAfterOpenLoadoutMs: 320,
      delayBetweenDpadMs: 65,
      delayBeforeConfirmMs: 150,
      extraBeforeLoadout: '',
      skipIfSameSlot: false,
      resetSlotOnWinLoss: true,
    },
    loadouts: Array.from({ length: ESP32_LOADOUT_SLOTS }, (_, i) => ({
      slot: i + 1,
      label: `Classe ${i + 1}`,
      sniperId: '',
    })),
  };
}

// Its sections' place in the live record's type, read by the server and the dashboard alike.
declare module '../core/config/types.js' {
  interface EngineConfigSections {
    esp32: Esp32ConfigSection;
  }
}
