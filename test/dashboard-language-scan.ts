// The dashboard read in one language from end to end: every screen, each of its tabs, every
// settings pane, the dialogs and the widget editor of every widget on each of its tabs, with viewer
// data on the page. Shared by the English page tests; each language's scan is a file of its own.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { DashboardPages } from './dashboard-page-fixture.js';
import { withoutEmoji } from './dashboard-page.js';

declare const document: any;
declare const window: any;

// Viewer data: a French chat message read aloud, an automation run for that viewer, a special
// user and a pronunciation rule of the voice studio.
export const VIEWER = 'marie_fr';
export const CHAT = 'Merci pour le live';
export const SPOKEN_AS = 'bien joué';
export const VIEWER_TEXTS = [CHAT, VIEWER, SPOKEN_AS];

/** The account's settings: English, with the viewer data of the voice studio. */
export const LANGUAGE_SCAN_CONFIG = {
  firstRunCompleted: true,
  ui: { language: 'en' },
  zarnModules: { ttsChat: { specialUsers: [{ username: VIEWER, allowed: true }], pronunciationDict: [{ match: 'gg', replace: SPOKEN_AS, wholeWord: true }] } },
};

// Common French words that no English interface text holds (whole words, any case).
export const FRENCH_WORDS = [
  'le', 'la', 'les', 'des', 'du', 'est', 'pour', 'avec', 'aucun', 'aucune', 'prêt', 'vide', 'connecté', 'activé', 'activés',
  'désactivé', 'désactivée', 'enregistrer', 'supprimer', 'votre', 'vos', 'une', 'dans', 'sur', 'cette', 'ton', 'tes', 'ou',
  'mot', 'voix', 'aperçu', 'touche', 'suivre', 'vidéo', 'vidéos', 'rythme', 'tirage', 'nom', 'sans', 'après', 'avant', 'déjà',
  'langue', 'exécuté', 'attente',
];

// [main tab, settings pane]: every screen of the sidebar and the five settings panes.
export const SCREENS: Array<[tab: string, pane: string | null]> = [
  ['live', null], ['overlays', null], ['analytics', null], ['overview', null], ['gift-overlays', null], ['tts', null],
  ['audio', null], ['studio', null], ['automation', null], ['chatbot', null], ['hotkeys', null], ['esp32', null], ['requests', null],
  ['account', 'appearance'], ['account', 'security'], ['account', 'connections'], ['account', 'moderation'], ['account', 'overlays'],
];

/** Every string of the stored configuration with a blank in it: what the user wrote or kept. */
export function userTexts(value: unknown, into: string[] = []): string[] {
  if (typeof value === 'string') {
    // The icon upgrader draws a text's emoji as icons: what is left of it must match too.
    if (/\S\s+\S/.test(value)) into.push(value.trim(), withoutEmoji(value).trim());
  } else if (value && typeof value === 'object') for (const v of Object.values(value)) userTexts(v, into);
  return into;
}

// Two frames: the translator's pass for what a screen switch added comes in the first.
export const nextFrames = (page: Page) => page.evaluate(() => new Promise((done) => window.requestAnimationFrame(() => window.requestAnimationFrame(done))));

// French as it shows up in an interface text: its small words and its accented letters. No English
// text of the dashboard holds either; viewer names and what the user typed are taken out first.
export const FRENCH_MARK = new RegExp(
  `(?<![\\p{L}\\p{N}_])(${[...FRENCH_WORDS, 'de', 'au', 'aux', 'et', 'par', 'ajoutée', 'enregistrées', 'supprimée', 'supprimé', 'renommé', 'créé', 'sauvegardés', 'compteur', 'règles', 'atteint', 'partage', 'cadeau', 'essai', 'densité', 'connexion', 'commande', 'commandes', 'nouveau', 'nouvelle', 'bleu', 'ambre', 'objectif', 'terminé', 'vidé', 'compacte', 'confortable', 'actives'].join('|')})(?![\\p{L}\\p{N}_])|[àâçéèêëîïôûùœ]`,
  'iu',
);

/** Opens a screen by its tab key, or a settings pane as "account/<pane>". */
export const showScreen = (page: Page, screen: string) =>
  page.evaluate(([tab, pane]: string[]) => {
    window.switchMainTab(tab);
    if (pane) window.switchSettingsTab(pane);
  }, screen.split('/'));

// Lists of names shown as their owners write them: languages in their own tongue, the voices' and
// sound files' names.
const NAME_LISTS = ['#ttsLanguage', '#ttsVoiceSelect', '#ttsSpecialVoice', '#tcLanguage', '#tcVoiceSelect', '#tcSpecialVoice', '#setLanguageSelect', '#ttsChimeSoundUrl', '#ttsLangVoicesGrid', '#ttsVoiceQuickList .vq-tts-row-text', 'option[value^="/sounds/"]', '#customSoundsList .sound-name'];
// English words of the interface's actions that the French screens never show (viewer text,
// widget and sound names and the French pages' own technical words aside).
const ENGLISH_ACTIONS = new RegExp(
  `(?<![\\p{L}\\p{N}_])(${['Save', 'Saved', 'Reset', 'Clear', 'Refresh', 'Simulate', 'Simulated', 'Spin', 'Apply', 'Test sent', 'Cancel', 'Close', 'Remove', 'Delete', 'Send', 'Sent', 'Copy', 'Copied', 'Loading', 'Select', 'Stop', 'Upload', 'Edit', 'Add'].join('|')})(?![\\p{L}\\p{N}_])`,
  'u',
);
const FRENCH_LEFT = new RegExp(`${FRENCH_MARK.source}|(?<![\\p{L}\\p{N}_])un(?![\\p{L}\\p{N}_])`, 'iu');

/** Every text, tooltip and placeholder the page shows as its own, the given user texts taken out. */
const ownTexts = (page: Page, mine: string[], skip: string): Promise<string[]> =>
  page.evaluate(
    ([own, names]: [string[], string]) => {
      const found: string[] = [];
      const walker = document.createTreeWalker(document.body, 5);
      for (let node = walker.currentNode; node; node = walker.nextNode()) {
        const el = node.nodeType === 3 ? node.parentElement : node;
        if (!el || ['SCRIPT', 'STYLE'].includes(el.tagName) || el.closest(names)) continue;
        const mark = el.closest('[translate="no"], .log-list, #liveFeed, #cockpitActivityLog, [translate="yes"]');
        if (mark && !mark.matches('[translate="yes"]')) continue;
        const texts = node.nodeType === 3 ? [node.nodeValue] : ['title', 'placeholder'].map((name) => node.getAttribute(name)).filter(Boolean);
        for (const text of texts) {
          let rest = text;
          for (const u of own) rest = rest.split(u).join(' ');
          if (rest.trim()) found.push(rest.replace(/\s+/g, ' ').trim());
        }
      }
      return [...new Set(found)];
    },
    [mine, skip] as [string[], string],
  );

const SUB_TABS = '[data-tts-tab], [data-auto-tab], [data-audio-tab], [data-tab]';

/**
 * Opens every screen, each of its tabs, every settings pane and the widget editor of every widget
 * on each of its tabs, and the dialogs (most are in the page all along); after each step, keeps what `wrong`
 * still finds in the whole page once the redraws have rested.
 */
async function scanEveryScreen(page: Page, mine: string[], wrong: RegExp, skip: string): Promise<Record<string, string[]>> {
  const leftovers: Record<string, string[]> = {};
  const look = async (where: string) => {
    await nextFrames(page);
    // Only what no earlier step saw: a text left on every screen is told once and waited for once.
    const seen = new Set(Object.values(leftovers).flat());
    let left: string[] = [];
    const found = async () => (left = (await ownTexts(page, mine, skip)).filter((text) => wrong.test(text) && !seen.has(text)));
    await expect.poll(found, { timeout: 2000 }).toEqual([]).catch(() => undefined);
    if (left.length) leftovers[where] = left;
  };
  for (const screen of SCREENS.map(([tab, pane]) => (pane ? `${tab}/${pane}` : tab))) {
    await showScreen(page, screen);
    await look(screen);
    const [tab] = screen.split('/');
    const tabs = await page.evaluate(([key, sel]: string[]) => document.querySelectorAll(`#tab-${key} :is(${sel})`).length, [tab!, SUB_TABS]);
    for (let i = 0; i < tabs; i += 1) {
      const label = await page.evaluate(([key, sel, at]: [string, string, number]) => {
        const button = document.querySelectorAll(`#tab-${key} :is(${sel})`)[at];
        button.click();
        return button.textContent.trim();
      }, [tab!, SUB_TABS, i] as [string, string, number]);
      await look(`${screen} › ${label}`);
    }
  }
  // The dialogs the scripts draw when asked: the command palette and the add-to-OBS dialog.
  await page.evaluate(() => window.VelquinUX.openCmdK());
  await look('command palette');
  await page.evaluate(() => {
    window.VelquinUX.closeCmdK();
    window.VelquinUX.openObsPopover({ key: 'follow', title: 'Follow Challenge' }, 'http://localhost/overlay/follow/t');
  });
  await look('add to OBS');
  await page.evaluate(() => window.VelquinUX.closeObsPopover());
  // The widget editor of every widget on each of its tabs.
  await showScreen(page, 'overview');
  const widgets: string[] = await page.evaluate(() => window.VelquinGallery.getCatalog().widgets.map((w: any) => w.key));
  for (const key of widgets) {
    await page.evaluate((k: string) => window.VelquinGallery.openEditor(k), key);
    await look(`editor ${key}`);
    const tabs = await page.evaluate(() => document.querySelectorAll('#vqEdSubTabs [data-ed-tab]').length);
    for (let i = 1; i < tabs; i += 1) {
      await page.evaluate((at: number) => document.querySelectorAll('#vqEdSubTabs [data-ed-tab]')[at].click(), i);
      await look(`editor ${key} › ${i}`);
    }
  }
  return leftovers;
}

// The screens written in French keep the English words their texts hold ("Reset", "⏹ Stop" of the
// cockpit's cards, "Clear Queue" of the action screens), and the controller's "Select" is the
// gamepad's own button.
const SCANS = {
  en: { wrong: FRENCH_LEFT, skip: NAME_LISTS },
  fr: { wrong: ENGLISH_ACTIONS, skip: [...NAME_LISTS, '[data-written-in="fr"]', '[data-gp-btn="SELECT"]'] },
} as const;

/**
 * The whole-dashboard scan in one language, a file of its own for each so that the two run beside
 * each other: each switches its account's language.
 */
export function readsOnlyIn(dashboard: DashboardPages, lang: keyof typeof SCANS): void {
  const { wrong, skip } = SCANS[lang];
  describe('every screen, tab, pane and widget editor', () => {
    it(`reads in ${lang} only`, async () => {
      expect((await dashboard.owner.jar.post('/api/config', { ui: { language: lang } })).status).toBe(200);
      const { page } = await dashboard.open();
      const config = (await dashboard.owner.jar.get('/api/state')).body.config;
      const mine = [...new Set([...VIEWER_TEXTS, ...userTexts(config)])].sort((a, b) => b.length - a.length);
      expect(await scanEveryScreen(page, mine, wrong, skip.join(', '))).toEqual({});
    }, 300_000);
  });
}
