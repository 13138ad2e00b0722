// Every section's copy on the dashboard is the newest one: a copy older than the one shown (a whole
// configuration or the section's own event, arriving late) changes neither the shell's one copy
// nor the screen drawn from it, and a newer one is taken and drawn. One row per section.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hubEvent, hubSynced } from './dashboard-hub.js';
import { useDashboardPages } from './dashboard-page-fixture.js';
import { toastLog } from './dashboard-page.js';
import { waitFor } from './harness.js';

declare const window: any;
declare const document: any;

const dashboard = useDashboardPages({ config: { firstRunCompleted: true, ui: { language: 'en' } } });

type Jar = (typeof dashboard)['owner']['jar'];

interface Section {
  section: string;
  /** Where the section's value sits in the configuration. */
  path: string[];
  /** The value written as the old (1), the new (2) and the newer (3) copy. */
  value(n: number): unknown;
  /** What tells the copies apart, read from a value as stored. */
  read(value: any): string;
  /** Writes the value through the section's own road. */
  write(jar: Jar, value: unknown): Promise<{ status: number }>;
  /** Shows the screen drawing the section. */
  show(page: Page): Promise<void>;
  /** What the screen shows of it, when it is read from the page. */
  shown?: (page: Page) => Promise<string>;
  /** The section's own event carrying an older copy, where it has one. */
  event?: { name: string; payload(value: unknown, revision: number | undefined): unknown };
}

const configWrite = (path: string[]) => (jar: Jar, value: unknown) => jar.post('/api/config', path.reduceRight<unknown>((inner, key) => ({ [key]: inner }), value));
const tab = (key: string, then?: (page: Page) => Promise<void>) => async (page: Page) => {
  await page.evaluate((name) => window.switchMainTab(name), key);
  await then?.(page);
};
const valueOf = (selector: string) => (page: Page) => page.$eval(selector, (field: any) => field.value);
const first = (field: string) => (list: any) => String(list?.[0]?.[field]);

const SECTIONS: Section[] = [
  {
    section: 'whole configuration',
    path: ['tiktok', 'username'],
    value: (n) => `streamer_${n}`,
    read: String,
    write: configWrite(['tiktok', 'username']),
    show: tab('live'),
    shown: valueOf('#tiktokUsername'),
  },
  {
    section: 'automation',
    path: ['automation', 'actions'],
    value: (n) => [{ id: 'rowAction', name: `action ${n}`, enabled: true, screenId: 1 }],
    read: first('name'),
    write: (jar, actions) => jar.post('/api/automation/save', { actions }),
    show: tab('automation', (page) => page.evaluate(() => window.VelquinAutomation.switchSubTab('actions'))),
    shown: (page) => page.$eval('#vqAutoActionsList [data-record-id="rowAction"] .vq-auto-name', (node: any) => node.textContent),
    event: { name: 'automation:update', payload: (actions, revision) => ({ automation: { actions, events: [], timers: [], advancedCommands: [], screens: {} }, screensStatus: [], revision }) },
  },
  {
    section: 'goal actions (automation)',
    path: ['automation', 'actions'],
    value: (n) => [{ id: 'rowAction', name: `action ${n}`, enabled: true, screenId: 1 }],
    read: first('name'),
    write: (jar, actions) => jar.post('/api/automation/save', { actions }),
    show: tab('gift-overlays'),
    shown: (page) => page.$eval('#goCountersList [data-counter-card]:first-child [data-field="actionOnReach"] option[value="rowAction"]', (node: any) => node.textContent.replace(/^🎬 /, '')),
    event: { name: 'automation:update', payload: (actions, revision) => ({ automation: { actions, events: [], timers: [], advancedCommands: [], screens: {} }, screensStatus: [], revision }) },
  },
  {
    section: 'voice',
    path: ['zarnModules', 'ttsChat', 'template'],
    value: (n) => `{nickname} says ${n}: {comment}`,
    read: String,
    write: configWrite(['zarnModules', 'ttsChat', 'template']),
    show: tab('tts'),
    shown: valueOf('#ttsTemplate'),
  },
  {
    section: 'gift counters',
    path: ['zarnModules', 'giftOverlays', 'counters'],
    value: (n) => [{ id: 'rowCounter', index: 1, title: `counter ${n}`, giftName: 'Rose', current: 0, goal: 0 }],
    read: first('title'),
    write: (jar, counters) => jar.post('/api/modules/gift-overlays/save', { counters }),
    show: tab('gift-overlays'),
    shown: valueOf('#goCountersList [data-counter-card] [data-field="title"]'),
    event: { name: 'vq:gift-counter:update', payload: (counters, revision) => ({ counters, revision }) },
  },
  {
    section: "live modules' rules",
    path: ['zarnModules', 'soundAlerts', 'rules'],
    value: (n) => [{ id: 'rowRule', name: `rule ${n}`, enabled: true, triggerType: 'gift', giftName: 'Rose', sounds: [] }],
    read: first('name'),
    write: configWrite(['zarnModules', 'soundAlerts', 'rules']),
    show: tab('audio'),
    shown: valueOf('#saRulesList [data-rule-card] [data-field="name"]'),
  },
  {
    section: 'chat commands',
    path: ['chatBot', 'commands'],
    value: (n) => [{ id: 'rowCommand', trigger: `!row${n}`, response: 'ok', enabled: true, cooldownSec: 5 }],
    read: first('trigger'),
    write: configWrite(['chatBot', 'commands']),
    show: tab('chatbot'),
    shown: valueOf('#chatCommandsBody [data-cmd-field="trigger"]'),
  },
  {
    section: 'snipers',
    path: ['sniper', 'snipers'],
    value: (n) => [{ id: 'rowSniper', name: `sniper ${n}`, image: '/images/snipers/awp.png' }],
    read: first('name'),
    write: configWrite(['sniper', 'snipers']),
    show: tab('studio'),
  },
  {
    section: 'controller',
    path: ['esp32', 'cooldownSec'],
    value: (n) => 4 + n,
    read: String,
    write: configWrite(['esp32', 'cooldownSec']),
    show: tab('esp32'),
  },
  {
    section: 'hotkeys',
    path: ['hotkeys', 'chatCmd1Trigger'],
    value: (n) => `!hot${n}`,
    read: String,
    write: configWrite(['hotkeys', 'chatCmd1Trigger']),
    show: tab('hotkeys'),
  },
  {
    section: 'widget editor',
    path: ['goals', 'items'],
    value: (n) => [{ id: 'rowGoal', label: `goal ${n}`, type: 'followers', target: 10, color: '#9333ea', enabled: true }],
    read: first('label'),
    write: configWrite(['goals', 'items']),
    show: async (page) => {
      await page.click('#mainTabs .tab-btn[data-tab="overview"]');
      await page.waitForSelector('#vqGalleryGrid .vq-gal-card[data-widget-key="goals"]');
      await page.click('#vqGalleryGrid .vq-gal-card[data-widget-key="goals"] .vq-gal-actions .btn-primary');
      await page.waitForSelector('#vqEdTabBody .vq-list-row');
    },
    shown: valueOf('#vqEdTabBody .vq-list-row[data-edit-key="items-rowGoal"] input[type="text"]'),
  },
];

/** The page's one copy of the section. */
const copyOf = (page: Page, path: string[]) => page.evaluate((keys) => keys.reduce((at: any, key: string) => at?.[key], window.__VQ_ADMIN_CTX__.getConfig()), path);

/** A whole copy of the configuration as the page holds it, with the section at `value` and the given revision. */
const wholeCopy = (page: Page, path: string[], value: unknown, revision: number | undefined) =>
  page.evaluate(([keys, at, rev]) => {
    const copy = JSON.parse(JSON.stringify(window.__VQ_ADMIN_CTX__.getConfig()));
    let holder = copy;
    for (const key of (keys as string[]).slice(0, -1)) holder = holder[key] ??= {};
    holder[(keys as string[]).at(-1)!] = at;
    return { ...copy, revision: rev };
  }, [path, value, revision] as const);

// The late copy is an older write's, or one that carries no revision at all (the whole copy's
// case once, each section event's).
const CASES = SECTIONS.flatMap((row, at) => [
  { ...row, copy: 'a whole configuration', event: undefined, late: 'older' as const },
  ...(at === 0 ? [{ ...row, copy: 'a whole configuration without its revision', event: undefined, late: 'none' as const }] : []),
  ...(row.event
    ? [
        { ...row, copy: `its own event (${row.event.name})`, late: 'older' as const },
        { ...row, copy: `its own event (${row.event.name}) without its revision`, late: 'none' as const },
      ]
    : []),
]);

describe('a copy overtaken by a newer one', () => {
  it.each(CASES)('$section: an older copy in $copy changes nothing shown; a newer one is drawn', async (row) => {
    const { jar } = dashboard.owner;
    expect((await row.write(jar, row.value(1))).status).toBe(200);
    const { page } = await dashboard.openWith();
    await hubSynced(page);
    await row.show(page);
    const reads = async () => ({ copy: row.read(await copyOf(page, row.path)), shown: row.shown ? await row.shown(page).catch(() => null) : undefined });
    const expectShown = async (n: number) => {
      const want = row.read(row.value(n));
      const seen = await waitFor(async () => {
        const now = await reads();
        return now.copy === want && (now.shown === undefined || now.shown === want) && now;
      }, 5000).catch(async () => reads());
      expect(seen).toEqual({ copy: want, shown: row.shown ? want : undefined });
    };

    expect((await row.write(jar, row.value(2))).status).toBe(200);
    await expectShown(2);
    const revision = (await jar.get('/api/state')).body.config.revision as number;
    expect(typeof revision).toBe('number');

    // The old copy arrives late: the section and its screen keep the new one.
    const lateRevision = row.late === 'older' ? revision - 1 : undefined;
    if (row.event) await hubEvent(page, row.event.name, row.event.payload(row.value(1), lateRevision));
    else await hubEvent(page, 'config:update', await wholeCopy(page, row.path, row.value(1), lateRevision));
    expect(await reads()).toEqual({ copy: row.read(row.value(2)), shown: row.shown ? row.read(row.value(2)) : undefined });

    // A newer copy is taken and drawn. Revisions follow the wall clock, so the copy stands a minute
    // ahead: one only a few milliseconds ahead can be overtaken by any real write of a loaded run.
    if (row.event) await hubEvent(page, row.event.name, row.event.payload(row.value(3), revision + 60_000));
    else await hubEvent(page, 'config:update', await wholeCopy(page, row.path, row.value(3), revision + 60_000));
    await expectShown(3);
  });
});

describe('the starter packs build from the one copy', () => {
  it('a sound alert rule added on the audio screen is kept by a pack applied after it', async () => {
    const { page } = await dashboard.openWith();
    await hubSynced(page);
    await page.evaluate(() => window.switchMainTab('audio'));
    await page.waitForSelector('#saRulesList [data-rule-card]', { state: 'attached' });
    const before = (await dashboard.owner.jar.get('/api/modules/state')).body.zarnModules.soundAlerts.rules.length;
    await page.click('#btnSaAddRule');
    await waitFor(async () => (await dashboard.owner.jar.get('/api/modules/state')).body.zarnModules.soundAlerts.rules.length === before + 1);
    const added = (await dashboard.owner.jar.get('/api/modules/state')).body.zarnModules.soundAlerts.rules.at(-1).id;

    await page.evaluate(() => window.switchMainTab('live'));
    await toastLog(page).clear();
    await page.click('#vqStarterPacks [data-pack="gaming"] button');
    await toastLog(page).seen(/4 widgets \+ so/);
    const rules = (await dashboard.owner.jar.get('/api/state')).body.config.zarnModules.soundAlerts.rules;
    expect(rules.map((rule: { id: string }) => rule.id)).toContain(added);
    expect(rules.length).toBeGreaterThan(before + 1);
  });
});
