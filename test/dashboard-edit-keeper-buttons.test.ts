// A row's button on a list screen (remove, add, switch) saves what the form shows now. Text typed
// in one row (or, on the voice lists, whose rows have no fields, in the form saved with them) and
// not yet left, then a button clicked: the click takes the focus away (the field's own save goes
// first) or, pressed without leaving the field, it is the only save. Either way the form and the
// stored list keep the typed text, and the button does what it says.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useDashboardPages } from './dashboard-page-fixture.js';
import { readsAs, toastLog } from './dashboard-page.js';
import { waitFor } from './harness.js';

declare const window: any;
declare const document: any;

const dashboard = useDashboardPages({ config: { firstRunCompleted: true, ui: { language: 'fr' } } });
const jar = () => dashboard.owner.jar;

const frenchPage = () => window.localStorage.setItem('velquin.ui-prefs.v2', JSON.stringify({ language: 'fr' }));
const config = async () => (await jar().get('/api/state')).body.config;
const modules = async () => (await jar().get('/api/modules/state')).body.zarnModules;

interface ListScreen {
  screen: string;
  tab: string;
  /** Stores records X and Y, in that order; answers their ids. */
  seed(): Promise<[string, string]>;
  /** Opens the screen's form, once its tab is shown. */
  open?(page: Page): Promise<void>;
  /** Brings the stored records into the open screen. */
  reload(page: Page): Promise<void>;
  /** Every row of the list. */
  rows: string;
  /** The text field typed in: X's own, or a field of the form the list is saved with when its rows have none. */
  field: string;
  /** The list as stored. */
  stored(): Promise<any[]>;
  /** What the field holds as stored. */
  storedText(ids: [string, string]): Promise<unknown>;
  /** The text typed over the stored one: the stored one and " tapé" unless told. */
  typed?(stored: string): string;
  buttons: Array<{
    button: string;
    /** The button, clicked with the field being typed in. */
    selector: string;
    /** Fills what the button reads besides (an add row), before the field is typed in. */
    prepare?(page: Page): Promise<void>;
    /** The notice that follows the button's answer; without one, the stored list is watched. */
    toast?: string;
    /** What the button did to the stored list besides keeping the typed text. */
    did(list: any[], ids: [string, string]): boolean;
  }>;
}

/** The first two records of a live modules list as first stored, X and Y from then on. */
function firstTwo(read: () => Promise<any[]>): () => Promise<[any, any]> {
  let kept: Promise<[any, any]> | null = null;
  return () => (kept ??= read().then(([x, y]) => [x, y]));
}
const defaultCounters = firstTwo(async () => (await modules()).giftOverlays.counters);
// One rule by default: Y is a soundboard pad beside it.
const defaultRules = firstTwo(async () => {
  const [x] = (await modules()).soundAlerts.rules;
  return [x, { ...x, id: 'sa-y', triggerType: 'hotkey_only', hotkey: 'F2' }];
});
// A configuration patch comes back to the page by its push; the live modules screens load anew.
const pushed = async (): Promise<void> => undefined;
const modulesLoaded = (page: Page) => page.evaluate(() => window.VelquinModules.init());

/** X's text as stored, read by `text` from X found by its id. */
const textOfX = (stored: () => Promise<any[]>, text: (record: any) => unknown) => async ([x]: [string, string]) => text((await stored()).find((r) => r.id === x));
const removedY = (list: any[], [, y]: [string, string]) => list.length === 1 && !list.some((r) => r.id === y);
const addedOne = (list: any[], [x, y]: [string, string]) => list.length === 3 && list[0].id === x && list[1].id === y;

// The voice lists: their rows have no fields, each save sends the whole voice form beside them.
const voiceSection = async () => (await jar().get('/api/tts/catalog')).body.config;
const voiceTab = (sub: string) => async (page: Page) => page.click(`[data-tts-tab="${sub}"]`);
const seedVoice = async (body: Record<string, unknown>) => expect((await jar().post('/api/modules/tts-chat/save', body)).status).toBe(200);
const namedX = (key: string) => (list: any[], [x, y]: [string, string]) => list.length === 3 && list[0][key] === x && list[1][key] === y;
const withoutY = (key: string) => (list: any[], [x, y]: [string, string]) => list.length === 1 && list[0][key] === x && !list.some((r) => r[key] === y);
const specialUsers = (x: string, y: string) => [
  { username: x, allowed: true, voiceName: '' },
  { username: y, allowed: false, voiceName: '' },
];
const fill = (selector: string, value: string) => (page: Page) => page.fill(selector, value);

/** A voice pane's special users: X and Y, Y's remove button and the add row adding Z, with the pane's template typed in. */
function specialUsersScreen(pane: {
  screen: string;
  tab: string;
  open(page: Page): Promise<void>;
  names: [x: string, y: string, z: string];
  ids: { list: string; field: string; user: string; add: string };
  buttons: [remove: string, add: string];
  toasts: [removed: string, added: string];
}): ListScreen {
  const [x, y, z] = pane.names;
  return {
    screen: pane.screen,
    tab: pane.tab,
    open: pane.open,
    seed: async () => {
      await seedVoice({ specialUsers: specialUsers(x, y) });
      return [x, y];
    },
    reload: pushed,
    rows: `#${pane.ids.list} [data-username]`,
    field: `#${pane.ids.field}`,
    stored: async () => (await voiceSection()).specialUsers,
    storedText: async () => (await voiceSection()).template,
    buttons: [
      { button: `${pane.buttons[0]} of Y`, selector: `#${pane.ids.list} [data-username="${y}"] [data-act="remove"]`, toast: pane.toasts[0], did: withoutY('username') },
      {
        button: pane.buttons[1],
        selector: `#${pane.ids.add}`,
        prepare: fill(`#${pane.ids.user}`, z),
        toast: pane.toasts[1],
        did: (list, ids) => namedX('username')(list, ids) && list[2].username === z,
      },
    ],
  };
}

const SCREENS: ListScreen[] = [
  {
    screen: 'chat commands',
    tab: 'chatbot',
    seed: async () => {
      const commands = [
        { id: 'cmd-x', trigger: '!x', response: 'Réponse X', cooldownSec: 5, enabled: true },
        { id: 'cmd-y', trigger: '!y', response: 'Réponse Y', cooldownSec: 5, enabled: true },
      ];
      expect((await jar().post('/api/config', { chatBot: { commands } })).status).toBe(200);
      return ['cmd-x', 'cmd-y'];
    },
    reload: pushed,
    rows: '#chatCommandsBody tr[data-cmd-index]',
    field: '#chatCommandsBody tr[data-cmd-index="0"] [data-cmd-field="response"]',
    stored: async () => (await config()).chatBot.commands,
    storedText: textOfX(async () => (await config()).chatBot.commands, (cmd) => cmd.response),
    buttons: [
      { button: '🗑️ of Y', selector: '#chatCommandsBody tr[data-cmd-index="1"] [data-cmd-action="delete"]', toast: 'Commande supprimée', did: removedY },
      { button: '+ Ajouter une commande', selector: '#btnAddChatCommand', toast: 'Commande ajoutée', did: addedOne },
    ],
  },
  {
    screen: 'snipers',
    tab: 'studio',
    seed: async () => {
      const snipers = [
        { id: 'sn-x', name: 'KAR98', image: '/default-snipers/a.png', active: true },
        { id: 'sn-y', name: 'AWM', image: '/default-snipers/b.png', active: true },
      ];
      expect((await jar().post('/api/config', { sniper: { snipers } })).status).toBe(200);
      return ['sn-x', 'sn-y'];
    },
    reload: pushed,
    rows: '#arsenalGrid .arsenal-item',
    field: '#arsenalGrid .arsenal-item[data-index="0"] [data-role="name"]',
    stored: async () => (await config()).sniper.snipers,
    storedText: textOfX(async () => (await config()).sniper.snipers, (sniper) => sniper.name),
    buttons: [
      { button: '🗑️ of Y', selector: '#arsenalGrid .arsenal-item[data-index="1"] [data-role="remove"]', toast: 'Sniper supprimé', did: removedY },
      {
        button: 'Actif of Y',
        selector: '#arsenalGrid .arsenal-item[data-index="1"] [data-role="active"]',
        toast: 'Arsenal mis à jour',
        did: (list, [, y]) => list.length === 2 && list.find((s) => s.id === y)?.active === false,
      },
    ],
  },
  {
    screen: 'gift counters',
    tab: 'gift-overlays',
    seed: async () => {
      const [x, y] = await defaultCounters();
      const counters = [
        { ...x, title: 'Compteur X' },
        { ...y, title: 'Compteur Y' },
      ];
      expect((await jar().post('/api/modules/gift-overlays/save', { counters })).status).toBe(200);
      return [x.id, y.id];
    },
    reload: modulesLoaded,
    rows: '#goCountersList [data-counter-card]',
    field: '#goCountersList [data-counter-card]:nth-child(1) [data-field="title"]',
    stored: async () => (await modules()).giftOverlays.counters,
    storedText: textOfX(async () => (await modules()).giftOverlays.counters, (counter) => counter.title),
    buttons: [
      { button: '🗑️ of Y', selector: '#goCountersList [data-counter-card]:nth-child(2) [data-act="delete"]', toast: 'Compteur supprimé', did: removedY },
      { button: '+ Nouveau compteur', selector: '#btnGoAddCounter', toast: '🎯 Nouveau Gift Counter créé !', did: addedOne },
    ],
  },
  {
    screen: 'sound alert rules',
    tab: 'audio',
    seed: async () => {
      const [x, y] = await defaultRules();
      const rules = [
        { ...x, name: 'Règle X' },
        { ...y, name: 'Règle Y' },
      ];
      expect((await jar().post('/api/modules/sound-alerts/save', { rules })).status).toBe(200);
      return [x.id, y.id];
    },
    reload: modulesLoaded,
    rows: '#saRulesList [data-rule-card]',
    field: '#saRulesList [data-rule-card]:nth-child(1) [data-field="name"]',
    stored: async () => (await modules()).soundAlerts.rules,
    storedText: textOfX(async () => (await modules()).soundAlerts.rules, (rule) => rule.name),
    buttons: [
      { button: '🗑️ of Y', selector: '#saRulesList [data-rule-card]:nth-child(2) [data-act="delete"]', toast: 'Règle sonore supprimée', did: removedY },
      { button: '+ Ajouter une règle', selector: '#btnSaAddRule', toast: '🔊 Nouvelle règle sonore ajoutée !', did: addedOne },
    ],
  },
  {
    screen: 'widget editor lists',
    tab: 'overview',
    open: (page) => page.click('#vqGalleryGrid .vq-gal-card[data-widget-key="interaction-slider"] .vq-gal-actions .btn-primary'),
    seed: async () => {
      const items = [
        { id: 'sl-x', icon: '🌹', trigger: 'Rose', effect: 'Confetti' },
        { id: 'sl-y', icon: '🦁', trigger: 'Lion', effect: 'Roar' },
      ];
      expect((await jar().post('/api/config', { vqWidgets: { interactionSlider: { items } } })).status).toBe(200);
      return ['sl-x', 'sl-y'];
    },
    // The open editor keeps its body: opened again, it draws the stored list.
    reload: (page) => page.click('#vqGalleryGrid .vq-gal-card[data-widget-key="interaction-slider"] .vq-gal-actions .btn-primary'),
    rows: '#vqEdTabBody .vq-list-row',
    field: '#vqEdTabBody .vq-list-row[data-edit-key="items-sl-x"] [data-item-field="trigger"]',
    stored: async () => (await config()).vqWidgets.interactionSlider.items,
    storedText: textOfX(async () => (await config()).vqWidgets.interactionSlider.items, (item) => item.trigger),
    buttons: [
      { button: '✕ of Y', selector: '#vqEdTabBody .vq-list-row[data-edit-key="items-sl-y"] .vq-list-remove', did: removedY },
      { button: '+ Add Slide', selector: '#vqEdTabBody .vq-list-add', did: addedOne },
    ],
  },
  specialUsersScreen({
    screen: 'voice studio special users',
    tab: 'tts',
    open: voiceTab('rules'),
    names: ['vx_fan', 'vy_fan', 'vz_fan'],
    ids: { list: 'ttsSpecialList', field: 'ttsTemplate', user: 'ttsSpecialUser', add: 'btnTtsAddSpecial' },
    buttons: ['✕', '➕ Ajouter'],
    toasts: ['Utilisateur retiré', '@vz_fan ajouté aux Special Users'],
  }),
  {
    screen: 'voice studio pronunciation rules',
    tab: 'tts',
    open: voiceTab('dict'),
    seed: async () => {
      await seedVoice({ pronunciationDict: [{ match: 'mx', replace: 'rx', wholeWord: true }, { match: 'my', replace: 'ry', wholeWord: false }] });
      return ['mx', 'my'];
    },
    reload: pushed,
    rows: '#ttsDictList [data-edit-key]',
    field: '#ttsMaxLen',
    stored: async () => (await voiceSection()).pronunciationDict,
    storedText: async () => String((await voiceSection()).maxCommentLength),
    typed: (stored) => (stored === '321' ? '322' : '321'),
    buttons: [
      { button: '🗑️ of Y', selector: '#ttsDictList [data-edit-key]:nth-child(2) [data-act="remove"]', toast: 'Règle de prononciation supprimée', did: withoutY('match') },
      {
        button: '➕ Ajouter',
        selector: '#btnTtsAddDict',
        prepare: fill('#ttsDictMatch', 'mz'),
        toast: 'Prononciation "mz" → "" ajoutée !',
        did: (list, ids) => namedX('match')(list, ids) && list[2].match === 'mz',
      },
    ],
  },
  specialUsersScreen({
    screen: 'compact voice pane special users',
    tab: 'audio',
    open: (page) => page.click('[data-audio-tab="ttschat"]'),
    names: ['cx_fan', 'cy_fan', 'cz_fan'],
    ids: { list: 'tcSpecialList', field: 'tcTemplate', user: 'tcSpecialUser', add: 'btnTcAddSpecial' },
    buttons: ['×', '+ Ajouter'],
    toasts: ['Utilisateur spécial retiré', 'Utilisateur spécial @cz_fan enregistré !'],
  }),
];

const HOW = ['clicked', 'pressed with the field still focused'] as const;

describe('list screens: a row button saves what the form shows', () => {
  // One page per screen (the API's rate limit counts every page opened): X and Y stored anew
  // before each button.
  it.each(SCREENS)('$screen: text typed in, then each button clicked or pressed with the field still focused', async (screen) => {
    const { page } = await dashboard.openWith([{ run: frenchPage }]);
    await page.evaluate((key) => window.switchMainTab(key), screen.tab);
    await screen.open?.(page);
    for (const item of screen.buttons) {
      for (const how of HOW) {
        const label = `${item.button} ${how}`;
        const ids = await screen.seed();
        const stored = await screen.stored();
        await screen.reload(page);
        const seeded = String(await screen.storedText(ids));
        await page.waitForFunction(
          ([rows, count, f, t]) => document.querySelectorAll(rows).length === count && document.querySelector(f)?.value === t,
          [screen.rows, stored.length, screen.field, seeded] as const,
        );
        await toastLog(page).clear();

        const typed = screen.typed?.(seeded) ?? `${seeded} tapé`;
        await item.prepare?.(page);
        await page.fill(screen.field, typed);
        if (how === 'clicked') await page.click(item.selector);
        else {
          const focused = await page.$eval(item.selector, (button: any, f: string) => {
            const typing = document.activeElement === document.querySelector(f);
            button.click();
            return typing;
          }, screen.field);
          expect(focused, label).toBe(true);
        }

        // The button's notice follows its answer, the last of the saves the page sent.
        if (item.toast) await toastLog(page).seen(readsAs(item.toast));
        else await waitFor(async () => item.did(await screen.stored(), ids), 5000, 200).catch(() => undefined);
        const list = await screen.stored();
        expect(String(await screen.storedText(ids)), label).toBe(typed);
        expect(item.did(list, ids), label).toBe(true);
        await page.waitForFunction(([f, t]) => document.querySelector(f)?.value === t, [screen.field, typed] as const);
        expect(await page.$$eval(screen.rows, (rows: any[]) => rows.length), label).toBe(list.length);
        await page.evaluate(() => document.activeElement?.blur());
      }
    }
  });
});
