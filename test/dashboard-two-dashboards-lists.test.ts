// Two dashboards on the wheel's list editor, one typing while the other removes a row: whatever
// the delay between the two, the removed row stays removed and the typed text lands on its own row,
// on the server, in the file and on both pages.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { LIST_EDITORS } from '../app/public/overview/widget-fields-core.js';
import { useDashboardPages } from './dashboard-page-fixture.js';
import { openListEditor } from './dashboard-page.js';
import { dataFile } from './harness.js';

declare const document: any;

/**
 * The first describe reuses one pair of pages from case to case, so pages have to outlive a single
 * test. The cases that open their own pair close it themselves at the end.
 */
const dashboard = useDashboardPages({ config: { firstRunCompleted: true, ui: { language: 'en' } }, keepPages: true });

/**
 * The labels are all different and numbered by position, so after a removal each remaining row can
 * still be traced to where it started.
 */
const SEGMENTS = ['L0', 'L1', 'L2', 'L3'].map((label, n) => ({ id: `seg-l${n}`, label, color: '#9333ea' }));
const labelsOf = (list: Array<{ label: string }>) => list.map((segment) => segment.label);
const serverLabels = async () => labelsOf((await dashboard.owner.jar.get('/api/state')).body.config.wheel.segments);
const fileLabels = () => labelsOf(JSON.parse(fs.readFileSync(dataFile(dashboard.server.dataDir), 'utf8')).wheel.segments);
const shownLabels = (page: Page) => page.$$eval('#vqEdTabBody .vq-list-row input[type="text"]', (inputs) => inputs.map((input) => (input as unknown as { value: string }).value));
/**
 * nth counts from 0, so textOfRow(2) is the third row. The index is looked up when the action
 * runs: once the first row is gone, the same selector points at the row that was fourth.
 */
const textOfRow = (n: number) => `#vqEdTabBody .vq-list-row >> nth=${n} >> input[type="text"]`;
const removeOfRow = (n: number) => `#vqEdTabBody .vq-list-row >> nth=${n} >> .vq-list-remove`;
const pillSaved = (page: Page) => page.waitForFunction(() => document.getElementById('vqEdSaveState').textContent === '✓ Saved', undefined, { timeout: 5000 });

async function openWheel(key = 'wheel'): Promise<Page> {
  return openListEditor((await dashboard.open()).page, key);
}

/**
 * The promise is kept rather than the pages, so the first case opens both dashboards and later
 * ones await the same pair.
 */
let opened: Promise<{ a: Page; b: Page }> | null = null;
/** One pair of dashboards for every case: each case starts from the four stored segments. */
async function bothAtStart(): Promise<{ a: Page; b: Page }> {
  opened ??= (async () => ({ a: await openWheel(), b: await openWheel() }))();
  const pages = await opened;
  // This write resets the server only. The pages are not reloaded, so the loop below waits until
  // both have followed it; otherwise a case could type into rows left by the one before.
  expect((await dashboard.owner.jar.post('/api/config', { wheel: { segments: SEGMENTS } })).status).toBe(200);
  for (const page of [pages.a, pages.b]) {
    await page.waitForFunction(() => [...document.querySelectorAll('#vqEdTabBody .vq-list-row input[type="text"]')].map((i: any) => i.value).join() === 'L0,L1,L2,L3', undefined, { timeout: 5000 });
    await pillSaved(page);
    // Nothing focused from the case before.
    await page.evaluate(() => document.activeElement?.blur?.());
  }
  return pages;
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Both pages showing `expected` with their pills at rest, and the server and the file holding it. */
async function settlesOn({ a, b }: { a: Page; b: Page }, expected: string[]): Promise<void> {
  for (const page of [a, b]) {
    // The function runs inside the page and cannot see `expected`, so the joined text is passed as
    // an argument. One string comparison checks count, order and text together.
    await page.waitForFunction((want) => [...document.querySelectorAll('#vqEdTabBody .vq-list-row input[type="text"]')].map((i: any) => i.value).join() === want, expected.join(), { timeout: 5000 });
    await pillSaved(page);
  }
  // The server and the file are read once, without retry, so these checks must come after both
  // pills read as saved.
  expect(await serverLabels()).toEqual(expected);
  expect(fileLabels()).toEqual(expected);
  // The pages are read a second time after the server, which catches a late redraw that brings the
  // removed row back.
  expect(await shownLabels(a)).toEqual(expected);
  expect(await shownLabels(b)).toEqual(expected);
}

describe('two dashboards on the wheel list: B types, A removes the first row', () => {
  // The gaps stay below the 170 ms that the slow typing case uses to outlast the editor's save
  // wait, so the removal can land while B's text is still unsent.
  it.each([0, 30, 60, 90, 120, 140])('A presses ✕ %i ms after B typed in the third row: L0 stays removed, B-TYPED on its own row', async (d) => {
    const pages = await bothAtStart();
    await pages.b.fill(textOfRow(2), 'B-TYPED');
    await delay(d);
    await pages.a.click(removeOfRow(0));
    // B typed at index 2, over L2. With L0 gone that row sits at index 1, so L1 comes before it
    // and L3 after.
    await settlesOn(pages, ['L1', 'B-TYPED', 'L3']);
  });

  it('B types slowly in the second row while A removes the first: L0 stays removed', async () => {
    const pages = await bothAtStart();
    await pages.b.click(textOfRow(1));
    // Selecting L1 first makes the first key replace it instead of adding to it.
    await pages.b.keyboard.press('Control+A');
    // Each key after the editor's save wait, so saves go out between the keys.
    const typing = pages.b.keyboard.type('B-TYPED', { delay: 170 });
    // A shows what B saved so far.
    await pages.a.waitForFunction(() => document.querySelectorAll('#vqEdTabBody .vq-list-row input[type="text"]')[1]?.value.startsWith('B'), undefined, { timeout: 5000 });
    // The typing is not awaited yet: seven keys at 170 ms take over a second, so this click falls
    // between keys and B's row moves from index 1 to 0 while it is being typed in.
    await pages.a.click(removeOfRow(0));
    await typing;
    await settlesOn(pages, ['B-TYPED', 'L2', 'L3']);
  });
});

describe('the other list editors take the same road', () => {
  it.each(LIST_EDITORS.filter((spec) => spec.widget !== 'wheel').map((spec) => ({ ...spec, name: spec.widget })))('$name: B types in the third row, A removes the first at once: both kept', async (spec) => {
    const items: Array<Record<string, unknown>> = [];
    for (let n = 1; n <= 4; n += 1) items.push(spec.newItem(items, n));
    const row = (await dashboard.owner.jar.get('/api/vq/catalog')).body.widgets.find((w: { key: string }) => w.key === spec.widget);
    // A catalogue row with defaultConfig keeps its list under vqWidgets, one without it in a
    // section of its own; the patch below is built by the same rule.
    const listOf = (config: Record<string, any>) => (row.defaultConfig ? config.vqWidgets[row.modKey] : config[row.modKey])[spec.setting] as Array<Record<string, unknown>>;
    const patch = row.defaultConfig ? { vqWidgets: { [row.modKey]: { [spec.setting]: items } } } : { [row.modKey]: { [spec.setting]: items } };
    expect((await dashboard.owner.jar.post('/api/config', patch)).status).toBe(200);
    const a = await openWheel(spec.widget);
    const b = await openWheel(spec.widget);
    // Takes one text per row, since a row may hold several text inputs.
    const firstTexts = (page: Page) => page.$$eval('#vqEdTabBody .vq-list-row', (rows) => rows.map((r: any) => r.querySelector('input[type="text"]')?.value));
    const field = spec.lines[0]!.find((f) => f.kind === 'text')!.key;
    await b.fill(textOfRow(2), 'B-TYPED');
    await a.click(removeOfRow(0));
    const expected = [items[1]![field], 'B-TYPED', items[3]![field]];
    for (const page of [a, b]) {
      await page.waitForFunction((want) => [...document.querySelectorAll('#vqEdTabBody .vq-list-row')].map((r: any) => r.querySelector('input[type="text"]')?.value).join('|') === want, expected.join('|'), { timeout: 5000 });
      await pillSaved(page);
      expect(await firstTexts(page)).toEqual(expected);
    }
    const stored = listOf((await dashboard.owner.jar.get('/api/state')).body.config);
    // Matching ids show that the typed text belongs to the third item itself, not to a new item in
    // its place.
    expect(stored.map((item) => item.id)).toEqual([items[1]!.id, items[2]!.id, items[3]!.id]);
    expect(stored.map((item) => item[field])).toEqual(expected);
    await Promise.all([a.close(), b.close()]);
  });
});
