// The dashboard's screen scripts load before admin.js and leave their screen modules here by name;
// the dashboard installs them on its shell in screen order, so each keeps its place in the re-render.
import type { DashboardShell, ScreenInstaller } from './types.js';

export type ScreenModuleName = 'gallery' | 'liveModules' | 'voiceStudio' | 'compactVoicePane' | 'soundLibrary' | 'automation';

declare global {
  interface Window {
    __VQ_SCREEN_MODULES__?: Partial<Record<ScreenModuleName, ScreenInstaller<unknown>>>;
  }
}

export function provideScreenModule(name: ScreenModuleName, install: ScreenInstaller<unknown>): void {
  (window.__VQ_SCREEN_MODULES__ ??= {})[name] = install;
}

/** The installer a screen script left under `name`; a script that did not load installs nothing. */
export function screenModule(name: ScreenModuleName): ScreenInstaller {
  return (shell: DashboardShell) => {
    window.__VQ_SCREEN_MODULES__?.[name]?.(shell);
  };
}
