// DOM pieces the dashboard's screens share: choices, the record cards and the editor boxes.
// Values reach the page only through properties and text, never as markup.
import { keepEdits } from './edit-keeper.js';
import { byId, el } from '../shared/dom.js';
export { byId, el };

/** A choice's value and the text it shows. */
export type Option = readonly [value: string, text: string];

/** Fills a choice from options and selects `value`. */
export function fillChoice(select: HTMLSelectElement | null, choice: { options: readonly Option[]; value: string }): void {
  if (!select) return;
  select.replaceChildren(
    ...choice.options.map(([value, text]) => {
      const option = el('option', undefined, text);
      option.value = value;
      return option;
    }),
  );
  select.value = choice.value;
}

export const fieldValue = (id: string): string => byId<HTMLInputElement | HTMLSelectElement>(id)?.value ?? '';
export const fieldChecked = (id: string): boolean => byId<HTMLInputElement>(id)?.checked === true;

export function setField(id: string, value: unknown): void {
  const field = byId<HTMLInputElement | HTMLSelectElement>(id);
  if (field) field.value = value === undefined || value === null ? '' : String(value);
}

/**
 * After an accepted save, puts each field back to `reset` when it still shows what the save sent:
 * one changed since keeps what was typed (and a refused save leaves them all as they are).
 */
export function resetUnchanged(fields: ReadonlyArray<readonly [id: string, sent: string, reset: string]>): void {
  for (const [id, sent, reset] of fields) {
    const field = byId<HTMLInputElement | HTMLSelectElement>(id);
    if (field && field.value === sent) field.value = reset;
  }
}

export function setChecked(id: string, on: boolean): void {
  const field = byId<HTMLInputElement>(id);
  if (field) field.checked = on;
}

/** Text that came from the configuration or a viewer: kept as written by the translator. */
export function ownText<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text: string): HTMLElementTagNameMap[K] {
  const node = el(tag, className, text);
  node.setAttribute('translate', 'no');
  return node;
}

/** A card's button; `act` names what it does (`data-act`). */
export function button(text: string, className: string, onClick: () => void, act?: string, title?: string): HTMLButtonElement {
  const node = el('button', `btn btn-sm ${className}`.trim(), text);
  node.type = 'button';
  if (act) node.dataset.act = act;
  if (title) node.title = title;
  node.addEventListener('click', onClick);
  return node;
}

/** The on/off switch of a card: a check box and its slider; `onToggle` gets the new state. */
export function cardSwitch(on: boolean, onToggle: (on: boolean, box: HTMLInputElement) => void, title?: string): HTMLLabelElement {
  const label = el('label', 'switch');
  if (title) label.title = title;
  const box = el('input');
  box.type = 'checkbox';
  box.checked = on;
  box.addEventListener('change', () => onToggle(box.checked, box));
  label.append(box, el('span', 'slider'));
  return label;
}

export interface CardParts {
  id: string;
  name: HTMLElement;
  badge?: string;
  /** The screens' own tags (translated); `extra` holds tags and marks of the record's own text. */
  tags?: readonly string[];
  extra?: HTMLElement[];
  sub?: HTMLElement | string;
  toggle?: HTMLElement;
  foot: string;
  buttons: HTMLButtonElement[];
}

/** One record's card: name, badge, tags and sub line with its switch on top, summary and buttons below. */
export function recordCard(parts: CardParts): HTMLElement {
  const card = el('div', 'vq-gal-card');
  card.dataset.recordId = parts.id;
  card.dataset.editKey = parts.id;
  const top = el('div', 'vq-gal-top');
  const head = el('div', 'vq-auto-card-head');
  const line = el('div', 'vq-auto-card-line');
  line.append(parts.name);
  if (parts.badge !== undefined) line.append(el('span', 'vq-badge-new', parts.badge));
  for (const tag of parts.tags ?? []) line.append(el('span', 'kbd', tag));
  line.append(...(parts.extra ?? []));
  head.append(line);
  if (parts.sub !== undefined) head.append(typeof parts.sub === 'string' ? ownText('div', 'card-sub', parts.sub) : parts.sub);
  top.append(head);
  if (parts.toggle) top.append(parts.toggle);
  const foot = el('div', 'vq-gal-foot');
  const buttons = el('div', 'vq-auto-card-buttons');
  buttons.append(...parts.buttons);
  foot.append(el('span', 'muted', parts.foot), buttons);
  card.append(top, foot);
  return card;
}

/** The list's text when it has no record: the line with its button name in bold. */
export function emptyLine(before: string, bold: string, after = '.'): HTMLElement {
  const line = el('p', 'muted vq-auto-empty', before);
  line.append(el('strong', undefined, bold), after);
  return line;
}

export interface EditorBox {
  readonly box: HTMLFormElement | null;
  /** Shows the box on the record just filled in (`key` names it, `record` is it as stored; none for a new record). */
  open(title: string, key?: string, record?: unknown): void;
  close(): void;
  /** The save of the record on show: answers whether the server took it, and the box then closes. */
  onSave(handler: () => Promise<boolean>): void;
  /**
   * Shows another record in the box: `fill` fills its fields and opens it. What was typed in the
   * record on show and not sent yet is saved first; a refused save keeps it on show, unreplaced.
   */
  switchTo(key: string | undefined, fill: () => void): void;
  /**
   * Follows the record on show in the list as it is stored now (`stored` finds it by key): gone
   * (deleted here or on another dashboard), the box closes and drops what was typed; changed,
   * `refill` fills the fields from it again and what is being typed stays as typed.
   */
  follow(stored: (key: string) => unknown, refill: () => void): void;
}

/** An editor's form box: hidden until opened; its close buttons hide it; a submit runs the save. */
export function editorBox(id: string): EditorBox {
  const box = byId<HTMLFormElement>(id);
  let save: (() => Promise<boolean>) | null = null;
  let sending: Promise<boolean> | null = null;
  // Typed since the record was opened or last sent.
  let draft = false;
  let shownKey: string | undefined;
  // The record on show as it was last filled in.
  let shownCopy = '';
  // Counts the records shown: a save's answer closes only the record it was sent for.
  let shown = 0;
  const keeper = keepEdits(box);
  box?.querySelectorAll<HTMLElement>('[data-form-close]').forEach((node) => node.addEventListener('click', () => close()));
  box?.addEventListener('input', () => (draft = true));
  box?.addEventListener('change', () => (draft = true));
  box?.addEventListener('submit', (event) => {
    event.preventDefault();
    void send();
  });
  function close(): void {
    draft = false;
    if (box) box.hidden = true;
  }
  function send(): Promise<boolean> {
    if (!save) return Promise.resolve(false);
    // Pressed again while a save is on its way: once it is answered, what was typed since goes too.
    if (sending) return sending.then((ok) => (draft ? send() : ok));
    const record = shown;
    draft = false;
    const run = save;
    sending = (async () => {
      const ok = await run().catch(() => false);
      // Typed in while it was on its way: the box stays with what it shows.
      if (ok && record === shown && !draft) close();
      return ok;
    })().finally(() => (sending = null));
    return sending;
  }
  const isOpen = () => box !== null && !box.hidden;
  function switchTo(key: string | undefined, fill: () => void): void {
    if (isOpen() && key !== undefined && key === shownKey) return void box?.scrollIntoView?.({ block: 'nearest' });
    // Nothing typed since the last send: the other record opens at once, a save on its way lands alone.
    if (!(isOpen() && draft)) return fill();
    void (async () => {
      if (sending) await sending;
      if (isOpen() && draft && !(await send())) return;
      fill();
    })();
  }
  return {
    box,
    open(title, key, record) {
      if (!box) return;
      shown += 1;
      shownKey = key;
      shownCopy = JSON.stringify(record ?? null);
      draft = false;
      // A record opened starts from its stored values: what was typed in the one before is dropped.
      keeper.redraw(() => undefined, String(shown));
      const heading = box.querySelector<HTMLElement>('[data-form-title]');
      if (heading) heading.textContent = title;
      box.hidden = false;
      box.scrollIntoView?.({ block: 'nearest' });
    },
    close,
    onSave: (handler) => void (save = handler),
    switchTo,
    follow(stored, refill) {
      if (!isOpen() || shownKey === undefined) return;
      const record = stored(shownKey);
      if (record === undefined) return close();
      const copy = JSON.stringify(record);
      if (copy === shownCopy) return;
      shownCopy = copy;
      keeper.redraw(refill, String(shown));
    },
  };
}
