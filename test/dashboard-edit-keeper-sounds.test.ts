// An edit in progress belongs to its own picker or preset: the sound pickers of the sounds card and
// of the widget editor, and the presets bar. A redraw while a save waits or after one was refused
// shows every other picker as stored, and a save carries only what was changed.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useDashboardPages } from './dashboard-page-fixture.js';
import { holdSaves, refuseSaves } from './dashboard-held-saves.js';
import { toastLog, waitToast } from './dashboard-page.js';

declare const window: any;
declare const document: any;

const dashboard = useDashboardPages({ config: { firstRunCompleted: true, ui: { language: 'en' } } });

const serverConfig = async () => (await dashboard.owner.jar.get('/api/state')).body.config;
/**
 * Plays the part of another tab: it posts from outside the page, so bodiesTo does not record it.
 * The status check makes a rejected seed fail here and not in a later wait.
 */
const saveStored = async (patch: Record<string, unknown>) => expect((await dashboard.owner.jar.post('/api/config', patch)).status).toBe(200);
/** Three sound URLs of the library: what X is given, what Y is stored with, what another tab stores for Y. */
const someSounds = async (): Promise<[string, string, string]> => {
  const urls = ((await dashboard.owner.jar.get('/api/state')).body.assets.sounds as Array<{ url: string }>).map((s) => s.url);
  expect(urls.length).toBeGreaterThanOrEqual(3);
  return [urls[0]!, urls[1]!, urls[2]!];
};

/** Bodies the page posts to one route, in order. */
function bodiesTo(page: Page, route: string): any[] {
  // Returned while still filling: the listener goes on adding to this same array, so call it
  // before the first save and compare at the end. Requests that are held or refused are recorded
  // too.
  const bodies: any[] = [];
  page.on('request', (req) => {
    if (req.method() === 'POST' && new URL(req.url()).pathname === route) bodies.push(req.postDataJSON());
  });
  return bodies;
}
/**
 * Resolves once the request leaves, so it works while the answer is held, where the response wait
 * below would hang. Both must be called before the action that sends.
 */
const posted = (page: Page, route: string) => page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === route);
const answered = (page: Page, route: string) => page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === route);

const WHEN = ['while its save waits', 'after its save was refused'] as const;

describe('audio card: an edit belongs to its own picker or setting', () => {
  // X is the field edited in the page, Y the neighbour whose stored value changes underneath.
  interface CardRow {
    screen: string;
    x: string;
    y: string;
    /** X's new value, Y's stored one and the one another tab stores, from the library's sounds. */
    values(sounds: [string, string, string]): [string, string, string];
    /**
     * Patch that sets Y to the given value and also puts X back to its starting one, so it serves
     * to seed, to play the other tab and to reset at the end.
     */
    stored(y: string): Record<string, unknown>;
    read(config: any): [unknown, unknown];
    /** All a save may carry once X was changed. */
    sent(x: string): Record<string, unknown>;
  }
  const ROWS: CardRow[] = [
    {
      screen: 'sound pickers',
      x: '#soundFollowStart',
      y: '#soundFollowAdd',
      values: (sounds) => sounds,
      stored: (y) => ({ follow: { soundStart: '', soundAdd: y, soundEnd: '' }, sniper: { soundSwap: '' } }),
      read: (config) => [config.follow.soundStart, config.follow.soundAdd],
      sent: (x) => ({ follow: { soundStart: x } }),
    },
    {
      screen: 'speech settings',
      x: '#audioTtsTarget',
      y: '#audioTtsRate',
      // Rates are written as the select holds them, stored as numbers and read back with String,
      // so 1.2 returns as '1.2'. A text such as '1.0' would come back as '1' and not match.
      values: () => ['both', '1.2', '1.5'],
      stored: (y) => ({ audio: { ttsTarget: 'admin', rate: Number(y) } }),
      read: (config) => [config.audio.ttsTarget, String(config.audio.rate)],
      sent: (x) => ({ audio: { ttsTarget: x } }),
    },
  ];
  const cases = ROWS.flatMap((row) => WHEN.map((when) => ({ ...row, when })));

  it.each(cases)('$screen: the other field redrawn from elsewhere $when shows its own stored value, and the save carries X alone', async (row) => {
    const refused = row.when === 'after its save was refused';
    const [typed, yStored, yElsewhere] = row.values(await someSounds());
    await saveStored(row.stored(yStored));
    const { page } = await dashboard.open();
    await page.evaluate(() => window.switchMainTab('audio'));
    await page.click('[data-audio-tab="studio"]');
    // Y showing its seeded value tells that the card has been filled; an edit made earlier could
    // be overwritten by that first fill.
    await page.waitForFunction(([y, v]) => document.querySelector(y)?.value === v, [row.y, yStored]);
    const bodies = bodiesTo(page, '/api/config');
    await page.selectOption(row.x, typed);
    // Release means two things: after refusals it lets later saves through, after a hold it sends
    // the waiting one on.
    const release = refused ? await refuseSaves(page) : await holdSaves(page);
    const first = refused ? answered(page, '/api/config') : posted(page, '/api/config');
    await page.click('#audioSaveBtn');
    await first;
    if (refused) {
      await release();
      await waitToast(page, '⚠️ Refusé');
    }

    // Another tab stores a new value for Y: the card is drawn again around X's edit.
    await saveStored(row.stored(yElsewhere));
    // Y's new value on screen proves that the redraw took place, so the check of X below is not
    // made too early.
    await page.waitForFunction(([y, v]) => document.querySelector(y)?.value === v, [row.y, yElsewhere]);
    expect(await page.inputValue(row.x)).toBe(typed);

    const done = answered(page, '/api/config');
    // A refused save is gone and needs a second click; a held one just needs letting go. So two
    // bodies are recorded in the first case and one in the second.
    if (refused) await page.click('#audioSaveBtn');
    else await release();
    expect((await done).ok()).toBe(true);
    // The notice as the card sent it; the page shows it in English.
    await toastLog(page).seen('Audio sauvegardé');
    expect(row.read(await serverConfig())).toEqual([typed, yElsewhere]);
    // Each save carried the changed field, never a copy of the others.
    expect(bodies).toEqual(bodies.map(() => row.sent(typed)));
    expect([await page.inputValue(row.x), await page.inputValue(row.y)]).toEqual([typed, yElsewhere]);

    // Saved, the field follows the stored value again.
    await saveStored(row.stored(yStored));
    // The reset changed X on the server as well. The speech case goes from 'both' back to 'admin',
    // so a field still holding on to the saved edit would never show this value.
    const [xNow] = row.read(await serverConfig());
    await page.waitForFunction(([x, v]) => document.querySelector(x)?.value === v, [row.x, String(xNow)]);
  });
});

describe('widget editor: the sound picker belongs to its widget', () => {
  // The same selector serves whichever widget is open, so a choice left over from the last one
  // would be read here.
  const LIST = '#vqEdTabBody select[data-ctl="sound"]';

  async function openEditor(page: Page, key: string): Promise<void> {
    await page.click(`#vqGalleryGrid .vq-gal-card[data-widget-key="${key}"] .vq-gal-actions .btn-primary`);
    // With no card selected yet, the optional chaining gives undefined and the wait goes on until
    // the chosen card is the selected one.
    await page.waitForFunction((k) => document.querySelector('#vqGalleryGrid .vq-gal-card.selected')?.dataset.widgetKey === k, key);
  }
  const pillReads = (page: Page, text: string) => page.waitForFunction((t) => document.getElementById('vqEdSaveState').textContent === t, text);

  it.each(WHEN)('the next widget opened %s shows its own stored sound', async (when) => {
    const refused = when === 'after its save was refused';
    const [typed, yStored, yLater] = await someSounds();
    await saveStored({ vqWidgets: { coinJar: { goalSound: '', soundFile: '' }, giftFeed: { soundFile: yStored } } });
    const before = (await serverConfig()).vqWidgets;
    const { page } = await dashboard.open();
    await page.click('#mainTabs .tab-btn[data-tab="overview"]');
    await page.waitForSelector('#vqGalleryGrid .vq-gal-card');
    await openEditor(page, 'coin-jar');
    await page.click('#vqEdModeToggle [data-ed-mode="advanced"]');
    await page.click('#vqEdSubTabs [data-ed-tab="media_css"]');

    const bodies = bodiesTo(page, '/api/config');
    const release = refused ? await refuseSaves(page) : await holdSaves(page);
    // Choosing a sound sends the save by itself, without a button, so the wait is armed before the
    // choice.
    const first = posted(page, '/api/config');
    await page.selectOption(LIST, typed);
    await first;
    // The request leaving is not yet a refusal; the pill text shows that the page has dealt with
    // the answer. In the held case there is no answer to wait for.
    if (refused) await pillReads(page, '⚠️ Not saved');
    await openEditor(page, 'gift-feed');
    expect(await page.inputValue(LIST)).toBe(yStored);

    await release();
    await page.selectOption(LIST, yLater);
    await pillReads(page, '✓ Saved');
    const after = (await serverConfig()).vqWidgets;
    expect(after.giftFeed.soundFile).toBe(yLater);
    expect(after.coinJar.goalSound).toBe(refused ? before.coinJar.goalSound : typed);
    // Each save named one widget and its sound alone.
    for (const body of bodies) expect(Object.keys(body.vqWidgets)).toHaveLength(1);
    expect(bodies.at(-1)).toEqual({ vqWidgets: { giftFeed: { soundFile: yLater } } });

    await openEditor(page, 'coin-jar');
    expect(await page.inputValue(LIST)).toBe(after.coinJar.goalSound);
  });
});

describe('presets bar: the chosen preset and the typed name belong to the bar', () => {
  const ROUTE = '/api/presets/save';
  let marks = 0;

  it.each(WHEN)('a redraw %s keeps the choice and the name, and the new preset is the one named', async (when) => {
    const refused = when === 'after its save was refused';
    // Leftovers of the previous case would upset the option counts of 2, 3 and 4 and the ordered
    // name lists below.
    for (const name of Object.keys((await serverConfig()).presets ?? {})) await dashboard.owner.jar.post('/api/presets/delete', { name });
    for (const name of ['Un', 'Deux']) expect((await dashboard.owner.jar.post(ROUTE, { name })).status).toBe(200);
    const { page } = await dashboard.openWith();
    await page.waitForFunction(() => document.getElementById('presetSelect').options.length === 2);
    const saves = bodiesTo(page, ROUTE);
    // The choice is the second preset, so a refill that fell back to the first option would show
    // up as 'Un'.
    await page.selectOption('#presetSelect', 'Deux');
    await page.fill('#presetNameInput', 'Soirée');
    const release = refused ? await refuseSaves(page, `**${ROUTE}`) : await holdSaves(page, `**${ROUTE}`);
    const first = refused ? answered(page, ROUTE) : posted(page, ROUTE);
    await page.click('#btnSavePreset');
    await first;
    if (refused) {
      await release();
      await waitToast(page, 'Refusé');
    }

    // Another tab adds a preset: the select is refilled around the choice.
    await page.evaluate(() => {
      for (const socket of window.__hubClients) socket.on('config:update', (config: any) => (window.__presets = Object.keys(config?.presets ?? {}).join(',')));
    });
    const mark = `Autre ${++marks}`;
    expect((await dashboard.owner.jar.post(ROUTE, { name: mark })).status).toBe(200);
    // The push must carry the new name before the select is counted. 'Soirée' is absent from the
    // list in both cases, since its save was refused or is still held.
    await page.waitForFunction((m) => window.__presets === `Un,Deux,${m}`, mark);
    await page.waitForFunction(() => document.getElementById('presetSelect').options.length === 3);
    expect([await page.inputValue('#presetSelect'), await page.inputValue('#presetNameInput')]).toEqual(['Deux', 'Soirée']);

    // Typed on while the save waits: the answer leaves the newer text.
    if (!refused) await page.fill('#presetNameInput', 'Soirée 2');
    const done = answered(page, ROUTE);
    if (refused) await page.click('#btnSavePreset');
    else await release();
    expect((await done).ok()).toBe(true);
    await toastLog(page).seen('Preset "Soirée" sauvegardé');
    expect(Object.keys((await serverConfig()).presets)).toEqual(['Un', 'Deux', mark, 'Soirée']);
    // Refused, the name is sent twice. Held, it is sent once and still reads 'Soirée', though the
    // field has moved on to 'Soirée 2'.
    expect(saves).toEqual(refused ? [{ name: 'Soirée' }, { name: 'Soirée' }] : [{ name: 'Soirée' }]);
    // After the second click the field still holds the saved name and is emptied; in the held case
    // it holds newer text, which stays.
    expect(await page.inputValue('#presetNameInput')).toBe(refused ? '' : 'Soirée 2');
    await page.waitForFunction(() => document.getElementById('presetSelect').options.length === 4);
    expect(await page.inputValue('#presetSelect')).toBe('Deux');
  });
});
