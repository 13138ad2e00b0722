// The dashboard's screens, each registered once: its panel (`dashboard/panels/<key>.html`, the
// element `tab-<key>`), its sidebar entry and labels in both languages, its page title and the page
// global its own script publishes. The build writes the sidebar entries and the panels from this
// list (scripts/dashboard.mjs), the labels and titles tables are made from it, and the start-up
// starts the scripts it names. Pure data: the build reads it outside a browser.
import type { RenderStep } from './types.js';

/** The sidebar places a `<!-- screen-nav: group -->` line of the sidebar fragment stands for. */
export type NavGroup = 'live' | 'create' | 'automate' | 'help' | 'settings';

/** A dashboard script's page global, started by the dashboard once the context record exists. */
export interface ScreenScript {
  global: string;
  /** Starts run one after another in rising rank: the gallery first (the other screens list its catalog), the music player last. */
  rank: number;
  /** Its `init` gets the page's hub connection. */
  withSocket: boolean;
  /** Re-render steps run again once it has started. */
  thenRender?: readonly RenderStep[];
}

export interface DashboardScreen {
  /** The sidebar item's `data-tab`, the panel's id `tab-<key>` and file `panels/<key>.html`. */
  key: string;
  nav: {
    group: NavGroup;
    icon: string;
    /** The label's `data-i18n` key and its texts; the page's markup carries the French one. */
    label: { key: string; fr: string; en: string };
    /** An id for the sidebar item. */
    id?: string;
    /** Marks the item `expanded` in the page's markup. */
    expanded?: boolean;
    /** A fragment of the dashboard folder placed right after the item. */
    after?: string;
  };
  /** The page title while the screen is shown. */
  title: { fr: string; en: string };
  script?: ScreenScript;
}

/** In sidebar order, which is also the order of the panels in the page. */
export const DASHBOARD_SCREENS = [
  {
    key: 'live',
    nav: { group: 'live', icon: '📡', label: { key: 'navDashboard', fr: 'Dashboard', en: 'Dashboard' } },
    title: { fr: 'Dashboard', en: 'Dashboard' },
  },
  {
    key: 'overlays',
    nav: { group: 'live', icon: '🖥️', label: { key: 'navOverlays', fr: 'Mes overlays', en: 'My overlays' } },
    title: { fr: 'Mes overlays', en: 'My overlays' },
  },
  {
    key: 'analytics',
    nav: { group: 'live', icon: '📊', label: { key: 'navAnalytics', fr: 'Statistiques & vidéos', en: 'Analytics & videos' } },
    title: { fr: 'Statistiques & vidéos', en: 'Analytics & videos' },
  },
  {
    key: 'overview',
    nav: {
      group: 'create',
      icon: '🧩',
      label: { key: 'navWidgets', fr: 'Widgets', en: 'Widgets' },
      id: 'navWidgets',
      expanded: true,
      after: 'frame/widget-tree.html',
    },
    title: { fr: 'Bibliothèque de widgets', en: 'Widget library' },
    // The account pane and My overlays list the gallery's catalog.
    script: { global: 'VelquinGallery', rank: 1, withSocket: false, thenRender: ['account', 'myOverlays'] },
  },
  {
    key: 'gift-overlays',
    nav: { group: 'create', icon: '🎁', label: { key: 'navGiftOverlays', fr: 'Cadeaux & Likeathon', en: 'Gifts & Likeathon' } },
    title: { fr: 'Cadeaux & Likeathon', en: 'Gifts & Likeathon' },
    script: { global: 'VelquinModules', rank: 4, withSocket: true },
  },
  {
    key: 'tts',
    nav: { group: 'create', icon: '🗣️', label: { key: 'navTts', fr: 'Synthèse vocale', en: 'Text-to-speech' } },
    title: { fr: 'Synthèse vocale', en: 'Text-to-speech' },
    script: { global: 'VelquinTTS', rank: 3, withSocket: true },
  },
  {
    key: 'audio',
    nav: { group: 'create', icon: '🎵', label: { key: 'navAudio', fr: 'Sons & soundboard', en: 'Sounds & soundboard' } },
    title: { fr: 'Sons & soundboard', en: 'Sounds & soundboard' },
    script: { global: 'VelquinMusic', rank: 5, withSocket: true },
  },
  {
    key: 'studio',
    nav: { group: 'create', icon: '🎯', label: { key: 'navSnipers', fr: 'Snipers & détourage', en: 'Snipers & cutout' } },
    title: { fr: 'Snipers & détourage IA', en: 'Snipers & AI cutout' },
  },
  {
    key: 'automation',
    nav: { group: 'automate', icon: '⚙️', label: { key: 'navAutomation', fr: 'Actions & événements', en: 'Actions & events' } },
    title: { fr: 'Actions & événements', en: 'Actions & events' },
    script: { global: 'VelquinAutomation', rank: 2, withSocket: true },
  },
  {
    key: 'chatbot',
    nav: { group: 'automate', icon: '🤖', label: { key: 'navCommands', fr: 'Commandes', en: 'Commands' } },
    title: { fr: 'Commandes du chat', en: 'Chat commands' },
  },
  {
    key: 'hotkeys',
    nav: { group: 'automate', icon: '⌨️', label: { key: 'navHotkeys', fr: 'Raccourcis clavier', en: 'Keyboard shortcuts' } },
    title: { fr: 'Raccourcis clavier', en: 'Keyboard shortcuts' },
  },
  {
    key: 'esp32',
    nav: { group: 'automate', icon: '🔌', label: { key: 'navEsp32', fr: 'Contrôleur ESP32', en: 'ESP32 controller' } },
    title: { fr: 'Contrôleur ESP32', en: 'ESP32 controller' },
  },
  {
    key: 'requests',
    nav: { group: 'help', icon: '💡', label: { key: 'navRequests', fr: 'Idées & retours', en: 'Ideas & feedback' } },
    title: { fr: 'Idées & retours', en: 'Ideas & feedback' },
  },
  {
    key: 'account',
    nav: { group: 'settings', icon: '⚙️', label: { key: 'navSettings', fr: 'Paramètres', en: 'Settings' } },
    title: { fr: 'Paramètres', en: 'Settings' },
  },
] as const satisfies readonly DashboardScreen[];

export type ScreenKey = (typeof DASHBOARD_SCREENS)[number]['key'];
export type ScreenLabelKey = (typeof DASHBOARD_SCREENS)[number]['nav']['label']['key'];

/** The screens' scripts in the order the start-up runs them. */
export function screenScripts(screens: readonly DashboardScreen[] = DASHBOARD_SCREENS): ScreenScript[] {
  return screens.flatMap((screen) => (screen.script ? [screen.script] : [])).sort((a, b) => a.rank - b.rank);
}
