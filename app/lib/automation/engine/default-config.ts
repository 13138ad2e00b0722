// The starting `automation` section: eight empty screens and no rules. The default rules arrive with the
// automation engine itself.

export const SCREEN_COUNT = 8;

export interface ScreenSettings {
  id: number;
  name: string;
  maxQueueSize: number;
  overflowPolicy: 'ignore' | 'replace_oldest';
}

export interface AutomationConfig {
  screens: Record<string, ScreenSettings>;
  actions: unknown[];
  events: unknown[];
  timers: unknown[];
  advancedCommands: unknown[];
}

/** A fresh default `automation` section (every call builds new records). */
export function createDefaultAutomationConfig(): AutomationConfig {
  const screens: Record<string, ScreenSettings> = {};
  for (let id = 1; id <= SCREEN_COUNT; id += 1) {
    screens[String(id)] = { id, name: `Screen ${id}`, maxQueueSize: 5, overflowPolicy: 'ignore' };
  }
  return { screens, actions: [], events: [], timers: [], advancedCommands: [] };
}
