// The snipers screen in a real browser against the real server: the arsenal lists the default
// snipers and edits the list by whole-list patches (notices only after the server's ok), the studio
// uploads an already transparent picture as a new sniper, and with the model host unreachable the
// studio says so while the arsenal keeps working.
import { describe, expect, it } from 'vitest';
import { MODEL_UNAVAILABLE } from '../app/public/studio/snipers-studio.js';
import { useDashboardPages } from './dashboard-page-fixture.js';
import { readsAs, STARTED_SELECTOR, toastLog, withoutEmoji } from './dashboard-page.js';
import type { PageRecord } from './page-watch.js';

declare const document: any;
declare const window: any;
declare const location: any;
declare const DataTransfer: any;
declare const DragEvent: any;

// A 1×1 transparent PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

// The studio's texts are French: the page shows them as written, without the guide over it.
const dashboard = useDashboardPages({ config: { firstRunCompleted: true, ui: { language: 'fr' } } });

async function serverSnipers(): Promise<Array<{ id: string; name: string; image: string; active?: boolean }>> {
  const res = await dashboard.owner.jar.get('/api/state');
  return res.body.config.sniper.snipers;
}

async function openStudio(): Promise<PageRecord> {
  // No network here; the model host refuses outright so the test does not wait on DNS.
  const record = await dashboard.open({ waitStarted: false });
  await record.context.route(/^https:\/\/staticimgly\.com\//, (route) => route.abort('internetdisconnected'));
  await record.page.waitForSelector(STARTED_SELECTOR, { state: 'attached' });
  await record.page.evaluate(() => window.switchMainTab('studio'));
  return record;
}

// The icon upgrader turns emoji into line icons a moment after a text appears: texts are compared
// without the emoji it draws, whether it has run yet or not.
const shown = withoutEmoji;
// Every toast since the page opened, as shown.
const toastsSeen = async (record: PageRecord): Promise<string[]> => (await toastLog(record.page).all()).map(shown);
const statusShown = async (record: PageRecord): Promise<string> => shown(await record.page.locator('#studioStatus').textContent());
const cardNames = (record: PageRecord): Promise<string[]> => record.page.evaluate(() => [...document.querySelectorAll('#arsenalGrid .arsenal-name')].map((i: any) => i.value));

const waitToast = (record: PageRecord, text: string) => toastLog(record.page).seen(readsAs(text));

describe('sniper arsenal', () => {
  it('lists the default snipers and edits the list by whole-list patches, notices after ok', async () => {
    const defaults = await serverSnipers();
    expect(defaults.length).toBeGreaterThan(0);
    const record = await openStudio();
    const { page } = record;
    expect(await cardNames(record)).toEqual(defaults.map((s) => s.name));
    expect(await page.evaluate(() => [...document.querySelectorAll('#arsenalGrid img')].map((i: any) => [i.getAttribute('src'), i.alt]))).toEqual(
      defaults.map((s) => [s.image, s.name]),
    );

    // Unticking "Actif" keeps the record with active false.
    await page.locator('#arsenalGrid .arsenal-item').nth(1).locator('input[type=checkbox]').uncheck();
    await waitToast(record, 'Arsenal mis à jour');
    expect((await serverSnipers())[1]).toEqual({ ...defaults[1], active: false });
    expect(await page.locator('#arsenalGrid .arsenal-item').nth(1).locator('input[type=checkbox]').isChecked()).toBe(false);

    // Blanks keep the old name; a real name is stored trimmed.
    const first = page.locator('#arsenalGrid .arsenal-item').first().locator('.arsenal-name');
    await first.fill('   ');
    await first.press('Enter');
    await first.blur();
    await waitToast(record, 'Sniper renommé');
    expect((await serverSnipers())[0].name).toBe(defaults[0].name);
    await page.locator('#arsenalGrid .arsenal-item').first().locator('.arsenal-name').fill('  <b>Mon Sniper</b> ');
    await page.locator('#arsenalGrid .arsenal-item').first().locator('.arsenal-name').blur();
    await expect.poll(async () => (await toastLog(page).all()).filter((t) => t === 'Sniper renommé').length, { timeout: 8_000 }).toBe(2);
    const renamed = (await serverSnipers())[0].name;
    expect(renamed).toContain('Mon Sniper');
    expect(await page.locator('#arsenalGrid b').count()).toBe(0);

    // A refused patch shows the server's error and no success notice.
    await record.context.route(/\/api\/config$/, (route) => route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ ok: false, error: 'Refusé par le serveur.' }) }), { times: 1 });
    const before = (await toastsSeen(record)).length;
    await page.locator('#arsenalGrid .arsenal-item').nth(2).locator('[data-role=remove]').click();
    await waitToast(record, '⚠️ Refusé par le serveur.');
    expect((await toastsSeen(record)).slice(before)).toEqual([shown('⚠️ Refusé par le serveur.')]);
    expect(await serverSnipers()).toHaveLength(defaults.length);

    // "🗑️" removes at once, without confirmation.
    await page.locator('#arsenalGrid .arsenal-item').nth(2).locator('[data-role=remove]').click();
    await waitToast(record, 'Sniper supprimé');
    const after = await serverSnipers();
    expect(after.map((s) => s.id)).toEqual(defaults.filter((_s, i) => i !== 2).map((s) => s.id));
    expect(await cardNames(record)).toEqual(after.map((s) => s.name));
    expect(record.pageErrors).toEqual([]);
  });
});

describe('cut-out studio', () => {
  it('uploads an already transparent picture unchanged as a new sniper, skipping non-images', async () => {
    const record = await openStudio();
    const { page } = record;
    const count = (await serverSnipers()).length;
    await page.locator('#studioSkipBg').check();
    await page.setInputFiles('#studioFileInput', [
      { name: 'dl-q33.final.png', mimeType: 'image/png', buffer: PNG },
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('x') },
    ]);
    await expect.poll(() => statusShown(record), { timeout: 8_000 }).toBe(shown('✅ 1 image prête : vérifie les noms puis enregistre.'));
    expect(await page.locator('#studioQueue .studio-row').count()).toBe(1);
    expect(await page.locator('#studioName').inputValue()).toBe('DL-Q33.FINAL');
    expect(await page.locator('#studioSave').isDisabled()).toBe(false);
    await page.locator('#studioSave').click();
    await waitToast(record, 'Sniper "DL-Q33.FINAL" ajouté !');
    await page.waitForFunction((n) => document.querySelectorAll('#arsenalGrid .arsenal-item').length === n, count + 1);
    expect(await statusShown(record)).toBe(shown('✅ Tout est enregistré. Dépose d’autres captures pour continuer.'));
    expect(await page.locator('#studioSave').isDisabled()).toBe(true);
    const added = (await serverSnipers()).at(-1)!;
    expect(added).toMatchObject({ name: 'DL-Q33.FINAL', active: true });
    const stored = await fetch(dashboard.server.url + added.image);
    expect(Buffer.from(await stored.arrayBuffer()).equals(PNG)).toBe(true);
    expect(record.pageErrors).toEqual([]);
  });

  it('cuts dropped images out one after another through the frame, saves all with a partial failure and empties the queue', async () => {
    const record = await openStudio();
    const { page, context } = record;
    // A stand-in frame: it answers each job only when the test releases it, so what arrives meanwhile
    // (a stray reply, a foreign window's message) can be checked against an open job.
    await context.route(/\/bg-remover\.html$/, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><script>
          const O = location.origin; window.jobs = []; const held = [];
          addEventListener('message', (e) => {
            if (e.origin !== O || e.source !== parent) return;
            const d = e.data || {};
            if (d.release) { for (const j of held.splice(0)) { parent.postMessage({ id: j.id, done: true, blob: j.blob }, O); parent.postMessage({ id: j.id, error: 'déjà réglé' }, O); } return; }
            if (!d.id || !(d.blob instanceof Blob)) return;
            jobs.push({ id: d.id, model: d.model }); held.push(d);
            parent.postMessage({ id: d.id, progress: { key: 'compute:inference', current: 3, total: 0 } }, O);
            parent.postMessage({ id: d.id, progress: { key: 'compute:inference', current: 1, total: 2 } }, O);
            parent.postMessage({ id: 'bg-99', error: 'pas ce travail' }, O);
          });
          parent.postMessage({ bgRemoverReady: true }, O);
        </script>`,
      }),
    );
    const count = (await serverSnipers()).length;
    // Toasts last 2.8 s: the save-all notices are read from a log that keeps them.
    const log = toastLog(page);
    await log.clear();
    const seen = async (): Promise<string[]> => (await log.all()).map(shown);
    await page.evaluate((png: number[]) => {
      const dt = new DataTransfer();
      for (const [name, type] of [['a.png', 'image/png'], ['readme.txt', 'text/plain'], ['b.webp', 'image/webp'], ['c.jpg', 'image/jpeg']]) {
        dt.items.add(new File([new Uint8Array(png)], name, { type }));
      }
      document.getElementById('studioDrop').dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
    }, [...PNG]);
    const rowNames = () => page.evaluate(() => [...document.querySelectorAll('#studioQueue .studio-row-name')].map((i: any) => i.value));
    expect(await rowNames()).toEqual(['A', 'B', 'C']);
    expect(await page.locator('#studioName').inputValue()).toBe('A');

    const frame = () => page.frames().find((f) => f.url().endsWith('/bg-remover.html'))!;
    const jobs = async (): Promise<unknown[]> => {
      try {
        return ((await frame()?.evaluate('window.jobs')) as unknown[] | undefined) ?? [];
      } catch {
        return []; // the frame is still loading
      }
    };
    const release = () => page.evaluate(() => document.querySelector('iframe[src="/bg-remover.html"]').contentWindow.postMessage({ release: true }, location.origin));
    await expect.poll(jobs, { timeout: 8_000 }).toHaveLength(1);
    await expect.poll(() => statusShown(record)).toBe(shown('A — Détourage IA (compute:inference) : 50% · 2 en attente'));
    // A reply from a window other than the frame settles nothing.
    await page.evaluate(() => window.postMessage({ id: 'bg-1', error: 'fenêtre étrangère' }, location.origin));
    for (let n = 2; n <= 3; n += 1) {
      await release();
      await expect.poll(jobs).toHaveLength(n);
    }
    await release();
    await expect.poll(() => statusShown(record), { timeout: 8_000 }).toBe(shown('✅ 3 images prêtes : vérifie les noms puis enregistre.'));
    expect(await jobs()).toEqual(['bg-1', 'bg-2', 'bg-3'].map((id) => ({ id, model: 'isnet_fp16' })));
    expect(await page.locator('#studioQueue .studio-badge').allTextContents()).toEqual(['Prête', 'Prête', 'Prête']);
    expect(shown(await page.locator('#studioSaveAll').textContent())).toBe(shown('💾 Tout enregistrer (3)'));

    // An emptied name uploads as "New Sniper"; the second and third uploads are refused.
    await page.locator('#studioQueue .studio-row-name').first().fill('');
    expect(await page.locator('#studioName').inputValue()).toBe('');
    let uploads = 0;
    await context.route(/\/api\/upload-sniper-image$/, (route) =>
      ++uploads === 1 ? route.continue() : route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ ok: false, error: 'Aucun fichier image reçu.' }) }),
    );
    await page.locator('#studioSaveAll').click();
    await expect.poll(seen, { timeout: 8_000 }).toContain(shown('1 / 3 snipers enregistrés.'));
    expect(await seen()).toEqual(['Sniper "New Sniper" ajouté !', 'Erreur : Aucun fichier image reçu.', 'Erreur : Aucun fichier image reçu.', '1 / 3 snipers enregistrés.'].map(shown));
    expect(await page.locator('#studioQueue .studio-badge').allTextContents()).toEqual(['Enregistrée', 'Prête', 'Prête']);
    expect((await serverSnipers()).slice(count).map((s) => s.name)).toEqual(['New Sniper']);
    expect(await statusShown(record)).toBe(shown('2 images encore à enregistrer.'));
    // The saved item was selected: the selection moved to the first one still ready.
    expect(await page.locator('#studioName').inputValue()).toBe('B');
    expect(await page.locator('#studioSave').isDisabled()).toBe(false);

    // Removing the selected item selects the first remaining one; the last removal resets the status.
    await page.locator('#studioQueue .studio-row').nth(1).locator('[data-action=remove]').click();
    expect(await rowNames()).toEqual(['', 'C']);
    expect(await page.locator('#studioSave').isDisabled()).toBe(true);
    await page.locator('#studioClearDone').click();
    expect(await rowNames()).toEqual(['C']);
    expect(await page.locator('#studioName').inputValue()).toBe('C');
    await page.locator('#studioQueue [data-action=remove]').click();
    expect(await page.locator('#studioQueue').isHidden()).toBe(true);
    expect(await statusShown(record)).toBe(shown("En attente d'une image..."));
    expect(await page.locator('#studioBefore').isHidden()).toBe(true);
    expect(record.pageErrors).toEqual([]);
  });

  it('says the model cannot be loaded when its host is unreachable, and the arsenal keeps working', async () => {
    const record = await openStudio();
    const { page } = record;
    await page.setInputFiles('#studioFileInput', [{ name: 'locus.png', mimeType: 'image/png', buffer: PNG }]);
    await expect.poll(() => statusShown(record), { timeout: 15_000 }).toBe(shown('⚠️ Certaines images n’ont pas pu être détourées.'));
    expect(shown(await page.locator('#studioQueue .studio-row-error').textContent())).toBe(shown(MODEL_UNAVAILABLE));
    expect(await page.locator('#studioQueue [data-action=retry]').count()).toBe(1);
    // The frame loaded the package from this origin; only the model was asked of its host.
    const foreign = record.requests.filter((url) => !url.startsWith('blob:') && !url.startsWith('data:') && new URL(url).origin !== dashboard.server.url);
    expect(foreign.length).toBeGreaterThan(0);
    expect(foreign.every((url) => url.startsWith('https://staticimgly.com/'))).toBe(true);
    expect(record.requests).toContain(`${dashboard.server.url}/vendor/background-removal/index.mjs`);
    // Under the frame's own policy its import map sends the runtime to this origin too.
    const frame = page.frames().find((f) => f.url().endsWith('/bg-remover.html'))!;
    // Given as text: the test runner rewrites dynamic imports in functions.
    expect(await frame.evaluate("import('onnxruntime-web').then((m) => typeof m.default.InferenceSession)")).toBe('function');
    expect(record.requests).toContain(`${dashboard.server.url}/vendor/onnxruntime-web/ort.bundle.min.mjs`);
    expect(record.consoleErrors.filter((e) => !/staticimgly|ERR_INTERNET_DISCONNECTED/.test(e.text + e.url))).toEqual([]);
    expect(record.pageErrors).toEqual([]);
    await page.locator('#arsenalGrid .arsenal-item').first().locator('input[type=checkbox]').uncheck();
    await waitToast(record, 'Arsenal mis à jour');
    expect((await serverSnipers())[0].active).toBe(false);
  });
});
