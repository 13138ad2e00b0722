// The French dashboard's widget editors and screens read French, the English one's placeholders
// read English, and the gift list writes French-grouped coins with the unit in each language.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useDashboardPages } from './dashboard-page-fixture.js';
import { withoutEmoji } from './dashboard-page.js';

declare const window: any;
declare const document: any;

const dashboard = useDashboardPages({ config: { firstRunCompleted: true, ui: { language: 'fr' } } });

async function openIn(lang: 'fr' | 'en'): Promise<Page> {
  expect((await dashboard.owner.jar.post('/api/config', { ui: { language: lang } })).status).toBe(200);
  const { page } = await dashboard.open();
  await page.waitForFunction((l) => document.documentElement.lang === l, lang);
  return page;
}

// Two frames: the translator's pass over what a step added comes in the first.
const nextFrames = (page: Page) => page.evaluate(() => new Promise((done) => window.requestAnimationFrame(() => window.requestAnimationFrame(done))));

/**
 * Texts, option labels, placeholders and tooltips under `root`, whitespace squeezed; the icon
 * upgrader draws emoji as icons, so texts are compared without them.
 */
const textsUnder = async (page: Page, root: string): Promise<string[]> =>
  (await page.evaluate((selector: string) => {
    const out: string[] = [];
    for (const base of document.querySelectorAll(selector)) {
      const walker = document.createTreeWalker(base, 5);
      for (let node = walker.currentNode; node; node = walker.nextNode()) {
        const texts = node.nodeType === 3 ? [node.nodeValue] : ['placeholder', 'title'].map((name) => node.getAttribute(name));
        for (const text of texts) if (text && text.trim()) out.push(text);
      }
    }
    return out;
  }, root)).map((text) => withoutEmoji(text).replace(/[ \t\r\n]+/g, ' ').trim());

/** Waits until every wanted text stands under `root` and no text there is one of the unwanted ones. */
async function expectTexts(page: Page, root: string, wanted: string[], unwanted: string[]): Promise<void> {
  await nextFrames(page);
  const bare = (texts: string[]) => texts.map((t) => withoutEmoji(t).trim());
  const look = async () => {
    const all = (await textsUnder(page, root)).join('\n');
    return { missing: bare(wanted).filter((t) => !all.includes(t)), left: bare(unwanted).filter((t) => all.split('\n').includes(t)) };
  };
  // A screen's own loads may redraw it a moment later: the last look is the verdict.
  await expect.poll(look, { timeout: 4000 }).toEqual({ missing: [], left: [] }).catch(() => undefined);
  expect(await look()).toEqual({ missing: [], left: [] });
}

/** Opens a widget's editor with all its tabs (the advanced mode). */
async function openEditor(page: Page, key: string): Promise<void> {
  await page.evaluate(() => window.switchMainTab('overview'));
  await page.evaluate((k: string) => window.VelquinGallery.openEditor(k), key);
  await page.waitForSelector('#vqStudioEditor:not([hidden])');
  await page.click('#vqEdModeToggle [data-ed-mode="advanced"]');
  await nextFrames(page);
}

/** Opens a widget's editor and each of its tabs in turn, so every setting has been drawn once. */
async function editorTexts(page: Page, key: string, wanted: string[], unwanted: string[]): Promise<void> {
  await openEditor(page, key);
  const tabs = await page.evaluate(() => document.querySelectorAll('#vqEdSubTabs [data-ed-tab]').length);
  const seen: string[] = [];
  for (let i = 0; i < Math.max(1, tabs); i += 1) {
    if (tabs) await page.evaluate((at: number) => document.querySelectorAll('#vqEdSubTabs [data-ed-tab]')[at].click(), i);
    await nextFrames(page);
    seen.push(...(await textsUnder(page, '#vqStudioEditor')));
  }
  await expectTexts(page, '#vqStudioEditor', [], unwanted);
  const all = seen.join('\n');
  expect(wanted.map((t) => withoutEmoji(t).trim()).filter((t) => !all.includes(t)), all).toEqual([]);
}

describe('the French widget editors', () => {
  // [widget, French texts its editor shows, the English ones it showed before]
  const EDITORS: Array<[key: string, french: string[], english: string[]]> = [
    ['penalty-battle', ['Points par but', 'Likes par tir', 'Difficulté du gardien (0.1–0.9)'], ['Points per Goal', 'Likes per Shot']],
    ['sniper', ['Déclenchement du swap', 'À chaque follow (1:1)', 'Palier d’objectif de likes'], ['Swap Trigger Mode', 'Every Follow (1:1)']],
    ['goals', ['Style de barre', 'Abonnés', 'Partages', 'Titre de l’objectif'], ['Bar Style', 'Followers', 'Shares']],
    ['chat-overlay', ['Messages visibles au maximum', 'Disposition du chat', 'Afficher les avatars'], ['Max Visible Messages', 'Chat Layout', 'Show Avatars']],
    ['gift-cannon', ['Côté de tir du canon', 'Gauche & droite'], ['Cannon Launch Side', 'Left & Right']],
    ['wheel-actions', ['Nom de la part'], ['Slice Label']],
    // The test buttons every editor shares, and a widget's own quick controls.
    // The screen positions show their values, in both languages.
    ['top-gifters', ['top-left', 'bottom-center', '🎵 Musique', '👑 Enchère', '💬 Chat / émotes', '🌌 Univers', '💰 Coffre de points', '❤️ +10 likes', '🦁 Cadeau test'], ['En haut à gauche', 'Top Left', '🎵 Music', '👑 Auction', '💬 Chat / Emotes', '🌌 Universe', '💰 Drop Chest', '❤️ +10 Likes', '🦁 Test Gift']],
    ['score', ['🏆 +1 victoire'], ['🏆 +1 Win']],
    // The Media & CSS tab's custom CSS box every editor shares, and a list row's placeholder.
    ['social-rotator', ['/* Exemple : .vq-widget { transform: rotate(-1deg); } */', '@tonpseudo'], ['/* Example: .vq-widget { transform: rotate(-1deg); } */', '@yourhandle']],
  ];

  it.each(EDITORS)('%s reads French', async (key, french, english) => {
    const page = await openIn('fr');
    await editorTexts(page, key, french, english);
  });
});

describe('the French screens', () => {
  // [what, how to show it, where to read, French texts, the English ones shown before]
  const SCREENS: Array<[what: string, show: (page: Page) => Promise<unknown>, root: string, french: string[], english: string[]]> = [
    [
      'the sound-library picker',
      (page) => page.evaluate(() => void window.VelquinSoundLibrary.openPicker()),
      '.vq-snd-picker',
      ['+ Importer', 'Aucun son', 'Rechercher parmi 42+ sons intégrés et tes imports...', 'Écoute n’importe quel son en 1 clic avant de l’attribuer.'],
      ['+ Upload', 'No Sound', 'Search 42+ built-in sounds & custom uploads...'],
    ],
    [
      'the action editor',
      async (page) => {
        await page.evaluate(() => window.switchMainTab('automation'));
        await page.click('#btnVqNewAction');
      },
      '#vqAutoActionFormBox',
      // Position and animations show their keys; the editor's own texts read as written.
      ['center', 'top-left', 'spring', 'bounce', '🖥️ Screen #1', '2. Audio & Text-to-Speech (TTS)'],
      ['Centre', 'En haut à gauche', 'Ressort', 'Rebond', 'Écran n°1', '2. Audio & synthèse vocale (TTS)'],
    ],
    [
      'the automation\'s action screens',
      async (page) => {
        await page.evaluate(() => window.switchMainTab('automation'));
        await page.click('[data-auto-tab="screens"]');
      },
      '#tab-automation',
      // The automation screens' own texts read as written, English words included.
      ['🖥️ Overlay Screens (1–8)', 'Offline', 'Screen 8', 'Trigger', 'Event / Action', 'Moteur d\'Automatisation Actions & Events'],
      ['🖥️ Écrans d’overlay (1–8)', 'Hors ligne', 'Écran n°8', 'Déclencheur', 'Événement / action', 'Moteur d\'Automatisation Actions & événements'],
    ],
    [
      'the compact voice pane',
      (page) => page.evaluate(() => window.switchMainTab('audio')),
      '#vqTtsCompactPane',
      // The followers stay apart from the subscribers.
      ['Longueur max. de la file', '🚫 Filtrer le spam de lettres', '🔇 Couper le TTS', 'Cooldown / spectateur (s)', 'Type de messages', '⭐ Followers', '💎 Abonnés / VIP'],
      ['Max Queue Length', '🚫 Filter Letter Spam', '🔇 Mute TTS', 'Cooldown / user (s)', 'Type de messages (Comment Types)', '⭐ Abonnés'],
    ],
    [
      'the voice studio',
      (page) => page.evaluate(() => window.switchMainTab('tts')),
      '#tab-tts',
      ['🏆 Meilleurs donateurs (Top N)', '⏭️ Passer'],
      ['🏆 Top Gifters (Top N)', '⏭️ Skip'],
    ],
    [
      'the music card',
      (page) => page.evaluate(() => window.switchMainTab('audio')),
      '#vqMusicStudioMount',
      ['▶ Lecture', 'Vol. YT'],
      ['▶ Play', 'YT Vol'],
    ],
    [
      'the hotkeys',
      (page) => page.evaluate(() => window.switchMainTab('hotkeys')),
      '#tab-hotkeys',
      ['Activer / couper le flou de confidentialité', 'Blur Temporaire'],
      ['Toggle Privacy Blur', 'Flou temporaire'],
    ],
    [
      'the settings',
      (page) => page.evaluate(() => {
        window.switchMainTab('account');
        window.switchSettingsTab('connections');
      }),
      '#vq-set-connections',
      ['Activer la détection des médias en direct', 'Spotify Client ID (optionnel)', 'Ex : mon_pseudo'],
      ['Enable live media detection'],
    ],
    [
      'the settings\' export',
      (page) => page.evaluate(() => {
        window.switchMainTab('account');
        window.switchSettingsTab('overlays');
      }),
      '#vq-set-overlays',
      ['📦 Exporter la config (JSON)'],
      ['📦 Export Config (JSON)'],
    ],
    [
      'the cockpit\'s score and gifters cards',
      (page) => page.evaluate(() => window.switchMainTab('live')),
      '#cockpitGrid',
      // The cards' texts as the page writes them, English words included.
      ['🏆 Contrôles Rapides Wins & Streak', 'Reset', '🗑️ Vider Gifters', 'Reset Jauge Likes', '💬 Test Chat', 'Wins', '⏹ Stop', '▶️ Run Pending (Num4)'],
      ['🏆 Contrôles rapides victoires & série', 'Remettre le score à zéro', '🗑️ Vider les donateurs', 'Remettre la jauge de likes à zéro', '💬 Tester le chat', 'Victoires', '⏹ Arrêter', '▶️ Lancer l’action en attente (Num4)'],
    ],
  ];

  it.each(SCREENS)('%s reads French', async (_what, show, root, french, english) => {
    const page = await openIn('fr');
    await show(page);
    await expectTexts(page, root, french, english);
  });
});

describe('the gift list of a counter', () => {
  it.each([
    ['fr', ['🌹 Rose (1 pièce)', '🦁 Lion (29\u202f999 pièces)', '🪐 TikTok Universe (44\u202f999 pièces)'], ['🌹 Rose (1 Coin)', '🦁 Lion (29,999 Coins)']],
    ['en', ['🌹 Rose (1 Coin)', '🦁 Lion (29\u202f999 Coins)', '🪐 TikTok Universe (44\u202f999 Coins)'], ['🌹 Rose (1 pièce)', '🦁 Lion (29,999 Coins)']],
  ] as const)('groups the coins in the French manner, the unit in %s', async (lang, wanted, unwanted) => {
    const page = await openIn(lang);
    await page.evaluate(() => window.switchMainTab('gift-overlays'));
    await page.click('#btnGoAddCounter');
    await page.waitForSelector('#goCountersList select[data-field="giftName"]');
    await expectTexts(page, '#goCountersList select[data-field="giftName"]', [...wanted], [...unwanted]);
  });
});

describe('the English dashboard', () => {
  // [where, element, attribute or text, English]
  it.each([
    ['account/connections', '#setTiktokUsername', 'placeholder', 'e.g. my_handle'],
    ['account/connections', 'label[for="setConnSpotifyId"]', 'text', 'Spotify Client ID (optional)'],
    ['studio', '#studioName', 'placeholder', 'e.g. DL Q33, Locus, HDR...'],
    ['tts', '#ttsSkipHotkey', 'placeholder', 'e.g. F9, Numpad 9, Ctrl+Shift+S'],
    ['account/connections', '.card:has(#btnTestDiscord) .card-title', 'text', 'Discord Webhooks'],
  ])('%s: %s reads English', async (screen, selector, what, english) => {
    const page = await openIn('en');
    await page.evaluate(([tab, pane]: string[]) => {
      window.switchMainTab(tab);
      if (pane) window.switchSettingsTab(pane);
    }, screen.split('/'));
    await nextFrames(page);
    const read = () => page.evaluate(([sel, attr]: string[]) => {
      const node = document.querySelector(sel);
      return attr === 'text' ? node.textContent : node.getAttribute(attr);
    }, [selector, what]).then((text: string) => withoutEmoji(text).trim());
    await expect.poll(read, { timeout: 4000 }).toBe(english);
  });
});
