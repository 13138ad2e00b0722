// Loaded in the head of the dashboard, landing, sign-in and operator pages: publishes
// window.VelquinTheme and shows the stored look at once (without storing anything).
import { createTheme, type VelquinThemeApi } from './shared/theme-core.js';

declare global {
  interface Window {
    VelquinTheme?: VelquinThemeApi;
  }
}

function safeStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

const theme = createTheme({
  storage: safeStorage(),
  browserLanguage: () => (typeof navigator !== 'undefined' ? navigator.language : ''),
  root: document.documentElement,
  announce: (prefs) => {
    try {
      window.dispatchEvent(new CustomEvent('velquin:theme', { detail: prefs }));
    } catch {
      /* old engines without CustomEvent */
    }
  },
});

window.VelquinTheme = theme;
theme.apply({}, false);
