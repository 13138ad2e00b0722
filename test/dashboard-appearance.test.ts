// Appearance, language and icons on the real dashboard page in Chromium: the shell applies the
// account's ui section, the appearance pane saves through the real POST /api/config, and the
// translator and icon upgrader run over the real frame.
import { isDeepStrictEqual } from 'node:util';
import type { Browser, Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useDashboardPages } from './dashboard-page-fixture.js';
import type { Account } from './harness.js';
import { toasts, waitToast, withoutEmoji } from './dashboard-page.js';
import type { PageRecord } from './page-watch.js';

/**
 * The callbacks given to page.evaluate and waitForFunction run in Chromium, not in the Node
 * process of the test. These declarations only satisfy the compiler there. Such a callback cannot
 * see variables of the test, so every outside value has to travel as its argument.
 */
declare const document: any;
declare const window: any;
declare const getComputedStyle: any;
declare const Event: any;

const dashboard = useDashboardPages();

// The frame's labelled elements (French as the markup carries them), with their English labels.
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

// User text and the page's own text beside the frame: a feed line, a list marked translate="no", a paragraph.
const FIXTURE =
  '<ul translate="no"><li title="Fermer">Paramètres</li></ul><p id="ownText" title="Fermer">Tous</p>';

// The My overlays heading is that screen's own markup; the frame and the settings tabs carry the rest.
const FRAME_KEYS = LABELS.map(([key]) => key).filter((key) => !key.startsWith('overlays'));

/**
 * Filled by openWithShell only. A page opened straight through dashboard.open() has no entry and
 * reads as an empty list, so a count of zero proves something only for pages that came through
 * openWithShell. Weak keys let a closed page's list go with it.
 */
const patchesBy = new WeakMap<Page, unknown[]>();
const patches = (page: Page): unknown[] => patchesBy.get(page) ?? [];

/**
 * Saves the language, and whatever ui fields extra holds, on the account before opening the page,
 * so the page loads with them already stored. Fields of extra are spread last and win over
 * uiLanguage. The default tab is the one whose heading the language test expects, "Statistiques &
 * vidéos".
 */
async function openWithShell(uiLanguage: 'fr' | 'en', extra: Record<string, unknown> = {}, tab = 'analytics'): Promise<PageRecord> {
  expect((await dashboard.owner.jar.post('/api/config', { firstRunCompleted: true, ui: { language: uiLanguage, ...extra } })).status).toBe(200);
  const record = await dashboard.open();
  const sent: unknown[] = [];
  patchesBy.set(record.page, sent);
  // Attached once the page is open, so a list holds what the page posts from then on. The setup
  // save above goes through the account's jar and never shows up here.
  record.page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/config') sent.push(r.postDataJSON());
  });
  // evaluate takes a single argument, hence the tuple. The feed line and the fixture are added
  // before the tab is switched, and frameTexts and several tests find them by these ids.
  await record.page.evaluate(
    ([html, key]: [string, string]) => {
      const li = document.createElement('li');
      li.id = 'd3Chat';
      li.textContent = 'Tous Connecter';
      document.getElementById('liveFeed').prepend(li);
      const box = document.createElement('div');
      box.id = 'd3Fixture';
      box.innerHTML = html;
      document.body.appendChild(box);
      window.switchMainTab(key);
    },
    [FIXTURE, tab] as [string, string],
  );
  return record;
}

// The labels on the page by key; the icon upgrader turns a label's emoji into an icon: read it back as the emoji.
const labelsShown = (page: Page) =>
  page.evaluate((keys: string[]) =>
    keys
      .map((key) => document.querySelector(`[data-i18n="${key}"]`))
      .filter(Boolean)
      .map((el: any) => Array.from(el.childNodes).map((n: any) => (n.nodeType === 3 ? n.nodeValue : '🔗')).join('')),
    LABELS.map(([key]) => key),
  );
/**
 * Keeps the order of LABELS, as labelsShown does, so the two lists can be compared position by
 * position even when some labels are absent from the page.
 */
const labelsOnPage = (page: Page) => page.evaluate((keys: string[]) => keys.filter((key) => document.querySelector(`[data-i18n="${key}"]`)), LABELS.map(([key]) => key));
/**
 * The expected texts for the labels that are present: column 1 is French, column 2 English. Absent
 * labels drop out of both sides of a comparison, so this alone would not notice a missing one.
 */
const labelsIn = async (page: Page, column: 1 | 2) => {
  const present = new Set(await labelsOnPage(page));
  return LABELS.filter(([key]) => present.has(key)).map((row) => row[column]);
};

/**
 * Needs the elements openWithShell adds. On a page without them the lookups give null and the
 * evaluate throws.
 */
const frameTexts = (page: Page) =>
  page.evaluate(() => ({
    heading: document.getElementById('vqPageBreadcrumb').textContent,
    lang: document.getElementById('btnQuickLangToggle').textContent,
    feed: document.getElementById('d3Chat').textContent,
    names: document.querySelector('[translate="no"] li').textContent,
    namesTitle: document.querySelector('[translate="no"] li').title,
    own: document.getElementById('ownText').textContent,
    ownTitle: document.getElementById('ownText').title,
    docLang: document.documentElement.lang,
  }));

describe('dashboard language', () => {
  it('switches labels, title and page texts both ways and leaves user text alone', async () => {
    const { page } = await openWithShell('fr');
    // Without this check the label comparisons below would still pass if labels vanished from the
    // frame, because labelsShown and labelsIn would shrink together.
    expect(await labelsOnPage(page)).toEqual(expect.arrayContaining(FRAME_KEYS));
    expect(await labelsShown(page)).toEqual(await labelsIn(page, 1));
    expect(await frameTexts(page)).toMatchObject({ heading: 'Statistiques & vidéos', lang: 'FR', own: 'Tous', docLang: 'fr' });

    await page.click('#btnQuickLangToggle');
    await page.waitForFunction(() => document.getElementById('btnQuickLangToggle').textContent === 'EN');
    expect(await labelsShown(page)).toEqual(await labelsIn(page, 2));
    // Compared whole, so text that must stay counts as much as text that must change: the list
    // under translate="no" keeps "Paramètres" and its title "Fermer", while the same title on the
    // plain paragraph becomes "Close".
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
    await waitToast(page, '🇬🇧 Interface: English');
    // Read back from the server: the switch has to reach the account, not just the open page.
    expect((await dashboard.owner.jar.get('/api/state')).body.config.ui.language).toBe('en');

    // Added later: translated in the next frame, a chat line never.
    await page.evaluate(() => {
      const li = document.createElement('li');
      li.textContent = 'Annuler';
      li.id = 'd3LateChat';
      document.getElementById('liveFeed').appendChild(li);
      const p = document.createElement('p');
      p.id = 'late';
      p.textContent = 'Annuler';
      document.body.appendChild(p);
    });
    // The paragraph is the signal that the translator has passed. The chat line was added in the
    // same step, so its unchanged text afterwards means it was skipped rather than not reached
    // yet.
    await page.waitForFunction(() => document.getElementById('late').textContent === 'Cancel');
    expect(await page.evaluate(() => document.getElementById('d3LateChat').textContent)).toBe('Annuler');

    // The pane's select, changed while another screen is shown.
    await page.evaluate(() => {
      // Setting value from a script fires no event, so the change event is sent by hand. It
      // bubbles, as a real one does, to reach listeners placed higher up as well.
      const select = document.getElementById('setLanguageSelect');
      select.value = 'fr';
      select.dispatchEvent(new Event('change', { bubbles: true }));
    });
    await page.waitForFunction(() => document.documentElement.lang === 'fr');
    expect(await labelsShown(page)).toEqual(await labelsIn(page, 1));
    expect(await frameTexts(page)).toMatchObject({ heading: 'Statistiques & vidéos', own: 'Tous', ownTitle: 'Fermer', feed: 'Tous Connecter' });
  });

  it('shows after EN → FR → EN → FR exactly what a page loaded in each language shows', async () => {
    const pick = async (page: Page, lang: 'en' | 'fr') => {
      await page.selectOption('#setLanguageSelect', lang);
      await waitToast(page, lang === 'fr' ? '🇫🇷 Interface : Français' : '🇬🇧 Interface: English');
    };
    // A reload in that language: the account and the browser both hold it.
    const fresh = async (lang: 'en' | 'fr') => {
      // Both sources are set to the same language, the account here and the browser's stored
      // preferences just below, so neither can pull the reference page towards the other language.
      expect((await dashboard.owner.jar.post('/api/config', { firstRunCompleted: true, ui: { language: lang } })).status).toBe(200);
      const stored = (language: string) => window.localStorage.setItem('velquin.ui-prefs.v2', JSON.stringify({ language }));
      const { page } = await dashboard.open({ initScripts: [{ run: stored, arg: lang }] });
      // Counting has to start before the tab switch, or the requests that the switch sets off
      // would go unnoticed and the page could be read too early.
      const pending = requestsUnderWay(page);
      await page.evaluate(() => window.switchMainTab('account'));
      // The screen's own loads (its sessions list) draw it again a moment later, translated a frame after.
      return settledTexts(page, pending);
    };
    // One after the other on purpose: both loads write the language of the same account, and
    // running them together would let one overwrite the other's setting.
    const loaded = { en: await fresh('en'), fr: await fresh('fr') };
    const { page } = await openWithShell('en', {}, 'account');
    // The result is dropped. The call is here for the two frames it waits, so that the first
    // switch starts from a page already drawn in English.
    await labelledTexts(page);
    // The page starts in English, so every step is a real change. French comes twice to show that
    // going through English leaves nothing behind; the step name tells the two apart in a failure
    // message.
    for (const [step, lang] of [['fr', 'fr'], ['en', 'en'], ['fr again', 'fr']] as const) {
      await pick(page, lang);
      // The switch's passes and the redraws its save brings land over a few frames on a loaded machine.
      await expect.poll(() => labelledTexts(page), { message: step, timeout: 5000 }).toEqual(loaded[lang]);
    }
  });
});

type Labelled = Record<string, string>;

/** The number of the page's requests under way from now on, the hub's own connection aside. */
function requestsUnderWay(page: Page): () => number {
  // Holds the request objects themselves, so two requests to one address count as two. Deleting a
  // request that began before the listeners were attached does nothing, so the count cannot drop
  // below the true number.
  const open = new Set<Request>();
  // For a socket.io path the left side is true and add is never reached. A connection held open
  // for live updates would otherwise keep the count above zero and the page would never seem to
  // rest.
  page.on('request', (r) => void (new URL(r.url()).pathname.startsWith('/socket.io/') || open.add(r)));
  const done = (r: Request) => void open.delete(r);
  page.on('requestfinished', done);
  // A failed or aborted request gets no requestfinished event. Without this it would stay in the
  // set and settledTexts would run into its timeout.
  page.on('requestfailed', done);
  return () => open.size;
}

/** The labelled texts once the page rests: no request under way and two reads in a row alike. */
async function settledTexts(page: Page, pending: () => number): Promise<Labelled> {
  // These live outside rests because each poll compares its read with the one kept from an earlier
  // poll. The first read has undefined to compare with and fails, so at least two reads are
  // needed.
  let before: Labelled | undefined;
  let now: Labelled | undefined;
  const rests = async () => {
    if (pending() > 0) return false;
    // The array on the right is built first, and its first item is the old value of now. The
    // previous read therefore moves into before, and the new one takes its place.
    [before, now] = [now, await labelledTexts(page)];
    // Checked a second time because labelledTexts waits two frames, long enough for a new request
    // to start whose answer may redraw the screen.
    return pending() === 0 && isDeepStrictEqual(before, now);
  };
  await expect.poll(rests, { message: 'the page comes to rest', timeout: 10_000 }).toBe(true);
  // Sure to be set: rests returns true only after a read has been stored.
  return now!;
}

/**
 * Every element's own text (its text nodes, the icons left out), title and placeholder, keyed by
 * its place in the page, once two frames of the translator and icon upgrader have passed. Toasts,
 * the test fixture and the feed are left out: they differ from one page to the next.
 */
const labelledTexts = async (page: Page): Promise<Labelled> => {
  // The second frame is requested from inside the first, so two full frames go by. Passes that the
  // translator and icon upgrader have queued for the next frame are then done before the texts are
  // read.
  await page.evaluate(() => new Promise((done) => window.requestAnimationFrame(() => window.requestAnimationFrame(done))));
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    // Climbs to the nearest ancestor with an id and stops there. An element without one adds its
    // tag and its zero-based position among its siblings: the second child, a B, of an element
    // with id box gives "#box>B1". An extra sibling in front shifts the position, so a difference
    // in structure shows up as a difference in keys.
    const key = (el: any): string => {
      const parts: string[] = [];
      for (let at = el; at && at !== document.body; at = at.parentElement) {
        if (at.id) {
          parts.unshift(`#${at.id}`);
          break;
        }
        parts.unshift(`${at.tagName}${Array.prototype.indexOf.call(at.parentElement.children, at)}`);
      }
      return parts.join('>');
    };
    for (const el of document.body.querySelectorAll('*')) {
      // closest also tests the element itself, so the named containers and the svg roots are
      // skipped along with everything inside them.
      if (['SCRIPT', 'STYLE'].includes(el.tagName) || el.closest('#toastStack, #d3Fixture, #liveFeed, svg')) continue;
      // Only direct text nodes count, so a parent does not repeat its children's text. Whitespace
      // is folded because replacing an emoji with an icon, or redrawing a list, can split or pad
      // the text without any visible change.
      const own = Array.from(el.childNodes).filter((n: any) => n.nodeType === 3).map((n: any) => n.nodeValue).join('').replace(/\s+/g, ' ').trim();
      const attrs = ['title', 'placeholder'].map((name) => el.getAttribute(name)).filter(Boolean).join(' | ');
      // Elements with neither text nor attributes get no entry. With text "OK" and title "Close"
      // the entry reads "OK [Close]".
      if (own || attrs) out[key(el)] = `${own}${attrs ? ` [${attrs}]` : ''}`;
    }
    return out;
  });
};

// Elements the other screens and scripts find by id, and the sidebar foot's tooltips in each language.
const NAMED_IDS = ['vqSidebarWidgetCats', 'setConnMediaSource', 'setConnSpotifyId', 'setConnSpotifyEnabled'];
const FOOT_TOOLTIPS: Array<[id: string, fr: string, en: string]> = [
  ['btnQuickDensityToggle', "Changer la densité de l'interface", 'Change interface density'],
  ['btnQuickLangToggle', 'Changer la langue', 'Change language'],
  ['accountChip', 'Ouvrir les paramètres du compte', 'Open account settings'],
];

describe('named elements', () => {
  // The const assertion keeps the column as the literal 1 or 2, so row[column] is typed as a text
  // of that language.
  it.each([['fr', 1], ['en', 2]] as const)('carries the named ids and the sidebar foot tooltips in %s', async (lang, column) => {
    const { page } = await openWithShell(lang);
    // Filtering the list and comparing it with itself makes a failure name the id that is missing.
    expect(await page.evaluate((ids: string[]) => ids.filter((id) => document.getElementById(id)), NAMED_IDS)).toEqual(NAMED_IDS);
    const want = FOOT_TOOLTIPS.map((row) => row[column]);
    await page.waitForFunction((w: string[]) => document.documentElement.lang === w[0], [lang]);
    expect(await page.evaluate((ids: string[]) => ids.map((id) => document.getElementById(id).title), FOOT_TOOLTIPS.map(([id]) => id))).toEqual(want);
  });
});

describe('translator passes', () => {
  it('translates a burst of added rows by the next frame, code only below its own parent, placeholders but not values', async () => {
    const { page } = await openWithShell('en');
    // Adding and reading happen in one evaluate. A separate read would cross back to the test
    // process, more frames could pass meanwhile, and "by the next frame" would no longer be what
    // is measured.
    const seen = await page.evaluate(async () => {
      const box = document.createElement('div');
      box.innerHTML =
        '<code id="t1">Annuler</code><code><b id="t2">Annuler</b></code>' +
        '<input id="t3" placeholder="Rechercher…" value="Annuler" aria-label="Annuler" />' +
        '<ul id="t4">' + '<li>Supprimer</li>'.repeat(200) + '</ul>';
      document.body.appendChild(box);
      // The page observer's notice runs first, then a frame: the translator's pass comes before ours.
      await Promise.resolve();
      await new Promise((done) => window.requestAnimationFrame(done));
      const field = document.getElementById('t3');
      return {
        code: document.getElementById('t1').textContent,
        inCode: document.getElementById('t2').textContent,
        field: [field.placeholder, field.value, field.getAttribute('aria-label')],
        rows: Array.from(document.querySelectorAll('#t4 li')).filter((li: any) => li.textContent === 'Delete').length,
      };
    });
    // Text directly in a code element stays, while text in an element nested inside it is
    // translated. Of the input, only the placeholder changes; value and aria-label keep "Annuler".
    // All 200 rows must read "Delete", so a pass that handled only part of the burst would fail.
    expect(seen).toEqual({ code: 'Annuler', inCode: 'Cancel', field: ['Search…', 'Annuler', 'Annuler'], rows: 200 });
  });

  it('a title a script rewrites in place becomes its new source, in both languages', async () => {
    const { page } = await openWithShell('en');
    // The fixture is translated in the frame after it was added.
    await page.waitForFunction(() => document.getElementById('ownText').title === 'Close');
    const titles = await page.evaluate(() => {
      const own = document.getElementById('ownText');
      const seen = [own.title];
      // The title now differs from what the translator last wrote ("Close", from "Fermer"). The
      // next apply has to take "Annuler" as the new French source instead of restoring the old
      // one.
      own.title = 'Annuler';
      window.VelquinI18n.apply('en');
      seen.push(own.title);
      // Gives "Annuler" and not "Fermer", which shows that the remembered source was replaced.
      window.VelquinI18n.apply('fr');
      seen.push(own.title);
      // A language other than the two on offer ends up as English, both in the title and in the
      // document's lang.
      window.VelquinI18n.apply('de');
      seen.push(own.title, document.documentElement.lang);
      return seen;
    });
    expect(titles).toEqual(['Close', 'Cancel', 'Annuler', 'Cancel', 'en']);
  });
});

describe('accent and density', () => {
  it('saves a typed accent as the ui section, refuses a short code, and shows the former default as the new one', async () => {
    const { page } = await openWithShell('fr', { accentColor: '#9333ea' }, 'account');
    // The account holds #9333ea, yet the text field and the picker both show #8b7cf6.
    expect(await page.evaluate(() => [document.getElementById('setAccentHex').value, document.getElementById('setAccentColor').value])).toEqual(['#8b7cf6', '#8b7cf6']);

    await page.fill('#setAccentHex', 'abc');
    // Playwright's fill raises input but not change, and the save is expected on change, so that
    // event is sent separately.
    await page.dispatchEvent('#setAccentHex', 'change');
    await waitToast(page, '⚠️ Code HEX invalide (ex : #f43f5e)');
    // The refused code must send nothing and the field must go back to the accent in force. The
    // zero also shows that displaying #9333ea as #8b7cf6 did not save anything by itself.
    expect([patches(page).length, await page.evaluate(() => document.getElementById('setAccentHex').value)]).toEqual([0, '#8b7cf6']);

    // Typed without the hash and in capitals: the notice, the CSS variable and the stored value
    // below all expect it normalised to #f43f5e.
    await page.fill('#setAccentHex', 'F43F5E');
    await page.dispatchEvent('#setAccentHex', 'change');
    await waitToast(page, / Couleur d'accentuation : #f43f5e$/);
    // A custom property's value can come back with the space that followed its colon, hence the
    // trim.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--accent-primary').trim())).toBe('#f43f5e');
    expect((await dashboard.owner.jar.get('/api/state')).body.config.ui).toMatchObject({ accentColor: '#f43f5e', theme: 'dark' });

    await page.click('.vq-density-card[data-density="spacious"]');
    await page.waitForFunction(() => document.documentElement.dataset.density === 'spacious');
    // The quick toggle steps on from spacious to compact, so this covers the wrap from the last
    // density to the first.
    await page.click('#btnQuickDensityToggle');
    await page.waitForFunction(() => document.documentElement.dataset.density === 'compact');
    expect((await dashboard.owner.jar.get('/api/state')).body.config.ui.density).toBe('compact');
    expect(await page.evaluate(() => document.getElementById('btnQuickDensityToggle').textContent)).toBe('Compact');

    // Swatches: one per preset, the active one follows the accent.
    const swatches = await page.evaluate(() => Array.from(document.querySelectorAll('#accentSwatches .vq-swatch')).map((b: any) => b.title));
    expect(swatches.length).toBeGreaterThan(3);
    // The title has to be a name followed by a lower-case six-digit code in brackets. The next
    // test relies on this form when it cuts the code off to get the preset's name.
    expect(swatches.every((t: string) => /^.+ \(#[0-9a-f]{6}\)$/.test(t))).toBe(true);
  });

  it('applies a swatch and both language controls, saving each as the ui section with its notice', async () => {
    const { page } = await openWithShell('fr', { accentColor: '#8b7cf6', density: 'comfortable' }, 'account');
    // Both sides are compared without emoji, since an icon may stand where the notice had one. The
    // match is on a whole toast, not on part of its text.
    const noticeShown = (notice: string) =>
      expect
        .poll(async () => (await toasts(page)).map((t) => withoutEmoji(t).trim()))
        .toContain(withoutEmoji(notice).trim());
    const storedUi = async () => (await dashboard.owner.jar.get('/api/state')).body.config.ui;

    const preset = await page.evaluate(() => {
      const b = document.querySelectorAll('#accentSwatches .vq-swatch')[2];
      return { hex: b.dataset.hex, name: b.title.replace(/ \(#[0-9a-f]{6}\)$/, '') };
    });
    // nth-child counts from one and the list index above from zero, so both mean the same swatch
    // as long as the swatches are the container's first children.
    await page.click('#accentSwatches .vq-swatch:nth-child(3)');
    await noticeShown(`🎨 Accent : ${preset.name}`);
    // The active swatch, the text field and the picker are three controls for one value and must
    // agree after a click on any one of them.
    expect(await page.evaluate(() => [
      document.querySelector('#accentSwatches .vq-swatch.active')?.dataset.hex,
      document.getElementById('setAccentHex').value,
      document.getElementById('setAccentColor').value,
    ])).toEqual([preset.hex, preset.hex, preset.hex]);
    expect((await storedUi()).accentColor).toBe(preset.hex);

    await page.selectOption('#setLanguageSelect', 'en');
    await noticeShown('🇬🇧 Interface: English');
    // Changing the language has to redraw the density button too: the stored density stays
    // "comfortable", but its label becomes "Comfortable" here and "Confort" after the switch back.
    expect([(await storedUi()).language, await page.evaluate(() => [document.documentElement.lang, document.getElementById('btnQuickLangToggle').textContent, document.getElementById('btnQuickDensityToggle').textContent])]).toEqual(['en', ['en', 'EN', 'Comfortable']]);

    await page.click('#btnQuickLangToggle');
    await noticeShown('🇫🇷 Interface : Français');
    expect([(await storedUi()).language, await page.evaluate(() => [document.getElementById('setLanguageSelect').value, document.getElementById('btnQuickDensityToggle').textContent])]).toEqual(['fr', ['fr', 'Confort']]);
    // Every change kept the accent picked above.
    expect((await storedUi()).accentColor).toBe(preset.hex);
  });

  it('sends one patch once the colour picker rests', async () => {
    const { page } = await openWithShell('en', {}, 'account');
    // Counted in the page: a loaded machine may let the rest time pass before the test looks again.
    const sentDuringBurst = await page.evaluate(() => {
      const original = window.fetch;
      let sent = 0;
      // Counts the page's own calls and passes them on unchanged, so a request made during the
      // burst would still go out.
      window.fetch = (input: any, init?: any) => {
        if (String(input).includes('/api/config')) sent += 1;
        return original(input, init);
      };
      const picker = document.getElementById('setAccentColor');
      for (const v of ['#111111', '#222222', '#333333', '#10b981']) {
        picker.value = v;
        picker.dispatchEvent(new Event('input', { bubbles: true }));
      }
      // Put back before the evaluate ends, so the delayed save runs through the normal fetch. The
      // counter therefore covers just the four input events, which run without a pause between
      // them.
      window.fetch = original;
      return sent;
    });
    expect(sentDuringBurst).toBe(0);
    await expect.poll(() => patches(page).length).toBe(1);
    // Reaching one is not enough: a second, late save would arrive after the poll had passed. This
    // pause gives it time to show up in the list.
    await page.waitForTimeout(300);
    // Just the last colour of the burst is sent, together with the rest of the ui section. Density
    // is matched by type because this test does not set it.
    expect(patches(page)).toEqual([{ ui: { theme: 'dark', accentColor: '#10b981', density: expect.any(String), language: 'en' } }]);
  });
});

describe('icon upgrader', () => {
  it('replaces interface emoji but not in fields, options, code or logs', async () => {
    const { page } = await openWithShell('fr');
    await page.evaluate(() => {
      const box = document.createElement('div');
      box.id = 'd3Icons';
      box.innerHTML = '<p id="i1">⚙\uFE0F Réglages</p><p id="i2">🔥🎯</p><textarea id="i3">🔥</textarea>' +
        '<select id="i4"><option>🔥 feu</option></select><code id="i5">🔥</code><code><b id="i6">🔥</b></code>' +
        '<div class="log-list"><span id="i7">🔥 don</span></div><div id="vqAutoLogsBody"><span id="i8">🔥</span></div><p data-no-svg-icons id="i9">🔥</p>';
      document.body.appendChild(box);
    });
    // The box was added in one step, so icons in i2 mean the upgrader has been through. The
    // elements that must keep their emoji are then read after the pass, not before it.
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
    // In i1 the variation selector goes with the gear, leaving only the space and the word. The
    // two adjacent emoji in i2 become two icons with no text left. As with translation, code
    // protects its direct text (i5) but not a nested element (i6).
    expect(seen).toEqual({ i1: [1, ' Réglages'], i2: [2, ''], i3: '🔥', i4: '🔥 feu', i5: '🔥', i6: 1, i7: '🔥 don', i8: '🔥', i9: '🔥', css: true });
  });
});
