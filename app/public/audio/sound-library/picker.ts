// The universal sound picker: one dialog that every screen taking a sound opens with its present
// sound and a callback, and that hands back the chosen sound, no sound, or a fresh upload.
import { el } from '../../admin/controls.js';
import { categoryLabel, filterPickerSounds, type LibrarySound } from './core.js';
import type { SoundLibraryShared } from './library.js';
import { categoryPill, ownText, smallButton, soundRow, uploadControl } from './rows.js';

export const PICKER_ID = 'vqSoundPickerModal';

/** What a caller gets back: a listed sound, or at least `url`, `name` and `id` (empty for no sound). */
export type PickedSound = Partial<LibrarySound> & { url: string; name: string; id: string };

export interface PickerOptions {
  currentUrl?: string;
  /** The caller's heading, in the page's own words (the translator shows it in the interface language). */
  title?: string;
  /** A widget's name after the heading, shown as written. */
  name?: string;
  onSelect?: (sound: PickedSound) => void;
}

interface Dialog {
  backdrop: HTMLElement;
  title: HTMLElement;
  search: HTMLInputElement;
  pills: HTMLElement;
  list: HTMLElement;
}

export function installSoundPicker(lib: SoundLibraryShared): { openPicker(options?: PickerOptions): Promise<void>; closePicker(): void } {
  let callback: ((sound: PickedSound) => void) | null = null;
  let currentUrl = '';
  let category = 'all';
  let query = '';
  let dialog: Dialog | null = null;

  const shown = (): boolean => dialog !== null && !dialog.backdrop.hidden;

  function closePicker(): void {
    lib.stopPreview();
    if (dialog) dialog.backdrop.hidden = true;
    callback = null;
  }

  // Closing first: a callback that starts a preview (the palette's) is heard once the dialog is gone.
  function finish(sound: PickedSound): void {
    const done = callback;
    closePicker();
    try {
      done?.(sound);
    } catch (err) {
      console.error('[sound picker]', err);
    }
  }

  function build(): Dialog {
    const backdrop = el('div', 'vq-modal-backdrop vq-snd-picker');
    backdrop.id = PICKER_ID;
    backdrop.hidden = true;
    const sheet = el('div', 'vq-modal-sheet vq-snd-picker-sheet');
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    const head = el('div', 'vq-snd-picker-head');
    const title = el('h3', 'vq-snd-picker-title');
    const actions = el('div', 'vq-slib-actions');
    const upload = uploadControl('+ Upload', 'btn btn-sm', (file) =>
      void lib.uploadCustomSoundFile(file, (answer) => {
        const name = String(answer.filename ?? '');
        finish({ url: String(answer.url ?? ''), name, id: `custom:${name}` });
      }),
    );
    const none = smallButton('No Sound', 'btn btn-sm vq-snd-none-btn', () => finish({ url: '', name: '', id: '' }));
    const close = smallButton('✕', 'btn btn-sm vq-snd-close-btn', closePicker);
    close.setAttribute('aria-label', 'Close');
    actions.append(upload, none, close);
    head.append(title, actions);
    const search = el('input', 'input');
    search.type = 'search';
    search.placeholder = 'Search 42+ built-in sounds & custom uploads...';
    search.addEventListener('input', () => {
      query = search.value;
      renderPickerList();
    });
    const pills = el('div', 'vq-cat-bar');
    const list = el('div', 'vq-slib-grid vq-snd-picker-list');
    sheet.append(head, el('p', 'muted', 'Preview any sound in 1 click before assigning it.'), search, pills, list);
    backdrop.append(sheet);
    backdrop.addEventListener('click', (event) => {
      if (event.target === backdrop) closePicker();
    });
    document.body.append(backdrop);
    return { backdrop, title, search, pills, list };
  }

  function renderPickerList(): void {
    if (!dialog || !shown()) return;
    const { categories, sounds } = lib.data;
    const fr = lib.isFrench();
    dialog.pills.replaceChildren(
      ...categories.map((cat) => {
        const pill = categoryPill(categoryLabel(cat.id, categories, fr), category === cat.id, () => {
          category = cat.id;
          renderPickerList();
        });
        pill.dataset.cat = cat.id;
        return pill;
      }),
    );
    dialog.list.replaceChildren(
      ...filterPickerSounds(sounds, category, query).map((sound) => {
        const selected = currentUrl !== '' && sound.url === currentUrl;
        const row = soundRow(lib, sound);
        row.classList.toggle('selected', selected);
        // "Choisir" alone reads "Choose" elsewhere in the dashboard: this button says its own words.
        const choose = smallButton(selected ? (fr ? 'Choisi' : 'Selected') : fr ? 'Choisir' : 'Select', `btn btn-sm vq-snd-choose-btn${selected ? ' btn-primary' : ''}`, () =>
          finish(sound as PickedSound),
        );
        choose.setAttribute('translate', 'no');
        row.append(choose);
        return row;
      }),
    );
  }

  function heading({ title, name }: PickerOptions): Node[] {
    if (!title) return [ownText('span', '', lib.isFrench() ? 'Banque de Sons Velquin' : 'Velquin Sound Library')];
    if (!name) return [document.createTextNode(title)];
    // The name keeps its emoji: an icon in its place would leave two blanks around nothing.
    const own = ownText('span', 'vq-snd-picker-name', name);
    own.dataset.noSvgIcons = '';
    return [document.createTextNode(`${title} `), own];
  }

  async function openPicker(options: PickerOptions = {}): Promise<void> {
    await lib.fetchLibrary();
    currentUrl = typeof options.currentUrl === 'string' ? options.currentUrl : '';
    callback = typeof options.onSelect === 'function' ? options.onSelect : null;
    query = '';
    category = 'all';
    dialog ??= build();
    dialog.title.replaceChildren(...heading(options));
    dialog.search.value = '';
    dialog.backdrop.hidden = false;
    renderPickerList();
    const search = dialog.search;
    window.setTimeout(() => search.focus(), 40);
  }

  lib.onRedraw('picker', renderPickerList);
  return { openPicker, closePicker };
}
