// The controller panel and the cockpit's hardware card in a real browser against the real server,
// with the fake board behind FAKE0: every line the board receives is read back from its log.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PING_TIMEOUT_MS } from '../app/lib/esp32-controller/exchange.js';
import { SETTLE_AFTER_OPEN_MS } from '../app/lib/esp32-controller/index.js';
import type { FakeClock } from '../app/lib/util/fake-clock.js';
import { closeBrowsers, launchBrowser } from './browser.js';
import { startStudioOnFakeClock, type FakeClockStudio } from './fake-clock-studio.js';
import { useDashboardPages, type DashboardPages } from './dashboard-page-fixture.js';
import { hubEvent } from './dashboard-hub.js';
import { openDashboard, type DashboardOptions } from './dashboard-page.js';
import { registerAccount, waitFor, type Account } from './harness.js';
import { closeContexts, type PageRecord } from './page-watch.js';

/**
 * These globals exist in the browser, where the callbacks given to evaluate and waitForFunction
 * run. Declaring them as any lets those callbacks type-check and adds nothing at run time, so
 * using one outside such a callback throws in Node.
 */
declare const document: any;
declare const Event: any;
declare const window: any;

/**
 * If this were inserted as markup, loading "x" would fail and onerror would set window.__pwned.
 * The test can therefore look for two traces: an img element in the page and that variable.
 */
const HOSTILE = '<img src=x onerror="window.__pwned=1">';
/**
 * One active and one inactive sniper, so that the option list has to show both forms of the name:
 * "KAR98" and "DL Q33 (inactif)".
 */
const SNIPERS = [
  { id: 'sn_kar', name: 'KAR98', active: true },
  { id: 'sn_dl', name: 'DL Q33', active: false },
];
/**
 * autoConnect is off, so the port opens when a test asks for it and not at start-up.
 */
const SETUP = {
  firstRunCompleted: true,
  dashboardPanels: { hardware: true },
  sniper: { snipers: SNIPERS },
  esp32: { enabled: true, jitterMs: 0, cooldownSec: 0, autoConnect: false },
};

/** Lines the fake board received since the last call. */
function boardReader(dataDir: () => string): () => string[] {
  // Number of log lines already handed out. It belongs to one reader, so two readers on the same
  // log don't take lines from each other.
  let seen = 0;
  return () => {
    // The directory is asked for at each call because the reader is created while the describe
    // body runs, before the server or studio has started.
    const file = path.join(dataDir(), 'fake-board.log');
    // No log yet counts as no lines. The filter drops the empty string that split leaves after the
    // final newline, which would otherwise be counted in seen.
    const lines = fs.existsSync(file) ? fs.readFileSync(file, 'utf8').split('\n').filter(Boolean) : [];
    const fresh = lines.slice(seen);
    // The cursor moves past everything read, so a bare board() call discards what came before and
    // the next call returns what was logged since. This relies on the log being appended to, never
    // shortened.
    seen = lines.length;
    return fresh;
  };
}

/**
 * Reads the toasts on screen at this moment. One that has already left the stack is not in the
 * list, so a check that a toast is absent belongs right after waiting for the one that replaces
 * it.
 */
const toasts = (page: Page) => page.evaluate(() => [...document.querySelectorAll('#toastStack > *')].map((t: any) => t.textContent));
/**
 * Waits for a toast whose whole text equals a string, or that matches a pattern. The pattern
 * travels to the page as source and flags and is rebuilt there; null flags mark a plain string.
 */
const waitToast = (page: Page, text: string | RegExp, timeout = 10_000) =>
  page.waitForFunction(
    ([source, flags]) => {
      // The comparison is with null and not a falsy test, because a pattern without flags has ''
      // here. /^PONG/ arrives as ['^PONG', ''] and must still be treated as a pattern.
      const re = flags === null ? null : new RegExp(source, flags);
      return [...document.querySelectorAll('#toastStack > *')].some((t: any) => (re ? re.test(t.textContent) : t.textContent === source));
    },
    typeof text === 'string' ? [text, null] as const : [text.source, text.flags] as const,
    { timeout },
  );
/**
 * Gives null for a missing element, which keeps it apart from an element that is there but empty
 * ('').
 */
const textOf = (page: Page, id: string) => page.evaluate((i) => document.getElementById(i)?.textContent ?? null, id);
/**
 * The text must match exactly. While the element is missing the comparison is with undefined, so
 * the wait goes on instead of throwing.
 */
const waitText = (page: Page, id: string, text: string, timeout = 10_000) =>
  page.waitForFunction(([i, t]) => document.getElementById(i)?.textContent === t, [id, text] as const, { timeout });

/**
 * Takes just the open function, so the same steps serve the shared fixture and the studios that
 * run on a fake clock.
 */
async function openPanel(pages: Pick<DashboardPages, 'open'>): Promise<PageRecord> {
  // The translator is left out so that the French texts the tests compare stay as written. The
  // English test opens its page with the translator in place.
  const record = await pages.open({ withoutScripts: ['/vq-i18n.js', '/vq-icons.js'] });
  // With no listener Playwright dismisses dialogs, and a confirm() would answer false. With one,
  // the dialog has to be answered or the page stays blocked.
  record.page.on('dialog', (d) => void d.accept());
  // A click made inside the page does not need the entry to be visible, whereas page.click would
  // wait for that.
  await record.page.evaluate(() => document.querySelector('[data-tab="esp32"]')?.click());
  // The start-up's port scan has filled the list.
  await record.page.waitForFunction(() => [...document.getElementById('esp-portSelect').options].some((o: any) => o.value === 'FAKE0'));
  return record;
}

/** On a studio's clock, `onClock` moves it through the waits of the connection. */
async function connect(page: Page, onClock?: () => Promise<void>): Promise<void> {
  await page.selectOption('#esp-portSelect', 'FAKE0');
  await page.click('#esp-btnConnect');
  // This has to happen between the click and the toast. On a fake clock the connection's waits end
  // only when the test advances it, so waiting for the toast first would time out.
  await onClock?.();
  await waitToast(page, '🔌 ESP32 connecté sur FAKE0');
  await waitText(page, 'esp-usbText', 'USB : Connecté (FAKE0)');
}

/** The wait after the port opens, passed once the status shows it open (as that wait starts). */
async function settle(page: Page, clock: FakeClock): Promise<void> {
  // Advancing before this status shows could move the clock while the wait has not yet begun, and
  // the wait would then still have its full length to run.
  await waitText(page, 'esp-usbText', 'USB : Connecté (FAKE0)');
  clock.advance(SETTLE_AFTER_OPEN_MS);
}

// These tests share one server and one board, and they run in order. The first connects FAKE0 and
// later ones begin by waiting for that connection; saved settings also carry over, so tests that
// change the mode or the swap offset set them back at the end.
describe('controller panel on a working board', () => {
  const pages = useDashboardPages({ env: { VELQUIN_SERIAL: 'fake' }, config: SETUP });
  const board = boardReader(() => pages.server.dataDir);
  // Reads the settings back from the server through the owner's session, so a check on them does
  // not depend on what the form displays.
  const stored = async () => (await pages.owner.jar.get('/api/state')).body.config.esp32;

  it('opens from its sidebar entry inside the hardware sub-tab, connects to FAKE0, pings and pairs', async () => {
    const { page, pageErrors } = await openPanel(pages);
    // offsetParent is null when an element or one of its ancestors is not displayed, so the last
    // value shows that the panel is really visible and not merely attached to the right parent.
    expect(await page.evaluate(() => {
      const panel = document.getElementById('tab-esp32');
      return [panel.parentElement.id, !document.getElementById('vq-auto-pane-hardware').hidden, panel.offsetParent !== null];
    })).toEqual(['hwEmbeddedHost', true, true]);
    expect(await textOf(page, 'esp-usbText')).toBe('USB : Déconnecté');
    expect(await page.evaluate(() => document.getElementById('esp-btnPair').disabled)).toBe(true);
    // Empties the reader, so that the lines read at the end begin with the connection.
    board();

    await connect(page);
    await waitText(page, 'esp-btText', 'Bluetooth iPad : CONNECTÉ');
    // The panel and the cockpit card each draw their own USB and Bluetooth dots; all four must
    // follow the same status.
    expect(await page.evaluate(() => ['esp-usbDot', 'esp-btDot', 'cockpitEspUsbDot', 'cockpitEspBtDot'].map((id) => document.getElementById(id).className))).toEqual([
      'dot ok', 'dot ok', 'dot ok', 'dot ok',
    ]);
    expect(await page.evaluate(() => document.getElementById('esp-pingPill').hidden)).toBe(false);
    expect((await stored()).port).toBe('FAKE0');

    await page.click('#esp-btnPing');
    // The round trip is measured in real time, so the milliseconds are matched as digits and not
    // as a fixed value.
    await waitToast(page, /^PONG \(\d+ms\) · BT iPad: OK$/);
    await page.click('#esp-btnPair');
    await waitToast(page, '🔵 Mode Pairing Bluetooth activé ! Sélectionne "Xbox Wireless Controller" sur ton iPad.');
    const lines = board();
    // Only the first two lines have a fixed place. Health checks run on the real clock and can add
    // PING and STATUS later, so PAIR is looked for anywhere in the list.
    expect(lines.slice(0, 2)).toEqual(['PING', 'STATUS']);
    expect(lines).toContain('PAIR');
    expect(pageErrors).toEqual([]);
  });

  // A studio whose clock only the test moves: no health check (PING, STATUS) can reach the board.
  describe('on the studio clock', () => {
    let studio: FakeClockStudio;
    let owner: Account;
    // A second reader with its own cursor, on this studio's log and not on the shared server's.
    const onClock = boardReader(() => studio.dataDir);
    beforeAll(async () => {
      studio = await startStudioOnFakeClock({ VELQUIN_SERIAL: 'fake' }, { pages: true });
      owner = await registerAccount(studio);
      expect((await owner.jar.post('/api/config', SETUP)).status).toBe(200);
    });
    // If the start failed, studio is still undefined; the optional call keeps this hook from
    // adding a second error.
    afterAll(() => studio?.close());
    // Reuses the outer fixture's browser but opens the page against this studio, signed in with
    // this studio's owner.
    const open = (options: DashboardOptions = {}) => openDashboard(pages.browser, studio, owner, options);

    it('presses pad buttons with the hold on screen, and shows the server refusing a name the line protocol cannot carry', async () => {
      const { page } = await openPanel({ open });
      await connect(page, () => settle(page, studio.clock));
      // Drops the lines of the connection, so that the next reading holds the button presses
      // alone.
      onClock();
      // Setting value from a script fires no event, so the input event is sent by hand for the
      // page to notice. 80 lies on a stop of the slider (35 + 9 × 5), so the browser keeps it as
      // given.
      await page.evaluate(() => {
        const slider = document.getElementById('gp-buttonHoldMs');
        slider.value = '80';
        slider.dispatchEvent(new Event('input', { bubbles: true }));
      });
      await page.click('#tab-esp32 [data-gp-btn="A"]');
      await waitToast(page, "🎮 Touche A envoyée sur l'iPad");
      await page.click('#tab-esp32 [data-gp-btn="LEFT"]');
      await waitToast(page, "🎮 Touche LEFT envoyée sur l'iPad");
      // The full list can be compared because no health check runs here. The 80 from the slider is
      // sent with both presses although the form was never saved.
      expect(onClock()).toEqual(['BTN:A:80', 'BTN:LEFT:80']);

      // A button name carrying a protocol line never reaches the board.
      await page.evaluate(() => (document.querySelector('#tab-esp32 [data-gp-btn="B"]').dataset.gpBtn = 'A\nPAIR'));
      // The button's data-gp-btn no longer reads "B" after the change above, so it is found by its
      // position in the pad.
      await page.click('#tab-esp32 .esp32-pad button:nth-child(3)');
      await waitToast(page, '⚠️ Nom de bouton invalide : lettres, chiffres et _ uniquement.');
      // Neither a BTN line nor the smuggled PAIR may appear. Waiting for the refusal first makes
      // sure the request has been answered before the log is read.
      expect(onClock()).toEqual([]);
    });
  });

  it('edits and saves the loadouts table, keeps an edit in progress through a push, and keeps it on a refusal', async () => {
    const { page } = await openPanel(pages);
    // Row indexes start at 0, so this is slot 1. The empty value comes first and stands for
    // choosing automatically.
    expect(await page.evaluate(() => [...document.querySelectorAll('#esp-loadoutsBody [data-esp-sniper="0"] option')].map((o: any) => [o.value, o.textContent]))).toEqual([
      ['', '(Auto par ordre actif)'], ['sn_kar', 'KAR98'], ['sn_dl', 'DL Q33 (inactif)'],
    ]);

    // Index 1 is slot 2, and likewise index 2 below is slot 3 and index 4 is slot 5.
    await page.fill('#esp-loadoutsBody [data-esp-label="1"]', 'Sniper long');
    await page.selectOption('#esp-loadoutsBody [data-esp-sniper="2"]', 'sn_kar');
    // A label of spaces is saved as the default name, "Classe 5", as the stored list below shows.
    await page.fill('#esp-loadoutsBody [data-esp-label="4"]', '   ');
    await page.click('#esp-btnSaveCalibration');
    await waitToast(page, 'Classes & Snipers sauvegardés dans config.json !');
    const saved = (await stored()).loadouts;
    expect(saved.slice(0, 5)).toEqual([
      { slot: 1, label: 'Classe 1', sniperId: '' },
      { slot: 2, label: 'Sniper long', sniperId: '' },
      { slot: 3, label: 'Classe 3', sniperId: 'sn_kar' },
      { slot: 4, label: 'Classe 4', sniperId: '' },
      { slot: 5, label: 'Classe 5', sniperId: '' },
    ]);
    // The cockpit's default-slot list names the mapped sniper.
    expect(await page.evaluate(() => document.querySelector('#cockpitEspDefaultSlot option[value="3"]').textContent)).toBe('#3 — KAR98');

    // Typed, not saved: a configuration pushed from elsewhere redraws the form around it.
    await page.fill('#esp-loadoutsBody [data-esp-label="6"]', 'En cours');
    await page.fill('#esp-chatCommandPrefix', '!kit');
    expect((await pages.owner.jar.post('/api/config', { esp32: { cooldownSec: 7 } })).status).toBe(200);
    // The drafts are checked only after the pushed 7 is on screen. Without this wait the checks
    // could pass simply because the push had not arrived yet.
    await page.waitForFunction(() => document.getElementById('esp-cooldownSec').value === '7');
    expect(await page.inputValue('#esp-loadoutsBody [data-esp-label="6"]')).toBe('En cours');
    expect(await page.inputValue('#esp-chatCommandPrefix')).toBe('!kit');

    // A refused save says why and keeps what was typed.
    await page.route('**/api/config', (route) => route.request().method() === 'POST'
      ? route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ ok: false, error: 'Refusé' }) })
      : route.continue());
    // The route above answers the POST with 400 itself, so this save never reaches the server;
    // other methods still pass through.
    await page.click('#esp-btnSaveSettings');
    await waitToast(page, '⚠️ Refusé');
    expect(await toasts(page)).not.toContain('Réglages Manette ESP32 sauvegardés !');
    expect(await page.inputValue('#esp-loadoutsBody [data-esp-label="6"]')).toBe('En cours');
    // The interception has to end before the next save, which must really be stored.
    await page.unroute('**/api/config');
    // An emptied prefix is not stored as empty: the server's copy comes back as "!classe".
    await page.fill('#esp-chatCommandPrefix', '');
    await page.click('#esp-btnSaveSettings');
    await waitToast(page, 'Réglages Manette ESP32 sauvegardés !');
    const after = await stored();
    // Index 6 is slot 7, whose label was typed before the push and survived both the push and the
    // refusal. The 7 is the cooldown that came from the push, which this save must not overwrite.
    expect([after.loadouts[6].label, after.chatCommandPrefix, after.cooldownSec]).toEqual(['En cours', '!classe', 7]);
    // The saved form shows what was stored.
    await page.waitForFunction(() => document.getElementById('esp-chatCommandPrefix').value === '!classe');
  });

  it("draws settings and viewers' text as text", async () => {
    const { page, pageErrors } = await pages.openWith([], { withoutScripts: ['/vq-i18n.js', '/vq-icons.js'] });
    const config = (await pages.owner.jar.get('/api/state')).body.config;
    // The hostile text takes two ways in: as the label of slot 1, which has no sniper, and as the
    // name of the sniper mapped to slot 2.
    const loadouts = config.esp32.loadouts.map((l: any, i: number) => (i === 0 ? { ...l, label: HOSTILE, sniperId: '' } : i === 1 ? { ...l, sniperId: 'sn_x' } : l));
    await hubEvent(page, 'config:update', { ...config, sniper: { ...config.sniper, snipers: [{ id: 'sn_x', name: HOSTILE, active: true }] }, esp32: { ...config.esp32, loadouts } });
    // Once the field holds the hostile label, the table has been redrawn from the event, so the
    // checks below don't read the earlier state.
    await page.waitForFunction(() => document.querySelector('#esp-loadoutsBody [data-esp-label="0"]')?.value.startsWith('<img'));
    const status = (await pages.owner.jar.get('/api/esp32/status')).body.status;
    await hubEvent(page, 'esp32:status', { ...status, busy: false, pendingLoadout: { slot: 1, label: HOSTILE, reason: 'Commande !classe', triggeredBy: HOSTILE, requestedAt: 1 }, lastError: HOSTILE });
    await waitText(page, 'esp-pendingInfo', `Classe #1 (${HOSTILE}) — Commande !classe (@${HOSTILE})`);
    // Read without a wait of its own, so the cockpit must already be up to date when the panel
    // shows the pending request.
    expect(await textOf(page, 'cockpitEspPendingText')).toBe(`Classe #1 (${HOSTILE}) — Commande !classe (@${HOSTILE})`);
    expect(await textOf(page, 'esp-errorText')).toBe(HOSTILE);
    // The text must appear literally in both lists, with no img element made from it. The last
    // value stays 0 as long as the onerror code has not run.
    expect(await page.evaluate(() => [
      document.querySelector('#esp-loadoutsBody [data-esp-sniper="1"]').selectedOptions[0].textContent,
      document.querySelector('#cockpitEspDefaultSlot option[value="2"]').textContent,
      document.querySelectorAll('#tab-esp32 img, #cockpitCardHardware img').length,
      window.__pwned ?? 0,
    ])).toEqual([HOSTILE, `#2 — ${HOSTILE}`, 0, 0]);
    expect(pageErrors).toEqual([]);
  });

  it('switches a row at once, tells a failed macro from a done one, and runs a delayed test', async () => {
    const { page } = await openPanel(pages);
    // Nothing is clicked to connect here: the connection made by the first test is still open on
    // the shared server.
    await page.waitForFunction(() => document.getElementById('esp-usbText').textContent === 'USB : Connecté (FAKE0)');
    board();
    await page.click('#esp-loadoutsBody tr:nth-child(3) [data-esp-row="switch"]');
    await waitToast(page, "✅ Classe #3 sélectionnée sur l'iPad !");
    // Health checks may sit between the lines, so only RUN lines are counted. One click must give
    // exactly one macro.
    expect(board().filter((l) => l.startsWith('RUN:'))).toHaveLength(1);
    await page.waitForFunction(() => document.querySelector('#gp-currentSlotGrid .btn-primary')?.textContent === '✅ #3');
    expect(await textOf(page, 'cockpitEspCurSlot')).toBe('3');

    await page.selectOption('#gp-delayTestSlot', '5');
    await page.selectOption('#gp-delayTestSec', '3');
    await page.click('#gp-btnStartDelayTest');
    await waitToast(page, '⏱️ Prends ton iPad ! Changement vers Classe #5 dans 3 s...');
    expect(await page.evaluate(() => document.getElementById('gp-btnCancelDelayTest').hidden)).toBe(false);
    // The countdown runs in real time: 3 seconds plus the macro fit within the default wait of 10
    // seconds.
    await waitText(page, 'gp-delayTestStatus', '✅ Classe #5 appliquée !');
    await waitToast(page, '✅ Test différé Classe #5 réussi !');
    expect(await page.evaluate(() => document.getElementById('gp-btnCancelDelayTest').hidden)).toBe(true);
    // The reader was last emptied after the row switch, so this single RUN belongs to the delayed
    // test.
    expect(board().filter((l) => l.startsWith('RUN:'))).toHaveLength(1);

    // A cancelled countdown switches nothing.
    await page.click('#gp-btnStartDelayTest');
    await waitText(page, 'gp-delayTestStatus', '⏳ Classe #5 dans 3 s...');
    await page.click('#gp-btnCancelDelayTest');
    await waitToast(page, 'Test différé annulé');
    expect(await textOf(page, 'gp-delayTestStatus')).toBe('');

    // Without the board the switch answers its real failure.
    await page.click('#esp-btnDisconnect');
    await waitToast(page, 'ESP32 déconnecté');
    await waitText(page, 'esp-usbText', 'USB : Déconnecté');
    await page.click('#esp-loadoutsBody tr:nth-child(2) [data-esp-row="switch"]');
    await waitToast(page, "⚠️ ESP32 non connecté en USB (impossible d'exécuter la macro).");
    expect(await toasts(page)).not.toContain("✅ Classe #2 sélectionnée sur l'iPad !");
    // The last reading was before the cancelled countdown, so this covers both the cancelled test
    // and the switch without a board: neither sent a macro.
    expect(board().filter((l) => l.startsWith('RUN:'))).toEqual([]);
    // Connects again, because the next tests wait for an open connection and do not make one.
    await connect(page);
  });

  it('saves what is on screen before the full-sync test, whose notice follows the answer', async () => {
    const { page } = await openPanel(pages);
    // -2500 lies on a stop of the slider (-6000 + 35 × 100), so the browser keeps it. The read-out
    // shows the same offset in seconds.
    await page.evaluate(() => {
      const slider = document.getElementById('esp-swapTriggerOffsetMs');
      slider.value = '-2500';
      slider.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(await textOf(page, 'val-espSwapOffset')).toBe('-2.5 s (avant)');
    await page.waitForFunction(() => document.getElementById('esp-usbText').textContent === 'USB : Connecté (FAKE0)');
    board();
    await page.click('#esp-btnTestRouletteSync');
    await waitToast(page, '🎰 Roulette Sniper Swap lancée avec synchro iPad !');
    // The save button was not clicked, so the stored offset proves that the test button saves the
    // form before starting the roulette.
    expect((await stored()).swapTriggerOffsetMs).toBe(-2500);
    // The drawn sniper's loadout is switched on the board during the roulette.
    const runs: string[] = [];
    // Each poll empties the reader, so lines found are collected in runs and are not lost to the
    // next poll. The comma expression then answers whether one has arrived.
    await waitFor(() => (runs.push(...board().filter((l) => l.startsWith('RUN:'))), runs.length > 0), 10_000);

    await page.route('**/api/simulate/sniper-swap', (route) => route.fulfill({ status: 409, contentType: 'application/json', body: JSON.stringify({ ok: false, error: "File d'attente Sniper Swap pleine : déclenchement ignoré." }) }));
    // The notice of the first run has to be gone first, or the check below would find it and take
    // it for one from the refused run.
    await page.waitForFunction(() => ![...document.querySelectorAll('#toastStack > *')].some((t: any) => t.textContent.startsWith('🎰')));
    await page.click('#esp-btnTestRouletteSync');
    await waitToast(page, "⚠️ File d'attente Sniper Swap pleine : déclenchement ignoré.");
    expect((await toasts(page)).filter((t: string) => t.startsWith('🎰'))).toEqual([]);
    expect((await pages.owner.jar.post('/api/config', { esp32: { swapTriggerOffsetMs: 0 } })).status).toBe(200);
  });

  it('drives the waiting request and the pause from the cockpit card', async () => {
    const { page } = await openPanel(pages);
    await page.waitForFunction(() => document.getElementById('esp-usbText').textContent === 'USB : Connecté (FAKE0)');
    await page.evaluate(() => document.querySelector('[data-tab="live"]')?.click());
    await page.waitForFunction(() => document.getElementById('cockpitCardHardware').offsetParent !== null);
    expect((await pages.owner.jar.post('/api/config', { esp32: { mode: 'queue' } })).status).toBe(200);
    // Emptied before the request, so the count below also covers the moment of queueing.
    board();
    const queued = await pages.owner.jar.post('/api/esp32/trigger-loadout', { slot: 4, reason: 'Cadeau', triggeredBy: 'ann' });
    expect(queued.body.result).toMatchObject({ queued: true });
    await waitText(page, 'cockpitEspPendingText', 'Classe #4 (Classe 4) — Cadeau (@ann)');
    expect(await page.evaluate(() => [document.getElementById('cockpitEspRunPending').disabled, document.getElementById('cockpitEspClearPending').hidden])).toEqual([false, false]);
    await page.click('#cockpitEspRunPending');
    await waitToast(page, "✅ Classe #4 appliquée sur l'iPad !");
    await waitText(page, 'cockpitEspPendingText', 'Dernière appliquée : Classe #4 (Classe 4)');
    // Exactly one macro over both steps: queueing alone sent nothing to the board, and the button
    // sent one.
    expect(board().filter((l) => l.startsWith('RUN:'))).toHaveLength(1);

    await page.click('#cockpitEspToggleEnabled');
    await waitToast(page, '⏸ Macros iPad ESP32 mises en pause');
    await waitText(page, 'cockpitEspToggleEnabled', '⏸ Pause');
    // The panel's own button must follow a pause made from the cockpit card.
    expect(await textOf(page, 'esp-btnToggleEnabled')).toBe('⏸ Macros EN PAUSE');
    expect((await stored()).enabled).toBe(false);
    // Switches the macros on again, since the timing cases further down run on the same server.
    await page.click('#cockpitEspToggleEnabled');
    await waitText(page, 'cockpitEspToggleEnabled', '✅ Actif');
    expect((await pages.owner.jar.post('/api/config', { esp32: { mode: 'auto' } })).status).toBe(200);
  });
  // Stored timings, then one unrelated field changed and the form saved: no timing may move.
  const timings = (hold: number, start: number, open: number, dpad: number, confirm: number) =>
    ({ buttonHoldMs: hold, delayAfterStartMs: start, delayAfterOpenLoadoutMs: open, delayBetweenDpadMs: dpad, delayBeforeConfirmMs: confirm });
  // 65 falls between two stops of the D-pad slider (32 + 5n gives 62 and 67). A save that took the
  // slider's value would therefore move even this default.
  const DEFAULT_TIMINGS = timings(55, 280, 320, 65, 150);
  // Each row holds a name, the profile button to click or null, the settings that must be stored
  // afterwards, whether the read-outs are compared, and the expected macro or null. In both macros
  // the waits are the delays less 32: 280 gives W248, 65 gives W33. The wait after the third RIGHT
  // is 25 longer, so W58.
  const TIMING_CASES: Array<[name: string, speed: string | null, stored: { jitterMs: number; swapTriggerOffsetMs: number; gamepad: ReturnType<typeof timings> }, shown: boolean, macro: string | null]> = [
    ['the defaults', null, { jitterMs: 0, swapTriggerOffsetMs: 0, gamepad: DEFAULT_TIMINGS }, true,
      'RUN:START@55,W248,A@55,W288,RIGHT@55,W33,RIGHT@55,W33,RIGHT@55,W58,RIGHT@55,W118,A@55'],
    ['the turbo profile', 'turbo', { jitterMs: 0, swapTriggerOffsetMs: 0, gamepad: timings(35, 105, 135, 45, 65) }, true,
      'RUN:START@35,W73,A@35,W103,RIGHT@35,W13,RIGHT@35,W13,RIGHT@35,W38,RIGHT@35,W33,A@40'],
    ['the balanced profile', 'balanced', { jitterMs: 0, swapTriggerOffsetMs: 0, gamepad: timings(45, 140, 175, 70, 90) }, true, null],
    ['the safe profile', 'safe', { jitterMs: 0, swapTriggerOffsetMs: 0, gamepad: timings(55, 200, 240, 100, 130) }, true, null],
    ['values above the old maxima', null, { jitterMs: 200, swapTriggerOffsetMs: 8000, gamepad: timings(250, 280, 320, 65, 150) }, true, null],
    ['values no slider holds', null, { jitterMs: 12, swapTriggerOffsetMs: 2550, gamepad: timings(57, 283, 1500, 67, 20) }, false, null],
  ];
  it.each(TIMING_CASES)('saving the form keeps the stored timings of %s', async (name, speed, expected, shown, macro) => {
    // A profile row starts from the default timings with a jitter of 10, so the click has to
    // change the delays and bring the jitter to 0. The other rows store their expected values
    // directly.
    const base = speed ? { jitterMs: 10, swapTriggerOffsetMs: 0, gamepad: DEFAULT_TIMINGS } : expected;
    expect((await pages.owner.jar.post('/api/config', { esp32: base })).status).toBe(200);
    const { page } = await openPanel(pages);
    if (speed) {
      await page.click(`#tab-esp32 [data-gp-speed="${speed}"]`);
      await waitToast(page, `Profil manette "${speed.toUpperCase()}" appliqué !`);
      // The profile's start delay differs from the default 280 in all three profiles, so this
      // read-out shows that the page has taken the new values before the form is saved.
      await waitText(page, 'val-gpDelayStart', String(expected.gamepad.delayAfterStartMs));
    }
    if (shown) {
      const readouts = await page.evaluate(() => ['val-gpHoldMs', 'val-gpDelayStart', 'val-gpDelayOpen', 'val-gpDelayDpad', 'val-gpDelayConfirm', 'val-espJitterMs'].map((id) => document.getElementById(id).textContent));
      const g = expected.gamepad;
      expect(readouts).toEqual([g.buttonHoldMs, g.delayAfterStartMs, g.delayAfterOpenLoadoutMs, g.delayBetweenDpadMs, g.delayBeforeConfirmMs, expected.jitterMs].map(String));
    }
    // Gives each row its own number, from 20 for the first to 25 for the last, so the form really
    // has one changed field to save.
    const cooldown = String(20 + TIMING_CASES.findIndex(([row]) => row === name));
    await page.fill('#esp-cooldownSec', cooldown);
    await page.click('#esp-btnSaveSettings');
    await waitToast(page, 'Réglages Manette ESP32 sauvegardés !');
    const after = await stored();
    // The row's timings must come back untouched next to the new cooldown.
    expect(after).toMatchObject({ ...expected, cooldownSec: Number(cooldown) });
    if (!macro) return;
    // Takes away the cooldown just saved, 20 seconds for the first row, before a macro is asked
    // for.
    expect((await pages.owner.jar.post('/api/config', { esp32: { cooldownSec: 0 } })).status).toBe(200);
    // Connects if needed, so the row does not depend on an earlier test having left the port open.
    if (!(await pages.owner.jar.get('/api/esp32/status')).body.status.usbConnected) await pages.owner.jar.post('/api/esp32/connect', { port: 'FAKE0' });
    // Fixes the starting point: going from slot 3 to slot 7 takes the four RIGHT presses seen in
    // the expected macro.
    await pages.owner.jar.post('/api/esp32/set-current-slot', { slot: 3 });
    board();
    expect((await pages.owner.jar.post('/api/esp32/trigger-loadout', { slot: 7, immediate: true })).body.result).toMatchObject({ ok: true, currentSlot: 7 });
    expect(board().filter((l) => l.startsWith('RUN:'))).toEqual([macro]);
  });

  it('moves each timing slider from its lowest to its highest value by its step, its read-out following', async () => {
    expect((await pages.owner.jar.post('/api/config', { esp32: { jitterMs: 0, swapTriggerOffsetMs: 0, gamepad: DEFAULT_TIMINGS } })).status).toBe(200);
    const { page } = await openPanel(pages);
    // [slider, read-out, lowest, highest, step]: the steps count from the lowest value.
    const SLIDERS: Array<[string, string | null, number, number, number]> = [
      ['gp-buttonHoldMs', 'val-gpHoldMs', 35, 180, 5],
      ['gp-delayAfterStartMs', 'val-gpDelayStart', 40, 1000, 5],
      ['gp-delayAfterOpenLoadoutMs', 'val-gpDelayOpen', 40, 1000, 5],
      ['gp-delayBetweenDpadMs', 'val-gpDelayDpad', 32, 500, 5],
      ['gp-delayBeforeConfirmMs', 'val-gpDelayConfirm', 32, 600, 5],
      ['esp-jitterMs', 'val-espJitterMs', 0, 150, 5],
      ['esp-swapTriggerOffsetMs', null, -6000, 6000, 100],
    ];
    // The readings are gathered first and compared once at the end, so a failure shows the results
    // for all sliders together.
    const seen: Array<[string, string[]]> = [];
    for (const [slider, readout] of SLIDERS) {
      // Joins the slider's value and its read-out, as in "35/35". The swap offset gives its value
      // alone, because its read-out is worded in seconds.
      const read = () => page.evaluate(([id, out]: [string, string | null]) => {
        const value = document.getElementById(id).value;
        return out ? `${value}/${document.getElementById(out).textContent}` : value;
      }, [slider, readout] as [string, string | null]);
      await page.focus(`#${slider}`);
      const values: string[] = [];
      // On a focused range input, Home goes to the lowest value, ArrowRight up by one step and End
      // to the highest value it can hold.
      for (const key of ['Home', 'ArrowRight', 'End']) {
        await page.keyboard.press(key);
        values.push(await read());
      }
      seen.push([slider, values]);
    }
    const both = (value: number, readout: string | null) => (readout ? `${value}/${value}` : String(value));
    // The highest stop can lie below the stated maximum. For 32 to 500 in steps of 5, floor(468 /
    // 5) = 93 steps, which ends at 497.
    const top = (low: number, high: number, step: number) => low + Math.floor((high - low) / step) * step;
    expect(seen).toEqual(SLIDERS.map(([slider, readout, low, high, step]) => [slider, [both(low, readout), both(low + step, readout), both(top(low, high, step), readout)]]));
  });

  it('reads in English through the translator, placeholders and tooltips included', async () => {
    const { page } = await pages.open({ withoutScripts: ['/vq-icons.js'] });
    await page.evaluate(() => document.querySelector('[data-tab="esp32"]')?.click());
    // The button stands for the fixed markup and the row tooltip below for the table drawn by
    // script. Both must be translated before the texts are collected.
    await page.waitForFunction(() => document.documentElement.lang === 'en' && document.getElementById('esp-btnConnect').textContent === 'Connect');
    await page.waitForFunction(() => document.querySelector('#esp-loadoutsBody [data-esp-row="current"]')?.title === 'Set as current loadout');
    const texts: string[] = await page.evaluate(() => {
      const out: string[] = [];
      for (const root of [document.getElementById('tab-esp32'), document.getElementById('cockpitCardHardware')]) {
        // 4 is NodeFilter.SHOW_TEXT, so the walker visits text nodes and no elements.
        const walker = document.createTreeWalker(root, 4);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) if (node.textContent.trim()) out.push(node.textContent.trim());
        // Tooltips and placeholders are attributes, which a walk over text nodes does not meet.
        for (const el of root.querySelectorAll('[title], [placeholder]')) out.push(el.title || '', el.placeholder || '');
      }
      return out.filter(Boolean);
    });
    // Whole words are matched with letter lookarounds because \b knows ASCII letters only and
    // would see no word end after the é of "Connecté". They also keep "sur" from matching inside a
    // word such as "measure".
    const french = /(?<!\p{L})(Classe|classe|Réglages|Déconnecté|Connecté|Aucune|Enregistrer|Sauvegarder|Lancer|Remettre|Exécuter|Effacer|Définir|Déclencheurs|Délais|Manette|Cadeau|Commande|Décalage|roulette actuelle|Durée|Après|Avant|Entre|flèches|dans|sur|ton|aléatoire|Associé|associé|Annuler|Mode d'exécution|Ignorer|Télécommande|Teste)(?!\p{L})/u;
    // The chat command's placeholder is the command itself.
    expect(texts.filter((t) => french.test(t) && t !== '!classe')).toEqual([]);
  });
});

describe('controller panel on a silent board', () => {
  let studio: FakeClockStudio;
  let browser: Browser;
  let owner: Account;
  const board = boardReader(() => studio.dataDir);
  beforeAll(async () => {
    // This group is outside the shared fixture, so it starts its own studio and browser, side by
    // side to save time.
    [studio, browser] = await Promise.all([startStudioOnFakeClock({ VELQUIN_SERIAL: 'fake', VELQUIN_SERIAL_FAKE_MODE: 'silent' }, { pages: true }), launchBrowser()]);
    owner = await registerAccount(studio);
    expect((await owner.jar.post('/api/config', SETUP)).status).toBe(200);
  }, 60_000);
  afterAll(async () => {
    // The pages are closed before the browser and the studio they depend on.
    await closeContexts();
    await Promise.all([closeBrowsers(), studio?.close()]);
  });
  /** The board never answers: once the PING is on the wire, its time-out passes. */
  const unanswered = async () => {
    // Reading the log uses up the PING it finds, so a second call waits for a new one and does not
    // advance the clock on the strength of the first.
    await waitFor(() => board().includes('PING'));
    studio.clock.advance(PING_TIMEOUT_MS);
  };

  it('shows the failed ping as a failure with its reason', async () => {
    const { page } = await openPanel({ open: (options) => openDashboard(browser, studio, owner, options) });
    // The order matters: the PING follows the wait after opening, so that wait has to pass before
    // the unanswered PING can be looked for.
    await connect(page, async () => {
      await settle(page, studio.clock);
      await unanswered();
    });
    // connect() has already seen the USB status as connected, so an open port and a board that
    // does not answer are shown side by side.
    await waitText(page, 'esp-errorText', 'Timeout ESP32 sur "PING"');
    await page.click('#esp-btnPing');
    await unanswered();
    await waitToast(page, '⚠️ Timeout ESP32 sur "PING"');
    // No earlier toast may claim success: the ping made while connecting failed as well.
    expect((await toasts(page)).some((t: string) => t.startsWith('PONG'))).toBe(false);
    expect(await page.evaluate(() => document.getElementById('esp-btDot').className)).toBe('dot warn');
  });
});
