// Pure parts of the hotkeys screen: the rows it draws and the record its form saves, kept apart
// from the page so they can be checked alone.

export const DEFAULT_CMD1_TRIGGER = '!sensi';
export const DEFAULT_CMD2_TRIGGER = '!hud';

export const HOTKEY_ROWS: ReadonlyArray<{ field: string; label: string; triggerField?: string }> = [
  { field: 'win', label: '+1 WIN (Win Streak)' },
  { field: 'loss', label: '+1 LOSS (Reset Streak)' },
  { field: 'toggleBlur', label: 'Toggle Privacy Blur' },
  { field: 'tempBlur', label: 'Blur Temporaire' },
  { field: 'chatCmd1', label: 'Commande Bot #1', triggerField: 'chatCmd1Trigger' },
  { field: 'chatCmd2', label: 'Commande Bot #2', triggerField: 'chatCmd2Trigger' },
  { field: 'globalPause', label: 'PAUSE GLOBALE' },
  { field: 'esp32RunPending', label: '🎮 Appliquer Classe iPad en attente (ESP32)' },
  { field: 'esp32TogglePause', label: '🎮 Pause / Reprise Macros iPad (ESP32)' },
];

/** The key cell of a hotkey row. */
export function hotkeyKeyText(stored: unknown, capturing: boolean): string {
  if (capturing) return 'Appuyez sur une touche...';
  return typeof stored === 'string' && stored !== '' ? stored : 'Aucune';
}

/** The capture button's next state: pressing the capturing row cancels, any other row takes over. */
export function nextCapture(current: string | null, pressed: string): { capturing: string | null; send: 'hotkey:capture-start' | 'hotkey:capture-cancel' } {
  return current === pressed ? { capturing: null, send: 'hotkey:capture-cancel' } : { capturing: pressed, send: 'hotkey:capture-start' };
}

/** The hotkeys patch of the fields given (the others stay as stored); an empty trigger stores its default. */
export function hotkeysSavePatch(input: { enabled?: boolean; trigger1?: string; trigger2?: string }): { hotkeys: Record<string, unknown> } {
  return {
    hotkeys: {
      ...(input.enabled === undefined ? {} : { enabled: input.enabled }),
      ...(input.trigger1 === undefined ? {} : { chatCmd1Trigger: input.trigger1.trim() || DEFAULT_CMD1_TRIGGER }),
      ...(input.trigger2 === undefined ? {} : { chatCmd2Trigger: input.trigger2.trim() || DEFAULT_CMD2_TRIGGER }),
    },
  };
}
