// Appearance, language and icons on the real dashboard page in Chromium: the translator and icon
// upgrader run on their own; the appearance pane runs with a minimal shell (the test's own admin
// script) that saves through the real POST /api/config.
import path from 'node:path';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowsers, launchBrowser } from './browser.js';
import { ROOT, registerAccount, startServer, stopAllServers, type Account, type TestServer } from './harness.js';
import { openDashboard } from './dashboard-page.js';
import { closeContexts, type PageRecord } from './page-watch.js';

declare const document: any;
/**
 * Callbacks given to page.evaluate and page.waitForFunction run in the browser, where these
 * globals exist. The declarations satisfy the type checker and put no value into the Node process.
 */
declare const window: any;
declare const getComputedStyle: any;

let server: TestServer;
let browser: Browser;
let owner: Account;
let shellScript: string;

// A stand-in for the shell: state, patch saver and toasts, then the appearance pane's install.
const SHELL_ENTRY = `
import { api } from './shared/api.js';
import { installAppearance } from './shared/dashboard/appearance.js';
const handlers = [];
const shell = {
  state: { config: null, currentAccount: null, overlayUrls: {}, widgetStatus: {}, assets: { images: [], sounds: [] }, currentMainTab: 'analytics' },
  toast(msg) { if (!msg) return; const d = document.createElement('div'); d.className = 'toast'; d.textContent = msg; document.getElementById('toastStack').appendChild(d); },
  async saveConfigPatch(patch, notifyMsg) {
    window.__patches.push(patch);
    const res = await api('/api/config', 'POST', patch);
    if (res.ok && res.config) { shell.state.config = res.config; handlers.forEach((h) => h(true)); if (notifyMsg) shell.toast(notifyMsg); }
    else if (res.error) shell.toast('⚠️ ' + res.error);
    return res;
  },
  onRender(step, fn) { if (step === 'settings') handlers.push(fn); },
};
window.__patches = [];
installAppearance(shell);
api('/api/state').then((s) => { shell.state.config = s.config; if (s.config.ui) window.VelquinTheme.apply(s.config.ui, true); handlers.forEach((h) => h(false)); document.body.dataset.d3Ready = '1'; });
`;

beforeAll(async () => {
  // The three jobs don't depend on one another, so they run side by side; registering the account
  // has to wait for the server. The bundle stays in memory (write: false), resolves its ./shared
  // imports from app/public, and is an iife so that it runs as a plain script.
  const [s, b, bundle] = await Promise.all([
    startServer(),
    launchBrowser(),
    build({ stdin: { contents: SHELL_ENTRY, resolveDir: path.join(ROOT, 'app', 'public'), loader: 'ts' }, bundle: true, write: false, format: 'iife', target: 'es2022' }),
  ]);
  server = s;
  browser = b;
  shellScript = bundle.outputFiles[0]!.text;
  owner = await registerAccount(server);
});

// Contexts go after each test while server and browser stay up for the next one.
afterEach(closeContexts);
afterAll(async () => {
  await Promise.all([closeBrowsers(), stopAllServers()]);
});

// The shell's labelled elements as the frame carries them (French), with their English labels.
const LABELS: Array<[key: string, fr: string, en: string]> = [
  ['brandSub', 'Studio live interactif', 'Interactive live studio'],
  ['navMain', 'En direct', 'Live'],
  ['navDashboard', 'Dashboard', 'Dashboard'],
  ['navOverlays', 'Mes overlays', 'My overlays'],
  ['navAnalytics', 'Statistiques & vidéos', 'Analytics & videos'],
  ['navTools', 'Créer', 'Create'],
  ['navWidgets', 'Widgets', 'Widgets'],
  ['navGiftOverlays', 'Cadeaux & Likeathon', 'Gifts & Likeathon'],
  ['navTts', 'Synthèse vocale', 'Text-to-speech'],
  ['navAudio', 'Sons & soundboard', 'Sounds & soundboard'],
  ['navSnipers', 'Snipers & détourage', 'Snipers & cutout'],
  ['navAutomationSec', 'Automatiser', 'Automate'],
  ['navAutomation', 'Actions & événements', 'Actions & events'],
  ['navCommands', 'Commandes', 'Commands'],
  ['navHotkeys', 'Raccourcis clavier', 'Keyboard shortcuts'],
  ['navEsp32', 'Contrôleur ESP32', 'ESP32 controller'],
  ['navRequests', 'Idées & retours', 'Ideas & feedback'],
  ['navTutorial', 'Guide de démarrage', 'Getting started'],
  ['navSettings', 'Paramètres', 'Settings'],
  ['btnConnect', 'Connecter', 'Connect'],
  ['btnDisconnect', 'Déconnecter', 'Disconnect'],
  ['overlaysTitle', '🔗 Mes Overlays OBS / TikTok Live Studio', '🔗 My OBS / TikTok Live Studio Overlays'],
  ['overlaysSub', 'Chaque overlay utilise une URL cryptographique UUIDv4 unique. Copiez-la en source Navigateur/Lien ou régénérez le token en 1 clic.', 'Every overlay uses a unique cryptographic UUIDv4 URL. Copy it as a Browser Source or regenerate the token in 1 click.'],
  ['setAppearance', 'Apparence', 'Appearance'],
  ['setSecurity', 'Compte & Sécurité', 'Account & Security'],
  ['setConnections', 'Connexions', 'Connections'],
  ['setModeration', 'Modération globale', 'Global Moderation'],
  ['setKeys', 'Clés & Overlays', 'Keys & Overlays'],
];

/**
 * Sample texts chosen to tell interface wording from other people's wording. The feed and the
 * translate="no" list hold words the translator knows ("Connecter", "Paramètres", "Fermer") and
 * must keep them, while #ownText and its title must change. The heading starts as "Dashboard", so
 * finding "Statistiques & vidéos" there shows that the script rewrote it for the shell's current
 * tab, analytics.
 */
const FRAME =
  '<div id="d3Frame"><h1 id="vqPageBreadcrumb">Dashboard</h1><button id="btnQuickLangToggle" title="Changer la langue">FR</button>' +
  '<button id="btnQuickDensityToggle" title="Changer la densité de l\'interface">Confort</button>' +
  '<ul id="liveFeed"><li>Tous Connecter</li></ul><ul translate="no"><li title="Fermer">Paramètres</li></ul><p id="ownText" title="Fermer">Tous</p></div>';

async function openWithShell(uiLanguage: 'fr' | 'en', extra: Record<string, unknown> = {}): Promise<PageRecord> {
  // Saved before the page opens, so that the shell's first /api/state already carries this
  // language.
  expect((await owner.jar.post('/api/config', { ui: { language: uiLanguage, ...extra } })).status).toBe(200);
  const record = await openDashboard(browser, server, owner, {
    waitStarted: false,
  });
  // The frame's labelled items and a chat feed, as the shell's markup will carry them.
  await record.context.route(/\/dashboard$/, async (route) => {
    // The real answer is fetched and passed on with its status and headers; just the body is
    // changed. The frame goes in after a bare <body> tag: if that tag had attributes, replace
    // would find nothing and the ids read later would be missing.
    const answer = await route.fetch();
    const html = (await answer.text()).replace('<body>', `<body>${FRAME}`);
    await route.fulfill({ response: answer, body: html });
  });
  await record.context.route('**/admin.js', (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: shellScript }));
  await record.page.reload();
  // Comes after the reload, which would throw these nodes away. LABELS is handed over as an
  // argument because a browser callback can't reach variables of the Node process. The spans start
  // in French whatever the language, so English labels have to come from the translator.
  await record.page.evaluate((labels: Array<[string, string, string]>) => {
    const box = document.createElement('div');
    box.id = 'd3Labels';
    for (const [key, fr] of labels) {
      const span = document.createElement('span');
      span.dataset.i18n = key;
      span.textContent = fr;
      box.appendChild(span);
    }
    document.body.appendChild(box);
  }, LABELS);
  // The shell sets this mark after it has applied the saved theme and run the settings handlers.
  // "attached" asks that the element exists, not that it is visible.
  await record.page.waitForSelector('body[data-d3-ready="1"]', { state: 'attached' });
  // The settings screen, opened as the shell's switching would.
  await record.page.evaluate(() => document.getElementById('tab-account').removeAttribute('hidden'));
  return record;
}

// The icon upgrader turns a label's emoji into an icon: read it back as the emoji.
const labelsShown = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('#d3Labels [data-i18n]')).map((el: any) =>
      Array.from(el.childNodes).map((n: any) => (n.nodeType === 3 ? n.nodeValue : '🔗')).join(''),
    ),
  );

/**
 * Everything is read in one evaluate call, so the values belong to the same moment.
 */
const frameTexts = (page: Page) =>
  page.evaluate(() => ({
    heading: document.getElementById('vqPageBreadcrumb').textContent,
    lang: document.getElementById('btnQuickLangToggle').textContent,
    feed: document.querySelector('#liveFeed li').textContent,
    names: document.querySelector('[translate="no"] li').textContent,
    namesTitle: document.querySelector('[translate="no"] li').title,
    own: document.getElementById('ownText').textContent,
    ownTitle: document.getElementById('ownText').title,
    docLang: document.documentElement.lang,
  }));

describe('dashboard language', () => {
  it('switches labels, title and page texts both ways and leaves user text alone', async () => {
    const { page } = await openWithShell('fr');
    expect(await labelsShown(page)).toEqual(LABELS.map(([, fr]) => fr));
    expect(await frameTexts(page)).toMatchObject({ heading: 'Statistiques & vidéos', lang: 'FR', own: 'Tous', docLang: 'fr' });

    await page.click('#btnQuickLangToggle');
    await page.waitForFunction(() => document.getElementById('btnQuickLangToggle').textContent === 'EN');
    expect(await labelsShown(page)).toEqual(LABELS.map(([, , en]) => en));
    // toEqual names every field, so this also pins the three that must not move: feed, names and
    // namesTitle.
    expect(await frameTexts(page)).toEqual({
      heading: 'Analytics & videos',
      lang: 'EN',
      feed: 'Tous Connecter',
      names: 'Paramètres',
      namesTitle: 'Fermer',
      own: 'All',
      ownTitle: 'Close',
      docLang: 'en',
    });
    // The shell shows a notifyMsg once the POST has come back ok, so a toast that took this way
    // means the server already holds the new language.
    await page.waitForFunction(() => Array.from(document.querySelectorAll('.toast')).some((t: any) => t.textContent === '🇬🇧 Interface: English'));
    expect((await owner.jar.get('/api/state')).body.config.ui.language).toBe('en');

    // Added later: translated in the next frame, a chat line never.
    await page.evaluate(() => {
      const li = document.createElement('li');
      li.textContent = 'Annuler';
      document.getElementById('liveFeed').appendChild(li);
      const p = document.createElement('p');
      p.id = 'late';
      p.textContent = 'Annuler';
      document.body.appendChild(p);
    });
    // Both new nodes say "Annuler". Waiting for the paragraph first shows that the translator has
    // dealt with late nodes; without that, an unchanged chat line would prove nothing.
    await page.waitForFunction(() => document.getElementById('late').textContent === 'Cancel');
    expect(await page.evaluate(() => document.querySelector('#liveFeed li:last-child').textContent)).toBe('Annuler');

    // The way back starts from English texts, so "All" and "Close" have to become "Tous" and
    // "Fermer" again.
    await page.selectOption('#setLanguageSelect', 'fr');
    await page.waitForFunction(() => document.documentElement.lang === 'fr');
    expect(await labelsShown(page)).toEqual(LABELS.map(([, fr]) => fr));
    expect(await frameTexts(page)).toMatchObject({ heading: 'Statistiques & vidéos', own: 'Tous', ownTitle: 'Fermer', feed: 'Tous Connecter' });
  });
});

describe('accent and density', () => {
  it('saves a typed accent as the ui section, refuses a short code, and shows the former default as the new one', async () => {
    const { page } = await openWithShell('fr', { accentColor: '#9333ea' });
    // The saved #9333ea is shown as #8b7cf6 in both the text field and the picker.
    expect(await page.evaluate(() => [document.getElementById('setAccentHex').value, document.getElementById('setAccentColor').value])).toEqual(['#8b7cf6', '#8b7cf6']);

    // Filling a text field raises input but not change, so change is sent by hand. "abc" is
    // refused before it reaches saveConfigPatch: no patch is recorded and the field goes back to
    // the accent in force.
    await page.fill('#setAccentHex', 'abc');
    await page.dispatchEvent('#setAccentHex', 'change');
    await page.waitForFunction(() => Array.from(document.querySelectorAll('.toast')).some((t: any) => t.textContent === '⚠️ Code HEX invalide (ex : #f43f5e)'));
    expect(await page.evaluate(() => [window.__patches.length, document.getElementById('setAccentHex').value])).toEqual([0, '#8b7cf6']);

    // A six-digit code is taken without its # and in capitals: F43F5E is saved and shown as
    // #f43f5e.
    await page.fill('#setAccentHex', 'F43F5E');
    await page.dispatchEvent('#setAccentHex', 'change');
    await page.waitForFunction(() => Array.from(document.querySelectorAll('.toast')).some((t: any) => t.textContent.endsWith(" Couleur d'accentuation : #f43f5e")));
    // A custom property can come back with spaces around its value, hence the trim.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--accent-primary').trim())).toBe('#f43f5e');
    expect((await owner.jar.get('/api/state')).body.config.ui).toMatchObject({ accentColor: '#f43f5e', theme: 'dark' });

    await page.click('.vq-density-card[data-density="spacious"]');
    await page.waitForFunction(() => document.documentElement.dataset.density === 'spacious');
    // The quick button steps on from the current density, from spacious to compact here, so the
    // wait above must see spacious first.
    await page.click('#btnQuickDensityToggle');
    await page.waitForFunction(() => document.documentElement.dataset.density === 'compact');
    expect((await owner.jar.get('/api/state')).body.config.ui.density).toBe('compact');
    expect(await page.evaluate(() => document.getElementById('btnQuickDensityToggle').textContent)).toBe('Compact');

    // Swatches: one per preset, the active one follows the accent.
    const swatches = await page.evaluate(() => Array.from(document.querySelectorAll('#accentSwatches .vq-swatch')).map((b: any) => b.title));
    expect(swatches.length).toBeGreaterThan(3);
    // A title is a name followed by a six-digit lower-case code in brackets; "Rose (#f43f5e)"
    // would pass.
    expect(swatches.every((t: string) => /^.+ \(#[0-9a-f]{6}\)$/.test(t))).toBe(true);
  });

  it('sends one patch once the colour picker rests', async () => {
    const { page } = await openWithShell('en');
    // The four input events are sent within one task, so no timer can fire between them, as in a
    // quick drag across the picker.
    await page.evaluate(() => {
      const picker = document.getElementById('setAccentColor');
      for (const v of ['#111111', '#222222', '#333333', '#10b981']) {
        picker.value = v;
        picker.dispatchEvent(new Event('input', { bubbles: true }));
      }
    });
    expect(await page.evaluate(() => window.__patches.length)).toBe(0);
    await page.waitForFunction(() => window.__patches.length === 1);
    // The extra 300 ms give a second patch time to turn up before the list is compared.
    await page.waitForTimeout(300);
    // Just the last colour is sent, along with the other ui fields. Density may be any string
    // because an earlier test can have left its own choice in the shared account.
    expect(await page.evaluate(() => window.__patches)).toEqual([{ ui: { theme: 'dark', accentColor: '#10b981', density: expect.any(String), language: 'en' } }]);
  });
});

describe('icon upgrader', () => {
  it('replaces interface emoji but not in fields, options, code or logs', async () => {
    const { page } = await openWithShell('fr');
    await page.evaluate(() => {
      // i1 and i2 are ordinary text and should get icons. The others put the same emoji in a
      // textarea, an option, code, two log containers and an element marked data-no-svg-icons.
      const box = document.createElement('div');
      box.id = 'd3Icons';
      box.innerHTML = '<p id="i1">⚙\uFE0F Réglages</p><p id="i2">🔥🎯</p><textarea id="i3">🔥</textarea>' +
        '<select id="i4"><option>🔥 feu</option></select><code id="i5">🔥</code><code><b id="i6">🔥</b></code>' +
        '<div class="log-list"><span id="i7">🔥 don</span></div><div id="vqAutoLogsBody"><span id="i8">🔥</span></div><p data-no-svg-icons id="i9">🔥</p>';
      document.body.appendChild(box);
    });
    // Nodes added later are upgraded after the insertion, not during it, so the test waits for i2
    // before it counts.
    await page.waitForFunction(() => document.querySelector('#i2 svg.vq-ico'));
    const seen = await page.evaluate(() => {
      const icons = (id: string) => document.querySelectorAll(`#${id} svg.vq-ico`).length;
      return {
        i1: [icons('i1'), document.getElementById('i1').textContent],
        i2: [icons('i2'), document.getElementById('i2').textContent],
        i3: document.getElementById('i3').value,
        i4: document.querySelector('#i4 option').textContent,
        i5: document.getElementById('i5').textContent,
        i6: icons('i6'),
        i7: document.getElementById('i7').textContent,
        i8: document.getElementById('i8').textContent,
        i9: document.getElementById('i9').textContent,
        css: Boolean(document.getElementById('vq-icons-css')),
      };
    });
    // i1 loses the emoji together with its invisible variation selector, leaving " Réglages". In
    // i2 two adjacent emoji become two icons and no text remains. The log containers protect
    // nested elements too (i7, i8), whereas code protects its own text (i5) but not that of a <b>
    // inside it (i6).
    expect(seen).toEqual({ i1: [1, ' Réglages'], i2: [2, ''], i3: '🔥', i4: '🔥 feu', i5: '🔥', i6: 1, i7: '🔥 don', i8: '🔥', i9: '🔥', css: true });
  });
});
