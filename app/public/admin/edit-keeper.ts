// Keeps what is being typed in an editor across its redraws. A screen redrawn from a configuration
// push (another tab, the LIVE room connecting) rebuilds its fields: the field in use would lose its
// text and, taken out of the page, fire a `change` that saves a half-drawn form. An edit belongs to
// the record it was typed in: it only comes back into the same form, in the row of the same key.

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

export interface EditKeeper {
  /**
   * Runs `draw`, then puts every edit not yet saved, and the focus, back into the new fields.
   * `form` names the record the screen draws (a widget, a tab): drawing another one drops the edits.
   */
  redraw(draw: () => void, form?: string): void;
  /** The edits as they stand now (of the fields `only` picks): what a save about to be sent carries. */
  pending(only?: (field: HTMLElement) => boolean): SentEdits;
  /**
   * The edits are saved: later redraws show the stored values. Given what a save carried, only the
   * fields that still show what it sent; one typed in since stays kept.
   */
  commit(sent?: SentEdits): void;
}

/** Field names and the values they showed. */
export type SentEdits = ReadonlyMap<string, string>;

const isField = (node: unknown): node is Field =>
  node instanceof HTMLInputElement || node instanceof HTMLSelectElement || node instanceof HTMLTextAreaElement;

const isToggle = (field: Field) => field instanceof HTMLInputElement && (field.type === 'checkbox' || field.type === 'radio');

const readValue = (field: Field): string => (isToggle(field) ? String((field as HTMLInputElement).checked) : field.value);

/**
 * A field's name across redraws: the key of its row (`data-edit-key`) and its own id or marks.
 * A row whose key is empty names no record, so its fields are not kept.
 */
function fieldKey(field: Field): string | null {
  const box = field.closest<HTMLElement>('[data-edit-key]');
  if (box && !box.dataset.editKey) return null;
  const row = box?.dataset.editKey ?? '';
  const marks = field.id
    ? `#${field.id}`
    : [...field.attributes]
        .filter((attr) => attr.name.startsWith('data-'))
        .map((attr) => `${attr.name}=${attr.value}`)
        .sort()
        .join(' ');
  return `${row}|${marks}`;
}

function writeValue(field: Field, value: string): boolean {
  if (isToggle(field)) {
    (field as HTMLInputElement).checked = value === 'true';
    return true;
  }
  if (field instanceof HTMLSelectElement && ![...field.options].some((option) => option.value === value)) return false;
  field.value = value;
  return true;
}

function selectionOf(field: Field): [number, number] | null {
  try {
    const { selectionStart, selectionEnd } = field as HTMLInputElement;
    return selectionStart === null || selectionEnd === null ? null : [selectionStart, selectionEnd];
  } catch {
    return null;
  }
}

function commitOnLeave(field: Field): void {
  let changed = false;
  field.addEventListener('change', () => (changed = true), { once: true });
  field.addEventListener('blur', () => {
    if (!changed) field.dispatchEvent(new Event('change', { bubbles: true }));
  }, { once: true });
}

export function keepEdits(container: HTMLElement | null): EditKeeper {
  const edited = new Map<string, Field>();
  let drawing = false;
  let shownForm = '';
  if (container) {
    container.addEventListener('input', (event) => {
      const field = event.target;
      // A file field's choice cannot be put back by a script.
      if (!isField(field) || (field instanceof HTMLInputElement && field.type === 'file')) return;
      const key = fieldKey(field);
      if (key !== null) edited.set(key, field);
    }, true);
    // A field taken out during the redraw commits nothing.
    container.addEventListener('change', (event) => {
      if (drawing) event.stopImmediatePropagation();
    }, true);
  }

  const twin = (key: string): Field | null => {
    if (!container) return null;
    for (const node of container.querySelectorAll('input, select, textarea')) if (isField(node) && fieldKey(node) === key) return node;
    return null;
  };

  return {
    redraw(draw, form = '') {
      if (!container) return draw();
      // Another record on show starts from its stored values, and a field the screen itself took
      // out (a removed row) has no place left for its edit.
      const sameForm = form === shownForm;
      shownForm = form;
      const active = document.activeElement;
      const focusKey = sameForm && isField(active) && container.contains(active) ? fieldKey(active) : null;
      const focused = focusKey !== null ? { key: focusKey, selection: selectionOf(active as Field) } : null;
      const values = sameForm ? [...edited].filter(([, field]) => container.contains(field)).map(([key, field]) => [key, readValue(field)] as const) : [];
      drawing = true;
      try {
        draw();
      } finally {
        drawing = false;
      }
      edited.clear();
      for (const [key, value] of values) {
        const field = twin(key);
        if (!field || readValue(field) === value) continue;
        if (writeValue(field, value)) edited.set(key, field);
      }
      const field = focused ? twin(focused.key) : null;
      if (!field || !focused) return;
      if (document.activeElement !== field) field.focus({ preventScroll: true });
      try {
        if (focused.selection) (field as HTMLInputElement).setSelectionRange(...focused.selection);
      } catch {
        /* number fields have no selection */
      }
      // The browser saw no typing in the new field: leaving it must still commit the edit. A
      // check box or a radio button committed as it was clicked.
      if (edited.has(focused.key) && !isToggle(field)) commitOnLeave(field);
    },
    pending(only = () => true) {
      return new Map([...edited].filter(([, field]) => only(field)).map(([key, field]) => [key, readValue(field)]));
    },
    commit(sent) {
      if (!sent) return edited.clear();
      for (const [key, value] of sent) {
        const field = edited.get(key);
        if (field && readValue(field) === value) edited.delete(key);
      }
    },
  };
}
