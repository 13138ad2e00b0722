// The gift record cards in a real browser against the real server: opened by their secret links the
// top gift and top streak cards show their titles and empty lines, the gift counter shows the stored
// counter its link names; switched off they are hidden; a test gift fills all three; a revoked
// token veils each page.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { registerAccount } from './harness.js';
import { openContext, stubWebFonts } from './page-watch.js';
import { useOverlayPages } from './overlay-page-fixture.js';

declare const document: any;
declare const getComputedStyle: any;

/**
 * The three counters cover different cases: 12 of 100 is under its goal, 150 of 100 is past it and
 * stays so, and the third has no title, no goal and takes any gift, which brings out the fallback
 * texts.
 */
const counters = [
  { id: 'gc_a', index: 1, title: 'Roses', giftName: 'Rose', giftCoins: 1, current: 12, goal: 100, whenReached: 'keep', increaseStep: 10, actionOnReach: '' },
  { id: 'gc_b', index: 2, title: 'Lions', giftName: 'Lion', giftCoins: 29999, current: 150, goal: 100, whenReached: 'keep', increaseStep: 10, actionOnReach: '' },
  { id: 'gc_c', index: 3, title: '', giftName: 'any', giftCoins: 0, current: 1500, goal: 0, whenReached: 'keep', increaseStep: 10, actionOnReach: '' },
];

const pages = useOverlayPages({ config: { modules: { topGift: true, topStreak: true, giftCounter: true }, zarnModules: { giftOverlays: { counters } } } });

const expectCleanButFonts = pages.expectClean;
const open = (path: string) => pages.openWidget('', path);
/**
 * The token is looked up on each call, so a link uses the token the owner holds at that moment.
 */
const widgetPath = (key: string) => `/overlay/${key}/${pages.owner.tokens[key]}`;
/**
 * A second form of the counter link, with the token before the page name. The counter is chosen by
 * the c parameter, encoded so that an odd value cannot break the query.
 */
const counterPath = (c: string) => `/overlay/${pages.owner.tokens['gift-counter']}/gcounter?c=${encodeURIComponent(c)}`;

const textOf = (page: Page, id: string) => page.evaluate((el: string) => document.getElementById(el).textContent, id);
/**
 * Waits for an exact match, since the cards fill in only after their data arrives. The two values
 * go as one array because waitForFunction passes a single argument.
 */
const waitText = (page: Page, id: string, text: string) =>
  page.waitForFunction(([el, want]: string[]) => document.getElementById(el).textContent === want, [id, text]);
/**
 * Looks only at the element's own display value. A hidden parent or an opacity of 0 still counts
 * as shown, which is why the switched-off state is checked through opacity instead.
 */
const shown = (page: Page, id: string) => page.evaluate((el: string) => getComputedStyle(document.getElementById(el)).display !== 'none', id);
/**
 * The French grouping uses a special space that looks like an ordinary one in source text, so the
 * expected value is computed and not typed.
 */
const fr = (n: number) => n.toLocaleString('fr-FR');

/**
 * Turns the module off, waits for the class and then for the opacity to arrive at 0, and turns the
 * module on again. It returns only when the page has dropped the class, so the caller and the
 * later tests find a working card.
 */
async function switchOff(page: Page, modKey: string, cardId: string) {
  expect((await pages.owner.jar.post('/api/config', { modules: { [modKey]: false } })).status).toBe(200);
  await page.waitForFunction((id: string) => document.getElementById(id).classList.contains('vq-disabled'), cardId);
  await page.waitForFunction((id: string) => getComputedStyle(document.getElementById(id)).opacity === '0', cardId);
  expect((await pages.owner.jar.post('/api/config', { modules: { [modKey]: true } })).status).toBe(200);
  await page.waitForFunction((id: string) => !document.getElementById(id).classList.contains('vq-disabled'), cardId);
}

describe('gift record cards opened by their secret links', () => {
  // Each row gives the link key, the module name in the settings, the prefix of the element ids
  // and the three texts of an empty card, so one body tests both cards.
  it.each([
    ['top-gift', 'topGift', 'tg', '🏆 TOP LIVE GIFT', 'En attente du 1er gros cadeau...', '👑 RECORD'],
    ['top-streak', 'topStreak', 'ts', '🔥 TOP STREAK COMBO', "En attente d'un combo xN...", 'RECORD'],
  ])('%s shows its title and empty line, takes new settings and hides when off', async (key, modKey, p, title, emptyText, tag) => {
    const record = await open(widgetPath(key));
    const { page } = record;
    await waitText(page, `${p}Title`, title);
    await waitText(page, `${p}Empty`, emptyText);
    expect(await shown(page, `${p}Body`)).toBe(false);
    expect(await shown(page, `${p}Empty`)).toBe(true);
    expect(await page.evaluate((sel: string) => document.querySelector(sel).textContent, `.${p}-head span:last-child`)).toBe(tag);

    expect((await pages.owner.jar.post('/api/config', { vqWidgets: { [modKey]: { title: 'Best', emptyText: 'Rien encore' } } })).status).toBe(200);
    // The emoji at the start of each title takes two UTF-16 units, so slice(0, 2) keeps exactly
    // the emoji: the trophy followed by Best. The page keeps its emoji when the title is replaced.
    await waitText(page, `${p}Title`, `${title.slice(0, 2)} Best`);
    await waitText(page, `${p}Empty`, 'Rien encore');

    await switchOff(page, modKey, `${p}Card`);
    expectCleanButFonts(record);
  }, 20_000);

  it('gift counter shows the counter its link names, the first for an unknown one, and hides when off', async () => {
    const second = await open(counterPath('2'));
    await waitText(second.page, 'gcTitle', 'Lions');
    expect(await textOf(second.page, 'gcSub')).toBe('Lion (29999 💎)');
    // The count is shown in full past the goal, while the bar stops at 100% and does not grow to
    // 150%.
    expect(await textOf(second.page, 'gcCount')).toBe('150 / 100');
    expect(await textOf(second.page, 'gcIcon')).toBe('🦁');
    expect(await second.page.evaluate(() => document.getElementById('gcFill').style.width)).toBe('100%');
    expect(await shown(second.page, 'gcBar')).toBe(true);
    await switchOff(second.page, 'giftCounter', 'gcCard');
    // Settings arrive with no counters: the card keeps the counter it shows.
    expect(await textOf(second.page, 'gcTitle')).toBe('Lions');
    expectCleanButFonts(second);

    // 7 matches no counter and abc is not a number; both end at the first counter, where 12 of 100
    // gives a bar of 12%.
    for (const [c, title] of [['7', 'Roses'], ['abc', 'Roses']]) {
      const record = await open(counterPath(c));
      await waitText(record.page, 'gcTitle', title);
      expect(await textOf(record.page, 'gcCount')).toBe('12 / 100');
      expect(await record.page.evaluate(() => document.getElementById('gcFill').style.width)).toBe('12%');
    }

    // The plain widget link accepts the c parameter too, so both link forms are covered.
    const third = await open(`${widgetPath('gift-counter')}?c=3`);
    await waitText(third.page, 'gcSub', 'Any Gift');
    // The title is empty, so the card builds one from the index. With a goal of 0 there is nothing
    // to measure against: the count stands alone, without a slash, and the bar is hidden.
    expect(await textOf(third.page, 'gcTitle')).toBe('Counter #3');
    expect(await textOf(third.page, 'gcCount')).toBe(fr(1500));
    expect(await shown(third.page, 'gcBar')).toBe(false);

    // Saved before the page opens, so the icon must be hidden from the first settings received. It
    // stays off for this account; the preview test, which reads the icon, uses another one.
    expect((await pages.owner.jar.post('/api/config', { vqWidgets: { giftCounter: { showGiftIcon: false } } })).status).toBe(200);
    const noIcon = await open(counterPath('1'));
    await waitText(noIcon.page, 'gcTitle', 'Roses');
    expect(await shown(noIcon.page, 'gcIcon')).toBe(false);
  }, 25_000);

  it('in preview frames switched-off cards still draw their demo records', async () => {
    // A fresh account: its pages get no live record, so each demo draws on an empty card.
    const other = await registerAccount(pages.server);
    expect((await other.jar.post('/api/config', { modules: { topGift: false, topStreak: false, giftCounter: false } })).status).toBe(200);
    // Opened with the new account's session, as the preview addresses carry no token. The fonts
    // are stubbed before the first navigation so that no page load can ask for them.
    const record = await openContext(pages.browser, pages.server, { jar: other.jar });
    await stubWebFonts(record);
    const gift = record.page;
    // The other two pages belong to the same context and so share its session.
    const [streak, counter] = await Promise.all([record.context.newPage(), record.context.newPage()]);
    await Promise.all([
      gift.goto('/widgets/top-gift.html?preview=1'),
      streak.goto('/widgets/top-streak.html?preview=1'),
      counter.goto('/widgets/gift-counter.html?preview=1&c=2'),
    ]);
    await waitText(gift, 'tgUser', '@TideLark');
    expect(await Promise.all(['tgGift', 'tgCoins'].map((id) => textOf(gift, id)))).toEqual(['Lion', `${fr(29999)} 💎`]);
    expect(await shown(gift, 'tgEmpty')).toBe(false);
    await waitText(streak, 'tsUser', '@PixelFox');
    // With a record drawn the streak tag carries a crown; the empty card's tag reads RECORD
    // without one.
    expect(await Promise.all(['tsGift', 'tsMult', 'tsTag'].map((id) => textOf(streak, id)))).toEqual([`Rose (0 💎)`, '×42', '👑 RECORD']);
    await waitText(counter, 'gcTitle', 'Rose Challenge');
    expect(await Promise.all(['gcSub', 'gcCount', 'gcIcon'].map((id) => textOf(counter, id)))).toEqual(['Rose (1 💎)', '68 / 100', '🌹']);
    // All three modules are off for this account, yet a preview frame must not take the disabled
    // class, or its demo would be invisible.
    for (const [page, id] of [[gift, 'tgCard'], [streak, 'tsCard'], [counter, 'gcCard']] as const) {
      expect(await page.evaluate((el: string) => document.getElementById(el).classList.contains('vq-disabled'), id)).toBe(false);
    }
    expectCleanButFonts(record);
  }, 20_000);

  it('shows a live gift on the three cards, its viewer text as text', async () => {
    const [gift, streak, counter] = await Promise.all([open(widgetPath('top-gift')), open(widgetPath('top-streak')), open(counterPath('2'))]);
    // The stored count on screen shows that the counter has its data before the gift goes out, so
    // the step from 150 to 151 can be told apart.
    await waitText(counter.page, 'gcCount', '150 / 100');
    const sent = await pages.owner.jar.post('/api/simulate/gift', { username: '<img src=x onerror=alert(1)>Léa', giftName: 'Lion', count: 1, diamondUnit: 29999 });
    expect(sent.body.ok).toBe(true);
    // The tag is removed from the name here and not displayed, leaving just the text that followed
    // it.
    await waitText(gift.page, 'tgUser', '@Léa');
    expect(await textOf(gift.page, 'tgCoins')).toBe(`${fr(29999)} 💎`);
    // Looks for the injected source only, because the card may hold an image of its own.
    expect(await gift.page.evaluate(() => document.querySelectorAll('#tgCard img[src="x"]').length)).toBe(0);
    await waitText(streak.page, 'tsUser', '@Léa');
    // A single gift already counts as a streak of one when there is no earlier record.
    expect(await textOf(streak.page, 'tsMult')).toBe('×1');
    // The gift's name matches the second counter, so one Lion adds 1 even past the goal, and the
    // goal itself stays at 100.
    await waitText(counter.page, 'gcCount', '151 / 100');
    for (const record of [gift, streak, counter]) expectCleanButFonts(record);
  }, 20_000);

  pages.veilTable(['top-gift', 'top-streak', 'gift-counter']);
});

