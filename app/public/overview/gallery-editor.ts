// The widget studio's split-screen editor: the live preview with its quick controls and event
// simulator, the head's buttons and secret URL, the one debounced save path, and the settings body
// (presets, the Advanced tabs, media and custom CSS). Every success message follows the server's
// answer; a refusal shows its error and leaves the controls as the streamer set them.
import { LIST_BASE_KEY, mergeRows } from '../../lib/util/row-merge.js';
import { keepEdits } from '../admin/edit-keeper.js';
import { drawAddress, overlayAddress } from '../admin/overlay-addresses.js';
import { soundLibrary } from '../admin/sound-picker.js';
import {
  configPatchFor,
  currentSound,
  customCssShown,
  effectiveSettings,
  isStudioWidget,
  mergePending,
  NO_OVERLAY_URL,
  previewSrc,
  quickControlsFor,
  refusalText,
  simulatorCall,
  SIMULATOR_BUTTONS,
  soundKeyFor,
  soundLabel,
  styleShown,
  type Catalog,
  type CatalogRow,
} from './studio-core.js';
import {
  appendCssRule,
  EDITOR_TABS,
  GOOGLE_FONTS_LIST,
  SCREEN_POSITIONS,
  sliderReadout,
  storedNumber,
  TAB_CONTROLS,
  type TabControl,
} from './studio-tabs.js';
import { listEditorFor, type ListItem } from './widget-fields-core.js';
import type { ApiResult, DashboardShell } from '../admin/types.js';
import { createOffNote } from '../admin/widget-off-note.js';
import { notShownText } from '../shared/api.js';
import { byId, el } from '../shared/dom.js';

/**
 * Setting names are looked up at run time and differ from widget to widget, so settings travel
 * untyped, and each control checks the value it reads before showing it.
 */
type Loose = Record<string, any>;

/**
 * One object shared with whoever creates the editor. The editor writes `selectedKey`,
 * `activeEditorTab`, `editorMode` and `myActionsScreen` in place and reads them again at each use,
 * so it has to stay the same object. A null `selectedKey` means that no widget is open.
 */
export interface StudioState {
  catalog: Catalog;
  activeCategory: string;
  activeSort: string;
  searchQuery: string;
  selectedKey: string | null;
  activeEditorTab: string;
  editorMode: 'essential' | 'advanced';
  myActionsScreen: number;
}

/**
 * `patchVqWidget` takes the row it saves for, so a caller may save a widget other than the open
 * one; the rest of the editor works on `studio.selectedKey`.
 */
export interface StudioEditor {
  openWidgetEditor(key: string, options?: { noScroll?: boolean }): void;
  /** Says beside the address whether the open widget is switched off, as the configuration says now. */
  drawOffNote(): void;
  /**
   * Draws the open widget's settings again when the page's copy holds other stored settings than
   * the ones drawn (another dashboard's save, a preset load, another screen's write), keeping what
   * is being typed; while a save of this editor is on its way, its own copy is the newer one.
   */
  followCopy(): void;
  /** The one save path: resolves true once the server took the batch holding this change. */
  patchVqWidget(row: CatalogRow, partial: Loose, immediate?: boolean): Promise<boolean>;
  /**
   * Call once, after the page's markup exists. A second call would add no second set of buttons,
   * but it would attach each listener again and every click would act twice.
   */
  wire(): void;
}

/**
 * Quiet time before a batch is sent. Each change restarts it: changes at 0, 100 and 200 ms leave
 * as one request at 340 ms.
 */
export const SAVE_WAIT_MS = 140;
/**
 * Quiet time after an answer before the pill settles. Each further answer restarts it, so a run of
 * saves ends in one final state.
 */
const PILL_MS = 180;


/**
 * Without the explicit type, a button placed inside a form would submit it when clicked.
 */
function button(label: string, cls = 'btn btn-sm'): HTMLButtonElement {
  const node = el('button', cls, label);
  node.type = 'button';
  return node;
}
/**
 * A colour input accepts just the six-digit form and turns anything else black. A stored '#fff',
 * 'red' or missing value therefore shows the fallback, and showing it saves nothing.
 */
const hexOr = (value: unknown, fallback: string) => (typeof value === 'string' && /^#[0-9a-f]{6}$/i.test(value) ? value : fallback);

/**
 * All state below lives in this one closure. The settings body and the URL box are looked up here,
 * at creation, so the markup must already be in the page. `renderGallery` is called when a widget
 * is opened or closed, after `selectedKey` has changed.
 */
export function createStudioEditor(shell: DashboardShell, studio: StudioState, renderGallery: () => void): StudioEditor {
  const keeper = keepEdits(byId('vqEdTabBody'));

  // ---- the save path ----
  // A widget's list changes carry the rows they were made from (`bases`, by setting name): the
  // server applies only what changed from those rows to its newest list.
  let pending: { row: CatalogRow; changes: Loose; bases: Loose; waiters: Array<(ok: boolean) => void> } | null = null;
  // Two separate clocks: `waitTimer` holds back the next send, `pillTimer` holds back the pill's
  // final text.
  let waitTimer: number | undefined;
  let pillTimer: number | undefined;
  // Changes the stored configuration does not hold yet: sent and unanswered, or refused while their
  // controls still show them. A redraw starts from them, so a list saved whole keeps every edit.
  const inFlight: Array<{ key: string; changes: Loose; bases: Loose }> = [];
  // Oldest first. It is emptied when the pill rests on "Saved" and when another widget or tab is
  // drawn.
  let refused: Array<{ key: string; changes: Loose; bases: Loose }> = [];
  // The open widget's list as the server holds it after this editor's sends, as far as this editor
  // knows: taken from the page's copy at each drawing, moved on by each send (and back by a refusal).
  let rowsSeen: { key: string; rows: ListItem[] } | null = null;
  // The name of the setting that holds the widget's editable list, or undefined for a widget
  // without one. Those widgets skip all the base and row handling below.
  const listKeyOf = (row: CatalogRow): string | undefined => listEditorFor(row.key)?.setting;
  // The JSON round trip gives rows that share nothing with the configuration or with the caller's
  // array, so later edits in place cannot alter a kept base. Anything but an array becomes an
  // empty list.
  const copyRows = (value: unknown): ListItem[] => (Array.isArray(value) ? (JSON.parse(JSON.stringify(value)) as ListItem[]) : []);
  const storedRows = (row: CatalogRow): ListItem[] => {
    const name = listKeyOf(row);
    return name ? copyRows(effectiveSettings(row, shell.state.config)[name]) : [];
  };
  // The tracked rows count for the widget they were taken from. For any other widget the page's
  // stored copy is the best knowledge there is.
  const seenRows = (row: CatalogRow): ListItem[] => (rowsSeen?.key === row.key ? rowsSeen.rows : storedRows(row));
  /** The list with one save's row changes applied; a save that cannot be matched by id is its list whole. */
  const applyRows = (list: unknown, base: unknown, edited: unknown): ListItem[] => copyRows(mergeRows(Array.isArray(list) ? list : [], base, edited) ?? edited);
  // Stays set until the pill rests, so a refusal followed at once by a successful save still ends
  // in "Not saved".
  let failedSinceRest = false;
  // The open widget's stored settings as last drawn, or as this editor's own saves left them, with
  // the part of another section its fields show (the likeathon box).
  let drawnStored = '';
  // Compared as text, so the order of keys matters too: equal settings in another order count as a
  // change and cost one redraw.
  const storedOf = (row: CatalogRow): string => JSON.stringify([effectiveSettings(row, shell.state.config), shell.state.config?.zarnModules?.likeathon ?? null]);

  // 'rest' is the absence of both classes, so each call also clears what the mode before it left
  // behind.
  const pill = (text: string, mode: 'saving' | 'rest' | 'error'): void => {
    const node = byId('vqEdSaveState');
    if (!node) return;
    node.textContent = text;
    node.classList.toggle('saving', mode === 'saving');
    node.classList.toggle('error', mode === 'error');
  };

  // Answers everyone who waited for the batch at once and leaves the pill for later. The failure
  // is noted before the waiters wake, so a save started by one of them cannot hide it.
  const settle = (ok: boolean, waiters: Array<(ok: boolean) => void>): void => {
    if (!ok) failedSinceRest = true;
    for (const wake of waiters) wake(ok);
    window.clearTimeout(pillTimer);
    pillTimer = window.setTimeout(() => {
      // Another batch is still on its way. Its own `settle` starts this timer again, and
      // `failedSinceRest` carries over until then.
      if (pending || inFlight.length > 0) return;
      // "Saved" only when the server took every change since the pill last rested.
      if (failedSinceRest) pill('⚠️ Not saved', 'error');
      else {
        pill('✓ Saved', 'rest');
        keeper.commit();
        refused = [];
      }
      failedSinceRest = false;
    }, PILL_MS);
  };

  // Sends the pending batch, if there is one. `pending` is cleared before the request starts, so a
  // change made while the server is answering opens a new batch instead of joining one already
  // sent.
  const flush = (): void => {
    window.clearTimeout(waitTimer);
    waitTimer = undefined;
    const batch = pending;
    pending = null;
    if (!batch) return;
    const changed = configPatchFor(batch.row, batch.changes);
    // The changes amount to nothing to send, which counts as success: the waiters get true without
    // a request.
    if (!changed) return settle(true, batch.waiters);
    // The bases go through the same mapping as the changes, so each base lies at the same path
    // under `LIST_BASE_KEY` as its list does in the patch. A batch without a list carries no such
    // key.
    const patch = Object.keys(batch.bases).length > 0 ? { ...changed, [LIST_BASE_KEY]: configPatchFor(batch.row, batch.bases) } : changed;
    const sent = { key: batch.row.key, changes: batch.changes, bases: batch.bases };
    const listKey = listKeyOf(batch.row);
    // Moved on at the send, not at the answer, so the next edit is measured from what this one
    // leaves. With rows a and b and a sent edit adding c, the next base is a, b, c, and adding d
    // then counts as one new row rather than two.
    if (listKey && sent.bases[listKey] && rowsSeen?.key === sent.key) rowsSeen = { key: sent.key, rows: applyRows(seenRows(batch.row), sent.bases[listKey], sent.changes[listKey]) };
    inFlight.push(sent);
    const answered = (ok: boolean): void => {
      // Taken out first, because the check for remaining batches below must not count this one. It
      // is found by identity, since two batches may hold equal changes.
      inFlight.splice(inFlight.indexOf(sent), 1);
      const row = openRow();
      // A refused list change is owed again: the next one is made from the rows before it.
      if (!ok && listKey && sent.bases[listKey] && rowsSeen?.key === sent.key) rowsSeen = { key: sent.key, rows: applyRows(rowsSeen.rows, sent.changes[listKey], sent.bases[listKey]) };
      // Only the last outstanding answer for the open widget is compared; with more on the way the
      // stored copy is still behind the controls. The comparison reads `shell.state.config`, so it
      // counts on that copy being up to date when the save's promise resolves.
      if (ok && row && row.key === sent.key && !pending && inFlight.length === 0) {
        // The server laid this list over another dashboard's changes: the editor shows what it stored.
        const name = listKeyOf(row);
        // When the lists agree nothing is drawn. Recording the new stored text instead keeps
        // `followCopy` from taking the editor's own save for someone else's.
        if (name && JSON.stringify(storedRows(row)) !== JSON.stringify(seenRows(row))) renderEditorTabContent(row);
        else drawnStored = storedOf(row);
      }
      // Kept so that a redraw still shows what the streamer set, although the stored configuration
      // lacks it.
      if (!ok) refused.push(sent);
      // A key stored since it was refused shows its stored value again.
      else for (const old of refused) if (old.key === sent.key) for (const name of Object.keys(sent.changes)) delete old.changes[name];
      settle(ok, batch.waiters);
    };
    // A rejected promise is handled as a refusal. Were it not, the batch would stay in `inFlight`,
    // its waiters would hang, the pill would stay on "Saving..." and `followCopy` would stop
    // redrawing.
    shell.saveConfigPatch(patch, undefined, true).then(
      (answer) => answered(answer.ok === true),
      (err: unknown) => {
        shell.toast(refusalText({ error: err instanceof Error ? err.message : '' }, 'Network error'));
        answered(false);
      },
    );
  };

  /** The widget's settings as its controls should show them: the stored ones under the changes not stored yet. */
  const settingsShown = (row: CatalogRow): Loose => {
    const cfg = effectiveSettings(row, shell.state.config);
    // Applied in this order with the last one winning. A value refused at 40, in flight at 55 and
    // pending at 60 shows as 60.
    const unstored = [...refused, ...inFlight, ...(pending ? [{ key: pending.row.key, changes: pending.changes, bases: pending.bases }] : [])];
    for (const { key, changes, bases } of unstored) {
      if (key !== row.key) continue;
      // Style keys are stored under other names for a built-in widget; the edit keeper shows them.
      for (const [name, value] of Object.entries(changes)) {
        if (name === 'style' || name === 'customCss') continue;
        // A list with a base is laid over the stored rows as row changes, so rows that arrived
        // from another dashboard remain. Other values simply replace the stored one.
        cfg[name] = bases[name] ? applyRows(cfg[name], bases[name], value) : value;
      }
    }
    return cfg;
  };

  // Adds a change to the pending batch and starts or restarts its timer. The promise resolves with
  // the answer to the whole batch and gives false, rather than rejecting, when the save is
  // refused, so callers must test the value. An immediate call also sends the delayed changes
  // already waiting.
  const patchVqWidget = (row: CatalogRow, partial: Loose, immediate = false): Promise<boolean> =>
    new Promise((resolve) => {
      pill('Saving...', 'saving');
      // A batch belongs to one widget, because its patch is built from one row. Changes waiting
      // for another widget are sent now instead of being mixed in or lost.
      if (pending && pending.row.key !== row.key) flush();
      const listKey = listKeyOf(row);
      // A list change is made from the rows the editor has seen now; a later one replaces it whole.
      const bases = listKey && Array.isArray(partial[listKey]) ? { [listKey]: copyRows(seenRows(row)) } : {};
      // The list is copied because the caller may go on editing its own array while the batch
      // waits.
      const change = listKey && Array.isArray(partial[listKey]) ? { ...partial, [listKey]: copyRows(partial[listKey]) } : partial;
      // The rows seen do not move while a batch merely waits. Two list edits in one batch, first
      // adding c and then d to rows a and b, keep the base a, b and send the final list a, b, c,
      // d.
      pending = pending
        ? { ...pending, changes: mergePending(pending.changes, change), bases: { ...pending.bases, ...bases } }
        : { row, changes: mergePending({}, change), bases, waiters: [] };
      pending.waiters.push(resolve);
      if (immediate) flush();
      else {
        window.clearTimeout(waitTimer);
        waitTimer = window.setTimeout(flush, SAVE_WAIT_MS);
      }
    });

  // ---- what the open widget is ----
  const openRow = (): CatalogRow | undefined => studio.catalog.widgets.find((w) => w.key === studio.selectedKey);
  // Its switch saves straight through the shell, not through `patchVqWidget`, so the batch and the
  // save pill take no part in it.
  const offNote = createOffNote('en', (patch, message) => shell.saveConfigPatch(patch, message, true));
  byId('vqEdUrl')?.after(offNote.root);
  // With nothing open, or a widget without a `modKey`, the note is drawn for an empty key.
  const drawOffNote = (): void => offNote.draw(openRow()?.modKey ?? '', shell.state.config);
  const urlOf = (row: CatalogRow): string | null => overlayAddress(shell.state.overlayUrls, row.key, studio.myActionsScreen);
  // The URL box is a view of the overlay map: the open widget's address, redrawn at every change.
  const drawUrl = (): void => {
    const row = openRow();
    // With no widget open the box is left as it was; opening one draws it afresh.
    if (row) drawAddress(byId('vqEdUrl'), urlOf(row), NO_OVERLAY_URL);
  };
  // Registering the drawing lets a changed address reach the box while the editor stays open.
  shell.overlayAddresses.view(drawUrl);

  // A test aimed at the open widget that its page does not show says so instead of "sent".
  const answerToast = (answer: ApiResult, success?: string, row?: CatalogRow): void => {
    if (answer.ok === true) {
      // The note about a page not showing the widget needs `row` for its title and takes the place
      // of the success text. With neither text, a success passes silently.
      const text = (row && notShownText(answer, row.title)) ?? success;
      if (text) shell.toast(text);
    } else shell.toast(refusalText(answer));
  };
  // For one-off actions that change no widget setting here: they skip the batch, and a lost
  // connection ends in a toast instead of an unhandled rejection.
  const send = (url: string, body: Loose | undefined, success?: string, row?: CatalogRow): void => {
    const call = body === undefined ? shell.api(url, 'POST') : shell.api(url, 'POST', body);
    call.then((answer) => answerToast(answer, success, row), () => shell.toast(refusalText(null, 'Network error')));
  };

  // Built anew at each opening, because the buttons depend on the widget and, through
  // `myActionsScreen`, on the chosen screen.
  function renderWidgetSpecificControls(row: CatalogRow): void {
    const box = byId('vqEdQuickControls');
    if (!box) return;
    box.replaceChildren();
    for (const control of quickControlsFor(row.key, studio.myActionsScreen)) {
      const look = control.look === 'plain' ? '' : ` btn-${control.look}`;
      const node = button(control.label, `btn btn-sm${look}`);
      node.addEventListener('click', () => {
        if (control.confirm && !window.confirm(control.confirm)) return;
        send(control.url, control.body, control.toast, row);
      });
      box.append(node);
    }
  }

  let redrawTimer: number | undefined;
  // One shared timer, so the latest request replaces an earlier one. The row is looked up when the
  // timer fires: after a switch the widget open by then is drawn, and after Close nothing is.
  const redrawSoon = (ms: number): void => {
    window.clearTimeout(redrawTimer);
    redrawTimer = window.setTimeout(() => {
      const row = openRow();
      if (row) renderEditorTabContent(row);
    }, ms);
  };

  // Fills the whole card for one widget. An unknown key changes nothing. `selectedKey` must be set
  // before the gallery, the address and the off note are drawn, since these go by the selection
  // and not by an argument.
  function openWidgetEditor(key: string, options: { noScroll?: boolean } = {}): void {
    const row = studio.catalog.widgets.find((w) => w.key === key);
    if (!row) return;
    studio.selectedKey = key;
    renderGallery();
    const card = byId('vqStudioEditor');
    if (card) {
      // Shown before it is measured: a hidden card has a height of 0 and would seem to fit in any
      // window.
      card.hidden = false;
      if (!options.noScroll) {
        // The sticky top bar would cover the head (title, mode, Close): the scroll stops below it,
        // and a card taller than the window shows its head rather than its foot.
        const margin = (document.querySelector<HTMLElement>('.vq-topbar')?.offsetHeight ?? 0) + 12;
        // With a bar 56 px high the margin is 68. In a window of 800 px, cards up to 732 px scroll
        // to the nearest edge and taller ones to their start.
        card.style.scrollMarginTop = `${margin}px`;
        const fits = card.offsetHeight <= window.innerHeight - margin;
        card.scrollIntoView?.({ behavior: 'smooth', block: fits ? 'nearest' : 'start' });
      }
    }
    const title = byId('vqEdTitle');
    if (title) title.textContent = row.title;
    const desc = byId('vqEdDesc');
    if (desc) desc.textContent = row.desc;
    drawUrl();
    drawOffNote();
    const picker = byId('vqEdScreenPickerWrap');
    if (picker) picker.hidden = row.key !== 'my-actions';
    const frame = byId<HTMLIFrameElement>('vqEdPreviewIframe');
    const src = previewSrc(row, studio.myActionsScreen);
    // The same widget opened again keeps its preview: settings reach it as live pushes.
    if (frame && frame.dataset.src !== src) {
      // The address is remembered as it was given, because reading `frame.src` returns the
      // resolved absolute form, which would not match a relative one and would reload the preview
      // each time.
      frame.dataset.src = src;
      frame.src = src;
    }
    renderWidgetSpecificControls(row);
    renderEditorTabContent(row);
  }

  // ---- the settings body ----

  const saveStyle = (row: CatalogRow, key: string, value: unknown, immediate: boolean) => patchVqWidget(row, { style: { [key]: value } }, immediate);

  // Resolves which setting holds this widget's sound and what to call it. The key can depend on
  // the settings as well as on the widget, so it is worked out from `cfg` and not fixed in the
  // code. The sound library is optional; without it the label is made from the address alone.
  function sound(row: CatalogRow, cfg: Loose) {
    const key = soundKeyFor(row.key, cfg);
    const url = currentSound(cfg, key);
    const library = window.VelquinSoundLibrary;
    return { key, url, label: soundLabel(url, library?.findSoundByUrl?.(url)?.name) };
  }

  // Does nothing when no library is available. The row and key are held from the click, so the
  // choice goes to the widget the picker was opened for, even if another is open by then.
  function browseSound(row: CatalogRow, cfg: Loose, redrawMs: number): void {
    const library = soundLibrary();
    if (!library) return;
    const { key, url } = sound(row, cfg);
    library.openPicker?.({
      currentUrl: url,
      title: 'Sound for',
      name: row.title,
      onSelect: (chosen) => {
        // A choice without an address is saved as an empty string. The redraw, which refreshes the
        // label, runs only after the server took the save.
        void patchVqWidget(row, { [key]: typeof chosen?.url === 'string' ? chosen.url : '' }, true).then((ok) => ok && redrawSoon(redrawMs));
      },
    });
  }

  // A readout takes the place of the caption, so it has to contain the label's text itself, as the
  // slider's does.
  function field(label: string, control: HTMLElement, readout?: HTMLElement): HTMLElement {
    const box = el('div', 'field');
    const caption = el('label', '', label);
    box.append(readout ?? caption, control);
    return box;
  }

  // Serves both the essential mode and the advanced 'presets' tab. The quick row and the link to
  // the advanced settings are added in essential mode alone.
  function presetsBody(row: CatalogRow, cfg: Loose, st: Loose, body: HTMLElement): void {
    const essential = studio.editorMode !== 'advanced';
    body.append(el('h4', 'vq-ed-heading', '1-Click Style Presets'));
    const grid = el('div', 'vq-preset-grid');
    for (const preset of Object.values(studio.catalog.presets)) {
      const node = button('', `vq-preset-btn${st.preset === preset.id ? ' active' : ''}`);
      node.dataset.preset = preset.id;
      const dot = el('span', 'vq-preset-dot');
      dot.style.background = String(preset.style?.accentColor ?? '');
      dot.style.borderColor = String(preset.style?.bgColor ?? '');
      node.append(dot, el('span', 'vq-preset-name', preset.name), el('small', 'vq-preset-badge', preset.badge));
      node.addEventListener('click', () => {
        // The preset's values are written out beside its id, so the stored style is complete in
        // itself. The highlighted button above follows the stored id.
        void patchVqWidget(row, { style: { preset: preset.id, ...preset.style } }, true).then((ok) => {
          if (!ok) return;
          shell.toast(`🎨 Preset "${preset.name}" applied!`);
          redrawSoon(120);
        });
      });
      grid.append(node);
    }
    body.append(grid);

    if (essential) {
      const quick = el('div', 'vq-ed-quick-row');
      const accent = el('input', 'input');
      accent.type = 'color';
      accent.dataset.ctl = 'accentColor';
      accent.value = hexOr(st.accentColor, '#9333ea');
      // One pick sets accent, border and glow together. The input event fires again and again
      // while the colour is dragged, so this save is delayed and the moves merge into one.
      accent.addEventListener('input', () => void patchVqWidget(row, { style: { accentColor: accent.value, borderColor: accent.value, glowColor: accent.value } }));
      const position = el('select', 'select');
      position.dataset.ctl = 'align';
      for (const p of SCREEN_POSITIONS) position.append(new Option(p, p));
      // A stored position that is not on the list shows as the first option. Nothing is written
      // until the streamer picks one.
      position.value = (SCREEN_POSITIONS as readonly string[]).includes(String(st.align)) ? String(st.align) : SCREEN_POSITIONS[0];
      position.addEventListener('change', () => void saveStyle(row, 'align', position.value, true));
      const { label } = sound(row, cfg);
      const soundBtn = button('', 'btn btn-sm vq-ed-sound');
      soundBtn.append(el('span', 'vq-ed-sound-name', label), document.createTextNode(' Browse'));
      soundBtn.addEventListener('click', () => browseSound(row, cfg, 120));
      quick.append(field('Accent Color', accent), field('Screen Position', position), field('Sound Effect', soundBtn));
      body.append(quick);
    }

    body.append(el('h4', 'vq-ed-heading', 'Widget Settings & Behavior'));
    const fields = el('div', 'vq-behavior-fields');
    fields.id = 'vqBehaviorFields';
    body.append(fields);
    // The widget's own fields are drawn by a separate script; if it is not loaded the box stays
    // empty. `patchWidget` joins the save path above, while `saveRootPatch` goes straight to the
    // shell for settings outside the widget, so the pill does not follow it.
    window.VelquinWidgetFields?.render?.({
      container: fields,
      widget: row,
      cfg,
      fullConfig: shell.state.config,
      patchWidget: (partial: Loose, immediate: boolean) => void patchVqWidget(row, partial, immediate),
      saveRootPatch: (patch: Loose) => void shell.saveConfigPatch(patch, undefined, true),
      switchTab: (tab: string) => shell.switchMainTab(tab),
    });

    if (essential) {
      const more = el('div', 'vq-ed-more');
      const open = button('Open Advanced Settings →', 'btn btn-sm btn-primary');
      open.addEventListener('click', () => setMode('advanced'));
      more.append(el('span', '', 'Need custom fonts, glassmorphism, physics or Custom CSS?'), open);
      body.append(more);
    }
  }

  // Builds one control from its description. Each kind returns when done, and whatever is left at
  // the end is a number field. `data-ctl` marks the input, which is also how the font list finds
  // the text box beside it.
  function tabControl(row: CatalogRow, cfg: Loose, st: Loose, control: TabControl, body: HTMLElement): void {
    if (control.kind === 'fontList') {
      const list = el('select', 'select');
      list.dataset.ctl = 'fontList';
      for (const font of GOOGLE_FONTS_LIST) list.append(new Option(font, font));
      list.value = (GOOGLE_FONTS_LIST as readonly string[]).includes(String(st.fontFamily)) ? String(st.fontFamily) : GOOGLE_FONTS_LIST[0];
      list.addEventListener('change', () => {
        // Both font controls edit `fontFamily`, so a pick is copied into the text box. Setting a
        // value from script fires no change event, so this leads to one save and not two.
        const custom = body.querySelector<HTMLInputElement>('[data-ctl="fontText"]');
        if (custom) custom.value = list.value;
        void saveStyle(row, 'fontFamily', list.value, false);
      });
      body.append(field('Google Font', list));
      return;
    }
    if (control.kind === 'fontText') {
      const box = el('input', 'input');
      box.type = 'text';
      box.dataset.ctl = 'fontText';
      box.placeholder = 'Ex: Syne, Clash Display...';
      box.value = typeof st.fontFamily === 'string' ? st.fontFamily : '';
      // Saved when the box is left or Enter is pressed, not at each letter, so half-typed font
      // names are not sent. ' Syne ' is stored as 'Syne', and a blank box as 'Montserrat'.
      box.addEventListener('change', () => void saveStyle(row, 'fontFamily', box.value.trim() || 'Montserrat', false));
      body.append(field('Or custom Google Font name', box));
      return;
    }
    // `source` and `save` must follow the same scope: a style control reads and writes inside
    // `style`, any other at the top of the widget's settings.
    const source = control.scope === 'style' ? st : cfg;
    const save = (value: unknown, immediate: boolean) =>
      void (control.scope === 'style' ? saveStyle(row, control.key, value, immediate) : patchVqWidget(row, { [control.key]: value }, immediate));
    if (control.kind === 'slider') {
      const value = storedNumber(source[control.key], control.def);
      const slider = el('input', 'vq-range');
      slider.type = 'range';
      slider.dataset.ctl = control.key;
      slider.min = String(control.min);
      slider.max = String(control.max);
      slider.step = String(control.step);
      // Outside the range the slider sits at its end, the label keeps the stored value, nothing is saved.
      slider.value = String(value);
      const readout = el('label', 'vq-range-label', sliderReadout(control, value));
      slider.addEventListener('input', () => {
        readout.textContent = sliderReadout(control, Number(slider.value));
        save(Number(slider.value), false);
      });
      body.append(field(control.label, slider, readout));
      return;
    }
    if (control.kind === 'color') {
      const box = el('input', 'input');
      box.type = 'color';
      box.dataset.ctl = control.key;
      box.value = hexOr(source[control.key], control.def);
      box.addEventListener('input', () => save(box.value, false));
      body.append(field(control.label, box));
      return;
    }
    if (control.kind === 'select') {
      const list = el('select', 'select');
      list.dataset.ctl = control.key;
      for (const [value, caption] of control.options) list.append(new Option(caption, value));
      // Compared as text, so a stored number 2 matches the option '2'. An unknown value shows the
      // first option, which means the options may not be empty.
      const stored = String(source[control.key] ?? control.def ?? '');
      list.value = control.options.some(([v]) => v === stored) ? stored : control.options[0]![0];
      list.addEventListener('change', () => save(list.value, control.now === true));
      body.append(field(control.label, list));
      return;
    }
    if (control.kind === 'check') {
      const label = el('label', 'inline-check');
      const box = el('input');
      box.type = 'checkbox';
      box.dataset.ctl = control.key;
      // `shown` and `saved` translate both ways between the stored value and the tick, so what is
      // stored need not be a boolean.
      box.checked = control.shown(source[control.key]);
      box.addEventListener('change', () => save(control.saved(box.checked), control.now === true));
      label.append(box, document.createTextNode(` ${control.label}`));
      const wrap = el('div', 'field');
      wrap.append(label);
      body.append(wrap);
      return;
    }
    const box = el('input', 'input');
    box.type = 'number';
    box.dataset.ctl = control.key;
    box.min = String(control.min);
    box.max = String(control.max);
    box.value = String(storedNumber(source[control.key], control.def));
    // `read` turns the typed text into the value to store, since an input hands over a string even
    // when its type is number.
    box.addEventListener('input', () => save(control.read(box.value), false));
    body.append(field(control.label, box));
  }

  function mediaTab(row: CatalogRow, cfg: Loose, body: HTMLElement): void {
    const current = sound(row, cfg);
    const list = el('select', 'select');
    list.dataset.ctl = 'sound';
    list.append(new Option('(No sound)', ''));
    for (const item of shell.state.assets?.sounds ?? []) list.append(new Option(`🎵 ${String(item.filename ?? '')}`, String(item.url ?? '')));
    // The options are the uploaded files, so a sound from elsewhere falls back to the empty
    // option. This affects the display alone; the stored address changes when a choice is made.
    list.value = [...list.options].some((o) => o.value === current.url) ? current.url : '';
    list.addEventListener('change', () => void patchVqWidget(row, { [current.key]: list.value }, true));
    const browse = button('Browse Library');
    browse.addEventListener('click', () => browseSound(row, cfg, 140));
    const soundLine = el('div', 'vq-ed-inline');
    soundLine.append(list, browse);
    body.append(field('Widget Sound (42+ Built-In Library + Uploads)', soundLine));

    const upload = el('input', 'input');
    upload.type = 'file';
    upload.accept = '.mp3,.wav,.ogg,.m4a';
    upload.addEventListener('change', () => {
      const file = upload.files?.[0];
      if (!file) return;
      const form = new FormData();
      form.append('sound', file);
      shell.api('/api/upload-sound', 'POST', form).then(
        (answer) => {
          // An address is required as well as `ok`, because it is what gets stored as the widget's
          // sound.
          if (answer.ok !== true || typeof answer.url !== 'string' || !answer.url) {
            if (answer.ok !== true) shell.toast(refusalText(answer));
            return;
          }
          const assets = answer.assets as Loose | undefined;
          // Takes over the server's new file lists, so the redraw after the save offers the
          // uploaded sound as an option and can select it.
          if (assets && Array.isArray(assets.sounds)) shell.state.assets = { images: Array.isArray(assets.images) ? assets.images : [], sounds: assets.sounds };
          const name = String(answer.filename ?? '');
          // The row and key date from when the tab was drawn: if another widget is opened during
          // the upload, the sound still goes to the one it was chosen for.
          void patchVqWidget(row, { [current.key]: answer.url }, true).then((ok) => {
            if (!ok) return;
            shell.toast(`🔊 Sound "${name}" uploaded & assigned!`);
            redrawSoon(180);
          });
        },
        () => shell.toast(refusalText(null, 'Network error')),
      );
    });
    body.append(field('Upload Custom Sound', upload));

    body.append(el('h4', 'vq-ed-heading', 'Sandboxed Custom Widget CSS'));
    const css = el('textarea', 'input vq-ed-css');
    css.rows = 5;
    css.dataset.ctl = 'customCss';
    css.placeholder = '/* Example: .vq-widget { transform: rotate(-1deg); } */';
    css.value = customCssShown(row, cfg);
    const classes = el('div', 'vq-ed-classes');
    classes.append(el('span', '', 'Class autocomplete:'));
    // A widget that names no classes of its own still offers the common one.
    for (const name of row.cssClasses.length ? row.cssClasses : ['.vq-widget']) {
      const chip = button(name, 'vq-var-chip');
      chip.addEventListener('click', () => {
        css.value = appendCssRule(css.value, name);
        // Changing the value from script fires no input event. This one bubbles, so a listener
        // higher up learns of the edit as if it had been typed.
        css.dispatchEvent(new Event('input', { bubbles: true }));
        css.focus();
      });
      classes.append(chip);
    }
    const apply = button('💾 Apply Widget CSS', 'btn btn-sm btn-primary');
    // Typing in the box saves nothing; the text is sent whole from here.
    apply.addEventListener('click', () => {
      void patchVqWidget(row, { customCss: css.value }, true).then((ok) => ok && shell.toast('🎨 Widget Custom CSS sanitized & applied!'));
    });
    body.append(classes, css, apply);
  }

  function drawBody(row: CatalogRow): void {
    const body = byId('vqEdTabBody');
    if (!body) return;
    // Both records are taken together with the drawing. `rowsSeen` holds the stored rows, not the
    // shown ones, so an unsaved list edit that is drawn again still counts as a change in the next
    // save.
    drawnStored = storedOf(row);
    rowsSeen = { key: row.key, rows: storedRows(row) };
    const cfg = settingsShown(row);
    const st = styleShown(row, cfg);
    const advanced = studio.editorMode === 'advanced';
    const tabs = byId('vqEdSubTabs');
    if (tabs) tabs.hidden = !advanced;
    document.querySelectorAll<HTMLElement>('#vqEdModeToggle [data-ed-mode]').forEach((b) => b.classList.toggle('active', b.dataset.edMode === studio.editorMode));
    document.querySelectorAll<HTMLElement>('#vqEdSubTabs [data-ed-tab]').forEach((b) => b.classList.toggle('active', b.dataset.edTab === studio.activeEditorTab));
    // The old controls go together with their listeners, which still hold the settings of the
    // drawing before.
    body.replaceChildren();
    const tab = advanced ? studio.activeEditorTab : 'presets';
    if (tab === 'presets') presetsBody(row, cfg, st, body);
    else if (tab === 'media_css') mediaTab(row, cfg, body);
    else for (const control of TAB_CONTROLS[tab] ?? []) tabControl(row, cfg, st, control, body);
  }

  // The widget and tab last drawn, such as 'my-actions:presets'. Essential mode and the advanced
  // 'presets' tab share one form, so moving between these two keeps refused edits.
  let shownForm = '';
  function renderEditorTabContent(row: CatalogRow): void {
    // An edit belongs to the widget and the tab it was made in.
    const form = `${row.key}:${studio.editorMode === 'advanced' ? studio.activeEditorTab : 'presets'}`;
    if (form !== shownForm) refused = [];
    shownForm = form;
    keeper.redraw(() => drawBody(row), form);
  }

  function setMode(mode: string): void {
    // Any text but 'advanced' means essential, including the empty string from a button without
    // the attribute.
    studio.editorMode = mode === 'advanced' ? 'advanced' : 'essential';
    const row = openRow();
    if (row) renderEditorTabContent(row);
  }

  function wire(): void {
    byId<HTMLSelectElement>('vqEdScreenSelect')?.addEventListener('change', (ev) => {
      const n = Number((ev.target as HTMLSelectElement).value);
      // '2' gives 2, while '0', an empty value or text gives screen 1.
      studio.myActionsScreen = Number.isInteger(n) && n >= 1 ? n : 1;
      // Opening it again brings the address, the preview and the quick buttons to the new screen,
      // without moving the page.
      if (studio.selectedKey === 'my-actions') openWidgetEditor('my-actions', { noScroll: true });
    });
    byId('vqEdResetBtn')?.addEventListener('click', () => {
      const row = openRow();
      if (!row || !isStudioWidget(row)) {
        shell.toast('Reset is available for Velquin studio widgets.');
        return;
      }
      // Copied so that the batch shares nothing with the catalog, whose defaults must survive for
      // the next reset. The empty `customCss` comes after the spread and so wins over a default of
      // that name.
      const defaults = JSON.parse(JSON.stringify(row.defaultConfig)) as Loose;
      void patchVqWidget(row, { ...defaults, customCss: '' }, true).then((ok) => {
        if (!ok) return;
        shell.toast(`↺ "${row.title}" reset to factory defaults!`);
        redrawSoon(150);
      });
    });
    byId('vqEdCopyUrl')?.addEventListener('click', () => {
      const row = openRow();
      if (!row) return;
      const url = urlOf(row);
      // Without an address there is nothing to copy, and the clipboard keeps what it had.
      if (!url) {
        shell.toast(NO_OVERLAY_URL);
        return;
      }
      shell.copyText(url, 'Secure URL copied!');
      window.VelquinUX?.openObsPopover?.(row, url);
    });
    byId('vqEdClose')?.addEventListener('click', () => {
      const card = byId('vqStudioEditor');
      if (card) card.hidden = true;
      // A change still waiting is not lost: its batch carries its own row and is sent when the
      // timer fires. A late redraw finds no open widget and does nothing.
      studio.selectedKey = null;
      renderGallery();
    });
    const sims = byId('vqEdSimButtons');
    // The buttons must exist before the query below attaches the listeners. That query covers the
    // whole document, so simulator buttons already in the markup are wired too.
    if (sims && sims.childElementCount === 0) {
      for (const [type, label] of SIMULATOR_BUTTONS) {
        const node = button(label, 'btn btn-sm vq-sim-btn');
        node.dataset.vqSim = type;
        sims.append(node);
      }
    }
    document.querySelectorAll<HTMLElement>('[data-vq-sim]').forEach((node) => {
      node.addEventListener('click', () => {
        const type = node.dataset.vqSim ?? '';
        // A type from the markup that is not on the list is shown under its own name.
        const label = SIMULATOR_BUTTONS.find(([t]) => t === type)?.[1] ?? type;
        const call = simulatorCall(type, studio.selectedKey, studio.myActionsScreen);
        send(call.url, call.body, `⚡ Simulation sent: ${label.trim()}`, openRow());
      });
    });
    document.querySelectorAll<HTMLElement>('#vqEdModeToggle [data-ed-mode]').forEach((node) => node.addEventListener('click', () => setMode(node.dataset.edMode ?? '')));
    const tabs = byId('vqEdSubTabs');
    // As with the simulator, the tabs are built before they are looked up and wired; a filled
    // container is left as it is.
    if (tabs && tabs.childElementCount === 0) {
      for (const [key, label] of EDITOR_TABS) {
        const node = button(label, 'vq-ed-tab');
        node.dataset.edTab = key;
        tabs.append(node);
      }
    }
    document.querySelectorAll<HTMLElement>('#vqEdSubTabs [data-ed-tab]').forEach((node) =>
      node.addEventListener('click', () => {
        studio.activeEditorTab = node.dataset.edTab ?? 'presets';
        const row = openRow();
        if (row) renderEditorTabContent(row);
      }),
    );
  }

  function followCopy(): void {
    const row = openRow();
    // A missing card gives undefined here and counts as closed. Unsent or unanswered changes also
    // stop the redraw, since the stored copy is then behind the controls.
    if (!row || byId('vqStudioEditor')?.hidden !== false || pending || inFlight.length > 0) return;
    if (storedOf(row) !== drawnStored) renderEditorTabContent(row);
  }

  return { openWidgetEditor, drawOffNote, followCopy, patchVqWidget, wire };
}
