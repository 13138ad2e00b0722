// An edit in progress belongs to the record it was typed in. The widget editor and the list
// screens redraw their fields while a save waits or after one was refused: the next record shown
// must show its own stored values, and nothing typed in the first one may be saved into it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useDashboardPages } from './dashboard-page-fixture.js';
import { holdSaves, refuseSaves } from './dashboard-held-saves.js';

declare const window: any;
declare const document: any;

const dashboard = useDashboardPages({ config: { firstRunCompleted: true, ui: { language: 'en' } } });

const serverConfig = async () => (await dashboard.owner.jar.get('/api/state')).body.config;
const saveStored = async (patch: Record<string, unknown>) => expect((await dashboard.owner.jar.post('/api/config', patch)).status).toBe(200);

/** Bodies the page posts to one route, in order. */
function bodiesTo(page: Page, route: string): any[] {
  const bodies: any[] = [];
  page.on('request', (req) => {
    if (req.method() === 'POST' && new URL(req.url()).pathname === route) bodies.push(req.postDataJSON());
  });
  return bodies;
}

const pillReads = (page: Page, text: string) => page.waitForFunction((t) => document.getElementById('vqEdSaveState').textContent === t, text);

async function openGallery(): Promise<Page> {
  const { page } = await dashboard.open();
  await page.click('#mainTabs .tab-btn[data-tab="overview"]');
  await page.waitForSelector('#vqGalleryGrid .vq-gal-card');
  return page;
}

async function openEditor(page: Page, key: string): Promise<void> {
  await page.click(`#vqGalleryGrid .vq-gal-card[data-widget-key="${key}"] .vq-gal-actions .btn-primary`);
  await page.waitForFunction((k) => document.querySelector('#vqGalleryGrid .vq-gal-card.selected')?.dataset.widgetKey === k, key);
}

async function showTab(page: Page, tab: string | null): Promise<void> {
  if (!tab) return;
  await page.click('#vqEdModeToggle [data-ed-mode="advanced"]');
  await page.click(`#vqEdSubTabs [data-ed-tab="${tab}"]`);
}

const setSlider = (page: Page, selector: string, value: number) =>
  page.$eval(selector, (slider: any, v: number) => {
    slider.value = String(v);
    slider.dispatchEvent(new Event('input', { bubbles: true }));
  }, value);

const readField = (page: Page, selector: string) => page.$eval(selector, (f: any) => (f.type === 'checkbox' ? f.checked : f.value));

interface FieldKind {
  kind: string;
  tab: string | null;
  selector: string;
  /** Edits the field of the first widget; `refused` also sends what waits for a click. */
  edit(page: Page, refused: boolean): Promise<void>;
  /** What the field shows of a widget's settings. */
  shown(settings: any): unknown;
  /** Acts on the second widget's field the way the next keystroke or click would. */
  touch(page: Page): Promise<void>;
  /** What the second widget then shows from its stored settings. */
  touchedY: unknown;
}

const TITLE = '#vqBehaviorFields .field[data-edit-key="title"] input';
const TICK = '#vqEdTabBody input[data-ctl="textGradient"]';
const SLIDER = '#vqEdTabBody input[data-ctl="fontSize"]';
const CSS = '#vqEdTabBody textarea[data-ctl="customCss"]';
const APPLY_CSS = '#vqEdTabBody .btn-primary:text("Apply Widget CSS")';
const FIELD_KINDS: FieldKind[] = [
  {
    kind: 'text',
    tab: null,
    selector: TITLE,
    edit: (page) => page.fill(TITLE, 'Typed in the jar'),
    shown: (s) => s.title,
    touch: async (page) => {
      await page.click(TITLE);
      await page.press(TITLE, 'End');
      await page.keyboard.type('!');
    },
    touchedY: 'Feed stored!',
  },
  {
    kind: 'tick box',
    tab: 'typography',
    selector: TICK,
    edit: (page) => page.click(TICK),
    shown: (s) => s.style.textGradient === true,
    touch: (page) => page.click(TICK),
    touchedY: true,
  },
  {
    kind: 'slider',
    tab: 'typography',
    selector: SLIDER,
    edit: (page) => setSlider(page, SLIDER, 30),
    shown: (s) => String(s.style.fontSize),
    touch: async (page) => {
      await page.focus(SLIDER);
      await page.keyboard.press('ArrowRight');
    },
    touchedY: '21',
  },
  {
    kind: 'custom CSS',
    tab: 'media_css',
    selector: CSS,
    edit: async (page, refused) => {
      await page.fill(CSS, '.vq-widget { color: red; }');
      if (refused) await page.click(APPLY_CSS);
    },
    shown: (s) => s.customCss,
    touch: (page) => page.click(APPLY_CSS),
    touchedY: '',
  },
];

describe('widget editor: an edit belongs to its widget', () => {
  const cases = FIELD_KINDS.flatMap((field) => [
    { ...field, when: 'while its save waits' },
    { ...field, when: 'after its save was refused' },
  ]);

  it.each(cases)('$kind: the next widget opened $when shows its own stored value', async (field) => {
    const refused = field.when === 'after its save was refused';
    await saveStored({
      vqWidgets: {
        coinJar: { title: 'Jar stored', customCss: '', style: { fontSize: 16, textGradient: false } },
        giftFeed: { title: 'Feed stored', customCss: '', style: { fontSize: 20, textGradient: false } },
      },
    });
    const before = (await serverConfig()).vqWidgets;
    const page = await openGallery();
    await openEditor(page, 'coin-jar');
    await showTab(page, field.tab);

    const release = refused ? await refuseSaves(page) : await holdSaves(page);
    await field.edit(page, refused);
    if (refused) await pillReads(page, '⚠️ Not saved');
    await openEditor(page, 'gift-feed');
    expect(await page.textContent('#vqEdTitle')).toBe('📜 Gift Feed (Live History)');
    expect(await readField(page, field.selector)).toBe(field.shown(before.giftFeed));

    await release();
    await field.touch(page);
    await pillReads(page, '✓ Saved');
    const after = (await serverConfig()).vqWidgets;
    expect(field.shown(after.giftFeed)).toBe(field.touchedY);
    // The first widget keeps its own fate: refused, it is unchanged; held, it is saved once let go.
    if (refused) expect(after.coinJar).toEqual(before.coinJar);
    else if (field.kind !== 'custom CSS') expect(field.shown(after.coinJar)).not.toBe(field.shown(before.coinJar));

    // Opened again, the first widget shows what is stored for it.
    await openEditor(page, 'coin-jar');
    expect(await readField(page, field.selector)).toBe(field.shown(after.coinJar));
  });
});

describe('widget editor: a list keeps every edit of its rows', () => {
  const slides = [
    { id: 'sl-rose', icon: '🌹', trigger: 'Rose', effect: 'Confetti' },
    { id: 'sl-lion', icon: '🦁', trigger: 'Lion', effect: 'Roar' },
    { id: 'sl-gift', icon: '🎁', trigger: 'Gift', effect: 'Sparkle' },
  ];
  /** The field of the row at place `n`, whichever slide stands there. */
  const row = (n: number, name: string) => `#vqEdTabBody .vq-list-row >> nth=${n} >> [data-item-field="${name}"]`;

  it('a redraw within the save wait keeps the first row, and the one save carries both rows', async () => {
    await saveStored({ vqWidgets: { interactionSlider: { items: slides } } });
    const page = await openGallery();
    await openEditor(page, 'interaction-slider');
    const posted = bodiesTo(page, '/api/config');
    // The page's clock stands still: the wait cannot end before the redraw.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await page.fill(row(0, 'trigger'), 'Rose x5');
    await page.click('#vqEdModeToggle [data-ed-mode="advanced"]');
    expect(await page.inputValue(row(0, 'trigger'))).toBe('Rose x5');
    await page.fill(row(1, 'effect'), 'Big roar');
    const answered = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/config');
    // Past the editor's 140 ms wait.
    await page.clock.runFor(200);
    expect((await answered).ok()).toBe(true);
    const items = [{ ...slides[0], trigger: 'Rose x5' }, { ...slides[1], effect: 'Big roar' }, slides[2]];
    // The list goes with the rows it was made from.
    expect(posted).toEqual([{ vqWidgets: { interactionSlider: { items } }, listBase: { vqWidgets: { interactionSlider: { items: slides } } } }]);
    expect((await serverConfig()).vqWidgets.interactionSlider.items).toEqual(items);
  });

  it('a redraw while the list save is on its way keeps it, and a removed row takes no edit with it', async () => {
    await saveStored({ vqWidgets: { interactionSlider: { items: slides } } });
    const page = await openGallery();
    await openEditor(page, 'interaction-slider');
    const release = await holdSaves(page);
    await page.fill(row(0, 'trigger'), 'Typed in row one');
    await page.click(`#vqEdTabBody .vq-list-row >> nth=0 >> .vq-list-remove`);
    await page.click('#vqEdModeToggle [data-ed-mode="advanced"]');
    // The Lion slide now stands first and shows its own text.
    expect(await page.inputValue(row(0, 'trigger'))).toBe('Lion');
    await page.fill(row(1, 'effect'), 'Glitter');
    await release();
    await pillReads(page, '✓ Saved');
    expect((await serverConfig()).vqWidgets.interactionSlider.items).toEqual([slides[1], { ...slides[2], effect: 'Glitter' }]);
  });
});

describe('widget editor head', () => {
  it('opens below the sticky top bar, with its title and Close in view', async () => {
    const page = await openGallery();
    // A card far down the grid: the page scrolls up to the editor.
    const last = await page.$$eval('#vqGalleryGrid .vq-gal-card', (cards: any[]) => {
      const card = cards[cards.length - 1];
      card.scrollIntoView({ block: 'center' });
      return card.dataset.widgetKey;
    });
    await openEditor(page, last);
    // In view: below the bar, and the element itself is what the window shows at its centre.
    await page.waitForFunction(() => {
      const barBottom = document.querySelector('.vq-topbar').getBoundingClientRect().bottom;
      return ['vqEdTitle', 'vqEdClose'].every((id) => {
        const node = document.getElementById(id);
        const box = node.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return box.top >= barBottom && box.bottom <= window.innerHeight && hit !== null && node.contains(hit);
      });
    });
  });
});

describe('list screens: an edit belongs to its row', () => {
  interface ListScreen {
    screen: string;
    tab: string;
    /** Records X and Y, in that order, as a configuration patch. */
    both: Record<string, unknown>;
    /** The same with X removed, as another tab would save it. */
    onlyY: Record<string, unknown>;
    /** The text field of the row at this position. */
    field(position: number): string;
    /** Y's text as stored. */
    storedY(config: any): unknown;
  }
  const commandA = { id: 'cmd-a', trigger: '!a', response: 'A', cooldownSec: 5, enabled: true };
  const commandB = { id: 'cmd-b', trigger: '!b', response: 'B', cooldownSec: 5, enabled: true };
  const sniperA = { id: 'sn-a', name: 'Kar98', image: '/default-snipers/a.png', active: true };
  const sniperB = { id: 'sn-b', name: 'AWM', image: '/default-snipers/b.png', active: true };
  const SCREENS: ListScreen[] = [
    {
      screen: 'chat commands',
      tab: 'chatbot',
      both: { chatBot: { commands: [commandA, commandB] } },
      onlyY: { chatBot: { commands: [commandB] } },
      field: (n) => `#chatCommandsBody tr[data-cmd-index="${n}"] [data-cmd-field="trigger"]`,
      storedY: (config) => config.chatBot.commands.find((c: any) => c.id === 'cmd-b')?.trigger,
    },
    {
      screen: 'snipers',
      tab: 'studio',
      both: { sniper: { snipers: [sniperA, sniperB] } },
      onlyY: { sniper: { snipers: [sniperB] } },
      field: (n) => `#arsenalGrid .arsenal-item[data-index="${n}"] [data-role="name"]`,
      storedY: (config) => config.sniper.snipers.find((s: any) => s.id === 'sn-b')?.name,
    },
  ];
  const cases = SCREENS.flatMap((screen) => [
    { ...screen, when: 'while it is typed' },
    { ...screen, when: 'after its save was refused' },
  ]);

  // Marks the pushes of another tab's saves, told apart from the answers to the page's own.
  function markPushes(): void {
    window.__pushed = '';
  }
  let pushes = 0;

  it.each(cases)('$screen: the row that takes the place of one removed elsewhere $when shows its own text', async (screen) => {
    const refused = screen.when === 'after its save was refused';
    await saveStored(screen.both);
    const { page } = await dashboard.openWith([{ run: markPushes }]);
    await page.evaluate(() => {
      for (const socket of window.__hubClients) socket.on('config:update', (config: any) => (window.__pushed = config?.follow?.challengeTitle));
    });
    await page.evaluate((tab) => window.switchMainTab(tab), screen.tab);
    const first = screen.field(0);
    await page.click(first);
    await page.press(first, 'End');
    await page.keyboard.type('-typed in X');
    if (refused) {
      const allow = await refuseSaves(page);
      const answered = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/config');
      await page.press(first, 'Tab');
      expect((await answered).status()).toBe(400);
      await allow();
    }
    // Another tab removes X: Y now stands first.
    const mark = `elsewhere-${++pushes}`;
    await saveStored({ ...screen.onlyY, follow: { challengeTitle: mark } });
    await page.waitForFunction((m) => window.__pushed === m, mark);
    const storedY = screen.storedY(await serverConfig());
    expect(await page.inputValue(first)).toBe(storedY);

    // The next edit there saves Y's own text with it, nothing of X.
    await page.click(first);
    await page.press(first, 'End');
    await page.keyboard.type('!');
    const saved = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/config');
    await page.press(first, 'Tab');
    expect((await saved).ok()).toBe(true);
    expect(screen.storedY(await serverConfig())).toBe(`${storedY}!`);
  });
});

describe('voice studio: a voice list belongs to its provider', () => {
  const SAVE = '**/api/modules/tts-chat/save';
  const stored = async () => (await dashboard.owner.jar.get('/api/tts/catalog')).body;

  it.each(['while its save waits', 'after its save was refused'])('the voice chosen for one provider is not shown or saved in another’s list, %s', async (when) => {
    const refused = when === 'after its save was refused';
    const { edgeVoices, premiumVoices } = await stored();
    const [edgeStored, edgeTyped] = [edgeVoices[0].id, edgeVoices[1].id];
    const elevenStored = premiumVoices.elevenlabs[1].id;
    await dashboard.owner.jar.post('/api/modules/tts-chat/save', { provider: 'edge-neural', voiceName: edgeStored, elevenLabsVoiceId: elevenStored });
    const page = (await dashboard.open()).page;
    await page.evaluate(() => window.switchMainTab('tts'));
    await page.waitForFunction((v) => document.getElementById('ttsVoiceSelect').value === v, edgeStored);

    const release = refused ? await refuseSaves(page, SAVE) : await holdSaves(page, SAVE);
    await page.selectOption('#ttsVoiceSelect', edgeTyped);
    const sent = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/modules/tts-chat/save');
    await page.click('#btnTtsSaveMain');
    await sent;
    if (refused) await release();
    // The other provider's list, then a refresh of the studio redraws it.
    await page.selectOption('#ttsProvider', 'elevenlabs');
    await page.evaluate(() => window.VelquinTTS.refresh());
    await page.waitForFunction(() => document.getElementById('ttsVoiceSelect').options.length > 0);
    const elevenIds = premiumVoices.elevenlabs.map((v: any) => v.id);
    expect(await page.inputValue('#ttsProvider')).toBe('elevenlabs');
    expect(await page.$$eval('#ttsVoiceSelect option', (o: any[]) => o.map((x) => x.value))).toEqual(expect.arrayContaining(elevenIds));
    expect(await page.inputValue('#ttsVoiceSelect')).toBe(elevenStored);

    if (!refused) {
      // Let go, the first provider's voice is saved as its own.
      const answered = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/modules/tts-chat/save');
      await release();
      expect((await answered).ok()).toBe(true);
      expect((await stored()).config).toMatchObject({ voiceName: edgeTyped, elevenLabsVoiceId: elevenStored });
      return;
    }
    // Saved now, the second provider keeps its own voice and the first one's is as stored.
    const answered = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/modules/tts-chat/save');
    await page.click('#btnTtsSaveMain');
    expect((await answered).ok()).toBe(true);
    expect((await stored()).config).toMatchObject({ provider: 'elevenlabs', voiceName: edgeStored, elevenLabsVoiceId: elevenStored });
  });
});
