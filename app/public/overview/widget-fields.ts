// The widget editor's settings area, published as window.VelquinWidgetFields: the widget's list
// editor, its shortcut button, the likeathon box and one row per simple setting. Stored values
// reach the controls through DOM properties only; every render rebuilds the area from what it gets.
import {
  appendVar,
  csvToList,
  fieldListFor,
  likeathonPct,
  likeathonShown,
  listEditorFor,
  numberFrom,
  removeItem,
  rowKeyOf,
  rowShown,
  rowValue,
  shownValue,
  startingList,
  TEMPLATE_VARS,
  type FieldSpec,
  type FieldsWidget,
  type ListEditorSpec,
  type ListItem,
  type RowField,
} from './widget-fields-core.js';
import { el } from '../shared/dom.js';
import type { ConfigRecord } from '../admin/types.js';
import type { LikeathonConfig } from '../../lib/modules/zarn-modules/default-config.js';

type Loose = Record<string, unknown>;

declare global {
  interface Window {
    VelquinWidgetFields?: { render: typeof render };
  }
}
/**
 * `partial` holds only the keys that changed. `immediate` is true for finished actions such as a
 * tick, a pick, an add or a remove, and false for the stream of input events while someone types.
 */
export type PatchWidget = (partial: Loose, immediate: boolean) => void;

export interface FieldsRequest {
  container: HTMLElement;
  widget: FieldsWidget;
  cfg: Loose;
  /**
   * Read here only to find the likeathon settings; null simply leaves that box out.
   */
  fullConfig: ConfigRecord | null;
  patchWidget: PatchWidget;
  /**
   * Takes a patch nested from the root of the whole config, unlike patchWidget, whose keys belong
   * to one widget.
   */
  saveRootPatch: (patch: Loose) => void;
  switchTab: (tab: string) => void;
}

function input(type: string, cls = 'input'): HTMLInputElement {
  const node = el('input', cls);
  node.type = type;
  return node;
}

/**
 * The options must be in place before `value` is set, because a select can only take a value that
 * one of its options has. A stored value that matches none leaves the select with nothing chosen.
 */
function selectOf(options: ReadonlyArray<readonly [string, string]>, value: string, cls = 'select'): HTMLSelectElement {
  const node = el('select', cls);
  for (const [v, caption] of options) node.append(new Option(caption, v));
  node.value = value;
  return node;
}

/** One simple setting's row; `onChange` gets only that key with its new value. */
export function renderSimpleField(parent: HTMLElement, cfg: Loose, spec: FieldSpec, onChange: PatchWidget): void {
  const row = el('div', 'field');
  row.dataset.editKey = spec.key;
  const shown = shownValue(spec, cfg[spec.key]);
  const save = (value: unknown, immediate: boolean) => onChange({ [spec.key]: value }, immediate);
  if (spec.type === 'checkbox') {
    const label = el('label', 'inline-check');
    const box = input('checkbox', '');
    box.dataset.field = spec.key;
    box.checked = shown === true;
    box.addEventListener('change', () => save(box.checked, true));
    label.append(box, document.createTextNode(` ${spec.label}`));
    row.append(label);
    parent.append(row);
    return;
  }
  row.append(el('label', '', spec.label));
  if (spec.type === 'select') {
    const list = selectOf(spec.options ?? [], String(shown));
    list.dataset.field = spec.key;
    list.addEventListener('change', () => save(list.value, true));
    row.append(list);
    parent.append(row);
    return;
  }
  // HTML has no csv input type, so a comma list is edited as plain text; the other type names go
  // to the input as they are.
  const kind = spec.type === 'csv' ? 'text' : spec.type === 'color' || spec.type === 'number' || spec.type === 'text' ? spec.type : String(spec.type);
  const box = input(kind);
  box.dataset.field = spec.key;
  if (spec.type === 'number') {
    if (spec.min !== undefined) box.min = String(spec.min);
    if (spec.max !== undefined) box.max = String(spec.max);
    if (spec.step !== undefined) box.step = String(spec.step);
  }
  if (spec.type === 'csv') box.placeholder = spec.placeholder ?? '';
  box.value = String(shown);
  // A csv box waits for the change event, so a half-typed entry is not split into a list and
  // saved. The other boxes save on each input event, with immediate false.
  if (spec.type === 'csv') box.addEventListener('change', () => save(csvToList(box.value), true));
  else if (spec.type === 'number') box.addEventListener('input', () => save(numberFrom(box.value), false));
  else box.addEventListener('input', () => save(box.value, false));
  row.append(box);
  if (spec.vars) {
    const chips = el('div', 'vq-var-chips');
    for (const variable of TEMPLATE_VARS) {
      const chip = el('button', 'vq-var-chip', variable);
      chip.type = 'button';
      chip.addEventListener('click', () => {
        box.value = appendVar(box.value, variable);
        // Setting `value` from script fires no event, so this one is sent by hand to run the input
        // listener above. Without it the added variable would show in a text box but never be
        // saved.
        box.dispatchEvent(new Event('input', { bubbles: true }));
      });
      chips.append(chip);
    }
    row.append(chips);
  }
  parent.append(row);
}

/**
 * Builds the control for one field of a list row and stores nothing itself. `item` supplies only
 * the starting value; later changes go through rowValue to `onValue`, and the caller decides which
 * item they belong to.
 */
function rowControl(field: RowField, item: ListItem, onValue: (value: unknown, immediate: boolean) => void): HTMLElement {
  const shown = rowShown(field, item);
  let node: HTMLInputElement | HTMLSelectElement;
  if (field.kind === 'checkbox') {
    const box = input('checkbox', 'vq-list-check');
    box.checked = shown === true;
    box.addEventListener('change', () => onValue(rowValue(field, box.checked), true));
    node = box;
  } else if (field.kind === 'select') {
    const list = selectOf(field.options, String(shown), 'select vq-list-select');
    list.addEventListener('change', () => onValue(rowValue(field, list.value), true));
    node = list;
  } else {
    const box = input(field.kind === 'number' ? 'number' : field.kind === 'color' ? 'color' : 'text', `input vq-list-${field.kind}`);
    if (field.kind === 'number') {
      if (field.min !== undefined) box.min = String(field.min);
      if (field.max !== undefined) box.max = String(field.max);
    }
    if ((field.kind === 'text' || field.kind === 'number') && field.placeholder) box.placeholder = field.placeholder;
    if ((field.kind === 'text' || field.kind === 'number') && field.title) box.title = field.title;
    if (field.kind === 'text' && field.center) box.classList.add('vq-list-icon');
    box.value = String(shown);
    box.addEventListener('input', () => onValue(rowValue(field, box.value), false));
    node = box;
  }
  node.dataset.itemField = field.key;
  return node;
}

/**
 * One list editor box; every change saves the whole working list. A row is known by its item's id:
 * its kept edits and its controls belong to that item wherever the list moves it.
 */
export function renderListEditor(parent: HTMLElement, spec: ListEditorSpec, stored: unknown, save: (list: ListItem[], immediate: boolean) => void, now: () => number = Date.now): void {
  // The working copy shared by all the handlers below. They replace it with a new array instead of
  // changing it in place, and `stored` is not read again after this line.
  let list = startingList(spec, stored);
  const box = el('div', 'vq-list-editor');
  box.dataset.listEditor = spec.widget;
  parent.append(box);
  // Runs at the start and after an add or a remove, which change the rows and the count in the
  // title. Field edits skip it, since rebuilding the controls would take the focus and caret from
  // the box being typed in.
  const draw = (): void => {
    box.replaceChildren();
    const head = el('div', 'vq-list-head');
    const titles = el('div');
    titles.append(el('strong', 'vq-list-title', `${spec.title} (${list.length})`));
    if (spec.explain) titles.append(el('div', 'vq-list-explain', spec.explain));
    const add = el('button', 'btn btn-sm btn-primary vq-list-add', spec.addLabel);
    add.type = 'button';
    add.addEventListener('click', () => {
      list = [...list, spec.newItem(list, now())];
      save(list, true);
      draw();
    });
    head.append(titles, add);
    box.append(head);
    list.forEach((item, index) => {
      // The item this row shows now: each change replaces it in the working list.
      let own = item;
      const row = el('div', 'vq-list-row');
      row.dataset.editKey = `${spec.setting}-${rowKeyOf(item, index)}`;
      spec.lines.forEach((line, lineIndex) => {
        const lineBox = el('div', 'vq-list-line');
        for (const field of line) {
          lineBox.append(
            rowControl(field, item, (value, immediate) => {
              // Looked up by object identity at the moment of the change, so the position is right
              // even if the list has changed since the row was drawn. A result of -1 means the
              // item has left the list, and nothing is saved.
              const at = list.indexOf(own);
              if (at < 0) return;
              // `own` has to move on with the list. With [A, B], editing B puts a copy B2 at index
              // 1; the next keystroke searches for B2 and finds it. If `own` still pointed to B,
              // the search would give -1 and every edit after the first would be lost.
              own = { ...own, [field.key]: value };
              list = list.map((entry, i) => (i === at ? own : entry));
              save(list, immediate);
            }),
          );
        }
        // The remove button sits on the first line only, so an item spread over several lines
        // still gets one.
        if (lineIndex === 0) {
          const remove = el('button', 'btn btn-sm btn-danger vq-list-remove', '✕');
          remove.type = 'button';
          remove.title = 'Remove';
          remove.addEventListener('click', () => {
            // removeItem may refuse by returning nothing; the list then stays as it is, with no
            // save and no redraw.
            const next = removeItem(spec, list, list.indexOf(own));
            if (!next) return;
            list = next;
            save(list, true);
            draw();
          });
          lineBox.append(remove);
        }
        row.append(lineBox);
      });
      box.append(row);
    });
  };
  draw();
}

function likeathonBox(parent: HTMLElement, likeathon: Partial<LikeathonConfig>, saveRootPatch: (patch: Loose) => void): void {
  const box = el('div', 'vq-likeathon');
  box.dataset.editKey = 'likeathon';
  box.append(el('strong', 'vq-likeathon-title', '🔥 Likeathon Competitive Decay'));
  const label = el('label', 'inline-check');
  const enabled = input('checkbox', '');
  enabled.dataset.field = 'likeathonEnabled';
  enabled.checked = likeathon.enabled === true;
  // The patch names only the `enabled` leaf, so saveRootPatch has to merge it deeply for the
  // stored percentage to survive. The percentage handler below relies on the same.
  enabled.addEventListener('change', () => saveRootPatch({ zarnModules: { likeathon: { enabled: enabled.checked } } }));
  label.append(enabled, document.createTextNode(' Enable Automatic Decay'));
  const line = el('div', 'vq-likeathon-line');
  const pct = input('number', 'input vq-likeathon-pct');
  pct.dataset.field = 'likeathonPct';
  pct.min = '1';
  pct.max = '50';
  pct.value = String(likeathonShown(likeathon.reductionPct));
  // Listens for change, not input, because the handler rewrites the box: doing that on each
  // keystroke would interfere with a number still being typed. `min` and `max` do not stop typed
  // values outside them, so the text goes through likeathonPct, and the result is both shown and
  // saved.
  pct.addEventListener('change', () => {
    const value = likeathonPct(pct.value);
    pct.value = String(value);
    saveRootPatch({ zarnModules: { likeathon: { reductionPct: value } } });
  });
  line.append(document.createTextNode('Reduce by '), pct, document.createTextNode(' % every 10s'));
  box.append(label, line);
  parent.append(box);
}

/**
 * Keyed by widget key; each pair is the button caption and the tab that a click opens.
 */
const SHORTCUTS: Readonly<Record<string, readonly [string, string]>> = {
  sniper: ['✂️ Manage Snipers & AI Cutout Gallery →', 'studio'],
  'gift-counter': ['🎯 Manage Multi Gift Counters (c=1..N) & Goals →', 'gift-overlays'],
};

/** Fills the settings area of one widget. */
export function render(request: FieldsRequest): void {
  const { container, widget, cfg, fullConfig, patchWidget, saveRootPatch, switchTab } = request;
  container.replaceChildren();
  const spec = listEditorFor(widget.key);
  // The editor hands back the whole list, which is saved under the single setting it was read
  // from.
  if (spec) renderListEditor(container, spec, cfg[spec.setting], (list, immediate) => patchWidget({ [spec.setting]: list }, immediate));
  const shortcut = SHORTCUTS[widget.key];
  if (shortcut) {
    const button = el('button', 'btn btn-sm btn-primary vq-fields-shortcut', shortcut[0]);
    button.type = 'button';
    button.addEventListener('click', () => switchTab(shortcut[1]));
    container.append(button);
  }
  const likeathon = fullConfig?.zarnModules?.likeathon;
  // The box appears for this one widget, and only when the stored value is a real object; arrays
  // are ruled out separately because typeof reports them as objects too.
  if (widget.key === 'top-likers' && likeathon && typeof likeathon === 'object' && !Array.isArray(likeathon)) likeathonBox(container, likeathon, saveRootPatch);
  for (const field of fieldListFor(widget, cfg)) renderSimpleField(container, cfg, field, patchWidget);
}

/** Publishes the page global the editor calls. */
export function installWidgetFields(): void {
  // Has to run before the editor looks for the global, which is declared optional for that reason.
  window.VelquinWidgetFields = { render };
}
