// The dashboard's fixed labels (elements with data-i18n) and page titles, in both languages.
import type { DisplayLang } from './i18n-core.js';
import { DASHBOARD_SCREENS, type ScreenLabelKey } from './screens.js';

// The screens' own labels and titles come from their registration.
export type LabelKey =
  | ScreenLabelKey
  | 'brandSub' | 'navMain' | 'navTools' | 'navAutomationSec' | 'navTutorial'
  | 'btnConnect' | 'btnDisconnect' | 'overlaysTitle' | 'overlaysSub'
  | 'setAppearance' | 'setSecurity' | 'setConnections' | 'setModeration' | 'setKeys';

/**
 * The cast restores the key names that Object.fromEntries loses, so the compiler relies on
 * DASHBOARD_SCREENS to cover each ScreenLabelKey. If two screens share a label key, the later one
 * wins.
 */
const screenLabels = (lang: DisplayLang) => Object.fromEntries(DASHBOARD_SCREENS.map((s) => [s.nav.label.key, s.nav.label[lang]])) as Record<ScreenLabelKey, string>;
/**
 * Keyed by the screen's own key, not by its label key, so the two lookups below take different
 * kinds of key.
 */
const screenTitles = (lang: DisplayLang) => Object.fromEntries(DASHBOARD_SCREENS.map((s) => [s.key, s.title[lang]]));

/**
 * Built once at load, so both helpers must be declared above it. The Record type makes a fixed
 * label missing from either language a compile error.
 */
export const VQ_I18N: Readonly<Record<DisplayLang, Readonly<Record<LabelKey, string>>>> = {
  fr: {
    brandSub: 'Studio live interactif',
    navMain: 'En direct',
    navTools: 'Créer',
    navAutomationSec: 'Automatiser',
    navTutorial: 'Guide de démarrage',
    ...screenLabels('fr'),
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
    navTools: 'Create',
    navAutomationSec: 'Automate',
    navTutorial: 'Getting started',
    ...screenLabels('en'),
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
  fr: screenTitles('fr'),
  en: screenTitles('en'),
};

/**
 * Gives an empty string for an unknown key. `lang` must be one of the two table languages, since
 * the own-key check throws on an undefined table.
 */
export function labelFor(lang: DisplayLang, key: string): string {
  // Widened because `key` is a free string, not a checked LabelKey.
  const table = VQ_I18N[lang] as Record<string, string | undefined>;
  // The own-key check keeps a key such as 'constructor' from returning a function inherited from
  // Object.
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] ?? '' : '';
}

/** The page title of a screen, "Velquin" for a key without one. */
export function pageTitleFor(lang: DisplayLang, tabKey: string): string {
  // Same own-key check as in labelFor; without it 'toString' would yield a function instead of the
  // fallback title.
  const table = VQ_BREADCRUMBS[lang];
  return Object.prototype.hasOwnProperty.call(table, tabKey) ? table[tabKey]! : 'Velquin';
}
