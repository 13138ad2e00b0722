// The controller panel's settings form, loadouts table and timed tests: filled from the stored
// `esp32` section at every redraw, saved as one patch built from the form.
import type { ConfigPatch } from '../admin/types.js';
import type { Esp32ConfigSection, Esp32GamepadSettings } from '../../lib/esp32-controller/default-config.js';
import type { ControllerPanel } from './controller-tab.js';
import {
  clampSlot,
  countdownOf,
  defaultSlotLabels,
  esp32Patch,
  loadoutEntries,
  randomOtherSlot,
  speedProfilePatch,
  swapSyncTexts,
  type Esp32FormValues,
} from './controller-core.js';
import { byId } from '../shared/dom.js';

type Rec = Record<string, unknown>;
/**
 * The sniper entries come from stored configuration, so no field is assumed to exist or to have a
 * type; each use converts with `String` and a fallback.
 */
type Sniper = { id?: unknown; name?: unknown; active?: unknown };

/**
 * Typed as an input whatever the element really is. Where the difference matters, `shown` checks
 * the actual class before it reads `checked`.
 */
const field = (id: string): HTMLInputElement | null => byId<HTMLInputElement>(id);
/**
 * A control missing from the page reads as an empty string, which the core helpers then treat as
 * unreadable.
 */
const valueOf = (id: string): string => field(id)?.value ?? '';
const checked = (id: string): boolean => field(id)?.checked === true;

/** The sliders and the readouts that follow them (the offset's readout is the swap timing's). */
const SLIDERS: ReadonlyArray<[slider: string, readout: string | null]> = [
  ['esp-swapTriggerOffsetMs', null],
  ['esp-jitterMs', 'val-espJitterMs'],
  ['gp-buttonHoldMs', 'val-gpHoldMs'],
  ['gp-delayAfterStartMs', 'val-gpDelayStart'],
  ['gp-delayAfterOpenLoadoutMs', 'val-gpDelayOpen'],
  ['gp-delayBetweenDpadMs', 'val-gpDelayDpad'],
  ['gp-delayBeforeConfirmMs', 'val-gpDelayConfirm'],
];
/**
 * Drops the offset slider, whose text is written by `updateEspSwapSyncReadout` because it also
 * depends on the anchor and the roulette.
 */
const READOUTS = SLIDERS.flatMap(([slider, readout]) => (readout ? [[slider, readout] as const] : []));

export interface ControllerSettings {
  renderEsp32Config(): void;
  collectEsp32Patch(): ConfigPatch;
  startDelayedGamepadTest(slot?: number): Promise<void>;
  cancelDelayedGamepadTest(silent?: boolean): void;
}

/**
 * Binds the page's fixed buttons and sliders, registers the redraw and returns the operations the
 * panel uses. Call it once per panel: each call adds another set of listeners and keeps its own
 * countdown and its own record of filled values.
 */
export function installControllerSettings(panel: ControllerPanel): ControllerSettings {
  const { shell, esp, post } = panel;
  // Non-null only while a countdown is ticking; the save that precedes it is covered by
  // `countdownRun` alone.
  let gpDelayTimer: ReturnType<typeof setInterval> | null = null;
  /** Each countdown's own number: a replaced one never runs its switch. */
  let countdownRun = 0;
  /** What each field showed once filled: a field that still shows it was not changed. */
  const filled = new Map<string, string>();
  /** What each slider was given once filled, before it snapped to its range and steps. */
  const storedSliders = new Map<string, string>();

  // Null and undefined are written as an empty string, and an id that is not on the page is
  // skipped.
  const setValue = (id: string, value: unknown): void => {
    const input = field(id);
    if (input) input.value = String(value ?? '');
  };
  const setChecked = (id: string, on: boolean): void => {
    const input = field(id);
    if (input) input.checked = on;
  };
  const setStatusLine = (text: string): void => {
    const line = byId('gp-delayTestStatus');
    if (line) line.textContent = text;
  };

  /** A slider's value as its read-out tells it: what is stored until the slider is moved (it snaps to its steps). */
  const sliderValue = (id: string): string => (changed(field(id)) ? valueOf(id) : (storedSliders.get(id) ?? valueOf(id)));

  // Goes through `sliderValue`, so an unmoved slider shows the stored number even when the control
  // itself had to settle on a nearby one.
  function updateReadouts(): void {
    for (const [slider, readout] of READOUTS) {
      const out = byId(readout);
      if (out && field(slider)) out.textContent = sliderValue(slider);
    }
  }

  // Shared by the redraw and by the anchor and offset listeners, so it rereads both controls and
  // the current sniper settings at each call.
  function updateEspSwapSyncReadout(): void {
    const { readout, preview } = swapSyncTexts(valueOf('esp-swapTriggerAnchor'), sliderValue('esp-swapTriggerOffsetMs'), shell.state.config?.sniper);
    const out = byId('val-espSwapOffset');
    if (out) out.textContent = readout;
    const line = byId('esp-swapSyncPreview');
    if (line) line.textContent = preview;
  }

  function sniperList(): Sniper[] {
    const list = shell.state.config?.sniper?.snipers;
    return Array.isArray(list) ? list.filter((s) => s && typeof s === 'object') : [];
  }

  // Builds one table row. `index` is the position, used to find the row again when saving;
  // `entry.slot` is the number sent to the board and shown in texts. The two can differ when a
  // stored entry carries its own slot number.
  function loadoutRow(entry: { slot: number; label: string; sniperId: string }, index: number, snipers: Sniper[]): HTMLTableRowElement {
    const row = document.createElement('tr');
    // Keyed by position, so the same row gets the same key at every redraw although its elements
    // are new.
    row.dataset.editKey = `loadout-${index}`;
    const badge = document.createElement('span');
    badge.className = 'pill';
    badge.textContent = `#${entry.slot}`;
    const label = document.createElement('input');
    label.className = 'input';
    label.type = 'text';
    // `collectEsp32Patch` finds the row's controls by this attribute and the matching one on the
    // select, and `fieldName` builds their keys from it, since neither has an id.
    label.dataset.espLabel = String(index);
    label.value = entry.label || `Classe ${entry.slot}`;
    const sniper = document.createElement('select');
    sniper.className = 'input';
    sniper.dataset.espSniper = String(index);
    sniper.append(new Option('(Auto par ordre actif)', ''));
    // `Option` takes its first argument as text, so markup in a sniper's name is shown literally.
    // Inactive snipers stay selectable and are only marked.
    for (const s of snipers) sniper.append(new Option(`${String(s.name ?? '')}${s.active === false ? ' (inactif)' : ''}`, String(s.id ?? '')));
    // A select cannot show an id that has no option, so an id that is no longer listed falls back
    // to the automatic entry. The comparison converts the list's ids because they may be numbers.
    sniper.value = snipers.some((s) => String(s.id ?? '') === entry.sniperId && entry.sniperId !== '') ? entry.sniperId : '';
    const button = (text: string, title: string, act: string): HTMLButtonElement => {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = 'btn btn-sm';
      b.textContent = text;
      b.title = title;
      b.dataset.espRow = act;
      return b;
    };
    const change = button(`▶ Changer #${entry.slot}`, `Exécuter immédiatement START → A(✕) → ⬅️/➡️ → A(✕) vers Classe #${entry.slot}`, 'switch');
    const later = button('⏱️', `Lancer le changement vers Classe #${entry.slot} après le délai choisi (3–5s)`, 'delayed');
    const here = button('📍', 'Définir comme classe actuelle', 'current');
    change.addEventListener('click', () => void switchNow(entry.slot));
    later.addEventListener('click', () => void startDelayedGamepadTest(entry.slot));
    // Only tells the server which slot is current: unlike the two other buttons it neither saves
    // the form nor triggers a loadout.
    here.addEventListener('click', async () => {
      const r = await post('/api/esp32/set-current-slot', { slot: entry.slot });
      if (r?.ok) shell.toast(`📍 Classe actuelle définie sur #${entry.slot}`);
    });
    const cells = [[badge], [label], [sniper], [change, later, here]].map((nodes) => {
      const td = document.createElement('td');
      td.append(...nodes);
      return td;
    });
    row.append(...cells);
    return row;
  }

  // Writes the stored section into the controls, then records what they show. The recording must
  // come last: `changed` compares against it, so anything filled afterwards would look like a
  // user's edit.
  function fillForm(cfg: Partial<Esp32ConfigSection>): void {
    const gamepad: Partial<Esp32GamepadSettings> = cfg.gamepad && typeof cfg.gamepad === 'object' ? cfg.gamepad : {};
    // Drawn before the record is taken below, so the port control's value at that point counts as
    // unchanged.
    panel.drawPortSelect();
    // Kept as a list because the values are needed twice: once for the sliders and once for
    // `storedSliders`, which must hold the original numbers.
    const given: Array<[slider: string, value: string]> = [
      ['esp-swapTriggerOffsetMs', String(Number(cfg.swapTriggerOffsetMs) || 0)],
      ['esp-jitterMs', String(cfg.jitterMs ?? 0)],
      ['gp-buttonHoldMs', String(gamepad.buttonHoldMs ?? 55)],
      ['gp-delayAfterStartMs', String(gamepad.delayAfterStartMs ?? 280)],
      ['gp-delayAfterOpenLoadoutMs', String(gamepad.delayAfterOpenLoadoutMs ?? 320)],
      ['gp-delayBetweenDpadMs', String(gamepad.delayBetweenDpadMs ?? 65)],
      ['gp-delayBeforeConfirmMs', String(gamepad.delayBeforeConfirmMs ?? 150)],
    ];
    for (const [slider, value] of given) setValue(slider, value);
    // Two kinds of default for a missing tick: fields tested with `!== false` start on, those
    // passed through `Boolean` start off.
    setChecked('esp-autoConnect', cfg.autoConnect !== false);
    setValue('esp-mode', cfg.mode === 'queue' ? 'queue' : 'auto');
    setValue('esp-cooldownSec', cfg.cooldownSec ?? 0);
    setChecked('esp-triggerOnSniperSwap', cfg.triggerOnSniperSwap !== false);
    setValue('esp-swapTriggerAnchor', cfg.swapTriggerAnchor === 'start' ? 'start' : 'reveal');
    setChecked('esp-triggerOnFollowFallback', Boolean(cfg.triggerOnFollowFallback));
    setChecked('esp-triggerOnGift', Boolean(cfg.triggerOnGift));
    setValue('esp-minGiftCoins', cfg.minGiftCoins ?? 10);
    setValue('esp-triggerGiftName', cfg.triggerGiftName ?? '');
    setChecked('esp-triggerOnChatCommand', Boolean(cfg.triggerOnChatCommand));
    // Uses `||`, unlike the gift name above, so an empty stored prefix also shows the default.
    setValue('esp-chatCommandPrefix', cfg.chatCommandPrefix || '!classe');
    setValue('gp-defaultSlot', clampSlot(gamepad.defaultSlot));
    setValue('gp-navMode', ['relative', 'from-one', 'reset-left'].includes(gamepad.navMode ?? '') ? gamepad.navMode : 'relative');
    setValue('gp-extraBeforeLoadout', gamepad.extraBeforeLoadout === 'DOWN' || gamepad.extraBeforeLoadout === 'UP' ? gamepad.extraBeforeLoadout : '');
    setChecked('gp-resetSlotOnWinLoss', gamepad.resetSlotOnWinLoss !== false);
    setChecked('gp-skipIfSameSlot', Boolean(gamepad.skipIfSameSlot));
    const body = byId('esp-loadoutsBody');
    if (body) {
      const snipers = sniperList();
      // Rows are rebuilt whole at each fill, and their listeners go with them, which is why those
      // are bound inside `loadoutRow` and not once at the end.
      body.replaceChildren(...loadoutEntries(cfg).map((entry, i) => loadoutRow(entry, i, snipers)));
    }
    // A slider also snaps a value outside its range or step: the stored value is kept unless moved.
    filled.clear();
    // Read back from the controls and not from `cfg`. With a step of 5, a stored 57 may show as
    // 55: recording '55' leaves the slider unchanged, so saving omits it, while `sliderValue`
    // still reports 57.
    for (const input of formFields()) filled.set(fieldName(input), shown(input));
    storedSliders.clear();
    for (const [id, value] of given) storedSliders.set(id, value);
  }

  // Collects the controls whose edits are tracked: those in the tab with an `esp-` or `gp-` id,
  // plus the id-less table controls. The instance check drops buttons, spans and other elements
  // that share the prefixes.
  const formFields = (): Array<HTMLInputElement | HTMLSelectElement> => [
    ...document.querySelectorAll<HTMLInputElement | HTMLSelectElement>('#tab-esp32 [id^="esp-"], #tab-esp32 [id^="gp-"], #esp-loadoutsBody [data-esp-label], #esp-loadoutsBody [data-esp-sniper]'),
  ].filter((input) => input instanceof HTMLInputElement || input instanceof HTMLSelectElement);
  // Table controls get a key from their position: for index 3 the label is '3/' and the sniper
  // select '/3', so the two never collide.
  const fieldName = (input: HTMLElement): string => input.id || `${input.dataset.espLabel ?? ''}/${input.dataset.espSniper ?? ''}`;
  // A checkbox's `value` does not follow its tick, so its state is compared as 'true' or 'false'.
  const shown = (input: HTMLInputElement | HTMLSelectElement): string => (input instanceof HTMLInputElement && input.type === 'checkbox' ? String(input.checked) : input.value);
  // A missing control counts as unchanged. One without a recorded value counts as changed, so the
  // form has to be filled before this answer means anything.
  const changed = (input: HTMLInputElement | HTMLSelectElement | null): boolean => input !== null && shown(input) !== filled.get(fieldName(input));

  // Redraws the form, the readouts and the cockpit card from the current configuration. It leaves
  // the page as it is when there is no `esp32` section, so the form is not overwritten with
  // defaults.
  function renderEsp32Config(): void {
    const config = shell.state.config;
    if (!config?.esp32 || typeof config.esp32 !== 'object') return;
    const cfg: Partial<Esp32ConfigSection> = config.esp32;
    panel.redrawFields(() => fillForm(cfg));
    // After the redraw, so the readouts follow the values an edit in progress kept.
    updateReadouts();
    updateEspSwapSyncReadout();
    const list = byId<HTMLSelectElement>('cockpitEspDefaultSlot');
    if (list) {
      const labels = defaultSlotLabels(cfg, config.sniper?.snipers);
      // The options must be in place before the value is set, because a select ignores a value it
      // has no option for.
      list.replaceChildren(...labels.map((label, i) => new Option(label, String(i + 1))));
      list.value = String(clampSlot(cfg.gamepad?.defaultSlot));
    }
    const current = clampSlot(cfg.gamepad?.currentSlot);
    panel.renderSlotGrid(current);
    const cur = byId('cockpitEspCurSlot');
    if (cur) cur.textContent = String(current);
    const last = panel.lastStatus();
    // The last snapshot may predate a configuration change, so `enabled` is taken from the
    // configuration, where a missing value means active. The spread makes a copy and leaves the
    // kept snapshot as it was.
    if (last) panel.renderStatus({ ...last, enabled: cfg.enabled !== false });
  }

  // Turns the controls into form values, with null for each one that still shows what was filled,
  // and lets `esp32Patch` apply fallbacks. Moving only the hold slider to 60 therefore yields
  // `controllerMode` and `gamepad.buttonHoldMs: 60`, and nothing else.
  function collectEsp32Patch(): ConfigPatch {
    const rows: Esp32FormValues['rows'] = Array.from({ length: 10 }, (_, i) => {
      const label = document.querySelector<HTMLInputElement>(`#esp-loadoutsBody [data-esp-label="${i}"]`);
      const sniper = document.querySelector<HTMLSelectElement>(`#esp-loadoutsBody [data-esp-sniper="${i}"]`);
      // A change to either control sends the row's label and sniper together, since a row is
      // replaced as a unit.
      return label && (changed(label) || changed(sniper)) ? { label: label.value, sniperId: sniper?.value ?? '' } : null;
    });
    const text = (id: string): string | null => (changed(field(id)) ? valueOf(id) : null);
    const tick = (id: string): boolean | null => (changed(field(id)) ? checked(id) : null);
    const form: Esp32FormValues = {
      port: text('esp-portSelect'),
      autoConnect: tick('esp-autoConnect'),
      mode: text('esp-mode'),
      cooldownSec: text('esp-cooldownSec'),
      triggerOnSniperSwap: tick('esp-triggerOnSniperSwap'),
      swapTriggerAnchor: text('esp-swapTriggerAnchor'),
      swapTriggerOffsetMs: text('esp-swapTriggerOffsetMs'),
      triggerOnFollowFallback: tick('esp-triggerOnFollowFallback'),
      triggerOnGift: tick('esp-triggerOnGift'),
      minGiftCoins: text('esp-minGiftCoins'),
      triggerGiftName: text('esp-triggerGiftName'),
      triggerOnChatCommand: tick('esp-triggerOnChatCommand'),
      chatCommandPrefix: text('esp-chatCommandPrefix'),
      jitterMs: text('esp-jitterMs'),
      defaultSlot: text('gp-defaultSlot'),
      navMode: text('gp-navMode'),
      buttonHoldMs: text('gp-buttonHoldMs'),
      delayAfterStartMs: text('gp-delayAfterStartMs'),
      delayAfterOpenLoadoutMs: text('gp-delayAfterOpenLoadoutMs'),
      delayBetweenDpadMs: text('gp-delayBetweenDpadMs'),
      delayBeforeConfirmMs: text('gp-delayBeforeConfirmMs'),
      extraBeforeLoadout: text('gp-extraBeforeLoadout'),
      resetSlotOnWinLoss: tick('gp-resetSlotOnWinLoss'),
      skipIfSameSlot: tick('gp-skipIfSameSlot'),
      rows,
    };
    // The stored section supplies the untouched rows once one row has changed, and the port when
    // the chosen one is empty.
    return esp32Patch(form, esp());
  }

  /** Saves the form without a notice, so the board acts on what is on screen. */
  const saveSilently = () => panel.saveForm(collectEsp32Patch());

  // The save is awaited first because the trigger request carries only the slot; timings and
  // navigation settings have to reach the server beforehand.
  async function switchNow(slot: number): Promise<void> {
    await saveSilently();
    const r = await post('/api/esp32/trigger-loadout', { slot, immediate: true, reason: 'Test Manette', triggeredBy: 'Admin' });
    // Without a response there is nothing to report here, so no toast is shown.
    if (!r) return;
    const result = (r.result ?? {}) as Rec;
    // Success is judged by the inner `result`, not by the response's own `ok`. The error text
    // prefers the inner message, then the outer one, then a general one.
    shell.toast(result.ok ? `✅ Classe #${slot} sélectionnée sur l'iPad !` : `⚠️ ${result.error || r.error || 'ESP32 non connecté'}`);
  }

  // Stops the ticking and hides the cancel button without touching `countdownRun`, so a countdown
  // that reaches its end can call it and still go on to its switch.
  function stopCountdown(): void {
    if (gpDelayTimer) clearInterval(gpDelayTimer);
    gpDelayTimer = null;
    const cancel = byId('gp-btnCancelDelayTest');
    if (cancel) cancel.hidden = true;
  }

  function cancelDelayedGamepadTest(silent = false): void {
    // Raising the number also stops a start that is still waiting for its save, when there is no
    // timer to clear yet.
    countdownRun += 1;
    stopCountdown();
    if (!silent) setStatusLine('');
  }

  // The board's latest status wins over the stored slot, and 1 is used when neither is known.
  function currentSlot(): number {
    const status = panel.lastStatus();
    return clampSlot(status?.currentSlot ?? esp().gamepad?.currentSlot ?? 1);
  }

  // Saves, counts down, then triggers the switch. Without a usable slot it draws one that differs
  // from the current slot, so the test produces a visible change.
  async function startDelayedGamepadTest(slot?: number): Promise<void> {
    cancelDelayedGamepadTest(true);
    // Read after the cancel above, which has just raised it, so this number belongs to this start
    // alone.
    const run = countdownRun;
    await saveSilently();
    // A newer start or a cancel during the save wins.
    if (run !== countdownRun) return;
    const chosen = slot ?? Number(valueOf('gp-delayTestSlot'));
    // An empty or missing slot choice converts to 0, falls outside 1 to 10 and leads to the random
    // draw. The target is fixed here, so the announced slot is the one switched to.
    const target = Number.isInteger(chosen) && chosen >= 1 && chosen <= 10 ? chosen : randomOtherSlot(currentSlot(), Math.random);
    let count = countdownOf(valueOf('gp-delayTestSec'));
    const cancel = byId('gp-btnCancelDelayTest');
    if (cancel) cancel.hidden = false;
    setStatusLine(`⏳ Classe #${target} dans ${count} s...`);
    shell.toast(`⏱️ Prends ton iPad ! Changement vers Classe #${target} dans ${count} s...`);
    // The first tick comes after one second. From 3 the line shows 3, then 2, then 1, and the
    // third tick reaches 0 and triggers, three seconds after the start.
    gpDelayTimer = setInterval(() => {
      if (run !== countdownRun) return;
      count -= 1;
      if (count > 0) return setStatusLine(`⏳ Classe #${target} dans ${count} s...`);
      // Must come before the request: otherwise the interval would tick again while the answer is
      // pending and, with the count below zero, send the switch a second time.
      stopCountdown();
      setStatusLine(`⚡ Exécution Classe #${target}...`);
      // Not awaited, as an interval callback has no caller to wait for it. Cancelling from here on
      // does not recall the request.
      void post('/api/esp32/trigger-loadout', { slot: target, immediate: true, reason: 'Test Différé', triggeredBy: 'Admin' }).then((r) => {
        if (!r) return;
        const result = (r.result ?? {}) as Rec;
        if (result.ok) {
          setStatusLine(`✅ Classe #${target} appliquée !`);
          shell.toast(`✅ Test différé Classe #${target} réussi !`);
        } else {
          setStatusLine(`⚠️ ${result.error || r.error || 'Échec'}`);
          shell.toast(`⚠️ ${result.error || r.error || 'ESP32 non connecté'}`);
        }
      });
    }, 1000);
  }

  // ---- bound once ----

  byId('esp-btnSaveSettings')?.addEventListener('click', () => void panel.saveForm(collectEsp32Patch(), 'Réglages Manette ESP32 sauvegardés !'));
  // Sends the same patch as the settings button, so either one saves edits from both the form and
  // the table; only the notice differs.
  byId('esp-btnSaveCalibration')?.addEventListener('click', () => void panel.saveForm(collectEsp32Patch(), 'Classes & Snipers sauvegardés dans config.json !'));
  document.querySelectorAll<HTMLElement>('#tab-esp32 [data-gp-speed]').forEach((b) =>
    b.addEventListener('click', () => {
      const key = b.dataset.gpSpeed ?? '';
      // Built from the preset alone, so edits elsewhere in the form are not saved by this click. A
      // key without a preset gives null and the click does nothing.
      const patch = speedProfilePatch(key);
      // The profile's values replace whatever the sliders showed; the other fields keep what was typed.
      if (patch) void panel.saveForm(patch, `Profil manette "${key.toUpperCase()}" appliqué !`, (input) => SLIDERS.some(([id]) => id === input.id));
    }),
  );
  byId('esp-swapTriggerAnchor')?.addEventListener('change', updateEspSwapSyncReadout);
  byId('esp-swapTriggerOffsetMs')?.addEventListener('input', updateEspSwapSyncReadout);
  for (const [slider, readout] of READOUTS) {
    // Shows the control's own value while it is being dragged; the stored number matters only
    // until the first move.
    field(slider)?.addEventListener('input', () => {
      const out = byId(readout);
      if (out) out.textContent = valueOf(slider);
    });
  }
  // Saves first so that the simulated swap runs with the anchor and offset now on screen.
  byId('esp-btnTestRouletteSync')?.addEventListener('click', async () => {
    await saveSilently();
    const r = await post('/api/simulate/sniper-swap', { username: 'Test_Synchro' });
    if (r) shell.toast(r.ok ? '🎰 Roulette Sniper Swap lancée avec synchro iPad !' : `⚠️ ${r.error || 'Échec'}`);
  });
  // The wrapping arrow matters: passed directly, the function would receive the click event as its
  // `slot`.
  byId('gp-btnStartDelayTest')?.addEventListener('click', () => void startDelayedGamepadTest());
  byId('gp-btnCancelDelayTest')?.addEventListener('click', () => {
    cancelDelayedGamepadTest(false);
    shell.toast('Test différé annulé');
  });

  // The form, and the cockpit's hardware card.
  shell.onRender('esp32', renderEsp32Config, ['tab-esp32', 'tab-live']);

  return { renderEsp32Config, collectEsp32Patch, startDelayedGamepadTest, cancelDelayedGamepadTest };
}
