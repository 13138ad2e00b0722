// The dashboard's fixed labels (elements with data-i18n) and page titles, in both languages.
import type { DisplayLang } from './i18n-core.js';

export type LabelKey =
  | 'brandSub' | 'navMain' | 'navDashboard' | 'navOverlays' | 'navAnalytics' | 'navTools' | 'navWidgets'
  | 'navGiftOverlays' | 'navTts' | 'navAudio' | 'navSnipers' | 'navAutomationSec' | 'navAutomation'
  | 'navCommands' | 'navHotkeys' | 'navEsp32' | 'navRequests' | 'navTutorial' | 'navSettings'
  | 'btnConnect' | 'btnDisconnect' | 'overlaysTitle' | 'overlaysSub'
  | 'setAppearance' | 'setSecurity' | 'setConnections' | 'setModeration' | 'setKeys';

export const VQ_I18N: Readonly<Record<DisplayLang, Readonly<Record<LabelKey, string>>>> = {
  fr: {
    brandSub: 'Studio live interactif',
    navMain: 'En direct',
    navDashboard: 'Dashboard',
    navOverlays: 'Mes overlays',
    navAnalytics: 'Statistiques & vidéos',
    navTools: 'Créer',
    navWidgets: 'Widgets',
    navGiftOverlays: 'Cadeaux & Likeathon',
    navTts: 'Synthèse vocale',
    navAudio: 'Sons & soundboard',
    navSnipers: 'Snipers & détourage',
    navAutomationSec: 'Automatiser',
    navAutomation: 'Actions & événements',
    navCommands: 'Commandes',
    navHotkeys: 'Raccourcis clavier',
    navEsp32: 'Contrôleur ESP32',
    navRequests: 'Idées & retours',
    navTutorial: 'Guide de démarrage',
    navSettings: 'Paramètres',
    btnConnect: 'Connecter',
    btnDisconnect: 'Déconnecter',
    overlaysTitle: '🔗 Mes Overlays OBS / TikTok Live Studio',
    overlaysSub: 'Chaque overlay utilise une URL cryptographique UUIDv4 unique. Copiez-la en source Navigateur/Lien ou régénérez le token en 1 clic.',
    setAppearance: 'Apparence',
    setSecurity: 'Compte & Sécurité',
    setConnections: 'Connexions',
    setModeration: 'Modération globale',
    setKeys: 'Clés & Overlays',
  },
  en: {
    brandSub: 'Interactive live studio',
    navMain: 'Live',
    navDashboard: 'Dashboard',
    navOverlays: 'My overlays',
    navAnalytics: 'Analytics & videos',
    navTools: 'Create',
    navWidgets: 'Widgets',
    navGiftOverlays: 'Gifts & Likeathon',
    navTts: 'Text-to-speech',
    navAudio: 'Sounds & soundboard',
    navSnipers: 'Snipers & cutout',
    navAutomationSec: 'Automate',
    navAutomation: 'Actions & events',
    navCommands: 'Commands',
    navHotkeys: 'Keyboard shortcuts',
    navEsp32: 'ESP32 controller',
    navRequests: 'Ideas & feedback',
    navTutorial: 'Getting started',
    navSettings: 'Settings',
    btnConnect: 'Connect',
    btnDisconnect: 'Disconnect',
    overlaysTitle: '🔗 My OBS / TikTok Live Studio Overlays',
    overlaysSub: 'Every overlay uses a unique cryptographic UUIDv4 URL. Copy it as a Browser Source or regenerate the token in 1 click.',
    setAppearance: 'Appearance',
    setSecurity: 'Account & Security',
    setConnections: 'Connections',
    setModeration: 'Global Moderation',
    setKeys: 'Keys & Overlays',
  },
};

/** Page titles of the main screens by key. */
export const VQ_BREADCRUMBS: Readonly<Record<DisplayLang, Readonly<Record<string, string>>>> = {
  fr: {
    live: 'Dashboard',
    overlays: 'Mes overlays',
    analytics: 'Statistiques & vidéos',
    overview: 'Bibliothèque de widgets',
    'gift-overlays': 'Cadeaux & Likeathon',
    tts: 'Synthèse vocale',
    audio: 'Sons & soundboard',
    studio: 'Snipers & détourage IA',
    automation: 'Actions & événements',
    chatbot: 'Commandes du chat',
    hotkeys: 'Raccourcis clavier',
    esp32: 'Contrôleur ESP32',
    requests: 'Idées & retours',
    account: 'Paramètres',
  },
  en: {
    live: 'Dashboard',
    overlays: 'My overlays',
    analytics: 'Analytics & videos',
    overview: 'Widget library',
    'gift-overlays': 'Gifts & Likeathon',
    tts: 'Text-to-speech',
    audio: 'Sounds & soundboard',
    studio: 'Snipers & AI cutout',
    automation: 'Actions & events',
    chatbot: 'Chat commands',
    hotkeys: 'Keyboard shortcuts',
    esp32: 'ESP32 controller',
    requests: 'Ideas & feedback',
    account: 'Settings',
  },
};

export function labelFor(lang: DisplayLang, key: string): string {
  const table = VQ_I18N[lang] as Record<string, string | undefined>;
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] ?? '' : '';
}

/** The page title of a screen, "Velquin" for a key without one. */
export function pageTitleFor(lang: DisplayLang, tabKey: string): string {
  const table = VQ_BREADCRUMBS[lang];
  return Object.prototype.hasOwnProperty.call(table, tabKey) ? table[tabKey]! : 'Velquin';
}
